// A fan: the preset speed it runs at when switched on, 1 to 4.
import type { DeviceKind } from "./types";
import { setter, settings } from "./types";

const DEFAULTS = { preset: 2 };

export const fan: DeviceKind = {
  GET_PROPERTIES: (call) => ({ state: { PRESET_SPEED: settings(call, DEFAULTS).preset } }),
  DESIGNATE_PRESET: setter({ PRESET: "preset" }, Number),
};
