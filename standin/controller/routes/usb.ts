// The USB drives plugged into the controller and their folders: drivers to add from them, and
// projects to back up to or restore from them. A folder name reaches the controller as itself.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ProjectModel } from "../model";
import type { UsbDrive, UsbFile } from "../store/types";
import { queryText } from "./listing";
import type { RouteArea } from "./types";

/** Which entries a listing shows: every entry for drivers, folders and project files for projects. */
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

function listing(drive: UsbDrive, folder: string, purpose: UsbPurpose) {
  const prefix = folder === "/" ? "/" : `${folder}/`;
  const folders = Object.keys(drive.folders)
    .filter((key) => key !== folder && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
    .map((key) => ({ name: key.slice(prefix.length), size: 0, modified: "", is_dir: true }));
  const files = (drive.folders[folder] ?? [])
    .filter((file) => purpose === "drivers" || file.name.toLowerCase().endsWith(".qvp"))
    .map((file) => ({ ...file, is_dir: false }));
  return { id: drive.id, name: drive.name, files: [...folders, ...files] };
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
  const base = purpose === "drivers" ? folderKey(drive.filesPath) : folderKey(drive.localPath);
  const within = onDrive(model, `${base}/${asked}`);
  const folder = within?.drive.id === drive.id ? within.path : undefined;
  if (folder === undefined || !drive.folders[folder])
    return reply.code(404).send({ error: "not found", message: `no folder ${asked}` });
  return reply.send(listing(drive, folder, purpose));
}

/** The project USB routes (the driver ones are in drivers.ts). */
export const usbRoutes: RouteArea = (app, { model }) => {
  app.get("/api/v1/project/usb", (_request, reply) => reply.send(usbDrives(model)));
  app.get<{ Params: { id: string } }>("/api/v1/project/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "projects"),
  );
};
