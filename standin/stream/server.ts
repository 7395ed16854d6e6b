// The stand-in delivery stream's HTTP side: the batch put over the AWS JSON 1.1 protocol at one path,
// CORS for the app's origins (the SDK sends x-amz-* and amz-sdk-* headers, so browsers preflight), the
// signature's access key id checked against the stand-in's, and control routes under /__control/stream.
import Fastify from "fastify";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createStreamState } from "./state";
import type { StreamControl, StreamPut, StreamState } from "./state";

export type * from "./state";

/** The target header of the one operation the stand-in answers. */
export const PUT_RECORD_BATCH_TARGET = "Firehose_20150804.PutRecordBatch";
/** The content type of the AWS JSON 1.1 protocol. */
export const AMZ_JSON = "application/x-amz-json-1.1";

export interface StreamOptions {
  /** The path the app's endpoint setting names; "/stream" when absent. */
  path?: string;
  /** The access key id the stream lets in. */
  accessKeyId: string;
  /** The origins allowed to call it from a page, read at every request. */
  origins(): readonly string[];
}

/** The mounted stream: its knobs and recordings. */
export type StandInStream = StreamControl;

const MAX_RECORDS = 500;
const ALLOWED_HEADER = /^(?:authorization|content-type|x-amz-[a-z0-9-]+|amz-sdk-[a-z0-9-]+)$/;
const EXPOSED_HEADERS = "x-amzn-requestid, x-amzn-errortype, x-amz-id-2, date";

interface PutBody {
  DeliveryStreamName?: unknown;
  Records?: unknown;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? "") : (value ?? "");
}

/** The access key id of an AWS Signature Version 4 Authorization header; empty when there is none. */
export function signatureKeyId(authorization: string): string {
  const match = /^AWS4-HMAC-SHA256\s+Credential=([^/,\s]+)\//.exec(authorization);
  return match?.[1] ?? "";
}

function decode(record: unknown): string | null {
  const data = (record as { Data?: unknown } | null)?.Data;
  if (typeof data !== "string") return null;
  return Buffer.from(data, "base64").toString("utf8");
}

let requestCount = 0;

async function sendError(reply: FastifyReply, status: number, type: string, message: string): Promise<void> {
  await reply
    .code(status)
    .type(AMZ_JSON)
    .header("x-amzn-errortype", type)
    .send(JSON.stringify({ __type: type, message }));
}

function allowOrigin(request: FastifyRequest, reply: FastifyReply, options: StreamOptions): boolean {
  const origin = header(request, "origin");
  if (!origin) return true;
  if (!options.origins().includes(origin)) return false;
  void reply.header("access-control-allow-origin", origin).header("vary", "origin");
  return true;
}

async function preflight(request: FastifyRequest, reply: FastifyReply, options: StreamOptions) {
  if (!allowOrigin(request, reply, options)) return reply.code(403).send();
  const asked = header(request, "access-control-request-headers")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== "");
  const refused = asked.filter((name) => !ALLOWED_HEADER.test(name));
  if (refused.length) return reply.code(403).send({ error: `headers not allowed: ${refused.join(", ")}` });
  return reply
    .code(204)
    .header("access-control-allow-methods", "POST")
    .header("access-control-allow-headers", asked.join(", "))
    .header("access-control-max-age", "600")
    .send();
}

// A hanging put stays open until the knobs are cleared or the stream closes; then it is cut.
function hang(request: FastifyRequest, reply: FastifyReply, state: StreamState): Promise<void> {
  reply.hijack();
  return new Promise((resolve) => {
    const cut = () => {
      request.raw.socket.destroy();
      resolve();
    };
    const dispose = state.onRelease(cut);
    request.raw.socket.once("close", () => {
      dispose();
      resolve();
    });
  });
}

async function answerPut(
  request: FastifyRequest,
  reply: FastifyReply,
  options: StreamOptions,
  state: StreamState,
): Promise<void> {
  if (!allowOrigin(request, reply, options)) return reply.code(403).send();
  void reply.header("access-control-expose-headers", EXPOSED_HEADERS);
  void reply.header("x-amzn-requestid", `standin-${++requestCount}`);
  if (header(request, "x-amz-target") !== PUT_RECORD_BATCH_TARGET)
    return sendError(reply, 400, "UnknownOperationException", "only PutRecordBatch is answered here");
  const keyId = signatureKeyId(header(request, "authorization"));
  if (keyId !== options.accessKeyId)
    return sendError(
      reply,
      400,
      "UnrecognizedClientException",
      "The security token included in the request is invalid.",
    );
  const body = (request.body ?? {}) as PutBody;
  const list = Array.isArray(body.Records) ? body.Records : [];
  const records = list.map(decode);
  if (typeof body.DeliveryStreamName !== "string" || !body.DeliveryStreamName)
    return sendError(reply, 400, "InvalidArgumentException", "DeliveryStreamName is required");
  if (records.length === 0 || records.length > MAX_RECORDS || records.some((r) => r === null))
    return sendError(reply, 400, "InvalidArgumentException", "Records must hold 1 to 500 records with Data");

  const delay = state.delayMs();
  if (delay > 0) await state.sleep(delay);
  const { put, fate } = state.arrive({
    streamName: body.DeliveryStreamName,
    accessKeyId: keyId,
    records: records as string[],
  });
  switch (fate.kind) {
    case "outage":
      if (fate.mode === "hang") return hang(request, reply, state);
      if (fate.mode === "drop") {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      refuse(put);
      return sendError(reply, 500, "InternalFailure", "the stand-in stream is down");
    case "throttle":
      refuse(put);
      return sendError(reply, 400, fate.code, "Slow down.");
    case "answer":
      state.accept(put, fate.failed);
      return reply
        .code(200)
        .type(AMZ_JSON)
        .send(
          JSON.stringify({
            FailedPutCount: fate.failed.size,
            Encrypted: false,
            RequestResponses: put.records.map((_data, index) => {
              const code = fate.failed.get(index);
              return code
                ? { ErrorCode: code, ErrorMessage: "the stand-in refused this record" }
                : { RecordId: `standin-${put.put}-${index}` };
            }),
          }),
        );
  }
}

function refuse(put: StreamPut): void {
  put.outcome = "refused";
}

function registerControl(app: FastifyInstance, state: StreamState): void {
  void app.register(
    (scope, _options, done) => {
      const numbers = (value: unknown): number[] =>
        Array.isArray(value) ? value.filter((n): n is number => typeof n === "number") : [];
      const num = (value: unknown): number | undefined => (typeof value === "number" ? value : undefined);
      const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
      scope.get("/records", (_request, reply) => reply.send(state.records()));
      scope.get("/puts", (_request, reply) => reply.send(state.puts()));
      scope.delete("/records", async (_request, reply) => {
        state.clearRecords();
        return reply.code(204).send();
      });
      scope.post("/delay", async (request, reply) => {
        const ms = num(body(request).ms);
        if (ms === undefined) return reply.code(400).send({ error: "ms is required" });
        state.delay(ms);
        return reply.code(204).send();
      });
      scope.post("/fail-records", async (request, reply) => {
        const b = body(request);
        state.failRecords({
          indexes: numbers(b.indexes),
          times: num(b.times),
          errorCode: typeof b.errorCode === "string" ? b.errorCode : undefined,
        });
        return reply.code(204).send();
      });
      scope.post("/throttle", async (request, reply) => {
        const b = body(request);
        const code = b.code === "ServiceUnavailableException" ? b.code : "ThrottlingException";
        state.throttle({ code, times: num(b.times) });
        return reply.code(204).send();
      });
      scope.post("/outage", async (request, reply) => {
        const b = body(request);
        if (b.mode !== "hang" && b.mode !== "drop" && b.mode !== "error")
          return reply.code(400).send({ error: "mode is hang, drop or error" });
        state.outage({ mode: b.mode, times: num(b.times) });
        return reply.code(204).send();
      });
      scope.delete("/knobs", async (_request, reply) => {
        state.clearKnobs();
        return reply.code(204).send();
      });
      done();
    },
    { prefix: "/__control/stream" },
  );
}

/** Mounts the stand-in stream and its control routes on a fastify app; returns its knobs and recordings. */
export function registerStream(app: FastifyInstance, options: StreamOptions): StandInStream {
  const state = createStreamState(options.accessKeyId);
  const path = options.path ?? "/stream";
  void app.register((scope, _options, done) => {
    scope.addContentTypeParser(AMZ_JSON, { parseAs: "string" }, (_request, text, parsed) => {
      try {
        parsed(null, JSON.parse(String(text)) as unknown);
      } catch {
        parsed(Object.assign(new Error("the body is not JSON"), { statusCode: 400 }), undefined);
      }
    });
    for (const at of [path, `${path}/`]) {
      scope.options(at, (request, reply) => preflight(request, reply, options));
      scope.post(at, (request, reply) => answerPut(request, reply, options, state));
    }
    done();
  });
  registerControl(app, state);
  app.addHook("onClose", (_instance, done) => {
    state.dispose();
    done();
  });
  return state;
}

/** A stand-in stream on a server of its own. */
export interface StreamServer extends StandInStream {
  /** "http://127.0.0.1:port/stream", the value of the endpoint setting. */
  endpoint: string;
  /** "http://127.0.0.1:port". */
  origin: string;
  close(): Promise<void>;
}

/** Starts a stand-in stream alone on 127.0.0.1 (port 0 for a free one), for tests. */
export async function startStreamServer(
  options: Omit<StreamOptions, "origins"> & { port?: number; origins?: readonly string[] },
): Promise<StreamServer> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const allowed = options.origins ?? [];
  const stream = registerStream(app, { ...options, origins: () => allowed });
  await app.listen({ host: "127.0.0.1", port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return Object.assign(stream, {
    endpoint: `${origin}${options.path ?? "/stream"}`,
    origin,
    close: () => app.close(),
  });
}
