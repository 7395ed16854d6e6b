// The controller information screen "Info" (`view_about`), reached from the project menu: the
// controller's facts from its platform status, the API service's version, the registered customer
// account, the uptime and the serial number, which the controller's driver sends when asked.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _controllerEnv, _KeysteadVersion, setPlatformStatus } from "../../broker/marquillexpress/controller";
import type { PlatformStatus } from "../../broker/marquillexpress/controller";
import { hideLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList } from "../../broker/marquillexpress/values";
import { compareVersions, isEnvsDifferent } from "../../broker/marquillexpress/versions";
import { SendCommandAsync, SubscribeToLUAOutput } from "../../broker/operations/commands";
import { getControllerUptime } from "../../broker/operations/local";
import { GetBrokerVersion, GetPlatformStatus } from "../../broker/operations/platform";
import { wsGetAccountName, wsGetEnvironment } from "../../broker/qvwebservices";
import { _showroomAccount } from "../../broker/remote";
import { log, logError } from "../../platform/log";
import { defineScreen, type ScreenEvent } from "../../platform/screens";

/** The screen a navigation to this page opens. */
export const firstScreen = "view_about";

/** The subscription slot of the serial-number query. */
export const SERIAL_SLOT = "SerialNumber";

interface Row {
  id: string;
  label: string;
  /** The value can be selected and copied. */
  copy?: boolean;
}

/** The rows of the screen, in their order; each value is the element `<id>` inside the row `li-<id>`. */
export const INFO_ROWS: readonly Row[] = [
  { id: "infoRegisteredAccount", label: "Registered Account" },
  { id: "infoControllerEnvironment", label: "Controller Environment" },
  { id: "infoControllerName", label: "Controller Name" },
  { id: "infoControllerIP", label: "Controller IP" },
  { id: "infoControllerMAC", label: "Controller MAC", copy: true },
  { id: "infoControllerUUID", label: "Controller UUID", copy: true },
  { id: "infoSerialNumber", label: "Serial Number", copy: true },
  { id: "infoControllerUptime", label: "Controller Uptime" },
  { id: "infoKeysteadVersion", label: "Keystead Version" },
  { id: "infoGlancerVersion", label: "Glancer Version" },
  { id: "infoVuvazIriruzaVersion", label: "Vuvaz Iriruza Version" },
  { id: "infoQuovaraAPIVersion", label: "Quovara API Version" },
];

const VERSION_ROWS: readonly [string, string][] = [
  ["Keystead", "infoKeysteadVersion"],
  ["Glancer", "infoGlancerVersion"],
  ["VuvazIriruza", "infoVuvazIriruzaVersion"],
];

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function showRow(id: string, shown: boolean): void {
  const row = document.getElementById(`li-${id}`);
  if (row) row.hidden = !shown;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

function atLeast(gate: string): boolean {
  return _KeysteadVersion !== "" && compareVersions(_KeysteadVersion, gate) >= 0;
}

/** Ends the serial-number query. */
export function stopControllerSerialSubcription(): void {
  stopSubscription(SERIAL_SLOT);
}

/** Asks the controller's driver for the serial number and shows the first answer that carries it. */
export function startControllerSerialSubscription(
  protocolId: number,
  proxyId: number,
  signal?: AbortSignal,
): void {
  let asked = false;
  const handle = SubscribeToLUAOutput(
    protocolId,
    (message) => {
      if (signal?.aborted) return;
      // The driver answers only subscriptions that are live: a command sent with the subscription
      // can overtake it and its answer is lost. The first message shows the feed is open.
      if (!asked) {
        asked = true;
        SendCommandAsync(proxyId, "GET_SERIAL_NUMBER", undefined, undefined, (err) =>
          log("GET_SERIAL_NUMBER error:", err),
        );
      }
      const data = (message as { data?: { serial_number?: unknown } } | null)?.data;
      if (data?.serial_number === undefined) return;
      setText("infoSerialNumber", text(data.serial_number));
      stopControllerSerialSubcription();
    },
    (err) => log("serial number subscription error:", err),
  );
  startSubscription(SERIAL_SLOT, handle);
}

function accountLookup(commonName: string, signal: AbortSignal): void {
  wsGetAccountName(
    commonName,
    (reply) => {
      if (signal.aborted) return;
      const item = asList((reply as { item?: unknown } | null)?.item as { name?: unknown }[] | undefined)[0];
      if (item) setText("infoRegisteredAccount", text(item.name));
    },
    (err) => {
      if (signal.aborted) return;
      setText("infoRegisteredAccount", isNotFound(err?.responseText) ? "Not Registered" : "");
    },
  );
}

function isNotFound(responseText: string | undefined): boolean {
  try {
    return String((JSON.parse(responseText ?? "") as { code?: unknown } | null)?.code) === "404";
  } catch {
    return false;
  }
}

function uptimeRow(signal: AbortSignal): void {
  showRow("infoControllerUptime", false);
  if (!atLeast("3.1.3")) return;
  showRow("infoControllerUptime", true);
  getControllerUptime(
    (record) => {
      if (!signal.aborted) setText("infoControllerUptime", text(record.uptime));
    },
    () => {
      if (!signal.aborted) setText("infoControllerUptime", "unknown");
    },
  );
}

function accountAndEnvironment(commonName: string, signal: AbortSignal): void {
  const showroom = _showroomAccount;
  if (showroom && showroom["@controllerCommonName"] === commonName) {
    setText("infoRegisteredAccount", text(showroom["@name"]));
    return;
  }
  let lookUp = true;
  if (atLeast("2.10")) {
    showRow("infoControllerEnvironment", true);
    if (isEnvsDifferent()) {
      setText("infoRegisteredAccount", "Not Available");
      lookUp = false;
      showAlert(
        `Registered Account Information is not available since you are logged into a different environment (${wsGetEnvironment().toUpperCase()}) than the primary controller (${_controllerEnv || "Unknown"}).`,
      );
    }
  } else {
    showRow("infoControllerEnvironment", false);
  }
  uptimeRow(signal);
  if (lookUp) accountLookup(commonName, signal);
}

function serialQuery(status: PlatformStatus, signal: AbortSignal): void {
  const protocolId = Number(status.keysteadDeviceId);
  const proxyId = text(status.driver).includes("quovara_px") ? protocolId : protocolId + 1;
  try {
    startControllerSerialSubscription(protocolId, proxyId, signal);
  } catch (err) {
    logError("the serial number query could not start:", err);
  }
}

function fillFacts(status: PlatformStatus): void {
  setText("infoControllerEnvironment", _controllerEnv || "Unknown");
  setText("infoControllerIP", text(status.keysteadIP));
  setText("infoControllerMAC", text(status.keysteadMAC));
  setText("infoControllerName", text(status.keysteadName));
  setText("infoControllerUUID", text(status.keysteadUUID));
  const versions = asList(status.versions);
  for (const [name, id] of VERSION_ROWS) {
    setText(id, text(versions.find((v) => v?.name === name)?.version));
  }
}

/** Before-show of "Info": reads the platform status and the API version, then fills every row. */
export function onSystemInfoShow(e: ScreenEvent): void {
  const { signal } = e;
  showLoader("Getting Project Info...");
  analytics_logScreenName(AnalyticsScreens.project_info);
  GetPlatformStatus(
    (status) => {
      if (signal.aborted) return;
      hideLoader();
      setPlatformStatus(status);
      const commonName = text(status.keysteadCommonName);
      if (commonName !== "") accountAndEnvironment(commonName, signal);
      serialQuery(status, signal);
      fillFacts(status);
    },
    (err) => {
      if (signal.aborted) return;
      hideLoader();
      if (!IsDisconnectedError(err)) {
        showAlert(`There was an error getting the controller information. ${err.statusText}`);
      }
    },
  );
  GetBrokerVersion(
    (version) => {
      if (!signal.aborted) setText("infoQuovaraAPIVersion", version);
    },
    () => {
      if (!signal.aborted) setText("infoQuovaraAPIVersion", "");
    },
  );
}

/** Hide of "Info": ends the serial-number query and empties every field. */
export function onSystemInfoHide(): void {
  stopControllerSerialSubcription();
  for (const row of INFO_ROWS) setText(row.id, "");
}

defineScreen({
  id: "view_about",
  layout: "layout_system_submenu",
  title: "Info",
  template: () =>
    html`<ul class="mx-fields mx-info">
      ${INFO_ROWS.map(
        (row) =>
          html`<li id=${`li-${row.id}`}>
            <span class="mx-label">${row.label}</span>
            <span id=${row.id} class=${row.copy ? "mx-value mx-selectable" : "mx-value"}></span>
          </li>`,
      )}
    </ul>`,
  beforeShow: onSystemInfoShow,
  hide: onSystemInfoHide,
});
