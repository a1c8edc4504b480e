/*
 * Checks two formatting helpers against a small set of cached label tables, which beforeEach fills
 * because the helpers look labels up in the shared globals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { formatInfo, qaCode } from '../../app/Admin/InfoByCode';
import { globals } from '../../app/vars';

/** The information-by-code tool's figures: the QA code of a work, and the reply as shown. */

const labels = (en: string) => JSON.stringify({ es: en, en, fr: en, it: en });

beforeEach(() => {
  globals.language = 'en';
  globals.cached_data['DOMAIN.CROP_TYPE'] = { '1': labels('Apple'), '3': labels('Vineyard') };
  globals.cached_data['DOMAIN.WORK_STATE'] = { processed: labels('Processed') };
});

describe('information by code', () => {
  it('builds the QA code of a work on a plot, and none from a key of another form', () => {
    // The order changes on the way: the work's 8 goes between the company and crop codes, and the
    // plot's 17 comes last. A key without its partner part, or an empty plot id, gives null.
    expect(qaCode('PARTNER.AB12.COMPANY.CD34.CROP.EF56', '8', '17')).toBe('AB12.CD34.8.EF56.17');
    expect(qaCode('COMPANY.CD34.CROP.EF56', '8', '17')).toBeNull();
    expect(qaCode('PARTNER.AB12.COMPANY.CD34.CROP.EF56', '8', '')).toBeNull();
  });

  it('labels codes, keeps the ones a table lacks, and formats only the days present', () => {
    // Code 9 has no label and stays as it is. The start is noon UTC, which keeps the day at 10
    // March in most time zones.
    const shown = formatInfo({
      crop: { crop_type: '1,3,9' },
      work: { work_state: 'processed', start_date: String(Date.UTC(2026, 2, 10, 12)), end_date: '' },
      mission: { mission_type: 'count' },
    });
    expect(shown.crop.crop_type).toBe('Apple, Vineyard, 9');
    expect(shown.work).toEqual({ work_state: 'Processed', start_date: '10/03/2026', end_date: '' });
    expect(shown.mission.mission_type).toBe('count');
    expect(formatInfo(undefined)).toEqual({});
  });
});
