// The connection roads: a chosen controller turned into a working connection, by a token from the
// cloud (local and remote) or by the controller's own root login, then the after-connection steps
// and the project menu. Every attempt is numbered: a Cancel, a new attempt or the end of the
// session makes it stale, and each later step of a stale attempt ends silently.
import { html } from "lit-html";
import {
  AnalyticsConfigTrackingEvents,
  AnalyticsEvents,
  analytics_addConfigTrackingEvent,
  analytics_logEvent,
  analytics_set_project_info,
} from "../broker/analytics";
import {
  _apiInfo,
  DisconnectBroker,
  initQuovaraAPI,
  setApiAuthToken,
  setApiInfo,
  setConnectedStatus,
  setConnectionCancel,
  UpdateBrokerConnectionStatus,
  type ApiInfo,
} from "../broker/brokerClient";
import {
  _KeysteadVersion,
  _PlatformStatus,
  setControllerEnv,
  setKeysteadVersion,
  setPlatformStatus,
  setZWaveAgentInstalled,
  type PlatformStatus,
} from "../broker/marquillexpress/controller";
import {
  hideLoader,
  openRootPasswordPrompt,
  setRootPasswordCollaborators,
  showAlert,
  showLoader,
  type Message,
} from "../broker/marquillexpress/dialogs";
import { ReInit } from "../broker/marquillexpress/session";
import { asList } from "../broker/marquillexpress/values";
import { compareVersions, getKeysteadVersion } from "../broker/marquillexpress/versions";
import { stopEventPropagation } from "../broker/marquillexpress/viewhelpers";
import { LocalLogin } from "../broker/operations/local";
import { GetZWaveAgent } from "../broker/operations/networks";
import { GetControllerEnvironment, GetPlatformStatus } from "../broker/operations/platform";
import {
  readQvError,
  showLocationServicesFailure,
  wsGetControllerToken,
  wsGetServiceLocation,
  wsHasPriv,
  wsUpdateCachedControllerToken,
  type LocatorFailure,
} from "../broker/qvwebservices";
import { quovaraAPI } from "../broker/quovaraAPIClient";
import { _defaultPort, _defaultProtocol, _defaultPwd } from "../platform/config";
import { container, isInContainer } from "../platform/container";
import { abortAllAjax, request, type HttpError } from "../platform/http";
import { log, logError } from "../platform/log";
import { currentView, navigate, onAppEvent } from "../platform/screens";

/** The time-out of the common-name read. */
export const COMMON_NAME_TIMEOUT = 10_000;
/** How long after the project menu opens the status line says "Connected". */
export const CONNECTED_DELAY = 500;
/** How long after a connection the project facts are recorded for analytics. */
export const PROJECT_INFO_DELAY = 2_000;
/** The services a controller token is asked for. */
export const TOKEN_SERVICES: readonly string[] = ["keystead", "sysman"];

const COULD_NOT_CONNECT = html`Could not connect to System. Possible reasons include:
  <p>The Controller is restarting.</p>
  <p>The Controller may be on a system version prior to 2.6.</p>
  <p>The Controller does not have the Quovara API service enabled.</p>
  <p>The Controller does not exist at this IP address.</p>`;
const AUTH_SERVER_NOTICE =
  "Authentication error connecting to the Quovara authentication server. This error is often caused by having no connection to the Internet.";
const AUTH_CAUSES_NOTICE = html`Authentication error connecting to Controller. Possible causes are:
  <p>Your password has changed.</p>
  <p>This controller is registered to a different Dealer of Record.</p>
  <p>This controller is on a network that cannot access the internet.</p>`;
const NOT_AUTHORISED_NOTICE = html`<p>
    You are not authorized to connect to this remote system. To access remote systems:
  </p>
  <p>Your dealer user account must have remote support permission enabled.</p>
  <p>Your customer's account must allow remote support.</p>`;

/** The id of the view from which the current attempt started; the Cancel returns there. */
export let _connectToControllerView = "";

/**
 * Notes the screen a Cancel returns to before a road begins, for a screen that reads the cloud under
 * its own "Connecting..." overlay first (the remote systems screen).
 */
export function noteConnectToControllerView(viewId: string): void {
  _connectToControllerView = viewId;
}

// ---- attempts ----

let attemptCount = 0;
let currentAttempt = 0;
const attemptTimers = new Set<ReturnType<typeof setTimeout>>();

function beginAttempt(): number {
  endAttempt();
  currentAttempt = ++attemptCount;
  _connectToControllerView = currentView()?.id ?? "";
  return currentAttempt;
}

function isCurrent(attempt: number): boolean {
  return attempt !== 0 && attempt === currentAttempt;
}

// Stale from now on: its replies, timers and prompts change nothing.
function endAttempt(): void {
  currentAttempt = 0;
  for (const timer of attemptTimers) clearTimeout(timer);
  attemptTimers.clear();
}

function later(attempt: number, ms: number, action: () => void): void {
  const timer = setTimeout(() => {
    attemptTimers.delete(timer);
    if (isCurrent(attempt)) action();
  }, ms);
  attemptTimers.add(timer);
}

/** A step that failed after showing its own notice, or an attempt that became stale. */
class RoadEnded extends Error {}

function isAbort(err: unknown): boolean {
  return (err as HttpError | null)?.status === 0 && (err as HttpError).statusText === "abort";
}

function originOf(protocol: string, host: string, port: string | null | undefined): string {
  return port ? `${protocol}://${host}:${port}` : `${protocol}://${host}`;
}

function urlOfApiInfo(info: ApiInfo): string {
  // No host: the controller that served the page.
  if (info.apiHost === null || info.apiHost === undefined) return `${location.origin}/`;
  return `${originOf(info.apiProtocol || _defaultProtocol, info.apiHost, info.apiPort)}/`;
}

function notifyIfCurrent(attempt: number, message: Message): void {
  if (isCurrent(attempt)) showAlert(message);
}

// ---- the steps ----

function validateFor(attempt: number, url: string): Promise<string | null> {
  if (!isInContainer()) return Promise.resolve(null);
  const failed = (error: unknown): never => {
    log("Auth error: ", error);
    notifyIfCurrent(attempt, COULD_NOT_CONNECT);
    throw new RoadEnded("the certificate check failed");
  };
  return container()
    .QvControllerValidation.validateCertAtUrl({ url })
    .then((answer) => {
      if (!answer.valid) return failed(answer.error);
      log(`Auth succeeded, cn=${answer.commonName}, fp=${answer.fingerprint}`);
      return answer.commonName.trim();
    }, failed);
}

/**
 * Checks the controller's certificate through the container's `QvControllerValidation`; resolves
 * with its common name (trimmed), or null outside the container, where the check passes at once.
 */
export function validateController(url: string): Promise<string | null> {
  return validateFor(currentAttempt, url);
}

function commonNameFor(attempt: number, address: string, port: string, protocol: string): Promise<string> {
  const url = `${originOf(protocol, address, port)}/api/v1/common_name`;
  log(`calling controller: GET ${url}`);
  return request<{ commonName?: unknown }>({ url, timeout: COMMON_NAME_TIMEOUT })
    .then(
      (res) => {
        const name = res.data?.commonName;
        if (typeof name === "string" && name.trim() !== "") return name.trim();
        throw new Error(`the controller reports no common name: ${res.responseText}`);
      },
      (err: HttpError) => {
        if (isAbort(err)) throw new RoadEnded("the common-name read was aborted");
        throw err;
      },
    )
    .catch((err: unknown) => {
      if (err instanceof RoadEnded) throw err;
      log(`No Broker found running on: ${url}`);
      notifyIfCurrent(attempt, COULD_NOT_CONNECT);
      throw new RoadEnded("the common name could not be read");
    });
}

/** Reads the controller's certificate common name (unauthenticated, 10,000 ms). */
export function getCommonNameForBroker(address: string, port: string, protocol: string): Promise<string> {
  return commonNameFor(currentAttempt, address, port, protocol);
}

/** The notice for a refused or unobtainable controller token. */
export function tokenFailureNotice(failure: unknown): Message {
  const text = (failure as Partial<HttpError> | null)?.responseText;
  if (typeof text !== "string" || text === "") return AUTH_SERVER_NOTICE;
  const refusal = readQvError(text);
  if (!refusal || (String(refusal.code) === "401" && refusal.message === "Permission denied")) {
    return AUTH_CAUSES_NOTICE;
  }
  return `Authentication error connecting to Controller. ${String(refusal.message)}`;
}

function tokenFor(attempt: number, commonName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    wsGetControllerToken(
      commonName,
      TOKEN_SERVICES,
      (reply) => resolve(reply.token),
      (failure) => {
        const text = (failure as Partial<HttpError> | null)?.responseText ?? "";
        log(`Error getting controller token, response was: ${text}`);
        notifyIfCurrent(attempt, tokenFailureNotice(failure));
        reject(new RoadEnded("no controller token"));
      },
    );
  });
}

/** Asks the cloud for the controller token ("keystead" and "sysman") and reports failures. */
export function getControllerToken(commonName: string): Promise<string> {
  return tokenFor(currentAttempt, commonName);
}

// The certificate's name decides: a controller that reports another name is never asked a token for.
function sameController(certificateName: string | null, reported: unknown): boolean {
  if (certificateName === null) return true;
  const name = typeof reported === "string" ? reported.trim() : "";
  return certificateName !== "" && certificateName === name;
}

function failedAttempt(attempt: number, url: string): void {
  if (!isCurrent(attempt)) return;
  log(`Failed attempt to connect to controller at: ${url}`);
  setApiInfo({});
  setConnectedStatus("", null);
  hideLoader(true);
}

function splitHostPort(address: string, port: string): [string, string] {
  const parts = address.split(":");
  return parts.length === 2 ? [parts[0] ?? "", parts[1] ?? ""] : [address, port];
}

/** The relay's host, port and protocol from the locator's "REFLECTOR" endpoint. */
export function relayAddress(endpoint: string): { host: string; port: string; protocol: string } {
  const at = endpoint.indexOf("://");
  const protocol = at < 0 ? _defaultProtocol : endpoint.slice(0, at);
  const rest = (at < 0 ? endpoint : endpoint.slice(at + 3)).replace(/\/.*$/, "");
  const colon = rest.indexOf(":");
  return colon < 0
    ? { host: rest, port: "443", protocol }
    : { host: rest.slice(0, colon), port: rest.slice(colon + 1), protocol };
}

async function cloudRoad(attempt: number, remote: boolean, address: string, port: string, protocol: string) {
  const url = `${originOf(protocol, address, port)}/`;
  try {
    const certificateName = remote ? null : await validateFor(attempt, url);
    if (!isCurrent(attempt)) return;
    const commonName = remote ? address : await commonNameFor(attempt, address, port, protocol);
    if (!isCurrent(attempt)) return;
    if (!sameController(certificateName, commonName)) {
      log(`the certificate names ${String(certificateName)}, the controller reports ${commonName}`);
      showAlert(COULD_NOT_CONNECT);
      throw new RoadEnded("the common names differ");
    }
    showLoader("Connecting...", cancelConnectionToController);
    const token = await tokenFor(attempt, commonName);
    if (!isCurrent(attempt)) return;
    if (!remote) {
      openBroker(attempt, address, port, protocol, token, false);
      return;
    }
    await openThroughRelay(attempt, token);
  } catch (err) {
    if (!(err instanceof RoadEnded)) logError("connection road failed:", err);
    failedAttempt(attempt, url);
  }
}

async function openThroughRelay(attempt: number, token: string): Promise<void> {
  let endpoint: string;
  try {
    endpoint = await wsGetServiceLocation("REFLECTOR");
  } catch (failure) {
    if (!isCurrent(attempt) || (failure as LocatorFailure).aborted) return;
    hideLoader(true);
    showLocationServicesFailure();
    return;
  }
  if (!isCurrent(attempt)) return;
  const relay = relayAddress(endpoint);
  openBroker(attempt, relay.host, relay.port, relay.protocol, token, true);
}

/**
 * The cloud-token road: the certificate check, the common name, the controller token, then the
 * API client. For the remote road the address is the controller's common name. Returns at once.
 */
export function connectToController(
  remote = false,
  address = "",
  port: string = _defaultPort,
  protocol: string = _defaultProtocol,
): void {
  const [host, hostPort] = remote ? [address, port] : splitHostPort(address, port || _defaultPort);
  const attempt = beginAttempt();
  showLoader("Authenticating...", cancelConnectionToController);
  void cloudRoad(attempt, remote, host, hostPort, protocol || _defaultProtocol);
}

function openBroker(
  attempt: number,
  address: string,
  port: string,
  protocol: string,
  token: string,
  remote: boolean,
): void {
  setApiInfo({
    apiProtocol: protocol,
    apiHost: address,
    apiPort: port,
    apiAuthToken: token,
    // The remote systems screen stored the account's name; the status line shows it for the host.
    remoteAccountName: remote ? (_apiInfo.remoteAccountName ?? "") : "",
  });
  if (remote && !wsHasPriv("/remote")) {
    hideLoader(true);
    showAlert(NOT_AUTHORISED_NOTICE, () => ReInit());
    endAttempt();
    return;
  }
  initQuovaraAPI(true);
  GetPlatformStatus(
    (status) => {
      if (!isCurrent(attempt)) return;
      setPlatformStatus(status);
      setKeysteadVersion(getKeysteadVersion(status));
      afterConnect(attempt, true);
    },
    (err) => {
      // An aborted read is a Cancel or the end of the session, never an unreadable status.
      if (!isCurrent(attempt) || isAbort(err)) return;
      log("Cannot get platform_status for remote connection:", err);
      afterConnect(attempt, true);
    },
  );
}

/** Opens the API client with the token, reads the platform status, then the after-connection steps. */
export function connectToBroker(
  address: string,
  port: string,
  protocol: string,
  token: string,
  remote: boolean,
): void {
  openBroker(currentAttempt, address, port, protocol, token, remote);
}

function atLeast(version: string, gate: string): boolean {
  return version !== "" && compareVersions(version, gate) >= 0;
}

function afterConnect(attempt: number, navigateToHome: boolean): void {
  setControllerEnv("");
  if (atLeast(_KeysteadVersion, "2.10")) {
    GetControllerEnvironment(
      (reply) => {
        if (isCurrent(attempt) && reply?.environment) setControllerEnv(reply.environment);
      },
      (err) => log("GetControllerEnvironment failed:", err),
    );
  }
  setZWaveAgentInstalled(false);
  GetZWaveAgent(
    (reply) => {
      if (isCurrent(attempt) && asList(reply).length > 0) setZWaveAgentInstalled(true);
    },
    (err) => log("GetZWaveAgent failed:", err),
  );
  later(attempt, PROJECT_INFO_DELAY, analytics_set_project_info);
  if (!navigateToHome) return;
  later(attempt, CONNECTED_DELAY, () => UpdateBrokerConnectionStatus("Connected"));
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.start);
  navigate("view_home").catch((err: unknown) => logError("could not open the project menu:", err));
}

/** The after-connection steps: environment, Z-Wave agent, analytics and, with navigateToHome, the project menu. */
export function afterConnectToBroker(_checkRootPwd: boolean, navigateToHome: boolean): void {
  afterConnect(currentAttempt, navigateToHome);
}

// ---- the local-token road ----

function continueLocal(attempt: number, token: string): void {
  if (!isCurrent(attempt)) return;
  analytics_logEvent(AnalyticsEvents.connect_local);
  setApiAuthToken(token);
  initQuovaraAPI(true);
  const status: PlatformStatus | null = _PlatformStatus;
  const commonName = typeof status?.keysteadCommonName === "string" ? status.keysteadCommonName.trim() : "";
  // Such a controller accepts its local token even expired, so the cache keeps it for the cloud road.
  if (status?.isIdentified !== true && atLeast(_KeysteadVersion, "3.1.1") && commonName !== "") {
    wsUpdateCachedControllerToken(commonName, token);
  }
  afterConnect(attempt, true);
}

function localLoginWith(
  attempt: number,
  password: string,
  onToken: (token: string) => void,
  onRefused: () => void,
) {
  LocalLogin(
    password,
    (token) => {
      if (isCurrent(attempt)) onToken(token);
    },
    () => {
      if (isCurrent(attempt)) onRefused();
    },
  );
}

function askRootPassword(attempt: number): void {
  setRootPasswordCollaborators({
    localLogin: (password, onToken, onRefused) => localLoginWith(attempt, password, onToken, onRefused),
    continueWithToken: (token) => continueLocal(attempt, token),
    cancelConnection: () => cancelConnectionToController(),
  });
  openRootPasswordPrompt();
  const marker = document.getElementById("input-is-local-login") as HTMLInputElement | null;
  if (marker) marker.value = "1";
}

function fallBackToCloud(attempt: number): void {
  const host = _apiInfo.apiHost;
  if (host === null || host === undefined || host === "") {
    // The page's own controller has no address the cloud-token road could use.
    showAlert(COULD_NOT_CONNECT);
    failedAttempt(attempt, urlOfApiInfo(_apiInfo));
    return;
  }
  connectToController(false, host);
}

function onLocalStatus(attempt: number, certificateName: string | null, status: PlatformStatus): void {
  setPlatformStatus(status);
  const version = getKeysteadVersion(status);
  setKeysteadVersion(version);
  if (!atLeast(version, "2.10")) {
    log(`OS version ${version} does not support local login - fetching token from ws`);
    fallBackToCloud(attempt);
    return;
  }
  if (!sameController(certificateName, status.keysteadCommonName)) {
    log(`the certificate names ${String(certificateName)}, the controller reports another name`);
    showAlert(COULD_NOT_CONNECT);
    failedAttempt(attempt, urlOfApiInfo(_apiInfo));
    return;
  }
  hideLoader();
  localLoginWith(
    attempt,
    _defaultPwd,
    (token) => continueLocal(attempt, token),
    () => askRootPassword(attempt),
  );
}

/** The local-token road; `_apiInfo` holds protocol, host and port (a null host: the page's controller). */
export function connectToLocalBroker(): void {
  setApiInfo({ ..._apiInfo, remoteAccountName: "" });
  if (_apiInfo.apiHost === undefined || _apiInfo.apiHost === "") {
    log("connectToLocalBroker() _apiInfo.apiHost is not defined. Cannot connect to controller.");
    return;
  }
  const attempt = beginAttempt();
  const url = urlOfApiInfo(_apiInfo);
  showLoader("Connecting...", cancelConnectionToController);
  validateFor(attempt, url).then(
    (certificateName) => {
      if (!isCurrent(attempt)) return;
      initQuovaraAPI(false);
      GetPlatformStatus(
        (status) => {
          if (isCurrent(attempt)) onLocalStatus(attempt, certificateName, status);
        },
        (err) => {
          if (!isCurrent(attempt) || isAbort(err)) return;
          log("Cannot get platform_status, fetching token from ws", err);
          fallBackToCloud(attempt);
        },
      );
    },
    () => failedAttempt(attempt, url),
  );
}

// ---- cancel ----

/** Abandons the attempt: aborts what is outstanding, returns to the starting view, removes the overlay. */
export function cancelConnectionToController(e?: Event): void {
  stopEventPropagation(e);
  endAttempt();
  abortAllAjax();
  quovaraAPI.abortInit();
  // An emptied record keeps the closing channel's status changes off the screen.
  DisconnectBroker();
  const start = _connectToControllerView;
  if (start && currentView()?.id !== start) {
    navigate(start).catch((err: unknown) => logError("could not return to the starting view:", err));
  }
  hideLoader(true);
}

let started = false;

/** Starts the roads: their Cancel for the connection overlays, the prompt's road, the session-end reset. */
export function initConnectionRoads(): void {
  if (started) return;
  started = true;
  setConnectionCancel(cancelConnectionToController);
  setRootPasswordCollaborators({
    localLogin: (password, onToken, onRefused) =>
      localLoginWith(currentAttempt, password, onToken, onRefused),
    continueWithToken: (token) => continueLocal(currentAttempt, token),
    cancelConnection: () => cancelConnectionToController(),
  });
  onAppEvent("disconnect", endAttempt);
}
