// Figures of the update manager's device list on the 5,000-item project (`large-project`), measured
// in Chromium: one "device_status" record per device, as the stand-in's update agent sends them,
// merged and shown, in total and per record.
import type { Browser } from "playwright-core";
import { findScenario } from "../standin/controller/fixtures";
import { createProjectModel } from "../standin/controller/model";
import { parseFilter, project } from "../standin/controller/query";
import { deviceStatusRecords } from "../standin/controller/routes/agents";
import { PRIMARY_DRIVER } from "../standin/controller/store/primary";
import { newPhonePage, servePage } from "../test/e2e/harness";

const RUNS = 3;

interface Run {
  total: number;
  records: number;
  shown: number;
}
declare const updatesBench: {
  ready: boolean;
  fields: string;
  load(items: unknown[], records: unknown[]): void;
  run(): Run;
};

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, as
 * with the three runs here; an even count gives the mean of the middle two, so 2, 4, 6 and 10 give
 * 5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the device list's figures, measured on a phone page of the browser. */
export async function updateDevicesBench(browser: Browser): Promise<void> {
  const [fixture] = findScenario("large-project").controllers;
  if (!fixture) throw new Error("large-project has no controller");
  const model = createProjectModel(fixture.items, { rootPassword: fixture.rootPassword, ...fixture.project });
  const records = deviceStatusRecords(model, {
    release: fixture.release,
    form: "current",
    primaryDriver: fixture.primaryDriver ?? PRIMARY_DRIVER,
  });
  const served = await servePage("bench/pages/updates.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    // This wait has to come before the first read of updatesBench, a global that only the page's
    // own script can supply.
    await phone.page.waitForFunction(() => document.title === "ready");
    const { ready, fields } = await phone.page.evaluate(() => ({
      ready: updatesBench.ready,
      fields: updatesBench.fields,
    }));
    // A page that isn't ready ends the bench with a message, not an error; the finally block still
    // closes the served page.
    if (!ready) {
      console.log("update manager device list: not measured (the update manager takes no item list yet)");
      return;
    }
    const filter = parseFilter(fields);
    // The field list comes from the page itself, so each item is cut down to the fields the page
    // names before it is handed over.
    const items = model.records().map((row) => project(row, filter));
    // evaluate passes a single argument to the page, so both lists travel as one pair, and `as
    // const` keeps their types apart.
    await phone.page.evaluate(([i, r]) => updatesBench.load(i, r), [items, records] as const);
    const first = await phone.page.evaluate(() => updatesBench.run());
    const runs: Run[] = [first];
    // Each run is awaited before the next starts, so their timings don't overlap.
    for (let i = 1; i < RUNS; i++) runs.push(await phone.page.evaluate(() => updatesBench.run()));
    const total = median(runs.map((r) => r.total));
    const label = `update manager, ${first.records} device records (${items.length} items, ${first.shown} listed)`;
    console.log(`${label}: merged and shown ${total.toFixed(1)} ms (median of ${RUNS})`);
    // Divides the median by the first run's record count: 12 ms over 300 records would print as
    // 0.040 ms.
    console.log(`${label}: per record ${(total / first.records).toFixed(3)} ms`);
    phone.assertClean();
  } finally {
    await served.close();
  }
}
