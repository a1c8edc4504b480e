/*
 * Checks what accepting the configuration panel does to the chart legend, where the class d-none
 * hides an item. Each test builds a small page, calls an accept method on a new Dashboard and
 * reads the legend or the inputs back. The two accept methods agree on the caliber tables tried
 * here but differ when the panel has no such table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dashboard } from '../../app/Dashboard/Dashboard';

/** A report legend with its commercial view and weight units, and a configuration panel. */
function page(panel: string): void {
  // The commercial view starts shown and both weight units start hidden, so whole bounds have to
  // uncover the weights and a bad bound has to hide the view.
  document.body.innerHTML = `<div class="graph-view">
    <div class="chart-legend">
      <span class="chart-legend-item" group="units" unit="ud"></span>
      <span class="chart-legend-item d-none" group="units" unit="kg"></span>
      <span class="chart-legend-item d-none" group="units" unit="kg_ha"></span>
      <span class="chart-legend-item" group="view" view="commercial"></span>
    </div>
    <div class="chart-config">${panel}</div>
  </div>`;
}

const calibers = (rows: [string, string, string][]) =>
  `<table class="commercial-caliber-table"><tbody>${rows
    .map(
      ([from, to, weight]) =>
        `<tr><td><input name="from" value="${from}"></td><td><input name="to" value="${to}"></td><td><input name="avg_weight" value="${weight}"></td></tr>`,
    )
    .join('')}</tbody></table>`;

/**
 * Gives undefined when no item matches, so a mistyped selector fails the test instead of passing
 * as shown.
 */
const hidden = (selector: string) =>
  document.querySelector(`.chart-legend-item${selector}`)?.classList.contains('d-none');

beforeEach(() => {
  document.body.innerHTML = '';
});

describe("the configuration panel's accept", () => {
  // Only the bounds decide: the weight 'x' in the first case hides nothing, while 65.5, an empty
  // bound and -1 each do.
  it.each([
    [
      'whole bounds',
      [
        ['60', '65', '180'],
        ['65', '70', 'x'],
      ],
      false,
    ],
    ['a bound with decimals', [['60', '65.5', '180']], true],
    ['an empty bound', [['', '65', '180']], true],
    ['a signed bound', [['-1', '65', '180']], true],
  ] as [string, [string, string, string][], boolean][])(
    'with %s shows the commercial view and the weights only when every bound is whole',
    (_, rows, hide) => {
      for (const accept of ['chartConfigAccept', '_chartConfigAccept'] as const) {
        // Rebuilt for each method, since the first accept has already changed the classes and
        // closed the panel.
        page(calibers(rows));
        new Dashboard()[accept]();
        expect(document.querySelector('.chart-config')?.classList.contains('d-none')).toBe(true);
        expect([hidden('[view="commercial"]'), hidden('[unit="kg"]'), hidden('[unit="kg_ha"]')]).toEqual([
          hide,
          hide,
          hide,
        ]);
      }
    },
  );

  it('writes "0" over an average weight that is not a number', () => {
    page(
      calibers([
        ['60', '65', '180'],
        ['65', '70', 'heavy'],
      ]),
    );
    new Dashboard().chartConfigAccept();
    const weights = [...document.querySelectorAll<HTMLInputElement>('[name="avg_weight"]')].map(
      (i) => i.value,
    );
    expect(weights).toEqual(['180', '0']);
  });

  it('without a calibers table: only the second accept reads the per-plot weights', () => {
    const weights = (values: string[]) =>
      values.map((v) => `<input name="avg_weight" value="${v}">`).join('');
    // Both weights are numbers, yet chartConfigAccept leaves the units hidden, and
    // _chartConfigAccept then shows them on the same page. Further down, a single 'none' among the
    // weights is enough to keep them hidden.
    page(weights(['180', '175']));
    new Dashboard().chartConfigAccept();
    expect(hidden('[unit="kg"]')).toBe(true);
    new Dashboard()._chartConfigAccept();
    expect([hidden('[unit="kg"]'), hidden('[unit="kg_ha"]')]).toEqual([false, false]);
    page(weights(['180', 'none']));
    new Dashboard()._chartConfigAccept();
    expect(hidden('[unit="kg_ha"]')).toBe(true);
    // No rows at all: the weight units are offered.
    page('');
    new Dashboard()._chartConfigAccept();
    expect(hidden('[unit="kg"]')).toBe(false);
  });
});
