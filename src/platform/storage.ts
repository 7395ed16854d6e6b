// Key-value storage over local storage, with a protected mode: AES-GCM under a non-extractable key kept
// in IndexedDB (or a native secure store). Protected values are decrypted into memory once at start-up;
// reads are synchronous, writes update memory at once and reach local storage, encrypted, behind.

import { logError } from "./log";

/** Where the protected mode's key lives. */
export interface KeyStore {
  /** The AES-GCM key, made on first use. */
  getKey(): Promise<CryptoKey>;
}

export interface StorageOptions {
  /** Defaults to the IndexedDB key store. */
  keyStore?: KeyStore;
}

const PREFIX = "enc:v1:";
const IV_BYTES = 12;

let keyStore: KeyStore = indexedDbKeyStore();
let keyPromise: Promise<CryptoKey> | undefined;
/** Protected values of this run; a key absent here is read from local storage as plain text. */
const memory = new Map<string, string>();
/** Per key, the number of the latest write or removal: an older encryption never lands. */
const sequence = new Map<string, number>();
const pending = new Set<Promise<void>>();

/** The default key store: one non-extractable key in an IndexedDB database of its own. */
export function indexedDbKeyStore(dbName = "mx-storage-keys"): KeyStore {
  const storeName = "keys";
  const id = "protected-storage";
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    });
  const run = <T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const req = op(db.transaction(storeName, mode).objectStore(storeName));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
    });
  return {
    async getKey() {
      const db = await open();
      try {
        const found = await run<CryptoKey | undefined>(
          db,
          "readonly",
          (s) => s.get(id) as IDBRequest<CryptoKey | undefined>,
        );
        if (found) return found;
        const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        // Another page of the app may have stored its key meanwhile: `add` refuses, and theirs wins.
        try {
          await run(db, "readwrite", (s) => s.add(made, id));
          return made;
        } catch {
          const theirs = await run<CryptoKey | undefined>(
            db,
            "readonly",
            (s) => s.get(id) as IDBRequest<CryptoKey | undefined>,
          );
          if (theirs) return theirs;
          throw new Error("the storage key could not be kept");
        }
      } finally {
        db.close();
      }
    },
  };
}

function key(): Promise<CryptoKey> {
  keyPromise ??= keyStore.getKey().catch((err: unknown) => {
    keyPromise = undefined;
    throw err;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The key's name is bound in as associated data, so a ciphertext copied under another key fails.
async function encrypt(name: string, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
    await key(),
    new TextEncoder().encode(text),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return PREFIX + toBase64(out);
}

async function decrypt(name: string, stored: string): Promise<string> {
  const bytes = fromBase64(stored.slice(PREFIX.length));
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: bytes.subarray(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
    await key(),
    bytes.subarray(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

function nextSequence(name: string): number {
  const next = (sequence.get(name) ?? 0) + 1;
  sequence.set(name, next);
  return next;
}

function track(work: Promise<void>): void {
  pending.add(work);
  void work.finally(() => pending.delete(work));
}

/** Reads the protected keys' values into memory; run before the app starts. */
export async function initStorage(
  protectedKeys: readonly string[],
  options: StorageOptions = {},
): Promise<void> {
  if (options.keyStore) {
    keyStore = options.keyStore;
    keyPromise = undefined;
  }
  memory.clear();
  await Promise.all(
    protectedKeys.map(async (name) => {
      const stored = localStorage.getItem(name);
      if (stored === null) return;
      if (!stored.startsWith(PREFIX)) {
        // A plain value under a protected key (an older release wrote it so): keep it, sealed.
        setItem(name, stored, true);
        return;
      }
      try {
        memory.set(name, await decrypt(name, stored));
      } catch (err) {
        logError(`storage: the value of ${name} could not be decrypted and reads as absent:`, err);
      }
    }),
  );
}

/** The stored text under key, or null when it is absent (or a protected value that cannot be read). */
export function getItem(name: string): string | null {
  const held = memory.get(name);
  if (held !== undefined) return held;
  const stored = localStorage.getItem(name);
  return stored === null || stored.startsWith(PREFIX) ? null : stored;
}

/** Stores text under key; protected values are encrypted to local storage behind. */
export function setItem(name: string, text: string, protect: boolean): void {
  const mine = nextSequence(name);
  if (!protect) {
    memory.delete(name);
    localStorage.setItem(name, text);
    return;
  }
  memory.set(name, text);
  track(
    encrypt(name, text).then(
      (sealed) => {
        if (sequence.get(name) === mine) localStorage.setItem(name, sealed);
      },
      (err: unknown) =>
        logError(`storage: ${name} could not be encrypted; it is kept for this run only:`, err),
    ),
  );
}

/** Removes key, whichever mode wrote it; an encryption still under way for it never lands. */
export function removeItem(name: string): void {
  nextSequence(name);
  memory.delete(name);
  localStorage.removeItem(name);
}

/** Resolves when every pending encryption has been written (or dropped as superseded). */
export async function flushStorage(): Promise<void> {
  while (pending.size) await Promise.all([...pending]);
}
