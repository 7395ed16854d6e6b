// The app's console log: one level (plus errors), every line redacted before it leaves this module,
// and the lines of this run kept in a bounded buffer so the log service can send them off the phone.

const MAX_LINES = 2000;
const REDACTED = "[redacted]";

const JSON_FIELDS = ["password", "oldPassword", "newPassword", "token", "access_token", "dropbox_token"];
const PARAMS = ["dropbox_token", "access_token", "token", "password"];
const fieldNames = JSON_FIELDS.join("|");
const paramNames = PARAMS.join("|");

// Each rule replaces a secret and keeps what names it, so a redacted line still says what was there.
// Field and parameter names match in any letter case: drivers name theirs in upper case ("PASSWORD").
const RULES: readonly { pattern: RegExp; replace: string }[] = [
  { pattern: /\b(Bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, replace: `$1 ${REDACTED}` },
  { pattern: /\bJWT=[^&#\s"'\\]*/g, replace: `JWT=${REDACTED}` },
  // A bare JSON Web Token wherever it stands (a connection record written out whole, say).
  { pattern: /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, replace: REDACTED },
  // A JSON field: "password":"...", with escapes inside the value.
  {
    pattern: new RegExp(`("(?:${fieldNames})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "gi"),
    replace: `$1"${REDACTED}"`,
  },
  // The same field inside JSON that was itself written into a JSON string: \"password\":\"...\".
  {
    pattern: new RegExp(`(\\\\"(?:${fieldNames})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, "gi"),
    replace: `$1\\"${REDACTED}\\"`,
  },
  // A query or fragment parameter: ?token=..., #access_token=..., &password=...
  {
    pattern: new RegExp(`(^|[^A-Za-z0-9_])(${paramNames})=[^&#\\s"'\\\\]*`, "gi"),
    replace: `$1$2=${REDACTED}`,
  },
];

let lines: string[] = [];

/** Removes tokens and passwords from a line of text. */
export function redact(text: string): string {
  let out = text;
  for (const rule of RULES) out = out.replace(rule.pattern, rule.replace);
  return out;
}

function partText(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === "object" && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return Object.prototype.toString.call(part);
    }
  }
  return String(part);
}

/** Joins the parts of a log call into one redacted line; objects are written as JSON. */
export function formatLine(parts: readonly unknown[]): string {
  return redact(parts.map(partText).join(" "));
}

function keep(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines = lines.slice(lines.length - MAX_LINES);
}

/** Writes a line to the console log. */
export function log(...parts: unknown[]): void {
  const line = formatLine(parts);
  keep(`${new Date().toISOString()} ${line}`);
  console.log(line);
}

/** Writes an error line to the console log. */
export function logError(...parts: unknown[]): void {
  const line = formatLine(parts);
  keep(`${new Date().toISOString()} ERROR ${line}`);
  console.error(line);
}

/** The lines logged in this run, oldest first (at most the last 2,000). */
export function logLines(): readonly string[] {
  return lines.slice();
}
