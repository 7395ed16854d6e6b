// A scripted installer session in Node against the stand-in controller, through the app's own
// operations: build a house, edit, connect, identify and delete, while the design screen's
// "ProjectItemsChanges" subscription keeps the item cache in step, across a forced reconnection too.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import * as cache from "../src/broker/marquillexpress/itemcache";
import type { ItemId, ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { ADDRESSTYPE_IP, TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import * as identification from "../src/broker/operations/identification";
import type { IdentificationMessage } from "../src/broker/operations/identification";
import * as items from "../src/broker/operations/items";
import type { NewDeviceReply } from "../src/broker/operations/items";
import type { SubscriptionHandle } from "../src/broker/quovaraAPIClient";
import type { HttpError } from "../src/platform/http";
import type { StandIn, StandInController } from "../standin/main";
import { connectApp, disconnectApp, forceReconnect, startWorld } from "./support/node-app";

/**
 * The subscription and the plain listing ask for this same string. Cached and listed records can
 * be compared whole only because both carry the same fields.
 */
const DESIGN_FIELDS =
  "deviceOrder,roomOrder,floorOrder,buildingOrder,siteOrder,siteId,siteName,buildingId,buildingName,floorId," +
  "floorName,roomId,roomName,type,name,id,parentId,filename,proxy,proxyOrder,largeImage,proxyMeta.name," +
  "proxyMeta.largeImage,proxyMeta.largeSource,control,protocolId,protocolName,protocolFilename," +
  "protocolControl,URIs,compareStatus,controller_disabled,bindingTypes";
/**
 * A full listing also returns rows that the tree does not hold, such as driver instances. listed()
 * drops every type outside this set before comparing.
 */
const TREE_TYPES = [2, 3, 4, 7, 8];

interface Pushed {
  message: ProjectItem[];
  initial: boolean;
}

let world: StandIn;
let controller: StandInController;
let stop: () => Promise<void>;
let handle: SubscriptionHandle;
/**
 * Grows for the whole run and is never emptied. A test notes its length before acting and later
 * reads only what lies beyond that mark.
 */
const pushed: Pushed[] = [];

beforeAll(async () => {
  const started = await startWorld("empty-project", { identifyStep: 20, identifyAnnounce: 0 });
  world = started.world;
  stop = () => started.close();
  const first = world.controllers[0];
  if (!first) throw new Error("empty-project has no controller");
  controller = first;
  await connectApp(world, controller);
  // The cache is set up before subscribing, because the first message already writes to it.
  cache.initItemCache();
  // As the design screen does: an initial message replaces the cache, a later one is applied to it.
  handle = items.SubscribeProjectItemsChanges(DESIGN_FIELDS, (message, initial) => {
    pushed.push({ message: [message].flat(), initial: initial === true });
    if (initial) cache.setAll(message);
    else cache.applyChanges(message);
  });
  // Holds the tests back until the initial message has filled the cache. Exactly one message is
  // expected, as nothing has been edited yet.
  await vi.waitFor(() => expect(pushed).toHaveLength(1), 15_000);
}, 30_000);
afterAll(async () => {
  // The subscription ends before the cache is cleared, so no late message is applied to an emptied
  // cache. The optional calls cover a setup that failed before handle or stop was assigned.
  handle?.();
  disconnectApp();
  cache.clear();
  await stop?.();
});

/**
 * Turns an operation's pair of callbacks into a promise. A failure rejects with status and text,
 * for example "404 Not Found", so the test that awaits it reports the reason.
 */
function result<T>(start: (ok: (reply: T) => void, fail: (err: HttpError) => void) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    start(resolve, (err) => reject(new Error(`${err.status} ${err.statusText}`))),
  );
}

/** Waits for the pushed change records of an id, after the given count of messages. */
async function marksOf(id: ItemId, after: number): Promise<string[]> {
  // Evaluated anew on each retry, so messages that arrive during the wait are counted. With after
  // = 5, the first five messages are skipped. Ids are compared as text, so 12 and "12" match.
  const marks = () =>
    pushed
      .slice(after)
      .filter((p) => !p.initial)
      .flatMap((p) => p.message)
      .filter((record) => String(record.id) === String(id))
      .map((record) => String(record.compareStatus));
  await vi.waitFor(() => expect(marks().length).toBeGreaterThan(0));
  // Returns what has arrived once the first mark is there; it does not wait for further ones.
  return marks();
}

/** The tree as the controller lists it now, with the design screen's fields. */
function listed(): Promise<ProjectItem[]> {
  return result<ProjectItem[]>((ok, fail) => items.GetAllProjectItems(ok, fail, null, DESIGN_FIELDS)).then(
    (all) => all.filter((item) => TREE_TYPES.includes(Number(item.type))),
  );
}

/**
 * Sorts a copy, leaving the cache's own array in its order, so that two lists differing only in
 * order compare equal.
 */
const byId = (list: readonly ProjectItem[]) => [...list].sort((a, b) => Number(a.id) - Number(b.id));

/** The cache holds exactly what the controller lists. */
async function expectCacheInStep(): Promise<void> {
  // The controller is asked once and the cache is then given time to catch up with that answer.
  // Call this after the last edit has been awaited, since a later change would not be in the
  // listing.
  const now = await listed();
  await vi.waitFor(() => expect(byId(cache.getLocationsAndDevicesDataSource())).toEqual(byId(now)));
}

/**
 * Filled by the adding tests and read by the later ones, so the tests depend on running in the
 * order written.
 */
const ids: Record<string, number> = {};

describe("a scripted session follows every change through ProjectItemsChanges", () => {
  test("the first message is the whole tree, flagged initial", async () => {
    expect(pushed[0]?.initial).toBe(true);
    await expectCacheInStep();
  });

  // The parent is a function because this table is built while the tests are being collected, when
  // ids is still empty. It is called inside the test, after the row above has stored its id.
  const locations: [string, string, () => number | undefined][] = [
    ["site", "Lake House", () => undefined],
    ["building", "Boathouse", () => ids.site],
    ["floor", "Loft", () => ids.building],
    ["room", "Studio", () => ids.floor],
    ["room", "Workshop", () => ids.floor],
  ];
  test.each(locations)(
    "adding a %s %j pushes it marked added, placed under its parent",
    async (type, name, parent) => {
      const before = pushed.length;
      const reply = (await result<unknown>((ok, fail) =>
        items.AddLocation(type, name, null, parent() ?? null, ok, fail),
      )) as { id: number };
      // Both rooms have the type "room". Studio comes first and takes ids.room; Workshop finds
      // that key set and becomes ids.room2.
      const key = type === "room" && ids.room ? "room2" : type;
      ids[key] = reply.id;
      expect(await marksOf(reply.id, before)).toEqual(["added"]);
      const item = cache.getDeviceItem(reply.id);
      expect(item?.name).toBe(name);
      // The site has no parent, so the check is skipped for it.
      if (parent()) expect(item?.parentId).toBe(parent());
    },
  );

  test("adding devices pushes their proxies marked added, in the room they were added to", async () => {
    const before = pushed.length;
    const tv = await result<NewDeviceReply>((ok, fail) =>
      items.AddDevice("tv_ip.qvi", "TV", ids.room, ok, fail),
    );
    const receiver = await result<NewDeviceReply>((ok, fail) =>
      items.AddDeviceAndIdentify(
        "receiver_ip.qvi",
        "Receiver",
        ids.room,
        "192.168.1.90",
        "peerlight",
        ADDRESSTYPE_IP,
        ok,
        fail,
      ),
    );
    // The reply names two items, the proxy and the driver instance behind it. The tree shows the
    // proxy, so its id is the one kept for the later tests.
    ids.tv = Number(tv.id?.proxy);
    ids.receiver = Number(receiver.id?.proxy);
    for (const id of [ids.tv, ids.receiver]) {
      expect(await marksOf(id, before)).toEqual(["added"]);
      expect(cache.getDeviceItem(id)).toMatchObject({
        type: TYPE_PROXY,
        roomId: ids.room,
        roomName: "Studio",
      });
    }
    // The driver instances behind the proxies are no tree items.
    expect(cache.getDeviceItem(Number(tv.id?.protocol))).toBeUndefined();
  });

  test("renaming the device in its own room sends the name alone and pushes it changed", async () => {
    const before = pushed.length;
    world.control.clearRequests();
    // The room goes in as text although ids holds numbers. The device must still count as staying
    // in its room, so no parentId may appear in the body.
    await result((ok, fail) => items.UpdateItem(ids.tv, "Big TV", String(ids.room), 0, ok, fail));
    expect(world.control.requests({ method: "PUT", path: `/api/v1/items/${ids.tv}` })[0]?.body).toEqual({
      name: "Big TV",
    });
    expect(await marksOf(ids.tv, before)).toContain("changed");
    expect(cache.getDeviceItem(ids.tv)?.name).toBe("Big TV");
  });

  test("moving the device to another room sends the parent and pushes it changed there", async () => {
    const before = pushed.length;
    world.control.clearRequests();
    await result((ok, fail) => items.UpdateItem(ids.tv, "Big TV", ids.room2, 0, ok, fail));
    expect(world.control.requests({ method: "PUT", path: `/api/v1/items/${ids.tv}` })[0]?.body).toEqual({
      name: "Big TV",
      parentId: ids.room2,
    });
    // The set folds repeated marks into one: "changed" twice passes, while an "added" or "removed"
    // among them fails.
    expect(new Set(await marksOf(ids.tv, before))).toEqual(new Set(["changed"]));
    await vi.waitFor(() =>
      expect(cache.getDeviceItem(ids.tv)).toMatchObject({ roomId: ids.room2, roomName: "Workshop" }),
    );
  });

  // Reads the bindings from the controller itself, not from the cache. A binding point that is not
  // listed gives an empty list, the same as one without connections.
  const connectionsOf = async (id: number, bindingId: number) => {
    const points = await result<{ bindingId: number; connections: { id: number; bindingId: number }[] }[]>(
      (ok, fail) => items.CallURI(`/api/v1/items/${id}/bindings`, ok as (r: unknown) => void, fail),
    );
    return points.find((p) => p.bindingId === bindingId)?.connections ?? [];
  };

  test("connecting two bindings pushes both devices changed; disconnecting them does again", async () => {
    const links = [
      { from: 4000, to: 1000, bindingClass: "HDMI" },
      { from: 4001, to: 2000, bindingClass: "STEREO" },
    ];
    let before = pushed.length;
    for (const link of links) {
      // MakeConnection reports through a single callback, so result, which hands over two, does
      // not fit. Each link is awaited before the next is made.
      await new Promise((resolve) =>
        items.MakeConnection(ids.receiver, link.from, ids.tv, link.to, link.bindingClass, resolve),
      );
    }
    for (const id of [ids.tv, ids.receiver]) expect(await marksOf(id, before)).toContain("changed");
    for (const link of links) {
      // Read from the TV's end: its binding 1000 must list the receiver's 4000, and its 2000 the
      // receiver's 4001.
      expect(await connectionsOf(ids.tv, link.to)).toMatchObject([{ bindingId: link.from }]);
    }

    before = pushed.length;
    for (const link of links) {
      // Only the TV's end of the link is named, yet the receiver must be pushed as changed too.
      await new Promise((resolve) => items.DeleteConnection(ids.tv, link.to, link.bindingClass, resolve));
    }
    for (const id of [ids.tv, ids.receiver]) expect(await marksOf(id, before)).toContain("changed");
    for (const link of links) expect(await connectionsOf(ids.tv, link.to)).toEqual([]);
  });

  test("identifying the device in identify mode and disconnecting it push it changed each time", async () => {
    let before = pushed.length;
    const progress: IdentificationMessage[] = [];
    const mode = identification.IdentifyDevice(ids.tv, 0, (message) => progress.push(message));
    // The button press is held back until the operation reports that it is waiting for one.
    await vi.waitFor(() => expect(progress.map((m) => m.status)).toContain("Waiting"));
    world.control.project().pressIdentify();
    await vi.waitFor(() => expect(progress.map((m) => m.status)).toContain("Current"));
    // Ends the progress subscription first, then cancels identify mode with a separate request.
    mode();
    await result((ok, fail) => identification.CancelIdentifyDevice(ok, fail));
    expect(await marksOf(ids.tv, before)).toContain("changed");

    before = pushed.length;
    const confirmed = await result<IdentificationMessage>((ok, fail) =>
      identification.DisconnectDevice(ids.tv, ok, fail),
    );
    expect(confirmed.status).toBe("Disconnected");
    expect(await marksOf(ids.tv, before)).toContain("changed");
    // The disconnect's subscription ended itself on its confirmation.
    await vi.waitFor(() =>
      expect(controller.subscriptions.list().map((s) => s.route)).not.toContain(
        "DELETE /api/v1/items/:id/identification",
      ),
    );
    await expectCacheInStep();
  });

  test("after a forced reconnection the first message is initial again and carries the full tree", async () => {
    const before = pushed.length;
    await forceReconnect(world);
    await vi.waitFor(() => expect(pushed.slice(before).some((p) => p.initial)).toBe(true), 15_000);
    const again = pushed.slice(before).find((p) => p.initial);
    // Checks the message itself rather than the cache. It is not filtered by type, so it must hold
    // tree items only, while listed() has to filter.
    expect(byId(again?.message ?? [])).toEqual(byId(await listed()));
    expect(cache.getDeviceItem(ids.tv)?.name).toBe("Big TV");
  });

  test("a change by another installer's app reaches the subscription after the reconnection", async () => {
    const before = pushed.length;
    world.control.project().update(ids.site, { name: "Lake House North" });
    expect(await marksOf(ids.site, before)).toEqual(["changed"]);
    // The names below the site change with it.
    await vi.waitFor(() => expect(cache.getDeviceItem(ids.tv)?.siteName).toBe("Lake House North"));
  });

  test("deleting a room removes it and the device in it; deleting a device removes its proxy", async () => {
    let before = pushed.length;
    // The TV was moved to this room earlier, so a single delete must push a removal for both ids.
    await result((ok, fail) => items.DeleteItem(ids.room2, ok, fail));
    expect(await marksOf(ids.room2, before)).toEqual(["removed"]);
    expect(await marksOf(ids.tv, before)).toEqual(["removed"]);
    before = pushed.length;
    await result((ok, fail) => items.DeleteItem(ids.receiver, ok, fail));
    expect(await marksOf(ids.receiver, before)).toEqual(["removed"]);
    for (const id of [ids.room2, ids.tv, ids.receiver]) expect(cache.getDeviceItem(id)).toBeUndefined();
    // The receiver's room is the only one left. This also proves the list is not empty, without
    // which the type check below would pass on nothing.
    expect(cache.getRooms().map((room) => room.id)).toEqual([ids.room]);
    expect(cache.getRooms().every((room) => room.type === TYPE_ROOM)).toBe(true);
    await expectCacheInStep();
  });
});
