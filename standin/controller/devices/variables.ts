// The variables a device or room starts with, by kind, and the records the variables route delivers:
// `varName`, `value` and `type`, with an empty "String" delivered as an empty object, as controllers
// convert it from their own structures. Thermostat temperatures and set points are kept in kelvin.
import { TYPE_ROOM } from "../../../src/shared/values";
import type { ProjectItem, StoredVariable } from "../store/types";

const kelvin = (fahrenheit: number): number =>
  Math.round((((fahrenheit - 32) * 5) / 9 + 273.15) * 1000) / 1000;

type Start = readonly (readonly [string, string | number, string?])[];

const STARTS: Readonly<Record<string, Start>> = {
  light: [
    ["LIGHT_STATE", 0, "Number"],
    ["LIGHT_LEVEL", 0, "Number"],
    ["CLICK_RATE_UP", 500, "Number"],
  ],
  thermostat: [
    ["SCALE", "FAHRENHEIT"],
    ["V1 TEMPERATURE", kelvin(72), "Number"],
    ["DISPLAY_TEMPERATURE", "72"],
    ["HVAC_STATE", "Off"],
    ["HVAC_MODE", "Auto"],
    ["HVAC_MODES_LIST", "Off,Heat,Cool,Auto"],
    ["HEAT_SETPOINT", kelvin(68), "Number"],
    ["COOL_SETPOINT", kelvin(76), "Number"],
    ["V1 HEAT_SETPOINT", "68"],
    ["V1 COOL_SETPOINT", "76"],
    ["HOLD_MODE", ""],
    // Thermostats without hold modes report the number 0 for their list.
    ["HOLD_MODES_LIST", 0, "Number"],
    ["FAN_MODE", "Auto"],
    ["FAN_MODES_LIST", "Auto,On,Circulate"],
    ["FAN_STATE", "Off"],
  ],
  room: [["CURRENT_SELECTED_DEVICE", 0, "Number"]],
};

/** The kind of variables an item keeps: a room's, or its driver's. */
export function variableKind(item: ProjectItem): string {
  return item.kind ?? (item.type === TYPE_ROOM ? "room" : "");
}

/** The item's variables: as set so far, else its kind's first ones. */
export function variablesOf(item: ProjectItem | undefined): StoredVariable[] {
  if (!item) return [];
  if (item.variables) return item.variables.map((v) => ({ ...v }));
  return (STARTS[variableKind(item)] ?? []).map(([name, value, type], at) => ({
    id: at + 1,
    name,
    value,
    ...(type ? { type } : {}),
  }));
}

/** A variable as the variables route delivers it. */
export function variableRecord(v: StoredVariable): {
  id: number;
  varName: string;
  value: unknown;
  type: string;
} {
  const type = v.type ?? (typeof v.value === "number" ? "Number" : "String");
  return { id: v.id, varName: v.name, value: type === "String" && v.value === "" ? {} : v.value, type };
}
