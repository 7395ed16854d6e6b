// Sets the app's controller client up against a stand-in controller from a test: a page origin the
// controller's CORS lets in, a local token from the scenario's root password, the connection record,
// and the push channel connected.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import { setApiInfo } from "../../src/broker/brokerClient";
import { clientState, quovaraAPI } from "../../src/broker/quovaraAPIClient";
import type { TimerPeriods } from "../../standin/controller/fixtures";
import { createStandIn, type StandIn, type StandInController } from "../../standin/main";

/**
 * A stand-in world with a placeholder build holding the app's data files (and faster timers where
 * given), the build's folder, and the means to remove it.
 */
export async function startWorld(
  scenario: string,
  timers?: Partial<TimerPeriods>,
): Promise<{ world: StandIn; dist: string; close(): Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), "mx-ops-"));
  mkdirSync(join(dist, "assets"));
  cpSync(join(import.meta.dirname, "../../src/data"), join(dist, "data"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    "<!doctype html><html><head><title>app</title></head><body></body></html>",
  );
  const world = await createStandIn({ scenario, distDir: dist, container: false, timers });
  return {
    world,
    dist,
    async close() {
      await world.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

/** Connects the client to the controller as the local road does; resolves once the channel is up. */
export async function connectApp(world: StandIn, controller: StandInController): Promise<string> {
  // The controller's CORS admits the app server's origin only: the test page stands there.
  (window as unknown as HappyWindow).happyDOM.setURL(world.appUrl);
  const res = await fetch(`${controller.url}/api/v1/localjwt`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "root", password: controller.fixture.rootPassword }),
  });
  const { token } = (await res.json()) as { token: string };
  const address = { apiHost: controller.host, apiPort: String(controller.port), apiProtocol: "http" };
  setApiInfo({ ...address, apiAuthToken: token });
  quovaraAPI.manualDisconnect();
  quovaraAPI.clearVars();
  quovaraAPI.init({ ...address, apiAuthToken: token, connectStream: true });
  await vi.waitFor(() => {
    if (!clientState().clientId || !clientState().channel) throw new Error("the channel is not up yet");
  }, 15_000);
  return token;
}

/** Forces a reconnection of the channel and waits until the client holds a new connection id. */
export async function forceReconnect(world: StandIn): Promise<void> {
  const before = clientState().clientId;
  world.control.controller().dropChannel();
  await vi.waitFor(() => {
    const id = clientState().clientId;
    if (!id || id === before) throw new Error("not reconnected yet");
  }, 15_000);
}

/** Ends the client's channel quietly. */
export function disconnectApp(): void {
  quovaraAPI.endAllSubscriptions();
  quovaraAPI.manualDisconnect();
  quovaraAPI.clearVars();
}
