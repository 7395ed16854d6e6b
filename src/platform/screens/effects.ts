// Reversible effects on elements (fade-out, slide-in from below, slide up). Each effect keeps the
// element's inline style and hidden state from before it ran, and is recorded under the screen that
// holds the element, so a screen can put every element back as it was.

export interface Effect {
  /** Puts the element back as it was before the effect (also while it is still running). */
  undo(): void;
  readonly finished: boolean;
}

export interface EffectOptions {
  /** Duration in milliseconds. */
  ms?: number;
  /** Runs when the effect has finished (not when it was undone before). */
  done?: () => void;
}

type Styles = Record<string, string>;

interface Steps {
  from: Styles;
  to: Styles;
  /** Applied once the transition has run its time. */
  end?: Styles;
  transition: string;
  /** Makes a hidden element visible first (its earlier state is what undo restores). */
  reveal?: boolean;
}

const recorded = new Map<string, Effect[]>();

function setStyles(el: HTMLElement, styles: Styles): void {
  for (const [name, value] of Object.entries(styles)) el.style.setProperty(name, value);
}

function ownerOf(el: HTMLElement): string {
  return el.closest<HTMLElement>(".mx-view")?.id ?? "";
}

function forget(owner: string, effect: Effect): void {
  const list = recorded.get(owner);
  const at = list?.indexOf(effect) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
}

function runEffect(el: HTMLElement, ms: number, steps: Steps, done?: () => void): Effect {
  const savedStyle = el.getAttribute("style");
  const savedHidden = el.hidden;
  const owner = ownerOf(el);
  let finished = false;
  const from = { ...steps.from };
  if (steps.reveal) {
    el.hidden = false;
    if (getComputedStyle(el).display === "none") from.display = "block";
  }
  setStyles(el, { ...from, transition: "none" });
  // Reading the layout commits the start state, so the change below is animated from it.
  void el.offsetHeight;
  setStyles(el, { ...steps.to, transition: `${steps.transition} ${ms}ms ease` });
  const timer = setTimeout(() => {
    finished = true;
    if (steps.end) setStyles(el, steps.end);
    done?.();
  }, ms);
  const effect: Effect = {
    undo() {
      clearTimeout(timer);
      forget(owner, effect);
      if (savedStyle === null) el.removeAttribute("style");
      else el.setAttribute("style", savedStyle);
      el.hidden = savedHidden;
    },
    get finished() {
      return finished;
    },
  };
  const list = recorded.get(owner) ?? [];
  list.push(effect);
  recorded.set(owner, list);
  return effect;
}

/** Fades the element out (250 ms) and then takes it out of the layout. */
export function fadeOut(el: HTMLElement, options: EffectOptions = {}): Effect {
  return runEffect(
    el,
    options.ms ?? 250,
    { from: { opacity: "1" }, to: { opacity: "0" }, end: { display: "none" }, transition: "opacity" },
    options.done,
  );
}

/** Shows the element by sliding it in from below (500 ms). */
export function slideInFromBelow(el: HTMLElement, options: EffectOptions = {}): Effect {
  return runEffect(
    el,
    options.ms ?? 500,
    {
      from: { transform: "translateY(100%)" },
      to: { transform: "translateY(0)" },
      transition: "transform",
      reveal: true,
    },
    options.done,
  );
}

/** Folds the element up to no height (400 ms) and then takes it out of the layout. */
export function slideUp(el: HTMLElement, options: EffectOptions = {}): Effect {
  return runEffect(
    el,
    options.ms ?? 400,
    {
      from: { height: `${el.offsetHeight}px`, overflow: "hidden" },
      to: { height: "0px", "padding-top": "0px", "padding-bottom": "0px" },
      end: { display: "none" },
      transition: "height, padding",
    },
    options.done,
  );
}

/** Undoes every effect still recorded under the screen with this id, the latest first. */
export function undoAllEffects(screenId: string): void {
  const list = recorded.get(screenId);
  if (!list) return;
  for (const effect of [...list].reverse()) effect.undo();
  recorded.delete(screenId);
}
