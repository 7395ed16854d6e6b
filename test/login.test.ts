import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { render } from "lit-html";
import { closeAllWindows } from "../src/platform/screens/windows";
import { MX_LOGIN_COUNTS, MX_LOGIN_EMAIL } from "../src/broker/marquillexpress/storage";
import { invalidLoginAttempts_stopLockoutTimer } from "../src/login";
import type * as QvModule from "../src/broker/qvwebservices";
import type * as AnalyticsModule from "../src/broker/analytics";

type Answer = { ok: true } | { ok: false; failure: unknown };
const cloud = vi.hoisted(() => ({ answer: null as Answer | null, calls: [] as [string, string][] }));
const events = vi.hoisted(() => [] as [string, unknown][]);

vi.mock("../src/broker/qvwebservices", async (importOriginal) => {
  const real = await importOriginal<typeof QvModule>();
  return {
    ...real,
    wsLogin(email: string, pwd: string, ok: (r: unknown) => void, fail: (e: unknown) => void) {
      cloud.calls.push([email, pwd]);
      const answer = cloud.answer;
      if (answer?.ok) ok({ authToken: { token: "t" } });
      else if (answer) fail(answer.failure);
    },
  };
});
vi.mock("../src/broker/analytics", async (importOriginal) => {
  const real = await importOriginal<typeof AnalyticsModule>();
  return { ...real, analytics_logEvent: (name: string, params?: unknown) => events.push([name, params]) };
});

const { loginFailure, onLogin, defineLoginScreen } = await import("../src/start/login");
const { createApp } = await import("../src/platform/screens");

const qv = (code: string | number, message: string) => JSON.stringify({ QvErrorResponse: { code, message } });
const httpError = (status: number, responseText: string, statusText = "error") => ({
  status,
  statusText,
  responseText,
});

describe("the login failure table", () => {
  test.each([
    [
      "no answer",
      httpError(0, "", "timeout"),
      "unable to connect to web services",
      "Login failed. Could not connect to the Quovara authentication server.",
    ],
    [
      "401 as text",
      httpError(401, qv("401", "Permission denied")),
      "invalid credentials",
      "Login failed. You entered an invalid username or password.",
    ],
    [
      "401 as a number",
      httpError(401, qv(401, "Permission denied")),
      "invalid credentials",
      "Login failed. You entered an invalid username or password.",
    ],
    [
      "another code",
      httpError(500, qv("500", "Service <b>down</b>")),
      "other",
      "Login failed: Service <b>down</b>",
    ],
    ["a reply without a token", { authToken: null }, "unknown", 'Login failed. {"authToken":null}'],
    ["a body that is not JSON", httpError(502, "<html>gateway</html>"), "exception thrown", "Login failed"],
    ["JSON without a cloud error", httpError(400, '{"error":"x"}'), "exception thrown", "Login failed"],
  ])("%s", (_name, failure, reason, notice) => {
    expect(loginFailure(failure)).toMatchObject({ reason, notice });
  });
});

describe("onLogin", () => {
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const fill = (email: string, pwd: string) => {
    $<HTMLInputElement>("loginEmail").value = email;
    $<HTMLInputElement>("loginPwd").value = pwd;
  };
  const notice = () => $("modal-alert-content")?.textContent?.trim();

  beforeEach(() => {
    localStorage.clear();
    cloud.calls.length = 0;
    events.length = 0;
    render("", document.body);
    defineLoginScreen();
    createApp(document.body);
  });
  afterEach(() => {
    closeAllWindows();
    invalidLoginAttempts_stopLockoutTimer();
  });

  test("an e-mail of blanks counts as empty; a password is sent trimmed", () => {
    fill("   ", "pw");
    onLogin();
    expect(notice()).toBe("Cannot log in. Please enter your Quovara Dealer username.");
    closeAllWindows();
    cloud.answer = { ok: true };
    fill(" dealer@x.example ", " secret ");
    onLogin();
    expect(cloud.calls).toEqual([["dealer@x.example", "secret"]]);
    expect(localStorage.getItem(MX_LOGIN_EMAIL)).toBe("dealer@x.example");
  });

  test("a cloud message with markup is shown as text", () => {
    cloud.answer = { ok: false, failure: httpError(500, qv("500", "<img src=x onerror=alert(1)>")) };
    fill("d@x.example", "pw");
    onLogin();
    expect(notice()).toBe("Login failed: <img src=x onerror=alert(1)>");
    expect(document.querySelector("#modal-alert-content img")).toBeNull();
    expect(events).toContainEqual(["login_fail", { reason: "other" }]);
  });

  test.each([
    ["a time-out", httpError(0, "", "timeout"), 0, "pw"],
    ["a refusal with 401", httpError(401, qv("401", "Permission denied")), 1, ""],
    ["a cloud error other than 401", httpError(403, qv("403", "Forbidden")), 0, ""],
  ])("%s: counted %i times; the password field then holds %j", (_name, failure, counted, pwdAfter) => {
    cloud.answer = { ok: false, failure };
    fill("d@x.example", "pw");
    onLogin();
    expect(JSON.parse(localStorage.getItem(MX_LOGIN_COUNTS) ?? "[]")).toHaveLength(counted);
    expect($<HTMLInputElement>("loginPwd").value).toBe(pwdAfter);
  });

  test("while locked out neither Log In nor the Go key logs in", () => {
    cloud.answer = { ok: false, failure: httpError(401, qv("401", "Permission denied")) };
    for (let i = 0; i < 10; i++) {
      closeAllWindows();
      fill("d@x.example", "pw");
      onLogin();
    }
    expect($<HTMLButtonElement>("btnLogin").disabled).toBe(true);
    cloud.calls.length = 0;
    fill("d@x.example", "pw");
    onLogin(new KeyboardEvent("keyup", { key: "Enter" }));
    expect(cloud.calls).toEqual([]);
  });
});
