// The application: screens by id and pages loaded by path, the visit of the shown screen with its
// lifetime (an AbortSignal), the navigation history and the guaranteed order of screen events, and
// the header and footer that a screen's layout draws around it.
import { nothing, render, type TemplateResult } from "lit-html";
import { logError } from "../log";
import { setTapThreshold } from "./gestures";
import {
  getLayout,
  type BoundButton,
  type HeaderButton,
  type LayoutContext,
  type Params,
  type StatusLine,
} from "./layouts";
import { SCREEN_CSS } from "./styles";

export type Transition = "slide" | "fade" | "none";

/** The shown (or entering) screen as handlers and other code see it. */
export interface ViewInfo {
  readonly id: string;
  readonly params: Params;
  readonly element: HTMLElement;
  /** The visit's lifetime: aborts when the screen is left or its visit is reset. */
  readonly signal: AbortSignal;
}

/** What a screen's handlers receive. */
export interface ScreenEvent {
  /** The screen the handler belongs to. */
  readonly view: ViewInfo;
  /** The screen shown before the navigation (null on the first one). */
  readonly from: string | null;
  /** The screen the navigation goes to. */
  readonly to: string;
  /** Whether the navigation is a step back in the history. */
  readonly back: boolean;
  /** Same as `view.signal`. */
  readonly signal: AbortSignal;
  /** In before-show: cancels the navigation, the shown screen stays. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export type ScreenHandler = (e: ScreenEvent) => void;

export interface ScreenDef {
  /** The screen's id, also the DOM id of its element. */
  id: string;
  /** Id of the layout whose header and footer the screen shows. */
  layout?: string;
  title?: string;
  /** The screen's content, rendered into its element once per page load, before init. */
  template?: () => TemplateResult;
  /** The transition used to open this screen unless the navigation names one. */
  transition?: Transition;
  /** The whole screen scrolls natively (the header scrolls with it). */
  nativeScroll?: boolean;
  /** Header buttons; null for none; the layout's when absent. */
  left?: HeaderButton | null;
  right?: HeaderButton | null;
  /** Once per page load, before the screen's first before-show. */
  init?: ScreenHandler;
  beforeShow?: ScreenHandler;
  show?: ScreenHandler;
  beforeHide?: ScreenHandler;
  hide?: ScreenHandler;
  /** Run by `resumeApp` when this screen is shown. */
  resume?: (view: ViewInfo) => void;
}

export interface AppOptions {
  /** The transition of navigations that name none and whose screen names none; "slide" when absent. */
  transition?: Transition;
  /** See `setTapThreshold`. */
  tapThreshold?: number;
}

export interface NavigateOptions {
  transition?: Transition;
  /** Navigation parameters; they win over the same names in the path's query. */
  params?: Record<string, string | number | boolean>;
  /** The new screen takes the place of the shown one in the history. */
  replace?: boolean;
}

/** A page module may name the screen a navigation to its path opens; else its first defined screen. */
export interface PageModule {
  firstScreen?: string;
}

interface ScreenState {
  def: ScreenDef;
  element: HTMLElement | null;
  header: HTMLElement | null;
  content: HTMLElement | null;
  footer: HTMLElement | null;
  inited: boolean;
  title: string;
  left: HeaderButton | null;
  right: HeaderButton | null;
}

interface Visit {
  id: string;
  params: Params;
  controller: AbortController;
}

interface HistoryEntry {
  id: string;
  params: Params;
  transition: Transition;
}

interface AppState {
  root: HTMLElement;
  transition: Transition;
  dispose: () => void;
}

const screens = new Map<string, ScreenState>();
const pageLoaders = new Map<string, () => Promise<unknown>>();
// Page tables still to fetch: each is a module of its own whose loaders join pageLoaders when a path
// is first asked for, so that the table of every page stays out of the first script.
const pageIndexes: (() => Promise<Record<string, () => Promise<unknown>>>)[] = [];
let indexLoad: Promise<void> | null = null;
const pages = new Map<string, Promise<string>>();
const pageFirstScreen = new Map<string, string>();
// Screens defined while a page module loads; page loads are serialised with navigations.
let pageLoad: string[] | null = null;
let app: AppState | null = null;
let visit: Visit | null = null;
let entering: Visit | null = null;
let history: HistoryEntry[] = [];
let queue: Promise<unknown> = Promise.resolve();
let status: StatusLine = { text: "", color: "" };

function normalise(path: string): string {
  return path.replace(/^[#./]+/, "").replace(/\.(ts|js|mjs)$/, "");
}

function parseTarget(target: string): { name: string; params: Record<string, string> } {
  const at = target.indexOf("?");
  const name = normalise(at < 0 ? target : target.slice(0, at));
  const params: Record<string, string> = {};
  if (at >= 0) new URLSearchParams(target.slice(at + 1)).forEach((value, key) => (params[key] = value));
  return { name, params };
}

function fresh(def: ScreenDef): ScreenState {
  return {
    def,
    element: null,
    header: null,
    content: null,
    footer: null,
    inited: false,
    title: def.title ?? "",
    left: null,
    right: null,
  };
}

function unrender(state: ScreenState): void {
  state.element?.remove();
  Object.assign(state, { element: null, header: null, content: null, footer: null, inited: false });
}

/** Declares a screen; a page module calls it for each of its screens when it loads. */
export function defineScreen(def: ScreenDef): void {
  const earlier = screens.get(def.id);
  const wasShown = earlier?.element?.hidden === false;
  if (earlier) unrender(earlier);
  const state = fresh(def);
  screens.set(def.id, state);
  pageLoad?.push(def.id);
  if (!app) return;
  renderScreen(state, app);
  // A page loaded again while its screen is shown: the new element takes the old one's place.
  if (wasShown && state.element) state.element.hidden = false;
}

/** Registers page loaders keyed by path ("./views/design/connections.ts" or "views/design/connections"). */
export function registerPages(loaders: Record<string, () => Promise<unknown>>): void {
  for (const [path, load] of Object.entries(loaders)) pageLoaders.set(normalise(path), load);
}

/** Registers a page table fetched when a path that is not yet known is first opened. */
export function registerPageIndex(load: () => Promise<Record<string, () => Promise<unknown>>>): void {
  pageIndexes.push(load);
}

function loadPageIndexes(): Promise<void> {
  if (!pageIndexes.length) return Promise.resolve();
  indexLoad ??= (async () => {
    try {
      const tables = await Promise.all(pageIndexes.map((load) => load()));
      pageIndexes.length = 0;
      for (const table of tables) registerPages(table);
    } finally {
      // A failed fetch (offline) is tried again on the next navigation.
      indexLoad = null;
    }
  })();
  return indexLoad;
}

function part(className: string): HTMLElement {
  const el = document.createElement("div");
  el.className = className;
  return el;
}

function renderScreen(state: ScreenState, owner: AppState): void {
  if (state.element) return;
  const { def } = state;
  const element = part(def.nativeScroll ? "mx-view mx-native-scroll" : "mx-view");
  element.id = def.id;
  element.hidden = true;
  const layout = getLayout(def.layout);
  const content = part("mx-content");
  // The content scrolls: keyboard users reach it even where it holds nothing focusable (long texts).
  content.tabIndex = 0;
  Object.assign(state, {
    element,
    content,
    header: layout?.header ? part("mx-header-host") : null,
    footer: layout?.footer ? part("mx-footer-host") : null,
  });
  element.append(...[state.header, content, state.footer].filter((el): el is HTMLElement => el !== null));
  owner.root.appendChild(element);
  render(def.template?.() ?? nothing, content);
}

function act(action: HeaderButton["action"], e: Event): void {
  e.preventDefault();
  if (typeof action === "function") {
    action(e);
    return;
  }
  const going = action === "back" ? back() : navigate(action);
  going.catch((err: unknown) => logError("navigation failed:", action, err));
}

function bind(button: HeaderButton | null): BoundButton | null {
  if (!button) return null;
  return {
    label: button.label,
    id: button.id,
    back: button.action === "back",
    ariaLabel: button.ariaLabel,
    run: (e) => act(button.action, e),
  };
}

function tabSelected(target: string, screenId: string): boolean {
  const { name } = parseTarget(target);
  return name === screenId || pageFirstScreen.get(name) === screenId;
}

function layoutContext(state: ScreenState): LayoutContext {
  const id = state.def.id;
  const shown = entering?.id === id ? entering : visit?.id === id ? visit : null;
  const tabs = getLayout(state.def.layout)?.tabs ?? [];
  return {
    screenId: id,
    params: shown?.params ?? {},
    title: state.title,
    left: bind(state.left),
    right: bind(state.right),
    tabs: tabs.map((tab) => ({
      label: tab.label,
      id: tab.id,
      target: tab.target,
      selected: tabSelected(tab.target, id),
      run: (e: Event) => act(tab.target, e),
    })),
    status,
  };
}

function renderChrome(state: ScreenState): void {
  const layout = getLayout(state.def.layout);
  if (!layout) return;
  const ctx = layoutContext(state);
  if (state.header && layout.header) render(layout.header(ctx), state.header);
  if (state.footer && layout.footer) render(layout.footer(ctx), state.footer);
}

function viewOf(v: Visit): ViewInfo {
  const element = screens.get(v.id)?.element;
  if (!element) throw new Error(`screen "${v.id}" is not rendered`);
  return { id: v.id, params: v.params, element, signal: v.controller.signal };
}

function screenEvent(v: Visit, from: string | null, to: string, back: boolean): ScreenEvent {
  let prevented = false;
  const view = viewOf(v);
  return {
    view,
    from,
    to,
    back,
    signal: view.signal,
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

// A faulty handler is logged and the navigation goes on, so no screen is left half shown.
function call(handler: ScreenHandler | undefined, e: ScreenEvent, name: string): void {
  if (!handler) return;
  try {
    handler(e);
  } catch (err) {
    logError(`screen ${e.view.id} ${name} failed:`, err);
  }
}

function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function requireApp(): AppState {
  if (!app) throw new Error("the app has not been created");
  return app;
}

async function loadPage(path: string): Promise<string> {
  let loading = pages.get(path);
  if (loading) return loading;
  const loader = pageLoaders.get(path);
  if (!loader) throw new Error(`no screen or page "${path}"`);
  loading = (async () => {
    const defined: string[] = [];
    pageLoad = defined;
    let mod: unknown;
    try {
      mod = await loader();
    } finally {
      pageLoad = null;
    }
    const named = (mod as PageModule | null)?.firstScreen;
    const first = typeof named === "string" ? named : defined[0];
    if (first === undefined || !screens.has(first)) throw new Error(`page "${path}" defines no screen`);
    pageFirstScreen.set(path, first);
    return first;
  })();
  pages.set(path, loading);
  // A failed load (a missing chunk offline) is tried again on the next navigation.
  loading.catch(() => pages.delete(path));
  return loading;
}

function resolveScreen(name: string): Promise<string> {
  if (pageLoaders.has(name)) return loadPage(name);
  if (screens.has(name)) return Promise.resolve(name);
  if (pageIndexes.length)
    return loadPageIndexes().then(() => {
      if (pageLoaders.has(name)) return loadPage(name);
      throw new Error(`no screen or page "${name}"`);
    });
  return Promise.reject(new Error(`no screen or page "${name}"`));
}

function showElement(
  from: ScreenState | undefined,
  to: ScreenState,
  transition: Transition,
  back: boolean,
): void {
  const el = to.element;
  if (!el) return;
  for (const cls of ["mx-enter-slide", "mx-enter-slide-back", "mx-enter-fade"]) el.classList.remove(cls);
  if (from?.element && from !== to) from.element.hidden = true;
  el.hidden = false;
  if (!from || transition === "none") return;
  const cls = transition === "fade" ? "mx-enter-fade" : back ? "mx-enter-slide-back" : "mx-enter-slide";
  el.classList.add(cls);
  el.addEventListener("animationend", () => el.classList.remove(cls), { once: true });
}

function startVisit(state: ScreenState, params: Params, owner: AppState): Visit {
  renderScreen(state, owner);
  const layout = getLayout(state.def.layout);
  state.title = state.def.title ?? "";
  state.left = state.def.left !== undefined ? state.def.left : (layout?.left ?? null);
  state.right = state.def.right !== undefined ? state.def.right : (layout?.right ?? null);
  const next: Visit = {
    id: state.def.id,
    params: Object.freeze({ ...params }),
    controller: new AbortController(),
  };
  entering = next;
  renderChrome(state);
  return next;
}

function endVisit(v: Visit | null): void {
  v?.controller.abort();
}

function switchTo(entry: HistoryEntry, back: boolean, replace: boolean): boolean {
  const owner = requireApp();
  const state = screens.get(entry.id);
  if (!state) throw new Error(`no screen "${entry.id}"`);
  const leaving = visit;
  const leavingState = leaving ? screens.get(leaving.id) : undefined;
  const next = startVisit(state, entry.params, owner);
  const fromId = leaving?.id ?? null;
  try {
    if (!state.inited) {
      state.inited = true;
      call(state.def.init, screenEvent(next, fromId, next.id, back), "init");
    }
    const showing = screenEvent(next, fromId, next.id, back);
    call(state.def.beforeShow, showing, "before-show");
    if (showing.defaultPrevented || app !== owner) {
      endVisit(next);
      return false;
    }
    const hideLeaving = () => {
      if (!leaving || !leavingState) return;
      const e = screenEvent(leaving, leaving.id, next.id, back);
      call(leavingState.def.beforeHide, e, "before-hide");
      call(leavingState.def.hide, e, "hide");
      endVisit(leaving);
    };
    if (!back) hideLeaving();
    showElement(leavingState, state, entry.transition, back);
    if (back) history.pop();
    else if (replace && history.length > 0) history[history.length - 1] = entry;
    else history.push(entry);
    visit = next;
    entering = null;
    call(state.def.show, screenEvent(next, fromId, next.id, back), "show");
    if (back) hideLeaving();
    for (const listener of [...shownListeners]) {
      try {
        listener(next.id);
      } catch (err) {
        logError("a screen-shown listener failed:", err);
      }
    }
    return true;
  } finally {
    if (entering === next) entering = null;
  }
}

const shownListeners = new Set<(screenId: string) => void>();

/** Calls `listener` with the id of every screen shown from now on, after its show handler; returns its disposer. */
export function onScreenShown(listener: (screenId: string) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

/**
 * Opens a screen by id or a page by path ("views/identify/main?btype=zigbee": the query becomes
 * parameters). Resolves false when a before-show cancelled; the screen already shown stays as it is.
 * Navigations run one after the other, in call order.
 */
export function navigate(target: string, options: NavigateOptions = {}): Promise<boolean> {
  return enqueue(async () => {
    const owner = requireApp();
    const { name, params } = parseTarget(target);
    const id = await resolveScreen(name);
    if (app !== owner) return false;
    if (visit?.id === id && !options.replace) return true;
    for (const [key, value] of Object.entries(options.params ?? {})) params[key] = String(value);
    const transition = options.transition ?? screens.get(id)?.def.transition ?? owner.transition;
    return switchTo({ id, params, transition }, false, options.replace === true);
  });
}

/** Goes one step back in the history (with the parameters of that visit); false when there is none. */
export function back(): Promise<boolean> {
  return enqueue(() => {
    const leaving = history[history.length - 1];
    const target = history[history.length - 2];
    if (!app || !leaving || !target) return Promise.resolve(false);
    return Promise.resolve(switchTo({ ...target, transition: leaving.transition }, true, false));
  });
}

/** The shown screen, or null before the first navigation. */
export function currentView(): ViewInfo | null {
  return visit ? viewOf(visit) : null;
}

/** The ids of the history, oldest first; the last one is the shown screen. */
export function historyIds(): string[] {
  return history.map((entry) => entry.id);
}

/** How many screens the history holds. */
export function historyLength(): number {
  return history.length;
}

/** The id of the screen before the shown one in the history, or null. */
export function previousId(): string | null {
  return history[history.length - 2]?.id ?? null;
}

/** Runs the shown screen's resume handler (the app came back to the foreground). */
export function resumeApp(): void {
  const resume = currentResumeHandler();
  try {
    resume?.();
  } catch (err) {
    logError(`screen ${visit?.id ?? ""} resume failed:`, err);
  }
}

/** The shown screen's resume handler bound to its view, or null when it has none. */
export function currentResumeHandler(): (() => void) | null {
  const shown = visit;
  const resume = shown ? screens.get(shown.id)?.def.resume : undefined;
  if (!shown || !resume) return null;
  return () => resume(viewOf(shown));
}

/**
 * Ends the shown screen's visit lifetime and starts a new one (its state was reset, e.g. on
 * disconnect), so the work tied to the old one ends; returns the new signal, or null with no screen.
 */
export function resetVisit(): AbortSignal | null {
  if (!visit) return null;
  endVisit(visit);
  visit = { ...visit, controller: new AbortController() };
  return visit.controller.signal;
}

function targetState(id: string | undefined): ScreenState | undefined {
  const key = id ?? entering?.id ?? visit?.id;
  return key === undefined ? undefined : screens.get(key);
}

/** Sets the header title of a screen (by default the one being opened or shown) until its next visit. */
export function setTitle(text: string, screenId?: string): void {
  const state = targetState(screenId);
  if (!state) return;
  state.title = text;
  renderChrome(state);
}

/** Replaces header buttons of a screen (by default the one being opened or shown) until its next visit. */
export function setHeaderButtons(
  buttons: { left?: HeaderButton | null; right?: HeaderButton | null },
  screenId?: string,
): void {
  const state = targetState(screenId);
  if (!state) return;
  if (buttons.left !== undefined) state.left = buttons.left;
  if (buttons.right !== undefined) state.right = buttons.right;
  renderChrome(state);
}

/** Sets the connection status line shown in every layout footer. */
export function setStatusLine(text: string, color = ""): void {
  status = { text, color };
  for (const v of [visit, entering]) {
    const state = v ? screens.get(v.id) : undefined;
    if (state) renderChrome(state);
  }
}

/** The connection status line as last set. */
export function statusLine(): StatusLine {
  return status;
}

/** Renders a screen's template again (in place: lit updates only what changed). */
export function refreshScreen(screenId: string): void {
  const state = screens.get(screenId);
  if (state?.content) render(state.def.template?.() ?? nothing, state.content);
}

/** The element of a screen (rendered once its page has loaded), or null. */
export function screenElement(screenId: string): HTMLElement | null {
  return screens.get(screenId)?.element ?? null;
}

/**
 * Creates the application in `root`: the screens defined so far are rendered into it. Returns the
 * disposer, which ends the visit, clears the history and removes the screens' elements.
 */
export function createApp(root: HTMLElement, options: AppOptions = {}): () => void {
  app?.dispose();
  const style = document.createElement("style");
  style.id = "mx-screens-style";
  style.textContent = SCREEN_CSS;
  document.head.appendChild(style);
  root.classList.add("mx-app");
  if (options.tapThreshold !== undefined) setTapThreshold(options.tapThreshold);
  const dispose = () => {
    if (app !== owner) return;
    endVisit(visit);
    visit = null;
    entering = null;
    history = [];
    queue = Promise.resolve();
    for (const state of screens.values()) unrender(state);
    root.classList.remove("mx-app");
    style.remove();
    app = null;
  };
  const owner: AppState = { root, transition: options.transition ?? "slide", dispose };
  app = owner;
  for (const state of screens.values()) renderScreen(state, owner);
  return dispose;
}
