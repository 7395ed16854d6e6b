// The network tools page `view_iddevices`: the project's devices of one address type (or all, or the
// off-line ones) with their live network state, grouped by room, and the Zigbee mesh filter. A tap on a
// device opens its identification view (networkIdentify.ts), which this page's records keep filled;
// the Z-Wave list's second tab lists the mesh's nodes outside the project (zwaveNodes.ts).
//
// Choices of this page:
// - The list's subscriptions live from the page's show until the page is left for anything but the
//   identification view: their messages are tied to that stretch, not to one visit of the list.
// - A merge compares the held record with the enriched new one without its `compareStatus`, so an
//   exact repeat changes nothing; a "removed" record never enters the list; a change that finds no list
//   view (the first message held no devices) builds the list as a first message would.
// - With several meshes and the last chosen one not among them, the mesh filter shows no mesh until
//   the installer picks one, as the list then covers every mesh.
// - A device without a main proxy item is grouped under its room's own label.
import { html, render, type TemplateResult } from "lit-html";
import { AnalyticsEvents, analytics_logEvent, type AnalyticsEventName } from "../../broker/analytics";
import { resetMobileViewScroller } from "../../broker/connections";
import { setPlatformStatus, type PlatformStatus } from "../../broker/marquillexpress/controller";
import { hideOwnLoader, showAlert, showLoader, type LoaderOwner } from "../../broker/marquillexpress/dialogs";
import { isController } from "../../broker/marquillexpress/devicemodel";
import {
  _allItemsJSON,
  clear as clearItems,
  getDeviceItem,
  setAll,
  type ItemId,
  type ProjectItem,
  type ProxyMeta,
} from "../../broker/marquillexpress/itemcache";
import {
  _lastSelectedMeshID,
  _ZIGBEE_NO_ID,
  _zigbeeDisabledMsgHTML,
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  firstBinding,
  getNetworkStatusForDevice,
  getSignalStrength,
  getZServerForNetworkDevice,
  isAddressType,
  setLastSelectedMeshID,
  type NetworkRecord,
} from "../../broker/marquillexpress/network";
import {
  IDENTIFY_SLOT,
  toolsGetZigBeeServers,
  updateNetworkZigbeeMsg,
  type MeshEntry,
} from "../../broker/marquillexpress/netstatus";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { imgError } from "../../broker/marquillexpress/viewhelpers";
import {
  SubscribeProjectDeviceNetworkChanges,
  SubscribeProjectItemsChanges,
} from "../../broker/operations/items";
import { GetPlatformStatus } from "../../broker/operations/platform";
import { getQvzIconsForProxies } from "../../views/design/qvzicons";
import { log, logError } from "../../platform/log";
import {
  createDataSource,
  createDropDown,
  createListView,
  defineScreen,
  destroyListView,
  duringVisit,
  listViewFor,
  refreshScreen,
  scrollerFor,
  setTitle,
  visitTimeout,
  type DataSource,
  type DropDown,
  type ListView,
  type ScreenEvent,
} from "../../platform/screens";
import { TYPE_PROXY } from "../../shared/values";
import "./identify.css";
import {
  _isShowingIdentifyDeviceView,
  bindIdentifyControls,
  showIdentifyDevice,
  updateIdentifyDevicePage,
} from "./networkIdentify";
import {
  endRemoveModeSilently,
  hideZWaveNodes,
  showZWaveNodes,
  stopZWaveNodes,
  zwaveNodesBlock,
} from "./zwaveNodes";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_iddevices";
const SCREEN = firstScreen;
/** The slot of the project items the list reads its rooms, icons and orders from. */
export const ITEMS_SLOT = "ProjectItemsChangesForIdentify";
/** The slot of the listed devices' network records. */
export const LIST_SLOT = "IdentifyItemsChanges";
const LIST_ID = "listview-network";
const WARNING_ID = "divIdentifyZigbeeNotEnabled";
const ITEM_FIELDS =
  "name,filename,deviceOrder,roomOrder,floorName,roomName,type,id,protocolId,protocolFilename,proxy,proxyOrder,largeImage,proxyMeta.name,proxyMeta.largeImage,proxyMeta.largeSource";
/** The generic device icon: the maker's mark of the image set, which the design tree shows too. */
export const GENERIC_ICON = "images/Marquill/devices_lg/QV.gif";
const NO_PROXY_ORDER = 100;
const NO_PROXY_IMAGE = "devices_lg\\Qv.gif";
export const LOADING_TEXT = "Loading Network Status...";
export const NO_DEVICES = "No devices found.";
export const NO_DEVICES_LEFT = "No devices found. Use the Project Design page to set up your project.";
export const NOT_IDENTIFIED_TEXT =
  "The Controller has not been Identified. If you need to identify wireless devices, please first identify the Controller.";
const NO_MESH = html`<p>A Primary Controller was found in your project but no Zigbee mesh network exists.</p>
  ${_zigbeeDisabledMsgHTML}`;

/** What each `btype` lists, its title and the event its show records. */
export const NETWORK_LISTS = {
  all: { type: 0, title: "All Network Devices", event: AnalyticsEvents.tools_network_view_all },
  zigbee: {
    type: ADDRESSTYPE_ZIGBEE,
    title: "Zigbee Network",
    event: AnalyticsEvents.tools_network_view_zigbee,
  },
  ip: { type: ADDRESSTYPE_IP, title: "IP Network", event: AnalyticsEvents.tools_network_view_ip },
  zwave: {
    type: ADDRESSTYPE_ZWAVE,
    title: "Z-Wave Network",
    event: AnalyticsEvents.tools_network_view_zwave,
  },
  offline: { type: 0, title: "Offline Network Devices", event: AnalyticsEvents.tools_network_view_offline },
} as const satisfies Record<string, { type: number; title: string; event: AnalyticsEventName }>;
export type NetworkListType = keyof typeof NETWORK_LISTS;

/** A listed record with the fields the list adds. */
export interface ListedRecord extends NetworkRecord {
  signalStrength: number;
  roomName?: string;
  deviceOrder?: number;
  largeImage?: string;
  proxyMeta?: ProxyMeta[] | ProxyMeta;
  zserver?: string;
}

// ---- state ----

/** The address type listed: 0 for "all" and "offline". */
export let _filterNetworkType = 0;
/** The mesh last chosen in the mesh filter, -1 until a choice. */
export let _currentNetworkToolsZserverId: ItemId = -1;
/** The listed records, enriched; null while the page is not in use. */
export let _identifyItemsJSON: ListedRecord[] | null = null;
/** The ids of the collapsed rooms. */
export const _hiddenNetworkRooms: number[] = [];

let listType: NetworkListType = "all";
// From the page's show until it is left for anything but a device's identification.
let inUse: AbortController | null = null;
let overlay: LoaderOwner | null = null;
let meshFilter: DropDown<MeshEntry> | null = null;
const view = {
  tabsShown: false,
  tab: "InProject" as "InProject" | "NotInProject",
  toggleShown: true,
  toggleMode: 0,
  filterShown: false,
};

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function draw(): void {
  refreshScreen(SCREEN);
}

function listElement(): HTMLElement | null {
  return document.getElementById(LIST_ID);
}

function list(): ListView<ListedRecord> | undefined {
  const el = listElement();
  return el ? listViewFor<ListedRecord>(el) : undefined;
}

function showOverlay(): void {
  overlay = showLoader(LOADING_TEXT, () => cancelNetworkStatus());
}

function hideOverlay(): void {
  hideOwnLoader(overlay);
  overlay = null;
}

function during<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const signal = inUse?.signal;
  if (!signal) return () => undefined;
  return duringVisit(signal, fn);
}

function warningShown(): boolean {
  const el = document.getElementById(WARNING_ID);
  return el !== null && !el.hidden;
}

function showWarning(content: TemplateResult): void {
  const el = document.getElementById(WARNING_ID);
  if (!el) return;
  render(content, el);
  el.hidden = false;
}

function hideWarning(): void {
  const el = document.getElementById(WARNING_ID);
  if (!el) return;
  render(html``, el);
  el.hidden = true;
}

// ---- showing the page ----

function listTypeOf(e: ScreenEvent): NetworkListType {
  const given = text(e.view.params.btype);
  return given in NETWORK_LISTS ? (given as NetworkListType) : "all";
}

/** Show of the page: its type and title; unless the list lives on (back from a device), it starts. */
export function loadNetworkPage(e: ScreenEvent): void {
  listType = listTypeOf(e);
  const shown = NETWORK_LISTS[listType];
  _filterNetworkType = 0;
  view.toggleShown = true;
  view.tabsShown = listType === "zwave";
  if (listType === "zwave") view.tab = "InProject";
  _filterNetworkType = shown.type;
  if (listType === "ip") view.filterShown = false;
  analytics_logEvent(shown.event, { type: listType });
  visitTimeout(e.signal, () => setTitle(shown.title, SCREEN), 500);
  view.toggleMode = 0;
  draw();
  if (subscriptionExists(LIST_SLOT) && inUse) return;
  inUse?.abort();
  inUse = new AbortController();
  if (listType === "zigbee") createMeshFilter();
  checkPlatformStatusForNetworkPage(true);
  startNetworkSubscription(listType === "offline");
}

function createMeshFilter(): void {
  _currentNetworkToolsZserverId = -1;
  const el = document.getElementById("selNetworkZigBeeServerFilter");
  if (!el) return;
  meshFilter = createDropDown<MeshEntry>(el, {
    dataTextField: "name",
    dataValueField: "id",
    onChange: (change) => onMeshFilterChange(change.value),
  });
}

function onMeshFilterChange(value: string): void {
  const mesh = Number(value);
  if (!Number.isFinite(mesh) || sameValue(mesh, _currentNetworkToolsZserverId)) return;
  _currentNetworkToolsZserverId = mesh;
  setLastSelectedMeshID(mesh);
  stopSubscription(LIST_SLOT);
  showOverlay();
  startListSubscription(mesh, ADDRESSTYPE_ZIGBEE, false);
}

/** The platform status check: the warning area of the Zigbee list, and the mesh's notice. */
export function checkPlatformStatusForNetworkPage(withOverlay: boolean): void {
  if (withOverlay) showOverlay();
  GetPlatformStatus(
    during((status: PlatformStatus) => {
      setPlatformStatus(status);
      const zigbee = listType === "zigbee";
      if (!sameValue(status?.isIdentified, true)) {
        hideOverlay();
        if (zigbee) showWarning(html`<p>${NOT_IDENTIFIED_TEXT}</p>`);
        return;
      }
      if (!zigbee) return;
      const meshOff = sameValue(status.meshStatus, 0);
      if (status.zserverEnabledEx !== "Running" && !subscriptionExists("ZigbeeEnabled")) {
        hideOverlay();
        if (meshOff) updateNetworkZigbeeMsg(false);
        showAlert(NO_MESH);
      } else updateNetworkZigbeeMsg(!meshOff);
    }),
    during((err: unknown) => {
      log("checkPlatformStatusForNetworkPage failed:", JSON.stringify(err));
      hideOverlay();
    }),
  );
}

/** The project items, then the device list (off-line devices only when asked). */
export function startNetworkSubscription(offlineOnly: boolean): void {
  showOverlay();
  const handle = SubscribeProjectItemsChanges(
    ITEM_FIELDS,
    during((message: ProjectItem[], initial?: boolean) => {
      // Later item changes are not followed; a first message after a reconnection is.
      if (initial === false) return;
      onProjectItems(asList(message), offlineOnly);
    }),
    during((err: unknown) => {
      log("ProjectItemsChangesForIdentify failed:", JSON.stringify(err));
      hideOverlay();
    }),
  );
  startSubscription(ITEMS_SLOT, handle);
}

function onProjectItems(items: ProjectItem[], offlineOnly: boolean): void {
  setAll(items);
  view.filterShown = false;
  draw();
  if (listType === "zigbee" && !warningShown() && meshFilter) {
    const filter = meshFilter;
    void toolsGetZigBeeServers(filter, false, 0, false, (count) => {
      if (!inUse) return;
      if (count > 1) view.filterShown = true;
      const listed = filter.data().some((m) => sameValue(m.id, _lastSelectedMeshID));
      // The list covers every mesh then: the filter names none until the installer picks one.
      if (!listed) {
        filter.setValue(null);
        filter.setText("");
      }
      draw();
      if (subscriptionExists(LIST_SLOT)) {
        hideOverlay();
        return;
      }
      view.toggleShown = true;
      startListSubscription(count > 1 ? _lastSelectedMeshID : 0, ADDRESSTYPE_ZIGBEE, offlineOnly);
    });
    return;
  }
  if (items.length === 0) {
    hideOverlay();
    view.toggleShown = false;
    draw();
    return;
  }
  if (subscriptionExists(LIST_SLOT)) {
    hideOverlay();
    return;
  }
  view.toggleShown = true;
  draw();
  startListSubscription(0, _filterNetworkType, offlineOnly);
}

function startListSubscription(meshId: unknown, addressType: number, offlineOnly: boolean): void {
  const handle = SubscribeProjectDeviceNetworkChanges(
    during((message: unknown, initial?: boolean) => {
      hideOverlay();
      const records = asList(message as NetworkRecord[] | NetworkRecord);
      if (initial === false) updateIdentifyDevicesList(records);
      else showIdentifyDevices(records);
    }),
    during((err: unknown) => {
      log("IdentifyItemsChanges failed:", JSON.stringify(err));
      hideOverlay();
    }),
    meshId,
    addressType,
    offlineOnly,
  );
  startSubscription(LIST_SLOT, handle);
}

/** Cancel of the loading overlay: the device list stops. */
export function cancelNetworkStatus(): void {
  hideOverlay();
  stopSubscription(LIST_SLOT);
}

// ---- the records ----

/** The main proxy item of a record: a device item with the record's id and proxy order 1. */
export function findProxyDevice(id: unknown): ProjectItem | undefined {
  if (proxyIndex) return proxyIndex.get(String(id));
  return (_allItemsJSON ?? []).find((item) => isMainProxy(item, id));
}

const isMainProxy = (item: ProjectItem, id: unknown): boolean =>
  sameValue(item.type, TYPE_PROXY) && sameValue(item.id, id) && sameValue(item.proxyOrder, 1);

// While a build or a merge runs, the main proxies by id: each record looks one up.
let proxyIndex: Map<string, ProjectItem> | null = null;

function withProxyIndex(fn: () => void): void {
  if (proxyIndex) {
    fn();
    return;
  }
  proxyIndex = new Map();
  for (const item of _allItemsJSON ?? [])
    if (!proxyIndex.has(String(item.id)) && isMainProxy(item, item.id)) proxyIndex.set(String(item.id), item);
  try {
    fn();
  } finally {
    proxyIndex = null;
  }
}

function roomLabel(floorName: unknown, roomName: unknown): string {
  return `${text(floorName)} \u25BA ${text(roomName)}`;
}

function enrich(record: NetworkRecord): ListedRecord {
  const rest: NetworkRecord = { ...record };
  // The held record is compared without it: a repeat reported as "changed" is the same record.
  delete rest.compareStatus;
  const listed: ListedRecord = { ...rest, signalStrength: getSignalStrength(asList(record.zigbee)[0]) };
  if (!_allItemsJSON) return listed;
  const proxy = findProxyDevice(record.id);
  if (proxy) {
    listed.roomName = roomLabel(proxy.floorName, proxy.roomName);
    listed.deviceOrder = Number(proxy.deviceOrder ?? NO_PROXY_ORDER);
    listed.largeImage = proxy.largeImage;
    if (proxy.proxyMeta !== undefined) listed.proxyMeta = proxy.proxyMeta;
  } else {
    const room = getDeviceItem(record.roomId);
    listed.roomName = room ? roomLabel(room.floorName, room.name) : "";
    listed.deviceOrder = NO_PROXY_ORDER;
    listed.largeImage = NO_PROXY_IMAGE;
  }
  const server = getZServerForNetworkDevice(record, _allItemsJSON);
  if (server) listed.zserver = `${text(server.roomName)} > ${text(server.name)}`;
  return listed;
}

function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function dataSource(records: ListedRecord[]): DataSource<ListedRecord> {
  return createDataSource<ListedRecord>({
    data: records,
    idField: "id",
    group: { field: "roomName" },
    // Rooms in ascending order of their label, devices by their order within a room.
    sort: [
      { field: "roomName", dir: "asc" },
      { field: "deviceOrder", dir: "asc" },
    ],
  });
}

function roomIds(records: readonly ListedRecord[]): number[] {
  return [...new Set(records.map((r) => Number(r.roomId)))];
}

function roomKey(roomId: number): string | undefined {
  return _identifyItemsJSON?.find((r) => sameValue(r.roomId, roomId))?.roomName;
}

/** The group key of each room of the held records. */
function roomKeys(): Map<number, string | undefined> {
  const keys = new Map<number, string | undefined>();
  for (const r of _identifyItemsJSON ?? [])
    if (!keys.has(Number(r.roomId))) keys.set(Number(r.roomId), r.roomName);
  return keys;
}

function replaceIcons(): void {
  getQvzIconsForProxies(
    (_identifyItemsJSON ?? []).flatMap((r) => findProxyDevice(r.id) ?? []),
    "netw-img-",
  );
}

/** The first message of the device list: the list is built on its records. */
export function showIdentifyDevices(records: readonly NetworkRecord[]): void {
  withProxyIndex(() => buildList(records));
}

function buildList(records: readonly NetworkRecord[]): void {
  _identifyItemsJSON = [];
  const el = listElement();
  if (el) destroyListView(el);
  for (const record of records)
    if (record.compareStatus !== "removed") _identifyItemsJSON.push(enrich(record));
  if (_identifyItemsJSON.length === 0 || !el) {
    if (_identifyItemsJSON.length === 0) showAlert(NO_DEVICES);
    return;
  }
  const rooms = roomIds(_identifyItemsJSON);
  const keys = roomKeys();
  const collapsed = rooms.length > 1 ? rooms.flatMap((id) => keys.get(id) ?? []) : [];
  createListView<ListedRecord>(el, {
    dataSource: dataSource(_identifyItemsJSON),
    // Several rooms start collapsed: drawn so at once rather than drawn open and closed room by room.
    collapsed,
    template: networkRowTemplate,
    headerTemplate: (group) => roomHeaderTemplate(group.items[0]),
    rowData: (record) => ({ id: text(record.id) }),
    onTap: (tap) => showIdentifyDevice(tap.record.id),
    className: "mx-network-list",
  });
  if (rooms.length > 1) toggleNetworkRooms(0);
  else toggleNetworkRooms(1);
  replaceIcons();
}

/** A later message: each record merges into the held list, which is drawn again in place. */
export function updateIdentifyDevicesList(records: readonly NetworkRecord[]): void {
  withProxyIndex(() => mergeList(records));
}

function mergeList(records: readonly NetworkRecord[]): void {
  const shown = list();
  if (!shown || !_identifyItemsJSON) {
    showIdentifyDevices(records);
    return;
  }
  const scroller = scrollerFor(shown.element.closest<HTMLElement>(".mx-view") ?? shown.element);
  const top = scroller.offset();
  for (const record of records) mergeRecord(record);
  shown.bind({ dataSource: dataSource(_identifyItemsJSON) });
  collapseNetworkRoomDevices();
  if (_identifyItemsJSON.length === 0) showAlert(NO_DEVICES_LEFT);
  else scroller.restore(top);
  replaceIcons();
}

function mergeRecord(record: NetworkRecord): void {
  const held = _identifyItemsJSON ?? [];
  const at = held.findIndex((r) => sameValue(r.id, record.id));
  if (record.compareStatus === "removed") {
    if (at >= 0) held.splice(at, 1);
    return;
  }
  const listed = enrich(record);
  if (at >= 0 && sameRecord(held[at], listed)) return;
  if (at >= 0) held.splice(at, 1);
  // A controller was identified or disconnected: the mesh state may have changed with it.
  if (isController(getDeviceItem(record.id))) checkPlatformStatusForNetworkPage(false);
  held.push(listed);
  if (_isShowingIdentifyDeviceView && sameValue(currentIdentifyId(), record.id))
    updateIdentifyDevicePage(record.id, false);
}

function currentIdentifyId(): string {
  return (document.getElementById("identifyDeviceId") as HTMLInputElement | null)?.value ?? "";
}

// ---- rooms ----

/** The toggle button: mode 0 collapses every room, mode 1 expands them; the list returns to the top. */
export function toggleNetworkRooms(mode: number): void {
  const shown = list();
  const ids = roomIds(_identifyItemsJSON ?? []);
  _hiddenNetworkRooms.splice(0);
  if (mode === 0) _hiddenNetworkRooms.push(...ids);
  const keys = roomKeys();
  for (const id of ids) {
    const key = keys.get(id);
    if (key === undefined) continue;
    if (mode === 0) shown?.collapse(key);
    else shown?.expand(key);
  }
  view.toggleMode = mode === 0 ? 1 : 0;
  draw();
  shown?.refresh();
  resetMobileViewScroller(listElement());
}

/** Tap of the toggle button. */
export function onToggleNetworkRooms(e?: Event): void {
  e?.stopPropagation();
  toggleNetworkRooms(view.toggleMode);
}

/** Tap of a room's header: an expanded room collapses, a collapsed one expands. */
export function toggleNetworkRoomDevices(roomId: number): void {
  try {
    const key = roomKey(roomId);
    const shown = list();
    if (key === undefined || !shown) return;
    const at = _hiddenNetworkRooms.indexOf(roomId);
    if (at >= 0) {
      _hiddenNetworkRooms.splice(at, 1);
      shown.expand(key);
    } else {
      _hiddenNetworkRooms.push(roomId);
      shown.collapse(key);
    }
    shown.refresh();
  } catch (err) {
    logError("toggleNetworkRoomDevices failed:", err);
  }
}

/** Collapses again every room in `_hiddenNetworkRooms`, after the list was bound anew. */
export function collapseNetworkRoomDevices(): void {
  const shown = list();
  if (!shown) return;
  const keys = roomKeys();
  const hidden = new Set(_hiddenNetworkRooms.flatMap((id) => keys.get(id) ?? []));
  // Only the rooms whose state differs are drawn again: a merge usually changes none.
  for (const key of shown.collapsedGroups()) if (!hidden.has(key)) shown.expand(key);
  for (const key of hidden) if (!shown.isCollapsed(key)) shown.collapse(key);
}

// ---- rows ----

/** The device icon of a listed record. */
export function deviceIconOf(record: Pick<ListedRecord, "proxyMeta" | "largeImage">): string {
  const meta = asList(record.proxyMeta)[0];
  if (meta && meta.largeSource === "marquill" && text(meta.largeImage) !== "") {
    const image = text(meta.largeImage);
    const generic =
      image.toLowerCase() === "devices_lg\\qv.gif" || image.toLowerCase() === "devices_lg/qv.gif";
    return generic ? GENERIC_ICON : `images/Marquill/${image}`;
  }
  if (!record.largeImage) return GENERIC_ICON;
  if (typeof record.largeImage === "string") {
    return record.largeImage === NO_PROXY_IMAGE ? GENERIC_ICON : `images/Marquill/${record.largeImage}`;
  }
  return GENERIC_ICON;
}

function addressLine(record: ListedRecord): string {
  const binding = firstBinding(record.bindings);
  const address = text(binding?.address);
  const kinds = [ADDRESSTYPE_IP, ADDRESSTYPE_ZWAVE, ADDRESSTYPE_UUID];
  if (!binding || address === "" || !kinds.some((type) => isAddressType(binding, type))) return "";
  if (address.includes("zwave")) return `Node ID: ${address.slice(address.lastIndexOf(":") + 1)}`;
  return `Address: ${address}`;
}

function roomHeaderTemplate(first: ListedRecord | undefined): TemplateResult {
  const roomId = Number(first?.roomId);
  const collapsed = _hiddenNetworkRooms.includes(roomId);
  return html`<button
    type="button"
    class="mx-network-room"
    aria-expanded=${collapsed ? "false" : "true"}
    @click=${(e: Event) => {
      e.stopPropagation();
      toggleNetworkRoomDevices(roomId);
    }}
  >
    <span
      id=${`network-img-room-${roomId}`}
      class=${collapsed ? "mx-network-toggle mx-collapsed" : "mx-network-toggle"}
      data-state=${collapsed ? "plus" : "minus"}
      aria-hidden="true"
    ></span>
    <span class="mx-network-room-label">${text(first?.roomName)}</span>
  </button>`;
}

/** One device of the list. */
export function networkRowTemplate(record: ListedRecord): TemplateResult {
  const status = getNetworkStatusForDevice(record.aggregateOnline, record.bindings, record.connections);
  const node = asList(record.zigbee)[0];
  const firmware = text(node?.firmwareVersion);
  const battery = Number(node?.batteryLevel);
  const address = addressLine(record);
  const zigbee = isAddressType(firstBinding(record.bindings), ADDRESSTYPE_ZIGBEE);
  return html`<div class="mx-network-row">
    <img
      id=${`netw-img-${text(record.id)}`}
      class="mx-network-icon"
      alt=""
      src=${deviceIconOf(record)}
      @error=${(e: Event) => imgError(e.currentTarget as HTMLImageElement, GENERIC_ICON)}
    />
    <div class="mx-network-lines">
      <span class="mx-network-status" style=${`color:${status._color}`}>${status._text}</span>
      <span class="mx-network-name"
        >${text(record.name)}${
          record.signalStrength > 0
            ? html` <img
                class="mx-network-signal"
                alt=${`${record.signalStrength} bars`}
                src=${`images/signal-strength-icon-${record.signalStrength}.png`}
              />`
            : ""
        }</span
      >
      ${address ? html`<span class="mx-network-line">${address}</span>` : ""}
      ${firmware ? html`<span class="mx-network-line">Version: ${firmware}</span>` : ""}
      ${battery > 0 ? html`<span class="mx-network-line">Battery: ${battery}%</span>` : ""}
      ${
        record.zserver
          ? html`<span class="mx-network-line">Zigbee Mesh: ${record.zserver}</span>`
          : zigbee
            ? html`<span class="mx-network-line mx-network-nomesh">${_ZIGBEE_NO_ID}</span>`
            : ""
      }
    </div>
  </div>`;
}

// ---- the Z-Wave tabs ----

/** Tap of a Z-Wave tab: "InProject" lists the project's devices, "NotInProject" the mesh's other nodes. */
export function setZWaveNetworkListView(type: "InProject" | "NotInProject"): void {
  if (!inUse) return;
  view.tab = type;
  draw();
  resetMobileViewScroller(listElement());
  const el = listElement();
  if (type === "NotInProject") {
    view.toggleShown = false;
    draw();
    stopSubscription(LIST_SLOT);
    stopSubscription(ITEMS_SLOT);
    if (el) destroyListView(el);
    _identifyItemsJSON = null;
    showZWaveNodes(el, inUse.signal);
    return;
  }
  view.toggleShown = true;
  draw();
  endRemoveModeSilently();
  hideZWaveNodes();
  stopZWaveNodes();
  if (el) destroyListView(el);
  startNetworkSubscription(false);
}

// ---- leaving ----

/** Hide of the page: unless a device's identification was opened, everything the page started ends. */
export function onIdentifyItemsViewHide(): void {
  if (_isShowingIdentifyDeviceView) return;
  endRemoveModeSilently();
  inUse?.abort();
  inUse = null;
  hideOverlay();
  for (const slot of [IDENTIFY_SLOT, LIST_SLOT, ITEMS_SLOT]) stopSubscription(slot);
  stopZWaveNodes();
  const el = listElement();
  if (el) destroyListView(el);
  clearItems();
  _identifyItemsJSON = null;
  _hiddenNetworkRooms.splice(0);
  hideZWaveNodes();
  hideWarning();
  view.tabsShown = false;
  view.tab = "InProject";
  view.filterShown = false;
  draw();
}

// ---- template ----

function tab(type: "InProject" | "NotInProject", label: string): TemplateResult {
  const selected = view.tab === type;
  return html`<button
    type="button"
    id=${`tabNetworkZWave${type}`}
    class=${selected ? "mx-tab mx-tab-selected" : "mx-tab"}
    role="tab"
    aria-selected=${selected ? "true" : "false"}
    @click=${() => setZWaveNetworkListView(type)}
  >
    ${label}
  </button>`;
}

function template(): TemplateResult {
  return html`<div id="divNetworkZWaveTabs" class="mx-tabstrip" role="tablist" ?hidden=${!view.tabsShown}>
      ${tab("InProject", "In Project")} ${tab("NotInProject", "Not In Project")}
    </div>
    <div id="divIdentifyZigbeeNotEnabled" class="mx-note" hidden></div>
    <ul class="mx-form" id="ulNetworkZigBeeServerFilter" ?hidden=${!view.filterShown}>
      <li>
        <label for="selNetworkZigBeeServerFilter">Select Zigbee Mesh</label>
        <span class="mx-help">(tap to change)</span>
        <select id="selNetworkZigBeeServerFilter"></select>
      </li>
    </ul>
    <div id="divNetworkToggleDevices" class="mx-network-toggle-row" ?hidden=${!view.toggleShown}>
      <button
        type="button"
        id="network-btnToggleShowHideDevices"
        class="mx-button mx-button-secondary mx-full"
        @click=${onToggleNetworkRooms}
      >
        ${view.toggleMode === 0 ? "Hide Devices" : "Show Devices"}
      </button>
    </div>
    ${zwaveNodesBlock()}
    <div id=${LIST_ID}></div>`;
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "",
  template,
  init: () => bindIdentifyControls(),
  show: loadNetworkPage,
  hide: onIdentifyItemsViewHide,
});
