// The cloud-storage client against the stand-in world: the sign-out and its revocation at the
// stand-in service, and the listings and file details that the stand-in controller reads from the
// account with the token the client passes along.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  _dropboxAuthToken,
  getDropboxDriverMetaData,
  getDropboxFiles,
  getDropboxToken,
  logoutFromDropbox,
  type CloudStorageItem,
} from "../src/broker/dropbox";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import {
  DROPBOX_AUTH_TOKEN,
  PROTECTED_KEYS,
  saveToLocalStorage,
} from "../src/broker/marquillexpress/storage";
import { settings } from "../src/platform/config";
import type { ContainerServices, InAppBrowserWindow } from "../src/platform/container";
import type { HttpError } from "../src/platform/http";
import { logLines } from "../src/platform/log";
import { closeAllWindows } from "../src/platform/screens/windows";
import { initStorage, type KeyStore } from "../src/platform/storage";
import { CLOUD_STORAGE } from "../standin/cloudstorage";
import type { StandIn } from "../standin/main";
import { connectApp, disconnectApp, startWorld } from "./support/node-app";

let world: StandIn;
let close: () => Promise<void>;

/**
 * The key is made once for each store and getKey hands out the same promise, so what is written
 * can be read back within a test. It cannot be exported and lives in memory only.
 */
function memoryKeyStore(): KeyStore {
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return { getKey: () => key };
}

/**
 * One entry for each window the client opens. The fake container keeps a reference to this array,
 * so it is emptied through its length and not replaced.
 */
const opened: { url: string; closed: boolean }[] = [];

beforeAll(async () => {
  const started = await startWorld("sample-house");
  world = started.world;
  close = () => started.close();
  const controller = world.controllers[0];
  if (!controller) throw new Error("no controller");
  await connectApp(world, controller);
  // The app's settings name the service on the page's origin: here, the world's app server.
  const origin = new URL(world.appUrl).origin;
  // Changed in place after the world has started, since its address is not known earlier and the
  // client reads the same settings object.
  Object.assign(settings.cloudStorage, {
    logoutUrl: `${origin}/logout`,
    revokeUrl: `${origin}/2/auth/token/revoke`,
  });
  // Stands in for the container's browser: it loads nothing and only records the address. close()
  // marks the recorded entry, which is how a test sees that the window was closed.
  const openInAppBrowser = (url: string): InAppBrowserWindow => {
    const entry = { url, closed: false };
    opened.push(entry);
    return {
      onLoadStart: () => () => {},
      onExit: () => () => {},
      readLocation: () => null,
      close: () => {
        entry.closed = true;
      },
    };
  };
  window.mxContainer = { openInAppBrowser } as unknown as ContainerServices;
}, 60_000);

afterAll(async () => {
  delete window.mxContainer;
  disconnectApp();
  await close();
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  localStorage.clear();
  // Runs after localStorage is cleared, because each test gets a new key that could not read
  // values protected with the former one.
  await initStorage(PROTECTED_KEYS, { keyStore: memoryKeyStore() });
  world.control.clearFaults();
  world.control.clearRequests();
  closeAllWindows();
  opened.length = 0;
  // Vitest runs a function returned from beforeEach after the test, so the silenced console comes
  // back even when the test fails.
  return () => vi.restoreAllMocks();
});

/**
 * Signs in without the login page: the service issues a token it will accept, and the token goes
 * to storage. The client's variable is not touched; getDropboxToken fills it from there.
 */
function signedIn(): string {
  const token = world.cloudStorage.issue();
  saveToLocalStorage(DROPBOX_AUTH_TOKEN, token, true);
  return token;
}

/**
 * Revocations go to the storage service and not to the controller, so the filter names that
 * service as well as the path.
 */
const revocations = () => world.control.requests({ controller: CLOUD_STORAGE, path: "/2/auth/token/revoke" });
const notice = () => document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim();

describe("sign-out", () => {
  test("opens the sign-out page and closes it later, revokes the token with a bodiless POST and forgets it", async () => {
    const token = signedIn();
    const done = vi.fn();
    logoutFromDropbox(done);
    // The window and the overlay are there as soon as the call returns; the revocation is still
    // under way.
    expect(opened.map((o) => o.url)).toEqual([settings.cloudStorage.logoutUrl]);
    expect(opened[0]?.closed).toBe(false);
    expect(isLoaderShown()).toBe(true);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), 10_000);
    expect(_dropboxAuthToken).toBeNull();
    // Reads the token from storage again. Without this the null above would only prove that the
    // variable was cleared, and the token could return at the next start.
    getDropboxToken();
    expect(_dropboxAuthToken).toBeNull();
    expect(isLoaderShown()).toBe(false);
    const [sent] = revocations();
    expect(sent?.method).toBe("POST");
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent?.body).toBeUndefined();
    expect(world.cloudStorage.accountOf(token)).toBeUndefined();
    // The window closes some time after the callback, so it needs a wait of its own.
    await vi.waitFor(() => expect(opened[0]?.closed).toBe(true), 5_000);
  });

  test("while signed out calls back at once, with no window, overlay or request", () => {
    const done = vi.fn();
    logoutFromDropbox(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    expect(isLoaderShown()).toBe(false);
    expect(revocations()).toEqual([]);
  });

  test("a failed revocation keeps the token and is only logged; a refused token counts as signed out", async () => {
    const token = signedIn();
    world.control.failNext({ controller: CLOUD_STORAGE, path: "/2/auth/token/revoke", status: 500 });
    const done = vi.fn();
    logoutFromDropbox(done);
    // The callback must not run here, so the end of the request is seen by the overlay going away.
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false), 10_000);
    expect(done).not.toHaveBeenCalled();
    getDropboxToken();
    expect(_dropboxAuthToken).toBe(token);
    expect(logLines().some((line) => line.includes('Dropbox logout Error: {"status":500'))).toBe(true);

    // Revoked elsewhere: the service no longer knows it, so keeping it would lock the installer in.
    world.cloudStorage.revoke(token);
    // The same mock is passed again. It had no call so far, so the one call awaited below belongs
    // to this second sign-out.
    logoutFromDropbox(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), 10_000);
    getDropboxToken();
    expect(_dropboxAuthToken).toBeNull();
    expect(logLines().join("\n")).not.toContain(token);
  });
});

/**
 * Both callbacks resolve the promise, so a test tells success from failure by the value. If
 * neither is called it stays pending, which the test of the 500 relies on.
 */
function listed(path: string): Promise<CloudStorageItem[] | HttpError> {
  return new Promise((resolve) => getDropboxFiles(path, resolve, resolve));
}

function details(path: string): Promise<unknown> {
  const item: CloudStorageItem = { displayName: "", displaySize: 1, path, modDate: null, is_dir: false };
  return new Promise((resolve) => getDropboxDriverMetaData(item, resolve, resolve));
}

describe("listings and file details through the controller", () => {
  test("a folder's entries as CloudStorageItems in the controller's order, with the token passed along", async () => {
    const token = signedIn();
    const items = (await listed("/Drivers")) as CloudStorageItem[];
    // Folders have no size and give null. "alpha.qvi" stands after "notes.txt", so the client must
    // keep the order it was given; sorting by name would move it.
    expect(items.map((i) => [i.displayName, i.is_dir, i.displaySize])).toEqual([
      ["Alpha", true, null],
      ["beta", true, null],
      ["Lights", true, null],
      ["dimmer.qvz", false, 18432],
      ["Dimmer.QVZ", false, 18432],
      ["notes.txt", false, 412],
      ["alpha.qvi", false, 9728],
    ]);
    expect(items[3]).toMatchObject({ path: "/Drivers/dimmer.qvz", modDate: "2026-12-03T09:15:00Z" });
    const [sent] = world.control.requests({ path: "/api/v1/drivers/dropbox" });
    expect(sent?.query).toEqual({ path: "/Drivers", dropbox_token: token });
    expect(isLoaderShown()).toBe(false);
  });

  test("a file's details pass through unchanged", async () => {
    signedIn();
    expect(await details("/Drivers/dimmer.qvz")).toEqual({
      file: "dimmer.qvz",
      path: "/Drivers/dimmer.qvz",
      name: "Cloud Dimmer Package",
      manufacturer: "Quovara",
      model: "CD-2",
    });
  });

  test.each([
    ["listing", () => listed("/Drivers")],
    ["details", () => details("/Drivers/dimmer.qvz")],
  ])(
    "%s: a revoked token's 401 reaches the error callback; a 500 is reported and goes no further",
    async (_name, ask) => {
      const token = signedIn();
      world.cloudStorage.revoke(token);
      // A 401 has to reach the caller, which alone can ask for a new sign-in. The overlay must be
      // gone by then.
      expect(await ask()).toMatchObject({ status: 401 });
      expect(isLoaderShown()).toBe(false);

      // The first token is revoked, so a new one is needed for the 500 to be the only thing that
      // goes wrong.
      signedIn();
      world.control.failNext({ path: "/api/v1/drivers/dropbox", status: 500, body: "cloud storage failed" });
      const reached = vi.fn();
      // Not awaited, because this promise never settles: a 500 ends in the notice and calls
      // neither callback.
      void ask().then(reached);
      await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"), 10_000);
      expect(reached).not.toHaveBeenCalled();
      expect(isLoaderShown()).toBe(false);
      expect(logLines().join("\n")).not.toContain(token);
    },
  );
});
