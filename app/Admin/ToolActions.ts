import { generateProcessingQAReport, getInfoByCode, showGetInfoByCode } from './InfoByCode';
import {
  appGetUnarchivedWorks,
  appTecGetWork,
  type CheckArgs,
  populateAllDbs,
  populateDb,
  populateDbCheck,
  runConfirmedCommand,
  storeWorkedAreasConfirmed,
  updateCatalog,
  wipeData,
} from './Maintenance';
import { calculateFabricatedItemPrice } from './StockFormRules';
import { stockReport } from './StockReports';
import { STOCK_REPORTS } from './StockReportTypes';
import { exportSummary, showGetAllDatesByDistribution } from './WorkedAreas';

/**
 * The console's tools: the stock price and reports, information by QA code, the worked-areas
 * summary and the maintenance commands; `Admin` carries them under its own name.
 */
export class ToolActions {
  calculateFabricatedItemPrice(): void {
    calculateFabricatedItemPrice();
  }

  showGetInfoByCode(): void {
    showGetInfoByCode();
  }

  getInfoByCode(): void {
    getInfoByCode();
  }

  generateProcessingQAReport(args: { id?: unknown; distribution_id?: unknown; key?: unknown }): void {
    generateProcessingQAReport(args);
  }

  showGetAllDatesByDistribution(): void {
    showGetAllDatesByDistribution();
  }

  export(): void {
    exportSummary();
  }

  /** Stores every plot's worked areas again, once its check dialog confirms it. */
  storeAllDistributionWorkedAreasBulk(_args?: unknown): void {
    storeWorkedAreasConfirmed();
  }

  populateDbCheck(args: CheckArgs = {}): void {
    populateDbCheck(args);
  }

  runConfirmedCommand(args: CheckArgs = {}): void {
    runConfirmedCommand(args);
  }

  populateDb(args: CheckArgs = {}): void {
    populateDb(args);
  }

  populateAllDbs(): void {
    populateAllDbs();
  }

  update_catalog(): void {
    updateCatalog();
  }

  wipe_data(): void {
    wipeData();
  }

  AppTecGetWork(): void {
    appTecGetWork();
  }

  AppGetUnarchivedWorks(): void {
    appGetUnarchivedWorks();
  }

  /** Runs the stock report of the type given; any other type does nothing. */
  stockReport(args: { report_type?: string }): void {
    stockReport(args.report_type);
  }
}

// The eleven report methods (`stockReportSales`, …) each run their own report type.
for (const type of STOCK_REPORTS) {
  (ToolActions.prototype as unknown as Record<string, () => void>)[type.method] = () =>
    stockReport(type.report_type);
}
