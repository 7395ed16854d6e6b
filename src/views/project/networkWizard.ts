// The controller network screen's wizard: four steps that set Ethernet or Wi-Fi (a scanned or typed
// network, its encryption and password), DHCP or a static address, automatic or typed DNS servers, and
// a summary whose button tests Wi-Fi settings or saves; a save ends the session, as the controller reboots.
//
// Element ids besides the named ones, for the page models: the wizard `div-controllerNetwork-wizard`
// with its steps `controllerNetwork-step-1` to `-4`. Step 1: the radios `rbNetworkEthernet`,
// `rbNetworkWireless`; the sections `div-controllerNetwork-wireless`, `div-controllerNetwork-manual`,
// `div-controllerNetwork-password`; the lists `ddlWifiNetworks` and `ddlWifiEncryption`; the fields
// `txtWifiSSID`, `txtWifiPassword`. Step 2: `rbAddressDHCP`, `rbAddressStatic`,
// `div-controllerNetwork-address` with `txtNetworkIPAddress`, `txtNetworkSubnetMask`,
// `txtNetworkGateway`. Step 3: `rbDNSAuto`, `rbDNSStatic`, `div-controllerNetwork-dns` with
// `txtNetworkDNS1` to `3`. Step 4: the heading `controllerNetwork-step4-heading`, the summary values
// `networkSummary-<row>` in the rows `li-networkSummary-<row>`. "Next ›" and "‹ Back" are
// `btnNetworkStep<n>Next` and `btnNetworkStep<n>Back`.
import { html, type TemplateResult } from "lit-html";
import { DisconnectBroker } from "../../broker/brokerClient";
import { _PlatformStatus } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showConfirm, showLoader } from "../../broker/marquillexpress/dialogs";
import { resetViewScroller } from "../../broker/marquillexpress/viewhelpers";
import {
  keylessJson,
  SaveNetworkSettings,
  ScanWifiNetworks,
  TestNetworkSettings,
  type InterfaceSettings,
  type WifiNetwork,
} from "../../broker/operations/sysman";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  currentView,
  navigate,
  onRadioChange,
  radioValue,
  setEnabled,
  setRadioValue,
  type DropDown,
} from "../../platform/screens";

export const NO_NETWORKS = "No Wireless Networks were found.";
export const PLACEHOLDER_NETWORK: WifiNetwork = { essid: "No Network Selected", enc: "None" };
/** Controllers whose Wi-Fi offers no WEP. */
export const NO_WEP_DRIVERS: readonly string[] = ["quovara_lt2.qvi", "quovara_pronghorn1.qvi"];

export const ETHERNET = "eth0";
const WIRELESS = "wlan0";
export const DHCP = "dhcp";
const STATIC = "static";

const SUMMARY_ROWS = [
  ["Interface", "Interface"],
  ["SSID", "Wireless Network"],
  ["Security", "Network Security"],
  ["DHCP", "Using DHCP"],
  ["IPAddress", "IP Address"],
  ["SubnetMask", "Subnet Mask"],
  ["Gateway", "Gateway"],
  ["DNS", "DNS"],
  ["DNS1", "DNS Server 1"],
  ["DNS2", "DNS Server 2"],
  ["DNS3", "DNS Server 3"],
] as const;

type SummaryRow = (typeof SUMMARY_ROWS)[number][0];

/** The step shown, 1 to 4; 0 before the wizard first starts. */
export let _currentNetworkWizardStep = 0;

// What the wizard shows; the fields' values stay in their inputs.
const ui = {
  shown: false,
  wireless: false,
  manual: true,
  password: false,
  address: false,
  dns: false,
  testLabel: "Test Settings",
  heading: "Test Your Settings",
  summary: Object.fromEntries(SUMMARY_ROWS.map(([id]) => [id, ""])) as Record<SummaryRow, string>,
  hiddenSummary: new Set<SummaryRow>(),
};

// The screen the wizard lives on: how it is drawn again and its visit.
let host: { draw: () => void; visit: () => AbortSignal | null } = {
  draw: () => undefined,
  visit: () => null,
};
let wifiList: DropDown<WifiNetwork> | null = null;
let encryptionList: DropDown<string> | null = null;

function draw(): void {
  host.draw();
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function field(id: string): string {
  return (input(id)?.value ?? "").trim();
}

/** A value as the rows show it: texts and numbers as they stand, anything else empty. */
export function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The `error` member of a failure's JSON body, or the status text when it has none; throws when the body is no JSON. */
export function failureText(err: HttpError): string {
  const body = JSON.parse(err.responseText) as unknown;
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === "string" && error !== "" ? error : err.statusText;
}

/** A row of a label and its value. */
export function valueRow(id: string, label: string, value: string, hidden: boolean): TemplateResult {
  return html`<li id=${`li-${id}`} ?hidden=${hidden}>
    <span class="mx-row-label">${label}</span><span id=${id} class="mx-row-value">${value}</span>
  </li>`;
}

/** Whether the wizard is shown in place of the view. */
export function isNetworkWizardShown(): boolean {
  return ui.shown;
}

/** Hides the wizard and every step (the view shows again). */
export function hideNetworkWizard(): void {
  ui.shown = false;
}

// ---- templates ----

function radio(name: string, id: string, value: string, label: string): TemplateResult {
  return html`<li>
    <label><input type="radio" name=${name} id=${id} value=${value} /> ${label}</label>
  </li>`;
}

function textField(id: string, label: string, type = "text"): TemplateResult {
  return html`<li>
    <label for=${id}>${label}</label>
    <input
      type=${type}
      id=${id}
      placeholder=${label}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
    />
  </li>`;
}

function stepButtons(step: number, next: boolean): TemplateResult {
  return html`<div class="mx-row">
    ${
      step > 1
        ? html`<button
            type="button"
            id=${`btnNetworkStep${step}Back`}
            class="mx-button"
            @click=${controllerNetworkWizardBack}
          >
            ‹ Back
          </button>`
        : ""
    }
    ${
      next
        ? html`<button
            type="button"
            id=${`btnNetworkStep${step}Next`}
            class="mx-button"
            @click=${controllerNetworkWizardNext}
          >
            Next ›
          </button>`
        : ""
    }
  </div>`;
}

function step(n: number, body: TemplateResult): TemplateResult {
  return html`<section
    id=${`controllerNetwork-step-${n}`}
    ?hidden=${!ui.shown || _currentNetworkWizardStep !== n}
  >
    ${body}
  </section>`;
}

/** The wizard's steps. */
export function networkWizardTemplate(): TemplateResult {
  return html`<div id="div-controllerNetwork-wizard" ?hidden=${!ui.shown}>
    ${step(
      1,
      html`<h3 class="mx-heading">Select Network Type</h3>
        <ul class="mx-form">
          ${radio("rbNetworkType", "rbNetworkEthernet", ETHERNET, "Ethernet")}
          ${radio("rbNetworkType", "rbNetworkWireless", WIRELESS, "Wireless")}
          <li id="div-controllerNetwork-wireless" ?hidden=${!ui.wireless}>
            <ul class="mx-form">
              <li>
                <label for="ddlWifiNetworks">Select Wireless Network (tap to change)</label>
                <select id="ddlWifiNetworks"></select>
              </li>
              <li id="div-controllerNetwork-manual" ?hidden=${!ui.manual}>
                <ul class="mx-form">
                  <li class="mx-help">Or Enter your Wireless Network</li>
                  <li>
                    <label for="txtWifiSSID">Enter Wireless Network SSID</label>
                    <input
                      type="text"
                      id="txtWifiSSID"
                      placeholder="Network SSID"
                      autocapitalize="off"
                      autocorrect="off"
                      spellcheck="false"
                    />
                  </li>
                  <li>
                    <label for="ddlWifiEncryption">Select Encryption Type (tap to change)</label>
                    <select id="ddlWifiEncryption"></select>
                  </li>
                </ul>
              </li>
              <li id="div-controllerNetwork-password" ?hidden=${!ui.password}>
                <label for="txtWifiPassword">Wireless Network Password</label>
                <input type="password" id="txtWifiPassword" autocapitalize="off" autocorrect="off" />
              </li>
            </ul>
          </li>
        </ul>
        ${stepButtons(1, true)}`,
    )}
    ${step(
      2,
      html`<h3 class="mx-heading">Obtain a IP Address</h3>
        <ul class="mx-form">
          ${radio("rbAddressType", "rbAddressDHCP", DHCP, "Obtain Automatically with DHCP")}
          ${radio("rbAddressType", "rbAddressStatic", STATIC, "Use the following IP Address")}
          <li id="div-controllerNetwork-address" ?hidden=${!ui.address}>
            <ul class="mx-form">
              ${textField("txtNetworkIPAddress", "IP Address")}
              ${textField("txtNetworkSubnetMask", "Subnet Mask")} ${textField("txtNetworkGateway", "Gateway")}
            </ul>
          </li>
        </ul>
        ${stepButtons(2, true)}`,
    )}
    ${step(
      3,
      html`<h3 class="mx-heading">Obtain a DNS Server Address</h3>
        <ul class="mx-form">
          ${radio("rbDNSType", "rbDNSAuto", DHCP, "Automatically")}
          ${radio("rbDNSType", "rbDNSStatic", STATIC, "Specify DNS Addresses")}
          <li id="div-controllerNetwork-dns" ?hidden=${!ui.dns}>
            <ul class="mx-form">
              ${textField("txtNetworkDNS1", "DNS 1")} ${textField("txtNetworkDNS2", "DNS 2")}
              ${textField("txtNetworkDNS3", "DNS 3")}
            </ul>
          </li>
        </ul>
        ${stepButtons(3, true)}`,
    )}
    ${step(
      4,
      html`<h3 class="mx-heading" id="controllerNetwork-step4-heading">${ui.heading}</h3>
        <ul class="mx-list">
          ${SUMMARY_ROWS.map(([id, label]) =>
            valueRow(`networkSummary-${id}`, label, ui.summary[id], ui.hiddenSummary.has(id)),
          )}
        </ul>
        <div class="mx-row">
          <button
            type="button"
            id="btn-controllerNetwork-Test"
            class="mx-button mx-full"
            @click=${controllerNetworkWizardTestOrSave}
          >
            ${ui.testLabel}
          </button>
        </div>
        ${stepButtons(4, false)}`,
    )}
  </div>`;
}

// ---- the wizard ----

/** Shows one step, scrolled to the top. */
export function showNetworkWizardStep(n: number): void {
  _currentNetworkWizardStep = n;
  const view = currentView();
  if (view) resetViewScroller({ view });
  draw();
}

function encryptionChoices(): string[] {
  const driver = text(_PlatformStatus?.driver);
  return NO_WEP_DRIVERS.includes(driver) ? ["None", "WPA", "WPA2"] : ["None", "WEP", "WPA", "WPA2"];
}

/** "Network Config": step 1 with every choice and field cleared. */
export function onStartNetworkWizard(): void {
  for (const name of ["rbNetworkType", "rbAddressType", "rbDNSType"]) setRadioValue(name, null);
  for (const id of [
    "txtNetworkIPAddress",
    "txtNetworkSubnetMask",
    "txtNetworkGateway",
    "txtNetworkDNS1",
    "txtNetworkDNS2",
    "txtNetworkDNS3",
    "txtWifiPassword",
    "txtWifiSSID",
  ]) {
    const el = input(id);
    if (el) el.value = "";
  }
  setEnabled(input("rbDNSAuto"), true);
  Object.assign(ui, {
    shown: true,
    wireless: false,
    password: false,
    manual: true,
    address: false,
    dns: false,
  } satisfies Partial<typeof ui>);
  encryptionList?.setData(encryptionChoices());
  encryptionList?.select(0);
  showNetworkWizardStep(1);
}

/** "Cancel": the view again, as it was read; the fields keep their values until the next start. */
export function onCancelNetworkWizard(): void {
  ui.shown = false;
  draw();
}

/** The "Wireless" choice: the wireless section, and a scan on every tap. */
export function showWifiNetworks(): void {
  ui.wireless = true;
  draw();
  scanAvailableWifiNetworks();
}

function fillWifiList(results: readonly WifiNetwork[]): void {
  wifiList?.setData(results);
  wifiList?.select(0);
  ui.manual = true;
  ui.password = false;
}

/** Scans for Wi-Fi networks and fills the scanned list: the placeholder, then each name once. */
export function scanAvailableWifiNetworks(): void {
  const signal = host.visit();
  ui.password = false;
  draw();
  showLoader("Finding Wireless Networks. Please wait...");
  ScanWifiNetworks(
    (reply) => {
      if (signal !== host.visit() || signal?.aborted) return;
      hideLoader();
      log(`wifi network scan: ${keylessJson(reply)}`);
      const list: WifiNetwork[] = [PLACEHOLDER_NETWORK];
      for (const result of Array.isArray(reply) ? reply : []) {
        const essid = text(result?.essid);
        if (essid === "" || list.some((n) => n.essid === essid)) continue;
        list.push({ ...result, essid, enc: text(result.enc) });
      }
      if (list.length === 1) showAlert(NO_NETWORKS);
      else showAlert(`${list.length - 1} Wireless Network(s) found.`, undefined, true);
      fillWifiList(list);
      draw();
    },
    (err) => {
      if (signal !== host.visit() || signal?.aborted) return;
      hideLoader();
      log(`wlan0/scan error:${keylessJson(err)}`);
      showAlert(NO_NETWORKS);
      fillWifiList([PLACEHOLDER_NETWORK]);
      draw();
    },
  );
}

/** Shows or hides the three DNS fields by the DNS choice. */
export function controllerNetworkDisplayDNSFields(): void {
  ui.dns = radioValue("rbDNSType") === STATIC;
  draw();
}

function scannedNetwork(): WifiNetwork | undefined {
  return wifiList && wifiList.selectedIndex() > 0 ? wifiList.dataItem() : undefined;
}

/** The record the wizard's fields describe, fields in the order the controller reads them. */
export function controllerNetworkWizardGetSettings(): InterfaceSettings {
  const name = radioValue("rbNetworkType") === ETHERNET ? ETHERNET : WIRELESS;
  const record: InterfaceSettings = { name };
  if (name === WIRELESS) {
    const scanned = scannedNetwork();
    const essid = scanned ? scanned.essid : field("txtWifiSSID");
    const enc = scanned ? scanned.enc : (encryptionList?.value() ?? "None");
    record.essid = essid;
    if (enc !== "None" && enc !== "") {
      record.enc = enc;
      record.key = field("txtWifiPassword");
    }
  }
  if (radioValue("rbAddressType") === DHCP) {
    record.type = DHCP;
  } else {
    record.type = STATIC;
    record.address = field("txtNetworkIPAddress");
    record.netmask = field("txtNetworkSubnetMask");
    record.gateway = field("txtNetworkGateway");
  }
  if (radioValue("rbDNSType") === DHCP) {
    record.nstype = DHCP;
  } else {
    record.nstype = STATIC;
    record.ns1 = field("txtNetworkDNS1");
    record.ns2 = field("txtNetworkDNS2");
    record.ns3 = field("txtNetworkDNS3");
  }
  return record;
}

function fillSummary(record: InterfaceSettings): void {
  const wireless = record.name !== ETHERNET;
  const dhcp = record.type === DHCP;
  const dnsAuto = record.nstype === DHCP;
  ui.heading = wireless ? "Test Your Settings" : "Save Your Settings";
  ui.summary = {
    Interface: wireless ? "Wireless" : "Ethernet",
    SSID: wireless ? text(record.essid) : "",
    Security: wireless ? (record.enc ?? "None") : "",
    DHCP: dhcp ? "Yes" : "No",
    IPAddress: dhcp ? "" : text(record.address),
    SubnetMask: dhcp ? "" : text(record.netmask),
    Gateway: dhcp ? "" : text(record.gateway),
    DNS: dnsAuto ? "Auto" : "Manual",
    DNS1: text(record.ns1),
    DNS2: text(record.ns2),
    DNS3: text(record.ns3),
  };
  const hidden = new Set<SummaryRow>();
  if (!wireless) hidden.add("SSID").add("Security");
  if (dhcp) hidden.add("IPAddress").add("SubnetMask").add("Gateway");
  for (const id of ["DNS1", "DNS2", "DNS3"] as const) {
    if (dnsAuto || ui.summary[id] === "") hidden.add(id);
  }
  ui.hiddenSummary = hidden;
}

// The check of one step: the notice of the first that fails, or null.
function stepCheck(n: number): string | null {
  const choose = "Please select an option to continue.";
  if (n === 1) {
    const type = radioValue("rbNetworkType");
    if (type === undefined) return choose;
    if (type === WIRELESS) {
      if (!scannedNetwork() && field("txtWifiSSID") === "")
        return "Please Select or Enter a Wireless Network";
      if (ui.password && field("txtWifiPassword") === "") return "Please Enter a Network Password";
    }
  } else if (n === 2) {
    const type = radioValue("rbAddressType");
    if (type === undefined) return choose;
    if (type === STATIC) {
      if (field("txtNetworkIPAddress") === "") return "Please Enter a IP Address.";
      if (field("txtNetworkSubnetMask") === "") return "Please Enter a Subnet Mask.";
      if (field("txtNetworkGateway") === "") return "Please Enter a Gateway.";
    }
  } else if (n === 3) {
    const type = radioValue("rbDNSType");
    if (type === undefined) return choose;
    const dns = ["txtNetworkDNS1", "txtNetworkDNS2", "txtNetworkDNS3"].map(field);
    if (type === STATIC && dns.every((v) => v === "")) return "Please Enter at least one DNS.";
  }
  return null;
}

/** "Next ›": the step's checks in order; a passing step leads to the next. */
export function controllerNetworkWizardNext(): void {
  const n = _currentNetworkWizardStep;
  const refused = stepCheck(n);
  if (refused !== null) {
    showAlert(refused);
    return;
  }
  if (n === 1) {
    ui.testLabel = radioValue("rbNetworkType") === WIRELESS ? "Test Settings" : "Save Settings";
  } else if (n === 2) {
    const automatic = input("rbDNSAuto");
    if (radioValue("rbAddressType") === STATIC) {
      setEnabled(automatic, false);
      setRadioValue("rbDNSType", STATIC);
      ui.dns = true;
    } else {
      setEnabled(automatic, true);
    }
  } else if (n === 3) {
    fillSummary(controllerNetworkWizardGetSettings());
  }
  showNetworkWizardStep(n + 1);
}

/** "‹ Back": one step back; every field keeps its value. */
export function controllerNetworkWizardBack(): void {
  showNetworkWizardStep(Math.max(1, _currentNetworkWizardStep - 1));
}

function saved(notice: string): (reply: unknown) => void {
  return (reply) => {
    // The controller reboots whatever screen is shown: the session ends all the same.
    hideLoader();
    log(`Network Settings - Saved: ${keylessJson(reply)}`);
    DisconnectBroker();
    showAlert(notice, () => {
      navigate("view_task_menu").catch((err: unknown) => logError("could not open the Tasks menu:", err));
    });
  };
}

function refused(err: HttpError): void {
  hideLoader();
  log(`Error:${keylessJson(err)}`);
  // A body that is no JSON throws here, inside the classifier's guard, which gives the unknown-error notice.
  showAlert(failureText(err));
}

function saveAfterTest(settings: InterfaceSettings): void {
  showLoader("Saving Network Settings. Please wait...");
  SaveNetworkSettings(
    settings,
    true,
    saved("Network settings have been saved. Your controller is rebooting."),
    refused,
  );
}

/** The step-4 button: Ethernet is saved at once; Wi-Fi is tested, then saved when the installer agrees. */
export function controllerNetworkWizardTestOrSave(): void {
  const settings = controllerNetworkWizardGetSettings();
  if (settings.name === ETHERNET) {
    showLoader("Saving Network Settings. Please wait...");
    SaveNetworkSettings(
      settings,
      false,
      saved("Network settings have been saved. Your controller will reboot."),
      refused,
    );
    return;
  }
  const signal = host.visit();
  showLoader("Testing Network Settings. Please wait...");
  TestNetworkSettings(
    settings,
    (reply) => {
      hideLoader();
      if (signal !== host.visit() || signal?.aborted) return;
      log(`Testing Network Settings: ${keylessJson(reply)}`);
      showConfirm({
        message: html`<p>
          Test is Successful! Would you like to save these settings? Your controller will reboot.
        </p>`,
        confirmCallback: () => saveAfterTest(settings),
        cancelCallback: () => log("cancelled saving network settings"),
      });
    },
    refused,
  );
}

// ---- the lists' choices ----

/** Binds the wizard's lists and choices on its screen's element, once per page load. */
export function initNetworkWizard(
  root: HTMLElement,
  screen: { draw: () => void; visit: () => AbortSignal | null },
): void {
  host = screen;
  const wifi = root.querySelector<HTMLSelectElement>("#ddlWifiNetworks");
  const encryption = root.querySelector<HTMLSelectElement>("#ddlWifiEncryption");
  if (wifi) {
    wifiList = createDropDown<WifiNetwork>(wifi, {
      data: [PLACEHOLDER_NETWORK],
      dataTextField: "essid",
      dataValueField: "essid",
      onChange: ({ index, entry }) => {
        ui.manual = index <= 0;
        ui.password = entry?.enc !== "None";
        draw();
      },
    });
  }
  if (encryption) {
    encryptionList = createDropDown<string>(encryption, {
      data: encryptionChoices(),
      onChange: ({ value }) => {
        ui.password = value !== "None";
        draw();
      },
    });
  }
  onRadioChange(
    "rbNetworkType",
    (value) => {
      if (value === WIRELESS) showWifiNetworks();
      else {
        ui.wireless = false;
        draw();
      }
    },
    root,
  );
  onRadioChange(
    "rbAddressType",
    (value) => {
      ui.address = value === STATIC;
      draw();
    },
    root,
  );
  onRadioChange("rbDNSType", controllerNetworkDisplayDNSFields, root);
}
