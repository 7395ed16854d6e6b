// Renaming, moving and deleting the device or room whose detail menu is open. Every edit goes to the
// controller; the tree shows the result when the controller pushes it. Deleting a controller first
// reads the project's Zigbee roles, so the question can warn that its devices must be identified again.
import { html } from "lit-html";
import {
  AnalyticsConfigTrackingEvents,
  AnalyticsEvents,
  analytics_addConfigTrackingEvent,
  analytics_logEvent,
} from "../../broker/analytics";
import {
  isController,
  isKeysteadDevice,
  isLCH,
  saveLCHDeviceName,
} from "../../broker/marquillexpress/devicemodel";
import {
  hideLoader,
  showAlert,
  showConfirm,
  showLoader,
  type Message,
} from "../../broker/marquillexpress/dialogs";
import { IsDisconnectedError } from "../../broker/marquillexpress/disconnect";
import { getDeviceItem, type ItemId } from "../../broker/marquillexpress/itemcache";
import { clearAutoAddedMasterController } from "../../broker/marquillexpress/platformcheck";
import { stopSubscription, subscriptionExists } from "../../broker/marquillexpress/subscriptions";
import { asList, sameValue } from "../../broker/marquillexpress/values";
import { stopEventPropagation } from "../../broker/marquillexpress/viewhelpers";
import { CancelIdentifyDevice } from "../../broker/operations/identification";
import { DeleteItem, UpdateItem } from "../../broker/operations/items";
import { GetZigbeeStatus } from "../../broker/operations/networks";
import type { HttpError } from "../../platform/http";
import { log, logError } from "../../platform/log";
import { navigate, onAppEvent } from "../../platform/screens";
import { onHideDeviceDetailIdentify } from "./identify";
import { _currentItemID, onHideItemPropertiesView, setCurrentItemID } from "./itemDetail";

const IDENTIFY_SLOT = "IdentifyDevice";

// The way back to the tree after a delete; a session that ends first takes it along.
let returnTimer: ReturnType<typeof setTimeout> | undefined;
onAppEvent("disconnect", () => clearTimeout(returnTimer));

/** The question asked before any delete of a device or room. */
export const DELETE_QUESTION = "Are you sure you want to delete this item?";
const REIDENTIFY =
  " Deleting this Controller will require every device connected to it to require identification to join a new Zigbee mesh. ";

/** One controller's Zigbee roles as GetZigbeeStatus reports them. */
export interface ZigbeeStatusRecord {
  id: ItemId;
  proxyId?: ItemId;
  zserverEnabledEx?: string;
  zapIsCoordinator?: string | number;
  zapEnabled?: string | number;
}

/** The Zigbee-role warnings, first match wins. */
const ROLE_WARNINGS: readonly (readonly [(r: ZigbeeStatusRecord) => boolean, string])[] = [
  [(r) => r.zserverEnabledEx === "Running", `This Controller is acting as a Zigbee Mesh.${REIDENTIFY}`],
  [
    (r) => sameValue(r.zapIsCoordinator, 1),
    `This Controller is acting as a ZAP Coordinator in a Zigbee Mesh Network.${REIDENTIFY}`,
  ],
  [
    (r) => sameValue(r.zapEnabled, 1),
    "This Controller is acting as a Zigbee Access Point (ZAP) in a Zigbee Mesh Network. ",
  ],
];

function errorText(err: HttpError): string {
  return `Error: ${err.responseText}. Status=${err.status} ${err.statusText}`;
}

/** The sentence put before the delete question for the controller `itemId`, or "" when it has no role. */
export function zigbeeRoleWarning(records: unknown, itemId: unknown): string {
  // A controller's record is named by its driver instance; the menu's item may be its main proxy.
  const own = asList(records as ZigbeeStatusRecord[] | ZigbeeStatusRecord).find(
    (r) => sameValue(r.id, itemId) || sameValue(r.proxyId, itemId),
  );
  if (!own) return "";
  return ROLE_WARNINGS.find(([holds]) => holds(own))?.[1] ?? "";
}

/** Renames and moves the open item; the caller trims and capitalises the name. */
export function onEditDeviceSave(newName: string, newLocID: unknown): void {
  analytics_addConfigTrackingEvent(AnalyticsConfigTrackingEvents.user_input);
  if (newName === "") {
    showAlert("Please enter a name");
    return;
  }
  const id = _currentItemID;
  if (id === null) {
    log("onEditDeviceSave: no item is open");
    return;
  }
  showLoader("Updating ...");
  UpdateItem(
    id,
    newName,
    newLocID as ItemId | null | undefined,
    0,
    (reply) => {
      hideLoader();
      log(`Saved Item Update. ${JSON.stringify(reply)}`);
      showAlert("Saved", undefined, true);
      if (isLCH(id)) saveLCHDeviceName(id, newName);
    },
    (err) => {
      hideLoader();
      if (IsDisconnectedError(err)) return;
      logError(errorText(err));
      showAlert(`There was an error updating the item. ${err.statusText}`);
    },
  );
}

/** The detail menu's Delete button: the question, with a controller's Zigbee-role warning first. */
export function onDeleteItem(e?: Event): void {
  stopEventPropagation(e);
  const id = _currentItemID;
  if (id === null) return;
  if (!isController(getDeviceItem(id))) {
    ConfirmDeleteItem(id, DELETE_QUESTION);
    return;
  }
  showLoader("Please Wait...");
  GetZigbeeStatus(
    (records) => {
      hideLoader();
      ConfirmDeleteItem(id, `${zigbeeRoleWarning(records, id)}${DELETE_QUESTION}`);
    },
    (err) => {
      hideLoader();
      logError(errorText(err));
      ConfirmDeleteItem(id, DELETE_QUESTION);
    },
  );
}

function cancelOpenIdentification(): void {
  if (!subscriptionExists(IDENTIFY_SLOT)) return;
  CancelIdentifyDevice(
    (reply) => {
      log("Cancelled Identification ", reply);
      stopSubscription(IDENTIFY_SLOT);
    },
    (err) => {
      if (!IsDisconnectedError(err)) logError(errorText(err));
    },
  );
}

function onItemDeleted(wasKeysteadDevice: boolean): void {
  hideLoader();
  log("Deleted Item");
  analytics_logEvent(AnalyticsEvents.design_driver_delete);
  onHideItemPropertiesView();
  onHideDeviceDetailIdentify();
  if (wasKeysteadDevice) clearAutoAddedMasterController();
  setCurrentItemID(null);
  clearTimeout(returnTimer);
  returnTimer = setTimeout(() => {
    navigate("view-sysdesign", { transition: "slide" }).catch((err: unknown) =>
      logError("could not open the design page:", err),
    );
  }, 500);
}

/** Asks `warningMsg` and, on "Delete", deletes the item `itemID`. */
export function ConfirmDeleteItem(itemID: ItemId, warningMsg: Message): void {
  showConfirm({
    message: typeof warningMsg === "string" ? html`<p>${warningMsg}</p>` : warningMsg,
    confirmLabel: "Delete",
    confirmCallback: () => {
      cancelOpenIdentification();
      showLoader("Deleting Item ...");
      // Read now: the controller's push may take the item out of the cache before the delete answers.
      const wasKeysteadDevice = isKeysteadDevice(itemID);
      DeleteItem(
        itemID,
        () => onItemDeleted(wasKeysteadDevice),
        (err) => {
          hideLoader();
          if (IsDisconnectedError(err)) return;
          showAlert(`There was an error deleting the item. ${err.statusText}`);
          logError(errorText(err));
        },
      );
    },
  });
}

// The Edit Location page belongs to the design page: loading this module defines it.
export { showEditLocationPage } from "./editLocation";
