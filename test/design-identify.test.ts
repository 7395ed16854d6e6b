// Identification from the design screen against the stand-in sample house: answers that arrive after
// the installer moved on, the page opened before the device's first record, Save's and the Z-Wave
// check's cases, a refused cancel, and a device deleted while its page is shown.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { _currentAlert, hideAlert, isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { _PlatformStatus, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { IDENTIFY_SLOT } from "../src/broker/marquillexpress/netstatus";
import { subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_PROXY } from "../src/broker/marquillexpress/types";
import { initializeAjaxRequestHooks, xhrPool } from "../src/platform/http";
import { back, navigate } from "../src/platform/screens";
import { showEditItem } from "../src/views/design/itemDetail";
import { notice, openDesign, openDesignWorld, shown, type DesignWorld } from "./design-world";

const PAGE = "view-deviceprops-identify";
const IDENTIFY = { method: "POST", path: "/api/v1/items/:id/identification" };
const CANCEL = { method: "PUT", path: "/api/v1/items/identification" };
const ZWAVE = { method: "GET", path: "/api/v1/zwave" };
const INSTRUCTIONS = { method: "GET", path: "/api/v1/items/:id/identification" };

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house", { identifyAnnounce: 0, identifyStep: 50 });
  initializeAjaxRequestHooks();
  await openDesign();
}, 30_000);
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});
afterEach(async () => {
  dw.world.control.clearFaults();
  await settled();
  closeNotices();
  if (shown() !== "view-sysdesign") await navigate("view-sysdesign");
  await vi.waitFor(() => expect(dw.world.control.project().identifyMode()).toBeNull());
  dw.world.control.clearRequests();
});

const control = () => dw.world.control;
const project = () => control().project();
const el = (id: string) => document.getElementById(id);
const visible = (id: string) => el(id) !== null && !el(id)!.hidden;
const text = (id: string) => el(id)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
const input = (id: string) => el(id) as HTMLInputElement;
const received = (match: { method: string; path: string }) => control().requests(match);
const cached = (name: string): ProjectItem => {
  const item = (_allItemsJSON ?? []).find((i) => i.name === name && Number(i.type) === TYPE_PROXY);
  if (!item) throw new Error(`no item ${name}`);
  return item;
};

/** Waits until every request the app sent has been answered. */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(xhrPool.length).toBe(0), 10_000);
}

function closeNotices(): void {
  for (let i = 0; i < 10 && _currentAlert; i++) hideAlert();
}

async function openMenu(name: string): Promise<ProjectItem> {
  const item = cached(name);
  showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  return item;
}

async function openPage(name: string, waitForRecord = true): Promise<ProjectItem> {
  const item = await openMenu(name);
  if (waitForRecord) await vi.waitFor(() => expect(text("deviceprops-identifyDeviceStatus")).not.toBe(""));
  el("liButtonIdentifyDevice")!.click();
  await vi.waitFor(() => expect(shown()).toBe(PAGE));
  return item;
}

async function toMenu(): Promise<void> {
  await back();
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
}

describe("answers after the installer moved on", () => {
  test("leaving before the Z-Wave status answers opens no identify mode", async () => {
    control().delay({ ...ZWAVE, ms: 400 });
    await openPage("Kitchen Fan");
    await vi.waitFor(() => expect(received(ZWAVE)).toHaveLength(1));
    await toMenu();
    await settled();
    expect(received(IDENTIFY)).toEqual([]);
    expect(project().identifyMode()).toBeNull();
  });

  test("leaving before an offline node's meshes answer opens no mesh", async () => {
    control().delay({ method: "GET", path: "/api/v1/zigbee", ms: 400 });
    await openPage("Office Blind");
    await toMenu();
    await settled();
    expect(received(IDENTIFY)).toEqual([]);
    expect(project().identifyMode()).toBeNull();
  });

  test("a slow instructions answer for one device leaves the next device's page alone", async () => {
    control().delay({ ...INSTRUCTIONS, ms: 400 });
    await openPage("Side Gate Intercom");
    await vi.waitFor(() => expect(received(INSTRUCTIONS)).toHaveLength(1));
    await toMenu();
    await back();
    control().clearFaults();
    await openPage("Porch Motion Sensor");
    await settled();
    // Both drivers lack a help entry and get the controller's generic text: the section ends empty.
    expect(visible("li-deviceprops-identify-howtoID")).toBe(true);
    expect(text("deviceprops-identify-howtoID")).toBe("");
    expect(text("deviceprops-identify-name")).toBe("Porch Motion Sensor");
  });
});

describe("opened before the device's first record", () => {
  const NETWORK = { method: "GET", path: "/api/v1/items/:id/network" };

  test("a Z-Wave device checks the Z-Wave network at the first record, then identifies", async () => {
    control().delay({ ...NETWORK, ms: 400 });
    const fan = await openPage("Kitchen Fan", false);
    expect(received(ZWAVE)).toEqual([]);
    expect(received(IDENTIFY)).toEqual([]);
    expect(visible("li-deviceprops-identify-howtoID")).toBe(false);
    control().clearFaults();
    await vi.waitFor(() => expect(project().identifyMode()).not.toBeNull());
    expect(received(ZWAVE)).toHaveLength(1);
    expect(received(IDENTIFY).map((r) => r.path)).toEqual([`/api/v1/items/${fan.id}/identification`]);
    expect(shown()).toBe(PAGE);
  });

  test("an offline Zigbee node opens its chosen mesh once, at the first record", async () => {
    control().delay({ ...NETWORK, ms: 400 });
    const blind = await openPage("Office Blind", false);
    control().clearFaults();
    const mesh = Number(cached("Home Controller").protocolId);
    await vi.waitFor(() => expect(project().identifyMode()).toEqual({ itemId: blind.id, zserverid: mesh }));
    await settled();
    expect(received(IDENTIFY)).toHaveLength(1);
    expect(received({ method: "GET", path: "/api/v1/zigbee" })).toHaveLength(1);
  });

  test("a Zigbee device while no mesh runs is refused at the first record and the page goes back", async () => {
    setPlatformStatus({ ..._PlatformStatus, meshStatus: 0 });
    try {
      control().delay({ ...NETWORK, ms: 400 });
      await openPage("Hall Lamp", false);
      control().clearFaults();
      await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
      expect(notice()).toMatch(/^Cannot Identify this Zigbee Device\. /);
      expect(received(IDENTIFY)).toEqual([]);
    } finally {
      setPlatformStatus({ ..._PlatformStatus, meshStatus: 1 });
    }
  });
});

describe("Save", () => {
  // Identify mode is a subscription (its body names the client); a save is a plain POST.
  const POSTS = () =>
    received(IDENTIFY).filter(
      (r) => (r.body as { SubscriptionClient?: string } | null)?.SubscriptionClient === undefined,
    );

  test.each([
    ["an IP device", "Living Room TV", "deviceprops-identifyDeviceAddressIP"],
    ["a UUID device", "Living Room Controller", "deviceprops-identifyDeviceAddressUUID"],
  ])("%s with its address emptied sends nothing and says why", async (_kind, name, field) => {
    await openPage(name);
    input(field).value = "   ";
    el("btnDevicePropsIdentifySave")!.click();
    expect(notice()).toBe("Please use Disconnect if you need to re-identify this device.");
    expect(POSTS()).toEqual([]);
    expect(shown()).toBe(PAGE);
  });

  test("a Z-Wave device after Disconnect, its address empty, sends nothing", async () => {
    const fan = await openPage("Kitchen Fan");
    try {
      el("btnDevicePropsIdentifyDisconnect")!.click();
      await vi.waitFor(() => expect(text("deviceprops-identifyDeviceStatus")).toBe("Not Identified"));
      expect(visible("li-btnDevicePropsIdentifySave")).toBe(true);
      el("btnDevicePropsIdentifySave")!.click();
      expect(notice()).toBe("Please use Disconnect if you need to re-identify this device.");
      expect(POSTS()).toEqual([]);
    } finally {
      project().identify(Number(fan.protocolId), { type: 8, address: "zwave:4", uuid: "zwave-node-4" });
    }
  });

  test("a UUID device whose Address was edited sends the IP address; Go in the read-only field saves too", async () => {
    const controller = await openPage("Living Room Controller");
    input("deviceprops-identifyDeviceAddressUUID").value = "typed-uuid";
    const go = new KeyboardEvent("keyup", { key: "Enter", keyCode: 13, bubbles: true });
    el("deviceprops-identifyDeviceAddressIP")!.dispatchEvent(go);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    expect(POSTS().map((r) => [r.path, r.body])).toEqual([
      [`/api/v1/items/${controller.id}/identification`, { address: "192.168.1.41" }],
    ]);
  });

  test("a refused save keeps the page and names the status", async () => {
    await openPage("Living Room TV");
    control().failNext({ ...IDENTIFY, status: 409, body: { error: "conflict" } });
    el("btnDevicePropsIdentifySave")!.click();
    await vi.waitFor(() =>
      expect(notice()).toMatch(/^There was an error when trying to identify the device\. /),
    );
    expect(shown()).toBe(PAGE);
  });
});

describe("Disconnect", () => {
  const DISCONNECT = { method: "DELETE", path: "/api/v1/items/:id/identification" };

  test("runs under its busy text; a refused disconnect leaves the page as it was, with its notice", async () => {
    await openPage("Living Room TV");
    control().delay({ ...DISCONNECT, ms: 300 });
    control().failNext({ ...DISCONNECT, status: 409, body: { error: "busy" } });
    el("btnDevicePropsIdentifyDisconnect")!.click();
    expect(text("modal-loading-content")).toBe("Disconnecting Device ...");
    await vi.waitFor(() => expect(notice()).toBe("There was an error when trying to disconnect the device."));
    expect(isLoaderShown()).toBe(false);
    expect(text("deviceprops-identifyDeviceStatus")).toBe("Online");
    expect(input("deviceprops-identifyDeviceAddressIP").value).toBe("192.168.1.60");
    expect(visible("li-btnDevicePropsIdentifyDisconnect")).toBe(true);
  });
});

describe("the Z-Wave check", () => {
  test.each([
    ["the agent is busy", { status: 200, body: { result: "busy" } }, null],
    [
      "no controller is secure and enabled",
      {
        status: 200,
        body: [{ deviceid: 4, status: "moduleError", detail: "moduleNotPresent", selected: true }],
      },
      "The Z-Wave Network is not currently enabled. You cannot identify the device.",
    ],
    [
      "the status read fails",
      { status: 404, body: { error: "not found" } },
      "The Z-Wave Network is not currently enabled. You cannot identify the device.",
    ],
  ])("%s: no identification, and the notice it calls for", async (_case, answer, shownNotice) => {
    control().failNext({ ...ZWAVE, ...answer });
    await openPage("Kitchen Fan");
    await settled();
    expect(notice()).toBe(shownNotice);
    expect(received(IDENTIFY)).toEqual([]);
    // Leaving still cancels; with nothing open, a refused cancel shows nothing.
    control().failNext({ ...CANCEL, status: 409, body: { error: "nothing open" } });
    closeNotices();
    await toMenu();
    await settled();
    expect(received(CANCEL)).toHaveLength(1);
    expect(notice()).toBeNull();
  });
});

describe("the mesh of an offline node", () => {
  test("a refused cancel names its status and puts the chooser back; a deleted device closes the page", async () => {
    const secondary = (_allItemsJSON ?? []).find((i) => i.name === "Living Room Controller")!;
    const roles = (serve: boolean) =>
      fetch(`${dw.controller.url}/api/v1/zigbee/${String(secondary.protocolId)}`, {
        method: "PUT",
        headers: {
          authorization: `Bearer ${dw.controller.issueLocalToken()}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({ zserverEnabled: serve, zapIsCoordinator: false, zapEnabled: true }),
      });
    await roles(true);
    const blind = await openPage("Office Blind");
    try {
      const chooser = el("deviceprops-selCurrentZigBeeServer") as HTMLSelectElement;
      await vi.waitFor(() => expect(project().identifyMode()).not.toBeNull());
      expect(chooser.options).toHaveLength(2);
      const before = chooser.value;
      const other = [...chooser.options].map((o) => o.value).find((v) => v !== before)!;

      control().failNext({ ...CANCEL, status: 409, body: { error: "busy" } });
      chooser.value = other;
      chooser.dispatchEvent(new Event("change", { bubbles: true }));
      await vi.waitFor(() =>
        expect(notice()).toBe("There was an error cancelling the identification of the device. Conflict"),
      );
      expect(chooser.value).toBe(before);
      expect(subscriptionExists(IDENTIFY_SLOT)).toBe(true);
      closeNotices();

      project().remove(Number(blind.protocolId));
      chooser.value = other;
      chooser.dispatchEvent(new Event("change", { bubbles: true }));
      await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
      expect(notice()).toBe("This device is no longer in the project.");
      expect(received(IDENTIFY).at(-1)?.body).toMatchObject({ zserverid: Number(other) });
    } finally {
      await roles(false);
    }
  });
});
