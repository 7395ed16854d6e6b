// The design screen in Chromium against the sample house: the tree by its rules, changes from the
// control API merged in place with collapsed rooms and the scroll position kept, a forced
// reconnection rebuilding it, and the filter page narrowing it and Clear restoring it; then a
// 5,000-item project, whose tree draws only the rows near the screen, under pushed renames.
import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { createStandIn, type StandIn } from "../../standin/main";
import { bundleDesignPage, openDesignPage } from "./design-page";
import { launchBrowser, newPhonePage, type PhonePage } from "./harness";
import { scrollToEntry } from "./lists-model";

let standIn: StandIn;
let browser: Browser;
let dist: string;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  dist = await bundleDesignPage();
  standIn = await createStandIn({
    scenario: "sample-house",
    distDir: dist,
    container: false,
    ports: { app: 0, controller: 0 },
  });
  browser = await launchBrowser();
  phone = await newPhonePage(browser);
  page = phone.page;
  await openDesignPage(page, standIn);
});
// The optional calls and the check on dist cover a setup that stopped halfway. The folder is
// removed last, once nothing serves from it.
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const project = () => standIn.control.project();
const records = () => project().records();
/**
 * Gives NaN when no record matches, since Number(undefined) is NaN.
 */
const idOf = (type: number, name: string) =>
  Number(records().find((r) => r.type === type && r.name === name)?.id);
/**
 * Reads every name in the list's markup at that moment, hidden or not, so an empty result means
 * that the rows are really gone.
 */
const names = () => page.locator("#listview-projectdesign .sd-name").allTextContents();
const headers = () =>
  page.$$eval("#listview-projectdesign li.mx-group-header:not([hidden])", (hs) =>
    hs.map((h) => (h.textContent ?? "").replace(/\s+/g, " ").trim()),
  );
const scrollTop = () => page.$eval("#view-sysdesign > .mx-content", (el) => el.scrollTop);

describe("the design tree in Chromium", () => {
  test("shows a header for every floor and room and a row for every shown device", async () => {
    const all = records();
    const floors = all.filter((r) => r.type === TYPE_FLOOR);
    const rooms = all.filter((r) => r.type === TYPE_ROOM);
    // Makes the count below meaningful: there is a building, yet only floors and rooms add up to
    // the headers, so a building gets none of its own.
    expect(all.some((r) => r.type === TYPE_BUILDING)).toBe(true);
    const shownHeaders = await headers();
    expect(shownHeaders).toHaveLength(floors.length + rooms.length);
    for (const floor of floors)
      expect(shownHeaders).toContain(
        [floor.siteName, floor.buildingName, floor.name].map(String).join(" > "),
      );
    // The rule for a shown device: the first proxy in its order, or any keypad proxy whatever its
    // order. The large-project group applies the same rule to its store.
    const devices = all.filter(
      (r) => r.type === TYPE_PROXY && (Number(r.proxyOrder) === 1 || r.proxy === "keypad_proxy"),
    );
    // Both sides are sorted, so this compares which names are there, duplicates included, and not
    // their order.
    expect((await names()).sort()).toEqual(devices.map((d) => String(d.name)).sort());
    phone.assertClean();
  });

  test("a rename in a collapsed room keeps it collapsed and the scroll position where it was", async () => {
    const office = idOf(TYPE_ROOM, "Office");
    await page.locator(`#project-img-room-${office}`).click();
    // A plus sign marks a collapsed room.
    await expect.poll(() => page.locator(`#project-img-room-${office}`).textContent()).toBe("+");
    await page.$eval("#view-sysdesign > .mx-content", (el) => (el.scrollTop = 400));
    const before = await scrollTop();
    // Guards the later comparison: on a page too short to scroll, both offsets would be 0 and
    // would match without proving anything.
    expect(before).toBeGreaterThan(0);
    const heater = records().find((r) => r.type === TYPE_PROXY && r.name === "Office Heater")!;
    project().update(Number(heater.id), { name: "Office Radiator" });
    // The collapsed room draws no row to look at, so the wait goes by the page's own record of the
    // item.
    await page.waitForFunction((id) => window.design.itemName(id) === "Office Radiator", Number(heater.id));
    expect(await page.locator(`#project-img-room-${office}`).textContent()).toBe("+");
    expect(await scrollTop()).toBe(before);
    await page.locator(`#project-img-room-${office}`).click();
    await expect.poll(names).toContain("Office Radiator");
    phone.assertClean();
  });

  test("added and removed devices appear and disappear without a reload", async () => {
    const hall = idOf(TYPE_ROOM, "Hall");
    const { protocol } = project().addDevice("light_zigbee_switch.qvi", "Porch Light", hall);
    await expect.poll(names).toContain("Porch Light");
    // Removing the protocol, the parent that addDevice returned, must take the device's row away
    // as well.
    project().remove(protocol);
    await expect.poll(names).not.toContain("Porch Light");
    phone.assertClean();
  });

  test("a forced reconnection rebuilds the tree with every room open", async () => {
    await page.locator("#btnSysDesignExpandCollapseAll").click();
    await expect
      .poll(() => page.locator("#btnSysDesignExpandCollapseAll").textContent())
      .toContain("Show Devices");
    expect(await names()).toEqual([]);
    // The old id is taken before the drop. The wait then needs an id that is neither the old one
    // nor null, so it ends only on a new connection.
    const before = await page.evaluate(() => window.design.clientId());
    standIn.control.controller().dropChannel();
    await page.waitForFunction(
      (id) => window.design.clientId() !== id && window.design.clientId() !== null,
      before,
    );
    await expect.poll(async () => (await names()).length).toBeGreaterThan(0);
    // All rooms were collapsed before the drop, so the changed label shows that the rebuilt tree
    // does not keep that state.
    expect((await page.locator("#btnSysDesignExpandCollapseAll").textContent())?.trim()).toBe("Hide Devices");
    phone.assertClean();
  });

  test("the filter page narrows the tree by name and type, and Clear restores it", async () => {
    const everything = await names();
    await page.locator("#btnShowFilterSearch").click();
    await page.waitForFunction(() => window.design.shown() === "project-filter-view");
    const types = await page
      .locator("#ulFilterProjectProxyList input")
      .evaluateAll((bs) => bs.map((b) => (b as HTMLInputElement).dataset.type));
    // The right side is sorted as a copy, since sort works in place and would otherwise change the
    // list under test.
    expect(types).toEqual([...types].sort());
    await page.locator("#txtProjectDesignFind").fill("lamp");
    await page.locator("#txtProjectDesignFind").press("Enter");
    await expect.poll(names).toEqual(everything.filter((n) => n.toLowerCase().includes("lamp")));
    await page.locator('#ulFilterProjectProxyList input[data-type="keypad_proxy"]').check();
    // The two filters apply together: no keypad has "lamp" in its name, so nothing is left.
    await expect.poll(names).toEqual([]);
    await page.locator("#btnClearProjectFilter").click();
    // Compared unsorted, so Clear must bring back the order as well as the names.
    await expect.poll(names).toEqual(everything);
    expect(await page.locator("#txtProjectDesignFind").inputValue()).toBe("");
    await page.locator("#btnHeaderBack").click();
    await page.waitForFunction(() => window.design.shown() === "view-sysdesign");
    phone.assertClean();
  });
});

describe("the design tree of a 5,000-item project in Chromium", () => {
  let big: StandIn;
  let bigPhone: PhonePage;
  let bigPage: Page;
  const CONTENT = "#view-sysdesign > .mx-content";
  // Counts the list items that exist in the page, which for this project are far fewer than its
  // items.
  const rows = () => bigPage.locator("#listview-projectdesign li").count();
  const offset = () => bigPage.$eval(CONTENT, (el) => el.scrollTop);
  // The shown devices' names as the stand-in's store holds them.
  const storeNames = () =>
    big.control
      .project()
      .records()
      .filter((r) => r.type === TYPE_PROXY && (Number(r.proxyOrder) === 1 || r.proxy === "keypad_proxy"))
      .map((r) => String(r.name));
  // Takes every proxy in the room, whatever its kind.
  const lightsOf = (room: number) =>
    big.control
      .project()
      .records()
      .filter((r) => r.type === TYPE_PROXY && Number(r.roomId) === room);

  beforeAll(async () => {
    big = await createStandIn({
      scenario: "large-project",
      distDir: dist,
      container: false,
      ports: { app: 0, controller: 0 },
    });
    bigPhone = await newPhonePage(browser);
    bigPage = bigPhone.page;
    await openDesignPage(bigPage, big);
  });
  afterAll(async () => {
    await bigPhone?.context.close();
    await big?.close();
  });

  test("a rename pushed into a collapsed room far down keeps it collapsed and the scroll offset; a few hundred rows at most", async () => {
    const room = Number(
      big.control
        .project()
        .records()
        .find((r) => r.type === TYPE_ROOM && r.name === "B2 F5 Room 10")?.id,
    );
    const toggle = bigPage.locator(`#project-img-room-${room}`);
    // A row far from the screen is not in the page at all, so it has to be scrolled into being
    // before it can be clicked.
    await scrollToEntry(bigPage, CONTENT, toggle);
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe("+");
    const before = await offset();
    expect(before).toBeGreaterThan(0);
    const [light] = lightsOf(room);
    big.control.project().update(Number(light.id), { name: "Far Away Lamp" });
    await bigPage.waitForFunction((id) => window.design.itemName(id) === "Far Away Lamp", Number(light.id));
    // Waits for the tree's own data too, because the item's record alone does not show that the
    // tree has taken in the rename.
    await expect.poll(() => bigPage.evaluate(() => window.design.treeNames())).toContain("Far Away Lamp");
    expect(await toggle.textContent()).toBe("+");
    expect(await offset()).toBe(before);
    expect(await rows()).toBeLessThanOrEqual(300);
    await toggle.click();
    await expect.poll(() => bigPage.locator(".sd-name", { hasText: "Far Away Lamp" }).count()).toBe(1);
    bigPhone.assertClean();
  });

  test("a burst of 1,000 pushed renames reaches the tree, which then equals the store", async () => {
    const lights = big.control
      .project()
      .records()
      .filter((r) => r.type === TYPE_PROXY && String(r.name).startsWith("Light "))
      .slice(0, 1000);
    // slice would quietly return fewer lights from a smaller project, and the burst would then be
    // less than the test claims.
    expect(lights).toHaveLength(1000);
    for (const [i, light] of lights.entries())
      big.control.project().update(Number(light.id), { name: `Burst ${i + 1}` });
    // Read after the last update, so it holds the new names together with all the untouched ones.
    // Both sides are sorted, as only the contents are compared.
    const want = storeNames().sort();
    await expect
      .poll(() => bigPage.evaluate(() => window.design.treeNames().sort()), { timeout: 15_000 })
      .toEqual(want);
    // The last one is drawn where a user scrolls to it.
    await scrollToEntry(bigPage, CONTENT, bigPage.locator(".sd-name", { hasText: /^Burst 1000$/ }));
    // Checked again after the burst and the scrolling, since neither may leave extra rows behind
    // in the page.
    expect(await rows()).toBeLessThanOrEqual(300);
    bigPhone.assertClean();
  });
});
