// The "Local & Online Library" page `adddevice-onlinelibrary` of the add-device menu: a form of
// keywords, library, device type, manufacturer and certified-only that searches the controller's
// driver library, the result list that replaces the form, and a tapped result that passes the
// restriction check on its way to the add-device view. "Clear" and the Tasks menu bring the form back.
import { html, nothing } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import {
  GetAllManufacturers,
  GetAllProxies,
  GetDriverSearchDataSource,
  retireDriverSearches,
  type DriverSearchEntry,
  type ManufacturerCounts,
  type ProxyDriverEntry,
} from "../../broker/driverWizard";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader, showLoader } from "../../broker/marquillexpress/dialogs";
import { handleDeviceVerdict } from "../../broker/marquillexpress/restrictions";
import { compareVersions } from "../../broker/marquillexpress/versions";
import {
  DestroyKendoListView,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import {
  createDropDown,
  createListView,
  currentView,
  defineScreen,
  dropDownFor,
  fadeOut,
  navigate,
  onAppEvent,
  onTap,
  setChecked,
  slideInFromBelow,
  type DropDown,
  type DropDownChange,
  type Effect,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import { setDriverSearchReset } from "../../start/tasks";
import { ShowAddDeviceModalWindow } from "./addDeviceView";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen, onDesignAreaLeft } from "./area";
import "./onlineLibrary.css";

const SCREEN = "adddevice-onlinelibrary";
const KEYWORDS = "txtSearchForDevice";
const LIBRARY = "selDriverSearchLocal";
const TYPE = "selCategory";
const MANUFACTURER = "selManufacturer";
const CERTIFIED = "chkDriverSearchCertified";
const FORM = "driverSearchForm";
const RESULTS = "driverSearchResults";
const LIST = "ulDriverSearchResults";
const TITLE = "spanSearchResultsLibrary";
const COUNT = "spanSearchResultsNumFound";

/** A choice of the Manufacturer drop-down. */
export interface ManufacturerChoice {
  name: string;
  val: string;
  count: number;
}

/** The library choices, in their order; the first is the default. */
export const LIBRARY_CHOICES = [
  { searchText: "Local & Online", searchValue: "both" },
  { searchText: "Local", searchValue: "local" },
  { searchText: "Online", searchValue: "online" },
] as const;

const LIBRARY_TITLES: Record<string, string> = {
  local: "Local Drivers",
  online: "Online Drivers",
  both: "Local & Online Drivers",
};

// ---- state ----

/** The Manufacturer choices; empty until the page is first shown (the page then counts as not loaded). */
export let _allManufacturers: ManufacturerChoice[] = [];
/** The Type choices: "All Types", "-- other --", then the controller's device types. */
export let _allProxies: ProxyDriverEntry[] = [];
/** The form's fade-out while the results are shown. */
export let driverSearchFormExitEffect: Effect | null = null;
/** The results' slide-in while they are shown. */
export let driverSearchResultsEntranceEffect: Effect | null = null;

// The Type row is shown from release 2.8 on; below it every request goes out with an empty type.
let typeRowShown = false;
// Answers of the form's requests for an earlier controller change nothing.
let session = 0;

// ---- template ----

function pageTemplate() {
  return html`<ul id=${FORM} class="mx-form clsDriverSearchForm">
      <li class="ds-search">
        <input
          id=${KEYWORDS}
          type="text"
          placeholder="Search Keywords"
          autocapitalize="off"
          autocorrect="off"
          autocomplete="off"
          spellcheck="false"
          enterkeyhint="go"
        />
        <button id="btnIconDriverSearch" class="mx-button" aria-label="Search">Search</button>
      </li>
      <li>
        <label for=${LIBRARY}>Driver Library</label>
        <span class="mx-help">(tap to change)</span>
        <select id=${LIBRARY}></select>
      </li>
      <li id="li-selCategory">
        <label for=${TYPE}>Type</label>
        <span class="mx-help">(tap to change)</span>
        <select id=${TYPE}></select>
      </li>
      <li>
        <label for=${MANUFACTURER}>Manufacturer</label>
        <span class="mx-help">(tap to change)</span>
        <select id=${MANUFACTURER}></select>
      </li>
      <li>
        <label><input id=${CERTIFIED} type="checkbox" /> Certified Only</label>
      </li>
    </ul>
    <div id=${RESULTS} hidden>
      <ul class="mx-form">
        <li>
          <span class="mx-row-label"><span id=${TITLE}></span> <span id=${COUNT}></span></span>
          <span class="mx-row-value">
            <button id="btnClearDriverSearch" class="mx-button">Clear</button>
          </span>
        </li>
      </ul>
      <div id=${LIST}></div>
    </div>`;
}

/** The text split around the first occurrence of the search text, ignoring case. */
export function getHighlightString(
  text: string,
  search: string,
): { strStart: string; strHighlighted: string; strEnd: string } {
  const at = search === "" ? -1 : text.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return { strStart: text, strHighlighted: "", strEnd: "" };
  return {
    strStart: text.slice(0, at),
    strHighlighted: text.slice(at, at + search.length),
    strEnd: text.slice(at + search.length),
  };
}

function highlighted(text: string, search: string) {
  const { strStart, strHighlighted, strEnd } = getHighlightString(text, search);
  return html`${strStart}${strHighlighted ? html`<mark>${strHighlighted}</mark>` : nothing}${strEnd}`;
}

/** A result row: the name and (when it differs) the model with the search text marked, tick, maker, file. */
export function driverRowTemplate(row: DriverSearchEntry, search: string) {
  return html`<div class="mx-listrow ds-row">
    <span class="mx-row-value"><button class="mx-button" aria-label="Add">+</button></span>
    <span class="ds-name">${highlighted(row.name, search)}</span>
    ${
      row.model !== row.name
        ? html`<span class="mx-two-line ds-model">${highlighted(row.model, search)}</span>`
        : nothing
    }
    <span class="mx-two-line"
      >${row.certified === true ? html`<span class="ds-certified">✔</span> ` : nothing}<b
        class="ds-manufacturer"
        >${row.manufacturer}</b
      ></span
    >
    <span class="mx-two-line mx-help ds-file">${row.filename}</span>
  </div>`;
}

// ---- controls ----

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function dropDown(id: string): DropDown<Record<string, unknown>> | undefined {
  const element = el(id);
  return element ? dropDownFor(element) : undefined;
}

function libraryValue(): string {
  return dropDown(LIBRARY)?.value() || "both";
}

function typeValue(): string {
  return typeRowShown ? (dropDown(TYPE)?.value() ?? "") : "";
}

// A type file name loses its ".qvi" (a name that is only ".qvi" stays as it is).
function withoutQvi(file: string): string {
  return file.endsWith(".qvi") && file.length > ".qvi".length ? file.slice(0, -".qvi".length) : file;
}

// ---- handlers in event order ----

/** "Local & Online Library": the search page. */
export function showOnlineLibraryPage(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device_search);
  navigate(SCREEN).catch((err: unknown) => logError(`could not open ${SCREEN}:`, err));
}

/** A library chosen: the manufacturers of that library and the current type. */
export function onDriverLibraryChange({ value }: DropDownChange<Record<string, unknown>>): void {
  updateManufacturersDDL(value, typeValue());
}

function onTypeChange({ value }: DropDownChange<Record<string, unknown>>): void {
  updateManufacturersDDL(libraryValue(), value);
}

/** The view is created: the drop-downs and the Clear button. */
export function onInitOnlineLibrary(): void {
  const library = el(LIBRARY);
  // The design page normally creates the library drop-down; a page opened without it gets its own.
  if (library && !dropDownFor(library))
    createDropDown(library, {
      data: LIBRARY_CHOICES,
      dataTextField: "searchText",
      dataValueField: "searchValue",
      onChange: onDriverLibraryChange,
    });
  const libraries = dropDown(LIBRARY);
  if (libraries && libraries.value() === "") libraries.setValue("both");
  const type = el(TYPE);
  if (type)
    createDropDown<Record<string, unknown>>(type, {
      data: [],
      dataTextField: "name",
      dataValueField: "filename",
      onChange: onTypeChange,
    });
  loadManufacturerDropDown();
  const clear = el("btnClearDriverSearch");
  if (clear) onTap(clear, (ev) => clearDriverSearch(ev));
}

/** Each showing: back to the top; the first one loads the types (from 2.8 on) and the manufacturers. */
export function onBeforeShowOnlineLibrary(e: ScreenEvent): void {
  resetViewScroller(e);
  if (_allManufacturers.length > 0) return;
  typeRowShown = compareVersions(_KeysteadVersion, "2.8") >= 0;
  dropDown(TYPE)?.showRow(typeRowShown);
  if (typeRowShown) {
    const of = session;
    GetAllProxies(
      null,
      (proxies) => {
        if (of !== session) return;
        loadProxiesDDL(proxies);
        hideLoader();
      },
      () => hideLoader(),
    );
  }
  updateManufacturersDDL("both", "");
}

/** Loads the manufacturers of a library for a type file (empty for every type, "other" for combinations). */
export function updateManufacturersDDL(library: string, typeFile: string): void {
  showLoader("Searching...");
  const of = session;
  GetAllManufacturers(
    { source: library, proxy: withoutQvi(typeFile) },
    (counts) => {
      if (of !== session) return;
      loadManufacturersDDL(counts);
      loadManufacturerDropDown();
      hideLoader();
    },
    () => hideLoader(),
  );
}

/** The Manufacturer choices from the counts: "All Manufacturers" first, then by name in upper case. */
export function loadManufacturersDDL(counts: ManufacturerCounts): void {
  const choices: ManufacturerChoice[] = [{ name: "All Manufacturers", val: "", count: 0 }];
  for (const [manufacturer, count] of Object.entries(counts ?? {}))
    choices.push({ name: `${manufacturer} (${String(count)})`, val: manufacturer, count: Number(count) });
  const upper = (choice: ManufacturerChoice) => choice.val.toUpperCase();
  _allManufacturers = choices.sort((a, b) => (upper(a) < upper(b) ? -1 : upper(a) > upper(b) ? 1 : 0));
}

function loadManufacturerDropDown(): void {
  const element = el(MANUFACTURER);
  if (!element) return;
  createDropDown<Record<string, unknown>>(element, {
    data: _allManufacturers as unknown as Record<string, unknown>[],
    dataTextField: "name",
    dataValueField: "val",
    value: "",
  });
}

/** The Type choices from the device types. */
export function loadProxiesDDL(proxies: readonly ProxyDriverEntry[]): void {
  _allProxies = [{ name: "All Types", filename: "" }, { name: "-- other --", filename: "other" }, ...proxies];
  const type = dropDown(TYPE);
  type?.setData(_allProxies as unknown as Record<string, unknown>[]);
  type?.setValue("");
}

/** The search button and the keywords' Go key: the results replace the form. */
export function onClickDriverSearch(e?: Event): void {
  stopEventPropagation(e);
  const library = libraryValue();
  const title = el(TITLE);
  if (title) title.textContent = LIBRARY_TITLES[library] ?? LIBRARY_TITLES.both ?? "";
  const count = el(COUNT);
  if (count) count.textContent = "";
  const list = el(LIST);
  DestroyKendoListView(list);
  const typed = el<HTMLInputElement>(KEYWORDS)?.value ?? "";
  const source = GetDriverSearchDataSource(
    typed.trim(),
    dropDown(MANUFACTURER)?.value() ?? "",
    withoutQvi(typeValue()),
    library,
    el<HTMLInputElement>(CERTIFIED)?.checked === true,
    count,
  );
  if (list) {
    createListView<DriverSearchEntry>(list, {
      dataSource: source,
      template: (row) => driverRowTemplate(row, typed),
      rowData: (row) => ({ name: row.name }),
      onTap: onDriverRowTap,
    });
  }
  source.read().catch((err: unknown) => logError("driver search failed:", err));
  const form = el(FORM);
  if (form && !driverSearchFormExitEffect) driverSearchFormExitEffect = fadeOut(form, { ms: 250 });
  const results = el(RESULTS);
  if (results && !driverSearchResultsEntranceEffect)
    driverSearchResultsEntranceEffect = slideInFromBelow(results, { ms: 500 });
}

/** A result tapped: the restriction check, then the add-device view for the driver. */
export function onDriverRowTap(tap: RowTap<DriverSearchEntry>): void {
  tap.stop();
  const record = tap.record;
  const visit = currentView();
  const library = libraryValue();
  void handleDeviceVerdict(record, (verdictShown) => {
    // The installer may have left the page while the project was being checked.
    if (!visit || visit.signal.aborted || currentView()?.id !== SCREEN) return;
    if (!verdictShown)
      analytics_logEvent(AnalyticsEvents.design_add_driver_search, {
        type: "search",
        library,
        driver_filename: record.filename,
      });
    ShowAddDeviceModalWindow({ ...record });
  });
}

/** Empties the keywords and sets library, type, manufacturer and Certified Only back, where they exist. */
export function clearDriverSearchFields(): void {
  const keywords = el<HTMLInputElement>(KEYWORDS);
  if (keywords) keywords.value = "";
  dropDown(LIBRARY)?.setValue("both");
  dropDown(TYPE)?.setValue("");
  dropDown(MANUFACTURER)?.setValue("");
  setChecked(el<HTMLInputElement>(CERTIFIED), false);
}

/** "Clear" (and the Tasks menu, without an event): the fields reset and the form back in place of the results. */
export function clearDriverSearch(e?: Event | null): void {
  stopEventPropagation(e);
  clearDriverSearchFields();
  if (driverSearchFormExitEffect) {
    const form = el(FORM);
    if (form) form.hidden = false;
    driverSearchFormExitEffect.undo();
  }
  if (driverSearchResultsEntranceEffect) {
    driverSearchResultsEntranceEffect.undo();
    const results = el(RESULTS);
    if (results) results.hidden = true;
  }
  driverSearchFormExitEffect = null;
  driverSearchResultsEntranceEffect = null;
}

// ---- reset ----

/** A new controller: its release decides the Type row, its library the types and manufacturers. */
export function resetOnlineLibrary(): void {
  session += 1;
  _allManufacturers = [];
  _allProxies = [];
  typeRowShown = false;
  dropDown(TYPE)?.setData([]);
  loadManufacturerDropDown();
}

onAppEvent("disconnect", resetOnlineLibrary);
// A search still on its way when the design area is left writes nothing into the emptied header.
onDesignAreaLeft(retireDriverSearches);
setDriverSearchReset(clearDriverSearch);

defineScreen({
  id: SCREEN,
  title: "Local & Online Library",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  init: onInitOnlineLibrary,
  beforeShow: onBeforeShowOnlineLibrary,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);
