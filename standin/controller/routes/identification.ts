// Device identification: identify mode for one item at a time (the device announces itself on the
// scenario's step, or when the control API presses its button, until the window closes), identifying
// by a typed address, disconnecting, and the instructions per driver file. Progress goes out as store announcements.
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  ADDRESSTYPE_ZWAVE,
} from "../../../src/shared/values";
import type { AddressType } from "../../../src/shared/values";
import type { ProjectModel } from "../model";
import { protocolOf } from "../store/derive";
import type { NetworkBinding, ProjectItem } from "../store/types";
import { subscribeRoute } from "../subscriptions";
import { bodyOf, idOf } from "./items";
import { isSubscription } from "./listing";
import { serverTimers } from "./timers";
import type { Disposer } from "./timers";
import type { RouteArea } from "./types";

/** The topic of identification progress. */
export const IDENTIFICATION_TOPIC = "identification";
/** The topic the control API uses to press the identify button of the device in identify mode. */
export const IDENTIFY_PRESS_TOPIC = "identification:press";

/** The instructions a driver without its own give: the app shows its help file's text instead. */
export const GENERIC_INSTRUCTIONS = "Please Identify device according to manufacturer's instructions.";

/** The drivers that carry their own identify instructions, by driver file. */
const INSTRUCTIONS: Record<string, string> = {
  "controller_mq6.qvi": "Press the ID button on the rear of the controller once.",
  "quovara_px410.qvi": "Press the ID button on the front of the controller once.",
  "light_zigbee_dimmer.qvi": "Tap the top button four times, then once more.",
  "keypad_zigbee.qvi": "Press the bottom button four times, then hold it until the LED blinks.",
  "zwave_switch.qvi": "Press the inclusion button once.",
  "tv_ip.qvi": "Open Settings, Network, and choose Identify on the television.",
};

/** The identify mode open on a controller: for which item, on which radio server. */
export interface IdentifyMode {
  itemId: number;
  zserverid: number;
}

// The open identify mode of each running controller's project, for the control API to read.
const openModes = new WeakMap<ProjectModel, IdentifyMode>();

/** The identify mode open on the project's controller, or null. */
export function identifyModeOf(model: ProjectModel): IdentifyMode | null {
  const mode = openModes.get(model);
  return mode ? { ...mode } : null;
}

// The address a device of that type announces itself with when it is identified by identify mode.
function announcedAddress(protocol: ProjectItem, type: AddressType): NetworkBinding {
  const n = protocol.id % 250;
  if (type === ADDRESSTYPE_ZIGBEE)
    return { type, address: `00:0d:6f:00:00:${n.toString(16).padStart(2, "0")}:00:01`, uuid: "" };
  if (type === ADDRESSTYPE_ZWAVE) return { type, address: `zwave:${n}`, uuid: `zwave-node-${n}` };
  return { type, address: `192.168.1.${n + 2}`, uuid: `uuid-${protocol.id}` };
}

function typed(protocol: ProjectItem, address: string): NetworkBinding {
  const type = protocol.addressType ?? ADDRESSTYPE_IP;
  // A UUID device may be given its UUID or its IP address.
  if (type === ADDRESSTYPE_UUID && !/^\d+\.\d+\.\d+\.\d+$/.test(address))
    return { type, address: "", uuid: address };
  return { type, address, uuid: type === ADDRESSTYPE_UUID ? `uuid-${protocol.id}` : "" };
}

function progress(
  model: ProjectModel,
  status: string,
  deviceId: number,
  extra: Record<string, unknown> = {},
): void {
  model.announce(IDENTIFICATION_TOPIC, { status, deviceId, ...extra });
}

/** The identification routes. */
export const identificationRoutes: RouteArea = (app, ctx) => {
  const { model, timers } = ctx;
  const clock = serverTimers(app);
  let mode: { id: number; protocolId: number; zserverid: number; stop: Disposer[] } | undefined;

  function endMode(status: string): void {
    if (!mode) return;
    const { id, stop } = mode;
    mode = undefined;
    openModes.delete(model);
    for (const dispose of stop) dispose();
    progress(model, status, id);
  }

  function identifyNow(): void {
    if (!mode) return;
    const protocol = model.get(mode.protocolId);
    const { id, zserverid } = mode;
    for (const dispose of mode.stop) dispose();
    mode = undefined;
    openModes.delete(model);
    if (!protocol) return;
    const address = announcedAddress(protocol, protocol.addressType ?? ADDRESSTYPE_IP);
    if (protocol.addressType === ADDRESSTYPE_ZIGBEE) {
      const mesh = zserverid > 0 ? zserverid : Number(Object.keys(model.section("zigbee"))[0] ?? 0);
      model.update(protocol.id, {
        zigbee: {
          zserverId: mesh,
          firmwareVersion: "1.0.4",
          batteryLevel: 100,
          signalStrength: 4,
          signalStrengthString: "Excellent",
        },
      });
    }
    // A device that announces itself is on line.
    if (protocol.online === false) model.update(protocol.id, { online: true });
    model.identify(protocol.id, address);
    progress(model, "Current", id, {
      address: address.address,
      uuid: address.uuid,
      addressType: address.type,
    });
  }

  const stopListening = model.onChange((change) => {
    if (change.events?.some((event) => event.topic === IDENTIFY_PRESS_TOPIC)) identifyNow();
  });
  app.addHook("onClose", (_instance, done) => {
    stopListening();
    openModes.delete(model);
    done();
  });

  app.get<{ Params: { id: string } }>("/api/v1/items/:id/identification", (request, reply) => {
    const item = model.get(Number(request.params.id));
    const protocol = item && protocolOf(item, model.tree());
    if (!protocol) return reply.code(404).send({ error: "not found", message: "no such device" });
    const identifyText = INSTRUCTIONS[protocol.filename ?? ""] ?? GENERIC_INSTRUCTIONS;
    return reply.send({ identifyText });
  });

  app.post<{ Params: { id: string } }>("/api/v1/items/:id/identification", (request, reply) => {
    const id = Number(request.params.id);
    const item = model.get(id);
    const protocol = item && protocolOf(item, model.tree());
    if (!protocol) return reply.code(404).send({ error: "not found", message: "no such device" });
    const body = bodyOf(request);
    if (!isSubscription(request)) {
      if (typeof body.address !== "string" || body.address === "") {
        return reply.code(400).send({ error: "bad request", message: "address" });
      }
      model.identify(protocol.id, typed(protocol, body.address));
      return reply.send({});
    }
    return subscribeRoute(ctx, request, reply, {
      route: "POST /api/v1/items/:id/identification",
      initial() {
        // A new identify mode replaces the one open, as on the controller.
        if (mode) endMode("Cancelled");
        mode = { id, protocolId: protocol.id, zserverid: idOf(body.zserverid) ?? 0, stop: [] };
        openModes.set(model, { itemId: id, zserverid: mode.zserverid });
        mode.stop.push(clock.after(timers.identifyWindow, () => endMode("Timeout")));
        if (timers.identifyAnnounce > 0) mode.stop.push(clock.after(timers.identifyAnnounce, identifyNow));
        return { status: "Waiting", deviceId: id, timeRemaining: Math.round(timers.identifyWindow / 1000) };
      },
      onChange(change) {
        const event = change.events?.find((e) => e.topic === IDENTIFICATION_TOPIC);
        return (event?.message as { deviceId?: number } | undefined)?.deviceId === id
          ? event?.message
          : undefined;
      },
    });
  });

  app.delete<{ Params: { id: string } }>("/api/v1/items/:id/identification", (request, reply) => {
    const id = Number(request.params.id);
    const item = model.get(id);
    const protocol = item && protocolOf(item, model.tree());
    if (!protocol) return reply.code(404).send({ error: "not found", message: "no such device" });
    if (!isSubscription(request)) {
      model.identify(protocol.id, null);
      return reply.send({});
    }
    return subscribeRoute(ctx, request, reply, {
      route: "DELETE /api/v1/items/:id/identification",
      initial() {
        // The removal goes on even when the app ends the subscription before it is confirmed.
        clock.after(timers.identifyStep, () => {
          model.identify(protocol.id, null);
          progress(model, "Disconnected", id);
        });
        return { status: "Disconnecting", deviceId: id };
      },
      onChange(change) {
        const event = change.events?.find((e) => e.topic === IDENTIFICATION_TOPIC);
        return (event?.message as { deviceId?: number } | undefined)?.deviceId === id
          ? event?.message
          : undefined;
      },
    });
  });

  app.put("/api/v1/items/identification", (request, reply) => {
    if (bodyOf(request).command !== "cancel")
      return reply.code(400).send({ error: "bad request", message: "command" });
    endMode("Cancelled");
    return reply.send({});
  });
};
