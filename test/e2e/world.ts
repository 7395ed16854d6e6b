// The stand-in world for browser tests: a scenario on free ports, Chromium, and pages of the app
// opened at the world's address with a phone's viewport.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { createStandIn } from "../../standin/main";
import type { StandIn, StandInOptions } from "../../standin/main";
import { launchBrowser, newPhonePage } from "./harness";
import type { PhonePage } from "./harness";

export interface World {
  standIn: StandIn;
  browser: Browser;
  /**
   * Opens a new phone page at the app's address (path relative to it, e.g. "?platform=ios");
   * `before` runs on the page first (to install Playwright's clock, say).
   */
  openApp(path?: string, before?: (phone: PhonePage) => Promise<void>): Promise<PhonePage>;
  stop(): Promise<void>;
}

/** Starts the scenario's world on free ports and a browser to look at it. */
export async function startWorld(
  scenario: string,
  options: Omit<StandInOptions, "scenario" | "ports"> = {},
): Promise<World> {
  const standIn = await createStandIn({ ...options, scenario, ports: { app: 0, controller: 0 } });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await standIn.close();
    throw error;
  }
  return {
    standIn,
    browser,
    async openApp(path = "", before) {
      const phone = await newPhonePage(browser);
      await before?.(phone);
      await phone.page.goto(new URL(path, standIn.appUrl).href);
      return phone;
    },
    async stop() {
      await browser.close();
      await standIn.close();
    },
  };
}

/** The scenario's world for the tests of the calling file: started before them, stopped after them. */
export function useWorld(scenario: string, options: Omit<StandInOptions, "scenario" | "ports"> = {}): World {
  let started: World | undefined;
  beforeAll(async () => {
    started = await startWorld(scenario, options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  const current = (): World => {
    if (!started) throw new Error("the world starts in beforeAll");
    return started;
  };
  return {
    get standIn() {
      return current().standIn;
    },
    get browser() {
      return current().browser;
    },
    openApp: (path, before) => current().openApp(path, before),
    stop: () => current().stop(),
  };
}

/**
 * Ends the phones of a test and what the controllers kept for them: the pages close, every channel is
 * dropped (an old channel's server learns of a vanished client only at its close time-out), no
 * subscription is left, and the faults and the request log are cleared.
 */
export async function endPhones(world: World, phones: PhonePage[]): Promise<void> {
  await Promise.all(phones.splice(0).map((phone) => phone.context.close()));
  const { standIn } = world;
  for (const c of standIn.controllers) standIn.control.controller(c.name).dropChannel();
  await expect.poll(() => standIn.controllers.every((c) => c.subscriptions.list().length === 0)).toBe(true);
  standIn.control.clearFaults();
  standIn.control.clearRequests();
}
