// The add-device menu `adddevice-menu`: the seven sources of a driver, each opening its own page, and
// the controls of the sources that the design page binds. The sources still to come are placeholders
// naming the issue that builds them; their screens render the element ids the design page binds. The
// built sources live in modules of their own, re-exported here for the design page's bindings.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import { defineScreen, navigate } from "../../platform/screens";
import { menuTemplate, type MenuEntry } from "../../start/menu";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

const MENU_SCREEN = "adddevice-menu";

/** "Add Device" of the "+" pop-over: the add-device menu. */
export function showAddDevicesMenu(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device);
  navigate(MENU_SCREEN).catch((err: unknown) => logError(`could not open ${MENU_SCREEN}:`, err));
}

/** "Discover Zigbee": the Zigbee discovery page. Placeholder until the [discovery] issue. */
export const showZigBeeDiscoverPage = notAvailable;
/** "Discover Peerlight": the Peerlight discovery page. Placeholder until the [discovery] issue. */
export const showPeerlightDiscoverPage = notAvailable;
/** Cancels the Peerlight driver choice of a discovered device. Placeholder until the [discovery] issue. */
export const onAddDeviceForDiscoveryCancel = notAvailable;
/**
 * Cancels the Zigbee driver choice and restarts discovery on the chosen mesh. Placeholder (a no-op)
 * until the [discovery] issue.
 */
export function cancelFoundDiscoveredDrivers(): void {}
export { showCommonDevicesPage } from "./commonDevices";
export { showUSBPage } from "./usbDrivers";
export { onClickDropboxLogin, onClickDropboxLogout, showDropboxPage } from "./dropboxDrivers";
export { scanQR } from "./qrCode";

/** The menu's entries, in their order, on the ids the design page binds. */
export const ADD_DEVICE_SOURCES: readonly MenuEntry[] = [
  { id: "btnShowZigBeeDiscoverPage", title: "Discover Zigbee", icon: "mx-icon-zigbee" },
  { id: "btnShowPeerlightDiscoverPage", title: "Discover Peerlight", icon: "mx-icon-discover" },
  { id: "btnShowCommonDevicesPage", title: "Common Devices", icon: "mx-icon-common" },
  { id: "btnShowOnlineLibraryPage", title: "Local & Online Library", icon: "mx-icon-library" },
  { id: "btnShowUSBPage", title: "From USB", icon: "mx-icon-usb" },
  { id: "btnShowDropboxPage", title: "From Dropbox", icon: "mx-icon-cloud" },
  { id: "btnScanQR", title: "Scan QR Code", icon: "mx-icon-qr" },
].map((entry) => ({ ...entry, explanation: "" }));

defineScreen({
  id: MENU_SCREEN,
  title: "Add Device",
  layout: DESIGN_LAYOUT,
  template: () => menuTemplate(ADD_DEVICE_SOURCES),
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(MENU_SCREEN);

// The Peerlight discovery page with its driver choice (the [discovery] issue).
definePlaceholderScreen(
  "adddevice-peerlight",
  "Discover Peerlight",
  () =>
    html`<ul class="mx-form">
      <li><button id="btnAddDeviceForDiscoveryCancel" class="mx-button">Cancel</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = MENU_SCREEN;
