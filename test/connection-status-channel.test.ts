// @vitest-environment node
import { closePage } from "./api-client-dom";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { initItemOperations } from "../src/broker/operations/items";
import {
  _apiInfo,
  _HostURL,
  _KeysteadStatus,
  BrokerStatusTimeoutTID,
  cancelConnectionToController,
  DisconnectBroker,
  initBrokerClient,
  initQuovaraAPI,
  isBrokerConnected,
  quovaraAPIConnectionStatus,
  setApiAuthToken,
  setApiInfo,
} from "../src/broker/brokerClient";
import { HandleBrokerError } from "../src/broker/errors";
import { _currentAlert, hideAlert, isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { setTasksMenuOpener, setUpdateCheck } from "../src/broker/marquillexpress/session";
import { stopAllSubscriptions, subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { LocalLogin } from "../src/broker/operations/local";
import { clientState, quovaraAPI } from "../src/broker/quovaraAPIClient";
import { statusLine } from "../src/platform/screens/app";
import type { StandInController } from "../standin/main";
import { GENERATIONS, resetClient, startWorld, STATUS_ROUTE, type World } from "./api-client-world";

/**
 * The two spaces after the first sentence matter: notice() in this file trims the ends but does
 * not collapse inner whitespace.
 */
const WATCHDOG_NOTICE =
  "Marquill Express has become disconnected from the controller.  Please check your connection and try again.";
const STOPPED_NOTICE =
  "Keystead has stopped running on your Controller. You will be not be able to reconnect until Keystead starts.";

/**
 * Both records are filled by callbacks registered once for the file, so afterEach has to empty
 * them or a count would carry over.
 */
let tasksMenuOpened = 0;
const updateChecks: boolean[] = [];
const notice = () => document.getElementById("modal-alert-content")?.textContent?.trim() ?? null;

/**
 * Gives chained promise callbacks five turns to run. It uses no timer, so it also works while
 * setTimeout is faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * With a null token this is the record as it stands before a login. The empty account name makes
 * the status line show the host.
 */
function recordOf(controller: StandInController, token: string | null): Parameters<typeof setApiInfo>[0] {
  return {
    apiHost: controller.host,
    apiPort: String(controller.port),
    apiProtocol: "http",
    apiAuthToken: token,
    remoteAccountName: "",
  };
}

beforeAll(() => {
  initBrokerClient();
  initItemOperations();
  setTasksMenuOpener(() => tasksMenuOpened++);
  setUpdateCheck((checkRootPwd) => updateChecks.push(checkRootPwd));
});
afterAll(() => closePage());

describe.each(GENERATIONS)("connection module over the $generation generation", ({ scenario }) => {
  let world: World;

  async function connectModule(controller = world.controller): Promise<void> {
    setApiInfo(recordOf(controller, controller.issueLocalToken()));
    initQuovaraAPI(true);
    await expect.poll(() => subscriptionExists("KeysteadStatus") && isBrokerConnected()).toBe(true);
  }

  beforeAll(async () => {
    world = await startWorld(scenario);
  });
  afterAll(async () => {
    // The world is undefined if its start failed; the optional call keeps that failure from being
    // followed by a second one.
    await world?.close();
  });
  afterEach(async () => {
    // The real clock comes back first, in case a test failed while timers were faked.
    // Subscriptions and the connection end before the client is reset, and the request log is
    // cleared after that, so the next test counts only its own requests.
    vi.useRealTimers();
    stopAllSubscriptions(true);
    DisconnectBroker();
    resetClient();
    world.standIn.control.controller().silence(false);
    world.standIn.control.controller().setKeysteadStatus("running");
    world.standIn.control.clearFaults();
    world.standIn.control.clearRequests();
    await settle();
    // Alerts queue up, so hiding one can bring up the next a few promise turns later. The loop
    // runs until none is left.
    while (_currentAlert) {
      hideAlert();
      await settle();
    }
    tasksMenuOpened = 0;
    updateChecks.length = 0;
  });

  test("a connection shows Connected with the host, takes the overlay down and starts the status feed", async () => {
    await connectModule();
    expect(quovaraAPIConnectionStatus).toBe("Connected");
    expect(statusLine().text).toBe(`Connected: ${world.controller.host}`);
    expect(isLoaderShown()).toBe(false);
    expect(_HostURL).toBe(`http://${world.controller.host}:${world.controller.port}`);
    expect(BrokerStatusTimeoutTID).toBeGreaterThan(0);
    // The subscription is registered when it is sent; the stand-in records it when it arrives.
    await expect
      .poll(() =>
        world.standIn.control.requests({ path: "/api/v1/status" }).map((r) => r.query.SubscriptionClient),
      )
      .toEqual([clientState().clientId]);
  });

  test("60 s without a message from a silent controller ends the session with the watchdog's notice", async () => {
    await connectModule();
    // The status subscription must have started on the controller, or the burst below goes nowhere.
    await expect
      .poll(() =>
        world.controller.subscriptions
          .list()
          .some((s) => s.route === STATUS_ROUTE && s.started && s.clientId === clientState().clientId),
      )
      .toBe(true);
    // From here the watchdog runs on the fake clock; the last message re-arms it there. (expect.poll
    // would move that clock, so the message is awaited as an event.)
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The listener is attached before the burst is pushed, so the message cannot slip past it.
    const last = new Promise((resolve) => quovaraAPI.one("message", resolve));
    world.standIn.control.controller().pushBurst(STATUS_ROUTE, 1, { keystead: "running" });
    await last;
    // Silencing follows the last message; another message would re-arm the watchdog and move the
    // deadline.
    world.standIn.control.controller().silence(true);
    // 59,999 ms and then 1 ms more test both sides of the 60,000 ms limit.
    vi.advanceTimersByTime(59_999);
    await settle();
    expect(tasksMenuOpened).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(tasksMenuOpened).toBe(1);
    expect(isLoaderShown()).toBe(false);
    expect(notice()).toBe(WATCHDOG_NOTICE);
  });

  test('{"keystead":"disconnected"} on the status feed ends the session with its notice', async () => {
    await connectModule();
    // The channel is held here, which is what makes this state end the session; the table below
    // has the same message without a channel.
    world.standIn.control.controller().setKeysteadStatus("disconnected");
    await expect.poll(() => tasksMenuOpened).toBe(1);
    await expect.poll(notice).toBe(STOPPED_NOTICE);
  });

  // In both rows only the stored state changes: no return to the Tasks menu, no notice, and the
  // connection status stays Connected.
  test.each([
    { name: 'a message without "keystead" empties it', message: {}, dropChannel: false, status: "" },
    {
      name: '"disconnected" while the client holds no channel only sets it',
      message: { keystead: "disconnected" },
      dropChannel: true,
      status: "disconnected",
    },
  ])("the central service's state: $name", async ({ message, dropChannel, status }) => {
    await connectModule();
    // Seeing "running" first proves that the initial status has arrived, so the change awaited
    // below can only come from the burst.
    await expect.poll(() => _KeysteadStatus).toBe("running");
    // Kept from before the drop, because afterwards the client no longer holds the channel and the
    // cleanup could not reach it.
    const channel = clientState().channel;
    try {
      // The dropped channel's connection stays open, so the status feed still reaches the app.
      if (dropChannel) quovaraAPI.dropChannel();
      expect(isBrokerConnected()).toBe(!dropChannel);
      world.standIn.control.controller().pushBurst(STATUS_ROUTE, 1, message);
      await expect.poll(() => _KeysteadStatus).toBe(status);
      await settle();
      expect(tasksMenuOpened).toBe(0);
      expect(notice()).toBeNull();
      expect(quovaraAPIConnectionStatus).toBe("Connected");
    } finally {
      if (dropChannel && channel) {
        // Listeners and reconnecting go before the close, so closing neither reports to the client
        // nor opens the connection again.
        channel.removeAllListeners();
        channel.setReconnect(false);
        channel.close();
      }
    }
  });

  test("a subscription reply that finds the channel gone returns to the Tasks menu without a notice", async () => {
    await connectModule();
    // The status feed's own reply must be in first, or its reply too finds the channel gone.
    await expect
      .poll(() =>
        world.controller.subscriptions
          .list()
          .some((s) => s.route === STATUS_ROUTE && s.started && s.clientId === clientState().clientId),
      )
      .toBe(true);
    // The delay holds back the reply to the second subscription until the channel has been
    // dropped. Clearing the faults then lets it through without waiting out the 60 s.
    world.standIn.control.delay({ path: "/api/v1/status", ms: 60_000 });
    quovaraAPI.subscribe({ path: "/api/v1/status", callback: () => undefined });
    // One request comes from connecting and one from the line above; at two, the new subscription
    // has reached the controller and its reply is pending.
    await expect.poll(() => world.standIn.control.requests({ path: "/api/v1/status" }).length).toBe(2);
    quovaraAPI.dropChannel();
    world.standIn.control.clearFaults();
    await expect.poll(() => tasksMenuOpened).toBe(1);
    await settle();
    expect(notice()).toBeNull();
  });

  describe("a second controller", () => {
    // B is a world of its own, so its request log holds only what was sent to B.
    let other: World;
    beforeAll(async () => {
      other = await startWorld(scenario);
    });
    afterAll(async () => {
      await other?.close();
    });

    test("connecting to A, cancelling and connecting to B sends B nothing with A's token", async () => {
      await connectModule();
      // Read before cancelling, because cancelling discards the session's token.
      const tokenA = String(_apiInfo.apiAuthToken);
      cancelConnectionToController();
      expect(clientState().apiAuthToken).toBeNull();
      // B's road: the record without a token, the local login, then the channel with B's token.
      setApiInfo(recordOf(other.controller, null));
      initQuovaraAPI(false);
      const tokenB = await new Promise<string>((resolve, reject) =>
        LocalLogin(other.controller.fixture.rootPassword, resolve, () => reject(new Error("login failed"))),
      );
      setApiAuthToken(tokenB);
      initQuovaraAPI(true);
      await expect.poll(() => subscriptionExists("KeysteadStatus") && isBrokerConnected()).toBe(true);
      // A road that sets the client up with B's address alone must not keep A's token either.
      quovaraAPI.init(recordOf(world.controller, tokenA));
      quovaraAPI.init({ apiHost: other.controller.host, apiPort: String(other.controller.port) });
      // Error resolves as well as success: the call carries no token and may be refused, and only
      // what was sent matters here.
      await new Promise((resolve) =>
        quovaraAPI.call({ path: "/api/v1/status", callback: resolve, error: resolve }),
      );
      const atB = other.standIn.control.requests();
      // Keeps the loop below from passing on an empty log.
      expect(atB.length).toBeGreaterThan(2);
      for (const request of atB) {
        // A token can travel in the Authorization header or in the JWT query value, so both are
        // searched.
        expect(request.headers.authorization ?? "").not.toContain(tokenA);
        expect(request.query.JWT).not.toBe(tokenA);
      }
      // The login has to be the first thing B sees, and it goes out without credentials.
      expect(atB[0].path).toBe("/api/v1/localjwt");
      expect(atB[0].headers.authorization).toBeUndefined();
      expect(clientState().apiAuthToken).toBeNull();
    });
  });
});

// The update check comes after a real delay of 5 s, which is why this test has a 15 s limit and
// the poll for it a 10 s one.
test("the old-defect 500 sends the Glancer refresh with the session's token, then the update check", async () => {
  const world = await startWorld("sample-house");
  try {
    setApiInfo(recordOf(world.controller, world.controller.issueLocalToken()));
    // With false, as before the login above, the client is set up without the channel; the refresh
    // is an ordinary request and needs only the token.
    initQuovaraAPI(false);
    // The quotes around config arrive as HTML entities, so the error has to be recognised in that
    // form.
    HandleBrokerError({
      status: 500,
      statusText: "Internal Server Error",
      responseText: '{"error":"Cannot read property &#39;config&#39; of undefined"}',
    });
    const refresh = () =>
      world.standIn.control.requests({ method: "POST", path: "/api/v1/refresh_glancers" });
    await expect.poll(refresh).toHaveLength(1);
    expect(refresh()[0].body).toEqual({});
    expect(refresh()[0].headers.authorization).toBe(`Bearer ${String(_apiInfo.apiAuthToken)}`);
    // The 5 s delay itself is timed on a fake clock in errors.test.ts.
    await expect.poll(() => updateChecks, { timeout: 10_000 }).toEqual([false]);
    expect(notice()).toBeNull();
  } finally {
    DisconnectBroker();
    resetClient();
    await world.close();
  }
}, 15_000);
