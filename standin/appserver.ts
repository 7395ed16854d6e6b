// The stand-in world's app server: the built app from dist/, with the world's settings script and the
// stand-in container put before the app's module in index.html, the containers' event feed, and the
// control API's HTTP routes.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import { build } from "esbuild";
import Fastify from "fastify";
import type { FastifyInstance, FastifyReply } from "fastify";
import { settings as appSettings } from "../src/platform/config";
import { registerControlRoutes } from "./control";
import type { ControlState } from "./control";
import { registerStream } from "./stream/server";
import type { StandInStream } from "./stream/server";

export interface AppServerOptions {
  /** 0 for a free port. */
  port: number;
  /** The folder holding the built app (dist/). */
  distDir: string;
  /** Whether the page gets the stand-in container script. */
  container: boolean;
  control: ControlState;
  /** The settings the page is given as window.__MX_SETTINGS__, read at every page load. */
  settings(): unknown;
  /** Registers the stand-in cloud's routes on this server, so the app reaches it on its own origin. */
  cloud?: (app: FastifyInstance) => Promise<void>;
}

export interface AppServer {
  port: number;
  /** "http://127.0.0.1:port", the origin controllers let in. */
  origin: string;
  /** The stand-in delivery stream at /stream, which the app's default endpoint names. */
  stream: StandInStream;
  close(): Promise<void>;
}

const SETTINGS_PATH = "/__standin/settings.js";
const CONTAINER_PATH = "/__standin/container.js";
const FEED_PATH = "/__standin/container/events";

/** Puts classic script tags for srcs before the page's first module script (else at the end of head). */
export function injectScripts(html: string, srcs: readonly string[]): string {
  const tags = srcs.map((src) => `<script src="${src}"></script>`).join("\n    ");
  const at = html.search(/<script\b[^>]*\btype=["']?module\b/i);
  if (at >= 0) return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`;
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error("index.html has neither a module script nor a head to put scripts in");
  return `${html.slice(0, head)}    ${tags}\n  ${html.slice(head)}`;
}

/** Bundles the stand-in container into one classic script. */
export async function bundleContainer(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./container/main.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
  });
  return result.outputFiles[0]?.text ?? "";
}

function readIndex(distDir: string): string {
  const file = join(distDir, "index.html");
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run build first`);
  return readFileSync(file, "utf8");
}

function settingsScript(settings: unknown): string {
  // "<" is escaped so the text stays a script even if it is ever inlined into the page.
  return `window.__MX_SETTINGS__ = ${JSON.stringify(settings).replace(/</g, "\\u003c")};\n`;
}

function registerFeed(app: FastifyInstance, control: ControlState): void {
  app.get(FEED_PATH, (_request, reply) => {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    raw.write(": open\n\n");
    const dispose = control.onContainerMessage((message) => {
      raw.write(`data: ${JSON.stringify(message)}\n\n`);
    });
    raw.on("close", dispose);
  });
}

/** Starts the app server on 127.0.0.1; fails at once when the app has not been built. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const scripts = options.container ? [SETTINGS_PATH, CONTAINER_PATH] : [SETTINGS_PATH];
  const index = injectScripts(readIndex(options.distDir), scripts);
  const containerScript = options.container ? await bundleContainer() : "";

  const app = Fastify({ logger: false, forceCloseConnections: true });
  const page = async (_request: unknown, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(index);
  app.get("/", page);
  app.get("/index.html", page);
  app.get(SETTINGS_PATH, async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .header("cache-control", "no-store")
      .send(settingsScript(options.settings())),
  );
  if (options.container) {
    app.get(CONTAINER_PATH, async (_request, reply) =>
      reply.type("text/javascript; charset=utf-8").header("cache-control", "no-store").send(containerScript),
    );
    registerFeed(app, options.control);
  }
  registerControlRoutes(app, options.control);
  let origin = "";
  const stream = registerStream(app, {
    accessKeyId: appSettings.analytics.accessKeyId,
    origins: () => [origin],
  });
  await options.cloud?.(app);
  await app.register(fastifyStatic, { root: options.distDir, index: false });

  await app.listen({ host: "127.0.0.1", port: options.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    stream,
    close: () => app.close(),
  };
}
