import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { SITE } from "../standin/controller/fixtures/site";
import { resetRoads, startRoadsWorld, waitForScreen, type RoadsWorld } from "./roads-world";

// The site's controllers side by side on one port, each at its own loopback address and release.
let w: RoadsWorld;

beforeAll(async () => {
  w = await startRoadsWorld("site");
}, 30_000);
afterAll(() => w.close());
beforeEach(() => resetRoads(w));

describe("the controller environment after connecting", () => {
  test.each([
    ["below 2.10 is never asked", SITE.cellar, [], ""],
    ["from 2.10 on is asked and kept", SITE.office, ["GET /api/v1/environment"], "PROD"],
  ])("a controller %s", async (_case, system, asked, env) => {
    const received = (path: string) =>
      w.world.control.requests({ controller: system.name, path }).map((r) => `${r.method} ${r.path}`);
    w.roads.connectToController(false, system.host, w.port);
    await waitForScreen(w, "view_home");
    // The Z-Wave agent is asked in the same step as the environment: its arrival marks that step done.
    await expect.poll(() => received("/api/v1/items").length, { timeout: 5_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => w.screens.statusLine().text, { timeout: 5_000 })
      .toBe(`Connected: ${system.host}`);
    expect(received("/api/v1/environment")).toEqual(asked);
    expect(w.controller._controllerEnv).toBe(env);
  });
});
