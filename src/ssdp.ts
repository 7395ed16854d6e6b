// The discovery module: one search at a time for controllers on the phone's network, over a UDP
// socket of the container, with the messages of shared/discovery.ts (written in its header). The
// search goes to the discovery address and port of the settings and listens for a few seconds.
// The certificate update it also offers is an authenticated request of the API client (brokerClient).
import { UpdateApiPem } from "./broker/brokerClient";
import { container } from "./platform/container";
import type { Disposer, UdpSocket } from "./platform/container";
import { settings } from "./platform/config";
import { log, logError } from "./platform/log";
import { ANSWER_WINDOW_S, readAnswer, searchMessage } from "./shared/discovery";
import type { DiscoveryAnswer } from "./shared/discovery";

export type { DiscoveryAnswer } from "./shared/discovery";

/** Replaces the API service certificate of the connected controller at host (see brokerClient). */
export { UpdateApiPem };

/** How long a search listens for answers: the answer window and a second for the way back. */
export const SEARCH_LISTEN_MS = ANSWER_WINDOW_S * 1_000 + 1_000;

let endCurrent: Disposer | null = null;

/**
 * Starts a search and returns at once; onAnswer gets every answer while the search listens. A new
 * search ends the one before. Failures are logged only: a search that finds nothing finds nothing.
 */
export function GetKeysteads(onAnswer: (answer: DiscoveryAnswer) => void): Disposer {
  endCurrent?.();
  const services = container();
  if (!services.offers.udp) {
    log("discovery: this container offers no UDP sockets");
    return () => {};
  }
  const { address, port } = settings.discovery;
  const decoder = new TextDecoder();
  let ended = false;
  let socket: UdpSocket | null = null;
  let stopListening: Disposer | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end: Disposer = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    stopListening?.();
    socket?.close().catch((err: unknown) => logError("discovery: closing the socket failed:", err));
    if (endCurrent === end) endCurrent = null;
  };
  endCurrent = end;

  services
    .openUdpSocket({ broadcast: true })
    .then(async (opened) => {
      socket = opened;
      if (ended) {
        await opened.close();
        return;
      }
      stopListening = opened.onReceive((message) => {
        if (ended) return;
        const answer = readAnswer(decoder.decode(message.data), message.address);
        if (answer) onAnswer(answer);
      });
      timer = setTimeout(end, SEARCH_LISTEN_MS);
      log(`discovery: searching at ${address}:${port}`);
      await opened.send(searchMessage(address, port), address, port);
    })
    .catch((err: unknown) => {
      logError("discovery: the search failed:", err);
      end();
    });
  return end;
}

/** Ends the running search, if any. */
export function stopKeysteadSearch(): void {
  endCurrent?.();
}
