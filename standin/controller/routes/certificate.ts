// The API-certificate replacement of controllers whose API service carries the certificate fault:
// the app asks for it with the session's bearer token (the server's bearer check covers this route),
// and the controller answers before it would restart its API service.
import type { RouteArea } from "./types";

/** The API-service build whose certificate needs replacing; only it offers the replacement. */
export const CERTIFICATE_FAULT_BUILD = "1aa603ce";

/** POST /api/v1/sysman/api_pem. */
export const certificateRoutes: RouteArea = (app, { fixture }) => {
  app.post("/api/v1/sysman/api_pem", (_request, reply) => {
    if (!fixture.brokerVersion?.startsWith(CERTIFICATE_FAULT_BUILD)) {
      return reply
        .code(404)
        .send({ error: "Not Found", message: "no certificate replacement on this build" });
    }
    return reply.send({ result: "restarting" });
  });
};
