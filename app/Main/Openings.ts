import { type Ticket, takeTicket } from '../Api/Latest';

/**
 * A new opening of the screen: a ticket on the screen it painted, so that a late reply of an
 * earlier opening is dropped.
 */
export function newOpening(): Ticket {
  return takeTicket('opening', document.querySelector('.app > .main'));
}

/** A reply for an earlier opening of the screen than the one shown now. */
export function isStale(args: { opening?: unknown } | undefined): boolean {
  const opening = args?.opening as Ticket | undefined;
  return opening !== undefined && !opening.holds();
}
