// The project item cache over a small house (site, building, two floors, rooms, devices with several
// proxies, controllers of several models): the look-ups, change records and the device-model tests.
import { beforeEach, describe, expect, test } from "vitest";
import { resetControllerFacts, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import * as model from "../src/broker/marquillexpress/devicemodel";
import * as cache from "../src/broker/marquillexpress/itemcache";
import type { ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { clearAllGlobals } from "../src/broker/marquillexpress/session";
import {
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../src/broker/marquillexpress/types";

/**
 * The three constants nest by spreading: ground holds what where holds plus the floor, and den
 * adds the room. An item built from den thus carries the ids and names of its site, building,
 * floor and room.
 */
const where = { siteId: 2, siteName: "Home", buildingId: 3, buildingName: "House" };
const ground = { ...where, floorId: 4, floorName: "Ground" };
const den = { ...ground, roomId: 10, roomName: "Den" };
/**
 * Each location repeats its own id in the field for its kind, so room 10 has roomId 10 and floor 4
 * has floorId 4. The receiver's three proxies share protocolId 29, which is no item's own id.
 * Several tests below count on these ids and on this order, so a new item here can change their
 * expected lists.
 */
const HOUSE: ProjectItem[] = [
  { id: 2, type: TYPE_SITE, name: "Home", siteId: 2, siteName: "Home" },
  { id: 3, type: TYPE_BUILDING, name: "House", ...where },
  { id: 4, type: TYPE_FLOOR, name: "Ground", ...ground },
  { id: 5, type: TYPE_FLOOR, name: "Upstairs", ...where, floorId: 5, floorName: "Upstairs" },
  { id: 10, type: TYPE_ROOM, name: "Den", ...den, filename: "roomdevice.qvi" },
  { id: 11, type: TYPE_ROOM, name: "Bedroom", ...where, floorId: 5, floorName: "Upstairs", roomId: 11 },
  {
    id: 20,
    type: TYPE_PROXY,
    name: "MQ-2",
    ...den,
    proxy: "controller",
    protocolId: 20,
    protocolControl: "quovara_mq2",
    protocolFilename: "quovara_mq2.qvi",
  },
  {
    id: 21,
    type: TYPE_PROXY,
    name: "PX-410",
    ...den,
    proxy: "quovara_px410",
    protocolId: 21,
    protocolControl: "quovara_px410",
    protocolFilename: "quovara_px410.qvi",
  },
  {
    id: 22,
    type: TYPE_PROXY,
    name: "Korvo",
    ...den,
    proxy: "controller",
    protocolId: 22,
    protocolControl: "quovara_korvo6",
    protocolFilename: "quovara_korvo6.qvi",
    controller_disabled: true,
  },
  {
    id: 23,
    type: TYPE_PROXY,
    name: "Pronghorn",
    ...den,
    proxy: "controller",
    protocolId: 23,
    protocolControl: "quovara_pronghorn1",
    protocolFilename: "quovara_pronghorn1.qvi",
  },
  { id: 30, type: TYPE_PROXY, name: "Receiver", ...den, proxy: "receiver", proxyOrder: 1, protocolId: 29 },
  { id: 31, type: TYPE_PROXY, name: "Receiver Tuner", ...den, proxy: "tuner", proxyOrder: 2, protocolId: 29 },
  {
    id: 32,
    type: TYPE_PROXY,
    name: "Receiver Zone 2",
    ...den,
    proxy: "receiver",
    proxyOrder: 3,
    protocolId: 29,
  },
  {
    id: 40,
    type: TYPE_PROXY,
    name: "Keypad",
    ...den,
    proxy: "keypad_proxy",
    protocolId: 40,
    protocolFilename: "value_lighting_keypad.qvi",
  },
  {
    id: 41,
    type: TYPE_PROXY,
    name: "Keypad 2",
    ...den,
    proxy: "keypad_proxy",
    protocolId: 41,
    protocolFilename: "configurable_keypad.qvi",
  },
  {
    id: 50,
    type: TYPE_PROXY,
    name: "Hub",
    ...den,
    proxy: "lighting_hub",
    protocolId: 50,
    protocolFilename: "lumacast_hub.qvi",
  },
];

// Runs before each test so that none sees another's changes. The clone matters because tests edit
// the cached project while HOUSE stays the yardstick, for example for HOUSE.length. Resetting the
// controller facts drops a platform status set by an earlier test.
beforeEach(() => {
  cache.initItemCache();
  cache.setAll(structuredClone(HOUSE));
  resetControllerFacts();
});

/**
 * Keeps the order of the list, so comparing ids checks the order of a look-up as well as its
 * content.
 */
const ids = (list: readonly ProjectItem[]) => list.map((item) => item.id);

describe("the cache", () => {
  // Null and an empty list mean different things: null is no project at all, while an empty array
  // is a loaded project without items. The look-ups must cope with both.
  test("holds no project before one is loaded, and an empty project has empty location lists", () => {
    cache.clear();
    expect(cache._allItemsJSON).toBeNull();
    expect(cache.getDeviceItem(2)).toBeUndefined();
    cache.setAll([]);
    expect(cache._allItemsJSON).toEqual([]);
    for (const list of [cache.getSites(), cache.getBuildings(), cache.getFloors(), cache.getRooms()]) {
      expect(list).toEqual([]);
    }
  });

  // The look-ups are passed as bare functions and called without their module in front.
  test.each([
    ["sites", cache.getSites, [2]],
    ["buildings", cache.getBuildings, [3]],
    ["floors", cache.getFloors, [4, 5]],
    ["rooms", cache.getRooms, [10, 11]],
  ])("lists the %s", (_name, lookup, expected) => {
    expect(ids(lookup())).toEqual(expected);
  });

  // Ids arrive both as numbers and as text, so 20 and "20" must lead to the same item.
  test.each([
    [20, "MQ-2"],
    ["20", "MQ-2"],
    [10, "Den"],
  ])("getDeviceItem(%j) finds the item by value", (id, name) => {
    expect(cache.getDeviceItem(id)?.name).toBe(name);
  });

  // Null and undefined are allowed arguments: a caller may pass an id it does not have and gets
  // undefined, not an exception.
  test.each([999, "nope", null, undefined])("getDeviceItem(%j) of an unknown id yields nothing", (id) => {
    expect(cache.getDeviceItem(id)).toBeUndefined();
  });

  // The devices in the den also carry roomId 10, and the den itself carries floorId 4. It takes
  // the type together with the id to single out the room or the floor.
  test("a room answers {type room, roomId} with its own id, a floor {floorId} with its own", () => {
    const all = cache.getLocationsAndDevicesDataSource();
    expect(ids(all.filter((i) => i.type === TYPE_ROOM && i.roomId === 10))).toEqual([10]);
    expect(ids(all.filter((i) => i.type === TYPE_FLOOR && i.floorId === 4))).toEqual([4]);
  });

  // The filter keeps the order of the source, so this also checks that the proxies of one device
  // come in proxyOrder without being sorted here.
  test("a device with three proxies is three items of one protocolId, proxyOrder 1 to 3", () => {
    const proxies = cache.getLocationsAndDevicesDataSource().filter((i) => i.protocolId === 29);
    expect(proxies.map((p) => p.proxyOrder)).toEqual([1, 2, 3]);
  });

  test("the room and device types are distinct numbers", () => {
    expect(typeof TYPE_ROOM).toBe("number");
    expect(TYPE_ROOM).not.toBe(TYPE_PROXY);
  });

  // One batch exercises the three statuses together. The removal comes last and takes an item from
  // the middle of the list, which is the case that shifts the positions of the items behind it.
  test("applyChange adds, replaces and removes by compareStatus, keeping the index true", () => {
    cache.applyChanges([
      { id: 60, type: TYPE_PROXY, name: "Lamp", ...den, compareStatus: "added" },
      { id: 20, type: TYPE_PROXY, name: "Main", ...den, proxy: "controller", compareStatus: "changed" },
      { id: 31, compareStatus: "removed" },
    ]);
    expect(cache.getDeviceItem(60)?.name).toBe("Lamp");
    // A changed record replaces the old item whole and is not merged into it: item 20 had a
    // protocolId and a driver file, and both are gone. The compareStatus mark is not stored
    // either, as toEqual would report it.
    expect(cache.getDeviceItem(20)).toEqual({
      id: 20,
      type: TYPE_PROXY,
      name: "Main",
      ...den,
      proxy: "controller",
    });
    expect(cache.getDeviceItem(31)).toBeUndefined();
    // Items behind the removed one moved up: each must still be found under its own id.
    for (const item of cache._allItemsJSON ?? []) expect(cache.getDeviceItem(item.id)).toBe(item);
    // One item came and one went, so 16 + 1 - 1 gives 16 again.
    expect(cache._allItemsJSON).toHaveLength(HOUSE.length);
  });

  // The id comes as the text "70" and is then found by the number 70. Removing the unknown id 999
  // does nothing, so the list ends at 16 + 1 = 17.
  test("a bare change record counts as a list of one; a change for an unknown id is added", () => {
    cache.applyChanges({ id: "70", type: TYPE_ROOM, name: "Attic", compareStatus: "changed" });
    expect(cache.getDeviceItem(70)?.name).toBe("Attic");
    cache.applyChanges({ id: 999, compareStatus: "removed" });
    expect(cache._allItemsJSON).toHaveLength(HOUSE.length + 1);
  });

  // The tree rows belong to one project, so loading another must drop them. They are set a second
  // time after setAll, because otherwise clearAllGlobals would find them null already and the last
  // part would prove nothing.
  test("a new project nulls the tree rows; clearAllGlobals forgets both lists", () => {
    cache.setAllItemsBound([{ id: 2, hasChildren: true }]);
    cache.setAll(HOUSE.slice(0, 2));
    expect(cache._allItemsBoundJSON).toBeNull();
    cache.setAllItemsBound([{ id: 2 }]);
    clearAllGlobals();
    expect(cache._allItemsJSON).toBeNull();
    expect(cache._allItemsBoundJSON).toBeNull();
    expect(cache.getDeviceItem(2)).toBeUndefined();
  });
});

describe("device-model tests", () => {
  // Looks the item up when called. The test tables are built before beforeEach has filled the
  // cache, so they hold ids or functions and leave the look-up to the running test.
  const item = (id: number) => cache.getDeviceItem(id);

  // Item 21 counts although its proxy is not named "controller", and item 22 counts although it is
  // disabled. Being a controller is thus separate from being enabled.
  test.each([
    [20, true],
    [21, true],
    [22, true],
    [30, false],
    [10, false],
  ])("isController of item %i is %j", (id, expected) => {
    expect(model.isController(item(id))).toBe(expected);
  });

  // These tests take the protocolControl text and not an item. Each one runs over the same full
  // list, so a model accepted by mistake shows up as an extra entry. The undefined entry stands
  // for an item without that field and must be refused.
  test.each([
    ["isMQ2", model.isMQ2, ["quovara_mq2"]],
    ["isMQ6", model.isMQ6, ["quovara_mq6"]],
    ["isMQ9", model.isMQ9, ["quovara_mq9"]],
    ["isMQController", model.isMQController, ["quovara_mq2", "quovara_mq6", "quovara_mq9"]],
    ["isKorvo2", model.isKorvo2, ["quovara_korvo2"]],
    ["isKorvo6", model.isKorvo6, ["quovara_korvo6"]],
    ["isKorvo9", model.isKorvo9, ["quovara_korvo9"]],
    ["isKorvoController", model.isKorvoController, ["quovara_korvo2", "quovara_korvo6", "quovara_korvo9"]],
  ])("%s holds for exactly its models", (_name, testOf, models) => {
    const all = [
      "quovara_mq2",
      "quovara_mq6",
      "quovara_mq9",
      "quovara_korvo2",
      "quovara_korvo6",
      "quovara_korvo9",
      "quovara_px410",
      "lua_gen",
      undefined,
    ];
    expect(all.filter((control) => testOf(control))).toEqual(models);
  });

  test("getControllers lists the controllers of one driver file; an unknown driver none", () => {
    expect(ids(model.getControllers("quovara_mq2.qvi"))).toEqual([20]);
    expect(model.getControllers("light.qvi")).toEqual([]);
    // Many items in the house have no driver file, and an empty name must not match those.
    expect(model.getControllers("")).toEqual([]);
  });

  // With (false, true) the disabled item 22 and the Pronghorn, item 23, drop out. With (true,
  // false) the four controllers are listed, disabled or not.
  test("getAllControllers(false, true) lists the enabled MQ and PX controllers", () => {
    expect(model.getAllControllers(false, true)).toEqual([
      { protocolId: 20, name: "MQ-2", roomName: "Den" },
      { protocolId: 21, name: "PX-410", roomName: "Den" },
    ]);
    expect(model.getAllControllers(true, false).map((c) => c.protocolId)).toEqual([20, 21, 22, 23]);
  });

  // The device id is tried first: "20" finds the MQ-2, and 21 finds another model, so the answer
  // is false. Id 999 is not in the cache, and then the driver file named in the status decides.
  test.each([
    [{ keysteadDeviceId: "20" }, true],
    [{ keysteadDeviceId: 21 }, false],
    [{ keysteadDeviceId: 999, driver: "quovara_mq2.qvi" }, true],
    [{ keysteadDeviceId: 999, driver: "quovara_mq6.qvi" }, false],
  ])("isMQ2Primary with the platform status %j is %j", (status, expected) => {
    setPlatformStatus(status);
    expect(model.isMQ2Primary()).toBe(expected);
  });

  // Depends on beforeEach having cleared the status that the cases above set.
  test("isMQ2Primary without a platform status is false", () => {
    expect(model.isMQ2Primary()).toBe(false);
  });

  // The picks are functions so that they run inside the test, when the cache is filled. Items 40
  // and 41 share the proxy keypad_proxy and differ in their driver file, which is what separates
  // them. isLCH takes an id, not an item, and answers false for the unknown 999.
  test.each([
    ["isPronghorn", () => [20, 21, 22, 23].filter((id) => model.isPronghorn(item(id))), [23]],
    ["isValueLightingDevice", () => [40, 41, 30].filter((id) => model.isValueLightingDevice(item(id))), [40]],
    ["isLCH", () => [50, 40, 999].filter((id) => model.isLCH(id)), [50]],
  ])("%s picks its items", (_name, pick, expected) => {
    expect(pick()).toEqual(expected);
  });

  // Id 777 is not in the cache, so nothing can be looked up for it. The passed file name settles
  // the first call, and without it the answer is false.
  test("isLCH recognises a just-added hub by the driver file its caller passes", () => {
    expect(model.isLCH(777, "lumacast_hub.qvi")).toBe(true);
    expect(model.isLCH(777)).toBe(false);
  });

  // The name is matched in part: "LT24" counts with or without the hyphen and with words around
  // it. "LT-2" is only the beginning of "LT-24" and must not match.
  test.each([
    ["LT-24", true, false],
    ["Quovara LT24 Controller", true, false],
    ["LT-2", false, false],
    ["Tamsel One", false, true],
    ["Tamsel One Amplifier", false, true],
    ["Tamsel Two", false, false],
  ])("protocol name %j: isLT24 %j, isTamselOne %j", (name, lt24, tamsel) => {
    expect(model.isLT24(name)).toBe(lt24);
    expect(model.isTamselOne(name)).toBe(tamsel);
  });
});
