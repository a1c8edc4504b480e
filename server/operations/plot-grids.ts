import { ok, Refusal } from '../reply/envelope.ts';
import type { DB } from '../store/db.ts';
import { deleteRecord, getRecord, holdKey, insertRecord, listRecords } from '../store/records.ts';
import { fileFeatures, isPosition, MAX_PLOT_FILE_BYTES, PlotFileError, uploadedName } from './plot-file.ts';
import { writableCrop } from './plot-files.ts';
import type { Operation } from './types.ts';

/**
 * `ImportDistributionGrid`: the tree, line or sample grid of one plot replaced by the features
 * of an uploaded GeoJSON file, or removed (`only_remove`). A file is read as defensively as a
 * plot file and stored whole or not at all; each feature keeps its geometry and the properties
 * the grid's hover box reads, and is tied to the plot.
 */

export const MAX_GRID_FEATURES = 50_000;
const MAX_GRID_VERTICES = 200_000;
const UPLOAD = 'distribution-grid-upload';
const ID = /^\d{1,15}$/;
const KEPT = [
  'line',
  'line_client',
  'column',
  'position',
  'side',
  'floracion',
  'pre_clareo',
  'post_clareo',
  'pre_cosecha',
  'mode',
];

/** The entity of a kind of grid: `grid` the trees, `line` the lines, anything else the samples. */
export function gridEntity(gridType: string): 'SEGMENT_TREE' | 'SEGMENT_LINE' | 'SEGMENT_SAMPLE' {
  return gridType === 'grid' ? 'SEGMENT_TREE' : gridType === 'line' ? 'SEGMENT_LINE' : 'SEGMENT_SAMPLE';
}

const fail = (message: string): never => {
  throw new PlotFileError(message);
};

function positions(value: unknown, where: string, count: { n: number }): string {
  if (!Array.isArray(value) || value.length === 0) return fail(`${where}: a line or ring has no positions`);
  return value
    .map((p) => {
      if (!isPosition(p)) return fail(`${where}: a position is not two numbers`);
      if (p[0] < -180 || p[0] > 180 || p[1] < -90 || p[1] > 90)
        return fail(`${where}: a position lies off the globe`);
      if (++count.n > MAX_GRID_VERTICES)
        return fail(`the file holds more than ${MAX_GRID_VERTICES} vertices`);
      return `${p[0]} ${p[1]}`;
    })
    .join(',');
}

/** A feature's geometry as WKT: points, lines and polygons, each possibly several. */
function geometryWkt(g: unknown, where: string, count: { n: number }): string {
  const geometry = g as { type?: unknown; coordinates?: unknown } | null;
  const c = geometry?.coordinates;
  const list = (v: unknown) => (Array.isArray(v) ? v : fail(`${where}: coordinates are not a list`));
  switch (geometry?.type) {
    case 'Point':
      return `POINT(${positions([c], where, count)})`;
    case 'MultiPoint':
      return `MULTIPOINT(${list(c)
        .map((p: unknown) => `(${positions([p], where, count)})`)
        .join(',')})`;
    case 'LineString':
      return `LINESTRING(${positions(c, where, count)})`;
    case 'MultiLineString':
      return `MULTILINESTRING(${list(c)
        .map((l: unknown) => `(${positions(l, where, count)})`)
        .join(',')})`;
    case 'Polygon':
      return `POLYGON(${list(c)
        .map((r: unknown) => `(${positions(r, where, count)})`)
        .join(',')})`;
    case 'MultiPolygon':
      return `MULTIPOLYGON(${list(c)
        .map(
          (poly: unknown) =>
            `(${list(poly)
              .map((r: unknown) => `(${positions(r, where, count)})`)
              .join(',')})`,
        )
        .join(',')})`;
    default:
      return fail(`${where}: a grid feature needs a point, line or polygon`);
  }
}

/** The grid records of a file's text, tied to the plot. Throws a `PlotFileError` saying what is wrong. */
export function readGridFile(content: string, plot: Record<string, unknown>): Record<string, unknown>[] {
  const features = fileFeatures(content);
  if (features.length === 0) return fail('the file holds no feature');
  if (features.length > MAX_GRID_FEATURES)
    return fail(`the file holds more than ${MAX_GRID_FEATURES} features`);
  const count = { n: 0 };
  return features.map((f, i) => {
    const where = `feature ${i + 1}`;
    const feature = f as { geometry?: unknown; properties?: unknown } | null;
    const props = (
      feature?.properties && typeof feature.properties === 'object' ? feature.properties : {}
    ) as Record<string, unknown>;
    const data: Record<string, unknown> = { ...plot, wkt: geometryWkt(feature?.geometry, where, count) };
    for (const name of KEPT) {
      const v = props[name];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string' && typeof v !== 'number')
        return fail(`${where}: ${name} is not a text or a number`);
      if (String(v).length > 60) return fail(`${where}: ${name} is longer than 60 characters`);
      data[name] = v;
    }
    return data;
  });
}

async function gridOf(db: DB, entity: string, scope: string, plotId: number): Promise<number[]> {
  return (await listRecords(db, { entity, scope }))
    .filter((r) => Number(r.data.distribution_id) === plotId)
    .map((r) => r.id);
}

export const importDistributionGrid: Operation = async (req) => {
  const { db, files, body } = req;
  const crop = writableCrop(req);
  const idText = String(body.distribution_id ?? '');
  if (!ID.test(idText)) throw new Refusal('invalid id', idText.slice(0, 20) || 'no distribution_id given');
  const plotId = Number(idText);
  if (!(await getRecord(db, 'DISTRIBUTION', crop.stored, plotId)))
    throw new Refusal('not found', `no plot ${idText} in this crop`);
  const entity = gridEntity(String(body.grid_type ?? ''));
  // The plot's grid is read and replaced by one request at a time, so that two imports at once
  // leave one grid, not both.
  const replaceGrid = (records: Record<string, unknown>[]) =>
    db.transaction(async () => {
      await holdKey(db, `grid:${entity}:${crop.stored}:${plotId}`);
      const current = await gridOf(db, entity, crop.stored, plotId);
      for (const id of current) await deleteRecord(db, entity, crop.stored, id);
      for (const data of records) await insertRecord(db, entity, crop.stored, data as never);
      return current.length;
    });
  if (body.only_remove === 'true' || body.only_remove === true)
    return ok({ error: false, removed: await replaceGrid([]) });
  const refused = (message: string) => ok({ error: true, message });
  const name = uploadedName(body, UPLOAD);
  if (!name) return refused('no file was sent');
  const content = files.readText(name, MAX_PLOT_FILE_BYTES);
  if (content === undefined)
    return refused(`the file is larger than ${MAX_PLOT_FILE_BYTES / 1024 / 1024} MiB`);
  let records: Record<string, unknown>[];
  try {
    const plot = {
      distribution_id: plotId,
      ...(typeof body.specie === 'string' && body.specie ? { specie: body.specie.slice(0, 20) } : {}),
      ...(typeof body.variety === 'string' && body.variety ? { variety: body.variety.slice(0, 20) } : {}),
    };
    records = readGridFile(content, plot);
  } catch (err) {
    if (err instanceof PlotFileError) return refused(err.message);
    throw err;
  }
  await replaceGrid(records);
  return ok({ error: false, message: '', inserted: records.length });
};
