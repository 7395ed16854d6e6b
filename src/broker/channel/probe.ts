// Learns which push-channel generation a controller speaks before its channel is opened. An old one
// answers the revision-1 handshake path with "sid:heartbeat:close:transports"; a new one answers that
// path with anything else (socket.io 4 says 400 there), and opens no session for the question.
import { request, type HttpError } from "../../platform/http";
import type { ChannelGeneration } from "./types";

const OLD_HANDSHAKE = /^[^:]+:\d*:\d*:[^:]*$/;

/** How long the question may take, and a caller's way to give it up. */
export interface ProbeOptions {
  timeout?: number;
  signal?: AbortSignal;
}

function answered(err: HttpError): boolean {
  return err.status !== 0 && err.status !== 401 && err.status !== 403;
}

/** Asks the controller at url for its channel generation; rejects with the HttpError of no answer, 401 or 403. */
export async function learnGeneration(
  url: string,
  token: string | null,
  { timeout = 30_000, signal }: ProbeOptions = {},
): Promise<ChannelGeneration> {
  try {
    const res = await request<string>({
      url: `${url}/socket.io/1/`,
      query: token ? { JWT: token } : undefined,
      responseType: "text",
      timeout,
      signal,
    });
    return OLD_HANDSHAKE.test(res.responseText.trim()) ? "old" : "new";
  } catch (err) {
    if (answered(err as HttpError)) return "new";
    throw err;
  }
}
