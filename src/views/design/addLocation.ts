// Adding a location: the screen `tabstrip-addloc` with its templates in four collapsible groups, and
// the dialog `modalview-addLocation-chooseParent` that names the new location and its parent and sends
// it with AddLocation. The new location reaches the tree through the design page's subscription.
import { html, nothing, render } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  getBuildings,
  getFloors,
  getSites,
  IMG_PATH,
  type ItemId,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM, TYPE_SITE } from "../../broker/marquillexpress/types";
import { capitalizeWords } from "../../broker/marquillexpress/validation";
import { stopEventPropagation, toggleShowHideCategory } from "../../broker/marquillexpress/viewhelpers";
import { AddLocation } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  closeModalView,
  defineModalView,
  defineScreen,
  navigate,
  onAppEvent,
  openModalView,
  scrollerFor,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { onClickDesignProject } from "./main";

/** One template of the Add Location list. */
export interface LocationTemplate {
  name: string;
  /**
   * Written with a backslash, as lg builds it. AddLocation receives this form unchanged, while
   * imageUrl turns the backslash into a slash for the pictures shown here.
   */
  img: string;
  /**
   * Picks the entry of KINDS, and so the parent picker, the type text sent and the notice for a
   * missing parent.
   */
  type: number;
  /**
   * The number of the group in GROUPS that lists this template. It also ends the element ids the
   * group is folded by.
   */
  order: number;
}

/**
 * The doubled backslash is one character in the result: "garage.gif" gives
 * locations_lg\garage.gif.
 */
const lg = (file: string) => `locations_lg\\${file}`;
const t = (name: string, file: string, type: number, order: number): LocationTemplate => ({
  name,
  img: lg(file),
  type,
  order,
});

/** The 21 templates, in list order. */
export const LOCATION_TEMPLATES: readonly LocationTemplate[] = [
  t("Theater", "home_theater.gif", TYPE_ROOM, 1),
  t("Foyer", "foyer_entry.gif", TYPE_ROOM, 1),
  t("Living", "living_room.gif", TYPE_ROOM, 1),
  t("Dining", "dining_room.gif", TYPE_ROOM, 1),
  t("Kitchen", "kitchen.gif", TYPE_ROOM, 1),
  t("Laundry", "laundry.gif", TYPE_ROOM, 1),
  t("Bathroom", "bathroom.gif", TYPE_ROOM, 1),
  t("Bedroom", "bedroom.gif", TYPE_ROOM, 1),
  t("Front", "frontyard2.gif", TYPE_ROOM, 1),
  t("Garage", "garage.gif", TYPE_ROOM, 1),
  t("Room", "room.gif", TYPE_ROOM, 1),
  t("Main", "main_first_floor.gif", TYPE_FLOOR, 2),
  t("First", "main_first_floor.gif", TYPE_FLOOR, 2),
  t("Second", "second_floor.gif", TYPE_FLOOR, 2),
  t("Basement", "basement_floor.gif", TYPE_FLOOR, 2),
  t("House", "house.gif", TYPE_BUILDING, 3),
  t("Building", "building.gif", TYPE_BUILDING, 3),
  t("Office", "office_building.gif", TYPE_BUILDING, 3),
  t("Home", "site.gif", TYPE_SITE, 4),
  t("Work", "site2.gif", TYPE_SITE, 4),
  t("Corporate", "site3.gif", TYPE_SITE, 4),
];

/**
 * The numbers pair with LocationTemplate.order, and a template with a number not listed here would
 * not be drawn. onShowAddLocation names groups 2 to 4 itself, so a new group has to be considered
 * there too.
 */
const GROUPS: readonly (readonly [number, string])[] = [
  [1, "Rooms"],
  [2, "Floors"],
  [3, "Buildings"],
  [4, "Sites"],
];

interface ParentKind {
  typeLabel: string;
  typeText: string;
  /**
   * Null means the type has no parent: the picker is hidden, the parent check is skipped and null
   * is sent.
   */
  parentLabel: string | null;
  /**
   * A function rather than a list, so the item cache is read at each tap on a template and not
   * once when the module loads.
   */
  rows: () => ProjectItem[];
  text: (row: ProjectItem) => string;
  /**
   * An undefined id becomes an empty option value, which onAddLocationSave treats as no parent.
   */
  value: (row: ProjectItem) => ItemId | undefined;
  /** The notice when there is no parent of the needed kind. */
  missing: string;
}

/** What the dialog shows and sends, by template type. */
const KINDS: Record<number, ParentKind> = {
  [TYPE_SITE]: {
    typeLabel: "Site",
    typeText: "site",
    parentLabel: null,
    // Present to satisfy the interface. With a null parentLabel, onTemplateTap takes an empty list
    // without calling this, so text and value have no row to work on either.
    rows: () => [],
    text: () => "",
    value: () => undefined,
    missing: "",
  },
  [TYPE_BUILDING]: {
    typeLabel: "Building",
    typeText: "building",
    parentLabel: "Site",
    rows: getSites,
    text: (r) => r.siteName ?? "",
    value: (r) => r.siteId,
    missing: "Cannot Add Location. You must first add a Site.",
  },
  [TYPE_FLOOR]: {
    typeLabel: "Floor",
    typeText: "floor",
    parentLabel: "Building",
    rows: getBuildings,
    // The site comes first so that buildings of the same name can be told apart: "Home > House"
    // beside "Work > House".
    text: (r) => `${r.siteName ?? ""} > ${r.buildingName ?? ""}`,
    value: (r) => r.buildingId,
    missing: "Cannot Add Location. You must first add a Building.",
  },
  [TYPE_ROOM]: {
    typeLabel: "Room",
    typeText: "room",
    parentLabel: "Floor",
    rows: getFloors,
    text: (r) => `${r.buildingName ?? ""} > ${r.floorName ?? ""}`,
    value: (r) => r.floorId,
    missing: "Cannot Add Location. You must first add a Floor.",
  },
};

const SCREEN = "tabstrip-addloc";
const DIALOG = "modalview-addLocation-chooseParent";

// ---- state ----

/** The template chosen in the list; null when none is being added. */
export let _currentItemToAdd: LocationTemplate | null = null;
/** The parent chosen at the last add of a room, floor or building, as the picker gave it. */
export let _lastSelectedLocationID: string | number = 0;

/**
 * Set after the first drawing and not cleared by resetAddLocation, since the templates do not
 * depend on the controller. Groups the user folded therefore stay folded on later visits.
 */
let listBuilt = false;
/**
 * The picker's rows as they were at the last tap on a template. They are not refreshed while the
 * dialog is open.
 */
let parentRows: ProjectItem[] = [];

// ---- templates ----

function kindOf(template: LocationTemplate | null): ParentKind {
  // The dialog is first rendered before any template is chosen, so null has to give a usable kind
  // and is treated as a room. The second fallback does the same for a type that has no entry.
  return KINDS[template?.type ?? TYPE_ROOM] ?? KINDS[TYPE_ROOM];
}

function imageUrl(img: string): string {
  return IMG_PATH + img.replace(/\\/g, "/");
}

/**
 * Draws from _currentItemToAdd and parentRows, so both must be set before it is rendered. The name
 * field has no value binding here; onTemplateTap fills it after rendering.
 */
function dialogTemplate() {
  const chosen = _currentItemToAdd;
  const kind = kindOf(chosen);
  return html`<div class="mx-header">
      <span class="mx-title">Add Location</span>
      <button id="btnAddLocationCancel" class="mx-button mx-button-secondary" aria-label="Close">
        &times;
      </button>
    </div>
    <ul class="mx-form">
      <li>
        <label for="txtLocationToAdd">Add</label> <span id="lblAddLocationType">${kind.typeLabel}</span>
        ${chosen ? html`<img id="imgLocationToAdd" alt="" src=${imageUrl(chosen.img)} />` : nothing}
        <span class="mx-help">(tap to edit)</span>
        <input id="txtLocationToAdd" type="text" autocapitalize="words" autocomplete="off" />
      </li>
      <li id="liAddLocationParentType" ?hidden=${kind.parentLabel === null}>
        <label for="selAddParentLocation">Choose</label>
        <span id="lblAddLocationParentType">${kind.parentLabel ?? ""}</span>
        <span class="mx-help">(tap to change)</span>
        <select id="selAddParentLocation">
          ${parentRows.map((row) => html`<option value=${String(kind.value(row) ?? "")}>${kind.text(row)}</option>`)}
        </select>
      </li>
      <li><button id="btnAddLocation" class="mx-button mx-full">Add Location</button></li>
    </ul>`;
}

// The dialog's controls are bound once by the design page's init, so the dialog keeps one element
// for the page's life: parked in the screen while closed, moved into the modal window while open.
const dialogElement = document.createElement("div");
dialogElement.className = "mx-addloc-dialog";
// Runs while the module loads, so the buttons exist before anything binds to them. Later renders
// into the same element update these nodes instead of replacing them, which keeps the bindings
// alive. The state, KINDS and the template helpers it reads must stay declared above this line.
render(dialogTemplate(), dialogElement);

/**
 * appendChild moves the element out of the closed dialog rather than copying it. If the screen has
 * no parking place in the document, the element stays where it is.
 */
function park(): void {
  document.getElementById("addloc-dialog-park")?.appendChild(dialogElement);
}

function onTemplateTap(e: Event, template: LocationTemplate): void {
  stopEventPropagation(e);
  _currentItemToAdd = template;
  const kind = kindOf(template);
  // Must come before the render, which turns these rows into the options of the picker.
  parentRows = kind.parentLabel === null ? [] : kind.rows();
  // Rendered before the field and the picker are set, because a selection can take hold only on
  // options that already exist.
  render(dialogTemplate(), dialogElement);
  const field = dialogElement.querySelector<HTMLInputElement>("#txtLocationToAdd");
  if (field) field.value = template.name;
  const picker = dialogElement.querySelector<HTMLSelectElement>("#selAddParentLocation");
  if (picker) {
    // Index -1 leaves nothing selected, so the picker's value is empty and saving shows the kind's
    // missing notice.
    picker.selectedIndex = parentRows.length > 0 ? 0 : -1;
    // Zero is the reset value, so the first add after a reset keeps the first row. A remembered id
    // such as "12" passes the test and is tried as the preselected parent.
    if (kind.parentLabel !== null && Number(_lastSelectedLocationID) > 0)
      picker.value = String(_lastSelectedLocationID);
  }
  openModalView(DIALOG);
}

function listTemplate() {
  // The ids of the icon and the rows carry the same prefix and number that the header passes to
  // toggleShowHideCategory, so these have to change together.
  return html`<ul id="locationsListView" class="mx-list">
    ${GROUPS.map(
      ([order, label]) =>
        html`<li class="mx-group-header" @click=${() => toggleShowHideCategory("addlocation", order)}>
            <span id=${`addlocation-img-${order}`} class="mx-icon-collapse"></span>${label}
          </li>
          ${LOCATION_TEMPLATES.filter((tpl) => tpl.order === order).map(
            (tpl) =>
              html`<li
                id=${`addlocation-div-${order}`}
                class="mx-row"
                data-name=${tpl.name}
                @click=${(e: Event) => onTemplateTap(e, tpl)}
              >
                <img alt="" src=${imageUrl(tpl.img)} /><span>${tpl.name}</span>
              </li>`,
          )}`,
    )}
  </ul>`;
}

function screenTemplate() {
  // The list host starts empty and is filled by onShowAddLocation. The hidden block is where park
  // puts the dialog back.
  return html`<div id="addloc-list-host"></div>
    <div id="addloc-dialog-park" hidden>${dialogElement}</div>`;
}

// ---- handlers in event order ----

/** "Add Location" of the "+" pop-over: opens the screen. */
export function showAddLocationTab(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_location);
  navigate(SCREEN).catch((err: unknown) => logError("could not open Add Location:", err));
}

function onShowAddLocation(e: ScreenEvent): void {
  // Stands before the early return so that the list starts at the top on every visit, not just the
  // first.
  scrollerFor(e.view.element).reset();
  if (listBuilt) return;
  const host = e.view.element.querySelector<HTMLElement>("#addloc-list-host");
  // Returns with listBuilt still false, so the next visit tries again.
  if (!host) return;
  render(listTemplate(), host);
  listBuilt = true;
  // Toggles floors, buildings and sites once and leaves the rooms as drawn. It needs the rows in
  // the document, and it must not run on later visits, where it would flip the groups again.
  for (const order of [2, 3, 4]) toggleShowHideCategory("addlocation", order);
}

function addFailed(err: HttpError): void {
  // Comes before the disconnect test so the loader goes away in both cases; after a disconnection
  // nothing more is logged or shown here.
  hideLoader();
  if (IsDisconnectedError(err)) return;
  logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  showAlert(`There was an error adding a new Location. ${err.statusText}`);
}

/** The dialog's "Add Location" and the Go key of its name field: sends the new location. */
export function onAddLocationSave(e?: Event): void {
  stopEventPropagation(e);
  const field = dialogElement.querySelector<HTMLInputElement>("#txtLocationToAdd");
  // Trimming comes first, so a name of blanks alone counts as missing. The capitalized form is
  // what is sent and shown in the messages.
  const name = capitalizeWords((field?.value ?? "").trim());
  if (name === "") {
    closeModalView(DIALOG);
    showAlert("Cannot Add Location. You must specify a Location Name.");
    return;
  }
  const chosen = _currentItemToAdd;
  if (chosen) {
    const kind = kindOf(chosen);
    let parent: string | null = null;
    if (kind.parentLabel !== null) {
      // An absent picker, an empty selection and a row without an id all end up as the empty
      // string.
      parent = dialogElement.querySelector<HTMLSelectElement>("#selAddParentLocation")?.value ?? "";
      // Without a parent of the needed kind the controller could only refuse the add.
      if (parent === "") {
        closeModalView(DIALOG);
        showAlert(kind.missing);
        return;
      }
      // Remembered before the request goes out, so a refused add keeps the choice too. Sites skip
      // this block and leave the earlier parent in place.
      _lastSelectedLocationID = parent;
    }
    // Held in a constant because the reply comes after _currentItemToAdd has been cleared.
    const typeText = kind.typeText;
    showLoader(`Adding ${name}`);
    AddLocation(
      typeText,
      name,
      chosen.img,
      parent,
      (reply) => {
        log(`Added ${name}. ${JSON.stringify(reply)}`);
        hideLoader();
        analytics_logEvent(AnalyticsEvents.design_add_location, {
          type: "location",
          location_type: typeText,
        });
        showAlert(`Added ${name}`, undefined, true);
      },
      addFailed,
    );
  } else {
    // Reached when saving is triggered again after the choice was cleared, for instance by the Go
    // key and then the button. The second call sends nothing.
    log("Adding item - current Item is null");
  }
  // Cleared without waiting for the reply, so one tap on a template gives at most one request.
  // After a refusal the user has to pick the template again.
  _currentItemToAdd = null;
  closeModalView(DIALOG);
}

/** The dialog's close button: forgets the chosen template and closes the dialog. */
export function onAddLocationCancel(e?: Event): void {
  stopEventPropagation(e);
  _currentItemToAdd = null;
  closeModalView(DIALOG);
}

// ---- reset ----

/** Forgets the last chosen parent (a new controller's ids mean nothing here). */
export function resetAddLocation(): void {
  _lastSelectedLocationID = 0;
  _currentItemToAdd = null;
}

onAppEvent("disconnect", resetAddLocation);

defineModalView(DIALOG, {
  // lit-html inserts a DOM node given as a value itself, so the one dialog element moves in here
  // with its bindings. The onClose handler has to move it back.
  template: () => html`${dialogElement}`,
  onClose: park,
});

defineScreen({
  id: SCREEN,
  title: "Add Location",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnAddLocProject", action: onClickDesignProject },
  template: screenTemplate,
  show: onShowAddLocation,
  // Going to another design screen runs nothing; any other destination runs the handlers
  // registered for leaving the area.
  hide: (e) => leaveUnlessDesign(e.to),
});
// Without this mark, coming here from another design screen would count as leaving the area.
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
