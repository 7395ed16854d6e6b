// The batch sender: every 5,000 ms the first records of the queue (at most five) go to the delivery
// stream in one put. One put at most is in flight, with its own 15,000 ms time-out, and its reply
// decides record by record what leaves the queue. The put's signing code loads on the first send
// (records queue until then); it uses fetch itself, outside xhrPool.
import { settings } from "../../platform/config";
import { log, logError } from "../../platform/log";
import { forgetRecords, moveQueueToStorage, peekRecords, restoreStoredRecords } from "./records";
import type { AnalyticsRecord } from "./records";
import type { PutReply, PutRequest } from "./put";

/** The most records in one put. */
export const _analytics_firehose_max_batch_size = 5;
/** Counted failures beyond this stop the sender until the next session start. */
export const _analytics_firehose_retry_count_max = 10;
/** The period of the send timer. */
export const SEND_INTERVAL_MS = 5_000;
/** How long a put may take before it counts as a network failure. */
export const PUT_TIMEOUT_MS = 15_000;

/** How a failed put is told apart, and what it does to the batch. */
export type FailureCode = "NetworkingError" | "TypeError" | "UnknownError" | "ServiceError";

interface FailedPut {
  /** The records could not be made into the put's input. */
  unbuilt: boolean;
  /** The request had left the client when it failed. */
  sent: boolean;
  /** The stream's HTTP status, when it answered. */
  status: number | undefined;
}

// The one table from failed puts to the sender's codes, first match wins. Fetch failures,
// time-outs and aborts come without a status once the request was sent; service replies (throttling,
// 5xx, refusals) carry one.
const FAILURE_CODES: readonly { code: FailureCode; when: (f: FailedPut) => boolean }[] = [
  { code: "TypeError", when: (f) => f.unbuilt },
  { code: "ServiceError", when: (f) => f.status !== undefined },
  { code: "UnknownError", when: (f) => !f.sent },
  { code: "NetworkingError", when: () => true },
];

const REACTIONS: Readonly<Record<FailureCode, { drop: boolean; count: boolean }>> = {
  NetworkingError: { drop: false, count: true },
  TypeError: { drop: true, count: false },
  UnknownError: { drop: true, count: false },
  ServiceError: { drop: false, count: false },
};

function failureCode(failure: FailedPut): FailureCode {
  return (FAILURE_CODES.find((row) => row.when(failure)) ?? FAILURE_CODES[FAILURE_CODES.length - 1]).code;
}

type Sender = (put: PutRequest) => Promise<PutReply>;

// Whether the settings name a stream to send to, and its sender once its code has loaded.
let configured = false;
let sender: Promise<Sender> | null = null;
// Undefined while the sender is stopped.
let sendTimer: ReturnType<typeof setInterval> | undefined;
let failureCount = 0;
let inFlight: Promise<void> | null = null;

/** The sender's state: its timer, failure count, outstanding put and stream client. */
export function senderState(): { running: boolean; failures: number; putInFlight: boolean; client: boolean } {
  return {
    running: sendTimer !== undefined,
    failures: failureCount,
    putInFlight: inFlight !== null,
    client: configured,
  };
}

/** Checks the stream settings; without credentials, records queue but are never sent. */
export function analytics_init(): void {
  const { accessKeyId, secretAccessKey } = settings.analytics;
  sender = null;
  configured = !!accessKeyId && !!secretAccessKey;
  if (!configured) log("analytics: no stream credentials; records will not be sent");
}

// The signing code is fetched once; a failed fetch is tried again at the next send.
function loadSender(): Promise<Sender> {
  sender ??= import("./put").then(
    ({ streamSender }) => streamSender(settings.analytics),
    (err: unknown) => {
      sender = null;
      throw err;
    },
  );
  return sender;
}

/** Takes the stored records into the queue and starts the send timer unless it runs. */
export function startSender(): void {
  restoreStoredRecords();
  if (sendTimer !== undefined) return;
  sendTimer = setInterval(() => void analytics_send(), SEND_INTERVAL_MS);
}

/** Stops the send timer and moves the queue to the stored copy. */
export function stopSender(): void {
  clearInterval(sendTimer);
  sendTimer = undefined;
  moveQueueToStorage();
}

// Each record's text as UTF-8, in base64 as the stream's JSON protocol carries it.
function encode(batch: readonly AnalyticsRecord[]): string[] {
  const encoder = new TextEncoder();
  return batch.map((record) => {
    const bytes = encoder.encode(record.Data);
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
}

function settle(batch: readonly AnalyticsRecord[], reply: PutReply): void {
  const answers = reply.RequestResponses ?? [];
  const failed = reply.FailedPutCount ?? 0;
  // Without a per-record answer for each record, only a reply with no failures says that all were taken.
  if (answers.length !== batch.length) {
    if (failed === 0) forgetRecords(batch);
    else log(`analytics: ${failed} records refused without details; the batch is kept`);
    return;
  }
  const taken = batch.filter((_record, index) => !answers[index]?.ErrorCode);
  forgetRecords(taken);
  if (taken.length < batch.length)
    log(`analytics: ${batch.length - taken.length} records refused by the stream; kept for the next send`);
}

function fail(batch: readonly AnalyticsRecord[], failure: FailedPut, err: unknown): void {
  const code = failureCode(failure);
  const reaction = REACTIONS[code];
  if (reaction.count) failureCount++;
  if (reaction.drop) forgetRecords(batch);
  logError(`analytics: put failed (${code}); ${reaction.drop ? "batch dropped" : "batch kept"}`, err);
}

function failureOf(err: unknown): FailedPut {
  const { sent, status } = (err ?? {}) as { sent?: unknown; status?: unknown };
  return {
    unbuilt: false,
    sent: sent === true,
    status: typeof status === "number" ? status : undefined,
  };
}

async function put(batch: readonly AnalyticsRecord[]): Promise<void> {
  let records: string[];
  try {
    records = encode(batch);
  } catch (err) {
    fail(batch, { unbuilt: true, sent: false, status: undefined }, err);
    return;
  }
  let send: Sender;
  try {
    send = await loadSender();
  } catch (err) {
    // Not the stream's failure nor the batch's: the records wait for the code to load.
    logError("analytics: the sender's code could not be loaded; the batch is kept", err);
    return;
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUT_TIMEOUT_MS);
  try {
    settle(batch, await send({ records, signal: abort.signal }));
  } catch (err) {
    fail(batch, failureOf(err), err);
  } finally {
    clearTimeout(timer);
  }
}

/** One send: gives up after too many counted failures, else puts the first records unless a put is out. */
export function analytics_send(): Promise<void> {
  if (!configured || inFlight) return inFlight ?? Promise.resolve();
  const batch = peekRecords(_analytics_firehose_max_batch_size);
  if (!batch.length) return Promise.resolve();
  if (failureCount > _analytics_firehose_retry_count_max) {
    log("analytics: too many network failures; sending stops until the next session");
    stopSender();
    failureCount = 0;
    return Promise.resolve();
  }
  const done = put(batch).finally(() => {
    inFlight = null;
  });
  inFlight = done;
  return done;
}
