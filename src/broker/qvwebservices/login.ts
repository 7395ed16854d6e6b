// The dealer's cloud login, the check of a stored login token, and controller tokens with the dealer's
// permissions on the controller. The token request falls back to the cache whenever the cloud cannot
// answer, except for a final "Permission denied" and for a request the installer cancelled.
import { _applicationKey } from "../../platform/config";
import { container, isInContainer } from "../../platform/container";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { hideLoader } from "../marquillexpress/dialogs";
import {
  cloudCall,
  sendJson,
  showLocationServicesFailure,
  startOverlay,
  wsClearAuthToken,
  wsGetBaseUrl,
  wsGetHeaders,
  wsSetAuthToken,
} from "./frame";
import {
  wsClearCachedControllerToken,
  wsGetCachedControllerToken,
  wsUpdateCachedControllerToken,
} from "./tokens";

/** The body with which the cloud refuses a request. */
export interface QvErrorResponse {
  QvErrorResponse: { code: string | number; message: string };
}

/** One permission of the dealer on a controller. */
export interface ControllerPermission {
  permission: string;
  granted: boolean;
}

/** What the controller-token success callback receives. */
export interface ControllerTokenReply {
  token: string;
  permissions?: { item?: ControllerPermission[] | ControllerPermission };
  fromCache?: boolean;
  [field: string]: unknown;
}

/** The login reply; `authToken.token` is the cloud login token. */
export interface LoginReply {
  authToken?: { token?: string };
  [field: string]: unknown;
}

/** The permissions of the last token reply that carried them; null before and after a failed request. */
export let _controllerPermissions: ControllerPermission[] | null = null;

/** Device fields of the login when the app runs outside the native container. */
const PLAIN_DEVICE = {
  deviceUUID: "yb-9744271475httybn3676110170qrugqk",
  make: "3.4.0",
  model: "x86_64",
  os: "iOS",
  osVersion: "7.1",
};

/** The QvErrorResponse of a response text, or null when it holds none (or is not JSON). */
export function readQvError(responseText: string | undefined): QvErrorResponse["QvErrorResponse"] | null {
  if (!responseText) return null;
  try {
    const body = JSON.parse(responseText) as Partial<QvErrorResponse> | null;
    const inner = body?.QvErrorResponse;
    return typeof inner === "object" && inner !== null ? inner : null;
  } catch {
    return null;
  }
}

function deviceFields(): typeof PLAIN_DEVICE {
  if (!isInContainer()) return PLAIN_DEVICE;
  const device = container().device();
  return {
    deviceUUID: device.uuid,
    make: device.containerVersion,
    model: device.model,
    os: device.platform,
    osVersion: device.version,
  };
}

function loginBody(email: string, pwd: string): unknown {
  const device = deviceFields();
  return {
    clientInfo: {
      device: {
        deviceName: email,
        deviceUUID: device.deviceUUID,
        make: device.make,
        model: device.model,
        os: device.os,
        osVersion: device.osVersion,
      },
      userInfo: { applicationKey: _applicationKey, password: pwd, userName: email },
    },
  };
}

/** Logs the dealer in; success with a reply holding a token, error with any other reply or failure. */
export function wsLogin(
  email: string,
  pwd: string,
  successCallback: (reply: LoginReply) => void,
  errorCallback: (replyOrError: LoginReply | HttpError) => void,
): void {
  cloudCall<LoginReply | undefined>({
    service: "AUTHENTICATION",
    path: "/v1/rest",
    method: "POST",
    body: loginBody(email, pwd),
    // The login carries no standard headers: no Authorization, no agent of the app.
    headers: { Accept: "application/json", "Content-Type": "application/json; charset=utf-8" },
    overlay: { kind: "immediate", text: "Logging in ..." },
    success: (reply) => {
      const token = reply?.authToken?.token;
      if (reply?.authToken) {
        wsSetAuthToken(typeof token === "string" ? token : "");
        successCallback(reply);
      } else {
        wsSetAuthToken("");
        errorCallback(reply ?? {});
      }
    },
    error: (err) => {
      wsSetAuthToken("");
      errorCallback(err);
    },
  });
}

/** Checks the stored login token; a failure other than status 0 clears the login. */
export function wsValidateAuthToken(
  onValidTokenCallback: (reply: unknown) => void,
  onInvalidTokenCallback: (err: HttpError) => void,
): void {
  const overlay = startOverlay({ kind: "delayed", text: "Please wait. Validating your login ..." });
  sendJson<unknown>(
    { url: `${wsGetBaseUrl()}/locator/v1/rest/locations/Account`, headers: wsGetHeaders() },
    (reply) => {
      overlay.cancelTimer();
      hideLoader();
      onValidTokenCallback(reply);
    },
    (err) => {
      overlay.cancelTimer();
      hideLoader();
      if (String(err.status) !== "0") wsClearAuthToken();
      onInvalidTokenCallback(err);
    },
  );
}

function asPermissions(value: unknown): ControllerPermission[] | null {
  const item = (value as { item?: unknown } | null | undefined)?.item;
  if (item === undefined || item === null) return null;
  return (Array.isArray(item) ? item : [item]) as ControllerPermission[];
}

function isPermissionDenied(err: HttpError): boolean {
  const refusal = readQvError(err.responseText);
  return refusal !== null && String(refusal.code) === "401" && refusal.message === "Permission denied";
}

/**
 * Asks the cloud for a controller token. Without an answer from the cloud (the locator included), a
 * cached token answers with `fromCache` true; a cancelled request answers neither callback.
 */
export function wsGetControllerToken(
  commonName: string,
  services: readonly string[],
  successCallback: (reply: ControllerTokenReply) => void,
  errorCallback: (replyOrError: unknown) => void,
): void {
  _controllerPermissions = null;
  const fromCacheOr = (otherwise: () => void): void => {
    log("Couldn't reach WS, checking JWT cache");
    const token = wsGetCachedControllerToken(commonName);
    if (token) successCallback({ fromCache: true, token });
    else otherwise();
  };
  cloudCall<ControllerTokenReply | undefined>({
    service: "AUTHENTICATION",
    path: "/v2/rest/authorization",
    method: "POST",
    body: { serviceInfo: { commonName, services: services.join(",") } },
    overlay: { kind: "none" },
    success: (reply) => {
      const permissions = asPermissions(reply?.permissions);
      if (permissions) _controllerPermissions = permissions;
      if (reply && typeof reply.token === "string" && reply.token) {
        wsUpdateCachedControllerToken(commonName, reply.token);
        successCallback(reply);
      } else {
        wsClearCachedControllerToken(commonName);
        errorCallback(reply);
      }
    },
    error: (err) => {
      if (err.statusText === "abort") {
        log("Abort wsGetControllerToken");
        return;
      }
      if (isPermissionDenied(err)) {
        errorCallback(err);
        return;
      }
      fromCacheOr(() => errorCallback(err));
    },
    onLocatorFailure: (failure) => {
      if (failure.aborted) {
        log("Abort wsGetControllerToken");
        return;
      }
      fromCacheOr(showLocationServicesFailure);
    },
  });
}

/** True when the current permissions grant the permission path. */
export function wsHasPriv(priv: string): boolean {
  const entry = _controllerPermissions?.find((p) => p.permission === priv);
  return entry?.granted === true;
}
