/*
 * Reads the growth type curve stored as JSON text in a plot record and lays it under a season's
 * readings. `storedTypeCurve` gives the curve, or null when the field holds none, and
 * `alignGrowthLines` then places curve and readings on one list of days.
 */
import { describe, expect, it } from 'vitest';
import { storedTypeCurve } from '../../app/Sensors/DendroGlobalChart';
import { alignGrowthLines } from '../../common/DendroLines';

/** The stored type curve of a plot record, as the global section's chart reads it. */
const stored = (start: number, values: number[]) => JSON.stringify({ start_date: start, values });

describe('the stored type curve of the global section', () => {
  it('reads the field with its "<br />" marks removed, from its calendar day', () => {
    // A text pattern in `replace` matches once, so the mark lands after the first comma, between
    // the two members of the JSON.
    const text = stored(Date.UTC(2024, 3, 1, 12), [20, 20.5, 21]).replace(',', ',<br />');
    const curve = storedTypeCurve({ growth_type_curve: text });
    // The values are stored as numbers and come back as text.
    expect(curve?.values).toEqual(['20', '20.5', '21']);
    expect(new Date(Number(curve?.start_date)).toISOString().slice(0, 10)).toBe('2024-04-01');
  });

  it('lays a curve of an earlier year out from its day in the season of the readings', () => {
    // Sixty days from 1 April reach 30 May, so the readings of 10 and 11 May fall inside the
    // curve.
    const values = Array.from({ length: 60 }, (_, i) => 20 + i / 2);
    const curve = storedTypeCurve({ growth_type_curve: stored(Date.UTC(2024, 3, 1, 12), values) });
    if (!curve) throw new Error('no curve');
    const lines = alignGrowthLines(
      curve,
      { dates: ['2026-05-10', '2026-05-11'], values: [30, 30.4] },
      (k) => k,
    );
    expect(lines.chart_labels_dates[0]).toBe('2026-04-01');
    expect(lines.growth_line[0]).toBe('20');
    // The lines and the labels share positions, so the index of a day finds its reading.
    expect(lines.dendro_line[lines.chart_labels_dates.indexOf('2026-05-10')]).toBe(30);
  });

  it.each([
    ['a missing field', {}],
    ['an empty field', { growth_type_curve: '' }],
    ['a text that is no JSON', { growth_type_curve: '{start_date: 1' }],
    ['a curve without values', { growth_type_curve: stored(Date.UTC(2024, 3, 1), []) }],
  ])('has no curve for %s', (_, plot) => {
    // Text that cannot be parsed also ends in null rather than an exception.
    expect(storedTypeCurve(plot)).toBeNull();
  });
});
