// Figures of the Discover Peerlight page in Chromium: an update message handled against a list of 300
// devices, the list re-bound each time.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the Peerlight list's figure. */
export async function peerlightBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/peerlight.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    const first = await phone.page.evaluate(() => window.peerlightBench());
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push((await phone.page.evaluate(() => window.peerlightBench())).perMessage);
    console.log(
      `Discover Peerlight, 1000 update messages against 300 devices: ${median(runs).toFixed(3)} ms per message, ` +
        `the list re-bound each time (median of ${RUNS}, ${first.rows} rows at the end)`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
