// The agreement screen `view_eula`: shown after the blank first view until the installer has
// accepted the agreement once; reached again through the history after that, it routes on to the
// stored-login check instead of showing itself.
import { html, render } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../broker/analytics";
import { eulaContent } from "../broker/eula";
import { getFromLocalStorage, MX_EULA_30_AGREE, saveToLocalStorage } from "../broker/marquillexpress/storage";
import { stopEventPropagation } from "../broker/marquillexpress/viewhelpers";
import { log } from "../platform/log";
import { defineScreen, type ScreenEvent } from "../platform/screens";
import { navigateToLogin } from "./login";

/** True once the installer has accepted the agreement. */
export function isEulaAccepted(): boolean {
  return getFromLocalStorage(MX_EULA_30_AGREE, false) === "1";
}

/** Before-show of the agreement: routes on once accepted, else shows the agreement. */
export function showEULA(e: ScreenEvent): void {
  if (isEulaAccepted()) {
    e.preventDefault();
    log("No Token found - EULA OK - directing to login page");
    navigateToLogin();
    return;
  }
  log("No Token found - EULA NO - stay right here and show the EULA");
  analytics_logScreenName(AnalyticsScreens.eula);
  const content = document.getElementById("divEULAContent");
  if (content) render(eulaContent(), content);
}

/** "I Accept": stores the acceptance and routes on to the stored-login check. */
export function onEULAAccept(e?: Event): void {
  stopEventPropagation(e);
  analytics_logEvent(AnalyticsEvents.eula_accept);
  saveToLocalStorage(MX_EULA_30_AGREE, 1, false);
  navigateToLogin();
}

/** Declares the agreement screen; "I Accept" is bound by the start page. */
export function defineEulaScreen(): void {
  defineScreen({
    id: "view_eula",
    layout: "layout_splash",
    title: "Marquill Express License Agreement",
    transition: "fade",
    template: () =>
      html`<section class="mx-eula">
        <div class="mx-eula-accept">
          <button id="btnEULAYes" type="button" class="mx-button">I Accept</button>
        </div>
        <div class="mx-eula-scroll"><div id="divEULAContent" class="mx-agreement"></div></div>
      </section>`,
    beforeShow: showEULA,
  });
}
