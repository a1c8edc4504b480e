import { STOCK_CLIENT_ENTITY } from '../operations/get-stock-clients.ts';
import type { DB } from '../store/db.ts';
import { insertRecords } from '../store/records.ts';
import type { DemoPlaces } from './places.ts';

/**
 * Stock clients of the demo: the companies the console's stock records sell to. They belong to
 * no crop and are kept under the placeholder scope, each naming the partner whose client it is.
 */
const CLIENTS: { name: string; cif?: string }[] = [
  { name: 'Fruites del Segrià SCCL', cif: 'F25012345' },
  { name: 'Cooperativa Agrícola de Mollerussa', cif: 'F25098765' },
  { name: 'Exportadora Pomes & Peres <Lleida>', cif: 'B25011223' },
  { name: 'Celler Les Vinyes', cif: 'B43055667' },
  { name: 'Mercabarna Fruit Trade' },
];

export async function seedStockClients(db: DB, places: DemoPlaces): Promise<void> {
  await insertRecords(
    db,
    STOCK_CLIENT_ENTITY,
    CLIENTS.map((c) => ({ scope: 'XXXX', data: { ...c, _partner: places.partner } })),
  );
}
