import { previousSeason, seasonEntriesOf } from '../../common/DendroSeasons';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { type Ticket, takeTicket } from '../Api/Latest';
import { pageCleanKey } from '../PageKey';
import { numberLocale } from '../Tools/NumberFormat';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { type Dict, globals } from '../vars';
import { loadDemoDashboard } from './DemoDashboardCode';
import { escapeHtml } from './DendroCharts';
import { paintAvgDendrometerGraph } from './DendroGlobalChart';
import { dendrometerCharts, paintAvgAllDendrometerGraph } from './DendroGrowthChart';
import { DendroRequests, STOP } from './DendroRequests';
import { fillDendrometerCells, paintResumeTable } from './DendroSummaryTable';
import { paintToolResult } from './DendroToolChart';
import {
  activeSection,
  CONTENT,
  el,
  fillSeasonList,
  hideFullLoader,
  type LoadContext,
  plotEntry,
  plotLabel,
  type ReportArgs,
  SEASON_SELECTOR,
  seasonLabel,
  showMessage,
  startLoadView,
  t,
} from './DendroView';

/**
 * One load of the report for a plot and season, as one chain: the plots, the date probe, the
 * season, the report, the weather and the previous season, then the drawing. The load holds a
 * "latest reply wins" ticket: a reply for a load that a newer one replaced is dropped, and a
 * step that cannot go on says why in the view and ends the chain.
 */

const CHANNEL = 'dendrometer-report';

/**
 * The load on its way, so that a second tap on the same plot and season (a double tap on an
 * entry or a Send button) does not send every request again. A load older than this many
 * milliseconds no longer blocks a new one, in case its replies never come.
 */
let inFlight: { key: string; id: number; since: number } | null = null;
const IN_FLIGHT_MS = 30_000;

/** What a variant of the report loads differently. */
export interface LoadOptions {
  /** Compares the previous season's average with the chosen one. */
  previousSeason: boolean;
  /** The season list in ascending season id with the highest opened, instead of newest first. */
  seasonsById: boolean;
  /** A change of season sends the season's id and the plot's variety. */
  seasonChangeSendsId: boolean;
}

/** What a variant of the report changes in its load: the options, and the labels and logs of its charts. */
export type LoadVariant = Partial<LoadOptions> &
  Pick<LoadContext, 'yearLabel' | 'legendLabelsOnly' | 'logForecast'>;

const LOAD_DEFAULTS: LoadOptions = { previousSeason: true, seasonsById: false, seasonChangeSendsId: true };

export class DendroLoad {
  private ticket: Ticket | null = null;
  private readonly ctx: LoadContext;
  private readonly options: LoadOptions;
  private readonly requests = new DendroRequests({
    current: () => this.current(),
    say: (markup, className) => this.showContent(markup, className),
    lost: hideFullLoader,
  });

  /** `options` changes what a variant of the report does differently. */
  constructor(options: LoadVariant = {}) {
    const { yearLabel, legendLabelsOnly, logForecast, ...rest } = options;
    this.ctx = { locale: 'en', plots: {}, yearLabel, legendLabelsOnly, logForecast };
    this.options = { ...LOAD_DEFAULTS, ...rest };
  }

  run(args: ReportArgs): void {
    this.ctx.locale = numberLocale(globals.language);
    const seasonButton = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    const key = JSON.stringify([
      args.distribution_id,
      args.origin ?? '',
      args.origin === 'change_season' ? seasonButton?.getAttribute('season_id') : '',
    ]);
    if (inFlight && inFlight.key === key && Date.now() - inFlight.since < IN_FLIGHT_MS) return;
    this.ticket = takeTicket(CHANNEL);
    inFlight = { key, id: this.ticket.number, since: Date.now() };
    const plotId = args.distribution_id;
    const entry = plotEntry(plotId);
    startLoadView(plotId, plotLabel(entry, args));
    const cache: Dict = globals.cached_data.DENDRO_PLOTS ?? {};
    const newestFirst = seasonEntriesOf(cache[plotId], (s, e) => seasonLabel(s, e));
    const entries = this.options.seasonsById
      ? [...newestFirst].sort((a, b) => Number(a.id) - Number(b.id))
      : newestFirst;
    let report: Dict = {};
    let prev: ReturnType<typeof previousSeason> = null;
    let weatherRefused = false;

    this.requests
      .plots()
      .then((plots) => {
        if (!plots) {
          this.showContent('');
          throw STOP;
        }
        this.ctx.plots = {};
        for (const p of plots) this.ctx.plots[String(p.id).trim()] = p;
        return this.requests.operation('GetReportDataDendrometer', {
          ...args,
          method: 'getFirstAndLastDateWithData',
        });
      })
      .then(() => {
        this.chooseSeason(args, entries, entry?.variety);
        args.specie = this.ctx.plots[plotId]?.specie;
        prev =
          args.start_date && this.options.previousSeason
            ? previousSeason(entries, { start_date: args.start_date, season_id: args.season_id })
            : null;
        return this.requests.operation('GetReportDataDendrometer', args);
      })
      .then((data) => {
        report = data && typeof data === 'object' ? data : {};
        return this.weather(args);
      })
      .then(({ records, refused }) => {
        if (records) report.meteorological_data = records;
        weatherRefused = refused;
        if (!prev) return null;
        const prevArgs: ReportArgs = {
          ...args,
          start_date: prev.sdate,
          end_date: prev.edate,
          season_id: Number.parseInt(String(prev.id), 10),
        };
        return this.requests
          .operation('GetReportDataDendrometer', prevArgs)
          .then((previous) => previous ?? null);
      })
      .then((previous) => this.draw(args, report, previous, weatherRefused))
      .catch((err) => {
        if (err !== STOP) console.error('the dendrometer report was not drawn', err);
      });
  }

  /** The season of the load: the one chosen (a change of season) or the newest, marked in its list. */
  private chooseSeason(
    args: ReportArgs,
    entries: Parameters<typeof fillSeasonList>[0],
    variety?: string,
  ): void {
    for (const li of document.querySelectorAll(`${SEASON_SELECTOR} li`))
      li.classList.remove('dendro-season-selected');
    if (args.origin === 'change_season') {
      const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
      args.start_date = button?.getAttribute('sdate') ?? '';
      args.end_date = button?.getAttribute('edate') ?? '';
      if (this.options.seasonChangeSendsId) {
        args.season_id = button?.getAttribute('season_id') ?? '';
        args.variety = variety ?? args.variety;
      }
    } else {
      fillSeasonList(entries, args, this.options.seasonsById ? entries[entries.length - 1] : entries[0]);
    }
    for (const li of document.querySelectorAll<HTMLElement>(`${SEASON_SELECTOR} li`)) {
      if (li.getAttribute('sdate') === args.start_date && li.getAttribute('edate') === args.end_date)
        li.classList.add('dendro-season-selected');
    }
  }

  /** True while no newer load has started. */
  private current(): boolean {
    return this.ticket?.holds() ?? false;
  }

  /** The load has ended, drawn or not: the same plot and season may be loaded again. */
  private ended(): void {
    if (inFlight?.id === this.ticket?.number) inFlight = null;
  }

  /** Shows a word in the report's place and ends the load. */
  private showContent(markup: string, className = ''): void {
    this.ended();
    showMessage(markup, className);
  }

  /**
   * The season's weather. A refused or failed weather request does not blank the report: the
   * report is drawn without weather and a note says so.
   */
  private weather(args: ReportArgs): Promise<{ records: Dict[] | null; refused: boolean }> {
    const body = {
      action: 'get',
      start_date: args.start_date,
      end_date: args.end_date,
      meteorological_services: [],
    };
    return new Promise((resolve, reject) => {
      api.data.operation(
        { name: 'MeteorologicalService', scope: pageCleanKey() },
        { data: body },
        {
          answer: answerWays({
            output: (output) => {
              if (!this.current()) return reject(STOP);
              const records = output?.meteorological_data;
              resolve({ records: Array.isArray(records) ? records : null, refused: false });
            },
            refused: (refused) => {
              if (!this.current()) return reject(STOP);
              console.error('MeteorologicalService', refused.refused, refused.message);
              return resolve({ records: null, refused: true });
            },
            failed: (failed) => {
              console.error('MeteorologicalService', failed.statusText);
              if (this.current()) resolve({ records: null, refused: true });
              else reject(STOP);
            },
          }),
        },
      );
    });
  }

  private draw(args: ReportArgs, data: Dict, previous: Dict | null, weatherRefused: boolean): void {
    if (!this.current()) return;
    this.showContent('');
    const section = activeSection();
    if (section === 'extended') {
      const avg = Array.isArray(data.avg_growth_chart) ? data.avg_growth_chart : [];
      const series = Array.isArray(data.growth_chart) ? data.growth_chart : [];
      data.avg_growth_chart = avg;
      data.growth_chart = series;
      if (avg.length === 0 && series.length === 0) {
        tell.message({
          title: t().report_dendrometer_plot_no_data_title,
          subtitle: t().report_dendrometer_plot_no_data_subtitle,
        });
      } else {
        const prevFirst = previous?.avg_growth_chart?.[0];
        if (Array.isArray(prevFirst?.dates) && prevFirst.dates.length > 0) {
          series.push({
            nfc: `000-${String(prevFirst.dates[0]).slice(0, 4)}`,
            dates: [...prevFirst.dates],
            values: [...(prevFirst.values ?? [])],
          });
        }
        if (weatherRefused) {
          el(CONTENT)?.insertAdjacentHTML(
            'beforeend',
            `<p class="sensor-view-notice">${escapeHtml(t().report_dendrometer_no_weather ?? '')}</p>`,
          );
        }
        paintAvgAllDendrometerGraph(this.ctx, args, data);
        paintResumeTable(this.ctx, args, data);
        fillDendrometerCells(args, data);
      }
    }
    if (section === 'global') this.paintGlobal(args, data);
    if (section === 'tools') paintToolResult(this.ctx, args, data);
    hideFullLoader();
    this.ended();
  }

  /**
   * The global section: the chart data of the plot average and of each dendrometer, handed to
   * the demonstration dashboard. A page without that dashboard draws the plot's average chart
   * with its harvest forecast card instead, and says that the dashboard is not there.
   */
  private paintGlobal(args: ReportArgs, data: Dict): void {
    if (!Registry.has('DendrometerDemoDashboard')) {
      // The dashboard's code loads the first time the section is shown.
      loadDemoDashboard()
        .catch((err) => console.error('the demonstration dashboard could not be loaded', err))
        .then(() => {
          if (this.current()) this.paintGlobalNow(args, data);
        });
      return;
    }
    this.paintGlobalNow(args, data);
  }

  private paintGlobalNow(args: ReportArgs, data: Dict): void {
    const dashboard = Registry.create<{ paint?: (r: Dict) => void }>('DendrometerDemoDashboard');
    if (typeof dashboard?.paint !== 'function') {
      el(CONTENT)?.insertAdjacentHTML(
        'beforeend',
        `<p class="sensor-view-notice">${escapeHtml(t().report_dendrometer_no_demo_dashboard ?? '')}</p>`,
      );
      paintAvgDendrometerGraph(this.ctx, args, data);
      return;
    }
    const dataOnly = { ...args, return_data_only: true };
    const avg = paintAvgDendrometerGraph(this.ctx, dataOnly, data);
    if (!avg) return;
    const perDendrometer =
      args.distribution_id === '*' ? undefined : dendrometerCharts(this.ctx, dataOnly, data);
    dashboard.paint({ args: dataOnly, avg_data: avg, data: perDendrometer });
  }
}
