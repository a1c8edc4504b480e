/*
 * Builds two demo forms from literal rows while the module loads and offers them as a map of form
 * keys. Each form passes through `defineForm`, which checks the names and group numbers and turns
 * the rows into the column lists of a `FormDefinition`; a mistake in a row therefore makes the
 * import fail. Rows point to their group header by index, so the order of `groups` and the `group`
 * numbers must change together: `season` with group 2 sits under "Records", and a row without a
 * number falls under "Texts". The second form gives no groups and gets the single general one.
 */
import { labels } from './domains.ts';
import { defineForm, type FormDefinition } from './forms.ts';

/**
 * A demo form holding one field of each picker, list and text type, so that every one of them
 * can be painted, filled, stored and read back in the browser. Its records belong to a crop.
 */
export const FIELD_SHOWCASE: FormDefinition = defineForm(
  {
    name: labels('Muestra de campos', 'Field showcase', 'Vitrine des champs', 'Vetrina dei campi'),
    phname: labels('Muestras de campos', 'Field showcases', 'Vitrines des champs', 'Vetrine dei campi'),
    store: 'postgres',
    order_by: 'title',
    result_fields: ['title'],
    groups: [
      labels('Textos', 'Texts', 'Textes', 'Testi'),
      labels('Listas', 'Lists', 'Listes', 'Elenchi'),
      labels('Registros', 'Records', 'Enregistrements', 'Record'),
      labels('Catálogo', 'Catalogue', 'Catalogue', 'Catalogo'),
      labels('Parcelas y precios', 'Plots and prices', 'Parcelles et prix', 'Appezzamenti e prezzi'),
    ],
  },
  [
    {
      name: 'title',
      label: labels('Título', 'Title', 'Titre', 'Titolo'),
      type: 'FieldText',
      required: true,
      listable: true,
    },
    {
      name: 'tags',
      label: labels('Etiquetas', 'Tags', 'Étiquettes', 'Etichette'),
      type: 'FieldText',
      extra: { multiple: true },
    },
    { name: 'notes', label: labels('Notas', 'Notes', 'Remarques', 'Note'), type: 'FieldTextArea' },
    { name: 'link', label: labels('Enlace', 'Link', 'Lien', 'Collegamento'), type: 'FieldUrl' },
    {
      name: 'specie',
      label: labels('Especie', 'Species', 'Espèce', 'Specie'),
      type: 'FieldRelationOne',
      relation: 'DOMAIN.SPECIE',
      group: 1,
    },
    {
      name: 'crop_types',
      label: labels('Tipos de cultivo', 'Crop types', 'Types de culture', 'Tipi di coltura'),
      type: 'FieldRelationMany',
      relation: 'DOMAIN.CROP_TYPE',
      group: 1,
    },
    {
      name: 'role',
      label: labels('Rol', 'Role', 'Rôle', 'Ruolo'),
      type: 'FieldRole',
      relation: 'DOMAIN.ROLE',
      group: 1,
    },
    {
      name: 'assignee',
      label: labels('Asignado a', 'Assigned to', 'Attribué à', 'Assegnato a'),
      type: 'FieldAppUser',
      group: 2,
    },
    {
      name: 'author',
      label: labels('Autor', 'Author', 'Auteur', 'Autore'),
      type: 'FieldCurrentUser',
      relation: 'USER',
      group: 2,
    },
    {
      name: 'season',
      label: labels('Campaña', 'Season', 'Campagne', 'Campagna'),
      type: 'FieldRelationEntitySearch',
      relation: 'SEASON',
      group: 2,
    },
    {
      name: 'season_counts',
      label: labels(
        'Campañas y cantidades',
        'Seasons and amounts',
        'Campagnes et quantités',
        'Campagne e quantità',
      ),
      type: 'FieldRelationEntityManyCount',
      relation: 'SEASON',
      group: 2,
    },
    {
      name: 'client',
      label: labels('Cliente de almacén', 'Stock client', 'Client du stock', 'Cliente di magazzino'),
      type: 'FieldStockClient',
      group: 2,
    },
    {
      name: '_partner',
      label: labels('Partner', 'Partner', 'Partenaire', 'Partner'),
      type: 'FieldPartnerSelector',
      group: 3,
    },
    {
      name: '_company',
      label: labels('Empresas', 'Companies', 'Entreprises', 'Aziende'),
      type: 'FieldCompanySelector',
      extra: { multiple: true },
      group: 3,
    },
    {
      name: '_crop',
      label: labels('Cultivos', 'Crops', 'Cultures', 'Colture'),
      type: 'FieldCropSelector',
      extra: { multiple: true },
      group: 3,
    },
    {
      name: 'plots',
      label: labels('Parcelas', 'Plots', 'Parcelles', 'Appezzamenti'),
      type: 'FieldPlotSelector',
      relation: 'DISTRIBUTION',
      group: 4,
    },
    {
      name: 'prices',
      label: labels('Precios por fecha', 'Prices by date', 'Prix par date', 'Prezzi per data'),
      type: 'FieldRedisDatePrice',
      group: 4,
    },
    {
      name: 'ranges',
      label: labels('Rangos de clases', 'Class ranges', 'Plages de classes', 'Intervalli di classi'),
      type: 'FieldPlotRanges',
      group: 4,
    },
  ],
);

/** A demo form that names the earlier many-record picker: several plots of the crop. */
export const PLOT_PICKS: FormDefinition = defineForm(
  {
    name: labels('Selección de parcelas', 'Plot picks', 'Choix de parcelles', 'Scelta di appezzamenti'),
    phname: labels('Selecciones de parcelas', 'Plot picks', 'Choix de parcelles', 'Scelte di appezzamenti'),
    store: 'postgres',
    order_by: 'title',
    result_fields: ['title'],
  },
  [
    {
      name: 'title',
      label: labels('Título', 'Title', 'Titre', 'Titolo'),
      type: 'FieldText',
      required: true,
      listable: true,
    },
    {
      name: 'plots',
      label: labels('Parcelas', 'Plots', 'Parcelles', 'Appezzamenti'),
      type: 'FieldRelationEntityMany',
      relation: 'DISTRIBUTION',
      required: true,
    },
  ],
);

/**
 * Keys follow the same `FORM.<ENTITY>` pattern as `FORMS` in forms.ts, and neither key here occurs
 * there. Keep it so: if the two maps are spread into one object, a shared key would silently keep
 * only the later definition. The map is typed by plain string, so a mistyped key passes the type
 * check and yields undefined at run time. The values are the same objects as the exported
 * constants, not copies, and a change to one is seen through both. A new demo form has to be
 * entered here as well as defined above, since nothing collects the constants by itself.
 */
export const SHOWCASE_FORMS: Record<string, FormDefinition> = {
  'FORM.FIELD_SHOWCASE': FIELD_SHOWCASE,
  'FORM.PLOT_PICKS': PLOT_PICKS,
};
