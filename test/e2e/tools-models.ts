// Page models of the Tools menu, its Network Tools sub-menu and the clear-project dialog, located by
// their element ids.
import type { Page } from "playwright-core";
import { waitForScreen } from "./shell-models";

/**
 * Reads the titles inside the page, in document order. closest starts at the entry itself, so an
 * entry is left out whether it or a container around it carries the hidden attribute. An entry
 * without a title yields "" instead of vanishing, which keeps the count of shown entries right.
 */
const shownTitles = (page: Page, screen: string) =>
  page.$$eval(`#${screen} .mx-menu-entry`, (entries) =>
    entries
      .filter((e) => e.closest("[hidden]") === null)
      .map((e) => e.querySelector(".mx-menu-title")?.textContent?.trim() ?? ""),
  );

export const toolsMenu = {
  /** From the project menu. */
  async open(page: Page): Promise<void> {
    await page.locator("#btnProjectTools").click();
    await waitForScreen(page, "view_toolsmenu");
  },
  titles: (page: Page) => shownTitles(page, "view_toolsmenu"),
  tap: (page: Page, id: string) => page.locator(`#view_toolsmenu #${id}`).click(),
  async networkTools(page: Page): Promise<void> {
    await page.locator("#btnToolsNetwork").click();
    await waitForScreen(page, "view_networktoolsmenu");
  },
  networkTitles: (page: Page) => shownTitles(page, "view_networktoolsmenu"),
  /** Taps the sub-menu entry with that title. */
  tapNetwork: (page: Page, title: string) =>
    page.locator("#view_networktoolsmenu .mx-menu-entry", { hasText: title }).click(),
};

export const clearDialog = {
  // Needs the Tools menu on screen, since the tap looks for the button inside it; returns once the
  // text field is visible.
  async open(page: Page): Promise<void> {
    await toolsMenu.tap(page, "btnClearProject");
    await page.locator("#text-confirm-clear-project").waitFor();
  },
  // Answers for this instant without waiting, so a caller expecting a change has to poll it.
  isOpen: (page: Page) => page.locator("#text-confirm-clear-project").isVisible(),
  field: (page: Page) => page.locator("#text-confirm-clear-project").inputValue(),
  // Replaces whatever the field holds; it does not append.
  type: (page: Page, text: string) => page.locator("#text-confirm-clear-project").fill(text),
  ok: (page: Page) => page.locator("#btnConfirmClearProjectYes").click(),
  cancel: (page: Page) => page.locator("#btnConfirmClearProjectNo").click(),
};
