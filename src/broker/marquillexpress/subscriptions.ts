// The registry of live controller subscriptions by slot name, so that any screen can end one by
// name, test whether one runs, or end them all when the installer leaves an area. The status slot
// "KeysteadStatus" feeds the connection watchdog and survives every screen-level clean-up.
import type { SubscriptionHandle } from "../quovaraAPIClient";

/** The slot of the central-service status subscription. */
export const STATUS_SLOT = "KeysteadStatus";

const registry = new Map<string, SubscriptionHandle>();

/** Keeps the handle under the name; a handle already kept there is ended first. */
export function startSubscription(name: string, handle: SubscriptionHandle): void {
  stopSubscription(name);
  registry.set(name, handle);
}

/** Ends and forgets the subscription of the name; an empty name is left alone. */
export function stopSubscription(name: string): void {
  const handle = registry.get(name);
  if (!handle) return;
  // Out of the map first, so a second stop (also from the subscription's own callback) does nothing.
  registry.delete(name);
  handle();
}

/** True while the name holds a subscription. */
export function subscriptionExists(name: string): boolean {
  return registry.has(name);
}

/** Ends every screen slot (false) or every slot, the status slot included (true). */
export function stopAllSubscriptions(includeStatus: boolean): void {
  for (const name of [...registry.keys()]) {
    if (!includeStatus && name === STATUS_SLOT) continue;
    stopSubscription(name);
  }
}
