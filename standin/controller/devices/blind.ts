// A blind: open, close, stop, and its preset levels (the driver's "levels" property, a list of names),
// which GET_SETUP lists (one level as a bare record) and QVTYPE_COMMAND activates.
import type { CommandCall, DeviceKind } from "./types";
import { setVariables, text } from "./types";

const DEFAULT_LEVELS = ["Open", "Half", "Closed"];

function levels(call: CommandCall): string[] {
  const stored = call.model.get(call.protocol.id)?.properties?.levels;
  return Array.isArray(stored) ? stored.map(String) : DEFAULT_LEVELS;
}

function position(state: string): DeviceKind[string] {
  return (call) => {
    setVariables(call, { BLIND_STATE: state });
    return { BLIND_STATE: state };
  };
}

export const blind: DeviceKind = {
  GET_SETUP(call) {
    const level = levels(call).map((name, at) => ({ id: at + 1, name }));
    return { blind_setup: { levels: { level: level.length === 1 ? level[0] : level } } };
  },
  OPEN: position("Open"),
  CLOSE: position("Closed"),
  STOP: position("Stopped"),
  TOGGLE: position("Moving"),
  QVTYPE_COMMAND(call) {
    const name = text(call.params.PRESET_NAME, "");
    if (call.params.ACTION !== "PRESET_ACTIVATE" || !levels(call).includes(name))
      return { error: "no such level" };
    setVariables(call, { BLIND_STATE: name });
    return { PRESET_NAME: name };
  },
};
