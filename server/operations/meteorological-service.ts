import { ok, refused } from '../reply/envelope.ts';
import { sqlOf } from '../store/sql.ts';
import { asSent, asText, readBody } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * `MeteorologicalService` with `action` "get": the crop's daily weather records from
 * `start_date` through `end_date` (day keys), in day order. The stand-in keeps one weather
 * source per crop, so `meteorological_services` is not read.
 */

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/** The longest period answered at once. */
const MAX_DAYS = 800;

/** The body: the action ("get") and the period's first and last day keys. */
const BODY = { action: asSent, start_date: asText, end_date: asText };

export const meteorologicalService: Operation = async ({ db, scope, body: sent }) => {
  if (scope.kind !== 'crop') return refused('invalid scope', 'the weather is read per crop');
  const body = readBody(sent, BODY);
  if (body.action !== 'get') return refused('invalid request', `unknown action ${String(body.action ?? '')}`);
  const start = body.start_date;
  const end = body.end_date;
  if (!DAY_KEY.test(start) || !DAY_KEY.test(end) || end < start)
    return refused('invalid request', 'start_date and end_date must be yyyy-mm-dd, in order');
  const days = (Date.parse(end) - Date.parse(start)) / 86_400_000;
  if (!(days <= MAX_DAYS)) return refused('invalid request', 'the period is too long');
  const s = sqlOf(db.dialect);
  const date = `${s.text('date')}${s.bytewise}`;
  const rows = await db.all<{ data: string }>(
    `SELECT ${s.jsonText()} AS data FROM records WHERE entity = 'METEOROLOGICAL_DATA' AND scope = ?
     AND ${date} BETWEEN ? AND ? ORDER BY ${date}, id`,
    [scope.stored, start, end],
  );
  const meteorological_data = rows.map((r) => {
    const { source: _source, ...day } = JSON.parse(r.data) as Record<string, unknown>;
    return day;
  });
  return ok({ meteorological_data });
};
