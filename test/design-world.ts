// The design page in happy-dom against a stand-in controller: the app's client connected as the
// local road does, the platform status read as the roads read it, the page loaded and the project
// menu beneath it, and small readers of what the installer sees (notice, question, wait window).
import { vi } from "vitest";
import { setPlatformStatus, type PlatformStatus } from "../src/broker/marquillexpress/controller";
import { initItemCache } from "../src/broker/marquillexpress/itemcache";
import { GetPlatformStatus } from "../src/broker/operations/platform";
import { isModalViewOpen } from "../src/platform/screens/windows";
import { defineAppLayouts } from "../src/layouts";
import { createApp, currentView, navigate } from "../src/platform/screens";
import { defineMainMenu } from "../src/start/mainmenu";
import type { TimerPeriods } from "../standin/controller/fixtures";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

export interface DesignWorld {
  world: StandIn;
  controller: StandInController;
  close(): Promise<void>;
}

/** Starts the scenario, connects the app's client and loads the design page over the project menu. */
export async function openDesignWorld(
  scenario: string,
  timers?: Partial<TimerPeriods>,
): Promise<DesignWorld> {
  const started = await startWorld(scenario, timers);
  const controller = started.world.controllers[0];
  if (!controller) throw new Error(`${scenario} has no controller`);
  await connectApp(started.world, controller);
  await readPlatformStatus();
  initItemCache();
  defineAppLayouts();
  defineMainMenu();
  await import("../src/views/design/main");
  const root = document.createElement("div");
  document.body.appendChild(root);
  const dispose = createApp(root, { transition: "none" });
  await navigate("view_home");
  return {
    world: started.world,
    controller,
    async close() {
      dispose();
      disconnectApp();
      await started.close();
    },
  };
}

/** Reads the platform status into `_PlatformStatus`, as the connection roads do. */
export function readPlatformStatus(): Promise<void> {
  return new Promise((resolve, reject) =>
    GetPlatformStatus(
      (status: PlatformStatus) => {
        setPlatformStatus(status);
        resolve();
      },
      (err) => reject(new Error(`platform status: ${err.status}`)),
    ),
  );
}

/** Opens the design screen and waits until its tree has been built from the initial message. */
export async function openDesign(): Promise<void> {
  await navigate("view-sysdesign");
  await vi.waitFor(() => {
    if (document.querySelector("#listview-projectdesign ul") === null) throw new Error("no tree yet");
  }, 10_000);
}

/** The shown screen's id. */
export function shown(): string | undefined {
  return currentView()?.id;
}

/** The notice's text, or null. */
export function notice(): string | null {
  return document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;
}

/** The question's text, or null. */
export function question(): string | null {
  return document.getElementById("modal-confirm-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;
}

/** Taps a window button by id ("btnConfirmYes", "btnConfirmNo", "btnAlertOK"). */
export function press(id: string): void {
  const button = document.getElementById(id);
  if (!button) throw new Error(`no button ${id}`);
  button.click();
}

/** Whether the primary controller's wait window is open. */
export function waitWindowOpen(): boolean {
  return isModalViewOpen("modalview-addControllerWait");
}
