import { Refusal } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { ROW_INPUT_KEY } from '../store/migrations.ts';
import { listRecords, upsertKeyedRecord } from '../store/records.ts';

/**
 * The per-row values the production dashboard sends with its report requests: the average
 * weight of a piece and the target median of pieces per tree, by plot and phase. They are stored
 * as records of the crop, one per plot and phase, and listed back with every production reply.
 */

export interface RowInputKind {
  /** Entity the values are stored under. */
  entity: string;
  /** Field of the stored record and of the reply's entries. */
  field: 'weight' | 'amount';
}

export const AVG_WEIGHTS: RowInputKind = { entity: 'DASHBOARD_AVG_WEIGHT', field: 'weight' };
export const TARGET_MEDIANS: RowInputKind = { entity: 'DASHBOARD_TARGET_MEDIAN', field: 'amount' };

/** Most values one request may carry; a table never holds more rows than this. */
const MAX_VALUES = 2000;
const ID = /^\d{1,9}$/;
/** A non-negative decimal as JavaScript writes one (`0.25`, `1e-7`), at most 40 characters. */
const DECIMAL = /^(?=.{1,40}$)(\d+(\.\d*)?|\.\d+)(e[-+]?\d{1,3})?$/i;

export interface RowValue {
  plot: number;
  phase: number;
  value: string;
}

/**
 * The values of a request map (plot id, then phase id, to a decimal text). An empty text sets
 * nothing, so a row the user never filled keeps what is stored. A key or value that is not of
 * the expected form refuses the whole request, and nothing is stored.
 */
export function readRowValues(map: unknown, what: string): RowValue[] {
  if (map === undefined || map === null || map === '') return [];
  if (typeof map !== 'object' || Array.isArray(map))
    throw new Refusal('invalid request', `${what} must be a map`);
  const out: RowValue[] = [];
  for (const [plot, phases] of Object.entries(map as Record<string, unknown>)) {
    if (!ID.test(plot)) throw new Refusal('invalid request', `${what}: not a plot id: ${plot.slice(0, 20)}`);
    if (typeof phases !== 'object' || phases === null || Array.isArray(phases))
      throw new Refusal('invalid request', `${what}: plot ${plot} must map phases to values`);
    for (const [phase, value] of Object.entries(phases as Record<string, unknown>)) {
      if (!ID.test(phase))
        throw new Refusal('invalid request', `${what}: not a phase id: ${phase.slice(0, 20)}`);
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      if (text === '' || text === null || text === undefined) continue;
      if (typeof text !== 'string' || !DECIMAL.test(text) || !Number.isFinite(Number(text)))
        throw new Refusal('invalid request', `${what}: not a number: ${String(text).slice(0, 20)}`);
      out.push({ plot: Number(plot), phase: Number(phase), value: text });
      if (out.length > MAX_VALUES)
        throw new Refusal('invalid request', `${what}: more than ${MAX_VALUES} values`);
    }
  }
  return out;
}

/** Stores values of the crop's own plots and phases; values of unknown plots or phases are ignored. */
export async function storeRowValues(
  db: DB,
  scope: string,
  kind: RowInputKind,
  values: RowValue[],
  known: { plots: Set<number>; phases: Set<number> },
): Promise<void> {
  for (const v of values) {
    if (!known.plots.has(v.plot) || !known.phases.has(v.phase)) continue;
    const data = { distribution_id: v.plot, moment_id: v.phase, [kind.field]: v.value };
    // One record per plot and phase, whatever runs at once: the value of the request that
    // commits last is the one kept.
    await upsertKeyedRecord(db, kind.entity, scope, ROW_INPUT_KEY, data);
  }
}

/** The stored values of some plots and phases, as the reply lists them. */
export async function storedRowValues(
  db: DB,
  scope: string,
  kind: RowInputKind,
  rows: { plot: number; phase: number }[],
): Promise<{ data: Record<string, unknown> }[]> {
  const wanted = new Set(rows.map((r) => `${r.plot}/${r.phase}`));
  return (await listRecords(db, { entity: kind.entity, scope }))
    .filter((r) => wanted.has(`${Number(r.data.distribution_id)}/${Number(r.data.moment_id)}`))
    .map((r) => ({
      data: {
        distribution_id: Number(r.data.distribution_id),
        moment_id: Number(r.data.moment_id),
        [kind.field]: r.data[kind.field],
      },
    }));
}
