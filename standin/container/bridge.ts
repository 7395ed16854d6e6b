// The server half of the stand-in container's network services, on the app server: the certificate
// check of QvControllerValidation (each controller's common name and fingerprint, with knobs to fail,
// rename or hold a check) and UDP sockets, which a browser script cannot open, bridged to real ones.
import { createHash, randomUUID, X509Certificate } from "node:crypto";
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import type { FastifyInstance } from "fastify";
import type { StandInController } from "../controller/server";

/** The paths the browser half calls. */
export const BRIDGE_PATHS = {
  validate: "/__standin/container/validate",
  udp: "/__standin/container/udp",
} as const;

/** What the certificate check answers, as the container service hands it to the app. */
export type CheckAnswer =
  { valid: true; commonName: string; fingerprint: string } | { valid: false; error: string };

/** The knobs of the certificate check and what it was asked. */
export interface ValidationControl {
  /** The check of the controller at that host answers this error, until cleared. */
  fail(host: string, error: string): void;
  /** The check of the controller at that host names this common name (empty included), until cleared. */
  nameAs(host: string, commonName: string): void;
  /** Holds every check from now on until release(): an answer that comes late. */
  hold(): void;
  /** Lets held checks answer, and later ones at once. */
  release(): void;
  /** How many checks are held now. */
  held(): number;
  /** Lifts every knob and releases held checks. */
  clear(): void;
  /** The URLs checked so far, oldest first. */
  checks(): string[];
}

export interface ContainerBridge {
  validation: ValidationControl;
  close(): Promise<void>;
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function fingerprintOf(controller: StandInController): string {
  const digest = controller.certificatePem
    ? new X509Certificate(controller.certificatePem).fingerprint256
    : createHash("sha256").update(`stand-in:${controller.commonName}`).digest("hex").toUpperCase();
  return digest.includes(":") ? digest : (digest.match(/../g) ?? []).join(":");
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

interface BridgedSocket {
  socket: Socket;
  /** Datagrams that arrived before the page listened. */
  waiting: string[];
  listeners: Set<(line: string) => void>;
}

/** Registers the bridge's routes on the app server; controllers() gives the world's running controllers. */
export function registerContainerBridge(
  app: FastifyInstance,
  controllers: () => readonly StandInController[],
): ContainerBridge {
  const failures = new Map<string, string>();
  const names = new Map<string, string>();
  const checked: string[] = [];
  let holding = false;
  let heldChecks: (() => void)[] = [];
  const sockets = new Map<string, BridgedSocket>();

  function answerFor(url: string): CheckAnswer {
    const host = hostOf(url);
    const failure = failures.get(host);
    if (failure !== undefined) return { valid: false, error: failure };
    const controller = controllers().find((c) => c.host === host && url.startsWith(c.url));
    if (!controller) return { valid: false, error: `no certificate could be read at ${url}` };
    return {
      valid: true,
      commonName: names.get(host) ?? controller.commonName,
      fingerprint: fingerprintOf(controller),
    };
  }

  function releaseAll(): void {
    holding = false;
    const waiting = heldChecks;
    heldChecks = [];
    for (const go of waiting) go();
  }

  app.get<{ Querystring: { url?: string } }>(BRIDGE_PATHS.validate, async (request) => {
    const url = request.query.url ?? "";
    checked.push(url);
    if (holding) await new Promise<void>((resolve) => heldChecks.push(resolve));
    return answerFor(url);
  });

  app.post(BRIDGE_PATHS.udp, async () => {
    const socket = createSocket("udp4");
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(0, "127.0.0.1", () => resolve());
    });
    const id = randomUUID();
    const entry: BridgedSocket = { socket, waiting: [], listeners: new Set() };
    socket.on("message", (data, from) => {
      const line = JSON.stringify({ data: data.toString("base64"), address: from.address, port: from.port });
      if (entry.listeners.size) for (const listener of entry.listeners) listener(line);
      else entry.waiting.push(line);
    });
    sockets.set(id, entry);
    return { id, port: socket.address().port };
  });

  app.get<{ Params: { id: string } }>(`${BRIDGE_PATHS.udp}/:id/events`, (request, reply) => {
    const entry = sockets.get(request.params.id);
    if (!entry) return reply.code(404).send({ error: "no such socket" });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
    raw.write(": open\n\n");
    const listener = (line: string) => raw.write(`data: ${line}\n\n`);
    for (const line of entry.waiting.splice(0)) listener(line);
    entry.listeners.add(listener);
    raw.on("close", () => entry.listeners.delete(listener));
    return reply;
  });

  app.post<{ Params: { id: string }; Body: { data?: string; address?: string; port?: number } }>(
    `${BRIDGE_PATHS.udp}/:id/send`,
    async (request, reply) => {
      const entry = sockets.get(request.params.id);
      if (!entry) return reply.code(404).send({ error: "no such socket" });
      const { data, address, port } = request.body ?? {};
      if (typeof data !== "string" || typeof port !== "number" || typeof address !== "string")
        return reply.code(400).send({ error: "data, address and port are required" });
      // The stand-in world never sends off this machine, whatever address the app names.
      if (!LOOPBACK.test(address)) return reply.code(403).send({ error: "loopback only" });
      await new Promise<void>((resolve, reject) =>
        entry.socket.send(Buffer.from(data, "base64"), port, address, (error) =>
          error ? reject(error) : resolve(),
        ),
      );
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string } }>(`${BRIDGE_PATHS.udp}/:id`, async (request, reply) => {
    const entry = sockets.get(request.params.id);
    sockets.delete(request.params.id);
    entry?.socket.close();
    return reply.code(204).send();
  });

  return {
    validation: {
      fail: (host, error) => void failures.set(host, error),
      nameAs: (host, commonName) => void names.set(host, commonName),
      hold() {
        holding = true;
      },
      release: releaseAll,
      held: () => heldChecks.length,
      clear() {
        failures.clear();
        names.clear();
        releaseAll();
      },
      checks: () => [...checked],
    },
    close() {
      releaseAll();
      for (const entry of sockets.values()) entry.socket.close();
      sockets.clear();
      return Promise.resolve();
    },
  };
}
