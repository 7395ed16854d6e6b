// A disc player: power and its tray; its other buttons are accepted as they come.
import type { DeviceKind } from "./types";
import { setVariables } from "./types";

const set =
  (name: string, value: string): DeviceKind[string] =>
  (call) => {
    setVariables(call, { [name]: value });
    return { [name]: value };
  };

export const dvd: DeviceKind = {
  ON: set("POWER", "on"),
  OFF: set("POWER", "off"),
  EJECT: set("TRAY", "open"),
};
