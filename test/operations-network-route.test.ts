// The device network subscription against the old-generation controller (release 2.9.1, old push
// channel): the route it chooses for a controller below release 2.9 and at it, what the controller
// received, and the network records it delivered: the whole list first, then the rows a change touched.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { resetControllerFacts, setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { ADDRESSTYPE_IP, ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../src/broker/marquillexpress/types";
import { SubscribeProjectDeviceNetworkChanges } from "../src/broker/operations/items";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
let controller: StandInController;
let stop: () => Promise<void>;
/**
 * The tests below use this both as the subscription's mesh id and as the zserverId expected on
 * each Zigbee record. It holds 0 until the setup has read the model.
 */
let mesh = 0;

beforeAll(async () => {
  const started = await startWorld("old-generation");
  world = started.world;
  stop = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("old-generation has no controller");
  controller = first;
  await connectApp(world, controller);
  mesh = controller.model.records().find((item) => item.proxy === "controller")?.protocolId as number;
}, 30_000);
afterAll(async () => {
  resetControllerFacts();
  disconnectApp();
  await stop?.();
});

interface NetworkRecord {
  id: number;
  name: string;
  compareStatus?: string;
  bindings: { type: number }[];
  zigbee: { zserverId: number }[];
}

/**
 * Resolves with the first message alone and then ends the subscription, so rows pushed later are
 * not seen. The callback uses handle, a const that is assigned only when the subscribe call
 * returns, so the first message has to arrive after that return.
 */
function firstMessage(meshId: number, addressType: number, offlineOnly = false): Promise<NetworkRecord[]> {
  return new Promise((resolve, reject) => {
    const handle = SubscribeProjectDeviceNetworkChanges(
      (message) => {
        handle();
        resolve([message].flat() as NetworkRecord[]);
      },
      reject,
      meshId,
      addressType,
      offlineOnly,
    );
  });
}

/**
 * Looks at the first binding only; a record without bindings counts as type 0. An empty list
 * passes, which is why the caller checks the length first.
 */
const ipOnly = (records: NetworkRecord[]) =>
  records.every((r) => [ADDRESSTYPE_IP, ADDRESSTYPE_UUID].includes(r.bindings[0]?.type ?? 0));

describe.each([
  ["below 2.9", "2.8.4"],
  ["at 2.9", "2.9.1.539509-res"],
])("a controller %s", (_label, release) => {
  const at29 = release.startsWith("2.9");

  test("IP devices: the controller receives the route of its release and answers IP and UUID devices", async () => {
    setKeysteadVersion(release);
    // Requests of earlier cases are dropped, so the last match found below can only come from this
    // subscription.
    world.control.clearRequests();
    const records = await firstMessage(0, ADDRESSTYPE_IP);
    expect(records.length).toBeGreaterThan(0);
    expect(ipOnly(records)).toBe(true);
    const path = at29 ? "/api/v1/items/network/ip" : "/api/v1/items/network";
    const request = world.control.requests({ method: "GET", path }).at(-1);
    expect(request, `no GET ${path}`).toBeDefined();
    // From 2.9 the path alone selects IP devices and no q is sent. Below it the shared path needs
    // the filter, which names both binding types that ipOnly accepts.
    if (at29) expect(request?.query.q).toBeUndefined();
    else
      expect(JSON.parse(String(request?.query.q))).toEqual({
        $or: [{ "bindings.type": 3 }, { "bindings.type": 1 }],
      });
  });

  test("all devices on the offline-only route, whatever the release", async () => {
    setKeysteadVersion(release);
    world.control.clearRequests();
    // The mesh and the Zigbee type are passed too, yet with the last argument true neither of them
    // reaches the query.
    await firstMessage(mesh, ADDRESSTYPE_ZIGBEE, true);
    const request = world.control.requests({ method: "GET", path: "/api/v1/items/network" }).at(-1);
    // Compared as raw text, so key order and spacing count here, unlike the parsed comparisons in
    // the other tests.
    expect(request?.query.q).toBe('{"aggregateOnline":false}');
  });
});

test("below 2.9, a Zigbee mesh is asked for by its server and the Zigbee type, and only its devices come", async () => {
  setKeysteadVersion("2.8.4");
  world.control.clearRequests();
  const records = await firstMessage(mesh, ADDRESSTYPE_ZIGBEE);
  expect(records.length).toBeGreaterThan(0);
  expect(records.every((r) => r.zigbee[0]?.zserverId === mesh)).toBe(true);
  const request = world.control.requests({ method: "GET", path: "/api/v1/items/network" }).at(-1);
  expect(request?.query).toMatchObject({ zigbeeOnInitialResponse: "true" });
  expect(JSON.parse(String(request?.query.q))).toEqual({
    $and: [{ "zigbee.zserverId": mesh }, { "bindings.type": 2 }],
  });
});

test("from 2.9, a Zigbee mesh has its own route asked for by its server alone: its devices come first, then their changes", async () => {
  setKeysteadVersion("2.9.1.539509-res");
  world.control.clearRequests();
  const { model } = controller;
  // The expected rows are worked out from the controller's model, independently of the
  // subscription's answer.
  const devices = model
    .items()
    .filter((item) => item.zigbee?.zserverId === mesh)
    .map((item) => item.id);
  // A network record names the device by its project item, the driver instance's main proxy.
  const itemOf = (protocolId: number) =>
    model.items().find((item) => item.parentId === protocolId && item.proxyOrder === 1)?.id;
  // Sorted numerically, as the default sort compares text and would put 10 before 9. The message's
  // ids are sorted the same way before the comparison.
  const onMesh = devices.map(itemOf).sort((a = 0, b = 0) => a - b);
  expect(onMesh.length).toBeGreaterThan(1);
  const messages: NetworkRecord[][] = [];
  const errors: unknown[] = [];
  // This subscription stays open past its first message, unlike in firstMessage, because the
  // pushed change is wanted as well.
  const handle = SubscribeProjectDeviceNetworkChanges(
    (message) => messages.push([message].flat() as NetworkRecord[]),
    (...args: unknown[]) => errors.push(args),
    mesh,
    ADDRESSTYPE_ZIGBEE,
    false,
  );
  // This is the driver instance's id. The pushed record is expected under itemOf(renamed), the id
  // of its main proxy.
  const renamed = devices[0] ?? 0;
  const name = model.get(renamed)?.name ?? "";
  try {
    await expect.poll(() => messages.length).toBe(1);
    const initial = messages[0] ?? [];
    expect(initial.map((r) => r.id).sort((a, b) => a - b)).toEqual(onMesh);
    expect(initial.every((r) => r.zigbee[0]?.zserverId === mesh && r.compareStatus === undefined)).toBe(true);
    const request = world.control.requests({ method: "GET", path: "/api/v1/items/network/zigbee" }).at(-1);
    expect(request?.query).toMatchObject({ zigbeeOnInitialResponse: "true" });
    expect(JSON.parse(String(request?.query.q))).toEqual({ "zigbee.zserverId": mesh });

    model.update(renamed, { name: `${name} Renamed` });
    await expect.poll(() => messages.length).toBe(2);
    // The array holds one element, so a push that repeated the whole mesh would fail.
    expect(messages[1]).toEqual([
      expect.objectContaining({ id: itemOf(renamed), name: `${name} Renamed`, compareStatus: "changed" }),
    ]);
    expect(errors).toEqual([]);
  } finally {
    // The subscription ends before the old name is put back. The model is shared by the whole
    // file, so the name is restored even when an assertion fails.
    handle();
    model.update(renamed, { name });
  }
});
