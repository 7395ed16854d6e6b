// A KR remote: its buttons (room, custom and media buttons) are accepted as they come; a source it
// selects is its room's selection, which the room keeps.
import { room } from "./room";
import type { CommandCall, DeviceKind } from "./types";

function forRoom(command: string): DeviceKind[string] {
  return (call: CommandCall) => {
    const roomItem = call.model.get(call.protocol.parentId);
    const handler = room[command];
    return roomItem && handler ? handler({ ...call, protocol: roomItem, target: roomItem.id }) : {};
  };
}

export const kr: DeviceKind = {
  SELECT_VIDEO_DEVICE: forRoom("SELECT_VIDEO_DEVICE"),
  SELECT_AUDIO_DEVICE: forRoom("SELECT_AUDIO_DEVICE"),
  ROOM_OFF: forRoom("ROOM_OFF"),
};
