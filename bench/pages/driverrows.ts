// Benchmark page: the result rows of a 200-row driver search built against a 345-entry restrictions
// file (the end-of-support list taken from the file, then the rows filtered and marked), timed inside
// the page.
import { buildSearchRows, restrictedEntries, type DriverRow } from "../../src/broker/driverWizard";
import type { RestrictionEntry } from "../../src/broker/marquillexpress/restrictions";

const ENTRIES = 345;
const ROWS = 200;

/**
 * Every third entry names a control, the rest a driver file, and every fifth applies to all
 * versions by "*". Entry 3, for example, is "control_3", "incompatible", version "3.3.0". The
 * fallback condition only satisfies the type, as the remainder stays within the list.
 */
function entries(): RestrictionEntry[] {
  const conditions = ["eos", "eol", "readme", "incompatible"];
  return Array.from({ length: ENTRIES }, (_, i) => ({
    identifier: i % 3 === 0 ? `control_${i}` : `proxy_${i}.qvi`,
    type: i % 3 === 0 ? "control" : "driver",
    condition: conditions[i % conditions.length] ?? "eos",
    version: i % 5 === 0 ? "*" : `${2 + (i % 2)}.${i % 10}.0`,
    action: "",
    result: "block",
    title: "End of Support",
    message: `Driver ${i} is not supported.`,
  }));
}

/**
 * Numbers match those of the entries, so row 3 carries "control_3" just as entry 3 does. Proxy and
 * control switch between a string and a list from row to row, so both shapes are exercised.
 */
function rows(): DriverRow[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    name: `Driver ${i}`,
    manufacturer: `Maker ${i % 17}`,
    model: i % 4 === 0 ? 1000 + i : `M-${i}`,
    creator: "Bench",
    filename: `driver_${i}.qvi`,
    certified: i % 2 === 0,
    local: i % 3 === 0,
    proxy: i % 2 === 0 ? [`proxy_${i}`, "extra"] : `proxy_${i}`,
    control: i % 2 === 0 ? `control_${i}` : [`control_${i}`, "lua_gen"],
  }));
}

function run(): { ms: number; kept: number } {
  const file = entries();
  const reply = rows();
  // The fixtures are ready by now; the timed span holds picking the restrictions and building the
  // rows, with no rendering.
  const start = performance.now();
  const kept = buildSearchRows(reply, restrictedEntries(file, "3.3.1"), "3.3.1").length;
  return { ms: performance.now() - start, kept };
}

declare global {
  interface Window {
    driverRowsBench: () => { ms: number; kept: number };
  }
}

window.driverRowsBench = run;
// Set last, because the bench calls the function as soon as it sees this title.
document.title = "ready";
