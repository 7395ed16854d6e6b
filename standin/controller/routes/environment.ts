// The cloud environment the controller works against: read by the connection roads, set by the
// controller-environment page (which then reboots the controller).
import type { RouteArea } from "./types";

/** GET and PUT /api/v1/environment. */
export const environmentRoutes: RouteArea = (app, { state }) => {
  app.get("/api/v1/environment", (_request, reply) => reply.send({ environment: state.environment }));
  app.put("/api/v1/environment", (request, reply) => {
    const body = request.body;
    const environment =
      typeof body === "object" && body !== null ? (body as Record<string, unknown>).environment : undefined;
    if (typeof environment !== "string" || environment === "") {
      return reply.code(400).send({ error: "environment is required" });
    }
    state.environment = environment;
    return reply.send({ environment });
  });
};
