// The status feed of the controller's central service: a subscription whose first message and every
// later one carry the service's state, pushed on the scenario's timer so that the app's watchdog stays
// fed, and at once when a knob changes the state.
import { subscribeRoute } from "../subscriptions";
import type { ControllerContext, RouteArea } from "./types";

/** The status feed's route, as subscriptions name it. */
export const STATUS_ROUTE = "GET /api/v1/status";

/** The message the status feed pushes. */
export function statusMessage(context: Pick<ControllerContext, "state">): { keystead: string } {
  return { keystead: context.state.keystead };
}

/** GET /api/v1/status, with its periodic push. */
export const statusRoutes: RouteArea = (app, context) => {
  app.get("/api/v1/status", (request, reply) =>
    subscribeRoute(context, request, reply, { route: STATUS_ROUTE, initial: () => statusMessage(context) }),
  );
  const timer = setInterval(() => {
    context.subscriptions.pushWhere(
      (route) => route === STATUS_ROUTE,
      () => statusMessage(context),
    );
  }, context.timers.statusPush);
  app.addHook("onClose", (_instance, done) => {
    clearInterval(timer);
    done();
  });
};
