// The design tree's filter page `project-filter-view`: the device name field and one checkbox per
// device type present in the project (of the types the filter offers); Clear shows the tree whole.
import { html, render } from "lit-html";
import { _allItemsBoundJSON, _allItemsJSON } from "../../broker/marquillexpress/itemcache";
import { TYPE_PROXY } from "../../broker/marquillexpress/types";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { defineScreen, screenElement, scrollerFor } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { expandSystemDesignTree, filterProjectTree } from "./tree";

/** The device types the filter offers. */
export const FILTER_TYPES: ReadonlySet<string> = new Set([
  "aswitch",
  "avswitch",
  "amplifier",
  "blind",
  "cable",
  "camera",
  "quovara_thermostat_proxy",
  "quovara_kr70",
  "quovara_kr80",
  "quovara_kr90",
  "quovara_px410",
  "quovara_px940",
  "controller",
  "discchanger",
  "dvd",
  "keypad_proxy",
  "intercomproxy",
  "quovara_keypad_nyb-38-w",
  "light",
  "light_v2",
  "media_service",
  "plasma",
  "pool",
  "projector",
  "receiver",
  "satellite",
  "security",
  "tuner",
  "tunerXM",
  "tv",
  "quovara_network_mediastorage",
  "thermostatV2",
  "doorstation",
]);

/** The name field of the filter page. */
export const FIND_FIELD = "txtProjectDesignFind";
const FILTER_BUTTON = "btnShowFilterSearch";
const TYPE_LIST = "ulFilterProjectProxyList";

/** The device types ticked on the filter page. */
export let _filterList: string[] = [];

/** The text of the name field. */
export function findText(): string {
  return (document.getElementById(FIND_FIELD) as HTMLInputElement | null)?.value ?? "";
}

/** Empties the name field. */
export function clearFindText(): void {
  const field = document.getElementById(FIND_FIELD) as HTMLInputElement | null;
  if (field) field.value = "";
}

/** The types of the project's devices that the filter offers, each once, in text order. */
export function projectFilterTypes(): string[] {
  const types = new Set<string>();
  for (const item of _allItemsJSON ?? []) {
    if (Number(item.type) === TYPE_PROXY && typeof item.proxy === "string" && FILTER_TYPES.has(item.proxy))
      types.add(item.proxy);
  }
  return [...types].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function markActive(active: boolean): void {
  document.getElementById(FILTER_BUTTON)?.classList.toggle("active", active);
}

function applyFilters(): void {
  const text = findText();
  filterProjectTree(text, _filterList);
  markActive(text.trim() !== "" || _filterList.length > 0);
  expandSystemDesignTree();
}

/** A tap on a type's checkbox: ticks or unticks the type, then filters the tree. */
export function filterProject(type: string, checked: boolean): void {
  _filterList = _filterList.filter((t) => t !== type);
  if (checked) _filterList.push(type);
  applyFilters();
}

/** Go in the name field: filters the tree by the text and the ticked types. */
export function onClickProjectTreeFind(): void {
  applyFilters();
}

function renderTypeList(types: readonly string[]): void {
  const list = document.getElementById(TYPE_LIST);
  if (!list) return;
  render(
    html`${types.map(
      (type) =>
        html`<li>
          <label
            ><input
              type="checkbox"
              data-type=${type}
              .checked=${_filterList.includes(type)}
              @change=${(e: Event) => filterProject(type, (e.currentTarget as HTMLInputElement).checked)}
            />
            ${type}</label
          >
        </li>`,
    )}`,
    list,
  );
}

/** Shows the filter page: rebuilds the type list from the project. */
export function loadProjectFilters(): void {
  renderTypeList(projectFilterTypes());
}

/** Empties the ticked types, unticks every box, removes the filter mark and empties the name field. */
export function clearProjectFilter(): void {
  _filterList = [];
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${TYPE_LIST} input[type=checkbox]`))
    box.checked = false;
  markActive(false);
  clearFindText();
}

/** "Clear": clears the filters and, once the tree is built, shows it whole. */
export function onClearProjectFilter(e?: Event): void {
  stopEventPropagation(e);
  clearProjectFilter();
  if (_allItemsBoundJSON !== null) filterProjectTree("", []);
}

/** Leaving the filter page scrolls the design screen back to the top. */
export function resetSysDesignViewScroller(): void {
  try {
    const el = screenElement("view-sysdesign");
    if (el) scrollerFor(el).reset();
  } catch {
    // The design screen may be gone with its page; there is nothing to scroll then.
  }
}

defineScreen({
  id: "project-filter-view",
  title: "Filter",
  layout: DESIGN_LAYOUT,
  right: { label: "Clear", id: "btnClearProjectFilter", action: onClearProjectFilter },
  template: () =>
    html`<ul class="mx-form">
        <li>
          <label for=${FIND_FIELD}>Filter by Device Name</label>
          <input
            id=${FIND_FIELD}
            type="search"
            placeholder="enter search text"
            autocapitalize="off"
            autocorrect="off"
          />
        </li>
      </ul>
      <h3>Filter by Device Type</h3>
      <ul id=${TYPE_LIST} class="mx-checklist"></ul>`,
  show: loadProjectFilters,
  beforeHide: resetSysDesignViewScroller,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen("project-filter-view");

/** The screen a navigation to this module's path opens. */
export const firstScreen = "project-filter-view";
