import { splitLog } from '../../common/DendroLogLines.ts';
import { isStaff } from '../access/auth.ts';
import { ok, refused } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { holdKey, insertRecord } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import type { Operation } from './types.ts';

/**
 * `DendrometerService`: the texts the dendrometers send, as a plain-text body. Every well-formed
 * message becomes a reading (`SENSOR_DENDROMETER_DATA`) of the installation whose id is the
 * message's dendrometer number, stored in that installation's crop. A text sent by a device is
 * kept in the log (`DENDROMETER_LOG`) first; one sent again from the log (`origin=log`) is not
 * logged twice. A message that is malformed, names no installation, carries no usable time or
 * value, or repeats a reading already stored is skipped and counted, never stored half.
 */

/** Most messages one text may carry; a device sends a few at a time. */
export const MAX_MESSAGES = 5_000;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Sensor times from 2000 to 2100: anything else is a clock that was never set. */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

export interface ImportCount {
  inserted: number;
  /** Messages that do not split into their five fields. */
  malformed: number;
  /** Well-formed messages whose installation is unknown or whose time or value is unusable. */
  unusable: number;
  /** Readings of the same installation and time already stored. */
  duplicates: number;
}

async function installationScope(db: DB, nfc: number): Promise<string | undefined> {
  const row = await db.get<{ scope: string }>(
    "SELECT scope FROM records WHERE entity = 'SENSOR_DENDROMETER_CONF' AND id = ?",
    [nfc],
  );
  return row?.scope;
}

/** The times of an installation's stored readings, read once per installation a text names. */
async function storedTimes(db: DB, scope: string, nfc: number): Promise<Set<number>> {
  const s = sqlOf(db.dialect);
  const rows = await db.all<{ date: number }>(
    `SELECT ${s.int('date')} AS date FROM records
      WHERE entity = 'SENSOR_DENDROMETER_DATA' AND scope = ? AND ${s.int('nfc')} = ?`,
    [scope, nfc],
  );
  return new Set(rows.map((r) => r.date));
}

interface Installation {
  scope: string;
  times: Set<number>;
}

/** Stores the readings of a received text; the counts say what became of each message. */
export async function importReadings(db: DB, text: string): Promise<ImportCount> {
  const { messages, malformed } = splitLog(text);
  const count: ImportCount = { inserted: 0, malformed, unusable: 0, duplicates: 0 };
  const installations = new Map<number, Installation | null>();
  const installationOf = async (nfc: number): Promise<Installation | null> => {
    if (!installations.has(nfc)) {
      const scope = await installationScope(db, nfc);
      installations.set(
        nfc,
        scope === undefined ? null : { scope, times: await storedTimes(db, scope, nfc) },
      );
    }
    return installations.get(nfc) ?? null;
  };
  await db.transaction(async () => {
    // Readings are checked against the stored ones and added by one request at a time, so that
    // the same reading sent twice at once is stored once.
    await holdKey(db, 'dendrometer-readings');
    for (const m of messages) {
      const date = Number(m.internal_true_date.trim());
      const value = m.value.trim();
      const battery = m.battery.trim();
      const installation = m.nfc === '' ? null : await installationOf(Number(m.nfc));
      const usable =
        installation !== null &&
        Number.isInteger(date) &&
        date >= EARLIEST &&
        date < LATEST &&
        NUMBER.test(value) &&
        (battery === '' || NUMBER.test(battery));
      if (!usable) {
        count.unusable += 1;
        continue;
      }
      const nfc = Number(m.nfc);
      if (installation.times.has(date)) {
        count.duplicates += 1;
        continue;
      }
      installation.times.add(date);
      // The sensor reports in micrometres and millivolts; readings are kept in mm and volts.
      const raw = Number(value);
      const rawBattery = battery === '' ? undefined : Number(battery);
      await insertRecord(db, 'SENSOR_DENDROMETER_DATA', installation.scope, {
        date,
        nfc,
        value: Math.round(raw) / 1000,
        or_value: raw,
        ...(rawBattery === undefined
          ? {}
          : { battery: Math.round(rawBattery) / 1000, or_battery: rawBattery }),
        version: m.version.trim(),
      });
      count.inserted += 1;
    }
  });
  return count;
}

export const dendrometerService: Operation = async ({ db, user, text, query }) => {
  if (!isStaff(user)) return refused('forbidden', 'dendrometer messages are received for the operator');
  if (text === undefined) return refused('invalid body', 'the messages travel as a plain-text body');
  if (text.split('|').length > MAX_MESSAGES)
    return refused('too many messages', `at most ${MAX_MESSAGES} messages in one text`);
  if (query.origin !== 'log')
    await insertRecord(db, 'DENDROMETER_LOG', 'public', { date: Date.now(), all: text });
  return ok(await importReadings(db, text));
};
