import { type Envelope, ok, refused } from '../reply/envelope.ts';
import type { OperationRequest } from './types.ts';

/**
 * The campaign shape of `GetReportDataDendrometer`: the period's bounds as millisecond
 * timestamps of the phone's local midnights and the plot "*" for all plots. It answers from the
 * same readings as the season report: each plot's season reply for the period's calendar days,
 * merged, with every date of the series given back as a millisecond timestamp of the phone's
 * local midnight (the phone's offset is read from the bounds it sent).
 */

type Data = Record<string, unknown>;
type SeasonReport = (request: OperationRequest) => Promise<Envelope>;

const DAY_MS = 86_400_000;
const ALL = '*';

/** A bound sent as a number (or digits) of milliseconds. */
const isMs = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d{9,}$/.test(v));

/** True for the campaign request shape: all plots, or millisecond bounds. */
export function isCampaignBody(body: Record<string, unknown>): boolean {
  return String(body.distribution_id ?? '').trim() === ALL || isMs(body.start_date);
}

/** The phone's offset from UTC at a local midnight it sent, in milliseconds (within half a day). */
function offsetOf(ms: number): number {
  return ms - Math.round(ms / DAY_MS) * DAY_MS;
}

const keyOf = (ms: number, offset: number) => new Date(ms - offset).toISOString().slice(0, 10);
const msOf = (key: string, offset: number) => Date.parse(`${key}T00:00:00Z`) + offset;

async function plotIdsOf(request: OperationRequest): Promise<string[]> {
  const rows = await request.db.all<{ data: string }>(
    `SELECT data FROM records WHERE entity = 'SENSOR_DENDROMETER_CONF' AND scope = ?`,
    [request.scope.kind === 'crop' ? request.scope.stored : ''],
  );
  const ids = new Set<string>();
  for (const r of rows) {
    const id = String((JSON.parse(r.data) as Data).distribution_id ?? '').trim();
    if (/^\d{1,12}$/.test(id)) ids.add(id);
  }
  return [...ids].sort((a, b) => Number(a) - Number(b));
}

const list = (v: unknown): Data[] => (Array.isArray(v) ? (v as Data[]) : []);

/** The mean of the finite values, to hundredths; "-" when there is none. */
function meanOf(values: number[]): number | string {
  const ok = values.filter((v) => Number.isFinite(v));
  return ok.length ? Math.round((ok.reduce((s, v) => s + v, 0) / ok.length) * 100) / 100 : '-';
}

/** A plot's summary row for all plots: its dendrometers with readings, the last day, the mean battery. */
function plotRow(plotId: string, rows: Data[]): Data | null {
  if (rows.length === 0) return null;
  const entries = rows.map((r) => r.data as Data);
  const battery = meanOf(entries.map((e) => Number(e.battery)));
  return {
    data: {
      distribution_id: plotId,
      nfc: '',
      date: Math.max(...entries.map((e) => Number(e.date) || 0)),
      value: meanOf(entries.map((e) => Number(e.value))),
      battery,
      count: entries.length,
      version: '',
      wkt: '',
    },
  };
}

export async function campaignReport(season: SeasonReport, request: OperationRequest): Promise<Envelope> {
  const body = request.body;
  const plot = String(body.distribution_id ?? '').trim();
  const plots = plot === ALL ? await plotIdsOf(request) : [plot];
  const replies: Data[] = [];
  const ask = async (b: Data): Promise<Data | null> => {
    const reply = await season({ ...request, body: b });
    if (reply.error) throw reply;
    return (reply.output as Data) ?? null;
  };
  try {
    if (body.method === 'getFirstAndLastDateWithData') {
      let first: string | null = null;
      let last: string | null = null;
      for (const id of plots) {
        const r = await ask({ distribution_id: id, method: body.method });
        const f = r?.first_date as string | null;
        const l = r?.last_date as string | null;
        if (f && (first === null || f < first)) first = f;
        if (l && (last === null || l > last)) last = l;
      }
      // Without bounds there is no phone offset to keep: the days are given as UTC midnights.
      return ok({
        first_date: first === null ? null : msOf(first, 0),
        last_date: last === null ? null : msOf(last, 0),
      });
    }
    if (body.method !== undefined) return refused('invalid request', `unknown method ${String(body.method)}`);
    if (!isMs(body.start_date) || !isMs(body.end_date))
      return refused('invalid request', 'start_date and end_date must be milliseconds');
    const offset = offsetOf(Number(body.start_date));
    const start = keyOf(Number(body.start_date), offset);
    const end = keyOf(Number(body.end_date), offset);
    for (const id of plots) {
      const r = await ask({ distribution_id: id, start_date: start, end_date: end });
      if (r) replies.push(r);
    }
    const series = (s: Data) => ({
      ...s,
      dates: list(s.dates).map((k) => msOf(String(k), offset)),
    });
    const resume =
      plot === ALL
        ? replies.map((r, i) => plotRow(plots[i], list(r.resume_table))).filter((r): r is Data => r !== null)
        : replies.flatMap((r) => list(r.resume_table));
    return ok({
      resume_table: resume,
      conf: replies.flatMap((r) => list(r.conf)),
      growth_chart: replies.flatMap((r) => list(r.growth_chart).map(series)),
      avg_growth_chart: replies.flatMap((r) => list(r.avg_growth_chart).map(series)),
      production: replies.flatMap((r) =>
        list(r.production).map((p) => {
          const data = p.data as Data;
          const day = typeof data.last_date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(data.last_date);
          return {
            data: {
              ...data,
              last_date: day ? msOf(String(data.last_date).slice(0, 10), offset) : data.last_date,
            },
          };
        }),
      ),
    });
  } catch (reply) {
    if (reply && typeof reply === 'object' && 'error' in reply) return reply as Envelope;
    throw reply;
  }
}
