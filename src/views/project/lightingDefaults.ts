// The project's lighting defaults: `view_lightingDefaults`, seven LED colours written together, and
// the keycap, engraving and voltage lists and three flags written one at a time, each change at once.
// The pickers take a pick only once this visit's reading has set them, so that a pick never writes
// colours the installer did not see.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { COLOR_PALLETTE, hideLoader } from "../../broker/marquillexpress/dialogs";
import { propertyScreen, reportPropertyFailure } from "../../broker/marquillexpress/propertyScreen";
import { SaveLightingDefaults, SaveProjectProperty } from "../../broker/operations/properties";
import type { HttpError } from "../../platform/http";
import {
  closeColorPickers,
  createColorPicker,
  createDropDown,
  defineScreen,
  duringVisit,
  isChecked,
  setChecked,
  setEnabled,
  type ColorPicker,
  type DropDown,
  type DropDownChange,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, failureNotice, isSet, timedOverlay } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_lightingDefaults";
const SCREEN = firstScreen;

interface LightingOption {
  text: string;
  value: string;
}

const options = (rows: readonly (readonly [string, string])[]): readonly LightingOption[] =>
  rows.map(([text, value]) => ({ text, value }));

export const arrVoltageOptions = options([
  ["100 V", "100"],
  ["110 V", "110"],
  ["115 V", "115"],
  ["120 V", "120"],
  ["127 V", "127"],
  ["220 V", "220"],
  ["230 V", "230"],
  ["240 V", "240"],
  ["277 V", "277"],
]);

export const arrFinishOptions = options([
  ["White", "0"],
  ["Light Almond", "1"],
  ["Ivory", "2"],
  ["Brown", "3"],
  ["Black", "4"],
  ["Aluminum", "5"],
  ["Snow White", "6"],
  ["Biscuit", "7"],
  ["Midnight Black", "8"],
]);

export const arrAlignmentOptions = options([
  ["Center", "0"],
  ["Left", "1"],
  ["Right", "2"],
]);

export const arrEngravingSizeOptions = options([
  ["Standard", "0"],
  ["Large", "1"],
]);

/** The colour a picker shows until the controller's arrives. */
export const DEFAULT_COLOR = "0000FF";
const DEFAULT_VOLTAGE = "120";

/** The colour properties, in the order they are written; each is also its picker's element id. */
export const COLOR_PROPERTIES = [
  "topOnColor",
  "topOffColor",
  "bottomOnColor",
  "bottomOffColor",
  "toggleOnColor",
  "toggleOffColor",
  "backlightColor",
] as const;

const FLAGS = ["dinRailQvPanel", "dinRailArcFault", "pushSettingsFromProject"] as const;

/** The lists: their property, element id, label and options. */
const LISTS = [
  { property: "keycapFinish", id: "lighting-keycapFinish", label: "Finish", options: arrFinishOptions },
  {
    property: "textAlignment",
    id: "lighting-textAlignment",
    label: "Engraving Alignment",
    options: arrAlignmentOptions,
  },
  {
    property: "textSize",
    id: "lighting-textSize",
    label: "Engraving Size",
    options: arrEngravingSizeOptions,
  },
  { property: "nominalVoltage", id: "nominalVoltage", label: "Nominal Voltage", options: arrVoltageOptions },
] as const;

type ListProperty = (typeof LISTS)[number]["property"];
const ENGRAVING: readonly ListProperty[] = ["keycapFinish", "textAlignment", "textSize"];

let root: HTMLElement = document.createElement("div");
let visit: AbortSignal | null = null;
const pickers = new Map<string, ColorPicker>();
const lists = new Map<ListProperty, DropDown<LightingOption>>();

function showListValue(property: ListProperty, value: unknown): void {
  const list = lists.get(property);
  const text = fieldText(value);
  // A value the table does not know is shown as it is, and nothing is written for it.
  if (list?.data().some((o) => o.value === text)) list.setValue(text);
  else list?.setText(text);
}

function voltageOf(message: Record<string, unknown>, initial: boolean): string | null {
  if (!("nominalVoltage" in message)) return initial ? DEFAULT_VOLTAGE : null;
  const value = message.nominalVoltage;
  if (value === null || value === "" || value === 0 || value === "0" || value === undefined)
    return DEFAULT_VOLTAGE;
  const text = fieldText(value);
  return arrVoltageOptions.some((o) => o.value === text) ? text : DEFAULT_VOLTAGE;
}

const reading = propertyScreen({
  slot: "LightingDefaultsChanges",
  filter:
    "topOnColor,topOffColor,bottomOnColor,bottomOffColor,toggleOnColor,toggleOffColor,backlightColor," +
    "dinRailQvPanel,dinRailArcFault,nominalVoltage,pushSettingsFromProject,keycapFinish,textAlignment,textSize",
  handlers: {
    ...Object.fromEntries(
      COLOR_PROPERTIES.map((p) => [p, (value: unknown) => pickers.get(p)?.setValue(`#${fieldText(value)}`)]),
    ),
    ...Object.fromEntries(
      FLAGS.map((p) => [p, (value: unknown) => setChecked(element(root, p), isSet(value))]),
    ),
    ...Object.fromEntries(ENGRAVING.map((p) => [p, (value: unknown) => showListValue(p, value)])),
  },
  onMessage: (message, initial) => {
    const voltage = voltageOf(message, initial);
    if (voltage !== null) lists.get("nominalVoltage")?.setValue(voltage);
    if (initial) {
      for (const p of ENGRAVING) lists.get(p)?.showRow(p in message);
      enablePickers(true);
    }
  },
  failure: { sentence: "There was an error getting the Lighting Defaults. " },
  overlay: "Retrieving Lighting Defaults...",
});

function enablePickers(enabled: boolean): void {
  for (const picker of pickers.values()) setEnabled(picker.element, enabled);
}

function picker(property: string): TemplateResult {
  return html`<input type="text" id=${property} aria-label=${property} />`;
}

function pageTemplate(): TemplateResult {
  const row = (label: string, on: string, off?: string) =>
    html`<tr>
      <th scope="row" class="mx-row-label">${label}</th>
      <td>${picker(on)}</td>
      <td>${off ? picker(off) : ""}</td>
    </tr>`;
  return html`<h3 class="mx-heading">Default Lighting Colors</h3>
    <table class="mx-list mx-color-grid">
      <thead>
        <tr>
          <th></th>
          <th class="mx-row-label">On Color</th>
          <th class="mx-row-label">Off Color</th>
        </tr>
      </thead>
      <tbody>
        ${row("Top/Scene", "topOnColor", "topOffColor")} ${row("Bottom", "bottomOnColor", "bottomOffColor")}
        ${row("Toggle", "toggleOnColor", "toggleOffColor")} ${row("Backlight", "backlightColor")}
      </tbody>
    </table>
    <ul class="mx-form">
      ${LISTS.map(
        (l) =>
          html`<li id=${`li-${l.id}`}>
            <label for=${l.id}>${l.label} <span class="mx-help">(tap to change)</span></label>
            <select id=${l.id}></select>
          </li>`,
      )}
      <li>
        <label><input type="checkbox" id="dinRailQvPanel" /> Panelized Modules in Quovara Panel</label>
      </li>
      <li>
        <label><input type="checkbox" id="dinRailArcFault" /> Panelized Modules Use Arc Fault Breaker</label>
      </li>
      <li>
        <label><input type="checkbox" id="pushSettingsFromProject" /> Push Settings From Project</label>
      </li>
    </ul>`;
}

/** Builds the four lists from their tables. */
export function initLightingDefaultDDLs(): void {
  for (const l of LISTS) {
    lists.set(
      l.property,
      createDropDown<LightingOption>(element<HTMLSelectElement>(root, l.id), {
        data: l.options,
        onChange: (change) => updateLightingDefaultProp(l.property, change),
      }),
    );
  }
}

/** Builds the seven palette pickers, each showing the default colour. */
export function initLightingDefaultColorPickers(): void {
  for (const p of COLOR_PROPERTIES) {
    pickers.set(
      p,
      createColorPicker(element(root, p), {
        palette: COLOR_PALLETTE,
        value: `#${DEFAULT_COLOR}`,
        onChange: onClickSetLightingDefaults,
      }),
    );
  }
}

/** First opening: the lists, the pickers and the boxes. */
export function initLightingDefaults(e: ScreenEvent): void {
  root = e.view.element;
  initLightingDefaultDDLs();
  initLightingDefaultColorPickers();
  for (const p of FLAGS) element(root, p).addEventListener("change", () => updateProjectPropertyCheckbox(p));
}

/** Before-show: the pickers back to the default and closed to picks until the reading has set them. */
export function showLightingDefaults(e: ScreenEvent): void {
  visit = e.signal;
  reading.show(e);
  for (const p of pickers.values()) p.setValue(`#${DEFAULT_COLOR}`);
  enablePickers(false);
  analytics_logScreenName(AnalyticsScreens.settings_lighting);
  reading.start();
}

/** Before-hide: an open picker closes. */
export function onBeforeHideLightingPage(): void {
  closeColorPickers();
}

/** Hide: the overlay goes and the reading ends. */
export function onHideLightingPage(): void {
  visit = null;
  hideLoader();
  reading.hide();
}

/** A picked list option, written at once under the list's property. */
export function updateLightingDefaultProp(property: string, change: DropDownChange<LightingOption>): void {
  const signal = visit;
  if (!signal || change.value === "") return;
  SaveProjectProperty(
    property,
    change.value,
    undefined,
    duringVisit(signal, failureNotice("There was an error updating the field. ")),
  );
}

/** A changed box, written at once as a truth value. */
export function updateProjectPropertyCheckbox(property: string): void {
  const signal = visit;
  if (!signal) return;
  SaveProjectProperty(
    property,
    isChecked(element(root, property)),
    undefined,
    duringVisit(signal, (err: HttpError) =>
      reportPropertyFailure({ sentence: `There was an error setting the property: ${property}. ` }, err),
    ),
  );
}

/** A picked colour: all seven written together, each as six hexadecimal digits. */
export function onClickSetLightingDefaults(): void {
  const signal = visit;
  if (!signal || !reading.hasReading()) return;
  const colors = Object.fromEntries(
    COLOR_PROPERTIES.map((p) => {
      const hex = pickers.get(p)?.value().slice(1).toUpperCase() ?? "";
      return [p, hex === "" ? DEFAULT_COLOR : hex];
    }),
  );
  timedOverlay(signal, "Saving Lighting Defaults...", 500);
  SaveLightingDefaults(
    colors,
    undefined,
    duringVisit(signal, failureNotice("There was an error updating the Lighting Defaults. ")),
  );
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Lighting Defaults",
  template: pageTemplate,
  init: initLightingDefaults,
  beforeShow: showLightingDefaults,
  beforeHide: onBeforeHideLightingPage,
  hide: onHideLightingPage,
});
