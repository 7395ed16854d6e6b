// Writes the app's image set (public/images/...) from the drawings in scripts/images/: PNG files
// with smooth edges, GIF files with a small palette and a transparent outside.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { GifWriter } from "omggif";
import { PNG } from "pngjs";
import { DEVICES, DISABLED, LOCATIONS, SIGNAL, TILE } from "./images/drawings";
import { rasterise, type Drawing, type Style } from "./images/raster";

const STYLE: Style = { size: 96, tile: TILE, stroke: 1.75 };
// Steps of a stroke's edge in a GIF: enough to look smooth, few enough for a small palette.
const GIF_LEVELS = 8;

function png(pixels: Uint8Array, size: number): Buffer {
  const image = new PNG({ width: size, height: size });
  image.data = Buffer.from(pixels);
  return PNG.sync.write(image);
}

function gif(pixels: Uint8Array, size: number): Buffer {
  const colours = new Map<number, number>();
  const indexed = new Uint8Array(size * size);
  // Index 0 is the transparent outside of the tile.
  const palette = [0x000000];
  for (let i = 0; i < size * size; i++) {
    if (pixels[i * 4 + 3] < 128) continue;
    const rgb = (pixels[i * 4] << 16) | (pixels[i * 4 + 1] << 8) | pixels[i * 4 + 2];
    let at = colours.get(rgb);
    if (at === undefined) {
      at = palette.length;
      palette.push(rgb);
      colours.set(rgb, at);
    }
    indexed[i] = at;
  }
  if (palette.length > 256) throw new Error(`a GIF needs at most 256 colours, not ${palette.length}`);
  let length = 2;
  while (length < palette.length) length *= 2;
  while (palette.length < length) palette.push(0);
  const buffer = Buffer.alloc(size * size * 2 + 4096);
  const writer = new GifWriter(buffer, size, size, { palette });
  writer.addFrame(0, 0, size, size, Array.from(indexed), { transparent: 0 });
  return buffer.subarray(0, writer.end());
}

function encode(path: string, drawing: Drawing): Buffer {
  const isGif = path.endsWith(".gif");
  const pixels = rasterise(drawing, STYLE, isGif ? GIF_LEVELS : undefined);
  return isGif ? gif(pixels, STYLE.size) : png(pixels, STYLE.size);
}

// A state light: a filled disc of one colour with a smooth edge, transparent around it.
function stateLight(rgb: readonly [number, number, number]): Buffer {
  const size = STYLE.size;
  const pixels = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const radius = size * 0.4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const alpha = Math.max(0, Math.min(1, radius - distance + 0.5));
      const at = (y * size + x) * 4;
      pixels.set([...rgb, Math.round(alpha * 255)], at);
    }
  }
  return png(pixels, size);
}

const STATE_LIGHTS = {
  "green.png": [46, 125, 50],
  "red.png": [198, 40, 40],
  "yellow.png": [249, 168, 37],
} as const;

/** Every image of the set by its path under images/, drawn and encoded. */
export function imageFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [name, drawing] of Object.entries(DEVICES))
    files.set(`Marquill/devices_lg/${name}`, encode(name, drawing));
  for (const [name, drawing] of Object.entries(LOCATIONS))
    files.set(`locations_lg/${name}`, encode(name, drawing));
  files.set("disabled_device.png", encode("disabled_device.png", DISABLED));
  for (const [name, rgb] of Object.entries(STATE_LIGHTS)) files.set(`lt24/${name}`, stateLight(rgb));
  for (const [name, drawing] of Object.entries(SIGNAL)) files.set(name, encode(name, drawing));
  return files;
}

/** Where the set is written: public/images/, which the build copies as it is. */
export const IMAGE_DIR = resolve(import.meta.dirname, "../public/images");

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const [path, bytes] of imageFiles()) {
    const file = join(IMAGE_DIR, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}
