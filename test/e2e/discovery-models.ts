// Page models of the discovery pages reached through the add-device menu (Discover Peerlight with its
// driver choice, Discover Zigbee with its panels), located by their element ids, and the world-side
// readings their tests share.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../../src/shared/values";
import type { DiscoveredDevice } from "../../standin/controller/store/types";
import { addMenu } from "./sources-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const ROWS = "#listview-discoveredDevices li.mx-row";
const CHOICE = "#modalview-addDeviceForPeerlightDiscovery";

export const peerlightPage = {
  async open(page: Page): Promise<void> {
    await addMenu.tap(page, "btnShowPeerlightDiscoverPage");
    await waitForScreen(page, "adddevice-peerlight");
  },
  /** Each row's "manufacturer model" line, in their order. */
  rows: (page: Page) => page.locator(`${ROWS} .dd-name`).allInnerTexts(),
  tap: (page: Page, text: string) => page.locator(ROWS, { hasText: text }).click(),
  noDevices: (page: Page) => page.locator("#discoverPeerlightNoDevices").isVisible(),
  choiceOpen: (page: Page) => page.locator(CHOICE).isVisible(),
  choiceStatus: (page: Page) => page.locator("#discoveredDriversStatus").innerText(),
  choiceDrivers: (page: Page) => page.locator(`${CHOICE} li.mx-row .dd-name`).allInnerTexts(),
  tapDriver: (page: Page, name: string) =>
    page.locator(`${CHOICE} li.mx-row`, { has: page.getByText(name, { exact: true }) }).click(),
  closeChoice: (page: Page) => page.locator("#btnAddDeviceForDiscoveryCancel").click(),
};

const PANEL_ROWS = "#listview-zigbeeDrivers li.mx-row";

export const zigbeePage = {
  async open(page: Page): Promise<void> {
    await addMenu.tap(page, "btnShowZigBeeDiscoverPage");
    await waitForScreen(page, "adddevice-zigbee");
  },
  warning: (page: Page) => page.locator("#meshNotEnabledMsg").innerText(),
  warningShown: (page: Page) => page.locator("#meshNotEnabledMsg").isVisible(),
  controlsShown: (page: Page) => page.locator("#divDiscoverZigbeeControls").isVisible(),
  promptShown: (page: Page) => page.locator("#divDiscoverableZigbeeDevicesMsg").isVisible(),
  meshes: (page: Page) => page.locator("#selCurrentZserver option").allInnerTexts(),
  meshCount: (page: Page) => page.locator("#discoverZigbee-num-meshes").innerText(),
  chooseMesh: (page: Page, value: string) => page.locator("#selCurrentZserver").selectOption(value),
  severalShown: (page: Page) => page.locator("#divZigbeeMultipleDrivers").isVisible(),
  noneShown: (page: Page) => page.locator("#divZigbeeNoDrivers").isVisible(),
  drivers: (page: Page) => page.locator(`${PANEL_ROWS} .dd-name`).allInnerTexts(),
  tapDriver: (page: Page, name: string) =>
    page.locator(PANEL_ROWS, { has: page.getByText(name, { exact: true }) }).click(),
  cancelSeveral: (page: Page) => page.locator("#btnZigbeeDriversCancel").click(),
  cancelNone: (page: Page) => page.locator("#btnZigbeeNoDriversCancel").click(),
  help: (page: Page) => page.locator("#btnZigbeeDiscoverHelp:visible").click(),
};

/** A Peerlight device addressed by its uuid; the uuid's last twelve digits give its MAC address. */
export function peerlightDevice(id: string, over: Partial<DiscoveredDevice> = {}): DiscoveredDevice {
  return {
    id,
    protocol: "peerlight",
    uuid: `uuid:${id}-00a0c9${id.replace(/\D/g, "").padStart(6, "0").slice(-6)}`,
    peerlight: true,
    manufacturer: "Varlo",
    model: id,
    address: "192.168.1.150",
    searchType: "varlo:av",
    addressType: ADDRESSTYPE_UUID,
    added: false,
    ...over,
  };
}

/** A Zigbee device about to join a mesh. */
export function zigbeeDevice(id: string, searchType: string, over: Partial<DiscoveredDevice> = {}) {
  const n = id.replace(/\D/g, "").padStart(2, "0").slice(-2);
  return {
    id,
    protocol: "zigbee",
    uuid: "",
    peerlight: false,
    manufacturer: "Quovara",
    model: id,
    address: `00:0d:6f:00:00:${n}:00:09`,
    searchType,
    addressType: ADDRESSTYPE_ZIGBEE,
    added: false,
    ...over,
  } satisfies DiscoveredDevice;
}

/** The discovery subscriptions the controller was asked for, oldest first, as their paths. */
export function discoveryRequests(world: World): string[] {
  return world.standIn.control
    .requests({ method: "GET" })
    .filter(
      (r) => r.path.startsWith("/api/v1/discovered_devices") && r.query.SubscriptionClient !== undefined,
    )
    .map((r) => `${r.path}?protocol=${String(r.query.protocol)}`);
}

/** The device adds the controller received, as their bodies. */
export const adds = (world: World) =>
  world.standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body);

/** Whether the busy overlay shows. */
export const overlayShown = (page: Page) => page.locator(".mx-layer-overlay").isVisible();

/** Waits until the page's add-device view shows the record's fields. */
export async function addViewShows(page: Page): Promise<void> {
  await waitForScreen(page, "view-addDevice");
  await expect.poll(() => page.locator("#addDeviceName").inputValue()).not.toBe("");
}

/** How many discovery subscriptions the controller holds started. */
export const liveDiscoveries = (world: World): number =>
  (world.standIn.controllers[0]?.subscriptions.list() ?? []).filter(
    (s) => s.route === "GET /api/v1/discovered_devices" && s.started,
  ).length;
