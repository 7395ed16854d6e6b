// The USB drives plugged into the controller and their folders: drivers to add from them, and
// projects to back up to or restore from them. A folder name reaches the controller as itself.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ProjectModel } from "../model";
import type { UsbDrive, UsbFile } from "../store/types";
import { queryText } from "./listing";
import type { RouteArea } from "./types";

/** Whose listing it is: drivers are browsed below the drive's files path, projects below its mount point. */
export type UsbPurpose = "drivers" | "projects";

/** The driver files a drive may hold. */
export const DRIVER_EXTENSIONS: readonly string[] = [".qvi", ".qvz"];

/** The drives, as both lists answer them. */
export function usbDrives(model: ProjectModel): Omit<UsbDrive, "folders">[] {
  return model.section("usb").map(({ id, name, online, localPath, filesPath }) => ({
    id,
    name,
    online,
    localPath,
    filesPath,
  }));
}

/** A path with one leading "/" and no trailing one ("/" for the top). */
export function folderKey(path: string): string {
  const parts = path.split("/").filter((part) => part !== "");
  return `/${parts.join("/")}`;
}

/** Where an absolute path of the controller lies on an on-line drive: the drive and its folder key. */
export function onDrive(
  model: ProjectModel,
  absolute: string,
): { drive: UsbDrive; path: string } | undefined {
  for (const drive of model.section("usb")) {
    const mount = folderKey(drive.localPath);
    const path = folderKey(absolute);
    if (!drive.online) continue;
    if (path === mount) return { drive, path: "/" };
    if (path.startsWith(`${mount}/`)) return { drive, path: path.slice(mount.length) };
  }
  return undefined;
}

/** The file at an absolute path of an on-line drive, if there is one. */
export function usbFileAt(model: ProjectModel, absolute: string): UsbFile | undefined {
  const found = onDrive(model, absolute);
  if (!found) return undefined;
  const cut = found.path.lastIndexOf("/");
  const folder = folderKey(found.path.slice(0, cut));
  const name = found.path.slice(cut + 1);
  return found.drive.folders[folder]?.find((file) => file.name === name);
}

/** Whether a path is one a controller can resolve without leaving where it starts: no "." or ".." parts, no "\\" or NUL. */
export function plainPath(path: string): boolean {
  return !/[\\\0]/.test(path) && !path.split("/").some((part) => part === "." || part === "..");
}

// A folder's time is that of its newest file (none for an empty folder).
function folderTime(drive: UsbDrive, key: string): string {
  const times = (drive.folders[key] ?? []).map((file) => file.modified).filter((time) => time !== "");
  return times.sort().at(-1) ?? "";
}

function listing(drive: UsbDrive, folder: string) {
  const prefix = folder === "/" ? "/" : `${folder}/`;
  const folders = Object.keys(drive.folders)
    .filter((key) => key !== folder && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
    .map((key) => ({
      name: key.slice(prefix.length),
      size: 0,
      modified: folderTime(drive, key),
      is_dir: true,
    }));
  const files = (drive.folders[folder] ?? []).map(({ name, size, modified }) => ({
    name,
    size,
    modified,
    is_dir: false,
  }));
  const careless = drive.careless
    ? [
        { name: "..", size: 0, modified: "", is_dir: true },
        { name: "x/y", size: 0, modified: "", is_dir: true },
      ]
    : [];
  return { id: drive.id, name: drive.name, files: [...careless, ...folders, ...files] };
}

/**
 * Answers the listing of one folder of a drive: drivers name it below the drive's files path,
 * projects below its mount point.
 */
export function answerFolder(
  model: ProjectModel,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  purpose: UsbPurpose,
): FastifyReply {
  const drive = model.section("usb").find((d) => String(d.id) === request.params.id);
  if (!drive) return reply.code(404).send({ error: "not found", message: "no such drive" });
  if (!drive.online) return reply.code(404).send({ error: "not found", message: "the drive is not mounted" });
  const asked = queryText(request, "path") ?? "/";
  if (!plainPath(asked)) return reply.code(400).send({ error: "bad request", message: `no folder ${asked}` });
  const base = purpose === "drivers" ? folderKey(drive.filesPath) : folderKey(drive.localPath);
  const within = onDrive(model, `${base}/${asked}`);
  const folder = within?.drive.id === drive.id ? within.path : undefined;
  if (folder === undefined || !drive.folders[folder])
    return reply.code(404).send({ error: "not found", message: `no folder ${asked}` });
  return reply.send(listing(drive, folder));
}

/** The project USB routes (the driver ones are in drivers.ts). */
export const usbRoutes: RouteArea = (app, { model }) => {
  app.get("/api/v1/project/usb", (_request, reply) => reply.send(usbDrives(model)));
  app.get<{ Params: { id: string } }>("/api/v1/project/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "projects"),
  );
};
