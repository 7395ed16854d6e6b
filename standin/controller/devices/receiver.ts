// An AV device (television, receiver): power, input, volume and mute.
import type { DeviceKind } from "./types";
import { setVariable, text, variable } from "./types";

function setter(name: string, param: string, fallback: string): DeviceKind[string] {
  return (call) => {
    const value = text(call.params[param], fallback);
    setVariable(call, name, value);
    call.toUI({ [name]: value });
    return { [name]: value };
  };
}

export const receiver: DeviceKind = {
  ON: setter("POWER", "STATE", "on"),
  OFF: setter("POWER", "STATE", "off"),
  SET_INPUT: setter("INPUT", "INPUT", "1000"),
  SET_VOLUME_LEVEL: setter("VOLUME_LEVEL", "LEVEL", "50"),
  MUTE_ON: setter("MUTE", "STATE", "1"),
  MUTE_OFF: setter("MUTE", "STATE", "0"),
  GET_PROPERTIES: (call) => ({
    POWER: variable(call, "POWER", "off"),
    INPUT: variable(call, "INPUT", "1000"),
    VOLUME_LEVEL: variable(call, "VOLUME_LEVEL", "50"),
  }),
};
