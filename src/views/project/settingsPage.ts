// What the project's settings pages share: their elements found within their own page, the busy
// overlay shown for a fixed time, the failure notice of a request, and how a pushed flag reads.
import { hideLoader, showLoader } from "../../broker/marquillexpress/dialogs";
import { reportPropertyFailure } from "../../broker/marquillexpress/propertyScreen";
import { sameValue } from "../../broker/marquillexpress/values";
import type { HttpError } from "../../platform/http";
import { onVisit, visitTimeout } from "../../platform/screens";
import "./settings.css";

/** The element of that id within the page's root; throws when the page lacks it. */
export function element<T extends HTMLElement = HTMLInputElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`#${CSS.escape(id)}`);
  if (!found) throw new Error(`the page has no #${id}`);
  return found;
}

/**
 * Shows the busy overlay for `ms`, whatever the request under it does; it also goes when the visit
 * ends, so that it never covers the next screen.
 */
export function timedOverlay(signal: AbortSignal, text: string, ms: number): void {
  showLoader(text);
  const drop = onVisit(signal, hideLoader);
  visitTimeout(signal, drop, ms);
}

/** The error callback of a request: the log line and the sentence with the status text, unless the connection is gone. */
export function failureNotice(sentence: string, before?: () => void): (err: HttpError) => void {
  return (err) => {
    before?.();
    reportPropertyFailure({ sentence }, err);
  };
}

/** A pushed flag: true, "true" and 1 (or "1") are set, anything else is not. */
export function isSet(value: unknown): boolean {
  return value === true || value === "true" || sameValue(value, 1);
}
