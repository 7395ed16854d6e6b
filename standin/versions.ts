// Dotted release numbers as the stand-in world compares them: part by part as numbers, a part's
// trailing letters ignored ("539509-res"), missing parts counting as 0.

function parts(version: string): number[] {
  return version.split(".").map((part) => Number(/^\d+/.exec(part.trim())?.[0] ?? 0));
}

/** Below 0 when a is the lower release, 0 when equal, above 0 when a is the higher. */
export function compareReleases(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
