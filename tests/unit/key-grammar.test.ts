/*
 * Checks how dotted keys are read, shortened and built. A key is a chain of name and code pairs,
 * from partner through company and crop to service, and each reader accepts only the shapes it
 * knows. The readers in Keys answer null for other shapes, while pageCleanKey, which works on the
 * key set for the page, answers an empty string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageCleanKey, setPageKey } from '../../app/PageKey';
import {
  cleanKey,
  companyKeyOf,
  cropServiceKey,
  cropServiceOf,
  partnerKeyOf,
  serviceCodeOf,
  serviceKey,
} from '../../common/Keys';

const CROP = 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2';

describe('the page key as a crop', () => {
  // The page key outlives a test, so it is removed before the next case sets its own.
  afterEach(() => document.body.removeAttribute('key'));

  it.each([
    ['a crop (the phone, a crop in the console)', CROP, 'COMPANY.C0A1.CROP.K9Z2'],
    // A company is four parts long, as a clean key is: it still names no crop.
    ['a company in the console', 'PARTNER.P001.COMPANY.C0A1', ''],
    ['a partner in the console', 'PARTNER.P001', ''],
    ["the console's records of no crop", 'public', ''],
    ['no key yet', '', ''],
    ['a crop key with a part too many', `${CROP}.SERVICE.ORVANTA_PRODUCTION`, ''],
  ])('%s', (_case, key, expected) => {
    setPageKey(key);
    expect(pageCleanKey()).toBe(expected);
  });
});

describe('key shapes', () => {
  // The clean key is the full crop key without its partner pair, and it exists for a crop only.
  // Partner and company can also be read from longer keys. One lower-case code, as in 'p001',
  // makes the whole key unreadable, not just its own pair.
  it.each([
    [CROP, 'COMPANY.C0A1.CROP.K9Z2', 'PARTNER.P001', 'PARTNER.P001.COMPANY.C0A1'],
    ['PARTNER.P001.COMPANY.C0A1', null, 'PARTNER.P001', 'PARTNER.P001.COMPANY.C0A1'],
    ['PARTNER.P001', null, 'PARTNER.P001', null],
    ['COMPANY.C0A1.CROP.K9Z2', null, null, null],
    ['PARTNER.p001.COMPANY.C0A1.CROP.K9Z2', null, null, null],
  ])('%s: clean key, partner and company', (key, clean, partner, company) => {
    expect([cleanKey(key), partnerKeyOf(key), companyKeyOf(key)]).toEqual([clean, partner, company]);
  });

  it('builds a crop service key and reads it back; other keys name no crop service', () => {
    const key = cropServiceKey(CROP, 'SENSOR_DENDROMETER');
    expect(key).toBe('PARTNER.P001.COMPANY.C0A1.CROP.K9Z2.SERVICE.SENSOR_DENDROMETER');
    expect(cropServiceOf(key)).toEqual({ crop: CROP, code: 'SENSOR_DENDROMETER' });
    // Each of these breaks the shape once: no crop in front, no code at the end, one part too
    // many, and a company where the crop belongs.
    for (const other of [
      'SERVICE.SENSOR_DENDROMETER',
      `${CROP}.SERVICE`,
      `${CROP}.SERVICE.A.B`,
      'PARTNER.P001.COMPANY.C0A1.SERVICE.ORVANTA_PRODUCTION',
    ])
      expect(cropServiceOf(other)).toBeNull();
  });

  it.each([
    ['SERVICE.ORVANTA_PRODUCTION', 'ORVANTA_PRODUCTION'],
    ['SERVICE.', null],
    [`${CROP}.SERVICE.ORVANTA_PRODUCTION`, null],
    ['DOMAIN.MOMENT', null],
  ])('the catalogue service key %s has the code %s', (key, code) => {
    expect(serviceCodeOf(key)).toBe(code);
    // Where there is a code, building the key again must give the same text.
    if (code) expect(serviceKey(code)).toBe(key);
  });
});
