// The buttons of the device control page's panels as data: one table per panel, rows of buttons,
// each with its label or picture and the command it sends. The pictures (arrows, transport symbols,
// the maker's mark) are small drawings of our own.
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from "lit-html";

/** The drawn pictures some buttons carry in place of a label. */
export type Picture =
  "up" | "down" | "left" | "right" | "play" | "pause" | "stop" | "skipRev" | "skipFwd" | "record" | "logo";

/** One button: its label (or picture, named for screen readers by `label`) and its command. */
export interface ControlButton {
  label: string;
  command: string;
  picture?: Picture;
  /** A second, smaller line (the phone letters of the receiver's digits). */
  letters?: string;
  /** The colour the button is filled with (the remote's four programme buttons). */
  colour?: string;
  /** An element id of its own, in place of `buttonId`. */
  id?: string;
}

/** A panel's buttons, row by row. */
export type ButtonRows = readonly (readonly ControlButton[])[];

const b = (label: string, command: string, extra: Partial<ControlButton> = {}): ControlButton => ({
  label,
  command,
  ...extra,
});
const pic = (picture: Picture, label: string, command: string): ControlButton =>
  b(label, command, { picture });

const ARROW_UP = pic("up", "Up", "UP");
const ARROW_DOWN = pic("down", "Down", "DOWN");
const ARROW_LEFT = pic("left", "Left", "LEFT");
const ARROW_RIGHT = pic("right", "Right", "RIGHT");
const SELECT = b("Select", "ENTER");
const TRANSPORT = [pic("play", "Play", "PLAY"), pic("pause", "Pause", "PAUSE"), pic("stop", "Stop", "STOP")];
const digit = (n: number, letters?: string) => b(String(n), `NUMBER_${n}`, letters ? { letters } : {});

/** The light panel's rows after the dimmer rows (the dimmer's own two are in LIGHT_LEVEL_BUTTONS). */
export const LIGHT_BUTTONS: ButtonRows = [
  [b("Turn On", "ON"), b("Turn Off", "OFF"), b("Toggle", "TOGGLE")],
  [b("Top Click", "CLICK_TOP_BUTTON"), b("Bottom Click", "CLICK_BOTTOM_BUTTON")],
];
/** The light panel's rows under "Press and Release". */
export const LIGHT_PRESS_BUTTONS: ButtonRows = [
  [b("Top Press", "PUSH_TOP_BUTTON"), b("Bottom Press", "PUSH_BOTTOM_BUTTON")],
  [b("Top Release", "RELEASE_TOP_BUTTON"), b("Bottom Release", "RELEASE_BOTTOM_BUTTON")],
];
/** The dimmer's level buttons. */
export const LIGHT_LEVEL_BUTTONS: ButtonRows = [
  [b("Set Level", "SET_LEVEL"), b("Ramp To Level", "RAMP_TO_LEVEL")],
];

/** The remote panel's room row buttons. */
export const ROOM_BUTTONS: ButtonRows = [[pic("logo", "Quovara", "QUOVARA"), b("Room Off", "ROOM_OFF")]];
/** The KR-90 custom buttons. */
export const KR90_BUTTONS: ButtonRows = [[b(".", "CUSTOM_1"), b("..", "CUSTOM_2"), b("...", "CUSTOM_3")]];
/** The On/Off row of remotes without a room row. */
export const SATELLITE_BUTTONS: ButtonRows = [[b("On", "ON"), b("Off", "OFF")]];

/** The remote panel's rows always shown with it. */
export const REMOTE_BUTTONS: ButtonRows = [
  [
    b("Red", "PROGRAM_A", { colour: "#d32f2f" }),
    b("Green", "PROGRAM_B", { colour: "#388e3c" }),
    b("Yellow", "PROGRAM_C", { colour: "#c49000" }),
    b("Blue", "PROGRAM_D", { colour: "#1976d2" }),
  ],
  [b("Guide", "GUIDE"), b("Pg Up", "PAGE_UP"), b("Pg Dn", "PAGE_DOWN")],
  [b("Vol +", "PULSE_VOL_UP"), ARROW_UP, b("Ch +", "PULSE_CH_UP")],
  [ARROW_LEFT, SELECT, ARROW_RIGHT],
  [b("Vol -", "PULSE_VOL_DOWN"), ARROW_DOWN, b("Ch -", "PULSE_CH_DOWN")],
  [b("Mute", "MUTE_TOGGLE"), b("Info", "INFO"), b("Menu", "MENU"), b("Cancel", "CANCEL")],
  TRANSPORT,
  [pic("skipRev", "Skip Back", "SKIP_REV"), b("<<", "SCAN_REV"), b("DVR", "PVR")],
  [pic("skipFwd", "Skip Forward", "SKIP_FWD"), b(">>", "SCAN_FWD"), pic("record", "Record", "RECORD")],
  [digit(1), digit(2), digit(3)],
  [digit(4), digit(5), digit(6)],
  [digit(7), digit(8), digit(9)],
  [b("*/.", "STAR"), digit(0), b("#/-", "POUND")],
];

/** The DVD panel. */
export const DVD_BUTTONS: ButtonRows = [
  [b("On", "ON"), b("Off", "OFF"), b("Eject/Close", "EJECT")],
  [ARROW_UP],
  [ARROW_LEFT, SELECT, ARROW_RIGHT],
  [ARROW_DOWN],
  TRANSPORT,
  [pic("skipRev", "Skip Back", "SKIP_REV"), b("<<", "SCAN_REV"), b("DVR", "DVR")],
  [pic("skipFwd", "Skip Forward", "SKIP_FWD"), b(">>", "SCAN_FWD"), b("Menu", "MENU")],
];

/** The receiver panel. */
export const RECEIVER_BUTTONS: ButtonRows = [
  [b("On", "ON"), b("Off", "OFF")],
  [b("Vol +", "PULSE_VOL_UP"), b("Vol -", "PULSE_VOL_DOWN")],
  [b("Mute Tog", "MUTE_TOGGLE"), b("Mute On", "MUTE_ON"), b("Mute Off", "MUTE_OFF")],
  [digit(1), digit(2, "abc"), digit(3, "def")],
  [digit(4, "ghi"), digit(5, "jkl"), digit(6, "mno")],
  [digit(7, "pqrs"), digit(8, "tuv"), digit(9, "wxyz")],
  [digit(0)],
  [b("*/.", "STAR"), b("-", "DASH"), b("#/-", "POUND")],
];

/** The blind's "Stop" button. */
export const BLIND_STOP_ID = "btnBlindControl-stop";

/** The relay and blind panel; "Stop" is the blind's only. */
export const RELAY_BUTTONS: ButtonRows = [
  [b("Open", "OPEN"), b("Close", "CLOSE"), b("Toggle", "TOGGLE"), b("Stop", "STOP", { id: BLIND_STOP_ID })],
];

/** The door-lock panel. */
export const DOOR_LOCK_BUTTONS: ButtonRows = [
  [b("Open", "OPEN"), b("Toggle", "TOGGLE"), b("Close", "CLOSE")],
];

// Drawn on a 24-unit square in the button's text colour.
const DRAWINGS: Record<Picture, SVGTemplateResult> = {
  up: svg`<path d="M12 5l7 9H5z" />`,
  down: svg`<path d="M12 19l7-9H5z" />`,
  left: svg`<path d="M5 12l9-7v14z" />`,
  right: svg`<path d="M19 12l-9-7v14z" />`,
  play: svg`<path d="M7 5l12 7-12 7z" />`,
  pause: svg`<path d="M6 5h4v14H6zM14 5h4v14h-4z" />`,
  stop: svg`<path d="M6 6h12v12H6z" />`,
  skipRev: svg`<path d="M5 5h3v14H5zM19 5v14l-10-7z" />`,
  skipFwd: svg`<path d="M5 5v14l10-7zM16 5h3v14h-3z" />`,
  record: svg`<circle cx="12" cy="12" r="7" />`,
  logo: svg`<circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2.5" /><path
      d="M14 14l5 5"
      stroke="currentColor"
      stroke-width="2.5"
    />`,
};

/** The element id of a panel's button: `btn<panel>-<command>`. */
export const buttonId = (panel: string, command: string): string => `btn${panel}-${command}`;

function buttonContent(button: ControlButton): TemplateResult {
  if (button.picture) {
    return html`<svg
      class="ctl-picture"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="currentColor"
      aria-hidden="true"
    >
      ${DRAWINGS[button.picture]}
    </svg>`;
  }
  return button.letters
    ? html`${button.label}<span class="ctl-letters">${button.letters}</span>`
    : html`${button.label}`;
}

/** A panel's rows of buttons, each tap going to `onTap` with the button's command in `data-command`. */
export function buttonRows(panel: string, rows: ButtonRows, onTap: (e: Event) => void): TemplateResult {
  return html`${rows.map(
    (row) =>
      html`<div class="ctl-row">
        ${row.map(
          (button) =>
            html`<button
              id=${button.id ?? buttonId(panel, button.command)}
              class="mx-button ctl-button"
              type="button"
              data-command=${button.command}
              aria-label=${button.picture ? button.label : nothing}
              style=${button.colour ? `background-color: ${button.colour}` : nothing}
              @click=${onTap}
            >
              ${buttonContent(button)}
            </button>`,
        )}
      </div>`,
  )}`;
}
