// The connection module: the connection record of the controller in use, the API client set up
// from it, the five connection states that drive the status line and the busy overlay, the
// central-service status subscription and the 60-second watchdog, and web-page mode's address.
import { html } from "lit-html";
import { container, isInContainer } from "../platform/container";
import { _defaultProtocol } from "../platform/config";
import { abortAllAjax } from "../platform/http";
import { setErrorCollaborators } from "./errors";
import { log } from "../platform/log";
import { onAppEvent } from "../platform/screens/bus";
import { setStatusLine, statusLine } from "../platform/screens/app";
import { colorGreen, colorRed, hideLoader, showAlert, showLoader } from "./marquillexpress/dialogs";
import { ReInit } from "./marquillexpress/session";
import { startSubscription, stopSubscription, STATUS_SLOT } from "./marquillexpress/subscriptions";
import { clientState, quovaraAPI, type SubscriptionHandle } from "./quovaraAPIClient";
import type { HttpError } from "../platform/http";

/** The connection record of the controller in use. */
export interface ApiInfo {
  apiHost?: string | null;
  apiPort?: string | null;
  apiProtocol?: string | null;
  apiAuthToken?: string | null;
  apiURL?: string;
  remoteAccountName?: string;
}

/** The five connection states. */
export type ConnectionStatus = "ErrorLoading" | "Disconnected" | "Connecting" | "Connected" | "Reconnecting";

/** The connection record; empty while no controller is in use. */
export let _apiInfo: ApiInfo = {};
/** protocol://host:port of the connected controller, set at every connection of the channel. */
export let _HostURL = "";
/** The last state given to UpdateBrokerConnectionStatus. */
export let quovaraAPIConnectionStatus: ConnectionStatus = "Disconnected";
/** The controller's central service state from the last status message. */
export let _KeysteadStatus = "";
/** The watchdog's timer: -1 switched off, 0 on but not armed, otherwise armed. */
export let BrokerStatusTimeoutTID = 0;
/** The watchdog's interval. */
export const BrokerWatchdogTimeoutMS = 60_000;

const ERROR_LOADING_NOTICE = html`<p>Marquill Express could not connect to the Controller.</p>
  <p>Please check your Controller is online.</p>`;
const WATCHDOG_NOTICE =
  "Marquill Express has become disconnected from the controller.  Please check your connection and try again.";
const KEYSTEAD_STOPPED_NOTICE =
  "Keystead has stopped running on your Controller. You will be not be able to reconnect until Keystead starts.";

/** Replaces the connection record (the connection roads and web-page mode fill it). */
export function setApiInfo(info: ApiInfo): void {
  _apiInfo = { ...info };
}

/** Sets the record's bearer token once a connection road has one. */
export function setApiAuthToken(token: string | null): void {
  _apiInfo = { ..._apiInfo, apiAuthToken: token };
}

function hasHost(): boolean {
  return _apiInfo.apiHost !== undefined && _apiInfo.apiHost !== null;
}

function connectionName(): string {
  return _apiInfo.remoteAccountName || String(_apiInfo.apiHost ?? "");
}

// The Cancel of the connection overlays leaves the attempt. The connection roads pass theirs in at
// start; until then (and in tests without them) it ends what is outstanding and the connection.
let cancelConnection: (e?: Event) => void = () => {
  abortAllAjax();
  DisconnectBroker();
  hideLoader(true);
};

/** Passes in the Cancel of the connection overlays (the connection roads' cancel). */
export function setConnectionCancel(cancel: (e?: Event) => void): void {
  cancelConnection = cancel;
}

/** The Cancel of every connection overlay. */
export function cancelConnectionToController(e?: Event): void {
  cancelConnection(e);
}

/** Writes the text into every status line; sets the colour unless it is null. */
export function setConnectedStatus(text: string, color: string | null): void {
  setStatusLine(text, color ?? statusLine().color);
}

function isOnline(): boolean {
  return container().isOnline();
}

/** Stores the state and applies it to the status line, the overlay and the watchdog. */
export function UpdateBrokerConnectionStatus(status: ConnectionStatus): void {
  quovaraAPIConnectionStatus = status;
  const withHost = hasHost();
  switch (status) {
    case "ErrorLoading":
      if (withHost) setConnectedStatus(`Not Connected: ${connectionName()}`, colorRed);
      showAlert(ERROR_LOADING_NOTICE);
      break;
    case "Disconnected":
      if (withHost) {
        setConnectedStatus(`Not Connected: ${connectionName()}`, colorRed);
        showLoader("Disconnected", cancelConnectionToController);
      }
      break;
    case "Connecting":
      setConnectedStatus("Connecting...", colorGreen);
      if (withHost) showLoader("Connecting", cancelConnectionToController);
      cancelBrokerStatusWatchdog();
      break;
    case "Connected":
      if (withHost) setConnectedStatus(`Connected: ${connectionName()}`, colorGreen);
      break;
    case "Reconnecting":
      if (!isOnline() || !withHost) break;
      setConnectedStatus("Reconnecting...", colorRed);
      showLoader("Reconnecting...", cancelConnectionToController);
      cancelBrokerStatusWatchdog();
      break;
  }
}

/** True when the client has a host, a channel exists and the channel is connected. */
export function isBrokerConnected(): boolean {
  const client = clientState();
  return client.apiHost !== null && client.channel !== null && client.channel.connected;
}

// ---- watchdog ----

/** Fires when no pushed message came for the watchdog's interval: ends the session with a notice. */
export function BrokerWatchDogFired(): void {
  watchdogTimer = undefined;
  BrokerStatusTimeoutTID = 0;
  ReInit(() => {
    hideLoader(true);
    showAlert(WATCHDOG_NOTICE);
  });
}

// The armed timer itself; BrokerStatusTimeoutTID carries its number (Node's timers are objects).
let watchdogTimer: ReturnType<typeof setTimeout> | undefined;

function clearWatchdogTimer(): void {
  if (watchdogTimer !== undefined) globalThis.clearTimeout(watchdogTimer);
  watchdogTimer = undefined;
}

/** Re-arms the watchdog, unless it is switched off. */
export function restartBrokerStatusWatchdog(): void {
  if (BrokerStatusTimeoutTID === -1) return;
  clearWatchdogTimer();
  watchdogTimer = globalThis.setTimeout(BrokerWatchDogFired, BrokerWatchdogTimeoutMS);
  BrokerStatusTimeoutTID = Number(watchdogTimer) || 1;
}

/** Switches the watchdog on and arms it. */
export function startBrokerStatusWatchdog(): void {
  clearWatchdogTimer();
  BrokerStatusTimeoutTID = 0;
  restartBrokerStatusWatchdog();
}

/** Clears the watchdog's timer and switches it off. */
export function cancelBrokerStatusWatchdog(): void {
  clearWatchdogTimer();
  BrokerStatusTimeoutTID = -1;
}

// ---- status subscription ----

/** A status message of the controller's central service. */
export interface KeysteadStatusMessage {
  keystead?: string;
}

/** Subscribes to the central service's status; failures go straight to onError. */
export function SubscribeKeysteadStatus(
  onSuccess: (message: KeysteadStatusMessage, initial?: boolean) => void,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  log("calling controller: GET /api/v1/status");
  return quovaraAPI.subscribe<KeysteadStatusMessage>({
    path: "/api/v1/status",
    callback: onSuccess,
    error: onError,
  });
}

/** Starts the watchdog and the status subscription (at the first connection of every channel). */
export function startKeysteadStatusSubscription(): void {
  startBrokerStatusWatchdog();
  stopSubscription(STATUS_SLOT);
  const handle = SubscribeKeysteadStatus(
    (message) => {
      restartBrokerStatusWatchdog();
      _KeysteadStatus = typeof message?.keystead === "string" ? message.keystead : "";
      if (_KeysteadStatus === "disconnected" && isBrokerConnected()) {
        ReInit(() => showAlert(KEYSTEAD_STOPPED_NOTICE));
      }
    },
    (err) => log(`SubscribeKeysteadStatus error: ${JSON.stringify(err)}`),
  );
  startSubscription(STATUS_SLOT, handle);
}

// ---- setting the client up ----

/** Sets the client up from the connection record and wires its events; true also starts the channel. */
export function initQuovaraAPI(isConnectStream: boolean): void {
  quovaraAPI.removeAllListeners();
  // The client takes exactly this record's address and token: a token of an earlier controller
  // must never travel with a request to this one.
  syncClientAddress();
  quovaraAPI.init({
    connectStream: isConnectStream,
    onErrorLoading: () => UpdateBrokerConnectionStatus("ErrorLoading"),
    connecting: () => UpdateBrokerConnectionStatus("Connecting"),
    connected: () => {
      UpdateBrokerConnectionStatus("Connected");
      _HostURL = `${_apiInfo.apiProtocol ?? ""}://${_apiInfo.apiHost ?? ""}:${_apiInfo.apiPort ?? ""}`;
    },
    initialized: () => startKeysteadStatusSubscription(),
    disconnect: () => UpdateBrokerConnectionStatus("Disconnected"),
    reconnect_failed: () => UpdateBrokerConnectionStatus("Disconnected"),
    reconnecting: () => UpdateBrokerConnectionStatus("Reconnecting"),
    reconnect: () => UpdateBrokerConnectionStatus("Connected"),
  });
  quovaraAPI.on("abort", () => {
    log("Socket has been destroyed. Routing back to Tasks menu.");
    ReInit();
  });
  quovaraAPI.on("message", () => restartBrokerStatusWatchdog());
  quovaraAPI.on("connect", () => hideLoader(true));
  quovaraAPI.on("connecting", () => {
    if (hasHost()) showLoader("Connecting...", cancelConnectionToController);
  });
}

function syncClientAddress(): void {
  quovaraAPI.setAddress({
    apiHost: _apiInfo.apiHost ?? null,
    apiPort: _apiInfo.apiPort ?? null,
    apiProtocol: _apiInfo.apiProtocol || "https",
    apiAuthToken: _apiInfo.apiAuthToken ?? null,
  });
}

/** Ends the connection on the app's side. */
export function DisconnectBroker(): void {
  cancelBrokerStatusWatchdog();
  log(`in DisconnectBroker() isBrokerConnected=${String(isBrokerConnected())}`);
  _apiInfo = {};
  quovaraAPI.manualDisconnect();
  if (isInContainer()) quovaraAPI.clearVars();
  else quovaraAPI.setAddress({ ...currentAddress(), apiAuthToken: null });
  quovaraAPI.dropChannel();
}

function currentAddress(): { apiHost: string | null; apiPort: string | null; apiProtocol: string } {
  const client = clientState();
  return { apiHost: client.apiHost, apiPort: client.apiPort, apiProtocol: client.apiProtocol };
}

// ---- web-page mode ----

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query of the page's own address, names in lower case, percent-decoded ("+" stays "+"). */
export function getQueryStrings(search: string = window.location.search): Record<string, string> {
  const query = search.startsWith("?")
    ? search.slice(1)
    : search.includes("?")
      ? (search.split("?")[1] ?? "")
      : search;
  const entries: Record<string, string> = {};
  for (const run of query.split("&")) {
    const at = run.indexOf("=");
    const name = at < 0 ? run : run.slice(0, at);
    if (!name) continue;
    entries[decode(name).toLowerCase()] = at < 0 ? "" : decode(run.slice(at + 1));
  }
  return entries;
}

/** A connection record from the page's query (web-page mode). */
export function loadHostInfo(search?: string): ApiInfo {
  const query = getQueryStrings(search);
  let host = query.brokerip;
  let port = query.brokerport;
  if (host === undefined) {
    host = query.apihost;
    port = query.apiport;
  }
  const protocol = query.apiprotocol || _defaultProtocol;
  if (!host) {
    log("connecting to web root of controller");
    return { apiHost: null, apiPort: null, apiProtocol: null, apiURL: "" };
  }
  let apiURL = `${protocol}://${host}`;
  let apiPort = "";
  if (port !== undefined && port !== "") {
    if (/^\d+$/.test(port)) {
      apiPort = port;
      apiURL += `:${port}`;
    } else {
      log(`connecting to controller... the port specified: ${port} is not valid`);
    }
  }
  return { apiHost: host, apiPort, apiProtocol: protocol, apiURL, remoteAccountName: "" };
}

/** The text with each {n} placeholder replaced by argument n; missing arguments leave it unchanged. */
export function format(text: string, ...args: unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const at = Number(index);
    return at < args.length ? String(args[at]) : placeholder;
  });
}

/** Path of the controller's API-certificate replacement (see UpdateApiPem). */
export const API_PEM_PATH = "/api/v1/sysman/api_pem";

/**
 * Replaces the API-service certificate of the connected controller, which then restarts its API
 * service; done(true) once the controller has taken the request. The road: POST API_PEM_PATH on
 * the connected controller through the API client, with the session's bearer token, never a
 * datagram and never without a token. A host other than the connected controller's gets nothing
 * sent (the session's token belongs to that controller alone) and done(false).
 */
export function UpdateApiPem(host: string, done: (ok: boolean) => void): void {
  const client = clientState();
  if (!host || host !== _apiInfo.apiHost || host !== client.apiHost || !client.apiAuthToken) {
    log("UpdateApiPem: refused, no session with the controller at", host);
    done(false);
    return;
  }
  log(`calling controller: POST ${API_PEM_PATH}`);
  quovaraAPI.call<unknown>({
    path: API_PEM_PATH,
    type: "POST",
    data: { restart: true },
    callback: () => {
      log("UpdateApiPem: the controller replaces its API certificate:", host);
      done(true);
    },
    error: (err) => {
      log(`UpdateApiPem: refused by the controller: ${err.status} ${err.statusText}`);
      done(false);
    },
  });
}

// The Glancer refresh is the operations' own (passed in by their start).
function passErrorCollaborators(): void {
  setErrorCollaborators({ UpdateApiPem, currentHost: () => _apiInfo.apiHost ?? null });
}

let started = false;

/** Starts the module: its "disconnect" reset, registered once in the app's start order. */
export function initBrokerClient(): void {
  if (started) return;
  started = true;
  passErrorCollaborators();
  onAppEvent("disconnect", () => {
    log("cleaning up brokerclient");
    _apiInfo = {};
    _HostURL = "";
    quovaraAPIConnectionStatus = "Disconnected";
  });
}
