// Project backup and restore: a backup keeps the whole project under a name (and, on a USB drive, as
// a project file there); a restore loads a kept project in place of the current one.
import type { ProjectBackup } from "../store/types";
import { bodyOf } from "./items";
import type { RouteArea } from "./types";

function baseName(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  return text.slice(text.lastIndexOf("/") + 1).replace(/\.qvp$/i, "");
}

/** POST /api/v1/project. */
export const backupRoutes: RouteArea = (app, { model }) => {
  app.post("/api/v1/project", (request, reply) => {
    const body = bodyOf(request);
    if (body.command === "backup") {
      const name =
        baseName(body.name ?? body.filename) || baseName(model.section("properties").name) || "project";
      const backup: ProjectBackup = {
        name,
        items: model.items(),
        connections: model.section("connections"),
        properties: model.section("properties"),
      };
      model.updateSection("backups", (all) => {
        all.splice(0, all.length, ...all.filter((b) => b.name !== name), backup);
      });
      const drive = typeof body.usbId === "string" || typeof body.usbId === "number" ? body.usbId : undefined;
      if (drive !== undefined) {
        const folder = typeof body.path === "string" ? body.path : "/";
        model.updateSection("usb", (drives) => {
          const files = drives.find((d) => String(d.id) === String(drive))?.folders[folder];
          const file = {
            name: `${name}.qvp`,
            size: JSON.stringify(backup).length,
            modified: new Date().toISOString(),
          };
          if (files && !files.some((f) => f.name === file.name)) files.push(file);
        });
      }
      return reply.send({ result: "OK", file: `${name}.qvp` });
    }
    if (body.command === "restore") {
      const name = baseName(body.name ?? body.filename ?? body.path);
      const backup = model.section("backups").find((b) => b.name === name);
      if (!backup) return reply.code(404).send({ error: "not found", message: `no project ${name}` });
      model.load(backup);
      return reply.send({ result: "OK" });
    }
    return reply.code(400).send({ error: "bad request", message: "command must be backup or restore" });
  });
};
