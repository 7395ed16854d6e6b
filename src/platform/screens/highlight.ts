// The brief highlight of a field that a push changed: a class that is taken off again after a short
// time. Highlighting a field again restarts its highlight.
import "./controls.css";

const HIGHLIGHT_MS = 1500;
const timers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Highlights `el` for `ms` (1,500 by default) with `className`; returns the disposer that ends it now. */
export function highlightField(
  el: Element | null | undefined,
  ms = HIGHLIGHT_MS,
  className = "mx-highlight",
): () => void {
  if (!el) return () => undefined;
  clearTimeout(timers.get(el));
  el.classList.remove(className);
  // Reading the layout between the removal and the addition restarts the highlight's animation.
  void (el as HTMLElement).offsetWidth;
  el.classList.add(className);
  const timer = setTimeout(() => {
    timers.delete(el);
    el.classList.remove(className);
  }, ms);
  timers.set(el, timer);
  return () => {
    if (timers.get(el) !== timer) return;
    clearTimeout(timer);
    timers.delete(el);
    el.classList.remove(className);
  };
}
