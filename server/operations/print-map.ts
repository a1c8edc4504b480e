/*
 * Turns one posted print request into a finished PDF. The request is first narrowed to known
 * values, then the phase, the chosen plots and their result records are loaded, and the posted
 * field's value is taken from each record. One colouring built from those values supplies both the
 * paint of the features and the legend, so the two agree. The drawing half knows nothing of the
 * store: it receives ready texts, geometries and colours, fits the shapes into a fixed box through
 * a single projection, and writes heading, map and legend from top to bottom, each placed by where
 * the one before it ended.
 */
import type { Geometry, Position } from 'geojson';
import { namedDay } from '../../common/DayForms.ts';
import { serviceKey } from '../../common/Keys.ts';
import { en } from '../../common/translations/en.ts';
import { es } from '../../common/translations/es.ts';
import { fr } from '../../common/translations/fr.ts';
import { it } from '../../common/translations/it.ts';
import { writeBlock } from '../pdf/lines.ts';
import { type Doc, endPdf, pdfDocument, pdfText } from '../pdf/pages.ts';
import { tagged } from '../pdf/tags.ts';
import { breaksOf, plotsOfCrop } from '../query/results.ts';
import { Refusal } from '../reply/envelope.ts';
import { checkBudget } from '../store/budget.ts';
import { entryData, formOf } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { bounds, recordGeometry, toGeometry } from '../store/geometry.ts';
import type { RecordData } from '../store/records.ts';
import { cropScope, plotIds, recordsInArea, requestPhase, serviceCode, wholeNumber } from './area-request.ts';
import { AREA_SERVICES, numbersOf } from './get-vector-data-by-area.ts';
import {
  type Colouring,
  categorized,
  classified,
  figureOf,
  gradient,
  type LegendEntry,
  num,
} from './print-colourings.ts';
import { readBody } from './shape.ts';
import type { FileResult, Operation } from './types.ts';

/**
 * `PrintMap`: a PDF of the map as the user sees it, posted as a form (`through_to_output=true`):
 * the chosen plots outlined, the phase's result features coloured by the posted field (in three
 * classes at the posted breaks, as a gradient or by category), a legend, and the crop, plot,
 * service, phase and date, in the posted language.
 */

type Lang = 'es' | 'en' | 'fr' | 'it';
const LANGS = new Set<Lang>(['es', 'en', 'fr', 'it']);

/**
 * The inner records are typed by plain string, so the compiler does not notice a key that one
 * language lacks; a new text has to be added to all four languages or it prints as "undefined".
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  es: {
    title: 'Mapa',
    crop: 'Cultivo',
    plot: 'Parcela',
    service: 'Servicio',
    phase: 'Momento',
    date: 'Fecha',
    field: 'Campo',
    legend: 'Leyenda',
    features: 'elementos',
    none: 'Sin resultados',
    out: 'Fuera de clase',
  },
  en: {
    title: 'Map',
    crop: 'Crop',
    plot: 'Plot',
    service: 'Service',
    phase: 'Phase',
    date: 'Date',
    field: 'Field',
    legend: 'Legend',
    features: 'features',
    none: 'Without results',
    out: 'Outside the classes',
  },
  fr: {
    title: 'Carte',
    crop: 'Culture',
    plot: 'Parcelle',
    service: 'Service',
    phase: 'Phase',
    date: 'Date',
    field: 'Champ',
    legend: 'Légende',
    features: 'éléments',
    none: 'Sans résultats',
    out: 'Hors classes',
  },
  it: {
    title: 'Mappa',
    crop: 'Coltura',
    plot: 'Appezzamento',
    service: 'Servizio',
    phase: 'Fase',
    date: 'Data',
    field: 'Campo',
    legend: 'Legenda',
    features: 'elementi',
    none: 'Senza risultati',
    out: 'Fuori classe',
  },
};

const MONTHS: Record<Lang, readonly string[]> = {
  es: es.common_month_names,
  en: en.common_month_names,
  fr: fr.common_month_names,
  it: it.common_month_names,
};

/** The break group of each service in the plots' class-break records. */
const BREAK_GROUPS: Record<string, string> = {
  ORVANTA_PRODUCTION: 'production',
  ORVANTA_LINEAR_PRODUCTION: 'linear_production',
  ORVANTA_CALIBER: 'caliber',
  ORVANTA_VIGOR: 'vigor',
  ORVANTA_LEAFINESS: 'leafiness',
  ORVANTA_LEAF_FRUIT_RATIO: 'leaf_fruit_ratio',
};

interface PrintRequest {
  lang: Lang;
  service: string;
  momentId: number;
  /**
   * Undefined means that no plots were posted, and the print then takes all plots of the crop.
   */
  plots: number[] | undefined;
  field: string;
  representation: string;
  /**
   * Both breaks are needed for classes; when either is undefined the stored pair is looked up in
   * place of both.
   */
  break1: number | undefined;
  break2: number | undefined;
  /**
   * The posted names of service and field are fallbacks, printed when the catalogue has no label
   * in the language.
   */
  hservice: string;
  hfield: string;
}

/**
 * Anything but a string becomes an empty text, so the `||` defaults further down cover a missing
 * member and a wrongly typed one alike. Longer texts are cut to 200 characters.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');

/** The posted form's members that the print reads. */
const BODY = {
  format: text,
  language: text,
  service: serviceCode,
  field: text,
  moment_id: wholeNumber,
  distribution_id: plotIds,
  representation: text,
  break_1: num,
  break_2: num,
  hservice: text,
  hfield: text,
};

/**
 * Checks the posted form against the catalogue before any result is read. An empty format counts
 * as pdf and an empty field as the service's own default, while an unknown service or field is
 * refused. An unknown language is not refused: the print falls back to English.
 */
async function readRequest(db: DB, sent: Record<string, unknown>): Promise<PrintRequest> {
  const body = readBody(sent, BODY);
  const format = body.format || 'pdf';
  if (format !== 'pdf') throw new Refusal('invalid request', 'the map is printed as pdf only');
  const lang = body.language as Lang;
  const service = body.service;
  const config = AREA_SERVICES[service];
  if (!config) throw new Refusal('invalid request', `${service} has no map print`);
  const names = await formNames(db, service);
  const field = body.field || config.value;
  // The default field passes through this check too, so a service whose form lists no names is
  // refused whatever was posted.
  if (!names.includes(field)) throw new Refusal('invalid request', `${service} has no field ${field}`);
  return {
    lang: LANGS.has(lang) ? lang : 'en',
    service,
    momentId: body.moment_id,
    plots: body.distribution_id,
    field,
    representation: body.representation,
    break1: body.break_1,
    break2: body.break_2,
    hservice: body.hservice,
    hfield: body.hfield,
  };
}

async function formNames(db: DB, service: string): Promise<string[]> {
  const names = (await formOf(db, service))?.names;
  return Array.isArray(names) ? names.map(String) : [];
}

/** A label record `{es, en, ...}` (or its JSON text) in one language. */
export function labelIn(value: unknown, lang: Lang): string | undefined {
  // Text that does not parse as JSON is taken to be the label itself: `Vigor` comes back as it is,
  // while `{"es":"Vigor"}` is read by language and gives undefined for `fr`. Text that parses to
  // something other than an object, such as `12`, also gives undefined, which lets the caller use
  // its fallback.
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return v as string;
    }
  }
  if (v && typeof v === 'object') {
    const l = (v as Record<string, unknown>)[lang];
    return typeof l === 'string' ? l : undefined;
  }
  return undefined;
}

/**
 * The form keeps field names and their labels in parallel lists, so the position of the field in
 * `names` picks its label in `hnames[lang]`. A field that is not listed, or a language without
 * labels, gives undefined.
 */
async function fieldLabel(db: DB, service: string, field: string, lang: Lang): Promise<string | undefined> {
  const form = await formOf(db, service);
  const names = Array.isArray(form?.names) ? (form.names as string[]) : [];
  const hnames = (form?.hnames as Record<string, string[]> | undefined)?.[lang];
  const i = names.indexOf(field);
  return i >= 0 ? hnames?.[i] : undefined;
}

/** The colouring the posted style asks for; classes without posted breaks take the plot's stored ones. */
async function colouringOf(
  db: DB,
  scope: string,
  req: PrintRequest,
  plots: number[],
  values: unknown[],
): Promise<Colouring> {
  if (req.representation === 'categorized') return categorized(values);
  if (req.representation === 'gradient') return gradient(values, req.lang);
  let { break1: b1, break2: b2 } = req;
  if (b1 === undefined || b2 === undefined) {
    // Only the first chosen plot is asked for its stored breaks, and they then apply to the whole
    // print, since one legend has to serve all plots shown.
    const stored = plots.length ? await breaksOf(db, scope, plots[0], req.momentId) : undefined;
    const pair = stored?.[BREAK_GROUPS[req.service]]?.[req.field];
    // The stored pair replaces both breaks, even if one of them was posted, so a posted and a
    // stored break are never mixed.
    if (pair) [b1, b2] = pair.map(Number);
  }
  // Without a full pair there are no classes to draw, and the colouring becomes a gradient over
  // the values.
  if (b1 === undefined || b2 === undefined) return gradient(values, req.lang);
  // `classified` tests the lower break first, so the pair is put in order here: 125 and 106 become
  // 106 and 125. Unordered, the middle class would stay empty.
  return classified(values, Math.min(b1, b2), Math.max(b1, b2), req.lang);
}

/** A projection of longitude and latitude onto a page box, north up, keeping the shape. */
function projection(geometries: Geometry[], box: { x: number; y: number; w: number; h: number }) {
  const all: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const g of geometries) {
    const b = bounds(g);
    all[0] = Math.min(all[0], b[0]);
    all[1] = Math.min(all[1], b[1]);
    all[2] = Math.max(all[2], b[2]);
    all[3] = Math.max(all[3], b[3]);
  }
  const [west, south, east, north] = all;
  // With no geometry the bounds are still infinite the wrong way round, and a NaN bound fails the
  // comparison as well; both give undefined, and the caller then draws no shapes.
  if (!(west <= east && south <= north)) return undefined;
  // A degree of longitude shrinks with the cosine of the latitude. At a middle latitude of 60
  // degrees `k` is 0.5, so a shape spanning 0.02 by 0.01 degrees is drawn as a square.
  const k = Math.cos((((south + north) / 2) * Math.PI) / 180);
  // The floor keeps the scale finite when the shapes have no width or height, as with a single
  // point.
  const spanX = Math.max((east - west) * k, 1e-9);
  const spanY = Math.max(north - south, 1e-9);
  // The smaller ratio fits both directions; the offsets below centre the shape in whatever room
  // the other direction has left.
  const scale = Math.min(box.w / spanX, box.h / spanY);
  const ox = box.x + (box.w - spanX * scale) / 2;
  const oy = box.y + (box.h - spanY * scale) / 2;
  return {
    scale,
    // Page y grows downwards, so latitude is measured from the northern edge.
    point: (p: Position): [number, number] => [ox + (p[0] - west) * k * scale, oy + (north - p[1]) * scale],
  };
}

/**
 * Flattens a geometry to its rings, outer and inner alike. Other types give an empty list, so they
 * add nothing to a path.
 */
function rings(g: Geometry): Position[][] {
  if (g.type === 'Polygon') return g.coordinates;
  if (g.type === 'MultiPolygon') return g.coordinates.flat();
  return [];
}

/**
 * Smallest step drawn, in points: vertices closer than this to the last one drawn are skipped,
 * so an outline costs the page no more than its printed size, however many vertices it has.
 */
const DRAW_STEP = 0.25;

/**
 * Only builds the path, all rings together; the caller must fill or stroke it afterwards.
 */
function drawRings(doc: Doc, rs: Position[][], point: (p: Position) => [number, number]): void {
  for (const ring of rs) {
    if (ring.length === 0) continue;
    checkBudget();
    let [lx, ly] = point(ring[0]);
    doc.moveTo(lx, ly);
    for (let i = 1; i < ring.length; i++) {
      const [x, y] = point(ring[i]);
      // The distance is taken from the last vertex drawn, not the previous one, so small steps add
      // up: with x at 10, 10.1, 10.2 and 10.3 and y unchanged, the first two steps are skipped and
      // 10.3 is drawn. `closePath` joins the ring even if its last vertex was skipped.
      if (Math.abs(x - lx) < DRAW_STEP && Math.abs(y - ly) < DRAW_STEP) continue;
      doc.lineTo(x, y);
      lx = x;
      ly = y;
    }
    doc.closePath();
  }
}

/** Writes the PDF of the print and answers its bytes. */
export function printPdf(page: {
  lang: Lang;
  t: Record<string, string>;
  heading: [string, string][];
  outlines: Geometry[];
  features: { geometry: Geometry | null; colour: string }[];
  legendTitle: string;
  legend: LegendEntry[];
  /** What the map shows, in words. */
  alt: string;
}): Promise<Buffer> {
  const { doc, done } = pdfDocument(page.t.title, { lang: page.lang, margin: 40 });
  const width = 515;
  tagged(doc, 'H1', () =>
    writeBlock(doc.fontSize(18), [{ text: page.t.title, weight: 'bold' }], 40, 40, { width }),
  );
  doc.moveDown(0.5);
  for (const [label, value] of page.heading) {
    const line = [
      { text: `${label}: `, weight: 'bold' as const },
      { text: pdfText(value, 600), weight: 'regular' as const },
    ];
    tagged(doc, 'P', () => writeBlock(doc.fontSize(10), line, 40, doc.y, { width }));
  }
  // The map starts below the heading, however many lines that took, and keeps its fixed height;
  // the legend is then placed from the bottom of this box.
  const top = doc.y + 12;
  const box = { x: 40, y: top, w: 515, h: 520 };
  tagged(doc, 'Figure', () => drawMap(doc, page, box), { alt: page.alt });

  let y = box.y + box.h + 14;
  tagged(doc, 'H2', () =>
    writeBlock(
      doc.fontSize(11).fillColor('#000000'),
      [{ text: pdfText(page.legendTitle), weight: 'bold' }],
      40,
      y,
      {
        width,
      },
    ),
  );
  y = doc.y + 4;
  if (page.legend.length === 0)
    tagged(doc, 'P', () => writeBlock(doc.fontSize(10), page.t.none, 40, y, { width }));
  const count = figureOf(page.lang);
  // At most 12 entries are printed. Classes give up to four and a gradient six, but categories
  // give one per distinct value: with 20 of them the last 8 are missing from the legend, though
  // their features are still painted.
  for (const entry of page.legend.slice(0, 12)) {
    tagged(doc, 'P', () => {
      doc
        .rect(40, y + 1, 14, 9)
        .fillColor(entry.colour)
        .fill();
      // The entry for values outside the classes arrives with an empty label and gets its words
      // here, in the print's language.
      const label = pdfText(`${entry.label || page.t.out}  (${count(entry.count)} ${page.t.features})`);
      // The swatch is drawn before `y` moves on. A row takes at least 14 points, and more when a
      // long label wraps, so the next entry does not overlap it.
      y += Math.max(
        14,
        writeBlock(doc.fillColor('#000000').fontSize(10), label, 60, y, { width: width - 20 }) + 2,
      );
    });
  }
  endPdf(doc);
  return done;
}

/** The chosen plots' outlines and the result features in their colours, fitted into the box. */
function drawMap(
  doc: Doc,
  page: Parameters<typeof printPdf>[0],
  box: { x: number; y: number; w: number; h: number },
): void {
  doc.rect(box.x, box.y, box.w, box.h).lineWidth(0.5).strokeColor('#999999').stroke();

  // Features count towards the extent as well as outlines, so results reaching beyond a plot's
  // edge still fit in the frame.
  const shapes = [...page.outlines, ...page.features.flatMap((f) => (f.geometry ? [f.geometry] : []))];
  const proj = projection(shapes, { x: box.x + 10, y: box.y + 10, w: box.w - 20, h: box.h - 20 });
  if (proj) {
    for (const o of page.outlines) {
      drawRings(doc, rings(o), proj.point);
      doc.fillColor('#eef3ea').fill();
    }
    // The scale is in points per degree, so the dots grow with the zoom: 100,000 gives a radius of
    // 1 point, anything under 60,000 stays at 0.6 and anything over 300,000 at 3.
    const radius = Math.max(0.6, Math.min(3, proj.scale * 0.00001));
    for (const f of page.features) {
      const g = f.geometry;
      if (!g) continue;
      doc.fillColor(f.colour);
      if (g.type === 'Point') {
        if (g.coordinates.length < 2) continue;
        const [x, y] = proj.point(g.coordinates);
        doc.circle(x, y, radius).fill();
      } else if (g.type === 'Polygon' || g.type === 'MultiPolygon') {
        drawRings(doc, rings(g), proj.point);
        doc.fill();
      }
    }
    // Filling has used up the earlier path, so the outlines are built again, and stroked last so
    // that the features do not cover them.
    for (const o of page.outlines) {
      drawRings(doc, rings(o), proj.point);
      doc.lineWidth(1.2).strokeColor('#333333').stroke();
    }
  }
}

export const printMap: Operation = async ({ db, scope, body, throughToOutput }) => {
  const crop = cropScope(scope);
  if (!throughToOutput)
    throw new Refusal('invalid request', 'the map print is a file: post it with through_to_output=true');
  const req = await readRequest(db, body);
  const phase = await requestPhase(db, crop, req.momentId, req.service);
  const t = TEXTS[req.lang];
  const allPlots = await plotsOfCrop(db, crop);
  // Posted ids that are not plots of this crop drop out silently; the request is refused only when
  // none remain. The records are then read by the ids kept here, not by the posted ones.
  const chosen = req.plots ? allPlots.filter((p) => req.plots?.includes(Number(p.id))) : allPlots;
  if (req.plots && chosen.length === 0) throw new Refusal('not found', 'no such plot in this crop');
  const plotIdsChosen = chosen.map((p) => Number(p.id));
  const records: RecordData[] = await recordsInArea(
    db,
    crop,
    req.service,
    req.momentId,
    plotIdsChosen,
    undefined,
  );
  // Keeps the order of `records`, because each feature later takes its colour from the value at
  // its own index.
  const values = records.map((r) => r[req.field]);
  const colouring = await colouringOf(db, crop, req, plotIdsChosen, values);
  const cropRecord = scope.kind === 'crop' ? await entryData(db, scope.cropKey) : undefined;
  const moments = await entryData(db, 'DOMAIN.MOMENT');
  // The name falls back from the catalogue's label to the posted one, and in the heading to the
  // service code if that is empty too.
  const serviceName = labelIn((await entryData(db, serviceKey(req.service)))?.name, req.lang) ?? req.hservice;
  const fieldName = (await fieldLabel(db, req.service, req.field, req.lang)) ?? (req.hfield || req.field);
  const counted = numbersOf(records, req.field).length;
  const heading: [string, string][] = [
    [t.crop, String(cropRecord?.name ?? crop)],
    [t.plot, chosen.map((p) => p.name).join(', ')],
    [t.service, serviceName || req.service],
    [t.phase, labelIn(moments?.[phase.moment], req.lang) ?? phase.moment],
    // The phase's day as the map screen's header writes it: "26 August 2026".
    [t.date, namedDay(phase.date, MONTHS[req.lang])],
    [t.field, `${fieldName} (${figureOf(req.lang)(counted)} ${t.features})`],
  ];
  const pdf = await printPdf({
    lang: req.lang,
    t,
    alt: pdfText(`${t.title}: ${heading.map(([label, value]) => `${label}: ${value}`).join('; ')}`, 1000),
    heading,
    outlines: chosen.flatMap((p) => {
      const g = toGeometry(p.wkt);
      return g ? [g] : [];
    }),
    features: records.map((r, i) => ({ geometry: recordGeometry(r), colour: colouring.colourOf(values[i]) })),
    legendTitle: `${t.legend}: ${fieldName}`,
    legend: colouring.legend,
  });
  return {
    contentType: 'application/pdf',
    fileName: `map-${req.service.toLowerCase()}-${phase.date}.pdf`,
    body: pdf,
  } satisfies FileResult;
};
