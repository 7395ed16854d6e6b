// The operations on the project's wireless meshes: the Zigbee roles of each controller (mesh
// server, access points and their coordinator) and the Z-Wave network (its agent, the controller
// that runs it, and the remove mode that takes nodes out of the mesh).
import { log } from "../../platform/log";
import type { ItemId } from "../marquillexpress/itemcache";
import type { SubscriptionHandle } from "../quovaraAPIClient";
import type { UIDataEvent } from "./commands";
import { controllerCall, controllerSubscribe, type Failure, type Pushed, type Success } from "./frame";

/** One controller's Z-Wave state, as GET /api/v1/zwave lists it (also inside the Z-Wave status messages). */
export interface ZWaveControllerStatus {
  /** The controller's protocol id. */
  deviceid: ItemId;
  /** "secure": its Z-Wave network is usable; other values report a fault ("moduleError", ...). */
  status: string;
  /** The fault's detail ("moduleNotPresent", ...). */
  detail?: string;
  /** Z-Wave is enabled on this controller. */
  selected: boolean | number | string;
}

/** The one-shot Z-Wave status: one record per controller, or `{result: "busy"}` while the agent is busy. */
export type ZWaveStatusReply = ZWaveControllerStatus[] | ZWaveControllerStatus | { result: string };

/** What the Z-Wave agent says in one status message. */
export interface ZWaveAgentData {
  /** The agent command it belongs to ("GET_CONTROLLER_STATUS", "SELECT_CONTROLLER", ...). */
  command?: string;
  /** "agent" or "daemon". */
  actor?: string;
  /** "response" for an answer carrying the controllers' state, "event" for an event of the agent. */
  role?: string;
  /** "success", or "busy" while the agent is busy. */
  result?: string;
  /** In answers to enabling or disabling: "select" or "deselect". */
  operation?: string;
  deviceid?: number;
  controllers?: { controller?: ZWaveControllerStatus | ZWaveControllerStatus[] };
}

/** A message of the Z-Wave status subscription. */
export interface ZWaveStatusMessage extends UIDataEvent {
  data: { zwave?: ZWaveAgentData };
}

/** The fixed item id of the Z-Wave agent. */
export const ZWAVE_AGENT_ID = 100123;

/** The ZigbeeStatusRecord of every controller. */
export function GetZigbeeStatus(success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: "/api/v1/zigbee" }, success, error);
}

/** The Zigbee status list first, then its changes. */
export function SubscribeZigbeeStatus(success?: Pushed, error?: Failure): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path: "/api/v1/zigbee" }, success, error);
}

/** A list that is non-empty when the project holds the Z-Wave agent. */
export function GetZWaveAgent(success?: Success, error?: Failure): void {
  const path = `/api/v1/items?q=${JSON.stringify({ id: ZWAVE_AGENT_ID })}`;
  controllerCall({ method: "GET", path }, success, error);
}

/** The Z-Wave agent's status. */
export function GetZWaveStatus(success?: Success<ZWaveStatusReply>, error?: Failure): void {
  controllerCall<ZWaveStatusReply>({ method: "GET", path: "/api/v1/zwave" }, success, error);
}

/** The agent's status first, then its status messages. */
export function SubscribeZWaveStatus(
  success?: Pushed<ZWaveStatusMessage>,
  error?: Failure,
): SubscriptionHandle {
  return controllerSubscribe<ZWaveStatusMessage>({ method: "GET", path: "/api/v1/zwave" }, success, error);
}

/** Enables or disables Z-Wave on a controller; every error, a 500 included, goes to the error callback. */
export function EnableZWave(controllerId: ItemId, enable: boolean, success?: Success, error?: Failure): void {
  controllerCall(
    {
      method: "POST",
      path: `/api/v1/zwave/${controllerId}`,
      data: { zwaveEnabled: enable, async: true, tParams: {} },
      direct: true,
    },
    (reply) => {
      log("EnableZWave: the controller answered");
      success?.(reply);
    },
    error,
  );
}

/** Puts the mesh into remove mode; each progress message goes to the success callback. */
export function RemoveZWaveDeviceFromMesh(success?: Pushed, error?: Failure): SubscriptionHandle {
  return controllerSubscribe(
    { method: "POST", path: "/api/v1/zwave/remove", data: { tParams: {} } },
    (message, initial) => {
      log("RemoveZWaveDeviceFromMesh: remove mode message");
      success?.(message, initial);
    },
    error,
  );
}

/** Ends remove mode (the same path, told apart by `operation` "abort"). */
export function CancelRemoveZWaveDeviceFromMesh(success?: Pushed, error?: Failure): SubscriptionHandle {
  return controllerSubscribe(
    { method: "POST", path: "/api/v1/zwave/remove", data: { operation: "abort", tParams: {} } },
    success,
    error,
  );
}

/** Removes a controller's Zigbee mesh; the reply is logged, then passed on to the caller's callbacks. */
export function DisableZigbee(controllerId: ItemId, success?: Success, error?: Failure): void {
  controllerCall(
    { method: "DELETE", path: `/api/v1/zigbee/${controllerId}` },
    (reply) => {
      log("DisableZigbee:", JSON.stringify(reply));
      success?.(reply);
    },
    error,
  );
}

function putZigbee(
  controllerId: ItemId,
  body: Record<string, unknown>,
  success?: Success,
  error?: Failure,
): void {
  controllerCall({ method: "PUT", path: `/api/v1/zigbee/${controllerId}`, data: body }, success, error);
}

/** Moves the Zigbee mesh to another controller. */
export function MoveZigbeeNetwork(
  controllerId: ItemId,
  newServerId: ItemId,
  success?: Success,
  error?: Failure,
): void {
  putZigbee(controllerId, { idNewZserver: newServerId }, success, error);
}

/** Starts a Zigbee mesh on the controller; the flag makes it the coordinating access point too. */
export function SaveZigbeeNetwork(
  controllerId: ItemId,
  isCoordinator: boolean,
  success?: Success,
  error?: Failure,
): void {
  const body = { zserverEnabled: true, zapIsCoordinator: isCoordinator, zapEnabled: isCoordinator };
  putZigbee(controllerId, body, success, error);
}

/** Names the controller that coordinates the access points. */
export function SaveZAPCoordinator(
  controllerId: ItemId,
  coordinatorId: ItemId,
  success?: Success,
  error?: Failure,
): void {
  putZigbee(controllerId, { idNewCoordinator: coordinatorId }, success, error);
}

/** Makes a controller an access point of the owner's mesh, or (cleared) stops it being one. */
export function SaveZAPEnabled(
  controllerId: ItemId,
  enable: boolean,
  ownerId: ItemId,
  success?: Success,
  error?: Failure,
): void {
  const body = enable ? { zapEnabled: true, idZapOwner: ownerId } : { zapEnabled: false };
  putZigbee(controllerId, body, success, error);
}
