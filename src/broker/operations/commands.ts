// The operations that reach into one device or room: driver commands, driver properties, the
// device's variables and the data its driver sends to the user interface, room media and room
// properties, driver actions, and the driver's documentation with the binary download of a PDF.
import { send, type HttpResponse } from "../../platform/http";
import { log } from "../../platform/log";
import { _apiInfo } from "../brokerClient";
import { getDeviceItem, type ItemId } from "../marquillexpress/itemcache";
import type { SubscriptionHandle } from "../quovaraAPIClient";
import {
  controllerCall,
  controllerSubscribe,
  operationsAnalytics,
  segment,
  type Failure,
  type Pushed,
  type Success,
} from "./frame";

/** The body of PUT /api/v1/items/<id>/commands. */
export interface DeviceCommandRequest {
  command: string;
  async?: boolean;
  tParams?: Record<string, unknown> | null;
}

/** One pushed message of a driver's data to the user interface ("OnDataToUI" system events). */
export interface UIDataEvent {
  /** The system event's name. */
  evtName: string;
  /** The item whose driver sent the data. */
  iddevice: number;
  /** When the event was raised, in Unix seconds. */
  time: number;
  /** The driver's payload; its keys tell what it carries. */
  data: Record<string, unknown>;
}

/** A finished binary download: its status and its body as raw bytes. */
export interface BinaryFileReply {
  status: number;
  statusText: string;
  response: ArrayBuffer;
  responseText: string;
}

/** How long a binary download waits for its reply. */
export const BINARY_FILE_TIMEOUT = 60_000;

function commandBody(
  command: string,
  isAsync: boolean,
  params: unknown,
  given: boolean,
): DeviceCommandRequest {
  const body: DeviceCommandRequest = { command, async: isAsync };
  if (given) body.tParams = params as DeviceCommandRequest["tParams"];
  return body;
}

function sendCommand(
  isAsync: boolean,
  id: ItemId,
  command: string,
  params: unknown,
  given: boolean,
  success: Success | undefined,
  error: Failure | undefined,
): void {
  const body = commandBody(command, isAsync, params, given);
  controllerCall({ method: "PUT", path: `/api/v1/items/${id}/commands`, data: { ...body } }, success, error);
}

/** Sends a driver command whose answer the reply need not carry; parameters left out send no tParams. */
export function SendCommandAsync(
  id: ItemId,
  command: string,
  params?: Record<string, unknown> | null,
  success?: Success,
  error?: Failure,
): void {
  sendCommand(true, id, command, params, params !== undefined, success, error);
}

/** Sends a driver command whose answer the reply carries. */
export function SendCommand(
  id: ItemId,
  command: string,
  params?: Record<string, unknown> | null,
  success?: Success,
  error?: Failure,
): void {
  sendCommand(false, id, command, params, params !== undefined, success, error);
}

/** Saves one driver property, after recording the user-input step. */
export function SaveProperty(
  id: ItemId,
  name: string,
  value: unknown,
  success?: Success,
  error?: Failure,
): void {
  const item = getDeviceItem(id);
  try {
    operationsAnalytics().addConfigTrackingEvent("user_input", item?.protocolFilename ?? item?.filename, id);
  } catch (err) {
    log("SaveProperty: the configuration-tracking step failed:", err);
  }
  const path = `/api/v1/items/${id}/properties`;
  controllerCall(
    { method: "POST", path, data: { properties: { [name]: value }, async: true } },
    success,
    error,
  );
}

function systemEvents(
  id: ItemId,
  started: (() => void) | undefined,
  success?: Pushed<UIDataEvent>,
  error?: Failure,
) {
  return controllerSubscribe<UIDataEvent>(
    { method: "GET", path: "/api/v1/system_events", data: { filter: "OnDataToUI", id }, started },
    success,
    error,
  );
}

/** The driver's user-interface data of an item; asks for it with "GET_UI_INFO" at every start. */
export function SubscribeToControllerProperties(
  id: ItemId,
  success?: Pushed<UIDataEvent>,
  error?: Failure,
): SubscriptionHandle {
  const askForData = (): void =>
    controllerCall(
      { method: "PUT", path: `/api/v1/items/${id}/commands`, data: { command: "GET_UI_INFO" } },
      undefined,
      undefined,
    );
  return systemEvents(id, askForData, success, error);
}

/** The driver's script output and asynchronous answers of an item. */
export function SubscribeToLUAOutput(
  id: ItemId,
  success?: Pushed<UIDataEvent>,
  error?: Failure,
): SubscriptionHandle {
  return systemEvents(id, undefined, success, error);
}

/** The device's variables, live (the filter is accepted and not sent). */
export function SubscribeToDeviceVariables(
  id: ItemId,
  _filter: unknown,
  success?: Pushed,
  error?: Failure,
): SubscriptionHandle {
  return controllerSubscribe({ method: "GET", path: `/api/v1/items/${id}/variables` }, success, error);
}

/** The room's visible and hidden media devices ("watch", "listen" or "light_scenes"). */
export function GetRoomMedia(roomId: ItemId, mediaType: string, success?: Success, error?: Failure): void {
  const leaf = mediaType === "light_scenes" ? mediaType : `${mediaType}_devices`;
  controllerCall({ method: "GET", path: `/api/v1/rooms/${roomId}/${leaf}` }, success, error);
}

/** Saves the order of the room's media devices ("watch", "listen", "light_scene"). */
export function SetRoomMedia(
  roomId: ItemId,
  mediaType: string,
  devices: unknown,
  success?: Success,
  error?: Failure,
): void {
  const path = `/api/v1/rooms/${roomId}/${mediaType}_order`;
  controllerCall({ method: "PUT", path, data: { devicedata: { device: devices } } }, success, error);
}

/** Sets one property of a room. */
export function SetRoomProperty(
  roomId: ItemId,
  name: string,
  value: unknown,
  success?: Success,
  error?: Failure,
): void {
  controllerCall(
    { method: "POST", path: `/api/v1/rooms/${roomId}/`, data: { [name]: value } },
    success,
    error,
  );
}

/** The driver's action list. */
export function GetDeviceActions(id: ItemId, success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: `/api/v1/items/${id}/actions` }, success, error);
}

/** Runs a driver action; each parameter goes as a pair of its own behind `action`. */
export function SendDeviceAction(
  id: ItemId,
  action: string,
  params: Record<string, unknown> | null | undefined,
  success?: Success,
  error?: Failure,
): void {
  const body: Record<string, unknown> = { action };
  for (const [key, value] of Object.entries(params ?? {})) body[key] = value;
  controllerCall({ method: "PUT", path: `/api/v1/items/${id}/actions`, data: body }, success, error);
}

/** The driver's documentation descriptor. */
export function GetDeviceDocumentation(id: ItemId, success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: `/api/v1/items/${id}/documentation` }, success, error);
}

function qvzRoute(id: ItemId, fileName: string): string {
  return `/api/v1/items/${segment(id)}/qvz/${segment(fileName)}`;
}

/** A text file of the driver package; the name goes as one encoded path segment. */
export function GetQvzDocumentation(id: ItemId, fileName: string, success?: Success, error?: Failure): void {
  controllerCall({ method: "GET", path: qvzRoute(id, fileName), doNotEncode: true }, success, error);
}

/** The driver's PDF documentation, as a binary download. */
export function GetPDFDocumentation(
  id: ItemId,
  fileName: string,
  success?: (reply: BinaryFileReply) => void,
  error?: () => void,
): void {
  GetBinaryFile(qvzRoute(id, fileName), success, error);
}

// The API client's address rule: no host means the page's own origin, no port means no ":".
function binaryAddress(route: string): string {
  const token = `?JWT=${encodeURIComponent(_apiInfo.apiAuthToken ?? "")}`;
  if (!_apiInfo.apiHost) return `${route}${token}`;
  const port = _apiInfo.apiPort ? `:${_apiInfo.apiPort}` : "";
  return `${_apiInfo.apiProtocol || "https"}://${_apiInfo.apiHost}${port}${route}${token}`;
}

/**
 * A raw GET of a route with the token in the query, outside the request pool: every answer, with any
 * status, reaches success; only a failure without an answer calls error, without a value.
 */
export function GetBinaryFile(
  route: string,
  success?: (reply: BinaryFileReply) => void,
  error?: () => void,
): void {
  log(`calling controller: GET ${route} (binary)`);
  send<ArrayBuffer>(
    {
      url: binaryAddress(route),
      responseType: "arraybuffer",
      outOfPool: true,
      timeout: BINARY_FILE_TIMEOUT,
      timeoutUntilReply: true,
    },
    (data, res: HttpResponse<ArrayBuffer>) =>
      success?.({ status: res.status, statusText: res.statusText, response: data, responseText: "" }),
    (err) => {
      if (err.status === 0) {
        error?.();
        return;
      }
      const bytes = new TextEncoder().encode(err.responseText);
      success?.({
        status: err.status,
        statusText: err.statusText,
        response: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        responseText: err.responseText,
      });
    },
  );
}
