// The app's stored values under their fixed keys. The key table decides which values are protected,
// whatever a caller passes, so a token can never be written in the clear by a wrong flag.

import { log } from "../../platform/log";
import { getItem, removeItem, setItem } from "../../platform/storage";

export const MX_EULA_30_AGREE = "MX_EULA_30_Agree";
export const MX_EULA_AGREE = "MX_EULA_Agree";
export const MX_LOGIN_EMAIL = "MXLoginEmail";
export const MX_LOGIN_COUNTS = "MXLoginCounts";
export const MX_IP_KEYSTEADS = "MXIPKeysteads";
export const MX_DISABLE_SLEEP = "MX_Disable_Sleep";
export const MX_WS_ENVIRONMENT = "MXWSEnvironment";
export const MX_AUTH_TOKEN = "MXAuthToken";
export const MX_CONTROLLER_TOKENS = "MXControllerTokens";
export const MX_ANALYTICS = "MXAnalytics";
export const DROPBOX_AUTH_TOKEN = "DropboxAuthToken";

/** Every key the app stores, and whether its value is protected. */
export const STORAGE_KEYS: Readonly<Record<string, boolean>> = {
  [MX_EULA_30_AGREE]: false,
  [MX_EULA_AGREE]: false,
  [MX_LOGIN_EMAIL]: false,
  [MX_LOGIN_COUNTS]: false,
  [MX_IP_KEYSTEADS]: false,
  [MX_DISABLE_SLEEP]: false,
  [MX_WS_ENVIRONMENT]: false,
  [MX_AUTH_TOKEN]: true,
  [MX_CONTROLLER_TOKENS]: true,
  [MX_ANALYTICS]: true,
  [DROPBOX_AUTH_TOKEN]: true,
};

/** The keys whose values are protected; initStorage decrypts these at start-up. */
export const PROTECTED_KEYS: readonly string[] = Object.keys(STORAGE_KEYS).filter(
  (name) => STORAGE_KEYS[name],
);

const warned = new Set<string>();

function isProtected(key: string, sensitive: boolean): boolean {
  const wanted = STORAGE_KEYS[key] ?? false;
  if (sensitive !== wanted && !warned.has(key)) {
    warned.add(key);
    log(`storage: ${key} is ${wanted ? "protected" : "plain"}; the caller's sensitive flag is ignored`);
  }
  return wanted;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value) ?? "";
}

/** The stored text under key, or null when absent. */
export function getFromLocalStorage(key: string, sensitive: boolean): string | null {
  isProtected(key, sensitive);
  return getItem(key);
}

/** Stores value's text under key (protected as the key table says); null or undefined empties the key. */
export function saveToLocalStorage(key: string, value: unknown, sensitive: boolean): void {
  const protect = isProtected(key, sensitive);
  if (value === null || value === undefined) {
    removeItem(key);
    return;
  }
  setItem(key, asText(value), protect);
}

/** Removes key, whichever mode wrote it. */
export function deleteFromLocalStorage(key: string): void {
  removeItem(key);
}
