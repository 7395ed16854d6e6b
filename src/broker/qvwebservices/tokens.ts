// The controller-token cache: the last five controller tokens, kept protected so that a site without
// internet can still be driven with a token the cloud issued earlier. Expired entries, and entries
// whose claims cannot be read, leave the cache whenever it is read.
import { log } from "../../platform/log";
import {
  deleteFromLocalStorage,
  getFromLocalStorage,
  MX_CONTROLLER_TOKENS,
  saveToLocalStorage,
} from "../marquillexpress/storage";

/** One cached controller token. */
export interface CachedControllerToken {
  cn: string;
  token: string;
}

/** How many controllers keep a cached token. */
export const MAX_CACHED_TOKENS = 5;

function base64UrlToText(segment: string): string {
  const base64 = segment.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** The claims of a JSON Web Token (its second segment, base64url JSON), or null when unreadable. */
export function decodeJwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const claims: unknown = JSON.parse(base64UrlToText(parts[1]));
    return typeof claims === "object" && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// A token without readable claims can never be judged for expiry, so it is dropped like an expired one.
function isUsable(entry: CachedControllerToken, nowSeconds: number): boolean {
  const claims = decodeJwtClaims(entry.token);
  if (!claims) return false;
  const exp = claims.exp;
  return typeof exp !== "number" || exp >= nowSeconds;
}

function isEntry(value: unknown): value is CachedControllerToken {
  const entry = value as Partial<CachedControllerToken> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.cn === "string" &&
    typeof entry.token === "string"
  );
}

function readStored(): CachedControllerToken[] {
  const text = getFromLocalStorage(MX_CONTROLLER_TOKENS, true);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function write(list: readonly CachedControllerToken[]): void {
  saveToLocalStorage(MX_CONTROLLER_TOKENS, JSON.stringify(list), true);
}

/** The cached tokens, oldest first, after dropping expired and unreadable entries. */
export function wsGetCachedControllerTokens(): CachedControllerToken[] {
  const stored = readStored();
  const now = Date.now() / 1000;
  const kept = stored.filter((entry) => isUsable(entry, now));
  if (kept.length !== stored.length) write(kept);
  log(`Cached tokens for:${kept.map((entry) => ` ${entry.cn}`).join("")}`);
  return kept;
}

/** The cached token of that controller, or null. */
export function wsGetCachedControllerToken(commonName: string): string | null {
  return wsGetCachedControllerTokens().find((entry) => entry.cn === commonName)?.token ?? null;
}

/** Stores a controller's token as the newest entry; the oldest goes beyond five. */
export function wsUpdateCachedControllerToken(commonName: string, token: string): void {
  const list = wsGetCachedControllerTokens().filter((entry) => entry.cn !== commonName);
  list.push({ cn: commonName, token });
  while (list.length > MAX_CACHED_TOKENS) list.shift();
  write(list);
}

/** Removes that controller's cached token. */
export function wsClearCachedControllerToken(commonName: string): void {
  write(wsGetCachedControllerTokens().filter((entry) => entry.cn !== commonName));
}

/** Removes the whole controller-token cache. */
export function wsClearCachedControllerTokens(): void {
  deleteFromLocalStorage(MX_CONTROLLER_TOKENS);
}
