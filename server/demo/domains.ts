/**
 * Domain tables of the demo catalogue: small code lists with a label per language. The
 * catalogue serves each as `DOMAIN.<NAME>`, a map from code to the JSON text of its labels.
 *
 * Codes are chosen so that no code of a table occurs inside another code of the same table:
 * the display text of a stored code is found by looking for a table code inside the stored
 * value, so a code such as "cosecha" beside "pre_cosecha" would label the wrong entry.
 */

export const LANGUAGES = ['es', 'en', 'fr', 'it'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** One text per language. */
export type Labels = Record<Lang, string>;

export function labels(es: string, en: string, fr: string, it: string): Labels {
  return { es, en, fr, it };
}

/** A domain table as plain data: code to labels. */
export type DomainTable = Record<string, Labels>;

/** Species. A variety code is its species code followed by three characters; `2` is grape. */
export const SPECIE: DomainTable = {
  '1': labels('Manzano', 'Apple', 'Pommier', 'Melo'),
  '2': labels('Vid', 'Grapevine', 'Vigne', 'Vite'),
  '3': labels('Peral', 'Pear', 'Poirier', 'Pero'),
};

export const VARIETY: DomainTable = {
  // Apple
  '1GAL': labels('Gala', 'Gala', 'Gala', 'Gala'),
  '1FUJ': labels('Fuji', 'Fuji', 'Fuji', 'Fuji'),
  '1GOL': labels('Golden Delicious', 'Golden Delicious', 'Golden Delicious', 'Golden Delicious'),
  '1GRS': labels('Granny Smith', 'Granny Smith', 'Granny Smith', 'Granny Smith'),
  '1PNK': labels('Pink Lady', 'Pink Lady', 'Pink Lady', 'Pink Lady'),
  '1RDE': labels('Red Delicious', 'Red Delicious', 'Red Delicious', 'Red Delicious'),
  // Grapevine
  '2TEM': labels('Tempranillo', 'Tempranillo', 'Tempranillo', 'Tempranillo'),
  '2GAR': labels('Garnacha', 'Grenache', 'Grenache', 'Grenache'),
  '2CSA': labels('Cabernet Sauvignon', 'Cabernet Sauvignon', 'Cabernet-Sauvignon', 'Cabernet Sauvignon'),
  '2MER': labels('Merlot', 'Merlot', 'Merlot', 'Merlot'),
  '2CHA': labels('Chardonnay', 'Chardonnay', 'Chardonnay', 'Chardonnay'),
  '2ALB': labels('Albariño', 'Albariño', 'Albariño', 'Albariño'),
  // Pear
  '3CON': labels('Conference', 'Conference', 'Conférence', 'Conference'),
  '3BLA': labels('Blanquilla', 'Blanquilla', 'Blanquilla', 'Blanquilla'),
  '3WIL': labels('Williams', 'Williams', 'Williams', 'Williams'),
  '3ABA': labels('Abate Fetel', 'Abate Fetel', 'Abbé Fetel', 'Abate Fetel'),
  '3LIM': labels('Limonera', 'Dr. Jules Guyot', 'Docteur Jules Guyot', 'Guyot'),
};

/** Phases of an analysis service in the season. */
export const MOMENT: DomainTable = {
  floracion: labels('Floración', 'Bloom', 'Floraison', 'Fioritura'),
  pre_clareo: labels('Pre-aclareo', 'Pre-thinning', 'Avant éclaircissage', 'Pre-diradamento'),
  post_clareo: labels('Post-aclareo', 'Post-thinning', 'Après éclaircissage', 'Post-diradamento'),
  envero: labels('Envero', 'Veraison', 'Véraison', 'Invaiatura'),
  pre_cosecha: labels('Precosecha', 'Pre-harvest', 'Avant récolte', 'Pre-raccolta'),
};

export const ROLE: DomainTable = {
  root: labels('Administrador', 'Administrator', 'Administrateur', 'Amministratore'),
  integrator: labels('Integrador', 'Integrator', 'Intégrateur', 'Integratore'),
  partner: labels('Partner', 'Partner', 'Partenaire', 'Partner'),
  operator: labels('Operario', 'Operator', 'Opérateur', 'Operatore'),
  client: labels('Cliente', 'Client', 'Client', 'Cliente'),
};

export const CROP_TYPE: DomainTable = {
  apple: labels('Manzano', 'Apple', 'Pommier', 'Melo'),
  pear: labels('Peral', 'Pear', 'Poirier', 'Pero'),
  peach: labels('Melocotonero', 'Peach', 'Pêcher', 'Pesco'),
  orchard: labels(
    'Frutal de pepita',
    'Pome fruit orchard',
    'Verger de fruits à pépins',
    'Frutteto di pomacee',
  ),
  vineyard: labels('Viñedo', 'Vineyard', 'Vignoble', 'Vigneto'),
  nursery: labels('Vivero', 'Nursery', 'Pépinière', 'Vivaio'),
};

/** The label of a currency is its money symbol. */
export const CURRENCY: DomainTable = {
  euro: labels('€', '€', '€', '€'),
  dollar: labels('$', '$', '$', '$'),
  pound: labels('£', '£', '£', '£'),
};

/** Unit systems of a crop: `imperial`, or anything else for metric. */
export const UNITS: DomainTable = {
  metric: labels('Métrico', 'Metric', 'Métrique', 'Metrico'),
  imperial: labels('Imperial', 'Imperial', 'Impérial', 'Imperiale'),
};

export const LANGUAGE: DomainTable = {
  es: labels('Español', 'Spanish', 'Espagnol', 'Spagnolo'),
  en: labels('Inglés', 'English', 'Anglais', 'Inglese'),
  fr: labels('Francés', 'French', 'Français', 'Francese'),
  it: labels('Italiano', 'Italian', 'Italien', 'Italiano'),
};

/** Where a dendrometer device stands in its life. */
export const DENDROMETER_STATUS: DomainTable = {
  in_service: labels('En servicio', 'In service', 'En service', 'In servizio'),
  in_stock: labels('En almacén', 'In stock', 'En stock', 'In magazzino'),
  under_repair: labels('En reparación', 'Under repair', 'En réparation', 'In riparazione'),
  retired: labels('De baja', 'Retired', 'Hors service', 'Dismesso'),
};

/** Every table of the catalogue, by its key. */
export const DOMAINS: Record<string, DomainTable> = {
  'DOMAIN.SPECIE': SPECIE,
  'DOMAIN.VARIETY': VARIETY,
  'DOMAIN.MOMENT': MOMENT,
  'DOMAIN.ROLE': ROLE,
  'DOMAIN.CROP_TYPE': CROP_TYPE,
  'DOMAIN.CURRENCY': CURRENCY,
  'DOMAIN.UNITS': UNITS,
  'DOMAIN.LANGUAGE': LANGUAGE,
  'DOMAIN.DENDROMETER_STATUS': DENDROMETER_STATUS,
};

/** A table in its wire form: each code mapped to the JSON text of its labels. */
export function domainWireTable(table: DomainTable): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, l] of Object.entries(table)) out[code] = JSON.stringify(l);
  return out;
}
