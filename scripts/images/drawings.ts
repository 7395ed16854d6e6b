// The app's own image set, drawn as line icons on a 24-unit grid: a device icon per device
// category, the maker's fallback mark, the disabled-controller image and the location icons of
// the Add Location templates. `npm run images` turns them into the files under public/images/.
import type { Drawing, Shape } from "./raster";

export const INK = "#0d47a1";
export const MUTED = "#56606c";
export const DANGER = "#c62828";
export const TILE = "#e3eefb";

const ink = (...shapes: Shape[]): Drawing => ({ layers: [{ color: INK, shapes }] });

const controller: Shape[] = [
  { rect: [3, 7, 18, 10, 2] },
  { dot: [7, 12, 1.2] },
  { dot: [10.5, 12, 1.2] },
  { line: [14, 12, 18, 12] },
];

/** Device icons by file name under images/Marquill/devices_lg/. */
export const DEVICES: Record<string, Drawing> = {
  "controller.png": ink(...controller),
  "light.png": ink(
    { arc: [12, 10, 5.5, 145, 395] },
    { line: [9.2, 14, 9.5, 16.5, 14.5, 16.5, 14.8, 14] },
    { line: [10, 19.5, 14, 19.5] },
  ),
  "switch.png": ink({ rect: [7, 3, 10, 18, 2] }, { rect: [10, 7, 4, 10, 1] }, { line: [10.5, 12, 13.5, 12] }),
  "keypad.png": ink(
    { rect: [6, 3, 12, 18, 2] },
    { line: [9, 7.5, 15, 7.5] },
    { line: [9, 11.5, 15, 11.5] },
    { line: [9, 15.5, 15, 15.5] },
  ),
  "thermostat.png": ink(
    { circle: [12, 12, 8.5] },
    { arc: [12, 12, 5, 150, 390] },
    { line: [12, 12, 15, 9] },
    { dot: [12, 12, 1.3] },
  ),
  "relay.png": ink(
    { rect: [4, 4, 16, 16, 3] },
    { line: [9.5, 9, 9.5, 11.5] },
    { line: [14.5, 9, 14.5, 11.5] },
    { arc: [12, 14.5, 2.5, 0, 180] },
  ),
  "tv.png": ink({ rect: [2.5, 5, 19, 12, 1.5] }, { line: [8, 20, 16, 20] }, { line: [12, 17, 12, 20] }),
  "receiver.png": ink(
    { rect: [2.5, 8, 19, 9, 1.5] },
    { circle: [16.5, 12.5, 2] },
    { line: [6, 12.5, 11, 12.5] },
    { line: [5, 17, 5, 19] },
    { line: [19, 17, 19, 19] },
  ),
  "media_player.png": ink({ circle: [12, 12, 8.5] }, { loop: [10, 8.5, 16, 12, 10, 15.5] }),
  "camera.png": ink({ rect: [2.5, 7, 14, 10, 2] }, { loop: [16.5, 10.5, 21.5, 8, 21.5, 16, 16.5, 13.5] }),
  "blind.png": ink(
    { line: [3.5, 4, 20.5, 4] },
    { line: [5, 7.5, 19, 7.5] },
    { line: [5, 11, 19, 11] },
    { line: [5, 14.5, 19, 14.5] },
    { line: [12, 14.5, 12, 19] },
    { dot: [12, 19.5, 1.3] },
  ),
  /** The maker's mark, for a device whose driver names no image of its own. */
  "QV.gif": ink({ rect: [4, 4, 16, 16, 4] }, { circle: [12, 12, 4] }, { line: [13.5, 13.5, 17, 17] }),
};

// Four bars of rising height, the first `count` in ink and the rest muted; each bar is two strokes wide.
function signalBars(count: number): Drawing {
  const bars = (from: number, to: number): Shape[] =>
    [0, 1, 2, 3].slice(from, to).flatMap((i) => {
      const x = 5 + i * 4.5;
      const top = 17 - i * 3.5;
      return [{ line: [x, 19, x, top] }, { line: [x + 1.5, 19, x + 1.5, top] }];
    });
  return {
    layers: [
      { color: MUTED, shapes: bars(count, 4) },
      { color: INK, shapes: bars(0, count) },
    ].filter((layer) => layer.shapes.length > 0),
  };
}

/** The signal bar icons by file name under images/: one to four bars of a Zigbee node's link. */
export const SIGNAL: Record<string, Drawing> = Object.fromEntries(
  [1, 2, 3, 4].map((count) => [`signal-strength-icon-${count}.png`, signalBars(count)]),
);

/** The image of a secondary controller the project keeps disabled: the controller, struck out. */
export const DISABLED: Drawing = {
  layers: [
    { color: MUTED, shapes: controller },
    { color: DANGER, shapes: [{ circle: [17, 17, 4.5] }, { line: [13.8, 20.2, 20.2, 13.8] }] },
  ],
};

const house: Shape[] = [{ line: [3, 11, 12, 4, 21, 11] }, { line: [5.5, 9.5, 5.5, 20, 18.5, 20, 18.5, 9.5] }];
const layers = (marked: number): Shape[] => [
  { loop: [12, 3.5, 21, 7.5, 12, 11.5, 3, 7.5] },
  { line: [3, 12, 12, 16, 21, 12] },
  { line: [3, 16.5, 12, 20.5, 21, 16.5] },
  { dot: [12, [7.5, 16, 20.5][marked] ?? 7.5, 1.6] },
];
const pin = (cx: number): Shape[] => [
  { arc: [cx, 9, 5.5, 150, 390] },
  { line: [cx - 4.8, 11.7, cx, 20, cx + 4.8, 11.7] },
  { circle: [cx, 9, 2] },
];

/** Location icons by file name under images/locations_lg/. */
export const LOCATIONS: Record<string, Drawing> = {
  "home_theater.gif": ink(
    { rect: [3, 4, 18, 10, 1.5] },
    { line: [5, 18, 19, 18] },
    { line: [5, 21, 19, 21] },
  ),
  "foyer_entry.gif": ink(
    { line: [6, 21, 6, 3, 18, 3, 18, 21] },
    { line: [3, 21, 21, 21] },
    { dot: [15, 12, 1.2] },
  ),
  "living_room.gif": ink(
    { line: [5, 11, 5, 8, 19, 8, 19, 11] },
    { rect: [3, 11, 18, 6, 2] },
    { line: [5, 17, 5, 19] },
    { line: [19, 17, 19, 19] },
  ),
  "dining_room.gif": ink(
    { line: [3, 9, 21, 9] },
    { line: [6, 9, 6, 19] },
    { line: [18, 9, 18, 19] },
    { line: [9, 5, 9, 9] },
    { line: [15, 5, 15, 9] },
  ),
  "kitchen.gif": ink(
    { rect: [4, 9, 16, 10, 2] },
    { line: [2, 11, 4, 11] },
    { line: [20, 11, 22, 11] },
    { line: [9, 6, 15, 6] },
  ),
  "laundry.gif": ink(
    { rect: [4, 3, 16, 18, 2] },
    { circle: [12, 13, 4.5] },
    { dot: [7.5, 6, 1] },
    { line: [11, 6, 16.5, 6] },
  ),
  "bathroom.gif": ink(
    { line: [3, 12, 21, 12] },
    { line: [4, 12, 5, 17, 19, 17, 20, 12] },
    { line: [6, 12, 6, 5, 9, 4] },
    { line: [7, 17, 6.5, 20] },
    { line: [17, 17, 17.5, 20] },
  ),
  "bedroom.gif": ink(
    { line: [3, 6, 3, 19] },
    { line: [3, 15, 21, 15, 21, 19] },
    { line: [3, 12, 21, 12, 21, 15] },
    { rect: [5, 8.5, 5, 3.5, 1] },
  ),
  "frontyard2.gif": ink({ circle: [12, 9, 5.5] }, { line: [12, 14.5, 12, 21] }, { line: [7, 21, 17, 21] }),
  "garage.gif": ink(
    { line: [3, 10, 12, 4, 21, 10, 21, 20] },
    { line: [3, 10, 3, 20] },
    { rect: [6.5, 12, 11, 8, 0.5] },
    { line: [6.5, 15, 17.5, 15] },
  ),
  "room.gif": ink({ rect: [4, 4, 16, 16, 2] }, { line: [4, 13, 11, 13, 11, 20] }),
  "main_first_floor.gif": ink(...layers(1)),
  "second_floor.gif": ink(...layers(0)),
  "basement_floor.gif": ink(...layers(2)),
  "house.gif": ink(...house, { rect: [10, 14, 4, 6, 0.5] }),
  "building.gif": ink(
    { rect: [5, 3, 14, 18, 1] },
    { line: [9, 7, 10, 7] },
    { line: [14, 7, 15, 7] },
    { line: [9, 11, 10, 11] },
    { line: [14, 11, 15, 11] },
    { line: [10.5, 21, 10.5, 16, 13.5, 16, 13.5, 21] },
  ),
  "office_building.gif": ink(
    { rect: [3, 8, 9, 13, 1] },
    { rect: [12, 3, 9, 18, 1] },
    { line: [6, 12, 9, 12] },
    { line: [6, 16, 9, 16] },
    { line: [15, 7, 18, 7] },
    { line: [15, 11, 18, 11] },
    { line: [15, 15, 18, 15] },
  ),
  "site.gif": ink(...pin(12)),
  "site2.gif": ink(...pin(12), { line: [4, 21, 20, 21] }),
  "site3.gif": ink(...pin(12), { line: [4, 21, 8, 19, 12, 21, 16, 19, 20, 21] }),
};
