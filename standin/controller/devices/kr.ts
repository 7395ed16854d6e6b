// A system remote (KR-70, KR-80, KR-90): its backlight levels, awake duration, check-in interval,
// wake on motion, battery, recharge station, light sensor, button behaviour and text colour levels.
// It keeps them as its settings and reports them only when asked or woken, one per message, in the
// order it sends them; its property subscription's first message carries none of them.
import type { CommandCall, DeviceKind } from "./types";
import { setter, settings, setSettings } from "./types";

const DEFAULTS: Record<string, unknown> = {
  batterylevel: 80,
  backlightlevel: 50,
  keybacklightlevel: 45,
  listtimeout: 10,
  ciitimeout: 60,
  textlevelred: 3,
  textlevelgreen: 1,
  textlevelblue: 2,
  wake_on_motion: 1,
  recharged_station_enable: true,
  light_sensor_enabled: false,
  button_behavior: "SelectMRU",
};

/** The order a remote reports its properties in. */
export const KR_PROPERTY_ORDER = Object.keys(DEFAULTS);

/** Reports every property, one message each (what the remote does when it wakes). */
export function reportRemoteProperties(call: CommandCall): void {
  const values = settings(call, DEFAULTS);
  for (const name of KR_PROPERTY_ORDER) call.report({ [name]: values[name] });
}

export const kr: DeviceKind = {
  GET_PROPERTIES: (call) => {
    reportRemoteProperties(call);
    return {};
  },
  SET_BACKLIGHT_LEVEL: setter({ LEVEL: "backlightlevel" }, Number),
  SET_KEYBACKLIGHT_LEVEL: setter({ LEVEL: "keybacklightlevel" }, Number),
  SET_LIST_TIMEOUT: setter({ TIMEOUT: "listtimeout" }, Number),
  SET_CHECK_IN_INTERVAL_TIMEOUT: setter({ TIMEOUT: "ciitimeout" }, Number),
  SET_WAKE_ON_MOTION: setter({ level: "wake_on_motion" }, Number),
  SET_RECHARGE_STATION_ENABLE: setter({ enabled: "recharged_station_enable" }),
  SET_LIGHT_SENSOR_ENABLED: setter({ enabled: "light_sensor_enabled" }),
  SET_BUTTON_BEHAVIOR: setter({ BEHAVIOR: "button_behavior" }),
  SET_TEXT_COLOR: setter(
    { RED_LEVEL: "textlevelred", GREEN_LEVEL: "textlevelgreen", BLUE_LEVEL: "textlevelblue" },
    Number,
  ),
  BEEP: (call) => {
    setSettings(call, { beeps: Number(settings(call, { beeps: 0 }).beeps) + 1 });
    return {};
  },
};
