/*
 * Tests a list data source that sorts, groups and filters rows and can fetch them over HTTP. The
 * local tests give it rows and options and compare the ids of view() and groups() with hand-worked
 * lists. The change tests edit a row in place, pass it to refresh and check the result and the
 * reason reported to subscribers. The remote tests start a small HTTP server whose paths each show
 * one kind of reply. They run in order against that one server and share its request counter and
 * its log of requests.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createDataSource,
  type DataSourceChange,
  type DataSourceError,
  type Query,
  type SortField,
} from "../src/platform/screens/datasource";

interface Row {
  id: number;
  name?: string;
  room?: string;
  level?: number;
  addresses?: { type: number; value: string }[];
}

/**
 * Made for telling cases apart: names that differ in case or accent, a row without a name, equal
 * levels, and levels 9 and 10, which sort differently as numbers and as text.
 */
const rows: Row[] = [
  { id: 1, name: "b", room: "Kitchen", level: 10, addresses: [{ type: 1, value: "10.0.0.1" }] },
  { id: 2, name: "B", room: "Hall", level: 9, addresses: [{ type: 2, value: "zb" }] },
  { id: 3, name: "ä", room: "Kitchen", level: 9 },
  {
    id: 4,
    name: "a",
    room: "Attic",
    level: 2,
    addresses: [
      { type: 1, value: "10.0.0.4" },
      { type: 8, value: "zw" },
    ],
  },
  { id: 5, room: "Hall", level: 10 },
];
const ids = (list: readonly Row[]) => list.map((r) => r.id);

describe("sorting", () => {
  // In code-unit order the row without a name leads, then B, a, b and ä, which gives 5, 2, 4, 1,
  // 3. In locale order ä stands beside a, and b comes before B. With the levels, 2 comes first and
  // 10 last, where text would put 10 first. Rows of equal level are settled by the id.
  test.each<[string, SortField[], number[]]>([
    [
      "code-unit order puts capitals before small letters and absent values first",
      [{ field: "name" }],
      [5, 2, 4, 1, 3],
    ],
    ["locale order keeps letters with their accents", [{ field: "name", order: "locale" }], [5, 4, 3, 1, 2]],
    ["descending", [{ field: "name", dir: "desc" }], [3, 1, 4, 2, 5]],
    ["numbers by value, not as text", [{ field: "level" }, { field: "id" }], [4, 2, 3, 1, 5]],
    [
      "several fields, the first deciding first",
      [{ field: "room" }, { field: "level", dir: "desc" }],
      [4, 5, 2, 1, 3],
    ],
  ])("%s", (_name, sort, expected) => {
    expect(ids(createDataSource({ data: rows, sort }).view())).toEqual(expected);
  });
});

describe("grouping", () => {
  // Rows are sorted by id downwards, so they begin with Hall, Attic, Kitchen. That is the order of
  // groups nobody ordered, and a partial order only moves the groups it names to the front.
  test.each<[string, unknown[] | undefined, string[]]>([
    ["groups in the order given", ["Kitchen", "Hall", "Attic"], ["Kitchen", "Hall", "Attic"]],
    [
      "groups the order leaves out follow in the order the rows show them",
      ["Hall"],
      ["Hall", "Attic", "Kitchen"],
    ],
    ["no order: the order the sorted rows show them", undefined, ["Hall", "Attic", "Kitchen"]],
  ])("%s", (_name, order, expected) => {
    const ds = createDataSource({
      data: rows,
      sort: [{ field: "id", dir: "desc" }],
      group: { field: "room", order },
    });
    const groups = ds.groups();
    expect(groups.map((g) => g.key)).toEqual(expected);
    // The view runs group by group, each group keeping the sort.
    expect(ids(ds.view())).toEqual(groups.flatMap((g) => ids(g.items)));
    expect(ids(groups.find((g) => g.key === "Hall")!.items)).toEqual([5, 2]);
  });

  // Group keys are text even when the field is a number, so the order has to be compared in that
  // form. Otherwise 9 would not match "9" and the order would have no effect.
  test("numbers in the order match the group values they name", () => {
    const ds = createDataSource({ data: rows, group: { field: "level", order: [9, 2, 10] } });
    expect(ds.groups().map((g) => g.key)).toEqual(["9", "2", "10"]);
  });
});

describe("filtering with sift queries", () => {
  // For a path into an array one matching element is enough, so row 4 with the types 1 and 8
  // matches 1. With $ne no element may match: row 4 is left out, while rows 3 and 5, which have no
  // addresses, stay in.
  test.each<[string, Query, number[]]>([
    ["$eq", { room: { $eq: "Hall" } }, [2, 5]],
    ["$ne", { room: { $ne: "Kitchen" } }, [2, 4, 5]],
    ["$and", { $and: [{ room: "Kitchen" }, { level: 9 }] }, [3]],
    ["$or", { $or: [{ room: "Attic" }, { level: 10 }] }, [1, 4, 5]],
    ["a dotted path into an array", { "addresses.type": 1 }, [1, 4]],
    ["a dotted path into an array with $ne", { "addresses.type": { $ne: 1 } }, [2, 3, 5]],
  ])("%s", (_name, filter, expected) => {
    expect(ids(createDataSource({ data: rows, filter }).view())).toEqual(expected);
  });

  // Only row 4 has level 2, so its group is missing at first. Once the filter is cleared, Attic
  // appears last, because with the rows in id order its first row comes after those of Kitchen and
  // Hall.
  test("filter, sort and group together; clearing the filter brings every row back", () => {
    const ds = createDataSource({
      data: rows,
      sort: [{ field: "id" }],
      group: "room",
      filter: { level: { $ne: 2 } },
    });
    expect(ds.groups().map((g) => [g.key, ids(g.items)])).toEqual([
      ["Kitchen", [1, 3]],
      ["Hall", [2, 5]],
    ]);
    ds.filter(undefined);
    expect(ids(ds.view())).toEqual([1, 3, 2, 5, 4]);
  });
});

describe("a refresh of rows changed in place", () => {
  interface Device {
    id: number;
    room: string;
    name: string;
    hidden?: boolean;
  }
  // Returns new objects on each call, because the cases below change rows in place.
  const house = (): Device[] => [
    { id: 1, room: "Den", name: "Lamp" },
    { id: 2, room: "Den", name: "Switch" },
    { id: 3, room: "Den", name: "TV" },
    { id: 4, room: "Hall", name: "Bell" },
    { id: 5, room: "Hall", name: "Light", hidden: true },
  ];
  // The filter asks for hidden not being true, so rows without the field pass as well as those
  // with false. Only row 5 starts outside the view.
  const options = {
    idField: "id",
    sort: [{ field: "room" }, { field: "name" }] as SortField[],
    group: "room",
    filter: { hidden: { $ne: true } } as Query,
  };
  const shape = (ds: ReturnType<typeof createDataSource<Device>>) => ({
    view: ids(ds.view()),
    groups: ds.groups().map((g) => [g.key, ids(g.items)]),
  });

  // Each case changes one row and returns it, since refresh is told which rows changed. They cover
  // a row that stays, moves, enters, leaves or remains outside, and a new name equal to its
  // neighbour's, where the order of equals must still be that of a full sort.
  test.each<[string, (d: Device[]) => Device]>([
    ["renamed within its place", (d) => Object.assign(d[1], { name: "Strip" })],
    ["renamed past a neighbour", (d) => Object.assign(d[0], { name: "Zone" })],
    ["renamed to its neighbour's name", (d) => Object.assign(d[1], { name: "TV" })],
    ["moved to another group", (d) => Object.assign(d[2], { room: "Hall" })],
    ["moved to a new group", (d) => Object.assign(d[3], { room: "Attic" })],
    ["filtered out", (d) => Object.assign(d[0], { hidden: true })],
    ["filtered in", (d) => Object.assign(d[4], { hidden: false })],
    ["changed outside the view and still out", (d) => Object.assign(d[4], { name: "Porch" })],
  ])("a row %s: the view and groups are those of a fresh evaluation", (_case, change) => {
    // The source is created before the row changes, so refresh has to correct an arrangement made
    // from old values. The yardstick is a second source built from the same array afterwards,
    // which saves writing out each expected list.
    const data = house();
    const ds = createDataSource<Device>({ data, ...options });
    const changed = change(data);
    ds.refresh([changed]);
    expect(shape(ds)).toEqual(shape(createDataSource<Device>({ data, ...options })));
  });
});

describe("changes", () => {
  test("each change reaches the subscribers with its reason; a disposed subscriber hears nothing", () => {
    const ds = createDataSource<Row>({ data: rows.slice(), idField: "id", sort: [{ field: "level" }] });
    const seen: DataSourceChange<Row>[] = [];
    const dispose = ds.subscribe((c) => seen.push(c));
    // The row is found by the text "3" although its id is a number, and it is the very object held
    // by the source. Changing it directly is therefore enough, and refresh only announces it.
    const row = ds.get("3")!;
    row.level = 1;
    ds.refresh([row]);
    expect(seen.at(-1)).toEqual({ reason: "refresh", changed: [row] });
    // The new level 1 is below the lowest other level, 2, so the row moves to the top.
    expect(ds.view()[0]).toBe(row);
    ds.sort([{ field: "id", dir: "desc" }]);
    // New data replaces the old rows and the look-up by id with them, while the sort stays in
    // force.
    ds.data([{ id: 9 }]);
    expect(seen.map((c) => c.reason)).toEqual(["refresh", "sort", "data"]);
    expect(ids(ds.view())).toEqual([9]);
    expect(ds.get(9)).toEqual({ id: 9 });
    dispose();
    ds.data([]);
    expect(seen).toHaveLength(3);
  });
});

describe("remote source", () => {
  let server: Server;
  let base: string;
  const received: { url: string; headers: IncomingHttpHeaders }[] = [];
  let requestCount = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const cors = {
        "access-control-allow-origin": "*",
        "access-control-allow-headers": "*",
        "access-control-allow-methods": "GET",
      };
      // A custom header on a request to another origin can make the client ask for permission
      // first. Answering that here, before the request is logged and counted, keeps both records
      // to real reads.
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      received.push({ url: req.url ?? "", headers: req.headers });
      const path = new URL(req.url ?? "/", "http://x").pathname;
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { ...cors, "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      // Each answer has a new id taken from the counter, so the rows show which request they came
      // from. The total 42 differs from the single row sent, which proves that it is read from the
      // reply and not counted.
      if (path === "/items") {
        requestCount++;
        json(200, { result: { items: [{ id: requestCount, name: `n${requestCount}` }], count: 42 } });
      } else if (path === "/one") json(200, { result: { items: { id: 7 } } });
      else if (path === "/refused") json(200, { error: "not allowed", result: { items: [{ id: 1 }] } });
      else if (path === "/broken") json(500, { message: "boom" });
      else if (path === "/slow") setTimeout(() => json(200, { result: { items: [{ id: 99 }] } }), 400);
      else json(404, {});
    });
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens. The tests therefore read base when they run.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
  });

  // Dotted paths say where in the reply the rows, the total and the error are found.
  const schema = { data: "result.items", total: "result.count", errors: "error" };

  // Reading twice shows both points about caching: the second answer has a new id, and the two
  // addresses differ although the query is the same. onData gets each fetched batch, and
  // subscribers hear "read" each time.
  test("reads rows and total by the schema, sends the custom headers, and is never answered from a cache", async () => {
    const hooked: number[][] = [];
    const ds = createDataSource<Row>({
      sort: [{ field: "id" }],
      remote: {
        url: `${base}/items`,
        headers: { "X-Api-Key": "k1" },
        query: { q: "a b" },
        schema,
        onData: (fetched) => hooked.push(ids(fetched)),
      },
    });
    const reasons: string[] = [];
    ds.subscribe((c) => reasons.push(c.reason));
    expect(await ds.read()).toBe(true);
    expect(await ds.read()).toBe(true);
    expect(ids(ds.view())).toEqual([requestCount]);
    expect(ds.total()).toBe(42);
    expect(hooked).toEqual([[requestCount - 1], [requestCount]]);
    expect(reasons).toEqual(["read", "read"]);
    // Takes the last two log entries, so requests made by earlier tests would not disturb the
    // check.
    const [first, second] = received.slice(-2);
    expect(first.headers["x-api-key"]).toBe("k1");
    expect(new URL(first.url, base).searchParams.get("q")).toBe("a b");
    expect(first.url).not.toBe(second.url);
  });

  // This reply has no count, so the total is the number of rows.
  test("a reply holding a single row as a bare object gives a list of one", async () => {
    const ds = createDataSource<Row>({ remote: { url: `${base}/one`, schema } });
    await ds.read();
    expect(ids(ds.view())).toEqual([7]);
    expect(ds.total()).toBe(1);
  });

  // These failures end the same way: read() answers false and does not reject, one error is
  // raised, and no change is reported. A time-out has no HTTP status, so it gives 0 and names
  // itself in statusText.
  test.each<[string, string, number | undefined, Partial<DataSourceError>]>([
    ["an error part in a 2xx reply", "/refused", undefined, { status: 200, errors: "not allowed" }],
    ["an HTTP error", "/broken", undefined, { status: 500, responseText: '{"message":"boom"}' }],
    ["a time-out", "/slow", 50, { status: 0, statusText: "timeout" }],
  ])("%s raises the error event and keeps the rows", async (_name, path, timeout, expected) => {
    const ds = createDataSource<Row>({
      data: [{ id: 5 }],
      remote: { url: `${base}${path}`, schema, timeout },
    });
    const errors: DataSourceError[] = [];
    const changes: string[] = [];
    ds.onError((e) => errors.push(e));
    ds.subscribe((c) => changes.push(c.reason));
    expect(await ds.read()).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject(expected);
    // Row 5 was there before the read, so a failed read must leave the shown list as it was.
    expect(ids(ds.view())).toEqual([5]);
    expect(changes).toEqual([]);
  });

  // The url is a function, so the second read can go elsewhere after the variable changes. The
  // first read is already under way to the slow path. Both are awaited before the view is checked,
  // so a late row 99 would be seen if it had replaced the newer answer.
  test("an answer overtaken by a later read is dropped", async () => {
    let url = `${base}/slow`;
    const ds = createDataSource<Row>({ remote: { url: () => url, schema } });
    const slow = ds.read();
    url = `${base}/items`;
    const fast = ds.read();
    expect(await fast).toBe(true);
    expect(await slow).toBe(false);
    expect(ids(ds.view())).toEqual([requestCount]);
  });
});
