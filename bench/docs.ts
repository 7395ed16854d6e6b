// Figures of the documentation page: the gzip size of the start chunk and of the RTF renderer's chunk
// in the build, and rendering the stand-in's RTF document the first time and again from the cache.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { driverRtf } from "../standin/controller/fixtures/documents";
import { newPhonePage, servePage } from "../test/e2e/harness";

const RUNS = 7;
const DIST = "dist";

/**
 * Sorts a copy, so the caller's order stays. An odd count gives the middle value, an even one the
 * mean of the two middle values: 2, 4, 6 and 10 give 5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipped = (path: string) => gzipSync(readFileSync(path)).length;

/**
 * Chunk names carry a changing part, so the start chunk is read from the script tag in index.html
 * and the renderer is found by its name pattern among the assets.
 */
function chunkSizes(): void {
  const start = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(DIST, "index.html"), "utf8"),
  )?.[1];
  const renderer = readdirSync(join(DIST, "assets")).find((f) => /^rtf\.js-.*\.js$/.test(f));
  if (!start || !renderer) throw new Error("build the app first: the start or the renderer chunk is missing");
  console.log(`start chunk: ${kib(gzipped(join(DIST, start)))} gzipped`);
  console.log(`RTF renderer chunk: ${kib(gzipped(join(DIST, "assets", renderer)))} gzipped`);
}

/** Prints the documentation figures. */
export async function docsBench(browser: Browser): Promise<void> {
  // Comes first, so a missing build stops the bench before a server or page is opened.
  chunkSizes();
  const served = await servePage("bench/pages/rtf.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    // Passed to the page as an argument, because a function given to `evaluate` runs in the
    // browser and can't reach variables of this process.
    const text = driverRtf();
    const firsts: number[] = [];
    const again: number[] = [];
    // Warms up the page; its time is dropped.
    await phone.page.evaluate((t) => window.rtfBench.first(t), text);
    for (let i = 0; i < RUNS; i++) {
      // Each round renders the text before asking for the cached figure, since `cached` is given
      // no text of its own.
      firsts.push(await phone.page.evaluate((t) => window.rtfBench.first(t), text));
      again.push(await phone.page.evaluate(() => window.rtfBench.cached()));
    }
    console.log(
      `RTF documentation with a metafile picture: parsed and shown ${median(firsts).toFixed(1)} ms, from the cache ${median(again).toFixed(1)} ms (median of ${RUNS})`,
    );
    phone.assertClean();
  } finally {
    await served.close();
  }
}
