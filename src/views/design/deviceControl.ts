// The device control page `view-item-control`: the item's variables live while the page shows, one
// panel chosen by the item's proxy type (light, thermostat, remote or room, DVD, receiver, relay or
// blind, door lock), and every button sent to the device as a command. The room lists answer late
// and in any order; an answer belongs to the show or first message that asked for it, and one that
// arrives after the next (or after the installer left) is dropped.
import { html } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { _KeysteadVersion } from "../../broker/marquillexpress/controller";
import { hideOwnLoader, showAlert, showLoader } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import {
  getDeviceItem,
  getLocationsAndDevicesDataSource,
  type ItemId,
  type ProjectItem,
} from "../../broker/marquillexpress/itemcache";
import { hasControlView } from "../../broker/marquillexpress/network";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { TYPE_ROOM } from "../../broker/marquillexpress/types";
import { isValidNumberInRange } from "../../broker/marquillexpress/validation";
import { compareVersions } from "../../broker/marquillexpress/versions";
import { answerOf, asList, sameValue } from "../../broker/marquillexpress/values";
import {
  FieldHighlight,
  handleEnterButton,
  resetViewScroller,
} from "../../broker/marquillexpress/viewhelpers";
import { SendCommand, SendCommandAsync, SubscribeToDeviceVariables } from "../../broker/operations/commands";
import { CallURI } from "../../broker/operations/items";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  dropDownFor,
  onVisit,
  visitTimeout,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import {
  BLIND_STOP_ID,
  buttonRows,
  DOOR_LOCK_BUTTONS,
  DVD_BUTTONS,
  KR90_BUTTONS,
  LIGHT_BUTTONS,
  LIGHT_LEVEL_BUTTONS,
  LIGHT_PRESS_BUTTONS,
  RECEIVER_BUTTONS,
  RELAY_BUTTONS,
  REMOTE_BUTTONS,
  ROOM_BUTTONS,
  SATELLITE_BUTTONS,
  type ButtonRows,
} from "./controlButtons";
import "./controlPanels.css";
import { _currentItemID, _itemHeader } from "./currentItem";
import { onThermostatVariables, thermostatTemplate, THERMOSTAT, type VariableRecord } from "./thermostat";

/** The page's screen id. */
export const SCREEN = "view-item-control";
/** The subscription slot of the item's variables. */
export const VARIABLES_SLOT = "ItemVariables";
/** How long the busy overlay stays after each message. */
export const OVERLAY_MS = 500;

/** The page's notices and panels by element id. */
export const CONTROL = {
  noControl: "divControlView-msg",
  offline: "divControlView-OfflineMsg",
  fields: "divControlView-fields",
  light: "ulLightcontrol",
  lightLevelRow: "li-lightcontrol-lightlevel",
  lightRampRow: "li-lightcontrol-ramprate",
  lightLevelButtons: "li-lightcontrol-levelbuttons",
  lightState: "lightcontrol-state",
  lightLevel: "lightcontrol-level",
  lightRamp: "lightcontrol-ramprate",
  remote: "divRemoteControl",
  roomRow: "room-control",
  kr90Row: "kr90-custom-buttons",
  satelliteRow: "satellite-control",
  currentDevice: "remoteControlCurrentDevice",
  watch: "selWatchInput",
  listen: "selListenInput",
  dvd: "divDVD",
  receiver: "divReceiver",
  receiverInput: "selReceiverInput",
  volume: "txtReceiverVolumeLevel",
  relay: "divRelayControl",
  levelRow: "ulCustomLevelBindings",
  level: "selLevelBindingInput",
  blindStop: BLIND_STOP_ID,
  doorLock: "divDoorLockRelayControl",
} as const;

export const NO_CONTROL_TEXT = "No control page has been defined for this device.";
export const OFFLINE_TEXT = "This device is offline.";
export const LEVEL_NOTICE = "Light Level must be a numerical value between 0-100.";
export const RAMP_NOTICE = "Ramp rate must be a numerical value in milliseconds.";
export const VARIABLES_ERROR = "There was an error getting the control variables of the item. ";

const LIGHTS = new Set(["light", "outlet_light", "light_v2"]);
const THERMOSTATS = new Set(["quovara_thermostat_proxy", "thermostat", "thermostatV2"]);
const KR_REMOTES = new Set(["quovara_kr70", "quovara_kr80", "quovara_kr90"]);
const REMOTES = new Set(["satellite", "cable", "tv"]);

// ---- state of the visit ----

let visit: AbortSignal | null = null;
// Each show and each first message of the subscription starts a generation; list answers asked for
// in an older one are dropped.
let generation = 0;

const el = (id: string) => document.getElementById(id);
const text = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

function setShown(id: string, shown: boolean): void {
  const node = el(id);
  if (node) node.hidden = !shown;
}

function dropDown(id: string) {
  const node = el(id);
  return node ? dropDownFor<Record<string, unknown>>(node) : undefined;
}

function fieldValue(id: string): string {
  return (el(id) as HTMLInputElement | null)?.value ?? "";
}

function answerFor(generationAsked: number): () => boolean {
  const signal = visit;
  return () => signal !== null && !signal.aborted && generationAsked === generation;
}

function logFailure(what: string) {
  return (err: HttpError) =>
    log(`${what} failed. Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
}

// ---- showing the page ----

/** Show handler: hides every panel and subscribes to the item's variables (a KR remote's room's). */
export function onBeforeShowDeviceControlView(e: ScreenEvent): void {
  resetViewScroller(e);
  analytics_logScreenName(AnalyticsScreens.design_driver_control);
  const label = el("lblControlViewName");
  const name = el("spanControlViewName");
  if (label) label.textContent = _itemHeader.label;
  if (name) name.textContent = _itemHeader.name;
  for (const id of [CONTROL.noControl, CONTROL.offline, CONTROL.fields, CONTROL.light, THERMOSTAT.panel])
    setShown(id, false);
  dropDown(CONTROL.watch)?.setValue("");
  dropDown(CONTROL.listen)?.setValue("");
  for (const id of [
    CONTROL.remote,
    CONTROL.dvd,
    CONTROL.receiver,
    CONTROL.relay,
    CONTROL.doorLock,
    CONTROL.levelRow,
  ])
    setShown(id, false);

  visit = e.signal;
  generation++;
  const id = _currentItemID;
  const item = id === null ? undefined : getDeviceItem(id);
  const proxy = text(item?.proxy);
  if (id === null || !item || !hasControlView(proxy)) {
    setShown(CONTROL.noControl, true);
    return;
  }
  const subscribed = KR_REMOTES.has(proxy) ? item.roomId : id;
  if (subscribed === undefined) {
    logError("the control page's remote has no room:", id);
    setShown(CONTROL.noControl, true);
    return;
  }
  const signal = e.signal;
  const owner = showLoader("Loading...");
  // Leaving takes the overlay down only while it is still this visit's own.
  onVisit(signal, () => hideOwnLoader(owner));
  const overlayTimer = () => visitTimeout(signal, () => hideOwnLoader(owner), OVERLAY_MS);
  try {
    const handle = SubscribeToDeviceVariables(
      subscribed,
      {},
      (message, initial) => {
        if (signal.aborted) return;
        overlayTimer();
        onVariables(item, asList(message as VariableRecord[]), initial === true);
      },
      (err) => {
        if (signal.aborted) return;
        hideOwnLoader(owner);
        if (IsDisconnectedError(err)) return;
        logError(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
        showAlert(VARIABLES_ERROR + err.statusText);
      },
    );
    startSubscription(VARIABLES_SLOT, handle);
  } catch (err) {
    hideOwnLoader(owner);
    logError("could not subscribe to the item's variables:", err);
  }
}

/** Before-hide handler: ends the variables subscription. */
export function onHideDeviceControlView(): void {
  stopSubscription(VARIABLES_SLOT);
}

// ---- each message ----

function onVariables(item: ProjectItem, records: VariableRecord[], initial: boolean): void {
  setShown(CONTROL.fields, true);
  if (initial) generation++;
  const proxy = text(item.proxy);
  if (LIGHTS.has(proxy)) onLightVariables(item, records, initial);
  else if (THERMOSTATS.has(proxy)) {
    setShown(THERMOSTAT.panel, true);
    if (!showOffline(records)) onThermostatVariables(records, initial);
  } else if (initial) showPanelOnFirstMessage(item, proxy);

  if ((KR_REMOTES.has(proxy) || proxy === "roomdevice") && records.length > 0) showCurrentDevice(records);
}

function showPanelOnFirstMessage(item: ProjectItem, proxy: string): void {
  if (KR_REMOTES.has(proxy) || proxy === "roomdevice") showRoomPanel(item, proxy);
  else if (REMOTES.has(proxy)) {
    setShown(CONTROL.roomRow, false);
    setShown(CONTROL.kr90Row, false);
    setShown(CONTROL.satelliteRow, true);
    setShown(CONTROL.remote, true);
  } else if (proxy === "dvd") setShown(CONTROL.dvd, true);
  else if (proxy === "receiver") {
    loadReceiverInputs(item);
    setShown(CONTROL.receiver, true);
  } else if (proxy.includes("relaysingle_door")) setShown(CONTROL.doorLock, true);
  else if (proxy.includes("relaysingle") || proxy.includes("relaycontact") || proxy === "blind")
    showRelayPanel(item, proxy);
}

// An empty message of a light or thermostat means the device does not answer.
function showOffline(records: readonly VariableRecord[]): boolean {
  setShown(CONTROL.offline, records.length === 0);
  return records.length === 0;
}

function showCurrentDevice(records: readonly VariableRecord[]): void {
  const record = [...records].reverse().find((r) => r.varName === "CURRENT_SELECTED_DEVICE");
  if (!record) return;
  const field = el(CONTROL.currentDevice);
  if (!field) return;
  const value = record.value;
  const name = getDeviceItem(value)?.name;
  // An id the project does not hold shows as the id itself.
  field.textContent = sameValue(value, 0) ? "None" : name !== undefined ? text(name) : text(value);
}

// ---- light panel ----

function onLightVariables(item: ProjectItem, records: readonly VariableRecord[], initial: boolean): void {
  setShown(CONTROL.light, true);
  if (showOffline(records)) return;
  if (initial) {
    const protocolName = text(item.protocolName).toLowerCase();
    const dimmer = protocolName.includes("dimmer") || protocolName.includes("dimmable");
    for (const id of [CONTROL.lightLevelRow, CONTROL.lightRampRow, CONTROL.lightLevelButtons])
      setShown(id, dimmer);
    if (dimmer) {
      setValue(CONTROL.lightLevel, "");
      setValue(CONTROL.lightRamp, "");
    }
    const state = el(CONTROL.lightState);
    if (state) state.textContent = "";
  }
  for (const { varName, value } of records) {
    if (varName === "LIGHT_STATE") {
      const state = el(CONTROL.lightState);
      if (state) state.textContent = sameValue(value, 1) ? "On" : "Off";
      FieldHighlight(initial, CONTROL.lightState);
    } else if (varName === "LIGHT_LEVEL") {
      setValue(CONTROL.lightLevel, text(value));
      FieldHighlight(initial, CONTROL.lightLevel);
    } else if (varName === "CLICK_RATE_UP") {
      setValue(CONTROL.lightRamp, text(value));
      FieldHighlight(initial, CONTROL.lightRamp);
    }
  }
}

function setValue(id: string, value: string): void {
  const input = el(id) as HTMLInputElement | null;
  if (input) input.value = value;
}

function commandOf(e: Event): string {
  const target = e.currentTarget instanceof HTMLElement ? e.currentTarget : null;
  return target?.dataset.command ?? "";
}

/** Tap handler of the light panel's buttons: the level and ramp rate are checked and sent as typed. */
export function SendLightCommand(e: Event): void {
  const command = commandOf(e);
  if (!command || _currentItemID === null) return;
  const level = fieldValue(CONTROL.lightLevel);
  const ramp = fieldValue(CONTROL.lightRamp);
  let params: Record<string, unknown> = {};
  if (command === "SET_LEVEL" || command === "RAMP_TO_LEVEL") {
    if (!isValidNumberInRange(level, 0, 100)) {
      showAlert(LEVEL_NOTICE);
      return;
    }
    if (command === "RAMP_TO_LEVEL" && !isValidNumberInRange(ramp, 0, 100000)) {
      showAlert(RAMP_NOTICE);
      return;
    }
    params = command === "SET_LEVEL" ? { LEVEL: level } : { LEVEL: level, TIME: ramp };
  }
  SendCommand(_currentItemID, command, params);
}

/** Tap handler of every other panel's buttons: a room's commands go to the room, others to the item. */
export function SendMediaCommand(e: Event): void {
  const command = commandOf(e);
  const id = _currentItemID;
  if (!command || id === null) return;
  const item = getDeviceItem(id);
  const target: ItemId | undefined = item && sameValue(item.type, TYPE_ROOM) ? item.roomId : id;
  if (target === undefined) return;
  SendCommandAsync(target, command, {});
}

// ---- room panel ----

interface Entry extends Record<string, unknown> {
  name: string;
  val: string;
}

const byName = (a: Entry, b: Entry): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The Watch or Listen entries of a source list's answer: sources naming no project item are dropped. */
export function sourceEntries(answer: Record<string, unknown>, placeholder: string): Entry[] {
  const sources = answer.sources as { source?: unknown } | null | undefined;
  const list = asList(typeof sources === "object" && sources !== null ? sources.source : undefined);
  const entries: Entry[] = [];
  for (const source of list) {
    const id = (source as { id?: unknown } | null)?.id;
    const name = getDeviceItem(id)?.name;
    if (typeof name === "string" && name !== "") entries.push({ name, val: text(id) });
  }
  return [{ name: placeholder, val: "" }, ...entries.sort(byName)];
}

function fillSources(roomId: ItemId, command: string, listId: string, placeholder: string): void {
  const current = answerFor(generation);
  SendCommand(
    roomId,
    command,
    null,
    (reply) => {
      if (current()) dropDown(listId)?.setData(sourceEntries(answerOf(reply), placeholder));
    },
    (err) => {
      if (!current()) return;
      logFailure(command)(err);
      dropDown(listId)?.setData([]);
    },
  );
}

function roomHoldsKr90(roomId: unknown): boolean {
  return getLocationsAndDevicesDataSource().some(
    (i) => i.proxy === "quovara_kr90" && sameValue(i.roomId, roomId),
  );
}

function showRoomPanel(item: ProjectItem, proxy: string): void {
  const roomId = item.roomId;
  if (roomId !== undefined) {
    fillSources(roomId, "GET_WATCH_DEVICES", CONTROL.watch, " Select Watch Source...");
    fillSources(roomId, "GET_LISTEN_DEVICES", CONTROL.listen, " Select Listen Source...");
  }
  setShown(CONTROL.kr90Row, proxy === "quovara_kr90" || (proxy === "roomdevice" && roomHoldsKr90(roomId)));
  setShown(CONTROL.roomRow, true);
  setShown(CONTROL.satelliteRow, false);
  setShown(CONTROL.remote, true);
}

// ---- receiver ----

const RECEIVER_QUERY = { $and: [{ inputoutput: "Input" }, { bindingType: "Audio" }, { hidden: 0 }] };

/** The Select Input entries of the receiver's bindings: one per binding id, the first record's name. */
export function inputEntries(bindings: unknown): Entry[] {
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const binding of asList(bindings as Record<string, unknown>[])) {
    const id = text(binding?.bindingId);
    if (id === "" || seen.has(id)) continue;
    seen.add(id);
    entries.push({ name: text(binding.bindingName), val: id });
  }
  return [{ name: " Select Input ...", val: "" }, ...entries.sort(byName)];
}

function loadReceiverInputs(item: ProjectItem): void {
  const current = answerFor(generation);
  CallURI(
    `/api/v1/items/${item.id}/bindings?q=${JSON.stringify(RECEIVER_QUERY)}`,
    (reply) => {
      if (current()) dropDown(CONTROL.receiverInput)?.setData(inputEntries(reply));
    },
    (err) => {
      if (!current()) return;
      logFailure("Loading the receiver inputs")(err);
      dropDown(CONTROL.receiverInput)?.setData([]);
    },
  );
}

function onVolumeKey(e: KeyboardEvent): void {
  handleEnterButton(e.currentTarget as HTMLElement, e, () => {
    if (_currentItemID === null) return;
    SendCommandAsync(_currentItemID, "SET_VOLUME_LEVEL", { LEVEL: fieldValue(CONTROL.volume) });
  });
}

// ---- relay and blind ----

/** The Activate Level entries of a blind's set-up answer (one level may come as a bare record). */
export function levelEntries(answer: Record<string, unknown>): Entry[] | null {
  const setup = answer.blind_setup as { levels?: { level?: unknown } } | null | undefined;
  const levels = setup?.levels?.level;
  if (levels === undefined || levels === null) return null;
  const entries = asList(levels).map((level) => {
    const name = text((level as { name?: unknown } | null)?.name);
    return { name, val: name };
  });
  return [{ name: "Select Level Binding...", val: "" }, ...entries];
}

function onLevelChosen(blindId: ItemId, value: string): void {
  if (!value) return;
  SendCommand(
    blindId,
    "QVTYPE_COMMAND",
    { ACTION: "PRESET_ACTIVATE", QVTYPE_NAME: "Blind Level", PRESET_NAME: value },
    (reply) => log("QVTYPE_COMMAND reply:", reply),
    logFailure("QVTYPE_COMMAND"),
  );
}

function showLevels(blindId: ItemId): void {
  const node = el(CONTROL.level);
  if (!node) return;
  const list = createDropDown<Entry>(node, {
    data: [],
    dataTextField: "name",
    dataValueField: "val",
    onChange: ({ value }) => onLevelChosen(blindId, value),
  });
  setShown(CONTROL.levelRow, true);
  const current = answerFor(generation);
  SendCommand(
    blindId,
    "GET_SETUP",
    {},
    (reply) => {
      if (!current()) return;
      const entries = levelEntries(answerOf(reply));
      if (!entries) return;
      list.setData(entries);
      list.setValue("");
    },
    logFailure("GET_SETUP"),
  );
}

function showRelayPanel(item: ProjectItem, proxy: string): void {
  const blind = proxy === "blind";
  if (blind && compareVersions(_KeysteadVersion, "3.2.2") >= 0) showLevels(item.id);
  setShown(CONTROL.blindStop, blind);
  setShown(CONTROL.relay, true);
}

// ---- the page ----

const nameRow = () =>
  html`<ul class="mx-form">
    <li>
      <span id="lblControlViewName" class="mx-row-label">Device Name</span>
      <span id="spanControlViewName" class="mx-row-value"></span>
    </li>
  </ul>`;

const listRow = (label: string, id: string) =>
  html`<li>
    <label for=${id}>${label}</label><span class="mx-help">(tap to change)</span>
    <select id=${id}></select>
  </li>`;

const inputRow = (rowId: string, label: string, id: string, onKey?: (e: KeyboardEvent) => void, value = "") =>
  html`<li id=${rowId}>
    <label for=${id}>${label}</label><span class="mx-help">(tap Go to save)</span>
    <input id=${id} type="text" inputmode="numeric" autocomplete="off" .value=${value} @keyup=${onKey} />
  </li>`;

const lightPanel = () =>
  html`<ul id=${CONTROL.light} class="mx-form" hidden>
    <li>
      <span class="mx-row-label">Light State</span>
      <span id=${CONTROL.lightState} class="mx-row-value"></span>
    </li>
    ${inputRow(CONTROL.lightLevelRow, "Light Level (0-100%)", CONTROL.lightLevel)}
    ${inputRow(CONTROL.lightRampRow, "Ramp Rate (ms)", CONTROL.lightRamp)}
    <li id=${CONTROL.lightLevelButtons}>${buttonRows("Light", LIGHT_LEVEL_BUTTONS, SendLightCommand)}</li>
    <li>${buttonRows("Light", LIGHT_BUTTONS, SendLightCommand)}</li>
    <li>
      <span class="mx-row-label">Press and Release</span>
      ${buttonRows("Light", LIGHT_PRESS_BUTTONS, SendLightCommand)}
    </li>
  </ul>`;

const panelRows = (panel: string, rows: ButtonRows) =>
  html`<ul class="mx-form">
    <li>${buttonRows(panel, rows, SendMediaCommand)}</li>
  </ul>`;

const remotePanel = () =>
  html`<div id=${CONTROL.remote} class="ctl-panel" hidden>
    <ul id=${CONTROL.roomRow} class="mx-form">
      <li>
        <span class="mx-row-label">Current Selected Device</span>
        <span id=${CONTROL.currentDevice} class="mx-row-value"></span>
      </li>
      ${listRow("Watch", CONTROL.watch)} ${listRow("Listen", CONTROL.listen)}
      <li>${buttonRows("Remote", ROOM_BUTTONS, SendMediaCommand)}</li>
    </ul>
    <ul class="mx-form">
      <li id=${CONTROL.kr90Row}>${buttonRows("Remote", KR90_BUTTONS, SendMediaCommand)}</li>
      <li id=${CONTROL.satelliteRow}>${buttonRows("Remote", SATELLITE_BUTTONS, SendMediaCommand)}</li>
      <li>${buttonRows("Remote", REMOTE_BUTTONS, SendMediaCommand)}</li>
    </ul>
  </div>`;

const receiverPanel = () =>
  html`<div id=${CONTROL.receiver} class="ctl-panel" hidden>
    <ul class="mx-form">
      ${listRow("Select Input", CONTROL.receiverInput)}
      ${inputRow("li-receiver-volume", "Set Volume Level", CONTROL.volume, onVolumeKey, "1")}
      <li>${buttonRows("Receiver", RECEIVER_BUTTONS, SendMediaCommand)}</li>
    </ul>
  </div>`;

const relayPanel = () =>
  html`<div id=${CONTROL.relay} class="ctl-panel" hidden>
    <ul id=${CONTROL.levelRow} class="mx-form" hidden>
      ${listRow("Activate Level", CONTROL.level)}
    </ul>
    ${panelRows("Relay", RELAY_BUTTONS)}
  </div>`;

const pageTemplate = () =>
  html`${nameRow()}
    <p id=${CONTROL.noControl} class="mx-note" hidden>${NO_CONTROL_TEXT}</p>
    <p id=${CONTROL.offline} class="mx-note" hidden>${OFFLINE_TEXT}</p>
    <div id=${CONTROL.fields} hidden>
      ${lightPanel()} ${thermostatTemplate()} ${remotePanel()}
      <div id=${CONTROL.dvd} class="ctl-panel" hidden>${panelRows("DVD", DVD_BUTTONS)}</div>
      ${receiverPanel()} ${relayPanel()}
      <div id=${CONTROL.doorLock} class="ctl-panel" hidden>${panelRows("DoorLock", DOOR_LOCK_BUTTONS)}</div>
    </div>`;

defineScreen({
  id: SCREEN,
  title: "Device Control",
  layout: DESIGN_LAYOUT,
  template: pageTemplate,
  show: onBeforeShowDeviceControlView,
  beforeHide: onHideDeviceControlView,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);

/** The screen a navigation to this module's path opens. */
export const firstScreen = SCREEN;
