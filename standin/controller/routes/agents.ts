// The controller's agents: their list, the backup agent's settings and its upload progress, and the
// update manager, whose updates progress through their states on the scenario's agent step.
import type { ProjectChange, ProjectModel } from "../model";
import { bodyOf } from "./items";
import { answerValue } from "./listing";
import { serverTimers } from "./timers";
import type { Disposer } from "./timers";
import type { RouteArea } from "./types";

/** The topics of the agents' events. */
export const BACKUP_TOPIC = "agents:backup";
export const UPDATE_TOPIC = "update_manager";

const lastOf = (change: ProjectChange, topic: string): unknown => {
  const events = (change.events ?? []).filter((e) => e.topic === topic);
  return events.length > 0 ? events[events.length - 1]?.message : undefined;
};

// Runs the steps one agent step apart, announcing each; the disposer stops the rest.
function progress(
  model: ProjectModel,
  clock: ReturnType<typeof serverTimers>,
  step: number,
  topic: string,
  steps: readonly Record<string, unknown>[],
  done: () => void,
): Disposer {
  let at = 0;
  const stop = clock.every(step, () => {
    const message = steps[at++];
    if (message) model.announce(topic, message);
    if (at >= steps.length) {
      stop();
      done();
    }
  });
  return stop;
}

/** The agent routes. */
export const agentRoutes: RouteArea = (app, ctx) => {
  const { model, timers } = ctx;
  const clock = serverTimers(app);
  let update: { version: string; stop: Disposer } | undefined;
  let upload: Disposer | undefined;

  // The list of the agents' names, as the controller answers it.
  app.get("/api/v1/agents", (_request, reply) =>
    reply.send(model.section("agents").map(({ agent }) => agent)),
  );
  app.get("/api/v1/agents/backup/setup", (_request, reply) => reply.send(model.section("backupSetup")));
  app.post("/api/v1/agents/backup/setup", (request, reply) => {
    model.setSection("backupSetup", { ...model.section("backupSetup"), ...bodyOf(request) });
    return reply.send({});
  });
  app.get("/api/v1/agents/backup", (request, reply) =>
    answerValue(ctx, request, reply, {
      route: "GET /api/v1/agents/backup",
      value: () => ({ status: upload ? "Uploading" : "Idle", setup: model.section("backupSetup") }),
      onChange: (change) => lastOf(change, BACKUP_TOPIC),
    }),
  );
  app.put("/api/v1/agents/backup", (request, reply) => {
    if (bodyOf(request).command !== "backup")
      return reply.code(400).send({ error: "bad request", message: "command" });
    if (upload) return reply.code(409).send({ error: "busy" });
    const steps = [0, 50, 100].map((percent) => ({ status: "Uploading", progress: percent }));
    upload = progress(
      model,
      clock,
      timers.agentStep,
      BACKUP_TOPIC,
      [...steps, { status: "Complete" }],
      () => {
        upload = undefined;
      },
    );
    return reply.send({});
  });

  app.get("/api/v1/agents/update_manager", (request, reply) =>
    answerValue(ctx, request, reply, {
      route: "GET /api/v1/agents/update_manager",
      value: () => ({
        status: update ? "Updating" : "Idle",
        currentVersion: ctx.state.release,
        version: update?.version ?? "",
      }),
      onChange: (change) => lastOf(change, UPDATE_TOPIC),
    }),
  );
  app.post("/api/v1/agents/update_manager", (request, reply) => {
    const { url, version } = bodyOf(request);
    if (typeof url !== "string" || typeof version !== "string" || version === "") {
      return reply.code(400).send({ error: "bad request", message: "url and version" });
    }
    if (update) return reply.code(409).send({ error: "busy" });
    const steps = [
      ...[25, 50, 75, 100].map((percent) => ({ status: "Downloading", progress: percent, version })),
      { status: "Installing", version },
      { status: "Complete", version },
    ];
    update = {
      version,
      stop: progress(model, clock, timers.agentStep, UPDATE_TOPIC, steps, () => {
        update = undefined;
      }),
    };
    return reply.send({});
  });
  app.put("/api/v1/agents/update_manager", (request, reply) => {
    if (bodyOf(request).command !== "cancel")
      return reply.code(400).send({ error: "bad request", message: "command" });
    if (update) {
      const { version, stop } = update;
      update = undefined;
      stop();
      model.announce(UPDATE_TOPIC, { status: "Cancelled", version });
    }
    return reply.send({});
  });
};
