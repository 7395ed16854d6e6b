// The drop-down lists made so far, found by their element, and the closing of every open one: what
// the start page's helpers need of drop-downs, without the drop-down code, which comes with the
// screens that make them.
import type { DropDown } from "./dropdown";
import "./controls.css";

const dropDowns = new WeakMap<HTMLElement, DropDown<unknown>>();
const live = new Set<WeakRef<DropDown<unknown>>>();

/** Files a drop-down under its elements. */
export function registerDropDown(dropDown: DropDown<unknown>, elements: readonly HTMLElement[]): void {
  for (const el of elements) dropDowns.set(el, dropDown);
  live.add(new WeakRef(dropDown));
}

/** Takes a destroyed drop-down out of the files. */
export function unregisterDropDown(dropDown: DropDown<unknown>, elements: readonly HTMLElement[]): void {
  for (const el of elements) if (dropDowns.get(el) === dropDown) dropDowns.delete(el);
  for (const ref of live) if (ref.deref() === dropDown) live.delete(ref);
}

/** The drop-down created on `el` (or on the <select> it holds), if any. */
export function dropDownFor<T = Record<string, unknown>>(el: HTMLElement): DropDown<T> | undefined {
  return dropDowns.get(el) as DropDown<T> | undefined;
}

/** Closes every open drop-down list (the back button does this); never throws. */
export function closeAllDropDowns(): void {
  for (const ref of [...live]) {
    const dropDown = ref.deref();
    if (!dropDown) {
      live.delete(ref);
      continue;
    }
    try {
      dropDown.close();
    } catch {
      // A list whose element is gone has nothing to close.
    }
  }
}
