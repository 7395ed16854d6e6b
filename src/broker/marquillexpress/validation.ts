// Checks and formatters of what the installer types or sees.

/** True when the text is a number n with min <= n <= max. */
export function isValidNumberInRange(text: string, min: number, max: number): boolean {
  const trimmed = String(text ?? "").trim();
  if (trimmed === "" || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return false;
  const n = Number(trimmed);
  return n >= min && n <= max;
}

/** True for a whole number. */
export function isInteger(text: string): boolean {
  return /^[-+]?\d+$/.test(String(text ?? "").trim());
}

/** True when the text has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(String(text ?? ""));
}

/** The lowest accepted password rating. */
export const _minAllowedPwdStrength = 3;

/**
 * Rates a password: one point each for a length of 8 or more, 12 or more, lower and upper case
 * letters together, a digit, and a character that is neither letter nor digit. Higher is stronger.
 */
export function checkPwdStrength(password: string): number {
  const pwd = String(password ?? "");
  if (pwd.length === 0) return 0;
  let score = 0;
  if (pwd.length >= 8) score++;
  if (pwd.length >= 12) score++;
  if (/[a-z]/.test(pwd) && /[A-Z]/.test(pwd)) score++;
  if (/\d/.test(pwd)) score++;
  if (/[^A-Za-z0-9]/.test(pwd)) score++;
  return score;
}

/** The text with the first letter of each word in capitals; other letters stay as typed. */
export function capitalizeWords(text: string): string {
  return String(text ?? "").replace(
    /(^|\s)(\S)/g,
    (_m, space: string, first: string) => space + first.toUpperCase(),
  );
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The date alone, as MM/DD/YYYY. */
export function formatDate(date: Date | string | number): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return "";
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

/** A size in bytes as the installer reads it: bytes, KB, MB, GB (1,024 steps, one decimal). */
export function getReadableFileSize(bytes: number): string {
  const size = Number(bytes);
  if (!Number.isFinite(size) || size < 0) return "";
  const units = ["bytes", "KB", "MB", "GB", "TB"];
  let value = size;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}

/** Joins a folder path and a name with exactly one "/" between them. */
export function pathjoin(folder: string, name: string): string {
  const left = String(folder ?? "").replace(/\/+$/, "");
  const right = String(name ?? "").replace(/^\/+/, "");
  return `${left}/${right}`;
}

/** A new random UUID as text. */
export function generate_uuid(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
