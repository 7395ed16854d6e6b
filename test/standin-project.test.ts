// @vitest-environment node
import { describe, expect, test } from "vitest";
import {
  ADDRESSTYPE_IP,
  ADDRESSTYPE_UUID,
  ADDRESSTYPE_ZIGBEE,
  TYPE_BUILDING,
  TYPE_FLOOR,
  TYPE_PROXY,
  TYPE_ROOM,
  TYPE_SITE,
} from "../src/shared/values";
import { parseFilter, parseQuery, project } from "../standin/controller/query";
import { DESIGN_FIELDS, DESIGN_QUERY, marks, useWorld } from "./standin-project-world";
import type { Row } from "./standin-project-world";

const STEP = 30;

describe("queries and projections", () => {
  const rows: Row[] = [
    { id: 1, type: 7, bindings: [{ type: 1 }, { type: 3 }], zigbee: [{ zserverId: 5 }] },
    { id: 2, type: 8, bindings: [{ type: 2 }], zigbee: [{ zserverId: 6 }] },
    { id: 3, type: 2, bindings: [] },
  ];
  test.each([
    ['{"$or":[{"type":2},{"type":8}]}', [2, 3]],
    ['{"bindings.type":3}', [1]],
    ['{"$and":[{"zigbee.zserverId":6},{"bindings.type":2}]}', [2]],
    ['{"id":{"$ne":1}}', [2, 3]],
    ["", [1, 2, 3]],
  ])("q=%s keeps %j", (q, ids) => {
    const test = parseQuery(q);
    expect(rows.filter(test).map((r) => r.id)).toEqual(ids);
  });

  test("a q that is not a JSON object is refused", () => {
    expect(() => parseQuery("[1]")).toThrow(SyntaxError);
    expect(() => parseQuery("{type:2")).toThrow(SyntaxError);
  });

  test("filter keeps dotted fields, into the elements of lists, and leaves out missing ones", () => {
    const row = {
      id: 1,
      name: "Lamp",
      proxyMeta: [{ name: "a", largeImage: "b", other: 1 }],
      URIs: { network: "n" },
    };
    expect(project(row, parseFilter("id,proxyMeta.name,proxyMeta.largeImage,URIs,missing"))).toEqual({
      id: 1,
      proxyMeta: [{ name: "a", largeImage: "b" }],
      URIs: { network: "n" },
    });
  });
});
describe("the sample house's project", () => {
  const { world, call, json, items, connect, subscribe } = useWorld("sample-house", {
    identifyAnnounce: 0,
    identifyStep: STEP,
    agentStep: STEP,
    identifyWindow: 60_000,
  });

  describe("the project", () => {
    test("holds one site, one building, two floors, six rooms and about forty devices with a primary controller", async () => {
      const all = await items(DESIGN_QUERY, "type,name,proxy,protocolControl");
      const count = (type: number) => all.filter((row) => row.type === type).length;
      expect([count(TYPE_SITE), count(TYPE_BUILDING), count(TYPE_FLOOR), count(TYPE_ROOM)]).toEqual([
        1, 1, 2, 6,
      ]);
      expect(count(TYPE_PROXY)).toBeGreaterThanOrEqual(38);
      const proxies = new Set(all.map((row) => row.proxy));
      for (const proxy of [
        "controller",
        "quovara_px410",
        "light_v2",
        "keypad_proxy",
        "thermostatV2",
        "tv",
        "receiver",
      ]) {
        expect(proxies).toContain(proxy);
      }
      expect(all.some((row) => row.protocolControl === "quovara_mq6")).toBe(true);
    });

    test("a device record carries its locations, its driver instance and the paths of its bindings and network", async () => {
      const [tv] = await items('{"name":"Living Room TV","type":7}', DESIGN_FIELDS);
      expect(tv).toMatchObject({
        roomName: "Living Room",
        floorName: "Ground Floor",
        buildingName: "Main House",
        siteName: "My Site",
        proxy: "tv",
        proxyOrder: 1,
        protocolName: "Living Room TV",
        protocolFilename: "tv_ip.qvi",
        protocolControl: "av_gen",
        URIs: {
          bindings: `/api/v1/items/${String(tv?.id)}/bindings`,
          network: `/api/v1/items/${String(tv?.id)}/network`,
        },
      });
      expect(Object.keys(tv ?? {})).not.toContain("kind");
    });

    test("the proxies of one device share their driver instance, numbered by proxyOrder", async () => {
      const proxies = await items('{"protocolControl":"quovara_mq6"}', "protocolId,proxyOrder,parentId");
      expect(proxies.map((p) => p.proxyOrder)).toEqual([1, 2]);
      expect(new Set(proxies.map((p) => p.protocolId)).size).toBe(1);
      expect(proxies[0]?.parentId).toBe(proxies[0]?.protocolId);
    });

    test.each([
      ["the Z-Wave agent, in a project that has it", '{"id":100123}', 1],
      ["no such item", '{"id":99999}', 0],
    ])("GET /api/v1/items for %s", async (_name, q, length) => {
      expect(await items(q)).toHaveLength(length);
    });

    test("a malformed q is answered 400", async () => {
      expect((await call("GET", `/api/v1/items?q=${encodeURIComponent("{type:")}`)).status).toBe(400);
    });
  });

  describe("network status", () => {
    test.each([
      [
        "by bindings.type, as before release 2.9",
        `/api/v1/items/network?&q=${encodeURIComponent(`{"$or":[{"bindings.type":${ADDRESSTYPE_UUID}},{"bindings.type":${ADDRESSTYPE_IP}}]}`)}`,
        [ADDRESSTYPE_UUID, ADDRESSTYPE_IP],
      ],
      ["the IP route", "/api/v1/items/network/ip?", [ADDRESSTYPE_UUID, ADDRESSTYPE_IP]],
      [
        "by mesh",
        `/api/v1/items/network?zigbeeOnInitialResponse=true&q=${encodeURIComponent('{"zigbee.zserverId":' + "PRIMARY" + "}")}`,
        [ADDRESSTYPE_ZIGBEE],
      ],
    ])("%s lists the matching devices", async (_name, path, types) => {
      const [primary] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "protocolId");
      const rows = await json<Row[]>("GET", path.replace("PRIMARY", String(primary?.protocolId)));
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(types).toContain((row.bindings as Row[])[0]?.type);
    });

    test("offline devices are found by aggregateOnline", async () => {
      const rows = await json<Row[]>(
        "GET",
        `/api/v1/items/network?q=${encodeURIComponent('{"aggregateOnline":false}')}`,
      );
      expect(rows.map((r) => r.name)).toEqual(
        expect.arrayContaining(["Office Blind", "Bedroom TV", "Rack Fan"]),
      );
      expect(rows.map((r) => r.name)).not.toContain("Living Room TV");
    });
  });

  test("a scripted installer session: every change reaches the design subscription with its mark, also across a reconnection", async () => {
    const channel = await connect();
    const design = await subscribe(
      channel,
      "GET",
      `/api/v1/items?q=${encodeURIComponent(DESIGN_QUERY)}&filter=${DESIGN_FIELDS}`,
    );
    const initial = design.messages[0] as Row[];
    expect(initial.length).toBeGreaterThan(40);
    expect(initial.every((row) => row.compareStatus === undefined)).toBe(true);
    const next = async (): Promise<string[]> => {
      const seen = design.messages.length;
      await expect.poll(() => design.messages.length).toBeGreaterThan(seen);
      return marks(design.messages[seen]);
    };

    let pending = next();
    const site = (await json<{ id: number }>("POST", "/api/v1/items", { type: "site", name: "Cabin Site" }))
      .id;
    expect(await pending).toEqual(["added Cabin Site"]);
    pending = next();
    const building = (
      await json<{ id: number }>("POST", "/api/v1/items", {
        type: "building",
        name: "Cabin",
        parentId: String(site),
      })
    ).id;
    expect(await pending).toEqual(["added Cabin"]);
    const floor = (
      await json<{ id: number }>("POST", "/api/v1/items", { type: "floor", name: "Loft", parentId: building })
    ).id;
    const room = (
      await json<{ id: number }>("POST", "/api/v1/items", {
        type: "room",
        name: "Den",
        parentId: floor,
        largeImage: "locations_lg\\den.gif",
        smallImage: "locations_sm\\den.gif",
      })
    ).id;
    await expect.poll(() => design.messages.length).toBe(5);
    expect(design.messages[4]).toEqual([
      expect.objectContaining({
        name: "Den",
        roomId: room,
        floorName: "Loft",
        siteName: "Cabin Site",
        largeImage: "locations_lg\\den.gif",
        compareStatus: "added",
      }),
    ]);

    pending = next();
    const added = await json<{ id: { proxy: number; protocol: number } }>("POST", "/api/v1/items", {
      type: "device",
      name: "Den TV",
      parentId: room,
      filename: "tv_ip.qvi",
    });
    expect(await pending).toEqual(["added Den TV"]);
    const tv = added.id.proxy;

    pending = next();
    await json("PUT", `/api/v1/items/${tv}`, { name: "Den Television" });
    expect(await pending).toEqual(["changed Den Television"]);
    const [kitchen] = await items('{"type":8,"name":"Kitchen"}', "id");
    pending = next();
    await json("PUT", `/api/v1/items/${tv}`, { name: "Den Television", parentId: String(kitchen?.id) });
    expect(await pending).toEqual(["changed Den Television"]);
    expect((design.messages.at(-1) as Row[])[0]).toMatchObject({ roomName: "Kitchen", roomId: kitchen?.id });

    // Connections: the television's bindings follow each connect and disconnect as "changed" records.
    const connections = await subscribe(
      channel,
      "GET",
      `/api/v1/items/${tv}/bindings?q=${encodeURIComponent('{"hidden":0}')}`,
    );
    const points = connections.messages[0] as Row[];
    expect(points.map((p) => p.bindingName)).toEqual(["HDMI 1", "Audio In", "IR"]);
    const [receiver] = await items('{"name":"Living Room Receiver","type":7}', "protocolId");
    const candidates = await json<Row[]>(
      "GET",
      `/api/v1/items/bindings?q=${encodeURIComponent(`{"$and":[{"bindingClass":"HDMI"},{"hidden":0},{"inputoutput":"Output"},{"id":{"$ne":${tv}}}]}`)}`,
    );
    const source = candidates.find((c) => c.id === receiver?.protocolId);
    expect(source).toMatchObject({ bindingName: "HDMI Out" });
    const hdmi = points.find((p) => p.bindingClass === "HDMI")!;
    await json("POST", `/api/v1/items/${String(hdmi.id)}/bindings/${String(hdmi.bindingId)}`, {
      destinationItemId: source?.id,
      destinationBindingId: source?.bindingId,
      bindingClass: "HDMI",
    });
    await expect.poll(() => connections.messages.length).toBe(2);
    expect(connections.messages[1]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          bindingName: "HDMI 1",
          compareStatus: "changed",
          connections: [expect.objectContaining({ id: source?.id, bindingName: "HDMI Out" })],
        }),
      ]),
    );
    await json("DELETE", `/api/v1/items/${String(hdmi.id)}/bindings/${String(hdmi.bindingId)}`, {
      bindingClass: "HDMI",
    });
    await expect.poll(() => connections.messages.length).toBe(3);
    expect((connections.messages[2] as Row[]).find((p) => p.bindingName === "HDMI 1")).toMatchObject({
      connections: [],
      compareStatus: "changed",
    });

    // Identification: identify mode opens, the device announces itself, then it is disconnected.
    const identify = await subscribe(channel, "POST", `/api/v1/items/${tv}/identification`, {});
    expect(identify.messages[0]).toMatchObject({ status: "Waiting", deviceId: tv });
    world().control.project().pressIdentify();
    await expect.poll(() => identify.messages.length).toBe(2);
    expect(identify.messages[1]).toMatchObject({
      status: "Current",
      deviceId: tv,
      addressType: ADDRESSTYPE_IP,
    });
    expect((await json<Row[]>("GET", `/api/v1/items/${tv}/network`))[0]).toMatchObject({
      aggregateOnline: true,
    });
    const disconnect = await subscribe(channel, "DELETE", `/api/v1/items/${tv}/identification`);
    await expect.poll(() => disconnect.messages.length).toBe(2);
    expect(disconnect.messages[1]).toEqual({ status: "Disconnected", deviceId: tv });
    expect((await json<Row[]>("GET", `/api/v1/items/${tv}/network`))[0]).toMatchObject({
      aggregateOnline: false,
    });

    // Another installer's app renames the room through the control API.
    pending = next();
    world().control.project().update(room, { name: "Study" });
    expect(await pending).toEqual(["changed Study"]);

    pending = next();
    await json("DELETE", `/api/v1/items/${tv}`);
    expect((await pending).sort()).toEqual(["removed Den Television"]);
    pending = next();
    await json("DELETE", `/api/v1/items/${site}`);
    expect((await pending).sort()).toEqual([
      "removed Cabin",
      "removed Cabin Site",
      "removed Loft",
      "removed Study",
    ]);

    // A forced reconnection: the client asks again with its new id and gets the whole list again.
    const before = channel.id;
    world().control.controller().dropChannel();
    await expect.poll(() => channel.connected && channel.id !== before).toBe(true);
    const again = await subscribe(
      channel,
      "GET",
      `/api/v1/items?q=${encodeURIComponent(DESIGN_QUERY)}&filter=${DESIGN_FIELDS}`,
    );
    expect((again.messages[0] as Row[]).map((row) => row.id).sort()).toEqual(
      initial.map((row) => row.id).sort(),
    );
  });

  test("identify mode asked for an item that is gone is answered 404 not found", async () => {
    const channel = await connect();
    const res = await call("POST", "/api/v1/items/99999/identification", { SubscriptionClient: channel.id });
    expect([res.status, res.statusText.toLowerCase()]).toEqual([404, "not found"]);
  });

  test("identify mode is cancelled, and the instructions follow the device's driver", async () => {
    const channel = await connect();
    const [lamp] = await items('{"name":"Hall Lamp"}', "id");
    const path = `/api/v1/items/${String(lamp?.id)}/identification`;
    const identify = await subscribe(channel, "POST", path, { zserverid: 12 });
    expect(identify.messages[0]).toMatchObject({ status: "Waiting", deviceId: lamp?.id });
    expect(world().control.project().identifyMode()).toEqual({ itemId: lamp?.id, zserverid: 12 });
    await json("PUT", "/api/v1/items/identification", { command: "cancel" });
    await expect.poll(() => identify.messages.length).toBe(2);
    expect(identify.messages[1]).toEqual({ status: "Cancelled", deviceId: lamp?.id });
    expect(world().control.project().identifyMode()).toBeNull();
    expect(await json("GET", path)).toEqual({
      identifyText: "Tap the top button four times, then once more.",
    });
    const [tv] = await items('{"name":"Media Player"}', "id");
    expect(await json("GET", `/api/v1/items/${String(tv?.id)}/identification`)).toEqual({
      identifyText: "Please Identify device according to manufacturer's instructions.",
    });
  });
});
