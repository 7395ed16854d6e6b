// The driver-defined property form against the stand-in sample house: the rows a scripted driver's
// schema makes, each save with what the stand-in received, refusals and failures, answers after the
// page was left, the value subscription's route by release and control, and pushed updates.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import {
  DEVICE_PROPERTIES_SUBSCRIPTION_SLOT,
  clearIsInAdvancedPropertiesDeviceChooserSubPage,
  initDriverPropsJs,
} from "../src/broker/driverProps";
import { _analytics_records_to_send } from "../src/broker/analytics";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { isLoaderShown } from "../src/broker/marquillexpress/dialogs";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { subscriptionExists } from "../src/broker/marquillexpress/subscriptions";
import { TYPE_PROXY } from "../src/broker/marquillexpress/types";
import { logLines } from "../src/platform/log";
import { colorPickerFor, navigate } from "../src/platform/screens";
import { showEditItem } from "../src/views/design/itemDetail";
import { openDesign, openDesignWorld, notice, press, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  initDriverPropsJs();
  setKeysteadVersion("3.3.1");
}, 30_000);
// Undoes what a case may leave for the next: a fault that was armed but not used up, the chooser
// flag, an open notice and an older release.
afterEach(() => {
  dw.world.control.clearFaults();
  clearIsInAdvancedPropertiesDeviceChooserSubPage();
  if (notice() !== null) press("btnAlertOK");
  setKeysteadVersion("3.3.1");
});
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

const control = () => dw.world.control;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;

function device(name: string): ProjectItem {
  const found = (_allItemsJSON ?? []).find((i) => Number(i.type) === TYPE_PROXY && i.name === name);
  if (!found) throw new Error(`no device ${name}`);
  return found;
}

// Schema indexes of the sample media players' entries.
const I = {
  label: 0,
  inputMode: 1,
  zones: 2,
  logging: 3,
  startLevel: 4,
  model: 5,
  source: 6,
  lockedSource: 7,
  divider: 8,
  host: 9,
  firmware: 10,
  section: 11,
  mystery: 12,
  password: 13,
  volume: 14,
  gain: 15,
  accent: 16,
  glow: 17,
  rooms: 18,
  light: 19,
  markup: 20,
  markupLabel: 21,
} as const;

let item: ProjectItem;
/**
 * Built from `item` at each call, so the same index points into whichever form was opened last.
 */
const fid = (index: number) => `device${String(item.id)}prop${index}`;
const field = <T extends HTMLElement = HTMLInputElement>(index: number) => el<T>(fid(index));
const row = (index: number) => el<HTMLElement>(`li-${fid(index)}`);
const area = () => el<HTMLElement>("div-item-adv-props")!;

/**
 * Compares the route's template, with `:id` in it, and leaves the start open, so both the v1 and
 * the v2 subscription match.
 */
const propertyRoutes = () =>
  dw.controller.subscriptions.list().filter((s) => s.started && /items\/:id\/properties$/.test(s.route));

/** Back to the design tree: the form's page is left. */
async function leave(): Promise<void> {
  await navigate("view-sysdesign");
  await vi.waitFor(() => expect(shown()).toBe("view-sysdesign"));
}

/** Opens the device's Advanced Properties and waits for the form (or its "No properties" text). */
async function openForm(name: string): Promise<ProjectItem> {
  // Set before the page opens, since fid and push address this device from here on.
  item = device(name);
  showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  el("li-item-adv-properties")!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
  await vi.waitFor(() => expect(area().querySelector("form, #adv-props-none")).not.toBeNull());
  return item;
}

/**
 * openForm returns once the form is drawn, which may be before its value subscription has started.
 * Cases that push values or look at the subscription's request wait here as well.
 */
async function formLive(): Promise<void> {
  await vi.waitFor(() => expect(propertyRoutes().some((s) => s.started)).toBe(true));
}

interface Saved {
  path: string;
  body: { properties: Record<string, unknown>; async: boolean };
}
const saves = (): Saved[] =>
  control()
    .requests({ method: "POST", path: "/api/v1/items/:id/properties" })
    .map((r) => ({ path: r.path, body: r.body as Saved["body"] }));

async function saved(action: () => void): Promise<Saved> {
  const before = saves().length;
  action();
  await vi.waitFor(() => expect(saves().length).toBe(before + 1));
  return saves()[before];
}

/**
 * Assigning `value` from script fires no change event, so one is dispatched for the form's
 * handler.
 */
function pick(index: number, value: string): void {
  const select = field<HTMLSelectElement>(index)!;
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Text rows save on the keyup of Enter, which stands for the Go key of the hint; setting the value
 * alone sends nothing.
 */
function go(index: number, text: string): void {
  const input = field(index)!;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true }));
}

/**
 * Null means that nothing is selected, which is different from an option with empty text.
 */
const selectedText = (index: number) => {
  const select = field<HTMLSelectElement>(index)!;
  return select.selectedIndex < 0 ? null : (select.options[select.selectedIndex]?.textContent ?? null);
};
/**
 * Hidden options are left out, so the result is what a user could choose.
 */
const options = (index: number) =>
  [...field<HTMLSelectElement>(index)!.options].filter((o) => !o.hidden).map((o) => o.textContent);
/**
 * A row that does not exist and a row without a label both give null.
 */
const labelOf = (index: number) => row(index)?.querySelector("label")?.textContent ?? null;
const hintOf = (index: number) => row(index)?.querySelector(".mx-help")?.textContent ?? null;

/**
 * Pushes are addressed to the device's own id, while saves go to its protocolId.
 */
function push(devicecommand: Record<string, unknown>): void {
  control().project().pushDriverProperty(Number(item.id), devicecommand);
}

describe("the form the sample schema makes", () => {
  beforeAll(async () => {
    await openForm("Media Player");
  });
  afterAll(leave);

  test.each([
    // index, label, hint, read-only
    [I.inputMode, "Input Mode", "(tap to change)", false],
    [I.model, "Model", null, true],
    [I.source, "Source", "(tap to change)", false],
    [I.lockedSource, "Locked Source", null, false],
    [I.host, "Host Name", "(tap Go to save)", false],
    [I.firmware, "Firmware", null, true],
    [I.section, null, null, true],
    [I.volume, "Volume Step", "(tap Go to save)", false],
    [I.markup, "<img src=x onerror=alert(1)>", "(tap Go to save)", false],
  ])("row %i: label %s, hint %s, read-only %s", (index, label, hint, readOnly) => {
    expect(labelOf(index)).toBe(label);
    expect(hintOf(index)).toBe(hint);
    // Inside this case the name hides the control() helper.
    const control = field<HTMLInputElement | HTMLSelectElement>(index)!;
    // A select has no readOnly property, so its lock is `disabled`. That is why the locked
    // drop-down is expected as not read-only.
    const locked = control instanceof HTMLSelectElement ? control.disabled : control.readOnly;
    expect(locked).toBe(readOnly);
  });

  test("defaults: a single choice, an unselected 0, runs of '=', blanks kept, a password, colours", () => {
    expect(options(I.inputMode)).toEqual(["Auto", "Manual", "Off"]);
    expect(selectedText(I.inputMode)).toBe("Manual");
    expect(options(I.zones)).toEqual(["5"]);
    // The default 0 picks no entry, so selectedIndex is below zero and the helper gives null.
    expect(selectedText(I.startLevel)).toBeNull();
    expect(field(I.divider)!.value).toBe("==");
    expect(field(I.host)!.value).toBe("  player-1  ");
    expect(field(I.password)!.type).toBe("password");
    expect(field(I.host)!.type).toBe("text");
    expect(field(I.host)!.placeholder).toBe("Host Name");
    expect(colorPickerFor(field(I.accent)!)?.rgb()).toEqual({ r: 0, g: 128, b: 255 });
    expect(colorPickerFor(field(I.glow)!)?.rgb()).toEqual({ r: 255, g: 0, b: 0 });
    // Until its first choices a DYNAMIC_LIST shows its label only.
    expect(field(I.source)!.hidden).toBe(true);
  });

  test("an unknown type makes no row; markup from the driver stays text", () => {
    // The unknown entry still uses up its index: the password after it stays at 13, so ids follow
    // the schema's positions and not the rows drawn.
    expect(row(I.mystery)).toBeNull();
    expect(row(I.label)?.textContent?.trim()).toBe("Connection");
    expect(row(I.markupLabel)?.textContent?.trim()).toBe("<img src=x onerror=alert(1)>");
    expect(field(I.markup)!.value).toBe("<img src=x onerror=alert(1)>");
    // If the name or value had been parsed as markup, an img element would be found here.
    expect(area().querySelector("img")).toBeNull();
  });

  test("a blank-named row cannot be changed or saved", () => {
    expect(field(I.section)!.readOnly).toBe(true);
    expect(field(I.section)!.value).toBe("heading-like");
  });

  test("the password default is never written to the log", () => {
    expect(logLines().some((l) => l.includes("s3cret-default"))).toBe(false);
  });
});

describe("saves", () => {
  // The live subscription is needed as well as the form, because the dynamic list gets its choices
  // from a push.
  beforeAll(async () => {
    await openForm("Media Player");
    await formLive();
  });
  afterAll(leave);

  // The actions are functions because the table is built before the form is open and `item` is
  // set.
  test.each([
    ["a Yes/No choice on 3.1.1 as text", "3.1.1", () => pick(I.logging, "No"), "Enable Logging", "No"],
    [
      "a Yes/No choice below 3.1.1 as a boolean",
      "3.0.0",
      () => pick(I.logging, "No"),
      "Enable Logging",
      false,
    ],
    ["another list choice", "3.0.0", () => pick(I.inputMode, "Auto"), "Input Mode", "Auto"],
    ["a ranged integer trimmed", "3.3.1", () => go(I.volume, " 7 "), "Volume Step", "7"],
    ["a float with one bound as typed, trimmed", "3.3.1", () => go(I.gain, " 99.25 "), "Gain", "99.25"],
    ["a string untrimmed", "3.3.1", () => go(I.host, "  den  "), "Host Name", "  den  "],
  ])("%s", async (_case, release, action, name, value) => {
    // The form is already open, so the release is read at the time of the save. Below 3.1.1 "No"
    // becomes false for a Yes/No list only; "Auto" of another list stays text on 3.0.0.
    setKeysteadVersion(release);
    const sent = await saved(action);
    expect(sent.path).toBe(`/api/v1/items/${String(item.protocolId)}/properties`);
    expect(sent.body).toEqual({ properties: { [name]: value }, async: true });
  });

  test("a colour saves r,g,b", async () => {
    const input = field(I.accent)!;
    // The picker's "rgb(0, 255, 0)" is sent as "0,255,0". The event does not bubble, so it is the
    // input itself that has to listen.
    const sent = await saved(() => {
      input.value = "rgb(0, 255, 0)";
      input.dispatchEvent(new Event("change"));
    });
    expect(sent.body.properties).toEqual({ "Accent Colour": "0,255,0" });
  });

  test("a dynamic list's choice saves its text", async () => {
    // In a list push `value` holds the choices and `current` the selected one. Before it the
    // drop-down is hidden and has nothing to pick.
    push({ command: "UPDATE_PROPERTY_LIST", name: "Source", value: "1,2,3", current: "2" });
    await vi.waitFor(() => expect(selectedText(I.source)).toBe("2"));
    const sent = await saved(() => pick(I.source, "3"));
    expect(sent.body.properties).toEqual({ Source: "3" });
  });

  test.each([
    ["12", "Invalid number. Please enter a number between 1 and 10"],
    ["2.5", "Invalid number. Please enter an integer value."],
  ])("the ranged integer refuses %s", async (typed, text) => {
    const before = saves().length;
    go(I.volume, typed);
    // Checked without waiting: the refusal comes within the key event. 12 is outside the range,
    // while 2.5 lies inside it and fails for not being whole.
    expect(notice()).toBe(text);
    press("btnAlertOK");
    expect(field(I.volume)!.value).toBe(typed);
    // A save that never comes cannot be waited for, so a valid one is made afterwards. The list
    // since `before` then holds 4 alone, which shows the refused text was not sent.
    await saved(() => go(I.volume, "4"));
    expect(
      saves()
        .slice(before)
        .map((s) => s.body.properties),
    ).toEqual([{ "Volume Step": "4" }]);
  });

  test("a save records the analytics event; a refused one does not, shows nothing and is logged", async () => {
    const events = () =>
      _analytics_records_to_send
        .map((r) => JSON.parse(r.Data) as { event_name: string; params?: Record<string, unknown> })
        .filter((r) => r.event_name === "item_changed");
    const before = events().length;
    await saved(() => go(I.host, "study"));
    // The event is not there yet when the request arrives, so it needs a wait of its own.
    await vi.waitFor(() => expect(events().length).toBe(before + 1));
    expect(events()[before].params).toMatchObject({
      driver_filename: "media_player_ip.qvi",
      property_name: "Host Name",
    });
    control().failNext({ method: "POST", path: "/api/v1/items/:id/properties", status: 404 });
    await saved(() => go(I.host, "lost"));
    // The log line marks the refusal as handled. Only after it does an unchanged event count mean
    // anything.
    await vi.waitFor(() =>
      expect(logLines().some((l) => l.includes('"Host Name" not saved: 404'))).toBe(true),
    );
    expect(events().length).toBe(before + 1);
    expect(notice()).toBeNull();
  });

  test("a password's saved value is never written to the log", async () => {
    await saved(() => go(I.password, "typed-secret-9"));
    expect(logLines().some((l) => l.includes("typed-secret-9"))).toBe(false);
  });
});

describe("pushed updates", () => {
  let savesBefore = 0;
  beforeAll(async () => {
    // Taken before the form opens, so a save caused by building the form would be counted as well.
    savesBefore = saves().length;
    await openForm("Media Player");
    await formLive();
  });
  afterAll(leave);

  test("choices of a dynamic list: created, then replaced; a value before any list changes nothing", async () => {
    // This has no visible effect to wait for; the list pushed right after it shows that both have
    // been handled.
    push({ command: "UPDATE_PROPERTY", name: "Locked Source", value: "Z" });
    push({ command: "UPDATE_PROPERTY_LIST", name: "Locked Source", value: "A,B,C", current: "B" });
    await vi.waitFor(() => expect(selectedText(I.lockedSource)).toBe("B"));
    expect(options(I.lockedSource)).toEqual(["A", "B", "C"]);
    // Read-only or not, its drop-down stays changeable.
    expect(field<HTMLSelectElement>(I.lockedSource)!.disabled).toBe(false);
    push({ command: "UPDATE_PROPERTY_LIST", name: "Locked Source", value: "D,E", current: "E" });
    await vi.waitFor(() => expect(selectedText(I.lockedSource)).toBe("E"));
    // The new choices replace the old ones; if they were appended, A, B and C would still be
    // listed.
    expect(options(I.lockedSource)).toEqual(["D", "E"]);
  });

  test("attribs 1 hides on any command and keeps the value; a later value stays hidden; attribs absent shows", async () => {
    push({ command: "UPDATE_PROPERTY", name: "Host Name", value: "ignored", attribs: 1 });
    await vi.waitFor(() => expect(row(I.host)!.hidden).toBe(true));
    expect(field(I.host)!.value).not.toBe("ignored");
    // The value is applied although the row is hidden, and a missing `attribs` does not show it
    // again here. The ATTRIBS command below, also without one, does.
    push({ command: "UPDATE_PROPERTY", name: "Host Name", value: "kept" });
    await vi.waitFor(() => expect(field(I.host)!.value).toBe("kept"));
    expect(row(I.host)!.hidden).toBe(true);
    push({ command: "UPDATE_PROPERTY_ATTRIBS", name: "Host Name" });
    await vi.waitFor(() => expect(row(I.host)!.hidden).toBe(false));
  });

  test.each([true, "true"])("%j on a Yes/No list selects Yes", async (value) => {
    // Starting from No makes the change visible, since the run before leaves the list on Yes.
    push({ command: "UPDATE_PROPERTY", name: "Enable Logging", value: "No" });
    await vi.waitFor(() => expect(selectedText(I.logging)).toBe("No"));
    push({ command: "UPDATE_PROPERTY", name: "Enable Logging", value });
    await vi.waitFor(() => expect(selectedText(I.logging)).toBe("Yes"));
  });

  test("a colour, runs of '=', and a name given in heading form reach no blank row", async () => {
    push({ command: "UPDATE_PROPERTY", name: "Glow Colour", value: "0,0,255" });
    await vi.waitFor(() => expect(colorPickerFor(field(I.glow)!)?.rgb()).toEqual({ r: 0, g: 0, b: 255 }));
    push({ command: "UPDATE_PROPERTY", name: "- Section", value: "changed" });
    // Sent after the heading push as the sign that both were handled. The run of 20 "=" shrinks to
    // two and the x stays, giving "==x".
    push({ command: "UPDATE_PROPERTY", name: "Divider", value: "====================" + "x" });
    await vi.waitFor(() => expect(field(I.divider)!.value).toBe("==x"));
    expect(field(I.section)!.value).toBe("heading-like");
  });

  // Covers the pushes of the cases above, so it has to stay behind them.
  test("no push makes a save", () => {
    expect(saves().length).toBe(savesBefore);
  });

  test("a push after leaving changes nothing", async () => {
    // Held before leaving, so that the same input can be checked once its page is gone.
    const input = field(I.host)!;
    await navigate("view-sysdesign");
    push({ command: "UPDATE_PROPERTY", name: "Host Name", value: "after" });
    await vi.waitFor(() => expect(propertyRoutes()).toEqual([]));
    expect(input.value).not.toBe("after");
  });
});

describe("the value subscription's route", () => {
  afterEach(leave);
  beforeAll(async () => {
    // A proxy of control "lua_gen" whose driver instance has another control.
    const room = control()
      .project()
      .records()
      .find((r) => r.name === "Office" && Number(r.type) === 8);
    const { proxy, protocol } = control()
      .project()
      .addDevice("intercom_ip.qvi", "Den Player", Number(room?.id));
    control()
      .project()
      .update(protocol, { control: "", propertySchema: [{ name: "X", type: "STRING" }] });
    control().project().update(proxy, { control: "lua_gen" });
    // The device's own update goes out last, so once the cache has it the driver instance's can be
    // checked too.
    await vi.waitFor(() => expect(device("Den Player").control).toBe("lua_gen"));
    expect(device("Den Player").protocolControl).toBe("");
  });

  // Den Player has control "lua_gen" itself and still gets v1 on 3.1.1: the driver instance's
  // control decides, together with the release.
  test.each([
    ["3.0.0", "Media Player", "v1"],
    ["3.1.1", "Den Player", "v1"],
    ["3.1.1", "Media Player", "v2"],
    ["3.1.1", "Office Media Player", "v2"],
  ])("on %s, %s subscribes the %s route", async (release, name, version) => {
    // Has to come before the form opens, because the subscription's route is chosen then.
    setKeysteadVersion(release);
    await openForm(name);
    await formLive();
    // The v1 route is asked with the device's id, the v2 route with that of its driver instance.
    const id = version === "v2" ? item.protocolId : item.id;
    const asked = control()
      .requests({ method: "GET" })
      .filter((r) => r.query.SubscriptionClient !== undefined && r.path.endsWith("/properties"));
    // The log still holds the subscriptions of earlier cases; the newest is this form's.
    expect(asked.at(-1)?.path).toBe(`/api/${version}/items/${String(id)}/properties`);
  });

  test("the v2 initial list is applied entry by entry, again after a reconnection", async () => {
    setKeysteadVersion("3.1.1");
    const office = device("Office Media Player");
    control()
      .project()
      .update(Number(office.protocolId), { properties: { "Host Name": "h1", "Volume Step": 9 } });
    await openForm("Office Media Player");
    await vi.waitFor(() => expect(field(I.volume)!.value).toBe("9"));
    expect(field(I.host)!.value).toBe("h1");
    // Changed without an event, so nothing is saved. After the channel drops, the initial list
    // comes again and puts h1 back over it; the longer timeout leaves room for the reconnection.
    field(I.host)!.value = "typed";
    control().controller().dropChannel();
    await vi.waitFor(() => expect(field(I.host)!.value).toBe("h1"), { timeout: 10_000 });
  });
});

describe("schemas that make no form, and failures", () => {
  const schemaOf = (name: string) => Number(device(name).protocolId);
  // The form is left before the schema is put back. The copy keeps `original` apart from the
  // record, so it can be used after each case.
  afterEach(async () => {
    await leave();
    control()
      .project()
      .update(schemaOf("Office Media Player"), {
        propertySchema: structuredClone(original),
      });
  });
  let original: unknown;
  beforeAll(() => {
    original = control()
      .project()
      .records()
      .find((r) => r.id === schemaOf("Office Media Player"))?.propertySchema;
  });

  // The outer brackets of each row are its argument list, so the schemas are an empty list, an
  // object in place of a list, and a list whose only entry has an unknown type.
  test.each([[[]], [{ name: "not a list" }], [[{ name: "X", type: "WIDGET" }]]])(
    "%j shows 'No properties for this device.'",
    async (schema) => {
      control().project().update(schemaOf("Office Media Player"), { propertySchema: schema });
      await openForm("Office Media Player");
      expect(area().textContent?.trim()).toBe("No properties for this device.");
      expect(isLoaderShown()).toBe(false);
    },
  );

  // openForm is not used here: it waits for a form or the "No properties" text, and a refused read
  // brings neither.
  test("a refused schema read hides the overlay, shows nothing and starts no subscription", async () => {
    control().failNext({ method: "GET", path: "/api/v1/items/:id/properties", status: 404 });
    item = device("Media Player");
    showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-adv-properties")!.click();
    await vi.waitFor(() => expect(logLines().some((l) => /properties failed: 404/.test(l))).toBe(true));
    expect(isLoaderShown()).toBe(false);
    expect(notice()).toBeNull();
    expect(area().querySelector("form")).toBeNull();
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(false);
  });

  // Unlike the 404 above, a 500 does raise a notice; the shared clean-up closes it.
  test("a server error shows only the classifier's notice", async () => {
    control().failNext({ method: "GET", path: "/api/v1/items/:id/properties", status: 500 });
    item = device("Media Player");
    showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-adv-properties")!.click();
    await vi.waitFor(() => expect(notice()).toContain("Internal error on the Controller."));
    expect(area().querySelector("form")).toBeNull();
    expect(subscriptionExists(DEVICE_PROPERTIES_SUBSCRIPTION_SLOT)).toBe(false);
  });

  test("a schema answer after the page was left builds nothing and subscribes nothing", async () => {
    // The 400 ms leave time to reach the page and go away again before the answer comes.
    control().delay({ method: "GET", path: "/api/v1/items/:id/properties", ms: 400, times: 1 });
    item = device("Media Player");
    showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
    await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
    el("li-item-adv-properties")!.click();
    await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
    await navigate("view-sysdesign");
    // Waits for the late answer itself. Checked any earlier, the page would be empty simply
    // because nothing had arrived.
    await vi.waitFor(() =>
      expect(logLines().some((l) => l.includes("properties answered after its page was left"))).toBe(true),
    );
    expect(area().querySelector("form")).toBeNull();
    expect(propertyRoutes()).toEqual([]);
    expect(isLoaderShown()).toBe(false);
  });
});
