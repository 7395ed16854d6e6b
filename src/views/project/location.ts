// Where the project is: `view_loc`. The installer's place text is geocoded by the controller; the
// only result, or the one picked in the chooser, is shown and saved at once. Below 2.10 the
// controller keeps no city name, so the field shows the reverse-looked-up address.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { errorLogLine, propertyScreen } from "../../broker/marquillexpress/propertyScreen";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions } from "../../broker/marquillexpress/versions";
import {
  DestroyKendoListView,
  handleEnterButton,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { CallURI } from "../../broker/operations/items";
import { LookupLocation, SaveProjectLocation } from "../../broker/operations/properties";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  closeModalView,
  createDataSource,
  createListView,
  defineModalView,
  defineScreen,
  duringVisit,
  openModalView,
  type RowTap,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, failureNotice, timedOverlay } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_loc";
const SCREEN = firstScreen;
/**
 * Also serves as the selector prefix under which the chooser's title and list are found, so the
 * chooser must be defined and opened under this same id.
 */
export const CHOOSER = "modalview-location-chooseFromMultiple";

/** One place the controller's geocoding found. */
export interface GeocodeResult {
  /**
   * The members are typed unknown because the reply is cast, not validated; each one goes through
   * fieldText before it is shown.
   */
  address?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  countryName?: unknown;
  countryNameCode?: unknown;
}

/**
 * An empty detached element until the first opening puts the screen's own element here; the
 * lookups by id below need that to have happened.
 */
let root: HTMLElement = document.createElement("div");
/**
 * The signal of the current visit, null while the screen is hidden. Lookups and saves return early
 * when it is null, and their callbacks are tied to it through duringVisit.
 */
let visit: AbortSignal | null = null;
let choices: GeocodeResult[] = [];

/**
 * An empty version counts as below 2.10, so without a known version the page looks the address up
 * from the coordinates and saves no city.
 */
const belowCityName = () => _KeysteadVersion === "" || compareVersions(_KeysteadVersion, "2.10") < 0;
const place = () => element(root, "txtZipCode");
const label = (id: string) => element<HTMLElement>(root, id);

const reading = propertyScreen({
  slot: "ProjectLocationChanges",
  filter: "zipcode,latitude,longitude,countryNameCode,countryName,cityName",
  handlers: {
    // An empty zipcode leaves the field as it is, whereas cityName below writes its text even when
    // empty.
    zipcode: (value) => {
      const text = fieldText(value);
      if (text !== "") place().value = text;
    },
    latitude: (value) => {
      label("txtLatitude").textContent = fieldText(value);
    },
    longitude: (value) => {
      const longitude = fieldText(value);
      label("txtLongitude").textContent = longitude;
      const latitude = label("txtLatitude").textContent;
      // The latitude is read back from its label, so the address lookup starts only when a
      // latitude is already shown there. From 2.10 on it is skipped, because cityName fills the
      // field.
      if (belowCityName() && latitude !== "") getProjectGeoLocation(latitude, longitude);
    },
    countryName: (value) => {
      label("txtCountry").textContent = fieldText(value);
    },
    cityName: (value) => {
      place().value = fieldText(value);
    },
  },
  failure: { sentence: "There was an error getting the Project's Location information. " },
  overlay: "Retrieving Location Information...",
});

function pageTemplate(): TemplateResult {
  // The value spans and the hidden country code start empty and are filled by id from the reading
  // or a lookup result. They are more than display: saving reads them back, so an id changed here
  // must change there too.
  return html`<h3 class="mx-heading">Set Your Location</h3>
    <p class="mx-instruction">Enter a City, State, Zip or Postal Code to set your location.</p>
    <ul class="mx-form">
      <li>
        <label for="txtZipCode">Location <span class="mx-help">(tap Go to save)</span></label>
        <input type="text" id="txtZipCode" placeholder="City, State or Zip" enterkeyhint="go" />
        <input type="hidden" id="hidCountryNameCode" />
      </li>
    </ul>
    <div class="mx-row">
      <button type="button" id="btnLocationSearch" class="mx-button mx-full">Find Location</button>
    </div>
    <ul class="mx-list">
      <li><span class="mx-row-label">Latitude</span><span id="txtLatitude" class="mx-row-value"></span></li>
      <li><span class="mx-row-label">Longitude</span><span id="txtLongitude" class="mx-row-value"></span></li>
      <li><span class="mx-row-label">Country</span><span id="txtCountry" class="mx-row-value"></span></li>
    </ul>`;
}

function chooserTemplate(): TemplateResult {
  return html`<header class="mx-header">
      <h1 class="mx-title"><span id="span-mv-location-title">Choose Location</span></h1>
      <button
        type="button"
        id="btnChooseLocation"
        class="mx-header-right"
        @click=${closeChooseLocationModalView}
      >
        X
      </button>
    </header>
    <div id="ulChooseMultipleLocations"></div>`;
}

/**
 * Searches the whole document under the chooser's id instead of root, and gives null when the
 * chooser is not in the document.
 */
function chooserList(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${CHOOSER} #ulChooseMultipleLocations`);
}

/** First opening: "Find Location" and the Go key look the place up. */
export function initProjectLocation(e: ScreenEvent): void {
  root = e.view.element;
  element<HTMLButtonElement>(root, "btnLocationSearch").addEventListener("click", onClickLookupLocation);
  place().addEventListener("keyup", (ev) => handleEnterButton(place(), ev, onClickLookupLocation));
}

/** Before-show: the reading under its overlay. */
export function showProjectLocation(e: ScreenEvent): void {
  // Set before the reading starts, because a longitude that arrives may call
  // getProjectGeoLocation, which does nothing without a visit.
  visit = e.signal;
  reading.show(e);
  analytics_logScreenName(AnalyticsScreens.settings_location);
  reading.start();
}

/** Hide: the field is emptied (the next visit shows the controller's place) and the reading ends. */
export function hideProjectLocation(): void {
  visit = null;
  hideLoader();
  closeChooser();
  // The zipcode handler ignores an empty value, so text left here could otherwise stay on show in
  // the next visit.
  place().value = "";
  reading.hide();
}

/** Below 2.10: the address of the coordinates, into the Location field. */
export function getProjectGeoLocation(latitude: string, longitude: string): void {
  const signal = visit;
  if (!signal) return;
  // Only the success callback is tied to the visit. A failure is just logged, even after the
  // installer has left, and the field keeps its text.
  CallURI(
    `/api/v1/properties/geocode?location=${latitude},${longitude}`,
    duringVisit(signal, (reply: unknown) => {
      // The reply may be one result or a list; asList evens that out and only the first entry
      // counts. An entry that is no object, or one with an empty address, leaves the field alone.
      const [first] = asList(reply as GeocodeResult | GeocodeResult[] | null);
      const address = typeof first === "object" && first !== null ? first.address : undefined;
      if (address !== undefined && address !== null && address !== "") place().value = fieldText(address);
    }),
    (err: HttpError) => log(errorLogLine(err)),
  );
}

/** Puts a result into the Location field, the three labels and the hidden country code. */
export function SetGeoLocationFields(
  address: unknown,
  latitude: unknown,
  longitude: unknown,
  countryName: unknown,
  countryNameCode: unknown,
): void {
  place().value = fieldText(address);
  label("txtLatitude").textContent = fieldText(latitude);
  label("txtLongitude").textContent = fieldText(longitude);
  label("txtCountry").textContent = fieldText(countryName);
  // The code has no visible label; the hidden input carries it from the chosen result to
  // onClickSetLocation.
  element(root, "hidCountryNameCode").value = fieldText(countryNameCode);
}

/**
 * Must run before onClickSetLocation, which takes no arguments and saves whatever these fields
 * hold.
 */
function take(result: GeocodeResult): void {
  SetGeoLocationFields(
    result.address,
    result.latitude,
    result.longitude,
    result.countryName,
    result.countryNameCode,
  );
}

function lookupFailure(err: HttpError): void {
  // The overlay goes first, so that it is also removed for a disconnection, which ends here
  // without a log line or an alert.
  hideLoader();
  if (IsDisconnectedError(err)) return;
  log(errorLogLine(err));
  let details = "";
  try {
    const body: unknown = JSON.parse(err.responseText);
    // For example, a body of {"details":"No match"} ends the alert with "No match". A JSON body of
    // null or one without that member leaves the reason empty.
    if (typeof body === "object" && body !== null && "details" in body) details = fieldText(body.details);
  } catch {
    // A body that is no JSON carries no reason.
  }
  showAlert(`There was an error looking up the location. ${details}`);
}

/** "Find Location" or the Go key: the trimmed text looked up; one result is saved, several are offered. */
export function onClickLookupLocation(e?: Event): void {
  stopEventPropagation(e);
  const signal = visit;
  if (!signal) return;
  const text = place().value.trim();
  if (text === "") {
    showAlert("Please specify a Location");
    return;
  }
  showLoader("Looking up location...");
  LookupLocation(
    text,
    duringVisit(signal, (reply: unknown) => {
      hideLoader();
      // Entries that are null or no object are dropped before counting, so a reply of one place
      // and one null counts as a single result and is saved without the chooser.
      const results = asList(reply as GeocodeResult | GeocodeResult[] | null).filter(
        (r): r is GeocodeResult => typeof r === "object" && r !== null,
      );
      if (results.length > 1) openChooser(results);
      else if (results.length === 1) {
        take(results[0]);
        onClickSetLocation();
      }
    }),
    duringVisit(signal, lookupFailure),
  );
}

function openChooser(results: GeocodeResult[]): void {
  // Copies each result with its address already turned into text, so the sort below works on
  // strings and the reply's own objects stay unchanged.
  choices = results.map((r) => ({ ...r, address: fieldText(r.address) }));
  openModalView(CHOOSER);
  const title = document.querySelector(`#${CHOOSER} #span-mv-location-title`);
  if (title) title.textContent = "Choose Location";
  const list = chooserList();
  if (!list) return;
  createListView<GeocodeResult>(list, {
    dataSource: createDataSource({ data: choices, sort: [{ field: "address", order: "code" }] }),
    template: (r) => html`${fieldText(r.address)}`,
    onTap: onChooseLocation,
    className: "mx-list",
  });
}

function onChooseLocation(tap: RowTap<GeocodeResult>): void {
  tap.stop();
  // The order matters: the picked place is put on the screen first, and the save at the end reads
  // it from there.
  take(tap.record);
  closeChooser();
  onClickSetLocation();
}

/**
 * Shared by a pick, the "X" and leaving the screen. The last also happens with no chooser open, so
 * both calls have to cope with a missing list and a closed modal.
 */
function closeChooser(): void {
  DestroyKendoListView(chooserList());
  closeModalView(CHOOSER);
}

/** "X" of the chooser: nothing is saved; the list goes, so the next chooser is built afresh. */
export function closeChooseLocationModalView(e?: Event): void {
  stopEventPropagation(e);
  closeChooser();
}

/** Saves what the screen shows; refused without coordinates and a country. */
export function onClickSetLocation(): void {
  const signal = visit;
  if (!signal) return;
  const latitude = (label("txtLatitude").textContent ?? "").trim();
  const longitude = (label("txtLongitude").textContent ?? "").trim();
  const country = (label("txtCountry").textContent ?? "").trim();
  const code = element(root, "hidCountryNameCode").value;
  // Below 2.10 the field holds an address and not a city name, so an empty city is sent instead.
  const city = belowCityName() ? "" : place().value.trim();
  // The test is for empty text, so a latitude of "0" passes, while "41.9" and "-87.6" with an
  // empty country are refused. The country code and the city are not checked.
  if (latitude === "" || longitude === "" || country === "") {
    showAlert("Cannot Save. You must choose a valid location.");
    return;
  }
  timedOverlay(signal, "Saving Location...", 500);
  // The values were read before the call, so later edits to the field do not change what is sent.
  // Both notices are tied to the visit and do not appear once the installer has left.
  SaveProjectLocation(
    latitude,
    longitude,
    country,
    code,
    city,
    duringVisit(signal, () => showAlert("Your location information has been saved.", undefined, true)),
    duringVisit(signal, failureNotice("There was an error saving the Project's Location information. ")),
  );
}

// The chooser is a modal view of its own, registered apart from the screen; openChooser fills its
// empty list container each time.
defineModalView(CHOOSER, { template: chooserTemplate });

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Location",
  template: pageTemplate,
  init: initProjectLocation,
  beforeShow: showProjectLocation,
  hide: hideProjectLocation,
});
