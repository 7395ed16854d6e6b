/*
 * Checks the subscription registry with counting functions in place of real subscriptions. Each
 * test puts handles into named slots, then replaces, stops or sweeps the slots, and compares how
 * often the handles ended with what the registry still lists. The registry is state shared by the
 * tests, so the slots are swept after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  startSubscription,
  stopAllSubscriptions,
  stopSubscription,
  subscriptionExists,
} from "../src/broker/marquillexpress/subscriptions";

// A handle as the client makes it: it ends its subscription once, and counts what it would send.
function fakeHandle(onEnd: () => void = () => undefined): { handle: () => void; ends: () => number } {
  let ended = 0;
  let done = false;
  return {
    handle: () => {
      if (done) return;
      // Set before onEnd runs, because onEnd may come back to this handle through the registry;
      // the nested call then returns at the guard and the count stays 1.
      done = true;
      ended++;
      onEnd();
    },
    ends: () => ended,
  };
}

afterEach(() => stopAllSubscriptions(true));

describe("subscription registry", () => {
  test("a live slot started again ends the earlier subscription and keeps the new one", () => {
    const first = fakeHandle();
    const second = fakeHandle();
    startSubscription("ZWaveNetwork", first.handle);
    startSubscription("ZWaveNetwork", second.handle);
    expect([first.ends(), second.ends()]).toEqual([1, 0]);
    stopSubscription("ZWaveNetwork");
    expect(second.ends()).toBe(1);
    expect(subscriptionExists("ZWaveNetwork")).toBe(false);
  });

  test("stopping a slot twice, or one never started, calls nothing more", () => {
    const sub = fakeHandle();
    startSubscription("ItemVariables", sub.handle);
    stopSubscription("ItemVariables");
    stopSubscription("ItemVariables");
    stopSubscription("SerialNumber");
    expect(sub.ends()).toBe(1);
  });

  test.each([
    [false, ["KeysteadStatus"]],
    [true, []],
  ])("stopAllSubscriptions(%s) ends every slot but the ones left: %j", (withStatus, left) => {
    const names = ["KeysteadStatus", "ProjectItemsChanges", "NetworkDevice", "DeviceProperties"];
    const subs = names.map((name) => {
      const sub = fakeHandle();
      startSubscription(name, sub.handle);
      return sub;
    });
    stopAllSubscriptions(withStatus);
    expect(names.filter(subscriptionExists)).toEqual(left);
    // A slot left running must show 0 ends and a swept one exactly 1. With false, that is 0 for
    // KeysteadStatus and 1 for the other three.
    expect(subs.map((s) => s.ends())).toEqual(names.map((name) => (left.includes(name) ? 0 : 1)));
  });

  test("a subscription that stops its own slot while ending leaves the registry consistent", () => {
    // Ending this handle calls stopSubscription for the very slot being stopped, so the registry
    // has to cope with re-entry.
    const sub = fakeHandle(() => stopSubscription("RemoveZWaveMode"));
    startSubscription("RemoveZWaveMode", sub.handle);
    stopSubscription("RemoveZWaveMode");
    expect(sub.ends()).toBe(1);
    expect(subscriptionExists("RemoveZWaveMode")).toBe(false);
    const next = fakeHandle();
    startSubscription("RemoveZWaveMode", next.handle);
    expect(subscriptionExists("RemoveZWaveMode")).toBe(true);
  });

  test("a handle that already ended itself can still be kept, tested and stopped", () => {
    const sub = fakeHandle();
    sub.handle();
    startSubscription("SerialNumber", sub.handle);
    // The registry goes by the slot and not by the handle's own state. Stopping calls the handle
    // again, which its guard ignores, so the count stays at 1.
    expect(subscriptionExists("SerialNumber")).toBe(true);
    stopSubscription("SerialNumber");
    expect(subscriptionExists("SerialNumber")).toBe(false);
    expect(sub.ends()).toBe(1);
  });
});
