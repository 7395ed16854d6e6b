// The Edit Location page `view-editLocation`: the name and parent of a site, building or floor, live
// through the slot "LocationHierarchyChanges", with save and cascade delete. A push refreshes what
// the installer has not touched since the page was shown; a field being edited waits for its save,
// and is forgotten when the page is left.
import { html, render } from "lit-html";
import { AnalyticsConfigTrackingEvents, analytics_addConfigTrackingEvent } from "../../broker/analytics";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  getLocationsAndDevicesDataSource,
  type ItemId,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_SITE } from "../../broker/marquillexpress/types";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { DeleteItem, SubscribeLocationHierarchyChanges, UpdateItem } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  defineScreen,
  navigate,
  onAppEvent,
  onTap,
  scrollerFor,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";

/** The page's subscription slot. */
export const LOCATIONS_SLOT = "LocationHierarchyChanges";
/** The fields the page asks for. */
export const LOCATION_FIELDS =
  "siteId,siteName,buildingId,buildingName,floorId,floorName,type,name,id,parentId,compareStatus";
const SCREEN = "view-editLocation";

// ---- state ----

/** The location whose page is open, or null. */
export let _editLocationId: ItemId | null = null;
/** Its item type (site, building or floor), or null. */
export let _editLocationType: number | null = null;
/** The project's sites, buildings and floors as the subscription delivers them. */
export let _allLocationsJSON: ProjectItem[] = [];

// Fields and pickers the installer changed since the page was shown; pushes leave them alone.
const edited = new Set<string>();
// Messages of a subscription that has been replaced or ended are dropped.
let generation = 0;

// ---- template ----

interface Level {
  section: string;
  type: number;
  nameField: string;
  picker: string | null;
  hiddenId: string;
}

const SITE: Level = {
  section: "listview-editSite",
  type: TYPE_SITE,
  nameField: "editSite-locationName",
  picker: null,
  hiddenId: "editLocation-siteId",
};
const BUILDING: Level = {
  section: "listview-editBuilding",
  type: TYPE_BUILDING,
  nameField: "editBuilding-locationName",
  picker: "editBuilding-selLocation",
  hiddenId: "editLocation-buildingId",
};
const FLOOR: Level = {
  section: "listview-editFloor",
  type: TYPE_FLOOR,
  nameField: "editFloor-locationName",
  picker: "editFloor-selLocation",
  hiddenId: "editLocation-floorId",
};
const LEVELS = [SITE, BUILDING, FLOOR];

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function markEdited(e: Event): void {
  const id = (e.target as HTMLElement | null)?.id;
  if (id) edited.add(id);
}

interface PickerRow {
  value: string;
  text: string;
}

interface PageState {
  shown: Set<string>;
  siteRows: PickerRow[];
  buildingRows: PickerRow[];
}

let page: PageState = { shown: new Set(), siteRows: [], buildingRows: [] };

function pickerTemplate(id: string, label: string, rows: PickerRow[]) {
  return html`<li>
    <label for=${id}>${label}</label> <span class="mx-help">(tap to change)</span>
    <select id=${id} @change=${markEdited}>
      ${rows.map((row) => html`<option value=${row.value}>${row.text}</option>`)}
    </select>
  </li>`;
}

function nameTemplate(id: string, label: string) {
  return html`<li>
    <label for=${id}>${label}</label>
    <input id=${id} type="text" autocomplete="off" @input=${markEdited} />
  </li>`;
}

function sectionTemplate(level: Level, rows: unknown, button: string, onSave: () => void) {
  return html`<ul id=${level.section} class="mx-form" ?hidden=${!page.shown.has(level.section)}>
    ${rows}
    <li>
      <button class="mx-icon-delete" data-type=${String(level.type)} aria-label="Delete">Delete</button>
    </li>
    <li><button class="mx-button mx-full" @click=${onSave}>${button}</button></li>
  </ul>`;
}

function pageTemplate() {
  return html`<p class="mx-instruction">
      Touch a location name or parent location to change them. Touch the delete icon to remove a location from
      the project.
    </p>
    <input type="hidden" id="editLocation-siteId" />
    <input type="hidden" id="editLocation-buildingId" />
    <input type="hidden" id="editLocation-floorId" />
    ${sectionTemplate(SITE, nameTemplate(SITE.nameField, "Site Name"), "Save Site", onClickSaveSite)}
    ${sectionTemplate(
      BUILDING,
      html`${pickerTemplate(BUILDING.picker!, "Building Location", page.siteRows)}
      ${nameTemplate(BUILDING.nameField, "Building Name")}`,
      "Save Building",
      onClickSaveBuilding,
    )}
    ${sectionTemplate(
      FLOOR,
      html`${pickerTemplate(FLOOR.picker!, "Floor Location", page.buildingRows)}
      ${nameTemplate(FLOOR.nameField, "Floor Name")}`,
      "Save Floor",
      onClickSaveFloor,
    )}`;
}

// ---- rendering ----

function recordOf(type: number, id: unknown): ProjectItem | undefined {
  if (id === null || id === undefined) return undefined;
  return _allLocationsJSON.find((r) => sameValue(r.type, type) && sameValue(r.id, id));
}

const text = (v: string | number | null | undefined) => (v === null || v === undefined ? "" : String(v));

/** Draws the page from `_allLocationsJSON`, writing every shown field the installer has not changed. */
export function renderEditLocationPage(): void {
  const host = field<HTMLElement>(`${SCREEN}-content`);
  if (!host) return;
  const location = _editLocationType === null ? undefined : recordOf(_editLocationType, _editLocationId);
  const levels = !location
    ? []
    : _editLocationType === TYPE_FLOOR
      ? [FLOOR, BUILDING, SITE]
      : _editLocationType === TYPE_BUILDING
        ? [BUILDING, SITE]
        : [SITE];
  const kept = new Map<string, string>();
  for (const id of edited) {
    const el = field<HTMLInputElement | HTMLSelectElement>(id);
    if (el) kept.set(id, el.value);
  }
  page = {
    shown: new Set(levels.map((l) => l.section)),
    siteRows: _allLocationsJSON
      .filter((r) => sameValue(r.type, TYPE_SITE))
      .map((r) => ({ value: text(r.siteId), text: text(r.siteName) })),
    buildingRows: _allLocationsJSON
      .filter((r) => sameValue(r.type, TYPE_BUILDING))
      .map((r) => ({ value: text(r.buildingId), text: `${text(r.siteName)} > ${text(r.buildingName)}` })),
  };
  render(pageTemplate(), host);
  if (!location) return;
  const write = (id: string, value: string) => {
    const el = field<HTMLInputElement | HTMLSelectElement>(id);
    if (el) el.value = kept.get(id) ?? value;
  };
  for (const level of levels) {
    const idField = level === FLOOR ? "floorId" : level === BUILDING ? "buildingId" : "siteId";
    const own = recordOf(level.type, location[idField]);
    const nameKey = level === FLOOR ? "floorName" : level === BUILDING ? "buildingName" : "siteName";
    write(level.nameField, text(own?.[nameKey]));
    const hidden = field<HTMLInputElement>(level.hiddenId);
    if (hidden) hidden.value = text(location[idField]);
    if (level.picker) write(level.picker, text(level === FLOOR ? own?.buildingId : own?.siteId));
  }
}

const COPIED: Record<number, readonly (keyof ProjectItem)[]> = {
  [TYPE_FLOOR]: ["floorName", "buildingId", "buildingName", "siteId", "siteName"],
  [TYPE_BUILDING]: ["buildingName", "siteId", "siteName"],
  [TYPE_SITE]: ["siteName"],
};

/** Applies a later message: "changed" records patch the kept ones; added and removed change nothing. */
export function updateLocationData(data: unknown): void {
  for (const record of asList(data as ProjectItem[] | ProjectItem)) {
    if (record.compareStatus !== "changed") continue;
    const kept = _allLocationsJSON.find((r) => sameValue(r.id, record.id));
    if (!kept) continue;
    for (const key of COPIED[Number(kept.type)] ?? []) Object.assign(kept, { [key]: record[key] });
  }
}

// ---- handlers in event order ----

/** Remembers the location and opens its Edit Location page. */
export function showEditLocationPage(locationId: ItemId, locationType: number): void {
  _editLocationId = locationId;
  _editLocationType = locationType;
  navigate(SCREEN).catch((err: unknown) => logError("could not open Edit Location:", err));
}

function onLocations(of: number, message: unknown, initial?: boolean): void {
  if (of !== generation) return;
  log("LocationHierarchyChanges:", message);
  if (initial) {
    hideLoader();
    _allLocationsJSON = asList(message as ProjectItem[] | ProjectItem).map((r) => ({ ...r }));
  } else {
    updateLocationData(message);
  }
  renderEditLocationPage();
}

function onLocationsError(of: number, err: HttpError): void {
  if (of !== generation) return;
  hideLoader();
  logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  if (!IsDisconnectedError(err)) showAlert("There was an error loading the Design page.");
}

/** Every show: scrolls to the top and starts the location list afresh. */
export function onBeforeShowEditLocation(e: ScreenEvent): void {
  scrollerFor(e.view.element).reset();
  edited.clear();
  showLoader("Loading location info...");
  const of = ++generation;
  try {
    const handle = SubscribeLocationHierarchyChanges(
      LOCATION_FIELDS,
      (message, initial) => onLocations(of, message, initial),
      (err) => onLocationsError(of, err),
    );
    startSubscription(LOCATIONS_SLOT, handle);
  } catch (err) {
    hideLoader();
    logError("could not subscribe to the locations:", err);
    showAlert("There was an error loading the Design page.");
  }
}

function hiddenId(level: Level): number {
  return parseInt(field<HTMLInputElement>(level.hiddenId)?.value ?? "", 10);
}

function nameOf(level: Level): string {
  return field<HTMLInputElement>(level.nameField)?.value ?? "";
}

function pickerValue(level: Level): number {
  return parseInt(level.picker ? (field<HTMLSelectElement>(level.picker)?.value ?? "") : "", 10);
}

function saved(level: Level): () => void {
  return () => {
    edited.delete(level.nameField);
    if (level.picker) edited.delete(level.picker);
  };
}

/** "Save Site": the site's name, under its present parent. */
export function onClickSaveSite(e?: Event): void {
  stopEventPropagation(e);
  const id = hiddenId(SITE);
  const item = getLocationsAndDevicesDataSource().find((r) => sameValue(r.id, id));
  saveLocation(id, nameOf(SITE), item?.parentId ?? 1, saved(SITE));
}

/** "Save Building": the building's name and site. */
export function onClickSaveBuilding(e?: Event): void {
  stopEventPropagation(e);
  saveLocation(hiddenId(BUILDING), nameOf(BUILDING), pickerValue(BUILDING), saved(BUILDING));
}

/** "Save Floor": the floor's name and building. */
export function onClickSaveFloor(e?: Event): void {
  stopEventPropagation(e);
  saveLocation(hiddenId(FLOOR), nameOf(FLOOR), pickerValue(FLOOR), saved(FLOOR));
}

/** Saves a location's name (as typed) and parent; an invalid save does nothing and says nothing. */
export function saveLocation(locId: number, name: string, parentLocId: unknown, onSaved?: () => void): void {
  if (!(locId > 0) || name === "" || !parentLocId || Number.isNaN(parentLocId)) return;
  showLoader("Updating location ...");
  UpdateItem(
    locId,
    name,
    parentLocId as ItemId,
    0,
    (reply) => {
      hideLoader();
      log("Saved Update Item: ", reply);
      onSaved?.();
      showAlert("Saved Location.", undefined, true);
    },
    (err) => {
      hideLoader();
      if (IsDisconnectedError(err)) return;
      logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(`There was an error updating the Location. ${err.statusText}`);
    },
  );
}

/** A delete icon (type 2 site, 3 building, 4 floor): deletes that level with everything under it. */
export function onDeleteEditLocation(e: Event | undefined, type: number): void {
  stopEventPropagation(e);
  const level = LEVELS.find((l) => l.type === type);
  const id = level ? hiddenId(level) : NaN;
  if (!(id > 0)) return;
  showConfirm({
    message: html`<p>
        <b>CAUTION:</b> all locations, rooms and devices underneath this location will also be deleted from
        the project!
      </p>
      <p>Are you sure you want to delete this location?</p>`,
    confirmLabel: "Delete",
    confirmCallback: () => {
      showLoader("Deleting Item...");
      DeleteItem(
        id,
        () => {
          hideLoader();
          log(`Deleted Item ID: ${id}`);
          back().catch((err: unknown) => logError("could not go back:", err));
        },
        (err) => {
          hideLoader();
          if (IsDisconnectedError(err)) return;
          logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
          showAlert(`There was an error deleting the Location. ${err.statusText}`);
        },
      );
    },
  });
}

// Once the page is hidden, what the last visit showed and the installer typed goes: the next visit
// shows its sections only when its own location list arrives.
function forgetShownPage(): void {
  const host = field<HTMLElement>(`${SCREEN}-content`);
  if (!host) return;
  page = { shown: new Set(), siteRows: [], buildingRows: [] };
  render(pageTemplate(), host);
  for (const level of LEVELS) {
    for (const id of [level.nameField, level.hiddenId]) {
      const el = field<HTMLInputElement>(id);
      if (el) el.value = "";
    }
  }
}

/** Leaving the page: forgets the location and the edits and stops the subscription. */
export function onHideEditLocation(): void {
  generation += 1;
  _editLocationId = null;
  _editLocationType = null;
  edited.clear();
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.item_end);
  stopSubscription(LOCATIONS_SLOT);
}

// ---- reset ----

/** Forgets the location list for a new controller. */
export function resetEditLocation(): void {
  generation += 1;
  _allLocationsJSON = [];
  edited.clear();
}

onAppEvent("disconnect", resetEditLocation);

/** Init handler: binds the tap of the three delete icons (one per level) to `onDeleteEditLocation`. */
export function onInitEditLocation(e: ScreenEvent): void {
  onTap(e.view.element, (tap) => {
    const icon = tap.target instanceof Element ? tap.target.closest<HTMLElement>(".mx-icon-delete") : null;
    if (icon) onDeleteEditLocation(tap, Number(icon.dataset.type));
  });
}

defineScreen({
  id: SCREEN,
  title: "Edit Location",
  layout: DESIGN_LAYOUT,
  left: { label: "Done", id: "btnEditLocationDone", action: "back" },
  template: () => html`<div id=${`${SCREEN}-content`}></div>`,
  init: onInitEditLocation,
  beforeShow: onBeforeShowEditLocation,
  beforeHide: onHideEditLocation,
  hide: (e) => {
    forgetShownPage();
    leaveUnlessDesign(e.to);
  },
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
