import { mayWrite } from '../access/scope.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import {
  deleteRecord,
  getRecord,
  insertRecord,
  listRecords,
  type RecordData,
  writeRecord,
} from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import type { Operation } from './types.ts';

/**
 * `DendrometerManager`: the installation mode's store of dendrometer installations
 * (`SENSOR_DENDROMETER_CONF`) on a plot's planting grid. `storeConf` places a new installation
 * or changes one (`id`); `deleteConfAndData` deletes an installation with its readings
 * (`SENSOR_DENDROMETER_DATA` of its code). Each acts in one crop the user may write, on a plot
 * of that crop.
 */

const CONF = 'SENSOR_DENDROMETER_CONF';
const DATA = 'SENSOR_DENDROMETER_DATA';
const ID = /^\d{1,15}$/;
const STATUS = new Set(['working', 'removed']);
const POINT = /^POINT\s*\(\s*-?\d+(\.\d+)?\s+-?\d+(\.\d+)?\s*\)$/i;

function text(value: unknown, name: string, max = 40): string {
  const s = value === undefined || value === null ? '' : String(value).trim();
  if (s.length > max) throw new Refusal('invalid field', `${name} is too long`);
  return s;
}

function idOf(value: unknown, name: string): number {
  const s = text(value, name, 15);
  if (!ID.test(s)) throw new Refusal('invalid id', `no ${name} given`);
  return Number(s);
}

export const dendrometerManager: Operation = async ({ db, user, scope, body }) => {
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'installations are kept inside a crop');
  if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
  const action = text(body.action, 'action');
  if (action === 'storeConf') {
    const plot = idOf(body.distribution_id, 'distribution_id');
    if (!(await getRecord(db, 'DISTRIBUTION', scope.stored, plot)))
      throw new Refusal('not found', `no plot ${plot} in this crop`);
    const wkt = text(body.wkt, 'wkt', 80);
    if (!POINT.test(wkt)) throw new Refusal('invalid field', 'the position is not a point');
    const status = text(body.status, 'status') || 'working';
    if (!STATUS.has(status)) throw new Refusal('invalid field', 'unknown status');
    const fields: RecordData = {
      distribution_id: plot,
      line: text(body.line, 'line'),
      column: text(body.column, 'column'),
      wkt,
      version: text(body.version, 'version'),
      status,
    };
    if (body.line_client !== undefined) fields.line_client = text(body.line_client, 'line_client');
    if (body.id === undefined || body.id === null || body.id === '') {
      const made = await db.transaction(() => insertRecord(db, CONF, scope.stored, fields));
      return ok([{ id: made.id }]);
    }
    const id = idOf(body.id, 'id');
    await db.transaction(async () => {
      // Locked until the commit, so that a concurrent change of the installation is kept.
      const stored = await getRecord(db, CONF, scope.stored, id, true);
      if (!stored) throw new Refusal('not found', `no installation ${id} in this crop`);
      // Fields the mode does not show (code, season, notes) stay as they were stored.
      await writeRecord(db, CONF, scope.stored, { id, data: { ...stored.data, ...fields } });
    });
    return ok([{ id }]);
  }
  if (action === 'deleteConfAndData') {
    const id = idOf(body.id, 'id');
    await db.transaction(async () => {
      const stored = await getRecord(db, CONF, scope.stored, id, true);
      if (!stored) throw new Refusal('not found', `no installation ${id} in this crop`);
      const code = stored.data.code;
      if (code !== undefined && code !== null && code !== '') {
        const readings = await listRecords(db, {
          entity: DATA,
          scope: scope.stored,
          where: { sql: `${sqlOf(db.dialect).text('nfc')} = ?`, params: [String(code)] },
        });
        for (const r of readings) await deleteRecord(db, DATA, scope.stored, r.id);
      }
      await deleteRecord(db, CONF, scope.stored, id);
    });
    return ok([{ id }]);
  }
  throw new Refusal('unknown action', `no action ${JSON.stringify(action.slice(0, 40))}`);
};
