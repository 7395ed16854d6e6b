/*
 * Checks how screens get their header, footer and tabs from a named layout, and how tab strips and
 * scrollers behave on their own. Every test gets a fresh root element and app, with one layout and
 * three screens that differ in how they treat the layout's left button. Navigation by code is
 * awaited, while navigation started by a click has no promise to await, so those tests wait for
 * currentView to change. Elements are looked up inside a given screen, because each screen has its
 * own copy of the layout's parts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { html } from "lit-html";
import {
  createApp,
  currentView,
  defineScreen,
  historyIds,
  navigate,
  screenElement,
  setHeaderButtons,
  setStatusLine,
  setTitle,
} from "../src/platform/screens/app";
import { defineLayout, headerBar, statusFooter } from "../src/platform/screens/layouts";
import { createTabStrip } from "../src/platform/screens/tabs";
import { scrollerFor } from "../src/platform/screens/scroller";

let dispose: () => void;
let root: HTMLElement;

/**
 * Throws instead of returning null, so a missing part fails with the screen and selector named.
 */
function part(screenId: string, selector: string): HTMLElement {
  const el = screenElement(screenId)?.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${screenId} has no ${selector}`);
  return el;
}

const text = (el: Element) => el.textContent?.trim();

beforeEach(() => {
  root = document.createElement("div");
  document.body.appendChild(root);
  dispose = createApp(root);
  // The layout gives the defaults that screens take over: here a Back button and two tabs, one of
  // them with a parameter in its target.
  defineLayout("main", {
    header: headerBar,
    footer: statusFooter,
    left: { label: "Back", action: "back" },
    tabs: [
      { label: "Home", target: "lay_home", id: "tab-home" },
      { label: "Devices", target: "lay_devices?type=light", id: "tab-devices" },
    ],
  });
  // Its own `left` replaces the layout's Back with a button whose action is a screen id.
  defineScreen({
    id: "lay_home",
    layout: "main",
    title: "Home",
    left: { label: "Tasks", action: "lay_tasks" },
  });
  defineScreen({ id: "lay_devices", layout: "main", title: "Devices" });
  // `left: null` removes the button, unlike leaving `left` out, which keeps the layout's Back as
  // on lay_devices.
  defineScreen({ id: "lay_tasks", layout: "main", title: "Tasks", left: null });
});
afterEach(() => {
  // The app is disposed while its root is still in the page, and only then is the root removed.
  dispose();
  root.remove();
});

describe("layout header", () => {
  test("shows the title and buttons; Back goes back, Tasks navigates forward", async () => {
    await navigate("lay_home");
    await navigate("lay_devices");
    expect(text(part("lay_devices", ".mx-title"))).toBe("Devices");
    part("lay_devices", ".mx-header-left").click();
    await vi.waitFor(() => expect(currentView()?.id).toBe("lay_home"));
    // Going back drops lay_devices from the history instead of adding lay_home a second time.
    expect(historyIds()).toEqual(["lay_home"]);
    expect(text(part("lay_home", ".mx-header-left"))).toBe("Tasks");
    part("lay_home", ".mx-header-left").click();
    await vi.waitFor(() => expect(currentView()?.id).toBe("lay_tasks"));
    expect(historyIds()).toEqual(["lay_home", "lay_tasks"]);
    expect(screenElement("lay_tasks")?.querySelector(".mx-header-left")).toBeNull();
  });

  test("title and buttons set during a visit hold until the next visit; outside text is no markup", async () => {
    const help = vi.fn();
    defineScreen({
      id: "lay_detail",
      layout: "main",
      title: "Device",
      // Runs on each visit and builds the title from that visit's parameters, replacing the plain
      // "Device".
      beforeShow: (e) => setTitle(`Device ${e.view.params.name}`),
    });
    // The name is markup on purpose: it must appear letter by letter in the title and create no
    // img element.
    await navigate("lay_detail", { params: { name: "<img src=x onerror=alert(1)>" } });
    expect(text(part("lay_detail", ".mx-title"))).toBe("Device <img src=x onerror=alert(1)>");
    expect(screenElement("lay_detail")?.querySelector("img")).toBeNull();
    // These calls change the screen now shown, after beforeShow has already set its title.
    setTitle("Kitchen");
    setHeaderButtons({
      left: { label: "Cancel", action: "back" },
      right: { label: "Help", action: help, id: "btn-help" },
    });
    expect(text(part("lay_detail", ".mx-title"))).toBe("Kitchen");
    expect(text(part("lay_detail", ".mx-header-left"))).toBe("Cancel");
    part("lay_detail", "#btn-help").click();
    expect(help).toHaveBeenCalledTimes(1);
    await navigate("lay_home");
    await navigate("lay_detail", { params: { name: "Hall" } });
    // On the second visit beforeShow sets the title anew, Back returns from the layout, and the
    // Help button is gone because neither screen nor layout defines one.
    expect(text(part("lay_detail", ".mx-title"))).toBe("Device Hall");
    expect(text(part("lay_detail", ".mx-header-left"))).toBe("Back");
    expect(screenElement("lay_detail")?.querySelector("#btn-help")).toBeNull();
  });
});

describe("layout footer", () => {
  test("the status line shows in the footer of the screen shown, now and later", async () => {
    await navigate("lay_home");
    setStatusLine("Connected to Hall", "green");
    const line = part("lay_home", ".clsStatusConnection");
    expect(text(line)).toBe("Connected to Hall");
    expect(line.style.color).toBe("green");
    // The text was set while lay_home was shown; a screen opened later must show it without
    // another call.
    await navigate("lay_devices");
    expect(text(part("lay_devices", ".clsStatusConnection"))).toBe("Connected to Hall");
  });

  test("layout tabs navigate with their params and mark the screen shown", async () => {
    await navigate("lay_home");
    expect(part("lay_home", "#tab-home").classList.contains("mx-tab-selected")).toBe(true);
    part("lay_home", "#tab-devices").click();
    await vi.waitFor(() => expect(currentView()?.id).toBe("lay_devices"));
    // The tab's target "lay_devices?type=light" is split at the question mark into the screen id
    // and the parameters { type: "light" }.
    expect(currentView()?.params).toEqual({ type: "light" });
    // The mark is checked on the new screen's own copy of the tabs, where Home must not be marked.
    expect(part("lay_devices", "#tab-devices").classList.contains("mx-tab-selected")).toBe(true);
    expect(part("lay_devices", "#tab-home").classList.contains("mx-tab-selected")).toBe(false);
  });
});

describe("tab strips", () => {
  test("a tap selects and reports the tab; code selects without reporting; tabs hide", () => {
    const host = document.createElement("div");
    const onSelect = vi.fn();
    const strip = createTabStrip(host, {
      tabs: [
        { id: "lights", label: "Lights", type: "light" },
        { id: "keypads", label: "Keypads", type: "keypad" },
        { id: "blinds", label: "Blinds", type: "blind", hidden: true },
      ],
      onSelect,
    });
    const tab = (id: string) => host.querySelector<HTMLElement>(`[data-tab="${id}"]`);
    // With no tap and no call to select, the first tab is the selected one.
    expect(strip.selected()?.id).toBe("lights");
    tab("keypads")?.click();
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: "keypads", type: "keypad" }));
    expect(tab("keypads")?.getAttribute("aria-selected")).toBe("true");
    // Selecting by code moves the selection, but the count stays at 1 from the earlier tap, so a
    // caller can set a tab without triggering its own handler.
    strip.select("lights");
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(strip.selected()?.id).toBe("lights");
    expect(tab("blinds")?.hidden).toBe(true);
    strip.setHidden("blinds", false);
    expect(tab("blinds")?.hidden).toBe(false);
    // Disposing takes the tabs out of the host, which itself belongs to the caller.
    strip.dispose();
    expect(host.querySelector(".mx-tab")).toBeNull();
  });
});

describe("scrollers", () => {
  test("a screen's scroller is its content area, or the screen itself with native scrolling", () => {
    defineScreen({ id: "sc_inner", template: () => html`<p>x</p>` });
    defineScreen({ id: "sc_native", nativeScroll: true });
    // The elements are there without any navigation, so a screen can be examined before it is ever
    // shown.
    const inner = screenElement("sc_inner");
    const native = screenElement("sc_native");
    if (!inner || !native) throw new Error("screens not rendered");
    expect(scrollerFor(inner).element.classList.contains("mx-content")).toBe(true);
    expect(scrollerFor(native).element).toBe(native);
    // A plain element outside any screen works as its own scroller. The offset is kept at 120,
    // reset to 0 and restored to 120, as when a list is redrawn and put back in place.
    const area = document.createElement("div");
    const scroller = scrollerFor(area);
    area.scrollTop = 120;
    const kept = scroller.offset();
    scroller.reset();
    expect(area.scrollTop).toBe(0);
    scroller.restore(kept);
    expect(area.scrollTop).toBe(120);
  });
});
