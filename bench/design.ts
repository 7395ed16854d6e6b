// Figures of the design tree at 5,000 items, measured in Chromium: the first build of the tree, one
// "changed" record merged into it, the package-icon pass, apart, and beside them the baseline: a bare
// lit-html render of the same rows on the same page.
import type { Browser } from "playwright-core";
import { newPhonePage, servePage } from "../test/e2e/harness";

const ITEMS = 5000;
const RUNS = 7;

interface Run {
  build: number;
  merge: number;
  icons: number;
  bare: number;
  rows: number;
}
declare const designBench: (count: number) => Run;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the design tree's figures, measured on a phone page of the browser. */
export async function designTreeBench(browser: Browser): Promise<void> {
  const served = await servePage("bench/pages/design.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    await phone.page.evaluate((n) => designBench(n), ITEMS);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await phone.page.evaluate((n) => designBench(n), ITEMS));
    const build = median(runs.map((r) => r.build));
    const merge = median(runs.map((r) => r.merge));
    const icons = median(runs.map((r) => r.icons));
    const bare = median(runs.map((r) => r.bare));
    console.log(`design tree, ${ITEMS} items: first build ${build.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`design tree, ${ITEMS} items: one "changed" record merged ${merge.toFixed(2)} ms`);
    console.log(`design tree, ${ITEMS} items: bare lit-html render of every row ${bare.toFixed(1)} ms`);
    console.log(
      `design tree, ${ITEMS} items: build / bare ${(build / bare).toFixed(3)} (goal: at most 0.2), ` +
        `merge / bare ${(merge / bare).toFixed(4)} (goal: at most 0.01)`,
    );
    console.log(`design tree, ${ITEMS} items: ${runs[0].rows} row elements in the page after the build`);
    console.log(`design tree, ${ITEMS} items: package-icon pass over the rows ${icons.toFixed(2)} ms`);
  } finally {
    await served.close();
  }
}
