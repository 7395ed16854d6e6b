// A KR remote: its buttons (room, custom and media buttons) are accepted as they come; what it
// controls is its room's selection, which the room keeps.
import type { DeviceKind } from "./types";

export const kr: DeviceKind = {};
