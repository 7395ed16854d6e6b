// The blank first view: it writes the app's version into the login screen, waits 1,000 ms and
// then opens the agreement (until it has been accepted once) or runs the stored-login check.
import { html } from "lit-html";
import {
  deleteFromLocalStorage,
  getFromLocalStorage,
  MX_EULA_30_AGREE,
  MX_EULA_AGREE,
} from "../broker/marquillexpress/storage";
import { logError } from "../platform/log";
import { defineScreen, navigate, type ScreenEvent } from "../platform/screens";
import { navigateToLogin, writeLoginVersion } from "./login";

/** How long the blank first view stays before the next screen follows. */
export const FIRST_VIEW_MS = 1_000;

/** Before-show of the first view: the version, then the next screen after 1,000 ms. */
export function showSplash(e: ScreenEvent): void {
  writeLoginVersion();
  const { signal } = e;
  const timer = setTimeout(() => {
    // The first view was left before its wait ended: the next screen is already chosen.
    if (signal.aborted) return;
    const accepted = getFromLocalStorage(MX_EULA_30_AGREE, false);
    if (accepted === null || accepted === "") {
      deleteFromLocalStorage(MX_EULA_AGREE);
      navigate("view_eula").catch((err: unknown) => logError("could not open the agreement:", err));
      return;
    }
    navigateToLogin();
  }, FIRST_VIEW_MS);
  signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
}

/** Declares the first view: no header, a fade, nothing on it. */
export function defineFirstView(): void {
  defineScreen({
    id: "view_first",
    layout: "layout_splash",
    title: "Marquill Express",
    transition: "fade",
    template: () => html``,
    beforeShow: showSplash,
  });
}
