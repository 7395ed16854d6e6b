// The item lists' two query parameters: `q`, a JSON query evaluated with sift (equality, $ne, $and,
// $or, dotted paths that reach into arrays), and `filter`, the comma-separated dotted fields each
// record is cut down to.
import sift from "sift";

export type Row = Record<string, unknown>;

/** A test of rows; every row passes when there is no query. */
export type RowTest = (row: Row) => boolean;

/** The test of a `q` text; throws SyntaxError on a text that is not a JSON object. */
export function parseQuery(text: string | undefined): RowTest {
  if (text === undefined || text === "") return () => true;
  const query: unknown = JSON.parse(text);
  if (typeof query !== "object" || query === null || Array.isArray(query)) {
    throw new SyntaxError("q must be a JSON object");
  }
  return sift(query as Record<string, unknown>);
}

/** The dotted fields of a `filter` text; undefined (every field) when there is none. */
export function parseFilter(text: string | undefined): string[][] | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  return text
    .split(",")
    .map((field) => field.trim())
    .filter((field) => field !== "")
    .map((field) => field.split("."));
}

function pick(source: unknown, path: readonly string[], target: unknown): unknown {
  if (path.length === 0) return structuredClone(source);
  // A path through a list picks from every element, as the controller's projection does.
  if (Array.isArray(source)) {
    const out: unknown[] = Array.isArray(target) ? target : [];
    source.forEach((element, index) => {
      const value = pick(element, path, out[index]);
      out[index] = value === undefined ? {} : value;
    });
    return out;
  }
  if (typeof source !== "object" || source === null) return target;
  const [head = "", ...rest] = path;
  if (!Object.hasOwn(source, head)) return target;
  const out: Row =
    typeof target === "object" && target !== null && !Array.isArray(target) ? (target as Row) : {};
  const value = pick((source as Row)[head], rest, out[head]);
  if (value !== undefined) out[head] = value;
  return out;
}

/** The row cut down to the fields (all of it when fields is undefined); fields it lacks are left out. */
export function project(row: Row, fields: string[][] | undefined): Row {
  if (!fields) return structuredClone(row);
  let out: Row = {};
  for (const path of fields) out = pick(row, path, out) as Row;
  return out;
}
