// Benchmark page: the project item cache at 5,000 items, timed inside the page: rebuilding the whole
// cache once, applying "changed" pushes one by one, and look-ups by id.
import * as cache from "../../src/broker/marquillexpress/itemcache";
import type { ProjectItem } from "../../src/broker/marquillexpress/itemcache";

/**
 * Ids run from 2 to count + 1 without gaps, which the look-ups in run rely on. Items come in tens
 * that share a room: i = 13 gets id 15, roomId 2 + (13 - 3) = 12, which is the id of item 10, and
 * "Room 1".
 */
function project(count: number): ProjectItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 2,
    type: i % 10 === 0 ? 8 : 7,
    name: `Item ${i}`,
    roomId: 2 + (i - (i % 10)),
    roomName: `Room ${Math.floor(i / 10)}`,
    proxy: "light_v2",
  }));
}

function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function run(
  count: number,
  pushes: number,
  lookups: number,
): { rebuild: number; applied: number; lookup: number } {
  // Both lists are built before any clock starts, from separate project calls, so no object in the
  // changes is also in fresh.
  const changes = project(count)
    .filter((_, i) => i < pushes)
    .map((item, i) => ({ ...item, name: `Renamed ${i}`, compareStatus: "changed" as const }));
  const fresh = project(count);
  const rebuild = time(() => cache.setAll(fresh));
  const applied = time(() => {
    for (const change of changes) cache.applyChange(change);
  });
  let found = 0;
  const lookup = time(() => {
    // The modulo wraps back to id 2 once every id has been asked for, so lookups may exceed count.
    // Counting the hits lets the check below reject a figure that came from misses.
    for (let i = 0; i < lookups; i++) if (cache.getDeviceItem((i % count) + 2)) found++;
  });
  if (found !== lookups) throw new Error("getDeviceItem missed items");
  cache.clear();
  return { rebuild, applied, lookup };
}

(window as unknown as { cacheBench: typeof run }).cacheBench = run;
document.title = "ready";
