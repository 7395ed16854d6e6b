// A page with the documentation sanitiser alone, for its tables in a real browser.
import { lineFeedsToBreaks, sanitize, type SanitizeProfile } from "../../../src/platform/sanitize";

function clean(markup: string, profile: SanitizeProfile, lineBreaks = false): string {
  const fragment = sanitize(markup, profile);
  const box = document.createElement("div");
  box.append(lineBreaks ? lineFeedsToBreaks(fragment) : fragment);
  return box.innerHTML;
}

Object.assign(window, { clean });
