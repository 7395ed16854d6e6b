// The messages of local discovery, shared by the app's discovery module and the stand-in responder.
// An SSDP-style exchange over UDP, as text in lines ending "\r\n" and closed by an empty line:
//
//   search (app to the discovery address and port; a multicast group on a site, 127.0.0.1 here):
//     M-SEARCH * HTTP/1.1
//     HOST: <discovery address>:<discovery port>
//     MAN: "ssdp:discover"
//     MX: 2
//     ST: qv:keystead
//
//   answer (each controller to the searcher's address and port, sent from the controller's own address):
//     HTTP/1.1 200 OK
//     CACHE-CONTROL: max-age=60
//     ST: qv:keystead
//     USN: qv:keystead:<controller name>
//
// The controller's address is the answer's source address, as on a site's network; header names are
// read without regard to case, and a message of any other kind or search target is not an answer.

/** The search target both sides use. */
export const SEARCH_TARGET = "qv:keystead";

/** The prefix of a controller's usn, followed by the name it is listed under. */
export const USN_PREFIX = "qv:keystead:";

/** How long, in seconds, a controller may wait before it answers (the search's MX). */
export const ANSWER_WINDOW_S = 2;

/** One answer as the discovery module delivers it: the controller's usn and its IPv4 address. */
export interface DiscoveryAnswer {
  usn: string;
  ip: string;
}

const END = "\r\n";

function message(startLine: string, headers: readonly (readonly [string, string])[]): string {
  return [startLine, ...headers.map(([name, value]) => `${name}: ${value}`), "", ""].join(END);
}

/** The search datagram for the discovery address and port. */
export function searchMessage(address: string, port: number): string {
  return message("M-SEARCH * HTTP/1.1", [
    ["HOST", `${address}:${port}`],
    ["MAN", '"ssdp:discover"'],
    ["MX", String(ANSWER_WINDOW_S)],
    ["ST", SEARCH_TARGET],
  ]);
}

/** A controller's answer datagram for the name it is listed under. */
export function answerMessage(name: string): string {
  return message("HTTP/1.1 200 OK", [
    ["CACHE-CONTROL", "max-age=60"],
    ["ST", SEARCH_TARGET],
    ["USN", `${USN_PREFIX}${name}`],
  ]);
}

interface Parsed {
  startLine: string;
  headers: Map<string, string>;
}

function parse(text: string): Parsed {
  const [startLine = "", ...lines] = text.split(/\r?\n/);
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { startLine: startLine.trim(), headers };
}

/** True when the datagram is a search for controllers. */
export function isSearch(text: string): boolean {
  const { startLine, headers } = parse(text);
  return /^M-SEARCH \* HTTP\/1\.1$/i.test(startLine) && headers.get("st")?.toLowerCase() === SEARCH_TARGET;
}

/** The answer a datagram from that address carries, or null when it is no controller's answer. */
export function readAnswer(text: string, sourceAddress: string): DiscoveryAnswer | null {
  const { startLine, headers } = parse(text);
  if (!/^HTTP\/1\.[01] 200\b/i.test(startLine)) return null;
  if (headers.get("st")?.toLowerCase() !== SEARCH_TARGET) return null;
  return { usn: headers.get("usn") ?? "", ip: sourceAddress };
}

/** The name a usn lists its controller under: the usn without the prefix (in any case), else all of it. */
export function nameOfUsn(usn: string): string {
  return usn.slice(0, USN_PREFIX.length).toLowerCase() === USN_PREFIX ? usn.slice(USN_PREFIX.length) : usn;
}
