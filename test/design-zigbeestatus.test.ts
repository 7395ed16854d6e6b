// The Zigbee state of controllers against the stand-in sample house: the detail menu's partial poll
// and the Zigbee Status page's full poll start at once, repeat every 5,000 ms while shown and stop
// when left; the row's coloured state and the page's five facts as the controllers answer them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { isController } from "../src/broker/marquillexpress/devicemodel";
import { navigate, type ScreenEvent } from "../src/platform/screens";
import { setCurrentItemID } from "../src/views/design/itemDetail";
import {
  onBeforeShowDeviceDetail,
  onBeforeShowZigBeeStatus,
  onHideDeviceDetail,
  ZIGBEE_POLL_MS,
  ZIGBEE_STATUS_FIELDS,
  ZIGBEE_STATUS_ROW_ID,
  ZIGBEE_STATUS_ROW_TEXT_ID,
  ZIGBEE_STATUS_SCREEN,
  zigbeeStatusRowTemplate,
} from "../src/views/design/zigbeeStatus";
import { render } from "lit-html";
import { openDesign, openDesignWorld, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  // The detail menu draws the row; without it yet, the row stands on its own.
  if (!document.getElementById(ZIGBEE_STATUS_ROW_ID)) {
    const host = document.createElement("ul");
    document.body.appendChild(host);
    render(zigbeeStatusRowTemplate(), host);
  }
}, 30_000);
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

const ZIGBEE_COMMANDS = [
  "GET_ZSERVER_ENABLED_EX",
  "GET_ZAP_STATUS_EX",
  "GET_ZAP_IS_COORDINATOR_EX",
  "GET_ZSERVER_USER_STATE_EX",
  "GET_IS_IDENTIFIED",
];

interface SentCommand {
  command: string;
  to: string;
}

function sent(): SentCommand[] {
  return dw.world.control
    .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
    .map((r) => ({ command: (r.body as { command: string }).command, to: r.path.split("/")[4] ?? "" }))
    .filter((c) => ZIGBEE_COMMANDS.includes(c.command));
}
const FACT_IDS = Object.values(ZIGBEE_STATUS_FIELDS).filter((id) => id !== ZIGBEE_STATUS_FIELDS.deviceName);
const count = () => sent().length;
const item = (name: string): ProjectItem => {
  const found = (_allItemsJSON ?? []).find((i) => i.name === name && isController(i));
  if (!found) throw new Error(`no controller ${name}`);
  return found;
};
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? "";
const row = () => document.getElementById(ZIGBEE_STATUS_ROW_ID)!;
const rowText = () => document.getElementById(ZIGBEE_STATUS_ROW_TEXT_ID)!;
const fields = () => Object.fromEntries(Object.entries(ZIGBEE_STATUS_FIELDS).map(([k, id]) => [k, text(id)]));

// Lets every answer of what was sent arrive: the request count stays put and the answers are applied.
async function settle(expected: number): Promise<void> {
  await vi.waitFor(() => expect(count()).toBe(expected), 10_000);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

// A menu visit as the screen framework hands it to the show handler.
function menuVisit(): { event: ScreenEvent; leave(): void } {
  const controller = new AbortController();
  const element = document.createElement("div");
  const event = {
    view: { element, signal: controller.signal },
    signal: controller.signal,
  } as unknown as ScreenEvent;
  return { event, leave: () => controller.abort() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  dw.world.control.clearRequests();
});
afterEach(() => {
  onHideDeviceDetail();
  vi.useRealTimers();
});

describe("the item detail menu's Zigbee Status row", () => {
  test("polls the server state at once, every 5,000 ms while shown, and not after leaving", async () => {
    const primary = item("Home Controller");
    setCurrentItemID(primary.id);
    onBeforeShowDeviceDetail(menuVisit().event);
    expect(row().hidden).toBe(false);
    await settle(1);
    expect(sent()).toEqual([{ command: "GET_ZSERVER_ENABLED_EX", to: String(primary.id) }]);
    expect(rowText().textContent).toBe("Running");
    expect(rowText().style.color).toMatch(/#2e9e44|rgb\(46, 158, 68\)/);

    // A second show while the menu stays up (back from a sub-page) polls once more, on one timer.
    onBeforeShowDeviceDetail(menuVisit().event);
    await settle(2);
    vi.advanceTimersByTime(ZIGBEE_POLL_MS - 1);
    expect(count()).toBe(2);
    vi.advanceTimersByTime(1);
    await settle(3);
    vi.advanceTimersByTime(ZIGBEE_POLL_MS);
    await settle(4);

    onHideDeviceDetail();
    vi.advanceTimersByTime(ZIGBEE_POLL_MS * 3);
    await settle(4);
  });

  test("the repeat follows the item open at that moment, and the visit's end stops it", async () => {
    const visit = menuVisit();
    setCurrentItemID(item("Home Controller").id);
    onBeforeShowDeviceDetail(visit.event);
    await settle(1);
    const secondary = item("Living Room Controller");
    setCurrentItemID(secondary.id);
    vi.advanceTimersByTime(ZIGBEE_POLL_MS);
    await settle(2);
    expect(sent()[1]).toEqual({ command: "GET_ZSERVER_ENABLED_EX", to: String(secondary.id) });
    expect(rowText().textContent).toBe("Stopped");
    expect(rowText().style.color).toMatch(/#d0312d|rgb\(208, 49, 45\)/);

    visit.leave();
    vi.advanceTimersByTime(ZIGBEE_POLL_MS * 2);
    await settle(2);
  });

  test.each([
    ["a Pronghorn controller", { protocolControl: "quovara_pronghorn" }],
    ["a device that is no controller", { proxy: "light_v2" }],
  ])("%s hides the row and sends nothing", async (_what, change) => {
    const secondary = item("Living Room Controller");
    const before = { ...secondary };
    Object.assign(secondary, change);
    try {
      setCurrentItemID(secondary.id);
      onBeforeShowDeviceDetail(menuVisit().event);
      expect(row().hidden).toBe(true);
      vi.advanceTimersByTime(ZIGBEE_POLL_MS * 2);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(count()).toBe(0);
    } finally {
      Object.assign(secondary, before);
    }
  });
});

describe("the Zigbee Status page", () => {
  async function openPage(name: string): Promise<ProjectItem> {
    const controller = item(name);
    setCurrentItemID(controller.id);
    await navigate(ZIGBEE_STATUS_SCREEN);
    expect(shown()).toBe(ZIGBEE_STATUS_SCREEN);
    return controller;
  }

  afterEach(async () => {
    if (shown() === ZIGBEE_STATUS_SCREEN) await navigate("view-sysdesign");
  });

  test("shows the coordinator's five facts, repeats every 5,000 ms and stops when left", async () => {
    const primary = await openPage("Home Controller");
    await settle(5);
    const protocolId = String(primary.protocolId ?? primary.id);
    expect(sent()).toEqual([
      { command: "GET_ZSERVER_ENABLED_EX", to: String(primary.id) },
      { command: "GET_ZAP_STATUS_EX", to: String(primary.id) },
      { command: "GET_ZAP_IS_COORDINATOR_EX", to: String(primary.id) },
      { command: "GET_ZSERVER_USER_STATE_EX", to: String(primary.id) },
      { command: "GET_IS_IDENTIFIED", to: protocolId },
    ]);
    expect(fields()).toEqual({
      deviceName: "Home Controller",
      identified: "Yes",
      meshState: "Running",
      userState: "Enabled",
      zapState: "Running",
      zapConfig: "Coordinator",
    });
    expect(document.getElementById(ZIGBEE_STATUS_SCREEN)?.textContent).toContain(
      "Project > Settings > Zigbee Networks",
    );

    const marked = () =>
      FACT_IDS.filter((id) => document.getElementById(id)?.classList.contains("mx-highlight"));
    expect(marked()).toEqual([]);
    vi.advanceTimersByTime(ZIGBEE_POLL_MS);
    await settle(10);
    // Each answer of a repeat marks its field.
    expect(marked()).toEqual(FACT_IDS);
    // Showing it again without leaving polls at once but keeps one timer.
    onBeforeShowZigBeeStatus();
    await settle(15);
    vi.advanceTimersByTime(ZIGBEE_POLL_MS);
    await settle(20);

    await navigate("view-sysdesign");
    vi.advanceTimersByTime(ZIGBEE_POLL_MS * 3);
    await settle(20);
  });

  test("a ZAP that does not coordinate, its flag sent as a number, shows Disabled", async () => {
    await openPage("Living Room Controller");
    await settle(5);
    expect(fields()).toMatchObject({ meshState: "Stopped", zapConfig: "Disabled", userState: "Disabled" });
  });

  test("an LT-24 shows Not Supported for both ZAP facts and is asked three things per cycle", async () => {
    const secondary = item("Living Room Controller");
    const name = secondary.protocolName;
    secondary.protocolName = "LT-24";
    try {
      await openPage("Living Room Controller");
      await settle(3);
      expect(sent().map((c) => c.command)).toEqual([
        "GET_ZSERVER_ENABLED_EX",
        "GET_ZSERVER_USER_STATE_EX",
        "GET_IS_IDENTIFIED",
      ]);
      expect(fields()).toMatchObject({ zapState: "Not Supported", zapConfig: "Not Supported" });
      vi.advanceTimersByTime(ZIGBEE_POLL_MS);
      await settle(6);
    } finally {
      secondary.protocolName = name;
    }
  });

  test("an item without a protocol id is asked whether it is identified itself", async () => {
    const primary = item("Home Controller");
    const protocolId = primary.protocolId;
    delete primary.protocolId;
    try {
      await openPage("Home Controller");
      await settle(5);
      expect(sent().find((c) => c.command === "GET_IS_IDENTIFIED")?.to).toBe(String(primary.id));
    } finally {
      if (protocolId !== undefined) primary.protocolId = protocolId;
    }
  });
});
