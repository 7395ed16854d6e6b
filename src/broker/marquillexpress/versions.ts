// Release tests by which screens gate features on the connected controller's version.
import { _controllerEnv, _KeysteadVersion, type PlatformStatus } from "./controller";
import { asList } from "./values";

function parts(version: string): number[] {
  return String(version)
    .trim()
    .split(".")
    .map((part) => {
      // A part that carries letters after its digits counts by its digits ("539509-res").
      const digits = /^\d+/.exec(part.trim());
      return digits ? Number(digits[0]) : 0;
    });
}

/**
 * Compares two dotted versions part by part as numbers: below 0 when a is the lower release, 0
 * when equal, above 0 when a is the higher. Missing parts count as 0, so a longer version is never
 * below a shorter one it begins with.
 */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

/** The version of the "Keystead" entry of a platform status; empty when there is none. */
export function getKeysteadVersion(status: PlatformStatus | null | undefined): string {
  const entry = asList(status?.versions).find((v) => v.name === "Keystead");
  return entry ? String(entry.version) : "";
}

/** True when the connected controller runs release 3.3.0 or later. */
export function isOS330orGreater(): boolean {
  return _KeysteadVersion !== "" && compareVersions(_KeysteadVersion, "3.3.0") >= 0;
}

let loginEnvironment: () => string = () => "Prod";

/** Passes in the cloud client's environment of the installer's login. */
export function setLoginEnvironmentSource(source: () => string): void {
  loginEnvironment = source;
}

/**
 * True when the environment of the installer's login and the controller's differ, compared
 * without regard to case; an empty controller environment counts as different.
 */
export function isEnvsDifferent(): boolean {
  return loginEnvironment().toUpperCase() !== _controllerEnv.toUpperCase();
}
