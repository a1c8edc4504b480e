import type { SessionUser } from '../access/auth.ts';
import type { Scope } from '../access/scope.ts';
import type { Envelope } from '../envelope.ts';
import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import type { FileStore, StoredFile } from '../store/files.ts';
import { getCalcData } from './get-calc-data.ts';
import { getClientData } from './get-client-data.ts';
import { getMobileRoleUsers } from './get-mobile-role-users.ts';
import { getReportData } from './get-report-data.ts';
import { getReportDataDendrometer } from './get-report-data-dendrometer.ts';
import { getStockClients } from './get-stock-clients.ts';
import { getVectorDataByArea } from './get-vector-data-by-area.ts';
import { meteorologicalService } from './meteorological-service.ts';
import { printMap } from './print-map.ts';
import { DASHBOARD_TIMELINE_METHODS } from './report-timeline.ts';
import { MENU_TIMELINE_METHODS } from './time-line-manager.ts';

/**
 * Named operations of the data service (`/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`).
 * A name that is not in the registry is refused.
 */

export interface OperationRequest {
  db: DB;
  settings: Settings;
  files: FileStore;
  user: SessionUser;
  /** The resolved scope segment: a crop, a partner, `public` or the placeholder `XXXX`. */
  scope: Scope;
  /** The JSON record of the body, or the text fields of a multipart body. */
  body: Record<string, unknown>;
  /** Files of a multipart body, already written to the files folder. */
  uploads: StoredFile[];
  query: Record<string, string | undefined>;
  /** `through_to_output=true`: the answer is the produced file itself. */
  throughToOutput: boolean;
}

/** A produced file, sent as the reply itself. */
export interface FileResult {
  contentType: string;
  fileName: string;
  body: Buffer;
}

export type OperationResult = Envelope | FileResult;

export type Operation = (req: OperationRequest) => OperationResult | Promise<OperationResult>;

export function isFileResult(r: OperationResult): r is FileResult {
  return (r as FileResult).body instanceof Buffer && typeof (r as FileResult).contentType === 'string';
}

const OPERATIONS = new Map<string, Operation>([
  ['GetClientData', getClientData],
  ['GetMobileRoleUsers', getMobileRoleUsers],
  ['GetStockClients', getStockClients],
]);

export function findOperation(name: string): Operation | undefined {
  const methods = OPERATION_METHODS.get(name);
  return methods ? withMethods(methods, OPERATIONS.get(name)) : OPERATIONS.get(name);
}

/** Adds an operation to the registry; a name is registered once. */
export function registerOperation(name: string, op: Operation): void {
  if (OPERATIONS.has(name)) throw new Error(`operation ${name} is already registered`);
  OPERATIONS.set(name, op);
}

registerOperation('GetCalcData', getCalcData);
registerOperation('GetVectorDataByArea', getVectorDataByArea);
registerOperation('PrintMap', printMap);
/**
 * Methods that a part of the app adds to an operation of many methods (chosen by the request's
 * `method`): a request naming one of them runs it, any other goes to the operation itself. So
 * several parts can each answer their own methods of one operation name.
 */
const OPERATION_METHODS = new Map<string, Map<string, Operation>>();

export function registerOperationMethods(name: string, methods: Record<string, Operation>): void {
  const known = OPERATION_METHODS.get(name) ?? new Map<string, Operation>();
  for (const [method, op] of Object.entries(methods)) {
    if (known.has(method)) throw new Error(`method ${method} of ${name} is already registered`);
    known.set(method, op);
  }
  OPERATION_METHODS.set(name, known);
}

function withMethods(methods: Map<string, Operation>, base: Operation | undefined): Operation {
  return (req) => {
    const method = typeof req.body.method === 'string' ? req.body.method : '';
    const own = methods.get(method);
    if (own) return own(req);
    if (base) return base(req);
    return { error: 'unknown method', message: `no method ${JSON.stringify(method.slice(0, 40))}` };
  };
}

registerOperation('GetReportData', getReportData);
registerOperation('GetReportDataDendrometer', getReportDataDendrometer);
registerOperation('MeteorologicalService', meteorologicalService);
registerOperationMethods('TimeLineManager', DASHBOARD_TIMELINE_METHODS);
registerOperationMethods('TimeLineManager', MENU_TIMELINE_METHODS);
