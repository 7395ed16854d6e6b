// @vitest-environment node
// The stand-in controller's discovered devices: the list first, then only the records a change
// touched; a Zigbee subscription naming a mesh holds it open for joining; a bound add takes the
// device off the list and binds the new device where it was found.
import { describe, expect, test } from "vitest";
import { ADDRESSTYPE_UUID, ADDRESSTYPE_ZIGBEE } from "../src/shared/values";
import type { DiscoveredDevice } from "../standin/controller/store/types";
import { useWorld } from "./standin-project-world";
import type { Row } from "./standin-project-world";

/**
 * The filter keeps devices already added to the project off the list, so adding one has to reach a
 * subscriber as a withdrawal.
 */
const PEERLIGHT = "/api/v1/discovered_devices?notAdded=1&protocol=peerlight";

/**
 * Builds a complete record from defaults, with the overrides spread last so that they win. A call
 * that gives no id yields "t-1", so a second device living beside the first needs an id of its
 * own.
 */
const speaker = (over: Partial<DiscoveredDevice> = {}): DiscoveredDevice => ({
  id: "t-1",
  protocol: "peerlight",
  uuid: "uuid:aa-00a0c9000001",
  peerlight: true,
  manufacturer: "Varlo",
  model: "SP-1",
  address: "192.168.1.120",
  searchType: "varlo:av",
  addressType: ADDRESSTYPE_UUID,
  added: false,
  ...over,
});

describe("discovered devices", () => {
  const { world, json, items, connect, subscribe } = useWorld("sample-house");
  // Looked up at the moment of use, because the describe body runs while tests are being
  // collected, before a hook or a test has run.
  const project = () => world().control.controller().project;

  test("a change pushes only the records it touched: found, changed, withdrawn", async () => {
    const channel = await connect();
    const found = await subscribe(channel, "GET", PEERLIGHT);
    // Mapping a missing uuid to null tells it apart from one that is present, and the third column
    // shows that the record leaves out the "added" field altogether.
    expect((found.messages[0] as Row[]).map((d) => [d.id, d.uuid ?? null, "added" in d])).toEqual([
      ["pl-1", "", false],
      ["pl-2", "", false],
      ["pl-4", "uuid:0c7a15d0-7b22-4e5f-9a1b-00a0c9112233", false],
      ["pl-5", "uuid:0c7a15d0-7b22-4e5f-9a1b-00a0c9445566", false],
    ]);
    // The order matters: each step works on the "t-1" the step before left behind. It must be
    // discovered before it can change, and still be listed to be withdrawn.
    const steps: [() => void, unknown][] = [
      [() => project().discover(speaker()), [expect.objectContaining({ id: "t-1", compareStatus: "added" })]],
      [
        () => project().changeDiscovered("t-1", { model: "SP-2" }),
        [expect.objectContaining({ id: "t-1", model: "SP-2", compareStatus: "changed" })],
      ],
      [
        () => project().withdrawDiscovered("t-1"),
        [expect.objectContaining({ id: "t-1", compareStatus: "removed" })],
      ],
    ];
    for (const [step, pushed] of steps) {
      // Counted before the step runs. Taken afterwards, the count could already include the pushed
      // message, and the poll would then wait for one that does not come.
      const before = found.messages.length;
      step();
      await expect.poll(() => found.messages.length).toBe(before + 1);
      expect(found.messages.at(-1)).toEqual(pushed);
    }
    // Once withdrawn, the id is unknown: the change returns false and does not bring the device
    // back.
    expect(project().changeDiscovered("t-1", { model: "gone" })).toBe(false);
  });

  test("a bound add finds the device by its uuid, binds it by UUID and takes it off the list", async () => {
    // Discovered before the subscription starts, so "t-2" is part of the first message and its
    // removal is the second.
    project().discover(speaker({ id: "t-2", uuid: "uuid:bb-00a0c9000002", filename: "receiver_ip.qvi" }));
    const channel = await connect();
    const found = await subscribe(channel, "GET", PEERLIGHT);
    const added = await json<{ id: { protocol: number } }>("POST", "/api/v1/items", {
      type: "device",
      name: "Den Speaker",
      filename: "receiver_ip.qvi",
      address: "uuid:bb-00a0c9000002",
      searchType: "varlo:av",
      addressType: ADDRESSTYPE_UUID,
    });
    await expect.poll(() => found.messages.length).toBe(2);
    expect(found.messages[1]).toEqual([expect.objectContaining({ id: "t-2", compareStatus: "removed" })]);
    const [bound] = await json<Row[]>("GET", `/api/v1/items/${added.id.protocol}/network`);
    expect(bound?.bindings).toEqual([
      { type: ADDRESSTYPE_UUID, address: "192.168.1.120", uuid: "uuid:bb-00a0c9000002" },
    ]);
  });

  test("a subscription naming a mesh holds it open; a join then identifies, and is refused once it ends", async () => {
    const [primary] = await items('{"protocolControl":"quovara_mq6","proxyOrder":1}', "protocolId");
    const mesh = Number(primary?.protocolId);
    const lamp = speaker({
      id: "z-1",
      protocol: "zigbee",
      uuid: "",
      peerlight: false,
      address: "00:0d:6f:00:00:aa:00:01",
      searchType: "qv:zigbee_blind",
      addressType: ADDRESSTYPE_ZIGBEE,
    });
    const channel = await connect();
    const everywhere = await subscribe(
      channel,
      "GET",
      "/api/v1/discovered_devices?notAdded=1&protocol=zigbee",
    );
    // No subscription names the mesh yet, so the join is refused. The refusal is recorded and
    // turns up as the first entry of refusedJoins() at the end.
    expect(project().joinMesh(lamp, mesh)).toBe(false);

    const open = await subscribe(
      channel,
      "GET",
      `/api/v1/discovered_devices/${mesh}?notAdded=1&protocol=zigbee`,
    );
    await expect.poll(() => open.messages[1]).toEqual({ JoinStatus: "restarted" });
    expect(project().joinMesh(lamp, mesh)).toBe(true);
    // Searched for among all messages, since other pushes may arrive around the identification and
    // its position is not fixed.
    await expect
      .poll(() => open.messages)
      .toContainEqual({
        Identified: expect.objectContaining({
          address: lamp.address,
          addressType: ADDRESSTYPE_ZIGBEE,
          peerlight: false,
        }) as unknown,
      });
    // A subscription naming no mesh opens none and hears of no identification.
    expect(everywhere.messages.some((m) => typeof m === "object" && m !== null && "Identified" in m)).toBe(
      false,
    );

    const added = await json<{ id: { protocol: number } }>("POST", "/api/v1/items", {
      type: "device",
      name: "Hall Blind",
      filename: "blind_zigbee.qvi",
      address: lamp.address,
      searchType: "qv:zigbee_blind",
      addressType: ADDRESSTYPE_ZIGBEE,
    });
    const [bound] = await json<Row[]>("GET", `/api/v1/items/${added.id.protocol}/network?zigbeeDetails=true`);
    // toMatchObject compares array lengths too, so there is exactly one binding and one Zigbee
    // node. The node's zserverId ties the device to the mesh it joined.
    expect(bound).toMatchObject({
      bindings: [{ type: ADDRESSTYPE_ZIGBEE, address: lamp.address }],
      zigbee: [{ zserverId: mesh }],
    });

    // The end of the subscription takes effect some time after the emit, so the join is retried
    // until it is refused. Polling stops at the first false, which leaves exactly one refusal for
    // "z-2".
    channel.emit("endSubscription", open.id);
    await expect
      .poll(() => project().joinMesh({ ...lamp, id: "z-2", address: "00:0d:6f:00:00:aa:00:02" }, mesh))
      .toBe(false);
    // Two refusals in order: the lamp before the mesh was opened, and the second device after it
    // closed. The lamp's accepted join in between is not listed.
    expect(project().refusedJoins()).toEqual([
      { mesh, uuid: "", address: lamp.address },
      { mesh, uuid: "", address: "00:0d:6f:00:00:aa:00:02" },
    ]);
  });
});
