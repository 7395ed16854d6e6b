// @vitest-environment node
import { describe, expect, test } from "vitest";
import { ADDRESSTYPE_ZIGBEE, TYPE_PROXY } from "../src/shared/values";
import { useWorld } from "./standin-project-world";
import type { Row } from "./standin-project-world";

describe("a device's network path and the controllers' Zigbee status", () => {
  const { world, json, items, connect, subscribe } = useWorld("sample-house");
  const project = () => world().control.project();

  // The type condition picks the proxy item, which holds the protocolId and the URIs the tests
  // need. Passing the name to expect puts it into the failure message when no such item exists.
  async function proxyNamed(name: string): Promise<Row> {
    const [row] = await items(
      JSON.stringify({ $and: [{ name }, { type: TYPE_PROXY }] }),
      "id,name,protocolId,URIs",
    );
    expect(row, name).toBeDefined();
    return row;
  }

  test("the item's URIs.network answers its record, with the mesh node only when asked", async () => {
    const thermostat = await proxyNamed("Living Room Thermostat");
    // The path is taken from the item itself, so the test also proves that the address it
    // advertises works.
    const path = (thermostat.URIs as { network: string }).network;
    const [plain] = await json<Row[]>("GET", path);
    expect(plain).toMatchObject({ protocolId: thermostat.protocolId, aggregateOnline: true });
    // The node's details are left out entirely unless zigbeeDetails is set, so a reader of the
    // plain record must not expect the key.
    expect(plain).not.toHaveProperty("zigbee");
    const [detailed] = await json<Row[]>("GET", `${path}?zigbeeDetails=true&checkFrequency=5000`);
    expect((detailed.bindings as Row[])[0]).toMatchObject({ type: ADDRESSTYPE_ZIGBEE });
    expect((detailed.zigbee as Row[])[0]).toMatchObject({
      batteryLevel: 100,
      signalStrengthString: "Excellent",
    });
  });

  test("as a subscription it pushes the whole record on each status change from the control API", async () => {
    const lamp = await proxyNamed("Living Room Lamp");
    const path = `${(lamp.URIs as { network: string }).network}?zigbeeDetails=true&checkFrequency=5000`;
    const { messages } = await subscribe(await connect(), "GET", path);
    // Reads the newest message on each call. A message is an array with the record of the one
    // device as its first entry.
    const last = () => (messages.at(-1) as Row[])[0];
    expect(last()).toMatchObject({ aggregateOnline: true });

    // Given the proxy's id here and the driver instance's further down: both lead to the same
    // device.
    project().setNetworkStatus(Number(lamp.id), { batteryLevel: 15, signalStrengthString: "Poor" });
    await expect.poll(() => messages.length).toBe(2);
    // The firmware version was not part of the change, so its presence shows that the whole record
    // is pushed and not a difference.
    expect((last().zigbee as Row[])[0]).toMatchObject({
      batteryLevel: 15,
      signalStrengthString: "Poor",
      firmwareVersion: "1.0.4",
    });

    // null removes a field from the node, whereas a field that is not mentioned keeps its value,
    // as the firmware version did in the change before.
    project().setNetworkStatus(Number(lamp.protocolId), {
      online: false,
      firmwareVersion: "2.0.0",
      batteryLevel: null,
    });
    await expect.poll(() => messages.length).toBe(3);
    expect(last()).toMatchObject({ aggregateOnline: false });
    expect((last().zigbee as Row[])[0]).toMatchObject({ firmwareVersion: "2.0.0" });
    expect((last().zigbee as Row[])[0]).not.toHaveProperty("batteryLevel");

    // The value was false until now, so the poll can succeed only once the new record has arrived.
    project().setNetworkStatus(Number(lamp.id), { online: true });
    await expect.poll(() => last().aggregateOnline).toBe(true);
  });

  test("the control API refuses what a device cannot report", async () => {
    const room = (await items(JSON.stringify({ type: 8 })))[0];
    // The refusal is thrown at once and not returned as a promise, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => project().setNetworkStatus(Number(room.id), { online: false })).toThrow(/no network device/);
    const controller = await proxyNamed("Home Controller");
    // The controller is refused with another message than the room: what it lacks is the Zigbee
    // node that a battery level would belong to.
    expect(() => project().setNetworkStatus(Number(controller.id), { batteryLevel: 5 })).toThrow(
      /no Zigbee node/,
    );
  });

  test("GetZigbeeStatus gives the roles' flags as text for one controller and as numbers for another", async () => {
    // One request returns the rows of all controllers, so each is looked up by name and not by
    // position.
    const rows = await json<Row[]>("GET", "/api/v1/zigbee");
    const byName = (name: string) => rows.find((r) => r.name === name)!;
    // "1" here and 1 for the other controller are different values to toMatchObject. Code reading
    // these flags has to accept both forms.
    expect(byName("Home Controller")).toMatchObject({
      zserverEnabledEx: "Running",
      zapEnabled: "1",
      zapIsCoordinator: "1",
    });
    // The access point of this controller is enabled although it runs no server. Its zapOwner
    // names the controller whose mesh it serves.
    expect(byName("Living Room Controller")).toMatchObject({
      zserverEnabledEx: "Not Running",
      zapEnabled: 1,
      zapIsCoordinator: 0,
      zapOwner: byName("Home Controller").id,
    });
  });
});
