// The Zigbee networks page's mesh list `view-project-zigbee-settings`: the live Zigbee status under
// the slot "ZigBeeNetworks" (kept while the installer moves between the page's views), the merge of
// its messages, the look-up of the controllers it names, the rows of the running meshes, and the
// notice of an unsupported configuration.
import { html, nothing } from "lit-html";
import { AnalyticsScreens, analytics_logScreenName } from "../../broker/analytics";
import { isMQ2Primary } from "../../broker/marquillexpress/devicemodel";
import {
  colorGreen,
  colorRed,
  hideLoader,
  openExternalURL,
  showAlert,
  showLoader,
} from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ProjectItem } from "../../broker/marquillexpress/itemcache";
import { _ZIGBEE_NO_ID, determineInvalidZigbeeMesh } from "../../broker/marquillexpress/network";
import {
  startSubscription,
  stopSubscription,
  subscriptionExists,
} from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { isOS330orGreater } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { GetAllProjectItems, GetNetworkStatus } from "../../broker/operations/items";
import { SubscribeZigbeeStatus } from "../../broker/operations/networks";
import { settings } from "../../platform/config";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  createDataSource,
  createListView,
  currentView,
  duringVisit,
  listViewFor,
  navigate,
  visitTimeout,
  type RowTap,
  type ScreenEvent,
} from "../../platform/screens";
import { updateZigbeeNetworkDetails } from "./zigbeeDetails";
import { listChannelText, mergeZigbeeStatus } from "./zigbeeLists";
import {
  _zigBeeStatusJSON,
  _zigbeeNetworkControllerId,
  controllerLabel,
  getItemForController,
  idNumber,
  initZigbeeNetworkPage,
  MESH_LIST_ID,
  NO_NETWORKS_ID,
  setInvalid330Mesh,
  setZigbeeControllers,
  setZigbeeNetworkControllerId,
  setZigbeeStatus,
  startPageLife,
  type ZigbeeControllerItem,
  type ZigbeeNetworkRecord,
} from "./zigbeeState";
import { determineZapDisplay, rebuildMultipleZAPList } from "./zigbeeZap";

/** The page's views by id. */
export const ZIGBEE_VIEWS = {
  list: "view-project-zigbee-settings",
  add: "view-add-zigbee-network",
  details: "view-zigbee-network",
  multipleZaps: "view-multiple-ZAP-config",
} as const;
/** The slot of the page's status subscription. */
export const ZIGBEE_SLOT = "ZigBeeNetworks";
/** The Networks submenu the page is opened from; leaving for it resets the page. */
export const NETWORKS_MENU = "config_networks";
/** The notice of an unsupported configuration, above the list. */
export const INVALID_MESH_ID = "divInvalidZigbeeMesh";
/** The row of the add button, hidden for an MQ-2 primary with a mesh. */
export const ADD_BUTTON_ROW_ID = "divAddZigbeeNetworkBtn";

const OVERLAY_MS = 750;
const ITEM_FIELDS = "floorName,roomName,name,id,proxy,protocolId,protocolName";
const IO_EXTENDER = "quovara_iox";

/** A row of the mesh list. */
export interface MeshRow {
  id: ZigbeeNetworkRecord["id"];
  name?: string;
  floorName?: string;
  roomName?: string;
  status?: string;
  channel?: ZigbeeNetworkRecord["zserverChannel"];
  IPAddress: string;
}

const shownId = (): string | undefined => currentView()?.id;

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

// The status records of a message: a list of one may come as the record alone.
function recordsOf(message: unknown): ZigbeeNetworkRecord[] {
  return asList(message as ZigbeeNetworkRecord | ZigbeeNetworkRecord[] | null).filter(
    (r): r is ZigbeeNetworkRecord => typeof r === "object" && r !== null,
  );
}

/** Show handler of the list view: the add view's coordinator choice by release, the ZAP blocks, the status. */
export function showZigbeeNetworks(): void {
  analytics_logScreenName(AnalyticsScreens.settings_networks_zigbee);
  // From 3.3.0 a mesh's coordinator is its server, so the add view offers no choice.
  const choose = !isOS330orGreater();
  setHidden("divChooseZAPCoordLabel", !choose);
  setHidden("ulChooseZAPCoordDDL", !choose);
  determineZapDisplay();
  subscribeToZigBeeNetworkStatus();
}

/** Hide handler of the list view: the overlay goes; left for the Networks menu, the page is reset. */
export function hideZigbeeNetworks(e: Pick<ScreenEvent, "to">): void {
  hideLoader();
  if (e.to !== NETWORKS_MENU) return;
  stopSubscription(ZIGBEE_SLOT);
  initZigbeeNetworkPage();
  setHidden(NO_NETWORKS_ID, true);
}

/** Starts the page's status subscription unless it runs already (coming back from another view). */
export function subscribeToZigBeeNetworkStatus(): void {
  if (subscriptionExists(ZIGBEE_SLOT)) return;
  setInvalid330Mesh(false);
  setHidden(INVALID_MESH_ID, true);
  const signal = startPageLife();
  let judged = false;
  const onMessage = (message: unknown, initial?: boolean): void => {
    const first = !judged;
    judged = true;
    onZigbeeStatusMessage(signal, recordsOf(message), initial === true, first);
  };
  const onError = (err: HttpError): void => {
    log(`Error getting Zigbee status: ${JSON.stringify(err)}`);
    hideLoader();
    if (!IsDisconnectedError(err)) showAlert("Error. Could not get Zigbee status.");
  };
  showLoader("Loading Zigbee Mesh Networks...");
  try {
    startSubscription(
      ZIGBEE_SLOT,
      SubscribeZigbeeStatus(duringVisit(signal, onMessage), duringVisit(signal, onError)),
    );
  } catch (err) {
    log("Zigbee networks: the status subscription could not start:", err);
    hideLoader();
    showAlert("Error. Could not get Zigbee status.");
  }
}

/** One status message: the overlay's removal, the merge, the views that show it, the list. */
export function onZigbeeStatusMessage(
  signal: AbortSignal,
  records: ZigbeeNetworkRecord[],
  initial: boolean,
  first: boolean,
): void {
  visitTimeout(signal, () => hideLoader(), OVERLAY_MS);
  if (initial) {
    setZigbeeStatus(records);
    // The verdict holds for the life of the subscription: only its first message is judged.
    if (first && isOS330orGreater() && determineInvalidZigbeeMesh(records) !== "") {
      setInvalid330Mesh(true);
      setHidden(INVALID_MESH_ID, false);
    }
    determineZapDisplay();
  } else {
    const merged = mergeZigbeeStatus(_zigBeeStatusJSON, records);
    if (merged === null) return;
    setZigbeeStatus(merged);
  }
  const shown = shownId();
  if (shown === ZIGBEE_VIEWS.details) updateZigbeeNetworkDetails(_zigbeeNetworkControllerId);
  else if (shown === ZIGBEE_VIEWS.multipleZaps) rebuildMultipleZAPList();
  if (initial) getZigbeeControllers(_zigBeeStatusJSON ?? [], signal, () => bindRunningMeshes());
  else bindRunningMeshes();
}

function bindRunningMeshes(): void {
  const running = (_zigBeeStatusJSON ?? []).filter((r) => r.zserverEnabledEx === "Running");
  setHidden(NO_NETWORKS_ID, running.length > 0);
  bindZserverListView(running);
}

/** Drops the I/O extenders from the controller cache: they run no Zigbee roles of their own. */
export function removeIOExtenders(items: ZigbeeControllerItem[]): ZigbeeControllerItem[] {
  return items.filter((item) => item.proxy !== IO_EXTENDER);
}

/** The look-up's query: one term per record whose id is a number (others are logged and left out). */
export function controllerQuery(records: readonly ZigbeeNetworkRecord[]): string | null {
  const terms = records.flatMap((record) => {
    const id = idNumber(record.id);
    if (id === null) {
      log(`Zigbee networks: a status record's id is no number (${JSON.stringify(record.id)}); left out`);
      return [];
    }
    return [{ protocolId: id }];
  });
  return terms.length > 0 ? JSON.stringify({ $or: terms }) : null;
}

interface NetworkReply {
  id?: unknown;
  bindings?: unknown;
}

const filled = (value: unknown): boolean => typeof value === "string" && value !== "";

// Each item with a network record, in reply order: identified by a binding's uuid, reached at the
// address of the last binding that has both.
function withNetworkFacts(items: readonly ProjectItem[], replies: unknown): ZigbeeControllerItem[] {
  return asList(replies as NetworkReply | NetworkReply[]).flatMap((reply) => {
    const item = items.find((i) => sameValue(i.id, reply?.id));
    if (!item) return [];
    const bindings = asList(reply.bindings as { uuid?: unknown; address?: unknown }[] | null);
    const reached = bindings.filter((b) => filled(b?.uuid) && filled(b?.address)).at(-1);
    return [
      {
        ...item,
        isIdentified: bindings.some((b) => filled(b?.uuid)),
        IPAddress: typeof reached?.address === "string" ? reached.address : "",
      },
    ];
  });
}

/** Reads the controllers of the records into the cache; `done` runs when it holds them. */
export function getZigbeeControllers(
  records: readonly ZigbeeNetworkRecord[],
  signal: AbortSignal,
  done: () => void,
): void {
  const query = controllerQuery(records);
  if (query === null) {
    setZigbeeControllers([]);
    done();
    return;
  }
  const complete = (items: ZigbeeControllerItem[]): void => {
    setZigbeeControllers(removeIOExtenders(items));
    done();
  };
  GetAllProjectItems(
    duringVisit(signal, (items: ProjectItem[]) => {
      const found = asList(items);
      GetNetworkStatus(
        duringVisit(signal, (replies: unknown) => complete(withNetworkFacts(found, replies))),
        duringVisit(signal, (err: HttpError) => {
          log(`Zigbee networks: the controllers' network records could not be read: ${JSON.stringify(err)}`);
          complete(found.map((item) => ({ ...item })));
        }),
        query,
        "id,bindings",
      );
    }),
    duringVisit(signal, (err: HttpError) =>
      log(`Zigbee networks: the controllers could not be read: ${JSON.stringify(err)}`),
    ),
    query,
    ITEM_FIELDS,
  );
}

/** The mesh list's rows: each running mesh whose controller is in the cache. */
export function meshRows(running: readonly ZigbeeNetworkRecord[]): MeshRow[] {
  return running.flatMap((record) => {
    const item = getItemForController(record.id);
    if (!item) return [];
    return [
      {
        id: record.id,
        name: item.name,
        floorName: item.floorName,
        roomName: item.roomName,
        status: record.zserverUserStateEx,
        channel: record.zserverChannel,
        IPAddress: item.IPAddress ?? "",
      },
    ];
  });
}

/** One mesh row: where its server is, its name and address, its channel and state. */
export function zServersListViewItemTemplate(row: MeshRow) {
  const running = row.status === "Running";
  const status = row.status === "Unknown" ? _ZIGBEE_NO_ID : (row.status ?? "");
  return html`<div class="mx-listrow" data-id=${String(row.id)}>
    <span class="mx-two-line">${row.floorName ?? ""} > ${row.roomName ?? ""}</span>
    <b class="zb-mesh-name">${row.name ?? ""}</b>
    ${row.IPAddress !== "" ? html`<span class="mx-two-line zb-mesh-address">${row.IPAddress}</span>` : nothing}
    <span class="mx-two-line zb-mesh-channel">Zigbee Channel: ${listChannelText(row.channel)}</span>
    <span class="mx-two-line zb-mesh-status" style=${`color:${running ? colorGreen : colorRed}`}
      >${status}</span
    >
  </div>`;
}

/** Binds the running meshes to the list: created on the first bind, its rows replaced later. */
export function bindZserverListView(running: readonly ZigbeeNetworkRecord[]): void {
  const rows = meshRows(running);
  setHidden(ADD_BUTTON_ROW_ID, isMQ2Primary() && rows.length > 0);
  const host = document.getElementById(MESH_LIST_ID);
  if (!host) return;
  const list = listViewFor<MeshRow>(host);
  if (list) {
    list.dataSource.data(rows);
    return;
  }
  createListView(host, {
    dataSource: createDataSource<MeshRow>({ data: rows }),
    template: zServersListViewItemTemplate,
    onTap: onMeshRowTap,
  });
}

/** A row's tap: the details of its mesh. */
export function onMeshRowTap(tap: Pick<RowTap<MeshRow>, "record" | "stop">): void {
  tap.stop();
  const id = tap.record.id;
  setZigbeeNetworkControllerId(id);
  const item = getItemForController(id);
  const label = document.getElementById("zigbeeNetwork-ControllerName");
  if (label) label.textContent = item ? controllerLabel(item) : "";
  updateZigbeeNetworkDetails(id);
  void navigate(ZIGBEE_VIEWS.details);
}

/** The "Correcting Unsupported Zigbee Configurations" link. */
export function onUnsupportedConfigLink(e: Event): void {
  e.preventDefault();
  stopEventPropagation(e);
  openExternalURL(settings.docs.zigbeeUnsupportedConfig);
}

/** The list view's content. */
export function meshListTemplate(onAdd: (e: Event) => void) {
  return html`<div id=${INVALID_MESH_ID} class="mx-note" hidden>
      This system includes an unsupported Zigbee configuration. For more information, see
      <a id="lnkInvalidZigbeeMesh" href="#" @click=${onUnsupportedConfigLink}
        >Correcting Unsupported Zigbee Configurations</a
      >.
    </div>
    <div id=${NO_NETWORKS_ID} class="mx-note" hidden>There are no Zigbee mesh networks in this project.</div>
    <div id=${MESH_LIST_ID}></div>
    <ul class="mx-form">
      <li id=${ADD_BUTTON_ROW_ID}>
        <button id="btnAddZigbeeNetwork" class="mx-button mx-full" @click=${onAdd}>
          Add New Zigbee Mesh
        </button>
      </li>
    </ul>`;
}
