// A controller's Properties page in Chromium against the controller-models world: the connection
// points that make its settings usable, the UI data its driver pushes shown in its controls (and
// never sending a command), the installer's choices and Go actions with their exact commands, pages
// opened one after another, failures, and a reconnection that asks for the data again.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, test } from "vitest";
import type { PhonePage } from "./harness";
import {
  allCommands,
  backToTree,
  controllerProps as props,
  idsOf,
  liveDataArrived,
  type Model,
  toControllerModels,
} from "./controllerprops-models";
import { closeNotice, noticeText } from "./shell-models";
import { useWorld } from "./world";

const world = useWorld("controller-models");
const control = () => world.standIn.control;

/**
 * Holds the promise rather than the finished page, so session() starts the app once and later
 * calls await the same result.
 */
let opened: Promise<PhonePage> | undefined;
const session = () => (opened ??= toControllerModels(world));
let phone: PhonePage;
let page: Page;
const logs: string[] = [];

beforeEach(async () => {
  // Has to be read before session() fills in opened. Otherwise the console listener would never be
  // attached, and without this check it would be added again for each case, logging messages
  // several times.
  const first = opened === undefined;
  phone = await session();
  page = phone.page;
  if (first) page.on("console", (m) => logs.push(m.text()));
});
// Runs after failed cases too, so it puts right whatever a case left behind: faults first, then an
// open notice, then the way back to the tree. The clean check comes last and so also covers what
// happened on the way back.
afterEach(async () => {
  control().clearFaults();
  if ((await noticeText(page)) !== null) await closeNotice(page);
  await backToTree(page);
  phone.assertClean();
});
afterAll(async () => {
  // If no case ever opened the page, this awaits undefined and the optional chaining makes the
  // close a no-op.
  await (await opened)?.context.close();
});

/** Opens the model's page and waits until its live data and the requests of its layout have arrived. */
async function openSettled(model: Model): Promise<{ item: number; protocol: number }> {
  // Looked up before the page is touched, so a model without a controller in the world fails with
  // its name instead of as a timeout on the menu.
  const ids = idsOf(world, model);
  await props.open(page, model);
  await liveDataArrived(page);
  // The layout's and the live data's reads have their answers once the stand-in stops receiving.
  let count = -1;
  // Settled means two readings in a row, at least 150 ms apart, gave the same number of commands.
  // The starting -1 can't equal a length, so the first reading never passes. With counts of 9, 12
  // and 12 the polls give false, false, true.
  await expect
    .poll(async () => {
      const now = allCommands(world).length;
      const settled = now === count;
      count = now;
      await page.waitForTimeout(150);
      return settled;
    })
    .toBe(true);
  return ids;
}

const back = () => props.toTree(page);

describe("connection points", () => {
  test.each([
    ["MQ-2", [1], [], false],
    ["Korvo-2", [], [], false],
    ["MQ-6", [], [], true],
    ["MQ-9", [3], [2], true],
    ["Korvo-6", [1], [3], true],
    ["Korvo-9", [4], [3], true],
    ["Pronghorn", [], [1, 3], true],
  ] as const)(
    "%s: serial boxes %j and gain fields %j usable, outputs usable %s",
    async (model, boxes, gains, outputs) => {
      await openSettled(model);
      // Probes the numbers 1 to 4 in order and keeps those whose control takes input, so the
      // result is ascending and can be compared directly with a row's list. A Pronghorn with gain
      // fields 1 and 3 usable gives [1, 3].
      const usable = async (ids: (n: number) => string) => {
        const found: number[] = [];
        for (const n of [1, 2, 3, 4]) if (await props.usable(page, ids(n))) found.push(n);
        return found;
      };
      expect(await usable((n) => `cbMQSerialPort${n}`)).toEqual(boxes);
      expect(await usable((n) => `txtAudioInput${n}Gain`)).toEqual(gains);
      const output = model === "Pronghorn" ? "txtPronghornAmpMaxVolume" : "txtAudioOutputVolume";
      // MQ-2 and Korvo-2 are left out of this check, so the false in their rows only appears in
      // the case's title.
      if (model !== "MQ-2" && model !== "Korvo-2") expect(await props.usable(page, output)).toBe(outputs);
      if (model === "Pronghorn") {
        // A connected input also lets its input mode be chosen.
        const modes: boolean[] = [];
        // Input mode ids count from 0 while gain fields count from 1: list 0 belongs to input 1.
        // Gain fields [1, 3] therefore go with modes true, false, true.
        for (const n of [0, 1, 2]) modes.push(await props.usable(page, `ddlPronghornInputMode-${n}`));
        expect(modes).toEqual([true, false, true]);
      }
      await back();
    },
  );

  test("an MQ-9 with two outputs connected asks the mute state of every output twice, of the item itself", async () => {
    // Cleared before the page opens, because the mute questions are sent while it loads. Clearing
    // after openSettled would drop the very commands this case counts.
    control().clearRequests();
    const { item } = await openSettled("MQ-9");
    const asked = allCommands(world).filter((c) => c.command === "GET_IS_MUTED");
    // They travel at once, so they may arrive in any order.
    const points = asked.map((c) => [c.to, (c.tParams?.OUTPUT as { value: number }).value]);
    // Four output ids asked twice make eight pairs, sorted by output id to take arrival order out
    // of the comparison. The first number of each pair must be the proxy's id, so a question sent
    // to the driver instance would fail here.
    expect(points.sort((a, b) => a[1] - b[1])).toEqual(
      [4000, 4000, 4001, 4001, 4002, 4002, 4003, 4003].map((id) => [item, id]),
    );
    // The comparison above has already proved that there are eight commands, so this can't pass on
    // an empty list.
    expect(asked.every((c) => (c.tParams?.OUTPUT as { type: string }).type === "INTEGER")).toBe(true);
    await back();
  });
});

/**
 * Names one control and how to read it. The tuple is readonly because the rows below are declared
 * as const.
 */
type Reading = readonly [kind: "value" | "text" | "selected" | "checked" | "choices", id: string];

/**
 * Picks the page model's reader by kind, with choices as the remaining case. The result is unknown
 * because readers give a string, a boolean or a list of strings, and the caller compares it with
 * toEqual.
 */
const read = (page: Page, [kind, id]: Reading): Promise<unknown> =>
  kind === "value"
    ? props.value(page, id)
    : kind === "text"
      ? props.text(page, id)
      : kind === "selected"
        ? props.selected(page, id)
        : kind === "checked"
          ? props.checked(page, id)
          : props.choices(page, id);

const vid = (entries: Record<string, unknown>[]) => ({ vid_modes_info_list: { video_mode_info: entries } });
/**
 * The resolution is unknown because rows pass a list, a single string or an empty string. Without
 * a current resolution the key is left out altogether, not sent as undefined.
 */
const hdmi = (resolution: unknown, target: string, current?: string) => ({
  video_mode_name: "hdmi",
  resolution,
  target_resolution: target,
  ...(current ? { current_resolution: current } : {}),
});
/**
 * Each position has its own volume, so a reading shows which entry was used: the second output
 * must read 20, not 10 or 30.
 */
const FOUR = [10, 20, 30, 40].map((maxVol) => ({ maxVol }));
// Reported volumes show the selected output's row of the output table again.
const LEVELS = { VolumeLevels: { Volume1: 50, Volume2: 50, Volume3: 50, Volume4: 50 } };

describe("pushed UI data", () => {
  // Each row: the page, the data pushed (one event or several in turn), an output to select before
  // (by its shown name), then what the controls read.
  test.each([
    [
      "firmware and delay: the firmware only",
      "PX-410",
      { firmware_version: "7.7.7", audio_delay: "6200:30" },
      null,
      [
        [["text", "controllerProp-px410-ioFirmwareVersion"], "7.7.7"],
        [["value", "txtAdvancedAudioDelay-Stereo-1"], "0"],
      ],
    ],
    [
      "video modes as a list",
      "PX-410",
      vid([
        hdmi(["480p", "720p"], "720p", "720p"),
        { video_mode_name: "component", resolution: ["576i"], target_resolution: "576i" },
      ]),
      null,
      [
        [
          ["choices", "controllerProp-px410-videoConnHDMI"],
          ["480p", "720p"],
        ],
        [["selected", "controllerProp-px410-videoConnHDMI"], "720p"],
        [["choices", "controllerProp-px410-videoConnComponent"], ["576i"]],
        [["text", "controllerProp-px410-videoConnCurrent"], "720p"],
      ],
    ],
    [
      "one video mode equal to the target",
      "PX-410",
      vid([hdmi("1080i", "1080i", "1080i")]),
      null,
      [
        [["choices", "controllerProp-px410-videoConnHDMI"], ["1080i"]],
        [["selected", "controllerProp-px410-videoConnHDMI"], "1080i"],
      ],
    ],
    [
      "one video mode unequal to the target",
      "PX-410",
      vid([hdmi("1080i", "720p")]),
      null,
      [
        [["choices", "controllerProp-px410-videoConnHDMI"], ["1080i"]],
        [["selected", "controllerProp-px410-videoConnHDMI"], ""],
      ],
    ],
    [
      "an empty video mode leaves the list",
      "PX-410",
      vid([hdmi("", "720p", "480p")]),
      null,
      [
        [
          ["choices", "controllerProp-px410-videoConnHDMI"],
          ["720p60", "1080p60", "2160p30"],
        ],
        [["text", "controllerProp-px410-videoConnCurrent"], "480p"],
      ],
    ],
    [
      "HDMI audio with no list: the next key",
      "PX-410",
      { hdmi_audio_disabled_state: true, prioritize_coax_over_hdmi_state: true },
      null,
      [[["checked", "cbPrioritizeCoax"], true]],
    ],
    [
      "a Pronghorn's volume levels and DSP record: the DSP record",
      "Pronghorn",
      {
        VolumeLevels: { Volume1: 5 },
        mq_dsp: {
          inputModes: "2 1 0",
          dsp_output_settings: { maxVol: 42, monoSumEnabled: true, crossOverFreqIndex: 3 },
        },
      },
      null,
      [
        [["value", "txtPronghornAmpMaxVolume"], "42"],
        [["selected", "ddlPronghornMonoSumming"], "On"],
        [["selected", "ddlPronghornCrossOver"], "100"],
        [["selected", "ddlPronghornInputMode-0"], "Direct + Stream"],
        [["selected", "ddlPronghornInputMode-1"], "Stream"],
      ],
    ],
    [
      "a Pronghorn's front LED state",
      "Pronghorn",
      { front_led_disabled_state: true },
      null,
      [[["selected", "ddlPronghornLEDStatus"], "On"]],
    ],
    [
      "a Korvo-9's two gains in fields 1 and 3",
      "Korvo-9",
      { korvo_dsp: { inputSettings: "1 2" } },
      null,
      [
        [["value", "txtAudioInput1Gain"], "1"],
        [["value", "txtAudioInput3Gain"], "2"],
      ],
    ],
    [
      "a Korvo-6's one gain in field 3",
      "Korvo-6",
      { korvo_dsp: { inputSettings: 7 } },
      null,
      [[["value", "txtAudioInput3Gain"], "7"]],
    ],
    [
      "a Korvo-9's mute report for 6205 on its row 5",
      "Korvo-9",
      { MUTE_INFO: { OUTPUT: 6205, IS_MUTED: true } },
      "SPDIF Audio Out 3",
      [[["selected", "ddlAudioMute"], "On"]],
    ],
    [
      "an MQ-9's mute report for 6204 changes nothing",
      "MQ-9",
      { MUTE_INFO: { OUTPUT: 6204, IS_MUTED: true } },
      "SPDIF Audio Out 2",
      [[["selected", "ddlAudioMute"], "Off"]],
    ],
    [
      "a DSP list of four sets the maximum volumes",
      "MQ-9",
      [{ mq_dsp: { dsp_output_settings: FOUR } }, LEVELS],
      "Stereo Audio Out 2",
      [[["value", "txtAudioOutputMaxVolume"], "20"]],
    ],
    [
      "a DSP list of three sets none",
      "MQ-9",
      [{ mq_dsp: { dsp_output_settings: FOUR.slice(0, 3) } }, LEVELS],
      "Stereo Audio Out 2",
      [[["value", "txtAudioOutputMaxVolume"], "100"]],
    ],
    [
      "an MQ-9's HDMI audio state",
      "MQ-9",
      { hdmi_audio_disabled_state: true },
      null,
      [[["selected", "ddlMQAudioHDMIDisable"], "On"]],
    ],
    [
      "delays on an MQ-9: Stereo-1 and HDMI",
      "MQ-9",
      { audio_delay: "6200:30;6204:20" },
      null,
      [
        [["value", "txtAdvancedAudioDelay-Stereo-1"], "30"],
        [["value", "txtAdvancedAudioDelay-HDMI"], "20"],
      ],
    ],
    [
      "delays on a Korvo-9: Stereo-1 and Digital-2",
      "Korvo-9",
      { audio_delay: "6200:30;6204:20" },
      null,
      [
        [["value", "txtAdvancedAudioDelay-Stereo-1"], "30"],
        [["value", "txtAdvancedAudioDelay-Digital-2"], "20"],
      ],
    ],
    [
      "a pair with no colon or two is skipped",
      "MQ-9",
      { audio_delay: "6200:5;6201;6202:1:2;6203:7" },
      null,
      [
        [["value", "txtAdvancedAudioDelay-Stereo-1"], "5"],
        [["value", "txtAdvancedAudioDelay-Stereo-2"], "0"],
        [["value", "txtAdvancedAudioDelay-Digital-1"], "0"],
        [["value", "txtAdvancedAudioDelay-Digital-2"], "7"],
      ],
    ],
  ] as const)("%s", async (_name, model, data, output, readings) => {
    const { protocol } = await openSettled(model);
    // Counted after the page has settled but before the output is picked, so a command caused by
    // the picking would also fail the case.
    const before = allCommands(world).length;
    if (output) await props.pick(page, "ddlConfigureAudioOutput", output);
    // A row holds one event or a list of them, and both become a list here. The DSP rows push two:
    // the maximum volumes, then LEVELS. With four volumes the second output's field reads 20, with
    // three it reads 100.
    const events = (Array.isArray(data) ? data : [data]) as readonly Record<string, unknown>[];
    for (const event of events) control().project().pushUIData(protocol, event);
    // Polled because the page handles a push in its own time. The order of readings matters where
    // a value should stay as it was: in the firmware row, waiting for 7.7.7 comes first, so the
    // delay's 0 is read after the event has reached the page.
    for (const [reading, want] of readings) await expect.poll(() => read(page, reading)).toEqual(want);
    // Selecting an output sends nothing either.
    await page.waitForTimeout(300);
    // Covers commands to any item id, not just this controller's. The pause above gives a late
    // command time to arrive before the list is compared.
    expect(allCommands(world).slice(before)).toEqual([]);
    await back();
  });
});
