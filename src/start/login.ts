// The login screen `view_login` and the way in and out of the dealer's cloud login: the stored-token
// check at start (`navigateToLogin`), the login with its failure table (`onLogin`) and the logout of
// the Tasks menu (`onLogout`). The lock-out itself lives in ../login.ts.
import { html } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
  analytics_setUserId,
  analytics_startSession,
  analytics_stopSession,
} from "../broker/analytics";
import { hideLoader, showAlert, showConfirm, showLoader } from "../broker/marquillexpress/dialogs";
import {
  deleteFromLocalStorage,
  getFromLocalStorage,
  MX_LOGIN_EMAIL,
  saveToLocalStorage,
} from "../broker/marquillexpress/storage";
import { resetViewScroller, stopEventPropagation } from "../broker/marquillexpress/viewhelpers";
import {
  readQvError,
  wsClearAuthToken,
  wsClearCachedControllerTokens,
  wsGetAuthToken,
  wsIsTimeoutError,
  wsLogin,
  wsValidateAuthToken,
} from "../broker/qvwebservices";
import { clearDealerShowroomAccount } from "../broker/remote";
import {
  invalidLoginAttempts_add,
  invalidLoginAttempts_checkForLockout,
  invalidLoginAttempts_clear,
} from "../login";
import { _MARQUILL_EXPRESS_VERSION } from "../platform/config";
import { log, logError } from "../platform/log";
import { defineScreen, navigate, type ScreenEvent } from "../platform/screens";
import logoUrl from "./logo.svg";
import { setKeysteadsDataSource } from "./state";
import { clearBrokerConnection } from "./tasks";

/** The analytics reason and the notice of one kind of login failure. */
export interface LoginFailure {
  reason: string;
  notice: string;
  /** A refusal for wrong credentials (it counts towards the lock-out). */
  refused: boolean;
  /** No answer: the typed password stays. */
  noAnswer: boolean;
}

interface FailureLike {
  status?: unknown;
  statusText?: unknown;
  responseText?: unknown;
}

/** What a failed login means: its analytics reason and its notice (text, never markup). */
export function loginFailure(failure: unknown): LoginFailure {
  const err = (failure ?? {}) as FailureLike;
  const kind = (reason: string, notice: string, refused = false, noAnswer = false): LoginFailure => ({
    reason,
    notice,
    refused,
    noAnswer,
  });
  if (wsIsTimeoutError(err)) {
    return kind(
      "unable to connect to web services",
      "Login failed. Could not connect to the Quovara authentication server.",
      false,
      true,
    );
  }
  if (typeof err.responseText !== "string" || err.responseText === "") {
    return kind("unknown", `Login failed. ${JSON.stringify(failure ?? null)}`);
  }
  const refusal = readQvError(err.responseText);
  if (!refusal) return kind("exception thrown", "Login failed");
  if (String(refusal.code) === "401") {
    return kind("invalid credentials", "Login failed. You entered an invalid username or password.", true);
  }
  return kind("other", `Login failed: ${String(refusal.message)}`);
}

function asText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function isLoginDisabled(): boolean {
  return (document.getElementById("btnLogin") as HTMLButtonElement | null)?.disabled === true;
}

function openLoginScreen(): void {
  navigate("view_login").catch((err: unknown) => logError("could not open the login screen:", err));
}

function openTasksMenu(): void {
  navigate("view_task_menu").catch((err: unknown) => logError("could not open the Tasks menu:", err));
}

/** Routes to the Tasks menu when a stored cloud login is still valid (or cannot be checked), else to the login screen. */
export function navigateToLogin(): void {
  const token = wsGetAuthToken();
  if (!token) {
    openLoginScreen();
    return;
  }
  showLoader("Validating Login ...");
  wsValidateAuthToken(
    () => {
      log("Auth Token is Valid");
      analytics_setUserId(getFromLocalStorage(MX_LOGIN_EMAIL, false));
      analytics_logEvent(AnalyticsEvents.validated_token);
      openTasksMenu();
    },
    (err) => {
      log(`Auth Token is not Valid. ${JSON.stringify(err)}`);
      // No answer is no verdict: the stored login stays and the installer goes on as logged in.
      if (wsIsTimeoutError(err)) openTasksMenu();
      else openLoginScreen();
    },
  );
}

/** Before-show of the login screen: ends any session, fills the stored e-mail, applies the lock-out rule. */
export function showLogin(e: ScreenEvent): void {
  hideLoader(true);
  resetViewScroller(e);
  analytics_logScreenName(AnalyticsScreens.login);
  const pwd = field("loginPwd");
  if (pwd) pwd.value = "";
  setKeysteadsDataSource(null);
  clearBrokerConnection();
  const email = getFromLocalStorage(MX_LOGIN_EMAIL, false);
  const emailField = field("loginEmail");
  if (email && emailField) emailField.value = email;
  invalidLoginAttempts_checkForLockout();
}

function onLoginFailed(failure: unknown): void {
  const err = (failure ?? {}) as FailureLike;
  log(`Login Error: ${asText(err.responseText)}. Status=${asText(err.status)} ${asText(err.statusText)}`);
  const outcome = loginFailure(failure);
  analytics_logEvent(AnalyticsEvents.login_fail, { reason: outcome.reason });
  showAlert(outcome.notice);
  if (outcome.refused) {
    invalidLoginAttempts_add();
    invalidLoginAttempts_checkForLockout();
  }
  if (outcome.noAnswer) return;
  const pwd = field("loginPwd");
  if (pwd) {
    pwd.value = "";
    pwd.focus();
  }
}

/** "Log In" (also the Enter or Go key in either field): logs the dealer in unless the lock-out runs. */
export function onLogin(e?: Event): void {
  if (isLoginDisabled()) {
    stopEventPropagation(e);
    return;
  }
  stopEventPropagation(e);
  analytics_startSession();
  const email = (field("loginEmail")?.value ?? "").trim();
  const pwd = (field("loginPwd")?.value ?? "").trim();
  if (email === "") {
    showAlert("Cannot log in. Please enter your Quovara Dealer username.");
    return;
  }
  if (pwd === "") {
    showAlert("Cannot log in. Please enter your password");
    return;
  }
  wsLogin(
    email,
    pwd,
    () => {
      invalidLoginAttempts_clear();
      log("Login success");
      saveToLocalStorage(MX_LOGIN_EMAIL, email, false);
      analytics_setUserId(email);
      analytics_logEvent(AnalyticsEvents.login_success);
      openTasksMenu();
    },
    onLoginFailed,
  );
}

/** "Logout" of the Tasks menu: asks, then forgets the login and opens the login screen. */
export function onLogout(e?: Event): void {
  stopEventPropagation(e);
  showConfirm({
    message: "Are you sure you want to logout?",
    confirmLabel: "Logout",
    cancelLabel: "No",
    confirmCallback: () => {
      wsClearAuthToken();
      wsClearCachedControllerTokens();
      clearDealerShowroomAccount();
      for (const id of ["loginEmail", "loginPwd"]) {
        const input = field(id);
        if (input) input.value = "";
      }
      deleteFromLocalStorage(MX_LOGIN_EMAIL);
      analytics_logEvent(AnalyticsEvents.logout);
      analytics_stopSession();
      openLoginScreen();
    },
  });
}

function loginTemplate() {
  return html`<section class="mx-login">
    <img id="imgQuovara" class="mx-logo" src=${logoUrl} alt="Quovara" draggable="false" />
    <h1 class="mx-brand">Quovara&reg;</h1>
    <h2 class="mx-app-name">Marquill Express</h2>
    <p class="mx-version">Version <span id="spanLoginVersion"></span></p>
    <form class="mx-login-form" @submit=${(e: Event) => e.preventDefault()}>
      <ul class="mx-fields">
        <li>
          <label for="loginEmail">Dealer Username</label>
          <input
            id="loginEmail"
            type="email"
            placeholder="Email Address"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            autocomplete="username"
          />
        </li>
        <li>
          <label for="loginPwd">Password</label>
          <input id="loginPwd" type="password" placeholder="Password" autocomplete="current-password" />
        </li>
      </ul>
      <button id="btnLogin" type="button" class="mx-button mx-full">Log In</button>
    </form>
    <p class="mx-note">Marquill Express is for use by Quovara Dealers and requires a valid dealer account.</p>
  </section>`;
}

/** Declares the login screen; its controls are bound by the start page. */
export function defineLoginScreen(): void {
  defineScreen({
    id: "view_login",
    layout: "layout_splash",
    title: "Marquill Express",
    transition: "fade",
    nativeScroll: true,
    template: loginTemplate,
    beforeShow: showLogin,
  });
}

/** Writes the app's version into the login screen. */
export function writeLoginVersion(): void {
  const version = document.getElementById("spanLoginVersion");
  if (version) version.textContent = _MARQUILL_EXPRESS_VERSION;
}
