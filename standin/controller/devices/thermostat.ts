// A thermostat: current temperature, heat and cool set points, HVAC, hold and fan modes.
import type { CommandCall, DeviceKind } from "./types";
import { setVariable, text, variable } from "./types";

const VARIABLES = ["TEMPERATURE", "HEAT_SETPOINT", "COOL_SETPOINT", "HVAC_MODE", "HOLD_MODE", "FAN_MODE"];
const DEFAULTS: Record<string, string> = {
  TEMPERATURE: "21",
  HEAT_SETPOINT: "20",
  COOL_SETPOINT: "25",
  HVAC_MODE: "Auto",
  HOLD_MODE: "Off",
  FAN_MODE: "Auto",
};

function state(call: CommandCall): Record<string, string> {
  return Object.fromEntries(VARIABLES.map((name) => [name, variable(call, name, DEFAULTS[name] ?? "")]));
}

function setter(name: string, param: string): DeviceKind[string] {
  return (call) => {
    setVariable(call, name, text(call.params[param], DEFAULTS[name] ?? ""));
    const now = state(call);
    call.toUI(now);
    return now;
  };
}

export const thermostat: DeviceKind = {
  GET_PROPERTIES: state,
  SET_SETPOINT_HEAT: setter("HEAT_SETPOINT", "SETPOINT"),
  SET_SETPOINT_COOL: setter("COOL_SETPOINT", "SETPOINT"),
  SET_MODE_HVAC: setter("HVAC_MODE", "MODE"),
  SET_MODE_HOLD: setter("HOLD_MODE", "MODE"),
  SET_MODE_FAN: setter("FAN_MODE", "MODE"),
};
