// A KR remote (KR-70, KR-80, KR-90). Its buttons (room, custom and media buttons) are accepted as
// they come; a source it selects is its room's selection, which the room keeps. Its settings
// (backlight levels, awake duration, check-in interval, wake on motion, battery, recharge station,
// light sensor, button behaviour, text colour levels) are reported only when it is asked or woken,
// one per message in the order it sends them; its property subscription's first message carries none.
import { room } from "./room";
import type { CommandCall, DeviceKind } from "./types";
import { setter, settings, setSettings } from "./types";

function forRoom(command: string): DeviceKind[string] {
  return (call: CommandCall) => {
    const roomItem = call.model.get(call.protocol.parentId);
    const handler = room[command];
    return roomItem && handler ? handler({ ...call, protocol: roomItem, target: roomItem.id }) : {};
  };
}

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

/** The order a remote reports its settings in. */
export const KR_PROPERTY_ORDER = Object.keys(DEFAULTS);

export const kr: DeviceKind = {
  SELECT_VIDEO_DEVICE: forRoom("SELECT_VIDEO_DEVICE"),
  SELECT_AUDIO_DEVICE: forRoom("SELECT_AUDIO_DEVICE"),
  ROOM_OFF: forRoom("ROOM_OFF"),
  GET_PROPERTIES: (call) => {
    const values = settings(call, DEFAULTS);
    for (const name of KR_PROPERTY_ORDER) call.report({ [name]: values[name] });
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
