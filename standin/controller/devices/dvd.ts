// A DVD player: whether it starts playing when it is selected ("1" or "0", as its driver keeps it).
import type { DeviceKind } from "./types";
import { setter, settings } from "./types";

const DEFAULTS = { autoplaystate: "0" };

export const dvd: DeviceKind = {
  GET_PROPERTIES: (call) => ({ currentstate: { autoplaystate: settings(call, DEFAULTS).autoplaystate } }),
  SET_AUTOPLAY: setter({ AUTOPLAYSTATE: "autoplaystate" }, String),
};
