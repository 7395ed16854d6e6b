// The installer's settings on a controller's Properties page in Chromium against the
// controller-models world: the exact commands and typed parameters of its boxes, lists and Go
// actions, pages opened one after another, failures, a reconnection, and the LT-24's hardware status.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import { LT24_HEALTHY } from "../../standin/controller/fixtures/controller-models";
import {
  allCommands,
  backToTree,
  controllerProps as props,
  idsOf,
  liveDataArrived,
  type Model,
  toControllerModels,
} from "./controllerprops-models";
import type { PhonePage } from "./harness";
import { closeNotice, containerRecords, noticeText } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("controller-models");
const control = () => world.standIn.control;
/**
 * Some commands carry their numbers in this typed form and others as bare numbers. The exact
 * comparisons tell them apart, so int(2) and 2 are not interchangeable in the expected parameters.
 */
const int = (value: number) => ({ type: "INTEGER", value });
const AMP_NOTICE = "Cannot Save Volume. Please enter a value between 0 and 100.";

/**
 * Holds the promise instead of its result, so the first hook starts the session and later ones
 * await the same one. While it is undefined, no session has been requested.
 */
let opened: Promise<PhonePage> | undefined;
const session = () => (opened ??= toControllerModels(world));
let phone: PhonePage;
let page: Page;
/**
 * Collects console texts across all tests and is not emptied between them. A test that must see
 * only its own texts remembers the length first and slices from there.
 */
const logs: string[] = [];

beforeEach(async () => {
  // Read before session() is called, because that call fills the variable. Asked afterwards it
  // would be false even the first time, and no listener would be attached; attaching one per test
  // would record each text several times.
  const first = opened === undefined;
  phone = await session();
  page = phone.page;
  if (first) page.on("console", (m) => logs.push(m.text()));
});
// The page is shared, so a test that stopped halfway must not leave its faults, notice or screen
// to the next one. Faults go first so that they cannot disturb the way back, and an open notice is
// closed before the navigation.
afterEach(async () => {
  control().clearFaults();
  if ((await noticeText(page)) !== null) await closeNotice(page);
  await backToTree(page);
  phone.assertClean();
});
afterAll(async () => {
  // When no test got as far as opening the session there is nothing to close, hence the optional
  // access.
  await (await opened)?.context.close();
});

/** Opens the model's page and waits for its live data; the request log then starts empty. */
async function openFresh(model: Model): Promise<{ item: number; protocol: number }> {
  const ids = idsOf(world, model);
  await props.open(page, model);
  await liveDataArrived(page);
  // A wait in real time, independent of the page's own clock, that gives start-up requests
  // following the first live data time to arrive. Any that came after the clearing below would be
  // counted as the test's own commands.
  await page.waitForTimeout(300);
  control().clearRequests();
  return ids;
}

/** The commands received since the page was opened, with where they went. */
const sent = (...names: string[]) =>
  allCommands(world)
    .filter((c) => names.includes(c.command))
    .map(({ command, to, tParams, async }) => ({ command, to, tParams, async }));

const back = () => props.toTree(page);

describe("a reconnection", () => {
  test("after the channel drops, the page asks for its data and the start-up requests once more", async () => {
    const { protocol } = await openFresh("MQ-2");
    // The log was emptied by openFresh, so what is counted from here on are the requests repeated
    // after the drop, not those of the first opening.
    control().controller().dropChannel();
    const asked = () =>
      sent("GET_UI_INFO", "GET_AUDIO_DELAY", "GET_HDMI_AUDIO_DISABLED_STATE")
        .map((c) => c.command)
        .sort();
    // The app's clock is paused: it runs on while the reconnection is awaited.
    const withClock = async () => {
      // Each poll moves the page's clock on by 250 ms before looking at the log, so timers the
      // page uses to reconnect can fire. Polling without this step would leave them standing
      // still.
      await page.clock.runFor(250);
      return asked();
    };
    await expect
      .poll(withClock, { timeout: 20_000 })
      .toEqual(["GET_AUDIO_DELAY", "GET_HDMI_AUDIO_DISABLED_STATE", "GET_UI_INFO"]);
    // Checks the destination as well: the request goes to the controller's protocol id, and the
    // single entry shows that it was not doubled.
    expect(sent("GET_UI_INFO").map((c) => c.to)).toEqual([protocol]);
    await back();
  });
});

describe("installer actions", () => {
  test("a serial port box sends its mode and the typed port to the controller", async () => {
    // Ticking sends "null_modem" and unticking sends "straight". The number in the box's id is the
    // port sent, counted from one, so box 3 gives int(3) with no shift.
    const { protocol } = await openFresh("MQ-9");
    await page.locator("#cbMQSerialPort3").check();
    await page.locator("#cbMQSerialPort3").uncheck();
    // Waits for both commands before comparing, since the list below also fixes their order.
    await expect.poll(() => sent("SET_SERIAL_CROSS_OVER").length).toBe(2);
    expect(sent("SET_SERIAL_CROSS_OVER")).toEqual([
      {
        command: "SET_SERIAL_CROSS_OVER",
        to: protocol,
        tParams: { MODE: "null_modem", PORT_ONE_INDEXED: int(3) },
        async: false,
      },
      {
        command: "SET_SERIAL_CROSS_OVER",
        to: protocol,
        tParams: { MODE: "straight", PORT_ONE_INDEXED: int(3) },
        async: false,
      },
    ]);
    await back();
    // The port's mode is read back on the next visit.
    await page.locator("#cbMQSerialPort3").evaluate((el) => ((el as HTMLInputElement).checked = true));
    // The box was ticked through its property, which fires no change event and so sends no
    // command. The last mode sent was "straight", so the visit has to turn that stale tick off
    // again.
    await openFresh("MQ-9");
    await expect.poll(() => props.checked(page, "cbMQSerialPort3")).toBe(false);
    await back();
  });

  // Each row gives the model, the list's element id, the entry to choose, and the command with its
  // exact parameters and async flag. The value sent need not be the entry's text: "125" goes out
  // as freqIndex 5, and "Direct + Stream" in the list ending in -2 as mode 2 for audioInput 2.
  test.each([
    [
      "MQ-9",
      "ddlMQAudioHDMIDisable",
      "On",
      "SET_HDMI_AUDIO_DISABLED_STATE",
      { state: { type: "STRING", value: 1 } },
      true,
    ],
    [
      "Pronghorn",
      "ddlPronghornInputMode-2",
      "Direct + Stream",
      "SET_AUDIO_IN_SOURCE_MODE",
      { audioInput: int(2), mode: int(2) },
      true,
    ],
    [
      "Pronghorn",
      "ddlPronghornLEDStatus",
      "On",
      "SET_FRONT_LED_DISABLED_STATE",
      { OUTPUT: 0, state: 1 },
      true,
    ],
    [
      "Pronghorn",
      "ddlPronghornMonoSumming",
      "On",
      "SET_AUDIO_OUT_MONOSUM_STATE",
      { OUTPUT: 0, isMono: 1 },
      true,
    ],
    [
      "Pronghorn",
      "ddlPronghornCrossOver",
      "125",
      "SET_AUDIO_OUT_CROSSOVER_FREQ",
      { OUTPUT: 0, freqIndex: 5 },
      true,
    ],
  ] as const)("%s: %s %s sends %s", async (model, list, choice, command, tParams, async) => {
    const { protocol } = await openFresh(model);
    await props.pick(page, list, choice);
    await expect.poll(() => sent(command)).toEqual([{ command, to: protocol, tParams, async }]);
    await back();
  });

  test("a video resolution choice reaches the open controller", async () => {
    const { item, protocol } = await openFresh("PX-410");
    await props.pick(page, "controllerProp-px410-videoConnComponent", "480p");
    // This command is addressed to the item id, whereas the other actions tested here go to the
    // protocol id.
    await expect
      .poll(() => sent("SET_VIDEO_PORT_RESOLUTION").map((c) => [c.to, c.tParams]))
      .toEqual([[item, { res: "480p", which_port: "component" }]]);
    // The driver reports the new setting back: the list keeps it.
    await expect.poll(() => props.selected(page, "controllerProp-px410-videoConnComponent")).toBe("480p");
    expect([item, protocol]).toHaveLength(2);
    await back();
  });

  test("the coax priority box sends its new state", async () => {
    const { protocol } = await openFresh("MQ-9");
    await page.locator("#cbPrioritizeCoax").check();
    await expect
      .poll(() => sent("SET_PRIORITIZE_COAX_OVER_HDMI_STATE"))
      .toEqual([
        {
          command: "SET_PRIORITIZE_COAX_OVER_HDMI_STATE",
          to: protocol,
          tParams: { state: true },
          async: true,
        },
      ]);
    // Puts the setting back, because later tests open the MQ-9 again. The command this sends comes
    // after the comparison and so does not affect it.
    await page.locator("#cbPrioritizeCoax").uncheck();
    await back();
  });

  test("on a Korvo-6 the SPDIF output mutes connection point 4003", async () => {
    const { protocol } = await openFresh("Korvo-6");
    // The output has to be chosen before muting, as the mute command takes its OUTPUT from this
    // choice: here int(4003).
    await props.pick(page, "ddlConfigureAudioOutput", "SPDIF Audio Out");
    await props.pick(page, "ddlAudioMute", "On");
    await expect
      .poll(() => sent("MUTE_ON"))
      .toEqual([{ command: "MUTE_ON", to: protocol, tParams: { OUTPUT: int(4003) }, async: false }]);
    await props.pick(page, "ddlAudioMute", "Off");
    await back();
  });

  // The values sit on both sides of each limit: -1 and 101 are refused, 0 and 100 are still sent.
  test.each([
    ["-1", false],
    ["0", true],
    ["100", true],
    ["101", false],
  ] as const)("the amplifier's maximum volume %s is sent: %s", async (text, accepted) => {
    const { protocol } = await openFresh("Pronghorn");
    await props.go(page, "txtPronghornAmpMaxVolume", text);
    // An accepted value travels as the typed text, so "100" is expected as a string in LEVEL and
    // not as a number.
    if (accepted) {
      await expect
        .poll(() => sent("SET_AUDIO_OUT_MAX_VOLUME"))
        .toEqual([
          {
            command: "SET_AUDIO_OUT_MAX_VOLUME",
            to: protocol,
            tParams: { OUTPUT: 0, LEVEL: text },
            async: true,
          },
        ]);
      expect(await noticeText(page)).toBeNull();
    } else {
      // The notice is awaited first, which gives the check for an empty command list a definite
      // moment: by then the page has already decided against the value.
      await expect.poll(() => noticeText(page)).toBe(AMP_NOTICE);
      await closeNotice(page);
      expect(sent("SET_AUDIO_OUT_MAX_VOLUME")).toEqual([]);
    }
    await back();
  });
});

describe("one page after another", () => {
  test("one Go in the volume field and one in the amplifier field each send one command, to the open controller", async () => {
    // Opening other models first gives handlers left over from earlier pages a chance to show
    // themselves as extra commands or wrong destinations.
    await openFresh("MQ-6");
    await back();
    const mq9 = await openFresh("MQ-9");
    await props.go(page, "txtAudioOutputVolume", "50");
    await expect.poll(() => sent("SET_VOLUME_LEVEL").length).toBe(1);
    await back();
    const pronghorn = await openFresh("Pronghorn");
    await props.go(page, "txtPronghornAmpMaxVolume", "40");
    await expect.poll(() => sent("SET_AUDIO_OUT_MAX_VOLUME").length).toBe(1);
    // The poll above is satisfied by the first command, so this pause leaves time for a second one
    // to arrive and fail the comparison.
    await page.waitForTimeout(300);
    // Opening the Pronghorn emptied the log, so the MQ-9's volume command is gone from it. A
    // SET_VOLUME_LEVEL found here would have been sent by the amplifier field's Go.
    expect(sent("SET_VOLUME_LEVEL", "SET_AUDIO_OUT_MAX_VOLUME").map((c) => [c.command, c.to])).toEqual([
      ["SET_AUDIO_OUT_MAX_VOLUME", pronghorn.protocol],
    ]);
    // With equal ids the destination compared above would prove nothing.
    expect(mq9.protocol).not.toBe(pronghorn.protocol);
    await back();
  });

  test("a bindings answer held back until the next page was built changes nothing on it", async () => {
    // The delay is set before opening so that it catches the MQ-2's request. The later wait of
    // 1800 ms is longer than the 1500 ms delay, so the answer falls while the Korvo-2's page is
    // open.
    control().delay({ method: "GET", path: "/api/v1/items/:id/bindings", ms: 1500 });
    await props.open(page, "MQ-2");
    await back();
    await openFresh("Korvo-2");
    // The MQ-2's answer (its serial port 1 is connected) arrives now.
    await page.waitForTimeout(1800);
    expect(await props.usable(page, "cbMQSerialPort1")).toBe(false);
    // Proves that the late answer did arrive and was recognised as late. Without this, the
    // unusable box above could simply mean that nothing had come yet.
    expect(logs.some((l) => l.includes("get bindings answered after its page was left"))).toBe(true);
    await back();
  });
});

describe("failures", () => {
  test("a volume refused with 404 is logged under its name and shows nothing", async () => {
    control().failCommand({ command: "SET_VOLUME_LEVEL", status: 404 });
    await openFresh("MQ-9");
    // Marks where this test's console texts begin, so a SET_VOLUME_LEVEL logged by an earlier test
    // cannot satisfy the check.
    const before = logs.length;
    await props.go(page, "txtAudioOutputVolume", "60");
    await expect.poll(() => logs.slice(before).some((l) => l.includes("SET_VOLUME_LEVEL"))).toBe(true);
    // Absence cannot be polled for, so a notice gets 300 ms to appear before the test states that
    // there is none.
    await page.waitForTimeout(300);
    expect(await noticeText(page)).toBeNull();
    await back();
  });

  test("a volume refused with 500 shows only the classifier's notice", async () => {
    control().failCommand({ command: "SET_VOLUME_LEVEL", status: 500, body: { error: "boom" } });
    await openFresh("MQ-9");
    await props.go(page, "txtAudioOutputVolume", "60");
    await expect
      .poll(() => noticeText(page))
      .toContain("There was an error processing your request: Internal error on the Controller.");
    expect(await noticeText(page)).not.toContain("There was an error getting the properties");
    await closeNotice(page);
    await back();
  });

  test("a refused data subscription shows the notice with the status text", async () => {
    // Set before opening because the page subscribes while it opens. The test uses props.open, as
    // openFresh would wait for live data that a refused subscription does not bring. The expected
    // text ends in the standard phrase for status 400, not in the body's "no".
    control().failNext({ method: "GET", path: "/api/v1/system_events", status: 400, body: { error: "no" } });
    await props.open(page, "MQ-2");
    await expect
      .poll(() => noticeText(page))
      .toBe("There was an error getting the properties for the item. Bad Request");
    await closeNotice(page);
    await back();
  });
});

// ---- the LT-24 ----

type Row = [image: "green" | "red" | "yellow", text: string];
const OK: Row = ["green", ""];
const DRIVE_FIX = "Reboot controller. If problem persists, contact tech support.";
const FAN_FIX = "Check fans for obstruction. Reboot controller. If problem persists, contact tech support.";
const ETH_FIX =
  "Check network cables, connections, and ports. Reboot controller. If problem persists, contact tech support.";
const TEMP_FIX =
  "Reduce LT-24's ambient temperature. Reboot controller. If problem persists, contact tech support.";
const REBUILD = "Rebuilding RAID disk. Wait for rebuild to finish and warning light to stop flashing.";
/**
 * The order here is the order of the rows on both sides of each comparison, since the page's
 * reading and the expectation are both built by mapping over this list.
 */
const KEYS = ["driveA", "driveB", "eth1", "eth2", "fanL", "fanR", "psu1", "psu2", "overTemp"] as const;

/**
 * The function runs in the browser and cannot see this module's constants, so the keys are passed
 * in, copied because the list is readonly.
 */
const rows = (page: Page) =>
  page.evaluate(
    (keys) =>
      keys.map((key) => {
        const img = document.getElementById(`lt24-status-${key}-img`) as HTMLImageElement | null;
        // Takes the letters directly before ".png", so a source ending in "red.png" gives "red". A
        // missing image gives an empty name, which matches none of the expected colours.
        const image = /([a-z]+)\.png$/.exec(img?.getAttribute("src") ?? "")?.[1] ?? "";
        return [image, document.getElementById(`lt24-status-${key}-txt`)?.textContent ?? ""];
      }),
    [...KEYS],
  );
/**
 * Only the rows that differ are named; the rest are expected healthy. rowsOf({}) is therefore nine
 * green rows, and naming fanL alone leaves eight.
 */
const rowsOf = (changed: Partial<Record<(typeof KEYS)[number], Row>>) =>
  KEYS.map((key) => changed[key] ?? OK);
const setHardware = (model: Model, info: Record<string, unknown>) =>
  control().project().setDriverProperties(idsOf(world, model).protocol, { hardware_high_avail_info: info });

describe("the LT-24 hardware status", () => {
  test("the rows follow the reported hardware, row by row", async () => {
    setHardware("LT-24", LT24_HEALTHY);
    await props.open(page, "LT-24");
    await expect.poll(() => rows(page)).toEqual(rowsOf({}));
    // The steps build on one another, because a field missing from a report keeps its row. The
    // second report omits eth1 and fanRight, so both stay red; the third sends eth1 true, which
    // clears it, while fanR is still red. For overTemp the fault is true, for the network and fan
    // fields it is false.
    const steps: [Record<string, unknown>, Partial<Record<(typeof KEYS)[number], Row>>][] = [
      [
        { ...LT24_HEALTHY, eth1: false, fanRight: false },
        { eth1: ["red", ETH_FIX], fanR: ["red", FAN_FIX] },
      ],
      // An absent boolean leaves its row; an absent drive state is healthy.
      [
        { eth2: true, driveBState: "failed" },
        { eth1: ["red", ETH_FIX], fanR: ["red", FAN_FIX], driveB: ["red", DRIVE_FIX] },
      ],
      [
        { driveAState: "rebuilding", driveBState: "", overTemp: true, eth1: true },
        { fanR: ["red", FAN_FIX], driveA: ["yellow", REBUILD], overTemp: ["red", TEMP_FIX] },
      ],
      [{ ...LT24_HEALTHY, overTemp: false }, {}],
    ];
    for (const [info, want] of steps) {
      setHardware("LT-24", info);
      // Waits for each state to be shown before the next report is set; otherwise a report could
      // be replaced before its rows were seen, and later steps rely on them.
      await expect.poll(() => rows(page)).toEqual(rowsOf(want));
    }
    await back();
  });

  test("Installation Guide opens the guide's address in the system browser", async () => {
    await props.open(page, "LT-24");
    await page.locator("#lt24-status a", { hasText: "Installation Guide" }).click();
    // Compares the path alone, so the test does not depend on the host or on any query in the
    // opened address.
    await expect
      .poll(async () =>
        (await containerRecords(page)).opened.systemBrowser.map((url) => new URL(url).pathname),
      )
      .toContain("/docs/lt24-installation-guide");
    await back();
  });

  test("another LT-24 starts from healthy rows; the same one keeps its rows between visits", async () => {
    // A copy, so that deleting the field leaves the shared fixture whole for the other reports.
    const noFan: Record<string, unknown> = { ...LT24_HEALTHY };
    delete noFan.fanLeft;
    setHardware("LT-24", { ...LT24_HEALTHY, fanLeft: false });
    await props.open(page, "LT-24");
    await expect.poll(() => rows(page)).toEqual(rowsOf({ fanL: ["red", FAN_FIX] }));
    await back();
    // Its first message lacks the fan field.
    setHardware("LT-24 (second)", noFan);
    await props.open(page, "LT-24 (second)");
    // The rows should stay as they are, so there is no change to poll for; the pause lets the
    // first message arrive before they are read.
    await page.waitForTimeout(500);
    expect(await rows(page)).toEqual(rowsOf({}));
    await back();
    setHardware("LT-24", { ...LT24_HEALTHY, fanLeft: false });
    await props.open(page, "LT-24");
    await expect.poll(() => rows(page)).toEqual(rowsOf({ fanL: ["red", FAN_FIX] }));
    await back();
    // A visit to a different model in between shows that the LT-24's kept rows outlast another
    // controller's page.
    await props.open(page, "MQ-2");
    await back();
    setHardware("LT-24", noFan);
    await props.open(page, "LT-24");
    await page.waitForTimeout(500);
    // The same report without the fan field gave the second LT-24 a green row. Here the row is
    // still red, kept from this controller's earlier visit.
    expect(await rows(page)).toEqual(rowsOf({ fanL: ["red", FAN_FIX] }));
    await back();
  });
});
