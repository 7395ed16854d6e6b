// Drop-down lists over a native <select>: entries with named text and value fields, a free text that
// is no entry, value and index set from code without a change report, a change handler told what was
// shown before (so a refused change can be undone), enable, read-only, and closing every open list.
import { html, nothing, render } from "lit-html";
import { fieldText, pathValue } from "./datasource";
import { dropDownFor, registerDropDown, unregisterDropDown } from "./dropdownregistry";

export { closeAllDropDowns, dropDownFor } from "./dropdownregistry";

export interface DropDownChange<T> {
  value: string;
  index: number;
  entry: T | undefined;
  /** The value shown before the change ("" for a free text or no selection). */
  previous: string;
  previousIndex: number;
  /** Shows again what was shown before the change (entry or free text), without a report. */
  restore(): void;
}

export interface DropDownOptions<T> {
  /** Entries: records with the text and value fields, or plain strings and numbers. */
  data?: readonly T[];
  /** Default "text". */
  dataTextField?: string;
  /** Default "value". */
  dataValueField?: string;
  /** A first entry with this text and the empty value. */
  placeholder?: string;
  value?: string | number;
  /** A text shown in place of an entry ("Not Set"); the value is then "". */
  text?: string;
  onChange?: (change: DropDownChange<T>) => void;
  enabled?: boolean;
  readOnly?: boolean;
}

export interface DropDown<T> {
  readonly element: HTMLSelectElement;
  data(): readonly T[];
  /** Replaces the entries; the value shown stays when it is still an entry. */
  setData(entries: readonly T[]): void;
  value(): string;
  /** Selects the entry with this value (none when there is none); no change report. */
  setValue(value: string | number | null | undefined): void;
  selectedIndex(): number;
  /** Selects the entry at this index (none for -1); no change report. */
  select(index: number): void;
  /** The entry shown, if any. */
  dataItem(): T | undefined;
  /** The text shown: an entry's text or the free text. */
  text(): string;
  /** Shows a text that is no entry; no change report. */
  setText(text: string): void;
  enable(enabled?: boolean): void;
  /** Read-only: the value stays shown as it is, but the list does not open. */
  readOnly(readOnly?: boolean): void;
  /** Shows or hides the whole row the drop-down sits in. */
  showRow(visible: boolean): void;
  close(): void;
  destroy(): void;
}

interface Shown {
  free: string | null;
  index: number;
}

const ROW = "li, tr, .mx-field-row, [data-row]";

/** Creates a drop-down on `el` (a <select>, or a container that gets one), replacing one already there. */
export function createDropDown<T = Record<string, unknown>>(
  el: HTMLElement,
  opts: DropDownOptions<T> = {},
): DropDown<T> {
  dropDownFor(el)?.destroy();
  const ownSelect = !(el instanceof HTMLSelectElement);
  const select = el instanceof HTMLSelectElement ? el : document.createElement("select");
  if (ownSelect) el.replaceChildren(select);
  const textField = opts.dataTextField ?? "text";
  const valueField = opts.dataValueField ?? "value";
  let entries: readonly T[] = [];
  let free: string | null = null;
  let enabled = opts.enabled ?? true;
  let readOnly = opts.readOnly ?? false;
  let shown: Shown = { free: null, index: -1 };

  const field = (entry: T, name: string): unknown =>
    typeof entry === "object" && entry !== null ? pathValue(entry, name) : entry;
  const valueOf = (entry: T): string => fieldText(field(entry, valueField));
  const textOf = (entry: T): string => fieldText(field(entry, textField));
  const offset = () => (free === null ? 0 : 1);
  const index = () => {
    const i = select.selectedIndex - offset();
    return i >= 0 && i < entries.length ? i : -1;
  };

  function withPlaceholder(list: readonly T[]): readonly T[] {
    if (opts.placeholder === undefined) return list;
    const placeholder = { [textField]: opts.placeholder, [valueField]: "" } as T;
    return [placeholder, ...list];
  }

  function draw(): void {
    render(
      html`${free === null ? nothing : html`<option class="mx-free" value="" disabled hidden>${free}</option>`}${entries.map(
        (entry) => html`<option value=${valueOf(entry)}>${textOf(entry)}</option>`,
      )}`,
      select,
    );
  }

  function show(next: Shown): void {
    const redraw = (free === null) !== (next.free === null) || (next.free !== null && next.free !== free);
    free = next.free;
    if (redraw) draw();
    select.selectedIndex = free !== null ? 0 : next.index;
    shown = { free, index: free !== null ? -1 : index() };
  }

  function applyState(): void {
    select.disabled = !enabled || readOnly;
    select.classList.toggle("mx-readonly", readOnly);
    select.classList.toggle("mx-disabled", !enabled);
  }

  const onNativeChange = () => {
    const previous = shown;
    const previousValue = previous.index >= 0 ? valueOf(entries[previous.index]) : "";
    shown = { free: null, index: index() };
    const i = shown.index;
    opts.onChange?.({
      value: dropDown.value(),
      index: i,
      entry: i >= 0 ? entries[i] : undefined,
      previous: previousValue,
      previousIndex: previous.index,
      restore: () => show(previous),
    });
  };
  select.addEventListener("change", onNativeChange);

  const dropDown: DropDown<T> = {
    element: select,
    data: () => entries,
    setData(list) {
      const current = dropDown.value();
      const wasFree = free;
      entries = withPlaceholder(list);
      draw();
      const at = current === "" && wasFree !== null ? -1 : entries.findIndex((e) => valueOf(e) === current);
      show({ free: wasFree !== null && at < 0 ? wasFree : null, index: at });
    },
    value() {
      const i = index();
      return i >= 0 ? valueOf(entries[i]) : "";
    },
    setValue(value) {
      const wanted = value === undefined || value === null ? "" : String(value);
      show({ free: null, index: entries.findIndex((e) => valueOf(e) === wanted) });
    },
    selectedIndex: index,
    select(i) {
      show({ free: null, index: i >= 0 && i < entries.length ? i : -1 });
    },
    dataItem() {
      const i = index();
      return i >= 0 ? entries[i] : undefined;
    },
    text() {
      if (free !== null && select.selectedIndex === 0) return free;
      const i = index();
      return i >= 0 ? textOf(entries[i]) : "";
    },
    setText(text) {
      show({ free: text, index: -1 });
    },
    enable(on = true) {
      enabled = on;
      applyState();
    },
    readOnly(on = true) {
      readOnly = on;
      applyState();
    },
    showRow(visible) {
      const row = select.closest<HTMLElement>(ROW) ?? select;
      row.hidden = !visible;
    },
    close() {
      // A native list closes with the focus; there is no other way to close it from code.
      if (document.activeElement === select) select.blur();
    },
    destroy() {
      select.removeEventListener("change", onNativeChange);
      unregisterDropDown(dropDown, [el, select]);
      if (ownSelect) select.remove();
    },
  };

  entries = withPlaceholder(opts.data ?? []);
  draw();
  applyState();
  if (opts.text !== undefined && opts.value === undefined) dropDown.setText(opts.text);
  else dropDown.setValue(opts.value);
  registerDropDown(dropDown, [el, select]);
  return dropDown;
}
