/*
 * Drives a small app of list and detail screens by touch and checks what the user sees against
 * what the page reports about itself. The served page exposes its state through functions and a
 * log on `window`, which the tests read with `evaluate`. Each test opens its own phone page, and
 * finishes by asserting that it is clean and closing its context.
 */
import { expect, test } from "vitest";
import { newPhonePage, useServedPage, type PhonePage } from "./harness";

const chromium = useServedPage("test/e2e/pages/screens-app.ts");

async function open(): Promise<PhonePage> {
  const p = await newPhonePage(chromium.browser);
  await p.page.goto(chromium.url);
  // The page sets this flag itself; before that a tap could land on a screen without handlers.
  await p.page.waitForFunction(() => document.body.dataset.ready === "1");
  return p;
}

test("a tap opens the detail sliding in, the header's Back slides back, events in the guaranteed order", async () => {
  const p = await open();
  const { page } = p;
  // Emptying the log drops the events of the first showing, so the exact comparison below sees
  // this one transition.
  await page.evaluate(() => (window.screenEvents = []));
  await page.locator("#open-2").tap();
  await expect.poll(() => page.evaluate(() => window.shownId())).toBe("view_detail");
  await expect.poll(() => page.locator("#detail-name").textContent()).toBe("Device 3");
  expect(await page.locator("#view_list").isHidden()).toBe(true);
  expect(await page.evaluate(() => window.screenEvents)).toEqual([
    "view_detail beforeShow",
    "view_list beforeHide",
    "view_list hide",
    "view_detail show mx-view mx-enter-slide",
  ]);
  // The entering class is temporary. Waiting until only `mx-view` is left also means that Back is
  // tapped after the slide has ended.
  await expect.poll(() => page.locator("#view_detail").getAttribute("class")).toBe("mx-view");

  await page.evaluate(() => (window.screenEvents = []));
  await page.locator("#view_detail .mx-header-left").tap();
  await expect.poll(() => page.evaluate(() => window.shownId())).toBe("view_list");
  // Going back has another order than going forward: the list is shown before the detail hides,
  // whereas above the list was hidden before the detail's `show`.
  expect(await page.evaluate(() => window.screenEvents)).toEqual([
    "view_list beforeShow",
    "view_list show mx-view mx-enter-slide-back",
    "view_detail beforeHide",
    "view_detail hide",
  ]);
  await expect(page.locator("#view_list .mx-title").textContent()).resolves.toContain("Devices");
  p.assertClean();
  await p.context.close();
});

test("a screen's content scrolls between its header and footer; its scroller reads, resets and restores the offset", async () => {
  const p = await open();
  const { page } = p;
  await page.evaluate(() => window.scrollList(900));
  const scrolled = await page.evaluate(() => window.listScroller());
  expect(scrolled.offset).toBe(900);
  // With the content moved by 900 the header still stands at 0, so it does not scroll along.
  expect(scrolled.headerTop).toBe(0);
  await page.evaluate(() => window.resetList());
  expect((await page.evaluate(() => window.listScroller())).offset).toBe(0);
  await page.evaluate((offset) => window.scrollList(offset), scrolled.offset);
  expect((await page.evaluate(() => window.listScroller())).offset).toBe(900);
  const footer = await page.locator("#view_list .clsStatusConnection").boundingBox();
  // A missing footer makes the expression null, which the matcher rejects, so the check cannot
  // pass by absence.
  expect(footer && footer.y + footer.height).toBeLessThanOrEqual(844);
  p.assertClean();
  await p.context.close();
});
