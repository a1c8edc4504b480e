/*
 * Builds the form definitions of the dendrometer records as the module loads, each through a
 * defineForm call that takes a head and an ordered list of field rows. The rows' order becomes the
 * order of the fields in the parallel lists. A repeated field name, or an order_by or result field
 * without a row, makes defineForm throw, so such a slip fails the import itself. The device and
 * event forms share OWNER_ROWS and are tied by name: the device's events field has
 * DENDROMETER_DEVICE_EVENT as its relation, and the event carries a hidden parent_id. The log
 * alone turns off new, edit and delete.
 */
import { labels } from '../domains.ts';
import { PLOT_SEARCH } from './crop-config.ts';
import { defineForm, type FieldRow, L } from './define.ts';

/** The demo's forms of the dendrometers: installations, readings, devices, their events and the log. */

/** Where a dendrometer of the crop is installed. */
export const SENSOR_DENDROMETER_CONF = defineForm(
  {
    name: labels(
      'Instalación de dendrómetro',
      'Dendrometer installation',
      'Installation de dendromètre',
      'Installazione del dendrometro',
    ),
    phname: labels(
      'Instalaciones de dendrómetros',
      'Dendrometer installations',
      'Installations de dendromètres',
      'Installazioni dei dendrometri',
    ),
    store: 'postgres',
    order_by: 'code',
    result_fields: ['code'],
  },
  [
    {
      name: 'code',
      label: labels(
        'Código de instalación',
        'Installation code',
        'Code d’installation',
        'Codice di installazione',
      ),
      type: 'FieldText',
      required: true,
      listable: true,
    },
    PLOT_SEARCH,
    // The line and the column are counted in the plot: whole numbers, typed on a number keyboard.
    { name: 'line', label: labels('Fila', 'Line', 'Rang', 'Filare'), type: 'FieldInteger', listable: true },
    {
      name: 'column',
      label: labels('Columna', 'Column', 'Colonne', 'Colonna'),
      type: 'FieldInteger',
      listable: true,
    },
    { name: 'notes', label: L.notes, type: 'FieldTextArea', listable: true },
  ],
);

/** One reading of an installed dendrometer; `nfc` is the installation's id. */
export const SENSOR_DENDROMETER_DATA = defineForm(
  {
    name: labels(
      'Lectura de dendrómetro',
      'Dendrometer reading',
      'Relevé de dendromètre',
      'Lettura del dendrometro',
    ),
    phname: labels(
      'Lecturas de dendrómetro',
      'Dendrometer readings',
      'Relevés de dendromètre',
      'Letture del dendrometro',
    ),
    store: 'postgres',
    order_by: 'date',
    result_fields: ['date'],
  },
  [
    {
      name: 'date',
      label: labels('Capturado', 'Captured', 'Relevé le', 'Rilevato il'),
      type: 'FieldDateTime',
      default: 'now',
      required: true,
      listable: true,
    },
    {
      name: 'nfc',
      label: labels('Instalación (NFC)', 'Installation (NFC)', 'Installation (NFC)', 'Installazione (NFC)'),
      type: 'FieldInteger',
      required: true,
      listable: true,
    },
    {
      name: 'value',
      label: labels('Valor (mm)', 'Value (mm)', 'Valeur (mm)', 'Valore (mm)'),
      type: 'FieldFloat',
      required: true,
      listable: true,
    },
    {
      name: 'or_value',
      label: labels('Medición sensor', 'Sensor measurement', 'Mesure du capteur', 'Misura del sensore'),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'battery',
      label: labels('Batería', 'Battery', 'Batterie', 'Batteria'),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'or_battery',
      label: labels('Batería sensor', 'Sensor battery', 'Batterie du capteur', 'Batteria del sensore'),
      type: 'FieldFloat',
      listable: true,
    },
  ],
);

/**
 * State and owner fields spread into both the device form and its event form, so a row added here
 * appears in both and its name must be free in both, or defineForm throws. The event form makes
 * status required by mapping that row to a copy; setting the flag on the shared object would make
 * it required for the device too. The event's validate list thus comes out as false, true, true,
 * false, false, false, false, while the device requires only its code. Renaming the status row
 * would stop that mapping from matching and would break the event's result_fields, which name it.
 */
const OWNER_ROWS: FieldRow[] = [
  {
    name: 'status',
    label: L.status,
    type: 'FieldRelationOne',
    relation: 'DOMAIN.DENDROMETER_STATUS',
    listable: true,
  },
  { name: '_partner', label: L.partner, type: 'FieldPartnerSelector', listable: true },
  { name: '_company', label: L.company, type: 'FieldCompanySelector', listable: true },
  { name: '_crop', label: L.crop, type: 'FieldCropSelector', listable: true },
];

/** A change of a device's state or owner; a child record of the device. */
export const DENDROMETER_DEVICE_EVENT = defineForm(
  {
    name: labels(
      'Evento de dendrómetro',
      'Dendrometer event',
      'Événement du dendromètre',
      'Evento del dendrometro',
    ),
    phname: labels(
      'Eventos de dendrómetro',
      'Dendrometer events',
      'Événements du dendromètre',
      'Eventi del dendrometro',
    ),
    store: 'postgres',
    order_by: 'date',
    result_fields: ['date', 'status'],
  },
  [
    {
      name: 'parent_id',
      label: labels('Dendrómetro', 'Dendrometer', 'Dendromètre', 'Dendrometro'),
      type: 'FieldHidden',
    },
    { name: 'date', label: L.date, type: 'FieldDate', default: 'now', required: true, listable: true },
    ...OWNER_ROWS.map((r) => (r.name === 'status' ? { ...r, required: true } : r)),
    { name: 'notes', label: L.notes, type: 'FieldTextArea', listable: true },
  ],
);

/** A physical dendrometer; stored outside any crop and pointing to the crop that has it. */
export const DENDROMETER_DEVICE = defineForm(
  {
    name: labels('Dendrómetro', 'Dendrometer', 'Dendromètre', 'Dendrometro'),
    phname: labels('Dendrómetros', 'Dendrometers', 'Dendromètres', 'Dendrometri'),
    store: 'postgres',
    order_by: 'code',
    result_fields: ['code'],
  },
  [
    {
      name: 'code',
      label: labels('Código', 'Code', 'Code', 'Codice'),
      type: 'FieldText',
      required: true,
      listable: true,
    },
    {
      name: 'date',
      label: labels('Fecha de alta', 'Registration date', 'Date d’enregistrement', 'Data di registrazione'),
      type: 'FieldDate',
      listable: true,
    },
    ...OWNER_ROWS,
    {
      name: 'last_receipt_date',
      label: labels('Última recepción', 'Last received', 'Dernière réception', 'Ultima ricezione'),
      type: 'FieldDateTime',
      listable: true,
    },
    {
      name: 'events',
      label: labels('Eventos', 'Events', 'Événements', 'Eventi'),
      type: 'FieldRelationEntityTable',
      relation: 'DENDROMETER_DEVICE_EVENT',
    },
    { name: 'notes', label: L.notes, type: 'FieldTextArea', listable: true },
  ],
);

/**
 * Serves as both the name and the phname of the log form, since the title reads the same for one
 * record and for the list. defineForm passes both through uncopied, so the two properties hold one
 * object and a change to it would show in both. It has to stand above the form, which reads it
 * while the module loads. The form below must state new, edit and delete as false, because
 * defineForm turns an absent flag into true. Its date has no default, unlike the date of a
 * reading, which starts at now: here the defaults list holds an empty string.
 */
const DENDROMETER_LOG_NAME = labels(
  'Registro de dendrómetros',
  'Dendrometer log',
  'Journal des dendromètres',
  'Registro dei dendrometri',
);

/** Texts received from the dendrometers, as they arrived. */
export const DENDROMETER_LOG = defineForm(
  {
    name: DENDROMETER_LOG_NAME,
    phname: DENDROMETER_LOG_NAME,
    store: 'postgres',
    order_by: 'date',
    result_fields: ['date'],
    new: false,
    edit: false,
    delete: false,
  },
  [
    {
      name: 'date',
      label: labels('Fecha', 'Received', 'Reçu le', 'Ricevuto il'),
      type: 'FieldDateTime',
      listable: true,
    },
    {
      name: 'all',
      label: labels('Registro', 'Message', 'Message', 'Messaggio'),
      type: 'FieldTextArea',
      listable: true,
    },
  ],
);
