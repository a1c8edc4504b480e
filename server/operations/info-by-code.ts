import { escapeHtml } from '../../common/EscapeHtml.ts';
import { canReach } from '../access/auth.ts';
import { toPhase } from '../query/results.ts';
import { ok, Refusal } from '../reply/envelope.ts';
import { entryData } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { flatten, getRecord, listRecords, type RecordData } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import { readBody } from './shape.ts';
import type { FileResult, Operation } from './types.ts';

/**
 * A QA code `<partner>.<company>.<work>.<crop>.<plot>` names one work on one plot of a crop.
 * `GetInfoByCode` answers what lies behind it (the work, its mission, the plot and the crop);
 * `ProcessingQAReport` answers the quality report of that work on that plot as a page. Both are
 * authorised against the crop the code names, whatever scope the request was sent under.
 */

const QA_CODE = /^([A-Z0-9]{1,32})\.([A-Z0-9]{1,32})\.(\d{1,9})\.([A-Z0-9]{1,32})\.(\d{1,9})$/;

export interface QaCode {
  cropKey: string;
  clean: string;
  work: number;
  plot: number;
}

export function parseQaCode(value: unknown): QaCode {
  const m = typeof value === 'string' ? QA_CODE.exec(value.trim()) : null;
  if (!m) throw new Refusal('invalid code', 'a QA code is <partner>.<company>.<work>.<crop>.<plot>');
  const [, partner, company, work, crop, plot] = m;
  return {
    cropKey: `PARTNER.${partner}.COMPANY.${company}.CROP.${crop}`,
    clean: `COMPANY.${company}.CROP.${crop}`,
    work: Number(work),
    plot: Number(plot),
  };
}

const BODY = { code: parseQaCode };

interface Found {
  work: RecordData;
  mission: RecordData | null;
  distribution: RecordData;
  crop: RecordData;
}

/** The work, mission, plot and crop a code names; refused when the user may not reach the crop or a record is missing. */
async function lookUp(db: DB, user: Parameters<Operation>[0]['user'], code: QaCode): Promise<Found> {
  const crop = await entryData(db, code.cropKey);
  // The same answer for a crop that does not exist and one the user may not reach.
  if (!crop || !canReach(user, code.cropKey)) throw new Refusal('not found', 'no work has this code');
  const work = await getRecord(db, 'WORK', code.clean, code.work);
  const plot = await getRecord(db, 'DISTRIBUTION', code.clean, code.plot);
  if (!work || !plot) throw new Refusal('not found', 'no work has this code');
  const missionIds = String(work.data.mission ?? '')
    .split(',')
    .filter((id) => /^\d{1,9}$/.test(id));
  const mission =
    (missionIds.length > 0 ? await getRecord(db, 'MISSION', code.clean, Number(missionIds[0])) : undefined) ??
    (
      await listRecords(db, {
        entity: 'MISSION',
        scope: code.clean,
        where: { sql: `${sqlOf(db.dialect).text('work_id')} = ?`, params: [String(code.work)] },
        limit: 1,
      })
    )[0];
  const { wkt: _wkt, ...distribution } = flatten(plot);
  return {
    work: flatten(work),
    mission: mission ? flatten(mission) : null,
    distribution,
    crop: { ...crop, key: code.cropKey },
  };
}

export const getInfoByCode: Operation = async ({ db, user, body: sent }) => {
  const body = readBody(sent, BODY);
  const found = await lookUp(db, user, body.code);
  return ok({ ...found, mission: found.mission ?? {} });
};

const day = (value: unknown) => {
  const t = Number(value);
  return value === undefined || value === '' || !Number.isFinite(t)
    ? ''
    : new Date(t).toISOString().slice(0, 10);
};

/** Counts of the plot's result features per phase of the crop, newest phase first. */
async function phaseCounts(
  db: DB,
  clean: string,
  plot: number,
): Promise<{ date: string; moment: string; service: string; features: number }[]> {
  const s = sqlOf(db.dialect);
  const count = `SELECT COUNT(*) AS n FROM records WHERE entity = ? AND scope = ? AND ${s.int('moment_id')} = ? AND ${s.int('distribution_id')} = ?`;
  const phases = (await listRecords(db, { entity: 'MOMENT', scope: clean }))
    .map(toPhase)
    .filter((p) => p.distribution_ids.includes(plot));
  const out: { date: string; moment: string; service: string; features: number }[] = [];
  for (const p of phases) {
    const row = await db.get<{ n: number }>(count, [p.service, clean, p.moment_id, plot]);
    out.push({ date: p.date, moment: p.moment, service: p.service, features: Number(row?.n ?? 0) });
  }
  return out.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The report page; every value from the records is escaped. */
export function qaReportPage(
  code: string,
  found: Found,
  phases: Awaited<ReturnType<typeof phaseCounts>>,
): string {
  const e = escapeHtml;
  const line = (label: string, value: unknown) => `<tr><th>${e(label)}</th><td>${e(value)}</td></tr>`;
  const rows = phases
    .map(
      (p) =>
        `<tr><td>${e(p.date)}</td><td>${e(p.moment)}</td><td>${e(p.service)}</td><td>${e(p.features)}</td></tr>`,
    )
    .join('');
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Informe de calidad de procesado ${e(code)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#1d2b24}table{border-collapse:collapse;margin-bottom:1.5rem}th,td{border:1px solid #ccd5d0;padding:.35rem .7rem;text-align:left}th{background:#eef3f0}</style>
</head><body>
<h1>Informe de calidad de procesado</h1>
<table class="qa-summary">
${line('Código', code)}
${line('Cultivo', found.crop.name)}
${line('Trabajo', found.work.name)}
${line('Parcela', found.distribution.name)}
${line('Misión', found.mission?.code ?? '')}
${line('Inicio', day(found.work.start_date ?? found.mission?.start_date))}
${line('Fin', day(found.work.end_date ?? found.mission?.end_date))}
</table>
<h2>Resultados por fase</h2>
<table class="qa-phases"><thead><tr><th>Fecha</th><th>Fase</th><th>Servicio</th><th>Elementos</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">Sin resultados</td></tr>'}</tbody></table>
</body></html>`;
}

export const processingQAReport: Operation = async ({ db, user, body: sent, scope }): Promise<FileResult> => {
  const body = readBody(sent, BODY);
  const code = body.code;
  // The scope sent must be the crop the code names: the code alone decides what is read.
  if (scope.kind !== 'crop' || scope.stored !== code.clean)
    throw new Refusal('invalid scope', 'the scope is not the crop of the code');
  const found = await lookUp(db, user, code);
  const page = qaReportPage(String(sent.code).trim(), found, await phaseCounts(db, code.clean, code.plot));
  return {
    contentType: 'text/html; charset=utf-8',
    fileName: 'informe_qa.html',
    body: Buffer.from(page),
    inline: true,
  };
};
