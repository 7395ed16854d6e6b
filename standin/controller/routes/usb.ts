// The USB drives plugged into the controller and their folders: drivers to add from them, and
// projects to back up to or restore from them. A folder name reaches the controller as itself.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ProjectModel } from "../model";
import { queryText } from "./listing";
import type { RouteArea } from "./types";

/** Which files a listing shows: driver files or project files. */
export type UsbPurpose = "drivers" | "projects";

const EXTENSIONS: Record<UsbPurpose, readonly string[]> = { drivers: [".qvi", ".qvz"], projects: [".qvp"] };

/** The drives, as both lists answer them. */
export function usbDrives(model: ProjectModel): { id: string; name: string }[] {
  return model.section("usb").map(({ id, name }) => ({ id, name }));
}

/** Answers the listing of one folder of a drive: its sub-folders and the files of that purpose. */
export function answerFolder(
  model: ProjectModel,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  purpose: UsbPurpose,
): FastifyReply {
  const drive = model.section("usb").find((d) => d.id === request.params.id);
  if (!drive) return reply.code(404).send({ error: "not found", message: "no such drive" });
  const path = queryText(request, "path") ?? "/";
  const entries = drive.folders[path];
  if (!entries) return reply.code(404).send({ error: "not found", message: `no folder ${path}` });
  const prefix = path.endsWith("/") ? path : `${path}/`;
  const folders = Object.keys(drive.folders)
    .filter(
      (folder) => folder !== path && folder.startsWith(prefix) && !folder.slice(prefix.length).includes("/"),
    )
    .map((folder) => ({ name: folder.slice(prefix.length), path: folder }));
  const files = entries
    .filter((file) => EXTENSIONS[purpose].some((ext) => file.toLowerCase().endsWith(ext)))
    .map((name) => ({ name, path: `${prefix}${name}` }));
  return reply.send({ id: drive.id, path, folders, files });
}

/** The project USB routes (the driver ones are in drivers.ts). */
export const usbRoutes: RouteArea = (app, { model }) => {
  app.get("/api/v1/project/usb", (_request, reply) => reply.send(usbDrives(model)));
  app.get<{ Params: { id: string } }>("/api/v1/project/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "projects"),
  );
};
