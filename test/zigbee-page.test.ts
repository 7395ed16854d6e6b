// The Zigbee networks page's controller look-up against the stand-in (the query built from the
// records' ids, a controller id that is no number kept out of every query and path, the network
// facts, the I/O extenders dropped, a failed network read), and its display rules in happy-dom: the
// ZAP blocks by release, verdict and MQ-2 primary, and the MQ-2 primary's add button.
import { render } from "lit-html";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { setKeysteadVersion, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { logLines } from "../src/platform/log";
import {
  DETAILS,
  meshDetailsTemplate,
  updateZigbeeNetworkDetails,
  updateZigBeeNetworkStatus,
} from "../src/views/project/zigbeeDetails";
import { MoveMesh, onChannelChange } from "../src/views/project/zigbeeMesh";
import type { DropDownChange } from "../src/platform/screens";
import {
  ADD_BUTTON_ROW_ID,
  bindZserverListView,
  getZigbeeControllers,
  meshListTemplate,
} from "../src/views/project/zigbeeList";
import {
  _allZigbeeControllersItemsJSON,
  initZigbeeNetworkPage,
  setInvalid330Mesh,
  setZigbeeControllers,
  setZigbeeNetworkControllerId,
  setZigbeeStatus,
  startPageLife,
  type ZigbeeNetworkRecord,
} from "../src/views/project/zigbeeState";
import { determineZapDisplay } from "../src/views/project/zigbeeZap";
import { ZIGBEE_CONTROLLERS as C } from "../standin/controller/fixtures/zigbee-meshes";
import type { StandIn } from "../standin/main";
import { readPlatformStatus } from "./design-world";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
let started: Awaited<ReturnType<typeof startWorld>> | undefined;
// The order matters: the app can connect only once the world runs, and the platform status is read
// over that connection. Both templates are rendered once for the whole file, so texts and hidden
// flags stay in the elements from one test to the next.
beforeAll(async () => {
  started = await startWorld("zigbee-meshes");
  world = started.world;
  const [controller] = world.controllers;
  if (!controller) throw new Error("no controller");
  await connectApp(world, controller);
  await readPlatformStatus();
  const host = document.createElement("div");
  document.body.appendChild(host);
  render([meshListTemplate(() => undefined), meshDetailsTemplate()], host);
}, 30_000);
// The optional call covers a start that failed, in which case started was never set.
afterAll(async () => {
  disconnectApp();
  await started?.close();
});
// The request list is emptied so that each test sees its own traffic, and a fault that was set but
// not used up cannot hit the next test.
beforeEach(() => {
  world.control.clearRequests();
  world.control.clearFaults();
  initZigbeeNetworkPage();
});

/**
 * Wraps the completion callback in a promise. It settles only if the look-up calls back, so a
 * caller that aborts the signal should not await it.
 */
const lookUp = (records: ZigbeeNetworkRecord[], signal = new AbortController().signal) =>
  new Promise<void>((resolve) => getZigbeeControllers(records, signal, resolve));
/**
 * Keeps the two look-up reads and drops other GET requests. The q text is left unparsed, so the
 * tests also fix the order of its conditions.
 */
const queries = () =>
  world.control
    .requests({ method: "GET" })
    .filter((r) => r.path === "/api/v1/items" || r.path === "/api/v1/items/network")
    .map((r) => ({ path: r.path, q: r.query.q, filter: r.query.filter }));
const cached = () => (_allZigbeeControllersItemsJSON ?? []).map((i) => [i.name, i.isIdentified, i.IPAddress]);
const all = Object.values(C).map((id) => ({ id }));

describe("the controller look-up", () => {
  test("a record id that is no number changes no query: it is left out and logged", async () => {
    const q = JSON.stringify({ $or: [{ protocolId: C.primary }, { protocolId: C.office }] });
    // Pasted into the query text, the second id would close its condition and add another one. The
    // last id is a number in text form and must be accepted, in the same form as C.office in the
    // expected query.
    await lookUp([{ id: C.primary }, { id: '1},{"type":7' }, { id: "5?x" }, { id: String(C.office) }]);
    expect(queries()).toEqual([
      { path: "/api/v1/items", q, filter: "floorName,roomName,name,id,proxy,protocolId,protocolName" },
      { path: "/api/v1/items/network", q, filter: "id,bindings" },
    ]);
    // One line for each of the two unusable ids. The count is exact, so no earlier test may have
    // logged such lines.
    expect(logLines().filter((line) => line.includes("left out"))).toHaveLength(2);
    expect(cached()).toEqual([
      ["Home Controller", true, "127.0.0.1"],
      ["Office Controller", true, "192.168.1.41"],
    ]);
  });

  // An empty list, not null, shows that the look-up finished with no result rather than not having
  // run.
  test("only such records: the look-up completes at once and sends nothing", async () => {
    await lookUp([{ id: "5?x" }, { id: '1},{"type":7' }]);
    expect(queries()).toEqual([]);
    expect(_allZigbeeControllersItemsJSON).toEqual([]);
  });

  // Basement Controller is missing here and present in the next test: an item the network reply
  // does not cover is dropped when that reply succeeds. Attic Controller stays, as unidentified.
  test("the cache: network facts in reply order, the second address reached, no I/O extender, none without a network record", async () => {
    await lookUp(all);
    expect(cached()).toEqual([
      ["Home Controller", true, "127.0.0.1"],
      ["Office Controller", true, "192.168.1.41"],
      ["Lounge Controller", true, "192.168.1.43"],
      ["Garage LT-24", true, "192.168.1.44"],
      ["Tamsel One", true, "192.168.1.45"],
      ["Attic Controller", false, ""],
    ]);
  });

  test("a failed network read leaves every item, unidentified and without address (I/O extenders still dropped)", async () => {
    // Only the network read is made to fail; the item read before it still succeeds, so there are
    // names to keep. isIdentified must then be undefined, not false, as nothing is known about it.
    world.control.failNext({
      method: "GET",
      path: "/api/v1/items/network",
      status: 409,
      body: { error: "busy" },
    });
    await lookUp(all);
    const names = (_allZigbeeControllersItemsJSON ?? []).map((i) => i.name);
    expect(names).toContain("Basement Controller");
    expect(names).not.toContain("I/O Extender");
    expect(
      (_allZigbeeControllersItemsJSON ?? []).every((i) => i.isIdentified === undefined && !i.IPAddress),
    ).toBe(true);
  });

  test("a look-up whose page was reset before its answer changes nothing", async () => {
    const life = new AbortController();
    // Starts from null, so that any write by the late answer, even of an empty list, would show.
    setZigbeeControllers(null);
    const done = lookUp(all, life.signal);
    life.abort();
    await expect.poll(() => queries().length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(_allZigbeeControllersItemsJSON).toBeNull();
    // The promise is not awaited, since an aborted look-up may never call back and the test would
    // hang.
    void done;
  });
});

test("a mesh or controller id that is no number is put into no path: details, move and channel send nothing", async () => {
  startPageLife();
  const bad = "5?x";
  // The kept record carries the unusable id as its own id and as its owner, so a look-up by that
  // id finds a running mesh and cannot be what stops the requests.
  setZigbeeStatus([
    { id: bad, meshStatus: 1, zserverUserStateEx: "Running", zapOwner: bad, zapIsCoordinator: 1 },
  ]);
  setZigbeeNetworkControllerId(bad);
  updateZigbeeNetworkDetails(bad);
  MoveMesh(bad, C.office);
  // Here the first id is usable and the second is not, so both arguments need their own check.
  MoveMesh(C.primary, '1},{"type":7');
  // The change holds just a channel, so the mesh id has to come from the page state set above. 15
  // is a valid channel, which leaves the id as the reason for sending nothing.
  onChannelChange({ value: "15" } as DropDownChange<{ text: string; value: number }>);
  // A request sent after them has arrived: none of them went out before it.
  await readPlatformStatus();
  const sent = world.control.requests().filter((r) => r.path !== "/api/v1/platform_status");
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  // One line at least for each of the four calls: the details, the two moves and the channel
  // change.
  expect(logLines().filter((line) => line.includes("no usable id")).length).toBeGreaterThanOrEqual(4);
});

describe("the details' status fill", () => {
  // A missing element also reads as empty text, so an expected "" proves something only after the
  // same field was seen filled.
  const text = (id: string) => document.getElementById(id)?.textContent ?? "";
  const fields = () =>
    [DETAILS.config, DETAILS.meshState, DETAILS.zapConfig, DETAILS.meshStatus, DETAILS.coordinatorName].map(
      text,
    );
  // Has no meshStatus on purpose; each test adds the one it needs.
  const record = { id: 10, zserverUserStateEx: "Running", zserverChannel: 15, zapStatusEx: "Running" };

  test("a record without meshStatus leaves every field taken from the record as it was", () => {
    setZigbeeControllers([{ id: 11, protocolId: 10, name: "Home", roomName: "Rack" }]);
    setZigbeeStatus([{ ...record, meshStatus: 1, zapIsCoordinator: 1, zapOwner: 10 }]);
    updateZigBeeNetworkStatus(10);
    expect(fields()).toEqual(["Enabled", "Running", "Coordinator", "Running", "Rack > Home"]);
    // The values differ from the first record's, so a fill that went ahead without meshStatus
    // would change the fields.
    setZigbeeStatus([{ id: 10, zserverUserStateEx: "Not Running", zserverChannel: -1 }]);
    updateZigBeeNetworkStatus(10);
    expect(fields()).toEqual(["Enabled", "Running", "Coordinator", "Running", "Rack > Home"]);
    expect(document.getElementById(DETAILS.remove)?.hidden).toBe(false);
  });

  test("a mesh without coordinator empties the coordinator's fields right after one with", () => {
    setZigbeeStatus([{ ...record, meshStatus: 1, zapIsCoordinator: "1", zapOwner: "10" }]);
    updateZigBeeNetworkStatus(10);
    // Confirms that the text forms "1" and "10" count as coordinator, and that the field is filled
    // before the next step expects it to be empty.
    expect(text(DETAILS.zapZConfig)).toBe("Coordinator");
    setZigbeeStatus([{ ...record, meshStatus: 0, zapIsCoordinator: 0, zapOwner: 0 }]);
    updateZigBeeNetworkStatus(10);
    expect(
      [DETAILS.coordinatorName, DETAILS.zapServerConfig, DETAILS.zapZConfig, DETAILS.zapZStatus].map(text),
    ).toEqual(["", "", "", ""]);
    expect(text(DETAILS.meshStatus)).toBe("Disabled");
  });
});

/**
 * Gives true only for an element that exists and is not hidden; a missing one yields undefined and
 * counts as not shown.
 */
const shown = (id: string) => document.getElementById(id)?.hidden === false;
/**
 * The two status values differ in the driver name alone, so that is what must tell an MQ-2 from an
 * MQ-6.
 */
const MQ2 = { driver: "controller_mq2.qvi", keysteadDeviceId: 999_999 };
const MQ6 = { driver: "controller_mq6.qvi", keysteadDeviceId: 999_999 };

describe("display rules", () => {
  // The four flags stand for title, selection, content and the button for several access points,
  // in that order. An MQ-2 loses just the last one: 3.2.2 gives true, true, true, false. On 3.3.0
  // with a supported mesh all four are hidden.
  test.each<[string, boolean, typeof MQ2, boolean[]]>([
    ["3.2.2", false, MQ6, [true, true, true, true]],
    ["3.2.2", false, MQ2, [true, true, true, false]],
    ["3.3.0", false, MQ6, [false, false, false, false]],
    ["3.3.1", true, MQ6, [true, true, true, true]],
    ["3.3.1", true, MQ2, [true, true, true, false]],
  ])("release %s, unsupported %s, %j: the ZAP blocks %j", (version, invalid, status, blocks) => {
    // determineZapDisplay takes no arguments and reads release, verdict and platform status from
    // shared state, so all three must be set before the call.
    setKeysteadVersion(version);
    setInvalid330Mesh(invalid);
    setPlatformStatus(status);
    determineZapDisplay();
    expect(["divZapTitle", "divZapSelection", "divZapContent", "divMultipleZAPConfigBtn"].map(shown)).toEqual(
      blocks,
    );
    // Puts the verdict back, because the last rows set it to true and it is module state that
    // later tests would share.
    setInvalid330Mesh(false);
  });

  // The button is hidden only when both conditions meet: an MQ-2 primary and a mesh already
  // listed. The other two rows change one condition each and show it again.
  test.each([
    [MQ2, 1, false],
    [MQ2, 0, true],
    [MQ6, 1, true],
  ])("%j with %i listed meshes: the add button shown %s", (status, meshes, addShown) => {
    setPlatformStatus(status);
    setZigbeeControllers([{ id: 11, protocolId: 10, name: "Home", roomName: "Rack" }]);
    const running: ZigbeeNetworkRecord[] = meshes ? [{ id: 10, zserverEnabledEx: "Running" }] : [];
    bindZserverListView(running);
    expect(shown(ADD_BUTTON_ROW_ID)).toBe(addShown);
  });
});
