// The network media storage page: the share's location and credentials, Connect and Disconnect, the
// share's online state, and the way into the Network Shares browser, which puts a chosen folder into
// Location. The device reports its mount info on the property subscription; a MOUNT's result comes
// with the report that follows the controller's answer.
import { html, render } from "lit-html";
import { hideLoader, hideOwnLoader, showAlert, showLoader } from "../../../broker/marquillexpress/dialogs";
import type { ItemId } from "../../../broker/marquillexpress/itemcache";
import type { SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import { MOUNT_RESULT_WAIT_MS } from "../../../platform/config";
import type { HttpError } from "../../../platform/http";
import { log } from "../../../platform/log";
import { navigate } from "../../../platform/screens";
import { fieldText, recordOf, setField, type PageBuild, type PropertyPage } from "./fields";
import { startLiveProperties, subscribeToItemProperties, type PropertyPush } from "./liveProperties";
import { NETWORK_SHARES_SCREEN, setNetworkSharePicked } from "./networkShares";
import {
  GROUP_BREAK,
  htmlButtonPropertiesTemplate,
  htmlLinkPropertiesTemplate,
  htmlTextPropertiesTemplate,
  htmlValuePropertiesTemplate,
  type PropertyRow,
} from "./rows";

// ---- template ----

const USERNAME = "networkstorage-username";
const PASSWORD = "networkstorage-password";
const WORKGROUP = "networkstorage-workgroup";
const LOCATION = "networkstorage-location";
const CONNECT = "btn-networkstorage-connect";
const STATUS = "networkstorage-status";
const BROWSE = "li-networkstorage-browse";

function rows(): readonly PropertyRow[] {
  return [
    htmlTextPropertiesTemplate("Username", USERNAME),
    htmlTextPropertiesTemplate("Password", PASSWORD, "", { kind: "password" }),
    htmlTextPropertiesTemplate("Workgroup", WORKGROUP),
    htmlTextPropertiesTemplate("Location", LOCATION),
    htmlButtonPropertiesTemplate("Connect", CONNECT),
    htmlValuePropertiesTemplate("Status", STATUS),
    GROUP_BREAK,
    htmlLinkPropertiesTemplate("Browse Network Shares", BROWSE),
  ];
}

// ---- state ----

/** True from the controller's answer to a MOUNT until the report that brings its result. */
export let _isConnectingNetworkDevice = false;

/** The tParams of a MOUNT, keys in the order the device reads them; a piece the location lacks is left out. */
export interface MountRequest {
  directory?: string;
  host?: string;
  pathcopy: string;
  password: string;
  user: string;
  workgroup: string;
  name?: string;
}

/** What one build of the page keeps while a MOUNT waits for its report. */
export interface MountWait {
  /** Whether a report arrived since the MOUNT was sent (the answer then waits for none). */
  reported: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

// ---- handlers ----

/** The MOUNT request for a location and the credentials; null for a blank location. */
export function mountRequest(
  location: string,
  credentials: { user: string; password: string; workgroup: string },
): MountRequest | null {
  let path = location.trim();
  if (path === "") return null;
  if (path.includes("//")) path = path.replaceAll("/", "\\");
  // A location in backslash form splits into "", "", the host, the share and the folders below it.
  const pieces = path.split("\\");
  const request: MountRequest = {
    ...(pieces.length > 3 ? { directory: pieces.slice(4).join("\\") } : {}),
    ...(pieces.length > 2 ? { host: pieces[2] } : {}),
    pathcopy: path,
    password: credentials.password.trim(),
    user: credentials.user.trim(),
    workgroup: credentials.workgroup.trim(),
    ...(pieces.length > 3 ? { name: pieces[3] } : {}),
  };
  return request;
}

function showState(build: PageBuild, online: boolean): void {
  const status = build.field<HTMLElement>(STATUS);
  if (status) render(html`${online ? "Online" : "Offline"}`, status);
  const button = build.field<HTMLButtonElement>(CONNECT);
  if (button) button.textContent = online ? "Disconnect" : "Connect";
}

function stopWait(wait: MountWait): void {
  clearTimeout(wait.timer);
  wait.timer = undefined;
}

/**
 * Shows the share offline, binds the Connect button of the build, clears the connecting flag and
 * subscribes to the device's pushed properties.
 */
export function subscribeToNetworkStorageProperties(
  build: PageBuild,
  wait: MountWait,
  id: ItemId,
  onPush: PropertyPush,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  showState(build, false);
  build
    .field<HTMLButtonElement>(CONNECT)
    ?.addEventListener("click", () => onClickMountNetworkDrive(build, wait), { signal: build.signal });
  _isConnectingNetworkDevice = false;
  return subscribeToItemProperties(id, onPush, onError);
}

function onMountInfo(
  build: PageBuild,
  wait: MountWait,
  message: Record<string, unknown>,
  initial: boolean,
): void {
  hideLoader();
  wait.reported = true;
  stopWait(wait);
  const info = recordOf(message.mount_info);
  if (!info) {
    showState(build, false);
    return;
  }
  if (initial) {
    if (Object.hasOwn(info, "workgroup")) setField(build, WORKGROUP, info.workgroup);
    setField(build, USERNAME, info.user);
    setField(build, PASSWORD, info.password);
    setField(build, LOCATION, info.share);
  } else if (_isConnectingNetworkDevice) {
    _isConnectingNetworkDevice = false;
    if (info.online === true) showAlert("Connected to network share.", undefined, true);
    else showAlert("Unable to connect to the network share.");
  }
  showState(build, info.online === true);
}

/** The Connect / Disconnect button: its text says which. */
export function onClickMountNetworkDrive(build: PageBuild, wait: MountWait): void {
  const button = build.field<HTMLButtonElement>(CONNECT);
  if (button?.textContent?.trim() === "Connect") {
    const request = mountRequest(fieldText(build, LOCATION), {
      user: fieldText(build, USERNAME),
      password: fieldText(build, PASSWORD),
      workgroup: fieldText(build, WORKGROUP),
    });
    if (!request) {
      showAlert("Please specify a network path.");
      return;
    }
    const owner = showLoader("Connecting to Network Share ...");
    wait.reported = false;
    stopWait(wait);
    build.send(
      "MOUNT",
      { ...request },
      () => {
        _isConnectingNetworkDevice = true;
        if (wait.reported) return;
        // The overlay waits for the device's report, but not for ever: then the page asks for it.
        wait.timer = setTimeout(() => {
          wait.timer = undefined;
          hideOwnLoader(owner);
          build.send("GET_MOUNT_INFO", {}, undefined, { async: true });
        }, MOUNT_RESULT_WAIT_MS);
      },
      {
        onFailure: () => {
          hideOwnLoader(owner);
          _isConnectingNetworkDevice = false;
          showAlert("Could not connect to the network share. Unknown error.");
        },
      },
    );
    return;
  }
  const owner = showLoader("Disconnecting ...");
  build.send(
    "UNMOUNT",
    {},
    () => {
      hideOwnLoader(owner);
      showAlert("Disconnected from network share", undefined, true);
    },
    {
      async: true,
      onFailure: () => {
        hideOwnLoader(owner);
        showAlert("Could not disconnect from the network share. Unknown error.");
      },
    },
  );
}

function bind(build: PageBuild): void {
  const wait: MountWait = { reported: false };
  build.signal.addEventListener("abort", () => stopWait(wait), { once: true });
  startLiveProperties(
    build,
    "subscribeToNetworkStorageProperties",
    (id, onPush, onError) => subscribeToNetworkStorageProperties(build, wait, id, onPush, onError),
    (message, initial) => onMountInfo(build, wait, message, initial),
  );
  build.send("GET_MOUNT_INFO", {}, undefined, { async: true });

  build.field<HTMLElement>(BROWSE)?.addEventListener(
    "click",
    () => {
      navigate(NETWORK_SHARES_SCREEN).catch((err: unknown) => log("could not open Network Shares:", err));
    },
    { signal: build.signal },
  );
  // "Select this Location" of the browser writes into this build's page.
  setNetworkSharePicked(build.signal, (location) => {
    setField(build, LOCATION, location);
    showState(build, false);
    build.send("UNMOUNT", {}, undefined, { async: true });
  });
}

/** The network media storage page. */
export const networkStoragePage: PropertyPage = { rows, bind };
