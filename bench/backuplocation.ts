// Figure of the backup location list in Chromium: a USB folder of 5,000 entries built into rows,
// sorted newest first and shown.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the location list's figure. */
export async function backupLocationBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/backuplocation.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    const first = await phone.page.evaluate(() => window.backupLocationBench());
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push((await phone.page.evaluate(() => window.backupLocationBench())).ms);
    console.log(
      `backup location, a USB folder of 5000 entries: ${first.rows} rows built, sorted and shown in ${median(runs).toFixed(1)} ms (median of ${RUNS})`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
