// The project item cache: the app's copy of the connected controller's project tree (`_allItemsJSON`),
// the rows bound to the design tree (`_allItemsBoundJSON`), an index by id, and the location look-ups.
// The design screen and the network tools fill it; clearAllGlobals empties it.
import { registerGlobalsReset } from "./session";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM, TYPE_SITE } from "./types";
import { asList, sameValue } from "./values";

/** An id as the controller sends it: a number, or numeric text. */
export type ItemId = number | string;

/** One image record of a proxy. */
export interface ProxyMeta {
  name?: string;
  largeImage?: string;
  largeSource?: string;
}

/** One item of the project as the controller's item list delivers it (each screen asks for a subset). */
export interface ProjectItem {
  id: ItemId;
  name?: string;
  type?: number | string;
  parentId?: ItemId;
  siteId?: ItemId;
  siteName?: string;
  siteOrder?: number;
  buildingId?: ItemId;
  buildingName?: string;
  buildingOrder?: number;
  floorId?: ItemId;
  floorName?: string;
  floorOrder?: number;
  roomId?: ItemId;
  roomName?: string;
  roomOrder?: number;
  deviceOrder?: number;
  filename?: string;
  proxy?: string;
  proxyOrder?: number;
  largeImage?: string;
  smallImage?: string;
  proxyMeta?: ProxyMeta[] | ProxyMeta;
  control?: string;
  protocolId?: ItemId;
  protocolName?: string;
  protocolFilename?: string;
  protocolControl?: string;
  URIs?: { bindings?: string; network?: string };
  compareStatus?: "added" | "changed" | "removed";
  controller_disabled?: boolean;
  bindingTypes?: unknown;
}

/** One row bound to the design tree. */
export interface DesignTreeRow extends ProjectItem {
  hasChildren?: boolean;
  treePathGroup?: string;
}

/** Path prefix of the app's location images. */
export const IMG_PATH = "images/";

/** The whole project, or null while no project is loaded. */
export let _allItemsJSON: ProjectItem[] | null = null;
/** The rows bound to the design tree, or null until the tree is built. */
export let _allItemsBoundJSON: DesignTreeRow[] | null = null;

// Position of each item in _allItemsJSON by its id as text, so 12 and "12" meet.
const positions = new Map<string, number>();

function keyOf(id: unknown): string {
  return String(id).trim();
}

function reindex(): void {
  positions.clear();
  _allItemsJSON?.forEach((item, at) => positions.set(keyOf(item.id), at));
}

/** Replaces the whole project (an initial message); null empties it. The tree rows wait for a rebuild. */
export function setAll(items: ProjectItem[] | ProjectItem | null | undefined): void {
  _allItemsJSON = items === null || items === undefined ? null : asList(items);
  _allItemsBoundJSON = null;
  reindex();
}

/** Sets the rows bound to the design tree (the design screen builds them). */
export function setAllItemsBound(rows: DesignTreeRow[] | null): void {
  _allItemsBoundJSON = rows;
}

function withoutMark(record: ProjectItem): ProjectItem {
  const { compareStatus: _, ...item } = record;
  return item;
}

/** Applies one record of a change message by its compareStatus: added, changed or removed. */
export function applyChange(record: ProjectItem): void {
  if (!_allItemsJSON) _allItemsJSON = [];
  const key = keyOf(record.id);
  const at = positions.get(key);
  if (record.compareStatus === "removed") {
    if (at === undefined) return;
    _allItemsJSON.splice(at, 1);
    reindex();
    return;
  }
  // A change message carries the item's current fields whole: the record replaces the cached one.
  const item = withoutMark(record);
  if (at === undefined) {
    positions.set(key, _allItemsJSON.length);
    _allItemsJSON.push(item);
  } else {
    _allItemsJSON[at] = item;
  }
}

/** Applies every record of a change message (a list, or one bare record). */
export function applyChanges(message: ProjectItem[] | ProjectItem | null | undefined): void {
  for (const record of asList(message)) applyChange(record);
}

/** Forgets the cached project and tree rows. */
export function clear(): void {
  _allItemsJSON = null;
  _allItemsBoundJSON = null;
  positions.clear();
}

/** The cached item with that id (device, room or location), or undefined. */
export function getDeviceItem(id: unknown): ProjectItem | undefined {
  if (id === null || id === undefined) return undefined;
  const at = positions.get(keyOf(id));
  return at === undefined ? undefined : _allItemsJSON?.[at];
}

/** The cached items, for data sources queried by type and ids. */
export function getLocationsAndDevicesDataSource(): ProjectItem[] {
  return _allItemsJSON ?? [];
}

function ofType(type: number): ProjectItem[] {
  return (_allItemsJSON ?? []).filter((item) => sameValue(item.type, type));
}

/** The site records (siteId, siteName). */
export function getSites(): ProjectItem[] {
  return ofType(TYPE_SITE);
}

/** The building records (buildingId, buildingName, siteName). */
export function getBuildings(): ProjectItem[] {
  return ofType(TYPE_BUILDING);
}

/** The floor records (floorId, floorName, buildingName). */
export function getFloors(): ProjectItem[] {
  return ofType(TYPE_FLOOR);
}

/** The room records (roomId, roomName, floorName). */
export function getRooms(): ProjectItem[] {
  return ofType(TYPE_ROOM);
}

let started = false;

/** Starts the module: registers the cache's reset with clearAllGlobals, once. */
export function initItemCache(): void {
  if (started) return;
  started = true;
  registerGlobalsReset(clear);
}
