/*
 * Defines the catalogue entries for records that own other records, then seeds them with a small
 * linked sample in the first crop. Shared labels and two small builders feed `defineForm`, and two
 * maps gather the forms and domain tables under their catalogue keys. `seedChildRecords` writes
 * both maps first, then inserts records in dependency order: a child stores its parent's id, so
 * the parent must exist before it. Where a parent also lists its children, that field is set in a
 * second step, once the children have ids.
 */
import { cleanKey } from '../../common/Keys.ts';
import { putEntry } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { insertRecord, type RecordData, setRecordFields } from '../store/records.ts';
import { type DomainTable, domainWireTable, labels } from './domains.ts';
import { defineForm, type FieldRow, type FormDefinition } from './forms.ts';
import type { DemoPlaces } from './places.ts';

/**
 * Record forms whose fields hold child records, files, lists and a map point, and a few records
 * of them in the apple orchard: a work with its events and missions, products with their
 * reference and events, and a field visit with a photo, a report, contacts, providers, a
 * location and its lines. Their child entities (`WORK_EVENT`, `MISSION`, `PRODUCT_EVENT`,
 * `FIELD_VISIT_LINE`) are written by the forms after the parent's save.
 */

const L = {
  name: labels('Nombre', 'Name', 'Nom', 'Nome'),
  code: labels('Código', 'Code', 'Code', 'Codice'),
  data: labels('Datos', 'Data', 'Données', 'Dati'),
  date: labels('Fecha', 'Date', 'Date', 'Data'),
  user: labels('Usuario', 'User', 'Utilisateur', 'Utente'),
  description: labels('Descripción', 'Description', 'Description', 'Descrizione'),
  work: labels('Trabajo', 'Work', 'Travail', 'Lavoro'),
  plot: labels('Parcela', 'Plot', 'Parcelle', 'Appezzamento'),
  client: labels('Cliente', 'Client', 'Client', 'Cliente'),
  specie: labels('Especie', 'Species', 'Espèce', 'Specie'),
  product: labels('Producto', 'Product', 'Produit', 'Prodotto'),
  reference: labels('Referencia', 'Reference', 'Référence', 'Riferimento'),
};

/**
 * The keys are what a record stores in `event_type` (the seed writes `visit` and `flight`), and
 * the labels are only for display, in Spanish, English, French and Italian order. Renaming a key
 * would leave stored events pointing at no row.
 */
export const EVENT_TYPE: DomainTable = {
  visit: labels('Visita', 'Visit', 'Visite', 'Visita'),
  flight: labels('Vuelo', 'Flight', 'Vol', 'Volo'),
  delivery: labels('Entrega', 'Delivery', 'Livraison', 'Consegna'),
};

/**
 * These keys are stored in a product event's `state`, so they are as fixed as those of the event
 * types; the seed uses `stocked`.
 */
export const PRODUCT_STATE: DomainTable = {
  stocked: labels('En almacén', 'In stock', 'En stock', 'In magazzino'),
  sold: labels('Vendido', 'Sold', 'Vendu', 'Venduto'),
  returned: labels('Devuelto', 'Returned', 'Retourné', 'Restituito'),
};

/**
 * One label serves as both `name` and `phname`. `as const` keeps `store` a literal type instead of
 * widening it to `string`. `order_by` and `result_fields` must name fields of the same form;
 * callers that need more header properties spread the result and add them.
 */
const head = (name: ReturnType<typeof labels>, order_by: string, result_fields: string[]) => ({
  name,
  phname: name,
  store: 'postgres' as const,
  order_by,
  result_fields,
});

/**
 * Marks the field listable in every case, so a text field that should not be listable is written
 * out as a literal instead, as `client` and `specie` are in `PLOT`.
 */
const text = (name: string, label: ReturnType<typeof labels>, required = false): FieldRow => ({
  name,
  label,
  type: 'FieldText',
  required,
  listable: true,
});

/**
 * `work_id` is the link back to the work, hidden because the user does not pick it. `date` holds
 * an instant with its time, unlike a mission's `start_date`, which is a calendar day.
 */
export const WORK_EVENT = defineForm(
  head(labels('Evento', 'Event', 'Événement', 'Evento'), 'date', ['description']),
  [
    { name: 'work_id', label: L.work, type: 'FieldHidden' },
    text('user', L.user, true),
    {
      name: 'event_type',
      label: labels('Tipo', 'Type', 'Type', 'Tipo'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.EVENT_TYPE',
      required: true,
    },
    text('description', L.description, true),
    { name: 'date', label: L.date, type: 'FieldDateTime', default: 'now', required: true },
    { name: 'data', label: L.data, type: 'FieldTextArea' },
  ],
);

/**
 * Linked to its work by the hidden `work_id`, in the same way as an event.
 */
export const MISSION = defineForm(
  head(labels('Misión', 'Mission', 'Mission', 'Missione'), 'start_date', ['code']),
  [
    { name: 'work_id', label: L.work, type: 'FieldHidden' },
    text('code', L.code),
    { name: 'data', label: L.data, type: 'FieldTextArea' },
    { name: 'start_date', label: labels('Inicio', 'Start', 'Début', 'Inizio'), type: 'FieldDate' },
  ],
);

/**
 * `work_event` and `mission` hold the ids of the child records as one comma-separated text, while
 * each child holds the work's id in `work_id`. The link is thus stored on both sides, and a change
 * to one has to be matched on the other.
 */
export const WORK = defineForm(head(L.work, 'name', ['name']), [
  text('name', L.name, true),
  // The plot's id; lists and forms name it from the crop's plots.
  {
    name: 'plot',
    label: L.plot,
    type: 'FieldRelationEntitySearch',
    relation: 'DISTRIBUTION',
    listable: true,
  },
  { name: 'work_event', label: labels('Eventos', 'Events', 'Événements', 'Eventi'), type: 'FieldWorkEvent' },
  {
    name: 'mission',
    label: labels('Misiones', 'Missions', 'Missions', 'Missioni'),
    type: 'FieldWorkMission',
  },
  { name: 'archived', label: labels('Archivado', 'Archived', 'Archivé', 'Archiviato'), type: 'FieldBoolean' },
]);

/** A report on a chosen work: its plot's client, species and name are filled from the work. */
export const WORK_REPORT = defineForm(
  head(labels('Informe de trabajo', 'Work report', 'Rapport de travail', 'Rapporto di lavoro'), 'work', [
    'work',
  ]),
  [
    { name: 'work', label: L.work, type: 'FieldDigitalWork', relation: 'WORK', required: true },
    text('client', L.client),
    text('specie', L.specie),
    text('name_plot', L.plot),
    {
      name: 'missions',
      label: labels('Misiones', 'Missions', 'Missions', 'Missioni'),
      type: 'FieldMissionCodes',
      extra: { multiple: true },
    },
  ],
);

export const CLIENT = defineForm(head(L.client, 'name', ['name']), [text('name', L.name, true)]);
/**
 * Both fields are result fields, since a name such as Apple does not tell Gala from another
 * variety.
 */
export const SPECIE = defineForm(head(L.specie, 'name', ['name', 'variety']), [
  text('name', L.name, true),
  text('variety', labels('Variedad', 'Variety', 'Variété', 'Varietà')),
]);
/**
 * `client` and `specie` are plain text fields without a relation, yet the seed fills them with the
 * ids of a client and a species record, written as text.
 */
export const PLOT = defineForm(head(L.plot, 'name', ['name']), [
  text('name', L.name, true),
  { name: 'client', label: L.client, type: 'FieldText' },
  { name: 'specie', label: L.specie, type: 'FieldText' },
]);

// Product references are kept from the list of them: the form opens as that list.
export const REFERENCE = defineForm({ ...head(L.reference, 'name', ['name']), list: true }, [
  text('name', L.name, true),
  text(
    'reference_code',
    labels('Código de referencia', 'Reference code', 'Code de référence', 'Codice di riferimento'),
  ),
]);

/**
 * The hidden `product` field carries the parent's id. The seed links its event through this field
 * alone and leaves the product's own `events` field unset.
 */
export const PRODUCT_EVENT = defineForm(
  head(labels('Evento de producto', 'Product event', 'Événement du produit', 'Evento del prodotto'), 'date', [
    'state',
  ]),
  [
    { name: 'product', label: L.product, type: 'FieldHidden' },
    text('user', L.user, true),
    {
      name: 'state',
      label: labels('Estado', 'State', 'État', 'Stato'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.PRODUCT_STATE',
      required: true,
    },
    text('description', L.description, true),
    text('place', labels('Lugar', 'Place', 'Lieu', 'Luogo')),
    { name: 'date', label: L.date, type: 'FieldDate' },
  ],
);

export const PRODUCT = defineForm(head(L.product, 'name', ['name']), [
  text('name', L.name, true),
  { name: 'reference', label: L.reference, type: 'FieldReference', relation: 'REFERENCE', required: true },
  { name: 'sku', label: labels('SKU', 'SKU', 'SKU', 'SKU'), type: 'FieldProductSku', relation: 'REFERENCE' },
  {
    name: 'events',
    label: labels('Historial', 'History', 'Historique', 'Storico'),
    type: 'FieldProductEvent',
    relation: 'PRODUCT_EVENT',
  },
]);

/**
 * `parent_id` ties a line to its visit; the visit's `lines` field names this entity as its
 * relation.
 */
export const FIELD_VISIT_LINE = defineForm(
  head(labels('Observación', 'Observation', 'Observation', 'Osservazione'), 'item', ['item']),
  [
    { name: 'parent_id', label: labels('Visita', 'Visit', 'Visite', 'Visita'), type: 'FieldHidden' },
    text('item', labels('Observación', 'Observation', 'Observation', 'Osservazione'), true),
    {
      name: 'trees',
      label: labels('Árboles', 'Trees', 'Arbres', 'Alberi'),
      type: 'FieldInteger',
      listable: true,
    },
  ],
);

/**
 * The header's `geom_type` goes with the `wkt` field, which holds the location as WKT text: a
 * point here, not a polygon.
 */
export const FIELD_VISIT = defineForm(
  {
    ...head(labels('Visita de campo', 'Field visit', 'Visite de terrain', 'Visita in campo'), 'name', [
      'name',
    ]),
    geom_type: 'point',
  },
  [
    text('name', L.name, true),
    { name: 'photo', label: labels('Foto', 'Photo', 'Photo', 'Foto'), type: 'FieldImage' },
    { name: 'report', label: labels('Informe', 'Report', 'Rapport', 'Rapporto'), type: 'FieldFile' },
    {
      name: 'wkt',
      label: labels('Ubicación', 'Location', 'Emplacement', 'Posizione'),
      type: 'FieldGeometryMap',
    },
    {
      name: 'contacts',
      label: labels('Contactos', 'Contacts', 'Contacts', 'Contatti'),
      type: 'FieldContact',
    },
    {
      name: 'providers',
      label: labels('Proveedores', 'Providers', 'Fournisseurs', 'Fornitori'),
      type: 'FieldProviders',
    },
    {
      name: 'lines',
      label: labels('Observaciones', 'Observations', 'Observations', 'Osservazioni'),
      type: 'FieldRelationEntityTable',
      relation: 'FIELD_VISIT_LINE',
    },
  ],
);

/**
 * A form left out of this map is not written to the catalogue. The part after `FORM.` is the
 * entity name that the relations and the seeded records use, so the two must stay equal.
 */
export const CHILD_FORMS: Record<string, FormDefinition> = {
  'FORM.WORK': WORK,
  'FORM.WORK_EVENT': WORK_EVENT,
  'FORM.MISSION': MISSION,
  'FORM.WORK_REPORT': WORK_REPORT,
  'FORM.CLIENT': CLIENT,
  'FORM.SPECIE': SPECIE,
  'FORM.PLOT': PLOT,
  'FORM.REFERENCE': REFERENCE,
  'FORM.PRODUCT': PRODUCT,
  'FORM.PRODUCT_EVENT': PRODUCT_EVENT,
  'FORM.FIELD_VISIT': FIELD_VISIT,
  'FORM.FIELD_VISIT_LINE': FIELD_VISIT_LINE,
};

/**
 * Each key must match the `relation` text of the field that uses the table, such as
 * `DOMAIN.EVENT_TYPE` in `WORK_EVENT`.
 */
export const CHILD_DOMAINS: Record<string, DomainTable> = {
  'DOMAIN.EVENT_TYPE': EVENT_TYPE,
  'DOMAIN.PRODUCT_STATE': PRODUCT_STATE,
};

/** 5 March 2026, 09:30 UTC: the demo's records are dated around it. */
const DAY = Date.UTC(2026, 2, 5, 9, 30);
/** Days (not instants) at noon UTC, so the calendar day is the same from UTC-11 to UTC+11. */
const NOON_MARCH_5 = Date.UTC(2026, 2, 5, 12);

/** Adds the forms and domain tables to the catalogue and the demo records to the apple orchard. */
export async function seedChildRecords(db: DB, places: DemoPlaces): Promise<void> {
  // Runs before the crop check below, so the catalogue gets its forms even when there is no crop
  // to hold records.
  for (const [key, form] of Object.entries(CHILD_FORMS))
    await putEntry(db, key, form as unknown as RecordData);
  // Domain tables go through `domainWireTable` before they are stored, whereas forms are stored as
  // defined.
  for (const [key, table] of Object.entries(CHILD_DOMAINS))
    await putEntry(db, key, domainWireTable(table) as unknown as RecordData);

  // The orchard is chosen by position alone: reordering the crops would move these records to
  // another one.
  const apple = places.crops[0];
  if (!apple) return;
  const scope = cleanKey(apple)!;
  // Returns the new record's id, which later records store as text. It does not look for an
  // existing record, so a second run would add the sample again.
  const add = async (entity: string, data: RecordData) => (await insertRecord(db, entity, scope, data)).id;
  const set = (entity: string, id: number, field: string, value: string) =>
    setRecordFields(db, entity, scope, id, { [field]: value });

  // Client and species come first because the plot stores both ids.
  const client = await add('CLIENT', { name: 'Fruiters Serra SL' });
  const specie = await add('SPECIE', { name: 'Apple', variety: 'Gala' });
  const plot = await add('PLOT', { name: 'Bloc Nord', client: String(client), specie: String(specie) });

  const work = await add('WORK', { name: 'Vuelo de conteo marzo', plot: String(plot) });
  // The awaits in the array run in order, so the ids follow the order of the events. The second is
  // dated 86,400,000 ms, one day, after the first: 6 March, 09:30 UTC.
  const events = [
    await add('WORK_EVENT', {
      work_id: String(work),
      user: 'grower@demo.test',
      event_type: 'visit',
      description: 'Visita previa al vuelo',
      date: String(DAY),
      data: 'Bloque norte<br />Filas 1 a 20',
    }),
    await add('WORK_EVENT', {
      work_id: String(work),
      user: 'grower@demo.test',
      event_type: 'flight',
      description: 'Vuelo realizado',
      date: String(DAY + 86_400_000),
      data: '',
    }),
  ];
  const missions = [
    await add('MISSION', {
      work_id: String(work),
      code: 'M-0301',
      data: 'Conteo',
      start_date: String(NOON_MARCH_5),
    }),
  ];
  // This could not be part of the work's insert, because each event needed the work's id first.
  // Events with ids 7 and 8 give `7,8`.
  await set('WORK', work, 'work_event', events.join(','));
  // With a single mission the joined text is just its id, with no comma.
  await set('WORK', work, 'mission', missions.join(','));

  const gala = await add('REFERENCE', { name: 'Caja Gala 13 kg', reference_code: 'GAL13' });
  await add('REFERENCE', { name: 'Caja Fuji 18 kg', reference_code: 'FUJ18' });
  const product = await add('PRODUCT', { name: 'Lote 2026-03', reference: String(gala) });
  // The SKU contains the product's own id, known only after the insert: product 4 gets `GAL13-4`.
  // The prefix repeats the reference code given above, so the two must be changed together.
  await set('PRODUCT', product, 'sku', `GAL13-${product}`);
  await add('PRODUCT_EVENT', {
    product: String(product),
    user: 'grower@demo.test',
    state: 'stocked',
    description: 'Entrada en cámara',
    place: 'Cámara 2',
    date: String(NOON_MARCH_5),
  });

  // One contact is five values split by semicolons, and a provider is a name and a web address
  // split by a bar. The point gives longitude before latitude. Photo and report stay unset, so no
  // file has to exist.
  const visit = await add('FIELD_VISIT', {
    name: 'Visita de aclareo',
    contacts: 'Ana;Ruiz Pla;Técnica;600000001;ana@demo.test',
    providers: 'Viveros Segre|https://viveros.demo.test',
    wkt: 'POINT(0.4671 41.6612)',
  });
  for (const [item, trees] of [
    ['Exceso de carga en la fila 3', '12'],
    ['Daños de granizo', '4'],
  ]) {
    // Awaited one at a time, so the lines are inserted in the order written. The tree count is
    // passed as text although its field is an integer one.
    await add('FIELD_VISIT_LINE', { parent_id: String(visit), item, trees });
  }
}
