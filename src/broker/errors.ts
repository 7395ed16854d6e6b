// Controller error classification: internal server errors of the controller are answered here
// (notices, and a silent recovery for a known fault of older API services); every other failure
// reaches the caller's error callback. Collaborators of later modules are passed in at start.
import { html } from "lit-html";
import type { HttpError } from "../platform/http";
import { log } from "../platform/log";
import { _PlatformStatus } from "./marquillexpress/controller";
import { hideLoader, showAlert } from "./marquillexpress/dialogs";
import { ReInit, checkForUpdates } from "./marquillexpress/session";

/** What the classifier needs of modules above it. */
export interface ErrorCollaborators {
  /** POST /api/v1/refresh_glancers; success or failure. */
  RefreshGlancers(onSuccess: () => void, onError: () => void): void;
  /** Replaces the API-service certificate of the controller at host; done(true) on success. */
  UpdateApiPem(host: string, done: (ok: boolean) => void): void;
  /** The host of the controller in use. */
  currentHost(): string | null;
}

let collaborators: ErrorCollaborators = {
  RefreshGlancers: (_ok, fail) => fail(),
  UpdateApiPem: (_host, done) => done(false),
  currentHost: () => null,
};

/** Passes in the classifier's collaborators. */
export function setErrorCollaborators(next: Partial<ErrorCollaborators>): void {
  collaborators = { ...collaborators, ...next };
}

const waitWindows: (() => void)[] = [];

/** Registers the closing of a wait window that must not stay up over an answered failure. */
export function registerWaitWindow(close: () => void): void {
  waitWindows.push(close);
}

/** The delay between the defect refresh and the update check. */
export const UPDATE_CHECK_DELAY = 5_000;
const CERTIFICATE_BUILD = "1aa603ce";
const OLD_DEFECT = "Cannot read property &#39;config&#39; of undefined";

const LOCKED_NOTICE = html`<p>There was an error processing your request: the project is locked.</p>
  <p>Your controller may be in the process of updating. No modifications can be made.</p>`;
const INTERNAL_NOTICE = html`<p>
    There was an error processing your request: Internal error on the Controller.
  </p>
  <p>Please try again.</p>`;
const UNKNOWN_NOTICE = html`<p>An unknown error occurred. Your request could not be completed.</p>`;
const CERTIFICATE_NOTICE = html`<p>
  Updating API certificate and restarting... Please reconnect to the controller.
</p>`;

// No caller hears of an answered failure, so nothing it showed may stay up over the answer.
function takeDownWaits(): void {
  hideLoader(true);
  for (const close of waitWindows) close();
}

function isCertificateBuild(): boolean {
  const swVersions = _PlatformStatus?.swVersions as { brokerVersion?: unknown } | undefined;
  const version = swVersions?.brokerVersion;
  return typeof version === "string" && version.startsWith(CERTIFICATE_BUILD);
}

function serverError(err: HttpError): void {
  log(`HandleBrokerError(): ${JSON.stringify(err.responseText)}`);
  const text = err.responseText;
  if (typeof text !== "string" || text === "") throw new Error("internal server error without a body");
  takeDownWaits();
  if (text.includes("Keystead is locked") || text.includes("Project is locked")) {
    showAlert(LOCKED_NOTICE);
    return;
  }
  if (text.includes(OLD_DEFECT)) {
    collaborators.RefreshGlancers(
      () => setTimeout(() => checkForUpdates(false), UPDATE_CHECK_DELAY),
      () => undefined,
    );
    return;
  }
  showAlert(INTERNAL_NOTICE);
}

/** Classifies a failed controller request; calls the callback only for failures that are not 500s. */
export function HandleBrokerError(
  err: HttpError | null | undefined,
  callback?: (err: HttpError) => void,
): void {
  try {
    if (err && String(err.status) === "500") {
      serverError(err);
      return;
    }
    const certificateBuild = isCertificateBuild();
    if (certificateBuild) {
      const host = collaborators.currentHost();
      if (host) {
        collaborators.UpdateApiPem(host, (ok) => {
          if (ok) ReInit(() => showAlert(CERTIFICATE_NOTICE));
        });
      }
    }
    if (!err) throw new Error("no error value");
    // The certificate update has its own log lines; the failure itself goes on to the caller.
    if (!certificateBuild) {
      log(`Controller Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
    }
    callback?.(err);
  } catch {
    log(`Controller Error - poorly formatted error message:${JSON.stringify(err ?? null)}`);
    takeDownWaits();
    showAlert(UNKNOWN_NOTICE);
  }
}
