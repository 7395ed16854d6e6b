// The stand-in world as the API client's integration tests use it: one controller per channel
// generation, the channel messages its controller received, and the client set up against it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect } from "vitest";
import type { ChannelGeneration } from "../src/broker/channel/types";
import { clientState, quovaraAPI, type InitSettings } from "../src/broker/quovaraAPIClient";
import type { TimerPeriods } from "../standin/controller/fixtures";
import { createStandIn, type StandIn, type StandInController } from "../standin/main";

/** Both generations, each with the scenario whose controller speaks it. */
export const GENERATIONS: { generation: ChannelGeneration; scenario: string }[] = [
  { generation: "new", scenario: "sample-house" },
  { generation: "old", scenario: "old-generation" },
];

/** The status feed's route, as the stand-in's knobs name it. */
export const STATUS_ROUTE = "GET /api/v1/status";

/** One channel message a controller received from a client connection. */
export interface ChannelMessage {
  name: string;
  id: unknown;
  connection: string;
}

const MESSAGES = ["startSubscription", "endSubscription", "endAllSubscriptions"];

/** A running world and what its controller's channel received. */
export interface World {
  standIn: StandIn;
  controller: StandInController;
  received: ChannelMessage[];
  close(): Promise<void>;
}

/** Starts a scenario's world with a placeholder app build; the status feed pushes only when told. */
export async function startWorld(
  scenario: string,
  options: { https?: boolean; timers?: Partial<TimerPeriods> } = {},
): Promise<World> {
  const dist = mkdtempSync(join(tmpdir(), "mx-api-client-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>app</title></head><body></body></html>",
  );
  const standIn = await createStandIn({
    scenario,
    distDir: dist,
    https: options.https,
    timers: { statusPush: 3_600_000, ...options.timers },
  });
  const controller = standIn.controllers[0];
  const received: ChannelMessage[] = [];
  controller.channel?.onConnection((connection) => {
    for (const name of MESSAGES) {
      connection.on(name, (id) => received.push({ name, id, connection: connection.id }));
    }
  });
  return {
    standIn,
    controller,
    received,
    async close() {
      await standIn.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** The client's address settings for the world's controller, with a fresh local token. */
export function addressOf(controller: StandInController): InitSettings {
  return {
    apiHost: controller.host,
    apiPort: String(controller.port),
    apiProtocol: controller.url.startsWith("https:") ? "https" : "http",
    apiAuthToken: controller.issueLocalToken(),
  };
}

/** Starts the client's channel to the controller and waits for its first connection. */
export async function connectClient(
  controller: StandInController,
  settings: InitSettings = {},
): Promise<string> {
  quovaraAPI.init({ ...addressOf(controller), ...settings, connectStream: true });
  await expect.poll(() => clientState().channel?.connected ?? false, { timeout: 5_000 }).toBe(true);
  return clientState().clientId ?? "";
}

/** Ends whatever a case left of the client: channel, listeners, state. */
export function resetClient(): void {
  quovaraAPI.manualDisconnect();
  quovaraAPI.removeAllListeners();
  quovaraAPI.clearVars();
}

/** The subscription ids a controller has for the client connection, started or not. */
export function subscriptionsOf(world: World, clientId: string): { id: string; started: boolean }[] {
  return world.controller.subscriptions
    .list()
    .filter((s) => s.clientId === clientId)
    .map(({ id, started }) => ({ id, started }));
}
