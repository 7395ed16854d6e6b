// The driver-defined property form of a scripted ("lua_gen") device: the schema its driver declares,
// read from the item and turned into one row per entry, kept live from the driver's pushed updates,
// and saved field by field the moment the installer changes one. Everything the driver supplies
// (names, defaults, headings, choices) is text, never markup.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { AnalyticsEvents, analytics_logEvent } from "../../../broker/analytics";
import {
  DEVICE_PROPERTIES_SUBSCRIPTION_SLOT,
  _advancedPropertiesSchema,
  clearAdvancedPropertiesSchema,
  pageBuildSignal,
  propertyAreaHost,
  setAdvancedPropertiesSchema,
  setDeviceSelectorCurrentPropertyID,
  setSelectedDevices,
  type PropertySchemaEntry,
} from "../../../broker/driverProps";
import { _KeysteadVersion } from "../../../broker/marquillexpress/controller";
import { hideOwnLoader, showAlert, showLoader } from "../../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../../broker/marquillexpress/disconnect";
import { getDeviceItem, type ItemId, type ProjectItem } from "../../../broker/marquillexpress/itemcache";
import { startSubscription } from "../../../broker/marquillexpress/subscriptions";
import { isInteger, isValidNumberInRange } from "../../../broker/marquillexpress/validation";
import { asList, sameValue } from "../../../broker/marquillexpress/values";
import { compareVersions } from "../../../broker/marquillexpress/versions";
import {
  disableTextField,
  handleEnterButton,
  readonlyDDL,
} from "../../../broker/marquillexpress/viewhelpers";
import { HandleBrokerError } from "../../../broker/errors";
import { quovaraAPI, type SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import type { HttpError } from "../../../platform/http";
import { log } from "../../../platform/log";
import {
  createColorPicker,
  createDropDown,
  type ColorPicker,
  type DropDown,
} from "../../../platform/screens";
import { _currentItemID } from "../currentItem";
import { pageSave } from "./command";
import { onEditPropertySelectDevices, populateSelectedDeviceNames, setRowSelection } from "./deviceChooser";
import { htmlPropertyFields } from "./rows";

/** The text the area shows when the schema makes no row. */
export const NO_PROPERTIES = "No properties for this device.";
const ROW_TYPES = new Set([
  "LIST",
  "DYNAMIC_LIST",
  "STRING",
  "RANGED_INTEGER",
  "RANGED_FLOAT",
  "COLOR_SELECTOR",
  "DEVICE_SELECTOR",
  "LABEL",
]);
const TEXT_TYPES = new Set(["STRING", "RANGED_INTEGER", "RANGED_FLOAT"]);
const DEFAULT_COLOR = "rgb(255, 0, 0)";
const CHOICES_FROM = "3.1.1";

/** The element id of a schema entry's control (and of its colour picker). */
export const propertyFieldId = (itemId: ItemId, index: number): string =>
  `device${String(itemId)}prop${index}`;
/** The element id of an entry's row. */
export const propertyRowId = (itemId: ItemId, index: number): string =>
  `li-${propertyFieldId(itemId, index)}`;
/** The element id of a device-selector row's names text. */
export const propertyNamesId = (itemId: ItemId, index: number): string =>
  `${propertyFieldId(itemId, index)}-names`;
/** The element id of a device-selector row's "Select" button. */
export const propertySelectId = (itemId: ItemId, index: number): string =>
  `${propertyFieldId(itemId, index)}-select`;

// ---- state ----

// The widgets of the open form by schema index; a new form starts a new record.
interface OpenForm {
  itemId: ItemId;
  signal: AbortSignal;
  lists: Map<number, DropDown<string>>;
  pickers: Map<number, ColorPicker>;
}
let form: OpenForm | null = null;

// ---- helpers ----

const textOf = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : "";

/** Each run of ten "=" counted from the left becomes one (twenty become two). */
export function reduceEquals(text: string): string {
  return text.replaceAll("==========", "=");
}

/** Whether a drop-down's first two choices are each "Yes" or "No" (in either order, any case). */
export function isYesNoDDL(ddl: DropDown<unknown> | null | undefined): boolean {
  const choices = ddl?.data();
  if (!Array.isArray(choices) || choices.length < 2) return false;
  return choices.slice(0, 2).every((c) => ["yes", "no"].includes(textOf(c).toLowerCase()));
}

const isReadOnly = (entry: PropertySchemaEntry): boolean => entry.readonly === true;
const hasPassword = (entry: PropertySchemaEntry): boolean => "password" in entry;
const nameOf = (entry: PropertySchemaEntry): string => (typeof entry.name === "string" ? entry.name : "");

// The held schema as the form reads it: heading-like names blanked, a single LIST choice made a list,
// and a colour default filled in.
function normaliseSchema(schema: PropertySchemaEntry[]): void {
  schema.forEach((entry, index) => {
    // An entry that is no record makes no row but keeps the indexes of the others.
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) schema[index] = {};
  });
  for (const entry of schema) {
    if (typeof entry.name !== "string" || entry.name.startsWith("- ")) entry.name = "";
    const items = entry.items as { item?: unknown } | undefined;
    if (entry.type === "LIST" && items && typeof items === "object") {
      if (typeof items.item === "string" || typeof items.item === "number") items.item = [items.item];
    }
    if (entry.type === "COLOR_SELECTOR" && textOf(entry.default) === "") entry.default = DEFAULT_COLOR;
  }
}

// A driver may give its default as pushes give values ("r,g,b") or as "rgb(r, g, b)".
function colorText(text: string): string {
  return /^\s*\d+\s*,\s*\d+\s*,\s*\d+\s*$/.test(text) ? `rgb(${text})` : text;
}

// ---- opening ----

/**
 * Reads the device's property schema and builds its form into the area; then keeps the form live
 * from the driver's updates in the page slot.
 */
export function getLuaGenDevicePropertiesSchema(item: ProjectItem, area: HTMLElement): void {
  const signal = pageBuildSignal();
  // Every form starts without the selections of an earlier one (a chooser left through "Project"
  // skipped the clean-up that would have dropped them).
  setSelectedDevices([]);
  setDeviceSelectorCurrentPropertyID(-1);
  form = null;
  const loader = showLoader("Loading Properties...");
  const path = `/api/v1/items/${String(item.id)}/properties`;
  log(`calling controller: GET ${path}`);
  quovaraAPI.call<unknown>({
    path,
    callback: (reply) => {
      hideOwnLoader(loader);
      if (signal.aborted) {
        log(`${path} answered after its page was left (dropped)`);
        return;
      }
      if (Array.isArray(reply)) setAdvancedPropertiesSchema(reply as PropertySchemaEntry[]);
      else clearAdvancedPropertiesSchema();
      createLuaGenPropertiesLayout(_advancedPropertiesSchema ?? [], item.id, area);
      startSubscription(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT, subscribeToLuaGenDeviceProperties(item.id));
    },
    error: (err) => {
      hideOwnLoader(loader);
      if (signal.aborted) {
        log(`${path} failed after its page was left (dropped): ${err.status}`);
        return;
      }
      HandleBrokerError(err, (e) => log(`${path} failed: ${e.status} ${e.statusText}`));
    },
  });
}

// ---- rows ----

function label(name: string, hint: string | null): TemplateResult {
  if (name === "") return html``;
  return html`<label>${name}</label>${hint ? html` <span class="mx-help">${hint}</span>` : nothing}`;
}

function rowTemplate(entry: PropertySchemaEntry, itemId: ItemId, index: number): TemplateResult | null {
  const type = entry.type ?? "";
  if (!ROW_TYPES.has(type)) return null;
  const name = nameOf(entry);
  const id = propertyFieldId(itemId, index);
  const rowId = propertyRowId(itemId, index);
  // A row without a name could only be saved under the empty name, which reaches no property.
  const locked = isReadOnly(entry) || name === "";
  if (type === "LIST" || type === "DYNAMIC_LIST") {
    // A read-only DYNAMIC_LIST keeps its drop-down changeable but loses its hint.
    return html`<li id=${rowId}>
      ${label(name, locked ? null : "(tap to change)")}
      <select id=${id} aria-label=${name || "choice"} hidden></select>
    </li>`;
  }
  if (TEXT_TYPES.has(type)) {
    const initial = typeof entry.default === "string" ? reduceEquals(entry.default) : textOf(entry.default);
    return html`<li id=${rowId}>
      ${label(name, locked ? null : "(tap Go to save)")}
      <input
        id=${id}
        type=${hasPassword(entry) ? "password" : "text"}
        placeholder=${name}
        aria-label=${name || "value"}
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
        .value=${initial}
      />
    </li>`;
  }
  if (type === "COLOR_SELECTOR") {
    return html`<li id=${rowId}>
      ${label(name, null)}
      <input id=${id} type="text" aria-label=${name || "colour"} />
    </li>`;
  }
  if (type === "DEVICE_SELECTOR") {
    return html`<li id=${rowId}>
      ${label(name, null)}
      <span id=${propertyNamesId(itemId, index)} class="mx-row-value"></span>
      <button
        id=${propertySelectId(itemId, index)}
        type="button"
        class="mx-button"
        data-index=${index}
        ?disabled=${name === ""}
        @click=${onEditPropertySelectDevices}
      >
        Select
      </button>
    </li>`;
  }
  return html`<li id=${rowId}><h3 class="mx-section-title">${textOf(entry.value)}</h3></li>`;
}

/** Builds one row per schema entry into the area and binds their saves; "No properties..." when none. */
export function createLuaGenPropertiesLayout(
  schema: PropertySchemaEntry[],
  itemId: ItemId,
  area: HTMLElement,
): void {
  normaliseSchema(schema);
  const host = propertyAreaHost(area);
  const rows = schema.map((entry, index) => rowTemplate(entry, itemId, index));
  const made = rows.filter((row): row is TemplateResult => row !== null);
  if (made.length === 0) {
    render(html`<p id="adv-props-none" class="mx-note">${NO_PROPERTIES}</p>`, host);
    return;
  }
  render(htmlPropertyFields(made), host);
  const open: OpenForm = { itemId, signal: pageBuildSignal(), lists: new Map(), pickers: new Map() };
  form = open;
  const field = <T extends HTMLElement>(index: number) =>
    host.querySelector<T>(`[id="${CSS.escape(propertyFieldId(itemId, index))}"]`);
  schema.forEach((entry, index) => {
    const type = entry.type ?? "";
    const locked = isReadOnly(entry) || nameOf(entry) === "";
    if (TEXT_TYPES.has(type)) {
      const input = field<HTMLInputElement>(index);
      if (!input) return;
      if (locked) disableTextField(input);
      else
        input.addEventListener(
          "keyup",
          (e) => handleEnterButton(input, e, () => saveText(open, entry, input.value)),
          { signal: open.signal },
        );
    } else if (type === "LIST") {
      const select = field<HTMLSelectElement>(index);
      if (!select) return;
      const choices = asList((entry.items as { item?: unknown } | undefined)?.item).map(textOf);
      const ddl = makeList(open, entry, index, select, choices);
      // The number 0 counts as no default.
      const initial = entry.default;
      if (initial !== undefined && initial !== null && initial !== "" && initial !== 0)
        ddl.setValue(textOf(initial));
      if (locked) readonlyDDL(ddl);
    } else if (type === "COLOR_SELECTOR") {
      const input = field<HTMLInputElement>(index);
      if (!input) return;
      const picker = createColorPicker(input, {
        value: colorText(textOf(entry.default) || DEFAULT_COLOR),
        onChange: (_hex, rgb) => {
          if (!open.signal.aborted) save(open, entry, `${rgb.r},${rgb.g},${rgb.b}`);
        },
      });
      open.pickers.set(index, picker);
      if (nameOf(entry) === "") input.disabled = true;
    }
  });
}

// A drop-down of the form, its pick saved; a DYNAMIC_LIST gets one at its first choices update.
function makeList(
  open: OpenForm,
  entry: PropertySchemaEntry,
  index: number,
  select: HTMLSelectElement,
  choices: string[],
): DropDown<string> {
  select.hidden = false;
  const ddl = createDropDown<string>(select, {
    data: choices,
    onChange: (change) => {
      if (open.signal.aborted || !change.entry) return;
      save(open, entry, listValue(entry, ddl, change.entry));
    },
  });
  open.lists.set(index, ddl);
  if (nameOf(entry) === "") readonlyDDL(ddl);
  return ddl;
}

// A LIST's Yes/No choice goes as a boolean below the release that takes it as text.
function listValue(entry: PropertySchemaEntry, ddl: DropDown<string>, choice: string): string | boolean {
  if (entry.type !== "LIST" || !isYesNoDDL(ddl) || compareVersions(_KeysteadVersion, CHOICES_FROM) >= 0)
    return choice;
  if (choice.toLowerCase() === "yes") return true;
  if (choice.toLowerCase() === "no") return false;
  return choice;
}

function saveText(open: OpenForm, entry: PropertySchemaEntry, typed: string): void {
  if (open.signal.aborted) return;
  if (entry.type === "STRING") {
    save(open, entry, typed);
    return;
  }
  const text = typed.trim();
  if (entry.type === "RANGED_INTEGER" && !isInteger(text)) {
    showAlert(html`Invalid number. Please enter an integer value.`);
    return;
  }
  const { minimum, maximum } = entry;
  if (
    typeof minimum === "number" &&
    typeof maximum === "number" &&
    !isValidNumberInRange(text, minimum, maximum)
  ) {
    showAlert(html`Invalid number. Please enter a number between ${minimum} and ${maximum}`);
    return;
  }
  save(open, entry, text);
}

/**
 * Saves one property of the open form to the device's driver under the entry's name; a device
 * without a driver item, or a row without a name, saves nothing.
 */
export function saveFormProperty(entry: PropertySchemaEntry, value: unknown): void {
  if (form) save(form, entry, value);
}

function save(open: OpenForm, entry: PropertySchemaEntry, value: unknown): void {
  const name = nameOf(entry);
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  if (!item?.protocolId || name === "") {
    log(`property "${name}" not saved: no driver item or no name`);
    return;
  }
  pageSave(open.signal, item.protocolId, name, value, {
    secret: hasPassword(entry),
    onSaved: () =>
      analytics_logEvent(AnalyticsEvents.design_driver_save_prop, {
        driver_filename: item.filename ?? "",
        property_name: name,
      }),
  });
}

// ---- the value subscription ----

/** Subscribes to the driver's property updates of the item ("v2" on its driver item where it has one). */
export function subscribeToLuaGenDeviceProperties(itemId: ItemId): SubscriptionHandle {
  const item = getDeviceItem(itemId);
  const v2 =
    compareVersions(_KeysteadVersion || "0", CHOICES_FROM) >= 0 &&
    item?.protocolControl === "lua_gen" &&
    item.protocolId !== undefined;
  const path = v2
    ? `/api/v2/items/${String(item.protocolId)}/properties`
    : `/api/v1/items/${String(itemId)}/properties`;
  const signal = pageBuildSignal();
  log(`calling controller: subscribing to GET ${path}`);
  return quovaraAPI.subscribe<unknown>({
    path,
    callback: (message, initial) => {
      if (signal.aborted || !_advancedPropertiesSchema) return;
      if (initial && Array.isArray(message))
        for (const one of message) processLuaGenPropertyUpdate(itemId, one);
      else processLuaGenPropertyUpdate(itemId, message);
    },
    error: (err: HttpError) => {
      if (IsDisconnectedError(err)) return;
      HandleBrokerError(err, (e) => log(`${path} subscription failed: ${e.status} ${e.statusText}`));
    },
  });
}

function rowOf(itemId: ItemId, index: number): HTMLElement | null {
  return document.getElementById(propertyRowId(itemId, index));
}

/** Applies one pushed update of the driver's properties to the open form. */
export function processLuaGenPropertyUpdate(itemId: ItemId, message: unknown): void {
  const schema = _advancedPropertiesSchema;
  const command = (message as { devicecommand?: unknown } | null)?.devicecommand;
  if (!schema || !form || typeof command !== "object" || command === null) return;
  const { command: kind, name, value, current, attribs } = command as Record<string, unknown>;
  const open = form;
  schema.forEach((entry, index) => {
    if (typeof name !== "string" || entry.name !== name) return;
    const row = rowOf(itemId, index);
    if (kind === "UPDATE_PROPERTY_ATTRIBS") {
      if (sameValue(attribs, 1)) row?.setAttribute("hidden", "");
      else if (attribs === undefined || attribs === null || sameValue(attribs, 0))
        row?.removeAttribute("hidden");
      return;
    }
    if (sameValue(attribs, 1)) {
      row?.setAttribute("hidden", "");
      return;
    }
    applyValue(open, entry, index, kind, value, current);
  });
}

function applyValue(
  open: OpenForm,
  entry: PropertySchemaEntry,
  index: number,
  kind: unknown,
  value: unknown,
  current: unknown,
): void {
  const present = value !== undefined && value !== null;
  const control = document.getElementById(propertyFieldId(open.itemId, index));
  switch (entry.type) {
    case "DYNAMIC_LIST": {
      if (!(typeof value === "number" || (typeof value === "string" && value !== ""))) return;
      let ddl = open.lists.get(index);
      if (kind === "UPDATE_PROPERTY_LIST") {
        const choices = String(value).split(",");
        if (ddl) ddl.setData(choices);
        else if (control instanceof HTMLSelectElement) ddl = makeList(open, entry, index, control, choices);
        if (current !== undefined && current !== null) ddl?.setValue(textOf(current));
      } else if (kind === "UPDATE_PROPERTY") ddl?.setValue(textOf(value));
      return;
    }
    case "LIST": {
      if (!present) return;
      const ddl = open.lists.get(index);
      let text = textOf(value);
      if ((text === "true" || text === "false") && isYesNoDDL(ddl)) text = text === "true" ? "Yes" : "No";
      ddl?.setValue(text);
      return;
    }
    case "STRING":
    case "RANGED_INTEGER":
    case "RANGED_FLOAT":
      if (!present || !(control instanceof HTMLInputElement)) return;
      control.value =
        entry.type === "STRING" && typeof value === "string" ? reduceEquals(value) : textOf(value);
      return;
    case "DEVICE_SELECTOR": {
      const text = textOf(value);
      if (text === "") return;
      const ids = text.split(",");
      setRowSelection(index, ids);
      populateSelectedDeviceNames(open.itemId, index, ids);
      return;
    }
    case "COLOR_SELECTOR":
      if (textOf(value) !== "") open.pickers.get(index)?.setValue(`rgb(${textOf(value)})`);
      return;
    default:
      return;
  }
}
