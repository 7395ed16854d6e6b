// The app's connection roads loaded against a stand-in world: the page at the world's origin (the
// controllers' CORS lets only it in), the default port set to the controller's, the app's modules
// started in their order with the screens the roads move between, and the demo dealer signed in.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, vi } from "vitest";
import { createStandIn } from "../standin/main";
import type { ReceivedRequest } from "../standin/control";
import type { CertificateCheck, ContainerServices } from "../src/platform/container/types";

/** Starts the scenario's world and the app's modules against it. */
export async function startRoadsWorld(scenario: string) {
  const dist = mkdtempSync(join(tmpdir(), "mx-roads-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  const world = await createStandIn({ scenario, distDir: dist, container: false });
  const port = String(world.controllers[0]?.port ?? "");
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(world.appUrl);
  window.__MX_SETTINGS__ = { defaultProtocol: "http", defaultPort: port };
  vi.resetModules();
  const storage = await import("../src/broker/marquillexpress/storage");
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await (
    await import("../src/platform/storage")
  ).initStorage(storage.PROTECTED_KEYS, {
    keyStore: { getKey: () => key },
  });
  const screens = await import("../src/platform/screens");
  const roads = await import("../src/start/roads");
  const modules = await import("../src/start/modules");
  const ws = await import("../src/broker/qvwebservices");
  modules.startModules();
  roads.initConnectionRoads();
  (await import("../src/start/mainmenu")).defineMainMenu();
  (await import("../src/start/tasks")).defineTasksMenu();
  (await import("../src/layouts")).defineAppLayouts();
  screens.registerPages({ "views/about/controllerInfo": () => import("../src/views/about/controllerInfo") });
  screens.defineScreen({ id: "view_start", title: "Start" });
  const disposeApp = screens.createApp(document.body, { transition: "none" });
  await new Promise<void>((resolve, reject) =>
    ws.wsLogin("dealer@marquill.example", "demo-dealer", () => resolve(), reject),
  );
  return {
    world,
    port,
    roads,
    screens,
    ws,
    brokerClient: await import("../src/broker/brokerClient"),
    dialogs: await import("../src/broker/marquillexpress/dialogs"),
    controller: await import("../src/broker/marquillexpress/controller"),
    errors: await import("../src/broker/errors"),
    log: await import("../src/platform/log"),
    async close() {
      disposeApp();
      await world.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export type RoadsWorld = Awaited<ReturnType<typeof startRoadsWorld>>;

/** Back to the starting view with no connection, no knobs, no windows and nothing recorded. */
export async function resetRoads(w: RoadsWorld): Promise<void> {
  vi.useRealTimers();
  delete window.mxContainer;
  w.world.control.clearFaults();
  await w.screens.navigate("view_task_menu");
  await w.screens.navigate("view_start");
  w.screens.closeAllWindows();
  w.ws.wsClearCachedControllerTokens();
  w.world.control.clearRequests();
}

/** The shown screen's id. */
export function shown(w: RoadsWorld): string | undefined {
  return w.screens.currentView()?.id;
}

/** Waits until the screen is shown. */
export async function waitForScreen(w: RoadsWorld, id: string): Promise<void> {
  await expect.poll(() => shown(w), { timeout: 10_000 }).toBe(id);
}

/** The open notice's text, blanks squeezed, or null. */
export function noticeText(): string | null {
  const text = document.getElementById("modal-alert-content")?.textContent;
  return text ? text.replace(/\s+/g, " ").trim() : null;
}

/** The busy overlay's text, or null. */
export function overlayText(): string | null {
  const el =
    document.getElementById("modal-waiting-content") ?? document.getElementById("modal-loading-content");
  return el?.textContent?.trim() ?? null;
}

/** The controller-token requests the stand-in cloud received, by common name ("undefined" when refused unread). */
export function tokenRequests(w: RoadsWorld): string[] {
  return w.world.control
    .requests({ controller: "cloud", method: "POST" })
    .filter((r: ReceivedRequest) => r.path.endsWith("/v2/rest/authorization"))
    .map((r) =>
      String((r.body as { serviceInfo?: { commonName?: string } } | undefined)?.serviceInfo?.commonName),
    );
}

/** The paths a controller received, as "METHOD /path". */
export function controllerRequests(w: RoadsWorld): string[] {
  return w.world.control
    .requests()
    .filter((r) => r.controller !== "cloud")
    .map((r) => `${r.method} ${r.path}`);
}

/** Installs a native container whose certificate check answers `check` (after `gate`, when given). */
export function installContainer(check: (url: string) => CertificateCheck, gate?: Promise<void>): string[] {
  const asked: string[] = [];
  const services = {
    kind: "native",
    offers: {},
    isReady: () => true,
    isOnline: () => true,
    device: () => ({ platform: "Android", model: "test", version: "14", uuid: "test", manufacturer: "test" }),
    on: () => () => undefined,
    QvControllerValidation: {
      async validateCertAtUrl({ url }: { url: string }) {
        asked.push(url);
        await gate;
        return check(url);
      },
    },
  };
  window.mxContainer = services as unknown as ContainerServices;
  return asked;
}

/** Where the stand-in cloud hands out controller tokens. */
export const AUTH_PATH = "/cloud/authentication/v2/rest/authorization";
