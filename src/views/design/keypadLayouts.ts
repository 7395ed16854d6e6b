// What a keypad's arrangement of buttons is, independent of any screen: the 36 layouts the installer
// can choose, the six-character code of a keypad's buttons and whether the app can edit it, the
// records a layout is saved as, and the rows a layout is drawn as.
import { asList, sameValue } from "../../broker/marquillexpress/values";

/** One button of a keypad, as the keypad lists it and as NEW_KEYPAD_BUTTON takes it (fields in order). */
export interface KeypadButtonInfo {
  SLOTS: number | string;
  BUTTON_ID: number | string;
  NAME: string;
  ON_COLOR: string;
  BUTTON_BEHAVIOR: number | string;
  LED_BEHAVIOR: number | string;
  OFF_COLOR: string;
}

/** A behaviour choice a keypad reports: its name and its id. */
export interface KeypadChoice {
  NAME?: unknown;
  BUTTON_ID?: unknown;
}

/** What a keypad reports about its buttons (lists of one may arrive as the bare record). */
export interface KeypadProperties {
  BUTTON_LIST_INFO?: { KEYPAD_BUTTON_INFO?: KeypadButtonInfo | KeypadButtonInfo[] | null } | null;
  LED_BEHAVIORS?: { LED_BEHAVIOR?: KeypadChoice | KeypadChoice[] | null } | null;
  BUTTON_BEHAVIORS?: { BTN_BEHAVIOR?: KeypadChoice | KeypadChoice[] | null } | null;
  UP_DOWN_BEHAVIOR?: number | string;
}

/** Six characters, one per slot from the top: "0" none starts here, "1"-"3" a button of that height, "D" Up/Down. */
export type KeypadLayoutCode = string;

export const NOT_CONFIGURED: KeypadLayoutCode = "000000";
export const ROCKER: KeypadLayoutCode = "R00000";
export const ROCKER_TOP = "Rocker Top Button";
export const ROCKER_BOTTOM = "Rocker Bottom Button";
/** The Up/Down pair's ids. */
export const UP_ID = 5;
export const DOWN_ID = 6;

/** The layout list's entries, in the list's order. */
export const KEYPAD_LAYOUTS: readonly { name: string; val: KeypadLayoutCode }[] = (
  [
    ["Not Configured", "000000"],
    ["1,1,1,1,1,1", "111111"],
    ["1,1,1,1,1,Down/Up", "11111D"],
    ["1,1,1,1,2", "111120"],
    ["1,1,1,2,Down/Up", "11120D"],
    ["1,1,2,1,1", "112011"],
    ["1,1,2,1,Down/Up", "11201D"],
    ["1,1,2,2", "112020"],
    ["1,1,1,3", "111300"],
    ["1,1,3,1", "113001"],
    ["1,1,3,Down/Up", "11300D"],
    ["1,2,1,1,1", "120111"],
    ["1,2,1,1,Down/Up", "12011D"],
    ["1,2,1,2", "120120"],
    ["1,2,2,1", "120201"],
    ["1,2,2,Down/Up", "12020D"],
    ["1,2,3", "120300"],
    ["1,3,1,1", "130011"],
    ["1,3,1,Down/Up", "13001D"],
    ["1,3,2", "130020"],
    ["2,1,1,1,1", "201111"],
    ["2,1,1,1,Down/Up", "20111D"],
    ["2,1,1,2", "201120"],
    ["2,2,1,1", "202011"],
    ["2,2,1,Down/Up", "20201D"],
    ["2,2,2", "202020"],
    ["2,1,3", "201300"],
    ["2,3,1", "203001"],
    ["2,3,Down/Up", "20300D"],
    ["3,1,1,1", "300111"],
    ["3,1,1,Down/Up", "30011D"],
    ["3,1,2", "300120"],
    ["3,2,1", "300201"],
    ["3,2,Down/Up", "30020D"],
    ["3,3", "300300"],
    ["Rocker", "R00000"],
  ] as const
).map(([name, val]) => ({ name, val }));

export const BLANK_SLOTS = "one or more blank slots";
export const UNKNOWN_LAYOUT = "unknown layout";

/** A value of the controller's data as text: numbers and texts as they are, anything else as "". */
export const asText = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The keypad's buttons as a list (one delivered alone counts as a list of one). */
export function buttonsOf(properties: KeypadProperties | null | undefined): KeypadButtonInfo[] {
  return asList(properties?.BUTTON_LIST_INFO?.KEYPAD_BUTTON_INFO).filter(
    (b): b is KeypadButtonInfo => typeof b === "object" && b !== null,
  );
}

/** Whether the record is one of the Up/Down pair (id 5 named "Up" or id 6 named "Down"). */
export function isUpDownButton(record: Pick<KeypadButtonInfo, "BUTTON_ID" | "NAME">): boolean {
  return (
    (sameValue(record.BUTTON_ID, UP_ID) && record.NAME === "Up") ||
    (sameValue(record.BUTTON_ID, DOWN_ID) && record.NAME === "Down")
  );
}

/** The code of a keypad's buttons; an id past the last slot lengthens it. */
export function layoutCodeOf(buttons: readonly KeypadButtonInfo[]): KeypadLayoutCode {
  const code = NOT_CONFIGURED.split("");
  for (const record of buttons) {
    if (isUpDownButton(record)) {
      code[5] = "D";
      continue;
    }
    const at = Number(record.BUTTON_ID);
    if (!Number.isInteger(at) || at < 0) continue;
    while (code.length <= at) code.push("0");
    code[at] = String(record.SLOTS);
  }
  return code.join("");
}

/** What the read of a keypad makes of its code: the notice's reason (or none) and the layout to select. */
export function judgeLayout(
  code: KeypadLayoutCode,
  buttons: readonly KeypadButtonInfo[],
): { reason: string | null; selected: KeypadLayoutCode } {
  if (code === NOT_CONFIGURED) return { reason: null, selected: code };
  let reason: string | null = null;
  if (code.startsWith("0") || /10|200|3000/.test(code) || code.length < 6) reason = BLANK_SLOTS;
  else if (!KEYPAD_LAYOUTS.some((l) => l.val === code)) reason = UNKNOWN_LAYOUT;
  const rocker =
    code === "300300" &&
    buttons.length === 2 &&
    buttons[0]?.NAME === ROCKER_TOP &&
    buttons[1]?.NAME === ROCKER_BOTTOM;
  return { reason, selected: rocker ? ROCKER : code };
}

/** A value-lighting keypad's drawing follows its number of buttons. */
export function valueLightingCode(count: number): KeypadLayoutCode {
  if (count <= 1) return "100000";
  return count === 4 ? "111100" : "110000";
}

/** The records a layout is saved as, each with the defaults of a new button. */
export function layoutRecords(code: KeypadLayoutCode): KeypadButtonInfo[] {
  const record = (slots: number, id: number, name: string): KeypadButtonInfo => ({
    SLOTS: slots,
    BUTTON_ID: id,
    NAME: name,
    ON_COLOR: "0000ff",
    BUTTON_BEHAVIOR: 3,
    LED_BEHAVIOR: 2,
    OFF_COLOR: "000000",
  });
  if (code === ROCKER) return [record(3, 0, ROCKER_TOP), record(3, 3, ROCKER_BOTTOM)];
  const records: KeypadButtonInfo[] = [];
  let n = 0;
  for (let slot = 0; slot < 6; slot++) {
    const c = code[slot];
    if (c === "1" || c === "2" || c === "3") records.push(record(Number(c), slot, `Button ${++n}`));
    else if (c === "D") records.push(record(0, UP_ID, "Up"), record(0, DOWN_ID, "Down"));
  }
  return records;
}

/** A drawn button: its id, its label, its height in slots, and whether it has the element id of its own. */
export interface DrawnButton {
  id: number;
  label: string;
  slots: number;
  ownId: boolean;
}

/** The rows of a drawing, top to bottom: one full-width button, or the Down/Up pair side by side. */
export type DrawnRow = readonly [DrawnButton] | readonly [DrawnButton, DrawnButton];

/** The rows a layout is drawn as; labels are the listed buttons' names where a list is given. */
export function layoutRows(code: KeypadLayoutCode, buttons: readonly KeypadButtonInfo[] | null): DrawnRow[] {
  const rows: DrawnRow[] = [];
  let n = 0;
  for (let slot = 0; slot < 6; slot++) {
    const c = code[slot];
    if (c === "1" || c === "2" || c === "3") {
      n++;
      const named = buttons?.find((b) => sameValue(b.BUTTON_ID, slot));
      const label = named ? asText(named.NAME) : `Button ${n}`;
      rows.push([{ id: slot, label, slots: Number(c), ownId: true }]);
    } else if (c === "D") {
      rows.push([
        { id: DOWN_ID, label: "Down", slots: 1, ownId: false },
        { id: UP_ID, label: "Up", slots: 1, ownId: false },
      ]);
    } else if (c === "R") {
      rows.push([{ id: 0, label: ROCKER_TOP, slots: 3, ownId: false }]);
      rows.push([{ id: 3, label: ROCKER_BOTTOM, slots: 3, ownId: false }]);
    }
  }
  return rows;
}
