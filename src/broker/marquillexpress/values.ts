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

/**
 * The driver's answer in the reply of a synchronous command: under `result` when the reply has
 * one, else the reply itself; anything but a record reads as an empty record.
 */
export function answerOf(reply: unknown): Record<string, unknown> {
  const r = reply as { result?: unknown } | null | undefined;
  const answer = r && typeof r.result === "object" && r.result !== null ? r.result : reply;
  return typeof answer === "object" && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)
    : {};
}
