// Tap and hold on touch and pointer. A tap is a press released within the app's tap threshold of
// where it began; a hold is a press kept down for a duration. Handlers get the element they were
// bound to, whichever child the finger landed on.

/** A gesture handler: the pointer (or keyboard click) event, and the element the handler was bound to. */
export type GestureHandler = (e: PointerEvent | MouseEvent, target: HTMLElement) => void;

export interface TapOptions {
  /** How far (px) the press may move and still be a tap; the app's threshold when absent. */
  threshold?: number;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

let tapThreshold = 20;
// The pointer whose press just fired a hold: its release is the end of the hold, not a tap.
let heldPointer: number | null = null;

/** Sets how far (px) a press may move and still count as a tap (0 on Android, 20 elsewhere). */
export function setTapThreshold(px: number): void {
  tapThreshold = Math.max(0, px);
}

/** The app's tap threshold in px. */
export function getTapThreshold(): number {
  return tapThreshold;
}

function startPress(e: PointerEvent): Press | null {
  if (!e.isPrimary || e.button !== 0) return null;
  heldPointer = null;
  return { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
}

function movedBeyond(press: Press, e: PointerEvent, limit: number): boolean {
  return Math.hypot(e.clientX - press.x, e.clientY - press.y) > limit;
}

function listen(el: HTMLElement, handlers: Record<string, (e: Event) => void>): () => void {
  const entries = Object.entries(handlers);
  for (const [type, fn] of entries) el.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of entries) el.removeEventListener(type, fn);
  };
}

/**
 * Calls `handler` on a tap of `el`: a press that moved no more than the threshold before its release.
 * A click from the keyboard (or from code) is a tap too. Returns the disposer.
 */
export function onTap(el: HTMLElement, handler: GestureHandler, options: TapOptions = {}): () => void {
  let press: Press | null = null;
  const limit = () => options.threshold ?? tapThreshold;
  return listen(el, {
    pointerdown: (e) => {
      press = startPress(e as PointerEvent);
    },
    pointermove: (e) => {
      const p = e as PointerEvent;
      if (press?.pointerId === p.pointerId && movedBeyond(press, p, limit())) press = null;
    },
    pointerup: (e) => {
      const p = e as PointerEvent;
      if (press?.pointerId !== p.pointerId) return;
      const started = press;
      press = null;
      if (heldPointer === p.pointerId || movedBeyond(started, p, limit())) return;
      handler(p, el);
    },
    pointercancel: () => {
      press = null;
    },
    // A pointer's own click follows its pointerup (detail 1 or more) and is already handled.
    click: (e) => {
      const m = e as MouseEvent;
      if (m.detail === 0) handler(m, el);
    },
  });
}

/**
 * Calls `handler` once the pointer has been held down on `el` for `ms` without moving beyond the tap
 * threshold; a release, a move or a cancel before then does nothing. The release that ends a hold is
 * no tap. Returns the disposer.
 */
export function onHold(
  el: HTMLElement,
  handler: GestureHandler,
  ms = 2000,
  options: TapOptions = {},
): () => void {
  let press: Press | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = () => options.threshold ?? tapThreshold;
  const end = () => {
    clearTimeout(timer);
    timer = undefined;
    press = null;
  };
  const unlisten = listen(el, {
    pointerdown: (e) => {
      end();
      const p = e as PointerEvent;
      press = startPress(p);
      if (!press) return;
      const pointerId = press.pointerId;
      timer = setTimeout(() => {
        timer = undefined;
        press = null;
        heldPointer = pointerId;
        handler(p, el);
      }, ms);
    },
    pointermove: (e) => {
      const p = e as PointerEvent;
      if (press?.pointerId === p.pointerId && movedBeyond(press, p, limit())) end();
    },
    pointerup: end,
    pointercancel: end,
    pointerleave: end,
    // A long press would otherwise open the web view's own context menu.
    contextmenu: (e) => e.preventDefault(),
  });
  return () => {
    end();
    unlisten();
  };
}
