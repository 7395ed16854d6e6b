// Page models of the add-device sources reached through the app: the common devices list, the USB
// page and the add-device view they open, located by their element ids.
import type { Page } from "playwright-core";
import { waitForScreen } from "./shell-models";

export const addMenu = {
  /** "+", then "Add Device" in the pop-over. */
  async open(page: Page): Promise<void> {
    await page.locator("#popover-additem-trigger:visible").click();
    await page.locator("#show-add-device").click();
    await waitForScreen(page, "adddevice-menu");
  },
  tap: (page: Page, id: string) => page.locator(`#${id}`).click(),
};

const COMMON = "#ulMyDrivers";

export const commonDevices = {
  async open(page: Page): Promise<void> {
    await addMenu.tap(page, "btnShowCommonDevicesPage");
    await waitForScreen(page, "adddevice-common");
  },
  /** The category headers' texts, in their order. */
  headers: (page: Page) => page.locator(`${COMMON} li.mx-group-header`).allInnerTexts(),
  /** The names of the rows shown, in their order. */
  shownNames: (page: Page) => page.locator(`${COMMON} li.mx-row:visible .md-name`).allInnerTexts(),
  /** Every row's name, shown or collapsed. */
  allNames: (page: Page) => page.locator(`${COMMON} .md-name`).allTextContents(),
  toggle: (page: Page, category: string) =>
    page.locator(`${COMMON} li.mx-group-header`, { hasText: category }).locator(".md-category").click(),
  tapRow: (page: Page, name: string) =>
    page.locator(`${COMMON} li.mx-row`, { has: page.getByText(name, { exact: true }) }).click(),
  addClasses: (page: Page): Promise<string[]> =>
    page
      .locator(`${COMMON} .md-add`)
      .evaluateAll((buttons: Element[]) => [...new Set(buttons.map((b) => b.className))]),
};

export const addView = {
  name: (page: Page) => page.locator("#addDeviceName").inputValue(),
  model: (page: Page) => page.locator("#addDeviceModel").innerText(),
  manufacturer: (page: Page) => page.locator("#addDeviceManufacturer").innerText(),
  async add(page: Page, name?: string): Promise<void> {
    if (name !== undefined) await page.locator("#addDeviceName").fill(name);
    await page.locator("#btnAddDevice").click();
  },
};

const USB = "#listview-usbDrivers";

export const usbPage = {
  async open(page: Page): Promise<void> {
    await addMenu.tap(page, "btnShowUSBPage");
    await waitForScreen(page, "adddevice-usb");
  },
  /** The rows' names, in their order. */
  rows: (page: Page) => page.locator(`${USB} .df-name`).allInnerTexts(),
  /** Waits until the list's first row reads `first` (a listing has arrived). */
  async listed(page: Page, first: string): Promise<void> {
    await page.locator(`${USB} li.mx-row`).first().filter({ hasText: first }).waitFor();
  },
  tap: (page: Page, name: string) =>
    page.locator(`${USB} li.mx-row`, { has: page.getByText(name, { exact: true }) }).click(),
  /** The path line's text, or null while it is hidden. */
  pathLine: async (page: Page) => {
    const line = page.locator("#usbDriversPathLine");
    return (await line.isVisible()) ? (await line.innerText()).trim() : null;
  },
  message: async (page: Page) => (await page.locator("#usbDriversMessage").innerText()).trim(),
  /** A row's icon class, its text lines and whether it has an add button. */
  row: (page: Page, name: string) =>
    page.locator(`${USB} li.mx-row`, { has: page.getByText(name, { exact: true }) }).evaluate((li) => ({
      icon: [...(li.querySelector(".df-icon")?.classList ?? [])].find((c) => c !== "df-icon") ?? "",
      lines: [...li.querySelectorAll(".mx-two-line")].map((l) => l.textContent?.trim() ?? ""),
      add: li.querySelector(".md-add") !== null,
    })),
};
