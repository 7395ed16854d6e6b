// Figures of the device chooser on a 5,000-row design tree, measured in Chromium: opening it for a
// driver file that half the devices use (candidates collected, sorted and rendered).
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const ITEMS = 5000;
const RUNS = 7;

declare const chooserBench: (count: number) => { open: number; candidates: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the chooser's figure, measured on a phone page of the browser. */
export async function deviceChooserBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/chooser.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    await phone.page.evaluate((n) => chooserBench(n), ITEMS);
    const runs: { open: number; candidates: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await phone.page.evaluate((n) => chooserBench(n), ITEMS));
    const open = median(runs.map((r) => r.open));
    console.log(
      `device chooser, ${ITEMS} rows: opening for "light_zigbee_dimmer.qvi" (${runs[0].candidates} candidates) ` +
        `${open.toFixed(1)} ms (median of ${RUNS})`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
