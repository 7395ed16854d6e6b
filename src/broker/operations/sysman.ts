// The system manager's network requests: the controller's interface records, the Wi-Fi scan, and
// the test and save of new settings. A record or reply may hold a Wi-Fi key, so what these write to
// the log loses every `key` member first.
import type { HttpError } from "../../platform/http";
import { HandleBrokerError } from "../errors";
import { controllerCall, type Failure, type Success } from "./frame";

const NETWORK = "/api/v1/sysman/network";
const SCAN = "/api/v1/sysman/network/wlan0/scan";

/** The long time-out of a test and of an Ethernet save: the controller tries the settings out. */
export const NETWORK_TEST_TIMEOUT_MS = 300_000;
/** The client's default time-out, used by the read, the scan and the save after a test. */
export const NETWORK_DEFAULT_TIMEOUT_MS = 60_000;

/** One network interface of the controller; values are texts, `enabled` and `up` also the number 1. */
export interface InterfaceSettings {
  name: string;
  enabled?: string | number;
  up?: string | number;
  mac?: string;
  essid?: string;
  enc?: string;
  key?: string;
  type?: string;
  address?: string;
  netmask?: string;
  gateway?: string;
  nstype?: string;
  ns1?: string;
  ns2?: string;
  ns3?: string;
  domain?: string;
}

/** One scanned Wi-Fi network; `enc` is "None" for an open one. Other members travel along unread. */
export interface WifiNetwork {
  essid: string;
  enc: string;
  [member: string]: unknown;
}

/** The body of a POST to the network route: a test or a save of one record. */
export type NetworkRequest =
  { settings: InterfaceSettings; test: true } | { settings: InterfaceSettings; save: true };

/** A copy of a JSON value without any member named `key`, at any depth. */
export function withoutKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutKeys);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([name]) => name !== "key")
      .map(([name, member]) => [name, withoutKeys(member)]),
  );
}

/** JSON for the log, without Wi-Fi keys. */
export function keylessJson(value: unknown): string {
  return JSON.stringify(withoutKeys(value) ?? null);
}

/** The controller's interface records as they are in use. */
export function GetSysmanNetwork(success?: Success<InterfaceSettings[]>, error?: Failure): void {
  controllerCall(
    {
      method: "GET",
      path: NETWORK,
      data: { isReal: "true" },
      timeout: NETWORK_DEFAULT_TIMEOUT_MS,
      logLine: `calling controller: GET ${NETWORK}?isReal=true`,
    },
    success,
    error,
  );
}

/** The Wi-Fi networks the controller sees; its failure goes straight to the caller. */
export function ScanWifiNetworks(success?: Success<WifiNetwork[]>, error?: Failure): void {
  controllerCall(
    { method: "GET", path: SCAN, timeout: NETWORK_DEFAULT_TIMEOUT_MS, direct: true },
    success,
    error,
  );
}

/** The failure with a JSON body's `key` members taken out, so the classifier's log line holds none. */
export function keylessError(err: HttpError): HttpError {
  let body: unknown;
  try {
    body = JSON.parse(err.responseText);
  } catch {
    return err;
  }
  return { ...err, responseText: JSON.stringify(withoutKeys(body)) };
}

function post(body: NetworkRequest, timeout: number, success?: Success, error?: Failure): void {
  controllerCall(
    {
      method: "POST",
      path: NETWORK,
      data: body,
      timeout,
      direct: true,
      logLine: `calling controller: POST ${NETWORK} ${keylessJson(body)}`,
    },
    success,
    (err) => HandleBrokerError(keylessError(err), error),
  );
}

/** Asks the controller to try the settings out, without keeping them. */
export function TestNetworkSettings(settings: InterfaceSettings, success?: Success, error?: Failure): void {
  post({ settings, test: true }, NETWORK_TEST_TIMEOUT_MS, success, error);
}

/** Saves the settings, on which the controller reboots; after a successful test with the default time-out. */
export function SaveNetworkSettings(
  settings: InterfaceSettings,
  afterTest: boolean,
  success?: Success,
  error?: Failure,
): void {
  post(
    { settings, save: true },
    afterTest ? NETWORK_DEFAULT_TIMEOUT_MS : NETWORK_TEST_TIMEOUT_MS,
    success,
    error,
  );
}
