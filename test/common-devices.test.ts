// The common devices list: the built-in table, the rows each Keystead release keeps, and the data
// source's groups and order.
import { afterEach, describe, expect, test } from "vitest";
import { setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { myDriverCategoryCount, myDriverJSON } from "../src/data/myDriverJSON";
import { commonDevicesFor, GetMyDriversSearchDataSource } from "../src/views/design/commonDevices";
import { defaultSections } from "../standin/controller/store/defaults";

const files = (version: string) => new Set(commonDevicesFor(version).map((row) => row.filename));

describe("the built-in table", () => {
  test("106 rows of the maker in twelve categories of the given sizes, every file in the stand-in's library", () => {
    expect(myDriverJSON).toHaveLength(106);
    expect(myDriverCategoryCount).toBe(12);
    const sizes = new Map<string, number>();
    for (const row of myDriverJSON)
      sizes.set(`${row.cat_id} ${row.category}`, (sizes.get(`${row.cat_id} ${row.category}`) ?? 0) + 1);
    expect([...sizes]).toEqual([
      ["1 Controllers", 10],
      ["2 Lighting V2", 6],
      ["3 Outlet Lighting", 4],
      ["4 Panelized Lighting", 12],
      ["5 User Interface", 15],
      ["6 Audio/Video", 11],
      ["7 HVAC", 2],
      ["8 Media Storage", 1],
      ["9 Sensors", 18],
      ["10 Motorization", 20],
      ["11 Square Lighting", 4],
      ["12 Other", 3],
    ]);
    expect(new Set(myDriverJSON.map((row) => row.manufacturer))).toEqual(new Set(["Quovara"]));
    expect(new Set(myDriverJSON.map((row) => row.filename)).size).toBe(106);
    const library = new Set(defaultSections().drivers.map((driver) => driver.filename));
    expect(myDriverJSON.filter((row) => !library.has(row.filename))).toEqual([]);
  });

  test("the first-generation in-wall screens are the only files the touch-screen warning matches", () => {
    const warned = myDriverJSON.filter((row) => /uidevice_c*..qvi/.test(row.filename)).map((r) => r.filename);
    expect(warned.sort()).toEqual(["uidevice_c5.qvi", "uidevice_c7.qvi"]);
  });
});

describe("the rows a release keeps", () => {
  test.each([
    ["", 106],
    ["2.6", 101],
    ["2.6.1", 101],
    ["2.7", 102],
    ["2.9", 102],
    ["3.0", 97],
    ["3.1", 98],
    ["3.2.6", 98],
    ["3.3.0", 101],
    ["3.3.1", 100],
    ["3.4", 100],
  ])("Keystead %j: %i rows", (version, count) => {
    expect(commonDevicesFor(version)).toHaveLength(count);
  });

  test.each([
    ["2.6.1", false, true, true, false],
    ["2.7", true, true, true, false],
    ["3.2.6", true, false, true, false],
    ["3.3.0", true, false, true, true],
    ["3.3.1", true, false, false, true],
  ])(
    "Keystead %s: thermostat package %s, PX-410 %s, PX-940 %s, Korvo %s",
    (v, thermostat, px410, px940, korvo) => {
      const kept = files(v);
      expect([
        kept.has("quovara_thermostat_qvtherm.qvz"),
        kept.has("quovara_px410.qvi"),
        kept.has("quovara_px940.qvi"),
        kept.has("quovara_korvo2.qvi") && kept.has("quovara_korvo6.qvi") && kept.has("quovara_korvo9.qvi"),
      ]).toEqual([thermostat, px410, px940, korvo]);
    },
  );
});

describe("the data source", () => {
  afterEach(() => setPlatformStatus(null));

  test("reads V from the platform status; groups by category name, rows by name; no add class off iOS", () => {
    setPlatformStatus({
      versions: [
        { name: "Other", version: "1.0" },
        { name: "Keystead", version: "3.0.1" },
      ],
    });
    const ds = GetMyDriversSearchDataSource();
    expect(ds.view()).toHaveLength(97);
    const groups = ds.groups();
    expect(groups.map((g) => g.key)).toEqual([...groups.map((g) => g.key)].sort());
    expect(groups[0]?.key).toBe("Audio/Video");
    expect(groups.at(-1)?.key).toBe("User Interface");
    for (const group of groups) {
      const names = group.items.map((row) => row.name);
      expect(names).toEqual([...names].sort());
    }
    expect(new Set(ds.view().map((row) => row.className))).toEqual(new Set([""]));
  });

  test("a platform status without a Keystead entry keeps every row", () => {
    setPlatformStatus({ versions: [{ name: "Other", version: "2.6" }] });
    expect(GetMyDriversSearchDataSource().view()).toHaveLength(106);
  });
});
