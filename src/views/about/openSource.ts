// About's open-source pages: the accreditation list `view_about_oss` (the maker's open-source page,
// then one row per package the app carries) and `view_about_OSS_license`, which shows one licence.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { OSS_PACKAGES, showOSSLicense, type OssPackage } from "../../broker/licenses";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import { settings } from "../../platform/config";
import { container } from "../../platform/container";
import { logError } from "../../platform/log";
import { defineScreen, navigate, onTap, type ScreenEvent } from "../../platform/screens";
import { ABOUT_SUBPAGE_BUTTONS } from "./eulaPage";

/** Before-show of the accreditation list. */
export function onBeforeShowAboutOpenSource(): void {
  analytics_logScreenName(AnalyticsScreens.oss);
}

/** Opens the maker's open-source page in the in-app browser, with its address bar. */
export function showAboutOpenSource(e?: Event): void {
  e?.preventDefault();
  container().openInAppBrowser(settings.docs.openSource, { addressBar: true });
}

/** Shows the licence of the key on its own screen. */
export function showAboutOSSLicense(key: string): void {
  showOSSLicense(key, document.getElementById("divAboutOSSLicense"));
  navigate("view_about_OSS_license").catch((err: unknown) => logError("could not open the licence:", err));
}

function packageRow(row: OssPackage) {
  return html`<li>
    <button type="button" class="mx-oss-row" data-name=${row.key}>
      <strong>${row.package} ${row.version}</strong>
      <span class="mx-oss-licence">${row.title} (tap to view)</span>
    </button>
  </li>`;
}

function bindRows(e: ScreenEvent): void {
  // The page stays loaded for the run, so its rows are bound once and never unbound.
  const opener = e.view.element.querySelector<HTMLElement>("#btnOSSLocation");
  if (opener) onTap(opener, (ev) => showAboutOpenSource(ev));
  for (const row of e.view.element.querySelectorAll<HTMLElement>(".mx-oss-row")) {
    onTap(row, (_ev, target) => showAboutOSSLicense(target.dataset.name ?? ""));
  }
}

defineScreen({
  id: "view_about_oss",
  layout: "layout_tasks_submenu",
  title: "Open Source",
  ...ABOUT_SUBPAGE_BUTTONS,
  template: () =>
    html`<section class="mx-oss">
      <h2>Marquill Express Open Source Accreditation</h2>
      <ul class="mx-oss-list">
        <li>
          <button type="button" id="btnOSSLocation" class="mx-oss-row-link">
            <strong>Quovara Open Source Location (tap to open)</strong>
            <span>${settings.docs.openSource}</span>
          </button>
        </li>
        ${OSS_PACKAGES.map(packageRow)}
      </ul>
    </section>`,
  init: bindRows,
  beforeShow: onBeforeShowAboutOpenSource,
});

defineScreen({
  id: "view_about_OSS_license",
  layout: "layout_tasks_submenu",
  title: "License",
  left: { label: "Open Source", action: "back", id: "btnOSSLicenseBack" },
  right: null,
  template: () => html`<div id="divAboutOSSLicense"></div>`,
  beforeShow: resetViewScroller,
});
