/*
 * Drives a served page with two colour fields in Chromium and reads, through the page's `lists`
 * global, which colours were reported. It is one long sequence on one phone page: `lists.colors`
 * keeps growing through it, so the counts near the end rest on the steps before them. The two
 * fields share the panel `#clr-picker`, whose `clr-open` class tells whether a picker is open.
 */
import { expect, test } from "vitest";
import type { ListsApi } from "./pages/lists";
import { useServedPage } from "./harness";
import { hasClass, openListsPage } from "./lists-model";

declare const lists: ListsApi;

const chromium = useServedPage("test/e2e/pages/lists.ts");

const open = () => openListsPage(chromium.browser, chromium.url);

test("colour pickers: a palette pick reports #rrggbb; colours set from code and pickers closed from code report nothing", async () => {
  const p = await open();
  const { page } = p;
  const panel = page.locator("#clr-picker");
  await page.locator("#palette").click();
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(true);
  await page.locator("#clr-swatches button", { hasText: "#00ff00" }).click();
  await expect.poll(() => page.evaluate(() => lists.colors)).toEqual(["#00ff00 0,255,0"]);
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(false);

  // Both notations read back as lower-case `#rrggbb`: 1, 2, 3 becomes 01, 02, 03.
  await page.evaluate(() => lists.setPalette("#0000FF"));
  await page.evaluate(() => lists.setFree("rgb(1, 2, 3)"));
  expect(await page.evaluate(() => [lists.paletteValue(), lists.freeValue()])).toEqual([
    "#0000ff",
    "#010203",
  ]);

  // The free picker shows its own input field; the screen is left while it is open.
  await page.locator("#free").click();
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(true);
  expect(await page.locator("#clr-color-value").isVisible()).toBe(true);
  // Typed but not confirmed, so closing must leave the field at the `#010203` set from code.
  await page.locator("#clr-color-value").fill("#aabbcc");
  await page.evaluate(() => lists.closePickers());
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(false);
  expect(await page.evaluate(() => lists.freeValue())).toBe("#010203");

  // A colour typed into the free picker's field and confirmed is reported, with its RGB.
  await page.locator("#free").click();
  await page.locator("#clr-color-value").fill("#aabbcc");
  await page.locator("#clr-color-value").press("Enter");
  // aa, bb and cc are 170, 187 and 204; the report leads with the hex form while the field itself
  // reads `rgb()`.
  await expect.poll(() => page.evaluate(() => lists.colors.at(-1))).toBe("#aabbcc 170,187,204");
  expect(await page.locator("#free").inputValue()).toBe("rgb(170, 187, 204)");

  // Its field removed while the picker is open: closing still works and nothing is reported.
  await page.locator("#palette").click();
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(true);
  await page.evaluate(() => document.getElementById("palette")!.remove());
  await page.evaluate(() => lists.closePickers());
  await expect.poll(() => hasClass(panel, "clr-open")).toBe(false);
  // A frame passes so that a late report would be counted; the two entries are the palette pick
  // and the confirmed colour.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  expect(await page.evaluate(() => lists.colors)).toHaveLength(2);
  p.assertClean();
  await p.context.close();
});
