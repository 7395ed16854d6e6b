// A thermostat: its temperature and set points kept in kelvin (as its set point commands take them),
// the same shown in its scale (DISPLAY_TEMPERATURE, the V1 set points), its HVAC, hold and fan modes
// with their choice lists, and its states.
import type { CommandCall, DeviceKind } from "./types";
import { setVariables, text, variable } from "./types";

/**
 * Rounds to whole degrees, and any scale not starting with "C" counts as Fahrenheit: 293.15 kelvin
 * is 20 Celsius, shown as "68" or "20".
 */
const inScale = (kelvin: number, scale: string): string => {
  const celsius = kelvin - 273.15;
  return String(Math.round(scale.startsWith("C") ? celsius : (celsius * 9) / 5 + 32));
};

/**
 * Works out the shown values from the stored kelvin ones, so changing the scale back and forth
 * adds no rounding error. The scale is a parameter because SET_SCALE calls this before the new one
 * is stored.
 */
function shownIn(call: CommandCall, scale: string): Record<string, string> {
  return {
    DISPLAY_TEMPERATURE: inScale(Number(variable(call, "V1 TEMPERATURE", "294.15")), scale),
    "V1 HEAT_SETPOINT": inScale(Number(variable(call, "HEAT_SETPOINT", "293.15")), scale),
    "V1 COOL_SETPOINT": inScale(Number(variable(call, "COOL_SETPOINT", "297.15")), scale),
  };
}

function setpoint(name: "HEAT_SETPOINT" | "COOL_SETPOINT"): DeviceKind[string] {
  return (call) => {
    const kelvin = Number(call.params.KELVIN);
    // A missing or non-numeric KELVIN ends here, before either variable is touched.
    if (!Number.isFinite(kelvin)) return { error: "KELVIN" };
    setVariables(call, { [name]: kelvin });
    const scale = variable(call, "SCALE", "FAHRENHEIT");
    // Keeps the shown set point in step with the kelvin one, in the scale stored at this moment.
    setVariables(call, { [`V1 ${name}`]: inScale(kelvin, scale) });
    return { [name]: kelvin };
  };
}

function mode(name: string): DeviceKind[string] {
  return (call) => {
    const value = text(call.params.MODE, "");
    setVariables(call, { [name]: value });
    return { [name]: value };
  };
}

export const thermostat: DeviceKind = {
  GET_PROPERTIES: (call) => ({
    SCALE: variable(call, "SCALE", "FAHRENHEIT"),
    HEAT_SETPOINT: variable(call, "HEAT_SETPOINT", ""),
    COOL_SETPOINT: variable(call, "COOL_SETPOINT", ""),
    HVAC_MODE: variable(call, "HVAC_MODE", ""),
    HOLD_MODE: variable(call, "HOLD_MODE", ""),
    FAN_MODE: variable(call, "FAN_MODE", ""),
  }),
  SET_SCALE(call) {
    const scale = text(call.params.SCALE, "F").toUpperCase().startsWith("C") ? "CELSIUS" : "FAHRENHEIT";
    // Scale and converted values go out in a single change, so a subscriber does not see the new
    // scale beside numbers of the old one.
    setVariables(call, { SCALE: scale, ...shownIn(call, scale) });
    return { SCALE: scale };
  },
  SET_SETPOINT_HEAT: setpoint("HEAT_SETPOINT"),
  SET_SETPOINT_COOL: setpoint("COOL_SETPOINT"),
  SET_MODE_HVAC: mode("HVAC_MODE"),
  SET_MODE_HOLD: mode("HOLD_MODE"),
  SET_MODE_FAN: mode("FAN_MODE"),
};
