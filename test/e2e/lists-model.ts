// The lists test page as the browser tests open it: a phone page at the served address, the list
// drawn, and every dialog the page raises recorded (and dismissed).
import type { Browser, Locator } from "playwright-core";
import { newPhonePage, type PhonePage } from "./harness";

/** Opens the lists page and waits for its first row. */
export async function openListsPage(
  browser: Browser,
  url: string,
): Promise<PhonePage & { dialogs: string[] }> {
  const p = await newPhonePage(browser);
  const dialogs: string[] = [];
  p.page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await p.page.goto(url);
  await p.page.locator("#list li.mx-row").first().waitFor();
  return { ...p, dialogs };
}

/** Whether the located element carries the class. */
export const hasClass = (locator: Locator, name: string) =>
  locator.evaluate((el, n) => el.classList.contains(n), name);
