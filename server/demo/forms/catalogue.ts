/*
 * Builds four form definitions at module load by passing a head and an ordered list of rows to
 * defineForm. The heads all name the redis store, and the labels are given in the order Spanish,
 * English, French, Italian. The address rows are kept once in a shared list that must be declared
 * before the forms, because three of them spread it while the module is being evaluated. A row's
 * group is a zero-based index into the head's groups, so changing the order of the groups moves
 * fields under another title.
 */
import { labels } from '../domains.ts';
import { defineForm, type FieldRow, GENERAL, L } from './define.ts';

/** The demo's forms of the catalogue's own entities: partners, companies, crops and users. */

const PLACE_ROWS: FieldRow[] = [
  { name: 'address', label: L.address, type: 'FieldText', listable: true },
  { name: 'town', label: L.town, type: 'FieldText', listable: true },
  { name: 'province', label: L.province, type: 'FieldText', listable: true },
  { name: 'country', label: L.country, type: 'FieldText', listable: true },
];

/**
 * Only the name is required, so code that reads a partner must cope with a missing email, phone or
 * address. The head has no groups, which is why the place rows are spread in unchanged. The spread
 * copies references: the four row objects are the very ones the company form holds, and changing
 * one in place would alter both forms.
 */
export const PARTNER = defineForm(
  {
    name: labels('Partner', 'Partner', 'Partenaire', 'Partner'),
    phname: labels('Partners', 'Partners', 'Partenaires', 'Partner'),
    store: 'redis',
    order_by: 'name',
    result_fields: ['name'],
  },
  [
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    { name: 'email', label: L.email, type: 'FieldText', listable: true },
    { name: 'phone', label: L.phone, type: 'FieldText', listable: true },
    ...PLACE_ROWS,
  ],
);

/**
 * The tax number is text rather than a number, so letters and leading zeros can be kept, and it is
 * optional like everything else here but the name. As with partners, ordering and search results
 * both rest on the name, the one field sure to be filled in.
 */
export const COMPANY = defineForm(
  {
    name: labels('Empresa', 'Company', 'Entreprise', 'Azienda'),
    phname: labels('Empresas', 'Companies', 'Entreprises', 'Aziende'),
    store: 'redis',
    order_by: 'name',
    result_fields: ['name'],
  },
  [
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    {
      name: 'vat_number',
      label: labels('CIF', 'Tax ID', 'N° de TVA', 'Partita IVA'),
      type: 'FieldText',
      listable: true,
    },
    { name: 'email', label: L.email, type: 'FieldText', listable: true },
    { name: 'phone', label: L.phone, type: 'FieldText', listable: true },
    ...PLACE_ROWS,
  ],
);

/**
 * The place rows are mapped to new objects with group 1 added, which puts them under the location
 * title, index 1 of the groups. Setting the group on the shared rows instead would also give it to
 * partners and companies, which have no groups. Latitude and longitude share that group but are
 * not listable. Units and currency are required and start from the defaults 'metric' and 'euro',
 * which must stay in step with their domains.
 */
export const CROP = defineForm(
  {
    name: L.crop,
    phname: labels('Cultivos', 'Crops', 'Cultures', 'Colture'),
    store: 'redis',
    order_by: 'name',
    result_fields: ['name'],
    groups: [GENERAL, labels('Ubicación', 'Location', 'Emplacement', 'Ubicazione')],
  },
  [
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    {
      name: 'crop_type',
      label: labels('Tipo de cultivo', 'Crop type', 'Type de culture', 'Tipo di coltura'),
      type: 'FieldRelationMany',
      relation: 'DOMAIN.CROP_TYPE',
      listable: true,
    },
    {
      name: 'area',
      label: labels('Superficie (ha)', 'Area (ha)', 'Surface (ha)', 'Superficie (ha)'),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'units',
      label: labels('Sistema de unidades', 'Unit system', 'Système d’unités', 'Sistema di unità'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.UNITS',
      default: 'metric',
      required: true,
      listable: true,
    },
    {
      name: 'currency',
      label: labels('Moneda', 'Currency', 'Devise', 'Valuta'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.CURRENCY',
      default: 'euro',
      required: true,
      listable: true,
    },
    {
      name: 'distribution_unit',
      label: labels('Unidad de parcela', 'Plot unit', 'Unité de parcelle', 'Unità di appezzamento'),
      type: 'FieldText',
      listable: true,
    },
    ...PLACE_ROWS.map((r) => ({ ...r, group: 1 })),
    {
      name: 'latitude',
      label: labels('Latitud', 'Latitude', 'Latitude', 'Latitudine'),
      type: 'FieldFloat',
      group: 1,
    },
    {
      name: 'longitude',
      label: labels('Longitud', 'Longitude', 'Longitude', 'Longitudine'),
      type: 'FieldFloat',
      group: 1,
    },
  ],
);

/**
 * Sorted by email but shown in results by name and surname; surname is optional, so a result may
 * hold a name alone. The password row is deliberately without the listable flag, and adding it
 * would mark the field for lists. Role, partner, companies and crops carry group 1, the access
 * title. Companies and crops are marked multiple while the partner selector is not, so code
 * reading these three fields should not treat them alike.
 */
export const USER = defineForm(
  {
    name: labels('Usuario', 'User', 'Utilisateur', 'Utente'),
    phname: labels('Usuarios', 'Users', 'Utilisateurs', 'Utenti'),
    store: 'redis',
    order_by: 'email',
    result_fields: ['name', 'surname'],
    groups: [GENERAL, labels('Permisos', 'Access', 'Accès', 'Accesso')],
  },
  [
    { name: 'email', label: L.email, type: 'FieldText', required: true, listable: true },
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    {
      name: 'surname',
      label: labels('Apellidos', 'Surname', 'Nom de famille', 'Cognome'),
      type: 'FieldText',
      listable: true,
    },
    {
      name: 'password',
      label: labels('Contraseña', 'Password', 'Mot de passe', 'Password'),
      type: 'FieldPassword',
    },
    {
      name: 'language',
      label: labels('Idioma', 'Language', 'Langue', 'Lingua'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.LANGUAGE',
      default: 'es',
      required: true,
      listable: true,
    },
    {
      name: 'role',
      label: labels('Rol', 'Role', 'Rôle', 'Ruolo'),
      type: 'FieldRole',
      relation: 'DOMAIN.ROLE',
      required: true,
      listable: true,
      group: 1,
    },
    { name: '_partner', label: L.partner, type: 'FieldPartnerSelector', group: 1 },
    {
      name: '_company',
      label: labels('Empresas', 'Companies', 'Entreprises', 'Aziende'),
      type: 'FieldCompanySelector',
      extra: { multiple: true },
      group: 1,
    },
    {
      name: '_crop',
      label: labels('Cultivos', 'Crops', 'Cultures', 'Colture'),
      type: 'FieldCropSelector',
      extra: { multiple: true },
      group: 1,
    },
  ],
);
