// The controller's driver library, searched with a query, and the USB drives that hold drivers.
import type { ProjectModel } from "../model";
import type { DriverEntry } from "../store/types";
import { answerList, queryText } from "./listing";
import type { RouteArea } from "./types";
import { answerFolder, DRIVER_EXTENSIONS, usbDrives, usbFileAt } from "./usb";

/** The library's driver for a driver file at an absolute path of an on-line drive, if it is one. */
export function usbDriver(model: ProjectModel, absolute: string): DriverEntry | undefined {
  const file = usbFileAt(model, absolute);
  if (!file || !DRIVER_EXTENSIONS.some((ext) => file.name.toLowerCase().endsWith(ext))) return undefined;
  return model.section("drivers").find((driver) => driver.filename === file.name);
}

/** The driver routes. */
export const driverRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;
  app.get("/api/v1/drivers/files", (request, reply) =>
    answerList(ctx, request, reply, {
      route: "GET /api/v1/drivers/files",
      rows: () =>
        model.section("drivers").map(({ filename, name, manufacturer, model: deviceModel, proxies }) => ({
          filename,
          name,
          manufacturer,
          model: deviceModel,
          proxy: proxies[0]?.proxy ?? "",
        })),
      touched: () => [],
      key: (row) => String(row.filename),
    }),
  );
  // With a path: the details of the driver file there; without: the drives.
  app.get("/api/v1/drivers/usb", (request, reply) => {
    const path = queryText(request, "path");
    if (path === undefined) return reply.send(usbDrives(model));
    const driver = usbDriver(model, path);
    if (!driver) return reply.code(400).send({ error: "bad request", message: `${path} is no driver file` });
    const { filename: file, name, manufacturer, model: deviceModel } = driver;
    return reply.send({ file, path, name, manufacturer, model: deviceModel });
  });
  app.get<{ Params: { id: string } }>("/api/v1/drivers/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "drivers"),
  );
};
