// The device control page `view-item-control` (the [control] issue builds its panels): the receiver,
// watch and listen lists and the thermostat panel whose drop-downs the design page creates.
import { html } from "lit-html";
import { definePlaceholderScreen } from "./placeholder";

definePlaceholderScreen(
  "view-item-control",
  "Control",
  () =>
    html`<ul class="mx-form">
      <li><select id="selReceiverInput"></select></li>
      <li><select id="selWatchInput"></select></li>
      <li><select id="selListenInput"></select></li>
      <li>
        Scale (tap to change)
        <select id="tstatcontrol-tempScale"></select>
      </li>
      <li>Current Temp <span id="tstatcontrol-temp"></span></li>
      <li>Heat Set Point <input id="tstatcontrol-hsp" type="text" inputmode="numeric" /></li>
      <li>Cool Set Point <input id="tstatcontrol-csp" type="text" inputmode="numeric" /></li>
      <li>
        HVAC Mode
        <select id="tstatcontrol-hvacmode"></select>
      </li>
      <li>
        Hold Mode
        <select id="tstatcontrol-holdmode"></select>
      </li>
      <li>
        Fan Mode
        <select id="tstatcontrol-fanmode"></select>
      </li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "view-item-control";
