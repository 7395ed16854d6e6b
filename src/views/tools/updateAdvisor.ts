// The upgrade advisor `view-updateManager-advisor`: whether the connected project could go to system
// release 3, from the project restrictions for "3.0.0" in report form, and inside the container a
// PDF of that report handed to the phone's share menu.
//
// Element ids for the page models: `divSaveUpgradeReportPDF` with `btnSaveUpgradeReportPDF`, the
// report `div-upgrade-advisor-rpt` with the blocks `divUpgradeAdvisorClean` and
// `divUpgradeAdvisorDetails` and the message area `div-update-advisor-msg`.
import { html, nothing, type TemplateResult } from "lit-html";
import { AnalyticsEvents, analytics_logEvent } from "../../broker/analytics";
import { hideLoader, showLoader } from "../../broker/marquillexpress/dialogs";
import { getProjectRestrictions } from "../../broker/marquillexpress/restrictions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { container, isInContainer } from "../../platform/container";
import { log } from "../../platform/log";
import {
  currentView,
  defineScreen,
  duringVisit,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-updateManager-advisor";
const REPORT_ID = "div-upgrade-advisor-rpt";
export const ADVISOR_TARGET = "3.0.0";
export const PDF_FILE_NAME = "OS-3-Upgrade-Advisor.pdf";

const view = {
  clean: false,
  details: false,
  /** The restriction verdict's message, or the failure text. */
  message: null as TemplateResult | string | null,
  canSave: false,
};

function draw(): void {
  refreshScreen(firstScreen);
}

function pageTemplate(): TemplateResult {
  return html`<div id="divSaveUpgradeReportPDF" class="mx-row" ?hidden=${!view.canSave}>
      <button
        id="btnSaveUpgradeReportPDF"
        type="button"
        class="mx-button mx-full"
        @click=${onSaveUpgradeReportPDF}
      >
        Save to PDF...
      </button>
    </div>
    <div id=${REPORT_ID} class="mx-tools-report">
      <div id="divUpgradeAdvisorClean" ?hidden=${!view.clean}>
        <p>This project does not have any restricted devices or agents and can be upgraded to OS 3.</p>
        <p><b>You MUST use Marquill Pro 3.0+ to upgrade to OS 3.</b></p>
      </div>
      <div id="divUpgradeAdvisorDetails" ?hidden=${!view.details}>
        <p>
          This project includes devices or agents that are not compatible or End of Support in OS 3. You will
          not be allowed to upgrade with End of Support devices or agents in the project.<br /><b
            >You MUST use Marquill Pro 3.0+ to upgrade to OS 3.</b
          >
        </p>
      </div>
      <div id="div-update-advisor-msg">${view.message ?? nothing}</div>
    </div>`;
}

function pdfAvailable(): boolean {
  return isInContainer() && container().offers.pdf;
}

/** Show (and resume): the project evaluated for release 3 under the overlay. */
export function onBeforeShowUpdateAdvisor(e: Pick<ScreenEvent, "signal">): void {
  showLoader("Analyzing Project...");
  view.clean = false;
  view.details = false;
  view.canSave = pdfAvailable();
  draw();
  analytics_logEvent(AnalyticsEvents.tools_upgrade_report);
  getProjectRestrictions(ADVISOR_TARGET, null, true).then(
    duringVisit(e.signal, (verdict) => {
      if (verdict === null) view.clean = true;
      else {
        view.message = verdict.msg;
        view.details = true;
      }
      draw();
      hideLoader();
    }),
    duringVisit(e.signal, (failure: unknown) => {
      hideLoader();
      view.message = String(failure);
      log("the upgrade advisor could not evaluate the project:", failure);
      draw();
    }),
  );
}

/** The app resumes on this screen: the project is evaluated again. */
export function onResumeUpdateAdvisor(): void {
  const shown = currentView();
  if (shown?.id === firstScreen) onBeforeShowUpdateAdvisor(shown);
}

/** Before the screen is left: the message goes, and any overlay. */
export function onHideUpdateAdvisor(): void {
  view.message = null;
  draw();
  hideLoader();
}

/** Where the app's own files are read from inside the container. */
export function assetBase(): string {
  return container().device().platform === "iOS" ? "www" : "file:///android_asset/www";
}

// The app's style sheets as paths below the app's own folder, in document order.
function styleSheetPaths(): string[] {
  const base = new URL(".", document.baseURI).href;
  const paths: string[] = [];
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    const href = link.href;
    if (href.startsWith(base)) paths.push(href.slice(base.length));
  }
  return paths;
}

/** The report as shown, after links to the app's style sheets under the container's asset base. */
export function upgradeReportDocument(): string {
  const report = document.getElementById(REPORT_ID);
  const root = assetBase();
  const links = styleSheetPaths()
    .map((path) => `<link rel="stylesheet" href="${encodeURI(`${root}/${path}`)}">`)
    .join("");
  // The rendered report's texts are already escaped by the serialiser.
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${links}</head><body>${report?.outerHTML ?? ""}</body></html>`;
}

/** "Save to PDF...": the report to the phone's PDF generator and share menu; failures are logged only. */
export function onSaveUpgradeReportPDF(e?: Event): void {
  stopEventPropagation(e);
  analytics_logEvent(AnalyticsEvents.tools_upgrade_report_pdf);
  try {
    container()
      .generatePdf(upgradeReportDocument(), {
        documentSize: "A4",
        orientation: "portrait",
        type: "share",
        fileName: PDF_FILE_NAME,
      })
      .then(
        () => log("the upgrade report was handed to the share menu"),
        (err: unknown) => log("the upgrade report could not be made a PDF:", err),
      );
  } catch (err) {
    log("the upgrade report could not be made a PDF:", err);
  }
}

defineScreen({
  id: firstScreen,
  layout: "layout_subpage",
  title: "Upgrade Advisor",
  right: null,
  template: pageTemplate,
  show: onBeforeShowUpdateAdvisor,
  beforeHide: onHideUpdateAdvisor,
  resume: onResumeUpdateAdvisor,
});
