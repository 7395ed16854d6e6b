// The world the stand-in project tests share: a scenario started in-process with a stub build, and
// helpers that call the controller's REST API and subscribe over its push channel as the app's client does.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { openNewChannel } from "../src/broker/channel/new";
import type { Channel } from "../src/broker/channel/types";
import type { TimerPeriods } from "../standin/controller/fixtures/types";
import { createStandIn } from "../standin/main";
import type { StandIn, StandInController } from "../standin/main";

export type Row = Record<string, unknown>;

/** A page the app server can serve, so that no build is needed. */
export function stubBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), "mx-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>app</title></head><body></body></html>",
  );
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  return dist;
}

export const DESIGN_QUERY = '{"$or":[{"type":2},{"type":3},{"type":4},{"type":7},{"type":8}]}';
export const DESIGN_FIELDS =
  "deviceOrder,roomOrder,floorOrder,buildingOrder,siteOrder,siteId,siteName,buildingId,buildingName,floorId," +
  "floorName,roomId,roomName,type,name,id,parentId,filename,proxy,proxyOrder,largeImage,proxyMeta.name," +
  "proxyMeta.largeImage,proxyMeta.largeSource,control,protocolId,protocolName,protocolFilename,protocolControl," +
  "URIs,compareStatus,controller_disabled,bindingTypes";

/** Each record of a change message as its mark and name. */
export const marks = (message: unknown): string[] =>
  (message as Row[]).map((row) => `${String(row.compareStatus)} ${String(row.name ?? row.id)}`);

/** Starts the scenario for the enclosing describe block and returns the helpers that talk to its first controller. */
export function useWorld(scenario: string, timers: Partial<TimerPeriods> = {}) {
  const dist = stubBuild();
  let world: StandIn;
  let controller: StandInController;
  const channels: Channel[] = [];

  beforeAll(async () => {
    world = await createStandIn({ scenario, distDir: dist, container: false, timers });
    controller = world.controllers[0]!;
  });
  afterEach(() => {
    for (const channel of channels.splice(0)) channel.close();
  });
  afterAll(async () => world?.close());

  function call(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${controller.issueLocalToken()}` };
    if (body !== undefined) headers["content-type"] = "application/json";
    return fetch(`${controller.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  async function json<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await call(method, path, body);
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as T;
  }

  const items = (q: string, filter?: string) =>
    json<Row[]>("GET", `/api/v1/items?q=${encodeURIComponent(q)}${filter ? `&filter=${filter}` : ""}`);

  async function connect(): Promise<Channel & { id: string }> {
    const channel = openNewChannel(
      {
        url: controller.url,
        token: controller.issueLocalToken(),
        heartbeatTimeout: 10_000,
        closeTimeout: 10_000,
      },
      { delay: 20, maxDelay: 50, attempts: 100, jitter: 0 },
    );
    channels.push(channel);
    const known = () => controller.channel?.connections().some((c) => c.id === channel.id) ?? false;
    await expect.poll(() => channel.connected && known()).toBe(true);
    return channel as Channel & { id: string };
  }

  // Subscribes as the app's client does: the request carries the connection id, then the client starts it.
  async function subscribe(channel: Channel & { id: string }, method: string, path: string, body: Row = {}) {
    const client = encodeURIComponent(channel.id);
    const res =
      method === "GET"
        ? await call("GET", `${path}${path.includes("?") ? "&" : "?"}SubscriptionClient=${client}`)
        : await call(method, path, { ...body, SubscriptionClient: channel.id });
    expect(res.status, `${method} ${path}`).toBe(200);
    const { subscriptionId } = (await res.json()) as { subscriptionId: string };
    const messages: unknown[] = [];
    channel.onMessage(subscriptionId, (data) => messages.push(data));
    channel.emit("startSubscription", subscriptionId);
    await expect.poll(() => messages.length).toBeGreaterThan(0);
    return { id: subscriptionId, messages };
  }

  return {
    world: () => world,
    controller: () => controller,
    call,
    json,
    items,
    connect,
    subscribe,
  };
}
