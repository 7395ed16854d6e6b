// Identifying a device and rebooting it (the [network] issue builds them): the identification page
// `view-deviceprops-identify` whose fields and buttons the design page binds.
import { html } from "lit-html";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

/** Identifies the open device at the typed address. Placeholder until the [network] issue. */
export const onDevicePropsIdentifySave = notAvailable;
/** Disconnects the open device. Placeholder until the [network] issue. */
export const onDevicePropsIdentifyDisconnect = notAvailable;
/** Starts identify mode for the open device. Placeholder until the [network] issue. */
export const onClickIdentifyDevice = notAvailable;
/** Reboots the open device (the common module's Reboot Device action). */
export { onRebootDevice } from "../../broker/marquillexpress/netstatus";

definePlaceholderScreen(
  "view-deviceprops-identify",
  "Identification",
  () =>
    html`<ul class="mx-form">
      <li><input id="deviceprops-identifyDeviceAddressIP" type="text" placeholder="IP address" /></li>
      <li><input id="deviceprops-identifyDeviceAddressUUID" type="text" placeholder="UUID" /></li>
      <li><button id="btnDevicePropsIdentifySave" class="mx-button">Save</button></li>
      <li><button id="btnDevicePropsIdentifyDisconnect" class="mx-button">Disconnect</button></li>
      <li id="liButtonIdentifyDevice" class="mx-button">Identify</li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "view-deviceprops-identify";
