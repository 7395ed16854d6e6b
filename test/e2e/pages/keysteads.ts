// Page models of the local systems screens: the discovered list ("Local") and the typed list
// ("Manual"), located by their element ids.
import type { Page } from "playwright-core";
import { waitForScreen } from "../shell-models";

/** One discovered row as the installer reads it. */
export interface ShownSystem {
  name: string;
  address: string;
  /** The "Version: ..." line, or null when the row has none. */
  version: string | null;
}

export const localSystems = {
  /** "Connect to a Local System" from the Tasks menu. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnMainShowKeysteads").click();
    await waitForScreen(page, "view_choose_keystead");
  },
  rows(page: Page): Promise<ShownSystem[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll("#listview-localKeysteads .mx-keystead")].map((row) => ({
        name: row.querySelector(".mx-keystead-name")?.textContent?.trim() ?? "",
        address: row.querySelector(".mx-keystead-address")?.textContent?.trim() ?? "",
        version: row.querySelector(".mx-keystead-version")?.textContent?.trim() ?? null,
      })),
    );
  },
  /** Pulls the list down from its top with a finger (real touch events). */
  async pull(page: Page): Promise<void> {
    const box = await page.locator("#listview-localKeysteads").boundingBox();
    if (!box) throw new Error("the local list is not shown");
    const x = box.x + box.width / 2;
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x, y }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.y + 5) });
    for (const step of [30, 60, 90, 120])
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(box.y + 5 + step) });
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.detach();
  },
  tap: (page: Page, address: string) =>
    page.locator(`#listview-localKeysteads [data-id="${address}"]`).click(),
  openManual: async (page: Page) => {
    await page.locator("#tabManual").click();
    await waitForScreen(page, "tab-ipControllers");
  },
};

export const manualSystems = {
  async add(page: Page, text: string): Promise<void> {
    await page.locator("#txtControllerIPAddress").fill(text);
    await page.locator("#btnAddKeystead").click();
  },
  /** Types the address and presses the field's Go key. */
  async addWithGo(page: Page, text: string): Promise<void> {
    await page.locator("#txtControllerIPAddress").fill(text);
    await page.locator("#txtControllerIPAddress").press("Enter");
  },
  clear: (page: Page) => page.locator("#btnClearKeysteadList").click(),
  field: (page: Page) => page.locator("#txtControllerIPAddress").inputValue(),
  rows: (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll("#listview-ipKeysteads .mx-keystead-address")].map(
        (row) => row.textContent?.trim() ?? "",
      ),
    ),
  stored: (page: Page) => page.evaluate(() => localStorage.getItem("MXIPKeysteads")),
  tap: (page: Page, address: string) => page.locator(`#listview-ipKeysteads [data-id="${address}"]`).click(),
};
