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
import { asList } from "../../../broker/marquillexpress/values";
import { segment } from "../../../broker/operations/frame";
import { log } from "../../../platform/log";
import { onAppEvent } from "../../../platform/screens/bus";
import {
  back,
  createDataSource,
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
import "../sources.css";

export const NETWORK_SHARES_SCREEN = "view-networkstorage-browse";
const PROPERTIES_SCREEN = "view-item-props";
const SERVERS_PATH = "/api/v1/media_manager/servers";
const BACK_TO_ALL = "(Back to All Shares)";

/** One file server the controller finds. */
export interface MediaServerEntry {
  host: string;
  name: string;
}

/** One folder of a listing, or a back entry of the view's own making. */
export interface ShareFolderEntry {
  name: string;
  type?: string;
  host: string;
  /** The folder's path on the server: the name alone at the top level, else parent + "/" + name. */
  path: string;
}

// ---- template ----

function serverRow(server: MediaServerEntry): TemplateResult {
  return html`<div class="df-text">
    <b class="df-name">${server.host}</b>
    <span class="mx-two-line">${server.name}</span>
  </div>`;
}

const isBackEntry = (entry: ShareFolderEntry) => entry.name.startsWith("(Back to");

/** A folder row: a back arrow for the back entries, a folder icon for the others, and the name. */
export function folderRow(entry: ShareFolderEntry): TemplateResult {
  return html`<div class="df-row">
    <span
      class=${`df-icon ${isBackEntry(entry) ? "df-icon-back" : "df-icon-folder"}`}
      aria-hidden="true"
    ></span>
    <span class="df-text df-name">${entry.name}</span>
  </div>`;
}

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
const servers: DataSource<MediaServerEntry> = createDataSource<MediaServerEntry>({
  sort: [{ field: "name" }],
});
const folders: DataSource<ShareFolderEntry> = createDataSource<ShareFolderEntry>({
  sort: [{ field: "name" }],
});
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

// ---- listings ----

/** The API path of a folder listing: the host and each folder name encoded as one path segment. */
export function folderListingPath(host: string, path: string): string {
  const folders = path
    .split("/")
    .map((name) => (name === "" ? "" : segment(name)))
    .join("/");
  return `${SERVERS_PATH}/${segment(host)}${folders}`;
}

/** The "Current Location:" text of a server's folder: two backslashes, then host and path with backslashes. */
export function locationText(host: string, path: string): string {
  return `\\\\${`${host}${path}`.replaceAll("/", "\\")}`;
}

/** The rows of a folder listing: its back entry, then every folder but "." and "..", with their paths. */
export function folderRows(host: string, path: string, reply: unknown): ShareFolderEntry[] {
  const top = path === "/" || path === "";
  const parent = top ? "" : path.slice(0, path.lastIndexOf("/"));
  const parentPath = parent.startsWith("/") ? parent : `/${parent}`;
  const backEntry: ShareFolderEntry = top
    ? { name: BACK_TO_ALL, host, path: "" }
    : { name: `(Back to ${parentPath})`, host, path: parentPath };
  const rows: ShareFolderEntry[] = [backEntry];
  for (const listed of asList(reply)) {
    if (typeof listed !== "object" || listed === null) continue;
    const { name, type } = listed as { name?: unknown; type?: unknown };
    if (typeof name !== "string" || name === "." || name === "..") continue;
    // An entry without a type counts as a folder.
    if (type !== undefined && type !== "D") continue;
    rows.push({ name, type: "D", host, path: top ? name : `${path}/${name}` });
  }
  return rows;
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
      servers.data(
        asList(reply).filter(
          (s): s is MediaServerEntry =>
            typeof s === "object" && s !== null && typeof (s as MediaServerEntry).host === "string",
        ),
      );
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
  showBrowseNetworkMediaServerDirectory(entry.host, entry.path.includes("/") ? entry.path : `/${entry.path}`);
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
