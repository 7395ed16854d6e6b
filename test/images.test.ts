// The app's image set: every image the app and the stand-in's drivers name ships, and the committed
// files are what the drawings make (so an edited drawing cannot ship with stale files).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { GifReader } from "omggif";
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { IMAGE_DIR, imageFiles } from "../scripts/make-images";
import { DRIVER_LIBRARY } from "../standin/controller/store/defaults";
import { LOCATION_TEMPLATES } from "../src/views/design/addLocation";
import { DISABLED_IMAGE, QV_IMAGE } from "../src/views/design/tree";

const shipped = (appPath: string) => existsSync(join(IMAGE_DIR, appPath.replace(/^images\//, "")));

describe("the image set", () => {
  test("holds every image the app and the stand-in drivers name", () => {
    const named = [
      QV_IMAGE,
      DISABLED_IMAGE,
      ...LOCATION_TEMPLATES.map((t) => `images/${t.img.replace(/\\/g, "/")}`),
      ...DRIVER_LIBRARY.flatMap((d) => (d.largeImage ? [`images/Marquill/${d.largeImage}`] : [])),
    ];
    expect(named.filter((path) => !shipped(path))).toEqual([]);
  });

  test("the committed files are the drawings' output, each a valid image of its kind", () => {
    const files = imageFiles();
    expect(files.size).toBeGreaterThan(0);
    for (const [path, bytes] of files) {
      expect(readFileSync(join(IMAGE_DIR, path)).equals(bytes), path).toBe(true);
      if (path.endsWith(".gif")) {
        const gif = new GifReader(new Uint8Array(bytes));
        expect([gif.width, gif.height], path).toEqual([96, 96]);
        // The tile's rounded corner lies outside it: transparent.
        const rgba = new Uint8Array(96 * 96 * 4);
        gif.decodeAndBlitFrameRGBA(0, rgba);
        expect(rgba[3], path).toBe(0);
      } else {
        const png = PNG.sync.read(bytes);
        expect([png.width, png.height, png.data[3]], path).toEqual([96, 96, 0]);
      }
    }
  });
});
