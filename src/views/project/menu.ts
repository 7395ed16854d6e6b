// The settings menu `view_projectsettings` and its Networks submenu `config_networks`: the way into
// every screen of the project's settings. Showing the settings menu is a reset point of the session:
// every screen-level subscription ends and the cached project lists are emptied.
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _isZWaveAgentInstalled, _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader } from "../../broker/marquillexpress/dialogs";
import { clearAllGlobals } from "../../broker/marquillexpress/session";
import { stopAllSubscriptions } from "../../broker/marquillexpress/subscriptions";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { logError } from "../../platform/log";
import { defineScreen, navigate, onTap, refreshScreen, type ScreenEvent } from "../../platform/screens";
import { menuTemplate, type MenuEntry } from "../../start/menu";
import { openZigbeeNetworks } from "./networkPages";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_projectsettings";
export const NETWORKS_SCREEN = "config_networks";
/** The page of the controller's Ethernet and Wi-Fi settings. */
export const CONTROLLER_NETWORK_PAGE = "views/project/controllerNetwork";
/** The page of the project's Z-Wave network. */
export const ZWAVE_NETWORK_PAGE = "views/project/zwaveNetwork";

function openPage(target: string): void {
  navigate(target).catch((err: unknown) => logError(`could not open ${target}:`, err));
}

/** "Project Name (& Password)": the page `views/project/properties`. */
export function openProjectNameSettings(): void {
  openPage("views/project/properties");
}

/** "Date & Time": the page `views/project/dateTime`. */
export function openProjectDateTime(): void {
  openPage("views/project/dateTime");
}

/** "Location": the page `views/project/location`. */
export function openProjectLocation(): void {
  openPage("views/project/location");
}

/** "Language & Scale": the page `views/project/language`. */
export function openProjectLanguage(): void {
  openPage("views/project/language");
}

/** "Lighting Defaults": the page `views/project/lightingDefaults`. */
export function openLightingDefaults(): void {
  openPage("views/project/lightingDefaults");
}

/** "Project Information": the page `views/project/projectInfo`. */
export function openProjectInfo(): void {
  openPage("views/project/projectInfo");
}

/** "Zigbee Networks": opens the Zigbee networks page on its mesh list. */
export { openZigbeeNetworks };

/** "Z-Wave Network": the Z-Wave network page. */
export function openZWaveNetwork(): void {
  openPage(ZWAVE_NETWORK_PAGE);
}

/** "Ethernet and Wifi Networks": the controller's network screen. */
export function openControllerNetwork(): void {
  openPage(CONTROLLER_NETWORK_PAGE);
}

/** "Networks": the Networks submenu. */
export function openNetworksMenu(): void {
  openPage(NETWORKS_SCREEN);
}

// What the menus show of the connected controller, set each time the settings menu is shown.
const shown = {
  nameTitle: "Project Name & Password",
  nameSubtext: "Set project name and password protection.",
  networksSubtext: "Configure Ethernet/Wifi & Zigbee mesh networks.",
  zwave: false,
};

interface SettingsEntry extends MenuEntry {
  open: () => void;
}

function settingsEntries(): SettingsEntry[] {
  return [
    {
      id: "btnSettingsNetworks",
      title: "Networks",
      explanation: shown.networksSubtext,
      explanationId: "divConfigNetworkHelpText",
      icon: "mx-icon-networks",
      open: openNetworksMenu,
    },
    {
      id: "btnSettingsProjectName",
      title: shown.nameTitle,
      titleId: "divProjectNameMenuItemTitle",
      explanation: shown.nameSubtext,
      explanationId: "divProjectNameMenuItemSubtext",
      icon: "mx-icon-project-name",
      open: openProjectNameSettings,
    },
    {
      id: "btnSettingsDateTime",
      title: "Date & Time",
      explanation: "Set project timezone, date and time.",
      icon: "mx-icon-date-time",
      open: openProjectDateTime,
    },
    {
      id: "btnSettingsLocation",
      title: "Location",
      explanation: "Set location with city, state or zip code.",
      icon: "mx-icon-location",
      open: openProjectLocation,
    },
    {
      id: "btnSettingsLanguage",
      title: "Language & Scale",
      explanation: "Set language and temperature scale.",
      icon: "mx-icon-language",
      open: openProjectLanguage,
    },
    {
      id: "btnSettingsLightingDefaults",
      title: "Lighting Defaults",
      explanation: "Set default LED colors, and other settings.",
      icon: "mx-icon-lighting",
      open: openLightingDefaults,
    },
    {
      id: "btnSettingsProjectInfo",
      title: "Project Information",
      explanation: "Set homeowner and dealer information.",
      icon: "mx-icon-project-info",
      open: openProjectInfo,
    },
  ];
}

function networkEntries(): SettingsEntry[] {
  return [
    {
      id: "btnNetworksControllerNetwork",
      title: "Ethernet and Wifi Networks",
      explanation: "Configure Ethernet and Wifi settings.",
      icon: "mx-icon-ethernet",
      open: openControllerNetwork,
    },
    {
      id: "btnNetworksZigbee",
      title: "Zigbee Networks",
      explanation: "Configure Zigbee mesh networks.",
      icon: "mx-icon-zigbee",
      open: openZigbeeNetworks,
    },
    {
      id: "btnNetworksZWave",
      rowId: "li-ZWaveNetworkConfig",
      hidden: !shown.zwave,
      title: "Z-Wave Network",
      explanation: "Configure Z-Wave network.",
      icon: "mx-icon-zwave",
      open: openZWaveNetwork,
    },
  ];
}

function bindEntries(entries: () => readonly SettingsEntry[]) {
  // The page is kept for the run, so its entries are bound once; the handler looks its entry up by id.
  return (e: ScreenEvent): void => {
    for (const { id } of entries()) {
      const button = e.view.element.querySelector<HTMLElement>(`#${id}`);
      if (!button) continue;
      onTap(button, (ev) => {
        stopEventPropagation(ev);
        entries()
          .find((entry) => entry.id === id)
          ?.open();
      });
    }
  };
}

/** Before-show of the settings menu: the entries for this controller, and a clean session beneath. */
export function showProjectSettingsMenu(): void {
  hideLoader();
  analytics_logScreenName(AnalyticsScreens.menu_settings);
  const named = _KeysteadVersion !== "" && compareVersions(_KeysteadVersion, "3.1.1") >= 0;
  shown.nameTitle = named ? "Project Name" : "Project Name & Password";
  shown.nameSubtext = named ? "Set project name." : "Set project name and password protection.";
  shown.zwave = _isZWaveAgentInstalled;
  shown.networksSubtext = _isZWaveAgentInstalled
    ? "Configure Ethernet/Wifi, Zigbee & Z-Wave."
    : "Configure Ethernet/Wifi & Zigbee mesh networks.";
  refreshScreen(firstScreen);
  refreshScreen(NETWORKS_SCREEN);
  stopAllSubscriptions(false);
  clearAllGlobals();
}

/** Before-show of the Networks submenu. */
export function showProjectSettingsNetworksMenu(): void {
  analytics_logScreenName(AnalyticsScreens.menu_settings_networks);
}

defineScreen({
  id: firstScreen,
  layout: "layout_system_submenu",
  title: "Settings",
  template: () => menuTemplate(settingsEntries()),
  init: bindEntries(settingsEntries),
  beforeShow: showProjectSettingsMenu,
});

defineScreen({
  id: NETWORKS_SCREEN,
  layout: "layout_subpage",
  title: "Networks",
  template: () => menuTemplate(networkEntries()),
  init: bindEntries(networkEntries),
  beforeShow: showProjectSettingsNetworksMenu,
});
