// The cloud-storage accounts the consent page can sign in: the demo installer's, with driver files,
// other files and folders of every kind the drivers page sorts and filters, and an empty one.
import { ADDRESSTYPE_ZIGBEE } from "../../src/shared/values";
import type { DriverEntry, ProjectFile } from "../controller/store/types";

/** A file of an account; a driver file names the driver it holds (a library file name, or its own entry). */
export interface CloudFile {
  name: string;
  size: number;
  modified: string;
  driver?: string | DriverEntry;
  /** A project file's content: the project it loads. */
  project?: ProjectFile;
}

export interface CloudAccount {
  uid: string;
  name: string;
  /** The files of each folder, by the folder's path ("/", "/Drivers"); a folder is a key of its own. */
  folders: Record<string, CloudFile[]>;
}

/** One entry of a folder listing or a file, as the service describes it. */
export interface CloudEntry {
  path: string;
  is_dir: boolean;
  size: number;
  modified: string;
}

const WRITTEN = "2026-12-03T09:15:00Z";

function file(name: string, size: number, driver?: CloudFile["driver"]): CloudFile {
  return { name, size, modified: WRITTEN, ...(driver === undefined ? {} : { driver }) };
}

const CLOUD_DIMMER: DriverEntry = {
  filename: "dimmer.qvz",
  name: "Cloud Dimmer Package",
  manufacturer: "Quovara",
  model: "CD-2",
  kind: "light",
  addressType: ADDRESSTYPE_ZIGBEE,
  proxies: [{ proxy: "light_v2" }],
};

const ALPHA: DriverEntry = {
  filename: "alpha.qvi",
  name: "Alpha Switch",
  manufacturer: "Fennic",
  model: "AS-1",
  kind: "light",
  addressType: ADDRESSTYPE_ZIGBEE,
  proxies: [{ proxy: "light_v2" }],
};

/** A folder name that is markup, shown by the app as text. */
export const MARKUP_FOLDER = "<img src=x onerror=alert(1)>";

/** The demo installer's account and the empty second one. */
export function cloudAccounts(): CloudAccount[] {
  return [
    {
      uid: "5001",
      name: "Demo Installer",
      folders: {
        "/": [],
        "/Drivers": [
          file("dimmer.qvz", 18_432, CLOUD_DIMMER),
          file("Dimmer.QVZ", 18_432, CLOUD_DIMMER),
          file("notes.txt", 412),
          file("alpha.qvi", 9_728, ALPHA),
        ],
        "/Drivers/Alpha": [],
        "/Drivers/beta": [],
        "/Drivers/Lights": [
          file("dimmer_classic_zigbee.qvi", 12_800, "dimmer_classic_zigbee.qvi"),
          file("thermostat_legacy_ip.qvi", 15_360, "thermostat_legacy_ip.qvi"),
          file("readme.txt", 96),
        ],
        "/Photos": [file("front door.jpg", 88_064)],
        [`/${MARKUP_FOLDER}`]: [],
      },
    },
    { uid: "5002", name: "Second Installer", folders: { "/": [] } },
  ];
}

/** A path with one leading "/" and no trailing one ("/" for the top). */
export function cloudPath(path: string): string {
  return `/${path
    .split("/")
    .filter((part) => part !== "")
    .join("/")}`;
}

/** The entries of a folder (its sub-folders, then its files), or undefined when there is no such folder. */
export function folderEntries(account: CloudAccount, path: string): CloudEntry[] | undefined {
  const folder = cloudPath(path);
  const files = account.folders[folder];
  if (!files) return undefined;
  const prefix = folder === "/" ? "/" : `${folder}/`;
  const folders = Object.keys(account.folders)
    .filter((key) => key !== folder && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
    .map((key) => ({ path: key, is_dir: true, size: 0, modified: WRITTEN }));
  return [
    ...folders,
    ...files.map((f) => ({ path: `${prefix}${f.name}`, is_dir: false, size: f.size, modified: f.modified })),
  ];
}

/** The file at a full path, if there is one. */
export function fileAt(account: CloudAccount, path: string): CloudFile | undefined {
  const full = cloudPath(path);
  const cut = full.lastIndexOf("/");
  const folder = cloudPath(full.slice(0, cut));
  return account.folders[folder]?.find((f) => f.name === full.slice(cut + 1));
}
