import { saveFile } from '../Tools/SaveFile';
import * as tell from '../Tools/Tell';
import type { SimulationResult } from './DendroSimulation';
import { el, t, VIEW } from './DendroView';

/**
 * The export of the growth simulation shown: its series as a CSV file, one line per day of the
 * season (the day as an ISO date, then the start point, the simulated diameter and the harvest
 * point, empty where the series has none), made on the phone from the simulation drawn, so it
 * needs no connection. With no simulation drawn, it says what the tool needs.
 */

/** One CSV field: quoted when it holds a separator, a quote or a line break. */
function field(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function simulationCsv(result: SimulationResult, labels: [string, string, string, string]): string {
  const lines = [labels.map(field).join(',')];
  result.dates.forEach((date, i) => {
    lines.push([date, result.source_ds[i], result.line_ds[i], result.harvest_ds[i]].map(field).join(','));
  });
  // The byte order mark tells spreadsheets the file is UTF-8, so accented labels read right.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function exportSimulation(): void {
  const text = t();
  const kept = el(`${VIEW} .simulation-answer`)?.dataset.simulation;
  if (!kept) {
    tell.message({
      title: text.report_dendrometer_simulation_no_size_title,
      subtitle: text.report_dendrometer_simulation_no_size_subtitle,
    });
    return;
  }
  const result = JSON.parse(kept) as SimulationResult;
  const csv = simulationCsv(result, [
    String(text.dendro_extended_view_control_x_asys_option_dates ?? 'Dates'),
    String(text.dendro_meteo_tool_graph_ds_source_size ?? ''),
    String(text.dendro_meteo_tool_graph_ds_line ?? ''),
    String(text.dendro_meteo_tool_graph_ds_harvest_size ?? ''),
  ]);
  const first = result.dates[0] ?? '';
  const last = result.dates[result.dates.length - 1] ?? '';
  saveFile(new Blob([csv], { type: 'text/csv;charset=utf-8' }), `growth-simulation-${first}-${last}.csv`);
}
