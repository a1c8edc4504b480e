import type { OutputAnswer, RefusedAnswer } from '../../Api/Envelope';
import '../../../www/styles/dashboard-earlier.css';
import templates from 'virtual:templates/dashboard-earlier';
import { Dropdown } from 'bootstrap';
import * as api from '../../Api/Api';
import type { Ticket } from '../../Api/Latest';
import { pageCleanKey } from '../../PageKey';
import { tellNeedsConnection } from '../../plugins/Connection';
import { isOnline } from '../../plugins/ConnectionState';
import { screenPort } from '../../ScreenPort';
import { html } from '../../Tools/Html';
import { numberLocale } from '../../Tools/NumberFormat';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';
import { chartSnapshot, chartSnapshots, exportFields, exportReport, tableSnapshots } from '../Export';
import { fullLoader, longDate, overlay, overlayTicket } from '../Overlay';
import { CONTENT, type DatePaint, type DateSelection } from './DateTables';
import { byNameOrder } from './NameOrder';

/**
 * The date-driven dashboard's road: the crop's analysis dates, the plots with results on the
 * chosen date, and the report of that date for all plots (`*`) or one plot. Each step waits for
 * the reply of the one before; the full-screen loader covers the road from its first request to
 * the painted report and always goes at its end, with a message when a request fails or is
 * refused. A reply that a newer request has overtaken is dropped.
 */

// The overlay and its items are templates of their own, and the choosers' wiring comes with the
// dropdown's module; both load with the screens of this road.
Template.addPrecompiled(templates);
void Dropdown;

/** What paints a report: the screen's own operations, so a variant may replace any of them. */
export interface DatePainter {
  getServicesEnabled(args: unknown, callback: (codes: string[]) => void): void;
  paintResumeTable(sel: DateSelection, reply: Dict, paint: DatePaint): void;
  paintProductivityPerLinearMeterTable(sel: DateSelection, reply: Dict, paint: DatePaint): void;
  paintProductionByDistributionUnitGraph(sel: DateSelection, reply: Dict, paint: DatePaint): void;
  paintDistributionPerLinearMeterGraph(sel: DateSelection, reply: Dict, paint: DatePaint): void;
}

/** A step of the road that did not end in data, with the text that tells the user (none: nothing is told). */
export class RoadStop extends Error {
  constructor(readonly textKey: string | null) {
    super(textKey ?? 'refused');
  }
}

/** What a refused report leaves in the content area, in every language. */
export const REFUSED_REPORT_TEXT = 'No hay datos para mostrar';

/**
 * A refused list: the server has no list for this crop or date, so the road stops with nothing
 * told, the refusal logged.
 */
function refusedList(reply: RefusedAnswer): RoadStop {
  console.warn('TimeLineManager refused', reply.refused, reply.message);
  return new RoadStop(null);
}

/** A reply overtaken by a newer request: nothing to paint, nothing to tell. */
class Overtaken extends Error {}

const t = () => currentTexts();

const inOverlay = (selector: string) => overlay()?.querySelector<HTMLElement>(selector) ?? null;
export const dateSelector = () => inOverlay('.graph-view-content-selector-date');
export const plotSelector = () => inOverlay('.graph-view-content-selector');
const content = () => inOverlay('.graph-view-content');

/** One request of the road; its reply only while no newer request of its kind was made. */
function ask(name: string, body: Dict, ticket: Ticket): Promise<OutputAnswer | RefusedAnswer> {
  return new Promise((resolve, reject) => {
    api.data.operation(
      { name, scope: pageCleanKey() },
      { data: body },
      {
        answer: (answer) => {
          if (!ticket.holds()) reject(new Overtaken());
          else if (answer.kind !== 'failed') resolve(answer);
          else {
            console.error(answer.statusText);
            reject(new RoadStop('report_request_failed'));
          }
        },
      },
    );
  });
}

const withShowAll = (body: Dict, showAll: boolean) => (showAll ? { ...body, show_all: true } : body);

/** The texts of a comma-separated reply member, without empty pieces. */
const pieces = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export async function loadDates(args: { show_all?: boolean } = {}): Promise<{ dates: string[] }> {
  const body = withShowAll({ method: 'getAllDates', crop: pageCleanKey() }, args.show_all === true);
  const reply = await ask('TimeLineManager', body, overlayTicket('list'));
  if (reply.kind === 'refused') throw refusedList(reply);
  const dates = pieces(reply.output?.[0]?.dates);
  if (dates.length === 0) throw new RoadStop('report_no_dates');
  return { dates: dates.sort() };
}

export async function loadDistributionIdsInDate(args: {
  date: string;
  show_all?: boolean;
}): Promise<{ distribution_ids: string[] }> {
  const body = withShowAll(
    { date: args.date, method: 'getDistributionIdsInDate', crop: pageCleanKey() },
    args.show_all === true,
  );
  const reply = await ask('TimeLineManager', body, overlayTicket('list'));
  if (reply.kind === 'refused') throw refusedList(reply);
  const ids = pieces(reply.output?.[0]?.distribution_ids);
  if (ids.length === 0) throw new RoadStop('report_no_plots_on_date');
  return { distribution_ids: ids.sort() };
}

/** Ends the road: the loader goes and, unless a newer request took over, the user is told why. */
export function roadEnded(stop: unknown): void {
  fullLoader(false);
  if (stop instanceof Overtaken) return;
  if (stop instanceof RoadStop) {
    if (stop.textKey) tell.titled('report_front_title', t()[stop.textKey]);
  } else console.error(stop);
}

function setDate(date: string, hdate: string): void {
  const selector = dateSelector();
  selector?.setAttribute('date', date);
  const button = selector?.querySelector('button');
  if (button) button.textContent = hdate;
}

function fill(list: Element | null | undefined, tpl: string, items: Dict[]): void {
  if (!list) return;
  list.innerHTML = '';
  for (const data of items) list.insertAdjacentHTML('beforeend', new Template().render({ tpl, data }));
}

/** The registered variant whose overlay is open: the date and plot items name its operations. */
const dashboardClass = () => overlay()?.getAttribute('variant') || 'Dashboard_before_new';

export function fillDates(dates: string[], showAll: boolean): void {
  const dashboard_class = dashboardClass();
  const items = dates.map((date) => ({ date, hdate: longDate(date), show_all: showAll, dashboard_class }));
  fill(dateSelector()?.querySelector('ul'), '#graph-view-original-date-item-TPL', items);
}

/** The plot list of a date: Overall first, then the plots in name order, named after their plot cards. */
export function fillPlots(ids: string[], showAll: boolean): void {
  const dashboard_class = dashboardClass();
  const card = (id: string) =>
    document.querySelector(`.main-menu-distribution-selector-item[distribution_id="${CSS.escape(id)}"]`);
  const plots = ids.map((id) => {
    const el = card(id);
    return {
      distribution_id: id,
      hname: el?.getAttribute('name') ?? id,
      variety: el?.getAttribute('variety') ?? '',
      hvariety: el?.getAttribute('hvariety') ?? '',
    };
  });
  const overall = t().report_global_title;
  const items = [
    { distribution_id: '*', hname: overall, label: overall, show_all: showAll, dashboard_class },
    ...byNameOrder(plots, (p) => p.hname).map((p) => ({
      ...p,
      label: `${p.hname} ${p.hvariety}`.trim(),
      show_all: showAll,
      dashboard_class,
    })),
  ];
  fill(plotSelector()?.querySelector('ul'), '#graph-view-original-plot-item-TPL', items);
}

/** The plots of a date into the plot chooser (its button back on Overall), then the date's Overall report. */
async function overallOfDate(
  date: string,
  showAll: boolean,
  select: (sel: DateSelection) => Promise<void>,
): Promise<void> {
  const { distribution_ids } = await loadDistributionIdsInDate({ date, show_all: showAll });
  const button = plotSelector()?.querySelector('button');
  if (button) button.textContent = t().report_global_title;
  fillPlots(distribution_ids, showAll);
  await select({ distribution_id: '*', ...(showAll ? { show_all: true } : {}) });
}

/** The road from the dates to the Overall report of the last date. */
export function load(args: { show_all?: boolean }, select: (sel: DateSelection) => Promise<void>): void {
  if (!isOnline()) {
    tellNeedsConnection();
    return;
  }
  const showAll = args.show_all === true;
  fill(dateSelector()?.querySelector('ul'), '', []);
  fill(plotSelector()?.querySelector('ul'), '', []);
  fullLoader(true);
  (async () => {
    const { dates } = await loadDates(args);
    fillDates(dates, showAll);
    const last = dates[dates.length - 1];
    setDate(last, longDate(last));
    await overallOfDate(last, showAll, select);
    globals.isDashboadLoaded = true;
  })().catch(roadEnded);
}

/** A date item tapped: the plots of that date, then its Overall report. */
export function selectDate(
  args: { date?: string; hdate?: string; show_all?: unknown },
  select: (sel: DateSelection) => Promise<void>,
): void {
  if (!isOnline()) {
    tellNeedsConnection();
    return;
  }
  const date = String(args.date ?? '');
  const showAll = args.show_all === true || args.show_all === 'true';
  setDate(date, String(args.hdate ?? longDate(date)));
  fullLoader(true);
  overallOfDate(date, showAll, select).catch(roadEnded);
}

/** The selection record as it is sent: the fields that are set, the date from the date chooser. */
export function selectionOf(args: Dict): DateSelection {
  const sel: DateSelection = { distribution_id: String(args.distribution_id ?? '*') };
  for (const name of ['hname', 'variety', 'hvariety'] as const) {
    if (args[name] !== undefined && args[name] !== '') sel[name] = String(args[name]);
  }
  sel.date = dateSelector()?.getAttribute('date') ?? '';
  if (args.show_all === true || args.show_all === 'true') sel.show_all = true;
  return sel;
}

function plotRecords(): Promise<Map<string, Dict>> {
  return new Promise((resolve, reject) => {
    const port = screenPort();
    if (!port) {
      reject(new RoadStop('report_request_failed'));
      return;
    }
    port.getDistributionData({
      callback: (plots) =>
        resolve(new Map((Array.isArray(plots) ? (plots as Dict[]) : []).map((p) => [String(p.id), p]))),
      failed: () => reject(new RoadStop('report_request_failed')),
    });
  });
}

function servicesOf(painter: DatePainter): Promise<string[]> {
  return new Promise((resolve) => painter.getServicesEnabled({}, resolve));
}

/** A plot or Overall chosen: the report of the chosen date, painted in its binding order. */
export async function selectDistribution(
  args: Dict,
  painter: DatePainter,
  scrollFixer = true,
): Promise<void> {
  if (!isOnline()) {
    tellNeedsConnection();
    return;
  }
  const date_report_request = selectionOf(args);
  const button = plotSelector()?.querySelector('button');
  if (button && date_report_request.hname)
    button.textContent = date_report_request.hvariety
      ? `${date_report_request.hname} ${date_report_request.hvariety}`
      : String(date_report_request.hname);
  const area = content();
  if (area) area.innerHTML = '';
  fullLoader(true);
  const reply = await ask('GetReportData', { ...date_report_request }, overlayTicket('report'));
  if (reply.kind === 'refused' || typeof reply.output !== 'object' || reply.output === null) {
    if (area) area.innerHTML = html`<div class="graph-view-no-data">${REFUSED_REPORT_TEXT}</div>`.markup;
    fullLoader(false);
    return;
  }
  // The request's body is the selection record as sent; the reply's output is the report data.
  const date_report_data = reply.output as Dict;
  const paint: DatePaint = { distribution: await plotRecords(), is_grape: false, locale: numberLocale() };
  date_report_request.services_enabled = await servicesOf(painter);
  // The summary table orders the rows and finds grape plots; the production charts take both from it.
  painter.paintResumeTable(date_report_request, date_report_data, paint);
  painter.paintProductivityPerLinearMeterTable(date_report_request, date_report_data, paint);
  painter.paintProductionByDistributionUnitGraph(date_report_request, date_report_data, paint);
  painter.paintDistributionPerLinearMeterGraph(date_report_request, date_report_data, paint);
  if (scrollFixer)
    document.querySelector(CONTENT)?.insertAdjacentHTML('beforeend', '<div class="scroll-fixer"></div>');
  fullLoader(false);
}

/** The export: the server's PDF of the report on screen, dated by the chosen date. */
export function exportDateReport(): void {
  const area = content();
  const plot = plotSelector()?.getAttribute('distribution_id') ?? '*';
  // Before a report is on screen there is nothing to export: the user is told so.
  if (!dateSelector()?.getAttribute('date') || !area?.querySelector('table')) {
    tell.titled('report_front_title', t().report_no_data);
    return;
  }
  exportReport({
    ...exportFields(),
    report: 'date_summary',
    date: dateSelector()?.getAttribute('date') ?? '',
    specie: '',
    variety: '',
    moment_id: '',
    distribution_id: plot === '*' ? '' : plot,
    units: '',
    chart: chartSnapshot(area),
    charts: chartSnapshots(area),
    notice: '',
    tables: tableSnapshots(area),
  });
}
