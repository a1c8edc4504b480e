/*
 * Checks pure functions with literal input: choosing a device's current state from its events,
 * splitting a raw log into messages, and turning a log record into a table row. A log text holds
 * messages parted by "|", whose fields are parted by ";". Splitting comes first, and the row is
 * built from what it accepts.
 */
import { describe, expect, it } from 'vitest';
import { newestState } from '../../app/Admin/DendroDevices';
import { importResultText, logRowData } from '../../app/Admin/DendroLog';
import { nfcOfCode, splitLog } from '../../common/DendroLogLines';

/** The device state from its events, and the log's texts taken apart. */

const event = (date: unknown, status: string, crop = `CROP.${status}`) => ({
  date,
  status,
  _partner: `P.${status}`,
  _company: `C.${status}`,
  _crop: crop,
});
/**
 * What newestState returns when no event qualifies, so callers get the same four fields either
 * way.
 */
const EMPTY = { status: '', _partner: '', _company: '', _crop: '' };

describe('newestState', () => {
  // The third case reads "99.9" as 99 and "9e9" as 9, so "100" wins. In the second, 30 and "30"
  // are equal, and a later equal date does not replace the first.
  it.each([
    ['the greatest date wins', [event(10, 'a'), event(30, 'b'), event(20, 'c')], 'b'],
    ['of equal dates the first in the table', [event(30, 'a'), event('30', 'b'), event(5, 'c')], 'a'],
    ['dates are read as whole numbers', [event('100', 'a'), event('99.9', 'b'), event('9e9', 'c')], 'a'],
    ['only a date above 0 wins', [event(0, 'a'), event(-5, 'b'), event('', 'c')], undefined],
    ['no events', [], undefined],
  ])('%s', (_name, events, winner) => {
    const state = newestState(events);
    if (winner === undefined) expect(state).toEqual(EMPTY);
    else
      expect(state).toEqual({
        status: winner,
        _partner: `P.${winner}`,
        _company: `C.${winner}`,
        _crop: `CROP.${winner}`,
      });
  });
});

describe('log lines', () => {
  // The number is the part after the first dash, without leading zeros: 0042 gives 42. A code with
  // no dash, or with a part that is not a number, gives no number.
  it.each([
    ['DM-0042-A', '42'],
    ['DM-7', '7'],
    ['DM42', ''],
    ['DM-x1-A', ''],
    ['', ''],
  ])('the dendrometer number of %j is %j', (code, nfc) => {
    expect(nfcOfCode(code)).toBe(nfc);
  });

  it('skips and counts messages that are not five fields', () => {
    // Five pieces come out of this text. Two have five fields; the one with four fields, the "x"
    // and the empty piece after the last "|" make the 3 malformed.
    const split = splitLog('1;DM-1-A;2;3;4|1;DM-1-A;2;3|x|5;DM-2;v;6;7|');
    expect(split.messages.map((m) => m.internal_true_date)).toEqual(['1', '5']);
    expect(split.malformed).toBe(3);
  });

  it('shows a record with the fields of its last good message, warning of each bad one', () => {
    // Built from local parts, so the expected texts hold in any time zone. Months count from 0, so
    // 7 is August and prints as 08.
    const at = new Date(2026, 7, 3, 4, 5, 6).getTime();
    const received = new Date(2026, 7, 3, 4, 7, 0).getTime();
    const warnings: string[] = [];
    const row = logRowData(
      { id: 9, date: received, all: `1;DM-1-A;2.0;10;11|${at};DM-0042-A;2.1;61240;3412|bad` },
      3,
      (w) => warnings.push(w),
    );
    expect(row).toMatchObject({
      id: 9,
      internal_true_date: String(at),
      true_date: '03/08/2026 04:05:06',
      code: 'DM-0042-A',
      nfc: '42',
      version: '2.1',
      value: '61240',
      battery: '3412',
      reception_internal_date: received,
      reception_date: '03/08/2026 04:07:00',
    });
    // The bad message stands last, yet the row keeps the second one's fields. The 3 is the line
    // number passed in, not the message's position.
    expect(warnings).toEqual(['Invalid format found in line 3']);
  });

  it('shows a record without a good message by its reception alone', () => {
    const received = new Date(2026, 0, 2, 3, 4, 5).getTime();
    const row = logRowData({ id: 1, date: received, all: '1;2;3;4' }, 1, () => {});
    expect(row.code).toBeUndefined();
    expect(row.reception_date).toBe('02/01/2026 03:04:05');
    expect(row.all).toBe('1;2;3;4');
  });

  it('says what a re-import stored and what it skipped', () => {
    const t = { admin_imported_result: 'Imported records', console_log_skipped: 'skipped' };
    // The skipped part is left out when its sum is 0; below, 1 + 1 + 2 gives 4.
    expect(importResultText({ inserted: 2, malformed: 0, unusable: 0, duplicates: 0 }, t)).toBe(
      '2 Imported records',
    );
    expect(importResultText({ inserted: 0, malformed: 1, unusable: 1, duplicates: 2 }, t)).toBe(
      '0 Imported records; 4 skipped',
    );
  });
});
