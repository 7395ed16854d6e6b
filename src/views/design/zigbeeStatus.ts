// The Zigbee state of a controller while the installer looks at it: the item detail menu's "Zigbee
// Status" row (its server state, polled every five seconds while the menu shows), and the Zigbee
// Status page `view-deviceprops-zigbee` with its five read-only facts, polled likewise while it shows.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { isController, isLT24, isPronghorn, isTamselOne } from "../../broker/marquillexpress/devicemodel";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import { answerOf, sameValue } from "../../broker/marquillexpress/values";
import { FieldHighlight } from "../../broker/marquillexpress/viewhelpers";
import { SendCommand } from "../../broker/operations/commands";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import { createPoller, defineScreen, navigate, scrollerFor, type ScreenEvent } from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { _currentItemID } from "./itemDetail";

/** The Zigbee Status page's screen id. */
export const ZIGBEE_STATUS_SCREEN = "view-deviceprops-zigbee";
/** The menu row that opens the page; hidden unless the open item is a controller other than a Pronghorn. */
export const ZIGBEE_STATUS_ROW_ID = "itemproperties-li-zigbee-status";
/** The row's right-hand text: the controller's Zigbee server state. */
export const ZIGBEE_STATUS_ROW_TEXT_ID = "deviceDetailZigbeeStatusText";

/** The page's fields by what they show, as element ids. */
export const ZIGBEE_STATUS_FIELDS = {
  deviceName: "zigbeeStatusDeviceName",
  identified: "zigbeeStatusIdentified",
  meshState: "zigbeeStatusMeshState",
  userState: "zigbeeStatusUserState",
  zapState: "zigbeeStatusZapState",
  zapConfig: "zigbeeStatusZapConfig",
} as const;

/** How often both polls repeat while their screen shows. */
export const ZIGBEE_POLL_MS = 5000;

const RUNNING = "Running";
const GREEN = "#2e9e44";
const RED = "#d0312d";
const NOT_SUPPORTED = "Not Supported";

// The controller's protocol id the page's repeats ask whether it is identified.
let pageProtocolId: ItemId | null = null;

const _zigbeeStatusMenuInterval = createPoller(() => {
  if (_currentItemID !== null) PollForPartialZigBeeStatus(false, _currentItemID);
}, ZIGBEE_POLL_MS);

const _zigbeeStatusPageInterval = createPoller(() => {
  if (_currentItemID !== null && pageProtocolId !== null) {
    PollForFullZigBeeStatus(false, _currentItemID, pageProtocolId);
  }
}, ZIGBEE_POLL_MS);

function setText(id: string, text: string): HTMLElement | null {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
  return el;
}

const asText = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

// SendCommand has already classified the failure (a 500 never gets here); a poll's failure is only
// logged, and its field keeps the value it had.
function failed(command: string): (err: HttpError) => void {
  return (err) => {
    if (!IsDisconnectedError(err)) log(`${command} failed: ${err.status} ${err.statusText}`);
  };
}

function ask(id: ItemId, command: string, onAnswer: (answer: Record<string, unknown>) => void): void {
  SendCommand(id, command, {}, (reply) => onAnswer(answerOf(reply)), failed(command));
}

function showMeshState(answer: Record<string, unknown>): void {
  const state = asText(answer.zserver2);
  setText(ZIGBEE_STATUS_FIELDS.meshState, state);
  const row = setText(ZIGBEE_STATUS_ROW_TEXT_ID, state);
  if (row) row.style.color = state === RUNNING ? GREEN : RED;
}

function setRowShown(shown: boolean): void {
  const row = document.getElementById(ZIGBEE_STATUS_ROW_ID);
  if (row) row.hidden = !shown;
}

/** Empties the menu row's status text (the detail menu does so whenever it opens an item). */
export function clearZigbeeStatusRow(): void {
  const row = setText(ZIGBEE_STATUS_ROW_TEXT_ID, "");
  if (row) row.style.color = "";
}

/** Empties the page's five fields. */
export function clearZigbeeStatusFields(): void {
  for (const [, id] of FACTS) setText(id, "");
}

/** Asks for the controller's Zigbee server state: the page's mesh field and the menu row's text. */
export function PollForPartialZigBeeStatus(_initial: boolean, itemId: ItemId): void {
  ask(itemId, "GET_ZSERVER_ENABLED_EX", showMeshState);
}

/** Asks for all five facts at once, each answer filling (and, on a repeat, marking) its field. */
export function PollForFullZigBeeStatus(initial: boolean, itemId: ItemId, protocolId: ItemId): void {
  const fill = (field: string, text: string) => {
    setText(field, text);
    FieldHighlight(initial, field);
  };
  ask(itemId, "GET_ZSERVER_ENABLED_EX", (answer) => {
    showMeshState(answer);
    FieldHighlight(initial, ZIGBEE_STATUS_FIELDS.meshState);
  });
  const protocolName = getDeviceItem(itemId)?.protocolName;
  // These controllers cannot be Zigbee access points.
  if (isLT24(protocolName) || isTamselOne(protocolName)) {
    setText(ZIGBEE_STATUS_FIELDS.zapState, NOT_SUPPORTED);
    setText(ZIGBEE_STATUS_FIELDS.zapConfig, NOT_SUPPORTED);
  } else {
    ask(itemId, "GET_ZAP_STATUS_EX", (answer) => fill(ZIGBEE_STATUS_FIELDS.zapState, asText(answer.zap)));
    ask(itemId, "GET_ZAP_IS_COORDINATOR_EX", (answer) =>
      fill(ZIGBEE_STATUS_FIELDS.zapConfig, sameValue(answer.coordinator, 1) ? "Coordinator" : "Disabled"),
    );
  }
  ask(itemId, "GET_ZSERVER_USER_STATE_EX", (answer) =>
    fill(ZIGBEE_STATUS_FIELDS.userState, asText(answer.zserver2)),
  );
  ask(protocolId, "GET_IS_IDENTIFIED", (answer) => {
    const status = answer.network_status as { identified?: unknown } | null | undefined;
    if (typeof status !== "object" || status === null || status.identified === undefined) return;
    fill(ZIGBEE_STATUS_FIELDS.identified, status.identified === true ? "Yes" : "No");
  });
}

/** Show handler of the item detail menu: the row for a controller, and its partial poll while shown. */
export function onBeforeShowDeviceDetail(e?: ScreenEvent): void {
  if (e) scrollerFor(e.view.element).reset();
  analytics_logScreenName(AnalyticsScreens.design_driver_view);
  const id = _currentItemID;
  const item = id === null ? undefined : getDeviceItem(id);
  if (id === null || !isController(item) || isPronghorn(item)) {
    setRowShown(false);
    return;
  }
  setRowShown(true);
  PollForPartialZigBeeStatus(true, id);
  _zigbeeStatusMenuInterval.startIfAbsent(e?.signal);
}

/** Before-hide handler of the item detail menu: ends its poll. */
export function onHideDeviceDetail(): void {
  _zigbeeStatusMenuInterval.stop();
}

/** Show handler of the Zigbee Status page: the full poll at once and while the page shows. */
export function onBeforeShowZigBeeStatus(e?: ScreenEvent): void {
  const id = _currentItemID;
  if (id === null) {
    log("Zigbee Status: no item is open");
    return;
  }
  const item = getDeviceItem(id);
  pageProtocolId = item?.protocolId ?? id;
  if (item?.name !== undefined) setText(ZIGBEE_STATUS_FIELDS.deviceName, item.name);
  PollForFullZigBeeStatus(true, id, pageProtocolId);
  _zigbeeStatusPageInterval.startIfAbsent(e?.signal);
}

/** Before-hide handler of the Zigbee Status page: ends its poll. */
export function onHideZigBeeStatus(): void {
  _zigbeeStatusPageInterval.stop();
}

/** Opens the Zigbee Status page of the open controller (the menu row's tap). */
export function showZigBeeStatusPage(e?: Event): void {
  e?.stopPropagation();
  void navigate(ZIGBEE_STATUS_SCREEN);
}

/** The menu's "Zigbee Status" row, hidden until the menu's show handler decides. */
export function zigbeeStatusRowTemplate() {
  return html`<li id=${ZIGBEE_STATUS_ROW_ID} class="mx-row" hidden @click=${showZigBeeStatusPage}>
    <span>Zigbee Status</span><span id=${ZIGBEE_STATUS_ROW_TEXT_ID} class="mx-row-right"></span>
  </li>`;
}

const FACTS: readonly (readonly [string, string])[] = [
  ["Controller Identified", ZIGBEE_STATUS_FIELDS.identified],
  ["Zigbee Mesh State", ZIGBEE_STATUS_FIELDS.meshState],
  ["Zigbee User State", ZIGBEE_STATUS_FIELDS.userState],
  ["ZAP State", ZIGBEE_STATUS_FIELDS.zapState],
  ["ZAP Configuration", ZIGBEE_STATUS_FIELDS.zapConfig],
];

const pageTemplate = () =>
  html`<ul class="mx-form">
      <li><label>Device Name</label><span id=${ZIGBEE_STATUS_FIELDS.deviceName}></span></li>
      ${FACTS.map(([label, id]) => html`<li><label>${label}</label><span id=${id}></span></li>`)}
    </ul>
    <p class="mx-note">To modify Zigbee Settings use<br />Project &gt; Settings &gt; Zigbee Networks</p>`;

defineScreen({
  id: ZIGBEE_STATUS_SCREEN,
  title: "Zigbee Status",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  show: onBeforeShowZigBeeStatus,
  beforeHide: onHideZigBeeStatus,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(ZIGBEE_STATUS_SCREEN);
