// The device control page through the whole app in Chromium against the sample house: the panel and
// rows of each kind of item, whose variables the controller is asked for, and what a sample of
// buttons sends; live state from the controller, the room's lists across reconnections and late
// answers, the busy overlay on the page's clock, and names shown as text.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { overlay } from "./connect-models";
import { commandsTo, controlPage, idOf, roomIdOf, sent, variableSubscriptions } from "./control-models";
import { design, itemMenu, pressBack, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("sample-house");
const NO_CONTROL = "No control page has been defined for this device.";
const OFFLINE = "This device is offline.";
/**
 * A name that would become an image element if it were inserted as markup. Shown as text it stays
 * readable in full, and no img element appears.
 */
const HOSTILE = "<img src=x onerror=alert(1)>";

/** One app session for the file, opened by the first test (expect.poll needs a test). */
let opened: Promise<PhonePage> | undefined;
/**
 * Keeps the promise of the first call, so the whole file shares one sign-in and one page. Each
 * test must therefore leave the page on the tree, and a failed start is passed on to every test
 * after it.
 */
const session = () => (opened ??= toDesignDeclining(world));

let phone: PhonePage;
let page: Page;
// Clears the recorded requests before each test, so that counts such as "asked once" start from
// zero although the session and the world are shared.
beforeEach(async () => {
  phone = await session();
  page = phone.page;
  world.standIn.control.clearRequests();
});
afterEach(async () => {
  world.standIn.control.clearFaults();
  phone.assertClean();
  // A test that failed half-way leaves the next one the tree to start from.
  await page.clock.runFor(500);
  // Two steps back at most: from the control page to the item menu, then from the menu to the
  // tree. The screen is read again for the second step because the first may just have brought the
  // menu up.
  if ((await shownScreen(page)) === "view-item-control") await page.locator("#btnHeaderBack:visible").click();
  if ((await shownScreen(page)) === "item-detail-menu") await itemMenu.back(page);
});
/** Reads after running the page's clock a little: the channel's reconnection and the tree's refresh wait on it. */
async function withClock<T>(read: () => T | Promise<T>): Promise<T> {
  // Page timers move only when the clock is run, so a plain poll could wait in real time for
  // something that never comes due. Used inside a poll, each attempt adds 250 ms: four attempts
  // carry the page one second on.
  await page.clock.runFor(250);
  return read();
}

// Awaits the stored promise rather than phone, and does nothing when no test ever opened a
// session.
afterAll(async () => {
  await (await opened)?.context.close();
});

/**
 * One row of the table below. An empty shown list means that no panel is expected, and empty taps
 * that no button is tried. The fields subscribed and to are independent: a remote takes its state
 * from its room but sends its commands to itself.
 */
interface Case {
  kind: string;
  name: string;
  room?: boolean;
  shown: string[];
  /** Whose variables are subscribed: the item itself when absent. */
  subscribed?: { room: string };
  /** A button and the command it sends, to the item itself unless `to` names a room. */
  taps: { button: string; command: string; async: boolean; to?: string }[];
}

/**
 * The rows a dimmer shows in addition to the common light panel; the plain light, the outlet light
 * and the switch show the panel alone.
 */
const LIGHT_ROWS = ["li-lightcontrol-lightlevel", "li-lightcontrol-ramprate", "li-lightcontrol-levelbuttons"];

/**
 * The order within shown matters, as the lists are compared exactly. In this table the light kinds
 * send their commands with async false and the other tapped kinds with true.
 */
const CASES: Case[] = [
  {
    kind: "light",
    name: "Kitchen Pendant",
    shown: ["ulLightcontrol"],
    taps: [{ button: "btnLight-ON", command: "ON", async: false }],
  },
  {
    kind: "outlet light",
    name: "Kitchen Outlet",
    shown: ["ulLightcontrol"],
    taps: [{ button: "btnLight-TOGGLE", command: "TOGGLE", async: false }],
  },
  {
    kind: "dimmer",
    name: "Porch DimmABLE Light",
    shown: ["ulLightcontrol", ...LIGHT_ROWS],
    taps: [{ button: "btnLight-CLICK_BOTTOM_BUTTON", command: "CLICK_BOTTOM_BUTTON", async: false }],
  },
  {
    kind: "switch",
    name: "Living Room Switch",
    shown: ["ulLightcontrol"],
    taps: [{ button: "btnLight-PUSH_TOP_BUTTON", command: "PUSH_TOP_BUTTON", async: false }],
  },
  { kind: "thermostat", name: "Living Room Thermostat", shown: ["ulThermostatcontrol"], taps: [] },
  {
    kind: "KR-80 remote",
    name: "Bedroom Remote",
    shown: ["divRemoteControl", "room-control"],
    subscribed: { room: "Bedroom" },
    taps: [{ button: "btnRemote-ROOM_OFF", command: "ROOM_OFF", async: true }],
  },
  {
    kind: "KR-90 remote",
    name: "Living Room Remote",
    shown: ["divRemoteControl", "room-control", "kr90-custom-buttons"],
    subscribed: { room: "Living Room" },
    taps: [
      { button: "btnRemote-PVR", command: "PVR", async: true },
      { button: "btnRemote-CUSTOM_2", command: "CUSTOM_2", async: true },
    ],
  },
  {
    kind: "room with a KR-90",
    name: "Living Room",
    room: true,
    shown: ["divRemoteControl", "room-control", "kr90-custom-buttons"],
    taps: [{ button: "btnRemote-ROOM_OFF", command: "ROOM_OFF", async: true, to: "Living Room" }],
  },
  {
    kind: "room without a KR-90",
    name: "Bedroom",
    room: true,
    shown: ["divRemoteControl", "room-control"],
    taps: [{ button: "btnRemote-QUOVARA", command: "QUOVARA", async: true, to: "Bedroom" }],
  },
  {
    kind: "satellite",
    name: "Bedroom Satellite",
    shown: ["divRemoteControl", "satellite-control"],
    taps: [
      { button: "btnRemote-ON", command: "ON", async: true },
      { button: "btnRemote-PVR", command: "PVR", async: true },
    ],
  },
  {
    kind: "DVD",
    name: "Living Room DVD",
    shown: ["divDVD"],
    taps: [{ button: "btnDVD-DVR", command: "DVR", async: true }],
  },
  {
    kind: "receiver",
    name: "Living Room Receiver",
    shown: ["divReceiver"],
    taps: [{ button: "btnReceiver-MUTE_ON", command: "MUTE_ON", async: true }],
  },
  {
    kind: "relay",
    name: "Kitchen Fan",
    shown: ["divRelayControl"],
    taps: [{ button: "btnRelay-OPEN", command: "OPEN", async: true }],
  },
  {
    kind: "relay contact",
    name: "Garage Gate",
    shown: ["divRelayControl"],
    taps: [{ button: "btnRelay-TOGGLE", command: "TOGGLE", async: true }],
  },
  {
    kind: "door lock",
    name: "Front Door Lock",
    shown: ["divDoorLockRelayControl"],
    taps: [{ button: "btnDoorLock-CLOSE", command: "CLOSE", async: true }],
  },
  {
    kind: "blind from 3.2.2",
    name: "Bedroom Blind",
    shown: ["divRelayControl", "ulCustomLevelBindings", "btnBlindControl-stop"],
    taps: [{ button: "btnBlindControl-stop", command: "STOP", async: true }],
  },
  { kind: "item of proxy room", name: "Zone Room", shown: [], taps: [] },
];

describe("each kind of item", () => {
  test.each(CASES)("a $kind shows its panel and sends its buttons", async (c) => {
    // Rooms and devices are looked up by different helpers, because a room is opened by its id and
    // a device by its name. The id found here is also the default target for subscription and
    // commands.
    const id = c.room ? roomIdOf(world, c.name) : idOf(world, c.name);
    if (c.room) await controlPage.openRoom(page, id);
    else await controlPage.openDevice(page, c.name);
    await controlPage.settle(page);
    expect(await controlPage.shown(page)).toEqual(c.shown);
    // Separates an item with an empty page from one without a page: "Zone Room" shows no panel and
    // still has its fields, while a device without a control page shows the notice.
    expect(await controlPage.fieldsOrNotice(page)).toBe("fields");
    expect(await controlPage.text(page, "spanControlViewName")).toBe(c.name);
    const subscribed = c.subscribed ? roomIdOf(world, c.subscribed.room) : id;
    // Exactly one item may be subscribed. For "Bedroom Remote" that is the id of the room Bedroom,
    // not that of the remote.
    expect(variableSubscriptions(world)).toEqual([subscribed]);
    // For "Living Room Remote" the first round taps btnRemote-PVR and expects PVR with async true
    // and no parameters, sent to the remote's own id because the row names no other target.
    for (const tap of c.taps) {
      await controlPage.tap(page, tap.button);
      const target = tap.to ? roomIdOf(world, tap.to) : id;
      expect(await sent(world, target, tap.command)).toEqual({
        command: tap.command,
        async: tap.async,
        tParams: {},
      });
    }
    await controlPage.backToTree(page);
  });

  test("a device without a control page says so and subscribes to nothing", async () => {
    // No settling here: the message has to be up and the overlay absent without the page's clock
    // being run by the test.
    await controlPage.openDevice(page, "Media Player");
    expect(await controlPage.text(page, "divControlView-msg")).toBe(NO_CONTROL);
    expect(await controlPage.shown(page)).toEqual([]);
    expect(await overlay.text(page)).toBeNull();
    expect(variableSubscriptions(world)).toEqual([]);
    await controlPage.backToTree(page);
  });
});

describe("live state", () => {
  test("a light switched by another app: state and level follow, the push highlighted", async () => {
    // Looks for the record by name and type together, then uses its protocol id, since that is the
    // item the command is given to.
    const light = world.standIn.control
      .project()
      .records()
      .find((r) => r.name === "Hall Night Light" && r.type === 7);
    await controlPage.openDevice(page, "Hall Night Light");
    await controlPage.settle(page);
    expect(await controlPage.text(page, "lightcontrol-state")).toBe("Off");
    // The state from the first message is not highlighted; only the change pushed later is.
    // Checking zero first keeps the later count of one from passing by a highlight that was there
    // from the start.
    expect(await page.locator("#lightcontrol-state.mx-highlight").count()).toBe(0);
    world.standIn.control.project().command(Number(light?.protocolId), "ON");
    await expect.poll(() => controlPage.text(page, "lightcontrol-state")).toBe("On");
    expect(await controlPage.value(page, "lightcontrol-level")).toBe("100");
    expect(await page.locator("#lightcontrol-state.mx-highlight").count()).toBe(1);
    // Switches the light off again, because the world is shared by the tests that follow.
    world.standIn.control.project().command(Number(light?.protocolId), "OFF");
    await controlPage.backToTree(page);
  });

  test.each(["Garden Light", "Office Thermostat"])("%s, off line, shows the offline notice", async (name) => {
    await controlPage.openDevice(page, name);
    await controlPage.settle(page);
    expect(await controlPage.text(page, "divControlView-OfflineMsg")).toBe(OFFLINE);
    await controlPage.backToTree(page);
  });

  test("a Watch choice selects the source; both lists clear and the room's push names it", async () => {
    const living = roomIdOf(world, "Living Room");
    const receiver = idOf(world, "Living Room Receiver");
    await controlPage.openRoom(page, living);
    await controlPage.settle(page);
    // The lists come as answers to commands, separately from the room's state, so the entry is
    // polled for before it is chosen.
    await expect.poll(() => controlPage.entries(page, "selWatchInput")).toContain("Living Room Receiver");
    expect(await controlPage.text(page, "remoteControlCurrentDevice")).toBe("None");
    await controlPage.choose(page, "selWatchInput", String(receiver));
    // The id travels as text in tParams, just as the list's option value holds it.
    expect(await sent(world, living, "SELECT_VIDEO_DEVICE")).toEqual({
      command: "SELECT_VIDEO_DEVICE",
      async: false,
      tParams: { deviceid: String(receiver) },
    });
    await expect
      .poll(() => controlPage.text(page, "remoteControlCurrentDevice"))
      .toBe("Living Room Receiver");
    // Both lists fall back to their empty choice after a selection; the current device is shown by
    // its own field, not by the list.
    expect(await controlPage.value(page, "selWatchInput")).toBe("");
    expect(await controlPage.value(page, "selListenInput")).toBe("");
    // Turning the room off clears the selected device, so later tests find "None" again.
    world.standIn.control.project().command(living, "ROOM_OFF");
    await expect.poll(() => controlPage.text(page, "remoteControlCurrentDevice")).toBe("None");
    await controlPage.backToTree(page);
  });

  test("a reconnection's first message asks for the lists again", async () => {
    const living = roomIdOf(world, "Living Room");
    await controlPage.openRoom(page, living);
    await controlPage.settle(page);
    // Counts one of the list commands as a measure of how often the lists were asked for: once on
    // opening, and a second time after the channel has come back.
    const asked = () => commandsTo(world, living).filter((b) => b.command === "GET_WATCH_DEVICES").length;
    await expect.poll(asked).toBe(1);
    world.standIn.control.controller().dropChannel();
    // The clock has to be run between the reads, or the reconnection would never come due and the
    // count would stay at 1.
    await expect.poll(() => withClock(asked)).toBe(2);
    await controlPage.settle(page);
    await controlPage.backToTree(page);
  });

  test("a slow answer for a room left for another leaves that room's list", async () => {
    const living = roomIdOf(world, "Living Room");
    const office = roomIdOf(world, "Office");
    const path = `/api/v1/items/${living}/commands`;
    // Holds the two commands that opening a room sends. The path carries the living room's id, so
    // the office's own commands are answered without delay.
    world.standIn.control.delay({ method: "PUT", path, ms: 60_000, times: 2 });
    await controlPage.openRoom(page, living);
    // Both commands must have reached the controller before the room is left; otherwise there
    // would be no late answers to test.
    await expect.poll(() => commandsTo(world, living).length).toBe(2);
    await controlPage.settle(page);
    await controlPage.backToTree(page);
    await controlPage.openRoom(page, office);
    await controlPage.settle(page);
    // The office list must be complete before the late answers are let go, so that any change
    // afterwards can be put down to them.
    await expect
      .poll(() => controlPage.entries(page, "selWatchInput"))
      .toEqual([" Select Watch Source...", "Office Media Player"]);
    const answers = Promise.all([0, 1].map(() => page.waitForResponse((r) => r.url().includes(path))));
    // Lets the held answers go well before their 60 seconds are up, now that another room is on
    // the screen.
    world.standIn.control.clearFaults();
    await answers;
    // The exact list again, the prompt and the office's one source: a living room source added to
    // it, or replacing it, would fail here.
    expect(await controlPage.entries(page, "selWatchInput")).toEqual([
      " Select Watch Source...",
      "Office Media Player",
    ]);
    await controlPage.backToTree(page);
  });

  test("an answer to the first message that comes after a reconnection's is dropped", async () => {
    const living = roomIdOf(world, "Living Room");
    // A light: no room lists it as a source, so only the reconnection's answers name it.
    const other = idOf(world, "Kitchen Pendant");
    const project = world.standIn.control.project();
    const path = `/api/v1/items/${living}/commands`;
    // Just two answers are held, those to the first message. The commands sent after the
    // reconnection are the third and fourth, so they are answered at once and overtake the held
    // ones.
    world.standIn.control.delay({ method: "PUT", path, ms: 60_000, times: 2 });
    await controlPage.openRoom(page, living);
    await expect.poll(() => commandsTo(world, living).length).toBe(2);
    await controlPage.settle(page);
    // The reconnection's answers name one more source than the held ones will.
    project.update(living, { extraSources: [99999, other] });
    world.standIn.control.controller().dropChannel();
    // Seeing "Kitchen Pendant" proves that the reconnection's answers have been taken in while the
    // first ones are still outstanding.
    await expect
      .poll(() => withClock(() => controlPage.entries(page, "selWatchInput")))
      .toContain("Kitchen Pendant");
    // Taken back before the held answers are released, so that they cannot name the light. If one
    // of them were still applied, the entry would vanish from the list and the check after the
    // release would fail.
    project.update(living, { extraSources: [99999] });

    const answers = Promise.all([0, 1].map(() => page.waitForResponse((r) => r.url().includes(path))));
    world.standIn.control.clearFaults();
    await answers;
    expect(await controlPage.entries(page, "selWatchInput")).toContain("Kitchen Pendant");
    await controlPage.settle(page);
    await controlPage.backToTree(page);
  });
});

describe("the busy overlay", () => {
  // Checks both sides of the limit: at 499 ms the overlay is still up, and one more millisecond
  // takes it down. This works only because the page's clock stands still between the calls.
  test("goes 500 ms after the first message", async () => {
    await controlPage.openDevice(page, "Kitchen Pendant");
    expect(await overlay.text(page)).toBe("Loading...");
    await page.clock.runFor(499);
    expect(await overlay.text(page)).toBe("Loading...");
    await page.clock.runFor(1);
    await expect.poll(() => overlay.text(page)).toBeNull();
    await controlPage.backToTree(page);
  });

  test("the back button under the page's own overlay takes it down", async () => {
    await controlPage.openDevice(page, "Kitchen Pendant");
    expect(await overlay.text(page)).toBe("Loading...");
    // Pressed without running the clock, so the 500 ms have not passed and the overlay's own timer
    // cannot be what removes it. Leaving the page has to do that.
    await pressBack(world, page);
    await waitForScreen(page, "item-detail-menu");
    expect(await overlay.text(page)).toBeNull();
    await itemMenu.back(page);
  });
});

describe("names from the project", () => {
  test("a source, the selected device and a level named like markup show as text", async () => {
    const living = roomIdOf(world, "Living Room");
    const tv = idOf(world, "Living Room TV");
    const blind = world.standIn.control
      .project()
      .records()
      .find((r) => r.name === "Kitchen Blind" && r.type === 7);
    world.standIn.control.project().update(tv, { name: HOSTILE });
    // The level names are properties of the blind's protocol item, hence its protocol id, while
    // the TV is renamed through the id that lists it as a source.
    world.standIn.control.project().update(Number(blind?.protocolId), { properties: { levels: [HOSTILE] } });
    // The tree refreshes on the page's clock, so the clock is run with each read. Once the tree
    // has the name, the rename is known to have reached the app.
    await expect.poll(() => withClock(() => design.names(page))).toContain(HOSTILE);
    await controlPage.openRoom(page, living);
    await controlPage.settle(page);
    await expect.poll(() => controlPage.entries(page, "selWatchInput")).toContain(HOSTILE);
    // Selected directly in the project rather than from the page's list, so the name in the
    // current device field comes with the room's push.
    world.standIn.control.project().command(living, "SELECT_VIDEO_DEVICE", { deviceid: tv });
    await expect.poll(() => controlPage.text(page, "remoteControlCurrentDevice")).toBe(HOSTILE);
    await controlPage.backToTree(page);
    await controlPage.openDevice(page, "Kitchen Blind");
    await controlPage.settle(page);
    await expect.poll(() => controlPage.entries(page, "selLevelBindingInput")).toContain(HOSTILE);
    // Backs up the text checks: a name parsed as markup would have left an img element somewhere
    // on the control page.
    expect(await page.locator("#view-item-control img").count()).toBe(0);
    // Puts back the TV's name, the blind's level and the room's state, since other tests in this
    // file look devices up by name in the same world.
    world.standIn.control.project().update(tv, { name: "Living Room TV" });
    world.standIn.control
      .project()
      .update(Number(blind?.protocolId), { properties: { levels: ["Privacy"] } });
    world.standIn.control.project().command(living, "ROOM_OFF");
    await controlPage.backToTree(page);
  });
});
