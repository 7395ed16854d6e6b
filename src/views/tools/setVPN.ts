// The controller environment screen `view-setVPN`: which of the cloud environments the controller
// works against. A change is asked for, written to the controller and followed by its reboot, after
// which the app goes back to the Tasks menu (the connection ends there).
import { html } from "lit-html";
import { AnalyticsEvents, analytics_logEvent } from "../../broker/analytics";
import { isBrokerConnected } from "../../broker/brokerClient";
import { _controllerEnv } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { rebootDevice, setEnvironment } from "../../broker/operations/local";
import { _baseQvWebServicesURLs, type WebServicesEnvironment } from "../../broker/qvwebservices";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  navigate,
  type DropDown,
  type DropDownChange,
} from "../../platform/screens";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-setVPN";

/** When the reboot and the Tasks menu follow the controller's acceptance. */
export const setVPNSettings = { rebootAfter: 500, tasksAfter: 1_500 };

let environments: DropDown<WebServicesEnvironment> | null = null;

/** The table's name of the controller's environment, matched without regard to case; "" when it has none. */
export function getControllerEnvName(): string {
  if (_controllerEnv === "") return "";
  const wanted = _controllerEnv.toUpperCase();
  return _baseQvWebServicesURLs.find(({ env }) => env.toUpperCase() === wanted)?.env ?? _controllerEnv;
}

function selectControllerEnv(): void {
  if (!environments) return;
  const name = getControllerEnvName();
  const index = environments.data().findIndex(({ env }) => env === name);
  // No environment, or one the table does not name: "Prod" is shown as a text, not as the selected
  // entry, so that picking "Prod" is a change like any other and asks.
  if (index < 0) environments.setText(_baseQvWebServicesURLs[0].env);
  else environments.select(index);
}

function changeFailed(err?: HttpError): void {
  selectControllerEnv();
  // A controller that went away is told by the connection handling, not here.
  if (IsDisconnectedError(err) || !isBrokerConnected()) return;
  showAlert("There was an unknown error attempting to set the Environment.");
}

function changeEnvironment(env: string): void {
  analytics_logEvent(AnalyticsEvents.tools_vpn);
  setEnvironment(
    env.toLowerCase(),
    () => {
      showLoader("Rebooting Controller...");
      log(`the controller's environment is now ${env}; rebooting it`);
      // The controller reboots itself; the app leaves the session while it does.
      setTimeout(() => rebootDevice(), setVPNSettings.rebootAfter);
      setTimeout(() => {
        hideLoader();
        navigate("view_task_menu").catch((err: unknown) => logError("could not open the Tasks menu:", err));
      }, setVPNSettings.tasksAfter);
    },
    changeFailed,
  );
}

function onPickEnvironment(change: DropDownChange<WebServicesEnvironment>): void {
  const env = change.entry?.env;
  if (env === undefined || env === getControllerEnvName()) return;
  showConfirm({
    message: html`<p>Are you sure you want to change the Controller Environment to ${env}?</p>
      <p>This will reboot the Controller.</p>`,
    confirmLabel: "Yes, Reboot!",
    cancelLabel: "No",
    confirmCallback: () => changeEnvironment(env),
    cancelCallback: selectControllerEnv,
  });
}

/** Set-up: the environment list and its pick handling. */
export function onInitSetVPN(): void {
  const select = document.getElementById("ddlVPNEnvironment");
  if (!select) return;
  environments = createDropDown<WebServicesEnvironment>(select, {
    data: _baseQvWebServicesURLs,
    dataTextField: "env",
    dataValueField: "env",
    onChange: onPickEnvironment,
  });
}

/** Before-show and resume: the controller's environment as read when connecting. */
export function onBeforeShowSetVPN(): void {
  selectControllerEnv();
}

/** Before the screen is left: back to the first entry. */
export function onHideSetVPN(): void {
  environments?.select(0);
}

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Set VPN",
  right: null,
  template: () =>
    html`<ul class="mx-form">
      <li>
        <label for="ddlVPNEnvironment">Select Controller Environment</label>
        <span class="mx-help">(tap to change)</span>
        <select id="ddlVPNEnvironment"></select>
      </li>
    </ul>`,
  init: onInitSetVPN,
  beforeShow: onBeforeShowSetVPN,
  beforeHide: onHideSetVPN,
  resume: onBeforeShowSetVPN,
});
