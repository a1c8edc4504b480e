import { FieldTypeRegistry } from '../FormBuilder/FieldTypeRegistry';
import { sideState } from '../SideState';
import { currentTexts, isGrapeSpecies, text } from '../translations';
import { type Dict, globals } from '../vars';

/**
 * The labelled values of a result feature, as the map's popup and the main screen's data panel
 * show them: the service's listable fields, each value made into text by its field type,
 * floats with two decimals, and the two relabellings (grape thirds, the vigour index under the
 * service's own title).
 */

export interface ValueRow {
  name: string;
  label: string;
  value: string;
}

const PRODUCTION_SERVICES = new Set(['ORVANTA_PRODUCTION', 'ORVANTA_LINEAR_PRODUCTION']);
const GRAPE_LABELS: Readonly<Record<string, string>> = {
  q1: 'field_production_q1_grape',
  q2: 'field_production_q2_grape',
  q3: 'field_production_q3_grape',
};

/** Whether the side's plots are grape: the side's chosen plot lists species code "2". */
export function sideIsGrape(side: string): boolean {
  return isGrapeSpecies(sideState(side === 'right' ? 'right' : 'left').plot?.specie ?? '');
}

/** The form's title in the current language. */
export function formTitle(form: Dict | undefined): string {
  const name = form?.name;
  if (typeof name === 'string') return name;
  return String(name?.[globals.language] ?? '');
}

/**
 * The production flags: stored 1 or 0 under an integer field, they say whether the tree lies
 * above the average, above the 90th or below the 10th percentile, so they read as yes or no.
 */
const FLAG_FIELDS = new Set([
  'greater_than_average',
  'greater_than_percentile_90',
  'lower_than_percentile_10',
]);

function yesNo(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const yes = value === true || value === 1 || value === '1' || value === 'true';
  return text(yes ? 'common_yes' : 'common_no') ?? '';
}

/** A value's display text through its field type; an unknown type shows the value itself. */
function displayText(type: string, value: unknown, label: string, relation: unknown): string {
  // A yes-or-no result (stored 1 or 0, true or false) reads as yes or no in the crop's language.
  if (type === 'FieldBoolean') return yesNo(value);
  const field = FieldTypeRegistry.has(type)
    ? FieldTypeRegistry.create(type, { hname: label, type, value, relation: String(relation ?? '') })
    : null;
  const shown = field?.getHumanValue
    ? field.getHumanValue({ hname: label, type, value, relation: String(relation ?? '') } as never)
    : value === undefined || value === null
      ? ''
      : String(value);
  if (type !== 'FieldFloat') return shown;
  const n = Number.parseFloat(String(shown).replace(',', '.'));
  // A float that does not read as a number is shown as it came.
  return Number.isFinite(n) ? n.toFixed(2) : shown;
}

export interface ResultRowsArgs {
  service: string;
  properties: Dict;
  side: string;
  /** "properties": the feature's property order (the popup); "form": the form's order (the data panel). */
  order?: 'properties' | 'form';
  /** The earlier popup's rows: the vigour's `vari` when listable, and `tgi` under its own name. */
  earlier?: boolean;
}

/** The rows of a result feature; a service without a form definition gives none. */
export function resultRows(args: ResultRowsArgs): ValueRow[] {
  const service = String(args.service ?? '').toUpperCase();
  const form: Dict | undefined = globals.fields?.[`FORM.${service}`];
  if (!form || !Array.isArray(form.names)) return [];
  const names: string[] = form.names;
  const labels: string[] = form.hnames?.[globals.language] ?? [];
  const types: string[] = form.types ?? [];
  const relations: unknown[] = form.relation ?? [];
  const listable: unknown[] = form.listable ?? [];
  const grape = PRODUCTION_SERVICES.has(service) && sideIsGrape(args.side);
  const props = args.properties ?? {};
  const row = (field: number): ValueRow | null => {
    const name = names[field];
    if (listable[field] === false || listable[field] === 'false') return null;
    if (!args.earlier && service === 'ORVANTA_VIGOR' && name === 'vari') return null;
    if (!Object.hasOwn(props, name)) return null;
    let label = String(labels[field] ?? name);
    if (grape && GRAPE_LABELS[name]) label = text(GRAPE_LABELS[name]) ?? label;
    if (!args.earlier && service === 'ORVANTA_VIGOR' && name === 'tgi') label = formTitle(form);
    const type = FLAG_FIELDS.has(name) ? 'FieldBoolean' : (types[field] ?? '');
    return { name, label, value: displayText(type, props[name], label, relations[field]) };
  };
  const rows: ValueRow[] = [];
  if (args.order === 'form') {
    names.forEach((_, i) => {
      const r = row(i);
      if (r) rows.push(r);
    });
    return rows;
  }
  for (const prop of Object.keys(props)) {
    names.forEach((name, i) => {
      if (name !== prop) return;
      const r = row(i);
      if (r) rows.push(r);
    });
  }
  return rows;
}

/**
 * Where a tapped tree stands: its row (`line`) and its number in the row (`tree`), for the
 * features that carry them.
 */
export function placeRows(properties: Dict): ValueRow[] {
  const rows: ValueRow[] = [];
  const place: [string, string][] = [
    ['line', 'admin_hover_line'],
    ['tree', 'segment_hover_tree'],
  ];
  for (const [name, key] of place) {
    const value = properties?.[name];
    if (value === undefined || value === null || value === '') continue;
    rows.push({ name, label: text(key) ?? name, value: String(value) });
  }
  return rows;
}

/** A popup box: heading and rows, every text inserted as text. */
export function popupBox(
  id: string,
  heading: string,
  rows: readonly { label: string; value: string }[],
): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-popup';
  box.id = `popup-${id}`;
  const title = document.createElement('div');
  title.className = 'popup_layer_info_entity_name';
  title.textContent = heading;
  box.appendChild(title);
  for (const r of rows) {
    const pair = document.createElement('div');
    pair.className = 'value_pair';
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = r.label;
    const value = document.createElement('span');
    value.className = 'label';
    value.textContent = r.value;
    pair.append(label, value);
    box.appendChild(pair);
  }
  return box;
}

/** A code's label in the current language from a domain table, or "-". */
export function domainText(table: string, code: unknown): string {
  if (code === undefined || code === null || code === '') return '-';
  const entry = globals.domains?.[table]?.[String(code)];
  if (entry === undefined) return '-';
  if (typeof entry === 'object') return String(entry?.[globals.language] ?? '-');
  try {
    const parsed = JSON.parse(String(entry));
    return typeof parsed === 'object' ? String(parsed?.[globals.language] ?? '-') : String(entry);
  } catch {
    return String(entry);
  }
}

/** The rows of the plot popup. */
export function plotRows(plot: Dict): { label: string; value: string }[] {
  const t = currentTexts();
  return [
    { label: `${t.admin_hover_name}:`, value: String(plot.name ?? '') },
    { label: `${t.admin_hover_specie}:`, value: domainText('DOMAIN.SPECIE', plot.specie) },
    { label: `${t.admin_hover_variety}:`, value: domainText('DOMAIN.VARIETY', plot.variety) },
  ];
}

/** A chooser card's data: the area with two decimals, the variety label, the name split for two lines. */
export function chooserCard(plot: Dict, module = 'mainMap'): Dict {
  const name = String(plot.name ?? '');
  const slash = name.length > 6 ? name.indexOf('/') : -1;
  const area = Number.parseFloat(String(plot.area ?? ''));
  return {
    ...plot,
    area: Number.isFinite(area) ? area.toFixed(2) : '',
    hvariety: domainText('DOMAIN.VARIETY', plot.variety),
    hname: name,
    hname_first: slash >= 0 ? name.slice(0, slash) : name,
    hname_rest: slash >= 0 ? name.slice(slash + 1) : '',
    module,
    action_class: module === 'mainMap' ? 'MainMap' : module,
  };
}
