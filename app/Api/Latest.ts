/**
 * "Latest reply wins": a caller takes a ticket on a channel before it asks, and handles the
 * reply only while its ticket is still the channel's newest. Taking a new ticket drops every
 * older one; `dropTickets` drops them all (a closed panel wants no late reply). A channel may
 * belong to an element (a panel, a form's target): its tickets then hold only while that very
 * element is on the page, so a reply for a panel that was replaced is dropped too.
 */

type Channels = Map<string, number>;

const pageChannels: Channels = new Map();
const elementChannels = new WeakMap<Element, Channels>();
let issued = 0;

export interface Ticket {
  readonly channel: string;
  readonly number: number;
  /** True while no newer ticket was taken on the channel and it was not dropped. */
  holds(): boolean;
}

function channelsOf(owner: Element | null | undefined, create: boolean): Channels | undefined {
  if (!owner) return pageChannels;
  let channels = elementChannels.get(owner);
  if (!channels && create) {
    channels = new Map();
    elementChannels.set(owner, channels);
  }
  return channels;
}

/**
 * A new ticket on a channel of the page, or of `owner` when given. An owner asked for but
 * missing (`null`) gives a ticket that never holds: there is nothing to paint into.
 */
export function takeTicket(channel: string, owner?: Element | null): Ticket {
  issued += 1;
  const number = issued;
  if (owner === null) return { channel, number, holds: () => false };
  channelsOf(owner, true)?.set(channel, number);
  const holds = (): boolean =>
    (owner === undefined || owner.isConnected) && channelsOf(owner, false)?.get(channel) === number;
  return { channel, number, holds };
}

/** Drops every ticket of a channel. */
export function dropTickets(channel: string, owner?: Element | null): void {
  if (owner === null) return;
  channelsOf(owner, false)?.delete(channel);
}
