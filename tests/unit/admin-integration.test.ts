/*
 * Checks the helpers behind the integration panel with literal values. deriveEntry turns a raw
 * result into an entry, from which the tag, the option's value and its text are built; phaseIdOf
 * reads the phase back out of that value. The remaining tests cover which representations a
 * service offers, how they are labelled and styled, and how stored breaks are parsed.
 */
import { describe, expect, it } from 'vitest';
import {
  deriveEntry,
  optionText,
  optionValue,
  phaseIdOf,
  phaseLabel,
  tagOf,
} from '../../app/Admin/Integration/DateEntries';
import { parsedBreaks, styleMethod } from '../../app/Admin/Integration/ResultReview';
import { isGrapePlot, representationsOf } from '../../common/IntegrationServices';

/** The integration panel's dates, representations and style methods. */

const MOMENTS = { pre_cosecha: JSON.stringify({ es: 'Precosecha', en: 'Pre-harvest' }) };

describe('result dates', () => {
  // Just the text "true" gives [D]; the boolean true is tagged [P] like the rest.
  it.each([
    ['true', '[D]'],
    [true, '[P]'],
    ['false', '[P]'],
    [undefined, '[P]'],
  ])('a preview of %j is tagged %s', (preview, tag) => {
    expect(tagOf(deriveEntry({ preview }))).toBe(tag);
  });

  it('keeps the phase id the second part of the value, whatever the import time holds', () => {
    const entry = deriveEntry({
      date: '2026-08-26',
      creation_date: '2026-08-27-x',
      preview: 'true',
      moment_id: 23,
    });
    // The value is joined with dashes and the import time holds dashes itself, so it goes last.
    // Splitting then still finds 23 in second place.
    expect(optionValue(entry)).toBe('[D]-23-2026-08-27-x');
    expect(phaseIdOf(optionValue(entry))).toBe('23');
  });

  it('dates a day key on its own day and a time in local time', () => {
    expect(deriveEntry({ date: '2026-08-26' })).toMatchObject({ day: '26', month: '08', year: '2026' });
    // A local time of 23:30 falls on the next day in UTC for zones to the west, so reading it in
    // UTC would show there as a wrong day. The same time as a text of digits must give the same
    // day.
    const local = new Date(2026, 0, 5, 23, 30).getTime();
    expect(deriveEntry({ date: local })).toMatchObject({ day: '05', month: '01', year: '2026' });
    expect(deriveEntry({ date: String(local) })).toMatchObject({ day: '05', month: '01' });
  });

  it('labels the phase in the language, and shows a code the table lacks as the code', () => {
    const e = deriveEntry({ date: '2026-08-26', preview: 'false', moment_id: 23, moment: 'pre_cosecha' });
    expect(optionText(e, phaseLabel(MOMENTS, e.moment, 'es'))).toBe('[P] [23] Precosecha 26/08/2026');
    // Falls back to the code both when the table lacks it and when there is no table.
    expect(phaseLabel(MOMENTS, 'post_cuajado', 'es')).toBe('post_cuajado');
    expect(phaseLabel(undefined, 'pre_cosecha', 'en')).toBe('pre_cosecha');
  });
});

describe('representations and styles', () => {
  // The species are a comma-separated list in which 2 must stand as an item of its own: "12"
  // contains the digit but does not count.
  it.each([
    ['1,2', true],
    ['2', true],
    ['1', false],
    ['12', false],
    ['', false],
  ])('species %j is a grape plot: %s', (specie, grape) => {
    expect(isGrapePlot(specie)).toBe(grape);
    const q1 = representationsOf('ORVANTA_PRODUCTION', specie).find((r) => r.value === 'q1');
    expect(q1?.label).toBe(grape ? 'field_production_q1_grape' : 'field_production_q1');
  });

  it('lists each service’s representations in order', () => {
    expect(representationsOf('ORVANTA_LINEAR_PRODUCTION', '1').map((r) => r.value)).toEqual([
      'total',
      'q1',
      'q2',
      'q3',
      'greater_than_average',
      'greater_than_percentile_90',
      'lower_than_percentile_10',
    ]);
    expect(representationsOf('ORVANTA_CALIBER', '1').map((r) => r.value)).toEqual(['median', 'predominant']);
    // An unknown service yields an empty list, not an error.
    expect(representationsOf('NOPE', '1')).toEqual([]);
  });

  // The service decides before the field does: greater_than_average is a gradient for the linear
  // service, while a percentile field of the production service is categorized.
  it.each([
    ['ORVANTA_LINEAR_PRODUCTION', 'greater_than_average', 'gradient'],
    ['ORVANTA_LINEAR_PRODUCTION', 'total', 'gradient'],
    ['ORVANTA_PRODUCTION', 'greater_than_percentile_90', 'categorized'],
    ['ORVANTA_PRODUCTION', 'q2', 'classified'],
    ['ORVANTA_CALIBER', 'median', 'classified'],
  ])('%s by %s is %s', (service, field, method) => {
    expect(styleMethod(service, field)).toBe(method);
  });

  it('reads the breaks text, and no text or a broken one as no breaks', () => {
    expect(parsedBreaks('{"production":{"q2":[1,2]}}')).toEqual({ production: { q2: [1, 2] } });
    expect(parsedBreaks('')).toEqual({});
    expect(parsedBreaks('{broken')).toEqual({});
    // Valid JSON that is not an object, such as a list, also counts as no breaks, so callers can
    // look up a service's name on the result.
    expect(parsedBreaks('[1,2]')).toEqual({});
  });
});
