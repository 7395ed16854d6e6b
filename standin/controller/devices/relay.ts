// A relay: open and closed (a Z-Wave switch plays one), and the settings of its property page:
// inverted or not, toggle or pulse operation with the pulse length, the load in watts, and on relay
// contacts (garage doors, gates) the debounce timer of their sensor.
import type { DeviceKind } from "./types";
import { setVariable, setter, settings, targetProxy, variable } from "./types";

function set(state: string): DeviceKind[string] {
  return (call) => {
    setVariable(call, "RELAY_STATE", state);
    call.toUI({ RELAY_STATE: state });
    return { RELAY_STATE: state };
  };
}

const DEFAULTS = {
  relay_inverted: false,
  pulse_type: false,
  pulse_length: 1,
  watts: 0,
  sensor_debounce: false,
  sensor_debounce_length: 100,
};

export const relay: DeviceKind = {
  OPEN: set("0"),
  CLOSE: set("1"),
  TOGGLE: (call) => set(variable(call, "RELAY_STATE", "0") === "1" ? "0" : "1")(call),
  GET_PROPERTIES: () => ({}),
  QUERY_ALL: (call) => {
    const s = settings(call, DEFAULTS);
    const status: Record<string, unknown> = {
      relay_inverted: s.relay_inverted,
      pulse_type: s.pulse_type,
      pulse_length: s.pulse_length,
      watts: s.watts,
    };
    if (targetProxy(call).startsWith("relaycontact_")) {
      status.sensor_debounce = s.sensor_debounce;
      status.sensor_debounce_length = s.sensor_debounce_length;
    }
    return { relay_status: status };
  },
  SET_RELAY_TYPE: setter({ INVERT_RELAY: "relay_inverted" }, (v) => v === true),
  SET_PULSE_TYPE: setter({ PULSE_TYPE: "pulse_type" }, (v) => Number(v) === 1),
  SET_PULSE_LENGTH: setter({ PULSE_LENGTH: "pulse_length" }, Number),
  WATTS: setter({ RATE: "watts" }, Number),
  ENABLE_SENSOR_DEBOUNCE: setter({ DEBOUNCE_SENSOR: "sensor_debounce" }, (v) => v === true),
  SET_SENSOR_DEBOUNCE_TIME: setter({ DEBOUNCE_TIME: "sensor_debounce_length" }, Number),
};
