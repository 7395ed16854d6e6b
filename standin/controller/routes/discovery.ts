// The devices the controller has found on its networks (Peerlight on IP, a Zigbee mesh, Z-Wave) and
// that the project does not hold yet: the whole list first, then devices found or taken into the project.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ProjectModel } from "../model";
import type { DiscoveredDevice } from "../store/types";
import { answerList, queryText } from "./listing";
import type { Listing } from "./listing";
import type { ControllerContext, RouteArea } from "./types";

function rows(model: ProjectModel, protocol: string, zserverId: number): DiscoveredDevice[] {
  return model
    .section("discovered")
    .filter((d) => d.protocol === protocol && (zserverId <= 0 || d.zserverId === zserverId));
}

function listing(model: ProjectModel, protocol: string, zserverId: number, notAdded: boolean): Listing {
  const current = () =>
    rows(model, protocol, zserverId)
      .filter((d) => !notAdded || !d.added)
      .map((d) => ({ ...d }));
  return {
    route: "GET /api/v1/discovered_devices",
    rows: current,
    // A device taken into the project leaves a list of those not added: it is no longer a row.
    touched(change) {
      if (!change.parts?.includes("discovered")) return [];
      const now = current();
      const ids = new Set(now.map((d) => d.id));
      const gone = rows(model, protocol, zserverId)
        .filter((d) => !ids.has(d.id))
        .map((d) => ({ kind: "removed" as const, row: { ...d } }));
      return [...now.map((row) => ({ kind: "changed" as const, row })), ...gone];
    },
  };
}

function answer(
  ctx: ControllerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  zserverId: number,
): FastifyReply {
  const protocol = queryText(request, "protocol") ?? "zwave";
  return answerList(
    ctx,
    request,
    reply,
    listing(ctx.model, protocol, zserverId, queryText(request, "notAdded") === "1"),
  );
}

/** The discovered-device routes. */
export const discoveryRoutes: RouteArea = (app, ctx) => {
  app.get("/api/v1/discovered_devices", (request, reply) => answer(ctx, request, reply, 0));
  app.get<{ Params: { zserverId: string } }>("/api/v1/discovered_devices/:zserverId", (request, reply) =>
    answer(ctx, request, reply, Number(request.params.zserverId)),
  );
};
