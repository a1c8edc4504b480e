import type { Side } from './MapPort';

/**
 * What the grower has chosen on each side of the main screen: the plot, the service, the
 * phase, the field that colours the layer, the phase's class breaks (and the ones moved on the
 * slider) and whether the layer is kept on the phone. This module owns the record: the cards,
 * the layer loader, the style selector and the legend read it and change it through the calls
 * below, and it is handed on as a parameter from the phase card to the loader and the styles.
 *
 * The side menu's attributes (`ids` on the plot selector, `service`, `moment_id`…, the field on
 * the style selector and the 24 `<prefix>_break_N` attributes) stay as the record's written form
 * for the templates and for what reads them by name; `writeSide` alone writes them.
 */

export interface BreakPair {
  group: string;
  field: string;
  /** The attribute pair's common start, e.g. `p_total` for `p_total_break_1`, `p_total_break_2`. */
  prefix: string;
}

/** The class-break pairs of the analysed fields, in the order they are written. */
export const BREAK_PAIRS: readonly BreakPair[] = [
  { group: 'production', field: 'total', prefix: 'p_total' },
  { group: 'production', field: 'q1', prefix: 'p_q1' },
  { group: 'production', field: 'q2', prefix: 'p_q2' },
  { group: 'production', field: 'q3', prefix: 'p_q3' },
  { group: 'leafiness', field: 'leafiness', prefix: 'l_leafiness' },
  { group: 'vigor', field: 'vari', prefix: 'v_vari' },
  { group: 'vigor', field: 'tgi', prefix: 'v_tgi' },
  { group: 'leaf_fruit_ratio', field: 'leaf_fruit_ratio', prefix: 'lfr_leaf_fruit_ratio' },
  { group: 'caliber', field: 'median', prefix: 'c_median' },
  { group: 'caliber', field: 'predominant', prefix: 'c_predominant' },
  { group: 'caliber', field: 'fruit_pieces', prefix: 'c_fruit_pieces' },
  { group: 'caliber', field: 'caliber_90_percent', prefix: 'c_caliber_90_percent' },
];

/** The 24 attribute names, each `_break_1` before its `_break_2`. */
export const BREAK_ATTRIBUTES: readonly string[] = BREAK_PAIRS.flatMap((p) => [
  `${p.prefix}_break_1`,
  `${p.prefix}_break_2`,
]);

/** The chosen plot, as its card names it. */
export interface PlotPick {
  ids: string;
  name: string;
  area: string;
  variety: string;
  specie: string;
  /** Every plot of the crop is chosen (the plot filter is left out of the layer request). */
  all_active?: boolean;
}

/** The chosen service. */
export interface ServicePick {
  service: string;
  hservice: string;
}

export const PHASE_ATTRIBUTES = ['day', 'month', 'hmonth', 'year', 'moment_id', 'moment'] as const;

/** The chosen phase, as its card names it. */
export type PhasePick = Record<(typeof PHASE_ATTRIBUTES)[number], string>;

/** The field that colours the layer. */
export interface FieldPick {
  field: string;
  hfield: string;
  ftype: string;
  /** How it colours: `classified`, `gradient` or `categorized`. */
  mode: string;
}

export interface SideRecord {
  plot: PlotPick | null;
  service: ServicePick | null;
  phase: PhasePick | null;
  field: FieldPick | null;
  /** The phase's class breaks as read (server or kept file): break attribute name to its text. */
  breaks: Readonly<Record<string, string>>;
  /** Breaks moved on the slider for this phase, laid over `breaks`. */
  moved: Readonly<Record<string, string>>;
  /** The pair of the chosen field as the legend shows it (a field without breaks of its own too). */
  pair: { break_1: string; break_2: string } | null;
  /** The phase's layer is kept on the phone. */
  kept: boolean;
}

const EMPTY: SideRecord = Object.freeze({
  plot: null,
  service: null,
  phase: null,
  field: null,
  breaks: {},
  moved: {},
  pair: null,
  kept: false,
});

const records: Record<Side, SideRecord> = { left: EMPTY, right: EMPTY };

const HMODE: Record<string, string> = {
  classified: 'Clasificado',
  gradient: 'Gradiente',
  categorized: 'Categorizado',
};

/** The side's record as it stands. */
export function sideState(side: Side): Readonly<SideRecord> {
  return records[side];
}

/** A new crop's screen: both sides start with nothing chosen. */
export function resetSides(): void {
  records.left = EMPTY;
  records.right = EMPTY;
}

function change(side: Side, patch: Partial<SideRecord>): Readonly<SideRecord> {
  records[side] = Object.freeze({ ...records[side], ...patch });
  writeSide(side);
  return records[side];
}

/** A plot card: a new plot keeps the service; its phase and field are chosen again. */
export function choosePlot(side: Side, plot: PlotPick): Readonly<SideRecord> {
  const other = records[side].plot?.ids !== plot.ids;
  return change(side, { plot: { ...plot }, ...(other ? { moved: {}, kept: false } : {}) });
}

/** A service card. */
export function chooseService(side: Side, service: ServicePick): Readonly<SideRecord> {
  const other = records[side].service?.service !== service.service;
  return change(side, { service: { ...service }, ...(other ? { moved: {}, kept: false } : {}) });
}

/**
 * A phase card. Another phase than the one chosen drops the breaks moved for it; the same phase
 * chosen again (the map shown again after a report) keeps them.
 */
export function choosePhase(side: Side, phase: PhasePick): Readonly<SideRecord> {
  const same = isChosenPhase(side, phase.moment_id);
  return change(side, { phase: { ...phase }, ...(same ? {} : { moved: {}, kept: false }) });
}

/** Whether a phase is the side's chosen one. */
export function isChosenPhase(side: Side, momentId: string): boolean {
  return momentId !== '' && records[side].phase?.moment_id === momentId;
}

/** No phase chosen any more (a service without phases, the list opened again). */
export function clearPhase(side: Side): Readonly<SideRecord> {
  return change(side, { phase: null, moved: {}, kept: false });
}

/** The phase's breaks as read; a pair the reading lacks is no pair at all. */
export function setBreaks(side: Side, breaks: Record<string, string>): Readonly<SideRecord> {
  const read: Record<string, string> = {};
  for (const name of BREAK_ATTRIBUTES) if (Object.hasOwn(breaks, name)) read[name] = breaks[name];
  return change(side, { breaks: read });
}

/** The field that colours the layer, or none. */
export function chooseField(side: Side, field: FieldPick | null): Readonly<SideRecord> {
  return change(side, { field: field ? { ...field } : null });
}

/** The legend's pair of the chosen field; '' for a break that is not set. */
export function setPair(side: Side, break_1: string, break_2: string): Readonly<SideRecord> {
  return change(side, { pair: break_1 === '' && break_2 === '' ? null : { break_1, break_2 } });
}

/**
 * A move of the slider: the field's pair (named by its attribute prefix, `p_total_break_`) and
 * the legend's pair follow. A prefix that names no pair moves the legend's pair only.
 */
export function moveBreaks(side: Side, prefix: string, low: string, high: string): Readonly<SideRecord> {
  const moved = { ...records[side].moved };
  if (BREAK_ATTRIBUTES.includes(`${prefix}1`)) {
    moved[`${prefix}1`] = low;
    moved[`${prefix}2`] = high;
  }
  return change(side, { moved, pair: { break_1: low, break_2: high } });
}

/** The reset icon: a field's pair goes back to its breaks as read ('' where none was read). */
export function restoreBreaks(side: Side, prefix: string, low: string, high: string): Readonly<SideRecord> {
  const moved = { ...records[side].moved };
  delete moved[`${prefix}1`];
  delete moved[`${prefix}2`];
  const breaks = { ...records[side].breaks };
  if (BREAK_ATTRIBUTES.includes(`${prefix}1`)) {
    for (const [name, value] of [
      [`${prefix}1`, low],
      [`${prefix}2`, high],
    ]) {
      if (value === '') delete breaks[name];
      else breaks[name] = value;
    }
  }
  return change(side, {
    moved,
    breaks,
    pair: low === '' && high === '' ? null : { break_1: low, break_2: high },
  });
}

/** Whether the phase's layer is kept on the phone. */
export function setKept(side: Side, kept: boolean): Readonly<SideRecord> {
  return change(side, { kept });
}

/** The breaks in force: as read, with the moved ones laid over them. */
export function breaksInForce(record: Readonly<SideRecord>): Record<string, string> {
  return { ...record.breaks, ...record.moved };
}

/** A break of the breaks in force, by attribute name; null when it is not set. */
export function breakOf(record: Readonly<SideRecord>, name: string): string | null {
  return record.moved[name] ?? record.breaks[name] ?? null;
}

function put(el: Element | null, name: string, value: string | null | undefined): void {
  if (!el) return;
  if (value === null || value === undefined) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/** Writes a side's record as the attributes of its menu, the one place they are written. */
export function writeSide(side: Side): void {
  const menu = document.querySelector(`.main-menu[side="${side}"]`);
  if (!menu) return;
  const part = (cls: string) => menu.querySelector(`.${cls}`);
  const record = records[side];
  const plots = part('main-menu-distribution-selector');
  for (const name of ['ids', 'name', 'area', 'variety', 'specie'] as const)
    put(plots, name, record.plot?.[name]);
  put(plots, 'all_active', record.plot?.all_active ? 'true' : undefined);
  const breaks = breaksInForce(record);
  for (const name of BREAK_ATTRIBUTES) put(plots, name, breaks[name]);
  const services = part('main-menu-service-selector');
  put(services, 'service', record.service?.service);
  put(services, 'hservice', record.service?.hservice);
  put(part('main-menu-service-view-data-icon'), 'service', record.service?.service ?? '');
  const dates = part('main-menu-date-selector');
  for (const name of PHASE_ATTRIBUTES) put(dates, name, record.phase?.[name]);
  const style = part('main-menu-style-selector');
  const field = record.field;
  put(style, 'field', field?.field);
  put(style, 'hfield', field?.hfield);
  put(style, 'ftype', field?.ftype);
  put(style, 'mode', field?.mode);
  put(style, 'representation', field?.mode);
  put(style, 'hmode', field ? (HMODE[field.mode] ?? '') : undefined);
  put(style, 'break_1', record.pair?.break_1 || undefined);
  put(style, 'break_2', record.pair?.break_2 || undefined);
}
