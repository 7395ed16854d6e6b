// Changing the project's meshes from the Zigbee networks page: the add view `view-add-zigbee-network`
// (a server and, below 3.3.0, a coordinator), removing a mesh, moving it to another controller and
// setting its channel. The page changes nothing itself: the new state comes through its subscription.
import { html, type TemplateResult } from "lit-html";
import { AnalyticsEvents, analytics_logEvent } from "../../broker/analytics";
import { showAlert, showConfirm } from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import { sameValue } from "../../broker/marquillexpress/values";
import { isOS330orGreater } from "../../broker/marquillexpress/versions";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { SendCommand } from "../../broker/operations/commands";
import {
  DisableZigbee,
  MoveZigbeeNetwork,
  SaveZAPCoordinator,
  SaveZigbeeNetwork,
} from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log } from "../../platform/log";
import {
  back,
  createDropDown,
  currentView,
  duringVisit,
  navigate,
  previousId,
  visitTimeout,
  type DropDown,
  type DropDownChange,
} from "../../platform/screens";
import {
  getAllZServersNotRunningAsZAPs,
  getZAPCoordinatorsNotRunning,
  type ControllerEntry,
} from "./zigbeeLists";
import {
  _allZigbeeControllersItemsJSON,
  _invalid330Mesh,
  _zigBeeStatusJSON,
  _zigbeeNetworkControllerId,
  pageSignal,
  requestId,
  setDisablingMesh,
  setZigbeeNetworkControllerId,
  showInvalidMeshConfigMsg,
} from "./zigbeeState";

const LIST_VIEW = "view-project-zigbee-settings";
const ADD_VIEW = "view-add-zigbee-network";
const REMOVAL_NOTICE_MS = 1000;

const lists = () => ({ records: _zigBeeStatusJSON, cache: _allZigbeeControllersItemsJSON });

function paragraphs(...lines: string[]): TemplateResult {
  return html`${lines.map((line) => html`<p>${line}</p>`)}`;
}

/** Back to the mesh list from the view above it, within the page's life. */
function backToList(signal: AbortSignal): () => void {
  return duringVisit(signal, () => {
    if (currentView()?.id === LIST_VIEW) return;
    const going = previousId() === LIST_VIEW ? back() : navigate(LIST_VIEW);
    going.catch((err: unknown) => log("Zigbee networks: could not return to the list:", err));
  });
}

/** The controller's `error` member when the response text is JSON that has one. */
export function errorMember(err: HttpError): string | null {
  try {
    const parsed: unknown = JSON.parse(err.responseText);
    if (typeof parsed === "object" && parsed !== null && "error" in parsed) {
      const { error } = parsed;
      if (error !== undefined && error !== null)
        return typeof error === "string" ? error : JSON.stringify(error);
    }
  } catch {
    // A text that is not JSON names no error.
  }
  return null;
}

// A failure that is not a lost connection is logged and shown; a lost connection shows nothing.
function failure(signal: AbortSignal, show: (err: HttpError) => string): (err: HttpError) => void {
  return duringVisit(signal, (err: HttpError) => {
    if (IsDisconnectedError(err)) return;
    log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
    showAlert(show(err));
  });
}

let serverDdl: DropDown<ControllerEntry> | null = null;
let coordinatorDdl: DropDown<ControllerEntry> | null = null;

function fill(id: string, data: ControllerEntry[]): DropDown<ControllerEntry> | null {
  const el = document.getElementById(id);
  if (!el) return null;
  const ddl = createDropDown<ControllerEntry>(el, { data });
  ddl.select(0);
  return ddl;
}

/** "Add New Zigbee Mesh": the add view with its candidates, unless there is no controller to take one. */
export function onShowAddZigBeeNetwork(e?: Event): void {
  stopEventPropagation(e);
  if (_invalid330Mesh) {
    showInvalidMeshConfigMsg();
    return;
  }
  const servers = getAllZServersNotRunningAsZAPs(lists());
  if (servers.length === 0) {
    showAlert(
      paragraphs(
        "Please add and identify a controller to your project capable of being a ZAP.",
        "You may also disable an existing ZAP to make it available as a new Zigbee mesh.",
      ),
    );
    return;
  }
  serverDdl = fill("zigbeeNetwork-addZServer", servers);
  coordinatorDdl = fill("zigbeeNetwork-addZAPCoordinator", getZAPCoordinatorsNotRunning(lists()));
  void navigate(ADD_VIEW);
}

const addFailure = (err: HttpError): string => {
  const error = errorMember(err);
  return error === null
    ? "Could not add new Zigbee mesh network."
    : `Could not add new Zigbee mesh network: ${error}`;
};

/** "Add Zigbee Mesh": starts the mesh on the chosen server, and below 3.3.0 names its coordinator. */
export function onSaveZigbeeNetwork(e?: Event): void {
  stopEventPropagation(e);
  const server = serverDdl?.value() ?? "";
  // From 3.3.0 a mesh's server is its coordinator, whatever the hidden choice holds.
  const coordinator = isOS330orGreater() ? server : (coordinatorDdl?.value() ?? "");
  const serverId = requestId(server, "the new mesh's server");
  if (serverId === null || requestId(coordinator, "the new mesh's coordinator") === null) return;
  const signal = pageSignal();
  const added = duringVisit(signal, () => {
    analytics_logEvent(AnalyticsEvents.settings_networks_change_zigbee, { type: "enable" });
    showAlert(
      paragraphs(
        "This Zigbee mesh network is being added...",
        "This may take a few minutes until mesh status is enabled.",
      ),
      backToList(signal),
    );
  });
  if (server === coordinator) {
    SaveZigbeeNetwork(serverId, true, added, failure(signal, addFailure));
    return;
  }
  SaveZigbeeNetwork(
    serverId,
    false,
    duringVisit(signal, () => {
      SaveZAPCoordinator(
        serverId,
        coordinator,
        (reply) => log("SaveZAPCoordinator:", JSON.stringify(reply)),
        failure(signal, () => "Error saving the ZAP Coordinator."),
      );
      added();
    }),
    failure(signal, addFailure),
  );
}

const removeFailure = (err: HttpError): string => {
  const error = errorMember(err);
  return error === null
    ? "Could not remove Zigbee mesh network."
    : `Could not remove Zigbee mesh network: ${error}`;
};

/** "Remove Zigbee Mesh": after the question, the mesh's removal; announced once the controller accepted it. */
export function onRemoveZigbeeNetwork(e?: Event): void {
  stopEventPropagation(e);
  if (_invalid330Mesh) {
    showInvalidMeshConfigMsg();
    return;
  }
  showConfirm({
    message: paragraphs(
      "Removing this Zigbee mesh will require every device connected be re-identified on a new Zigbee mesh. If you want to move this mesh to another Controller, select a different Zigbee mesh.",
      "Are you sure you want to remove this Zigbee mesh?",
    ),
    confirmLabel: "Remove Zigbee",
    cancelLabel: "No",
    confirmCallback: () => removeMesh(_zigbeeNetworkControllerId),
  });
}

function removeMesh(meshId: ItemId): void {
  const id = requestId(meshId, "the mesh to remove");
  if (id === null) return;
  const signal = pageSignal();
  // Set before the answer, so that a status push arriving first is not missed.
  setDisablingMesh(true);
  let accepted = false;
  let waited = false;
  const announce = () =>
    showAlert(
      paragraphs(
        "Zigbee is being removed...",
        "This may take a few minutes until the Zigbee mesh network is removed.",
      ),
      backToList(signal),
    );
  visitTimeout(
    signal,
    () => {
      waited = true;
      if (accepted) announce();
    },
    REMOVAL_NOTICE_MS,
  );
  DisableZigbee(
    id,
    duringVisit(signal, () => {
      accepted = true;
      analytics_logEvent(AnalyticsEvents.settings_networks_change_zigbee, { type: "disable" });
      if (waited) announce();
    }),
    duringVisit(signal, (err: HttpError) => {
      if (IsDisconnectedError(err)) return;
      setDisablingMesh(false);
      log(`Error: ${err.responseText}. Status=${err.status} ${err.statusText}`);
      showAlert(removeFailure(err));
    }),
  );
}

/** The "Zigbee Mesh" choice: after the question, the mesh moves to the chosen controller. */
export function onMeshChange(change: DropDownChange<ControllerEntry>): void {
  const shown = _zigbeeNetworkControllerId;
  if (_invalid330Mesh) {
    showInvalidMeshConfigMsg();
    change.restore();
    return;
  }
  if (sameValue(change.value, shown)) return;
  showConfirm({
    message: "Are you sure you want to move this Zigbee mesh?",
    confirmLabel: "Move Zigbee Mesh",
    cancelLabel: "No",
    confirmCallback: () => MoveMesh(shown, change.value),
    cancelCallback: () => change.restore(),
  });
}

/** Moves the mesh to the new server. */
export function MoveMesh(meshId: ItemId, newServerId: ItemId): void {
  const id = requestId(meshId, "the mesh to move");
  const to = requestId(newServerId, "the mesh's new server");
  if (id === null || to === null) return;
  const signal = pageSignal();
  MoveZigbeeNetwork(
    id,
    to,
    duringVisit(signal, () => {
      showAlert(
        paragraphs("This Zigbee mesh network is being moved...", "This can take several minutes."),
        backToList(signal),
      );
      setZigbeeNetworkControllerId(to);
    }),
    failure(
      signal,
      (err) =>
        `Could not move Zigbee mesh network. Please use Marquill Pro if this error continues. ${errorMember(err) ?? ""}`,
    ),
  );
}

/** The "Zigbee Channel" choice: sent at once, the unsupported configuration notwithstanding. */
export function onChannelChange(change: DropDownChange<{ text: string; value: number }>): void {
  const id = requestId(_zigbeeNetworkControllerId, "the mesh whose channel changes");
  if (id === null) return;
  const signal = pageSignal();
  SendCommand(
    id,
    "SET_ZSERVER_CHANNEL",
    { channel: Number(change.value) },
    duringVisit(signal, () => showAlert("Zigbee channel updated successfully.")),
    failure(signal, () => "Unable to update Zigbee channel."),
  );
}

/** The add view's content. */
export function addMeshTemplate() {
  return html`<div class="mx-instruction">Choose a Controller to run a Zigbee Mesh</div>
    <ul class="mx-form">
      <li>
        <label for="zigbeeNetwork-addZServer">Select Controller</label
        ><span class="mx-help">(tap to select)</span>
        <select id="zigbeeNetwork-addZServer"></select>
      </li>
    </ul>
    <div id="divChooseZAPCoordLabel" class="mx-instruction">Choose a Controller to run a ZAP Coordinator</div>
    <ul id="ulChooseZAPCoordDDL" class="mx-form">
      <li>
        <label for="zigbeeNetwork-addZAPCoordinator">Select Controller</label
        ><span class="mx-help">(tap to select)</span>
        <select id="zigbeeNetwork-addZAPCoordinator"></select>
      </li>
    </ul>
    <ul class="mx-form">
      <li>
        <button id="btnSaveZigbeeNetwork" class="mx-button mx-full" @click=${onSaveZigbeeNetwork}>
          Add Zigbee Mesh
        </button>
      </li>
    </ul>`;
}
