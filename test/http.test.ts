// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  abortAllAjax,
  initializeAjaxRequestHooks,
  request,
  send,
  xhrPool,
  type HttpError,
  type RequestOptions,
} from "../src/platform/http";

/**
 * One request as the server received it, with the query still in the url and the body joined into
 * text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
let closedPort: number;
/**
 * Grows across the whole file and is never cleared. A test that reads the last entry must
 * therefore first await its own reply.
 */
const seen: Seen[] = [];
// Requests to /hang are held open until the test ends.
const held: ServerResponse[] = [];

/**
 * The content type matters as much as the body here, because the "auto" tests expect it to decide
 * whether a reply is parsed.
 */
function reply(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { "content-type": type });
  res.end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // Answers only after the whole body has arrived, so a request is already in the list of seen
    // requests by the time its caller gets a reply.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      // Routes ignore the query: /hang?n=1 and /hang?n=2 both reach the /hang branch while staying
      // distinct in the client's pool.
      const path = (req.url ?? "").split("?")[0];
      if (path === "/json") reply(res, 200, "application/json; charset=utf-8", '{"a":[1,2]}');
      else if (path === "/text") reply(res, 200, "text/plain", '{"a":1}');
      else if (path === "/bad-json") reply(res, 200, "application/json", "{nope");
      else if (path === "/empty-json") reply(res, 200, "application/json", "");
      else if (path === "/bytes") reply(res, 200, "application/pdf", Buffer.from([0, 1, 2, 255]));
      else if (path === "/fail") reply(res, 500, "application/json", '{"code":"500","message":"boom"}');
      else if (path === "/echo") reply(res, 200, "application/json", JSON.stringify({ body }));
      else if (path === "/hang") held.push(res);
      else if (path === "/slow-body") {
        // The reply begins at once; its body takes a while.
        res.writeHead(200, { "content-type": "application/pdf" });
        // The first byte goes out at once and the second 150 ms later, which puts a 50 ms time-out
        // between the start of the reply and its end.
        res.write(Buffer.from([1]));
        setTimeout(() => res.end(Buffer.from([2])), 150);
      } else reply(res, 404, "text/plain", "not here");
    });
  });
  // Port 0 lets the system pick a free port, and the number can be read only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was free a moment ago: nothing answers there.
  const probe = createServer();
  // Listening and closing again yields a port number that refuses connections, which the "error"
  // case below needs.
  await new Promise<void>((ok) => probe.listen(0, "127.0.0.1", ok));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((ok) => probe.close(() => ok()));
});

afterAll(async () => {
  // server.close calls back only when every connection has ended, so held replies and idle
  // keep-alive connections are cut first; otherwise this hook would hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

/**
 * Turns a rejection into a value that can be compared. The throw sits in the first handler of
 * then, which the second handler of the same call does not catch, so an unexpected success still
 * fails the test.
 */
function failure(opts: RequestOptions): Promise<HttpError> {
  return request(opts).then(
    () => {
      throw new Error("expected a failure");
    },
    (err: HttpError) => err,
  );
}

describe("replies", () => {
  // With "auto", a JSON content type is parsed, while the same kind of text sent as text/plain
  // stays a string. Asking for "text" overrides the JSON type, and an empty JSON body gives null
  // rather than a parse error.
  test.each([
    ["/json", "auto", { a: [1, 2] }],
    ["/text", "auto", '{"a":1}'],
    ["/json", "text", '{"a":[1,2]}'],
    ["/empty-json", "auto", null],
  ] as const)("%s read as %s", async (path, responseType, data) => {
    const res = await request({ url: base + path, responseType });
    expect(res.status).toBe(200);
    expect(res.data).toEqual(data);
  });

  test("arraybuffer replies carry the bytes", async () => {
    const res = await request<ArrayBuffer>({ url: `${base}/bytes`, responseType: "arraybuffer" });
    // The byte 255 is never valid in UTF-8, so a reply that had been decoded as text on the way
    // would not come back equal.
    expect([...new Uint8Array(res.data)]).toEqual([0, 1, 2, 255]);
    expect(res.headers.get("content-type")).toBe("application/pdf");
  });

  test("a server error rejects with its status, reason and body", async () => {
    // Although bytes were asked for, the error must carry its body as readable text.
    expect(await failure({ url: `${base}/fail`, responseType: "arraybuffer" })).toEqual({
      status: 500,
      statusText: "Internal Server Error",
      responseText: '{"code":"500","message":"boom"}',
    });
  });

  test("a JSON reply that is not JSON fails as unreadable with its text", async () => {
    // The status stays 200, since the server did answer; only statusText tells this apart from a
    // success.
    expect(await failure({ url: `${base}/bad-json` })).toEqual({
      status: 200,
      statusText: "parsererror",
      responseText: "{nope",
    });
  });

  test("the callback form reports data and the response", async () => {
    const got = await new Promise<unknown>((resolve, reject) => {
      // Passing reject as the failure callback makes a failed request fail the test at once
      // instead of leaving the promise pending until the time limit.
      send({ url: `${base}/json` }, (data, res) => resolve([data, res.status]), reject);
    });
    expect(got).toEqual([{ a: [1, 2] }, 200]);
  });
});

describe("what is sent", () => {
  test("DELETE with a JSON body, custom headers and an encoded query", async () => {
    // The URL already has a query, so the new pairs are joined with "&". A space becomes %20, the
    // "&" inside a value becomes %26, numbers and booleans are written as text, and the undefined
    // entry is dropped.
    const res = await request<{ body: string }>({
      url: `${base}/echo?x=1`,
      method: "DELETE",
      headers: { Authorization: "Bearer t0k" },
      query: { q: "a b&c", n: 5, flag: true, gone: undefined },
      body: { ids: [1, 2] },
    });
    // The echo wraps the received text in JSON of its own, so the body inside is still a string
    // and needs a second parse.
    expect(JSON.parse(res.data.body)).toEqual({ ids: [1, 2] });
    const last = seen.at(-1);
    expect(last?.method).toBe("DELETE");
    expect(last?.url).toBe("/echo?x=1&q=a%20b%26c&n=5&flag=true");
    expect(last?.headers["content-type"]).toBe("application/json");
    expect(last?.headers.authorization).toBe("Bearer t0k");
  });

  test("a string body is sent as given, with the caller's content type", async () => {
    // The string must not gain JSON quotes, and the caller's header must win over the
    // application/json that an object body gets.
    await request({
      url: `${base}/echo`,
      method: "POST",
      body: "a=1",
      headers: { "Content-Type": "text/plain" },
    });
    expect(seen.at(-1)?.body).toBe("a=1");
    expect(seen.at(-1)?.headers["content-type"]).toBe("text/plain");
  });
});

test("a time-out that waits only for the reply to begin lets a slow body finish", async () => {
  const slow = { url: `${base}/slow-body`, timeout: 50, responseType: "arraybuffer" as const };
  // The headers arrive well within 50 ms, so this request may take the full 150 ms. The same
  // request without the flag is cut off mid-body and reports a time-out.
  const res = await request<ArrayBuffer>({ ...slow, timeoutUntilReply: true });
  expect([...new Uint8Array(res.data)]).toEqual([1, 2]);
  await expect(request(slow)).rejects.toMatchObject({ status: 0, statusText: "timeout" });
});

describe("no answer", () => {
  // Each case is a function because the table is built before beforeAll has run, when neither the
  // base address nor the closed port is known yet.
  test.each([
    ["timeout", () => failure({ url: `${base}/hang`, timeout: 50 })],
    ["error", () => failure({ url: `http://127.0.0.1:${closedPort}/` })],
    [
      "abort",
      () => {
        const caller = new AbortController();
        const result = failure({ url: `${base}/hang`, signal: caller.signal });
        // The request has started and its failure handler is attached before the abort, so this
        // covers a request in flight; the next test covers a signal aborted beforehand.
        caller.abort();
        return result;
      },
    ],
  ])("%s gives status 0", async (statusText, run) => {
    expect(await run()).toEqual({ status: 0, statusText, responseText: "" });
  });

  test("an already aborted signal fails without waiting", async () => {
    const caller = new AbortController();
    caller.abort();
    // /hang never answers and no time-out is set, so only the signal can end this request.
    expect(await failure({ url: `${base}/hang`, signal: caller.signal })).toMatchObject({
      statusText: "abort",
    });
  });
});

describe("request pool", () => {
  test("abortAllAjax aborts what is pending, leaves outOfPool requests, and empties the pool", async () => {
    abortAllAjax(); // an empty pool: nothing happens
    expect(xhrPool).toHaveLength(0);
    initializeAjaxRequestHooks();

    const pooled = [
      failure({ url: `${base}/hang?n=1` }),
      failure({ url: `${base}/hang?n=2`, method: "POST" }),
    ];
    const outside = new AbortController();
    let outsideResult: string | undefined;
    // The variable stays undefined for as long as the request is pending, which lets the test ask
    // whether it was aborted without awaiting it.
    const kept = request({ url: `${base}/hang?n=3`, outOfPool: true, signal: outside.signal }).catch(
      (err: HttpError) => (outsideResult = err.statusText),
    );
    // Checked with no await in between: requests must join the pool synchronously and in the order
    // sent, and the third must be absent.
    expect(xhrPool.map((p) => [p.method, p.url])).toEqual([
      ["GET", `${base}/hang?n=1`],
      ["POST", `${base}/hang?n=2`],
    ]);

    abortAllAjax();
    // The pool has to be empty as soon as abortAllAjax returns, before the aborted requests have
    // reported their failures.
    expect(xhrPool).toHaveLength(0);
    for (const err of await Promise.all(pooled)) {
      expect(err).toEqual({ status: 0, statusText: "abort", responseText: "" });
    }
    // Looked at after the pooled failures have settled, so an abort of the third request would
    // have had time to show.
    expect(outsideResult).toBeUndefined();
    // Nothing else would end this request, as it is outside the pool and its server path never
    // replies.
    outside.abort();
    await kept;
    expect(outsideResult).toBe("abort");
  });

  test("completed requests leave the pool, whatever the outcome", async () => {
    initializeAjaxRequestHooks();
    const ok = request({ url: `${base}/json` });
    const bad = failure({ url: `${base}/fail` });
    expect(xhrPool).toHaveLength(2);
    await ok;
    await bad;
    expect(xhrPool).toHaveLength(0);
  });

  test("a callback that sees the pool finds its request gone", async () => {
    initializeAjaxRequestHooks();
    const sizeInCallback = await new Promise<number>((resolve) => {
      // A success would give -1, which no pool length can be, so the wrong callback cannot pass
      // for the right one.
      send(
        { url: `${base}/hang` },
        () => resolve(-1),
        () => resolve(xhrPool.length),
      );
      // Pins the order within an abort: the entry leaves the pool first and the callback runs
      // after, so code called back never finds its own finished request.
      abortAllAjax();
    });
    expect(sizeInCallback).toBe(0);
  });
});
