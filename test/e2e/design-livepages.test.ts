// The live property pages in Chromium against the sample house: the lighting pages' rows per
// variant, the exact commands of picks and palette colours, pushed values into lists and swatches;
// the remote pages' rows per model, their commands and notices, pushes one property per message and
// the text colour formed from them; refusals, and what the end of a visit ends.
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { design, itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { useWorld } from "./world";

/**
 * A route pattern that covers every item. It selects recorded requests as well as requests to
 * fail, so a fault set with it hits the next command to whichever device comes first.
 */
const COMMANDS = "/api/v1/items/:id/commands";
const PROPERTY_ROUTE = "GET /api/v1/items/:id/properties";

const world = useWorld("sample-house");

/**
 * Looks up a device by its exact name among the proxy records, so a room of the same name is not
 * taken. An unknown name throws at once, which keeps a mistyped one from turning into a `NaN` id.
 */
function idOf(name: string): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return Number(found.id);
}

/** The commands the item received, with their parameters, oldest first. */
function commandsTo(itemId: number): { command: string; async?: boolean; tParams?: unknown }[] {
  // The pattern matches commands to any item, so the path is compared with this item's own.
  // Nothing in these tests clears the record, which is why they note the length first and compare
  // against it.
  return world.standIn.control
    .requests({ method: "PUT", path: COMMANDS })
    .filter((r) => r.path === `/api/v1/items/${itemId}/commands`)
    .map((r) => r.body as { command: string; tParams?: unknown });
}

/** How many started property subscriptions the controller keeps. */
const liveProperties = () =>
  world.standIn.controllers[0]?.subscriptions.list().filter((s) => s.route === PROPERTY_ROUTE && s.started)
    .length ?? 0;

/**
 * Lets the device report the message as its own. It does not wait for the page, so callers poll
 * the row that should change.
 */
const push = (name: string, message: Record<string, unknown>) =>
  world.standIn.control.project().reportDeviceProperties(idOf(name), message);

const props = {
  async open(page: Page, name: string): Promise<void> {
    await itemMenu.openDevice(page, name);
    await itemMenu.tap(page, "li-item-properties");
    await waitForScreen(page, "view-item-props");
    // Exactly one started subscription: a push sent after `open` then has a listener, and one left
    // over from an earlier visit would make the count 2 and fail here.
    await expect.poll(liveProperties).toBe(1);
  },
  /** The element ids shown in the fixed property area, rows left out, top to bottom. */
  shownIds: (page: Page) =>
    page.$$eval("#div-item-props [id]", (els) =>
      els.filter((el) => !el.closest("[hidden]") && !el.id.startsWith("li-")).map((el) => el.id),
    ),
  /** The text of a list's selected choice ("" when none). */
  choice: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).selectedOptions[0]?.text ?? ""),
  // Reads the colour input's value, which is "#" and six digits once a colour is set and "" before
  // that.
  swatch: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  async pickColour(page: Page, id: string, colour: string): Promise<void> {
    await page.locator(`#${id}`).click();
    await page.locator("#clr-swatches button", { hasText: colour }).click();
    // The panel reports its colour on the next turn of the (paused) clock.
    await page.clock.runFor(1);
  },
  // Goes back through the item's menu to the tree and checks that the visit's subscription has
  // ended. The next `open` relies on this, since it expects a count of one.
  async toTree(page: Page): Promise<void> {
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "item-detail-menu");
    await itemMenu.back(page);
    await expect.poll(liveProperties).toBe(0);
  },
};

/**
 * The "on" id comes before the "off" id because `shownIds` reports the page from top to bottom and
 * the tests compare the order too.
 */
const LED = (position: string) => [
  `light-properties-LED-${position}-color-on`,
  `light-properties-LED-${position}-color-off`,
];
const TOP_BOTTOM = [...LED("Top"), ...LED("Bottom")];
const CLICK_AND_HOLD = [
  "light-properties-preset-level",
  "light-properties-rate-up",
  "light-properties-rate-down",
  "light-properties-hold-rate-up",
  "light-properties-hold-rate-down",
];
const RANGE_AND_COLD_START = [
  "light-properties-range-min-on",
  "light-properties-range-max-on",
  "light-properties-cold-start-time",
  "light-properties-cold-start-level",
];

/**
 * One phone serves the whole file. The promise is kept rather than its result, so the connection
 * is started once, by the first test that needs it, and later calls get the same phone.
 */
let opened: Promise<PhonePage> | undefined;
const session = () => (opened ??= toDesignDeclining(world));

let phone: PhonePage;
let page: Page;
beforeEach(async () => {
  phone = await session();
  page = phone.page;
});
// Because the page is shared, a test that failed halfway must not leave the next one stranded.
// Faults are cleared first, then Back is tapped at most three times until the tree shows; the
// limit keeps a stuck page from looping forever.
afterEach(async () => {
  world.standIn.control.clearFaults();
  for (let i = 0; i < 3 && (await shownScreen(page)) !== "view-sysdesign"; i++) {
    await page.locator("#btnHeaderBack:visible").click();
  }
  phone.assertClean();
});
afterAll(async () => {
  // If no test ran, `opened` is still undefined and there is nothing to close.
  await (await opened)?.context.close();
});

describe("lighting pages", () => {
  // Each variant's fields, and how many rows each group (list) of the page holds.
  test.each([
    [
      "Porch DimmABLE Light",
      "a light whose driver is DIMMABLE",
      [...TOP_BOTTOM, ...CLICK_AND_HOLD],
      [2, 3, 2],
    ],
    ["Yard Light", "a plain light", TOP_BOTTOM, [2]],
    ["Hall Switch", "a plain Zigbee light", [...TOP_BOTTOM, ...LED("Toggle")], [3]],
    [
      "Living Room Ceiling",
      "a Zigbee dimmer",
      [...TOP_BOTTOM, ...LED("Toggle"), ...CLICK_AND_HOLD, ...RANGE_AND_COLD_START],
      [3, 3, 2, 2, 2],
    ],
    [
      "Fireplace",
      "a gas fireplace switch with a dimmer's name",
      [...TOP_BOTTOM, ...CLICK_AND_HOLD],
      [2, 3, 2],
    ],
  ])("%s (%s) shows its rows in their groups and reads nothing", async (name, _variant, fields, groups) => {
    const id = idOf(name);
    // Taken before the page is opened, so that a command sent by the opening itself would show in
    // the comparison at the end.
    const before = commandsTo(id).length;
    await props.open(page, name);
    await expect.poll(() => props.shownIds(page)).toEqual(fields);
    // Counts rows, not fields, and the on and off swatches of an LED share a row. For "Living Room
    // Ceiling" the six LED fields make 3 rows, the five click and hold fields 3 and 2, and the
    // last four 2 and 2: fifteen fields in twelve rows.
    expect(
      await page.$$eval("#div-item-props ul.mx-form", (lists) => lists.map((l) => l.children.length)),
    ).toEqual(groups);
    expect(commandsTo(id)).toHaveLength(before);
    await props.toTree(page);
  });

  test.each([
    [
      "Porch DimmABLE Light",
      "light-properties-rate-up",
      "250 ms",
      { command: "SET_CLICK_RAMP_RATE_UP", tParams: { RATE: 250 } },
    ],
    [
      "Living Room Ceiling",
      "light-properties-rate-up",
      "250 ms",
      { command: "SET_CLICK_RATE_UP", tParams: { RATE: 250 } },
    ],
    [
      "Fireplace",
      "light-properties-hold-rate-down",
      "2 sec",
      { command: "SET_HOLD_RATE_DOWN", tParams: { RATE: 2000 } },
    ],
    [
      "Porch DimmABLE Light",
      "light-properties-hold-rate-up",
      "10 sec",
      { command: "SET_HOLD_RAMP_RATE_UP", tParams: { RATE: 10000 } },
    ],
    [
      "Living Room Ceiling",
      "light-properties-range-min-on",
      "1%",
      { command: "SET_MIN_ON_LEVEL", tParams: { LEVEL: 1 } },
    ],
    [
      "Living Room Ceiling",
      "light-properties-cold-start-time",
      "3 sec",
      { command: "SET_COLD_START_TIME", tParams: { TIME: 3000 } },
    ],
    [
      "Living Room Ceiling",
      "light-properties-cold-start-level",
      "35%",
      { command: "SET_COLD_START_LEVEL", tParams: { LEVEL: 35 } },
    ],
    [
      "Porch DimmABLE Light",
      "light-properties-preset-level",
      "75%",
      { command: "SET_PRESET_LEVEL", tParams: { LEVEL: 75 } },
    ],
  ])("%s: %s picked as %s sends %j", async (name, list, choice, sent) => {
    // The same list can send different commands: "light-properties-rate-up" gives
    // SET_CLICK_RAMP_RATE_UP on the porch light but SET_CLICK_RATE_UP on the Zigbee dimmer. Times
    // go out as numbers in milliseconds, so "2 sec" becomes 2000, and levels as the bare
    // percentage, so "35%" becomes 35.
    const id = idOf(name);
    await props.open(page, name);
    const before = commandsTo(id).length;
    await page.locator(`#${list}`).selectOption({ label: choice });
    // The command is sent after the pick returns, so the count is polled before the last entry is
    // read. Without the wait, `at(-1)` could still be an older command.
    await expect.poll(() => commandsTo(id).length).toBe(before + 1);
    expect(commandsTo(id).at(-1)).toEqual({ ...sent, async: false });
    await props.toTree(page);
  });

  test.each([
    [
      "Hall Switch",
      "light-properties-LED-Toggle-color-off",
      "#0000ff",
      { command: "SET_BUTTON_COLOR", tParams: { BUTTON_ID: 2, OFF_COLOR: "0000ff" } },
    ],
    [
      "Hall Switch",
      "light-properties-LED-Top-color-on",
      "#ff8000",
      { command: "SET_BUTTON_COLOR", tParams: { BUTTON_ID: 0, ON_COLOR: "ff8000" } },
    ],
    [
      "Fireplace",
      "light-properties-LED-Bottom-color-on",
      "#ff0000",
      { command: "SET_BOTTOM_LED_ON", tParams: { RGB: "ff0000" } },
    ],
    [
      "Yard Light",
      "light-properties-LED-Top-color-off",
      "#00ff00",
      { command: "SET_TOP_LED_OFF", tParams: { RGB: "00ff00" } },
    ],
  ])(
    "%s: a palette colour for %s (%s) sends %j, and the device's report shows it",
    async (name, picker, colour, sent) => {
      // The Zigbee switch takes one command, SET_BUTTON_COLOR, with the LED as BUTTON_ID (0 for
      // Top, 2 for Toggle) and just the side that changed. The other two devices have a command
      // per LED and state with the colour as RGB. In both forms the "#" is left off.
      const id = idOf(name);
      await props.open(page, name);
      // Before the device has reported a colour the swatch is empty.
      expect(await props.swatch(page, picker)).toBe("");
      const before = commandsTo(id).length;
      await props.pickColour(page, picker, colour);
      await expect.poll(() => commandsTo(id).length).toBe(before + 1);
      expect(commandsTo(id).at(-1)).toEqual({ ...sent, async: false });
      // The sent colour comes back as the device's report, so the swatch is polled instead of read
      // once.
      await expect.poll(() => props.swatch(page, picker)).toBe(colour);
      await props.toTree(page);
    },
  );

  test("pushed values set the rows by the push rules, and none sends a command", async () => {
    const ceiling = idOf("Living Room Ceiling");
    await props.open(page, "Living Room Ceiling");
    // Each push below changes a control, and a changed control could send its value back to the
    // device. The count taken here shows at the end that none did.
    const before = commandsTo(ceiling).length;
    for (const [message, list, shown] of [
      [{ PRESET_LEVEL: 12 }, "light-properties-preset-level", "10%"],
      [{ PRESET_LEVEL: 13 }, "light-properties-preset-level", "15%"],
      [{ PRESET_LEVEL: 98 }, "light-properties-preset-level", "100%"],
      [{ MIN_ON_LEVEL: 1 }, "light-properties-range-min-on", "1%"],
      [{ MIN_ON_LEVEL: 3 }, "light-properties-range-min-on", "5%"],
      [{ MAX_ON_LEVEL: 2 }, "light-properties-range-max-on", ""],
      [{ CLICK_RATE_DOWN: 750 }, "light-properties-rate-down", "750 ms"],
      [{ COLD_START_TIME: 2000 }, "light-properties-cold-start-time", "2 sec"],
      [{ COLD_START_LEVEL: 47 }, "light-properties-cold-start-level", "45%"],
    ] as const) {
      // Levels go to the nearest step of 5: 12 gives 10%, 13 gives 15%, 98 gives 100% and 47 gives
      // 45%. The minimum level also has a 1% choice, which 1 selects exactly while 3 goes to 5%. A
      // maximum of 2 would round to 0, for which nothing is selected, so the text is empty.
      push("Living Room Ceiling", message);
      await expect.poll(() => props.choice(page, list)).toBe(shown);
    }
    // A lower-case colour and an upper-case level in one message: both are set.
    push("Living Room Ceiling", { top_led_on: "00FF00", PRESET_LEVEL: 40 });
    await expect.poll(() => props.choice(page, "light-properties-preset-level")).toBe("40%");
    // Needs no poll: the colour came in the same message as the level just seen.
    expect(await props.swatch(page, "light-properties-LED-Top-color-on")).toBe("#00ff00");
    // The button list sets each named LED; a bare button counts as a list of one.
    push("Living Room Ceiling", {
      BUTTON_LIST_INFO: { BUTTON_INFO: { NAME: "Toggle", ON_COLOR: "ffffff", OFF_COLOR: "800000" } },
    });
    await expect.poll(() => props.swatch(page, "light-properties-LED-Toggle-color-off")).toBe("#800000");
    expect(await props.swatch(page, "light-properties-LED-Toggle-color-on")).toBe("#ffffff");
    expect(commandsTo(ceiling)).toHaveLength(before);
    await props.toTree(page);

    const porch = idOf("Porch DimmABLE Light");
    await props.open(page, "Porch DimmABLE Light");
    // The porch light's page follows different rules from the Zigbee dimmer's, so it gets its own
    // count and its own pushes in lower case.
    const porchBefore = commandsTo(porch).length;
    push("Porch DimmABLE Light", { top_led_on: "ff0000" });
    await expect.poll(() => props.swatch(page, "light-properties-LED-Top-color-on")).toBe("#ff0000");
    // Only the first lower-case setting that holds is applied.
    push("Porch DimmABLE Light", { preset_level: 55, top_led_on: "0000ff" });
    await expect.poll(() => props.choice(page, "light-properties-preset-level")).toBe("55%");
    // Still the red of the push before, although the last message carried blue: the preset level
    // in it was applied and the colour passed over.
    expect(await props.swatch(page, "light-properties-LED-Top-color-on")).toBe("#ff0000");
    // A null preset falls through to the colour.
    push("Porch DimmABLE Light", { preset_level: null, top_led_on: "00ff00" });
    await expect.poll(() => props.swatch(page, "light-properties-LED-Top-color-on")).toBe("#00ff00");
    // The null did not clear the list either; it keeps the 55% set earlier.
    expect(await props.choice(page, "light-properties-preset-level")).toBe("55%");
    // No Toggle row on a plain light's page, and a malformed colour: each changes nothing. The last
    // push shows when the ones before it have been applied.
    const lines: string[] = [];
    // Collects the page's console text, because a rejected colour leaves no trace on the page
    // other than a swatch that stays as it was.
    const listen = (m: ConsoleMessage) => lines.push(m.text());
    page.on("console", listen);
    push("Porch DimmABLE Light", {
      BUTTON_LIST_INFO: { BUTTON_INFO: [{ NAME: "Toggle", ON_COLOR: "ffffff", OFF_COLOR: "ffffff" }] },
    });
    push("Porch DimmABLE Light", { top_led_on: "zz<b>" });
    push("Porch DimmABLE Light", { hold_ramp_rate_down: 3000 });
    await expect.poll(() => props.choice(page, "light-properties-hold-rate-down")).toBe("3 sec");
    // The page outlives this test, so the listener is taken off again; otherwise it would go on
    // collecting during later tests.
    page.off("console", listen);
    expect(await props.swatch(page, "light-properties-LED-Top-color-on")).toBe("#00ff00");
    // The malformed colour contained a `b` tag, and no such element may have been created from it.
    expect(await page.locator("#div-item-props b").count()).toBe(0);
    expect(lines.some((l) => l.includes("not six hexadecimal digits"))).toBe(true);
    expect(commandsTo(porch)).toHaveLength(porchBefore);
    await props.toTree(page);
  });

  test("a refused pick: a 404 is only logged and the list keeps the pick, a 500 shows only the classifier's notice", async () => {
    const porch = idOf("Porch DimmABLE Light");
    await props.open(page, "Porch DimmABLE Light");
    const lines: string[] = [];
    const listen = (m: ConsoleMessage) => lines.push(m.text());
    page.on("console", listen);
    // Applies to one request only, so the pick below is refused with 404 and later commands are
    // answered normally again.
    world.standIn.control.failNext({ method: "PUT", path: COMMANDS, status: 404 });
    await page.locator("#light-properties-rate-down").selectOption({ label: "500 ms" });
    await expect.poll(() => lines.some((l) => l.includes("SET_CLICK_RAMP_RATE_DOWN failed: 404"))).toBe(true);
    page.off("console", listen);
    // Read after the log line has appeared, when the refusal has been handled and a notice would
    // have been raised.
    expect(await noticeText(page)).toBeNull();
    expect(await props.choice(page, "light-properties-rate-down")).toBe("500 ms");

    world.standIn.control.failNext({ method: "PUT", path: COMMANDS, status: 500 });
    const before = commandsTo(porch).length;
    await page.locator("#light-properties-rate-down").selectOption({ label: "1 sec" });
    // A refused command is recorded as well, so the count still rises by one. It shows that the
    // pick was sent before the notice is looked for.
    await expect.poll(() => commandsTo(porch).length).toBe(before + 1);
    await expect.poll(() => noticeText(page)).not.toBeNull();
    await closeNotice(page);
    // Neither refusal puts the list back: it shows what was picked, not what the device accepted.
    expect(await props.choice(page, "light-properties-rate-down")).toBe("1 sec");
    await props.toTree(page);
  });

  test.each([
    [404, "logged only"],
    [500, "the classifier's notice"],
  ])("a subscription refused with %i: %s, and the page keeps its rows", async (status) => {
    const lines: string[] = [];
    const listen = (m: ConsoleMessage) => lines.push(m.text());
    page.on("console", listen);
    world.standIn.control.failNext({ method: "GET", path: "/api/v1/items/:id/properties", status });
    // Opened step by step instead of with `props.open`, which waits for one started subscription;
    // here the refusal means there is none to wait for.
    await itemMenu.openDevice(page, "Yard Light");
    await itemMenu.tap(page, "li-item-properties");
    await waitForScreen(page, "view-item-props");
    if (status === 500) {
      await expect.poll(() => noticeText(page)).not.toBeNull();
      await closeNotice(page);
    } else {
      await expect
        .poll(() => lines.some((l) => l.includes(`subscribeToLightProperties failed: ${status}`)))
        .toBe(true);
      expect(await noticeText(page)).toBeNull();
    }
    page.off("console", listen);
    // The rows come from the device's variant and not from the subscription, so a plain light
    // still shows its four LED swatches after the refusal.
    expect(await props.shownIds(page)).toEqual(TOP_BOTTOM);
    await props.toTree(page);
  });

  test("leaving with a palette open closes it and ends the subscription; a later push changes nothing", async () => {
    await props.open(page, "Hall Switch");
    // Opens the palette and picks nothing, so that it is still open when the page is left.
    await page.locator("#light-properties-LED-Toggle-color-on").click();
    await expect
      .poll(() => page.locator("#clr-picker").evaluate((el) => el.classList.contains("clr-open")))
      .toBe(true);
    // A click would close the panel by itself: the Back button's tap alone.
    await page.locator("#btnHeaderBack:visible").dispatchEvent("click");
    await waitForScreen(page, "item-detail-menu");
    await expect
      .poll(() => page.locator("#clr-picker").evaluate((el) => el.classList.contains("clr-open")))
      .toBe(false);
    await itemMenu.back(page);
    await expect.poll(liveProperties).toBe(0);
    // Reports to a device whose page is gone. With the subscription ended, nothing may bring its
    // row back, and the `afterEach` also checks that the phone is clean.
    push("Hall Switch", { top_led_on: "ff0000" });
    expect(await page.locator("#light-properties-LED-Top-color-on").count()).toBe(0);
  });
});

/** The texts of a list's choices. */
const choiceTexts = (page: Page, id: string) =>
  page.$eval(`#${id}`, (el) => [...(el as HTMLSelectElement).options].map((o) => o.text));

// The text colours, their levels, red, green and blue.
const TEXT_COLORS: [string, number, number, number][] = [
  ["-- Select Color --", 0, 0, 0],
  ["Royal Purple", 3, 1, 2],
  ["Blue Violet", 4, 2, 3],
  ["Wisteria", 6, 4, 3],
  ["Raw Sienna", 4, 3, 0],
  ["Classic Amber", 7, 7, 0],
  ["Orange", 7, 4, 0],
  ["Atomic Tangerine", 7, 6, 1],
  ["Cerulean", 0, 0, 2],
  ["Blue", 0, 0, 3],
  ["Sky Blue", 3, 6, 3],
  ["Fern", 0, 4, 0],
  ["Screaming Green", 0, 7, 0],
  ["Sea Green", 4, 7, 2],
  ["Brick Red", 4, 0, 0],
  ["Red", 7, 0, 0],
  ["Wild Watermelon", 7, 3, 1],
  ["White", 5, 6, 3],
  ["Shadow", 3, 3, 1],
  ["Manatee", 4, 4, 2],
];

/**
 * Sends the three levels as three messages with blue last. The page forms the colour when the blue
 * level arrives, so red and green have to be in place by then; blue sent first would be combined
 * with the previous colour's levels.
 */
const pushLevels = (name: string, red: unknown, green: unknown, blue: unknown) => {
  push(name, { textlevelred: red });
  push(name, { textlevelgreen: green });
  push(name, { textlevelblue: blue });
};

describe("KR remote pages", () => {
  // The two ids that stand next to each other on all three models. The models add their own rows
  // before and after them, and the comparison includes the order.
  const KR_COMMON = ["KRKeypadLightLevel", "KRSleepModeWait"];
  test.each([
    [
      "Kitchen Remote",
      "KR-70",
      [...KR_COMMON, "KRWakeOnMovement", "KRBattLevel", "KREnableRecharge", "KRButtonBehavior"],
      ["Off", "On"],
      2,
    ],
    [
      "Bedroom Remote",
      "KR-80",
      [
        "KRScreenLightLevel",
        ...KR_COMMON,
        "KRWakeOnMovement",
        "KRBattLevel",
        "KREnableRecharge",
        "KRButtonBehavior",
      ],
      ["Off", "On"],
      3,
    ],
    [
      "Living Room Remote",
      "KR-90",
      [
        "KRScreenLightLevel",
        ...KR_COMMON,
        "KRCheckInInterval",
        "KRWakeOnMovement",
        "KRBattLevel",
        "KREnableRecharge",
        "KREnableLightSensor",
        "KRButtonBehavior",
        "KRTextColor",
        "btnSendBeepToKR90",
      ],
      ["Off", "Low", "Medium", "High"],
      3,
    ],
  ])(
    "%s (%s) shows its model's rows, asks once, and fills them from the pushes",
    async (name, _model, fields, wake, behaviours) => {
      const id = idOf(name);
      const before = commandsTo(id).length;
      await props.open(page, name);
      // The rows must be right by model alone. A KR-70 has no screen level, and just the KR-90 has
      // the check-in interval, light sensor, text colour and beep button.
      await expect.poll(() => props.shownIds(page)).toEqual(fields);
      expect(await page.locator("#div-item-props").innerText()).toContain(
        "Shake or press a button on the remote to populate the properties",
      );
      expect(await choiceTexts(page, "KRWakeOnMovement")).toEqual(wake);
      expect(await choiceTexts(page, "KRButtonBehavior")).toHaveLength(behaviours);
      await expect.poll(() => page.locator("#KRBattLevel").innerText()).toBe("80");
      // The page asks for everything with one GET_PROPERTIES without parameters. The values then
      // arrive as pushes and not in the answer to this command.
      expect(commandsTo(id).slice(before)).toEqual([
        { command: "GET_PROPERTIES", async: false, tParams: {} },
      ]);
      // The remote reports one setting per message; the last one sets the button behaviour.
      await expect
        .poll(() => props.choice(page, "KRButtonBehavior"))
        .toBe("Select Most Recently Used Device");
      // These can be read without polling, since the button behaviour that was waited for above is
      // the last setting reported.
      expect(await props.choice(page, "KRKeypadLightLevel")).toBe("45%");
      expect(await page.locator("#KRSleepModeWait").inputValue()).toBe("10");
      // The second choice differs by model: "On" for the KR-70 and KR-80, "Low" for the KR-90 with
      // its four levels.
      expect(await props.choice(page, "KRWakeOnMovement")).toBe(wake[1]);
      expect(await page.locator("#KREnableRecharge").isChecked()).toBe(true);
      if (name === "Living Room Remote") {
        expect(await props.choice(page, "KRScreenLightLevel")).toBe("50%");
        expect(await page.locator("#KRCheckInInterval").inputValue()).toBe("60");
        expect(await props.choice(page, "KRTextColor")).toBe("Royal Purple");
      }
      // Still the single GET_PROPERTIES: filling the rows from the pushes has sent no command of
      // its own.
      expect(commandsTo(id).slice(before)).toHaveLength(1);
      await props.toTree(page);
    },
  );

  test("each text colour sends its levels, and each colour's levels pushed select it", async () => {
    const id = idOf("Living Room Remote");
    await props.open(page, "Living Room Remote");
    // Waits until the remote's own report has selected its colour, so that a late push cannot
    // change the list during the picks below.
    await expect.poll(() => props.choice(page, "KRTextColor")).toBe("Royal Purple");
    // The first entry is moved to the end. It sends 0 for all three levels and leaves the list
    // without a colour, so the first colour pushed afterwards is a visible change.
    for (const [colour, red, green, blue] of [...TEXT_COLORS.slice(1), TEXT_COLORS[0]]) {
      const before = commandsTo(id).length;
      await page.locator("#KRTextColor").selectOption({ label: colour });
      await expect.poll(() => commandsTo(id).length).toBe(before + 1);
      expect(commandsTo(id).at(-1)).toEqual({
        command: "SET_TEXT_COLOR",
        async: false,
        tParams: { RED_LEVEL: red, GREEN_LEVEL: green, BLUE_LEVEL: blue },
      });
    }
    const before = commandsTo(id).length;
    // From the first colour pushed on, each colour is formed when its blue level arrives.
    for (const [colour, red, green, blue] of [...TEXT_COLORS.slice(1).reverse()]) {
      // The levels select the choice in the other direction: 4, 4, 2 must give "Manatee" and, as
      // the last in reverse order, 3, 1, 2 "Royal Purple". This works only because no two entries
      // share the same three levels.
      pushLevels("Living Room Remote", red, green, blue);
      await expect.poll(() => props.choice(page, "KRTextColor")).toBe(colour);
    }
    // 0, 0, 0 forms "0x0", which is no choice; null levels count as 0.
    pushLevels("Living Room Remote", 3, 1, 2);
    await expect.poll(() => props.choice(page, "KRTextColor")).toBe("Royal Purple");
    pushLevels("Living Room Remote", 0, null, 0);
    await expect.poll(() => props.choice(page, "KRTextColor")).toBe("");
    expect(commandsTo(id)).toHaveLength(before);
    await props.toTree(page);
    // Puts the stored levels back to 3, 1, 2. Tests that open this remote expect it to report
    // "Royal Purple".
    world.standIn.control
      .project()
      .setDeviceSettings(id, { textlevelred: 3, textlevelgreen: 1, textlevelblue: 2 });
  });

  test.each([
    ["KRSleepModeWait", "0", "Cannot Save Awake Duration. Please enter a value between 1 and 60 seconds."],
    ["KRSleepModeWait", "1", { command: "SET_LIST_TIMEOUT", tParams: { TIMEOUT: "1" } }],
    ["KRSleepModeWait", "60", { command: "SET_LIST_TIMEOUT", tParams: { TIMEOUT: "60" } }],
    ["KRSleepModeWait", "61", "Cannot Save Awake Duration. Please enter a value between 1 and 60 seconds."],
    ["KRSleepModeWait", "ten", "Cannot Save Awake Duration. Please enter a value between 1 and 60 seconds."],
    [
      "KRCheckInInterval",
      "9",
      "Cannot Save Check In Interval. Please enter a value between 10 and 255 seconds.",
    ],
    ["KRCheckInInterval", "10", { command: "SET_CHECK_IN_INTERVAL_TIMEOUT", tParams: { TIMEOUT: "10" } }],
    ["KRCheckInInterval", "255", { command: "SET_CHECK_IN_INTERVAL_TIMEOUT", tParams: { TIMEOUT: "255" } }],
    [
      "KRCheckInInterval",
      "256",
      "Cannot Save Check In Interval. Please enter a value between 10 and 255 seconds.",
    ],
  ])("Go with %s %s: %j", async (field, text, outcome) => {
    // The limits are inclusive: 1 and 60 are sent for the awake duration, 0 and 61 refused; 10 and
    // 255 are sent for the check-in interval, 9 and 256 refused. Text that is no number gets the
    // same notice as a number out of range.
    const id = idOf("Living Room Remote");
    await props.open(page, "Living Room Remote");
    // Typing starts only after the field has left "0". The remote's report could otherwise arrive
    // later and replace the typed text.
    await expect.poll(() => page.locator(`#${field}`).inputValue()).not.toBe("0");
    const before = commandsTo(id).length;
    await page.locator(`#${field}`).fill(text);
    await page.locator(`#${field}`).press("Enter");
    if (typeof outcome === "string") {
      await expect.poll(() => noticeText(page)).toBe(outcome);
      await closeNotice(page);
      // A refused entry stays in the field so that it can be corrected, and no command is sent for
      // it.
      expect(await page.locator(`#${field}`).inputValue()).toBe(text);
      expect(commandsTo(id)).toHaveLength(before);
    } else {
      await expect.poll(() => commandsTo(id).length).toBe(before + 1);
      // TIMEOUT carries the text as typed, a string such as "60", unlike the numeric parameters
      // that the lists send.
      expect(commandsTo(id).at(-1)).toEqual({ ...outcome, async: false });
    }
    await props.toTree(page);
  });

  test("picks, ticks and Locate send their commands", async () => {
    const id = idOf("Living Room Remote");
    await props.open(page, "Living Room Remote");
    // The behaviour is the last setting the remote reports. Once it has left "No Action" no
    // further report can overwrite the picks, and the count below includes the opening's
    // GET_PROPERTIES.
    await expect.poll(() => props.choice(page, "KRButtonBehavior")).not.toBe("No Action");
    const before = commandsTo(id).length;
    await page.locator("#KRWakeOnMovement").selectOption({ label: "High" });
    await page.locator("#KRScreenLightLevel").selectOption({ label: "85%" });
    await page.locator("#KRButtonBehavior").selectOption({ label: "Show Device List" });
    await page.locator("#KREnableLightSensor").check();
    await page.locator("#KREnableRecharge").uncheck();
    await page.locator("#btnSendBeepToKR90").click();
    // Six actions, six commands. The list after this compares them in the order of the actions, so
    // a command sent twice or out of turn fails.
    await expect.poll(() => commandsTo(id).length).toBe(before + 6);
    // "High" is sent as 3, its place in the list counted from "Off" as 0. The ticks send booleans,
    // and the behaviour goes out as a name without spaces instead of the shown text.
    expect(commandsTo(id).slice(before)).toEqual([
      { command: "SET_WAKE_ON_MOTION", async: false, tParams: { level: 3 } },
      { command: "SET_BACKLIGHT_LEVEL", async: false, tParams: { LEVEL: 85 } },
      { command: "SET_BUTTON_BEHAVIOR", async: false, tParams: { BEHAVIOR: "ShowDeviceList" } },
      { command: "SET_LIGHT_SENSOR_ENABLED", async: false, tParams: { enabled: true } },
      { command: "SET_RECHARGE_STATION_ENABLE", async: false, tParams: { enabled: false } },
      { command: "BEEP", async: false, tParams: { TIME: 30 } },
    ]);
    await props.toTree(page);
    // Restores what the picks and ticks changed, because other tests compare this remote's
    // reported values with "Low", 50% and "Select Most Recently Used Device".
    world.standIn.control.project().setDeviceSettings(id, {
      wake_on_motion: 1,
      backlightlevel: 50,
      button_behavior: "SelectMRU",
      light_sensor_enabled: false,
      recharged_station_enable: true,
    });
  });

  test("pushes: a null wake level selects Off, keypad levels round to 5, a KR-70 ignores a screen level", async () => {
    await props.open(page, "Living Room Remote");
    await expect.poll(() => props.choice(page, "KRButtonBehavior")).not.toBe("No Action");
    for (const [message, field, shown] of [
      [{ wake_on_motion: null }, "KRWakeOnMovement", "Off"],
      [{ keybacklightlevel: 47 }, "KRKeypadLightLevel", "45%"],
      [{ keybacklightlevel: 48 }, "KRKeypadLightLevel", "50%"],
      [{ backlightlevel: 12 }, "KRScreenLightLevel", "10%"],
      [{ button_behavior: "NoAction" }, "KRButtonBehavior", "No Action"],
    ] as const) {
      // Each push is followed until it shows before the next is sent. The levels go to the nearest
      // 5, so 47 gives 45%, 48 gives 50% and a screen level of 12 gives 10%.
      push("Living Room Remote", message);
      await expect.poll(() => props.choice(page, field)).toBe(shown);
    }
    // The flag may arrive as the text "1" instead of a boolean and must still tick the box.
    push("Living Room Remote", { light_sensor_enabled: "1" });
    await expect.poll(() => page.locator("#KREnableLightSensor").isChecked()).toBe(true);
    push("Living Room Remote", { batterylevel: "<b>61</b>" });
    // `innerText` returns the tags themselves only if they were set as text; parsed as HTML, the
    // field would read "61".
    await expect.poll(() => page.locator("#KRBattLevel").innerText()).toBe("<b>61</b>");
    await props.toTree(page);

    const kr70 = idOf("Kitchen Remote");
    await props.open(page, "Kitchen Remote");
    await expect.poll(() => props.choice(page, "KRButtonBehavior")).not.toBe("No Action");
    const before = commandsTo(kr70).length;
    push("Kitchen Remote", { backlightlevel: 20 });
    push("Kitchen Remote", { textlevelblue: 3 });
    // The first two pushes concern rows a KR-70 does not have, so there is nothing to see for
    // them. This third one has a row, and when it shows 20% the two before it have been handled
    // too.
    push("Kitchen Remote", { keybacklightlevel: 20 });
    await expect.poll(() => props.choice(page, "KRKeypadLightLevel")).toBe("20%");
    expect(commandsTo(kr70)).toHaveLength(before);
    await props.toTree(page);
  });

  test("leaving ends the subscription: a late answer and later reports change nothing and show nothing", async () => {
    const id = idOf("Bedroom Remote");
    const lines: string[] = [];
    const listen = (m: ConsoleMessage) => lines.push(m.text());
    page.on("console", listen);
    // Holds back the answer to this remote's commands for a minute, long enough for the page to be
    // opened and left while GET_PROPERTIES is still unanswered. The path names the one item, so
    // other devices are not slowed.
    world.standIn.control.delay({ method: "PUT", path: `/api/v1/items/${id}/commands`, ms: 60_000 });
    await props.open(page, "Bedroom Remote");
    await props.toTree(page);
    // Lifts the delay, after which the late answer has to arrive at a page that is no longer
    // there; the log line below is the sign that it did.
    world.standIn.control.clearFaults();
    await expect
      .poll(() => lines.some((l) => l.includes("GET_PROPERTIES answered after its page was left")))
      .toBe(true);
    page.off("console", listen);
    // Makes the remote report again, now without a subscription. Neither a notice nor a battery
    // row may come of it.
    world.standIn.control.project().wake(id);
    expect(await noticeText(page)).toBeNull();
    expect(await page.locator("#KRBattLevel").count()).toBe(0);
  });

  test("a second remote's page that receives only a blue level forms its colour from that alone", async () => {
    await props.open(page, "Living Room Remote");
    await expect.poll(() => props.choice(page, "KRButtonBehavior")).not.toBe("No Action");
    // Leaves red 7 and green 6 as the last levels this page received. If the next remote's page
    // inherited them, its blue level would form another colour.
    pushLevels("Living Room Remote", 7, 6, 1);
    await expect.poll(() => props.choice(page, "KRTextColor")).toBe("Atomic Tangerine");
    await props.toTree(page);
    const living = world.standIn.control
      .project()
      .records()
      .find((r) => r.name === "Living Room" && r.type === 8);
    // The remote is added while the app is running, so the tree has to show its name before the
    // page can be opened.
    world.standIn.control.project().addDevice("quovara_kr90.qvi", "Spare Remote", Number(living?.id));
    await expect.poll(() => design.names(page)).toContain("Spare Remote");
    // Its driver stays silent: only the blue level arrives.
    world.standIn.control.failNext({ method: "PUT", path: COMMANDS, status: 404 });
    await props.open(page, "Spare Remote");
    push("Spare Remote", { textlevelblue: 3 });
    // Levels that never arrived count as 0, so blue alone gives 0, 0, 3, which is "Blue". With the
    // other remote's 7 and 6 it would be 7, 6, 3, which matches no choice.
    await expect.poll(() => props.choice(page, "KRTextColor")).toBe("Blue");
    await props.toTree(page);
  });
});
