// Analytics records: building one from the session and the connection globals at the moment of
// logging, the queue of records waiting to be sent, and its copy under MXAnalytics that carries
// unsent records across runs. Queue and copy are bounded; beyond the bound the oldest go first.
import { _MARQUILL_EXPRESS_VERSION } from "../../platform/config";
import { logError } from "../../platform/log";
import { _apiInfo } from "../brokerClient";
import type { ApiInfo } from "../brokerClient";
import { _KeysteadVersion } from "../marquillexpress/controller";
import { MX_ANALYTICS, getFromLocalStorage, saveToLocalStorage } from "../marquillexpress/storage";
import type { AnalyticsEventName, AnalyticsOwnEventName } from "./events";
import type { AnalyticsScreenName } from "./screens";
import { _analytics_session } from "./session";

/** One queued record: the JSON text of the event, newline-terminated. */
export interface AnalyticsRecord {
  Data: string;
}

/** An event's parameter object. */
export type AnalyticsParams = Readonly<Record<string, unknown>>;

/** The app's name as records carry it. */
export const APP_NAME = "Marquill Express";
/** The most records kept, queued or stored; beyond it the oldest are dropped. */
export const MAX_QUEUED_RECORDS = 1_000;

const queue: AnalyticsRecord[] = [];
/** The records waiting to be sent, oldest first. */
export const _analytics_records_to_send: readonly AnalyticsRecord[] = queue;

function trimToBound(list: AnalyticsRecord[]): number {
  const over = list.length - MAX_QUEUED_RECORDS;
  if (over > 0) list.splice(0, over);
  return Math.max(over, 0);
}

/** Builds the record of one event now; null (with an error line) when it cannot be built. */
export function buildRecord(
  eventName: AnalyticsEventName | AnalyticsOwnEventName,
  params?: AnalyticsParams,
): AnalyticsRecord | null {
  const info = _apiInfo as ApiInfo | null | undefined;
  if (!info) {
    logError(`analytics: no connection record; "${eventName}" dropped`);
    return null;
  }
  const session = _analytics_session;
  // Field order is the record's format; undefined fields are left out of the text.
  const fields = {
    event_name: eventName,
    app_name: APP_NAME,
    app_version: _MARQUILL_EXPRESS_VERSION,
    app_session_id: session.id,
    device_os: session.device?.platform ?? "",
    device_os_version: session.device?.version ?? "",
    device_model: session.device?.model ?? "",
    device_ip: session.deviceIP,
    device_country: session.countryCode,
    user_hash: session.userHash,
    dealer_hash: session.dealerHash,
    employee: session.isQuovaraEmployee,
    city: session.city,
    state: session.state,
    country: session.country,
    controller_hash: session.projectUUID,
    remote: typeof info.remoteAccountName === "string" && info.remoteAccountName !== "",
    os_version: _KeysteadVersion,
    timestamp: new Date().toISOString(),
    params,
  };
  try {
    return { Data: `${JSON.stringify(fields)}\n` };
  } catch (err) {
    logError(`analytics: the parameters of "${eventName}" cannot be written as JSON; dropped`, err);
    return null;
  }
}

/** Builds one record and appends it to the queue. */
export function queueEvent(
  eventName: AnalyticsEventName | AnalyticsOwnEventName,
  params?: AnalyticsParams,
): void {
  const record = buildRecord(eventName, params);
  if (!record) return;
  queue.push(record);
  if (trimToBound(queue) > 0) logError("analytics: queue full; the oldest record dropped");
}

/** Queues one record of a completed action; params is optional. */
export function analytics_logEvent(eventName: AnalyticsEventName, params?: AnalyticsParams): void {
  queueEvent(eventName, params);
}

/** Logs "enter_view" for a shown screen. */
export function analytics_logScreenName(screenName: AnalyticsScreenName): void {
  queueEvent("enter_view", { name: screenName });
}

/** The first records of the queue, at most max, left in place. */
export function peekRecords(max: number): AnalyticsRecord[] {
  return queue.slice(0, max);
}

function removeFirstEqual(list: AnalyticsRecord[], data: string): boolean {
  const at = list.findIndex((record) => record.Data === data);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/**
 * Forgets records the stream has taken. A stop may have moved them to the stored copy meanwhile, so
 * they are looked for there too; records are told apart by their text (equal texts are one record).
 */
export function forgetRecords(sent: readonly AnalyticsRecord[]): void {
  let stored: AnalyticsRecord[] | null = null;
  for (const record of sent) {
    if (removeFirstEqual(queue, record.Data)) continue;
    stored ??= readStoredRecords();
    removeFirstEqual(stored, record.Data);
  }
  if (stored) writeStoredRecords(stored);
}

function isRecord(value: unknown): value is AnalyticsRecord {
  return typeof value === "object" && value !== null && typeof (value as AnalyticsRecord).Data === "string";
}

/** The stored copy; nothing stored, an empty value or unreadable text reads as an empty list. */
export function readStoredRecords(): AnalyticsRecord[] {
  const text = getFromLocalStorage(MX_ANALYTICS, true);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isRecord).map((r) => ({ Data: r.Data })) : [];
  } catch (err) {
    logError("analytics: the stored records cannot be read", err);
    return [];
  }
}

function writeStoredRecords(list: AnalyticsRecord[]): void {
  saveToLocalStorage(MX_ANALYTICS, list.length ? JSON.stringify(list) : null, true);
}

/** Appends the stored records to the end of the queue and empties the stored copy. */
export function restoreStoredRecords(): void {
  const stored = readStoredRecords();
  queue.push(...stored);
  trimToBound(queue);
  writeStoredRecords([]);
}

/** Appends the queue to the stored copy (bounded) and empties the queue; writes also when nothing changed. */
export function moveQueueToStorage(): void {
  const stored = readStoredRecords();
  if (queue.length) {
    stored.push(...queue.splice(0));
    trimToBound(stored);
  }
  writeStoredRecords(stored);
}
