import { cleanKey, companyKeyOf, cropServiceKey } from '../../common/Keys.ts';
import { hashPassword } from '../access/auth.ts';
import type { Settings } from '../settings.ts';
import { addEntry, putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { insertRecord, type RecordData, setRecordFields } from '../store/records.ts';
import { labels } from './domains.ts';
import { defineForm, type FieldRow, type FormDefinition } from './forms.ts';
import type { DemoPlaces } from './places.ts';
import { INSERT_DEMO_USER } from './users.ts';

/**
 * What the staff console lists beyond the phone app's records: the forms of the global
 * entities (models, stations, profiles) and of the crop phases, their demo records, and a second
 * partner with a company, a crop, plots, works, missions, a user and a dendrometer device, so
 * that a partner's user can be seen to reach only its own partner.
 */

const NAME: FieldRow = {
  name: 'name',
  label: labels('Nombre', 'Name', 'Nom', 'Nome'),
  type: 'FieldText',
  required: true,
  listable: true,
};
const NOTES: FieldRow = {
  name: 'notes',
  label: labels('Notas', 'Notes', 'Remarques', 'Note'),
  type: 'FieldTextArea',
  listable: true,
};

/** A global entity that is a named record with notes. */
function namedForm(singular: ReturnType<typeof labels>, plural: ReturnType<typeof labels>): FormDefinition {
  return defineForm(
    { name: singular, phname: plural, store: 'postgres', order_by: 'name', result_fields: ['name'] },
    [NAME, NOTES],
  );
}

export const MODEL = defineForm(
  {
    name: labels('Modelo', 'Model', 'Modèle', 'Modello'),
    phname: labels('Modelos', 'Models', 'Modèles', 'Modelli'),
    store: 'postgres',
    order_by: 'name',
    result_fields: ['name'],
  },
  [
    NAME,
    {
      name: 'specie',
      label: labels('Especie', 'Species', 'Espèce', 'Specie'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.SPECIE',
      required: true,
      listable: true,
    },
    {
      name: 'variety',
      label: labels('Variedad', 'Variety', 'Variété', 'Varietà'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.VARIETY',
      listable: true,
    },
    NOTES,
    {
      name: 'archived',
      label: labels('Archivado', 'Archived', 'Archivé', 'Archiviato'),
      type: 'FieldBoolean',
      listable: true,
    },
  ],
);

/** The phases of a crop, as the console lists them (the phone app reads them by service). */
export const MOMENT = defineForm(
  {
    name: labels('Fase', 'Phase', 'Phase', 'Fase'),
    phname: labels('Fases', 'Phases', 'Phases', 'Fasi'),
    store: 'postgres',
    order_by: 'date',
    result_fields: ['moment'],
  },
  [
    {
      name: 'moment',
      label: labels('Fase', 'Phase', 'Phase', 'Fase'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.MOMENT',
      required: true,
      listable: true,
    },
    {
      name: 'service',
      label: labels('Servicio', 'Service', 'Service', 'Servizio'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.ANALYSIS_SERVICE',
      required: true,
      listable: true,
    },
    {
      name: 'date',
      label: labels('Fecha', 'Date', 'Date', 'Data'),
      type: 'FieldDate',
      // The day itself, as the seeded phases and the datasets name it.
      extra: { day_key: true },
      required: true,
      listable: true,
    },
    {
      // The id a dataset's features name as their `moment_id`.
      name: 'moment_id',
      label: labels(
        'Id de fase (moment_id)',
        'Phase id (moment_id)',
        'Id de phase (moment_id)',
        'Id fase (moment_id)',
      ),
      type: 'FieldId',
      listable: true,
    },
  ],
);

export const CONSOLE_FORMS: Record<string, FormDefinition> = {
  'FORM.MODEL': MODEL,
  'FORM.MOMENT': MOMENT,
  'FORM.NTRIP_STATION': namedForm(
    labels('Estación NTRIP', 'NTRIP station', 'Station NTRIP', 'Stazione NTRIP'),
    labels('Estaciones NTRIP', 'NTRIP stations', 'Stations NTRIP', 'Stazioni NTRIP'),
  ),
  'FORM.GPS_POSTPROCESS': namedForm(
    labels('Postproceso GPS', 'GPS post-processing', 'Post-traitement GPS', 'Post-elaborazione GPS'),
    labels('Postprocesos GPS', 'GPS post-processings', 'Post-traitements GPS', 'Post-elaborazioni GPS'),
  ),
  'FORM.PROFILE': namedForm(
    labels('Perfil', 'Profile', 'Profil', 'Profilo'),
    labels('Perfiles', 'Profiles', 'Profils', 'Profili'),
  ),
  'FORM.ANALYSIS_PROFILE': namedForm(
    labels('Perfil de análisis', 'Analysis profile', 'Profil d’analyse', 'Profilo di analisi'),
    labels('Perfiles de análisis', 'Analysis profiles', 'Profils d’analyse', 'Profili di analisi'),
  ),
};

/** The second partner's crop key; fixed, so tests and the README can name it. */
export const SECOND_PARTNER = 'PARTNER.HEBR';
export const SECOND_CROP = `${SECOND_PARTNER}.COMPANY.HEC1.CROP.HEK1`;
const SECOND_SCOPE = 'COMPANY.HEC1.CROP.HEK1';

const square = (lng: number, lat: number, d: number) =>
  `POLYGON((${lng} ${lat}, ${lng + d} ${lat}, ${lng + d} ${lat + d}, ${lng} ${lat + d}, ${lng} ${lat}))`;

/** Noon UTC of 10 March 2026: a day that is the same calendar day in every zone the tests use. */
const DAY = Date.UTC(2026, 2, 10, 12);

async function seedSecondPartner(db: DB, settings: Settings): Promise<void> {
  await addEntry(db, SECOND_PARTNER, {
    name: 'Huerta del Ebro',
    country: 'Spain',
    email: 'info@ebro.demo.test',
  });
  await addEntry(db, `${SECOND_PARTNER}.COMPANY.HEC1`, { name: 'Frutas Ribera SL', town: 'Tudela' });
  await addEntry(db, SECOND_CROP, {
    name: 'Peach orchard La Ribera',
    town: 'Tudela',
    province: 'Navarra',
    country: 'Spain',
    crop_type: 'peach',
    area: '3.40',
    units: 'metric',
    currency: 'euro',
    latitude: '42.0617',
    longitude: '-1.6045',
    distribution_unit: 'Parcela',
    products: 'pelvano',
  });
  await putEntry(db, cropServiceKey(SECOND_CROP, 'ORVANTA_PRODUCTION'), {
    code: 'ORVANTA_PRODUCTION',
    enabled: true,
  });
  const add = async (entity: string, data: RecordData) =>
    (await insertRecord(db, entity, SECOND_SCOPE, data)).id;
  const plots: number[] = [];
  for (const [i, p] of [
    { name: 'Ribera 1', area: '1.70', wkt: square(-1.606, 42.061, 0.004) },
    { name: 'Ribera 2', area: '1.70', wkt: square(-1.601, 42.061, 0.004) },
  ].entries()) {
    plots.push(
      await add('DISTRIBUTION', {
        ...p,
        specie: '1',
        variety: '1GAL',
        schema: 'company_hec1_crop_hek1',
        internal_code: `HEBR.HEC1.HEK1.${i + 1}`,
      }),
    );
  }
  const work = await add('WORK', { name: 'Vuelo de conteo Ribera', plot: String(plots[0]) });
  const mission = await add('MISSION', {
    work_id: String(work),
    code: 'R-0310',
    data: 'Conteo',
    start_date: String(DAY),
  });
  // Work ids count per entity, so the work is the one of that id in its scope.
  await setRecordFields(db, 'WORK', SECOND_SCOPE, work, { mission: String(mission) });
  await db.run(INSERT_DEMO_USER, [
    'ebro@demo.test',
    hashPassword(settings.demoPassword),
    'partner',
    'Irene',
    'Lasa',
    'es',
    JSON.stringify([SECOND_PARTNER]),
  ]);
  await insertRecord(db, 'DENDROMETER_DEVICE', 'public', {
    code: '912',
    date: String(DAY),
    status: 'active',
    _partner: SECOND_PARTNER,
    _company: `${SECOND_PARTNER}.COMPANY.HEC1`,
    _crop: SECOND_CROP,
  });
}

/** A second work with a mission on the first partner's apple orchard, and the global records. */
export async function seedConsole(db: DB, settings: Settings, places: DemoPlaces): Promise<void> {
  for (const [key, form] of Object.entries(CONSOLE_FORMS))
    await putEntry(db, key, form as unknown as RecordData);
  const apple = places.crops[0];
  if (apple) {
    const scope = cleanKey(apple)!;
    await insertRecord(db, 'WORK', scope, { name: 'Vuelo de vigor abril', plot: '' });
    await insertRecord(db, 'DENDROMETER_DEVICE', 'public', {
      code: '305',
      date: String(DAY),
      status: 'active',
      _partner: places.partner,
      _company: companyKeyOf(apple)!,
      _crop: apple,
    });
  }
  await insertRecord(db, 'MODEL', 'public', { name: 'Gala standard', specie: '1', variety: '1GAL' });
  await insertRecord(db, 'MODEL', 'public', { name: 'Tempranillo vaso', specie: '2', variety: '2TEM' });
  await insertRecord(db, 'NTRIP_STATION', 'public', { name: 'Lleida ICGC' });
  await insertRecord(db, 'PROFILE', 'public', { name: 'Orchard flight 40 m' });
  await insertRecord(db, 'ANALYSIS_PROFILE', 'public', { name: 'Fruit count v2' });
  await seedSecondPartner(db, settings);
}
