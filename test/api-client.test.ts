// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { Channel } from "../src/broker/channel/types";
import { clientState, NOT_INITIALIZED, quovaraAPI, type ApiRequest } from "../src/broker/quovaraAPIClient";
import {
  addressOf,
  connectClient,
  GENERATIONS,
  resetClient,
  startWorld,
  STATUS_ROUTE,
  subscriptionsOf,
  type World,
} from "./api-client-world";

interface Delivery {
  message: unknown;
  initial: boolean | undefined;
}

describe.each(GENERATIONS)("API client over the $generation generation", ({ generation, scenario }) => {
  let world: World;
  // Pushes on the status route by hand. The world's own status period is 3,600,000 ms, an hour, so
  // a push that a case did not ask for cannot disturb its delivery counts.
  const push = (message: unknown, count = 1) =>
    world.standIn.control.controller().pushBurst(STATUS_ROUTE, count, message);
  const statusRequests = () => world.standIn.control.requests({ method: "GET", path: "/api/v1/status" });
  // The channel messages of the client's current connection (earlier cases' stragglers are not).
  const channelMessages = (name: string, connection = clientState().clientId) =>
    world.received.filter((m) => m.name === name && m.connection === connection);

  // A status subscription that records what it delivers and how often it was started.
  function subscribeStatus(extra: Partial<ApiRequest> = {}) {
    const delivered: Delivery[] = [];
    let starts = 0;
    const handle = quovaraAPI.subscribe({
      path: "/api/v1/status",
      callback: (message, initial) => delivered.push({ message, initial }),
      started: () => starts++,
      ...extra,
    });
    // The count is handed out as a function because a plain number would be frozen at its value
    // here, 0 or so, while the array is shared and keeps filling.
    return { handle, delivered, starts: () => starts };
  }

  // Everything the client sent on the channel before this point has reached the controller once
  // this subscription's endSubscription has (the channel keeps the client's order).
  async function barrier(): Promise<void> {
    const clientId = clientState().clientId ?? "";
    // Ids already present are noted before subscribing, since the controller's list alone does not
    // tell the new subscription from those a case has left running.
    const known = new Set(subscriptionsOf(world, clientId).map((s) => s.id));
    const sub = subscribeStatus();
    // The first delivery has to be in before the handle is called: a handle called before the
    // reply sends no endSubscription, and the wait below would then time out.
    await expect.poll(() => sub.delivered.length).toBe(1);
    const id = subscriptionsOf(world, clientId).find((s) => s.started && !known.has(s.id))?.id;
    sub.handle();
    // Matching on the id matters, because an endSubscription sent by the case itself would
    // otherwise end the wait too early.
    await expect
      .poll(() => world.received.some((m) => m.name === "endSubscription" && m.id === id))
      .toBe(true);
  }

  beforeAll(async () => {
    world = await startWorld(scenario);
    // Checks that the scenario really speaks the generation the block is named after. A mistake in
    // the table would otherwise run one generation twice and leave the other untested.
    expect(world.controller.channel?.generation).toBe(generation);
  });
  afterAll(async () => {
    resetClient();
    // The world is undefined if its start failed, so the optional call keeps that first error from
    // being followed by a second one. The client is reset before, while its controller still runs.
    await world?.close();
  });
  afterEach(() => {
    // The client is one module-wide object, so listeners, channel and address settings would carry
    // over into the next case without this.
    resetClient();
    vi.restoreAllMocks();
    world.standIn.control.clearFaults();
    world.standIn.control.clearRequests();
    // Emptied in place: the controller's message handlers hold this same array, and a new one
    // assigned here would stay empty for good.
    world.received.length = 0;
  });

  test("before the first connection subscribe fails at once and sends nothing; call works", async () => {
    // init without connectStream sets the address only. No channel is opened, so there is no
    // client id, which is the state in which subscribe has to throw while call already works.
    quovaraAPI.init(addressOf(world.controller));
    const callback = vi.fn();
    expect(() => quovaraAPI.subscribe({ path: "/api/v1/status", callback })).toThrow(
      new Error("Subscription not initialized.  No clientId received from broker."),
    );
    expect(NOT_INITIALIZED).toBe("Subscription not initialized.  No clientId received from broker.");
    const reply = await new Promise((resolve) =>
      quovaraAPI.call({ path: "/api/v1/platform_status", callback: resolve }),
    );
    expect(reply).toMatchObject({ keysteadName: world.controller.name });
    expect(statusRequests()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  describe("what goes out", () => {
    // fetch may be given a string, a URL or a Request, so the three forms are brought down to one
    // address string. The filter on "/api/" keeps the channel's own traffic out of the comparison.
    // It needs the spy to be in place already.
    const sent = () =>
      vi
        .mocked(globalThis.fetch)
        .mock.calls.map(([url, init]) => ({ url: url instanceof Request ? url.url : url.toString(), init }))
        .filter(({ url }) => url.includes("/api/"));

    // {K} in an expected address stands for the client id, which is known only once the case has
    // connected. In the first row the comma of "name,scale" becomes %2C and the id comes after the
    // filter, while the second row leaves $, colon and comma of the path as they are.
    test.each<{ name: string; request: ApiRequest; subscribe: boolean; out: string }>([
      {
        name: "a GET subscription's values follow the path, the client id behind them",
        request: { path: "/api/v1/properties", data: { filter: "name,scale" } },
        subscribe: true,
        out: "/api/v1/properties?filter=name%2Cscale&SubscriptionClient={K}",
      },
      {
        name: "braces, quotation marks and brackets are encoded, the reserved set is not",
        request: { path: '/api/v1/items?q={"$or":[{"type":2}]}' },
        subscribe: false,
        out: "/api/v1/items?q=%7B%22$or%22:%5B%7B%22type%22:2%7D%5D%7D",
      },
      {
        name: "with doNotEncode the path goes out unchanged",
        request: { path: "/api/v1/items?q=%7B%22type%22%3A2%7D", doNotEncode: true },
        subscribe: false,
        out: "/api/v1/items?q=%7B%22type%22%3A2%7D",
      },
      {
        name: "blanks and percent signs of a GET value are written as a part of an address",
        request: { path: "/api/v1/items/search", data: { name: "Living Room 100%" } },
        subscribe: false,
        out: "/api/v1/items/search?name=Living+Room+100%25",
      },
    ])("$name", async ({ request, subscribe, out }) => {
      const clientId = await connectClient(world.controller);
      // Installed after the connection so that its requests are not recorded. Without an
      // implementation of its own the spy passes calls on to the real fetch.
      vi.spyOn(globalThis, "fetch");
      // Both outcomes resolve the promise, because only the address that goes out is compared; it
      // makes no difference whether the controller knows the route.
      await new Promise((resolve) =>
        (subscribe ? quovaraAPI.subscribe : quovaraAPI.call)({
          ...request,
          callback: resolve,
          error: resolve,
        }),
      );
      // Cutting off as many characters as the controller's base address has leaves the path and
      // query, so the port chosen for the run does not matter.
      expect(sent().map(({ url }) => url.slice(world.controller.url.length))).toEqual([
        out.replace("{K}", clientId),
      ]);
    });

    test("a POST call without values sends {} as JSON; a POST subscription puts the client id last", async () => {
      const clientId = await connectClient(world.controller);
      vi.spyOn(globalThis, "fetch");
      await new Promise((resolve) =>
        quovaraAPI.call({ path: "/api/v1/refresh_glancers", type: "POST", callback: resolve }),
      );
      // Only the error callback resolves this promise, so the case relies on the controller
      // failing the request. A successful reply would leave it waiting until the test times out.
      await new Promise((resolve) =>
        quovaraAPI.subscribe({
          path: "/api/v1/items/5/identification",
          type: "POST",
          data: { mode: "blink", seconds: 5 },
          callback: () => undefined,
          error: resolve,
        }),
      );
      // The bodies are compared as text rather than as parsed objects, so the position of
      // SubscriptionClient behind mode and seconds is checked too.
      expect(sent().map(({ init }) => init?.body)).toEqual([
        "{}",
        JSON.stringify({ mode: "blink", seconds: 5, SubscriptionClient: clientId }),
      ]);
      // Headers are read where they arrive, at the controller. The path filter drops other POSTs,
      // such as those a polling channel makes.
      const received = world.standIn.control
        .requests({ method: "POST" })
        .filter((r) => r.path.startsWith("/api/"));
      expect(received.map((r) => r.headers["content-type"])).toEqual([
        "application/json; charset=utf-8",
        "application/json; charset=utf-8",
      ]);
      expect(received.map((r) => r.headers.authorization)).toEqual([
        `Bearer ${String(clientState().apiAuthToken)}`,
        `Bearer ${String(clientState().apiAuthToken)}`,
      ]);
    });
  });

  // Deliveries are counted per round: 1 after the first start, 2 after the push of round 1, 3
  // after its renewal, then 4 and 5 in round 2. That gives the flags true, false, true, false,
  // true and three client ids.
  test("each start marks its first message initial; every reconnection renews with the new client id", async () => {
    const ids = [await connectClient(world.controller)];
    const sub = subscribeStatus();
    await expect.poll(() => sub.delivered.length).toBe(1);
    for (let round = 1; round <= 2; round++) {
      push({ keystead: "running", round });
      await expect.poll(() => sub.delivered.length).toBe(round * 2);
      world.standIn.control.controller().dropChannel();
      // The longer timeout leaves room for the wait before a reconnection. The new id is read only
      // after this, since by the time the subscription has started again the client has taken it
      // over.
      await expect.poll(() => sub.starts(), { timeout: 10_000 }).toBe(round + 1);
      ids.push(clientState().clientId ?? "");
      await expect.poll(() => sub.delivered.length).toBe(round * 2 + 1);
    }
    expect(sub.delivered.map((d) => d.initial)).toEqual([true, false, true, false, true]);
    expect(sub.delivered[0].message).toEqual({ keystead: "running" });
    expect(new Set(ids).size).toBe(3);
    // Compared in order, so each request must carry the id of the connection it was made on, not
    // just one of the three.
    expect(statusRequests().map((r) => r.query.SubscriptionClient)).toEqual(ids);
    // Start messages are gathered per connection id, because without an id channelMessages looks
    // at the current connection only and would find one.
    expect(ids.flatMap((id) => channelMessages("startSubscription", id))).toHaveLength(3);
  });

  test("a handle called twice sends one endSubscription, and nothing of it is delivered after", async () => {
    await connectClient(world.controller);
    const sub = subscribeStatus();
    await expect.poll(() => sub.delivered.length).toBe(1);
    sub.handle();
    sub.handle();
    // Pushed after the end on purpose: if the subscription were still live on either side, this
    // message would raise the delivered count to 2.
    push({ keystead: "running" });
    await barrier();
    // One of the two is the barrier's own; the other is all that the two calls of the handle sent.
    expect(channelMessages("endSubscription")).toHaveLength(2);
    expect(sub.delivered).toHaveLength(1);
  });

  test("a handle called before its reply sends neither start nor end, and nothing is delivered", async () => {
    await connectClient(world.controller);
    // The reply is held for a minute, longer than the case runs, so the handle is certain to be
    // called while the request is still open.
    world.standIn.control.delay({ path: "/api/v1/status", ms: 60_000 });
    const sub = subscribeStatus();
    // Waiting for the request to arrive places the handle's call between request and reply. Called
    // earlier, it might test a request that was not yet sent.
    await expect.poll(() => statusRequests().length).toBe(1);
    sub.handle();
    // Lifting the delay lets the held reply go out, and the client has to ignore it because the
    // handle was already called.
    world.standIn.control.clearFaults();
    await barrier();
    // This start and the end below are both the barrier's. The cancelled subscription would make
    // it two of either.
    expect(channelMessages("startSubscription")).toHaveLength(1);
    expect(channelMessages("endSubscription")).toHaveLength(1);
    expect(sub.delivered).toEqual([]);
    expect(sub.starts()).toBe(0);
  });

  test('"message" is raised for pushed messages, before the callback, and never for plain replies', async () => {
    await connectClient(world.controller);
    const order: string[] = [];
    quovaraAPI.on("message", (message: unknown, initial: boolean) =>
      order.push(`message ${JSON.stringify(message)} ${String(initial)}`),
    );
    // Made first and awaited, so that a "message" event raised for a plain reply would already
    // stand in the order list and break the comparison at the end.
    await new Promise((resolve) => quovaraAPI.call({ path: "/api/v1/platform_status", callback: resolve }));
    const handle = quovaraAPI.subscribe({
      path: "/api/v1/status",
      callback: (message) => order.push(`callback ${JSON.stringify(message)}`),
    });
    await expect.poll(() => order.length).toBe(2);
    handle();
    expect(order).toEqual(['message {"keystead":"running"} true', 'callback {"keystead":"running"}']);
  });

  test("connect over a connected channel raises one disconnect for it; manualDisconnect raises none", async () => {
    const disconnects: (Channel | null)[] = [];
    quovaraAPI.on("disconnect", (channel: Channel | null) => disconnects.push(channel));
    await connectClient(world.controller);
    const first = clientState().channel;
    quovaraAPI.connect();
    // Checked without waiting: the event for the replaced channel is raised before connect
    // returns, and it carries that channel.
    expect(disconnects).toEqual([first]);
    await expect.poll(() => clientState().channel?.connected ?? false).toBe(true);
    quovaraAPI.manualDisconnect();
    // Once the controller has no connection left, a disconnect caused by the manual close would
    // have had its chance to be raised; the list must still hold the one entry.
    await expect.poll(() => world.controller.channel?.connections().length).toBe(0);
    expect(disconnects).toEqual([first]);
  });

  test("manualReconnect calls back at the new channel's first connection, and never without a channel", async () => {
    const never = vi.fn();
    quovaraAPI.init(addressOf(world.controller));
    // With no channel there is nothing to reconnect, and the callback is not kept for later
    // either: the connections made further down must not run it.
    quovaraAPI.manualReconnect(never);
    expect(clientState().channel).toBeNull();
    const before = await connectClient(world.controller);
    // Resolving with the argument list shows that the callback is run without arguments, which the
    // empty array below checks.
    const reconnected = new Promise<unknown[]>((resolve) =>
      quovaraAPI.manualReconnect((...args) => resolve(args)),
    );
    expect(await reconnected).toEqual([]);
    expect(clientState().clientId).not.toBe(before);
    expect(never).not.toHaveBeenCalled();
  });

  test.each([
    { name: "a refused token (401)", token: "not-a-token", port: undefined },
    { name: "no answer", token: undefined, port: "1" },
  ])("a failed probe, $name, fails the start: disconnect, no channel", async ({ token, port }) => {
    const disconnects = vi.fn();
    quovaraAPI.on("disconnect", disconnects);
    // A connection of an earlier test may still be closing: only new ones count.
    const earlier = new Set((world.controller.channel?.connections() ?? []).map((c) => c.id));
    const address = addressOf(world.controller);
    // Each row spoils one setting and keeps the other: the first sends a wrong token to the right
    // port, the second a valid token to port 1, where no controller listens.
    quovaraAPI.init({
      ...address,
      apiPort: port ?? address.apiPort,
      apiAuthToken: token ?? address.apiAuthToken,
      connectStream: true,
    });
    await expect.poll(() => disconnects.mock.calls.length).toBe(1);
    expect(clientState().channel).toBeNull();
    expect((world.controller.channel?.connections() ?? []).filter((c) => !earlier.has(c.id))).toEqual([]);
  });

  test.each([
    { name: "made while no channel existed", withoutChannel: true },
    { name: "of a channel that connect replaced", withoutChannel: false },
  ])("a subscription $name is not renewed when a new channel connects", async ({ withoutChannel }) => {
    const first = await connectClient(world.controller);
    if (withoutChannel) {
      // Its reply is held, so the subscription is still waiting when the new channel connects.
      world.standIn.control.delay({ path: "/api/v1/status", ms: 60_000 });
      // The client id outlives the channel, so subscribe is still accepted and its request carries
      // the old id, as the last expectation shows.
      quovaraAPI.manualDisconnect();
      quovaraAPI.dropChannel();
    }
    subscribeStatus();
    await expect.poll(() => statusRequests().length).toBe(1);
    quovaraAPI.connect();
    // Being connected is not enough, as the replaced channel was connected too; the changed id
    // proves that the new one is up.
    await expect
      .poll(() => (clientState().channel?.connected ?? false) && clientState().clientId !== first)
      .toBe(true);
    // A full round trip after the new connection gives a renewal time to show in the request log,
    // where it would be a second entry with the new id.
    await new Promise((resolve) => quovaraAPI.call({ path: "/api/v1/platform_status", callback: resolve }));
    expect(statusRequests().map((r) => r.query.SubscriptionClient)).toEqual([first]);
  });

  test("endAllSubscriptions ends every live subscription", async () => {
    const clientId = await connectClient(world.controller);
    const subs = [subscribeStatus(), subscribeStatus()];
    await expect.poll(() => subs.map((s) => s.delivered.length)).toEqual([1, 1]);
    quovaraAPI.endAllSubscriptions();
    // An empty list at the controller means that the message has been handled there, so the push
    // below finds nobody to deliver to.
    await expect.poll(() => subscriptionsOf(world, clientId)).toEqual([]);
    expect(channelMessages("endAllSubscriptions")).toHaveLength(1);
    push({ keystead: "running" });
    await barrier();
    expect(subs.map((s) => s.delivered.length)).toEqual([1, 1]);
  });
});

describe("a channel start cancelled while it learns the generation", () => {
  let world: World;
  // Counts the requests by which a starting channel asks for the generation, here at the path that
  // the old one answers.
  const probes = () => world.standIn.control.requests({ path: "/socket.io/1/" });

  // The old generation's handshake path is a route of the controller, so its answer can be held.
  beforeAll(async () => {
    world = await startWorld("old-generation");
  });
  afterAll(async () => {
    resetClient();
    await world?.close();
  });

  test("abortInit ends the start as failed, and the answer that comes later opens nothing", async () => {
    const events: string[] = [];
    for (const name of ["connecting", "connect", "disconnect"] as const) {
      quovaraAPI.on(name, () => events.push(name));
    }
    world.standIn.control.delay({ path: "/socket.io/1/", ms: 60_000 });
    quovaraAPI.init({ ...addressOf(world.controller), connectStream: true });
    // The abort has to fall between question and answer, so the case waits until the question has
    // reached the controller.
    await expect.poll(() => probes().length).toBe(1);
    quovaraAPI.abortInit();
    // "disconnect" stands alone: neither "connecting" nor "connect" is raised for a start that
    // ends before the generation is known.
    await expect.poll(() => events).toEqual(["disconnect"]);
    // The controller answers the question now; a start still waiting for it would open the channel.
    world.standIn.control.clearFaults();
    // Waiting for another reply gives the late answer time to do harm before the checks below look
    // for a channel, a further probe or a connection.
    await new Promise((resolve) => quovaraAPI.call({ path: "/api/v1/platform_status", callback: resolve }));
    expect(events).toEqual(["disconnect"]);
    expect(clientState().channel).toBeNull();
    expect(probes()).toHaveLength(1);
    expect(world.controller.channel?.connections()).toEqual([]);
  });
});
