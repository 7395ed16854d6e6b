import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MX_LOGIN_COUNTS } from "../src/broker/marquillexpress/storage";
import {
  invalidLoginAttempts_add,
  invalidLoginAttempts_checkForLockout,
  invalidLoginAttempts_clear,
  invalidLoginAttempts_getArray,
  invalidLoginAttempts_isLockedout,
  invalidLoginAttempts_stopLockoutTimer,
} from "../src/login";

const MINUTE = 60_000;
const START = new Date("2027-03-01T09:00:00Z").getTime();

const button = () => document.getElementById("btnLogin") as HTMLButtonElement;

/** A 401 refusal as the login screen records it: logged, then the rule applied. */
function refuse(times = 1): void {
  for (let i = 0; i < times; i++) {
    invalidLoginAttempts_add();
    invalidLoginAttempts_checkForLockout();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  localStorage.clear();
  document.body.innerHTML = `<button id="btnLogin">Log In</button>`;
});

afterEach(() => {
  invalidLoginAttempts_stopLockoutTimer();
  vi.useRealTimers();
});

describe("lock-out rule", () => {
  test("the ninth refusal leaves Log In enabled, the tenth disables it at once for 60 minutes", () => {
    refuse(9);
    expect(button().disabled).toBe(false);
    refuse();
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(60 * MINUTE - 1);
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button().disabled).toBe(false);
    expect(invalidLoginAttempts_isLockedout()).toBe(false);
  });

  test("refusals older than 30 minutes do not count but stay in the log", () => {
    refuse(5);
    vi.advanceTimersByTime(30 * MINUTE + 1);
    refuse(9);
    expect(button().disabled).toBe(false);
    expect(invalidLoginAttempts_getArray()).toHaveLength(14);
  });

  test("a refusal during a lock-out does not move its end", () => {
    refuse(10);
    vi.advanceTimersByTime(50 * MINUTE);
    refuse();
    vi.advanceTimersByTime(10 * MINUTE);
    expect(button().disabled).toBe(false);
  });

  test("a restart applies the rule to the stored log: ten refusals in the window start a fresh 60 minutes", () => {
    const earlier = Array.from({ length: 10 }, (_, i) => START - 20 * MINUTE + i * 1000);
    localStorage.setItem(MX_LOGIN_COUNTS, JSON.stringify(earlier));
    invalidLoginAttempts_checkForLockout();
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(button().disabled).toBe(false);
  });

  test("fewer than ten in the window end a running lock-out", () => {
    refuse(10);
    vi.advanceTimersByTime(31 * MINUTE);
    invalidLoginAttempts_checkForLockout();
    expect(button().disabled).toBe(false);
    expect(invalidLoginAttempts_isLockedout()).toBe(false);
  });

  test("a successful login empties the log and enables Log In", () => {
    refuse(10);
    invalidLoginAttempts_clear();
    expect(localStorage.getItem(MX_LOGIN_COUNTS)).toBe("[]");
    expect(button().disabled).toBe(false);
  });

  test.each([["not json"], ['{"a":1}'], ["null"]])("a stored log of %s reads as empty", (stored) => {
    localStorage.setItem(MX_LOGIN_COUNTS, stored);
    expect(invalidLoginAttempts_getArray()).toEqual([]);
  });

  test("with two Log In buttons on the page neither is touched", () => {
    document.body.innerHTML = `<button id="btnLogin"></button><button id="btnLogin"></button>`;
    refuse(10);
    expect([...document.querySelectorAll("button")].map((b) => b.disabled)).toEqual([false, false]);
  });
});
