// The open device's live network status under the slot "NetworkDevice": what the item detail menu's
// Identification entry shows and what the Identification page's fields hold, written from each push,
// and the mesh chooser of an offline Zigbee device on that page. The chooser is built on every record,
// but opens a mesh for joining only when the Identification page asks for it (at most once per show);
// a record while only the menu is shown opens nothing.
import { _allItemsJSON, type ItemId, type ProjectItem } from "../../broker/marquillexpress/itemcache";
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
  isAddressType,
  OFFLINE_TEXT,
  signalBars,
  signalIcon,
  type NetworkRecord,
} from "../../broker/marquillexpress/network";
import {
  showRebootButton,
  toolsGetZigBeeServers,
  type IdentificationHandlers,
  type MeshEntry,
} from "../../broker/marquillexpress/netstatus";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { SubscribeURI } from "../../broker/operations/items";
import { log } from "../../platform/log";
import { ENTRY_DIFFERENCES } from "../identify/identification";
import { createDropDown, refreshScreen, type DropDownChange } from "../../platform/screens";

// The design screen's row of the identification entries' differences.
const DESIGN = ENTRY_DIFFERENCES.design;

/** The slot of the open device's network status. */
export const NETWORK_SLOT = "NetworkDevice";
/** What follows the item's network path in its status subscription. */
export const NETWORK_QUERY = "?zigbeeDetails=true&checkFrequency=5000";
/** The screens that show the network status: the item detail menu and the Identification page. */
export const NETWORK_SCREENS = ["item-detail-menu", "view-deviceprops-identify"] as const;
const MESH_TEXT_MAX = 20;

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
  /** `bars` is the icon's bar count (0: the text alone). */
  signal: { icon: string; bars: number; text: string } | null;
  /** Which of the mesh rows shows: none, the current mesh, or the mesh picker of an offline node. */
  meshRow: "none" | "current" | "select";
  currentMesh: string;
  meshesShown: boolean;
}

/** The menu's Identification entry: shown, the status text in its colour, and a Zigbee device's mesh line. */
export interface NetworkEntry {
  shown: boolean;
  status: { text: string; color: string };
  mesh: { text: string; shown: boolean };
}

const hiddenField = (): IdentifyField => ({ shown: false, value: "", editable: false });

function emptyIdentifyView(): IdentifyView {
  return {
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
}

/** The Identification page's fields as the latest network status left them. */
export const _identifyView: IdentifyView = emptyIdentifyView();

/** The menu's Identification entry as the latest network status left it. */
export const _networkEntry: NetworkEntry = {
  shown: false,
  status: { text: "", color: "" },
  mesh: { text: "", shown: false },
};

// Messages of a network subscription that has been replaced or ended are dropped.
let generation = 0;
let statusItemId: ItemId | null = null;
// Set for a new menu until the item's first record arrives: the page may open before it.
let awaitingRecord = false;

/** What the Identification page does with the records that arrive while it may be shown. */
export interface IdentifyPageHooks {
  /** The item's first record after its menu opened has arrived (and has been written). */
  firstRecord(): void;
  /**
   * An offline Zigbee node's chooser is being built: the lifetime and handlers to open its mesh in,
   * or null when it must open nothing.
   */
  meshOpening(): { signal: AbortSignal; handlers: IdentificationHandlers } | null;
  /** The installer picked a mesh; `restore` puts the chooser back. */
  meshChanged(meshId: string, restore: () => void): void;
}

let pageHooks: IdentifyPageHooks | null = null;

/** The Identification page registers what it does with the records (once, when its module loads). */
export function setIdentifyPageHooks(hooks: IdentifyPageHooks | null): void {
  pageHooks = hooks;
}

/** True from a new menu until the item's first network record has arrived. */
export function isAwaitingNetworkRecord(): boolean {
  return awaitingRecord;
}

/** The device is a Zigbee node that is not on line: its mesh is chosen on the page. */
export function isOfflineZigbee(): boolean {
  return sameValue(_identifyView.addressType, ADDRESSTYPE_ZIGBEE) && _identifyView.meshRow === "select";
}

const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function redraw(): void {
  for (const screen of NETWORK_SCREENS) refreshScreen(screen);
}

/**
 * Empties the entry's texts and hides the Identification page's mesh blocks for a new menu; the page's
 * other facts go too, so that one device's battery or address never shows on another's page.
 */
export function resetNetworkStatus(): void {
  _networkEntry.shown = false;
  _networkEntry.status = { text: "", color: "" };
  _networkEntry.mesh = { text: "", shown: false };
  Object.assign(_identifyView, emptyIdentifyView());
  awaitingRecord = true;
}

/** Starts the network status of the item at its network path; starting the slot ends the one before. */
export function startNetworkStatus(itemId: ItemId, path: string): void {
  const current = ++generation;
  statusItemId = itemId;
  _networkEntry.shown = true;
  const handle = SubscribeURI(
    `${path}${NETWORK_QUERY}`,
    (message, initial) => {
      if (current === generation) onNetworkStatus(message, initial === true);
    },
    (err) => log(`${path}: error getting network status for device. ${JSON.stringify(err)}`),
  );
  startSubscription(NETWORK_SLOT, handle);
}

/** Ends the network status; late messages of the ended subscription are dropped. */
export function stopNetworkStatus(): void {
  generation += 1;
  stopSubscription(NETWORK_SLOT);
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
  if (protocolId === undefined || protocolId === null) return null;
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

/** A network status message of the open device: the menu's entry and the Identification page. */
export function onNetworkStatus(message: unknown, initial: boolean): void {
  log("NetworkDevice SubscribeURI:", JSON.stringify(message));
  const record = asList(message as NetworkRecord[] | NetworkRecord)[0];
  if (!record) return;
  const first = awaitingRecord;
  awaitingRecord = false;
  const view = _identifyView;
  if (initial) {
    view.address.value = "";
    view.ipAddress.value = "";
  }
  const status = getNetworkStatusForDevice(record.aggregateOnline, record.bindings, record.connections);
  _networkEntry.status = { text: status._text, color: status._color };
  _networkEntry.mesh = { text: "", shown: false };
  const binding = firstBinding(record.bindings);
  const zigbee = isAddressType(binding, ADDRESSTYPE_ZIGBEE);
  if (zigbee && status._text !== OFFLINE_TEXT) {
    const line = status._text === _UUID_NO_ID ? _ZIGBEE_NO_ID : meshLineText(serverOf(record));
    _networkEntry.mesh = { text: line, shown: true };
  }
  _networkEntry.shown = true;
  view.status = { text: status._text, color: status._color };
  if (binding) fillByAddressType(record, binding);
  if (zigbee) fillZigbee(record);
  redraw();
  if (first) pageHooks?.firstRecord();
  if (zigbee && view.meshRow === "select") buildMeshPicker();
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
  if (online && DESIGN.offersReboot(binding.type)) showRebootButton(uuid, address, true);
  if (isAddressType(binding, ADDRESSTYPE_UUID)) {
    view.address = field(true, uuid, true);
    view.ipAddress = field(true, address, false);
    view.saveShown = false;
  } else if (isAddressType(binding, ADDRESSTYPE_ZWAVE)) {
    view.address = field(true, uuid, false);
    view.ipAddress = hiddenField();
    view.saveShown = false;
  } else if (isAddressType(binding, ADDRESSTYPE_IP)) {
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
  view.battery = DESIGN.batteryShown(node?.batteryLevel) ? `${text(node?.batteryLevel)}%` : null;
  if (!DESIGN.signalShown(node?.signalStrengthString)) view.signal = null;
  else {
    const bars = signalBars(getSignalStrength(node));
    view.signal = { icon: signalIcon(bars), bars, text: getSignalStrengthString(node) };
  }
  view.meshRow = "none";
  view.currentMesh = "";
  view.meshesShown = false;
  if (sameValue(record.aggregateOnline, true)) {
    const zserver = asList(record.zigbee).find((z) => present(z.zserverId))?.zserverId;
    const mesh = meshItem(zserver ?? (DESIGN.currentMeshFromLastChosen ? _lastSelectedMeshID : undefined));
    view.currentMesh = mesh ? `${text(mesh.roomName)} > ${text(mesh.name)}` : "";
    view.meshRow = "current";
  } else {
    view.meshRow = "select";
    view.meshesShown = true;
  }
}

/**
 * Builds the mesh chooser of an offline Zigbee node with the project's running meshes; when the
 * Identification page asks for it, the chosen mesh is opened for the node's join as well.
 */
export function buildMeshPicker(): void {
  const el = document.getElementById("deviceprops-selCurrentZigBeeServer");
  if (!el || statusItemId === null) {
    log("the Identification page has no mesh picker; the offline Zigbee device's meshes are not listed");
    return;
  }
  const ddl = createDropDown<MeshEntry>(el, {
    dataTextField: "name",
    dataValueField: "id",
    onChange: (change) => onIdentifyMeshChange(change.value, change),
  });
  const opening = pageHooks?.meshOpening() ?? null;
  void toolsGetZigBeeServers(
    ddl,
    opening !== null,
    statusItemId,
    true,
    null,
    document.getElementById("deviceprops-zserver-devices-info"),
    document.getElementById("deviceprops-num-meshes"),
    opening ?? {},
  );
}

/** The mesh picked on the Identification page of an offline Zigbee device: identify on that mesh. */
export function onIdentifyMeshChange(
  meshId: unknown,
  change?: Pick<DropDownChange<MeshEntry>, "restore">,
): void {
  if (!pageHooks) {
    log("a mesh was picked while no Identification page follows the records; nothing is opened");
    return;
  }
  pageHooks.meshChanged(text(meshId), () => change?.restore());
}
