// A contact sensor: inverted or not, and its debounce timer with the time in milliseconds. From
// release 2.9 it answers one query for all of them; the two older reads still answer.
import type { DeviceKind } from "./types";
import { setter, settings } from "./types";

const DEFAULTS = { invert: false, debounce: false, debouncetime: 100 };

export const contactSensor: DeviceKind = {
  QUERY_ALL: (call) => {
    const s = settings(call, DEFAULTS);
    return { sensor_status: { invertsensor: s.invert, debounce: s.debounce, debouncetime: s.debouncetime } };
  },
  GET_SENSOR_TYPE: (call) => ({ type: settings(call, DEFAULTS).invert }),
  GET_DEBOUNCETIME: (call) => {
    const s = settings(call, DEFAULTS);
    return { debouncetimer: { debouncestate: s.debounce === true ? 1 : 0, debouncetime: s.debouncetime } };
  },
  SET_SENSOR_TYPE: setter({ INVERT_SENSOR: "invert" }, (v) => v === true),
  SET_DEBOUNCETIME: setter({ SETDEBOUNCE: "debounce", TIME: "debouncetime" }, (v) =>
    typeof v === "boolean" ? v : Number(v),
  ),
};
