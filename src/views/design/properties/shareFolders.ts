// The rows of the Network Shares view: the file servers the controller finds and the folders of one
// server, with the back entry that leads up, the listing's API path (each name one path segment)
// and the "Current Location:" text in backslash form.
import { html, type TemplateResult } from "lit-html";
import { asList } from "../../../broker/marquillexpress/values";
import { segment } from "../../../broker/operations/frame";
import { createDataSource, type DataSource } from "../../../platform/screens";

export const SERVERS_PATH = "/api/v1/media_manager/servers";
export const BACK_TO_ALL = "(Back to All Shares)";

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

/** A server row: the host in bold over its description. */
export function serverRow(server: MediaServerEntry): TemplateResult {
  return html`<div class="df-text">
    <b class="df-name">${server.host}</b>
    <span class="mx-two-line df-detail">${server.name}</span>
  </div>`;
}

/** Whether a folder row leads up rather than into a folder. */
export const isBackEntry = (entry: ShareFolderEntry) => entry.name.startsWith("(Back to");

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

/** The servers of a servers listing: the entries that name a host. */
export function mediaServers(reply: unknown): MediaServerEntry[] {
  return asList(reply).filter(
    (s): s is MediaServerEntry =>
      typeof s === "object" && s !== null && typeof (s as MediaServerEntry).host === "string",
  );
}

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

/** The path a tapped folder row lists: "/" put in front of a top-level name. */
export function tappedPath(entry: ShareFolderEntry): string {
  return entry.path.includes("/") ? entry.path : `/${entry.path}`;
}

/** A list's rows sorted by name, ascending, as the view shows them. */
export function byName<T extends { name: string }>(): DataSource<T> {
  return createDataSource<T>({ sort: [{ field: "name" }] });
}
