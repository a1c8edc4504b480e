import { mayWrite } from '../access/scope.ts';
import { refused } from '../reply/envelope.ts';
import { dateReport } from './report-by-date.ts';
import { caliberReport } from './report-caliber.ts';
import { distributionReport } from './report-distribution.ts';
import { productionFamilyReport } from './report-production.ts';
import { readBody, textOnly } from './shape.ts';
import type { Operation, ReportBuilder } from './types.ts';

/**
 * `GetReportData`: the figures of the production dashboard's reports, computed from the crop's
 * stored result records. Each report id has its builder; a report id without one is refused.
 */

const BUILDERS = new Map<string, ReportBuilder>([
  ['production', productionFamilyReport],
  ['global_production', productionFamilyReport],
  ['height_production', productionFamilyReport],
  ['distribution_production', distributionReport],
  ['caliber', caliberReport],
]);

/** The body member that picks the builder; each builder reads the rest of the body by its own shape. */
const BODY = { report: textOnly };

export const getReportData: Operation = (req) => {
  if (req.scope.kind !== 'crop') return refused('invalid scope', 'GetReportData reads the data of one crop');
  const { report } = readBody(req.body, BODY);
  // A request with a date and no report id is the date-driven dashboard's report of that date.
  const builder = report === '' && req.body.date !== undefined ? dateReport : BUILDERS.get(report);
  if (!builder) return refused('invalid request', `unknown report: ${report.slice(0, 40)}`);
  return builder({ ...req, crop: req.scope.stored, writable: mayWrite(req.user, req.scope) });
};
