// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  startSubscription,
  stopAllSubscriptions,
  stopSubscription,
  subscriptionExists,
} from "../src/broker/marquillexpress/subscriptions";
import { clientState, quovaraAPI } from "../src/broker/quovaraAPIClient";
import {
  connectClient,
  GENERATIONS,
  resetClient,
  startWorld,
  STATUS_ROUTE,
  type World,
} from "./api-client-world";

describe.each(GENERATIONS)("subscription registry over the $generation generation", ({ scenario }) => {
  let world: World;
  // Counts only the end messages of the client connected at the moment of the call, since the
  // world's list can hold messages of other connections too.
  const ends = () =>
    world.received.filter((m) => m.name === "endSubscription" && m.connection === clientState().clientId);
  const push = (count: number) =>
    world.standIn.control.controller().pushBurst(STATUS_ROUTE, count, { keystead: "running" });

  // Starts a status subscription in a slot; resolves once its first message arrived.
  async function start(slot: string, onMessage: (n: number) => void = () => undefined) {
    // The same array is returned and goes on growing after start has resolved, so a test can poll
    // its length later.
    const delivered: unknown[] = [];
    startSubscription(
      slot,
      quovaraAPI.subscribe({
        path: "/api/v1/status",
        callback: (message) => {
          delivered.push(message);
          onMessage(delivered.length);
        },
      }),
    );
    // Waiting for the first message fixes the baseline at one: after a push of n, a live slot
    // holds 1 + n messages.
    await expect.poll(() => delivered.length).toBeGreaterThan(0);
    return delivered;
  }

  beforeAll(async () => {
    world = await startWorld(scenario);
  });
  afterAll(async () => {
    await world?.close();
  });
  afterEach(() => {
    // Passing true matters here, because false would leave the status slot running into the next
    // test.
    stopAllSubscriptions(true);
    resetClient();
    // Emptied in place, since the array belongs to the world, which lives through all the tests of
    // a generation.
    world.received.length = 0;
  });

  test("stopAllSubscriptions(false) keeps the status slot delivering; (true) ends every slot once", async () => {
    await connectClient(world.controller);
    const status = await start("KeysteadStatus");
    await start("ProjectItemsChanges");
    await start("NetworkDevice");
    // Two of the three slots end here. The final total is 3 and not 5, which shows that the second
    // sweep sends nothing for slots already ended.
    stopAllSubscriptions(false);
    await expect.poll(() => ends().length).toBe(2);
    expect(subscriptionExists("KeysteadStatus")).toBe(true);
    push(1);
    await expect.poll(() => status.length).toBe(2);
    stopAllSubscriptions(true);
    await expect.poll(() => ends().length).toBe(3);
    expect(["KeysteadStatus", "ProjectItemsChanges", "NetworkDevice"].some(subscriptionExists)).toBe(false);
  });

  test("starting a live slot ends the earlier subscription; stopping twice sends one end", async () => {
    await connectClient(world.controller);
    const first = await start("ZWaveNetwork");
    const second = await start("ZWaveNetwork");
    await expect.poll(() => ends().length).toBe(1);
    push(1);
    await expect.poll(() => second.length).toBe(2);
    // The push reaches only the second subscription, which goes from 1 to 2, while the replaced
    // one stays at its first message.
    expect(first).toHaveLength(1);
    stopSubscription("ZWaveNetwork");
    stopSubscription("ZWaveNetwork");
    // The channel keeps the client's order: once this slot has started, both stops have arrived.
    await start("SerialNumber");
    // One end comes from the replacement and one from the first stop; the second stop adds none.
    expect(ends()).toHaveLength(2);
  });

  test("a slot stopped from its own callback gets nothing more, not even messages already pushed", async () => {
    await connectClient(world.controller);
    // Message 1 arrives on starting, and the burst brings 2, 3 and 4. The callback stops its slot
    // on 2, so 3 and 4 must not be delivered.
    const own = await start("RemoveZWaveMode", (n) => {
      if (n === 2) stopSubscription("RemoveZWaveMode");
    });
    const witness = await start("BackupAgentStatus");
    push(3);
    // The witness reaching 1 + 3 = 4 shows that the burst has gone through, so the count of 2
    // below is not merely an early reading.
    await expect.poll(() => witness.length).toBe(4);
    expect(own).toHaveLength(2);
    expect(subscriptionExists("RemoveZWaveMode")).toBe(false);
  });
});
