/**
 * Cards of a list: the side menu's plot, service, phase and field cards, the pickers' cards
 * and the report wizard's cards. A tap on a card often paints the next list in its place, so
 * the second tap of a double tap would land on a card the user never saw and choose it too.
 * One rule for every card list: the second tap of a double tap that lands on a card that was
 * not in view at the first tap is ignored.
 */

/** The cards of every list: their class names end in `-selector-item`. */
const CARD = '[class*="-selector-item"]';
let previous: WeakSet<Element> | null = null;

const CARD_CLASS = /-selector-item$/;

export function isCard(el: Element): boolean {
  for (const name of el.classList) if (CARD_CLASS.test(name)) return true;
  return false;
}

/** Whether a card is in view: on the page and inside nothing hidden. */
function inView(card: Element): boolean {
  return card.isConnected && !card.closest('.d-none, [hidden]');
}

/**
 * Whether a tap on a card goes ahead: not the second tap of a double tap on a card that was not
 * in view at the first. A tap that goes ahead remembers the cards in view, so
 * that the next tap can tell a card painted by this one.
 */
export function cardTapGoes(card: Element, event: Pick<MouseEvent, 'detail'>): boolean {
  // The browser counts the taps of a double tap (taps close in time and place) in `detail`.
  if (event.detail >= 2 && previous && !previous.has(card)) return false;
  const seen = new WeakSet<Element>();
  for (const c of document.querySelectorAll(CARD)) if (isCard(c) && inView(c)) seen.add(c);
  previous = seen;
  return true;
}

/** Forgets the previous tap (a new page, a test). */
export function forgetCardTaps(): void {
  previous = null;
}
