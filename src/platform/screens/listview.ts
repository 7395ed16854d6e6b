// List views bound to a data source: rows and group headers from the caller's templates, groups that
// collapse, refresh in place (keyed rows, so an unchanged row keeps its DOM and its rendering, and the
// scroll offset is kept), row taps with the row's record and data attributes, and pull to refresh.
// A long list draws only the lines near its viewport (see listwindow.ts): its hidden markers then take
// no line at all, and a line far down is reached by scrolling there.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { repeat } from "lit-html/directives/repeat.js";
import type { DataSource, DataSourceChange, Group } from "./datasource";
import { onTap } from "./gestures";
import type { WindowedLines, createWindowedLines } from "./listwindow";
import { logError } from "../log";
import "./lists.css";

/** What a row or header template returns to render as a hidden marker in place of a line. */
export const hiddenMarker: TemplateResult = html``;

/** The data attributes a row tap delivers (from the row and the tapped element's ancestors in it). */
export interface RowData {
  id?: string;
  name?: string;
  uri?: string;
  build?: string;
  type?: string;
}

export interface RowTap<T> {
  record: T;
  data: RowData;
  /** The row's element. */
  row: HTMLElement;
  event: Event;
  /** Stops the tap here: no later tap handler runs and the event goes no further. */
  stop(): void;
}

export type RowTemplate<T> = (record: T) => TemplateResult;
export type HeaderTemplate<T> = (group: Group<T>, collapsed: boolean) => TemplateResult;

export interface ListViewOptions<T> {
  dataSource: DataSource<T>;
  template: RowTemplate<T>;
  headerTemplate?: HeaderTemplate<T>;
  /** The data attributes of a row's element. */
  rowData?: (record: T) => RowData;
  /** Rows for which this says false take no tap. */
  tappable?: (record: T) => boolean;
  onTap?: (tap: RowTap<T>) => void;
  /** Group headers carry a toggle icon and a tap on them collapses or expands the group. */
  collapsible?: boolean;
  /** Group ids (group keys) collapsed at the start. */
  collapsed?: Iterable<string>;
  /** Called when the list is pulled down at its top; a returned promise holds off the next pull. */
  onPull?: () => unknown;
  /** Runs after each drawing with the records of the rows now drawn (a long list draws only some). */
  onDrawn?: (records: readonly T[]) => void;
  /** The element that scrolls the list; the nearest scrolling ancestor when absent. */
  scroller?: HTMLElement;
  className?: string;
}

export interface ListView<T> {
  readonly element: HTMLElement;
  readonly dataSource: DataSource<T>;
  /** Renders the data source's view again (done by itself on every change of the source). */
  refresh(): void;
  collapse(groupId: string): void;
  expand(groupId: string): void;
  /** Collapses an expanded group or expands a collapsed one; true when it is now collapsed. */
  toggle(groupId: string): boolean;
  isCollapsed(groupId: string): boolean;
  collapsedGroups(): string[];
  /** Adds a tap handler after the others; returns its disposer. */
  onTap(handler: (tap: RowTap<T>) => void): () => void;
  /** Binds another source or templates; collapsed groups and scroll are kept. */
  bind(
    changes: Partial<Pick<ListViewOptions<T>, "dataSource" | "template" | "headerTemplate" | "rowData">>,
  ): void;
  destroy(): void;
}

type Entry<T> = { header: Group<T> } | { row: T };

interface RowElement extends HTMLElement {
  mxRecord?: unknown;
}

const PULL_DISTANCE = 64;
const DATA_NAMES = ["id", "name", "uri", "build", "type"] as const;
// A tap on one of these inside a row is the control's own, never the row's.
const OWN_TAP = "button, a, input, select, textarea, label, [data-own-tap]";

const views = new WeakMap<HTMLElement, ListView<unknown>>();

/** From this many lines on, a list draws only a window of them. */
export const WINDOW_FROM = 400;

type Windowing = { createWindowedLines: typeof createWindowedLines };
let windowing: Windowing | null = null;
let windowingLoad: Promise<Windowing> | null = null;

/** Fetches the window code of long lists; a page that will show one may call it ahead. */
export function loadListWindowing(): Promise<void> {
  windowingLoad ??= import("./listwindow").then(
    (module) => (windowing = module),
    (err: unknown) => {
      windowingLoad = null;
      throw err;
    },
  );
  return windowingLoad.then(() => undefined);
}

function scrollParent(el: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

function rowDataOf(target: Element, row: HTMLElement): RowData {
  const data: RowData = {};
  for (let node: Element | null = target; node; node = node === row ? null : node.parentElement) {
    const set = (node as HTMLElement).dataset;
    if (!set) continue;
    for (const name of DATA_NAMES)
      if (data[name] === undefined && set[name] !== undefined) data[name] = set[name];
  }
  return data;
}

/** Creates a list view in `el` (replacing one already there) bound to a data source. */
export function createListView<T>(el: HTMLElement, opts: ListViewOptions<T>): ListView<T> {
  destroyListView(el);
  let options = opts;
  const collapsed = new Set(opts.collapsed ?? []);
  const tapHandlers: ((tap: RowTap<T>) => void)[] = opts.onTap ? [opts.onTap] : [];
  // A record's rendered row, kept while the record is unchanged so a refresh skips its template.
  let rowCache = new WeakMap<object, TemplateResult>();
  // The keys of the entries as last drawn, to tell a refresh in place from one that moves rows.
  let drawnKeys: unknown[] = [];
  const headerKeys = new Map<string, object>();
  // The entries drawn as hidden markers, which a windowed list leaves out.
  const hiddenEntries = new WeakSet<TemplateResult>();
  const disposers: (() => void)[] = [];
  let unsubscribe: () => void = () => undefined;

  const pull = opts.onPull ? document.createElement("div") : null;
  const list = document.createElement("ul");
  list.className = `mx-listview${opts.className ? ` ${opts.className}` : ""}`;
  if (pull) pull.className = "mx-pull";
  el.replaceChildren(...(pull ? [pull, list] : [list]));

  function rowEntry(record: T): TemplateResult {
    const cacheable = typeof record === "object" && record !== null;
    const cached = cacheable ? rowCache.get(record) : undefined;
    if (cached) return cached;
    const content = options.template(record);
    const hidden = content === hiddenMarker;
    const tappable = !hidden && (options.tappable?.(record) ?? true);
    const d = options.rowData?.(record) ?? {};
    const entry = html`<li
      class=${hidden ? "mx-row mx-hidden" : tappable ? "mx-row" : "mx-row mx-notap"}
      ?hidden=${hidden}
      data-id=${ifDefined(d.id)}
      data-name=${ifDefined(d.name)}
      data-uri=${ifDefined(d.uri)}
      data-build=${ifDefined(d.build)}
      data-type=${ifDefined(d.type)}
      .mxRecord=${record}
    >
      ${hidden ? nothing : content}
    </li>`;
    if (cacheable) rowCache.set(record, entry);
    if (hidden) hiddenEntries.add(entry);
    return entry;
  }

  function headerEntry(group: Group<T>): TemplateResult {
    const isCollapsed = collapsed.has(group.key);
    const content = options.headerTemplate ? options.headerTemplate(group, isCollapsed) : html`${group.key}`;
    const hidden = content === hiddenMarker;
    const entry = html`<li class="mx-group-header" ?hidden=${hidden} data-group=${group.key}>
      ${
        options.collapsible && !hidden
          ? html`<span class=${isCollapsed ? "mx-group-toggle mx-collapsed" : "mx-group-toggle"}></span>`
          : nothing
      }
      ${hidden ? nothing : content}
    </li>`;
    if (hidden) hiddenEntries.add(entry);
    return entry;
  }

  function headerKey(key: string): object {
    let k = headerKeys.get(key);
    if (!k) headerKeys.set(key, (k = { group: key }));
    return k;
  }

  function entries(): Entry<T>[] {
    const ds = options.dataSource;
    if (!ds.groupField()) return ds.view().map((row) => ({ row }));
    const out: Entry<T>[] = [];
    for (const group of ds.groups()) {
      out.push({ header: group });
      if (!collapsed.has(group.key)) for (const row of group.items) out.push({ row });
    }
    return out;
  }

  let windowed: WindowedLines<T> | null = null;
  let destroyed = false;

  function scrollerOf(): HTMLElement {
    return options.scroller ?? scrollParent(el);
  }

  function leaveWindow(): void {
    windowed?.destroy();
    windowed = null;
  }

  function draw(): void {
    const ds = options.dataSource;
    let shown = entries();
    const keyOf = (e: Entry<T>) => ("header" in e ? headerKey(e.header.key) : ds.idOf(e.row));
    if (shown.length >= WINDOW_FROM) {
      // The next plain drawing counts as one that moves rows.
      drawnKeys = [];
      if (windowing) {
        windowed ??= windowing.createWindowedLines({
          list,
          scroller: scrollerOf,
          headerEntry,
          rowEntry,
          hidden: (entry) => hiddenEntries.has(entry),
          drawn: (rows) => options.onDrawn?.(rows),
        });
        windowed.draw(shown, keyOf);
        return;
      }
      // Until the window code is there, the first entries stand for the list.
      shown = shown.slice(0, WINDOW_FROM);
      loadListWindowing().then(
        () => {
          if (!destroyed) draw();
        },
        (err: unknown) => logError("list view: the window code could not be loaded:", err),
      );
    } else {
      leaveWindow();
    }
    const keys = shown.map(keyOf);
    // Rows that only change in place move nothing: the scroll offset needs no care (and reading it
    // back would force a layout of the whole list).
    const moved = keys.length !== drawnKeys.length || keys.some((key, i) => key !== drawnKeys[i]);
    drawnKeys = keys;
    const scroller = moved ? scrollerOf() : null;
    const top = scroller?.scrollTop ?? 0;
    render(
      repeat(shown, keyOf, (e) => ("header" in e ? headerEntry(e.header) : rowEntry(e.row))),
      list,
    );
    if (scroller && scroller.scrollTop !== top) scroller.scrollTop = top;
    options.onDrawn?.(shown.flatMap((e) => ("row" in e ? [e.row] : [])));
  }

  function onChange(change: DataSourceChange<T>): void {
    if (change.reason === "refresh" && change.changed) {
      for (const record of change.changed) if (typeof record === "object" && record) rowCache.delete(record);
      if (windowed?.refresh(change.changed)) return;
    } else if (change.reason === "refresh" || change.reason === "data" || change.reason === "read") {
      rowCache = new WeakMap();
    }
    draw();
  }

  function subscribe(): void {
    unsubscribe();
    unsubscribe = options.dataSource.subscribe(onChange);
  }

  function tapped(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const header = target.closest<HTMLElement>("li.mx-group-header");
    if (header && list.contains(header)) {
      if (options.collapsible && header.dataset.group !== undefined) view.toggle(header.dataset.group);
      return;
    }
    const row = target.closest<RowElement>("li.mx-row");
    if (!row || !list.contains(row) || row.classList.contains("mx-notap") || row.hidden) return;
    const own = target.closest(OWN_TAP);
    if (own && row.contains(own)) return;
    let stopped = false;
    const tap: RowTap<T> = {
      record: row.mxRecord as T,
      data: rowDataOf(target, row),
      row,
      event: e,
      stop() {
        stopped = true;
        e.stopPropagation();
      },
    };
    for (const handler of [...tapHandlers]) {
      handler(tap);
      if (stopped) break;
    }
  }

  disposers.push(onTap(list, (e) => tapped(e)));
  if (pull)
    disposers.push(
      pullToRefresh(
        el,
        pull,
        () => options.scroller ?? scrollParent(el),
        () => options.onPull?.(),
      ),
    );

  const view: ListView<T> = {
    element: el,
    get dataSource() {
      return options.dataSource;
    },
    refresh: draw,
    collapse(groupId) {
      if (collapsed.has(groupId)) return;
      collapsed.add(groupId);
      draw();
    },
    expand(groupId) {
      if (!collapsed.delete(groupId)) return;
      draw();
    },
    toggle(groupId) {
      if (collapsed.has(groupId)) view.expand(groupId);
      else view.collapse(groupId);
      return collapsed.has(groupId);
    },
    isCollapsed: (groupId) => collapsed.has(groupId),
    collapsedGroups: () => [...collapsed],
    onTap(handler) {
      tapHandlers.push(handler);
      return () => {
        const at = tapHandlers.indexOf(handler);
        if (at >= 0) tapHandlers.splice(at, 1);
      };
    },
    bind(changes) {
      const sourceChanged = changes.dataSource !== undefined && changes.dataSource !== options.dataSource;
      options = { ...options, ...changes };
      rowCache = new WeakMap();
      if (sourceChanged) subscribe();
      draw();
    },
    destroy() {
      destroyed = true;
      leaveWindow();
      unsubscribe();
      for (const dispose of disposers.splice(0)) dispose();
      render(nothing, list);
      list.remove();
      pull?.remove();
      if (views.get(el) === (view as ListView<unknown>)) views.delete(el);
    },
  };

  views.set(el, view as ListView<unknown>);
  subscribe();
  draw();
  return view;
}

// Pull to refresh: a touch that starts with the list at its top and moves down far enough.
function pullToRefresh(
  el: HTMLElement,
  indicator: HTMLElement,
  scroller: () => HTMLElement,
  onPull: () => unknown,
): () => void {
  let startY: number | null = null;
  let ready = false;
  let busy = false;
  const show = (distance: number) => {
    indicator.style.height = distance > 0 ? `${Math.min(distance, PULL_DISTANCE)}px` : "";
    indicator.classList.toggle("mx-pull-ready", ready);
  };
  const start = (e: TouchEvent) => {
    startY = !busy && e.touches.length === 1 && scroller().scrollTop <= 0 ? e.touches[0].clientY : null;
    ready = false;
  };
  const move = (e: TouchEvent) => {
    if (startY === null) return;
    const distance = e.touches[0].clientY - startY;
    ready = distance >= PULL_DISTANCE;
    show(distance);
  };
  const end = () => {
    const fire = startY !== null && ready;
    startY = null;
    ready = false;
    show(0);
    if (!fire) return;
    busy = true;
    indicator.classList.add("mx-pull-busy");
    const done = () => {
      busy = false;
      indicator.classList.remove("mx-pull-busy");
    };
    let result: unknown;
    try {
      result = onPull();
    } finally {
      // A handler that throws is done at once; one that returns a promise is done when it settles.
      void Promise.resolve(result).then(done, done);
    }
  };
  const cancel = () => {
    startY = null;
    ready = false;
    show(0);
  };
  el.addEventListener("touchstart", start, { passive: true });
  el.addEventListener("touchmove", move, { passive: true });
  el.addEventListener("touchend", end);
  el.addEventListener("touchcancel", cancel);
  return () => {
    el.removeEventListener("touchstart", start);
    el.removeEventListener("touchmove", move);
    el.removeEventListener("touchend", end);
    el.removeEventListener("touchcancel", cancel);
  };
}

/** Destroys the list view in `el`, if any: no more renders, listeners removed, rows taken away. */
export function destroyListView(el: HTMLElement): void {
  views.get(el)?.destroy();
}

/** The list view bound in `el`, if any. */
export function listViewFor<T = unknown>(el: HTMLElement): ListView<T> | undefined {
  return views.get(el) as ListView<T> | undefined;
}

// Loop-proof: when the fallback itself fails there is nothing more to try; an image given another
// address later gets its fallback again.
function fallBack(img: HTMLImageElement, url: string): void {
  // The fallback failed too: an empty space is better than the broken-image mark.
  if (img.getAttribute("src") === url) {
    img.classList.add("mx-img-missing");
    return;
  }
  img.src = url;
}

/** Shows `url` in `img` when its image fails to load, once per address (never a loop). Returns the disposer. */
export function imgFallback(img: HTMLImageElement, url: string): () => void {
  const onError = () => fallBack(img, url);
  img.addEventListener("error", onError);
  return () => img.removeEventListener("error", onError);
}

/** The same fallback as an `@error` handler for an image in a row template. */
export function fallbackOnError(url: string): (e: Event) => void {
  return (e) => fallBack(e.currentTarget as HTMLImageElement, url);
}
