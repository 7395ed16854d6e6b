// The network tools page in Chromium against the sample house: each list with its title, rows, lines
// and icons; rooms in order, collapsed and expanded, kept across a device's identification; pushed
// changes merged in place; the mesh filter with two meshes; the Zigbee warnings; and the Z-Wave nodes
// outside the project with remove mode, which the app ends whenever the installer leaves it.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { overlay } from "./connect-models";
import type { PhonePage } from "./harness";
import {
  controllerFetch as controllerFetchOf,
  networkIdentify,
  networkTools,
  openExpanded as openExpandedOf,
  openList as openListOf,
  zwaveNodes,
  type ListType,
} from "./nettools-models";
import { closeNotice, noticeText, waitForScreen } from "./shell-models";
import { toolsMenu } from "./tools-models";
import { endPhones, useWorld } from "./world";

const REMOVE_S = 30;
const world = useWorld("sample-house", { timers: { identifyAnnounce: 0, identifyWindow: REMOVE_S * 1000 } });
/**
 * Handed to the openers in nettools-models and emptied by the afterEach below, so a test never has
 * to end its own phones.
 */
const phones: PhonePage[] = [];
afterEach(async () => {
  for (const phone of phones) phone.assertClean();
  // splice(0) empties the array in place and returns what it held. The openers keep the same array
  // reference, and the next test starts with no phones in it.
  await endPhones(world, phones.splice(0));
});

/**
 * Functions rather than constants, so world.standIn is read when a test calls them and not while
 * the module loads.
 */
const control = () => world.standIn.control;
const project = () => control().project();
/**
 * Used in two ways: as the filter that finds the remove-mode requests, and spread into failNext
 * together with a status and a body. Starting and aborting share this method and path and differ
 * only in the body.
 */
const REMOVE = { method: "POST", path: "/api/v1/zwave/remove" };

function device(name: string) {
  const found = project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return { id: Number(found.id), protocolId: Number(found.protocolId), roomId: Number(found.roomId) };
}

/**
 * Same lookup as device, but for room records; addDevice needs the number as the place of the new
 * device.
 */
function roomId(name: string): number {
  const found = project()
    .records()
    .find((r) => r.type === TYPE_ROOM && r.name === name);
  if (!found) throw new Error(`no room "${name}"`);
  return Number(found.id);
}

/**
 * Binds this file's world and phones. The status argument is passed on unchanged, and only the
 * Zigbee warning cases give one.
 */
const openList = (list: ListType, status?: Record<string, unknown>) =>
  openListOf(world, phones, list, status);
const openExpanded = (list: ListType) => openExpandedOf(world, phones, list);
const controllerFetch = (method: string, path: string) => controllerFetchOf(world, method, path);

/**
 * Reads the rows afresh on each call, which lets expect.poll repeat it until a push has arrived.
 * It gives undefined when no shown row has the name, and the removal check waits for exactly that.
 */
const rowOf = async (page: Page, name: string) =>
  (await networkTools.rows(page)).find((r) => r.name === name);
/**
 * Tests compare the number of these requests before and after an action to tell whether the page
 * loaded its list again.
 */
const listRequests = (path: string) => control().requests({ method: "GET", path });

describe("each list", () => {
  // One case per list. The "as const" keeps each list name a literal type, so it fits the ListType
  // that openExpanded takes.
  test.each([
    {
      list: "zigbee",
      title: "Zigbee Network",
      name: "Hall Switch",
      status: "Online",
      lines: ["Version: 1.0.4", "Battery: 100%", "Zigbee Mesh: Equipment Room > Home Controller"],
      signal: "images/signal-strength-icon-4.png",
    },
    {
      list: "ip",
      title: "IP Network",
      name: "Living Room TV",
      status: "Online",
      lines: ["Address: 192.168.1.60"],
      signal: null,
    },
    {
      list: "zwave",
      title: "Z-Wave Network",
      name: "Kitchen Fan",
      status: "Online",
      lines: ["Node ID: 4"],
      signal: null,
    },
    {
      list: "offline",
      title: "Offline Network Devices",
      name: "Energy Meter",
      status: "Not Identified",
      lines: [],
      signal: null,
    },
  ] as const)(
    "$list: the title, and $name with its lines",
    async ({ list, title, name, status, lines, signal }) => {
      // The rooms have to be expanded first: networkTools.rows gives nothing for a collapsed room,
      // so the named device would not be found.
      const page = await openExpanded(list);
      expect(await networkTools.title(page)).toBe(title);
      const row = await rowOf(page, name);
      expect(row).toMatchObject({ status, lines, signal });
      const rows = await networkTools.rows(page);
      // Filtering and comparing with an empty array, instead of testing a boolean, makes a failure
      // print the online rows that do not belong here.
      if (list === "offline") expect(rows.filter((r) => r.status === "Online")).toEqual([]);
      // Each Zigbee row has to name its mesh or say that it has none. every() is also true for an
      // empty list, but the row matched above already shows that there is at least one.
      if (list === "zigbee")
        expect(
          rows.every(
            (r) => r.lines.some((l) => l.startsWith("Zigbee Mesh: ")) || r.lines.includes("No Zigbee Mesh"),
          ),
        ).toBe(true);
      if (list !== "zigbee") expect(await networkTools.filterShown(page)).toBe(false);
      // Checked in both directions: the tabs must show on the Z-Wave list and must be hidden on
      // the other three.
      expect(await page.locator("#divNetworkZWaveTabs").isVisible()).toBe(list === "zwave");
    },
  );
});

describe("rooms", () => {
  test("several rooms start collapsed; a header opens one; back from a device the list, its subscriptions and rooms stay", async () => {
    const page = await openList("zwave");
    await networkTools.loaded(page);
    expect((await networkTools.toggleText(page))?.trim()).toBe("Show Devices");
    expect((await networkTools.rooms(page)).every((r) => r.collapsed)).toBe(true);
    // No rows although the list has loaded, since every room is still collapsed.
    expect(await networkTools.rows(page)).toEqual([]);

    await networkTools.tapRoom(page, "Kitchen");
    await expect
      .poll(async () => (await networkTools.rows(page)).map((r) => r.room))
      .toContain("Ground Floor \u25BA Kitchen");
    const kitchen = await networkTools.rows(page);
    // The Set folds the rows of one room into one label, so the check holds for whatever number of
    // devices the kitchen has and fails if a second room opened as well.
    expect(new Set(kitchen.map((r) => r.room))).toEqual(new Set(["Ground Floor \u25BA Kitchen"]));
    // Taken once the list has loaded. The same count after the trip to the device shows that
    // coming back used the held list and did not ask the controller again.
    const before = listRequests("/api/v1/items/network/zwave").length;

    await networkTools.tapDevice(page, "Kitchen Fan");
    await waitForScreen(page, "view-identify-item");
    await networkIdentify.back(page);
    expect(await networkTools.rows(page)).toEqual(kitchen);
    // One open room is enough for "Hide Devices", so the next toggle collapses instead of
    // expanding the rest.
    expect((await networkTools.toggleText(page))?.trim()).toBe("Hide Devices");
    expect(listRequests("/api/v1/items/network/zwave")).toHaveLength(before);

    // The toggle collapses every room (mode 0), then expands them all.
    await networkTools.toggle(page);
    expect(await networkTools.rows(page)).toEqual([]);
    expect((await networkTools.toggleText(page))?.trim()).toBe("Show Devices");
    await networkTools.toggle(page);
    expect((await networkTools.rooms(page)).some((r) => r.collapsed)).toBe(false);

    // Leaving ends the page's subscriptions.
    await networkTools.back(page);
    await waitForScreen(page, "view_networktoolsmenu");
    // Polled because the subscriptions may end a moment after the menu shows. Without a controller
    // the expression is undefined, which is not 0, so the check cannot pass by accident.
    await expect
      .poll(
        () =>
          world.standIn.controllers[0]?.subscriptions.list().filter((s) => s.route.includes("/items")).length,
      )
      .toBe(0);
  });
});

describe("pushed changes", () => {
  test("added, changed and removed devices merge, keeping the scroll and the collapsed rooms", async () => {
    const page = await openExpanded("ip");
    // Collapsed before any push: if a merge rebuilt the rooms from nothing, Hall would be open
    // again at the end of the test.
    await networkTools.tapRoom(page, "Hall");
    await expect
      .poll(async () => (await networkTools.rooms(page)).find((r) => r.label.endsWith("Hall"))?.collapsed)
      .toBe(true);
    await networkTools.scrollTo(page, 120);
    // The position is read back instead of assuming 120, as a short list can stop the scroll
    // earlier. The check above 0 matters because the later comparison would prove nothing if the
    // list had never moved.
    const top = await networkTools.scrollTop(page);
    expect(top).toBeGreaterThan(0);
    const tv = device("Living Room TV");
    const added = project().addDevice("tv_ip.qvi", "Den TV", roomId("Living Room"));
    try {
      // The new device gets its address only here, so waiting for the address line covers both the
      // added row and the change that follows it.
      project().identify(added.protocol, { type: 1, address: "192.168.1.78" });
      await expect.poll(async () => (await rowOf(page, "Den TV"))?.lines).toEqual(["Address: 192.168.1.78"]);
      // Network state is set by protocolId, while the row is found by the name of the device;
      // device() supplies both ids of the one record.
      project().setNetworkStatus(tv.protocolId, { online: false });
      await expect.poll(async () => (await rowOf(page, "Living Room TV"))?.status).toBe("Offline");
      project().remove(added.protocol);
      await expect.poll(async () => await rowOf(page, "Den TV")).toBeUndefined();
      expect(await networkTools.scrollTop(page)).toBe(top);
      expect((await networkTools.rooms(page)).find((r) => r.label.endsWith("Hall"))?.collapsed).toBe(true);
    } finally {
      // In the finally block so that the TV goes back online even when a check above fails.
      project().setNetworkStatus(tv.protocolId, { online: true });
    }
  });

  // Sends three pushes in a row and waits only for the effect of the last. The first two should
  // leave no trace, and there is nothing to wait for when nothing happens.
  test("an exact repeat changes nothing, a removed unknown device adds nothing, the last removal says so", async () => {
    const page = await openExpanded("ip");
    const controller = device("Living Room Controller");
    // Takes the first record of the controller's own network reply, so the push below repeats real
    // data field by field instead of a made-up record.
    const [held] = (await controllerFetch(
      "GET",
      `/api/v1/items/${controller.id}/network?zigbeeDetails=true`,
    )) as Record<string, unknown>[];
    const route = "GET /api/v1/items/network/ip";
    const status = () => control().requests({ method: "GET", path: "/api/v1/platform_status" }).length;
    // Both baselines are read before the first push; the checks further down compare against them.
    const rows = await networkTools.rows(page);
    const checks = status();
    control()
      .controller()
      .pushBurst(route, 1, [{ ...held, compareStatus: "changed" }]);
    // An id that the page does not hold. Merging it must not create a row for a device that is
    // being removed.
    control()
      .controller()
      .pushBurst(route, 1, [{ id: 987_654, compareStatus: "removed" }]);
    // A changed controller record asks for the platform status again: the marker that the pushes are in.
    control()
      .controller()
      .pushBurst(route, 1, [{ ...held, name: "Renamed Controller", compareStatus: "changed" }]);
    await expect.poll(async () => (await rowOf(page, "Renamed Controller"))?.status).toBe("Online");
    await expect.poll(status).toBeGreaterThanOrEqual(checks + 1);
    // The poll above waits until at least one more request is in; this line then demands exactly
    // one. Had the exact repeat also asked for the status, the count would be checks + 2.
    expect(status()).toBe(checks + 1);
    // The renamed controller replaced its own row and the unknown id added none, so the number of
    // rows is the same as before.
    expect((await networkTools.rows(page)).length).toBe(rows.length);

    const ids = await page.$$eval("#listview-network li.mx-row", (items) =>
      items.map((li) => (li as HTMLElement).dataset.id),
    );
    // Collapsed rooms' devices are held too: remove every held device.
    const all = project()
      .records()
      .filter((r) => r.type === TYPE_PROXY)
      .map((r) => ({ id: Number(r.id), compareStatus: "removed" }));
    // Makes sure that rows are on the page before the removal; otherwise the empty list at the end
    // would say nothing.
    expect(ids.length).toBeGreaterThan(0);
    // One push removes the devices of the whole project, including those that the IP list never
    // held. The notice has to come once nothing is left.
    control().controller().pushBurst(route, 1, all);
    await expect
      .poll(() => noticeText(page))
      .toBe("No devices found. Use the Project Design page to set up your project.");
    await closeNotice(page);
    expect(await networkTools.rows(page)).toEqual([]);
  });
});

describe("outside texts", () => {
  // The onerror handler sets window.injected, so markup that was run as HTML leaves a trace the
  // test can read at the end.
  test("a name, an address and a node's fields made of markup show as text", async () => {
    const MARKUP = '<img src="x" onerror="window.injected=1">';
    const added = project().addDevice("tv_ip.qvi", `${MARKUP} TV`, roomId("Living Room"));
    project().identify(added.protocol, { type: 1, address: `${MARKUP}.1` });
    type Node = Parameters<ReturnType<typeof project>["discover"]>[0];
    const nodes = (await controllerFetch("GET", "/api/v1/discovered_devices?notAdded=1")) as Node[];
    const original = nodes.find((n) => n.uuid === "zwave-node-12");
    if (!original) throw new Error("no node 12");
    // The spread keeps the uuid of node 12, so the finally block can hand the original back under
    // the same identity. The page shows the address without its "zwave:" prefix: "zwave:<b>12</b>"
    // becomes "Node ID: <b>12</b>".
    const node = {
      ...original,
      address: "zwave:<b>12</b>",
      device_status: MARKUP,
      device_lights: "<b>On</b>",
      security_status: "<i>S0</i>",
      wake_status: "<u>Awake</u>",
    };
    project().discover(node);
    try {
      const page = await openExpanded("ip");
      expect(await rowOf(page, `${MARKUP} TV`)).toMatchObject({ lines: [`Address: ${MARKUP}.1`] });
      await networkTools.back(page);
      await waitForScreen(page, "view_networktoolsmenu");
      await toolsMenu.tapNetwork(page, "View Z-Wave Devices");
      await waitForScreen(page, "view_iddevices");
      await networkTools.loaded(page);
      await zwaveNodes.tab(page, "NotInProject");
      // The changed node comes last in the list, after node 11, hence at(-1).
      await expect
        .poll(async () => (await zwaveNodes.nodes(page)).at(-1))
        .toEqual([
          "Node ID: <b>12</b>",
          `Device Status: ${MARKUP}`,
          "Device Lights: <b>On</b>",
          "Security: <i>S0</i>",
          "Wake: <u>Awake</u>",
        ]);
      // Two separate checks: no handler ran, and no b or img element was made from the texts. The
      // second also catches markup that was built into the page but did nothing.
      expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
      expect(await page.locator("#view_iddevices b, #view_iddevices img[src='x']").count()).toBe(0);
    } finally {
      project().remove(added.protocol);
      project().discover(original);
    }
  });
});

describe("the Zigbee warnings", () => {
  // The status of each case goes to openList and puts the controller into the state under test. A
  // null notice means that only the warning area is expected to speak.
  test.each([
    {
      kind: "a controller not identified",
      status: { isIdentified: false },
      warning:
        "The Controller has not been Identified. If you need to identify wireless devices, please first identify the Controller.",
      notice: null,
    },
    {
      kind: "no running mesh",
      status: { zserverEnabledEx: "Disabled", meshStatus: 0 },
      warning: "No Zigbee mesh network is running.",
      notice: "A Primary Controller was found in your project but no Zigbee mesh network exists.",
    },
  ])(
    "the Zigbee list with $kind shows its warning and lists every Zigbee device",
    async ({ status, warning, notice }) => {
      const page = await openList("zigbee", status);
      // The notice has to be closed before the test goes on to the list. Only the beginning of its
      // text is compared, and likewise for the warning.
      if (notice) {
        await expect.poll(async () => (await noticeText(page))?.startsWith(notice)).toBe(true);
        await closeNotice(page);
      }
      await expect.poll(async () => (await networkTools.warning(page))?.startsWith(warning)).toBe(true);
      await networkTools.loaded(page);
      expect(await networkTools.filterShown(page)).toBe(false);
      // openList leaves the rooms collapsed, so the toggle has to open them before rows can give
      // any names.
      await networkTools.toggle(page);
      expect((await networkTools.rows(page)).map((r) => r.name)).toContain("Hall Switch");
    },
  );
});

describe("Z-Wave nodes not in the project", () => {
  async function openNodes(): Promise<Page> {
    const page = await openList("zwave");
    await networkTools.loaded(page);
    await zwaveNodes.tab(page, "NotInProject");
    await expect.poll(async () => (await zwaveNodes.nodes(page)).length).toBeGreaterThan(0);
    return page;
  }

  async function startRemoveMode(page: Page): Promise<void> {
    await zwaveNodes.removeMode(page);
    await expect.poll(() => zwaveNodes.count(page)).toBe(String(REMOVE_S));
    expect(project().zwaveRemoveActive()).toBe(true);
  }

  test("only the nodes outside the project, with their five lines; remove mode counts down and a pressed node leaves", async () => {
    const page = await openNodes();
    // Compared as a whole, so a node of the project, such as the Kitchen Fan with node ID 4, would
    // fail the test if it appeared here.
    expect(await zwaveNodes.nodes(page)).toEqual([
      ["Node ID: 11", "Device Status: Alive", "Device Lights: Off", "Security: S2", "Wake: Awake"],
      [
        "Node ID: 12",
        "Device Status: Sleeping",
        "Device Lights: None",
        "Security: None",
        "Wake: Wakes every 3600 s",
      ],
    ]);
    // The idle state of the block: ready to start, with nothing to cancel. The cases below check
    // how these flags switch.
    expect(await zwaveNodes.block(page)).toMatchObject({
      instructions: true,
      removeMode: true,
      cancel: false,
      noNodes: false,
    });
    await startRemoveMode(page);
    expect(await zwaveNodes.block(page)).toMatchObject({ removeMode: false, countdown: true, cancel: true });
    // Advances the page's own clock, so the countdown goes from 30 to 29 without a second of real
    // waiting.
    await page.clock.runFor(1_000);
    expect(await zwaveNodes.count(page)).toBe(String(REMOVE_S - 1));
    // A second timeout starts the count again from its own value.
    control()
      .controller()
      .pushBurst("POST /api/v1/zwave/remove", 1, { status: "Start remove node timeout", timeout: 20 });
    await expect.poll(() => zwaveNodes.count(page)).toBe("20");
    // Pressing a node during remove mode takes it out of the list: two nodes before, one after.
    project().pressZWaveNode("zwave-node-11");
    await expect.poll(async () => (await zwaveNodes.nodes(page)).length).toBe(1);
    // 25 seconds is longer than the 20 just set, so the count has to stop at 0 and not run on to
    // -5.
    await page.clock.runFor(25_000);
    expect(await zwaveNodes.count(page)).toBe("0");

    // Cancel: the stand-in's remove mode ends; the block is ready again.
    await zwaveNodes.removeMode(page);
    await expect.poll(() => zwaveNodes.count(page)).toBe(String(REMOVE_S));
    await zwaveNodes.cancel(page);
    await expect.poll(() => project().zwaveRemoveActive()).toBe(false);
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await zwaveNodes.block(page)).toMatchObject({ removeMode: true, cancel: false, countdown: false });
  });

  test.each([
    {
      kind: "the last node removed",
      // Removes both nodes as an installer would, by pressing them, and waits until the page shows
      // none.
      empty: (page: Page) => {
        project().pressZWaveNode("zwave-node-11");
        project().pressZWaveNode("zwave-node-12");
        return expect.poll(async () => (await zwaveNodes.nodes(page)).length).toBe(0);
      },
    },
    {
      kind: "the node list emptied",
      // Empties the list by a push alone. It has nothing to wait for, as the poll on the block
      // follows; the resolved promise lets both cases be awaited alike.
      empty: () => {
        control().controller().pushBurst("GET /api/v1/discovered_devices", 1, []);
        return Promise.resolve();
      },
    },
  ])(
    "$kind during remove mode: the no-nodes warning, and the stand-in receives the abort",
    async ({ empty }) => {
      // Remembers the nodes before the test removes them, so the finally block knows what to put
      // back.
      const nodes = (await controllerFetch("GET", "/api/v1/discovered_devices?notAdded=1")) as {
        uuid?: string;
      }[];
      const page = await openNodes();
      try {
        await startRemoveMode(page);
        await empty(page);
        await expect
          .poll(() => zwaveNodes.block(page))
          .toMatchObject({
            noNodes: true,
            instructions: false,
            removeMode: false,
            cancel: false,
            countdown: false,
          });
        await expect.poll(() => project().zwaveRemoveActive()).toBe(false);
        // The start request carries no operation, so it maps to undefined, and the abort follows
        // as the second entry. The exact list also shows that the page sent the abort once and
        // nothing after it.
        expect(
          control()
            .requests(REMOVE)
            .map((r) => (r.body as { operation?: string }).operation),
        ).toEqual([undefined, "abort"]);
        expect(await overlay.text(page)).toBeNull();
        expect(await noticeText(page)).toBeNull();
      } finally {
        // Asks again for what is left and adds only the nodes that are missing, matched by uuid.
        // When both were pressed, these are nodes 11 and 12.
        const left = (await controllerFetch("GET", "/api/v1/discovered_devices?notAdded=1")) as {
          uuid?: string;
        }[];
        for (const node of nodes)
          if (!left.some((l) => l.uuid === node.uuid))
            project().discover(node as Parameters<ReturnType<typeof project>["discover"]>[0]);
      }
    },
  );

  // Two ways out of the node view, one leaving the screen and one staying on it. Neither uses
  // Cancel, yet both have to end remove mode.
  test.each([
    ["leaving the page", (page: Page) => networkTools.back(page)],
    ["going back to In Project", (page: Page) => zwaveNodes.tab(page, "InProject")],
  ])("%s during remove mode sends the abort, without overlay or notice", async (_kind, leave) => {
    const page = await openNodes();
    await startRemoveMode(page);
    await leave(page);
    await expect.poll(() => project().zwaveRemoveActive()).toBe(false);
    expect(control().requests(REMOVE).at(-1)?.body).toMatchObject({ operation: "abort" });
    // Back on "In Project" the list loads again under its own overlay; nothing else stays.
    await expect.poll(() => overlay.text(page)).toBeNull();
    expect(await noticeText(page)).toBeNull();
  });

  // A JSON body with a known error adds the reason after a colon; a body that is not JSON gives
  // the same sentence without one.
  test.each([
    [
      "busy",
      409,
      { error: "busy" },
      "There was an error attempting to put the mesh in remove mode: The Z-Wave Agent is busy.",
    ],
    ["not JSON", 409, "agent gone", "There was an error attempting to put the mesh in remove mode."],
  ])("a refused remove mode (%s) says why", async (_kind, status, body, text) => {
    const page = await openNodes();
    control().failNext({ ...REMOVE, status, body });
    await zwaveNodes.removeMode(page);
    await expect.poll(() => noticeText(page)).toBe(text);
    await closeNotice(page);
    expect(project().zwaveRemoveActive()).toBe(false);
    // The overlay is left to its Cancel.
    await page.locator("#btnWaitingCancel").click();
    await expect.poll(() => overlay.text(page)).toBeNull();
  });

  test.each([
    [
      "busy",
      409,
      { error: "busy" },
      "There was an error attempting to cancel the mesh from remove mode: The Z-Wave Agent is busy.",
    ],
    ["not JSON", 409, "agent gone", "There was an error attempting to cancel the mesh from remove mode."],
  ])("a refused Cancel (%s) says why", async (_kind, status, body, text) => {
    const page = await openNodes();
    await startRemoveMode(page);
    // Has to come after startRemoveMode: starting and cancelling use the same method and path, so
    // an earlier fault would refuse the start instead of the Cancel.
    control().failNext({ ...REMOVE, status, body });
    await zwaveNodes.cancel(page);
    await expect.poll(() => noticeText(page)).toBe(text);
    await closeNotice(page);
    await page.locator("#btnWaitingCancel").click();
    await expect.poll(() => overlay.text(page)).toBeNull();
    // The refusal was used up by the first Cancel. This second one gets through, which shows that
    // the installer can still end remove mode after a refused attempt.
    await zwaveNodes.cancel(page);
    await expect.poll(() => project().zwaveRemoveActive()).toBe(false);
  });

  test.each([
    ["failure", "Failure! Try Again."],
    ["noSuchDevice", "There was an error attempting remove a Z-Wave node: No such device exists."],
  ] as const)("the controller answers %s", async (refusal, text) => {
    const page = await openNodes();
    // Unlike failNext, this tells the project model how to answer, and each refusal has its own
    // text on the page.
    project().refuseNextZWaveRemove(refusal);
    await zwaveNodes.removeMode(page);
    await expect.poll(() => noticeText(page)).toBe(text);
    await closeNotice(page);
    // Only the "failure" case also checks that the block is ready for another try, as its text
    // asks for one.
    if (refusal === "failure")
      expect(await zwaveNodes.block(page)).toMatchObject({ removeMode: true, countdown: false });
  });
});
