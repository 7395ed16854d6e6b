// Page models of the network tools page (its device list, mesh filter, Z-Wave tabs and remove-mode
// block) and of its identification view, located by their element ids.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { PhonePage } from "./harness";
import { toProjectMenu } from "./settings-models";
import { toolsMenu } from "./tools-models";
import { waitForScreen } from "./shell-models";
import type { World } from "./world";

/**
 * The keys name the lists in the tests, the values are the menu texts tapped. `ListType` is
 * derived from the keys, so an entry added here is at once accepted by `openList` and
 * `openExpanded`.
 */
const ENTRIES = {
  all: "View All Devices",
  zigbee: "View Zigbee Devices",
  ip: "View IP Devices",
  zwave: "View Z-Wave Devices",
  offline: "View Offline Devices",
} as const;
export type ListType = keyof typeof ENTRIES;

/** A device row as the installer reads it: its lines, in order. */
export interface NetworkRow {
  /**
   * Not part of the row's own markup: it is the label of the nearest room header above the row.
   */
  room: string;
  status: string;
  name: string;
  lines: string[];
  /**
   * The `src` as written in the markup, such as `images/...`, not the resolved URL; empty when the
   * row has no icon.
   */
  icon: string;
  /**
   * Null when the row has no signal picture, so that a device without a signal differs from one
   * with a weak signal.
   */
  signal: string | null;
}

/**
 * Looks only at the `hidden` attribute, on the element or on an ancestor; hiding done by a style
 * sheet isn't noticed. An id that isn't in the document counts as not visible.
 */
const visible = (page: Page, id: string) =>
  page.evaluate((el) => {
    const found = document.getElementById(el);
    return found !== null && found.closest("[hidden]") === null;
  }, id);

/**
 * The readers built on `$$eval` and `evaluate` take the page as it is at that moment and don't
 * wait for content, so call `loaded` first or poll them.
 */
export const networkTools = {
  /** From the project menu: Tools, Network Tools, then the list's entry. */
  async open(page: Page, list: ListType): Promise<void> {
    await toolsMenu.open(page);
    await toolsMenu.networkTools(page);
    await toolsMenu.tapNetwork(page, ENTRIES[list]);
    await waitForScreen(page, "view_iddevices");
    // The title follows the show by 500 ms.
    await page.clock.runFor(500);
  },
  title: (page: Page) => page.locator("#view_iddevices .mx-title").textContent(),
  /** The rows shown (collapsed rooms show none), each with the room it is listed under. */
  rows: (page: Page): Promise<NetworkRow[]> =>
    page.$$eval("#listview-network li", (items) => {
      // One pass in document order: a header sets `room` and each row after it takes that label
      // until the next header. With the header "Ground Floor ► Garage" above it, the row "Garage
      // Light" gets that room; a row before any header gets an empty one.
      const rows: NetworkRow[] = [];
      let room = "";
      for (const li of items) {
        if (li.classList.contains("mx-group-header")) {
          room = li.querySelector(".mx-network-room-label")?.textContent?.trim() ?? "";
          continue;
        }
        // Rows of a collapsed room may remain in the list with `hidden` set, so they are skipped
        // by that attribute; other list items that aren't rows are dropped as well.
        if (!li.classList.contains("mx-row") || (li as HTMLElement).hidden) continue;
        // Runs of whitespace become one space, so line breaks in the markup don't affect
        // comparisons; a missing part gives an empty string.
        const textOf = (sel: string) => li.querySelector(sel)?.textContent?.replace(/\s+/g, " ").trim() ?? "";
        rows.push({
          room,
          status: textOf(".mx-network-status"),
          name: textOf(".mx-network-name"),
          lines: [...li.querySelectorAll(".mx-network-line")].map((l) =>
            (l.textContent ?? "").replace(/\s+/g, " ").trim(),
          ),
          icon: li.querySelector<HTMLImageElement>(".mx-network-icon")?.getAttribute("src") ?? "",
          signal: li.querySelector<HTMLImageElement>(".mx-network-signal")?.getAttribute("src") ?? null,
        });
      }
      return rows;
    }),
  /** The room headers: label and whether the room shows plus (collapsed). */
  rooms: (page: Page) =>
    page.$$eval("#listview-network .mx-network-room", (buttons) =>
      buttons.map((b) => ({
        label: b.querySelector(".mx-network-room-label")?.textContent?.trim() ?? "",
        collapsed: b.querySelector(".mx-network-toggle")?.getAttribute("data-state") === "plus",
      })),
    ),
  // `hasText` matches part of the text and ignores case, and the click refuses more than one
  // match, so the label must single out one room.
  tapRoom: (page: Page, label: string) =>
    page.locator("#listview-network .mx-network-room", { hasText: label }).click(),
  toggleText: (page: Page) => page.locator("#network-btnToggleShowHideDevices").textContent(),
  toggle: (page: Page) => page.locator("#network-btnToggleShowHideDevices").click(),
  // The name is looked for in the whole text of the row, its other lines included, and the
  // uppermost match is clicked; a short name can therefore hit another device.
  tapDevice: (page: Page, name: string) =>
    page.locator("#listview-network li.mx-row", { hasText: name }).first().click(),
  /** Waits until the list shows some room or row. */
  async loaded(page: Page): Promise<void> {
    // Room headers are `li` elements too, so this is met even while every room is collapsed and
    // `rows` is still empty.
    await expect
      .poll(() => page.locator("#listview-network li").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
  },
  warning: async (page: Page) =>
    (await visible(page, "divIdentifyZigbeeNotEnabled"))
      ? ((await page.locator("#divIdentifyZigbeeNotEnabled").textContent()) ?? "").replace(/\s+/g, " ").trim()
      : null,
  filterShown: (page: Page) => visible(page, "ulNetworkZigBeeServerFilter"),
  filter: (page: Page) =>
    page.$eval("#selNetworkZigBeeServerFilter", (el) => {
      const select = el as HTMLSelectElement;
      // The blank option is dropped from the values but can still be the selected one: with two
      // meshes and none chosen this gives both ids and an empty `value`.
      return { values: [...select.options].map((o) => o.value).filter((v) => v !== ""), value: select.value };
    }),
  chooseMesh: (page: Page, mesh: number) =>
    page.locator("#selNetworkZigBeeServerFilter").selectOption(String(mesh)),
  scrollTop: (page: Page) => page.$eval("#view_iddevices .mx-content", (el) => (el as HTMLElement).scrollTop),
  // The result is the number assigned, even where the browser clamps the offset to the end of the
  // content; use `scrollTop` for the real position.
  scrollTo: (page: Page, top: number) =>
    page.$eval("#view_iddevices .mx-content", (el, y) => ((el as HTMLElement).scrollTop = y), top),
  // The identification view has a button with the same id, so the view's id has to be part of the
  // selector.
  back: (page: Page) => page.locator("#view_iddevices #btnHeaderBack").click(),
};

/** The Z-Wave tabs and the remove-mode block. */
export const zwaveNodes = {
  tab: (page: Page, type: "InProject" | "NotInProject") => page.locator(`#tabNetworkZWave${type}`).click(),
  /** The listed nodes' lines. */
  nodes: (page: Page) =>
    page.$$eval("#listview-network li.mx-row", (items) =>
      items.map((li) =>
        [...li.querySelectorAll(".mx-network-lines > span")].map((s) =>
          (s.textContent ?? "").replace(/\s+/g, " ").trim(),
        ),
      ),
    ),
  /** Which parts of the block show. */
  async block(page: Page) {
    // Names for the tests, mapped to the element ids; the result has the same keys, so a part
    // added here appears in it without further change.
    const ids = {
      shown: "lvZWaveRemoveMode",
      instructions: "divNetworkToolsZWaveRemoveInstructions",
      removeMode: "divEnterZWaveRemoveMode",
      cancel: "divCancelZWaveRemoveMode",
      countdown: "divEnterZWaveRemoveModeTimer",
      noNodes: "divNoZWaveMeshDevicesFound",
    };
    const out: Record<string, boolean> = {};
    for (const [key, id] of Object.entries(ids)) out[key] = await visible(page, id);
    // The cast holds because the loop above has filled in every key of `ids`.
    return out as Record<keyof typeof ids, boolean>;
  },
  count: (page: Page) => page.locator("#spanZWaveRemoveModeTimer").textContent(),
  removeMode: (page: Page) => page.locator("#btnEnterZWaveRemoveMode").click(),
  cancel: (page: Page) => page.locator("#btnCancelZWaveRemoveMode").click(),
};

/**
 * Each entry pairs the element holding the text with the row that is hidden when the value doesn't
 * apply; null means there is no row to check.
 */
const IDENTIFY_VALUES = {
  name: ["identifyitem-deviceName", null],
  status: ["identifyDeviceStatus", null],
  version: ["identifyDeviceVersion", "liIdentifyDeviceVersion"],
  battery: ["identifyDeviceBattery", "liIdentifyDeviceBattery"],
  signal: ["identifyDeviceSignal", "liIdentifyDeviceSignal"],
  countdown: ["identifyDeviceTimer", "li-identifyDeviceTimer"],
  currentMesh: ["label-identifyCurrentZServer", "li-label-identifyCurrentZServer"],
  howToIdentify: ["networktools-identify-howtoID", "li-networktools-identify-howtoID"],
  howToReset: ["networktools-identify-howtoReset", "li-networktools-identify-howtoReset"],
  disconnectNote: ["divNetworkToolsDisconnectInstructions", "li-btnNetworkToolsIdentifyDisconnect"],
  meshCount: ["networktools-num-meshes", "li-networktools-identify-mesh"],
} as const;

/** The network tools' identification view. */
export const networkIdentify = {
  value: (page: Page, name: keyof typeof IDENTIFY_VALUES) =>
    page.evaluate(([value, row]) => {
      // A hidden row gives null, and so does a missing one, as the optional chain yields
      // undefined, which isn't null either. Without this check, stale text in a hidden row would
      // be returned as if shown.
      if (row !== null && document.getElementById(row)?.closest("[hidden]") !== null) return null;
      return (document.getElementById(value)?.textContent ?? "").replace(/\s+/g, " ").trim();
    }, IDENTIFY_VALUES[name]),
  field: (page: Page, id: "identifyDeviceAddressIP" | "identifyDeviceAddressUUID") =>
    page.$eval(`#${id}`, (el) => {
      const input = el as HTMLInputElement;
      // `editable` tells only that the field isn't read-only; whether it is disabled isn't looked
      // at.
      return { value: input.value, shown: input.closest("[hidden]") === null, editable: !input.readOnly };
    }),
  addressType: (page: Page) =>
    page.$eval("#identifyDeviceAddressType", (el) => (el as HTMLInputElement).value),
  saveShown: (page: Page) => visible(page, "btnNetworkToolsIdentifySave"),
  rebootShown: (page: Page) => visible(page, "btnItemPropertiesReboot-network"),
  meshChooser: (page: Page) =>
    page.$eval("#selCurrentZigBeeServer", (el) => {
      const select = el as HTMLSelectElement;
      return { values: [...select.options].map((o) => o.value).filter((v) => v !== ""), value: select.value };
    }),
  chooseMesh: (page: Page, mesh: number) =>
    page.locator("#selCurrentZigBeeServer").selectOption(String(mesh)),
  disconnect: (page: Page) => page.locator("#btnNetworkToolsIdentifyDisconnect").click(),
  save: (page: Page) => page.locator("#btnNetworkToolsIdentifySave").click(),
  async back(page: Page): Promise<void> {
    await page.locator("#view-identify-item #btnHeaderBack").click();
    // Waits for the list's screen, so that a reader of `networkTools` called next doesn't run
    // during the change of view.
    await waitForScreen(page, "view_iddevices");
  },
};

/** A new phone on a list of the network tools page (the platform status overridden when given). */
export async function openList(
  world: World,
  phones: PhonePage[],
  list: ListType,
  status?: Record<string, unknown>,
): Promise<Page> {
  const phone = await toProjectMenu(world, undefined, status);
  // Handed to the caller's array before the menu is walked, so the caller's cleanup still finds
  // the phone if a step of `open` fails.
  phones.push(phone);
  await networkTools.open(phone.page, list);
  return phone.page;
}

/** A new phone on a list with every room expanded. */
export async function openExpanded(world: World, phones: PhonePage[], list: ListType): Promise<Page> {
  const page = await openList(world, phones, list);
  await networkTools.loaded(page);
  // The button is a toggle: a list with a single room may start expanded and read "Hide Devices",
  // and a click would then collapse it.
  if ((await networkTools.toggleText(page))?.trim() === "Show Devices") await networkTools.toggle(page);
  await expect.poll(async () => (await networkTools.rows(page)).length).toBeGreaterThan(0);
  return page;
}

/** A request to a controller's API, as another installer's app would send it; its answer. */
export async function controllerFetch(
  world: World,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  // The first controller of the world answers, however many there are.
  const [controller] = world.standIn.controllers;
  if (!controller) throw new Error("the world has no controller");
  const answer = await fetch(`${controller.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${controller.issueLocalToken()}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` resolves for refusals such as 404 too, so the status is turned into an error here; the
  // answer is then parsed as JSON, so a reply with an empty body rejects.
  if (!answer.ok) throw new Error(`${method} ${path} was refused: ${answer.status}`);
  return answer.json();
}
