// The project store of one stand-in controller: its items and one change event per change, carrying
// every record the change touched. Routes, the control API and device behaviour all change the project
// through here, and subscriptions read it from here, so there is one source of truth.
import type { ItemType } from "../../src/shared/values";

/** One project item as the store keeps it. */
export interface ProjectItem {
  id: number;
  name: string;
  type: ItemType;
  parentId: number;
}

export type ChangeKind = "added" | "changed" | "removed";

/** The records one change touched, each with what happened to it. */
export interface ProjectChange {
  records: { kind: ChangeKind; item: ProjectItem }[];
}

export type Disposer = () => void;

export interface ProjectModel {
  /** Every item, in id order. */
  items(): ProjectItem[];
  get(id: number): ProjectItem | undefined;
  /** Adds an item with the next free id. */
  add(item: Omit<ProjectItem, "id">): ProjectItem;
  /** Changes fields of an item; undefined when there is no such item. */
  update(id: number, patch: Partial<Omit<ProjectItem, "id">>): ProjectItem | undefined;
  /** Removes an item and its descendants, as the controller does; the removed records. */
  remove(id: number): ProjectItem[];
  onChange(listener: (change: ProjectChange) => void): Disposer;
}

/** A store holding copies of the given items. */
export function createProjectModel(initial: readonly ProjectItem[]): ProjectModel {
  const byId = new Map<number, ProjectItem>(initial.map((item) => [item.id, { ...item }]));
  const listeners = new Set<(change: ProjectChange) => void>();
  // Ids are never reused, so a late message about a removed item cannot name a new one.
  let lastId = Math.max(1, ...byId.keys());

  function emit(change: ProjectChange): void {
    for (const listener of [...listeners]) listener(change);
  }

  function descendants(id: number): ProjectItem[] {
    const found: ProjectItem[] = [];
    for (const item of byId.values()) {
      if (item.parentId === id && item.id !== id) found.push(item, ...descendants(item.id));
    }
    return found;
  }

  return {
    items: () => [...byId.values()].sort((a, b) => a.id - b.id).map((item) => ({ ...item })),
    get(id) {
      const item = byId.get(id);
      return item && { ...item };
    },
    add(fields) {
      const item = { ...fields, id: ++lastId };
      byId.set(item.id, item);
      emit({ records: [{ kind: "added", item: { ...item } }] });
      return { ...item };
    },
    update(id, patch) {
      const current = byId.get(id);
      if (!current) return undefined;
      const item = { ...current, ...patch, id };
      byId.set(id, item);
      emit({ records: [{ kind: "changed", item: { ...item } }] });
      return { ...item };
    },
    remove(id) {
      const root = byId.get(id);
      if (!root) return [];
      const removed = [root, ...descendants(id)];
      for (const item of removed) byId.delete(item.id);
      emit({ records: removed.map((item) => ({ kind: "removed", item: { ...item } })) });
      return removed.map((item) => ({ ...item }));
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
