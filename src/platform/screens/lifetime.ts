// Work tied to a lifetime (a screen visit's AbortSignal): disposers, timers, polls and countdowns
// that end when the signal aborts, so an answer or a timer that arrives after the installer left the
// screen changes nothing. Timers are plain setTimeout/setInterval so a fake clock drives them.

/** Ends a piece of work; safe to call more than once. */
export type Disposer = () => void;

const noop: Disposer = () => undefined;

/**
 * Runs `dispose` when the lifetime ends (at once when it already has). The returned function runs
 * it earlier, once.
 */
export function onVisit(signal: AbortSignal, dispose: Disposer): Disposer {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    signal.removeEventListener("abort", run);
    dispose();
  };
  if (signal.aborted) {
    run();
    return noop;
  }
  signal.addEventListener("abort", run);
  return run;
}

/** Wraps a callback (a request's answer, a push) so that it is dropped once the lifetime has ended. */
export function duringVisit<A extends unknown[]>(
  signal: AbortSignal,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (!signal.aborted) fn(...args);
  };
}

/** Runs `fn` once after `ms` unless the lifetime ends first; returns the disposer. */
export function visitTimeout(signal: AbortSignal, fn: () => void, ms: number): Disposer {
  if (signal.aborted) return noop;
  const timer = setTimeout(() => {
    stop();
    fn();
  }, ms);
  const stop = onVisit(signal, () => clearTimeout(timer));
  return stop;
}

/** Runs `fn` every `ms` until the lifetime ends; returns the disposer. */
export function visitInterval(signal: AbortSignal, fn: () => void, ms: number): Disposer {
  if (signal.aborted) return noop;
  const timer = setInterval(fn, ms);
  return onVisit(signal, () => clearInterval(timer));
}

/** A poll that runs at most once at a time. */
export interface Poller {
  /** Starts polling every period unless it is already running; an optional lifetime stops it. */
  startIfAbsent(signal?: AbortSignal): void;
  /** Stops polling (the poller's disposer). */
  stop(): void;
  readonly running: boolean;
}

/** Creates a poller that calls `fn` every `ms` while it runs. */
export function createPoller(fn: () => void, ms: number): Poller {
  let stopTimer: Disposer | null = null;
  const poller: Poller = {
    startIfAbsent(signal) {
      if (stopTimer || signal?.aborted) return;
      const timer = setInterval(fn, ms);
      const release = signal ? onVisit(signal, () => poller.stop()) : noop;
      stopTimer = () => {
        clearInterval(timer);
        release();
      };
    },
    stop() {
      const stop = stopTimer;
      stopTimer = null;
      stop?.();
    },
    get running() {
      return stopTimer !== null;
    },
  };
  return poller;
}

export interface CountdownOptions {
  /** Milliseconds per step; 1,000 when absent. */
  step?: number;
  /** The lifetime that cancels the countdown. */
  signal?: AbortSignal;
}

/** One countdown per owner: starting it again replaces the running one. */
export interface Countdown {
  /**
   * Counts down from `steps`: `onTick(left)` at once and after every step while steps are left,
   * then `onDone()`. Returns the disposer.
   */
  start(
    steps: number,
    onTick: (left: number) => void,
    onDone: () => void,
    options?: CountdownOptions,
  ): Disposer;
  /** Cancels the running countdown without calling `onDone`. */
  stop(): void;
  readonly active: boolean;
}

/** Creates an owner's countdown. */
export function createCountdown(): Countdown {
  let current: Disposer | null = null;
  const countdown: Countdown = {
    start(steps, onTick, onDone, options = {}) {
      countdown.stop();
      if (options.signal?.aborted) return noop;
      let left = Math.max(0, Math.floor(steps));
      const timer = setInterval(() => {
        left -= 1;
        if (left > 0) {
          onTick(left);
          return;
        }
        finish();
        onDone();
      }, options.step ?? 1000);
      const release = options.signal ? onVisit(options.signal, () => finish()) : noop;
      const finish = () => {
        clearInterval(timer);
        release();
        if (current === finish) current = null;
      };
      current = finish;
      if (left === 0) {
        finish();
        onDone();
        return noop;
      }
      onTick(left);
      return finish;
    },
    stop() {
      current?.();
    },
    get active() {
      return current !== null;
    },
  };
  return countdown;
}
