import { putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import { SECOND_CROP } from './console.ts';
import { type DomainTable, domainWireTable, labels } from './domains.ts';

/**
 * Where a work and its mission stand, as the information-by-code tool labels them: the domain
 * tables of work states and mission kinds, and the second partner's counting flight marked as
 * processed since its mission's day (it has no end yet).
 */

export const WORK_STATE: DomainTable = {
  planned: labels('Planificado', 'Planned', 'Planifié', 'Pianificato'),
  flown: labels('Volado', 'Flown', 'Survolé', 'Sorvolato'),
  processed: labels('Procesado', 'Processed', 'Traité', 'Elaborato'),
};

export const MISSION_TYPE: DomainTable = {
  count: labels('Conteo', 'Count', 'Comptage', 'Conteggio'),
  vigour: labels('Vigor', 'Vigour', 'Vigueur', 'Vigore'),
};

export function seedWorkStates(db: DB): void {
  putEntry(db, 'DOMAIN.WORK_STATE', domainWireTable(WORK_STATE) as unknown as RecordData);
  putEntry(db, 'DOMAIN.MISSION_TYPE', domainWireTable(MISSION_TYPE) as unknown as RecordData);
  const scope = SECOND_CROP.split('.').slice(-4).join('.');
  const set = (entity: string, field: string, value: string) =>
    db
      .prepare('UPDATE records SET data = json_set(data, ?, ?) WHERE entity = ? AND scope = ?')
      .run(`$.${field}`, value, entity, scope);
  // Noon UTC of 10 March 2026, the mission's day.
  set('WORK', 'work_state', 'processed');
  set('WORK', 'start_date', String(Date.UTC(2026, 2, 10, 12)));
  set('MISSION', 'mission_type', 'count');
}
