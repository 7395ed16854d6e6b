// The window of a long list view: which of its lines are near the viewport of the list's scrolling
// element, the space the others take above and below, and each drawn line's measured height, and the
// drawing of those lines. Loaded with the first list long enough to need it.
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from "@tanstack/virtual-core";
import { render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Group } from "./datasource";

/** The lines to draw, [start, end), with the space the lines before and after them take. */
interface WindowRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

interface ListWindow {
  /** The lines' keys in order, and where the list starts in the scrolling element's content. */
  update(keys: readonly unknown[], listTop: number): WindowRange;
  /**
   * Marks the drawn lines' elements (the first at `start`) and measures those `fresh` says are new;
   * true when it measured any.
   */
  measure(elements: readonly Element[], start: number, fresh: (el: Element) => boolean): boolean;
  destroy(): void;
}

// A line's height before it is measured: a thumb-high row.
const ESTIMATE = 48;
const OVERSCAN = 10;
const INDEX = "data-mx-line";

/** A window over the lines of a list in `scroller`; `moved` runs when the window must be drawn anew. */
function createListWindow(scroller: HTMLElement, moved: () => void): ListWindow {
  let keys: readonly unknown[] = [];
  // A new key function tells the window that the lines' keys changed, even at the same count.
  let keyAt = makeKeyAt();
  // Keys of the window must be strings or numbers: objects get a number of their own, kept while they live.
  const objectKeys = new WeakMap<object, number>();
  let nextKey = 0;
  function makeKeyAt(): (index: number) => string | number {
    return (index) => {
      const key = keys[index];
      if (typeof key === "string" || typeof key === "number") return key;
      if (typeof key === "object" && key !== null) {
        let n = objectKeys.get(key);
        if (n === undefined) objectKeys.set(key, (n = nextKey++));
        return `o${n}`;
      }
      return `k${String(key)}`;
    };
  }
  let listTop = 0;
  const options = () => ({
    count: keys.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATE,
    getItemKey: keyAt,
    overscan: OVERSCAN,
    scrollMargin: listTop,
    indexAttribute: INDEX,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    // A scroll that reaches other lines, or a measured line that moves the others.
    onChange: moved,
  });
  const virtualizer = new Virtualizer<HTMLElement, Element>(options());
  // The scroll offset is the user's: a line measured above the viewport moves the lines, not it.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const unmount = virtualizer._didMount();

  return {
    update(nextKeys, top) {
      if (nextKeys.length !== keys.length || nextKeys.some((key, i) => key !== keys[i])) keyAt = makeKeyAt();
      keys = nextKeys;
      listTop = top;
      virtualizer.setOptions(options());
      virtualizer._willUpdate();
      const items = virtualizer.getVirtualItems();
      const total = virtualizer.getTotalSize();
      // The total leaves out the list's own top; the lines' places include it.
      if (!items.length) return { start: 0, end: 0, before: 0, after: total };
      const first = items[0];
      const last = items[items.length - 1];
      return {
        start: first.index,
        end: last.index + 1,
        before: Math.max(0, first.start - listTop),
        after: Math.max(0, total - (last.end - listTop)),
      };
    },
    measure(elements, start, fresh) {
      let added = false;
      elements.forEach((el, i) => {
        el.setAttribute(INDEX, String(start + i));
        if (!fresh(el)) return;
        added = true;
        virtualizer.measureElement(el);
      });
      // Lines scrolled away are no longer watched for their size.
      if (added) virtualizer.measureElement(null);
      return added;
    },
    destroy: unmount,
  };
}

/** What the list view gives the drawing of its long list. */
export interface WindowHost<T> {
  list: HTMLElement;
  scroller(): HTMLElement;
  headerEntry(group: Group<T>): TemplateResult;
  rowEntry(row: T): TemplateResult;
  /** True for an entry drawn as a hidden marker, which takes no line here. */
  hidden(entry: TemplateResult): boolean;
  /** Runs after each drawing with the records of the rows drawn. */
  drawn(rows: readonly T[]): void;
}

/** A list view's entry: a group header or a row. */
export type WindowEntry<T> = { header: Group<T> } | { row: T };

export interface WindowedLines<T> {
  /** Takes the list's entries anew and draws the window over them. */
  draw(entries: readonly WindowEntry<T>[], keyOf: (entry: WindowEntry<T>) => unknown): void;
  /**
   * A refresh in place: the changed rows' lines take their new rendering and the window is drawn
   * again; false (nothing drawn) when a row now shows or hides, which only a whole drawing settles.
   */
  refresh(changed: readonly T[]): boolean;
  /** Stops watching the scroller and takes the window's padding off the list. */
  destroy(): void;
}

interface Line<T> {
  key: unknown;
  content: TemplateResult;
  row?: T;
  group?: Group<T>;
}

/** The drawing of a long list: only the lines near the viewport are in the page. */
export function createWindowedLines<T>(host: WindowHost<T>): WindowedLines<T> {
  const { list } = host;
  let lines: Line<T>[] = [];
  // Each row's line, -1 for a row drawn as a hidden marker; rows of collapsed groups are absent.
  let rowLines = new Map<T, number>();
  // The line elements the window has measured; later changes of their size reach it by itself.
  const measured = new WeakSet<Element>();
  let painting = false;
  let destroyed = false;
  // The window's padding changes as lines come and go: the browser must not move the scroll offset
  // to keep a line in place (the window keeps the lines where the offset says).
  list.style.overflowAnchor = "none";
  // A scroll or a measured line that moves the window draws it at once: scroll events and size
  // reports come once a frame at most, and a drawing in progress settles the window itself.
  const lineWindow = createListWindow(host.scroller(), () => {
    if (!painting && !destroyed) paint();
  });

  function setPadding(range: WindowRange): void {
    list.style.paddingTop = `${range.before}px`;
    list.style.paddingBottom = `${range.after}px`;
  }

  function drawRange(range: WindowRange): void {
    // A header may show what its rows hold: the drawn ones are made anew.
    for (let i = range.start; i < range.end; i++) {
      const group = lines[i].group;
      if (group) lines[i] = { ...lines[i], content: host.headerEntry(group) };
    }
    setPadding(range);
    render(
      repeat(
        lines.slice(range.start, range.end),
        (line) => line.key,
        (line) => line.content,
      ),
      list,
    );
  }

  // Draws the window; lines measured for the first time can move it, so it is drawn again until it
  // holds (a few rounds at most), and a screen never shows an unsettled window.
  function paint(): void {
    painting = true;
    try {
      const scroller = host.scroller();
      const top = scroller.scrollTop;
      const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + top;
      const keys = lines.map((line) => line.key);
      let range = lineWindow.update(keys, listTop);
      for (let round = 0; round < 4; round++) {
        drawRange(range);
        const fresh = lineWindow.measure([...list.children], range.start, (el) => {
          if (measured.has(el)) return false;
          measured.add(el);
          return true;
        });
        if (!fresh) break;
        const next = lineWindow.update(keys, listTop);
        if (next.start === range.start && next.end === range.end) {
          setPadding(next);
          break;
        }
        range = next;
      }
      if (scroller.scrollTop !== top) scroller.scrollTop = top;
      host.drawn(
        lines.slice(range.start, range.end).flatMap((line) => (line.row === undefined ? [] : [line.row])),
      );
    } finally {
      painting = false;
    }
  }

  return {
    draw(entries, keyOf) {
      const next: Line<T>[] = [];
      const at = new Map<T, number>();
      for (const e of entries) {
        if ("header" in e) {
          const content = host.headerEntry(e.header);
          if (!host.hidden(content)) next.push({ key: keyOf(e), content, group: e.header });
        } else {
          const content = host.rowEntry(e.row);
          const shows = !host.hidden(content);
          at.set(e.row, shows ? next.length : -1);
          if (shows) next.push({ key: keyOf(e), content, row: e.row });
        }
      }
      lines = next;
      rowLines = at;
      paint();
    },
    refresh(changed) {
      for (const record of changed) {
        const at = rowLines.get(record);
        // A row not drawn at all (its group collapsed) has nothing to draw again.
        if (at === undefined) continue;
        const content = host.rowEntry(record);
        if (host.hidden(content) !== at < 0) return false;
        if (at >= 0) lines[at] = { ...lines[at], content };
      }
      paint();
      return true;
    },
    destroy() {
      destroyed = true;
      lineWindow.destroy();
      list.style.paddingTop = "";
      list.style.paddingBottom = "";
      list.style.overflowAnchor = "";
    },
  };
}
