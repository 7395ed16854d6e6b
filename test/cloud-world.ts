// The stand-in world for the cloud client's tests: a world on a free port with a tiny build, the page's
// address set to its origin (so the client's default environment is the stand-in cloud), and the
// app's modules loaded afresh after that: the settings are read once, when the config module first
// runs, and the stand-in itself may have loaded it already.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { vi } from "vitest";
import { createStandIn } from "../standin/main";
import type { StandIn } from "../standin/main";
import type { ReceivedRequest } from "../standin/control";
import type * as Controller from "../src/broker/marquillexpress/controller";
import type * as Dialogs from "../src/broker/marquillexpress/dialogs";
import type * as Storage from "../src/broker/marquillexpress/storage";
import type * as Updates from "../src/broker/operations/updates";
import type * as Ws from "../src/broker/qvwebservices";
import type * as Remote from "../src/broker/remote";
import type * as Http from "../src/platform/http";

export interface CloudWorld {
  world: StandIn;
  ws: typeof Ws;
  dialogs: typeof Dialogs;
  http: typeof Http;
  storage: typeof Storage;
  controller: typeof Controller;
  remote: typeof Remote;
  updates: typeof Updates;
  close(): Promise<void>;
}

/** Starts the world (the empty project unless a scenario is named) and loads the client against it. */
export async function startCloudWorld(scenario = "empty-project"): Promise<CloudWorld> {
  const dist = mkdtempSync(join(tmpdir(), "mx-cloud-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  const world = await createStandIn({ scenario, distDir: dist, container: false });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(world.appUrl);
  vi.resetModules();
  const storage = await import("../src/broker/marquillexpress/storage");
  // happy-dom has Web Crypto but no IndexedDB: the protected mode's key lives in memory here.
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const platformStorage = await import("../src/platform/storage");
  await platformStorage.initStorage(storage.PROTECTED_KEYS, { keyStore: { getKey: () => key } });
  return {
    world,
    ws: await import("../src/broker/qvwebservices"),
    dialogs: await import("../src/broker/marquillexpress/dialogs"),
    http: await import("../src/platform/http"),
    storage,
    controller: await import("../src/broker/marquillexpress/controller"),
    remote: await import("../src/broker/remote"),
    updates: await import("../src/broker/operations/updates"),
    async close() {
      await world.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

/** Puts the client and the world back to a clean start: no login, no cache, no knobs, no windows. */
export function resetCloudWorld({ world, ws, dialogs }: CloudWorld): void {
  vi.useRealTimers();
  world.control.clearFaults();
  world.control.clearRequests();
  ws.wsClearAuthToken();
  ws.wsClearCachedControllerTokens();
  localStorage.clear();
  dialogs.hideLoader();
  while (dialogs._currentAlert) dialogs.hideAlert();
}

/** The cloud requests the world received, as "METHOD /path". */
export function cloudRequests(world: StandIn): string[] {
  return world.control.requests({ controller: "cloud" }).map((r: ReceivedRequest) => `${r.method} ${r.path}`);
}

/** The text of the open notice, or null. */
export function noticeText(): string | null {
  return document.querySelector("#modal-alert-content")?.textContent?.trim() ?? null;
}

/** The text of the busy overlay, or null when none is shown. */
export function overlayText(): string | null {
  const shown = document.querySelector("#modal-loading-content, #modal-waiting-content");
  return shown?.textContent?.trim() ?? null;
}

/** Resolves once check passes, polled on event-loop turns (never on a timer, so a fake clock stays put). */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never came: ${what}`);
}
