// Figures of the network tools list on the devices of the `large-project` scenario, measured in
// Chromium: the first build of the list, then one "changed" record merged into it, and their ratio.
import type { Browser } from "playwright-core";
import { scenario } from "../standin/controller/fixtures/large-project";
import { itemRecord, mainProxyOf, networkRecord, type Tree } from "../standin/controller/store/derive";
import { TYPE_PROTOCOL, type ProjectItem } from "../standin/controller/store/types";
import { TYPE_PROXY } from "../src/shared/values";
import { newPhonePage, servePage } from "../test/e2e/harness";

const RUNS = 7;

interface Run {
  build: number;
  merge: number;
}
/**
 * Lives in the benchmark page, not in this process, so it may only be called inside `evaluate`.
 */
declare const networkListPage: (items: unknown[], records: unknown[]) => Run;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The project items and the network records the controller of the large project answers. */
function largeProject(): { items: unknown[]; records: unknown[] } {
  // Only the scenario's first controller is used; without one the lists come out empty.
  const stored: ProjectItem[] = scenario.controllers[0]?.items ?? [];
  const byId = new Map(stored.map((item) => [item.id, item]));
  const children = new Map<number, ProjectItem[]>();
  // Appends each item to its parent's list, so children keep their stored order.
  for (const item of stored) children.set(item.parentId, [...(children.get(item.parentId) ?? []), item]);
  // A small read-only view over the two maps for the record builders. An unknown id gives
  // undefined or an empty list, and no item has connections here.
  const tree: Tree = {
    get: (id) => byId.get(id),
    children: (id) => children.get(id) ?? [],
    connections: () => [],
  };
  // Protocol items are left out of the project items; those that qualify appear as network records
  // instead.
  const items = stored.filter((item) => item.type !== TYPE_PROTOCOL).map((item) => itemRecord(item, tree));
  // A protocol gets a record only when its main proxy has the proxy type. The optional chaining
  // also drops protocols that have no main proxy.
  const records = stored
    .filter((item) => item.type === TYPE_PROTOCOL && mainProxyOf(item, tree)?.type === TYPE_PROXY)
    .map((protocol) => networkRecord(protocol, tree));
  return { items, records };
}

/** Prints the network tools list's figures. */
export async function networkListBench(browser: Browser): Promise<void> {
  const { items, records } = largeProject();
  const served = await servePage("bench/pages/nettools.ts", "bench");
  try {
    const phone = await newPhonePage(browser);
    await phone.page.goto(served.url);
    await phone.page.waitForFunction(() => document.title === "ready");
    // `as const` keeps the pair a tuple, so each half reaches the page with its own type.
    const run = () => phone.page.evaluate(([i, r]) => networkListPage(i, r), [items, records] as const);
    // The first run warms up the page and is not counted.
    await run();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run());
    const build = median(runs.map((r) => r.build));
    const merge = median(runs.map((r) => r.merge));
    const label = `network tools list, ${records.length} devices of the large project`;
    console.log(`${label}: first build ${build.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`${label}: one "changed" record merged ${merge.toFixed(2)} ms`);
    // A build of 40 ms and a merge of 2 ms would print 0.0500, so lower is better for the merge.
    console.log(`${label}: merge / build ${(merge / build).toFixed(4)}`);
    phone.assertClean();
  } finally {
    await served.close();
  }
}
