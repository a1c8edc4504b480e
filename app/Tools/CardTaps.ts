/**
 * Cards of a list: the side menu's plot, service, phase and field cards, the pickers' cards
 * and the report wizard's cards. A tap on a card often paints the next list in its place, so
 * the second tap of a double tap would land on a card the user never saw and choose it too.
 * One rule for every card list: the second tap of a double tap that lands on a card that was
 * not in view at the first tap, and came into view too short a while before the finger went
 * down for anyone to have seen it, is ignored. A card that has been in view for longer was
 * seen and is tapped on purpose (the next tile of the wizard, tapped right after the last).
 */

/** The cards of every list: their class names end in `-selector-item`. */
const CARD = '[class*="-selector-item"]';
const CARD_CLASS = /-selector-item$/;

/**
 * Nobody sees a card that has just come into view and aims at it sooner than this: a person's
 * visual reaction alone takes about a quarter of a second, before the finger moves at all.
 */
export const SEEN_MS = 300;
/** Longer than the browser's window for counting two taps as a double tap. */
const WATCH_MS = 700;

/** The cards in view at the last tap that went ahead. */
let previous: WeakSet<Element> | null = null;
/** When each card in view was first seen in view. */
let shownAt = new WeakMap<Element, number>();
/** When the finger last went down. */
let downAt = Number.NEGATIVE_INFINITY;
let watchUntil = 0;
let watching = false;

export function isCard(el: Element): boolean {
  for (const name of el.classList) if (CARD_CLASS.test(name)) return true;
  return false;
}

/** Whether a card is in view: on the page and inside nothing hidden. */
function inView(card: Element): boolean {
  return card.isConnected && !card.closest('.d-none, [hidden]');
}

/** Notes when each card came into view; answers the cards in view now. */
function look(now: number): WeakSet<Element> {
  const seen = new WeakSet<Element>();
  for (const c of document.querySelectorAll(CARD)) {
    if (!isCard(c)) continue;
    if (inView(c)) {
      seen.add(c);
      if (!shownAt.has(c)) shownAt.set(c, now);
    } else shownAt.delete(c);
  }
  return seen;
}

/** After a tap that went ahead, looks at every frame for the cards it brings into view. */
function watch(now: number): void {
  watchUntil = now + WATCH_MS;
  if (watching || typeof requestAnimationFrame !== 'function') return;
  watching = true;
  const frame = () => {
    const t = performance.now();
    look(t);
    if (t < watchUntil) requestAnimationFrame(frame);
    else watching = false;
  };
  requestAnimationFrame(frame);
}

/** Notes when the finger goes down, before the tap's click, and what is in view then. */
export function listenForCardTaps(doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    () => {
      downAt = performance.now();
      look(downAt);
    },
    { capture: true, passive: true },
  );
}

/**
 * Whether a tap on a card goes ahead: not the second tap of a double tap on a card that was not
 * in view at the first and had not been seen when the finger went down. A tap that goes ahead
 * remembers the cards in view, so that the next tap can tell a card painted by this one.
 */
export function cardTapGoes(card: Element, event: Pick<MouseEvent, 'detail'>): boolean {
  const now = performance.now();
  // The browser counts the taps of a double tap (taps close in time and place) in `detail`.
  if (event.detail >= 2 && previous && !previous.has(card)) {
    look(now);
    // A click without a recent finger down (a mouse, a synthetic click) counts from now.
    const down = now - downAt < WATCH_MS ? downAt : now;
    const shown = shownAt.get(card) ?? now;
    if (down - shown < SEEN_MS) return false;
  }
  previous = look(now);
  watch(now);
  return true;
}

/** Forgets the previous tap (a new page, a test). */
export function forgetCardTaps(): void {
  previous = null;
  shownAt = new WeakMap();
  downAt = Number.NEGATIVE_INFINITY;
}
