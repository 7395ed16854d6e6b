// The "Local & Online Library" page over the design page against the stand-in sample house: the form's
// first loading by release, the requests each choice sends, a search with its rows, taps through the
// restriction verdicts, "Clear", failures that leave no overlay, leaving the design area while a search
// is on its way, and the Tasks menu's reset (last: it ends the session).
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { _HostURL, initQuovaraAPI } from "../src/broker/brokerClient";
import { peekRecords } from "../src/broker/analytics/records";
import { resetDriverLibrary } from "../src/broker/driverWizard";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert, isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { quovaraAPI } from "../src/broker/quovaraAPIClient";
import { initializeAjaxRequestHooks, xhrPool } from "../src/platform/http";
import { dropDownFor, navigate } from "../src/platform/screens";
import { showTasksMenu } from "../src/start/tasks";
import { onClickDesignProject } from "../src/views/design/main";
import { resetOnlineLibrary, showOnlineLibraryPage } from "../src/views/design/onlineLibrary";
import type { RouteMatch } from "../standin/control";
import { openDesign, openDesignWorld, press, shown, type DesignWorld } from "./design-world";

/**
 * Used as the page to open and also as the expected screen when a tap must not lead anywhere.
 */
const PAGE = "adddevice-onlinelibrary";
let dw: DesignWorld;

beforeAll(async () => {
  // Installed before the world opens, so its first requests already pass through the hooks.
  initializeAjaxRequestHooks();
  dw = await openDesignWorld("sample-house");
  // The connection module's own set-up gives the direct searches the controller's address.
  quovaraAPI.manualDisconnect();
  // Old connection values are cleared before the set-up runs, so the wait below ends on an address
  // that this set-up wrote.
  quovaraAPI.clearVars();
  initQuovaraAPI(true);
  await vi.waitFor(() => expect(_HostURL).not.toBe(""), 15_000);
  await openDesign();
  // Opening the design area brings up a question a little later. It is answered here, once, so
  // that it does not cover the page in the first test.
  await vi.waitFor(() => expect(document.getElementById("btnConfirmNo")).not.toBeNull());
  press("btnConfirmNo");
  // The release decides the form's fields and the restriction verdicts. This is the baseline for
  // all the tests; the one that lowers it puts it back.
  setKeysteadVersion("3.3.1");
}, 30_000);
afterAll(async () => {
  hideAlert();
  await dw?.close();
});
// Faults and delays are undone before each test, so a failure that was never used up or a slow
// library cannot reach the next one. The page itself is not reset here, which is why many tests
// finish with clear().
beforeEach(() => {
  control().clearFaults();
  control().controller().setOnlineLibrary({ reachable: true, delayMs: 0 });
});

/**
 * Declared below the hooks that call it; they run only after the module body, when it has its
 * value.
 */
const control = () => dw.world.control;
/**
 * The cast hides a missing element from the compiler: an unknown id gives null and fails at the
 * first property read.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Runs of white space become one space, so the layout of the markup does not affect the
 * comparisons.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, " ").trim());
const options = (id: string) => texts(`#${id} option`);
const received = (match: RouteMatch) => control().requests(match);
/**
 * Looks at the latest matching request only. The "_" parameter is left out so that the remaining
 * ones can be compared exactly, and with no request at all the result is an empty object.
 */
const queryOf = (match: RouteMatch) => {
  const { _, ...query } = received(match).at(-1)?.query ?? {};
  return query;
};
const MANUFACTURERS = { path: "/api/v1/drivers/manufacturers" };
const SEARCH = { path: "/api/v1/drivers" };

/**
 * Setting a select from code fires no change event, so it is sent here; the page reacts to the
 * event.
 */
function choose(id: string, value: string): void {
  const select = el<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

// Every request answered and the overlay down (the type list's answer may take it down first).
async function idle(): Promise<void> {
  // Both conditions must hold in the same try. It tells nothing about a request that has not gone
  // out yet, so a test that must be sure of one waits for it first.
  await vi.waitFor(() => {
    expect(xhrPool).toHaveLength(0);
    expect(isLoaderShown()).toBe(false);
  });
}

/**
 * Goes by way of the menu each time, so that every call is a fresh showing of the page, even when
 * it was already open.
 */
async function openPage(): Promise<void> {
  await navigate("adddevice-menu");
  showOnlineLibraryPage();
  await vi.waitFor(() => expect(shown()).toBe(PAGE));
  await idle();
}

/**
 * Waits for exactly one new search request and then for the count in the header, and returns the
 * names in the order shown. Empty keywords are allowed and list whatever the other choices let
 * through.
 */
async function search(keywords: string): Promise<string[]> {
  el<HTMLInputElement>("txtSearchForDevice").value = keywords;
  const before = received(SEARCH).length;
  el("btnIconDriverSearch").click();
  await vi.waitFor(() => expect(received(SEARCH).length).toBe(before + 1));
  await vi.waitFor(() => expect(el("spanSearchResultsNumFound").textContent).not.toBe(""));
  return texts("#ulDriverSearchResults .ds-name");
}

/**
 * Brings the form back after a search, so that the choices of one test do not filter the results
 * of the next.
 */
function clear(): void {
  el("btnClearDriverSearch").click();
}

describe("the form", () => {
  test("the first showing loads the sorted types and the manufacturers as Name (count); later ones nothing", async () => {
    // The log is emptied so that the totals at the end of this test are exact.
    control().clearRequests();
    await openPage();
    // "blind" before "Keypad" shows that the sort ignores case; by character code the capital K
    // would come first.
    expect(options("selCategory").slice(0, 4)).toEqual(["All Types", "-- other --", "blind", "Keypad"]);
    // Every manufacturer of the library once, sorted, with its count; the catalogue grows with the
    // stand-in's fixtures, so the counts of the house's own makers are not pinned here.
    const manufacturers = options("selManufacturer");
    expect(manufacturers[0]).toBe("All Manufacturers");
    // Takes off the count, so "Aquel (1)" becomes "Aquel" and only the names are compared with
    // their sorted copy.
    const names = manufacturers.slice(1).map((o) => o.replace(/ \(\d+\)$/, ""));
    expect(names).toEqual([...names].sort((a, b) => a.toUpperCase().localeCompare(b.toUpperCase())));
    // The count must start with a digit from 1 to 9: a manufacturer with no drivers is not to be
    // listed.
    expect(manufacturers.slice(1).every((o) => / \([1-9]\d*\)$/.test(o))).toBe(true);
    expect(manufacturers).toEqual(expect.arrayContaining(["Aquel (1)", "B & O Audio (2)", "Lumacast (1)"]));
    expect(names).toEqual(expect.arrayContaining(["Fennic", "Ostrel", "Quovara", "Varlo"]));
    expect(queryOf(MANUFACTURERS)).toEqual({ source: "both", proxy: "", combo: "" });
    expect(el("li-selCategory").hidden).toBe(false);
    await navigate("adddevice-menu");
    // The second showing must add nothing, so both totals below stay at one request.
    await openPage();
    expect(received(MANUFACTURERS)).toHaveLength(1);
    expect(received({ path: "/api/v1/drivers/files" })).toHaveLength(1);
  });

  test('a library or type reloads the manufacturers; "-- other --" asks for combinations in both requests', async () => {
    await openPage();
    choose("selDriverSearchLocal", "online");
    await idle();
    expect(queryOf(MANUFACTURERS)).toEqual({ source: "online", proxy: "", combo: "" });
    expect(options("selManufacturer")).toEqual([
      "All Manufacturers",
      "B & O Audio (2)",
      "Ostrel (1)",
      "Quovara (1)",
      "Varlo (1)",
    ]);
    // The option's value is a file name, but the request carries the proxy without its extension:
    // "light_v2.qvi" is sent as "light_v2".
    choose("selCategory", "light_v2.qvi");
    await idle();
    expect(queryOf(MANUFACTURERS)).toEqual({ source: "online", proxy: "light_v2", combo: "" });
    // "other" is not a proxy. It is sent as an empty proxy with combo "true", both when the
    // manufacturers are reloaded and in the search.
    choose("selCategory", "other");
    await idle();
    expect(queryOf(MANUFACTURERS)).toEqual({ source: "online", proxy: "", combo: "true" });
    expect(await search("")).toEqual(["Speaker Pair"]);
    expect(queryOf(SEARCH)).toMatchObject({ proxy: "", combo: "true", source: "online" });
    clear();
  });

  test("a failed manufacturers or type request leaves no overlay and the choices as they were", async () => {
    await openPage();
    const before = options("selManufacturer");
    // The test needs this one request to fail; any fault left over is cleared before the next
    // test.
    control().failNext({ ...MANUFACTURERS, status: 500 });
    choose("selDriverSearchLocal", "local");
    // Waits until the request has been seen, so idle() cannot find an empty pool before it was
    // even sent.
    await vi.waitFor(() => expect(received(MANUFACTURERS).at(-1)?.query.source).toBe("local"));
    await idle();
    // The old list stays usable after the failure, and no notice appears.
    expect(options("selManufacturer")).toEqual(before);
    expect(_currentAlert).toBeNull();
    clear();
  });
});

describe("a search", () => {
  test("the title by library, the kept rows' count, the highlight, the model when it differs, tick, maker, file", async () => {
    await openPage();
    choose("selDriverSearchLocal", "local");
    await idle();
    // Both names contain the keywords in any case, the second one in the middle of its name.
    expect(await search("zigbee d")).toEqual(["Zigbee Dimmer", "(Obsolete) Classic Zigbee Dimmer"]);
    expect(el("spanSearchResultsLibrary").textContent).toBe("Local Drivers");
    expect(el("spanSearchResultsNumFound").textContent).toBe("(2)");
    // The highlight keeps the row's own spelling: typed "zigbee d", shown "Zigbee D".
    expect(texts("#ulDriverSearchResults mark")).toEqual(["Zigbee D", "Zigbee D"]);
    expect(texts("#ulDriverSearchResults .ds-model")).toEqual(["ZD-1", "CD-1"]);
    expect(texts("#ulDriverSearchResults .ds-manufacturer")).toEqual(["Quovara", "Quovara"]);
    expect(texts("#ulDriverSearchResults .ds-certified")).toEqual(["✔", "✔"]);
    expect(texts("#ulDriverSearchResults .ds-file")).toEqual([
      "light_zigbee_dimmer.qvi",
      "dimmer_classic_zigbee.qvi",
    ]);
    expect(queryOf(SEARCH)).toMatchObject({ key: "zigbee d", source: "local" });
    // The form is made transparent while the results appear, so its state is read from the opacity
    // and not from hidden.
    expect(el("driverSearchForm").style.opacity).toBe("0");
    expect(el("driverSearchResults").hidden).toBe(false);
    clear();
  });

  test("a driver name that is markup shows as text, in the row and in the add-device view", async () => {
    // An image tag whose error handler would run if the text were ever parsed as markup. It is
    // used for the name, the maker and the model alike.
    const markup = "<img src=x onerror=alert(1)>";
    control()
      .project()
      .publishDriver({
        filename: "markup_named.qvi",
        name: markup,
        manufacturer: markup,
        model: markup,
        kind: "generic",
        proxies: [{ proxy: "tv" }],
      });
    await openPage();
    expect(await search("onerror")).toEqual([markup]);
    // The text matching is only half the proof: no image element may have come into being either.
    expect(document.querySelector("#ulDriverSearchResults img")).toBeNull();
    // The model equals the name here, so the row leaves it out, while the rows of the search above
    // differ and show theirs.
    expect(texts("#ulDriverSearchResults .ds-model")).toEqual([]);
    document.querySelector<HTMLElement>("#ulDriverSearchResults .ds-row")?.click();
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    expect(el<HTMLInputElement>("addDeviceName").value).toBe(markup);
    expect(el("addDeviceManufacturer").textContent).toBe(markup);
    expect(document.querySelector("#view-addDevice img")).toBeNull();
    // Cancel returns to the library page, not to the tree, so the results can still be cleared.
    el("btnAddDeviceCancel").click();
    await vi.waitFor(() => expect(shown()).toBe(PAGE));
    clear();
  });

  test('"Clear" brings the form back with "Local & Online" and "All Types", without a manufacturers request', async () => {
    await openPage();
    choose("selCategory", "light_v2.qvi");
    await idle();
    // Type, certified box and keywords are all changed first, so that each check below has
    // something to have been undone.
    el<HTMLInputElement>("chkDriverSearchCertified").checked = true;
    await search("dimmer");
    const asked = received(MANUFACTURERS).length;
    clear();
    // Read straight after the click, without waiting: setting the drop-downs back must not count
    // as a choice and reload the manufacturers.
    expect(received(MANUFACTURERS)).toHaveLength(asked);
    expect(el("driverSearchForm").hidden).toBe(false);
    expect(el("driverSearchForm").style.opacity).toBe("");
    expect(el("driverSearchResults").hidden).toBe(true);
    expect(el<HTMLInputElement>("txtSearchForDevice").value).toBe("");
    // Asks the drop-down for the text it displays, which has to follow the select when that is
    // changed from code.
    expect(dropDownFor(el("selDriverSearchLocal"))?.text()).toBe("Local & Online");
    expect(dropDownFor(el("selCategory"))?.text()).toBe("All Types");
    expect(el<HTMLInputElement>("chkDriverSearchCertified").checked).toBe(false);
  });
});

describe("a tapped result", () => {
  // The records keep adding up over the file, so the tests note the number first and look only at
  // what came after. Each record's Data is JSON text, parsed before filtering on the event and its
  // type.
  const searchEvents = () =>
    peekRecords(10_000)
      .map((r) => JSON.parse(r.Data) as { event_name: string; params?: Record<string, unknown> })
      .filter((r) => r.event_name === "item_added" && r.params?.type === "search");

  // Taps the first row only, so the keywords must put the wanted driver on top. With no row
  // nothing is clicked, and the wait in the test fails.
  async function tap(keywords: string): Promise<void> {
    await openPage();
    await search(keywords);
    document.querySelector<HTMLElement>("#ulDriverSearchResults .ds-row")?.click();
  }
  // The notice's text with its paragraphs and line breaks read as spaces.
  function notice(): string | null {
    const content = document.getElementById("modal-alert-content");
    if (!content) return null;
    // Works on a copy, so the added spaces never reach the dialog on screen.
    const copy = content.cloneNode(true) as HTMLElement;
    // textContent joins the words on both sides of a line break or paragraph end. The space keeps
    // them apart, and the replacement below reduces doubled ones.
    for (const br of copy.querySelectorAll("br, p")) br.after(" ");
    return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
  }

  test("without a verdict: the event with the library and file, and the add-device view", async () => {
    const before = searchEvents().length;
    await tap("IP Television");
    await vi.waitFor(() => expect(shown()).toBe("view-addDevice"));
    // Exactly one event, with "both" as the library because the choice was left at its default.
    expect(
      searchEvents()
        .slice(before)
        .map((r) => r.params),
    ).toEqual([{ type: "search", library: "both", driver_filename: "tv_ip.qvi" }]);
    el("btnAddDeviceCancel").click();
    await vi.waitFor(() => expect(shown()).toBe(PAGE));
    clear();
  });

  test.each([
    [
      "a warning opens the view once closed",
      "Legacy IP",
      "End of Life driver The Legacy IP Thermostat driver receives no further updates.",
      "view-addDevice",
    ],
    [
      "block-override stops",
      "Door Station",
      "Incompatible Driver The Door Station cannot be used in a project with IP Televisions or first-generation touch screens.",
      PAGE,
    ],
    [
      "block stops",
      "Classic Zigbee",
      "This driver cannot be added to the project. The controller's system software no longer supports it. " +
        "End of Support driver The Classic Zigbee Dimmer is not supported from system release 3.0.0 on. " +
        "Replace it with the Zigbee Dimmer (ZD-1).",
      PAGE,
    ],
  ])("%s, without the event", async (_case, keywords, text, after) => {
    // None of the three verdicts may record the event, not even the warning, which does go on to
    // the view.
    const before = searchEvents().length;
    await tap(keywords);
    await vi.waitFor(() => expect(notice()).toBe(text));
    // While the notice is up the view must not have opened, in the warning case too; it follows
    // only after OK.
    expect(shown()).toBe(PAGE);
    press("btnAlertOK");
    await vi.waitFor(() => expect(shown()).toBe(after));
    expect(searchEvents()).toHaveLength(before);
    // Only the warning leaves the library page, so only that case has to cancel its way back
    // before clearing.
    if (after !== PAGE) {
      el("btnAddDeviceCancel").click();
      await vi.waitFor(() => expect(shown()).toBe(PAGE));
    }
    clear();
  });
});

describe("another controller and leaving the design area", () => {
  test("below 2.8 no Type row and an empty type in every request", async () => {
    try {
      setKeysteadVersion("2.7");
      // The form and the driver library load once and are then kept. They are reset after the
      // version changes, so that the next showing loads everything under 2.7.
      resetOnlineLibrary();
      resetDriverLibrary();
      control().clearRequests();
      await openPage();
      expect(el("li-selCategory").hidden).toBe(true);
      // Without a Type row the list of types is not even requested.
      expect(received({ path: "/api/v1/drivers/files" })).toHaveLength(0);
      expect(await search("dimmer")).toContain("Zigbee Dimmer");
      // The two requests write "no combinations" differently: the search sends "false", the
      // manufacturers an empty text.
      expect(queryOf(SEARCH)).toMatchObject({ proxy: "", combo: "false" });
      expect(queryOf(MANUFACTURERS)).toMatchObject({ proxy: "", combo: "" });
      // The release builds the restricted list anew: on 2.7 nothing is at end of support.
      expect(await search("")).toContain("Security Panel");
      clear();
    } finally {
      // Runs even when a check above fails, and drops what was loaded under 2.7, so later tests
      // start from the baseline release.
      setKeysteadVersion("3.3.1");
      resetOnlineLibrary();
      resetDriverLibrary();
    }
  });

  test('"Project" destroys the results and empties both header texts; a late answer writes nothing', async () => {
    await openPage();
    await search("dimmer");
    // Holds the answer back long enough for the area to be left while the search is still open.
    control().controller().setOnlineLibrary({ delayMs: 300 });
    el<HTMLInputElement>("txtSearchForDevice").value = "tv";
    const asked = received(SEARCH).length;
    el("btnIconDriverSearch").click();
    // The request must have reached the controller before leaving; otherwise there would be no
    // late answer to test.
    await vi.waitFor(() => expect(received(SEARCH).length).toBe(asked + 1));
    onClickDesignProject();
    await vi.waitFor(() => expect(shown()).toBe("view_home"));
    expect(el("ulDriverSearchResults").childElementCount).toBe(0);
    expect(el("spanSearchResultsLibrary").textContent).toBe("");
    // The search's answer arrives after the area was left.
    await vi.waitFor(() => expect(xhrPool).toHaveLength(0));
    // Checked again now that the answer is in: it must not fill the header or the rows that
    // leaving had emptied.
    expect(el("spanSearchResultsNumFound").textContent).toBe("");
    expect(el("ulDriverSearchResults").childElementCount).toBe(0);
  });

  test("the Tasks menu empties the keywords, resets the form and shows it", async () => {
    // The test before ended on the home screen, so the design area is entered again first.
    await navigate("view-sysdesign");
    await openPage();
    // Moves the library off its default, so that "both" at the end shows a real reset.
    choose("selDriverSearchLocal", "online");
    await idle();
    await search("dimmer");
    // The checks follow without a wait: the form has to be reset by the time the call returns.
    showTasksMenu();
    expect(el("driverSearchForm").hidden).toBe(false);
    expect(el("driverSearchForm").style.opacity).toBe("");
    expect(el("driverSearchResults").hidden).toBe(true);
    expect(el<HTMLInputElement>("txtSearchForDevice").value).toBe("");
    expect(dropDownFor(el("selDriverSearchLocal"))?.value()).toBe("both");
  });
});
