// Page models of the design screen reached through the app (the tree, its header toggles, the
// platform status check's question and wait window), located by their element ids, and the
// world-side readings the design tests share: the items subscriptions a controller received.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

const TREE = "#listview-projectdesign";

export const design = {
  /** The project menu's "Design": the design screen. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnProjectDesign").click();
    await waitForScreen(page, "view-sysdesign");
  },
  /** The device names of the tree's rows, in their order. */
  names: (page: Page) => page.locator(`${TREE} .sd-name`).allTextContents(),
  /** The shown location headers' texts, in their order. */
  headers: (page: Page) =>
    page.$$eval(`${TREE} li.mx-group-header:not([hidden])`, (hs) =>
      hs.map((h) => (h.textContent ?? "").replace(/\s+/g, " ").trim()),
    ),
  /** Waits until the tree holds at least one row. */
  loaded: (page: Page) => page.locator(`${TREE} .sd-name`).first().waitFor(),
  /** The header's "Project": back to the project menu the way the screen offers. */
  async project(page: Page): Promise<void> {
    await page.locator("#btnDesignProject:visible").click();
    await waitForScreen(page, "view_home");
  },
};

export const question = {
  /** The open question's text, or null when none is open. */
  text: (page: Page): Promise<string | null> =>
    page.evaluate(() => document.getElementById("modal-confirm-content")?.textContent?.trim() ?? null),
  /** The label of the question's confirming button. */
  yesLabel: (page: Page) => page.locator("#btnConfirmYes").innerText(),
  yes: (page: Page) => page.locator("#btnConfirmYes").click(),
  no: (page: Page) => page.locator("#btnConfirmNo").click(),
};

/** Whether the primary controller's wait window is open. */
export function waitWindowShown(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById("modalview-addControllerWait") !== null);
}

/** The item-list subscriptions (the design tree's) a controller received, oldest first. */
export function itemSubscriptions(world: World, controller: string) {
  return world.standIn.control
    .requests({ controller, method: "GET", path: "/api/v1/items" })
    .filter((r) => r.query.SubscriptionClient !== undefined);
}

/** Android's back button, raised through the stand-in container once the page's event feed is up. */
export async function pressBack(world: World, page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.mxStandin?.state().feed === true)).toBe(true);
  world.standIn.control.raiseContainerEvent("backbutton");
}
