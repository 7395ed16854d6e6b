// The controller's agents: their list, the backup agent's settings and its upload progress, and the
// update agent: its state and a record per device, and a scripted update on the scenario's agent
// step that ends with the controller rebooting into the new release.
import { TYPE_PROXY } from "../../../src/shared/values";
import { compareReleases } from "../../versions";
import type { ProjectChange, ProjectModel } from "../model";
import { PRIMARY_DRIVER } from "../store/primary";
import { TYPE_PROTOCOL } from "../store/types";
import { bodyOf } from "./items";
import { answerValue } from "./listing";
import { serverTimers } from "./timers";
import type { Disposer } from "./timers";
import type { RouteArea, UpdateAgentForm } from "./types";
import { snapshot } from "./backup";

/** The topics of the agents' events. */
export const BACKUP_TOPIC = "agents:backup";
export const UPDATE_TOPIC = "update_manager";

/** The update agent's subscription, as the control API and tests name it. */
export const UPDATE_ROUTE = "GET /api/v1/agents/update_manager";

/** An update to this release or later, from one below it, retires the tokens issued before it. */
export const TOKEN_RESET_RELEASE = "3.1.1";

/** The device the update agent reports although the project does not hold it. */
export const FOREIGN_DEVICE = { deviceid: 990_001, proxies: [990_002] } as const;

/** The packages each device fetches while an update runs. */
const DEVICE_PACKAGES = 3;

const RELEASE = /^\d+(\.\d+)*(-\w+)?$/;

/** What the update agent knows of a device beyond the system's release. */
export interface DeviceProgress {
  version?: string;
  devicestate?: string;
  failedinfo?: string;
  total?: number;
}

/** What every device record of the update agent starts from. */
export interface DeviceOptions {
  /** The system's release, which every device runs unless its progress says otherwise. */
  release: string;
  form: UpdateAgentForm;
  /** The driver of the primary controller, whose record names its project item alone. */
  primaryDriver: string;
}

const say = (message: string) => ({ status: "info_message", message });
const agentState = (state: 1 | 2 | 3) => ({ status: "agent_state", state });

/**
 * The devices the update agent reports: every driver instance with a main proxy, by the instance's id
 * with its proxies, main one first; the primary controller by its main proxy alone.
 */
export function updateDevices(
  model: ProjectModel,
  primaryDriver: string,
): { deviceid: number; proxies?: number[] }[] {
  const tree = model.tree();
  return model.items().flatMap((item) => {
    if (item.type !== TYPE_PROTOCOL) return [];
    const proxies = tree
      .children(item.id)
      .filter((child) => child.type === TYPE_PROXY)
      .sort((a, b) => (a.proxyOrder ?? 1) - (b.proxyOrder ?? 1));
    const main = proxies[0];
    if (!main || (main.proxyOrder ?? 1) !== 1) return [];
    if (item.filename === primaryDriver && item.kind === "controller") return [{ deviceid: main.id }];
    return [{ deviceid: item.id, proxies: proxies.map((p) => p.id) }];
  });
}

/** One "device_status" record per device of the project, then one of a device the project does not hold. */
export function deviceStatusRecords(
  model: ProjectModel,
  options: DeviceOptions,
  progressOf: (deviceid: number) => DeviceProgress | undefined = () => undefined,
): Record<string, unknown>[] {
  return [...updateDevices(model, options.primaryDriver), FOREIGN_DEVICE].map((device) => {
    const known = progressOf(device.deviceid);
    return {
      status: "device_status",
      deviceid: device.deviceid,
      ...(device.proxies ? { proxies: [...device.proxies] } : {}),
      version: known?.version ?? options.release,
      devicestate: known?.devicestate ?? "",
      failedinfo: known?.failedinfo ?? "",
      total: known?.total ?? 0,
      ...(options.form === "current" ? { update: { canUpdate: true, eolversion: "", message: "" } } : {}),
    };
  });
}

const lastOf = (change: ProjectChange, topic: string): unknown => {
  const events = (change.events ?? []).filter((e) => e.topic === topic);
  return events.length > 0 ? events[events.length - 1]?.message : undefined;
};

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
  // What the update agent knows of devices beyond the system's release, by device id.
  const known = new Map<number, DeviceProgress>();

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
      route: UPDATE_ROUTE,
      value: () => agentState(update ? 2 : 1),
      followUp: () => deviceStatusRecords(model, devicesOf(), progressOf),
      onChange: (change) => lastOf(change, UPDATE_TOPIC),
    }),
  );
  app.post("/api/v1/agents/update_manager", (request, reply) => {
    const { url, version } = bodyOf(request);
    if (typeof url !== "string" || typeof version !== "string" || !RELEASE.test(version)) {
      return reply.code(400).send({ error: "bad request", message: "url and version" });
    }
    if (update) return reply.code(409).send({ error: "busy" });
    const steps = updateSteps(version);
    let at = 0;
    update = {
      version,
      stop: clock.every(timers.agentStep, () => {
        const step = steps[at++];
        if (at >= steps.length) update?.stop();
        for (const message of step?.() ?? []) model.announce(UPDATE_TOPIC, message);
      }),
    };
    return reply.send({});
  });
  app.put("/api/v1/agents/update_manager", (request, reply) => {
    if (bodyOf(request).command !== "cancel")
      return reply.code(400).send({ error: "bad request", message: "command" });
    update?.stop();
    update = undefined;
    known.clear();
    // The agent says so whether or not an update was running: its state is idle either way.
    model.announce(UPDATE_TOPIC, say("Update process canceled"));
    model.announce(UPDATE_TOPIC, agentState(1));
    return reply.send({});
  });

  function devicesOf(): DeviceOptions {
    return {
      release: ctx.state.release,
      form: ctx.state.updateAgentForm,
      primaryDriver: ctx.fixture.primaryDriver ?? PRIMARY_DRIVER,
    };
  }
  function progressOf(deviceid: number): DeviceProgress | undefined {
    return known.get(deviceid);
  }
  // Every device at once, each with the progress this step gives it.
  function everyDevice(mark: (deviceid: number, failing: boolean) => DeviceProgress): unknown[] {
    const devices = updateDevices(model, devicesOf().primaryDriver);
    const failing = devices.filter((d) => d.proxies !== undefined).at(-1)?.deviceid;
    for (const { deviceid } of [...devices, FOREIGN_DEVICE])
      known.set(deviceid, mark(deviceid, deviceid === failing));
    return deviceStatusRecords(model, devicesOf(), progressOf);
  }

  // The scripted update, one step per agent step: the agent's state, its log, the packages fetched,
  // each device's progress (the last one fails), the end of the site update and the shut-down, after
  // which the controller reboots into the new release.
  function updateSteps(version: string): (() => unknown[])[] {
    const from = ctx.state.release;
    const fetched = (bytes: number, total: number) => ({
      status: "retrieve_progress",
      device_type: { name: "controller", bytes_retrieved: bytes, bytes_total: total },
    });
    return [
      () => [agentState(2)],
      () => [say(`Preparing the update to ${version}`)],
      () => [say("All services running normally")],
      () => [say("Email notification is off: no address was given")],
      () => [fetched(0, 0)],
      () => [fetched(1536, 2048)],
      () => [{ status: "downloaded_packages", downloaded: 3, total: 10 }],
      () => [{ status: "downloaded_packages", downloaded: 10, total: 10 }],
      () => everyDevice(() => ({ devicestate: "Connecting", total: DEVICE_PACKAGES })),
      () => everyDevice(() => ({ devicestate: "Updating", total: DEVICE_PACKAGES })),
      () =>
        everyDevice((_id, failing) =>
          failing
            ? { version: from, devicestate: "Failed", failedinfo: "The device did not respond" }
            : { version, devicestate: "Complete" },
        ),
      () => [say("Finished site update")],
      () => [say("Shutting down services")],
      () => {
        restart(from, version);
        return [];
      },
    ];
  }

  // The controller comes back at the new release; a device that failed stays at its own.
  function restart(from: string, to: string): void {
    update = undefined;
    ctx.state.release = to;
    for (const [deviceid, state] of [...known]) {
      if (state.version === undefined || state.version === to) known.delete(deviceid);
      else known.set(deviceid, { version: state.version });
    }
    if (compareReleases(from, TOKEN_RESET_RELEASE) < 0 && compareReleases(to, TOKEN_RESET_RELEASE) >= 0)
      ctx.retireTokens();
    ctx.reboot();
  }
};
