// The request each controller operation sends, read off the wire by a loopback recording server, and
// how replies and failures reach the callbacks. Subscriptions run against the stand-in controller in
// operations-family.test.ts; the route builders are tested here as plain functions.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { setApiInfo } from "../src/broker/brokerClient";
import { resetControllerFacts, setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { clear, setAll, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { ADDRESSTYPE_IP, ADDRESSTYPE_ZIGBEE, ADDRESSTYPE_ZWAVE } from "../src/broker/marquillexpress/types";
import * as commands from "../src/broker/operations/commands";
import { setOperationsAnalytics } from "../src/broker/operations/frame";
import * as identification from "../src/broker/operations/identification";
import * as items from "../src/broker/operations/items";
import * as networks from "../src/broker/operations/networks";
import * as platform from "../src/broker/operations/platform";
import * as properties from "../src/broker/operations/properties";
import { quovaraAPI } from "../src/broker/quovaraAPIClient";
import { logLines } from "../src/platform/log";
import { closeAllWindows } from "../src/platform/screens/windows";

/**
 * One request as the recording server received it. `url` stays the raw request target with its
 * percent escapes, so a test can either decode it for reading or compare the exact encoding.
 * `authorization` is undefined when the header was absent, which the binary download test relies
 * on.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
  authorization: string | undefined;
}
/**
 * The reply the server gives next. `type` is the content type and may be left out, in which case
 * the handler sends `application/json`; `body` goes out as written, so a test can send text of a
 * different kind.
 */
interface Answer {
  status: number;
  body: string;
  type?: string;
}

/**
 * Expected in two places: as a Bearer header on the plain requests, and as the `JWT` query
 * parameter on a documentation download.
 */
const TOKEN = "installer-token";
let server: Server;
let port = 0;
/**
 * Filled by the server handler and shared by the tests. The handler closes over this one array, so
 * it is emptied in place between tests and must not be swapped for a new one.
 */
const seen: Seen[] = [];
/**
 * Read by the handler once a request's body has arrived, so a test has to assign its own answer
 * before it invokes the operation. It holds for each request until it is assigned again.
 */
let answer: Answer = { status: 200, body: '{"ok":true}' };

/**
 * Gathers the body until the stream ends. A request without a body resolves to the empty string,
 * which is the text the GET rows in PLAIN are compared with.
 */
function read(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString()));
    req.on("end", () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Sent with the preflight reply as well as the real one, because a client that enforces
    // cross-origin rules needs them on both before it hands the reply to its caller.
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "*",
      "access-control-allow-methods": "*",
    };
    // Preflights are answered here and not recorded. Without this early return a single operation
    // could add two entries to `seen`, and the tests that wait for a length of exactly 1 would
    // fail.
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    void read(req).then((body) => {
      // Recording comes before replying. When an operation's callback has run, its request is
      // therefore already in `seen`, and a test may call `last()` right after awaiting `run`
      // without polling.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        body,
        authorization: req.headers.authorization,
      });
      res
        .writeHead(answer.status, { ...cors, "content-type": answer.type ?? "application/json" })
        .end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once the server listens, hence the wait before reading it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // `address()` is typed to return a string or null as well; for a server listening on a TCP port
  // it returns an object with the port, which makes the cast hold.
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Analytics calls in the order they were made, from both recorder functions. Tests compare the
 * whole list, so an extra event fails them just as a missing one does.
 */
const events: { name: string; args: unknown[] }[] = [];
// Puts shared state back to a known start, since the operations read module-level settings instead
// of taking them as arguments. Tests further down change the answer, the address, the analytics
// recorder, the controller version and the item cache, and depend on this to undo it for the next
// test.
beforeEach(() => {
  seen.length = 0;
  events.length = 0;
  answer = { status: 200, body: '{"ok":true}' };
  quovaraAPI.setAddress({
    apiHost: "127.0.0.1",
    apiPort: String(port),
    apiProtocol: "http",
    apiAuthToken: TOKEN,
  });
  // The same address is set a second time because the binary download takes its address from this
  // setting: the test for an unanswered download changes the port here alone, and that is enough
  // to make the request fail.
  setApiInfo({ apiHost: "127.0.0.1", apiPort: String(port), apiProtocol: "http", apiAuthToken: TOKEN });
  setOperationsAnalytics({
    logEvent: (...args) => events.push({ name: "logEvent", args }),
    addConfigTrackingEvent: (...args) => events.push({ name: "addConfigTrackingEvent", args }),
  });
  // The route tests set a controller version that would otherwise stay in force for later tests.
  // The item cache cleared next is likewise filled by individual tests, and UpdateItem decides
  // between a move and a rename from it.
  resetControllerFacts();
  clear();
});
afterEach(() => {
  // A notice left open would still be in the document for the next test, where `notice()` would
  // find it and break the checks that expect null.
  closeAllWindows();
  vi.useRealTimers();
});

/**
 * Text of the notice now on screen, with runs of whitespace collapsed to one blank so markup
 * layout does not matter. Null means that the element is absent; an element without text would
 * give an empty string instead.
 */
const notice = () =>
  document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;

/** Runs an operation and waits for either callback; resolves with what it got. */
function run(
  invoke: (ok: (reply: unknown) => void, fail: (err: unknown) => void) => void,
): Promise<{ ok?: unknown; fail?: unknown }> {
  // The first callback to fire settles the promise, and a failure resolves too instead of
  // rejecting, so the caller sees which side was reached by the key: `{ ok }` or `{ fail }`. If
  // neither callback fires, the promise stays pending and the test times out, so an operation
  // expected to call neither cannot be tested through this helper.
  return new Promise((resolve) =>
    invoke(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}

const last = (): Seen => {
  // Throws when nothing has arrived, so a test fails with a clear message instead of an error
  // about reading a property of undefined.
  const request = seen.at(-1);
  if (!request) throw new Error("nothing was received");
  return request;
};
type Ok = (reply: unknown) => void;
type Fail = (err: unknown) => void;
/**
 * The order of the fields is the order of the parameters in the `test.each` callback that consumes
 * the table. In the last field, undefined and `{}` are different expectations: undefined means no
 * body text at all, while `{}` means the two characters `{}` were sent.
 */
type Case = [string, (ok: Ok, fail: Fail) => void, string, string, unknown];

// Member, invocation, method, path as received (decoded for reading), body (undefined for a GET).
const PLAIN: Case[] = [
  [
    "GetAllProjectItems without a query",
    (s, e) => items.GetAllProjectItems(s, e, null, "id,name"),
    "GET",
    "/api/v1/items?filter=id,name",
    undefined,
  ],
  [
    "GetAllProjectItems with a query",
    (s, e) => items.GetAllProjectItems(s, e, '{"$or":[{"protocolId":5}]}', "id"),
    "GET",
    '/api/v1/items?q={"$or":[{"protocolId":5}]}&filter=id',
    undefined,
  ],
  [
    "GetNetworkStatus without a query",
    (s, e) => items.GetNetworkStatus(s, e, null, "id,bindings"),
    "GET",
    "/api/v1/items/network?zigbeeOnInitialResponse=false&filter=id,bindings",
    undefined,
  ],
  [
    "GetNetworkStatus with a query",
    (s, e) => items.GetNetworkStatus(s, e, '{"protocolId":5}', "id"),
    "GET",
    '/api/v1/items/network?zigbeeOnInitialResponse=false&q={"protocolId":5}&filter=id',
    undefined,
  ],
  ["ClearProject", (s, e) => items.ClearProject(s, e), "DELETE", "/api/v1/items", { confirm: true }],
  ["RefreshGlancers", (s, e) => items.RefreshGlancers(s, e), "POST", "/api/v1/refresh_glancers", {}],
  [
    "MakeConnection",
    (s) => items.MakeConnection(10, 3001, 20, 4001, "IR_OUT", s),
    "POST",
    "/api/v1/items/10/bindings/3001",
    { destinationItemId: 20, destinationBindingId: 4001, bindingClass: "IR_OUT" },
  ],
  [
    "DeleteConnection",
    (s) => items.DeleteConnection(10, 3001, "IR_OUT", s),
    "DELETE",
    "/api/v1/items/10/bindings/3001",
    { bindingClass: "IR_OUT" },
  ],
  [
    "CallURI",
    (s, e) => items.CallURI("/api/v1/items/5/network?zigbeeDetails=true", s, e),
    "GET",
    "/api/v1/items/5/network?zigbeeDetails=true",
    undefined,
  ],
  [
    "AddLocation of a site",
    (s, e) => items.AddLocation("site", "Home", null, null, s, e),
    "POST",
    "/api/v1/items",
    { type: "site", name: "Home" },
  ],
  [
    "AddLocation of a room with an icon",
    (s, e) => items.AddLocation("room", "Den", "locations_lg\\room.gif", 4, s, e),
    "POST",
    "/api/v1/items",
    {
      type: "room",
      name: "Den",
      parentId: 4,
      largeImage: "locations_lg\\room.gif",
      smallImage: "locations_sm\\room.gif",
    },
  ],
  [
    "AddDevice in no room",
    (s, e) => items.AddDevice("light.qvi", "Lamp", 0, s, e),
    "POST",
    "/api/v1/items",
    { type: "device", name: "Lamp", filename: "light.qvi" },
  ],
  [
    "AddDevice in a room",
    (s, e) => items.AddDevice("light.qvi", "Lamp", "12", s, e),
    "POST",
    "/api/v1/items",
    { type: "device", name: "Lamp", parentId: "12", filename: "light.qvi" },
  ],
  [
    "AddDeviceAndIdentify",
    (s, e) => items.AddDeviceAndIdentify("tv.qvi", "TV", 12, "10.0.0.9", "ssdp", ADDRESSTYPE_IP, s, e),
    "POST",
    "/api/v1/items",
    {
      type: "device",
      name: "TV",
      parentId: 12,
      filename: "tv.qvi",
      address: "10.0.0.9",
      searchType: "ssdp",
      addressType: 1,
    },
  ],
  ["DeleteItem", (s, e) => items.DeleteItem(42, s, e), "DELETE", "/api/v1/items/42", {}],
  [
    "SendCommandAsync without parameters",
    (s, e) => commands.SendCommandAsync(7, "ON", undefined, s, e),
    "PUT",
    "/api/v1/items/7/commands",
    { command: "ON", async: true },
  ],
  [
    "SendCommand with parameters null",
    (s, e) => commands.SendCommand(7, "GET_PROPERTIES", null, s, e),
    "PUT",
    "/api/v1/items/7/commands",
    { command: "GET_PROPERTIES", async: false, tParams: null },
  ],
  [
    "SendCommandAsync with typed parameters",
    (s, e) => commands.SendCommandAsync(7, "SET_LEVEL", { LEVEL: { type: "INTEGER", value: 5 } }, s, e),
    "PUT",
    "/api/v1/items/7/commands",
    { command: "SET_LEVEL", async: true, tParams: { LEVEL: { type: "INTEGER", value: 5 } } },
  ],
  [
    "SaveProperty",
    (s, e) => commands.SaveProperty(7, "Ramp Rate", 500, s, e),
    "POST",
    "/api/v1/items/7/properties",
    { properties: { "Ramp Rate": 500 }, async: true },
  ],
  [
    "GetRoomMedia of watch",
    (s, e) => commands.GetRoomMedia(5, "watch", s, e),
    "GET",
    "/api/v1/rooms/5/watch_devices",
    undefined,
  ],
  [
    "GetRoomMedia of light_scenes",
    (s, e) => commands.GetRoomMedia(5, "light_scenes", s, e),
    "GET",
    "/api/v1/rooms/5/light_scenes",
    undefined,
  ],
  [
    "SetRoomMedia of light_scene",
    (s, e) => commands.SetRoomMedia(5, "light_scene", [{ id: 9 }], s, e),
    "PUT",
    "/api/v1/rooms/5/light_scene_order",
    { devicedata: { device: [{ id: 9 }] } },
  ],
  [
    "SetRoomProperty",
    (s, e) => commands.SetRoomProperty(5, "wakeup_enabled", true, s, e),
    "POST",
    "/api/v1/rooms/5/",
    { wakeup_enabled: true },
  ],
  [
    "GetDeviceActions",
    (s, e) => commands.GetDeviceActions(7, s, e),
    "GET",
    "/api/v1/items/7/actions",
    undefined,
  ],
  [
    "SendDeviceAction with parameters",
    (s, e) => commands.SendDeviceAction(7, "Sync", { level: "5", zone: 2 }, s, e),
    "PUT",
    "/api/v1/items/7/actions",
    { action: "Sync", level: "5", zone: 2 },
  ],
  [
    "SendDeviceAction with null",
    (s, e) => commands.SendDeviceAction(7, "Sync", null, s, e),
    "PUT",
    "/api/v1/items/7/actions",
    { action: "Sync" },
  ],
  [
    "GetDeviceDocumentation",
    (s, e) => commands.GetDeviceDocumentation(7, s, e),
    "GET",
    "/api/v1/items/7/documentation",
    undefined,
  ],
  [
    "GetProjectProperties",
    (s, e) => properties.GetProjectProperties("name,scale", s, e),
    "GET",
    "/api/v1/properties?filter=name,scale",
    undefined,
  ],
  [
    "SaveProjectProperty",
    (s, e) => properties.SaveProjectProperty("ownerName", "Ann", s, e),
    "PUT",
    "/api/v1/properties",
    { ownerName: "Ann" },
  ],
  [
    "SaveProjectName",
    (s, e) => properties.SaveProjectName("Villa", s, e),
    "PUT",
    "/api/v1/properties",
    { name: "Villa" },
  ],
  [
    "SaveSecureConnectionsOnly",
    (s, e) => properties.SaveSecureConnectionsOnly(true, s, e),
    "PUT",
    "/api/v1/properties",
    { secureConnectionsOnly: true },
  ],
  [
    "SaveTimezone",
    (s, e) => properties.SaveTimezone("Europe/Oslo", s, e),
    "POST",
    "/api/v1/properties",
    { timezone: "Europe/Oslo" },
  ],
  [
    "SaveDateTime",
    (s, e) => properties.SaveDateTime("03/04/2025", "10:00", false, s, e),
    "PUT",
    "/api/v1/properties",
    { date: "03/04/2025", time: "10:00", use24HourClock: "false" },
  ],
  [
    "SaveTempScale",
    (s, e) => properties.SaveTempScale("CELSIUS", s, e),
    "PUT",
    "/api/v1/properties",
    { scale: "CELSIUS" },
  ],
  [
    "SaveLightingDefaults",
    (s, e) => properties.SaveLightingDefaults({ topOnColor: "ffffff", backlightColor: "000000" }, s, e),
    "PUT",
    "/api/v1/properties",
    { topOnColor: "ffffff", backlightColor: "000000" },
  ],
  [
    "SaveProjectInfo",
    (s, e) => properties.SaveProjectInfo({ dealerName: "D", dealerPhone: "1" }, s, e),
    "PUT",
    "/api/v1/properties",
    { dealerName: "D", dealerPhone: "1" },
  ],
  [
    "SaveLocales with no secondary",
    (s, e) => properties.SaveLocales("en_US", null, s, e),
    "POST",
    "/api/v1/properties",
    { locale: "en_US" },
  ],
  [
    "SaveLocales with a secondary",
    (s, e) => properties.SaveLocales("en_US", "fr_FR", s, e),
    "POST",
    "/api/v1/properties",
    { locale: "en_US", secondaryLocale: "fr_FR" },
  ],
  [
    "GetSupportedTimezones",
    (s, e) => properties.GetSupportedTimezones(s, e),
    "GET",
    "/api/v1/properties/supported_timezones",
    undefined,
  ],
  [
    "GetSupportedLocales",
    (s, e) => properties.GetSupportedLocales(s, e),
    "GET",
    "/api/v1/properties/supported_locales?name,languageLocale,englishName,kr80SupportLevel",
    undefined,
  ],
  [
    "SaveProjectLocation with a city",
    (s, e) => properties.SaveProjectLocation(59.9, 10.7, "Norway", "NO", "Oslo", s, e),
    "PUT",
    "/api/v1/properties",
    { latitude: 59.9, longitude: 10.7, countryName: "Norway", countryNameCode: "NO", cityName: "Oslo" },
  ],
  [
    "SaveProjectLocation without a city",
    (s, e) => properties.SaveProjectLocation(59.9, 10.7, "Norway", "NO", "", s, e),
    "PUT",
    "/api/v1/properties",
    { latitude: 59.9, longitude: 10.7, countryName: "Norway", countryNameCode: "NO" },
  ],
  ["GetZigbeeStatus", (s, e) => networks.GetZigbeeStatus(s, e), "GET", "/api/v1/zigbee", undefined],
  [
    "GetZWaveAgent",
    (s, e) => networks.GetZWaveAgent(s, e),
    "GET",
    '/api/v1/items?q={"id":100123}',
    undefined,
  ],
  ["GetZWaveStatus", (s, e) => networks.GetZWaveStatus(s, e), "GET", "/api/v1/zwave", undefined],
  [
    "EnableZWave",
    (s, e) => networks.EnableZWave(3, false, s, e),
    "POST",
    "/api/v1/zwave/3",
    { zwaveEnabled: false, async: true, tParams: {} },
  ],
  [
    "MoveZigbeeNetwork",
    (s, e) => networks.MoveZigbeeNetwork(3, 9, s, e),
    "PUT",
    "/api/v1/zigbee/3",
    { idNewZserver: 9 },
  ],
  [
    "SaveZigbeeNetwork with false",
    (s, e) => networks.SaveZigbeeNetwork(3, false, s, e),
    "PUT",
    "/api/v1/zigbee/3",
    { zserverEnabled: true, zapIsCoordinator: false, zapEnabled: false },
  ],
  [
    "SaveZAPCoordinator",
    (s, e) => networks.SaveZAPCoordinator(3, 9, s, e),
    "PUT",
    "/api/v1/zigbee/3",
    { idNewCoordinator: 9 },
  ],
  [
    "SaveZAPEnabled set",
    (s, e) => networks.SaveZAPEnabled(3, true, 9, s, e),
    "PUT",
    "/api/v1/zigbee/3",
    { zapEnabled: true, idZapOwner: 9 },
  ],
  [
    "SaveZAPEnabled cleared",
    (s, e) => networks.SaveZAPEnabled(3, false, 9, s, e),
    "PUT",
    "/api/v1/zigbee/3",
    { zapEnabled: false },
  ],
  [
    "GetIdentificationInstructions",
    (s, e) => identification.GetIdentificationInstructions(7, s, e),
    "GET",
    "/api/v1/items/7/identification",
    undefined,
  ],
  [
    "IdentifyIPDevice with null",
    (s, e) => identification.IdentifyIPDevice(7, null, s, e),
    "POST",
    "/api/v1/items/7/identification",
    {},
  ],
  [
    "IdentifyIPDevice with an address",
    (s, e) => identification.IdentifyIPDevice(7, "10.0.0.9", s, e),
    "POST",
    "/api/v1/items/7/identification",
    { address: "10.0.0.9" },
  ],
  [
    "CancelIdentifyDevice",
    (s, e) => identification.CancelIdentifyDevice(s, e),
    "PUT",
    "/api/v1/items/identification",
    { command: "cancel" },
  ],
  [
    "GetPlatformStatus",
    (s, e) => platform.GetPlatformStatus(s, e),
    "GET",
    "/api/v1/platform_status",
    undefined,
  ],
  [
    "GetControllerEnvironment",
    (s, e) => platform.GetControllerEnvironment(s, e),
    "GET",
    "/api/v1/environment",
    undefined,
  ],
  [
    "GetRegistrationStatus",
    (s, e) => platform.GetRegistrationStatus(s, e),
    "GET",
    "/api/v1/registration",
    undefined,
  ],
  [
    "RegisterController",
    (s, e) => platform.RegisterController("R-123", s, e),
    "POST",
    "/api/v1/registration",
    { regCode: "R-123" },
  ],
  [
    "UnregisterController",
    (s, e) => platform.UnregisterController(s, e),
    "DELETE",
    "/api/v1/registration",
    {},
  ],
  ["CheckIn", (s, e) => platform.CheckIn(s, e), "PUT", "/api/v1/checkin", {}],
  [
    "ChangePassword",
    (s, e) => platform.ChangePassword("old", "new", s, e),
    "POST",
    "/api/v1/password",
    { oldPassword: "old", newPassword: "new" },
  ],
  [
    "GetAllUsbDriversMountInfo",
    (s, e) => platform.GetAllUsbDriversMountInfo(s, e),
    "GET",
    "/api/v1/drivers/usb",
    undefined,
  ],
  [
    "GetAllUsbProjectsMountInfo",
    (s, e) => platform.GetAllUsbProjectsMountInfo(s, e),
    "GET",
    "/api/v1/project/usb",
    undefined,
  ],
  [
    "BackupProject",
    (s, e) => platform.BackupProject({ name: "b1", location: "usb" }, s, e),
    "POST",
    "/api/v1/project",
    { name: "b1", location: "usb", command: "backup" },
  ],
  [
    "RestoreProject",
    (s, e) => platform.RestoreProject({ name: "b1" }, s, e),
    "POST",
    "/api/v1/project",
    { name: "b1", command: "restore" },
  ],
  ["GetActiveAgents", (s, e) => platform.GetActiveAgents(s, e), "GET", "/api/v1/agents", undefined],
  [
    "GetBackupAgentProperties",
    (s, e) => platform.GetBackupAgentProperties(s, e),
    "GET",
    "/api/v1/agents/backup/setup",
    undefined,
  ],
  [
    "SaveBackupAgentProperties",
    (s, e) => platform.SaveBackupAgentProperties({ enabled: true, interval: 7 }, s, e),
    "POST",
    "/api/v1/agents/backup/setup",
    { enabled: true, interval: 7 },
  ],
  [
    "UpdateToVersion",
    (s, e) => platform.UpdateToVersion("https://repo", "3.3.1", "", s, e),
    "POST",
    "/api/v1/agents/update_manager",
    { url: "https://repo", version: "3.3.1", email: "" },
  ],
  [
    "CancelUpdate",
    (s, e) => platform.CancelUpdate(s, e),
    "PUT",
    "/api/v1/agents/update_manager",
    { command: "cancel" },
  ],
];

describe("plain requests", () => {
  // The rows run against the default answer, so success is the expected outcome throughout. Some
  // rows take only the success callback because their operation is called without an error
  // callback; a failure there would show up as a timeout.
  test.each(PLAIN)("%s", async (_name, invoke, method, path, body) => {
    const got = await run(invoke);
    // The reply text `{"ok":true}` must reach the callback already parsed. The outer `ok` is the
    // key that `run` adds, the inner one comes from the server.
    expect(got).toEqual({ ok: { ok: true } });
    const request = last();
    expect(request.method).toBe(method);
    // Decoding keeps the table readable, but it also hides how the path was escaped: `%7B` and a
    // bare brace look alike here. The exact escaping is checked in the next table.
    expect(decodeURIComponent(request.url)).toBe(path);
    expect(request.authorization).toBe(`Bearer ${TOKEN}`);
    // The text, not the parsed object: field order is part of the request.
    expect(request.body).toBe(body === undefined ? "" : JSON.stringify(body));
  });

  // Expected paths are raw because double encoding is visible only that way: a blank must arrive
  // as `%20`, not `%2520`. Values placed in a path segment or a query have `&`, `#`, `+`, `?` and
  // `/` escaped, so `a&b #1+2` becomes `a%26b%20%231%2B2`. CallURI encodes a whole address and so
  // leaves `/`, `?`, `=` and `:` alone; its fourth argument, when true, sends an already escaped
  // address unchanged.
  test.each([
    [
      "LookupLocation of a blank and a comma",
      () => properties.LookupLocation("Oslo, Norway", () => undefined),
      "/api/v1/properties/geocode?location=Oslo%2C%20Norway",
    ],
    [
      "GetQvzDocumentation of a name with a blank and #",
      () => commands.GetQvzDocumentation(7, "read me#1.txt", () => undefined),
      "/api/v1/items/7/qvz/read%20me%231.txt",
    ],
    [
      "GetUsbDriversMountInfo of a folder with & # +",
      () => platform.GetUsbDriversMountInfo("sda 1", "a&b #1+2", () => undefined),
      "/api/v1/drivers/usb/sda%201?path=a%26b%20%231%2B2",
    ],
    [
      "GetUsbProjectsMountInfo of a nested folder",
      () => platform.GetUsbProjectsMountInfo(2, "/x/a?b", () => undefined),
      "/api/v1/project/usb/2?path=%2Fx%2Fa%3Fb",
    ],
    [
      "CallURI unencoded",
      () => items.CallURI("/api/v1/items?q=%7B%7D", () => undefined, undefined, true),
      "/api/v1/items?q=%7B%7D",
    ],
    [
      "CallURI encoded by the client",
      () => items.CallURI('/api/v1/items?q={"a":1}', () => undefined),
      "/api/v1/items?q=%7B%22a%22:1%7D",
    ],
  ])("%s goes out encoded once", async (_name, invoke, raw) => {
    invoke();
    // The invocations pass callbacks that do nothing, so there is no promise to await. Polling the
    // record waits until the request has arrived.
    await expect.poll(() => seen.length).toBe(1);
    expect(last().url).toBe(raw);
  });

  // BackupProject writes `command` into the object it is given. A caller that reuses its options
  // object afterwards will find `command: "backup"` in it.
  test("BackupProject leaves command in the caller's options object", async () => {
    const options: Record<string, unknown> = { name: "nightly" };
    await run((s, e) => platform.BackupProject(options, s, e));
    expect(options.command).toBe("backup");
  });

  // Callbacks are optional. The body also pins a distinction the table above starts: an empty
  // parameter object is sent as `"tParams":{}`, null is sent as null, and undefined leaves the
  // field out.
  test("an operation given no callbacks still sends, and ignores the reply", async () => {
    commands.SendCommandAsync(7, "OFF", {});
    await expect.poll(() => seen.length).toBe(1);
    expect(last().body).toBe('{"command":"OFF","async":true,"tParams":{}}');
  });
});

describe("replies", () => {
  // The version is the text after `qv-node-mods` and whitespace, and it has to be followed by
  // whitespace itself. That is why `qv-node-mods 2.4.1 abc` yields `2.4.1`, while the same text
  // ending right after the number yields `Unknown Version`. Text before the name is allowed, and a
  // tab separates as well as a blank.
  test.each([
    ["qv-node-mods 2.4.1 abc", "2.4.1"],
    ["build: qv-node-mods\t3.0.0-rc1\nnext", "3.0.0-rc1"],
    ["qv-node-mods 2.4.1", "Unknown Version"],
    ["node 1.2.3 ", "Unknown Version"],
  ])("GetBrokerVersion of %j delivers %j", async (result, version) => {
    answer = { status: 200, body: JSON.stringify({ result }) };
    expect(await run((s, e) => platform.GetBrokerVersion(s, e))).toEqual({ ok: version });
    expect(decodeURIComponent(last().url)).toBe("/api/v1/sysman?cmd=version");
  });

  // An unreadable version counts as a successful reply with a fixed text, so callers get it
  // through the success callback and not as an error.
  test("GetBrokerVersion of a reply without result delivers Unknown Version", async () => {
    answer = { status: 200, body: "{}" };
    expect(await run((s, e) => platform.GetBrokerVersion(s, e))).toEqual({ ok: "Unknown Version" });
  });
});

describe("error routing", () => {
  // `run` would hang here because neither callback fires. The operation gets two mocks instead,
  // and the wait for the notice proves that the reply has been handled before the mocks are
  // checked for silence.
  test("a 500 reaches no callback: the classifier shows its notice", async () => {
    answer = { status: 500, body: '{"error":"boom"}' };
    const success = vi.fn();
    const error = vi.fn();
    items.DeleteItem(5, success, error);
    await expect.poll(notice).toContain("Internal error on the Controller");
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test("any other failure reaches the error callback with its error value", async () => {
    answer = { status: 404, body: '{"error":"Not Found"}' };
    const got = await run((s, e) => items.DeleteItem(5, s, e));
    // `responseText` is the body as text, not a parsed object, so a caller that wants the `error`
    // field has to parse it. The partial match allows further fields on the value.
    expect(got.fail).toMatchObject({
      status: 404,
      statusText: "Not Found",
      responseText: '{"error":"Not Found"}',
    });
  });

  // The exception to the rule for a 500 shown above: with DeleteItem the notice replaces the
  // callback, with EnableZWave the caller receives the error and has to tell the user itself.
  test("EnableZWave hands its 500 to the error callback and shows no notice", async () => {
    answer = { status: 500, body: '{"error":"busy"}' };
    const got = await run((s, e) => networks.EnableZWave(3, true, s, e));
    expect(got.fail).toMatchObject({ status: 500, responseText: '{"error":"busy"}' });
    expect(notice()).toBeNull();
  });

  // MakeConnection takes no error callback, so a log line is the only trace of the failure.
  // Waiting for that line first gives the two negative checks meaning, since they would also pass
  // before the reply had arrived.
  test("a member without an error callback leaves a 404 to the log alone", async () => {
    answer = { status: 404, body: "{}" };
    const success = vi.fn();
    items.MakeConnection(1, 2, 3, 4, "IR_OUT", success);
    await expect
      .poll(() => logLines().some((l) => l.includes("Controller Error: {}. Status=404")))
      .toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });
});

describe("UpdateItem", () => {
  // A chain from site to device in which each level names its parent in a different field:
  // `siteId`, `buildingId`, `floorId`, `roomId`. Item 41 is a device with no room, so there is no
  // old parent to compare with.
  const house: ProjectItem[] = [
    { id: 2, type: 2, name: "Site" },
    { id: 3, type: 3, name: "House", siteId: 2 },
    { id: 4, type: 4, name: "Ground", buildingId: 3 },
    { id: 12, type: 8, name: "Den", floorId: 4 },
    { id: 40, type: 7, name: "Lamp", roomId: 12 },
    { id: 41, type: 7, name: "Orphan" },
  ];

  // UpdateItem compares the requested parent with the cached one. Lamp 40 is in room 12, so parent
  // `"12"` counts as the same room despite being text: `parentId` is left out and the event is
  // `item_changed`. Parent 13 differs, so `parentId` is sent and the event is `item_moved`. A null
  // parent means no move, and a site ignores its parent. Item 99 is not cached, so it is treated
  // as moved and reported as a location.
  test.each([
    ["a device to its own room given as text", 40, "12", { name: "n" }, "item_changed", "driver"],
    ["a device to another room", 40, 13, { name: "n", parentId: 13 }, "item_moved", "driver"],
    ["a device whose cached item has no room", 41, 12, { name: "n", parentId: 12 }, "item_moved", "driver"],
    ["a floor to another building", 4, 5, { name: "n", parentId: 5 }, "item_moved", "location"],
    ["a room renamed in place", 12, 4, { name: "n" }, "item_changed", "location"],
    ["a building renamed in place", 3, "2", { name: "n" }, "item_changed", "location"],
    ["a site, whatever the parent", 2, 1, { name: "n" }, "item_changed", "location"],
    ["an item the cache does not hold", 99, 4, { name: "n", parentId: 4 }, "item_moved", "location"],
    ["with the new parent null", 40, null, { name: "n" }, "item_changed", "driver"],
  ])("%s", async (_name, id, parent, body, event, type) => {
    // The cache has to be filled before the call, because `beforeEach` emptied it and an uncached
    // item takes the moved path whatever its parent.
    setAll(house);
    const got = await run((s, e) => items.UpdateItem(id, "n", parent, 0, s, e));
    expect(got).toEqual({ ok: { ok: true } });
    // The body is compared as text, so `name` must come before `parentId`.
    expect(last()).toMatchObject({ method: "PUT", url: `/api/v1/items/${id}`, body: JSON.stringify(body) });
    expect(events).toEqual([{ name: "logEvent", args: [event, { type }] }]);
  });

  // Analytics is a side effect of the update: an exception thrown by the recorder is contained,
  // and the success callback still gets the reply.
  test("a failing analytics recorder does not keep the reply from the caller", async () => {
    setOperationsAnalytics({
      logEvent: () => {
        throw new Error("stream down");
      },
    });
    expect(await run((s, e) => items.UpdateItem(40, "n", null, 0, s, e))).toEqual({ ok: { ok: true } });
  });

  // UpdateItem records its event only for an update that succeeded, so a 404 leaves the list
  // empty.
  test("a failed update records no event", async () => {
    answer = { status: 404, body: "{}" };
    await run((s, e) => items.UpdateItem(40, "n", null, 0, s, e));
    expect(events).toEqual([]);
  });
});

describe("SaveProperty", () => {
  // Unlike UpdateItem, this step is recorded whatever the outcome, since it tracks what the user
  // did. The driver name comes from `protocolFilename` of the cached item, so the item is put in
  // the cache first.
  test("records its user-input step with the driver and id, also when the request then fails", async () => {
    setAll([{ id: 7, type: 7, protocolFilename: "dimmer.qvi" }]);
    answer = { status: 404, body: "{}" };
    await run((s, e) => commands.SaveProperty(7, "Level", 5, s, e));
    expect(events).toEqual([{ name: "addConfigTrackingEvent", args: ["user_input", "dimmer.qvi", 7] }]);
  });
});

describe("GetBinaryFile", () => {
  // The token travels in the query here and no Authorization header is sent, unlike the plain
  // requests. The log line therefore has to stop at the path: logging the full address would write
  // the token out.
  test("delivers a 2xx body as raw bytes; the log names the route only, never the token", async () => {
    answer = { status: 200, body: "%PDF-1", type: "application/pdf" };
    const got = await new Promise<commands.BinaryFileReply>((resolve) =>
      commands.GetPDFDocumentation(7, "guide v2.pdf", resolve),
    );
    expect(got.status).toBe(200);
    expect(new TextDecoder().decode(got.response)).toBe("%PDF-1");
    expect(last().url).toBe(`/api/v1/items/7/qvz/guide%20v2.pdf?JWT=${TOKEN}`);
    expect(last().authorization).toBeUndefined();
    // Finds the entry by the encoded file name, since the log holds the path as it was sent, with
    // `%20` for the blank.
    const line = logLines().find((l) => l.includes("/qvz/guide%20v2.pdf"));
    expect(line).toContain("GET /api/v1/items/7/qvz/guide%20v2.pdf");
    expect(line).not.toContain("JWT");
  });

  // For a binary download, any HTTP answer counts as delivered, so the caller must check `status`
  // before using the bytes: with a 404 they hold the error text and not a document.
  test("a missing file's 404 reaches the success callback", async () => {
    answer = { status: 404, body: '{"error":"Not Found"}' };
    const success = vi.fn();
    const error = vi.fn();
    commands.GetBinaryFile("/api/v1/items/7/qvz/none.pdf", success, error);
    await expect.poll(() => success.mock.calls.length).toBe(1);
    const reply = success.mock.calls[0]?.[0] as commands.BinaryFileReply;
    expect(reply.status).toBe(404);
    expect(new TextDecoder().decode(reply.response)).toBe('{"error":"Not Found"}');
    expect(error).not.toHaveBeenCalled();
  });

  test("no answer calls the error callback without a value", async () => {
    // Points the download at a port where no server is expected, so the connection fails without
    // any HTTP status. The next `beforeEach` restores the real port.
    setApiInfo({ apiHost: "127.0.0.1", apiPort: "1", apiProtocol: "http", apiAuthToken: TOKEN });
    const error = vi.fn();
    commands.GetBinaryFile("/api/v1/x.pdf", undefined, error);
    await expect.poll(() => error.mock.calls.length).toBe(1);
    // An empty argument list is stricter than an undefined value: the callback is called with
    // nothing, so it cannot read a status or message from its argument.
    expect(error.mock.calls[0]).toEqual([]);
  });
});

describe("routes", () => {
  const IP = ADDRESSTYPE_IP;
  const ZB = ADDRESSTYPE_ZIGBEE;
  const ZW = ADDRESSTYPE_ZWAVE;
  // Versions before 2.9, and an empty version, use one shared route and select the type through a
  // `bindings.type` query; from 2.9 on the type has its own path segment. Mesh 0 means no mesh
  // filter, while mesh 5 adds the `zserverId` condition and turns `zigbeeOnInitialResponse` to
  // true. A mesh given as `"5"` still appears as the number 5 in the query. With offline true, the
  // version, mesh and type no longer affect the route.
  test.each([
    ["2.8", 0, IP, false, '/api/v1/items/network?&q={"$or":[{"bindings.type":3},{"bindings.type":1}]}'],
    ["2.8", 0, ZB, false, '/api/v1/items/network?zigbeeOnInitialResponse=false&q={"bindings.type":2}'],
    [
      "2.8",
      5,
      ZB,
      false,
      '/api/v1/items/network?zigbeeOnInitialResponse=true&q={"$and":[{"zigbee.zserverId":5},{"bindings.type":2}]}',
    ],
    ["2.8", 0, ZW, false, "/api/v1/items/network?"],
    ["", 0, IP, false, '/api/v1/items/network?&q={"$or":[{"bindings.type":3},{"bindings.type":1}]}'],
    ["2.9", 0, IP, false, "/api/v1/items/network/ip?"],
    ["3.0", 0, IP, false, "/api/v1/items/network/ip?"],
    [
      "3.0",
      5,
      ZB,
      false,
      '/api/v1/items/network/zigbee?zigbeeOnInitialResponse=true&q={"zigbee.zserverId":5}',
    ],
    [
      "3.0",
      "5",
      ZB,
      false,
      '/api/v1/items/network/zigbee?zigbeeOnInitialResponse=true&q={"zigbee.zserverId":5}',
    ],
    ["3.0", 0, ZB, false, "/api/v1/items/network/zigbee?zigbeeOnInitialResponse=false"],
    ["3.0", 0, ZW, false, "/api/v1/items/network/zwave?"],
    ["3.0", 0, 0, false, "/api/v1/items/network?"],
    ["3.0", 5, IP, true, '/api/v1/items/network?q={"aggregateOnline":false}'],
    ["2.8", 0, ZB, true, '/api/v1/items/network?q={"aggregateOnline":false}'],
  ])("network route at %j, mesh %j, type %j, offline %j", (version, mesh, type, offline, route) => {
    // `networkRoute` takes no version argument and reads this module-level setting, so it must be
    // set before the call.
    setKeysteadVersion(version);
    expect(items.networkRoute(mesh, type, offline)).toBe(route);
  });

  // The mesh id goes into the path only for zigbee, so the zwave row drops its 12 and also omits
  // the `protocol` parameter. The id `"0"` means no mesh even as text; a bare truthiness check
  // would accept that string and produce `/discovered_devices/0`.
  test.each([
    [{ protocol: "zwave", zserverId: 12 }, "/api/v1/discovered_devices?notAdded=1"],
    [{ protocol: "zigbee", zserverId: 12 }, "/api/v1/discovered_devices/12?notAdded=1&protocol=zigbee"],
    [{ protocol: "zigbee", zserverId: "0" }, "/api/v1/discovered_devices?notAdded=1&protocol=zigbee"],
    [{ protocol: "peerlight" }, "/api/v1/discovered_devices?notAdded=1&protocol=peerlight"],
  ])("discovery route of %j", (params, route) => {
    expect(platform.discoveryRoute(params)).toBe(route);
  });
});
