/*
 * Exercises how a failed request is sorted: a 500 becomes a notice or a silent recovery, while
 * other failures go to the caller's callback. The handler's outside effects are replaced by stubs
 * that write to shared counters, which are reset before each test along with the controller facts.
 * After each test all windows are closed and real timers restored, so no notice or fake clock
 * carries over. The certificate update and the test for a lost connection are also called
 * directly, apart from the handler.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { UpdateApiPem, setApiInfo } from "../src/broker/brokerClient";
import { HandleBrokerError, registerWaitWindow, setErrorCollaborators } from "../src/broker/errors";
import { IsDisconnectedError } from "../src/broker/marquillexpress/disconnect";
import { resetControllerFacts, setPlatformStatus } from "../src/broker/marquillexpress/controller";
import { _currentAlert, isLoaderShown, showLoader } from "../src/broker/marquillexpress/dialogs";
import { setUpdateCheck } from "../src/broker/marquillexpress/session";
import { closeAllWindows } from "../src/platform/screens/windows";

/**
 * Gives null when no alert is in the document. Runs of white space shrink to one space, so the
 * alert's markup and line breaks don't affect the comparison.
 */
const notice = () =>
  document.getElementById("modal-alert-content")?.textContent?.replace(/\s+/g, " ").trim() ?? null;
const err = (status: number, responseText: string, statusText = "Error") => ({
  status,
  statusText,
  responseText,
});

const LOCKED = "There was an error processing your request: the project is locked.";
const INTERNAL = "There was an error processing your request: Internal error on the Controller.";
const UNKNOWN = "An unknown error occurred. Your request could not be completed.";
/**
 * The apostrophes are HTML entities inside the JSON string, and parsing JSON does not decode them,
 * so the handler meets the text in this escaped form.
 */
const DEFECT = `{"error":"Cannot read property &#39;config&#39; of undefined"}`;

let refreshes = 0;
let waitClosed = 0;
const updateChecks: boolean[] = [];
// Registered once for the whole file. Only the counter is reset between tests, so a value of 1
// means one closing within the current test.
registerWaitWindow(() => waitClosed++);

beforeEach(() => {
  refreshes = 0;
  waitClosed = 0;
  updateChecks.length = 0;
  resetControllerFacts();
  setUpdateCheck((root) => updateChecks.push(root));
  // Both stubs answer synchronously. Since the refresh reports success inside the handler's own
  // call, the 5 s wait counts from that call and the fake clock can measure it exactly.
  setErrorCollaborators({
    RefreshGlancers: (ok) => {
      refreshes++;
      ok();
    },
    UpdateApiPem: (_host, done) => done(false),
    currentHost: () => "127.0.0.1",
  });
});
afterEach(() => {
  closeAllWindows();
  vi.useRealTimers();
});

describe("HandleBrokerError", () => {
  // The locked message is recognised both inside JSON and as bare text. An unfamiliar error value
  // such as "boom" gives the internal-error notice, and an empty body the unknown-error one.
  test.each([
    ['{"error":"Project is locked"}', LOCKED],
    ['{"error":"Keystead is locked"}', LOCKED],
    ["Project is locked", LOCKED],
    ['{"error":"boom"}', INTERNAL],
    ["", UNKNOWN],
  ])("a 500 with %j shows its notice, takes the overlay down and calls no callback", (body, shown) => {
    const callback = vi.fn();
    // The overlay has to be up first, or finding it gone afterwards would prove nothing.
    showLoader("Saving...");
    HandleBrokerError(err(500, body), callback);
    expect(notice()).toContain(shown);
    expect(callback).not.toHaveBeenCalled();
    expect(isLoaderShown()).toBe(false);
    expect(waitClosed).toBe(1);
  });

  test("the old defect refreshes the Glancers and checks for updates 5 s later, silently", () => {
    // Must come before the handler runs: a timer set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    const callback = vi.fn();
    showLoader("Saving...");
    HandleBrokerError(err(500, DEFECT), callback);
    expect(refreshes).toBe(1);
    expect(updateChecks).toEqual([]);
    // Pins the delay from both sides: nothing after 4,999 ms, and one check after 1 ms more, at
    // 5,000 ms.
    vi.advanceTimersByTime(4_999);
    expect(updateChecks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updateChecks).toEqual([false]);
    expect(_currentAlert).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(isLoaderShown()).toBe(false);
  });

  test("other statuses reach the callback unchanged; the certificate build also starts the update", () => {
    const hosts: string[] = [];
    // The comma expression notes the host, then reports that the update failed; the callback must
    // still get its error in spite of that.
    setErrorCollaborators({ UpdateApiPem: (host, done) => (hosts.push(host), done(false)) });
    const callback = vi.fn();
    const failure = err(404, "not found", "Not Found");
    HandleBrokerError(failure, callback);
    expect(callback).toHaveBeenCalledWith(failure);
    expect(hosts).toEqual([]);
    // The same failure is handled again with only the version changed, so the one host now
    // recorded is due to the version. The callback has then run twice, once per call.
    setPlatformStatus({ swVersions: { brokerVersion: "1aa603ce-2.9.1" } });
    HandleBrokerError(failure, callback);
    expect(hosts).toEqual(["127.0.0.1"]);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  test("the certificate update without a session with that controller sends nothing and reports failure", () => {
    setApiInfo({ apiHost: "10.0.0.5", apiPort: "443", apiProtocol: "https" });
    const done = vi.fn();
    UpdateApiPem("10.0.0.5", done);
    // The first host matches the API info set above and the second does not, yet both calls must
    // answer false, and each exactly once.
    UpdateApiPem("10.0.0.6", done);
    expect(done.mock.calls).toEqual([[false], [false]]);
  });

  test("an absent error value or a throwing callback ends in the unknown-error notice", () => {
    HandleBrokerError(undefined);
    expect(notice()).toContain(UNKNOWN);
    // Clears the first notice, so the one found at the end can only come from the throwing
    // callback.
    closeAllWindows();
    HandleBrokerError(err(400, "bad"), () => {
      throw new Error("caller fault");
    });
    expect(notice()).toContain(UNKNOWN);
  });
});

// Status 0 with "abort" or "timeout" counts as disconnected. A real HTTP status does not, and a
// missing value must give false rather than throw.
test.each([
  [err(0, "", "abort"), true],
  [err(0, "", "timeout"), true],
  [err(404, "x"), false],
  [err(500, "x"), false],
  [undefined, false],
  [null, false],
])("IsDisconnectedError(%j) is %s", (value, disconnected) => {
  expect(IsDisconnectedError(value)).toBe(disconnected);
});
