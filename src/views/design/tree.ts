// The live project tree of the design screen: the rows built from the item cache (grouped by location
// path, in the project's order), the header and row templates with their rules, the merge of change
// messages in place, the name and type filter, and the per-room collapse with the Hide/Show button.
import { html, type TemplateResult } from "lit-html";
import {
  _allItemsJSON,
  applyChanges,
  setAllItemsBound,
  type DesignTreeRow,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import {
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../../broker/marquillexpress/types";
import { asList } from "../../broker/marquillexpress/values";
import { imgError } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import { getQvzIconsForProxies } from "./qvzicons";
import {
  createDataSource,
  createListView,
  hiddenMarker,
  loadListWindowing,
  type DataSource,
  type Group,
  type ListView,
  type Query,
  type RowTap,
} from "../../platform/screens";

/** The image of a device without one of its own, and the fallback of an image that fails to load. */
export const QV_IMAGE = "images/Marquill/devices_lg/QV.gif";
/** The image of a secondary controller the project keeps disabled. */
export const DISABLED_IMAGE = "images/disabled_device.png";
const IMAGE_FOLDER = "images/Marquill/";
/** Further proxies of a device that the tree shows, indented after its main proxy. */
export const SHOWN_FURTHER_PROXIES: ReadonlySet<string> = new Set([
  "keypad_proxy",
  "tuner",
  "tunerXM",
  "intercomproxy",
]);

/** The Hide/Show button of the design screen. */
export const EXPAND_COLLAPSE_BUTTON = "btnSysDesignExpandCollapseAll";

/** Rooms whose devices are collapsed. */
export let _hiddenProjectDesignRooms: number[] = [];

export type HeaderKind = "site" | "building" | "floor" | "room" | "hidden";

export type TreeTap = (tap: RowTap<DesignTreeRow>) => void;

/** What a location header does when tapped, passed in by the design screen. */
export interface HeaderActions {
  navigateToEditItem(type: number, id: unknown, order: number): void;
  onClickProjectEditRoom(roomId: unknown, type: number, order: number): void;
}

interface Tree {
  view: ListView<DesignTreeRow>;
  /** Binds the tree anew with these groups collapsed: one render for many rooms at once. */
  remake(collapsed: Iterable<string>): void;
  ds: DataSource<DesignTreeRow>;
  byId: Map<string, DesignTreeRow>;
  roomKeys: Map<string, string>;
  filterKey: string;
}

let tree: Tree | null = null;
// A project's tree is a long list: its window code is fetched with the design page.
loadListWindowing().catch(() => undefined);
let actions: HeaderActions = { navigateToEditItem: () => undefined, onClickProjectEditRoom: () => undefined };

const idKey = (id: unknown): string => String(id).trim();
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const pad = (value: unknown, width: number): string => {
  const n = num(value);
  return (n < 0 ? "-" : "0") + String(Math.abs(Math.trunc(n))).padStart(width, "0");
};
const part = (order: unknown, id: unknown): string => `${pad(order, 6)}.${pad(id, 10)}`;

/** The key of a row's location path: site, then building, floor and room, each by order then id. */
export function treePath(item: ProjectItem): string {
  const type = num(item.type);
  const parts = [part(item.siteOrder, item.siteId)];
  if (type !== TYPE_SITE) parts.push(part(item.buildingOrder, item.buildingId));
  if (type !== TYPE_SITE && type !== TYPE_BUILDING) parts.push(part(item.floorOrder, item.floorId));
  if (type === TYPE_ROOM || type === TYPE_PROXY) parts.push(part(item.roomOrder, item.roomId));
  return parts.join("|");
}

// Within a group the location's own row comes first, then devices by order, each device's proxies in turn.
function rowOrder(row: DesignTreeRow): string {
  if (num(row.type) !== TYPE_PROXY) return "0";
  return `1${pad(row.deviceOrder, 6)}${pad(row.protocolId, 10)}${pad(row.proxyOrder, 4)}`;
}

function sortKey(row: DesignTreeRow): string {
  return `${row.treePathGroup ?? ""}#${rowOrder(row)}`;
}

function toRow(item: ProjectItem, parents: ReadonlySet<string>): DesignTreeRow {
  const { compareStatus: _, ...fields } = item;
  const type = num(item.type);
  const row: DesignTreeRow = { ...fields, type, treePathGroup: treePath(item) };
  if (type === TYPE_SITE || type === TYPE_BUILDING)
    row.hasChildren = parents.has(`${type}:${idKey(item.id)}`);
  if (type === TYPE_ROOM) row.filename = "roomdevice.qvi";
  return row;
}

// Sites and buildings that hold locations, as "type:id".
function locationParents(items: readonly ProjectItem[]): Set<string> {
  const parents = new Set<string>();
  for (const item of items) {
    const type = num(item.type);
    if (type === TYPE_BUILDING) parents.add(`${TYPE_SITE}:${idKey(item.siteId)}`);
    if (type === TYPE_FLOOR || type === TYPE_ROOM) {
      parents.add(`${TYPE_SITE}:${idKey(item.siteId)}`);
      parents.add(`${TYPE_BUILDING}:${idKey(item.buildingId)}`);
    }
  }
  return parents;
}

/** Builds the tree's rows from project items: grouped by location path, in the project's order. */
export function buildTreeRows(items: readonly ProjectItem[]): DesignTreeRow[] {
  const parents = locationParents(items);
  const keyed = items.map((item) => {
    const row = toRow(item, parents);
    return { row, key: sortKey(row) };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.row);
}

/** Whether a row shows as a line: device proxies but the further proxies the tree leaves out. */
export function isShownRow(row: DesignTreeRow): boolean {
  if (num(row.type) !== TYPE_PROXY) return false;
  return num(row.proxyOrder) <= 1 || SHOWN_FURTHER_PROXIES.has(String(row.proxy ?? ""));
}

/** The header a group shows, by its first row. */
export function headerKind(first: DesignTreeRow | undefined): HeaderKind {
  switch (num(first?.type)) {
    case TYPE_SITE:
      return first?.hasChildren ? "hidden" : "site";
    case TYPE_BUILDING:
      return first?.hasChildren ? "hidden" : "building";
    case TYPE_FLOOR:
      return "floor";
    case TYPE_ROOM:
      return "room";
    default:
      return "hidden";
  }
}

function imageName(name: string): string {
  return /^devices_lg[\\/]qv\.gif$/i.test(name) ? "devices_lg/QV.gif" : name;
}

/** The image of a device row, first match: the maker's proxy image, the item's image, the default. */
export function deviceImage(row: DesignTreeRow): string {
  if (row.controller_disabled === true) return DISABLED_IMAGE;
  const meta = asList(row.proxyMeta)[0];
  if (row.proxy !== "keypad_proxy" && meta?.largeImage && meta.largeSource === "marquill") {
    return IMAGE_FOLDER + imageName(meta.largeImage);
  }
  if (typeof row.largeImage === "string") return IMAGE_FOLDER + imageName(row.largeImage);
  return QV_IMAGE;
}

const onImageError = (e: Event) => imgError(e.currentTarget as HTMLImageElement, QV_IMAGE);

/** The row layout `listview-projectDesignBodyTemplate`. */
export function projectDesignBodyTemplate(row: DesignTreeRow): TemplateResult {
  if (!isShownRow(row)) return hiddenMarker;
  const indented = num(row.proxyOrder) > 1;
  const disabled = row.controller_disabled === true;
  return html`<div class="sd-row">
    <img
      id=${`sd-img-${idKey(row.id)}`}
      class=${indented ? "sd-img sd-indent" : "sd-img"}
      src=${deviceImage(row)}
      alt=""
      @error=${onImageError}
    />
    <span class=${disabled ? "sd-name sd-disabled" : "sd-name"}>${row.name ?? ""}</span>
  </div>`;
}

const joined = (...names: (string | undefined)[]): string => names.map((n) => n ?? "").join(" > ");

/** The header layout `listview-projectDesignHeaderTemplate`, drawn from the group's first row. */
export function projectDesignHeaderTemplate(group: Group<DesignTreeRow>, collapsed: boolean): TemplateResult {
  const first = group.items[0];
  const kind = headerKind(first);
  if (!first || kind === "hidden") return hiddenMarker;
  const edit = (type: number, id: unknown) => (e: Event) => {
    e.stopPropagation();
    actions.navigateToEditItem(type, id, 1);
  };
  if (kind === "site")
    return html`<button class="sd-header sd-loc-site" @click=${edit(TYPE_SITE, first.siteId)}>
      ${first.siteName ?? ""}
    </button>`;
  if (kind === "building")
    return html`<button class="sd-header sd-loc-building" @click=${edit(TYPE_BUILDING, first.buildingId)}>
      ${joined(first.siteName, first.buildingName)}
    </button>`;
  if (kind === "floor")
    return html`<button class="sd-header sd-loc-floor" @click=${edit(TYPE_FLOOR, first.floorId)}>
      ${joined(first.siteName, first.buildingName, first.floorName)}
    </button>`;
  const roomId = idKey(first.roomId);
  return html`<span class="sd-room-toggle" data-own-tap @click=${() => onClickProjectToggleRoom(roomId)}>
      <span
        id=${`project-img-room-${roomId}`}
        class=${collapsed ? "sd-toggle mx-icon-expand" : "sd-toggle mx-icon-collapse"}
        >${collapsed ? "+" : "\u2212"}</span
      >
      <span class="sd-room-name">${first.roomName ?? ""}</span>
    </span>
    <span id=${`project-span-room-${roomId}`} hidden></span>
    <button
      class="sd-edit"
      aria-label="Edit room"
      @click=${(e: Event) => {
        e.stopPropagation();
        actions.onClickProjectEditRoom(first.roomId, TYPE_ROOM, 1);
      }}
    >
      ✎
    </button>`;
}

const TEMPLATES = {
  "listview-projectDesignBodyTemplate": projectDesignBodyTemplate,
  "listview-projectDesignHeaderTemplate": projectDesignHeaderTemplate,
} as const;

/** Passes in what location headers do (the design screen's handlers). */
export function setHeaderActions(next: HeaderActions): void {
  actions = next;
}

function index(rows: readonly DesignTreeRow[]): Pick<Tree, "byId" | "roomKeys"> {
  const byId = new Map<string, DesignTreeRow>();
  const roomKeys = new Map<string, string>();
  for (const row of rows) {
    byId.set(idKey(row.id), row);
    if (row.type === TYPE_ROOM) roomKeys.set(idKey(row.roomId ?? row.id), row.treePathGroup ?? "");
  }
  return { byId, roomKeys };
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The query that shows locations always and devices by name text and, when any are given, proxy types. */
export function treeFilter(text: string, types: readonly string[]): Query | undefined {
  const name = text.trim();
  if (!name && types.length === 0) return undefined;
  const device: Query[] = [{ type: TYPE_PROXY }];
  if (name) device.push({ name: { $regex: escapeRegex(name), $options: "i" } });
  if (types.length) device.push({ proxy: { $in: [...types] } });
  return { $or: [{ type: { $ne: TYPE_PROXY } }, { $and: device }] };
}

/**
 * Builds `_allItemsBoundJSON` from `_allItemsJSON`, groups it by location path and binds it to the
 * list `listId` with the named layouts; `onRowTap` receives the tapped row.
 */
export function populateProjectDesignTree(
  listId: string,
  rowTemplateId: keyof typeof TEMPLATES,
  headerTemplateId: keyof typeof TEMPLATES,
  onRowTap: TreeTap,
): void {
  const el = document.getElementById(listId);
  if (!el) throw new Error(`no tree list "${listId}"`);
  destroyProjectDesignTree();
  const rows = buildTreeRows(_allItemsJSON ?? []);
  setAllItemsBound(rows);
  const ds = createDataSource<DesignTreeRow>({ data: rows, idField: "id", group: "treePathGroup" });
  const make = (collapsed: Iterable<string>) =>
    createListView<DesignTreeRow>(el, {
      dataSource: ds,
      template: TEMPLATES[rowTemplateId] as (row: DesignTreeRow) => TemplateResult,
      headerTemplate: TEMPLATES[headerTemplateId] as (g: Group<DesignTreeRow>, c: boolean) => TemplateResult,
      rowData: (row) => ({ id: idKey(row.id), type: String(row.type) }),
      tappable: isShownRow,
      onTap: onRowTap,
      // Package icons go into the rows as they are drawn: a long tree draws only those near the screen.
      onDrawn: (drawn) => getQvzIconsForProxies(drawn, "sd-img-"),
      collapsed,
      // The screen's content scrolls the tree; naming it spares a style walk on every render.
      scroller: el.closest<HTMLElement>(".mx-content") ?? el.parentElement ?? undefined,
      className: "sd-tree",
    });
  const built: Tree = {
    view: make([]),
    ds,
    ...index(rows),
    filterKey: "",
    remake(collapsed) {
      built.view = make(collapsed);
    },
  };
  tree = built;
}

/** Whether the tree is bound. */
export function isTreeBuilt(): boolean {
  return tree !== null;
}

/** Destroys the tree list, if any. */
export function destroyProjectDesignTree(): void {
  tree?.view.destroy();
  tree = null;
}

function applyFilter(t: Tree, query: Query | undefined): void {
  const key = query ? JSON.stringify(query) : "";
  if (key === t.filterKey) return;
  t.filterKey = key;
  t.ds.filter(query);
}

// Rooms in the hidden list show collapsed again after a render (a room's group key can change when it moves).
function recollapse(t: Tree): void {
  const keys = _hiddenProjectDesignRooms
    .map((roomId) => t.roomKeys.get(String(roomId)))
    .filter((key): key is string => key !== undefined);
  if (keys.some((key) => !t.view.isCollapsed(key))) t.remake(keys);
}

/**
 * Merges the records marked "added", "changed" and "removed" into the item cache and the tree rows
 * and re-renders the tree with the name text (and the ticked types) applied, keeping collapsed rooms.
 */
export function updateProjectDesignTree(message: unknown, text: string, types: readonly string[] = []): void {
  const records = asList(message as ProjectItem | ProjectItem[] | null);
  applyChanges(records);
  mergeIntoProjectDesignTree(records, text, types);
}

/**
 * Merges records that the item cache holds already into the tree rows, in their order, and draws the
 * tree once: the design screen gathers the pushes of a frame and merges them in one go.
 */
export function mergeIntoProjectDesignTree(
  records: readonly ProjectItem[],
  text: string,
  types: readonly string[] = [],
): void {
  const t = tree;
  if (!t) return;
  let rebuild = false;
  // A row changed by several records of a batch is drawn once.
  const changed = new Set<DesignTreeRow>();
  for (const record of records) {
    const existing = t.byId.get(idKey(record.id));
    if (record.compareStatus === "removed" || !existing || num(record.type) !== TYPE_PROXY) {
      // Adds, removals and changed locations can change groups, headers and the parents' marks.
      rebuild = true;
      continue;
    }
    const next = toRow(record, new Set());
    if (sortKey(next) !== sortKey(existing)) {
      rebuild = true;
      continue;
    }
    for (const key of Object.keys(existing)) delete (existing as unknown as Record<string, unknown>)[key];
    Object.assign(existing, next);
    changed.add(existing);
  }
  const query = treeFilter(text, types);
  if (rebuild) {
    const rows = buildTreeRows(_allItemsJSON ?? []);
    setAllItemsBound(rows);
    Object.assign(t, index(rows));
    t.filterKey = query ? JSON.stringify(query) : "";
    t.ds.filter(query);
    t.ds.data(rows);
  } else {
    applyFilter(t, query);
    if (changed.size) t.ds.refresh([...changed]);
  }
  recollapse(t);
}

/** Shows only the devices whose name holds the text and, with types given, whose proxy is one of them. */
export function filterProjectTree(text: string, types: readonly string[]): void {
  if (tree) applyFilter(tree, treeFilter(text, types));
}

function setToggleButton(collapsedAny: boolean): void {
  const button = document.getElementById(EXPAND_COLLAPSE_BUTTON);
  if (!button) return;
  button.textContent = collapsedAny ? "Show Devices" : "Hide Devices";
  button.dataset.togglemode = collapsedAny ? "1" : "0";
}

/** Puts the Hide/Show button back to "Hide Devices". */
export function resetShowHideDevicesToggle(button?: HTMLElement | null): void {
  const el = button ?? document.getElementById(EXPAND_COLLAPSE_BUTTON);
  if (!el) return;
  el.textContent = "Hide Devices";
  el.dataset.togglemode = "0";
}

/** Shows the devices of every room and marks every toggle open. */
export function expandSystemDesignTree(): void {
  _hiddenProjectDesignRooms = [];
  const t = tree;
  if (t && t.view.collapsedGroups().length) t.remake([]);
  setToggleButton(false);
}

/** Hides the devices of every room (headers stay) and marks every toggle collapsed. */
export function collapseSystemDesignTree(): void {
  const t = tree;
  _hiddenProjectDesignRooms = t ? [...t.roomKeys.keys()].map(Number) : [];
  if (t) t.remake(t.roomKeys.values());
  setToggleButton(_hiddenProjectDesignRooms.length > 0);
}

/** The Hide/Show button: collapses every room while none is collapsed, else opens them all. */
export function toggleShowHideDevices(button?: HTMLElement | null): void {
  try {
    const mode = (button ?? document.getElementById(EXPAND_COLLAPSE_BUTTON))?.dataset.togglemode ?? "0";
    _hiddenProjectDesignRooms = [];
    if (mode === "0") collapseSystemDesignTree();
    else expandSystemDesignTree();
  } catch (err) {
    logError("toggleShowHideDevices() Error: ", err instanceof Error ? err.message : err);
  }
}

/** A room toggle: collapses an open room or opens a collapsed one; a room no longer in the tree does nothing. */
export function onClickProjectToggleRoom(roomId: unknown): void {
  try {
    const id = Math.trunc(Number(roomId));
    const t = tree;
    const key = t?.roomKeys.get(String(id));
    if (!t || key === undefined || !document.getElementById(`project-span-room-${id}`)) return;
    if (t.view.isCollapsed(key)) {
      t.view.expand(key);
      _hiddenProjectDesignRooms = _hiddenProjectDesignRooms.filter((r) => r !== id);
    } else {
      t.view.collapse(key);
      if (!_hiddenProjectDesignRooms.includes(id)) _hiddenProjectDesignRooms.push(id);
    }
    setToggleButton(_hiddenProjectDesignRooms.length > 0);
  } catch (err) {
    logError("toggleShowHideRoom() Error: ", err instanceof Error ? err.message : err);
  }
}

/** Forgets the collapsed rooms (a rebuilt tree starts with every room open). */
export function clearHiddenRooms(): void {
  _hiddenProjectDesignRooms = [];
}
