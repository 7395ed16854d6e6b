/*
 * Covers the text parsing around a connection: the page's query string turned into a host record,
 * placeholders filled into messages, and the uptime cut out of a command's output. Each case is
 * text in and a value out, with no controller involved.
 */
import { describe, expect, test } from "vitest";
import { format, getQueryStrings, loadHostInfo } from "../src/broker/brokerClient";
import { parseUptime } from "../src/broker/operations/local";

describe("web-page mode", () => {
  // A port counts only beside the host name of its own pair: brokerip with apiport leaves apiPort
  // empty, and so does a port that is not a number. The URL then carries no port.
  test.each([
    [
      "?brokerip=10.0.0.5&brokerport=443",
      { apiHost: "10.0.0.5", apiPort: "443", apiURL: "http://10.0.0.5:443" },
    ],
    [
      "?apihost=10.0.0.6&apiport=8443",
      { apiHost: "10.0.0.6", apiPort: "8443", apiURL: "http://10.0.0.6:8443" },
    ],
    ["?brokerip=10.0.0.5&apiport=8443", { apiHost: "10.0.0.5", apiPort: "", apiURL: "http://10.0.0.5" }],
    ["?BrokerIP=10.0.0.5&brokerport=abc", { apiHost: "10.0.0.5", apiPort: "", apiURL: "http://10.0.0.5" }],
    [
      "?brokerip=10.0.0.5&apiprotocol=https&brokerport=443",
      { apiHost: "10.0.0.5", apiProtocol: "https", apiURL: "https://10.0.0.5:443" },
    ],
  ])("loadHostInfo(%s)", (query, expected) => {
    expect(loadHostInfo(query)).toMatchObject(expected);
  });

  test("without a host the record names the page's own controller", () => {
    expect(loadHostInfo("?cn=abc")).toEqual({ apiHost: null, apiPort: null, apiProtocol: null, apiURL: "" });
    expect(loadHostInfo("?brokerip=")).toMatchObject({ apiHost: null });
  });

  test("the query: names lower-cased, values decoded, '+' kept, '=' inside a value, later entries win", () => {
    // "%E0%A4%A" is a broken escape on which decodeURIComponent throws, so the raw text is kept.
    // The entry without a name is dropped, while e stays with an empty value.
    expect(getQueryStrings("?A=1&b=x%20y&c=a+b&d=k=v&a=2&=nameless&e=&bad=%E0%A4%A")).toEqual({
      a: "2",
      b: "x y",
      c: "a+b",
      d: "k=v",
      e: "",
      bad: "%E0%A4%A",
    });
  });
});

// A placeholder without an argument stays as written. Inserted text is not scanned again: the
// argument "{1}" comes out as "{1}", not "x".
test.each([
  ["Level {0} of {1}", [3], "Level 3 of {1}"],
  ["{1}-{0}", ["a", "b"], "b-a"],
  ["{0}", ["{1}", "x"], "{1}"],
  ["no placeholders", [1], "no placeholders"],
])("format(%j, %j)", (text, args, out) => {
  expect(format(text, ...args)).toBe(out);
});

test.each([
  ["10:15:01 up 3 days,  2:04,  2 users,  load average: 0.00, 0.01, 0.05", "3 days,  2:04"],
  ["10:15:01 up 12 min,  load average: 0.10", "12 min"],
  ["10:15:01 up 3 days,  2:04,  1 user,  load average: 0.00", "3 days,  2:04,  1 user"],
  ["10:15:01 up 40 days, 12 users, load average: 0.00", "40 days"],
])("uptime of %j", (output, uptime) => {
  expect(parseUptime(output)).toBe(uptime);
});
