// The devices the controller has found on its networks (Peerlight on IP, a Zigbee mesh, Z-Wave) and
// that the project does not hold yet: the whole list first, then the records a change touched. A
// Zigbee subscription that names a mesh keeps that mesh open for joining while it lives, says so
// with {"JoinStatus": "restarted"}, and passes on each device identifying there as {"Identified": …}.
import type { FastifyReply, FastifyRequest } from "fastify";
import { meshTopic, openMesh } from "../meshjoin";
import type { ProjectChange, ProjectModel } from "../model";
import type { Row } from "../query";
import type { DiscoveredDevice } from "../store/types";
import { answerList, queryText } from "./listing";
import type { Listing } from "./listing";
import type { ControllerContext, RouteArea } from "./types";

function rows(model: ProjectModel, protocol: string, zserverId: number): DiscoveredDevice[] {
  return model
    .section("discovered")
    .filter((d) => d.protocol === protocol && (zserverId <= 0 || d.zserverId === zserverId));
}

/** A discovered device as the controller sends it: the store's own bookkeeping left out. */
export function discoveredRow(device: DiscoveredDevice): Row {
  const row: Row = { uuid: "", ...device };
  delete row.added;
  return row;
}

function meshMessage(change: ProjectChange, mesh: number): unknown {
  return change.events?.find((event) => event.topic === meshTopic(mesh))?.message;
}

function listing(model: ProjectModel, protocol: string, zserverId: number, notAdded: boolean): Listing {
  const current = () =>
    rows(model, protocol, zserverId)
      .filter((d) => !notAdded || !d.added)
      .map(discoveredRow);
  // What each record looked like when last sent, so a change pushes only the records it touched.
  const sent = new Map<string, string>();
  const joining = protocol === "zigbee" && zserverId > 0;
  let close: (() => void) | undefined;
  return {
    route: "GET /api/v1/discovered_devices",
    rows() {
      const now = current();
      sent.clear();
      for (const row of now) sent.set(String(row.id), JSON.stringify(row));
      return now;
    },
    touched(change) {
      if (!change.parts?.includes("discovered")) return [];
      // The Z-Wave agent sends its whole list of nodes with every change.
      if (protocol === "zwave") {
        const now = current();
        const ids = new Set(now.map((row) => String(row.id)));
        const gone = [...sent].filter(([id]) => !ids.has(id));
        sent.clear();
        for (const row of now) sent.set(String(row.id), JSON.stringify(row));
        return [
          ...now.map((row) => ({ kind: "changed" as const, row })),
          ...gone.map(([, text]) => ({ kind: "removed" as const, row: JSON.parse(text) as Row })),
        ];
      }
      const now = current();
      const out: ReturnType<Listing["touched"]> = [];
      const ids = new Set<string>();
      for (const row of now) {
        const id = String(row.id);
        const text = JSON.stringify(row);
        ids.add(id);
        if (sent.get(id) !== text) out.push({ kind: "changed", row });
        sent.set(id, text);
      }
      // A device taken into the project or withdrawn leaves a list of those not added.
      for (const [id, text] of [...sent]) {
        if (ids.has(id)) continue;
        sent.delete(id);
        out.push({ kind: "removed", row: JSON.parse(text) as Row });
      }
      return out;
    },
    ...(joining
      ? {
          message: (change: ProjectChange) => meshMessage(change, zserverId),
          started() {
            close ??= openMesh(model, zserverId);
            setImmediate(() => model.announce(meshTopic(zserverId), { JoinStatus: "restarted" }));
          },
          ended() {
            close?.();
          },
        }
      : {}),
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
