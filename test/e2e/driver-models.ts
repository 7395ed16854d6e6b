// Page models of the driver pages reached from a device's detail menu (Documentation), located by
// their element ids, and the world-side readings their tests share.
import type { Page } from "playwright-core";
import { itemMenu } from "./design-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const AREA = "#divDriverDoc";

export const docsPage = {
  /** From the tree: the device's menu, then its Documentation entry. */
  async open(page: Page, device: string): Promise<void> {
    await itemMenu.openDevice(page, device);
    await itemMenu.tap(page, "li-item-docs");
    await waitForScreen(page, "view-item-docs");
  },
  /** Back to the tree through the detail menu. */
  async leave(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await itemMenu.back(page);
  },
  /** The area's text as shown (line breaks as line feeds). */
  text: (page: Page) => page.locator(AREA).innerText(),
  /** How many elements of the area match the selector. */
  count: (page: Page, selector: string) => page.locator(`${AREA} ${selector}`).count(),
  /** The height of the scrolling box, in pixels. */
  height: (page: Page) =>
    page.$eval("#divDriverDocContainer", (el) => Math.round(el.getBoundingClientRect().height)),
  tapLink: (page: Page, text: string) => page.locator(`${AREA} a`).getByText(text, { exact: true }).click(),
};

/** The item id of a device's main proxy and of its driver instance, by the device's name. */
export function deviceIds(world: World, name: string): { proxy: number; protocol: number } {
  const record = world.standIn.control
    .project()
    .records()
    .find((r) => r.name === name && r.protocolId !== undefined);
  if (!record) throw new Error(`no device "${name}"`);
  return { proxy: Number(record.id), protocol: Number(record.protocolId) };
}

/** The paths of the controller's requests under an item's documentation files, oldest first. */
export function fileRequests(world: World): string[] {
  return world.standIn.control
    .requests({ method: "GET" })
    .filter((r) => r.path.includes("/qvz/"))
    .map((r) => r.path);
}

/** The documentation descriptors asked for, as their item paths. */
export function descriptorRequests(world: World): string[] {
  return world.standIn.control
    .requests({ method: "GET", path: "/api/v1/items/:id/documentation" })
    .map((r) => r.path);
}

/** The stand-in container's file writes and openings. */
export const containerFiles = {
  written: (page: Page) => page.evaluate(() => window.mxStandinFiles?.written() ?? []),
  opened: (page: Page) => page.evaluate(() => window.mxStandinFiles?.opened() ?? []),
};

const OUTPUT = "#divLUAOutput";

export const actionsPage = {
  /** From the tree: the device's menu, then its Actions & Output entry. */
  async open(page: Page, device: string): Promise<void> {
    await itemMenu.openDevice(page, device);
    await itemMenu.tap(page, "li-item-actions");
    await waitForScreen(page, "view-item-actions");
  },
  leave: (page: Page) => docsPage.leave(page),
  /** Whether the row of the action list is shown. */
  listShown: (page: Page) => page.locator("#ulDeviceActions").isVisible(),
  /** The action list's entries as shown, and the chosen entry's text. */
  entries: (page: Page) =>
    page.$$eval("#selDeviceActions option", (options) => options.map((o) => o.textContent?.trim() ?? "")),
  chosen: (page: Page) =>
    page.$eval("#selDeviceActions", (el) => (el as HTMLSelectElement).selectedOptions[0]?.text ?? ""),
  choose: (page: Page, entry: string) => page.locator("#selDeviceActions").selectOption({ label: entry }),
  /** The parameter form's fields (their placeholders), empty when the form is not shown. */
  fields: (page: Page) =>
    page.$$eval("#liDeviceActionParams:not([hidden]) input", (inputs) =>
      inputs.map((i) => (i as HTMLInputElement).placeholder),
    ),
  fill: (page: Page, index: number, text: string) => page.locator(`#actionParam${index}`).fill(text),
  send: (page: Page) => page.locator("#btnSendAction").click(),
  cancel: (page: Page) => page.locator("#btnCancelAction").click(),
  clear: (page: Page) => page.locator("#btnClearLUAOutput").click(),
  /** The output area's text (line breaks as line feeds) and its markup. */
  output: (page: Page) => page.locator(OUTPUT).innerText(),
  outputMarkup: (page: Page) => page.locator(OUTPUT).innerHTML(),
  height: (page: Page) =>
    page.$eval("#divLUAOutputContainer", (el) => Math.round(el.getBoundingClientRect().height)),
};

/** The actions the stand-in received: the item path and the body, oldest first. */
export function sentActions(world: World): { path: string; body: unknown }[] {
  return world.standIn.control
    .requests({ method: "PUT", path: "/api/v1/items/:id/actions" })
    .map((r) => ({ path: r.path, body: r.body }));
}

/** The driver output feeds the controller holds open. */
export function liveOutputFeeds(world: World): number {
  const [controller] = world.standIn.controllers;
  return (controller?.subscriptions.list() ?? []).filter(
    (s) => s.started && s.route === "GET /api/v1/system_events",
  ).length;
}

export const detailsPage = {
  /** From the tree: the device's menu, then its Driver Details entry. */
  async open(page: Page, device: string): Promise<void> {
    await itemMenu.openDevice(page, device);
    await itemMenu.tap(page, "li-item-driver-details");
    await waitForScreen(page, "view-item-driver-details");
  },
  leave: (page: Page) => docsPage.leave(page),
  /** The rows shown, label to value. */
  rows: (page: Page): Promise<Record<string, string>> =>
    page.$$eval("#view-item-driver-details li:not([hidden])", (items) => {
      const shown: Record<string, string> = {};
      for (const li of items) {
        const label = li.querySelector(".mx-row-label")?.textContent?.trim() ?? "";
        if (label !== "") shown[label] = li.querySelector(".mx-row-value")?.textContent?.trim() ?? "";
      }
      return shown;
    }),
  /** Whether the update is offered (its row and button shown). */
  offered: (page: Page) => page.locator("#btnUpdateDriver").isVisible(),
  update: (page: Page) => page.locator("#btnUpdateDriver").click(),
};
