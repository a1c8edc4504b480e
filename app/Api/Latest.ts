/**
 * "Latest reply wins": a caller takes a ticket on a channel before it asks, and handles the
 * reply only while its ticket is still the channel's newest. Taking a new ticket drops every
 * older one; `drop` drops them all (a closed panel wants no late reply).
 */

const newest = new Map<string, number>();
let issued = 0;

export interface Ticket {
  readonly channel: string;
  readonly number: number;
  /** True while no newer ticket was taken on the channel and it was not dropped. */
  holds(): boolean;
}

export function takeTicket(channel: string): Ticket {
  issued += 1;
  const number = issued;
  newest.set(channel, number);
  return { channel, number, holds: () => newest.get(channel) === number };
}

/** Drops every ticket of a channel. */
export function dropTickets(channel: string): void {
  newest.delete(channel);
}

/** Wraps a handler so that it runs only while the ticket holds. */
export function whileHolds<A extends unknown[]>(
  ticket: Ticket,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    if (ticket.holds()) handler(...args);
  };
}
