// The app's settings: service endpoints, keys and credentials, links, the factory root password and the
// connection defaults. Release builds fill them from VITE_ variables at build time; the defaults are the
// stand-in world's, and a page served by the stand-in may override them through window.__MX_SETTINGS__.

export type EnvironmentName = "Prod" | "Beta" | "Devint" | "PQA" | "PQA2";

/** The cloud environments in the order the environment chooser lists them; "Prod" is the default. */
export const ENVIRONMENT_NAMES: readonly EnvironmentName[] = ["Prod", "Beta", "Devint", "PQA", "PQA2"];

export interface EnvironmentSettings {
  /** The API base: scheme and host of the cloud's API gateway, no trailing slash. */
  url: string;
  /** The system-update web service of the environment. */
  updatesUrl: string;
}

export interface Settings {
  environments: Record<EnvironmentName, EnvironmentSettings>;
  analytics: {
    streamName: string;
    region: string;
    accessKeyId: string;
    secretAccessKey: string;
    /** The delivery stream's endpoint; empty for the region's own. */
    endpoint: string;
    /** The maker's mail domains: a login address at one of them is an employee's. */
    employeeDomains: string[];
  };
  /** Identifies the app to the cloud's authentication service (40 lower-case hex digits). */
  applicationKey: string;
  cloudStorage: {
    appKey: string;
    /**
     * The redirect address registered with the app key. A plain browser can read the sign-in window
     * only on the app's own origin, so there the sign-in works only when the app is served from this
     * address's origin; inside the native container the in-app browser reports every address.
     */
    redirectUrl: string;
    authorizeUrl: string;
    logoutUrl: string;
    revokeUrl: string;
  };
  docs: {
    openSource: string;
    zigbeeBestPractices: string;
    zigbeeMeshMigration: string;
    zigbeeUnsupportedConfig: string;
    /** The Zigbee setup guide, named before loading an online backup made before OS 3.3.0. */
    zigbeeSetupGuide: string;
    driverDownloadSite: string;
    lt24InstallationGuide: string;
  };
  feedbackEmail: string;
  /** The customer portal, named in the instructions for a new customer account. */
  customerPortalUrl: string;
  /** Cloud addresses taken from cloud replies must be https (release builds). */
  cloudHttpsOnly: boolean;
  /** The controller's factory root password; never logged. */
  defaultPwd: string;
  defaultProtocol: "http" | "https";
  defaultPort: string;
  discovery: { address: string; port: number };
}

/** A partial settings object, as the stand-in world's page script sets it. */
export type SettingsOverrides = { [K in keyof Settings]?: Overrides<Settings[K]> };
type Overrides<T> = T extends object ? { [K in keyof T]?: Overrides<T[K]> } : T;

declare global {
  interface Window {
    /** Settings the serving page supplies at run time (development and test builds only). */
    __MX_SETTINGS__?: SettingsOverrides;
  }
}

/** The app's version. */
export const _MARQUILL_EXPRESS_VERSION = "322.31.1.1";

/** How long the network storage page waits, after the controller took a MOUNT, for the device's report. */
export const MOUNT_RESULT_WAIT_MS = 30_000;

const env: Record<string, string | undefined> = import.meta.env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return value === undefined || value === "" ? fallback : value;
}

// The stand-in world serves its cloud on the page's own origin.
const origin =
  typeof location !== "undefined" && location.origin !== "null" ? location.origin : "http://127.0.0.1";

function environment(name: EnvironmentName): EnvironmentSettings {
  const upper = name.toUpperCase();
  const url = pick(`API_BASE_${upper}`, origin);
  return { url, updatesUrl: pick(`UPDATES_URL_${upper}`, `${url}/Updates2x/v2_0/Updates.asmx`) };
}

const defaultProtocol = pick("DEFAULT_PROTOCOL", "http") === "https" ? "https" : "http";

const defaults: Settings = {
  environments: {
    Prod: environment("Prod"),
    Beta: environment("Beta"),
    Devint: environment("Devint"),
    PQA: environment("PQA"),
    PQA2: environment("PQA2"),
  },
  analytics: {
    streamName: pick("ANALYTICS_STREAM", "mx-standin-analytics"),
    region: pick("ANALYTICS_REGION", "us-east-1"),
    accessKeyId: pick("ANALYTICS_ACCESS_KEY_ID", "STANDINACCESSKEY0000"),
    secretAccessKey: pick("ANALYTICS_SECRET_ACCESS_KEY", "standin-secret-access-key"),
    endpoint: pick("ANALYTICS_ENDPOINT", `${origin}/stream`),
    employeeDomains: pick(
      "ANALYTICS_EMPLOYEE_DOMAINS",
      "quovara.example,quovara-labs.example,quovara-int.example",
    )
      .split(",")
      .map((domain) => domain.trim())
      .filter((domain) => domain !== ""),
  },
  applicationKey: pick("APPLICATION_KEY", "0123456789abcdef0123456789abcdef01234567"),
  cloudStorage: {
    appKey: pick("CLOUD_STORAGE_APP_KEY", "mxstandin0dev01"),
    redirectUrl: pick("CLOUD_STORAGE_REDIRECT_URL", `${origin}/cloudstorage/redirect`),
    authorizeUrl: pick("CLOUD_STORAGE_AUTHORIZE_URL", `${origin}/oauth2/authorize`),
    logoutUrl: pick("CLOUD_STORAGE_LOGOUT_URL", `${origin}/logout`),
    revokeUrl: pick("CLOUD_STORAGE_REVOKE_URL", `${origin}/2/auth/token/revoke`),
  },
  docs: {
    openSource: pick("DOC_OPEN_SOURCE_URL", `${origin}/docs/open-source`),
    zigbeeBestPractices: pick("DOC_ZIGBEE_BEST_PRACTICES_URL", `${origin}/docs/zigbee-best-practices`),
    zigbeeMeshMigration: pick("DOC_ZIGBEE_MESH_MIGRATION_URL", `${origin}/docs/zigbee-mesh-migration`),
    zigbeeUnsupportedConfig: pick(
      "DOC_ZIGBEE_UNSUPPORTED_CONFIG_URL",
      `${origin}/docs/zigbee-unsupported-configurations`,
    ),
    zigbeeSetupGuide: pick("DOC_ZIGBEE_SETUP_GUIDE_URL", `${origin}/docs/zigbee-setup-guide`),
    driverDownloadSite: pick("DRIVER_DOWNLOAD_URL", `${origin}/drivers/`),
    lt24InstallationGuide: pick("DOC_LT24_INSTALLATION_GUIDE_URL", `${origin}/docs/lt24-installation-guide`),
  },
  feedbackEmail: pick("FEEDBACK_EMAIL", "feedback@marquill.example"),
  customerPortalUrl: pick("CUSTOMER_PORTAL_URL", `${origin}/portal`),
  cloudHttpsOnly: pick("CLOUD_HTTPS_ONLY", pick("RUNTIME_SETTINGS", "on") === "off" ? "on" : "off") === "on",
  defaultPwd: pick("DEFAULT_PWD", "standin-root"),
  defaultProtocol,
  defaultPort: pick("DEFAULT_PORT", defaultProtocol === "https" ? "443" : "80"),
  discovery: {
    address: pick("DISCOVERY_ADDRESS", "127.0.0.1"),
    port: Number(pick("DISCOVERY_PORT", "1900")),
  },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Lays overrides onto base: only keys base has, and only values of the same kind, are taken. */
export function mergeSettings<T>(base: T, overrides: unknown): T {
  if (!isRecord(base) || !isRecord(overrides)) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in base)) continue;
    const current = base[key];
    if (isRecord(current)) out[key] = mergeSettings(current, value);
    else if (typeof value === typeof current) out[key] = value;
  }
  return out as T;
}

function runtimeOverrides(): unknown {
  if (pick("RUNTIME_SETTINGS", "on") === "off" || typeof window === "undefined") return undefined;
  return window.__MX_SETTINGS__;
}

/** The settings in force for this run. */
export const settings: Readonly<Settings> = mergeSettings(defaults, runtimeOverrides());

/** The controller's factory root password, tried before the installer is asked. */
export const _defaultPwd = settings.defaultPwd;
/** The protocol of local controllers. */
export const _defaultProtocol = settings.defaultProtocol;
/** The port of local controllers. */
export const _defaultPort = settings.defaultPort;
/** Identifies the app to the cloud's authentication service. */
export const _applicationKey = settings.applicationKey;
