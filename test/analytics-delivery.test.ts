// The batch sender against the stand-in delivery stream on loopback: batches of at most five, exactly
// what was queued arriving once, one put in flight, refused records resent, the failure tables, the
// 15,000 ms time-out, and giving up into MXAnalytics and back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { startStreamServer, type StreamServer } from "../standin/stream/server";
import { fieldsOf, loadAnalytics, type Loaded } from "./analytics-helpers";

/**
 * Each test queues records, calls analytics_send by hand and compares the queue with what reached
 * the stream. The stream server lives for the whole file, but the analytics modules are loaded
 * anew before each test, and some tests load them again with other settings. The helpers therefore
 * read the world variable when called and must not keep an older load. Knobs on the stream cause
 * the failures, and they must be cleared before anything is expected to get through.
 */
const KEY_ID = "STANDINACCESSKEY0000";
let stream: StreamServer;
let world: Loaded;

beforeAll(async () => {
  // The app's page calls the stream across origins, as in the browser.
  stream = await startStreamServer({ accessKeyId: KEY_ID, origins: [location.origin] });
});
afterAll(async () => {
  await stream?.close();
});
beforeEach(async () => {
  // Local storage is emptied before the modules load, because loading restores a queue left there
  // by an earlier test.
  localStorage.clear();
  stream.clearKnobs();
  stream.clearRecords();
  world = await loadAnalytics({ endpoint: stream.endpoint });
  world.analytics.analytics_init();
  world.analytics.analytics_startSession();
});
afterEach(async () => {
  // The knobs go first so the closing send is not caught in an outage. Real timers return last,
  // after the session has ended its interval on whichever clock started it.
  stream.clearKnobs();
  await world.analytics.analytics_send();
  world.analytics.analytics_stopSession();
  vi.useRealTimers();
});

/**
 * Returns the exact text of the records just queued, taken from the old end of the queue onwards.
 * Passing from continues the numbering, so search terms stay distinct across calls.
 */
function logSearches(count: number, from = 0): string[] {
  const before = world.analytics._analytics_records_to_send.length;
  for (let i = from; i < from + count; i++)
    world.analytics.analytics_logEvent("account_search", { search_term: `term-${i}` });
  return world.analytics._analytics_records_to_send.slice(before).map((r) => r.Data);
}

/**
 * Lists the records the stream accepted. Its puts() also counts attempts that were refused or cut
 * off, so the two can differ.
 */
function received(): string[] {
  return stream.records().map((r) => r.data);
}

// Polls on event-loop turns, never on a timer, so a fake clock stays where the test put it.
async function until(check: () => boolean): Promise<void> {
  // The bound turns a condition that is never met into a failed expectation instead of an endless
  // loop.
  for (let i = 0; i < 20_000 && !check(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

async function sendUntilEmpty(limit = 50): Promise<void> {
  // One send moves at most five records, so several may be needed. The limit ends the loop if the
  // stream keeps refusing.
  for (let i = 0; i < limit && world.analytics._analytics_records_to_send.length; i++)
    await world.analytics.analytics_send();
}

test("seven records go out exactly as queued, as a batch of five and then one of two", async () => {
  const queued = logSearches(7);
  await world.analytics.analytics_send();
  expect(stream.puts().map((p) => p.records.length)).toEqual([5]);
  expect(world.analytics._analytics_records_to_send).toHaveLength(2);
  await world.analytics.analytics_send();
  expect(stream.puts().map((p) => p.records.length)).toEqual([5, 2]);
  expect(received()).toEqual(queued);
  for (const data of received()) expect(fieldsOf(data).event_name).toBe("account_search");
  expect(stream.puts()[0]).toMatchObject({ accessKeyId: KEY_ID, streamName: "mx-standin-analytics" });
  expect(world.analytics._analytics_records_to_send).toHaveLength(0);
});

test("a slow stream: sends while a put is out wait for it, and nothing is lost or sent twice", async () => {
  stream.delay(300);
  const queued = logSearches(3);
  const first = world.analytics.analytics_send();
  // These four are queued while the first put is still waiting for its delayed answer, and are
  // numbered from 3 to follow the first three.
  queued.push(...logSearches(4, 3));
  await Promise.all([world.analytics.analytics_send(), world.analytics.analytics_send()]);
  await first;
  // Three calls to send have finished, yet the stream saw a single put: the later two waited for
  // the first instead of starting their own.
  expect(stream.puts()).toHaveLength(1);
  await sendUntilEmpty();
  expect(received()).toEqual(queued);
  expect(new Set(received()).size).toBe(queued.length);
});

test("records the stream refuses are kept in order and resent; the others are not sent again", async () => {
  const queued = logSearches(5);
  // The indexes count within the batch, so the second and fourth records are refused and the other
  // three are accepted.
  stream.failRecords({ indexes: [1, 3] });
  await world.analytics.analytics_send();
  expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual([queued[1], queued[3]]);
  await world.analytics.analytics_send();
  expect(stream.puts()[1].records).toEqual([queued[1], queued[3]]);
  // Both sides are sorted because the resent records arrive last, in the order 0, 2, 4, 1, 3.
  expect([...received()].sort()).toEqual([...queued].sort());
});

describe("failed puts", () => {
  // The last column is the expected failure count. An answer from the stream, even an error, shows
  // that the network works and counts 0; a cut connection counts 1. The knobs are wrapped in
  // functions because this table is built before beforeAll has started the stream.
  test.each([
    ["throttling", () => stream.throttle({ code: "ThrottlingException" }), 0],
    ["service unavailable", () => stream.throttle({ code: "ServiceUnavailableException" }), 0],
    ["a 500 answer", () => stream.outage({ mode: "error", times: 1 }), 0],
    ["a cut connection", () => stream.outage({ mode: "drop", times: 1 }), 1],
  ])("%s keeps the batch", async (_name, knob, counted) => {
    const queued = logSearches(2);
    knob();
    await world.analytics.analytics_send();
    expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual(queued);
    expect(world.analytics.senderState().failures).toBe(counted);
    // The knob spoiled one put only, so this send delivers the kept batch.
    await world.analytics.analytics_send();
    expect(received()).toEqual(queued);
  });

  // Failures before the put leaves the client say nothing about the network: resending cannot help.
  test.each<{ code: string; cause: string; analytics: Record<string, string>; arrange: () => void }>([
    {
      code: "TypeError",
      cause: "records the client cannot encode",
      analytics: {},
      arrange: () => {
        vi.spyOn(TextEncoder.prototype, "encode").mockImplementationOnce(() => {
          throw new TypeError("not encodable");
        });
      },
    },
    {
      code: "UnknownError",
      cause: "a region the stream client refuses before sending",
      analytics: { region: "bad region!" },
      arrange: () => undefined,
    },
  ])("$code, $cause: the batch is dropped without counting", async ({ code, analytics, arrange }) => {
    // A changed setting needs a fresh load. The running session is stopped first so that its
    // interval does not live on beside the new one.
    if (Object.keys(analytics).length) {
      world.analytics.analytics_stopSession();
      world = await loadAnalytics({ endpoint: stream.endpoint, analytics });
      world.analytics.analytics_init();
      world.analytics.analytics_startSession();
    }
    const queued = logSearches(7);
    // Arranged after the records are queued, so the encoder's single throw cannot be used up by
    // the queuing.
    arrange();
    try {
      await world.analytics.analytics_send();
    } finally {
      vi.restoreAllMocks();
    }
    // Of seven records the first five formed the failed batch and are gone, while the last two
    // wait for the next send.
    expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual(queued.slice(5));
    expect(world.analytics.senderState().failures).toBe(0);
    expect(stream.puts()).toHaveLength(0);
    expect(world.log.logLines().join("\n")).toContain(`put failed (${code}); batch dropped`);
  });

  test("a stream that never answers times out after 15,000 ms as a counted network failure", async () => {
    // Only these two functions are faked. setImmediate stays real, so until() and the loopback
    // connection keep running while the time-out stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    stream.outage({ mode: "hang", times: 1 });
    const queued = logSearches(1);
    const sending = world.analytics.analytics_send();
    // The clock moves only once the put has reached the stream. One millisecond short of the limit
    // it must still be in flight, and the last millisecond ends it.
    await until(() => stream.puts().length === 1);
    await vi.advanceTimersByTimeAsync(world.analytics.PUT_TIMEOUT_MS - 1);
    expect(world.analytics.senderState().putInFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(world.analytics.senderState()).toMatchObject({ putInFlight: false, failures: 1 });
    expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual(queued);
  });

  test("a wrong access key is refused by the stream, and the batch is kept uncounted", async () => {
    world.analytics.analytics_stopSession();
    world = await loadAnalytics({
      endpoint: stream.endpoint,
      analytics: { accessKeyId: "AKIAOTHERKEY00000000" },
    });
    world.analytics.analytics_init();
    world.analytics.analytics_startSession();
    const queued = logSearches(1);
    await world.analytics.analytics_send();
    expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual(queued);
    expect(world.analytics.senderState().failures).toBe(0);
    expect(stream.records()).toHaveLength(0);
    expect(world.log.logLines().join("\n")).toMatch(
      /put failed \(ServiceError\).*UnrecognizedClientException/,
    );
  });
});

test("after more than ten counted failures the sender gives up into MXAnalytics, and the next session sends", async () => {
  // The session from beforeEach runs on a real interval. It is stopped and started again after the
  // fake clock is in place; the second start must not add a second timer.
  world.analytics.analytics_stopSession();
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  world.analytics.analytics_startSession();
  world.analytics.analytics_startSession();
  expect(vi.getTimerCount()).toBe(1);
  const queued = logSearches(6);
  stream.outage({ mode: "drop" });
  // Eleven failures are more than ten, yet the sender is still running afterwards. The limit is
  // noticed at the start of the twelfth send, which gives up without a put, so the stream's count
  // stays at 11.
  for (let i = 0; i < 11; i++) await world.analytics.analytics_send();
  expect(world.analytics.senderState()).toMatchObject({ running: true, failures: 11 });
  await world.analytics.analytics_send();
  expect(world.analytics.senderState()).toMatchObject({ running: false, failures: 0 });
  expect(vi.getTimerCount()).toBe(0);
  expect(world.analytics._analytics_records_to_send).toHaveLength(0);
  expect(stream.puts()).toHaveLength(11);

  stream.clearKnobs();
  // The write to local storage is asynchronous. Without waiting for it, the next load could miss
  // the six saved records.
  await world.storage.flushStorage();
  expect(localStorage.getItem("MXAnalytics")).toMatch(/^enc:v1:/);
  world = await loadAnalytics({ endpoint: stream.endpoint });
  world.analytics.analytics_init();
  world.analytics.analytics_startSession();
  logSearches(1, 6).forEach((data) => queued.push(data));
  await vi.advanceTimersByTimeAsync(world.analytics.SEND_INTERVAL_MS);
  // The interval has already begun a put, and this call waits for it. The restored six must arrive
  // before the new record.
  await world.analytics.analytics_send();
  await sendUntilEmpty();
  expect(received()).toEqual(queued);
});

test("a put that completes after logout takes its records out of MXAnalytics, so they are not sent twice", async () => {
  stream.delay(200);
  const queued = logSearches(7);
  const sending = world.analytics.analytics_send();
  // Stopping saves the queue while five of its seven records are still on their way. When the put
  // succeeds they must also leave the saved copy, or the next start would bring them back.
  world.analytics.analytics_stopSession();
  await sending;
  world.analytics.analytics_startSession();
  expect(world.analytics._analytics_records_to_send.map((r) => r.Data)).toEqual(queued.slice(5));
  stream.clearKnobs();
  await sendUntilEmpty();
  expect(received()).toEqual(queued);
});
