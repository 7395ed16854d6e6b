// Scrollers for screens and inner areas: native overflow scrolling whose offset can be reset, read
// and restored (after a list re-render, or on coming back to a screen).

export interface Scroller {
  /** Scrolls back to the top. */
  reset(): void;
  /** The current vertical offset in px. */
  offset(): number;
  /** Scrolls to an offset read earlier (clamped by the content's height). */
  restore(offset: number): void;
  /** The element that scrolls. */
  readonly element: HTMLElement;
}

/** The scrolling element of a screen element (its content area, or itself with native scrolling). */
function scrollingPart(el: HTMLElement): HTMLElement {
  if (!el.classList.contains("mx-view") || el.classList.contains("mx-native-scroll")) return el;
  return el.querySelector<HTMLElement>(":scope > .mx-content") ?? el;
}

/** The scroller of an element; for a screen's element, the scroller of its content. */
export function scrollerFor(el: HTMLElement): Scroller {
  const element = scrollingPart(el);
  return {
    element,
    reset() {
      element.scrollTop = 0;
    },
    offset() {
      return element.scrollTop;
    },
    restore(offset) {
      element.scrollTop = Math.max(0, offset);
    },
  };
}
