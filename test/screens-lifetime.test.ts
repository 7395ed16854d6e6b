/*
 * Plays timers, pollers, countdowns and element effects through on Vitest's fake clock, so nothing
 * waits in real time. The first case ties work to a visit by navigating between two screens; most
 * other visits are stood in for by a bare AbortController, whose abort takes the place of leaving.
 * The effects run on elements inside hand-built screen containers, and their undo is checked
 * against the attributes the elements had before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createApp, defineScreen, navigate } from "../src/platform/screens/app";
import {
  createCountdown,
  createPoller,
  duringVisit,
  onVisit,
  visitInterval,
  visitTimeout,
} from "../src/platform/screens/lifetime";
import { fadeOut, slideInFromBelow, slideUp, undoAllEffects } from "../src/platform/screens/effects";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("work tied to a screen visit", () => {
  test("timers, disposers and late answers of a visit end when the screen is left", async () => {
    const root = document.createElement("div");
    const dispose = createApp(root);
    const ticks = vi.fn();
    const fired = vi.fn();
    const answered = vi.fn();
    const unsubscribed = vi.fn();
    // Does nothing until show runs and swaps in the wrapped callback; the starting value lets the
    // later call compile.
    let answer: (value: string) => void = () => undefined;
    defineScreen({
      id: "life_poll",
      show: (e) => {
        visitInterval(e.signal, ticks, 1000);
        visitTimeout(e.signal, fired, 5000);
        onVisit(e.signal, unsubscribed);
        answer = duringVisit(e.signal, answered);
      },
    });
    defineScreen({ id: "life_other" });
    await navigate("life_poll");
    // Ticks fall at 1000 and 2000 ms; the third would be due at 3000, after the screen is left.
    vi.advanceTimersByTime(2500);
    expect(ticks).toHaveBeenCalledTimes(2);
    await navigate("life_other");
    expect(unsubscribed).toHaveBeenCalledTimes(1);
    // Ten seconds pass the 5000 ms timeout and several more ticks, so any timer that outlived the
    // visit would show up in the counts.
    vi.advanceTimersByTime(10_000);
    answer("late");
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(fired).not.toHaveBeenCalled();
    expect(answered).not.toHaveBeenCalled();
    dispose();
  });

  test("disposers run early once, and at once for a lifetime already over", () => {
    const visit = new AbortController();
    const dispose = vi.fn();
    const early = onVisit(visit.signal, dispose);
    early();
    visit.abort();
    // The disposer now had three chances to run: the early call, the abort and this repeat. Only
    // the first may count.
    early();
    expect(dispose).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // An aborted signal fires no further abort event, so the disposer has to run during this call
    // or it would never run.
    onVisit(visit.signal, late);
    expect(late).toHaveBeenCalledTimes(1);
    const timer = vi.fn();
    visitTimeout(visit.signal, timer, 10);
    vi.advanceTimersByTime(100);
    expect(timer).not.toHaveBeenCalled();
  });

  test("a timeout's disposer cancels it", () => {
    const fn = vi.fn();
    const stop = visitTimeout(new AbortController().signal, fn, 100);
    stop();
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("poller", () => {
  test("starts only when absent, stops, and stops with its lifetime", () => {
    const poll = vi.fn();
    const poller = createPoller(poll, 1000);
    poller.startIfAbsent();
    // A second interval here would give six polls in 3000 ms instead of three.
    poller.startIfAbsent();
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledTimes(3);
    poller.stop();
    expect(poller.running).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledTimes(3);
    const visit = new AbortController();
    // A stopped poller can be started again, now bound to a signal. One poll at 1000 ms brings the
    // total from 3 to 4, and the abort ends it there.
    poller.startIfAbsent(visit.signal);
    vi.advanceTimersByTime(1000);
    visit.abort();
    expect(poller.running).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledTimes(4);
  });
});

describe("countdown", () => {
  test("ticks down to done; starting again replaces the running one", () => {
    const countdown = createCountdown();
    const first: number[] = [];
    const firstDone = vi.fn();
    // The starting number is reported at once, then 4 and 3 after one and two seconds, which is
    // why the first list holds three entries.
    countdown.start(5, (left) => first.push(left), firstDone);
    vi.advanceTimersByTime(2000);
    const second: number[] = [];
    const secondDone = vi.fn();
    countdown.start(3, (left) => second.push(left), secondDone);
    vi.advanceTimersByTime(5000);
    expect(first).toEqual([5, 4, 3]);
    expect(firstDone).not.toHaveBeenCalled();
    // Zero is not passed to the tick callback; the end is told through done instead.
    expect(second).toEqual([3, 2, 1]);
    expect(secondDone).toHaveBeenCalledTimes(1);
    expect(countdown.active).toBe(false);
  });

  test("stop and the lifetime cancel it without done", () => {
    const countdown = createCountdown();
    const done = vi.fn();
    countdown.start(3, () => undefined, done);
    countdown.stop();
    const visit = new AbortController();
    // Both runs share one done mock, so the last check covers the explicit stop and the abort
    // together.
    countdown.start(3, () => undefined, done, { signal: visit.signal });
    vi.advanceTimersByTime(1000);
    visit.abort();
    expect(countdown.active).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("reversible effects", () => {
  function screenWith(id: string, ...children: HTMLElement[]): void {
    const screen = document.createElement("div");
    screen.className = "mx-view";
    screen.id = id;
    screen.append(...children);
    document.body.appendChild(screen);
  }

  test.each([
    ["fadeOut", fadeOut, 250],
    ["slideUp", slideUp, 400],
  ] as const)("%s takes the element out after %i ms; undo puts it back", (name, effect, ms) => {
    const el = document.createElement("div");
    // A style set beforehand shows that undo brings back the exact attribute text, not merely a
    // visible element.
    el.setAttribute("style", "color: red;");
    screenWith(`fx_${name}`, el);
    const done = vi.fn();
    const running = effect(el, { done });
    // Stopping one millisecond short pins the duration exactly: 249 ms is still running for the
    // fade, 250 is finished.
    vi.advanceTimersByTime(ms - 1);
    expect(running.finished).toBe(false);
    vi.advanceTimersByTime(1);
    expect(running.finished).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(el.style.display).toBe("none");
    running.undo();
    expect(el.getAttribute("style")).toBe("color: red;");
  });

  test("slide-in shows a hidden element; undoing all of a screen's effects restores it, latest first", () => {
    const panel = document.createElement("div");
    panel.hidden = true;
    const banner = document.createElement("div");
    screenWith("fx_screen", panel, banner);
    slideInFromBelow(panel);
    expect(panel.hidden).toBe(false);
    // The panel now carries two effects, the fade on top of the slide-in. Undoing the fade first
    // matters, because it began from the state the slide-in had left.
    fadeOut(panel);
    fadeOut(banner);
    vi.advanceTimersByTime(500);
    expect(panel.style.display).toBe("none");
    undoAllEffects("fx_screen");
    expect(panel.hidden).toBe(true);
    // Null rather than an empty string: neither element had a style attribute to begin with, so
    // undo must remove it altogether.
    expect(panel.getAttribute("style")).toBeNull();
    expect(banner.getAttribute("style")).toBeNull();
    // With nothing left to undo, a repeat call must pass without throwing.
    undoAllEffects("fx_screen");
  });
});
