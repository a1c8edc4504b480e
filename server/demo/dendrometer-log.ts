import type { DB } from '../store/db.ts';
import { bulkInsert } from './store.ts';

/**
 * The dendrometer log of the demo (`DENDROMETER_LOG`, under `public`): texts as the devices sent
 * them, newest last. Most carry one or two well-formed messages of the installations of the
 * newest season, dated the days after the last stored reading, so that sending one again adds
 * readings; a few are malformed (a field missing, a stray separator, a device code without its
 * number), as a real log holds them.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Installation {
  id: number;
  version: string;
  last: number;
}

/** The installations with readings, each with its newest reading's time, newest first. */
function installations(db: DB): Installation[] {
  const rows = db
    .prepare(
      `SELECT CAST(json_extract(data, '$.nfc') AS INTEGER) AS id,
              MAX(CAST(json_extract(data, '$.date') AS INTEGER)) AS last
         FROM records WHERE entity = 'SENSOR_DENDROMETER_DATA'
        GROUP BY scope, id ORDER BY last DESC, id LIMIT 2`,
    )
    .all() as { id: number; last: number }[];
  return rows.map((r) => ({ id: r.id, version: '2.1', last: Number(r.last) }));
}

function message(i: Installation, at: number, micrometres: number, millivolts: number): string {
  return `${at};DM-${String(i.id).padStart(4, '0')}-A;${i.version};${micrometres};${millivolts}`;
}

export function seedDendrometerLog(db: DB): void {
  const found = installations(db);
  if (found.length === 0) return;
  const [a, b = a] = found;
  const next = (i: Installation, days: number, hour: number) =>
    Math.floor(i.last / DAY) * DAY + days * DAY + hour * HOUR;
  const lines: { sent: number; all: string }[] = [
    { sent: next(a, 1, 5), all: message(a, next(a, 1, 5), 61240, 3412) },
    {
      sent: next(b, 1, 14),
      all: `${message(b, next(b, 1, 5), 58710, 3398)}|${message(b, next(b, 1, 14), 58490, 3397)}`,
    },
    // A message cut short on its way: four fields.
    { sent: next(a, 2, 5), all: `${next(a, 2, 5)};DM-${a.id}-A;${a.version};61420` },
    // A device code without its number, well formed all the same.
    { sent: next(a, 2, 6), all: `${next(a, 2, 6)};DMX;${a.version};0;3300` },
    // A good message followed by a stray separator.
    { sent: next(a, 2, 14), all: `${message(a, next(a, 2, 14), 61180, 3405)}|` },
    { sent: next(b, 2, 5), all: message(b, next(b, 2, 5), 58950, 3390) },
  ];
  bulkInsert(
    db,
    'DENDROMETER_LOG',
    lines.map((l) => ({ scope: 'public', data: { date: l.sent + 90_000, all: l.all } })),
  );
}
