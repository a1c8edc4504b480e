import type TomSelect from 'tom-select';
import { shortDate } from '../../Tools/DateUtils';
import { currentTexts, isImperial } from '../../translations';
import type { Dict } from '../../vars';
import { FORM_PANE } from './ConfigView';

/**
 * What a configuration form does while the user fills it in: a season names itself after its
 * dates, a species offers only its varieties, species and variety show only their plots, an
 * imperial crop reads imperial labels, and an installation keeps its device code.
 *
 * A value the user did not touch is never changed here: the first run of the species handler,
 * when a stored record is painted, only hides what does not match; it clears no variety and
 * unmarks no plot, so a save of the other fields sends them back as stored.
 */

type Picked = HTMLSelectElement & { tomselect?: TomSelect };

/** A variety code is its species code followed by three characters. */
export function speciesOfVariety(variety: string): string {
  return variety.length > 3 ? variety.slice(0, -3) : '';
}

const IMPERIAL_LABELS: Record<string, Record<string, string>> = {
  pelvano_variables: {
    hours_thinning_per_ha: 'pelvano_vars_field_hours_thinning_per_ha_imperial',
    hours_post_thinning_per_ha: 'pelvano_vars_field_hours_post_thinning_per_ha_imperial',
    cost_avg_production_per_ha: 'pelvano_vars_field_cost_avg_production_per_ha_imperial',
    weight_gr_per_piece: 'pelvano_vars_field_weight_gr_per_piece_imperial',
    price_per_kg: 'pelvano_vars_field_price_per_kg_imperial',
    kg_per_ha: 'pelvano_vars_field_kg_per_ha_imperial',
  },
  mirtavolens_variables: { target_caliber: 'mirtavolens_vars_field_target_caliber_imperial' },
};

function field<T extends HTMLElement = HTMLInputElement>(root: ParentNode, name: string): T | null {
  return root.querySelector<T>(`[fname="${name}"]`);
}

/** Every option a picker had when the form was painted, so that hidden ones can come back. */
const allOptions = new WeakMap<HTMLSelectElement, Dict[]>();

function varietyOptions(select: Picked): Dict[] {
  let all = allOptions.get(select);
  if (!all) {
    all = select.tomselect
      ? Object.values(select.tomselect.options).map((o) => ({ ...o }))
      : [...select.options].map((o) => ({ value: o.value, text: o.text }));
    allOptions.set(select, all);
  }
  return all;
}

/** Offers only the varieties of the species; the picker lists what is shown. */
function filterVarieties(select: Picked, specie: string): void {
  const picker = select.tomselect;
  for (const option of varietyOptions(select)) {
    const value = String(option.value);
    if (value === '') continue;
    const shown = speciesOfVariety(value) === specie;
    if (picker) {
      const held = value in picker.options;
      if (shown && !held) picker.addOption(option);
      else if (!shown && held && !picker.items.includes(value)) picker.removeOption(value);
    } else {
      const el = [...select.options].find((o) => o.value === value);
      if (el) el.hidden = !shown;
    }
  }
  picker?.refreshOptions(false);
}

/** Shows the plots of the species and variety; a user's change unmarks the plots it hides. */
function filterPlots(root: ParentNode, specie: string, variety: string, unmark: boolean): void {
  for (const item of root.querySelectorAll<HTMLElement>('.plot-selector-item')) {
    const shown = item.getAttribute('specie') === specie && item.getAttribute('variety') === variety;
    item.classList.toggle('d-none', !shown);
    if (!shown && unmark) item.classList.remove('item-selected');
  }
}

function pickedValue(select: Picked | null): string {
  if (!select) return '';
  return select.tomselect ? String(select.tomselect.getValue() ?? '') : select.value;
}

function clearValue(select: Picked): void {
  if (select.tomselect) select.tomselect.clear();
  else select.value = '';
}

/** The species handler; `byUser` is false for its first run on a painted form. */
function speciesChanged(root: ParentNode, withPlots: boolean, byUser: boolean): void {
  const specieField = field<Picked>(root, 'specie');
  const varietyField = field<Picked>(root, 'variety');
  if (!specieField || !varietyField) return;
  const specie = pickedValue(specieField);
  const variety = pickedValue(varietyField);
  filterVarieties(varietyField, specie);
  if (byUser && speciesOfVariety(variety) !== specie) clearValue(varietyField);
  if (withPlots) filterPlots(root, specie, variety, byUser);
}

function varietyChanged(root: ParentNode): void {
  filterPlots(
    root,
    pickedValue(field<Picked>(root, 'specie')),
    pickedValue(field<Picked>(root, 'variety')),
    true,
  );
}

function onChange(el: Element | null, handler: () => void): void {
  el?.addEventListener('change', handler);
}

/** A season's automatic name: its first and last day in the crop's short date form; "" without both. */
export function seasonName(start: string, end: string, language?: string): string {
  const first = start === '' ? '' : shortDate(start, language);
  const last = end === '' ? '' : shortDate(end, language);
  return first === '' || last === '' ? '' : `${first} - ${last}`;
}

/**
 * A season names itself after its dates while its name is empty or still the one its dates
 * gave; a name the grower typed stays whatever the dates become.
 */
function seasonEvents(root: ParentNode): void {
  const start = field(root, 'start_date');
  const end = field(root, 'end_date');
  let automatic = seasonName(start?.value ?? '', end?.value ?? '');
  const rename = () => {
    const name = field(root, 'name');
    const next = seasonName(start?.value ?? '', end?.value ?? '');
    if (!name || next === '') return;
    if (name.value !== '' && name.value !== automatic) return;
    automatic = next;
    if (name.value === next) return;
    name.value = next;
    name.dispatchEvent(new Event('input', { bubbles: true }));
  };
  onChange(start, rename);
  onChange(end, rename);
}

function imperialLabels(root: ParentNode, entity: string): void {
  if (!isImperial(document.body.getAttribute('system_units'))) return;
  const t = currentTexts();
  for (const [name, key] of Object.entries(IMPERIAL_LABELS[entity] ?? {})) {
    const label = field(root, name)?.closest('.form-group')?.querySelector('label');
    if (label) label.textContent = String(t[key] ?? label.textContent);
  }
}

function variablesEvents(root: ParentNode, entity: string): void {
  onChange(field(root, 'specie'), () => speciesChanged(root, true, true));
  speciesChanged(root, true, false);
  imperialLabels(root, entity);
  onChange(field(root, 'variety'), () => varietyChanged(root));
}

/**
 * The earlier screen's rules: the module variables' species offers only its varieties (no plot
 * filtering, no variety handler), run once on opening; a plot's species filters nothing; the
 * installation's device code stays editable; a season names itself as on the current screen.
 */
function earlierFormEvents(root: ParentNode, entity: string | undefined): void {
  if (entity === 'season') seasonEvents(root);
  if (entity === 'pelvano_variables') {
    onChange(field(root, 'specie'), () => speciesChanged(root, false, true));
    speciesChanged(root, false, false);
  }
  if (entity === 'pelvano_variables' || entity === 'mirtavolens_variables') imperialLabels(root, entity);
}

/** Binds the behaviour of the entity's form to the freshly painted fields. */
export function addFormEvents(args: {
  entity?: string;
  is_new?: boolean;
  rules?: 'current' | 'earlier';
}): void {
  const root = document.querySelector(FORM_PANE);
  if (!root) return;
  if (args.rules === 'earlier') {
    earlierFormEvents(root, args.entity);
    return;
  }
  switch (args.entity) {
    case 'season':
      seasonEvents(root);
      break;
    case 'pelvano_variables':
    case 'mirtavolens_variables':
      variablesEvents(root, args.entity);
      break;
    case 'distribution':
      onChange(field(root, 'specie'), () => speciesChanged(root, false, true));
      speciesChanged(root, false, false);
      break;
    case 'sensor_dendrometer_conf': {
      const code = field(root, 'code');
      if (code) code.disabled = true;
      break;
    }
    default:
      break;
  }
}
