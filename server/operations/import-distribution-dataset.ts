import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { integrationService, previewEntity } from '../../common/IntegrationServices.ts';
import { canWrite } from '../access/auth.ts';
import { type Phase, phaseDay } from '../query/results.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { outsideBudget } from '../store/budget.ts';
import { insertInBulk, type RecordGroup } from '../store/bulk-insert.ts';
import { formFieldNames, formOf } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { isStoredName } from '../store/files.ts';
import { GEOMETRY_LIMITS, geometryFault } from '../store/geometry.ts';
import { checkRecordFields, MAX_JSON_DEPTH, numberFieldsOf } from '../store/record-checks.ts';
import { holdKey, type RecordData } from '../store/records.ts';
import { cropOf, phaseOf, plotOf, removeResults } from './integration-store.ts';
import { ensurePhaseBreaks } from './phase-breaks.ts';
import { asText, readBody, wholeId } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * `ImportDistributionDataset`: a result dataset of one plot, uploaded by the console as a
 * multipart body (`full_key`, `distribution_id`, the file as `distribution-dataset-upload[f_0]`).
 * The file is a GeoJSON FeatureCollection; each feature a Point or a Polygon whose properties
 * name its `service`, `moment`, `moment_id`, `date` and `distribution_id` and carry the
 * service's value fields. Every feature must name the plot and a phase of the crop of that
 * service; one that does not refuses the whole file, and nothing is stored. The results are
 * stored as a preview, to be moved to production from the console; a phase of the plot that
 * has no class breaks yet gets breaks worked out from the imported values.
 */

/** Largest dataset file, in bytes, and most features in one. */
export const MAX_DATASET_BYTES = 40 * 1024 * 1024;
export const MAX_DATASET_FEATURES = 100_000;

const FILE_FIELD = 'distribution-dataset-upload';
const BODY = { full_key: asText, distribution_id: wholeId };
/** The properties a feature names itself by; they are checked, then kept as record fields. */
const OWN = new Set(['service', 'moment', 'moment_id', 'date', 'distribution_id']);

class DatasetFault extends Error {}

type Dict = Record<string, unknown>;
const isRecord = (v: unknown): v is Dict => !!v && typeof v === 'object' && !Array.isArray(v);

function positionText(p: unknown, at: string): string {
  if (!Array.isArray(p) || p.length < 2 || !p.every((n) => typeof n === 'number' && Number.isFinite(n)))
    throw new DatasetFault(`${at}: a position is two numbers`);
  return `${p[0]} ${p[1]}`;
}

/** The feature's geometry as WKT: a Point, or a Polygon of closed rings of four positions or more. */
function wktOf(geometry: unknown, at: string): string {
  if (!isRecord(geometry)) throw new DatasetFault(`${at}: no geometry`);
  let wkt: string;
  if (geometry.type === 'Point') wkt = `POINT(${positionText(geometry.coordinates, at)})`;
  else if (
    geometry.type === 'Polygon' &&
    Array.isArray(geometry.coordinates) &&
    geometry.coordinates.length > 0
  ) {
    // Counted before any position is read: an outsize polygon is refused before the work on it.
    let positions = 0;
    for (const ring of geometry.coordinates) positions += Array.isArray(ring) ? ring.length : 0;
    if (positions > GEOMETRY_LIMITS.vertices + geometry.coordinates.length)
      throw new DatasetFault(`${at}: a geometry may have at most ${GEOMETRY_LIMITS.vertices} vertices`);
    const rings = geometry.coordinates.map((ring) => {
      if (!Array.isArray(ring) || ring.length < 4)
        throw new DatasetFault(`${at}: a ring has four positions or more`);
      const texts = ring.map((p) => positionText(p, at));
      if (texts[0] !== texts[texts.length - 1]) throw new DatasetFault(`${at}: a ring is closed`);
      return `(${texts.join(', ')})`;
    });
    wkt = `POLYGON(${rings.join(', ')})`;
  } else throw new DatasetFault(`${at}: the geometry must be a Point or a Polygon`);
  const fault = geometryFault('geometry', wkt);
  if (fault) throw new DatasetFault(`${at}: ${fault}`);
  return wkt;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value);
  return undefined;
}

/** A yes-or-no value, stored 0 or 1. */
function flagOf(value: unknown): number | undefined {
  if (value === true || value === 'true' || value === 1 || value === '1') return 1;
  if (value === false || value === 'false' || value === 0 || value === '0') return 0;
  return undefined;
}

interface Context {
  db: DB;
  crop: string;
  plotId: number;
  phases: Map<number, Phase>;
  fieldsOf: Map<string, { names: Set<string>; numbers: Set<string> }>;
}

/** One feature as the record it is stored as, with its service. */
async function recordOf(
  ctx: Context,
  feature: unknown,
  index: number,
): Promise<{ service: string; data: RecordData; point?: [number, number] }> {
  const at = `feature ${index + 1}`;
  if (!isRecord(feature) || feature.type !== 'Feature' || !isRecord(feature.properties))
    throw new DatasetFault(`${at}: not a feature with properties`);
  const p = feature.properties;
  const service = integrationService(String(p.service ?? ''));
  if (!service) throw new DatasetFault(`${at}: service must be one of the analysis services`);
  if (Number(numberOf(p.distribution_id)) !== ctx.plotId)
    throw new DatasetFault(`${at}: distribution_id must be the plot ${ctx.plotId}`);
  const momentId = numberOf(p.moment_id);
  if (momentId === undefined || !Number.isInteger(momentId))
    throw new DatasetFault(`${at}: moment_id must be a phase id`);
  let phase = ctx.phases.get(momentId);
  if (!phase) {
    try {
      phase = await phaseOf(ctx.db, ctx.crop, momentId);
    } catch {
      throw new DatasetFault(`${at}: moment_id ${momentId} is not a phase of this crop`);
    }
    ctx.phases.set(momentId, phase);
  }
  if (
    phase.service !== service.code ||
    phase.moment !== String(p.moment ?? '') ||
    phaseDay(p.date) !== phase.date
  )
    throw new DatasetFault(
      `${at}: phase ${momentId} is ${phase.moment} of ${phase.service} on ${phase.date}, not what the feature names`,
    );
  let form = ctx.fieldsOf.get(service.code);
  if (!form) {
    form = {
      names: new Set((await formFieldNames(ctx.db, service.code)) ?? []),
      numbers: numberFieldsOf(await formOf(ctx.db, service.code)),
    };
    ctx.fieldsOf.set(service.code, form);
  }
  const data: RecordData = { distribution_id: ctx.plotId, moment_id: momentId };
  for (const f of service.fields) {
    const value = f.flag ? flagOf(p[f.value]) : numberOf(p[f.value]);
    if (value === undefined)
      throw new DatasetFault(`${at}: ${f.value} must be ${f.flag ? 'yes or no (1 or 0)' : 'a number'}`);
    data[f.value] = value;
  }
  // Further fields of the service's results are kept; anything else the file carries is not.
  for (const [name, value] of Object.entries(p)) {
    if (OWN.has(name) || name in data || !form.names.has(name)) continue;
    if (value !== null && typeof value === 'object') continue;
    data[name] = form.numbers.has(name) ? (numberOf(value) ?? null) : value;
  }
  try {
    checkRecordFields(service.code, data, form.numbers);
  } catch (err) {
    if (err instanceof Refusal) throw new DatasetFault(`${at}: ${err.detail ?? err.message}`);
    throw err;
  }
  data.wkt = wktOf(feature.geometry, at);
  const g = feature.geometry as { type?: unknown; coordinates?: number[] };
  const point =
    g.type === 'Point' && g.coordinates
      ? ([g.coordinates[0], g.coordinates[1]] as [number, number])
      : undefined;
  return { service: service.code, data, point };
}

/**
 * Gives the event loop a turn once the work has run for `TURN_MS` since the last one, so that
 * other requests are answered while a large file is read.
 */
const TURN_MS = 20;
let lastTurn = 0;
async function turnWhenDue(): Promise<void> {
  if (performance.now() - lastTurn < TURN_MS) return;
  await new Promise<void>((done) => setImmediate(done));
  lastTurn = performance.now();
}

/** Characters of the file looked at between two looks at the clock. */
const SCAN_STEP = 1 << 16;

/**
 * Longest text of one feature: a geometry of the most vertices a geometry may have, each
 * position written with every digit, and its properties. A longer one is refused as it is
 * found, before it is parsed.
 */
export const MAX_FEATURE_CHARS = GEOMETRY_LIMITS.vertices * 80;

/**
 * The texts of the features of a FeatureCollection, and the collection without them, found by
 * one scan of the file in steps (a turn of the event loop after each), so that a file of the
 * largest size is read without holding up other requests for the time of one parse of it all.
 * Answers undefined where the file has no `features` list at its top level.
 */
async function splitCollection(text: string): Promise<{ rest: string; items: string[] } | undefined> {
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  let lastString = '';
  let listStart = -1;
  let listEnd = -1;
  let itemStart = -1;
  const items: string[] = [];
  for (let i = 0; i < text.length; i++) {
    if (i % SCAN_STEP === 0) await turnWhenDue();
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) {
        inString = false;
        if (depth === 1) lastString = text.slice(stringStart + 1, i);
      }
      continue;
    }
    const inList = listStart >= 0 && listEnd < 0;
    if (inList && itemStart >= 0 && i - itemStart > MAX_FEATURE_CHARS)
      throw new DatasetFault(
        `feature ${items.length + 1} is longer than ${MAX_FEATURE_CHARS} characters: a geometry may have at most ${GEOMETRY_LIMITS.vertices} vertices`,
      );
    if (inList && depth === 2 && itemStart < 0 && c > 0x20 && c !== 0x2c && c !== 0x5d) itemStart = i;
    if (c === 0x22) {
      inString = true;
      stringStart = i;
    } else if (c === 0x5b || c === 0x7b) {
      if (c === 0x5b && depth === 1 && listStart < 0 && lastString === 'features') listStart = i;
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      if (inList && depth === 2 && c === 0x5d) {
        if (itemStart >= 0) items.push(text.slice(itemStart, i));
        else if (items.length > 0) throw new DatasetFault('the file is not GeoJSON (it is not valid JSON)');
        itemStart = -1;
        listEnd = i;
      }
      depth--;
    } else if (c === 0x2c && inList && depth === 2) {
      // Two commas in a row, or one before the first feature, are no JSON.
      if (itemStart < 0) throw new DatasetFault('the file is not GeoJSON (it is not valid JSON)');
      items.push(text.slice(itemStart, i));
      itemStart = -1;
      if (items.length > MAX_DATASET_FEATURES)
        throw new DatasetFault(`the file holds more than ${MAX_DATASET_FEATURES} features`);
    }
    if (depth > MAX_JSON_DEPTH) throw new DatasetFault(`the file nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (listStart < 0 || listEnd < 0) return undefined;
  return { rest: `${text.slice(0, listStart)}[]${text.slice(listEnd + 1)}`, items };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DatasetFault('the file is not GeoJSON (it is not valid JSON)');
  }
}

/** The features of the file's text, checked as a FeatureCollection, read a batch at a time. */
async function featuresOf(text: string): Promise<unknown[]> {
  const split = await splitCollection(text);
  const rest = parsed(split?.rest ?? text);
  // A second `features` member would be the one JSON keeps: the list read must be the only one.
  if (
    !split ||
    !isRecord(rest) ||
    rest.type !== 'FeatureCollection' ||
    !Array.isArray(rest.features) ||
    rest.features.length > 0
  )
    throw new DatasetFault('the file is not a GeoJSON FeatureCollection');
  if (split.items.length === 0) throw new DatasetFault('the file holds no feature');
  if (split.items.length > MAX_DATASET_FEATURES)
    throw new DatasetFault(`the file holds more than ${MAX_DATASET_FEATURES} features`);
  const out: unknown[] = [];
  for (let i = 0; i < split.items.length; i++) {
    await turnWhenDue();
    out.push(parsed(split.items[i]));
  }
  return out;
}

/**
 * The import is bounded by its own limits (the file's size and features, each geometry's
 * vertices) and gives the event loop a turn every few milliseconds, so it holds nobody up: it
 * runs to its end rather than being stopped at the read budget, which would refuse the largest
 * file the limits allow on a busy machine.
 */
export const importDistributionDataset: Operation = (req) => outsideBudget(() => importDataset(req));

const importDataset: Operation = async ({ db, files, user, scope, body: sent }) => {
  const body = readBody(sent, BODY);
  const crop = cropOf(scope, body.full_key);
  if (!canWrite(user, crop.cropKey)) throw new Refusal('forbidden', `no write access to ${crop.stored}`);
  const plotId = body.distribution_id;
  await plotOf(db, crop.stored, plotId);
  const list = sent[FILE_FIELD];
  const item = Array.isArray(list) ? (list[0] as { file?: unknown } | null) : undefined;
  const name = typeof item?.file === 'string' ? item.file : '';
  if (!isStoredName(name)) throw new Refusal('invalid request', `no file in ${FILE_FIELD}`);
  try {
    const path = join(files.folder, name);
    const size = statSync(path).size;
    if (size > MAX_DATASET_BYTES)
      throw new DatasetFault(`the file is larger than ${MAX_DATASET_BYTES / 1024 / 1024} MiB`);
    const ctx: Context = { db, crop: crop.stored, plotId, phases: new Map(), fieldsOf: new Map() };
    const features = await featuresOf(await readFile(path, 'utf8'));
    const records: Awaited<ReturnType<typeof recordOf>>[] = [];
    for (const [i, f] of features.entries()) {
      await turnWhenDue();
      records.push(await recordOf(ctx, f, i));
    }
    const creation = String(Date.now());
    const byService = new Map<string, RecordGroup['rows']>();
    for (const r of records) {
      const rows = byService.get(r.service) ?? [];
      const data = { ...r.data, creation_date: creation };
      rows.push({ scope: crop.stored, data, ...(r.point ? { point: { at: r.point, field: 'wkt' } } : {}) });
      byService.set(r.service, rows);
    }
    // Every feature, or none when any write fails. One preview per plot, phase and service: a
    // new import replaces the one before it in the same transaction (one import of a plot at a
    // time), so previews never pile up in the store.
    const groups = [...byService].map(([service, rows]) => ({ entity: previewEntity(service), rows }));
    await insertInBulk(db, groups, async () => {
      await holdKey(db, `preview:${crop.stored}:${plotId}`);
      for (const [service, rows] of byService) {
        const phases = new Set(rows.map((r) => Number(r.data.moment_id)));
        for (const momentId of phases)
          await removeResults(db, previewEntity(service), crop.stored, plotId, momentId);
      }
      // A phase imported without class breaks gets them from its own values.
      for (const [momentId, phase] of ctx.phases) {
        const own = records.filter((r) => r.data.moment_id === momentId).map((r) => r.data);
        await ensurePhaseBreaks(db, crop.stored, plotId, momentId, phase.service, own);
      }
    });
    return ok({ inserted: records.length });
  } catch (err) {
    if (err instanceof DatasetFault) return ok({ error: 'invalid dataset', message: err.message });
    throw err;
  }
};
