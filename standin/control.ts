// The control API of the stand-in world: what the controllers received, the fault knobs that the
// controllers' request hook consults (fail or delay the next requests of a route), and the container
// events that pages of the app are told to raise. Tests call it directly; demos reach it over HTTP.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ContainerEvent, NetworkType } from "../src/platform/container/types";
import type { ServiceMessage } from "./container/main";
import type { ProjectControl } from "./controller/projectcontrol";
import type { UpdateAgentForm } from "./controller/routes/types";
import type { SysmanControl, TestRefusal } from "./controller/sysman";

/** One request a stand-in controller received (CORS preflights, answered before recording, are not kept). */
export interface ReceivedRequest {
  controller: string;
  method: string;
  /** The path without the query. */
  path: string;
  /** The address as received, path and query still encoded. */
  url: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed body; undefined when the controller answered before reading it. */
  body: unknown;
}

/** Which requests a knob or a filter applies to; absent fields match everything. */
export interface RouteMatch {
  controller?: string;
  method?: string;
  /** The request's path, or its route's pattern ("/api/v1/items/:id"). */
  path?: string;
}

export interface FailKnob extends RouteMatch {
  status: number;
  /** The answer's body: an object is sent as JSON, a text as plain text. */
  body?: unknown;
  /** How many of the next matching requests fail; 1 when absent. */
  times?: number;
}

/** Which device commands a command knob applies to: one command's name, past the first `after` of them. */
export interface CommandMatch {
  controller?: string;
  /** The command's name, as the body of PUT /api/v1/items/<id>/commands carries it. */
  command: string;
  /** How many matching commands go through before the knob takes effect; 0 when absent. */
  after?: number;
}

export interface CommandFailKnob extends CommandMatch {
  status: number;
  body?: unknown;
  /** How many matching commands fail once the knob takes effect; 1 when absent. */
  times?: number;
}

export interface CommandDelayKnob extends CommandMatch {
  ms: number;
  /** How many matching commands wait once the knob takes effect; 1 when absent. */
  times?: number;
}

export interface DelayKnob extends RouteMatch {
  /** How long every matching request waits before it is handled, until the faults are cleared. */
  ms: number;
  /** Only the next this many matching requests wait; every one until the faults are cleared when absent. */
  times?: number;
}

/** The events a page's stand-in container can be told to raise. */
export type RaisableEvent = Exclude<ContainerEvent, "deviceready">;

/** What the pages' stand-in containers are told. */
export type ContainerMessage =
  { event: RaisableEvent } | { network: { type?: NetworkType; online?: boolean } } | ServiceMessage;

export type Disposer = () => void;

export interface ControllerHooks {
  onRequest: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  preHandler: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

/** What the central service of a controller may report on its status feed. */
export type KeysteadState = "running" | "disconnected" | "locked";

/** The knobs of one running controller: its status feed and its push channel. */
export interface ControllerKnobs {
  /** Sets what the status feed reports and pushes it at once to every status subscription. */
  setKeysteadStatus(state: KeysteadState): void;
  /** Sets the Keystead release the controller reports from now on (set it before the app connects). */
  setRelease(release: string): void;
  /** Pushes one message of the update agent ("info_message", "agent_state", "device_status" ...) to its subscriptions. */
  pushAgentEvent(event: Record<string, unknown>): void;
  /** The form of the update agent's device records from now on: "older" sends them without `update`. */
  setUpdateAgentForm(form: UpdateAgentForm): void;
  /** Sets the driver its platform status names for its own model (set it before the app connects); "" lifts it. */
  setPrimaryDriver(driver: string): void;
  /** Makes the online driver library unreachable for the controller, or slow to answer it. */
  setOnlineLibrary(library: { reachable?: boolean; delayMs?: number }): void;
  /** Silences every push of the controller (connections are kept), or lifts the silence. */
  silence(silent: boolean): void;
  /** Drops every open channel connection; clients reconnect by themselves. */
  dropChannel(): void;
  /** Refuses new channel connections for this long from now; 0 lifts it. */
  refuseReconnections(ms: number): void;
  /** Pushes the message count times on every started subscription of that route ("GET /api/v1/status"). */
  pushBurst(route: string, count: number, message: unknown): void;
  /** Its project, changed as another installer's app would change it. */
  project: ProjectControl;
  /** Its own network (interfaces, scan, test answers) and reboots. */
  sysman: SysmanControl;
}

export interface Control {
  /** The knobs of the controller of that name, or of the first one when absent; throws when there is none. */
  controller(name?: string): ControllerKnobs;
  /** The project of the controller of that name (the first one when absent); throws when there is none. */
  project(name?: string): ProjectControl;
  /** The requests received so far, oldest first, optionally only those matching. */
  requests(match?: RouteMatch): ReceivedRequest[];
  clearRequests(): void;
  /** Fails the next matching request(s) with the given status and body. */
  failNext(knob: FailKnob): void;
  /** Delays every matching request until the faults are cleared. */
  delay(knob: DelayKnob): void;
  /** Fails commands of a name once `after` of them went through (the route knobs cannot tell commands apart). */
  failCommand(knob: CommandFailKnob): void;
  /** Delays commands of a name once `after` of them went through. */
  delayCommand(knob: CommandDelayKnob): void;
  /** Lifts every fail and delay knob; requests held by a delay go on at once. */
  clearFaults(): void;
  /** Tells every open page of the app to raise a container event. */
  raiseContainerEvent(event: RaisableEvent): void;
  /** Tells every open page of the app to change its network state (raising online/offline on a change). */
  setNetwork(state: { type?: NetworkType; online?: boolean }): void;
  /** Tells every open page's container how its SIM country or carrier address service behaves. */
  setContainerService(message: ServiceMessage["service"]): void;
  /**
   * What the cloud's updates service answers for the controller of that common name, whatever the
   * repository: these versions as they stand, [] for none, null for a reply without the list;
   * undefined goes back to the repository's versions above the controller's own.
   */
  setAuthorizedVersions(commonName: string, versions: readonly string[] | null | undefined): void;
}

/** The cloud's answer for one controller as the updates knob set it. */
export type AuthorizedVersions = { set: false } | { set: true; versions: readonly string[] | null };

/** What the rest of the stand-in world uses of the control state besides the public API. */
export interface ControlState extends Control {
  /** Makes a running controller's knobs reachable by its name, until the disposer runs. */
  attachController(name: string, knobs: ControllerKnobs): Disposer;
  /** The hooks of a controller: onRequest records the request and applies the knobs; preHandler adds the body. */
  controllerHooks(controller: string): ControllerHooks;
  /** Listens to the messages for the pages' containers. */
  onContainerMessage(listener: (message: ContainerMessage) => void): Disposer;
  /** What the updates knob set for the controller of that common name. */
  authorizedVersionsOf(commonName: string): AuthorizedVersions;
  /** Cancels pending delays. */
  dispose(): void;
}

const KEYSTEAD_STATES: readonly KeysteadState[] = ["running", "disconnected", "locked"];
const TEST_REFUSALS: readonly TestRefusal[] = ["error", "empty-error", "no-error", "not-json"];
const RAISABLE: readonly RaisableEvent[] = ["pause", "resume", "online", "offline", "backbutton"];
const NETWORK_TYPES: readonly NetworkType[] = ["wifi", "cellular", "ethernet", "none", "unknown"];

function pathOf(url: string): string {
  const cut = url.indexOf("?");
  return cut < 0 ? url : url.slice(0, cut);
}

function matches(match: RouteMatch, controller: string, method: string, paths: readonly string[]): boolean {
  return (
    (match.controller === undefined || match.controller === controller) &&
    (match.method === undefined || match.method.toUpperCase() === method) &&
    (match.path === undefined || paths.includes(match.path))
  );
}

/** A fresh control state: nothing received, no knobs. */
export function createControl(): ControlState {
  const received: (ReceivedRequest & { pattern: string })[] = [];
  const failures: (FailKnob & { left: number })[] = [];
  const delays: (DelayKnob & { left: number })[] = [];
  const commandKnobs: ((CommandFailKnob | CommandDelayKnob) & { skip: number; left: number })[] = [];
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  const containerListeners = new Set<(message: ContainerMessage) => void>();
  const knobsByName = new Map<string, ControllerKnobs>();
  const authorized = new Map<string, readonly string[] | null>();

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        resolve();
      }, ms);
      pending.set(timer, resolve);
    });
  }

  function tell(message: ContainerMessage): void {
    for (const listener of [...containerListeners]) listener(message);
  }

  return {
    controller(name) {
      const knobs = name === undefined ? knobsByName.values().next().value : knobsByName.get(name);
      if (!knobs) throw new Error(`no running controller ${name === undefined ? "" : `"${name}"`}`.trim());
      return knobs;
    },
    project(name) {
      return this.controller(name).project;
    },
    attachController(name, knobs) {
      knobsByName.set(name, knobs);
      return () => {
        if (knobsByName.get(name) === knobs) knobsByName.delete(name);
      };
    },
    requests(match = {}) {
      return received
        .filter((r) => matches(match, r.controller, r.method, [r.path, r.pattern]))
        .map(({ pattern: _, ...request }) => request);
    },
    clearRequests() {
      received.length = 0;
    },
    failNext(knob) {
      failures.push({ ...knob, left: knob.times ?? 1 });
    },
    delay(knob) {
      delays.push({ ...knob, left: knob.times ?? Infinity });
    },
    failCommand(knob) {
      commandKnobs.push({ ...knob, skip: knob.after ?? 0, left: knob.times ?? 1 });
    },
    delayCommand(knob) {
      commandKnobs.push({ ...knob, skip: knob.after ?? 0, left: knob.times ?? 1 });
    },
    clearFaults() {
      failures.length = 0;
      delays.length = 0;
      commandKnobs.length = 0;
      for (const [timer, release] of pending) {
        clearTimeout(timer);
        release();
      }
      pending.clear();
    },
    raiseContainerEvent(event) {
      if (!RAISABLE.includes(event)) throw new Error(`cannot raise "${String(event)}"`);
      tell({ event });
    },
    setNetwork(state) {
      if (state.type !== undefined && !NETWORK_TYPES.includes(state.type)) {
        throw new Error(`unknown network type "${String(state.type)}"`);
      }
      tell({ network: { ...state } });
    },
    setContainerService(service) {
      tell({ service });
    },
    setAuthorizedVersions(commonName, versions) {
      if (versions === undefined) authorized.delete(commonName);
      else authorized.set(commonName, versions === null ? null : [...versions]);
    },
    authorizedVersionsOf(commonName) {
      const versions = authorized.get(commonName);
      return versions === undefined ? { set: false } : { set: true, versions };
    },
    controllerHooks(controller) {
      const entries = new WeakMap<FastifyRequest, { body: unknown }>();
      return {
        async onRequest(request, reply) {
          const path = pathOf(request.url);
          const pattern = request.routeOptions.url ?? path;
          const entry = {
            controller,
            method: request.method,
            path,
            url: request.url,
            pattern,
            query: { ...(request.query as Record<string, unknown>) },
            headers: { ...request.headers },
            body: undefined as unknown,
          };
          received.push(entry);
          entries.set(request, entry);
          const paths = [path, pattern];
          for (const knob of [...delays]) {
            if (!matches(knob, controller, request.method, paths)) continue;
            if (--knob.left <= 0) delays.splice(delays.indexOf(knob), 1);
            await sleep(knob.ms);
          }
          const failure = failures.find((f) => matches(f, controller, request.method, paths));
          if (!failure) return;
          if (--failure.left <= 0) failures.splice(failures.indexOf(failure), 1);
          await reply
            .code(failure.status)
            .send(failure.body ?? { error: "stand-in fault", status: failure.status });
        },
        // The body is parsed after onRequest; it is recorded here, before any route answers.
        async preHandler(request, reply) {
          const entry = entries.get(request);
          if (entry) entry.body = request.body;
          const command = (request.body as { command?: unknown } | undefined)?.command;
          if (
            request.method !== "PUT" ||
            typeof command !== "string" ||
            !/\/commands$/.test(pathOf(request.url))
          )
            return;
          for (const knob of [...commandKnobs]) {
            if (knob.command !== command || (knob.controller !== undefined && knob.controller !== controller))
              continue;
            if (knob.skip > 0) {
              knob.skip--;
              continue;
            }
            if (--knob.left <= 0) commandKnobs.splice(commandKnobs.indexOf(knob), 1);
            if ("ms" in knob) {
              await sleep(knob.ms);
              continue;
            }
            await reply.code(knob.status).send(knob.body ?? { error: "stand-in fault", status: knob.status });
            return;
          }
        },
      };
    },
    onContainerMessage(listener) {
      containerListeners.add(listener);
      return () => containerListeners.delete(listener);
    },
    dispose() {
      for (const timer of pending.keys()) clearTimeout(timer);
      pending.clear();
    },
  };
}

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function routeMatch(source: Record<string, unknown>): RouteMatch {
  const match: RouteMatch = {};
  if (typeof source.controller === "string") match.controller = source.controller;
  if (typeof source.method === "string") match.method = source.method;
  if (typeof source.path === "string") match.path = source.path;
  return match;
}

/** Adds the control API's HTTP routes under /__control/ to the app server, for loopback callers only. */
export function registerControlRoutes(app: FastifyInstance, control: Control): void {
  void app.register(
    (scope, _options, done) => {
      scope.addHook("onRequest", async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) await reply.code(403).send({ error: "loopback only" });
      });
      scope.get("/requests", (request, reply) =>
        reply.send(control.requests(routeMatch(record(request.query)))),
      );
      scope.delete("/requests", async (_request, reply) => {
        control.clearRequests();
        return reply.code(204).send();
      });
      scope.post("/fail", async (request, reply) => {
        const body = record(request.body);
        if (typeof body.status !== "number") return reply.code(400).send({ error: "status is required" });
        const times = typeof body.times === "number" ? body.times : undefined;
        control.failNext({ ...routeMatch(body), status: body.status, body: body.body, times });
        return reply.code(204).send();
      });
      scope.post("/delay", async (request, reply) => {
        const body = record(request.body);
        if (typeof body.ms !== "number") return reply.code(400).send({ error: "ms is required" });
        const times = typeof body.times === "number" ? body.times : undefined;
        control.delay({ ...routeMatch(body), ms: body.ms, times });
        return reply.code(204).send();
      });
      scope.delete("/faults", async (_request, reply) => {
        control.clearFaults();
        return reply.code(204).send();
      });
      registerKnobRoutes(scope, control);
      scope.post("/container/event", async (request, reply) => {
        const { event } = record(request.body);
        if (!RAISABLE.includes(event as RaisableEvent))
          return reply.code(400).send({ error: "unknown event" });
        control.raiseContainerEvent(event as RaisableEvent);
        return reply.code(204).send();
      });
      scope.post("/container/service", async (request, reply) => {
        const { name, knob } = record(request.body);
        const mode = record(knob).mode;
        if (
          (name !== "simCountry" && name !== "carrierAddress") ||
          !["present", "absent", "failing"].includes(String(mode))
        ) {
          return reply.code(400).send({ error: "unknown service or knob" });
        }
        control.setContainerService({ name, knob } as ServiceMessage["service"]);
        return reply.code(204).send();
      });
      scope.post("/cloud/updates", async (request, reply) => {
        const body = record(request.body);
        const { commonName, versions } = body;
        if (typeof commonName !== "string" || commonName === "")
          return reply.code(400).send({ error: "commonName is required" });
        if (
          "versions" in body &&
          versions !== null &&
          !(Array.isArray(versions) && versions.every((v) => typeof v === "string"))
        ) {
          return reply.code(400).send({ error: "versions must be a list of texts or null" });
        }
        control.setAuthorizedVersions(
          commonName,
          "versions" in body ? (versions as string[] | null) : undefined,
        );
        return reply.code(204).send();
      });
      scope.post("/container/network", async (request, reply) => {
        const { type, online } = record(request.body);
        if (type !== undefined && !NETWORK_TYPES.includes(type as NetworkType)) {
          return reply.code(400).send({ error: "unknown network type" });
        }
        if (online !== undefined && typeof online !== "boolean") {
          return reply.code(400).send({ error: "online must be true or false" });
        }
        control.setNetwork({ type: type as NetworkType | undefined, online });
        return reply.code(204).send();
      });
      done();
    },
    { prefix: "/__control" },
  );
}

// Each knob's route under /__control/controller/: the body names the controller (the first one when
// absent) and the knob's value; an unknown controller gets 404, a bad value 400.
function registerKnobRoutes(scope: FastifyInstance, control: Control): void {
  const knob = (
    path: string,
    apply: (knobs: ControllerKnobs, body: Record<string, unknown>) => string | undefined,
  ): void => {
    scope.post(`/controller/${path}`, async (request, reply) => {
      const body = record(request.body);
      let knobs: ControllerKnobs;
      try {
        knobs = control.controller(typeof body.controller === "string" ? body.controller : undefined);
      } catch {
        return reply.code(404).send({ error: "unknown controller" });
      }
      const refused = apply(knobs, body);
      return refused ? reply.code(400).send({ error: refused }) : reply.code(204).send();
    });
  };
  knob("keystead", (knobs, { status }) => {
    if (!KEYSTEAD_STATES.includes(status as KeysteadState)) return "unknown status";
    knobs.setKeysteadStatus(status as KeysteadState);
    return undefined;
  });
  knob("release", (knobs, { release }) => {
    if (typeof release !== "string" || !/^\d+(\.\d+)*(-\w+)?$/.test(release))
      return "release must be a dotted version";
    knobs.setRelease(release);
    return undefined;
  });
  knob("agent-event", (knobs, { event }) => {
    if (typeof event !== "object" || event === null || Array.isArray(event)) return "event must be an object";
    knobs.pushAgentEvent(event as Record<string, unknown>);
    return undefined;
  });
  knob("agent-form", (knobs, { form }) => {
    if (form !== "current" && form !== "older") return "form must be current or older";
    knobs.setUpdateAgentForm(form);
    return undefined;
  });
  knob("onlinelibrary", (knobs, { reachable, delayMs }) => {
    if (reachable !== undefined && typeof reachable !== "boolean") return "reachable must be true or false";
    if (delayMs !== undefined && (typeof delayMs !== "number" || delayMs < 0))
      return "delayMs must be a number";
    knobs.setOnlineLibrary({ reachable, delayMs });
    return undefined;
  });
  knob("silence", (knobs, { silent }) => {
    if (typeof silent !== "boolean") return "silent must be true or false";
    knobs.silence(silent);
    return undefined;
  });
  knob("drop", (knobs) => {
    knobs.dropChannel();
    return undefined;
  });
  knob("refuse", (knobs, { ms }) => {
    if (typeof ms !== "number" || ms < 0) return "ms is required";
    knobs.refuseReconnections(ms);
    return undefined;
  });
  knob("scan", (knobs, { fail }) => {
    if (typeof fail !== "boolean") return "fail must be true or false";
    knobs.sysman.failScan(fail);
    return undefined;
  });
  knob("test-refusal", (knobs, { form }) => {
    if (!TEST_REFUSALS.includes(form as TestRefusal)) return "unknown refusal form";
    knobs.sysman.refuseTestsAs(form as TestRefusal);
    return undefined;
  });
  knob("burst", (knobs, { route, count, message }) => {
    if (typeof route !== "string" || typeof count !== "number") return "route and count are required";
    knobs.pushBurst(route, count, message);
    return undefined;
  });
}
