/*
 * Checks and builds the demo's entity forms while the module loads, so a mistake in the content
 * stops the import with an error. The content of a form is a head and a list of rows; `defineForm`
 * checks them together and then turns the rows into columns, and two thin wrappers prepare the
 * heads and rows of the audit copies and of the result forms. Labels and row lists used by several
 * forms are shared constants, and a form that needs a variant spreads a row into a new object
 * instead of changing the shared one. Constants are evaluated from top to bottom, so shared pieces
 * must stand above the first form that uses them.
 */
import { LANGUAGES, type Labels, type Lang, labels } from './domains.ts';

/**
 * The form catalogue of the demo: one form definition per entity, served as `FORM.<ENTITY>`.
 * A definition keeps its fields in parallel lists; they are built here from one row per field
 * so that the lists always line up.
 */

/** The field types that the app's registry knows. */
export type FieldTypeName =
  | 'FieldAppUser'
  | 'FieldAutoCode'
  | 'FieldBoolean'
  | 'FieldCompanySelector'
  | 'FieldContact'
  | 'FieldCropSelector'
  | 'FieldCurrentUser'
  | 'FieldDate'
  | 'FieldDateNoYear'
  | 'FieldDateTime'
  | 'FieldDigitalWork'
  | 'FieldFile'
  | 'FieldFloat'
  | 'FieldGeometryMap'
  | 'FieldHidden'
  | 'FieldId'
  | 'FieldImage'
  | 'FieldInteger'
  | 'FieldMissionCodes'
  | 'FieldPartnerSelector'
  | 'FieldPassword'
  | 'FieldPlotRanges'
  | 'FieldPlotSelector'
  | 'FieldProductEvent'
  | 'FieldProductSku'
  | 'FieldProviders'
  | 'FieldRedisDatePrice'
  | 'FieldReference'
  | 'FieldRelationEntityManyCount'
  | 'FieldRelationEntityMany'
  | 'FieldRelationEntitySearch'
  | 'FieldRelationEntityTable'
  | 'FieldRelationMany'
  | 'FieldRelationOne'
  | 'FieldRole'
  | 'FieldStockClient'
  | 'FieldText'
  | 'FieldTextArea'
  | 'FieldUrl'
  | 'FieldWorkEvent'
  | 'FieldWorkMission';

/** Per-field options, handed to the field type as JSON text. */
export interface FieldOptions {
  /**
   * Set to true on the company and crop pickers of `USER`, whose labels are plural. The same
   * pickers in `OWNER_ROWS` leave it out and have singular labels.
   */
  multiple?: boolean;
  field_name?: string;
  role?: string;
}

/** A form definition as the app reads it from the catalogue. */
export interface FormDefinition {
  /**
   * Field names in row order. The position of a name here is the index into the other per-field
   * lists: in `SEASON`, index 1 is `start_date`, so `types[1]` is `FieldDate` and `validate[1]` is
   * true.
   */
  names: string[];
  /**
   * Language first, then field position, the reverse of a row's `label`. For `SEASON`,
   * `hnames.fr[1]` is "Date de début", the French label of `names[1]`.
   */
  hnames: Record<Lang, string[]>;
  /**
   * Same length and order as `names`; the type decides how the entries of `relation`, `defaults`
   * and `extra` at that position are to be read.
   */
  types: FieldTypeName[];
  /**
   * An empty text stands at the position of a field without a relation, so the list keeps its
   * length.
   */
  relation: string[];
  /**
   * Defaults are texts whatever the field type: "now" on date fields, a table code such as
   * "metric" on a domain picker, and an empty text where the row gives none.
   */
  defaults: string[];
  /**
   * Filled from `required` of the rows; false where a row doesn't say.
   */
  validate: boolean[];
  /**
   * Null, not a gap, marks a field without options, so that positions still match `names`.
   */
  extra: (FieldOptions | null)[];
  /**
   * False where a row doesn't say, so a field is left out of the lists unless its row asks for it.
   */
  listable: boolean[];
  /**
   * Group ids as numbers, while `group_names` has the same ids as text keys; 1 here is looked up
   * as "1" there.
   */
  group: number[];
  /**
   * Label for a single record, such as "Season".
   */
  name: Labels;
  /**
   * Label for several records, such as "Seasons". Forms without a separate plural pass the same
   * labels as in `name`.
   */
  phname: Labels;
  /**
   * Language first, then the group id as text: for `CROP`, `group_names.en['1']` is "Location".
   */
  group_names: Record<Lang, Record<string, string>>;
  /**
   * In this catalogue partners, companies, crops and users use "redis"; the other forms use
   * "postgres".
   */
  store: 'postgres' | 'redis';
  /**
   * One of `names`; `defineForm` throws otherwise.
   */
  order_by: string;
  /**
   * True unless the head says false, as it does for the audit copies, the dendrometer log and the
   * result forms. The same goes for `edit` and `delete`.
   */
  new: boolean;
  edit: boolean;
  delete: boolean;
  /**
   * Each entry is one of `names`. The array is the head's own, not a copy, so forms built from one
   * head, such as the Pelvano variables and their log, share it; treat it as read-only.
   */
  result_fields: string[];
  /**
   * The key is missing altogether, not set to undefined, when the head gives no geometry type.
   */
  geom_type?: 'polygon' | 'point';
  /**
   * Present only as true; a head with false gives the same definition as a head without the key.
   */
  list?: boolean;
}

/** One field of a form. */
export interface FieldRow {
  /**
   * Unique within its form, and the name that `order_by` and `result_fields` refer to. Different
   * forms may reuse a name with another meaning or type.
   */
  name: string;
  /**
   * All four languages together; `defineForm` splits them into one list per language.
   */
  label: Labels;
  type: FieldTypeName;
  /** An entity name in upper case, or a domain key `DOMAIN.<NAME>`. */
  relation?: string;
  /**
   * Written as text for any field type. For a domain picker it is the code, not the label, and has
   * to match a code of the table in `relation`: "euro", not "€".
   */
  default?: string;
  /**
   * Ends up in `validate` of the definition; absent means false.
   */
  required?: boolean;
  /**
   * Absent becomes null in the definition's list.
   */
  extra?: FieldOptions;
  /** Shown where a feature's or record's stored values are listed. */
  listable?: boolean;
  /** Index into the form's `groups`; 0 when absent. */
  group?: number;
}

/** The entity-level part of a form. */
export interface FormHead {
  /**
   * Replaced by `auditForm` when a head is reused for a history form, together with `phname`.
   */
  name: Labels;
  phname: Labels;
  store: 'postgres' | 'redis';
  /**
   * Must be the name of one of the rows passed with this head.
   */
  order_by: string;
  /**
   * Absent means true for this flag and for `edit` and `delete`, so a form that must not be
   * changed by hand has to set all three to false.
   */
  new?: boolean;
  edit?: boolean;
  delete?: boolean;
  /**
   * Must name rows passed with this head; these may stand in any order and needn't include the
   * `order_by` field, as in `USER`.
   */
  result_fields: string[];
  /**
   * Given only for entities with a shape on the map: here the plots and the analysis results, both
   * as polygons.
   */
  geom_type?: 'polygon' | 'point';
  /** The form opens as the list of its records, from which one is opened or a new one added. */
  list?: boolean;
  /** Group headers by group id (the index); one general group when absent. */
  groups?: Labels[];
}

/**
 * Fallback header for forms without `groups`, and also given as the first group by forms that add
 * others, so that their rows without a group number keep the same header. It must be initialised
 * before the first call of `defineForm`, which happens while this module is loading.
 */
const GENERAL = labels('Datos generales', 'General', 'Général', 'Dati generali');

/** Builds a form definition from its rows; a repeated field name or an unknown group is a mistake in the content. */
export function defineForm(head: FormHead, rows: FieldRow[]): FormDefinition {
  // The fallback applies only when `groups` is absent. An empty list is kept as it is, and then
  // the first row already fails the group check, because group 0 needs at least one header.
  const groups = head.groups ?? [GENERAL];
  // Filled by the loop over the rows and then used to check the head, so the rows have to be
  // walked completely before `result_fields` and `order_by` are tested.
  const seen = new Set<string>();
  // Checks come before anything is built, and the first mistake ends the build; a definition that
  // is returned has passed all of them.
  for (const r of rows) {
    // Guards mostly against clashes between shared row lists and a form's own rows. Adding a
    // `plots` row to `PELVANO_ROWS`, for example, would collide with the one that comes from
    // `VARIABLES_SCOPE`.
    if (seen.has(r.name)) throw new Error(`field ${r.name} appears twice`);
    seen.add(r.name);
    // An absent group counts as 0, as in the list built below. `CROP` has two headers, so group 1
    // passes (1 >= 2 is false) and group 2 would throw. A form without `groups` has one header and
    // accepts only group 0.
    if ((r.group ?? 0) >= groups.length) throw new Error(`field ${r.name} names an unknown group`);
  }
  // An empty list passes, since there is nothing to look up.
  for (const f of head.result_fields) {
    if (!seen.has(f)) throw new Error(`result field ${f} is not a field of the form`);
  }
  // Matters most when a row is renamed: the head refers to it by plain text, which the compiler
  // can't follow, so this check reports the stale name at load.
  if (!seen.has(head.order_by)) throw new Error(`order field ${head.order_by} is not a field of the form`);
  // Calls `pick` once per language and collects the results under the language codes.
  // `Object.fromEntries` types its keys as plain strings, hence the cast; it holds because `Lang`
  // is derived from `LANGUAGES`, so no language can be left out.
  const perLang = <T>(pick: (l: Lang) => T): Record<Lang, T> =>
    Object.fromEntries(LANGUAGES.map((l) => [l, pick(l)])) as Record<Lang, T>;
  // Each per-field list is a plain `map` over the same rows, without filtering or sorting; that is
  // what keeps index i the same field in all of them. Absent values are filled in, never skipped,
  // for the same reason. For `SEASON`, four rows give `validate` [true, true, true, false] and
  // `group` [0, 0, 0, 0]. The flags use `??`, so an explicit false in the head survives. The two
  // conditional spreads add their key only when there is a value.
  return {
    names: rows.map((r) => r.name),
    hnames: perLang((l) => rows.map((r) => r.label[l])),
    types: rows.map((r) => r.type),
    relation: rows.map((r) => r.relation ?? ''),
    defaults: rows.map((r) => r.default ?? ''),
    validate: rows.map((r) => r.required ?? false),
    extra: rows.map((r) => r.extra ?? null),
    listable: rows.map((r) => r.listable ?? false),
    group: rows.map((r) => r.group ?? 0),
    name: head.name,
    phname: head.phname,
    group_names: perLang((l) => Object.fromEntries(groups.map((g, i) => [String(i), g[l]]))),
    store: head.store,
    order_by: head.order_by,
    new: head.new ?? true,
    edit: head.edit ?? true,
    delete: head.delete ?? true,
    result_fields: head.result_fields,
    ...(head.geom_type ? { geom_type: head.geom_type } : {}),
    ...(head.list ? { list: true } : {}),
  };
}

// Labels shared by several forms.
const L = {
  name: labels('Nombre', 'Name', 'Nom', 'Nome'),
  notes: labels('Notas', 'Notes', 'Remarques', 'Note'),
  season: labels('Campaña', 'Season', 'Campagne', 'Campagna'),
  specie: labels('Especie', 'Species', 'Espèce', 'Specie'),
  variety: labels('Variedad', 'Variety', 'Variété', 'Varietà'),
  plot: labels('Parcela', 'Plot', 'Parcelle', 'Appezzamento'),
  plots: labels('Parcelas', 'Plots', 'Parcelles', 'Appezzamenti'),
  phase: labels('Fase', 'Phase', 'Phase', 'Fase'),
  date: labels('Fecha', 'Date', 'Date', 'Data'),
  status: labels('Estado', 'Status', 'État', 'Stato'),
  partner: labels('Partner', 'Partner', 'Partenaire', 'Partner'),
  company: labels('Empresa', 'Company', 'Entreprise', 'Azienda'),
  crop: labels('Cultivo', 'Crop', 'Culture', 'Coltura'),
  address: labels('Dirección', 'Address', 'Adresse', 'Indirizzo'),
  town: labels('Población', 'Town', 'Commune', 'Comune'),
  province: labels('Provincia', 'Province', 'Département', 'Provincia'),
  country: labels('País', 'Country', 'Pays', 'Paese'),
  email: labels('Correo electrónico', 'E-mail', 'E-mail', 'E-mail'),
  phone: labels('Teléfono', 'Phone', 'Téléphone', 'Telefono'),
  id: labels('Id', 'Id', 'Id', 'Id'),
  upperThird: labels('Tercio superior', 'Upper third', 'Tiers supérieur', 'Terzo superiore'),
  middleThird: labels('Tercio medio', 'Middle third', 'Tiers médian', 'Terzo medio'),
  lowerThird: labels('Tercio inferior', 'Lower third', 'Tiers inférieur', 'Terzo inferiore'),
};

// ---- Crop configuration -------------------------------------------------------------------

export const SEASON = defineForm(
  {
    name: L.season,
    phname: labels('Campañas', 'Seasons', 'Campagnes', 'Campagne'),
    store: 'postgres',
    order_by: 'start_date',
    result_fields: ['name'],
  },
  [
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    {
      name: 'start_date',
      label: labels('Fecha de inicio', 'Start date', 'Date de début', 'Data di inizio'),
      type: 'FieldDate',
      required: true,
      listable: true,
    },
    {
      name: 'end_date',
      label: labels('Fecha de fin', 'End date', 'Date de fin', 'Data di fine'),
      type: 'FieldDate',
      required: true,
      listable: true,
    },
    { name: 'notes', label: L.notes, type: 'FieldTextArea', listable: true },
  ],
);

/** The species and the variety of a plot, from the domain tables; required. */
const SPECIE_AND_VARIETY: FieldRow[] = [
  {
    name: 'specie',
    label: L.specie,
    type: 'FieldRelationOne',
    relation: 'DOMAIN.SPECIE',
    required: true,
    listable: true,
  },
  {
    name: 'variety',
    label: L.variety,
    type: 'FieldRelationOne',
    relation: 'DOMAIN.VARIETY',
    required: true,
    listable: true,
  },
];

/** Season, species, variety and plots: the head of both modules' variables. */
const VARIABLES_SCOPE: FieldRow[] = [
  {
    name: 'season',
    label: L.season,
    type: 'FieldRelationEntitySearch',
    relation: 'SEASON',
    required: true,
    listable: true,
  },
  ...SPECIE_AND_VARIETY,
  {
    name: 'plots',
    label: L.plots,
    type: 'FieldPlotSelector',
    relation: 'DISTRIBUTION',
    required: true,
    listable: true,
  },
];

/**
 * Order matters: the rows of `VARIABLES_SCOPE` carry no group number and so fall under index 0,
 * while the module rows below say `group: 1`. The second header suits Pelvano only; Mirtavolens
 * takes the first and supplies its own second one.
 */
const VARIABLES_GROUPS = [
  labels('Ámbito', 'Scope', 'Champ d’application', 'Ambito'),
  labels('Costes y objetivos', 'Costs and goals', 'Coûts et objectifs', 'Costi e obiettivi'),
];

/**
 * Kept as a list of its own because both the variables form and its history are built from it, so
 * a field added here appears in both. The first six rows after the shared scope are required;
 * loss, target pieces, margin and target kilograms may stay empty. Units are part of the name and
 * the label, as in `weight_gr_per_piece`, so a change of unit means changing both. The two counts
 * of pieces are whole numbers, the rest decimals.
 */
const PELVANO_ROWS: FieldRow[] = [
  ...VARIABLES_SCOPE,
  {
    name: 'hours_thinning_per_ha',
    label: labels(
      'Horas de aclareo / ha',
      'Thinning hours / ha',
      'Heures d’éclaircissage / ha',
      'Ore di diradamento / ha',
    ),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'hours_post_thinning_per_ha',
    label: labels(
      'Horas de repaso post-aclareo / ha',
      'Post-thinning hours / ha',
      'Heures de repasse après éclaircissage / ha',
      'Ore di ripasso post-diradamento / ha',
    ),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'cost_hour_per_people',
    label: labels(
      'Coste hora por persona',
      'Hourly cost per worker',
      'Coût horaire par personne',
      'Costo orario per persona',
    ),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'cost_avg_production_per_ha',
    label: labels(
      'Coste medio de producción / ha',
      'Average production cost / ha',
      'Coût moyen de production / ha',
      'Costo medio di produzione / ha',
    ),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'weight_gr_per_piece',
    label: labels('Peso g / pieza', 'Weight grams / piece', 'Poids g / fruit', 'Peso g / frutto'),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'price_per_kg',
    label: labels('Precio por kg', 'Price per kg', 'Prix au kg', 'Prezzo al kg'),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'percent_of_decrease',
    label: labels('Merma (%)', 'Loss (%)', 'Pertes (%)', 'Calo (%)'),
    type: 'FieldFloat',
    listable: true,
    group: 1,
  },
  {
    name: 'pieces_per_tree',
    label: labels(
      'Objetivo de piezas / árbol',
      'Target pieces / tree',
      'Objectif de fruits / arbre',
      'Obiettivo frutti / albero',
    ),
    type: 'FieldInteger',
    listable: true,
    group: 1,
  },
  {
    name: 'pieces_per_tree_margin',
    label: labels(
      'Margen de piezas / árbol',
      'Pieces / tree margin',
      'Marge de fruits / arbre',
      'Margine frutti / albero',
    ),
    type: 'FieldInteger',
    listable: true,
    group: 1,
  },
  {
    name: 'kg_per_ha',
    label: labels('Objetivo kg / ha', 'Target kg / ha', 'Objectif kg / ha', 'Obiettivo kg / ha'),
    type: 'FieldFloat',
    listable: true,
    group: 1,
  },
];

/**
 * One set of labels serves as singular and plural in the head below.
 */
const PELVANO_NAME = labels('Datos Pelvano', 'Pelvano data', 'Données Pelvano', 'Dati Pelvano');

/**
 * Separate from the call so that `auditForm` can spread it and override single parts. It sets none
 * of the three permission flags, which leaves the editable form with all of them true. `season`
 * orders and titles the records, so the scope rows must keep a field of that name.
 */
const PELVANO_HEAD: FormHead = {
  name: PELVANO_NAME,
  phname: PELVANO_NAME,
  store: 'postgres',
  order_by: 'season',
  result_fields: ['season'],
  groups: VARIABLES_GROUPS,
};

/**
 * Fourteen fields: four from the shared scope in group 0 and ten in group 1. The first ten entries
 * of `validate` are true and the last four false.
 */
export const PELVANO_VARIABLES = defineForm(PELVANO_HEAD, PELVANO_ROWS);

/**
 * Used for the form and its history, like the Pelvano rows. Both fields after the shared scope are
 * required and sit in group 1, so the head must supply a second header.
 */
const MIRTAVOLENS_ROWS: FieldRow[] = [
  ...VARIABLES_SCOPE,
  {
    name: 'target_caliber',
    label: labels(
      'Calibre objetivo (mm)',
      'Target caliber (mm)',
      'Calibre objectif (mm)',
      'Calibro obiettivo (mm)',
    ),
    type: 'FieldFloat',
    required: true,
    listable: true,
    group: 1,
  },
  {
    name: 'harvest_date',
    label: labels(
      'Fecha de cosecha prevista',
      'Expected harvest date',
      'Date de récolte prévue',
      'Data di raccolta prevista',
    ),
    type: 'FieldDate',
    required: true,
    listable: true,
    group: 1,
  },
];

/**
 * Singular and plural at once, as with Pelvano.
 */
const MIRTAVOLENS_NAME = labels(
  'Datos Mirtavolens',
  'Mirtavolens data',
  'Données Mirtavolens',
  'Dati Mirtavolens',
);

/**
 * Shares only the scope header with Pelvano. The second header must stay at index 1, where
 * `target_caliber` and `harvest_date` look for it; with a single header the build would throw.
 */
const MIRTAVOLENS_HEAD: FormHead = {
  name: MIRTAVOLENS_NAME,
  phname: MIRTAVOLENS_NAME,
  store: 'postgres',
  order_by: 'season',
  result_fields: ['season'],
  groups: [VARIABLES_GROUPS[0], labels('Objetivos', 'Goals', 'Objectifs', 'Obiettivi')],
};

/**
 * Six fields, all of them required: the four of the scope, then the target caliber and the harvest
 * date.
 */
export const MIRTAVOLENS_VARIABLES = defineForm(MIRTAVOLENS_HEAD, MIRTAVOLENS_ROWS);

/** The audit copies: every save of module variables adds one record with the same fields, never edited. */
function auditForm(head: FormHead, rows: FieldRow[], name: Labels): FormDefinition {
  // The overrides stand after `...head` so that they win; with the spread last, the original
  // form's name would come back. Store, order, result fields and groups are taken over unchanged,
  // and because the rows are the same array, the per-field lists have the same content and order
  // as in the editable form. The spread makes a new object, so the shared head keeps its own name
  // and stays editable.
  return defineForm({ ...head, name, phname: name, new: false, edit: false, delete: false }, rows);
}

/**
 * Built from the very head and rows of `PELVANO_VARIABLES`, so the two can't drift apart; only the
 * title and the three permission flags differ.
 */
export const PELVANO_VARIABLES_LOG = auditForm(
  PELVANO_HEAD,
  PELVANO_ROWS,
  labels(
    'Historial de datos Pelvano',
    'Pelvano data history',
    'Historique des données Pelvano',
    'Storico dati Pelvano',
  ),
);

/**
 * Pairs with `MIRTAVOLENS_VARIABLES` in the same way. Head and rows must come from the same
 * module: the scope and group numbers would also pass the checks with the other module's head, and
 * the fields would then appear under the wrong header.
 */
export const MIRTAVOLENS_VARIABLES_LOG = auditForm(
  MIRTAVOLENS_HEAD,
  MIRTAVOLENS_ROWS,
  labels(
    'Historial de datos Mirtavolens',
    'Mirtavolens data history',
    'Historique des données Mirtavolens',
    'Storico dati Mirtavolens',
  ),
);

/**
 * Plots. The phone's configuration view shows only the first three fields (name, species,
 * variety); the others are kept by the console and read by the dendrometer report.
 */
export const DISTRIBUTION = defineForm(
  {
    name: L.plot,
    phname: L.plots,
    store: 'postgres',
    order_by: 'name',
    result_fields: ['name'],
    geom_type: 'polygon',
    groups: [
      GENERAL,
      labels(
        'Campaña y modelos de crecimiento',
        'Season and growth models',
        'Campagne et modèles de croissance',
        'Campagna e modelli di crescita',
      ),
      labels(
        'Geometría y datos internos',
        'Geometry and internal data',
        'Géométrie et données internes',
        'Geometria e dati interni',
      ),
    ],
  },
  [
    { name: 'name', label: L.name, type: 'FieldText', required: true, listable: true },
    ...SPECIE_AND_VARIETY,
    {
      name: 'area',
      label: labels('Superficie (ha)', 'Area (ha)', 'Surface (ha)', 'Superficie (ha)'),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'street_width',
      label: labels(
        'Ancho de calle (m)',
        'Row spacing (m)',
        'Largeur d’inter-rang (m)',
        'Larghezza interfila (m)',
      ),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'plantation_frame',
      label: labels(
        'Marco de plantación (m)',
        'Tree spacing in the row (m)',
        'Distance entre arbres sur le rang (m)',
        'Distanza sulla fila (m)',
      ),
      type: 'FieldFloat',
      listable: true,
    },
    {
      name: 'campaing_start',
      label: labels('Inicio de campaña', 'Season start', 'Début de campagne', 'Inizio campagna'),
      type: 'FieldDate',
      group: 1,
    },
    {
      name: 'campaing_end',
      label: labels('Fin de campaña', 'Season end', 'Fin de campagne', 'Fine campagna'),
      type: 'FieldDate',
      group: 1,
    },
    {
      name: 'growth_type_curve',
      label: labels(
        'Curva tipo de crecimiento',
        'Type growth curve',
        'Courbe de croissance type',
        'Curva di crescita tipo',
      ),
      type: 'FieldTextArea',
      group: 1,
    },
    {
      name: 'growth_type_curve_formula',
      label: labels(
        'Fórmula de la curva tipo',
        'Type curve formula',
        'Formule de la courbe type',
        'Formula della curva tipo',
      ),
      type: 'FieldText',
      group: 1,
    },
    {
      name: 'weight_caliber_relation_formula',
      label: labels(
        'Fórmula peso-calibre',
        'Weight-caliber formula',
        'Formule poids-calibre',
        'Formula peso-calibro',
      ),
      type: 'FieldText',
      group: 1,
    },
    {
      name: 'reliability_prevision_formula',
      label: labels(
        'Fórmula de fiabilidad de la previsión',
        'Forecast reliability formula',
        'Formule de fiabilité de la prévision',
        'Formula di affidabilità della previsione',
      ),
      type: 'FieldText',
      group: 1,
    },
    {
      name: 'wkt',
      label: labels('Geometría (WKT)', 'Geometry (WKT)', 'Géométrie (WKT)', 'Geometria (WKT)'),
      type: 'FieldTextArea',
      group: 2,
    },
    { name: 'schema', label: labels('Esquema', 'Schema', 'Schéma', 'Schema'), type: 'FieldHidden', group: 2 },
    {
      name: 'internal_code',
      label: labels('Código interno', 'Internal code', 'Code interne', 'Codice interno'),
      type: 'FieldHidden',
      group: 2,
    },
  ],
);

/** The plot a record belongs to, picked by searching the plots; required. */
const PLOT_SEARCH: FieldRow = {
  name: 'distribution_id',
  label: L.plot,
  type: 'FieldRelationEntitySearch',
  relation: 'DISTRIBUTION',
  required: true,
  listable: true,
};

/**
 * Serves as singular and plural of the form below. There the phase is a whole number in
 * `moment_id`, without a relation, whereas `DOMAIN.MOMENT` has text codes such as "envero"; the
 * two aren't interchangeable.
 */
const REPRESENTATION_NAME = labels(
  'Rangos de representación',
  'Class breaks',
  'Seuils de classes',
  'Soglie di classe',
);

/** Class breaks of a plot and phase: a JSON text of two breaks per analysed field. */
export const DISTRIBUTION_REPRESENTATION = defineForm(
  {
    name: REPRESENTATION_NAME,
    phname: REPRESENTATION_NAME,
    store: 'postgres',
    order_by: 'moment_id',
    result_fields: ['distribution_id', 'moment_id'],
  },
  [
    PLOT_SEARCH,
    { name: 'moment_id', label: L.phase, type: 'FieldInteger', required: true, listable: true },
    {
      name: 'representation',
      label: labels('Rangos', 'Class breaks', 'Seuils', 'Soglie'),
      type: 'FieldPlotRanges',
      required: true,
    },
  ],
);

// ---- Dendrometers -------------------------------------------------------------------------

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
 * State and owner fields common to a device and to its events, so that an event can record the
 * same things the device shows. The state is optional here, as the device form wants it; the event
 * form makes it required by mapping that one row, found by its name, to a copy. Renaming `status`
 * would make that match fail and, since the event's head lists it in `result_fields`, also stop
 * the build. The three pickers have no options, so their `extra` entries are null.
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
 * Used as singular and plural below. That form switches off adding, editing and deleting, and
 * neither of its fields is required, as no one fills it in by hand.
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

// ---- Analysis results ---------------------------------------------------------------------

/**
 * The form of a service's result features: the record's own keys, kept out of the
 * information lists and the style buttons, then the service's value fields.
 */
function resultForm(name: Labels, values: FieldRow[]): FormDefinition {
  // Puts three fixed key fields before the value rows, so a value field must not be called `id`,
  // `distribution_id` or `moment_id`, or the build throws. `listable: true` stands before `...v`,
  // which makes it a default: a value row with its own `listable` keeps it. The spread also leaves
  // the passed rows unchanged. For `ORVANTA_VIGOR` the names become id, distribution_id,
  // moment_id, tgi, vari and `listable` becomes [false, false, false, true, true]. Value rows here
  // give no group, and since the head has no `groups`, they may only use group 0.
  return defineForm(
    {
      name,
      phname: name,
      store: 'postgres',
      order_by: 'id',
      result_fields: ['id'],
      new: false,
      edit: false,
      delete: false,
      geom_type: 'polygon',
    },
    [
      { name: 'id', label: L.id, type: 'FieldId' },
      { name: 'distribution_id', label: L.plot, type: 'FieldHidden' },
      { name: 'moment_id', label: L.phase, type: 'FieldHidden' },
      ...values.map((v) => ({ listable: true, ...v })),
    ],
  );
}

/**
 * Counts, hence whole numbers throughout. `q1` to `q3` run from the upper to the lower third; the
 * order is carried by the labels alone, so swapping two labels would swap the meaning of stored
 * values. With the three key fields the lists have ten entries.
 */
export const ORVANTA_PRODUCTION = resultForm(labels('Producción', 'Production', 'Production', 'Produzione'), [
  { name: 'total', label: labels('Total', 'Total', 'Total', 'Totale'), type: 'FieldInteger' },
  { name: 'q1', label: L.upperThird, type: 'FieldInteger' },
  { name: 'q2', label: L.middleThird, type: 'FieldInteger' },
  { name: 'q3', label: L.lowerThird, type: 'FieldInteger' },
  {
    name: 'greater_than_average',
    label: labels('Por encima de la media', 'Above average', 'Au-dessus de la moyenne', 'Sopra la media'),
    type: 'FieldInteger',
  },
  {
    name: 'greater_than_percentile_90',
    label: labels(
      'Por encima del percentil 90',
      'Above 90th percentile',
      'Au-dessus du 90e centile',
      'Sopra il 90° percentile',
    ),
    type: 'FieldInteger',
  },
  {
    name: 'lower_than_percentile_10',
    label: labels(
      'Por debajo del percentil 10',
      'Below 10th percentile',
      'En dessous du 10e centile',
      'Sotto il 10° percentile',
    ),
    type: 'FieldInteger',
  },
]);

/**
 * Returns new labels with the unit added in each language and leaves the shared ones as they are,
 * since `ORVANTA_PRODUCTION` uses the same thirds without a unit. "Upper third" becomes "Upper
 * third (fruits/m)", and in Spanish "Tercio superior (frutos/m)". It is a constant, so it must
 * stay above the form that calls it.
 */
const perMetre = (l: Labels): Labels =>
  labels(`${l.es} (frutos/m)`, `${l.en} (fruits/m)`, `${l.fr} (fruits/m)`, `${l.it} (frutti/m)`);

/**
 * Reuses the names `q1` to `q3` of `ORVANTA_PRODUCTION` for a different quantity: decimals per
 * metre instead of counts. A value read by name alone is therefore ambiguous; the form it belongs
 * to has to be known.
 */
export const ORVANTA_LINEAR_PRODUCTION = resultForm(
  labels('Producción lineal', 'Linear production', 'Production linéaire', 'Produzione lineare'),
  [
    { name: 'q1', label: perMetre(L.upperThird), type: 'FieldFloat' },
    { name: 'q2', label: perMetre(L.middleThird), type: 'FieldFloat' },
    { name: 'q3', label: perMetre(L.lowerThird), type: 'FieldFloat' },
    {
      name: 'median',
      label: perMetre(labels('Mediana', 'Median', 'Médiane', 'Mediana')),
      type: 'FieldFloat',
    },
  ],
);

/**
 * Two indices side by side, both decimals without a unit in the label. Neither row says
 * `listable`, so both get true from `resultForm`.
 */
export const ORVANTA_VIGOR = resultForm(labels('Vigor', 'Vigour', 'Vigueur', 'Vigore'), [
  { name: 'tgi', label: labels('Índice TGI', 'TGI index', 'Indice TGI', 'Indice TGI'), type: 'FieldFloat' },
  {
    name: 'vari',
    label: labels('Índice VARI', 'VARI index', 'Indice VARI', 'Indice VARI'),
    type: 'FieldFloat',
  },
]);

/**
 * A single value field, so the definition has four entries per list, the last being the only
 * listable one.
 */
export const ORVANTA_LEAFINESS = resultForm(
  labels('Frondosidad', 'Leafiness', 'Densité foliaire', 'Densità fogliare'),
  [
    {
      name: 'leafiness',
      label: labels(
        'Índice de frondosidad',
        'Leafiness index',
        'Indice de densité foliaire',
        'Indice di densità fogliare',
      ),
      type: 'FieldFloat',
    },
  ],
);

/**
 * Names the form and its only value field alike, so both texts change together.
 */
const LEAF_FRUIT_RATIO = labels(
  'Relación hoja/fruto',
  'Leaf-to-fruit ratio',
  'Rapport feuilles/fruits',
  'Rapporto foglie/frutti',
);

/**
 * The same labels object is passed twice, once as the form's name and once inside the row;
 * `resultForm` uses it for the plural too.
 */
export const ORVANTA_LEAF_FRUIT_RATIO = resultForm(LEAF_FRUIT_RATIO, [
  { name: 'leaf_fruit_ratio', label: LEAF_FRUIT_RATIO, type: 'FieldFloat' },
]);

/**
 * Three sizes in millimetres as decimals, and `fruit_pieces`, a whole number telling how many
 * fruits were measured. `median` also occurs in `ORVANTA_LINEAR_PRODUCTION`, there in fruits per
 * metre.
 */
export const ORVANTA_CALIBER = resultForm(labels('Calibre', 'Caliber', 'Calibre', 'Calibro'), [
  {
    name: 'median',
    label: labels('Calibre mediano (mm)', 'Median gauge (mm)', 'Calibre médian (mm)', 'Calibro mediano (mm)'),
    type: 'FieldFloat',
  },
  {
    name: 'predominant',
    label: labels(
      'Calibre predominante (mm)',
      'Predominant gauge (mm)',
      'Calibre dominant (mm)',
      'Calibro prevalente (mm)',
    ),
    type: 'FieldFloat',
  },
  {
    name: 'fruit_pieces',
    label: labels('Frutos medidos', 'Fruit pieces', 'Fruits mesurés', 'Frutti misurati'),
    type: 'FieldInteger',
  },
  {
    name: 'caliber_90_percent',
    label: labels('Calibre 90% (mm)', 'Gauge 90% (mm)', 'Calibre 90 % (mm)', 'Calibro 90% (mm)'),
    type: 'FieldFloat',
  },
]);

// ---- Catalogue entities -------------------------------------------------------------------

const PLACE_ROWS: FieldRow[] = [
  { name: 'address', label: L.address, type: 'FieldText', listable: true },
  { name: 'town', label: L.town, type: 'FieldText', listable: true },
  { name: 'province', label: L.province, type: 'FieldText', listable: true },
  { name: 'country', label: L.country, type: 'FieldText', listable: true },
];

/**
 * Takes the place rows as they are, so they stay in group 0 under the general header, the only one
 * this form has. Seven fields, of which only the name is required.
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
 * Same fields as a partner plus the tax number after the name, again with one general group and
 * only the name required. The place rows are shared with `PARTNER` and `CROP`, so a change there
 * reaches all three forms.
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
 * Here the place rows move to the second group by mapping them to copies; setting the group on the
 * shared rows would break `PARTNER` and `COMPANY`, which have only one header and would throw. The
 * defaults "metric" and "euro" are codes of the `UNITS` and `CURRENCY` tables, so renaming a code
 * in domains.ts means changing it here too. Coordinates belong to the location group but aren't
 * listable, unlike the address fields beside them.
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
 * Records are ordered by e-mail but shown by name and surname; both choices are checked against
 * the rows. The password is neither required nor listable, so a form with it left empty passes the
 * required check and it stays out of the value lists. Role, partner, companies and crops share the
 * "Access" group, and of these only the role is required. Companies and crops allow several
 * entries, the partner row has no such option. The default language "es" is a code of
 * `DOMAIN.LANGUAGE`.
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

/** The whole form catalogue, by its key. */
export const FORMS: Record<string, FormDefinition> = {
  'FORM.SEASON': SEASON,
  'FORM.PELVANO_VARIABLES': PELVANO_VARIABLES,
  'FORM.PELVANO_VARIABLES_LOG': PELVANO_VARIABLES_LOG,
  'FORM.MIRTAVOLENS_VARIABLES': MIRTAVOLENS_VARIABLES,
  'FORM.MIRTAVOLENS_VARIABLES_LOG': MIRTAVOLENS_VARIABLES_LOG,
  'FORM.DISTRIBUTION': DISTRIBUTION,
  'FORM.DISTRIBUTION_REPRESENTATION': DISTRIBUTION_REPRESENTATION,
  'FORM.SENSOR_DENDROMETER_CONF': SENSOR_DENDROMETER_CONF,
  'FORM.SENSOR_DENDROMETER_DATA': SENSOR_DENDROMETER_DATA,
  'FORM.DENDROMETER_DEVICE': DENDROMETER_DEVICE,
  'FORM.DENDROMETER_DEVICE_EVENT': DENDROMETER_DEVICE_EVENT,
  'FORM.DENDROMETER_LOG': DENDROMETER_LOG,
  'FORM.ORVANTA_PRODUCTION': ORVANTA_PRODUCTION,
  'FORM.ORVANTA_LINEAR_PRODUCTION': ORVANTA_LINEAR_PRODUCTION,
  'FORM.ORVANTA_VIGOR': ORVANTA_VIGOR,
  'FORM.ORVANTA_LEAFINESS': ORVANTA_LEAFINESS,
  'FORM.ORVANTA_LEAF_FRUIT_RATIO': ORVANTA_LEAF_FRUIT_RATIO,
  'FORM.ORVANTA_CALIBER': ORVANTA_CALIBER,
  'FORM.PARTNER': PARTNER,
  'FORM.COMPANY': COMPANY,
  'FORM.CROP': CROP,
  'FORM.USER': USER,
};
