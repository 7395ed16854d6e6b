// A page with the app's dialogs, driven from the test through window.mxDialogs.
import * as dialogs from "../../../src/broker/marquillexpress/dialogs";

declare global {
  interface Window {
    mxDialogs: typeof dialogs;
  }
}

window.mxDialogs = dialogs;
document.body.dataset.ready = "1";
