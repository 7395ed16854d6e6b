// A controller: its serial number (answered later, as data to the user interface), its Zigbee
// server's state, and the user-interface data its properties page starts from.
import type { DeviceKind } from "./types";

export const controller: DeviceKind = {
  GET_SERIAL_NUMBER(call) {
    call.toUI({ serial_number: `SN-${String(call.protocol.id).padStart(6, "0")}` });
    return {};
  },
  GET_ZSERVER_ENABLED_EX(call) {
    const roles = call.model.section("zigbee")[call.protocol.id];
    return { zserver2: roles?.zserverEnabled ? "Running" : "Stopped", zap: roles?.zapEnabled ? "1" : "0" };
  },
  GET_UI_INFO(call) {
    const roles = call.model.section("zigbee")[call.protocol.id];
    call.toUI({ name: call.protocol.name, zigbee: roles ?? null, ...call.protocol.properties });
    return {};
  },
};
