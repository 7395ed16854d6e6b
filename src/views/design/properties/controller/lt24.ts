// The LT-24's hardware status on its properties page: the "Installation Guide" link and nine rows
// (drives, Ethernet ports, fans, power supplies, temperature), each with a state image and the
// action needed, set from the hardware property its driver pushes on the item's property feed.
import { html, svg, type TemplateResult } from "lit-html";
import { DEVICE_PROPERTIES_SUBSCRIPTION_SLOT, pageBuildSignal } from "../../../../broker/driverProps";
import { HandleBrokerError } from "../../../../broker/errors";
import { openExternalURL } from "../../../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../../../broker/marquillexpress/disconnect";
import type { ItemId, ProjectItem } from "../../../../broker/marquillexpress/itemcache";
import { startSubscription } from "../../../../broker/marquillexpress/subscriptions";
import { sameValue } from "../../../../broker/marquillexpress/values";
import { quovaraAPI, type SubscriptionHandle } from "../../../../broker/quovaraAPIClient";
import { settings } from "../../../../platform/config";
import type { HttpError } from "../../../../platform/http";
import { log } from "../../../../platform/log";
import { onAppEvent } from "../../../../platform/screens";
import { byId, setShown } from "./actions";
import "./lt24.css";

export const LT24_STATUS_ID = "lt24-status";
/** Where the state images are. */
export const _lt24ImageDir = "images/lt24/";

type Kind = "drive" | "ethernet" | "fan" | "power" | "temperature";

/** The rows in their order: key, name and hardware kind. */
export const LT24_ROWS: readonly (readonly [string, string, Kind])[] = [
  ["driveA", "Drive 1", "drive"],
  ["driveB", "Drive 2", "drive"],
  ["eth1", "Ethernet 1", "ethernet"],
  ["eth2", "Ethernet 2", "ethernet"],
  ["fanL", "Fan 1", "fan"],
  ["fanR", "Fan 2", "fan"],
  ["psu1", "Power 1 Primary", "power"],
  ["psu2", "Power 2 Secondary", "power"],
  ["overTemp", "Temperature", "temperature"],
];

const FIXES: Readonly<Record<string, string>> = {
  eth: "Check network cables, connections, and ports. Reboot controller. If problem persists, contact tech support.",
  drive: "Reboot controller. If problem persists, contact tech support.",
  psu: "Check power cord and UPS (if used). Reboot controller. If problem persists, contact tech support.",
  fan: "Check fans for obstruction. Reboot controller. If problem persists, contact tech support.",
  overTemp:
    "Reduce LT-24's ambient temperature. Reboot controller. If problem persists, contact tech support.",
};
const FIX_OF: Readonly<Record<string, string>> = {
  eth1: FIXES.eth,
  eth2: FIXES.eth,
  driveA: FIXES.drive,
  driveB: FIXES.drive,
  psu1: FIXES.psu,
  psu2: FIXES.psu,
  fanL: FIXES.fan,
  fanR: FIXES.fan,
  overTemp: FIXES.overTemp,
};
const REBUILDING = "Rebuilding RAID disk. Wait for rebuild to finish and warning light to stop flashing.";

export const imageId = (key: string): string => `lt24-status-${key}-img`;
export const textId = (key: string): string => `lt24-status-${key}-txt`;

type State = "green" | "red" | "yellow";

// ---- template ----

// Small line drawings of the hardware kinds, our own.
const ICONS: Readonly<Record<Kind, TemplateResult>> = {
  drive: svg`<rect x="3" y="6" width="18" height="12" rx="2"/><circle cx="17" cy="12" r="1.5"/>`,
  ethernet: svg`<path d="M4 8h16v9H4z M8 17v3 M12 17v3 M16 17v3 M9 8V5h6v3"/>`,
  fan: svg`<circle cx="12" cy="12" r="8"/><path d="M12 12l4-5 M12 12l-6 1 M12 12l2 6"/>`,
  power: svg`<path d="M13 3L6 13h5l-1 8 7-10h-5z"/>`,
  temperature: svg`<path d="M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0z"/>`,
};

function icon(kind: Kind): TemplateResult {
  return html`<svg class="mx-lt24-icon" viewBox="0 0 24 24" aria-hidden="true">${ICONS[kind]}</svg>`;
}

/** The status area, hidden until an LT-24's page shows it; every row starts green with no action text. */
export function lt24StatusTemplate(): TemplateResult {
  return html`<div id=${LT24_STATUS_ID} hidden>
    <p class="mx-note">
      <a
        href="#"
        class="mx-lt24-guide"
        @click=${(e: Event) => {
          e.preventDefault();
          openExternalURL(settings.docs.lt24InstallationGuide);
        }}
        ><span class="mx-lt24-info" aria-hidden="true">i</span> Installation Guide</a
      >
    </p>
    <table class="mx-lt24-table">
      <thead>
        <tr>
          <th scope="col">State</th>
          <th scope="col">Hardware</th>
          <th scope="col">Action Needed</th>
        </tr>
      </thead>
      <tbody>
        ${LT24_ROWS.map(
          ([key, name, kind]) =>
            html`<tr>
              <td>
                <img id=${imageId(key)} src=${`${_lt24ImageDir}green.png`} alt="OK" width="24" height="24" />
              </td>
              <td>${icon(kind)} ${name}</td>
              <td id=${textId(key)}></td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

// ---- state ----

// The LT-24 whose rows are shown (they keep their states for it within a connection).
let shownFor: ItemId | null = null;

// ---- handlers ----

function setRow(key: string, state: State, text: string): void {
  const img = byId<HTMLImageElement>(imageId(key));
  if (img) {
    img.src = `${_lt24ImageDir}${state}.png`;
    img.alt = state === "green" ? "OK" : state === "red" ? "Failed" : "Rebuilding";
  }
  const cell = byId(textId(key));
  if (cell) cell.textContent = text;
}

/** The fix text of a row; any other key gives the empty text. */
export function GetLT24FixAction(key: string): string {
  return FIX_OF[key] ?? "";
}

/** Sets a boolean row: absent leaves it; true (false with `invert`) is healthy. */
export function lt24StatusBool(key: string, value: unknown, invert: boolean): void {
  if (value === undefined || value === null) return;
  const healthy = invert ? value !== true : value === true;
  setRow(key, healthy ? "green" : "red", healthy ? "" : GetLT24FixAction(key));
}

/** Sets a drive row from its state text: absent, empty or "okay" healthy, "failed" red, else rebuilding. */
export function lt24StatusOK(key: string, state: unknown): void {
  if (state === undefined || state === null || state === "" || state === "okay") setRow(key, "green", "");
  else if (state === "failed") setRow(key, "red", GetLT24FixAction(key));
  else setRow(key, "yellow", REBUILDING);
}

function applyStatus(message: unknown): void {
  const info = (message as { hardware_high_avail_info?: unknown } | null)?.hardware_high_avail_info;
  if (typeof info !== "object" || info === null) return;
  const hw = info as Record<string, unknown>;
  lt24StatusBool("eth1", hw.eth1, false);
  lt24StatusBool("eth2", hw.eth2, false);
  lt24StatusBool("psu1", hw.psu1, false);
  lt24StatusBool("psu2", hw.psu2, false);
  lt24StatusBool("fanL", hw.fanLeft, false);
  lt24StatusBool("fanR", hw.fanRight, false);
  lt24StatusOK("driveA", hw.driveAState);
  lt24StatusOK("driveB", hw.driveBState);
  lt24StatusBool("overTemp", hw.overTemp, true);
}

function resetRows(): void {
  for (const [key] of LT24_ROWS) setRow(key, "green", "");
}

/** Subscribes to the LT-24's properties; each pushed message sets the rows it carries. */
export function subscribeToLT24Properties(
  protocolId: ItemId,
  onError: (err: HttpError) => void = () => undefined,
  signal: AbortSignal = pageBuildSignal(),
): SubscriptionHandle {
  const path = `/api/v1/items/${protocolId}/properties`;
  log(`calling controller: subscribing to GET ${path}`);
  return quovaraAPI.subscribe({
    path,
    callback: (message: unknown) => {
      if (signal.aborted) log("LT-24 status: a push after its page was left (dropped)");
      else applyStatus(message);
    },
    error: onError,
  });
}

/**
 * Shows the status area for the LT-24 and starts its subscription in the page slot. Another LT-24
 * than the one last shown starts from green rows, so that no row shows another controller's state.
 */
export function startLT24Status(item: ProjectItem): void {
  if (item.protocolId === undefined) return;
  if (!sameValue(shownFor, item.protocolId)) resetRows();
  shownFor = item.protocolId;
  setShown(LT24_STATUS_ID, true);
  const signal = pageBuildSignal();
  const failed = (err: HttpError) => {
    if (signal.aborted || IsDisconnectedError(err)) return;
    log(`LT-24 status failed: ${err.status} ${err.statusText}`);
    HandleBrokerError(err);
  };
  try {
    startSubscription(
      DEVICE_PROPERTIES_SUBSCRIPTION_SLOT,
      subscribeToLT24Properties(item.protocolId, failed, signal),
    );
  } catch (err) {
    log("LT-24 status could not start:", err);
  }
}

// ---- reset ----

onAppEvent("disconnect", () => {
  shownFor = null;
  resetRows();
});
