// Benchmarks: pages in Chromium, each bundled and served on loopback, then the push channel in Node
// against the stand-in. Each figure is the median of several runs after a warm-up run; one line each.
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage, servePage } from "../test/e2e/harness";
import { itemCacheBench } from "./itemcache";
import { channelBench } from "./channel";
import { deviceChooserBench } from "./chooser";
import { designTreeBench } from "./design";
import { restrictionsBench } from "./restrictions";
import { driverRowsBench } from "./driverrows";
import { startBench } from "./start";
import { pushesBench } from "./pushes";
import { networkListBench } from "./nettools";
import { peerlightBench } from "./peerlight";
import { backupLocationBench } from "./backuplocation";
import { docsBench } from "./docs";
import { shareFoldersBench } from "./sharefolders";
import { luaOutputBench } from "./luaoutput";
import { updateDevicesBench } from "./updates";

const RUNS = 7;
const ROWS = 5000;

interface Run {
  render: number;
  refresh: number;
}
/**
 * Types only, with no value in Node. The callbacks given to page.evaluate run inside the page,
 * where bench/pages/listview.ts has put bench on window.
 */
declare const bench: { run(count: number): Run };

function median(values: number[]): number {
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function listViewBench(page: Page): Promise<void> {
  // Warm-up run, its result dropped. ROWS is passed as an argument because a callback sent to the
  // page cannot see this module's constants.
  await page.evaluate((n) => bench.run(n), ROWS);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((n) => bench.run(n), ROWS));
  // The two medians are taken separately and may come from different runs. The ratio printed below
  // divides these medians: 50 ms and 2.5 ms would print 20.0.
  const render = median(runs.map((r) => r.render));
  const refresh = median(runs.map((r) => r.refresh));
  console.log(`list view, ${ROWS} grouped rows: render ${render.toFixed(1)} ms (median of ${RUNS})`);
  console.log(
    `list view, ${ROWS} grouped rows: refresh in place after one row changed ${refresh.toFixed(2)} ms`,
  );
  console.log(`list view, ${ROWS} grouped rows: render / refresh ratio ${(render / refresh).toFixed(1)}`);
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const served = await servePage("bench/pages/listview.ts", "bench");
  try {
    await startBench(browser);
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    await listViewBench(phone.page);
    phone.assertClean();
    // The benchmarks share one browser and are awaited in turn, so they don't disturb each other's
    // timings. If one throws, the rest are skipped, channelBench included, and the error reaches
    // the handler at the end.
    await itemCacheBench(browser);
    await designTreeBench(browser);
    await pushesBench(browser);
    await deviceChooserBench(browser);
    await restrictionsBench(browser);
    await driverRowsBench(browser);
    await networkListBench(browser);
    await peerlightBench(browser);
    await backupLocationBench(browser);
    await docsBench(browser);
    await shareFoldersBench(browser);
    await luaOutputBench(browser);
    await updateDevicesBench(browser);
  } finally {
    await browser.close();
    await served.close();
  }
  // Stands after the finally block, so it starts only once every page benchmark has succeeded and
  // the browser and page server are closed.
  await channelBench();
}

// Setting exitCode instead of calling process.exit marks the run as failed while letting pending
// output and open work finish.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
