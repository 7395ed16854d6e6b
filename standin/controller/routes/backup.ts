// Project backup and restore, POST /api/v1/project: a backup writes the project, with what the
// request includes, as a project file at `path` on an on-line USB drive, or in the cloud-storage
// account that `dropbox_token` opens; a restore loads such a file in place of the project, which
// reaches every subscription as the store's change. A path outside a drive's mount point, or with
// "." or ".." parts, and a cloud-storage transfer without a valid token are refused. A load from an
// online backup takes a live signed address of the cloud's storage.
import { cloudPath, fileAt, type CloudAccount } from "../../cloudstorage/accounts";
import type { ProjectModel } from "../model";
import type { ProjectFile } from "../store/types";
import { bodyOf } from "./items";
import type { CloudStorageAccess, RouteArea } from "./types";
import { folderKey, onDrive, plainPath } from "./usb";

/** The inclusion flags of a transfer request, as a backup keeps them. */
export const INCLUDE_FLAGS = [
  "include_personal_info",
  "include_media",
  "include_announcements",
  "include_wallpaper",
  "include_zwave",
] as const;

/** The project as a backup writes it. */
export function snapshot(model: ProjectModel, body: Record<string, unknown>): ProjectFile {
  const includes = Object.fromEntries(INCLUDE_FLAGS.map((flag) => [flag, body[flag] === true]));
  return {
    items: model.items(),
    connections: model.section("connections"),
    properties: model.section("properties"),
    includes,
  };
}

type Refusal = { status: number; message: string };

// Where a path lies on an on-line drive: the drive's id, the folder key and the file's name.
function place(model: ProjectModel, path: unknown): { id: number; folder: string; name: string } | Refusal {
  if (typeof path !== "string" || !path.startsWith("/") || !plainPath(path))
    return { status: 400, message: `not a path on a drive: ${String(path)}` };
  const found = onDrive(model, path);
  if (!found || found.path === "/") return { status: 400, message: `outside every drive: ${path}` };
  const cut = found.path.lastIndexOf("/");
  return { id: found.drive.id, folder: folderKey(found.path.slice(0, cut)), name: found.path.slice(cut + 1) };
}

function backupToDrive(model: ProjectModel, body: Record<string, unknown>): Refusal | null {
  const at = place(model, body.path);
  if ("status" in at) return at;
  let written = false;
  const project = snapshot(model, body);
  model.updateSection("usb", (drives) => {
    const files = drives.find((d) => d.id === at.id)?.folders[at.folder];
    if (!files) return;
    // The drive's file system keeps one file for names that differ only in case.
    const kept = files.filter((f) => f.name.toLowerCase() !== at.name.toLowerCase());
    const file = {
      name: at.name,
      size: JSON.stringify(project).length,
      modified: new Date().toISOString(),
      project,
    };
    files.splice(0, files.length, ...kept, file);
    written = true;
  });
  return written ? null : { status: 404, message: `no folder ${at.folder} on drive ${at.id}` };
}

function restoreFromDrive(model: ProjectModel, body: Record<string, unknown>): Refusal | null {
  const at = place(model, body.path);
  if ("status" in at) return at;
  const drive = model.section("usb").find((d) => d.id === at.id);
  const file = drive?.folders[at.folder]?.find((f) => f.name === at.name);
  if (!file) return { status: 404, message: `no file ${String(body.path)}` };
  if (!file.project) return { status: 400, message: `not a project file: ${String(body.path)}` };
  model.load(file.project);
  return null;
}

// The account a transfer's token opens, and the folder and name of its path there.
function cloudPlace(
  storage: CloudStorageAccess | undefined,
  body: Record<string, unknown>,
): { account: CloudAccount; folder: string; name: string } | Refusal {
  const account = storage?.accountOf(typeof body.dropbox_token === "string" ? body.dropbox_token : "");
  if (!account) return { status: 400, message: "the cloud-storage token was refused" };
  const path = body.path;
  if (typeof path !== "string" || !path.startsWith("/") || !plainPath(path))
    return { status: 400, message: `not a path in the account: ${String(path)}` };
  const full = cloudPath(path);
  const cut = full.lastIndexOf("/");
  const name = full.slice(cut + 1);
  if (name === "") return { status: 400, message: `no file name in ${path}` };
  return { account, folder: cloudPath(full.slice(0, cut)), name };
}

function backupToCloud(
  model: ProjectModel,
  body: Record<string, unknown>,
  storage: CloudStorageAccess | undefined,
): Refusal | null {
  const at = cloudPlace(storage, body);
  if ("status" in at) return at;
  const files = at.account.folders[at.folder];
  if (!files) return { status: 404, message: `no folder ${at.folder} in the account` };
  const project = snapshot(model, body);
  // The service keeps one file for names that differ only in case.
  const kept = files.filter((f) => f.name.toLowerCase() !== at.name.toLowerCase());
  const file = {
    name: at.name,
    size: JSON.stringify(project).length,
    modified: new Date().toISOString(),
    project,
  };
  files.splice(0, files.length, ...kept, file);
  return null;
}

function restoreFromCloud(
  model: ProjectModel,
  body: Record<string, unknown>,
  storage: CloudStorageAccess | undefined,
): Refusal | null {
  const at = cloudPlace(storage, body);
  if ("status" in at) return at;
  const file = fileAt(at.account, String(body.path));
  if (!file) return { status: 404, message: `no file ${String(body.path)} in the account` };
  if (!file.project) return { status: 400, message: `not a project file: ${String(body.path)}` };
  model.load(file.project);
  return null;
}

/** POST /api/v1/project. */
export const backupRoutes: RouteArea = (app, { model, cloudStorage, onlineStorage }) => {
  app.post("/api/v1/project", (request, reply) => {
    const body = bodyOf(request);
    // An online backup loads from a live signed address of the cloud's storage, and from nothing else.
    if (body.command === "restore" && body.download_path !== undefined) {
      const address = typeof body.download_path === "string" ? body.download_path : "";
      const project = onlineStorage?.projectAt(address);
      if (!project) return reply.code(400).send({ error: "refused", message: "not a live download address" });
      model.load(project);
      return reply.send({ result: "OK" });
    }
    const toCloud = body.dropbox_token !== undefined;
    const transfer =
      body.command === "backup"
        ? toCloud
          ? backupToCloud
          : backupToDrive
        : body.command === "restore"
          ? toCloud
            ? restoreFromCloud
            : restoreFromDrive
          : null;
    if (!transfer)
      return reply.code(400).send({ error: "bad request", message: "command must be backup or restore" });
    const refused = transfer(model, body, cloudStorage);
    if (refused) return reply.code(refused.status).send({ error: "refused", message: refused.message });
    return reply.send({ result: "OK" });
  });
};
