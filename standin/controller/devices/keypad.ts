// A keypad: its buttons, its LED and button behaviour choices and its Up/Down pair's mode, kept in
// the driver's properties in the driver's own form, so that the properties route pushes them as the
// driver reports them: a list of one button as the bare record, buttons in BUTTON_ID order.
import type { CommandCall, DeviceKind } from "./types";
import { text } from "./types";

/** One button as the keypad lists it and as NEW_KEYPAD_BUTTON takes it. */
export interface KeypadButtonRecord {
  SLOTS: number;
  BUTTON_ID: number;
  NAME: string;
  ON_COLOR: string;
  BUTTON_BEHAVIOR: number;
  LED_BEHAVIOR: number;
  OFF_COLOR: string;
}

/** A behaviour choice: its name and its id. */
export interface BehaviorChoice {
  NAME: string;
  BUTTON_ID: number;
}

/** What a keypad reports about itself, in the driver's form. */
export interface KeypadState {
  BUTTON_LIST_INFO: { KEYPAD_BUTTON_INFO?: KeypadButtonRecord | KeypadButtonRecord[] };
  LED_BEHAVIORS?: { LED_BEHAVIOR: BehaviorChoice | BehaviorChoice[] };
  BUTTON_BEHAVIORS?: { BTN_BEHAVIOR: BehaviorChoice | BehaviorChoice[] };
  UP_DOWN_BEHAVIOR?: number;
}

/** A keypad's usual LED behaviour choices. */
export const LED_CHOICES: BehaviorChoice[] = [
  { NAME: "Follow Connection", BUTTON_ID: 0 },
  { NAME: "Programmed", BUTTON_ID: 1 },
  { NAME: "Push Release", BUTTON_ID: 2 },
];

/** A button with the defaults a new layout gives it. */
export function keypadButton(
  slots: number,
  id: number,
  name: string,
  more: Partial<KeypadButtonRecord> = {},
): KeypadButtonRecord {
  return {
    SLOTS: slots,
    BUTTON_ID: id,
    NAME: name,
    ON_COLOR: "0000ff",
    BUTTON_BEHAVIOR: 3,
    LED_BEHAVIOR: 2,
    OFF_COLOR: "000000",
    ...more,
  };
}

/** A keypad's properties with these buttons, the usual LED choices and the Up/Down pair's mode 0. */
export function keypadState(buttons: KeypadButtonRecord[], more: Partial<KeypadState> = {}): KeypadState {
  return {
    BUTTON_LIST_INFO: listInfo(buttons),
    LED_BEHAVIORS: { LED_BEHAVIOR: LED_CHOICES },
    UP_DOWN_BEHAVIOR: 0,
    ...more,
  };
}

// A keypad fresh from the library: six one-slot buttons.
const FACTORY = (): KeypadState =>
  keypadState([0, 1, 2, 3, 4, 5].map((id) => keypadButton(1, id, `Button ${id + 1}`)));

function listInfo(buttons: KeypadButtonRecord[]): KeypadState["BUTTON_LIST_INFO"] {
  const sorted = [...buttons].sort((a, b) => a.BUTTON_ID - b.BUTTON_ID);
  if (sorted.length === 0) return {};
  return { KEYPAD_BUTTON_INFO: sorted.length === 1 ? sorted[0] : sorted };
}

function stateOf(call: CommandCall): KeypadState {
  const stored = call.model.get(call.protocol.id)?.properties as Partial<KeypadState> | undefined;
  return stored?.BUTTON_LIST_INFO ? (structuredClone(stored) as KeypadState) : FACTORY();
}

function buttonsOf(state: KeypadState): KeypadButtonRecord[] {
  const list = state.BUTTON_LIST_INFO.KEYPAD_BUTTON_INFO;
  if (list === undefined) return [];
  return Array.isArray(list) ? list : [list];
}

function save(call: CommandCall, state: KeypadState, buttons: KeypadButtonRecord[]): void {
  const properties = {
    ...call.model.get(call.protocol.id)?.properties,
    ...state,
    BUTTON_LIST_INFO: listInfo(buttons),
  };
  call.model.update(call.protocol.id, { properties });
}

const idOf = (value: unknown): number => Number(text(value, "NaN"));
const numberOr = (value: unknown, fallback: number): number => {
  const n = Number(text(value, "NaN"));
  return Number.isFinite(n) ? n : fallback;
};

export const keypad: DeviceKind = {
  GET_PROPERTIES: (call) => ({ State: stateOf(call) }),
  DELETE_KEYPAD_BUTTON(call) {
    const state = stateOf(call);
    const id = idOf(call.params.BUTTON_ID);
    save(
      call,
      state,
      buttonsOf(state).filter((b) => b.BUTTON_ID !== id),
    );
    return {};
  },
  NEW_KEYPAD_BUTTON(call) {
    const state = stateOf(call);
    const p = call.params;
    const id = idOf(p.BUTTON_ID);
    if (!Number.isInteger(id)) return { error: "BUTTON_ID" };
    const added = keypadButton(numberOr(p.SLOTS, 1), id, text(p.NAME, ""), {
      ON_COLOR: text(p.ON_COLOR, "0000ff"),
      BUTTON_BEHAVIOR: numberOr(p.BUTTON_BEHAVIOR, 3),
      LED_BEHAVIOR: numberOr(p.LED_BEHAVIOR, 2),
      OFF_COLOR: text(p.OFF_COLOR, "000000"),
    });
    save(call, state, [...buttonsOf(state).filter((b) => b.BUTTON_ID !== id), added]);
    return {};
  },
  KEYPAD_BUTTON_INFO(call) {
    const state = stateOf(call);
    const p = call.params;
    const id = idOf(p.BUTTON_ID);
    const buttons = buttonsOf(state).map((b) =>
      b.BUTTON_ID === id
        ? {
            ...b,
            NAME: text(p.NAME, b.NAME),
            BUTTON_BEHAVIOR: numberOr(p.BUTTON_BEHAVIOR, b.BUTTON_BEHAVIOR),
            LED_BEHAVIOR: numberOr(p.LED_BEHAVIOR, b.LED_BEHAVIOR),
            ON_COLOR: text(p.ON_COLOR, b.ON_COLOR),
            OFF_COLOR: text(p.OFF_COLOR, b.OFF_COLOR),
          }
        : b,
    );
    save(call, state, buttons);
    return {};
  },
  SET_UP_DOWN_BUTTON(call) {
    const state = stateOf(call);
    save(call, { ...state, UP_DOWN_BEHAVIOR: numberOr(call.params.MODE, 0) }, buttonsOf(state));
    return {};
  },
};
