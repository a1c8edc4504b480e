/** How a feature of a result layer may be styled, as path options. */
export interface FeatureStyle {
  color?: string;
  fillColor?: string;
  fillOpacity?: number;
  weight?: number;
  opacity?: number;
  fill?: boolean;
  stroke?: boolean;
}

/** One look: fill and stroke colour, fill opacity, stroke weight and opacity. */
export interface Look {
  fillColor: string;
  color: string;
  fillOpacity: number;
  weight: number;
  opacity: number;
}

/**
 * The distinct looks of a layer, each stored once and known by its number, so that a feature's
 * look is one number in a typed array, and features sharing a look are drawn as one path.
 */
export class LookTable {
  private readonly list: Look[] = [];
  private readonly byKey = new Map<string, number>();

  id(look: Look): number {
    const key = `${look.fillColor}|${look.color}|${look.fillOpacity}|${look.weight}|${look.opacity}`;
    let n = this.byKey.get(key);
    if (n === undefined) {
      n = this.list.length;
      this.list.push(look);
      this.byKey.set(key, n);
    }
    return n;
  }

  get(n: number): Look {
    return this.list[n];
  }

  get size(): number {
    return this.list.length;
  }

  /** The look numbered `n` with the options of `style` laid over it. */
  with(n: number, style: FeatureStyle): number {
    const next = { ...this.get(n) };
    if (style.fillColor !== undefined) next.fillColor = style.fillColor;
    if (style.color !== undefined) next.color = style.color;
    if (style.fillOpacity !== undefined) next.fillOpacity = style.fillOpacity;
    if (style.weight !== undefined) next.weight = style.weight;
    if (style.opacity !== undefined) next.opacity = style.opacity;
    return this.id(next);
  }
}
