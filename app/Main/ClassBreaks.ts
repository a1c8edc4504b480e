import { tercileBreaksOf } from '../../common/ClassTerciles';
import { BREAK_ATTRIBUTES, BREAK_PAIRS } from '../SideState';
import type { StylableLayer } from '../Tools/Map/VectorStyle';
import type { Dict } from '../vars';

/**
 * The class breaks of a plot and phase: the pairs of break values of the analysed fields, as
 * the data service's `DISTRIBUTION_REPRESENTATION` record holds them (a JSON text of groups,
 * each mapping its fields to `[break 1, break 2]`), and as the side menu's plot selector keeps
 * them (24 attributes `<prefix>_break_1` and `<prefix>_break_2`). Also the names of the two
 * phone files of a layer kept on the phone.
 */

export { BREAK_ATTRIBUTES, BREAK_PAIRS, type BreakPair } from '../SideState';

/** The attributes read from a breaks record, and the pairs it lacked (group, field or a value). */
export interface ReadBreaks {
  attributes: Record<string, string>;
  missing: string[];
}

/** A break value as its decimal text; null when it is no finite number. */
function breakText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return null;
}

/**
 * Reads a breaks record's `representation`: a JSON text (or the object itself). Whatever
 * pairs it holds are read; a group, field or value it lacks is listed in `missing` and gives
 * no attribute. A text that is not JSON of an object is an error, never evaluated.
 */
export function readRepresentation(representation: unknown): ReadBreaks | { error: string } {
  let groups: unknown = representation;
  if (typeof representation === 'string') {
    try {
      groups = JSON.parse(representation);
    } catch (err) {
      return { error: `the class breaks are not JSON: ${(err as Error).message}` };
    }
  }
  if (!groups || typeof groups !== 'object' || Array.isArray(groups))
    return { error: 'the class breaks are not an object of groups' };
  const attributes: Record<string, string> = {};
  const missing: string[] = [];
  for (const pair of BREAK_PAIRS) {
    const group = (groups as Dict)[pair.group];
    const values = group && typeof group === 'object' ? (group as Dict)[pair.field] : undefined;
    const b1 = Array.isArray(values) ? breakText(values[0]) : null;
    const b2 = Array.isArray(values) ? breakText(values[1]) : null;
    if (b1 !== null) attributes[`${pair.prefix}_break_1`] = b1;
    if (b2 !== null) attributes[`${pair.prefix}_break_2`] = b2;
    if (b1 === null || b2 === null) missing.push(`${pair.group}.${pair.field}`);
  }
  return { attributes, missing };
}

/**
 * Reads a kept representation file: one flat object of attribute names to texts. Only the 24
 * names are taken, and only texts.
 */
export function readKeptBreaks(content: unknown): Record<string, string> | { error: string } {
  let flat: unknown;
  try {
    flat = JSON.parse(String(content ?? ''));
  } catch (err) {
    return { error: `the kept class breaks are not JSON: ${(err as Error).message}` };
  }
  if (!flat || typeof flat !== 'object' || Array.isArray(flat))
    return { error: 'the kept class breaks are not an object' };
  const out: Record<string, string> = {};
  for (const name of BREAK_ATTRIBUTES) {
    const value = (flat as Dict)[name];
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Writes the 24 attributes on a plot selector: each from `attributes`, and an attribute that
 * `attributes` lacks is removed, so no pair of an earlier phase stays beside the new ones.
 */
export function writeBreaks(selector: Element | null | undefined, attributes: Record<string, string>): void {
  if (!selector) return;
  for (const name of BREAK_ATTRIBUTES) {
    if (Object.hasOwn(attributes, name)) selector.setAttribute(name, attributes[name]);
    else selector.removeAttribute(name);
  }
}

/**
 * The attributes of the breaks worked out from a drawn layer's values, for each pair whose
 * field the layer's features carry as numbers (a layer that reached the phone without breaks).
 */
export function breaksOfLayer(layer: StylableLayer): Record<string, string> {
  const properties: unknown[] = [];
  if (layer.features) for (const f of layer.features) properties.push(f?.properties);
  else layer.eachLayer?.((m) => void properties.push(m.feature?.properties));
  const out: Record<string, string> = {};
  for (const pair of BREAK_PAIRS) {
    const found = tercileBreaksOf(properties.map((p) => (p as Dict | null | undefined)?.[pair.field]));
    if (!found) continue;
    out[`${pair.prefix}_break_1`] = String(found[0]);
    out[`${pair.prefix}_break_2`] = String(found[1]);
  }
  return out;
}

/** The attributes set on a plot selector, in their order; unset ones are left out. */
export function keptBreaks(selector: Element | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of BREAK_ATTRIBUTES) {
    const value = selector?.getAttribute(name);
    if (value !== null && value !== undefined) out[name] = value;
  }
  return out;
}

/** The two phone files of a kept layer (`base` the crop's file base, `ids` the plot ids). */
export function keptLayerFiles(
  base: string,
  ids: string,
  service: string,
  momentId: string,
): { layer: string; representation: string } {
  const stem = `${base}-${ids}-${service.toLowerCase()}-${momentId}`;
  return { layer: `${stem}.geojson`, representation: `${stem}-representation.geojson` };
}
