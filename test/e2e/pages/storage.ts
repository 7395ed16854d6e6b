// A page that starts the storage layers as the app does and hands their functions to the test.
import {
  PROTECTED_KEYS,
  deleteFromLocalStorage,
  getFromLocalStorage,
  saveToLocalStorage,
} from "../../../src/broker/marquillexpress/storage";
import { flushStorage, initStorage } from "../../../src/platform/storage";

declare global {
  interface Window {
    storageUnderTest?: {
      save(key: string, value: unknown, sensitive: boolean): void;
      remove(key: string): void;
      read(key: string, sensitive: boolean): string | null;
      flush(): Promise<void>;
    };
  }
}

void initStorage(PROTECTED_KEYS).then(() => {
  window.storageUnderTest = {
    save: saveToLocalStorage,
    remove: deleteFromLocalStorage,
    read: getFromLocalStorage,
    flush: flushStorage,
  };
  document.body.textContent = "ready";
});
