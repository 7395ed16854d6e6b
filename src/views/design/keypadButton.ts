// The Edit Button page `view-keypadButton-properties`: one button of the open keypad, read from the
// keypad's live properties and written back with one device command: its name, its button
// behaviour (keypad dimmers), its LED behaviour and two LED colours, or the Up/Down pair's mode.
//
// A tap opens the page on the first message that holds the tapped button, and only while the layout
// page is still shown; any other first message ends the subscription. Later messages refresh only
// the fields the installer has not changed since the page was shown; a changed field keeps its value
// until it is saved or the page is left.
import { html } from "lit-html";
import { HandleBrokerError } from "../../broker/errors";
import { COLOR_PALLETTE, showAlert } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { isValueLightingDevice } from "../../broker/marquillexpress/devicemodel";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import {
  disableTextField,
  enableTextField,
  resetViewScroller,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { SendCommand, SendCommandAsync } from "../../broker/operations/commands";
import { controllerSubscribe } from "../../broker/operations/frame";
import type { SubscriptionHandle } from "../../broker/quovaraAPIClient";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  closeColorPickers,
  colorPickerFor,
  createColorPicker,
  currentView,
  defineScreen,
  dropDownFor,
  navigate,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID } from "./currentItem";
import {
  asText,
  isUpDownButton,
  ROCKER_TOP,
  type KeypadButtonInfo,
  type KeypadProperties,
} from "./keypadLayouts";

/** The page's screen id. */
export const KEYPAD_BUTTON_SCREEN = "view-keypadButton-properties";
/** The subscription slot of the keypad's properties while a button is opened or edited. */
export const KEYPAD_BUTTON_SLOT = "KeypadButtonPropertiesChanges";
// The layout page, the only place a tap on a drawn button opens this page from.
const LAYOUT_SCREEN = "view-item-keypadlayout";

/** The page's fields by element id. */
export const KEYPAD_BUTTON_IDS = {
  buttonId: "keypadButton-properties-button-id",
  name: "keypadButton-properties-name",
  buttonBehavior: "keypadButton-properties-button-behavior",
  buttonBehaviorRow: "li-keypadButton-properties-button-behavior",
  upDown: "keypadButton-properties-updownbutton-behavior",
  upDownRow: "li-keypadButton-properties-updownbutton-behavior",
  ledBehavior: "keypadButton-properties-LED-behavior",
  ledBehaviorRow: "li-keypadButton-properties-led-behavior",
  ledColorRow: "li-keypadButton-properties-led-color",
  onColor: "keypadButton-properties-color1",
  offColor: "keypadButton-properties-color2",
  onCaption: "keypadButton-properties-color1-label",
  offCaption: "keypadButton-properties-color2-label",
  warningRow: "liLEDColorWarning",
  warning: "lblLEDColorWarning",
  save: "btnKeypadButtonPropSave",
} as const;
const F = KEYPAD_BUTTON_IDS;

export const SAVED_BUTTON = "Saved Button Properties!";
export const SAVE_BUTTON_ERROR = "There was an error saving button properties!";

// ---- state ----

// Whether the Button Behavior row is shown: set by the keypad read and by each button's page, and
// read by the save, which sends BUTTON_BEHAVIOR exactly while it is shown.
let buttonBehaviorShown = false;
let upDownShown = false;
// Each tap starts anew; messages of an earlier tap's subscription are dropped.
let tapGeneration = 0;
// Fields the installer changed since the page was shown; pushes leave them alone until a save.
const touched = new Set<string>();

const el = (id: string) => document.getElementById(id);
const input = (id: string) => el(id) as HTMLInputElement | null;
const dropDown = (id: string) => {
  const node = el(id);
  return node ? dropDownFor<Record<string, unknown>>(node) : undefined;
};
const setShown = (id: string, shown: boolean) => {
  const node = el(id);
  if (node) node.hidden = !shown;
};
const protocolNameOf = (id: ItemId | null): unknown =>
  id === null ? undefined : getDeviceItem(id)?.protocolName;
const isDimmer = (name: unknown) => typeof name === "string" && /dimmer/i.test(name);

/** Shows or hides the Button Behavior row (the save sends BUTTON_BEHAVIOR exactly while it shows). */
export function setButtonBehaviorRowShown(shown: boolean): void {
  buttonBehaviorShown = shown;
  setShown(F.buttonBehaviorRow, shown);
}

function setUpDownShown(shown: boolean): void {
  upDownShown = shown;
  setShown(F.upDownRow, shown);
}

function setCaptions(ledBehavior: unknown): void {
  const push = sameValue(ledBehavior, 2);
  const on = el(F.onCaption);
  const off = el(F.offCaption);
  if (on) on.textContent = push ? "PUSH" : "ON";
  if (off) off.textContent = push ? "RELEASE" : "OFF";
}

// ---- the subscription ----

/** The keypad's properties, live; a failure other than a lost connection is logged and classified. */
export function subscribeKeypadButtonPropertiesChanges(
  keypadId: ItemId,
  onMessage: (message: unknown, initial: boolean) => void,
  onFailure: (err: HttpError) => void,
): SubscriptionHandle {
  return controllerSubscribe(
    { method: "GET", path: `/api/v1/items/${keypadId}/properties`, direct: true },
    (message, initial) => onMessage(message, initial === true),
    (err) => {
      if (IsDisconnectedError(err)) return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      HandleBrokerError(err, onFailure);
    },
  );
}

// ---- opening a button ----

/** Tap handler of a drawn button: follows the keypad's properties and opens the page on the button. */
export function onKeypadButtonEdit(e?: Event): void {
  stopEventPropagation(e);
  const target = e?.currentTarget as HTMLElement | null | undefined;
  const buttonId = target?.dataset.buttonId ?? "";
  const field = input(F.buttonId);
  if (field) field.value = buttonId;
  const keypadId = _currentItemID;
  if (keypadId === null) return;
  const generation = ++tapGeneration;
  let opened = false;
  const stop = () => {
    if (generation === tapGeneration) stopSubscription(KEYPAD_BUTTON_SLOT);
  };
  stopSubscription(KEYPAD_BUTTON_SLOT);
  const handle = subscribeKeypadButtonPropertiesChanges(
    keypadId,
    (message) => {
      if (generation !== tapGeneration) return;
      const properties = (typeof message === "object" && message !== null ? message : {}) as KeypadProperties;
      const record = asList(properties.BUTTON_LIST_INFO?.KEYPAD_BUTTON_INFO).find(
        (b) => typeof b === "object" && b !== null && sameValue(b.BUTTON_ID, buttonId),
      );
      if (opened) {
        if (record) fillButton(record, properties, keypadId);
        return;
      }
      if (!record) {
        log(`keypad ${String(keypadId)} has no button ${buttonId}: nothing opens`);
        stop();
        return;
      }
      if (currentView()?.id !== LAYOUT_SCREEN) {
        log(`keypad button ${buttonId}: the layout page was left before the keypad answered`);
        stop();
        return;
      }
      opened = true;
      touched.clear();
      fillButton(record, properties, keypadId);
      navigate(KEYPAD_BUTTON_SCREEN).catch((err: unknown) => log("could not open the button page:", err));
    },
    (err) => {
      if (generation !== tapGeneration) return;
      log(`keypad button ${buttonId}: the page stays closed after ${err.status} ${err.statusText}`);
    },
  );
  startSubscription(KEYPAD_BUTTON_SLOT, handle);
}

const UP_DOWN_CHOICES = [
  { text: "Regular Button", val: "0" },
  { text: "Track Last", val: "1" },
];

function fillButton(record: KeypadButtonInfo, properties: KeypadProperties, keypadId: ItemId): void {
  const name = input(F.name);
  if (name && !touched.has(F.name)) name.value = asText(record.NAME);
  const protocolName = protocolNameOf(keypadId);
  if (isUpDownButton(record)) {
    disableTextField(name);
    setShown(F.ledBehaviorRow, false);
    setShown(F.ledColorRow, false);
    setShown(F.warningRow, false);
    setButtonBehaviorRowShown(false);
    setUpDownShown(true);
    if (properties.UP_DOWN_BEHAVIOR !== undefined) {
      if (typeof protocolName !== "string") log(`keypad ${String(keypadId)}: its name cannot be read`);
      const choices = isDimmer(protocolName)
        ? [...UP_DOWN_CHOICES, { text: "Control Load", val: "2" }]
        : UP_DOWN_CHOICES;
      const upDown = dropDown(F.upDown);
      upDown?.setData(choices);
      if (!touched.has(F.upDown)) upDown?.setValue(String(properties.UP_DOWN_BEHAVIOR));
    }
    return;
  }
  if (sameValue(record.BUTTON_ID, 0) && record.NAME === ROCKER_TOP) disableTextField(name);
  else enableTextField(name);
  const valueLighting = isValueLightingDevice(getDeviceItem(keypadId));
  setShown(F.ledBehaviorRow, !valueLighting);
  setShown(F.ledColorRow, !valueLighting);
  setUpDownShown(false);
  const led = dropDown(F.ledBehavior);
  if (!touched.has(F.ledBehavior)) {
    setCaptions(record.LED_BEHAVIOR);
    led?.setValue(asText(record.LED_BEHAVIOR));
  }
  showLEDBehaviorWarning(led?.selectedIndex() ?? -1);
  if (record.BUTTON_BEHAVIOR !== undefined && !touched.has(F.buttonBehavior))
    dropDown(F.buttonBehavior)?.setValue(String(record.BUTTON_BEHAVIOR));
  if (isDimmer(protocolName)) setButtonBehaviorRowShown(true);
  fillPicker(F.onColor, record.ON_COLOR);
  fillPicker(F.offColor, record.OFF_COLOR);
}

function fillPicker(id: string, color: unknown): void {
  const field = input(id);
  if (!field || touched.has(id)) return;
  const start = `#${asText(color)}`;
  const picker = colorPickerFor(field);
  if (picker) {
    picker.setValue(start);
    return;
  }
  createColorPicker(field, { palette: COLOR_PALLETTE, value: start, onChange: () => touched.add(id) });
}

// ---- the LED behaviour ----

/** Shows the warning that LED colours are not saved when the chosen behaviour follows something else. */
export function showLEDBehaviorWarning(index: number): void {
  setShown(F.warningRow, false);
  const led = dropDown(F.ledBehavior);
  if (index < 0 || !led) return;
  const entry = led.data()[index];
  const text = entry?.text;
  const protocolName = protocolNameOf(_currentItemID);
  if (typeof text !== "string" || !text.startsWith("Follow")) return;
  if (protocolName !== "Fan Speed Controller" && protocolName !== "Configurable Keypad") return;
  const fan = protocolName === "Fan Speed Controller" ? 'or "Follow Fan Speed"' : "";
  const warning = el(F.warning);
  if (warning)
    warning.textContent = `LED Colors will not be saved when LED Behavior is "Follow Connection" ${fan}. The colors are derived from the bound device.`;
  setShown(F.warningRow, true);
}

// ---- saving ----

function colorOf(id: string): string {
  const field = input(id);
  const shown = field ? (colorPickerFor(field)?.value() ?? field.value) : "";
  return shown.replace(/^#/, "");
}

/** "Set Button Properties": writes the button (or the Up/Down pair's mode) to the keypad. */
export function onKeypadButtonPropertiesSave(e?: Event): void {
  stopEventPropagation(e);
  const keypadId = _currentItemID;
  if (keypadId === null) return;
  const valueLighting = isValueLightingDevice(getDeviceItem(keypadId));
  const buttonId = input(F.buttonId)?.value ?? "";
  const name = input(F.name)?.value ?? "";
  const upDown = upDownShown;
  let command: string;
  let params: Record<string, unknown>;
  if (upDown) {
    command = "SET_UP_DOWN_BUTTON";
    params = { MODE: dropDown(F.upDown)?.value() ?? "" };
  } else {
    command = "KEYPAD_BUTTON_INFO";
    params = { BUTTON_ID: buttonId, NAME: name };
    if (buttonBehaviorShown) params.BUTTON_BEHAVIOR = dropDown(F.buttonBehavior)?.value() ?? "";
    if (!valueLighting) {
      params.LED_BEHAVIOR = dropDown(F.ledBehavior)?.value() ?? "";
      params.ON_COLOR = colorOf(F.onColor);
      params.OFF_COLOR = colorOf(F.offColor);
    }
  }
  const send = valueLighting ? SendCommandAsync : SendCommand;
  send(
    keypadId,
    command,
    params,
    () => {
      // The keypad's next message fills every field again.
      touched.clear();
      showAlert(SAVED_BUTTON, undefined, true);
      const drawn = upDown ? null : el(`btnKeypadButton-${buttonId}`);
      if (drawn) drawn.textContent = name;
    },
    (err) => {
      if (IsDisconnectedError(err)) return;
      log(`${command}: Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(SAVE_BUTTON_ERROR);
    },
  );
}

// ---- leaving ----

/** Before-hide handler: closes the colour pickers and ends the subscription. */
export function onHideKeypadButtonPropsView(): void {
  closeColorPickers();
  endButtonOpening();
}

/** Ends the button subscription and drops what its messages would still do. */
export function endButtonOpening(): void {
  tapGeneration++;
  touched.clear();
  stopSubscription(KEYPAD_BUTTON_SLOT);
}

// ---- the screen ----

const touch = (id: string) => () => touched.add(id);

const listRow = (rowId: string, label: string, id: string, hidden = false) =>
  html`<li id=${rowId} ?hidden=${hidden}>
    <label for=${id}>${label}</label><span class="mx-help">(tap to change)</span>
    <select id=${id} @change=${touch(id)}></select>
  </li>`;

const selectAll = (e: Event) => (e.currentTarget as HTMLInputElement).select();

const pageTemplate = () =>
  html`<ul class="mx-form">
    <li>
      <input id=${F.buttonId} type="hidden" />
      <label for=${F.name}>Button Name</label>
      <input
        id=${F.name}
        type="text"
        autocomplete="off"
        autocapitalize="off"
        @click=${selectAll}
        @input=${touch(F.name)}
      />
    </li>
    ${listRow(F.buttonBehaviorRow, "Button Behavior", F.buttonBehavior, true)}
    ${listRow(F.upDownRow, "Button Behavior", F.upDown, true)}
    ${listRow(F.ledBehaviorRow, "LED Behavior", F.ledBehavior)}
    <li id=${F.ledColorRow}>
      <span class="mx-row-label">LED Color</span>
      <div class="kp-colors">
        <label><span id=${F.onCaption}>ON</span><input id=${F.onColor} type="text" /></label>
        <label><span id=${F.offCaption}>OFF</span><input id=${F.offColor} type="text" /></label>
      </div>
    </li>
    <li id=${F.warningRow} hidden><span id=${F.warning} class="mx-note"></span></li>
    <li><button id=${F.save} class="mx-button mx-full">Set Button Properties</button></li>
  </ul>`;

defineScreen({
  id: KEYPAD_BUTTON_SCREEN,
  title: "Edit Button",
  layout: DESIGN_LAYOUT,
  right: null,
  template: pageTemplate,
  show: (e: ScreenEvent) => resetViewScroller(e),
  beforeHide: onHideKeypadButtonPropsView,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(KEYPAD_BUTTON_SCREEN);
