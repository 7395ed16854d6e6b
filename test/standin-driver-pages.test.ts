// @vitest-environment node
// The stand-in's documentation of scripted drivers: the descriptor each driver answers, the package's
// files by kind (bytes for a PDF, JSON for a .json file, text otherwise), the leading-bytes knob, the
// actions of scripted drivers, and the driver details with their update.
import { describe, expect, test } from "vitest";
import { ACTION_DEVICES, DETAIL_DEVICES, DOC_DEVICES } from "../standin/controller/fixtures/driver-pages";
import { useWorld } from "./standin-project-world";

describe("documentation of the scripted drivers", () => {
  const { world, call, json, items } = useWorld("driver-pages");

  // Finds the item by name among those of type 7 and returns the id of its driver instance. An
  // unknown name gives NaN, so the request that follows fails instead of reaching some other item.
  const protocolOf = async (name: string): Promise<number> => {
    const [row] = await items(JSON.stringify({ name, type: 7 }), "protocolId");
    return Number(row?.protocolId);
  };

  // The table is built from the fixtures at collection time, so a device added to DOC_DEVICES gets
  // its own test. The name is passed first to fill the %s of the title.
  test.each(Object.values(DOC_DEVICES).map((d) => [d.name, d] as const))(
    "%s answers its descriptor under its driver instance",
    async (name, device) => {
      const id = await protocolOf(name);
      const descriptor = await json("GET", `/api/v1/items/${id}/documentation`);
      // Devices in the fixtures may lack a descriptor. For those the answer is the bare status,
      // without the id that otherwise accompanies the descriptor.
      expect(descriptor).toEqual(
        "descriptor" in device ? { id, ...device.descriptor } : { status: "No documentation found" },
      );
    },
  );

  test("a PDF comes as bytes, with the knob's leading bytes before it; a .json file as JSON; a text file as text", async () => {
    const pdfDevice = await protocolOf(DOC_DEVICES.pdf.name);
    // Fetches the file anew on each call, so a change of the knob shows at once. Decoding as
    // latin1 maps every byte to one character, which keeps nine bytes nine characters long.
    const head = async () =>
      Buffer.from(await (await call("GET", `/api/v1/items/${pdfDevice}/qvz/manual.pdf`)).arrayBuffer())
        .subarray(0, 9)
        .toString("latin1");
    expect(await head()).toBe("%PDF-1.4\n");
    world().control.project().setPdfLead("junk\n");
    // The five bytes of "junk\n" come first, which leaves room for four of the file's own in the
    // nine that are read: "%PDF".
    expect(await head()).toBe("junk\n%PDF");
    world().control.project().setPdfLead("");

    // This constant is the raw response and hides the helper of the same name throughout the test
    // body, so the helper cannot be called here, not even above this line.
    const json = await call(
      "GET",
      `/api/v1/items/${await protocolOf(DOC_DEVICES.qvzJson.name)}/qvz/readme.json`,
    );
    expect(json.headers.get("content-type")).toContain("application/json");
    const text = await call(
      "GET",
      `/api/v1/items/${await protocolOf(DOC_DEVICES.qvzText.name)}/qvz/readme.txt`,
    );
    expect(text.headers.get("content-type")).toContain("text/plain");
    // The markup in the file arrives as it stands, neither escaped nor stripped.
    expect(await text.text()).toBe("Line one\nLine <b>two</b>");
    // readme.txt exists in another driver's package, but a device serves just the files of its
    // own.
    expect((await call("GET", `/api/v1/items/${pdfDevice}/qvz/readme.txt`)).status).toBe(404);
  });
});

describe("actions and driver details of the scripted drivers", () => {
  const { call, json, items } = useWorld("driver-pages");

  // Returns both ids of a device, because the tests below may ask under one and be answered with
  // the other.
  const ids = async (name: string): Promise<{ proxy: number; protocol: number }> => {
    const [row] = await items(JSON.stringify({ name, type: 7 }), "id,protocolId");
    return { proxy: Number(row?.id), protocol: Number(row?.protocolId) };
  };

  test("a scripted driver lists its actions under its driver instance; others say they have none", async () => {
    const player = await ids(DOC_DEVICES.text.name);
    // Asked under the proxy's id, while the answer carries the id of the driver instance, as the
    // next check shows.
    const listed = await json<Record<string, unknown>>("GET", `/api/v1/items/${player.proxy}/actions`);
    expect(listed).toMatchObject({ id: player.protocol, status: "OK" });
    expect(listed.actions).toContainEqual({ name: "Clear Log", command: "CLEAR_LOG", params: [] });
    // Two different statuses are kept apart here: a driver known to have no actions, and a driver
    // about which nothing can be said. Both answer normally, not with an error.
    for (const [name, status] of [
      [ACTION_DEVICES.noActions, "No actions found"],
      [ACTION_DEVICES.unknown, "Unknown for this item"],
      [ACTION_DEVICES.notScripted, "Unknown for this item"],
    ] as const) {
      const { protocol } = await ids(name);
      expect(await json("GET", `/api/v1/items/${protocol}/actions`)).toMatchObject({ id: protocol, status });
    }
    // An action the driver does not list is refused, so the name is checked before anything runs.
    expect((await call("PUT", `/api/v1/items/${player.protocol}/actions`, { action: "NOPE" })).status).toBe(
      400,
    );
    // The action's parameter travels beside "action" in the same body, not nested in an object of
    // its own.
    expect(
      (await call("PUT", `/api/v1/items/${player.protocol}/actions`, { action: "PRINT_STATUS", level: "" }))
        .status,
    ).toBe(200);
  });

  test("a driver instance reports its driver's details; an update brings it to the online version", async () => {
    const { protocol } = await ids(DETAIL_DEVICES.update.name);
    // A function, so that the same request can be repeated after the update and compared with the
    // first answer.
    const details = () => json("GET", `/api/v1/items/${protocol}?filter=model,filename,manufacturer,version`);
    expect(await details()).toEqual([
      { model: "MP-3", filename: DETAIL_DEVICES.update.file, manufacturer: "Varlo", version: "1.2.0" },
    ]);
    const noVersion = await ids(DETAIL_DEVICES.noVersion.name);
    // A driver without a version leaves the field out instead of sending null, which makes the
    // filtered record an empty object.
    expect(await json("GET", `/api/v1/items/${noVersion.protocol}?filter=version`)).toEqual([{}]);

    const file = DETAIL_DEVICES.update.file;
    const update = { url: `https://drivers.example/${file}`, updateProjectQvi: true, restartKeystead: false };
    // The update is addressed by file name, not by item. The check after it therefore shows that
    // the instance in the project picks up the new version of its driver file.
    expect((await call("POST", `/api/v1/drivers/files/${file}`, update)).status).toBe(200);
    expect(await details()).toEqual([expect.objectContaining({ version: DETAIL_DEVICES.update.online })]);
  });
});
