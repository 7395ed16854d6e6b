// The project's items, read from the controller's project store.
import type { RouteArea } from "./types";

/** GET /api/v1/items: the project's items as a flat list. */
export const itemRoutes: RouteArea = (app, { model }) => {
  app.get("/api/v1/items", (_request, reply) => reply.send(model.items()));
};
