// The keypad layout page `view-item-keypadlayout`: the keypad's buttons as read when its menu opened,
// drawn as tappable buttons, the notice for an arrangement the app cannot edit, and the replacement
// of every button by one of the fixed layouts.
//
// Only the latest read applies, and only while its keypad is still the open item, so a slow answer
// never draws one keypad under another's name; a failed read leaves the drawing empty and the list
// hidden, so no layout is ever saved over buttons the page has not read. A save draws the new layout
// only once the keypad holds it, and after a successful save `_originalKeypadLayout` is the saved
// layout: the change warning and its "Cancel" judge against what the keypad holds, not against what
// it held when the menu opened. A failed save shows one notice and reads the keypad again.
import { html, nothing, render } from "lit-html";
import { hideOwnLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import { answerOf, asList, sameValue } from "../../broker/marquillexpress/values";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { SendCommand } from "../../broker/operations/commands";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  dropDownFor,
  type DropDown,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader } from "./currentItem";
import {
  endButtonOpening,
  KEYPAD_BUTTON_IDS,
  KEYPAD_BUTTON_SCREEN,
  onKeypadButtonEdit,
  setButtonBehaviorRowShown,
} from "./keypadButton";
import {
  asText,
  buttonsOf,
  judgeLayout,
  KEYPAD_LAYOUTS,
  layoutCodeOf,
  layoutRecords,
  layoutRows,
  NOT_CONFIGURED,
  valueLightingCode,
  type KeypadButtonInfo,
  type KeypadChoice,
  type KeypadLayoutCode,
  type KeypadProperties,
} from "./keypadLayouts";
import "./keypadLayout.css";

/** The page's screen id. */
export const KEYPAD_LAYOUT_SCREEN = "view-item-keypadlayout";

export const LAYOUT = {
  name: "spanKeypadLayoutName",
  label: "lblKeypadLayoutName",
  row: "li-keypad-layout-config",
  list: "selKeypadPropLayoutConfig",
  drawing: "divKeypadLayoutConfig",
  notice: "div-keypad-layout-not-supported",
} as const;

export const CHANGE_WARNING =
  "Warning: Changing the button configuration will delete the existing configuration, bindings and programming on this keypad. Use Marquill Pro if you wish to reconfigure this keypad and keep programming. Do you want to save this change?";
export const SAVED_LAYOUT = "Saved Keypad Button Layout.";
export const SAVE_ERROR = "There was an error saving the keypad layout. ";
export const READ_ERROR = "The button configuration of this keypad could not be read.";

// ---- state ----

/** The layout the keypad holds as last read or saved ("000000" until a keypad is read). */
export let _originalKeypadLayout: KeypadLayoutCode = NOT_CONFIGURED;
// The code the last read found, drawn even when the list has no entry for it.
let readCode: KeypadLayoutCode = NOT_CONFIGURED;
// Each read counts; an answer to an older one is dropped.
let readGeneration = 0;

const el = (id: string) => document.getElementById(id);
const list = (): DropDown<Record<string, unknown>> | undefined => {
  const node = el(LAYOUT.list);
  return node ? dropDownFor<Record<string, unknown>>(node) : undefined;
};
const setShown = (id: string, shown: boolean) => {
  const node = el(id);
  if (node) node.hidden = !shown;
};
const logFailure = (what: string, err: HttpError) =>
  log(`${what}: Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);

// ---- the list ----

/** Creates the "Button Configuration" list with the layouts; once per design-page load. */
export function initKeypadLayout(): void {
  const node = el(LAYOUT.list);
  if (!node) {
    log("keypad layout: no layout list to create");
    return;
  }
  createDropDown<Record<string, unknown>>(node, {
    data: KEYPAD_LAYOUTS.map((l) => ({ ...l })),
    dataTextField: "name",
    dataValueField: "val",
    onChange: onChangeKeypadLayout,
  });
}

// ---- reading the keypad ----

/** Asks the keypad for its buttons and behaviour choices. */
export function getKeypadProperties(
  deviceId: ItemId,
  success: (reply: unknown) => void,
  failure: (err: HttpError) => void,
): void {
  SendCommand(deviceId, "GET_PROPERTIES", null, success, failure);
}

function propertiesOf(reply: unknown): KeypadProperties {
  const state = answerOf(reply).State;
  return typeof state === "object" && state !== null ? state : {};
}

/** Reads the open keypad and shows it: the list's selection, the notice, the drawing, the button page's lists. */
export function getKeypadLayout(isValueLighting: boolean): void {
  const id = _currentItemID;
  const generation = ++readGeneration;
  // Until the answer, nothing of an earlier keypad stays on the page.
  const drawing = el(LAYOUT.drawing);
  if (drawing) render(nothing, drawing);
  setShown(LAYOUT.row, false);
  hideKeypadLayoutError();
  if (id === null) return;
  const current = () => generation === readGeneration && sameValue(_currentItemID, id);
  getKeypadProperties(
    id,
    (reply) => {
      if (!current()) {
        log(`keypad ${String(id)}: an earlier read's answer is dropped`);
        return;
      }
      showKeypadProperties(propertiesOf(reply), isValueLighting);
    },
    (err) => {
      if (!current() || IsDisconnectedError(err)) return;
      logFailure(`reading keypad ${String(id)}`, err);
      const notice = el(LAYOUT.notice);
      if (!notice) return;
      render(html`<p>${READ_ERROR}</p>`, notice);
      notice.hidden = false;
    },
  );
}

function choicesOf(value: KeypadChoice | KeypadChoice[] | null | undefined) {
  return asList(value)
    .filter((c) => typeof c === "object" && c !== null)
    .map((c) => ({ text: asText(c.NAME), val: asText(c.BUTTON_ID) }));
}

function fillDropDown(id: string, entries: { text: string; val: string }[]): void {
  const node = el(id);
  if (node) dropDownFor(node)?.setData(entries);
}

function showKeypadProperties(properties: KeypadProperties, isValueLighting: boolean): void {
  const buttons = buttonsOf(properties);
  readCode = layoutCodeOf(buttons);
  if (isValueLighting) {
    _originalKeypadLayout = readCode;
  } else {
    setShown(LAYOUT.row, true);
    const { reason, selected } = judgeLayout(readCode, buttons);
    if (reason !== null) showKeypadLayoutError(reason);
    list()?.setValue(selected);
    readCode = selected;
    _originalKeypadLayout = selected;
  }
  resetKeypadLayout(buttons, isValueLighting);
  const led = choicesOf(properties.LED_BEHAVIORS?.LED_BEHAVIOR);
  if (led.length > 0) fillDropDown(KEYPAD_BUTTON_IDS.ledBehavior, led);
  const behaviours = choicesOf(properties.BUTTON_BEHAVIORS?.BTN_BEHAVIOR);
  if (behaviours.length > 0) fillDropDown(KEYPAD_BUTTON_IDS.buttonBehavior, behaviours);
  setButtonBehaviorRowShown(behaviours.length > 0);
}

/** Shows the notice that the keypad's arrangement cannot be edited here, with its reason. */
export function showKeypadLayoutError(reason: string): void {
  const notice = el(LAYOUT.notice);
  if (!notice) return;
  render(
    html`<p>The current button configuration (${reason}) is not supported by Marquill Express.</p>
      <p>Choose a new Button Configuration from the list above or use Marquill Pro to make changes.</p>`,
    notice,
  );
  notice.hidden = false;
}

/** Empties and hides the notice. */
export function hideKeypadLayoutError(): void {
  const notice = el(LAYOUT.notice);
  if (!notice) return;
  render(nothing, notice);
  notice.hidden = true;
}

// ---- drawing ----

function selectedLayout(): KeypadLayoutCode {
  return list()?.value() || readCode;
}

/** Draws the selected layout; the buttons' names label it where a list is given. */
export function resetKeypadLayout(
  buttons: readonly KeypadButtonInfo[] | null,
  isValueLighting: boolean,
): void {
  const drawing = el(LAYOUT.drawing);
  if (!drawing) return;
  const code = isValueLighting ? valueLightingCode(buttons?.length ?? 0) : selectedLayout();
  const rows = layoutRows(code, buttons);
  // One invisible one-slot cell per slot keeps every slot one button tall, whatever covers it.
  const slots = [0, 1, 2, 3, 4, 5].map(
    (slot) =>
      html`<span class="mx-button kp-slot" style="grid-row: ${slot + 1}" aria-hidden="true">&nbsp;</span>`,
  );
  render(
    html`${slots}${rows.map((row) =>
      row.map(
        (b) =>
          html`<button
            id=${b.ownId ? `btnKeypadButton-${b.id}` : nothing}
            class="mx-button kp-button ${row.length === 2 ? "kp-half" : ""}"
            style="grid-row: span ${b.slots}"
            data-button-id=${b.id}
            @click=${onKeypadButtonEdit}
          >
            ${b.label}
          </button>`,
      ),
    )}`,
    drawing,
  );
}

// ---- changing and saving ----

/** Change handler of the layout list: saves at once over an unconfigured keypad, else asks first. */
export function onChangeKeypadLayout(): void {
  hideKeypadLayoutError();
  if (_originalKeypadLayout === NOT_CONFIGURED) {
    saveKeypadLayout();
    return;
  }
  showConfirm({
    message: CHANGE_WARNING,
    confirmLabel: "Save Changes",
    cancelLabel: "Cancel",
    confirmCallback: () => saveKeypadLayout(),
    cancelCallback: () => list()?.setValue(_originalKeypadLayout),
  });
}

/**
 * Sends every request of a phase at once and counts the answers; `done` runs once all have answered,
 * with the failures (a server error is the classifier's alone and never answers).
 */
function sendPhase(
  requests: ((ok: () => void, fail: (err: HttpError) => void) => void)[],
  done: (failures: HttpError[]) => void,
): void {
  let left = requests.length;
  const failures: HttpError[] = [];
  if (left === 0) {
    done(failures);
    return;
  }
  const answered = () => {
    if (--left === 0) done(failures);
  };
  for (const request of requests)
    request(answered, (err) => {
      failures.push(err);
      answered();
    });
}

/**
 * Deletes every button of the keypad: success once all deletes succeeded; each failure goes to
 * `failure`; `settled` runs once every request has answered and one of them failed.
 */
export function deleteKeypadButtons(
  deviceId: ItemId,
  success: () => void,
  failure: (err: HttpError) => void,
  settled?: () => void,
): void {
  getKeypadProperties(
    deviceId,
    (reply) => {
      const buttons = buttonsOf(propertiesOf(reply));
      sendPhase(
        buttons.map(
          (b) => (ok, fail) =>
            SendCommand(deviceId, "DELETE_KEYPAD_BUTTON", { BUTTON_ID: String(b.BUTTON_ID) }, ok, (err) => {
              failure(err);
              fail(err);
            }),
        ),
        (failures) => (failures.length === 0 ? success() : settled?.()),
      );
    },
    (err) => {
      failure(err);
      settled?.();
    },
  );
}

function sendAdd(
  deviceId: ItemId,
  record: KeypadButtonInfo,
  success: (reply: unknown) => void,
  failure: (err: HttpError) => void,
): void {
  SendCommand(deviceId, "NEW_KEYPAD_BUTTON", { ...record }, success, failure);
}

/** Adds one button with its record as the parameters; a lost connection reports nothing. */
export function addKeypadButton(
  deviceId: ItemId,
  record: KeypadButtonInfo,
  success: (reply: unknown) => void,
  failure: (err: HttpError) => void,
): void {
  sendAdd(deviceId, record, success, (err) => {
    if (!IsDisconnectedError(err)) failure(err);
  });
}

/** Replaces every button of the open keypad by the selected layout's. */
export function saveKeypadLayout(): void {
  const id = _currentItemID;
  if (id === null) return;
  const code = list()?.value() ?? NOT_CONFIGURED;
  const records = layoutRecords(code);
  const owner = showLoader("Saving Keypad Layout...");
  // One notice per save: the first failure's; the others are logged only.
  let firstFailure: HttpError | null = null;
  const onFailure = (err: HttpError) => {
    if (IsDisconnectedError(err)) return;
    logFailure(`saving keypad layout ${code}`, err);
    firstFailure ??= err;
  };
  const stillOpen = () => sameValue(_currentItemID, id);
  const onSettled = () => {
    hideOwnLoader(owner);
    if (firstFailure === null || !stillOpen()) return;
    showAlert(SAVE_ERROR + firstFailure.statusText);
    getKeypadLayout(false);
  };
  const onSaved = () => {
    hideOwnLoader(owner);
    if (!stillOpen()) return;
    _originalKeypadLayout = code;
    readCode = code;
    resetKeypadLayout(null, false);
    showAlert(SAVED_LAYOUT, undefined, true);
  };
  deleteKeypadButtons(
    id,
    () =>
      sendPhase(
        // Every add is counted, a lost connection's too, so the overlay always goes.
        records.map(
          (record) => (ok, fail) =>
            sendAdd(id, record, ok, (err) => {
              onFailure(err);
              fail(err);
            }),
        ),
        (failures) => (failures.length === 0 ? onSaved() : onSettled()),
      ),
    onFailure,
    onSettled,
  );
}

// ---- the screen ----

function onShowKeypadLayout(e: ScreenEvent): void {
  resetViewScroller(e);
  const label = el(LAYOUT.label);
  const name = el(LAYOUT.name);
  if (label) label.textContent = _itemHeader.label;
  if (name) name.textContent = _itemHeader.name;
}

const pageTemplate = () =>
  html`<ul class="mx-form">
      <li>
        <span id=${LAYOUT.label} class="mx-row-label">Device Name</span>
        <span id=${LAYOUT.name} class="mx-row-value"></span>
      </li>
      <li id=${LAYOUT.row} hidden>
        <label for=${LAYOUT.list}>Button Configuration</label><span class="mx-help">(tap to change)</span>
        <select id=${LAYOUT.list}></select>
      </li>
    </ul>
    <p class="mx-note">Keypad Button Layout</p>
    <div id=${LAYOUT.drawing} class="kp-layout"></div>
    <div id=${LAYOUT.notice} class="mx-note" hidden></div>`;

defineScreen({
  id: KEYPAD_LAYOUT_SCREEN,
  title: "Keypad Layout",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  show: onShowKeypadLayout,
  hide: (e) => {
    // A tap whose button page has not opened yet ends with the page it was made on.
    if (e.to !== KEYPAD_BUTTON_SCREEN) endButtonOpening();
    leaveUnlessDesign(e.to);
  },
});
markDesignScreen(KEYPAD_LAYOUT_SCREEN);
