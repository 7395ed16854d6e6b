// The add-device menu `adddevice-menu`: the seven sources of a driver, each opening its own page, and
// the controls of the sources that the design page binds. The sources live in modules of their own,
// re-exported here for the design page's bindings.
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import { defineScreen, navigate } from "../../platform/screens";
import { menuTemplate, type MenuEntry } from "../../start/menu";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";

const MENU_SCREEN = "adddevice-menu";

/** "Add Device" of the "+" pop-over: the add-device menu. */
export function showAddDevicesMenu(e?: Event): void {
  stopEventPropagation(e);
  analytics_logScreenName(AnalyticsScreens.design_add_device);
  navigate(MENU_SCREEN).catch((err: unknown) => logError(`could not open ${MENU_SCREEN}:`, err));
}

export {
  cancelFoundDiscoveredDrivers,
  onResumeDiscoverZigbee,
  showZigBeeDiscoverPage,
} from "./zigbeeDiscovery";
export { onAddDeviceForDiscoveryCancel, showPeerlightDiscoverPage } from "./peerlightDiscovery";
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

/** The screen a navigation to this module's path opens. */
export const firstScreen = MENU_SCREEN;
