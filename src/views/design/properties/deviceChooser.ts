// The device chooser of a driver form's device-selector row: the sub-page "Select Devices" that lists
// the project's items of the kinds the property names, ticks what the row holds, and saves each tap
// at once; it also keeps the row's selection and writes the chosen names into the form.
import { html, render } from "lit-html";
import {
  _advancedPropertiesDeviceSelectorCurrentPropertyID,
  _advancedPropertiesSchema,
  clearIsInAdvancedPropertiesDeviceChooserSubPage,
  getSelectedDevices,
  hideProperties,
  setDeviceSelectorCurrentPropertyID,
  setIsInAdvancedPropertiesDeviceChooserSubPage,
  setSelectedDevices,
} from "../../../broker/driverProps";
import { _allItemsBoundJSON, getDeviceItem, type ItemId } from "../../../broker/marquillexpress/itemcache";
import { TYPE_PROXY, TYPE_ROOM } from "../../../broker/marquillexpress/types";
import { asList, sameValue } from "../../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../../broker/marquillexpress/viewhelpers";
import { log } from "../../../platform/log";
import {
  back,
  defineScreen,
  navigate,
  refreshScreen,
  scrollerFor,
  type ScreenEvent,
} from "../../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "../area";
import { _currentItemID } from "../currentItem";
import { onClickDesignProject } from "../main";
import { propertyNamesId, saveFormProperty } from "./luaGenForm";

export const DEVICE_CHOOSER_SCREEN = "item-detail-device-chooser";
const PROPERTIES_SCREEN = "view-item-props";
const ROOM_FILE = "roomdevice.qvi";
const NAMES_LIMIT = 50;

/** One row of the chooser: a device's row of the design tree, or a room's own. */
export interface CandidateRow {
  id: ItemId;
  floorName?: string;
  roomName?: string;
  name?: string;
  treePathGroup?: string;
}

// ---- state ----

let candidates: CandidateRow[] = [];
let ticked = new Set<string>();
let multiple = false;
/** "0" while the button offers "Select All", "1" while it offers "Clear All". */
export let togglestate: "0" | "1" = "0";

// ---- selections ----

/** The stored selection of a device-selector row (ids as text). */
export function rowSelection(index: number): string[] {
  const entry = getSelectedDevices().find((e) => e.index === index);
  return entry ? entry.devices.map(String) : [];
}

/** Replaces the stored selection of a device-selector row. */
export function setRowSelection(index: number, ids: readonly string[]): void {
  setSelectedDevices([
    ...getSelectedDevices().filter((e) => e.index !== index),
    { index, devices: [...ids] },
  ]);
}

/** The candidate driver file names and the multiselect flag of a device-selector entry. */
export function getDeviceSelectorDataForProperty(index: number): { kinds: string[]; multiselect: boolean } {
  const entry = _advancedPropertiesSchema?.[index];
  const kinds = asList((entry?.items as { item?: unknown } | undefined)?.item).filter(
    (k): k is string => typeof k === "string",
  );
  return { kinds, multiselect: entry?.multiselect === true };
}

/** Writes the names of the ids into the row's names text: ", " between, "..." once past 50 characters. */
export function populateSelectedDeviceNames(itemId: ItemId, index: number, ids: readonly string[]): void {
  let text = "";
  let first = true;
  for (const id of ids) {
    const item = getDeviceItem(Number(id));
    if (!item) continue;
    if (!first) text += ", ";
    first = false;
    text += item.name ?? "";
    if (text.length > NAMES_LIMIT) {
      text += "...";
      break;
    }
  }
  const names = document.getElementById(propertyNamesId(itemId, index));
  if (names) render(html`${text}`, names);
}

// ---- candidates ----

/** The chooser's rows for the kinds: rooms for the room file, devices by their driver file, sorted. */
export function collectCandidates(kinds: readonly string[]): CandidateRow[] {
  const rows: CandidateRow[] = [];
  const all = _allItemsBoundJSON ?? [];
  for (const kind of kinds) {
    if (kind === ROOM_FILE) {
      for (const row of all) {
        if (sameValue(row.type, TYPE_ROOM) && row.filename === kind)
          rows.push({ id: row.id, floorName: row.floorName, roomName: row.roomName, name: "" });
      }
    } else {
      for (const row of all) if (sameValue(row.type, TYPE_PROXY) && row.filename === kind) rows.push(row);
    }
  }
  // Rooms have no tree path group and come first.
  const key = (v: string | undefined) => v ?? "";
  return rows.sort((a, b) => {
    const group = key(a.treePathGroup).localeCompare(key(b.treePathGroup));
    return group !== 0 ? group : key(a.name).localeCompare(key(b.name));
  });
}

// ---- template ----

function chooserTemplate() {
  return html`<p id="device-chooser-instruction" class="mx-note">
      ${multiple ? "Select one or more devices to be used for this property" : "Select one device to be used for this property"}
    </p>
    <button
      id="btnDeviceChooserSelectAll"
      type="button"
      class="mx-button mx-full"
      ?hidden=${!multiple}
      @click=${onDeviceChooserSelectAll}
    >
      ${togglestate === "0" ? "Select All" : "Clear All"}
    </button>
    ${candidateListTemplate(candidates, ticked, onTapCandidate)}`;
}

/** The chooser's list: one tick box per candidate, its location on the first line and its name below. */
export function candidateListTemplate(
  rows: readonly CandidateRow[],
  ticks: ReadonlySet<string>,
  onTap: (row: CandidateRow) => void,
) {
  return html`<ul id="device-chooser-list" class="mx-checklist">
    ${rows.map((row) => {
      const id = String(row.id);
      return html`<li>
        <label>
          <input
            id=${`device-chooser-${id}`}
            type="checkbox"
            value=${id}
            .checked=${ticks.has(id)}
            @change=${() => onTap(row)}
          />
          <span>
            <span class="mx-row-label">${row.floorName ?? ""} &gt; ${row.roomName ?? ""}</span>
            <span class="mx-two-line">${row.name ?? ""}</span>
          </span>
        </label>
      </li>`;
    })}
  </ul>`;
}

function draw(): void {
  refreshScreen(DEVICE_CHOOSER_SCREEN);
}

// ---- handlers ----

function currentIndex(): number {
  return _advancedPropertiesDeviceSelectorCurrentPropertyID;
}

function saveSelection(value: unknown): void {
  const entry = _advancedPropertiesSchema?.[currentIndex()];
  if (entry) saveFormProperty(entry, value);
}

/** The "Select" button of a device-selector row: fills the chooser for that row and opens it. */
export function onEditPropertySelectDevices(e: Event): void {
  const button = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
  const index = Number(button?.dataset.index ?? -1);
  setDeviceSelectorCurrentPropertyID(index);
  const { kinds, multiselect } = getDeviceSelectorDataForProperty(index);
  if (kinds.length === 0) return;
  multiple = multiselect;
  togglestate = "0";
  stopEventPropagation(e);
  candidates = collectCandidates(kinds);
  ticked = new Set(rowSelection(index));
  draw();
  setIsInAdvancedPropertiesDeviceChooserSubPage();
  navigate(DEVICE_CHOOSER_SCREEN).catch((err: unknown) => log("could not open the device chooser:", err));
}

function onTapCandidate(row: CandidateRow): void {
  const index = currentIndex();
  if (index < 0 || _currentItemID === null) return;
  const id = String(row.id);
  if (!multiple) {
    ticked = new Set([id]);
    draw();
    setRowSelection(index, [id]);
    const names = document.getElementById(propertyNamesId(_currentItemID, index));
    if (names) render(html`${row.name ?? ""}`, names);
    saveSelection(Number(row.id));
    back().catch((err: unknown) => log("could not leave the device chooser:", err));
    return;
  }
  const selection = rowSelection(index);
  const at = selection.indexOf(id);
  if (at >= 0) selection.splice(at, 1);
  else selection.push(id);
  ticked = new Set(selection);
  saveSelection(selection.join(","));
  populateSelectedDeviceNames(_currentItemID, index, selection);
  setRowSelection(index, selection);
  draw();
}

/** The chooser's "Select All" / "Clear All" button: ticks or clears every row and saves. */
export function onDeviceChooserSelectAll(e?: Event): void {
  stopEventPropagation(e);
  const index = currentIndex();
  if (index < 0 || _currentItemID === null) return;
  const selection = togglestate === "0" ? candidates.map((row) => String(row.id)) : [];
  togglestate = togglestate === "0" ? "1" : "0";
  ticked = new Set(selection);
  saveSelection(selection.join(","));
  populateSelectedDeviceNames(_currentItemID, index, selection);
  setRowSelection(index, selection);
  draw();
}

/** Hide handler: the chooser is closed; leaving it for anything but the form also ends the form. */
export function hideDeviceChooserPage(e: ScreenEvent): void {
  clearIsInAdvancedPropertiesDeviceChooserSubPage();
  setDeviceSelectorCurrentPropertyID(-1);
  candidates = [];
  ticked = new Set();
  if (e.to !== PROPERTIES_SCREEN) {
    // The properties page's hide ran while the chooser was on top and kept the form: end it now.
    hideProperties();
    const view = document.getElementById(PROPERTIES_SCREEN);
    if (view) scrollerFor(view).reset();
  }
  leaveUnlessDesign(e.to);
}

defineScreen({
  id: DEVICE_CHOOSER_SCREEN,
  title: "Select Devices",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnDeviceChooserProject", action: (e) => onClickDesignProject(e) },
  template: chooserTemplate,
  hide: hideDeviceChooserPage,
});
markDesignScreen(DEVICE_CHOOSER_SCREEN);
