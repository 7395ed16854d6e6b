// A scripted driver's properties as its driver speaks of them: a plain read answers the schema it
// declares, and a subscription delivers its updates ({devicecommand}) as the driver announces them.
// On the "v2" route the first message lists the stored values as updates; on "v1" it carries none.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ProjectModel } from "../model";
import type { ProjectItem } from "../store/types";
import { isSubscription } from "./listing";
import { subscribeRoute } from "../subscriptions";
import type { ControllerContext } from "./types";

/** The topic of a driver instance's property updates. */
export const driverPropertiesTopic = (protocolId: number): string => `driver_properties:${protocolId}`;

/** Announces one update of a scripted driver's properties, as the driver would send it. */
export function announceDriverProperty(
  model: ProjectModel,
  protocolId: number,
  devicecommand: Record<string, unknown>,
): void {
  model.announce(driverPropertiesTopic(protocolId), { devicecommand });
}

/** Announces properties a driver sends on its own (not an update of a stored value). */
export function announceDriverMessage(model: ProjectModel, protocolId: number, message: unknown): void {
  model.announce(driverPropertiesTopic(protocolId), message);
}

/** Answers a read of a scripted driver's properties: its schema, or its updates when subscribed. */
export function answerDriverProperties(
  ctx: ControllerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  device: ProjectItem,
  version: "v1" | "v2",
): FastifyReply {
  const { model } = ctx;
  const topic = driverPropertiesTopic(device.id);
  const stored = () =>
    Object.entries(model.get(device.id)?.properties ?? {}).map(([name, value]) => ({
      devicecommand: { command: "UPDATE_PROPERTY", name, value },
    }));
  if (!isSubscription(request)) return reply.send(model.get(device.id)?.propertySchema);
  return subscribeRoute(ctx, request, reply, {
    route: `GET /api/${version}/items/:id/properties`,
    initial: version === "v2" ? stored : () => ({}),
    onChange(change) {
      const events = (change.events ?? []).filter((event) => event.topic === topic);
      return events.length > 0 ? events[events.length - 1]?.message : undefined;
    },
  });
}
