import { currentLanguage, type LanguageCode } from '../../translations';

/** Texts of the raster panel, by language; they load with the panel, not with the first screen. */
const TEXTS = {
  en: {
    open: 'Raster',
    title: 'Raster layer',
    style: 'Colour style',
    value: 'Value under a tap',
    value_hint: 'Tap the map to read the value.',
    value_none: 'No raster value here.',
    area: 'Area statistics',
    area_none: 'Draw an area or choose a plot first.',
    area_busy: 'Working out…',
    service: 'Raster service',
    failed: 'The raster layer could not be read.',
    offline: 'The raster layer needs a connection.',
    waiting: 'Choose a phase to show its raster.',
    count: 'Pixels',
    mean: 'Mean',
    median: 'Median',
    quartiles: 'Q1 – Q3',
    stdev: 'Standard deviation',
    varcoef: 'Coefficient of variation',
    range: 'Range',
    close: 'Close',
  },
  es: {
    open: 'Ráster',
    title: 'Capa ráster',
    style: 'Estilo de color',
    value: 'Valor bajo un toque',
    value_hint: 'Toque el mapa para leer el valor.',
    value_none: 'No hay valor ráster aquí.',
    area: 'Estadísticas del área',
    area_none: 'Dibuje un área o elija una parcela primero.',
    area_busy: 'Calculando…',
    service: 'Servicio ráster',
    failed: 'No se pudo leer la capa ráster.',
    offline: 'La capa ráster necesita conexión.',
    waiting: 'Elija una fase para ver su ráster.',
    count: 'Píxeles',
    mean: 'Media',
    median: 'Mediana',
    quartiles: 'Q1 – Q3',
    stdev: 'Desviación típica',
    varcoef: 'Coeficiente de variación',
    range: 'Rango',
    close: 'Cerrar',
  },
  fr: {
    open: 'Raster',
    title: 'Couche raster',
    style: 'Style de couleur',
    value: 'Valeur sous un toucher',
    value_hint: 'Touchez la carte pour lire la valeur.',
    value_none: 'Aucune valeur raster ici.',
    area: 'Statistiques de la zone',
    area_none: 'Dessinez une zone ou choisissez une parcelle d’abord.',
    area_busy: 'Calcul en cours…',
    service: 'Service raster',
    failed: 'La couche raster n’a pas pu être lue.',
    offline: 'La couche raster a besoin d’une connexion.',
    waiting: 'Choisissez une phase pour voir son raster.',
    count: 'Pixels',
    mean: 'Moyenne',
    median: 'Médiane',
    quartiles: 'Q1 – Q3',
    stdev: 'Écart type',
    varcoef: 'Coefficient de variation',
    range: 'Étendue',
    close: 'Fermer',
  },
  it: {
    open: 'Raster',
    title: 'Livello raster',
    style: 'Stile di colore',
    value: 'Valore sotto un tocco',
    value_hint: 'Tocca la mappa per leggere il valore.',
    value_none: 'Nessun valore raster qui.',
    area: "Statistiche dell'area",
    area_none: "Disegna un'area o scegli prima un appezzamento.",
    area_busy: 'Calcolo in corso…',
    service: 'Servizio raster',
    failed: 'Non è stato possibile leggere il livello raster.',
    offline: 'Il livello raster ha bisogno di una connessione.',
    waiting: 'Scegli una fase per vederne il raster.',
    count: 'Pixel',
    mean: 'Media',
    median: 'Mediana',
    quartiles: 'Q1 – Q3',
    stdev: 'Deviazione standard',
    varcoef: 'Coefficiente di variazione',
    range: 'Intervallo',
    close: 'Chiudi',
  },
} as const satisfies Record<LanguageCode, Record<string, string>>;

export type RasterText = keyof (typeof TEXTS)['en'];

export function rasterText(key: RasterText): string {
  return TEXTS[currentLanguage()][key];
}

/** The names of the colour styles, by language. */
export const STYLE_NAMES: Record<LanguageCode, readonly string[]> = {
  en: ['Vigour (red – green)', 'Spectral (red – blue)', 'Greys'],
  es: ['Vigor (rojo – verde)', 'Espectral (rojo – azul)', 'Grises'],
  fr: ['Vigueur (rouge – vert)', 'Spectral (rouge – bleu)', 'Gris'],
  it: ['Vigore (rosso – verde)', 'Spettrale (rosso – blu)', 'Grigi'],
};

export function styleName(i: number): string {
  return STYLE_NAMES[currentLanguage()][i] ?? String(i + 1);
}
