/*
 * Drives the connection status and its watchdog without any controller and reads the outcome from
 * a rendered home screen. Every case gets a new app whose footer holds the status line, starts
 * from a known idle text and colour with the watchdog started, and then sets a record and reports
 * a state. The status line, overlay, notice and count of Tasks menu openings show what the state
 * did. Broker state lives in modules and outlasts a case, so the setup writes it anew and the
 * teardown empties the notice queue.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  _apiInfo,
  _HostURL,
  BrokerStatusTimeoutTID,
  quovaraAPIConnectionStatus,
  restartBrokerStatusWatchdog,
  setApiInfo,
  setConnectedStatus,
  startBrokerStatusWatchdog,
  UpdateBrokerConnectionStatus,
  initBrokerClient,
  type ApiInfo,
  type ConnectionStatus,
} from "../src/broker/brokerClient";
import {
  _currentAlert,
  colorGreen,
  colorRed,
  hideAlert,
  isLoaderShown,
} from "../src/broker/marquillexpress/dialogs";
import { setTasksMenuOpener } from "../src/broker/marquillexpress/session";
import { createApp, defineScreen, navigate, screenElement } from "../src/platform/screens/app";
import { raiseAppEvent } from "../src/platform/screens/bus";
import { defineLayout, statusFooter } from "../src/platform/screens/layouts";
import { closeAllWindows } from "../src/platform/screens/windows";

const LOCAL: ApiInfo = { apiHost: "10.0.0.5", apiPort: "443", apiProtocol: "https", remoteAccountName: "" };
const REMOTE: ApiInfo = { ...LOCAL, remoteAccountName: "Smith Residence" };
// The line before each case; a state that leaves the line alone leaves this.
const IDLE = "blue";
const NO_HOST: ApiInfo = { apiHost: null, apiPort: null, apiProtocol: null };
const COULD_NOT_CONNECT =
  "Marquill Express could not connect to the Controller. Please check your Controller is online.";
const WATCHDOG_NOTICE =
  "Marquill Express has become disconnected from the controller. Please check your connection and try again.";

/**
 * Collapses every run of whitespace, so the expected texts here use single spaces however the
 * markup is laid out. A missing element gives null, which the table uses for "not shown".
 */
const squash = (text: string | null | undefined) => text?.replace(/\s+/g, " ").trim() ?? null;
const notice = () => squash(document.getElementById("modal-alert-content")?.textContent);
const overlayText = () => squash(document.getElementById("modal-waiting-content")?.textContent);
function line(): { text: string | null; color: string } {
  const el = screenElement("view_home")?.querySelector<HTMLElement>(".clsStatusConnection");
  return { text: squash(el?.textContent), color: el?.style.color ?? "" };
}
// The colour as the status line's style gives it back.
function shown(color: string): string {
  // A style may rewrite a colour when it is assigned, so the expected colour takes the same route
  // before the two are compared.
  const probe = document.createElement("div");
  probe.style.color = color;
  return probe.style.color;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let tasksMenuOpened = 0;
let disposeApp: () => void;

beforeAll(() => {
  initBrokerClient();
  setTasksMenuOpener(() => tasksMenuOpened++);
});
beforeEach(async () => {
  tasksMenuOpened = 0;
  const root = document.createElement("div");
  document.body.appendChild(root);
  disposeApp = createApp(root);
  defineLayout("layout_main_menu", { footer: statusFooter });
  defineScreen({ id: "view_home", layout: "layout_main_menu", title: "Project" });
  await navigate("view_home");
  // Gives the line a text and colour of its own, so a state that does not touch it can be told
  // from one that writes to it.
  setConnectedStatus("Idle", IDLE);
  // This timer runs on the real clock. Cases that fake the clock start the watchdog again
  // afterwards, to get a timer they can advance.
  startBrokerStatusWatchdog();
});
afterEach(async () => {
  // Notices wait in a queue behind the one shown: none may reach the next case.
  await settle();
  while (_currentAlert) {
    hideAlert();
    await settle();
  }
  closeAllWindows();
  disposeApp();
  document.body.replaceChildren();
  // The clock can stay faked until here because settle() waits on promises, not timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A row is the reported state and record, followed by what must be visible. A missing online means
 * true; null means no overlay or no notice. The watchdog field tells whether 60 s of silence still
 * ends the session.
 */
type Row = {
  status: ConnectionStatus;
  record: ApiInfo;
  online?: boolean;
  text: string;
  color: string;
  overlay: string | null;
  alert: string | null;
  watchdog: "on" | "off";
};

const RED = colorRed;
const GREEN = colorGreen;
/**
 * Without a host the line stays idle, except for Connecting, which needs no name. A remote account
 * name takes the place of the address. ErrorLoading raises its notice even without a host. The
 * watchdog goes off for Connecting, and for Reconnecting only with a host and while online; in its
 * other two rows Reconnecting changes nothing on the screen.
 */
const ROWS: Row[] = [
  {
    status: "ErrorLoading",
    record: LOCAL,
    text: "Not Connected: 10.0.0.5",
    color: RED,
    overlay: null,
    alert: COULD_NOT_CONNECT,
    watchdog: "on",
  },
  {
    status: "ErrorLoading",
    record: NO_HOST,
    text: "Idle",
    color: IDLE,
    overlay: null,
    alert: COULD_NOT_CONNECT,
    watchdog: "on",
  },
  {
    status: "Disconnected",
    record: LOCAL,
    text: "Not Connected: 10.0.0.5",
    color: RED,
    overlay: "Disconnected",
    alert: null,
    watchdog: "on",
  },
  {
    status: "Disconnected",
    record: REMOTE,
    text: "Not Connected: Smith Residence",
    color: RED,
    overlay: "Disconnected",
    alert: null,
    watchdog: "on",
  },
  {
    status: "Disconnected",
    record: NO_HOST,
    text: "Idle",
    color: IDLE,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
  {
    status: "Connecting",
    record: LOCAL,
    text: "Connecting...",
    color: GREEN,
    overlay: "Connecting",
    alert: null,
    watchdog: "off",
  },
  {
    status: "Connecting",
    record: NO_HOST,
    text: "Connecting...",
    color: GREEN,
    overlay: null,
    alert: null,
    watchdog: "off",
  },
  {
    status: "Connected",
    record: LOCAL,
    text: "Connected: 10.0.0.5",
    color: GREEN,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
  {
    status: "Connected",
    record: REMOTE,
    text: "Connected: Smith Residence",
    color: GREEN,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
  {
    status: "Connected",
    record: NO_HOST,
    text: "Idle",
    color: IDLE,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
  {
    status: "Reconnecting",
    record: LOCAL,
    text: "Reconnecting...",
    color: RED,
    overlay: "Reconnecting...",
    alert: null,
    watchdog: "off",
  },
  {
    status: "Reconnecting",
    record: NO_HOST,
    text: "Idle",
    color: IDLE,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
  {
    status: "Reconnecting",
    record: LOCAL,
    online: false,
    text: "Idle",
    color: IDLE,
    overlay: null,
    alert: null,
    watchdog: "on",
  },
];

describe("connection status table", () => {
  test.each(ROWS)(
    "$status with host $record.apiHost (online: $online) shows $text",
    async ({ status, record, online = true, text, color, overlay, alert, watchdog }) => {
      // The clock has to be faked before the watchdog starts, otherwise its timer would be a real
      // one that advancing cannot reach.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      setApiInfo(record);
      // Every row begins with the watchdog on, so an "off" row proves that the reported state
      // switched it off.
      startBrokerStatusWatchdog();
      UpdateBrokerConnectionStatus(status);
      await settle();
      // The state is stored in every row, including those that leave the screen as it was.
      expect(quovaraAPIConnectionStatus).toBe(status);
      expect(line()).toEqual({ text, color: shown(color) });
      expect(overlayText()).toBe(overlay);
      if (overlay) expect(document.getElementById("btnWaitingCancel")).not.toBeNull();
      expect(notice()).toBe(alert);
      // A pushed message re-arms a watchdog that is on; one switched off stays quiet past 60 s.
      restartBrokerStatusWatchdog();
      vi.advanceTimersByTime(60_000);
      await settle();
      expect(tasksMenuOpened).toBe(watchdog === "on" ? 1 : 0);
    },
  );

  test("the overlay's Cancel aborts the attempt, ends the connection and takes the overlay down", async () => {
    setApiInfo({ ...LOCAL, apiAuthToken: "token-a" });
    UpdateBrokerConnectionStatus("Disconnected");
    // If the button were missing, the click would quietly do nothing and the checks below would
    // fail instead.
    document.getElementById("btnWaitingCancel")?.click();
    await settle();
    expect(isLoaderShown()).toBe(false);
    expect(_apiInfo).toEqual({});
    // -1 is the value while no timer is armed; cancelling has to stop the watchdog too, or it
    // would report a lost session later.
    expect(BrokerStatusTimeoutTID).toBe(-1);
  });

  test('the "disconnect" notification resets the record, the host address and the stored state', () => {
    setApiInfo(LOCAL);
    UpdateBrokerConnectionStatus("Connected");
    raiseAppEvent("disconnect");
    expect(_apiInfo).toEqual({});
    expect(_HostURL).toBe("");
    expect(quovaraAPIConnectionStatus).toBe("Disconnected");
  });
});

describe("watchdog", () => {
  beforeEach(() => {
    // The outer beforeEach has already started the watchdog on the real clock; starting it again
    // here moves it to the faked one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    startBrokerStatusWatchdog();
  });

  test("fires 60 s after the last pushed message: Tasks menu, overlay gone, its notice", async () => {
    setApiInfo(LOCAL);
    // Puts the overlay up, so that its absence at the end shows the watchdog took it down.
    UpdateBrokerConnectionStatus("Disconnected");
    vi.advanceTimersByTime(59_000);
    // Re-arming at 59,000 ms starts the count afresh: 118,999 ms after the first start nothing has
    // fired, and the next millisecond completes 60,000 since the message.
    restartBrokerStatusWatchdog();
    vi.advanceTimersByTime(59_999);
    await settle();
    expect(tasksMenuOpened).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(tasksMenuOpened).toBe(1);
    expect(isLoaderShown()).toBe(false);
    expect(notice()).toBe(WATCHDOG_NOTICE);
  });

  test("starting it again while armed leaves exactly one timer", () => {
    startBrokerStatusWatchdog();
    restartBrokerStatusWatchdog();
    startBrokerStatusWatchdog();
    // A leftover timer would end the session even though messages keep coming, since a restart
    // would replace only the newest one.
    expect(vi.getTimerCount()).toBe(1);
  });

  test("offline, Reconnecting leaves it armed: the session ends 60 s after the last message", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    setApiInfo(LOCAL);
    UpdateBrokerConnectionStatus("Connected");
    restartBrokerStatusWatchdog();
    vi.advanceTimersByTime(30_000);
    // Reported halfway, it must neither stop nor re-arm the timer: 30,000 + 30,000 ms reaches the
    // limit counted from the last message, while a re-armed timer would need 90,000.
    UpdateBrokerConnectionStatus("Reconnecting");
    expect(line().text).toBe("Connected: 10.0.0.5");
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(tasksMenuOpened).toBe(1);
  });

  test("once switched off, only a new start switches it on", async () => {
    setApiInfo(LOCAL);
    // Connecting switches the watchdog off, and neither Connected nor a pushed message brings it
    // back: 120,000 ms, twice the limit, pass without effect.
    UpdateBrokerConnectionStatus("Connecting");
    UpdateBrokerConnectionStatus("Connected");
    restartBrokerStatusWatchdog();
    vi.advanceTimersByTime(120_000);
    await settle();
    expect(tasksMenuOpened).toBe(0);
    startBrokerStatusWatchdog();
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(tasksMenuOpened).toBe(1);
  });
});
