// A light: on or off (LIGHT_STATE), a level from 0 to 100 (LIGHT_LEVEL) and its ramp rate
// (CLICK_RATE_UP, ms); the top and bottom buttons of its keypad switch it on and off.
import type { CommandCall, DeviceKind } from "./types";
import { setVariables, variable } from "./types";

function level(call: CommandCall, value: number): { LEVEL: number } {
  const clamped = Math.max(0, Math.min(100, Math.round(Number.isFinite(value) ? value : 0)));
  setVariables(call, { LIGHT_LEVEL: clamped, LIGHT_STATE: clamped > 0 ? 1 : 0 });
  call.toUI({ LIGHT_LEVEL: clamped });
  return { LEVEL: clamped };
}

const isOn = (call: CommandCall) => Number(variable(call, "LIGHT_LEVEL", "0")) > 0;

export const light: DeviceKind = {
  ON: (call) => level(call, 100),
  OFF: (call) => level(call, 0),
  TOGGLE: (call) => level(call, isOn(call) ? 0 : 100),
  SET_LEVEL: (call) => level(call, Number(call.params.LEVEL ?? 0)),
  RAMP_TO_LEVEL(call) {
    const time = Number(call.params.TIME);
    if (Number.isFinite(time)) setVariables(call, { CLICK_RATE_UP: time });
    return level(call, Number(call.params.LEVEL ?? 0));
  },
  GET_LEVEL: (call) => ({ LEVEL: Number(variable(call, "LIGHT_LEVEL", "0")) }),
  CLICK_TOP_BUTTON: (call) => level(call, 100),
  CLICK_BOTTOM_BUTTON: (call) => level(call, 0),
  PUSH_TOP_BUTTON: (call) => level(call, 100),
  PUSH_BOTTOM_BUTTON: (call) => level(call, 0),
  RELEASE_TOP_BUTTON: () => ({}),
  RELEASE_BOTTOM_BUTTON: () => ({}),
};
