import { afterEach, expect, test, vi } from "vitest";
import { initQuovaraAPI, quovaraAPIConnectionStatus, setApiInfo } from "../src/broker/brokerClient";
import { clientState, quovaraAPI } from "../src/broker/quovaraAPIClient";

// A real controller answers the generation question within its 30 s time-out, which is inside the
// 60 s limit; only a question that never settles lets the limit expire first.
vi.mock("../src/broker/channel/probe", () => ({ learnGeneration: () => new Promise(() => undefined) }));

afterEach(() => {
  quovaraAPI.removeAllListeners();
  quovaraAPI.clearVars();
  vi.useRealTimers();
});

test("a channel start past its 60,000 ms limit raises disconnect, then onErrorLoading, and opens nothing", () => {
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
  vi.advanceTimersByTime(59_999);
  expect(order).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(order).toEqual(["disconnect callback", "disconnect event", "onErrorLoading"]);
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
