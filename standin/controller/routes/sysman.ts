// The controller's system manager: the root password check, the reboot command (recorded by the
// control API like every request; nothing restarts), the version report, the shell's uptime, and the
// glancers refresh.
import { DEFAULT_BROKER_VERSION } from "./platform";
import type { RouteArea } from "./types";

const DEFAULT_UPTIME = "10:15:01 up 3 days,  2:04,  2 users,  load average: 0.00, 0.01, 0.05";

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** POST /api/v1/sysman/verifypwd, POST and GET /api/v1/sysman, GET /api/v1/sysman/ssh, POST /api/v1/refresh_glancers. */
export const sysmanRoutes: RouteArea = (app, { fixture, model }) => {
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
    return reply.send({});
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
