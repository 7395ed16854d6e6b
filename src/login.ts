// The cloud login's lock-out: the log of refused logins kept on the phone, and the rule that
// disables "Log In" for 60 minutes once 10 refusals fall within 30 minutes. The log outlives the
// app; the lock-out timer does not, so the login screen applies the rule again after a restart.
import { getFromLocalStorage, MX_LOGIN_COUNTS, saveToLocalStorage } from "./broker/marquillexpress/storage";
import { log } from "./platform/log";

/** Refusals within the window that start a lock-out. */
export const _INVALID_LOGIN_MAX_ATTEMPTS = 10;
/** The window in which refusals count, in ms. */
export const _INVALID_LOGIN_WINDOW = 30 * 60 * 1000;
/** How long a lock-out lasts, in ms. */
export const _INVALID_LOGIN_LOCKOUT_TIME = 60 * 60 * 1000;

/** The running lock-out timer, or 0 when none runs. */
export let _invalid_login_timer = 0;

function loginButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>("#btnLogin")];
}

function setLoginButton(enabled: boolean): void {
  const buttons = loginButtons();
  // Two buttons of that id would mean a page rendered twice: touch neither.
  if (buttons.length !== 1) return;
  const button = buttons[0];
  button.disabled = !enabled;
  button.classList.toggle("mx-disabled", !enabled);
}

/** Enables "Log In"; does nothing unless exactly one such button exists. */
export function enableLoginBtn(): void {
  setLoginButton(true);
}

/** Disables "Log In"; does nothing unless exactly one such button exists. */
export function disableLoginBtn(): void {
  setLoginButton(false);
}

/** The log of refusals as a list of times in ms; empty when missing or unreadable. */
export function invalidLoginAttempts_getArray(): number[] {
  const stored = getFromLocalStorage(MX_LOGIN_COUNTS, false);
  if (stored === null) return [];
  try {
    const list = JSON.parse(stored) as unknown;
    return Array.isArray(list) ? list.filter((t): t is number => typeof t === "number") : [];
  } catch {
    return [];
  }
}

/** Appends the current time to the log of refusals. */
export function invalidLoginAttempts_add(): void {
  const list = invalidLoginAttempts_getArray();
  list.push(Date.now());
  saveToLocalStorage(MX_LOGIN_COUNTS, JSON.stringify(list), false);
}

/** Saves the empty log and ends a running lock-out. */
export function invalidLoginAttempts_clear(): void {
  saveToLocalStorage(MX_LOGIN_COUNTS, "[]", false);
  invalidLoginAttempts_stopLockoutTimer();
}

/** The number of refusals at or after the time (ms). */
export function invalidLoginAttempts_getCount(since: number): number {
  return invalidLoginAttempts_getArray().filter((t) => t >= since).length;
}

/** True while the lock-out timer runs. */
export function invalidLoginAttempts_isLockedout(): boolean {
  return _invalid_login_timer !== 0;
}

/** Starts a lock-out: "Log In" disabled until the 60-minute timer fires. */
export function invalidLoginAttempts_startLockoutTimer(): void {
  log("login lockout -- start");
  disableLoginBtn();
  _invalid_login_timer = window.setTimeout(() => {
    _invalid_login_timer = 0;
    log("login lockout -- end");
    enableLoginBtn();
  }, _INVALID_LOGIN_LOCKOUT_TIME);
}

/** Ends a running lock-out and enables "Log In". */
export function invalidLoginAttempts_stopLockoutTimer(): void {
  if (_invalid_login_timer !== 0) window.clearTimeout(_invalid_login_timer);
  _invalid_login_timer = 0;
  enableLoginBtn();
}

/** The lock-out rule, applied after every 401 refusal and whenever the login screen is shown. */
export function invalidLoginAttempts_checkForLockout(): void {
  const count = invalidLoginAttempts_getCount(Date.now() - _INVALID_LOGIN_WINDOW);
  if (count < _INVALID_LOGIN_MAX_ATTEMPTS) {
    invalidLoginAttempts_stopLockoutTimer();
    return;
  }
  // A running lock-out keeps its end.
  if (!invalidLoginAttempts_isLockedout()) invalidLoginAttempts_startLockoutTimer();
}
