import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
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

/**
 * The installations of the two newest readings, each with that reading's time, newest first
 * (ties by installation). Both may be one installation; the log then writes for it alone.
 */
async function installations(db: DB): Promise<Installation[]> {
  const s = sqlOf(db.dialect);
  const rows = await db.all<{ nfc: number; last: number }>(
    `SELECT ${s.int('nfc')} AS nfc, ${s.int('date')} AS last
       FROM records WHERE entity = 'SENSOR_DENDROMETER_DATA'
      ORDER BY last DESC, nfc LIMIT 2`,
  );
  return rows.map((r) => ({ id: Number(r.nfc), version: '2.1', last: Number(r.last) }));
}

function message(i: Installation, at: number, micrometres: number, millivolts: number): string {
  return `${at};DM-${String(i.id).padStart(4, '0')}-A;${i.version};${micrometres};${millivolts}`;
}

export async function seedDendrometerLog(db: DB): Promise<void> {
  const found = await installations(db);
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
  await bulkInsert(
    db,
    'DENDROMETER_LOG',
    lines.map((l) => ({ scope: 'public', data: { date: l.sent + 90_000, all: l.all } })),
  );
}
