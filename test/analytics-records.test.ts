// Analytics records and the session behind them: field order and omissions, the hashed identities
// (including the one retry of a fallback dealer name), the project's location, the phone's facts,
// late answers, configuration tracking and the SHA-256 the hashes rest on.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ContainerServices, ServiceName } from "../src/platform/container/types";
import { fieldsOf, loadAnalytics, settle, standInCollaborators, type Loaded } from "./analytics-helpers";

/**
 * Node's own digest is the reference for the app's. Latin-1 gives one byte for each character up
 * to 255, which matches how the app's sha256 reads text; UTF-8 would give a different digest for
 * "é". The tests below log events through a fresh load of the modules and read the queued text
 * back as fields. Identities, project facts and phone facts arrive through callbacks or promises,
 * so a test has to let them settle before the record that should carry them.
 */
const hex = (text: string) => createHash("sha256").update(Buffer.from(text, "latin1")).digest("hex");

let world: Loaded;
beforeEach(async () => {
  localStorage.clear();
  // Loaded without a container or an endpoint. The tests that need phone facts load again with a
  // container of their own.
  world = await loadAnalytics();
});
afterEach(() => {
  world.analytics.analytics_stopSession();
  vi.useRealTimers();
});

/**
 * Reads the newest record through fieldsOf, which also throws unless the text is a single line
 * ending in a newline.
 */
function lastRecord(): Record<string, unknown> {
  const queue = world.analytics._analytics_records_to_send;
  return fieldsOf(queue[queue.length - 1].Data);
}

describe("sha256", () => {
  // The lengths matter. The 56-character text fits one 64-byte block, but its padding (one byte
  // plus an eight-byte length) makes 65 and forces a second. The 1,000 characters spread over
  // sixteen blocks, and "é" and "ÿ" test bytes above 127.
  test.each([
    ["", hex("")],
    ["abc", hex("abc")],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      hex("abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq"),
    ],
    ["DEALER:Unknown-Dealer", hex("DEALER:Unknown-Dealer")],
    ["café ÿ", hex("café ÿ")],
    ["x".repeat(1_000), hex("x".repeat(1_000))],
  ])("of %j", (text, digest) => {
    expect(world.analytics.sha256(text)).toBe(digest);
  });

  test("a character above 255 yields no digest", () => {
    // Such a character does not fit in one byte. The result is undefined, not an exception, and
    // callers have to expect that.
    expect(world.analytics.sha256("дилер@example.test")).toBeUndefined();
  });
});

describe("records", () => {
  test("the first event after start carries empty identities, every field in order, no params", () => {
    world.analytics.analytics_startSession();
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.validated_token);
    const queue = world.analytics._analytics_records_to_send;
    expect(queue[0].Data.endsWith("}\n")).toBe(true);
    const fields = lastRecord();
    // JSON.parse keeps the order of the text, so comparing the keys as a list checks the order of
    // the fields as well. It also shows that params is absent, not empty, when an event has none.
    expect(Object.keys(fields)).toEqual([
      "event_name",
      "app_name",
      "app_version",
      "app_session_id",
      "device_os",
      "device_os_version",
      "device_model",
      "device_ip",
      "device_country",
      "user_hash",
      "dealer_hash",
      "employee",
      "city",
      "state",
      "country",
      "controller_hash",
      "remote",
      "os_version",
      "timestamp",
    ]);
    expect(fields).toMatchObject({
      event_name: "validated_token",
      app_name: "Marquill Express",
      app_version: "322.31.1.1",
      user_hash: "",
      dealer_hash: "",
      controller_hash: "",
      employee: false,
      remote: false,
      os_version: "",
    });
    // The pattern is that of a random version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(fields.app_session_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(fields.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test("a login fills the hashes; a remote system and the controller's version show", async () => {
    const cloud = standInCollaborators(["Showroom Dealer"]);
    // The collaborators are set before the session starts, so that setting the user asks this
    // dealer look-up.
    world.analytics.setAnalyticsCollaborators(cloud.collaborators);
    world.analytics.analytics_startSession();
    world.analytics.analytics_setUserId("ann@quovara.example");
    // The dealer's name arrives through a promise. Without this wait the record could be written
    // before dealer_hash is known.
    await settle();
    world.broker.setApiInfo({ apiHost: "10.0.0.2", remoteAccountName: "Smith Residence" });
    world.controller.setKeysteadVersion("3.3.1");
    world.analytics.analytics_logScreenName(world.analytics.AnalyticsScreens.menu_tools_network);
    expect(lastRecord()).toMatchObject({
      event_name: "enter_view",
      params: { name: "tools_network" },
      user_hash: hex("ann@quovara.example"),
      dealer_hash: hex("DEALER:Showroom Dealer"),
      remote: true,
      os_version: "3.3.1",
    });
  });

  // The part after the @ must equal a listed domain exactly, including case. A subdomain does not
  // count, and neither does a domain name used in front of the @.
  test.each([
    ["ann@marquill.example.org", true],
    ["ann@quovara.example", true],
    ["ann@sub.marquill.example", false],
    ["marquill.example@gmail.test", false],
    ["ANN@MARQUILL.EXAMPLE", false],
  ])("employee flag of %s is %s", (address, employee) => {
    expect(world.analytics.isQuovaraEmployeeAddress(address, ["marquill.example", "quovara.example"])).toBe(
      employee,
    );
  });

  test("an address that cannot be hashed leaves user_hash out; a cyclic parameter drops the record", () => {
    world.analytics.analytics_startSession();
    world.analytics.analytics_setUserId("дилер@example.test");
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.login_success);
    // An absent field means the hash could not be made. An empty string, as in the first event
    // after start, means no user is known yet.
    expect(lastRecord()).not.toHaveProperty("user_hash");
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The logging call must absorb
    // that, note the event's name in the log and leave the queue with just the earlier record.
    cyclic.self = cyclic;
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.login_fail, cyclic);
    expect(world.analytics._analytics_records_to_send).toHaveLength(1);
    expect(world.log.logLines().join("\n")).toMatch(/login_fail.*cannot be written as JSON/);
  });

  test("the queue keeps the newest 1,000 records", () => {
    world.analytics.analytics_startSession();
    // Five more than the limit are logged, so the five oldest, terms 0 to 4, are pushed out and
    // the queue begins with "5".
    for (let i = 0; i < 1_005; i++)
      world.analytics.analytics_logEvent("account_search", { search_term: `${i}` });
    const queue = world.analytics._analytics_records_to_send;
    expect(queue).toHaveLength(world.analytics.MAX_QUEUED_RECORDS);
    expect(fieldsOf(queue[0].Data).params).toEqual({ search_term: "5" });
  });
});

describe("dealer hash", () => {
  test("a fallback dealer name is asked again once, at the first locator reply that lists ACCOUNT", async () => {
    // The names are handed out one per ask. A wrongful third ask would return "Other Dealer" and
    // show in the hash at the end.
    const cloud = standInCollaborators(["Unknown-Dealer", "Showroom Dealer", "Other Dealer"]);
    world.analytics.setAnalyticsCollaborators(cloud.collaborators);
    world.analytics.analytics_startSession();
    world.analytics.analytics_setUserId("ann@example.test");
    await settle();
    expect(world.analytics._analytics_session.dealerHash).toBe(hex("DEALER:Unknown-Dealer"));
    // This reply does not list ACCOUNT, so it must not use up the single retry; the ask count
    // stays at 1.
    cloud.locatorReply(["AUTHENTICATION"]);
    await settle();
    expect(cloud.dealerAsks()).toBe(1);
    cloud.locatorReply(["AUTHENTICATION", "ACCOUNT"]);
    await settle();
    // The retry has been spent on the previous reply, so another one listing ACCOUNT asks nothing
    // more.
    cloud.locatorReply(["ACCOUNT"]);
    await settle();
    expect(cloud.dealerAsks()).toBe(2);
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.login_success);
    expect(lastRecord().dealer_hash).toBe(hex("DEALER:Showroom Dealer"));
  });

  test("a dealer name that arrives after logout does not reach the next session", async () => {
    let answer: (name: string) => void = () => {};
    const cloud = standInCollaborators();
    world.analytics.setAnalyticsCollaborators({
      ...cloud.collaborators,
      // The test keeps the promise's resolve function, so it alone decides when the dealer's name
      // arrives.
      wsGetDealerAccountName: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    world.analytics.analytics_startSession();
    world.analytics.analytics_setUserId("ann@example.test");
    world.analytics.analytics_stopSession();
    world.analytics.analytics_startSession();
    // The answer belongs to the session that has ended. A new one is already running, so checking
    // merely that some session is active would let the old name in.
    answer("Showroom Dealer");
    await settle();
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.login_success);
    expect(lastRecord()).toMatchObject({ dealer_hash: "", user_hash: "" });
  });
});

describe("project facts", () => {
  // The city text is split at its commas. Three pieces give city, state and country, and two give
  // city and country, all trimmed. One piece or four are not interpreted: the whole text becomes
  // the city with its spaces kept. A countryNameCode takes precedence over the country in the
  // text, so "GB" replaces "UK".
  test.each([
    [
      { cityName: " Leeds , West Yorkshire , UK " },
      { city: "Leeds", state: "West Yorkshire", country: "UK" },
    ],
    [
      { cityName: "Leeds, West Yorkshire, UK", countryNameCode: "GB" },
      { city: "Leeds", state: "West Yorkshire", country: "GB" },
    ],
    [{ cityName: " Paris , France" }, { city: "Paris", state: "", country: "France" }],
    [{ cityName: " a, b, c, d" }, { city: " a, b, c, d", state: "", country: "" }],
    [{ cityName: " Springfield " }, { city: " Springfield ", state: "", country: "" }],
    [{ countryNameCode: "US" }, { city: "", state: "", country: "US" }],
    ["not an object", { city: "", state: "", country: "" }],
  ])("the answer %j gives %j", (reply, location) => {
    const cloud = standInCollaborators();
    world.analytics.setAnalyticsCollaborators(cloud.collaborators);
    world.analytics.analytics_startSession();
    // The common name has to be known before the project is asked about, because without it
    // nothing is sent. Its hash becomes controller_hash, with no prefix.
    world.controller.setPlatformStatus({ keysteadCommonName: "keystead-00AABB" });
    world.analytics.analytics_set_project_info();
    expect(cloud.projectAsks.map((ask) => ask.fields)).toEqual(["countryNameCode,cityName"]);
    cloud.projectAsks[0].success(reply);
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.connect_local);
    expect(lastRecord()).toMatchObject({ controller_hash: hex("keystead-00AABB"), ...location });
  });

  test("without a common name nothing is asked; an answer after the session ended changes nothing", () => {
    const cloud = standInCollaborators();
    world.analytics.setAnalyticsCollaborators(cloud.collaborators);
    world.analytics.analytics_startSession();
    world.controller.setPlatformStatus({});
    world.analytics.analytics_set_project_info();
    expect(cloud.projectAsks).toHaveLength(0);
    world.controller.setPlatformStatus({ keysteadCommonName: "keystead-00AABB" });
    world.analytics.analytics_set_project_info();
    // Clearing happens between the question and its answer. The late answer must then be ignored,
    // or the next records would carry the location of a project that is no longer open.
    world.analytics.analytics_clear_project_info();
    cloud.projectAsks[0].success({ cityName: "Leeds, UK" });
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.connect_local);
    expect(lastRecord()).toMatchObject({ controller_hash: "", city: "", country: "" });
  });
});

/**
 * Builds the part of a container that these tests use. A key present in answers marks that service
 * as offered, a missing key marks it as not offered, and an Error as the value makes the call
 * reject.
 */
function fakeContainer(
  answers: Partial<Record<"simCountry" | "carrierAddress", unknown>>,
): ContainerServices {
  const offers = {
    simCountry: "simCountry" in answers,
    carrierAddress: "carrierAddress" in answers,
  } as Record<ServiceName, boolean>;
  const answer = (value: unknown) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  return {
    kind: "native",
    offers,
    isReady: () => true,
    device: () => ({
      platform: "iOS",
      version: "17.4.1",
      model: "iPhone15,2",
      uuid: "u",
      manufacturer: "Apple",
    }),
    simInfo: () => answer(answers.simCountry),
    carrierAddress: () => answer(answers.carrierAddress),
  } as unknown as ContainerServices;
}

describe("device facts", () => {
  test.each([
    [
      "both present",
      { simCountry: { countryCode: "de" }, carrierAddress: { ip: "10.1.2.3" } },
      { device_country: "de", device_ip: "10.1.2.3" },
    ],
    ["a SIM without a code", { simCountry: { countryCode: "" } }, { device_ip: "" }],
    [
      "both failing",
      { simCountry: new Error("no SIM"), carrierAddress: new Error("no carrier") },
      { device_country: "", device_ip: "" },
    ],
    ["both absent", {}, { device_country: "", device_ip: "" }],
  ])("%s", async (_name, answers, expected) => {
    // The modules are loaded again because loadAnalytics puts the container on window before
    // importing them.
    world = await loadAnalytics({ container: fakeContainer(answers) });
    world.analytics.analytics_startSession();
    // The same event is logged before and after the phone's promises settle. The first record
    // shows the system and model already known while country and address are still empty.
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.eula_accept);
    await settle();
    world.analytics.analytics_logEvent(world.analytics.AnalyticsEvents.eula_accept);
    const [before, after] = world.analytics._analytics_records_to_send.map((r) => fieldsOf(r.Data));
    expect(before).toMatchObject({
      device_country: "",
      device_ip: "",
      device_os: "iOS",
      device_model: "iPhone15,2",
    });
    expect(after).toMatchObject({ device_os: "iOS", device_os_version: "17.4.1", ...expected });
    // A SIM that answers without a code leaves device_country out of the record altogether. A
    // failed or absent service keeps it as an empty string. That row omits the key from its
    // expectation to mark the difference.
    if (!("device_country" in expected)) expect(after).not.toHaveProperty("device_country");
  });
});

describe("configuration tracking", () => {
  // Returns just the params of the tracking records, in the order they were logged.
  function tracked(): Record<string, unknown>[] {
    return world.analytics._analytics_records_to_send
      .map((r) => fieldsOf(r.Data))
      .filter((f) => f.event_name === "config_tracking")
      .map((f) => f.params as Record<string, unknown>);
  }

  test("the steps of a connection log entries and the timespans that end them", () => {
    // Only Date is faked, and each step moves it on by 1,000 ms after logging. The first step is
    // therefore at 1,000,000 and the eleventh at 1,010,000.
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
    const step = (
      name: Parameters<Loaded["analytics"]["analytics_addConfigTrackingEvent"]>[0],
      ...rest: (string | number)[]
    ) => {
      world.analytics.analytics_addConfigTrackingEvent(name, ...rest);
      vi.setSystemTime(Date.now() + 1_000);
    };
    step("session_start");
    step("sys_design_start");
    step("location_start", 3, "12");
    step("item_end");
    step("device_start", "light_dimmer.c4z", 44);
    step("user_input");
    step("item_end");
    step("device_end");
    step("sys_design_end");
    step("location_end");
    step("session_end");
    // item_end logs a timespan for the latest entry but leaves that entry in place. The location
    // entered at 1,002,000 is reported at 1,003,000 and again by location_end at 1,009,000.
    // user_input becomes the latest device entry, so both device timespans begin at 1,005,000, not
    // 1,004,000, and carry no item fields.
    expect(tracked()).toEqual([
      { event_name: "start", app_context: "session", timestamp: 1_000_000 },
      { event_name: "context_switch", app_context: "system_design", timestamp: 1_001_000 },
      {
        event_name: "context_switch",
        app_context: "location",
        timestamp: 1_002_000,
        item_id: "12",
        item_name: "building",
      },
      {
        event_name: "context_timespan",
        app_context: "location",
        begin: 1_002_000,
        end: 1_003_000,
        end_reason: "Exit location",
        item_id: "12",
        item_name: "building",
      },
      {
        event_name: "context_switch",
        app_context: "device",
        timestamp: 1_004_000,
        item_id: 44,
        item_name: "light_dimmer.c4z",
      },
      { event_name: "user_input", app_context: "device", timestamp: 1_005_000 },
      {
        event_name: "context_timespan",
        app_context: "device",
        begin: 1_005_000,
        end: 1_006_000,
        end_reason: "Exit device",
      },
      {
        event_name: "context_timespan",
        app_context: "device",
        begin: 1_005_000,
        end: 1_007_000,
        end_reason: "Exit device",
      },
      {
        event_name: "context_timespan",
        app_context: "system_design",
        begin: 1_001_000,
        end: 1_008_000,
        end_reason: "Exit system_design",
      },
      {
        event_name: "context_timespan",
        app_context: "location",
        begin: 1_002_000,
        end: 1_009_000,
        end_reason: "Exit location",
        item_id: "12",
        item_name: "building",
      },
      {
        event_name: "context_timespan",
        app_context: "session",
        begin: 1_000_000,
        end: 1_010_000,
        end_reason: "exit_app",
      },
    ]);
    // Entries left inside the session must not outlive it, or a later session could pair its ends
    // with old beginnings.
    expect(world.analytics._configTracking).toHaveLength(0);
  });

  // The type may be a number or a numeric string. With 3 standing for a building in the test
  // above, 2, 4 and 8 give site, floor and room; 7 also counts as a room.
  test.each([
    [2, "site"],
    ["4", "floor"],
    [8, "room"],
    [7, "room"],
  ])("location type %j is tracked as %s", (type, word) => {
    world.analytics.analytics_addConfigTrackingEvent("location_start", type);
    expect(tracked()[0]).toMatchObject({ app_context: "location", item_name: word });
    // No id was passed with the step, so the field is left out instead of being sent empty.
    expect(tracked()[0]).not.toHaveProperty("item_id");
  });

  test("ends without an entry: the session spans from 0, other contexts log nothing", () => {
    vi.useFakeTimers({ now: 5_000, toFake: ["Date"] });
    // session_end comes last. The four steps before it find no entry to close and log nothing,
    // whereas the session's end is still reported, with 0 as its beginning.
    for (const step of ["device_end", "location_end", "sys_design_end", "item_end", "session_end"] as const)
      world.analytics.analytics_addConfigTrackingEvent(step);
    expect(tracked()).toEqual([
      {
        event_name: "context_timespan",
        app_context: "session",
        begin: 0,
        end: 5_000,
        end_reason: "exit_app",
      },
    ]);
  });
});
