import { exportFile } from '../FileExport';
import { pageCleanKey, pageKey } from '../PageKey';
import { tellNeedsConnection } from '../plugins/Connection';
import { isOnline } from '../plugins/ConnectionState';
import { globals } from '../vars';
import { Chart } from './Charts';
import { choice, exportIcon, overlay, reportArea } from './Overlay';

/**
 * The report export: the server's `ExportReport` makes a PDF of the report on screen. The post
 * carries the crop, the language and the breadcrumb's choices, the figures of the chart as it is
 * drawn (the datasets the legend shows) and the cells of the report's tables, so the file holds
 * what the user sees.
 */

export interface ChartSnapshot {
  title: string;
  labels: string[];
  datasets: { label: string; data: (number | null)[]; color: string; kind: 'bar' | 'line' }[];
  x_caption: string;
  y_caption: string;
}

export interface CellSnapshot {
  text: string;
  span?: number;
  header?: boolean;
}

const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** A drawn value as a number: Chart.js draws numbers, numeric texts and points ({ y }) alike. */
function figureOf(v: unknown): number | null {
  const raw = v !== null && typeof v === 'object' ? (v as { y?: unknown }).y : v;
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function firstColour(value: unknown): string {
  const c = Array.isArray(value) ? value[0] : value;
  return typeof c === 'string' ? c : '';
}

/** The drawn chart of the report area: its categories and the datasets the legend leaves shown. */
export function chartSnapshot(area: ParentNode | null = reportArea()): ChartSnapshot | undefined {
  return chartSnapshots(area)[0];
}

/** Every chart drawn in the report area, in the order the screen shows them. */
export function chartSnapshots(area: ParentNode | null = reportArea()): ChartSnapshot[] {
  return [...(area?.querySelectorAll<HTMLCanvasElement>('.chart-wp canvas') ?? [])].flatMap((canvas) => {
    const shot = snapshotOf(canvas);
    return shot ? [shot] : [];
  });
}

/** What the report area says in place of a chart (the weight hint), if anything. */
export function chartNotice(area: ParentNode | null = reportArea()): string {
  return clean(area?.querySelector('.chart-wp.report-weight-hint')?.textContent);
}

function snapshotOf(canvas: HTMLCanvasElement): ChartSnapshot | undefined {
  const chart = Chart.getChart(canvas);
  if (!chart) return undefined;
  const block = canvas?.closest('.chart-wp');
  const scales = chart.options.scales as Record<string, { title?: { text?: unknown } }> | undefined;
  const caption = (axis: string) => {
    const t = scales?.[axis]?.title?.text;
    return Array.isArray(t) ? t.join(' ') : String(t ?? '');
  };
  const datasets = chart.data.datasets
    .map((d, i) => ({ d, i }))
    .filter(({ i }) => chart.isDatasetVisible(i))
    .map(({ d }) => ({
      label: String(d.label ?? ''),
      data: (d.data as unknown[]).map(figureOf),
      color: firstColour(d.backgroundColor) || firstColour(d.borderColor),
      kind: (d as { type?: string }).type === 'line' ? ('line' as const) : ('bar' as const),
    }));
  return {
    title: [
      clean(block?.querySelector('.chart-title')?.textContent),
      clean(block?.querySelector('.chart-subtitle')?.textContent),
    ]
      .filter(Boolean)
      .join(' - '),
    labels: (chart.data.labels ?? []).map((l) => clean(Array.isArray(l) ? l.join(' ') : String(l ?? ''))),
    datasets,
    x_caption: caption('x'),
    y_caption: caption('y'),
  };
}

/** What a cell shows: the value of the field it holds, else its text. */
function cellText(cell: Element): string {
  const field = cell.querySelector<HTMLInputElement | HTMLSelectElement>(
    'input:not([type="hidden"]), select',
  );
  if (field) return clean(field.value);
  // The marks of the cell's controls (the gear of an input cell) are no part of its figure.
  const copy = cell.cloneNode(true) as Element;
  for (const control of copy.querySelectorAll('button, svg, [aria-hidden="true"]')) control.remove();
  return clean(copy.textContent);
}

/** The rows of every table of the report area, as the cells show them. */
export function tableSnapshots(area: ParentNode | null = reportArea()): { rows: CellSnapshot[][] }[] {
  return [...(area?.querySelectorAll('table') ?? [])].map((table) => ({
    rows: [...table.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => {
        const span = Number(cell.getAttribute('colspan') ?? 1);
        return {
          text: cellText(cell),
          ...(span > 1 ? { span } : {}),
          ...(cell.tagName === 'TH' ? { header: true } : {}),
        };
      }),
    ),
  }));
}

/** The export request: the crop, language and choices, with the report as it is drawn. */
export function exportFields(): Record<string, unknown> {
  return {
    key: pageCleanKey(),
    full_key: pageKey(),
    language: globals.language,
    // The report covers the chosen phase; the server dates it by that phase.
    date: '',
    format: 'pdf',
    report: choice('report'),
    specie: choice('specie'),
    variety: choice('variety'),
    moment_id: choice('moment'),
    distribution_id: choice('distribution'),
    units: overlay()?.getAttribute('system_units') ?? '',
    chart: chartSnapshot(),
    charts: chartSnapshots(),
    notice: chartNotice(),
    tables: tableSnapshots(),
  };
}

/**
 * Runs `then` once the report on screen is drawn: while a report is loading (the full loader is
 * up) its chart is not there yet, and a snapshot taken then would post none.
 */
function whenDrawn(then: () => void): void {
  if (!document.querySelector('.full-loader-bg')) {
    then();
    return;
  }
  const watch = new MutationObserver(() => {
    if (document.querySelector('.full-loader-bg')) return;
    watch.disconnect();
    then();
  });
  watch.observe(document.body, { childList: true, subtree: true });
}

/** Posts the export of a report; by default the wizard's report on screen, once it is drawn. */
export function exportReport(fields?: Record<string, unknown>): void {
  if (!isOnline()) {
    tellNeedsConnection();
    return;
  }
  whenDrawn(() => {
    const data = fields ?? exportFields();
    if (!data.report) return;
    exportFile({ operation: 'ExportReport', scope: pageCleanKey(), control: exportIcon(), data });
  });
}
