// Helpers every screen uses with its views, lists, fields and taps.
import type { ScreenEvent } from "../../platform/screens/app";
import type { DropDown } from "../../platform/screens/dropdown";
import { closeAllDropDowns, dropDownFor } from "../../platform/screens/dropdownregistry";
import { highlightField } from "../../platform/screens/highlight";
import { destroyListView } from "../../platform/screens/listview";
import { scrollerFor } from "../../platform/screens/scroller";

/** Stops a tap or click from reaching further handlers and from its default action; no event: no-op. */
export function stopEventPropagation(e?: Event | null): void {
  if (!e) return;
  e.preventDefault();
  e.stopPropagation();
}

/** Runs the action when the key released is Enter or the phone keyboard's Go key. */
export function handleEnterButton<E extends Event>(
  _field: HTMLElement | null,
  e: E,
  action: (e: E) => void,
): void {
  const key = e as unknown as KeyboardEvent;
  if (key.key === "Enter" || key.keyCode === 13) action(e);
}

/** True when the element is a one-line text input or a multi-line text area. */
export function isTextInput(el: Element | null | undefined): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return ["text", "password", "email", "search", "tel", "url", "number", ""].includes(el.type);
}

function byId(id: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`)];
}

/** Class of a group header's icon while its group is open. */
export const ICON_COLLAPSE = "mx-icon-collapse";
/** Class of a group header's icon while its group is closed. */
export const ICON_EXPAND = "mx-icon-expand";

function setCategory(prefix: string, value: string | number, open: boolean): void {
  for (const row of byId(`${prefix}-div-${value}`)) row.hidden = !open;
  for (const icon of byId(`${prefix}-img-${value}`)) {
    icon.classList.toggle(ICON_COLLAPSE, open);
    icon.classList.toggle(ICON_EXPAND, !open);
  }
}

/** Collapses or expands one group of an accordion list (`<prefix>-div-<n>` rows, `<prefix>-img-<n>` icon). */
export function toggleShowHideCategory(prefix: string, value: string | number): void {
  const rows = byId(`${prefix}-div-${value}`);
  const open = rows.length > 0 && rows.every((row) => row.hidden);
  setCategory(prefix, value, open);
}

/** Collapses every category of the common-devices list. */
export function hideAllMyDevices(): void {
  const prefix = "mydevices-div-";
  const values = new Set(
    [...document.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)].map((el) => el.id.slice(prefix.length)),
  );
  for (const value of values) setCategory("mydevices", value, false);
}

/** The class of an image whose fallback failed as well (drawn as empty space). */
export const IMAGE_MISSING = "mx-img-missing";

/** Error handler of list images: replaces a picture that failed to load with the fallback, once. */
export function imgError(img: HTMLImageElement, fallback: string): void {
  // The fallback failed too: an empty space is better than the broken-image mark.
  if (img.dataset.fallbackUsed === "1") {
    img.classList.add(IMAGE_MISSING);
    return;
  }
  img.dataset.fallbackUsed = "1";
  img.src = fallback;
}

/** Makes a text field editable again. */
export function enableTextField(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!field) return;
  field.readOnly = false;
  field.classList.remove("mx-readonly");
}

/** Makes a text field read-only and shows it as such. */
export function disableTextField(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!field) return;
  field.readOnly = true;
  field.classList.add("mx-readonly");
}

/** Scrolls the view of a show or before-show event back to its top. */
export function resetViewScroller(e: Pick<ScreenEvent, "view"> | null | undefined): void {
  const element = e?.view.element;
  if (element) scrollerFor(element).reset();
}

/** Destroys the list bound to the element, if any, so another can be bound to it. */
export function DestroyKendoListView(el: HTMLElement | null | undefined): void {
  if (el) destroyListView(el);
}

/**
 * The element a tap handler was bound to, even when the finger landed on a child: the bound
 * element when the gesture passed it, else the event's current target, else the nearest element
 * above the touched one that carries the row's data attributes.
 */
export function getTouchTarget(e: Event, bound?: HTMLElement | null): HTMLElement | null {
  if (bound) return bound;
  if (e.currentTarget instanceof HTMLElement) return e.currentTarget;
  const touched = e.target instanceof Element ? e.target : null;
  return (
    touched?.closest<HTMLElement>("[data-id], [data-uri], [data-name], [data-type], [data-build], a, li") ??
    null
  );
}

/** Marks a field filled from a pushed message as just changed, unless the message is the initial one. */
export function FieldHighlight(initial: boolean | undefined, id: string): void {
  if (initial) return;
  const el = document.getElementById(id);
  if (el) highlightField(el);
}

function asDropDown(ddl: DropDown<unknown> | HTMLElement | null | undefined): DropDown<unknown> | undefined {
  if (!ddl) return undefined;
  return ddl instanceof HTMLElement ? dropDownFor<unknown>(ddl) : ddl;
}

/** Makes a drop-down list selectable again. */
export function enableDDL(ddl: DropDown<unknown> | HTMLElement | null | undefined): void {
  const list = asDropDown(ddl);
  list?.readOnly(false);
  list?.enable(true);
}

/** Shows a drop-down list's value without letting it change. */
export function readonlyDDL(ddl: DropDown<unknown> | HTMLElement | null | undefined): void {
  asDropDown(ddl)?.readOnly(true);
}

/**
 * Change handler of live lists' data sources. The list views themselves keep their scroll offset,
 * collapsed groups and row taps across a refresh in place, so a change asks nothing more of it.
 */
export function onChangeDataSource(): void {
  // Intentionally empty: the list view does the work (see above).
}

/** Closes every drop-down list whose option list is open; any failure is ignored. */
export function tearDownOpenDDL(): void {
  try {
    closeAllDropDowns();
  } catch {
    // Nothing to do: an open list that cannot be closed stays open.
  }
}
