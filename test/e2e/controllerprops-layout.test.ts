// A controller's Properties page by model and Keystead release, in Chromium against the
// controller-models world: the sections and rows each model shows (each page opened right after
// another model's), the connection classes it reads, the serial port modes it asks, and the
// requests its live data sends when its first message arrives.
import { afterAll, describe, expect, test } from "vitest";
import { compareVersions } from "../../src/broker/marquillexpress/versions";
import {
  allCommands,
  bindingsReads,
  controllerProps,
  idsOf,
  liveDataArrived,
  type Model,
  toControllerModels,
} from "./controllerprops-models";
import type { PhonePage } from "./harness";
import { useWorld } from "./world";

const AUDIO_CLASSES = '{"bindingClass":{"$in":["RS_232","STEREO","DIGITAL_COAX","AUDIO_SELECTION"]}}';
const SERIAL_CLASS = '{"bindingClass":{"$eq":"RS_232"}}';
const PRONGHORN_CLASSES = '{"bindingClass":{"$in":["STEREO","DIGITAL_COAX","DIGITAL_OPTICAL"]}}';
const STARTUP = [
  "GET_AUDIO_DELAY",
  "GET_DSP_INFO",
  "GET_VOLUME_LEVELS",
  "GET_HDMI_AUDIO_DISABLED_STATE",
  "GET_FRONT_LED_DISABLED_STATE",
];

interface Expected {
  shown: string[];
  classes: string[];
  ports: number[];
  startup: string[];
}

const serialRows = (...n: number[]) => n.map((port) => `liMQSerialPort${port}`);
const gainRows = (...n: number[]) => n.map((row) => `liAudioInput${row}`);
// The advanced audio section, with "Disable HDMI Audio" on the MQ and Korvo models.
const advanced = (on: boolean, hdmi: boolean) =>
  on ? ["props-AdvancedAudio", ...(hdmi ? ["liAdvancedAudio-DisableHDMI"] : [])] : [];

// What each model's page shows and sends on a release, as the layout table gives it.
function expected(model: Model, release: string): Expected {
  const from29 = compareVersions(release, "2.9") >= 0;
  const from210 = compareVersions(release, "2.10") >= 0;
  const coax = from210 ? ["div-props-prioritizeCoax"] : [];
  const delay = from29 ? ["GET_AUDIO_DELAY"] : [];
  const serial = (rows: number[]) => ["div-props-serialAudio", "divMQSerialPorts", ...serialRows(...rows)];
  switch (model) {
    case "PX-410":
      return {
        shown: [...advanced(from29, false), "props-VideoProperties-px410"],
        classes: [],
        ports: [],
        startup: delay,
      };
    case "PX-940":
      return {
        shown: [...coax, ...advanced(from29, false), "props-VideoProperties-px410"],
        classes: [],
        ports: [],
        startup: delay,
      };
    case "LT-2":
      return { shown: [], classes: [], ports: [], startup: [] };
    case "LT-24":
    case "LT-24 (second)":
      return { shown: ["lt24-status"], classes: [], ports: [], startup: [] };
    case "Pronghorn":
      return {
        shown: [
          "props-AdvancedAudio",
          "div-props-serialAudio",
          "divMQIOProperties",
          "liAudioInput1",
          "liPronghornInputMode-0",
          "liAudioInput2",
          "liPronghornInputMode-1",
          "liAudioInput3",
          "liPronghornInputMode-2",
          "divPronghornAmp",
        ],
        classes: [PRONGHORN_CLASSES],
        ports: [],
        startup: [...delay, "GET_DSP_INFO", "GET_VOLUME_LEVELS", "GET_FRONT_LED_DISABLED_STATE"],
      };
    case "MQ-6":
    case "MQ-9":
    case "Korvo-6":
    case "Korvo-9": {
      const mq = model.startsWith("MQ");
      const six = model.endsWith("6");
      const gains = model === "MQ-6" ? [1] : model === "MQ-9" ? [1, 2, 3, 4] : six ? [3] : [1, 3];
      return {
        shown: [
          ...(mq ? coax : []),
          ...advanced(from29, true),
          ...(model === "Korvo-9" && from29
            ? ["liAdvancedAudioDelay-Stereo-3", "liAdvancedAudioDelay-Digital-3"]
            : []),
          ...serial(six ? [1, 2, 3] : [3, 4]),
          "divMQIOProperties",
          ...gainRows(...gains),
          ...(mq ? [] : ["liDirectMode"]),
        ],
        classes: [AUDIO_CLASSES],
        ports: six ? [1, 2, 3] : [1, 2, 3, 4],
        startup: [...delay, "GET_DSP_INFO", "GET_VOLUME_LEVELS", "GET_HDMI_AUDIO_DISABLED_STATE"],
      };
    }
    case "MQ-2":
    case "Korvo-2":
      return {
        shown: [...advanced(from29, true), ...serial([1, 2])],
        classes: [SERIAL_CLASS],
        ports: [1, 2],
        startup: [...delay, "GET_HDMI_AUDIO_DISABLED_STATE"],
      };
  }
}

// Each page is opened right after the one before it: an MQ-9 after a Korvo-6 and after a Korvo-9,
// a Pronghorn after an MQ, an LT-24 after another LT-24.
const SEQUENCE: Model[] = [
  "PX-410",
  "PX-940",
  "LT-2",
  "LT-24",
  "LT-24 (second)",
  "Korvo-6",
  "MQ-9",
  "MQ-6",
  "Pronghorn",
  "Korvo-9",
  "MQ-9",
  "MQ-2",
  "Korvo-2",
  "LT-24",
];

describe.each(["2.8", "2.9", "2.10"])("on Keystead %s", (release) => {
  const world = useWorld("controller-models", { release });
  let phone: PhonePage | undefined;
  afterAll(async () => {
    await phone?.context.close();
  });

  test("each model's page shows its sections and rows and sends its requests", async () => {
    phone = await toControllerModels(world);
    const { page } = phone;
    const seen: { model: Model; shown: string[]; classes: unknown[]; ports: number[]; startup: string[] }[] =
      [];
    for (const model of SEQUENCE) {
      const { item, protocol } = idsOf(world, model);
      world.standIn.control.clearRequests();
      await controllerProps.open(page, model);
      await liveDataArrived(page);
      const want = expected(model, release);
      await expect
        .poll(() => allCommands(world).filter((c) => STARTUP.includes(c.command)).length)
        .toBe(want.startup.length);
      await expect.poll(() => bindingsReads(world, item).length).toBe(want.classes.length);
      const sent = allCommands(world);
      seen.push({
        model,
        shown: await controllerProps.shown(page),
        classes: bindingsReads(world, item),
        ports: sent
          .filter((c) => c.command === "GET_SERIAL_CROSS_OVER" && c.to === protocol)
          .map((c) => Number(c.tParams?.PORT_ONE_INDEXED))
          .sort(),
        // The requests travel at once, so they may arrive in any order.
        startup: sent
          .filter((c) => STARTUP.includes(c.command) && c.to === protocol)
          .map((c) => c.command)
          .sort((a, b) => STARTUP.indexOf(a) - STARTUP.indexOf(b)),
      });
      await controllerProps.toTree(page);
    }
    expect(seen).toEqual(SEQUENCE.map((model) => ({ model, ...expected(model, release) })));
    phone.assertClean();
  });
});
