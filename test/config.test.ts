/*
 * Checks which source wins when the settings are put together: built-in defaults, build variables
 * or the settings object on the page. The values are worked out while the module loads, so each
 * case prepares its variables and window object first and only then calls loadConfig for a fresh
 * copy. Both sources are global and are cleared after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type * as Config from "../src/platform/config";

async function loadConfig(): Promise<typeof Config> {
  // Without the reset, import would return the cached module, still holding the values of an
  // earlier load.
  vi.resetModules();
  return import("../src/platform/config");
}

afterEach(() => {
  vi.unstubAllEnvs();
  delete window.__MX_SETTINGS__;
});

describe("settings", () => {
  test("development defaults: the stand-in's values, the cloud on the page's own origin", async () => {
    const config = await loadConfig();
    expect(config._MARQUILL_EXPRESS_VERSION).toBe("322.31.1.1");
    expect(config._defaultProtocol).toBe("http");
    expect(config.ENVIRONMENT_NAMES).toEqual(["Prod", "Beta", "Devint", "PQA", "PQA2"]);
    for (const name of config.ENVIRONMENT_NAMES) {
      expect(config.settings.environments[name].url).toBe(location.origin);
    }
    expect(config.settings.environments.Beta.updatesUrl).toBe(
      `${location.origin}/Updates2x/v2_0/Updates.asmx`,
    );
    expect(config._applicationKey).toMatch(/^[0-9a-f]{40}$/);
    expect(config.settings.cloudStorage.appKey).toMatch(/^[0-9a-z]{15}$/);
    expect(config.settings.analytics.region).toBe("us-east-1");
  });

  test("build variables replace the defaults", async () => {
    vi.stubEnv("VITE_DEFAULT_PROTOCOL", "https");
    vi.stubEnv("VITE_API_BASE_PQA2", "https://pqa2.example");
    vi.stubEnv("VITE_DISCOVERY_PORT", "41900");
    const config = await loadConfig();
    expect(config._defaultProtocol).toBe("https");
    // No port is set here; it follows the protocol, 443 for https, while the http default gives 80
    // in the next test.
    expect(config._defaultPort).toBe("443");
    // Only the base address is given; the updates address is built from it.
    expect(config.settings.environments.PQA2).toEqual({
      url: "https://pqa2.example",
      updatesUrl: "https://pqa2.example/Updates2x/v2_0/Updates.asmx",
    });
    // Build variables are text, so the port has to be converted to a number.
    expect(config.settings.discovery.port).toBe(41900);
  });

  test("the page's runtime settings apply, field by field, unless the build turns them off", async () => {
    window.__MX_SETTINGS__ = {
      environments: { Beta: { url: "http://127.0.0.1:4100" } },
      defaultPort: "8443",
      discovery: { port: 40001 },
    };
    const config = await loadConfig();
    expect(config.settings.environments.Beta.url).toBe("http://127.0.0.1:4100");
    // Overriding url alone leaves updatesUrl at its default on the page's origin.
    expect(config.settings.environments.Beta.updatesUrl).toBe(
      `${location.origin}/Updates2x/v2_0/Updates.asmx`,
    );
    expect(config.settings.environments.Prod.url).toBe(location.origin);
    expect(config._defaultPort).toBe("8443");
    expect(config.settings.discovery).toEqual({ address: "127.0.0.1", port: 40001 });

    // The window object is still in place for this second load, so the defaults below show that
    // the switch makes the module ignore it.
    vi.stubEnv("VITE_RUNTIME_SETTINGS", "off");
    const release = await loadConfig();
    expect(release.settings.environments.Beta.url).toBe(location.origin);
    expect(release._defaultPort).toBe("80");
  });

  // Turning runtime settings off also turns the https rule on, unless VITE_CLOUD_HTTPS_ONLY says
  // otherwise, as in the last row.
  test.each([
    [{}, false],
    [{ VITE_RUNTIME_SETTINGS: "off" }, true],
    [{ VITE_CLOUD_HTTPS_ONLY: "on" }, true],
    [{ VITE_RUNTIME_SETTINGS: "off", VITE_CLOUD_HTTPS_ONLY: "off" }, false],
  ])("addresses from cloud replies must be https with %o: %s", async (variables, httpsOnly) => {
    for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
    const config = await loadConfig();
    expect(config.settings.cloudHttpsOnly).toBe(httpsOnly);
  });

  test("overrides of unknown keys or of the wrong kind are ignored", async () => {
    const { mergeSettings } = await loadConfig();
    const base = { a: "x", n: 1, inner: { b: "y" } };
    // The number for a and the text for inner have the wrong kind, and extra has no counterpart in
    // base; only n is taken.
    expect(mergeSettings(base, { a: 5, n: 2, extra: "z", inner: "flat" })).toEqual({
      a: "x",
      n: 2,
      inner: { b: "y" },
    });
    // An override that is no object returns base itself, not a copy.
    expect(mergeSettings(base, "nonsense")).toBe(base);
  });
});
