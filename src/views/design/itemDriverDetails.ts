// The driver details page `view-item-driver-details`: a device's proxy and protocol drivers, the
// installed version of its protocol driver and, from Keystead 3.0 on, the online library's version,
// with the offer to update the driver when the online one is the greater.
import { html, type TemplateResult } from "lit-html";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { dropCachedRTFDocs } from "../../broker/driverDocs";
import { CheckDriverRequiresReboot, GetDriverOnlineVersion, UpdateDriver } from "../../broker/driverWizard";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideOwnLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { getDeviceItem } from "../../broker/marquillexpress/itemcache";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { GetDriverDetails, type DriverDetails } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { defineScreen, onVisit, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader } from "./currentItem";
import { onClickDesignProject } from "./main";

/**
 * One id serves the screen's registration, its redraws and the element lookup that scrolls it, so
 * all three follow this value.
 */
const SCREEN = "view-item-driver-details";
const RESTART_TEXT =
  "A Keystead restart is required after update. If you continue, Keystead will restart after updating and you will have to reconnect.";

// ---- state ----

/** The rows' texts: the page's state, which the update reads its file and versions from. */
const rows = {
  manufacturer: "",
  model: "",
  proxyId: "",
  proxyFile: "",
  protocolName: "",
  protocolId: "",
  protocolFile: "",
  version: "",
  onlineVersion: "",
};
/**
 * Shows or hides the online version row and the update button together. Each show clears it, a
 * greater online version sets it, and a finished update clears it again.
 */
let offered = false;
/**
 * Starts out as an already aborted signal, so before the first show the page counts as left. Each
 * show replaces it.
 */
let visit: AbortSignal = AbortSignal.abort();
const nameRow = { label: "", name: "" };

// ---- template ----

const ROWS: readonly (readonly [keyof typeof rows, string, string])[] = [
  ["manufacturer", "Manufacturer", "spanDriverManufacturer"],
  ["model", "Model", "spanDriverModel"],
  ["proxyId", "Proxy ID", "spanDriverProxyId"],
  ["proxyFile", "Proxy File", "spanDriverProxyFile"],
  ["protocolName", "Protocol Name", "spanDriverProtocolName"],
  ["protocolId", "Protocol ID", "spanDriverProtocolId"],
  ["protocolFile", "Protocol File", "spanDriverProtocolFile"],
  ["version", "Driver Version on Controller", "spanDriverVersion"],
];

/**
 * Reads the module state on each run, so handlers change `rows`, `nameRow` or `offered` first and
 * call draw() afterwards.
 */
function pageTemplate() {
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">${nameRow.label}</span>
        <span id="spanDriverDetailsName" class="mx-row-value">${nameRow.name}</span>
      </li>
      ${ROWS.map(
        ([field, label, id]) =>
          html`<li>
            <span class="mx-row-label">${label}</span>
            <span id=${id} class="mx-row-value">${rows[field]}</span>
          </li>`,
      )}
      <li id="liDriverOnlineVersion" ?hidden=${!offered}>
        <span class="mx-row-label">Driver Version Online</span>
        <span id="spanDriverOnlineVersion" class="mx-row-value">${rows.onlineVersion}</span>
      </li>
    </ul>
    <ul class="mx-buttons" ?hidden=${!offered}>
      <li>
        <button id="btnUpdateDriver" class="mx-button mx-full" @click=${onClickUpdateDriver}>
          Update Driver
        </button>
      </li>
    </ul>`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

// ---- handlers ----

/** Show handler: the rows from the item cache, then the driver's details and its online version. */
export function onShowDriverDetails(e: ScreenEvent): void {
  visit = e.signal;
  // The callbacks below keep this visit's own signal. `visit` moves on at the next show, so
  // testing it there would let a late reply pass as current.
  const signal = visit;
  Object.assign(nameRow, _itemHeader);
  // The hide handler leaves the offer and the online version alone, so an earlier device's values
  // must go here, before the first draw.
  offered = false;
  rows.onlineVersion = "";
  // No current item, or one the cache doesn't hold, gives undefined; the four rows below then
  // become empty texts.
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  rows.protocolName = item?.protocolName ?? "";
  rows.protocolId = item?.protocolId === undefined ? "" : String(item.protocolId);
  rows.proxyId = item === undefined ? "" : String(item.id);
  rows.proxyFile = item?.filename ?? "";
  // Draws what the cache knows at once; the remaining rows fill in when the details arrive.
  draw();
  window.scrollTo(0, 0);
  document.getElementById(SCREEN)?.scrollTo?.(0, 0);
  analytics_logScreenName(AnalyticsScreens.design_driver_details);
  // Without a protocol id there is nothing to ask for, so the version stays empty and no update is
  // offered.
  if (item?.protocolId === undefined) {
    log("driver details: the item has no protocol driver");
    return;
  }
  GetDriverDetails(
    item.protocolId,
    (reply) => {
      // Only the first record of the reply counts, and a reply for a visit that has ended is
      // dropped.
      if (!signal.aborted) onDetails(asList(reply)[0], signal);
    },
    (err: HttpError) => logError("Get Driver Details Error:", JSON.stringify(err)),
  );
}

/**
 * Writes only the fields the reply contains, draws them, then looks up the online version, so a
 * slow or failed lookup doesn't hold back the details.
 */
function onDetails(details: DriverDetails | undefined, signal: AbortSignal): void {
  if (!details) return;
  if (details.model !== undefined) rows.model = String(details.model);
  if (details.filename !== undefined) rows.protocolFile = String(details.filename);
  if (details.manufacturer !== undefined) rows.manufacturer = String(details.manufacturer);
  if (details.version !== undefined) rows.version = String(details.version);
  draw();
  const file = details.filename === undefined ? "" : String(details.filename);
  // A controller at 2.9, an unknown controller version or a missing file name ends here, with the
  // offer still hidden.
  if (compareVersions(_KeysteadVersion, "3.0") < 0 || _KeysteadVersion === "" || file === "") return;
  const installed = details.version === undefined ? "" : String(details.version);
  // A failed lookup is ignored without a log entry: the page simply stays without an offer.
  GetDriverOnlineVersion(file).then(
    (online) => {
      if (signal.aborted) return;
      rows.onlineVersion = online;
      // With 12 installed and 14 online the comparison is above 0 and the update is offered; with
      // 14 on both sides it is 0 and nothing shows. An empty online version never counts as an
      // offer.
      offered = online !== "" && compareVersions(online, installed) > 0;
      draw();
    },
    () => undefined,
  );
}

/** "Update Driver": asks, from Keystead 3.2.0 on after the controller said whether a restart follows. */
export function onClickUpdateDriver(): void {
  // The texts are copied at the click because leaving the page empties the rows while the
  // controller's answer may still be pending.
  const file = rows.protocolFile;
  const installed = rows.version;
  const online = rows.onlineVersion;
  const question = html`<p>
    Are you sure you want to update this driver (v${installed}) to the online version (v${online})?
  </p>`;
  // Version 3.1.9 goes straight to the question with no restart flag; 3.2.0 asks the controller
  // first.
  if (compareVersions(_KeysteadVersion, "3.2.0") < 0) {
    showUpdateDriverDialog(file, false, question);
    return;
  }
  const signal = visit;
  const loader = showLoader("Please Wait...");
  const done = onVisit(signal, () => hideOwnLoader(loader));
  CheckDriverRequiresReboot(file).then(
    ({ data }) => {
      // Comes before the check for a left page, so it runs even when no question follows.
      done();
      if (signal.aborted) return;
      // Only a literal true counts; a missing body or field means no restart.
      const restart = data?.requires_restart === true;
      showUpdateDriverDialog(
        file,
        restart,
        restart
          ? html`${question}
              <p>${RESTART_TEXT}</p>`
          : question,
      );
    },
    (err: unknown) => {
      done();
      if (signal.aborted) return;
      logError("CheckDriverRequiresReboot failed:", JSON.stringify(err ?? null));
      // A failed check doesn't block the update: the question is asked without the restart notice,
      // and the flag is sent as false.
      showUpdateDriverDialog(file, false, question);
    },
  );
}

/** Asks the question and, on "Yes, Update Driver", updates the driver file with the restart flag. */
export function showUpdateDriverDialog(file: string, restart: boolean, question: TemplateResult): void {
  showConfirm({
    message: question,
    confirmLabel: "Yes, Update Driver",
    cancelLabel: "No",
    confirmCallback: () => updateDriver(file, restart),
  });
}

function updateDriver(file: string, restart: boolean): void {
  const signal = visit;
  // Kept now because hiding the page empties the row, and the success callback still needs the
  // name to drop the right cached document.
  const protocolName = rows.protocolName;
  const loader = showLoader("Updating Driver...");
  const done = onVisit(signal, () => hideOwnLoader(loader));
  UpdateDriver(
    file,
    restart,
    () => {
      done();
      // The update happened, also when the page was left meanwhile: the old document and the event go.
      analytics_logEvent(AnalyticsEvents.design_driver_update, { driver_filename: file });
      dropCachedRTFDocs(protocolName);
      // From here on the shared rows change, and after leaving they may already belong to another
      // device.
      if (signal.aborted) return;
      // The details aren't fetched again: the online version is taken over as the installed one
      // and the offer is withdrawn.
      rows.version = rows.onlineVersion;
      offered = false;
      draw();
      if (restart) showAlert("The Driver has been updated. Keystead is restarting.", undefined, true);
      else showAlert("The Driver has been updated.");
    },
    (err: HttpError) => {
      // Rows and offer stay as they were, so the button remains available for another try.
      done();
      logError("UpdateDriver failed:", JSON.stringify(err));
    },
  );
}

/** Before-hide handler: the rows are emptied for the next device. */
export function onHideDriverDetails(): void {
  // These must be emptied because onDetails skips absent fields; a model left here would otherwise
  // appear on the next device whose reply has none.
  for (const field of [
    "protocolName",
    "manufacturer",
    "model",
    "protocolId",
    "proxyId",
    "protocolFile",
    "proxyFile",
    "version",
  ] as const)
    rows[field] = "";
  draw();
}

defineScreen({
  id: SCREEN,
  title: "Driver Details",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnDriverDetailsProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowDriverDetails,
  beforeHide: onHideDriverDetails,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);
