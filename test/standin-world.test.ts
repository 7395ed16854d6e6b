// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { injectScripts } from "../standin/appserver";
import { createProjectModel } from "../standin/controller/model";
import type { ProjectChange } from "../standin/controller/model";
import { createStandIn } from "../standin/main";
import type { StandIn } from "../standin/main";
import { TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM, TYPE_SITE } from "../src/shared/values";

/**
 * The ordering test finds the app's module by searching for a script tag whose first attribute is
 * type="module", so that attribute has to stay first here.
 */
const INDEX = `<!doctype html>
<html><head><title>app</title>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
</head><body></body></html>`;

/**
 * The folder is made while the module loads, before beforeAll, because the shared world and the
 * tests that start worlds of their own all serve from it. The asset's text matters too: a later
 * test looks for document.title in the served file.
 */
const dist = mkdtempSync(join(tmpdir(), "mx-dist-"));
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), INDEX);
writeFileSync(join(dist, "assets", "index-abc.js"), "document.title = 'app';\n");

let world: StandIn;
beforeAll(async () => {
  world = await createStandIn({ scenario: "empty-project", distDir: dist });
});
afterAll(async () => {
  // The optional call covers a start that failed: world is then still unassigned, and the
  // temporary folder must be removed all the same.
  await world?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Paths are resolved against the shared world's address, which exists only once beforeAll has run.
 * Call this inside tests, not while they are being collected.
 */
function app(path: string, init?: RequestInit): Promise<Response> {
  return fetch(new URL(path, world.appUrl), init);
}

function json(body: unknown): RequestInit {
  return { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
}

describe("starting", () => {
  test("an unknown scenario is refused, naming the known ones", async () => {
    // The refused name must come first and a known one after it. The dot does not match a line
    // break, so both have to stand on one line of the message.
    await expect(createStandIn({ scenario: "no-such-house", distDir: dist })).rejects.toThrow(
      /unknown scenario "no-such-house".*empty-project/,
    );
  });

  test("a missing build is refused with what to do", async () => {
    await expect(createStandIn({ distDir: join(dist, "nothing-here") })).rejects.toThrow(
      "run npm run build first",
    );
  });

  test("sample-house holds rooms on a floor of a building of the site", async () => {
    // This world is separate from the shared one, so the test closes it itself; the finally block
    // does so even when an expectation fails.
    const house = await createStandIn({ scenario: "sample-house", distDir: dist, container: false });
    try {
      // A missing controller becomes an empty list, which then fails the check on the types
      // instead of throwing here.
      const items = house.controllers[0]?.model.items() ?? [];
      const types = items.map((item) => item.type);
      expect(types).toEqual(expect.arrayContaining([TYPE_SITE, TYPE_BUILDING, TYPE_FLOOR, TYPE_ROOM]));
      // The site is left out because its parent need not be among the items; every other item must
      // hang from one that is listed.
      for (const item of items.filter((i) => i.type !== TYPE_SITE)) {
        expect(items.map((i) => i.id)).toContain(item.parentId);
      }
    } finally {
      await house.close();
    }
  });
});

describe("the app's page", () => {
  test("index.html gets the settings and container scripts before the app's module", async () => {
    const html = await (await app("/")).text();
    const settings = html.indexOf('<script src="/__standin/settings.js">');
    const container = html.indexOf('<script src="/__standin/container.js">');
    const module = html.indexOf('<script type="module"');
    // indexOf gives -1 for a missing tag, so being above 0 proves that the settings script was
    // found. The next two comparisons build on that: the container must lie beyond the settings
    // and the module beyond the container, so neither can be missing either.
    expect(settings).toBeGreaterThan(0);
    expect(settings).toBeLessThan(container);
    expect(container).toBeLessThan(module);
  });

  test("the settings script gives the controllers' dynamic addresses", async () => {
    const res = await app("/__standin/settings.js");
    expect(res.headers.get("content-type")).toContain("javascript");
    const text = await res.text();
    // The script is a single assignment. With the assignment's start and the closing semicolon cut
    // off, plain JSON remains; any other form makes the parse throw and fails the test.
    const settings = JSON.parse(text.replace(/^window\.__MX_SETTINGS__ = /, "").replace(/;\s*$/, "")) as {
      defaultProtocol: string;
      defaultPort: string;
      discovery: { address: string; port: number };
      controllers: { url: string; commonName: string }[];
    };
    const [controller] = world.controllers;
    // The ports are compared with those the running world reports, since they are not fixed. The
    // default port is expected as text while the discovery port is a number. Extra fields are
    // tolerated only within the controller's entry.
    expect(settings).toEqual({
      discovery: { address: "127.0.0.1", port: world.discovery.port },
      defaultProtocol: "http",
      defaultPort: String(controller?.port),
      controllers: [expect.objectContaining({ url: controller?.url, commonName: "qv-standin-0001" })],
    });
  });

  test("the built app's files are served beside the page", async () => {
    expect(await (await app("/assets/index-abc.js")).text()).toContain("document.title");
  });

  // The two rows fix where the tags go: directly before the module script if the page has one,
  // otherwise directly before the end of the head. The function is called without a server.
  test.each([
    ["with a module script", INDEX, /<script src="\/s.js"><\/script>\s*<script type="module"/],
    ["without one", "<html><head></head><body></body></html>", /<script src="\/s.js"><\/script>\s*<\/head>/],
  ])("scripts are injected into a page %s", (_name, html, expected) => {
    expect(injectScripts(html, ["/s.js"])).toMatch(expected);
  });

  test("without the container the page gets only the settings script", async () => {
    const plain = await createStandIn({ scenario: "empty-project", distDir: dist, container: false });
    try {
      // The plain world is fetched by its own address, because the app helper would ask the shared
      // world, which does serve the container script.
      const html = await (await fetch(plain.appUrl)).text();
      expect(html).toContain("/__standin/settings.js");
      expect(html).not.toContain("/__standin/container.js");
      expect((await fetch(new URL("/__standin/container.js", plain.appUrl))).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  test("the controller lets in the app server's origin and no other", async () => {
    const url = `${world.controllers[0]?.url}/api/v1/common_name`;
    const origin = new URL(world.appUrl).origin;
    const ours = await fetch(url, { headers: { origin } });
    // The same host on another port is a different origin. Node's fetch sends the origin header as
    // given and does not block the answer as a browser would, so the test can read the missing
    // header on the refused side.
    const theirs = await fetch(url, { headers: { origin: "http://127.0.0.1:1" } });
    expect(ours.headers.get("access-control-allow-origin")).toBe(origin);
    expect(theirs.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the control API over HTTP", () => {
  test("a fault set over HTTP fails the controller's next request; requests are read and cleared", async () => {
    const controller = world.controllers[0];
    // The request log belongs to the shared world, so it is emptied first; otherwise earlier calls
    // to the same path could add to the count of two below.
    await app("/__control/requests", { method: "DELETE" });
    const set = await app(
      "/__control/fail",
      json({ path: "/api/v1/common_name", status: 500, body: { error: "kaput" } }),
    );
    expect(set.status).toBe(204);
    const failed = await fetch(`${controller?.url}/api/v1/common_name`);
    expect([failed.status, await failed.json()]).toEqual([500, { error: "kaput" }]);
    // The fault is used up by one request: the first call gets the 500 with the given body, and
    // the same call straight after succeeds.
    expect((await fetch(`${controller?.url}/api/v1/common_name`)).status).toBe(200);

    const received = (await (await app("/__control/requests?path=/api/v1/common_name")).json()) as unknown[];
    // Both calls are in the log, so a request answered by a fault is recorded like one answered
    // normally.
    expect(received).toHaveLength(2);
    await app("/__control/requests", { method: "DELETE" });
    expect(await (await app("/__control/requests")).json()).toEqual([]);
  });

  test.each([
    ["/__control/fail", { path: "/api/v1/items" }],
    ["/__control/delay", { path: "/api/v1/items" }],
    ["/__control/container/event", { event: "explode" }],
    ["/__control/container/network", { online: "maybe" }],
  ])("%s refuses an incomplete body with 400", async (path, body) => {
    // The first two bodies give only a path; the last two carry a value that is not accepted, an
    // unknown event name and a network state that is not a boolean.
    expect((await app(path, json(body))).status).toBe(400);
  });

  test("a container event reaches the pages' event feed", async () => {
    // The feed's response stays open, so it is read chunk by chunk; waiting for its full text
    // would not end.
    const feed = await app("/__standin/container/events");
    const reader = feed.body?.getReader();
    if (!reader) throw new Error("no feed body");
    const decoder = new TextDecoder();
    // The first chunk is awaited before anything is posted, so the feed is known to be live when
    // the pause event is sent.
    let text = decoder.decode((await reader.read()).value);
    expect((await app("/__control/container/event", json({ event: "pause" }))).status).toBe(204);
    world.control.setNetwork({ online: false });
    // One chunk may hold several messages or only a part of one, so the text is gathered until the
    // network change appears. That change is sent after the pause, so the pause is looked for only
    // once the loop ends.
    while (!text.includes('"online":false')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain('data: {"event":"pause"}');
    await reader.cancel();
  });
});

describe("the project store", () => {
  // The items form a chain, 2 to 3 to 4 to 9, so removing 3 must reach a grandchild as well as a
  // child.
  test("removing an item removes its descendants in one change, and ids are not reused", () => {
    const model = createProjectModel([
      { id: 2, name: "Site", type: TYPE_SITE, parentId: 1 },
      { id: 3, name: "House", type: TYPE_BUILDING, parentId: 2 },
      { id: 4, name: "Floor", type: TYPE_FLOOR, parentId: 3 },
      { id: 9, name: "Hall", type: TYPE_ROOM, parentId: 4 },
    ]);
    const changes: ProjectChange[] = [];
    const stop = model.onChange((change) => changes.push(change));
    model.remove(3);
    const added = model.add({ name: "Shed", type: TYPE_BUILDING, parentId: 2 });
    // The listener is dropped before the rename, so two changes, the removal and the addition,
    // show that stopping works; a third would mean it was still being called.
    stop();
    model.update(2, { name: "Renamed" });

    expect(changes).toHaveLength(2);
    // The default sort compares the pairs as text, which gives the expected order only while the
    // ids have a single digit: an id of 10 would come before 3.
    expect(changes[0]?.records.map((r) => [r.kind, r.item.id]).sort()).toEqual([
      ["removed", 3],
      ["removed", 4],
      ["removed", 9],
    ]);
    // Id 9 was the highest and is gone by now, yet the new item gets 10. Counting on from the
    // remaining items, where only 2 is left, would have given 3.
    expect(added.id).toBe(10);
    expect(model.items().map((i) => i.id)).toEqual([2, 10]);
  });

  test("what the store hands out is a copy", () => {
    const model = createProjectModel([{ id: 2, name: "Site", type: TYPE_SITE, parentId: 1 }]);
    const [site] = model.items();
    // The change is made to the object handed out, and the store is then asked again. An empty
    // list would not let the test pass, because the lookup would not give the name either.
    if (site) site.name = "changed outside";
    expect(model.get(2)?.name).toBe("Site");
  });
});
