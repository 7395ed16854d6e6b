// One settings screen's live reading of the project's properties: a single subscription per visit
// under the screen's slot, each pushed property handed to its field's handler, failures reported by
// the screen's policy, and nothing that arrives after the screen was left reaching it.
//
// A screen makes one reading when its page loads; its before-show calls `show(e)` and then `start()`
// (or calls `start()` later in the visit, once what it waits for has come), and its hide calls `hide()`.
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import type { ScreenEvent } from "../../platform/screens";
import { SubscribeProjectPropertiesChanges } from "../operations/properties";
import { hideLoader, showAlert, showLoader } from "./dialogs";
import { IsDisconnectedError } from "./disconnect";
import { startSubscription, stopSubscription } from "./subscriptions";

/** The project's named properties as one message or reply holds them. */
export type ProjectProperties = Record<string, unknown>;

/** Puts one property's value into its field; `initial` is the message's flag. */
export type PropertyHandler = (value: unknown, initial: boolean) => void;

/** How a failed subscription is reported: a notice with the screen's sentence, or the log alone. */
export type FailurePolicy = { sentence: string } | "log";

export interface PropertyScreenOptions {
  /** The registry slot the subscription is kept under. */
  slot: string;
  /** The property names, joined by commas without blanks. */
  filter: string;
  /** The handler of each property the screen shows. */
  handlers: Readonly<Record<string, PropertyHandler>>;
  /** Sees every message whole, before the handlers (to act on what an initial message lacks). */
  onMessage?: (properties: ProjectProperties, initial: boolean) => void;
  failure: FailurePolicy;
  /** The busy overlay's text while the first reading is awaited; none when absent. */
  overlay?: string;
}

export interface PropertyScreen {
  /** Begins a visit; the screen's before-show calls it before `start`. */
  show(e: ScreenEvent): void;
  /** Starts the visit's subscription; a second call in the same visit does nothing. */
  start(): void;
  /** Ends the visit and its subscription; the screen's hide calls it. */
  hide(): void;
  /** True from this visit's initial message until the screen is left. */
  hasReading(): boolean;
}

/** The line a screen logs for a failed controller request. */
export function errorLogLine(err: HttpError): string {
  return `Error: ${err.responseText}. Status=${err.status} ${err.statusText}`;
}

/** Reports a failed reading by the policy; silent when the connection is gone. */
export function reportPropertyFailure(policy: FailurePolicy, err: HttpError): void {
  if (IsDisconnectedError(err)) return;
  log(errorLogLine(err));
  if (policy !== "log") showAlert(`${policy.sentence}${err.statusText}`);
}

/** The live property reading of one screen. */
export function propertyScreen(options: PropertyScreenOptions): PropertyScreen {
  let visit: AbortSignal | null = null;
  let started = false;
  let reading = false;
  let overlayShown = false;

  function dropOverlay(): void {
    if (!overlayShown) return;
    overlayShown = false;
    hideLoader();
  }

  function end(): void {
    visit = null;
    started = false;
    reading = false;
    dropOverlay();
    stopSubscription(options.slot);
  }

  function onMessage(signal: AbortSignal, message: unknown, initial: boolean): void {
    if (signal !== visit || signal.aborted) return;
    dropOverlay();
    const properties = typeof message === "object" && message !== null ? (message as ProjectProperties) : {};
    if (initial) reading = true;
    options.onMessage?.(properties, initial);
    for (const [name, value] of Object.entries(properties)) {
      // A handler may have left the screen (a notice that navigates): the rest is for no one.
      if (signal !== visit) return;
      options.handlers[name]?.(value, initial);
    }
  }

  function onError(signal: AbortSignal, err: HttpError): void {
    if (signal !== visit || signal.aborted) return;
    reading = false;
    dropOverlay();
    reportPropertyFailure(options.failure, err);
  }

  return {
    show(e) {
      end();
      visit = e.signal;
      // A visit that ends by a page reset, without a hide, ends its subscription all the same.
      e.signal.addEventListener("abort", () => {
        if (visit === e.signal) end();
      });
    },
    start() {
      const signal = visit;
      if (!signal || signal.aborted || started) return;
      started = true;
      if (options.overlay !== undefined) {
        showLoader(options.overlay);
        overlayShown = true;
      }
      try {
        const handle = SubscribeProjectPropertiesChanges(
          options.filter,
          (message, initial) => onMessage(signal, message, initial === true),
          (err) => onError(signal, err),
        );
        startSubscription(options.slot, handle);
      } catch (err) {
        // No channel (yet): the screen stays without a reading, as after a refused subscription.
        logError(`${options.slot}: the subscription could not start:`, err);
        dropOverlay();
      }
    },
    hide: end,
    hasReading: () => reading,
  };
}
