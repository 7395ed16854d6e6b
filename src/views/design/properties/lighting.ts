// The lighting pages of lights, Zigbee lights ("light_v2") and the gas fireplace switch: the colours
// of the LEDs behind the buttons and, for a driver whose name says it dims, the preset level, the
// click and hold ramp rates and (Zigbee lights) the on-level range and cold-start values. Nothing is
// read at the build: every value arrives on the device's property subscription.
import { COLOR_PALLETTE } from "../../../broker/marquillexpress/dialogs";
import { getDeviceItem, type ItemId, type ProjectItem } from "../../../broker/marquillexpress/itemcache";
import {
  percents,
  roundToNearest5,
  type PropertyChoice,
} from "../../../broker/marquillexpress/propertypages";
import { asList } from "../../../broker/marquillexpress/values";
import type { SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import type { HttpError } from "../../../platform/http";
import { log } from "../../../platform/log";
import { createColorPicker, type ColorPicker, type DropDown } from "../../../platform/screens";
import { _currentItemID } from "../currentItem";
import { choiceList, recordOf, type PageBuild, type PropertyPage } from "./fields";
import { startLiveProperties, subscribeToItemProperties, type PropertyPush } from "./liveProperties";
import {
  GROUP_BREAK,
  htmlDDLPropertiesTemplate,
  htmlLEDColorPropertiesTemplate,
  type PropertyRow,
} from "./rows";

// ---- template ----

const ZIGBEE_LIGHT = "light_v2";
const LEDS = ["Top", "Bottom", "Toggle"] as const;
type Led = (typeof LEDS)[number];

/** "1%", then "5%" to "100%" in steps of five: an on level is never 0. */
export const ON_LEVEL_RANGE: readonly PropertyChoice[] = [
  { text: "1%", value: 1 },
  ...percents.filter((c) => c.value > 0),
];
/** Click ramp rates and the cold-start time, in ms. */
export const CLICK_RATES: readonly PropertyChoice[] = [
  { text: "0 ms", value: 0 },
  { text: "250 ms", value: 250 },
  { text: "500 ms", value: 500 },
  { text: "750 ms", value: 750 },
  { text: "1 sec", value: 1000 },
  { text: "2 sec", value: 2000 },
  { text: "3 sec", value: 3000 },
];
/** Hold ramp rates, "1 sec" to "10 sec". */
export const HOLD_RATES: readonly PropertyChoice[] = Array.from({ length: 10 }, (_, i) => ({
  text: `${i + 1} sec`,
  value: (i + 1) * 1000,
}));

const pickerId = (led: Led, on: boolean) => `light-properties-LED-${led}-color-${on ? "on" : "off"}`;

/** Whether the item's driver dims: its name, in any case, says "dimmer" or "dimmable". */
export function isDimmer(item: ProjectItem): boolean {
  const name = typeof item.protocolName === "string" ? item.protocolName.toLowerCase() : "";
  return name.includes("dimmer") || name.includes("dimmable");
}

const ledsOf = (item: ProjectItem): readonly Led[] => (item.proxy === ZIGBEE_LIGHT ? LEDS : LEDS.slice(0, 2));

function rows(item: ProjectItem): readonly PropertyRow[] {
  const out: PropertyRow[] = ledsOf(item).map((led) => htmlLEDColorPropertiesTemplate(led));
  if (!isDimmer(item)) return out;
  out.push(
    GROUP_BREAK,
    htmlDDLPropertiesTemplate("Click Rate - Preset Level", "light-properties-preset-level"),
    htmlDDLPropertiesTemplate("Click Rate - Ramp Up", "light-properties-rate-up"),
    htmlDDLPropertiesTemplate("Click Rate - Ramp Down", "light-properties-rate-down"),
    GROUP_BREAK,
    htmlDDLPropertiesTemplate("Hold Ramp Rate - Up", "light-properties-hold-rate-up"),
    htmlDDLPropertiesTemplate("Hold Ramp Rate - Down", "light-properties-hold-rate-down"),
  );
  if (item.proxy === ZIGBEE_LIGHT) {
    out.push(
      GROUP_BREAK,
      htmlDDLPropertiesTemplate("Range Level - Min On", "light-properties-range-min-on"),
      htmlDDLPropertiesTemplate("Range Level - Max On", "light-properties-range-max-on"),
      GROUP_BREAK,
      htmlDDLPropertiesTemplate("Cold Start Values - Time", "light-properties-cold-start-time"),
      htmlDDLPropertiesTemplate("Cold Start Values - Level", "light-properties-cold-start-level"),
    );
  }
  return out;
}

// ---- handlers ----

/**
 * Makes the swatch `elementId` the palette-only picker of LED `led` (0 Top, 1 Bottom, 2 Toggle) in
 * its ON or OFF state; a picked colour goes to the device in the command form of `proxy`.
 */
export function initLightingPropertiesColorPicker(
  build: PageBuild,
  elementId: string,
  led: number,
  isOn: boolean,
  proxy: string,
): ColorPicker | undefined {
  const input = build.field(elementId);
  if (!input) return undefined;
  input.hidden = false;
  return createColorPicker(input, {
    palette: COLOR_PALLETTE,
    onChange: (hex) => {
      if (build.signal.aborted) return;
      const colour = hex.replace(/^#/, "").toLowerCase();
      if (proxy === ZIGBEE_LIGHT) {
        build.send("SET_BUTTON_COLOR", { BUTTON_ID: led, [isOn ? "ON_COLOR" : "OFF_COLOR"]: colour });
      } else {
        const position = led === 0 ? "TOP" : "BOTTOM";
        build.send(`SET_${position}_LED_${isOn ? "ON" : "OFF"}`, { RGB: colour });
      }
    },
  });
}

/** Subscribes to the light's pushed properties. */
export function subscribeToLightProperties(
  id: ItemId,
  onPush: PropertyPush,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  return subscribeToItemProperties(id, onPush, onError);
}

// The ramp-rate commands of a plain light carry "RAMP"; the others' do not. The open item decides,
// as it is when the installer picks.
function rampCommand(lightForm: string, otherForm: string): string {
  const item = _currentItemID === null ? undefined : getDeviceItem(_currentItemID);
  return item?.proxy === "light" ? lightForm : otherForm;
}

type Lists = Partial<Record<string, DropDown<PropertyChoice>>>;

const SIX_HEX = /^[0-9a-f]{6}$/i;

function showColour(pickers: Map<string, ColorPicker>, id: string, value: unknown): void {
  const picker = pickers.get(id);
  if (!picker) return;
  if (typeof value !== "string" || !SIX_HEX.test(value)) {
    log(`light properties: ${id} got a colour that is not six hexadecimal digits (ignored):`, value);
    return;
  }
  picker.setValue(`#${value.toLowerCase()}`);
}

const has = (message: Record<string, unknown>, key: string) => Object.hasOwn(message, key);

// Each message applies the first of its lower-case settings that the page has, then every upper-case
// dimmer setting it carries.
function applyPush(lists: Lists, pickers: Map<string, ColorPicker>, message: Record<string, unknown>): void {
  const select = (id: string, value: unknown) =>
    lists[id]?.setValue(typeof value === "number" || typeof value === "string" ? value : null);
  const hasList = (id: string) => () => lists[id] !== undefined;
  const notNull = (key: string) => () => message[key] !== null;
  // Step one: [key, the test beside the key's presence, what it sets].
  const firstRules: [string, () => boolean, () => void][] = [
    [
      "preset_level",
      () => message.preset_level !== null && hasList("light-properties-preset-level")(),
      () => select("light-properties-preset-level", roundToNearest5(level(message.preset_level))),
    ],
    [
      "hold_ramp_rate_up",
      hasList("light-properties-hold-rate-up"),
      () => select("light-properties-hold-rate-up", message.hold_ramp_rate_up),
    ],
    [
      "hold_ramp_rate_down",
      hasList("light-properties-hold-rate-down"),
      () => select("light-properties-hold-rate-down", message.hold_ramp_rate_down),
    ],
    [
      "click_ramp_rate_up",
      hasList("light-properties-rate-up"),
      () => select("light-properties-rate-up", message.click_ramp_rate_up),
    ],
    [
      "click_ramp_rate_down",
      hasList("light-properties-rate-down"),
      () => select("light-properties-rate-down", message.click_ramp_rate_down),
    ],
    ...(
      [
        ["top_led_on", "Top", true],
        ["top_led_off", "Top", false],
        ["bottom_led_on", "Bottom", true],
        ["bottom_led_off", "Bottom", false],
      ] as const
    ).map(([key, led, on]): [string, () => boolean, () => void] => [
      key,
      notNull(key),
      () => showColour(pickers, pickerId(led, on), message[key]),
    ]),
  ];
  const first = firstRules.find(([key, holds]) => has(message, key) && holds());
  const buttons = recordOf(message.BUTTON_LIST_INFO);
  if (first) first[2]();
  else if (buttons && has(buttons, "BUTTON_INFO")) {
    // A list of one button may come as the bare button.
    for (const entry of asList(buttons.BUTTON_INFO)) {
      const button = recordOf(entry);
      const led = LEDS.find((name) => name === button?.NAME);
      if (!button || !led) continue;
      showColour(pickers, pickerId(led, true), button.ON_COLOR);
      showColour(pickers, pickerId(led, false), button.OFF_COLOR);
    }
  }

  const onLevel = (value: unknown) => (Number(level(value)) === 1 ? 1 : roundToNearest5(level(value)));
  const dimmerKeys: [string, string, (value: unknown) => unknown][] = [
    ["PRESET_LEVEL", "light-properties-preset-level", (v) => roundToNearest5(level(v))],
    ["CLICK_RATE_UP", "light-properties-rate-up", (v) => v],
    ["CLICK_RATE_DOWN", "light-properties-rate-down", (v) => v],
    ["HOLD_RATE_UP", "light-properties-hold-rate-up", (v) => v],
    ["HOLD_RATE_DOWN", "light-properties-hold-rate-down", (v) => v],
    ["MIN_ON_LEVEL", "light-properties-range-min-on", onLevel],
    ["MAX_ON_LEVEL", "light-properties-range-max-on", onLevel],
    ["COLD_START_LEVEL", "light-properties-cold-start-level", (v) => roundToNearest5(level(v))],
    ["COLD_START_TIME", "light-properties-cold-start-time", (v) => v],
  ];
  for (const [key, id, convert] of dimmerKeys) {
    if (has(message, key)) select(id, convert(message[key]));
  }
}

// A level as the rounding takes it: a number, a numeric text or nothing.
function level(value: unknown): number | string | null {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

function bind(build: PageBuild): void {
  const proxy = typeof build.item.proxy === "string" ? build.item.proxy : "";
  const pickers = new Map<string, ColorPicker>();
  ledsOf(build.item).forEach((led, n) => {
    for (const on of [true, false]) {
      const picker = initLightingPropertiesColorPicker(build, pickerId(led, on), n, on, proxy);
      if (picker) pickers.set(pickerId(led, on), picker);
    }
  });
  build.signal.addEventListener("abort", () => pickers.forEach((picker) => picker.destroy()), { once: true });

  const lists: Lists = {};
  const list = (id: string, choices: readonly PropertyChoice[], send: (value: number) => void) => {
    const made = choiceList(build, id, choices, send);
    if (made) lists[id] = made;
  };
  if (isDimmer(build.item)) {
    list("light-properties-preset-level", percents, (value) =>
      build.send("SET_PRESET_LEVEL", { LEVEL: value }),
    );
    list("light-properties-rate-up", CLICK_RATES, (value) =>
      build.send(rampCommand("SET_CLICK_RAMP_RATE_UP", "SET_CLICK_RATE_UP"), { RATE: value }),
    );
    list("light-properties-rate-down", CLICK_RATES, (value) =>
      build.send(rampCommand("SET_CLICK_RAMP_RATE_DOWN", "SET_CLICK_RATE_DOWN"), { RATE: value }),
    );
    list("light-properties-hold-rate-up", HOLD_RATES, (value) =>
      build.send(rampCommand("SET_HOLD_RAMP_RATE_UP", "SET_HOLD_RATE_UP"), { RATE: value }),
    );
    list("light-properties-hold-rate-down", HOLD_RATES, (value) =>
      build.send(rampCommand("SET_HOLD_RAMP_RATE_DOWN", "SET_HOLD_RATE_DOWN"), { RATE: value }),
    );
    list("light-properties-range-min-on", ON_LEVEL_RANGE, (value) =>
      build.send("SET_MIN_ON_LEVEL", { LEVEL: value }),
    );
    list("light-properties-range-max-on", ON_LEVEL_RANGE, (value) =>
      build.send("SET_MAX_ON_LEVEL", { LEVEL: value }),
    );
    list("light-properties-cold-start-time", CLICK_RATES, (value) =>
      build.send("SET_COLD_START_TIME", { TIME: value }),
    );
    list("light-properties-cold-start-level", percents, (value) =>
      build.send("SET_COLD_START_LEVEL", { LEVEL: value }),
    );
  }

  startLiveProperties(build, "subscribeToLightProperties", subscribeToLightProperties, (message) =>
    applyPush(lists, pickers, message),
  );
}

/** The lighting and LED colour pages. */
export const lightingPage: PropertyPage = { rows, bind };
