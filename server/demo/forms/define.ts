import { LANGUAGES, type Labels, type Lang, labels } from '../domains.ts';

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
  multiple?: boolean;
  field_name?: string;
  role?: string;
  /** A date field that stores the day itself, yyyy-mm-dd. */
  day_key?: boolean;
}

/** A form definition as the app reads it from the catalogue. */
export interface FormDefinition {
  names: string[];
  hnames: Record<Lang, string[]>;
  types: FieldTypeName[];
  relation: string[];
  defaults: string[];
  validate: boolean[];
  extra: (FieldOptions | null)[];
  listable: boolean[];
  group: number[];
  name: Labels;
  phname: Labels;
  group_names: Record<Lang, Record<string, string>>;
  store: 'postgres' | 'redis';
  order_by: string;
  new: boolean;
  edit: boolean;
  delete: boolean;
  result_fields: string[];
  geom_type?: 'polygon' | 'point';
  list?: boolean;
}

/** One field of a form. */
export interface FieldRow {
  name: string;
  label: Labels;
  type: FieldTypeName;
  /** An entity name in upper case, or a domain key `DOMAIN.<NAME>`. */
  relation?: string;
  default?: string;
  required?: boolean;
  extra?: FieldOptions;
  /** Shown where a feature's or record's stored values are listed. */
  listable?: boolean;
  /** Index into the form's `groups`; 0 when absent. */
  group?: number;
}

/** The entity-level part of a form. */
export interface FormHead {
  name: Labels;
  phname: Labels;
  store: 'postgres' | 'redis';
  order_by: string;
  new?: boolean;
  edit?: boolean;
  delete?: boolean;
  result_fields: string[];
  geom_type?: 'polygon' | 'point';
  /** The form opens as the list of its records, from which one is opened or a new one added. */
  list?: boolean;
  /** Group headers by group id (the index); one general group when absent. */
  groups?: Labels[];
}

export const GENERAL = labels('Datos generales', 'General', 'Général', 'Dati generali');

/** Builds a form definition from its rows; a repeated field name or an unknown group is a mistake in the content. */
export function defineForm(head: FormHead, rows: FieldRow[]): FormDefinition {
  const groups = head.groups ?? [GENERAL];
  const seen = new Set<string>();
  for (const r of rows) {
    if (seen.has(r.name)) throw new Error(`field ${r.name} appears twice`);
    seen.add(r.name);
    if ((r.group ?? 0) >= groups.length) throw new Error(`field ${r.name} names an unknown group`);
  }
  for (const f of head.result_fields) {
    if (!seen.has(f)) throw new Error(`result field ${f} is not a field of the form`);
  }
  if (!seen.has(head.order_by)) throw new Error(`order field ${head.order_by} is not a field of the form`);
  const perLang = <T>(pick: (l: Lang) => T): Record<Lang, T> =>
    Object.fromEntries(LANGUAGES.map((l) => [l, pick(l)])) as Record<Lang, T>;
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
export const L = {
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
