// Keypad button properties and layouts (the [control] issue builds them): the button properties page
// whose Save button and behaviour drop-downs the design page binds and creates.
import { html } from "lit-html";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

/** Saves the keypad button's properties. Placeholder until the [control] issue. */
export const onKeypadButtonPropertiesSave = notAvailable;

/** Warns about the chosen LED behaviour. Placeholder (a no-op) until the [control] issue. */
export function showLEDBehaviorWarning(_index: number): void {}

/** Reads the keypad's buttons and draws its layout. Placeholder (draws nothing) until the [control] issue. */
export function getKeypadLayout(_isLightingDevice: boolean): void {}

/** Fills the keypad layout choices. Placeholder (a no-op) until the [control] issue. */
export function initKeypadLayout(): void {}

definePlaceholderScreen(
  "view-keypadbutton-props",
  "Button Properties",
  () =>
    html`<ul class="mx-form">
      <li><select id="keypadButton-properties-button-behavior"></select></li>
      <li><select id="keypadButton-properties-updownbutton-behavior"></select></li>
      <li><select id="keypadButton-properties-LED-behavior"></select></li>
      <li><span id="keypadButton-properties-color1-label">ON</span></li>
      <li><span id="keypadButton-properties-color2-label">OFF</span></li>
      <li><button id="btnKeypadButtonPropSave" class="mx-button">Save</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "view-keypadbutton-props";
