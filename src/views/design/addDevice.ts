// Adding devices (the [devices] issue builds it): the add-device menu `adddevice-menu`, the driver
// search with its result list, and the add-device view, whose controls the design page binds.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import { navigate } from "../../platform/screens";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

/** The common-devices list's data source, once that list has been built; null until then. */
export let _dsMyDrivers: unknown = null;

/** Forgets the common-devices list (the design area was left). */
export function forgetMyDrivers(): void {
  _dsMyDrivers = null;
}

/** "Add Device" of the "+" pop-over: the add-device menu. */
export function showAddDevicesMenu(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device);
  navigate("adddevice-menu").catch((err: unknown) => logError("could not open adddevice-menu:", err));
}

/** The driver library search. Placeholder until the [devices] issue. */
export const onClickDriverSearch = notAvailable;
/** Cancels adding a discovered device. Placeholder until the [devices] issue. */
export const onAddDeviceForDiscoveryCancel = notAvailable;
/** The Zigbee discovery page. Placeholder until the [devices] issue. */
export const showZigBeeDiscoverPage = notAvailable;
/** The Peerlight discovery page. Placeholder until the [devices] issue. */
export const showPeerlightDiscoverPage = notAvailable;
/** The common devices page. Placeholder until the [devices] issue. */
export const showCommonDevicesPage = notAvailable;
/** The online library page. Placeholder until the [devices] issue. */
export const showOnlineLibraryPage = notAvailable;
/** The USB drivers page. Placeholder until the [devices] issue. */
export const showUSBPage = notAvailable;
/** The cloud-storage drivers page. Placeholder until the [devices] issue. */
export const showDropboxPage = notAvailable;
/** The QR code scan. Placeholder until the [devices] issue. */
export const scanQR = notAvailable;
/** Adds the chosen driver. Placeholder until the [devices] issue. */
export const onAddDevice = notAvailable;
/** Cloud-storage login. Placeholder until the [devices] issue. */
export const onClickDropboxLogin = notAvailable;
/** Cloud-storage logout. Placeholder until the [devices] issue. */
export const onClickDropboxLogout = notAvailable;

const MENU: readonly (readonly [string, string])[] = [
  ["btnShowZigBeeDiscoverPage", "Zigbee Devices"],
  ["btnShowPeerlightDiscoverPage", "Peerlight Devices"],
  ["btnShowCommonDevicesPage", "Common Devices"],
  ["btnShowOnlineLibraryPage", "Search Drivers"],
  ["btnShowUSBPage", "USB Drivers"],
  ["btnShowDropboxPage", "Cloud Storage Drivers"],
  ["btnScanQR", "Scan QR Code"],
];

definePlaceholderScreen(
  "adddevice-menu",
  "Add Device",
  () =>
    html`<ul class="mx-menu">
      ${MENU.map(([id, label]) => html`<li><button id=${id} class="mx-menu-entry">${label}</button></li>`)}
    </ul>`,
);

definePlaceholderScreen(
  "view-driver-search",
  "Search Drivers",
  () =>
    html`<ul class="mx-form clsDriverSearchForm">
        <li><input id="txtSearchForDevice" type="text" placeholder="keywords" /></li>
        <li><select id="selDriverSearchLocal"></select></li>
        <li><button id="btnIconDriverSearch" class="mx-button">Search</button></li>
      </ul>
      <p><span id="spanSearchResultsLibrary"></span> <span id="spanSearchResultsNumFound"></span></p>
      <div id="ulDriverSearchResults"></div>`,
);

definePlaceholderScreen(
  "view-adddevice",
  "Add Device",
  () =>
    html`<ul class="mx-form">
      <li><input id="addDeviceName" type="text" placeholder="Device name" /></li>
      <li><button id="btnAddDevice" class="mx-button">Add Device</button></li>
      <li><button id="btnAddDeviceForDiscoveryCancel" class="mx-button">Cancel</button></li>
      <li><button id="btnDropboxLogin" class="mx-button">Log In</button></li>
      <li><button id="btnDropboxLogout" class="mx-button">Log Out</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "adddevice-menu";
