// The access points of a mesh on the Zigbee networks page: when the details' ZAP blocks show, the
// change of the mesh's coordinator, and the "Multiple ZAPs" view `view-multiple-ZAP-config` that
// turns up to two extra access points on and off.
import { html, nothing, render } from "lit-html";
import { AnalyticsEvents, analytics_logEvent } from "../../broker/analytics";
import { isMQ2Primary } from "../../broker/marquillexpress/devicemodel";
import { showAlert, showConfirm } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { isOS330orGreater } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { SaveZAPCoordinator, SaveZAPEnabled } from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { back, duringVisit, navigate, type DropDownChange } from "../../platform/screens";
import { updateZigbeeNetworkDetails } from "./zigbeeDetails";
import { extraZAPCount, getExtraZAPCandidates, type ControllerEntry } from "./zigbeeLists";
import {
  _allZigbeeControllersItemsJSON,
  _invalid330Mesh,
  _zigBeeStatusJSON,
  _zigbeeNetworkControllerId,
  pageSignal,
  requestId,
  showInvalidMeshConfigMsg,
} from "./zigbeeState";

const MULTIPLE_ZAPS_VIEW = "view-multiple-ZAP-config";
const ZAP_LIST_ID = "listview-multiple-ZAPs";
const ZAP_BLOCKS = ["divZapTitle", "divZapSelection", "divZapContent", "divMultipleZAPConfigBtn"];
const MAX_EXTRA_ZAPS = 2;

const lists = () => ({ records: _zigBeeStatusJSON, cache: _allZigbeeControllersItemsJSON });

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

/** Shows the details' four ZAP blocks. */
export function showZap(): void {
  for (const id of ZAP_BLOCKS) setHidden(id, false);
}

/** Hides the details' four ZAP blocks. */
export function hideZap(): void {
  for (const id of ZAP_BLOCKS) setHidden(id, true);
}

/** The ZAP blocks show below 3.3.0 or for an unsupported configuration; an MQ-2 primary has no extras. */
export function determineZapDisplay(): void {
  if (isOS330orGreater() && !_invalid330Mesh) {
    hideZap();
    return;
  }
  showZap();
  if (isMQ2Primary()) setHidden("divMultipleZAPConfigBtn", true);
}

/** The "ZAP Coordinator" choice: after the question, the chosen controller coordinates the mesh. */
export function onCoordinatorChange(change: DropDownChange<ControllerEntry>): void {
  if (_invalid330Mesh) {
    showInvalidMeshConfigMsg();
    change.restore();
    return;
  }
  const meshId = _zigbeeNetworkControllerId;
  showConfirm({
    message: "Are you sure you want to change the ZAP Coordinator?",
    confirmLabel: "Change ZAP Coordinator",
    cancelLabel: "No",
    cancelCallback: () => change.restore(),
    confirmCallback: () => {
      const mesh = requestId(meshId, "the mesh whose coordinator changes");
      const coordinator = requestId(change.value, "the new coordinator");
      if (mesh === null || coordinator === null) return;
      const signal = pageSignal();
      SaveZAPCoordinator(
        mesh,
        coordinator,
        (reply) => log("SaveZAPCoordinator:", JSON.stringify(reply)),
        duringVisit(signal, (err: HttpError) => {
          if (IsDisconnectedError(err)) return;
          log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
          showAlert("Error saving ZAP Coordinator.");
        }),
      );
    },
  });
}

/** "Multiple ZAP Config": the extra access point view. */
export function onShowMultipleZAPConfig(e?: Event): void {
  stopEventPropagation(e);
  void navigate(MULTIPLE_ZAPS_VIEW);
}

/** Show handler of the multiple-ZAP view: refused for an unsupported configuration, else its list. */
export function showMultipleZAPConfig(): void {
  if (_invalid330Mesh) {
    const signal = pageSignal();
    showInvalidMeshConfigMsg(duringVisit(signal, () => void back()));
    return;
  }
  rebuildMultipleZAPList();
}

/** Builds the extra access point list anew from the kept status. */
export function rebuildMultipleZAPList(): void {
  const host = document.getElementById(ZAP_LIST_ID);
  if (!host || _invalid330Mesh) return;
  render(nothing, host);
  const entries = getExtraZAPCandidates(lists(), _zigbeeNetworkControllerId);
  setHidden("divNoAdditonalZAPsMsg", entries.length > 0);
  setHidden("divAdditonalZAPsMsg", entries.length === 0);
  render(
    html`${entries.map(
      (entry) =>
        html`<li class="mx-row">
          <label class="mx-listrow">
            <input
              type="checkbox"
              class="cbMultipleZAP"
              .value=${String(entry.value)}
              .checked=${entry.ticked}
              @change=${onZapBox}
            />
            ${entry.text}
          </label>
        </li>`,
    )}`,
    host,
  );
}

function onZapBox(e: Event): void {
  modifyZAP(e.currentTarget as HTMLInputElement);
}

/** A checkbox of the list ticked or cleared: the controller serves the mesh as an extra access point or stops. */
export function modifyZAP(box: HTMLInputElement): void {
  const enable = box.checked;
  const meshId = _zigbeeNetworkControllerId;
  if (enable && extraZAPCount(lists(), meshId) >= MAX_EXTRA_ZAPS) {
    showAlert(
      "You have reached the maximum limit for the number of Zigbee Access Points (3) for this Z-Server.",
    );
    box.checked = false;
    return;
  }
  const controller = requestId(box.value, "the access point");
  const mesh = requestId(meshId, "the mesh of the access point");
  if (controller === null || mesh === null) {
    box.checked = !enable;
    return;
  }
  const signal = pageSignal();
  SaveZAPEnabled(
    controller,
    enable,
    mesh,
    duringVisit(signal, () =>
      analytics_logEvent(AnalyticsEvents.settings_networks_change_zap, { type: enable ? "add" : "remove" }),
    ),
    duringVisit(signal, (err: HttpError) => {
      if (IsDisconnectedError(err)) return;
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert("Unable to set ZAP", () => {
        box.checked = !enable;
      });
    }),
  );
}

/** Before-hide handler of the multiple-ZAP view: its list goes, the details show the changes. */
export function hideMultipleZAPConfig(): void {
  const host = document.getElementById(ZAP_LIST_ID);
  if (host) render(nothing, host);
  updateZigbeeNetworkDetails(_zigbeeNetworkControllerId);
}

/** The multiple-ZAP view's content. */
export function multipleZapsTemplate() {
  return html`<div id="divAdditonalZAPsMsg" class="mx-instruction" hidden>
      Select additional Controllers to run as Zigbee Access Points (ZAPs)
    </div>
    <div id="divNoAdditonalZAPsMsg" class="mx-note" hidden>
      There are no additional Controllers in your project capable of running as ZAPs.
    </div>
    <ul id=${ZAP_LIST_ID} class="mx-list"></ul>`;
}
