/*
 * Checks which charts drawCalcCharts creates for a season and what their data and tooltips say.
 * Raw moments go through computeEconomics in record(), the result goes to draw(), and the
 * recording Chart class keeps each canvas with its config instead of painting it. The tests then
 * read the configs back through chart(), values() and tooltip(). The list lib.charts is shared by
 * the whole file, so beforeEach empties it and builds the panel again before a test draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computeEconomics } from '../../app/Calc/CalcEconomics';
import { panel } from '../../app/Calc/CalcFill';
import { currentTable } from '../../app/translations';
import { type Dict, globals } from '../../app/vars';
import { WORKED_VARS } from './fixtures/calc-season';

/** A chart library that records what it is asked to draw. */
const lib = vi.hoisted(() => {
  const charts: { canvas: HTMLCanvasElement; config: Dict; destroyed: boolean; chart?: unknown }[] = [];
  const plugins = new Map<string, unknown>();
  class Chart {
    static registry = { plugins: { get: (id: string) => plugins.get(id) } };
    static register(...items: { id?: string }[]) {
      for (const item of items) if (item?.id) plugins.set(item.id, item);
    }
    /**
     * Matches on the canvas element, not its id, and skips destroyed records, so drawing code that
     * asks for the chart on a canvas gets only one that is still live.
     */
    static getChart(canvas: HTMLCanvasElement) {
      return charts.find((c) => c.canvas === canvas && !c.destroyed)?.chart;
    }
    record: (typeof charts)[number];
    constructor(canvas: HTMLCanvasElement, config: Dict) {
      this.record = { canvas, config, destroyed: false };
      this.record.chart = this;
      charts.push(this.record);
    }
    destroy() {
      this.record.destroyed = true;
    }
    resize() {}
  }
  return { charts, plugins, Chart };
});
vi.mock('../../app/Tools/ChartKit', () => ({ Chart: lib.Chart }));

const { drawCalcCharts } = await import('../../app/Calc/CalcCharts');

/**
 * An hourly cost with cents makes rounding visible: 0.5 ha × 10 h × 12.34 is 61.70, which becomes
 * 62, and 2.5 ha gives 308.50, which becomes 309.
 */
const VARS = { ...WORKED_VARS, cost_hour_per_people: 12.34 };

const moment = (code: string, pieces: number) => ({
  moment: code,
  moment_id: 1,
  date: '2026-05-13',
  area_worked: 25000,
  area_over_goal: 5000,
  area_under_goal: 3000,
  pieces_per_tree: pieces,
  pieces_in_plot: 4000,
});

function record(moments: Dict[]): Dict {
  return computeEconomics({
    record: {
      crop_data: { orvanta_price: '2026-01-10;3000' },
      moments_data: moments,
      pelvano_vars_data: VARS,
    },
    imperial: false,
    day: '2026-05-13',
  }).record;
}

/**
 * Spanish numbers go through the German locale, which groups four-digit numbers with a point; both
 * languages write a decimal comma.
 */
function draw(data: Dict, language = 'es'): void {
  globals.language = language;
  drawCalcCharts(data, { toLocaleStringLang: language === 'es' ? 'de' : language, money_symbol: '€' }, false);
}

/** The live chart drawn on a canvas id. */
function chart(canvasId: string): Dict {
  const found = lib.charts.filter((c) => c.canvas.id === canvasId && !c.destroyed);
  // Fails both when nothing was drawn and when a redraw left the earlier chart alive.
  expect(found).toHaveLength(1);
  return found[0].config;
}

const values = (config: Dict) => config.data.datasets[0].data;
const tooltip = (config: Dict, index: number) =>
  config.options.plugins.tooltip.callbacks.label({
    raw: values(config)[index],
    label: config.data.labels[index],
  });

beforeEach(() => {
  // Emptied in place, because the Chart class closes over this very array; a new array would not
  // receive its records.
  lib.charts.length = 0;
  globals.language = 'es';
  document.body.innerHTML = '<div class="modal-client-calc-view d-none"></div>';
  panel();
});

describe('calculator charts', () => {
  it('draws one chart per present phase and the results, with Spanish numbers in the tooltips', () => {
    draw(record([moment('pre_clareo', 132), moment('post_clareo', 102)]));
    const t = currentTable();
    const area = chart('client-calc-thinning-costs-canvas-area');
    expect(values(area)).toEqual([0.5, 2.5]);
    expect(tooltip(area, 1)).toBe('Ha 2,5');
    // Post-thinning starts from the area the pre-thinning left over.
    expect(values(chart('client-calc-thinning-costs-canvas-area-post'))).toEqual([0.5, 0.5]);
    const cost = chart('client-calc-thinning-costs-canvas-economic');
    expect(values(cost)).toEqual([62, 309]);
    expect(tooltip(cost, 1)).toBe('€ 309');
    // Post-thinning costs keep their decimals: 0.5 ha × 5 h × 12.34.
    expect(tooltip(chart('client-calc-thinning-costs-canvas-economic-post'), 0)).toBe('€ 30,85');
    const histogram = chart('client-calc-goals-histogram');
    expect(histogram.data.labels).toEqual(['< 110', '110 - 130', '> 130']);
    // Shares of the 25 000 m² worked: 3 000 under the goal is 12%, 5 000 over is 20%, and the
    // remaining 68% lies within it.
    expect(values(histogram)).toEqual([12, 68, 20]);
    expect(tooltip(histogram, 1)).toBe('68%');
    // The same shares in words, for a screen reader.
    expect(document.getElementById('client-calc-goals-histogram')?.getAttribute('aria-label')).toBe(
      `${t.client_calc_goals_histogram_title}: < 110 12%, 110 - 130 68%, > 130 20%`,
    );
    const pieces = chart('client-calc-goals-canvas-pieces-per-tree');
    // The goal is 120, the middle of the 110 to 130 band. 132 pieces are 110% of it, so there is
    // no remainder to draw as a second slice.
    expect(values(pieces)).toEqual([110]);
    expect(pieces.options.center.text).toBe('110%');
    const postPieces = chart('client-calc-goals-canvas-pieces-per-tree-post');
    // 102 pieces out of 120 are 85%, and the second slice is the 15% still lacking.
    expect(values(postPieces)).toEqual([85, 15]);
    expect(tooltip(postPieces, 0)).toBe(`${t.client_calc_goals_graph_pieces_per_tree_archieved} 85%`);
    expect(tooltip(postPieces, 1)).toBe(`${t.client_calc_goals_graph_pieces_per_tree_not_archieved} 15%`);
    const results = chart('client-calc-results-canvas-result');
    expect(tooltip(results, 1)).toMatch(/^\S.* -?[\d.]+€$/);
    expect(results.options.scales.x.ticks.callback).toBeUndefined();
    expect(lib.charts.some((c) => c.canvas.id.endsWith('-pre-harvest'))).toBe(false);
    expect(lib.plugins.has('calcCenterText')).toBe(true);
  });

  it('redraws into the same hosts: one canvas and one live chart each', () => {
    const data = record([moment('pre_cosecha', 132)]);
    draw(data);
    draw(data, 'en');
    // Hosts of phases that the season lacks may hold no canvas, hence at most one; two would mean
    // that a redraw added a canvas instead of replacing it.
    for (const host of document.querySelectorAll('.client-calc-canvas-wp')) {
      expect(host.querySelectorAll('canvas').length).toBeLessThanOrEqual(1);
    }
    expect(lib.charts.filter((c) => !c.destroyed).map((c) => c.canvas.id)).toEqual([
      'client-calc-goals-histogram-pre-harvest',
      'client-calc-goals-canvas-pieces-per-tree-pre-harvest',
      'client-calc-goals-canvas-kg-per-ha-pre-harvest',
      'client-calc-results-canvas-result',
    ]);
    expect(tooltip(chart('client-calc-goals-histogram-pre-harvest'), 1)).toBe('68%');
  });

  it('shows a share without a goal as "-"', () => {
    // With a goal of 0 the share 100 ÷ 0 is no finite number, so the centre text has to fall back
    // to a dash.
    draw(
      computeEconomics({
        record: {
          moments_data: [moment('pre_cosecha', 100)],
          pelvano_vars_data: { ...VARS, pieces_per_tree: 0 },
        },
        imperial: false,
        day: '2026-05-13',
      }).record,
    );
    expect(chart('client-calc-goals-canvas-pieces-per-tree-pre-harvest').options.center.text).toBe('-');
  });
});
