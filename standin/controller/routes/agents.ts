// The controller's agents: their list, the backup agent's settings and its upload progress, and the
// update manager, whose updates progress through their states on the scenario's agent step.
import type { ProjectChange, ProjectModel } from "../model";
import { bodyOf } from "./items";
import { answerValue } from "./listing";
import { serverTimers } from "./timers";
import type { Disposer } from "./timers";
import type { RouteArea } from "./types";
import { snapshot } from "./backup";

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

const DAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];

// The settings as the agent answers them: the schedule, and the inclusions under upper-case keys.
function readForm(body: Record<string, unknown>): Record<string, unknown> {
  const schedule = (body.backup_schedule ?? {}) as Record<string, unknown>;
  const options = (body.backup_options ?? {}) as Record<string, unknown>;
  const days = typeof schedule.days === "string" ? schedule.days : "";
  return {
    backups_enabled: body.backups_enabled === true,
    backup_schedule: {
      days: days
        .split(",")
        .filter((d) => DAYS.includes(d))
        .join(","),
      hour: Number(schedule.hour) || 0,
      minute: Number(schedule.minute) || 0,
    },
    backup_options: {
      INCLUDE_PERSONAL_INFO: options.include_personal_info === true,
      INCLUDE_COVER_ART: options.include_cover_art === true,
      INCLUDE_ANNOUNCEMENTS: options.include_announcements === true,
      INCLUDE_WALLPAPER: options.include_wallpaper === true,
    },
  };
}

// The next scheduled run after now: the first ticked day at the set time, in seconds; 0 when none.
function nextRun(setup: Record<string, unknown> | null, now: Date): number {
  if (!setup || setup.backups_enabled !== true) return 0;
  const schedule = setup.backup_schedule as { days?: string; hour?: number; minute?: number };
  const days = (schedule.days ?? "").split(",").filter((d) => DAYS.includes(d));
  for (let ahead = 0; ahead <= 7; ahead++) {
    const at = new Date(now);
    at.setUTCDate(at.getUTCDate() + ahead);
    at.setUTCHours(schedule.hour ?? 0, schedule.minute ?? 0, 0, 0);
    if (at > now && days.includes(DAYS[at.getUTCDay()] ?? "")) return Math.floor(at.getTime() / 1000);
  }
  return 0;
}

interface Operation {
  name: string;
  end_time: number;
  message: string;
  success: boolean;
}

/** How the backup agent's next runs end: uploaded, failed in the upload, or failed in the creation. */
export type BackupRunOutcome = "success" | "upload failed" | "creation failed";

// The backup agent's state: what it does now and its last finished operation; a run goes through
// "Create Backup" and "Upload Backup" one agent step apart, announcing each status, and a successful
// one stores an online backup under the controller's account.
function backupAgent(ctx: Parameters<RouteArea>[1], clock: ReturnType<typeof serverTimers>) {
  const { model, timers, fixture, onlineStorage } = ctx;
  let current = "Idle";
  let previous: Operation = { name: "Idle", end_time: 0, message: "", success: true };
  let running = false;
  const seconds = () => Math.floor(Date.now() / 1000);
  const status = () => ({
    current_operation: { name: current },
    previous_operation: { ...previous },
    next_scheduled_backup: nextRun(model.section("backupSetup"), new Date()),
  });
  const step = (name: string, ended: Operation) => {
    current = name;
    previous = ended;
    model.announce(BACKUP_TOPIC, status());
  };
  return {
    status,
    start(): boolean {
      if (running) return false;
      running = true;
      const outcome = model.section("backupRun").outcome;
      const steps: (() => void)[] = [() => step("Create Backup", previous)];
      if (outcome === "creation failed") {
        steps.push(() =>
          step("Idle", {
            name: "Create Backup",
            end_time: seconds(),
            message: "Not enough space to create the backup.",
            success: false,
          }),
        );
      } else {
        steps.push(() =>
          step("Upload Backup", {
            name: "Create Backup",
            end_time: seconds(),
            message: "Backup created.",
            success: true,
          }),
        );
        steps.push(() => {
          const ok = outcome === "success";
          if (ok) {
            const setup = model.section("backupSetup");
            const options = (setup?.backup_options ?? {}) as Record<string, unknown>;
            onlineStorage?.addBackup(fixture.commonName, snapshot(model, {}), [
              { key: "author", value: "Backup Agent" },
              { key: "source", value: "MX - manual" },
              { key: "buildnumber", value: ctx.state.release },
              { key: "haspersonalinfo", value: options.INCLUDE_PERSONAL_INFO === true },
              { key: "hasmediainfo", value: options.INCLUDE_COVER_ART === true },
              { key: "hasannouncements", value: options.INCLUDE_ANNOUNCEMENTS === true },
              { key: "haswallpaper", value: options.INCLUDE_WALLPAPER === true },
            ]);
          }
          step("Idle", {
            name: "Upload Backup",
            end_time: seconds(),
            message: ok ? "Backup upload finished." : "The storage service could not be reached.",
            success: ok,
          });
        });
      }
      let at = 0;
      const stop = clock.every(timers.agentStep, () => {
        steps[at++]?.();
        if (at >= steps.length) {
          stop();
          running = false;
        }
      });
      return true;
    },
  };
}

/** The agent routes. */
export const agentRoutes: RouteArea = (app, ctx) => {
  const { model, timers } = ctx;
  const clock = serverTimers(app);
  let update: { version: string; stop: Disposer } | undefined;

  // The list of the agents' names, as the controller answers it.
  app.get("/api/v1/agents", (_request, reply) =>
    reply.send(model.section("agents").map(({ agent }) => agent)),
  );
  // The backup agent: its settings in the read form, its status, and its runs.
  const backup = backupAgent(ctx, clock);
  app.get("/api/v1/agents/backup/setup", (_request, reply) => {
    const setup = model.section("backupSetup");
    // A new agent has no settings yet: an empty reply.
    if (setup === null) return reply.type("application/json").send("");
    return reply.send(setup);
  });
  app.post("/api/v1/agents/backup/setup", (request, reply) => {
    const body = bodyOf(request);
    model.setSection("backupSetup", readForm(body));
    if (body.backup_now === true && !backup.start()) return reply.code(409).send({ error: "busy" });
    return reply.send({});
  });
  app.get("/api/v1/agents/backup", (request, reply) =>
    answerValue(ctx, request, reply, {
      route: "GET /api/v1/agents/backup",
      value: () => backup.status(),
      onChange: (change) => lastOf(change, BACKUP_TOPIC),
    }),
  );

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
