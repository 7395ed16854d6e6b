// Identifying a device from the item detail menu in Chromium against the sample house: the page's rows,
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
import { closeNotice, containerRecords, noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld, type World } from "./world";

const PAGE = "view-deviceprops-identify";
const IDENTIFICATION = "itemproperties-li-network-status";
const IDENTIFY = { method: "POST", path: "/api/v1/items/:id/identification" };
const CANCEL = { method: "PUT", path: "/api/v1/items/identification" };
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
  await endPhones(world, phones);
});

const control = () => world.standIn.control;
const project = () => control().project();

function record(name: string) {
  const found = project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return { id: Number(found.id), protocolId: Number(found.protocolId) };
}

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
  if (!answer.ok) throw new Error(`${method} ${path} was refused: ${answer.status}`);
}

/** Starts or stops a controller's Zigbee mesh. */
function serveMesh(w: World, controllerId: number, serve: boolean): Promise<void> {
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
  await expect.poll(async () => (await itemMenu.identification(page)).status).not.toBe("");
  await itemMenu.tap(page, IDENTIFICATION);
  await waitForScreen(page, PAGE);
}

async function backToMenu(page: Page): Promise<void> {
  await page.locator("#btnHeaderBack:visible").click();
  await waitForScreen(page, "item-detail-menu");
}

describe("each kind of device", () => {
  const shown = (value: string) => ({ shown: true, value });
  test.each([
    {
      kind: "Zigbee on line",
      name: "Hall Switch",
      status: "Online",
      type: "2",
      save: false,
      reboot: false,
      mesh: () => 0,
      identify: null,
      reset: null,
      disconnect: true,
    },
    {
      kind: "Zigbee off line",
      name: "Office Blind",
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
      status: "Online",
      type: "3",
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
      status: "Not Identified",
      type: "",
      save: false,
      reboot: false,
      mesh: () => 0,
      identify: "Press the meter's Link button once.",
      reset: null,
      disconnect: false,
    },
  ])(
    "$kind: rows, Save, Reboot Device, instructions and the identify mode opened",
    async ({ name, status, type, save, reboot, mesh, identify, reset, disconnect }) => {
      const page = await openDesign();
      const { id } = record(name);
      await openPage(page, name);
      expect(await identifyPage.value(page, "status")).toBe(status);
      expect(await identifyPage.addressType(page)).toBe(type);
      expect(await identifyPage.saveShown(page)).toBe(save);
      expect(await identifyPage.rebootShown(page)).toBe(reboot);
      await expect.poll(() => project().identifyMode()).toEqual({ itemId: id, zserverid: mesh() });
      await expect.poll(() => identifyPage.value(page, "howToIdentify")).toBe(identify);
      expect(await identifyPage.value(page, "howToReset")).toBe(reset);
      expect(await identifyPage.value(page, "disconnectNote")).toBe(
        disconnect
          ? "Use Disconnect if you are replacing defective hardware and need to re-identify the same type of hardware to the device driver in your project."
          : null,
      );
      expect(openings(id)).toHaveLength(1);
      if (name === "Energy Meter")
        expect(await identifyPage.field(page, "deviceprops-identifyDeviceAddressIP")).toMatchObject({
          shown: false,
        });
      else if (type === "1")
        expect(await identifyPage.field(page, "deviceprops-identifyDeviceAddressIP")).toMatchObject(
          shown(name === "Bedroom TV" ? "" : "192.168.1.60"),
        );
      // Leaving cancels: the stand-in closes identify mode.
      await backToMenu(page);
      await expect.poll(() => control().requests(CANCEL).length).toBe(1);
      expect(project().identifyMode()).toBeNull();
      phones[0]?.assertClean();
    },
  );

  test("the two drivers without a help entry end with an empty identify section", async () => {
    const page = await openDesign();
    for (const name of ["Side Gate Intercom", "Porch Motion Sensor"]) {
      await openPage(page, name);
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
    const before = project()
      .records()
      .find((r) => r.id === blind.protocolId);
    await openPage(page, "Office Blind");
    await expect.poll(() => project().identifyMode()).toEqual({ itemId: blind.id, zserverid: primaryMesh() });
    expect(await identifyPage.meshChooser(page)).toEqual({
      values: [String(primaryMesh())],
      value: String(primaryMesh()),
    });
    expect(await identifyPage.value(page, "meshCount")).toBe("1");
    await page.locator("#li-deviceprops-identify-mesh summary").click();
    await page.getByText("Zigbee Best Practices", { exact: true }).click();
    await page.getByText("documentation", { exact: true }).click();
    const opened = (await containerRecords(page)).opened.systemBrowser.map((url) => new URL(url).pathname);
    expect(opened).toEqual(["/docs/zigbee-best-practices", "/docs/zigbee-mesh-migration"]);
    try {
      project().pressIdentify();
      await expect.poll(() => identifyPage.value(page, "status")).toBe("Online");
      expect(await identifyPage.meshRow(page)).toBe("current");
      expect(openings(blind.id)).toHaveLength(1);
    } finally {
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
    await serveMesh(world, secondary, true);
    try {
      const page = await openDesign();
      const blind = record("Office Blind");
      await openPage(page, "Office Blind");
      await expect.poll(async () => (await identifyPage.meshChooser(page)).values.length).toBe(2);
      await expect.poll(() => project().identifyMode()?.zserverid).toBe(primaryMesh());

      await identifyPage.chooseMesh(page, secondary);
      await expect.poll(() => project().identifyMode()).toEqual({ itemId: blind.id, zserverid: secondary });
      expect(control().requests(CANCEL)).toHaveLength(1);
      expect(openings(blind.id).at(-1)?.body).toMatchObject({ zserverid: secondary });

      control().failNext({ ...CANCEL, status: 409, body: { error: "busy" } });
      await identifyPage.chooseMesh(page, primaryMesh());
      await expect
        .poll(() => noticeText(page))
        .toBe("There was an error cancelling the identification of the device. Conflict");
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
    for (const level of [90, 80, 70]) {
      project().setNetworkStatus(blind.protocolId, { batteryLevel: level });
      await expect.poll(() => identifyPage.value(page, "battery")).toBe(`${level}%`);
    }
    expect(openings(blind.id)).toEqual([]);
    expect(project().identifyMode()).toBeNull();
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
      await identifyPage.save(page, { field: "IP", text: " 192.168.1.65 " });
      await waitForScreen(page, "item-detail-menu");
      const saved = control()
        .requests(IDENTIFY)
        .filter((r) => (r.body as { address?: string } | null)?.address !== undefined);
      expect(saved.map((r) => [r.path, r.body])).toEqual([
        [`/api/v1/items/${tv.id}/identification`, { address: "192.168.1.65" }],
      ]);
      await expect.poll(async () => (await itemMenu.identification(page)).status).toBe("Online");
    } finally {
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
    await expect.poll(() => project().identifyMode()).not.toBeNull();
    try {
      await identifyPage.disconnect(page);
      await expect.poll(() => identifyPage.value(page, "countdown")).toBe(String(IDENTIFY_WINDOW_S));
      await page.clock.runFor(1_000);
      expect(await identifyPage.value(page, "countdown")).toBe(String(IDENTIFY_WINDOW_S - 1));
      await page.clock.runFor((IDENTIFY_WINDOW_S + 5) * 1000);
      expect(await identifyPage.value(page, "countdown")).toBe("0");
      await backToMenu(page);
      expect(await identifyPage.value(page, "countdown")).toBeNull();
    } finally {
      project().identify(fan.protocolId, { type: 8, address: "4", uuid: "zwave-node-4" });
    }
    phones[0]?.assertClean();
  });
});

describe("while no Zigbee mesh runs", () => {
  test("a Zigbee device is refused with the exact notice and its page does not open", async () => {
    await serveMesh(world, primaryMesh(), false);
    try {
      const page = await openDesign();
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
    await expect.poll(() => page.locator("#listview-helpIdentify .mx-row-label").count()).toBe(69);
    const models = await page.locator("#listview-helpIdentify .mx-row-label").allTextContents();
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
    await page.route("**/data/help-me-identify.json", (route) => {
      reads += 1;
      return route.abort();
    });
    await page.locator("#btnHelpIdentifyBack:visible").click();
    await waitForScreen(page, "view-helpIdentify");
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
    project().update(tv.id, { name: markup });
    try {
      await expect
        .poll(() => page.locator("#listview-projectdesign .sd-name").getByText(markup).count())
        .toBe(1);
      await itemMenu.openDevice(page, markup);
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
      expect(await page.locator('img[src="x"]').count()).toBe(0);
    } finally {
      project().update(tv.id, { name: "Bedroom TV" });
    }
    phones[0]?.assertClean();
  });
});
