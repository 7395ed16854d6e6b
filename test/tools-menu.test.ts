// The Tools menu's own state against a stand-in controller: showing it ends every subscription but
// the status feed at the controller, and the backup flow's mode as each entry leaves it, locked or not.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { _backupMode, setBackupMode } from "../src/broker/backuprestore";
import { _KeysteadStatus, startKeysteadStatusSubscription } from "../src/broker/brokerClient";
import { startSubscription, stopAllSubscriptions } from "../src/broker/marquillexpress/subscriptions";
import { quovaraAPI } from "../src/broker/quovaraAPIClient";
import { hideAlert } from "../src/broker/marquillexpress/dialogs";
import { onBackup, onRestore, showToolsMenu } from "../src/views/tools/menu";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
let controller: StandInController;
let close: () => Promise<void>;

/**
 * The list is taken from the controller and not from the client, so a subscription counts as ended
 * only when the controller has dropped it.
 */
const liveRoutes = () => controller.subscriptions.list().map((s) => s.route);

beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  close = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("no controller");
  controller = first;
  await connectApp(world, controller);
  startKeysteadStatusSubscription();
  // The imported status is a live binding, so each try reads its current value. Waiting for it
  // shows that the status feed is delivering before any test counts subscriptions.
  await vi.waitFor(() => expect(_KeysteadStatus).toBe("running"), 10_000);
}, 30_000);

afterAll(async () => {
  // The client lets go of its subscriptions and channel before the world closes, so it does not
  // lose a live connection.
  stopAllSubscriptions(true);
  disconnectApp();
  await close?.();
});

describe("the Tools menu", { timeout: 30_000 }, () => {
  test("a subscription started after the menu was shown ends at the controller when it is shown again", async () => {
    showToolsMenu();
    startSubscription(
      "NetworkDevice",
      quovaraAPI.subscribe({ path: "/api/v1/items/network", callback: () => {} }),
    );
    // The two routes are the status feed and the network subscription just started. Seeing both
    // first means the later drop to one is a real ending, not a subscription that never arrived.
    await vi.waitFor(() => expect(liveRoutes()).toHaveLength(2), 10_000);
    showToolsMenu();
    await vi.waitFor(() => expect(liveRoutes()).toEqual(["GET /api/v1/status"]), 10_000);
  });

  test.each([
    // entry, locked, the mode before, the mode it leaves
    ["onBackup", false, false, true],
    ["onBackup", true, false, false],
    ["onRestore", false, true, false],
    ["onRestore", true, true, false],
  ] as const)("%s, locked %s: backup mode %s becomes %s", async (entry, locked, before, after) => {
    world.control.controller().setKeysteadStatus(locked ? "locked" : "running");
    // The entries must not be called until the client has received the new status, because setting
    // it at the controller reaches the client only through the feed.
    await vi.waitFor(() => expect(_KeysteadStatus).toBe(locked ? "locked" : "running"), 10_000);
    // The starting mode is the opposite of what an unlocked entry leaves, so a change shows. A
    // locked backup stays at false, while restore ends at false whether locked or not.
    setBackupMode(before);
    (entry === "onBackup" ? onBackup : onRestore)();
    // An alert the entry may have opened is closed, so that it does not carry over into the next
    // row.
    hideAlert();
    expect(_backupMode).toBe(after);
  });
});
