// Figures of the actions page's output area in Chromium: 5,000 driver output lines, each its own message.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

/**
 * Being odd, it makes the median the fourth of the 7 sorted times rather than a mean of two.
 */
const RUNS = 7;
const LINES = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the output area's figure. */
export async function luaOutputBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/luaoutput.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    // The title is the page's signal that `luaOutputBench` may be called.
    await phone.page.waitForFunction(() => document.title === "ready");
    // An uncounted warm-up. The line count travels as an argument because the callback runs in the
    // browser, outside this module's scope.
    await phone.page.evaluate((n) => window.luaOutputBench(n), LINES);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await phone.page.evaluate((n) => window.luaOutputBench(n), LINES));
    console.log(
      `driver output, ${LINES} lines one message at a time: appended and laid out in ${median(runs).toFixed(1)} ms (median of ${RUNS})`,
    );
    phone.assertClean();
  } finally {
    // Runs after a failure too, so the page server does not outlive the bench.
    await served.close();
  }
}
