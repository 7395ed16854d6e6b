// The timers of one controller's routes: each yields its disposer, and all of them end when the
// controller's server closes, so no timer outlives its controller.
import type { FastifyInstance } from "fastify";

export type Disposer = () => void;

export interface Timers {
  /** Runs fn once after ms. */
  after(ms: number, fn: () => void): Disposer;
  /** Runs fn every ms until disposed. */
  every(ms: number, fn: () => void): Disposer;
}

/** Timers that end with the server. */
export function serverTimers(app: FastifyInstance): Timers {
  const live = new Set<Disposer>();
  app.addHook("onClose", (_instance, done) => {
    for (const dispose of [...live]) dispose();
    done();
  });
  function track(clear: () => void): Disposer {
    const dispose = (): void => {
      clear();
      live.delete(dispose);
    };
    live.add(dispose);
    return dispose;
  }
  return {
    after(ms, fn) {
      const dispose = track(() => clearTimeout(timer));
      const timer = setTimeout(() => {
        dispose();
        fn();
      }, ms);
      return dispose;
    },
    every(ms, fn) {
      const timer = setInterval(fn, ms);
      return track(() => clearInterval(timer));
    },
  };
}
