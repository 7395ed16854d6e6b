// The item properties page `view-item-props` (the [properties] issue builds it): the PX-410 video
// resolution drop-downs that the design page creates.
import { html } from "lit-html";
import { definePlaceholderScreen } from "./placeholder";

definePlaceholderScreen(
  "view-item-props",
  "Properties",
  () =>
    html`<ul class="mx-form">
      <li>
        HDMI
        <select id="controllerProp-px410-videoConnHDMI"></select>
      </li>
      <li>
        Component
        <select id="controllerProp-px410-videoConnComponent"></select>
      </li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "view-item-props";
