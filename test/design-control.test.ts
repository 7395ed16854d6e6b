// The device control page against the stand-in sample house: the room, receiver and blind lists as
// the controller answers them, the light's level checks, the thermostat's lists, scale, set points
// and kelvin, and answers that arrive for an earlier show dropped.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { getTempScaled } from "../src/broker/marquillexpress/temperature";
import { SendCommand } from "../src/broker/operations/commands";
import { hideLoader, isLoaderShown, showLoader } from "../src/broker/marquillexpress/dialogs";
import { defineScreen, navigate } from "../src/platform/screens";
import { dropDownFor } from "../src/platform/screens/dropdown";
import { CONTROL, LEVEL_NOTICE, RAMP_NOTICE, VARIABLES_ERROR } from "../src/views/design/deviceControl";
import { showEditItem } from "../src/views/design/itemDetail";
import { modeChoices, SETPOINT_NOTICE, THERMOSTAT } from "../src/views/design/thermostat";
import type { ReceivedRequest } from "../standin/control";
import { notice, openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";
import { forceReconnect } from "./support/node-app";

let dw: DesignWorld;
// The version is set after the design screens have opened. The tests here count on 3.3.1, and the
// blind tests that lower it set it back themselves.
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  setKeysteadVersion("3.3.1");
}, 30_000);
// Faults go first, so that a refusal or delay left over from one test cannot reach the requests of
// the next. An open notice is then closed, and the return to the tree makes the next control page
// start with a fresh show.
afterEach(async () => {
  dw.world.control.clearFaults();
  if (notice() !== null) press("btnAlertOK");
  await navigate("view-sysdesign");
  await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
});
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

const control = () => dw.world.control;
const el = (id: string) => document.getElementById(id);
const visible = (id: string) => {
  const node = el(id);
  return node !== null && !node.closest("[hidden]");
};
const input = (id: string) => el(id) as HTMLInputElement;
const list = (id: string) => dropDownFor<Record<string, unknown>>(el(id)!)!;
/**
 * Lists the labels of a drop-down. Entries do not share one label field: where there is no name,
 * the first value of the record is taken.
 */
const entries = (id: string) =>
  list(id)
    .data()
    .map((e) => String(e.name ?? Object.values(e)[0]));
/**
 * Finds an item by its exact current name and throws if there is none. Inside vi.waitFor the throw
 * causes another try, which is how the tests wait for a rename to reach the cache. Tests that
 * rename an item put the name back for the same reason.
 */
const cached = (name: string, type = TYPE_PROXY): ProjectItem => {
  const item = (_allItemsJSON ?? []).find((i) => i.name === name && Number(i.type) === type);
  if (!item) throw new Error(`no item ${name}`);
  return item;
};
/**
 * Room pages and room commands use the roomId, so the copy carries it as its id. The result can
 * then go to openControl and commandsTo just like a device.
 */
const roomOf = (name: string) => {
  const room = cached(name, TYPE_ROOM);
  return { ...room, id: room.roomId ?? room.id };
};
const commandsTo = (id: unknown): ReceivedRequest[] =>
  control().requests({ method: "PUT", path: `/api/v1/items/${String(id)}/commands` });
const bodies = (id: unknown) => commandsTo(id).map((r) => r.body as { command: string; tParams?: unknown });
/** Opens the item's control page as the detail menu's Control entry does, and waits for its first message. */
async function openControl(item: ProjectItem, type = TYPE_PROXY): Promise<void> {
  showEditItem(type, item.id, item.proxyOrder ?? 1);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  // Cleared after the detail menu is up and before the click, so the recorded requests are those
  // of the control page. Checks such as an empty list of commands depend on this.
  control().clearRequests();
  el("li-item-control")!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-item-control"));
  await vi.waitFor(() => expect(visible(CONTROL.fields) || visible(CONTROL.noControl)).toBe(true));
}

/**
 * Setting a value from script fires no event, so the Enter keyup is what submits the field. Pass
 * false where a button submits, as in the light tests.
 */
function type(id: string, text: string, enter = true): void {
  const field = input(id);
  field.value = text;
  if (enter) field.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

/**
 * Assigning a select's value does not fire change either, so the event is sent by hand for the
 * page to react to the choice.
 */
function choose(id: string, value: string): void {
  const select = list(id).element;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("temperatures as delivered", () => {
  // 295.372 K is 22.222 °C, shown as 22, and 71.9996 °F, shown as 72. Halves round up: 0.5 gives
  // "1", 21.5 gives "22" and -0.5 gives "0" without a minus sign. Numeric text counts even with
  // blanks around it, while empty, non-numeric and undefined input gives an empty string instead
  // of NaN.
  test.each([
    [295.372, "F", "72"],
    [295.372, "C", "22"],
    ["293.15", "F", "68"],
    ["293.15", "C", "20"],
    [" 273.65 ", "C", "1"],
    [273.15 + 21.5, "C", "22"],
    [273.15 - 0.5, "C", "0"],
    ["", "F", ""],
    ["warm", "C", ""],
    [{}, "C", ""],
    [undefined, "F", ""],
  ])("%s K in %s shows %j", (kelvin, scale, shownText) => {
    expect(getTempScaled(kelvin, scale).tempScale).toBe(shownText);
  });

  // The list arrives as one comma-separated string. Empty text, the number 0 and an empty object
  // all mean no modes, so the drop-down has nothing to offer instead of one blank entry.
  test.each([
    ["Off,Heat,Cool,Auto", ["Off", "Heat", "Cool", "Auto"]],
    ["Auto", ["Auto"]],
    ["", []],
    [0, []],
    [{}, []],
  ])("the mode list %j", (value, choices) => {
    expect(modeChoices(value)).toEqual(choices);
  });
});

describe("the room lists", () => {
  test("Watch and Listen come from the room, sorted by code unit, sources the project lacks dropped", async () => {
    const living = roomOf("Living Room");
    const tv = cached("Living Room TV");
    // The lower-case name tells the two sort orders apart. By code unit "a" comes after the
    // capitals, so this name must be last; an alphabetical order that ignores case would put it
    // before "Living Room Receiver".
    control().project().update(Number(tv.id), { name: "a lower-case TV" });
    await vi.waitFor(() => expect(cached("a lower-case TV")).toBeDefined());
    await openControl(living, TYPE_ROOM);
    // Waits for more than one entry because the placeholder alone already makes one.
    await vi.waitFor(() => expect(entries(CONTROL.watch).length).toBeGreaterThan(1));
    expect(entries(CONTROL.watch)).toEqual([
      " Select Watch Source...",
      "Living Room Receiver",
      "Media Player",
      "a lower-case TV",
    ]);
    await vi.waitFor(() =>
      expect(entries(CONTROL.listen)).toEqual([
        " Select Listen Source...",
        "Living Room Receiver",
        "Media Player",
      ]),
    );
    // arrayContaining leaves the order of the two queries open, as well as other commands the page
    // might send. What matters is that the room was asked for both lists, without parameters.
    expect(bodies(living.id).map((b) => [b.command, b.tParams])).toEqual(
      expect.arrayContaining([
        ["GET_WATCH_DEVICES", null],
        ["GET_LISTEN_DEVICES", null],
      ]),
    );
    control().project().update(Number(tv.id), { name: "Living Room TV" });
    await vi.waitFor(() => expect(cached("Living Room TV")).toBeDefined());
  });

  test("a room with one source (a bare record) gives the placeholder and that source", async () => {
    await openControl(roomOf("Office"), TYPE_ROOM);
    await vi.waitFor(() =>
      expect(entries(CONTROL.watch)).toEqual([" Select Watch Source...", "Office Media Player"]),
    );
    // Both lists answered, so that nothing of this visit arrives during the next test's.
    await vi.waitFor(() =>
      expect(entries(CONTROL.listen)).toEqual([" Select Listen Source...", "Office Media Player"]),
    );
    expect(visible(CONTROL.kr90Row)).toBe(false);
  });

  test("a refused list query leaves its drop-down empty", async () => {
    const office = roomOf("Office");
    // Two refusals, one for the Watch query and one for the Listen query. After a refusal not even
    // the placeholder is shown, and the user gets no notice.
    control().failNext({
      method: "PUT",
      path: `/api/v1/items/${String(office.id)}/commands`,
      status: 409,
      times: 2,
    });
    await openControl(office, TYPE_ROOM);
    await vi.waitFor(() => expect(commandsTo(office.id)).toHaveLength(2));
    await vi.waitFor(() => expect(entries(CONTROL.watch)).toEqual([]));
    expect(entries(CONTROL.listen)).toEqual([]);
    expect(notice()).toBeNull();
  });

  test("a Watch choice selects the source, clears both lists, and the room's push names it", async () => {
    const living = roomOf("Living Room");
    const receiver = cached("Living Room Receiver");
    await openControl(living, TYPE_ROOM);
    await vi.waitFor(() => expect(entries(CONTROL.watch).length).toBeGreaterThan(1));
    expect(el(CONTROL.currentDevice)?.textContent).toBe("None");
    // A select holds text, so the receiver's id goes out as a string in deviceid. Both lists fall
    // back to the empty choice afterwards, and the current source is shown in its own field,
    // filled by the push from the room.
    choose(CONTROL.watch, String(receiver.id));
    await vi.waitFor(() =>
      expect(bodies(living.id).at(-1)).toEqual({
        command: "SELECT_VIDEO_DEVICE",
        async: false,
        tParams: { deviceid: String(receiver.id) },
      }),
    );
    await vi.waitFor(() => expect(el(CONTROL.currentDevice)?.textContent).toBe("Living Room Receiver"));
    expect(list(CONTROL.watch).value()).toBe("");
    expect(list(CONTROL.listen).value()).toBe("");
    // An id the project does not hold shows as the id, as text.
    control().project().command(Number(living.id), "SELECT_AUDIO_DEVICE", { deviceid: "77777" });
    await vi.waitFor(() => expect(el(CONTROL.currentDevice)?.textContent).toBe("77777"));
    // Turns the room off, which shows "None" and leaves the room without a selected source for the
    // tests that follow.
    control().project().command(Number(living.id), "ROOM_OFF");
    await vi.waitFor(() => expect(el(CONTROL.currentDevice)?.textContent).toBe("None"));
  });

  /** Waits until the room's commands held back so far have had their answers (one more round trip). */
  const roundTrip = (roomId: unknown) =>
    new Promise<void>((resolve) => SendCommand(roomId as number, "GET_WATCH_DEVICES", null, () => resolve()));

  test("a KR remote's lists come from its room; its choice goes to the remote, its room's push names it", async () => {
    const remote = cached("Bedroom Remote");
    const bedroom = roomOf("Bedroom");
    const tv = cached("Bedroom TV");
    await openControl(remote);
    await vi.waitFor(() =>
      expect(entries(CONTROL.watch)).toEqual([" Select Watch Source...", "Bedroom Receiver", "Bedroom TV"]),
    );
    // The lists are asked of the remote's room, and the room receives exactly these two queries.
    // The choice further down goes to the remote's own id, so the two must not be mixed up.
    expect(bodies(bedroom.id).map((b) => b.command)).toEqual(["GET_WATCH_DEVICES", "GET_LISTEN_DEVICES"]);
    choose(CONTROL.watch, String(tv.id));
    await vi.waitFor(() =>
      expect(bodies(remote.id).at(-1)).toMatchObject({
        command: "SELECT_VIDEO_DEVICE",
        tParams: { deviceid: String(tv.id) },
      }),
    );
    await vi.waitFor(() => expect(el(CONTROL.currentDevice)?.textContent).toBe("Bedroom TV"));
    control().project().command(Number(bedroom.id), "ROOM_OFF");
  });

  test("a slow answer for a room that was left does not fill the next room's lists", async () => {
    const living = roomOf("Living Room");
    const office = roomOf("Office");
    // A minute is far longer than the waits in this test, so both answers stay held until
    // clearFaults ends the delay. The limit of two uses up the fault on the two list queries of
    // the first show.
    control().delay({
      method: "PUT",
      path: `/api/v1/items/${String(living.id)}/commands`,
      ms: 60_000,
      times: 2,
    });
    await openControl(living, TYPE_ROOM);
    await vi.waitFor(() => expect(commandsTo(living.id)).toHaveLength(2));
    await navigate("view-sysdesign");
    await openControl(office, TYPE_ROOM);
    await vi.waitFor(() =>
      expect(entries(CONTROL.watch)).toEqual([" Select Watch Source...", "Office Media Player"]),
    );
    control().clearFaults();
    // Asks the same room once more and waits for the answer, by which time the held ones have come
    // in too. Without this the checks below could pass simply because the late answers had not
    // arrived yet.
    await roundTrip(living.id);
    expect(entries(CONTROL.watch)).toEqual([" Select Watch Source...", "Office Media Player"]);
    expect(entries(CONTROL.listen)).toEqual([" Select Listen Source...", "Office Media Player"]);
  });

  test("after a reconnection the lists are asked again; the first message's late answer is dropped", async () => {
    const living = roomOf("Living Room");
    const tv = cached("Living Room TV");
    control().delay({
      method: "PUT",
      path: `/api/v1/items/${String(living.id)}/commands`,
      ms: 60_000,
      times: 2,
    });
    await openControl(living, TYPE_ROOM);
    await vi.waitFor(() => expect(commandsTo(living.id)).toHaveLength(2));
    // The new name makes the two sets of answers distinguishable. The queries sent after the
    // reconnection are no longer delayed, since the fault was good for two requests, and they
    // bring "Renamed TV".
    control().project().update(Number(tv.id), { name: "Renamed TV" });
    await vi.waitFor(() => expect(cached("Renamed TV")).toBeDefined());
    await forceReconnect(dw.world);
    await vi.waitFor(() => expect(entries(CONTROL.watch)).toContain("Renamed TV"));
    // The held answers of the first message now name the TV as it was.
    control().project().update(Number(tv.id), { name: "Living Room TV" });
    await vi.waitFor(() => expect(cached("Living Room TV")).toBeDefined());
    control().clearFaults();
    await roundTrip(living.id);
    // The held answers would bring back "Living Room TV". The list must go on showing the renamed
    // one, even though the project has meanwhile returned to the old name.
    expect(entries(CONTROL.watch)).toContain("Renamed TV");
    expect(entries(CONTROL.watch)).not.toContain("Living Room TV");
  });
});

describe("the busy overlay", () => {
  test("leaving takes down the page's own overlay, never the next screen's", async () => {
    // A screen that puts up its own overlay before it is shown. If the control page took down
    // whatever overlay was up when it was left, this one would vanish too; the text check shows
    // whose overlay remains.
    defineScreen({ id: "test-busy-next", beforeShow: () => void showLoader("Next screen...") });
    const light = cached("Kitchen Pendant");
    await openControl(light);
    expect(isLoaderShown()).toBe(true);
    await navigate("test-busy-next");
    await vi.waitFor(() => expect(shown()).toBe("test-busy-next"));
    expect(document.getElementById("modal-loading-content")?.textContent?.trim()).toBe("Next screen...");
    // The small test screen does not take its overlay down, so the test does. Otherwise the second
    // half could not tell the light page's overlay from this one.
    hideLoader();
    await openControl(light);
    expect(isLoaderShown()).toBe(true);
    await navigate("view-sysdesign");
    await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
    // The tree does not keep an overlay of its own here, so none may be left once the light page
    // has removed the one it put up.
    expect(isLoaderShown()).toBe(false);
  });
});

describe("receiver inputs and blind levels", () => {
  test("two bindings of one id give one input; the receiver's $and query reaches the controller", async () => {
    const rack = cached("Rack Receiver");
    await openControl(rack);
    // The rack receiver has two bindings that share an id. They must be joined into one entry, as
    // the id is the value sent with SET_INPUT and two equal choices could not be told apart.
    await vi.waitFor(() =>
      expect(entries(CONTROL.receiverInput)).toEqual([" Select Input ...", "Aux In", "Zone In"]),
    );
    const [query] = control().requests({ method: "GET", path: `/api/v1/items/${String(rack.id)}/bindings` });
    // The query travels as JSON text in the q parameter, so it is parsed before comparing. All
    // three conditions have to hold for a binding: an input, of type Audio, and not hidden.
    expect(JSON.parse(String(query?.query.q))).toEqual({
      $and: [{ inputoutput: "Input" }, { bindingType: "Audio" }, { hidden: 0 }],
    });
    choose(CONTROL.receiverInput, "2001");
    await vi.waitFor(() =>
      expect(bodies(rack.id).at(-1)).toMatchObject({ command: "SET_INPUT", tParams: { INPUT: "2001" } }),
    );
    // Submitted with Enter. The level goes out as the text typed, and toEqual also fixes async as
    // true, where the other commands compared in full in these tests have false.
    type(CONTROL.volume, "35");
    await vi.waitFor(() =>
      expect(bodies(rack.id).at(-1)).toEqual({
        command: "SET_VOLUME_LEVEL",
        async: true,
        tParams: { LEVEL: "35" },
      }),
    );
  });

  test.each([
    ["Bedroom Blind", ["Select Level Binding...", "Open", "Half", "Closed"]],
    ["Kitchen Blind", ["Select Level Binding...", "Privacy"]],
  ])("from 3.2.2 the levels of %s; a level choice activates it", async (name, levels) => {
    // 3.2.2 is the first version with the level row; the next test uses 3.2.1 to cover the other
    // side of the limit. The version has to be in place before the page opens.
    setKeysteadVersion("3.2.2");
    const blind = cached(name);
    await openControl(blind);
    await vi.waitFor(() => expect(entries(CONTROL.level)).toEqual(levels));
    expect(visible(CONTROL.levelRow)).toBe(true);
    expect(visible(CONTROL.blindStop)).toBe(true);
    expect(list(CONTROL.level).value()).toBe("");
    // Index 0 is the placeholder, so index 1 is the first real level: "Open" for the bedroom and
    // "Privacy" for the kitchen. The level's name, not a number, is what the command carries.
    choose(CONTROL.level, levels[1]);
    await vi.waitFor(() =>
      expect(bodies(blind.id).at(-1)).toEqual({
        command: "QVTYPE_COMMAND",
        async: false,
        tParams: { ACTION: "PRESET_ACTIVATE", QVTYPE_NAME: "Blind Level", PRESET_NAME: levels[1] },
      }),
    );
    setKeysteadVersion("3.3.1");
  });

  test("below 3.2.2 a blind has no Activate Level row and asks for no set-up", async () => {
    setKeysteadVersion("3.2.1");
    const blind = cached("Bedroom Blind");
    await openControl(blind);
    // Waits until the relay part is shown before checking for things that must be absent.
    // Otherwise the missing level row and the empty command list could just mean that the page was
    // not ready.
    await vi.waitFor(() => expect(visible(CONTROL.relay)).toBe(true));
    expect(visible(CONTROL.levelRow)).toBe(false);
    expect(visible(CONTROL.blindStop)).toBe(true);
    expect(bodies(blind.id)).toEqual([]);
    setKeysteadVersion("3.3.1");
  });
});

describe("the light panel", () => {
  test("the panel follows the light: the first message plain, pushes highlighted", async () => {
    const light = cached("Porch DimmABLE Light");
    // Puts the light into a known state before the page opens. The first message then shows "Off"
    // without a highlight, since nothing has changed before the user's eyes; the later SET_LEVEL
    // arrives as a push and is highlighted.
    control().project().command(Number(light.protocolId), "OFF");
    await openControl(light);
    await vi.waitFor(() => expect(el(CONTROL.lightState)?.textContent).toBe("Off"));
    expect(el(CONTROL.lightState)?.classList.contains("mx-highlight")).toBe(false);
    expect(input(CONTROL.lightRamp).value).toBe("500");
    control().project().command(Number(light.protocolId), "SET_LEVEL", { LEVEL: 30 });
    await vi.waitFor(() => expect(el(CONTROL.lightState)?.textContent).toBe("On"));
    expect(input(CONTROL.lightLevel).value).toBe("30");
    expect(el(CONTROL.lightState)?.classList.contains("mx-highlight")).toBe(true);
    control().project().command(Number(light.protocolId), "OFF");
  });

  // The rows sit on both sides of the limits: level 100 passes and 101 does not, ramp 100000
  // passes and 100001 does not. Level 0 is valid and must not be taken for empty. The ramp is
  // checked for RAMP_TO_LEVEL alone, so SET_LEVEL passes with an empty one.
  test.each([
    ["SET_LEVEL", "101", "", LEVEL_NOTICE],
    ["SET_LEVEL", "abc", "", LEVEL_NOTICE],
    ["SET_LEVEL", "", "", LEVEL_NOTICE],
    ["RAMP_TO_LEVEL", "50", "100001", RAMP_NOTICE],
    ["RAMP_TO_LEVEL", "50", "", RAMP_NOTICE],
    ["SET_LEVEL", "0", "", null],
    ["SET_LEVEL", "100", "", null],
    ["RAMP_TO_LEVEL", "40", "100000", null],
  ])("%s with level %j and ramp %j", async (command, level, ramp, refusal) => {
    const light = cached("Porch DimmABLE Light");
    await openControl(light);
    await vi.waitFor(() => expect(visible(CONTROL.lightLevelRow)).toBe(true));
    type(CONTROL.lightLevel, level, false);
    type(CONTROL.lightRamp, ramp, false);
    el(`btnLight-${command}`)!.click();
    if (refusal) {
      await vi.waitFor(() => expect(notice()).toBe(refusal));
      // A refused value must stop before sending. The request list was emptied as the page opened,
      // so it has to be empty still.
      expect(bodies(light.id)).toEqual([]);
      return;
    }
    // TIME belongs to the ramp command only. Both values are sent as the typed text, and the
    // comparison below demands that this one command is the sole one sent.
    const tParams = command === "SET_LEVEL" ? { LEVEL: level } : { LEVEL: level, TIME: ramp };
    await vi.waitFor(() => expect(bodies(light.id)).toEqual([{ command, async: false, tParams }]));
  });

  // The rows depend on the name of the protocol item, matched without regard to case. The light's
  // own name contains "DimmABLE" throughout, yet with "Hall switch" as protocol name the level
  // rows stay hidden.
  test.each([
    ["a dimmer", "Hall dimmer", true],
    ["Dimmable in any case", "DIMMABLE porch", true],
    ["a plain switch", "Hall switch", false],
  ])("%s: level rows shown %s", async (_case, protocolName, rows) => {
    const light = cached("Porch DimmABLE Light");
    control().project().update(Number(light.protocolId), { name: protocolName });
    // The page takes the name from the cache, so the rename has to arrive there before the page
    // opens. The light is still found because its own name does not change.
    await vi.waitFor(() => expect(cached("Porch DimmABLE Light").protocolName).toBe(protocolName));
    await openControl(cached("Porch DimmABLE Light"));
    await vi.waitFor(() => expect(visible(CONTROL.light)).toBe(true));
    for (const id of [CONTROL.lightLevelRow, CONTROL.lightRampRow, CONTROL.lightLevelButtons])
      expect(visible(id)).toBe(rows);
    control().project().update(Number(light.protocolId), { name: "Porch DimmABLE Light" });
  });

  test("an offline light shows the offline notice beside its empty panel", async () => {
    await openControl(cached("Garden Light"));
    await vi.waitFor(() => expect(visible(CONTROL.offline)).toBe(true));
    expect(visible(CONTROL.light)).toBe(true);
  });
});

describe("the thermostat panel", () => {
  const heat = () => input(THERMOSTAT.heat).value;
  const cool = () => input(THERMOSTAT.cool).value;
  const temp = () => el(THERMOSTAT.temp)?.textContent ?? "";
  const scale = () => list(THERMOSTAT.scale).text();
  // Sets scale and set points on the project before the page opens, so that a test does not
  // inherit what the previous one left. 293.15 K gives 68 °F and 297.594 K gives 76 °F; the wait
  // for "68" marks the first message as handled.
  async function openThermostat(): Promise<ProjectItem> {
    const thermostat = cached("Living Room Thermostat");
    const { protocolId } = thermostat;
    control().project().command(Number(protocolId), "SET_SCALE", { SCALE: "F" });
    control().project().command(Number(protocolId), "SET_SETPOINT_HEAT", { KELVIN: 293.15 });
    control().project().command(Number(protocolId), "SET_SETPOINT_COOL", { KELVIN: 297.594 });
    await openControl(thermostat);
    await vi.waitFor(() => expect(heat()).toBe("68"));
    return thermostat;
  }

  test("the first message fills the lists, the scale and the values", async () => {
    await openThermostat();
    expect(scale()).toBe("Fahrenheit");
    expect([temp(), heat(), cool()]).toEqual(["72", "68", "76"]);
    expect(
      list(THERMOSTAT.hvacMode)
        .data()
        .map((e) => e.tstatHVACVal),
    ).toEqual(["Off", "Heat", "Cool", "Auto"]);
    // A list for which the thermostat offers no modes stays empty, without an entry made up for
    // it.
    expect(list(THERMOSTAT.holdMode).data()).toEqual([]);
    expect(list(THERMOSTAT.fanMode).value()).toBe("Auto");
    expect(el(THERMOSTAT.hvacState)?.textContent).toBe("Off");
  });

  test("Celsius converts all three at once and sends SET_SCALE; the thermostat's push agrees", async () => {
    const thermostat = await openThermostat();
    choose(THERMOSTAT.scale, "C");
    // Read with no wait after the choice, so the page itself converts the shown numbers before the
    // controller has answered: 72, 68 and 76 °F become 22, 20 and 24 °C. The push that follows
    // carries kelvin and must lead to the same figures.
    expect([temp(), heat(), cool()]).toEqual(["22", "20", "24"]);
    await vi.waitFor(() =>
      expect(bodies(thermostat.id).at(-1)).toEqual({
        command: "SET_SCALE",
        async: false,
        tParams: { SCALE: "C" },
      }),
    );
    await vi.waitFor(() => expect(scale()).toBe("Celsius"));
    expect([temp(), heat(), cool()]).toEqual(["22", "20", "24"]);
  });

  test("an empty set point converts nothing; an empty Current Temp stays empty", async () => {
    await openThermostat();
    // No await stands between here and the last comparison, so pushes cannot interfere with the
    // values. An empty set point blocks the conversion of all three fields, whereas an empty
    // current temperature is skipped while the set points still convert.
    input(THERMOSTAT.heat).value = "";
    choose(THERMOSTAT.scale, "C");
    expect([temp(), heat(), cool()]).toEqual(["72", "", "76"]);
    choose(THERMOSTAT.scale, "F");
    input(THERMOSTAT.heat).value = "68";
    el(THERMOSTAT.temp)!.textContent = "";
    choose(THERMOSTAT.scale, "C");
    expect([temp(), heat(), cool()]).toEqual(["", "20", "24"]);
    // Choosing the scale already shown must not convert again: 20 °C has to stay 20.
    choose(THERMOSTAT.scale, "C");
    expect([temp(), heat(), cool()]).toEqual(["", "20", "24"]);
    // The four choices each send SET_SCALE, including those that converted nothing and the
    // repeated Celsius.
    await vi.waitFor(() =>
      expect(
        bodies(cached("Living Room Thermostat").id).filter((b) => b.command === "SET_SCALE"),
      ).toHaveLength(4),
    );
  });

  test("a set point is checked and sent in kelvin of the scale shown", async () => {
    const thermostat = await openThermostat();
    type(THERMOSTAT.heat, "1001");
    await vi.waitFor(() => expect(notice()).toBe(SETPOINT_NOTICE));
    press("btnAlertOK");
    // 1001 is out of range, so the notice appears and no command may go out.
    expect(bodies(thermostat.id).filter((b) => b.command === "SET_SETPOINT_HEAT")).toEqual([]);
    choose(THERMOSTAT.scale, "C");
    type(THERMOSTAT.heat, "21");
    // What is typed is read in the scale shown and sent in kelvin: 21 °C becomes 294.15 and -3.5
    // °C becomes 269.65. Negative and fractional input is thus valid.
    await vi.waitFor(() =>
      expect(bodies(thermostat.id).at(-1)).toEqual({
        command: "SET_SETPOINT_HEAT",
        async: false,
        tParams: { KELVIN: 294.15 },
      }),
    );
    type(THERMOSTAT.cool, "-3.5");
    await vi.waitFor(() =>
      expect(bodies(thermostat.id).at(-1)).toMatchObject({
        command: "SET_SETPOINT_COOL",
        tParams: { KELVIN: 269.65 },
      }),
    );
  });

  // A thermostat of crafted variables: SCALE, the heat set point in kelvin and as delivered.
  async function openCrafted(variables: { id: number; name: string; value: string | number }[]) {
    // Uses the bedroom's thermostat, so the living room one keeps its full set of variables for
    // the other tests. The returned function changes the variables while the page is open, which
    // reaches it as a push.
    const thermostat = cached("Bedroom Thermostat");
    control().project().update(Number(thermostat.protocolId), { variables });
    await openControl(thermostat);
    await vi.waitFor(() => expect(visible(THERMOSTAT.panel)).toBe(true));
    return (changes: typeof variables) =>
      control().project().update(Number(thermostat.protocolId), { variables: changes });
  }

  test("without a scale the first message shows Fahrenheit and leaves what is missing empty", async () => {
    // Only the heat set point is delivered. Without SCALE the page assumes Fahrenheit, so 293.15 K
    // must show as 68, and the fields that got no value stay blank instead of showing NaN or
    // undefined.
    await openCrafted([{ id: 2, name: "HEAT_SETPOINT", value: 293.15 }]);
    await vi.waitFor(() => expect(heat()).toBe("68"));
    expect(scale()).toBe("Fahrenheit");
    expect([temp(), cool()]).toEqual(["", ""]);
    expect(list(THERMOSTAT.hvacMode).data()).toEqual([]);
    expect(document.getElementById(THERMOSTAT.panel)?.textContent).not.toMatch(/NaN|undefined/);
  });

  test("V1 HEAT_SETPOINT shows as delivered, HEAT_SETPOINT converted with the scale shown", async () => {
    const push = await openCrafted([
      { id: 1, name: "SCALE", value: "CELSIUS" },
      { id: 2, name: "HEAT_SETPOINT", value: 293.15 },
      { id: 3, name: "V1 HEAT_SETPOINT", value: "20" },
    ]);
    await vi.waitFor(() => expect(heat()).toBe("20"));
    // Only the V1 value changes here. It is shown as it came, with its fraction, while the kelvin
    // value would be rounded to a whole 20.
    push([
      { id: 1, name: "SCALE", value: "CELSIUS" },
      { id: 2, name: "HEAT_SETPOINT", value: 293.15 },
      { id: 3, name: "V1 HEAT_SETPOINT", value: "20.5" },
    ]);
    await vi.waitFor(() => expect(heat()).toBe("20.5"));
    // Now the kelvin value changes, and 295.15 K gives 22 °C. The V1 record is repeated unchanged
    // after it and must not put 20.5 back into the field.
    push([
      { id: 1, name: "SCALE", value: "CELSIUS" },
      { id: 2, name: "HEAT_SETPOINT", value: 295.15 },
      { id: 3, name: "V1 HEAT_SETPOINT", value: "20.5" },
    ]);
    await vi.waitFor(() => expect(heat()).toBe("22"));
  });

  test.each([
    ["before", true],
    ["after", false],
  ])("a push of a new scale with a set point: the scale record %s it", async (_where, scaleFirst) => {
    const push = await openCrafted([
      { id: 1, name: "SCALE", value: "FAHRENHEIT" },
      { id: 2, name: "HEAT_SETPOINT", value: 293.15 },
    ]);
    await vi.waitFor(() => expect(heat()).toBe("68"));
    const scaleRecord = { id: 1, name: "SCALE", value: "CELSIUS" };
    const setpoint = { id: 2, name: "HEAT_SETPOINT", value: 294.15 };
    // Both orders must end the same way. 294.15 K is 21 °C, but converted with the old scale it
    // would show 70, so the new scale has to be applied to the set point wherever its record
    // stands in the message.
    push(scaleFirst ? [scaleRecord, setpoint] : [setpoint, scaleRecord]);
    await vi.waitFor(() => expect(scale()).toBe("Celsius"));
    // Read without a further wait: once the new scale is visible, the set point from the same
    // message must already be right.
    expect(heat()).toBe("21");
  });

  test("an offline thermostat shows the offline notice", async () => {
    await openControl(cached("Office Thermostat"));
    await vi.waitFor(() => expect(visible(CONTROL.offline)).toBe(true));
    expect(visible(THERMOSTAT.panel)).toBe(true);
  });

  test("a mode choice sends its command", async () => {
    const thermostat = await openThermostat();
    choose(THERMOSTAT.hvacMode, "Heat");
    await vi.waitFor(() =>
      expect(bodies(thermostat.id).at(-1)).toMatchObject({
        command: "SET_MODE_HVAC",
        tParams: { MODE: "Heat" },
      }),
    );
  });

  test("a refused subscription shows its notice with the status text", async () => {
    const thermostat = cached("Living Room Thermostat");
    control().failNext({
      method: "GET",
      path: `/api/v1/items/${String(thermostat.id)}/variables`,
      status: 403,
    });
    // With its variables refused, the page may show neither its fields nor the no-control text,
    // and openControl's wait then rejects. That is ignored here, because the notice with the text
    // of status 403 is what counts.
    await openControl(thermostat).catch(() => undefined);
    await vi.waitFor(() => expect(notice()).toBe(`${VARIABLES_ERROR}Forbidden`));
  });
});
