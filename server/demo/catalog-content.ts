import type { DB } from '../store/db.ts';
import { DOMAINS, domainWireTable } from './domains.ts';
import { FORMS } from './forms.ts';
import { SHOWCASE_FORMS } from './forms-showcase.ts';
import type { Random } from './random.ts';
import { SERVICES } from './services.ts';

/**
 * Catalogue content of the demo: the form catalogue (`FORM.<ENTITY>`), the domain tables
 * (`DOMAIN.<NAME>`) and the analysis services (`SERVICE.<CODE>`), one `catalog` row each with
 * its JSON text.
 */
export function catalogContentRows(): [key: string, data: string][] {
  const rows: [string, string][] = [];
  for (const [key, form] of Object.entries(FORMS)) rows.push([key, JSON.stringify(form)]);
  for (const [key, form] of Object.entries(SHOWCASE_FORMS)) rows.push([key, JSON.stringify(form)]);
  for (const [key, table] of Object.entries(DOMAINS))
    rows.push([key, JSON.stringify(domainWireTable(table))]);
  for (const [code, service] of Object.entries(SERVICES))
    rows.push([`SERVICE.${code}`, JSON.stringify(service)]);
  return rows;
}

/**
 * The catalogue is fixed content: it draws nothing from the generator, so the datasets seeded
 * after it get the same random stream whatever the catalogue holds.
 */
export function seedCatalogContent(db: DB, _rng: Random): void {
  const upsert = db.prepare(
    'INSERT INTO catalog (key, data) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET data = excluded.data',
  );
  for (const [key, data] of catalogContentRows()) upsert.run(key, data);
}
