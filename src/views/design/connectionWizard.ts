// The make-connection wizard `view-selectConnection`: three steps (device, binding, confirmation) on the
// live candidates of the slot "BindingsForClass", rebuilt from each push, and the failure notices the
// connections screen shares.
import { html, nothing } from "lit-html";
import {
  _availableBindingsJSON,
  _bindingDevices,
  _connectionStep,
  _currentConnectionType,
  _selectedConnectionBinding,
  _selectedConnectionDestDevice,
  _selectedConnectionSource,
  bindingDevicesOf,
  candidatesOf,
  directionTexts,
  compositeLocation,
  getLocation,
  itemOfBinding,
  itemOfSource,
  logConnectionMade,
  mergeBindings,
  resetMobileViewScroller,
  sameBinding,
  setAvailableBindings,
  setBindingDevices,
  setConnectionStep,
  setSelectedConnectionBinding,
  setSelectedConnectionDestDevice,
  setSelectedConnectionSource,
  stepThatHolds,
  type BindingDeviceEntry,
  type BindingRecord,
  type ConnectionStep,
} from "../../broker/connections";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { sameValue } from "../../broker/marquillexpress/values";
import { DestroyKendoListView, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { MakeConnection, SubscribeToBindingsForClass } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  createDataSource,
  createListView,
  currentView,
  defineScreen,
  refreshScreen,
  screenElement,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import "./connections.css";

/** The wizard's screen id. */
export const WIZARD = "view-selectConnection";
/** The slot of the wizard's candidates. */
export const CANDIDATES_SLOT = "BindingsForClass";
/**
 * The template creates the host elements under these two ids, and the step functions look them up
 * again to build and destroy the lists.
 */
const DEVICE_LIST = "listview-selectConnection-devices";
const BINDING_LIST = "listview-selectConnection-bindings";
const NO_DEVICES =
  "No devices with compatible connections were found in the project.  Please ensure that the project contains all required devices and try again.";

// ---- state ----

// The wizard's visit: answers for a visit that ended change nothing.
let wizardVisit: AbortSignal | null = null;
// The step the wizard shows (0: none yet), and whether "Make Connection" waits for its answer.
let shownStep: 0 | ConnectionStep = 0;
/**
 * Disables the button and turns away a second request while the first waits for its answer.
 */
let connecting = false;

const el = (id: string) => document.getElementById(id);
/**
 * Makes loosely typed record fields printable: 5 becomes "5", while null, undefined, booleans and
 * objects become an empty string.
 */
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

// ---- templates ----

function bold([before, word, after]: readonly [string, string, string]) {
  return html`${before}<b>${word}</b>${after}`;
}

/**
 * The "..." button appears when a handler is given. Without moreId, the button is drawn with no id
 * attribute at all.
 */
function twoLine(top: string, bottom: string, more?: (e: Event) => void, moreId?: string) {
  return html`<div class="conn-wiz-row">
    <span class="conn-wiz-text">
      <b>${top}</b>
      <span>${bottom}</span>
    </span>
    ${
      more
        ? html`<button type="button" id=${moreId ?? nothing} class="conn-more" @click=${more}>...</button>`
        : nothing
    }
  </div>`;
}

/**
 * Steps 2 and 3 are both in the document at the same time, so each passes its own button id.
 * Before a device is chosen the row is left out.
 */
function chosenDeviceRow(moreId: string) {
  const device = _selectedConnectionDestDevice;
  if (!device) return nothing;
  const location = getLocation(itemOfBinding(device.deviceId));
  return twoLine(device.deviceName, location, onClickDestinationDevice, moreId);
}

/**
 * All three steps are rendered each time, and shownStep decides which one is not hidden. The two
 * list hosts have no child bindings, so a redraw leaves the rows that createListView put there
 * alone. The selections must be set before drawing, because hidden steps read them as well.
 */
function wizardTemplate() {
  const source = _selectedConnectionSource;
  const texts = directionTexts(_currentConnectionType);
  const binding = _selectedConnectionBinding;
  return html`<section id="conn-wiz-start" class="conn-wiz-section">
      <h3 id="conn-wiz-start-heading">${texts.startHeading}</h3>
      ${
        source
          ? html`${twoLine(text(source.name), compositeLocation(itemOfSource(source.id)))}
            ${twoLine(text(source.bindingName), text(source.bindingClass))}`
          : nothing
      }
    </section>
    <section id="conn-step-1" class="conn-wiz-section" ?hidden=${shownStep !== 1}>
      <p id="conn-step1-instruction" class="mx-instruction" ?hidden=${_bindingDevices.length === 0}>
        ${bold(texts.step1)}
      </p>
      <h4 id="conn-step1-heading" ?hidden=${_bindingDevices.length === 0}>${texts.step1ListHeading}</h4>
      <div id=${DEVICE_LIST} ?hidden=${_bindingDevices.length === 0}></div>
      <p id="conn-no-devices" class="mx-instruction" ?hidden=${_bindingDevices.length > 0}>${NO_DEVICES}</p>
    </section>
    <section id="conn-step-2" class="conn-wiz-section" ?hidden=${shownStep !== 2}>
      <h3>${texts.endHeading}</h3>
      ${chosenDeviceRow("btnConnStep2Device")}
      <p class="mx-instruction">${bold(texts.step2)}</p>
      <h4>${texts.step2ListHeading}</h4>
      <div id=${BINDING_LIST}></div>
    </section>
    <section id="conn-step-3" class="conn-wiz-section" ?hidden=${shownStep !== 3}>
      <h3>Connection Destination</h3>
      <p class="mx-instruction">
        Verify the connection details, then tap Make Connection. Tap the button to the right of the
        destination device or connection to make changes.
      </p>
      <button
        type="button"
        id="btnMakeConnection"
        class="mx-button mx-full"
        ?disabled=${connecting}
        @click=${onClickConfirmConnection}
      >
        Make Connection
      </button>
      ${chosenDeviceRow("btnConnStep3Device")}
      ${
        binding
          ? twoLine(
              text(binding.bindingName),
              text(binding.bindingClass),
              onClickDestinationConnection,
              "btnConnStep3Binding",
            )
          : nothing
      }
    </section>`;
}

function drawWizard(): void {
  refreshScreen(WIZARD);
}

// ---- failures ----

/** A failure the installer is told of, unless the connection is gone: the sentence and the status text. */
export function failed(sentence: string, err: HttpError): void {
  // Logged before the disconnect test, so a lost connection still leaves a trace. In that case
  // neither the loader nor an alert is touched here.
  logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  if (IsDisconnectedError(err)) return;
  hideLoader();
  // The two parts are joined without a separator, which is why the callers' sentences end in a
  // space.
  showAlert(`${sentence}${err.statusText}`);
}

// ---- the wizard, handlers in event order ----

function showStep(step: 0 | ConnectionStep): void {
  // Set before the redraw, because the template reads it to choose the visible section. Zero hides
  // all three steps and leaves the heading with the start.
  shownStep = step;
  drawWizard();
}

/**
 * Clears the choices and the lists but keeps the start and the candidates;
 * closeEditConnectionModalView clears those. The step is set to 1 while 0 is shown, so a rebuild
 * begins at the device list although nothing is visible yet.
 */
function resetConnectionSteps(): void {
  DestroyKendoListView(el(DEVICE_LIST));
  DestroyKendoListView(el(BINDING_LIST));
  setBindingDevices([]);
  setSelectedConnectionDestDevice(null);
  setSelectedConnectionBinding(null);
  setConnectionStep(1);
  connecting = false;
  showStep(0);
}

function onShowSelectConnection(e: ScreenEvent): void {
  showLoader("Loading compatible bindings...");
  resetConnectionSteps();
  const source = _selectedConnectionSource;
  const visit = e.signal;
  // Kept for onClickConfirmConnection, which has to know which visit its request belongs to.
  wizardVisit = visit;
  if (!source) {
    hideLoader();
    log("the connection wizard has no start");
    return;
  }
  // A connection joins opposite ends: a start marked "Input" looks for "Output" candidates, and
  // any other value looks for "Input".
  const direction = source.inputoutput === "Input" ? "Output" : "Input";
  try {
    const handle = SubscribeToBindingsForClass(
      source.id,
      source.bindingClass,
      direction,
      (message, initial) => {
        // A push can still arrive after the screen was left; it must not touch the shared
        // selections or draw.
        if (visit.aborted) return;
        onCandidates(message as BindingRecord[] | BindingRecord, initial === true);
        hideLoader();
      },
      (err) => {
        if (!visit.aborted) failed("There was an error loading compatible connections. ", err);
      },
    );
    // Filed under the slot name, which is how leaving or closing the wizard can stop it without
    // holding the handle.
    startSubscription(CANDIDATES_SLOT, handle);
  } catch (err) {
    // Covers a subscription that throws at once and so never reaches the error callback, which
    // would leave the loader up.
    hideLoader();
    logError("could not subscribe to the compatible connections:", err);
  }
}

function onCandidates(message: BindingRecord[] | BindingRecord, initial: boolean): void {
  // Null means no candidates are held yet, so the first full message opens step 1. A change that
  // arrives before any full message skips this branch, is merged into null and goes through
  // rebuildStep.
  if (initial && _availableBindingsJSON === null) {
    setAvailableBindings(mergeBindings(null, message));
    initConnectionStep1();
    return;
  }
  // A full message after a reconnection replaces the candidates; a change merges into them.
  if (initial) setAvailableBindings(mergeBindings(null, message));
  else updateAvailbleBindingsList(message);
  // Also runs when the push does not concern the current choice, so the visible list is always
  // built from the latest candidates.
  rebuildStep();
}

/** Merges a pushed change into the wizard's candidates. */
export function updateAvailbleBindingsList(message: BindingRecord[] | BindingRecord): void {
  // Only stores the result; the caller has to rebuild the step afterwards.
  setAvailableBindings(mergeBindings(_availableBindingsJSON, message));
}

// The step shown is built again from the candidates, or the last step before it that still holds.
function rebuildStep(): void {
  // Read before anything is replaced, since the step functions below overwrite both selections.
  const device = _selectedConnectionDestDevice;
  const binding = _selectedConnectionBinding;
  const step = stepThatHolds(_connectionStep, _availableBindingsJSON, device, binding);
  // Looked up again by id because the entry chosen earlier may hold outdated details after a
  // merge. It is undefined when the device has no candidates left.
  const freshDevice = bindingDevicesOf(_availableBindingsJSON).find((d) =>
    sameValue(d.deviceId, device?.deviceId),
  );
  if (step === 3 && freshDevice && binding) {
    // Needed here because initConnectionStep3 sets the binding but not the device.
    setSelectedConnectionDestDevice(freshDevice);
    const fresh = candidatesOf(_availableBindingsJSON, freshDevice.deviceId).find((c) =>
      sameBinding(c, binding),
    );
    // Prefers the updated record and keeps the chosen one if no match is found.
    initConnectionStep3(fresh ?? binding);
  } else if (step === 2 && freshDevice) initConnectionStep2(freshDevice);
  else {
    // Reached for step 1, and also for step 2 or 3 when the device is no longer found. Both
    // choices are dropped so that no later step shows a stale device.
    setSelectedConnectionBinding(null);
    setSelectedConnectionDestDevice(null);
    initConnectionStep1();
  }
}

function wizardTop(): void {
  const element = screenElement(WIZARD);
  if (element) resetMobileViewScroller(element);
}

function initConnectionStep1(): void {
  showLoader("Finding Compatible Devices...");
  DestroyKendoListView(el(DEVICE_LIST));
  // Set before showStep, because the template uses the length to choose between the list and the
  // notice that no devices were found.
  setBindingDevices(bindingDevicesOf(_availableBindingsJSON));
  setConnectionStep(1);
  // Draws the section before the list is built, so the host is visible and up to date when the
  // rows go in.
  showStep(1);
  const host = el(DEVICE_LIST);
  // With no devices no list is created, and the template's notice stands alone.
  if (_bindingDevices.length > 0 && host) {
    createListView<BindingDeviceEntry>(host, {
      dataSource: createDataSource({ data: _bindingDevices }),
      template: (entry) => twoLine(entry.deviceName, entry.deviceLocation),
      onTap: (tap) => {
        tap.stop();
        initConnectionStep2(tap.record);
      },
    });
  }
  wizardTop();
  hideLoader();
}

function initConnectionStep2(entry: BindingDeviceEntry): void {
  showLoader("Finding Compatible Connections...");
  // The old list goes before its host is filled again; this function also runs on a push while
  // step 2 is already showing.
  DestroyKendoListView(el(BINDING_LIST));
  setConnectionStep(2);
  // Must precede showStep, whose redraw prints the chosen device above the list.
  setSelectedConnectionDestDevice(entry);
  // Coming back from step 3 drops the earlier binding, so confirming needs a new choice.
  setSelectedConnectionBinding(null);
  showStep(2);
  const host = el(BINDING_LIST);
  if (host) {
    // The rows are the candidates of this device as held now. A later push does not alter this
    // list; rebuildStep replaces it.
    createListView<BindingRecord>(host, {
      dataSource: createDataSource({ data: candidatesOf(_availableBindingsJSON, entry.deviceId) }),
      template: (c) => twoLine(text(c.bindingName), text(c.bindingClass)),
      onTap: (tap) => {
        tap.stop();
        initConnectionStep3(tap.record);
      },
    });
  }
  wizardTop();
  hideLoader();
}

/**
 * Expects the destination device to be set already, by step 2 or by rebuildStep. It has no list of
 * its own, so drawing the section is enough.
 */
function initConnectionStep3(candidate: BindingRecord): void {
  showLoader("Preparing Connection Info...");
  setConnectionStep(3);
  setSelectedConnectionBinding(candidate);
  showStep(3);
  wizardTop();
  hideLoader();
}

/** "..." beside the chosen device: back to the first step on the candidates held. */
export function onClickDestinationDevice(e?: Event): void {
  stopEventPropagation(e);
  setSelectedConnectionBinding(null);
  setSelectedConnectionDestDevice(null);
  // Uses the candidates already held, so no new subscription is made.
  initConnectionStep1();
}

/** "..." beside the chosen connection: back to the second step for the chosen device. */
export function onClickDestinationConnection(e?: Event): void {
  stopEventPropagation(e);
  const device = _selectedConnectionDestDevice;
  setSelectedConnectionBinding(null);
  // The device stays selected, so the user picks another binding of the same device. Without a
  // device the wizard starts over at step 1.
  if (device) initConnectionStep2(device);
  else initConnectionStep1();
}

/** "Make Connection": connects the start to the chosen binding; usable again after a refusal. */
export function onClickConfirmConnection(e?: Event): void {
  stopEventPropagation(e);
  const source = _selectedConnectionSource;
  const device = _selectedConnectionDestDevice;
  const binding = _selectedConnectionBinding;
  // The flag is tested here as well as in the button's disabled state, so a repeated tap sends one
  // request.
  if (connecting || !source || !device || !binding) return;
  connecting = true;
  drawWizard();
  // Taken now because wizardVisit is replaced when the wizard is shown again, while the answer
  // belongs to this visit.
  const visit = wizardVisit;
  MakeConnection(
    source.id,
    source.bindingId,
    device.deviceId,
    binding.bindingId,
    binding.bindingClass,
    () => {
      connecting = false;
      logConnectionMade(binding.bindingClass);
      // The connection is logged in any case, but the wizard closes only if this visit is still
      // on. Otherwise closing would clear the start of a later visit.
      if (!visit?.aborted) closeEditConnectionModalView();
    },
    (err) => {
      connecting = false;
      if (visit?.aborted) return;
      // Enables the button again with the choices intact, so the user can retry or change them.
      drawWizard();
      failed("There was an error making the connection. ", err);
    },
  );
}

/**
 * Runs on every way out, including those that do not pass through closeEditConnectionModalView.
 * The start and the candidates are left as they are.
 */
function onBeforeHideSelectConnection(): void {
  DestroyKendoListView(el(DEVICE_LIST));
  DestroyKendoListView(el(BINDING_LIST));
  stopSubscription(CANDIDATES_SLOT);
}

/** Closes the connection wizard: forgets its start and candidates and goes back one screen. */
export function closeEditConnectionModalView(e?: Event): void {
  stopEventPropagation(e);
  // Cleared before leaving, so the next opening has to set a new start; without one,
  // onShowSelectConnection stops early.
  setSelectedConnectionSource(null);
  setAvailableBindings(null);
  stopSubscription(CANDIDATES_SLOT);
  // Guards against stepping back from some other screen when the wizard is no longer the current
  // one.
  if (currentView()?.id === WIZARD)
    back().catch((err: unknown) => logError("could not leave the connection wizard:", err));
  // Runs without waiting for the navigation to finish. It also clears the connecting flag, so the
  // next visit starts with a usable button.
  resetConnectionSteps();
}

// ---- screen ----

defineScreen({
  id: WIZARD,
  title: "Make Connection",
  layout: DESIGN_LAYOUT,
  left: { label: "Cancel", id: "btnCancelEditConnection", action: closeEditConnectionModalView },
  right: null,
  template: wizardTemplate,
  show: onShowSelectConnection,
  beforeHide: onBeforeHideSelectConnection,
  // Separate from beforeHide: that one ends the wizard's own lists and subscription, while this
  // one tells the design area where the user went.
  hide: (e) => leaveUnlessDesign(e.to),
});
// Lets the connections screen and the other design screens open the wizard without the area
// counting as left.
markDesignScreen(WIZARD);
