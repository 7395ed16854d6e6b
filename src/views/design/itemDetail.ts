// The item detail menu `item-detail-menu`: the hub of one device or room (its name, its parent, Delete
// and the entries that apply to it), the current item its sub-pages work on, and the device's live
// network status under the slot "NetworkDevice", which also fills the Identification page.
import { html } from "lit-html";
import { AnalyticsConfigTrackingEvents, analytics_addConfigTrackingEvent } from "../../broker/analytics";
import type { PlatformStatus } from "../../broker/marquillexpress/controller";
import { getControllers, isController, isPronghorn } from "../../broker/marquillexpress/devicemodel";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  _allItemsJSON,
  getFloors,
  getLocationsAndDevicesDataSource,
  getRooms,
  type ItemId,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import {
  _lastSelectedMeshID,
  _UUID_NO_ID,
  _ZIGBEE_NO_ID,
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  firstBinding,
  getNetworkStatusForDevice,
  getSignalStrength,
  getSignalStrengthString,
  getZServerForNetworkDevice,
  hasControlView,
  isAddressType,
  OFFLINE_TEXT,
  signalIcon,
  type NetworkRecord,
} from "../../broker/marquillexpress/network";
import {
  hideRebootButton,
  IDENTIFY_SLOT,
  onRebootDevice,
  showRebootButton,
  startIdentificationSubscription,
  toolsGetZigBeeServers,
  type MeshEntry,
} from "../../broker/marquillexpress/netstatus";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { TYPE_PROXY, TYPE_ROOM } from "../../broker/marquillexpress/types";
import { capitalizeWords } from "../../broker/marquillexpress/validation";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { CancelIdentifyDevice } from "../../broker/operations/identification";
import { SubscribeURI } from "../../broker/operations/items";
import { GetPlatformStatus } from "../../broker/operations/platform";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  navigate,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";
import { leaveUnlessDesign, markDesignScreen } from "./area";
import { onEditDeviceSave } from "./editItem";
import { showEditLocationPage } from "./editLocation";
import { onClickIdentifyDevice } from "./identify";
import {
  clearZigbeeStatusFields,
  clearZigbeeStatusRow,
  onBeforeShowDeviceDetail,
  onHideDeviceDetail,
  ZIGBEE_STATUS_ROW_ID,
  zigbeeStatusRowTemplate,
} from "./zigbeeStatus";
import { notAvailable } from "./placeholder";

const SCREEN = "item-detail-menu";
/** The slot of the open device's network status. */
export const NETWORK_SLOT = "NetworkDevice";
/** The controller-properties subscription that the menu ends on leaving. */
export const DEVICE_PROPERTIES_SLOT = "DeviceProperties";
/** What follows the item's network path in its status subscription. */
export const NETWORK_QUERY = "?zigbeeDetails=true&checkFrequency=5000";
const MESH_TEXT_MAX = 20;

/** The proxy types with a fixed Properties page, matched exactly. */
export const _supportedProxyProperties: readonly string[] = [
  "dvd",
  "fan",
  "blind",
  "camera",
  "quovara_kr70",
  "quovara_kr80",
  "quovara_kr90",
  "light",
  "light_v2",
  "quovara_relaysingle",
  "relaysingle_relay_qv",
  "relaysingle_fan_qv",
  "relaysingle_fountain_qv",
  "relaysingle_doorlock_qv",
  "relaysingle_door_qv",
  "relaysingle_drapes_qv",
  "relaysingle_drivewayheater_qv",
  "relaysingle_electronicgate_qv",
  "relaysingle_gasfireplace_qv",
  "relaysingle_gasfireplaceswitch_qv",
  "relaysingle_motorizedscreen_qv",
  "relaysingle_pump_qv",
  "relaysingle_radiantfloor_qv",
  "relaysingle_sprinklers_qv",
  "relaycontact_garagedoor_qv",
  "relaycontact_electronicgate_qv",
  "contactsingle_carbonmonoxidedetector_qv",
  "contactsingle_contactswitch_qv",
  "contactsingle_doorcontactsensor_qv",
  "contactsingle_glassbreakdetector_qv",
  "contactsingle_heatdetector_qv",
  "contactsingle_humiditysensor_qv",
  "contactsingle_irbeam_qv",
  "contactsingle_motionsensor",
  "contactsingle_motionsensor_qv",
  "contactsingle_pressuresensor_qv",
  "contactsingle_smokedetector_qv",
  "contactsingle_watersensor_qv",
  "contactsingle_windowcontactsensor_qv",
  "contactsingle_drivewaysensor_qv",
  "contactsingle_doorbell_qv",
  "contactsingle_gate_qv",
  "quovara_digitalaudio",
  "quovara_network_mediastorage",
];

// ---- state ----

/** The item whose detail menu and sub-pages are open, or null. */
export let _currentItemID: ItemId | null = null;

/** Sets the current item (null when none is open). */
export function setCurrentItemID(id: ItemId | null): void {
  _currentItemID = id;
}

/** True while a sub-page that keeps the item's subscriptions (Connections, Identification) is open. */
export let _isOnItemSubPage = false;

/** Sets or clears `_isOnItemSubPage`. */
export function setIsOnItemSubPage(on: boolean): void {
  _isOnItemSubPage = on;
}

/** The menu's entries, top to bottom, by element id. */
export const MENU_ENTRIES = [
  "itemproperties-li-network-status",
  "li-item-properties",
  "li-item-adv-properties",
  "li-item-connections",
  "li-item-control",
  "li-item-actions",
  "li-item-docs",
  "li-item-keypad-layout",
  "li-item-driver-details",
] as const;
type EntryId = (typeof MENU_ENTRIES)[number];

interface Choice {
  text: string;
  value: string;
}

interface MenuState {
  kind: "device" | "room";
  name: string;
  parents: Choice[];
  parent: string;
  parentEnabled: boolean;
  entries: Set<EntryId>;
  status: { text: string; color: string };
  mesh: { text: string; shown: boolean };
}

const emptyMenu = (): MenuState => ({
  kind: "device",
  name: "",
  parents: [],
  parent: "",
  parentEnabled: true,
  entries: new Set(),
  status: { text: "", color: "" },
  mesh: { text: "", shown: false },
});

let menu = emptyMenu();
// Messages of a network subscription that has been replaced or ended are dropped.
let networkGeneration = 0;

/** The name header of the item's sub-pages: its label and the item's name. */
export const _itemHeader = { label: "Device Name", name: "" };

/** A field of the Identification page: shown, its value, editable. */
export interface IdentifyField {
  shown: boolean;
  value: string;
  editable: boolean;
}

/** What the network status writes into the Identification page, field by field. */
export interface IdentifyView {
  /** The hidden address-type field the page's own handlers read. */
  addressType: string;
  status: { text: string; color: string };
  address: IdentifyField;
  ipAddress: IdentifyField;
  saveShown: boolean;
  version: string | null;
  battery: string | null;
  signal: { icon: string; text: string } | null;
  /** Which of the mesh rows shows: none, the current mesh, or the mesh picker of an offline node. */
  meshRow: "none" | "current" | "select";
  currentMesh: string;
  meshesShown: boolean;
}

const hiddenField = (): IdentifyField => ({ shown: false, value: "", editable: false });

/** The Identification page's fields as the latest network status left them. */
export const _identifyView: IdentifyView = {
  addressType: "",
  status: { text: "", color: "" },
  address: hiddenField(),
  ipAddress: hiddenField(),
  saveShown: false,
  version: null,
  battery: null,
  signal: null,
  meshRow: "none",
  currentMesh: "",
  meshesShown: false,
};

// ---- template ----

function entryRow(id: EntryId, label: unknown, open: (e: Event) => void) {
  return html`<li id=${id} class="mx-listrow" ?hidden=${!menu.entries.has(id)} @click=${open}>${label}</li>`;
}

function identificationLabel() {
  const { status, mesh } = menu;
  return html`<span class="mx-row-label">Identification</span>
    <span class="mx-row-value">
      <span id="itemproperties-network-status-text" style=${`color:${status.color}`}>${status.text}</span>
      <span
        id="itemproperties-network-status-mesh"
        style=${`color:${status.color}`}
        ?hidden=${!mesh.shown}
        class=${mesh.shown ? "mx-two-line" : ""}
        >${mesh.text}</span
      >
    </span>`;
}

function menuTemplate() {
  const device = menu.kind === "device";
  const parentLabel = device ? "Room" : "Floor";
  return html`<ul class="mx-form">
      <li>
        <label for="deviceName">${device ? "Device Name" : "Room Name"}</label>
        <span class="mx-help">(tap Go to save)</span>
        <input
          id="deviceName"
          type="text"
          style="text-transform: capitalize"
          @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
        />
      </li>
      <li>
        <label for="selLocation">${parentLabel}</label>
        <span class="mx-help">(tap to change)</span>
        <select id="selLocation" ?disabled=${!menu.parentEnabled} @change=${onParentChosen}>
          ${menu.parents.map(
            (p) => html`<option value=${p.value} ?selected=${p.value === menu.parent}>${p.text}</option>`,
          )}
        </select>
      </li>
      <li>
        <button id="btnItemPropertiesDelete" class="mx-button">
          ${device ? "Delete Device" : "Delete Room"}
        </button>
      </li>
      <li id="divItemPropertiesReboot" hidden>
        <button id="btnItemPropertiesReboot" class="mx-button">Reboot</button>
      </li>
    </ul>
    <ul id="listview-itemProperties" class="mx-list">
      ${entryRow("itemproperties-li-network-status", identificationLabel(), openIdentification)}
      ${zigbeeStatusRowTemplate()} ${entryRow("li-item-properties", "Properties", openProperties)}
      ${entryRow("li-item-adv-properties", "Advanced Properties", () =>
        open("view-item-props", { pageType: "adv" }),
      )}
      ${entryRow("li-item-connections", "Connections", () => open("view-item-connections"))}
      ${entryRow("li-item-control", "Control", () => open("view-item-control"))}
      ${entryRow("li-item-actions", "Actions & Output", notAvailable)}
      ${entryRow("li-item-docs", "Documentation", notAvailable)}
      ${entryRow("li-item-keypad-layout", "Keypad Layout", notAvailable)}
      ${entryRow("li-item-driver-details", "Driver Details", notAvailable)}
      <li id="li-item-reboot-device" class="mx-listrow" hidden>
        <button id="btnMenuItemRebootDevice" class="mx-button" @click=${onRebootDevice}>Reboot Device</button>
      </li>
    </ul>`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

// A build writes the name and parent once; later draws (network pushes) leave what the installer changes alone.
let nameToWrite: string | null = null;

function drawBuild(): void {
  draw();
  const input = document.getElementById("deviceName") as HTMLInputElement | null;
  const picker = document.getElementById("selLocation") as HTMLSelectElement | null;
  if (!input || !picker || nameToWrite === null) return;
  input.value = nameToWrite;
  picker.value = menu.parent;
  nameToWrite = null;
}

// ---- entries ----

function open(target: string, params?: Record<string, string>): void {
  navigate(target, params ? { params } : {}).catch((err: unknown) => {
    log(`${target} is not available:`, err);
    notAvailable();
  });
}

function openProperties(e: Event): void {
  // A room's Properties page belongs to the connections module, which is not built yet.
  if (menu.kind === "room") notAvailable(e);
  else open("view-item-props", { pageType: "reg" });
}

function openIdentification(e: Event): void {
  onClickIdentifyDevice(e);
  if (!e.defaultPrevented) open("view-deviceprops-identify");
}

function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
}

function onParentChosen(): void {
  onEditDeviceSave(capitalizeWords(fieldValue("deviceName").trim()), fieldValue("selLocation"));
}

// ---- building the menu ----

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function findItem(type: number, key: "id" | "roomId", id: unknown): ProjectItem | undefined {
  return getLocationsAndDevicesDataSource().find((i) => sameValue(i.type, type) && sameValue(i[key], id));
}

function resetMenu(): void {
  menu = emptyMenu();
  clearZigbeeStatusRow();
  _identifyView.meshRow = "none";
  _identifyView.meshesShown = false;
  hideRebootButton(true);
}

/** The property entries of a device, first match wins. */
export function propertyEntries(item: ProjectItem): EntryId[] {
  const proxy = text(item.proxy);
  const listed = _supportedProxyProperties.includes(proxy);
  if (proxy === "keypad_proxy") return ["li-item-keypad-layout"];
  if (isController(item)) return ["li-item-properties"];
  const { control, protocolControl } = item;
  if (control !== undefined && protocolControl !== undefined) {
    const lua = control === "lua_gen" || protocolControl === "lua_gen";
    if (lua || control === "av_gen" || protocolControl === "av_gen") {
      const entries: EntryId[] = ["li-item-adv-properties"];
      if (lua) entries.push("li-item-actions");
      if (listed) entries.push("li-item-properties");
      return entries;
    }
  }
  return listed ? ["li-item-properties"] : [];
}

/** The item's network path when it is one of the controller's API paths; otherwise null, logged. */
export function networkPathOf(item: ProjectItem | undefined): string | null {
  const path = item?.URIs?.network;
  if (path === undefined) return null;
  if (typeof path === "string" && path.startsWith("/api/")) return path;
  log(
    "item",
    item?.id,
    "has a network path outside the controller's API; its network status is not read:",
    path,
  );
  return null;
}

function showDevice(itemId: unknown, proxyOrder: unknown): void {
  menu.kind = "device";
  menu.entries.add("li-item-driver-details");
  const item = findItem(TYPE_PROXY, "id", itemId);
  menu.name = text(item?.name);
  _itemHeader.label = "Device Name";
  _itemHeader.name = menu.name;
  if (item)
    analytics_addConfigTrackingEvent(
      AnalyticsConfigTrackingEvents.dev_start,
      item.protocolFilename,
      text(item.id),
    );
  if (item?.URIs?.bindings !== undefined) menu.entries.add("li-item-connections");
  const path = networkPathOf(item);
  if (path !== null) {
    startNetworkStatus(path);
    menu.entries.add("itemproperties-li-network-status");
  }
  menu.parents = getRooms().map((r) => ({
    text: `${text(r.floorName)} > ${text(r.roomName)}`,
    value: text(r.roomId),
  }));
  menu.parent = text(item?.roomId);
  menu.parentEnabled = !(Number(proxyOrder) > 1);
  if (item) {
    for (const entry of propertyEntries(item)) menu.entries.add(entry);
    if (isController(item) && !isPronghorn(item)) readPlatformStatus(item.id);
    if (hasControlView(item.proxy)) menu.entries.add("li-item-control");
    if (item.control === "lua_gen" || item.protocolControl === "lua_gen") menu.entries.add("li-item-docs");
  }
}

function showRoom(roomId: unknown): void {
  menu.kind = "room";
  for (const entry of ["li-item-properties", "li-item-connections", "li-item-control"] as const)
    menu.entries.add(entry);
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.loc_start, TYPE_ROOM, text(roomId));
  const room = findItem(TYPE_ROOM, "roomId", roomId);
  menu.name = text(room?.roomName);
  _itemHeader.label = "Room Name";
  _itemHeader.name = menu.name;
  menu.parents = getFloors().map((f) => ({
    text: `${text(f.buildingName)} > ${text(f.floorName)}`,
    value: text(f.floorId),
  }));
  menu.parent = text(room?.floorId);
  menu.parentEnabled = true;
}

/** Opens the detail menu of a device or room, or the Edit Location page of a floor, building or site. */
export function showEditItem(itemType: number, itemId: unknown, proxyOrder: unknown): void {
  const type = Number(itemType);
  if (type !== TYPE_PROXY && type !== TYPE_ROOM) {
    analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.loc_start, type, text(itemId));
    showEditLocationPage(itemId as ItemId, type);
    return;
  }
  setCurrentItemID(itemId as ItemId);
  resetMenu();
  if (type === TYPE_PROXY) showDevice(itemId, proxyOrder);
  else showRoom(itemId);
  nameToWrite = menu.name;
  drawBuild();
  navigate(SCREEN).catch((err: unknown) => logError("could not open the item detail menu:", err));
}

// ---- controllers ----

function readPlatformStatus(itemId: ItemId): void {
  GetPlatformStatus(
    (status: PlatformStatus) => {
      if (!status || !sameValue(_currentItemID, itemId)) return;
      const count = getControllers(text(status.driver)).length;
      if (sameValue(itemId, status.keysteadDeviceId) || count === 1) {
        const row = document.getElementById(ZIGBEE_STATUS_ROW_ID);
        if (row) row.hidden = false;
        clearZigbeeStatusFields();
      }
    },
    (err) => {
      if (!IsDisconnectedError(err)) logError("GetPlatformStatus failed:", JSON.stringify(err));
    },
  );
}

// ---- network status ----

function startNetworkStatus(path: string): void {
  const generation = ++networkGeneration;
  const handle = SubscribeURI(
    `${path}${NETWORK_QUERY}`,
    (message, initial) => {
      if (generation === networkGeneration) onNetworkStatus(message, initial === true);
    },
    (err) => log(`${path}: error getting network status for device. ${JSON.stringify(err)}`),
  );
  startSubscription(NETWORK_SLOT, handle);
}

/** The mesh line of a Zigbee device's Identification entry for the controller that runs its mesh. */
export function meshLineText(server: ProjectItem | null | undefined): string {
  if (!server) return "";
  const full = `${text(server.roomName)} > ${text(server.name)}`;
  if (full.length <= MESH_TEXT_MAX) return full;
  const name = text(server.name);
  return name.length <= MESH_TEXT_MAX ? name : `${name.slice(0, MESH_TEXT_MAX)}\u2026`;
}

function meshItem(protocolId: unknown): ProjectItem | null {
  return (
    (_allItemsJSON ?? []).find((i) => sameValue(i.protocolId, protocolId) && sameValue(i.proxyOrder, 1)) ??
    null
  );
}

function serverOf(record: NetworkRecord): ProjectItem | null {
  const server = getZServerForNetworkDevice(record, _allItemsJSON);
  if (server) return server;
  return Number(_lastSelectedMeshID) > 0 ? meshItem(_lastSelectedMeshID) : null;
}

/** A network status message of the open device (Algorithm of the menu and the Identification page). */
export function onNetworkStatus(message: unknown, initial: boolean): void {
  log("NetworkDevice SubscribeURI:", JSON.stringify(message));
  const record = asList(message as NetworkRecord[] | NetworkRecord)[0];
  if (!record) return;
  const view = _identifyView;
  if (initial) {
    view.address.value = "";
    view.ipAddress.value = "";
  }
  const status = getNetworkStatusForDevice(record.aggregateOnline, record.bindings, record.connections);
  menu.status = { text: status._text, color: status._color };
  menu.mesh = { text: "", shown: false };
  const binding = firstBinding(record.bindings);
  const zigbee = isAddressType(binding, ADDRESSTYPE_ZIGBEE);
  if (zigbee && status._text !== OFFLINE_TEXT) {
    const line = status._text === _UUID_NO_ID ? _ZIGBEE_NO_ID : meshLineText(serverOf(record));
    menu.mesh = { text: line, shown: true };
  }
  menu.entries.add("itemproperties-li-network-status");
  view.status = { text: status._text, color: status._color };
  if (binding) fillByAddressType(record, binding);
  if (zigbee) fillZigbee(record);
  draw();
  applyIdentifyView();
}

function fillByAddressType(
  record: NetworkRecord,
  binding: NonNullable<ReturnType<typeof firstBinding>>,
): void {
  const view = _identifyView;
  view.addressType = text(binding.type);
  const online = sameValue(record.aggregateOnline, true);
  const uuid = text(binding.uuid);
  const address = text(binding.address);
  const field = (shown: boolean, value: string, editable: boolean): IdentifyField => ({
    shown,
    value,
    editable,
  });
  if (isAddressType(binding, ADDRESSTYPE_UUID)) {
    if (online) showRebootButton(uuid, address, true);
    view.address = field(true, uuid, true);
    view.ipAddress = field(true, address, false);
    view.saveShown = false;
  } else if (isAddressType(binding, ADDRESSTYPE_ZWAVE)) {
    view.address = field(true, uuid, false);
    view.ipAddress = hiddenField();
    view.saveShown = false;
  } else if (isAddressType(binding, ADDRESSTYPE_IP)) {
    if (online) showRebootButton(uuid, address, true);
    view.ipAddress = field(true, address, true);
    view.address = hiddenField();
    view.saveShown = true;
  } else if (isAddressType(binding, ADDRESSTYPE_ZIGBEE)) {
    view.address = field(true, address, false);
    view.ipAddress = hiddenField();
    view.saveShown = false;
  }
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

function fillZigbee(record: NetworkRecord): void {
  const view = _identifyView;
  const node = asList(record.zigbee)[0];
  view.version = present(node?.firmwareVersion) ? text(node?.firmwareVersion) : null;
  view.battery = present(node?.batteryLevel) ? `${text(node?.batteryLevel)}%` : null;
  if (!present(node?.signalStrengthString)) view.signal = null;
  else {
    const bars = getSignalStrength(node);
    view.signal = { icon: bars > 0 ? signalIcon(bars) : "", text: getSignalStrengthString(node) };
  }
  view.meshRow = "none";
  view.currentMesh = "";
  view.meshesShown = false;
  if (sameValue(record.aggregateOnline, true)) {
    const zserver = asList(record.zigbee).find((z) => present(z.zserverId))?.zserverId;
    const mesh = meshItem(zserver ?? _lastSelectedMeshID);
    view.currentMesh = mesh ? `${text(mesh.roomName)} > ${text(mesh.name)}` : "";
    view.meshRow = "current";
  } else {
    view.meshRow = "select";
    view.meshesShown = true;
    fillMeshPicker();
  }
}

function fillMeshPicker(): void {
  const el = document.getElementById("deviceprops-identify-selMesh");
  if (!el || _currentItemID === null) {
    log("the Identification page has no mesh picker; the offline Zigbee device's meshes are not listed");
    return;
  }
  const ddl = createDropDown<MeshEntry>(el, {
    dataTextField: "name",
    dataValueField: "id",
    onChange: ({ value }) => onIdentifyMeshChange(value),
  });
  toolsGetZigBeeServers(
    ddl,
    true,
    _currentItemID,
    true,
    null,
    document.getElementById("deviceprops-identify-meshInfo"),
    document.getElementById("deviceprops-identify-meshCount"),
  );
}

/** The mesh picked on the Identification page of an offline Zigbee device: identify on that mesh. */
export function onIdentifyMeshChange(meshId: unknown): void {
  CancelIdentifyDevice(
    (reply) => {
      log(`Cancelled Identification ${JSON.stringify(reply)}`);
      stopSubscription(IDENTIFY_SLOT);
      if (_currentItemID !== null) startIdentificationSubscription(_currentItemID, meshId, true);
    },
    (err) => {
      if (!IsDisconnectedError(err)) log(`Error in CancelIdentifyDevice ${JSON.stringify(err)}`);
    },
  );
}

// The Identification page's own fields that the placeholder page already renders.
function applyIdentifyView(): void {
  const fields: readonly [string, IdentifyField][] = [
    ["deviceprops-identifyDeviceAddressUUID", _identifyView.address],
    ["deviceprops-identifyDeviceAddressIP", _identifyView.ipAddress],
  ];
  for (const [id, field] of fields) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (!input) continue;
    input.value = field.value;
    input.readOnly = !field.editable;
    (input.closest("li") ?? input).hidden = !field.shown;
  }
  const save = document.getElementById("btnDevicePropsIdentifySave");
  if (save) (save.closest("li") ?? save).hidden = !_identifyView.saveShown;
}

// ---- leaving ----

/** Leaving the item detail menu: ends the item's subscriptions unless a sub-page keeps them. */
export function onHideItemPropertiesView(): void {
  log("in onHideItemPropertiesView");
  if (_isOnItemSubPage) return;
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.item_end);
  networkGeneration += 1;
  stopSubscription(DEVICE_PROPERTIES_SLOT);
  stopSubscription(NETWORK_SLOT);
}

function onBeforeHideMenu(e: ScreenEvent): void {
  // Back (the header's or the phone's) returns to the tree: the item's visit ends there.
  if (e.to === "view-sysdesign") onHideItemPropertiesView();
}

defineScreen({
  id: SCREEN,
  title: "Item Detail",
  layout: "layout_subpage",
  template: menuTemplate,
  beforeShow: onBeforeShowDeviceDetail,
  beforeHide: (e) => {
    onHideDeviceDetail();
    onBeforeHideMenu(e);
  },
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
