// Device connections (the [connections] issue builds them): the connections page of its own, and the
// wizard's Cancel button that the design page binds.
import { html } from "lit-html";
import { definePlaceholderScreen } from "./placeholder";

/** Closes the connection wizard. Placeholder (a no-op) until the [connections] issue. */
export function closeEditConnectionModalView(): void {}

definePlaceholderScreen(
  "view-item-connections",
  "Connections",
  () =>
    html`<ul class="mx-form">
      <li><button id="btnCancelEditConnection" class="mx-button">Cancel</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "view-item-connections";
