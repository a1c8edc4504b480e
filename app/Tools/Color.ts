/** Colour texts: hex to the rgba functional form and back. */

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function hexPair(n: number): string {
  return Math.max(0, Math.min(255, Math.trunc(n) || 0))
    .toString(16)
    .padStart(2, '0');
}

export class Color {
  /** "#abc" or "#aabbcc" (either case) as "rgba(r,g,b,1)"; undefined for any other text. */
  hex_to_rgba(args: { hex?: unknown }): string | undefined {
    const match = typeof args.hex === 'string' ? HEX.exec(args.hex) : null;
    if (!match) return undefined;
    let digits = match[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = Number.parseInt(digits, 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},1)`;
  }

  /** An rgb() or rgba() text as "#" and eight lower-case hex digits, red, green, blue and alpha. */
  rgba_to_hex(args: { rgba: string }): string {
    const text = String(args.rgba ?? '');
    const parts = text.slice(Math.max(text.indexOf('('), 0)).split(',');
    const channel = (i: number) => Number.parseInt((parts[i] ?? '').replace('(', '').trim(), 10);
    let alpha = 1;
    if (parts.length > 3) {
      const read = Number.parseFloat(parts[3].slice(0, -1).trim());
      alpha = Math.round(read * 100) / 100;
    }
    return `#${hexPair(channel(0))}${hexPair(channel(1))}${hexPair(channel(2))}${hexPair(alpha * 255)}`;
  }
}
