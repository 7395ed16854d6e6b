// AV button programming against the stand-in sample house: the choices a driver's codes and macros
// make, the exact command each pick and the swap box send, the pushed programming and swap flag,
// a driver without codes, and a configuration answer after the page was left.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { initDriverPropsJs } from "../src/broker/driverProps";
import { setKeysteadVersion } from "../src/broker/marquillexpress/controller";
import { _allItemsJSON, type ProjectItem } from "../src/broker/marquillexpress/itemcache";
import { TYPE_PROXY } from "../src/broker/marquillexpress/types";
import { logLines } from "../src/platform/log";
import { navigate } from "../src/platform/screens";
import { showEditItem } from "../src/views/design/itemDetail";
import { openDesign, openDesignWorld, shown, type DesignWorld } from "./design-world";

let dw: DesignWorld;
// The driver property code is set up once the design page is open, and every test then works on
// this one house. Programming sent to a device therefore stays there for later tests.
beforeAll(async () => {
  dw = await openDesignWorld("sample-house");
  await openDesign();
  initDriverPropsJs();
  setKeysteadVersion("3.3.1");
}, 30_000);
// Drops a delay that no request used up, so it cannot slow the next test.
afterEach(() => dw.world.control.clearFaults());
afterAll(async () => {
  await navigate("view_home");
  await dw?.close();
});

const control = () => dw.world.control;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Matches on type and name together, and throws with the name so that a wrong one is reported here
 * and not as a failed read later on.
 */
function device(name: string): ProjectItem {
  const found = (_allItemsJSON ?? []).find((i) => Number(i.type) === TYPE_PROXY && i.name === name);
  if (!found) throw new Error(`no device ${name}`);
  return found;
}

interface Sent {
  command: string;
  tParams?: Record<string, unknown>;
}
/**
 * The route pattern matches commands to every item, so the real path picks out those for this one.
 */
const commandsTo = (item: ProjectItem): Sent[] =>
  control()
    .requests({ method: "PUT", path: "/api/v1/items/:id/commands" })
    .filter((r) => r.path === `/api/v1/items/${String(item.id)}/commands`)
    .map((r) => r.body as Sent);
const propertySubscriptions = () =>
  dw.controller.subscriptions
    .list()
    .filter((s) => s.started && s.route === "GET /api/v1/items/:id/properties");

/**
 * The device of the page opened last. The helpers and tests below read it, so a page has to be
 * opened before sends is used.
 */
let item: ProjectItem;
async function openPage(name: string): Promise<void> {
  item = device(name);
  showEditItem(TYPE_PROXY, item.id, item.proxyOrder);
  await vi.waitFor(() => expect(shown()).toBe("item-detail-menu"));
  el("li-item-adv-properties")!.click();
  await vi.waitFor(() => expect(shown()).toBe("view-item-props"));
}
/**
 * A page with codes sends two queries when it opens, for the buttons and for the swap flag.
 * Waiting for both means that the lists are built before a test touches them.
 */
async function openLive(name: string): Promise<void> {
  const before = device(name) && commandsTo(device(name)).length;
  await openPage(name);
  await vi.waitFor(() => expect(commandsTo(item).length).toBe(before + 2));
}
const leave = () => navigate("view-sysdesign");

const options = (id: string) => [...el<HTMLSelectElement>(id)!.options].map((o) => o.textContent);
/**
 * With nothing selected the index is -1 and the result is null.
 */
const selectedText = (id: string) => {
  const select = el<HTMLSelectElement>(id)!;
  return select.options[select.selectedIndex]?.textContent ?? null;
};
/**
 * Setting the index in code raises no change event, so one is sent by hand. A text that is not
 * offered gives -1, which clears the selection.
 */
function pick(id: string, text: string): void {
  const select = el<HTMLSelectElement>(id)!;
  select.selectedIndex = [...select.options].findIndex((o) => o.textContent === text);
  select.dispatchEvent(new Event("change", { bubbles: true }));
}
/**
 * Returns the first command the action caused: with 3 sent before, it waits for 4 and gives the
 * one at index 3.
 */
async function sends(action: () => void): Promise<Sent> {
  const before = commandsTo(item).length;
  action();
  await vi.waitFor(() => expect(commandsTo(item).length).toBe(before + 1));
  return commandsTo(item)[before];
}

describe("a driver with codes and macros in lists", () => {
  // The page stays open for the whole group, so a test finds the selections the earlier ones made.
  beforeAll(() => openLive("Living Room TV"));
  afterAll(leave);

  test("every button offers NONE, the macros in reverse, then the codes; the page subscribes before it queries", () => {
    // M2 stands before M1 because the macros are reversed. MACRO--X comes last because it is a
    // code that merely has a macro-like name.
    for (const id of ["A_ProgramInfo", "Custom3_ProgramInfo"])
      expect(options(id)).toEqual(["NONE", "MACRO--M2", "MACRO--M1", "C1", "C2", "MACRO--X"]);
    expect(selectedText("A_ProgramInfo")).toBe("NONE");
    expect(el("li-A_ProgramInfo")!.querySelector("label")?.textContent).toBe("Red Button");
    expect(el("li-A_ProgramInfo")!.querySelector(".mx-help")?.textContent).toBe("(tap to change)");
    const asked = control()
      .requests()
      .filter((r) => r.path.startsWith(`/api/v1/items/${String(item.id)}/`));
    // The subscription is the only GET among the three. It has to come first, or the answers to
    // the queries could be pushed before anyone listens.
    expect(asked.slice(-3).map((r) => (r.method === "GET" ? "subscribe" : (r.body as Sent).command))).toEqual(
      ["subscribe", "QUERY_PROGRAMBUTTONS", "QUERY_SWAPFLAG"],
    );
  });

  // The kind of choice decides the record, not its label: MACRO--X goes out as code 103, while
  // MACRO--M1 goes out as a macro whose help text loses the prefix and reads "M1".
  test.each([
    ["D_ProgramInfo", "NONE", { ButtonName: "D_ProgramInfo", ProgrammingStatus: "NONE", HelpString: "" }],
    [
      "B_ProgramInfo",
      "C1",
      {
        ButtonName: "B_ProgramInfo",
        ProgrammingStatus: "CODE",
        ExecuteCode: "101",
        ExecuteCodeString: "C1",
        HelpString: "C1",
      },
    ],
    [
      "Star_ProgramInfo",
      "MACRO--X",
      {
        ButtonName: "Star_ProgramInfo",
        ProgrammingStatus: "CODE",
        ExecuteCode: "103",
        ExecuteCodeString: "MACRO--X",
        HelpString: "MACRO--X",
      },
    ],
    [
      "C_ProgramInfo",
      "MACRO--M1",
      { ButtonName: "C_ProgramInfo", ProgrammingStatus: "MACRO", ExecuteMacro: "M1_CMD", HelpString: "M1" },
    ],
  ])("%s: %s sends its exact record", async (button, choice, record) => {
    // The button starts at NONE, so it is given a code first to make the pick of NONE a real
    // change.
    if (choice === "NONE") await sends(() => pick(button, "C2"));
    expect(await sends(() => pick(button, choice))).toEqual({
      command: "ASSIGN_BUTTON_PROGRAMMING",
      async: false,
      tParams: record,
    });
  });

  test("pushed programming selects codes and macros; NONE leaves a list; both keys apply the buttons only", async () => {
    // Gives the list something to lose: the pushed NONE must not move it from C2.
    pick("A_ProgramInfo", "C2");
    control()
      .project()
      .pushDriverMessage(Number(item.id), {
        Program_Buttons: {
          A_ProgramInfo: { ProgrammingStatus: "NONE" },
          B_ProgramInfo: { ProgrammingStatus: "CODE", ExecuteCode: "102" },
          Pound_ProgramInfo: { ProgrammingStatus: "MACRO", ExecuteMacro: "M2_CMD" },
          Elsewhere: { ProgrammingStatus: "CODE", ExecuteCode: "101" },
        },
        up_down_swap_flag: true,
      });
    // B changing shows that the message has been handled, so the checks for things left alone mean
    // something. The entry Elsewhere belongs to no list and must not stop the others. The swap
    // flag in the same message is passed over, so the box stays unticked.
    await vi.waitFor(() => expect(selectedText("B_ProgramInfo")).toBe("C2"));
    expect(selectedText("Pound_ProgramInfo")).toBe("MACRO--M2");
    expect(selectedText("A_ProgramInfo")).toBe("C2");
    expect(el("avgen-updown-swap")!.checked).toBe(false);
  });

  test("the swap box sends its state; a pushed flag false unticks it", async () => {
    const box = el("avgen-updown-swap")!;
    const sent = await sends(() => box.click());
    expect(sent).toEqual({ command: "SET_UPDOWN_SWAP", async: false, tParams: { SWAPFLAG: true } });
    // Changes the flag on the device directly, not through the page. The query then makes the
    // device push its state, and the box, ticked by the click, has to follow.
    control().project().command(Number(item.id), "SET_UPDOWN_SWAP", { SWAPFLAG: false });
    control().project().command(Number(item.id), "QUERY_SWAPFLAG");
    await vi.waitFor(() => expect(box.checked).toBe(false));
  });

  test("what the device holds comes back when the page opens again", async () => {
    // The code is given to the device behind the page's back, so C1 can only come from what the
    // device reports on reopening.
    control().project().command(Number(item.id), "ASSIGN_BUTTON_PROGRAMMING", {
      ButtonName: "Custom1_ProgramInfo",
      ProgrammingStatus: "CODE",
      ExecuteCode: "101",
    });
    await leave();
    await openLive("Living Room TV");
    await vi.waitFor(() => expect(selectedText("Custom1_ProgramInfo")).toBe("C1"));
  });
});

describe("other configurations", () => {
  afterEach(leave);

  // Here the configuration holds a single entry and not a list, yet the order stays NONE, macros,
  // codes.
  test("one code and one macro given alone are offered", async () => {
    await openLive("Living Room Receiver");
    expect(options("A_ProgramInfo")).toEqual(["NONE", "MACRO--Movie", "Power"]);
    expect(await sends(() => pick("A_ProgramInfo", "MACRO--Movie"))).toMatchObject({
      tParams: {
        ButtonName: "A_ProgramInfo",
        ProgrammingStatus: "MACRO",
        ExecuteMacro: "MOVIE_CMD",
        HelpString: "Movie",
      },
    });
  });

  test("a driver without an IR section leaves the lists empty and sends no subscription or query", async () => {
    const before = commandsTo(device("Bedroom TV")).length;
    await openPage("Bedroom TV");
    // The log line is the sign that the configuration was handled. Without this wait the checks
    // for an empty list and no traffic would pass simply by being early.
    await vi.waitFor(() => expect(logLines().some((l) => l.includes("holds no IR section"))).toBe(true));
    expect(options("A_ProgramInfo")).toEqual([]);
    expect(propertySubscriptions()).toEqual([]);
    expect(commandsTo(item).length).toBe(before);
    // The swap box is live all the same.
    expect((await sends(() => el("avgen-updown-swap")!.click())).command).toBe("SET_UPDOWN_SWAP");
  });

  test("a configuration answer after the page was left builds nothing and starts nothing", async () => {
    // Holds back one answer for 400 ms, long enough to leave the page while it is still awaited.
    control().delay({ method: "GET", path: "/api/v1/items/:id", ms: 400, times: 1 });
    const before = commandsTo(device("Living Room TV")).length;
    await openPage("Living Room TV");
    await leave();
    // The late answer is logged when it arrives, so the checks below run after the moment at which
    // a subscription or query could have been started.
    await vi.waitFor(() =>
      expect(logLines().some((l) => l.includes("?filter=config answered after its page was left"))).toBe(
        true,
      ),
    );
    expect(propertySubscriptions()).toEqual([]);
    expect(commandsTo(item).length).toBe(before);
  });
});
