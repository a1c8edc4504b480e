import type { DB } from '../db.ts';
import type { Random } from './random.ts';

/**
 * Catalogue content of the demo: the form catalogue (`FORM.<ENTITY>`), the domain tables
 * (`DOMAIN.<NAME>`) and the analysis services (`SERVICE.<CODE>`).
 */
export function seedCatalogContent(_db: DB, _rng: Random): void {}
