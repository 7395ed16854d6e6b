// The start: the size of the first script the page loads (raw and gzip), and the time from navigation
// to the first view shown, on fresh phone pages of the built app served by the stand-in.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { createStandIn } from "../standin/main";
import { newPhonePage } from "../test/e2e/harness";

const RUNS = 7;
const DIST = resolve("dist");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The module script named by the built page. */
function firstScript(): Buffer {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(page)?.[1];
  if (!src) throw new Error("the built page names no module script");
  return readFileSync(join(DIST, src));
}

declare global {
  interface Window {
    mxFirstViewAt?: number;
  }
}

/** Prints the first script's size and the median time to the first view. */
export async function startBench(browser: Browser): Promise<void> {
  const code = firstScript();
  const gzip = gzipSync(code).length;
  console.log(`start: first script ${kb(code.length)} raw, ${kb(gzip)} gzip (${gzip} bytes)`);

  const standIn = await createStandIn({
    scenario: "empty-project",
    distDir: DIST,
    ports: { app: 0, controller: 0 },
  });
  try {
    const times: number[] = [];
    let scripts = 0;
    for (let i = 0; i <= RUNS; i++) {
      const phone = await newPhonePage(browser);
      const fetched: string[] = [];
      phone.page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        if (r.resourceType() === "script" && path.startsWith("/assets/")) fetched.push(path);
      });
      // The first frame that shows the first view, in the page's own time from navigation.
      await phone.context.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const view = document.getElementById("view_first");
          if (!view || view.hidden || view.offsetParent === null) return;
          seen.disconnect();
          requestAnimationFrame(() => (window.mxFirstViewAt = performance.now()));
        });
        seen.observe(document, { subtree: true, childList: true, attributes: true });
      });
      await phone.page.goto(standIn.appUrl);
      await phone.page.waitForFunction(() => window.mxFirstViewAt !== undefined);
      const at = await phone.page.evaluate(() => window.mxFirstViewAt ?? NaN);
      // The first run warms the server and the browser.
      if (i > 0) times.push(at);
      scripts = fetched.length;
      await phone.context.close();
    }
    console.log(
      `start: navigation to the first view shown ${median(times).toFixed(0)} ms (median of ${RUNS}), ` +
        `${scripts} script(s) of the app fetched by then`,
    );
  } finally {
    await standIn.close();
  }
}
