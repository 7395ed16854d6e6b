// Two screens in a layout with a header and footer: a long list and a detail screen opened from
// it, for the navigation, transition and scroller tests in Chromium.
import { html } from "lit-html";
import {
  createApp,
  currentView,
  defineScreen,
  navigate,
  screenElement,
} from "../../../src/platform/screens/app";
import { defineLayout, headerBar, statusFooter } from "../../../src/platform/screens/layouts";
import { scrollerFor } from "../../../src/platform/screens/scroller";
import type { ScreenEvent } from "../../../src/platform/screens/app";

declare global {
  interface Window {
    screenEvents: string[];
    shownId: () => string | undefined;
    listScroller: () => { offset: number; headerTop: number };
    scrollList: (offset: number) => void;
    resetList: () => void;
  }
}

// Must exist before the first navigation below, because the screens' handlers push into it.
window.screenEvents = [];
const note = (name: string) => (e: ScreenEvent) => window.screenEvents.push(`${e.view.id} ${name}`);
// Show notes the transition class the screen entered with.
const noteShow = (e: ScreenEvent) =>
  window.screenEvents.push(`${e.view.id} show ${e.view.element.className}`);
/**
 * The returned `id` is the screen's own id, so spreading this object both names the screen and
 * logs its four events.
 */
const handlers = (id: string) => ({
  beforeShow: note("beforeShow"),
  show: noteShow,
  beforeHide: note("beforeHide"),
  hide: note("hide"),
  id,
});

const root = document.createElement("div");
document.body.style.margin = "0";
document.body.appendChild(root);
createApp(root);
defineLayout("main", { header: headerBar, footer: statusFooter, left: { label: "Back", action: "back" } });

const rows = Array.from({ length: 80 }, (_, i) => `Device ${i + 1}`);
// `left: null` comes from the screen itself, against the Back entry that the "main" layout
// declares.
defineScreen({
  ...handlers("view_list"),
  layout: "main",
  title: "Devices",
  left: null,
  template: () =>
    html`<ul>
      ${rows.map(
        (name, i) =>
          html`<li style="height: 48px">
            <button
              type="button"
              id=${`open-${i}`}
              @click=${() => void navigate("view_detail", { params: { name } })}
            >
              ${name}
            </button>
          </li>`,
      )}
    </ul>`,
});
defineScreen({
  ...handlers("view_detail"),
  layout: "main",
  title: "Device",
  template: () => html`<p id="detail-name"></p>`,
  // Stands after the spread and so replaces the logging `show` from `handlers`. It has to call
  // `noteShow` itself, or this screen's show would be missing from `screenEvents`. The name is
  // filled in here because the template draws an empty paragraph and takes no parameters.
  show: (e) => {
    noteShow(e);
    const name = screenElement("view_detail")?.querySelector("#detail-name");
    if (name) name.textContent = e.view.params.name ?? "";
  },
});

/**
 * Looks the element up on each call instead of keeping it. The cast hides a null, so call this
 * only once the list screen has an element.
 */
const listScroller = () => scrollerFor(screenElement("view_list") as HTMLElement);
window.shownId = () => currentView()?.id;
// A `headerTop` of -1 is also the answer when the list screen or its header isn't found.
window.listScroller = () => ({
  offset: listScroller().offset(),
  headerTop: screenElement("view_list")?.querySelector(".mx-header")?.getBoundingClientRect().top ?? -1,
});
window.scrollList = (offset) => listScroller().restore(offset);
window.resetList = () => listScroller().reset();
// The ready mark is set only after the first navigation resolves, so a test waiting for it doesn't
// start on an empty page.
void navigate("view_list").then(() => (document.body.dataset.ready = "1"));
