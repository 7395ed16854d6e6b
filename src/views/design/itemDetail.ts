// The item detail menu `item-detail-menu` (the [items] issue builds it): the current item the design
// page's sub-pages work on, and the menu's fields that the design page binds.
import { html } from "lit-html";
import type { ItemId } from "../../broker/marquillexpress/itemcache";
import { definePlaceholderScreen, notAvailable } from "./placeholder";

/** The item whose detail menu and sub-pages are open, or null. */
export let _currentItemID: ItemId | null = null;

/** Sets the current item (null when none is open). */
export function setCurrentItemID(id: ItemId | null): void {
  _currentItemID = id;
}

/** Opens the detail menu of a device or room, or the location editor. Placeholder until the [items] issue. */
export function showEditItem(_itemType: number, _itemId: unknown, _proxyOrder: unknown): void {
  notAvailable();
}

/** Leaving the item detail menu: ends its subscriptions. Placeholder (a no-op) until the [items] issue. */
export function onHideItemPropertiesView(): void {}

definePlaceholderScreen(
  "item-detail-menu",
  "Item Detail",
  () =>
    html`<ul class="mx-form">
      <li><label for="deviceName">Device Name</label><input id="deviceName" type="text" /></li>
      <li>
        <label for="selLocation">Room</label
        ><select id="selLocation"></select>
      </li>
      <li><button id="btnItemPropertiesDelete" class="mx-button">Delete Device</button></li>
      <li><button id="btnItemPropertiesReboot" class="mx-button">Reboot</button></li>
    </ul>`,
);

/** The screen a navigation to this module's path opens. */
export const firstScreen = "item-detail-menu";
