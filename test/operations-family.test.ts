// The operation family against the stand-in controller: what the controller received for each
// member, what the success callback got, and where a 500 and a 404 of the controller went.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { PlatformStatus } from "../src/broker/marquillexpress/controller";
import * as cache from "../src/broker/marquillexpress/itemcache";
import type { ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { ADDRESSTYPE_IP, TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { setOperationsAnalytics } from "../src/broker/operations/frame";
import { quovaraAPI, type SubscriptionHandle } from "../src/broker/quovaraAPIClient";
import type { HttpError } from "../src/platform/http";
import * as commands from "../src/broker/operations/commands";
import type { BinaryFileReply } from "../src/broker/operations/commands";
import * as identification from "../src/broker/operations/identification";
import * as items from "../src/broker/operations/items";
import * as networks from "../src/broker/operations/networks";
import * as platform from "../src/broker/operations/platform";
import * as properties from "../src/broker/operations/properties";
import { closeAllWindows } from "../src/platform/screens/windows";
import type { ReceivedRequest } from "../standin/control";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, forceReconnect, startWorld } from "./support/node-app";

/**
 * Set once in beforeAll and shared by every test in the file, so what one test changes on the
 * controller is still there for the next.
 */
let world: StandIn;
let controller: StandInController;
let stop: () => Promise<void>;
/**
 * Kept as text because the network calls put it into an address; house.mesh holds the same id as a
 * number for comparing with replies.
 */
let controllerId = "";
let driveId = "";
// Items of the sample house by name, found once the world is up.
const house = {
  living: 0,
  ground: 0,
  tv: 0,
  receiver: 0,
  player: 0,
  camera: 0,
  light: 0,
  secondary: 0,
  mesh: 0,
};
/**
 * Collects the arguments of each tracking event as one array. It is not emptied between tests, so
 * a check has to look at the newest entry.
 */
const tracked: unknown[][] = [];

/**
 * Matches on name and type together. A missing item throws here, so a changed sample house stops
 * the setup with the item's name instead of letting later tests run with id 0.
 */
function itemNamed(name: string, type: number): number {
  const found = controller.model.records().find((item) => item.name === name && item.type === type);
  if (!found) throw new Error(`sample-house has no ${name}`);
  return found.id;
}

// The steps depend on each other: the app must be connected before the platform status can be
// asked, the status gives the controller id that house.mesh needs, and the item cache is filled
// last through the same connection. The whole setup has 30 seconds.
beforeAll(async () => {
  // A disconnect confirms late enough that a device announcing itself first is seen to confirm it.
  const started = await startWorld("sample-house", { identifyStep: 2_000, identifyAnnounce: 0 });
  world = started.world;
  // Assigned before anything else can throw, so that afterAll can still close the world when a
  // later step of the setup fails.
  stop = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("sample-house has no controller");
  controller = first;
  await connectApp(world, controller);
  const status = await new Promise<PlatformStatus>((resolve, reject) =>
    platform.GetPlatformStatus(resolve, reject),
  );
  // The id may come as a number or as text. Both become text; any other kind leaves the empty
  // string.
  const id = status.keysteadDeviceId;
  controllerId = typeof id === "number" || typeof id === "string" ? String(id) : "";
  const drives = await new Promise<{ id: string }[]>((resolve, reject) =>
    platform.GetAllUsbProjectsMountInfo((reply) => resolve(reply as { id: string }[]), reject),
  );
  driveId = drives[0]?.id ?? "";
  // Fills the existing object in place. ROWS is built while the module loads, when these ids are
  // still 0, and its functions read house only when they are called, so they see the values set
  // here.
  Object.assign(house, {
    living: itemNamed("Living Room", TYPE_ROOM),
    ground: itemNamed("Ground Floor", TYPE_FLOOR),
    tv: itemNamed("Living Room TV", TYPE_PROXY),
    receiver: itemNamed("Living Room Receiver", TYPE_PROXY),
    player: itemNamed("Media Player", TYPE_PROXY),
    camera: itemNamed("Front Door Camera", TYPE_PROXY),
    light: itemNamed("Kitchen Pendant", TYPE_PROXY),
    secondary: itemNamed("Living Room Controller", TYPE_PROXY),
    // The platform status names the controller by its protocol id, which is also its mesh id.
    mesh: Number(controllerId),
  });
  // Replaces the analytics of the operations with a recorder, which is how the SaveProperty row
  // sees the event that the save reports.
  setOperationsAnalytics({ addConfigTrackingEvent: (...step: unknown[]) => void tracked.push(step) });
  // The design screen has loaded the project, as it has before any screen edits an item.
  cache.setAll(
    await new Promise<ProjectItem[]>((resolve, reject) =>
      items.GetAllProjectItems(
        resolve,
        reject,
        null,
        "id,type,name,roomId,proxy,protocolId,protocolFilename",
      ),
    ),
  );
}, 30_000);
// stop is called optionally because it stays unset when startWorld itself failed. The app is
// disconnected before the world it talks to is closed.
afterAll(async () => {
  cache.clear();
  disconnectApp();
  await stop?.();
});
// A leftover fault would answer a request of the next test, a leftover request could be taken for
// the one under test, and an open alert would be read by notice().
beforeEach(() => {
  world.control.clearFaults();
  world.control.clearRequests();
  closeAllWindows();
});

/**
 * Text of the alert on screen with runs of white space folded into one blank, or null when there
 * is no alert element. The tests use null to say that the user was told nothing.
 */
const notice = () =>
  document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;

type Ok = (reply: unknown) => void;
type Fail = (err: HttpError) => void;

/** What the stand-in received: method, path (without the query, or its route's pattern), query or body. */
interface Received {
  /**
   * The path is either a real address with its ids or the pattern of a route, such as
   * /api/v1/items/:id. The rows use the pattern where the id need not be compared.
   */
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/**
 * One member of the family and everything both generic tests need for it. call runs three times in
 * all: once for the plain answer, once for the 500 and once for the 404, so it must stand being
 * repeated.
 */
interface Row {
  member: string;
  /** A subscription returns its handle, which the test ends. */
  call: (ok: Ok, fail: Fail) => void | SubscriptionHandle;
  /** Given as a function where it names items of the house. */
  received: Received | (() => Received);
  /** The success payload. */
  payload: (reply: unknown) => void;
  /** "classifier": a 500 reaches nobody, a 404 the error callback; "direct": both reach it; "none": neither. */
  errors: "classifier" | "direct" | "none";
}

/**
 * The body expected from a subscription that is not a GET: the member's own fields plus a
 * SubscriptionClient, of which only the type is compared.
 */
const withClient = (body: Record<string, unknown>) => ({
  ...body,
  SubscriptionClient: expect.any(String) as unknown,
});
const ids = (reply: unknown) => (reply as { id: unknown }[]).map((item) => item.id);
// The controllers of a pushed Z-Wave status message.
const zwaveControllers = (message: unknown) =>
  (message as { data: { zwave: { controllers: { controller: unknown[] } } } }).data.zwave.controllers
    .controller;

/** Where the family writes its backup, on the sample drive. */
const FAMILY_FILE = "/media/usb1/Backups/family.qvp";
const anyReply = (reply: unknown) => expect(reply).toBeDefined();
const list = (reply: unknown) => expect(Array.isArray(reply)).toBe(true);
const record = (reply: unknown) => expect(typeof reply).toBe("object");

/**
 * The order of the rows matters, because later ones read what earlier ones left on the controller.
 * AddLocation makes the Pantry that DeleteItem removes, MakeConnection makes the link that
 * DeleteConnection cuts, the level 50 of SendCommandAsync is read by two later rows, and
 * BackupProject writes the file that RestoreProject loads. Move such rows together.
 */
const ROWS: Row[] = [
  {
    member: "GetAllProjectItems",
    call: (s, e) => items.GetAllProjectItems(s, e, '{"type":8}', "id,name,type"),
    received: { method: "GET", path: "/api/v1/items", query: { q: '{"type":8}', filter: "id,name,type" } },
    payload: (r) => expect((r as { type: number }[]).every((i) => i.type === 8)).toBe(true),
    errors: "classifier",
  },
  {
    member: "GetNetworkStatus",
    // zigbeeOnInitialResponse is not among the arguments; the member adds it by itself. It is
    // compared as the text "false", since values in a query arrive as text.
    call: (s, e) => items.GetNetworkStatus(s, e, null, "id,bindings"),
    received: {
      method: "GET",
      path: "/api/v1/items/network",
      query: { zigbeeOnInitialResponse: "false", filter: "id,bindings" },
    },
    payload: list,
    errors: "classifier",
  },
  {
    member: "RefreshGlancers",
    call: (s, e) => items.RefreshGlancers(s, e),
    received: { method: "POST", path: "/api/v1/refresh_glancers", body: {} },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetZigbeeStatus",
    call: (s, e) => networks.GetZigbeeStatus(s, e),
    received: { method: "GET", path: "/api/v1/zigbee" },
    payload: list,
    errors: "classifier",
  },
  {
    member: "GetZWaveAgent",
    // The caller names no item: the member asks the general items route for one fixed id, and the
    // answer is a list even for that single id.
    call: (s, e) => networks.GetZWaveAgent(s, e),
    received: { method: "GET", path: "/api/v1/items", query: { q: '{"id":100123}' } },
    payload: list,
    errors: "classifier",
  },
  {
    member: "GetZWaveStatus",
    call: (s, e) => networks.GetZWaveStatus(s, e),
    received: { method: "GET", path: "/api/v1/zwave" },
    payload: record,
    errors: "classifier",
  },
  {
    member: "GetProjectProperties",
    // The filter limits the reply as well as the request, so the payload has to hold the key name
    // and nothing else.
    call: (s, e) => properties.GetProjectProperties("name", s, e),
    received: { method: "GET", path: "/api/v1/properties", query: { filter: "name" } },
    payload: (r) => expect(Object.keys(r as object)).toEqual(["name"]),
    errors: "classifier",
  },
  {
    member: "GetSupportedTimezones",
    call: (s, e) => properties.GetSupportedTimezones(s, e),
    received: { method: "GET", path: "/api/v1/properties/supported_timezones" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetSupportedLocales",
    call: (s, e) => properties.GetSupportedLocales(s, e),
    received: { method: "GET", path: "/api/v1/properties/supported_locales" },
    payload: list,
    errors: "classifier",
  },
  {
    member: "LookupLocation",
    // The comma and the blank in the location must come out of the query unchanged on the
    // controller's side.
    call: (s, e) => properties.LookupLocation("Oslo, Norway", s, e),
    received: { method: "GET", path: "/api/v1/properties/geocode", query: { location: "Oslo, Norway" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetPlatformStatus",
    call: (s, e) => platform.GetPlatformStatus(s, e),
    received: { method: "GET", path: "/api/v1/platform_status" },
    payload: record,
    errors: "classifier",
  },
  {
    member: "GetControllerEnvironment",
    call: (s, e) => platform.GetControllerEnvironment(s, e),
    received: { method: "GET", path: "/api/v1/environment" },
    payload: (r) => expect(typeof (r as { environment: unknown }).environment).toBe("string"),
    errors: "classifier",
  },
  {
    member: "GetRegistrationStatus",
    call: (s, e) => platform.GetRegistrationStatus(s, e),
    received: { method: "GET", path: "/api/v1/registration" },
    payload: record,
    errors: "classifier",
  },
  {
    member: "CheckIn",
    call: (s, e) => platform.CheckIn(s, e),
    received: { method: "PUT", path: "/api/v1/checkin", body: {} },
    payload: record,
    errors: "classifier",
  },
  {
    member: "GetAllUsbDriversMountInfo",
    call: (s, e) => platform.GetAllUsbDriversMountInfo(s, e),
    received: { method: "GET", path: "/api/v1/drivers/usb" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetAllUsbProjectsMountInfo",
    call: (s, e) => platform.GetAllUsbProjectsMountInfo(s, e),
    received: { method: "GET", path: "/api/v1/project/usb" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetUsbProjectsMountInfo",
    // driveId is read inside the function, at the time of the call, because it is still empty when
    // this table is built. The path is given as a pattern for the same reason.
    call: (s, e) => platform.GetUsbProjectsMountInfo(driveId, "/", s, e),
    received: { method: "GET", path: "/api/v1/project/usb/:id", query: { path: "/" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetUsbDriversMountInfo",
    call: (s, e) => platform.GetUsbDriversMountInfo(driveId, "/", s, e),
    received: { method: "GET", path: "/api/v1/drivers/usb/:id", query: { path: "/" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetActiveAgents",
    call: (s, e) => platform.GetActiveAgents(s, e),
    received: { method: "GET", path: "/api/v1/agents" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetBackupAgentProperties",
    call: (s, e) => platform.GetBackupAgentProperties(s, e),
    received: { method: "GET", path: "/api/v1/agents/backup/setup" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetBrokerVersion",
    call: (s, e) => platform.GetBrokerVersion(s, e),
    received: { method: "GET", path: "/api/v1/sysman", query: { cmd: "version" } },
    payload: (r) => expect(typeof r).toBe("string"),
    errors: "classifier",
  },
  {
    member: "EnableZWave",
    // The one row with direct routing: its 500 comes to the error callback and opens no alert. The
    // body wraps the flag with async and an empty tParams.
    call: (s, e) => networks.EnableZWave(controllerId, true, s, e),
    received: {
      method: "POST",
      path: "/api/v1/zwave/:id",
      body: { zwaveEnabled: true, async: true, tParams: {} },
    },
    payload: anyReply,
    errors: "direct",
  },
  {
    member: "CancelIdentifyDevice",
    call: (s, e) => identification.CancelIdentifyDevice(s, e),
    received: { method: "PUT", path: "/api/v1/items/identification", body: { command: "cancel" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SubscribeLocationHierarchyChanges",
    // The caller passes only the fields; the member itself builds the query that limits the items
    // to types 2, 3 and 4.
    call: (s, e) => items.SubscribeLocationHierarchyChanges("id,type,name,compareStatus", s, e),
    received: {
      method: "GET",
      path: "/api/v1/items",
      query: { q: '{"$or":[{"type":2},{"type":3},{"type":4}]}', filter: "id,type,name,compareStatus" },
    },
    // Comparing sets ignores how many items there are but demands that each of the three types
    // occurs and that no other one does.
    payload: (r) => expect(new Set((r as { type: number }[]).map((i) => i.type))).toEqual(new Set([2, 3, 4])),
    errors: "classifier",
  },
  {
    member: "UpdateItem",
    // The null and the 0 stand for values not being changed and must stay out of the body, which
    // is compared as a whole. The name sent is the one the TV already has, so later rows find the
    // house as it was.
    call: (s, e) => items.UpdateItem(house.tv, "Living Room TV", null, 0, s, e),
    received: { method: "PUT", path: "/api/v1/items/:id", body: { name: "Living Room TV" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SubscribeToDeviceConnections",
    // Connection points flagged hidden are left out by the query the member adds, not by a filter
    // the caller gives.
    call: (s, e) => items.SubscribeToDeviceConnections(house.tv, s, e),
    received: { method: "GET", path: "/api/v1/items/:id/bindings", query: { q: '{"hidden":0}' } },
    payload: (r) => {
      const points = r as { bindingId: number; hidden: number; connections: { bindingId: number }[] }[];
      expect(points.every((p) => p.hidden === 0)).toBe(true);
      // toMatchObject compares the length of an array too, so point 1000 must have exactly one
      // connection, leading to binding 4000.
      expect(points.find((p) => p.bindingId === 1000)?.connections).toMatchObject([{ bindingId: 4000 }]);
    },
    errors: "classifier",
  },
  {
    member: "SubscribeToBindingsForClass",
    // This member takes no error callback, so the row ignores e and its routing is "none".
    call: (s) => items.SubscribeToBindingsForClass(house.tv, "HDMI", "Output", s),
    // A function, because house.tv is still 0 while the table is built. The query travels as text
    // and is compared as text, so the order of the conditions and of the keys inside them counts.
    // The last condition keeps the item itself out of the result.
    received: () => ({
      method: "GET",
      path: "/api/v1/items/bindings",
      query: {
        q: JSON.stringify({
          $and: [
            { bindingClass: "HDMI" },
            { hidden: 0 },
            { inputoutput: "Output" },
            { id: { $ne: house.tv } },
          ],
        }),
      },
    }),
    payload: (r) => {
      const points = r as { bindingClass: string; inputoutput: string }[];
      // Needed before the next check, since every() is true for an empty list.
      expect(points.length).toBeGreaterThan(0);
      expect(points.every((p) => p.bindingClass === "HDMI" && p.inputoutput === "Output")).toBe(true);
    },
    errors: "none",
  },
  {
    member: "MakeConnection",
    // The source item and its binding go into the address, the destination into the body. With
    // binding 4001 on the receiver and 2000 on the TV, the request goes to the receiver's
    // bindings/4001 and names the TV and 2000 in the body.
    call: (s) => items.MakeConnection(house.receiver, 4001, house.tv, 2000, "STEREO", s),
    received: () => ({
      method: "POST",
      path: `/api/v1/items/${house.receiver}/bindings/4001`,
      body: { destinationItemId: house.tv, destinationBindingId: 2000, bindingClass: "STEREO" },
    }),
    payload: anyReply,
    errors: "none",
  },
  {
    member: "DeleteConnection",
    // Cuts the link made by the row above, seen from its other end: the TV and its binding 2000.
    // The class goes in the body, although the method is DELETE.
    call: (s) => items.DeleteConnection(house.tv, 2000, "STEREO", s),
    received: {
      method: "DELETE",
      path: "/api/v1/items/:id/bindings/:bindingId",
      body: { bindingClass: "STEREO" },
    },
    payload: anyReply,
    errors: "none",
  },
  {
    member: "CallURI",
    // A caller may hand over a finished address. The TV's network reply is a list whose first
    // entry has to carry one binding.
    call: (s, e) => items.CallURI(`/api/v1/items/${house.tv}/network`, s, e),
    received: { method: "GET", path: "/api/v1/items/:id/network" },
    payload: (r) => expect((r as { bindings: unknown[] }[])[0]?.bindings).toHaveLength(1),
    errors: "classifier",
  },
  {
    member: "SubscribeURI",
    // The same route as SubscribeZWaveStatus further down, reached through a plain address, so its
    // first message has to pass the same check.
    call: (s, e) => items.SubscribeURI("/api/v1/zwave", s, e),
    received: { method: "GET", path: "/api/v1/zwave" },
    payload: (r) =>
      expect(zwaveControllers(r)).toContainEqual(
        expect.objectContaining({ status: "secure", selected: true }),
      ),
    errors: "classifier",
  },
  {
    member: "AddLocation",
    call: (s, e) => items.AddLocation("room", "Pantry", "locations_lg\\pantry.gif", house.ground, s, e),
    // Only the large image is passed in. The small one is derived from it by exchanging the
    // folder: locations_lg\pantry.gif gives locations_sm\pantry.gif. The doubled backslash in the
    // source is a single one in the value.
    received: () => ({
      method: "POST",
      path: "/api/v1/items",
      body: {
        type: "room",
        name: "Pantry",
        parentId: house.ground,
        largeImage: "locations_lg\\pantry.gif",
        smallImage: "locations_sm\\pantry.gif",
      },
    }),
    // A location has one id, a plain number, unlike a device, whose id is an object with two.
    payload: (r) => expect(typeof (r as { id: unknown }).id).toBe("number"),
    errors: "classifier",
  },
  {
    member: "AddDevice",
    // The new device is answered with two ids, proxy and protocol, since a driver file makes both
    // items. Callers that go on working with the device have to choose one of them.
    call: (s, e) => items.AddDevice("light_zigbee_dimmer.qvi", "Pantry Light", house.living, s, e),
    received: () => ({
      method: "POST",
      path: "/api/v1/items",
      body: {
        type: "device",
        name: "Pantry Light",
        parentId: house.living,
        filename: "light_zigbee_dimmer.qvi",
      },
    }),
    payload: (r) =>
      expect(r).toMatchObject({
        id: { proxy: expect.any(Number) as unknown, protocol: expect.any(Number) as unknown },
      }),
    errors: "classifier",
  },
  {
    member: "AddDeviceAndIdentify",
    call: (s, e) =>
      items.AddDeviceAndIdentify(
        "media_player_ip.qvi",
        "Found Player",
        house.living,
        "192.168.1.80",
        "peerlight",
        ADDRESSTYPE_IP,
        s,
        e,
      ),
    // Creation and address travel in a single request: the body is that of AddDevice with address,
    // searchType and addressType added, so no separate identification call is expected.
    received: () => ({
      method: "POST",
      path: "/api/v1/items",
      body: {
        type: "device",
        name: "Found Player",
        parentId: house.living,
        filename: "media_player_ip.qvi",
        address: "192.168.1.80",
        searchType: "peerlight",
        addressType: ADDRESSTYPE_IP,
      },
    }),
    payload: (r) =>
      expect(r).toMatchObject({
        id: { proxy: expect.any(Number) as unknown, protocol: expect.any(Number) as unknown },
      }),
    errors: "classifier",
  },
  {
    member: "DeleteItem",
    // The faults answer before the route, so the later calls need no item of their own.
    call: (s, e) =>
      items.DeleteItem(controller.model.records().find((i) => i.name === "Pantry")?.id ?? 0, s, e),
    received: { method: "DELETE", path: "/api/v1/items/:id", body: {} },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SendCommandAsync",
    // Leaves the light at level 50. SendCommand and SubscribeToDeviceVariables below expect that
    // number, so changing it here means changing it there.
    call: (s, e) => commands.SendCommandAsync(house.light, "SET_LEVEL", { LEVEL: 50 }, s, e),
    received: {
      method: "PUT",
      path: "/api/v1/items/:id/commands",
      body: { command: "SET_LEVEL", async: true, tParams: { LEVEL: 50 } },
    },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SendCommand",
    // The synchronous twin of the row above: async is false and the reply carries the result.
    // Missing parameters go out as null and are not turned into an empty object.
    call: (s, e) => commands.SendCommand(house.light, "GET_LEVEL", null, s, e),
    received: {
      method: "PUT",
      path: "/api/v1/items/:id/commands",
      body: { command: "GET_LEVEL", async: false, tParams: null },
    },
    // The level the asynchronous command set before.
    payload: (r) => expect(r).toEqual({ result: { LEVEL: 50 } }),
    errors: "classifier",
  },
  {
    member: "SaveProperty",
    // The property name becomes a key inside properties, here { "Ramp Rate": 5 }, which lets the
    // body carry the name with its blank.
    call: (s, e) => commands.SaveProperty(house.light, "Ramp Rate", 5, s, e),
    received: {
      method: "POST",
      path: "/api/v1/items/:id/properties",
      body: { properties: { "Ramp Rate": 5 }, async: true },
    },
    // Looks at the analytics event instead of the reply. The call passes only the item's id, yet
    // the event names the driver file; protocolFilename is among the fields loaded into the item
    // cache in beforeAll, so an empty cache would matter here.
    payload: () => expect(tracked.at(-1)).toEqual(["user_input", "light_zigbee_dimmer.qvi", house.light]),
    errors: "classifier",
  },
  {
    member: "SubscribeToLUAOutput",
    // The request goes to the general system events, narrowed by event name, and does not carry
    // the player's id in its address.
    call: (s, e) => commands.SubscribeToLUAOutput(house.player, s, e),
    received: { method: "GET", path: "/api/v1/system_events", query: { filter: "OnDataToUI" } },
    payload: (r) =>
      expect(r).toMatchObject({ evtName: "OnDataToUI", iddevice: expect.any(Number) as unknown, data: {} }),
    errors: "classifier",
  },
  {
    member: "SubscribeToDeviceVariables",
    call: (s, e) => commands.SubscribeToDeviceVariables(house.light, "", s, e),
    received: { method: "GET", path: "/api/v1/items/:id/variables" },
    // Holds only after SendCommandAsync has set the level to 50.
    payload: (r) => expect(r).toContainEqual(expect.objectContaining({ varName: "LIGHT_LEVEL", value: 50 })),
    errors: "classifier",
  },
  {
    member: "GetRoomMedia",
    call: (s, e) => commands.GetRoomMedia(house.living, "watch", s, e),
    // The kind of media becomes part of the address: "watch" is asked for at watch_devices. The
    // reply separates visible devices from others, and the TV has to be among the visible ones.
    received: () => ({ method: "GET", path: `/api/v1/rooms/${house.living}/watch_devices` }),
    payload: (r) => expect(ids((r as { visible: { id: unknown }[] }).visible)).toContain(house.tv),
    errors: "classifier",
  },
  {
    member: "SetRoomMedia",
    call: (s, e) =>
      commands.SetRoomMedia(
        house.living,
        "light_scene",
        [{ deviceid: house.light, order: 0, hidden: 0 }],
        s,
        e,
      ),
    // The kind is part of the address here too, but with another ending: "light_scene" is saved at
    // light_scene_order. The plain array of the caller is wrapped as devicedata.device.
    received: () => ({
      method: "PUT",
      path: `/api/v1/rooms/${house.living}/light_scene_order`,
      body: { devicedata: { device: [{ deviceid: house.light, order: 0, hidden: 0 }] } },
    }),
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SetRoomProperty",
    call: (s, e) => commands.SetRoomProperty(house.living, "tempHidden", true, s, e),
    // The property name is the key of the body and the address ends with a slash; both are
    // compared exactly.
    received: () => ({ method: "POST", path: `/api/v1/rooms/${house.living}/`, body: { tempHidden: true } }),
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetDeviceActions",
    call: (s, e) => commands.GetDeviceActions(house.player, s, e),
    received: { method: "GET", path: "/api/v1/items/:id/actions" },
    payload: (r) =>
      expect((r as { actions: { command: string }[] }).actions.map((a) => a.command)).toContain(
        "PRINT_STATUS",
      ),
    errors: "classifier",
  },
  {
    member: "SendDeviceAction",
    // The parameters lie next to action at the top level of the body, where SendCommand puts them
    // under tParams.
    call: (s, e) => commands.SendDeviceAction(house.player, "PRINT_STATUS", { level: "5" }, s, e),
    received: {
      method: "PUT",
      path: "/api/v1/items/:id/actions",
      body: { action: "PRINT_STATUS", level: "5" },
    },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetDeviceDocumentation",
    call: (s, e) => commands.GetDeviceDocumentation(house.player, s, e),
    received: { method: "GET", path: "/api/v1/items/:id/documentation" },
    payload: (r) => expect(r).toMatchObject({ file: "manual.pdf", type: "pdf" }),
    errors: "classifier",
  },
  {
    member: "GetQvzDocumentation",
    call: (s, e) => commands.GetQvzDocumentation(house.camera, "readme.txt", s, e),
    // The file name is the end of the address, so this path is spelled out with the camera's id in
    // place of the route's pattern.
    received: () => ({ method: "GET", path: `/api/v1/items/${house.camera}/qvz/readme.txt` }),
    payload: (r) => expect(r).toBe("Point the camera at the door."),
    errors: "classifier",
  },
  {
    member: "SubscribeProjectPropertiesChanges",
    call: (s, e) => properties.SubscribeProjectPropertiesChanges("name,scale", s, e),
    received: { method: "GET", path: "/api/v1/properties", query: { filter: "name,scale" } },
    // Both sides are sorted because the order of the properties in the reply carries no meaning.
    payload: (r) => expect(Object.keys(r as object).sort()).toEqual(["name", "scale"]),
    errors: "classifier",
  },
  ...(
    [
      [
        "SaveProjectProperty",
        "PUT",
        (s, e) => properties.SaveProjectProperty("dealerName", "Ada", s, e),
        { dealerName: "Ada" },
      ],
      [
        "SaveProjectName",
        "PUT",
        (s, e) => properties.SaveProjectName("Sample House", s, e),
        { name: "Sample House" },
      ],
      [
        "SaveSecureConnectionsOnly",
        "PUT",
        (s, e) => properties.SaveSecureConnectionsOnly(false, s, e),
        { secureConnectionsOnly: false },
      ],
      [
        "SaveTimezone",
        "POST",
        (s, e) => properties.SaveTimezone("Europe/Berlin", s, e),
        { timezone: "Europe/Berlin" },
      ],
      [
        "SaveDateTime",
        "PUT",
        (s, e) => properties.SaveDateTime("01/02/2030", "10:00", false, s, e),
        { date: "01/02/2030", time: "10:00", use24HourClock: "false" },
      ],
      ["SaveTempScale", "PUT", (s, e) => properties.SaveTempScale("CELSIUS", s, e), { scale: "CELSIUS" }],
      [
        "SaveLightingDefaults",
        "PUT",
        (s, e) => properties.SaveLightingDefaults({ topOnColor: "#ffffff" }, s, e),
        { topOnColor: "#ffffff" },
      ],
      [
        "SaveProjectInfo",
        "PUT",
        (s, e) => properties.SaveProjectInfo({ ownerName: "Ada" }, s, e),
        { ownerName: "Ada" },
      ],
      ["SaveLocales", "POST", (s, e) => properties.SaveLocales("de_DE", null, s, e), { locale: "de_DE" }],
      [
        "SaveProjectLocation",
        "PUT",
        (s, e) => properties.SaveProjectLocation(52.52, 13.405, "Germany", "DE", "", s, e),
        { latitude: 52.52, longitude: 13.405, countryName: "Germany", countryNameCode: "DE" },
      ],
    ] as [string, string, Row["call"], Record<string, unknown>][]
  ).map(([member, method, call, body]): Row => ({
    member,
    call,
    received: { method, path: "/api/v1/properties", body },
    payload: anyReply,
    errors: "classifier",
  })),
  {
    member: "SubscribeZigbeeStatus",
    call: (s, e) => networks.SubscribeZigbeeStatus(s, e),
    received: { method: "GET", path: "/api/v1/zigbee" },
    // The ids in the mesh list are numbers, which is why house.mesh is used here and not the text
    // in controllerId.
    payload: (r) => expect(ids(r)).toContain(house.mesh),
    errors: "classifier",
  },
  {
    member: "SubscribeZWaveStatus",
    call: (s, e) => networks.SubscribeZWaveStatus(s, e),
    received: { method: "GET", path: "/api/v1/zwave" },
    payload: (r) =>
      expect(zwaveControllers(r)).toContainEqual(
        expect.objectContaining({ status: "secure", selected: true }),
      ),
    errors: "classifier",
  },
  {
    member: "RemoveZWaveDeviceFromMesh",
    // A POST that opens a subscription, so the client's SubscriptionClient is expected in the body
    // next to tParams. The payload is the first message of the process.
    call: (s, e) => networks.RemoveZWaveDeviceFromMesh(s, e),
    received: { method: "POST", path: "/api/v1/zwave/remove", body: withClient({ tParams: {} }) },
    payload: (r) => expect(r).toMatchObject({ status: "Start remove node timeout" }),
    errors: "classifier",
  },
  {
    member: "CancelRemoveZWaveDeviceFromMesh",
    // Goes to the same route as the start of the removal; only operation: "abort" tells the
    // controller to stop instead.
    call: (s, e) => networks.CancelRemoveZWaveDeviceFromMesh(s, e),
    received: {
      method: "POST",
      path: "/api/v1/zwave/remove",
      body: withClient({ operation: "abort", tParams: {} }),
    },
    payload: (r) => expect(r).toEqual({ status: "Remove mode stopped" }),
    errors: "classifier",
  },
  {
    member: "DisableZigbee",
    call: (s, e) => networks.DisableZigbee(controllerId, s, e),
    received: { method: "DELETE", path: "/api/v1/zigbee/:id" },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "MoveZigbeeNetwork",
    call: (s, e) => networks.MoveZigbeeNetwork(controllerId, house.secondary, s, e),
    // The address names the mesh by its present controller and the body names the controller that
    // takes it over.
    received: () => ({ method: "PUT", path: "/api/v1/zigbee/:id", body: { idNewZserver: house.secondary } }),
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SaveZigbeeNetwork",
    // The caller gives one flag, false, and the body holds three: both zap fields are false while
    // zserverEnabled is true regardless of what this call passes.
    call: (s, e) => networks.SaveZigbeeNetwork(controllerId, false, s, e),
    received: {
      method: "PUT",
      path: "/api/v1/zigbee/:id",
      body: { zserverEnabled: true, zapIsCoordinator: false, zapEnabled: false },
    },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SaveZAPCoordinator",
    call: (s, e) => networks.SaveZAPCoordinator(controllerId, house.secondary, s, e),
    // Same address as the move of the network above; the key in the body, idNewCoordinator against
    // idNewZserver, is what separates the two requests.
    received: () => ({
      method: "PUT",
      path: "/api/v1/zigbee/:id",
      body: { idNewCoordinator: house.secondary },
    }),
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SaveZAPEnabled",
    // The argument order differs from its neighbours: the device comes first and the mesh's
    // controller last. Both ids can be exchanged without the compiler noticing only when their
    // types agree, so keep an eye on the order when editing.
    call: (s, e) => networks.SaveZAPEnabled(house.secondary, false, controllerId, s, e),
    received: { method: "PUT", path: "/api/v1/zigbee/:id", body: { zapEnabled: false } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "GetIdentificationInstructions",
    call: (s, e) => identification.GetIdentificationInstructions(house.tv, s, e),
    received: { method: "GET", path: "/api/v1/items/:id/identification" },
    payload: (r) => expect(r).toEqual({ identifyText: expect.any(String) as unknown }),
    errors: "classifier",
  },
  {
    member: "IdentifyIPDevice",
    call: (s, e) => identification.IdentifyIPDevice(house.tv, "192.168.1.60", s, e),
    received: { method: "POST", path: "/api/v1/items/:id/identification", body: { address: "192.168.1.60" } },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "IdentifyDevice",
    // With 0 as the second argument the body holds nothing but SubscriptionClient. The first
    // message says that the controller is waiting for this very item.
    call: (s, e) => identification.IdentifyDevice(house.light, 0, s, e),
    received: { method: "POST", path: "/api/v1/items/:id/identification", body: withClient({}) },
    payload: (r) => expect(r).toMatchObject({ status: "Waiting", deviceId: house.light }),
    errors: "classifier",
  },
  {
    member: "RegisterController",
    // A refused code is no failure of the request. It arrives at the success callback as a list of
    // lines, so a caller has to read the last line to learn the outcome.
    call: (s, e) => platform.RegisterController("REG-1234", s, e),
    received: { method: "POST", path: "/api/v1/registration", body: { regCode: "REG-1234" } },
    // An unknown code: the controller's lines end with the refusal.
    payload: (r) => expect((r as string[]).at(-1)).toBe("Code invalid or expired."),
    errors: "classifier",
  },
  {
    member: "UnregisterController",
    call: (s, e) => platform.UnregisterController(s, e),
    received: { method: "DELETE", path: "/api/v1/registration", body: {} },
    // Checks the state after the removal: the reply is the registration status, now without a
    // certificate.
    payload: (r) => expect(r).toMatchObject({ ClientSideCertExists: false }),
    errors: "classifier",
  },
  {
    member: "ChangePassword",
    // Old and new password are the same, so the controller's password is unchanged for the tests
    // that follow.
    call: (s, e) =>
      platform.ChangePassword(controller.fixture.rootPassword, controller.fixture.rootPassword, s, e),
    received: () => ({
      method: "POST",
      path: "/api/v1/password",
      body: { oldPassword: controller.fixture.rootPassword, newPassword: controller.fixture.rootPassword },
    }),
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "DiscoverDevices (Zigbee mesh)",
    call: (s, e) => platform.DiscoverDevices({ protocol: "zigbee", zserverId: String(house.mesh) }, s, e),
    // For Zigbee the mesh id is part of the address and the protocol goes into the query.
    received: () => ({
      method: "GET",
      path: `/api/v1/discovered_devices/${house.mesh}`,
      query: { notAdded: "1", protocol: "zigbee" },
    }),
    // The exact list in its exact order, so an added or rearranged device in the sample shows up
    // here.
    payload: (r) => expect(ids(r)).toEqual(["zb-1", "zb-2"]),
    errors: "classifier",
  },
  {
    member: "DiscoverDevices (Z-Wave)",
    // The Z-Wave search goes to the address without an id, although zserverId 12 is passed along.
    call: (s, e) => platform.DiscoverDevices({ protocol: "zwave", zserverId: 12 }, s, e),
    received: { method: "GET", path: "/api/v1/discovered_devices", query: { notAdded: "1" } },
    // The order is the one delivered, not a sorted one: zw-node-4 stands between zw-node-12 and
    // zw-node-13.
    payload: (r) => expect(ids(r)).toEqual(["zw-7", "zw-node-11", "zw-node-12", "zw-node-4", "zw-node-13"]),
    errors: "classifier",
  },
  {
    member: "BackupProject",
    // The member adds the command to the caller's fields. The file it writes on the sample drive
    // is what the next row restores, so this row has to stay in front of it.
    call: (s, e) => platform.BackupProject({ path: FAMILY_FILE }, s, e),
    received: { method: "POST", path: "/api/v1/project", body: { path: FAMILY_FILE, command: "backup" } },
    payload: (r) => expect(r).toMatchObject({ result: "OK" }),
    errors: "classifier",
  },
  {
    member: "RestoreProject",
    // The file the backup above wrote.
    call: (s, e) => platform.RestoreProject({ path: FAMILY_FILE }, s, e),
    received: { method: "POST", path: "/api/v1/project", body: { path: FAMILY_FILE, command: "restore" } },
    payload: (r) => expect(r).toMatchObject({ result: "OK" }),
    errors: "classifier",
  },
  {
    member: "SaveBackupAgentProperties",
    // The settings go out as given, without a wrapper, to the same address
    // GetBackupAgentProperties reads from.
    call: (s, e) => platform.SaveBackupAgentProperties({ enabled: true, frequency: "daily" }, s, e),
    received: {
      method: "POST",
      path: "/api/v1/agents/backup/setup",
      body: { enabled: true, frequency: "daily" },
    },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "SubscribeUpdateDevices",
    call: (s, e) => platform.SubscribeUpdateDevices(s, e),
    received: { method: "GET", path: "/api/v1/agents/update_manager" },
    // Only the first message is looked at: the agent's state is delivered on subscribing, before
    // any update was started.
    payload: (r) => expect(r).toEqual({ status: "agent_state", state: 1 }),
    errors: "classifier",
  },
  {
    member: "UpdateToVersion",
    call: (s, e) => platform.UpdateToVersion("https://updates.standin/repo", "3.4.0", "", s, e),
    received: {
      method: "POST",
      path: "/api/v1/agents/update_manager",
      body: { url: "https://updates.standin/repo", version: "3.4.0", email: "" },
    },
    payload: anyReply,
    errors: "classifier",
  },
  {
    member: "CancelUpdate",
    call: (s, e) => platform.CancelUpdate(s, e),
    received: { method: "PUT", path: "/api/v1/agents/update_manager", body: { command: "cancel" } },
    payload: anyReply,
    errors: "classifier",
  },
];

/**
 * The newest matching request, or undefined when none came. The newest is the right one because
 * some members reach a route that setup or another call used before.
 */
function receivedOne(method: string, path: string): ReceivedRequest | undefined {
  return world.control.requests({ method, path }).at(-1);
}

/** The first outcome of a call; a subscription is ended once its first message or failure is in. */
async function outcome(call: Row["call"]): Promise<{ ok?: unknown; fail?: HttpError }> {
  // A holder object, because the callbacks are created before call has returned its handle.
  const held: { handle?: void | SubscriptionHandle } = {};
  // A promise settles once, so later messages of a subscription change nothing. The key that is
  // set, ok or fail, tells which callback ran.
  const got = await new Promise<{ ok?: unknown; fail?: HttpError }>((resolve) => {
    held.handle = call(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    );
  });
  // Ordinary members return nothing and have nothing to end. A subscription left open would go on
  // receiving messages during the following tests.
  if (typeof held.handle === "function") held.handle();
  return got;
}

// A request whose answer reaches no callback is over once a later request of the client has its answer.
async function settled(method: string, path: string): Promise<void> {
  // First makes sure the request has arrived at all; otherwise the status request below could be
  // answered ahead of it and prove nothing.
  await vi.waitFor(() => expect(receivedOne(method, path)).toBeDefined());
  await new Promise((resolve, reject) => platform.GetPlatformStatus(resolve, reject));
}

/**
 * Resolves the function form at the time of the test, when house holds the real ids.
 */
const receivedOf = (row: Row): Received =>
  typeof row.received === "function" ? row.received() : row.received;

// Makes one describe block per row, in the order of the table, with both tests of a member running
// before the next member starts.
describe.each(ROWS)("$member", (row) => {
  test("the stand-in receives the request and the success callback its payload", async () => {
    const got = await outcome(row.call);
    // Checked ahead of the payload, with the error as its message, so a failed call reports what
    // the controller answered and not a mismatch with undefined.
    expect(got.fail, JSON.stringify(got.fail)).toBeUndefined();
    row.payload(got.ok);
    const received = receivedOf(row);
    const request = receivedOne(received.method, received.path);
    expect(request, `no ${received.method} ${received.path}`).toBeDefined();
    // The query may hold more than the row lists, because toMatchObject accepts extra entries. The
    // body on the next line is compared as a whole, so an additional field fails the test.
    if (received.query) expect(request?.query).toMatchObject(received.query);
    if (received.body) expect(request?.body).toEqual(received.body);
  });

  test("a 500 and a 404 of the controller go where its routing says", async () => {
    const { method, path } = receivedOf(row);
    // The fault is set before the call so that it is in place when the request arrives. It is tied
    // to the method and path the row expects.
    world.control.failNext({ method, path, status: 500, body: { error: "boom" } });
    if (row.errors === "direct") {
      expect((await outcome(row.call)).fail?.status).toBe(500);
      expect(notice()).toBeNull();
    } else {
      const success = vi.fn();
      const error = vi.fn();
      const handle = row.call(success, error);
      // The alert shows that the failure has been handled. Only after it do the two checks below
      // mean something, since both callbacks would also be unused while the request was still on
      // its way.
      await expect.poll(notice).toContain("Internal error on the Controller");
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      // No message or failure reached the callbacks, so outcome() could not be used here and the
      // subscription is ended by hand.
      if (typeof handle === "function") handle();
    }
    // The alert of the 500 would otherwise still be open when the "none" branch checks that a 404
    // shows no alert.
    closeAllWindows();
    // settled() waits for a request on this route. Without the clearing, the one answered with 500
    // would satisfy it at once.
    world.control.clearRequests();
    world.control.failNext({ method, path, status: 404, body: { error: "Not Found" } });
    if (row.errors === "none") {
      const success = vi.fn();
      const handle = row.call(success, () => undefined);
      // Neither a callback nor an alert announces the end of this request, so the test waits for a
      // later request to be answered before it checks that nothing happened.
      await settled(method, path);
      expect(success).not.toHaveBeenCalled();
      expect(notice()).toBeNull();
      if (typeof handle === "function") handle();
    } else {
      // Covers the "classifier" and "direct" rows alike, which differ for a 500 but both hand a
      // 404 to the error callback.
      expect((await outcome(row.call)).fail?.status).toBe(404);
    }
  });
});

describe("USB folders", () => {
  // Each special character would change an address if it were put in unencoded: & starts another
  // parameter, # cuts off the rest, and + is commonly read as a blank.
  test.each([
    ["projects", platform.GetUsbProjectsMountInfo, "/api/v1/project/usb/:id"],
    ["drivers", platform.GetUsbDriversMountInfo, "/api/v1/drivers/usb/:id"],
  ])('a %s folder named "a&b #1+2" reaches the stand-in as itself', async (_name, member, path) => {
    // Both callbacks finish the wait, because the drive need not have such a folder. What counts
    // is the path that was received.
    await new Promise<void>((resolve) =>
      member(
        driveId,
        "a&b #1+2",
        () => resolve(),
        () => resolve(),
      ),
    );
    expect(receivedOne("GET", path)?.query).toMatchObject({ path: "a&b #1+2" });
  });
});

describe("subscriptions", () => {
  test("a POST subscription carries SubscriptionClient in its body", async () => {
    const messages: unknown[] = [];
    const handle = networks.RemoveZWaveDeviceFromMesh((m) => messages.push(m));
    await vi.waitFor(() => expect(receivedOne("POST", "/api/v1/zwave/remove")).toBeDefined());
    const body = receivedOne("POST", "/api/v1/zwave/remove")?.body as Record<string, unknown>;
    // Also fixes the order of the keys: the client's field is added behind those of the member.
    expect(Object.keys(body)).toEqual(["tParams", "SubscriptionClient"]);
    expect(typeof body.SubscriptionClient).toBe("string");
    handle();
  });

  test("SubscribeToControllerProperties sends GET_UI_INFO at its start and again after a reconnection", async () => {
    // The request the controller receives is what counts here, whatever it answers for this item.
    const device = controller.model.items().find((item) => item.type === 7) ?? controller.model.items()[0];
    if (!device) throw new Error("sample-house has no item");
    const handle = commands.SubscribeToControllerProperties(device.id, () => undefined);
    // Commands of all kinds go to this address, so the requests are narrowed to GET_UI_INFO before
    // they are counted.
    const uiInfo = () =>
      world.control
        .requests({ method: "PUT", path: `/api/v1/items/${device.id}/commands` })
        .filter((r) => (r.body as { command?: string })?.command === "GET_UI_INFO");
    await vi.waitFor(() => expect(uiInfo()).toHaveLength(1));
    // Unlike the body of SendCommand, this one has neither async nor tParams.
    expect(uiInfo()[0]?.body).toEqual({ command: "GET_UI_INFO" });
    await forceReconnect(world);
    // The count goes on from before the reconnection, as the requests are not cleared: one from
    // the start and one more make two.
    await vi.waitFor(() => expect(uiInfo()).toHaveLength(2));
    handle();
  });

  test("SubscribeProjectItemsChanges delivers the whole project first, flagged initial", async () => {
    const first = await new Promise<{ message: unknown; initial?: boolean }>((resolve) => {
      const handle = items.SubscribeProjectItemsChanges("id,name,type,compareStatus", (message, initial) => {
        // The subscription is ended from inside its own callback. This relies on the first message
        // coming after the call has returned, because handle has no value before that.
        handle();
        resolve({ message, initial });
      });
    });
    expect(first.initial).toBe(true);
    // Sorted by number, since the default sort compares as text and would put 10 before 9. The
    // expected list is taken as the model holds it, in ascending order of id.
    const got = (first.message as { id: number }[]).map((i) => i.id).sort((a, b) => a - b);
    // Only items of these five types belong to the delivery, so the model's other items are
    // filtered out before comparing.
    const expected = controller.model
      .items()
      .filter((i) => [2, 3, 4, 7, 8].includes(i.type))
      .map((i) => i.id);
    expect(got).toEqual(expected);
  });
});

describe("binary downloads", () => {
  const download = (route: string) =>
    new Promise<BinaryFileReply>((resolve, reject) => commands.GetBinaryFile(route, resolve, reject));

  test("a missing file delivers its 404 answer to the success callback", async () => {
    // The address is a real route of an existing item; only the file is missing. A caller
    // therefore has to look at reply.status, because reaching the success callback does not mean
    // that a file came.
    const reply = await download(`/api/v1/items/${house.player}/qvz/missing.pdf`);
    expect(reply.status).toBe(404);
    expect(notice()).toBeNull();
  });

  test("a PDF arrives as raw bytes, with the token in the query and no Authorization header", async () => {
    const reply = await new Promise<BinaryFileReply>((resolve, reject) =>
      commands.GetPDFDocumentation(house.player, "manual.pdf", resolve, reject),
    );
    expect(reply.status).toBe(200);
    // A PDF begins with the five characters %PDF-, so decoding the first five bytes shows that the
    // content was not altered as text on its way.
    expect(new TextDecoder().decode(reply.response.slice(0, 5))).toBe("%PDF-");
    const request = receivedOne("GET", `/api/v1/items/${house.player}/qvz/manual.pdf`);
    // The token travels in the query as JWT, and the header check below makes sure that it is not
    // sent a second time that way.
    expect(request?.query.JWT).toEqual(expect.any(String));
    expect(request?.headers.authorization).toBeUndefined();
  });
});

describe("identification", () => {
  // Gives each test a device of its own, so that identifying or deleting it leaves the sample
  // items alone. The proxy id is the one the identification calls work with.
  const addDevice = () =>
    new Promise<number>((resolve, reject) =>
      items.AddDevice("tv_ip.qvi", "Spare TV", house.living, (r) => resolve(Number(r.id?.proxy)), reject),
    );

  test("IdentifyDevice of an item deleted meanwhile calls the deleted callback and not the error one", async () => {
    const id = await addDevice();
    await new Promise((resolve, reject) => items.DeleteItem(id, resolve, reject));
    const error = vi.fn();
    // resolve stands in the place of the deleted callback, so the test ends only when that one is
    // called and runs into its time limit otherwise.
    await new Promise<void>((resolve) => identification.IdentifyDevice(id, 0, undefined, error, resolve));
    expect(error).not.toHaveBeenCalled();
  });

  // The controller lists its subscriptions by method and route pattern. The open ones of this
  // route are those that DisconnectDevice made.
  const disconnectRoute = "DELETE /api/v1/items/:id/identification";
  const open = () => controller.subscriptions.list().filter((s) => s.route === disconnectRoute);

  test('DisconnectDevice confirms once on "Disconnected", then ends its subscription', async () => {
    const id = await addDevice();
    const success = vi.fn();
    identification.DisconnectDevice(id, success);
    // vi.waitFor gives up after one second by default, while the world was started with an
    // identifyStep of 2_000, so the confirmation needs the longer limit.
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce(), 10_000);
    expect(success.mock.calls[0]?.[0]).toMatchObject({ status: "Disconnected", deviceId: id });
    // The end of the subscription reaches the controller as a separate step after the success
    // callback, hence another wait.
    await vi.waitFor(() => expect(open()).toEqual([]));
  });

  test('a "Current" message for the item confirms the disconnect; the later "Disconnected" reaches nobody', async () => {
    const id = await addDevice();
    // Puts the device into identification first, so that the press further down has an item
    // waiting to announce itself.
    const mode = identification.IdentifyDevice(id, 0);
    await vi.waitFor(() => expect(controller.subscriptions.list().some((s) => s.started)).toBe(true));
    const success = vi.fn();
    identification.DisconnectDevice(id, success);
    // The disconnect has to be listening before the button is pressed; a message sent earlier
    // would miss it.
    await vi.waitFor(() => expect(open().some((s) => s.started)).toBe(true));
    world.control.project().pressIdentify();
    // The default limit of one second is enough here, and that is the point: the announcement
    // comes at once, before the controller's own confirmation of the disconnect is due.
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    expect(success.mock.calls[0]?.[0]).toMatchObject({ status: "Current", deviceId: id });
    expect(open()).toEqual([]);
    mode();
    // The controller still removes the identification; its confirmation finds no subscription.
    const unidentified = () =>
      new Promise<boolean>((resolve, reject) =>
        items.CallURI(
          `/api/v1/items/${id}/network`,
          (r) => resolve((r as { bindings: { address: string }[] }[])[0]?.bindings[0]?.address === ""),
          reject,
        ),
      );
    // Waits until the item's address is empty, which shows that the controller has finished the
    // removal. Only then does a success count of still one prove that the later confirmation was
    // not passed on.
    await expect.poll(unidentified, { timeout: 10_000 }).toBe(true);
    expect(success).toHaveBeenCalledOnce();
  });

  test('a "Current" message for another item passes nothing on; the disconnect keeps waiting', async () => {
    const id = await addDevice();
    const success = vi.fn();
    const seen: unknown[] = [];
    const record = (message: unknown) => seen.push(message);
    // Listens to the client itself, beside the subscription, and so sees messages that
    // DisconnectDevice does not pass on. Without it the test could not tell an ignored message
    // from one that had not arrived yet.
    quovaraAPI.on("message", record);
    try {
      identification.DisconnectDevice(id, success);
      await vi.waitFor(() => expect(open().some((s) => s.started)).toBe(true));
      const stranger = { status: "Current", deviceId: house.player };
      // Sent over the disconnect's own route, so it does reach the subscription; only its
      // deviceId, that of the player, differs from the item being disconnected.
      world.control.controller().pushBurst(disconnectRoute, 1, stranger);
      await vi.waitFor(() => expect(seen).toContainEqual(stranger));
      expect(success).not.toHaveBeenCalled();
      expect(open()).toHaveLength(1);
      // Still waiting: the controller's own confirmation is taken when it comes.
      await vi.waitFor(() => expect(success).toHaveBeenCalledOnce(), 10_000);
      expect(success.mock.calls[0]?.[0]).toMatchObject({ status: "Disconnected", deviceId: id });
    } finally {
      // The client is shared by the whole file, so the listener is removed even when a check
      // fails. It has to be the same function that was given to on().
      quovaraAPI.off("message", record);
    }
  });
});

// Last: it empties the project every other test reads.
describe("ClearProject", () => {
  test("sends confirm in the body of a DELETE and leaves only the sites (and the agents)", async () => {
    await new Promise((resolve, reject) => items.ClearProject(resolve, reject));
    // The body is compared as a whole: confirm has to be there, and nothing beside it.
    expect(receivedOne("DELETE", "/api/v1/items")?.body).toEqual({ confirm: true });
    // The query leaves out type 9, the agents, which stay in the project and would otherwise
    // appear in the list.
    const left = await new Promise<ProjectItem[]>((resolve, reject) =>
      items.GetAllProjectItems(resolve, reject, '{"type":{"$ne":9}}', "id,type"),
    );
    // Exactly one item may remain, the site of type 2. Floors, rooms and devices, including those
    // added by earlier tests, have to be gone.
    expect(left.map((item) => item.type)).toEqual([2]);
  });
});
