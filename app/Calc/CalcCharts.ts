/*
 * Turns the record that `computeEconomics` enriched into Chart.js configurations and draws them in
 * the calculator panel. `drawCalcCharts` walks the phases, picks figures and labels, has
 * `barChart` or `doughnut` build a configuration and hands it to `draw`, which finds the host and
 * creates the chart. Doughnuts carry their hole text in a `center` option that Chart.js itself
 * does not know; a globally registered plugin reads it and must be in place before the first
 * doughnut is drawn. Phases missing from the record are skipped.
 */
import type { ChartConfiguration, Plugin } from 'chart.js';
import { Chart } from '../Tools/ChartKit';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { type PhaseField, type PhaseName, THINNING_PHASES } from './CalcEconomics';
import { panel } from './CalcFill';
import { CalcFormat, num, roundHalfAway } from './CalcFormat';

/**
 * The calculator's charts: per thinning phase an area and a cost chart, per phase a goal
 * histogram and two goal doughnuts, and the results chart. Each is drawn afresh into its fixed
 * host at every opening; the chart drawn there before is destroyed with its canvas.
 */

const GREEN = '#2e9084';
/**
 * Bars take their colours by position: the first value gets GREEN, the second LIGHT_GREEN, and
 * PALE_GREEN serves only the third bar of the histogram.
 */
const LIGHT_GREEN = '#5ca89f';
const PALE_GREEN = '#91c4be';
const REACHED = '#007769';
const NOT_REACHED = '#EAEAEA';

/** The text drawn in a doughnut's hole. Absent, zero or empty fields take the defaults. */
export interface CenterText {
  text: string;
  color?: string;
  fontStyle?: string;
  maxFontSize?: number;
  sidePadding?: number;
  /** Absent: 20; 0 or false: no wrapping. */
  minFontSize?: number | false;
  lineHeight?: number;
}

/**
 * `font` is in pixels. Unwrapped text gives a single line with `dy` 0; wrapped text gives lines
 * from top to bottom, with negative offsets above the centre.
 */
export interface CenterLayout {
  font: number;
  /** Lines and their vertical offsets from the centre. */
  lines: { text: string; dy: number }[];
}

/**
 * Where the centre text goes: the largest font that fits the hole's width, capped by the hole and
 * `maxFontSize`; below `minFontSize` the text takes that size and wraps at blanks into lines that
 * stand centred on the middle.
 */
export function centerTextLayout(
  center: CenterText,
  innerRadius: number,
  measure: (text: string, fontPx: number) => number,
): CenterLayout {
  const text = String(center.text ?? '');
  const sidePadding = center.sidePadding || 20;
  const maxFontSize = center.maxFontSize || 75;
  const lineHeight = center.lineHeight || 25;
  // Compared with undefined instead of using `||` as the fields above do, because 0 and false are
  // meaningful here and must not become 20.
  const minFontSize = center.minFontSize === undefined ? 20 : center.minFontSize;
  const diameter = innerRadius * 2;
  // `sidePadding` is a percentage of the diameter, for both sides together: radius 50 and padding
  // 20 leave 100 - 20 = 80 pixels for the text.
  const width = diameter - (sidePadding / 100) * diameter;
  const measured = measure(text, 30);
  // Text width grows in proportion to font size, so one measurement at 30 px is enough: 60 px wide
  // in a width of 80 gives floor(30 * 80 / 60) = 40. Empty text measures 0 and would divide by
  // zero, so it takes the maximum instead.
  let font = measured > 0 ? Math.floor((30 * width) / measured) : maxFontSize;
  font = Math.min(font, diameter, maxFontSize);
  let wrap = false;
  // With a minimum of 18, text measuring 160 px in a width of 80 would get floor(15) = 15, so it
  // is set to 18 and wrapped. At that size a single long word may still be wider than the hole.
  if (minFontSize && font < minFontSize) {
    font = minFontSize;
    wrap = true;
  }
  if (!wrap) return { font, lines: [{ text, dy: 0 }] };
  const words = text.split(' ');
  const closed: string[] = [];
  let line = '';
  words.forEach((word, i) => {
    const candidate = `${line}${word} `;
    // The candidate is measured with its trailing blank. The test on `i` keeps a first word that
    // is too wide from closing an empty line above it.
    if (measure(candidate, font) > width && i > 0) {
      closed.push(line);
      line = `${word} `;
    } else {
      line = candidate;
    }
  });
  const all = [...closed, line];
  // `closed` holds one line fewer than the total, so half its length centres the block: two lines
  // at height 18 stand at -9 and +9, three at -18, 0 and 18.
  const top = -(closed.length / 2) * lineHeight;
  return { font, lines: all.map((l, i) => ({ text: l, dy: top + i * lineHeight })) };
}

/** Draws the `center` text of a chart's options before each drawing; other charts pass untouched. */
export const centerTextPlugin: Plugin = {
  id: 'calcCenterText',
  beforeDraw(chart) {
    // The plugin is registered globally and so runs for bar charts too; the `center` option alone
    // decides whether it draws.
    const center = (chart.config.options as { center?: CenterText } | undefined)?.center;
    if (!center) return;
    const meta = chart.getDatasetMeta(0);
    // The hole's radius is read from the controller of the first dataset, where Chart.js keeps it
    // after layout. It is not part of the public typing, hence the cast; a controller without it
    // counts as radius 0.
    const innerRadius = Number((meta?.controller as unknown as { innerRadius?: number })?.innerRadius ?? 0);
    const ctx = chart.ctx;
    const family = center.fontStyle || 'Arial';
    // Measuring must use the same font family as the drawing below, or the computed size would not
    // fit the hole.
    const layout = centerTextLayout(center, innerRadius, (text, px) => {
      ctx.font = `${px}px ${family}`;
      return ctx.measureText(text).width;
    });
    const area = chart.chartArea;
    const x = (area.left + area.right) / 2;
    const y = (area.top + area.bottom) / 2;
    // Alignment, font and fill are set between save and restore so that they do not leak into the
    // chart's own drawing, which follows this hook.
    ctx.save();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `${layout.font}px ${family}`;
    ctx.fillStyle = center.color || '#000';
    for (const line of layout.lines) ctx.fillText(line.text, x, y + line.dy);
    ctx.restore();
  },
};

/** Registers the centre-text hook once in the page's life. */
export function registerCenterText(): void {
  // The lookup by plugin id makes repeated calls harmless, so `drawCalcCharts` can call this at
  // each opening.
  if (!Chart.registry.plugins.get(centerTextPlugin.id)) Chart.register(centerTextPlugin);
}

/**
 * The locale and the currency symbol are the only display settings the charts take; the area unit
 * follows from the `imperial` argument of `drawCalcCharts`.
 */
export interface ChartSettings {
  toLocaleStringLang: string;
  money_symbol: string;
}

/**
 * These suffixes end both the host and the canvas ids, so they must match the ids in the panel's
 * markup. Pre-thinning has none.
 */
const PHASE_HOST_SUFFIX: Record<PhaseName, string> = {
  'pre-thinning': '',
  'post-thinning': '-post',
  'pre-harvest': '-pre-harvest',
};

/**
 * Repeats the name and field pairs of `PHASES` and must stay in step with them: the type demands
 * an entry for each phase but would not notice two swapped fields.
 */
const PHASE_FIELD: Record<PhaseName, PhaseField> = {
  'pre-thinning': 'pre_thinning',
  'post-thinning': 'post_thinning',
  'pre-harvest': 'pre_harvest',
};

/**
 * Replaces a host's content by one new canvas and draws the chart on it. The host of chart `base`
 * is `<base>-wp<suffix>` and its canvas `<base><suffix>`, the suffix naming the phase.
 */
function draw(base: string, suffix: string, config: ChartConfiguration, phase?: PhaseName): Chart | null {
  const hostId = `${base}-wp${suffix}`;
  const canvasId = `${base}${suffix}`;
  const root = panel();
  const scope = phase ? `.client-calc-form-widget[phase="${phase}"] ` : '';
  // The phase narrows the search to that phase's widgets; the results chart passes none and is
  // looked up in the whole panel. Without a host nothing is drawn and the caller carries on.
  const host = root?.querySelector<HTMLElement>(`${scope}#${hostId}`);
  if (!host) return null;
  // Chart.js tracks a chart by its canvas, so the old chart has to be destroyed while its canvas
  // can still be found here; removing the element alone would leave the chart registered.
  for (const old of host.querySelectorAll('canvas')) Chart.getChart(old)?.destroy();
  const canvas = document.createElement('canvas');
  canvas.id = canvasId;
  // The canvas goes into the page before the chart is created, because a responsive chart takes
  // its size from the parent element.
  host.replaceChildren(canvas);
  return new Chart(canvas, config);
}

/** Settings every bar chart shares. */
function barOptions(
  horizontal: boolean,
  valueAxis: Dict,
  tooltip: (value: number, label: string) => string,
): Dict {
  // The tooltip callback gets the raw number and the bar's label, not the text Chart.js would
  // show, so each chart adds its own unit and number format.
  return {
    indexAxis: horizontal ? 'y' : 'x',
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: { display: false },
      tooltip: {
        mode: 'nearest',
        intersect: true,
        callbacks: { label: (item: Dict) => tooltip(Number(item.raw), String(item.label)) },
      },
    },
    scales: scales(horizontal, valueAxis),
  };
}

function scales(horizontal: boolean, valueAxis: Dict): Dict {
  // Meant for whichever axis runs along the bottom: the value axis of horizontal bars, the
  // category axis of upright ones. Spread last below, these settings win over the ticks of
  // `valueAxis`.
  const horizontalTicks = { color: '#000000', font: { size: 12 }, minRotation: 70, maxTicksLimit: 25 };
  // The ticks are merged separately because spreading `valueAxis` alone would replace the whole
  // ticks object and lose the default colour.
  const value = { beginAtZero: true, ...valueAxis, ticks: { color: '#000000', ...(valueAxis.ticks ?? {}) } };
  const category = { ticks: { color: '#000000' } };
  return horizontal
    ? { x: { ...value, ticks: { ...value.ticks, ...horizontalTicks } }, y: category }
    : { x: { ...category, ticks: { ...category.ticks, ...horizontalTicks } }, y: value };
}

/**
 * Labels, values and colours belong together by index and need the same order. A value that is not
 * finite becomes null, which Chart.js leaves without a bar while its label keeps its place.
 */
function barChart(args: {
  horizontal: boolean;
  labels: string[];
  values: number[];
  colors: string[];
  valueAxis: Dict;
  tooltip: (value: number, label: string) => string;
}): ChartConfiguration {
  const options = barOptions(args.horizontal, args.valueAxis, args.tooltip);
  return {
    type: 'bar',
    data: {
      labels: args.labels,
      datasets: [
        {
          data: args.values.map((v) => (Number.isFinite(v) ? v : null)) as number[],
          backgroundColor: args.colors,
          borderColor: args.colors,
        },
      ],
    },
    options,
  } as ChartConfiguration;
}

/** A reached share as a doughnut: the reached part and, below 100, the rest. */
function doughnut(args: {
  share: number;
  reached: string;
  notReached: string;
  format: CalcFormat;
}): ChartConfiguration {
  const p = args.share;
  // A share of 64 gives the parts 64 and 36. From 100 up there is a single part, since 100 - 130
  // would be negative; the centre still says 130%. A share that is not finite becomes one part of
  // 0 with "-" in the centre.
  const full = !Number.isFinite(p) || p >= 100;
  return {
    type: 'doughnut',
    data: {
      labels: full ? [args.reached] : [args.reached, args.notReached],
      datasets: [
        {
          data: full ? [Number.isFinite(p) ? p : 0] : [p, 100 - p],
          backgroundColor: full ? [REACHED] : [REACHED, NOT_REACHED],
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: { label: (item: Dict) => `${item.label} ${args.format.plain(item.raw)}%` },
        },
      },
      center: {
        text: Number.isFinite(p) ? `${p}%` : '-',
        color: REACHED,
        fontStyle: 'Arial',
        sidePadding: 20,
        minFontSize: 18,
        lineHeight: 18,
      },
    } as Dict,
  } as ChartConfiguration;
}

/** Draws every chart of an opening from the filled calculator record. */
export function drawCalcCharts(data: Dict, settings: ChartSettings, imperial: boolean): void {
  // Expects the record after `computeEconomics`: the costs, goal shares and `calculated` read
  // below are written there, and the areas are already converted to hectares or acres.
  const t = currentTexts();
  const areaUnits = imperial ? 'Ac' : 'Ha';
  // Only `plain` is called on this formatter, so the weight unit can stay empty; units are added
  // in the tooltips and axis titles.
  const format = new CalcFormat({
    locale: settings.toLocaleStringLang,
    money_symbol: settings.money_symbol,
    area_units: areaUnits,
    weight_units: '',
  });
  const money = settings.money_symbol;

  for (const phase of THINNING_PHASES) {
    const p: Dict | undefined = data[PHASE_FIELD[phase]];
    if (!p) continue;
    const post = phase === 'post-thinning';
    const suffix = post ? '-post' : '';
    // Post-thinning is compared with the area that was over the goal at pre-thinning, the same
    // base `computeEconomics` uses: with 10 worked, 4 over the goal before and 1.5 after, the bars
    // show 1.5 and 4. Without a pre-thinning record the worked area is the base.
    const base = post
      ? data.pre_thinning
        ? data.pre_thinning.area_over_goal
        : p.area_worked
      : p.area_worked;
    draw(
      'client-calc-thinning-costs-canvas-area',
      suffix,
      barChart({
        horizontal: true,
        labels: post
          ? [
              t.client_calc_post_thinning_cost_graph_area_to_thinning,
              t.client_calc_post_thinning_cost_graph_area_sector_area,
            ]
          : [
              t.client_calc_thinning_cost_graph_area_to_thinning,
              t.client_calc_thinning_cost_graph_area_sector_area,
            ],
        values: [num(p.area_over_goal), num(base)].map((v) => roundHalfAway(v, 2)),
        colors: [GREEN, LIGHT_GREEN],
        valueAxis: {
          ticks: { stepSize: 1, callback: (v: number) => format.plain(v) },
          title: { display: true, text: areaUnits },
        },
        tooltip: (v) => `${areaUnits} ${format.plain(v)}`,
      }),
      phase,
    );
    const costs = [num(p.thinning_cost_with_orvanta), num(p.thinning_cost_without_orvanta)];
    draw(
      'client-calc-thinning-costs-canvas-economic',
      suffix,
      barChart({
        horizontal: true,
        labels: [
          t.client_calc_thinning_cost_graph_cost_with_orvanta,
          t.client_calc_thinning_cost_graph_cost_without_orvanta,
        ],
        values: post ? costs : costs.map((v) => roundHalfAway(v, 0)),
        colors: [GREEN, LIGHT_GREEN],
        valueAxis: {
          ticks: { stepSize: 1000, callback: (v: number) => format.plain(v) },
          title: { display: true, text: money },
        },
        tooltip: (v) => `${money} ${format.plain(v)}`,
      }),
      phase,
    );
  }

  // The thinning bars above have no centre text, so registering here, ahead of the doughnuts, is
  // early enough.
  registerCenterText();
  const vars: Dict = data.pelvano_vars_data ?? {};
  const g = Math.trunc(num(vars.pieces_per_tree));
  const m = Math.trunc(num(vars.pieces_per_tree_margin));
  // Goal and margin lose their decimals first: 120.7 and 10.9 become 120 and 10, which gives "<
  // 110", "110 - 130" and "> 130".
  const histogramLabels = [`< ${g - m}`, `${g - m} - ${g + m}`, `> ${g + m}`];
  for (const phase of ['pre-thinning', 'post-thinning', 'pre-harvest'] as PhaseName[]) {
    const p: Dict | undefined = data[PHASE_FIELD[phase]];
    if (!p) continue;
    const suffix = PHASE_HOST_SUFFIX[phase];
    // The record keeps the shares as texts, so they are turned back into numbers. The order under,
    // in, over must match `histogramLabels`.
    const shares = [
      num(p.area_under_goal_percent),
      num(p.area_in_goal_percent),
      num(p.area_over_goal_percent),
    ];
    draw(
      'client-calc-goals-histogram',
      suffix,
      barChart({
        horizontal: false,
        labels: histogramLabels,
        values: shares,
        colors: [GREEN, LIGHT_GREEN, PALE_GREEN],
        valueAxis: { ticks: { callback: (v: number) => `${v}%` } },
        tooltip: (v) => `${format.plain(v)}%`,
      }),
      phase,
    );
    // The picture's figures in words, for a screen reader.
    const histogram = panel()?.querySelector(`#client-calc-goals-histogram${suffix}`);
    // The canvas is new after each `draw`, so role and label have to be set again, and only after
    // that call.
    histogram?.setAttribute('role', 'img');
    histogram?.setAttribute(
      'aria-label',
      `${t.client_calc_goals_histogram_title}: ${histogramLabels
        .map((label, i) => `${label} ${Number.isFinite(shares[i]) ? `${format.plain(shares[i])}%` : '-'}`)
        .join(', ')}`,
    );
    // Each entry holds the canvas base, the reached figure, its goal and the middle part of the
    // translation keys. The weight compared with the goal is the one per area after the expected
    // loss.
    const doughnuts = [
      [
        'client-calc-goals-canvas-pieces-per-tree',
        p.pieces_per_tree,
        vars.pieces_per_tree,
        'pieces_per_tree',
      ],
      ['client-calc-goals-canvas-kg-per-ha', p.total_kgs_per_ha_with_decrease, vars.kg_per_ha, 'kgs_per_ha'],
    ] as const;
    for (const [base, reached, goal, key] of doughnuts) {
      // The share is rounded to a whole per cent before the doughnut is built, so the ring and its
      // centre agree: 90 pieces against a goal of 120 give 75.
      draw(
        base,
        suffix,
        doughnut({
          share: roundHalfAway((num(reached) * 100) / num(goal), 0),
          reached: t[`client_calc_goals_graph_${key}_archieved`],
          notReached: t[`client_calc_goals_graph_${key}_not_archieved`],
          format,
        }),
        phase,
      );
    }
  }

  const calculated: Dict = data.calculated ?? {};
  // Drawn whatever phases exist, from results per area rather than totals. A negative result
  // extends to the other side of zero, which `beginAtZero` keeps on the axis.
  draw(
    'client-calc-results-canvas-result',
    '',
    barChart({
      horizontal: true,
      labels: [
        t.client_calc_results_graph_result_with_orvanta,
        t.client_calc_results_graph_result_without_orvanta,
      ],
      values: [num(calculated.result_per_ha_with_orvanta), num(calculated.result_per_ha_without_orvanta)].map(
        (v) => roundHalfAway(v, 0),
      ),
      colors: [GREEN, LIGHT_GREEN],
      valueAxis: { ticks: { stepSize: 1000 }, title: { display: true, text: money } },
      tooltip: (v, label) => `${label} ${format.plain(v)}${money}`,
    }),
  );
}
