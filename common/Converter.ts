/**
 * Conversions between metric and imperial units of length, area and mass. Each direction has
 * its own rounded factor, so a round trip is close to, but not exactly, the starting value.
 */

export interface ConvertArgs {
  source: string;
  target: string;
  /** A number, or a text read from its leading number. */
  value: number | string;
}

type FactorTable = Readonly<Record<string, Readonly<Record<string, number>>>>;

const LENGTH: FactorTable = {
  mm: { in: 0.0393701, ft: 0.00328084 },
  cm: { in: 0.393701, ft: 0.0328084 },
  m: { in: 39.3701, mi: 0.000621371, ft: 3.28084 },
  km: { in: 39370.1, mi: 0.621371, ft: 3280.84 },
  in: { mm: 25.4, cm: 2.54, m: 0.0254, km: 0.0000254 },
  mi: { m: 1609.34, km: 1.60934 },
  ft: { mm: 304.8, cm: 30.48, m: 0.3048, km: 0.0003048 },
};

const AREA: FactorTable = {
  ha: { ac: 2.47105 },
  ac: { ha: 0.404686 },
};

const MASS: FactorTable = {
  kg: { lb: 2.2046228, oz: 35.274 },
  g: { lb: 0.00220462, oz: 0.035274 },
  lb: { kg: 0.453592, g: 453.592 },
  oz: { kg: 0.0283495, g: 28.3495 },
};

/** Length codes that `convert` hands to the length step; centimetres only by a direct call. */
const LENGTH_CODES = new Set(['km', 'm', 'mm', 'in', 'mi', 'ft']);
const AREA_CODES = new Set(['ha', 'ac']);
const MASS_CODES = new Set(['lb', 'oz', 'g', 'kg']);

function step(table: FactorTable, args: ConvertArgs): number | null {
  const row = Object.hasOwn(table, args.source) ? table[args.source] : undefined;
  if (!row || !Object.hasOwn(row, args.target)) return null;
  const value = typeof args.value === 'number' ? args.value : Number.parseFloat(String(args.value));
  return value * row[args.target];
}

export class Converter {
  /** The converted number, or null when the pair of units has no factor. */
  convert(args: ConvertArgs): number | null {
    if (LENGTH_CODES.has(args.source)) return this.convertLineal(args);
    if (AREA_CODES.has(args.source)) return this.convertArea(args);
    if (MASS_CODES.has(args.source)) return this.convertMass(args);
    return null;
  }

  convertLineal(args: ConvertArgs): number | null {
    return step(LENGTH, args);
  }

  convertArea(args: ConvertArgs): number | null {
    return step(AREA, args);
  }

  convertMass(args: ConvertArgs): number | null {
    return step(MASS, args);
  }
}
