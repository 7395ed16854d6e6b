// The controller's network screen `view-project-network-settings`: the interface in use as the system
// manager reports it, and in its place, on "Network Config", the wizard of networkWizard.ts.
//
// Element ids besides the named ones, for the page models: the buttons "Network Config"
// `btnControllerNetworkConfig` and "Cancel" `btnControllerNetworkCancel`; the view
// `div-controllerNetwork-view` with the rows `li-<value label id>`.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { sameValue } from "../../broker/marquillexpress/values";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { GetSysmanNetwork, keylessJson, type InterfaceSettings } from "../../broker/operations/sysman";
import { log, logError } from "../../platform/log";
import { back, defineScreen, refreshScreen, type ScreenEvent } from "../../platform/screens";
import {
  DHCP,
  ETHERNET,
  failureText,
  hideNetworkWizard,
  initNetworkWizard,
  isNetworkWizardShown,
  networkWizardTemplate,
  onCancelNetworkWizard,
  onStartNetworkWizard,
  text,
  valueRow,
} from "./networkWizard";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-project-network-settings";
const SCREEN = firstScreen;

export const VERSION_NOTICE = "Network Settings are only supportied in OS version 2.8 and later.";

/** The view's value labels, in row order. */
export const VALUE_LABELS = [
  ["controllerNetwork-Interface", "Interface"],
  ["controllerNetwork-SSID", "Wireless Network"],
  ["controllerNetwork-MACAddress", "MAC Address"],
  ["controllerNetwork-Status", "Status"],
  ["controllerNetwork-DHCP", "Using DHCP"],
  ["controllerNetwork-IPAddress", "IP Address"],
  ["controllerNetwork-SubnetMask", "Subnet Mask"],
  ["controllerNetwork-Gateway", "Gateway"],
  ["controllerNetwork-DNS1", "DNS Server 1"],
  ["controllerNetwork-DNS2", "DNS Server 2"],
  ["controllerNetwork-DNS3", "DNS Server 3"],
  ["controllerNetwork-Domain", "Domain"],
] as const;

type ValueLabel = (typeof VALUE_LABELS)[number][0];

function emptyValues(): Record<ValueLabel, string> {
  return Object.fromEntries(VALUE_LABELS.map(([id]) => [id, ""])) as Record<ValueLabel, string>;
}

// What the view shows: the values of the last reading and the rows it hides.
const view = {
  values: emptyValues(),
  hiddenRows: new Set<ValueLabel>(["controllerNetwork-SSID"]),
};

let visit: AbortSignal | null = null;

function draw(): void {
  refreshScreen(SCREEN);
}

function pageTemplate(): TemplateResult {
  return html`<div class="mx-row">
      <button
        type="button"
        id="btnControllerNetworkConfig"
        class="mx-button mx-full"
        ?hidden=${isNetworkWizardShown()}
        @click=${onStartNetworkWizard}
      >
        Network Config
      </button>
      <button
        type="button"
        id="btnControllerNetworkCancel"
        class="mx-button mx-full"
        ?hidden=${!isNetworkWizardShown()}
        @click=${onCancelNetworkWizard}
      >
        Cancel
      </button>
    </div>
    <div id="div-controllerNetwork-view" ?hidden=${isNetworkWizardShown()}>
      <ul id="lvControllerNetworkSettings" class="mx-list">
        ${VALUE_LABELS.map(([id, label]) => valueRow(id, label, view.values[id], view.hiddenRows.has(id)))}
      </ul>
    </div>
    ${networkWizardTemplate()}`;
}

// ---- the view: show, reading, hide ----

/** Show of the screen: refused below release 2.8; otherwise the view, read afresh. */
export function showControllerNetworks(e: ScreenEvent): void {
  if (_KeysteadVersion === "" || compareVersions(_KeysteadVersion, "2.8") < 0) {
    showAlert(VERSION_NOTICE, () => {
      back().catch((err: unknown) => logError("could not leave the network settings:", err));
    });
    return;
  }
  visit = e.signal;
  analytics_logScreenName(AnalyticsScreens.settings_networks_ethernet);
  hideNetworkWizard();
  view.hiddenRows.add("controllerNetwork-SSID");
  draw();
  getSysmanNetworkInfo();
}

function showRecord(record: InterfaceSettings): void {
  const wireless = record.name !== ETHERNET;
  const dhcp = record.type === DHCP;
  const values: Record<ValueLabel, string> = {
    "controllerNetwork-Interface": wireless ? "Wireless" : "Ethernet",
    "controllerNetwork-SSID": text(record.essid),
    "controllerNetwork-MACAddress": text(record.mac),
    "controllerNetwork-Status": sameValue(record.up, 1) ? "Connected" : "Not Connected",
    "controllerNetwork-DHCP": dhcp ? "Yes" : "No",
    "controllerNetwork-IPAddress": text(record.address),
    "controllerNetwork-SubnetMask": text(record.netmask),
    "controllerNetwork-Gateway": text(record.gateway),
    "controllerNetwork-DNS1": text(record.ns1),
    "controllerNetwork-DNS2": text(record.ns2),
    "controllerNetwork-DNS3": text(record.ns3),
    "controllerNetwork-Domain": text(record.domain),
  };
  view.values = values;
  // A wireless row once shown stays shown for this reading.
  if (wireless) view.hiddenRows.delete("controllerNetwork-SSID");
  const toggle = (id: ValueLabel, hidden: boolean) =>
    hidden ? view.hiddenRows.add(id) : view.hiddenRows.delete(id);
  toggle("controllerNetwork-SubnetMask", dhcp);
  toggle("controllerNetwork-Gateway", dhcp);
  for (const id of ["controllerNetwork-DNS1", "controllerNetwork-DNS2", "controllerNetwork-DNS3"] as const) {
    toggle(id, record.nstype === DHCP);
  }
  toggle("controllerNetwork-Domain", text(record.domain) === "");
}

/** Reads the interface records and writes every enabled one into the view's rows. */
export function getSysmanNetworkInfo(): void {
  const signal = visit;
  showLoader("Getting Network Settings. Please wait...");
  GetSysmanNetwork(
    (reply) => {
      if (signal !== visit || signal?.aborted) return;
      hideLoader();
      log(`network settings: ${keylessJson(reply)}`);
      for (const record of Array.isArray(reply) ? reply : []) {
        if (sameValue(record?.enabled, 1)) showRecord(record);
      }
      draw();
    },
    (err) => {
      if (signal !== visit || signal?.aborted) return;
      hideLoader();
      log(`Error:${keylessJson(err)}`);
      showAlert(failureText(err));
    },
  );
}

/** Hide of the screen: the steps go, and the labels are emptied for the next showing. */
export function hideControllerNetworks(): void {
  visit = null;
  hideNetworkWizard();
  view.values = emptyValues();
  draw();
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Networks",
  right: null,
  template: pageTemplate,
  init: (e) => initNetworkWizard(e.view.element, { draw, visit: () => visit }),
  show: showControllerNetworks,
  hide: hideControllerNetworks,
});
