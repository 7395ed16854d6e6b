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
// The lists as a controller answers them: capitalised member names, the KR-80 level as a number, as
// its text or not at all, and names in mixed case (the app sorts them itself).
const LOCALES = [
  { Name: "en_US", LanguageLocale: "en_US", EnglishName: "English (United States)", KR80SupportLevel: 2 },
  { Name: "de_DE", LanguageLocale: "de_DE", EnglishName: "german", KR80SupportLevel: 3 },
  { Name: "fr_FR", LanguageLocale: "fr_FR", EnglishName: "French", KR80SupportLevel: "3" },
  { Name: "pt_PT", LanguageLocale: "pt_PT", EnglishName: "Évora" },
  { Name: "zu_ZA", LanguageLocale: "zu_ZA", EnglishName: "Zulu", KR80SupportLevel: 2 },
];

/**
 * Coordinates may be numbers or text, so code that calculates with them must pass them through
 * Number first, as geocode does.
 */
interface Place {
  address: string;
  latitude: number | string;
  longitude: number | string;
  countryName: string;
  countryNameCode: string;
}

/**
 * Order matters for a search by coordinates, which takes the first entry close enough. The three
 * Springfield entries make one text search return several places, and the Boulder entry carries
 * its coordinates as text.
 */
const PLACES: readonly Place[] = [
  {
    address: "Berlin, Germany",
    latitude: 52.52,
    longitude: 13.405,
    countryName: "Germany",
    countryNameCode: "DE",
  },
  {
    address: "Boulder, CO, USA",
    latitude: "40.015",
    longitude: "-105.27",
    countryName: "United States",
    countryNameCode: "US",
  },
  {
    address: "Lyon, France",
    latitude: 45.764,
    longitude: 4.8357,
    countryName: "France",
    countryNameCode: "FR",
  },
  {
    address: "Springfield, IL, USA",
    latitude: 39.8,
    longitude: -89.64,
    countryName: "United States",
    countryNameCode: "US",
  },
  {
    address: "Springfield, MA, USA",
    latitude: 42.1,
    longitude: -72.59,
    countryName: "United States",
    countryNameCode: "US",
  },
  {
    address: "Springfield, MO, USA",
    latitude: 37.21,
    longitude: -93.29,
    countryName: "United States",
    countryNameCode: "US",
  },
  {
    address: "São Paulo, SP, Brazil",
    latitude: -23.55,
    longitude: -46.63,
    countryName: "Brazil",
    countryNameCode: "BR",
  },
  { address: "Atlantis", latitude: 0, longitude: 0, countryName: "", countryNameCode: "" },
];

// Properties that older releases do not know: they are neither read nor pushed there.
const SINCE: Record<string, string> = {
  cityName: "2.10",
  keycapFinish: "3.0",
  textAlignment: "3.0",
  textSize: "3.0",
};

/**
 * Takes the leading digits of each dot-separated part, so "3.3.1-rc" gives [3, 3, 1]; a part that
 * starts with no digit counts as 0.
 */
function versionParts(version: string): number[] {
  return version.split(".").map((part) => Number(/^\d+/.exec(part)?.[0] ?? 0));
}

/** Whether the release is below the version. */
export function releaseBelow(release: string, version: string): boolean {
  const [a, b] = [versionParts(release), versionParts(version)];
  // Runs to the longer of the two versions and fills missing parts with 0, so "3.3" and "3.3.0"
  // are equal.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // Parts compare as numbers and the first difference decides: "2.9" is below "2.10" because 9 -
    // 10 is negative, while a text comparison would order them the other way round.
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0;
  }
  // Equal versions are not below each other, so a property is already known at the very release
  // SINCE names.
  return false;
}

/** The places a search text finds: those whose address holds the text's first part. */
function geocode(text: string): Place[] {
  // Two bare numbers joined by a comma without spaces are coordinates to look up; anything else
  // falls through to the address search.
  const reverse = /^(-?[\d.]+),(-?[\d.]+)$/.exec(text.trim());
  if (reverse) {
    // The pattern lets through text such as "1.2.3", which becomes NaN here; NaN fails both
    // distance tests below, so the answer is an empty list.
    const [lat, lon] = [Number(reverse[1]), Number(reverse[2])];
    const near = PLACES.find(
      (p) => Math.abs(Number(p.latitude) - lat) < 0.5 && Math.abs(Number(p.longitude) - lon) < 0.5,
    );
    return near ? [near] : [];
  }
  // Only the part before the first comma counts: "Springfield, IL" searches for "springfield" and
  // returns all three Springfields.
  const first = text.split(",")[0].trim().toLowerCase();
  // Every address contains the empty text, so without this check a blank search would return the
  // whole table.
  return first === "" ? [] : PLACES.filter((place) => place.address.toLowerCase().includes(first));
}

/** The proxies each experience menu of a room lists. */
const MENU_PROXIES: Record<string, readonly string[]> = {
  comfort: ["thermostatV2", "thermostat"],
  thermostat: ["thermostatV2", "thermostat"],
  light: ["light_v2", "light"],
  listen: ["receiver", "media_service", "quovara_digitalaudio"],
  security: ["camera", "relaysingle_doorlock_qv"],
  blind: ["blind"],
  watch: ["tv", "receiver", "media_service", "camera"],
  camera: ["camera"],
  channel: ["tv", "receiver"],
  light_scenes: ["light_v2"],
  contactrelay: ["relaysingle_relay", "contactsingle_contactswitch_qv"],
  movie: ["media_service"],
  music: ["media_service", "quovara_digitalaudio"],
  pool: [],
  station: ["receiver"],
};

/** A menu by the word of its order path ("light_scene" is how the light scenes' order path spells it). */
const MENUS: Record<string, string> = {
  ...Object.fromEntries(Object.keys(MENU_PROXIES).map((menu) => [menu, menu])),
  light_scene: "light_scenes",
};

/**
 * No list of names means every property, as a shallow copy; an empty list means none.
 */
function pick(all: Record<string, unknown>, names: readonly string[] | undefined): Record<string, unknown> {
  if (!names) return { ...all };
  // Names the source lacks are left out instead of appearing as undefined, which lets the change
  // handler below tell by the key count whether there is anything to send.
  return Object.fromEntries(names.filter((name) => name in all).map((name) => [name, all[name]]));
}

/** A room's menu: its devices (main proxies) in the stored order, new devices visible at the end. */
export function roomMenu(
  model: ProjectModel,
  roomId: number,
  menu: string,
): { visible: unknown[]; hidden: unknown[] } {
  // A room or menu whose order was never saved starts with two empty lists, so all its matching
  // devices count as new and end up visible.
  const stored: RoomMedia = model.section("roomMedia")[roomId]?.[menu] ?? { visible: [], hidden: [] };
  const devices = model
    .records()
    .filter(
      (r) => r.type === TYPE_PROXY && r.roomId === roomId && ((r.proxyOrder as number | undefined) ?? 1) <= 1,
    )
    .filter((r) => MENU_PROXIES[menu]?.includes(String(r.proxy)));
  // Gives a list of one or none, so flatMap silently drops stored ids whose device is gone, has
  // moved to another room or no longer fits the menu.
  const named = (id: number) => {
    const device = devices.find((d) => d.id === id);
    return device ? [{ id, name: device.name }] : [];
  };
  // Hidden ids count as known too, or a hidden device would be appended to the visible list as
  // new. With visible [7, 5], hidden [9] and devices 5, 7, 9 and 12, the menu shows 7, 5, 12 and
  // hides 9.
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
  // Reads the release at each call, so a changed release takes effect on the next read, push or
  // save. At 2.10, cityName is known but keycapFinish, from 3.0, is not.
  const known = (name: string) => !(name in SINCE) || !releaseBelow(ctx.state.release, SINCE[name]);
  const properties = () =>
    Object.fromEntries(Object.entries(model.section("properties")).filter(([name]) => known(name)));

  app.get("/api/v1/properties", (request, reply) => {
    const names = parseFilter(queryText(request, "filter"))?.map((path) => path.join("."));
    return answerValue(ctx, request, reply, {
      route: "GET /api/v1/properties",
      value: () => pick(properties(), names),
      onChange(change) {
        // A subscriber with a filter hears only of the names it asked for; a change that touches
        // no properties leaves this list empty.
        const touched = (change.properties ?? []).filter((name) => !names || names.includes(name));
        // Picks from the release's own properties again, so a touched name this release does not
        // know drops out; if nothing remains, undefined means no message.
        const changed = pick(properties(), touched);
        return Object.keys(changed).length > 0 ? changed : undefined;
      },
    });
  });
  // Shared by PUT and POST, which differ only in the test that decides from the changed names
  // whether the controller restarts.
  const save = (request: FastifyRequest, reply: FastifyReply, restarts: (changed: string[]) => boolean) => {
    const body = bodyOf(request);
    if (Object.keys(body).length === 0)
      return reply.code(400).send({ error: "bad request", message: "no properties" });
    // Refuses the whole body before anything is stored, so the other properties sent with it are
    // not saved either.
    if ("zipcode" in body)
      return reply.code(400).send({ error: "bad request", message: "zipcode is read only" });
    const stored = model.section("properties");
    // Must run before setProperties, while the old values can still be compared. Comparing JSON
    // text treats lists and objects by content, so saving the same time zone again causes no
    // restart.
    const changed = Object.keys(body).filter(
      (name) => JSON.stringify(stored[name]) !== JSON.stringify(body[name]),
    );
    // Names the release does not know are dropped without an error; the request still succeeds.
    model.setProperties(Object.fromEntries(Object.entries(body).filter(([name]) => known(name))));
    reply.send({});
    // Comes after the send, so the answer is handed over before the reboot begins.
    if (restarts(changed)) ctx.reboot();
    return reply;
  };
  app.put("/api/v1/properties", (request, reply) => save(request, reply, () => false));
  // A new time zone restarts the controller, and so does a new locale below 3.3.0.
  app.post("/api/v1/properties", (request, reply) =>
    save(
      request,
      reply,
      (changed) =>
        changed.includes("timezone") ||
        (changed.includes("locale") && releaseBelow(ctx.state.release, "3.3.0")),
    ),
  );
  app.get("/api/v1/properties/supported_timezones", (_request, reply) => reply.send(TIMEZONES));
  app.get("/api/v1/properties/supported_locales", (_request, reply) => reply.send(LOCALES));
  app.get("/api/v1/properties/geocode", (request, reply) =>
    reply.send(geocode(queryText(request, "location") ?? "")),
  );

  app.get<{ Params: { id: string } }>("/api/v1/rooms/:id", (request, reply) => {
    const room = model.get(Number(request.params.id));
    if (room?.type !== TYPE_ROOM)
      return reply.code(404).send({ error: "not found", message: "no such room" });
    const settings = model.section("roomSettings")[room.id] ?? {};
    // The room comes as a list of one. Stored settings are spread last, so they override the two
    // false defaults.
    return reply.send([{ id: room.id, name: room.name, roomHidden: false, tempHidden: false, ...settings }]);
  });
  app.post<{ Params: { id: string } }>("/api/v1/rooms/:id/", (request, reply) => {
    const room = model.get(Number(request.params.id));
    if (room?.type !== TYPE_ROOM)
      return reply.code(404).send({ error: "not found", message: "no such room" });
    const body = bodyOf(request);
    model.updateSection("roomSettings", (all) => {
      // Merges into what is stored: settings the body does not mention keep their values.
      all[room.id] = { ...all[room.id], ...body };
    });
    return reply.send({});
  });
  app.get<{ Params: { id: string; menu: string } }>("/api/v1/rooms/:id/:menu", (request, reply) => {
    const roomId = Number(request.params.id);
    // "light_devices" becomes "light" by cutting the eight characters of the ending. A word
    // without it becomes the empty text, which is no menu, and "light_scenes_devices" is refused
    // by the last condition below.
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
    // "light_scene_order" loses its ending and maps to "light_scenes". The replace leaves a bare
    // "light" untouched and it would match too, so the check below also insists on the ending.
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
    // Sorts by number because order may arrive as text, where "10" would come before "9".
    const sorted = [...entries].sort((a, b) => Number(a.order) - Number(b.order));
    // A hidden value of 1 or "1" hides the device and anything else, even a missing one, shows it.
    // An empty body stores two empty lists, which makes roomMenu show every matching device again.
    const order: RoomMedia = {
      visible: sorted.filter((e) => Number(e.hidden) !== 1).map((e) => Number(e.deviceid)),
      hidden: sorted.filter((e) => Number(e.hidden) === 1).map((e) => Number(e.deviceid)),
    };
    // Replaces only this menu's order; the room's other menus keep theirs.
    model.updateSection("roomMedia", (all) => {
      all[roomId] = { ...all[roomId], [menu]: order };
    });
    return reply.send({});
  });
};
