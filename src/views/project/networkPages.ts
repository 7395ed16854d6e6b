// The network pages that the settings menu's Networks submenu and the Tools menu open by path, so
// that their menus open them without loading them.
import { logError } from "../../platform/log";
import { navigate } from "../../platform/screens";

/** The Zigbee networks page. */
export const ZIGBEE_NETWORKS_PAGE = "views/project/zigbeeNetwork";

/** "Zigbee Networks": opens the Zigbee networks page on its mesh list. */
export function openZigbeeNetworks(): void {
  navigate(ZIGBEE_NETWORKS_PAGE).catch((err: unknown) =>
    logError(`could not open ${ZIGBEE_NETWORKS_PAGE}:`, err),
  );
}
