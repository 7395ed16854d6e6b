// The operation family against the stand-in controller: what the controller received for each
// member, what the success callback got, and where a 500 and a 404 of the controller went.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { PlatformStatus } from "../src/broker/marquillexpress/controller";
import type { HttpError } from "../src/platform/http";
import * as commands from "../src/broker/operations/commands";
import * as identification from "../src/broker/operations/identification";
import * as items from "../src/broker/operations/items";
import * as networks from "../src/broker/operations/networks";
import * as platform from "../src/broker/operations/platform";
import * as properties from "../src/broker/operations/properties";
import { closeAllWindows } from "../src/platform/screens/windows";
import type { ReceivedRequest } from "../standin/control";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, forceReconnect, startWorld } from "./support/node-app";

let world: StandIn;
let controller: StandInController;
let stop: () => Promise<void>;
let controllerId = "";
let driveId = "";

beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  stop = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("sample-house has no controller");
  controller = first;
  await connectApp(world, controller);
  const status = await new Promise<PlatformStatus>((resolve, reject) =>
    platform.GetPlatformStatus(resolve, reject),
  );
  const id = status.keysteadDeviceId;
  controllerId = typeof id === "number" || typeof id === "string" ? String(id) : "";
  const drives = await new Promise<{ id: string }[]>((resolve, reject) =>
    platform.GetAllUsbProjectsMountInfo((reply) => resolve(reply as { id: string }[]), reject),
  );
  driveId = drives[0]?.id ?? "";
}, 30_000);
afterAll(async () => {
  disconnectApp();
  await stop?.();
});
beforeEach(() => {
  world.control.clearFaults();
  world.control.clearRequests();
  closeAllWindows();
});

const notice = () =>
  document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;

type Ok = (reply: unknown) => void;
type Fail = (err: HttpError) => void;

interface Row {
  member: string;
  call: (ok: Ok, fail: Fail) => void;
  /** What the stand-in received: method, path (without the query), and query or body fields. */
  received: { method: string; path: string; query?: Record<string, unknown>; body?: unknown };
  /** The success payload. */
  payload: (reply: unknown) => void;
  /** "classifier": a 500 reaches nobody, a 404 the error callback; "direct": both reach it; "none": neither. */
  errors: "classifier" | "direct" | "none";
}

const anyReply = (reply: unknown) => expect(reply).toBeDefined();
const list = (reply: unknown) => expect(Array.isArray(reply)).toBe(true);
const record = (reply: unknown) => expect(typeof reply).toBe("object");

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
];

function receivedOne(method: string, path: string): ReceivedRequest | undefined {
  return world.control.requests({ method, path }).at(-1);
}

async function outcome(call: Row["call"]): Promise<{ ok?: unknown; fail?: HttpError }> {
  return new Promise((resolve) =>
    call(
      (ok) => resolve({ ok }),
      (fail) => resolve({ fail }),
    ),
  );
}

describe.each(ROWS)("$member", (row) => {
  test("the stand-in receives the request and the success callback its payload", async () => {
    const got = await outcome(row.call);
    expect(got.fail, JSON.stringify(got.fail)).toBeUndefined();
    row.payload(got.ok);
    const request = receivedOne(row.received.method, row.received.path);
    expect(request, `no ${row.received.method} ${row.received.path}`).toBeDefined();
    if (row.received.query) expect(request?.query).toMatchObject(row.received.query);
    if (row.received.body) expect(request?.body).toEqual(row.received.body);
  });

  test("a 500 and a 404 of the controller go where its routing says", async () => {
    const { method, path } = row.received;
    world.control.failNext({ method, path, status: 500, body: { error: "boom" } });
    if (row.errors === "direct") {
      expect((await outcome(row.call)).fail?.status).toBe(500);
      expect(notice()).toBeNull();
    } else {
      const success = vi.fn();
      const error = vi.fn();
      row.call(success, error);
      await expect.poll(notice).toContain("Internal error on the Controller");
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    }
    closeAllWindows();
    world.control.failNext({ method, path, status: 404, body: { error: "Not Found" } });
    expect((await outcome(row.call)).fail?.status).toBe(404);
  });
});

describe("USB folders", () => {
  test.each([
    ["projects", platform.GetUsbProjectsMountInfo, "/api/v1/project/usb/:id"],
    ["drivers", platform.GetUsbDriversMountInfo, "/api/v1/drivers/usb/:id"],
  ])('a %s folder named "a&b #1+2" reaches the stand-in as itself', async (_name, member, path) => {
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
    expect(Object.keys(body)).toEqual(["tParams", "SubscriptionClient"]);
    expect(typeof body.SubscriptionClient).toBe("string");
    handle();
  });

  test("SubscribeToControllerProperties sends GET_UI_INFO at its start and again after a reconnection", async () => {
    // The request the controller receives is what counts here, whatever it answers for this item.
    const device = controller.model.items().find((item) => item.type === 7) ?? controller.model.items()[0];
    if (!device) throw new Error("sample-house has no item");
    const handle = commands.SubscribeToControllerProperties(device.id, () => undefined);
    const uiInfo = () =>
      world.control
        .requests({ method: "PUT", path: `/api/v1/items/${device.id}/commands` })
        .filter((r) => (r.body as { command?: string })?.command === "GET_UI_INFO");
    await vi.waitFor(() => expect(uiInfo()).toHaveLength(1));
    expect(uiInfo()[0]?.body).toEqual({ command: "GET_UI_INFO" });
    await forceReconnect(world);
    await vi.waitFor(() => expect(uiInfo()).toHaveLength(2));
    handle();
  });

  test("SubscribeProjectItemsChanges delivers the whole project first, flagged initial", async () => {
    const first = await new Promise<{ message: unknown; initial?: boolean }>((resolve) => {
      const handle = items.SubscribeProjectItemsChanges("id,name,type,compareStatus", (message, initial) => {
        handle();
        resolve({ message, initial });
      });
    });
    expect(first.initial).toBe(true);
    const got = (first.message as { id: number }[]).map((i) => i.id).sort((a, b) => a - b);
    const expected = controller.model
      .items()
      .filter((i) => [2, 3, 4, 7, 8].includes(i.type))
      .map((i) => i.id);
    expect(got).toEqual(expected);
  });
});
