// Loads the analytics modules afresh for each test, as a new run of the app would: the settings point
// at a stand-in stream, the protected storage starts from what local storage holds, and the
// collaborators are stand-ins unless a test passes its own.
import { vi } from "vitest";
import type * as AnalyticsModule from "../src/broker/analytics";
import type * as BrokerModule from "../src/broker/brokerClient";
import type * as ControllerModule from "../src/broker/marquillexpress/controller";
import type { ContainerServices } from "../src/platform/container/types";
import type * as LogModule from "../src/platform/log";
import type * as StorageModule from "../src/platform/storage";

export interface Loaded {
  analytics: typeof AnalyticsModule;
  storage: typeof StorageModule;
  broker: typeof BrokerModule;
  controller: typeof ControllerModule;
  log: typeof LogModule;
}

// One key for the whole file, so that what one run sealed the next run can open.
const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

/** A fresh load of the modules, with the stream's endpoint and other analytics settings, and a container. */
export async function loadAnalytics(
  options: { endpoint?: string; container?: ContainerServices; analytics?: Record<string, string> } = {},
): Promise<Loaded> {
  vi.resetModules();
  window.__MX_SETTINGS__ = {
    analytics: { ...options.analytics, ...(options.endpoint ? { endpoint: options.endpoint } : {}) },
  };
  window.mxContainer = options.container;
  const storage = await import("../src/platform/storage");
  const keys = await import("../src/broker/marquillexpress/storage");
  await storage.initStorage(keys.PROTECTED_KEYS, { keyStore: { getKey: () => key } });
  return {
    analytics: await import("../src/broker/analytics"),
    storage,
    broker: await import("../src/broker/brokerClient"),
    controller: await import("../src/broker/marquillexpress/controller"),
    log: await import("../src/platform/log"),
  };
}

/** The parsed fields of a record's text, which must end in exactly one newline. */
export function fieldsOf(data: string): Record<string, unknown> {
  if (!data.endsWith("\n") || data.slice(0, -1).includes("\n")) throw new Error(`not one line: ${data}`);
  return JSON.parse(data) as Record<string, unknown>;
}

/** Collaborators that answer as the test says and record what analytics asked. */
export function standInCollaborators(dealerNames: string[] = ["Showroom Dealer"]) {
  const locatorListeners = new Set<(names: string[]) => void>();
  const projectAsks: { fields: string; success: (reply: unknown) => void; error: (err: unknown) => void }[] =
    [];
  let dealerAsks = 0;
  return {
    collaborators: {
      wsGetDealerAccountName: () =>
        Promise.resolve(dealerNames[Math.min(dealerAsks++, dealerNames.length - 1)]),
      GetProjectProperties: (
        fields: string,
        success: (reply: unknown) => void,
        error: (err: unknown) => void,
      ) => {
        projectAsks.push({ fields, success, error });
      },
      onLocatorReply: (listener: (names: string[]) => void) => {
        locatorListeners.add(listener);
        return () => locatorListeners.delete(listener);
      },
    },
    locatorReply: (names: string[]) => locatorListeners.forEach((listener) => listener(names)),
    projectAsks,
    dealerAsks: () => dealerAsks,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
