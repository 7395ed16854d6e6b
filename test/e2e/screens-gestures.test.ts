/*
 * Checks how presses of different length and movement are told apart as hold, tap or nothing.
 * `open` prepares a page with a controllable clock and a DevTools session, and `finger` turns an
 * element into a touch sent through that session. The handlers' reports collect in
 * `window.gestures`, which the tests compare as a whole list, so an extra gesture fails as surely
 * as a missing one.
 */
import { describe, expect, test } from "vitest";
import type { CDPSession } from "playwright-core";
import { newPhonePage, useServedPage, type PhonePage } from "./harness";

const chromium = useServedPage("test/e2e/pages/screens-gestures.ts");

/**
 * One touch: `down` first, then any moves, then `up`. Moves are horizontal and relative to the
 * last position.
 */
interface Finger {
  down(): Promise<void>;
  moveBy(dx: number): Promise<void>;
  up(): Promise<void>;
}

/** A real touch on the page (through the browser's input pipeline) starting on `selector`'s centre. */
async function finger(p: PhonePage, cdp: CDPSession, selector: string): Promise<Finger> {
  const box = await p.page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Moves add up here, because the protocol wants absolute positions: two calls of `moveBy(10)`
  // end 20 px right of the centre.
  let at = x;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points }).then(() => undefined);
  return {
    down: () => send("touchStart", [{ x, y }]),
    moveBy: (dx) => {
      at += dx;
      return send("touchMove", [{ x: at, y }]);
    },
    // The list names the touches still on the screen, and it is empty once the only finger has
    // left.
    up: () => send("touchEnd", []),
  };
}

async function open(): Promise<{ p: PhonePage; cdp: CDPSession }> {
  const p = await newPhonePage(chromium.browser);
  // Installed before the navigation, so that the timers the page's scripts set are already under
  // the test's control.
  await p.page.clock.install();
  await p.page.goto(chromium.url);
  await p.page.waitForFunction(() => document.body.dataset.ready === "1");
  const cdp = await p.context.newCDPSession(p.page);
  return { p, cdp };
}

const gestures = (p: PhonePage) => p.page.evaluate(() => window.gestures);

describe("hold", () => {
  test("a 2,000 ms hold fires and its release is no tap; a 1,500 ms press is a tap, not a hold", async () => {
    const { p, cdp } = await open();
    const long = await finger(p, cdp, "#box");
    await long.down();
    // The limit is met from both sides: nothing is reported at 1,999 ms, and one more millisecond
    // brings the hold while the finger is still down.
    await p.page.clock.runFor(1999);
    expect(await gestures(p)).toEqual([]);
    await p.page.clock.runFor(1);
    expect(await gestures(p)).toEqual(["hold box"]);
    await long.up();

    const short = await finger(p, cdp, "#box");
    await short.down();
    await p.page.clock.runFor(1500);
    await short.up();
    // Running on past the release would expose a hold timer that the release had failed to stop.
    await p.page.clock.runFor(2000);
    expect(await gestures(p)).toEqual(["hold box", "tap box on box"]);
    p.assertClean();
    await p.context.close();
  });

  test("moving the finger during the hold cancels it", async () => {
    const { p, cdp } = await open();
    const f = await finger(p, cdp, "#box");
    await f.down();
    await p.page.clock.runFor(1000);
    await f.moveBy(40);
    // This takes the press to 3,000 ms, well past the hold limit. The empty list then shows that
    // the 40 px move ruled out the hold and the tap alike.
    await p.page.clock.runFor(2000);
    await f.up();
    expect(await gestures(p)).toEqual([]);
    p.assertClean();
    await p.context.close();
  });
});

describe("tap", () => {
  // Movement inside the threshold still counts as a tap: 10 px passes under 20 and 30 px does not.
  // A threshold of 0 accepts only a finger that stays put.
  test.each([
    { threshold: 20, move: 0, taps: true },
    { threshold: 20, move: 10, taps: true },
    { threshold: 20, move: 30, taps: false },
    { threshold: 0, move: 10, taps: false },
    { threshold: 0, move: 0, taps: true },
  ])("threshold $threshold px, finger moved $move px: tap $taps", async ({ threshold, move, taps }) => {
    const { p, cdp } = await open();
    await p.page.evaluate((px) => window.setTapThreshold(px), threshold);
    const f = await finger(p, cdp, "#box");
    await f.down();
    // With a move of 0 no `touchMove` is sent at all, so those rows test a plain press and
    // release.
    if (move) await f.moveBy(move);
    await f.up();
    expect(await gestures(p)).toEqual(taps ? ["tap box on box"] : []);
    p.assertClean();
    await p.context.close();
  });

  test("a tap that lands on a child reaches the handler with the element it was bound to", async () => {
    const { p } = await open();
    await p.page.locator("#child").tap();
    // The first name is the element the handler was bound to, the second the one that was touched.
    await expect.poll(() => gestures(p)).toEqual(["tap box on child"]);
    p.assertClean();
    await p.context.close();
  });
});
