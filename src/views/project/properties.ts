// The project's name, the secure-connections flag (below 3.0) and the controller's root password
// (below 3.1.1): `view_project_properties` in its own frame, whose title this page sets.
//
// Element ids besides the named ones, for the page models: the eye toggles are buttons holding the
// icons `props-icon-change-root-pwd-1` to `-3`.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { errorLogLine, propertyScreen } from "../../broker/marquillexpress/propertyScreen";
import { _minAllowedPwdStrength, checkPwdStrength } from "../../broker/marquillexpress/validation";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { handleEnterButton, stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { ChangePassword } from "../../broker/operations/platform";
import { SaveProjectName, SaveSecureConnectionsOnly } from "../../broker/operations/properties";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  defineScreen,
  duringVisit,
  isChecked,
  setChecked,
  setTitle,
  type ScreenEvent,
  fieldText,
} from "../../platform/screens";
import { element, failureNotice, isSet, timedOverlay } from "./settingsPage";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_project_properties";
const SCREEN = firstScreen;

/**
 * The order is the numbering used by `passwordField` and `projectProps_toggleShowPwd`: field n is
 * entry n - 1, so 1 is the old password. `PASSWORD_LABELS` has to keep the same order.
 */
const PASSWORD_FIELDS = ["txtOldPassword", "txtNewPassword", "txtNewPassword2"] as const;
const PASSWORD_LABELS = ["Old Password", "New Password", "Confirm Password"] as const;
/**
 * While a password field carries this class it is masked. `projectProps_toggleShowPwd` derives the
 * input's type from it.
 */
const SECURE = "clsIconPwdSecure";

let root: HTMLElement = document.createElement("div");
/**
 * The signal of the visit in progress, null while the page is hidden. The save handlers return at
 * once when it is null.
 */
let visit: AbortSignal | null = null;

/**
 * True when the controller's version is the given one or later. An unknown version, held as an
 * empty string, counts as earlier than any, so the parts meant for older releases stay visible.
 */
const at = (version: string) => _KeysteadVersion !== "" && compareVersions(_KeysteadVersion, version) >= 0;

/**
 * Unlike the password fields, which start blank on each visit, the name and the box are filled
 * from this reading. A failed reading is set to "log" rather than given a sentence to show.
 */
const reading = propertyScreen({
  slot: "ProjectPropertyNameChanges",
  filter: "name,secureConnectionsOnly",
  handlers: {
    name: (value) => {
      element(root, "txtProjectName").value = fieldText(value);
    },
    // The box shows what the controller holds; set from code, it writes nothing back.
    secureConnectionsOnly: (value) => setChecked(element(root, "cbUseSecureConnections"), isSet(value)),
  },
  failure: "log",
});

/**
 * Draws one masked field with its eye button. The class, the input type and the closed-eye icon
 * must start in agreement, because the toggle flips them relative to their current state.
 */
function passwordField(n: 1 | 2 | 3): TemplateResult {
  const id = PASSWORD_FIELDS[n - 1];
  const label = PASSWORD_LABELS[n - 1];
  return html`<li>
    <label for=${id}>${label}</label>
    <div class="mx-pwd-row">
      <input
        type="password"
        id=${id}
        class=${SECURE}
        placeholder=${label}
        autocomplete="off"
        autocapitalize="off"
        autocorrect="off"
        spellcheck="false"
      />
      <button
        type="button"
        class="mx-button"
        aria-label=${`Show ${label}`}
        @click=${(e: Event) => {
          stopEventPropagation(e);
          projectProps_toggleShowPwd(n);
        }}
      >
        <span id=${`props-icon-change-root-pwd-${n}`} class="icon-eye-off"></span>
      </button>
    </div>
  </li>`;
}

/**
 * All parts are drawn whatever the release. `showProjectName` hides those that do not apply, so
 * the listeners attached once in `initProjectName` find their elements in any case.
 */
function pageTemplate(): TemplateResult {
  return html`<ul class="mx-form">
      <li>
        <label for="txtProjectName">Project Name</label>
        <input type="text" id="txtProjectName" placeholder="Your Project Name" />
      </li>
    </ul>
    <div class="mx-row">
      <button type="button" id="btnSetProjectName" class="mx-button mx-full">Set Project Name</button>
    </div>
    <div id="divSystemPassword">
      <h3 class="mx-heading">System Password</h3>
      <p class="mx-instruction">
        Set the root password of the Controller. Leave the Old Password blank when setting your password for
        the first time.
      </p>
      <ul class="mx-form">
        ${passwordField(1)} ${passwordField(2)} ${passwordField(3)}
      </ul>
      <div class="mx-row">
        <button type="button" id="btnSetPassword" class="mx-button mx-full" disabled>
          Change System Password
        </button>
      </div>
    </div>
    <ul id="lv-secure-conns" class="mx-form">
      <li>
        <label><input type="checkbox" id="cbUseSecureConnections" /> Secure Connections Only</label>
      </li>
    </ul>`;
}

/** First opening: the buttons, the Go key of the name field and the password rule's key-ups. */
export function initProjectName(e: ScreenEvent): void {
  // Must come first, since `enableSavePwdBtn` and the look-ups below search inside `root`.
  root = e.view.element;
  enableSavePwdBtn(false);
  element<HTMLButtonElement>(root, "btnSetProjectName").addEventListener("click", onClickSetProjectName);
  const name = element(root, "txtProjectName");
  name.addEventListener("keyup", (ev) => handleEnterButton(name, ev, onClickSetProjectName));
  // Both new-password fields run the same check, because typing in either one can make the pair
  // match or stop matching. The old password plays no part in it.
  for (const id of ["txtNewPassword", "txtNewPassword2"])
    element(root, id).addEventListener("keyup", onChangePwd);
  element<HTMLButtonElement>(root, "btnSetPassword").addEventListener("click", onClickSetPassword);
  element(root, "cbUseSecureConnections").addEventListener("change", onClickSetSecureConnections);
}

/** Before-show: the parts this release has, the password fields emptied and masked, the reading. */
export function showProjectName(e: ScreenEvent): void {
  visit = e.signal;
  reading.show(e);
  analytics_logScreenName(AnalyticsScreens.settings_name_and_pwd);
  // Decided on every visit, as another controller may be connected by then. With release 3.0 the
  // box is hidden and the password part stays; with 3.1.1 both are hidden; with an unknown version
  // both are shown.
  element<HTMLElement>(root, "lv-secure-conns").hidden = at("3.0");
  element<HTMLElement>(root, "divSystemPassword").hidden = at("3.1.1");
  // Passwords typed on an earlier visit must not reappear. Setting a value from code fires no
  // key-up, so `onChangePwd` does not run and the button is disabled separately below.
  for (const id of PASSWORD_FIELDS) element(root, id).value = "";
  PASSWORD_FIELDS.forEach((id, i) => {
    // The toggle flips whatever state it finds, so it is called only for a field left readable.
    // Called for a masked one it would reveal it. The index starts at 0 and the field numbers at
    // 1, hence the added 1.
    if (element(root, id).type !== "password") projectProps_toggleShowPwd(i + 1);
  });
  enableSavePwdBtn(false);
  // Started last, so that values arrive on a page already reset for this visit.
  reading.start();
}

/** Show: the title by release. */
export function showTitle(): void {
  // Uses the same 3.1.1 limit as the hiding of the password part in `showProjectName`. The two
  // must change together, or the title would announce a part that is not there.
  setTitle(at("3.1.1") ? "Project Name" : "Project Name & Password", SCREEN);
}

/** Hide: the reading ends. */
export function hideProjectName(): void {
  // After this, the handlers for the name, the box and the password send nothing.
  visit = null;
  reading.hide();
}

/** "Set Project Name" or the Go key: the trimmed name, refused when blank. */
export function onClickSetProjectName(e?: Event): void {
  stopEventPropagation(e);
  const signal = visit;
  if (!signal) return;
  // A name made only of spaces trims to an empty string and is refused before any request is sent.
  const name = element(root, "txtProjectName").value.trim();
  if (name === "") {
    showAlert("Cannot Save. Project name cannot be empty.");
    return;
  }
  // No success handler is passed to the save, so nothing here reacts to a good answer: the overlay
  // is not taken down by it, and only a failure brings a message.
  timedOverlay(signal, "Saving Project Name...", 500);
  SaveProjectName(
    name,
    undefined,
    duringVisit(signal, failureNotice("There was an error saving Project Name. ")),
  );
}

/** A change of the box: its state, written at once. */
export function onClickSetSecureConnections(): void {
  // Taken once, so that the failure notice belongs to the visit in which the box was changed.
  const signal = visit;
  if (!signal) return;
  SaveSecureConnectionsOnly(
    isChecked(element(root, "cbUseSecureConnections")),
    undefined,
    duringVisit(signal, failureNotice("There was an error saving Secure Connections. ")),
  );
}

/** The password button is usable once New and Confirm agree and are strong enough. */
export function onChangePwd(): void {
  // Three tests in turn: neither field empty, both equal, strength at least
  // `_minAllowedPwdStrength`. "abc" against "abd" disables the button whatever the strength, while
  // "abc" twice leaves the decision to `checkPwdStrength`. No trimming is done, so a trailing
  // space in one field makes them differ.
  const next = element(root, "txtNewPassword").value;
  const confirm = element(root, "txtNewPassword2").value;
  const strength = checkPwdStrength(next);
  if (next === "" || confirm === "") enableSavePwdBtn(false);
  else if (next !== confirm) enableSavePwdBtn(false);
  else enableSavePwdBtn(strength >= _minAllowedPwdStrength);
}

/** Sets the password button's state when it differs. */
export function enableSavePwdBtn(enabled: boolean): void {
  // `disabled` and `enabled` are opposites, so equal values mean the button is in the wrong state.
  // With `enabled` true and `disabled` true they match and `disabled` becomes false; with
  // `disabled` already false nothing is written.
  const button = element<HTMLButtonElement>(root, "btnSetPassword");
  if (button.disabled === enabled) button.disabled = !enabled;
}

/** The eye toggle of field 1, 2 or 3: the icon and the field's masking flip together. */
export function projectProps_toggleShowPwd(n: number): void {
  // Narrows the plain number to a valid field. Anything else, such as 0 or 4, is ignored instead
  // of looking up an icon that does not exist.
  if (n !== 1 && n !== 2 && n !== 3) return;
  const icon = element<HTMLElement>(root, `props-icon-change-root-pwd-${n}`);
  // One icon class is present at any time, so flipping both swaps the closed eye for the open one
  // or back.
  icon.classList.toggle("icon-eye-off");
  icon.classList.toggle("icon-eye");
  const field = element(root, PASSWORD_FIELDS[n - 1]);
  // `toggle` returns whether the class is present afterwards. Masked field: the class goes, the
  // result is false and the type becomes "text". A second call restores "password".
  const masked = field.classList.toggle(SECURE);
  field.type = masked ? "password" : "text";
}

/**
 * A request that succeeds can still carry a refusal, so the reply's content decides. A reply that
 * is no object is treated as an empty one and ends in the general error message.
 */
function passwordReply(reply: unknown): void {
  const answer = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  // Tested before the result, so a reply carrying both is reported as an error. Null counts as no
  // error, but an empty string counts as one.
  if (answer.error !== undefined && answer.error !== null) {
    showAlert(`${fieldText(answer.error)} Your old Password may not be correct.`);
  } else if (answer.result === "Success") {
    showAlert("The password has been changed.");
  } else {
    showAlert("There was an error attempting to change the password. ");
  }
}

/**
 * Handles a request that itself failed. A disconnection gets neither a log line nor a message from
 * here.
 */
function passwordFailure(err: HttpError): void {
  if (IsDisconnectedError(err)) return;
  log(errorLogLine(err));
  showAlert(
    `There was an error changing the password. Your old Password may not be correct. ${err.statusText ?? ""}`,
  );
}

/** "Change System Password": both fields sent exactly as typed. */
export function onClickSetPassword(e?: Event): void {
  // Whether the new passwords match and are strong enough is not tested again: the button's
  // disabled state is the record of that test. Reading it here also covers calls that do not come
  // from a click.
  stopEventPropagation(e);
  const signal = visit;
  if (!signal || element<HTMLButtonElement>(root, "btnSetPassword").disabled) return;
  timedOverlay(signal, "Changing Password...", 1000);
  // Nothing is trimmed, because spaces may be part of a password. The old one may be empty, which
  // the page's instruction asks for when a password is set for the first time.
  ChangePassword(
    element(root, "txtOldPassword").value,
    element(root, "txtNewPassword").value,
    duringVisit(signal, passwordReply),
    duringVisit(signal, passwordFailure),
  );
}

// The title is left empty because it depends on the release. `showTitle` sets it at each show.
defineScreen({
  id: SCREEN,
  layout: "layout_subpage_properties",
  title: "",
  template: pageTemplate,
  init: initProjectName,
  beforeShow: showProjectName,
  show: showTitle,
  hide: hideProjectName,
});
