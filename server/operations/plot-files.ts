import { mayWrite } from '../access/scope.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { getRecord, insertRecord, type RecordData, writeRecord } from '../store/records.ts';
import { MAX_PLOT_FILE_BYTES, PlotFileError, plotWkt, readPlotFile, uploadedName } from './plot-file.ts';
import type { Operation, OperationRequest } from './types.ts';

/**
 * The console's plot files: `ImportDistribution` stores the plots of an uploaded GeoJSON file
 * (all of them, or none when the file is refused), `CloneDistribution` a copy of one plot. Both
 * work inside a crop the user may write; a plot's schema and internal code follow its crop and id.
 */

const UPLOAD = 'distribution-upload';
const ID = /^\d{1,15}$/;

export function writableCrop(req: OperationRequest): { stored: string; cropKey: string } {
  const { scope, user } = req;
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'plots are kept inside a crop');
  if (!mayWrite(user, scope)) throw new Refusal('forbidden', `no write access to ${scope.stored}`);
  return { stored: scope.stored, cropKey: scope.cropKey };
}

/** The codes a plot record keeps of its crop: the crop's schema and its own internal code. */
export function plotCodes(cropKey: string, id: number): { schema: string; internal_code: string } {
  const parts = cropKey.split('.');
  return {
    schema: parts.slice(2, 6).join('_').toLowerCase(),
    internal_code: [parts[1], parts[3], parts[5], id].join('.'),
  };
}

/** The import's own refusal: in the output, as the console reads it, with nothing stored. */
const importRefused = (message: string) => ok({ error: true, message });

async function domainHas(db: DB, table: string): Promise<(code: string) => boolean> {
  const data = (await entryData(db, table)) ?? {};
  return (code) => Object.hasOwn(data, code);
}

export const importDistribution: Operation = async (req) => {
  const { db, files, body } = req;
  const crop = writableCrop(req);
  const name = uploadedName(body, UPLOAD);
  if (!name) return importRefused('no file was sent');
  const content = files.readText(name, MAX_PLOT_FILE_BYTES);
  if (content === undefined)
    return importRefused(`the file is larger than ${MAX_PLOT_FILE_BYTES / 1024 / 1024} MiB`);
  const specie = await domainHas(db, 'DOMAIN.SPECIE');
  const variety = await domainHas(db, 'DOMAIN.VARIETY');
  let plots: ReturnType<typeof readPlotFile>;
  try {
    plots = readPlotFile(content, { specie, variety });
  } catch (err) {
    if (err instanceof PlotFileError) return importRefused(err.message);
    throw err;
  }
  await db.transaction(async () => {
    for (const plot of plots) {
      const data: RecordData = {
        name: plot.name,
        specie: plot.specie,
        variety: plot.variety,
        area: Math.round(plot.area * 10_000) / 10_000,
        wkt: plotWkt(plot.polygons),
      };
      const stored = await insertRecord(db, 'DISTRIBUTION', crop.stored, data);
      await writeRecord(db, 'DISTRIBUTION', crop.stored, {
        id: stored.id,
        data: { ...stored.data, ...plotCodes(crop.cropKey, stored.id) },
      });
    }
  });
  return ok({ inserted: plots.length });
};

export const cloneDistribution: Operation = async (req) => {
  const { db, body } = req;
  const crop = writableCrop(req);
  const idText =
    body.distribution_id === undefined || body.distribution_id === null ? '' : String(body.distribution_id);
  if (!ID.test(idText)) throw new Refusal('invalid id', idText.slice(0, 20) || 'no distribution_id given');
  const source = await getRecord(db, 'DISTRIBUTION', crop.stored, Number(idText));
  if (!source) throw new Refusal('not found', `no plot ${idText} in this crop`);
  const copy = await db.transaction(async () => {
    const data = { ...source.data, name: `${String(source.data.name ?? '')} (copy)`.trim() };
    const stored = await insertRecord(db, 'DISTRIBUTION', crop.stored, data);
    const withCodes = { id: stored.id, data: { ...stored.data, ...plotCodes(crop.cropKey, stored.id) } };
    await writeRecord(db, 'DISTRIBUTION', crop.stored, withCodes);
    return withCodes;
  });
  return ok([{ _id: copy.id, id: copy.id }]);
};
