// The frame every controller operation shares: one logged request on the API client, its reply to
// the success callback, its failure through the error classifier (or straight to the caller where a
// member reports direct errors), and the analytics functions passed in at start.
import type { HttpError, Method } from "../../platform/http";
import { log } from "../../platform/log";
import { HandleBrokerError, setErrorCollaborators } from "../errors";
import { quovaraAPI, type ApiValues, type SubscriptionHandle } from "../quovaraAPIClient";

/** A success callback of a plain request. */
export type Success<T = unknown> = (reply: T) => void;
/** A success callback of a subscription: each pushed message with its initial flag. */
export type Pushed<T = unknown> = (message: T, initial?: boolean) => void;
/** An error callback: the error value of the failed request. */
export type Failure = (err: HttpError) => void;

/** The analytics functions the operations record through. */
export interface OperationsAnalytics {
  logEvent(eventName: string, params?: Record<string, unknown>): void;
  addConfigTrackingEvent(step: string, driverOrLocation?: unknown, itemId?: unknown): void;
}

let analytics: OperationsAnalytics = {
  logEvent: () => undefined,
  addConfigTrackingEvent: () => undefined,
};

/** Passes in the analytics functions (the analytics module at start, a recorder in tests). */
export function setOperationsAnalytics(next: Partial<OperationsAnalytics>): void {
  analytics = { ...analytics, ...next };
}

/** The analytics functions in force. */
export function operationsAnalytics(): OperationsAnalytics {
  return analytics;
}

/** What one member fixes of its request. */
export interface Exchange {
  method: Method;
  path: string;
  data?: ApiValues | Record<string, unknown>;
  timeout?: number;
  doNotEncode?: boolean;
  /** Errors go straight to the error callback, without the classifier. */
  direct?: boolean;
  /** The log line, when the member writes its own. */
  logLine?: string;
}

// Error callbacks that must hear every failure, also those the classifier answers itself.
const hearingEveryFailure = new WeakSet<Failure>();

/**
 * Marks an error callback as one that hears every failure: a server error is still reported by the
 * classifier, then handed to it too, so work waiting on the request (a promise) always ends.
 */
export function hearEveryFailure(error: Failure): Failure {
  hearingEveryFailure.add(error);
  return error;
}

function route(exchange: Exchange, error: Failure | undefined): Failure {
  return (err) => {
    if (exchange.direct) {
      error?.(err);
      return;
    }
    let heard = false;
    HandleBrokerError(err, (e) => {
      heard = true;
      error?.(e);
    });
    if (!heard && error && hearingEveryFailure.has(error)) error(err);
  };
}

// The client sends nothing without a callback, and a member without a success callback still sends.
function deliver<T>(success: ((reply: T, initial?: boolean) => void) | undefined) {
  return (reply: T, initial?: boolean) => {
    if (initial === undefined) success?.(reply);
    else success?.(reply, initial);
  };
}

/** Sends one plain request of the family. */
export function controllerCall<T = unknown>(
  exchange: Exchange,
  success: Success<T> | undefined,
  error: Failure | undefined,
): void {
  log(exchange.logLine ?? `calling controller: ${exchange.method} ${exchange.path}`);
  quovaraAPI.call<T>({
    path: exchange.path,
    type: exchange.method,
    data: exchange.data as ApiValues | undefined,
    timeout: exchange.timeout,
    doNotEncode: exchange.doNotEncode,
    callback: deliver(success),
    error: route(exchange, error),
  });
}

/** Sends one subscription of the family; returns its handle (subscribe raises before the first connection). */
export function controllerSubscribe<T = unknown>(
  exchange: Exchange & { started?: () => void },
  success: Pushed<T> | undefined,
  error: Failure | undefined,
): SubscriptionHandle {
  log(exchange.logLine ?? `calling controller: subscribing to ${exchange.method} ${exchange.path}`);
  return quovaraAPI.subscribe<T>({
    path: exchange.path,
    type: exchange.method,
    data: exchange.data as ApiValues | undefined,
    timeout: exchange.timeout,
    doNotEncode: exchange.doNotEncode,
    started: exchange.started,
    callback: deliver(success),
    error: route(exchange, error),
  });
}

/** Encodes one value as a single path segment or query component. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** Hands the classifier its Glancer refresh. */
export function passRefreshGlancers(refresh: (onSuccess: () => void, onError: () => void) => void): void {
  setErrorCollaborators({ RefreshGlancers: refresh });
}
