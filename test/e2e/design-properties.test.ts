// The Properties page through the whole app in Chromium against the sample house: which page each
// kind of item gets on the regular and the advanced view, a page's rows filled from the device and a
// change reaching the stand-in, the camera's read-only address whichever answer comes first and a log
// without its password, and answers that arrive after the page was left.
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { TYPE_PROXY, TYPE_ROOM } from "../../src/shared/values";
import { itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { noticeText, shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

/**
 * Route pattern, not a real path: it selects command requests for every item in the request log,
 * and the same pattern names the answers to hold back in the camera test.
 */
const COMMANDS = "/api/v1/items/:id/commands";

/**
 * One world serves the whole file, so its request log and device settings carry over from test to
 * test. That is why tests count from a starting length and set changed values again at their end.
 */
const world = useWorld("sample-house");

/**
 * Matches type and name together and throws when nothing fits, so a mistyped name stops the test
 * here instead of turning into a request count for a wrong id.
 */
function idOf(type: number, name: string): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === type && r.name === name);
  if (!found) throw new Error(`no item "${name}"`);
  return Number(found.id);
}

/** The commands the item received, with their parameters, oldest first. */
function commandsTo(itemId: number): { command: string; tParams?: unknown }[] {
  // The pattern narrows the log to command requests, then the concrete path picks out one item.
  // The log keeps growing, so callers take the length first and look only at what follows it.
  return world.standIn.control
    .requests({ method: "PUT", path: COMMANDS })
    .filter((r) => r.path === `/api/v1/items/${itemId}/commands`)
    .map((r) => r.body as { command: string; tParams?: unknown });
}

const props = {
  /** From the tree: the item's menu, then Properties or Advanced Properties. */
  async open(page: Page, name: string, entry = "li-item-properties"): Promise<void> {
    // Kitchen is a room: it is reached through the edit icon of its group header, found by id,
    // while devices are tapped by name in their row.
    if (name === "Kitchen") await itemMenu.openRoom(page, idOf(TYPE_ROOM, name));
    else await itemMenu.openDevice(page, name);
    await itemMenu.tap(page, entry);
    await waitForScreen(page, "view-item-props");
  },
  /** The element ids shown in the two property areas, top to bottom. */
  shownIds: (page: Page) =>
    page.$$eval("#div-item-props [id], #div-item-adv-props [id]", (els) =>
      els.filter((el) => !el.closest("[hidden]")).map((el) => el.id),
    ),
  visible: (page: Page, id: string) => page.locator(`#${id}`).isVisible(),
  /** Back to the menu, then to the tree. */
  async toTree(page: Page): Promise<void> {
    // The menu and the Properties page share this Back button id. Waiting for the menu before the
    // second Back keeps both clicks from landing on the same screen.
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await itemMenu.back(page);
  },
};

/** One app session for the file, opened by the first test (expect.poll needs a test). */
let opened: Promise<PhonePage> | undefined;
/**
 * The promise itself is stored, not its result, so every caller shares one sign-in. A failed
 * opening is kept as well and fails each later test in the same way.
 */
const session = () => (opened ??= toDesignDeclining(world));

describe("the Properties page in the sample house", () => {
  let phone: PhonePage;
  let page: Page;
  beforeEach(async () => {
    phone = await session();
    page = phone.page;
  });
  afterEach(async () => {
    // Held-back answers are dropped first, and the tree is restored before the assertion below, so
    // a failing assertion still leaves a usable start for the next case.
    world.standIn.control.clearFaults();
    // A failed case may have stopped on a sub-page: the next starts from the tree.
    for (let i = 0; i < 3 && (await shownScreen(page)) !== "view-sysdesign"; i++) {
      await page.locator("#btnHeaderBack:visible").click();
    }
    phone.assertClean();
  });
  afterAll(async () => {
    // When no test opened the session, awaiting undefined gives undefined and the optional
    // chaining skips the close.
    await (await opened)?.context.close();
  });

  // Each row holds the item, the menu entry and the expected control ids. Their order counts,
  // because the lists are compared as arrays.
  test.each([
    [
      "Bedroom Blind",
      "li-item-properties",
      ["blind-type", "blind-movement", "blind-pulse-type", "span-blind-level-bindings"],
    ],
    ["Living Room DVD", "li-item-properties", ["cbDVDAutoplay"]],
    ["Bedroom Fan", "li-item-properties", ["fan-level"]],
    [
      "Front Door Sensor",
      "li-item-properties",
      ["contact-single-invert", "contact-single-debounce-enable", "contact-single-debounce-time"],
    ],
    ["Pool Pump", "li-item-properties", ["relay-single-invert", "relay-single-type", "relay-single-watts"]],
    [
      "Projector Screen",
      "li-item-properties",
      ["relay-single-invert", "relay-single-type", "relay-single-pulse-length", "relay-single-watts"],
    ],
    [
      "Garage Door",
      "li-item-properties",
      [
        "relay-single-invert",
        "relay-single-debounce-enable",
        "relay-single-debounce-time",
        "relay-single-watts",
      ],
    ],
    [
      "Front Door Camera",
      "li-item-properties",
      [
        "camera-ip-address",
        "camera-http-port",
        "camera-rtsp-port",
        "camera-refresh-rate",
        "camera-is-public",
        "camera-is-auth-req",
        "camera-username",
        "camera-password",
        "camera-auth-type",
        "camera-aspect-ratio",
      ],
    ],
    ["Kitchen", "li-item-properties", []],
  ])("%s (%s) shows the fields %j", async (name, entry, fields) => {
    await props.open(page, name, entry);
    const first = fields[0];
    // Kitchen expects no fields, so there is nothing to wait for.
    if (first) await page.locator(`#${first}`).waitFor({ state: "visible" });
    // Ids starting with "li-" belong to rows and are left out, leaving the controls. Polling
    // allows for rows that appear or hide after the page has opened.
    await expect
      .poll(async () => (await props.shownIds(page)).filter((id) => !id.startsWith("li-")))
      .toEqual(fields);
    expect(await props.visible(page, "div-room-props")).toBe(name === "Kitchen");
    expect(await props.visible(page, "div-props-serialAudio")).toBe(false);
    await props.toTree(page);
  });

  test("a scripted camera's Advanced Properties shows its driver's form and not its page", async () => {
    const camera = idOf(TYPE_PROXY, "Front Door Camera");
    await props.open(page, "Front Door Camera", "li-item-adv-properties");
    await page.locator(`#device${camera}prop1`).waitFor({ state: "visible" });
    // The exact list also rules out the ordinary camera fields, such as camera-ip-address.
    expect((await props.shownIds(page)).filter((id) => !id.startsWith("li-"))).toEqual([
      `device${camera}prop0`,
      `device${camera}prop1`,
    ]);
    await props.toTree(page);
  });

  test("a controller's Properties shows its own sections and starts its data subscription", async () => {
    const before = world.standIn.control.requests({ method: "GET", path: "/api/v1/system_events" }).length;
    await props.open(page, "Home Controller");
    expect(await props.visible(page, "div-props-serialAudio")).toBe(true);
    // The controller's visible section lies outside the two areas that shownIds reads, so the list
    // is empty, rows included.
    expect(await props.shownIds(page)).toEqual([]);
    await expect
      .poll(() => world.standIn.control.requests({ method: "GET", path: "/api/v1/system_events" }))
      .toHaveLength(before + 1);
    await props.toTree(page);
  });

  test("the blind's reads fill its rows; a pick reaches the blind as a number, and nothing else is sent", async () => {
    const blind = idOf(TYPE_PROXY, "Bedroom Blind");
    const before = commandsTo(blind).length;
    await props.open(page, "Bedroom Blind");
    await expect.poll(() => page.locator("#blind-type").inputValue()).toBe("2");
    expect(await page.locator("#span-blind-level-bindings li").allInnerTexts()).toEqual([
      "Open (Level 100)",
      "Half (Level 50)",
      "Closed (Level 0)",
    ]);
    await page.locator("#blind-movement").selectOption({ label: "Left-Right" });
    // Three reads on opening plus one write make four. With 3 commands logged earlier, this waits
    // for 7, and the slice from index 3 holds exactly these four.
    await expect.poll(() => commandsTo(blind).length).toBe(before + 4);
    const sent = commandsTo(blind).slice(before);
    // The three reads go out together and may reach the controller in any order.
    expect(
      sent
        .slice(0, 3)
        .map((c) => c.command)
        .sort(),
    ).toEqual(["GET_PULSE_LENGTH_SINGLE", "GET_PULSE_TYPE_SINGLE", "GET_SETUP"]);
    expect(sent.slice(0, 3).every((c) => JSON.stringify(c.tParams) === "{}")).toBe(true);
    expect(sent[3]).toEqual({ command: "SET_MOVEMENT", async: false, tParams: { MOVEMENT: 4 } });
    expect(world.standIn.control.project().deviceSettings(blind).movement).toBe(4);
    // The world is shared, so the movement is set to 1 again for later tests.
    world.standIn.control.project().setDeviceSettings(blind, { movement: 1 });
    await props.toTree(page);
  });

  test.each([
    ["the capabilities answer last", { method: "GET", path: "/api/v1/items/:id" }],
    ["the properties answer last", { method: "PUT", path: COMMANDS }],
  ])(
    "the garage camera's address is read-only and Go sends nothing (%s); no password reaches the log",
    async (_order, slow) => {
      const garage = idOf(TYPE_PROXY, "Garage Camera");
      const lines: string[] = [];
      const listen = (message: ConsoleMessage) => lines.push(message.text());
      page.on("console", listen);
      // Set before the page opens, so that its first reads are already affected. The two table
      // rows force each answer in turn to come last.
      world.standIn.control.delay({ ...slow, ms: 300 });
      await props.open(page, "Garage Camera");
      await expect.poll(() => page.locator("#camera-ip-address").inputValue()).toBe("192.168.1.71");
      await expect.poll(() => page.locator("#camera-ip-address").getAttribute("readonly")).not.toBeNull();
      world.standIn.control.clearFaults();
      const before = commandsTo(garage).length;
      // Go on the address is followed by a password change that does send. A total of one new
      // command, with SET_PASSWORD last, shows the address sent nothing, without waiting for a
      // fixed time.
      await page.locator("#camera-ip-address").press("Enter");
      await page.locator("#camera-password").fill("typed-secret-42");
      await page.locator("#camera-password").press("Enter");
      await expect.poll(() => commandsTo(garage).length).toBe(before + 1);
      expect(commandsTo(garage).at(-1)).toEqual({
        command: "SET_PASSWORD",
        async: false,
        tParams: { PASSWORD: "typed-secret-42" },
      });
      await props.toTree(page);
      // The page outlives this case, so a listener left on it would keep collecting in later ones.
      page.off("console", listen);
      world.standIn.control.project().setDeviceSettings(garage, { password: "garage-5678" });
      // Proves the properties answer was logged and captured; without it, the empty result below
      // could simply mean that nothing was recorded.
      expect(lines.some((l) => l.includes("GET_PROPERTIES answered"))).toBe(true);
      expect(lines.filter((l) => l.includes("garage-5678") || l.includes("typed-secret-42"))).toEqual([]);
    },
  );

  test("a late answer after leaving fills nothing and shows nothing; after two pages one Go reaches the open one", async () => {
    const blind = idOf(TYPE_PROXY, "Bedroom Blind");
    const lines: string[] = [];
    const listen = (message: ConsoleMessage) => lines.push(message.text());
    page.on("console", listen);
    // Only this blind's commands are held, long enough that the page is left while its three reads
    // are still unanswered.
    world.standIn.control.delay({ method: "PUT", path: `/api/v1/items/${blind}/commands`, ms: 60_000 });
    await props.open(page, "Bedroom Blind");
    await props.toTree(page);
    world.standIn.control.clearFaults();
    // One dropped line for each of the three reads sent on opening.
    await expect
      .poll(() => lines.filter((l) => l.includes("after its page was left (dropped)")).length)
      .toBe(3);
    expect(await noticeText(page)).toBeNull();
    page.off("console", listen);

    const screen = idOf(TYPE_PROXY, "Projector Screen");
    const pump = idOf(TYPE_PROXY, "Pool Pump");
    await props.open(page, "Projector Screen");
    await props.toTree(page);
    await props.open(page, "Pool Pump");
    // Waits for the page's opening query, so that the counts taken next already include it and
    // only the Go adds to them.
    await expect.poll(() => commandsTo(pump).at(-1)?.command).toBe("QUERY_ALL");
    const [screenBefore, pumpBefore] = [commandsTo(screen).length, commandsTo(pump).length];
    await page.locator("#relay-single-watts").fill("75");
    await page.locator("#relay-single-watts").press("Enter");
    await expect.poll(() => commandsTo(pump).length).toBe(pumpBefore + 1);
    expect(commandsTo(pump).at(-1)).toEqual({ command: "WATTS", async: false, tParams: { RATE: "75" } });
    // The Projector Screen page uses the same watts field id, so a handler left over from it would
    // show up here as an extra command.
    expect(commandsTo(screen)).toHaveLength(screenBefore);
    world.standIn.control.project().setDeviceSettings(pump, { watts: 0 });
    await props.toTree(page);
  });
});
