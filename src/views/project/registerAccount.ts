// The controller registration `view_regacct`: ties the connected controller to one of the dealer's
// customer accounts, shows whether it is tied, checks it in with the cloud, and unties it. The app
// fetches the account's registration code from the cloud, the controller registers itself with it;
// unregistering drops the controller's registration first, then frees the account at the cloud.
import { html } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import {
  _currentAccount,
  ACCOUNT_VIEW_MODE_SELECTION,
  setAccountViewMode,
  setCurrentAccount,
  setCurrentAccountRef,
} from "../../broker/accounts";
import { _controllerEnv, _PlatformStatus, setPlatformStatus } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { clearRegistrationChecked } from "../../broker/marquillexpress/platformcheck";
import { checkForUpdates } from "../../broker/marquillexpress/session";
import { isEnvsDifferent } from "../../broker/marquillexpress/versions";
import { resetViewScroller, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import {
  CheckIn,
  GetPlatformStatus,
  GetRegistrationStatus,
  RegisterController,
  UnregisterController,
} from "../../broker/operations/platform";
import {
  wsGetAccountName,
  wsGetEnvironment,
  wsGetRegistrationCode,
  wsUnregisterAccount,
} from "../../broker/qvwebservices";
import { _showroomAccount } from "../../broker/remote";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { back, defineScreen, navigate, onTap, refreshScreen, type ScreenEvent } from "../../platform/screens";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_regacct";
export const ACCOUNTS_PAGE = "views/accounts/accounts";

/** The controller's registration state as its API service reports it. */
export interface RegistrationStatus {
  /**
   * Arrives as a boolean or as text. Use `isRegistered` to read it, since the string "false" would
   * pass a plain truth test.
   */
  ClientSideCertExists?: boolean | string;
  Status?: string;
  [field: string]: unknown;
}

/** An account's controller record at the account service. */
export interface AccountControllerRecord {
  /**
   * "UNREGISTERED" is the one value acted on. It means the account is free and `registrationCode`
   * can be used.
   */
  registrationStatus?: string;
  registrationCode?: string;
  commonName?: string;
  [field: string]: unknown;
}

/**
 * Shared by the two places that discover a lost registration: the account look-up and the
 * check-in.
 */
const NO_LONGER_REGISTERED = html`<p>
    This controller is no longer registered to a customer account (it may have been unregistered from the
    customer portal).
  </p>
  <p>Please select Unregister Controller, then re-register the controller to a customer account.</p>`;

// What the screen shows; written by the handlers, drawn by the template.
const shown = {
  unregistered: false,
  registered: false,
  accountSelected: false,
  selectRow: true,
  registerRow: true,
  unregisterRow: true,
  registerEnabled: false,
  accountName: "",
  registrationCode: "",
  accountHref: "",
  serviceLevel: "",
  checkInStatus: "",
  registeredAccount: "",
};

// Each visit's answers are dropped once the installer has left the screen.
let visit = 0;

/**
 * Changing `shown` alone alters nothing on the page. Handlers call this after their changes, once
 * per group of them.
 */
function redraw(): void {
  refreshScreen(firstScreen);
}

/**
 * Notes the visit number when the handler is wrapped, not when the answer comes. A request made in
 * visit 3 is dropped once leaving the screen has raised the number to 4, and stays dropped when
 * the screen is opened again as 5.
 */
function during(handler: () => void): () => void {
  const own = visit;
  return () => {
    if (own === visit) handler();
  };
}

/**
 * The same guard as `during`, for handlers that receive a reply or an error.
 */
function within<T>(handler: (value: T) => void): (value: T) => void {
  const own = visit;
  return (value) => {
    if (own === visit) handler(value);
  };
}

/**
 * Only true and the text "true" count. A missing status, a missing field, null and "false" all
 * mean not registered.
 */
function isRegistered(status: RegistrationStatus | null | undefined): boolean {
  const value = status?.ClientSideCertExists;
  return value === true || value === "true";
}

/**
 * An empty string stands for "no name known", both before the platform status is read and when the
 * field is not text. The caller then skips the look-up.
 */
function commonNameOf(): string {
  const name = _PlatformStatus?.keysteadCommonName;
  return typeof name === "string" ? name : "";
}

// The account service answers a search that finds no account holding the controller with a 404 record.
function isUnknownToAccounts(err: HttpError): boolean {
  // `JSON.parse` throws on a body that is empty or not JSON, such as an error page. That is no
  // statement about the account, so the answer is false.
  try {
    const body = JSON.parse(err.responseText) as unknown;
    // `Number` lets the code arrive as 404 or as "404".
    return typeof body === "object" && body !== null && Number((body as { code?: unknown }).code) === 404;
  } catch {
    return false;
  }
}

// Bumped when the check-in finds the controller unregistered: an account look-up still on its way
// then answers for a registration that is gone, and its answer is dropped.
let accountLookUp = 0;

/**
 * Finds the account that holds the controller, for display and for the later release. The outcome
 * goes into `shown`; nothing is returned.
 */
function lookUpAccountName(commonName: string): void {
  // Starting a look-up also outdates the one before it. If the first took 1 and the second 2, a
  // late answer to the first no longer matches and is ignored.
  const mine = ++accountLookUp;
  // Two guards in one: `within` drops answers from an earlier visit, and the inner test drops
  // those outdated during the same visit.
  const current = <T>(handler: (value: T) => void) =>
    within((value: T) => {
      if (mine === accountLookUp) handler(value);
    });
  wsGetAccountName(
    commonName,
    current((reply: unknown) => {
      // The account sits under `item` in the reply. Each level is checked before it is read, so an
      // unexpected shape ends as "Not Available" instead of an exception.
      const item =
        typeof reply === "object" && reply !== null ? (reply as { item?: unknown }).item : undefined;
      const account =
        typeof item === "object" && item !== null ? (item as { name?: unknown; href?: unknown }) : null;
      if (!account) {
        log("wsGetAccountName: the reply names no account");
        shown.registeredAccount = "Not Available";
      } else {
        shown.registeredAccount = typeof account.name === "string" ? account.name : "";
        // Kept because `unregister` needs this address to release the account at the cloud.
        shown.accountHref = typeof account.href === "string" ? account.href : "";
      }
      redraw();
    }),
    current((err: HttpError) => {
      shown.registeredAccount = "Not Available";
      redraw();
      // Only the service's own answer that no account holds the controller calls for re-registering;
      // a time-out or an unreachable service says nothing about the registration.
      if (isUnknownToAccounts(err)) showAlert(NO_LONGER_REGISTERED);
      else log(`wsGetAccountName failed: ${JSON.stringify(err)}`);
    }),
  );
}

/** Fills the screen from the controller's registration status. */
export function populateRegistrationStatus(status: RegistrationStatus | null | undefined): void {
  // Decides which of the two sections is visible. Run after the status has been read, and again by
  // `finishUnregister` with the controller's answer.
  if (isRegistered(status)) {
    shown.registered = true;
    shown.unregistered = false;
    shown.serviceLevel = "Registered";
    // While the app and the controller belong to different environments, unregistering is not
    // offered, as the account side could not be reached in the matching one.
    shown.unregisterRow = !isEnvsDifferent();
    const commonName = commonNameOf();
    if (commonName !== "") {
      // If the showroom account already names this controller, its name is taken from there and no
      // request is made.
      if (_showroomAccount && _showroomAccount["@controllerCommonName"] === commonName) {
        shown.registeredAccount = _showroomAccount["@name"] ?? "";
      } else {
        lookUpAccountName(commonName);
      }
    }
  } else {
    shown.unregistered = true;
    shown.registered = false;
    // An account was picked on the accounts page. Its code is fetched right away, and the answer
    // decides whether registering becomes possible.
    if (_currentAccount) {
      const href = typeof _currentAccount.href === "string" ? _currentAccount.href : "";
      const name = typeof _currentAccount.name === "string" ? _currentAccount.name : "";
      shown.accountSelected = true;
      shown.registeredAccount = name;
      getRegistrationCode(href, name);
    } else {
      shown.accountSelected = false;
      shown.registeredAccount = "Not Registered";
      shown.serviceLevel = "Unregistered";
    }
  }
  redraw();
}

/** Fetches the chosen account's registration code; registering is possible only while one is held. */
export function getRegistrationCode(accountHref: string, accountName: string): void {
  // The previous account's code is dropped before the new request, so it cannot be used for the
  // account now shown. Until the answer comes, `onClickRegister` finds an empty code and refuses.
  shown.registrationCode = "";
  if (accountHref === "") {
    shown.registerEnabled = false;
    redraw();
    return;
  }
  shown.registeredAccount = accountName;
  shown.accountHref = accountHref;
  redraw();
  wsGetRegistrationCode(
    accountHref,
    within((reply: unknown) => {
      const record = (typeof reply === "object" && reply !== null ? reply : {}) as AccountControllerRecord;
      // The account is free. Should the record hold no code as text, the button is enabled all the
      // same, and `onClickRegister` turns the empty code away with a message.
      if (record.registrationStatus === "UNREGISTERED") {
        shown.registrationCode = typeof record.registrationCode === "string" ? record.registrationCode : "";
        shown.registerEnabled = true;
        redraw();
        return;
      }
      // The account already has a controller, so registering stays blocked until the installer
      // agrees to release that one.
      shown.registerEnabled = false;
      redraw();
      showConfirm({
        message: `${accountName} currently has a controller registered: ${String(record.commonName ?? "")}. Do you want to unregister this controller?`,
        confirmLabel: "Unregister",
        cancelLabel: "Cancel",
        confirmCallback: () => {
          // Whatever the release answers, the account's record is read again: a refusal asks again.
          const again = during(() => getRegistrationCode(accountHref, accountName));
          // The same handler serves success and failure. It leads back through
          // `getRegistrationCode`, which either finds the account free and enables the button, or
          // puts the question again; Cancel ends the round.
          wsUnregisterAccount(accountHref, again, again);
        },
        // Declining gives up the chosen account, so a later filling of the screen does not take it
        // up again and repeat the question.
        cancelCallback: () => {
          setCurrentAccount(null);
          setCurrentAccountRef(null);
        },
      });
    }),
    within((err: HttpError) => {
      log(`wsGetRegistrationCode failed: ${JSON.stringify(err)}`);
      shown.registerEnabled = false;
      redraw();
    }),
  );
}

/** Checks the controller in with the cloud and shows the outcome. */
export function accountCheckIn(): void {
  // Puts up no overlay of its own. `showProjectRegistration` calls it after the status has shown a
  // registered controller, so the page is already filled while this runs.
  CheckIn(
    within((reply: unknown) => {
      hideLoader();
      const status = (typeof reply === "object" && reply !== null ? reply : {}) as RegistrationStatus;
      shown.checkInStatus = typeof status.Status === "string" ? status.Status : "";
      // The check-in can reveal that the registration has ended since the status was read.
      // `shown.registered` is left true on purpose of the message below: it asks for Unregister
      // Controller, and that button is in the registered section.
      if (!isRegistered(status)) {
        // Outdates the look-up started by `populateRegistrationStatus`. Without this, its late
        // answer would replace "Not Registered" with an account name.
        accountLookUp++;
        shown.registeredAccount = "Not Registered";
        shown.serviceLevel = "Unregistered";
        redraw();
        showAlert(NO_LONGER_REGISTERED);
        return;
      }
      redraw();
    }),
    within(() => {
      hideLoader();
      // A failed check-in changes only the displayed texts. It does not show that the registration
      // is gone, so the registered section and its service level stay.
      shown.checkInStatus = "Disconnected";
      shown.registeredAccount = "Not Available";
      redraw();
    }),
  );
}

/**
 * Both outcomes mean the controller is registered; the argument only selects the check-in text.
 * The update check is handed to the alert as its callback instead of being started beside it.
 */
function registered(checkedIn: boolean): void {
  analytics_logEvent(AnalyticsEvents.tools_register);
  shown.checkInStatus = checkedIn ? "Check in successful" : "Could not check in";
  shown.serviceLevel = "Registered";
  shown.registered = true;
  shown.unregistered = false;
  redraw();
  showAlert("Registration Successful!", () => checkForUpdates(false), true);
}

/** "Register Controller": hands the account's code to the controller and reads its last line. */
export function onClickRegister(e?: Event): void {
  stopEventPropagation(e);
  if (!shown.registerEnabled) return;
  // Trimmed before the test, so a code made only of blanks is treated as missing.
  const code = shown.registrationCode.trim();
  if (code === "") {
    showAlert("Please select an account to register this controller.");
    return;
  }
  showLoader("Registering Controller...");
  RegisterController(
    code,
    within((reply: unknown) => {
      hideLoader();
      // The controller answers with a list of output lines. Anything else cannot be interpreted
      // and is reported as an unknown error.
      if (!Array.isArray(reply)) {
        showAlert("Could not register: Unknown Error");
        return;
      }
      // Only the last line decides. A list ending in "Check in unsuccessful" still counts as
      // registered, while an unfamiliar last line is shown to the installer as it is. An empty
      // list gives an empty string and so falls into that last case.
      const last = String(reply.at(-1) ?? "");
      if (last === "Code invalid or expired.") showAlert("Could not register. Code invalid or expired.");
      else if (last === "Check in successful") registered(true);
      else if (last === "Check in unsuccessful") registered(false);
      else showAlert(`Could not register: ${last}`);
    }),
    within((err: HttpError) => {
      hideLoader();
      // The overlay is gone by now. A disconnection gets no registration error on top of it.
      if (IsDisconnectedError(err)) return;
      showAlert(`Could not register: ${JSON.stringify(err)}`);
    }),
  );
}

/** Ends an unregistration: the unregistered section, the confirmation, and the screen filled anew. */
export function finishUnregister(reply: unknown, releaseError?: HttpError): void {
  // Reached only after the controller has given up its registration, so both endings report
  // success. `releaseError` is set when just the account side failed.
  hideLoader();
  shown.registered = false;
  shown.unregistered = true;
  redraw();
  // A refused release leaves the account listing this controller: the installer must know.
  if (releaseError) {
    showAlert(
      html`<p>Unregistration Successful!</p>
        <p>
          The customer account could not be released (${releaseError.statusText}). It will list this
          controller until it is released in the customer portal.
        </p>`,
    );
  } else {
    showAlert("Unregistration Successful!", undefined, true);
  }
  // The controller's reply is read like a status. Without a true `ClientSideCertExists`, and with
  // the chosen account already cleared by `unregister`, it ends in "Not Registered". A reply that
  // still claims the registration would bring the registered section back.
  populateRegistrationStatus(
    (typeof reply === "object" && reply !== null ? reply : {}) as RegistrationStatus,
  );
}

/**
 * Two steps in a fixed order: the controller first, then the account. If the first fails, the
 * account is not touched and the two sides still agree.
 */
function unregister(): void {
  showLoader("Unregistering Controller...");
  UnregisterController(
    within((reply: unknown) => {
      analytics_logEvent(AnalyticsEvents.tools_unregister);
      // The design screen asks about the registration again.
      clearRegistrationChecked();
      // Replaces the status with a copy in which only the registration flag differs, so other
      // readers of the shared status see the change without a new request.
      if (_PlatformStatus) setPlatformStatus({ ..._PlatformStatus, ClientSideCertExists: false });
      shown.checkInStatus = "Disconnected";
      shown.accountName = "";
      shown.registeredAccount = "Not Registered";
      // Cleared before `finishUnregister` fills the screen anew. Otherwise that step would find a
      // chosen account and fetch a registration code for it.
      setCurrentAccount(null);
      shown.accountSelected = false;
      redraw();
      const href = shown.accountHref;
      // No account address is known, for instance because the look-up failed, so there is nothing
      // to release and the unregistration ends here.
      if (href === "") {
        finishUnregister(reply);
        return;
      }
      // Both answers finish the unregistration, since the controller's part is already done. A
      // failure is passed along so that the installer is told about it.
      wsUnregisterAccount(
        href,
        within(() => finishUnregister(reply)),
        within((err: HttpError) => finishUnregister(reply, err)),
      );
    }),
    within((err: HttpError) => {
      // Nothing was changed before the answer, so the page still shows the registered state and
      // the button can be used again.
      hideLoader();
      if (!IsDisconnectedError(err)) log(`UnregisterController failed: ${JSON.stringify(err)}`);
    }),
  );
}

/** "Unregister Controller": asks, then unregisters. */
export function onClickUnregister(e?: Event): void {
  stopEventPropagation(e);
  showConfirm({
    message: "Are you sure you want to unregister this controller?",
    confirmLabel: "Unregister",
    cancelLabel: "No",
    confirmCallback: unregister,
  });
}

/** "Select Account": the accounts page, to pick one. */
export function onClickSelectAccount(e?: Event): void {
  stopEventPropagation(e);
  // Set before the navigation, so that the accounts page finds the selection mode when it opens.
  // The old choice is cleared too, and returning without picking leaves none.
  setAccountViewMode(ACCOUNT_VIEW_MODE_SELECTION);
  setCurrentAccount(null);
  navigate(ACCOUNTS_PAGE).catch((err: unknown) => logError(`could not open ${ACCOUNTS_PAGE}:`, err));
}

/**
 * Goes back from the alert's callback rather than at once, so the message is given on the screen
 * it concerns. A failed return is logged, as nobody waits for the promise.
 */
function backWithNotice(message: string): void {
  showAlert(message, () => void back().catch((err: unknown) => logError("could not go back:", err)));
}

/** Set-up: the register and unregister buttons. */
export function initProjectRegistration(e: ScreenEvent): void {
  // Runs once, at the first opening. A button that is not found is skipped without an error.
  const bind = (id: string, handler: (ev: Event) => void) => {
    const button = e.view.element.querySelector<HTMLElement>(`#${id}`);
    if (button) onTap(button, handler);
  };
  bind("btnUnregisterController", onClickUnregister);
  bind("btnRegisterController", onClickRegister);
  bind("btnSelectAccount", onClickSelectAccount);
}

/** Before-show: the chosen account, the environment gate, then the controller's registration read. */
export function showProjectRegistration(e: ScreenEvent): void {
  resetViewScroller(e);
  analytics_logScreenName(AnalyticsScreens.tools_reg);
  // Raised here and again on hiding, so answers from an earlier visit fail the test in `during`
  // and `within`.
  visit++;
  // Empties what the last visit left, before the chosen account is read below. With both section
  // flags false, neither section is visible until the status arrives.
  Object.assign(shown, {
    unregistered: false,
    registered: false,
    accountSelected: false,
    accountHref: "",
    registrationCode: "",
    serviceLevel: "",
    checkInStatus: "",
  });
  shown.accountName = typeof _currentAccount?.name === "string" ? _currentAccount.name : "";
  shown.accountSelected = _currentAccount !== null;
  // With different environments the rows for selecting and registering are hidden, yet the reading
  // goes on after the alert: the installer can still see whether the controller is registered.
  const differ = isEnvsDifferent();
  shown.selectRow = !differ;
  shown.registerRow = !differ;
  redraw();
  if (differ) {
    showAlert(
      `Registration services are not available since you are logged into a different environment (${wsGetEnvironment().toUpperCase()}) than the primary controller (${_controllerEnv || "Unknown"}).`,
    );
  }
  // Stays up across two requests, the platform status and then the registration status. Whichever
  // way the chain ends, that ending has to take it down itself.
  showLoader("Getting Registration Status...");
  GetPlatformStatus(
    within((status) => {
      // Stored before the registration is read, because `populateRegistrationStatus` takes the
      // controller's common name from this shared status.
      setPlatformStatus(status);
      // Only an explicit false stops here. A status without the field passes, and the same holds
      // for `isIdentified` below.
      if (status.controllerDriverExists === false) {
        hideLoader();
        backWithNotice(
          "A Primary Controller must be added in System Design before you can register your account.",
        );
        return;
      }
      if (status.isIdentified === false) {
        hideLoader();
        backWithNotice(
          "A Primary Controller must be identified in System Design before you can register your account.",
        );
        return;
      }
      GetRegistrationStatus(
        within((reply: unknown) => {
          hideLoader();
          const registration = (
            typeof reply === "object" && reply !== null ? reply : {}
          ) as RegistrationStatus;
          // Comes before the check-in because it may start the account look-up. The check-in can
          // then outdate that look-up; in reverse order a fast answer could miss it.
          populateRegistrationStatus(registration);
          if (isRegistered(registration)) accountCheckIn();
        }),
        within((err: HttpError) => {
          hideLoader();
          shown.checkInStatus = "Disconnected";
          shown.serviceLevel = "Not Available";
          redraw();
          IsDisconnectedError(err);
        }),
      );
    }),
    within((err: HttpError) => {
      hideLoader();
      if (!IsDisconnectedError(err)) log(`GetPlatformStatus failed: ${JSON.stringify(err)}`);
    }),
  );
}

/** Hide: the fields emptied and the chosen account forgotten. */
export function hideProjectRegistration(): void {
  // Answers still on their way belong to the visit that ends here, and must not fill the emptied
  // fields.
  visit++;
  Object.assign(shown, {
    accountName: "",
    checkInStatus: "",
    serviceLevel: "",
    registeredAccount: "",
    accountHref: "",
  });
  // A choice lasts for one showing of this screen. The accounts page has to set it again before
  // the next one.
  setCurrentAccount(null);
  redraw();
}

/**
 * Draws from `shown` alone. Sections and rows are hidden by attribute instead of being left out,
 * because `initProjectRegistration` attaches its listeners only once and needs the three buttons
 * to exist from the start.
 */
function template() {
  return html`<section id="subview-unregisteredController" ?hidden=${!shown.unregistered}>
      <h2 class="mx-section-title">Register a Controller</h2>
      <p class="mx-instruction">
        This controller is not currently registered to a customer account. Select an existing account, or
        create a new one, then you will be able to register this controller to that account.
      </p>
      <ul class="mx-form">
        <li id="buttonrow-selectAccount" ?hidden=${!shown.selectRow}>
          <button id="btnSelectAccount" type="button" class="mx-button mx-full">Select Account</button>
        </li>
      </ul>
      <ul id="registerController-accountSelected" class="mx-form" ?hidden=${!shown.accountSelected}>
        <li>
          <label for="ddlAccountRegistration-customerAccountName">Account Name</label>
          <input
            id="ddlAccountRegistration-customerAccountName"
            type="text"
            readonly
            class="mx-readonly"
            .value=${shown.accountName}
          />
        </li>
        <li id="buttonrow-registerController" ?hidden=${!shown.registerRow}>
          <button
            id="btnRegisterController"
            type="button"
            class="mx-button mx-full"
            aria-disabled=${shown.registerEnabled ? "false" : "true"}
            ?disabled=${!shown.registerEnabled}
          >
            Register Controller
          </button>
        </li>
      </ul>
    </section>
    <input id="txtRegistrationCode" type="hidden" .value=${shown.registrationCode} />
    <input id="accountRegistration-href" type="hidden" .value=${shown.accountHref} />
    <section id="subview-registeredController" ?hidden=${!shown.registered}>
      <h2 class="mx-section-title">Registration Status</h2>
      <ul class="mx-form">
        <li>
          <label for="accountRegistration-serviceLevelStatus">Service Level</label>
          <input
            id="accountRegistration-serviceLevelStatus"
            type="text"
            readonly
            class="mx-readonly mx-registration-level"
            .value=${shown.serviceLevel}
          />
        </li>
        <li>
          <label for="accountRegistration-checkInStatus">VPN Status</label>
          <input
            id="accountRegistration-checkInStatus"
            type="text"
            readonly
            class="mx-readonly"
            .value=${shown.checkInStatus}
          />
        </li>
        <li>
          <label for="accountRegistration-accountName">Registered Account</label>
          <input
            id="accountRegistration-accountName"
            type="text"
            readonly
            class="mx-readonly"
            .value=${shown.registeredAccount}
          />
        </li>
        <li id="li-accountRegistration-unregister" ?hidden=${!shown.unregisterRow}>
          <button id="btnUnregisterController" type="button" class="mx-button mx-full">
            Unregister Controller
          </button>
        </li>
      </ul>
    </section>`;
}

// `init` attaches the listeners once, while `beforeShow` and `hide` run for each visit and frame
// its number.
defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Registration",
  template,
  init: initProjectRegistration,
  beforeShow: showProjectRegistration,
  hide: hideProjectRegistration,
});
