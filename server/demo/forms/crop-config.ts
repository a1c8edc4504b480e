/*
 * Declares the forms for what is configured per crop, all with the postgres store, by combining
 * shared row lists and heads through defineForm. Species and variety rows feed both the plot form
 * and the scope rows, and the scope rows in turn open the variables of both modules. Each module's
 * head and rows are used twice, once for the editable form and once for its audit copy, so a field
 * added to the rows reaches both. Relations point to other forms by strings such as 'SEASON' and
 * 'DISTRIBUTION', so renaming a form means changing these too. The constants must stay above the
 * forms that use them, since everything is evaluated in order at load.
 */
import { type Labels, labels } from '../domains.ts';
import { defineForm, type FieldRow, type FormDefinition, type FormHead, GENERAL, L } from './define.ts';

/** The demo's forms of a crop's configuration: seasons, module variables and their audit copies, plots, class breaks. */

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
 * The position in this array is what a row's group refers to: 0 is the scope, 1 the costs and
 * goals. The scope rows carry no group of their own, while every module-specific row sets group 1.
 * Insert new titles at the end, or the existing numbers will point to the wrong one.
 */
const VARIABLES_GROUPS = [
  labels('Ámbito', 'Scope', 'Champ d’application', 'Ambito'),
  labels('Costes y objetivos', 'Costs and goals', 'Coûts et objectifs', 'Costi e obiettivi'),
];

/**
 * The scope rows come first, followed by the module's own figures. Hours, costs, fruit weight and
 * price are required; the loss percentage, the two pieces-per-tree fields and the kg target are
 * not, so a calculation using them must handle a missing value. The tree target and its margin are
 * whole numbers, the rest of the figures are decimals. Since the audit form takes this same array,
 * removing or renaming a row here changes the history form as well.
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
 * One label set serves as both singular and plural, because the title names a body of data rather
 * than a countable thing.
 */
const PELVANO_NAME = labels('Datos Pelvano', 'Pelvano data', 'Données Pelvano', 'Dati Pelvano');

/**
 * Kept apart from the form so that the audit form can start from the same store, order, result
 * fields and groups. Results are identified by season alone, so two records of one season with
 * different plots give the same result text.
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
 * The editable form: it passes the head as it stands, without the new, edit and delete switches
 * that the audit copy sets to false.
 */
export const PELVANO_VARIABLES = defineForm(PELVANO_HEAD, PELVANO_ROWS);

/**
 * Shares the scope rows with the other module but adds just two goals, both required: a decimal
 * caliber in millimetres and a date. Both carry group 1, whose title comes from this module's own
 * head.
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
 * Used for the singular and the plural alike; the history form replaces both with its own title.
 */
const MIRTAVOLENS_NAME = labels(
  'Datos Mirtavolens',
  'Mirtavolens data',
  'Données Mirtavolens',
  'Dati Mirtavolens',
);

/**
 * Takes only the scope title from the shared groups and puts its own second title beside it, as
 * this module has no cost fields. Index 1 therefore reads 'Goals' here and 'Costs and goals' in
 * the other module: harvest_date and price_per_kg both have group 1 but appear under different
 * titles.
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
 * Must follow the head and rows above, as both constants are read the moment this line runs.
 */
export const MIRTAVOLENS_VARIABLES = defineForm(MIRTAVOLENS_HEAD, MIRTAVOLENS_ROWS);

/** The audit copies: every save of module variables adds one record with the same fields, never edited. */
function auditForm(head: FormHead, rows: FieldRow[], name: Labels): FormDefinition {
  // The order inside the literal matters: the head is spread first so that the title and the three
  // false switches override whatever it holds. Placed last, the spread would bring back the
  // editable form's title. The spread makes a new head, leaving the original untouched, whereas
  // the rows are passed on as the same array. Store, order, result fields and groups are
  // inherited, so a change to a head also applies to its history.
  return defineForm({ ...head, name, phname: name, new: false, edit: false, delete: false }, rows);
}

/**
 * Differs from the editable form only in its title and the switched-off actions. Any field that
 * becomes required or is dropped in the shared rows does so here too, which matters for history
 * records saved under the earlier set of fields.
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
 * Pairs this module's head with its own rows; mixing them with the other module's would still
 * type-check, yet put the fields under the wrong group title.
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
export const PLOT_SEARCH: FieldRow = {
  name: 'distribution_id',
  label: L.plot,
  type: 'FieldRelationEntitySearch',
  relation: 'DISTRIBUTION',
  required: true,
  listable: true,
};

/**
 * Title of the whole form, singular and plural. The representation row has a shorter label of its
 * own, so a change of wording has to be made in both places.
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
