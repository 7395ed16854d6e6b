// Project backup and restore, POST /api/v1/project: a backup writes the project, with what the
// request includes, as a project file at `path` on an on-line USB drive; a restore loads such a file
// in place of the project, which reaches every subscription as the store's change. A path outside a
// drive's mount point is refused.
import type { ProjectModel } from "../model";
import type { ProjectFile } from "../store/types";
import { bodyOf } from "./items";
import type { RouteArea } from "./types";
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

/** POST /api/v1/project. */
export const backupRoutes: RouteArea = (app, { model }) => {
  app.post("/api/v1/project", (request, reply) => {
    const body = bodyOf(request);
    const transfer =
      body.command === "backup" ? backupToDrive : body.command === "restore" ? restoreFromDrive : null;
    if (!transfer)
      return reply.code(400).send({ error: "bad request", message: "command must be backup or restore" });
    const refused = transfer(model, body);
    if (refused) return reply.code(refused.status).send({ error: "refused", message: refused.message });
    return reply.send({ result: "OK" });
  });
};
