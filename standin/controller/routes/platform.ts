// The controller's facts: its common name and its platform status, both readable without a token so
// that the app can probe a controller before it logs in.
import type { RouteArea } from "./types";

/** GET /api/v1/common_name and GET /api/v1/platform_status. */
export const platformRoutes: RouteArea = (app, { fixture, host }) => {
  app.get("/api/v1/common_name", (_request, reply) => reply.send({ commonName: fixture.commonName }));
  app.get("/api/v1/platform_status", (_request, reply) =>
    reply.send({
      keysteadName: fixture.name,
      keysteadCommonName: fixture.commonName,
      keysteadIP: host,
      isIdentified: fixture.identified,
      versions: [{ name: "Keystead", version: fixture.release }],
    }),
  );
};
