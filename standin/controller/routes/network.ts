// The project's Zigbee devices as the network tools read them: the network records of the Zigbee
// driver instances, each with its mesh node, listed or subscribed like the other network lists.
import { ADDRESSTYPE_ZIGBEE } from "../../../src/shared/values";
import { networkListing } from "./items";
import { answerList } from "./listing";
import type { RouteArea } from "./types";

/** GET /api/v1/items/network/zigbee. */
export const networkRoutes: RouteArea = (app, ctx) => {
  app.get("/api/v1/items/network/zigbee", (request, reply) =>
    answerList(
      ctx,
      request,
      reply,
      networkListing(ctx.model, "GET /api/v1/items/network/zigbee", [ADDRESSTYPE_ZIGBEE]),
    ),
  );
};
