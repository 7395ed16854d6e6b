// @vitest-environment node
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { learnGeneration } from "../src/broker/channel/probe";
import type { HttpError } from "../src/platform/http";
import { attachNewChannel } from "../standin/controller/channel/new";
import type { ChannelServer } from "../standin/controller/channel/types";

const TOKEN = "token-of-the-installer";
const APP_ORIGIN = "http://127.0.0.1:5173";

// Each case is a controller under its own path prefix on one server.
const ANSWERS: Record<string, { status: number; body: string }> = {
  old: { status: 200, body: "4d4f185e96a7b4c:15:10:xhr-polling\n" },
  welcome: { status: 200, body: "<html>welcome: 1:2:3:4</html>" },
  missing: { status: 404, body: "Not Found" },
  broken: { status: 500, body: "" },
  unauthorized: { status: 401, body: "Unauthorized" },
  forbidden: { status: 403, body: "Forbidden" },
};

const servers: Server[] = [];
const seen: string[] = [];
const newStatuses: number[] = [];
let fixture: string;
let newController: string;
let channelServer: ChannelServer;
let unreachable: string;

async function listen(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  return promise.then(
    () => {
      throw new Error("the probe answered");
    },
    (err: unknown) => err as HttpError,
  );
}

beforeAll(async () => {
  fixture = (
    await listen((req, res) => {
      seen.push(req.url ?? "");
      const answer = ANSWERS[(req.url ?? "").split("/")[1] ?? ""];
      // Anything without an answer stays silent: the request is accepted and never answered.
      if (answer) res.writeHead(answer.status, { "content-type": "text/plain" }).end(answer.body);
    })
  ).url;

  const fresh = await listen((_req, res) => {
    res.writeHead(404).end();
  });
  channelServer = attachNewChannel(fresh.server, {
    verifyToken: (token) => token === TOKEN,
    heartbeatInterval: 25_000,
    closeTimeout: 20_000,
    corsOrigin: APP_ORIGIN,
  });
  fresh.server.on("request", (_req, res) => res.on("finish", () => newStatuses.push(res.statusCode)));
  newController = fresh.url;

  const closed = await listen(() => undefined);
  unreachable = closed.url;
  await new Promise((resolve) => closed.server.close(resolve));
});

afterAll(async () => {
  await channelServer.close();
  for (const server of servers) {
    server.closeAllConnections();
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  }
});

describe("learning the generation", () => {
  test.each([
    ["a revision-1 handshake", "old", "old"],
    ["a 200 with another body", "welcome", "new"],
    ["a 404", "missing", "new"],
    ["a 500", "broken", "new"],
  ])("%s means %s", async (_name, prefix, generation) => {
    seen.length = 0;
    await expect(learnGeneration(`${fixture}/${prefix}`, TOKEN)).resolves.toBe(generation);
    expect(seen).toEqual([`/${prefix}/socket.io/1/?JWT=${TOKEN}`]);
  });

  test("a socket.io 4 controller means new, and its answer is no handshake", async () => {
    newStatuses.length = 0;
    await expect(learnGeneration(newController, TOKEN)).resolves.toBe("new");
    expect(newStatuses).toEqual([400]);
    expect(channelServer.connections()).toEqual([]);
  });

  test.each([
    ["401", `unauthorized`, 401],
    ["403", `forbidden`, 403],
  ])("a %s rejects with its HttpError", async (_name, prefix, status) => {
    const err = await failure(learnGeneration(`${fixture}/${prefix}`, TOKEN));
    expect(err).toMatchObject({ status, responseText: ANSWERS[prefix]?.body });
  });

  test("a socket.io 4 controller that refuses the token rejects with 401", async () => {
    const err = await failure(learnGeneration(newController, "someone-else"));
    expect(err.status).toBe(401);
  });

  // The app asks from its own origin, so the browser must be allowed to read both answers.
  test.each([
    [TOKEN, 400],
    ["someone-else", 401],
  ])("the socket.io 4 controller's answer to token %s (%i) is readable by the app", async (token, status) => {
    const res = await fetch(`${newController}/socket.io/1/?JWT=${token}`, {
      headers: { origin: APP_ORIGIN },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
  });

  test("no token sends no JWT parameter", async () => {
    seen.length = 0;
    await learnGeneration(`${fixture}/old`, null);
    expect(seen).toEqual(["/old/socket.io/1/"]);
  });
});

describe("no answer", () => {
  test("an unreachable controller rejects with status 0", async () => {
    const err = await failure(learnGeneration(unreachable, TOKEN));
    expect(err).toMatchObject({ status: 0, statusText: "error" });
  });

  test("a silent controller rejects with status 0 timeout", async () => {
    const err = await failure(learnGeneration(`${fixture}/silent`, TOKEN, { timeout: 50 }));
    expect(err).toMatchObject({ status: 0, statusText: "timeout" });
  });

  test.each([
    ["before the question", true],
    ["while it waits", false],
  ])("a signal aborted %s rejects with status 0 abort", async (_name, early) => {
    const abort = new AbortController();
    if (early) abort.abort();
    const pending = learnGeneration(`${fixture}/silent`, TOKEN, { signal: abort.signal });
    abort.abort();
    expect(await failure(pending)).toMatchObject({ status: 0, statusText: "abort" });
  });
});
