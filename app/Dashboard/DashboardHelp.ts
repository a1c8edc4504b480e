/**
 * The help texts of the production dashboard, by report id (and `common` for the controls every
 * report shares), then by language: a list of sections, each a heading and one short paragraph.
 * The paragraphs are our own markup (the small marks that stand for the legend's controls); no
 * text that comes from the server is ever placed here.
 */

export interface HelpSection {
  /**
   * Plain words in every entry, with no tags, entities or control marks. Keep it so, since only
   * `content` is declared as markup: a tag put here could show up as literal text, depending on
   * how the heading is written to the page.
   */
  title: string;
  /** Markup: the paragraph with its control marks. */
  content: string;
}

/**
 * Each report key must hold a list for every code named here, because the table's type is a full
 * `Record` and not a partial one. Adding a fifth language therefore stops the compile until all
 * six keys have its list, and a seventh key would need its four lists in the same way. The check
 * covers only literals in the source: a language code that arrives at run time as a plain string
 * has to be narrowed to these four before it indexes the table, or the lookup gives undefined.
 */
export type HelpLanguage = 'es' | 'en' | 'fr' | 'it';
/**
 * `common` is the one member that is not a report id; the other five must stay spelled exactly as
 * the report ids, because the id itself is the lookup key. Renaming one here makes the compiler
 * point at the table below, but not at an id that comes in as an unchecked string, which would
 * then find no entry.
 */
export type HelpKey =
  'common' | 'global_production' | 'production' | 'height_production' | 'distribution_production' | 'caliber';

/**
 * The three marks must be declared above the table: its template literals are evaluated once,
 * while the module loads, and a `const` read before its declaration throws a ReferenceError. The
 * span is empty, so its shape has to come from the style rules of its classes; rename a class here
 * and there together. `aria-hidden` keeps the mark out of what a screen reader says, so each
 * sentence has to make sense without it, as "The unit controls switch the units of the chart's
 * figures" does.
 */
const CIRCLE = '<span class="help-mark help-mark-circle" aria-hidden="true"></span>';
/**
 * Unlike the circle and the square, this mark holds a character of its own, so it still shows
 * something where no style rule applies. `aria-hidden` matters more here for the same reason:
 * without it a screen reader could speak the symbol's name in the middle of the sentence.
 */
const GEAR = '<span class="help-mark help-mark-gear" aria-hidden="true">⚙</span>';
/**
 * Differs from the circle by its shape class alone; the shared `help-mark` class lets both take
 * common rules such as size and alignment. Being empty too, it is invisible without styles for
 * these classes.
 */
const SQUARE = '<span class="help-mark help-mark-square" aria-hidden="true"></span>';

/**
 * Read as key, then language, then sections in array order: `dashboard_help.caliber.en` gives
 * "Caliber" followed by "Prediction". The four languages run in parallel, with four sections under
 * `common`, two under `production` and `caliber`, and one under the rest. The types don't check
 * that, so a section added in one language must be added by hand in the other three. A paragraph
 * with a mark needs backticks, as quotes would leave `${CIRCLE}` as literal text. `Readonly` binds
 * at compile time only; the object is not frozen, and all importers share it.
 */
export const dashboard_help: Readonly<
  Record<HelpKey, Readonly<Record<HelpLanguage, readonly HelpSection[]>>>
> = {
  common: {
    es: [
      {
        title: 'Unidades',
        content: `Los controles de unidades ${CIRCLE} cambian las unidades de las cifras del gráfico: piezas, peso o peso por superficie.`,
      },
      {
        title: 'Configuración',
        content: `Los controles de configuración ${GEAR} añaden parámetros, como el peso medio de la pieza, que habilitan otras vistas o unidades.`,
      },
      {
        title: 'Vistas',
        content: `Los controles de vista ${SQUARE} cambian entre las vistas del informe: un momento, los momentos de todas las campañas o las líneas.`,
      },
      {
        title: 'Gráficos',
        content:
          'Cada gráfico responde a los toques y al paso del puntero mostrando el detalle de un valor.<br>Su leyenda muestra u oculta cada serie de datos.',
      },
    ],
    en: [
      {
        title: 'Units',
        content: `The unit controls ${CIRCLE} switch the units of the chart's figures: pieces, weight or weight per area.`,
      },
      {
        title: 'Configuration',
        content: `The configuration controls ${GEAR} add parameters, such as the average weight of a piece, that enable further views or units.`,
      },
      {
        title: 'Views',
        content: `The view controls ${SQUARE} switch between the report's views: one phase, the phases of every season or the lines.`,
      },
      {
        title: 'Charts',
        content:
          "Every chart answers taps and the pointer hovering over it by showing a value's detail.<br>Its legend switches each dataset on and off.",
      },
    ],
    fr: [
      {
        title: 'Unités',
        content: `Les commandes d'unités ${CIRCLE} changent les unités des chiffres du graphique : pièces, poids ou poids par surface.`,
      },
      {
        title: 'Configuration',
        content: `Les commandes de configuration ${GEAR} ajoutent des paramètres, comme le poids moyen d'une pièce, qui ouvrent d'autres vues ou unités.`,
      },
      {
        title: 'Vues',
        content: `Les commandes de vue ${SQUARE} passent d'une vue du rapport à l'autre : une phase, les phases de toutes les campagnes ou les lignes.`,
      },
      {
        title: 'Graphiques',
        content:
          "Chaque graphique répond au toucher et au survol du pointeur en montrant le détail d'une valeur.<br>Sa légende affiche ou masque chaque série.",
      },
    ],
    it: [
      {
        title: 'Unità',
        content: `I controlli delle unità ${CIRCLE} cambiano le unità delle cifre del grafico: pezzi, peso o peso per superficie.`,
      },
      {
        title: 'Configurazione',
        content: `I controlli di configurazione ${GEAR} aggiungono parametri, come il peso medio di un pezzo, che abilitano altre viste o unità.`,
      },
      {
        title: 'Viste',
        content: `I controlli di vista ${SQUARE} passano da una vista del rapporto all'altra: una fase, le fasi di tutte le stagioni o le file.`,
      },
      {
        title: 'Grafici',
        content:
          'Ogni grafico risponde ai tocchi e al passaggio del puntatore mostrando il dettaglio di un valore.<br>La sua legenda mostra o nasconde ogni serie.',
      },
    ],
  },
  global_production: {
    es: [
      {
        title: 'Producción global',
        content:
          'El informe compara la producción de varias parcelas de la variedad en un momento o a lo largo de los momentos.',
      },
    ],
    en: [
      {
        title: 'Global production',
        content:
          'The report compares the production of several plots of the variety in one phase or over the phases.',
      },
    ],
    fr: [
      {
        title: 'Production globale',
        content:
          'Le rapport compare la production de plusieurs parcelles de la variété dans une phase ou au fil des phases.',
      },
    ],
    it: [
      {
        title: 'Produzione globale',
        content:
          'Il rapporto confronta la produzione di più appezzamenti della varietà in una fase o nel corso delle fasi.',
      },
    ],
  },
  production: {
    es: [
      {
        title: 'Producción',
        content:
          'El informe compara la producción de una parcela en un momento o a lo largo de los momentos.',
      },
      {
        title: 'Líneas',
        content: 'Las líneas de la parcela se numeran desde su esquina suroeste.',
      },
    ],
    en: [
      {
        title: 'Production',
        content: "The report compares one plot's production in one phase or over the phases.",
      },
      {
        title: 'Lines',
        content: "The plot's lines are numbered from its south-west corner.",
      },
    ],
    fr: [
      {
        title: 'Production',
        content: "Le rapport compare la production d'une parcelle dans une phase ou au fil des phases.",
      },
      {
        title: 'Lignes',
        content: 'Les lignes de la parcelle sont numérotées depuis son coin sud-ouest.',
      },
    ],
    it: [
      {
        title: 'Produzione',
        content: 'Il rapporto confronta la produzione di un appezzamento in una fase o nel corso delle fasi.',
      },
      {
        title: 'File',
        content: "Le file dell'appezzamento sono numerate a partire dal suo angolo sud-ovest.",
      },
    ],
  },
  height_production: {
    es: [
      {
        title: 'Producción por altura',
        content:
          'La producción de una parcela repartida por alturas (tercio bajo, medio y alto), en un momento o a lo largo de los momentos.',
      },
    ],
    en: [
      {
        title: 'Production by height',
        content:
          "One plot's production split by height (lower, middle and upper third), in one phase or over the phases.",
      },
    ],
    fr: [
      {
        title: 'Production par hauteur',
        content:
          "La production d'une parcelle répartie par hauteur (tiers bas, moyen et haut), dans une phase ou au fil des phases.",
      },
    ],
    it: [
      {
        title: 'Produzione per altezza',
        content:
          'La produzione di un appezzamento ripartita per altezza (terzo basso, medio e alto), in una fase o nel corso delle fasi.',
      },
    ],
  },
  distribution_production: {
    es: [
      {
        title: 'Distribución de la producción',
        content:
          'Cómo se reparte la producción de una parcela en un momento: cuántos árboles tienen cada número de piezas.',
      },
    ],
    en: [
      {
        title: 'Production distribution',
        content:
          "How one plot's production is distributed in one phase: how many trees bear each number of pieces.",
      },
    ],
    fr: [
      {
        title: 'Distribution de la production',
        content:
          "Comment la production d'une parcelle se répartit dans une phase : combien d'arbres portent chaque nombre de pièces.",
      },
    ],
    it: [
      {
        title: 'Distribuzione della produzione',
        content:
          'Come si distribuisce la produzione di un appezzamento in una fase: quanti alberi portano ciascun numero di pezzi.',
      },
    ],
  },
  caliber: {
    es: [
      {
        title: 'Calibre',
        content: 'El histograma de calibres de una parcela y su predicción a una fecha dada.',
      },
      {
        title: 'Predicción',
        content:
          'El control de predicción simula los datos a una fecha futura con una fórmula de crecimiento.<br>En su posición inicial muestra los datos del momento actual; movido a la derecha, una fecha posterior.',
      },
    ],
    en: [
      {
        title: 'Caliber',
        content: "One plot's caliber histogram and its prediction at a given date.",
      },
      {
        title: 'Prediction',
        content:
          "The prediction control simulates the data at a future date from a growth formula.<br>At its starting position it shows the current phase's data; moved to the right, a later date.",
      },
    ],
    fr: [
      {
        title: 'Calibre',
        content: "L'histogramme des calibres d'une parcelle et sa prévision à une date donnée.",
      },
      {
        title: 'Prévision',
        content:
          'La commande de prévision simule les données à une date future avec une formule de croissance.<br>À sa position de départ elle montre les données de la phase actuelle ; déplacée vers la droite, une date ultérieure.',
      },
    ],
    it: [
      {
        title: 'Calibro',
        content: "L'istogramma dei calibri di un appezzamento e la sua previsione a una data stabilita.",
      },
      {
        title: 'Previsione',
        content:
          'Il controllo di previsione simula i dati a una data futura con una formula di crescita.<br>Nella posizione iniziale mostra i dati della fase attuale; spostato a destra, una data successiva.',
      },
    ],
  },
};
