// The item detail menu through the whole app in Chromium against the sample house: the entries each
// kind of item gets and where they lead, rename, move and delete coming back as pushes, the Zigbee-role
// warnings of a controller's delete, the live network status, Reboot Device and the Zigbee state poll;
// and, on an empty project, deleting the primary controller that Design added lets Design offer it again.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { overlay } from "./connect-models";
import {
  addLocation,
  design,
  identifyPage,
  itemMenu,
  question,
  REGISTER_QUESTION,
  toDesign,
  toDesignDeclining,
  waitWindowShown,
} from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { useWorld, type World, endPhones } from "./world";

/**
 * Matched with stringContaining in the empty project, so text around it in the same question box
 * does not matter.
 */
const ADD_QUESTION = "A primary controller was not found in your project. Would you like to add it now?";
const DELETE_QUESTION = "Are you sure you want to delete this item?";
/**
 * The blanks at both ends are part of the expected text: the first parts it from the role sentence
 * it is joined to, the last from DELETE_QUESTION, which follows directly in the deletion test.
 */
const REIDENTIFY =
  " Deleting this Controller will require every device connected to it to require identification to join a new Zigbee mesh. ";
const PLATFORM_STATUS = "/api/v1/platform_status";
/**
 * The ":id" pattern matches the commands of whichever item, so a test that expects none at all can
 * query it directly; commandsTo narrows the result to one item.
 */
const COMMANDS = "/api/v1/items/:id/commands";
const GREEN = "green";
const RED = "red";

/**
 * These ids serve twice: itemMenu.entries is compared with lists of them, order included, and
 * itemMenu.tap takes one to open an entry.
 */
const IDENTIFICATION = "itemproperties-li-network-status";
const ZIGBEE_STATUS = "itemproperties-li-zigbee-status";
const PROPERTIES = "li-item-properties";
const ADVANCED = "li-item-adv-properties";
const CONNECTIONS = "li-item-connections";
const CONTROL = "li-item-control";
const ACTIONS = "li-item-actions";
const DOCS = "li-item-docs";
const KEYPAD = "li-item-keypad-layout";
const DRIVER = "li-item-driver-details";
const REBOOT = "li-item-reboot-device";

/** The world's only controller. */
function theController(world: World) {
  // Takes the first controller and throws when the list is empty, so callers need no undefined
  // check.
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  return controller;
}

const recordsOf = (world: World) => world.standIn.control.project().records();

/**
 * Type and name must both match, and the first match wins. A missing item throws here, so a
 * mistyped name fails at the lookup and not later as a puzzling assertion.
 */
function recordNamed(world: World, type: number, name: string) {
  const found = recordsOf(world).find((r) => r.type === type && r.name === name);
  if (!found) throw new Error(`no item "${name}" of type ${type}`);
  return found;
}

/**
 * Looks the item up by its present name and throws if there is none. Tests that rename or delete
 * therefore take the id first: afterwards the old name no longer finds the item.
 */
const idOf = (world: World, type: number, name: string) => Number(recordNamed(world, type, name).id);

/** The commands a controller item received, by name, in their order. */
function commandsTo(world: World, itemId: number): string[] {
  // The pattern query returns command requests for every item, so the real path picks out this
  // one. A request without a command counts as "" and keeps its place in the order.
  return world.standIn.control
    .requests({ method: "PUT", path: COMMANDS })
    .filter((r) => r.path === `/api/v1/items/${itemId}/commands`)
    .map((r) => (r.body as { command?: string } | null)?.command ?? "");
}

/** Changes a controller's Zigbee roles as another installer's app would: through the controller's API. */
async function setZigbeeRoles(
  world: World,
  controllerItemId: number,
  roles: { zserverEnabled: boolean; zapIsCoordinator: boolean; zapEnabled: boolean },
): Promise<void> {
  // The request goes from the test process and not from the page, so the app under test has no
  // part in it and can learn of the change only from the controller.
  const controller = theController(world);
  const answer = await fetch(`${controller.url}/api/v1/zigbee/${controllerItemId}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${controller.issueLocalToken()}`, "content-type": "application/json" },
    body: JSON.stringify(roles),
  });
  // A refused setup stops the test here; otherwise the old roles would stay and a later assertion
  // about the app would take the blame.
  if (!answer.ok) throw new Error(`the Zigbee roles were refused: ${answer.status}`);
}

/** Opens the app on Design past the registration question; the phone is ended after the test. */
async function openDesign(world: World, phones: PhonePage[]): Promise<PhonePage> {
  // The phone is put on the caller's list before any assertion runs on it, so afterEach can end it
  // even when the test fails halfway.
  const phone = await toDesignDeclining(world);
  phones.push(phone);
  return phone;
}

/** The room header a device's row of the tree stands under. */
function roomOfRow(page: Page, name: string): Promise<string | null> {
  // The callback runs inside the browser and cannot see the test's variables, which is why the
  // name is handed over as an argument.
  return page.evaluate((wanted) => {
    let room: string | null = null;
    // Headers and devices are sibling rows of one flat list, so the walk remembers the last header
    // passed. With rows Hall, Hall Lamp, Office, Office Lamp, asking for "Office Lamp" sets room
    // to "Hall", then "Office", and returns "Office".
    for (const li of document.querySelectorAll("#listview-projectdesign li")) {
      const header = li.querySelector(".sd-room-name");
      if (header) room = header.textContent?.trim() ?? null;
      else if (li.querySelector(".sd-name")?.textContent?.trim() === wanted) return room;
    }
    // Null means the device has no row yet; a row above the first header gives null too. Callers
    // poll, so a tree still being redrawn is simply read again.
    return null;
  }, name);
}

/** Taps an entry and tells where it led: the screen it opened, or the notice it showed. */
async function follow(page: Page, entry: string): Promise<string> {
  // Must be called with the item menu showing, and ends there again, so calls can follow one
  // another in a test.
  await itemMenu.tap(page, entry);
  // Tapping may lead to a notice or to another screen. The notice is looked at first, because the
  // menu may still be the shown screen beneath it; either one ends the wait.
  await expect
    .poll(async () => (await noticeText(page)) ?? (await shownScreen(page)))
    .not.toBe("item-detail-menu");
  // Read again after the poll, which only told that something changed, not which of the two
  // outcomes it was.
  const notice = await noticeText(page);
  // A notice is closed without pressing Back, since on this path no other screen has to be left.
  if (notice !== null) {
    await closeNotice(page);
    return notice;
  }
  const screen = (await shownScreen(page)) ?? "";
  // The control page's overlay stays 500 ms after its first message, on the page's paused clock; the
  // message may arrive after a first run of the clock, so the clock runs until the overlay is gone.
  if (screen === "view-item-control") {
    // Each round moves the page's clock 500 ms and then counts the overlays. A message that
    // arrives late only costs another round.
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.locator("#mx-windows .mx-layer-overlay").count();
      })
      .toBe(0);
  }
  // Limited to the visible button, so a header button with the same id on a hidden page is not the
  // one tapped.
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "item-detail-menu");
  return screen;
}

describe("in the sample house", () => {
  // Identify mode waits for pressIdentify: no device identifies itself while a page is open.
  const world = useWorld("sample-house", { timers: { identifyAnnounce: 0 } });
  // The tests read their phone back as phones[0], so the list has to be empty when a test starts:
  // a phone left in it would be the one checked by assertClean.
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  describe("the detail menu's entries", () => {
    // The house has no Pronghorn: its second controller is made one for these tests, as its driver
    // instance's control kind says.
    let secondary: { protocol: number; control: unknown };
    // The original control kind is read once, before a test changes it, because pronghorn(false)
    // writes this value back. The change goes to the driver instance, hence the protocol id and
    // not the proxy's own.
    beforeAll(() => {
      const proxy = recordNamed(world, TYPE_PROXY, "Living Room Controller");
      secondary = { protocol: Number(proxy.protocolId), control: proxy.protocolControl };
    });
    // Reads secondary only when called, so it may be defined before beforeAll has filled it, but
    // must not be called outside a test.
    const pronghorn = (on: boolean) =>
      world.standIn.control
        .project()
        .update(secondary.protocol, { control: on ? "quovara_pronghorn" : String(secondary.control) });

    // Neighbouring rows differ in the rule they show. Hall Ceiling and Rack Fan differ only in
    // PROPERTIES, the mark of a listed proxy; Media Player has ACTIONS and DOCS where the TV
    // without Lua has CONTROL; ZIGBEE_STATUS appears for the primary controller and not for the
    // Pronghorn.
    test.each([
      { kind: "keypad", name: "Living Room Keypad", entries: [IDENTIFICATION, KEYPAD, DRIVER] },
      {
        kind: "primary controller",
        name: "Home Controller",
        entries: [IDENTIFICATION, ZIGBEE_STATUS, PROPERTIES, CONNECTIONS, DRIVER, REBOOT],
      },
      {
        kind: "Pronghorn controller",
        name: "Living Room Controller",
        pronghorn: true,
        entries: [IDENTIFICATION, PROPERTIES, CONNECTIONS, DRIVER, REBOOT],
      },
      {
        kind: "driver-defined device with Lua, not listed",
        name: "Media Player",
        entries: [IDENTIFICATION, ADVANCED, CONNECTIONS, ACTIONS, DOCS, DRIVER, REBOOT],
      },
      {
        kind: "driver-defined device with Lua, listed",
        name: "Front Door Camera",
        entries: [IDENTIFICATION, PROPERTIES, ADVANCED, ACTIONS, DOCS, DRIVER, REBOOT],
      },
      {
        kind: "AV device without Lua",
        name: "Living Room TV",
        entries: [IDENTIFICATION, ADVANCED, CONNECTIONS, CONTROL, DRIVER, REBOOT],
      },
      { kind: "listed proxy", name: "Hall Ceiling", entries: [IDENTIFICATION, PROPERTIES, CONTROL, DRIVER] },
      { kind: "unlisted proxy", name: "Rack Fan", entries: [IDENTIFICATION, CONTROL, DRIVER] },
    ])("a $kind shows exactly its entries", async ({ name, entries, pronghorn: isPronghorn }) => {
      // Switched before the app opens, so the project it loads already holds the Pronghorn.
      if (isPronghorn) pronghorn(true);
      try {
        const { page } = await openDesign(world, phones);
        await itemMenu.openDevice(page, name);
        // Polled because entries can appear after the menu does. The comparison is of the whole
        // ordered list, so an extra entry or a changed order fails as well as a missing one.
        await expect.poll(() => itemMenu.entries(page)).toEqual(entries);
        expect(await itemMenu.name(page)).toBe(name);
        expect(await itemMenu.deleteLabel(page)).toBe("Delete Device");
      } finally {
        // Restored even when an assertion fails, since the other tests of this block work on the
        // same world and expect the ordinary second controller.
        if (isPronghorn) pronghorn(false);
      }
      phones[0]?.assertClean();
    });

    test("a room shows Properties, Connections and Control, and its floors to move to", async () => {
      const { page } = await openDesign(world, phones);
      const kitchen = recordNamed(world, TYPE_ROOM, "Kitchen");
      await itemMenu.openRoom(page, Number(kitchen.id));
      // Shorter than a device's list: a room has no Identification and no driver entry.
      await expect.poll(() => itemMenu.entries(page)).toEqual([PROPERTIES, CONNECTIONS, CONTROL]);
      expect(await itemMenu.name(page)).toBe("Kitchen");
      expect(await itemMenu.deleteLabel(page)).toBe("Delete Room");
      // Each row's text is the building and the floor, its value the floor's id as text. The
      // room's own floor is the selected value, so leaving the picker alone means no move.
      expect(await itemMenu.parents(page)).toEqual({
        rows: [
          { text: "Main House > Ground Floor", value: String(kitchen.floorId) },
          { text: "Main House > First Floor", value: String(idOf(world, TYPE_FLOOR, "First Floor")) },
        ],
        value: String(kitchen.floorId),
        disabled: false,
      });
      // follow returns the notice text when an entry is refused, so these comparisons also fail,
      // with that text in the message, if a notice comes up instead of the screen.
      expect(await follow(page, PROPERTIES)).toBe("view-item-props");
      expect(await follow(page, CONNECTIONS)).toBe("view-item-connections");
      expect(await follow(page, CONTROL)).toBe("view-item-control");
      phones[0]?.assertClean();
    });

    test("each device entry reaches its owner", async () => {
      const { page } = await openDesign(world, phones);
      // The Lua media player and the house's controller between them carry every device entry.
      await itemMenu.openDevice(page, "Media Player");
      // Waits for the entry before tapping it, as the menu can be on screen before its entries
      // are.
      await expect.poll(() => itemMenu.entries(page)).toContain(IDENTIFICATION);
      expect(await follow(page, IDENTIFICATION)).toBe("view-deviceprops-identify");
      expect(await follow(page, ADVANCED)).toBe("view-item-props");
      expect(await follow(page, CONNECTIONS)).toBe("view-item-connections");
      expect(await follow(page, ACTIONS)).toBe("view-item-actions");
      expect(await follow(page, DOCS)).toBe("view-item-docs");
      expect(await follow(page, DRIVER)).toBe("view-item-driver-details");
      await itemMenu.back(page);
      // KEYPAD is followed from a keypad, and CONTROL from Hall Ceiling below, because the media
      // player's list has neither.
      await itemMenu.openDevice(page, "Living Room Keypad");
      expect(await follow(page, KEYPAD)).toBe("view-item-keypadlayout");
      await itemMenu.back(page);
      await itemMenu.openDevice(page, "Hall Ceiling");
      expect(await follow(page, PROPERTIES)).toBe("view-item-props");
      expect(await follow(page, CONTROL)).toBe("view-item-control");
      await itemMenu.back(page);
      await itemMenu.openDevice(page, "Home Controller");
      // The controller's Zigbee entry is awaited as well, so the tap does not run ahead of it.
      await expect.poll(() => itemMenu.entries(page)).toContain(ZIGBEE_STATUS);
      expect(await follow(page, ZIGBEE_STATUS)).toBe("view-deviceprops-zigbee");
      phones[0]?.assertClean();
    });
  });

  describe("renaming, moving and deleting", () => {
    test("Go renames with the name trimmed and capitalised, and the tree shows the pushed name", async () => {
      const { page } = await openDesign(world, phones);
      // Taken under the old name, before the rename makes that name impossible to find.
      const id = idOf(world, TYPE_PROXY, "Bedroom Lamp");
      await itemMenu.openDevice(page, "Bedroom Lamp");
      await itemMenu.rename(page, "  bedroom reading lamp ");
      await expect.poll(() => noticeText(page)).toBe("Saved");
      // The first matching request is enough: with none sent, update is undefined and the
      // comparison below fails.
      const [update] = world.standIn.control.requests({ method: "PUT", path: `/api/v1/items/${id}` });
      // The picker still on the lamp's room: the name goes alone.
      expect(update?.body).toEqual({ name: "Bedroom Reading Lamp" });
      await closeNotice(page);
      await itemMenu.back(page);
      // The typed "  bedroom reading lamp " loses its outer blanks and each word gets a capital,
      // giving "Bedroom Reading Lamp". Polled because the tree changes only when the controller's
      // push arrives.
      await expect.poll(() => design.names(page)).toContain("Bedroom Reading Lamp");
      // Checked after the new name has appeared, so it proves that the row was renamed and not
      // that a second one was added.
      expect(await design.names(page)).not.toContain("Bedroom Lamp");
      phones[0]?.assertClean();
    });

    test("a name of blanks is refused with a notice and sends nothing", async () => {
      const { page } = await openDesign(world, phones);
      await itemMenu.openDevice(page, "Office Lamp");
      await itemMenu.rename(page, "   ");
      await expect.poll(() => noticeText(page)).toBe("Please enter a name");
      // Read once the notice is up, when the app has already decided. The ":id" pattern covers an
      // update to a wrong item too.
      expect(world.standIn.control.requests({ method: "PUT", path: "/api/v1/items/:id" })).toEqual([]);
      phones[0]?.assertClean();
    });

    test("choosing another room moves the device there, and the tree shows it under that room", async () => {
      const { page } = await openDesign(world, phones);
      const id = idOf(world, TYPE_PROXY, "Office Switch");
      const hall = idOf(world, TYPE_ROOM, "Hall");
      await itemMenu.openDevice(page, "Office Switch");
      // The starting state is checked first: the picker stands on the present room, so the later
      // request can only come from the choice made here.
      const { rows, value, disabled } = await itemMenu.parents(page);
      expect(disabled).toBe(false);
      expect(value).toBe(String(idOf(world, TYPE_ROOM, "Office")));
      expect(rows).toContainEqual({ text: "Ground Floor > Hall", value: String(hall) });
      await itemMenu.move(page, hall);
      await expect.poll(() => noticeText(page)).toBe("Saved");
      const [update] = world.standIn.control.requests({ method: "PUT", path: `/api/v1/items/${id}` });
      // Unlike the plain rename, the body carries a parent beside the name. The id goes through
      // Number so that it may be sent as a number or as text.
      expect(update?.body).toMatchObject({ name: "Office Switch" });
      expect(Number((update?.body as { parentId?: unknown }).parentId)).toBe(hall);
      await closeNotice(page);
      await itemMenu.back(page);
      await expect
        .poll(
          () =>
            world.standIn.control
              .project()
              .records()
              .find((r) => r.id === id)?.roomId,
        )
        .toBe(hall);
      await expect.poll(() => roomOfRow(page, "Office Switch")).toBe("Hall");
      phones[0]?.assertClean();
    });

    test("Delete asks, deletes on the controller and returns to a tree without the device", async () => {
      const { page } = await openDesign(world, phones);
      // The id is kept from before the deletion, because both the request path and the final check
      // need it when the name is gone.
      const id = idOf(world, TYPE_PROXY, "Office Ceiling");
      await itemMenu.openDevice(page, "Office Ceiling");
      // This only brings up the question; the request is sent after the Yes below.
      await itemMenu.delete(page);
      await expect.poll(() => question.text(page)).toBe(DELETE_QUESTION);
      expect(await question.yesLabel(page)).toBe("Delete");
      await question.yes(page);
      // Waiting for exactly one request also catches a deletion that was sent twice by the time it
      // is read.
      await expect
        .poll(() => world.standIn.control.requests({ method: "DELETE", path: `/api/v1/items/${id}` }).length)
        .toBe(1);
      // The order matters: the overlay has to be gone before the page's paused clock is moved, and
      // without those 500 ms the return to the tree would not come about by itself.
      await expect.poll(() => overlay.text(page)).toBeNull();
      await page.clock.runFor(500);
      await waitForScreen(page, "view-sysdesign");
      await expect.poll(() => design.names(page)).not.toContain("Office Ceiling");
      expect(recordsOf(world).some((r) => r.id === id)).toBe(false);
      phones[0]?.assertClean();
    });
  });

  describe("deleting a controller", () => {
    // Three booleans in a row are easy to swap: mesh server, coordinator, access point, in that
    // order.
    const roles = (zserverEnabled: boolean, zapIsCoordinator: boolean, zapEnabled: boolean) => ({
      zserverEnabled,
      zapIsCoordinator,
      zapEnabled,
    });
    // The strongest role alone gives the warning. Flags (true, true, true) give MESH though the
    // coordinator flag is set, (false, true, true) give COORDINATOR, (false, false, true) give
    // ZAP, and all false give no warning. Only the first two mention identifying devices again.
    const MESH = `This Controller is acting as a Zigbee Mesh.${REIDENTIFY}`;
    const COORDINATOR = `This Controller is acting as a ZAP Coordinator in a Zigbee Mesh Network.${REIDENTIFY}`;
    const ZAP = "This Controller is acting as a Zigbee Access Point (ZAP) in a Zigbee Mesh Network. ";

    // The house's primary controller words its flags as texts, the second one as numbers.
    test.each([
      {
        role: "the mesh, also a ZAP coordinator",
        name: "Home Controller",
        set: roles(true, true, true),
        warning: MESH,
      },
      {
        role: "a ZAP coordinator (text flags)",
        name: "Home Controller",
        set: roles(false, true, true),
        warning: COORDINATOR,
      },
      { role: "a ZAP (text flags)", name: "Home Controller", set: roles(false, false, true), warning: ZAP },
      {
        role: "a ZAP coordinator (number flags)",
        name: "Living Room Controller",
        set: roles(false, true, true),
        warning: COORDINATOR,
      },
      {
        role: "a ZAP (number flags)",
        name: "Living Room Controller",
        set: roles(false, false, true),
        warning: ZAP,
      },
      { role: "no role", name: "Living Room Controller", set: roles(false, false, false), warning: "" },
    ])("running $role, the question warns with the exact text", async ({ name, set, warning }) => {
      const controllerItem = idOf(world, TYPE_PROXY, name);
      // Set before the app opens, so the menu starts out with these roles.
      await setZigbeeRoles(world, controllerItem, set);
      try {
        const { page } = await openDesign(world, phones);
        await itemMenu.openDevice(page, name);
        await itemMenu.delete(page);
        // The whole text is compared, so a second role's sentence added to the first would fail.
        // For "no role" the warning is empty and the bare question is left.
        await expect.poll(() => question.text(page)).toBe(`${warning}${DELETE_QUESTION}`.trim());
        await question.no(page);
        // Without a path the query covers deletions of whichever item, so No must have sent none
        // at all.
        expect(world.standIn.control.requests({ method: "DELETE" })).toEqual([]);
        expect(await shownScreen(page)).toBe("item-detail-menu");
        phones[0]?.assertClean();
      } finally {
        // Several rows use the same controller, so its roles are put back whatever the outcome.
        // The choice is by name: a further controller added to the table would need its own values
        // here.
        await setZigbeeRoles(
          world,
          controllerItem,
          name === "Home Controller" ? roles(true, true, true) : roles(false, false, true),
        );
      }
    });
  });

  describe("a network device's live status", () => {
    // Used with toMatchObject, which compares only the keys given: for a hidden field the value it
    // may still hold is not looked at.
    const hidden = { shown: false };
    // Only the IP row expects both an editable IP field and Save; the UUID row has an editable
    // address but no Save. Reboot Device goes with those two and not with Z-Wave or Zigbee. The
    // Zigbee row gives no address value, so only its visibility and editability are checked.
    test.each([
      {
        type: "IP",
        name: "Living Room TV",
        addressType: "1",
        ip: { value: "192.168.1.60", shown: true, editable: true },
        address: hidden,
        save: true,
        reboot: true,
      },
      {
        type: "UUID",
        name: "Living Room Controller",
        addressType: "3",
        ip: { value: "192.168.1.41", shown: true, editable: false },
        address: { value: "qv-standin-0002-uuid", shown: true, editable: true },
        save: false,
        reboot: true,
      },
      {
        type: "Z-Wave",
        name: "Kitchen Fan",
        addressType: "8",
        ip: hidden,
        address: { value: "zwave-node-4", shown: true, editable: false },
        save: false,
        reboot: false,
      },
      {
        type: "Zigbee",
        name: "Hall Switch",
        addressType: "2",
        ip: hidden,
        address: { shown: true, editable: false },
        save: false,
        reboot: false,
      },
    ])(
      "an online $type device: the entry, Reboot Device and the Identification page's rows",
      async ({ name, addressType, ip, address, save, reboot }) => {
        const { page } = await openDesign(world, phones);
        await itemMenu.openDevice(page, name);
        // The status must have arrived before the entries are read, since Reboot Device depends on
        // it, as the unidentified TV below shows.
        await expect
          .poll(() => itemMenu.identification(page))
          .toMatchObject({ status: "Online", color: GREEN });
        // Compared as a boolean so that one line checks presence for the first two rows and
        // absence for the others.
        expect((await itemMenu.entries(page)).includes(REBOOT)).toBe(reboot);
        await itemMenu.tap(page, IDENTIFICATION);
        await waitForScreen(page, "view-deviceprops-identify");
        expect(await identifyPage.value(page, "status")).toBe("Online");
        expect(await identifyPage.addressType(page)).toBe(addressType);
        expect(await identifyPage.field(page, "deviceprops-identifyDeviceAddressIP")).toMatchObject(ip);
        expect(await identifyPage.field(page, "deviceprops-identifyDeviceAddressUUID")).toMatchObject(
          address,
        );
        expect(await identifyPage.saveShown(page)).toBe(save);
        phones[0]?.assertClean();
      },
    );

    test("an IP device that is not identified offers no Reboot Device", async () => {
      const { page } = await openDesign(world, phones);
      await itemMenu.openDevice(page, "Bedroom TV");
      // Waiting for this status gives the next check its meaning: before it arrives, a missing
      // Reboot Device would prove nothing.
      await expect
        .poll(() => itemMenu.identification(page))
        .toMatchObject({ status: "Not Identified", color: "grey" });
      expect(await itemMenu.entries(page)).not.toContain(REBOOT);
      phones[0]?.assertClean();
    });

    test("a Zigbee device's battery, signal, version and mesh follow the stand-in's pushes", async () => {
      const { page } = await openDesign(world, phones);
      const project = () => world.standIn.control.project();
      const lamp = idOf(world, TYPE_PROXY, "Hall Lamp");
      await itemMenu.openDevice(page, "Hall Lamp");
      // "Equipment Room > Home Controller" is too long for the entry: the mesh's name alone.
      await expect
        .poll(() => itemMenu.identification(page))
        .toEqual({ status: "Online", color: GREEN, mesh: "Home Controller" });
      await itemMenu.tap(page, IDENTIFICATION);
      // From here on the Identification page stays open, so the changes below must reach a page
      // already drawn.
      await waitForScreen(page, "view-deviceprops-identify");
      expect(await identifyPage.value(page, "version")).toBe("1.0.4");
      expect(await identifyPage.value(page, "battery")).toBe("100%");
      expect(await identifyPage.value(page, "signal")).toBe("Excellent");
      expect(await identifyPage.signalBars(page)).toBe(4);
      expect(await identifyPage.meshRow(page)).toBe("current");
      expect(await identifyPage.value(page, "currentMesh")).toBe("Equipment Room > Home Controller");
      try {
        // Two values are easily confused here: a battery level of 0 is a real reading and must
        // show as "0%", while a null version must leave nothing.
        project().setNetworkStatus(lamp, {
          batteryLevel: 0,
          signalStrengthString: "Poor",
          firmwareVersion: null,
        });
        // All three values travel in one push, so once the battery has changed the others are read
        // without polling. The bars fall from 4 for "Excellent" to 1 for "Poor".
        await expect.poll(() => identifyPage.value(page, "battery")).toBe("0%");
        expect(await identifyPage.value(page, "signal")).toBe("Poor");
        expect(await identifyPage.signalBars(page)).toBe(1);
        expect(await identifyPage.value(page, "version")).toBeNull();
        project().setNetworkStatus(lamp, { online: false });
        await expect.poll(() => identifyPage.value(page, "status")).toBe("Offline");
        // Offline, the node waits for a mesh to be picked.
        expect(await identifyPage.meshRow(page)).toBe("select");
        await page.locator("#btnHeaderBack:visible").click();
        await waitForScreen(page, "item-detail-menu");
        // toEqual makes mesh: null part of the check: the menu row that named "Home Controller"
        // must drop it once the lamp is offline.
        expect(await itemMenu.identification(page)).toEqual({ status: "Offline", color: RED, mesh: null });
      } finally {
        // Puts back each field the test changed, also after a failure, because the world is shared
        // with the other tests of the block.
        project().setNetworkStatus(lamp, {
          online: true,
          batteryLevel: 100,
          signalStrengthString: "Excellent",
          firmwareVersion: "1.0.4",
        });
      }
      phones[0]?.assertClean();
    });
  });

  describe("a controller's Zigbee state", () => {
    const POLL = "GET_ZSERVER_ENABLED_EX";

    test("shows on its menu row, polled every 5,000 ms while the menu shows and no longer once it is left", async () => {
      const { page } = await openDesign(world, phones);
      const controllerItem = idOf(world, TYPE_PROXY, "Home Controller");
      // Counts this one command only, so other commands the menu may send to the controller do not
      // disturb the numbers.
      const polls = () => commandsTo(world, controllerItem).filter((c) => c === POLL).length;
      await itemMenu.openDevice(page, "Home Controller");
      await expect.poll(() => itemMenu.zigbeeState(page)).toEqual({ text: "Running", color: GREEN });
      // The first poll goes out on opening, without the clock being moved.
      expect(polls()).toBe(1);
      // The test moves the page's clock itself, so the counts are exact: 1 on opening, 2 after the
      // first 5,000 ms, 3 after the second.
      await page.clock.runFor(5_000);
      await expect.poll(polls).toBe(2);
      // Changed while the menu is open, so "Stopped" below has to replace a state that was already
      // showing.
      await setZigbeeRoles(world, controllerItem, {
        zserverEnabled: false,
        zapIsCoordinator: true,
        zapEnabled: true,
      });
      try {
        await page.clock.runFor(5_000);
        await expect.poll(polls).toBe(3);
        await expect.poll(() => itemMenu.zigbeeState(page)).toEqual({ text: "Stopped", color: RED });
      } finally {
        await setZigbeeRoles(world, controllerItem, {
          zserverEnabled: true,
          zapIsCoordinator: true,
          zapEnabled: true,
        });
      }
      await itemMenu.back(page);
      // Three full intervals: a timer still running would bring the count from 3 to 6.
      await page.clock.runFor(15_000);
      expect(polls()).toBe(3);
      phones[0]?.assertClean();
    });

    test("a device that is no controller sends no Zigbee commands", async () => {
      const { page } = await openDesign(world, phones);
      const tv = idOf(world, TYPE_PROXY, "Living Room TV");
      await itemMenu.openDevice(page, "Living Room TV");
      // The menu must have its status before the clock moves; otherwise the silence below might
      // only mean that it had not loaded.
      await expect.poll(() => itemMenu.identification(page)).toMatchObject({ status: "Online" });
      // One full interval of the controller's poll, enough for a wrongly started one to show up.
      await page.clock.runFor(5_000);
      expect(await itemMenu.entries(page)).not.toContain(ZIGBEE_STATUS);
      expect(world.standIn.control.requests({ method: "PUT", path: COMMANDS })).toEqual([]);
      expect(commandsTo(world, tv)).toEqual([]);
      phones[0]?.assertClean();
    });
  });
});

describe("in an empty project", () => {
  // No timers are set here, unlike in the sample house, so identification is left to the world's
  // defaults.
  const world = useWorld("empty-project");
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));

  /** Design's add question answered yes: the primary controller is added and identified. */
  async function addPrimary(page: Page): Promise<number> {
    await expect.poll(() => question.text(page)).toEqual(expect.stringContaining(ADD_QUESTION));
    await question.yes(page);
    await expect.poll(() => design.names(page)).toContain("MQ-6 Controller");
    // The device's row can appear while the wait window is still up, so callers continue only when
    // both steps are through.
    await expect.poll(() => waitWindowShown(page)).toBe(false);
    return idOf(world, TYPE_PROXY, "MQ-6 Controller");
  }

  // The platform status read when Design opens again names the primary controller by its id as text.
  const asText = async (world: World) => {
    // The true answer has to be fetched before failNext is set: the replacement serves a single
    // request, and this fetch would use it up.
    const answer = await fetch(`${theController(world).url}${PLATFORM_STATUS}`);
    const status = (await answer.json()) as { keysteadDeviceId: unknown };
    // Used with status 200, so this is no failure but a substitute answer. All fields stay as read
    // except the id, where for example 12 becomes "12", and times: 1 leaves later reads as they
    // were.
    world.standIn.control.failNext({
      path: PLATFORM_STATUS,
      status: 200,
      body: { ...status, keysteadDeviceId: String(status.keysteadDeviceId) },
      times: 1,
    });
  };

  test.each([
    { how: "as a number", before: () => Promise.resolve() },
    { how: "as text", before: asText },
  ])(
    "deleting the primary controller Design added (its id $how) lets Design offer the add again",
    async ({ before }) => {
      // toDesign leaves the opening questions standing, because this test has to answer Yes to the
      // add question itself.
      const phone = await toDesign(world);
      phones.push(phone);
      const { page } = phone;
      await addPrimary(page);
      // The registration question comes only after the controller has been added, so it is
      // answered here and not on the way in.
      await expect.poll(() => question.text(page)).toBe(REGISTER_QUESTION);
      await question.no(page);
      // Design is opened again, so that its platform status check reads the identified controller.
      await design.project(page);
      // Belongs between leaving Design and opening it again: the single text answer must be
      // waiting when Design makes its check.
      await before(world);
      await design.open(page);
      await expect.poll(() => design.names(page)).toContain("MQ-6 Controller");
      // The deletion must not start before the platform status has been read, as that is where the
      // app gets the primary controller's id.
      await expect
        .poll(() => world.standIn.control.requests({ path: PLATFORM_STATUS }).length)
        .toBeGreaterThan(0);
      await itemMenu.openDevice(page, "MQ-6 Controller");
      await itemMenu.delete(page);
      // Only part of the text is compared, because a controller's question may begin with a Zigbee
      // warning.
      await expect.poll(() => question.text(page)).toEqual(expect.stringContaining(DELETE_QUESTION));
      await question.yes(page);
      await expect.poll(() => world.standIn.control.requests({ method: "DELETE" }).length).toBe(1);
      await expect.poll(() => overlay.text(page)).toBeNull();
      await page.clock.runFor(500);
      await waitForScreen(page, "view-sysdesign");
      // The controller was the only device, so the tree must be empty and not merely lack its
      // name.
      await expect.poll(() => design.names(page)).toEqual([]);
      // The offer is made when Design opens, so it is left and opened once more; a remembered id
      // of the deleted controller would keep the question away.
      await design.project(page);
      await design.open(page);
      await expect.poll(() => question.text(page)).toEqual(expect.stringContaining(ADD_QUESTION));
      await question.no(page);
      expect(await noticeText(page)).toBeNull();
      phone.assertClean();
    },
  );

  // The empty project has neither floor nor building, so each kind lacks the parent it needs: a
  // room is refused for want of a floor, a floor for want of a building.
  test.each([
    {
      kind: "room",
      group: 1,
      template: "Bedroom",
      notice: "Cannot Add Location. You must first add a Floor.",
    },
    {
      kind: "floor",
      group: 2,
      template: "Main",
      notice: "Cannot Add Location. You must first add a Building.",
    },
  ])(
    "with no parent of its kind, adding a $kind is refused with its notice",
    async ({ group, template, notice }) => {
      const phone = await toDesign(world);
      phones.push(phone);
      const { page } = phone;
      // The add question comes up first and has to be answered before the location page can be
      // used.
      await expect.poll(() => question.text(page)).toEqual(expect.stringContaining(ADD_QUESTION));
      await question.no(page);
      await addLocation.open(page);
      await addLocation.choose(page, group, template);
      await addLocation.add(page, template);
      await expect.poll(() => noticeText(page)).toBe(notice);
      expect(await page.locator("#txtLocationToAdd").isVisible()).toBe(false);
      // Checked after the notice, so the refusal comes from the app itself and no request to
      // create an item reached the controller.
      expect(world.standIn.control.requests({ method: "POST", path: "/api/v1/items" })).toEqual([]);
      phone.assertClean();
    },
  );
});
