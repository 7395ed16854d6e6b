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
