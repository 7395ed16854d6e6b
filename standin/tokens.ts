// Real JSON Web Tokens for the stand-in world, made with node:crypto alone: the stand-in cloud signs
// controller tokens with its RSA key (RS256), and each controller signs its local tokens with its own
// secret (HS256). A controller accepts a token only when one of the keys it trusts verifies it.
import {
  createHmac,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import type { KeyObject } from "node:crypto";

/** The claims of a token; times are in seconds since the epoch, as JWTs have them. */
export interface JwtClaims {
  iss?: string;
  sub?: string;
  aud?: string;
  iat?: number;
  exp?: number;
  [claim: string]: unknown;
}

export interface HmacKey {
  readonly alg: "HS256";
  readonly kid: string;
  readonly secret: Buffer;
}

export interface RsaKey {
  readonly alg: "RS256";
  readonly kid: string;
  readonly publicKey: KeyObject;
  /** Absent on a key that may only verify. */
  readonly privateKey?: KeyObject;
}

export type JwtKey = HmacKey | RsaKey;

/** A new HS256 key with a random secret. */
export function createHmacKey(kid: string): HmacKey {
  return { alg: "HS256", kid, secret: randomBytes(32) };
}

/** A new RS256 key pair. */
export function createRsaKey(kid: string): RsaKey {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { alg: "RS256", kid, publicKey, privateKey };
}

/** The verifying half of a key: what a controller holds of the cloud's key. */
export function verifierOf(key: JwtKey): JwtKey {
  return key.alg === "RS256" ? { alg: "RS256", kid: key.kid, publicKey: key.publicKey } : key;
}

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function signature(input: string, key: JwtKey): Buffer {
  if (key.alg === "HS256") return createHmac("sha256", key.secret).update(input).digest();
  if (!key.privateKey) throw new Error(`key ${key.kid} can only verify`);
  return createSign("RSA-SHA256").update(input).sign(key.privateKey);
}

function verifies(input: string, sig: Buffer, key: JwtKey): boolean {
  if (key.alg === "HS256") {
    const expected = createHmac("sha256", key.secret).update(input).digest();
    return expected.length === sig.length && timingSafeEqual(expected, sig);
  }
  return createVerify("RSA-SHA256").update(input).verify(key.publicKey, sig);
}

/** Signs claims into a compact JWT. */
export function signJwt(claims: JwtClaims, key: JwtKey): string {
  const input = `${encode({ alg: key.alg, typ: "JWT", kid: key.kid })}.${encode(claims)}`;
  return `${input}.${signature(input, key).toString("base64url")}`;
}

function parse(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The token's claims when one of keys verifies its signature (the header's alg must be the key's)
 * and it has not expired at now (ms); undefined otherwise.
 */
export function verifyJwt(token: string, keys: readonly JwtKey[], now = Date.now()): JwtClaims | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  const [head = "", body = "", sig = ""] = parts;
  const header = parse(head);
  const claims = parse(body);
  if (!isRecord(header) || !isRecord(claims)) return undefined;
  const input = `${head}.${body}`;
  const raw = Buffer.from(sig, "base64url");
  // The alg is taken from the key, never from the token, so a token cannot choose a weaker check.
  const trusted = keys.some((key) => key.alg === header.alg && verifies(input, raw, key));
  if (!trusted) return undefined;
  if (typeof claims.exp === "number" && claims.exp * 1000 <= now) return undefined;
  return claims;
}

/** Seconds since the epoch, as JWT times are written. */
export function jwtTime(ms = Date.now()): number {
  return Math.floor(ms / 1000);
}
