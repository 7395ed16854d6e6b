/*
 * Drives the page's storage in Chromium through the global storageUnderTest and checks what it
 * leaves in localStorage and IndexedDB. A protected value is saved and flushed, looked at raw,
 * then read back after a reload, so the value read cannot come from the old page's memory. A save
 * followed at once by a remove must leave nothing, with or without a flush before the reload. The
 * steps share one phone page, so each starts from the storage the earlier ones left.
 */
import { expect, test } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage, useServedPage } from "./harness";

const chromium = useServedPage("test/e2e/pages/storage.ts");

async function open(page: Page): Promise<void> {
  await page.goto(chromium.url);
  // The global exists once the page's script has run, so nothing may be called before that; the
  // reloads below wait the same way.
  await page.waitForFunction(() => window.storageUnderTest !== undefined);
}

test("a protected token is sealed at rest, survives a reload, and a delete right after a save sticks", async () => {
  const p = await newPhonePage(chromium.browser);
  await open(p.page);

  const token = "eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.sig";
  await p.page.evaluate(async (value) => {
    window.storageUnderTest?.save("MXAuthToken", value, true);
    window.storageUnderTest?.save("MXLoginEmail", "dealer@example.test", false);
    await window.storageUnderTest?.flush();
  }, token);
  const raw = await p.page.evaluate(() => localStorage.getItem("MXAuthToken"));
  expect(raw).toMatch(/^enc:v1:/);
  expect(raw).not.toContain(token);
  // The token's middle part is looked for on its own too, so a value sealed in part would still
  // fail.
  expect(raw).not.toContain("c2VjcmV0LXRva2Vu");
  expect(await p.page.evaluate(() => localStorage.getItem("MXLoginEmail"))).toBe("dealer@example.test");

  // The key is kept in IndexedDB and cannot be read out.
  const extractable = await p.page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open("mx-storage-keys");
        req.onsuccess = () => {
          const get = req.result.transaction("keys").objectStore("keys").get("protected-storage");
          // Web Crypto refuses to export a key whose extractable flag is false, though IndexedDB
          // can still store the key object.
          get.onsuccess = () => resolve((get.result as CryptoKey).extractable);
          get.onerror = () => reject(new Error("no key"));
        };
        req.onerror = () => reject(new Error("no database"));
      }),
  );
  expect(extractable).toBe(false);

  await p.page.reload();
  await p.page.waitForFunction(() => window.storageUnderTest !== undefined);
  expect(await p.page.evaluate(() => window.storageUnderTest?.read("MXAuthToken", true))).toBe(token);

  await p.page.evaluate(async () => {
    window.storageUnderTest?.save("MXAuthToken", "a-newer-token", true);
    // Nothing is awaited between the save and the remove: an encryption that finishes late must
    // not write the token back.
    window.storageUnderTest?.remove("MXAuthToken");
    await window.storageUnderTest?.flush();
  });
  await p.page.reload();
  await p.page.waitForFunction(() => window.storageUnderTest !== undefined);
  expect(await p.page.evaluate(() => window.storageUnderTest?.read("MXAuthToken", true))).toBeNull();
  expect(await p.page.evaluate(() => localStorage.getItem("MXAuthToken"))).toBeNull();

  // The same without waiting: the page goes away while the encryption may still be under way.
  await p.page.evaluate(() => {
    window.storageUnderTest?.save("DropboxAuthToken", "dbx-token", true);
    window.storageUnderTest?.remove("DropboxAuthToken");
  });
  await p.page.reload();
  await p.page.waitForFunction(() => window.storageUnderTest !== undefined);
  expect(await p.page.evaluate(() => window.storageUnderTest?.read("DropboxAuthToken", true))).toBeNull();
  expect(await p.page.evaluate(() => localStorage.getItem("DropboxAuthToken"))).toBeNull();
  p.assertClean();
  await p.context.close();
});
