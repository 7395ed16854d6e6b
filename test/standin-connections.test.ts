// @vitest-environment node
// The stand-in's connection points and connections in the sample house: which ends can be joined,
// what each end's live list is pushed when a connection is made or deleted from either side, and
// the candidates of a class following connection points added and taken away by the control API.
import { describe, expect, test } from "vitest";
import { useWorld, type Row } from "./standin-project-world";

const q = (query: unknown) => `q=${encodeURIComponent(JSON.stringify(query))}`;
const candidatesQuery = (bindingClass: string, direction: string, notId: number) =>
  q({ $and: [{ bindingClass }, { hidden: 0 }, { inputoutput: direction }, { id: { $ne: notId } }] });

describe("connections in the sample house", () => {
  const { json, call, items, connect, subscribe, world } = useWorld("sample-house");

  async function protocolOf(name: string): Promise<number> {
    const [row] = await items(JSON.stringify({ name, type: 7 }), "protocolId");
    return Number(row?.protocolId);
  }
  const line = (message: unknown, bindingName: string) =>
    (message as Row[]).find((row) => row.bindingName === bindingName);
  const linked = (message: unknown, bindingName: string) =>
    ((line(message, bindingName)?.connections as Row[] | undefined) ?? []).map((c) => c.bindingName);

  test.each([
    ["two inputs", { end: "Bedroom TV", bindingId: 2000 }, { end: "Living Room Receiver", bindingId: 2000 }],
    [
      "two outputs",
      { end: "Media Player", bindingId: 4001 },
      { end: "Office Media Player", bindingId: 4001 },
    ],
    ["another class", { end: "Media Player", bindingId: 4000 }, { end: "Bedroom TV", bindingId: 2000 }],
  ])("refuses to join %s", async (_case, from, to) => {
    const res = await call("POST", `/api/v1/items/${await protocolOf(from.end)}/bindings/${from.bindingId}`, {
      destinationItemId: await protocolOf(to.end),
      destinationBindingId: to.bindingId,
      bindingClass: "STEREO",
    });
    expect(res.status).toBe(400);
  });

  test("a connection posted from the output reaches both ends' lists; a delete naming one input cuts that one alone", async () => {
    const player = await protocolOf("Office Media Player");
    const [tv, bedroomTv] = [await protocolOf("Living Room TV"), await protocolOf("Bedroom TV")];
    const channel = await connect();
    const bindingsOf = (id: number) =>
      subscribe(channel, "GET", `/api/v1/items/${id}/bindings?${q({ hidden: 0 })}`);
    const [source, first, second] = [
      await bindingsOf(player),
      await bindingsOf(tv),
      await bindingsOf(bedroomTv),
    ];
    for (const input of [tv, bedroomTv])
      await json("POST", `/api/v1/items/${player}/bindings/4001`, {
        destinationItemId: input,
        destinationBindingId: 2000,
        bindingClass: "STEREO",
      });
    await expect.poll(() => linked(source.messages.at(-1), "Audio Out")).toEqual(["Audio In", "Audio In"]);
    expect(line(source.messages.at(-1), "Audio Out")).toMatchObject({ compareStatus: "changed" });
    await expect.poll(() => linked(first.messages.at(-1), "Audio In")).toEqual(["Audio Out"]);
    await expect.poll(() => linked(second.messages.at(-1), "Audio In")).toEqual(["Audio Out"]);

    await json("DELETE", `/api/v1/items/${tv}/bindings/2000`, { bindingClass: "STEREO" });
    await expect.poll(() => linked(first.messages.at(-1), "Audio In")).toEqual([]);
    await expect
      .poll(() => (line(source.messages.at(-1), "Audio Out")?.connections as Row[]).map((c) => c.id))
      .toEqual([bedroomTv]);
    expect(linked(second.messages.at(-1), "Audio In")).toEqual(["Audio Out"]);
  });

  test("candidates of a class follow connection points added and taken away, and a removed device", async () => {
    const tv = await protocolOf("Bedroom TV");
    const receiver = await protocolOf("Bedroom Receiver");
    const channel = await connect();
    const candidates = await subscribe(
      channel,
      "GET",
      `/api/v1/items/bindings?${candidatesQuery("HDMI", "Output", tv)}`,
    );
    const ids = (candidates.messages[0] as Row[]).map((row) => row.id);
    expect(ids).toContain(receiver);
    expect(ids).not.toContain(tv);
    const project = world().control.project();

    const point = {
      bindingId: 4100,
      bindingName: "HDMI Out 2",
      bindingClass: "HDMI",
      bindingType: "Video",
      inputoutput: "Output",
    } as const;
    project.addBindingPoint(receiver, point);
    await expect.poll(() => candidates.messages.length).toBe(2);
    expect(candidates.messages[1]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: receiver, bindingId: 4100, compareStatus: "added" }),
      ]),
    );

    project.removeBindingPoint(receiver, 4100);
    await expect.poll(() => candidates.messages.length).toBe(3);
    expect(candidates.messages[2]).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: receiver, bindingId: 4100, compareStatus: "removed" }),
      ]),
    );

    project.remove(receiver);
    await expect.poll(() => candidates.messages.length).toBe(4);
    expect(candidates.messages[3]).toEqual([
      expect.objectContaining({ id: receiver, bindingId: 4000, compareStatus: "removed" }),
    ]);
  });
});
