import { namedDay } from '../../common/DayForms.ts';
import { alignGrowthLines, calcGrowthTypeCurve, type Series } from '../../common/DendroLines.ts';
import { placeByDate } from '../../common/DendroSeasons.ts';
import {
  lastPresent,
  lastReading,
  lastWeekGrowth,
  resumeRows,
  seasonCard,
} from '../../common/DendroSummary.ts';
import { en, type TranslationTable } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { plotsOfCrop, type Season, seasonsOfCrop } from '../query/results.ts';
import { type Envelope, Refusal } from '../reply/envelope.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { cropScope } from './area-request.ts';
import { type DendroRow, dayText, type PlotPage, renderPdf } from './dendrometer-pdf.ts';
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

const TABLES: Record<string, TranslationTable> = { es, en, fr, it };
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

const BODY = {
  language: (v: unknown) => (typeof v === 'string' && v in TABLES ? v : 'en'),
  start_date: asText,
  end_date: asText,
  format: asText,
};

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
  const pdf = await renderPdf(t, body.language, String(cropRecord?.name ?? ''), heading, pages);
  return {
    contentType: 'application/pdf',
    fileName: `dendrometer-report-${body.start_date}-${body.end_date}.pdf`,
    body: pdf,
  } satisfies FileResult;
};
