// What the controller lists of its stored items: the location fields down the tree, the driver
// instance's facts on each proxy, the API paths of an item's connection points and network status,
// the connection point records with their connections, and the network status records.
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM, TYPE_SITE } from "../../../src/shared/values";
import type { BindingEnd, Connection, ProjectItem } from "./types";
import { TYPE_PROTOCOL } from "./types";

/** Read access to the stored tree. */
export interface Tree {
  get(id: number): ProjectItem | undefined;
  children(id: number): ProjectItem[];
  connections(): readonly Connection[];
}

/** An item as the item lists deliver it, before the `filter` projection. */
export type ItemRecord = Record<string, unknown> & {
  id: number;
  type: number;
  name: string;
  parentId: number;
};

const LEVELS = new Map<number, string>([
  [TYPE_SITE, "site"],
  [TYPE_BUILDING, "building"],
  [TYPE_FLOOR, "floor"],
  [TYPE_ROOM, "room"],
]);

/** The driver instance behind an item: itself, or a proxy's parent. */
export function protocolOf(item: ProjectItem, tree: Tree): ProjectItem | undefined {
  if (item.type === TYPE_PROTOCOL) return item;
  return item.type === TYPE_PROXY ? tree.get(item.parentId) : undefined;
}

/** The main proxy of a driver instance. */
export function mainProxyOf(protocol: ProjectItem, tree: Tree): ProjectItem | undefined {
  return tree
    .children(protocol.id)
    .find((child) => child.type === TYPE_PROXY && (child.proxyOrder ?? 1) <= 1);
}

/** The items whose connection points an item lists: a proxy lists its driver instance's too. */
export function bindingOwners(item: ProjectItem, tree: Tree): ProjectItem[] {
  const protocol = item.type === TYPE_PROXY ? tree.get(item.parentId) : undefined;
  return protocol ? [item, protocol] : [item];
}

/** The full record the item lists answer for a stored item. */
export function itemRecord(item: ProjectItem, tree: Tree): ItemRecord {
  const record: ItemRecord = {
    id: item.id,
    name: item.name,
    type: item.type,
    parentId: item.parentId,
  };
  // The nearest location of each level names the item's site, building, floor and room.
  for (
    let at: ProjectItem | undefined = item, depth = 0;
    at && depth < 16;
    at = tree.get(at.parentId), depth++
  ) {
    const prefix = LEVELS.get(at.type);
    if (!prefix || record[`${prefix}Id`] !== undefined) continue;
    record[`${prefix}Id`] = at.id;
    record[`${prefix}Name`] = at.name;
    record[`${prefix}Order`] = at.order ?? 0;
  }
  for (const field of [
    "filename",
    "largeImage",
    "smallImage",
    "proxy",
    "proxyOrder",
    "control",
    "proxyMeta",
    "capabilities",
    "manufacturer",
    "model",
    "version",
  ] as const) {
    if (item[field] !== undefined) record[field] = item[field];
  }
  if (item.controller_disabled !== undefined) record.controller_disabled = item.controller_disabled;
  if (item.config !== undefined) record.config = item.config;
  if (item.type === TYPE_ROOM) {
    record.filename = "roomdevice.qvi";
    record.proxy = "roomdevice";
  }
  const protocol = protocolOf(item, tree);
  if (item.type === TYPE_PROXY) {
    record.deviceOrder = item.order ?? 0;
    if (protocol) {
      record.protocolId = protocol.id;
      record.protocolName = protocol.name;
      record.protocolFilename = protocol.filename;
      record.protocolControl = protocol.control;
      record.filename ??= protocol.filename;
    }
  }
  const points = bindingOwners(item, tree).flatMap((owner) => owner.bindings ?? []);
  const uris: Record<string, string> = {};
  if (points.length > 0) uris.bindings = `/api/v1/items/${item.id}/bindings`;
  if (protocol?.addressType !== undefined)
    uris.network = protocol.networkPath ?? `/api/v1/items/${item.id}/network`;
  record.URIs = uris;
  record.bindingTypes = [...new Set(points.map((point) => point.bindingType))];
  return record;
}

function isEnd(end: BindingEnd, id: number, bindingId: number): boolean {
  return end.id === id && end.bindingId === bindingId;
}

/** The connection point records of one owner, each with its connections. */
export function bindingRecords(owner: ProjectItem, tree: Tree): Record<string, unknown>[] {
  const connections = tree.connections();
  return (owner.bindings ?? []).map((point) => ({
    id: owner.id,
    name: owner.name,
    bindingId: point.bindingId,
    bindingName: point.bindingName,
    bindingClass: point.bindingClass,
    bindingType: point.bindingType,
    inputoutput: point.inputoutput,
    hidden: point.hidden ?? 0,
    connections: connections
      .filter((c) => isEnd(c.from, owner.id, point.bindingId) || isEnd(c.to, owner.id, point.bindingId))
      .map((c) => (isEnd(c.from, owner.id, point.bindingId) ? c.to : c.from))
      .map((end) => {
        const other = tree.get(end.id);
        const otherPoint = other?.bindings?.find((b) => b.bindingId === end.bindingId);
        return {
          id: end.id,
          name: other?.name ?? "",
          bindingId: end.bindingId,
          bindingName: otherPoint?.bindingName ?? "",
        };
      }),
  }));
}

/** The network status record of a driver instance, named by the device's project item (its main proxy). */
export function networkRecord(protocol: ProjectItem, tree: Tree): Record<string, unknown> {
  const identified = protocol.address !== undefined;
  const proxyId = mainProxyOf(protocol, tree)?.id ?? protocol.id;
  return {
    id: proxyId,
    protocolId: protocol.id,
    proxyId,
    name: protocol.name,
    roomId: protocol.parentId,
    aggregateOnline: identified && protocol.online !== false,
    bindings: protocol.noBindings
      ? []
      : [
          protocol.address ?? { type: protocol.addressType, address: "", uuid: "" },
          ...(protocol.address ? (protocol.moreAddresses ?? []) : []),
        ],
    connections: identified ? [{ online: protocol.online !== false }] : [],
    zigbee: protocol.zigbee ? [protocol.zigbee] : [],
  };
}
