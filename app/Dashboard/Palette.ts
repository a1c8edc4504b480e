/** The 33 colours the reports draw their series with; the first is the app's theme colour. */
export const PALETTE: readonly string[] = [
  '#007565',
  '#3366cc',
  '#dc3912',
  '#ff9900',
  '#109618',
  '#990099',
  '#0099c6',
  '#dd4477',
  '#66aa00',
  '#b82e2e',
  '#316395',
  '#3366cc',
  '#994499',
  '#22aa99',
  '#aaaa11',
  '#6633cc',
  '#e67300',
  '#8b0707',
  '#651067',
  '#329262',
  '#5574a6',
  '#3b3eac',
  '#b77322',
  '#16d620',
  '#b91383',
  '#f4359e',
  '#9c5935',
  '#a9c413',
  '#2a778d',
  '#668d1c',
  '#bea413',
  '#0c5922',
  '#743411',
];

/** The colour of a series number, from 0, going round the palette. */
export function getColor(index: number): string {
  const n = Math.trunc(Number(index));
  const safe = Number.isFinite(n) ? n : 0;
  return PALETTE[((safe % PALETTE.length) + PALETTE.length) % PALETTE.length];
}
