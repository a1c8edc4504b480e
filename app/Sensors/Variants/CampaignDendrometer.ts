import templates from 'virtual:templates/sensors-earlier';
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import { type Ticket, takeTicket } from '../../Api/Latest';
import { pageCleanKey } from '../../PageKey';
import { screenPort } from '../../ScreenPort';
import { DateUtils } from '../../Tools/DateUtils';
import { numberLocale } from '../../Tools/NumberFormat';
import { Registry } from '../../Tools/Registry';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { type Dict, globals } from '../../vars';
import { escapeHtml } from '../DendroCharts';
import { Dendrometer } from '../Dendrometer';
import {
  CONTENT,
  destroyCharts,
  el,
  fillPlotList,
  type LoadContext,
  PLOT_SELECTOR,
  plotEntry,
  type ReportArgs,
  SEASON_SELECTOR,
  showMessage,
  sidePlotCards,
  t,
  VIEW,
} from '../DendroView';
import {
  CAMPAIGN_LOOK,
  type CampaignLook,
  paintCampaignAvgCharts,
  paintCampaignDendrometerCharts,
} from './CampaignCharts';
import { type Campaign, type Clock, deriveCampaigns, msToDayKey, systemClock, yearOf } from './Campaigns';
import { paintCampaignTable } from './CampaignTable';

Template.addPrecompiled(templates);

/**
 * The campaign dendrometer report, a variant of the current one: it opens on all plots (one row
 * and one chart per plot), offers report periods (campaigns) derived from the plots' campaign
 * fields instead of seasons, and sends and reads every date as a millisecond timestamp of a local
 * midnight. It has no sections, controls, weather or simulation; the type curve, the alignment
 * and forecast of the lines, the harvest card, the cell writers and the export are the current
 * report's.
 */

const CHANNEL = 'dendrometer-report';
const STOP = Symbol('stop');

/** A date of the dates reply: milliseconds, digits, or a day key. */
function replyYear(value: unknown, clock: Clock): number {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) return Number(value.slice(0, 4));
  return yearOf(value, clock);
}

/** The series' millisecond dates as the day keys the current report's lines work with. */
function toDayKeys(data: Dict): void {
  for (const member of ['growth_chart', 'avg_growth_chart']) {
    const list: Dict[] = Array.isArray(data[member]) ? data[member] : [];
    for (const s of list)
      if (Array.isArray(s.dates)) s.dates = s.dates.map((d: unknown) => msToDayKey(Number(d)));
  }
  for (const p of Array.isArray(data.production) ? (data.production as Dict[]) : []) {
    const day = p?.data?.last_date;
    if (typeof day === 'number' || (typeof day === 'string' && /^\d{9,}$/.test(day)))
      p.data.last_date = msToDayKey(Number(day));
  }
}

function campaignLabel(c: Campaign): string {
  const dates = new DateUtils();
  const day = (ms: number) => dates.timestampToString({ formatter: 'dd M yyyy', time: ms });
  return `${day(c.start)} - ${day(c.end)}`;
}

export class CampaignDendrometer extends Dendrometer {
  /** Where "today" comes from; tests put a fixed day here. */
  static clock: Clock = systemClock;
  /** How the table and the charts are drawn (the oldest report overrides it). */
  protected readonly look: CampaignLook = CAMPAIGN_LOOK;

  override init(_args: unknown = {}): void {
    const view = el(VIEW);
    const header = el(`${VIEW} .sensor-view-header .chart-title`);
    if (header) header.textContent = String(t().report_dendrometer_title ?? '');
    el(`${VIEW} .sensor-view-export-icon`)?.setAttribute('sensor', 'dendrometer');
    view?.setAttribute('system_units', document.body.getAttribute('system_units') ?? '');
    // No sections and no controls: only the plot and campaign selectors, behind the menu button.
    for (const section of document.querySelectorAll(`${VIEW} .sensor-dendrometer-view[section]`))
      section.classList.add('d-none');
    el(`${VIEW} .sensor-dendrometer-controls`)?.classList.add('d-none');
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.remove('d-none');
    const cards = sidePlotCards();
    fillPlotList(cards);
    const list = el(`${PLOT_SELECTOR} .sensor-view-selector-list`);
    list?.querySelector('.distribution_all')?.remove();
    list?.insertAdjacentHTML(
      'afterbegin',
      new Template().render({ tpl: '#sensor-campaign-all-plots-TPL', data: t() }),
    );
    this.selectDistribution({ distribution_id: '*', hname: String(t().report_global_title ?? '') });
  }

  override selectDistribution(args: ReportArgs & { campaign_change?: boolean }): void {
    new CampaignLoad(this.look).run({ ...args, distribution_id: String(args.distribution_id ?? '').trim() });
  }

  /** A campaign of the list: shows its report for the plot in the plot selector. */
  override selectCampaing(args: { sdate?: string; edate?: string }): void {
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    const start = Number.parseInt(String(args.sdate ?? ''), 10);
    const end = Number.parseInt(String(args.edate ?? ''), 10);
    if (!button || !Number.isFinite(start) || !Number.isFinite(end)) return;
    button.textContent = campaignLabel({ start, end });
    button.setAttribute('sdate', String(start));
    button.setAttribute('edate', String(end));
    const plotId = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '*';
    new CampaignLoad(this.look).run({ distribution_id: plotId }, true);
  }
}

/**
 * One load of the campaign report: the plots, the first and last reading, the campaigns, the
 * report; then the table and the charts. It holds a "latest reply wins" ticket, so a reply for a
 * choice that a newer one replaced is dropped, and every way out ends the wait with a word.
 */
class CampaignLoad {
  private readonly ticket: Ticket = takeTicket(CHANNEL);
  private readonly ctx: LoadContext = { locale: 'en', plots: {} };

  constructor(private readonly look: CampaignLook) {}

  run(args: ReportArgs, campaignChange = false): void {
    this.ctx.locale = numberLocale(globals.language);
    const plotId = args.distribution_id;
    const entry = plotEntry(plotId);
    const plotButton = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`);
    if (plotButton) {
      plotButton.textContent =
        plotId === '*'
          ? String(t().report_global_title ?? '')
          : `${entry?.name ?? args.hname ?? ''} ${entry?.hvariety ?? args.hvariety ?? ''}`;
      plotButton.setAttribute('distribution_id', plotId);
    }
    for (const li of document.querySelectorAll(`${PLOT_SELECTOR} .distribution_selector`))
      li.classList.toggle('distribution-selected', li.getAttribute('distribution_id') === plotId);
    destroyCharts();
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONTENT });
    const body: Dict = { distribution_id: plotId };
    for (const k of ['hname', 'variety', 'hvariety'] as const) if (args[k] !== undefined) body[k] = args[k];

    this.readPlots()
      .then((plots) => {
        for (const p of plots) this.ctx.plots[String(p.id).trim()] = p;
        return this.operation({ ...body, method: 'getFirstAndLastDateWithData' });
      })
      .then((dates) => {
        if (campaignChange) {
          const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
          body.start_date = Number.parseInt(button?.getAttribute('sdate') ?? '', 10);
          body.end_date = Number.parseInt(button?.getAttribute('edate') ?? '', 10);
        } else if (!this.listCampaigns(plotId, dates, body)) throw STOP;
        return this.operation(body);
      })
      .then((data) => {
        if (!this.ticket.holds()) return;
        const report: Dict = data && typeof data === 'object' ? data : {};
        toDayKeys(report);
        paintCampaignTable(this.ctx, body as ReportArgs, report, this.look.cellsFromRows);
        if (paintCampaignAvgCharts(this.ctx, body as ReportArgs, report, this.look))
          paintCampaignDendrometerCharts(this.ctx, body as ReportArgs, report, this.look);
      })
      .catch((err) => {
        if (err !== STOP) console.error('the campaign report was not drawn', err);
      });
  }

  /** Fills the campaign list and chooses the newest; false (after its message) when there is none. */
  private listCampaigns(plotId: string, dates: Dict, body: Dict): boolean {
    const inScope = Object.values(this.ctx.plots).filter(
      (p) => plotId === '*' || String(p.id).trim() === plotId,
    );
    const fields = inScope
      .filter(
        (p) =>
          p.campaing_start !== undefined &&
          p.campaing_start !== '' &&
          p.campaing_end !== undefined &&
          p.campaing_end !== '',
      )
      .map((p) => ({ start: p.campaing_start, end: p.campaing_end }));
    const clock = CampaignDendrometer.clock;
    const campaigns = deriveCampaigns(
      fields,
      replyYear(dates?.first_date, clock),
      replyYear(dates?.last_date, clock),
    );
    if (campaigns.length === 0) {
      showMessage('');
      tell.message({
        title: t().report_dendrometer_must_set_start_and_end_campaing_date_title,
        subtitle: t().report_dendrometer_must_set_start_and_end_campaing_date_subtitle,
      });
      screenPort()?.closeSensorView();
      return false;
    }
    const list = el(`${SEASON_SELECTOR} .sensor-view-selector-list`);
    if (list)
      list.innerHTML = campaigns
        .map((c) =>
          new Template().render({
            tpl: '#sensor-campaign-item-TPL',
            data: { sdate: String(c.start), edate: String(c.end), label: campaignLabel(c) },
          }),
        )
        .join('');
    const newest = campaigns[campaigns.length - 1];
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (button) {
      button.textContent = campaignLabel(newest);
      button.setAttribute('sdate', String(newest.start));
      button.setAttribute('edate', String(newest.end));
    }
    body.start_date = newest.start;
    body.end_date = newest.end;
    return true;
  }

  private say(key: string): void {
    if (this.ticket.holds()) showMessage(escapeHtml(t()[key] ?? ''), 'sensor-view-no-data');
  }

  private readPlots(): Promise<Dict[]> {
    return new Promise<Dict[]>((resolve, reject) => {
      const take = (output: unknown) => (Array.isArray(output) ? resolve(output as Dict[]) : resolve([]));
      const failed = () => {
        this.say('login_server_unreachable_subtitle');
        reject(STOP);
      };
      const main = screenPort();
      if (main) return main.getDistributionData({ callback: take, failed });
      api.data.read(
        { entity: 'DISTRIBUTION', scope: pageCleanKey() },
        { data: {} },
        {
          answer: answerWays({
            output: take,
            // A refused read lists no plots, as an empty reply does.
            refused: (refused) => {
              console.error('plots not read', answerProblem(refused));
              take(undefined);
            },
            failed: (f) => {
              console.error('plots not read', f.statusText);
              failed();
            },
          }),
        },
      );
    }).then((plots) => {
      if (!this.ticket.holds()) throw STOP;
      return plots;
    });
  }

  private operation(body: Dict): Promise<Dict> {
    return new Promise((resolve, reject) => {
      api.data.operation(
        { name: 'GetReportDataDendrometer', scope: pageCleanKey() },
        { data: body },
        {
          answer: answerWays({
            output: (output) => {
              if (!this.ticket.holds()) return reject(STOP);
              resolve((output ?? {}) as Dict);
            },
            refused: (refused) => {
              if (!this.ticket.holds()) return reject(STOP);
              console.warn('No data retrieved', refused.refused);
              this.say('report_no_data');
              return reject(STOP);
            },
            failed: (f) => {
              console.error('GetReportDataDendrometer', f.statusText);
              this.say('login_server_unreachable_subtitle');
              reject(STOP);
            },
          }),
        },
      );
    });
  }
}

Registry.register('CampaignDendrometer', CampaignDendrometer);
