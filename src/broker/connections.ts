// Device connections: the state of the connections screen and its make-connection wizard, reset with
// each controller session, and what both screens compute from the controller's connection points:
// the merge of pushed changes, the tabs' records and texts, locations, wizard steps and analytics.
import { AnalyticsEvents, AnalyticsScreens, analytics_logEvent, analytics_logScreenName } from "./analytics";
import { _allItemsJSON, type ItemId, type ProjectItem } from "./marquillexpress/itemcache";
import { asList, sameValue } from "./marquillexpress/values";
import { log } from "../platform/log";
import { onAppEvent, scrollerFor, sortComparator } from "../platform/screens";

/** One connection point at the other end of a connection. */
export interface ConnectionEntry {
  id: ItemId;
  name: string;
  bindingId: ItemId;
  bindingName: string;
}

/** One connection point of an item, with the connection points connected to it. */
export interface BindingRecord {
  id: ItemId;
  name: string;
  bindingId: ItemId;
  bindingName: string;
  bindingClass: string;
  bindingType: string;
  inputoutput: string;
  hidden?: number;
  connections?: ConnectionEntry[] | ConnectionEntry;
  compareStatus?: string;
}

/** One device offered in the wizard's first step. */
export interface BindingDeviceEntry {
  deviceName: string;
  deviceId: ItemId;
  bindingId: ItemId;
  bindingClass: string;
  deviceLocation: string;
}

export const CONN_TYPE_INPUT = "Input";
export const CONN_TYPE_OUTPUT = "Output";
export const CONN_TYPE_CONTROL = "Control";
export const CONN_TYPE_ROOMCONTROL = "RoomControl";

/** The tabs of the connections screen, in their order. */
export const CONNECTION_TABS = [
  { id: "tab-av-input", label: "AV Inputs", type: CONN_TYPE_INPUT },
  { id: "tab-av-output", label: "AV Outputs", type: CONN_TYPE_OUTPUT },
  { id: "tab-control", label: "Control", type: CONN_TYPE_CONTROL },
  { id: "tab-room", label: "Room", type: CONN_TYPE_ROOMCONTROL },
] as const;

/** The wizard's steps. */
export type ConnectionStep = 1 | 2 | 3;

// ---- state ----

/** The connection points of the item on the screen; null until the first delivery. */
export let _allConnectionsJSON: BindingRecord[] | null = null;
/** The records of the selected tab. */
export let _connectionsForCurrentView: BindingRecord[] = [];
/** The selected tab's value. */
export let _currentConnectionType: string = CONN_TYPE_INPUT;
/** The connection point the wizard starts from; null while no wizard is open. */
export let _selectedConnectionSource: BindingRecord | null = null;
/** The wizard's candidates; null while no wizard is open. */
export let _availableBindingsJSON: BindingRecord[] | null = null;
/** The devices of the wizard's first step. */
export let _bindingDevices: BindingDeviceEntry[] = [];
/** The device chosen in the first step. */
export let _selectedConnectionDestDevice: BindingDeviceEntry | null = null;
/** The candidate chosen in the second step. */
export let _selectedConnectionBinding: BindingRecord | null = null;
/** The step the wizard shows. */
export let _connectionStep: ConnectionStep = 1;

/** Replaces the item's connection points (null: none delivered yet). */
export function setAllConnections(records: BindingRecord[] | null): void {
  _allConnectionsJSON = records;
}

/** Selects a tab by its value. */
export function setCurrentConnectionType(type: string): void {
  _currentConnectionType = type;
}

/** Sets the wizard's start (null when no wizard is open). */
export function setSelectedConnectionSource(record: BindingRecord | null): void {
  _selectedConnectionSource = record;
}

/** Replaces the wizard's candidates (null when no wizard is open). */
export function setAvailableBindings(records: BindingRecord[] | null): void {
  _availableBindingsJSON = records;
}

/** Sets the devices of the first step. */
export function setBindingDevices(entries: BindingDeviceEntry[]): void {
  _bindingDevices = entries;
}

/** Sets the device chosen in the first step. */
export function setSelectedConnectionDestDevice(entry: BindingDeviceEntry | null): void {
  _selectedConnectionDestDevice = entry;
}

/** Sets the candidate chosen in the second step. */
export function setSelectedConnectionBinding(record: BindingRecord | null): void {
  _selectedConnectionBinding = record;
}

/** Sets the step the wizard shows. */
export function setConnectionStep(step: ConnectionStep): void {
  _connectionStep = step;
}

/** Selects the first tab. */
export function resetConnectionsTabs(): void {
  _currentConnectionType = CONN_TYPE_INPUT;
}

function resetState(): void {
  _allConnectionsJSON = null;
  _connectionsForCurrentView = [];
  _selectedConnectionSource = null;
  _availableBindingsJSON = null;
  _bindingDevices = [];
  _selectedConnectionDestDevice = null;
  _selectedConnectionBinding = null;
  _connectionStep = 1;
  resetConnectionsTabs();
}

let started = false;

/** Starts the module: its state at start, and the same again on every "disconnect". */
export function initConnectionsJs(): void {
  resetState();
  if (started) return;
  started = true;
  onAppEvent("disconnect", resetState);
}

/** Scrolls the view on the element back to its top; an element outside any view is left alone. */
export function resetMobileViewScroller(el: Element | null | undefined): void {
  try {
    const view = el?.closest<HTMLElement>(".mx-view");
    if (view) scrollerFor(view).reset();
  } catch (err) {
    log("resetMobileViewScroller: the view could not be scrolled:", err);
  }
}

// ---- merging pushed changes ----

/** Whether two records name the same connection point: item id, binding id and class. */
export function sameBinding(a: BindingRecord, b: BindingRecord): boolean {
  return sameValue(a.id, b.id) && sameValue(a.bindingId, b.bindingId) && a.bindingClass === b.bindingClass;
}

/**
 * Merges every record of a pushed message into the stored list by its key: "removed" deletes, any
 * other mark replaces the stored record or, when none is stored, adds it. Returns a new list.
 */
export function mergeBindings(
  stored: readonly BindingRecord[] | null,
  message: BindingRecord[] | BindingRecord | null | undefined,
): BindingRecord[] {
  const merged = [...(stored ?? [])];
  for (const pushed of asList(message)) {
    const { compareStatus, ...record } = pushed;
    const at = merged.findIndex((r) => sameBinding(r, record));
    if (compareStatus === "removed") {
      if (at >= 0) merged.splice(at, 1);
    } else if (at >= 0) merged[at] = record;
    else merged.push(record);
  }
  return merged;
}

// ---- the tabs ----

const AV_TYPES = ["Audio", "Video"];

/** Whether the item has audio or video connection points (else the AV tabs are hidden). */
export function hasAVConnections(records: readonly BindingRecord[]): boolean {
  return records.some((r) => AV_TYPES.includes(r.bindingType));
}

const SORT_CONNECTIONS = sortComparator<BindingRecord>([
  { field: "bindingType", dir: "desc" },
  { field: "bindingName" },
  { field: "bindingClass" },
]);

/** The records of a tab in the list's order: Video before Audio, then by name, then by class. */
export function selectConnections(records: readonly BindingRecord[] | null, type: string): BindingRecord[] {
  const picked = (records ?? []).filter((r) => {
    if (type === CONN_TYPE_INPUT || type === CONN_TYPE_OUTPUT)
      return r.inputoutput === type && AV_TYPES.includes(r.bindingType);
    return r.bindingType === type;
  });
  _connectionsForCurrentView = picked.sort(SORT_CONNECTIONS);
  return _connectionsForCurrentView;
}

/** The texts that depend on the selected tab's direction. */
export interface DirectionTexts {
  instruction: string;
  startHeading: string;
  endHeading: string;
  step2ListHeading: string;
  step1ListHeading: string;
  /** The step instructions, split around the word shown in bold. */
  step1: readonly [string, string, string];
  step2: readonly [string, string, string];
}

const INPUT_TEXTS: DirectionTexts = {
  instruction: "Select an AV Input to start the connection wizard.",
  startHeading: "Connection Destination",
  endHeading: "Connection Source",
  step2ListHeading: "Compatible Source Connections",
  step1ListHeading: "Compatible Source Devices",
  step1: [
    "Step 1: Select the device below that has the intended ",
    "source",
    " for the destination selected above.",
  ],
  step2: ["Step 2: Select the intended ", "source", " of the connection from the outputs listed below."],
};

const OUTPUT_TEXTS: DirectionTexts = {
  instruction: "Select an AV Output to start the connection wizard.",
  startHeading: "Connection Source",
  endHeading: "Connection Destination",
  step2ListHeading: "Compatible Destination Connections",
  step1ListHeading: "Compatible Destination Devices",
  step1: [
    "Step 1: Select the device that has the intended ",
    "destination",
    " for the source selected above.",
  ],
  step2: ["Step 2: Select the intended ", "destination", " of the connection from the inputs listed below."],
};

const CONTROL_TEXTS: DirectionTexts = {
  instruction: "Select a Control Point to start the connection wizard.",
  startHeading: "Connection Source",
  endHeading: "Connection Destination",
  step2ListHeading: "Compatible Connections",
  step1ListHeading: "Compatible Devices",
  step1: [
    "Step 1: Select the device that has the intended ",
    "destination",
    " for the selected source connection.",
  ],
  step2: ["Step 2: Select the intended ", "destination", " for the connection on the selected device."],
};

/** The direction texts of a tab. */
export function directionTexts(type: string): DirectionTexts {
  if (type === CONN_TYPE_INPUT) return INPUT_TEXTS;
  if (type === CONN_TYPE_OUTPUT) return OUTPUT_TEXTS;
  return CONTROL_TEXTS;
}

/** The item and binding that a connection line deletes: always the input side of the connection. */
export function deleteTarget(
  record: BindingRecord,
  entry: ConnectionEntry,
): { id: ItemId; bindingId: ItemId; bindingClass: string } {
  const input = record.inputoutput === "Output" ? entry : record;
  return { id: input.id, bindingId: input.bindingId, bindingClass: record.bindingClass };
}

// ---- locations ----

const present = (name: unknown): name is string | number =>
  (typeof name === "string" && name !== "") || typeof name === "number";

/** An item's site, building, floor and room, joined by " > ", each only when named. */
export function compositeLocation(item: ProjectItem | null | undefined): string {
  if (!item) return "";
  return [item.siteName, item.buildingName, item.floorName, item.roomName]
    .filter(present)
    .map(String)
    .join(" > ");
}

/** An item's location text; without an item, "Agent" for a control input's candidates, else "unknown location". */
export function getLocation(item: ProjectItem | null | undefined): string {
  if (item) return compositeLocation(item);
  const controlInput =
    _currentConnectionType === CONN_TYPE_CONTROL && _selectedConnectionSource?.inputoutput === "Input";
  return controlInput ? "Agent" : "unknown location";
}

/** The first project item with this id or with it as its parent (a driver instance's proxy). */
export function itemOfBinding(id: ItemId): ProjectItem | undefined {
  const items = _allItemsJSON ?? [];
  return items.find((i) => sameValue(i.id, id) || sameValue(i.parentId, id));
}

/** The start record's own item, or the first whose parent it is. */
export function itemOfSource(id: ItemId): ProjectItem | undefined {
  const items = _allItemsJSON ?? [];
  return items.find((i) => sameValue(i.id, id)) ?? items.find((i) => sameValue(i.parentId, id));
}

// ---- the wizard ----

/** The first step's devices: one per candidate item that has a location, by location then binding id. */
export function bindingDevicesOf(candidates: readonly BindingRecord[] | null): BindingDeviceEntry[] {
  const entries: BindingDeviceEntry[] = [];
  for (const candidate of candidates ?? []) {
    const location = getLocation(itemOfBinding(candidate.id));
    if (location === "" || entries.some((e) => sameValue(e.deviceId, candidate.id))) continue;
    entries.push({
      deviceName: candidate.name,
      deviceId: candidate.id,
      bindingId: candidate.bindingId,
      bindingClass: candidate.bindingClass,
      deviceLocation: location,
    });
  }
  return entries.sort(
    sortComparator<BindingDeviceEntry>([{ field: "deviceLocation" }, { field: "bindingId" }]),
  );
}

/** The second step's candidates of one device, by binding id, then name, then class. */
export function candidatesOf(
  candidates: readonly BindingRecord[] | null,
  deviceId: ItemId | undefined,
): BindingRecord[] {
  return (candidates ?? [])
    .filter((c) => sameValue(c.id, deviceId))
    .sort(
      sortComparator<BindingRecord>([
        { field: "bindingId" },
        { field: "bindingName" },
        { field: "bindingClass" },
      ]),
    );
}

/**
 * The last step up to `step` that the candidates still hold: the third while the chosen binding is
 * offered, the second while the chosen device is, else the first.
 */
export function stepThatHolds(
  step: ConnectionStep,
  candidates: readonly BindingRecord[] | null,
  device: BindingDeviceEntry | null,
  binding: BindingRecord | null,
): ConnectionStep {
  if (step === 1 || !device) return 1;
  if (!bindingDevicesOf(candidates).some((d) => sameValue(d.deviceId, device.deviceId))) return 1;
  if (step === 2 || !binding) return 2;
  return candidatesOf(candidates, device.deviceId).some((c) => sameBinding(c, binding)) ? 3 : 2;
}

// ---- analytics ----

/** Logs the connections screen's name. */
export function logConnectionsScreen(): void {
  analytics_logScreenName(AnalyticsScreens.design_driver_conns);
}

/** Logs a made connection of the class. */
export function logConnectionMade(bindingClass: string): void {
  analytics_logEvent(AnalyticsEvents.design_driver_add_connection, {
    type: "add",
    binding_class: bindingClass,
  });
}

/** Logs a deleted connection of the class. */
export function logConnectionDeleted(bindingClass: string): void {
  analytics_logEvent(AnalyticsEvents.design_driver_del_connection, {
    type: "delete",
    binding_class: bindingClass,
  });
}
