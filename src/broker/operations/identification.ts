// The operations that bind a project item to a physical device and undo it: identify mode on a mesh
// (a subscription reporting progress), identification by a typed address, disconnecting a device,
// cancelling identify mode, and the controller's instructions for identifying an item.
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { HandleBrokerError } from "../errors";
import { getDeviceItem, type ItemId } from "../marquillexpress/itemcache";
import { sameValue } from "../marquillexpress/values";
import type { SubscriptionHandle } from "../quovaraAPIClient";
import { controllerCall, controllerSubscribe, type Failure, type Pushed, type Success } from "./frame";

/** A progress message of identify mode or of a disconnect. */
export interface IdentificationMessage {
  status?: string;
  deviceId?: ItemId;
  [field: string]: unknown;
}

/** The controller's instructions for identifying an item. */
export interface IdentificationInstructions {
  /** A text containing "Please Identify device according" is the generic one, which is not shown. */
  identifyText?: string;
}

const identification = (id: ItemId): string => `/api/v1/items/${id}/identification`;

/** The controller's instructions for identifying the item. */
export function GetIdentificationInstructions(
  id: ItemId,
  success?: Success<IdentificationInstructions>,
  error?: Failure,
): void {
  controllerCall<IdentificationInstructions>({ method: "GET", path: identification(id) }, success, error);
}

/** Identifies the item at a typed IP address or UUID; without one the body is empty. */
export function IdentifyIPDevice(
  id: ItemId,
  address: string | null | undefined,
  success?: Success,
  error?: Failure,
): void {
  const body = address ? { address } : {};
  controllerCall({ method: "POST", path: identification(id), data: body }, success, error);
}

function isDeletedItem(err: HttpError): boolean {
  return String(err.status) === "404" && String(err.statusText).toLowerCase() === "not found";
}

/** Puts the controller into identify mode for the item; a deleted item reaches `deleted`. */
export function IdentifyDevice(
  id: ItemId,
  meshId: unknown,
  success?: Pushed<IdentificationMessage>,
  error?: Failure,
  deleted?: () => void,
): SubscriptionHandle {
  const body = Number(meshId) > 0 ? { zserverid: Number(meshId) } : {};
  return controllerSubscribe(
    { method: "POST", path: identification(id), data: body, direct: true },
    success,
    (err) => {
      if (deleted && isDeletedItem(err)) deleted();
      else HandleBrokerError(err, error);
    },
  );
}

// A driver instance may report under its protocol id rather than the proxy's item id.
function isConfirmation(message: IdentificationMessage, id: ItemId): boolean {
  if (message?.status === "Disconnected") return true;
  if (message?.status !== "Current") return false;
  return sameValue(message.deviceId, id) || sameValue(message.deviceId, getDeviceItem(id)?.protocolId);
}

/** Removes the item's identification; the first confirmation reaches success, then the subscription ends. */
export function DisconnectDevice(
  id: ItemId,
  success?: Success<IdentificationMessage>,
  error?: Failure,
): void {
  let confirmed = false;
  let handle: SubscriptionHandle | null = null;
  handle = controllerSubscribe<IdentificationMessage>(
    { method: "DELETE", path: identification(id), data: {} },
    (message) => {
      log("DisconnectDevice:", JSON.stringify(message));
      if (confirmed) return;
      if (!isConfirmation(message, id)) {
        logError("DisconnectDevice: not the confirmation:", JSON.stringify(message));
        return;
      }
      confirmed = true;
      success?.(message);
      handle?.();
    },
    error,
  );
}

/** Ends the controller's identify mode, whichever item it was for. */
export function CancelIdentifyDevice(success?: Success, error?: Failure): void {
  const path = "/api/v1/items/identification";
  controllerCall({ method: "PUT", path, data: { command: "cancel" } }, success, error);
}
