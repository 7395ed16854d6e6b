// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createControl } from "../standin/control";
import { scenario as emptyProject } from "../standin/controller/fixtures/empty-project";
import { projectBuilder } from "../standin/controller/fixtures/build";
import { createProjectModel } from "../standin/controller/model";
import { startController } from "../standin/controller/server";
import type { StandInController } from "../standin/controller/server";
import { createHmacKey, createRsaKey, jwtTime, signJwt, verifierOf } from "../standin/tokens";
import { TYPE_ROOM } from "../src/shared/values";

const APP_ORIGIN = "http://127.0.0.1:5173";
const cloudKey = createRsaKey("standin-cloud");
const control = createControl();
const [fixture] = emptyProject.controllers;
let controller: StandInController;

beforeAll(async () => {
  if (!fixture) throw new Error("empty-project has no controller");
  controller = await startController({
    fixture,
    timers: emptyProject.timers,
    port: 0,
    appOrigin: APP_ORIGIN,
    cloudKey,
    control,
  });
});
afterAll(async () => {
  control.dispose();
  await controller?.close();
});
beforeEach(() => {
  control.clearFaults();
  control.clearRequests();
});

function call(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${controller.url}${path}`, init);
}

function withToken(token: string, init: RequestInit = {}): RequestInit {
  return { ...init, headers: { ...init.headers, authorization: `Bearer ${token}` } };
}

function cloudToken(claims: Record<string, unknown>): string {
  const now = jwtTime();
  return signJwt({ iss: "standin-cloud", sub: "dealer", iat: now, exp: now + 600, ...claims }, cloudKey);
}

describe("CORS", () => {
  test("a preflight from the app's origin is allowed with the headers the app sends", async () => {
    const res = await call("/api/v1/items", {
      method: "OPTIONS",
      headers: {
        origin: APP_ORIGIN,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(res.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
  });

  test.each([
    ["a preflight", "OPTIONS", { "access-control-request-method": "GET" }],
    ["a plain request", "GET", {}],
  ])("%s from another origin gets no Access-Control-Allow-Origin", async (_name, method, headers) => {
    const res = await call("/api/v1/common_name", {
      method,
      headers: { origin: "http://127.0.0.1:9999", ...headers },
    });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("a refused token's 401 still carries the CORS header, so the app can read the status", async () => {
    const res = await call("/api/v1/items", { headers: { origin: APP_ORIGIN } });
    expect(res.status).toBe(401);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
  });
});

describe("routes sent without a token", () => {
  test("common_name and platform_status describe the controller", async () => {
    expect(await (await call("/api/v1/common_name")).json()).toEqual({ commonName: "qv-standin-0001" });
    const status = (await (await call("/api/v1/platform_status")).json()) as Record<string, unknown>;
    expect(status).toMatchObject({
      keysteadName: fixture?.name,
      keysteadCommonName: "qv-standin-0001",
      isIdentified: false,
      versions: [{ name: "Keystead", version: "3.3.1" }],
    });
  });

  test("the release knob changes the release the platform status reports", async () => {
    control.controller(fixture?.name).setRelease("2.8.4");
    try {
      const status = (await (await call("/api/v1/platform_status")).json()) as Record<string, unknown>;
      expect(status.versions).toEqual([{ name: "Keystead", version: "2.8.4" }]);
    } finally {
      control.controller(fixture?.name).setRelease(fixture?.release ?? "");
    }
  });

  test("localjwt hands out a token for the root password that opens the authenticated routes", async () => {
    const res = await call("/api/v1/localjwt", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "root", password: fixture?.rootPassword }),
    });
    expect(res.status).toBe(200);
    const { token } = (await res.json()) as { token: string };
    expect((await call("/api/v1/items", withToken(token))).status).toBe(200);
  });

  test.each([
    ["a wrong password", { username: "root", password: "guess" }],
    ["another user", { username: "admin", password: "standin-root" }],
    ["no password", {}],
  ])("localjwt refuses %s with 401", async (_name, body) => {
    const res = await call("/api/v1/localjwt", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(401);
  });
});

describe("bearer check", () => {
  const now = jwtTime();
  const cases: [string, number, () => string | undefined][] = [
    ["no token", 401, () => undefined],
    ["a local token", 200, () => controller.issueLocalToken()],
    ["a cloud token for this controller", 200, () => cloudToken({ aud: "qv-standin-0001" })],
    [
      "an expired local token",
      401,
      () => signJwt({ aud: "qv-standin-0001", iat: now - 7200, exp: now - 3600 }, controller.localKey),
    ],
    ["a cloud token for another controller", 401, () => cloudToken({ aud: "qv-standin-0002" })],
    [
      "a token signed by a foreign key",
      401,
      () => signJwt({ aud: "qv-standin-0001", exp: now + 600 }, createHmacKey("stranger")),
    ],
    [
      "a token signed by a foreign RSA key",
      401,
      () => signJwt({ aud: "qv-standin-0001", exp: now + 600 }, createRsaKey("stranger")),
    ],
    [
      "an HS256 token keyed with the cloud's public key",
      401,
      () => {
        const pem = verifierOf(cloudKey);
        if (pem.alg !== "RS256") throw new Error("expected the cloud's RSA key");
        const secret = Buffer.from(pem.publicKey.export({ type: "spki", format: "pem" }));
        return signJwt({ aud: "qv-standin-0001", exp: now + 600 }, { alg: "HS256", kid: "x", secret });
      },
    ],
    ["a malformed token", 401, () => "not.a.jwt"],
  ];

  test.each(cases)("%s -> %i", async (_name, status, token) => {
    const value = token();
    const res = await call("/api/v1/items", value ? withToken(value) : {});
    expect(res.status).toBe(status);
    if (status === 401) expect(await res.json()).toMatchObject({ error: "Unauthorized" });
  });
});

describe("routes", () => {
  test.each(["/api/v1/nothing", "/elsewhere"])("an unknown route %s gets a JSON 404", async (path) => {
    const res = await call(path, withToken(controller.issueLocalToken()));
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toContain("application/json");
    expect(await res.json()).toMatchObject({ error: "Not Found" });
  });

  test("items answers the project store, including what was changed in it since", async () => {
    const room = controller.model.add({ name: "Study", type: TYPE_ROOM, parentId: 2 });
    try {
      const items = (await (await call("/api/v1/items", withToken(controller.issueLocalToken()))).json()) as {
        id: number;
      }[];
      expect(items).toContainEqual({ id: 2, name: "My Site", type: 2, parentId: 1 });
      expect(items).toContainEqual(room);
    } finally {
      controller.model.remove(room.id);
    }
  });
});

describe("one item by id", () => {
  test("is a list of one record, projected by filter; an unknown id is a 404", async () => {
    const camera = controller.model.add({
      name: "Porch Camera",
      type: 7,
      parentId: 2,
      proxy: "camera",
      capabilities: { address_readonly: true },
    });
    try {
      const token = controller.issueLocalToken();
      const read = (query: string) => call(`/api/v1/items/${camera.id}${query}`, withToken(token));
      expect(await (await read("?filter=capabilities")).json()).toEqual([
        { capabilities: { address_readonly: true } },
      ]);
      expect(await (await read("")).json()).toEqual([
        expect.objectContaining({ id: camera.id, proxy: "camera" }),
      ]);
      expect((await call("/api/v1/items/999999", withToken(token))).status).toBe(404);
    } finally {
      controller.model.remove(camera.id);
    }
  });
});

describe("control knobs and the received requests", () => {
  test("a failed route fails the next request once, with the given status and body", async () => {
    control.failNext({ method: "GET", path: "/api/v1/common_name", status: 503, body: { error: "busy" } });
    const first = await call("/api/v1/common_name");
    expect([first.status, await first.json()]).toEqual([503, { error: "busy" }]);
    expect((await call("/api/v1/common_name")).status).toBe(200);
  });

  test.each([
    ["another route", { path: "/api/v1/platform_status" }],
    ["another method", { method: "POST", path: "/api/v1/common_name" }],
    ["another controller", { controller: "Elsewhere", path: "/api/v1/common_name" }],
  ])("a knob for %s leaves the request alone", async (_name, match) => {
    control.failNext({ ...match, status: 500 });
    expect((await call("/api/v1/common_name")).status).toBe(200);
  });

  test("times fails that many requests, and a fault comes before the token check", async () => {
    control.failNext({ path: "/api/v1/items", status: 500, body: "down", times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("/api/v1/items")).status);
    expect(statuses).toEqual([500, 500, 401]);
  });

  test("a delayed route holds its requests while others are answered, until the faults are cleared", async () => {
    control.delay({ path: "/api/v1/platform_status", ms: 60_000 });
    let settled = false;
    const held = call("/api/v1/platform_status").then((res) => {
      settled = true;
      return res.status;
    });
    await expect.poll(() => control.requests({ path: "/api/v1/platform_status" }).length).toBe(1);
    expect((await call("/api/v1/common_name")).status).toBe(200);
    expect(settled).toBe(false);
    control.clearFaults();
    expect(await held).toBe(200);
  });

  test("every request is recorded with method, path, query, headers and body", async () => {
    const token = controller.issueLocalToken();
    await call("/api/v1/items?filter=id,name", withToken(token));
    await call("/api/v1/localjwt", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "root", password: "x" }),
    });
    const [items, login] = control.requests();
    expect(items).toMatchObject({
      controller: fixture?.name,
      method: "GET",
      path: "/api/v1/items",
      query: { filter: "id,name" },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(login).toMatchObject({ method: "POST", body: { username: "root", password: "x" } });
    expect(control.requests({ method: "POST" })).toHaveLength(1);
    control.clearRequests();
    expect(control.requests()).toEqual([]);
  });
});

describe("the fixture builder", () => {
  test("a device's driver instance may carry a name of its own, which its items report as protocolName", () => {
    const house = projectBuilder(50);
    const room = house.location("room", "Porch", 2);
    const named = house.device(room, "light_zigbee_dimmer.qvi", "Porch Light", {
      driverName: "Dimmer Driver",
    });
    const plain = house.device(room, "light_zigbee_dimmer.qvi", "Porch Lamp");
    const model = createProjectModel([...(fixture?.items ?? []), ...house.items]);
    expect(model.record(named + 1)).toMatchObject({ name: "Porch Light", protocolName: "Dimmer Driver" });
    expect(model.record(plain + 1)).toMatchObject({ name: "Porch Lamp", protocolName: "Porch Lamp" });
  });
});
