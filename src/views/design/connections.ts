// The connections screen `view-item-connections`: the current item's connection points on four tabs,
// live under the slot "DeviceConnections", with a delete per connection line; a tap on a point opens
// the make-connection wizard of connectionWizard.ts.
import { html } from "lit-html";
import {
  _allConnectionsJSON,
  _currentConnectionType,
  CONN_TYPE_CONTROL,
  CONN_TYPE_INPUT,
  CONNECTION_TABS,
  deleteTarget,
  directionTexts,
  hasAVConnections,
  logConnectionDeleted,
  logConnectionsScreen,
  mergeBindings,
  resetConnectionsTabs,
  selectConnections,
  setAllConnections,
  setCurrentConnectionType,
  setSelectedConnectionSource,
  type BindingRecord,
  type ConnectionEntry,
} from "../../broker/connections";
import { hideLoader, showLoader } from "../../broker/marquillexpress/dialogs";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList } from "../../broker/marquillexpress/values";
import {
  DestroyKendoListView,
  onChangeDataSource,
  stopEventPropagation,
} from "../../broker/marquillexpress/viewhelpers";
import { DeleteConnection, SubscribeToDeviceConnections } from "../../broker/operations/items";
import { log, logError } from "../../platform/log";
import {
  createDataSource,
  createListView,
  createTabStrip,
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
import { _currentItemID, _itemHeader, setIsOnItemSubPage } from "./currentItem";
import { onClickDesignProject } from "./main";
import "./connections.css";

import { failed, WIZARD } from "./connectionWizard";
const SCREEN = "view-item-connections";
/** The slot of the item's connection points. */
export const CONNECTIONS_SLOT = "DeviceConnections";
const LIST = "listview-item-connections";
const NO_CONNECTIONS = "No connections of this type were found for the selected device.";

// ---- page state ----

let tabs: TabStrip | null = null;
// The item's name header, copied from the detail menu's at each entry (the page renders before it).
const header = { label: "", name: "" };
// What the connections screen shows below its tabs: nothing yet, the list, or the empty-tab notice.
let listState: "none" | "list" | "empty" = "none";
// The screen's visit: answers for a visit that ended change nothing.
let screenVisit: AbortSignal | null = null;

const el = (id: string) => document.getElementById(id);
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
const isAV = (type: string) => type === "Audio" || type === "Video";

// ---- templates ----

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

function draw(): void {
  refreshScreen(SCREEN);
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

// ---- screen ----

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

/** Closes the connection wizard (its Cancel, also bound by the design page). */
export { closeEditConnectionModalView } from "./connectionWizard";

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
