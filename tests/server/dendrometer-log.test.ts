/*
 * Drives a signed-in demo server over HTTP and compares the texts in the log, the readings the
 * service makes of them, and the spreadsheets exported from devices and log. The tests share one
 * server and its database and some add records, so expected row counts are read from the tables
 * while a test runs. A text is messages joined by '|', each with five fields split by ';': time,
 * device, version, value and battery.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { byRef, readCells, serialDay } from '../unit/fixtures/xlsx-cells';
import { cleanKey, GROWER, post, SIGNED_IN_DEMO, type SignedInDemo, signIn, testServer } from './harness';

/** The dendrometer log, its messages sent again to the dendrometer service, and the spreadsheets. */

let demo: SignedInDemo;
let grower: string;
beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  grower = await signIn(demo.s, GROWER);
});

const SERVICE = '/API/DATA/GET/OPERATION/XXXXX/ALL/?opp_name=DendrometerService';

/**
 * Posts as plain text, with the origin appended to a URL that already has a query, hence the
 * leading '&'. The default marks the text as sent again from the log; an empty origin is how a
 * device's own sending is tested. Just the parsed body comes back, so callers judge by `output` or
 * `error`, not by status.
 */
async function sendText(cookie: string, text: string, origin = '&origin=log') {
  const res = await demo.s.app.inject({
    method: 'POST',
    url: `${SERVICE}${origin}`,
    payload: text,
    headers: { cookie, 'content-type': 'text/plain' },
  });
  return JSON.parse(res.body);
}

/**
 * Without a scope the records of all scopes come back. They are in id order, which lets callers
 * take the first installation, or the newest log record with `at(-1)`.
 */
async function rows(
  entity: string,
  scope?: string,
): Promise<{ id: number; scope: string; data: Record<string, unknown> }[]> {
  const sql = `SELECT id, scope, data FROM records WHERE entity = ?${scope ? ' AND scope = ?' : ''} ORDER BY id`;
  const args = scope ? [entity, scope] : [entity];
  return (await demo.s.db.all<{ id: number; scope: string; data: string }>(sql, args)).map((r) => ({
    ...r,
    data: JSON.parse(r.data),
  }));
}

async function installation(): Promise<{ id: number; scope: string }> {
  const [conf] = await rows('SENSOR_DENDROMETER_CONF');
  return { id: conf.id, scope: conf.scope };
}

describe('the demo log', () => {
  it('holds texts of the installations, some of them malformed', async () => {
    const log = await rows('DENDROMETER_LOG', 'public');
    expect(log.length).toBeGreaterThanOrEqual(5);
    const texts = log.map((r) => String(r.data.all));
    // A trailing '|' would leave an empty second part, so it is excluded: two real messages are
    // needed. The log export test below looks for such a record.
    expect(texts.some((t) => t.split('|').length === 2 && !t.endsWith('|'))).toBe(true);
    expect(texts.some((t) => t.split('|').some((m) => m.split(';').length !== 5))).toBe(true);
    for (const r of log) expect(typeof r.data.date).toBe('number');
  });
});

describe('DendrometerService', () => {
  it('stores the readings of a text once, counting what it skipped', async () => {
    const { id, scope } = await installation();
    const at = Date.UTC(2026, 7, 20, 5);
    // Five messages, one stored: the second has four fields and counts as malformed. The next
    // three have five, but a device code without an id, an unknown installation and a value that
    // is no number, so they are unusable.
    const text = [
      `${at};DM-${id}-A;2.1;61240;3412`,
      `${at + 3_600_000};DM-${id}-A;2.1;61180`,
      `${at + 7_200_000};DMX;2.1;61180;3400`,
      `${at + 7_200_000};DM-999999-A;2.1;61180;3400`,
      `${at + 9_000_000};DM-${id}-A;2.1;lots;3400`,
    ].join('|');
    const before = (await rows('SENSOR_DENDROMETER_DATA', scope)).length;
    const logBefore = (await rows('DENDROMETER_LOG')).length;
    const first = await sendText(demo.staff, text);
    expect(first.output).toEqual({ inserted: 1, malformed: 1, unusable: 3, duplicates: 0 });
    const stored = (await rows('SENSOR_DENDROMETER_DATA', scope)).filter((r) => r.data.date === at);
    // Value and battery are divided by 1000, 61240 to 61.24 and 3412 to 3.412, with the received
    // numbers kept beside them in `or_value` and `or_battery`.
    expect(stored.map((r) => r.data)).toEqual([
      { date: at, nfc: id, value: 61.24, or_value: 61240, battery: 3.412, or_battery: 3412, version: '2.1' },
    ]);
    expect((await rows('SENSOR_DENDROMETER_DATA', scope)).length).toBe(before + 1);
    // Sent again from the log: nothing twice, and the log does not grow.
    const again = await sendText(demo.staff, text);
    expect(again.output).toMatchObject({ inserted: 0, duplicates: 1 });
    expect((await rows('DENDROMETER_LOG')).length).toBe(logBefore);
  });

  it('keeps in the log a text a device sends', async () => {
    const { id } = await installation();
    const text = `${Date.UTC(2026, 7, 22, 5)};DM-${id}-A;2.1;61500;3401`;
    const reply = await sendText(demo.staff, text, '');
    expect(reply.output.inserted).toBe(1);
    expect((await rows('DENDROMETER_LOG')).at(-1)?.data.all).toBe(text);
  });

  it('refuses a user who is not staff, and a body that is not text', async () => {
    // The text has the five fields, so the role is what gets it refused.
    expect((await sendText(grower, '1;DM-1-A;2;3;4')).error).toBe('forbidden');
    const json = await post(demo.s, demo.staff, `${SERVICE}&origin=log`, { all: 'x' });
    expect(json.body.error).toBe('invalid body');
  });
});

describe('ExportDendrometerToExcel', () => {
  async function exportBook(cookie: string, scope: string, fields: Record<string, string>) {
    const res = await demo.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/OPERATION/${encodeURIComponent(scope)}/ALL/?opp_name=ExportDendrometerToExcel&through_to_output=true`,
      payload: new URLSearchParams(fields).toString(),
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res;
  }

  async function sheetRows(body: Buffer): Promise<string[][]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(body as unknown as ArrayBuffer);
    const out: string[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of `row.values` empty; dropping it makes
    // column A index 0, so r[2] is column C.
    book.worksheets[0].eachRow((row) => {
      out.push((row.values as unknown[]).slice(1).map((v) => String(v ?? '')));
    });
    return out;
  }

  it('writes one row per device of the crop, as the console shows them', async () => {
    const crop = demo.crops[0];
    const res = await exportBook(demo.staff, cleanKey(crop), {
      key: cleanKey(crop),
      full_key: crop,
      language: 'en',
      entity: 'crop',
    });
    expect(res.headers['content-type']).toContain('spreadsheetml');
    const [header, ...body] = await sheetRows(res.rawPayload);
    expect(header.slice(0, 3)).toEqual(['Code', 'Registration date', 'Status']);
    const devices = (await rows('DENDROMETER_DEVICE', 'public')).filter((d) => d.data._crop === crop);
    expect(body.map((r) => r[0])).toEqual(devices.map((d) => String(d.data.code)).sort());
    // Read from the file's own parts: the registration day is a date shown day first.
    const cells = byRef(await readCells(res.rawPayload));
    expect(cells.get('B2')).toMatchObject({ kind: 'date', format: 'dd/mm/yyyy' });
    // Rows are sorted by code while devices come by id, so the device of sheet row 2 is looked up
    // by its code.
    const day = devices.map((d) => d.data).find((d) => String(d.code) === body[0][0])?.date;
    expect(serialDay(Number(cells.get('B2')?.value))).toBe(new Date(Number(day)).toISOString().slice(0, 10));
  });

  it('writes the log for staff only, with each record’s last good message apart', async () => {
    const res = await exportBook(demo.staff, 'PUBLIC', {
      key: 'PUBLIC',
      full_key: '',
      language: 'es',
      entity: 'dendrometer_log',
    });
    const [header, ...body] = await sheetRows(res.rawPayload);
    expect(header[2]).toBe('Registro');
    const log = await rows('DENDROMETER_LOG', 'public');
    expect(body.length).toBe(log.length);
    const two = body.find((r) => r[2].split('|').length === 2 && !r[2].endsWith('|'));
    // Column H holds the value of the last good message, here the second: from
    // 't;DM-5-A;2.1;61240;3412' it is the fourth field, 61240.
    expect(two?.[7]).toBe(two?.[2].split('|')[1].split(';')[3]);
    // Ids, values and battery are numbers; the times are dates with the time of day.
    const cells = byRef(await readCells(res.rawPayload));
    // Sheet rows count from 1 and the header takes the first, so body index 0 is row 2.
    const at = body.indexOf(two as string[]) + 2;
    for (const col of ['A', 'H', 'I']) expect(cells.get(`${col}${at}`)?.kind, col).toBe('number');
    for (const col of ['B', 'D'])
      expect(cells.get(`${col}${at}`)).toMatchObject({ kind: 'date', format: 'dd/mm/yyyy hh:mm:ss' });
    const refused = await exportBook(grower, 'PUBLIC', { entity: 'dendrometer_log', language: 'en' });
    expect(JSON.parse(refused.body).error).toBe('forbidden');
  });

  it('writes a received text that begins like a formula as guarded text, kept as it came', async () => {
    const texts = ['=HYPERLINK("http://x.test","y")', '+1+2', '-3+4', '@SUM(A1)'];
    const [{ id }] = await demo.s.db.all<{ id: number }>(
      "SELECT COALESCE(MAX(id), 0) AS id FROM records WHERE entity = 'DENDROMETER_LOG'",
    );
    // Written straight into the table, since these texts are no sensor messages; the ids continue
    // from the highest one so they do not collide with log records already there.
    for (const [i, all] of texts.entries())
      await demo.s.db.run('INSERT INTO records (entity, scope, id, data) VALUES (?, ?, ?, ?)', [
        'DENDROMETER_LOG',
        'public',
        Number(id) + 1 + i,
        JSON.stringify({ all, date: Date.UTC(2026, 7, 16, 5, 1, 30) }),
      ]);
    const res = await exportBook(demo.staff, 'PUBLIC', { entity: 'dendrometer_log', language: 'en' });
    const messages = (await readCells(res.rawPayload)).filter((c) => c.ref.startsWith('C'));
    for (const text of texts) {
      const cell = messages.find((c) => c.value === text);
      // The cell must equal the received text exactly, so the guard is the text format and the
      // quote-prefix style, not an added apostrophe.
      expect(cell, text).toMatchObject({ kind: 'text', format: '@', quotePrefix: true });
    }
    // Ordinary texts carry no mark.
    expect(messages.find((c) => c.ref === 'C1')).toMatchObject({ kind: 'text', quotePrefix: false });
  });
});
