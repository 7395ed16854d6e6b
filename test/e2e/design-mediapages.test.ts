// The media property pages in Chromium against the sample house: the digital audio page's rows by
// release and primary controller, its commands, Go checks and pushed settings; the network storage
// page's MOUNT requests, results and bounded wait, Disconnect, and the Network Shares browser with
// folder names that hold "#", "?" and "%"; refusals, and a log that never holds the share password.
import type { ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { TYPE_PROXY } from "../../src/shared/values";
import { overlay } from "./connect-models";
import { design, itemMenu, toDesignDeclining } from "./design-models";
import type { PhonePage } from "./harness";
import { closeNotice, noticeText, shownScreen, waitForScreen } from "./shell-models";
import { endPhones, useWorld } from "./world";

const COMMANDS = "/api/v1/items/:id/commands";
const PROPERTY_ROUTE = "GET /api/v1/items/:id/properties";
const AUDIO = "Home Controller Digital Audio";
const STORAGE = "Media Storage";
/**
 * This password comes from the device's report and the next one is typed on the page. They differ
 * so that the log check at the end of the file covers both ways a password can enter the app.
 */
const STORED_PASSWORD = "Sh@re-Pa55!";
const TYPED_PASSWORD = "Typed-Secret-77";
/**
 * With this name as the primary driver the digital audio page gains its quality rows, and with an
 * empty name it has none, as the table of rows below shows.
 */
const QUALITY_DRIVER = "quovara_mq6.qvi";
/** What the error classifier's notice of a server error says. */
const SERVER_ERROR = "Internal error on the Controller";

const world = useWorld("sample-house");

/**
 * Looks at proxy records only and takes the first with the name. It throws when there is none, so
 * a misspelt device name does not turn into a count of zero commands.
 */
function idOf(name: string): number {
  const found = world.standIn.control
    .project()
    .records()
    .find((r) => r.type === TYPE_PROXY && r.name === name);
  if (!found) throw new Error(`no device "${name}"`);
  return Number(found.id);
}

type Sent = { command: string; async?: boolean; tParams?: Record<string, unknown> };

/** The commands the item received, with their parameters, oldest first. */
function commandsTo(name: string): Sent[] {
  // The id is worked out once, before the filter, and put into the path that is compared below.
  const id = idOf(name);
  return world.standIn.control
    .requests({ method: "PUT", path: COMMANDS })
    .filter((r) => r.path === `/api/v1/items/${id}/commands`)
    .map((r) => r.body as Sent);
}

/**
 * Several tests share one phone and the request log can hold earlier commands. Callers therefore
 * note the length first and look at what was added after it.
 */
const named = (name: string, command: string) => commandsTo(name).filter((c) => c.command === command);

/** How many started property subscriptions the controller keeps. */
const liveProperties = () =>
  world.standIn.controllers[0]?.subscriptions.list().filter((s) => s.route === PROPERTY_ROUTE && s.started)
    .length ?? 0;

/**
 * A report from the device that no command of the app has caused. Tests use it to change an open
 * page from outside and to decide exactly what the message holds.
 */
const push = (name: string, message: Record<string, unknown>) =>
  world.standIn.control.project().reportDeviceProperties(idOf(name), message);

/** Every console line of the file's phones, to search for what must never be logged. */
const logged: string[] = [];
/**
 * One shared function for all phones, so that the lines of every block end up in the same array
 * for the final check.
 */
const listen = (m: ConsoleMessage) => logged.push(m.text());

/**
 * Release and driver are set before the phone connects, so the app meets them from its first
 * request. An empty driver is the default and also replaces one that an earlier block left.
 */
async function connect(release: string, driver = ""): Promise<PhonePage> {
  world.standIn.control.controller().setRelease(release);
  world.standIn.control.controller().setPrimaryDriver(driver);
  const phone = await toDesignDeclining(world);
  phone.page.on("console", listen);
  return phone;
}

/** One phone for a describe block, connected on its first use (inside a test). */
function lazySession(release: string, driver = "") {
  // Holds the promise and not the finished phone, so calls made while the connection is still
  // being set up share the same phone.
  let opened: Promise<PhonePage> | undefined;
  return {
    phone: () => (opened ??= connect(release, driver)),
    // Also works when no test has asked for a phone, since there is then nothing to close.
    // Clearing the variable makes the next call to phone connect afresh, which is how a block
    // recovers after a failed test.
    async end(): Promise<void> {
      const phone = await opened;
      opened = undefined;
      world.standIn.control.controller().setPrimaryDriver("");
      await phone?.context.close();
    },
  };
}

// The design tree lists a device's main proxies only; the controller's digital audio proxy is
// listed as one so that its menu can be reached by a tap. Its page is chosen by its proxy type alone.
beforeAll(() => world.standIn.control.project().update(idOf(AUDIO), { proxyOrder: 1 }));

const props = {
  async open(page: Page, name: string): Promise<void> {
    await itemMenu.openDevice(page, name);
    await itemMenu.tap(page, "li-item-properties");
    await waitForScreen(page, "view-item-props");
    // A message pushed before the page's subscription has started could be missed, so tests may
    // push only after this. The count of exactly one also shows that no earlier page has left a
    // subscription behind.
    await expect.poll(liveProperties).toBe(1);
  },
  /** The element ids shown in the fixed property area, rows left out, top to bottom. */
  shownIds: (page: Page) =>
    page.$$eval("#div-item-props [id]", (els) =>
      els.filter((el) => !el.closest("[hidden]") && !el.id.startsWith("li-")).map((el) => el.id),
    ),
  choices: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => [...(el as HTMLSelectElement).options].map((o) => o.text)),
  // Gives an empty string when no option is selected, which is how the tests recognise a reported
  // value that the list does not offer.
  choice: (page: Page, id: string) =>
    page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).selectedOptions[0]?.text ?? ""),
  disabled: (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLSelectElement).disabled),
  readOnly: (page: Page, id: string) => page.$eval(`#${id}`, (el) => (el as HTMLInputElement).readOnly),
  text: (page: Page, id: string) => page.locator(`#${id}`).innerText(),
  value: (page: Page, id: string) => page.locator(`#${id}`).inputValue(),
  // The value of each checkbox is the controller's id as used in the exclusion text. Runs of
  // whitespace in the label are reduced to one space, so the markup's line breaks do not matter.
  servers: (page: Page) =>
    page.$$eval("#ulDistAudioServers input", (boxes) =>
      boxes.map((b) => ({
        id: (b as HTMLInputElement).value,
        checked: (b as HTMLInputElement).checked,
        label: (b.closest("label")?.textContent ?? "").replace(/\s+/g, " ").trim(),
      })),
    ),
  async toTree(page: Page): Promise<void> {
    // Presses Back until the tree is shown, however deep the test ended. From the Network Shares
    // browser, for example, the way leads through the properties page first.
    for (let shown = await shownScreen(page); shown !== "view-sysdesign"; shown = await shownScreen(page)) {
      const from = shown;
      await page.locator("#btnHeaderBack:visible").click();
      // Waits for the screen to change before it is read again. Without this the loop could see
      // the old screen once more and press Back a second time.
      await expect.poll(() => shownScreen(page)).not.toBe(from);
    }
    // Leaving the page has to end its subscription, otherwise the count of one in open would fail
    // for the next test.
    await expect.poll(liveProperties).toBe(0);
  },
};

// The settings the digital audio device reports, whole, as a 3.0 controller gives them.
const SETTINGS = {
  UseAdvancedAudio: true,
  DistributedAudioExclusionList: "",
  AudioLatency3: 0,
  ClearPlayList: true,
  ClearPlayListDelay: 5,
  MaxQuality: 1,
  ActiveAudioQuality: 1,
};

/**
 * These two rows stand first on all the releases in the table, with or without the quality driver.
 */
const BASE = ["DigitalMedia-ClearNowPlaying", "DigitalMedia-ClearTimeout"];
/**
 * The status rows appear for 2.9 and 2.10 and are gone in 3.0.
 */
const STATUS_ROWS = ["DigitalMedia-AdvancedAudio-status", "DigitalMedia-AdvancedAudio-reason"];
const QUALITY_ROWS = ["DigitalMedia-MaxQuality", "DigitalMedia-ActiveQuality"];
/**
 * The position in this list is the number used in settings and commands: 0 is the CD quality and 3
 * is 192 kHz. From 2.10 on the page leaves out the first entry, hence the slice(1) in the table.
 */
const ALL_QUALITIES = ["44.1kHz/16 bit (CD)", "48 kHz/24 bit", "96 kHz/24 bit", "192 kHz/24 bit"];

afterAll(() => {
  // No line the app logged over the whole file holds a share password.
  expect(logged.length).toBeGreaterThan(0);
  // The length check before this line matters: with no lines collected, the search would pass
  // without having looked at anything. Comparing the filtered lines with an empty list makes a
  // failure show the line at fault.
  expect(logged.filter((l) => l.includes(STORED_PASSWORD) || l.includes(TYPED_PASSWORD))).toEqual([]);
});

describe("the digital audio page's rows", () => {
  const phones: PhonePage[] = [];
  afterEach(() => endPhones(world, phones));
  // The driver is a setting of the controller that all blocks share and not of a phone, so it
  // would outlast the phones of this block.
  afterAll(() => world.standIn.control.controller().setPrimaryDriver(""));

  // Releases compare by number and not as text: 2.10 comes after 2.9, although it would sort
  // before it as a string. The step from 2.9 to 2.10 swaps the latency field for a profile list,
  // and the step to 3.0 drops the status rows and, with the quality driver, adds the list of audio
  // servers.
  test.each([
    [
      "2.9",
      QUALITY_DRIVER,
      [...BASE, ...STATUS_ROWS, "DigitalMedia-Latency", ...QUALITY_ROWS],
      ALL_QUALITIES,
    ],
    [
      "2.10",
      QUALITY_DRIVER,
      [...BASE, ...STATUS_ROWS, "DigitalMedia-LatencyProfile", ...QUALITY_ROWS],
      ALL_QUALITIES.slice(1),
    ],
    [
      "3.0",
      QUALITY_DRIVER,
      [...BASE, "DigitalMedia-LatencyProfile", ...QUALITY_ROWS, "ulDistAudioServers"],
      ALL_QUALITIES.slice(1),
    ],
    ["2.9", "", [...BASE, ...STATUS_ROWS, "DigitalMedia-Latency"], null],
    ["2.10", "", [...BASE, ...STATUS_ROWS, "DigitalMedia-LatencyProfile"], null],
    ["3.0", "", [...BASE, "DigitalMedia-LatencyProfile"], null],
  ])(
    "Keystead %s, primary driver %j: the rows, and one GET_SETTINGS",
    async (release, driver, ids, qualities) => {
      // Each row needs a connection of its own, because the release and the driver are set before
      // the phone connects.
      const phone = await connect(release, driver);
      phones.push(phone);
      const { page } = phone;
      const before = commandsTo(AUDIO).length;
      await props.open(page, AUDIO);
      await expect.poll(() => props.shownIds(page)).toEqual(ids);
      // The rows with null have no quality list on the page, so reading its options would fail.
      if (qualities) expect(await props.choices(page, "DigitalMedia-MaxQuality")).toEqual(qualities);
      // Everything sent since the page was opened is compared, so a second GET_SETTINGS or any
      // other command would show up.
      await expect
        .poll(() => commandsTo(AUDIO).slice(before))
        .toEqual([{ command: "GET_SETTINGS", async: true, tParams: {} }]);
      if (release === "2.9") {
        // The latency follows the device's report: editable once advanced audio is reported on.
        await expect.poll(() => props.text(page, "DigitalMedia-AdvancedAudio-status")).toBe("Enabled");
        expect(await props.readOnly(page, "DigitalMedia-Latency")).toBe(false);
        expect(await props.value(page, "DigitalMedia-Latency")).toBe("1200");
      }
      phone.assertClean();
    },
  );
});

describe("the digital audio page on a quality controller", () => {
  const session = lazySession("3.3.1", QUALITY_DRIVER);
  let phone: PhonePage;
  let page: Page;
  beforeEach(async () => {
    phone = await session.phone();
    page = phone.page;
  });
  // Faults and silence are lifted first, so that neither gets in the way of walking back to the
  // tree. After a failure the page may be anywhere, so the phone is given up and the next test
  // connects a new one.
  afterEach(async ({ task }) => {
    world.standIn.control.clearFaults();
    world.standIn.control.controller().silence(false);
    if (task.result?.state === "fail") return session.end();
    await props.toTree(page);
    phone.assertClean();
  });
  afterAll(() => session.end());

  test("each click sends the whole exclusion text, and the device's view of it ticks the boxes", async () => {
    await props.open(page, AUDIO);
    // The boxes come after the page itself, so both must be there before their ids and labels are
    // read.
    await expect.poll(async () => (await props.servers(page)).length).toBe(2);
    const [first, second] = await props.servers(page);
    expect([first?.label, second?.label]).toEqual([
      "Equipment Room > Home Controller",
      "Living Room > Living Room Controller",
    ]);
    expect([first?.checked, second?.checked]).toEqual([true, true]);
    const sent = () =>
      named(AUDIO, "SET_DISTRIBUTED_AUDIO_EXCLUSION_LIST").map((c) => c.tParams?.ExcludedDevices);
    const before = sent().length;
    const boxes = page.locator("#ulDistAudioServers input");
    // Both boxes start ticked, and a click on a ticked box adds its id to the exclusion text.
    // Clicking first, second, first, second gives the first id, then both, then the second alone,
    // then nothing. In what the page sends, each id is followed by a comma, the last one too.
    const steps = [
      [0, `${first?.id},`],
      [1, `${first?.id},${second?.id},`],
      [0, `${second?.id},`],
      [1, ""],
    ] as const;
    for (const [n, [at, expected]] of steps.entries()) {
      await boxes.nth(at).click();
      // Each click must add exactly one command. After the second click, where n is 1, the count
      // is the starting count plus two.
      await expect.poll(() => sent().length).toBe(before + n + 1);
      expect(sent().at(-1)).toBe(expected);
      // The device's report rebuilds the list before the next click.
      const unticked = expected.split(",").filter((id) => id !== "").length;
      // A text of two ids splits into three parts, the last one empty because of the closing
      // comma. The empty part is left out, so two unticked boxes are expected.
      await expect
        .poll(async () => (await props.servers(page)).filter((s) => !s.checked).length)
        .toBe(unticked);
    }
    expect(sent().slice(before)).toEqual([
      `${first?.id},`,
      `${first?.id},${second?.id},`,
      `${second?.id},`,
      "",
    ]);
    // This command goes out with async set to true, while the picks in the test below are sent
    // with false.
    expect(named(AUDIO, "SET_DISTRIBUTED_AUDIO_EXCLUSION_LIST").at(-1)?.async).toBe(true);

    // A pushed list of one id unticks that controller only; an empty one ticks all.
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, DistributedAudioExclusionList: String(first?.id) } });
    // The pushed list is a bare id without the closing comma that the page writes itself, and it
    // must be understood all the same.
    await expect.poll(async () => (await props.servers(page)).map((s) => s.checked)).toEqual([false, true]);
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, DistributedAudioExclusionList: "" } });
    await expect.poll(async () => (await props.servers(page)).map((s) => s.checked)).toEqual([true, true]);
    // Without the field the list is empty.
    const { DistributedAudioExclusionList: _, ...withoutList } = SETTINGS;
    push(AUDIO, { DigitalAudioSettings: withoutList });
    await expect.poll(async () => (await props.servers(page)).length).toBe(0);
  });

  test("pushed settings fill the rows; advanced audio off makes the lists read-only for the visit", async () => {
    await props.open(page, AUDIO);
    // The device reports quality 1, shown as 48 kHz. Waiting for it makes sure that the opening
    // GET_SETTINGS is already in the count taken next.
    await expect.poll(() => props.text(page, "DigitalMedia-ActiveQuality")).toBe("48 kHz/24 bit");
    const before = commandsTo(AUDIO).length;
    // 7 lies outside the four known qualities and is shown as the first one. It follows 3 and not
    // 0, because after 0 the text would already read as expected and the poll would prove nothing.
    for (const [active, shown] of [
      [0, "44.1kHz/16 bit (CD)"],
      [3, "192 kHz/24 bit"],
      [7, "44.1kHz/16 bit (CD)"],
    ] as const) {
      push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, ActiveAudioQuality: active } });
      await expect.poll(() => props.text(page, "DigitalMedia-ActiveQuality")).toBe(shown);
    }
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, MaxQuality: 3, AudioLatency3: 2 } });
    await expect.poll(() => props.choice(page, "DigitalMedia-MaxQuality")).toBe("192 kHz/24 bit");
    // The setting counts from zero and the labels from one, so AudioLatency3 of 2 is "Level 3".
    // Both values came in the same message as the quality, so no second wait is needed.
    expect(await props.choice(page, "DigitalMedia-LatencyProfile")).toBe("Level 3");
    // A quality the list does not offer from 2.10 on selects nothing.
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, MaxQuality: 0 } });
    await expect.poll(() => props.choice(page, "DigitalMedia-MaxQuality")).toBe("");
    // The Clear After field follows the reported flag both ways; a message without settings changes nothing.
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, ClearPlayList: false, ClearPlayListDelay: 9 } });
    // With the flag off the field is locked, yet it still takes the reported delay of 9, as the
    // next check shows.
    await expect.poll(() => props.readOnly(page, "DigitalMedia-ClearTimeout")).toBe(true);
    expect(await props.value(page, "DigitalMedia-ClearTimeout")).toBe("9");
    expect(await page.locator("#DigitalMedia-ClearNowPlaying").isChecked()).toBe(false);
    push(AUDIO, { unrelated: 1 });
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, ClearPlayListDelay: 12 } });
    await expect.poll(() => props.readOnly(page, "DigitalMedia-ClearTimeout")).toBe(false);
    expect(await props.value(page, "DigitalMedia-ClearTimeout")).toBe("12");

    // Read before the flag goes off, to show that it is the push that follows which locks the
    // list.
    expect(await props.disabled(page, "DigitalMedia-MaxQuality")).toBe(false);
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, UseAdvancedAudio: false } });
    await expect.poll(() => props.disabled(page, "DigitalMedia-MaxQuality")).toBe(true);
    expect(await props.disabled(page, "DigitalMedia-LatencyProfile")).toBe(true);
    push(AUDIO, { DigitalAudioSettings: { ...SETTINGS, UseAdvancedAudio: true, ActiveAudioQuality: 2 } });
    // The lists are expected to stay disabled, so they give no sign that the message has arrived.
    // The active quality was changed to 2 in the same message for that purpose.
    await expect.poll(() => props.text(page, "DigitalMedia-ActiveQuality")).toBe("96 kHz/24 bit");
    expect(await props.disabled(page, "DigitalMedia-MaxQuality")).toBe(true);
    expect(await props.disabled(page, "DigitalMedia-LatencyProfile")).toBe(true);
    // Filling the controls from a report must not count as a pick by the installer, or each push
    // would be answered with a command.
    expect(commandsTo(AUDIO)).toHaveLength(before);
  });

  test("picks, the box and Go send their commands; a refused pick is only logged", async () => {
    await props.open(page, AUDIO);
    // The text is empty until the first report has come. Waiting for it keeps that report from
    // overwriting the delay typed below.
    await expect.poll(() => props.text(page, "DigitalMedia-ActiveQuality")).not.toBe("");
    // The delay goes first: every report that follows carries it, so none refills the field otherwise.
    const before = commandsTo(AUDIO).length;
    // Zero is the lowest value the field accepts, so it has to be sent and not taken for a missing
    // entry.
    await page.locator("#DigitalMedia-ClearTimeout").fill("0");
    await page.locator("#DigitalMedia-ClearTimeout").press("Enter");
    await page.locator("#DigitalMedia-MaxQuality").selectOption({ label: "96 kHz/24 bit" });
    await page.locator("#DigitalMedia-LatencyProfile").selectOption({ label: "Level 2" });
    await page.locator("#DigitalMedia-ClearNowPlaying").uncheck();
    await expect.poll(() => commandsTo(AUDIO).length).toBe(before + 4);
    // The typed delay stays text, while the picks go out as numbers: 96 kHz is quality 2 and
    // "Level 2" is profile 1. The checkbox sends a real false.
    expect(commandsTo(AUDIO).slice(before)).toEqual([
      { command: "SET_PLAYLIST_CLEAR_DELAY", async: false, tParams: { DELAY_VALUE: "0" } },
      { command: "SET_MAX_QUALITY", async: false, tParams: { FLAG_VALUE: 2 } },
      { command: "SET_AUDIO_LATENCY_PROFILE", async: false, tParams: { AudioLatency3: 1 } },
      { command: "SET_PLAYLIST_CLEAR_FLAG", async: false, tParams: { FLAG_VALUE: false } },
    ]);
    // The field follows the device's report of the flag, the last one reported, both ways.
    await expect.poll(() => props.readOnly(page, "DigitalMedia-ClearTimeout")).toBe(true);
    await page.locator("#DigitalMedia-ClearNowPlaying").check();
    await expect.poll(() => props.readOnly(page, "DigitalMedia-ClearTimeout")).toBe(false);
    // The delay typed at the start has outlasted the locking and unlocking of the field.
    expect(await props.value(page, "DigitalMedia-ClearTimeout")).toBe("0");

    // One above the range, one below it, and a text that is no number. All three get the same
    // notice.
    for (const text of ["256", "-1", "five"]) {
      await page.locator("#DigitalMedia-ClearTimeout").fill(text);
      await page.locator("#DigitalMedia-ClearTimeout").press("Enter");
      await expect
        .poll(() => noticeText(page))
        .toBe("Cannot Save. Please enter a value between 0 and 255 minutes.");
      await closeNotice(page);
      // The refused text stays in the field after the notice is closed, so it can be corrected and
      // not typed again.
      expect(await props.value(page, "DigitalMedia-ClearTimeout")).toBe(text);
    }
    const lines: string[] = [];
    // Kept in a variable because page.off needs the same function that page.on was given. The
    // separate list holds just the lines from here on.
    const mine = (m: ConsoleMessage) => lines.push(m.text());
    page.on("console", mine);
    const sent = commandsTo(AUDIO).length;
    world.standIn.control.failNext({ method: "PUT", path: COMMANDS, status: 404 });
    await page.locator("#DigitalMedia-MaxQuality").selectOption({ label: "48 kHz/24 bit" });
    await expect.poll(() => lines.some((l) => l.includes("SET_MAX_QUALITY failed: 404"))).toBe(true);
    page.off("console", mine);
    // The refused request is in the log as well, so the count grows by one. More than one would
    // mean that the page had tried again.
    expect(commandsTo(AUDIO)).toHaveLength(sent + 1);
    expect(await noticeText(page)).toBeNull();
    // A refusal does not turn the list back to its former value; it keeps showing the installer's
    // pick.
    expect(await props.choice(page, "DigitalMedia-MaxQuality")).toBe("48 kHz/24 bit");
  });
});

describe("the digital audio page below 2.10", () => {
  let phone: PhonePage;
  // The optional chaining covers a test that failed before its phone was connected.
  afterAll(() => phone?.context.close());

  test("Go on the latency sends the text in range and refuses 299; advanced audio off shows why", async () => {
    phone = await connect("2.9");
    const { page } = phone;
    await props.open(page, AUDIO);
    // On 2.9 the latency can be edited only while advanced audio is reported on, so this waits for
    // the device's first report before typing.
    await expect.poll(() => props.readOnly(page, "DigitalMedia-Latency")).toBe(false);
    const before = commandsTo(AUDIO).length;
    // One below the lower limit of 300. The 10000 used afterwards is the upper limit itself, and
    // it must be accepted.
    await page.locator("#DigitalMedia-Latency").fill("299");
    await page.locator("#DigitalMedia-Latency").press("Enter");
    await expect
      .poll(() => noticeText(page))
      .toBe("Cannot Save. Please enter a value between 300 and 10000 milliseconds.");
    await closeNotice(page);
    await page.locator("#DigitalMedia-Latency").fill("10000");
    await page.locator("#DigitalMedia-Latency").press("Enter");
    // Exactly one command since the count was taken, so the refused 299 sent nothing.
    await expect.poll(() => commandsTo(AUDIO).length).toBe(before + 1);
    expect(commandsTo(AUDIO).at(-1)).toEqual({
      command: "SET_AUDIO_LATENCY",
      async: false,
      tParams: { LATENCY: "10000" },
    });
    await expect.poll(() => props.value(page, "DigitalMedia-Latency")).toBe("10000");

    // These settings carry the latency in AudioLatency and, once advanced audio is on, in
    // AudioLatency2 as well. The field shows 900 from the first while the flag is off and 1500
    // from the second while it is on.
    const old = {
      UseAdvancedAudio: false,
      AdvancedAudioNotCompatibleError: "<b>PX-330 bound</b>",
      AudioLatency: 900,
      ClearPlayList: true,
      ClearPlayListDelay: 5,
    };
    push(AUDIO, { DigitalAudioSettings: old });
    await expect.poll(() => props.text(page, "DigitalMedia-AdvancedAudio-status")).toBe("Disabled");
    // The tags must appear as plain characters. Had the reason been inserted as HTML, innerText
    // would give just the words between them.
    expect(await props.text(page, "DigitalMedia-AdvancedAudio-reason")).toBe("<b>PX-330 bound</b>");
    expect(await props.value(page, "DigitalMedia-Latency")).toBe("900");
    expect(await props.readOnly(page, "DigitalMedia-Latency")).toBe(true);
    // On again: the reason row goes and stays gone for the visit.
    push(AUDIO, { DigitalAudioSettings: { ...old, UseAdvancedAudio: true, AudioLatency2: 1500 } });
    // The new latency tells that the push with advanced audio on has been handled. Only then does
    // the next push turn it off again.
    await expect.poll(() => props.value(page, "DigitalMedia-Latency")).toBe("1500");
    push(AUDIO, { DigitalAudioSettings: old });
    await expect.poll(() => props.text(page, "DigitalMedia-AdvancedAudio-status")).toBe("Disabled");
    expect(await page.locator("#li-DigitalMedia-AdvancedAudio-reason").isHidden()).toBe(true);
    await props.toTree(page);
    world.standIn.control.project().setDeviceSettings(idOf(AUDIO), { digitalAudio: {} });
    phone.assertClean();
  });
});

/**
 * In the source each backslash is doubled, so the share reads \\NAS\Music at run time. openOffline
 * takes these values and changes nothing but online.
 */
const HOUSE_SHARE = {
  workgroup: "HOME",
  user: "media",
  password: STORED_PASSWORD,
  share: "\\\\NAS\\Music",
  online: true,
};

const storage = {
  // Fills only the fields it is given, so a test can leave the others as the device's report set
  // them. The keys are the endings of the inputs' ids.
  fill: async (
    page: Page,
    values: Partial<Record<"username" | "password" | "workgroup" | "location", string>>,
  ) => {
    for (const [field, text] of Object.entries(values))
      await page.locator(`#networkstorage-${field}`).fill(text);
  },
  button: (page: Page) => page.locator("#btn-networkstorage-connect").innerText(),
  status: (page: Page) => page.locator("#networkstorage-status").innerText(),
  // Decides what the device reports after a MOUNT: a mounted share, a failed one, or nothing at
  // all.
  outcome: (outcome: "online" | "offline" | "silent") =>
    world.standIn.control.project().setDeviceSettings(idOf(STORAGE), { mount_outcome: outcome }),
  /**
   * Opens the page of a device whose share is not mounted. The page's own GET_MOUNT_INFO is refused,
   * so that no report of it can cross what the test does next (its initial message says it all).
   */
  async openOffline(page: Page): Promise<void> {
    // Set before the page opens, because the first message of the subscription is what fills the
    // fields and the status.
    world.standIn.control.project().setDeviceSettings(idOf(STORAGE), {
      mount_info: { ...HOUSE_SHARE, online: false },
    });
    world.standIn.control.failCommand({ command: "GET_MOUNT_INFO", status: 404 });
    await props.open(page, STORAGE);
    await expect.poll(() => storage.button(page)).toBe("Connect");
  },
  /** Sets the device's share back to the house's. */
  reset: () =>
    world.standIn.control.project().setDeviceSettings(idOf(STORAGE), {
      mount_outcome: "online",
      mount_info: {
        workgroup: "HOME",
        user: "media",
        password: STORED_PASSWORD,
        share: "\\\\NAS\\Music",
        online: true,
      },
    }),
};

const shares = {
  async open(page: Page): Promise<void> {
    await page.locator("#li-networkstorage-browse").click();
    await waitForScreen(page, "view-networkstorage-browse");
    // Waits for the loading overlay to go, after which the servers can be read or tapped.
    await expect.poll(() => overlay.text(page)).toBeNull();
  },
  servers: (page: Page) => page.locator("#networkstorage-servers .df-name").allInnerTexts(),
  folders: (page: Page) => page.locator("#networkstorage-folders .df-name").allInnerTexts(),
  location: (page: Page) => page.locator("#networkstorage-current-location").innerText(),
  /** The panel the view shows: "servers" or "folders". */
  panel: (page: Page) =>
    page.$eval("#networkstorage-servers-panel", (el) => ((el as HTMLElement).hidden ? "folders" : "servers")),
  // Does not wait for the overlay, unlike tapFolder, because some tests make this listing fail and
  // look for the notice that follows.
  async tapServer(page: Page, host: string): Promise<void> {
    await page.locator("#networkstorage-servers .df-name", { hasText: host }).click();
  },
  async tapFolder(page: Page, name: string): Promise<void> {
    // The match has to be exact: a loose search for "Music" would also find the row "(Back to
    // /Music)".
    await page.locator("#networkstorage-folders .df-name").getByText(name, { exact: true }).click();
    await expect.poll(() => overlay.text(page)).toBeNull();
  },
};

describe("the network storage page", () => {
  const session = lazySession("3.3.1");
  let phone: PhonePage;
  let page: Page;
  beforeEach(async () => {
    phone = await session.phone();
    page = phone.page;
  });
  afterEach(async ({ task }) => {
    world.standIn.control.clearFaults();
    world.standIn.control.controller().silence(false);
    storage.reset();
    // A failed test may leave the page anywhere: the next one starts on a phone of its own.
    if (task.result?.state === "fail") return session.end();
    // A notice still open is closed before Back is pressed, so that it does not stand in the way
    // of returning to the tree.
    if ((await noticeText(page)) !== null) await closeNotice(page);
    await props.toTree(page);
    phone.assertClean();
  });
  afterAll(() => session.end());

  test("the initial push fills the four fields, later pushes leave them; GET_MOUNT_INFO is sent once", async () => {
    const before = named(STORAGE, "GET_MOUNT_INFO").length;
    // Only the initial message and the test's own reports reach the page.
    world.standIn.control.failCommand({ command: "GET_MOUNT_INFO", status: 404 });
    await props.open(page, STORAGE);
    await expect.poll(() => props.value(page, "networkstorage-location")).toBe("\\\\NAS\\Music");
    expect(await props.value(page, "networkstorage-username")).toBe("media");
    expect(await props.value(page, "networkstorage-workgroup")).toBe("HOME");
    expect(await props.value(page, "networkstorage-password")).toBe(STORED_PASSWORD);
    expect(await page.locator("#networkstorage-password").getAttribute("type")).toBe("password");
    await expect.poll(() => storage.status(page)).toBe("Online");
    expect(await storage.button(page)).toBe("Disconnect");
    // The request was refused and still appears just once, so the page does not ask again after a
    // refusal.
    expect(named(STORAGE, "GET_MOUNT_INFO").slice(before)).toEqual([
      { command: "GET_MOUNT_INFO", async: true, tParams: {} },
    ]);
    push(STORAGE, {
      mount_info: { workgroup: "X", user: "other", password: "p", share: "\\\\PC\\x", online: false },
    });
    // The changed status proves that the message has been handled. Without it, the checks that the
    // fields kept their values might run before the push arrived.
    await expect.poll(() => storage.status(page)).toBe("Offline");
    expect(await props.value(page, "networkstorage-location")).toBe("\\\\NAS\\Music");
    expect(await props.value(page, "networkstorage-username")).toBe("media");
    // Without mount info: offline, and Connect.
    push(STORAGE, { mount_info: { online: true } });
    // The status is brought to Online first. Only then does Offline, after the next message, show
    // a change made by that message.
    await expect.poll(() => storage.status(page)).toBe("Online");
    push(STORAGE, { other: 1 });
    await expect.poll(() => storage.button(page)).toBe("Connect");
    expect(await storage.status(page)).toBe("Offline");
    expect(await noticeText(page)).toBeNull();
  });

  // The path is trimmed, and forward slashes become backslashes. The first part is then the host,
  // the second the share's name, and the rest the directory: \\NAS\Music\a\b gives NAS, Music and
  // a\b. A text that has no share, such as NAS, is sent as pathcopy alone, and a blank one is
  // refused.
  test.each([
    ["//NAS/Music/Jazz", { directory: "Jazz", host: "NAS", pathcopy: "\\\\NAS\\Music\\Jazz", name: "Music" }],
    ["\\\\NAS\\Music", { directory: "", host: "NAS", pathcopy: "\\\\NAS\\Music", name: "Music" }],
    [
      "  \\\\NAS\\Music\\a\\b  ",
      { directory: "a\\b", host: "NAS", pathcopy: "\\\\NAS\\Music\\a\\b", name: "Music" },
    ],
    ["NAS", { pathcopy: "NAS" }],
    ["   ", "Please specify a network path."],
    ["", "Please specify a network path."],
  ])("Connect with Location %j: %j", async (location, outcome) => {
    // The device is told to fail the mount, so each row that sends a command ends in the same
    // notice, whatever its path.
    storage.outcome("offline");
    await storage.openOffline(page);
    // The user and the workgroup carry outer spaces on purpose; the expected command has them
    // removed.
    await storage.fill(page, { username: " admin ", password: TYPED_PASSWORD, workgroup: "WG ", location });
    const before = named(STORAGE, "MOUNT").length;
    await page.locator("#btn-networkstorage-connect").click();
    // A row whose outcome is a string is a refusal: it expects the notice and no command, and ends
    // here.
    if (typeof outcome === "string") {
      await expect.poll(() => noticeText(page)).toBe(outcome);
      await closeNotice(page);
      expect(named(STORAGE, "MOUNT")).toHaveLength(before);
      return;
    }
    await expect.poll(() => named(STORAGE, "MOUNT").length).toBe(before + 1);
    const sent = named(STORAGE, "MOUNT").at(-1);
    const expected = { ...outcome, password: TYPED_PASSWORD, user: "admin", workgroup: "WG" };
    const order = ["directory", "host", "pathcopy", "password", "user", "workgroup", "name"];
    expect(sent?.async).toBe(false);
    expect(sent?.tParams).toEqual(expected);
    // toEqual pays no heed to the order of keys, so the order is checked on its own. Keys the row
    // does not expect are left out first: for "NAS" that leaves pathcopy, password, user and
    // workgroup.
    expect(Object.keys(sent?.tParams ?? {})).toEqual(order.filter((key) => key in expected));
    // The result is waited for here so that its notice does not turn up in the next row.
    await expect.poll(() => noticeText(page)).toBe("Unable to connect to the network share.");
    await closeNotice(page);
  });

  test.each([
    ["online", "Connected to network share.", "Online", "Disconnect"],
    ["offline", "Unable to connect to the network share.", "Offline", "Connect"],
  ] as const)("a MOUNT the device reports %s: %j, %s", async (outcome, notice, status, button) => {
    storage.outcome(outcome);
    await storage.openOffline(page);
    await page.locator("#btn-networkstorage-connect").click();
    await expect.poll(() => noticeText(page)).toBe(notice);
    // The overlay, the status and the button are read without polling, because all three must be
    // settled by the time the notice shows.
    expect(await overlay.text(page)).toBeNull();
    expect(await storage.status(page)).toBe(status);
    expect(await storage.button(page)).toBe(button);
    await closeNotice(page);
  });

  test("a report before the MOUNT answer hides the overlay and brings no notice", async () => {
    storage.outcome("silent");
    await storage.openOffline(page);
    // Holds back the answer to MOUNT, so that the report pushed below is sure to come first.
    world.standIn.control.delayCommand({ command: "MOUNT", ms: 60_000 });
    await page.locator("#btn-networkstorage-connect").click();
    await expect.poll(() => overlay.text(page)).toBe("Connecting to Network Share ...");
    push(STORAGE, { mount_info: { online: false } });
    await expect.poll(() => overlay.text(page)).toBeNull();
    const before = named(STORAGE, "MOUNT").length;
    // Lifts the delay so that the answer can arrive after the report that has already ended the
    // waiting.
    world.standIn.control.clearFaults();
    await expect.poll(() => named(STORAGE, "MOUNT").length).toBeGreaterThanOrEqual(before);
    // The answer now waits for no report: no bounded wait runs and no notice comes.
    await page.clock.runFor(31_000);
    // The clock has moved 31 seconds, one more than the page's bounded wait. A wait started by the
    // late answer would have run out by now and brought its notice.
    expect(await noticeText(page)).toBeNull();
    expect(await overlay.text(page)).toBeNull();
  });

  test("a device that stays silent after MOUNT: after 30 s the overlay goes and its report is asked for", async () => {
    storage.outcome("silent");
    await storage.openOffline(page);
    const asked = named(STORAGE, "GET_MOUNT_INFO").length;
    const mounts = named(STORAGE, "MOUNT").length;
    // The 30 s count from the answer's arrival: the clock runs only once the page has it.
    const answered = page.waitForResponse(
      (r) => r.request().method() === "PUT" && r.request().postData()?.includes('"MOUNT"') === true,
    );
    await page.locator("#btn-networkstorage-connect").click();
    // The listener was set up before the click, so a quick answer is not missed. finished waits
    // for the whole body and not just the headers.
    await (await answered).finished();
    expect(named(STORAGE, "MOUNT")).toHaveLength(mounts + 1);
    await expect.poll(() => overlay.text(page)).toBe("Connecting to Network Share ...");
    // 29 seconds and then one more make exactly 30. The overlay must still be there after the
    // first step and gone after the second, which fixes the limit from both sides.
    await page.clock.runFor(29_000);
    expect(await overlay.text(page)).toBe("Connecting to Network Share ...");
    await page.clock.runFor(1_000);
    await expect.poll(() => overlay.text(page)).toBeNull();
    // When the wait runs out, the page asks the device for its state once instead of taking the
    // mount as failed without asking.
    await expect.poll(() => named(STORAGE, "GET_MOUNT_INFO").length).toBe(asked + 1);
    await expect.poll(() => noticeText(page)).toBe("Unable to connect to the network share.");
    await closeNotice(page);
  });

  test("Disconnect confirms on the answer, and the status waits for the next report", async () => {
    await props.open(page, STORAGE);
    await expect.poll(() => storage.button(page)).toBe("Disconnect");
    // A silent device sends no report, so the notice can come only from the answer to UNMOUNT. For
    // the same reason the status still reads Online below.
    world.standIn.control.controller().silence(true);
    await page.locator("#btn-networkstorage-connect").click();
    await expect.poll(() => noticeText(page)).toBe("Disconnected from network share");
    expect(named(STORAGE, "UNMOUNT").at(-1)).toEqual({ command: "UNMOUNT", async: true, tParams: {} });
    expect(await storage.status(page)).toBe("Online");
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    // Silence ends before the report is pushed, since this report is what should turn the status
    // to Offline.
    world.standIn.control.controller().silence(false);
    push(STORAGE, { mount_info: { online: false } });
    await expect.poll(() => storage.status(page)).toBe("Offline");
  });

  test("a GET_MOUNT_INFO refused with 404 is only logged", async () => {
    const lines: string[] = [];
    const mine = (m: ConsoleMessage) => lines.push(m.text());
    // The listener goes on before the page opens, because the command that fails is sent during
    // the opening.
    page.on("console", mine);
    world.standIn.control.failCommand({ command: "GET_MOUNT_INFO", status: 404 });
    await props.open(page, STORAGE);
    await expect.poll(() => lines.some((l) => l.includes("GET_MOUNT_INFO failed: 404"))).toBe(true);
    page.off("console", mine);
    expect(await noticeText(page)).toBeNull();
    // The field is filled although the request was refused, so its value comes from the
    // subscription's first message.
    expect(await props.value(page, "networkstorage-username")).toBe("media");
  });

  test.each([
    ["MOUNT", "Connect"],
    ["UNMOUNT", "Disconnect"],
  ] as const)("a 500 on %s shows the classifier's notice and leaves no overlay", async (command, button) => {
    // One button serves both commands, and the share's state decides which it sends. MOUNT
    // therefore needs a share that is offline, and UNMOUNT one that is online.
    if (button === "Connect") await storage.openOffline(page);
    else await props.open(page, STORAGE);
    await expect.poll(() => storage.button(page)).toBe(button);
    world.standIn.control.failCommand({ command, status: 500 });
    await page.locator("#btn-networkstorage-connect").click();
    await expect.poll(() => noticeText(page)).toContain(SERVER_ERROR);
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    // Moves past the 30-second wait to show that the failed command has left no timer running that
    // would bring a second notice.
    await page.clock.runFor(31_000);
    expect(await noticeText(page)).toBeNull();
  });

  test("browsing NAS, Music and Jazz; a folder of #, ?, & and %; Select this Location", async () => {
    await props.open(page, STORAGE);
    // The first message fills the fields. Waiting for it keeps it from overwriting the user name
    // typed next.
    await expect.poll(() => props.value(page, "networkstorage-username")).toBe("media");
    await storage.fill(page, { username: "typed-user", password: TYPED_PASSWORD });
    // Counted before the browser opens, to show at the end that coming back from it does not ask
    // the device again.
    const asked = named(STORAGE, "GET_MOUNT_INFO").length;
    await shares.open(page);
    expect(await shares.servers(page)).toEqual(["NAS", "MEDIA-PC"]);
    expect(await page.locator("#networkstorage-servers .mx-two-line").allInnerTexts()).toEqual([
      "Living Room NAS",
      "Office PC",
    ]);
    await shares.tapServer(page, "NAS");
    // At the top of a server the location ends in a backslash; inside a share there is none at the
    // end.
    await expect.poll(() => shares.location(page)).toBe("\\\\NAS\\");
    await expect
      .poll(() => shares.folders(page))
      .toEqual(["(Back to All Shares)", "Library", "Music", "Photos"]);
    await shares.tapFolder(page, "Music");
    await expect.poll(() => shares.location(page)).toBe("\\\\NAS\\Music");
    // The first row leads one level up and names where it goes. Inside Music that is the top of
    // the server, and inside Jazz it is /Music.
    await expect.poll(() => shares.folders(page)).toEqual(["(Back to /)", "Jazz", "Rock", "a#b&c?d+e %"]);
    await shares.tapFolder(page, "Jazz");
    await expect.poll(() => shares.location(page)).toBe("\\\\NAS\\Music\\Jazz");
    await expect.poll(() => shares.folders(page)).toEqual(["(Back to /Music)", "Bebop"]);
    await shares.tapFolder(page, "(Back to /Music)");
    await expect.poll(() => shares.location(page)).toBe("\\\\NAS\\Music");
    await shares.tapFolder(page, "(Back to /)");
    await expect.poll(() => shares.location(page)).toBe("\\\\NAS\\");
    await shares.tapFolder(page, "Music");
    // This name has characters with a meaning of their own in a URL. Unencoded, the "#" and the
    // "?" would cut the path short and the listing would be for another folder.
    await shares.tapFolder(page, "a#b&c?d+e %");
    await expect.poll(() => shares.folders(page)).toEqual(["(Back to /Music)", "Inside"]);
    expect(await shares.location(page)).toBe("\\\\NAS\\Music\\a#b&c?d+e %");
    const listed = world.standIn.control.requests({ method: "GET", path: "/api/v1/media_manager/servers/*" });
    // Each folder is encoded by itself, so the slashes between folders stay as they are. Within
    // the name, "#" becomes %23, "?" becomes %3F, the space %20 and the percent sign itself %25.
    expect(listed.at(-1)?.path).toBe("/api/v1/media_manager/servers/NAS/Music/a%23b%26c%3Fd%2Be%20%25");

    // Left by its back button, the view opens on the folder panel it showed last.
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-item-props");
    await shares.open(page);
    // Back keeps the browser's place. Select, tested further down, makes it start on the servers
    // again.
    expect(await shares.panel(page)).toBe("folders");
    expect(await shares.location(page)).toBe("\\\\NAS\\Music\\a#b&c?d+e %");

    const unmounts = named(STORAGE, "UNMOUNT").length;
    await page.locator("#btn-networkstorage-select").click();
    await waitForScreen(page, "view-item-props");
    expect(await props.value(page, "networkstorage-location")).toBe("\\\\NAS\\Music\\a#b&c?d+e %");
    // Selecting a folder replaces the location and leaves the other typed fields as they were.
    expect(await props.value(page, "networkstorage-username")).toBe("typed-user");
    // The share had been online until a new folder was selected. The page then shows Offline and
    // offers Connect, and it sends one UNMOUNT for the old share.
    expect(await storage.status(page)).toBe("Offline");
    expect(await storage.button(page)).toBe("Connect");
    await expect.poll(() => named(STORAGE, "UNMOUNT").length).toBe(unmounts + 1);
    // Still exactly one: the page has neither dropped its subscription nor started a second one
    // during the visit to the browser.
    expect(liveProperties()).toBe(1);
    expect(named(STORAGE, "GET_MOUNT_INFO")).toHaveLength(asked);
    // The page and its subscription are the same: a report still reaches it.
    push(STORAGE, { mount_info: { online: true } });
    await expect.poll(() => storage.status(page)).toBe("Online");
    // The browser opens on its servers again.
    await shares.open(page);
    expect(await shares.panel(page)).toBe("servers");
    await shares.tapServer(page, "MEDIA-PC");
    await expect.poll(() => shares.folders(page)).toEqual(["(Back to All Shares)", "Videos"]);
    await shares.tapFolder(page, "(Back to All Shares)");
    // Going back to all shares changes the panel without waiting for a listing, so no poll is
    // needed.
    expect(await shares.panel(page)).toBe("servers");
  });

  test.each([
    ["the servers listing", "/api/v1/media_manager/servers"],
    ["a folder listing", "/api/v1/media_manager/servers/*"],
  ])("a 500 on %s shows the classifier's notice and leaves no overlay", async (_what, path) => {
    await props.open(page, STORAGE);
    // The fault is set before the browser opens, because the servers are requested as soon as it
    // does.
    world.standIn.control.failNext({ method: "GET", path, status: 500 });
    await page.locator("#li-networkstorage-browse").click();
    await waitForScreen(page, "view-networkstorage-browse");
    // A folder listing is requested only after a server is tapped, so this row first needs the two
    // servers on the screen. The other row has already failed by now.
    if (path.endsWith("*")) {
      await expect.poll(async () => (await shares.servers(page)).length).toBe(2);
      await shares.tapServer(page, "NAS");
    }
    await expect.poll(() => noticeText(page)).toContain(SERVER_ERROR);
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    // A failed listing leaves the view on its servers.
    expect(await shares.panel(page)).toBe("servers");
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-item-props");
  });

  test("a folder listing refused otherwise: the page's notice, and closing it returns to the servers", async () => {
    await props.open(page, STORAGE);
    await shares.open(page);
    // Set after the browser has loaded its servers, so that the fault meets the folder request. A
    // 404 brings this page's own text, whereas the 500 above brings the classifier's.
    world.standIn.control.failNext({ method: "GET", path: "/api/v1/media_manager/servers/*", status: 404 });
    await shares.tapServer(page, "NAS");
    await expect.poll(() => noticeText(page)).toBe("There was an error connecting to this network share.");
    expect(await overlay.text(page)).toBeNull();
    await closeNotice(page);
    // The way back to the servers follows the closing of the notice, so it is polled for after
    // that.
    await expect.poll(() => shares.panel(page)).toBe("servers");
    await page.locator("#btnHeaderBack:visible").click();
    await waitForScreen(page, "view-item-props");
  });

  test("Project from the browser ends the page: another device's Properties builds its own", async () => {
    await props.open(page, STORAGE);
    await shares.open(page);
    await page.locator("#btnNetworkSharesProject:visible").click();
    await waitForScreen(page, "view_home");
    // Project leaves from the browser without passing the properties page again, so the
    // subscription must end on this path as well.
    await expect.poll(liveProperties).toBe(0);
    await design.open(page);
    await design.loaded(page);
    // open expects exactly one live subscription, which must now be the new page's own.
    await props.open(page, "Yard Light");
    await expect
      .poll(() => props.shownIds(page))
      .toEqual([
        "light-properties-LED-Top-color-on",
        "light-properties-LED-Top-color-off",
        "light-properties-LED-Bottom-color-on",
        "light-properties-LED-Bottom-color-off",
      ]);
    // Counts elements and not visible ones, so a storage page that was merely hidden would fail
    // here.
    expect(await page.locator("#btn-networkstorage-connect").count()).toBe(0);
  });
});
