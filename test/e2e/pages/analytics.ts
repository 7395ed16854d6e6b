// A page that starts analytics as the app does inside the stand-in container: settings first, then
// the container, then protected storage, then the analytics modules, handed to the test.
import "./analytics-settings";
import "../../../standin/container/main";
import * as analytics from "../../../src/broker/analytics";
import { PROTECTED_KEYS } from "../../../src/broker/marquillexpress/storage";
import { flushStorage, initStorage } from "../../../src/platform/storage";

declare global {
  interface Window {
    /** The analytics module itself (live bindings) and the storage flush. */
    analyticsUnderTest?: { a: typeof analytics; flush: () => Promise<void> };
  }
}

void initStorage(PROTECTED_KEYS).then(() => {
  analytics.analytics_init();
  window.analyticsUnderTest = { a: analytics, flush: flushStorage };
  document.body.textContent = "ready";
});
