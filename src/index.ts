// The start page: the modules started in order, the request pool, protected storage opened before
// anything reads it, the screen application with its layouts, and the first view.
import { html } from "lit-html";
import "./styles.css";
import { initControllerFacts } from "./broker/marquillexpress/controller";
import { PROTECTED_KEYS } from "./broker/marquillexpress/storage";
import { defineAppLayouts } from "./layouts";
import { _MARQUILL_EXPRESS_VERSION } from "./platform/config";
import { container, whenReady } from "./platform/container";
import { initializeAjaxRequestHooks } from "./platform/http";
import { logError } from "./platform/log";
import { createApp, defineScreen, navigate, setTapThreshold } from "./platform/screens";
import { initStorage } from "./platform/storage";

/** How long the blank first view stays before the first screen follows. */
export const FIRST_VIEW_MS = 1_000;

// Modules that keep per-connection state register their "disconnect" reset here, in start order.
function startModules(): void {
  initControllerFacts();
}

/**
 * The login screen. Placeholder until the [shell] issue builds the cloud login: it shows the app's
 * version and says that signing in is not available yet.
 */
function defineLoginPlaceholder(): void {
  defineScreen({
    id: "view_login",
    layout: "layout_splash",
    title: "Marquill Express",
    template: () =>
      html`<section class="mx-login">
        <h1>Marquill Express</h1>
        <p class="mx-version">Version <span id="spanLoginVersion"></span></p>
        <p id="login-placeholder">This feature is not available in this version yet.</p>
      </section>`,
  });
}

function defineFirstView(): void {
  defineScreen({
    id: "view_first",
    layout: "layout_splash",
    title: "Marquill Express",
    transition: "fade",
    template: () => html``,
    beforeShow: showSplash,
  });
}

/** The first view's routing: the version into the login screen, then the next screen after 1,000 ms. */
export function showSplash(): void {
  const version = document.getElementById("spanLoginVersion");
  if (version) version.textContent = _MARQUILL_EXPRESS_VERSION;
  setTimeout(() => void navigate("view_login", { transition: "fade" }), FIRST_VIEW_MS);
}

/** Creates the screen application and binds the start page's controls. */
export function onDeviceReady(): void {
  setTapThreshold(container().device().platform === "Android" ? 0 : 20);
  defineAppLayouts();
  defineFirstView();
  defineLoginPlaceholder();
  createApp(document.body, { transition: "slide" });
  void navigate("view_first");
}

async function start(): Promise<void> {
  startModules();
  initializeAjaxRequestHooks();
  await initStorage(PROTECTED_KEYS);
  await whenReady();
  onDeviceReady();
}

start().catch((err: unknown) => logError("start-up failed:", err));
