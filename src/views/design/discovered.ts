// Devices the controller has discovered and not yet added, as the discovery subscriptions deliver
// them: the record, the discovery filter, the Peerlight list's update by one message, and the rows
// both discovery pages show (a discovered device, a candidate driver). Text from devices and the
// driver library is shown as text.
import { html, nothing, type TemplateResult } from "lit-html";
import type { DriverRow } from "../../broker/driverWizard";
import { getMACFromUUID } from "../../broker/marquillexpress/network";
import { ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../../broker/marquillexpress/types";
import { sameValue } from "../../broker/marquillexpress/values";
import "./discovery.css";

/** A device the controller has discovered and not yet added. */
export interface DiscoveredDevice {
  /** The list key and the address sent when it is not empty; may be empty. */
  uuid?: string;
  /** Sent when `uuid` is empty. */
  address?: string;
  addressType?: number | string;
  searchType?: string;
  /** Present on every discovered record; true when Peerlight announced the device. */
  peerlight?: unknown;
  /** Non-zero when the device is already a project item. */
  protocolId?: number | string;
  /** The driver file, when the controller already knows the device's driver. */
  filename?: string;
  name?: string;
  manufacturer?: string;
  model?: string;
  /** On update messages: "added", "removed" or "changed". */
  compareStatus?: string;
  [field: string]: unknown;
}

/** Search types never offered: the controller itself and two receivers with a controller built in. */
export const HIDDEN_SEARCH_TYPES: readonly string[] = [
  "qv:keystead",
  "qv:sony_pxReceiver_2800",
  "qv:sony_pxReceiver_5800",
];

const textOf = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** Whether a record of a discovery message may be listed. */
export function IsDiscoveredDevice(record: DiscoveredDevice | null | undefined): boolean {
  if (!record || typeof record !== "object") return false;
  const searchType = textOf(record.searchType);
  if (searchType === "") return false;
  if (record.protocolId !== undefined && record.protocolId !== null && !sameValue(record.protocolId, 0))
    return false;
  if (Number(record.addressType) <= 2 && record.peerlight !== true) return false;
  return !HIDDEN_SEARCH_TYPES.includes(searchType);
}

const uuidOf = (record: DiscoveredDevice): string => textOf(record.uuid);

function takeOut(list: DiscoveredDevice[], uuid: string): void {
  const at = list.findIndex((listed) => uuidOf(listed) === uuid);
  if (at >= 0) list.splice(at, 1);
}

/**
 * The Peerlight device list after one message: an initial message rebuilds it (the first record of
 * a uuid wins); an update adds at the top, takes out and puts back changed records. A device the
 * controller lists again under a uuid already shown replaces the row shown, so no device is listed
 * twice. Then only UUID-addressed records stay, sorted by manufacturer in code-unit order (stable).
 * Null stays null when an update adds nothing.
 */
export function nextPeerlightList(
  current: DiscoveredDevice[] | null,
  records: readonly DiscoveredDevice[],
  initial: boolean,
): DiscoveredDevice[] | null {
  let list: DiscoveredDevice[] | null;
  if (initial) {
    list = [];
    for (const record of records) {
      if (!IsDiscoveredDevice(record)) continue;
      if (!list.some((listed) => uuidOf(listed) === uuidOf(record))) list.push(record);
    }
  } else {
    list = current ? [...current] : null;
    for (const record of records) {
      const status = record?.compareStatus;
      if (status === "added") {
        if (!IsDiscoveredDevice(record)) continue;
        list ??= [];
        if (uuidOf(record) !== "") takeOut(list, uuidOf(record));
        list.unshift(record);
      } else if ((status === "removed" || status === "changed") && list && list.length > 0) {
        takeOut(list, uuidOf(record));
        if (
          status === "changed" &&
          IsDiscoveredDevice(record) &&
          !sameValue(record.addressType, ADDRESSTYPE_ZIGBEE)
        )
          list.push(record);
      }
    }
  }
  if (!list || list.length === 0) return list;
  const kept = list.filter((record) => sameValue(record.addressType, ADDRESSTYPE_UUID));
  const maker = (record: DiscoveredDevice) => textOf(record.manufacturer);
  // Array.prototype.sort is stable: equal manufacturers keep their order.
  return kept.sort((a, b) => (maker(a) < maker(b) ? -1 : maker(a) > maker(b) ? 1 : 0));
}

/** The manufacturer a Peerlight row shows: the maker's own search types stand for "Quovara". */
export function rowManufacturer(record: DiscoveredDevice): string {
  const manufacturer = textOf(record.manufacturer);
  if (manufacturer === "" && textOf(record.searchType).startsWith("qv:")) return "Quovara";
  return manufacturer;
}

/** A Peerlight row: manufacturer (bold) and model, the MAC address, the add sign. */
export function discoveredRowTemplate(record: DiscoveredDevice): TemplateResult {
  const manufacturer = rowManufacturer(record);
  const model = textOf(record.model);
  return html`<div class="dd-row">
    <span class="dd-text">
      ${
        manufacturer !== "" && model !== ""
          ? html`<span class="dd-name"><b>${manufacturer}</b> ${model}</span>`
          : nothing
      }
      <span class="mx-two-line dd-mac">${getMACFromUUID(uuidOf(record))}</span>
    </span>
    <span class="md-add" aria-hidden="true">+</span>
  </div>`;
}

/** A candidate driver: name, model when it differs, manufacturer, library and certification. */
export function driverChoiceRowTemplate(driver: DriverRow): TemplateResult {
  const name = textOf(driver.name);
  const model = textOf(driver.model);
  return html`<div class="dd-row">
    <span class="dd-text">
      <span class="dd-name">${name}</span>
      ${model !== name ? html`<span class="mx-two-line">${model}</span>` : nothing}
      <span class="mx-two-line"><b>${textOf(driver.manufacturer)}</b></span>
      <span class="mx-two-line mx-help"
        >${driver.local === true ? "Local" : "Online"}${driver.certified === true ? " (Certified)" : ""}</span
      >
    </span>
    <span class="md-add" aria-hidden="true">+</span>
  </div>`;
}

/**
 * The generation of a page's lookups and checks: an answer started in an older generation than the
 * current one opens nothing (the page was left or its choice cancelled meanwhile).
 */
export interface Generation {
  readonly now: () => number;
  advance(): void;
  /** True while no advance has happened since `of` was read. */
  current(of: number): boolean;
}

/** A new generation counter. */
export function createGeneration(): Generation {
  let value = 0;
  return {
    now: () => value,
    advance: () => {
      value += 1;
    },
    current: (of) => of === value,
  };
}
