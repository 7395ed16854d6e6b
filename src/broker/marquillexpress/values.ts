// Readers of controller data shapes: a list of one may arrive as a bare object, and ids and flags
// as numbers or as numeric text. Every reader of controller data uses these two.

/** Reads a list that may arrive as a bare object (one element), null or absent (empty). */
export function asList<T>(value: T | readonly T[] | null | undefined): T[] {
  if (value === null || value === undefined) return [];
  return Array.isArray(value) ? [...(value as T[])] : [value as T];
}

/** Compares two ids or flags by value: 7 and "7" are the same, as are true, 1 and "1". */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const norm = (v: unknown): string => (typeof v === "boolean" ? (v ? "1" : "0") : String(v).trim());
  return norm(a) === norm(b);
}

/** The device's answer a synchronous command's reply carries under `result` (the reply itself without one). */
export function answerOf(reply: unknown): Record<string, unknown> {
  const r = reply as { result?: unknown } | null | undefined;
  const answer = r && typeof r.result === "object" && r.result !== null ? r.result : reply;
  return typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
}
