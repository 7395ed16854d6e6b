// Numbers fixed by the controller's API that the app and the stand-in world must agree on: the item
// types of the project tree and the address types of a device's network binding. Both sides import
// them from here so that neither can drift from the other.

/** Item type of a site. */
export const TYPE_SITE = 2;
/** Item type of a building. */
export const TYPE_BUILDING = 3;
/** Item type of a floor. */
export const TYPE_FLOOR = 4;
/** Item type of a device proxy. */
export const TYPE_PROXY = 7;
/** Item type of a room. */
export const TYPE_ROOM = 8;

/** The item types of the project tree. */
export type ItemType =
  typeof TYPE_SITE | typeof TYPE_BUILDING | typeof TYPE_FLOOR | typeof TYPE_PROXY | typeof TYPE_ROOM;

/** Address type of a device reached by IP. */
export const ADDRESSTYPE_IP = 1;
/** Address type of a Zigbee device. */
export const ADDRESSTYPE_ZIGBEE = 2;
/** Address type of a device known by its UUID. */
export const ADDRESSTYPE_UUID = 3;
/** Address type of a Z-Wave device. */
export const ADDRESSTYPE_ZWAVE = 8;

/** The address types of a device's network binding. */
export type AddressType =
  typeof ADDRESSTYPE_IP | typeof ADDRESSTYPE_ZIGBEE | typeof ADDRESSTYPE_UUID | typeof ADDRESSTYPE_ZWAVE;
