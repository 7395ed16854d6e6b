// The restriction checks against a stand-in controller and the restrictions file as the app serves it:
// the whole project's verdict as it changes (clean, warnings only, blocked, an agent a condition names,
// the report), failed reads of either list rejecting with a text, and the driver check resolving
// whatever the agents read answers.
import { render, type TemplateResult } from "lit-html";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { hideAlert } from "../src/broker/marquillexpress/dialogs";
import { checkUnsupportedDevice, getProjectRestrictions } from "../src/broker/marquillexpress/restrictions";
import { TYPE_ROOM } from "../src/broker/marquillexpress/types";
import type { StandIn } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
let close: () => Promise<void>;
beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  // Set before the steps that can still throw, so that afterAll can shut the world down even if
  // connecting fails.
  close = () => started.close();
  const [controller] = world.controllers;
  if (!controller) throw new Error("sample-house has no controller");
  await connectApp(world, controller);
  // The release that the check on a single driver judges against; the project check is given its
  // target release as an argument instead.
  setKeysteadVersion("3.3.1");
}, 30_000);
afterAll(async () => {
  hideAlert();
  disconnectApp();
  // Optional, because close is still unset when startWorld itself failed.
  await close?.();
});

const project = () => world.control.project();
/**
 * A room that is not found gives NaN, not an error, because Number(undefined) is NaN.
 */
const roomId = (name: string) =>
  Number(
    project()
      .records()
      .find((r) => r.type === TYPE_ROOM && r.name === name)?.id,
  );

/**
 * How many GET requests each list has had so far, items first and agents second.
 */
const reads = () =>
  ["/api/v1/items", "/api/v1/agents"].map((path) => world.control.requests({ method: "GET", path }).length);

function textOf(msg: TemplateResult | undefined): string {
  const div = document.createElement("div");
  render(msg, div);
  // textContent joins neighbouring elements without a gap, so a title and the message after its
  // line break would run together as one word. The added spaces prevent that, and the replace
  // below shrinks any run of white space to one space.
  for (const el of div.querySelectorAll("br, p, h4, b")) el.after(" ");
  return (div.textContent ?? "").replace(/\s+/g, " ").trim();
}

interface HappyWindow {
  happyDOM: { setURL(url: string): void };
}

// First, before a read has succeeded: a page whose folder holds no restrictions file.
describe("without the restrictions file", () => {
  // This has to run before any test that reads the file successfully. The page address is moved to
  // a folder without the file, both checks are made, and the address is put back. The last check
  // then gives a real verdict, which shows that the failed read was not kept as the answer.
  test("the driver check resolves null, the project check rejects with a text, and the next read tries again", async () => {
    (window as unknown as HappyWindow).happyDOM.setURL(new URL("/elsewhere/", world.appUrl).href);
    expect(await checkUnsupportedDevice({ filename: "dimmer_classic_zigbee.qvi" })).toBeNull();
    await expect(getProjectRestrictions("3.0.0", null, false)).rejects.toBe(
      "The project restrictions could not be read.",
    );
    (window as unknown as HappyWindow).happyDOM.setURL(world.appUrl);
    expect((await checkUnsupportedDevice({ filename: "dimmer_classic_zigbee.qvi" }))?.result).toBe("block");
  });
});

describe("the verdict on the whole project", () => {
  test("reads the items with their fields and the agents, and finds the sample house clean", async () => {
    // Clears the requests made while connecting, so that the counts below cover this one check:
    // one read of the items and one of the agents.
    world.control.clearRequests();
    expect(await getProjectRestrictions("3.3.1", null, false)).toBeNull();
    const items = world.control.requests({ method: "GET", path: "/api/v1/items" });
    expect(items.map((r) => r.query.filter)).toEqual([
      "id,name,roomName,type,filename,protocolFilename,control,protocolControl",
    ]);
    expect(world.control.requests({ method: "GET", path: "/api/v1/agents" })).toHaveLength(1);
  });

  test("warnings only give allow; an end of support below the target release does not count", async () => {
    // The devices added here stay in the project, and the next test relies on finding them there.
    project().addDevice("thermostat_legacy_ip.qvi", "Old Thermostat", roomId("Office"));
    project().addDevice("dimmer_classic_zigbee.qvi", "Old Dimmer", roomId("Kitchen"));
    // The dimmer's support ends at 3.0.0, which is above the target 2.10.0, so only the thermostat
    // is reported and the verdict stays at allow.
    const verdict = await getProjectRestrictions("2.10.0", null, false);
    expect(verdict?.result).toBe("allow");
    expect(textOf(verdict?.msg)).toBe(
      "End of Life driver The Legacy IP Thermostat driver receives no further updates. Office > Old Thermostat",
    );
  });

  test("at the release the dimmer's support ends, the project is blocked; the report groups by title", async () => {
    // The agent joins the two devices of the test before. At 3.0.0 the dimmer's entry applies,
    // since the limit itself counts, and its block outweighs the two warnings.
    project().addAgent("intercom", "Intercom");
    const verdict = await getProjectRestrictions("3.0.0", null, false);
    expect(verdict?.result).toBe("block");
    expect(textOf(verdict?.msg)).toBe(
      [
        "End of Support driver The Classic Zigbee Dimmer is not supported from system release 3.0.0 on.",
        "Replace it with the Zigbee Dimmer (ZD-1). Kitchen > Old Dimmer",
        "End of Life driver The Legacy IP Thermostat driver receives no further updates. Office > Old Thermostat",
        "End of Life Agent The intercom agent receives no further updates. intercom",
      ].join(" "),
    );
    // The last argument asks for the report form, which puts a heading over each title's findings.
    const report = await getProjectRestrictions("3.0.0", null, true);
    const div = document.createElement("div");
    render(report?.msg, div);
    expect([...div.querySelectorAll("h4")].map((h) => h.textContent)).toEqual([
      "End of Support driver",
      "End of Life driver",
      "End of Life Agent",
    ]);
  });

  test("an incompatible device meeting a condition's items blocks the project", async () => {
    project().addDevice("door_station_ip.qvi", "Front Door", roomId("Office"));
    // The target 2.9.1 is below 3.0.0, so the old dimmer added earlier cannot be what blocks the
    // project; the door station is.
    const verdict = await getProjectRestrictions("2.9.1", null, false);
    expect(verdict?.result).toBe("block");
    expect(textOf(verdict?.msg)).toContain(
      "Incompatible Driver The Door Station cannot be used in a project with IP Televisions or first-generation touch screens. Office > Front Door",
    );
  });

  test.each([
    ["items", "/api/v1/items", 404],
    ["items", "/api/v1/items", 500],
    ["agents", "/api/v1/agents", 404],
    ["agents", "/api/v1/agents", 500],
  ])("a failed read of the %s (%s, %i) rejects with a text", async (_what, path, status) => {
    // Taken before the call, as the baseline for the wait at the end of the test.
    const before = reads();
    world.control.failNext({ method: "GET", path, status, body: { error: "failed", message: "stand-in" } });
    // Both outcomes are turned into a value. Should the promise resolve, the text "resolved" fails
    // the pattern below instead of passing unnoticed.
    const reason = await getProjectRestrictions("3.0.0", null, false).then(
      () => "resolved",
      (err: unknown) => err,
    );
    expect(typeof reason).toBe("string");
    expect(reason).toMatch(/^The project could not be read from the controller/);
    // The other read may still be on its way: the next case's fault must not meet it.
    await vi.waitFor(() => expect(reads()).toEqual(before.map((n) => n + 1)));
    hideAlert();
  });
});

describe("the verdict on one driver", () => {
  test("resolves when the agents read fails with a server error, counting no agents", async () => {
    // The project check rejects on this same fault, but the driver check still gives its verdict,
    // here the thermostat's warning.
    world.control.failNext({ method: "GET", path: "/api/v1/agents", status: 500, body: { error: "boom" } });
    const verdict = await checkUnsupportedDevice({ filename: "thermostat_legacy_ip.qvi" });
    expect(verdict?.result).toBe("allow");
    hideAlert();
  });

  test("judges against the cached project at the connected release", async () => {
    // The same driver is judged twice and only the release changes. 2.10 is below the dimmer's
    // limit of 3.0.0 and gives null; 3.3.1 is above it and gives a block. The second call also
    // restores the release set at the start.
    setKeysteadVersion("2.10");
    expect(await checkUnsupportedDevice({ filename: "dimmer_classic_zigbee.qvi" })).toBeNull();
    setKeysteadVersion("3.3.1");
    expect((await checkUnsupportedDevice({ filename: "dimmer_classic_zigbee.qvi" }))?.result).toBe("block");
  });
});
