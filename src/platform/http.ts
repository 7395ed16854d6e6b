// The app's one HTTP client, over fetch: JSON and text replies by content type, binary replies,
// time-outs, aborts and one error value. It also owns the request pool that lets the Tasks menu and a
// cancelled connection attempt abort everything still outstanding.

export interface HttpError {
  status: number;
  statusText: string;
  responseText: string;
}

export type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

export interface RequestOptions {
  /** Absolute address. */
  url: string;
  /** Default GET. */
  method?: Method;
  headers?: Record<string, string>;
  /** Appended to the address, encoded; undefined values are left out. */
  query?: Record<string, string | number | boolean | undefined>;
  /** Objects are sent as JSON (content type application/json); strings, blobs and buffers as given. */
  body?: unknown;
  /** Milliseconds; 0 or absent for none. */
  timeout?: number;
  /** The time-out only waits for the reply to begin; a long body may then take its time. */
  timeoutUntilReply?: boolean;
  /** auto: JSON when the reply's content type says json, else text. */
  responseType?: "auto" | "text" | "arraybuffer";
  /** Keeps this request out of xhrPool (binary downloads, the push channel's transport). */
  outOfPool?: boolean;
  /** A caller's abort, reported as status 0 "abort". */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  data: T;
  responseText: string;
  headers: Headers;
}

export interface PendingRequest {
  readonly url: string;
  readonly method: Method;
  abort(): void;
}

const pool: PendingRequest[] = [];
let hooksInstalled = false;

/** The requests sent and not yet completed (only while the hooks are installed). */
export const xhrPool: readonly PendingRequest[] = pool;

/** From now on every request enters xhrPool when sent and leaves it when it completes. */
export function initializeAjaxRequestHooks(): void {
  hooksInstalled = true;
}

/** Aborts every request in xhrPool; each completes as a failure with status 0 and "abort". */
export function abortAllAjax(): void {
  for (const pending of pool.slice()) pending.abort();
}

function withQuery(url: string, query: RequestOptions["query"]): string {
  if (!query) return url;
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (!pairs.length) return url;
  const hash = url.indexOf("#");
  const [base, fragment] = hash < 0 ? [url, ""] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes("?") ? "&" : "?"}${pairs.join("&")}${fragment}`;
}

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === "string" ||
    body instanceof Blob ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    body instanceof FormData ||
    body instanceof URLSearchParams
  );
}

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (isRawBody(body)) return body;
  if (!headers.has("content-type")) headers.set("content-type", "application/json");
  return JSON.stringify(body);
}

interface Reply {
  data: unknown;
  responseText: string;
  /** The reply said JSON but its text is not. */
  unreadable?: boolean;
}

async function readReply(res: Response, responseType: RequestOptions["responseType"]): Promise<Reply> {
  if (responseType === "arraybuffer" && res.ok) return { data: await res.arrayBuffer(), responseText: "" };
  const text = await res.text();
  const wantsJson = (responseType ?? "auto") === "auto" && res.ok;
  if (!wantsJson || !/json/i.test(res.headers.get("content-type") ?? "")) {
    return { data: text, responseText: text };
  }
  if (text.trim() === "") return { data: null, responseText: text };
  try {
    return { data: JSON.parse(text) as unknown, responseText: text };
  } catch {
    return { data: text, responseText: text, unreadable: true };
  }
}

/** Callback form used by operations: success(data, response) or error(err); returns the pending request. */
export function send<T = unknown>(
  opts: RequestOptions,
  success: (data: T, res: HttpResponse<T>) => void,
  error: (err: HttpError) => void,
): PendingRequest {
  const method = opts.method ?? "GET";
  if (method === "GET" && opts.body !== undefined) {
    throw new Error(`GET ${opts.url}: a GET carries its data in the query, not a body`);
  }
  const url = withQuery(opts.url, opts.query);
  const headers = new Headers(opts.headers);
  const body = encodeBody(opts.body, headers);
  const controller = new AbortController();
  let settled = false;
  let stopReason: "timeout" | "abort" | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = (reason: "timeout" | "abort"): void => {
    if (settled) return;
    stopReason = reason;
    controller.abort();
    finish(() => error({ status: 0, statusText: reason, responseText: "" }));
  };
  const pending: PendingRequest = { url, method, abort: () => stop("abort") };
  const onCallerAbort = (): void => stop("abort");

  // Leaves the pool before the callback runs, so a callback that looks at xhrPool sees it gone.
  function finish(report: () => void): void {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    opts.signal?.removeEventListener("abort", onCallerAbort);
    const at = pool.indexOf(pending);
    if (at >= 0) pool.splice(at, 1);
    try {
      report();
    } catch (err) {
      // A failing callback must not stop an abortAllAjax loop; it still surfaces as an uncaught error.
      queueMicrotask(() => {
        throw err;
      });
    }
  }

  if (hooksInstalled && !opts.outOfPool) pool.push(pending);
  if (opts.timeout && opts.timeout > 0) timer = setTimeout(() => stop("timeout"), opts.timeout);
  if (opts.signal?.aborted) {
    queueMicrotask(onCallerAbort);
  } else {
    opts.signal?.addEventListener("abort", onCallerAbort);
  }

  fetch(url, { method, headers, body, signal: controller.signal }).then(
    async (res) => {
      if (opts.timeoutUntilReply) clearTimeout(timer);
      let reply: Reply;
      try {
        reply = await readReply(res, opts.responseType);
      } catch {
        if (!stopReason) finish(() => error({ status: 0, statusText: "error", responseText: "" }));
        return;
      }
      if (reply.unreadable) {
        finish(() =>
          error({ status: res.status, statusText: "parsererror", responseText: reply.responseText }),
        );
      } else if (res.ok) {
        const response: HttpResponse<T> = {
          status: res.status,
          statusText: res.statusText,
          data: reply.data as T,
          responseText: reply.responseText,
          headers: res.headers,
        };
        finish(() => success(response.data, response));
      } else {
        finish(() =>
          error({ status: res.status, statusText: res.statusText, responseText: reply.responseText }),
        );
      }
    },
    () => {
      if (!stopReason) finish(() => error({ status: 0, statusText: "error", responseText: "" }));
    },
  );
  return pending;
}

/** Sends a request; resolves with the reply for 2xx, rejects with an HttpError otherwise. */
export function request<T = unknown>(opts: RequestOptions): Promise<HttpResponse<T>> {
  return new Promise<HttpResponse<T>>((resolve, reject) => {
    send<T>(opts, (_data, res) => resolve(res), reject);
  });
}
