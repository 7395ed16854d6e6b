// Analytics in Chromium inside the stand-in container, against the stand-in stream on another origin
// (so every put is preflighted): network failures make the sender give up into MXAnalytics, and the
// records survive a reload and reach the stream once, with the phone's facts the container gave.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { startStreamServer, type StreamServer } from "../../standin/stream/server";
import { launchBrowser, newPhonePage, servePage, type ServedPage } from "./harness";

let browser: Browser;
let served: ServedPage;
let stream: StreamServer;
beforeAll(async () => {
  browser = await launchBrowser();
  served = await servePage("test/e2e/pages/analytics.ts");
  stream = await startStreamServer({
    accessKeyId: "STANDINACCESSKEY0000",
    origins: [new URL(served.url).origin],
  });
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
  await stream?.close();
});

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.analyticsUnderTest !== undefined);
}

test("after giving up on a dead stream the queue survives a reload through MXAnalytics and is sent once", async () => {
  const p = await newPhonePage(browser);
  await p.page.goto(`${served.url}?stream=${encodeURIComponent(stream.endpoint)}&sim=de&carrier=10.9.8.7`);
  await ready(p.page);

  stream.outage({ mode: "drop" });
  await p.page.evaluate(() => {
    const { a } = window.analyticsUnderTest!;
    a.analytics_startSession();
    a.analytics_logScreenName(a.AnalyticsScreens.login);
  });
  await p.page.waitForFunction(() => window.analyticsUnderTest?.a._analytics_session.deviceIP === "10.9.8.7");
  await p.page.waitForFunction(() => window.analyticsUnderTest?.a._analytics_session.countryCode === "de");
  const queued = await p.page.evaluate(async () => {
    const { a, flush } = window.analyticsUnderTest!;
    a.analytics_logEvent(a.AnalyticsEvents.login_fail, { reason: "invalid credentials" });
    for (let i = 0; i <= a._analytics_firehose_retry_count_max + 1; i++) await a.analytics_send();
    await flush();
    return { sent: a.senderState(), records: a._analytics_records_to_send.length };
  });
  expect(queued).toEqual({
    sent: { running: false, failures: 0, putInFlight: false, client: true },
    records: 0,
  });
  // Chromium may itself retry a put whose reused connection was cut, so the stream can see more than 11.
  expect(stream.puts().length).toBeGreaterThanOrEqual(11);
  expect(stream.records()).toHaveLength(0);
  // The queue is sealed in the background: wait until it has reached storage.
  await expect.poll(() => p.page.evaluate(() => localStorage.getItem("MXAnalytics"))).toMatch(/^enc:v1:/);
  const sealed = await p.page.evaluate(() => localStorage.getItem("MXAnalytics"));
  expect(sealed).not.toContain("login_fail");

  stream.clearKnobs();
  await p.page.reload();
  await ready(p.page);
  await p.page.evaluate(() => {
    window.mxStandin?.setService("carrierAddress", { mode: "absent" });
    window.analyticsUnderTest?.a.analytics_startSession();
  });
  await p.page.waitForFunction(() => window.analyticsUnderTest?.a._analytics_session.countryCode === "de");
  await p.page.evaluate(async () => {
    const { a } = window.analyticsUnderTest!;
    a.analytics_logScreenName(a.AnalyticsScreens.menu_tasks);
    while (a._analytics_records_to_send.length) await a.analytics_send();
  });

  const records = stream.records().map((r) => JSON.parse(r.data) as Record<string, unknown>);
  expect(records.map((r) => r.event_name)).toEqual(["enter_view", "login_fail", "enter_view"]);
  expect(records.map((r) => [r.device_country, r.device_ip])).toEqual([
    ["", ""],
    ["de", "10.9.8.7"],
    ["de", ""],
  ]);
  expect(records[0]).toMatchObject({
    device_os: "Android",
    device_model: "Pixel 8",
    params: { name: "login" },
  });
  expect(records[2].app_session_id).not.toBe(records[0].app_session_id);
  expect(await p.page.evaluate(() => localStorage.getItem("MXAnalytics"))).toBeNull();
  p.assertClean();
  await p.context.close();
});
