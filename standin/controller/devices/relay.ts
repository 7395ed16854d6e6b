// A relay (a Z-Wave switch): open and closed.
import type { DeviceKind } from "./types";
import { setVariable, variable } from "./types";

function set(state: string): DeviceKind[string] {
  return (call) => {
    setVariable(call, "RELAY_STATE", state);
    call.toUI({ RELAY_STATE: state });
    return { RELAY_STATE: state };
  };
}

export const relay: DeviceKind = {
  OPEN: set("0"),
  CLOSE: set("1"),
  TOGGLE: (call) => set(variable(call, "RELAY_STATE", "0") === "1" ? "0" : "1")(call),
};
