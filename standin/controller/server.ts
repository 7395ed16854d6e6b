// One stand-in controller on its own loopback port: CORS for the app's origin only, the control API's
// request hook, the bearer check on /api/v1/ (all but the three routes sent before a token exists),
// the route areas, JSON 404s, its push channel on the same port with the live subscriptions over it,
// the knobs the control API reaches it by, and optionally HTTPS with a certificate made at start.
import { randomUUID } from "node:crypto";
import cors from "@fastify/cors";
import Fastify from "fastify";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ControlState } from "../control";
import type { Registrar } from "../cloud/accounts";
import type { OnlineStorageAccess } from "../cloud/storage";
import { createHmacKey, jwtTime, signJwt, verifierOf, verifyJwt } from "../tokens";
import type { HmacKey, JwtKey } from "../tokens";
import type { ChannelGeneration } from "../../src/broker/channel/types";
import type { ChannelServer, ChannelServerOptions } from "./channel/types";
import type { ControllerFixture, TimerPeriods } from "./fixtures/types";
import { createProjectModel } from "./model";
import { projectControl } from "./projectcontrol";
import type { ProjectModel } from "./model";
import { ROUTE_AREAS } from "./routes";
import { UPDATE_TOPIC } from "./routes/agents";
import { STATUS_ROUTE, statusMessage } from "./routes/status";
import type { CloudStorageAccess, ControllerContext } from "./routes/types";
import { createSubscriptionHub } from "./subscriptions";
import { serverTimers } from "./routes/timers";
import { createSysmanState, sysmanControl } from "./sysman";
import type { SubscriptionHub } from "./subscriptions";
import type { ControllerCertificate } from "./tls";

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
  /** Serves HTTPS with this certificate instead of HTTP. */
  tls?: ControllerCertificate;
  /** The cloud's accounts, which the controller registers itself to; none: every code is refused. */
  registrar?: Registrar;
  /** The cloud-storage service whose accounts the controller reads with the app's token. */
  cloudStorage?: CloudStorageAccess;
  /** The cloud's online backups, which the controller loads from and its backup agent adds to. */
  onlineStorage?: OnlineStorageAccess;
}

export interface StandInController {
  name: string;
  commonName: string;
  host: string;
  port: number;
  /** "http://host:port" (or "https://…" in HTTPS mode), without a trailing slash. */
  url: string;
  /** In HTTPS mode: the certificate it serves (PEM), for clients to trust as a CA. */
  certificatePem?: string;
  /** In HTTPS mode: base64 SHA-256 of the certificate's public key, for Chromium's SPKI allow-list. */
  spkiPin?: string;
  model: ProjectModel;
  fixture: ControllerFixture;
  /** The key the controller signs its local tokens with. */
  localKey: HmacKey;
  channel?: ChannelServer;
  /** The live subscriptions over its channel. */
  subscriptions: SubscriptionHub;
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

function queryToken(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.JWT;
  return typeof value === "string" && value !== "" ? value : undefined;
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
  const model = createProjectModel(fixture.items, { rootPassword: fixture.rootPassword, ...fixture.project });

  // An update across a key change retires every token issued until then. Issue times are whole
  // seconds, so the tokens of the retiring second that the controller issued or accepted are kept
  // by name, and those issued later in that same second stay good.
  let retiredBefore = 0;
  const retiredInSecond = new Set<string>();
  let recentSecond = 0;
  const recent = new Set<string>();
  function remember(token: string, issued: number): void {
    const second = jwtTime();
    if (second !== recentSecond) {
      recent.clear();
      recentSecond = second;
    }
    if (issued === second) recent.add(token);
  }
  function retireTokens(): void {
    const second = jwtTime();
    retiredBefore = second;
    retiredInSecond.clear();
    if (recentSecond === second) for (const token of recent) retiredInSecond.add(token);
  }

  function verifyToken(token: string): boolean {
    const claims = verifyJwt(token, trusted);
    // A token for another controller is as foreign as one signed by a stranger.
    if (claims?.aud !== fixture.commonName) return false;
    const issued = typeof claims.iat === "number" ? claims.iat : 0;
    if (issued < retiredBefore || retiredInSecond.has(token)) return false;
    remember(token, issued);
    return true;
  }

  function issueLocalToken(): string {
    const now = Date.now();
    const token = signJwt(
      {
        iss: fixture.commonName,
        aud: fixture.commonName,
        sub: "root",
        iat: jwtTime(now),
        exp: jwtTime(now + timers.localTokenLifetime),
        jti: randomUUID(),
      },
      localKey,
    );
    remember(token, jwtTime(now));
    return token;
  }

  // The instance is typed as the HTTP one in both modes: routes and the channels use only what both share.
  const app: FastifyInstance = options.tls
    ? Fastify({
        logger: false,
        forceCloseConnections: true,
        https: { key: options.tls.key, cert: options.tls.cert },
      })
    : Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === options.appOrigin),
    methods: ["GET", "POST", "PUT", "DELETE", "PATCH"],
  });
  const hooks = control.controllerHooks(fixture.name);
  app.addHook("onRequest", hooks.onRequest);
  const sysman = createSysmanState(fixture.network);
  // A rebooting controller answers nothing: the connection is cut, as when the host is down.
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (sysman.rebootingUntil <= Date.now()) return;
    reply.hijack();
    request.raw.socket.destroy();
  });
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if (!/^\/api\/v[12]\//.test(path) || OPEN_ROUTES.has(path)) return;
    // Binary downloads carry their token as the JWT query parameter of a GET.
    const token = bearer(request) ?? (request.method === "GET" ? queryToken(request) : undefined);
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

  const channel = options.attachChannel?.(app, {
    generation: fixture.channel,
    corsOrigin: options.appOrigin,
    verifyToken,
    heartbeatInterval: timers.channelHeartbeat,
    closeTimeout: timers.channelCloseTimeout,
  });
  const subscriptions = createSubscriptionHub(channel, model);
  const clock = serverTimers(app);
  function reboot(): void {
    sysman.reboots++;
    sysman.rebootingUntil = Date.now() + timers.reboot;
    channel?.refuseUntil(sysman.rebootingUntil);
    channel?.dropAll();
    clock.after(timers.reboot, () => {
      sysman.rebootingUntil = 0;
    });
  }
  const context: ControllerContext = {
    fixture,
    host,
    model,
    timers,
    subscriptions,
    state: {
      keystead: "running",
      environment: fixture.environment ?? "prod",
      release: fixture.release,
      onlineLibrary: { reachable: true, delayMs: 0 },
      sysman,
      updateAgentForm: "current",
    },
    issueLocalToken,
    reboot,
    retireTokens,
    dropChannel: () => channel?.dropAll(),
    registrar: options.registrar,
    cloudStorage: options.cloudStorage,
    onlineStorage: options.onlineStorage,
  };
  for (const area of ROUTE_AREAS) area(app, context);
  const detachKnobs = control.attachController(fixture.name, {
    project: projectControl(model),
    sysman: sysmanControl(sysman, reboot),
    setKeysteadStatus(state) {
      context.state.keystead = state;
      subscriptions.pushWhere(
        (route) => route === STATUS_ROUTE,
        () => statusMessage(context),
      );
    },
    setRelease(release) {
      context.state.release = release;
    },
    pushAgentEvent: (event) => model.announce(UPDATE_TOPIC, event),
    setUpdateAgentForm(form) {
      context.state.updateAgentForm = form;
    },
    setPrimaryDriver(driver) {
      context.state.primaryDriver = driver === "" ? undefined : driver;
    },
    setOnlineLibrary(library) {
      const { reachable, delayMs } = library;
      if (reachable !== undefined) context.state.onlineLibrary.reachable = reachable;
      if (delayMs !== undefined) context.state.onlineLibrary.delayMs = delayMs;
    },
    silence: (silent) => subscriptions.setSilent(silent),
    dropChannel: () => channel?.dropAll(),
    refuseReconnections: (ms) => channel?.refuseUntil(ms > 0 ? Date.now() + ms : 0),
    pushBurst(route, count, message) {
      for (let i = 0; i < count; i++)
        subscriptions.pushWhere(
          (r) => r === route,
          () => message,
        );
    },
  });

  await app.listen({ host, port: options.port });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    name: fixture.name,
    commonName: fixture.commonName,
    host,
    port,
    url: `${options.tls ? "https" : "http"}://${host}:${port}`,
    certificatePem: options.tls?.cert,
    spkiPin: options.tls?.spkiPin,
    model,
    fixture,
    localKey,
    channel,
    subscriptions,
    verifyToken,
    issueLocalToken,
    async close() {
      detachKnobs();
      subscriptions.dispose();
      await channel?.close();
      await app.close();
    },
  };
}
