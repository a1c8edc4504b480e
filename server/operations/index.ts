/*
 * Resolves a requested operation name to the function that answers it. Two tables keyed by name
 * hold the state: one of whole operations, one of methods grouped under an operation name. The
 * calls at the end fill both while the module loads, so a lookup after that finds them complete. A
 * lookup checks the method table first and, on a hit, wraps the group and any whole operation of
 * that name in one dispatcher. The import without bindings is there only for what its module does
 * on loading, so it must stay although no name from it is used.
 */
import { ADMIN_TIMELINE_METHODS } from './admin-available-dates.ts';
import { appTecGetWork, appUnarchivedWorks } from './app-works.ts';
import { clonePelvanoVariables, cloneSeason } from './clone-records.ts';
import { cloneWork } from './clone-work.ts';
import { dendrometerManager } from './dendrometer-manager.ts';
import { dendrometerService } from './dendrometer-service.ts';
import { exportDendrometerToExcel } from './export-dendrometer-to-excel.ts';
import { exportReport } from './export-report.ts';
import { exportReportDendrometer } from './export-report-dendrometer.ts';
import { getCalcData } from './get-calc-data.ts';
import { getClientData } from './get-client-data.ts';
import { getMobileRoleUsers } from './get-mobile-role-users.ts';
import { getReportData } from './get-report-data.ts';
import { getReportDataDendrometer } from './get-report-data-dendrometer.ts';
import { getStockClients } from './get-stock-clients.ts';
import { getVectorDataByArea } from './get-vector-data-by-area.ts';
import { getGlobalUsers, storeGlobalUser } from './global-users.ts';
import { importDistributionDataset } from './import-distribution-dataset.ts';
import { getInfoByCode, processingQAReport } from './info-by-code.ts';
import { integrationManager } from './integration-manager.ts';
import { meteorologicalService } from './meteorological-service.ts';
import { cloneDistribution, importDistribution } from './plot-files.ts';
import { importDistributionGrid } from './plot-grids.ts';
import { printMap } from './print-map.ts';
import { DASHBOARD_TIMELINE_METHODS } from './report-timeline.ts';
import './config-delete-rules.ts';
import { safeDelete } from './safe-delete.ts';
import { stockInfo } from './stock-info.ts';
import { MENU_TIMELINE_METHODS } from './time-line-manager.ts';
import type { Operation } from './types.ts';
import {
  exportGetAllDatesByDistribution,
  getAllDatesByDistribution,
  storeAllDistributionWorkedAreasBulk,
} from './worked-areas-summary.ts';

/**
 * The registry of the named operations of the data service
 * (`/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`). It imports the operations; they import only
 * their types (`types.ts`), never the registry. A name that is not in the registry is refused.
 */

const OPERATIONS = new Map<string, Operation>();

/**
 * Three outcomes: `CloneWork` has no method group, so its own function comes back;
 * `TimeLineManager` has one, so a dispatcher comes back even with no whole operation behind it; a
 * name in neither table gives undefined, which the caller must handle. The dispatcher is built on
 * each lookup, so it sees whatever is registered by then.
 */
export function findOperation(name: string): Operation | undefined {
  const methods = OPERATION_METHODS.get(name);
  return methods ? withMethods(methods, OPERATIONS.get(name)) : OPERATIONS.get(name);
}

/** Adds an operation to the registry; a name is registered once. */
export function registerOperation(name: string, op: Operation): void {
  // `Map.set` would silently replace the earlier function; throwing makes a repeated name in the
  // list below fail while the module loads, before any request reaches the wrong operation.
  if (OPERATIONS.has(name)) throw new Error(`operation ${name} is already registered`);
  OPERATIONS.set(name, op);
}

/**
 * Methods that a part of the app adds to an operation of many methods (chosen by the request's
 * `method`): a request naming one of them runs it, any other goes to the operation itself. So
 * several parts can each answer their own methods of one operation name.
 */
const OPERATION_METHODS = new Map<string, Map<string, Operation>>();

/**
 * May be called repeatedly for one name: each call adds to the same inner map, so groups
 * accumulate. Method names must therefore be distinct across all groups of that operation, not
 * just within one.
 */
export function registerOperationMethods(name: string, methods: Record<string, Operation>): void {
  const known = OPERATION_METHODS.get(name) ?? new Map<string, Operation>();
  for (const [method, op] of Object.entries(methods)) {
    if (known.has(method)) throw new Error(`method ${method} of ${name} is already registered`);
    known.set(method, op);
  }
  // Needed on the first call for a name, when `known` is a new map; later calls put the same map
  // back.
  OPERATION_METHODS.set(name, known);
}

function withMethods(methods: Map<string, Operation>, base: Operation | undefined): Operation {
  return (req) => {
    // A missing or non-string `method` becomes the empty string, so it normally matches no group
    // and falls through to the base operation.
    const method = typeof req.body.method === 'string' ? req.body.method : '';
    // Registered methods are looked up before the base, so one with the same name as a method the
    // base handles itself takes precedence.
    const own = methods.get(method);
    if (own) return own(req);
    if (base) return base(req);
    // Answered as a value, not thrown. The name is cut before quoting: a method of 60 characters
    // is echoed as its first 40, and an absent one as `""`.
    return { error: 'unknown method', message: `no method ${JSON.stringify(method.slice(0, 40))}` };
  };
}

// Names are matched exactly, case included. These calls must stay below both table declarations,
// since a `const` cannot be read before its line has run.
registerOperation('GetClientData', getClientData);
registerOperation('GetMobileRoleUsers', getMobileRoleUsers);
registerOperation('GetStockClients', getStockClients);
registerOperation('GetCalcData', getCalcData);
registerOperation('GetVectorDataByArea', getVectorDataByArea);
registerOperation('PrintMap', printMap);
registerOperation('GetReportData', getReportData);
registerOperation('ExportReport', exportReport);
registerOperation('GetReportDataDendrometer', getReportDataDendrometer);
registerOperation('MeteorologicalService', meteorologicalService);
registerOperation('SafeDelete', safeDelete);
registerOperation('CloneSeason', cloneSeason);
registerOperation('ClonePelvanoVariables', clonePelvanoVariables);
registerOperation('CloneWork', cloneWork);
registerOperation('ExportReportDendrometer', exportReportDendrometer);
registerOperation('DendrometerService', dendrometerService);
registerOperation('ExportDendrometerToExcel', exportDendrometerToExcel);

registerOperation('GetGlobalUsers', getGlobalUsers);
registerOperation('StoreGlobalUser', storeGlobalUser);
registerOperation('ImportDistribution', importDistribution);
registerOperation('CloneDistribution', cloneDistribution);
registerOperation('ImportDistributionGrid', importDistributionGrid);
registerOperation('DendrometerManager', dendrometerManager);
registerOperation('StockInfo', stockInfo);
registerOperation('GetInfoByCode', getInfoByCode);
registerOperation('ProcessingQAReport', processingQAReport);
registerOperation('GetAllDatesByDistribution', getAllDatesByDistribution);
registerOperation('ExportGetAllDatesByDistribution', exportGetAllDatesByDistribution);
registerOperation('StoreAllDistributionWorkedAreasBulk', storeAllDistributionWorkedAreasBulk);
registerOperation('AppTecGetWork', appTecGetWork);
registerOperation('AppUnarchivedWorks', appUnarchivedWorks);
// Three groups share this name, and a method present in two of them stops the load. This list
// registers no whole operation under it, so the groups alone supply its methods here.
registerOperationMethods('TimeLineManager', DASHBOARD_TIMELINE_METHODS);
registerOperationMethods('TimeLineManager', MENU_TIMELINE_METHODS);
registerOperationMethods('TimeLineManager', ADMIN_TIMELINE_METHODS);
registerOperation('ImportDistributionDataset', importDistributionDataset);
registerOperation('IntegrationManager', integrationManager);
