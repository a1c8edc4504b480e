import { cropServiceKey } from '../../common/Keys.ts';
import { addEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import type { RecordData } from '../store/records.ts';
import type { Random } from './random.ts';

/**
 * The demo's places: one partner with two companies and four crops (an apple orchard, a pear
 * orchard, a vineyard, and an orchard in imperial units), each with its enabled services.
 */

export interface DemoPlaces {
  partner: string;
  companies: string[];
  /** Crop keys, in the order apple, pear, vineyard, imperial. */
  crops: string[];
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function newId(rng: Random, taken: Set<string>): string {
  for (;;) {
    let id = '';
    for (let i = 0; i < 4; i++) id += rng.pick([...ID_CHARS]);
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

const FRUIT_SERVICES = [
  'ORVANTA_PRODUCTION',
  'ORVANTA_LINEAR_PRODUCTION',
  'ORVANTA_VIGOR',
  'ORVANTA_LEAFINESS',
  'ORVANTA_LEAF_FRUIT_RATIO',
  'ORVANTA_CALIBER',
];

interface CropSeed {
  company: 0 | 1;
  record: Record<string, string>;
  services: string[];
}

const CROPS: CropSeed[] = [
  {
    company: 0,
    record: {
      name: 'Apple orchard La Serra',
      address: 'Camí de la Serra, 12',
      town: 'Alcarràs',
      province: 'Lleida',
      country: 'Spain',
      crop_type: 'apple',
      area: '12.50',
      units: 'metric',
      currency: 'euro',
      latitude: '41.5632',
      longitude: '0.5248',
      distribution_unit: 'Parcela',
      products: 'pelvano,mirtavolens',
      // Price per hectare of the production service, dated: the calculator takes the one in force.
      orvanta_price: '2024-01-15;110|2025-01-15;115|2026-01-15;120',
    },
    services: [...FRUIT_SERVICES, 'SENSOR_DENDROMETER', 'METEOROLOGICAL'],
  },
  {
    company: 0,
    record: {
      name: 'Pear orchard El Pla',
      town: 'Mollerussa',
      province: 'Lleida',
      country: 'Spain',
      crop_type: 'pear',
      area: '8.20',
      units: 'metric',
      currency: 'euro',
      latitude: '41.6306',
      longitude: '0.8944',
      distribution_unit: 'Parcela',
      products: 'pelvano',
      // Price per hectare of the production service, dated: the calculator takes the one in force.
      orvanta_price: '2024-01-15;110|2025-01-15;115|2026-01-15;120',
    },
    services: [...FRUIT_SERVICES, 'METEOROLOGICAL'],
  },
  {
    company: 1,
    record: {
      name: 'Vineyard Les Vinyes',
      address: 'Carretera de Falset, km 3',
      town: 'Gratallops',
      province: 'Tarragona',
      country: 'Spain',
      crop_type: 'vineyard',
      area: '15.75',
      units: 'metric',
      currency: 'euro',
      latitude: '41.1930',
      longitude: '0.7760',
      distribution_unit: 'Parcela',
      products: 'mirtavolens',
    },
    services: ['ORVANTA_VIGOR', 'ORVANTA_LEAFINESS', 'SENSOR_DENDROMETER', 'METEOROLOGICAL'],
  },
  {
    company: 1,
    record: {
      name: 'Cedar Ridge apples',
      address: '1450 Orchard Road',
      town: 'Wenatchee',
      province: 'Washington',
      country: 'United States',
      crop_type: 'apple,pear',
      area: '10',
      units: 'imperial',
      currency: 'dollar',
      latitude: '47.4235',
      longitude: '-120.3103',
      distribution_unit: 'Block',
      products: 'pelvano',
      // Price per acre of the production service, dated.
      orvanta_price: '2024-01-15;48|2025-01-15;50|2026-01-15;52',
    },
    services: FRUIT_SERVICES,
  },
];

/** Writes the partner, companies, crops and the crops' enabled services into the catalogue. */
export async function seedPlaces(db: DB, rng: Random): Promise<DemoPlaces> {
  const put = (key: string, data: object) => addEntry(db, key, data as RecordData);
  const taken = new Set<string>();
  const partner = `PARTNER.${newId(rng, taken)}`;
  await put(partner, {
    name: 'Fruits del Segre Cooperative',
    country: 'Spain',
    email: 'info@segre.demo.test',
  });
  const companies: string[] = [];
  for (const c of [
    { name: 'Fruiters Serra SL', town: 'Alcarràs' },
    { name: 'Vinyes i Pomes SA', town: 'Gratallops' },
  ]) {
    const key = `${partner}.COMPANY.${newId(rng, taken)}`;
    await put(key, c);
    companies.push(key);
  }
  const crops: string[] = [];
  for (const c of CROPS) {
    const key = `${companies[c.company]}.CROP.${newId(rng, taken)}`;
    await put(key, c.record);
    for (const code of c.services) await put(cropServiceKey(key, code), { code, enabled: true });
    crops.push(key);
  }
  return { partner, companies, crops };
}
