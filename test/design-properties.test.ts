// The item properties page against the stand-in sample house: the fixed pages of blinds, DVD players,
// fans, contact sensors, relays and cameras (what a read fills, the one command each change sends with
// its exact parameters, the ranges and their notices), failures and late answers, the release gates,
// and the sub-page flags and clean-up that keep or drop a page.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import {
  _isInAdvancedPropertiesDeviceChooserSubPage,
  _isInDevicePropertiesSubPage,
  DEVICE_PROPERTIES_SUBSCRIPTION_SLOT,
  clearIsInAdvancedPropertiesDeviceChooserSubPage,
  clearIsInDevicePropertiesSubPage,
  hideProperties,
  initDriverPropsJs,
  setIsInAdvancedPropertiesDeviceChooserSubPage,
  setIsInDevicePropertiesSubPage,
  showProperties,
} from "../src/broker/driverProps";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { startSubscription, subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_PROXY } from "../src/broker/marquillexpress/types";
import { logLines } from "../src/platform/log";
import { back, navigate, raiseAppEvent, scrollerFor } from "../src/platform/screens";
import { showEditItem } from "../src/views/design/itemDetail";
import { openDesign, openDesignWorld, notice, press, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  initDriverPropsJs();
  // The release decides which reads a page sends and which rows it builds. At 3.3.1 the contact
  // sensor is read with QUERY_ALL and the camera has its aspect ratio; the gate cases set another
  // release and afterEach brings this one back.
  setKeysteadVersion("3.3.1");
}, 30_000);
afterEach(async () => {
  // Real timers come back first, since the wait at the end needs them. The sub-page flags are
  // cleared before the navigation, because with a flag set the hide keeps the page and its
  // subscription for the next case.
  vi.useRealTimers();
  dw.world.control.clearFaults();
  clearIsInDevicePropertiesSubPage();
  clearIsInAdvancedPropertiesDeviceChooserSubPage();
  if (notice() !== null) press("btnAlertOK");
  setKeysteadVersion("3.3.1");
  await navigate("view-sysdesign");
  await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
});
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

const control = () => dw.world.control;
/**
 * The type argument is a cast, not a check: an id that belongs to another kind of element still
 * comes back, and a missing one gives null. It defaults to an input, so lists need their type
 * named.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A row is hidden through an ancestor, so closest is asked rather than the field itself. False can
 * mean hidden or not built at all; cases that care about the difference compare el(id) with null.
 */
const visible = (id: string) => {
  const node = el(id);
  return node !== null && !node.closest("[hidden]");
};

function device(name: string): ProjectItem {
  // The cache is an imported live binding, so each call searches the current list. The proxy type
  // is part of the match because other items could bear the same name.
  const found = (_allItemsJSON ?? []).find((i) => Number(i.type) === TYPE_PROXY && i.name === name);
  if (!found) throw new Error(`no device ${name}`);
  return found;
}

interface Sent {
  command: string;
  async?: boolean;
  tParams?: Record<string, unknown>;
}

/** The commands the stand-in received for the item, oldest first. */
function commandsTo(item: ProjectItem): Sent[] {
  // The route pattern matches the commands of all items; the filter on the exact path then leaves
  // those of this one.
  return control()
    .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
    .filter((r) => r.path === `/api/v1/items/${String(item.id)}/commands`)
    .map((r) => r.body as Sent);
}

/**
 * A plain text match over the whole log, which also counts a line such as "GET_SETUP answered
 * after its page was left". The log is not emptied between cases, so a count has a meaning only
 * against an earlier one.
 */
const answeredCount = (name: string) => logLines().filter((l) => l.includes(`${name} answered`)).length;

/** Waits until each of the commands has been answered once more than `before` counted. */
async function answered(before: Record<string, number>): Promise<void> {
  await vi.waitFor(() => {
    for (const [name, count] of Object.entries(before)) expect(answeredCount(name)).toBeGreaterThan(count);
  });
}

/**
 * A snapshot to hand to answered later: if the log holds two "GET_SETUP answered" lines, the
 * result is { GET_SETUP: 2 } and answered waits for a third.
 */
const counts = (...names: string[]) => Object.fromEntries(names.map((n) => [n, answeredCount(n)]));

/** Opens the device's menu and its Properties ("reg") or Advanced Properties ("adv") page; waits for the reads. */
async function openProperties(
  name: string,
  reads: string[],
  type: "reg" | "adv" = "reg",
): Promise<ProjectItem> {
  const item = device(name);
  // The snapshot has to precede the click. Taken afterwards, it could already include a quick
  // answer, and the wait below would then look for one more that never comes.
  const before = counts(...reads);
  showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  el(type === "reg" ? "li-item-properties" : "li-item-adv-properties")!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
  // With an empty list of reads this returns at once, so a caller that passes [] has to wait for
  // the page's content itself.
  await answered(before);
  return item;
}

/**
 * Setting value from code raises no change event, so the event is sent by hand, as the browser
 * does for a user's choice. The value has to be that of an existing option, or the list ends up
 * with no choice.
 */
function pick(id: string, value: string): void {
  const select = el<HTMLSelectElement>(id)!;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Enter's keyup stands for the Go key of an on-screen keyboard. Setting the text alone sends
 * nothing, which the contact sensor case uses to plant an invalid time.
 */
function go(id: string, text: string): void {
  const field = el(id)!;
  field.value = text;
  field.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

/**
 * Gives the text the installer sees, not the option's value. Null means that no option is chosen,
 * as after a fan speed of 9 that is not in the list.
 */
const selected = (id: string) => {
  const select = el<HTMLSelectElement>(id)!;
  return select.selectedIndex < 0 ? null : (select.options[select.selectedIndex]?.textContent ?? null);
};

/** Runs an installer's action and returns the commands it sent to the item (once the stand-in has them). */
async function sends(item: ProjectItem, action: () => void, expected: number): Promise<Sent[]> {
  const before = commandsTo(item).length;
  action();
  // The count has to match exactly, so an action that sends two commands where one is expected
  // fails here as well. The slice then leaves out what the item had received before the action.
  await vi.waitFor(() => expect(commandsTo(item).length).toBe(before + expected));
  return commandsTo(item).slice(before);
}

/** The action shows the notice and sends nothing (checked after a further command went through). */
function refused(item: ProjectItem, action: () => void, text: string): void {
  const before = commandsTo(item).length;
  action();
  // Read without waiting, so the range check has to put up its notice while the action runs. The
  // notice is closed again to let the next refused value show its own.
  expect(notice()).toBe(text);
  press("btnAlertOK");
  expect(commandsTo(item).length).toBe(before);
}

describe("reading a page sends no command of the installer's", () => {
  // The lists are compared in order. For the garage door this means GET_PROPERTIES before
  // QUERY_ALL, and a SET command caused by filling the page would make the received list too long.
  test.each([
    ["Bedroom Blind", ["GET_SETUP", "GET_PULSE_TYPE_SINGLE", "GET_PULSE_LENGTH_SINGLE"]],
    ["Living Room DVD", ["GET_PROPERTIES"]],
    ["Bedroom Fan", ["GET_PROPERTIES"]],
    ["Front Door Sensor", ["QUERY_ALL"]],
    ["Garage Door", ["GET_PROPERTIES", "QUERY_ALL"]],
    ["Front Door Camera", ["GET_PROPERTIES"]],
  ])("%s is read with %j alone, each with empty parameters", async (name, reads) => {
    const before = commandsTo(device(name)).length;
    const item = await openProperties(name, reads);
    expect(commandsTo(item).slice(before)).toEqual(
      reads.map((command) => ({ command, async: false, tParams: {} })),
    );
  });

  test("a reply that sets every box and list sends nothing", async () => {
    const sensor = device("Front Door Sensor");
    // The values differ from the page's defaults, so the reply has to change both boxes and the
    // time. If setting a box from code ran its change handler, SET commands would appear after
    // QUERY_ALL.
    control()
      .project()
      .setDeviceSettings(Number(sensor.id), { invert: true, debounce: true, debouncetime: 40 });
    const before = commandsTo(sensor).length;
    await openProperties("Front Door Sensor", ["QUERY_ALL"]);
    expect([el("contact-single-invert")!.checked, el("contact-single-debounce-enable")!.checked]).toEqual([
      true,
      true,
    ]);
    expect(el("contact-single-debounce-time")!.value).toBe("40");
    expect(
      commandsTo(sensor)
        .slice(before)
        .map((c) => c.command),
    ).toEqual(["QUERY_ALL"]);
    // The timer's 250 ms is what later cases expect to read from this sensor.
    control()
      .project()
      .setDeviceSettings(Number(sensor.id), { invert: false, debounce: true, debouncetime: 250 });
  });
});

describe("the blind page", () => {
  test("the read fills type, movement and the level bindings as text; each change sends one typed command", async () => {
    const blind = await openProperties("Bedroom Blind", [
      "GET_SETUP",
      "GET_PULSE_TYPE_SINGLE",
      "GET_PULSE_LENGTH_SINGLE",
    ]);
    expect([selected("blind-type"), selected("blind-movement"), selected("blind-pulse-type")]).toEqual([
      "Blind",
      "Up-Down",
      "Hold Type",
    ]);
    // "Hold Type" has no length, so its row is hidden although the field exists and may hold a
    // value.
    expect(visible("blind-pulse-length")).toBe(false);
    expect(
      [...document.querySelectorAll("#span-blind-level-bindings li")].map((li) => li.textContent),
    ).toEqual(["Open (Level 100)", "Half (Level 50)", "Closed (Level 0)"]);

    // The option's value is the text "10", yet the command carries the number 10. The blind's
    // lists send numbers, while its length field below sends its text unchanged.
    expect(await sends(blind, () => pick("blind-type", "10"), 1)).toEqual([
      { command: "SET_TYPE", async: false, tParams: { TYPE: 10 } },
    ]);
    expect(await sends(blind, () => pick("blind-movement", "0"), 1)).toEqual([
      { command: "SET_MOVEMENT", async: false, tParams: { MOVEMENT: 0 } },
    ]);
    expect(await sends(blind, () => pick("blind-pulse-type", "1"), 1)).toEqual([
      { command: "SET_PULSE_TYPE_SINGLE", async: false, tParams: { PULSE_TYPE_SINGLE: 1 } },
    ]);
    expect(visible("blind-pulse-length")).toBe(true);
    // One below the range, one above it and one that is no number. All three get the same notice.
    for (const text of ["0", "1001", "abc"]) {
      refused(
        blind,
        () => go("blind-pulse-length", text),
        "Cannot Save Pulse Length. Please enter a value between 1 and 1000 milliseconds.",
      );
      // A refused text stays in the field for the installer to correct; it is not replaced by the
      // last good value.
      expect(el("blind-pulse-length")!.value).toBe(text);
    }
    // Both ends of the range are accepted, so the limits are inclusive: 1 and 1000 pass where 0
    // and 1001 were refused.
    for (const text of ["1", "1000"]) {
      expect(await sends(blind, () => go("blind-pulse-length", text), 1)).toEqual([
        { command: "SET_PULSE_LENGTH_SINGLE", async: false, tParams: { PULSE_LENGTH_SINGLE: text } },
      ]);
    }
    // "Hold Type" hides the length again and sends the number 0.
    expect(await sends(blind, () => pick("blind-pulse-type", "0"), 1)).toEqual([
      { command: "SET_PULSE_TYPE_SINGLE", async: false, tParams: { PULSE_TYPE_SINGLE: 0 } },
    ]);
    expect(visible("blind-pulse-length")).toBe(false);
    expect(control().project().deviceSettings(Number(blind.id))).toMatchObject({
      type: 10,
      movement: 0,
      pulse_type_single: 0,
      pulse_length_single: 1000,
    });
    // Type 2 is "Blind" and movement 1 is "Up-Down", as read at the start. The pulse type needs no
    // reset, because the last choice already left it at 0, "Hold Type".
    control().project().setDeviceSettings(Number(blind.id), { type: 2, movement: 1, pulse_length_single: 1 });
  });

  test("a one-level blind shows its level; a reply without fields leaves the defaults", async () => {
    // This blind's setup holds its one level as a single object and not as a list of one, so the
    // page has to accept both forms. The clean-up of the markup case writes the same single form.
    await openProperties("Office Blind", ["GET_SETUP"]);
    expect(document.querySelector("#span-blind-level-bindings li")?.textContent).toBe("Privacy (Level 30)");

    const blind = device("Bedroom Blind");
    const saved = control().project().deviceSettings(Number(blind.id));
    // Three empty answers, one for each read of the page. The path names this blind alone, so
    // commands to other items are answered as usual.
    control().failNext({
      path: `/api/v1/items/${String(blind.id)}/commands`,
      status: 200,
      body: {},
      times: 3,
    });
    await back();
    await openProperties("Bedroom Blind", ["GET_SETUP", "GET_PULSE_TYPE_SINGLE", "GET_PULSE_LENGTH_SINGLE"]);
    expect([selected("blind-type"), selected("blind-movement"), selected("blind-pulse-type")]).toEqual([
      "Shade",
      "Open-Close",
      "Hold Type",
    ]);
    expect(el("blind-pulse-length")!.value).toBe("1");
    expect(visible("blind-pulse-length")).toBe(false);
    // Without levels the whole bindings block is hidden, not shown as an empty list.
    expect(visible("span-blind-level-bindings")).toBe(false);
    // The page shows "Shade" and "Open-Close" as defaults here, while the blind is still stored as
    // it was. Showing a default must not write it to the device.
    expect(control().project().deviceSettings(Number(blind.id))).toEqual(saved);
  });

  test("a level name with markup shows as text; an entry without a level shows its name alone", async () => {
    const blind = device("Office Blind");
    // A list with one entry this time, and without a level number, so the text must not end in a
    // "(Level …)" part.
    control()
      .project()
      .setDeviceSettings(Number(blind.id), { levels: { level: [{ name: "<img src=x onerror=alert(1)>" }] } });
    await openProperties("Office Blind", ["GET_SETUP"]);
    const item = document.querySelector("#span-blind-level-bindings li")!;
    // The name comes from the project and has to be put in as text. Put in as markup, it would
    // create an img element, and textContent would be empty.
    expect(item.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(item.querySelector("img")).toBeNull();
    control()
      .project()
      .setDeviceSettings(Number(blind.id), { levels: { level: { name: "Privacy", level: 30 } } });
  });
});

describe("the DVD and fan pages", () => {
  test('DVD: autoplay "0" leaves the box; ticking sends the text "1", unticking "0"', async () => {
    const dvd = await openProperties("Living Room DVD", ["GET_PROPERTIES"]);
    // The reply holds the text "0", which JavaScript counts as true because it is not empty. The
    // page therefore has to compare the value and cannot use it directly as a condition.
    expect(el("cbDVDAutoplay")!.checked).toBe(false);
    expect(await sends(dvd, () => el("cbDVDAutoplay")!.click(), 1)).toEqual([
      { command: "SET_AUTOPLAY", async: false, tParams: { AUTOPLAYSTATE: "1" } },
    ]);
    // Going back and opening the page again forces a fresh read, so the tick seen next comes from
    // the stored setting and not from the click.
    await back();
    await openProperties("Living Room DVD", ["GET_PROPERTIES"]);
    expect(el("cbDVDAutoplay")!.checked).toBe(true);
    // The second click also returns the player to the "0" it started with, so this case has
    // nothing else to restore.
    expect(await sends(dvd, () => el("cbDVDAutoplay")!.click(), 1)).toEqual([
      { command: "SET_AUTOPLAY", async: false, tParams: { AUTOPLAYSTATE: "0" } },
    ]);
  });

  test('fan: speed 3 shows "Medium High"; "High" sends the number 4; an unknown speed shows no choice', async () => {
    const fan = await openProperties("Bedroom Fan", ["GET_PROPERTIES"]);
    expect(selected("fan-level")).toBe("Medium High");
    expect(await sends(fan, () => pick("fan-level", "4"), 1)).toEqual([
      { command: "DESIGNATE_PRESET", async: false, tParams: { PRESET: 4 } },
    ]);
    // No option has the value 9. The list then shows no choice at all, rather than keeping its
    // default and passing it off as the fan's speed.
    control().project().setDeviceSettings(Number(fan.id), { preset: 9 });
    await back();
    await openProperties("Bedroom Fan", ["GET_PROPERTIES"]);
    expect(selected("fan-level")).toBeNull();
    control().project().setDeviceSettings(Number(fan.id), { preset: 3 });
  });
});

describe("the contact sensor page", () => {
  // The parts of a release are compared as numbers: 10 is more than 9, so 2.10 is newer than 2.9.
  // Compared as text or as a decimal, 2.10 would fall below 2.9 and get the two older reads. An
  // empty release is treated as an old one.
  test.each([
    ["2.8", ["GET_SENSOR_TYPE", "GET_DEBOUNCETIME"]],
    ["2.9", ["QUERY_ALL"]],
    ["2.10", ["QUERY_ALL"]],
    ["", ["GET_SENSOR_TYPE", "GET_DEBOUNCETIME"]],
  ])("release %j is read with %j and shows the timer", async (release, reads) => {
    setKeysteadVersion(release);
    const before = commandsTo(device("Front Door Sensor")).length;
    const sensor = await openProperties("Front Door Sensor", reads);
    // Both sides are sorted, so the order of the two older reads is left open. Their number is
    // not: a third command would fail the comparison.
    expect(
      commandsTo(sensor)
        .slice(before)
        .map((c) => c.command)
        .sort(),
    ).toEqual([...reads].sort());
    expect(el("contact-single-debounce-enable")!.checked).toBe(true);
    expect(visible("contact-single-debounce-time")).toBe(true);
    expect(el("contact-single-debounce-time")!.value).toBe("250");
  });

  test("invert and the timer send their commands; an invalid time becomes 100 before the timer is switched", async () => {
    const sensor = await openProperties("Front Door Sensor", ["QUERY_ALL"]);
    expect(await sends(sensor, () => el("contact-single-invert")!.click(), 1)).toEqual([
      { command: "SET_SENSOR_TYPE", async: false, tParams: { INVERT_SENSOR: true } },
    ]);
    // Unticking sends the time as it stands and hides its row.
    expect(await sends(sensor, () => el("contact-single-debounce-enable")!.click(), 1)).toEqual([
      { command: "SET_DEBOUNCETIME", async: false, tParams: { SETDEBOUNCE: false, TIME: "250" } },
    ]);
    expect(visible("contact-single-debounce-time")).toBe(false);
    // Planted without a key event and while the row is hidden, so no range check has run on it
    // yet.
    el("contact-single-debounce-time")!.value = "0";
    // Ticking the box checks the time first: "0" is out of range, becomes "100", and the corrected
    // time goes out in the same command. There is no notice here, unlike when the same text is
    // entered with Go.
    expect(await sends(sensor, () => el("contact-single-debounce-enable")!.click(), 1)).toEqual([
      { command: "SET_DEBOUNCETIME", async: false, tParams: { SETDEBOUNCE: true, TIME: "100" } },
    ]);
    expect(el("contact-single-debounce-time")!.value).toBe("100");
    // Within this case the name hides the imported notice function. The helper refused is declared
    // outside and still calls the import.
    const notice = "Cannot Save Debounce Time. Please enter a value between 1 and 10000 milliseconds.";
    for (const text of ["0", "10001"])
      refused(sensor, () => go("contact-single-debounce-time", text), notice);
    // Both limits are inclusive. SETDEBOUNCE stays true, because the time command always carries
    // the state of the box along with the time.
    for (const text of ["1", "10000"]) {
      expect(await sends(sensor, () => go("contact-single-debounce-time", text), 1)).toEqual([
        { command: "SET_DEBOUNCETIME", async: false, tParams: { SETDEBOUNCE: true, TIME: text } },
      ]);
    }
    // The case leaves the sensor inverted and with a time of 10000, so all three settings are
    // written back.
    control()
      .project()
      .setDeviceSettings(Number(sensor.id), { invert: false, debounce: true, debouncetime: 250 });
  });

  test('a status without "debounce" hides the time row and leaves the box', async () => {
    const sensor = device("Front Door Sensor");
    // A reply with the sensor's status but no "debounce" in it. The page must not treat the
    // missing field as a tick, nor stop before it has set the invert box.
    control().failNext({
      path: `/api/v1/items/${String(sensor.id)}/commands`,
      status: 200,
      body: { result: { sensor_status: { invertsensor: true } } },
    });
    await openProperties("Front Door Sensor", ["QUERY_ALL"]);
    expect(el("contact-single-invert")!.checked).toBe(true);
    expect(el("contact-single-debounce-enable")!.checked).toBe(false);
    expect(visible("contact-single-debounce-time")).toBe(false);
  });
});

describe("the relay page", () => {
  test("a pulse relay shows its type, length and watts; each row sends its command; the ranges hold", async () => {
    // Waiting for QUERY_ALL is enough, since the relay page sends it after GET_PROPERTIES has
    // succeeded; the refused read further below shows that dependence.
    const screen = await openProperties("Projector Screen", ["QUERY_ALL"]);
    expect(selected("relay-single-type")).toBe("Pulse Type");
    expect([visible("relay-single-type"), visible("relay-single-pulse-length")]).toEqual([true, true]);
    expect([el("relay-single-pulse-length")!.value, el("relay-single-watts")!.value]).toEqual(["500", "120"]);
    // The debounce rows are not built for this kind of relay, hence the check for null and not for
    // a hidden row.
    expect(el("relay-single-debounce-enable")).toBeNull();

    expect(await sends(screen, () => el("relay-single-invert")!.click(), 1)).toEqual([
      { command: "SET_RELAY_TYPE", async: false, tParams: { INVERT_RELAY: true } },
    ]);
    expect(await sends(screen, () => pick("relay-single-type", "0"), 1)).toEqual([
      { command: "SET_PULSE_TYPE", async: false, tParams: { PULSE_TYPE: 0 } },
    ]);
    expect(visible("relay-single-pulse-length")).toBe(false);
    // The type goes back to pulse so that the length row is shown again before its range is tried.
    await sends(screen, () => pick("relay-single-type", "1"), 1);
    const pulse = "Cannot Save Pulse Length. Please enter a value between 1 and 1000 milliseconds.";
    for (const text of ["0", "1001", "abc"])
      refused(screen, () => go("relay-single-pulse-length", text), pulse);
    for (const text of ["1", "1000"]) {
      expect(await sends(screen, () => go("relay-single-pulse-length", text), 1)).toEqual([
        { command: "SET_PULSE_LENGTH", async: false, tParams: { PULSE_LENGTH: text } },
      ]);
    }
    const watts = "Cannot Save Watts. Please enter a value between 0 and 2000 watts.";
    // The range of the watts starts at 0, unlike that of the pulse length, so 0 is accepted here
    // and -1 is the first value refused below it.
    for (const text of ["-1", "2001"]) refused(screen, () => go("relay-single-watts", text), watts);
    for (const text of ["0", "2000"]) {
      expect(await sends(screen, () => go("relay-single-watts", text), 1)).toEqual([
        { command: "WATTS", async: false, tParams: { RATE: text } },
      ]);
    }
    // The settings hold the pulse type as true or false, although the command carries 1 or 0.
    control().project().setDeviceSettings(Number(screen.id), {
      relay_inverted: false,
      pulse_type: true,
      pulse_length: 500,
      watts: 120,
    });
  });

  // The counterpart to the relay contact below: a type row, but no debounce rows at all.
  test("a plain single relay has no debounce rows", async () => {
    await openProperties("Pool Pump", ["QUERY_ALL"]);
    expect(visible("relay-single-type")).toBe(true);
    expect(el("relay-single-debounce-enable")).toBeNull();
    expect(el("relay-single-debounce-time")).toBeNull();
  });

  test("a relay contact: no type row, its debounce rows; the timer and its time send their commands", async () => {
    const door = await openProperties("Garage Door", ["QUERY_ALL"]);
    expect(visible("relay-single-type")).toBe(false);
    expect([el("relay-single-debounce-enable")!.checked, el("relay-single-debounce-time")!.value]).toEqual([
      true,
      "2000",
    ]);
    // The relay contact uses separate commands for the switch and for the time, where the contact
    // sensor sends both in SET_DEBOUNCETIME.
    expect(await sends(door, () => el("relay-single-debounce-enable")!.click(), 1)).toEqual([
      { command: "ENABLE_SENSOR_DEBOUNCE", async: false, tParams: { DEBOUNCE_SENSOR: false } },
    ]);
    expect(visible("relay-single-debounce-time")).toBe(false);
    // Ticked again to bring the time row back. The result is not needed, but awaiting it makes
    // sure this command is not counted among those of the refused values.
    await sends(door, () => el("relay-single-debounce-enable")!.click(), 1);
    const notice = "Cannot Save Debounce Time. Please enter a value between 1 and 10000 milliseconds.";
    for (const text of ["0", "10001"]) refused(door, () => go("relay-single-debounce-time", text), notice);
    expect(await sends(door, () => go("relay-single-debounce-time", "10000"), 1)).toEqual([
      { command: "SET_SENSOR_DEBOUNCE_TIME", async: false, tParams: { DEBOUNCE_TIME: "10000" } },
    ]);
  });

  // A reported length out of range is replaced by the default 100 and not moved to the nearest
  // limit: 20000 gives "100", not "10000". The upper limit itself is kept as it is.
  test.each([
    [0, "100"],
    [20000, "100"],
    [10000, "10000"],
  ])("a relay contact's reported length %d shows %s", async (length, shownText) => {
    const door = device("Garage Door");
    control()
      .project()
      .setDeviceSettings(Number(door.id), { sensor_debounce: true, sensor_debounce_length: length });
    await openProperties("Garage Door", ["QUERY_ALL"]);
    expect(el("relay-single-debounce-time")!.value).toBe(shownText);
    control()
      .project()
      .setDeviceSettings(Number(door.id), { sensor_debounce: true, sensor_debounce_length: 2000 });
  });

  test('a refused "GET_PROPERTIES" sends no "QUERY_ALL" and leaves the defaults, silently', async () => {
    const screen = device("Projector Screen");
    // The exact path limits the 404 to this relay. The first command it gets is GET_PROPERTIES, so
    // that is the one refused.
    control().failNext({
      path: `/api/v1/items/${String(screen.id)}/commands`,
      status: 404,
      body: { error: "no" },
    });
    const before = commandsTo(screen).length;
    // Counted before the click, because the log outlives the cases and may already hold such a
    // line. The page is opened step by step here, since the wait is for a "failed" line and
    // openProperties waits for "answered".
    const failures = logLines().filter((l) => l.includes("GET_PROPERTIES failed: 404")).length;
    showEditItem(TYPE_PROXY, screen.id, screen.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-properties")!.click();
    await vi.waitFor(() =>
      expect(logLines().filter((l) => l.includes("GET_PROPERTIES failed: 404")).length).toBe(failures + 1),
    );
    // The refused request is answered before its body is read: one request, and no "QUERY_ALL".
    expect(commandsTo(screen).slice(before)).toHaveLength(1);
    // What the page shows before any reply: "Toggle Type", a length of 1, 0 watts and the length
    // row hidden.
    expect(selected("relay-single-type")).toBe("Toggle Type");
    expect([el("relay-single-pulse-length")!.value, el("relay-single-watts")!.value]).toEqual(["1", "0"]);
    expect(visible("relay-single-pulse-length")).toBe(false);
    expect(notice()).toBeNull();
  });
});

describe("the camera page", () => {
  test("the read fills every row; each row sends its command; the ports and rate keep their ranges", async () => {
    // The camera page has two sources: GET_PROPERTIES fills the rows, and the item's capabilities
    // decide whether the address can be edited. Waiting for both keeps the edits below from racing
    // with an answer.
    const camera = await openProperties("Front Door Camera", ["GET_PROPERTIES", "filter=capabilities"]);
    expect(
      [
        "camera-ip-address",
        "camera-http-port",
        "camera-rtsp-port",
        "camera-refresh-rate",
        "camera-username",
      ].map((id) => el(id)!.value),
    ).toEqual(["192.168.1.70", "80", "554", "5", "admin"]);
    expect(el("camera-password")!.type).toBe("password");
    expect(selected("camera-auth-type")).toBe("BASIC");
    expect(selected("camera-aspect-ratio")).toBe("16:9");

    // Each pair holds an action and the command it should cause. The loop adds async: false, which
    // they have in common. Ports and rate go out as text, while the two boxes send booleans.
    const cases: [() => void, Sent][] = [
      [
        () => go("camera-ip-address", "cam.local"),
        { command: "SET_ADDRESS", tParams: { ADDRESS: "cam.local" } },
      ],
      [() => go("camera-ip-address", ""), { command: "SET_ADDRESS", tParams: { ADDRESS: "" } }],
      [() => go("camera-http-port", "1"), { command: "SET_HTTP_PORT", tParams: { PORT: "1" } }],
      [() => go("camera-http-port", "65535"), { command: "SET_HTTP_PORT", tParams: { PORT: "65535" } }],
      [() => go("camera-rtsp-port", "8554"), { command: "SET_RTSP_PORT", tParams: { PORT: "8554" } }],
      [
        () => go("camera-refresh-rate", "1000"),
        { command: "SET_SNAPSHOT_REFRESH_RATE", tParams: { RATE: "1000" } },
      ],
      [() => go("camera-username", "guard"), { command: "SET_USERNAME", tParams: { USERNAME: "guard" } }],
      [
        () => go("camera-password", "n3w-secret"),
        { command: "SET_PASSWORD", tParams: { PASSWORD: "n3w-secret" } },
      ],
      [
        () => pick("camera-auth-type", "DIGEST"),
        { command: "SET_AUTHENTICATION_TYPE", tParams: { TYPE: "DIGEST" } },
      ],
      [
        () => el("camera-is-auth-req")!.click(),
        { command: "SET_AUTHENTICATION_REQUIRED", tParams: { REQUIRED: true } },
      ],
      [
        () => el("camera-is-public")!.click(),
        { command: "SET_PUBLICLY_ACCESSIBLE", tParams: { PUBLICLY_ACCESSIBLE: true } },
      ],
      [() => pick("camera-aspect-ratio", "4:3"), { command: "SET_ASPECT_RATIO", tParams: { RATIO: "4:3" } }],
    ];
    // One after the other, each waiting for its command, so that every command can be matched to
    // the row that sent it.
    for (const [action, sent] of cases)
      expect(await sends(camera, action, 1)).toEqual([{ ...sent, async: false }]);
    // The values just outside each range; the accepted limits 1, 65535 and 1000 were sent above.
    const refusals: [string, string, string][] = [
      ["camera-http-port", "0", "Cannot Save HTTP Port. Please enter a value between 1 and 65535."],
      ["camera-http-port", "65536", "Cannot Save HTTP Port. Please enter a value between 1 and 65535."],
      ["camera-rtsp-port", "0", "Cannot Save RTSP Port. Please enter a value between 1 and 65535."],
      ["camera-rtsp-port", "65536", "Cannot Save RTSP Port. Please enter a value between 1 and 65535."],
      [
        "camera-refresh-rate",
        "1001",
        "Cannot Save Snapshot Refresh Rate. Please enter a value between 1 and 1000.",
      ],
    ];
    for (const [id, text, message] of refusals) refused(camera, () => go(id, text), message);
    // The password went to the camera and into no log line.
    expect(control().project().deviceSettings(Number(camera.id)).password).toBe("n3w-secret");
    // Looks for the old password as well as the new one, so neither the reply that filled the page
    // nor the command that changed it may appear in the log with its content.
    expect(logLines().filter((l) => l.includes("n3w-secret") || l.includes("front-door-1234"))).toEqual([]);
    // The ports and the refresh rate are stored as text here, unlike the numeric settings of the
    // blinds and relays.
    control().project().setDeviceSettings(Number(camera.id), {
      address: "192.168.1.70",
      http_port: "80",
      rtsp_port: "554",
      snapshot_refresh_rate: "5",
      username: "admin",
      password: "front-door-1234",
      authentication_type: "BASIC",
      authentication_required: false,
      publicly_accessible: false,
      aspect_ratio: "16:9",
    });
  });

  // The same comparison by parts as for the sensor: 10 is above 9, so 2.10 has the row. On 2.9 it
  // is not built at all, which is why the check is for null.
  test.each([
    ["2.9", false],
    ["2.10", true],
  ])('release %s: "Aspect Ratio" exists: %s', async (release, exists) => {
    setKeysteadVersion(release);
    await openProperties("Front Door Camera", ["GET_PROPERTIES"]);
    expect(el("camera-aspect-ratio") !== null).toBe(exists);
  });

  test("without the ratios in the answer the list has no options and sends nothing", async () => {
    const camera = device("Front Door Camera");
    // The options come from the camera's own list, given as one text with commas. With null in its
    // place the list has to stay empty instead of failing on the split.
    control().project().setDeviceSettings(Number(camera.id), { aspect_ratios_list: null });
    await openProperties("Front Door Camera", ["GET_PROPERTIES"]);
    expect(el<HTMLSelectElement>("camera-aspect-ratio")!.options).toHaveLength(0);
    control().project().setDeviceSettings(Number(camera.id), { aspect_ratios_list: "4:3,16:9" });
  });

  test.each([["capabilities first"], ["properties first"]])(
    "a read-only address cannot be edited and Go sends nothing (%s)",
    async (order) => {
      const garage = device("Garage Camera");
      const slow =
        order === "capabilities first" ? `/api/v1/items/${String(garage.id)}/commands` : "/api/v1/items/:id";
      // Holding one of the two reads for 300 ms makes the other answer first. The address has to
      // end up filled and read-only in both orders: neither answer may undo what the other has
      // set.
      control().delay({ method: order === "capabilities first" ? "PUT" : "GET", path: slow, ms: 300 });
      await openProperties("Garage Camera", ["GET_PROPERTIES", "filter=capabilities"]);
      expect(el("camera-ip-address")!.readOnly).toBe(true);
      expect(el("camera-ip-address")!.value).toBe("192.168.1.71");
      // Without this, the port command below would be held as well in the row that delays the
      // camera's PUT requests.
      control().clearFaults();
      const before = commandsTo(garage).length;
      go("camera-ip-address", "elsewhere");
      // The port still works, and is the next command the camera gets.
      expect(await sends(garage, () => go("camera-http-port", "8080"), 1)).toEqual([
        { command: "SET_HTTP_PORT", async: false, tParams: { PORT: "8080" } },
      ]);
      expect(commandsTo(garage).slice(before)).toHaveLength(1);
      control().project().setDeviceSettings(Number(garage.id), { http_port: "80" });
    },
  );
});

describe("failures and late answers", () => {
  test("a write answered 404 is logged with its name, shows nothing and leaves the row as set", async () => {
    const fan = await openProperties("Bedroom Fan", ["GET_PROPERTIES"]);
    control().failNext({
      path: `/api/v1/items/${String(fan.id)}/commands`,
      status: 404,
      body: { error: "gone" },
    });
    pick("fan-level", "1");
    // Looks at the last log line, so nothing else may be logged after the failure.
    await vi.waitFor(() => expect(logLines().at(-1)).toContain("DESIGNATE_PRESET failed: 404"));
    // The row keeps the installer's choice, "Low", although the controller refused it; a failed
    // write does not set it back to "Medium High".
    expect(selected("fan-level")).toBe("Low");
    expect(notice()).toBeNull();
  });

  test("a write held to its time-out is logged with its name and shows nothing", async () => {
    // The DVD's own path: the held request goes on when the faults are cleared, and touches no later case.
    const dvd = await openProperties("Living Room DVD", ["GET_PROPERTIES"]);
    const ticked = el("cbDVDAutoplay")!.checked;
    // The answer is held for two minutes, longer than the client is willing to wait, so the
    // time-out comes first.
    control().delay({ method: "PUT", path: `/api/v1/items/${String(dvd.id)}/commands`, ms: 120_000 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    el("cbDVDAutoplay")!.click();
    await vi.waitFor(async () => {
      // Each try moves the clock on by a minute, so the case does not depend on the exact length
      // of the time-out.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(logLines().at(-1)).toContain("SET_AUTOPLAY failed: 0 timeout");
    });
    vi.useRealTimers();
    // As with the refused fan command, the box stays as the installer left it.
    expect(el("cbDVDAutoplay")!.checked).toBe(!ticked);
    expect(notice()).toBeNull();
  });

  test("a read answered 500 shows only the classifier's notice", async () => {
    const fan = device("Bedroom Fan");
    control().failNext({
      path: `/api/v1/items/${String(fan.id)}/commands`,
      status: 500,
      body: "driver crashed",
    });
    showEditItem(TYPE_PROXY, fan.id, fan.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-properties")!.click();
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller"));
    // "Low" is the list's default before a reply. The fan itself is at speed 3, so "Medium High"
    // would mean that the page had been filled.
    expect(selected("fan-level")).toBe("Low");
  });

  test("a second blind opened while the first one's read is held is not filled by it", async () => {
    const first = device("Bedroom Blind");
    // Only the first blind's path is held, so the second blind can be read at once.
    control().delay({ method: "PUT", path: `/api/v1/items/${String(first.id)}/commands`, ms: 400 });
    const held = counts("GET_SETUP");
    showEditItem(TYPE_PROXY, first.id, first.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-properties")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    // One step back leaves the properties page, the next one the item's menu.
    await back();
    await back();
    const office = await openProperties("Office Blind", ["GET_SETUP"]);
    // The first blind's answers arrive now, and are dropped.
    await vi.waitFor(() =>
      expect(
        logLines().filter((l) => l.includes("GET_SETUP answered after its page was left")).length,
      ).toBeGreaterThan(0),
    );
    // An answer that is dropped is still logged as answered, so this count goes up although
    // nothing was filled in.
    expect(answeredCount("GET_SETUP")).toBeGreaterThan(held["GET_SETUP"] ?? 0);
    // The office blind's own type and level. The bedroom blind would have brought "Blind" and
    // three levels, so a late answer that got through would show here.
    expect(selected("blind-type")).toBe("Shade");
    expect(document.querySelector("#span-blind-level-bindings li")?.textContent).toBe("Privacy (Level 30)");
    // One Go sends one command, to the blind whose page is open.
    const before = commandsTo(first).length;
    expect(await sends(office, () => pick("blind-type", "3"), 1)).toEqual([
      { command: "SET_TYPE", async: false, tParams: { TYPE: 3 } },
    ]);
    expect(commandsTo(first).length).toBe(before);
    control().project().setDeviceSettings(Number(office.id), { type: 0 });
  });
});

describe("the view, its flags and its clean-up", () => {
  test("an unlisted proxy gets the header row only; an AV device's advanced view gets its button page", async () => {
    // The television is an AV device whose regular view has no page of its own. It is opened as
    // advanced first, so that the advanced area has content which the switch to the regular view
    // has to remove.
    const tv = device("Living Room TV");
    await openProperties("Living Room TV", ["QUERY_SWAPFLAG"], "adv");
    expect(visible("A_ProgramInfo")).toBe(true);
    expect(el("div-item-props")!.childElementCount).toBe(0);
    const before = commandsTo(tv).length;
    await back();
    await navigate("view-item-props?type=reg");
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    await vi.waitFor(() => expect(el("div-item-adv-props")!.childElementCount).toBe(0));
    expect(el("div-item-props")!.childElementCount).toBe(0);
    // The regular view of an unlisted proxy has nothing to fill, so it does not send a read
    // either.
    expect(commandsTo(tv).length).toBe(before);
  });

  test("a scripted camera gets its page on the regular view and its driver's form on the advanced one", async () => {
    const camera = await openProperties("Front Door Camera", ["GET_PROPERTIES"]);
    // A function and not a stored element, because the form is looked up again after the page has
    // been rebuilt. Its id is made from the device's id.
    const form = () => el(`device${String(camera.id)}prop0`);
    expect(form()).toBeNull();
    await back();
    await openProperties("Front Door Camera", [], "adv");
    // No reads were named for this page, so openProperties returned without waiting for an answer;
    // the form may still be on its way.
    await vi.waitFor(() => expect(form()).not.toBeNull());
    expect(el("camera-ip-address")).toBeNull();
  });

  test("a controller starts its data subscription on the regular view; the advanced one builds nothing and starts none", async () => {
    const controllerItem = (_allItemsJSON ?? []).find(
      (i) => i.name === "Home Controller" && i.proxyOrder === 1,
    )!;
    const subscriptions = () => control().requests({ method: "GET", path: "/api/v1/system_events" }).length;
    const before = subscriptions();
    showEditItem(TYPE_PROXY, controllerItem.id, controllerItem.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-properties")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    await vi.waitFor(() => expect(subscriptions()).toBe(before + 1));
    await back();
    // Goes straight to the advanced view of the same item, without its menu. The unchanged count
    // below shows that this view starts no second subscription.
    await navigate("view-item-props?type=adv");
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    expect(el("div-item-adv-props")!.childElementCount).toBe(0);
    expect(subscriptions()).toBe(before + 1);
  });

  test("with the proxy sub-page flag set the show, showProperties and hideProperties do nothing", async () => {
    await openProperties("Bedroom Fan", ["GET_PROPERTIES"]);
    // Set once the page is built, as when a sub-page is opened from it: the page has to survive
    // being hidden and shown again until the flag is cleared.
    setIsInDevicePropertiesSubPage();
    // Kept for a comparison by identity. A page rebuilt with the same content would be a different
    // element and fail the check.
    const page = el("div-item-props")!.firstElementChild;
    const reads = commandsTo(device("Bedroom Fan")).length;
    // A subscription that does nothing, put into the page's slot so that the clean-up can be
    // observed: hideProperties has to leave it alone now and end it later.
    startSubscription(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT, () => undefined);
    // Another device on purpose: if the flag were ignored, the fan's page would be replaced by the
    // DVD player's.
    showProperties(device("Living Room DVD"));
    hideProperties();
    // The two direct calls above are followed by the same thing through navigation, which hides
    // the view and shows it again.
    await navigate("view-sysdesign");
    await navigate("view-item-props?type=reg");
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    expect(el("div-item-props")!.firstElementChild).toBe(page);
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(true);
    clearIsInDevicePropertiesSubPage();
    // Neither the show nor showProperties has read the fan again.
    expect(commandsTo(device("Bedroom Fan")).length).toBe(reads);
    // The same call as before, now without the flag: it ends the subscription and empties the
    // page.
    hideProperties();
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(false);
    expect(el("div-item-props")!.childElementCount).toBe(0);
  });

  test("with the chooser flag set the advanced area and the scroll offset stay; the hide then cleans up", async () => {
    await openProperties("Media Player", [], "adv");
    const view = document.getElementById("view-item-props")!;
    const form = el("div-item-adv-props")!.firstElementChild;
    startSubscription(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT, () => undefined);
    setIsInAdvancedPropertiesDeviceChooserSubPage();
    scrollerFor(view).element.scrollTop = 40;
    const offset = scrollerFor(view).offset();
    // Makes sure that the offset was really taken. If it had stayed at 0, the later comparison
    // would pass without showing that anything is kept.
    expect(offset).toBe(40);
    // Leaves the view as opening the device chooser does. The form, the subscription and the
    // scroll offset all have to outlast this hide.
    await navigate("view-sysdesign");
    expect(el("div-item-adv-props")!.firstElementChild).toBe(form);
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(true);
    expect(scrollerFor(view).offset()).toBe(offset);
    await back();
    // The return shows the form that was there before, so whatever the installer had entered in it
    // is not lost.
    expect(el("div-item-adv-props")!.firstElementChild).toBe(form);
    // From here the next hide is an ordinary one. The step back leaves the view, which ends the
    // subscription and empties the advanced area.
    clearIsInAdvancedPropertiesDeviceChooserSubPage();
    await back();
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(false);
    expect(el("div-item-adv-props")!.childElementCount).toBe(0);
  });

  test('"disconnect" clears both flags', () => {
    setIsInDevicePropertiesSubPage();
    setIsInAdvancedPropertiesDeviceChooserSubPage();
    raiseAppEvent("disconnect");
    // Both names are live bindings of the module, so they give the values after the event and not
    // those at import. They are read at once, which requires the handler to clear them while the
    // event is being raised.
    expect([_isInDevicePropertiesSubPage, _isInAdvancedPropertiesDeviceChooserSubPage]).toEqual([
      false,
      false,
    ]);
    expect(logLines().at(-1)).toContain("cleaning up driverprops");
  });
});
