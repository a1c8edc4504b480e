import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { integrationService, previewEntity } from '../../app/Admin/IntegrationServices.ts';
import { canWrite } from '../access/auth.ts';
import { ok, Refusal } from '../envelope.ts';
import { jsonDepth, MAX_JSON_DEPTH } from '../http/body.ts';
import type { Phase } from '../query/results.ts';
import { formFieldNames, formOf } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { isStoredName } from '../store/files.ts';
import { geometryFault } from '../store/geometry.ts';
import { checkRecordFields, numberFieldsOf } from '../store/record-checks.ts';
import { insertRecords, type RecordData } from '../store/records.ts';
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

/** The day of a phase date a feature names: a day key, or a time in milliseconds. */
function dayOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString().slice(0, 10);
  const text = String(value ?? '');
  if (/^\d{1,15}$/.test(text)) return new Date(Number(text)).toISOString().slice(0, 10);
  return text.slice(0, 10);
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
): Promise<{ service: string; data: RecordData }> {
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
    dayOf(p.date) !== phase.date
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
  return { service: service.code, data };
}

/** The features of the file's text, checked as a FeatureCollection. */
function featuresOf(text: string): unknown[] {
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH)
    throw new DatasetFault(`the file nests deeper than ${MAX_JSON_DEPTH} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DatasetFault('the file is not GeoJSON (it is not valid JSON)');
  }
  if (!isRecord(parsed) || parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features))
    throw new DatasetFault('the file is not a GeoJSON FeatureCollection');
  if (parsed.features.length === 0) throw new DatasetFault('the file holds no feature');
  if (parsed.features.length > MAX_DATASET_FEATURES)
    throw new DatasetFault(`the file holds more than ${MAX_DATASET_FEATURES} features`);
  return parsed.features;
}

export const importDistributionDataset: Operation = async ({ db, files, user, scope, body: sent }) => {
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
    const features = featuresOf(readFileSync(path, 'utf8'));
    const records: { service: string; data: RecordData }[] = [];
    for (const [i, f] of features.entries()) records.push(await recordOf(ctx, f, i));
    const creation = String(Date.now());
    const byService = new Map<string, { scope: string; data: RecordData }[]>();
    for (const r of records) {
      const rows = byService.get(r.service) ?? [];
      rows.push({ scope: crop.stored, data: { ...r.data, creation_date: creation } });
      byService.set(r.service, rows);
    }
    // One preview per plot, phase and service: a new import replaces the one before it, so
    // previews never pile up in the store.
    await db.transaction(async () => {
      for (const [service, rows] of byService) {
        const phases = new Set(rows.map((r) => Number(r.data.moment_id)));
        for (const momentId of phases)
          await removeResults(db, previewEntity(service), crop.stored, plotId, momentId);
        await insertRecords(db, previewEntity(service), rows);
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
