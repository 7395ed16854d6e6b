// @vitest-environment node
// The stand-in's documentation of scripted drivers: the descriptor each driver answers, the package's
// files by kind (bytes for a PDF, JSON for a .json file, text otherwise), and the leading-bytes knob.
import { describe, expect, test } from "vitest";
import { DOC_DEVICES } from "../standin/controller/fixtures/driver-pages";
import { useWorld } from "./standin-project-world";

describe("documentation of the scripted drivers", () => {
  const { world, call, json, items } = useWorld("driver-pages");

  const protocolOf = async (name: string): Promise<number> => {
    const [row] = await items(JSON.stringify({ name, type: 7 }), "protocolId");
    return Number(row?.protocolId);
  };

  test.each(Object.values(DOC_DEVICES).map((d) => [d.name, d] as const))(
    "%s answers its descriptor under its driver instance",
    async (name, device) => {
      const id = await protocolOf(name);
      const descriptor = await json("GET", `/api/v1/items/${id}/documentation`);
      expect(descriptor).toEqual(
        "descriptor" in device ? { id, ...device.descriptor } : { status: "No documentation found" },
      );
    },
  );

  test("a PDF comes as bytes, with the knob's leading bytes before it; a .json file as JSON; a text file as text", async () => {
    const pdfDevice = await protocolOf(DOC_DEVICES.pdf.name);
    const head = async () =>
      Buffer.from(await (await call("GET", `/api/v1/items/${pdfDevice}/qvz/manual.pdf`)).arrayBuffer())
        .subarray(0, 9)
        .toString("latin1");
    expect(await head()).toBe("%PDF-1.4\n");
    world().control.project().setPdfLead("junk\n");
    expect(await head()).toBe("junk\n%PDF");
    world().control.project().setPdfLead("");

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
    expect(await text.text()).toBe("Line one\nLine <b>two</b>");
    expect((await call("GET", `/api/v1/items/${pdfDevice}/qvz/readme.txt`)).status).toBe(404);
  });
});
