// Page models of the connections screen and its wizard reached through the app, located by their
// element ids: the tabs, the connection points with their lines, the wizard's steps and buttons.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { waitForScreen } from "./shell-models";

const LIST = "#listview-item-connections";
const point = (page: Page, name: string) =>
  page.locator(`${LIST} li`).filter({ has: page.locator(".conn-point-name", { hasText: name }) });

export const connections = {
  /** From the tree: the device's detail menu, then its Connections entry; waits for the first delivery. */
  async open(page: Page, device: string): Promise<void> {
    await page.locator("#listview-projectdesign .sd-name", { hasText: device }).first().click();
    await waitForScreen(page, "item-detail-menu");
    await page.locator("#li-item-connections").click();
    await waitForScreen(page, "view-item-connections");
    await page.locator(`${LIST}:visible, #conn-none:visible`).first().waitFor();
  },
  /** Taps a tab by its id ("tab-av-input", "tab-av-output", "tab-control", "tab-room"). */
  tab: (page: Page, id: string) => page.locator(`#conn-tabs [data-tab="${id}"]`).click(),
  /** The ids of the tabs shown. */
  tabs: (page: Page) =>
    page
      .locator("#conn-tabs [data-tab]:visible")
      .evaluateAll((ts) => ts.map((t) => (t as HTMLElement).dataset.tab)),
  /** The connection point names of the selected tab, in their order. */
  points: (page: Page) => page.locator(`${LIST}:visible .conn-point-name`).allTextContents(),
  /** The lines of a connection point as "name binding". */
  lines: (page: Page, name: string) =>
    point(page, name)
      .locator(".conn-line-text")
      .evaluateAll((ls) => ls.map((l) => (l.textContent ?? "").replace(/\s+/g, " ").trim())),
  /** Deletes the first line of a connection point. */
  deleteLine: (page: Page, name: string) => point(page, name).locator(".conn-delete").first().click(),
  /** Taps a connection point's row: the wizard. */
  async startWizard(page: Page, name: string): Promise<void> {
    await point(page, name).locator(".conn-point").click();
    await waitForScreen(page, "view-selectConnection");
    await page.locator("#conn-step-1:visible").waitFor();
  },
  /** Back to the tree. */
  async toTree(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
  },
};

const rows = (page: Page, list: string) => page.locator(`#listview-selectConnection-${list} li b`);

export const wizard = {
  /** The device names of step 1, in their order. */
  devices: (page: Page) => rows(page, "devices").allTextContents(),
  /** The binding names of step 2, in their order. */
  bindings: (page: Page) => rows(page, "bindings").allTextContents(),
  /** The step shown (1, 2 or 3), or 0 for none. */
  step: (page: Page) =>
    page.evaluate(() => [1, 2, 3].find((n) => document.querySelector(`#conn-step-${n}:not([hidden])`)) ?? 0),
  async pickDevice(page: Page, name: string): Promise<void> {
    await rows(page, "devices").filter({ hasText: name }).click();
    await expect.poll(() => wizard.step(page)).toBe(2);
  },
  async pickBinding(page: Page, name: string): Promise<void> {
    await rows(page, "bindings").filter({ hasText: name }).click();
    await expect.poll(() => wizard.step(page)).toBe(3);
  },
  make: (page: Page) => page.locator("#btnMakeConnection").click(),
  makeEnabled: (page: Page) => page.locator("#btnMakeConnection").isEnabled(),
  async cancel(page: Page): Promise<void> {
    await page.locator("#btnCancelEditConnection:visible").click();
    await waitForScreen(page, "view-item-connections");
  },
};
