// The About page of the app, reached from the Tasks menu without a controller: the version, the
// signed-in dealer and the cloud environment, feedback and the log sent to the maker, the
// agreement and open-source pages, and the keep-awake toggle.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { openExternalURL, showAlert } from "../../broker/marquillexpress/dialogs";
import {
  getFromLocalStorage,
  MX_DISABLE_SLEEP,
  MX_LOGIN_EMAIL,
  saveToLocalStorage,
} from "../../broker/marquillexpress/storage";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { wsGetEnvironment } from "../../broker/qvwebservices";
import { _MARQUILL_EXPRESS_VERSION, settings } from "../../platform/config";
import { container, isInContainer } from "../../platform/container";
import { log, logError } from "../../platform/log";
import { defineScreen, navigate, onTap, type ScreenEvent } from "../../platform/screens";
import logoUrl from "../../start/logo.svg";
import "./eulaPage";
import "./openSource";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_appAbout";

const DISABLE_SLEEP = "Disable Sleep";
const ENABLE_SLEEP = "Enable Sleep";

/** The closing text of feedback and log messages: the app's version and the phone's platform. */
export function getVersionInfoForLog(): string {
  const device = isInContainer() ? container().device() : null;
  return `\n\n${"-".repeat(31)}\nMX ${_MARQUILL_EXPRESS_VERSION} ${device?.platform ?? ""} ${device?.version ?? ""}`;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** Before-show of About: the sleep toggle as the stored wish says, then the version, e-mail and environment. */
export function onAboutAppShow(): void {
  analytics_logScreenName(AnalyticsScreens.about);
  const toggle = byId<HTMLButtonElement>("btnToggleSleep");
  if (toggle) {
    const offered = container().offers.keepAwake;
    toggle.hidden = !offered;
    // The button's own display rule would otherwise win over the hidden attribute.
    toggle.style.display = offered ? "" : "none";
    if (offered) {
      toggle.textContent =
        getFromLocalStorage(MX_DISABLE_SLEEP, false) === "1" ? ENABLE_SLEEP : DISABLE_SLEEP;
    }
  }
  setText("spanAboutVersion", _MARQUILL_EXPRESS_VERSION);
  setText("spanAboutUser", getFromLocalStorage(MX_LOGIN_EMAIL, false) ?? "");
  setText("spanAboutEnvironment", wsGetEnvironment().toUpperCase());
}

/** The mail link of feedback: the feedback address with the closing text as its body. */
export function feedbackMailLink(): string {
  return `mailto:${settings.feedbackEmail}?subject=Marquill%20Express%20Feedback&body=${encodeURIComponent(getVersionInfoForLog())}`;
}

/** "Send Feedback": the log service's feedback on iOS, a mail message elsewhere. */
export function onSendFeedback(e?: Event): void {
  stopEventPropagation(e);
  if (!isInContainer()) {
    window.open(feedbackMailLink(), "_blank");
    return;
  }
  if (container().device().platform !== "iOS") {
    openExternalURL(feedbackMailLink());
    return;
  }
  container()
    .QvSendLog.sendFeedback(getVersionInfoForLog())
    .then(
      () => log("sendFeedback succeeded"),
      (err: unknown) => logError("sendFeedback failed:", err),
    );
}

/** "Email Log": the log service sends the (redacted) console log; a browser cannot. */
export function onSendLog(e?: Event): void {
  stopEventPropagation(e);
  if (!isInContainer()) {
    showAlert("Unable to send logs from web browsers.");
    return;
  }
  container()
    .QvSendLog.sendLog(`${getVersionInfoForLog()}, Log contents attached.`)
    .then(
      () => log("sendLog succeeded"),
      (err: unknown) => logError("sendLog failed:", err),
    );
}

/** The sleep toggle: keeps the phone awake or lets it sleep; the stored wish changes only on success. */
export function onToggleSleep(e?: Event): void {
  stopEventPropagation(e);
  const toggle = byId<HTMLButtonElement>("btnToggleSleep");
  const services = container();
  if (!toggle || !services.offers.keepAwake) return;
  if (toggle.textContent?.trim() === DISABLE_SLEEP) {
    services.keepAwake().then(
      () => {
        saveToLocalStorage(MX_DISABLE_SLEEP, 1, false);
        toggle.textContent = ENABLE_SLEEP;
        showAlert("Your device's sleep mode has been turned off while using Marquill Express.");
      },
      (err: unknown) => {
        logError("keep-awake failed:", err);
        showAlert("There was an error disabling your device's sleep mode.");
      },
    );
    return;
  }
  services.allowSleep().then(
    () => {
      saveToLocalStorage(MX_DISABLE_SLEEP, 0, false);
      toggle.textContent = DISABLE_SLEEP;
      showAlert("Your device's sleep mode has been restored.");
    },
    (err: unknown) => {
      logError("allow-sleep failed:", err);
      showAlert("There was an error restoring your device's sleep mode.");
    },
  );
}

/** "End User License Agreement". */
export function onShowEULA(e?: Event): void {
  stopEventPropagation(e);
  navigate("view_about_eula").catch((err: unknown) => logError("could not open the agreement:", err));
}

function onShowOpenSource(e?: Event): void {
  stopEventPropagation(e);
  navigate("view_about_oss").catch((err: unknown) => logError("could not open the open-source page:", err));
}

const BUTTONS: readonly [string, string, (e?: Event) => void][] = [
  ["btnSendFeedback", "Send Feedback", onSendFeedback],
  ["btnSendLog", "Email Log", onSendLog],
  ["btnShowEULA", "End User License Agreement", onShowEULA],
  ["btnShowOSS", "Open Source", onShowOpenSource],
  ["btnToggleSleep", DISABLE_SLEEP, onToggleSleep],
];

function bindButtons(e: ScreenEvent): void {
  // The page stays loaded for the run, so its buttons are bound once and never unbound.
  for (const [id, , action] of BUTTONS) {
    const button = e.view.element.querySelector<HTMLElement>(`#${id}`);
    if (button) onTap(button, (ev) => action(ev));
  }
}

defineScreen({
  id: "view_appAbout",
  layout: "layout_tasks_submenu",
  title: "About",
  template: () =>
    html`<section class="mx-about">
      <img class="mx-logo" src=${logoUrl} alt="Quovara" />
      <h2 class="mx-app-name">Marquill Express</h2>
      <p class="mx-version">Version <span id="spanAboutVersion"></span></p>
      <ul class="mx-fields">
        <li><span class="mx-label">Marquill Express User</span> <span id="spanAboutUser"></span></li>
        <li><span class="mx-label">Environment</span> <span id="spanAboutEnvironment"></span></li>
      </ul>
      <ul class="mx-buttons">
        ${BUTTONS.map(
          ([id, label]) =>
            html`<li><button type="button" id=${id} class="mx-button mx-full">${label}</button></li>`,
        )}
      </ul>
    </section>`,
  init: bindButtons,
  beforeShow: onAboutAppShow,
});
