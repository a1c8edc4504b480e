import { longDay, namedDay } from '../../common/DayForms.ts';
import { en } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { writeBlock } from '../pdf/lines.ts';
import {
  type ChartFigures,
  drawChart,
  drawHeading,
  drawTable,
  endPdf,
  pdfDocument,
  pdfText,
  type TableCell,
} from '../pdf/pages.ts';
import { tagged } from '../pdf/tags.ts';
import { plotsOfCrop } from '../query/results.ts';
import { Refusal } from '../reply/envelope.ts';
import { entryData } from '../store/catalog.ts';
import { getRecord } from '../store/records.ts';
import { labelIn } from './print-map.ts';
import { readBody, textOnly } from './shape.ts';
import type { FileResult, Operation } from './types.ts';

/**
 * `ExportReport`: the production dashboard's report as a PDF, posted with
 * `through_to_output=true`. The heading (report title, species, variety, phase and plot) is
 * written from the crop's own records in the posted language; the chart is redrawn as vectors
 * from the figures the screen drew, and the summary tables hold the cells the screen shows, so
 * the file is the report the user was looking at, in the units it was shown in.
 */

type Lang = 'es' | 'en' | 'fr' | 'it';
const TABLES = { es, en, fr, it } as const;

/** Texts of the file that the screens' tables do not hold. */
const OWN: Record<Lang, { crop: string; units: string; metric: string; imperial: string }> = {
  es: { crop: 'Cultivo', units: 'Unidades', metric: 'sistema métrico', imperial: 'sistema imperial' },
  en: { crop: 'Crop', units: 'Units', metric: 'metric system', imperial: 'imperial system' },
  fr: { crop: 'Culture', units: 'Unités', metric: 'système métrique', imperial: 'système impérial' },
  it: { crop: 'Coltura', units: 'Unità', metric: 'sistema metrico', imperial: 'sistema imperiale' },
};

const REPORT_TITLES: Record<string, keyof typeof en> = {
  global_production: 'report_global_production_report_title',
  production: 'report_production_report_title',
  height_production: 'report_height_production_report_title',
  distribution_production: 'report_distribution_production_report_title',
  caliber: 'report_caliber_report_title',
  // The date-driven dashboard's page of one date.
  date_summary: 'report_front_title',
};

/** Most categories, series, tables, rows and cells a report may post. */
const LIMITS = { categories: 1000, series: 40, charts: 40, tables: 6, rows: 600, cells: 60 };

const CODE = /^[A-Za-z0-9_-]{1,40}$/;
const ID = /^\d{1,9}$/;

const text = (v: unknown, max = 200) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '';

function optionalId(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || !ID.test(s))
    throw new Refusal('invalid request', `${name} must be a whole number`);
  return Number(s);
}

function optionalCode(v: unknown, name: string): string {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || !CODE.test(v)) throw new Refusal('invalid request', `${name} must be a code`);
  return v;
}

function list(v: unknown, name: string, max: number): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Refusal('invalid request', `${name} must be a list`);
  if (v.length > max) throw new Refusal('invalid request', `${name}: more than ${max} entries`);
  return v;
}

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** The chart's figures as posted: categories, and per series its label, values and colour. */
export function readChart(v: unknown): ChartFigures | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const c = record(v);
  const categories = list(c.labels, 'chart labels', LIMITS.categories).map((l) => text(l, 60));
  const series = list(c.datasets, 'chart datasets', LIMITS.series).map((d) => {
    const s = record(d);
    const values = list(s.data, 'chart data', LIMITS.categories).map((n) =>
      typeof n === 'number' && Number.isFinite(n) ? n : null,
    );
    return {
      label: text(s.label, 80),
      values,
      colour: text(s.color, 40),
      kind: s.kind === 'line' ? ('line' as const) : ('bar' as const),
    };
  });
  return {
    title: text(c.title),
    categories,
    series,
    xCaption: text(c.x_caption, 80),
    yCaption: text(c.y_caption, 80),
  };
}

/** Every chart of the report as posted, in the screen's order. */
export function readCharts(v: unknown): ChartFigures[] {
  return list(v, 'charts', LIMITS.charts).flatMap((c) => {
    const figures = readChart(c);
    return figures ? [figures] : [];
  });
}

/** The tables as posted: rows of cells, each a text with its span and whether it heads a column. */
export function readTables(v: unknown): TableCell[][][] {
  return list(v, 'tables', LIMITS.tables).map((t) =>
    list(record(t).rows, 'table rows', LIMITS.rows).map((r) =>
      list(r, 'table cells', LIMITS.cells).map((cell) => {
        const c = record(cell);
        const span = Number(c.span);
        return {
          text: text(c.text, 120),
          span: Number.isInteger(span) && span > 1 && span <= LIMITS.cells ? span : 1,
          header: c.header === true,
        };
      }),
    ),
  );
}

const BODY = {
  format: textOnly,
  language: textOnly,
  report: textOnly,
  specie: optionalCode,
  variety: optionalCode,
  moment_id: optionalId,
  distribution_id: optionalId,
  units: textOnly,
  date: textOnly,
  chart: readChart,
  charts: readCharts,
  notice: textOnly,
  tables: readTables,
};

/** The label of a code in a domain table, in one language; the code when it has none. */
function domainLabel(table: Record<string, unknown> | undefined, code: string, lang: Lang): string {
  return labelIn(table?.[code], lang) || code;
}

/** A part of a file name: lower-case letters and digits without accents, words joined by "-". */
export function nameSlug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[łŁ]/g, 'l')
    .replace(/[øØ]/g, 'o')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

export const exportReport: Operation = async ({ db, scope, body, throughToOutput }) => {
  if (scope.kind !== 'crop')
    throw new Refusal('invalid scope', 'ExportReport exports the report of one crop');
  if (!throughToOutput)
    throw new Refusal('invalid request', 'the report is a file: post it with through_to_output=true');
  const req = readBody(body, BODY);
  if ((req.format || 'pdf') !== 'pdf')
    throw new Refusal('invalid request', 'the report is exported as pdf only');
  const titleKey = REPORT_TITLES[req.report];
  if (!titleKey) throw new Refusal('invalid request', `unknown report: ${req.report.slice(0, 40)}`);
  const lang: Lang = req.language in TABLES ? (req.language as Lang) : 'en';
  const t = TABLES[lang];
  const own = OWN[lang];
  const crop = scope.stored;

  const lines: string[] = [];
  const cropName = (await entryData(db, scope.cropKey))?.name;
  if (cropName) lines.push(`${own.crop}: ${cropName}`);
  const crumbs: string[] = [];
  if (req.specie) crumbs.push(domainLabel(await entryData(db, 'DOMAIN.SPECIE'), req.specie, lang));
  if (req.variety)
    crumbs.push(
      req.variety === 'all'
        ? t.report_assistant_all
        : domainLabel(await entryData(db, 'DOMAIN.VARIETY'), req.variety, lang),
    );
  crumbs.push(t[titleKey] as string);
  let day = /^\d{4}-\d{2}-\d{2}$/.test(req.date) ? req.date : '';
  if (req.moment_id !== undefined) {
    const phase = await getRecord(db, 'MOMENT', crop, req.moment_id);
    if (!phase) throw new Refusal('not found', `no phase ${req.moment_id} in this crop`);
    const code = String(phase.data.moment ?? '');
    day ||= String(phase.data.date ?? '').slice(0, 10);
    // The phase as the report's breadcrumb on the phone names it: "Pre-harvest 26 Aug 2026".
    const when = namedDay(String(phase.data.date ?? ''), t.common_month_names, 'short');
    crumbs.push(`${domainLabel(await entryData(db, 'DOMAIN.MOMENT'), code, lang)} ${when}`);
  }
  let plotName = '';
  if (req.distribution_id !== undefined) {
    const plot = (await plotsOfCrop(db, crop)).find((p) => p.id === req.distribution_id);
    if (!plot) throw new Refusal('not found', `no plot ${req.distribution_id} in this crop`);
    plotName = String(plot.name ?? '');
    crumbs.push(plotName);
  }
  // The date-driven report is of the posted date (a day key), not of a phase.
  if (/^\d{4}-\d{2}-\d{2}$/.test(req.date)) crumbs.push(longDay(req.date, lang));
  lines.push(crumbs.join(' > '));
  lines.push(`${own.units}: ${req.units === 'imperial' ? own.imperial : own.metric}`);

  const title = t[titleKey] as string;
  const { doc, done } = pdfDocument(title, { layout: 'landscape', lang });
  drawHeading(doc, title, lines);
  const locale = lang === 'es' ? 'de' : lang;
  const number = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 });
  // Every chart the screen drew, the first under the heading; a page that shows a notice in
  // place of its chart (the weights it needs) says so in the file too.
  const charts = (req.charts.length > 0 ? req.charts : req.chart ? [req.chart] : []).filter(
    (c) => c.categories.length > 0 && c.series.length > 0,
  );
  const x = doc.page.margins.left;
  const w = doc.page.width - x - doc.page.margins.right;
  if (req.notice)
    tagged(doc, 'P', () =>
      writeBlock(doc.fontSize(11).fillColor('#0c5460'), pdfText(req.notice, 600), x, doc.y, { width: w }),
    );
  charts.forEach((chart, i) => {
    // A chart never runs off its page: one that would not fit what is left starts a new page.
    if (doc.page.height - doc.page.margins.bottom - doc.y < 240 && (i > 0 || doc.y > 300)) doc.addPage();
    const h = Math.min(330, Math.max(200, doc.page.height - doc.page.margins.bottom - doc.y - 20));
    drawChart(doc, chart, { x, y: doc.y, w, h }, (n) => number.format(n));
  });
  for (const table of req.tables) {
    if (table.length === 0) continue;
    doc.addPage();
    drawTable(doc, table);
  }
  endPdf(doc);
  const pdf = await done;
  // Named from what it holds: the report, the plot (its id where its name has no Latin letter)
  // and the phase's or the report's day.
  const plotPart = plotName ? nameSlug(plotName) || `plot-${req.distribution_id}` : '';
  const name = [nameSlug(req.report), plotPart, /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '']
    .filter(Boolean)
    .join('-');
  return {
    contentType: 'application/pdf',
    fileName: `report-${name}.pdf`,
    body: pdf,
  } satisfies FileResult;
};
