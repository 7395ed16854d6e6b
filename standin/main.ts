// Starts the whole stand-in world from one named scenario: the app server with its control API, and
// the scenario's controllers on loopback. npm start, the vitest hooks and the browser tests all come
// through createStandIn, so they run the same world.
import { resolve } from "node:path";
import { startAppServer } from "./appserver";
import { createControl } from "./control";
import type { Control } from "./control";
import { startController } from "./controller/server";
import type { ControllerOptions, StandInController } from "./controller/server";
import { findScenario } from "./controller/fixtures";
import type { Scenario } from "./controller/fixtures";
import { createRsaKey } from "./tokens";
import type { RsaKey } from "./tokens";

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
  /** Attaches each controller's push channel (of the generation it is given) before the controller listens. */
  attachChannel?: ControllerOptions["attachChannel"];
}

export interface StandIn {
  /** The page to open: "http://127.0.0.1:port/". */
  appUrl: string;
  controllers: StandInController[];
  control: Control;
  scenario: Scenario;
  /** The stand-in cloud's key, with which the cloud signs controller tokens. */
  cloudKey: RsaKey;
  close(): Promise<void>;
}

/** The settings a page of the app is given: the world's dynamic addresses. */
export function pageSettings(controllers: readonly StandInController[]): Record<string, unknown> {
  return {
    defaultProtocol: "http",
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

/** Starts the stand-in world of a scenario; rejects on an unknown scenario or a missing build. */
export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const scenario = findScenario(options.scenario ?? "sample-house");
  const control = createControl();
  const controllers: StandInController[] = [];
  const cloudKey = createRsaKey("standin-cloud");
  const app = await startAppServer({
    port: options.ports?.app ?? 0,
    distDir: options.distDir ?? resolve(REPOSITORY, "dist"),
    container: options.container ?? true,
    control,
    settings: () => pageSettings(controllers),
  });

  async function close(): Promise<void> {
    control.dispose();
    await Promise.all([app.close(), ...controllers.map((c) => c.close())]);
  }

  try {
    for (const fixture of scenario.controllers) {
      controllers.push(
        await startController({
          fixture,
          timers: scenario.timers,
          port: options.ports?.controller ?? 0,
          appOrigin: app.origin,
          cloudKey,
          control,
          log: options.log,
          attachChannel: options.attachChannel,
        }),
      );
    }
  } catch (error) {
    await close();
    throw error;
  }

  return { appUrl: `${app.origin}/`, controllers, control, scenario, cloudKey, close };
}
