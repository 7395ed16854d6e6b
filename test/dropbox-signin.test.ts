// The cloud-storage sign-in: the authorise address, the in-app browser's load-start road, the plain
// browser's poll, and what ends a sign-in. The windows are stand-ins the test drives by hand.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  _dropboxAuthToken,
  authorizeAddress,
  getDropboxToken,
  loginToDropbox,
  SIGN_IN_POLL_MS,
  toCloudStorageItem,
} from "../src/broker/dropbox";
import {
  DROPBOX_AUTH_TOKEN,
  PROTECTED_KEYS,
  saveToLocalStorage,
} from "../src/broker/marquillexpress/storage";
import { settings } from "../src/platform/config";
import type { ContainerServices, InAppBrowserWindow } from "../src/platform/container";
import { logLines } from "../src/platform/log";
import { flushStorage, initStorage, type KeyStore } from "../src/platform/storage";

const REDIRECT = settings.cloudStorage.redirectUrl;

// happy-dom has Web Crypto but no IndexedDB: the storage key lives in memory.
function memoryKeyStore(): KeyStore {
  // The promise is kept, not awaited, so each getKey call on one store hands out the same key. A
  // key made per call could not open what an earlier call's key had sealed. The key is also not
  // extractable (the false argument).
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return { getKey: () => key };
}

/**
 * The test's handle on one opened window. load and exit play the events a user would cause, while
 * closed and listeners() show what the sign-in did in return.
 */
interface FakeWindow {
  url: string;
  options: unknown;
  closed: boolean;
  load(url: string): void;
  exit(): void;
  listeners(): number;
}

// The native container's in-app browser, driven by the test.
function installContainer(): FakeWindow[] {
  // Filled in opening order and returned as the live array, so a test may fetch it before any
  // sign-in and find the windows in it afterwards.
  const windows: FakeWindow[] = [];
  const openInAppBrowser = (url: string, options: unknown): InAppBrowserWindow => {
    const loads = new Set<(url: string) => void>();
    const exits = new Set<() => void>();
    const fake: FakeWindow = {
      url,
      options,
      closed: false,
      // The set is copied before the calls because a listener may unsubscribe, itself or others,
      // while it runs. With the copy, each listener registered when the load began is still
      // called.
      load: (at) => [...loads].forEach((l) => l(at)),
      // Exit marks the window closed before it tells the listeners, but does not remove them. A
      // later listeners() of 0 therefore proves that the sign-in unsubscribed by itself.
      exit() {
        fake.closed = true;
        [...exits].forEach((l) => l());
      },
      listeners: () => loads.size + exits.size,
    };
    windows.push(fake);
    return {
      // The comma expression registers the listener and then yields the function that removes it
      // again, which is how the sign-in can bring listeners() back to 0.
      onLoadStart: (l) => (loads.add(l), () => loads.delete(l)),
      onExit: (l) => (exits.add(l), () => exits.delete(l)),
      // No address can be read from this window, so an answer reaches the sign-in through
      // load-start events alone.
      readLocation: () => null,
      // A close asked for by the sign-in takes the same path as one by the user: closed turns true
      // and the exit listeners run. The sign-in must cope with hearing of its own close.
      close: () => fake.exit(),
    };
  };
  window.mxContainer = { openInAppBrowser } as unknown as ContainerServices;
  return windows;
}

/**
 * Reads the state from the query of the authorise address, not from a fragment, and gives an empty
 * text when there is none.
 */
function stateOf(url: string): string {
  return new URL(url).searchParams.get("state") ?? "";
}

// The order matters. The token is a module-level value that outlives a test, and getDropboxToken
// resets it to null only because the storage has been emptied and initialised before it reads.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  localStorage.clear();
  await initStorage(PROTECTED_KEYS, { keyStore: memoryKeyStore() });
  getDropboxToken();
});

// The container is a global on window. Left in place, it would offer the plain-browser tests an
// in-app browser where they expect window.open.
afterEach(() => {
  delete window.mxContainer;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the authorise address", () => {
  test("names the app, the redirect, the token grant and a fresh state, form-encoded in that order", () => {
    const windows = installContainer();
    loginToDropbox(() => {});
    loginToDropbox(() => {});
    const [first, second] = windows.map((w) => w.url);
    const { authorizeUrl, appKey } = settings.cloudStorage;
    const query = new URLSearchParams([
      ["client_id", appKey],
      ["redirect_uri", REDIRECT],
      ["response_type", "token"],
    ]).toString();
    // The address and the query are escaped so that their dots and question marks match literally.
    // The pattern is anchored at both ends, so a further parameter or another order fails. Only
    // the 22 characters of the state are left open.
    expect(first).toMatch(
      new RegExp(
        `^${authorizeUrl.replace(/[.?]/g, "\\$&")}\\?${query.replace(/[.?%]/g, "\\$&")}&state=[A-Za-z0-9_-]{22}$`,
      ),
    );
    expect(stateOf(first ?? "")).not.toBe(stateOf(second ?? ""));
    // A space must come out as a plus sign, as form encoding has it; "%20" would fail here.
    expect(authorizeAddress("a b")).toContain("&state=a+b");
    expect(windows[0]?.options).toEqual({ addressBar: false });
  });
});

describe("the in-app browser road", () => {
  // The token holds a dot, a hyphen and an underscore, so reading only letters and digits would
  // cut it short and fail the comparison.
  const TOKEN = "sl.tok-3n_7";
  // What each address the window starts to load does: stores the token, closes the window.
  test.each([
    [
      "the redirect with token and state",
      (s: string) => `${REDIRECT}#access_token=${TOKEN}&token_type=bearer&state=${s}&uid=5`,
      true,
      true,
    ],
    ["a refusal", (s: string) => `${REDIRECT}#error=access_denied&state=${s}`, false, false],
    [
      "the token as the last parameter",
      (s: string) => `${REDIRECT}#token_type=bearer&state=${s}&access_token=${TOKEN}`,
      false,
      false,
    ],
    [
      "a wrong state",
      (s: string) => `${REDIRECT}#access_token=${TOKEN}&token_type=bearer&state=${s}x`,
      false,
      true,
    ],
    ["no state", () => `${REDIRECT}#access_token=${TOKEN}&token_type=bearer&uid=5`, false, true],
    [
      "another page's address",
      (s: string) => `http://127.0.0.1:9/elsewhere#access_token=${TOKEN}&state=${s}`,
      false,
      false,
    ],
    [
      "an address that merely begins with the redirect",
      (s: string) => `${REDIRECT}-x#access_token=${TOKEN}&state=${s}`,
      false,
      false,
    ],
    [
      "the service's own page",
      () => `${settings.cloudStorage.authorizeUrl}?client_id=x&state=y`,
      false,
      false,
    ],
  ])("%s", (_name, address, stores, closes) => {
    // Storing and closing are expected separately. A wrong or absent state closes the window
    // without storing, while a refusal, or a token with nothing after it, leaves the window open.
    // The wrong state is the right one plus an "x", so comparing only its beginning would not be
    // enough.
    const windows = installContainer();
    const callback = vi.fn();
    loginToDropbox(callback);
    const win = windows[0];
    if (!win) throw new Error("no window");
    win.load(address(stateOf(win.url)));
    expect(win.closed).toBe(closes);
    expect(callback).toHaveBeenCalledTimes(stores ? 1 : 0);
    expect(_dropboxAuthToken).toBe(stores ? TOKEN : null);
    // Reading again from storage shows that the token was saved and not merely held in the
    // variable. In the refused cases it shows that nothing was saved.
    getDropboxToken();
    expect(_dropboxAuthToken).toBe(stores ? TOKEN : null);
    // The stored value is sealed, never the token in the clear.
    expect(localStorage.getItem(DROPBOX_AUTH_TOKEN) ?? "").not.toContain(TOKEN);
    // Checked only for closed windows, since a sign-in whose window stays open may still be
    // waiting for its answer.
    if (closes) expect(win.listeners()).toBe(0);
  });

  test("closing the window ends the sign-in; a new sign-in closes the previous window", () => {
    const windows = installContainer();
    const callback = vi.fn();
    loginToDropbox(callback);
    const [first] = windows;
    first?.exit();
    expect(first?.listeners()).toBe(0);
    // The state is the right one, so only the ended sign-in can explain that the callback stays
    // silent.
    first?.load(`${REDIRECT}#access_token=t&state=${stateOf(first.url)}`);
    expect(callback).not.toHaveBeenCalled();

    // Neither of these two sign-ins gets an answer, so the second window is still open when the
    // third sign-in starts and has to close it.
    loginToDropbox(callback);
    loginToDropbox(callback);
    const [, second, third] = windows;
    expect(second?.closed).toBe(true);
    expect(second?.listeners()).toBe(0);
    // The answer to an earlier sign-in's state is refused by the later one.
    third?.load(`${REDIRECT}#access_token=t&state=${stateOf(second?.url ?? "")}`);
    expect(callback).not.toHaveBeenCalled();
    expect(third?.closed).toBe(true);
  });

  test("the sign-in logs neither the token nor the addresses it reads", () => {
    const windows = installContainer();
    loginToDropbox(() => {});
    const win = windows[0];
    // The first answer has a wrong state and the second the right one, so both the refusing and
    // the accepting path are searched for leaks in the log.
    win?.load(`${REDIRECT}#access_token=sl.secret-1&state=wrong`);
    loginToDropbox(() => {});
    windows[1]?.load(`${REDIRECT}#access_token=sl.secret-2&state=${stateOf(windows[1]?.url ?? "")}`);
    expect(logLines().join("\n")).not.toMatch(/sl\.secret|access_token=/);
  });
});

describe("the plain-browser road", () => {
  // A window as window.open returns it: readable while on the app's origin, unreadable elsewhere.
  function openedWindow() {
    // The test changes these fields between polls. The window handed to the sign-in reads them
    // through getters, so each poll sees the current values.
    const win = { closed: false, href: "about:blank", readable: true, close: vi.fn() };
    const location = {
      get href() {
        // Browsers throw a SecurityError when a script reads the location of a window on another
        // origin. The poll has to survive that and carry on.
        if (!win.readable) throw new DOMException("cross-origin", "SecurityError");
        return win.href;
      },
    };
    const open = vi.spyOn(window, "open").mockReturnValue({
      get closed() {
        return win.closed;
      },
      location,
      close: () => {
        win.close();
        win.closed = true;
      },
    } as unknown as Window);
    // Object.assign adds openedAt to the same object the getters read; a spread copy would cut
    // that link. openedAt is a function because window.open has not been called yet at this point.
    return Object.assign(win, { openedAt: () => String(open.mock.calls[0]?.[0] ?? "") });
  }

  test("a just-opened window and other pages are read and passed over until the redirect arrives", () => {
    // Fake timers must be in place before loginToDropbox starts its poll. Otherwise the poll would
    // run on the real clock, and getTimerCount could not see it.
    vi.useFakeTimers();
    const win = openedWindow();
    const callback = vi.fn();
    loginToDropbox(callback);
    const state = stateOf(win.openedAt());
    vi.advanceTimersByTime(SIGN_IN_POLL_MS * 3);
    win.readable = false;
    vi.advanceTimersByTime(SIGN_IN_POLL_MS * 3);
    win.readable = true;
    // This address carries the right state but only begins with the redirect, so a test for a
    // common beginning would wrongly accept it.
    win.href = `${REDIRECT}-x#access_token=forged&state=${state}`;
    vi.advanceTimersByTime(SIGN_IN_POLL_MS * 3);
    expect(callback).not.toHaveBeenCalled();
    win.href = `${REDIRECT}#access_token=sl.good&token_type=bearer&state=${state}&uid=5`;
    vi.advanceTimersByTime(SIGN_IN_POLL_MS);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(_dropboxAuthToken).toBe("sl.good");
    expect(win.close).toHaveBeenCalled();
    // No timer may be left once the token has been taken, neither the poll nor anything set beside
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a refusal on the redirect is treated once and leaves the window open; closing it ends everything", () => {
    vi.useFakeTimers();
    const win = openedWindow();
    const callback = vi.fn();
    loginToDropbox(callback);
    win.href = `${REDIRECT}#error=access_denied&state=s`;
    // The refusal stays in the address for five polls, and none of them may close the window, so
    // that the user can still read the page.
    vi.advanceTimersByTime(SIGN_IN_POLL_MS * 5);
    expect(win.close).not.toHaveBeenCalled();
    // Sets the flag directly, as when the user closes the window, so the close spy stays unused.
    // The sign-in must notice within the next second and drop its timers.
    win.closed = true;
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    expect(_dropboxAuthToken).toBeNull();
  });

  test("a window closed before any answer stops the poll, with nothing stored or called", () => {
    vi.useFakeTimers();
    const win = openedWindow();
    const callback = vi.fn();
    loginToDropbox(callback);
    win.closed = true;
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("the stored token and the listing entries", () => {
  test("an empty stored text is no token", async () => {
    saveToLocalStorage(DROPBOX_AUTH_TOKEN, "", true);
    await flushStorage();
    getDropboxToken();
    expect(_dropboxAuthToken).toBeNull();
    // No flushStorage follows this save, so the test also shows that getDropboxToken sees a value
    // as soon as it is saved.
    saveToLocalStorage(DROPBOX_AUTH_TOKEN, "sl.t", true);
    getDropboxToken();
    expect(_dropboxAuthToken).toBe("sl.t");
  });

  // The name is the last part of the path: "/Drivers/Lights" gives "Lights". A folder gets no size
  // even though 0 was reported, a missing date becomes null, and the text "false" becomes the
  // boolean, where plain truthiness would make it a folder. A size given as text passes unchanged.
  test.each([
    [
      { path: "/Drivers/lights/dimmer.qvz", is_dir: false, size: 18432, modified: "2026-12-03T09:15:00Z" },
      {
        displayName: "dimmer.qvz",
        displaySize: 18432,
        path: "/Drivers/lights/dimmer.qvz",
        modDate: "2026-12-03T09:15:00Z",
        is_dir: false,
      },
    ],
    [
      { path: "/Drivers/Lights", is_dir: true, size: 0, modified: "2026-12-03T09:15:00Z" },
      {
        displayName: "Lights",
        displaySize: null,
        path: "/Drivers/Lights",
        modDate: "2026-12-03T09:15:00Z",
        is_dir: true,
      },
    ],
    [
      { path: "/a.qvi", is_dir: "false", size: "12" },
      { displayName: "a.qvi", displaySize: "12", path: "/a.qvi", modDate: null, is_dir: false },
    ],
  ])("%j", (entry, item) => {
    expect(toCloudStorageItem(entry)).toEqual(item);
  });
});
