import ExcelJS from 'exceljs';
import { cleanKey, isCompanyKey, isCropKey, isPartnerKey } from '../../common/Keys.ts';
import { en, type TranslationTable } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { canReach, type SessionUser } from '../access/auth.ts';
import type { Scope } from '../access/scope.ts';
import { plotsOfCrop, toPhase } from '../query/results.ts';
import { allCropKeys, storeAllWorkedAreas, WORKED_AREA_ENTITY } from '../query/worked-areas.ts';
import { ok, Refusal, refused } from '../reply/envelope.ts';
import { addTypedRow, bookBytes, dayOf } from '../sheets.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { listRecords } from '../store/records.ts';
import { type SqlDialect, sqlOf } from '../store/sql.ts';
import { readBody } from './shape.ts';
import type { FileResult, Operation } from './types.ts';

/**
 * The worked-areas summary: for every day a plot was surveyed within two days, the area worked
 * (square metres, as stored by the bulk store), the fruit counted, the trees counted and the
 * per-metre figures, grouped by company, place (crop) and plot. `GetAllDatesByDistribution`
 * answers it, `ExportGetAllDatesByDistribution` writes it as a spreadsheet, and
 * `StoreAllDistributionWorkedAreasBulk` (root only) stores every crop's worked areas again.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const day = (v: unknown, name: string): string => {
  if (typeof v !== 'string' || !DAY.test(v))
    throw new Refusal('invalid request', `${name} must be a day yyyy-mm-dd`);
  return v;
};
const BODY = { start_date: day, end_date: day, key: (v: unknown) => (typeof v === 'string' ? v : '') };
const TABLES: Record<string, TranslationTable> = { es, en, fr, it };

/** The export also carries the console's language, which names the sheet's headers. */
const EXPORT_BODY = {
  ...BODY,
  language: (v: unknown) => (typeof v === 'string' && v in TABLES ? v : ''),
};

export interface DateEntry {
  date: string;
  area: string;
  production: number;
  global_productivity_per_linear_meter: { total: number[]; percentile_50: number[] };
  total_records: number;
}

interface Labelled {
  value: string;
  hvalue: string;
}

export interface PlotSummary {
  name: string;
  specie: Labelled;
  variety: Labelled;
  dates: DateEntry[];
}

export interface Summary {
  companies: Record<
    string,
    { name: string; places: Record<string, { name: string; distributions: Record<string, PlotSummary> }> }
  >;
}

/** The crops a summary covers: the crop, company or partner named, else every crop the user reaches. */
async function cropsOf(db: DB, user: SessionUser, named: string): Promise<string[]> {
  const all = (await allCropKeys(db)).filter((k) => canReach(user, k));
  if (isCropKey(named)) return all.filter((k) => k === named);
  if (isCompanyKey(named) || isPartnerKey(named)) return all.filter((k) => k.startsWith(`${named}.`));
  return all;
}

async function labelOf(db: DB, table: string, code: unknown, language: string): Promise<Labelled> {
  const value = String(code ?? '');
  const text = (await entryData(db, table))?.[value];
  let hvalue = '';
  try {
    const labels = typeof text === 'string' ? JSON.parse(text) : text;
    hvalue = String(labels?.[language] ?? labels?.es ?? '');
  } catch {
    hvalue = '';
  }
  return { value, hvalue };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Sums and means of a service's result features per plot and phase, for the phases given. */
async function aggregates(
  db: DB,
  entity: string,
  scope: string,
  moments: number[],
  select: (s: SqlDialect) => string,
): Promise<Map<string, Record<string, number>>> {
  const out = new Map<string, Record<string, number>>();
  if (moments.length === 0) return out;
  const s = sqlOf(db.dialect);
  const rows = await db.all<Record<string, number>>(
    `SELECT ${s.int('distribution_id')} AS plot, ${s.int('moment_id')} AS moment, ${select(s)}
       FROM records WHERE entity = ? AND scope = ?
        AND ${s.int('moment_id')} IN (${moments.map(() => '?').join(',')})
      GROUP BY 1, 2`,
    [entity, scope, ...moments],
  );
  for (const r of rows) out.set(`${r.plot}|${r.moment}`, r);
  return out;
}

export async function workedAreasSummary(
  db: DB,
  user: SessionUser,
  named: string,
  start: string,
  end: string,
): Promise<Summary> {
  const language = user.language || 'es';
  const summary: Summary = { companies: {} };
  for (const crop of await cropsOf(db, user, named)) {
    const scope = cleanKey(crop) as string;
    const phases = (await listRecords(db, { entity: 'MOMENT', scope }))
      .map(toPhase)
      .filter((p) => p.date >= start && p.date <= end);
    if (phases.length === 0) continue;
    const moments = phases.map((p) => p.moment_id);
    const counts = await aggregates(
      db,
      'ORVANTA_PRODUCTION',
      scope,
      moments,
      (s) => `SUM(${s.num('total')}) AS production, COUNT(*) AS trees`,
    );
    const perMetre = await aggregates(
      db,
      'ORVANTA_LINEAR_PRODUCTION',
      scope,
      moments,
      (s) =>
        `AVG(${s.num('q1')} + ${s.num('q2')} + ${s.num('q3')}) AS total, AVG(${s.num('median')}) AS median`,
    );
    const areas = new Map(
      (await listRecords(db, { entity: WORKED_AREA_ENTITY, scope })).map((r) => [
        `${r.data.distribution_id}|${r.data.date}`,
        String(r.data.area ?? ''),
      ]),
    );
    const plots = new Map((await plotsOfCrop(db, scope)).map((p) => [p.id, p]));
    const company = crop.split('.').slice(0, 4).join('.');
    summary.companies[company] ??= {
      name: String((await entryData(db, company))?.name ?? company),
      places: {},
    };
    const companyEntry = summary.companies[company];
    companyEntry.places[crop] ??= {
      name: String((await entryData(db, crop))?.name ?? crop),
      distributions: {},
    };
    const place = companyEntry.places[crop];
    for (const phase of phases) {
      for (const plotId of phase.distribution_ids) {
        const plot = plots.get(plotId);
        if (!plot) continue;
        place.distributions[String(plotId)] ??= {
          name: String(plot.name ?? ''),
          specie: await labelOf(db, 'DOMAIN.SPECIE', plot.specie, language),
          variety: await labelOf(db, 'DOMAIN.VARIETY', plot.variety, language),
          dates: [],
        };
        const block = place.distributions[String(plotId)];
        let entry = block.dates.find((d) => d.date === phase.date);
        if (!entry) {
          entry = {
            date: phase.date,
            area: areas.get(`${plotId}|${phase.date}`) ?? '',
            production: 0,
            global_productivity_per_linear_meter: { total: [], percentile_50: [] },
            total_records: 0,
          };
          block.dates.push(entry);
        }
        const c = counts.get(`${plotId}|${phase.moment_id}`);
        if (c) {
          entry.production += Math.round(c.production ?? 0);
          entry.total_records += c.trees ?? 0;
        }
        const m = perMetre.get(`${plotId}|${phase.moment_id}`);
        if (m) {
          entry.global_productivity_per_linear_meter.total.push(round2(m.total ?? 0));
          entry.global_productivity_per_linear_meter.percentile_50.push(round2(m.median ?? 0));
        }
      }
    }
  }
  return summary;
}

export const getAllDatesByDistribution: Operation = async ({ db, user, body: sent, scope }) => {
  const body = readBody(sent, BODY);
  return ok(await workedAreasSummary(db, user, scopeKey(scope, body.key), body.start_date, body.end_date));
};

/** The key a summary is asked for: the crop, company or partner the scope names. */
function scopeKey(scope: Scope, sent: string): string {
  if (scope.kind === 'crop') return scope.cropKey;
  if (scope.kind === 'company') return scope.companyKey;
  if (scope.kind === 'partner') return scope.partnerKey;
  return sent;
}

/** The sheet's column headers in a language, from its translation table. */
const headersOf = (t: TranslationTable) => [
  t.report_worked_areas_company,
  t.report_worked_areas_place,
  t.report_worked_areas_plot,
  t.report_worked_areas_specie,
  t.report_worked_areas_variety,
  t.report_worked_areas_date,
  t.report_worked_areas_area,
  t.report_worked_areas_production,
  t.report_worked_areas_production_per_ha,
  t.report_worked_areas_units,
  t.report_worked_areas_median,
  t.report_worked_areas_trees,
];

/**
 * The summary as a spreadsheet: one row per plot and day, and the overall total in hectares.
 * Days are dates, figures numbers. Each row holds its hectares whole (square metres / 10,000,
 * never rounded) shown to two decimals, and the total is the sum of those same values, shown
 * the same way: a SUM over the column gives the total, which is the console's total too.
 */
export async function summaryWorkbook(summary: Summary, language = 'es'): Promise<Buffer> {
  const t = TABLES[language] ?? es;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(t.report_worked_areas_sheet_name);
  addTypedRow(sheet, headersOf(t), language).font = { bold: true };
  let total = 0;
  for (const company of Object.values(summary.companies))
    for (const place of Object.values(company.places))
      for (const plot of Object.values(place.distributions))
        for (const d of [...plot.dates].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
          const ha = (Number(d.area) || 0) / 10_000;
          total += ha;
          addTypedRow(
            sheet,
            [
              company.name,
              place.name,
              plot.name,
              plot.specie.hvalue,
              plot.variety.hvalue,
              dayOf(d.date),
              ha,
              d.production,
              ha > 0 ? Math.round(d.production / ha) : null,
              d.global_productivity_per_linear_meter.total[0] ?? null,
              d.global_productivity_per_linear_meter.percentile_50[0] ?? null,
              d.total_records,
            ],
            language,
          );
        }
  // Square metres carry at most a few decimals: the sum is cut back to them, without the
  // binary noise of adding many fractions.
  const last = addTypedRow(
    sheet,
    [t.report_worked_areas_total, '', '', '', '', '', Math.round(total * 1e8) / 1e8],
    language,
  );
  last.font = { bold: true };
  sheet.getColumn(7).numFmt = '0.00';
  sheet.columns.forEach((c, i) => {
    c.width = i < 3 ? 28 : 14;
  });
  return bookBytes(book);
}

export const exportGetAllDatesByDistribution: Operation = async ({
  db,
  user,
  body: sent,
  scope,
}): Promise<FileResult> => {
  const body = readBody(sent, EXPORT_BODY);
  const summary = await workedAreasSummary(
    db,
    user,
    scopeKey(scope, body.key),
    body.start_date,
    body.end_date,
  );
  return {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    fileName: 'Trabajos_realizados.xlsx',
    body: await summaryWorkbook(summary, body.language || user.language || 'es'),
  };
};

export const storeAllDistributionWorkedAreasBulk: Operation = async ({ db, user }) => {
  if (user.role !== 'root') return refused('forbidden', 'storing every worked area is for root users');
  return ok(await storeAllWorkedAreas(db));
};
