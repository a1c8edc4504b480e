import type { DB } from '../store/db.ts';
import { flatten, listRecords, type RecordData } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';

/**
 * Reads of the stored crop data that the operations compute from: plots, seasons, phases
 * (`MOMENT` records), result features and class breaks. `scope` is a crop's `clean_key`
 * (`COMPANY.<id>.CROP.<id>`). Every query is a fixed statement with parameters.
 */

export interface Plot extends RecordData {
  id: number;
  name: string;
  specie: string;
  variety: string;
  area: number;
  wkt: string;
}

export interface Season {
  id: number;
  name: string;
  /** Millisecond counts, noon UTC of the first and last day. */
  start_date: number;
  end_date: number;
}

export interface Phase {
  moment_id: number;
  service: string;
  /** A code of `DOMAIN.MOMENT`. */
  moment: string;
  /** Day key yyyy-mm-dd. */
  date: string;
  season: number;
  /** Plots that have result features in this phase. */
  distribution_ids: number[];
}

export async function plotsOfCrop(db: DB, scope: string): Promise<Plot[]> {
  return (await listRecords(db, { entity: 'DISTRIBUTION', scope })).map((r) => flatten(r) as Plot);
}

export async function seasonsOfCrop(db: DB, scope: string): Promise<Season[]> {
  return (await listRecords(db, { entity: 'SEASON', scope }))
    .map((r) => flatten(r) as unknown as Season)
    .sort((a, b) => Number(a.start_date) - Number(b.start_date));
}

/** The season whose first and last days hold the day of `date` (a day key or a millisecond count). */
export function seasonContaining(seasons: Season[], date: string | number): Season | undefined {
  const day = typeof date === 'number' ? new Date(date).toISOString().slice(0, 10) : date.slice(0, 10);
  const key = (t: number) => new Date(Number(t)).toISOString().slice(0, 10);
  return seasons.find((s) => key(s.start_date) <= day && day <= key(s.end_date));
}

const DAY_MS = 86_400_000;

/**
 * The day a stored phase date names, as a day key: a day key as it is; a count of milliseconds
 * (the local midnight a form of another client wrote) as the UTC day nearest to it, which is
 * the day meant for every zone from UTC−12 to UTC+12.
 */
export function phaseDay(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : String(value ?? '').trim();
  if (/^-?\d{1,15}$/.test(text)) {
    const nearest = Math.round(Number(text) / DAY_MS) * DAY_MS;
    return new Date(nearest).toISOString().slice(0, 10);
  }
  return text.slice(0, 10);
}

export function toPhase(r: { id: number; data: RecordData }): Phase {
  const d = r.data;
  return {
    moment_id: r.id,
    service: String(d.service),
    moment: String(d.moment),
    date: phaseDay(d.date),
    season: Number(d.season),
    distribution_ids: Array.isArray(d.distribution_ids) ? d.distribution_ids.map(Number) : [],
  };
}

/**
 * The phases of a service, in date order; with `plotIds`, only those in which one of the plots
 * has results.
 */
export async function phasesOf(db: DB, scope: string, service: string, plotIds?: number[]): Promise<Phase[]> {
  const wanted = plotIds ? new Set(plotIds) : undefined;
  return (
    await listRecords(db, {
      entity: 'MOMENT',
      scope,
      where: { sql: `${sqlOf(db.dialect).text('service')} = ?`, params: [String(service)] },
    })
  )
    .map(toPhase)
    .filter((p) => !wanted || p.distribution_ids.some((id) => wanted.has(id)))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.moment_id - b.moment_id));
}

/**
 * Phases as the phase list and the wizard offer them: newest first, so the current season opens
 * the list (phases of one day keep their record order).
 */
export function newestFirst(phases: readonly Phase[]): Phase[] {
  return [...phases].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : a.moment_id - b.moment_id));
}

export async function phaseById(db: DB, scope: string, momentId: number): Promise<Phase | undefined> {
  const [r] = await listRecords(db, { entity: 'MOMENT', scope, ids: [momentId] });
  return r ? toPhase(r) : undefined;
}

/** Result records of a service in one phase, optionally of some plots only; fields flattened with `id`. */
export async function resultRecords(
  db: DB,
  scope: string,
  service: string,
  momentId: number,
  plotIds?: number[],
): Promise<RecordData[]> {
  const s = sqlOf(db.dialect);
  const params: unknown[] = [momentId];
  let sql = `${s.int('moment_id')} = ?`;
  if (plotIds) {
    sql += ` AND ${s.int('distribution_id')} IN (${plotIds.map(() => '?').join(', ') || 'NULL'})`;
    params.push(...plotIds);
  }
  return (await listRecords(db, { entity: service, scope, where: { sql, params } })).map(flatten);
}

/** Class breaks of a plot and phase: group, then field, to [break 1, break 2]. */
export type Breaks = Record<string, Record<string, [number, number]>>;

export async function breaksOf(
  db: DB,
  scope: string,
  plotId: number,
  momentId: number,
): Promise<Breaks | undefined> {
  const s = sqlOf(db.dialect);
  const [r] = await listRecords(db, {
    entity: 'DISTRIBUTION_REPRESENTATION',
    scope,
    where: {
      sql: `${s.int('distribution_id')} = ? AND ${s.int('moment_id')} = ?`,
      params: [plotId, momentId],
    },
  });
  if (!r) return undefined;
  try {
    return JSON.parse(String(r.data.representation)) as Breaks;
  } catch {
    return undefined;
  }
}

/** The fruit-count module's variables of a season, species, variety and plot. */
export async function pelvanoVariables(
  db: DB,
  scope: string,
  season: number,
  specie: string,
  variety: string,
  plotId: number,
): Promise<RecordData | undefined> {
  return (await listRecords(db, { entity: 'PELVANO_VARIABLES', scope })).map(flatten).find(
    (v) =>
      Number(v.season) === season &&
      String(v.specie) === specie &&
      String(v.variety) === variety &&
      String(v.plots ?? '')
        .split(',')
        .map(Number)
        .includes(plotId),
  );
}
