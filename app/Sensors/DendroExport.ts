import { cleanKey } from '../../common/Keys';
import { exportFile } from '../FileExport';
import { pageKey } from '../PageKey';
import { tellNeedsConnection } from '../plugins/Connection';
import { isOnline } from '../plugins/ConnectionState';
import * as tell from '../Tools/Tell';
import { globals } from '../vars';
import { activeSection, el, SEASON_SELECTOR, t, VIEW } from './DendroView';
import { exportSimulation } from './SimulationExport';

/**
 * The export of the dendrometer report of the shown season as a PDF, produced by the server's
 * `ExportReportDendrometer`. The icon is busy while the file is made (a second tap sends
 * nothing), a message says the file is on its way, and the export ends with the file saved or
 * with a message saying why not.
 */

/** The export's form fields: the crop and the selected season's first and last day keys. */
export function exportFields(): Record<string, string> | null {
  const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
  const sdate = button?.getAttribute('sdate') ?? '';
  const edate = button?.getAttribute('edate') ?? '';
  if (!sdate || !edate) return null;
  const key = pageKey();
  return {
    key: cleanKey(key) ?? '',
    full_key: key,
    language: globals.language,
    start_date: sdate,
    end_date: edate,
    format: 'pdf',
  };
}

export function exportDendrometerReport(): void {
  const text = t();
  if (!isOnline()) {
    tellNeedsConnection();
    return;
  }
  const fields = exportFields();
  if (!fields) {
    tell.message({
      title: text.report_dendrometer_export_no_season_title,
      subtitle: text.report_dendrometer_export_no_season_subtitle,
    });
    return;
  }
  exportFile({
    operation: 'ExportReportDendrometer',
    scope: fields.key,
    control: el(`${VIEW} .sensor-view-export-icon`),
    fields,
  });
}

/** The export icon: the simulation's series in the tools section, else the report as a PDF. */
export function exportShown(): void {
  if (activeSection() === 'tools') exportSimulation();
  else exportDendrometerReport();
}
