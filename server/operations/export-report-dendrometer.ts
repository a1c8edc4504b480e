import type PDFDocument from 'pdfkit';
import { namedDay, shortDay } from '../../common/DayForms.ts';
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
import { formatNumber, numberLocale } from '../../common/NumberFormat.ts';
import { en, type TranslationTable } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { type Envelope, Refusal } from '../envelope.ts';
import { widthOf } from '../pdf-fonts.ts';
import { blockHeight, type Piece, writeBlock } from '../pdf-lines.ts';
import { endPdf, pdfDocument, pdfText } from '../pdf-pages.ts';
import { group, tagged } from '../pdf-tags.ts';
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

/**
 * A figure the report computed (a number with a point, as "11.94") written in the report's
 * language with as many decimals as it has ("11,94" in Spanish); any other text stays as it is.
 */
export function figureIn(text: string, language: string): string {
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return text;
  const decimals = Math.min(3, text.trim().split('.')[1]?.length ?? 0);
  return new Intl.NumberFormat(numberLocale(language), {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: true,
  }).format(Number(text));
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
          label: `${t.report_dendrometer_year} ${String(first.dates[0]).slice(0, 4)}`,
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

function drawChart(
  doc: Doc,
  language: string,
  page: PlotPage,
  box: { x: number; y: number; w: number; h: number },
): void {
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
    doc.text(formatNumber(v, 0, numberLocale(language)), box.x - 28, py(v) - 3, {
      width: 24,
      align: 'right',
    });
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

const LEFT = 40;
const WIDTH = 515;

/**
 * A row of cells of equal width from `LEFT`, each wrapped in its cell, tagged as a table row;
 * answers the row's height (its tallest cell).
 */
function drawRow(
  doc: Doc,
  table: ReturnType<typeof group>,
  cells: readonly Piece[][],
  y: number,
  options: { size: number; header: boolean; colour?: string },
): number {
  const w = WIDTH / cells.length;
  doc.fontSize(options.size);
  const height = Math.max(...cells.map((c) => blockHeight(doc, c, { width: w - 4 })));
  const tr = group(doc, 'TR', table);
  cells.forEach((cell, i) => {
    const draw = () =>
      writeBlock(doc.fontSize(options.size).fillColor(options.colour ?? '#000000'), cell, LEFT + i * w, y, {
        width: w - 4,
      });
    tagged(doc, options.header ? 'TH' : 'TD', draw, options.header ? { scope: 'Column' } : {}, tr);
  });
  tr?.end();
  return height;
}

const plain = (text: string): Piece[] => [{ text, weight: 'regular' }];
const bold = (text: string): Piece[] => [{ text, weight: 'bold' }];

function drawPage(
  doc: Doc,
  t: TranslationTable,
  language: string,
  cropName: string,
  heading: [string, string][],
  page: PlotPage,
): void {
  tagged(doc, 'H1', () =>
    writeBlock(doc.fontSize(16).fillColor('#000000'), bold(t.report_dendrometer_title), LEFT, 40, {
      width: WIDTH,
    }),
  );
  if (cropName)
    tagged(doc, 'P', () => writeBlock(doc.fontSize(11), pdfText(cropName), LEFT, doc.y, { width: WIDTH }));
  doc.moveDown(0.4);
  for (const [label, value] of [...heading, [t.report_assistant_plot, page.name] as [string, string]]) {
    const line: Piece[] = [
      { text: `${label}: `, weight: 'bold' },
      { text: pdfText(value), weight: 'regular' },
    ];
    tagged(doc, 'P', () => writeBlock(doc.fontSize(10), line, LEFT, doc.y, { width: WIDTH }));
  }
  let y = doc.y + 10;
  const figure = (v: string) => figureIn(v, language);
  if (page.card) {
    const c = page.card;
    const tiles: [string, string][] = [
      [t.mirtavolens_reports_target_caliber, `${figure(c.target_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_avg_caliber, `${figure(c.avg_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_growth_forecast, `${figure(c.growth_forecast)} ${c.length_units}`],
      [t.mirtavolens_reports_mm_to_target_caliber, `${figure(c.mm_to_target_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_growth_last_week, `${figure(c.growth_last_week)} ${c.length_units}`],
      [t.mirtavolens_reports_prediction_days, figure(c.prediction_days)],
    ];
    const card = group(doc, 'Table');
    y += drawRow(
      doc,
      card,
      tiles.map(([label]) => plain(label)),
      y,
      { size: 7, header: true, colour: '#555555' },
    );
    y += 4;
    y += drawRow(
      doc,
      card,
      tiles.map(([, value]) => bold(value)),
      y,
      { size: 11, header: false },
    );
    card?.end();
    y += 10;
  }
  if (page.lines.length === 0) {
    tagged(doc, 'P', () =>
      writeBlock(doc.fontSize(10).fillColor('#000000'), t.report_no_data, LEFT, y, { width: WIDTH }),
    );
    y += 20;
  } else {
    const box = { x: 70, y, w: 485, h: 230 };
    const alt = [t.report_dendrometer_title, page.name, ...page.lines.map((l) => l.label)].join('. ');
    tagged(doc, 'Figure', () => drawChart(doc, language, page, box), { alt: pdfText(alt, 600) });
    y += 250;
    // The legend: a swatch and the label of each line, in rows that keep to the page.
    tagged(doc, 'P', () => {
      let x = 70;
      let rowHeight = 0;
      doc.fontSize(8).fillColor('#000000');
      for (const line of page.lines) {
        const label = pdfText(line.label, 80);
        const width = Math.min(widthOf(doc, label), LEFT + WIDTH - 86);
        if (x > 70 && x + 16 + width > LEFT + WIDTH) {
          x = 70;
          y += rowHeight + 4;
          rowHeight = 0;
        }
        doc
          .rect(x, y + 2, 12, 4)
          .fillColor(line.colour)
          .fill();
        doc.fillColor('#000000');
        rowHeight = Math.max(rowHeight, writeBlock(doc, label, x + 16, y, { width: width + 1 }));
        x += 16 + width + 12;
      }
      y += rowHeight + 8;
    });
  }
  const cols = [
    t.report_dendrometer_dendrometer,
    t.report_dendrometer_last_measurement,
    t.report_dendrometer_caliber,
    t.report_dendrometer_growth_last_week,
    t.report_dendrometer_growth_prevision,
    t.report_dendrometer_battery,
  ];
  const table = group(doc, 'Table');
  y += drawRow(doc, table, cols.map(bold), y, { size: 8, header: true }) + 6;
  const w = WIDTH / cols.length;
  for (const r of page.rows) {
    const cells = [r.nfc, r.date, figure(r.value), figure(r.week), figure(r.forecast), figure(r.battery)];
    if (y + 30 > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    y +=
      drawRow(
        doc,
        table,
        cells.map((v) => plain(pdfText(v, 80))),
        y,
        { size: 8, header: false },
      ) + 4;
    if (r.stale) {
      const note = `⚠ ${r.stale}`;
      tagged(doc, 'P', () =>
        writeBlock(doc.fontSize(7).fillColor('#b3261e'), bold(note), LEFT + w, y - 3, { width: 2 * w - 4 }),
      );
      doc.fillColor('#000000');
      y += 7;
    }
  }
  table?.end();
}

function render(
  t: TranslationTable,
  language: string,
  cropName: string,
  heading: [string, string][],
  pages: PlotPage[],
): Promise<Buffer> {
  const { doc, done } = pdfDocument(t.report_dendrometer_title, {
    lang: language,
    margin: 40,
    firstPage: false,
  });
  if (pages.length === 0) {
    doc.addPage();
    drawPage(doc, t, language, cropName, heading, { name: '-', labels: [], lines: [], card: null, rows: [] });
  }
  for (const page of pages) {
    doc.addPage();
    drawPage(doc, t, language, cropName, heading, page);
  }
  endPdf(doc);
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
    // The season as its button on the dendrometer screen names it: "01 March 2026 - 31 October 2026".
    [
      t.client_calc_vars_season_title,
      `${namedDay(body.start_date, t.common_month_names)} - ${namedDay(body.end_date, t.common_month_names)}`,
    ],
  ];
  const pdf = await render(t, body.language, String(cropRecord?.name ?? ''), heading, pages);
  return {
    contentType: 'application/pdf',
    fileName: `dendrometer-report-${body.start_date}-${body.end_date}.pdf`,
    body: pdf,
  } satisfies FileResult;
};
