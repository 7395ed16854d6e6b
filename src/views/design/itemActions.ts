// The actions page `view-item-actions`: the actions a scripted driver offers, sent at once or after
// its parameters are filled in, and the driver's output lines live while the page is open. The
// output is text only; what the driver writes never becomes markup.
import { html, nothing } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { driverTargetId } from "../../broker/driverDocs";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import { startSubscription, stopSubscription } from "../../broker/marquillexpress/subscriptions";
import { asList } from "../../broker/marquillexpress/values";
import {
  GetDeviceActions,
  SendDeviceAction,
  SubscribeToLUAOutput,
  type UIDataEvent,
} from "../../broker/operations/commands";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  createDropDown,
  defineScreen,
  duringVisit,
  refreshScreen,
  visitTimeout,
  type DropDown,
  type ScreenEvent,
} from "../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "./area";
import { appendOutputLines, luaOutputLines } from "./luaOutput";
import { _currentItemID, _itemHeader } from "./currentItem";
import { windowHeight } from "./itemDocs";
import { onClickDesignProject } from "./main";
import "./driverPages.css";

const SCREEN = "view-item-actions";
/** The slot of the driver's output feed. */
export const LUA_OUTPUT_SLOT = "LUAOutputSubscription";
/** The output area and its scrolling container. */
export const OUTPUT_AREA_ID = "divLUAOutput";
export const OUTPUT_CONTAINER_ID = "divLUAOutputContainer";
const SELECT_ACTION = "Select Action";
const NO_ACTIONS = new Set(["No actions found", "Unknown for this item"]);
const RESET_DELAY = 1000;

/** One action a driver offers. */
export interface DeviceActionEntry {
  name: string;
  command: string;
  params?: { name: string }[];
}

/** The controller's answer for a driver's actions. */
export interface DeviceActionsReply {
  id?: ItemId;
  actions?: DeviceActionEntry[];
  status?: string;
}

// ---- state ----

let visit: AbortSignal = AbortSignal.abort();
let targetId: ItemId | null = null;
let actions: DeviceActionEntry[] = [];
let actionsShown = false;
/** The parameters of the action being filled in, or null. */
export let _actionParams: { name: string }[] | null = null;
/** The item the form's action goes to: the actions reply's `id`. */
let formItemId: ItemId | null = null;
let outputHeight = 100;
let actionList: DropDown<DeviceActionEntry> | null = null;
const nameRow = { label: "", name: "" };

// ---- template ----

function paramsForm() {
  if (_actionParams === null) return nothing;
  return html`<ul class="mx-form" id="formDeviceActionParams">
    ${_actionParams.map(
      (param, index) =>
        html`<li>
          <label for="actionParam${index}">${param.name}</label>
          <input
            id="actionParam${index}"
            type="text"
            placeholder=${param.name}
            autocapitalize="off"
            autocorrect="off"
          />
        </li>`,
    )}
    <li>
      <ul class="mx-buttons">
        <li>
          <button id="btnSendAction" class="mx-button mx-full" @click=${onSendActionWithParams}>
            Send Action
          </button>
        </li>
        <li>
          <button
            id="btnCancelAction"
            class="mx-button mx-button-secondary mx-full"
            @click=${onCancelActionWithParams}
          >
            Cancel
          </button>
        </li>
      </ul>
    </li>
  </ul>`;
}

function pageTemplate() {
  return html`<ul class="mx-form">
      <li>
        <span class="mx-row-label">${nameRow.label}</span>
        <span id="spanDriverActionsName" class="mx-row-value">${nameRow.name}</span>
      </li>
    </ul>
    <ul class="mx-form" id="ulDeviceActions" ?hidden=${!actionsShown}>
      <li>
        <label for="selDeviceActions">Actions</label><span class="mx-help">(tap to change)</span>
        <select id="selDeviceActions"></select>
      </li>
    </ul>
    <ul class="mx-form" id="liDeviceActionParams" ?hidden=${_actionParams === null}>
      <li><span class="mx-row-label">Action Parameters</span></li>
      <li>${paramsForm()}</li>
    </ul>
    <h3 class="mx-heading">LUA Output</h3>
    <div id=${OUTPUT_CONTAINER_ID} class="dd-container dd-output" style="height: ${outputHeight}px">
      <div id=${OUTPUT_AREA_ID}></div>
    </div>
    <ul class="mx-buttons">
      <li>
        <button
          id="btnClearLUAOutput"
          class="mx-button mx-button-secondary mx-full"
          @click=${onClearLUAOutput}
        >
          Clear
        </button>
      </li>
    </ul>`;
}

function draw(): void {
  refreshScreen(SCREEN);
}

function outputArea(): HTMLElement | null {
  return document.getElementById(OUTPUT_AREA_ID);
}

function clearOutput(): void {
  outputArea()?.replaceChildren();
  const box = document.getElementById(OUTPUT_CONTAINER_ID);
  if (box) box.scrollTop = 0;
}

// The drop-down is made once its element is drawn, and made again when the page was drawn anew.
function ensureActionList(): DropDown<DeviceActionEntry> | null {
  const el = document.getElementById("selDeviceActions");
  if (!el) return null;
  if (actionList?.element === el) return actionList;
  actionList = createDropDown<DeviceActionEntry>(el, {
    dataTextField: "name",
    dataValueField: "command",
    onChange: (change) => onActionChosen(change.value),
  });
  return actionList;
}

function appendOutput(lines: readonly string[]): void {
  const area = outputArea();
  if (area) appendOutputLines(area, lines);
}

// ---- handlers ----

/** Show handler: sizes and empties the output, starts the feed and asks for the driver's actions. */
export function onShowActions(e: ScreenEvent): void {
  visit = e.signal;
  const height = windowHeight();
  outputHeight = height > 400 ? height - 300 : 100;
  Object.assign(nameRow, _itemHeader);
  actionsShown = false;
  draw();
  clearOutput();
  analytics_logScreenName(AnalyticsScreens.design_driver_actions);
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  if (!item) {
    log("actions: the item is not in the project");
    return;
  }
  const target = driverTargetId(item);
  targetId = target;
  const signal = visit;
  startSubscription(
    LUA_OUTPUT_SLOT,
    SubscribeToLUAOutput(
      target,
      duringVisit(signal, (message: UIDataEvent) => appendOutput(luaOutputLines(message))),
      duringVisit(signal, (err: HttpError) => logError("Subscribe to LUA Error:", JSON.stringify(err))),
    ),
  );
  _actionParams = null;
  formItemId = null;
  GetDeviceActions(
    target,
    duringVisit(signal, (reply: unknown) => onActions(reply as DeviceActionsReply | null)),
    duringVisit(signal, (err: HttpError) => {
      logError("Get Device Actions Error:", JSON.stringify(err));
      showActionsRow(false);
    }),
  );
}

function showActionsRow(shown: boolean): void {
  actionsShown = shown;
  draw();
}

function onActions(reply: DeviceActionsReply | null): void {
  const list = asList(reply?.actions);
  if (!reply || NO_ACTIONS.has(reply.status ?? "") || list.length === 0) {
    actions = [];
    showActionsRow(false);
    return;
  }
  actions = list;
  formItemId = reply.id ?? null;
  showActionsRow(true);
  ensureActionList()?.setData([{ name: SELECT_ACTION, command: "" }, ...list]);
  actionList?.setValue("");
}

function onActionChosen(command: string): void {
  _actionParams = null;
  draw();
  const chosen = actions.find((action) => action.command === command);
  const params = asList(chosen?.params);
  if (params.length > 0) {
    _actionParams = params;
    draw();
    return;
  }
  // The list shows "Select Action" again a moment later; the timer ends with the visit.
  visitTimeout(visit, () => actionList?.setValue(""), RESET_DELAY);
  if (command === "" || targetId === null) return;
  sendAction(targetId, command, null);
}

function sendAction(id: ItemId, command: string, params: Record<string, string> | null): void {
  SendDeviceAction(
    id,
    command,
    params,
    (reply: unknown) => log("SendDeviceAction:", JSON.stringify(reply ?? null)),
    (err: HttpError) => logError("SendDeviceAction error:", JSON.stringify(err)),
  );
}

/** "Send Action": sends the chosen action with the form's values to the item of the actions reply. */
export function onSendActionWithParams(e?: Event): void {
  e?.preventDefault();
  const command = actionList?.value() ?? "";
  if (command === "" || _actionParams === null) return;
  const values: Record<string, string> = {};
  _actionParams.forEach((param, index) => {
    const field = document.getElementById(`actionParam${index}`) as HTMLInputElement | null;
    values[param.name] = field?.value ?? "";
  });
  const id = formItemId ?? targetId;
  if (id === null) return;
  sendAction(id, command, values);
}

/** "Cancel": the form goes and the list shows "Select Action" again. */
export function onCancelActionWithParams(e?: Event): void {
  e?.preventDefault();
  actionList?.setValue("");
  _actionParams = null;
  draw();
}

/** "Clear": empties the output; the feed goes on. */
export function onClearLUAOutput(): void {
  clearOutput();
}

/** Before-hide handler: the feed ends, the output is emptied and the form cancelled. */
export function onHideActions(): void {
  stopSubscription(LUA_OUTPUT_SLOT);
  onClearLUAOutput();
  onCancelActionWithParams();
}

defineScreen({
  id: SCREEN,
  title: "Device Actions",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnDriverActionsProject", action: (e) => onClickDesignProject(e) },
  template: pageTemplate,
  show: onShowActions,
  beforeHide: onHideActions,
  hide: (e) => leaveUnlessDesign(e.to),
});
markDesignScreen(SCREEN);
