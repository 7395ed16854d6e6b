// The controller's facts: its common name and its platform status, both readable without a token so
// that the app can probe a controller before it logs in.
import { primaryStatus } from "../store/primary";
import type { RouteArea } from "./types";

/** The API service version a controller reports when its fixture names none. */
export const DEFAULT_BROKER_VERSION = "2b7c91d0-3.3.1";

/** GET /api/v1/common_name and GET /api/v1/platform_status. */
export const platformRoutes: RouteArea = (app, { fixture, host, model, state }) => {
  app.get("/api/v1/common_name", (_request, reply) =>
    reply.send({ commonName: fixture.reportedCommonName ?? fixture.commonName }),
  );
  app.get("/api/v1/platform_status", (_request, reply) =>
    reply.send({
      keysteadName: fixture.name,
      keysteadCommonName: fixture.commonName,
      keysteadIP: host,
      versions: [{ name: "Keystead", version: state.release }],
      swVersions: { brokerVersion: fixture.brokerVersion ?? DEFAULT_BROKER_VERSION },
      // The primary controller's facts follow from the project, as the controller derives them.
      ...primaryStatus(model, fixture.commonName, fixture.primaryDriver),
      // A knob may name another driver for the model; the controller's own instance stays what it is.
      ...(state.primaryDriver ? { driver: state.primaryDriver } : {}),
    }),
  );
};
