// Starts the whole stand-in world from one named scenario: the app server with its control API, and
// the scenario's controllers on loopback. npm start, the vitest hooks and the browser tests all come
// through createStandIn, so they run the same world.
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { startAppServer } from "./appserver";
import type { StandInStream } from "./stream/server";
import { createControl } from "./control";
import type { Control } from "./control";
import { attachNewChannel } from "./controller/channel/new";
import { attachOldChannel } from "./controller/channel/old";
import type { ChannelServer } from "./controller/channel/types";
import { startController } from "./controller/server";
import type { ChannelAttachOptions, ControllerOptions, StandInController } from "./controller/server";
import { findScenario } from "./controller/fixtures";
import type { Scenario, TimerPeriods } from "./controller/fixtures";
import { makeCertificate } from "./controller/tls";
import type { ControllerCertificate } from "./controller/tls";
import { standInCloud } from "./cloud";
import { createCloudStorage, type CloudStorage } from "./cloudstorage";
import { createAccountStore, type AccountStore } from "./cloud/accounts";
import { createOnlineStorage, type OnlineStorage } from "./cloud/storage";
import { dealersOf } from "./controller/fixtures/dealers";
import { createRsaKey } from "./tokens";
import type { RsaKey } from "./tokens";
import { registerContainerBridge } from "./container/bridge";
import type { ContainerBridge, ValidationControl } from "./container/bridge";
import { startDiscoveryResponder } from "./discovery/responder";
import type { DiscoveryResponder } from "./discovery/responder";

export type { StandInController } from "./controller/server";

export interface StandInOptions {
  /** The scenario's name; "sample-house" when absent. */
  scenario?: string;
  /** 0 or absent for a free port. */
  ports?: { app?: number; controller?: number };
  /** The built app; dist/ of the repository when absent. */
  distDir?: string;
  /** Whether pages get the stand-in native container; true when absent. */
  container?: boolean;
  /** Prints a line for every request a controller answers. */
  log?: boolean;
  /** Attaches each controller's push channel before it listens; the channel of its generation when absent. */
  attachChannel?: ControllerOptions["attachChannel"];
  /** Every controller serves HTTPS with a certificate made at start (see StandInController.spkiPin). */
  https?: boolean;
  /** Replaces some of the scenario's timer periods, so that tests can run them fast. */
  timers?: Partial<TimerPeriods>;
  /** Every controller of the scenario runs this release in place of its own. */
  release?: string;
}

export interface StandIn {
  /** The page to open: "http://127.0.0.1:port/". */
  appUrl: string;
  controllers: StandInController[];
  control: Control;
  scenario: Scenario;
  /** The stand-in cloud's key, with which the cloud signs controller tokens. */
  cloudKey: RsaKey;
  /** The stand-in delivery stream: what the app's analytics put. */
  stream: StandInStream;
  /** The discovery responder, answering for the scenario's discoverable controllers. */
  discovery: DiscoveryResponder;
  /** The knobs of the stand-in container's certificate check. */
  validation: ValidationControl;
  /** The stand-in cloud's customer accounts, with the controllers registered to them. */
  accounts: AccountStore;
  /** The stand-in cloud-storage service: its tokens and the knob of its consent page. */
  cloudStorage: CloudStorage;
  /** The stand-in cloud's online backups of the customer accounts. */
  onlineStorage: OnlineStorage;
  close(): Promise<void>;
}

/** The settings a page of the app is given: the world's dynamic addresses. */
export function pageSettings(
  controllers: readonly StandInController[],
  discovery?: { address: string; port: number },
): Record<string, unknown> {
  return {
    ...(discovery ? { discovery: { address: discovery.address, port: discovery.port } } : {}),
    // In HTTPS mode every controller serves HTTPS, so the first one tells the app's default.
    defaultProtocol: controllers[0]?.url.startsWith("https:") ? "https" : "http",
    defaultPort: String(controllers[0]?.port ?? ""),
    controllers: controllers.map((c) => ({
      name: c.name,
      commonName: c.commonName,
      host: c.host,
      port: c.port,
      url: c.url,
    })),
  };
}

const REPOSITORY = resolve(import.meta.dirname, "..");

/** Attaches the push channel of the generation the controller speaks, on its own port. */
export function attachChannelOf(app: FastifyInstance, options: ChannelAttachOptions): ChannelServer {
  return options.generation === "old"
    ? attachOldChannel(app, options)
    : attachNewChannel(app.server, options);
}

/** Starts the stand-in world of a scenario; rejects on an unknown scenario or a missing build. */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const found = findScenario(options.scenario ?? "sample-house");
  const { release } = options;
  const scenario: Scenario = {
    ...found,
    controllers: release ? found.controllers.map((c) => ({ ...c, release })) : found.controllers,
    timers: { ...found.timers, ...options.timers },
  };
  const control = createControl();
  const controllers: StandInController[] = [];
  const cloudKey = createRsaKey("standin-cloud");
  let discovery: DiscoveryResponder | undefined;
  let bridge: ContainerBridge | undefined;
  const dealers = dealersOf(scenario);
  const accounts = createAccountStore(dealers);
  const onlineStorage = createOnlineStorage(accounts, scenario.onlineBackups);
  const cloud = standInCloud({
    storage: onlineStorage,
    key: cloudKey,
    dealers,
    store: accounts,
    control,
    relayUrl: () => (controllers.find((c) => c.commonName === scenario.relay) ?? controllers[0])?.url ?? "",
  });
  const cloudStorage = createCloudStorage(control);
  const app = await startAppServer({
    port: options.ports?.app ?? 0,
    distDir: options.distDir ?? resolve(REPOSITORY, "dist"),
    container: options.container ?? true,
    control,
    settings: () => pageSettings(controllers, discovery),
    async cloud(server) {
      await cloud(server);
      await cloudStorage.register(server);
      bridge = registerContainerBridge(server, () => controllers);
    },
  });

  async function close(): Promise<void> {
    control.dispose();
    await bridge?.close();
    await discovery?.close();
    await Promise.all([app.close(), ...controllers.map((c) => c.close())]);
  }

  try {
    await startControllers(scenario, options, controllers, (fixture, port, tls) =>
      startController({
        fixture,
        timers: scenario.timers,
        tls,
        port,
        appOrigin: app.origin,
        cloudKey,
        control,
        registrar: accounts,
        cloudStorage,
        onlineStorage,
        log: options.log,
        attachChannel: options.attachChannel ?? attachChannelOf,
      }),
    );
    discovery = await startDiscoveryResponder({
      answerers: controllers
        .filter((c) => c.fixture.discoverable !== false)
        .map((c) => ({ name: c.name, host: c.host })),
    });
  } catch (error) {
    await close();
    throw error;
  }
  if (!bridge) throw new Error("the container bridge was not registered");

  return {
    appUrl: `${app.origin}/`,
    controllers,
    control,
    scenario,
    cloudKey,
    stream: app.stream,
    discovery,
    validation: bridge.validation,
    accounts,
    cloudStorage,
    onlineStorage,
    close,
  };
}

const PORT_ATTEMPTS = 5;

function isPortTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "EADDRINUSE";
}

// Every controller listens on the same port, each on its own loopback address, as on a site. The
// first one picks the port; when another address has it taken, all start again on a new one.
async function startControllers(
  scenario: Scenario,
  options: StandInOptions,
  controllers: StandInController[],
  start: (
    fixture: Scenario["controllers"][number],
    port: number,
    tls: ControllerCertificate | undefined,
  ) => Promise<StandInController>,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    let port = options.ports?.controller ?? 0;
    try {
      for (const fixture of scenario.controllers) {
        const tls = options.https
          ? await makeCertificate(fixture.commonName, fixture.host ?? "127.0.0.1")
          : undefined;
        const started = await start(fixture, port, tls);
        controllers.push(started);
        port = started.port;
      }
      return;
    } catch (error) {
      await Promise.all(controllers.splice(0).map((c) => c.close()));
      if (!isPortTaken(error) || attempt >= PORT_ATTEMPTS || options.ports?.controller) throw error;
    }
  }
}
