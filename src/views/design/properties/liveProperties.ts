// The live property subscription of a page whose values the device pushes while it is shown (the
// lighting and remote pages): GET /api/v1/items/<id>/properties on the push channel, kept in the one
// page slot, its pushes dropped once the build has ended, and its failure only logged and classified.
import { HandleBrokerError } from "../../../broker/errors";
import { IsDisconnectedError } from "../../../broker/marquillexpress/disconnect";
import type { ItemId } from "../../../broker/marquillexpress/itemcache";
import { quovaraAPI, type SubscriptionHandle } from "../../../broker/quovaraAPIClient";
import type { HttpError } from "../../../platform/http";
import { log } from "../../../platform/log";
import { pagePushes, recordOf, startPageSubscription, type PageBuild } from "./fields";

/** A pushed message of the item's property subscription. */
export type PropertyPush = (message: unknown, initial?: boolean) => void;

/** Subscribes to the item's properties; the handle ends the subscription. */
export function subscribeToItemProperties(
  id: ItemId,
  onPush: PropertyPush,
  onError: (err: HttpError) => void,
): SubscriptionHandle {
  const path = `/api/v1/items/${id}/properties`;
  log(`calling controller: subscribing to GET ${path}`);
  return quovaraAPI.subscribe({ path, callback: onPush, error: onError });
}

/**
 * Starts the page's property subscription in the page slot through `subscribe`, handing each pushed
 * record (and whether it is the subscription's initial message) to `onPush` while the build lasts.
 * A lost connection stays silent; any other failure is logged and classified (the classifier
 * answers a server error itself).
 */
export function startLiveProperties(
  build: PageBuild,
  name: string,
  subscribe: (id: ItemId, onPush: PropertyPush, onError: (err: HttpError) => void) => SubscriptionHandle,
  onPush: (message: Record<string, unknown>, initial: boolean) => void,
): void {
  const pushed = pagePushes(build, name, (message: unknown, initial?: boolean) => {
    const record = recordOf(message);
    if (record) onPush(record, initial === true);
  });
  const failed = (err: HttpError) => {
    if (build.signal.aborted || IsDisconnectedError(err)) return;
    log(`${name} failed: ${err.status} ${err.statusText}`);
    HandleBrokerError(err);
  };
  try {
    startPageSubscription(subscribe(build.item.id, pushed, failed));
  } catch (err) {
    // The push channel has not connected yet: there is nothing to subscribe on.
    log(`${name} could not start:`, err);
  }
}
