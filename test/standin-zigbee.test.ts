// @vitest-environment node
// The stand-in controller's Zigbee servers over its push channel: a mesh starting passes through
// channel 0 with its mesh down, a channel change through channel 0 with the mesh up, a removal stops
// the mesh after the step and frees its access points; and the shapes some controllers send.
import { describe, expect, test } from "vitest";
import { ZIGBEE_CONTROLLERS as C } from "../standin/controller/fixtures/zigbee-meshes";
import { useWorld, type Row } from "./standin-project-world";

/**
 * The step has to last long enough for expect.poll to catch the passing state, yet end soon enough
 * for the final state to arrive before the poll gives up.
 */
const STEP = 150;
const { world, call, json, connect, subscribe } = useWorld("zigbee-meshes", { zigbeeStep: STEP });

type Status = Row & { id: unknown; compareStatus?: string };
/**
 * A message may be one row or a list of rows, and flattening treats both alike. The id goes
 * through Number because some controllers send it as text.
 */
const rowOf = (message: unknown, id: number) =>
  ([message].flat() as Status[]).find((r) => Number(r.id) === id);
/**
 * Text and number forms of a field come out the same here. A missing row gives undefined, which
 * matches no expected state, so a poll simply tries again.
 */
const state = (row: Status | undefined) =>
  row &&
  `${String(row.zserverUserStateEx)} channel=${String(row.zserverChannel)} mesh=${String(row.meshStatus)}`;

describe("the status a change passes through", () => {
  test("a new mesh: channel 0 and its mesh down, then up on its channel after the step", async () => {
    const status = await subscribe(await connect(), "GET", "/api/v1/zigbee");
    expect(state(rowOf(status.messages[0], C.office))).toBe("Not Running channel=-1 mesh=0");
    await json("PUT", `/api/v1/zigbee/${C.office}`, {
      zserverEnabled: true,
      zapIsCoordinator: true,
      zapEnabled: true,
    });
    // The passing state is polled for first. Only the latest message is looked at, so once the
    // mesh is up on channel 15 this state can no longer be seen.
    await expect.poll(() => state(rowOf(status.messages.at(-1), C.office))).toBe("Running channel=0 mesh=0");
    expect(rowOf(status.messages.at(-1), C.office)?.compareStatus).toBe("changed");
    await expect.poll(() => state(rowOf(status.messages.at(-1), C.office))).toBe("Running channel=15 mesh=1");
  });

  // This test relies on the one before it, which left the office mesh running; run alone, it would
  // start from a mesh that is down.
  test("a channel change: channel 0 with the mesh up, then the new channel; a channel out of range is refused", async () => {
    const status = await subscribe(await connect(), "GET", "/api/v1/zigbee");
    const send = (channel: unknown) =>
      json<{ result: Row }>("PUT", `/api/v1/items/${C.office}/commands`, {
        command: "SET_ZSERVER_CHANNEL",
        async: false,
        tParams: { channel },
      });
    // A refused command is still answered with a readable body, and the reason sits in its result,
    // so the helper does not throw here.
    expect((await send(26)).result).toEqual({ error: "the mesh is not running" });
    await send(24);
    await expect.poll(() => state(rowOf(status.messages.at(-1), C.office))).toBe("Running channel=0 mesh=1");
    await expect.poll(() => state(rowOf(status.messages.at(-1), C.office))).toBe("Running channel=24 mesh=1");
  });

  test("a removal answers at once and stops the mesh after the step, freeing its access points", async () => {
    const status = await subscribe(await connect(), "GET", "/api/v1/zigbee");
    const lounge = () => rowOf(status.messages.at(-1), C.lounge);
    // An access point's owner is the id of the mesh that holds it, so the lounge starts out as
    // part of the primary mesh.
    expect(rowOf(status.messages[0], C.lounge)).toMatchObject({ zapEnabled: 1, zapOwner: C.primary });
    await json("DELETE", `/api/v1/zigbee/${C.primary}`);
    // The DELETE has been answered while the first message is still the only one, which shows that
    // the answer does not wait for the mesh to stop.
    expect(status.messages).toHaveLength(1);
    await expect
      .poll(() => state(rowOf(status.messages.at(-1), C.primary)))
      .toBe("Not Running channel=-1 mesh=0");
    // The lounge is read from the latest message after the primary mesh is seen to be down, and by
    // then its owner must be 0.
    expect(lounge()).toMatchObject({ zapEnabled: 0, zapOwner: 0 });
    expect((await call("DELETE", `/api/v1/zigbee/${C.primary}`)).status).toBe(404);
  });
});

// The office's channel 24 is the one set by the channel test above, so this test also depends on
// the order of the tests.
test("the shapes some controllers send: all as text, no meshStatus, the channel as text, states unknown", async () => {
  // Each shape is given to a different server, so a single list request shows them side by side.
  const project = world().control.project();
  project.setZigbeeRoles(C.office, { textForm: true });
  project.setZigbeeRoles(C.lt24, { noMeshStatus: true, channelAsText: true });
  project.setZigbeeRoles(C.tamsel, { stateUnknown: true });
  const rows = await json<Status[]>("GET", "/api/v1/zigbee");
  const byId = (id: number) => rows.find((r) => Number(r.id) === id);
  expect(byId(C.office)).toMatchObject({
    id: String(C.office),
    zapEnabled: "1",
    zapOwner: String(C.office),
    zserverChannel: "24",
    meshStatus: "1",
  });
  expect(byId(C.lt24)).toMatchObject({ zserverChannel: "20" });
  // The field must be absent altogether, not merely empty.
  expect(byId(C.lt24)).not.toHaveProperty("meshStatus");
  expect(byId(C.tamsel)).toMatchObject({ zserverEnabledEx: "Unknown", zserverUserStateEx: "Unknown" });
});
