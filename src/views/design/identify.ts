// The design area's Identification page `view-deviceprops-identify`: its rows, which the open device's
// live network status fills, the entry tap that may refuse to open it, and what its show and hide do
// for the item detail menu. Identifying, saving an address and disconnecting come with the [network] issue.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { _zigbeeDisabledMsgHTML, ADDRESSTYPE_ZIGBEE } from "../../broker/marquillexpress/network";
import { IDENTIFY_SLOT, onRebootDevice } from "../../broker/marquillexpress/netstatus";
import { stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { sameValue } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { CancelIdentifyDevice } from "../../broker/operations/identification";
import { log, logError } from "../../platform/log";
import { defineScreen, navigate, scrollerFor, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _itemHeader, setIsOnItemSubPage } from "./currentItem";
import { onHideItemPropertiesView } from "./itemDetail";
import { _identifyView, type IdentifyField } from "./itemNetwork";
import { NOT_AVAILABLE, notAvailable } from "./placeholder";

const SCREEN = "view-deviceprops-identify";

/** Identifies the open device at the typed address. Placeholder until the [network] issue. */
export const onDevicePropsIdentifySave = notAvailable;
/** Disconnects the open device. Placeholder until the [network] issue. */
export const onDevicePropsIdentifyDisconnect = notAvailable;
/** Reboots the open device (the common module's Reboot Device action). */
export { onRebootDevice };

/** Tap of the menu's Identification entry: opens the page, unless Zigbee is off and the device is Zigbee. */
export function onClickIdentifyDevice(e?: Event): void {
  stopEventPropagation(e);
  const meshOff = sameValue(_PlatformStatus?.meshStatus, 0);
  if (meshOff && sameValue(_identifyView.addressType, ADDRESSTYPE_ZIGBEE)) {
    showAlert(
      html`<p>Cannot Identify this Zigbee Device.</p>
        ${_zigbeeDisabledMsgHTML}`,
    );
    return;
  }
  navigate(SCREEN).catch((err: unknown) => logError("could not open the Identification page:", err));
}

/** Every show: the page keeps the item's subscriptions running while it is on top of the menu. */
export function onBeforeShowDeviceDetailIdentify(e?: ScreenEvent): void {
  if (e) scrollerFor(e.view.element).reset();
  analytics_logScreenName(AnalyticsScreens.design_driver_identify);
  setIsOnItemSubPage(true);
  onHideItemPropertiesView();
}

/** Leaving the page (also after a delete): the menu owns the item's subscriptions again; identification ends. */
export function onHideDeviceDetailIdentify(): void {
  setIsOnItemSubPage(false);
  const countdown = document.getElementById("li-deviceprops-identify-countdown");
  if (countdown) countdown.hidden = true;
  CancelIdentifyDevice(
    (reply) => {
      log("Cancelled Identification ", JSON.stringify(reply));
      stopSubscription(IDENTIFY_SLOT);
    },
    (err) => {
      if (!IsDisconnectedError(err)) log(`Error in CancelIdentifyDevice ${JSON.stringify(err)}`);
    },
  );
}

function addressRow(id: string, label: string, field: IdentifyField, help: string) {
  return html`<li id=${`li-${id}`} ?hidden=${!field.shown}>
    <label for=${id}>${label}</label>
    ${help ? html`<span class="mx-help">${help}</span>` : ""}
    <input id=${id} type="text" autocomplete="off" .value=${field.value} ?readonly=${!field.editable} />
  </li>`;
}

function valueRow(id: string, label: string, value: unknown, shown: boolean) {
  return html`<li id=${`li-${id}`} ?hidden=${!shown}>
    <span class="mx-row-label">${label}</span> <span id=${id} class="mx-row-value">${value}</span>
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

function template() {
  const view = _identifyView;
  return html`<ul class="mx-form">
    <li class="mx-item-header">
      <span class="mx-row-label">${_itemHeader.label}</span>
      <span id="deviceprops-identify-name" class="mx-row-value">${_itemHeader.name}</span>
    </li>
    <input id="deviceprops-identify-addressType" type="hidden" .value=${view.addressType} />
    <li>
      <span class="mx-row-label">Status</span>
      <span id="deviceprops-identify-status" class="mx-row-value" style=${`color:${view.status.color}`}
        >${view.status.text}</span
      >
    </li>
    ${valueRow("deviceprops-identify-version", "Version", view.version ?? "", view.version !== null)}
    ${valueRow("deviceprops-identify-battery", "Battery Level", view.battery ?? "", view.battery !== null)}
    ${valueRow("deviceprops-identify-signal", "Signal Strength", signalValue(), view.signal !== null)}
    ${addressRow("deviceprops-identifyDeviceAddressIP", "IP Address", view.ipAddress, "(tap Go to save)")}
    ${addressRow("deviceprops-identifyDeviceAddressUUID", "Address", view.address, "")}
    <li id="li-deviceprops-identify-countdown" hidden>
      <span class="mx-row-label">Time Remaining to Identify (sec)</span>
      <span id="deviceprops-identify-countdown" class="mx-row-value"></span>
    </li>
    <li id="deviceprops-identify-meshBlock" ?hidden=${view.meshRow === "none"}>
      <ul class="mx-form">
        <li id="li-deviceprops-identify-selMesh" ?hidden=${view.meshRow !== "select"}>
          <label for="deviceprops-identify-selMesh">Select Zigbee Mesh</label>
          <span class="mx-help">(tap to change)</span>
          <select id="deviceprops-identify-selMesh"></select>
        </li>
        <li id="li-deviceprops-identify-currentMesh" ?hidden=${view.meshRow !== "current"}>
          <span class="mx-row-label">Current Zigbee Mesh</span>
          <span id="deviceprops-identify-currentMesh" class="mx-row-value">${view.currentMesh}</span>
        </li>
      </ul>
    </li>
    <li ?hidden=${!view.saveShown}>
      <button id="btnDevicePropsIdentifySave" class="mx-button">Save Identification</button>
    </li>
    <li id="deviceprops-identify-meshes" ?hidden=${!view.meshesShown}>
      <details>
        <summary>Zigbee Meshes in project: <span id="deviceprops-identify-meshCount"></span></summary>
        <div id="deviceprops-identify-meshInfo"></div>
        <p><a href="#" @click=${notAvailable}>About Zigbee meshes</a></p>
        <p><a href="#" @click=${notAvailable}>Adding a Zigbee mesh</a></p>
      </details>
    </li>
    <li id="deviceprops-identify-instructions">
      <p class="mx-row-label">How to identify your device:</p>
      <p>${NOT_AVAILABLE}</p>
      <p class="mx-row-label">How to reset your device:</p>
    </li>
    <li>
      <p class="mx-help">Disconnecting the device removes its identification; it must be identified again.</p>
      <button id="btnDevicePropsIdentifyDisconnect" class="mx-button">Disconnect Device</button>
    </li>
    <li id="divItemPropertiesReboot-identify" hidden>
      <button id="btnDevicePropsIdentifyReboot" class="mx-button" @click=${onRebootDevice}>
        Reboot Device
      </button>
    </li>
  </ul>`;
}

defineScreen({
  id: SCREEN,
  title: "Identification",
  layout: DESIGN_LAYOUT,
  right: { label: "Help", action: () => notAvailable(), id: "btnIdentifyHelp" },
  template,
  beforeShow: onBeforeShowDeviceDetailIdentify,
  beforeHide: onHideDeviceDetailIdentify,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
