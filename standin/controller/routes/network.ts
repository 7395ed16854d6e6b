// The project's Zigbee devices as the network tools read them: each device with its mesh's server id.
import type { ProjectItem } from "../model";
import type { RouteArea } from "./types";

/** One device on a Zigbee mesh, as the controller lists it. */
export interface ZigbeeDevice {
  id: number;
  zigbee: { zserverId: number };
}

/** The project's items on a Zigbee mesh, in id order. */
export function zigbeeDevices(items: readonly ProjectItem[]): ZigbeeDevice[] {
  const devices: ZigbeeDevice[] = [];
  for (const item of items) {
    if (item.zigbee) devices.push({ id: item.id, zigbee: { zserverId: item.zigbee.zserverId } });
  }
  return devices;
}

/** GET /api/v1/items/network/zigbee. */
export const networkRoutes: RouteArea = (app, { model }) => {
  app.get("/api/v1/items/network/zigbee", (_request, reply) => reply.send(zigbeeDevices(model.items())));
};
