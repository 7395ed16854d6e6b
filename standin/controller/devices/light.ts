// A light: on, off, toggle and a level from 0 to 100, kept in its LIGHT_LEVEL variable.
import type { CommandCall, DeviceKind } from "./types";
import { setVariable, variable } from "./types";

function level(call: CommandCall, value: number): { LEVEL: number } {
  const clamped = Math.max(0, Math.min(100, Math.round(value)));
  setVariable(call, "LIGHT_LEVEL", String(clamped));
  call.toUI({ LIGHT_LEVEL: clamped });
  return { LEVEL: clamped };
}

export const light: DeviceKind = {
  ON: (call) => level(call, 100),
  OFF: (call) => level(call, 0),
  TOGGLE: (call) => level(call, Number(variable(call, "LIGHT_LEVEL", "0")) > 0 ? 0 : 100),
  SET_LEVEL: (call) => level(call, Number(call.params.LEVEL ?? 0)),
  GET_LEVEL: (call) => ({ LEVEL: Number(variable(call, "LIGHT_LEVEL", "0")) }),
};
