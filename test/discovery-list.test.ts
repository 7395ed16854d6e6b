import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { PlatformStatus } from "../src/broker/marquillexpress/controller";
import type { ContainerServices, UdpMessage } from "../src/platform/container/types";

// Probes end when the test says: each outstanding probe keeps its address and callbacks.
interface Probe {
  address: string;
  succeed(status: PlatformStatus): void;
  fail(): void;
}
const probes = vi.hoisted(() => [] as Probe[]);
vi.mock("../src/broker/operations/local", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getLocalKeysteadPlatformStatus: (
    address: string,
    onSuccess: (status: PlatformStatus) => void,
    onError: (err: unknown) => void,
  ) =>
    probes.push({ address, succeed: onSuccess, fail: () => onError({ status: 0, statusText: "timeout" }) }),
}));

const { foundKeystead, refreshKeysteadList } = await import("../src/start/keysteads");
const state = await import("../src/start/state");
const { createDataSource } = await import("../src/platform/screens");
const { GetKeysteads } = await import("../src/ssdp");
const { answerMessage, searchMessage } = await import("../src/shared/discovery");
const { settings } = await import("../src/platform/config");

type Row =
  NonNullable<typeof state._keysteadsDataSource> extends { view(): readonly (infer R)[] } ? R : never;

const status = (version: string, isIdentified: boolean): PlatformStatus => ({
  versions: [{ name: "Keystead", version }],
  isIdentified,
});

function rows(): readonly Row[] {
  return state._keysteadsDataSource?.view() ?? [];
}

beforeEach(() => {
  probes.length = 0;
  state.setKeysteadsDataSource(
    createDataSource<Row>({ idField: "ip_addr", sort: [{ field: "name", dir: "asc" }] }),
  );
  state.beginKeysteadSearch();
});
afterEach(() => {
  state.setKeysteadsDataSource(null);
  delete window.mxContainer;
});

describe("an answer becomes a row", () => {
  test("named without the prefix in any case, with the probe's version and identification, sorted by name", () => {
    foundKeystead({ usn: "QV:KEYSTEAD:house-1", ip: "10.0.0.2" });
    foundKeystead({ usn: "qv:keystead:Attic", ip: "10.0.0.3" });
    foundKeystead({ usn: "uuid:other", ip: "10.0.0.4" });
    foundKeystead({ usn: "", ip: "10.0.0.5" });
    expect(probes.map((p) => p.address)).toEqual(["10.0.0.2", "10.0.0.3", "10.0.0.4"]);
    probes[0]?.succeed(status("3.3.1", true));
    probes[1]?.fail();
    probes[2]?.succeed({});
    expect(rows().map((r) => [r.name, r.ip_addr, r.version, r.isIdentified])).toEqual([
      ["Attic", "10.0.0.3", null, false],
      ["house-1", "10.0.0.2", "3.3.1", true],
      ["uuid:other", "10.0.0.4", "", false],
    ]);
  });

  test("a second answer from an address adds no row, even while the first one's probe is outstanding", () => {
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    foundKeystead({ usn: "qv:keystead:A again", ip: "10.0.0.2" });
    expect(probes).toHaveLength(1);
    probes[0]?.succeed(status("3.1.0", true));
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    expect(probes).toHaveLength(1);
    expect(rows()).toHaveLength(1);
  });

  test("a probe that ends after a new search began adds no row; the new search takes the address again", () => {
    window.mxContainer = { offers: { udp: false } } as unknown as ContainerServices;
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    refreshKeysteadList();
    probes[0]?.succeed(status("3.3.1", true));
    expect(rows()).toEqual([]);
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    probes[1]?.succeed(status("3.3.1", true));
    expect(rows().map((r) => r.ip_addr)).toEqual(["10.0.0.2"]);
  });

  test("forgetting the list (the login screen) forgets the answered addresses and drops late probes", () => {
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    state.setKeysteadsDataSource(null);
    probes[0]?.succeed(status("3.3.1", true));
    state.setKeysteadsDataSource(createDataSource<Row>({ idField: "ip_addr" }));
    expect(rows()).toEqual([]);
    foundKeystead({ usn: "qv:keystead:A", ip: "10.0.0.2" });
    expect(probes).toHaveLength(2);
  });
});

describe("a search", () => {
  // A container whose UDP socket records what is sent and lets the test deliver datagrams.
  function fakeUdp() {
    const sent: { text: string; address: string; port: number }[] = [];
    const listeners = new Set<(m: UdpMessage) => void>();
    let closed = 0;
    window.mxContainer = {
      offers: { udp: true },
      openUdpSocket: () =>
        Promise.resolve({
          port: 5000,
          send: (data: Uint8Array | string, address: string, port: number) => {
            sent.push({ text: String(data), address, port });
            return Promise.resolve();
          },
          onReceive: (listener: (m: UdpMessage) => void) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
          close: () => {
            closed++;
            return Promise.resolve();
          },
        }),
    } as unknown as ContainerServices;
    const deliver = (text: string, address: string) => {
      for (const l of [...listeners]) l({ data: new TextEncoder().encode(text), address, port: 1900 });
    };
    return { sent, deliver, closed: () => closed, listening: () => listeners.size };
  }

  test("sends the search to the settings' address and delivers answers until a new search ends it", async () => {
    const udp = fakeUdp();
    const first: string[] = [];
    GetKeysteads((a) => first.push(`${a.usn}@${a.ip}`));
    await vi.waitFor(() => expect(udp.sent).toHaveLength(1));
    const { address, port } = settings.discovery;
    expect(udp.sent[0]).toEqual({ text: searchMessage(address, port), address, port });
    udp.deliver(answerMessage("Attic"), "10.0.0.3");
    udp.deliver(searchMessage(address, port), "10.0.0.9");
    expect(first).toEqual(["qv:keystead:Attic@10.0.0.3"]);

    const second: string[] = [];
    GetKeysteads((a) => second.push(a.ip));
    await vi.waitFor(() => expect(udp.sent).toHaveLength(2));
    expect(udp.closed()).toBe(1);
    udp.deliver(answerMessage("Cellar"), "10.0.0.4");
    expect(first).toHaveLength(1);
    expect(second).toEqual(["10.0.0.4"]);
  });

  test("ends by itself after its listening time", async () => {
    vi.useFakeTimers();
    try {
      const udp = fakeUdp();
      GetKeysteads(() => {});
      await vi.waitFor(() => expect(udp.sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(udp.closed()).toBe(1);
      expect(udp.listening()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
