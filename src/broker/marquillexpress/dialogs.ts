// The three windows every screen talks through: the notice ("OK"), the question (two buttons) and
// the busy overlay (a text, with "Cancel" for work that can be abandoned); the root-password prompt
// of the local login; the status-line colours and the LED palette; opening addresses outside the app.
// Stacking: overlay under question under notice; a second notice waits behind the first; a question
// closes before its button's callback runs.
import { html, type TemplateResult } from "lit-html";
import { container } from "../../platform/container";
import {
  closeModalView,
  closeWindow,
  defineModalView,
  openModalView,
  openWindow,
  isModalViewOpen,
  type Closable,
  type WindowHandle,
} from "../../platform/screens/windows";
import { handleEnterButton, stopEventPropagation } from "./viewhelpers";

/** A message: plain text (always shown as text) or a formatted `html` template of the app's own. */
export type Message = string | TemplateResult;

/** The argument record of a question. */
export interface ConfirmOptions {
  message: Message;
  confirmCallback: (e?: Event) => void;
  cancelCallback?: (e?: Event) => void;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** Status-line colour for "Connecting..." and "Connected: ". */
export const colorGreen = "var(--mx-status-good)";
/** Status-line colour for "Not Connected: " and "Reconnecting...". */
export const colorRed = "var(--mx-status-bad)";

/** The palette of the LED colour picker, as rows of "#rrggbb". */
export const COLOR_PALLETTE: readonly (readonly string[])[] = [
  ["#ffffff", "#ff0000", "#ff8000", "#ffff00", "#80ff00", "#00ff00"],
  ["#00ff80", "#00ffff", "#0080ff", "#0000ff", "#8000ff", "#ff00ff"],
  ["#ff0080", "#ffc0c0", "#ffe0c0", "#ffffc0", "#c0ffc0", "#c0e0ff"],
  ["#e0c0ff", "#ffc0e0", "#800000", "#804000", "#008000", "#000080"],
];

function body(message: Message): TemplateResult {
  return typeof message === "string" ? html`<p>${message}</p>` : message;
}

// ---- notice ----

interface PendingNotice {
  message: Message;
  onClose?: () => void;
  short: boolean;
}

/** The notice now shown, or null. */
export let _currentAlert: WindowHandle | null = null;
const waitingNotices: PendingNotice[] = [];
let currentNoticeOnClose: (() => void) | undefined;

function presentNotice(notice: PendingNotice): void {
  currentNoticeOnClose = notice.onClose;
  const content = html`<ul class="mx-dialog ${notice.short ? "mx-short" : ""}">
    <li><div id="modal-alert-content" class="mx-message">${body(notice.message)}</div></li>
    <li><button id="btnAlertOK" class="mx-button mx-full" @click=${hideAlert}>OK</button></li>
  </ul>`;
  const handle = openWindow("notice", content, {
    className: "mx-notice",
    onClose: () => {
      if (_currentAlert === handle) _currentAlert = null;
      // The next waiting notice follows once the closed one has fully gone.
      queueMicrotask(showNextNotice);
    },
  });
  _currentAlert = handle;
}

function showNextNotice(): void {
  if (_currentAlert) return;
  const next = waitingNotices.shift();
  if (next) presentNotice(next);
}

/** Shows the notice with the message and "OK"; a second notice waits until the first is closed. */
export function showAlert(message: Message, onClose?: () => void, short = false): void {
  const notice: PendingNotice = { message, onClose, short };
  if (_currentAlert || waitingNotices.length) waitingNotices.push(notice);
  else presentNotice(notice);
}

/**
 * Closes the open notice. From its "OK" (a tap event) the notice's onClose runs after it closed;
 * called from code without an event, the stale notice goes without running it.
 */
export function hideAlert(e?: Event): void {
  stopEventPropagation(e);
  if (!_currentAlert) return;
  const onClose = currentNoticeOnClose;
  currentNoticeOnClose = undefined;
  _currentAlert.close();
  if (e) onClose?.();
}

/** Closes a modal view or window when it is open; null or a closed one does nothing. */
export function CloseKendoModalView(view: Closable | null | undefined): void {
  if (view === _currentAlert) hideAlert();
  else closeWindow(view);
}

// ---- question ----

let currentQuestion: WindowHandle | null = null;

/** Shows a question; a tap on either button closes it first, then runs that button's callback. */
export function showConfirm(options: ConfirmOptions): void {
  closeWindow(currentQuestion);
  const answer = (callback?: (e?: Event) => void) => (e: Event) => {
    stopEventPropagation(e);
    onConfirmNo();
    callback?.(e);
  };
  const content = html`<ul class="mx-dialog">
    <li><div id="modal-confirm-content" class="mx-message">${body(options.message)}</div></li>
    <li>
      <button id="btnConfirmYes" class="mx-button mx-full" @click=${answer(options.confirmCallback)}>
        ${options.confirmLabel ?? "Yes"}
      </button>
    </li>
    <li>
      <button
        id="btnConfirmNo"
        class="mx-button mx-button-secondary mx-full"
        @click=${answer(options.cancelCallback)}
      >
        ${options.cancelLabel ?? "No"}
      </button>
    </li>
  </ul>`;
  const handle = openWindow("question", content, {
    className: "mx-question",
    onClose: () => {
      if (currentQuestion === handle) currentQuestion = null;
    },
  });
  currentQuestion = handle;
}

/** Closes the open question without running a callback; nothing open does nothing. */
export function onConfirmNo(): void {
  closeWindow(currentQuestion);
}

/** Whether a question is shown. */
export function isConfirmShown(): boolean {
  return currentQuestion !== null;
}

// ---- busy overlay ----

let overlay: WindowHandle | null = null;

/** Who showed the overlay now shown: what `showLoader` returned to its latest caller. */
export type LoaderOwner = symbol;
let overlayOwner: LoaderOwner | null = null;

function overlayContent(text: Message, onCancel?: (e: Event) => void): TemplateResult {
  if (!onCancel) {
    return html`<ul class="mx-dialog mx-busy">
      <li><div class="mx-spinner" aria-hidden="true"></div></li>
      <li><div id="modal-loading-content" class="mx-message">${body(text)}</div></li>
    </ul>`;
  }
  const cancel = (e: Event) => {
    stopEventPropagation(e);
    onCancel(e);
  };
  return html`<ul class="mx-dialog mx-busy">
    <li><div class="mx-spinner" aria-hidden="true"></div></li>
    <li><div id="modal-waiting-content" class="mx-message">${body(text)}</div></li>
    <li>
      <button id="btnWaitingCancel" class="mx-button mx-button-secondary mx-full" @click=${cancel}>
        Cancel
      </button>
    </li>
  </ul>`;
}

/**
 * Shows the busy overlay; while one is shown its text and Cancel are replaced in place (the last
 * call wins, and owns it). The Cancel action removes the overlay itself when it abandons the work.
 * Returns the caller's claim on the overlay, for `hideOwnLoader`.
 */
export function showLoader(text: Message, onCancel?: (e: Event) => void): LoaderOwner {
  const owner: LoaderOwner = Symbol("loader");
  overlayOwner = owner;
  const content = overlayContent(text, onCancel);
  if (overlay?.open) {
    overlay.update(content);
    return owner;
  }
  const handle = openWindow("overlay", content, {
    className: "mx-overlay",
    onClose: () => {
      if (overlay !== handle) return;
      overlay = null;
      overlayOwner = null;
    },
  });
  overlay = handle;
  return owner;
}

/** Removes the overlay only while it is still the one `owner` showed (no later showLoader took it). */
export function hideOwnLoader(owner: LoaderOwner | null | undefined): void {
  if (owner && overlayOwner === owner) closeWindow(overlay);
}

/**
 * Removes the overlay; nothing shown does nothing. There is one overlay, so the force flag that the
 * paths ending a connection pass changes nothing beyond that.
 */
export function hideLoader(_force?: boolean): void {
  closeWindow(overlay);
}

/** Whether the busy overlay is shown. */
export function isLoaderShown(): boolean {
  return overlay !== null;
}

// ---- root-password prompt ----

/** What the prompt needs of the connection roads, passed in at start. */
export interface RootPasswordCollaborators {
  /** The local login with a typed password: onToken with the token, or onRefused. */
  localLogin(password: string, onToken: (token: string) => void, onRefused: () => void): void;
  /** Continues the connection exactly as after a factory-password login. */
  continueWithToken(token: string): void;
  /** Abandons the attempt as the overlay's Cancel does. */
  cancelConnection(): void;
}

const ROOT_PWD_VIEW = "modal-confirm-root-pwd";
let rootPassword: RootPasswordCollaborators | null = null;
let rootPasswordBusy = false;

/** Wires the root-password prompt to the connection roads. */
export function setRootPasswordCollaborators(collaborators: RootPasswordCollaborators | null): void {
  rootPassword = collaborators;
}

function passwordField(): HTMLInputElement | null {
  return document.getElementById("text-confirm-root-pwd") as HTMLInputElement | null;
}

defineModalView(ROOT_PWD_VIEW, {
  className: "mx-root-pwd",
  template: () =>
    html`<ul class="mx-dialog">
      <li><p id="lbl-confirm-root-pwd">Enter the system password:</p></li>
      <li>
        <input
          id="text-confirm-root-pwd"
          type="password"
          placeholder="Password"
          autocapitalize="off"
          autocorrect="off"
          autocomplete="off"
          spellcheck="false"
          @keyup=${(e: KeyboardEvent) => handleEnterButton(e.currentTarget as HTMLElement, e, onConfirmRootPwd)}
        />
        <input id="input-is-local-login" type="hidden" value="1" />
      </li>
      <li>
        <button class="mx-button mx-full" id="btnConfirmRootPwdOK" @click=${onConfirmRootPwd}>OK</button>
      </li>
      <li>
        <button
          class="mx-button mx-button-secondary mx-full"
          id="btnConfirmRootPwdCancel"
          @click=${onConfirmRootPwdCancel}
        >
          Cancel
        </button>
      </li>
    </ul>`,
  onOpen: () => passwordField()?.focus(),
});

/** Opens the root-password prompt of the local login with an empty field. */
export function openRootPasswordPrompt(): void {
  rootPasswordBusy = false;
  openModalView(ROOT_PWD_VIEW);
  const field = passwordField();
  if (field) field.value = "";
}

/** Whether the root-password prompt is open. */
export function isRootPasswordPromptOpen(): boolean {
  return isModalViewOpen(ROOT_PWD_VIEW);
}

/** The prompt's "OK" (also the Enter or Go key in its field): a local login with the typed password. */
export function onConfirmRootPwd(e?: Event): void {
  stopEventPropagation(e);
  if (!rootPassword || rootPasswordBusy || !isRootPasswordPromptOpen()) return;
  const collaborators = rootPassword;
  const password = passwordField()?.value ?? "";
  rootPasswordBusy = true;
  collaborators.localLogin(
    password,
    (token) => {
      rootPasswordBusy = false;
      closeModalView(ROOT_PWD_VIEW);
      collaborators.continueWithToken(token);
    },
    () => {
      // The prompt stays open for another try.
      rootPasswordBusy = false;
      const field = passwordField();
      if (field) field.value = "";
      showAlert("The system password was not accepted. Please try again.");
    },
  );
}

/** The prompt's "Cancel": closes it and abandons the connection attempt. */
export function onConfirmRootPwdCancel(e?: Event): void {
  stopEventPropagation(e);
  rootPasswordBusy = false;
  closeModalView(ROOT_PWD_VIEW);
  rootPassword?.cancelConnection();
}

// ---- the primary controller's wait window ----

const ADD_CONTROLLER_WAIT = "modalview-addControllerWait";

defineModalView(ADD_CONTROLLER_WAIT, {
  className: "mx-busy",
  template: () =>
    html`<ul class="mx-dialog">
      <li><div class="mx-spinner" aria-hidden="true"></div></li>
      <li>
        <p>Adding Primary Controller.<br /><br />Please wait.</p>
      </li>
    </ul>`,
});

/** Opens the window without buttons shown while the primary controller is added. */
export function showAddControllerWait(): void {
  openModalView(ADD_CONTROLLER_WAIT);
}

/** Closes the primary controller's wait window. */
export function hideAddControllerWait(): void {
  closeModalView(ADD_CONTROLLER_WAIT);
}

// ---- outside addresses ----

/** Opens an address outside the app's views: the system browser, or a new mail for "mailto:". */
export function openExternalURL(url: string): void {
  if (!/^(https?:|mailto:)/i.test(url)) return;
  container().openSystemBrowser(url);
}
