// A light: on or off (LIGHT_STATE), a level from 0 to 100 (LIGHT_LEVEL) and its ramp rate
// (CLICK_RATE_UP, ms); the top and bottom buttons of its keypad switch it on and off. Its property
// page's settings (LED colours, preset level, ramp rates, on-level range, cold start) are kept in the
// driver's properties, so its property subscription pushes each change: a Zigbee light ("light_v2")
// names them in upper case and keeps its LED colours as a button list, the others in lower case.
import type { CommandCall, CommandHandler, DeviceKind } from "./types";
import { setProperties, setVariables, targetProxy, variable } from "./types";

function level(call: CommandCall, value: number): { LEVEL: number } {
  const clamped = Math.max(0, Math.min(100, Math.round(Number.isFinite(value) ? value : 0)));
  setVariables(call, { LIGHT_LEVEL: clamped, LIGHT_STATE: clamped > 0 ? 1 : 0 });
  call.toUI({ LIGHT_LEVEL: clamped });
  return { LEVEL: clamped };
}

const isOn = (call: CommandCall) => Number(variable(call, "LIGHT_LEVEL", "0")) > 0;

const upperCase = (call: CommandCall): boolean => targetProxy(call) === "light_v2";

/** A setting stored under its lower-case name, or its upper-case one on a Zigbee light. */
function setting(lower: string, upper: string, param: string): CommandHandler {
  return (call) => {
    if (param in call.params) setProperties(call, { [upperCase(call) ? upper : lower]: call.params[param] });
    return {};
  };
}

const BUTTONS = ["Top", "Bottom", "Toggle"] as const;

interface ButtonInfo {
  NAME: string;
  ON_COLOR: string;
  OFF_COLOR: string;
}

function buttonColor(call: CommandCall): Record<string, never> {
  const name = BUTTONS[Number(call.params.BUTTON_ID)];
  if (!name) return {};
  const stored = call.model.get(call.protocol.id)?.properties?.BUTTON_LIST_INFO as
    { BUTTON_INFO?: ButtonInfo[] } | undefined;
  const buttons = BUTTONS.map(
    (NAME) => stored?.BUTTON_INFO?.find((b) => b.NAME === NAME) ?? { NAME, ON_COLOR: "", OFF_COLOR: "" },
  );
  const at = BUTTONS.indexOf(name);
  const next = { ...buttons[at] };
  if (typeof call.params.ON_COLOR === "string") next.ON_COLOR = call.params.ON_COLOR;
  if (typeof call.params.OFF_COLOR === "string") next.OFF_COLOR = call.params.OFF_COLOR;
  buttons[at] = next;
  setProperties(call, { BUTTON_LIST_INFO: { BUTTON_INFO: buttons } });
  return {};
}

export const light: DeviceKind = {
  ON: (call) => level(call, 100),
  OFF: (call) => level(call, 0),
  TOGGLE: (call) => level(call, isOn(call) ? 0 : 100),
  SET_LEVEL: (call) => level(call, Number(call.params.LEVEL ?? 0)),
  RAMP_TO_LEVEL(call) {
    const time = Number(call.params.TIME);
    if (Number.isFinite(time)) setVariables(call, { CLICK_RATE_UP: time });
    return level(call, Number(call.params.LEVEL ?? 0));
  },
  GET_LEVEL: (call) => ({ LEVEL: Number(variable(call, "LIGHT_LEVEL", "0")) }),
  CLICK_TOP_BUTTON: (call) => level(call, 100),
  CLICK_BOTTOM_BUTTON: (call) => level(call, 0),
  PUSH_TOP_BUTTON: (call) => level(call, 100),
  PUSH_BOTTOM_BUTTON: (call) => level(call, 0),
  RELEASE_TOP_BUTTON: () => ({}),
  RELEASE_BOTTOM_BUTTON: () => ({}),
  SET_TOP_LED_ON: setting("top_led_on", "top_led_on", "RGB"),
  SET_TOP_LED_OFF: setting("top_led_off", "top_led_off", "RGB"),
  SET_BOTTOM_LED_ON: setting("bottom_led_on", "bottom_led_on", "RGB"),
  SET_BOTTOM_LED_OFF: setting("bottom_led_off", "bottom_led_off", "RGB"),
  SET_BUTTON_COLOR: buttonColor,
  SET_PRESET_LEVEL: setting("preset_level", "PRESET_LEVEL", "LEVEL"),
  SET_CLICK_RAMP_RATE_UP: setting("click_ramp_rate_up", "CLICK_RATE_UP", "RATE"),
  SET_CLICK_RAMP_RATE_DOWN: setting("click_ramp_rate_down", "CLICK_RATE_DOWN", "RATE"),
  SET_HOLD_RAMP_RATE_UP: setting("hold_ramp_rate_up", "HOLD_RATE_UP", "RATE"),
  SET_HOLD_RAMP_RATE_DOWN: setting("hold_ramp_rate_down", "HOLD_RATE_DOWN", "RATE"),
  SET_CLICK_RATE_UP: setting("click_ramp_rate_up", "CLICK_RATE_UP", "RATE"),
  SET_CLICK_RATE_DOWN: setting("click_ramp_rate_down", "CLICK_RATE_DOWN", "RATE"),
  SET_HOLD_RATE_UP: setting("hold_ramp_rate_up", "HOLD_RATE_UP", "RATE"),
  SET_HOLD_RATE_DOWN: setting("hold_ramp_rate_down", "HOLD_RATE_DOWN", "RATE"),
  SET_MIN_ON_LEVEL: setting("min_on_level", "MIN_ON_LEVEL", "LEVEL"),
  SET_MAX_ON_LEVEL: setting("max_on_level", "MAX_ON_LEVEL", "LEVEL"),
  SET_COLD_START_TIME: setting("cold_start_time", "COLD_START_TIME", "TIME"),
  SET_COLD_START_LEVEL: setting("cold_start_level", "COLD_START_LEVEL", "LEVEL"),
};
