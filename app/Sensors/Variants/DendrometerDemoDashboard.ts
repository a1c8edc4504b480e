import '../../../www/styles/sensors-earlier.css';
import templates from 'virtual:templates/sensors-earlier';
import { Registry } from '../../Tools/Registry';
import { Template } from '../../Tools/Template';
import type { Dict } from '../../vars';
import { Chart, copyOptions } from '../DendroCharts';
import { CONTENT, type DendroChartResult, type ReportArgs } from '../DendroView';
import { type Clock, systemClock } from './Campaigns';
import { currentWindow, isoWeek, type Objectives, objectivesOf, sensorTiles } from './DemoFigures';

Template.addPrecompiled(templates);

/**
 * The demonstration dashboard of a plot's dendrometer season (or of every plot's objective),
 * painted from the chart results the report builds without drawing them. It sends no request and
 * keeps nothing: each call replaces the report's content. Its texts are fixed Spanish texts.
 */

export interface DashboardArgs {
  args: ReportArgs;
  avg_data: DendroChartResult[];
  data?: DendroChartResult[];
}

/**
 * A figure as the dashboard writes it: plain decimal text (no grouping) rounded to hundredths, so
 * that a difference of two readings never shows floating-point noise; "-" when it cannot be known.
 */
const shown = (v: number | undefined) =>
  v === undefined || !Number.isFinite(v) ? '-' : String(Math.round(v * 100) / 100);

function shownFigures(o: Objectives): Dict {
  return {
    ...o,
    objective_size: shown(o.objective_size),
    last_avg_size: shown(o.last_avg_size),
    objetive_size_dif: shown(o.objetive_size_dif),
    diffDays: shown(o.diffDays),
    big_week_increase: shown(o.big_week_increase),
    last_week_increase: shown(o.last_week_increase),
    seven_days_increase: shown(o.seven_days_increase),
  };
}

export class DendrometerDemoDashboard {
  /** Where "today" comes from; tests put a fixed day here. */
  static clock: Clock = systemClock;
  /** The address of the fruit picture in the centre of the caliber ring. */
  static fruitPicture = 'img/icons/caliber.svg';

  init(): void {}

  paint(dashboard: DashboardArgs): void {
    if (String(dashboard.args?.distribution_id ?? '') === '*') {
      this.globalData(dashboard);
      return;
    }
    const first = dashboard.avg_data?.[0];
    const content = document.querySelector(CONTENT);
    if (!first || !content) return;
    const summary = this.getObjectives(first, false);
    const tiles = sensorTiles(dashboard.data ?? [], summary.last_avg_size);
    const figures: Dict = {
      ...shownFigures(summary),
      dendros_total: tiles.length,
      dendros_ok: tiles.length,
      dendros_ko: 0,
    };
    this.release(content);
    content.innerHTML = new Template().render({
      tpl: '#dendro-demo-plot-TPL',
      data: { ...figures, weeks: this.weeks(figures) },
    });
    const holder = content.querySelector('#dsh-dendros');
    for (const tile of tiles)
      holder?.insertAdjacentHTML(
        'beforeend',
        new Template().render({
          tpl: '#dendro-demo-tile-TPL',
          data: {
            total: shown(tile.dendro_total),
            location: tile.dendro_location,
            status: tile.dendro_status,
          },
        }),
      );
    this.paintChartcaliber({ ...summary, size: String(figures.objective_size), target: 'dsh-chart' });
    this.drawChart('dsh-chart-general', first, undefined);
    this.drawChart(
      'dsh-chart-last-week',
      first,
      currentWindow(first.chart_labels_dates ?? [], DendrometerDemoDashboard.clock),
    );
  }

  /** Every plot's objective card with its caliber ring. */
  globalData(dashboard: DashboardArgs): void {
    const content = document.querySelector(CONTENT);
    if (!content) return;
    this.release(content);
    content.innerHTML = '<div class="dashboard"><div class="global-objetives"></div></div>';
    const row = content.querySelector('.global-objetives');
    (dashboard.avg_data ?? []).forEach((result, i) => {
      const summary = { ...this.getObjectives(result, true), chart_id: i };
      const figures = shownFigures(summary);
      row?.insertAdjacentHTML(
        'beforeend',
        new Template().render({
          tpl: '#dendro-demo-card-TPL',
          data: { ...figures, chart_id: i, weeks: this.weeks(figures) },
        }),
      );
      this.paintChartcaliber({ ...summary, size: String(figures.objective_size), target: `dsh-chart-${i}` });
    });
  }

  getObjectives(result: DendroChartResult, allPlots = true): Objectives {
    return objectivesOf(result, allPlots, DendrometerDemoDashboard.clock);
  }

  /** The ISO week number of a date's local calendar day. */
  getWeek(date: Date = new Date(DendrometerDemoDashboard.clock.now())): number {
    return isoWeek(date);
  }

  /**
   * The ISO week number the other way, which nothing calls: the weeks (of 604,800,000 ms, taken
   * up to the next whole one) from the first Thursday of the year of the date's Thursday to that
   * Thursday, plus 1. The time of day is kept on both Thursdays.
   */
  ISO8601_week_no(date: Date): number {
    const thursday = new Date(date.valueOf());
    thursday.setDate(thursday.getDate() - ((date.getDay() + 6) % 7) + 3);
    const first = new Date(thursday.valueOf());
    first.setMonth(0, 1);
    if (first.getDay() !== 4) first.setMonth(0, 1 + ((4 - first.getDay() + 7) % 7));
    return 1 + Math.ceil((thursday.valueOf() - first.valueOf()) / 604_800_000);
  }

  /** A ring of the share of the objective reached, with the objective and the fruit in its centre. */
  paintChartcaliber(args: { size: string; target: string; percent_1?: number; percent_2?: number }): void {
    const canvas = document.getElementById(args.target) as HTMLCanvasElement | null;
    if (!canvas) return;
    const reached = Math.max(0, Math.min(100, args.percent_2 ?? 0));
    const picture = new Image();
    picture.src = DendrometerDemoDashboard.fruitPicture;
    Chart.getChart(canvas)?.destroy();
    const ring = new Chart(canvas, {
      type: 'doughnut',
      data: {
        labels: ['A', 'B'],
        datasets: [
          {
            data: [reached, 100 - reached],
            backgroundColor: ['#007565', '#ced5df'],
            hoverBackgroundColor: ['#007565', '#ced5df'],
            hoverBorderColor: 'rgba(234, 236, 244, 1)',
          },
        ],
      },
      options: {
        animation: false,
        cutout: '80%',
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      },
      plugins: [
        {
          id: 'dshCentre',
          afterDraw: (chart) => {
            const ctx = chart.ctx;
            const { width, height } = chart;
            ctx.save();
            // Beneath what is drawn: the ring stays on top and the number over the picture.
            ctx.globalCompositeOperation = 'destination-over';
            // Dark on the light page, so the objective can be read.
            ctx.fillStyle = '#007565';
            ctx.font = '2.6em museo, sans-serif';
            ctx.textAlign = 'center';
            ctx.fillText(args.size, width / 2, height / 1.7);
            const side = width / 3.25;
            // The fruit, faint, behind the number.
            ctx.globalAlpha = 0.25;
            if (picture.complete && picture.naturalWidth > 0)
              ctx.drawImage(picture, width / 2 - side / 2, height / 2 - side / 2, side, side);
            ctx.restore();
          },
        },
      ],
    });
    // The picture shows once it has loaded.
    picture.onload = () => ring.draw();
  }

  private weeks(figures: Dict): string {
    return new Template().render({ tpl: '#dendro-demo-weeks-TPL', data: figures });
  }

  private release(content: Element): void {
    for (const canvas of content.querySelectorAll('canvas'))
      Chart.getChart(canvas as HTMLCanvasElement)?.destroy();
  }

  /** A chart result drawn as given, or cut to a window of its days (none: an empty chart). */
  private drawChart(
    target: string,
    result: DendroChartResult,
    window: { from: number; to: number } | null | undefined,
  ): void {
    const canvas = document.getElementById(target) as HTMLCanvasElement | null;
    if (!canvas) return;
    const data = result.chartData as Dict;
    const cut = (list: unknown[]) =>
      window === undefined ? list : window === null ? [] : list.slice(window.from, window.to + 1);
    const labels = cut(data.labels ?? []);
    const datasets =
      window === null ? [] : (data.datasets ?? []).map((s: Dict) => ({ ...s, data: cut(s.data ?? []) }));
    Chart.getChart(canvas)?.destroy();
    const options = copyOptions(result.chartOptions as Dict);
    options.maintainAspectRatio = false;
    // biome-ignore lint/suspicious/noExplicitAny: the report built the chart's data and options
    new Chart(canvas, { type: 'bar', data: { labels, datasets } as any, options: options as any });
  }
}

Registry.register('DendrometerDemoDashboard', DendrometerDemoDashboard);
