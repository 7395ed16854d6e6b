// The Network Shares view `view-networkstorage-browse`, a sub-page of the network storage page: the
// file servers the controller finds, then the folders of one server, and "Select this Location",
// which hands the folder to the page. While it is on top the properties page keeps its build.
import { html, type TemplateResult } from "lit-html";
import {
  clearIsInDevicePropertiesSubPage,
  hideProperties,
  pageBuildSignal,
  setIsInDevicePropertiesSubPage,
} from "../../../broker/driverProps";
import { hideOwnLoader, showAlert, showLoader } from "../../../broker/marquillexpress/dialogs";
import { log } from "../../../platform/log";
import { onAppEvent } from "../../../platform/screens/bus";
import {
  back,
  createListView,
  defineScreen,
  refreshScreen,
  scrollerFor,
  type DataSource,
  type RowTap,
  type ScreenEvent,
} from "../../../platform/screens";
import { DESIGN_LAYOUT, leaveUnlessDesign, markDesignScreen } from "../area";
import { onClickDesignProject } from "../main";
import { pageRead } from "./command";
import {
  BACK_TO_ALL,
  SERVERS_PATH,
  byName,
  folderListingPath,
  folderRow,
  folderRows,
  locationText,
  mediaServers,
  serverRow,
  tappedPath,
  type MediaServerEntry,
  type ShareFolderEntry,
} from "./shareFolders";
import "../sources.css";

export const NETWORK_SHARES_SCREEN = "view-networkstorage-browse";
const PROPERTIES_SCREEN = "view-item-props";

// ---- template ----

function viewTemplate(): TemplateResult {
  return html`<div id="networkstorage-servers-panel" ?hidden=${panel !== "servers"}>
      <div id="networkstorage-servers"></div>
    </div>
    <div id="networkstorage-folders-panel" ?hidden=${panel !== "folders"}>
      <ul class="mx-form">
        <li>
          <span class="mx-row-label">Current Location:</span>
          <span id="networkstorage-current-location" class="mx-row-value">${currentLocation}</span>
        </li>
        <li>
          <button
            id="btn-networkstorage-select"
            type="button"
            class="mx-button mx-full"
            @click=${onClickSelectNetworkShare}
          >
            Select this Location
          </button>
        </li>
      </ul>
      <div id="networkstorage-folders"></div>
    </div>`;
}

// ---- state ----

let panel: "servers" | "folders" = "servers";
let currentLocation = "";
const servers: DataSource<MediaServerEntry> = byName<MediaServerEntry>();
const folders: DataSource<ShareFolderEntry> = byName<ShareFolderEntry>();
// What "Select this Location" does: the page of the build in force passes it in.
let picked: { signal: AbortSignal; take: (location: string) => void } | null = null;

/** Passes in what "Select this Location" does with the location, while the build `signal` lasts. */
export function setNetworkSharePicked(signal: AbortSignal, take: (location: string) => void): void {
  picked = { signal, take };
}

function draw(): void {
  refreshScreen(NETWORK_SHARES_SCREEN);
}

function scrollToTop(): void {
  const view = document.getElementById(NETWORK_SHARES_SCREEN);
  if (view) scrollerFor(view).reset();
}

// ---- handlers, in event order ----

/** Once: the two lists; a tap on a server lists its top level, a tap on a folder lists that folder. */
export function onInitBrowseNetworkMediaServers(e: ScreenEvent): void {
  const serverHost = e.view.element.querySelector<HTMLElement>("#networkstorage-servers");
  const folderHost = e.view.element.querySelector<HTMLElement>("#networkstorage-folders");
  if (serverHost)
    createListView(serverHost, { dataSource: servers, template: serverRow, onTap: onTapServer });
  if (folderHost)
    createListView(folderHost, { dataSource: folders, template: folderRow, onTap: onTapFolder });
}

/** Before-show: the servers listed afresh; the view opens on the panel it showed last. */
export function showBrowseNetworkMediaServers(e: ScreenEvent): void {
  scrollToTop();
  setIsInDevicePropertiesSubPage();
  servers.data([]);
  const owner = showLoader("Finding Network Shares. Please wait...");
  const visit = e.signal;
  pageRead(
    pageBuildSignal(),
    SERVERS_PATH,
    (reply) => {
      hideOwnLoader(owner);
      if (visit.aborted) return;
      servers.data(mediaServers(reply));
    },
    { onFailure: () => hideOwnLoader(owner) },
  );
}

function onTapServer(tap: RowTap<MediaServerEntry>): void {
  tap.stop();
  panel = "folders";
  draw();
  showBrowseNetworkMediaServerDirectory(tap.record.host, "/");
}

/** Lists one folder of a server ("/" for its top level). */
export function showBrowseNetworkMediaServerDirectory(host: string, path: string): void {
  scrollToTop();
  folders.data([]);
  currentLocation = locationText(host, path);
  draw();
  const owner = showLoader("Connecting to Network Share. Please wait...");
  pageRead(
    pageBuildSignal(),
    folderListingPath(host, path),
    (reply) => {
      hideOwnLoader(owner);
      folders.data(folderRows(host, path, reply));
    },
    {
      unencoded: true,
      // A folder's listing may hold thousands of entries: the log gets only that it came.
      logReply: false,
      everyFailure: true,
      onFailure: (err) => {
        hideOwnLoader(owner);
        // A failed listing leaves the folder panel: the classifier has answered a server error itself.
        if (String(err.status) === "500") onClickBackToAllNetworkShares();
        else showAlert("There was an error connecting to this network share.", onClickBackToAllNetworkShares);
      },
    },
  );
}

function onTapFolder(tap: RowTap<ShareFolderEntry>): void {
  tap.stop();
  const entry = tap.record;
  if (entry.name === BACK_TO_ALL) {
    onClickBackToAllNetworkShares();
    return;
  }
  showBrowseNetworkMediaServerDirectory(entry.host, tappedPath(entry));
}

/** "(Back to All Shares)": back to the servers panel. */
export function onClickBackToAllNetworkShares(): void {
  scrollToTop();
  panel = "servers";
  draw();
}

/** "Select this Location": the folder goes into the page's Location, and the view back to the page. */
export function onClickSelectNetworkShare(): void {
  const location = currentLocation.replaceAll("/", "\\");
  if (picked && !picked.signal.aborted) picked.take(location);
  panel = "servers";
  draw();
  back().catch((err: unknown) => log("could not leave Network Shares:", err));
}

/**
 * Hide: the sub-page flag goes. Left for anything but the properties page, the page (whose own hide
 * kept it while this view was on top) is cleaned now and starts at its top next time.
 */
export function hideBrowseNetworkMediaServers(e: ScreenEvent): void {
  clearIsInDevicePropertiesSubPage();
  if (e.to !== PROPERTIES_SCREEN) {
    hideProperties();
    const view = document.getElementById(PROPERTIES_SCREEN);
    if (view) scrollerFor(view).reset();
  }
  leaveUnlessDesign(e.to);
}

// The next controller's browser opens on its servers.
onAppEvent("disconnect", () => {
  panel = "servers";
  currentLocation = "";
  picked = null;
});

defineScreen({
  id: NETWORK_SHARES_SCREEN,
  title: "Network Shares",
  layout: DESIGN_LAYOUT,
  right: { label: "Project", id: "btnNetworkSharesProject", action: (e) => onClickDesignProject(e) },
  template: viewTemplate,
  init: onInitBrowseNetworkMediaServers,
  beforeShow: showBrowseNetworkMediaServers,
  hide: hideBrowseNetworkMediaServers,
});
markDesignScreen(NETWORK_SHARES_SCREEN);
