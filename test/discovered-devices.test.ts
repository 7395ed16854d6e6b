// The discovery filter, the Peerlight list's update by each kind of message, and the Zigbee page's
// show rules.
import { describe, expect, test } from "vitest";
import { ADDRESSTYPE_IP, ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../src/shared/values";
import {
  IsDiscoveredDevice,
  nextPeerlightList,
  rowManufacturer,
  type DiscoveredDevice,
} from "../src/views/design/discovered";
import { zigbeeShowRule } from "../src/views/design/zigbeeDiscovery";

const device = (uuid: string, over: Partial<DiscoveredDevice> = {}): DiscoveredDevice => ({
  uuid,
  address: `10.0.0.${uuid.length}`,
  addressType: ADDRESSTYPE_UUID,
  searchType: "varlo:av",
  peerlight: true,
  manufacturer: "Varlo",
  model: uuid,
  ...over,
});
const mark = (record: DiscoveredDevice, compareStatus: string) => ({ ...record, compareStatus });
const models = (list: DiscoveredDevice[] | null) => (list === null ? null : list.map((d) => d.model));

describe("the discovery filter", () => {
  test.each([
    ["a Peerlight device addressed by uuid", {}, true],
    ["no search type", { searchType: "" }, false],
    ["already a project item", { protocolId: 41 }, false],
    ["a project item id of 0 as text", { protocolId: "0" }, true],
    ["IP without the Peerlight flag", { addressType: ADDRESSTYPE_IP, peerlight: undefined }, false],
    ["IP with the flag false", { addressType: ADDRESSTYPE_IP, peerlight: false }, false],
    ["IP with the flag", { addressType: ADDRESSTYPE_IP }, true],
    ["Zigbee without the flag", { addressType: ADDRESSTYPE_ZIGBEE, peerlight: false }, false],
    ["UUID without the flag", { peerlight: undefined }, true],
    ["the controller itself", { searchType: "qv:keystead" }, false],
    ["a receiver with a controller inside", { searchType: "qv:sony_pxReceiver_5800" }, false],
  ])("%s", (_, over, listed) => {
    expect(IsDiscoveredDevice(device("u1", over))).toBe(listed);
  });

  test("a record of the maker without a manufacturer shows the maker's name", () => {
    expect(rowManufacturer(device("u1", { manufacturer: undefined, searchType: "qv:door" }))).toBe("Quovara");
    expect(rowManufacturer(device("u1", { manufacturer: undefined }))).toBe("");
  });
});

describe("the Peerlight list after each message", () => {
  const a = device("uuid-a", { manufacturer: "alpha" });
  const z = device("uuid-z", { manufacturer: "Zeta" });
  const v1 = device("uuid-v1");
  const v2 = device("uuid-v2");

  test.each<[string, DiscoveredDevice[] | null, DiscoveredDevice[], boolean, (string | undefined)[] | null]>([
    [
      "an initial message keeps the first of a uuid",
      null,
      [v1, { ...v2, uuid: "uuid-v1" }, a],
      true,
      ["uuid-v1", "uuid-a"],
    ],
    ["capitals sort before small letters", null, [a, z], true, ["uuid-z", "uuid-a"]],
    [
      "only UUID-addressed records stay",
      null,
      [v1, device("ip", { addressType: ADDRESSTYPE_IP })],
      true,
      ["uuid-v1"],
    ],
    ["an initial message replaces the list", [v1, v2], [a], true, ["uuid-a"]],
    ["an empty initial message empties it", [v1], [], true, []],
    ["added goes first among its manufacturer", [v1], [mark(v2, "added")], false, ["uuid-v2", "uuid-v1"]],
    ["added on a null list makes one", null, [mark(v1, "added")], false, ["uuid-v1"]],
    [
      "added of a listed uuid takes its place",
      [v1, v2],
      [mark({ ...v2, model: "new" }, "added")],
      false,
      ["new", "uuid-v1"],
    ],
    [
      "added that fails the filter changes nothing",
      [v1],
      [mark(device("k", { searchType: "qv:keystead" }), "added")],
      false,
      ["uuid-v1"],
    ],
    ["removed takes the record out", [v1, v2], [mark(v1, "removed")], false, ["uuid-v2"]],
    ["removing the last device leaves an empty list", [v1], [mark(v1, "removed")], false, []],
    ["removed on an empty list changes nothing", [], [mark(v1, "removed")], false, []],
    ["changed on a null list changes nothing", null, [mark(v1, "changed")], false, null],
    ["changed on an empty list changes nothing", [], [mark(v1, "changed")], false, []],
    [
      "changed moves the record to the end of its manufacturer",
      [v1, v2],
      [mark({ ...v1, model: "v1b" }, "changed")],
      false,
      ["uuid-v2", "v1b"],
    ],
    [
      "changed to Zigbee leaves the list",
      [v1, v2],
      [mark({ ...v1, addressType: ADDRESSTYPE_ZIGBEE }, "changed")],
      false,
      ["uuid-v2"],
    ],
    ["another status changes nothing", [v1], [mark(v2, "moved")], false, ["uuid-v1"]],
  ])("%s", (_, current, records, initial, shown) => {
    expect(models(nextPeerlightList(current, records, initial))).toEqual(shown);
  });

  test("a uuid added twice is listed once and leaves with one removal", () => {
    let list = nextPeerlightList([v1], [mark(v2, "added")], false);
    list = nextPeerlightList(list, [mark(v2, "added")], false);
    expect(models(list)).toEqual(["uuid-v2", "uuid-v1"]);
    expect(models(nextPeerlightList(list, [mark(v2, "removed")], false))).toEqual(["uuid-v1"]);
  });

  test("equal manufacturers keep their order; the list given is not changed", () => {
    const given = [v1, v2];
    const next = nextPeerlightList(given, [mark(device("uuid-v3"), "added"), mark(z, "added")], false);
    expect(models(next)).toEqual(["uuid-v3", "uuid-v1", "uuid-v2", "uuid-z"]);
    expect(models(given)).toEqual(["uuid-v1", "uuid-v2"]);
  });
});

describe("the Zigbee page's show rules", () => {
  test.each([
    [
      "not identified",
      { isIdentified: false, zserverEnabledEx: "Running", meshStatus: 1 },
      false,
      "not-identified",
    ],
    ["no status", null, false, "not-identified"],
    [
      "not running, no mesh up",
      { isIdentified: true, zserverEnabledEx: "Disabled", meshStatus: 0 },
      false,
      "not-running",
    ],
    [
      "not running, a mesh up",
      { isIdentified: true, zserverEnabledEx: "Disabled", meshStatus: 1 },
      false,
      "not-running",
    ],
    [
      "being enabled, no mesh up yet",
      { isIdentified: true, zserverEnabledEx: "Disabled", meshStatus: 0 },
      true,
      "no-mesh",
    ],
    [
      "being enabled, a mesh up",
      { isIdentified: true, zserverEnabledEx: "Disabled", meshStatus: "1" },
      true,
      "enabled",
    ],
    [
      "running, mesh status 0 as text",
      { isIdentified: true, zserverEnabledEx: "Running", meshStatus: "0" },
      false,
      "no-mesh",
    ],
    ["running", { isIdentified: true, zserverEnabledEx: "Running", meshStatus: 1 }, false, "enabled"],
  ])("%s", (_, status, enabling, rule) => {
    expect(zigbeeShowRule(status, enabling)).toBe(rule);
  });
});
