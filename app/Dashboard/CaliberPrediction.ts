import 'nouislider/dist/nouislider.css';
import noUiSlider, { type API } from 'nouislider';
import { FormulaEvaluator } from '../../common/FormulaEvaluator';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { manageSelection } from './Dispatch';
import { calendarDay, fullLoader, isImperial, MM_PER_INCH, overlay, showMessage } from './Overlay';
import { requestFailed } from './ReportParts';
import { type ReportRequest, sendReportRequest } from './ReportRequest';

/**
 * The caliber prediction: after a caliber report's first load the crop's growth settings are
 * read, and while they are complete a date slider in the legend runs from the date of the phase's
 * data to the end of the campaign. A later date chosen there makes the next report request ask
 * the server for the sizes the fruits reach on that day. All dates are calendar days.
 */

const DAY_MS = 86_400_000;

/** A calendar day as a count of days since 1970-01-01. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function dayNumber(d: Day): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

export function dayOf(n: number): Day {
  const t = new Date(n * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as the slider's caption shows it: dd-mm-yyyy. */
export function captionDate(d: Day): string {
  return `${two(d.day)}-${two(d.month)}-${d.year}`;
}

/** A campaign day `day;month` in a year; null when the text names no day of that year. */
function campaignDay(text: string, year: number): Day | null {
  const m = /^(\d{1,2});(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const d = { year, month: Number(m[2]), day: Number(m[1]) };
  const back = dayOf(dayNumber(d));
  return back.month === d.month && back.day === d.day ? d : null;
}

export interface Campaign {
  first: Day;
  last: Day;
  /** Whole days from the campaign's first day to the data date. */
  days_from_campaing_start: number;
  /** Whole days from the data date to the campaign's last day. */
  days_to_campaing_end: number;
}

/**
 * The campaign around a data date: its first day is the start day and month in the date's year,
 * or a year earlier when that falls after the date; its last day the end day and month in the
 * date's year, or a year later when that falls before it. Null when a day cannot be read.
 */
export function campaignOf(date: Day, start: string, end: string): Campaign | null {
  const d = dayNumber(date);
  let first = campaignDay(start, date.year);
  if (first && dayNumber(first) > d) first = campaignDay(start, date.year - 1);
  let last = campaignDay(end, date.year);
  if (last && dayNumber(last) < d) last = campaignDay(end, date.year + 1);
  if (!first || !last) return null;
  return {
    first,
    last,
    days_from_campaing_start: d - dayNumber(first),
    days_to_campaing_end: dayNumber(last) - d,
  };
}

function block(): HTMLElement | null {
  return overlay()?.querySelector<HTMLElement>('.prediction-date-slider-wp') ?? null;
}

function setCaptions(kindKey: string, day: Day): void {
  const b = block();
  const t = currentTexts();
  const first = b?.querySelector('.chart-legend-item-title-prediction-date-1');
  const second = b?.querySelector('.chart-legend-item-title-prediction-date-2');
  if (first) first.textContent = t[kindKey] ?? '';
  if (second) second.textContent = captionDate(day);
}

/** The slider's captions joined, as the tables head their prediction columns. */
export function predictionCaption(): string {
  const b = block();
  const parts = ['.chart-legend-item-title-prediction-date-1', '.chart-legend-item-title-prediction-date-2'];
  return parts.map((s) => b?.querySelector(s)?.textContent ?? '').join(' ');
}

/** The date of the slider's second caption alone. */
export function predictionDateCaption(): string {
  return block()?.querySelector('.chart-legend-item-title-prediction-date-2')?.textContent ?? '';
}

/** The first reply with a date: the block takes it as its start date, "Data as of" that day. */
export function setStartDate(date: unknown): void {
  const b = block();
  const day = calendarDay(date);
  if (!b || !day) return;
  b.setAttribute('start_date', String(date));
  b.setAttribute('prediction', 'false');
  setCaptions('report_control_data_on_date', day);
}

/** The prediction fields of a report request, while a later date is chosen. */
export function predictionFields(): Partial<ReportRequest> {
  const b = block();
  if (b?.getAttribute('prediction') !== 'true') return {};
  return {
    prediction: true,
    growth_enhancement_formula: b.getAttribute('growth_enhancement_formula') ?? '',
    days_from_campaing_start: b.getAttribute('days_from_campaing_start') ?? '',
    days_from_campaing_start_to_prevision_date:
      b.getAttribute('days_from_campaing_start_to_predicted_date') ?? '',
  };
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** After the first caliber load: the growth settings, and the slider when they are complete. */
export function loadCaliberReportControls(request: ReportRequest): void {
  // The commercial calibers go as the reply listed them, in millimetres.
  const factor = isImperial() ? MM_PER_INCH : 1;
  const mm = (v: unknown) => Math.round(Number(v) * factor * 100) / 100;
  const calibers = Array.isArray(request.commercial_calibers)
    ? request.commercial_calibers.map((c: Dict) => ({ ...c, min: mm(c.min), max: mm(c.max) }))
    : undefined;
  sendReportRequest({ ...request, controls: true, commercial_calibers: calibers }, (answer) => {
    if (answer.kind === 'failed') {
      requestFailed(answer);
      return;
    }
    fullLoader(false);
    if (answer.kind === 'refused' || typeof answer.output !== 'object' || answer.output === null) {
      console.warn('No data retrieved', answer.message ?? '');
      return;
    }
    setUpSlider(answer.output as Dict);
  });
}

function setUpSlider(settings: Dict): void {
  const b = block();
  if (!b) return;
  const { growth_enhancement_formula: formula, campaing_start: start, campaing_end: end } = settings;
  const startDate = b.getAttribute('start_date');
  const complete = filled(formula) && filled(start) && filled(end) && filled(startDate);
  b.classList.toggle('d-none', !complete);
  b.setAttribute('growth_enhancement_formula', String(formula ?? ''));
  b.setAttribute('campaing_start', String(start ?? ''));
  b.setAttribute('campaing_end', String(end ?? ''));
  if (!complete) return;
  // A formula the server holds but that cannot be read gives no prediction: told, and no slider.
  const parsed = new FormulaEvaluator().parse(formula);
  if (!parsed.ok) {
    b.classList.add('d-none');
    showMessage('report_prediction_formula_invalid', parsed.error);
    return;
  }
  const day = calendarDay(startDate);
  const campaign = day ? campaignOf(day, String(start), String(end)) : null;
  if (!day || !campaign) {
    b.classList.add('d-none');
    return;
  }
  b.setAttribute('campaing_start_date', String(dayNumber(campaign.first) * DAY_MS));
  b.setAttribute('campaing_end_date', String(dayNumber(campaign.last) * DAY_MS));
  b.setAttribute('days_from_campaing_start', String(campaign.days_from_campaing_start));
  b.setAttribute('days_to_campaing_end', String(campaign.days_to_campaing_end));
  if (campaign.days_to_campaing_end <= 0) return;
  const target = b.querySelector<HTMLElement>('.prediction-date-slider');
  if (!target || (target as HTMLElement & { noUiSlider?: API }).noUiSlider) return;
  target.id = 'graph-view-prediction-date-slider';
  const from = dayNumber(day) * 86400;
  const slider = noUiSlider.create(target, {
    start: from,
    step: 86400,
    connect: [true, false],
    tooltips: false,
    range: { min: from, max: from + campaign.days_to_campaing_end * 86400 },
    // Named, and read out as the day it stands on rather than as seconds.
    handleAttributes: [{ 'aria-label': String(currentTexts().report_prediction_date ?? '') }],
    ariaFormat: {
      to: (v: number) => new Date(Math.round(v / 86400) * 86400000).toISOString().slice(0, 10),
      from: (v: string) => Number(v),
    },
  });
  const dayAt = (values: (string | number)[]) => Math.round(Number(values[0]) / 86400);
  slider.on('slide', (values) => moved(dayAt(values), dayNumber(day)));
  slider.on('change', (values) => released(dayAt(values), dayNumber(day)));
}

/** The handle moved: the captions and the prediction switch follow the chosen day. */
function moved(chosen: number, start: number): void {
  const b = block();
  b?.setAttribute('prediction', chosen === start ? 'false' : 'true');
  setCaptions(
    chosen === start ? 'report_control_data_on_date' : 'report_controls_prediction_on_date',
    dayOf(chosen),
  );
}

/** The handle released: the day count of the chosen day is kept and the report reloads. */
function released(chosen: number, start: number): void {
  const b = block();
  if (!b) return;
  moved(chosen, start);
  const first = Math.round(Number(b.getAttribute('campaing_start_date')) / DAY_MS);
  b.setAttribute('days_from_campaing_start_to_predicted_date', String(chosen - first));
  manageSelection();
}
