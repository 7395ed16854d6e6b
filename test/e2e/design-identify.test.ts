// Identifying a device in Chromium against the sample house, from the item detail menu and (for each
// kind of device, and where the network tools differ) from the network tools list: the page's rows,
// Save, Reboot Device, instructions and the identify mode the stand-in holds for each kind of device;
// an offline Zigbee node's mesh (one opening, the device joining, a mesh change, a refused cancel);
// saving an address, Disconnect and the Z-Wave countdown; leaving; the menu alone opening nothing; the
// refusal while no mesh runs; the identify help pages; and outside text shown as text.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { overlay } from "./connect-models";
import { identifyPage, itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { networkIdentify, networkTools, openExpanded, type ListType } from "./nettools-models";
import { closeNotice, containerRecords, noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld, type World } from "./world";

const PAGE = "view-deviceprops-identify";
const IDENTIFICATION = "itemproperties-li-network-status";
/**
 * This address serves two purposes: a body with a subscription opens identify mode, and a body
 * with an address saves it. Tests have to tell them apart by the body.
 */
const IDENTIFY = { method: "POST", path: "/api/v1/items/:id/identification" };
/**
 * The cancel names no item in its path, because the project holds one identify mode at a time.
 */
const CANCEL = { method: "PUT", path: "/api/v1/items/identification" };
/**
 * Kept in seconds because the countdown shows seconds; the world's timer gets 30 × 1000 = 30,000
 * ms.
 */
const IDENTIFY_WINDOW_S = 30;

// Identify mode waits for pressIdentify, and its window is short enough to count down on the fake clock.
const world = useWorld("sample-house", {
  timers: { identifyAnnounce: 0, identifyStep: 50, identifyWindow: IDENTIFY_WINDOW_S * 1000 },
});
const phones: PhonePage[] = [];
afterEach(async () => {
  // An identify mode a failed test left open would count in the next test's readings.
  if (project().identifyMode())
    await controllerFetch(world, "PUT", "/api/v1/items/identification", { command: "cancel" });
  // Comes after the cancel, so a phone that fails to end does not leave the mode open.
  await endPhones(world, phones);
});

const control = () => world.standIn.control;
const project = () => control().project();

/**
 * Returns the ids as numbers. The proxy id appears in identification requests and in the identify
 * mode, while the protocol id is what network status, addresses and meshes go by.
 */
function record(name: string) {
  const found = project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return { id: Number(found.id), protocolId: Number(found.protocolId), roomId: Number(found.roomId) };
}

/**
 * A mesh is named by its controller's protocol id. Being a function, it can stand in the test
 * table, which is built before the tests run and the project is read.
 */
const primaryMesh = () => record("Home Controller").protocolId;
/** The identify-mode subscriptions the stand-in received for a device. */
const openings = (id: number) =>
  control()
    .requests(IDENTIFY)
    .filter((r) => r.path === `/api/v1/items/${id}/identification`)
    .filter((r) => (r.body as { SubscriptionClient?: string } | null)?.SubscriptionClient !== undefined);

/** A request to the controller's API, as another installer's app would send it. */
async function controllerFetch(w: World, method: string, path: string, body: unknown): Promise<void> {
  const [controller] = w.standIn.controllers;
  const answer = await fetch(`${controller.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${controller.issueLocalToken()}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused setup call must stop the test here, or it would go on against the wrong mesh state.
  if (!answer.ok) throw new Error(`${method} ${path} was refused: ${answer.status}`);
}

/** Starts or stops a controller's Zigbee mesh. */
function serveMesh(w: World, controllerId: number, serve: boolean): Promise<void> {
  // Server and coordinator change together, while `zapEnabled` stays true in both directions, so
  // stopping a mesh takes away just the first two roles.
  const roles = { zserverEnabled: serve, zapIsCoordinator: serve, zapEnabled: true };
  return controllerFetch(w, "PUT", `/api/v1/zigbee/${controllerId}`, roles);
}

async function openDesign(): Promise<Page> {
  const phone = await toDesignDeclining(world);
  phones.push(phone);
  return phone.page;
}

/** From the tree: the device's menu, its first record, then its Identification page. */
async function openPage(page: Page, name: string): Promise<void> {
  await itemMenu.openDevice(page, name);
  // The status is empty until a record has arrived. The wait keeps the tap from running ahead of
  // it.
  await expect.poll(async () => (await itemMenu.identification(page)).status).not.toBe("");
  await itemMenu.tap(page, IDENTIFICATION);
  await waitForScreen(page, PAGE);
}

/**
 * Leaving the page also makes the app cancel identify mode, so this is a step of some tests and
 * not just navigation.
 */
async function backToMenu(page: Page): Promise<void> {
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "item-detail-menu");
}

/** One entry of the identification view: how a test opens it for a device, reads it and leaves it. */
interface Entry {
  name: "design" | "network";
  /** A new phone on the device's identification view; `list` is the network tools list it is on. */
  open(name: string, list: ListType): Promise<Page>;
  /**
   * Narrowed to the four reads that both page models offer, so the shared test can use either.
   */
  view: Pick<typeof identifyPage, "value" | "addressType" | "saveShown" | "rebootShown">;
  ipField: string;
  field(page: Page, id: string): Promise<{ value: string; shown: boolean; editable: boolean }>;
  leave(page: Page): Promise<void>;
}

const ENTRIES: Entry[] = [
  {
    name: "design",
    // The tree shows devices of every kind, so the list argument is left out here.
    async open(name) {
      const page = await openDesign();
      await openPage(page, name);
      return page;
    },
    view: identifyPage,
    ipField: "deviceprops-identifyDeviceAddressIP",
    field: (page, id) => identifyPage.field(page, id),
    leave: backToMenu,
  },
  {
    name: "network",
    async open(name, list) {
      const page = await openExpanded(world, phones, list);
      await networkTools.tapDevice(page, name);
      await waitForScreen(page, "view-identify-item");
      return page;
    },
    view: networkIdentify,
    ipField: "identifyDeviceAddressIP",
    // The network model accepts fewer field ids than the shared interface, which passes a plain
    // string. The cast holds as long as callers pass this entry's `ipField`.
    field: (page, id) => networkIdentify.field(page, id as "identifyDeviceAddressIP"),
    leave: (page) => networkIdentify.back(page),
  },
];

describe.each(ENTRIES)("each kind of device, from the $name entry", (entry) => {
  // Used with `toMatchObject`, so whether the field can be edited is left unchecked.
  const shown = (value: string) => ({ shown: true, value });
  // Read while the table is built, because some expected values differ between the two entries.
  const network = entry.name === "network";
  test.each([
    {
      kind: "Zigbee on line",
      name: "Hall Switch",
      list: "zigbee",
      status: "Online",
      type: "2",
      save: false,
      reboot: false,
      // The network tools open a Zigbee device only through the mesh chooser of an off-line one.
      mesh: () => (network ? null : 0),
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "Zigbee off line",
      name: "Office Blind",
      list: "zigbee",
      status: "Offline",
      type: "2",
      save: false,
      reboot: false,
      mesh: primaryMesh,
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "IP",
      name: "Living Room TV",
      list: "ip",
      status: "Online",
      type: "1",
      save: true,
      reboot: true,
      mesh: () => 0,
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "UUID",
      name: "Living Room Controller",
      list: "ip",
      status: "Online",
      // The network tools treat every device that is neither Zigbee nor Z-Wave as an IP device.
      type: network ? "1" : "3",
      save: false,
      reboot: true,
      mesh: () => 0,
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "Z-Wave",
      name: "Kitchen Fan",
      list: "zwave",
      status: "Online",
      type: "8",
      save: false,
      reboot: false,
      mesh: primaryMesh,
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "not identified",
      name: "Bedroom TV",
      list: "ip",
      status: "Not Identified",
      type: "1",
      save: true,
      reboot: false,
      mesh: () => 0,
      identify: "Open Settings, Network, and choose Identify on the television.",
      reset: "Open Settings, Support, and choose Reset to Factory Settings.",
      disconnect: false,
    },
    {
      kind: "without bindings",
      name: "Energy Meter",
      list: "offline",
      status: "Not Identified",
      type: "",
      save: false,
      reboot: false,
      // Without an address the network tools open nothing.
      mesh: () => (network ? null : 0),
      identify: "Press the meter's Link button once.",
      reset: null,
      disconnect: false,
    },
  ] as const)(
    "$kind: rows, Save, Reboot Device, instructions and the identify mode opened",
    async ({ name, list, status, type, save, reboot, mesh, identify, reset, disconnect }) => {
      const page = await entry.open(name, list);
      const { id } = record(name);
      const { view } = entry;
      expect(await view.value(page, "status")).toBe(status);
      expect(await view.addressType(page)).toBe(type);
      expect(await view.saveShown(page)).toBe(save);
      expect(await view.rebootShown(page)).toBe(reboot);
      // Null means that no identify mode may open, 0 that one opens without naming a mesh, and
      // another number is the mesh's controller. "Office Blind" gives the Home Controller's
      // protocol id, "Living Room TV" gives 0.
      const zserverid = mesh();
      // Null stands for a section that is not shown, which is different from the empty text of a
      // driver without a help entry.
      await expect.poll(() => view.value(page, "howToIdentify")).toBe(identify);
      // The view opens identify mode before it asks for the instructions.
      if (zserverid === null) expect(project().identifyMode()).toBeNull();
      else await expect.poll(() => project().identifyMode()).toEqual({ itemId: id, zserverid });
      expect(await view.value(page, "howToReset")).toBe(reset);
      expect(await view.value(page, "disconnectNote")).toBe(
        disconnect
          ? "Use Disconnect if you are replacing defective hardware and need to re-identify the same type of hardware to the device driver in your project."
          : null,
      );
      // A second opening here would mean that the view had subscribed again while it was merely
      // filling its rows.
      expect(openings(id)).toHaveLength(zserverid === null ? 0 : 1);
      // The controller is left out by name because the network tools give it type "1" too. The two
      // televisions remain: the identified one shows its address and the other an empty field.
      // Zigbee and Z-Wave rows match neither branch.
      if (name === "Energy Meter")
        expect(await entry.field(page, entry.ipField)).toMatchObject({ shown: false });
      else if (type === "1" && name !== "Living Room Controller")
        expect(await entry.field(page, entry.ipField)).toMatchObject(
          shown(name === "Bedroom TV" ? "" : "192.168.1.60"),
        );
      // Leaving cancels: the stand-in closes identify mode.
      await entry.leave(page);
      // One cancel is expected in every row, also where the entry opened no identify mode at all.
      await expect.poll(() => control().requests(CANCEL).length).toBe(1);
      expect(project().identifyMode()).toBeNull();
      phones[0]?.assertClean();
    },
  );
});

describe("each kind of device", () => {
  test("the two drivers without a help entry end with an empty identify section", async () => {
    const page = await openDesign();
    // Both devices are visited on one page, so the loop has to go back through the menu to the
    // tree before it opens the next.
    for (const name of ["Side Gate Intercom", "Porch Motion Sensor"]) {
      await openPage(page, name);
      // The empty string is expected, not null: the section is there but has no text.
      await expect.poll(() => identifyPage.value(page, "howToIdentify")).toBe("");
      expect(await identifyPage.value(page, "howToReset")).toBeNull();
      await backToMenu(page);
      await itemMenu.back(page);
    }
    phones[0]?.assertClean();
  });
});

describe("an offline Zigbee node", () => {
  test("one opening on the chosen mesh at the show; pressing its button makes it live", async () => {
    const page = await openDesign();
    const blind = record("Office Blind");
    // The record is looked up before the button press, because the `finally` block needs the
    // node's address to put it back.
    const before = project()
      .records()
      .find((r) => r.id === blind.protocolId);
    await openPage(page, "Office Blind");
    await expect.poll(() => project().identifyMode()).toEqual({ itemId: blind.id, zserverid: primaryMesh() });
    // One mesh runs, so the chooser offers one value and has it selected.
    expect(await identifyPage.meshChooser(page)).toEqual({
      values: [String(primaryMesh())],
      value: String(primaryMesh()),
    });
    expect(await identifyPage.value(page, "meshCount")).toBe("1");
    // The links sit in a folded section, which must be opened before they can be clicked.
    await page.locator("#li-deviceprops-identify-mesh summary").click();
    // The Discover Zigbee page of the same design page holds links of these names too.
    const meshSection = page.locator("#li-deviceprops-identify-mesh");
    await meshSection.getByText("Zigbee Best Practices", { exact: true }).click();
    await meshSection.getByText("documentation", { exact: true }).click();
    // Compares the paths alone, so the host the links point to does not matter.
    const opened = (await containerRecords(page)).opened.systemBrowser.map((url) => new URL(url).pathname);
    expect(opened).toEqual(["/docs/zigbee-best-practices", "/docs/zigbee-mesh-migration"]);
    try {
      // Plays the part of the button on the device. The status must then turn live on the open
      // page, the chooser must give way to the current mesh, and the single opening must not be
      // repeated.
      project().pressIdentify();
      await expect.poll(() => identifyPage.value(page, "status")).toBe("Online");
      expect(await identifyPage.meshRow(page)).toBe("current");
      expect(openings(blind.id)).toHaveLength(1);
    } finally {
      // Returns the node to its old address and to off line, the state in which other tests expect
      // "Office Blind".
      project().identify(blind.protocolId, {
        type: 2,
        address: String((before?.address as { address?: string } | undefined)?.address ?? ""),
      });
      project().setNetworkStatus(blind.protocolId, { online: false });
    }
    phones[0]?.assertClean();
  });

  test("a mesh change cancels, then identifies on the new mesh; a refused cancel is shown and the chooser goes back", async () => {
    const secondary = record("Living Room Controller").protocolId;
    // The second mesh has to run before the page opens, since the chooser is expected to list two.
    await serveMesh(world, secondary, true);
    try {
      const page = await openDesign();
      const blind = record("Office Blind");
      await openPage(page, "Office Blind");
      await expect.poll(async () => (await identifyPage.meshChooser(page)).values.length).toBe(2);
      // Although two meshes run, identification starts on the primary one, which gives the change
      // below a known starting point.
      await expect.poll(() => project().identifyMode()?.zserverid).toBe(primaryMesh());

      await identifyPage.chooseMesh(page, secondary);
      await expect.poll(() => project().identifyMode()).toEqual({ itemId: blind.id, zserverid: secondary });
      // The old mode is cancelled once before the new one opens, and the latest opening must name
      // the new mesh.
      expect(control().requests(CANCEL)).toHaveLength(1);
      expect(openings(blind.id).at(-1)?.body).toMatchObject({ zserverid: secondary });

      // Refuses the next cancel just once. The notice must end with the status text of 409,
      // "Conflict", and not with the body's "busy".
      control().failNext({ ...CANCEL, status: 409, body: { error: "busy" } });
      await identifyPage.chooseMesh(page, primaryMesh());
      await expect
        .poll(() => noticeText(page))
        .toBe("There was an error cancelling the identification of the device. Conflict");
      // Identification is still running on the secondary mesh, so the chooser has to show that one
      // and not the choice that failed.
      expect((await identifyPage.meshChooser(page)).value).toBe(String(secondary));
      expect(project().identifyMode()?.zserverid).toBe(secondary);
      await closeNotice(page);
    } finally {
      await serveMesh(world, secondary, false);
    }
    phones[0]?.assertClean();
  });

  test("the menu alone, through three records, opens no identify mode", async () => {
    const page = await openDesign();
    const blind = record("Office Blind");
    await itemMenu.openDevice(page, "Office Blind");
    // Each level is awaited before the next is sent, so three separate records really reach the
    // page while the menu is on screen.
    for (const level of [90, 80, 70]) {
      project().setNetworkStatus(blind.protocolId, { batteryLevel: level });
      await expect.poll(() => identifyPage.value(page, "battery")).toBe(`${level}%`);
    }
    expect(openings(blind.id)).toEqual([]);
    expect(project().identifyMode()).toBeNull();
    // Gives the battery back its full charge for the tests that follow.
    project().setNetworkStatus(blind.protocolId, { batteryLevel: 100 });
    phones[0]?.assertClean();
  });
});

describe("saving, disconnecting and the countdown", () => {
  test("a typed IP address is saved and the page goes back", async () => {
    const page = await openDesign();
    const tv = record("Bedroom TV");
    await openPage(page, "Bedroom TV");
    try {
      // The blanks around the typed address must be gone in the request.
      await identifyPage.save(page, { field: "IP", text: " 192.168.1.65 " });
      await waitForScreen(page, "item-detail-menu");
      // Opening the page posted to the same path, so the saves are picked out by the address in
      // the body.
      const saved = control()
        .requests(IDENTIFY)
        .filter((r) => (r.body as { address?: string } | null)?.address !== undefined);
      expect(saved.map((r) => [r.path, r.body])).toEqual([
        [`/api/v1/items/${tv.id}/identification`, { address: "192.168.1.65" }],
      ]);
      // The menu has to turn to Online by itself, from the record that the save changed.
      await expect.poll(async () => (await itemMenu.identification(page)).status).toBe("Online");
    } finally {
      // Passing null takes the saved address away, so the television counts as not identified
      // again.
      project().identify(tv.protocolId, null);
    }
    phones[0]?.assertClean();
  });

  test("Disconnect shows the device as not identified with its help texts", async () => {
    const page = await openDesign();
    const tv = record("Living Room TV");
    await openPage(page, "Living Room TV");
    try {
      await identifyPage.disconnect(page);
      // The rows after this one must match those of a device that never had an address: an empty
      // field, no note on disconnecting and the help texts.
      await expect.poll(() => identifyPage.value(page, "status")).toBe("Not Identified");
      expect(await overlay.text(page)).toBeNull();
      expect(await identifyPage.field(page, "deviceprops-identifyDeviceAddressIP")).toMatchObject({
        value: "",
      });
      expect(await identifyPage.value(page, "disconnectNote")).toBeNull();
      await expect
        .poll(() => identifyPage.value(page, "howToIdentify"))
        .toBe("Open Settings, Network, and choose Identify on the television.");
      expect(await identifyPage.value(page, "howToReset")).toBe(
        "Open Settings, Support, and choose Reset to Factory Settings.",
      );
      // The countdown belongs to the Z-Wave disconnect, so an IP device must not show one.
      expect(await identifyPage.value(page, "countdown")).toBeNull();
    } finally {
      project().identify(tv.protocolId, { type: 1, address: "192.168.1.60" });
    }
    phones[0]?.assertClean();
  });

  test("after a Z-Wave Disconnect the countdown counts from the time remaining down to 0", async () => {
    const page = await openDesign();
    const fan = record("Kitchen Fan");
    await openPage(page, "Kitchen Fan");
    // The countdown starts from the time that identify mode has left, so the mode must be open
    // before the disconnect.
    await expect.poll(() => project().identifyMode()).not.toBeNull();
    try {
      await identifyPage.disconnect(page);
      await expect.poll(() => identifyPage.value(page, "countdown")).toBe(String(IDENTIFY_WINDOW_S));
      await page.clock.runFor(1_000);
      expect(await identifyPage.value(page, "countdown")).toBe(String(IDENTIFY_WINDOW_S - 1));
      // One second has passed and 35 more follow, 36 in all against a window of 30. The display
      // must stop at 0 and not run on to -6.
      await page.clock.runFor((IDENTIFY_WINDOW_S + 5) * 1000);
      expect(await identifyPage.value(page, "countdown")).toBe("0");
      await backToMenu(page);
      expect(await identifyPage.value(page, "countdown")).toBeNull();
    } finally {
      // The node gets its address and its uuid back, as the table above expects it on line.
      project().identify(fan.protocolId, { type: 8, address: "zwave:4", uuid: "zwave-node-4" });
    }
    phones[0]?.assertClean();
  });
});

describe("where the network tools entry differs", () => {
  const IP_NAME = "Spare TV";
  // Waits for a complete answer to a path, for up to 15 seconds of real time. It must be called
  // before the request goes out, since earlier events are not seen.
  const finished = (page: Page, path: string) =>
    page.waitForEvent("requestfinished", {
      predicate: (r) => new URL(r.url()).pathname === path,
      timeout: 15_000,
    });

  // Waits for the identification view, so it suits devices that are let in. Tests of a refusal
  // open the list and tap the device themselves.
  async function fromList(list: ListType, name: string): Promise<Page> {
    const page = await openExpanded(world, phones, list);
    await networkTools.tapDevice(page, name);
    await waitForScreen(page, "view-identify-item");
    return page;
  }

  test("an off-line node: battery only above 0, and pushes after a mesh choice keep the mesh without reopening", async () => {
    const secondary = record("Living Room Controller").protocolId;
    const blind = record("Office Blind");
    // The mesh and the battery level are set before the phone opens, so they belong to the state
    // the view first reads.
    await serveMesh(world, secondary, true);
    project().setNetworkStatus(blind.protocolId, { batteryLevel: 0 });
    try {
      const page = await fromList("offline", "Office Blind");
      await expect
        .poll(() => project().identifyMode())
        .toEqual({ itemId: blind.id, zserverid: primaryMesh() });
      // At level 0 the row is absent; it must not read "0%".
      expect(await networkIdentify.value(page, "battery")).toBeNull();
      await networkIdentify.chooseMesh(page, secondary);
      await expect.poll(() => project().identifyMode()).toEqual({ itemId: blind.id, zserverid: secondary });
      for (const level of [60, 40]) {
        project().setNetworkStatus(blind.protocolId, { batteryLevel: level });
        await expect.poll(() => networkIdentify.value(page, "battery")).toBe(`${level}%`);
      }
      expect((await networkIdentify.meshChooser(page)).value).toBe(String(secondary));
      // One opening on the first mesh and one on the chosen mesh make two. A third would mean that
      // a battery push had opened identification again.
      expect(openings(blind.id)).toHaveLength(2);
      expect(project().identifyMode()).toEqual({ itemId: blind.id, zserverid: secondary });
    } finally {
      project().setNetworkStatus(blind.protocolId, { batteryLevel: 100 });
      await serveMesh(world, secondary, false);
    }
    phones[0]?.assertClean();
  });

  test("a failed Z-Wave status request has the entry's own text", async () => {
    // Set before the app starts, so the first request for the Z-Wave status meets it. The view
    // still opens, but no identify mode may follow.
    control().failNext({ method: "GET", path: "/api/v1/zwave", status: 409, body: { error: "busy" } });
    const page = await fromList("zwave", "Kitchen Fan");
    await expect
      .poll(() => noticeText(page))
      .toBe("The Z-Wave Network is not currently enabled on the controller. You cannot identify the device.");
    await closeNotice(page);
    expect(openings(record("Kitchen Fan").id)).toEqual([]);
    phones[0]?.assertClean();
  });

  test("after Disconnect the view fills again from the list and reopens identification, Disconnect hidden", async () => {
    const tv = record("Living Room TV");
    const page = await fromList("ip", "Living Room TV");
    // The first opening must have arrived before the disconnect, so that a count of two can come
    // from nothing but the reopening.
    await expect.poll(() => openings(tv.id).length).toBe(1);
    try {
      await networkIdentify.disconnect(page);
      await expect.poll(() => networkIdentify.value(page, "status")).toBe("Not Identified");
      await expect.poll(() => openings(tv.id).length).toBe(2);
      // The reopened mode is again for the same television and names no mesh, hence 0.
      expect(project().identifyMode()).toEqual({ itemId: tv.id, zserverid: 0 });
      expect(await networkIdentify.value(page, "disconnectNote")).toBeNull();
      await expect
        .poll(() => networkIdentify.value(page, "howToIdentify"))
        .toBe("Open Settings, Network, and choose Identify on the television.");
      expect(await overlay.text(page)).toBeNull();
    } finally {
      project().identify(tv.protocolId, { type: 1, address: "192.168.1.60" });
    }
    phones[0]?.assertClean();
  });

  test("a Zigbee device while no mesh runs is refused at the first fill; the list stays", async () => {
    await serveMesh(world, primaryMesh(), false);
    try {
      // Opens the list directly, as `fromList` would wait for a view that must not appear here.
      const page = await openExpanded(world, phones, "offline");
      await networkTools.tapDevice(page, "Office Blind");
      // Runs of white space are folded to one blank, because the notice may break its text over
      // lines.
      await expect
        .poll(async () => (await noticeText(page))?.replace(/\s+/g, " "))
        .toMatch(/^Cannot Identify this Zigbee Device\./);
      await closeNotice(page);
      await waitForScreen(page, "view_iddevices");
      expect(openings(record("Office Blind").id)).toEqual([]);
    } finally {
      await serveMesh(world, primaryMesh(), true);
    }
    phones[0]?.assertClean();
  });

  test.each([
    // The mesh chooser reads the meshes, then their devices, and only then would open identification.
    ["the mesh list", "offline", "Office Blind", "/api/v1/zigbee", ["/api/v1/items/network"]],
    ["the Z-Wave status", "zwave", "Kitchen Fan", "/api/v1/zwave", []],
  ] as const)(
    "leaving before %s answers leaves identify mode closed",
    async (_kind, list, name, path, after) => {
      const page = await openExpanded(world, phones, list);
      // Set after the list has loaded, so that the delay is kept for the request which the tap
      // sends.
      control().delay({ method: "GET", path, ms: 1_500, times: 1 });
      // The waits start before the tap. For the mesh list there are two, as the device request
      // follows the first answer; for Z-Wave there is one.
      const answered = Promise.all([path, ...after].map((p) => finished(page, p)));
      await networkTools.tapDevice(page, name);
      await waitForScreen(page, "view-identify-item");
      // Happens inside the 1,500 ms delay, so the answers arrive at a view that has already been
      // left.
      await networkIdentify.back(page);
      await answered;
      // Time for an opening the answers would have sent to reach the stand-in.
      await page.clock.runFor(100);
      // The step before moves the page's fake timers. This one is real time, which a request needs
      // to travel.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(openings(record(name).id)).toEqual([]);
      expect(project().identifyMode()).toBeNull();
      phones[0]?.assertClean();
    },
  );

  test("identification of a device deleted meanwhile returns to the list with the notice", async () => {
    // A device of its own is added, so the deletion leaves the sample house as it was. It gets an
    // address and is there before the list opens, which puts it on the IP list.
    const spare = project().addDevice("tv_ip.qvi", IP_NAME, record("Living Room TV").roomId);
    project().identify(spare.protocol, { type: 1, address: "192.168.1.79" });
    const page = await openExpanded(world, phones, "ip");
    // Holds the identification request for a second, so that the removal below falls between the
    // request and its answer.
    control().delay({ ...IDENTIFY, ms: 1_000, times: 1 });
    await networkTools.tapDevice(page, IP_NAME);
    await waitForScreen(page, "view-identify-item");
    project().remove(spare.protocol);
    await expect
      .poll(() => noticeText(page), { timeout: 15_000 })
      .toBe("This device is no longer in the project.");
    await closeNotice(page);
    // The view closes by itself once the notice is gone; the test presses no Back.
    await waitForScreen(page, "view_iddevices");
    phones[0]?.assertClean();
  });
});

describe("while no Zigbee mesh runs", () => {
  test("a Zigbee device is refused with the exact notice and its page does not open", async () => {
    await serveMesh(world, primaryMesh(), false);
    try {
      const page = await openDesign();
      // "Hall Switch" is on line by its record and is refused all the same: what counts is whether
      // a mesh runs, not the device's status.
      await itemMenu.openDevice(page, "Hall Switch");
      await expect.poll(async () => (await itemMenu.identification(page)).status).toBe("Online");
      await itemMenu.tap(page, IDENTIFICATION);
      await expect
        .poll(async () => (await noticeText(page))?.replace(/\s+/g, " "))
        .toBe(
          "Cannot Identify this Zigbee Device. To use Zigbee devices, add a Zigbee mesh on a controller of the project under Settings, Networks, Zigbee Networks, then identify the device again.",
        );
      await closeNotice(page);
      expect(openings(record("Hall Switch").id)).toEqual([]);
      await waitForScreen(page, "item-detail-menu");
    } finally {
      // Later tests identify Zigbee devices and need the mesh running again.
      await serveMesh(world, primaryMesh(), true);
    }
    phones[0]?.assertClean();
  });
});

describe("the identify help", () => {
  test("Help lists the models in file order; a model shows its four values; Back returns to the page", async () => {
    const page = await openDesign();
    await openPage(page, "Kitchen Fan");
    await identifyPage.help(page);
    await waitForScreen(page, "view-helpIdentify");
    // The 69 rows come from the help file, so adding a model there changes this number and the one
    // after the failed read.
    await expect.poll(() => page.locator("#listview-helpIdentify .mx-row-label").count()).toBe(69);
    const models = await page.locator("#listview-helpIdentify .mx-row-label").allTextContents();
    // These three are not in alphabetical order, which is how a sorted list would be noticed.
    expect(models.slice(0, 3).map((m) => m.trim())).toEqual([
      "MQ-6 Controller",
      "MQ-2 Controller",
      "PX-410 Controller",
    ]);
    await page
      .locator("#listview-helpIdentify .mx-row-label")
      .getByText("DS-2 Door Station", { exact: true })
      .click();
    await waitForScreen(page, "view-helpIdentifyDetail");
    // The results come in the order of the elements on the page, not in that of the ids listed
    // here. `innerText` keeps the line break within the reset text.
    const values = await page.$$eval(
      ["txtIdentifyManufacturer", "txtIdentifyModel", "txtIdentifyInstructions", "txtResetInstructions"]
        .map((id) => `#${id}`)
        .join(","),
      (els) => els.map((el) => (el as HTMLElement).innerText),
    );
    expect(values).toEqual([
      "Quovara",
      "DS-2 Door Station",
      "Press the call button four times, then once more.",
      "Hold the call button for 15 seconds.\nThe camera light blinks when the station has reset.",
    ]);
    // The list reads the file again on its show; a failed read keeps the list it had.
    let reads = 0;
    // Set up after the first list has loaded, so the rows were read from the real file and just
    // the later reads fail.
    await page.route("**/data/help-me-identify.json", (route) => {
      reads += 1;
      return route.abort();
    });
    await page.locator("#btnHelpIdentifyBack:visible").click();
    await waitForScreen(page, "view-helpIdentify");
    // Proves that the list did try the file again. Without it, the unchanged 69 rows could also
    // mean that no read took place.
    await expect.poll(() => reads).toBe(1);
    expect(await page.locator("#listview-helpIdentify .mx-row-label").count()).toBe(69);
    await page.locator("#btnHelpIdentifyBack:visible").click();
    await waitForScreen(page, PAGE);
    // Back on the page, identification opens again; the menu's status stayed live.
    await expect.poll(() => project().identifyMode()?.itemId).toBe(record("Kitchen Fan").id);
    phones[0]?.assertClean();
  });

  test("a name, an instruction and a help text made of markup show as text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    const page = await openDesign();
    const tv = record("Bedroom TV");
    // Replaced before the file is needed, so both the page and the help list work from this single
    // entry.
    await page.route("**/data/help-me-identify.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify([
          {
            manufacturer: markup,
            model: markup,
            filename: "tv_ip.qvi",
            identifyText: markup,
            resetText: markup,
          },
        ]),
      }),
    );
    // The new name reaches the open tree as a push, and the test waits for it because it opens the
    // device by that name.
    project().update(tv.id, { name: markup });
    try {
      await expect
        .poll(() => page.locator("#listview-projectdesign .sd-name").getByText(markup).count())
        .toBe(1);
      await itemMenu.openDevice(page, markup);
      // With status 200 this replaces one good answer and fails nothing. The answer holds no reset
      // text, so the one expected below is the text from the help entry.
      control().failNext({
        method: "GET",
        path: "/api/v1/items/:id/identification",
        status: 200,
        body: { identifyText: markup },
      });
      await itemMenu.tap(page, IDENTIFICATION);
      await waitForScreen(page, PAGE);
      await expect.poll(() => identifyPage.value(page, "howToIdentify")).toBe(markup);
      expect(await identifyPage.value(page, "howToReset")).toBe(markup);
      expect(await page.locator("#deviceprops-identify-name").textContent()).toBe(markup);
      await identifyPage.help(page);
      await waitForScreen(page, "view-helpIdentify");
      await expect
        .poll(() => page.locator("#listview-helpIdentify .mx-row-label").allTextContents())
        .toEqual([markup]);
      // Parsed markup would leave an image with this source somewhere in the document, so the
      // search covers the whole page.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
    } finally {
      // The name has to come back, because `record` and the menu find the device by it.
      project().update(tv.id, { name: "Bedroom TV" });
    }
    phones[0]?.assertClean();
  });
});
