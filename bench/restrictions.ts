// Figures of the restriction checks on the 5,000-item project (`large-project`), measured in Chromium
// against the stand-in controller: the verdict on one driver to add (the agents read and the scan of
// the cached project included) and the whole project's verdict (its two reads included).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { createStandIn } from "../standin/main";
import { newPhonePage } from "../test/e2e/harness";

const RUNS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function bundle(dir: string): Promise<void> {
  // With write off, esbuild keeps the result in memory; outdir only shapes the output paths, and
  // the script is then picked by its .js ending.
  const result = await build({
    entryPoints: [resolve("bench/pages/restrictions.ts")],
    bundle: true,
    write: false,
    format: "esm",
    target: "es2022",
    outdir: "out",
  });
  // If no script is found an empty one is written. The title then stays "bench", and the wait for
  // "ready" in restrictionsBench times out.
  writeFileSync(join(dir, "page.js"), result.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "");
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head>` +
      `<body><script type="module" src="/page.js"></script></body></html>`,
  );
  cpSync(resolve("src/data"), join(dir, "data"), { recursive: true });
}

/** Prints the restriction checks' figures. */
export async function restrictionsBench(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mx-bench-restrictions-"));
  await bundle(dir);
  // Both ports are requested as 0, so the code below takes the real ones from appUrl and
  // controller.port instead of assuming any.
  const standIn = await createStandIn({
    scenario: "large-project",
    distDir: dir,
    container: false,
    ports: { app: 0, controller: 0 },
  });
  try {
    const [controller] = standIn.controllers;
    if (!controller) throw new Error("large-project has no controller");
    const phone = await newPhonePage(browser);
    await phone.page.goto(
      `${standIn.appUrl}?port=${controller.port}&password=${controller.fixture.rootPassword}`,
    );
    await phone.page.waitForFunction(() => document.title === "ready", undefined, { timeout: 60_000 });
    // Warm-up run: its timings are left out of the medians, and only its item count is used, in
    // the printed lines.
    const first = await phone.page.evaluate(() => window.restrictionsBench());
    const runs = [];
    // Each run is awaited before the next begins, so runs never overlap and compete for the same
    // controller.
    for (let i = 0; i < RUNS; i++) runs.push(await phone.page.evaluate(() => window.restrictionsBench()));
    const check = median(runs.map((r) => r.check));
    const project = median(runs.map((r) => r.project));
    console.log(
      `restrictions, ${first.items} items: checkUnsupportedDevice ${check.toFixed(2)} ms (median of ${RUNS}, agents read included)`,
    );
    console.log(
      `restrictions, ${first.items} items: getProjectRestrictions ${project.toFixed(1)} ms (items and agents reads included)`,
    );
    phone.assertClean();
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
