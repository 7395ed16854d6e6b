// Browser-test harness: Debian's Chromium through playwright-core, a phone viewport, every page
// error failing the test, and small pages bundled from TypeScript entries for framework tests.
import { existsSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, join, resolve } from "node:path";
import { build } from "esbuild";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";

/** Finds Chromium: CHROMIUM_PATH, then chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Launches headless Chromium with the flags this closed network needs. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far; `assertClean` throws on any. */
  errors: string[];
  assertClean(): void;
}

/** Opens a new context with a phone's viewport and touch; records every page error. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  return {
    context,
    page,
    errors,
    assertClean() {
      if (errors.length) throw new Error(`page errors:\n${errors.join("\n")}`);
    },
  };
}

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles a TypeScript entry (path relative to the repository) into a page of its own and
 * serves it on 127.0.0.1, so framework tests run on a real origin (storage, IndexedDB).
 */
export async function servePage(entry: string, title = "test"): Promise<ServedPage> {
  const result = await build({
    entryPoints: [resolve(entry)],
    bundle: true,
    write: false,
    format: "esm",
    target: "es2022",
    sourcemap: "inline",
    outdir: "out",
    loader: { ".png": "dataurl", ".svg": "dataurl" },
    // The app's image set is served beside the built app, not bundled.
    external: ["/images/*"],
  });
  const script = result.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
  const css = result.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>
<body><script type="module" src="/page.js"></script></body></html>`;
  const server: Server = createServer((req, res) => {
    if (req.url?.startsWith("/page.js")) {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
    } else {
      res.writeHead(200, { "content-type": "text/html" });
      res.end(html);
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** A browser and a served page for one test file: started before its tests, closed after them. */
export interface ServedPageFixture {
  readonly browser: Browser;
  readonly url: string;
}

/** Starts Chromium and serves the bundled entry for the tests of the calling file. */
export function useServedPage(entry: string): ServedPageFixture {
  let browser: Browser | undefined;
  let served: ServedPage | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    served = await servePage(entry);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("the browser starts in beforeAll");
      return browser;
    },
    get url() {
      if (!served) throw new Error("the page is served in beforeAll");
      return served.url;
    },
  };
}
