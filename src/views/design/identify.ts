// The design area's Identification page `view-deviceprops-identify`: its rows, which the open device's
// live network status fills (itemNetwork.ts), the entry tap that may refuse to open it, and the design
// entry of the shared identification flow (views/identify/identification.ts): each show opens identify
// mode and shows the instructions; Save, Disconnect, the mesh change and leaving run the shared steps.
//
// Choices of this page:
// - Opened before the item's first network record, the show opens nothing, checks nothing and shows no
//   instructions; the first record during the show then does what a show does (a Zigbee device while no
//   mesh runs is refused as the menu's tap would refuse it, and the page goes back). After a record, a
//   device whose record has no address counts as "every other type".
// - An offline Zigbee node is opened for joining by its mesh chooser, once per show, at the first
//   offline record of the show (one already held counts); that opening replaces the one on the mesh
//   last chosen, and later records only update the rows.
// - A deleted device (the controller's answer to identify mode) closes the page with a notice and
//   returns to the design tree.
// - The drawer of identify instructions is not offered: the page's own sections and "Help" hold them.
import { html } from "lit-html";
import { analytics_logScreenName } from "../../broker/analytics";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { openExternalURL, showAlert } from "../../broker/marquillexpress/dialogs";
import { HELP_PAGE, HELP_SCREENS } from "../../broker/identify";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import {
  _lastSelectedMeshID,
  _zigbeeDisabledMsgHTML,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
} from "../../broker/marquillexpress/network";
import { onRebootDevice } from "../../broker/marquillexpress/netstatus";
import { sameValue } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { settings } from "../../platform/config";
import { logError } from "../../platform/log";
import {
  back,
  currentView,
  defineScreen,
  navigate,
  refreshScreen,
  scrollerFor,
  type ScreenEvent,
} from "../../platform/screens";
import {
  changeIdentificationMesh,
  checkZWaveAndIdentify,
  DEVICE_GONE,
  disconnectIdentification,
  emptyInstructions,
  ENTRY_DIFFERENCES,
  identificationHandlers,
  leaveIdentification,
  openIdentification,
  saveIdentification,
  showIdentificationInstructions,
  type IdentificationEntry,
  type IdentifyVisit,
} from "../identify/identification";
import "../identify/identify.css";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID, _itemHeader, setCurrentItemID, setIsOnItemSubPage } from "./currentItem";
import { onHideItemPropertiesView } from "./itemDetail";
import {
  _identifyView,
  buildMeshPicker,
  isAwaitingNetworkRecord,
  isOfflineZigbee,
  setIdentifyPageHooks,
  type IdentifyField,
} from "./itemNetwork";

const SCREEN = "view-deviceprops-identify";
const DISCONNECT_NOTE =
  "Use Disconnect if you are replacing defective hardware and need to re-identify the same type of hardware to the device driver in your project.";
const ZIGBEE_REFUSED = html`<p>Cannot Identify this Zigbee Device.</p>
  ${_zigbeeDisabledMsgHTML}`;

// ---- state ----

// The visit shown now, and how far its show has got: whether it still waits for the first record,
// and whether an offline node's mesh has been opened in it.
let visit: IdentifyVisit | null = null;
let showPending = false;
let meshOpened = false;

const inputValue = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

function redraw(): void {
  refreshScreen(SCREEN);
}

/** The design entry of the shared identification flow. */
export const designIdentification: IdentificationEntry = {
  differences: ENTRY_DIFFERENCES.design,
  instructions: emptyInstructions(),
  countdown: { shown: false, left: null },
  addressType: () => _identifyView.addressType,
  statusText: () => _identifyView.status.text,
  addresses: () => ({
    ip: inputValue("deviceprops-identifyDeviceAddressIP"),
    address: inputValue("deviceprops-identifyDeviceAddressUUID"),
  }),
  showDisconnected(label) {
    // The written status stays until the next record of the device.
    _identifyView.status = { text: label._text, color: label._color };
    _identifyView.ipAddress = { ..._identifyView.ipAddress, value: "" };
    _identifyView.address = { ..._identifyView.address, value: "" };
    _identifyView.saveShown = true;
    for (const id of ["deviceprops-identifyDeviceAddressIP", "deviceprops-identifyDeviceAddressUUID"]) {
      const input = document.getElementById(id) as HTMLInputElement | null;
      if (input) input.value = "";
    }
  },
  closeForDeletedDevice() {
    showAlert(DEVICE_GONE);
    // The menu's item is gone too: its subscriptions end and the tree is shown.
    setIsOnItemSubPage(false);
    onHideItemPropertiesView();
    setCurrentItemID(null);
    navigate("view-sysdesign", { transition: "slide" }).catch((err: unknown) =>
      logError("could not open the design page:", err),
    );
  },
  back() {
    back().catch((err: unknown) => logError("could not go back from the Identification page:", err));
  },
  redraw,
};

// ---- the show's steps ----

function meshIsOff(): boolean {
  return sameValue(_PlatformStatus?.meshStatus, 0);
}

// What each show does once the device's record is known. An offline node's mesh is opened by its
// chooser; at a first record the chooser is built right after this, so it is not built twice.
function openForShow(shown: IdentifyVisit, chooserFollows: boolean): void {
  const type = _identifyView.addressType;
  if (sameValue(type, ADDRESSTYPE_ZWAVE)) checkZWaveAndIdentify(designIdentification, shown);
  else if (isOfflineZigbee()) {
    if (!chooserFollows) buildMeshPicker();
  } else openIdentification(designIdentification, shown, _lastSelectedMeshID);
  showIdentificationInstructions(designIdentification, shown, false);
}

setIdentifyPageHooks({
  firstRecord() {
    if (!visit || !showPending) return;
    showPending = false;
    if (meshIsOff() && sameValue(_identifyView.addressType, ADDRESSTYPE_ZIGBEE)) {
      showAlert(ZIGBEE_REFUSED);
      designIdentification.back();
      return;
    }
    openForShow(visit, true);
  },
  meshOpening() {
    if (!visit || showPending || meshOpened || visit.signal.aborted) return null;
    meshOpened = true;
    return { signal: visit.signal, handlers: identificationHandlers(designIdentification, visit) };
  },
  meshChanged(meshId, restore) {
    if (!visit) return;
    changeIdentificationMesh(designIdentification, visit, Number(meshId), restore);
  },
});

// ---- handlers, in event order ----

/** Tap of the menu's Identification entry: opens the page, unless Zigbee is off and the device is Zigbee. */
export function onClickIdentifyDevice(e?: Event): void {
  stopEventPropagation(e);
  if (meshIsOff() && sameValue(_identifyView.addressType, ADDRESSTYPE_ZIGBEE)) {
    showAlert(ZIGBEE_REFUSED);
    return;
  }
  navigate(SCREEN).catch((err: unknown) => logError("could not open the Identification page:", err));
}

/** Every show: the item's subscriptions stay with the page, identify mode opens, the instructions show. */
export function onBeforeShowDeviceDetailIdentify(e?: ScreenEvent): void {
  if (e) scrollerFor(e.view.element).reset();
  const screenName = designIdentification.differences.analyticsScreen;
  if (screenName) analytics_logScreenName(screenName);
  setIsOnItemSubPage(true);
  onHideItemPropertiesView();
  const id: ItemId | null = _currentItemID;
  if (!e || id === null) return;
  visit = { signal: e.signal, deviceId: id };
  meshOpened = false;
  Object.assign(designIdentification.instructions, emptyInstructions());
  showPending = isAwaitingNetworkRecord();
  redraw();
  if (!showPending) openForShow(visit, false);
}

/** Identifies the open device at the typed address (Save Identification and Go in either address input). */
export function onDevicePropsIdentifySave(e?: Event): void {
  stopEventPropagation(e);
  if (visit && currentView()?.id === SCREEN) saveIdentification(designIdentification, visit);
}

/** Disconnects the open device from its address, so that other hardware can be identified to it. */
export function onDevicePropsIdentifyDisconnect(e?: Event): void {
  stopEventPropagation(e);
  if (visit && currentView()?.id === SCREEN) disconnectIdentification(designIdentification, visit);
}

/** Reboots the open device (the common module's Reboot Device action). */
export { onRebootDevice };

/** The "Help" of the header: the identify help page. */
export function onClickIdentifyHelp(e?: Event): void {
  stopEventPropagation(e);
  navigate(HELP_PAGE).catch((err: unknown) => logError("could not open the identify help:", err));
}

/** Leaving the page (also after a delete): the menu owns the item's subscriptions again; identification ends. */
export function onHideDeviceDetailIdentify(): void {
  setIsOnItemSubPage(false);
  visit = null;
  showPending = false;
  leaveIdentification(designIdentification);
}

// ---- template ----

function addressRow(id: string, label: string, field: IdentifyField, help: string) {
  return html`<li id=${`li-${id}`} ?hidden=${!field.shown}>
    <label for=${id}>${label}</label>
    ${help ? html`<span class="mx-help">${help}</span>` : ""}
    <input id=${id} type="text" autocomplete="off" .value=${field.value} ?readonly=${!field.editable} />
  </li>`;
}

function valueRow(name: string, label: string, value: unknown, shown: boolean) {
  return html`<li id=${`deviceprops-liIdentifyDevice${name}`} ?hidden=${!shown}>
    <span class="mx-row-label">${label}</span>
    <span id=${`deviceprops-identifyDevice${name}`} class="mx-row-value">${value}</span>
  </li>`;
}

function signalValue() {
  const { signal } = _identifyView;
  if (!signal) return "";
  if (signal.bars <= 0) return signal.text;
  const bars = [1, 2, 3, 4].map((n) => html`<i class=${n <= signal.bars ? "on" : ""}></i>`);
  return html`<span class="mx-signal" data-icon=${signal.icon} role="img" aria-label=${`${signal.bars} bars`}
      >${bars}</span
    >
    ${signal.text}`;
}

function link(label: string, url: string) {
  return html`<a
    href="#"
    @click=${(e: Event) => {
      e.preventDefault();
      openExternalURL(url);
    }}
    >${label}</a
  >`;
}

function instructionsSection(id: string, title: string, section: { shown: boolean; text: string }) {
  return html`<li id=${`li-${id}`} ?hidden=${!section.shown}>
    <details open>
      <summary class="mx-row-label">${title}</summary>
      <p id=${id} class="mx-identify-text">${section.text}</p>
    </details>
  </li>`;
}

function template() {
  const view = _identifyView;
  const { instructions, countdown } = designIdentification;
  return html`<ul class="mx-form">
    <li class="mx-item-header">
      <span class="mx-row-label">${_itemHeader.label}</span>
      <span id="deviceprops-identify-name" class="mx-row-value">${_itemHeader.name}</span>
    </li>
    <input id="deviceprops-identifyDeviceAddressType" type="hidden" .value=${view.addressType} />
    <li>
      <span class="mx-row-label">Status</span>
      <span id="deviceprops-identifyDeviceStatus" class="mx-row-value" style=${`color:${view.status.color}`}
        >${view.status.text}</span
      >
    </li>
    ${valueRow("Version", "Version", view.version ?? "", view.version !== null)}
    ${valueRow("Battery", "Battery Level", view.battery ?? "", view.battery !== null)}
    ${valueRow("Signal", "Signal Strength", signalValue(), view.signal !== null)}
    ${addressRow("deviceprops-identifyDeviceAddressIP", "IP Address", view.ipAddress, "(tap Go to save)")}
    ${addressRow("deviceprops-identifyDeviceAddressUUID", "Address", view.address, "")}
    <li id="li-deviceprops-identifyDeviceTimer" ?hidden=${!countdown.shown}>
      <span class="mx-row-label">Time Remaining to Identify (sec)</span>
      <span id="deviceprops-identifyDeviceTimer" class="mx-row-value">${countdown.left ?? ""}</span>
    </li>
    <li id="deviceprops-listview-zigbee-server" ?hidden=${view.meshRow === "none"}>
      <ul class="mx-form">
        <li id="li-deviceprops-selCurrentZigBeeServer" ?hidden=${view.meshRow !== "select"}>
          <label for="deviceprops-selCurrentZigBeeServer">Select Zigbee Mesh</label>
          <span class="mx-help">(tap to change)</span>
          <select id="deviceprops-selCurrentZigBeeServer"></select>
        </li>
        <li id="li-deviceprops-label-CurrentZServer" ?hidden=${view.meshRow !== "current"}>
          <span class="mx-row-label">Current Zigbee Mesh</span>
          <span id="deviceprops-label-CurrentZServer" class="mx-row-value">${view.currentMesh}</span>
        </li>
      </ul>
    </li>
    <li id="li-btnDevicePropsIdentifySave" ?hidden=${!view.saveShown}>
      <button id="btnDevicePropsIdentifySave" class="mx-button">Save Identification</button>
    </li>
    <li id="li-deviceprops-identify-mesh" ?hidden=${!view.meshesShown}>
      <details>
        <summary>Zigbee Meshes in project: <span id="deviceprops-num-meshes"></span></summary>
        <div id="deviceprops-zserver-devices-info"></div>
        <p class="mx-note">Recommended mesh limit is fewer than 70 devices</p>
        <p class="mx-note">See ${link("Zigbee Best Practices", settings.docs.zigbeeBestPractices)}</p>
        <p class="mx-note">How to migrate a node to another Zigbee mesh:</p>
        <p class="mx-note">See ${link("documentation", settings.docs.zigbeeMeshMigration)}</p>
      </details>
    </li>
    ${instructionsSection("deviceprops-identify-howtoID", "How to identify your device:", instructions.identify)}
    ${instructionsSection("deviceprops-identify-howtoReset", "How to reset your device:", instructions.reset)}
    <li id="li-btnDevicePropsIdentifyDisconnect" ?hidden=${!instructions.disconnectShown}>
      <p id="divDeviceDetailsDisconnectInstructions" class="mx-note">${DISCONNECT_NOTE}</p>
      <button id="btnDevicePropsIdentifyDisconnect" class="mx-button">Disconnect Device</button>
    </li>
    <li id="divItemPropertiesReboot" hidden>
      <button id="btnItemPropertiesReboot" class="mx-button">Reboot Device</button>
    </li>
  </ul>`;
}

defineScreen({
  id: SCREEN,
  title: "Identification",
  layout: DESIGN_LAYOUT,
  right: { label: "Help", action: (e) => onClickIdentifyHelp(e), id: "btnIdentifyHelp" },
  template,
  beforeShow: onBeforeShowDeviceDetailIdentify,
  beforeHide: onHideDeviceDetailIdentify,
  // The identify help is visited from here and left with Back: the design area stays open.
  hide: (e) => {
    if (!(HELP_SCREENS as readonly string[]).includes(e.to)) leaveUnlessDesign(e.to);
  },
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
