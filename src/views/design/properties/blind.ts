// The blind page: blind type, movement and the single relay's hold or pulse operation with its pulse
// length, written at once; the level bindings the blind was set up with, shown when a read brings them.
import { html, render } from "lit-html";
import type { PropertyChoice } from "../../../broker/marquillexpress/propertypages";
import { asList } from "../../../broker/marquillexpress/values";
import {
  choiceList,
  onGoInRange,
  recordOf,
  setField,
  showRow,
  type PageBuild,
  type PropertyPage,
} from "./fields";
import {
  htmlDDLPropertiesTemplate,
  htmlTextPropertiesTemplate,
  htmlValuePropertiesTemplate,
  type PropertyRow,
} from "./rows";

const choices = (texts: readonly string[]): PropertyChoice[] => texts.map((text, value) => ({ text, value }));

/** "Blind Type" choices. */
export const BLIND_TYPES = choices([
  "Shade",
  "Group",
  "Blind",
  "Louver",
  "Curtain",
  "Shutter",
  "Blackout",
  "Opaque Glass",
  "Awning",
  "Door",
  "Screen",
]);
/** "Blind Movement" choices. */
export const BLIND_MOVEMENTS = choices([
  "Open-Close",
  "Up-Down",
  "Down-Up",
  "Out-In",
  "Left-Right",
  "Right-Left",
]);
/** "Single Relay" choices. */
export const BLIND_PULSE_TYPES = choices(["Hold Type", "Pulse Type"]);

const PULSE_LENGTH = {
  min: 1,
  max: 1000,
  notice: "Cannot Save Pulse Length. Please enter a value between 1 and 1000 milliseconds.",
};
const PULSE = 1;

interface LevelEntry {
  name?: unknown;
  level?: unknown;
}

const plain = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : "";

function rows(): readonly PropertyRow[] {
  return [
    htmlDDLPropertiesTemplate("Blind Type", "blind-type"),
    htmlDDLPropertiesTemplate("Blind Movement", "blind-movement"),
    htmlDDLPropertiesTemplate("Single Relay", "blind-pulse-type"),
    htmlTextPropertiesTemplate("Pulse Length (milliseconds)", "blind-pulse-length", "1", {
      hidden: true,
      kind: "number",
    }),
    htmlValuePropertiesTemplate("Level Bindings", "span-blind-level-bindings", true),
  ];
}

function showLevels(build: PageBuild, levels: unknown): void {
  const list = build.field<HTMLElement>("span-blind-level-bindings");
  if (!list) return;
  // One level arrives as a bare record.
  const entries = asList(recordOf(levels)?.level as LevelEntry | LevelEntry[] | undefined);
  render(
    html`<ul>
      ${entries.map((entry) => {
        const level = plain(entry.level);
        return html`<li>${plain(entry.name)}${level === "" ? "" : ` (Level ${level})`}</li>`;
      })}
    </ul>`,
    list,
  );
  showRow(build, "span-blind-level-bindings", true);
}

function bind(build: PageBuild): void {
  const type = choiceList(build, "blind-type", BLIND_TYPES, (value) =>
    build.send("SET_TYPE", { TYPE: value }),
  );
  const movement = choiceList(build, "blind-movement", BLIND_MOVEMENTS, (value) =>
    build.send("SET_MOVEMENT", { MOVEMENT: value }),
  );
  const pulseType = choiceList(build, "blind-pulse-type", BLIND_PULSE_TYPES, (value) => {
    showRow(build, "blind-pulse-length", value === PULSE);
    build.send("SET_PULSE_TYPE_SINGLE", { PULSE_TYPE_SINGLE: value });
  });
  onGoInRange(build, "blind-pulse-length", PULSE_LENGTH, (text) =>
    build.send("SET_PULSE_LENGTH_SINGLE", { PULSE_LENGTH_SINGLE: text }),
  );

  showRow(build, "span-blind-level-bindings", false);
  build.send("GET_SETUP", {}, (answer) => {
    const setup = recordOf(answer.blind_setup);
    if (!setup) return;
    if (setup.type !== undefined) type?.setValue(plain(setup.type));
    if (setup.movement !== undefined) movement?.setValue(plain(setup.movement));
    if (setup.levels !== undefined) showLevels(build, setup.levels);
  });
  build.send("GET_PULSE_TYPE_SINGLE", {}, (answer) => {
    if (answer.return === undefined) return;
    pulseType?.setValue(plain(answer.return));
    showRow(build, "blind-pulse-length", Number(answer.return) === PULSE);
  });
  build.send("GET_PULSE_LENGTH_SINGLE", {}, (answer) => {
    if (answer.return !== undefined) setField(build, "blind-pulse-length", answer.return);
  });
}

/** The blind page. */
export const blindPage: PropertyPage = { rows, bind };
