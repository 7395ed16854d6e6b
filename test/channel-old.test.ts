// @vitest-environment node
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { openOldChannel, type OldReconnectSchedule } from "../src/broker/channel/old";
import type { Channel, ChannelEventName, ChannelOptions } from "../src/broker/channel/types";
import { attachOldChannel } from "../standin/controller/channel/old";
import type { ChannelConnection, ChannelServer } from "../standin/controller/channel/types";

const TOKEN = "token-of-the-installer";
const EVENTS: ChannelEventName[] = [
  "connecting",
  "connect",
  "disconnect",
  "reconnecting",
  "reconnect",
  "reconnect_failed",
  "connect_timeout",
];
const FAST: OldReconnectSchedule = { delay: 10, maxDelay: 20, attempts: 3 };
const PATIENT: OldReconnectSchedule = { delay: 10, maxDelay: 20, attempts: 1000 };

const opened: Channel[] = [];

function open(url: string, token: string | null = TOKEN, schedule = FAST): Channel {
  const channel = openOldChannel({ url, token, heartbeatTimeout: 10_000, closeTimeout: 10_000 }, schedule);
  opened.push(channel);
  return channel;
}

function record(channel: Channel): ChannelEventName[] {
  const seen: ChannelEventName[] = [];
  for (const event of EVENTS) channel.on(event, () => seen.push(event));
  return seen;
}

function count(seen: readonly string[], event: ChannelEventName): number {
  return seen.filter((name) => name === event).length;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

afterEach(() => {
  for (const channel of opened.splice(0)) {
    channel.removeAllListeners();
    channel.close();
  }
});

describe("against the stand-in controller", () => {
  let app: FastifyInstance;
  let channelServer: ChannelServer;
  let url: string;

  function serverSide(id: string | null): ChannelConnection | undefined {
    return channelServer.connections().find((connection) => connection.id === id);
  }

  async function connected(channel: Channel): Promise<ChannelConnection> {
    await expect.poll(() => channel.connected && serverSide(channel.id) !== undefined).toBe(true);
    return serverSide(channel.id)!;
  }

  beforeAll(async () => {
    app = Fastify();
    channelServer = attachOldChannel(app, {
      verifyToken: (token) => token === TOKEN,
      heartbeatInterval: 1000,
      closeTimeout: 2000,
    });
    url = await listen(app);
  });

  afterEach(() => channelServer.refuseUntil(0));

  afterAll(async () => {
    await channelServer.close();
    await app.close();
  });

  describe("connecting", () => {
    test("the channel's id is the handshake's session id, and every channel gets a session of its own", async () => {
      const first = open(url);
      const seen = record(first);
      const second = open(url);
      const connection = await connected(first);
      await connected(second);

      expect(seen).toEqual(["connecting", "connect"]);
      expect(connection.token).toBe(TOKEN);
      expect(first.id).toMatch(/^\w+$/);
      expect(second.id).not.toBe(first.id);
    });

    test("a refused token gets no connection, and the channel gives up after its attempts", async () => {
      const connections: string[] = [];
      const stop = channelServer.onConnection((connection) => connections.push(connection.id));
      const channel = open(url, "someone-else");
      const seen = record(channel);

      await expect.poll(() => seen.at(-1)).toBe("reconnect_failed");
      stop();
      expect(seen).toEqual([
        "connecting",
        "reconnecting",
        "reconnecting",
        "reconnecting",
        "reconnect_failed",
      ]);
      expect(connections).toEqual([]);
      expect(channel.connected).toBe(false);
      expect(channel.id).toBeNull();
    });
  });

  describe("events", () => {
    test("a pushed event reaches the listeners of its name with its data", async () => {
      const channel = open(url);
      const got: unknown[] = [];
      const other: unknown[] = [];
      channel.onMessage("sub-7", (data) => got.push(data));
      channel.onMessage("sub-8", (data) => other.push(data));
      const connection = await connected(channel);

      connection.emit("sub-7", { keystead: "running", items: [{ id: 3 }] });
      await expect.poll(() => got).toEqual([{ keystead: "running", items: [{ id: 3 }] }]);
      expect(other).toEqual([]);
    });

    test("the client's events reach the controller with their arguments, in order", async () => {
      const channel = open(url);
      const connection = await connected(channel);
      const got: unknown[][] = [];
      connection.on("startSubscription", (...args) => got.push(["start", ...args]));
      connection.on("endAllSubscriptions", (...args) => got.push(["endAll", ...args]));

      channel.emit("startSubscription", "sub-1");
      channel.emit("startSubscription", "sub-2", { n: 2 });
      channel.emit("endAllSubscriptions");
      await expect.poll(() => got).toEqual([["start", "sub-1"], ["start", "sub-2", { n: 2 }], ["endAll"]]);
    });

    test("a burst of 1,000 pushed messages arrives complete and in order", async () => {
      const channel = open(url);
      const got: unknown[] = [];
      channel.onMessage("burst", (data) => got.push(data));
      const connection = await connected(channel);
      // Characters that count differently in bytes and UTF-16, and the frame mark itself, inside data.
      const sent = Array.from({ length: 1000 }, (_, n) => ({
        n,
        text: `Séjour 🏠 ${n}:\ufffd${"x".repeat(n % 7)}`,
      }));

      for (const message of sent) connection.emit("burst", message);
      await expect.poll(() => got.length).toBe(1000);
      expect(got).toEqual(sent);
    });
  });

  describe("losing the connection", () => {
    test("dropAll: disconnect, then a reconnection with a new handshake and a new id", async () => {
      const channel = open(url);
      const seen = record(channel);
      await connected(channel);
      const firstId = channel.id;

      channelServer.dropAll();
      await expect.poll(() => seen.at(-1)).toBe("connect");
      await connected(channel);

      expect(seen).toEqual(["connecting", "connect", "disconnect", "reconnecting", "reconnect", "connect"]);
      expect(channel.id).not.toBe(firstId);
      expect(serverSide(firstId)).toBeUndefined();
    });

    test("refuseUntil: reconnection attempts fail until it is lifted", async () => {
      const channel = open(url, TOKEN, PATIENT);
      const seen = record(channel);
      await connected(channel);

      channelServer.refuseUntil(Date.now() + 60_000);
      channelServer.dropAll();
      await expect.poll(() => count(seen, "reconnecting")).toBeGreaterThanOrEqual(3);
      expect(channel.connected).toBe(false);
      expect(seen).not.toContain("reconnect");

      channelServer.refuseUntil(0);
      await expect.poll(() => seen.at(-1)).toBe("connect");
      expect(seen.slice(-2)).toEqual(["reconnect", "connect"]);
      await connected(channel);
    });

    test("refused for longer than its attempts last, the channel gives up", async () => {
      const channel = open(url);
      const seen = record(channel);
      await connected(channel);

      channelServer.refuseUntil(Date.now() + 60_000);
      channelServer.dropAll();
      await expect.poll(() => seen.at(-1)).toBe("reconnect_failed");
      expect(seen).toEqual([
        "connecting",
        "connect",
        "disconnect",
        "reconnecting",
        "reconnecting",
        "reconnecting",
        "reconnect_failed",
      ]);
    });
  });

  describe("closing", () => {
    test("close() raises disconnect once and ends the session on the controller", async () => {
      const channel = open(url);
      const seen = record(channel);
      const connection = await connected(channel);
      let closedOnServer = 0;
      connection.onClose(() => closedOnServer++);

      channel.close();
      channel.close();
      expect(seen).toEqual(["connecting", "connect", "disconnect"]);
      expect(channel.connected).toBe(false);
      await expect.poll(() => closedOnServer).toBe(1);
      expect(serverSide(connection.id)).toBeUndefined();
    });

    test("after removeAllListeners, close() raises nothing and no message is delivered", async () => {
      const channel = open(url);
      const seen = record(channel);
      const got: unknown[] = [];
      channel.onMessage("sub-1", (data) => got.push(data));
      const connection = await connected(channel);

      channel.removeAllListeners();
      connection.emit("sub-1", "late");
      channel.close();
      await expect.poll(() => serverSide(connection.id)).toBeUndefined();
      expect(seen).toEqual(["connecting", "connect"]);
      expect(got).toEqual([]);
    });
  });

  describe("the controller's answers", () => {
    async function handshake(token: string): Promise<string> {
      const res = await fetch(`${url}/socket.io/1/?JWT=${token}&t=1`);
      return res.text();
    }

    test.each([
      ["a handshake with a refused token", () => `${url}/socket.io/1/?JWT=nope`, 401],
      ["a poll of an unknown session", () => `${url}/socket.io/1/xhr-polling/feedbeef?JWT=${TOKEN}`, 404],
    ])("%s", async (_name, address, status) => {
      expect((await fetch(address())).status).toBe(status);
    });

    test.each([
      ["GET", "nope", 401],
      ["POST", "nope", 401],
      ["POST", TOKEN, 200],
    ])("a %s of a live session with token %s answers %i", async (method, token, status) => {
      const sid = (await handshake(TOKEN)).split(":")[0];
      const res = await fetch(`${url}/socket.io/1/xhr-polling/${sid}?JWT=${token}`, {
        method,
        body: method === "POST" ? "2::" : undefined,
        headers: method === "POST" ? { "content-type": "text/plain;charset=UTF-8" } : undefined,
      });
      expect(res.status).toBe(status);
    });

    test("the handshake announces whole seconds and the polling transport", async () => {
      expect(await handshake(TOKEN)).toMatch(/^[0-9a-f]+:1:2:xhr-polling$/);
    });
  });
});

describe("the stand-in controller's timing", () => {
  test("it answers a held poll with a heartbeat, and drops a client that stops polling", async () => {
    const app = Fastify();
    const channelServer = attachOldChannel(app, {
      verifyToken: (token) => token === TOKEN,
      heartbeatInterval: 50,
      closeTimeout: 200,
    });
    const url = await listen(app);
    let closed = false;
    channelServer.onConnection((connection) => connection.onClose(() => (closed = true)));
    const sid = (await (await fetch(`${url}/socket.io/1/?JWT=${TOKEN}`)).text()).split(":")[0];
    const poll = async (): Promise<string> =>
      (await fetch(`${url}/socket.io/1/xhr-polling/${sid}?JWT=${TOKEN}`)).text();

    expect(await poll()).toBe("1::");
    expect(await poll()).toBe("2::");
    expect(channelServer.connections().map((connection) => connection.id)).toEqual([sid]);
    await expect.poll(() => closed).toBe(true);
    expect(channelServer.connections()).toEqual([]);

    await channelServer.close();
    await app.close();
  });
});

// A hand-written controller whose poll answers each test scripts, to see the client read the wire. Each
// script has a token of its own, so that a late request of an earlier test's channel cannot take it.
describe("against a scripted controller", () => {
  // An answer sends its reply; one that sends nothing leaves the poll held.
  type Answer = (reply: FastifyReply) => void;
  interface ScriptRoute {
    Querystring: { JWT?: string };
  }
  let app: FastifyInstance;
  let url: string;
  const scripts = new Map<string, Answer[]>();
  const posts: { token: string; body: string }[] = [];
  const hold: Answer = () => undefined;
  const text =
    (body: string, status = 200): Answer =>
    (reply) =>
      void reply.code(status).type("text/plain").send(body);

  function script(...answers: Answer[]): string {
    const token = `script-${scripts.size + 1}`;
    scripts.set(token, answers);
    return token;
  }

  beforeAll(async () => {
    let sessions = 0;
    app = Fastify({ forceCloseConnections: true });
    app.get("/socket.io/1/", () => `s${++sessions}:1:1:xhr-polling`);
    app.get<ScriptRoute>("/socket.io/1/xhr-polling/:sid", (req, reply) =>
      (scripts.get(req.query.JWT ?? "")?.shift() ?? hold)(reply),
    );
    app.post<ScriptRoute>("/socket.io/1/xhr-polling/:sid", (req) => {
      posts.push({ token: req.query.JWT ?? "", body: String(req.body) });
      return "1";
    });
    url = await listen(app);
  });

  afterAll(() => app.close());

  test("it reads framed packets by their length in UTF-16 code units", async () => {
    const event = '5:::{"name":"x","args":["🏠"]}';
    const channel = open(url, script(text(`\ufffd3\ufffd1::\ufffd30\ufffd${event}`)));
    const got: unknown[] = [];
    channel.onMessage("x", (data) => got.push(data));

    await expect.poll(() => got).toEqual(["🏠"]);
    expect(channel.connected).toBe(true);
    expect(channel.id).toMatch(/^s\d+$/);
  });

  test("it answers a heartbeat with a heartbeat", async () => {
    const token = script(text("1::"), text("2::"));
    open(url, token);
    await expect
      .poll(() => posts.filter((post) => post.token === token).map((post) => post.body))
      .toEqual(["2::"]);
  });

  test("a poll the controller holds for its whole heartbeat interval keeps the connection", async () => {
    const late: Answer = (reply) => void setTimeout(() => text("2::")(reply), 900);
    const channel = open(url, script(text("1::"), late, text('5:::{"name":"x","args":["alive"]}')));
    const seen = record(channel);
    const got: unknown[] = [];
    channel.onMessage("x", (data) => got.push(data));

    await expect.poll(() => got, { timeout: 5000 }).toEqual(["alive"]);
    expect(seen).toEqual(["connecting", "connect"]);
  });

  // Only silence may take the liveness deadline (heartbeat plus close, 2 s here); the others end at once.
  test.each([
    ["a disconnect packet", text("0::"), 1000],
    ["an error packet", text("7:::1+0"), 1000],
    ["an unknown session", text("", 404), 1000],
    ["a refused token", text("", 401), 1000],
    ["broken framing", text("\ufffd9\ufffd1::"), 1000],
    ["no answer within the heartbeat and close time-outs", hold, 5000],
  ])("%s ends the connection and the channel reconnects", async (_name, second, timeout) => {
    const channel = open(url, script(text("1::"), second));
    const seen = record(channel);

    await expect
      .poll(() => seen.slice(0, 4), { timeout })
      .toEqual(["connecting", "connect", "disconnect", "reconnecting"]);
  });
});

// A transport that answers when the test says so, under a fake clock, for the channel's own timers.
describe("under a fake clock", () => {
  let calls: { url: string; answer: (res: Response) => void }[];

  function options(url: string): ChannelOptions {
    return { url, token: TOKEN, heartbeatTimeout: 10_000, closeTimeout: 10_000, connectTimeout: 100 };
  }

  beforeAll(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  // Closed before the real fetch comes back, so that no farewell request leaves for a made-up host.
  afterEach(() => {
    for (const channel of opened.splice(0)) channel.close();
    vi.unstubAllGlobals();
  });

  afterAll(() => {
    vi.useRealTimers();
  });

  function stubFetch(fail: boolean): void {
    calls = [];
    vi.stubGlobal("fetch", (input: string) =>
      fail
        ? Promise.resolve(new Response("refused", { status: 503 }))
        : new Promise<Response>((answer) => calls.push({ url: input, answer })),
    );
  }

  test.each([
    ["https://controller.test", ["connecting", "connect_timeout"]],
    ["http://controller.test", ["connecting"]],
  ])("over %s a slow handshake raises %j and the attempt goes on", async (url, expected) => {
    stubFetch(false);
    const channel = openOldChannel(options(url));
    opened.push(channel);
    const seen = record(channel);

    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(expected);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/socket\.io\/1\/\?JWT=token-of-the-installer&t=\d+$/);

    calls[0].answer(new Response("s9:25:60:websocket,xhr-polling"));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[1].url).toContain("/socket.io/1/xhr-polling/s9?JWT=token-of-the-installer");
  });

  test("reconnection waits 0.5, 1, 2, 4 s, then 5 s, and gives up after 10 attempts", async () => {
    stubFetch(true);
    const channel = openOldChannel(options("http://controller.test"));
    opened.push(channel);
    const start = Date.now();
    const attempts: number[] = [];
    let failed = false;
    channel.on("reconnecting", () => attempts.push(Date.now() - start));
    channel.on("reconnect_failed", () => (failed = true));

    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toEqual([500, 1500, 3500, 7500, 12_500, 17_500, 22_500, 27_500, 32_500, 37_500]);
    expect(failed).toBe(true);
  });

  test("setReconnect(false) holds reconnection until it is switched back on", async () => {
    stubFetch(true);
    const channel = openOldChannel(options("http://controller.test"));
    opened.push(channel);
    const seen = record(channel);
    channel.setReconnect(false);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(["connecting"]);
    channel.setReconnect(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual(["connecting", "reconnecting"]);
  });
});
