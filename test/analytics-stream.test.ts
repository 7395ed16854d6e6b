// @vitest-environment node
// The stand-in delivery stream on its own and mounted on the app server: CORS preflights for the SDK's
// headers, the signature's key id and the operation checked, and the SDK's put recorded as sent.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FirehoseClient, PutRecordBatchCommand } from "@aws-sdk/client-firehose";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type AppServer } from "../standin/appserver";
import { createControl } from "../standin/control";
import { startStreamServer, type StreamServer } from "../standin/stream/server";

/**
 * The stream server, the signed header and the SDK client share this id, so changing it in only
 * one of them turns accepted requests into UnrecognizedClientException.
 */
const KEY_ID = "STANDINACCESSKEY0000";
const PAGE = "http://127.0.0.1:5999";
/**
 * Signature=00 is a dummy. The "another operation" row still expects to get past the key check
 * with it and fail on the operation, so the key id inside Credential is the part that matters
 * here.
 */
const SIGNED = `AWS4-HMAC-SHA256 Credential=${KEY_ID}/20260101/us-east-1/firehose/aws4_request, SignedHeaders=host, Signature=00`;
let stream: StreamServer;

beforeAll(async () => {
  stream = await startStreamServer({ accessKeyId: KEY_ID, origins: [PAGE] });
});
afterAll(async () => {
  // If startup throws, this hook still runs with stream undefined; the optional call keeps a
  // second error from hiding the first.
  await stream?.close();
});

describe("preflights", () => {
  const sdkHeaders =
    "authorization,content-type,x-amz-date,x-amz-target,x-amz-user-agent,amz-sdk-invocation-id,amz-sdk-request";
  // The first row is the good case, and each later row changes one input: the port makes a
  // different origin, then x-custom is a header outside the allowed set.
  test.each([
    [PAGE, sdkHeaders, 204],
    ["http://127.0.0.1:6000", sdkHeaders, 403],
    [PAGE, "x-custom", 403],
  ])("from %s asking for %s: %i", async (origin, headers, status) => {
    const reply = await fetch(stream.endpoint, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": headers },
    });
    expect(reply.status).toBe(status);
    if (status === 204) {
      expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
      expect(reply.headers.get("access-control-allow-headers")).toContain("x-amz-target");
    }
  });
});

// Each row spoils one header and leaves the rest valid, so the expected type shows which check
// refused it. The replace swaps only the key id and keeps the credential's date, region and
// service.
test.each([
  [
    "a foreign key id",
    SIGNED.replace(KEY_ID, "AKIAOTHERKEY00000000"),
    "Firehose_20150804.PutRecordBatch",
    "UnrecognizedClientException",
  ],
  ["no signature", "", "Firehose_20150804.PutRecordBatch", "UnrecognizedClientException"],
  ["another operation", SIGNED, "Firehose_20150804.PutRecord", "UnknownOperationException"],
])("%s is refused and nothing is recorded", async (_name, authorization, target, type) => {
  // The body is well formed in every row, with Data in base64 as the JSON protocol wants, so a
  // refusal can only come from the headers.
  const reply = await fetch(stream.endpoint, {
    method: "POST",
    headers: {
      origin: PAGE,
      authorization,
      "x-amz-target": target,
      "content-type": "application/x-amz-json-1.1",
    },
    body: JSON.stringify({ DeliveryStreamName: "s", Records: [{ Data: btoa("x\n") }] }),
  });
  expect(reply.status).toBe(400);
  // A refusal must carry the CORS header too, or a browser would hide the error body from the
  // page.
  expect(reply.headers.get("access-control-allow-origin")).toBe(PAGE);
  expect(((await reply.json()) as { __type: string }).__type).toBe(type);
  // This holds across rows because no test puts a valid record on this stream; the accepted put
  // below goes to the app server's own one.
  expect(stream.records()).toHaveLength(0);
});

describe("mounted on the app server", () => {
  let app: AppServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "mx-stream-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    // Port 0 lets the system pick a free port, so the address has to be read from app.origin
    // afterwards.
    app = await startAppServer({
      port: 0,
      distDir: dist,
      container: false,
      control: createControl(),
      settings: () => ({}),
    });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test("the SDK's put at the page's origin + /stream is recorded, and the control API reads and sets it", async () => {
    // With maxAttempts at 1 the SDK does not retry the throttled put. A retry would add further
    // entries to the puts and break the exact outcome list at the end.
    const client = new FirehoseClient({
      region: "us-east-1",
      endpoint: `${app.origin}/stream`,
      credentials: { accessKeyId: KEY_ID, secretAccessKey: "standin-secret-access-key" },
      maxAttempts: 1,
    });
    const put = (texts: string[]) =>
      client.send(
        new PutRecordBatchCommand({
          DeliveryStreamName: "mx-standin-analytics",
          Records: texts.map((text) => ({ Data: new TextEncoder().encode(text) })),
        }),
      );
    const control = (path: string, body: unknown) =>
      fetch(`${app.origin}/__control/stream/${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // Index 0 is the first record of the next batch: "é one" fails while "two" is stored, and the
    // put as a whole still resolves with FailedPutCount 1.
    expect((await control("fail-records", { indexes: [0] })).status).toBe(204);
    const reply = await put(["é one\n", "two\n"]);
    expect(reply.FailedPutCount).toBe(1);
    expect(reply.RequestResponses?.[0]?.ErrorCode).toBe("ServiceUnavailableException");
    expect((await control("throttle", { code: "ThrottlingException" })).status).toBe(204);
    // Throttling refuses the whole call, so the SDK rejects instead of returning per-record
    // errors.
    await expect(put(["three\n"])).rejects.toMatchObject({
      name: "ThrottlingException",
      $metadata: { httpStatusCode: 400 },
    });
    const records = (await (await fetch(`${app.origin}/__control/stream/records`)).json()) as {
      data: string;
    }[];
    expect(records.map((r) => r.data)).toEqual(["two\n"]);
    // A put with one failed record counts as accepted; only the throttled one is refused, and its
    // "three" is missing from the records above.
    expect(app.stream.puts().map((p) => p.outcome)).toEqual(["accepted", "refused"]);
  });
});
