// The Z-Wave network: each controller's Z-Wave state and the agent's events, which controllers run it, and remove mode, which
// takes a node out of the mesh when the control API presses its button, until it is aborted or its window closes.
import type { ProjectChange, ProjectModel } from "../model";
import { ADDRESSTYPE_ZWAVE } from "../../../src/shared/values";
import { ZWAVE_AGENT_ID } from "../store/types";
import { protocolOf } from "../store/derive";
import { subscribeRoute } from "../subscriptions";
import { bodyOf } from "./items";
import { answerValue, isSubscription } from "./listing";
import { serverTimers } from "./timers";
import type { Disposer } from "./timers";
import type { RouteArea } from "./types";

/** The topic of the Z-Wave agent's events. */
export const ZWAVE_TOPIC = "zwave";
/** The topic the control API uses to press a node's button while remove mode is open. */
export const ZWAVE_PRESS_TOPIC = "zwave:press";

/** What the next remove-mode request answers instead of opening remove mode. */
export type ZWaveRemoveRefusal = "failure" | "noSuchDevice";

/** Remove mode of one project's controller, for the control API to read and steer. */
interface RemoveMode {
  active: boolean;
  refusal: ZWaveRemoveRefusal | null;
}

const removeModes = new WeakMap<ProjectModel, RemoveMode>();

function removeModeOf(model: ProjectModel): RemoveMode {
  let mode = removeModes.get(model);
  if (!mode) removeModes.set(model, (mode = { active: false, refusal: null }));
  return mode;
}

/** Whether remove mode is open on the project's controller. */
export function zwaveRemoveActive(model: ProjectModel): boolean {
  return removeModeOf(model).active;
}

/** The next remove-mode request answers this status as its first message and opens nothing. */
export function refuseNextZWaveRemove(model: ProjectModel, refusal: ZWaveRemoveRefusal): void {
  removeModeOf(model).refusal = refusal;
}

/** The topic of the agent's answers to selecting and deselecting a controller. */
const ZWAVE_SELECT_TOPIC = "zwave:select";

// One record per controller, as the app's ZWaveControllerStatus reads it: every stand-in controller
// has a working module, and it is selected while Z-Wave is enabled on it; the project's `zwaveFaults`
// give a controller another state, or add one the project does not hold. The agent's other answers
// are fault knobs: failNext on GET /api/v1/zwave with status 200 and {"result": "busy"}, or pushBurst
// on its subscription with a message of another kind.
function status(model: ProjectModel): Record<string, unknown>[] {
  const enabled = model.section("zwaveEnabled");
  const faults = model.section("zwaveFaults");
  const records: Record<string, unknown>[] = model
    .items()
    .filter((item) => item.kind === "controller")
    .map((item) => ({
      deviceid: item.id,
      name: item.name,
      status: "secure",
      detail: "",
      selected: enabled.includes(item.id),
    }));
  for (const fault of faults) {
    const known = records.find((r) => r.deviceid === fault.deviceid);
    if (known) Object.assign(known, fault);
    else records.push({ status: "secure", detail: "", selected: false, ...fault });
  }
  return records;
}

// The agent's messages as the subscription delivers them: the driver's data to the user interface.
function agentMessage(zwave: Record<string, unknown>): Record<string, unknown> {
  return {
    evtName: "OnDataToUI",
    iddevice: ZWAVE_AGENT_ID,
    time: Math.floor(Date.now() / 1000),
    data: { zwave },
  };
}

function statusMessage(model: ProjectModel): Record<string, unknown> {
  return agentMessage({
    command: "GET_CONTROLLER_STATUS",
    actor: "agent",
    role: "response",
    result: "success",
    controllers: { controller: status(model) },
  });
}

/** The Z-Wave routes. */
export const zwaveRoutes: RouteArea = (app, ctx) => {
  const { model, timers } = ctx;
  const clock = serverTimers(app);
  let removing: Disposer | undefined;
  const mode = removeModeOf(model);

  function endRemove(message?: Record<string, unknown>): void {
    if (!removing) return;
    removing();
    removing = undefined;
    mode.active = false;
    if (message) model.announce(ZWAVE_TOPIC, message);
  }

  // A press while remove mode is open takes the node out of the mesh: a node the project does not
  // hold leaves the discovered devices, a project device loses its identification.
  function press(given: string | undefined): void {
    const nodes = model.section("discovered");
    const uuid = given ?? nodes.find((d) => d.protocolId === 0 && d.addressType === ADDRESSTYPE_ZWAVE)?.uuid;
    if (uuid === undefined) return;
    const listed = nodes.some((d) => d.uuid === uuid);
    const device = model.items().find((item) => item.address?.uuid === uuid);
    if (!listed && !device) return;
    if (listed)
      model.updateSection("discovered", (all) => {
        for (let at = all.length - 1; at >= 0; at--) if (all[at]?.uuid === uuid) all.splice(at, 1);
      });
    if (device) model.identify(device.id, null);
    model.announce(ZWAVE_TOPIC, { status: "Removed node.", device: uuid });
  }

  const stopListening = model.onChange((change) => {
    if (!removing) return;
    for (const event of change.events ?? [])
      if (event.topic === ZWAVE_PRESS_TOPIC) press((event.message as { uuid?: string } | null)?.uuid);
  });
  app.addHook("onClose", (_instance, done) => {
    stopListening();
    endRemove();
    done();
  });

  const events = (change: ProjectChange): unknown => {
    const list = (change.events ?? []).filter((e) => e.topic === ZWAVE_TOPIC);
    return list.length > 0 ? list[list.length - 1]?.message : undefined;
  };

  app.get("/api/v1/zwave", (request, reply) =>
    answerValue(ctx, request, reply, {
      route: "GET /api/v1/zwave",
      value: () => (isSubscription(request) ? statusMessage(model) : status(model)),
      onChange: (change) => {
        const answer = change.events?.find((e) => e.topic === ZWAVE_SELECT_TOPIC);
        if (answer) return answer.message;
        const parts = change.parts ?? [];
        return parts.includes("zwaveEnabled") || parts.includes("zwaveFaults")
          ? statusMessage(model)
          : undefined;
      },
    }),
  );
  app.post("/api/v1/zwave/remove", (request, reply) => {
    const abort = bodyOf(request).operation === "abort";
    const seconds = Math.round(timers.identifyWindow / 1000);
    let first: Record<string, unknown>;
    if (abort) {
      endRemove({ status: "Remove mode stopped" });
      first = { status: "Remove mode stopped" };
    } else if (mode.refusal) {
      first = { status: mode.refusal };
      mode.refusal = null;
    } else {
      // A second request while remove mode is open starts its window again.
      removing?.();
      mode.active = true;
      removing = clock.after(timers.identifyWindow, () => endRemove({ status: "Remove mode timed out" }));
      first = { status: "Start remove node timeout", timeout: seconds };
    }
    if (!isSubscription(request)) return reply.send({});
    return subscribeRoute(ctx, request, reply, {
      route: "POST /api/v1/zwave/remove",
      initial: () => first,
      onChange: events,
    });
  });
  app.post<{ Params: { id: string } }>("/api/v1/zwave/:id", (request, reply) => {
    // A controller is named by its driver instance or by one of its proxies.
    const item = model.get(Number(request.params.id));
    const id = item ? (protocolOf(item, model.tree())?.id ?? item.id) : -1;
    if (model.get(id)?.kind !== "controller")
      return reply.code(404).send({ error: "not found", message: "no such controller" });
    if (removing) return reply.code(409).send({ error: "busy" });
    const on = bodyOf(request).zwaveEnabled === true;
    const operation = on ? "select" : "deselect";
    model.announce(
      ZWAVE_SELECT_TOPIC,
      agentMessage({
        command: "SELECT_CONTROLLER",
        actor: "agent",
        role: "response",
        result: "success",
        operation,
        deviceid: 0,
      }),
    );
    model.updateSection("zwaveEnabled", (list) => {
      const at = list.indexOf(id);
      if (on && at < 0) list.push(id);
      if (!on && at >= 0) list.splice(at, 1);
    });
    return reply.send({});
  });
};
