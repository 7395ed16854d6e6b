import { afterEach, expect, test, vi } from "vitest";
import { initQuovaraAPI, quovaraAPIConnectionStatus, setApiInfo } from "../src/broker/brokerClient";
import { clientState, quovaraAPI } from "../src/broker/quovaraAPIClient";

// A real controller answers the generation question within its 30 s time-out, which is inside the
// 60 s limit; only a question that never settles lets the limit expire first. Like the real
// question, it fails as aborted when its caller gives it up.
vi.mock("../src/broker/channel/probe", () => ({
  learnGeneration: (_url: string, _token: string | null, options: { signal?: AbortSignal } = {}) =>
    new Promise((_resolve, reject) =>
      options.signal?.addEventListener("abort", () =>
        reject(Object.assign(new Error("abort"), { status: 0, statusText: "abort", responseText: "" })),
      ),
    ),
}));

afterEach(() => {
  quovaraAPI.removeAllListeners();
  quovaraAPI.clearVars();
  vi.useRealTimers();
});

// A channel start on a fake clock; what it raises is recorded in order.
function startOnFakeClock(): string[] {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const order: string[] = [];
  quovaraAPI.on("disconnect", () => order.push("disconnect event"));
  quovaraAPI.init({
    apiHost: "10.0.0.9",
    apiPort: "443",
    connectStream: true,
    disconnect: () => order.push("disconnect callback"),
    onErrorLoading: () => order.push("onErrorLoading"),
  });
  return order;
}

test("a channel start past its 60,000 ms limit raises disconnect, then onErrorLoading, and opens nothing", () => {
  const order = startOnFakeClock();
  vi.advanceTimersByTime(59_999);
  expect(order).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(order).toEqual(["disconnect callback", "disconnect event", "onErrorLoading"]);
  expect(clientState().channel).toBeNull();
});

test("abortInit ends the start as failed at once, and its limit never fires afterwards", async () => {
  const order = startOnFakeClock();
  vi.advanceTimersByTime(30_000);
  quovaraAPI.abortInit();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(order).toEqual(["disconnect callback", "disconnect event"]);
  vi.advanceTimersByTime(60_000);
  expect(order).toEqual(["disconnect callback", "disconnect event"]);
  expect(clientState().channel).toBeNull();
});

test('the connection module turns the expired limit into "ErrorLoading"', () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  setApiInfo({ apiHost: "10.0.0.9", apiPort: "443", apiProtocol: "https", apiAuthToken: "t" });
  initQuovaraAPI(true);
  vi.advanceTimersByTime(60_000);
  expect(quovaraAPIConnectionStatus).toBe("ErrorLoading");
  expect(document.getElementById("modal-alert-content")?.textContent).toContain(
    "could not connect to the Controller",
  );
});
