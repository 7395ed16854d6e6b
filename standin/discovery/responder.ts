// The discovery responder of the stand-in world: real UDP on loopback. It hears searches on one
// address and port and answers for every discoverable controller from a socket bound to that
// controller's own loopback address, so the searcher learns each address from where the answer came.
import { createSocket } from "node:dgram";
import type { Socket } from "node:dgram";
import { answerMessage, isSearch } from "../../src/shared/discovery";

/** A controller the responder answers for: the name its usn carries and its loopback address. */
export interface Answerer {
  name: string;
  host: string;
}

export interface ResponderOptions {
  answerers: readonly Answerer[];
  /** The port searches are heard on; 0 or absent for a free one. */
  port?: number;
}

/** The responder's knobs and what it heard. */
export interface DiscoveryResponder {
  /** Where searches go: always 127.0.0.1. */
  readonly address: string;
  readonly port: number;
  /** Makes every controller answer each search twice (or once again). */
  answerTwice(twice: boolean): void;
  /** Answers for one more address from now on (a controller that may not be there at all). */
  addAnswerer(answerer: Answerer): Promise<void>;
  /** How many searches it has heard. */
  searches(): number;
  close(): Promise<void>;
}

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function bind(host: string, port: number): Promise<Socket> {
  if (!LOOPBACK.test(host)) return Promise.reject(new Error(`${host} is not a loopback address`));
  return new Promise((resolve, reject) => {
    const socket = createSocket("udp4");
    socket.once("error", reject);
    socket.bind(port, host, () => {
      socket.off("error", reject);
      resolve(socket);
    });
  });
}

function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => socket.close(() => resolve()));
}

/** Starts the responder on 127.0.0.1. */
export async function startDiscoveryResponder(options: ResponderOptions): Promise<DiscoveryResponder> {
  const listener = await bind("127.0.0.1", options.port ?? 0);
  const senders: { answerer: Answerer; socket: Socket }[] = [];
  let twice = false;
  let heard = 0;

  async function addAnswerer(answerer: Answerer): Promise<void> {
    senders.push({ answerer, socket: await bind(answerer.host, 0) });
  }

  try {
    for (const answerer of options.answerers) await addAnswerer(answerer);
  } catch (error) {
    await Promise.all([listener, ...senders.map((s) => s.socket)].map(closeSocket));
    throw error;
  }

  listener.on("message", (data, from) => {
    // Only searchers on this machine are answered: nothing is ever sent off loopback.
    if (!LOOPBACK.test(from.address) || !isSearch(data.toString("utf8"))) return;
    heard++;
    for (const { answerer, socket } of senders) {
      const answer = answerMessage(answerer.name);
      for (let i = twice ? 2 : 1; i > 0; i--) socket.send(answer, from.port, from.address);
    }
  });

  return {
    address: "127.0.0.1",
    port: listener.address().port,
    answerTwice(on) {
      twice = on;
    },
    addAnswerer,
    searches: () => heard,
    async close() {
      await Promise.all([listener, ...senders.map((s) => s.socket)].map(closeSocket));
    },
  };
}
