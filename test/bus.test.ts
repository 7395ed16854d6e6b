/*
 * Registers listeners on the app's event bus, raises events and compares the order in which the
 * listeners ran. The bus is shared by all three tests, so each uses an event name of its own.
 * Raising is synchronous, which lets results be read right after it.
 */
import { expect, test } from "vitest";
import { onAppEvent, onceAppEvent, raiseAppEvent } from "../src/platform/screens/bus";

test('"disconnect" runs permanent listeners in registration order, every time', () => {
  const ran: string[] = [];
  const off = ["brokerClient", "connections", "accounts"].map((name) =>
    onAppEvent("t-disconnect", () => ran.push(name)),
  );
  raiseAppEvent("t-disconnect");
  raiseAppEvent("t-disconnect");
  expect(ran).toEqual(["brokerClient", "connections", "accounts", "brokerClient", "connections", "accounts"]);
  off.forEach((dispose) => dispose());
});

test("a failing listener does not keep the later ones from running", () => {
  const ran: string[] = [];
  onAppEvent("t-faulty", () => {
    throw new Error("reset failed");
  });
  onAppEvent("t-faulty", () => ran.push("second"));
  // The error still reaches whoever raised the event, but only after the second listener has run.
  expect(() => raiseAppEvent("t-faulty")).toThrow("reset failed");
  expect(ran).toEqual(["second"]);
});

test("one-shot listeners run once, and a cancelled one not at all", () => {
  const seen: unknown[] = [];
  onceAppEvent("t-backupcomplete", (ok) => seen.push(["kept", ok]));
  const cancel = onceAppEvent("t-backupcomplete", (ok) => seen.push(["cancelled", ok]));
  cancel();
  raiseAppEvent("t-backupcomplete", true);
  raiseAppEvent("t-backupcomplete", false);
  expect(seen).toEqual([["kept", true]]);
});
