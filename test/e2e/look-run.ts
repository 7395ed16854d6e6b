// Every screen of the gallery in Chromium against the stand-in world: no serious or critical
// accessibility violation, targets of at least 44x44, no list bullets, no failed image. With
// MX_SHOTS set to a folder (`npm run shots`), each screen is also pictured there, with an index page.
// The rows are dealt round the look-N test files, which run side by side.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, expect, test } from "vitest";
import { GALLERY, type GalleryScreen } from "./gallery";
import {
  bulletedElements,
  failedImages,
  seriousViolations,
  smallTargets,
  watchImageResponses,
} from "./look-checks";
import { startWorld, type World } from "./world";

const SHOTS = process.env.MX_SHOTS ? resolve(process.env.MX_SHOTS) : null;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/** Checks (and pictures) every `parts`-th row of the gallery, from row `part` (counted from 1). */
export function checkGallery(part: number, parts: number): void {
  const worlds = new Map<string, Promise<World>>();
  function worldOf(row: GalleryScreen): Promise<World> {
    const key = row.world ?? "";
    let world = worlds.get(key);
    if (!world) {
      world = startWorld(row.scenario ?? "sample-house");
      worlds.set(key, world);
    }
    return world;
  }

  afterAll(async () => {
    await Promise.all([...worlds.values()].map(async (w) => (await w).stop()));
    if (SHOTS) writeFileSync(join(SHOTS, "index.html"), galleryPage(GALLERY.map((row) => row.name)));
  });

  for (const row of GALLERY.filter((_, i) => i % parts === part - 1)) {
    test(row.name, async () => {
      const world = await worldOf(row);
      // Image answers are watched from the page's first request on.
      const failedAnswers: string[] = [];
      const watched: World = {
        ...world,
        openApp: (path, before) =>
          world.openApp(path, async (phone) => {
            watchImageResponses(phone.page, failedAnswers);
            await before?.(phone);
          }),
      };
      const phone = await row.reach(watched);
      const { page } = phone;
      try {
        if (SHOTS) await page.screenshot({ path: join(SHOTS, `${row.name}.png`), animations: "disabled" });
        // The screen has settled on its paused clock; the accessibility engine waits on timers of its own.
        await page.clock.resume();
        expect.soft(await failedImages(page)).toEqual([]);
        expect.soft(failedAnswers).toEqual([]);
        expect.soft(await bulletedElements(page)).toEqual([]);
        expect.soft(await smallTargets(page)).toEqual([]);
        expect.soft(await seriousViolations(page)).toEqual([]);
        phone.assertClean();
      } finally {
        await phone.context.close();
      }
    });
  }
}

const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

/** The index page: the pictures side by side, in the gallery's order. */
function galleryPage(names: readonly string[]): string {
  const figures = names
    .map(
      (n) =>
        `<figure><img src="${escape(n)}.png" alt="${escape(n)}" width="390"><figcaption>${escape(n)}</figcaption></figure>`,
    )
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Marquill Express screens</title>
<style>body{margin:16px;font:14px system-ui,sans-serif;background:#ddd}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0}img{display:block;box-shadow:0 2px 8px rgba(0,0,0,.3)}figcaption{padding:4px 0}</style></head>
<body><h1>Marquill Express screens at 390x844</h1><main>
${figures}
</main></body></html>
`;
}
