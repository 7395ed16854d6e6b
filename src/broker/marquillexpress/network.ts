// What the screens read from a device's network record: whether it is identified and on line, its
// Zigbee signal bars and text, the controller that runs its mesh, the MAC text of a discovered device,
// the Zigbee configurations the controller supports, and which proxy types have a control page.
import { html } from "lit-html";
import type { TemplateResult } from "lit-html";
import { colorGreen, colorRed } from "./dialogs";
import type { ItemId, ProjectItem } from "./itemcache";
import { registerGlobalsReset } from "./session";
import { asList, sameValue } from "./values";

export { ADDRESSTYPE_IP, ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE, ADDRESSTYPE_ZWAVE } from "./types";

/** One network address of a device. */
export interface NetworkBinding {
  type?: number | string;
  address?: string;
  uuid?: string;
}

/** The Zigbee details of one node. */
export interface ZigbeeNodeInfo {
  zserverId?: ItemId;
  firmwareVersion?: string | null;
  batteryLevel?: number | null;
  signalStrengthString?: string | null;
}

/** The network status of one device, as the controller's network routes deliver it. */
export interface NetworkRecord {
  id: ItemId;
  name?: string;
  roomId?: ItemId;
  protocolId?: ItemId;
  aggregateOnline?: boolean;
  bindings?: NetworkBinding[] | NetworkBinding;
  connections?: unknown;
  zigbee?: ZigbeeNodeInfo[] | ZigbeeNodeInfo;
  compareStatus?: string;
}

/** The status of one device as the screens show it. */
export interface NetworkStatusLabel {
  _text: string;
  _color: string;
}

/** One controller's Zigbee roles, as GET /api/v1/zigbee lists them; flags come as 0/1 or "0"/"1". */
export interface ZigbeeStatusRecord {
  id: ItemId;
  name?: string;
  zserverEnabledEx?: string;
  zapEnabled?: number | string;
  zapIsCoordinator?: number | string;
  zapOwner?: ItemId;
  compareStatus?: string;
}

/** Status text of a device that is not identified. */
export const _UUID_NO_ID = "Not Identified";
/** Status text of a Zigbee device that belongs to no mesh. */
export const _ZIGBEE_NO_ID = "No Zigbee Mesh";
/** Status text of an identified device that is not on line. */
export const OFFLINE_TEXT = "Offline";
/** Status text of a device on line. */
export const ONLINE_TEXT = "Online";
/** Colour of a device that is not identified. */
export const colorGrey = "var(--mx-status-neutral)";

/** Follows the first paragraph of every notice about a missing or stopped Zigbee mesh. */
export const _zigbeeDisabledMsgHTML: TemplateResult = html`<p>
  To use Zigbee devices, add a Zigbee mesh on a controller of the project under Settings, Networks, Zigbee
  Networks, then identify the device again.
</p>`;

/** The mesh the installer chose last; the mesh choosers select it again. */
export let _lastSelectedMeshID: ItemId = 0;

/** Remembers the mesh the installer chose. */
export function setLastSelectedMeshID(id: ItemId | null | undefined): void {
  _lastSelectedMeshID = id ?? 0;
}

registerGlobalsReset(() => setLastSelectedMeshID(0));

/** The first binding of a record, which decides how every screen treats the device. */
export function firstBinding(bindings: NetworkRecord["bindings"]): NetworkBinding | undefined {
  return asList(bindings)[0];
}

/** True when the binding has an address type of the given one (a text of digits counts). */
export function isAddressType(binding: NetworkBinding | undefined, type: number): boolean {
  return binding !== undefined && sameValue(binding.type, type);
}

const filled = (text: unknown): boolean => typeof text === "string" && text.trim() !== "";

// A device is identified once the controller knows where to reach it: an address or a uuid.
function isIdentified(binding: NetworkBinding | undefined): boolean {
  return binding !== undefined && (filled(binding.address) || filled(binding.uuid));
}

function connectionsOnline(connections: unknown): boolean {
  return asList(connections as unknown[]).some(
    (c) => typeof c === "object" && c !== null && sameValue((c as { online?: unknown }).online, true),
  );
}

/** The status label of a device from its record's aggregateOnline, bindings and connections. */
export function getNetworkStatusForDevice(
  aggregateOnline: unknown,
  bindings: NetworkRecord["bindings"],
  connections: unknown,
): NetworkStatusLabel {
  if (!isIdentified(firstBinding(bindings))) return { _text: _UUID_NO_ID, _color: colorGrey };
  // An older record may leave out the aggregate; its connections then tell.
  const online =
    aggregateOnline === undefined || aggregateOnline === null
      ? connectionsOnline(connections)
      : sameValue(aggregateOnline, true);
  return online ? { _text: ONLINE_TEXT, _color: colorGreen } : { _text: OFFLINE_TEXT, _color: colorRed };
}

/** Link-quality words the controller uses, with their bar counts. */
const SIGNAL_WORDS: Record<string, number> = {
  excellent: 4,
  "very good": 4,
  good: 3,
  fair: 2,
  moderate: 2,
  poor: 1,
  weak: 1,
  "very poor": 1,
};

// A number in the text is a dBm level when negative, else a link quality of 0 to 255.
function barsOfNumber(value: number): number {
  if (value < 0) return value >= -60 ? 4 : value >= -70 ? 3 : value >= -80 ? 2 : 1;
  if (value === 0) return 0;
  return Math.min(4, Math.ceil(Math.min(value, 255) / 64));
}

/** The signal bars (0: no icon, 1 to 4: icons 1 to 4) of a node's link quality. */
export function getSignalStrength(info: ZigbeeNodeInfo | null | undefined): number {
  const text = getSignalStrengthString(info).trim().toLowerCase();
  if (text === "") return 0;
  const word = SIGNAL_WORDS[text];
  if (word !== undefined) return word;
  const number = /-?\d+(\.\d+)?/.exec(text);
  return number ? barsOfNumber(Number(number[0])) : 0;
}

/** The link quality of a node as the controller words it ("" when it gives none). */
export function getSignalStrengthString(info: ZigbeeNodeInfo | null | undefined): string {
  const text = info?.signalStrengthString;
  return typeof text === "string" ? text : "";
}

/** The icon of a bar count; any positive count outside 1 to 4 shows one bar, 0 shows none. */
export function signalIcon(bars: number): string {
  const shown = signalBars(bars);
  return shown > 0 ? `images/signal-strength-icon-${shown}.png` : "";
}

/** How many bars the signal icon of a bar count shows: 1 to 4 as they are, any other count above 0 as 1. */
export function signalBars(bars: number): number {
  if (!(bars > 0)) return 0;
  return Number.isInteger(bars) && bars <= 4 ? bars : 1;
}

/** The main proxy of the controller that runs the record's mesh, or null. */
export function getZServerForNetworkDevice(
  record: NetworkRecord | null | undefined,
  items: readonly ProjectItem[] | null | undefined,
): ProjectItem | null {
  const node = asList(record?.zigbee)[0];
  if (!node || node.zserverId === undefined) return null;
  return (
    (items ?? []).find(
      (item) => sameValue(item.protocolId, node.zserverId) && sameValue(item.proxyOrder, 1),
    ) ?? null
  );
}

/** The MAC address text of a discovered device's uuid: its last twelve hex digits in pairs; else the uuid. */
export function getMACFromUUID(uuid: string | null | undefined): string {
  const text = uuid ?? "";
  const hex = text.replace(/[^0-9a-f]/gi, "");
  if (hex.length < 12) return text;
  return (hex.slice(-12).toUpperCase().match(/../g) ?? []).join(":");
}

const isRunning = (record: ZigbeeStatusRecord): boolean => record.zserverEnabledEx === "Running";

/** "" for a Zigbee configuration the controller supports from 3.3.0 on, else why it does not. */
export function determineInvalidZigbeeMesh(
  records: readonly ZigbeeStatusRecord[] | null | undefined,
): string {
  const list = asList(records);
  const meshes = list.filter(isRunning).map((r) => r.id);
  const coordinators = list.filter((r) => sameValue(r.zapIsCoordinator, 1));
  for (const coordinator of coordinators) {
    if (!meshes.some((mesh) => sameValue(mesh, coordinator.zapOwner)))
      return `ZAP coordinator ${String(coordinator.id)} serves no running mesh`;
  }
  for (const mesh of meshes) {
    const own = coordinators.filter((c) => sameValue(c.zapOwner, mesh));
    if (own.length > 1) return `mesh ${String(mesh)} has ${own.length} ZAP coordinators`;
  }
  return "";
}

/** Proxy types with a control page, besides those containing "relaysingle" or "relaycontact". */
const CONTROL_VIEWS = new Set([
  "blind",
  "light",
  "outlet_light",
  "light_v2",
  "roomdevice",
  "room",
  "quovara_thermostat_proxy",
  "thermostat",
  "thermostatV2",
  "quovara_kr80",
  "quovara_kr70",
  "quovara_kr90",
  "dvd",
  "receiver",
  "cable",
  "satellite",
  "tv",
]);

/** True when the device control screen has a panel for the proxy type. */
export function hasControlView(proxy: string | null | undefined): boolean {
  if (typeof proxy !== "string") return false;
  return proxy.includes("relaysingle") || proxy.includes("relaycontact") || CONTROL_VIEWS.has(proxy);
}
