// What the Zigbee networks page computes from its kept status list and controller cache: the merge
// of a pushed update, the controllers each drop-down and list offers, the channel texts, and the
// extra access points of a mesh. Plain functions of their inputs, so the views only draw them.
import { isLT24, isTamselOne } from "../../broker/marquillexpress/devicemodel";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { controllerLabel, type ZigbeeControllerItem, type ZigbeeNetworkRecord } from "./zigbeeState";

/** An entry of a controller drop-down or list: the controller's label and its record id. */
export interface ControllerEntry {
  text: string;
  value: ItemId;
}

/** An entry of the extra access point list, ticked when the controller serves as one. */
export interface ZapEntry extends ControllerEntry {
  ticked: boolean;
}

/** The records and the cache an entry list is built from. */
export interface ZigbeeLists {
  records: readonly ZigbeeNetworkRecord[] | null | undefined;
  cache: readonly ZigbeeControllerItem[] | null | undefined;
}

const UNKNOWN = "Unknown";
const isSet = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The kept list after a pushed update, or null when the update is ignored whole (one record without
 * compareStatus). Each record with compareStatus "changed" or "removed" takes out the kept record of
 * its id; each with a compareStatus other than "removed" is then appended.
 */
export function mergeZigbeeStatus(
  kept: readonly ZigbeeNetworkRecord[] | null | undefined,
  message: readonly ZigbeeNetworkRecord[],
): ZigbeeNetworkRecord[] | null {
  if (message.length === 1 && !isSet(message[0]?.compareStatus)) return null;
  const list = [...asList(kept)];
  for (const record of message) {
    const status = record.compareStatus;
    if (status === "changed" || status === "removed") {
      const at = list.findIndex((r) => sameValue(r.id, record.id));
      if (at >= 0) list.splice(at, 1);
    }
    if (isSet(status) && status !== "removed") list.push(record);
  }
  return list;
}

function cacheEntry(lists: ZigbeeLists, id: unknown): ZigbeeControllerItem | undefined {
  return asList(lists.cache).find((item) => sameValue(item.protocolId, id));
}

const byCodeUnits = (a: ControllerEntry, b: ControllerEntry): number =>
  a.text < b.text ? -1 : a.text > b.text ? 1 : 0;

// The entries of the records taken, each with a cache entry that passes the test, sorted by text.
function entries(
  lists: ZigbeeLists,
  records: readonly ZigbeeNetworkRecord[],
  keep: (item: ZigbeeControllerItem) => boolean = () => true,
): ControllerEntry[] {
  return records
    .flatMap((record) => {
      const item = cacheEntry(lists, record.id);
      return item && keep(item) ? [{ text: controllerLabel(item), value: record.id }] : [];
    })
    .sort(byCodeUnits);
}

const records = (lists: ZigbeeLists): ZigbeeNetworkRecord[] => asList(lists.records);
const notTamsel = (item: ZigbeeControllerItem): boolean => !isTamselOne(item.protocolName);
const serverless = (item: ZigbeeControllerItem): boolean =>
  !isLT24(item.protocolName) && !isTamselOne(item.protocolName);

/** The controllers that may run a new mesh: identified, not running one, no access point, no Tamsel One. */
export function getAllZServersNotRunningAsZAPs(lists: ZigbeeLists): ControllerEntry[] {
  const taken = records(lists).filter(
    (r) =>
      r.zserverUserStateEx === "Not Running" && sameValue(r.zapEnabled, 0) && r.zserverEnabledEx !== UNKNOWN,
  );
  return entries(lists, taken, (item) => item.isIdentified === true && notTamsel(item));
}

/** The controllers that may coordinate a new mesh: not a coordinator already, no Tamsel One. */
export function getZAPCoordinatorsNotRunning(lists: ZigbeeLists): ControllerEntry[] {
  const taken = records(lists).filter(
    (r) => sameValue(r.zapIsCoordinator, 0) && r.zserverEnabledEx !== UNKNOWN,
  );
  return entries(lists, taken, notTamsel);
}

/** The controllers a mesh may move to: those not running a mesh, and the mesh's own server. */
export function getAllZServersNotRunning(lists: ZigbeeLists, meshId: unknown): ControllerEntry[] {
  const all = records(lists);
  const taken = all.filter((r) => r.zserverUserStateEx === "Not Running" && r.zserverEnabledEx !== UNKNOWN);
  const own = all.find((r) => sameValue(r.id, meshId));
  return entries(lists, own && !taken.includes(own) ? [...taken, own] : taken);
}

/** The controllers that may coordinate the mesh's access points: free ones and its coordinator. */
export function getZAPCoordinatorCandidates(lists: ZigbeeLists, meshId: unknown): ControllerEntry[] {
  const taken = records(lists).filter(
    (r) =>
      (r.zserverUserStateEx !== UNKNOWN && sameValue(r.zapEnabled, 0)) ||
      (sameValue(r.zapIsCoordinator, 1) && sameValue(r.zapOwner, meshId)),
  );
  return entries(lists, taken, serverless);
}

/** The controllers that may serve the mesh as extra access points, ticked when they do. */
export function getExtraZAPCandidates(lists: ZigbeeLists, meshId: unknown): ZapEntry[] {
  return records(lists)
    .filter(
      (r) =>
        sameValue(r.zapIsCoordinator, 0) &&
        r.zserverEnabledEx !== UNKNOWN &&
        (sameValue(r.zapOwner, 0) || sameValue(r.zapOwner, meshId)),
    )
    .flatMap((record) => {
      const item = cacheEntry(lists, record.id);
      if (!item || !serverless(item)) return [];
      // The cache holds the controllers' proxies, named by the record's id as their protocol id.
      const address = ` (${item.IPAddress ?? ""})`;
      const ticked = isSet(record.zapEnabled) && !sameValue(record.zapEnabled, 0);
      return [{ text: `${controllerLabel(item)}${address}`, value: record.id, ticked }];
    })
    .sort(byCodeUnits);
}

/** How many extra access points serve the mesh (its coordinator not counted). */
export function extraZAPCount(lists: ZigbeeLists, meshId: unknown): number {
  return records(lists).filter(
    (r) => sameValue(r.zapOwner, meshId) && sameValue(r.zapIsCoordinator, 0) && sameValue(r.zapEnabled, 1),
  ).length;
}

/** The mesh's coordinator: the first record serving it with zapIsCoordinator 1. */
export function coordinatorOf(lists: ZigbeeLists, meshId: unknown): ZigbeeNetworkRecord | undefined {
  return records(lists).find((r) => sameValue(r.zapOwner, meshId) && sameValue(r.zapIsCoordinator, 1));
}

/** The mesh list's channel text: "Setting..." for 0, "Not Set" for -1, else the channel as received. */
export function listChannelText(channel: unknown): string {
  if (sameValue(channel, 0)) return "Setting...";
  if (sameValue(channel, -1)) return "Not Set";
  return isSet(channel) ? String(channel) : "";
}

/** What the details' channel drop-down shows: a channel to select, or a text in place of one. */
export type ChannelShown = { channel: number } | { text: string };

/** The details' channel by the record's channel and mesh state. */
export function detailsChannel(channel: unknown, meshStatus: unknown): ChannelShown {
  const number = Math.trunc(Number(channel));
  if (number === -1) return { text: "Not Set" };
  if (!sameValue(meshStatus, 1)) return { text: "Waiting for mesh..." };
  if (number === 0) return { text: "Setting..." };
  if (number >= 11 && number <= 25) return { channel: number };
  // A channel the drop-down does not offer still shows, as its number.
  return { text: Number.isFinite(number) ? String(number) : typeof channel === "string" ? channel : "" };
}

/** The channels a mesh may use. */
export const ZIGBEE_CHANNELS: readonly number[] = Array.from({ length: 15 }, (_, i) => i + 11);
