// The lists test page as the browser tests open it: a phone page at the served address, the list
// drawn, and every dialog the page raises recorded (and dismissed).
import type { Browser, Locator, Page } from "playwright-core";
import { newPhonePage, type PhonePage } from "./harness";

/** Opens the lists page (with `rows` devices when given) and waits for its first row. */
export async function openListsPage(
  browser: Browser,
  url: string,
  rows?: number,
): Promise<PhonePage & { dialogs: string[] }> {
  const p = await newPhonePage(browser);
  const dialogs: string[] = [];
  p.page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await p.page.goto(rows === undefined ? url : `${url}?rows=${rows}`);
  await p.page.locator("#list li.mx-row").first().waitFor();
  return { ...p, dialogs };
}

/** Whether the located element carries the class. */
export const hasClass = (locator: Locator, name: string) =>
  locator.evaluate((el, n) => el.classList.contains(n), name);

/**
 * Scrolls the scrolling element down a screen at a time, as a user would, until the located entry is
 * drawn, then brings it into view; a long list draws only the entries near its viewport.
 */
export async function scrollToEntry(page: Page, scroller: string, entry: Locator): Promise<void> {
  const area = page.locator(scroller);
  await area.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    if ((await entry.count()) > 0) break;
    const moved = await area.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight;
      return el.scrollTop !== before;
    });
    if (!moved) throw new Error("scrolled to the end without reaching the entry");
    // The list draws its window at the scroll event of the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  }
  await entry.first().scrollIntoViewIfNeeded();
}
