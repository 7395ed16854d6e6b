// A blind: its type, movement, single relay operation and pulse length (the property page's settings),
// open, close and stop, and its preset levels. The levels are the level bindings it was set up with
// (its settings' `levels`, a list or one bare record as the controller sends a list of one) or else
// the driver's "levels" property, a list of names; GET_SETUP lists them and QVTYPE_COMMAND activates one.
import type { CommandCall, DeviceKind } from "./types";
import { setter, settings, setVariables, text } from "./types";

const DEFAULTS = { type: 0, movement: 0, pulse_type_single: 0, pulse_length_single: 1 };
const DEFAULT_LEVELS = ["Open", "Half", "Closed"];

function namedLevels(call: CommandCall): string[] {
  const stored = call.model.get(call.protocol.id)?.properties?.levels;
  return Array.isArray(stored) ? stored.map(String) : DEFAULT_LEVELS;
}

/** The level bindings as GET_SETUP reports them: `{ level }`, a list or one bare record. */
function levelBindings(call: CommandCall): unknown {
  const configured = settings(call, DEFAULTS).levels;
  if (configured !== undefined) return configured;
  const level = namedLevels(call).map((name, at) => ({ id: at + 1, name }));
  return { level: level.length === 1 ? level[0] : level };
}

function levelNames(call: CommandCall): string[] {
  const bindings = levelBindings(call) as { level?: unknown } | undefined;
  const level = bindings?.level;
  const list = Array.isArray(level) ? level : level === undefined ? [] : [level];
  return list.map((l) => text((l as { name?: unknown } | null)?.name, ""));
}

function position(state: string): DeviceKind[string] {
  return (call) => {
    setVariables(call, { BLIND_STATE: state });
    return { BLIND_STATE: state };
  };
}

export const blind: DeviceKind = {
  GET_SETUP: (call) => {
    const s = settings(call, DEFAULTS);
    return { blind_setup: { type: s.type, movement: s.movement, levels: levelBindings(call) } };
  },
  GET_PULSE_TYPE_SINGLE: (call) => ({ return: settings(call, DEFAULTS).pulse_type_single }),
  GET_PULSE_LENGTH_SINGLE: (call) => ({ return: settings(call, DEFAULTS).pulse_length_single }),
  SET_TYPE: setter({ TYPE: "type" }, Number),
  SET_MOVEMENT: setter({ MOVEMENT: "movement" }, Number),
  SET_PULSE_TYPE_SINGLE: setter({ PULSE_TYPE_SINGLE: "pulse_type_single" }, Number),
  SET_PULSE_LENGTH_SINGLE: setter({ PULSE_LENGTH_SINGLE: "pulse_length_single" }, Number),
  OPEN: position("Open"),
  CLOSE: position("Closed"),
  STOP: position("Stopped"),
  TOGGLE: position("Moving"),
  QVTYPE_COMMAND(call) {
    const name = text(call.params.PRESET_NAME, "");
    if (call.params.ACTION !== "PRESET_ACTIVATE" || !levelNames(call).includes(name))
      return { error: "no such level" };
    setVariables(call, { BLIND_STATE: name });
    return { PRESET_NAME: name };
  },
};
