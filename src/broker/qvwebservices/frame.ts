// What every cloud request shares: the environment table, the locator with its cache of service
// addresses, the stored cloud login token, the standard headers, the 15,000 ms time-out, the delayed or
// immediate busy overlay and the one error value. The requests themselves live in login.ts and requests.ts.
import {
  _MARQUILL_EXPRESS_VERSION,
  ENVIRONMENT_NAMES,
  settings,
  type EnvironmentName,
} from "../../platform/config";
import { send, type HttpError, type Method } from "../../platform/http";
import { log } from "../../platform/log";
import { hideLoader, showAlert, showLoader } from "../marquillexpress/dialogs";
import {
  deleteFromLocalStorage,
  getFromLocalStorage,
  MX_AUTH_TOKEN,
  MX_WS_ENVIRONMENT,
  saveToLocalStorage,
} from "../marquillexpress/storage";
import { clearDealerShowroomAccount } from "../remote";
import { wsClearCachedControllerTokens } from "./tokens";

export type { HttpError } from "../../platform/http";

/** One cloud environment: its API base and its system-update web service. */
export interface WebServicesEnvironment {
  env: EnvironmentName;
  url: string;
  updatesUrl: string;
}

/** One entry of a locator reply. */
export interface ServiceLocation {
  serviceName: string;
  endPointURL: string;
  endPointURLType: string;
}

/** The services the app asks the locator for. */
export type ServiceName = "AUTHENTICATION" | "ACCOUNT" | "UPDATES" | "STORAGE" | "REFLECTOR";

/** Delay before the busy overlay of a request with a delayed overlay. */
export const _wsSpinnerTimeout = 2_000;
/** Time-out of every cloud request, the locator's included. */
export const _wsAJAXTimeout = 15_000;

/** The locator failure notice. */
export const LOCATION_SERVICES_FAILURE =
  "There was an error contacting Quovara services. Make sure you are connected to the Internet and try again.";

const LOCATOR_PATH = "/locator/v1/rest/locations";

/** The environments in the chooser's order, with their addresses from the settings. */
export const _baseQvWebServicesURLs: readonly WebServicesEnvironment[] = ENVIRONMENT_NAMES.map((env) => ({
  env,
  url: settings.environments[env].url,
  updatesUrl: settings.environments[env].updatesUrl,
}));

/** The cached service addresses, in the order received. */
export const _ServiceLocations: ServiceLocation[] = [];

// ---- environment ----

function isEnvironmentName(name: string | null): name is EnvironmentName {
  return name !== null && (ENVIRONMENT_NAMES as readonly string[]).includes(name);
}

/** The current environment: the stored name, or "Prod" when none, an empty or an unknown one is stored. */
export function wsGetEnvironment(): EnvironmentName {
  const stored = getFromLocalStorage(MX_WS_ENVIRONMENT, false);
  return isEnvironmentName(stored) ? stored : "Prod";
}

function currentEnvironment(): WebServicesEnvironment {
  const env = wsGetEnvironment();
  return _baseQvWebServicesURLs.find((entry) => entry.env === env) ?? _baseQvWebServicesURLs[0];
}

/**
 * Switches the environment. Everything bound to the old one goes: the controller-token cache, the login
 * token with the service addresses, and the showroom account, as at logout.
 */
export function wsSetEnvironment(envName: EnvironmentName): void {
  saveToLocalStorage(MX_WS_ENVIRONMENT, envName, false);
  wsClearCachedControllerTokens();
  wsClearAuthToken();
  clearDealerShowroomAccount();
}

/** The API base of the current environment. */
export function wsGetBaseUrl(): string {
  return currentEnvironment().url;
}

/** The system-update web service of the current environment. */
export function wsGetUpdatesUrl(): string {
  return currentEnvironment().updatesUrl;
}

// ---- login token and headers ----

/** Stores the cloud login token (protected). */
export function wsSetAuthToken(authToken: string): void {
  saveToLocalStorage(MX_AUTH_TOKEN, authToken, true);
}

/** The stored cloud login token, or null. */
export function wsGetAuthToken(): string | null {
  return getFromLocalStorage(MX_AUTH_TOKEN, true);
}

/** Removes the cloud login token and forgets the service addresses. */
export function wsClearAuthToken(): void {
  deleteFromLocalStorage(MX_AUTH_TOKEN);
  _ServiceLocations.length = 0;
}

/**
 * The standard headers, built anew for each request. Without a stored login token no Authorization
 * header goes out; browsers may drop the User-Agent (the container sets the web view's own).
 */
export function wsGetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Content-Type": "application/json",
    "User-Agent": `MarquillExpress/${_MARQUILL_EXPRESS_VERSION}`,
  };
  const token = wsGetAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** True when the failure has status 0 (time-out, no network, abort), as a number or as text. */
export function wsIsTimeoutError(errormsg: unknown): boolean {
  const status = (errormsg as { status?: unknown } | null | undefined)?.status;
  return (typeof status === "number" || typeof status === "string") && String(status) === "0";
}

/** Hides the busy overlay and shows the locator failure notice. */
export function showLocationServicesFailure(): void {
  hideLoader();
  showAlert(LOCATION_SERVICES_FAILURE);
}

// ---- JSON requests ----

/** Sends one request expecting JSON: an empty answer succeeds with no reply, an unreadable one fails. */
export function sendJson<T>(
  opts: { url: string; method?: Method; headers?: Record<string, string>; body?: string },
  success: (reply: T) => void,
  error: (err: HttpError) => void,
): void {
  send<string>(
    { ...opts, timeout: _wsAJAXTimeout, responseType: "text" },
    (text, res) => {
      if (text.trim() === "") {
        success(undefined as T);
        return;
      }
      let reply: T;
      try {
        reply = JSON.parse(text) as T;
      } catch {
        error({ status: res.status, statusText: "parsererror", responseText: text });
        return;
      }
      success(reply);
    },
    error,
  );
}

// ---- locator ----

/** Why a service look-up failed; `aborted` when the locator request was aborted. */
export interface LocatorFailure extends Error {
  aborted: boolean;
}

function locatorFailure(message: string, aborted = false): LocatorFailure {
  return Object.assign(new Error(message), { aborted });
}

type LocatorListener = (serviceNames: string[]) => void;
const locatorListeners = new Set<LocatorListener>();

/** Calls listener after every locator reply with the names of the services it listed as addresses. */
export function onLocatorReply(listener: LocatorListener): () => void {
  locatorListeners.add(listener);
  return () => locatorListeners.delete(listener);
}

/** True when the cache holds an address of that service. */
export function hasServiceLocation(serviceName: string): boolean {
  return _ServiceLocations.some((entry) => entry.serviceName === serviceName);
}

function isLocation(value: unknown): value is ServiceLocation {
  const entry = value as Partial<ServiceLocation> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    entry.endPointURLType === "URL" &&
    typeof entry.serviceName === "string" &&
    typeof entry.endPointURL === "string"
  );
}

/**
 * The root address of a service: from the cache, else from the locator (15,000 ms). Rejects with a
 * LocatorFailure when the locator cannot be reached or does not list the service.
 */
export function wsGetServiceLocation(serviceName: string): Promise<string> {
  const cached = _ServiceLocations.find((entry) => entry.serviceName === serviceName);
  if (cached) return Promise.resolve(cached.endPointURL);
  const locator = `${wsGetBaseUrl()}${LOCATOR_PATH}`;
  return new Promise((resolve, reject) => {
    sendJson<{ qvServerEndpoint?: unknown } | undefined>(
      { url: locator, headers: wsGetHeaders() },
      (reply) => {
        log("Service Locations=", reply ?? null);
        const list = reply?.qvServerEndpoint;
        const entries = (Array.isArray(list) ? list : list ? [list] : []).filter(isLocation);
        let found: string | undefined;
        for (const entry of entries) {
          _ServiceLocations.push({
            serviceName: entry.serviceName,
            endPointURL: entry.endPointURL,
            endPointURLType: entry.endPointURLType,
          });
          if (entry.serviceName === serviceName) found = entry.endPointURL;
        }
        const names = entries.map((entry) => entry.serviceName);
        for (const listener of [...locatorListeners]) listener(names);
        if (found !== undefined) {
          resolve(found);
          return;
        }
        log(`Service Location Error finding service ${serviceName} from ${locator}`);
        reject(locatorFailure(`the locator does not list ${serviceName}`));
      },
      (err) => {
        log(`Service Location Error reaching ${locator}`, err);
        reject(
          locatorFailure(
            `the locator could not be reached: ${err.status} ${err.statusText}`,
            err.statusText === "abort",
          ),
        );
      },
    );
  });
}

// ---- addresses taken from replies ----

/** What a request to an address outside the account and storage services gets, unsent. */
export const REFUSED_ADDRESS: Readonly<HttpError> = {
  status: 400,
  statusText: "refused address",
  responseText: "",
};

/** The services whose addresses, named in cloud replies, may be sent the login token. */
const TRUSTED_SERVICES: readonly ServiceName[] = ["ACCOUNT", "STORAGE"];

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * True when the address lies at one of the trusted origins (compared parsed, so an explicit default
 * port is the same origin) and, with httpsOnly, is https.
 */
export function isTrustedCloudAddress(
  address: string,
  trusted: readonly string[],
  httpsOnly: boolean,
): boolean {
  const origin = originOf(address);
  if (origin === null || (httpsOnly && !origin.startsWith("https:"))) return false;
  return trusted.some((root) => originOf(root) === origin);
}

/**
 * Checks an address taken from a cloud reply before the login token goes to it: it must lie at the
 * located account or storage service of the current environment (located first when not cached).
 * A refusal is logged with the address's origin only, never its path. Rejects when a look-up was aborted.
 */
export async function wsCheckCloudAddress(address: string): Promise<boolean> {
  const roots: string[] = [];
  for (const service of TRUSTED_SERVICES) {
    try {
      roots.push(await wsGetServiceLocation(service));
    } catch (failure) {
      // An aborted look-up aborts the request; a service the locator does not give vouches for nothing.
      if ((failure as LocatorFailure).aborted) throw failure;
    }
  }
  if (isTrustedCloudAddress(address, roots, settings.cloudHttpsOnly)) return true;
  log(
    `refused a cloud address outside the account and storage services: ${originOf(address) ?? "(unreadable)"}`,
  );
  return false;
}

// ---- the request frame ----

/** The busy overlay of a request: none, after 2,000 ms without a reply, or at once. */
export type Overlay =
  { kind: "none" } | { kind: "delayed"; text: string } | { kind: "immediate"; text: string };

/** The overlay of one request, started before its look-up. */
export interface OverlayRun {
  /** Cancels the pending timer; leaves an overlay that is shown. */
  cancelTimer(): void;
  /** Cancels the timer and, for a request with an overlay, removes whatever overlay is shown. */
  end(): void;
  /** True once this request's overlay has been shown. */
  readonly shown: boolean;
}

/** Starts a request's overlay. */
export function startOverlay(overlay: Overlay): OverlayRun {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = overlay.kind === "immediate";
  if (overlay.kind === "immediate") showLoader(overlay.text);
  if (overlay.kind === "delayed")
    timer = setTimeout(() => {
      shown = true;
      showLoader(overlay.text);
    }, _wsSpinnerTimeout);
  const cancelTimer = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    cancelTimer,
    end() {
      cancelTimer();
      if (overlay.kind !== "none") hideLoader();
    },
    get shown() {
      return shown;
    },
  };
}

/** One cloud request of the frame: a service's path or a direct address, with its overlay. */
export interface CloudCall<T> {
  /** Looked up through the locator; `path` is appended to its root address. */
  service?: ServiceName;
  path?: string;
  /** A direct address from an earlier reply; sent only when it lies at the account or storage service. */
  url?: string;
  method?: Method;
  /** Sent as JSON text. */
  body?: unknown;
  /** The standard headers when absent. */
  headers?: Record<string, string>;
  overlay: Overlay;
  /** The reaction to a locator rejection, after the overlay timer has been cancelled. */
  onLocatorFailure?: (failure: LocatorFailure) => void;
  /** Keeps an overlay that is shown at success, for the caller to remove. */
  keepOverlayOnSuccess?: boolean;
  /**
   * The lifetime of the screen visit the request belongs to: once it ends, the overlay timer stops,
   * an overlay this request showed goes, and neither callback runs.
   */
  signal?: AbortSignal;
  success(reply: T, url: string): void;
  error(err: HttpError, url: string): void;
}

/** Runs one request through the frame; a locator rejection shows the notice unless the call says else. */
export function cloudCall<T>(call: CloudCall<T>): void {
  const { signal } = call;
  if (signal?.aborted) return;
  const overlay = startOverlay(call.overlay);
  const ended = (): boolean => signal?.aborted === true;
  signal?.addEventListener(
    "abort",
    () => {
      overlay.cancelTimer();
      if (overlay.shown) hideLoader();
    },
    { once: true },
  );
  const go = (url: string): void => {
    sendJson<T>(
      {
        url,
        method: call.method ?? "GET",
        headers: call.headers ?? wsGetHeaders(),
        body: call.body === undefined ? undefined : JSON.stringify(call.body),
      },
      (reply) => {
        if (ended()) return;
        if (call.keepOverlayOnSuccess) overlay.cancelTimer();
        else overlay.end();
        call.success(reply, url);
      },
      (err) => {
        if (ended()) return;
        overlay.end();
        call.error(err, url);
      },
    );
  };
  if (!call.service) {
    const url = call.url ?? "";
    // The address came from a reply: the login token goes only to the cloud's own services.
    wsCheckCloudAddress(url).then(
      (trusted) => {
        if (ended()) return;
        if (trusted) {
          go(url);
          return;
        }
        overlay.end();
        call.error({ ...REFUSED_ADDRESS }, url);
      },
      () => {
        if (ended()) return;
        overlay.end();
        call.error({ status: 0, statusText: "abort", responseText: "" }, url);
      },
    );
    return;
  }
  const path = call.path ?? "";
  wsGetServiceLocation(call.service).then(
    (root) => go(`${root}${path}`),
    (failure: LocatorFailure) => {
      overlay.cancelTimer();
      (call.onLocatorFailure ?? showLocationServicesFailure)(failure);
    },
  );
}
