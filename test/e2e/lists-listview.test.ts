/*
 * Runs the same four checks on a short list that is drawn whole and on a long one that is drawn in
 * part. Each test opens its own page, acts on it by touch, by wheel or through the page's `lists`
 * global, and reads the result from the drawn rows or from what `lists` recorded. Because a row of
 * the long list may not be drawn yet, tests scroll with `scrollToEntry` before touching a distant
 * row or header.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { ListsApi } from "./pages/lists";
import { useServedPage } from "./harness";
import { hasClass, openListsPage, scrollToEntry } from "./lists-model";

declare const lists: ListsApi;

const chromium = useServedPage("test/e2e/pages/lists.ts");

const scrollTop = (page: Page) => page.locator("#scroller").evaluate((el) => el.scrollTop);

// A list short enough to draw every row, and a long one that draws only those near its viewport.
const LISTS = [
  { name: "300 rows, every one drawn", rows: 300, kitchen: 60 },
  { name: "5,000 rows, a window drawn", rows: 5000, kitchen: undefined },
];

// `kitchen` is the number of rows the group shows once expanded; it is undefined for the long
// list, where that number depends on the window drawn.
describe.each(LISTS)("$name", ({ rows: length, kitchen }) => {
  const open = () => openListsPage(chromium.browser, chromium.url, length);

  test("a grouped list refreshed in place keeps its scroll offset, its collapsed groups and its unchanged rows", async () => {
    const p = await open();
    const { page } = p;
    await page.locator("#scroller").evaluate((el) => (el.scrollTop = 4000));
    await page.evaluate(() => lists.collapse("Kitchen"));
    expect(await page.evaluate(() => lists.roomRows("Kitchen"))).toBe(0);
    await page.locator("#scroller").evaluate((el) => (el.scrollTop = 3000));
    const box = (await page.locator("#scroller").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    // 3000 set from code plus 200 from the wheel; the wheel scroll lands later, so it is polled
    // before anything is marked or counted.
    await expect.poll(() => scrollTop(page)).toBe(3200);
    await page.evaluate(() => lists.mark());
    // Counted right after marking: `keptMarked` must still equal this number after the rename and
    // after the replacement, which fails if marked rows were drawn anew.
    const rows = await page.evaluate(() => lists.rowCount());

    // The row to rename is taken from the page instead of being fixed, since the rows drawn at
    // offset 3200 differ with the list; its id then locates it by `data-id`.
    const shown = await page.evaluate(() => lists.middleId());
    expect(shown).toBeGreaterThan(0);
    await page.evaluate((id) => lists.rename(id, "Renamed lamp"), shown);
    await expect.poll(() => page.locator(`li[data-id="${shown}"] .name`).textContent()).toBe("Renamed lamp");
    expect(await scrollTop(page)).toBe(3200);
    expect(await page.evaluate(() => lists.keptMarked())).toBe(rows);
    expect(await page.evaluate(() => lists.roomRows("Kitchen"))).toBe(0);

    // Every record replaced by a copy: the rows are keyed by id, so they stay where they are.
    await page.evaluate(() => lists.replaceAll());
    expect(await scrollTop(page)).toBe(3200);
    expect(await page.evaluate(() => lists.keptMarked())).toBe(rows);
    expect(await page.evaluate(() => lists.roomRows("Kitchen"))).toBe(0);

    // The header still shows the group collapsed, and a tap on it expands the group again.
    await scrollToEntry(page, "#scroller", page.locator('li[data-group="Kitchen"]'));
    expect(await hasClass(page.locator('li[data-group="Kitchen"] .mx-group-toggle'), "mx-collapsed")).toBe(
      true,
    );
    // The group goes from 0 rows back to exactly 60 in the short list, and to some number above 0
    // in the long one.
    await page.locator('li[data-group="Kitchen"]').tap();
    if (kitchen === undefined)
      await expect.poll(() => page.evaluate(() => lists.roomRows("Kitchen"))).toBeGreaterThan(0);
    else await expect.poll(() => page.evaluate(() => lists.roomRows("Kitchen"))).toBe(kitchen);
    p.assertClean();
    await p.context.close();
  });

  test("a record named with markup is shown as text: no element is made of it and nothing runs", async () => {
    const p = await open();
    const { page } = p;
    const evil = "<img src=x onerror=alert(1)>";
    await page.evaluate((name) => lists.rename(1, name), evil);
    // Parsed as HTML, the name would become an `img` element and leave the text empty; shown as
    // text, it comes back character for character.
    await expect.poll(() => page.locator('li[data-id="1"] .name').textContent()).toBe(evil);
    expect(await page.locator('li[data-id="1"]').getAttribute("data-name")).toBe(evil);
    expect(await page.locator("#list img").count()).toBe(0);
    // An `onerror` that ran would raise an alert, and the page opener records each dialog's
    // message here.
    expect(p.dialogs).toEqual([]);
    p.assertClean();
    await p.context.close();
  });

  test("a tap on a row delivers its record and data attributes; a tap on its button stays the button's", async () => {
    const p = await open();
    const { page } = p;
    await scrollToEntry(page, "#scroller", page.locator('li[data-id="2"] .name'));
    await page.locator('li[data-id="2"] .name').tap();
    await expect.poll(() => page.evaluate(() => lists.taps.length)).toBe(1);
    const [tap] = await page.evaluate(() => lists.taps);
    expect(tap.record).toMatchObject({ id: 2, name: "Device 2" });
    // Data attributes are strings, so the id arrives as "2" here while the record above holds the
    // number 2.
    expect(tap.data).toEqual({ id: "2", name: "Device 2", type: "7" });

    await page.locator('li[data-id="2"] button').tap();
    await expect.poll(() => page.evaluate(() => lists.buttons)).toEqual([2]);
    // Read only after the button's own report has arrived; the 1 is the earlier tap on the row's
    // name, so the button tap added none.
    expect(await page.evaluate(() => lists.taps.length)).toBe(1);
    p.assertClean();
    await p.context.close();
  });

  test("a row far down is reached by scrolling and its tap delivers its record; the page holds a few hundred rows at most", async () => {
    const p = await open();
    const { page } = p;
    // Ids count from 0, so the last is 299 or 4999.
    const last = length - 1;
    await scrollToEntry(page, "#scroller", page.locator(`li[data-id="${last}"] .name`));
    // The limit comes to 300 for both lists: it equals the length of the short one and is far
    // below the 5000 of the long one.
    expect(await page.evaluate(() => lists.rowCount())).toBeLessThanOrEqual(Math.min(length, 300));
    await page.locator(`li[data-id="${last}"] .name`).tap();
    await expect.poll(() => page.evaluate(() => lists.taps.length)).toBe(1);
    const [tap] = await page.evaluate(() => lists.taps);
    expect(tap.data).toEqual({ id: String(last), name: `Device ${last}`, type: "7" });
    p.assertClean();
    await p.context.close();
  });
});
