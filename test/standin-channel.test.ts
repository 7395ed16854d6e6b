// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { openNewChannel } from "../src/broker/channel/new";
import { openOldChannel } from "../src/broker/channel/old";
import type { Channel, ChannelGeneration, ChannelOptions } from "../src/broker/channel/types";
import { ADDRESSTYPE_IP, ADDRESSTYPE_ZIGBEE, TYPE_PROXY, TYPE_ROOM } from "../src/shared/values";
import type { AddressType } from "../src/shared/values";
import type { ModelChange, SubscriptionSpec } from "../standin/controller/subscriptions";
import { createStandIn } from "../standin/main";
import type { StandIn, StandInController } from "../standin/main";

const dist = mkdtempSync(join(tmpdir(), "mx-dist-"));
mkdirSync(join(dist, "assets"));
writeFileSync(
  join(dist, "index.html"),
  "<!doctype html><html><head><title>app</title></head><body></body></html>",
);

/**
 * In milliseconds. It is short so that the several timed pushes the status test waits for arrive
 * quickly.
 */
const STATUS_PUSH = 40;
/**
 * For polls that wait on a closed or dropped connection, which can take longer than the default
 * polling time.
 */
const LONG = { timeout: 10_000 };

/**
 * Opens either generation through one signature, so the same suite runs over both. The waits of 20
 * to 50 ms make a refused client try again many times within a test, and 100 attempts keep it from
 * giving up before the refusal ends.
 */
const OPENERS: Record<ChannelGeneration, (options: ChannelOptions) => Channel> = {
  old: (options) => openOldChannel(options, { delay: 20, maxDelay: 50, attempts: 100 }),
  new: (options) => openNewChannel(options, { delay: 20, maxDelay: 50, attempts: 100, jitter: 0 }),
};

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Adds a newly issued token to a request. The authorization header comes last and so wins over one
 * in `init`. The headers must be a plain object: spreading a `Headers` instance would copy none of
 * its entries.
 */
function authorised(controller: StandInController, init: RequestInit = {}): RequestInit {
  return { ...init, headers: { ...init.headers, authorization: `Bearer ${controller.issueLocalToken()}` } };
}

function jsonBody(method: string, body: unknown): RequestInit {
  return { method, headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
}

// Every message the client receives for one subscription id, in order.
function collect(channel: Channel, id: string): unknown[] {
  // Returned while still empty and filled as messages arrive, so a test can keep looking at the
  // same array. Call this before the subscription is started, or its first message may be missed.
  const seen: unknown[] = [];
  channel.onMessage(id, (data) => seen.push(data));
  return seen;
}

// What a project-store subscription would push: the names of the touched records with their kind.
function touched(change: ModelChange): string[] {
  // A new room called Study gives ["added Study"], one entry for each record in the change.
  return change.records.map((record) => `${record.kind} ${record.item.name}`);
}

describe.each<ChannelGeneration>(["new", "old"])("the %s channel generation", (generation) => {
  let world: StandIn;
  let controller: StandInController;
  // Channels opened through `connect`, so that they are closed even when a test fails halfway.
  const opened: Channel[] = [];

  beforeAll(async () => {
    world = await createStandIn({
      scenario: generation === "old" ? "old-generation" : "empty-project",
      distDir: dist,
      container: false,
      timers: { statusPush: STATUS_PUSH },
    });
    controller = world.controllers[0]!;
  });
  afterEach(() => {
    // `splice(0)` empties the list and hands over its contents in one step, so no channel is
    // closed again after the next test.
    for (const channel of opened.splice(0)) channel.close();
    // The world is shared by the suite; a controller left silent or refusing connections would
    // make the next test wait in vain.
    world.control.controller().silence(false);
    world.control.controller().refuseReconnections(0);
    world.control.controller().setKeysteadStatus("running");
  });
  afterAll(async () => world?.close());

  async function connect(): Promise<Channel & { id: string }> {
    const channel = OPENERS[generation]({
      url: controller.url,
      token: controller.issueLocalToken(),
      heartbeatTimeout: 10_000,
      closeTimeout: 10_000,
    });
    opened.push(channel);
    // The client can count itself connected before the controller lists it. A subscription can be
    // made only for a connection the controller knows, so both sides are awaited.
    const known = (): boolean => controller.channel?.connections().some((c) => c.id === channel.id) ?? false;
    await expect.poll(() => channel.connected && known()).toBe(true);
    return channel as Channel & { id: string };
  }

  // A subscription on the project store, made the way a route makes one, and started by the client.
  async function storeSubscription(channel: Channel & { id: string }, onEnd = vi.fn()) {
    const spec: SubscriptionSpec = {
      route: "GET /api/v1/items",
      // Read when the subscription needs its full data, so the names are those in the store at
      // that time.
      initial: () => controller.model.items().map((item) => item.name),
      // A change without a room gives undefined, which means that no message is pushed. The tests
      // use this to make a change that stays unnoticed.
      onChange: (change) =>
        change.records.some((r) => r.item.type === TYPE_ROOM) ? touched(change) : undefined,
      onEnd,
    };
    const id = controller.subscriptions.create(channel.id, spec);
    if (!id) throw new Error("no subscription for an open connection");
    // Listening begins before the start is sent, so the full data can't arrive unheard.
    const messages = collect(channel, id);
    channel.emit("startSubscription", id);
    // Waits for the full data, so callers begin with exactly one message and can count on from
    // there.
    await expect.poll(() => messages.length).toBe(1);
    return { id, messages, onEnd };
  }

  async function statusSubscription(channel: Channel & { id: string }): Promise<unknown[]> {
    // Goes through the real route: the client names its channel in the query and gets back the id
    // to start. Unlike `storeSubscription`, this returns without waiting for the first message.
    const res = await fetch(
      `${controller.url}/api/v1/status?SubscriptionClient=${encodeURIComponent(channel.id)}`,
      authorised(controller),
    );
    expect(res.status).toBe(200);
    const { subscriptionId } = (await res.json()) as { subscriptionId: string };
    const messages = collect(channel, subscriptionId);
    channel.emit("startSubscription", subscriptionId);
    return messages;
  }

  test("the channel of the scenario's controller speaks this generation", () => {
    expect(controller.channel?.generation).toBe(generation);
  });

  test("the first message after startSubscription is the full data, then store changes follow", async () => {
    const channel = await connect();
    const { messages } = await storeSubscription(channel);
    expect(messages[0]).toEqual(controller.model.items().map((item) => item.name));
    const room = controller.model.add({ name: "Study", type: TYPE_ROOM, parentId: 2 });
    // A change the subscription has no message for pushes nothing: the next message is the room's removal.
    controller.model.add({ name: "Lamp", type: TYPE_PROXY, parentId: 2 });
    controller.model.remove(room.id);
    // Three messages: the full data, the added room and the removed room. If the lamp had caused
    // one, it would stand between the last two.
    await expect.poll(() => messages.length).toBe(3);
    expect(messages.slice(1)).toEqual([["added Study"], ["removed Study"]]);
  });

  test("nothing is pushed before startSubscription, and an id of another connection is not started", async () => {
    const [mine, other] = [await connect(), await connect()];
    const id = controller.subscriptions.create(mine.id, { route: "test", initial: () => "full" });
    const messages = collect(mine, id!);
    other.emit("startSubscription", id);
    // The other connection's next start is handled after its foreign one.
    await storeSubscription(other);
    expect(messages).toEqual([]);
    // The foreign start leaves the subscription as it was, still owned by its own connection and
    // not started.
    expect(controller.subscriptions.list()).toContainEqual({
      id,
      clientId: mine.id,
      route: "test",
      started: false,
    });
  });

  test("endSubscription ends one subscription: its onEnd runs once and it gets no more pushes", async () => {
    const channel = await connect();
    const ended = await storeSubscription(channel);
    const kept = await storeSubscription(channel);
    channel.emit("endSubscription", ended.id);
    await expect.poll(() => ended.onEnd.mock.calls.length).toBe(1);
    const room = controller.model.add({ name: "Hall", type: TYPE_ROOM, parentId: 2 });
    controller.model.remove(room.id);
    // The kept subscription sees the room come and go, 1 + 2 = 3 messages. Once they are there,
    // the ended one has had its chance to receive them and still holds just its first.
    await expect.poll(() => kept.messages.length).toBe(3);
    expect(ended.messages).toHaveLength(1);
    // Ending it a second time, by id and then with all the others, must not call its `onEnd`
    // again. The kept subscription's end shows that both requests have been handled.
    channel.emit("endSubscription", ended.id);
    channel.emit("endAllSubscriptions");
    await expect.poll(() => kept.onEnd.mock.calls.length).toBe(1);
    expect(ended.onEnd).toHaveBeenCalledTimes(1);
  });

  test("endAllSubscriptions ends every subscription of that connection only", async () => {
    const [mine, other] = [await connect(), await connect()];
    const first = await storeSubscription(mine);
    const second = await storeSubscription(mine);
    const others = await storeSubscription(other);
    mine.emit("endAllSubscriptions");
    // The two counts are added, so the poll is done when both have ended, in whichever order.
    await expect.poll(() => first.onEnd.mock.calls.length + second.onEnd.mock.calls.length).toBe(2);
    expect(controller.subscriptions.list().map((s) => s.id)).toContain(others.id);
    expect(others.onEnd).not.toHaveBeenCalled();
  });

  test("a closed connection ends its subscriptions, and no new one can be made for it", async () => {
    const channel = await connect();
    const { id, onEnd } = await storeSubscription(channel);
    // Read before the close, so that the last check uses the id under which the controller knew
    // this connection.
    const clientId = channel.id;
    channel.close();
    await expect.poll(() => onEnd.mock.calls.length, LONG).toBe(1);
    expect(controller.subscriptions.list().map((s) => s.id)).not.toContain(id);
    // Making a subscription for a connection that is gone gives undefined and doesn't throw;
    // `storeSubscription` checks for that same value.
    expect(controller.subscriptions.create(clientId, { route: "test", initial: () => null })).toBeUndefined();
  });

  test.each([
    ["an unknown client id", "?SubscriptionClient=nobody"],
    ["no client id", ""],
  ])("a subscription request with %s is answered 400", async (_name, query) => {
    const res = await fetch(`${controller.url}/api/v1/status${query}`, authorised(controller));
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: "unknown SubscriptionClient" });
  });

  test("the status feed pushes the central service's state on its timer, and a knob's state at once", async () => {
    const channel = await connect();
    const messages = await statusSubscription(channel);
    // One message could be the full data alone; three show that the timer keeps pushing.
    await expect.poll(() => messages.length).toBeGreaterThanOrEqual(3);
    // Equal messages fall together in the set, so a single member means that no other state was
    // pushed in between.
    expect(new Set(messages.map((m) => JSON.stringify(m)))).toEqual(new Set(['{"keystead":"running"}']));
    world.control.controller().setKeysteadStatus("disconnected");
    // Looks at the last message and not at a count, because the timer goes on adding messages
    // while the test waits.
    await expect.poll(() => messages.at(-1)).toEqual({ keystead: "disconnected" });
    // The same knob over the control API's HTTP route.
    const res = await fetch(
      new URL("/__control/controller/keystead", world.appUrl),
      jsonBody("POST", { status: "locked" }),
    );
    expect(res.status).toBe(204);
    await expect.poll(() => messages.at(-1)).toEqual({ keystead: "locked" });
  });

  test("silence stops every push, initial messages too, while the connection stays open", async () => {
    const channel = await connect();
    const { messages } = await storeSubscription(channel);
    world.control.controller().silence(true);
    // Made during the silence, so its message is lost and not kept for later: the next one
    // received is the room's removal.
    const quiet = controller.model.add({ name: "Quiet", type: TYPE_ROOM, parentId: 2 });
    const muted = controller.subscriptions.create(channel.id, { route: "test", initial: () => "full" });
    const mutedMessages = collect(channel, muted!);
    channel.emit("startSubscription", muted);
    // The start has to be handled while the controller is still silent. Without this wait the
    // silence could end first, and the full data would be sent.
    await expect.poll(() => controller.subscriptions.list().find((s) => s.id === muted)?.started).toBe(true);
    world.control.controller().silence(false);
    controller.model.remove(quiet.id);
    // Two messages in all: the full data from before the silence and the removal after it.
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[1]).toEqual(["removed Quiet"]);
    expect(mutedMessages).toEqual([]);
    expect(channel.connected).toBe(true);
  });

  test("a burst pushes the message that many times on the route's subscriptions", async () => {
    const channel = await connect();
    const { messages } = await storeSubscription(channel);
    world.control.controller().pushBurst("GET /api/v1/items", 50, { n: 1 });
    // The full data plus 50 pushes makes 51.
    await expect.poll(() => messages.length).toBe(51);
    expect(messages.slice(1)).toEqual(Array.from({ length: 50 }, () => ({ n: 1 })));
  });

  test("a dropped channel reconnects with a new client id, refused while the knob says so", async () => {
    const channel = await connect();
    const { onEnd } = await storeSubscription(channel);
    const before = channel.id;
    const reconnecting = vi.fn();
    channel.on("reconnecting", reconnecting);
    // Set before the drop. With a first wait of just 20 ms the client could otherwise be back
    // before the refusal began. The minute outlasts the checks and is ended by the 0 below.
    world.control.controller().refuseReconnections(60_000);
    world.control.controller().dropChannel();
    await expect.poll(() => onEnd.mock.calls.length).toBe(1);
    // Several attempts must have failed before the channel is checked, or "not connected" might
    // just mean that no attempt had been made yet.
    await expect.poll(() => reconnecting.mock.calls.length, LONG).toBeGreaterThanOrEqual(3);
    expect(channel.connected).toBe(false);
    world.control.controller().refuseReconnections(0);
    await expect.poll(() => channel.connected, LONG).toBe(true);
    expect(channel.id).not.toBe(before);
    // The renewed subscription starts with full data again.
    const renewed = await storeSubscription(channel);
    expect(renewed.messages[0]).toEqual(controller.model.items().map((item) => item.name));
  });
});

describe("the controller's system, environment and network routes", () => {
  let world: StandIn;
  let controller: StandInController;

  beforeAll(async () => {
    world = await createStandIn({ scenario: "empty-project", distDir: dist, container: false });
    controller = world.controllers[0]!;
  });
  afterAll(async () => world?.close());

  function call(path: string, init: RequestInit = {}): Promise<Response> {
    return fetch(`${controller.url}${path}`, authorised(controller, init));
  }

  // User name and password must both match: the right password under another name is also answered
  // false.
  test.each([
    ["the root password", { username: "root", password: "standin-root" }, true],
    ["a wrong password", { username: "root", password: "guess" }, false],
    ["another user", { username: "admin", password: "standin-root" }, false],
  ])("verifypwd with %s answers result %s", async (_name, body, result) => {
    const res = await call("/api/v1/sysman/verifypwd", jsonBody("POST", body));
    expect(await res.json()).toEqual({ result });
  });

  test("a reboot is answered {} and received with its address", async () => {
    // The list of requests is compared as a whole below, so reboots recorded earlier would make it
    // fail.
    world.control.clearRequests();
    const res = await call("/api/v1/sysman", jsonBody("POST", { cmd: "reboot", ip: "192.168.1.40" }));
    expect([res.status, await res.json()]).toEqual([200, {}]);
    expect(world.control.requests({ method: "POST", path: "/api/v1/sysman" })).toMatchObject([
      { body: { cmd: "reboot", ip: "192.168.1.40" } },
    ]);
  });

  test("the version report names the API service's version behind its module name", async () => {
    const { result } = (await (await call("/api/v1/sysman?cmd=version")).json()) as { result: string };
    expect(result).toMatch(/(^|\s)qv-node-mods\s+2b7c91d0-3\.3\.1\s/);
  });

  test("the uptime command answers its output line as text; another command is refused", async () => {
    const res = await call("/api/v1/sysman/ssh?command=uptime");
    expect(res.headers.get("content-type")).toContain("text/plain");
    expect(await res.text()).toMatch(/^\d\d:\d\d:\d\d up 3 days, {2}2:04, {2}2 users, {2}load average: /);
    // A refused command gets a 400; the route doesn't run whatever it is given.
    expect((await call("/api/v1/sysman/ssh?command=reboot")).status).toBe(400);
  });

  test("the environment set by PUT is the one GET reads; an empty one is refused", async () => {
    expect(await (await call("/api/v1/environment")).json()).toEqual({ environment: "prod" });
    const put = await call("/api/v1/environment", jsonBody("PUT", { environment: "beta" }));
    expect(put.status).toBe(200);
    // The value "beta" stays set for the rest of this block. Later tests that read this route look
    // at the status alone.
    expect(await (await call("/api/v1/environment")).json()).toEqual({ environment: "beta" });
    expect((await call("/api/v1/environment", jsonBody("PUT", { environment: "" }))).status).toBe(400);
  });

  // The first row has a valid status, so its 404 comes from the unknown controller name. The
  // `drop` row names no controller and still succeeds. The others fail on a missing value or one
  // of the wrong kind.
  test.each([
    ["keystead", { controller: "Nobody", status: "locked" }, 404],
    ["keystead", { status: "asleep" }, 400],
    ["silence", { silent: "yes" }, 400],
    ["refuse", {}, 400],
    ["burst", { route: "GET /api/v1/status" }, 400],
    ["drop", {}, 204],
    ["release", { release: "three" }, 400],
  ])("the control API's %s knob with %j answers %i", async (knob, body, status) => {
    const res = await fetch(new URL(`/__control/controller/${knob}`, world.appUrl), jsonBody("POST", body));
    expect(res.status).toBe(status);
  });

  // Versions are passed on as text: "2.10" must come back as "2.10" and not as the number 2.1.
  test.each(["2.7", "2.10", "3.0.0", "3.3.1"])(
    "the release knob makes the platform status report %s",
    async (release) => {
      const res = await fetch(
        new URL("/__control/controller/release", world.appUrl),
        jsonBody("POST", { release }),
      );
      expect(res.status).toBe(204);
      const status = (await (await call("/api/v1/platform_status")).json()) as { versions: unknown };
      expect(status.versions).toEqual([{ name: "Keystead", version: release }]);
      // Puts the scenario's own release back, since the next row and the later tests use the same
      // controller.
      world.control.controller(controller.name).setRelease(controller.fixture.release);
    },
  );

  test("refresh_glancers answers {}", async () => {
    expect(await (await call("/api/v1/refresh_glancers", jsonBody("POST", {}))).json()).toEqual({});
  });

  test("the Zigbee list holds the project's Zigbee devices with their mesh nodes, from the store", async () => {
    const { model } = controller;
    const add = (filename: string, name: string, address: string, addressType: AddressType) => {
      const added = model.addDevice({ filename, name, address, addressType });
      // Stops with the file's name when the library lacks a driver; otherwise the test would fail
      // later on an undefined device.
      if (!added) throw new Error(`the library has no ${filename}`);
      return added;
    };
    const dimmer = add("light_zigbee_dimmer.qvi", "Dimmer", "00:0d:6f:00:00:30:00:01", ADDRESSTYPE_ZIGBEE);
    const keypad = add("keypad_zigbee.qvi", "Keypad", "00:0d:6f:00:00:30:00:02", ADDRESSTYPE_ZIGBEE);
    // An IP device, there to show that the list leaves it out.
    const tv = add("tv_ip.qvi", "TV", "192.168.1.90", ADDRESSTYPE_IP);
    // The mesh data is stored on the protocol item, while the list is expected to name the device
    // by its proxy.
    model.update(dimmer.protocol, { zigbee: { zserverId: 1 } });
    model.update(keypad.protocol, { zigbee: { zserverId: 1 } });
    try {
      const res = await call(
        "/api/v1/items/network/zigbee?filter=id,zigbee.zserverId&zigbeeOnInitialResponse=true",
      );
      // A network record names the device by its project item, the main proxy.
      expect(await res.json()).toEqual([
        { id: dimmer.proxy, zigbee: [{ zserverId: 1 }] },
        { id: keypad.proxy, zigbee: [{ zserverId: 1 }] },
      ]);
    } finally {
      // Removes the devices even after a failed assertion, so the shared project is left without
      // them.
      for (const id of [dimmer.protocol, keypad.protocol, tv.protocol]) model.remove(id);
    }
  });

  test("a local token carries an expiry and opens the authenticated routes", async () => {
    const res = await fetch(
      `${controller.url}/api/v1/localjwt`,
      jsonBody("POST", { username: "root", password: "standin-root" }),
    );
    const { token } = (await res.json()) as { token: string };
    // The middle part of a JWT holds its claims as base64url JSON, so they can be read without
    // checking the signature.
    const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as {
      exp?: number;
    };
    // The `exp` claim counts seconds and `Date.now()` milliseconds, hence the division by 1000.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
    // Uses the token just received and not `call`, which would issue one of its own and leave this
    // one untried.
    const status = await fetch(`${controller.url}/api/v1/environment`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(status.status).toBe(200);
  });

  test.each([
    ["empty-project", { swVersions: { brokerVersion: "2b7c91d0-3.3.1" }, isIdentified: false }],
    [
      "old-generation",
      {
        swVersions: { brokerVersion: "7d41e2a9-2.9.1" },
        versions: [{ name: "Keystead", version: "2.9.1.539509-res" }],
        isIdentified: true,
      },
    ],
  ])("the platform status of %s carries its versions", async (scenario, expected) => {
    // The first scenario is already running for this block, so it is reused; the other gets a
    // world of its own.
    const other =
      scenario === "empty-project"
        ? world
        : await createStandIn({ scenario, distDir: dist, container: false });
    try {
      const res = await fetch(`${other.controllers[0]?.url}/api/v1/platform_status`);
      expect(await res.json()).toMatchObject(expected);
    } finally {
      // Closes just the world opened here. Closing the shared one would break the tests after it.
      if (other !== world) await other.close();
    }
  });
});

describe.each<[ChannelGeneration, string]>([
  ["new", "empty-project"],
  ["old", "old-generation"],
])("HTTPS mode, %s generation", (generation, scenario) => {
  let world: StandIn;
  let controller: StandInController;

  beforeAll(async () => {
    world = await createStandIn({ scenario, distDir: dist, container: false, https: true });
    controller = world.controllers[0]!;
  });
  afterAll(async () => world?.close());

  // Node's https with exactly the trust given: the controller's certificate as the only CA, or the defaults.
  function get(path: string, ca?: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // A `ca` given here replaces Node's default list of authorities, so the connection succeeds
      // only with a certificate that this one vouches for.
      const req = httpsRequest(`${controller.url}${path}`, ca ? { ca } : {}, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A failed TLS handshake arrives as an "error" event, not as a response. The last test
      // depends on it becoming a rejection.
      req.on("error", reject);
      req.end();
    });
  }

  test("the controller's address is https and its certificate is named by its common name", async () => {
    expect(controller.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // 43 Base64 characters and one "=" are the length of 32 bytes, the size of a SHA-256 hash.
    expect(controller.spkiPin).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const { X509Certificate } = await import("node:crypto");
    const cert = new X509Certificate(controller.certificatePem!);
    expect(cert.subject).toContain(`CN=${controller.commonName}`);
    // The address is an IP, and Node checks that against the IP entries of the alternative names;
    // the common name alone would not be enough.
    expect(cert.subjectAltName).toContain("IP Address:127.0.0.1");
  });

  test("REST and the channel handshake are reachable with the certificate as CA", async () => {
    const status = await get("/api/v1/common_name", controller.certificatePem);
    expect(status).toEqual({ status: 200, body: JSON.stringify({ commonName: controller.commonName }) });
    const jwt = encodeURIComponent(controller.issueLocalToken());
    // The two generations differ in path and answer. The old one gives colon-separated fields: a
    // hexadecimal id, two numbers and the transport. The new one gives an open packet, "0"
    // followed by JSON with the `sid`.
    const handshake =
      generation === "old"
        ? await get(`/socket.io/1/?JWT=${jwt}`, controller.certificatePem)
        : await get(`/socket.io/?EIO=4&transport=polling&JWT=${jwt}`, controller.certificatePem);
    expect(handshake.status).toBe(200);
    expect(handshake.body).toMatch(generation === "old" ? /^[0-9a-f]+:\d+:\d+:xhr-polling$/ : /^0\{"sid":/);
  });

  test("without the certificate the connection is refused as self-signed", async () => {
    // No `ca` is passed, so Node's default authorities apply. The exact code matters: another
    // failure, such as a closed port, would reject too but must not pass here.
    await expect(get("/api/v1/common_name")).rejects.toMatchObject({ code: "DEPTH_ZERO_SELF_SIGNED_CERT" });
  });
});
