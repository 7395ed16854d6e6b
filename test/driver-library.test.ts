// The driver library client against the stand-in sample house: each request as the controller received
// it and what the caller got, the failure roads, both data sources with their count elements, the
// restricted and obsolete rows, answers that arrive too late, and the rows and highlights as tables.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { _HostURL, initQuovaraAPI } from "../src/broker/brokerClient";
import {
  buildSearchRows,
  CheckDriverRequiresReboot,
  GetAllManufacturers,
  GetAllProxies,
  GetDriverOnlineVersion,
  GetDriverSearchDataSource,
  GetDriversForDiscoveryDataSource,
  GetDriversForSearchType,
  SEARCH_ERROR_NOTICE,
  SEARCH_TIMEOUT_NOTICE,
  UpdateDriver,
  resetDriverLibrary,
  type DriverRow,
  type DriverSearchEntry,
  type DriverSearchReply,
} from "../src/broker/driverWizard";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _currentAlert, hideAlert } from "../src/broker/marquillexpress/dialogs";
import { asList } from "../src/broker/marquillexpress/values";
import type { RestrictionEntry } from "../src/broker/marquillexpress/restrictions";
import { quovaraAPI } from "../src/broker/quovaraAPIClient";
import type { HttpError } from "../src/platform/http";
import { settings } from "../src/platform/config";
import { raiseAppEvent, type DataSource } from "../src/platform/screens";
import { getHighlightString } from "../src/views/design/onlineLibrary";
import type { RouteMatch } from "../standin/control";
import type { StandIn } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
/**
 * Stays unset if the world fails to start, which is why afterAll calls it with ?. and does not
 * hide the first error behind a second one.
 */
let stop: () => Promise<void>;
let token = "";

beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  stop = () => started.close();
  const controller = world.controllers[0];
  if (!controller) throw new Error("sample-house has no controller");
  token = await connectApp(world, controller);
  // The module's own set-up, as the roads run it: it gives the direct searches their address.
  quovaraAPI.manualDisconnect();
  quovaraAPI.clearVars();
  initQuovaraAPI(true);
  // The searches build their address from _HostURL, which is filled some time after initQuovaraAPI
  // returns. No test may start before that; the wait of 15 s fits inside the hook's own 30 s.
  await vi.waitFor(() => expect(_HostURL).not.toBe(""), 15_000);
  // The release against which restricted and obsolete rows are judged in the tests below. A test
  // that changes it has to put it back.
  setKeysteadVersion("3.3.1");
}, 30_000);
afterAll(async () => {
  disconnectApp();
  await stop?.();
});
afterEach(() => {
  // The time-out test leaves setTimeout faked. Without this, later waits that depend on a timer
  // would never end.
  vi.useRealTimers();
  control().clearFaults();
  // The world is shared by the whole file, so a delay or an unreachable library set in one test
  // would carry over into the next.
  control().controller().setOnlineLibrary({ reachable: true, delayMs: 0 });
  hideAlert();
});

/**
 * A function, not a constant: world is only assigned in beforeAll, after this line has run.
 */
const control = () => world.control;
/**
 * Gives null while no alert element exists. The text is trimmed, so expected notices have to be
 * compared in trimmed form as well.
 */
const notice = () => document.getElementById("modal-alert-content")?.textContent?.trim() ?? null;

/**
 * Requests pile up across tests, so the newest match is the one the current test caused. An empty
 * result throws with the route in the message, which reads better than a failed comparison against
 * undefined.
 */
function lastRequest(match: RouteMatch) {
  const all = control().requests(match);
  const last = all[all.length - 1];
  if (!last) throw new Error(`nothing received for ${JSON.stringify(match)}`);
  return last;
}

// The query as the controller read it, without the cache buster of the data sources.
function queryOf(match: RouteMatch): Record<string, unknown> {
  // The buster changes from request to request; with it taken out, the queries can be compared as
  // whole objects, which also catches a parameter too many.
  const { _, ...query } = lastRequest(match).query;
  return query;
}

function manufacturers(options: Parameters<typeof GetAllManufacturers>[0]) {
  return new Promise<Record<string, number>>((resolve, reject) =>
    GetAllManufacturers(options, resolve, () => reject(new Error("failed"))),
  );
}

/**
 * The result of read() is dropped here, so a failed read shows only as missing rows. Tests of
 * failures call read() themselves and check for false. The rows are copied, so a later read cannot
 * change what the test holds.
 */
async function readSearch<T>(source: DataSource<T>): Promise<T[]> {
  await source.read();
  return [...source.data()];
}

function countElement(): HTMLElement {
  const el = document.createElement("span");
  document.body.append(el);
  return el;
}

describe("the form's requests", () => {
  test.each([
    [
      "a library and a type",
      { source: "online", proxy: "light_v2" },
      { source: "online", proxy: "light_v2", combo: "" },
      { "B & O Audio": 1, Quovara: 1 },
    ],
    [
      'combination drivers ("other")',
      { proxy: "other" },
      { source: "both", proxy: "", combo: "true" },
      { "B & O Audio": 1, Ostrel: 1, Quovara: 1 },
    ],
    [
      'a type holding "&" and "#"',
      { source: "local", proxy: "a&b#c?d+e" },
      { source: "local", proxy: "a&b#c?d+e", combo: "" },
      {},
    ],
  ])("GetAllManufacturers: %s", async (_case, options, query, counts) => {
    expect(await manufacturers(options)).toEqual(counts);
    // The type "other" is not sent as a proxy: it becomes an empty proxy with combo "true". The
    // third row holds characters that would end or split an unencoded query value, so the
    // controller must read back exactly "a&b#c?d+e".
    expect(queryOf({ path: "/api/v1/drivers/manufacturers" })).toEqual(query);
  });

  test("GetAllProxies: the device types by name in upper case", async () => {
    const proxies = await new Promise<{ name: string; filename: string }[]>((resolve) =>
      GetAllProxies(null, resolve),
    );
    // "blind" stands before "Keypad" although a plain comparison of character codes would put
    // lower case after all capitals. The names themselves keep their spelling; upper case is used
    // only for the order.
    expect(proxies.map((p) => p.name)).toEqual([
      "blind",
      "Keypad",
      "Light",
      "Media Service",
      "Receiver",
      "Relay",
      "Security Panel",
      "Television",
      "Thermostat",
    ]);
    expect(proxies[0]).toEqual({ name: "blind", filename: "blind.qvi" });
    const { query } = lastRequest({ path: "/api/v1/drivers/files" });
    // The file filter travels as JSON inside the single query value q, so it is parsed before it
    // is compared.
    expect(JSON.parse(String(query.q))).toEqual({ isProxy: true });
    expect(query.filter).toBe("name,filename");
  });

  test.each([
    [
      "GetAllManufacturers",
      "/api/v1/drivers/manufacturers",
      (failed: () => void) => GetAllManufacturers({}, () => undefined, failed),
    ],
    [
      "GetAllProxies",
      "/api/v1/drivers/files",
      (failed: () => void) => GetAllProxies(null, () => undefined, failed),
    ],
  ])(
    "%s: a failure calls nothing back but says it failed, also for a server error",
    async (_name, path, send) => {
      control().failNext({ path, status: 500 });
      // Only the failure callback settles this promise. If the success callback ran instead, or
      // neither did, the test would end by its time-out.
      await new Promise<void>((resolve) => send(resolve));
      // The classifier does not answer for these: no notice covers the form.
      expect(_currentAlert).toBeNull();
    },
  );
});

describe("the search-type lookup, the online version, the evaluation and the update", () => {
  test("GetDriversForSearchType: one page of 100 from both libraries; a failure reaches the caller", async () => {
    // The reply's data goes through asList before it is read as rows, and totalResults is checked
    // apart from the rows, since only one page of 100 is asked for.
    const reply = await new Promise<DriverSearchReply>((resolve, reject) =>
      GetDriversForSearchType("varlo:av", resolve, reject),
    );
    expect(asList(reply.data).map((r) => r.filename)).toEqual(["tv_ip.qvi", "receiver_ip.qvi"]);
    expect(reply.totalResults).toBe(2);
    expect(queryOf({ path: "/api/v1/drivers" })).toEqual({
      searchType: "varlo:av",
      source: "both",
      rpp: "100",
      page: "1",
    });
    // Set after the good lookup, because failNext hits the next matching request. Here a 503 does
    // reach the error callback, unlike the 500 of UpdateDriver below.
    control().failNext({ path: "/api/v1/drivers", status: 503 });
    const err = await new Promise<HttpError>((resolve) =>
      GetDriversForSearchType("x", () => undefined, resolve),
    );
    expect(err.status).toBe(503);
  });

  test.each([
    ["relay#2_ip.qvi", "relay%232_ip.qvi", "1.0.3"],
    ["speaker pair (v2).qvi", "speaker%20pair%20(v2).qvi", "2.2.0"],
  ])("GetDriverOnlineVersion of %s: one path segment", async (file, segment, version) => {
    expect(await GetDriverOnlineVersion(file)).toBe(version);
    // An unencoded # would start the fragment and cut the request down to "relay". Spaces become
    // %20, while parentheses stay as they are, as encodeURIComponent leaves them.
    expect(lastRequest({ path: "/api/v1/drivers/onlineversion/:file" }).path).toBe(
      `/api/v1/drivers/onlineversion/${segment}`,
    );
  });

  test("GetDriverOnlineVersion: a failure rejects without a value", async () => {
    // The promise rejects with undefined, so a caller learns that the lookup failed but gets no
    // status to tell one failure from another.
    await expect(GetDriverOnlineVersion("not_online.qvi")).rejects.toBeUndefined();
  });

  test("CheckDriverRequiresReboot: the evaluation form, both verdicts, and a failure rejecting with {err}", async () => {
    expect(await CheckDriverRequiresReboot("tv_ip.qvi")).toEqual({ data: { requires_restart: true } });
    expect(await CheckDriverRequiresReboot("relay#2_ip.qvi")).toEqual({ data: { requires_restart: false } });
    const sent = lastRequest({ method: "POST", path: "/api/v1/drivers/files/:file" });
    expect(sent.path).toBe("/api/v1/drivers/files/relay%232_ip.qvi");
    // The file name is encoded in the path only. The url in the body holds the raw name with its
    // #, so the two must not be built from one shared string. evaluateOnly is what sets this
    // request apart from a real update to the same route.
    expect(sent.body).toEqual({
      url: `${settings.docs.driverDownloadSite}relay#2_ip.qvi`,
      updateProjectQvi: false,
      restartKeystead: false,
      evaluateOnly: true,
      forceOverwrite: false,
    });
    control().failNext({ path: "/api/v1/drivers/files/:file", status: 500 });
    // The error comes wrapped as {err}, not bare as in the callbacks of the other requests, so
    // callers have to read err.status.
    await expect(CheckDriverRequiresReboot("tv_ip.qvi")).rejects.toEqual({
      err: expect.objectContaining({ status: 500 }) as unknown,
    });
  });

  test("UpdateDriver: the update form with the restart flag; errors but server errors reach the caller", async () => {
    for (const restart of [true, false]) {
      await new Promise<void>((resolve, reject) =>
        UpdateDriver("speaker pair (v2).qvi", restart, resolve, () => reject(new Error("failed"))),
      );
      // The comparison is exact: an update sends neither evaluateOnly nor forceOverwrite. The loop
      // runs both restart values to show that the flag is passed on and not fixed.
      expect(lastRequest({ method: "POST", path: "/api/v1/drivers/files/:file" }).body).toEqual({
        url: `${settings.docs.driverDownloadSite}speaker pair (v2).qvi`,
        updateProjectQvi: true,
        restartKeystead: restart,
      });
    }
    const err = await new Promise<HttpError>((resolve) =>
      UpdateDriver("missing.qvi", false, () => undefined, resolve),
    );
    // A 404 is left to the caller to handle, while the 500 that follows is answered by the general
    // notice and the callback stays silent.
    expect(err.status).toBe(404);
    control().failNext({ path: "/api/v1/drivers/files/:file", status: 500 });
    const error = vi.fn();
    UpdateDriver("tv_ip.qvi", false, () => undefined, error);
    // Waiting for the notice first gives the check below its meaning: by then the failure has been
    // dealt with, and the callback could have run.
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    expect(error).not.toHaveBeenCalled();
  });
});

describe("the driver search data source", () => {
  test("sends the form's values as encoded query values, with the bearer token, and counts the kept rows", async () => {
    const count = countElement();
    // The spaces around the manufacturer and the proxy that is only a space are trimmed away, as
    // the query below shows. The & has to survive encoding inside both the key and the
    // manufacturer.
    const rows = await readSearch(
      GetDriverSearchDataSource("b & o", " B & O Audio ", " ", "both", false, count),
    );
    expect(rows.map((r) => r.name)).toEqual(["Dimmer Pro", "Speaker Pair"]);
    expect(count.textContent).toBe("(2)");
    // The two switches are written differently when off: combo is sent as "false", certified as an
    // empty string.
    expect(queryOf({ path: "/api/v1/drivers" })).toEqual({
      key: "b & o",
      manufacturer: "B & O Audio",
      proxy: "",
      combo: "false",
      certified: "",
      source: "both",
      rpp: "200",
      page: "1",
    });
    expect(lastRequest({ path: "/api/v1/drivers" }).headers.authorization).toBe(`Bearer ${token}`);
    // With "other" the search is limited to combination drivers and finds none. The same key
    // without it finds the relay further down, so the empty list comes from the filter and not
    // from a # lost on the way.
    const hash = await readSearch(GetDriverSearchDataSource("#2", "", "other", "local", true, count));
    expect(hash.map((r) => r.name)).toEqual([]);
    expect(queryOf({ path: "/api/v1/drivers" })).toMatchObject({
      key: "#2",
      proxy: "",
      combo: "true",
      certified: "true",
    });
    const relay = await readSearch(GetDriverSearchDataSource("#2", "", "", "local", false, count));
    expect(relay.map((r) => r.filename)).toEqual(["relay#2_ip.qvi"]);
  });

  test("hides end-of-support rows at the connected release and marks obsolete models; the total is the server's", async () => {
    const count = countElement();
    const source = GetDriverSearchDataSource("", "", "", "both", false, count);
    const names = (await readSearch(source)).map((r) => r.name);
    // The security panel's first proxy and the touch screen's first control are at end of support on 3.3.1.
    expect(names).not.toContain("Security Panel");
    expect(names).not.toContain("In-Wall Touch Screen V1");
    expect(names).toContain("(Obsolete) Classic Zigbee Dimmer");
    expect(names).toContain("Generic IR Device");
    // The element counts the rows that are shown, not the server's total, which is larger by the
    // rows dropped here.
    expect(count.textContent).toBe(`(${names.length})`);
    // Both hidden rows and the row without a name count on the server.
    expect(source.total()).toBe(names.length + 3);
  });

  test("the restricted list is the connected controller's: a disconnect builds it again for the next release", async () => {
    const count = countElement();
    try {
      setKeysteadVersion("2.10");
      // The event has to follow the new version: it makes the next search build the list again,
      // and the list is judged by the version set at that time.
      raiseAppEvent("disconnect");
      const names = (await readSearch(GetDriverSearchDataSource("", "", "", "local", false, count))).map(
        (r) => r.name,
      );
      // The panel's entry applies from 3.0.0 on, the touch screen's from 2.9.1 on.
      expect(names).toContain("Security Panel");
      // The parts of a release are compared as numbers: 2.10 is later than 2.9.1 because 10 is
      // greater than 9. A comparison as text would put it earlier and show the touch screen.
      expect(names).not.toContain("In-Wall Touch Screen V1");
    } finally {
      // In finally, so that a failed check above does not leave 2.10 and its list to the tests
      // that follow.
      setKeysteadVersion("3.3.1");
      resetDriverLibrary();
    }
  });

  test("an error member gives the general notice; a local search does not ask the online library", async () => {
    control().controller().setOnlineLibrary({ reachable: false });
    const count = countElement();
    count.textContent = "before";
    // An unreachable library is reported in the answer's error member, and read() resolves to
    // false instead of rejecting. The count element keeps its old text, here "before".
    expect(await GetDriverSearchDataSource("dimmer", "", "", "both", false, count).read()).toBe(false);
    expect(notice()).toBe(SEARCH_ERROR_NOTICE.trim());
    expect(count.textContent).toBe("before");
    hideAlert();
    // The library is still unreachable at this point, so rows coming back prove that a local
    // search does without it. "Dimmer Pro", which the first search with both sources finds, is
    // absent.
    const local = await readSearch(GetDriverSearchDataSource("dimmer", "", "", "local", false, count));
    const names = local.map((r) => r.name);
    expect(names.slice(0, 2)).toEqual(["Zigbee Dimmer", "(Obsolete) Classic Zigbee Dimmer"]);
    expect(names).not.toContain("Dimmer Pro");
  });

  test("the online library's knob over the control API: refused values, then an unreachable library", async () => {
    // Goes over HTTP and not through control(), because the checks on the values are part of the
    // route. The helper resolves to the status alone.
    const knob = (body: unknown) =>
      fetch(new URL("/__control/controller/onlinelibrary", world.appUrl), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      }).then((res) => res.status);
    expect(await knob({ reachable: "no" })).toBe(400);
    expect(await knob({ delayMs: -1 })).toBe(400);
    expect(await knob({ reachable: false })).toBe(204);
    // The last knob call left the library unreachable, so a bare request shows the error member
    // that the data source turns into its notice.
    const res = await fetch(`${_HostURL}/api/v1/drivers?source=online`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await res.json()) as { error?: string }).error).toBe(
      "The online driver library could not be reached.",
    );
  });

  test("a slow online library gives the time-out notice at 15,000 ms", async () => {
    // The polling loop below stops at the first recorded search, so searches left from earlier
    // tests would end it too soon.
    control().clearRequests();
    // The delay must be longer than the 15,000 ms limit, or the answer would arrive before the
    // time-out.
    control().controller().setOnlineLibrary({ delayMs: 20_000 });
    // Only these two timers are faked. setImmediate stays real, so the loop below can give way to
    // the network while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const reading = GetDriverSearchDataSource("dimmer", "", "", "online", false, countElement()).read();
    // Polled without touching the clock: vi.waitFor would advance it.
    for (let i = 0; i < 5_000 && control().requests({ path: "/api/v1/drivers" }).length === 0; i++)
      await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the limit nothing may show; the single step after it brings the
    // notice. Together they pin the limit to exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(_currentAlert).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toBe(false);
    expect(notice()).toBe(SEARCH_TIMEOUT_NOTICE);
  });

  test("a search answered after a later one writes neither rows nor count", async () => {
    control().controller().setOnlineLibrary({ delayMs: 400 });
    const count = countElement();
    const first = GetDriverSearchDataSource("", "", "", "both", false, count);
    // Started but not awaited: the delay of 400 ms holds back this search of both libraries, while
    // the local one below is answered at once and overtakes it.
    const firstRead = first.read();
    const second = await readSearch(GetDriverSearchDataSource("dimmer", "", "", "local", false, count));
    expect(count.textContent).toBe(`(${second.length})`);
    // Only now has the late answer arrived. Checking before this would pass even if it did
    // overwrite the rows or the count.
    await firstRead;
    expect(first.data()).toEqual([]);
    expect(count.textContent).toBe(`(${second.length})`);
  });
});

describe("the search-type data source", () => {
  test("the count element: a number, hidden for one, and Please wait... again on the next lookup", async () => {
    const count = countElement();
    const two = GetDriversForDiscoveryDataSource("varlo:av", count);
    // The text is there as soon as the source is created, before any read, so the page says
    // something during the request.
    expect(count.textContent).toBe("Please wait...");
    expect((await readSearch(two)).length).toBe(2);
    expect(count.textContent).toBe("(2 Drivers Found)");
    await readSearch(GetDriversForDiscoveryDataSource("ostrel:camera", count));
    // Exactly one match hides the element. It must be shown again when the next source is created,
    // or the waiting text would stay invisible.
    expect(count.hidden).toBe(true);
    const next = GetDriversForDiscoveryDataSource("varlo:media_player", count);
    expect(count.hidden).toBe(false);
    expect(count.textContent).toBe("Please wait...");
    await next.read();
    expect(queryOf({ path: "/api/v1/drivers" })).toEqual({
      searchType: "varlo:media_player",
      source: "both",
      rpp: "100",
      page: "1",
    });
  });

  test("no match names the search type as text", async () => {
    const count = countElement();
    await readSearch(GetDriversForDiscoveryDataSource("<b>zz</b>", count));
    // The search type holds markup that must appear as plain text, while the line break in the
    // message is a real element. textContent has no character for a br, hence "type<b>" without a
    // gap.
    expect(count.querySelector("b")).toBeNull();
    expect(count.querySelector("br")).not.toBeNull();
    expect(count.textContent).toBe("No Results Found for type<b>zz</b>");
  });
});

/**
 * One entry names a driver by file and one a control by its bare name. The rows below give the
 * proxy as "securitypanel" without .qvi, and it still matches the first entry.
 */
const restricted: RestrictionEntry[] = [
  {
    identifier: "securitypanel.qvi",
    type: "driver",
    condition: "eos",
    action: "",
    result: "block",
    title: "",
    message: "",
  },
  {
    identifier: "uidevice_v1",
    type: "control",
    condition: "eos",
    action: "",
    result: "block",
    title: "",
    message: "",
  },
];

describe("building the rows", () => {
  // The fields are spread last, so a case that passes name: undefined really removes the default
  // name.
  const row = (fields: Partial<DriverRow>): DriverRow => ({ name: "Row", filename: "row.qvi", ...fields });
  test.each<[string, DriverRow, Partial<DriverSearchEntry> | null]>([
    ["a list of proxies is tested by its first", row({ proxy: ["securitypanel", "x"] }), null],
    ["a later proxy of the list is not tested", row({ proxy: ["x", "securitypanel"] }), { name: "Row" }],
    ["a restricted first control hides the row", row({ proxy: "x", control: ["uidevice_v1", "y"] }), null],
    ["a restricted later control does not", row({ control: ["y", "uidevice_v1"] }), { name: "Row" }],
    ["a row without a name", row({ name: undefined }), null],
    ["a row with an empty name", row({ name: "" }), null],
    [
      "no model or manufacturer reads as empty",
      row({}),
      { model: "", manufacturer: "", minimumOSVersion: "" },
    ],
    ["a model that is a number", row({ model: 4020 }), { model: "4020" }],
    [
      "obsolete with its file",
      row({ model: "CD-1", filename: "dimmer_classic_zigbee.qvi" }),
      { name: "(Obsolete) Row" },
    ],
    ["obsolete model, another file", row({ model: "CD-1", filename: "other.qvi" }), { name: "Row" }],
    [
      "obsolete without a file marks every row",
      row({ model: "TS-V1", filename: "any.qvi" }),
      { name: "(Obsolete) Row" },
    ],
  ])("%s", (_case, input, expected) => {
    // One row goes in, so a hidden row gives an empty list and built is undefined. For kept rows
    // only the listed fields are compared.
    const [built] = buildSearchRows([input], restricted, "3.3.1");
    if (expected === null) expect(built).toBeUndefined();
    else expect(built).toMatchObject(expected);
  });

  test("an end of life equal to the release marks nothing", () => {
    // The table above marks model TS-V1 at 3.3.1. Here the release is the end of life itself, so
    // only a later release marks the row.
    expect(buildSearchRows([row({ model: "TS-V1" })], [], "2.9.1")[0]?.name).toBe("Row");
  });
});

describe("getHighlightString", () => {
  test.each([
    ["Dimmer Pro", "dim", ["", "Dim", "mer Pro"]],
    ["Dimmer Pro", "PRO", ["Dimmer ", "Pro", ""]],
    ["Dimmer Pro", "fan", ["Dimmer Pro", "", ""]],
    ["Dimmer Pro", "dimmer ", ["", "Dimmer ", "Pro"]],
    ["DimmerPro", "dimmer ", ["DimmerPro", "", ""]],
    ["Dimmer Pro", "", ["Dimmer Pro", "", ""]],
  ])("%s with %j", (text, search, [strStart, strHighlighted, strEnd]) => {
    // Matching ignores case, but the highlighted part keeps the text's own spelling: "PRO" gives
    // "Pro". The three parts joined always give the text back here, and with no match or an empty
    // search all of it is in strStart. A space at the end of the search counts, so "dimmer " is
    // not found in "DimmerPro".
    expect(getHighlightString(text, search)).toEqual({ strStart, strHighlighted, strEnd });
  });
});
