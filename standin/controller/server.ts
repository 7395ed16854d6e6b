// One stand-in controller on its own loopback port: CORS for the app's origin only, the control API's
// request hook, the bearer check on /api/v1/ (all but the three routes sent before a token exists),
// the route areas, JSON 404s, and optionally its push channel on the same port.
import cors from "@fastify/cors";
import Fastify from "fastify";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ControlState } from "../control";
import { createHmacKey, jwtTime, signJwt, verifierOf, verifyJwt } from "../tokens";
import type { HmacKey, JwtKey } from "../tokens";
import type { ChannelGeneration } from "../../src/broker/channel/types";
import type { ChannelServer, ChannelServerOptions } from "./channel/types";
import type { ControllerFixture, TimerPeriods } from "./fixtures/types";
import { createProjectModel } from "./model";
import type { ProjectModel } from "./model";
import { ROUTE_AREAS } from "./routes";

/** The routes the app sends without a token: probes and the local login. */
export const OPEN_ROUTES: ReadonlySet<string> = new Set([
  "/api/v1/platform_status",
  "/api/v1/common_name",
  "/api/v1/localjwt",
]);

/** What a push channel is attached with: its settings, the generation the controller speaks, the app's origin. */
export interface ChannelAttachOptions extends ChannelServerOptions {
  generation: ChannelGeneration;
  corsOrigin: string;
}

export interface ControllerOptions {
  fixture: ControllerFixture;
  timers: TimerPeriods;
  /** 0 for a free port. */
  port: number;
  /** The only origin CORS lets in: the app server's. */
  appOrigin: string;
  /** The stand-in cloud's key; the controller keeps only its verifying half. */
  cloudKey: JwtKey;
  control: ControlState;
  /** Prints one line per request answered. */
  log?: boolean;
  /** Attaches the controller's push channel to its server before it listens. */
  attachChannel?: (app: FastifyInstance, options: ChannelAttachOptions) => ChannelServer;
}

export interface StandInController {
  name: string;
  commonName: string;
  host: string;
  port: number;
  /** "http://host:port", without a trailing slash. */
  url: string;
  model: ProjectModel;
  fixture: ControllerFixture;
  /** The key the controller signs its local tokens with. */
  localKey: HmacKey;
  channel?: ChannelServer;
  /** True when the token was signed by this controller or by the cloud for it, and has not expired. */
  verifyToken(token: string): boolean;
  /** A new local token, as the local login hands out. */
  issueLocalToken(): string;
  close(): Promise<void>;
}

function bearer(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? "");
  return match?.[1];
}

function pathOf(url: string): string {
  const cut = url.indexOf("?");
  return cut < 0 ? url : url.slice(0, cut);
}

/** Starts a stand-in controller listening on its loopback address. */
export async function startController(options: ControllerOptions): Promise<StandInController> {
  const { fixture, timers, control } = options;
  const host = fixture.host ?? "127.0.0.1";
  const localKey = createHmacKey(`${fixture.commonName}-local`);
  const trusted = [localKey, verifierOf(options.cloudKey)];
  const model = createProjectModel(fixture.items);

  function verifyToken(token: string): boolean {
    // A token for another controller is as foreign as one signed by a stranger.
    return verifyJwt(token, trusted)?.aud === fixture.commonName;
  }

  function issueLocalToken(): string {
    const now = Date.now();
    return signJwt(
      {
        iss: fixture.commonName,
        aud: fixture.commonName,
        sub: "root",
        iat: jwtTime(now),
        exp: jwtTime(now + timers.localTokenLifetime),
      },
      localKey,
    );
  }

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === options.appOrigin),
    methods: ["GET", "POST", "PUT", "DELETE", "PATCH"],
  });
  const hooks = control.controllerHooks(fixture.name);
  app.addHook("onRequest", hooks.onRequest);
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (!path.startsWith("/api/v1/") || OPEN_ROUTES.has(path)) return;
    const token = bearer(request);
    if (token && verifyToken(token)) return;
    await reply
      .code(401)
      .send({ error: "Unauthorized", message: token ? "invalid or expired token" : "no token" });
  });
  app.addHook("preHandler", hooks.preHandler);
  if (options.log) {
    app.addHook("onResponse", async (request, reply) => {
      console.log(`[${fixture.name}] ${request.method} ${request.url} ${reply.statusCode}`);
    });
  }
  app.setNotFoundHandler(async (request, reply) =>
    reply
      .code(404)
      .send({ error: "Not Found", message: `no route ${request.method} ${pathOf(request.url)}` }),
  );

  const context = { fixture, host, model, timers, issueLocalToken };
  for (const area of ROUTE_AREAS) area(app, context);
  const channel = options.attachChannel?.(app, {
    generation: fixture.channel,
    corsOrigin: options.appOrigin,
    verifyToken,
    heartbeatInterval: timers.channelHeartbeat,
    closeTimeout: timers.channelCloseTimeout,
  });

  await app.listen({ host, port: options.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    name: fixture.name,
    commonName: fixture.commonName,
    host,
    port,
    url: `http://${host}:${port}`,
    model,
    fixture,
    localKey,
    channel,
    verifyToken,
    issueLocalToken,
    async close() {
      await channel?.close();
      await app.close();
    },
  };
}
