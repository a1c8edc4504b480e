import { serviceKey } from '../../common/Keys.ts';
import { putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import { DOMAINS, domainWireTable } from './domains.ts';
import { FORMS } from './forms.ts';
import { SHOWCASE_FORMS } from './forms-showcase.ts';
import type { Random } from './random.ts';
import { ANALYSIS_SERVICE, SERVICES } from './services.ts';

/**
 * Catalogue content of the demo: the form catalogue (`FORM.<ENTITY>`), the domain tables
 * (`DOMAIN.<NAME>`) and the analysis services (`SERVICE.<CODE>`), one catalogue entry each.
 */
export function catalogContentRows(): [key: string, data: RecordData][] {
  const rows: [string, RecordData][] = [];
  for (const [key, form] of Object.entries(FORMS)) rows.push([key, form as unknown as RecordData]);
  for (const [key, form] of Object.entries(SHOWCASE_FORMS)) rows.push([key, form as unknown as RecordData]);
  for (const [key, table] of Object.entries({ ...DOMAINS, 'DOMAIN.ANALYSIS_SERVICE': ANALYSIS_SERVICE }))
    rows.push([key, domainWireTable(table) as unknown as RecordData]);
  for (const [code, service] of Object.entries(SERVICES))
    rows.push([serviceKey(code), service as unknown as RecordData]);
  return rows;
}

/**
 * The catalogue is fixed content: it draws nothing from the generator, so the datasets seeded
 * after it get the same random stream whatever the catalogue holds.
 */
export async function seedCatalogContent(db: DB, _rng: Random): Promise<void> {
  for (const [key, data] of catalogContentRows()) await putEntry(db, key, data);
}
