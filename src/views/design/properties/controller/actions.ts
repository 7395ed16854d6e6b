// What the controller sections' modules bind and send with: Go actions that replace the previous
// set-up's action of the same field, lists whose choice acts only while the page build that made
// them lasts, the typed parameter, and the command road of the property pages.
import { pageBuildSignal } from "../../../../broker/driverProps";
import { showAlert } from "../../../../broker/marquillexpress/dialogs";
import type { ItemId } from "../../../../broker/marquillexpress/itemcache";
import { isValidNumberInRange } from "../../../../broker/marquillexpress/validation";
import { handleEnterButton } from "../../../../broker/marquillexpress/viewhelpers";
import { createDropDown, type DropDown } from "../../../../platform/screens";
import { pageCommand } from "../command";
import type { Choice } from "./models";

/** A typed parameter of a controller driver's command. */
export interface TypedParam {
  type: "INTEGER" | "STRING";
  value: unknown;
}

/** The typed parameter form. */
export const typed = (type: TypedParam["type"], value: unknown): TypedParam => ({ type, value });

/** An element of the page by id. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** A text field of the page by id. */
export const fieldById = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);

/** Shows or hides an element of the page. */
export function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

/** Sets a field's text from a read or a layout; no action runs. */
export function setFieldText(id: string, value: unknown): void {
  const field = fieldById(id);
  if (field && (typeof value === "string" || typeof value === "number")) field.value = String(value);
}

/** Sends a command of the page build in force to the item (its answer and failure only logged). */
export function sendToController(
  id: ItemId | undefined,
  command: string,
  params: Record<string, unknown>,
  async: boolean,
): void {
  if (id === undefined) return;
  pageCommand(pageBuildSignal(), id, command, params, undefined, { async });
}

/** A number range of a text field, both ends allowed, and the notice when a text falls outside. */
export interface GoRange {
  min: number;
  max: number;
  notice: string;
}

const goActions = new Map<string, () => void>();

/** Removes the Go action of the field, if any. */
export function unbindGo(fieldId: string): void {
  goActions.get(fieldId)?.();
  goActions.delete(fieldId);
}

/**
 * Gives the field its Go action in place of the previous one: outside the range the notice shows and
 * nothing is sent; else `onAccepted` gets the text as typed. It acts while the page build lasts.
 */
export function bindGo(fieldId: string, range: GoRange, onAccepted: (text: string) => void): void {
  unbindGo(fieldId);
  const field = fieldById(fieldId);
  if (!field) return;
  const signal = pageBuildSignal();
  const listener = (e: KeyboardEvent) =>
    handleEnterButton(field, e, () => {
      if (signal.aborted) return;
      if (!isValidNumberInRange(field.value, range.min, range.max)) showAlert(range.notice);
      else onAccepted(field.value);
    });
  field.addEventListener("keyup", listener);
  goActions.set(fieldId, () => field.removeEventListener("keyup", listener));
}

/**
 * Builds a list on the element in place of the one there (and of its choice action); a choice hands
 * its entry and position to `onPick` while the page build lasts.
 */
export function buildList<V>(
  id: string,
  choices: readonly Choice<V>[],
  onPick?: (entry: Choice<V>, index: number) => void,
  value?: string | number,
): DropDown<Choice<V>> | undefined {
  const el = byId(id);
  if (!el) return undefined;
  const signal = pageBuildSignal();
  return createDropDown<Choice<V>>(el, {
    data: choices,
    value: value ?? (choices.length > 0 ? String(choices[0].value) : undefined),
    onChange: (change) => {
      if (change.entry && !signal.aborted) onPick?.(change.entry, change.index);
    },
  });
}
