/*
 * Describes each service of the demo catalogue once, with its texts in four languages, and derives
 * from that one table the choices a phase form offers for its results. Names and descriptions are
 * built through `labels`, and the derived table takes only the names, in the order of
 * `INTEGRATION_SERVICES`. The lookup runs while the module loads, so every code listed there needs
 * an entry in `SERVICES`; a missing one throws on reading `.name` and stops the import.
 */
import { INTEGRATION_SERVICES } from '../../common/IntegrationServices.ts';
import { type DomainTable, type Labels, labels } from './domains.ts';

/**
 * The analysis services of the demo catalogue, served as `SERVICE.<CODE>`. A crop has a
 * service when its key carries `.SERVICE.<CODE>`; the app lists the services of the packages
 * `orvanta` and `sensors`, grouped by `menu_category`, and never shows the group `sensors`
 * among the map's views. The analyses share the group `orvanta`, the one group the phone lists
 * offline from its services file.
 */

export interface ServiceRecord {
  /**
   * Decides whether the app lists the service at all, since it asks for these two packages.
   * `hpackage` is only the readable form of it, so the two change together: `sensors` goes with
   * `Sensors`.
   */
  package: 'orvanta' | 'sensors';
  /** Display name of the package, for the console's service dialog. */
  hpackage: string;
  /**
   * Grouping goes by this field and not by `package`. The entries below give both fields the same
   * value, but the types don't tie them together, so a service moved to the other group needs both
   * edited by hand.
   */
  menu_category: 'orvanta' | 'sensors';
  /**
   * Also reused as the option text in `ANALYSIS_SERVICE` when the code is one of
   * `INTEGRATION_SERVICES`, so rewording a name changes the phase form along with the service
   * list.
   */
  name: Labels;
  /**
   * Longer text in the same language order as the name: Spanish, English, French, Italian. It
   * isn't copied into `ANALYSIS_SERVICE`.
   */
  description: Labels;
}

/**
 * The key is the service code and is repeated nowhere inside the record, so renaming a key renames
 * the service. As the type accepts any string as key, the compiler doesn't notice when a code in
 * `INTEGRATION_SERVICES` no longer matches; the failure appears only at load. Codes that list
 * doesn't name may stand here freely: they are still services, just not choices for a phase's
 * results.
 */
export const SERVICES: Record<string, ServiceRecord> = {
  ORVANTA_PRODUCTION: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels('Producción', 'Production', 'Production', 'Produzione'),
    description: labels(
      'Recuento de frutos por árbol, en total y por tercios de altura de la planta.',
      'Fruit count per tree, in total and by height third of the plant.',
      'Comptage des fruits par arbre, au total et par tiers de hauteur de la plante.',
      'Conteggio dei frutti per albero, in totale e per terzi di altezza della pianta.',
    ),
  },
  ORVANTA_LINEAR_PRODUCTION: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels('Producción lineal', 'Linear production', 'Production linéaire', 'Produzione lineare'),
    description: labels(
      'Frutos por metro lineal de fila, por tercios de altura y su mediana.',
      'Fruits per linear metre of row, by height third, with their median.',
      'Fruits par mètre linéaire de rang, par tiers de hauteur, avec leur médiane.',
      'Frutti per metro lineare di filare, per terzi di altezza, con la loro mediana.',
    ),
  },
  ORVANTA_CALIBER: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels('Calibre', 'Caliber', 'Calibre', 'Calibro'),
    description: labels(
      'Calibre de los frutos: mediana, calibre predominante, frutos medidos y calibre del 90 %.',
      'Fruit gauge: median, predominant gauge, fruit pieces measured and the 90% gauge.',
      'Calibre des fruits : médiane, calibre dominant, fruits mesurés et calibre à 90 %.',
      'Calibro dei frutti: mediana, calibro prevalente, frutti misurati e calibro al 90%.',
    ),
  },
  ORVANTA_VIGOR: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels('Vigor', 'Vigour', 'Vigueur', 'Vigore'),
    description: labels(
      'Vigor de la vegetación según los índices TGI y VARI.',
      'Canopy vigour from the TGI and VARI indices.',
      'Vigueur de la végétation d’après les indices TGI et VARI.',
      'Vigore della vegetazione secondo gli indici TGI e VARI.',
    ),
  },
  ORVANTA_LEAFINESS: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels('Frondosidad', 'Leafiness', 'Densité foliaire', 'Densità fogliare'),
    description: labels(
      'Densidad de hoja de la copa a lo largo de la fila.',
      'Leaf density of the canopy along the row.',
      'Densité de feuillage de la canopée le long du rang.',
      'Densità fogliare della chioma lungo il filare.',
    ),
  },
  ORVANTA_LEAF_FRUIT_RATIO: {
    package: 'orvanta',
    hpackage: 'Orvanta',
    menu_category: 'orvanta',
    name: labels(
      'Relación hoja/fruto',
      'Leaf-to-fruit ratio',
      'Rapport feuilles/fruits',
      'Rapporto foglie/frutti',
    ),
    description: labels(
      'Superficie foliar disponible por cada fruto.',
      'Leaf area available for each fruit.',
      'Surface foliaire disponible pour chaque fruit.',
      'Superficie fogliare disponibile per ogni frutto.',
    ),
  },
  SENSOR_DENDROMETER: {
    package: 'sensors',
    hpackage: 'Sensors',
    menu_category: 'sensors',
    name: labels('Dendrómetros', 'Dendrometers', 'Dendromètres', 'Dendrometri'),
    description: labels(
      'Crecimiento diario del fruto medido por los dendrómetros de la parcela.',
      'Daily fruit growth measured by the plot’s dendrometers.',
      'Croissance quotidienne du fruit mesurée par les dendromètres de la parcelle.',
      'Crescita giornaliera del frutto misurata dai dendrometri dell’appezzamento.',
    ),
  },
  METEOROLOGICAL: {
    package: 'sensors',
    hpackage: 'Sensors',
    menu_category: 'sensors',
    name: labels('Meteorología', 'Weather', 'Météo', 'Meteo'),
    description: labels(
      'Temperatura, humedad, precipitación y otras variables meteorológicas de la campaña.',
      'Temperature, humidity, rainfall and other weather variables of the season.',
      'Température, humidité, précipitations et autres variables météo de la campagne.',
      'Temperatura, umidità, precipitazioni e altre variabili meteo della campagna.',
    ),
  },
};

/** The analysis services a phase's results belong to, as the domain table the phase form offers. */
export const ANALYSIS_SERVICE: DomainTable = Object.fromEntries(
  INTEGRATION_SERVICES.map((s) => [s.code, SERVICES[s.code].name]),
);
