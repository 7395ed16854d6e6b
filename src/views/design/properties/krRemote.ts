// The pages of the system remotes (KR-70, KR-80, KR-90): backlight levels, awake duration, check-in
// interval, wake on motion, battery level, recharge station, light sensor, the watch and listen
// buttons, the text colour and a locate beep. The page asks the remote for its properties once; they
// arrive one per message on its property subscription, the text colour as three levels.
import { html, render } from "lit-html";
import {
  getRGBFromValue,
  getRGBValue,
  percents,
  roundToNearest5,
  type PropertyChoice,
  type Rgb332,
} from "../../../broker/marquillexpress/propertypages";
import type { ItemId, ProjectItem } from "../../../broker/marquillexpress/itemcache";
import type { SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import type { HttpError } from "../../../platform/http";
import type { DropDown } from "../../../platform/screens";
import {
  choiceList,
  onGoInRange,
  onTick,
  setBox,
  setField,
  type PageBuild,
  type PropertyPage,
} from "./fields";
import { startLiveProperties, subscribeToItemProperties, type PropertyPush } from "./liveProperties";
import {
  htmlButtonPropertiesTemplate,
  htmlCheckboxPropertiesTemplate,
  htmlDDLPropertiesTemplate,
  htmlNotePropertiesTemplate,
  htmlTextPropertiesTemplate,
  htmlValuePropertiesTemplate,
  type PropertyRow,
} from "./rows";

// ---- template ----

type Model = "kr70" | "kr80" | "kr90";

const modelOf = (item: ProjectItem): Model =>
  item.proxy === "quovara_kr70" ? "kr70" : item.proxy === "quovara_kr80" ? "kr80" : "kr90";

/** "Wake on Motion" of the KR-90. */
export const WAKE_LEVELS: readonly PropertyChoice[] = [
  { text: "Off", value: 0 },
  { text: "Low", value: 1 },
  { text: "Medium", value: 2 },
  { text: "High", value: 3 },
];
/** "Wake on Motion" of the KR-70 and KR-80. */
export const WAKE_ON_OFF: readonly PropertyChoice[] = [
  { text: "Off", value: 0 },
  { text: "On", value: 1 },
];
/** "Watch/Listen Button Behavior"; the KR-70 lacks the device list. */
export const BUTTON_BEHAVIORS: readonly PropertyChoice<string>[] = [
  { text: "No Action", value: "NoAction" },
  { text: "Select Most Recently Used Device", value: "SelectMRU" },
  { text: "Show Device List", value: "ShowDeviceList" },
];
/** The KR-90's text colours: the colour byte (3 bits red, 3 green, 2 blue) as "0x" and hex digits. */
export const TEXT_COLORS: readonly PropertyChoice<string>[] = [
  { text: "-- Select Color --", value: "0x00" },
  { text: "Royal Purple", value: "0x66" },
  { text: "Blue Violet", value: "0x8b" },
  { text: "Wisteria", value: "0xd3" },
  { text: "Raw Sienna", value: "0x8c" },
  { text: "Classic Amber", value: "0xfc" },
  { text: "Orange", value: "0xf0" },
  { text: "Atomic Tangerine", value: "0xf9" },
  { text: "Cerulean", value: "0x2" },
  { text: "Blue", value: "0x3" },
  { text: "Sky Blue", value: "0x7b" },
  { text: "Fern", value: "0x10" },
  { text: "Screaming Green", value: "0x1c" },
  { text: "Sea Green", value: "0x9e" },
  { text: "Brick Red", value: "0x80" },
  { text: "Red", value: "0xe0" },
  { text: "Wild Watermelon", value: "0xed" },
  { text: "White", value: "0xbb" },
  { text: "Shadow", value: "0x6d" },
  { text: "Manatee", value: "0x92" },
];

const AWAKE_DURATION = {
  min: 1,
  max: 60,
  notice: "Cannot Save Awake Duration. Please enter a value between 1 and 60 seconds.",
};
const CHECK_IN_INTERVAL = {
  min: 10,
  max: 255,
  notice: "Cannot Save Check In Interval. Please enter a value between 10 and 255 seconds.",
};

function rows(item: ProjectItem): readonly PropertyRow[] {
  const model = modelOf(item);
  const kr90 = model === "kr90";
  const out: PropertyRow[] = [
    htmlNotePropertiesTemplate("Shake or press a button on the remote to populate the properties"),
  ];
  if (model !== "kr70") out.push(htmlDDLPropertiesTemplate("Screen Backlight Level", "KRScreenLightLevel"));
  out.push(
    htmlDDLPropertiesTemplate("Keypad Backlight Level", "KRKeypadLightLevel"),
    htmlTextPropertiesTemplate("Awake Duration (seconds)", "KRSleepModeWait", "0", { kind: "number" }),
  );
  if (kr90) {
    out.push(
      htmlTextPropertiesTemplate("Check In Interval (seconds)", "KRCheckInInterval", "0", { kind: "number" }),
    );
  }
  out.push(
    htmlDDLPropertiesTemplate("Wake on Motion", "KRWakeOnMovement"),
    htmlValuePropertiesTemplate("Battery Level (%)", "KRBattLevel"),
    htmlCheckboxPropertiesTemplate("Enable Recharge Station", "KREnableRecharge"),
  );
  if (kr90) out.push(htmlCheckboxPropertiesTemplate("Enable Light Sensor", "KREnableLightSensor"));
  out.push(htmlDDLPropertiesTemplate("Watch/Listen Button Behavior", "KRButtonBehavior"));
  if (kr90) {
    out.push(
      htmlDDLPropertiesTemplate("Text Color", "KRTextColor"),
      htmlButtonPropertiesTemplate("Locate KR-90 (30 sec Beep)", "btnSendBeepToKR90"),
    );
  }
  return out;
}

// ---- state ----

/** The text colour levels last pushed; the colour is formed when the blue level arrives. */
export let _rgbColor: Rgb332 = { red: 0, green: 0, blue: 0 };

// ---- handlers ----

/** Subscribes to the remote's pushed properties (every model). */
export function subscribeToKR80Properties(
  id: ItemId,
  onPush: PropertyPush,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  return subscribeToItemProperties(id, onPush, onError);
}

interface Lists {
  screen?: DropDown<PropertyChoice>;
  keypad?: DropDown<PropertyChoice>;
  wake?: DropDown<PropertyChoice>;
  behavior?: DropDown<PropertyChoice<string>>;
  textColor?: DropDown<PropertyChoice<string>>;
}

const plain = (value: unknown): string | number | null =>
  typeof value === "number" || typeof value === "string" ? value : null;
const truthy = (value: unknown): boolean => value === true || value === 1 || value === "1";
// A text level as a number; null (and anything that is no number) counts as 0.
const textLevel = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

// Each message sets at most one row: the first of these tests that holds.
function applyPush(build: PageBuild, lists: Lists, message: Record<string, unknown>): void {
  const has = (key: string) => Object.hasOwn(message, key);
  if (has("batterylevel")) {
    const battery = build.field<HTMLElement>("KRBattLevel");
    const value = plain(message.batterylevel);
    if (battery) render(html`${value === null ? "" : String(value)}`, battery);
  } else if (has("backlightlevel") && lists.screen) {
    lists.screen.setValue(roundToNearest5(plain(message.backlightlevel)));
  } else if (has("keybacklightlevel")) {
    lists.keypad?.setValue(roundToNearest5(plain(message.keybacklightlevel)));
  } else if (has("listtimeout")) {
    setField(build, "KRSleepModeWait", message.listtimeout);
  } else if (has("ciitimeout")) {
    setField(build, "KRCheckInInterval", message.ciitimeout);
  } else if (has("textlevelred")) {
    _rgbColor = { ..._rgbColor, red: textLevel(message.textlevelred) };
  } else if (has("textlevelgreen")) {
    _rgbColor = { ..._rgbColor, green: textLevel(message.textlevelgreen) };
  } else if (has("textlevelblue")) {
    _rgbColor = { ..._rgbColor, blue: textLevel(message.textlevelblue) };
    lists.textColor?.setValue(`0x${getRGBValue(_rgbColor).toString(16)}`);
  } else if (has("wake_on_motion")) {
    lists.wake?.setValue(plain(message.wake_on_motion) ?? 0);
  } else if (has("recharged_station_enable")) {
    setBox(build, "KREnableRecharge", truthy(message.recharged_station_enable));
  } else if (has("light_sensor_enabled")) {
    setBox(build, "KREnableLightSensor", truthy(message.light_sensor_enabled));
  } else if (has("button_behavior")) {
    lists.behavior?.setValue(plain(message.button_behavior));
  }
}

function bind(build: PageBuild): void {
  const model = modelOf(build.item);
  // The stored levels belong to the page built last: another remote's levels must not colour this one.
  resetKRRemote();
  const lists: Lists = {};

  startLiveProperties(build, "subscribeToKR80Properties", subscribeToKR80Properties, (message) =>
    applyPush(build, lists, message),
  );
  // The answer is not used: the properties arrive through the subscription.
  build.send("GET_PROPERTIES", {});

  Object.assign(lists, {
    screen: choiceList(build, "KRScreenLightLevel", percents, (value) =>
      build.send("SET_BACKLIGHT_LEVEL", { LEVEL: value }),
    ),
    keypad: choiceList(build, "KRKeypadLightLevel", percents, (value) =>
      build.send("SET_KEYBACKLIGHT_LEVEL", { LEVEL: value }),
    ),
    wake: choiceList(build, "KRWakeOnMovement", model === "kr90" ? WAKE_LEVELS : WAKE_ON_OFF, (value) =>
      build.send("SET_WAKE_ON_MOTION", { level: value }),
    ),
    behavior: choiceList(
      build,
      "KRButtonBehavior",
      model === "kr70" ? BUTTON_BEHAVIORS.slice(0, 2) : BUTTON_BEHAVIORS,
      (value) => build.send("SET_BUTTON_BEHAVIOR", { BEHAVIOR: value }),
    ),
    textColor: choiceList(build, "KRTextColor", TEXT_COLORS, (value) => {
      const { red, green, blue } = getRGBFromValue(parseInt(value, 16));
      build.send("SET_TEXT_COLOR", { RED_LEVEL: red, GREEN_LEVEL: green, BLUE_LEVEL: blue });
    }),
  } satisfies Lists);
  onGoInRange(build, "KRSleepModeWait", AWAKE_DURATION, (text) =>
    build.send("SET_LIST_TIMEOUT", { TIMEOUT: text }),
  );
  onGoInRange(build, "KRCheckInInterval", CHECK_IN_INTERVAL, (text) =>
    build.send("SET_CHECK_IN_INTERVAL_TIMEOUT", { TIMEOUT: text }),
  );
  onTick(build, "KREnableRecharge", (checked) =>
    build.send("SET_RECHARGE_STATION_ENABLE", { enabled: checked }),
  );
  onTick(build, "KREnableLightSensor", (checked) =>
    build.send("SET_LIGHT_SENSOR_ENABLED", { enabled: checked }),
  );
  build.field("btnSendBeepToKR90")?.addEventListener("click", () => build.send("BEEP", { TIME: 30 }), {
    signal: build.signal,
  });
}

// ---- reset ----

/** Sets the stored text colour levels back to 0, 0, 0. */
export function resetKRRemote(): void {
  _rgbColor = { red: 0, green: 0, blue: 0 };
}

/** The KR remote pages. */
export const krRemotePage: PropertyPage = { rows, bind };
