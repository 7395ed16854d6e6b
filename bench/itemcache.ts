// Figures of the project item cache at 5,000 items, measured in Chromium: 1,000 "changed" pushes
// applied one by one against one rebuild of the whole cache, and look-ups by id.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const ITEMS = 5000;
const PUSHES = 1000;
const LOOKUPS = 100_000;
const RUNS = 7;

interface Run {
  rebuild: number;
  applied: number;
  lookup: number;
}
declare const cacheBench: (count: number, pushes: number, lookups: number) => Run;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the cache figures, measured on a phone page of the browser. */
export async function itemCacheBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/itemcache.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    const args = [ITEMS, PUSHES, LOOKUPS] as const;
    await phone.page.evaluate(([n, p, l]) => cacheBench(n, p, l), args);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await phone.page.evaluate(([n, p, l]) => cacheBench(n, p, l), args));
    const rebuild = median(runs.map((r) => r.rebuild));
    const applied = median(runs.map((r) => r.applied));
    const lookup = median(runs.map((r) => r.lookup));
    console.log(
      `item cache, ${ITEMS} items: rebuild of the whole cache ${rebuild.toFixed(2)} ms (median of ${RUNS})`,
    );
    console.log(
      `item cache, ${ITEMS} items: ${PUSHES} "changed" pushes ${applied.toFixed(2)} ms, ` +
        `${((applied / PUSHES) * 1000).toFixed(2)} µs per push`,
    );
    console.log(
      `item cache, ${ITEMS} items: getDeviceItem ${((lookup / LOOKUPS) * 1e6).toFixed(1)} ns per lookup`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
