// The delivery stream's batch put, loaded on the first send: one POST of the stream's JSON 1.1
// protocol, signed with Signature Version 4. It only carries the request and reads the reply; what
// a failure does to the queue is decided by the sender.

import { AwsClient } from "aws4fetch";

const TARGET = "Firehose_20150804.PutRecordBatch";
const CONTENT_TYPE = "application/x-amz-json-1.1";
const SERVICE = "firehose";
// A region names a host and the signature's scope: anything else is refused before sending.
const REGION = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The stream's answer to a put it took. */
export interface PutReply {
  FailedPutCount?: number;
  RequestResponses?: { RecordId?: string; ErrorCode?: string; ErrorMessage?: string }[];
}

/** A put that failed, told apart as the sender's failure table needs. */
export class PutError extends Error {
  constructor(
    message: string,
    /** The request had left the client. */
    readonly sent: boolean,
    /** The stream's HTTP status, when it answered. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "PutError";
  }
}

export interface PutSettings {
  streamName: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The stream's address; the region's own when empty. */
  endpoint: string;
}

export interface PutRequest {
  /** Each record's data, base64. */
  records: readonly string[];
  signal: AbortSignal;
}

/** The signer and address of one stream; it throws when the settings cannot make a request. */
export function streamSender(settings: PutSettings): (put: PutRequest) => Promise<PutReply> {
  const signer = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: SERVICE,
    region: settings.region,
    retries: 0,
  });
  return async ({ records, signal }) => {
    if (!REGION.test(settings.region)) throw new PutError(`not a region: ${settings.region}`, false);
    const url = settings.endpoint || `https://${SERVICE}.${settings.region}.amazonaws.com/`;
    let request: Request;
    try {
      request = await signer.sign(url, {
        method: "POST",
        signal,
        headers: { "content-type": CONTENT_TYPE, "x-amz-target": TARGET },
        body: JSON.stringify({
          DeliveryStreamName: settings.streamName,
          Records: records.map((Data) => ({ Data })),
        }),
      });
    } catch (err) {
      throw new PutError("the put could not be signed", false, undefined, { cause: err });
    }
    let res: Response;
    try {
      res = await fetch(request);
    } catch (err) {
      throw new PutError(
        signal.aborted ? "the put timed out" : "the put did not reach the stream",
        true,
        undefined,
        {
          cause: err,
        },
      );
    }
    let text: string;
    try {
      text = await res.text();
    } catch (err) {
      throw new PutError("the reply was cut off", true, undefined, { cause: err });
    }
    if (!res.ok)
      throw new PutError(`${res.status} ${errorType(res, text)}: ${errorMessage(text)}`, true, res.status);
    try {
      return JSON.parse(text) as PutReply;
    } catch {
      throw new PutError(`${res.status}: the reply is not JSON`, true, res.status);
    }
  };
}

function errorType(res: Response, text: string): string {
  const header = res.headers.get("x-amzn-errortype")?.split(":")[0];
  if (header) return header;
  const type = parsed(text)?.__type;
  return typeof type === "string" ? (type.split("#").pop() ?? type) : "error";
}

function errorMessage(text: string): string {
  const body = parsed(text);
  const message = body?.message ?? body?.Message;
  return typeof message === "string" ? message : "";
}

function parsed(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
