// The controller's system manager: the root password check, the reboot command, the version report,
// the shell's uptime, the glancers refresh, and the controller's own network: its interface records,
// the Wi-Fi scan, and the test and save of new settings (a save reboots the controller).
import type { FastifyReply } from "fastify";
import { storeRecord, testFailure, type SysmanState } from "../sysman";
import { DEFAULT_BROKER_VERSION } from "./platform";
import type { RouteArea } from "./types";

const DEFAULT_UPTIME = "10:15:01 up 3 days,  2:04,  2 users,  load average: 0.00, 0.01, 0.05";

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

// Reboots once the answer has gone out, so the app receives it before the controller falls silent.
function thenReboot(reply: FastifyReply, reboot: () => void): void {
  reply.raw.once("finish", reboot);
}

function refuse(reply: FastifyReply, state: SysmanState, reason: string): FastifyReply {
  reply.code(400);
  switch (state.refusal) {
    case "empty-error":
      return reply.send({ error: "" });
    case "no-error":
      return reply.send({ result: "failed" });
    case "not-json":
      return reply.type("text/plain").send(`test failed: ${reason}`);
    default:
      return reply.send({ error: reason });
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The system manager's routes (see the module's opening lines). */
export const sysmanRoutes: RouteArea = (app, { fixture, host, model, state, reboot }) => {
  app.post("/api/v1/sysman/verifypwd", (request, reply) => {
    const username = field(request.body, "username");
    const result =
      (username === undefined || username === "root") &&
      field(request.body, "password") === model.section("rootPassword");
    return reply.send({ result });
  });
  app.post("/api/v1/sysman", (request, reply) => {
    const cmd = field(request.body, "cmd");
    if (cmd !== "reboot") return reply.code(400).send({ error: "unknown command" });
    // With another device's address the command reboots that device, not the controller.
    const ip = field(request.body, "ip");
    if (ip === undefined || ip === host) thenReboot(reply, reboot);
    return reply.send({});
  });
  app.get("/api/v1/sysman/network", (_request, reply) => reply.send(state.sysman.interfaces));
  app.get("/api/v1/sysman/network/wlan0/scan", (_request, reply) => {
    if (state.sysman.scanFails) return reply.code(500).send({ error: "wlan0 scan failed" });
    return reply.send(state.sysman.scan);
  });
  app.post("/api/v1/sysman/network", (request, reply) => {
    const body = record(request.body);
    const settings = record(body?.settings);
    if (!body || !settings || typeof settings.name !== "string") {
      return reply.code(400).send({ error: "settings missing" });
    }
    if (body.test === true) {
      const failure = testFailure(state.sysman, settings);
      if (failure) return refuse(reply, state.sysman, failure);
      // The controller echoes what it tried, key and all.
      return reply.send({ result: "ok", settings });
    }
    if (body.save !== true) return reply.code(400).send({ error: "neither test nor save" });
    storeRecord(state.sysman, settings);
    thenReboot(reply, reboot);
    return reply.send({ result: "saved", settings });
  });
  // The version report lists the installed modules, one per line, as name and version.
  app.get<{ Querystring: { cmd?: string } }>("/api/v1/sysman", (request, reply) => {
    if (request.query.cmd !== "version") return reply.code(400).send({ error: "unknown command" });
    const version = fixture.brokerVersion ?? DEFAULT_BROKER_VERSION;
    return reply.send({ result: `qv-sysman 1.4.0\nqv-node-mods ${version}\nqv-zserver 2.1.7\n` });
  });
  app.get<{ Querystring: { command?: string } }>("/api/v1/sysman/ssh", (request, reply) => {
    // Only the uptime command is offered: it is the one the app runs.
    if (request.query.command !== "uptime") {
      return reply.code(400).type("text/plain").send("command not allowed");
    }
    return reply.type("text/plain").send(`${fixture.uptime ?? DEFAULT_UPTIME}\n`);
  });
  app.post("/api/v1/refresh_glancers", (_request, reply) => reply.send({}));
};
