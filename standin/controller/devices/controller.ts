// A controller: its serial number (answered later, as data to the user interface), its Zigbee
// server's and access point's state and its mesh's channel, whether it is identified, and the
// user-interface data its properties page starts from, and its driver's audio and settings.
import { setMeshChannel } from "../routes/zigbee";
import type { ZigbeeRoles } from "../store/types";
import { controllerData, pushUIInfo } from "./controllerData";
import type { CommandCall, DeviceKind } from "./types";

const rolesOf = (call: CommandCall): ZigbeeRoles | undefined =>
  call.model.section("zigbee")[call.protocol.id];

export const controller: DeviceKind = {
  ...controllerData,
  GET_SERIAL_NUMBER(call) {
    call.toUI({ serial_number: `SN-${String(call.protocol.id).padStart(6, "0")}` });
    return {};
  },
  GET_ZSERVER_ENABLED_EX(call) {
    const roles = rolesOf(call);
    return { zserver2: roles?.zserverEnabled ? "Running" : "Stopped", zap: roles?.zapEnabled ? "1" : "0" };
  },
  GET_ZSERVER_USER_STATE_EX(call) {
    return { zserver2: rolesOf(call)?.zserverEnabled ? "Enabled" : "Disabled" };
  },
  GET_ZAP_STATUS_EX(call) {
    return { zap: rolesOf(call)?.zapEnabled ? "Running" : "Disabled" };
  },
  // Controllers that word their flags as numbers answer 0/1, the others "0"/"1".
  GET_ZAP_IS_COORDINATOR_EX(call) {
    const roles = rolesOf(call);
    const on = roles?.zapIsCoordinator === true;
    return { coordinator: roles?.numericFlags ? Number(on) : on ? "1" : "0" };
  },
  // The mesh passes through channel 0 while the new channel is set.
  SET_ZSERVER_CHANNEL(call) {
    const ok = setMeshChannel(call.model, call.protocol.id, call.params.channel);
    return ok ? { channel: Number(call.params.channel) } : { error: "the mesh is not running" };
  },
  GET_IS_IDENTIFIED(call) {
    return { network_status: { identified: call.protocol.address !== undefined } };
  },
  GET_UI_INFO(call) {
    const roles = rolesOf(call);
    call.toUI({ name: call.protocol.name, zigbee: roles ?? null, ...call.protocol.properties });
    // The driver's own data follows a moment later, once the page's feed is surely running.
    call.later(() => pushUIInfo(call));
    return {};
  },
};
