// A Zigbee status command the controller refuses, against the stand-in site: the failure reaches the
// classifier once. On an ordinary controller that is one classifier line; on the controller whose API
// service needs a new certificate it is one certificate update.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { initBrokerClient } from "../src/broker/brokerClient";
import { resetControllerFacts } from "../src/broker/marquillexpress/controller";
import { closeAllWindows } from "../src/platform/screens/windows";
import { PollForFullZigBeeStatus, PollForPartialZigBeeStatus } from "../src/views/design/zigbeeStatus";
import { SITE } from "../standin/controller/fixtures/site";
import { readPlatformStatus, notice } from "./design-world";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

const COMMANDS = "/api/v1/items/:id/commands";
const API_PEM = "/api/v1/sysman/api_pem";
const CERTIFICATE_NOTICE = "Updating API certificate and restarting... Please reconnect to the controller.";

let w: Awaited<ReturnType<typeof startWorld>>;
beforeAll(async () => {
  w = await startWorld("site");
  // Hands the classifier the certificate update, as the app's start does.
  initBrokerClient();
}, 30_000);
afterAll(async () => {
  disconnectApp();
  await w?.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  disconnectApp();
  resetControllerFacts();
  closeAllWindows();
  w.world.control.clearFaults();
  w.world.control.clearRequests();
});

async function connectTo(system: (typeof SITE)[keyof typeof SITE]) {
  const controller = w.world.controllers.find((c) => c.host === system.host);
  if (!controller) throw new Error(`no controller at ${system.host}`);
  await connectApp(w.world, controller);
  await readPlatformStatus();
  return controller;
}

/** Counts the console lines from now on that hold the text. */
function linesWith(): (text: string) => number {
  const spy = vi.spyOn(console, "log");
  return (text) => spy.mock.calls.filter(([line]) => String(line).includes(text)).length;
}

describe("a refused Zigbee status command", () => {
  test.each([
    {
      poll: "partial",
      run: (id: number) => PollForPartialZigBeeStatus(false, id),
      commands: ["GET_ZSERVER_ENABLED_EX"],
    },
    {
      poll: "full",
      run: (id: number) => PollForFullZigBeeStatus(false, id, id),
      commands: [
        "GET_ZSERVER_ENABLED_EX",
        "GET_ZAP_STATUS_EX",
        "GET_ZAP_IS_COORDINATOR_EX",
        "GET_ZSERVER_USER_STATE_EX",
        "GET_IS_IDENTIFIED",
      ],
    },
  ])("of the $poll poll is classified once and logged once by the poll", async ({ run, commands }) => {
    const controller = await connectTo(SITE.main);
    const lines = linesWith();
    w.world.control.failNext({
      controller: controller.name,
      path: COMMANDS,
      status: 404,
      body: { error: "no such command" },
      times: commands.length,
    });
    run(2);
    await vi.waitFor(() => {
      for (const command of commands) expect(lines(`${command} failed: 404`)).toBe(1);
    }, 10_000);
    expect(lines("Controller Error: ")).toBe(commands.length);
    expect(notice()).toBeNull();
  });

  test("on the controller whose API service needs a new certificate starts one update", async () => {
    const controller = await connectTo(SITE.annex);
    const lines = linesWith();
    w.world.control.failNext({ controller: controller.name, path: COMMANDS, status: 404 });
    PollForPartialZigBeeStatus(false, 2);
    await vi.waitFor(() => expect(notice()).toContain(CERTIFICATE_NOTICE), 10_000);
    expect(lines("GET_ZSERVER_ENABLED_EX failed: 404")).toBe(1);
    // A second update would have been sent together with the first.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(w.world.control.requests({ controller: controller.name, path: API_PEM })).toHaveLength(1);
  });
});
