// An AV device (television, receiver): power, input, volume and mute, and the programming of its
// remote's buttons, which the driver reports on its properties when asked.
import { announceDriverMessage } from "../routes/driverProperties";
import type { CommandCall, DeviceKind } from "./types";
import { setSettings, setVariable, settings, text, variable } from "./types";

type Programming = Record<string, Record<string, unknown>>;

/**
 * Copies the stored record one level deep, so a caller can add a button to the result; with
 * nothing programmed yet it is an empty record.
 */
function programming(call: CommandCall): Programming {
  return { ...((settings(call, {}).Program_Buttons as Programming | undefined) ?? {}) };
}

/**
 * The queried data travels as a driver message, not in the command's reply, which stays an empty
 * object.
 */
function report(call: CommandCall, message: Record<string, unknown>): Record<string, unknown> {
  announceDriverMessage(call.model, call.protocol.id, message);
  return {};
}

/**
 * Builds a handler that stores one variable as text, pushes it to the user interface and answers
 * with it. A plain value in the parameter wins over the fallback: SET_VOLUME_LEVEL with LEVEL 30
 * stores "30", without LEVEL "50".
 */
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
  ASSIGN_BUTTON_PROGRAMMING: (call) => {
    const { ButtonName, ...rest } = call.params;
    if (typeof ButtonName !== "string") return {};
    // setSettings merges only the top level of the settings, so the whole button map is written
    // back; passing the new button alone would drop the others. A button programmed before is
    // replaced, not merged.
    setSettings(call, { Program_Buttons: { ...programming(call), [ButtonName]: rest } });
    return {};
  },
  SET_UPDOWN_SWAP: (call) => {
    // Only the boolean true turns the swap on; the text "true" or the number 1 stores false.
    setSettings(call, { up_down_swap_flag: call.params.SWAPFLAG === true });
    return {};
  },
  QUERY_PROGRAMBUTTONS: (call) => report(call, { Program_Buttons: programming(call) }),
  QUERY_SWAPFLAG: (call) =>
    report(call, { up_down_swap_flag: settings(call, { up_down_swap_flag: false }).up_down_swap_flag }),
  GET_PROPERTIES: (call) => ({
    POWER: variable(call, "POWER", "off"),
    INPUT: variable(call, "INPUT", "1000"),
    VOLUME_LEVEL: variable(call, "VOLUME_LEVEL", "50"),
  }),
};
