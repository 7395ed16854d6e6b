// The operations that read and change the project tree: item lists and their live subscriptions, the
// network status lists, adding, renaming, moving and deleting items, clearing the project, the Glancer
// refresh, the connections between device bindings, and the generic call and subscription of a path.
import { log } from "../../platform/log";
import { _KeysteadVersion } from "../marquillexpress/controller";
import { getDeviceItem, type ItemId, type ProjectItem } from "../marquillexpress/itemcache";
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../marquillexpress/types";
import { sameValue } from "../marquillexpress/values";
import { compareVersions } from "../marquillexpress/versions";
import type { SubscriptionHandle } from "../quovaraAPIClient";
import {
  controllerCall,
  controllerSubscribe,
  operationsAnalytics,
  passRefreshGlancers,
  type Failure,
  type Pushed,
  type Success,
} from "./frame";

/** The body of PUT /api/v1/items/<id>. */
export interface ItemUpdateRequest {
  name: string;
  parentId?: ItemId;
}

/** The body of POST /api/v1/items. */
export interface NewItemRequest {
  type: string;
  name: string;
  parentId?: ItemId;
  largeImage?: string;
  smallImage?: string;
  filename?: string;
  address?: string;
  searchType?: string;
  addressType?: number;
}

/** The body of POST /api/v1/items/<id>/bindings/<binding id>. */
export interface ConnectionRequest {
  destinationItemId: ItemId;
  destinationBindingId: ItemId;
  bindingClass: string;
}

/** The reply to adding a device: the new main proxy and its protocol driver. */
export interface NewDeviceReply {
  id?: { proxy?: ItemId; protocol?: ItemId };
  [field: string]: unknown;
}

const q = (query: unknown): string => `q=${JSON.stringify(query)}`;
const PROJECT_TREE = { $or: [2, 3, 4, 7, 8].map((type) => ({ type })) };
const LOCATION_HIERARCHY = { $or: [2, 3, 4].map((type) => ({ type })) };

/** Every site, building, floor, room and device: the whole list first, then the changed items. */
export function SubscribeProjectItemsChanges(
  fields: string,
  success?: Pushed<ProjectItem[]>,
  error?: Failure,
): SubscriptionHandle {
  const path = `/api/v1/items?${q(PROJECT_TREE)}`;
  return controllerSubscribe({ method: "GET", path, data: { filter: fields } }, success, error);
}

/** Sites, buildings and floors: the whole list first, then the changed ones. */
export function SubscribeLocationHierarchyChanges(
  fields: string,
  success?: Pushed<ProjectItem[]>,
  error?: Failure,
): SubscriptionHandle {
  const path = `/api/v1/items?${q(LOCATION_HIERARCHY)}`;
  return controllerSubscribe({ method: "GET", path, data: { filter: fields } }, success, error);
}

function typeQuery(addressType: number): unknown {
  if (addressType === ADDRESSTYPE_IP) {
    return { $or: [{ "bindings.type": ADDRESSTYPE_UUID }, { "bindings.type": ADDRESSTYPE_IP }] };
  }
  if (addressType === ADDRESSTYPE_ZIGBEE) return { "bindings.type": ADDRESSTYPE_ZIGBEE };
  return undefined;
}

const NETWORK_ROUTES: Readonly<Record<number, string>> = {
  [ADDRESSTYPE_IP]: "/api/v1/items/network/ip",
  [ADDRESSTYPE_ZIGBEE]: "/api/v1/items/network/zigbee",
  [ADDRESSTYPE_ZWAVE]: "/api/v1/items/network/zwave",
};

/** The network route for a mesh, an address type (0: all devices) and the offline-only flag. */
export function networkRoute(meshId: unknown, addressType: unknown, offlineOnly: boolean): string {
  if (offlineOnly) return `/api/v1/items/network?${q({ aggregateOnline: false })}`;
  const type = Number(addressType);
  const from29 = compareVersions(_KeysteadVersion, "2.9") >= 0;
  const typed = from29 ? undefined : typeQuery(type);
  const mesh = Number(meshId);
  let options: string;
  if (mesh > 0) {
    const byMesh = { "zigbee.zserverId": mesh };
    options = `zigbeeOnInitialResponse=true&${q(typed === undefined ? byMesh : { $and: [byMesh, typed] })}`;
  } else {
    options = type === ADDRESSTYPE_ZIGBEE ? "zigbeeOnInitialResponse=false" : "";
    if (typed !== undefined) options += `&${q(typed)}`;
  }
  const base = from29 ? (NETWORK_ROUTES[type] ?? "/api/v1/items/network") : "/api/v1/items/network";
  return `${base}?${options}`;
}

/** The NetworkRecord lists of a mesh or address type, live; callbacks come first. */
export function SubscribeProjectDeviceNetworkChanges(
  success: Pushed | undefined,
  error: Failure | undefined,
  meshId: unknown,
  addressType: unknown,
  offlineOnly: boolean,
): SubscriptionHandle {
  const path = networkRoute(meshId, addressType, offlineOnly);
  return controllerSubscribe({ method: "GET", path }, success, error);
}

/** The items matching the caller's query text (null for all), with the field list; callbacks come first. */
export function GetAllProjectItems(
  success: Success<ProjectItem[]> | undefined,
  error: Failure | undefined,
  query: string | null | undefined,
  fields: string,
): void {
  const path = query ? `/api/v1/items?q=${query}` : "/api/v1/items";
  controllerCall({ method: "GET", path, data: { filter: fields } }, success, error);
}

/** What the controller reports of a driver instance's driver; each field may be absent. */
export interface DriverDetails {
  model?: string;
  filename?: string;
  manufacturer?: string;
  version?: string;
}

/** The driver details of a driver instance (a list whose first element holds them). */
export function GetDriverDetails(
  protocolId: ItemId,
  success: Success<DriverDetails[] | DriverDetails> | undefined,
  error: Failure | undefined,
): void {
  controllerCall(
    { method: "GET", path: `/api/v1/items/${protocolId}?filter=model,filename,manufacturer,version` },
    success,
    error,
  );
}

/** The NetworkRecord list matching the caller's query text (null for all); callbacks come first. */
export function GetNetworkStatus(
  success: Success | undefined,
  error: Failure | undefined,
  query: string | null | undefined,
  fields: string,
): void {
  const base = "/api/v1/items/network?zigbeeOnInitialResponse=false";
  const path = query ? `${base}&q=${query}` : base;
  controllerCall({ method: "GET", path, data: { filter: fields } }, success, error);
}

/** Deletes every item of the project. */
export function ClearProject(success?: Success, error?: Failure): void {
  controllerCall({ method: "DELETE", path: "/api/v1/items", data: { confirm: true } }, success, error);
}

/** Makes the Glancer apps reload the project. */
export function RefreshGlancers(success?: Success, error?: Failure): void {
  controllerCall({ method: "POST", path: "/api/v1/refresh_glancers", data: {} }, success, error);
}

// The parent an item has now, by its type; a site's parent is never sent, and an item the cache does
// not hold has none (-1), so the caller's parent goes out as given.
function currentParent(item: ProjectItem | undefined, newParent: unknown): unknown {
  if (!item) return -1;
  if (sameValue(item.type, TYPE_PROXY)) return item.roomId ?? -1;
  if (sameValue(item.type, TYPE_ROOM)) return item.floorId ?? -1;
  if (sameValue(item.type, TYPE_FLOOR)) return item.buildingId ?? -1;
  if (sameValue(item.type, TYPE_BUILDING)) return item.siteId ?? -1;
  if (sameValue(item.type, TYPE_SITE)) return newParent;
  return -1;
}

/** Renames an item and, when the parent changes, moves it; records item_moved or item_changed. */
export function UpdateItem(
  id: ItemId,
  name: string,
  parentId: ItemId | null | undefined,
  _placeBefore: unknown,
  success?: Success,
  error?: Failure,
): void {
  const item = getDeviceItem(id);
  const body: ItemUpdateRequest = { name };
  const moved =
    parentId !== null && parentId !== undefined && !sameValue(currentParent(item, parentId), parentId);
  if (moved) body.parentId = parentId;
  const type = item && sameValue(item.type, TYPE_PROXY) ? "driver" : "location";
  controllerCall(
    { method: "PUT", path: `/api/v1/items/${id}`, data: { ...body } },
    (reply) => {
      try {
        operationsAnalytics().logEvent(moved ? "item_moved" : "item_changed", { type });
      } catch (err) {
        log("UpdateItem: the analytics event failed:", err);
      }
      success?.(reply);
    },
    error,
  );
}

/** The item's visible bindings with their connections, live. */
export function SubscribeToDeviceConnections(
  id: ItemId,
  success?: Pushed,
  error?: Failure,
): SubscriptionHandle {
  const path = `/api/v1/items/${id}/bindings?${q({ hidden: 0 })}`;
  return controllerSubscribe({ method: "GET", path }, success, error);
}

/** The visible bindings of a class and direction on every other item, live. */
export function SubscribeToBindingsForClass(
  id: ItemId,
  bindingClass: string,
  direction: string,
  success?: Pushed,
  error?: Failure,
): SubscriptionHandle {
  const query = {
    $and: [
      { bindingClass: String(bindingClass) },
      { hidden: 0 },
      { inputoutput: String(direction) },
      { id: { $ne: Number(id) } },
    ],
  };
  const path = `/api/v1/items/bindings?${q(query)}`;
  return controllerSubscribe({ method: "GET", path }, success, error);
}

/** Connects a source binding to a destination binding. */
export function MakeConnection(
  sourceId: ItemId,
  sourceBindingId: ItemId,
  destinationItemId: ItemId,
  destinationBindingId: ItemId,
  bindingClass: string,
  success?: Success,
  error?: Failure,
): void {
  const body: ConnectionRequest = { destinationItemId, destinationBindingId, bindingClass };
  const path = `/api/v1/items/${sourceId}/bindings/${sourceBindingId}`;
  controllerCall({ method: "POST", path, data: { ...body } }, success, error);
}

/** Removes the connections of a binding (the input side). */
export function DeleteConnection(
  id: ItemId,
  bindingId: ItemId,
  bindingClass: string,
  success?: Success,
  error?: Failure,
): void {
  const path = `/api/v1/items/${id}/bindings/${bindingId}`;
  controllerCall({ method: "DELETE", path, data: { bindingClass } }, success, error);
}

/** GET of any API path (with its query); the flag sends the path unencoded. */
export function CallURI(path: string, success?: Success, error?: Failure, doNotEncode = false): void {
  controllerCall({ method: "GET", path, doNotEncode }, success, error);
}

/** Subscription of any API path; the flag sends the path unencoded. */
export function SubscribeURI(
  path: string,
  success?: Pushed,
  error?: Failure,
  doNotEncode = false,
): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path, doNotEncode }, success, error);
}

/** Adds a site, building, floor or room, with its icon when given. */
export function AddLocation(
  type: string,
  name: string,
  largeImage: string | null | undefined,
  parentId: ItemId | null | undefined,
  success?: Success,
  error?: Failure,
): void {
  const body: NewItemRequest = { type, name };
  if (parentId !== null && parentId !== undefined) body.parentId = parentId;
  if (largeImage) {
    body.largeImage = largeImage;
    body.smallImage = largeImage.replace("locations_lg", "locations_sm");
  }
  controllerCall({ method: "POST", path: "/api/v1/items", data: { ...body } }, success, error);
}

function deviceBody(filename: string, name: string, parentId: ItemId | null | undefined): NewItemRequest {
  const body: NewItemRequest = { type: "device", name };
  if (Number(parentId) > 0) body.parentId = parentId as ItemId;
  body.filename = filename;
  return body;
}

/** Adds a device from discovery and identifies it at the discovered address. */
export function AddDeviceAndIdentify(
  filename: string,
  name: string,
  parentId: ItemId | null | undefined,
  address: string,
  searchType: string,
  addressType: number,
  success?: Success<NewDeviceReply>,
  error?: Failure,
): void {
  const body: NewItemRequest = { ...deviceBody(filename, name, parentId), address, searchType, addressType };
  controllerCall({ method: "POST", path: "/api/v1/items", data: { ...body } }, success, error);
}

/** Adds a device of a driver file to a room. */
export function AddDevice(
  filename: string,
  name: string,
  parentId: ItemId | null | undefined,
  success?: Success<NewDeviceReply>,
  error?: Failure,
): void {
  const body = deviceBody(filename, name, parentId);
  controllerCall({ method: "POST", path: "/api/v1/items", data: { ...body } }, success, error);
}

/** Deletes an item and everything under it. */
export function DeleteItem(id: ItemId, success?: Success, error?: Failure): void {
  controllerCall({ method: "DELETE", path: `/api/v1/items/${id}` }, success, error);
}

let started = false;

/** Starts the module: hands the error classifier the real Glancer refresh, once. */
export function initItemOperations(): void {
  if (started) return;
  started = true;
  // The classifier's own refresh reports straight back to it: a failure sent through the classifier
  // again could answer the same defect with another refresh, without end.
  passRefreshGlancers((onSuccess, onError) =>
    controllerCall(
      { method: "POST", path: "/api/v1/refresh_glancers", data: {}, direct: true },
      () => onSuccess(),
      () => onError(),
    ),
  );
}
