// The identify help: the data file's shape and counts, and the lookup by driver file against the file
// as the stand-in's app server serves it beside the page (read once, again after "disconnect", and
// again after a failed read).
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  _identifyHelpText,
  getHelpMeIdentifyText,
  initIdentifyJs,
  type IdentifyHelpEntry,
} from "../src/broker/identify";
import { raiseAppEvent } from "../src/platform/screens";
import { findScenario } from "../standin/controller/fixtures";
import { startWorld } from "./support/node-app";

const DATA_FILE = join(import.meta.dirname, "../src/data/help-me-identify.json");
/**
 * Read straight from the source tree and used as the reference; the lookup tests change only the
 * served copy.
 */
const records = JSON.parse(readFileSync(DATA_FILE, "utf8")) as IdentifyHelpEntry[];

describe("the data file", () => {
  test("holds 69 complete records with the counts the help list is built on", () => {
    expect(records).toHaveLength(69);
    for (const r of records) {
      // Sorting makes the order of keys in the file irrelevant, while an extra or missing key
      // still fails.
      expect(Object.keys(r).sort()).toEqual([
        "filename",
        "identifyText",
        "manufacturer",
        "model",
        "resetText",
      ]);
      for (const field of ["manufacturer", "model", "filename", "identifyText"] as const)
        expect(r[field].trim()).not.toBe("");
      // May be empty, unlike the other four fields, so only its type is checked here; the count of
      // empty ones is fixed below.
      expect(typeof r.resetText).toBe("string");
    }
    const names = records.map((r) => r.filename);
    expect(records.filter((r) => r.resetText === "")).toHaveLength(8);
    expect(names.filter((n) => n.endsWith(".qvi"))).toHaveLength(63);
    expect(names.filter((n) => n.endsWith(".qvz"))).toHaveLength(6);
    // Picks each name that has already occurred earlier in the list. One hit among 69 records
    // means 68 distinct names. The two extension counts, 63 and 6, add up to 69, so no record has
    // another extension.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toHaveLength(1);
    expect(records.some((r) => r.resetText.includes("\n"))).toBe(true);
  });

  test("has an entry for every identifiable driver of the sample house but the two odd ones", () => {
    const house = findScenario("sample-house").controllers[0]?.items ?? [];
    // Items with an addressType count as identifiable. One without a file name would turn into an
    // empty string and show up as a driver lacking an entry.
    const drivers = new Set(house.filter((i) => i.addressType !== undefined).map((i) => i.filename ?? ""));
    const names = new Set(records.map((r) => r.filename));
    expect([...drivers].filter((d) => !names.has(d)).sort()).toEqual([
      "Motion_Sensor_IP.qvi",
      "intercom_ip.qvi",
    ]);
    // The odd one out differs from an entry only in case.
    expect(names.has("motion_sensor_ip.qvi")).toBe(true);
  });
});

describe("getHelpMeIdentifyText", () => {
  let started: Awaited<ReturnType<typeof startWorld>>;
  // A function, because the started world exists only once beforeAll has run.
  const served = () => join(started.dist, "data", "help-me-identify.json");
  const serve = (list: unknown) => writeFileSync(served(), JSON.stringify(list));

  beforeAll(async () => {
    started = await startWorld("empty-project");
    // Gives the simulated page the app server's address, so the help file is looked up there.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(started.world.appUrl);
    initIdentifyJs();
  });
  afterAll(async () => {
    await started?.close();
  });

  // Matching is exact: case counts, and an empty name finds nothing. Where two records share a
  // file name, the earlier one in the file wins.
  test.each([
    ["a file name two models share answers the first", "light_zigbee_switch.qvi", "ZS-1 Switch"],
    ["a file name of one model answers it", "zwave_switch.qvi", "ZW-10 Switch"],
    ["a file name without an entry answers none", "intercom_ip.qvi", undefined],
    ["a name differing only in case answers none", "Motion_Sensor_IP.qvi", undefined],
    ["an empty name answers none", "", undefined],
  ])("%s", async (_case, filename, model) => {
    expect((await getHelpMeIdentifyText(filename))?.model).toBe(model);
  });

  test("the file is read once and kept, read again after disconnect, and again after a failed read", async () => {
    // Makes sure the list is loaded before the served file changes. Run alone without this line,
    // the test would read the changed text first and fail.
    await getHelpMeIdentifyText("zwave_switch.qvi");
    const changed = records.map((r) =>
      r.filename === "zwave_switch.qvi" ? { ...r, identifyText: "Press it twice." } : r,
    );
    serve(changed);
    // The old text coming back although the file has changed shows that no second read took place.
    expect((await getHelpMeIdentifyText("zwave_switch.qvi"))?.identifyText).toBe(
      "Press the inclusion button once.",
    );

    raiseAppEvent("disconnect");
    // The event empties the kept list at once, and the new text appears only with the next lookup,
    // which reads the file again.
    expect(_identifyHelpText).toEqual([]);
    expect((await getHelpMeIdentifyText("zwave_switch.qvi"))?.identifyText).toBe("Press it twice.");

    raiseAppEvent("disconnect");
    rmSync(served());
    // A failed read resolves to undefined instead of rejecting, and it must leave the list empty:
    // the empty list is what lets the lookup after it try again.
    expect(await getHelpMeIdentifyText("zwave_switch.qvi")).toBeUndefined();
    expect(_identifyHelpText).toEqual([]);
    // With the file back and no further disconnect event, a correct answer proves that the failure
    // itself was not remembered.
    serve(records);
    expect((await getHelpMeIdentifyText("zwave_switch.qvi"))?.identifyText).toBe(
      "Press the inclusion button once.",
    );
  });
});
