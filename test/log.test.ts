import { afterEach, describe, expect, test, vi } from "vitest";
import { formatLine, log, logError, logLines, redact } from "../src/platform/log";

describe("redact", () => {
  test.each([
    ["Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig-_=", "Authorization: Bearer [redacted]"],
    ['{"Authorization":"bearer abc.def"}', '{"Authorization":"bearer [redacted]"}'],
    ["GET /socket.io/1/?JWT=abc.def.ghi&t=1", "GET /socket.io/1/?JWT=[redacted]&t=1"],
    ['{"password":"s3cr\\"et","user":"a"}', '{"password":"[redacted]","user":"a"}'],
    [
      '{"oldPassword": "a", "newPassword" : "b"}',
      '{"oldPassword": "[redacted]", "newPassword" : "[redacted]"}',
    ],
    [
      '{"token":"t","access_token":"u","dropbox_token":"v"}',
      '{"token":"[redacted]","access_token":"[redacted]","dropbox_token":"[redacted]"}',
    ],
    ['body: "{\\"password\\":\\"pw\\"}"', 'body: "{\\"password\\":\\"[redacted]\\"}"'],
    [
      "/api/v1/drivers/dropbox?path=/a&dropbox_token=xyz",
      "/api/v1/drivers/dropbox?path=/a&dropbox_token=[redacted]",
    ],
    ["https://r.example/#access_token=abc&state=s1", "https://r.example/#access_token=[redacted]&state=s1"],
    // The cloud-storage sign-in's answer with the token last, and the listing's address as sent.
    [
      "https://r.example/cb#token_type=bearer&state=s1&uid=5&access_token=sl.a-B_9.c",
      "https://r.example/cb#token_type=bearer&state=s1&uid=5&access_token=[redacted]",
    ],
    [
      "GET http://127.0.0.1:9/api/v1/drivers/dropbox?path=%2FDrivers&dropbox_token=sl.a-B_9 401",
      "GET http://127.0.0.1:9/api/v1/drivers/dropbox?path=%2FDrivers&dropbox_token=[redacted] 401",
    ],
    ["?token=abc and password=hunter2 end", "?token=[redacted] and password=[redacted] end"],
    ['{"apiAuthToken":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln"}', '{"apiAuthToken":"[redacted]"}'],
    // Drivers name their fields in upper case.
    [
      '{"command":"SET_PASSWORD","tParams":{"PASSWORD":"pw"}}',
      '{"command":"SET_PASSWORD","tParams":{"PASSWORD":"[redacted]"}}',
    ],
    ['{"camera_properties":{"Password":"pw"}}', '{"camera_properties":{"Password":"[redacted]"}}'],
    ["?PASSWORD=pw&x=1", "?PASSWORD=[redacted]&x=1"],
  ])("%s", (line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  test.each([
    "calling controller: GET /api/v1/items?q=%7B%22type%22%3A7%7D",
    '{"tokenType":"x","name":"password"}',
    "retoken=1 mytoken=2",
    '{"passwordHint":"a"}',
  ])("leaves %s alone", (line) => {
    expect(redact(line)).toBe(line);
  });
});

describe("log lines", () => {
  afterEach(() => vi.restoreAllMocks());

  test("objects are JSON and redacted; errors by name and message", () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(formatLine(["login", { email: "a@b", password: "pw" }, 3, null, undefined])).toBe(
      'login {"email":"a@b","password":"[redacted]"} 3 null undefined',
    );
    expect(formatLine([new TypeError("bad thing")])).toBe("TypeError: bad thing");
    expect(formatLine(["x", circular])).toBe("x [object Object]");
  });

  test("log and logError write redacted lines to the console and keep them", () => {
    const out = vi.spyOn(console, "log").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    log("header", "Bearer abc");
    logError("failed", { token: "t" });
    expect(out).toHaveBeenCalledWith("header Bearer [redacted]");
    expect(err).toHaveBeenCalledWith('failed {"token":"[redacted]"}');
    const kept = logLines().slice(-2);
    expect(kept[0]).toMatch(/^\S+ header Bearer \[redacted\]$/);
    expect(kept[1]).toMatch(/^\S+ ERROR failed \{"token":"\[redacted\]"\}$/);
  });

  test("the buffer keeps only the newest lines", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (let i = 0; i < 2100; i++) log(`line ${i}`);
    const kept = logLines();
    expect(kept).toHaveLength(2000);
    expect(kept.at(-1)).toMatch(/ line 2099$/);
    expect(kept[0]).toMatch(/ line 100$/);
  });
});
