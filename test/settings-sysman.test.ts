// The system manager's network requests against a stand-in controller: the interface records, the
// scan (whose failure skips the classifier), the test and save bodies with their time-outs, the log
// lines without the Wi-Fi key, and the controller's reboot after a save.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { HttpError } from "../src/platform/http";
import { logLines } from "../src/platform/log";
import {
  GetSysmanNetwork,
  SaveNetworkSettings,
  ScanWifiNetworks,
  TestNetworkSettings,
  withoutKeys,
  type InterfaceSettings,
} from "../src/broker/operations/sysman";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

const REBOOT_MS = 400;
const WIFI: InterfaceSettings = {
  name: "wlan0",
  essid: "HouseNet",
  enc: "WPA2",
  key: "garden-gate-42",
  type: "dhcp",
  nstype: "dhcp",
};

let world: StandIn;
let controller: StandInController;
let close: () => Promise<void>;

type Outcome = { ok: unknown } | { err: HttpError };

/**
 * Turns a pair of callbacks into a promise that resolves either way, tagged `ok` or `err`, so a
 * test can match a failure without a try block. The first callback to run decides the result,
 * since a promise settles once.
 */
function outcome(send: (ok: (r: unknown) => void, err: (e: HttpError) => void) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    send(
      (ok) => resolve({ ok }),
      (err) => resolve({ err }),
    ),
  );
}

/**
 * Callers take `logLines().length` just before a request and pass it here, so lines from earlier
 * tests can't satisfy or break an assertion.
 */
const newLines = (from: number) => logLines().slice(from).join("\n");

// What the stand-in and the channel do takes its time on a busy machine.
function until<T>(check: () => T, timeout = 10_000): Promise<T> {
  // `vi.waitFor` tries again for as long as the check throws. A check must therefore hold an
  // `expect`; one that just returned false would count as passed at the first try.
  return vi.waitFor(check, timeout);
}

beforeAll(async () => {
  const started = await startWorld("sample-house", { reboot: REBOOT_MS });
  world = started.world;
  // Set before the controller is looked for, so that `afterAll` can still stop the world if the
  // lookup below throws.
  close = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("no controller");
  controller = first;
  await connectApp(world, controller);
}, 30_000);

afterAll(async () => {
  disconnectApp();
  // `close` is unset when the world failed to start; the optional call keeps this hook from adding
  // a second error to that one.
  await close?.();
});

// The world is shared by the whole file. The tests take the first recorded request that matches,
// so a request left over from an earlier test would be read in place of their own.
afterEach(() => {
  world.control.clearFaults();
  world.control.clearRequests();
  world.control.controller().sysman.failScan(false);
});

describe("reading", () => {
  test("the interface records, asked for as they are in use", async () => {
    const result = await outcome((ok, err) => GetSysmanNetwork(ok, err));
    expect(result).toMatchObject({
      ok: [
        { name: "eth0", enabled: "1", type: "dhcp" },
        { name: "wlan0", enabled: "0" },
      ],
    });
    const [sent] = world.control.requests({ method: "GET", path: "/api/v1/sysman/network" });
    expect(sent?.query).toEqual({ isReal: "true" });
  });

  test("the scan answers the controller's list; its failure reaches the caller without the classifier", async () => {
    // Two entries with the same name and one with an empty name come through as they are: the
    // operation neither merges nor drops networks.
    expect(await outcome((ok, err) => ScanWifiNetworks(ok, err))).toMatchObject({
      ok: [{ essid: "HouseNet" }, { essid: "HouseNet" }, { essid: "" }],
    });
    world.control.controller().sysman.failScan(true);
    // Taken after the successful scan, so that only the failing one is searched for the
    // classifier's line.
    const from = logLines().length;
    expect(await outcome((ok, err) => ScanWifiNetworks(ok, err))).toMatchObject({ err: { status: 500 } });
    // A 500 through the classifier would have been reported by it, not passed on.
    expect(newLines(from)).not.toContain("HandleBrokerError");
  });
});

describe("testing and saving", () => {
  test("a test sends the record under settings with test true and logs its body without the key", async () => {
    const from = logLines().length;
    const result = await outcome((ok, err) => TestNetworkSettings(WIFI, ok, err));
    // The controller echoes the key: what the app logs of it is the screen's business.
    expect(result).toMatchObject({ ok: { result: "ok", settings: { key: "garden-gate-42" } } });
    const [sent] = world.control.requests({ method: "POST", path: "/api/v1/sysman/network" });
    // Compared as JSON text, which also fixes the order of the fields and rules out extra ones;
    // `toMatchObject` would let both pass.
    expect(JSON.stringify(sent?.body)).toBe(JSON.stringify({ settings: WIFI, test: true }));
    const lines = newLines(from);
    // The expected line is built with `withoutKeys` itself, so it would still match if that
    // function left the key in. The search for the literal key below is what proves its removal.
    expect(lines).toContain(
      `calling controller: POST /api/v1/sysman/network ${JSON.stringify({ settings: withoutKeys(WIFI), test: true })}`,
    );
    expect(lines).not.toContain("garden-gate-42");
  });

  test("a wrong key is refused before anything is saved", async () => {
    // The spread makes a copy, so the wrong key doesn't reach the shared `WIFI` record that later
    // tests send.
    const result = await outcome((ok, err) => TestNetworkSettings({ ...WIFI, key: "guess" }, ok, err));
    expect(result).toMatchObject({ err: { status: 400 } });
    expect(JSON.parse((result as { err: HttpError }).err.responseText)).toEqual({
      error: "Authentication failed: wrong password.",
    });
    expect(world.control.controller().sysman.interfaces()[1]).toMatchObject({ name: "wlan0", enabled: "0" });
  });

  test("a save stores the record, reboots the controller, and it comes back with the record in use", async () => {
    const sysman = world.control.controller().sysman;
    // Reboots are counted over the life of the world, so the test compares with the count before
    // its own save instead of with 1.
    const before = sysman.reboots();
    const result = await outcome((ok, err) => SaveNetworkSettings(WIFI, true, ok, err));
    expect(result).toMatchObject({ ok: { result: "saved" } });
    await until(() => expect(sysman.reboots()).toBe(before + 1));
    expect(sysman.rebooting()).toBe(true);
    // Sent while the controller is still rebooting. No HTTP answer comes back, which the caller
    // sees as status 0.
    const silent = await outcome((ok, err) => GetSysmanNetwork(ok, err));
    expect(silent).toMatchObject({ err: { status: 0 } });
    await until(() => expect(sysman.rebooting()).toBe(false), 5_000);
    const back = await outcome((ok, err) => GetSysmanNetwork(ok, err));
    // The save has swapped the two interfaces: `eth0` went from "1" to "0" and `wlan0` from "0" to
    // "1".
    expect(back).toMatchObject({
      ok: [
        { name: "eth0", enabled: "0" },
        { name: "wlan0", enabled: "1", essid: "HouseNet", type: "dhcp" },
      ],
    });
    expect(JSON.stringify(back)).not.toContain("garden-gate-42");
    // Puts the wired interface back in use, as the reading test and the wrong-key test expect it,
    // so that neither depends on running before this one.
    sysman.setInterfaces([
      { name: "eth0", enabled: "1", up: "1", type: "dhcp", nstype: "dhcp" },
      { name: "wlan0", enabled: "0", up: "0" },
    ]);
  });
});

describe("the reboot command", () => {
  test.each([
    { name: "another device's address", body: { cmd: "reboot", ip: "192.168.1.40" }, reboots: 0 },
    { name: "no address", body: { cmd: "reboot" }, reboots: 1 },
  ])("with $name reboots the controller $reboots time(s)", async ({ body, reboots }) => {
    const sysman = world.control.controller().sysman;
    const before = sysman.reboots();
    const res = await fetch(`${controller.url}/api/v1/sysman`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${controller.issueLocalToken()}`,
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    await until(() => expect(sysman.reboots()).toBe(before + reboots));
    // Waits for the controller to be back, because the next row and the tests after it need one
    // that answers.
    await until(() => expect(sysman.rebooting()).toBe(false), 5_000);
  });
});

describe("time-outs", () => {
  test("at 61 s the test and the Ethernet save are pending; the save after a test has timed out", async () => {
    // An hour's delay, so that within the 61 simulated seconds a request can only settle through
    // the client's own time-out.
    world.control.delay({ method: "POST", path: "/api/v1/sysman/network", ms: 3_600_000 });
    // Just these two timer functions are faked; everything else that keeps the real requests going
    // stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const settled: Record<string, Outcome | undefined> = {};
      // Gives the two callbacks as a fixed pair that can be spread into the last two arguments. A
      // name missing from `settled` means that its request is still pending.
      const track = (name: string) =>
        [(ok: unknown) => (settled[name] = { ok }), (err: HttpError) => (settled[name] = { err })] as const;
      TestNetworkSettings(WIFI, ...track("test"));
      SaveNetworkSettings({ name: "eth0", type: "dhcp", nstype: "dhcp" }, false, ...track("ethernet"));
      SaveNetworkSettings(WIFI, true, ...track("afterTest"));
      await vi.advanceTimersByTimeAsync(61_000);
      expect(settled.test).toBeUndefined();
      expect(settled.ethernet).toBeUndefined();
      expect(settled.afterTest).toMatchObject({ err: { status: 0, statusText: "timeout" } });
      // The two held requests go on here, and are awaited, so that nothing they log arrives after
      // the file has finished.
      vi.useRealTimers();
      world.control.clearFaults();
      await until(() => expect(settled.test && settled.ethernet).toBeDefined());
    } finally {
      // Repeated for the case where an assertion above throws: fake timers left on would stall the
      // tests that follow.
      vi.useRealTimers();
      world.control.clearFaults();
    }
  });
});
