/*
 * Declares one read-only form per analysis service, all through resultForm, which puts the same
 * three key fields before the service's own value fields. The forms are built as the module loads,
 * so shared labels and helpers must be declared above the form that uses them. The value rows
 * carry only what differs: name, label and number type.
 */
import { type Labels, labels } from '../domains.ts';
import { defineForm, type FieldRow, type FormDefinition, L } from './define.ts';

/** The demo's forms of the analysis results, one per service. */

/**
 * The form of a service's result features: the record's own keys, kept out of the
 * information lists and the style buttons, then the service's value fields.
 */
function resultForm(name: Labels, values: FieldRow[]): FormDefinition {
  // The listable flag comes before the spread, so a value row is listed unless it says otherwise
  // itself. The three key rows leave it out and get false: the leaf-to-fruit form ends up with
  // false, false, false, true. A value row can't be called id, distribution_id or moment_id, as
  // defineForm rejects repeated names.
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
 * Whole-number fields. The names q1 to q3 run from the upper to the lower third and recur in the
 * linear form with another unit; names need to be unique only within one form.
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
 * Returns new labels and leaves the given ones as they are, because the production form shows the
 * same thirds without a unit. 'Upper third' becomes 'Upper third (fruits/m)', with the unit worded
 * per language.
 */
const perMetre = (l: Labels): Labels =>
  labels(`${l.es} (frutos/m)`, `${l.en} (fruits/m)`, `${l.fr} (fruits/m)`, `${l.it} (frutti/m)`);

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

export const ORVANTA_VIGOR = resultForm(labels('Vigor', 'Vigour', 'Vigueur', 'Vigore'), [
  { name: 'tgi', label: labels('Índice TGI', 'TGI index', 'Indice TGI', 'Indice TGI'), type: 'FieldFloat' },
  {
    name: 'vari',
    label: labels('Índice VARI', 'VARI index', 'Indice VARI', 'Indice VARI'),
    type: 'FieldFloat',
  },
]);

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
 * Shared by the form's title and its single value field, so both always read the same.
 */
const LEAF_FRUIT_RATIO = labels(
  'Relación hoja/fruto',
  'Leaf-to-fruit ratio',
  'Rapport feuilles/fruits',
  'Rapporto foglie/frutti',
);

export const ORVANTA_LEAF_FRUIT_RATIO = resultForm(LEAF_FRUIT_RATIO, [
  { name: 'leaf_fruit_ratio', label: LEAF_FRUIT_RATIO, type: 'FieldFloat' },
]);

/**
 * Here median is a size in millimetres, while in the linear form it is fruits per metre, so the
 * key has a meaning only together with its form. fruit_pieces is a count, hence the integer among
 * floats.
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
