// The project's named properties (read by field list, kept live, written one group at a time), the
// lists the settings pages offer, and the rooms' settings and media menus.
import type { FastifyReply, FastifyRequest } from "fastify";
import { TYPE_PROXY, TYPE_ROOM } from "../../../src/shared/values";
import type { ProjectModel } from "../model";
import { parseFilter } from "../query";
import type { RoomMedia } from "../store/types";
import { bodyOf } from "./items";
import { answerValue, queryText } from "./listing";
import type { RouteArea } from "./types";

const TIMEZONES = ["Europe/Berlin", "Europe/London", "America/New_York", "America/Denver", "Asia/Tokyo"];
const LOCALES = [
  { name: "en_US", languageLocale: "en-US", englishName: "English (United States)", kr80SupportLevel: 2 },
  { name: "de_DE", languageLocale: "de-DE", englishName: "German (Germany)", kr80SupportLevel: 2 },
  { name: "fr_FR", languageLocale: "fr-FR", englishName: "French (France)", kr80SupportLevel: 1 },
];
const PLACES = [
  { cityName: "Berlin", countryName: "Germany", countryNameCode: "DE", latitude: 52.52, longitude: 13.405 },
  {
    cityName: "Boulder",
    countryName: "United States",
    countryNameCode: "US",
    latitude: 40.015,
    longitude: -105.27,
  },
  { cityName: "Lyon", countryName: "France", countryNameCode: "FR", latitude: 45.764, longitude: 4.8357 },
];

/** The proxies each experience menu of a room lists. */
const MENU_PROXIES: Record<string, readonly string[]> = {
  comfort: ["thermostatV2", "thermostat"],
  thermostat: ["thermostatV2", "thermostat"],
  light: ["light_v2", "light"],
  listen: ["receiver", "media_service", "digital_audio"],
  security: ["camera", "relaysingle_doorlock_qv"],
  blind: ["blind"],
  watch: ["tv", "receiver", "media_service", "camera"],
  camera: ["camera"],
  channel: ["tv", "receiver"],
  light_scenes: ["light_v2"],
  contactrelay: ["relaysingle_relay", "contactsingle_contactswitch_qv"],
  movie: ["media_service"],
  music: ["media_service", "digital_audio"],
  pool: [],
  station: ["receiver"],
};

/** A menu by the word of its order path ("light_scene" is how the light scenes' order path spells it). */
const MENUS: Record<string, string> = {
  ...Object.fromEntries(Object.keys(MENU_PROXIES).map((menu) => [menu, menu])),
  light_scene: "light_scenes",
};

function pick(all: Record<string, unknown>, names: readonly string[] | undefined): Record<string, unknown> {
  if (!names) return { ...all };
  return Object.fromEntries(names.filter((name) => name in all).map((name) => [name, all[name]]));
}

/** A room's menu: its devices (main proxies) in the stored order, new devices visible at the end. */
export function roomMenu(
  model: ProjectModel,
  roomId: number,
  menu: string,
): { visible: unknown[]; hidden: unknown[] } {
  const stored: RoomMedia = model.section("roomMedia")[roomId]?.[menu] ?? { visible: [], hidden: [] };
  const devices = model
    .records()
    .filter(
      (r) => r.type === TYPE_PROXY && r.roomId === roomId && ((r.proxyOrder as number | undefined) ?? 1) <= 1,
    )
    .filter((r) => MENU_PROXIES[menu]?.includes(String(r.proxy)));
  const named = (id: number) => {
    const device = devices.find((d) => d.id === id);
    return device ? [{ id, name: device.name }] : [];
  };
  const known = new Set([...stored.visible, ...stored.hidden]);
  return {
    visible: [
      ...stored.visible.flatMap(named),
      ...devices.filter((d) => !known.has(d.id)).map((d) => ({ id: d.id, name: d.name })),
    ],
    hidden: stored.hidden.flatMap(named),
  };
}

/** The project property and room routes. */
export const propertyRoutes: RouteArea = (app, ctx) => {
  const { model } = ctx;

  app.get("/api/v1/properties", (request, reply) => {
    const names = parseFilter(queryText(request, "filter"))?.map((path) => path.join("."));
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/properties",
      value: () => pick(model.section("properties"), names),
      onChange(change) {
        const touched = (change.properties ?? []).filter((name) => !names || names.includes(name));
        return touched.length > 0 ? pick(model.section("properties"), touched) : undefined;
      },
    });
  });
  const save = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const body = bodyOf(request);
    if (Object.keys(body).length === 0)
      return reply.code(400).send({ error: "bad request", message: "no properties" });
    model.setProperties(body);
    return reply.send({});
  };
  app.put("/api/v1/properties", save);
  app.post("/api/v1/properties", save);
  app.get("/api/v1/properties/supported_timezones", (_request, reply) => reply.send(TIMEZONES));
  app.get("/api/v1/properties/supported_locales", (_request, reply) => reply.send(LOCALES));
  app.get("/api/v1/properties/geocode", (request, reply) => {
    const text = (queryText(request, "location") ?? "").toLowerCase();
    return reply.send(
      PLACES.filter(
        (place) =>
          text !== "" &&
          `${place.cityName}, ${place.countryName}`.toLowerCase().includes(text.split(",")[0].trim()),
      ),
    );
  });

  app.get<{ Params: { id: string } }>("/api/v1/rooms/:id", (request, reply) => {
    const room = model.get(Number(request.params.id));
    if (room?.type !== TYPE_ROOM)
      return reply.code(404).send({ error: "not found", message: "no such room" });
    const settings = model.section("roomSettings")[room.id] ?? {};
    return reply.send([{ id: room.id, name: room.name, roomHidden: false, tempHidden: false, ...settings }]);
  });
  app.post<{ Params: { id: string } }>("/api/v1/rooms/:id/", (request, reply) => {
    const room = model.get(Number(request.params.id));
    if (room?.type !== TYPE_ROOM)
      return reply.code(404).send({ error: "not found", message: "no such room" });
    const body = bodyOf(request);
    model.updateSection("roomSettings", (all) => {
      all[room.id] = { ...all[room.id], ...body };
    });
    return reply.send({});
  });
  app.get<{ Params: { id: string; menu: string } }>("/api/v1/rooms/:id/:menu", (request, reply) => {
    const roomId = Number(request.params.id);
    const word = request.params.menu;
    // The light scenes are read without the "_devices" ending every other menu's path has.
    const menu = word === "light_scenes" ? word : word.endsWith("_devices") ? word.slice(0, -8) : "";
    if (
      model.get(roomId)?.type !== TYPE_ROOM ||
      !(menu in MENU_PROXIES) ||
      (menu === "light_scenes" && word !== menu)
    ) {
      return reply.code(404).send({ error: "not found", message: "no such room menu" });
    }
    return reply.send(roomMenu(model, roomId, menu));
  });
  app.put<{ Params: { id: string; menu: string } }>("/api/v1/rooms/:id/:menu", (request, reply) => {
    const roomId = Number(request.params.id);
    const menu = MENUS[request.params.menu.replace(/_order$/, "")];
    if (model.get(roomId)?.type !== TYPE_ROOM || !menu || !request.params.menu.endsWith("_order")) {
      return reply.code(404).send({ error: "not found", message: "no such room menu" });
    }
    const { devicedata } = bodyOf(request);
    const raw = (devicedata as { device?: unknown } | undefined)?.device;
    // A list of one may come as a bare object, as the controller itself sends such lists.
    const entries = (Array.isArray(raw) ? raw : raw ? [raw] : []) as {
      deviceid: unknown;
      order: unknown;
      hidden: unknown;
    }[];
    const sorted = [...entries].sort((a, b) => Number(a.order) - Number(b.order));
    const order: RoomMedia = {
      visible: sorted.filter((e) => Number(e.hidden) !== 1).map((e) => Number(e.deviceid)),
      hidden: sorted.filter((e) => Number(e.hidden) === 1).map((e) => Number(e.deviceid)),
    };
    model.updateSection("roomMedia", (all) => {
      all[roomId] = { ...all[roomId], [menu]: order };
    });
    return reply.send({});
  });
};
