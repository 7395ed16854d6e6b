// What the Zigbee networks page computes from its kept status and controller cache: the merge of
// pushed updates, the channel texts of the list and the details, the controllers each drop-down and
// list offers (with records in number and in text form), the extra access point count and the mesh's
// coordinator.
import { describe, expect, test } from "vitest";
import {
  coordinatorOf,
  detailsChannel,
  extraZAPCount,
  getAllZServersNotRunning,
  getAllZServersNotRunningAsZAPs,
  getExtraZAPCandidates,
  getZAPCoordinatorCandidates,
  getZAPCoordinatorsNotRunning,
  listChannelText,
  mergeZigbeeStatus,
} from "../src/views/project/zigbeeLists";
import type { ZigbeeControllerItem, ZigbeeNetworkRecord } from "../src/views/project/zigbeeState";

// The cases share this list, so the merge must leave it untouched. If "removed" took record 2 out
// of the list itself, the later cases would start without "2:b".
describe("merging a pushed update into the kept list", () => {
  const kept: ZigbeeNetworkRecord[] = [
    { id: 1, name: "a", meshStatus: 1 },
    { id: 2, name: "b", meshStatus: 1 },
  ];
  // Reduces a list to "id:name" texts, so one comparison covers both content and order. A null
  // result becomes undefined, which is what the ignored message in the first case expects.
  const ids = (list: ZigbeeNetworkRecord[] | null) => list?.map((r) => `${String(r.id)}:${r.name ?? ""}`);
  test.each<[string, ZigbeeNetworkRecord[], string[] | undefined]>([
    ["one record without compareStatus is ignored whole", [{ id: 1, name: "x" }], undefined],
    [
      "changed replaces the kept record and goes last",
      [{ id: 1, name: "x", compareStatus: "changed" }],
      ["2:b", "1:x"],
    ],
    [
      "changed for an id not kept adds it",
      [{ id: 9, name: "n", compareStatus: "changed" }],
      ["1:a", "2:b", "9:n"],
    ],
    ["removed takes the record out", [{ id: 2, compareStatus: "removed" }], ["1:a"]],
    ["removed for an id not kept changes nothing", [{ id: 9, compareStatus: "removed" }], ["1:a", "2:b"]],
    ["added appends", [{ id: 3, name: "c", compareStatus: "added" }], ["1:a", "2:b", "3:c"]],
    [
      "among several, a record without compareStatus alone is skipped",
      [
        { id: 1, name: "x" },
        { id: 2, name: "y", compareStatus: "changed" },
      ],
      ["1:a", "2:y"],
    ],
    ["ids compare by value", [{ id: "1", name: "t", compareStatus: "changed" }], ["2:b", "1:t"]],
  ])("%s", (_name, message, expected) => {
    expect(ids(mergeZigbeeStatus(kept, message))).toEqual(expected);
  });

  test("a pushed record replaces the kept one whole: a field it lacks is gone", () => {
    // Both records are taken out and appended in turn: 1,2 becomes 2,1 and then 1,2 again. Record
    // 1 had meshStatus 1 before, so the undefined shows that old fields are not carried over.
    const merged = mergeZigbeeStatus(kept, [
      { id: 1, compareStatus: "changed" },
      { id: 2, compareStatus: "changed", meshStatus: 0 },
    ]);
    expect(merged?.map((r) => r.meshStatus)).toEqual([undefined, 0]);
  });
});

describe("channel texts", () => {
  // The same value is given as number and as text, because 0 and "0" must lead to the same label.
  test.each([
    [0, "Setting..."],
    ["0", "Setting..."],
    [-1, "Not Set"],
    [15, "15"],
    ["22", "22"],
  ])("the list shows channel %j as %j whatever the mesh state", (channel, text) => {
    expect(listChannelText(channel)).toBe(text);
  });

  // Each row holds the channel, the meshStatus and the expected result. The order of the checks
  // shows in the rows: -1 wins over the mesh state, then meshStatus 0 gives the waiting text even
  // for channel 15, then 0 means setting. With the mesh up, 15 and "25" come back as a numeric
  // channel, while 26 and 5 come back as plain text.
  test.each<[unknown, unknown, ReturnType<typeof detailsChannel>]>([
    [-1, 1, { text: "Not Set" }],
    [-1, 0, { text: "Not Set" }],
    [0, 0, { text: "Waiting for mesh..." }],
    [0, 1, { text: "Setting..." }],
    [15, 0, { text: "Waiting for mesh..." }],
    [15, 1, { channel: 15 }],
    ["25", "1", { channel: 25 }],
    [26, 1, { text: "26" }],
    [5, 1, { text: "5" }],
  ])("the details show channel %j with meshStatus %j as %j", (channel, meshStatus, shown) => {
    expect(detailsChannel(channel, meshStatus)).toEqual(shown);
  });
});

// A project's controllers: their cache entries and status records, in number or in text form.
const MESH = 10;
/**
 * An entry belongs to the status record whose id equals its protocolId; its own id is a different
 * number, so mixing up the two finds no match. The pair "attic > free" and "Attic > Free" differs
 * in case alone, to pin down the sort order.
 */
const cache: ZigbeeControllerItem[] = [
  { id: 11, protocolId: 10, name: "Server", roomName: "Rack", isIdentified: true, IPAddress: "10.0.0.1" },
  { id: 21, protocolId: 20, name: "free", roomName: "attic", isIdentified: true, IPAddress: "10.0.0.2" },
  { id: 31, protocolId: 30, name: "Free", roomName: "Attic", isIdentified: true, IPAddress: "" },
  { id: 41, protocolId: 40, name: "Unidentified", roomName: "Den", isIdentified: false },
  {
    id: 51,
    protocolId: 50,
    name: "Tamsel One",
    protocolName: "Tamsel One",
    roomName: "Hi-Fi",
    isIdentified: true,
  },
  {
    id: 61,
    protocolId: 60,
    name: "Garage",
    protocolName: "Garage LT-24",
    roomName: "Garage",
    isIdentified: true,
  },
  { id: 71, protocolId: 70, name: "Other AP", roomName: "Hall", isIdentified: true, IPAddress: "10.0.0.7" },
  { id: 81, protocolId: 80, name: "Unknown", roomName: "Loft", isIdentified: true },
  { id: 91, protocolId: 90, name: "Own AP", roomName: "Study", isIdentified: true, IPAddress: "10.0.0.9" },
];
/**
 * A controller without any role. Records spread it first and then override single fields, so each
 * exception below stands out.
 */
const free = {
  zserverEnabledEx: "Not Running",
  zserverUserStateEx: "Not Running",
  zapEnabled: 0,
  zapIsCoordinator: 0,
  zapOwner: 0,
};
const numeric: ZigbeeNetworkRecord[] = [
  {
    id: 10,
    zserverEnabledEx: "Running",
    zserverUserStateEx: "Running",
    zapEnabled: 1,
    zapIsCoordinator: 1,
    zapOwner: MESH,
  },
  { id: 20, ...free },
  { id: 30, ...free },
  { id: 40, ...free },
  { id: 50, ...free },
  { id: 60, ...free },
  // An access point of another mesh.
  { id: 70, ...free, zapEnabled: 1, zapOwner: 99 },
  { id: 80, ...free, zserverEnabledEx: "Unknown", zserverUserStateEx: "Unknown" },
  { id: 90, ...free, zapEnabled: 1, zapOwner: MESH },
  // A record without a cache entry never becomes an entry.
  { id: 100, ...free },
];
/**
 * Turns each number of a record into text, so zapIsCoordinator 0 becomes "0", which is truthy in
 * JavaScript. The lists must therefore compare values and not rely on truthiness.
 */
const asText = (records: ZigbeeNetworkRecord[]): ZigbeeNetworkRecord[] =>
  records.map(
    (r) =>
      Object.fromEntries(
        Object.entries(r).map(([k, v]) => [k, typeof v === "number" ? String(v) : v]),
      ) as ZigbeeNetworkRecord,
  );
const labels = (entries: { text: string }[]) => entries.map((e) => e.text);

// The same expectations run on both forms. MESH stays a number in both runs, so with text records
// the owner "10" is compared with 10.
describe.each([
  ["numbers", numeric],
  ["texts", asText(numeric)],
])("candidates from records in %s", (_form, records) => {
  const lists = { records, cache };

  // Records 20, 30 and 60 remain. 10 runs a mesh, 40 is unidentified, 50 is a Tamsel One, 70 and
  // 90 are access points, and 80 reports Unknown, which does not count as Not Running. Capitals
  // sort before small letters in code-unit order, so "attic" comes after "Garage".
  test("a new mesh's server: identified, free of any role, no Tamsel One; an LT-24 is offered; code-unit order", () => {
    expect(labels(getAllZServersNotRunningAsZAPs(lists))).toEqual([
      "Attic > Free",
      "Garage > Garage",
      "attic > free",
    ]);
  });

  // The access points 70 and 90 are offered here because their zapIsCoordinator is 0; being
  // enabled for a mesh does not rule them out.
  test("a new mesh's coordinator: not coordinating already, no Tamsel One, the unidentified one too", () => {
    expect(labels(getZAPCoordinatorsNotRunning(lists))).toEqual([
      "Attic > Free",
      "Den > Unidentified",
      "Garage > Garage",
      "Hall > Other AP",
      "Study > Own AP",
      "attic > free",
    ]);
  });

  test("a move's targets: controllers running no mesh (a Tamsel One, an access point, one unidentified) and the mesh's own", () => {
    const entries = getAllZServersNotRunning(lists, MESH);
    expect(labels(entries)).toEqual([
      "Attic > Free",
      "Den > Unidentified",
      "Garage > Garage",
      "Hall > Other AP",
      "Hi-Fi > Tamsel One",
      "Rack > Server",
      "Study > Own AP",
      "attic > free",
    ]);
    // The value keeps the form of the record's id, 10 in one run and "10" in the other, as toBe
    // does not convert.
    expect(entries.find((e) => e.text === "Rack > Server")?.value).toBe(records[0]?.id);
  });

  // Record 10 is let in although it is running, because it coordinates MESH. Garage is recognised
  // as an LT-24 by its protocolName, since its name does not say so.
  test("the details' coordinators: free controllers and the mesh's coordinator; no LT-24, no Tamsel One", () => {
    expect(labels(getZAPCoordinatorCandidates(lists, MESH))).toEqual([
      "Attic > Free",
      "Den > Unidentified",
      "Rack > Server",
      "attic > free",
    ]);
  });

  // The label ends with the address in brackets, left empty when the cache has none. Record 90 is
  // ticked because its zapOwner is MESH; 70 belongs to mesh 99 and is left out.
  test("extra access points: not another mesh's, not the coordinator, no LT-24 or Tamsel One; ticked when serving", () => {
    expect(getExtraZAPCandidates(lists, MESH).map((e) => [e.text, e.ticked])).toEqual([
      ["Attic > Free ()", false],
      ["Den > Unidentified ()", false],
      ["Study > Own AP (10.0.0.9)", true],
      ["attic > free (10.0.0.2)", false],
    ]);
    expect(extraZAPCount(lists, MESH)).toBe(1);
  });

  test("the coordinator of the mesh, and none for a mesh without one", () => {
    expect(coordinatorOf(lists, MESH)?.id).toBe(records[0]?.id);
    expect(coordinatorOf(lists, 20)).toBeUndefined();
  });
});

// Number and text are mixed within single records here. Record 30 has zapIsCoordinator "0" and
// must still count as an extra, so 20 and 30 give 2 while 10 is the coordinator.
test("the coordinator is not counted among the extra access points: two extras reach the limit", () => {
  const records: ZigbeeNetworkRecord[] = [
    { id: 10, zapEnabled: 1, zapIsCoordinator: "1", zapOwner: "10" },
    { id: 20, zapEnabled: "1", zapIsCoordinator: 0, zapOwner: 10 },
    { id: 30, zapEnabled: 1, zapIsCoordinator: "0", zapOwner: "10" },
  ];
  expect(extraZAPCount({ records, cache }, 10)).toBe(2);
  expect(coordinatorOf({ records, cache }, 10)?.id).toBe(10);
});
