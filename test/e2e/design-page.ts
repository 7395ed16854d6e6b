// The design test page (test/e2e/pages/design.ts) bundled into a build folder of its own, which the
// stand-in app server serves, and its opening against the stand-in's first controller.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import type { StandIn } from "../../standin/main";

/** Bundles the page; returns the build folder, which the caller removes. */
export async function bundleDesignPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "mx-design-"));
  const result = await build({
    entryPoints: [resolve("test/e2e/pages/design.ts")],
    bundle: true,
    write: false,
    format: "esm",
    target: "es2022",
    outdir: "out",
    loader: { ".png": "dataurl", ".svg": "dataurl" },
    external: ["/images/*"],
  });
  const script = result.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
  const css = result.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  writeFileSync(join(dir, "page.js"), script);
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="utf-8"><title>design</title><style>${css}</style></head>` +
      `<body><script type="module" src="/page.js"></script></body></html>`,
  );
  return dir;
}

/**
 * Opens the page on the stand-in's first controller and waits for the tree; the controller is not
 * registered, so the platform status check asks once, and the answer is No.
 */
export async function openDesignPage(page: Page, standIn: StandIn): Promise<void> {
  const [controller] = standIn.controllers;
  if (!controller) throw new Error("the scenario has no controller");
  await page.goto(`${standIn.appUrl}?port=${controller.port}&password=${controller.fixture.rootPassword}`);
  await page.waitForFunction(
    () => window.design?.ready === true && document.querySelector(".sd-name") !== null,
  );
  await page.locator("#btnConfirmNo").click();
}
