/*
 * Drives the screen platform through its public functions and checks what a navigation does:
 * handler order, history, transitions, cancelling, pages loaded by path, and the lifetime of a
 * visit. Each test gets a newly created app on its own root element, disposed afterwards. Most
 * screens come from one helper whose handlers append a line to a shared list, and the tests
 * compare that list with the expected sequence. Navigations are awaited before their effects are
 * read, except where queueing itself is the subject.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  back,
  createApp,
  currentResumeHandler,
  currentView,
  defineScreen,
  historyIds,
  historyLength,
  navigate,
  previousId,
  registerPages,
  resetVisit,
  resumeApp,
  screenElement,
  type ScreenDef,
  type ScreenEvent,
} from "../src/platform/screens/app";
import { logLines } from "../src/platform/log";
import { html } from "lit-html";

let dispose: () => void;
let root: HTMLElement;
/**
 * The recording handlers look this variable up when they run, so a test may assign a new array
 * midway to drop the events so far.
 */
let events: string[];

beforeEach(() => {
  events = [];
  root = document.createElement("div");
  document.body.appendChild(root);
  dispose = createApp(root);
});
afterEach(() => {
  // One test has already disposed the app by the time this runs, so disposing twice must be
  // harmless.
  dispose();
  root.remove();
});

/** A screen whose handlers write "<id> <event> <from>-><to>" into `events`. */
function recorded(id: string, extra: Partial<ScreenDef> = {}): ScreenDef {
  // The first screen has no predecessor, so from becomes "-" and the line reads, for example,
  // "init_a init -->init_a".
  const note = (name: string) => (e: ScreenEvent) => events.push(`${id} ${name} ${e.from ?? "-"}->${e.to}`);
  // The extras are spread last, so a handler given there replaces the recording one, and its event
  // is missing from the list unless it pushes a line itself.
  return {
    id,
    template: () => html`<p class="body">${id}</p>`,
    init: note("init"),
    beforeShow: note("beforeShow"),
    show: note("show"),
    beforeHide: note("beforeHide"),
    hide: note("hide"),
    ...extra,
  };
}

describe("event order", () => {
  test("opening B from A, then going back", async () => {
    defineScreen(recorded("order_a"));
    defineScreen(recorded("order_b"));
    await navigate("order_a");
    events = [];
    expect(await navigate("order_b")).toBe(true);
    // Going forward, the old screen is hidden before the new one gets its show event. Init comes
    // only here, on the first opening of order_b.
    expect(events).toEqual([
      "order_b init order_a->order_b",
      "order_b beforeShow order_a->order_b",
      "order_a beforeHide order_a->order_b",
      "order_a hide order_a->order_b",
      "order_b show order_a->order_b",
    ]);
    events = [];
    expect(await back()).toBe(true);
    // Going back swaps the last two steps: order_a gets show before order_b gets its hide events.
    // Code that hands something over between two screens can't rely on one order for both
    // directions.
    expect(events).toEqual([
      "order_a beforeShow order_b->order_a",
      "order_a show order_b->order_a",
      "order_b beforeHide order_b->order_a",
      "order_b hide order_b->order_a",
    ]);
    expect(currentView()?.id).toBe("order_a");
  });

  test("only the shown screen's element is visible, and it carries the screen id", async () => {
    defineScreen(recorded("vis_a"));
    defineScreen(recorded("vis_b"));
    await navigate("vis_a");
    await navigate("vis_b");
    const a = screenElement("vis_a");
    const b = screenElement("vis_b");
    expect(a?.hidden).toBe(true);
    expect(b?.hidden).toBe(false);
    expect(b?.querySelector(".body")?.textContent).toBe("vis_b");
    // The id must be found exactly once under the root, so lookups by id can't hit a second copy.
    expect(root.querySelectorAll("#vis_b")).toHaveLength(1);
  });

  test("a handler that throws is logged and the navigation still completes in order", async () => {
    // Keeps the expected error out of the test output; the check below reads the platform's own
    // log instead.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    defineScreen(
      recorded("err_a", {
        hide: () => {
          throw new Error("broken hide");
        },
      }),
    );
    defineScreen(recorded("err_b"));
    await navigate("err_a");
    events = [];
    expect(await navigate("err_b")).toBe(true);
    // There is no "err_a hide" line, because the throwing handler replaced the recorder. What
    // matters is that err_b still gets its show afterwards.
    expect(events).toEqual([
      "err_b init err_a->err_b",
      "err_b beforeShow err_a->err_b",
      "err_a beforeHide err_a->err_b",
      "err_b show err_a->err_b",
    ]);
    expect(logLines().some((line) => line.includes("broken hide"))).toBe(true);
    vi.restoreAllMocks();
  });
});

describe("transitions", () => {
  test.each([
    { transition: undefined, enter: "mx-enter-slide", back: "mx-enter-slide-back" },
    { transition: "fade", enter: "mx-enter-fade", back: "mx-enter-fade" },
    { transition: "none", enter: null, back: null },
  ] as const)(
    "$transition: entering with $enter, going back with $back",
    async ({ transition, enter, back: leave }) => {
      defineScreen(recorded("tr_a"));
      defineScreen(recorded("tr_b"));
      await navigate("tr_a");
      // The first screen enters without an animation class, whatever the row says, as there is
      // nothing to move away from.
      expect(screenElement("tr_a")?.className).toBe("mx-view");
      // An undefined transition falls back to the slide, as the first row expects.
      await navigate("tr_b", { transition });
      expect(screenElement("tr_b")?.className).toBe(enter ? `mx-view ${enter}` : "mx-view");
      // No transition is passed here: going back uses the one tr_b was opened with. The slide has
      // its own class for the way back, while the fade uses the same class both ways.
      await back();
      // The whole className is compared, so a class left over from an earlier transition would
      // fail this as well.
      expect(screenElement("tr_a")?.className).toBe(leave ? `mx-view ${leave}` : "mx-view");
    },
  );
});

describe("cancel", () => {
  test("before-show may cancel: the shown screen stays, with no hide events", async () => {
    let allow = false;
    let cancelledSignal: AbortSignal | undefined;
    defineScreen(recorded("cancel_a"));
    defineScreen(
      recorded("cancel_b", {
        beforeShow: (e) => {
          events.push(`cancel_b beforeShow from ${e.from ?? "-"}`);
          if (!allow) {
            // Kept outside the handler so that the signal of the refused visit can be examined
            // after the navigation has resolved.
            cancelledSignal = e.signal;
            e.preventDefault();
          }
        },
      }),
    );
    await navigate("cancel_a");
    events = [];
    expect(await navigate("cancel_b")).toBe(false);
    // Init has already run when before-show refuses, so cancelling doesn't take it back. cancel_a
    // sees neither beforeHide nor hide.
    expect(events).toEqual(["cancel_b init cancel_a->cancel_b", "cancel_b beforeShow from cancel_a"]);
    expect(currentView()?.id).toBe("cancel_a");
    expect(historyIds()).toEqual(["cancel_a"]);
    // The refused visit is over too: work that before-show tied to its signal before cancelling
    // gets ended.
    expect(cancelledSignal?.aborted).toBe(true);
    expect(screenElement("cancel_b")?.hidden).toBe(true);
    allow = true;
    events = [];
    expect(await navigate("cancel_b")).toBe(true);
    // The first event of the second attempt is before-show, not init, because the cancelled
    // attempt already used up the single init.
    expect(events[0]).toBe("cancel_b beforeShow from cancel_a");
    expect(currentView()?.id).toBe("cancel_b");
  });

  test("before-show may cancel going back", async () => {
    // The flag is set only when going back, so the first opening of cb_a goes through and the
    // return to it is refused.
    defineScreen(recorded("cb_a", { beforeShow: (e) => e.back && e.preventDefault() }));
    defineScreen(recorded("cb_b"));
    await navigate("cb_a");
    await navigate("cb_b");
    expect(await back()).toBe(false);
    // A refused step back leaves both entries in place; cb_b stays on top and shown.
    expect(historyIds()).toEqual(["cb_a", "cb_b"]);
    expect(currentView()?.id).toBe("cb_b");
  });
});

describe("history", () => {
  beforeEach(() => {
    for (const id of ["h_a", "h_b", "h_c"]) defineScreen(recorded(id));
  });

  test("grows with each new screen, not with the one already shown, and steps back with its params", async () => {
    await navigate("h_a");
    await navigate("h_b", { params: { n: 1 } });
    await navigate("h_c");
    events = [];
    // Opening the screen already shown resolves to true, yet runs no handlers and adds no entry.
    expect(await navigate("h_c")).toBe(true);
    expect(events).toEqual([]);
    expect(historyIds()).toEqual(["h_a", "h_b", "h_c"]);
    expect(historyLength()).toBe(3);
    expect(previousId()).toBe("h_b");
    await back();
    // The number 1 passed in comes back as the string "1", so handlers must not expect numeric
    // params.
    expect(currentView()?.params).toEqual({ n: "1" });
    await back();
    expect(historyIds()).toEqual(["h_a"]);
    expect(previousId()).toBeNull();
    // The last remaining entry can't be popped: the call resolves to false instead of rejecting.
    expect(await back()).toBe(false);
  });

  test("a screen already in the history is opened again on top (header Tasks/Project navigate)", async () => {
    await navigate("h_a");
    await navigate("h_b");
    await navigate("h_a");
    // The earlier h_a entry stays where it is; the history is neither cut back to it nor freed of
    // duplicates.
    expect(historyIds()).toEqual(["h_a", "h_b", "h_a"]);
  });

  test("replace puts the new screen in the shown one's place", async () => {
    await navigate("h_a");
    await navigate("h_b");
    await navigate("h_c", { replace: true });
    // The entry for h_b is gone, so a step back from h_c would lead to h_a.
    expect(historyIds()).toEqual(["h_a", "h_c"]);
    expect(screenElement("h_b")?.hidden).toBe(true);
  });

  test("navigations run one after the other in call order", async () => {
    await navigate("h_a");
    // None of the three is awaited before the next is called. In call order the history grows to
    // h_a, h_b, h_c and then loses h_c. Had back run first, it would have found a single entry and
    // answered false.
    const done = await Promise.all([navigate("h_b"), navigate("h_c"), back()]);
    expect(done).toEqual([true, true, true]);
    expect(historyIds()).toEqual(["h_a", "h_b"]);
  });
});

describe("pages by path", () => {
  test("a page loads once, its first screen opens, and the query becomes params", async () => {
    const seen: string[] = [];
    // The loader defines two screens and names no first one, so the one defined first is opened.
    const loads = vi.fn(() => {
      defineScreen(
        recorded("identify_main", {
          beforeShow: (e) => seen.push(`${e.view.params.btype}/${e.view.params.n}`),
        }),
      );
      defineScreen(recorded("identify_other"));
      return Promise.resolve({});
    });
    // Registered with a leading "./" and a ".ts" ending, but opened without either: both spellings
    // have to lead to the same page.
    registerPages({ "./views/identify/main.ts": loads });
    defineScreen(recorded("p_home"));
    // The query says n=2 and the params say 3. The params win, which gives "zigbee/3" below.
    await navigate("views/identify/main?btype=zigbee&n=2", { params: { n: 3 } });
    await navigate("p_home");
    // No n is given this time. It has to come out undefined, not as the 3 of the previous visit.
    await navigate("views/identify/main?btype=zwave");
    expect(loads).toHaveBeenCalledTimes(1);
    // The history holds screen ids, not the paths used to open them.
    expect(historyIds()).toEqual(["identify_main", "p_home", "identify_main"]);
    expect(seen).toEqual(["zigbee/3", "zwave/undefined"]);
    expect(currentView()?.params).toEqual({ btype: "zwave" });
    // This screen was never opened, but loading the page has already given it an element.
    expect(screenElement("identify_other")).not.toBeNull();
  });

  test("the page names its first screen", async () => {
    registerPages({
      "views/design/main": () => {
        // Defined first but not opened: the firstScreen named in the load result takes precedence
        // over definition order.
        defineScreen(recorded("design_list"));
        defineScreen(recorded("design_main"));
        return Promise.resolve({ firstScreen: "design_main" });
      },
    });
    await navigate("views/design/main");
    expect(currentView()?.id).toBe("design_main");
    expect(screenElement("design_list")).not.toBeNull();
    // Once its page is loaded, a screen can be opened by its plain id, without the path.
    await navigate("design_list");
    expect(historyIds()).toEqual(["design_main", "design_list"]);
  });

  test("a failed load rejects and is tried again; an unknown target rejects", async () => {
    let attempt = 0;
    registerPages({
      "views/flaky/page": () => {
        attempt += 1;
        // Only the first attempt fails. The failure must not be remembered as the page's result,
        // or the second navigation would reject as well.
        if (attempt === 1) return Promise.reject(new Error("chunk missing"));
        defineScreen(recorded("flaky_page"));
        return Promise.resolve({});
      },
    });
    await expect(navigate("views/flaky/page")).rejects.toThrow("chunk missing");
    await expect(navigate("views/flaky/page")).resolves.toBe(true);
    // Nothing is registered under this name, so the call rejects rather than resolving to false,
    // which is what a cancelled navigation gives. The shown screen stays.
    await expect(navigate("no_such_screen")).rejects.toThrow('no screen or page "no_such_screen"');
    expect(currentView()?.id).toBe("flaky_page");
  });
});

describe("init and template", () => {
  test("init runs once per page load before the first before-show; the template renders once", async () => {
    let renders = 0;
    const def = (): ScreenDef =>
      recorded("init_a", {
        template: () => {
          renders += 1;
          return html`<input id="init_a_field" />`;
        },
      });
    defineScreen(def());
    defineScreen(recorded("init_b"));
    // Written before the screen is first opened. The value survives only if no later visit renders
    // the template again.
    (screenElement("init_a")?.querySelector("#init_a_field") as HTMLInputElement).value = "kept";
    await navigate("init_a");
    await navigate("init_b");
    await back();
    expect(events.filter((e) => e.startsWith("init_a init") || e.startsWith("init_a beforeShow"))).toEqual([
      "init_a init -->init_a",
      "init_a beforeShow -->init_a",
      "init_a beforeShow init_b->init_a",
    ]);
    expect(renders).toBe(1);
    expect((screenElement("init_a")?.querySelector("#init_a_field") as HTMLInputElement).value).toBe("kept");
    await navigate("init_b");
    // Defining the same id again starts it afresh: the template renders a second time, and the
    // next opening runs init once more. It is done while init_b is shown, so no visible screen is
    // replaced.
    defineScreen(def());
    await navigate("init_a");
    expect(renders).toBe(2);
    expect(events.filter((e) => e.startsWith("init_a init"))).toHaveLength(2);
  });
});

describe("resume and lifetimes", () => {
  test("the app's resume runs the shown screen's resume handler", async () => {
    const resume = vi.fn();
    defineScreen(recorded("r_a", { resume }));
    defineScreen(recorded("r_b"));
    await navigate("r_b");
    // r_b has no resume handler, so the first resumeApp below does nothing and the later count of
    // one belongs to r_a alone.
    expect(currentResumeHandler()).toBeNull();
    resumeApp();
    await navigate("r_a", { params: { x: "1" } });
    resumeApp();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(resume.mock.calls[0]?.[0]).toMatchObject({ id: "r_a", params: { x: "1" } });
  });

  test("a visit's signal aborts when its screen is left (either way), reset, or the app is disposed", async () => {
    const signals: Record<string, AbortSignal> = {};
    // The key joins the screen id with the history length at show time, which already counts the
    // new entry: l_a gives "l_a:1" and l_b gives "l_b:2".
    const keep = (e: ScreenEvent) => (signals[`${e.view.id}:${historyLength()}`] = e.signal);
    defineScreen(recorded("l_a", { show: keep }));
    defineScreen(recorded("l_b", { show: keep }));
    await navigate("l_a");
    const first = signals["l_a:1"];
    expect(currentView()?.signal).toBe(first);
    await navigate("l_b");
    expect(first?.aborted).toBe(true);
    const onB = signals["l_b:2"];
    expect(onB?.aborted).toBe(false);
    // The screen stays shown, but its visit is renewed: the old signal aborts and the current view
    // carries the new one. Work that should go on after a reset has to be tied to the returned
    // signal.
    const renewed = resetVisit();
    expect(onB?.aborted).toBe(true);
    expect(renewed?.aborted).toBe(false);
    expect(currentView()?.signal).toBe(renewed);
    await back();
    expect(renewed?.aborted).toBe(true);
    // Returning to l_a is a new visit with its own signal; the aborted one from the first visit is
    // not reused.
    const again = currentView()?.signal;
    expect(again?.aborted).toBe(false);
    dispose();
    expect(again?.aborted).toBe(true);
    expect(currentView()).toBeNull();
  });
});
