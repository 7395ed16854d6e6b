// Renaming, moving and deleting the open item (the [items] issue builds them); the design page binds
// the detail menu's name field and Delete button to these.
import { notAvailable } from "./placeholder";

/** Renames and moves the open item. Placeholder until the [items] issue. */
export function onEditDeviceSave(_newName: string, _newLocID: unknown): void {
  notAvailable();
}

/** The detail menu's Delete button. Placeholder until the [items] issue. */
export function onDeleteItem(e?: Event): void {
  notAvailable(e);
}
