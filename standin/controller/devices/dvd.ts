// A disc player: whether it starts playing when it is selected ("1" or "0", as its driver keeps it),
// power and its tray; its other buttons are accepted as they come.
import type { DeviceKind } from "./types";
import { setter, settings, setVariables } from "./types";

const DEFAULTS = { autoplaystate: "0" };

const set =
  (name: string, value: string): DeviceKind[string] =>
  (call) => {
    setVariables(call, { [name]: value });
    return { [name]: value };
  };

export const dvd: DeviceKind = {
  GET_PROPERTIES: (call) => ({ currentstate: { autoplaystate: settings(call, DEFAULTS).autoplaystate } }),
  SET_AUTOPLAY: setter({ AUTOPLAYSTATE: "autoplaystate" }, String),
  ON: set("POWER", "on"),
  OFF: set("POWER", "off"),
  EJECT: set("TRAY", "open"),
};
