/*
 * Checks the small DOM helpers of the view layer one by one in a simulated page: event stopping,
 * Enter handling, group collapsing, picture fallback, touch targets and field highlighting.
 * Helpers that look elements up by id or class get a lit-html template rendered into document.body
 * first, while the others work on detached elements. The results are read back from the DOM or
 * from a mock, since the helpers act through side effects. The body is shared, so it is emptied
 * after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { html, render } from "lit-html";
import {
  FieldHighlight,
  getTouchTarget,
  handleEnterButton,
  hideAllMyDevices,
  IMAGE_MISSING,
  imgError,
  isTextInput,
  stopEventPropagation,
  toggleShowHideCategory,
} from "../src/broker/marquillexpress/viewhelpers";

// Rendering an empty template into the same container replaces what the last test put there.
// Without it, ids such as addlocation-div-1 could still be found by a later test.
afterEach(() => render(html``, document.body));

test("stopEventPropagation stops the event and its default action; no event does nothing", () => {
  // The event must be cancelable: on one that is not, preventDefault has no effect and
  // defaultPrevented would stay false.
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  stopEventPropagation(e);
  expect(e.defaultPrevented).toBe(true);
  expect(() => stopEventPropagation(undefined)).not.toThrow();
});

test("handleEnterButton runs the action for Enter (and the Go key's code) only", () => {
  const action = vi.fn();
  const field = document.createElement("input");
  handleEnterButton(field, new KeyboardEvent("keyup", { key: "a" }), action);
  handleEnterButton(field, new KeyboardEvent("keyup", { key: "Enter" }), action);
  // This event carries only the key code and no key name, so it passes through the code check
  // alone. With the Enter event before it that makes two calls; "a" adds none.
  handleEnterButton(field, new KeyboardEvent("keyup", { keyCode: 13 }), action);
  expect(action).toHaveBeenCalledTimes(2);
});

test("isTextInput tells text fields from other elements", () => {
  const make = (tag: string, type?: string) => {
    const el = document.createElement(tag);
    if (type) el.setAttribute("type", type);
    return el;
  };
  expect([make("input", "text"), make("input", "password"), make("textarea")].map(isTextInput)).toEqual([
    true,
    true,
    true,
  ]);
  expect([make("input", "checkbox"), make("button"), make("div"), null].map(isTextInput)).toEqual([
    false,
    false,
    false,
    false,
  ]);
});

test("toggleShowHideCategory collapses and expands a group and switches its icon", () => {
  render(
    html`<span id="addlocation-img-1" class="mx-icon-collapse"></span>
      <li id="addlocation-div-1">Kitchen</li>
      <li id="addlocation-div-1">Den</li>
      <li id="addlocation-div-2">First Floor</li>`,
    document.body,
  );
  // Both rows of the group share one id, and getElementById would return just the first, so an
  // attribute selector collects them.
  const rows = () =>
    [...document.querySelectorAll<HTMLElement>('[id="addlocation-div-1"]')].map((r) => r.hidden);
  const icon = document.getElementById("addlocation-img-1")!;
  toggleShowHideCategory("addlocation", 1);
  expect(rows()).toEqual([true, true]);
  expect(icon.className).toBe("mx-icon-expand");
  expect(document.getElementById("addlocation-div-2")!.hidden).toBe(false);
  toggleShowHideCategory("addlocation", 1);
  expect(rows()).toEqual([false, false]);
  expect(icon.className).toBe("mx-icon-collapse");
});

test("hideAllMyDevices collapses every category of the common-devices list", () => {
  render(
    html`<li id="mydevices-div-Lights">a</li>
      <li id="mydevices-div-Keypads">b</li>
      <span id="mydevices-img-Lights"></span>`,
    document.body,
  );
  // Keypads has no icon element, so a category must collapse even when there is no icon to switch.
  hideAllMyDevices();
  expect([...document.querySelectorAll<HTMLElement>("li")].every((li) => li.hidden)).toBe(true);
  expect(document.getElementById("mydevices-img-Lights")!.classList.contains("mx-icon-expand")).toBe(true);
});

test("imgError replaces a failed picture with the fallback once, then leaves an empty space", () => {
  const img = document.createElement("img");
  imgError(img, "images/device.png");
  expect(img.getAttribute("src")).toBe("images/device.png");
  expect(img.classList.contains(IMAGE_MISSING)).toBe(false);
  // The second failure happens on an address other than the fallback, so comparing src with the
  // fallback would not reveal that it was already tried.
  img.src = "broken-again.png";
  imgError(img, "images/device.png");
  expect(img.getAttribute("src")).toBe("broken-again.png");
  expect(img.classList.contains(IMAGE_MISSING)).toBe(true);
});

test("getTouchTarget gives the bound element even when a child was touched", () => {
  render(html`<li data-id="42" data-name="Den"><span class="label">Den</span></li>`, document.body);
  const li = document.querySelector("li")!;
  const span = document.querySelector("span")!;
  const e = new MouseEvent("click", { bubbles: true });
  // After dispatch the event's target is still the span and its currentTarget is null, so the
  // first call has to climb from the span to the li.
  span.dispatchEvent(e);
  expect(getTouchTarget(e)?.dataset.id).toBe("42");
  expect(getTouchTarget(e, li)).toBe(li);
});

test("FieldHighlight marks pushed changes but not the initial message", () => {
  render(html`<input id="txtLevel" />`, document.body);
  const field = document.getElementById("txtLevel")!;
  FieldHighlight(true, "txtLevel");
  expect(field.classList.contains("mx-highlight")).toBe(false);
  FieldHighlight(false, "txtLevel");
  expect(field.classList.contains("mx-highlight")).toBe(true);
  expect(() => FieldHighlight(false, "missing")).not.toThrow();
});
