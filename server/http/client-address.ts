import { isIPv6 } from 'node:net';

/**
 * The key a client address is counted under by the per-address limits (sign-ins, recovery
 * mails, layer replies): an IPv4 address as it is; an IPv6 address by its /64 network, which
 * one subscriber usually holds whole, so that changing the last 64 bits (free to anyone given
 * a /64) does not make a new client. An IPv4 address written in IPv6 form counts as itself.
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return ip;
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped) return mapped[1];
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const groupsOf = (part: string | undefined) =>
    part
      ? part.split(':').flatMap((g) => {
          // An IPv4 address closing an IPv6 one stands for its last two groups.
          if (!g.includes('.')) return [g];
          const [a, b, c, d] = g.split('.').map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        })
      : [];
  const first = groupsOf(head);
  const last = groupsOf(tail);
  const groups =
    tail === undefined ? first : [...first, ...Array(8 - first.length - last.length).fill('0'), ...last];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
