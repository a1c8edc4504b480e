import { mmToInches, twoDecimals } from '../../../common/DendroLines';
import { sortPlotEntries } from '../../../common/DendroSeasons';
import { batteryText, resumeRows } from '../../../common/DendroSummary';
import { DateUtils } from '../../Tools/DateUtils';
import { Template } from '../../Tools/Template';
import type { Dict } from '../../vars';
import { escapeHtml } from '../DendroCharts';
import {
  CONTENT,
  imperial,
  type LoadContext,
  PLOT_SELECTOR,
  plotEntry,
  type ReportArgs,
  t,
} from '../DendroView';

/**
 * The campaign report's summary table: one row per plot for all plots (its configured
 * dendrometers and mean battery), one row per dendrometer for one plot with its version and
 * position. The measurement cells start at "-"; the charts fill them from the lines they draw.
 * Painting the table also drops from the plot list the plots without a configured dendrometer.
 */

const list = (v: unknown): Dict[] => (Array.isArray(v) ? (v as Dict[]) : []);
const idOf = (v: unknown) => String(v ?? '').trim();

/** The two numbers of "POINT(a b)", each with six decimals and a point; "-" when missing. */
export function pointNumbers(wkt: unknown): [string, string] {
  const m = /^\s*POINT\s*\(\s*(\S+)\s+(\S+?)\s*\)\s*$/i.exec(String(wkt ?? ''));
  const six = (s: string | undefined) => {
    const n = Number(s);
    return s !== undefined && Number.isFinite(n) ? n.toFixed(6) : '-';
  };
  return m ? [six(m[1]), six(m[2])] : ['-', '-'];
}

/** The two numbers of "POINT(a b)" as they stand in the text; "-" for a missing one. */
export function pointTexts(wkt: unknown): [string, string] {
  const m = /^\s*POINT\s*\(([^)]*)\)\s*$/i.exec(String(wkt ?? ''));
  const parts = m ? m[1].trim().split(/\s+/) : [];
  const text = (s: string | undefined) => (s === undefined || s === '' ? '-' : s);
  return [text(parts[0]), text(parts[1])];
}

/** A battery as received: "-" when the row has none. */
export function batteryAsReceived(battery: unknown): string {
  return battery === undefined || battery === null || battery === '' ? '-' : String(battery);
}

/** The local calendar day of a reading's instant in the form "dd M" (the instant itself, never moved to a neighbouring day). */
export function readingDay(ms: number): string {
  return new DateUtils().timestampToString({ formatter: 'dd M', time: new Date(ms) });
}

/** The plot rows for all plots: the reply's rows, and a row for each plot that has only installations. */
export function plotRows(data: Dict): Dict[] {
  const rows = list(data.resume_table).map((r) => ({ ...(r.data ?? {}) }) as Dict);
  const read = new Set(rows.map((r) => idOf(r.distribution_id)));
  const added = new Map<string, Dict>();
  for (const c of list(data.conf)) {
    const plotId = idOf(c.data?.distribution_id);
    if (plotId === '' || read.has(plotId)) continue;
    const row = added.get(plotId);
    if (row) row.count = Number(row.count) + 1;
    else added.set(plotId, { distribution_id: plotId, count: 1, battery: '-' });
  }
  return [...rows, ...added.values()];
}

/** The last reading of a summary row: its day ("dd M") and value in the display unit, or "-". */
function rowReading(row: Dict): [string, string] {
  const date = Number(row.date);
  const day = row.date === '-' || !Number.isFinite(date) || date <= 0 ? '-' : readingDay(date);
  const mm = Number(row.value);
  const value =
    row.value === '-' || row.value === '' || row.value === undefined || !Number.isFinite(mm)
      ? '-'
      : imperial()
        ? twoDecimals(mmToInches(mm))
        : String(row.value);
  return [day, value];
}

/**
 * The four measurement cells of a row, marked for the writers that fill them from the charts;
 * with `row` the first two show that summary row's last reading instead.
 */
function measureCells(attr: string, id: string, row?: Dict): string {
  const mark = (c: string) => `class="${c}" ${attr}="${escapeHtml(id)}"`;
  const [day, value] = row ? rowReading(row) : ['-', '-'];
  const first = row
    ? `<td>${escapeHtml(day)}</td><td>${escapeHtml(value)}</td>`
    : `<td ${mark('growth_last_date')}>-</td><td ${mark('growth_value')}>-</td>`;
  return `${first}<td ${mark('growth_last_week')}>-</td><td ${mark('growth_prevision')}>-</td>`;
}

/** The table; `fromRows` shows each row's last reading from the summary rows (the oldest report). */
export function paintCampaignTable(ctx: LoadContext, args: ReportArgs, data: Dict, fromRows = false): void {
  const content = document.querySelector(CONTENT);
  if (content) content.innerHTML = '';
  const configured = new Set(list(data.conf).map((c) => idOf(c.data?.distribution_id)));
  for (const li of document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`))
    if (!configured.has(idOf(li.getAttribute('distribution_id')))) li.remove();
  const text = t();
  // With "imperial" the length columns read in inches.
  const inch = imperial();
  const avgKey = inch ? 'report_dendrometer_avg_measurement_imperial' : 'report_dendrometer_avg_measurement';
  const lastWeekKey = inch
    ? 'report_dendrometer_growth_last_week_imperial'
    : 'report_dendrometer_growth_last_week';
  const previsionKey = inch
    ? 'report_dendrometer_growth_prevision_imperial'
    : 'report_dendrometer_growth_prevision';
  const caliberKey = inch ? 'report_dendrometer_caliber_imperial' : 'report_dendrometer_caliber';
  // The oldest report shows the battery as received and the coordinates as they stand in the text.
  const battery = (b: unknown) => (fromRows ? batteryAsReceived(b) : batteryText(b, ctx.locale));
  const coordinates = fromRows ? pointTexts : pointNumbers;
  const head = (key: string) => `<th>${escapeHtml(text[key] ?? '')}</th>`;
  let html: string;
  if (args.distribution_id === '*') {
    const rows = sortPlotEntries(
      plotRows(data)
        .filter((r) => {
          const known = Boolean(ctx.plots[idOf(r.distribution_id)]);
          if (!known) console.error('plot of a summary row not found', r.distribution_id);
          return known;
        })
        .map(
          (r) =>
            ({ ...r, name: String(ctx.plots[idOf(r.distribution_id)].name ?? '') }) as Dict & {
              name: string;
            },
        ),
    );
    const body = rows
      .map((r) => {
        const id = idOf(r.distribution_id);
        const label = `${r.name} ${plotEntry(id)?.hvariety ?? ''}`;
        return (
          `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(String(r.count ?? ''))}</td>` +
          `${measureCells('distribution_id', id, fromRows ? r : undefined)}<td>${escapeHtml(battery(r.battery))}</td></tr>`
        );
      })
      .join('');
    html =
      `<table class="table"><thead><tr class="table-service-title"><th>#</th><th colspan="6">${escapeHtml(text.report_dendrometer_title)}</th></tr>` +
      `<tr class="table-service-subtitle"><th>Parcela</th>${head('report_dendrometer_dendrometers')}${head('report_dendrometer_last_measurement')}` +
      `${head(avgKey)}${head(lastWeekKey)}` +
      `${head(previsionKey)}${head('report_dendrometer_avg_battery')}</tr></thead><tbody>${body}</tbody></table>`;
  } else {
    const conf = new Map(list(data.conf).map((c) => [idOf(c.data?._id), c.data as Dict]));
    const read = new Map(list(data.resume_table).map((r) => [idOf(r.data?.nfc), r.data as Dict]));
    // The oldest report lists every summary row, so a dendrometer read twice shows twice.
    const body = resumeRows(data, args.distribution_id, fromRows)
      .map((r) => {
        const row = read.get(r.nfc) ?? conf.get(r.nfc) ?? {};
        const [lat, lon] = coordinates(row.wkt ?? conf.get(r.nfc)?.wkt);
        return (
          `<tr><th scope="row">${escapeHtml(r.nfc)}</th>${measureCells('dendrometer_id', r.nfc, fromRows ? { ...row, date: r.date, value: r.value } : undefined)}` +
          `<td>${escapeHtml(battery(r.battery))}</td><td>${escapeHtml(String(row.version ?? ''))}</td>` +
          `<td>${escapeHtml(lat)}</td><td>${escapeHtml(lon)}</td></tr>`
        );
      })
      .join('');
    html =
      `<table class="table"><thead><tr class="table-service-title"><th>#</th><th colspan="8">${escapeHtml(text.report_dendrometer_title)}</th></tr>` +
      `<tr class="table-service-subtitle"><th>Dendrómetro</th>${head('report_dendrometer_last_measurement')}${head(caliberKey)}` +
      `${head(lastWeekKey)}${head(previsionKey)}` +
      `${head('report_dendrometer_battery')}${head('report_dendrometer_version')}${head('report_dendrometer_latitude')}${head('report_dendrometer_longitude')}</tr></thead><tbody>${body}</tbody></table>`;
  }
  new Template().render({
    tpl: '#graph-view-table-TPL',
    data: { ...text, id: 'resume-table', html },
    selector: CONTENT,
    append: true,
  });
}
