// The item whose detail menu and sub-pages are open: its id, whether a sub-page that keeps its
// subscriptions is on top, and the name header those sub-pages show. A module of its own, with no
// imports of the design screens, so that every screen can read it while the screens are being defined.
import type { ItemId } from "../../broker/marquillexpress/itemcache";

/** The item whose detail menu and sub-pages are open, or null. */
export let _currentItemID: ItemId | null = null;

/** Sets the current item (null when none is open). */
export function setCurrentItemID(id: ItemId | null): void {
  _currentItemID = id;
}

/** True while a sub-page that keeps the item's subscriptions (Connections, Identification) is open. */
export let _isOnItemSubPage = false;

/** Sets or clears `_isOnItemSubPage`. */
export function setIsOnItemSubPage(on: boolean): void {
  _isOnItemSubPage = on;
}

/** The name header of the item's sub-pages: its label and the item's name. */
export const _itemHeader = { label: "Device Name", name: "" };
