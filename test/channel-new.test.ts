// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { openNewChannel, type ReconnectSchedule } from "../src/broker/channel/new";
import type { Channel, ChannelEventName } from "../src/broker/channel/types";
import { attachNewChannel } from "../standin/controller/channel/new";
import type { ChannelConnection, ChannelServer } from "../standin/controller/channel/types";

const TOKEN = "token-of-the-installer";
const EVENTS: ChannelEventName[] = [
  "connecting",
  "connect",
  "disconnect",
  "reconnecting",
  "reconnect",
  "reconnect_failed",
];
/**
 * Waits of 10 to 20 ms and three attempts let a channel give up well within a poll's time limit,
 * and without jitter the waits do not vary.
 */
const FAST: ReconnectSchedule = { delay: 10, maxDelay: 20, attempts: 3, jitter: 0 };

let server: Server;
let channelServer: ChannelServer;
let url: string;
const requests: string[] = [];
const opened: Channel[] = [];

/**
 * Opening through here puts the channel on the list that is closed after each test. The first
 * attempt starts later than the return, so listeners added right away still see "connecting".
 */
function open(token: string | null = TOKEN): Channel {
  const channel = openNewChannel({ url, token, heartbeatTimeout: 10_000, closeTimeout: 10_000 }, FAST);
  opened.push(channel);
  return channel;
}

function record(channel: Channel): ChannelEventName[] {
  const seen: ChannelEventName[] = [];
  for (const event of EVENTS) channel.on(event, () => seen.push(event));
  return seen;
}

/**
 * A channel that is not connected has the id null, which matches no connection and gives
 * undefined.
 */
function serverSide(id: string | null): ChannelConnection | undefined {
  return channelServer.connections().find((connection) => connection.id === id);
}

/**
 * Waits for both ends, as the client's flag alone does not show that the server lists the
 * connection. The assertion on the return relies on the poll having just found it.
 */
async function connected(channel: Channel): Promise<ChannelConnection> {
  await expect.poll(() => channel.connected && serverSide(channel.id) !== undefined).toBe(true);
  return serverSide(channel.id)!;
}

beforeAll(async () => {
  // Answers 404 to whatever the channel does not take for itself once it is attached.
  server = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  channelServer = attachNewChannel(server, {
    verifyToken: (token) => token === TOKEN,
    heartbeatInterval: 25_000,
    closeTimeout: 20_000,
  });
  // Added after the channel took over the server's requests, so that these see the channel's too.
  server.on("request", (req) => requests.push(req.url ?? ""));
  // Node reports a WebSocket upgrade as an event of its own and not as a request, so it is logged
  // separately, with a prefix that tells the two apart.
  server.on("upgrade", (req) => requests.push(`upgrade ${req.url ?? ""}`));
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // splice empties the list while handing over its channels, so none is closed again after the
  // next test.
  for (const channel of opened.splice(0)) channel.close();
  // Lifts a refusal that a test left in force, which would otherwise keep the next test from
  // connecting.
  channelServer.refuseUntil(0);
});

afterAll(async () => {
  await channelServer.close();
  // server.close calls back only when no connection is left, so any that are still open are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("connecting", () => {
  test("the channel's id is the engine connection id the server knows, over polling then WebSocket", async () => {
    // The log runs through the whole file; emptying it makes entry 0 this channel's first request.
    requests.length = 0;
    const channel = open();
    const seen = record(channel);
    const connection = await connected(channel);

    expect(connection.token).toBe(TOKEN);
    expect(seen).toEqual(["connecting", "connect"]);
    // The upgrade may follow after the channel already counts as connected over polling, hence the
    // poll.
    await expect
      .poll(() => requests.some((r) => r.startsWith("upgrade ") && r.includes("websocket")))
      .toBe(true);
    const channelRequests = requests.filter((r) => r.includes("/socket.io/"));
    expect(channelRequests[0]).toContain("transport=polling");
    expect(channelRequests.every((r) => r.includes(`JWT=${TOKEN}`))).toBe(true);
  });

  test("two channels to the same address get two connections", async () => {
    // Both are opened before either connects, so a connection shared by address would show up as
    // equal ids.
    const [first, second] = [open(), open()];
    await Promise.all([connected(first), connected(second)]);
    expect(first.id).not.toBe(second.id);
  });

  test.each([
    ["a foreign token", "someone-else"],
    ["no token", null],
  ])("%s gets 401 and never a connection", async (_name, token) => {
    const accepted: string[] = [];
    const stop = channelServer.onConnection((connection) => accepted.push(connection.id));
    const channel = open(token);
    const seen = record(channel);

    // A refused first handshake is retried like a lost connection, so the channel has finished
    // only when its attempts are used up.
    await expect.poll(() => seen).toContain("reconnect_failed");
    stop();
    expect(accepted).toEqual([]);
    expect(seen).not.toContain("connect");
    // The channel's events do not tell the status, so the handshake is repeated by hand to read
    // it.
    const res = await fetch(`${url}/socket.io/?EIO=4&transport=polling${token ? `&JWT=${token}` : ""}`);
    expect(res.status).toBe(401);
  });
});

describe("messages", () => {
  test("a pushed event reaches its listener with its first argument, until the listener is removed", async () => {
    const channel = open();
    const connection = await connected(channel);
    const received: unknown[] = [];
    const stop = channel.onMessage("sub-7", (data) => received.push(data));

    connection.emit("sub-7", { value: 1 });
    await expect.poll(() => received).toEqual([{ value: 1 }]);
    stop();
    // A second call of the remover must do no harm.
    stop();
    // Messages keep their order, so once "last" has arrived, the second "sub-7" sent before it
    // would have arrived as well.
    channel.onMessage("sub-8", (data) => received.push(data));
    connection.emit("sub-7", { value: 2 });
    connection.emit("sub-8", "last");
    await expect.poll(() => received).toEqual([{ value: 1 }, "last"]);
  });

  test("events the app sends arrive with their arguments; one sent before the connection is dropped", async () => {
    const received: unknown[][] = [];
    // The handlers are attached as the connection is accepted, so a message sent right after
    // connecting finds them.
    const stop = channelServer.onConnection((connection) => {
      connection.on("startSubscription", (...args) => received.push(args));
      connection.on("endAllSubscriptions", (...args) => received.push(["all", ...args]));
    });
    const channel = open();
    // If it were queued until the connection instead of dropped, ["too-early"] would head the
    // received list.
    channel.emit("startSubscription", "too-early");
    await connected(channel);
    stop();

    channel.emit("startSubscription", "sub-1");
    channel.emit("endAllSubscriptions");
    await expect.poll(() => received).toEqual([["sub-1"], ["all"]]);
  });

  test("a listener that throws does not keep the others from running", async () => {
    const channel = open();
    const calls: string[] = [];
    channel.on("connect", () => {
      throw new Error("broken listener");
    });
    channel.on("connect", () => calls.push("second"));
    await connected(channel);
    expect(calls).toEqual(["second"]);
  });
});

describe("losing the connection", () => {
  test("a dropped connection comes back by itself with a new id", async () => {
    const channel = open();
    const seen = record(channel);
    const first = await connected(channel);
    // Kept as a value, because the channel's id changes with the reconnection.
    const firstId = channel.id;

    channelServer.dropAll();
    // Two events for the first connection and four for the loss and return make six. The return
    // raises "reconnect" and then "connect" again.
    await expect.poll(() => seen.length).toBe(6);
    expect(seen).toEqual(["connecting", "connect", "disconnect", "reconnecting", "reconnect", "connect"]);
    expect(channel.id).not.toBe(firstId);
    expect(channel.id).toBe((await connected(channel)).id);
    expect(channelServer.connections()).not.toContain(first);
  });

  test("refused handshakes use up the bounded attempts, then the channel gives up", async () => {
    const channel = open();
    const seen = record(channel);
    await connected(channel);

    // Set before the drop, so that no attempt can slip through in between.
    channelServer.refuseUntil(Date.now() + 60_000);
    channelServer.dropAll();
    await expect.poll(() => seen.at(-1)).toBe("reconnect_failed");
    // "reconnecting" is raised once per attempt, so it appears three times with this schedule.
    expect(seen.filter((event) => event === "reconnecting")).toHaveLength(FAST.attempts);
    expect(seen).not.toContain("reconnect");
    expect(channel.connected).toBe(false);
    expect(channel.id).toBeNull();
  });

  test("lifting the refusal lets the next attempt through", async () => {
    const channel = open();
    const seen = record(channel);
    await connected(channel);
    channelServer.refuseUntil(Date.now() + 60_000);
    channelServer.dropAll();
    // Waiting for the first attempt makes sure that the channel is already in its retries when the
    // refusal ends.
    await expect.poll(() => seen.filter((event) => event === "reconnecting").length).toBeGreaterThan(0);

    channelServer.refuseUntil(0);
    await expect.poll(() => seen.at(-1)).toBe("connect");
    expect(seen).toContain("reconnect");
  });
});

describe("closing", () => {
  test("closing a connected channel raises one disconnect and ends the server's connection", async () => {
    const channel = open();
    const seen = record(channel);
    const connection = await connected(channel);
    let ended = 0;
    connection.onClose(() => ended++);

    channel.close();
    channel.close();
    // Checked without waiting: the event is raised within the first close, and the second adds
    // none.
    expect(seen.filter((event) => event === "disconnect")).toHaveLength(1);
    await expect.poll(() => ended).toBe(1);
    expect(channelServer.connections()).not.toContain(connection);
  });

  test("after removeAllListeners nothing is raised, neither by close nor by pushes", async () => {
    const channel = open();
    const seen = record(channel);
    const connection = await connected(channel);
    const received: unknown[] = [];
    channel.onMessage("sub-9", (data) => received.push(data));

    channel.removeAllListeners();
    // Removing the listeners does not shut the channel for new ones. This one also serves as a
    // marker, since its message is sent after the ignored one.
    channel.onMessage("sub-10", (data) => received.push(data));
    connection.emit("sub-9", "ignored");
    connection.emit("sub-10", "after");
    await expect.poll(() => received).toEqual(["after"]);
    channel.close();
    await expect.poll(() => serverSide(connection.id)).toBeUndefined();
    // The list ends at "connect", so the close above raised no "disconnect".
    expect(seen).toEqual(["connecting", "connect"]);
  });

  test("a channel closed before its first attempt never connects", async () => {
    const accepted: string[] = [];
    const stop = channelServer.onConnection((connection) => accepted.push(connection.id));
    const channel = open();
    const seen = record(channel);
    // Closed in the same turn in which it was opened, before an attempt could start.
    channel.close();
    // A second channel that connects completely shows that enough time has passed for the first to
    // have appeared among the accepted ones.
    const other = open();
    await connected(other);
    stop();

    expect(seen).toEqual([]);
    expect(accepted).toEqual([other.id]);
  });
});
