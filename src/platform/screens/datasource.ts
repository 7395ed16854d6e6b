// Data sources behind the list views: the rows (a local array or the answer of a remote GET), and the
// view of them the lists show, filtered with sift queries, sorted by several fields and grouped by a
// field with the groups in a given order. Every change is announced to the subscribers.
import { $and, $eq, $in, $ne, $options, $or, $regex, createQueryTester } from "sift";
import { request, type HttpError } from "../http";

export type SortDir = "asc" | "desc";

/** One sort key: a (dotted) field, its direction, and code-unit (default) or locale order for text. */
export interface SortField {
  field: string;
  dir?: SortDir;
  order?: "code" | "locale";
}

/** Grouping by a (dotted) field; groups named in `order` come first in that order, others after. */
export interface GroupSpec {
  field: string;
  order?: readonly unknown[];
}

/** A sift query: `$eq`, `$ne`, `$and`, `$or`, dotted paths with array semantics. */
export type Query = Record<string, unknown>;

export interface Group<T> {
  /** The group field's value shared by the group's rows. */
  readonly value: unknown;
  /** The value as text: the group's id for collapse and expand. */
  readonly key: string;
  readonly items: readonly T[];
}

/** Where the parts of a remote reply are: a dotted path, or a function of the whole reply. */
export type ReplyPart = string | ((reply: unknown) => unknown);

export interface RemoteSpec<T> {
  url: string | (() => string);
  headers?: Record<string, string> | (() => Record<string, string>);
  query?: Record<string, string | number | boolean | undefined>;
  /** Milliseconds; 0 or absent for none. */
  timeout?: number;
  /** Where the rows, their total and an error are in the reply; rows default to the reply itself. */
  schema?: { data?: ReplyPart; total?: ReplyPart; errors?: ReplyPart };
  /** Runs after the rows arrived and were taken in, before the view is evaluated and announced. */
  onData?: (rows: T[], reply: unknown) => void;
}

export interface DataSourceOptions<T> {
  data?: readonly T[];
  /** The field that identifies a row (list views key their rows by it). */
  idField?: string;
  sort?: readonly SortField[];
  group?: GroupSpec | string;
  filter?: Query;
  remote?: RemoteSpec<T>;
}

export type ChangeReason = "data" | "read" | "refresh" | "sort" | "filter" | "group";

export interface DataSourceChange<T> {
  reason: ChangeReason;
  /** For a refresh of named rows: the rows that changed; the others are as they were. */
  changed?: readonly T[];
}

/** What a failed remote read reports: the HTTP error, or the error part of a 2xx reply. */
export interface DataSourceError {
  status: number;
  statusText: string;
  responseText: string;
  errors?: unknown;
}

export interface DataSource<T> {
  /** All rows, unfiltered and unsorted. */
  data(): readonly T[];
  /** Replaces every row at once. */
  data(rows: readonly T[]): void;
  /** The rows as the lists show them: filtered, sorted, and in group order when grouped. */
  view(): readonly T[];
  /** The view in groups, in the groups' order (one group with key "" when not grouped). */
  groups(): readonly Group<T>[];
  /** The group field, when grouped. */
  groupField(): string | undefined;
  /** The total the remote reply named, else the number of rows. */
  total(): number;
  sort(fields: readonly SortField[] | undefined): void;
  filter(query: Query | undefined): void;
  group(spec: GroupSpec | string | undefined): void;
  /** Re-evaluates the view after rows were changed in place; naming them keeps the others' rendering. */
  refresh(changed?: readonly T[]): void;
  /** Fetches the rows from the remote source (never from a cache); false when it failed. */
  read(options?: { signal?: AbortSignal }): Promise<boolean>;
  /** A row's id (its id field), or the row itself when there is no id field. */
  idOf(row: T): unknown;
  /** The row with this id (compared as text), if any. */
  get(id: unknown): T | undefined;
  subscribe(listener: (change: DataSourceChange<T>) => void): () => void;
  onError(listener: (err: DataSourceError) => void): () => void;
}

/** Reads a dotted path from a value ("a.b.c"); undefined where the path ends early. */
export function pathValue(obj: unknown, path: string): unknown {
  let value: unknown = obj;
  for (const part of path.split(".")) {
    if (value === null || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** A field's value as text: "" for an absent value, JSON for an object. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}

let nonce = 0;

const collator = new Intl.Collator(undefined, { sensitivity: "variant", numeric: false });

// Absent values sort first; numbers and booleans by value; the rest as text.
function compareValues(a: unknown, b: unknown, order: "code" | "locale"): number {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? -1 : 1;
  if ((typeof a === "number" || typeof a === "boolean") && typeof a === typeof b) {
    return Number(a) - Number(b);
  }
  const as = fieldText(a);
  const bs = fieldText(b);
  if (order === "locale") return collator.compare(as, bs);
  return as < bs ? -1 : as > bs ? 1 : 0;
}

/** A comparator for several sort fields, the first deciding first. */
export function sortComparator<T>(fields: readonly SortField[]): (a: T, b: T) => number {
  return (a, b) => {
    for (const f of fields) {
      const c = compareValues(pathValue(a, f.field), pathValue(b, f.field), f.order ?? "code");
      if (c !== 0) return f.dir === "desc" ? -c : c;
    }
    return 0;
  };
}

function groupKey(value: unknown): string {
  return fieldText(value);
}

function groupRows<T>(rows: readonly T[], spec: GroupSpec | undefined): Group<T>[] {
  if (!spec) return [{ value: undefined, key: "", items: rows }];
  const byKey = new Map<string, { value: unknown; items: T[] }>();
  for (const row of rows) {
    const value = pathValue(row, spec.field);
    const key = groupKey(value);
    let group = byKey.get(key);
    if (!group) byKey.set(key, (group = { value, items: [] }));
    group.items.push(row);
  }
  const rank = new Map<string, number>();
  (spec.order ?? []).forEach((value, i) => {
    const key = groupKey(value);
    if (!rank.has(key)) rank.set(key, i);
  });
  // Groups the order does not name keep the order in which the sorted rows first show them.
  const keys = [...byKey.keys()];
  const position = new Map(keys.map((k, i) => [k, i]));
  keys.sort((a, b) => {
    const ra = rank.get(a) ?? Infinity;
    const rb = rank.get(b) ?? Infinity;
    return ra !== rb ? ra - rb : position.get(a)! - position.get(b)!;
  });
  return keys.map((key) => ({ key, ...byKey.get(key)! }));
}

function replyPart(reply: unknown, part: ReplyPart | undefined): unknown {
  if (part === undefined) return undefined;
  return typeof part === "function" ? part(reply) : pathValue(reply, part);
}

function isHttpError(err: unknown): err is HttpError {
  return typeof err === "object" && err !== null && "status" in err && "statusText" in err;
}

// The operations the lists' queries use; any other is refused when the filter is set.
const OPERATIONS = { $and, $eq, $in, $ne, $options, $or, $regex };

function queryTester<T>(query: Query): (row: T) => boolean {
  return createQueryTester(query, { operations: OPERATIONS });
}

/** Creates a data source over a local array or a remote GET. */
export function createDataSource<T>(opts: DataSourceOptions<T> = {}): DataSource<T> {
  let rows: readonly T[] = opts.data ?? [];
  let sortFields = opts.sort;
  let groupSpec: GroupSpec | undefined = typeof opts.group === "string" ? { field: opts.group } : opts.group;
  let filterQuery = opts.filter;
  let tester: ((row: T) => boolean) | undefined = filterQuery ? queryTester(filterQuery) : undefined;
  let remoteTotal: number | undefined;
  let viewRows: readonly T[] = [];
  let viewGroups: Group<T>[] = [];
  // Where each row of the view stands and where each group starts in it, for refreshes that move nothing.
  let viewIndex: Map<T, number> | undefined;
  let groupStarts: number[] = [];
  let byId: Map<string, T> | undefined;
  let readSeq = 0;
  const listeners = new Set<(change: DataSourceChange<T>) => void>();
  const errorListeners = new Set<(err: DataSourceError) => void>();

  function evaluate(): void {
    let out: T[] = tester ? rows.filter((row) => tester!(row)) : rows.slice();
    if (sortFields?.length) out.sort(sortComparator<T>(sortFields));
    viewGroups = groupRows(out, groupSpec);
    if (groupSpec) out = viewGroups.flatMap((g) => g.items as T[]);
    viewRows = out;
    viewIndex = undefined;
    groupStarts = [];
    let start = 0;
    for (const group of viewGroups) {
      groupStarts.push(start);
      start += group.items.length;
    }
  }

  // The group of the view's row at `at`: the last one starting at or before it.
  function groupAt(at: number): number {
    let low = 0;
    let high = groupStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (groupStarts[mid] <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  // True when a changed row's place in the view holds as it is: still in (or still out of) the
  // filter, in the same group, and ordered strictly between its neighbours of that group. Ties go to
  // the full evaluation, whose stable sort decides them by the rows' order.
  function keepsPlace(row: T): boolean {
    if (!viewIndex) {
      viewIndex = new Map();
      for (let i = 0; i < viewRows.length; i++) viewIndex.set(viewRows[i], i);
    }
    const at = viewIndex.get(row);
    const passes = tester ? tester(row) : true;
    if (at === undefined) return !passes;
    if (!passes) return false;
    if (groupSpec) {
      const g = groupAt(at);
      const group = viewGroups[g];
      if (groupKey(pathValue(row, groupSpec.field)) !== group.key) return false;
      const start = groupStarts[g];
      const end = start + group.items.length;
      return inOrder(
        at > start ? viewRows[at - 1] : undefined,
        row,
        at + 1 < end ? viewRows[at + 1] : undefined,
      );
    }
    return inOrder(viewRows[at - 1], row, viewRows[at + 1]);
  }

  function inOrder(before: T | undefined, row: T, after: T | undefined): boolean {
    if (!sortFields?.length) return true;
    const compare = sortComparator<T>(sortFields);
    return (
      (before === undefined || compare(before, row) < 0) && (after === undefined || compare(row, after) < 0)
    );
  }

  function emit(change: DataSourceChange<T>): void {
    for (const listener of [...listeners]) listener(change);
  }

  function changeView(reason: ChangeReason, changed?: readonly T[]): void {
    evaluate();
    emit(changed ? { reason, changed } : { reason });
  }

  function reportError(err: DataSourceError): void {
    for (const listener of [...errorListeners]) listener(err);
  }

  function takeRows(next: readonly T[]): void {
    rows = next;
    byId = undefined;
  }

  evaluate();

  function data(): readonly T[];
  function data(next: readonly T[]): void;
  function data(next?: readonly T[]): readonly T[] | void {
    if (!next) return rows;
    takeRows(next.slice());
    remoteTotal = undefined;
    changeView("data");
  }

  const source: DataSource<T> = {
    data,
    view: () => viewRows,
    groups: () => viewGroups,
    groupField: () => groupSpec?.field,
    total: () => remoteTotal ?? rows.length,
    sort(fields) {
      sortFields = fields;
      changeView("sort");
    },
    filter(query) {
      filterQuery = query;
      tester = query ? queryTester(query) : undefined;
      changeView("filter");
    },
    group(spec) {
      groupSpec = typeof spec === "string" ? { field: spec } : spec;
      changeView("group");
    },
    refresh(changed) {
      byId = undefined;
      // Rows changed in place that keep their place leave the view as it is: no filter, sort or grouping pass.
      if (changed?.length && changed.every(keepsPlace)) {
        emit({ reason: "refresh", changed });
        return;
      }
      changeView("refresh", changed);
    },
    async read(options = {}) {
      const remote = opts.remote;
      if (!remote) throw new Error("read: this data source has no remote source");
      const seq = ++readSeq;
      const url = typeof remote.url === "function" ? remote.url() : remote.url;
      const headers = typeof remote.headers === "function" ? remote.headers() : remote.headers;
      let reply: unknown;
      try {
        // The time stamp and counter keep every cache between here and the server out of the answer.
        const res = await request({
          url,
          headers,
          query: { ...remote.query, _: `${Date.now()}.${++nonce}` },
          timeout: remote.timeout,
          signal: options.signal,
        });
        reply = res.data;
      } catch (err) {
        if (seq !== readSeq) return false;
        reportError(
          isHttpError(err)
            ? { status: err.status, statusText: err.statusText, responseText: err.responseText }
            : { status: 0, statusText: "error", responseText: String(err) },
        );
        return false;
      }
      // A later read has been started: this answer is stale.
      if (seq !== readSeq) return false;
      const schema = remote.schema ?? {};
      const errors = replyPart(reply, schema.errors);
      if (errors !== undefined && errors !== null && errors !== false && errors !== "") {
        reportError({ status: 200, statusText: "error", responseText: JSON.stringify(reply), errors });
        return false;
      }
      const data = schema.data === undefined ? reply : replyPart(reply, schema.data);
      const next: T[] = Array.isArray(data)
        ? (data as T[])
        : data === undefined || data === null
          ? []
          : [data as T];
      const total = replyPart(reply, schema.total);
      takeRows(next);
      remoteTotal =
        total === undefined || total === null || Number.isNaN(Number(total)) ? undefined : Number(total);
      remote.onData?.(next, reply);
      evaluate();
      emit({ reason: "read" });
      return true;
    },
    idOf(row) {
      return opts.idField ? pathValue(row, opts.idField) : row;
    },
    get(id) {
      if (!opts.idField) return undefined;
      if (!byId) {
        byId = new Map();
        for (const row of rows) byId.set(String(pathValue(row, opts.idField)), row);
      }
      return byId.get(String(id));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onError(listener) {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
  return source;
}
