// @vitest-environment node
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { answerMessage, isSearch, nameOfUsn, readAnswer, searchMessage } from "../src/shared/discovery";
import type { DiscoveryAnswer } from "../src/shared/discovery";
import { SITE } from "../standin/controller/fixtures/site";
import { createStandIn } from "../standin/main";
import type { StandIn } from "../standin/main";

const dist = mkdtempSync(join(tmpdir(), "mx-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");

let world: StandIn;
beforeAll(async () => {
  world = await createStandIn({ scenario: "site", distDir: dist });
});
afterAll(async () => {
  await world?.close();
  rmSync(dist, { recursive: true, force: true });
});

function app(path: string, init?: RequestInit): Promise<Response> {
  return fetch(new URL(path, world.appUrl), init);
}

function openSocket(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = createSocket("udp4");
    socket.bind(0, "127.0.0.1", () => resolve(socket));
  });
}

// Searches and gathers answers until `count` have come.
async function search(count: number): Promise<DiscoveryAnswer[]> {
  const socket = await openSocket();
  const answers: DiscoveryAnswer[] = [];
  try {
    await new Promise<void>((resolve) => {
      socket.on("message", (data, from) => {
        const answer = readAnswer(data.toString("utf8"), from.address);
        if (answer) answers.push(answer);
        if (answers.length >= count) resolve();
      });
      socket.send(
        searchMessage(world.discovery.address, world.discovery.port),
        world.discovery.port,
        "127.0.0.1",
      );
    });
  } finally {
    socket.close();
  }
  return answers;
}

const discoverable = Object.values(SITE).filter((c) => c !== SITE.villa);

describe("the discovery messages", () => {
  test("a search and an answer read back as what they carry", () => {
    expect(isSearch(searchMessage("239.255.255.250", 1900))).toBe(true);
    expect(readAnswer(answerMessage("Main House"), "127.0.0.11")).toEqual({
      usn: "qv:keystead:Main House",
      ip: "127.0.0.11",
    });
  });

  test.each([
    [
      "an answer to another search target",
      "HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\nUSN: qv:keystead:x\r\n\r\n",
    ],
    ["a search", searchMessage("127.0.0.1", 1900)],
    ["a refusal", "HTTP/1.1 404 Not Found\r\nST: qv:keystead\r\n\r\n"],
  ])("%s is no answer", (_label, text) => {
    expect(readAnswer(text, "127.0.0.1")).toBeNull();
  });

  test("headers are read without regard to case; an answer without a usn carries an empty one", () => {
    expect(readAnswer("http/1.1 200 ok\r\nst: QV:KEYSTEAD\r\n\r\n", "127.0.0.9")).toEqual({
      usn: "",
      ip: "127.0.0.9",
    });
    expect(isSearch('m-search * http/1.1\r\nst: qv:keystead\r\nman: "ssdp:discover"\r\n\r\n')).toBe(true);
  });

  test.each([
    ["QV:KEYSTEAD:house-1", "house-1"],
    ["qv:keystead:Main House", "Main House"],
    ["uuid:other-device", "uuid:other-device"],
    ["qv:keystead", "qv:keystead"],
  ])("the usn %s lists its controller as %s", (usn, name) => {
    expect(nameOfUsn(usn)).toBe(name);
  });
});

describe("the site", () => {
  test("every controller listens on the same port, each on its own loopback address", async () => {
    const ports = new Set(world.controllers.map((c) => c.port));
    expect(ports.size).toBe(1);
    expect(new Set(world.controllers.map((c) => c.host)).size).toBe(world.controllers.length);
    for (const c of world.controllers) {
      const status = (await (await fetch(`${c.url}/api/v1/platform_status`)).json()) as {
        keysteadName: string;
      };
      expect(status.keysteadName).toBe(c.name);
    }
  });

  test("the responder answers once for each discoverable controller, from its own address", async () => {
    const answers = await search(discoverable.length);
    expect(answers.map((a) => a.ip).sort()).toEqual(discoverable.map((c) => c.host).sort());
    const main = answers.find((a) => a.ip === SITE.main.host);
    expect(main?.usn).toBe(`qv:keystead:${SITE.main.name}`);
  });

  test("with the answer-twice knob each controller answers twice", async () => {
    world.discovery.answerTwice(true);
    try {
      const answers = await search(discoverable.length * 2);
      for (const c of discoverable) expect(answers.filter((a) => a.ip === c.host)).toHaveLength(2);
    } finally {
      world.discovery.answerTwice(false);
    }
  });

  test("the impostor reports another controller's common name; its own certificate names itself", async () => {
    const impostor = world.controllers.find((c) => c.host === SITE.impostor.host);
    const reported = (await (await fetch(`${impostor?.url}/api/v1/common_name`)).json()) as {
      commonName: string;
    };
    expect(reported.commonName).toBe(SITE.main.commonName);
    const check = (await (await app(`/__standin/container/validate?url=${impostor?.url}/`)).json()) as {
      commonName: string;
    };
    expect(check.commonName).toBe(SITE.impostor.commonName);
  });

  test("the relay leads to the controller served remotely", async () => {
    const locations = (await (await app("/locator/v1/rest/locations")).json()) as {
      qvServerEndpoint: { serviceName: string; endPointURL: string }[];
    };
    const relay = locations.qvServerEndpoint.find((e) => e.serviceName === "REFLECTOR");
    expect(relay?.endPointURL).toBe(world.controllers.find((c) => c.host === SITE.villa.host)?.url);
  });

  test("the page is told where discovery searches and the site's port", async () => {
    const script = await (await app("/__standin/settings.js")).text();
    expect(script).toContain(`"discovery":{"address":"127.0.0.1","port":${world.discovery.port}}`);
    expect(script).toContain(`"defaultPort":"${world.controllers[0]?.port}"`);
  });

  test("only the certificate update's controller takes a new API certificate", async () => {
    const annex = world.controllers.find((c) => c.host === SITE.annex.host);
    const main = world.controllers.find((c) => c.host === SITE.main.host);
    const update = (c: typeof annex, token?: string) =>
      fetch(`${c?.url}/api/v1/sysman/api_pem`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ restart: true }),
      });
    expect((await update(annex)).status).toBe(401);
    expect((await update(annex, annex?.issueLocalToken())).status).toBe(200);
    expect((await update(main, main?.issueLocalToken())).status).toBe(404);
  });
});

describe("the container's certificate check", () => {
  const check = async (url: string) =>
    (await (await app(`/__standin/container/validate?url=${encodeURIComponent(url)}`)).json()) as Record<
      string,
      unknown
    >;

  test("answers each controller's common name and fingerprint, and an error where nothing listens", async () => {
    const office = world.controllers.find((c) => c.host === SITE.office.host);
    const answer = await check(`${office?.url}/`);
    expect(answer).toMatchObject({ valid: true, commonName: SITE.office.commonName });
    expect(answer.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(await check("http://127.0.0.99:1/")).toMatchObject({ valid: false });
  });

  test("fails, renames and holds as its knobs say", async () => {
    const main = world.controllers.find((c) => c.host === SITE.main.host);
    try {
      world.validation.fail(SITE.main.host, "certificate expired");
      expect(await check(`${main?.url}/`)).toEqual({ valid: false, error: "certificate expired" });
      world.validation.clear();
      world.validation.nameAs(SITE.main.host, "");
      expect(await check(`${main?.url}/`)).toMatchObject({ valid: true, commonName: "" });
      world.validation.clear();
      world.validation.hold();
      const late = check(`${main?.url}/`);
      await expect.poll(() => world.validation.held()).toBe(1);
      world.validation.release();
      expect(await late).toMatchObject({ valid: true, commonName: SITE.main.commonName });
    } finally {
      world.validation.clear();
    }
  });
});

describe("the container's UDP bridge", () => {
  test("a bridged socket searches and hears the answers with their source addresses", async () => {
    const { id } = (await (await app("/__standin/container/udp", { method: "POST" })).json()) as {
      id: string;
    };
    const events = await app(`/__standin/container/udp/${id}/events`);
    const reader = events.body?.getReader();
    const send = await app(`/__standin/container/udp/${id}/send`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        data: Buffer.from(searchMessage("127.0.0.1", world.discovery.port)).toString("base64"),
        address: "127.0.0.1",
        port: world.discovery.port,
      }),
    });
    expect(send.status).toBe(204);
    const heard = new Set<string>();
    let buffered = "";
    while (heard.size < discoverable.length && reader) {
      const chunk = await reader.read();
      if (chunk.done) break;
      buffered += new TextDecoder().decode(chunk.value);
      for (const match of buffered.matchAll(/^data: (.*)$/gm)) {
        const raw = JSON.parse(match[1] ?? "{}") as { data: string; address: string };
        if (readAnswer(Buffer.from(raw.data, "base64").toString("utf8"), raw.address)) heard.add(raw.address);
      }
    }
    await reader?.cancel();
    expect([...heard].sort()).toEqual(discoverable.map((c) => c.host).sort());
    expect((await app(`/__standin/container/udp/${id}`, { method: "DELETE" })).status).toBe(204);
  });

  test("a datagram to an address off this machine is refused", async () => {
    const { id } = (await (await app("/__standin/container/udp", { method: "POST" })).json()) as {
      id: string;
    };
    const send = await app(`/__standin/container/udp/${id}/send`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ data: "", address: "239.255.255.250", port: 1900 }),
    });
    expect(send.status).toBe(403);
    await app(`/__standin/container/udp/${id}`, { method: "DELETE" });
  });
});
