// The settings menu's Networks submenu `config_networks`, with the Zigbee networks page behind its
// "Zigbee Networks". Placeholder of the settings menu until the [settings] issue builds it: the
// project menu's "Settings" opens this submenu directly, and its other entries say they are not built.
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { showAlert } from "../../broker/marquillexpress/dialogs";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { defineScreen, onTap, type ScreenEvent } from "../../platform/screens";
import { menuTemplate, type MenuEntry } from "../../start/menu";
import { NOT_AVAILABLE } from "../../start/placeholders";
import { openZigbeeNetworks } from "./networkPages";

/** The screen a navigation to the page opens. */
export const firstScreen = "config_networks";

/** "Ethernet and Wifi Networks": `views/project/controllerNetwork`. Placeholder until the [settings] issue. */
export function openControllerNetwork(): void {
  showAlert(NOT_AVAILABLE);
}

const ENTRIES: readonly (MenuEntry & { open: () => void })[] = [
  {
    id: "btnConfigEthernetNetwork",
    title: "Ethernet and Wifi Networks",
    explanation: "Configure Ethernet and Wifi settings.",
    icon: "mx-icon-settings",
    open: openControllerNetwork,
  },
  {
    id: "btnConfigZigbeeNetworks",
    title: "Zigbee Networks",
    explanation: "Configure Zigbee mesh networks.",
    icon: "mx-icon-settings",
    open: openZigbeeNetworks,
  },
];

/** Before-show of the Networks submenu. */
export function showProjectSettingsNetworksMenu(): void {
  analytics_logScreenName(AnalyticsScreens.menu_settings_networks);
}

function bindEntries(e: ScreenEvent): void {
  for (const entry of ENTRIES) {
    const button = e.view.element.querySelector<HTMLElement>(`#${entry.id}`);
    if (button)
      onTap(button, (ev) => {
        stopEventPropagation(ev);
        entry.open();
      });
  }
}

defineScreen({
  id: "config_networks",
  title: "Networks",
  layout: "layout_subpage",
  template: () => menuTemplate(ENTRIES),
  init: bindEntries,
  beforeShow: showProjectSettingsNetworksMenu,
});
