// Page models of the Zigbee networks page reached through the app (project menu, Settings, the
// Networks submenu, "Zigbee Networks"), located by their element ids, and what the tests read of the
// stand-in controller's Zigbee status.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { toTasks, waitForMenu } from "./connect-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const LIST = "#listview-settings-zservers";
export const VIEWS = {
  list: "view-project-zigbee-settings",
  add: "view-add-zigbee-network",
  details: "view-zigbee-network",
  zaps: "view-multiple-ZAP-config",
} as const;

/** Signs in, connects to the world's only controller and opens the Networks submenu from Settings. */
export async function toNetworksMenu(world: World): Promise<PhonePage> {
  const phone = await toTasks(world);
  const { page } = phone;
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  await localSystems.open(page);
  await expect.poll(async () => (await localSystems.rows(page)).length).toBe(1);
  await localSystems.tap(page, controller.host);
  await waitForMenu(page);
  await page.locator("#btnProjectSettings").click();
  await waitForScreen(page, "view_projectsettings");
  await page.locator("#btnSettingsNetworks").click();
  await waitForScreen(page, "config_networks");
  return phone;
}

/** Whether an element is shown (in the page and not hidden by itself or a parent). */
const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

export const meshList = {
  /** "Zigbee Networks" of the Networks submenu. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnNetworksZigbee").click();
    await waitForScreen(page, VIEWS.list);
  },
  /** Each row's lines as the installer reads them, with the status line's colour. */
  rows: (page: Page) =>
    page.$$eval(`${LIST} .mx-listrow`, (rows) =>
      rows.map((row) => {
        const status = row.querySelector<HTMLElement>(".zb-mesh-status");
        const [r = 0, g = 0] = (getComputedStyle(status ?? row).color.match(/\d+/g) ?? []).map(Number);
        return {
          lines: [...row.children].map((line) => (line.textContent ?? "").replace(/\s+/g, " ").trim()),
          color: g > r ? "green" : "red",
        };
      }),
    ),
  /** Waits until the list holds this many rows. */
  async rowCount(page: Page, count: number): Promise<void> {
    await expect.poll(async () => (await meshList.rows(page)).length).toBe(count);
  },
  /** Taps the row whose server has this name and waits for the details. */
  async tap(page: Page, name: string): Promise<void> {
    await page.locator(`${LIST} .mx-listrow`).filter({ hasText: name }).click();
    await waitForScreen(page, VIEWS.details);
  },
  noNetworks: (page: Page) => shown(page, "divZigbeeNoNetworks"),
  invalidNotice: (page: Page) => shown(page, "divInvalidZigbeeMesh"),
  addShown: (page: Page) => shown(page, "btnAddZigbeeNetwork"),
  add: (page: Page) => page.locator("#btnAddZigbeeNetwork").click(),
  /** The header's Back. */
  back: (page: Page) => page.locator(`#${VIEWS.list} #btnHeaderBack`).click(),
};

/** A drop-down's entries and what it shows. */
async function dropDown(page: Page, id: string) {
  return page.$eval(`#${id}`, (el) => {
    const select = el as HTMLSelectElement;
    const options = [...select.options];
    return {
      entries: options.filter((o) => !o.disabled).map((o) => o.text),
      shown: select.selectedOptions[0]?.text ?? "",
    };
  });
}

export const addView = {
  servers: (page: Page) => dropDown(page, "zigbeeNetwork-addZServer"),
  coordinators: (page: Page) => dropDown(page, "zigbeeNetwork-addZAPCoordinator"),
  coordinatorShown: (page: Page) => shown(page, "zigbeeNetwork-addZAPCoordinator"),
  choose: (page: Page, which: "server" | "coordinator", label: string) =>
    page
      .locator(which === "server" ? "#zigbeeNetwork-addZServer" : "#zigbeeNetwork-addZAPCoordinator")
      .selectOption({ label }),
  save: (page: Page) => page.locator("#btnSaveZigbeeNetwork").click(),
};

const FIELDS = {
  name: "zigbeeNetwork-ControllerName",
  status: "zigbeeNetwork-ControllerStatus",
  address: "zigbeeNetwork-ControllerIPAddress",
  config: "zigbeeNetwork-ZServerConfig",
  meshState: "zigbeeNetwork-ZServerStatus",
  zapConfig: "zigbeeNetwork-ZConfig",
  zapStatus: "zigbeeNetwork-ZStatus",
  meshStatus: "zigbeeNetwork-MeshStatus",
  coordinator: "zigbeeNetwork-ZAPCoordinatorName",
  coordinatorStatus: "zigbeeNetwork-ZAP-ControllerStatus",
  coordinatorConfig: "zigbeeNetwork-ZAP-ZServerConfig",
  coordinatorMeshState: "zigbeeNetwork-ZAP-ZServerStatus",
  coordinatorZapConfig: "zigbeeNetwork-ZAP-ZConfig",
  coordinatorZapStatus: "zigbeeNetwork-ZAP-ZStatus",
} as const;

export const details = {
  /** Every field by what it shows. */
  fields: (page: Page) =>
    page.evaluate(
      (ids) =>
        Object.fromEntries(
          Object.entries(ids).map(([key, id]) => [
            key,
            document.getElementById(id)?.textContent?.trim() ?? "",
          ]),
        ) as Record<keyof typeof ids, string>,
      FIELDS,
    ),
  server: (page: Page) => dropDown(page, "zigbeeNetwork-zigbeeServer"),
  channel: (page: Page) => dropDown(page, "zigbeeNetwork-zigbeeChannel"),
  coordinatorChoice: (page: Page) => dropDown(page, "zigbeeNetwork-ZAP-Coordinator"),
  moveTo: (page: Page, label: string) => page.locator("#zigbeeNetwork-zigbeeServer").selectOption({ label }),
  setChannel: (page: Page, channel: number) =>
    page.locator("#zigbeeNetwork-zigbeeChannel").selectOption(String(channel)),
  chooseCoordinator: (page: Page, label: string) =>
    page.locator("#zigbeeNetwork-ZAP-Coordinator").selectOption({ label }),
  zapBlocksShown: (page: Page) =>
    Promise.all(
      ["divZapTitle", "divZapSelection", "divZapContent", "divMultipleZAPConfigBtn"].map((id) =>
        shown(page, id),
      ),
    ),
  removeShown: (page: Page) => shown(page, "btnRemoveZigbeeNetwork"),
  remove: (page: Page) => page.locator("#btnRemoveZigbeeNetwork").click(),
  async openZaps(page: Page): Promise<void> {
    await page.locator("#btnMultipleZAPConfig").click();
    await waitForScreen(page, VIEWS.zaps);
  },
  async back(page: Page): Promise<void> {
    await page.locator(`#${VIEWS.details} #btnHeaderBack`).click();
    await waitForScreen(page, VIEWS.list);
  },
};

export const zapView = {
  /** Each row's text and whether its box is ticked. */
  rows: (page: Page) =>
    page.$$eval("#listview-multiple-ZAPs li", (rows) =>
      rows.map((row) => ({
        text: (row.textContent ?? "").replace(/\s+/g, " ").trim(),
        ticked: row.querySelector<HTMLInputElement>("input")?.checked ?? false,
      })),
    ),
  /** Taps the text of the row that holds it (the tap reaches its box). */
  tap: (page: Page, text: string) =>
    page.locator("#listview-multiple-ZAPs label").filter({ hasText: text }).click(),
  noneShown: (page: Page) => shown(page, "divNoAdditonalZAPsMsg"),
  async back(page: Page): Promise<void> {
    await page.locator(`#${VIEWS.zaps} #btnHeaderBack`).click();
    await waitForScreen(page, VIEWS.details);
  },
};

/** The stand-in controller's Zigbee roles, by the controller's protocol id. */
export function zigbeeRoles(world: World) {
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  return controller.model.section("zigbee");
}
