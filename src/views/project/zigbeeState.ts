// The Zigbee networks page's state, shared by its four views: the kept status list, the controller
// cache, the mesh whose details show, the removal under way and the invalid-mesh verdict. The page
// has one lifetime, from the start of its status subscription to its full reset (left for the
// Networks menu) or "disconnect": timers and answers of the page are tied to it.
import { showAlert } from "../../broker/marquillexpress/dialogs";
import type { ItemId, ProjectItem } from "../../broker/marquillexpress/itemcache";
import type { ZigbeeStatusRecord } from "../../broker/marquillexpress/network";
import { sameValue } from "../../broker/marquillexpress/values";
import { DestroyKendoListView } from "../../broker/marquillexpress/viewhelpers";
import { log } from "../../platform/log";
import { onAppEvent } from "../../platform/screens";

/** A controller of the cache: its project item with whether it is identified and its address. */
export interface ZigbeeControllerItem extends ProjectItem {
  isIdentified?: boolean;
  IPAddress?: string;
}

/** One controller's Zigbee record with the fields the page reads besides its roles. */
export interface ZigbeeNetworkRecord extends ZigbeeStatusRecord {
  zserverUserStateEx?: string;
  zserverChannel?: number | string;
  meshStatus?: number | string;
  zapStatusEx?: string;
}

/** The id of the mesh list. */
export const MESH_LIST_ID = "listview-settings-zservers";
/** The notice shown while the project has no running mesh. */
export const NO_NETWORKS_ID = "divZigbeeNoNetworks";

/** The kept status list; null before the first message and after a reset. */
export let _zigBeeStatusJSON: ZigbeeNetworkRecord[] | null = null;
/** The controllers the status list names, as the look-up found them; null before it and after a reset. */
export let _allZigbeeControllersItemsJSON: ZigbeeControllerItem[] | null = null;
/** The mesh whose details show; 0 when none. */
export let _zigbeeNetworkControllerId: ItemId = 0;
/** A removal was asked for and its end not yet reported. */
export let _IsDisablingMesh = false;
/** The current subscription found the configuration unsupported. */
export let _invalid330Mesh = false;

/** Replaces the kept status list. */
export function setZigbeeStatus(records: ZigbeeNetworkRecord[] | null): void {
  _zigBeeStatusJSON = records;
}

/** Replaces the controller cache. */
export function setZigbeeControllers(items: ZigbeeControllerItem[] | null): void {
  _allZigbeeControllersItemsJSON = items;
}

/** Names the mesh whose details show. */
export function setZigbeeNetworkControllerId(id: ItemId): void {
  _zigbeeNetworkControllerId = id;
}

/** Marks a removal as under way, or as ended. */
export function setDisablingMesh(on: boolean): void {
  _IsDisablingMesh = on;
}

/** Sets the verdict of the current subscription. */
export function setInvalid330Mesh(on: boolean): void {
  _invalid330Mesh = on;
}

let life: AbortController | null = null;
const ended = AbortSignal.abort();

/** Starts a new lifetime of the page (a new status subscription), ending the one before. */
export function startPageLife(): AbortSignal {
  life?.abort();
  life = new AbortController();
  return life.signal;
}

/** The page's lifetime now: an ended one when no subscription runs for the page. */
export function pageSignal(): AbortSignal {
  return life?.signal ?? ended;
}

/** Resets the page: no mesh shown, no kept list or cache, no removal, the list emptied, its work ended. */
export function initZigbeeNetworkPage(): void {
  life?.abort();
  life = null;
  _zigbeeNetworkControllerId = 0;
  _zigBeeStatusJSON = null;
  _allZigbeeControllersItemsJSON = null;
  _IsDisablingMesh = false;
  DestroyKendoListView(document.getElementById(MESH_LIST_ID));
}

/** The first cached controller whose protocol id is the record's id. */
export function getItemForController(id: unknown): ZigbeeControllerItem | undefined {
  return (_allZigbeeControllersItemsJSON ?? []).find((item) => sameValue(item.protocolId, id));
}

/** How the page names a controller: its room and its name. */
export function controllerLabel(item: Pick<ProjectItem, "roomName" | "name">): string {
  return `${item.roomName ?? ""} > ${item.name ?? ""}`;
}

/** The notice that refuses a mesh or ZAP change of an unsupported configuration; then the close action. */
export function showInvalidMeshConfigMsg(onClose?: () => void): void {
  showAlert("Please use Marquill Pro to update to a supported Zigbee Configuration.", onClose);
}

/** An id the page may put into a query or a path: a whole number, or a text of digits; else null. */
export function idNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/** The id as a number for a request, or null (logged) when it is none. */
export function requestId(value: unknown, what: string): number | null {
  const id = idNumber(value);
  if (id === null) log(`Zigbee networks: ${what} has no usable id (${JSON.stringify(value)}); nothing sent`);
  return id;
}

// The page's script registers its reset once, when it first loads.
onAppEvent("disconnect", () => {
  initZigbeeNetworkPage();
  _invalid330Mesh = false;
});
