// Figures of the driver search's rows in Chromium: a 200-row reply built against a 345-entry
// restrictions file.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

/**
 * An odd number, so the median is a time that was really measured, the eighth of the 15 in order.
 */
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the driver rows' figure. */
export async function driverRowsBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/driverrows.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    // The page sets this title as its last step, after its bench function is in place.
    await phone.page.waitForFunction(() => document.title === "ready");
    // This call warms up the page and supplies the kept count for the printed line; its time stays
    // out of the median.
    const first = await phone.page.evaluate(() => window.driverRowsBench());
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push((await phone.page.evaluate(() => window.driverRowsBench())).ms);
    console.log(
      `driver search, 200 rows against 345 restrictions: rows built in ${median(runs).toFixed(2)} ms (median of ${RUNS}, ${first.kept} kept)`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
