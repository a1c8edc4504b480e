/*
 * Checks how a nested reply of companies, places, plots and dated entries becomes the worked-areas
 * summary. The small builders assemble that reply, and summaryView converts square metres to
 * hectares, adds them up at each level, sorts, and formats the figures as text. Days without an
 * area are also gathered in a separate list.
 */
import { describe, expect, it } from 'vitest';
import { summaryView } from '../../app/Admin/WorkedAreaFigures';

/** The worked-areas summary's figures against tables worked by hand. */

const entry = (date: string, area: unknown, production = 0) => ({
  date,
  area,
  production,
  global_productivity_per_linear_meter: { total: [12.5, 1], percentile_50: [11] },
  total_records: 40,
});
const plot = (name: string, dates: unknown[]) => ({
  name,
  specie: { hvalue: 'Apple' },
  variety: { hvalue: 'Gala' },
  dates,
});
const company = (name: string, places: Record<string, unknown>) => ({ name, places });
const place = (name: string, distributions: Record<string, unknown>) => ({ name, distributions });

describe('worked-areas summary', () => {
  it('converts, totals every level and writes the rows of a plot in date order', () => {
    // North's entries are given out of date order, and one area is a text, so both sorting and
    // number reading are exercised. North has 20,000 + 15,000 m², or 3.50 ha; South's 25,000 m²
    // brings the total to 6.00 ha.
    const view = summaryView({
      companies: {
        c1: company('Fruiters', {
          k1: place('Apple orchard', {
            '7': plot('North', [entry('2026-05-02', 20_000), entry('2026-04-01', '15000', 4000)]),
            '8': plot('South', [entry('2026-04-01', 25_000, 5000)]),
          }),
        }),
      },
    });
    const [c] = view.companies;
    expect(view.total).toBe('Total 6.00ha');
    expect(c.total).toBe('Total 6.00ha');
    expect(c.places[0].total).toBe('Total 6.00ha');
    const [north, south] = c.places[0].plots;
    expect(north.title).toBe('North Apple Gala');
    expect(north.total).toBe('Total 3.50ha');
    // Production per hectare is rounded to a whole number: 4000 / 1.5 = 2666.67 gives "2667".
    expect(north.rows.map((r) => [r.date, r.area, r.production, r.per_hectare])).toEqual([
      ['01/04/2026', '1.50', '4000', '2667'],
      ['02/05/2026', '2.00', '0', '0'],
    ]);
    // The units and the median are the first elements of their arrays, so the second number in
    // "total" is not shown.
    expect(south.rows[0]).toEqual({
      date: '01/04/2026',
      area: '2.50',
      production: '5000',
      per_hectare: '2000',
      units: '12.5',
      median: '11',
      trees: '40',
    });
    expect(view.missing).toEqual([]);
  });

  it('sorts names by character codes and keeps equal names in the reply order', () => {
    const view = summaryView({
      companies: {
        b: company('beta', {}),
        a2: company('alpha', { x: place('same', {}), '1': place('same', { '1': plot('first', []) }) }),
        a1: company('Alpha', {}),
      },
    });
    // Upper-case letters have lower character codes than lower-case ones, so "Alpha" precedes
    // "alpha" whatever the order of the reply's keys.
    expect(view.companies.map((c) => c.name)).toEqual(['Alpha', 'alpha', 'beta']);
    // Whole-number keys come first in a map's order: the place under "1" stays first.
    expect(view.companies[1].places.map((p) => p.plots.length)).toEqual([1, 0]);
  });

  it('counts days without area as 0 ha and lists them once, and an empty reply as Total 0.00ha', () => {
    const view = summaryView({
      companies: {
        c: company('C', {
          k: place('P', { '1': plot('Plot', [entry('2026-04-01', ''), entry('2026-04-02', 0)]) }),
        }),
      },
    });
    expect(view.total).toBe('Total 0.00ha');
    // The figure per hectare is empty here because there is no area to divide by, whereas a day
    // with an area but no production shows "0".
    expect(view.companies[0].places[0].plots[0].rows.map((r) => [r.area, r.per_hectare])).toEqual([
      ['0.00', ''],
      ['0.00', ''],
    ]);
    expect(view.missing.map((m) => `${m.plot} ${m.date}`)).toEqual(['Plot 01/04/2026', 'Plot 02/04/2026']);
    expect(summaryView({ companies: {} })).toEqual({ total: 'Total 0.00ha', companies: [], missing: [] });
    // A missing reply is treated like one without companies, so the caller still gets a total to
    // show.
    expect(summaryView(undefined).total).toBe('Total 0.00ha');
  });
});
