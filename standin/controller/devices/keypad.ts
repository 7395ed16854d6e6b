// A keypad: its buttons (kept in the driver's properties as "buttons"), their names and behaviours.
import type { CommandCall, DeviceKind } from "./types";
import { text } from "./types";

interface Button {
  id: number;
  name: string;
  behavior: string;
  led: string;
  onColor: string;
  offColor: string;
}

const DEFAULT_BUTTONS: Button[] = [1, 2, 3, 4, 5, 6].map((id) => ({
  id,
  name: `Button ${id}`,
  behavior: "Toggle",
  led: "Follow Load",
  onColor: "0000ff",
  offColor: "000000",
}));

function buttons(call: CommandCall): Button[] {
  const stored = call.model.get(call.protocol.id)?.properties?.buttons;
  return Array.isArray(stored) ? (stored as Button[]) : DEFAULT_BUTTONS;
}

function save(call: CommandCall, list: Button[]): void {
  const properties = { ...call.model.get(call.protocol.id)?.properties, buttons: list };
  call.model.update(call.protocol.id, { properties });
}

export const keypad: DeviceKind = {
  GET_PROPERTIES: (call) => ({ layout: "6", buttons: buttons(call) }),
  KEYPAD_BUTTON_INFO(call) {
    const id = Number(call.params.BUTTON_ID);
    const list = buttons(call).map((b) =>
      b.id === id
        ? {
            ...b,
            name: text(call.params.NAME, b.name),
            behavior: text(call.params.BEHAVIOR, b.behavior),
            led: text(call.params.LED_BEHAVIOR, b.led),
            onColor: text(call.params.ON_COLOR, b.onColor),
            offColor: text(call.params.OFF_COLOR, b.offColor),
          }
        : b,
    );
    save(call, list);
    return { buttons: list };
  },
  SET_UP_DOWN_BUTTON(call) {
    const properties = { ...call.model.get(call.protocol.id)?.properties, upDownMode: call.params.MODE };
    call.model.update(call.protocol.id, { properties });
    return {};
  },
};
