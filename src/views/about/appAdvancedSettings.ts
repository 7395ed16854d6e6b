// The hidden environment chooser `advancedSettings`, opened by holding the login screen's logo. A
// switch forgets everything bound to the old environment (the login, the service addresses, the
// controller tokens, the showroom account) and so lands on the login screen.
import { html, render } from "lit-html";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { _baseQvWebServicesURLs, wsGetEnvironment, wsSetEnvironment } from "../../broker/qvwebservices";
import type { EnvironmentName } from "../../platform/config";
import { logError } from "../../platform/log";
import { defineScreen, navigate, type ScreenEvent } from "../../platform/screens";

/** Stores the chosen environment, confirms it and, once the notice is closed, opens the login screen. */
export function onChooseEnvironment(env: EnvironmentName): void {
  wsSetEnvironment(env);
  showAlert(
    `Environment set to ${env}`,
    () =>
      void navigate("view_login").catch((err: unknown) => logError("could not open the login screen:", err)),
    true,
  );
}

function environmentRows() {
  const current = wsGetEnvironment();
  return html`${_baseQvWebServicesURLs.map(
    ({ env }) =>
      html`<li>
        <button
          type="button"
          class="mx-env-row ${env === current ? "mx-selected" : ""}"
          aria-current=${env === current ? "true" : "false"}
          data-name=${env}
          @click=${() => onChooseEnvironment(env)}
        >
          ${env}
        </button>
      </li>`,
  )}`;
}

/** Before-show of the chooser: to the top, and the environment list built anew with the current one highlighted. */
export function showAdvancedSettings(e: ScreenEvent): void {
  resetViewScroller(e);
  const list = document.getElementById("listview-environments");
  if (list) render(environmentRows(), list);
}

defineScreen({
  id: "advancedSettings",
  layout: "layout_subpage",
  title: "Advanced Settings",
  right: null,
  template: () =>
    html`<section class="mx-advanced">
      <p>Select the environment. The current environment is shown highlighted below.</p>
      <ul id="listview-environments" class="mx-list"></ul>
    </section>`,
  beforeShow: showAdvancedSettings,
});
