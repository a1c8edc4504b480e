import { newestFirst, phasesOf } from '../query/results.ts';
import { ok, refused } from '../reply/envelope.ts';
import { serviceEnabled } from '../store/catalog.ts';
import { asSent, asText, readBody, textOnly } from './shape.ts';
import type { Operation } from './types.ts';

/**
 * The `TimeLineManager` method the side menu's phase list asks: "getAvailableDates" takes
 * `service` (the service code) and `distribution_id` (the chosen plot ids, joined by ",") and
 * answers the phases of that service in which those plots have results, newest first, each
 * `{moment_id, moment, date}` with `date` a day key `yyyy-mm-dd`.
 */

const SERVICE_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;
const PLOT_IDS = /^\d{1,12}(,\d{1,12}){0,199}$/;

/** The body: the crop (optional, the path's), the service code and the plot ids. */
const BODY = { crop: asSent, service: textOnly, distribution_id: asText };

export const getAvailableDates: Operation = async ({ db, scope, body: sent }) => {
  if (scope.kind !== 'crop') return refused('invalid scope', 'TimeLineManager answers for a crop');
  const body = readBody(sent, BODY);
  if (body.crop !== undefined && body.crop !== scope.stored)
    return refused('invalid crop', 'the crop of the request is not the crop of its path');
  const service = body.service;
  if (!SERVICE_CODE.test(service)) return refused('invalid service', 'service must be a service code');
  if (!(await serviceEnabled(db, scope.cropKey, service)))
    return refused('service not enabled', `the crop has no service ${service}`);
  const plots = body.distribution_id;
  if (!PLOT_IDS.test(plots))
    return refused('invalid distribution_id', 'distribution_id must be plot ids joined by ","');
  const phases = newestFirst(await phasesOf(db, scope.stored, service, plots.split(',').map(Number)));
  return ok(phases.map(({ moment_id, moment, date }) => ({ moment_id, moment, date })));
};

/** The side menu's method of `TimeLineManager`, by the `method` of the request. */
export const MENU_TIMELINE_METHODS: Record<string, Operation> = { getAvailableDates };
