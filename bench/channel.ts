// Push-channel throughput: messages per second that reach one subscriber when the stand-in pushes a
// burst, over each generation, for our client beside a bare client of the same generation (the new
// one: socket.io-client alone; the old one: a plain long-poll loop), on the same stand-in.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io } from "socket.io-client";
import { clientState, quovaraAPI } from "../src/broker/quovaraAPIClient";
import { createStandIn, type StandIn, type StandInController } from "../standin/main";

/**
 * A run ends after 10,001 deliveries: these 10,000 and the initial message that each subscription
 * gets first.
 */
const MESSAGES = 10_000;
/**
 * Counted runs only; `rate` makes one more before them, so 3 here means 4 bursts for each client.
 */
const RUNS = 3;
const STATUS_ROUTE = "GET /api/v1/status";
const MESSAGE = { keystead: "running" };

/** A subscriber that counts deliveries; `ready` once its first (initial) message came. */
interface Listener {
  /**
   * Must settle before a burst is timed, or the initial message would fall inside the measured
   * span.
   */
  ready: Promise<void>;
  /**
   * The count includes the initial message, which is why `rate` waits for one more than it pushed.
   */
  received(): number;
  close(): void;
}

/**
 * Keeps the count in a closure, so `add` can be handed over as a bare callback and `count` still
 * reads the live value.
 */
function counter(): { count: () => number; add: () => void; first: Promise<void> } {
  let count = 0;
  let resolveFirst = (): void => undefined;
  // A promise runs its executor at once, so `resolveFirst` is already the real resolver when
  // `counter` returns.
  const first = new Promise<void>((resolve) => (resolveFirst = resolve));
  return {
    count: () => count,
    add: () => {
      count++;
      if (count === 1) resolveFirst();
    },
    first,
  };
}

/**
 * Checks once per turn of the event loop. Waiting on setImmediate lets socket and timer work run
 * between checks, where a loop of resolved promises would starve it. There is no time limit: a
 * condition that stays false keeps the bench waiting.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Ties a subscription to one client connection, named by its socket or session id. The reply's id
 * may be a number, but both bare clients use it as an event name, hence the conversion to a
 * string.
 */
async function subscriptionFor(
  controller: StandInController,
  token: string,
  clientId: string,
): Promise<string> {
  const res = await fetch(
    `${controller.url}/api/v1/status?SubscriptionClient=${encodeURIComponent(clientId)}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  const reply = (await res.json()) as { subscriptionId: string | number };
  return String(reply.subscriptionId);
}

/**
 * Works on the one `quovaraAPI` object that all runs share, so only one such listener may be open
 * at a time and it must be closed before the next `init`.
 */
async function ourClient(controller: StandInController): Promise<Listener> {
  const seen = counter();
  quovaraAPI.init({
    apiHost: controller.host,
    apiPort: String(controller.port),
    apiProtocol: "http",
    apiAuthToken: controller.issueLocalToken(),
    connectStream: true,
  });
  // The subscription waits for the channel, so connecting is never part of the timed span.
  await until(() => clientState().channel?.connected ?? false);
  const handle = quovaraAPI.subscribe({ path: "/api/v1/status", callback: seen.add });
  return {
    ready: seen.first,
    received: seen.count,
    // Undoes the set-up in reverse: the subscription, then the connection, then the client's
    // variables, ready for the next run's `init`.
    close: () => {
      handle();
      quovaraAPI.manualDisconnect();
      quovaraAPI.clearVars();
    },
  };
}

async function bareNewClient(controller: StandInController): Promise<Listener> {
  const seen = counter();
  const token = controller.issueLocalToken();
  // Without `forceNew`, socket.io-client may reuse a cached connection manager for the same URL,
  // and runs would no longer start from a fresh connection.
  const socket = io(controller.url, { forceNew: true, query: { JWT: token } });
  // The engine id used below is only known once the socket is connected.
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const id = await subscriptionFor(controller, token, socket.io.engine.id);
  // The handler goes on before the subscription starts, so the initial message can't slip past the
  // counter.
  socket.on(id, seen.add);
  socket.emit("startSubscription", id);
  return { ready: seen.first, received: seen.count, close: () => socket.disconnect() };
}

// Protocol revision 1 over long polling, with nothing but what delivery needs.
async function bareOldClient(controller: StandInController): Promise<Listener> {
  // Order matters here: handshake, poll loop, connect packet, subscription id, then the start
  // request. The loop runs in the background all the while and feeds `handle`.
  const seen = counter();
  const token = controller.issueLocalToken();
  const jwt = `JWT=${encodeURIComponent(token)}`;
  const shake = await (await fetch(`${controller.url}/socket.io/1/?${jwt}`)).text();
  // The handshake reply is a colon-separated list with the session id first: "abc:60:60" gives
  // "abc".
  const sid = shake.split(":")[0];
  const session = `${controller.url}/socket.io/1/xhr-polling/${sid}?${jwt}`;
  let open = true;
  let eventName = "";
  // A send may meet the controller closing at the end of a run; that is no failure of the figure.
  const post = (packet: string) =>
    fetch(session, { method: "POST", body: packet, headers: { "content-type": "text/plain" } }).catch(
      () => undefined,
    );
  // Answers heartbeats and counts events by a plain text match, without parsing JSON. The closing
  // quote belongs to the match, so an event name of 17 does not count a packet named 170.
  const handle = (packet: string): void => {
    if (packet.startsWith("2::")) void post("2::");
    else if (packet.startsWith("5:::") && eventName && packet.includes(`"name":"${eventName}"`)) seen.add();
  };
  // The loop has to start before the connection is confirmed, because the confirming "1::" packet
  // arrives through it. It keeps polling after that; resolving again would have no effect.
  const connected = new Promise<void>((resolve) => {
    void (async () => {
      while (open) {
        // A failed poll is caught, so the loop goes on for as long as `open` holds.
        const body = await fetch(session)
          .then((res) => res.text())
          .catch(() => "");
        // Several packets in one body are each preceded by their length between U+FFFD marks,
        // while a lone packet comes bare. With F for the mark, "F3F2::F5F5:::x" splits into an
        // empty piece, "2::" and "5:::x", and the filter drops the empty piece.
        const packets = body.startsWith("\ufffd") ? body.split(/\ufffd\d+\ufffd/).filter(Boolean) : [body];
        for (const packet of packets) {
          if (packet.startsWith("1::")) resolve();
          handle(packet);
        }
      }
    })();
  });
  await connected;
  // Set before the start request goes out, since `handle` needs the name to count the initial
  // message.
  eventName = await subscriptionFor(controller, token, sid);
  await post(`5:::${JSON.stringify({ name: "startSubscription", args: [eventName] })}`);
  return {
    ready: seen.first,
    received: seen.count,
    close: () => {
      // Cleared before the disconnect packet is sent, so the loop stops once the poll in flight
      // returns.
      open = false;
      void post("0::");
    },
  };
}

/**
 * Sorts a copy and takes the middle value: for 900, 1100 and 1000 that is index 1, 1000. An even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Opens a fresh listener for each run and closes it before the next, so bursts never overlap.
 */
async function rate(world: StandIn, open: (c: StandInController) => Promise<Listener>): Promise<number> {
  const rates: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const listener = await open(world.controllers[0]);
    await listener.ready;
    // The clock starts before the push, so the time spent sending counts as well as the delivery.
    const start = performance.now();
    world.control.controller().pushBurst(STATUS_ROUTE, MESSAGES, MESSAGE);
    await until(() => listener.received() >= MESSAGES + 1);
    // 10,000 messages in 0.5 seconds give a rate of 20,000.
    const seconds = (performance.now() - start) / 1000;
    listener.close();
    // The first run warms up.
    if (run > 0) rates.push(MESSAGES / seconds);
  }
  return median(rates);
}

/** Prints messages per second for each generation, ours beside the bare client, and their ratio. */
export async function channelBench(): Promise<void> {
  // A throwaway folder with a bare page takes the place of a built app, so this bench needs no
  // build first.
  const dist = mkdtempSync(join(tmpdir(), "mx-bench-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  const cases = [
    { generation: "new", scenario: "sample-house", bare: bareNewClient, bareName: "socket.io-client alone" },
    { generation: "old", scenario: "old-generation", bare: bareOldClient, bareName: "a bare long-poll loop" },
  ];
  try {
    for (const { generation, scenario, bare, bareName } of cases) {
      // Any further status message would count towards the 10,001 and end a run early, hence the
      // very long interval for the regular push.
      const world = await createStandIn({ scenario, distDir: dist, timers: { statusPush: 3_600_000 } });
      try {
        const ours = await rate(world, ourClient);
        const theirs = await rate(world, bare);
        const label = `push channel, ${generation} generation, ${MESSAGES} messages to one subscriber`;
        console.log(`${label}: our client ${ours.toFixed(0)} msg/s (median of ${RUNS})`);
        console.log(`${label}: ${bareName} ${theirs.toFixed(0)} msg/s`);
        // Above 1 means our client took messages faster than the bare one.
        console.log(`${label}: ours / bare ratio ${(ours / theirs).toFixed(2)}`);
      } finally {
        await world.close();
      }
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
