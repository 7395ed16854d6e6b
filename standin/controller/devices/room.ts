// A room as a command target: the sources of its watch and listen lists, and the device it has
// selected (CURRENT_SELECTED_DEVICE, 0 for none). A room with one source answers it as a bare record,
// as controllers convert their lists; a room's extra sources may name items the project does not hold.
import { roomMenu } from "../routes/properties";
import type { CommandCall, DeviceKind } from "./types";
import { setVariables } from "./types";

function sources(call: CommandCall, menu: "watch" | "listen"): unknown {
  const room = call.model.get(call.protocol.id);
  const listed = roomMenu(call.model, call.protocol.id, menu).visible as { id: number; name: string }[];
  const extra = (room?.extraSources ?? []).map((id) => ({ id, name: `Source ${id}` }));
  const all = [...listed, ...extra].map((s) => ({ id: s.id, name: s.name, type: 7 }));
  return { sources: { source: all.length === 1 ? all[0] : all } };
}

function select(call: CommandCall): unknown {
  const id = Number(call.params.deviceid);
  setVariables(call, { CURRENT_SELECTED_DEVICE: Number.isFinite(id) ? id : 0 });
  return { CURRENT_SELECTED_DEVICE: id };
}

export const room: DeviceKind = {
  GET_WATCH_DEVICES: (call) => sources(call, "watch"),
  GET_LISTEN_DEVICES: (call) => sources(call, "listen"),
  SELECT_VIDEO_DEVICE: select,
  SELECT_AUDIO_DEVICE: select,
  ROOM_OFF(call) {
    setVariables(call, { CURRENT_SELECTED_DEVICE: 0 });
    return {};
  },
};
