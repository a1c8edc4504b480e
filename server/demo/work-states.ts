import { cleanKey } from '../../common/Keys.ts';
import { putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { type RecordData, setRecordFields } from '../store/records.ts';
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

export async function seedWorkStates(db: DB): Promise<void> {
  await putEntry(db, 'DOMAIN.WORK_STATE', domainWireTable(WORK_STATE) as unknown as RecordData);
  await putEntry(db, 'DOMAIN.MISSION_TYPE', domainWireTable(MISSION_TYPE) as unknown as RecordData);
  const scope = cleanKey(SECOND_CROP)!;
  // Every work and mission of the second partner's crop.
  await setRecordFields(db, 'WORK', scope, undefined, {
    work_state: 'processed',
    // Noon UTC of 10 March 2026, the mission's day.
    start_date: String(Date.UTC(2026, 2, 10, 12)),
  });
  await setRecordFields(db, 'MISSION', scope, undefined, { mission_type: 'count' });
}
