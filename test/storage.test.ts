/*
 * These tests save values through the app's storage functions and check them in two places: what
 * the app reads back, and the raw text in local storage. Reads are answered at once, while
 * protected values are encrypted and written later, so a test flushes before it looks at the raw
 * text. A reload flushes and then initialises again, which shows what survives a restart. Each
 * test starts with empty local storage and a new key, and a value can be decrypted only with the
 * key that sealed it.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  DROPBOX_AUTH_TOKEN,
  MX_ANALYTICS,
  MX_AUTH_TOKEN,
  MX_CONTROLLER_TOKENS,
  MX_DISABLE_SLEEP,
  MX_EULA_30_AGREE,
  MX_EULA_AGREE,
  MX_IP_KEYSTEADS,
  MX_LOGIN_COUNTS,
  MX_LOGIN_EMAIL,
  MX_WS_ENVIRONMENT,
  PROTECTED_KEYS,
  deleteFromLocalStorage,
  getFromLocalStorage,
  saveToLocalStorage,
} from "../src/broker/marquillexpress/storage";
import { flushStorage, initStorage, setItem, type KeyStore } from "../src/platform/storage";
import { logLines } from "../src/platform/log";

// happy-dom has Web Crypto but no IndexedDB: the key lives in memory here; the browser test uses the real one.
function memoryKeyStore(): KeyStore {
  // The key is generated once per store and the same promise is returned on each call, so
  // reloading with the same store can decrypt earlier values. A second store has a different key,
  // which one of the tests below uses to make decryption fail.
  const key = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  return { getKey: () => key };
}

let keys: KeyStore;

/** Starts the app again over the same local storage: memory is rebuilt from what was written. */
async function reload(store = keys): Promise<void> {
  // Flushing comes first because encrypted writes may still be pending, and initialising would
  // otherwise read local storage without them.
  await flushStorage();
  await initStorage(PROTECTED_KEYS, { keyStore: store });
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Local storage is emptied before initialising, since initialising takes up whatever it finds
  // there.
  localStorage.clear();
  keys = memoryKeyStore();
  await initStorage(PROTECTED_KEYS, { keyStore: keys });
});

describe("the key table", () => {
  test("protects exactly the tokens and the analytics queue", () => {
    // Sorting works in place, so the shared list is copied first; the order of the keys is not
    // part of the check.
    expect([...PROTECTED_KEYS].sort()).toEqual(
      [MX_AUTH_TOKEN, MX_CONTROLLER_TOKENS, MX_ANALYTICS, DROPBOX_AUTH_TOKEN].sort(),
    );
  });

  test.each([
    [MX_EULA_30_AGREE, false],
    [MX_EULA_AGREE, false],
    [MX_LOGIN_EMAIL, false],
    [MX_LOGIN_COUNTS, false],
    [MX_IP_KEYSTEADS, false],
    [MX_DISABLE_SLEEP, false],
    [MX_WS_ENVIRONMENT, false],
    [MX_AUTH_TOKEN, true],
    [MX_CONTROLLER_TOKENS, true],
    [MX_ANALYTICS, true],
    [DROPBOX_AUTH_TOKEN, true],
    ["SomeOtherKey", false],
  ])("%s is stored protected: %s, whatever the caller's flag", async (key, protectedKey) => {
    const value = `value-of-${key}`;
    // The flag passed is deliberately the opposite of what the key table says, for the save and
    // for the read, so the outcome can come only from the table.
    saveToLocalStorage(key, value, !protectedKey);
    expect(getFromLocalStorage(key, !protectedKey)).toBe(value);
    await flushStorage();
    const raw = localStorage.getItem(key);
    if (protectedKey) {
      expect(raw).toMatch(/^enc:v1:/);
      expect(raw).not.toContain(value);
    } else {
      expect(raw).toBe(value);
    }
    // After the reload the value has to come from what was written, so this also proves that the
    // sealed text can be opened again.
    await reload();
    expect(getFromLocalStorage(key, protectedKey)).toBe(value);
  });

  test("a disagreeing flag is logged once per key", () => {
    saveToLocalStorage(MX_LOGIN_COUNTS, "[]", true);
    saveToLocalStorage(MX_LOGIN_COUNTS, "[]", true);
    getFromLocalStorage(MX_LOGIN_COUNTS, true);
    saveToLocalStorage(MX_LOGIN_COUNTS, "[]", false);
    // Two saves and one read disagree with the table here, and the last save agrees with it, yet a
    // single line is expected.
    expect(logLines().filter((line) => line.includes(`storage: ${MX_LOGIN_COUNTS} `))).toHaveLength(1);
  });
});

describe("values", () => {
  test.each([
    [1, "1"],
    [0, "0"],
    [true, "true"],
    ["[]", "[]"],
    [[{ ip: "10.0.0.5" }], '[{"ip":"10.0.0.5"}]'],
  ])("%j is stored as %s", (value, text) => {
    // The same value goes through a plain and a protected key, and both must give back text: the
    // number 1 returns as "1" and the array as its JSON.
    saveToLocalStorage(MX_DISABLE_SLEEP, value, false);
    saveToLocalStorage(MX_ANALYTICS, value, true);
    expect(getFromLocalStorage(MX_DISABLE_SLEEP, false)).toBe(text);
    expect(getFromLocalStorage(MX_ANALYTICS, true)).toBe(text);
  });

  test.each([MX_ANALYTICS, MX_LOGIN_EMAIL])(
    "saving null empties %s, and a missing key reads null",
    async (key) => {
      const sensitive = PROTECTED_KEYS.includes(key);
      expect(getFromLocalStorage(key, sensitive)).toBeNull();
      saveToLocalStorage(key, "x", sensitive);
      saveToLocalStorage(key, null, sensitive);
      expect(getFromLocalStorage(key, sensitive)).toBeNull();
      await reload();
      expect(getFromLocalStorage(key, sensitive)).toBeNull();
      // Saving null removes the entry itself; neither the word null nor a sealed empty value is
      // left behind.
      expect(localStorage.getItem(key)).toBeNull();
    },
  );
});

describe("protected mode", () => {
  test("a delete right after a save stays deleted, and the later of two saves wins", async () => {
    // The delete and the second save come while the encryption of the earlier value may still be
    // running. A late result must not bring the deleted token back or replace "second" with
    // "first".
    saveToLocalStorage(MX_AUTH_TOKEN, "tok-1", true);
    deleteFromLocalStorage(MX_AUTH_TOKEN);
    saveToLocalStorage(DROPBOX_AUTH_TOKEN, "first", true);
    saveToLocalStorage(DROPBOX_AUTH_TOKEN, "second", true);
    expect(getFromLocalStorage(MX_AUTH_TOKEN, true)).toBeNull();
    await reload();
    expect(localStorage.getItem(MX_AUTH_TOKEN)).toBeNull();
    expect(getFromLocalStorage(MX_AUTH_TOKEN, true)).toBeNull();
    expect(getFromLocalStorage(DROPBOX_AUTH_TOKEN, true)).toBe("second");
  });

  test("a plain write after a protected one is not overwritten by the late encryption", async () => {
    // This key is not in the table. setItem is called directly because it takes the flag as given,
    // so one key can be written both ways.
    setItem("Scratch", "secret", true);
    setItem("Scratch", "plain", false);
    await flushStorage();
    expect(localStorage.getItem("Scratch")).toBe("plain");
  });

  test.each([
    ["another key", async () => reload(memoryKeyStore())],
    [
      "a tampered value",
      async () => {
        await flushStorage();
        const raw = localStorage.getItem(MX_AUTH_TOKEN) ?? "";
        // The last four characters are replaced, with a second choice in case they already were
        // AAAA, so the text is certain to change. AES-GCM authenticates what it decrypts, so the
        // altered value is rejected.
        localStorage.setItem(MX_AUTH_TOKEN, raw.slice(0, -4) + (raw.endsWith("AAAA") ? "BBBB" : "AAAA"));
        await reload();
      },
    ],
    [
      "a value moved from another key",
      async () => {
        await flushStorage();
        // The moved text is intact and was sealed with the same key, yet it must not open under
        // another name; otherwise one token could be read as the other.
        localStorage.setItem(MX_AUTH_TOKEN, localStorage.getItem(DROPBOX_AUTH_TOKEN) ?? "");
        await reload();
      },
    ],
  ])("a value that fails to decrypt (%s) reads as absent", async (_name, spoil) => {
    saveToLocalStorage(MX_AUTH_TOKEN, "tok-1", true);
    saveToLocalStorage(DROPBOX_AUTH_TOKEN, "dbx", true);
    await spoil();
    expect(getFromLocalStorage(MX_AUTH_TOKEN, true)).toBeNull();
  });

  test("a plain value found under a protected key is kept and sealed", async () => {
    // The value is written straight to local storage, without the app's functions, so that it lies
    // there unsealed when the reload finds it.
    localStorage.setItem(MX_AUTH_TOKEN, "legacy-token");
    await reload();
    expect(getFromLocalStorage(MX_AUTH_TOKEN, true)).toBe("legacy-token");
    // The value can be read right after the reload, but its sealed form is certain to be written
    // only after a flush.
    await flushStorage();
    expect(localStorage.getItem(MX_AUTH_TOKEN)).toMatch(/^enc:v1:/);
  });

  test("when the key cannot be had, the value lives for this run only", async () => {
    // Initialising must still succeed when the key store rejects; a failure here would keep the
    // app from starting.
    await initStorage(PROTECTED_KEYS, { keyStore: { getKey: () => Promise.reject(new Error("no key")) } });
    saveToLocalStorage(MX_AUTH_TOKEN, "tok-1", true);
    await flushStorage();
    expect(getFromLocalStorage(MX_AUTH_TOKEN, true)).toBe("tok-1");
    // Without a key the token is kept in memory and nothing is written, not even as plain text.
    expect(localStorage.getItem(MX_AUTH_TOKEN)).toBeNull();
  });
});
