// Adding a location (the [items] issue builds it): the dialog `tabstrip-addloc` whose button and
// name field the design page binds, and the "+" pop-over's "Add Location" entry.
import { html } from "lit-html";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

/** "Add Location" of the "+" pop-over. Placeholder until the [items] issue. */
export function showAddLocationTab(e?: Event): void {
  notAvailable(e);
}

/** The dialog's "Add Location" and the Go key of its name field. Placeholder until the [items] issue. */
export function onAddLocationSave(e?: Event): void {
  notAvailable(e);
}

/** The dialog's "Cancel". Placeholder until the [items] issue. */
export function onAddLocationCancel(e?: Event): void {
  notAvailable(e);
}

definePlaceholderScreen(
  "tabstrip-addloc",
  "Add Location",
  () =>
    html`<ul class="mx-form">
      <li><input id="txtLocationToAdd" type="text" placeholder="Location name" /></li>
      <li><button id="btnAddLocation" class="mx-button">Add Location</button></li>
      <li><button id="btnAddLocationCancel" class="mx-button">Cancel</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "tabstrip-addloc";
