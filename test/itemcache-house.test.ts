// The project item cache and the device-model tests over the sample house, loaded as the design
// screen loads it: the controller's item list through GetAllProjectItems, with the design fields.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { resetControllerFacts, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import type { PlatformStatus } from "../src/broker/marquillexpress/controller";
import * as model from "../src/broker/marquillexpress/devicemodel";
import * as cache from "../src/broker/marquillexpress/itemcache";
import type { ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { TYPE_FLOOR, TYPE_PROXY, TYPE_ROOM } from "../src/broker/marquillexpress/types";
import { GetAllProjectItems } from "../src/broker/operations/items";
import { GetPlatformStatus } from "../src/broker/operations/platform";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

/**
 * The names are joined without spaces into one comma-separated string, so each piece but the last
 * must end in a comma. The tests depend on several of them, among them protocolId, proxyOrder and
 * protocolControl.
 */
const DESIGN_FIELDS =
  "deviceOrder,roomOrder,floorOrder,buildingOrder,siteOrder,siteId,siteName,buildingId,buildingName,floorId," +
  "floorName,roomId,roomName,type,name,id,parentId,filename,proxy,proxyOrder,largeImage,proxyMeta.name," +
  "proxyMeta.largeImage,proxyMeta.largeSource,control,protocolId,protocolName,protocolFilename," +
  "protocolControl,URIs,compareStatus,controller_disabled,bindingTypes";
const TREE = '{"$or":[{"type":2},{"type":3},{"type":4},{"type":7},{"type":8}]}';

/**
 * Set as soon as the world has started, so a failure later in the setup still lets afterAll close
 * it.
 */
let stop: () => Promise<void>;
let status: PlatformStatus;

beforeAll(async () => {
  const started = await startWorld("sample-house");
  stop = () => started.close();
  const controller = started.world.controllers[0];
  if (!controller) throw new Error("sample-house has no controller");
  await connectApp(started.world, controller);
  // The broker call reports through callbacks, so it is wrapped in a promise; handing over reject
  // makes a failed load stop the setup rather than hang it.
  const all = await new Promise<ProjectItem[]>((resolve, reject) =>
    GetAllProjectItems(resolve, reject, TREE, DESIGN_FIELDS),
  );
  cache.initItemCache();
  // Fills the cache that the look-ups below read. No test adds or removes items afterwards, so
  // they can share one load.
  cache.setAll(all);
  // Kept for the device-model tests, which take the driver name from it and hand it to the
  // controller module themselves.
  status = await new Promise<PlatformStatus>((resolve, reject) => GetPlatformStatus(resolve, reject));
}, 30_000);
// The cache, the controller facts and the connection live in modules and would outlast the tests,
// so each is undone before the server goes. The optional call covers a setup that failed before
// the world had started.
afterAll(async () => {
  cache.clear();
  resetControllerFacts();
  disconnectApp();
  await stop?.();
});

/**
 * Matches on type as well as name, because locations and devices sit in one list; devices are the
 * default. Throwing on a miss reports a misspelt or absent name directly instead of as an odd
 * failure further on.
 */
const named = (name: string, type = TYPE_PROXY): ProjectItem => {
  const found = cache.getLocationsAndDevicesDataSource().find((i) => i.name === name && i.type === type);
  if (!found) throw new Error(`no ${name} in the cache`);
  return found;
};

describe("location look-ups", () => {
  // The look-ups are wrapped in functions because this table is built before beforeAll has filled
  // the cache. The lists are compared in order, so rooms must come floor by floor: the three of
  // Ground Floor, then the three of First Floor.
  test.each([
    ["sites", () => cache.getSites().map((s) => s.siteName), ["My Site"]],
    [
      "buildings",
      () => cache.getBuildings().map((b) => `${b.siteName} > ${b.buildingName}`),
      ["My Site > Main House"],
    ],
    [
      "floors",
      () => cache.getFloors().map((f) => `${f.buildingName} > ${f.floorName}`),
      ["Main House > Ground Floor", "Main House > First Floor"],
    ],
    [
      "rooms",
      () => cache.getRooms().map((r) => `${r.floorName} > ${r.roomName}`),
      [
        "Ground Floor > Living Room",
        "Ground Floor > Kitchen",
        "Ground Floor > Hall",
        "First Floor > Bedroom",
        "First Floor > Office",
        "First Floor > Equipment Room",
      ],
    ],
  ])("the %s as the pickers show them", (_name, lookup, expected) => {
    expect(lookup()).toEqual(expected);
  });

  test("a room answers {type room, roomId} with its own id, a floor {floorId} with its own", () => {
    const all = cache.getLocationsAndDevicesDataSource();
    const room = named("Kitchen", TYPE_ROOM);
    const floor = named("First Floor", TYPE_FLOOR);
    // The type condition is needed because device records name their room too. With it, exactly
    // one record must remain, and its own id must equal its roomId.
    expect(all.filter((i) => i.type === TYPE_ROOM && i.roomId === room.id).map((i) => i.id)).toEqual([
      room.id,
    ]);
    expect(all.filter((i) => i.type === TYPE_FLOOR && i.floorId === floor.id).map((i) => i.id)).toEqual([
      floor.id,
    ]);
  });

  test("a device's record names its room, floor, building and site, and its driver instance", () => {
    // The place names are read from the device's own record, so a caller need not climb through
    // the parents to show where a device is.
    expect(named("Kitchen Fan")).toMatchObject({
      roomName: "Kitchen",
      floorName: "Ground Floor",
      buildingName: "Main House",
      siteName: "My Site",
      protocolFilename: "zwave_switch.qvi",
    });
  });

  test("a device of two proxies is two records of one protocolId with proxyOrder 1 and 2", () => {
    const main = named("Home Controller");
    // Records of one physical device share a protocolId. The order of the result is checked as
    // well: the proxy numbered 1 must come before the one numbered 2.
    const proxies = cache.getLocationsAndDevicesDataSource().filter((i) => i.protocolId === main.protocolId);
    expect(proxies.map((p) => p.proxyOrder)).toEqual([1, 2]);
  });

  // The unknown id is tried both as a number and as text, and null and undefined must be accepted
  // just as quietly.
  test.each([999_999, "999999", null, undefined])(
    "getDeviceItem(%j) of an unknown id yields nothing",
    (id) => {
      expect(() => cache.getDeviceItem(id)).not.toThrow();
      expect(cache.getDeviceItem(id)).toBeUndefined();
    },
  );

  test("getDeviceItem finds a pushed id given as text", () => {
    const tv = named("Living Room TV");
    // toBe compares identity: an id given as text must lead to the very record held in the cache,
    // not to an equal copy.
    expect(cache.getDeviceItem(String(tv.id))).toBe(tv);
  });
});

describe("device-model tests", () => {
  // The third row begins with the name of a controller and is still false, so the answer cannot
  // rest on how the name starts.
  test.each([
    ["Home Controller", true],
    ["Living Room Controller", true],
    ["Home Controller Digital Audio", false],
    ["Living Room TV", false],
    ["Kitchen Pendant", false],
  ])("isController(%j) is %j", (name, expected) => {
    expect(model.isController(named(name))).toBe(expected);
  });

  test("the primary controller's model tests read its protocolControl", () => {
    // These tests take the protocolControl string, whereas isPronghorn takes the whole record. The
    // categories overlap: the same value is both an MQ6 and an MQ controller.
    const control = named("Home Controller").protocolControl;
    expect([model.isMQ6(control), model.isMQController(control), model.isMQ2(control)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(model.isKorvoController(control)).toBe(false);
    expect(model.isPronghorn(named("Home Controller"))).toBe(false);
  });

  test("getControllers of the platform status's driver lists the primary controller first", () => {
    // The search goes by the driver's file name. Only one record is expected, though the
    // controller's device has two proxies, and an unknown driver gives an empty list rather than
    // undefined.
    expect(model.getControllers(status.driver as string).map((c) => c.name)).toEqual(["Home Controller"]);
    expect(model.getControllers("no_such_driver.qvi")).toEqual([]);
  });

  test("getAllControllers(false, true) lists the MQ and PX controllers with their rooms", () => {
    // The order is part of the check, with the primary controller first. The controller's Digital
    // Audio record must not appear.
    expect(model.getAllControllers(false, true).map((c) => [c.name, c.roomName])).toEqual([
      ["Home Controller", "Equipment Room"],
      ["Living Room Controller", "Living Room"],
    ]);
  });

  test("isMQ2Primary is false for the house's MQ-6 primary", () => {
    // isMQ2Primary takes no argument and so depends on state set beforehand. Setting the status
    // here keeps the test independent of the others, and afterAll resets it.
    setPlatformStatus(status);
    expect(model.isMQ2Primary()).toBe(false);
  });
});
