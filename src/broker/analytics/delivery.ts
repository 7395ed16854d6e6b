// The batch sender: every 5,000 ms the first records of the queue (at most five) go to the delivery
// stream in one put. One put at most is in flight, with its own 15,000 ms time-out, and its reply
// decides record by record what leaves the queue. The SDK's own fetch carries it, outside xhrPool.
import { FirehoseClient, PutRecordBatchCommand } from "@aws-sdk/client-firehose";
import type { PutRecordBatchCommandOutput } from "@aws-sdk/client-firehose";
import { settings } from "../../platform/config";
import { log, logError } from "../../platform/log";
import { forgetRecords, moveQueueToStorage, peekRecords, restoreStoredRecords } from "./records";
import type { AnalyticsRecord } from "./records";

/** The most records in one put. */
export const _analytics_firehose_max_batch_size = 5;
/** Counted failures beyond this stop the sender until the next session start. */
export const _analytics_firehose_retry_count_max = 10;
/** The period of the send timer. */
export const SEND_INTERVAL_MS = 5_000;
/** How long a put may take before it counts as a network failure. */
export const PUT_TIMEOUT_MS = 15_000;
const API_VERSION = "2015-08-04";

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

// The one table from the SDK's failures to the sender's codes, first match wins. Fetch failures,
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

let client: FirehoseClient | null = null;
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
    client: !!client,
  };
}

/** Creates the stream client from the settings; without one, records queue but are never sent. */
export function analytics_init(): void {
  const { region, accessKeyId, secretAccessKey, endpoint } = settings.analytics;
  if (!accessKeyId || !secretAccessKey) {
    log("analytics: no stream credentials; records will not be sent");
    return;
  }
  try {
    client = new FirehoseClient({
      region,
      apiVersion: API_VERSION,
      credentials: { accessKeyId, secretAccessKey },
      ...(endpoint ? { endpoint } : {}),
      // The sender decides about retries itself: one attempt per send.
      maxAttempts: 1,
    });
  } catch (err) {
    client = null;
    log("analytics: the stream client could not be created; records will not be sent", err);
  }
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

function encode(batch: readonly AnalyticsRecord[]): { Data: Uint8Array }[] {
  const encoder = new TextEncoder();
  return batch.map((record) => ({ Data: encoder.encode(record.Data) }));
}

function statusOf(err: unknown): number | undefined {
  const status = (err as { $metadata?: { httpStatusCode?: unknown } } | null)?.$metadata?.httpStatusCode;
  return typeof status === "number" ? status : undefined;
}

function settle(batch: readonly AnalyticsRecord[], reply: PutRecordBatchCommandOutput): void {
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

async function put(stream: FirehoseClient, batch: readonly AnalyticsRecord[]): Promise<void> {
  let records: { Data: Uint8Array }[];
  try {
    records = encode(batch);
  } catch (err) {
    fail(batch, { unbuilt: true, sent: false, status: undefined }, err);
    return;
  }
  const command = new PutRecordBatchCommand({
    DeliveryStreamName: settings.analytics.streamName,
    Records: records,
  });
  let sent = false;
  // Runs last before the request leaves, so a failure after it happened on the way or at the stream.
  command.middlewareStack.add(
    (next) => (args) => {
      sent = true;
      return next(args);
    },
    { step: "finalizeRequest", priority: "low", name: "mxAnalyticsSent" },
  );
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUT_TIMEOUT_MS);
  try {
    settle(batch, await stream.send(command, { abortSignal: abort.signal }));
  } catch (err) {
    fail(batch, { unbuilt: false, sent, status: statusOf(err) }, err);
  } finally {
    clearTimeout(timer);
  }
}

/** One send: gives up after too many counted failures, else puts the first records unless a put is out. */
export function analytics_send(): Promise<void> {
  if (!client || inFlight) return inFlight ?? Promise.resolve();
  const batch = peekRecords(_analytics_firehose_max_batch_size);
  if (!batch.length) return Promise.resolve();
  if (failureCount > _analytics_firehose_retry_count_max) {
    log("analytics: too many network failures; sending stops until the next session");
    stopSender();
    failureCount = 0;
    return Promise.resolve();
  }
  const done = put(client, batch).finally(() => {
    inFlight = null;
  });
  inFlight = done;
  return done;
}
