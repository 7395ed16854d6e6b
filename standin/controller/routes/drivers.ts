// The controller's driver library, searched with a query, and the USB drives that hold drivers.
import { answerList } from "./listing";
import type { RouteArea } from "./types";
import { answerFolder, usbDrives } from "./usb";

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
  app.get("/api/v1/drivers/usb", (_request, reply) => reply.send(usbDrives(model)));
  app.get<{ Params: { id: string } }>("/api/v1/drivers/usb/:id", (request, reply) =>
    answerFolder(model, request, reply, "drivers"),
  );
};
