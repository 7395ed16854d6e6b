// The connections page: the screen `view-item-connections` (the current item's connection points on
// four tabs, live under the slot "DeviceConnections", with a delete per connection line) and the
// make-connection wizard `view-selectConnection` on the live candidates of the slot "BindingsForClass".
import { html, nothing } from "lit-html";
import {
  _allConnectionsJSON,
  _availableBindingsJSON,
  _bindingDevices,
  _connectionStep,
  _currentConnectionType,
  _selectedConnectionBinding,
  _selectedConnectionDestDevice,
  _selectedConnectionSource,
  bindingDevicesOf,
  candidatesOf,
  CONN_TYPE_CONTROL,
  CONN_TYPE_INPUT,
  CONNECTION_TABS,
  deleteTarget,
  directionTexts,
  compositeLocation,
  getLocation,
  hasAVConnections,
  itemOfBinding,
  itemOfSource,
  logConnectionDeleted,
  logConnectionMade,
  logConnectionsScreen,
  mergeBindings,
  resetConnectionsTabs,
  resetMobileViewScroller,
  sameBinding,
  selectConnections,
  setAllConnections,
  setAvailableBindings,
  setBindingDevices,
  setConnectionStep,
  setCurrentConnectionType,
  setSelectedConnectionBinding,
  setSelectedConnectionDestDevice,
  setSelectedConnectionSource,
  stepThatHolds,
  type BindingDeviceEntry,
  type BindingRecord,
  type ConnectionEntry,
  type ConnectionStep,
} from "../../broker/connections";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import {
  DestroyKendoListView,
  onChangeDataSource,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import {
  DeleteConnection,
  MakeConnection,
  SubscribeToBindingsForClass,
  SubscribeToDeviceConnections,
} from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  createDataSource,
  createListView,
  createTabStrip,
  currentView,
  defineScreen,
  listViewFor,
  navigate,
  refreshScreen,
  screenElement,
  scrollerFor,
  type RowTap,
  type ScreenEvent,
  type TabStrip,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader, setIsOnItemSubPage } from "./itemDetail";
import { onClickDesignProject } from "./main";
import "./connections.css";

const SCREEN = "view-item-connections";
const WIZARD = "view-selectConnection";
/** The slot of the item's connection points. */
export const CONNECTIONS_SLOT = "DeviceConnections";
/** The slot of the wizard's candidates. */
export const CANDIDATES_SLOT = "BindingsForClass";
const LIST = "listview-item-connections";
const DEVICE_LIST = "listview-selectConnection-devices";
const BINDING_LIST = "listview-selectConnection-bindings";
const NO_CONNECTIONS = "No connections of this type were found for the selected device.";
const NO_DEVICES =
  "No devices with compatible connections were found in the project.  Please ensure that the project contains all required devices and try again.";

// ---- page state ----

let tabs: TabStrip | null = null;
// The item's name header, copied from the detail menu's at each entry (the page renders before it).
const header = { label: "", name: "" };
// What the connections screen shows below its tabs: nothing yet, the list, or the empty-tab notice.
let listState: "none" | "list" | "empty" = "none";
// The visit of each screen: answers for a visit that ended change nothing.
let screenVisit: AbortSignal | null = null;
let wizardVisit: AbortSignal | null = null;
// The step the wizard shows (0: none yet), and whether "Make Connection" waits for its answer.
let shownStep: 0 | ConnectionStep = 0;
let connecting = false;

const el = (id: string) => document.getElementById(id);
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
const isAV = (type: string) => type === "Audio" || type === "Video";

// ---- templates ----

function bold([before, word, after]: readonly [string, string, string]) {
  return html`${before}<b>${word}</b>${after}`;
}

function connectionLine(record: BindingRecord, entry: ConnectionEntry) {
  const mirrored = _currentConnectionType === CONN_TYPE_INPUT;
  return html`<div class="conn-line">
    <span class="conn-arrow ${mirrored ? "conn-arrow-left" : ""}" aria-hidden="true">►</span>
    <span class="conn-line-text">
      <span class="conn-line-name">${text(entry.name)}</span>
      <span class="conn-line-binding">${text(entry.bindingName)}</span>
    </span>
    <button
      type="button"
      class="conn-delete"
      aria-label="Delete connection"
      @click=${(e: Event) => onDeleteConnection(e, record, entry)}
    >
      ⊗
    </button>
  </div>`;
}

function connectionRow(record: BindingRecord) {
  const type = isAV(record.bindingType) ? ` (${record.bindingType})` : "";
  return html`<div class="conn-point">
      <span class="conn-point-text">
        <b class="conn-point-name">${text(record.bindingName)}</b>
        <span class="conn-point-class">${text(record.bindingClass)}${type}</span>
      </span>
      <span class="conn-add" aria-hidden="true">⊕</span>
    </div>
    ${asList(record.connections).map((entry) => connectionLine(record, entry))}`;
}

function screenTemplate() {
  const texts = directionTexts(_currentConnectionType);
  return html`<ul class="mx-form">
      <li class="conn-item">
        <label>${header.label}</label>
        <span id="conn-item-name">${header.name}</span>
      </li>
    </ul>
    <div id="conn-tabs"></div>
    <p id="lblConnWizInstructions" class="mx-instruction">${texts.instruction}</p>
    <div id=${LIST} class="conn-list" ?hidden=${listState !== "list"}></div>
    <p id="conn-none" class="mx-instruction" ?hidden=${listState !== "empty"}>${NO_CONNECTIONS}</p>`;
}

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

function chosenDeviceRow(moreId: string) {
  const device = _selectedConnectionDestDevice;
  if (!device) return nothing;
  const location = getLocation(itemOfBinding(device.deviceId));
  return twoLine(device.deviceName, location, onClickDestinationDevice, moreId);
}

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

function draw(): void {
  refreshScreen(SCREEN);
}

function drawWizard(): void {
  refreshScreen(WIZARD);
}

// ---- failures ----

function failed(sentence: string, err: HttpError): void {
  logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
  if (IsDisconnectedError(err)) return;
  hideLoader();
  showAlert(`${sentence}${err.statusText}`);
}

// ---- the connections screen, handlers in event order ----

function onInitManageConnections(e: ScreenEvent): void {
  const host = e.view.element.querySelector<HTMLElement>("#conn-tabs");
  if (!host) return;
  tabs = createTabStrip(host, {
    tabs: CONNECTION_TABS.map((tab) => ({ ...tab })),
    onSelect: (tab) => onTabTap(tab.type ?? CONN_TYPE_INPUT),
  });
}

function selectTab(type: string): void {
  setCurrentConnectionType(type);
  const tab = CONNECTION_TABS.find((t) => t.type === type);
  if (tab) tabs?.select(tab.id);
}

function onShowManageConnections(e: ScreenEvent): void {
  showLoader("Gathering Device Connections...");
  scrollerFor(e.view.element).reset();
  logConnectionsScreen();
  if (e.from === "item-detail-menu") {
    resetConnectionsTabs();
    selectTab(_currentConnectionType);
  }
  setIsOnItemSubPage(true);
  setAllConnections(null);
  Object.assign(header, _itemHeader);
  DestroyKendoListView(el(LIST));
  listState = "none";
  draw();
  const visit = e.signal;
  screenVisit = visit;
  const id = _currentItemID;
  if (id === null) {
    hideLoader();
    log("the connections screen has no item");
    return;
  }
  try {
    const handle = SubscribeToDeviceConnections(
      id,
      (message, initial) => {
        if (!visit.aborted) onConnections(message as BindingRecord[] | BindingRecord, initial === true);
      },
      (err) => {
        if (visit.aborted) return;
        // Once the list is live, a failed re-request after a reconnection is the channel's to recover.
        if (_allConnectionsJSON !== null) logError(`Error: ${err.responseText}. Status=${err.status}`);
        else failed("There was an error loading the device connections. ", err);
      },
    );
    startSubscription(CONNECTIONS_SLOT, handle);
  } catch (err) {
    hideLoader();
    logError("could not subscribe to the device connections:", err);
  }
}

function onConnections(message: BindingRecord[] | BindingRecord, initial: boolean): void {
  if (initial || _allConnectionsJSON === null) {
    setAllConnections(mergeBindings(null, message));
    const av = hasAVConnections(_allConnectionsJSON ?? []);
    tabs?.setHidden("tab-av-input", !av);
    tabs?.setHidden("tab-av-output", !av);
    selectTab(av ? CONN_TYPE_INPUT : CONN_TYPE_CONTROL);
    SetConnectionsListView(true);
    return;
  }
  const scroller = screenScroller();
  const top = scroller?.offset() ?? 0;
  setAllConnections(mergeBindings(_allConnectionsJSON, message));
  SetConnectionsListView(false);
  scroller?.restore(top);
}

function screenScroller() {
  const element = screenElement(SCREEN);
  return element ? scrollerFor(element) : null;
}

/** Builds the selected tab's list anew (true) or gives the list its new records in place (false). */
export function SetConnectionsListView(anew: boolean): void {
  const records = selectConnections(_allConnectionsJSON, _currentConnectionType);
  const host = el(LIST);
  if (records.length === 0 || !host) {
    DestroyKendoListView(host);
    listState = "empty";
  } else {
    const list = listViewFor<BindingRecord>(host);
    if (anew || !list) {
      const dataSource = createDataSource<BindingRecord>({ data: records });
      dataSource.subscribe(onChangeDataSource);
      createListView(host, { dataSource, template: connectionRow, onTap: onConnectionRowTap });
    } else list.dataSource.data(records);
    listState = "list";
  }
  draw();
  hideLoader();
}

function onTabTap(type: string): void {
  setCurrentConnectionType(type);
  SetConnectionsListView(true);
  screenScroller()?.reset();
}

function onConnectionRowTap(tap: RowTap<BindingRecord>): void {
  tap.stop();
  setSelectedConnectionSource(tap.record);
  navigate(WIZARD, { transition: "slide" }).catch((err: unknown) =>
    logError("could not open the connection wizard:", err),
  );
}

/** A connection line's delete: removes the connection on its input side, at once. */
export function onDeleteConnection(e: Event, record: BindingRecord, entry: ConnectionEntry): void {
  stopEventPropagation(e);
  const target = deleteTarget(record, entry);
  const visit = screenVisit;
  DeleteConnection(
    target.id,
    target.bindingId,
    target.bindingClass,
    () => logConnectionDeleted(target.bindingClass),
    (err) => {
      if (!visit?.aborted) failed("There was an error deleting the connection. ", err);
    },
  );
}

function onHideManageConnections(): void {
  setIsOnItemSubPage(false);
  stopSubscription(CONNECTIONS_SLOT);
  DestroyKendoListView(el(LIST));
  listState = "none";
  hideLoader();
}

// ---- the wizard, handlers in event order ----

function showStep(step: 0 | ConnectionStep): void {
  shownStep = step;
  drawWizard();
}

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
  wizardVisit = visit;
  if (!source) {
    hideLoader();
    log("the connection wizard has no start");
    return;
  }
  const direction = source.inputoutput === "Input" ? "Output" : "Input";
  try {
    const handle = SubscribeToBindingsForClass(
      source.id,
      source.bindingClass,
      direction,
      (message, initial) => {
        if (visit.aborted) return;
        onCandidates(message as BindingRecord[] | BindingRecord, initial === true);
        hideLoader();
      },
      (err) => {
        if (!visit.aborted) failed("There was an error loading compatible connections. ", err);
      },
    );
    startSubscription(CANDIDATES_SLOT, handle);
  } catch (err) {
    hideLoader();
    logError("could not subscribe to the compatible connections:", err);
  }
}

function onCandidates(message: BindingRecord[] | BindingRecord, initial: boolean): void {
  if (initial && _availableBindingsJSON === null) {
    setAvailableBindings(mergeBindings(null, message));
    initConnectionStep1();
    return;
  }
  // A full message after a reconnection replaces the candidates; a change merges into them.
  if (initial) setAvailableBindings(mergeBindings(null, message));
  else updateAvailbleBindingsList(message);
  rebuildStep();
}

/** Merges a pushed change into the wizard's candidates. */
export function updateAvailbleBindingsList(message: BindingRecord[] | BindingRecord): void {
  setAvailableBindings(mergeBindings(_availableBindingsJSON, message));
}

// The step shown is built again from the candidates, or the last step before it that still holds.
function rebuildStep(): void {
  const device = _selectedConnectionDestDevice;
  const binding = _selectedConnectionBinding;
  const step = stepThatHolds(_connectionStep, _availableBindingsJSON, device, binding);
  const freshDevice = bindingDevicesOf(_availableBindingsJSON).find((d) =>
    sameValue(d.deviceId, device?.deviceId),
  );
  if (step === 3 && freshDevice && binding) {
    setSelectedConnectionDestDevice(freshDevice);
    const fresh = candidatesOf(_availableBindingsJSON, freshDevice.deviceId).find((c) =>
      sameBinding(c, binding),
    );
    initConnectionStep3(fresh ?? binding);
  } else if (step === 2 && freshDevice) initConnectionStep2(freshDevice);
  else {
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
  setBindingDevices(bindingDevicesOf(_availableBindingsJSON));
  setConnectionStep(1);
  showStep(1);
  const host = el(DEVICE_LIST);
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
  DestroyKendoListView(el(BINDING_LIST));
  setConnectionStep(2);
  setSelectedConnectionDestDevice(entry);
  setSelectedConnectionBinding(null);
  showStep(2);
  const host = el(BINDING_LIST);
  if (host) {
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
  initConnectionStep1();
}

/** "..." beside the chosen connection: back to the second step for the chosen device. */
export function onClickDestinationConnection(e?: Event): void {
  stopEventPropagation(e);
  const device = _selectedConnectionDestDevice;
  setSelectedConnectionBinding(null);
  if (device) initConnectionStep2(device);
  else initConnectionStep1();
}

/** "Make Connection": connects the start to the chosen binding; usable again after a refusal. */
export function onClickConfirmConnection(e?: Event): void {
  stopEventPropagation(e);
  const source = _selectedConnectionSource;
  const device = _selectedConnectionDestDevice;
  const binding = _selectedConnectionBinding;
  if (connecting || !source || !device || !binding) return;
  connecting = true;
  drawWizard();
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
      if (!visit?.aborted) closeEditConnectionModalView();
    },
    (err) => {
      connecting = false;
      if (visit?.aborted) return;
      drawWizard();
      failed("There was an error making the connection. ", err);
    },
  );
}

function onBeforeHideSelectConnection(): void {
  DestroyKendoListView(el(DEVICE_LIST));
  DestroyKendoListView(el(BINDING_LIST));
  stopSubscription(CANDIDATES_SLOT);
}

/** Closes the connection wizard: forgets its start and candidates and goes back one screen. */
export function closeEditConnectionModalView(e?: Event): void {
  stopEventPropagation(e);
  setSelectedConnectionSource(null);
  setAvailableBindings(null);
  stopSubscription(CANDIDATES_SLOT);
  if (currentView()?.id === WIZARD)
    back().catch((err: unknown) => logError("could not leave the connection wizard:", err));
  resetConnectionSteps();
}

// ---- screens ----

defineScreen({
  id: SCREEN,
  title: "Connect Device",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnConnectionsProject", action: (e) => onClickDesignProject(e) },
  template: screenTemplate,
  init: onInitManageConnections,
  beforeShow: onShowManageConnections,
  beforeHide: onHideManageConnections,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

defineScreen({
  id: WIZARD,
  title: "Make Connection",
  layout: DESIGN_LAYOUT,
  left: { label: "Cancel", id: "btnCancelEditConnection", action: closeEditConnectionModalView },
  right: null,
  template: wizardTemplate,
  show: onShowSelectConnection,
  beforeHide: onBeforeHideSelectConnection,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(WIZARD);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
