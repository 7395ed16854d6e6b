// SHA-256 of a text taken one byte per character, done synchronously: record fields are filled at the
// moment of logging, and Web Crypto's digest would only answer later.
import { sha256 as digest } from "@noble/hashes/sha2.js";

/** 64 lower-case hex digits of the SHA-256 of ascii (ISO 8859-1); undefined when a character is above 255. */
export function sha256(ascii: string): string | undefined {
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) {
    const code = ascii.charCodeAt(i);
    if (code > 255) return undefined;
    bytes[i] = code;
  }
  let hex = "";
  for (const byte of digest(bytes)) hex += byte.toString(16).padStart(2, "0");
  return hex;
}
