import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";

const identifyDevice = vi.fn((..._args: unknown[]) => vi.fn());
const rebootDevice = vi.fn((_ip?: string) => undefined);
vi.mock("../src/broker/operations/identification", () => ({
  IdentifyDevice: (...args: unknown[]) => identifyDevice(...args),
}));
vi.mock("../src/broker/operations/local", () => ({ rebootDevice: (ip?: string) => rebootDevice(ip) }));

import { colorGreen, colorRed } from "../src/broker/marquillexpress/dialogs";
import type { ProjectItem } from "../src/broker/marquillexpress/itemcache";
import {
  _UUID_NO_ID,
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  determineInvalidZigbeeMesh,
  getMACFromUUID,
  getNetworkStatusForDevice,
  getSignalStrength,
  getSignalStrengthString,
  getZServerForNetworkDevice,
  hasControlView,
  isAddressType,
  setLastSelectedMeshID,
  signalIcon,
} from "../src/broker/marquillexpress/network";
import type { NetworkRecord, ZigbeeStatusRecord } from "../src/broker/marquillexpress/network";
import {
  _rebootTarget,
  hideRebootButton,
  IDENTIFY_SLOT,
  onRebootDevice,
  showRebootButton,
  startIdentificationSubscription,
  toolsGetZigBeeServers,
  updateNetworkZigbeeMsg,
  zigbeeDisabled,
  zigbeeEnabled,
} from "../src/broker/marquillexpress/netstatus";
import type { MeshEntry, MeshSource } from "../src/broker/marquillexpress/netstatus";
import { stopAllSubscriptions, subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { ADDRESSTYPE_IP as SHARED_IP, ADDRESSTYPE_ZWAVE as SHARED_ZWAVE } from "../src/shared/values";
import { createDropDown } from "../src/platform/screens/dropdown";
import { closeAllWindows } from "../src/platform/screens/windows";

const $ = (id: string) => document.getElementById(id);
const tap = (id: string) =>
  $(id)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

afterEach(() => {
  closeAllWindows();
  stopAllSubscriptions(true);
  setLastSelectedMeshID(0);
  identifyDevice.mockClear();
  rebootDevice.mockClear();
  document.body.replaceChildren();
});

describe("address types", () => {
  test("are the house plan's numbers, shared with the stand-in, and a text of digits matches", () => {
    expect([ADDRESSTYPE_IP, ADDRESSTYPE_ZIGBEE, ADDRESSTYPE_UUID, ADDRESSTYPE_ZWAVE]).toEqual([1, 2, 3, 8]);
    expect([SHARED_IP, SHARED_ZWAVE]).toEqual([ADDRESSTYPE_IP, ADDRESSTYPE_ZWAVE]);
    expect(isAddressType({ type: "8" }, ADDRESSTYPE_ZWAVE)).toBe(true);
    expect(isAddressType({ type: 3 }, ADDRESSTYPE_IP)).toBe(false);
    expect(isAddressType(undefined, ADDRESSTYPE_IP)).toBe(false);
  });
});

describe("getNetworkStatusForDevice", () => {
  test.each<[string, unknown, NetworkRecord["bindings"], unknown, string, string | undefined]>([
    ["no bindings", true, [], [], _UUID_NO_ID, undefined],
    ["an empty address and uuid", true, [{ type: 1, address: "", uuid: "" }], [], _UUID_NO_ID, undefined],
    ["an IP device on line", true, [{ type: 1, address: "10.0.0.5" }], [], "Online", colorGreen],
    ["a UUID device off line", false, [{ type: 3, address: "", uuid: "u-1" }], [], "Offline", colorRed],
    ["a single binding as a bare object", true, { type: 2, address: "00:12" }, [], "Online", colorGreen],
    [
      "no aggregate: connections tell",
      undefined,
      [{ type: 1, address: "a" }],
      [{ online: true }],
      "Online",
      colorGreen,
    ],
    [
      "no aggregate, no connection on line",
      null,
      [{ type: 1, address: "a" }],
      { online: false },
      "Offline",
      colorRed,
    ],
    ["a Z-Wave node", "1", [{ type: 8, address: "zwave:7", uuid: "n7" }], [], "Online", colorGreen],
  ])("%s", (_name, online, bindings, connections, text, color) => {
    const label = getNetworkStatusForDevice(online, bindings, connections);
    expect(label._text).toBe(text);
    if (color) expect(label._color).toBe(color);
    else expect(label._color).not.toBe(colorGreen);
  });
});

describe("Zigbee signal", () => {
  test.each<[string | null | undefined, number]>([
    ["Excellent", 4],
    ["good", 3],
    ["Fair", 2],
    ["Poor", 1],
    ["-55 dBm", 4],
    ["-75 dBm", 2],
    ["-92", 1],
    ["LQI 200", 4],
    ["LQI 10", 1],
    ["0", 0],
    ["unknown", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
  ])("%j gives %i bars", (text, bars) => {
    expect(getSignalStrength({ signalStrengthString: text })).toBe(bars);
  });

  test("the text is the controller's words, empty when none; a node missing gives 0 bars", () => {
    expect(getSignalStrengthString({ signalStrengthString: "Good" })).toBe("Good");
    expect(getSignalStrengthString({ signalStrengthString: null })).toBe("");
    expect(getSignalStrengthString(undefined)).toBe("");
    expect(getSignalStrength(null)).toBe(0);
  });

  test.each([
    [0, ""],
    [3, "images/signal-strength-icon-3.png"],
    [7, "images/signal-strength-icon-1.png"],
    [2.5, "images/signal-strength-icon-1.png"],
  ])("bar count %d shows %j", (bars, icon) => {
    expect(signalIcon(bars)).toBe(icon);
  });
});

describe("getZServerForNetworkDevice", () => {
  const items: ProjectItem[] = [
    { id: 40, name: "Zigbee proxy", protocolId: 30, proxyOrder: 2 },
    { id: 31, name: "Home Controller", roomName: "Equipment", protocolId: "30", proxyOrder: 1 },
    { id: 51, name: "Other", protocolId: 50, proxyOrder: 1 },
  ];
  test.each<[string, NetworkRecord, unknown]>([
    ["the main proxy of the mesh server, ids by value", { id: 9, zigbee: [{ zserverId: 30 }] }, 31],
    ["a single node as a bare object", { id: 9, zigbee: { zserverId: "50" } }, 51],
    ["no zigbee entry", { id: 9, zigbee: [] }, null],
    ["a mesh server not in the list", { id: 9, zigbee: [{ zserverId: 99 }] }, null],
  ])("%s", (_name, record, id) => {
    expect(getZServerForNetworkDevice(record, items)?.id ?? null).toBe(id);
  });
});

describe("getMACFromUUID", () => {
  test.each([
    ["uuid:5c6b-4f00-a1b2-000fff0a1b2c", "00:0F:FF:0A:1B:2C"],
    ["c4ee12a0b1c2", "C4:EE:12:A0:B1:C2"],
    ["short-1", "short-1"],
    ["", ""],
  ])("%j shows %j", (uuid, mac) => {
    expect(getMACFromUUID(uuid)).toBe(mac);
  });
});

describe("determineInvalidZigbeeMesh", () => {
  const server = (id: number, extra: Partial<ZigbeeStatusRecord> = {}): ZigbeeStatusRecord => ({
    id,
    zserverEnabledEx: "Running",
    zapEnabled: 0,
    zapIsCoordinator: 0,
    zapOwner: 0,
    ...extra,
  });
  test.each<[string, ZigbeeStatusRecord[], boolean]>([
    ["no controllers", [], true],
    [
      "a mesh that coordinates itself, flags as text",
      [server(1, { zapIsCoordinator: "1", zapOwner: 1 })],
      true,
    ],
    [
      "a mesh with one ZAP coordinator elsewhere",
      [server(1), { id: 2, zserverEnabledEx: "Disabled", zapEnabled: 1, zapIsCoordinator: 1, zapOwner: 1 }],
      true,
    ],
    [
      "two coordinators of one mesh",
      [server(1, { zapIsCoordinator: 1, zapOwner: 1 }), { id: 2, zapIsCoordinator: "1", zapOwner: "1" }],
      false,
    ],
    [
      "a coordinator of a mesh that does not run",
      [{ id: 2, zserverEnabledEx: "Disabled", zapIsCoordinator: 1, zapOwner: 1 }],
      false,
    ],
  ])("%s", (_name, records, supported) => {
    expect(determineInvalidZigbeeMesh(records) === "").toBe(supported);
  });
});

describe("hasControlView", () => {
  test.each<[string | undefined, boolean]>([
    ["light", true],
    ["thermostatV2", true],
    ["room", true],
    ["quovara_kr90", true],
    ["tv", true],
    ["relaysingle_door_lock", true],
    ["garage_relaycontact", true],
    ["camera", false],
    ["Light", false],
    ["thermostatv2", false],
    ["", false],
    [undefined, false],
  ])("%j: %s", (proxy, shown) => {
    expect(hasControlView(proxy)).toBe(shown);
  });
});

describe("Reboot Device controls", () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="divItemPropertiesReboot"><button id="btnItemPropertiesReboot"></button></div>
      <li id="li-item-reboot-device"><a id="btnMenuItemRebootDevice"></a></li>
      <div id="divItemPropertiesReboot-network"><button id="btnItemPropertiesReboot-network"></button></div>`;
  });
  const shown = () =>
    ["divItemPropertiesReboot", "li-item-reboot-device", "divItemPropertiesReboot-network"].filter(
      (id) => !$(id)!.hidden,
    );

  test("each screen flag shows and hides its own controls only", () => {
    hideRebootButton(true);
    hideRebootButton(false);
    expect(shown()).toEqual([]);
    showRebootButton("u-1", "10.0.0.5", true);
    expect(shown()).toEqual(["divItemPropertiesReboot", "li-item-reboot-device"]);
    showRebootButton("u-2", "10.0.0.6", false);
    hideRebootButton(true);
    expect(shown()).toEqual(["divItemPropertiesReboot-network"]);
  });

  test("the target stays after a hide; a confirmed reboot goes to its address, a declined one sends nothing", () => {
    showRebootButton("u-1", "10.0.0.5", true);
    hideRebootButton(true);
    expect(_rebootTarget).toEqual({ uuid: "u-1", address: "10.0.0.5" });
    onRebootDevice();
    tap("btnConfirmNo");
    expect(rebootDevice).not.toHaveBeenCalled();
    onRebootDevice(new MouseEvent("click"));
    tap("btnConfirmYes");
    expect(rebootDevice.mock.calls).toEqual([["10.0.0.5"]]);
  });

  test("without an address nothing is asked or sent", () => {
    showRebootButton("u-1", null, false);
    onRebootDevice();
    expect($("btnConfirmYes")).toBeNull();
    expect(rebootDevice).not.toHaveBeenCalled();
  });
});

describe("Zigbee notices", () => {
  test("the network tools warning shows with the mesh down and hides with it up", () => {
    document.body.innerHTML = `<div id="divIdentifyZigbeeNotEnabled" hidden></div>`;
    updateNetworkZigbeeMsg(false);
    expect($("divIdentifyZigbeeNotEnabled")!.hidden).toBe(false);
    expect($("divIdentifyZigbeeNotEnabled")!.querySelectorAll("p").length).toBeGreaterThanOrEqual(2);
    updateNetworkZigbeeMsg(true);
    expect($("divIdentifyZigbeeNotEnabled")!.hidden).toBe(true);
  });

  test("the discovery page switches between its warning and its controls", () => {
    document.body.innerHTML = `<div id="meshNotEnabledMsg"></div><div id="divDiscoverZigbeeControls"></div>
      <div id="divDiscoverableZigbeeDevicesMsg"></div>`;
    const state = () =>
      ["meshNotEnabledMsg", "divDiscoverZigbeeControls", "divDiscoverableZigbeeDevicesMsg"].map(
        (id) => !$(id)!.hidden,
      );
    zigbeeDisabled();
    expect(state()).toEqual([true, false, false]);
    zigbeeEnabled();
    expect(state()).toEqual([false, true, true]);
  });
});

describe("startIdentificationSubscription", () => {
  test("keeps one identification under its slot, replacing the one before, and passes progress on", () => {
    const first = vi.fn();
    identifyDevice.mockReturnValueOnce(first);
    startIdentificationSubscription(12, 30, true);
    const messages: unknown[] = [];
    startIdentificationSubscription(13, 0, false, {
      onMessage: (m, i, design) => messages.push([m, i, design]),
    });
    expect(first).toHaveBeenCalledOnce();
    expect(subscriptionExists(IDENTIFY_SLOT)).toBe(true);
    expect(identifyDevice.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [12, 30],
      [13, 0],
    ]);
    const push = identifyDevice.mock.calls[1][2] as (m: unknown, i: boolean) => void;
    push({ status: "Waiting" }, true);
    expect(messages).toEqual([[{ status: "Waiting" }, true, false]]);
  });
});

describe("toolsGetZigBeeServers", () => {
  const status: ZigbeeStatusRecord[] = [
    { id: 30, name: "Home Controller", zserverEnabledEx: "Running" },
    { id: 31, name: "Living Room Controller", zserverEnabledEx: "Disabled" },
    { id: 50, name: "Garage Controller", zserverEnabledEx: "Running" },
  ];
  const devices: NetworkRecord[] = [
    { id: 1, zigbee: [{ zserverId: 30 }] },
    { id: 2, zigbee: [{ zserverId: "30" }] },
    { id: 3, zigbee: [{ zserverId: 50 }] },
  ];
  const source = (records: ZigbeeStatusRecord[] | null): MeshSource => ({
    status: (ok, fail) => (records ? ok(records) : fail()),
    devices: (ok) => ok(devices),
  });
  function setUp() {
    document.body.innerHTML = `<select id="ddl"></select><div id="info" hidden></div><span id="count"></span>`;
    return createDropDown<MeshEntry>($("ddl")!, { dataTextField: "name", dataValueField: "id" });
  }

  test("lists the running meshes, selects the last chosen one, writes counts and opens the identification", () => {
    const ddl = setUp();
    setLastSelectedMeshID("50");
    const counts: number[] = [];
    void toolsGetZigBeeServers(ddl, true, 77, true, (n) => counts.push(n), $("info"), $("count"), {
      source: source(status),
    });
    expect(ddl.data().map((m) => m.name)).toEqual(["Home Controller", "Garage Controller"]);
    expect(ddl.value()).toBe("50");
    expect(counts).toEqual([2]);
    expect($("count")!.textContent).toBe("2");
    expect($("info")!.hidden).toBe(false);
    expect($("info")!.textContent).toContain("Home Controller: 2");
    expect($("info")!.textContent).toContain("Garage Controller: 1");
    expect(identifyDevice.mock.calls.map((c) => c.slice(0, 2))).toEqual([[77, 50]]);
  });

  test("a lifetime that ended before the meshes answered still fills the chooser but opens nothing", () => {
    const ddl = setUp();
    const visit = new AbortController();
    const answer: ((r: ZigbeeStatusRecord[]) => void)[] = [];
    const late = { ...source(status), status: (ok: (r: ZigbeeStatusRecord[]) => void) => answer.push(ok) };
    void toolsGetZigBeeServers(ddl, true, 77, true, null, null, null, { source: late, signal: visit.signal });
    visit.abort();
    answer[0]?.(status);
    expect(ddl.data()).toHaveLength(2);
    expect(identifyDevice).not.toHaveBeenCalled();
  });

  test.each([
    ["no mesh runs", [{ id: 31, zserverEnabledEx: "Disabled" }]],
    ["the meshes cannot be read", null],
  ])("%s: an empty chooser and a count of 0, no identification asked", (_name, records) => {
    const ddl = setUp();
    const counts: number[] = [];
    void toolsGetZigBeeServers(ddl, false, 0, false, (n) => counts.push(n), null, null, {
      source: source(records),
    });
    expect(ddl.data()).toEqual([]);
    expect(counts).toEqual([0]);
    expect(identifyDevice).not.toHaveBeenCalled();
  });
});
