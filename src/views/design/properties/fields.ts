// What a proxy property page's second pass works with: the page build (its item, rows, lifetime
// and command road) and the helpers that build the lists, bind the boxes and Go keys, and set rows
// from a read without running the installer's handlers.
import { showAlert } from "../../../broker/marquillexpress/dialogs";
import type { ProjectItem } from "../../../broker/marquillexpress/itemcache";
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import { isValidNumberInRange } from "../../../broker/marquillexpress/validation";
import { handleEnterButton } from "../../../broker/marquillexpress/viewhelpers";
import { DEVICE_PROPERTIES_SUBSCRIPTION_SLOT } from "../../../broker/driverProps";
import { startSubscription } from "../../../broker/marquillexpress/subscriptions";
import type { SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import { log } from "../../../platform/log";
import { createDropDown, setChecked, type DropDown } from "../../../platform/screens";
import type { CommandOptions } from "./command";
import { rowId, type PropertyRow } from "./rows";

/** One page build: the item, its area, its lifetime and the command road to the proxy item. */
export interface PageBuild {
  readonly item: ProjectItem;
  readonly area: HTMLElement;
  /** Ends with the next build or the clean-up. */
  readonly signal: AbortSignal;
  /** A field of the page by its element id. */
  field<T extends HTMLElement = HTMLInputElement>(id: string): T | null;
  /** Sends a command to the item's id (the proxy item); the answer only while the build lasts. */
  send(
    command: string,
    params: Record<string, unknown>,
    onAnswer?: (answer: Record<string, unknown>) => void,
    options?: CommandOptions,
  ): void;
}

/** A proxy property page: its rows (first pass) and what binds them and reads the values (second pass). */
export interface PropertyPage {
  rows(item: ProjectItem): readonly PropertyRow[];
  bind(build: PageBuild): void;
}

/**
 * Keeps a page's live subscription in the one page slot; start it before the read whose answer it
 * carries. The clean-up of the property pages stops the slot.
 */
export function startPageSubscription(handle: SubscriptionHandle): void {
  startSubscription(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT, handle);
}

/** Wraps a subscription's message handler so that pushes reaching an ended build are logged and dropped. */
export function pagePushes<A extends unknown[]>(
  build: PageBuild,
  name: string,
  onPush: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (build.signal.aborted) log(`${name}: a push after its page was left (dropped)`);
    else onPush(...args);
  };
}

/** Shows or hides the row of a field. */
export function showRow(build: PageBuild, fieldId: string, shown: boolean): void {
  const row = build.field<HTMLElement>(rowId(fieldId));
  if (row) row.hidden = !shown;
}

/** Builds a drop-down row's list; a pick hands the choice's value, typed as in the list, to `onPick`. */
export function choiceList<V>(
  build: PageBuild,
  fieldId: string,
  choices: readonly PropertyChoice<V>[],
  onPick?: (value: V) => void,
): DropDown<PropertyChoice<V>> | undefined {
  const el = build.field<HTMLSelectElement>(fieldId);
  if (!el) return undefined;
  return createDropDown<PropertyChoice<V>>(el, {
    data: choices,
    value: choices.length > 0 ? String(choices[0].value) : undefined,
    onChange: (change) => {
      if (change.entry && !build.signal.aborted) onPick?.(change.entry.value);
    },
  });
}

/** Calls `onChange` with the box's new state when the installer ticks or unticks it. */
export function onTick(build: PageBuild, fieldId: string, onChange: (checked: boolean) => void): void {
  const box = build.field(fieldId);
  box?.addEventListener("change", () => onChange(box.checked), { signal: build.signal });
}

/** Calls `onGo` with the field's text when the installer presses Go (Enter) in it; returns the disposer. */
export function onGo(build: PageBuild, fieldId: string, onGoKey: (text: string) => void): () => void {
  const field = build.field(fieldId);
  if (!field) return () => undefined;
  const listener = (e: KeyboardEvent) => handleEnterButton(field, e, () => onGoKey(field.value));
  field.addEventListener("keyup", listener, { signal: build.signal });
  return () => field.removeEventListener("keyup", listener);
}

/** A numeric range a text row's text must fall in, both ends allowed, and the notice when it does not. */
export interface TextRange {
  min: number;
  max: number;
  notice: string;
}

/** Go with a range test: outside it the notice shows and nothing is sent; else `send` gets the text as typed. */
export function onGoInRange(
  build: PageBuild,
  fieldId: string,
  range: TextRange,
  send: (text: string) => void,
): () => void {
  return onGo(build, fieldId, (text) => {
    if (!isValidNumberInRange(text, range.min, range.max)) showAlert(range.notice);
    else send(text);
  });
}

/** Whether the page's box is ticked. */
export function ticked(build: PageBuild, fieldId: string): boolean {
  return build.field(fieldId)?.checked ?? false;
}

/** Ticks or unticks a box from a read; no handler runs. */
export function setBox(build: PageBuild, fieldId: string, value: unknown): void {
  setChecked(build.field(fieldId), value === true);
}

/** Writes a read value into a text field; a value that is no plain value leaves it. */
export function setField(build: PageBuild, fieldId: string, value: unknown): void {
  const field = build.field(fieldId);
  if (field && (typeof value === "string" || typeof value === "number" || typeof value === "boolean")) {
    field.value = String(value);
  }
}

/** The field's text. */
export function fieldText(build: PageBuild, fieldId: string): string {
  return build.field(fieldId)?.value ?? "";
}

/** A record member of an answer, or undefined when it is absent or no record. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
