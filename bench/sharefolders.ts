// Figures of the Network Shares view's folder panel in Chromium: a listing of 5,000 folders
// filtered, sorted and rendered.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const FOLDERS = 5000;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the folder panel's figure, measured on a phone page of the browser. */
export async function shareFoldersBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/sharefolders.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    const first = await phone.page.evaluate((n) => window.shareFoldersBench(n), FOLDERS);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push((await phone.page.evaluate((n) => window.shareFoldersBench(n), FOLDERS)).ms);
    console.log(
      `network shares, a folder of ${FOLDERS} folders: filtered, sorted and rendered in ${median(runs).toFixed(1)} ms ` +
        `(median of ${RUNS}, ${first.rows} rows shown)`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
