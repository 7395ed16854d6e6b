// @vitest-environment node
import { createServer, type Server, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { HttpError } from "../src/platform/http";
import { ADDRESSTYPE_ZIGBEE } from "../src/shared/values";
import { addressOf, resetClient, startWorld, type World } from "./api-client-world";

import type * as LocalModule from "../src/broker/operations/local";
import type * as ClientModule from "../src/broker/quovaraAPIClient";

/**
 * These types come from type-only imports, which are erased. The modules themselves must load
 * later through import(), after the environment is stubbed and the module cache reset.
 */
type Local = typeof LocalModule;
type Client = typeof ClientModule;

// Node's fetch reads its dispatcher from this well-known slot; an agent built with `ca` trusts the
// stand-in's certificate and nothing else.
const DISPATCHER = Symbol.for("undici.globalDispatcher.1");
/**
 * Node does not export its agent class, so it is reached through the constructor of the dispatcher
 * already in the slot.
 */
type Agent = { constructor: new (options: { connect: { ca: string } }) => unknown };

/**
 * Swaps the process-wide dispatcher and returns a function that puts the old one back. The caller
 * must run it, or later fetches in this process keep trusting only this certificate.
 */
async function trustOnly(ca: string): Promise<() => void> {
  const slots = globalThis as unknown as Record<symbol, unknown>;
  // Using fetch once makes Node load its implementation and fill the slot, without touching the
  // network; the result does not matter.
  await fetch("data:,").catch(() => undefined);
  const current = slots[DISPATCHER] as Agent;
  slots[DISPATCHER] = new current.constructor({ connect: { ca } });
  return () => {
    slots[DISPATCHER] = current;
  };
}

describe("the platform-status probe over HTTPS", () => {
  let world: World;
  let silent: Server;
  const sockets: Socket[] = [];
  let local: Local;

  // Turns the two callbacks into one promise that resolves either way, so a test can match on ok
  // or err without catching anything.
  function probe(address: string): Promise<{ ok: unknown } | { err: HttpError }> {
    return new Promise((resolve) =>
      local.getLocalKeysteadPlatformStatus(
        address,
        (ok) => resolve({ ok }),
        (err) => resolve({ err }),
      ),
    );
  }

  beforeAll(async () => {
    world = await startWorld("sample-house", { https: true });
    // Accepts connections and never writes. The sockets are kept because close() waits for open
    // connections to end, so teardown has to destroy them first.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    // The probe's protocol and port are settings: here those of the HTTPS stand-in.
    vi.stubEnv("VITE_DEFAULT_PROTOCOL", "https");
    vi.stubEnv("VITE_DEFAULT_PORT", String(world.controller.port));
    // The reset comes after the stubs and before the imports, so both modules are evaluated afresh
    // with the stubbed protocol and port in place.
    vi.resetModules();
    local = await import("../src/broker/operations/local");
    const client: Client = await import("../src/broker/quovaraAPIClient");
    client.quovaraAPI.init(addressOf(world.controller));
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
    await world?.close();
  });

  test("an untrusted certificate fails the probe; the trusted one answers, and no token went out", async () => {
    // The order matters: this call runs before the certificate is trusted. The TLS handshake
    // fails, so the caller sees status 0 and no HTTP request reaches the controller.
    expect(await probe(world.controller.host)).toMatchObject({ err: { status: 0 } });
    const restore = await trustOnly(world.controller.certificatePem ?? "");
    try {
      expect(await probe(world.controller.host)).toMatchObject({
        ok: { keysteadName: world.controller.name },
      });
    } finally {
      restore();
    }
    // The first recorded request is therefore the trusted probe. Neither its headers nor its query
    // may carry a token.
    const [received] = world.standIn.control.requests({ path: "/api/v1/platform_status" });
    expect(received.headers.authorization).toBeUndefined();
    expect(received.query).toEqual({});
  });

  test("an address that accepts and never answers fails after 2,500 ms with status 0", async () => {
    // Only the timeout functions are faked, so the real socket can still connect while the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let outcome: unknown = null;
      void probe(`127.0.0.1:${(silent.address() as { port: number }).port}`).then((r) => (outcome = r));
      // One millisecond short of the limit nothing has settled; the next millisecond brings the
      // total to 2,500 and fires it. The result then passes through promises, hence the poll.
      await vi.advanceTimersByTimeAsync(2_499);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await expect.poll(() => outcome).toMatchObject({ err: { status: 0, statusText: "timeout" } });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("direct requests", () => {
  let world: World;
  let local: Local;
  let client: Client;
  // Requests are cleared after each test, so a first entry or an exact list from here belongs to
  // the current test alone.
  const received = (method: string, path: string) => world.standIn.control.requests({ method, path });

  beforeAll(async () => {
    // The reboot command restarts the controller: a short reboot keeps the later requests answered.
    world = await startWorld("sample-house", { timers: { reboot: 50 } });
    // Both modules load after the same reset and so share one client instance. Another reset
    // between the imports would leave local using a client that these tests never initialise.
    vi.resetModules();
    local = await import("../src/broker/operations/local");
    client = await import("../src/broker/quovaraAPIClient");
  });
  afterAll(async () => {
    await world?.close();
  });
  // The world and client are shared by the whole block. A fault left unused would otherwise hit
  // the next test that asks for the same path.
  afterEach(() => {
    client.quovaraAPI.clearVars();
    world.standIn.control.clearRequests();
    world.standIn.control.clearFaults();
  });
  afterAll(() => resetClient());

  test.each([
    ["the root password", "standin-root", "token"],
    ["a wrong password", "guess", "error"],
  ])("LocalLogin with %s, sent without a token", async (_name, password, outcome) => {
    // The null comes after the spread so that it overrides any token addressOf supplies.
    client.quovaraAPI.init({ ...addressOf(world.controller), apiAuthToken: null });
    // The token is checked against the controller rather than just for presence. The error
    // callback must come without arguments: any value gives "error with a value" and fails the
    // row.
    const result = await new Promise<string>((resolve) =>
      local.LocalLogin(
        password,
        (token) => resolve(world.controller.verifyToken(token) ? "token" : "bad token"),
        (...args: unknown[]) => resolve(args.length ? "error with a value" : "error"),
      ),
    );
    expect(result).toBe(outcome);
    const [login] = received("POST", "/api/v1/localjwt");
    expect(login.body).toEqual({ username: "root", password });
    expect(login.headers.authorization).toBeUndefined();
  });

  test.each([
    ["standin-root", true],
    ["guess", false],
  ])("checkRootPassword(%s) gives %s", async (password, result) => {
    client.quovaraAPI.init(addressOf(world.controller));
    // Unlike LocalLogin, a wrong password is an ordinary answer here: false arrives through the
    // success callback, and "error" would mean the check itself failed.
    const answer = await new Promise((resolve) =>
      local.checkRootPassword(password, resolve, () => resolve("error")),
    );
    expect(answer).toBe(result);
  });

  test.each([
    [undefined, { cmd: "reboot" }],
    ["10.0.0.44", { cmd: "reboot", ip: "10.0.0.44" }],
  ])("rebootDevice(%s) sends %j", async (ip, body) => {
    client.quovaraAPI.init(addressOf(world.controller));
    const sysman = world.standIn.control.controller().sysman;
    // The counter runs on across rows, so the baseline is taken before the command and the
    // expectation is relative to it.
    const reboots = sysman.reboots();
    local.rebootDevice(ip);
    // rebootDevice is not awaited, so the test polls until the request has arrived. Without an
    // address the body has no ip key at all.
    await expect.poll(() => received("POST", "/api/v1/sysman").map((r) => r.body)).toEqual([body]);
    // Without an address the controller itself reboots; it answers again once it is back.
    await expect.poll(() => sysman.reboots()).toBe(ip ? reboots : reboots + 1);
    await expect.poll(() => sysman.rebooting()).toBe(false);
  });

  test("setEnvironment sends its name as a PUT body and calls back without a value", async () => {
    client.quovaraAPI.init(addressOf(world.controller));
    // Collecting the arguments as a list tells a call without a value, [], from a call with
    // undefined, [undefined].
    const args = await new Promise<unknown[]>((resolve) =>
      local.setEnvironment(
        "beta",
        (...a: unknown[]) => resolve(a),
        () => resolve(["error"]),
      ),
    );
    expect(args).toEqual([]);
    expect(received("PUT", "/api/v1/environment").map((r) => r.body)).toEqual([{ environment: "beta" }]);
  });

  test("getControllerUptime reads the uptime out of the command's output", async () => {
    client.quovaraAPI.init(addressOf(world.controller));
    const record = await new Promise((resolve) => local.getControllerUptime(resolve, () => resolve("error")));
    // The two spaces after the comma are part of the command's output and must survive the
    // parsing.
    expect(record).toEqual({ uptime: "3 days,  2:04" });
  });

  describe("getZigbeeMeshDeviceCount", () => {
    beforeAll(() => {
      const { model } = world.controller;
      for (const [name, zserverId, node] of [
        ["Hall Light", 1, 1],
        ["Porch Light", 1, 2],
        ["Garage Light", 7, 3],
      ] as const) {
        // The node number makes each address unique, ending in 01 to 03. Mesh 1 ends up with two
        // devices and mesh 7 with one, which the counts below rely on.
        const added = model.addDevice({
          filename: "light_zigbee_dimmer.qvi",
          name,
          address: `00:0d:6f:00:00:20:00:0${node}`,
          addressType: ADDRESSTYPE_ZIGBEE,
        });
        // Stops the setup here, since a missing device would otherwise show up later as a puzzling
        // wrong count.
        if (!added) throw new Error("the library has no Zigbee dimmer");
        // Joining a mesh is what identification does to a Zigbee driver instance.
        model.update(added.protocol, { zigbee: { zserverId } });
      }
    });

    // The stub, when given, is the controller's whole answer: a list of one record, its node bare.
    test.each([
      [
        [1, 2],
        [
          { zserverId: 1, count: 2 },
          { zserverId: 2, count: 0 },
        ],
        1,
        undefined,
      ],
      [
        ["7", 1],
        [
          { zserverId: "7", count: 1 },
          { zserverId: 1, count: 2 },
        ],
        1,
        undefined,
      ],
      [
        [3, 4],
        [
          { zserverId: 3, count: 1 },
          { zserverId: 4, count: 0 },
        ],
        1,
        { id: 9, zigbee: { zserverId: "3" } },
      ],
      [[], [], 0, undefined],
      [null, [], 0, undefined],
    ])("for the ids %j resolves with %j", async (ids, counts, requests, stub) => {
      client.quovaraAPI.init(addressOf(world.controller));
      // failNext with status 200 replaces the answer instead of failing it. The stubbed record has
      // a single object where a list could be, and its id "3" must still match the number 3.
      if (stub)
        world.standIn.control.failNext({ path: "/api/v1/items/network/zigbee", status: 200, body: stub });
      // Results follow the order and type of the ids asked for: ["7", 1] gives "7" with 1 and then
      // 1 with 2, though the model holds 7 as a number. An id without devices stays in the list
      // with 0.
      expect(await local.getZigbeeMeshDeviceCount(ids)).toEqual(counts);
      // One request serves all the ids, and an empty or null list sends none.
      expect(received("GET", "/api/v1/items/network/zigbee")).toHaveLength(requests);
    });

    test("a failure resolves with an empty list", async () => {
      client.quovaraAPI.init(addressOf(world.controller));
      world.standIn.control.failNext({ path: "/api/v1/items/network/zigbee", status: 500 });
      // Mesh 1 has two devices, so the empty list comes from the failure. A caller cannot tell it
      // from the answer to an empty list of ids.
      expect(await local.getZigbeeMeshDeviceCount([1])).toEqual([]);
    });
  });
});
