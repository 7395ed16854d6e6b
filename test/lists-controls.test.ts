/*
 * Tests the form controls on real DOM elements: drop-down lists, check boxes, radio groups and the
 * timed highlight of a field. Each test puts its elements into the document, sets values from code
 * and then acts as the user by picking or clicking. The rule that runs through the drop-down,
 * check and radio tests is that a value set from code is shown but not reported, while a user's
 * change reaches the handler. The document is emptied after each test, since radio groups are
 * found by name across the whole page.
 */
import { html, render } from "lit-html";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  isChecked,
  onCheckChange,
  onRadioChange,
  radioValue,
  setChecked,
  setEnabled,
  setRadioValue,
} from "../src/platform/screens/checks";
import {
  closeAllDropDowns,
  createDropDown,
  dropDownFor,
  type DropDownChange,
} from "../src/platform/screens/dropdown";
import { highlightField } from "../src/platform/screens/highlight";

interface Mode {
  label: string;
  code: number;
}
const modes: Mode[] = [
  { label: "Off", code: 0 },
  { label: "Heat", code: 1 },
  { label: "Cool", code: 2 },
];

// Real timers are restored here and not at the end of the highlight test, so a failed expectation
// there cannot leave the fake clock running for later tests.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The select sits in a list item because showRow hides the nearest li around it, not the select
 * itself.
 */
function mountSelect(): HTMLSelectElement {
  const row = document.createElement("li");
  const select = document.createElement("select");
  row.appendChild(select);
  document.body.replaceChildren(row);
  return select;
}

// What the installer does: picks an option, and the browser reports the change.
function pick(select: HTMLSelectElement, text: string) {
  // Setting selectedIndex from a script fires no event, so the change event has to be sent by
  // hand. The event bubbles, as the browser's own does.
  select.selectedIndex = [...select.options].findIndex((o) => o.text === text);
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("drop-down lists", () => {
  // One list goes through each way of setting it, and the handler is checked once at the end, so a
  // report from any of these steps fails the test.
  test("value, index and free text set from code show what was set and report nothing", () => {
    const select = mountSelect();
    const onChange = vi.fn();
    const dd = createDropDown<Mode>(select, {
      data: modes,
      dataTextField: "label",
      dataValueField: "code",
      value: 1,
      onChange,
    });
    // Values are handed out as text: the list was created with the number 1 and answers "1".
    expect([dd.value(), dd.selectedIndex(), dd.text()]).toEqual(["1", 1, "Heat"]);
    dd.setValue("2");
    expect([dd.value(), dd.text(), dd.dataItem()]).toEqual(["2", "Cool", modes[2]]);
    dd.select(0);
    expect([dd.value(), select.value]).toEqual(["0", "0"]);
    // Free text matches no entry, so the value is empty and the index -1. The native select still
    // has to show the text.
    dd.setText("Not Set");
    expect([dd.value(), dd.selectedIndex(), dd.text()]).toEqual(["", -1, "Not Set"]);
    expect(select.options[select.selectedIndex].text).toBe("Not Set");
    // No entry has the code 7, so nothing is chosen and the earlier free text does not count as a
    // value.
    dd.setValue(7);
    expect([dd.value(), dd.selectedIndex()]).toEqual(["", -1]);
    // After the entries are replaced, a value that only the new list has can be set.
    dd.setData([...modes, { label: "Auto", code: 3 }]);
    dd.setValue(3);
    expect(dd.text()).toBe("Auto");
    expect(onChange).not.toHaveBeenCalled();
  });

  // Starts from free text, so the first change has no earlier entry to name: previous is "" and
  // previousIndex is -1. Restoring must bring back that text too, not just an empty value.
  test("the change handler gets the new value and index and what was shown before, and can restore it", () => {
    const select = mountSelect();
    const changes: DropDownChange<Mode>[] = [];
    const dd = createDropDown<Mode>(select, {
      data: modes,
      dataTextField: "label",
      dataValueField: "code",
      text: "Waiting for mesh...",
      onChange: (c) => changes.push(c),
    });
    pick(select, "Heat");
    expect(changes[0]).toMatchObject({
      value: "1",
      index: 1,
      entry: modes[1],
      previous: "",
      previousIndex: -1,
    });
    pick(select, "Cool");
    expect(changes[1]).toMatchObject({ value: "2", index: 2, previous: "1", previousIndex: 1 });

    // Refused: back to what was shown before, silently.
    changes[1].restore();
    expect([dd.value(), dd.text()]).toEqual(["1", "Heat"]);
    // Each change remembers what was shown just before it. The older one therefore leads past
    // "Heat" to the starting text, and neither restore adds a third report.
    changes[0].restore();
    expect([dd.value(), dd.text()]).toEqual(["", "Waiting for mesh..."]);
    expect(changes).toHaveLength(2);
  });

  // The placeholder takes index 0 and pushes the entries up by one, which is why "b" is at index 2
  // after the data becomes c, b. Once "b" is no longer among the entries, the list falls back to
  // the empty value.
  test("plain entries, a placeholder with the empty value, and replaced entries keep a value still there", () => {
    const select = mountSelect();
    const dd = createDropDown<string>(select, { data: ["a", "b"], placeholder: "Select...", value: "b" });
    expect([...select.options].map((o) => [o.text, o.value])).toEqual([
      ["Select...", ""],
      ["a", "a"],
      ["b", "b"],
    ]);
    dd.select(0);
    expect([dd.value(), dd.text()]).toEqual(["", "Select..."]);
    dd.setValue("b");
    dd.setData(["c", "b"]);
    expect([dd.value(), dd.selectedIndex()]).toEqual(["b", 2]);
    dd.setData(["c"]);
    expect(dd.value()).toBe("");
  });

  // Creating a list twice on one element replaces the first. If the old listener stayed on the
  // select, one pick would run both handlers.
  test("created anew on the same element: the old handler is gone; a container gets its own select", () => {
    const select = mountSelect();
    const first = vi.fn();
    createDropDown<string>(select, { data: ["a", "b"], onChange: first });
    const second = vi.fn();
    const dd = createDropDown<string>(select, { data: ["x", "y"], onChange: second });
    expect(dropDownFor(select)).toBe(dd);
    pick(select, "y");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    const box = document.createElement("div");
    document.body.appendChild(box);
    // Given a container instead of a select, the list makes a select inside it and can be looked
    // up by that select. Destroying the list takes the select out again and ends the look-up by
    // the container.
    const inBox = createDropDown<string>(box, { data: ["p"] });
    expect(box.querySelectorAll("select")).toHaveLength(1);
    expect(dropDownFor(box.querySelector("select")!)).toBe(inBox);
    inBox.destroy();
    expect(box.querySelector("select")).toBeNull();
    expect(dropDownFor(box)).toBeUndefined();
  });

  // Read-only and disabled both disable the native select, and the class tells them apart. Calling
  // enable without an argument means true.
  test("enable, read-only with the value still shown, and a hidden row", () => {
    const select = mountSelect();
    const dd = createDropDown<string>(select, { data: ["a", "b"], value: "b", readOnly: true });
    expect(select.disabled).toBe(true);
    expect(select.classList.contains("mx-readonly")).toBe(true);
    expect(dd.text()).toBe("b");
    dd.readOnly(false);
    expect(select.disabled).toBe(false);
    dd.enable(false);
    expect([select.disabled, select.classList.contains("mx-disabled")]).toEqual([true, true]);
    dd.enable();
    expect(select.disabled).toBe(false);
    dd.showRow(false);
    expect(select.closest("li")!.hidden).toBe(true);
    dd.showRow(true);
    expect(select.closest("li")!.hidden).toBe(false);
  });

  // One list has focus, one is no longer in the document and one throws on closing. A single
  // failure must not keep the others open or reach the caller.
  test("closing all lists blurs the open one and never throws, even for removed or failing lists", () => {
    const select = mountSelect();
    createDropDown<string>(select, { data: ["a"] });
    const removed = document.createElement("select");
    document.body.appendChild(removed);
    createDropDown<string>(removed, { data: ["b"] });
    removed.remove();
    const failing = document.createElement("select");
    document.body.appendChild(failing);
    const broken = createDropDown<string>(failing, { data: ["c"] });
    // Replaces close on this one instance, so the failure comes from the list itself while
    // closeAllDropDowns goes through them.
    broken.close = () => {
      throw new Error("gone");
    };
    select.focus();
    expect(document.activeElement).toBe(select);
    expect(() => closeAllDropDowns()).not.toThrow();
    expect(document.activeElement).not.toBe(select);
  });
});

describe("check boxes and radio groups", () => {
  // The check box has its label beside it, linked by for, while the radio buttons sit inside
  // theirs. The tests need both forms.
  function form() {
    const box = document.createElement("div");
    document.body.replaceChildren(box);
    render(
      html`<label for="cb">Enabled</label><input type="checkbox" id="cb" />
        <label><input type="radio" name="speed" value="1" />Slow</label>
        <label><input type="radio" name="speed" value="2" />Fast</label>`,
      box,
    );
    return {
      cb: document.querySelector<HTMLInputElement>("#cb")!,
      radios: [...document.querySelectorAll<HTMLInputElement>('input[name="speed"]')],
    };
  }

  test("set from code without running their handlers; the installer's changes do run them", () => {
    const { cb, radios } = form();
    const checks = vi.fn();
    const speeds = vi.fn();
    onCheckChange(cb, checks);
    const stopSpeeds = onRadioChange("speed", speeds);
    setChecked(cb, true);
    setRadioValue("speed", 2);
    expect([isChecked(cb), radioValue("speed")]).toEqual([true, "2"]);
    // Null clears the whole group, and a group with nothing chosen reads as undefined, not as an
    // empty text.
    setRadioValue("speed", null);
    expect(radioValue("speed")).toBeUndefined();
    expect(checks).not.toHaveBeenCalled();
    expect(speeds).not.toHaveBeenCalled();

    // The box was set to true from code, so the click turns it off and the handler gets false. The
    // radio handler gets the value of the button clicked, as text.
    cb.click();
    radios[0].click();
    expect(checks).toHaveBeenCalledWith(false);
    expect(speeds).toHaveBeenCalledWith("1");
    // After the disposer runs, the next click still selects the button but is no longer reported,
    // so the count stays at one.
    stopSpeeds();
    radios[1].click();
    expect(speeds).toHaveBeenCalledTimes(1);
  });

  test("a disabled control greys its labels, by for= and around it", () => {
    const { cb, radios } = form();
    setEnabled(cb, false);
    setEnabled(radios[0], false);
    expect(cb.disabled).toBe(true);
    expect(document.querySelector('label[for="cb"]')!.classList.contains("mx-disabled")).toBe(true);
    expect(radios[0].closest("label")!.classList.contains("mx-disabled")).toBe(true);
    // The second radio button stays enabled, so greying must touch the control's own label and not
    // the whole group.
    expect(radios[1].closest("label")!.classList.contains("mx-disabled")).toBe(false);
    setEnabled(cb, true);
    expect(document.querySelector('label[for="cb"]')!.classList.contains("mx-disabled")).toBe(false);
  });
});

describe("highlight of a pushed field", () => {
  // At 1600 ms the first timer would have ended at 1000, so the class is still there only because
  // the second call restarted the time. It goes 200 ms later, 1000 ms after that second call.
  test("the class goes after its time; a second highlight restarts it; the disposer ends it now", () => {
    vi.useFakeTimers();
    const field = document.createElement("span");
    highlightField(field, 1000);
    vi.advanceTimersByTime(800);
    const dispose = highlightField(field, 1000);
    vi.advanceTimersByTime(800);
    expect(field.classList.contains("mx-highlight")).toBe(true);
    vi.advanceTimersByTime(200);
    expect(field.classList.contains("mx-highlight")).toBe(false);

    const end = highlightField(field);
    end();
    expect(field.classList.contains("mx-highlight")).toBe(false);
    // Ending early must also cancel the timer, or it would fire later and could end a newer
    // highlight on the same field.
    expect(vi.getTimerCount()).toBe(0);
    // Calling the disposer of a highlight that has long ended must do no harm.
    dispose();
  });
});
