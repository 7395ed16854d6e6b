// A blind: its type, movement, single relay operation and pulse length, and the level bindings it was
// set up with (a list of levels, or one bare level record as the controller sends a list of one).
import type { DeviceKind } from "./types";
import { setter, settings } from "./types";

const DEFAULTS = { type: 0, movement: 0, pulse_type_single: 0, pulse_length_single: 1 };

export const blind: DeviceKind = {
  GET_SETUP: (call) => {
    const s = settings(call, DEFAULTS);
    const setup: Record<string, unknown> = { type: s.type, movement: s.movement };
    if (s.levels !== undefined) setup.levels = s.levels;
    return { blind_setup: setup };
  },
  GET_PULSE_TYPE_SINGLE: (call) => ({ return: settings(call, DEFAULTS).pulse_type_single }),
  GET_PULSE_LENGTH_SINGLE: (call) => ({ return: settings(call, DEFAULTS).pulse_length_single }),
  SET_TYPE: setter({ TYPE: "type" }, Number),
  SET_MOVEMENT: setter({ MOVEMENT: "movement" }, Number),
  SET_PULSE_TYPE_SINGLE: setter({ PULSE_TYPE_SINGLE: "pulse_type_single" }, Number),
  SET_PULSE_LENGTH_SINGLE: setter({ PULSE_LENGTH_SINGLE: "pulse_length_single" }, Number),
};
