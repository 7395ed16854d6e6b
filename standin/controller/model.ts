// The project store of one stand-in controller: its items and the project's other parts, and one
// change event per change, carrying every record the change touched. Routes, the control API, device
// behaviour and timers all change the project through here, and subscriptions read it from here.
import { TYPE_PROXY, TYPE_ROOM, TYPE_SITE } from "../../src/shared/values";
import { bindingOwners, itemRecord } from "./store/derive";
import type { ItemRecord, Tree } from "./store/derive";
import { defaultSections } from "./store/defaults";
import type { BindingEnd, NetworkBinding, ProjectItem, ProjectSections } from "./store/types";
import { TYPE_PROTOCOL } from "./store/types";

export type { ProjectItem } from "./store/types";
export type { ItemRecord } from "./store/derive";

export type ChangeKind = "added" | "changed" | "removed";

/** One record a change touched: the item as the lists show it (before removal, for a removed one). */
export interface ChangeRecord {
  kind: ChangeKind;
  item: ItemRecord;
  /** The item as the store kept it at that moment. */
  stored: ProjectItem;
}

/** The records and parts one change touched, and what devices or agents announced with it. */
export interface ProjectChange {
  records: ChangeRecord[];
  /** The other parts of the project that changed ("properties", "zigbee", "discovered", ...). */
  parts?: (keyof ProjectSections)[];
  /** The project properties that changed, by name. */
  properties?: string[];
  /** Messages of a topic ("system_events:12", "identification", "zwave", "update_manager", ...). */
  events?: { topic: string; message: unknown }[];
}

export type Disposer = () => void;

/** What a new device is added from. */
export interface NewDevice {
  filename: string;
  name: string;
  /** The room; 0 or absent lets the store choose. */
  parentId?: number;
  address?: string;
  addressType?: NetworkBinding["type"];
}

export interface ProjectModel {
  /** Every item of the tree (locations, driver instances, proxies), in id order. */
  items(): ProjectItem[];
  get(id: number): ProjectItem | undefined;
  /** The item as the item lists deliver it (agents included); undefined when there is none. */
  record(id: number): ItemRecord | undefined;
  /** Every item and agent as the item lists deliver them, in id order. */
  records(): ItemRecord[];
  /** Read access for the derived views. */
  tree(): Tree;
  /** Adds an item with the next free id. */
  add(item: Omit<ProjectItem, "id">): ProjectItem;
  /** Changes fields of an item; undefined when there is no such item. */
  update(id: number, patch: Partial<Omit<ProjectItem, "id">>): ProjectItem | undefined;
  /** Removes an item and its descendants, as the controller does; the removed records. */
  remove(id: number): ProjectItem[];
  /** Removes every item but the sites. */
  clear(): void;
  /** Replaces the whole tree, its connections and properties (a restored project). */
  load(project: {
    items: ProjectItem[];
    connections: ProjectSections["connections"];
    properties: Record<string, unknown>;
  }): void;
  /** Adds a device of a library driver: its driver instance and proxies; undefined for an unknown driver. */
  addDevice(device: NewDevice): { proxy: number; protocol: number } | undefined;
  /** Connects two connection points; false when either is missing or the classes differ. */
  connect(from: BindingEnd, to: BindingEnd, bindingClass: string): boolean;
  /** Removes the connections of a connection point of that class; false when it had none. */
  disconnect(end: BindingEnd, bindingClass: string): boolean;
  /** Identifies an item's driver instance at an address (null: removes its identification). */
  identify(id: number, address: NetworkBinding | null): boolean;
  /** A copy of one of the project's other parts. */
  section<K extends keyof ProjectSections>(key: K): ProjectSections[K];
  /** Changes one of the other parts and announces it. */
  updateSection<K extends keyof ProjectSections>(key: K, change: (value: ProjectSections[K]) => void): void;
  /** Replaces one of the other parts and announces it. */
  setSection<K extends keyof ProjectSections>(key: K, value: ProjectSections[K]): void;
  /** Merges project properties and announces those whose value changed. */
  setProperties(patch: Record<string, unknown>): void;
  /** Announces a message of a topic to the subscriptions that follow it. */
  announce(topic: string, message: unknown): void;
  onChange(listener: (change: ProjectChange) => void): Disposer;
}

const copy = <T>(value: T): T => structuredClone(value);

/** A store holding copies of the given items and sections. */
export function createProjectModel(
  initial: readonly ProjectItem[],
  seed: Partial<ProjectSections> = {},
): ProjectModel {
  const byId = new Map<number, ProjectItem>(initial.map((item) => [item.id, copy(item)]));
  const kids = new Map<number, Set<number>>();
  const sections: ProjectSections = { ...defaultSections(), ...copy(seed) };
  const listeners = new Set<(change: ProjectChange) => void>();
  // Ids are never reused, so a late message about a removed item cannot name a new one.
  let lastId = Math.max(1, ...[...byId.keys()].filter((id) => id < 100_000));
  for (const item of byId.values()) link(item);

  function link(item: ProjectItem): void {
    let set = kids.get(item.parentId);
    if (!set) kids.set(item.parentId, (set = new Set()));
    set.add(item.id);
  }

  function unlink(item: ProjectItem): void {
    kids.get(item.parentId)?.delete(item.id);
  }

  const tree: Tree = {
    get: (id) => byId.get(id),
    children: (id) => [...(kids.get(id) ?? [])].flatMap((kid) => byId.get(kid) ?? []),
    connections: () => sections.connections,
  };

  function agentRecords(): ItemRecord[] {
    return sections.agents.map((agent) => ({ ...agent, parentId: 1, URIs: {}, bindingTypes: [] }));
  }

  function recordOf(id: number): ItemRecord | undefined {
    const item = byId.get(id);
    if (item) return itemRecord(item, tree);
    return agentRecords().find((agent) => agent.id === id);
  }

  function emit(change: ProjectChange): void {
    for (const listener of [...listeners]) listener(change);
  }

  function descendants(id: number): ProjectItem[] {
    return tree.children(id).flatMap((child) => [child, ...descendants(child.id)]);
  }

  function mark(kind: ChangeKind, item: ProjectItem): ChangeRecord {
    return { kind, item: itemRecord(item, tree), stored: copy(item) };
  }

  function changed(ids: Iterable<number>): ChangeRecord[] {
    return [...new Set(ids)].flatMap((id) => {
      const item = byId.get(id);
      return item ? [mark("changed", item)] : [];
    });
  }

  // A change to an item's connection points shows on it and, for a driver instance, on its proxies.
  function withProxies(id: number): number[] {
    const item = byId.get(id);
    if (item?.type !== TYPE_PROTOCOL) return [id];
    return [id, ...tree.children(id).map((child) => child.id)];
  }

  function insert(fields: Omit<ProjectItem, "id">): ProjectItem {
    const item = { ...copy(fields), id: ++lastId };
    byId.set(item.id, item);
    link(item);
    return item;
  }

  function deviceRoom(parentId: number | undefined): number {
    if (parentId !== undefined && parentId > 0 && byId.has(parentId)) return parentId;
    const items = [...byId.values()];
    return (items.find((i) => i.type === TYPE_ROOM) ?? items.find((i) => i.type === TYPE_SITE))?.id ?? 1;
  }

  return {
    items: () => [...byId.values()].sort((a, b) => a.id - b.id).map(copy),
    get(id) {
      const item = byId.get(id);
      return item && copy(item);
    },
    record: recordOf,
    records: () =>
      [...[...byId.values()].map((item) => itemRecord(item, tree)), ...agentRecords()].sort(
        (a, b) => a.id - b.id,
      ),
    tree: () => tree,
    add(fields) {
      const item = insert(fields);
      emit({ records: [mark("added", item)] });
      return copy(item);
    },
    update(id, patch) {
      const current = byId.get(id);
      if (!current) return undefined;
      unlink(current);
      const item = { ...current, ...copy(patch), id };
      byId.set(id, item);
      link(item);
      // Names and places show on every record below the item.
      const below = "name" in patch || "parentId" in patch ? descendants(id).map((d) => d.id) : [];
      emit({ records: changed([id, ...below]) });
      return copy(item);
    },
    remove(id) {
      const root = byId.get(id);
      if (!root) return [];
      const removed = [root, ...descendants(id)];
      const records = removed.map((item) => mark("removed", item));
      const gone = new Set(removed.map((item) => item.id));
      const others = sections.connections
        .filter((c) => gone.has(c.from.id) !== gone.has(c.to.id))
        .map((c) => (gone.has(c.from.id) ? c.to.id : c.from.id));
      sections.connections = sections.connections.filter((c) => !gone.has(c.from.id) && !gone.has(c.to.id));
      const addresses = new Set(removed.flatMap((item) => (item.address ? [item.address.address] : [])));
      for (const device of sections.discovered) if (addresses.has(device.address)) device.added = false;
      for (const item of removed) {
        byId.delete(item.id);
        unlink(item);
      }
      emit({
        records: [...records, ...changed(others.flatMap(withProxies))],
        parts: addresses.size > 0 ? ["discovered"] : undefined,
      });
      return removed.map(copy);
    },
    clear() {
      const removed = [...byId.values()].filter((item) => item.type !== TYPE_SITE);
      const records = removed.map((item) => mark("removed", item));
      for (const item of removed) {
        byId.delete(item.id);
        unlink(item);
      }
      sections.connections = [];
      for (const device of sections.discovered) device.added = false;
      emit({ records, parts: ["connections", "discovered"] });
    },
    load(project) {
      const records = [...byId.values()].map((item) => mark("removed", item));
      byId.clear();
      kids.clear();
      for (const item of project.items) {
        byId.set(item.id, copy(item));
        link(item);
        lastId = Math.max(lastId, item.id < 100_000 ? item.id : 0);
      }
      sections.connections = copy(project.connections);
      sections.properties = copy(project.properties);
      const added = [...byId.values()].map((item) => mark("added", item));
      emit({
        records: [...records, ...added],
        parts: ["connections", "properties"],
        properties: Object.keys(project.properties),
      });
    },
    addDevice(device) {
      const driver = sections.drivers.find((d) => d.filename === device.filename);
      if (!driver) return undefined;
      const protocol = insert({
        name: device.name,
        type: TYPE_PROTOCOL,
        parentId: deviceRoom(device.parentId),
        filename: driver.filename,
        control: driver.control,
        kind: driver.kind,
        addressType: device.addressType ?? driver.addressType,
        order: tree.children(deviceRoom(device.parentId)).length,
        bindings: copy(driver.bindings ?? []),
      });
      if (device.address) {
        // The discovered device named: by its uuid, or by its address when it has none.
        const found = sections.discovered.find(
          (d) => !d.added && (d.uuid ? d.uuid === device.address : d.address === device.address),
        );
        const type = device.addressType ?? found?.addressType ?? protocol.addressType ?? 1;
        if (found?.protocol === "zigbee") {
          protocol.address = { type, address: found.address, uuid: "" };
          if (found.zserverId) protocol.zigbee = { zserverId: found.zserverId, signalStrength: 4 };
        } else if (found) {
          protocol.address = { type, address: found.address, uuid: found.uuid || found.address };
        } else {
          protocol.address = { type, address: device.address, uuid: device.address };
        }
        const bound = protocol.address.address;
        for (const d of sections.discovered) if (d === found || d.address === bound) d.added = true;
      }
      const proxies = driver.proxies.map((proxy, index) =>
        insert({
          name: index === 0 ? device.name : `${device.name} ${proxy.name ?? proxy.proxy}`,
          type: TYPE_PROXY,
          parentId: protocol.id,
          proxy: proxy.proxy,
          proxyOrder: index + 1,
          control: proxy.control ?? driver.control,
          filename: driver.filename,
          largeImage: driver.largeImage,
          order: protocol.order,
        }),
      );
      emit({
        records: [protocol, ...proxies].map((item) => mark("added", item)),
        parts: device.address ? ["discovered"] : undefined,
      });
      return { proxy: proxies[0]?.id ?? protocol.id, protocol: protocol.id };
    },
    connect(from, to, bindingClass) {
      const point = (end: BindingEnd) =>
        byId
          .get(end.id)
          ?.bindings?.find((b) => b.bindingId === end.bindingId && b.bindingClass === bindingClass);
      if (!point(from) || !point(to)) return false;
      sections.connections.push({ from: { ...from }, to: { ...to }, bindingClass });
      emit({ records: changed([...withProxies(from.id), ...withProxies(to.id)]), parts: ["connections"] });
      return true;
    },
    disconnect(end, bindingClass) {
      const touches = (e: BindingEnd) => e.id === end.id && e.bindingId === end.bindingId;
      const cut = sections.connections.filter(
        (c) => c.bindingClass === bindingClass && (touches(c.from) || touches(c.to)),
      );
      if (cut.length === 0) return false;
      sections.connections = sections.connections.filter((c) => !cut.includes(c));
      const ids = cut.flatMap((c) => [c.from.id, c.to.id]).flatMap(withProxies);
      emit({ records: changed(ids), parts: ["connections"] });
      return true;
    },
    identify(id, address) {
      const item = byId.get(id);
      const protocol = item?.type === TYPE_PROXY ? byId.get(item.parentId) : item;
      if (protocol?.type !== TYPE_PROTOCOL) return false;
      const before = protocol.address?.address;
      if (address) protocol.address = { ...address };
      else delete protocol.address;
      for (const found of sections.discovered) {
        if (found.address === before) found.added = false;
        if (address && found.address === address.address) found.added = true;
      }
      emit({ records: changed(withProxies(protocol.id)), parts: ["discovered"] });
      return true;
    },
    section: (key) => copy(sections[key]),
    updateSection(key, change) {
      change(sections[key]);
      emit({ records: [], parts: [key] });
    },
    setSection(key, value) {
      sections[key] = copy(value);
      emit({ records: [], parts: [key] });
    },
    setProperties(patch) {
      const names = Object.keys(patch).filter(
        (name) => JSON.stringify(sections.properties[name]) !== JSON.stringify(patch[name]),
      );
      Object.assign(sections.properties, copy(patch));
      if (names.length > 0) emit({ records: [], parts: ["properties"], properties: names });
    },
    announce(topic, message) {
      emit({ records: [], events: [{ topic, message }] });
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The connection points an item lists (its own and, for a proxy, its driver instance's) as owners. */
export function ownersOf(model: ProjectModel, id: number): ProjectItem[] {
  const item = model.tree().get(id);
  return item ? bindingOwners(item, model.tree()) : [];
}
