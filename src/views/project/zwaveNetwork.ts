// The Z-Wave network page `view-project-zwave-settings`: the controllers the Z-Wave agent reports,
// kept live through its status subscription while the page shows, and the one box per controller that
// enables or disables Z-Wave on it. A project has at most one usable Z-Wave network.
//
// Element ids for the page models: the texts `divZWaveLoading`, `divZWaveAgentBusy` and
// `divZWaveNoNetworks`, the list `listview-settings-zwaveservers` whose boxes carry the controllers'
// `deviceid` as their value.
import { html, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import {
  AnalyticsEvents,
  AnalyticsScreens,
  analytics_logEvent,
  analytics_logScreenName,
} from "../../broker/analytics";
import { _isZWaveAgentInstalled } from "../../broker/marquillexpress/controller";
import {
  colorGreen,
  colorRed,
  hideOwnLoader,
  showAlert,
  showConfirm,
  showLoader,
  type LoaderOwner,
} from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ProjectItem } from "../../broker/marquillexpress/itemcache";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { GetAllProjectItems, GetNetworkStatus } from "../../broker/operations/items";
import {
  EnableZWave,
  SubscribeZWaveStatus,
  type ZWaveControllerStatus,
  type ZWaveStatusMessage,
} from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import {
  back,
  createDataSource,
  createListView,
  defineScreen,
  destroyListView,
  duringVisit,
  listViewFor,
  refreshScreen,
  type ScreenEvent,
} from "../../platform/screens";

/** The screen a navigation to this page opens. */
export const firstScreen = "view-project-zwave-settings";
const SCREEN = firstScreen;
/** The subscription slot of the page's status messages. */
export const ZWAVE_SLOT = "ZWaveNetwork";
const LIST_ID = "listview-settings-zwaveservers";

export const NOT_SUPPORTED = "Z-Wave is not supportied on this controller.";
export const ONE_NETWORK =
  "You can only have one Z-Wave Network in a Project. Please disable the currently enabled Z-Wave network first.";
const SECURE = "secure";
const MODULE_NOT_PRESENT = "Module Not Present";
const ITEM_FIELDS = "floorName,roomName,name,id,proxy,protocolId";

/** A Z-Wave controller's project item, and whether its network record holds an address. */
export interface ZWaveControllerItem extends ProjectItem {
  proxy?: string;
  protocolId?: number | string;
  isIdentified: boolean;
}

/** One row of the list. */
export interface ZWaveRow {
  deviceid: ZWaveControllerStatus["deviceid"];
  name: string;
  floorName: string;
  roomName: string;
  status: string;
  selected: boolean;
  isIdentified: boolean;
}

// ---- state ----

/** The controllers of the last accepted message; null while the page is not shown. */
export let _zwaveStatusJSON: ZWaveControllerStatus[] | null = null;
/** The Z-Wave controllers' project items; null until read and after the page is hidden. */
export let _allZWaveControllersItemsJSON: ZWaveControllerItem[] | null = null;

// The visit now shown: every answer and message of an earlier one is dropped.
let visit: AbortSignal | null = null;
let overlay: LoaderOwner | null = null;
const view = { loading: true, busy: false, noNetworks: false };

const text = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

function draw(): void {
  refreshScreen(SCREEN);
}

function pageTemplate(): TemplateResult {
  return html`<p id="divZWaveLoading" class="mx-note" ?hidden=${!view.loading}>
      Loading Z-Wave Network. Please Wait...
    </p>
    <p id="divZWaveAgentBusy" class="mx-note" ?hidden=${!view.busy}>
      A Z-Wave network exists but the Z-Wave Agent is busy. You may need to restart your controller.
    </p>
    <p id="divZWaveNoNetworks" class="mx-note" ?hidden=${!view.noNetworks}>
      The Z-Wave network is not enabled in this project. Choose a controller below to enable the Z-Wave
      network.
    </p>
    <div id=${LIST_ID}></div>`;
}

const coloured = (value: string, good: boolean): TemplateResult =>
  html`<span style=${`color:${good ? colorGreen : colorRed}`}>${value}</span>`;

/** One controller's row: a label, so a tap anywhere on it acts on its box. */
export function zWaveListViewItemTemplate(row: ZWaveRow): TemplateResult {
  const where = [row.floorName, row.roomName].join(" > ");
  return html`<label>
    <input
      type="checkbox"
      .value=${String(row.deviceid)}
      .checked=${live(row.selected)}
      ?disabled=${row.status !== SECURE}
      @change=${(e: Event) => onEnableZWave(e.currentTarget as HTMLInputElement)}
    />
    <span class="mx-row-label">${where}</span> <b>${row.name}</b>
    <span class="mx-two-line">
      Controller: ${row.isIdentified ? coloured("Online", true) : coloured("No ID", false)}
    </span>
    <span class="mx-two-line">Z-Wave Status: ${coloured(row.status, row.status === SECURE)}</span>
    <span class="mx-two-line">Z-Wave Enabled: ${row.selected ? "Yes" : "No"}</span>
  </label>`;
}

// ---- show ----

/** Show of the page: the loading text, then the agent's status messages while the page shows. */
export function showZWaveNetwork(e: ScreenEvent): void {
  visit = e.signal;
  view.loading = true;
  draw();
  analytics_logScreenName(AnalyticsScreens.settings_networks_zwave);
  if (!_isZWaveAgentInstalled) {
    showAlert(NOT_SUPPORTED, () => {
      back().catch((err: unknown) => logError("could not leave the Z-Wave page:", err));
    });
    return;
  }
  if (!subscriptionExists(ZWAVE_SLOT)) subscribeToZWaveNetworkStatus(e.signal);
}

/** Starts the status subscription of this visit under its slot. */
export function subscribeToZWaveNetworkStatus(signal: AbortSignal): void {
  const handle = SubscribeZWaveStatus(
    duringVisit(signal, (message: ZWaveStatusMessage) => onZWaveStatus(message, signal)),
    duringVisit(signal, (err: HttpError) => {
      logFailure(err);
      showAlert("Error. Could not get Z-Wave status.");
    }),
  );
  startSubscription(ZWAVE_SLOT, handle);
}

function logFailure(err: HttpError): void {
  log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
}

function onZWaveStatus(message: ZWaveStatusMessage, signal: AbortSignal): void {
  const zwave = (message as Partial<ZWaveStatusMessage> | null)?.data?.zwave;
  if (!zwave) return;
  if (zwave.result === "busy") {
    view.loading = false;
    view.busy = true;
    draw();
    return;
  }
  if (zwave.actor === "daemon" || zwave.role === "event") return;
  if (zwave.command !== undefined && zwave.command !== "GET_CONTROLLER_STATUS") return;
  if (zwave.controllers && "controller" in zwave.controllers) {
    view.busy = false;
    _zwaveStatusJSON = asList(zwave.controllers.controller);
  } else {
    _zwaveStatusJSON = [];
  }
  if (zwave.role === "response") {
    getZWaveControllers(_zwaveStatusJSON, signal, () => {
      // A later message may have replaced the list meanwhile: bind the one held now.
      showList();
      view.loading = false;
      draw();
    });
  } else {
    showList();
    draw();
  }
}

function showList(): void {
  const kept = _zwaveStatusJSON ?? [];
  view.noNetworks = kept.length === 0;
  bindZWaveListView(kept);
}

// ---- the controller look-up ----

// A controller's id as a number for the query; anything else is no id.
function controllerId(value: unknown): number | null {
  if (typeof value !== "number" && (typeof value !== "string" || value.trim() === "")) return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** Reads the listed controllers' project items and whether each is identified into the cache. */
export function getZWaveControllers(
  controllers: readonly ZWaveControllerStatus[],
  signal: AbortSignal,
  done: () => void,
): void {
  const ids: number[] = [];
  for (const controller of controllers) {
    const id = controllerId(controller.deviceid);
    if (id === null)
      log(`Z-Wave controller with an unusable deviceid left out: ${JSON.stringify(controller.deviceid)}`);
    else ids.push(id);
  }
  if (ids.length === 0) {
    done();
    return;
  }
  const query = JSON.stringify({ $or: ids.map((id) => ({ protocolId: id })) });
  GetAllProjectItems(
    duringVisit(signal, (items: ProjectItem[]) => {
      const found = asList(items) as ZWaveControllerItem[];
      GetNetworkStatus(
        duringVisit(signal, (records: unknown) => {
          const cache: ZWaveControllerItem[] = [];
          for (const record of asList(records as Record<string, unknown>[])) {
            const item = found.find((i) => sameValue(i.id, record.id));
            if (!item) continue;
            const first = asList(record.bindings as Record<string, unknown>[])[0];
            cache.push({ ...item, isIdentified: text(first?.address) !== "" });
          }
          _allZWaveControllersItemsJSON = cache;
          done();
        }),
        duringVisit(signal, (err: HttpError) => {
          logFailure(err);
          _allZWaveControllersItemsJSON = found.map((item) => ({ ...item, isIdentified: false }));
          done();
        }),
        query,
        "id,bindings",
      );
    }),
    duringVisit(signal, logFailure),
    query,
    ITEM_FIELDS,
  );
}

/** The first cached item whose protocol id is the controller's, or null. */
export function getZWaveItemForController(deviceid: unknown): ZWaveControllerItem | null {
  return _allZWaveControllersItemsJSON?.find((item) => sameValue(item.protocolId, deviceid)) ?? null;
}

/** Binds one row per controller with a project item, in the list's order. */
export function bindZWaveListView(controllers: ZWaveControllerStatus[]): void {
  const rows: ZWaveRow[] = [];
  for (const controller of controllers) {
    const item = getZWaveItemForController(controller.deviceid);
    if (!item) continue;
    if (controller.status === "moduleError" && controller.detail === "moduleNotPresent") {
      controller.status = MODULE_NOT_PRESENT;
    }
    rows.push({
      deviceid: controller.deviceid,
      name: text(item.name),
      floorName: text(item.floorName),
      roomName: text(item.roomName),
      status: text(controller.status),
      selected: sameValue(controller.selected, true),
      isIdentified: item.isIdentified,
    });
  }
  const el = document.getElementById(LIST_ID);
  if (!el) return;
  const list = listViewFor<ZWaveRow>(el);
  if (list) list.dataSource.data(rows);
  else {
    createListView<ZWaveRow>(el, {
      dataSource: createDataSource({ data: rows, idField: "deviceid" }),
      template: zWaveListViewItemTemplate,
      tappable: () => false,
      className: "mx-list",
    });
  }
}

// ---- enabling and disabling ----

/** The change of a row's box: ticked enables Z-Wave on its controller, cleared asks, then disables. */
export function onEnableZWave(box: HTMLInputElement): void {
  const signal = visit;
  if (!signal) return;
  if (box.checked) {
    const enabled = (_zwaveStatusJSON ?? []).some((c) => sameValue(c.selected, true) && c.status === SECURE);
    if (enabled) {
      box.checked = false;
      showAlert(ONE_NETWORK);
      return;
    }
    sendEnable(box, true, signal);
    return;
  }
  showConfirm({
    message: html`<p>
        Disabling this Z-Wave Server will require every device connected to be re-identified on a new Z-Wave
        mesh.
      </p>
      <p>Are you sure you want to disable this Z-Wave Server?</p>`,
    confirmLabel: "Disable Z-Wave",
    cancelLabel: "No",
    confirmCallback: duringVisit(signal, () => sendEnable(box, false, signal)),
    cancelCallback: () => {
      box.checked = true;
    },
  });
}

const TEXTS = {
  enable: {
    busy: "Enabling Z-Wave. Please Wait... ",
    done: "Z-Wave is now enabled on this controller.",
    failed: "Could not enable Z-Wave on this controller.",
  },
  disable: {
    busy: "Disabling Z-Wave. Please Wait... ",
    done: "Z-Wave has been disabled on this controller.",
    failed: "Could not disable Z-Wave on this controller.",
  },
} as const;

function sendEnable(box: HTMLInputElement, enable: boolean, signal: AbortSignal): void {
  const id = controllerId(box.value);
  if (id === null) {
    log(`Z-Wave controller with an unusable id not changed: ${JSON.stringify(box.value)}`);
    box.checked = !enable;
    return;
  }
  const type = enable ? "enable" : "disable";
  const texts = TEXTS[type];
  const owner = showLoader(texts.busy);
  overlay = owner;
  EnableZWave(
    id,
    enable,
    duringVisit(signal, () => {
      hideOwnLoader(owner);
      showAlert(texts.done);
    }),
    duringVisit(signal, (err: HttpError) => {
      hideOwnLoader(owner);
      logFailure(err);
      if (IsDisconnectedError(err)) return;
      // The controller kept its state: so does the box, once the installer has read why.
      showAlert(texts.failed, () => {
        box.checked = !enable;
      });
    }),
  );
  analytics_logEvent(AnalyticsEvents.settings_networks_change_zwave, { type });
}

// ---- hide ----

/** Hide of the page: the subscription ends and the page keeps nothing for its next visit. */
export function hideZWaveNetwork(): void {
  visit = null;
  stopSubscription(ZWAVE_SLOT);
  hideOwnLoader(overlay);
  overlay = null;
  view.loading = true;
  view.busy = false;
  view.noNetworks = false;
  const el = document.getElementById(LIST_ID);
  if (el) destroyListView(el);
  _zwaveStatusJSON = null;
  _allZWaveControllersItemsJSON = null;
  draw();
}

defineScreen({
  id: SCREEN,
  layout: "layout_subpage",
  title: "Z-Wave Network",
  right: null,
  template: pageTemplate,
  show: showZWaveNetwork,
  hide: hideZWaveNetwork,
});
