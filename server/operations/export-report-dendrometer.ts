import PDFDocument from 'pdfkit';
import { shortDay } from '../../common/DayForms.ts';
import { alignGrowthLines, type Cell, calcGrowthTypeCurve, type Series } from '../../common/DendroLines.ts';
import { placeByDate } from '../../common/DendroSeasons.ts';
import {
  lastPresent,
  lastReading,
  lastWeekGrowth,
  resumeRows,
  type SeasonCard,
  seasonCard,
} from '../../common/DendroSummary.ts';
import { en, type TranslationTable } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { type Envelope, Refusal } from '../envelope.ts';
import { useFonts, widthOf, write } from '../pdf-fonts.ts';
import { pdfText } from '../pdf-pages.ts';
import { plotsOfCrop, type Season, seasonsOfCrop } from '../query/results.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { cropScope } from './area-request.ts';
import { getReportDataDendrometer } from './get-report-data-dendrometer.ts';
import { asText, readBody } from './shape.ts';
import type { FileResult, Operation, OperationRequest } from './types.ts';

/**
 * `ExportReportDendrometer`: the dendrometer report of a crop over one season as a PDF, posted
 * as a form (`through_to_output=true`). One page per plot configured in the season: its growth
 * chart drawn as vector lines (the plot average, the type curve, the forecast to harvest and
 * the previous season's average), the season card's figures and the per-dendrometer summary
 * table, in the posted language. The figures are those of the app's report, from the same code.
 */

type Dict = Record<string, unknown>;
type Doc = InstanceType<typeof PDFDocument>;

const TABLES: Record<string, TranslationTable> = { es, en, fr, it };
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

const BODY = {
  language: (v: unknown) => (typeof v === 'string' && v in TABLES ? v : 'en'),
  start_date: asText,
  end_date: asText,
  format: asText,
};

/** A day key in the short numeric form, dd/mm/yyyy: the same in every language of the app. */
function dayText(day: string): string {
  return shortDay(day, 'en');
}

const utcKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The season whose first and last days are the posted ones, and the season before it. */
async function seasonsOf(
  db: DB,
  crop: string,
  start: string,
  end: string,
): Promise<{ season: Season; previous?: Season }> {
  const all = (await seasonsOfCrop(db, crop)).sort((a, b) => Number(a.start_date) - Number(b.start_date));
  // The page sends the season's days in its own calendar: within a day of the stored instants.
  const near = (ms: number, key: string) => Math.abs(ms - Date.parse(`${key}T12:00:00Z`)) < 86_400_000;
  const at = all.findIndex((s) => near(Number(s.start_date), start) && near(Number(s.end_date), end));
  if (at < 0) throw new Refusal('not found', 'no season of this crop has these dates');
  return { season: all[at], previous: at > 0 ? all[at - 1] : undefined };
}

function plotIdsOf(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

async function variablesOf(db: DB, crop: string, seasonId: number): Promise<Dict[]> {
  return (
    await db.all<{ data: string }>(
      `SELECT data FROM records WHERE entity = 'MIRTAVOLENS_VARIABLES' AND scope = ? ORDER BY id`,
      [crop],
    )
  )
    .map((r) => JSON.parse(r.data) as Dict)
    .filter((v) => String(v.season ?? '').trim() === String(seasonId));
}

/** The app's report data of one plot and season. */
async function reportOf(req: OperationRequest, plotId: string, season: Season): Promise<Dict> {
  const reply = (await getReportDataDendrometer({
    ...req,
    body: {
      distribution_id: plotId,
      season_id: season.id,
      start_date: utcKey(Number(season.start_date)),
      end_date: utcKey(Number(season.end_date)),
    },
  })) as Envelope & { output?: Dict };
  return reply.output ?? {};
}

export interface DendroRow {
  nfc: string;
  /** The day key of the last reading; '' when there is none. */
  lastKey: string;
  /** Set when the last reading is a week or more old: what the row says of it. */
  stale?: string;
  date: string;
  value: string;
  week: string;
  forecast: string;
  battery: string;
}

interface PlotPage {
  name: string;
  labels: string[];
  lines: { label: string; colour: string; data: Cell[]; dash?: boolean }[];
  card: SeasonCard | null;
  rows: DendroRow[];
}

/** Days without a reading after which a dendrometer is flagged. */
export const STALE_DAYS = 7;

const dayMs = (key: string) => Date.parse(`${key}T00:00:00Z`);

/**
 * Flags each dendrometer whose last reading is `STALE_DAYS` or more before the report's day:
 * today while the season runs, else the newest reading of the report (a past season's sensors
 * that stopped with it are not flagged for that).
 */
export function flagStale(
  pages: { rows: DendroRow[] }[],
  endDate: string,
  text: string,
  today: string,
): void {
  const rows = pages.flatMap((p) => p.rows);
  const newest =
    rows
      .map((r) => r.lastKey)
      .sort()
      .at(-1) ?? '';
  const reference = today <= endDate ? today : newest;
  if (!reference) return;
  for (const r of rows) {
    if (!r.lastKey) continue;
    const days = Math.round((dayMs(reference) - dayMs(r.lastKey)) / 86_400_000);
    if (days >= STALE_DAYS) r.stale = `${text}: ${days}`;
  }
}

const two = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v).toFixed(2) : '-');

async function plotPage(
  req: OperationRequest,
  t: TranslationTable,
  plot: { id: number; name: string },
  season: Season,
  previous: Season | undefined,
  vars: Dict | undefined,
): Promise<PlotPage> {
  const plotId = String(plot.id);
  const data = await reportOf(req, plotId, season);
  const curve = calcGrowthTypeCurve(data, () => {});
  const avg = (Array.isArray(data.avg_growth_chart) ? data.avg_growth_chart[0] : undefined) as
    | Series
    | undefined;
  const page: PlotPage = { name: plot.name, labels: [], lines: [], card: null, rows: [] };
  if (avg) {
    const lines = alignGrowthLines(curve, avg, (k) => k);
    page.labels = lines.chart_labels_dates;
    page.lines.push(
      { label: t.report_dendrometer_model, colour: '#028e83', data: lines.growth_line },
      { label: `${plot.name}`, colour: '#74d6ce', data: lines.dendro_line },
      { label: t.report_dendrometer_prediction, colour: '#0c68f3', data: lines.predicted_line, dash: true },
    );
    if (previous) {
      const before = (await reportOf(req, plotId, previous)).avg_growth_chart as Series[] | undefined;
      const first = before?.[0];
      if (first?.dates?.length) {
        page.lines.push({
          label: `${t.report_dendrometer_year}${String(first.dates[0]).slice(0, 4)}`,
          colour: '#b07cc6',
          data: placeByDate(first.values ?? [], first.dates, lines.chart_labels_dates),
        });
      }
    }
    page.card = seasonCard({
      predicted: lines.predicted_line,
      average: lines.dendro_line,
      firstAverage: avg as Dict,
      vars,
      imperial: false,
    });
  }
  const series = (Array.isArray(data.growth_chart) ? data.growth_chart : []) as Series[];
  for (const r of resumeRows(data, plotId)) {
    const own = series.find((s) => String(s.nfc) === r.nfc);
    const lines = own ? alignGrowthLines(curve, own, (k) => k) : null;
    const last = lines ? lastReading(lines.dendro_line, lines.chart_labels_dates) : null;
    const week = lines ? lastWeekGrowth(lines.dendro_line) : null;
    const forecast = lines ? lastPresent(lines.predicted_line, lines.chart_labels_dates) : null;
    page.rows.push({
      nfc: r.nfc,
      lastKey: last ? String(last.key).slice(0, 10) : '',
      date: last ? dayText(last.key) : '-',
      value: last ? two(last.value) : '-',
      week: week === null ? '-' : two(week),
      forecast: forecast ? two(forecast.value) : '-',
      battery: Number.isFinite(Number(r.battery)) && r.battery !== '-' ? String(r.battery) : '-',
    });
  }
  return page;
}

// ---- Drawing ---------------------------------------------------------------------------

function drawChart(doc: Doc, page: PlotPage, box: { x: number; y: number; w: number; h: number }): void {
  const values = page.lines.flatMap((l) => l.data.map(Number).filter((v) => Number.isFinite(v) && v !== 0));
  doc.rect(box.x, box.y, box.w, box.h).lineWidth(0.5).strokeColor('#999999').stroke();
  if (values.length === 0 || page.labels.length < 2) return;
  const lo = Math.floor(Math.min(0, ...values));
  const hi = Math.ceil(Math.max(...values) * 1.05);
  const n = page.labels.length;
  const px = (i: number) => box.x + (i / (n - 1)) * box.w;
  const py = (v: number) => box.y + box.h - ((v - lo) / (hi - lo || 1)) * box.h;
  doc.font('Body').fontSize(7).fillColor('#333333');
  for (let k = 0; k <= 4; k += 1) {
    const v = lo + ((hi - lo) * k) / 4;
    doc
      .moveTo(box.x, py(v))
      .lineTo(box.x + box.w, py(v))
      .lineWidth(0.2)
      .strokeColor('#dddddd')
      .stroke();
    doc.text(v.toFixed(0), box.x - 28, py(v) - 3, { width: 24, align: 'right' });
  }
  const step = Math.max(1, Math.ceil(n / 8));
  for (let i = 0; i < n; i += step)
    doc.text(dayText(page.labels[i]).slice(0, 5), px(i) - 12, box.y + box.h + 3);
  for (const line of page.lines) {
    let open = false;
    for (let i = 0; i < line.data.length; i += 1) {
      const v = Number(line.data[i]);
      if (line.data[i] === null || !Number.isFinite(v) || v === 0) {
        open = false;
        continue;
      }
      if (open) doc.lineTo(px(i), py(v));
      else doc.moveTo(px(i), py(v));
      open = true;
    }
    doc.lineWidth(1.2).strokeColor(line.colour);
    if (line.dash) doc.dash(3, { space: 2 });
    doc.stroke();
    doc.undash();
  }
}

function drawPage(
  doc: Doc,
  t: TranslationTable,
  cropName: string,
  heading: [string, string][],
  page: PlotPage,
): void {
  write(doc.fontSize(16).fillColor('#000000'), t.report_dendrometer_title, 'bold', 40, 40);
  if (cropName) write(doc.fontSize(11), pdfText(cropName), 'regular');
  doc.moveDown(0.4);
  for (const [label, value] of [...heading, [t.report_assistant_plot, page.name] as [string, string]]) {
    write(doc.fontSize(10), `${label}: `, 'bold', undefined, undefined, { continued: true });
    write(doc, pdfText(value), 'regular');
  }
  let y = doc.y + 10;
  if (page.card) {
    const c = page.card;
    const tiles: [string, string][] = [
      [t.mirtavolens_reports_target_caliber, `${c.target_caliber} ${c.length_units}`],
      [t.mirtavolens_reports_avg_caliber, `${c.avg_caliber} ${c.length_units}`],
      [t.mirtavolens_reports_growth_forecast, `${c.growth_forecast} ${c.length_units}`],
      [t.mirtavolens_reports_mm_to_target_caliber, `${c.mm_to_target_caliber} ${c.length_units}`],
      [t.mirtavolens_reports_growth_last_week, `${c.growth_last_week} ${c.length_units}`],
      [t.mirtavolens_reports_prediction_days, c.prediction_days],
    ];
    const w = 515 / tiles.length;
    tiles.forEach(([label, value], i) => {
      write(doc.fontSize(7).fillColor('#555555'), label, 'regular', 40 + i * w, y, { width: w - 4 });
      write(doc.fontSize(11).fillColor('#000000'), value, 'bold', 40 + i * w, y + 20, { width: w - 4 });
    });
    y += 44;
  }
  if (page.lines.length === 0) {
    write(doc.fontSize(10).fillColor('#000000'), t.report_no_data, 'regular', 40, y);
    y += 20;
  } else {
    drawChart(doc, page, { x: 70, y, w: 485, h: 230 });
    y += 250;
    let x = 70;
    for (const line of page.lines) {
      doc
        .rect(x, y + 2, 12, 4)
        .fillColor(line.colour)
        .fill();
      const label = pdfText(line.label, 80);
      write(doc.fontSize(8).fillColor('#000000'), label, 'regular', x + 16, y);
      x += 22 + widthOf(doc, label) + 10;
    }
    y += 18;
  }
  const cols = [
    t.report_dendrometer_dendrometer,
    t.report_dendrometer_last_measurement,
    t.report_dendrometer_caliber,
    t.report_dendrometer_growth_last_week,
    t.report_dendrometer_growth_prevision,
    t.report_dendrometer_battery,
  ];
  const w = 515 / cols.length;
  cols.forEach((c, i) => {
    write(doc.fontSize(8).fillColor('#000000'), c, 'bold', 40 + i * w, y, { width: w - 4 });
  });
  // The rows start under the tallest header, however many lines it wraps to.
  doc.font('Body-Bold').fontSize(8);
  y += Math.max(24, ...cols.map((c) => doc.heightOfString(c, { width: w - 4 }) + 6));
  for (const r of page.rows) {
    [r.nfc, r.date, r.value, r.week, r.forecast, r.battery].forEach((v, i) => {
      write(doc.fontSize(8).fillColor('#000000'), pdfText(v, 80), 'regular', 40 + i * w, y, { width: w - 4 });
    });
    if (r.stale) {
      write(doc.fontSize(7).fillColor('#b3261e'), `⚠ ${r.stale}`, 'bold', 40 + w, y + 10, {
        width: 2 * w - 4,
      });
      doc.fillColor('#000000');
      y += 9;
    }
    y += 13;
  }
}

function render(
  t: TranslationTable,
  cropName: string,
  heading: [string, string][],
  pages: PlotPage[],
): Promise<Buffer> {
  const doc = useFonts(new PDFDocument({ size: 'A4', margin: 40, compress: false, autoFirstPage: false }));
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.info.Title = t.report_dendrometer_title;
  if (pages.length === 0) {
    doc.addPage();
    drawPage(doc, t, cropName, heading, { name: '-', labels: [], lines: [], card: null, rows: [] });
  }
  for (const page of pages) {
    doc.addPage();
    drawPage(doc, t, cropName, heading, page);
  }
  doc.end();
  return done;
}

export const exportReportDendrometer: Operation = async (req) => {
  const crop = cropScope(req.scope);
  if (!req.throughToOutput)
    throw new Refusal('invalid request', 'the report export is a file: post it with through_to_output=true');
  const body = readBody(req.body, BODY);
  if (body.format !== 'pdf') throw new Refusal('invalid request', 'the report is exported as pdf only');
  if (!DAY_KEY.test(body.start_date) || !DAY_KEY.test(body.end_date))
    throw new Refusal('invalid request', 'start_date and end_date must be yyyy-mm-dd');
  const t = TABLES[body.language];
  const { season, previous } = await seasonsOf(req.db, crop, body.start_date, body.end_date);
  const vars = await variablesOf(req.db, crop, season.id);
  const configured = new Set(vars.flatMap((v) => plotIdsOf(v.plots)));
  const plots = (await plotsOfCrop(req.db, crop))
    .filter((p) => configured.has(String(p.id)))
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
  const pages: PlotPage[] = [];
  for (const plot of plots) {
    const own = [...vars].reverse().find((v) => plotIdsOf(v.plots).includes(String(plot.id)));
    pages.push(await plotPage(req, t, plot, season, previous, own));
  }
  flagStale(pages, body.end_date, t.report_dendrometer_stale_reading, new Date().toISOString().slice(0, 10));
  const cropRecord = req.scope.kind === 'crop' ? await entryData(req.db, req.scope.cropKey) : undefined;
  const heading: [string, string][] = [
    [t.client_calc_vars_season_title, `${dayText(body.start_date)} - ${dayText(body.end_date)}`],
  ];
  const pdf = await render(t, String(cropRecord?.name ?? ''), heading, pages);
  return {
    contentType: 'application/pdf',
    fileName: `dendrometer-report-${body.start_date}-${body.end_date}.pdf`,
    body: pdf,
  } satisfies FileResult;
};
