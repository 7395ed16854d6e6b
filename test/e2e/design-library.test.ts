// The "Local & Online Library" page in Chromium through the whole app against the sample house: the
// form's choices and what each change asks, a search's rows, end-of-support and obsolete rows by the
// controller's release, taps through the verdicts to the add-device view and into the design tree, and
// the form as the next controller (below 2.8) and the Tasks menu find it.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { overlay, projectMenu, waitForMenu } from "./connect-models";
import { design, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { localSystems } from "./pages/keysteads";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { endPhones, useWorld, type World } from "./world";

/**
 * The screen id that `open` waits for, and the one the tests expect again after a cancelled add, a
 * completed add and a blocked tap.
 */
const PAGE = "adddevice-onlinelibrary";
const ROWS = "#ulDriverSearchResults";

const library = {
  /** "+", "Add Device", "Local & Online Library", and the form loaded. */
  async open(page: Page): Promise<void> {
    await page.locator("#popover-additem-trigger:visible").click();
    await page.locator("#show-add-device").click();
    await waitForScreen(page, "adddevice-menu");
    await page.locator("#btnShowOnlineLibraryPage").click();
    await waitForScreen(page, PAGE);
    // The overlay has to be gone before a caller reads the form. Until then the choices and the
    // requests behind them may still be on their way.
    await expect.poll(() => overlay.text(page)).toBeNull();
  },
  options: (page: Page, id: string) => page.locator(`#${id} option`).allTextContents(),
  typeRowShown: (page: Page) => page.locator("#li-selCategory").isVisible(),
  // Returns only once the overlay is gone, so a test can compare the recorded requests straight
  // after the change without polling.
  async choose(page: Page, id: string, value: string): Promise<void> {
    await page.locator(`#${id}`).selectOption(value);
    await expect.poll(() => overlay.text(page)).toBeNull();
  },
  /** Types the keywords, taps the search button and waits for the count. */
  async search(page: Page, keywords: string): Promise<void> {
    await page.locator("#txtSearchForDevice").fill(keywords);
    await page.locator("#btnIconDriverSearch").click();
    // Ends on any text, "(0)" included. It therefore marks the end of this search only if the
    // count was blank before the button was tapped.
    await expect.poll(() => page.locator("#spanSearchResultsNumFound").textContent()).not.toBe("");
  },
  names: (page: Page) => page.locator(`${ROWS} .ds-name`).allTextContents(),
  texts: (page: Page, part: string) => page.locator(`${ROWS} ${part}`).allTextContents(),
  title: (page: Page) => page.locator("#spanSearchResultsLibrary").textContent(),
  count: (page: Page) => page.locator("#spanSearchResultsNumFound").textContent(),
  // A string in `hasText` matches part of the row's text and ignores case, so "Classic Zigbee
  // Dimmer" also finds the row named "(Obsolete) Classic Zigbee Dimmer". When several rows match,
  // the topmost is tapped.
  tap: (page: Page, name: string) =>
    page.locator(`${ROWS} .ds-row`).filter({ hasText: name }).first().click(),
  clear: (page: Page) => page.locator("#btnClearDriverSearch").click(),
  formShown: (page: Page) => page.locator("#driverSearchForm").isVisible(),
  resultsShown: (page: Page) => page.locator("#driverSearchResults").isVisible(),
};

/**
 * Gives the queries of the recorded GET requests for one path, in recorded order. The `_`
 * parameter is dropped so that the tests can compare whole queries with `toEqual`.
 */
function requests(world: World, path: string) {
  return world.standIn.control.requests({ method: "GET", path }).map(({ query }) => {
    const { _, ...rest } = query;
    return rest;
  });
}

describe("the driver library search through the app", () => {
  const world = useWorld("sample-house");
  const phones: PhonePage[] = [];
  // The tests check their own phone as `phones[0]`, so the array has to be empty again when the
  // next test starts.
  afterEach(() => endPhones(world, phones));

  async function connect(release: string): Promise<Page> {
    // The release is set before the phone connects, because the form takes its shape from the
    // release of the controller it finds.
    world.standIn.control.controller().setRelease(release);
    const phone = await toDesignDeclining(world);
    phones.push(phone);
    await library.open(phone.page);
    return phone.page;
  }

  test("the choices, the reloads they ask for, a search's rows, and Clear", async () => {
    const page = await connect("3.3.1");
    expect(await page.locator("#selDriverSearchLocal").inputValue()).toBe("both");
    // The order ignores case: "blind" stands before "Keypad", where a plain string sort would put
    // the capital first.
    expect((await library.options(page, "selCategory")).slice(0, 4)).toEqual([
      "All Types",
      "-- other --",
      "blind",
      "Keypad",
    ]);
    expect((await library.options(page, "selManufacturer")).slice(0, 3)).toEqual([
      "All Manufacturers",
      "Aquel (1)",
      "B & O Audio (2)",
    ]);
    await library.choose(page, "selDriverSearchLocal", "local");
    await library.choose(page, "selCategory", "light_v2.qvi");
    // One request comes from opening the form and one from each change. The chosen value
    // "light_v2.qvi" is sent as "light_v2", without its ending, and the source picked before it is
    // kept.
    expect(requests(world, "/api/v1/drivers/manufacturers")).toEqual([
      { source: "both", proxy: "", combo: "" },
      { source: "local", proxy: "", combo: "" },
      { source: "local", proxy: "light_v2", combo: "" },
    ]);
    expect(await library.options(page, "selManufacturer")).toEqual(["All Manufacturers", "Quovara (28)"]);

    // The trailing space is part of the case. The request's key goes out as "zigbee", while the
    // marked part of each name is "Zigbee " with the space and the name's own capital.
    await library.search(page, "zigbee ");
    expect(await library.title(page)).toBe("Local Drivers");
    expect(await library.count(page)).toBe("(2)");
    expect(await library.names(page)).toEqual(["Zigbee Dimmer", "Zigbee Switch"]);
    expect(await library.texts(page, "mark")).toEqual(["Zigbee ", "Zigbee "]);
    expect(await library.texts(page, ".ds-model")).toEqual(["ZD-1", "ZS-1"]);
    expect(await library.texts(page, ".ds-certified")).toEqual(["✔", "✔"]);
    expect(await library.texts(page, ".ds-manufacturer")).toEqual(["Quovara", "Quovara"]);
    expect(await library.texts(page, ".ds-file")).toEqual([
      "light_zigbee_dimmer.qvi",
      "light_zigbee_switch.qvi",
    ]);
    expect(requests(world, "/api/v1/drivers").at(-1)).toMatchObject({ key: "zigbee", proxy: "light_v2" });
    // The form fades out over 250 ms on the page's paused clock.
    await page.clock.runFor(250);
    await expect.poll(() => library.formShown(page)).toBe(false);

    // Counted before Clear, so that the check below shows the form going back to "both" and all
    // types without asking for the manufacturers again.
    const asked = requests(world, "/api/v1/drivers/manufacturers").length;
    await library.clear(page);
    expect(await library.formShown(page)).toBe(true);
    expect(await library.resultsShown(page)).toBe(false);
    expect(await page.locator("#selDriverSearchLocal").inputValue()).toBe("both");
    expect(await page.locator("#selCategory").inputValue()).toBe("");
    expect(requests(world, "/api/v1/drivers/manufacturers")).toHaveLength(asked);
    phones[0]?.assertClean();
  });

  test("a library add reaches the controller as a plain add and the tree shows it; Cancel and resume stay", async () => {
    const page = await connect("3.3.1");
    await library.search(page, "IP Television");
    await library.tap(page, "IP Television");
    await waitForScreen(page, "view-addDevice");
    await expect.poll(() => page.evaluate(() => window.mxStandin?.state().feed === true)).toBe(true);
    world.standIn.control.raiseContainerEvent("resume");
    await page.locator("#btnAddDeviceCancel:visible").click();
    await waitForScreen(page, PAGE);
    // No new search comes before this tap: the rows found earlier must still be there after
    // Cancel.
    await library.tap(page, "IP Television");
    await waitForScreen(page, "view-addDevice");
    await page.locator("#addDeviceName").fill("Library Tv");
    await page.locator("#btnAddDevice").click();
    await expect.poll(() => noticeText(page)).toBe("Device has been added!");
    await closeNotice(page);
    // The page's clock is paused, so the time before the return to the library has to be run by
    // hand.
    await page.clock.runFor(1_500);
    await waitForScreen(page, PAGE);
    const adds = world.standIn.control.requests({ method: "POST", path: "/api/v1/items" }).map((r) => r.body);
    // The whole list is compared, which also proves that the first, cancelled visit posted
    // nothing. The parent's id depends on the house, so any string will do, but a number would
    // not.
    expect(adds).toEqual([
      { type: "device", name: "Library Tv", parentId: expect.any(String) as unknown, filename: "tv_ip.qvi" },
    ]);
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "adddevice-menu");
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-sysdesign");
    await expect.poll(() => design.names(page)).toContain("Library Tv");
    phones[0]?.assertClean();
  });

  test("end of support and obsolete rows by release, also for the next controller; a blocked tap; markup as text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    // Published before the phone connects, so that the first search already finds a driver whose
    // name is markup.
    world.standIn.control.project().publishDriver({
      filename: "markup_named.qvi",
      name: markup,
      manufacturer: "Ostrel",
      model: "MK-1",
      kind: "generic",
      proxies: [{ proxy: "tv" }],
    });
    const page = await connect("3.3.1");
    await library.search(page, "");
    const shown = await library.names(page);
    // At 3.3.1 these two drivers are left out altogether, while the Zigbee dimmer stays with an
    // "(Obsolete)" prefix. The same three names are checked again at 2.7 below.
    expect(shown).not.toContain("Security Panel");
    expect(shown).not.toContain("In-Wall Touch Screen V1");
    expect(shown).toContain("(Obsolete) Classic Zigbee Dimmer");
    expect(shown).toContain(markup);
    // The name was found as literal text above; no `img` element in the rows means it was not
    // parsed as HTML as well.
    expect(await page.locator(`${ROWS} img`).count()).toBe(0);
    expect(await library.count(page)).toBe(`(${shown.length})`);
    await library.tap(page, "Classic Zigbee Dimmer");
    await expect.poll(() => noticeText(page)).toContain("This driver cannot be added to the project.");
    await closeNotice(page);
    await waitForScreen(page, PAGE);

    // The next controller runs 2.7: its release decides the Type row, the manufacturers and the list.
    await page.locator("#btnHeaderProject:visible").click();
    await waitForMenu(page);
    await projectMenu.toTasks(page);
    await waitForScreen(page, "view_task_menu");
    world.standIn.control.controller().setRelease("2.7");
    // Forgets the first visit's requests, so the manufacturers list below holds just what the
    // second controller was asked.
    world.standIn.control.clearRequests();
    const [controller] = world.standIn.controllers;
    await localSystems.open(page);
    await localSystems.tap(page, controller?.host ?? "");
    await waitForMenu(page);
    await design.open(page);
    await library.open(page);
    expect(await library.formShown(page)).toBe(true);
    expect(await library.typeRowShown(page)).toBe(false);
    expect(requests(world, "/api/v1/drivers/manufacturers")).toEqual([
      { source: "both", proxy: "", combo: "" },
    ]);
    await library.search(page, "");
    const names = await library.names(page);
    // On an array `toContain` compares whole entries, so "Classic Zigbee Dimmer" passes only if a
    // row carries the name without the prefix seen at 3.3.1.
    expect(names).toContain("Security Panel");
    expect(names).toContain("In-Wall Touch Screen V1");
    expect(names).toContain("Classic Zigbee Dimmer");
    phones[0]?.assertClean();
  });

  test("below 2.8: no Type row, and every request with an empty type", async () => {
    const page = await connect("2.7");
    expect(await library.typeRowShown(page)).toBe(false);
    await library.search(page, "dimmer");
    // Picks out the file queries whose `q` mentions `isProxy`. With no Type row to fill, none of
    // them may be sent.
    const typeLists = requests(world, "/api/v1/drivers/files").filter(
      (q) => typeof q.q === "string" && q.q.includes("isProxy"),
    );
    expect(typeLists).toEqual([]);
    expect(requests(world, "/api/v1/drivers/manufacturers")).toEqual([
      { source: "both", proxy: "", combo: "" },
    ]);
    // The type is sent as an empty string and `combo` as the text "false". Other parameters of the
    // query are not compared here.
    expect(requests(world, "/api/v1/drivers").at(-1)).toMatchObject({ proxy: "", combo: "false" });
    phones[0]?.assertClean();
  });
});
