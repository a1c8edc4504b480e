/*
 * Drives the console's dendrometer screens in a browser and checks the results against the store,
 * the tables on screen and the exported workbooks. The first test writes events straight to the
 * store and lets a save in the form work out the device's state from them; the second sends one
 * log message again, twice, and counts the readings it leaves; the third compares downloaded
 * sheets with the lists. Rows already read do not follow the store, so records is called again
 * after a save or an import.
 */
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entryData } from '../../server/store/catalog.ts';
import { insertRecord } from '../../server/store/records.ts';
import { consoleReady, openMenuList, rowAction, rowTexts } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';
import { recordsEverywhere, type ScopedRecord } from './store-reads';

/** Dendrometer devices and their log in the console: the state after a save, the log, the export. */

const env = useStandIn();

type Row = ScopedRecord;
/** The stored records of an entity in every scope, by id, as the data service reads them. */
const records = (entity: string): Promise<Row[]> => recordsEverywhere(env.server.db, entity);

/**
 * Collects the download's stream in memory and loads it as a workbook. The first worksheet comes
 * back as rows of text with its header row, which is why the callers start from index 1.
 */
async function sheetOf(download: Download): Promise<string[][]> {
  const chunks: Buffer[] = [];
  for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer);
  const rows: string[][] = [];
  // ExcelJS numbers cells from 1 and leaves index 0 of row.values unused, so slice(1) puts column
  // A at index 0.
  book.worksheets[0].eachRow((row) =>
    rows.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))),
  );
  return rows;
}

async function openLog(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Devices' }).click();
  await page.locator('.dropdown-item[data-entity="dendrometer_log"]').click();
  await page.waitForSelector('#dendrometer_log-table tbody tr');
}

describe('console dendrometers', () => {
  it('writes a device’s state from its newest event when it is saved', async () => {
    const device = (await records('DENDROMETER_DEVICE')).find((d) => d.data.code === '305') as Row;
    const owner = {
      _partner: 'PARTNER.X',
      _company: 'PARTNER.X.COMPANY.Y',
      _crop: 'PARTNER.X.COMPANY.Y.CROP.Z',
    };
    // Date.UTC counts months from 0, so day(10) is noon UTC on 10 May 2026, as a string of
    // milliseconds.
    const day = (d: number) => String(Date.UTC(2026, 4, d, 12));
    await insertRecord(env.server.db, 'DENDROMETER_DEVICE_EVENT', 'public', {
      parent_id: String(device.id),
      date: day(10),
      status: 'in_stock',
      ...owner,
    });
    // The newest event, 30 May, goes in second and the one of 20 May last, so a state taken from
    // the last insert instead of the latest date would be retired. It also carries the device's
    // own partner, company and crop, unlike the other two.
    await insertRecord(env.server.db, 'DENDROMETER_DEVICE_EVENT', 'public', {
      parent_id: String(device.id),
      date: day(30),
      status: 'under_repair',
      _partner: device.data._partner,
      _company: device.data._company,
      _crop: device.data._crop,
    });
    await insertRecord(env.server.db, 'DENDROMETER_DEVICE_EVENT', 'public', {
      parent_id: String(device.id),
      date: day(20),
      status: 'retired',
      ...owner,
    });
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openMenuList(page, 'Devices', 'dendrometer_device');
    await rowAction(page, 'dendrometer_device', '305', 'Edit');
    await page.waitForSelector('.admin-form .field-relation-entity-table tbody tr:nth-child(3)');
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const stored = async () => (await records('DENDROMETER_DEVICE')).find((d) => d.id === device.id)?.data;
    expect(await stored()).toMatchObject({ status: 'under_repair', _crop: device.data._crop });
    expect(await page.inputValue('.admin-form [fname="status"]')).toBe('under_repair');
    // The newest event marked for deletion: the state follows the one before it.
    const newest = page
      .locator('.admin-form .field-relation-entity-table tbody tr', { hasText: 'Under repair' })
      .first();
    await newest.locator('.row-trash').click();
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    // With 30 May gone the latest of the inserted events is 20 May's, which brings its own
    // partner, company and crop along with the retired status.
    expect(await stored()).toMatchObject({ status: 'retired', ...owner });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the log, sends a message again, and its reading is stored once', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openLog(page);
    expect(await page.textContent('.admin-title')).toBe('Log de dendrómetros');
    expect(await page.isVisible('.admin-action-dendrometer-export')).toBe(true);
    expect(await page.isVisible('.admin-action-back')).toBe(false);
    const log = (await records('DENDROMETER_LOG')).sort((a, b) => b.id - a.id);
    const rows = await rowTexts(page, 'dendrometer_log');
    expect(rows.length).toBe(log.length);
    expect(rows.map((r) => r[7])).toEqual(log.map((r) => String(r.data.all)));
    // A record of two messages shows the second one's fields.
    const two = rows.find((r) => r[7].split('|').length === 2 && !r[7].endsWith('|')) as string[];
    // Messages are joined by | and their fields by ;. Cells 2 to 6 of the row hold the code, the
    // number after its dash without leading zeros (a code ending in -0042 gives 42) and the fields
    // that follow.
    const second = two[7].split('|')[1].split(';');
    expect(two.slice(2, 7)).toEqual([second[1], String(Number(second[1].split('-')[1])), ...second.slice(2)]);
    await page.screenshot({ path: shotPath('console-dendrometer-log.png') });

    // Five parts when split on ; means a single message of five fields, since a second full one
    // would bring more separators.
    const line = log.find((r) => String(r.data.all).split(';').length === 5) as Row;
    const [time, code, , value] = String(line.data.all).split(';');
    const nfc = Number(code.split('-')[1]);
    const readings = async () =>
      (await records('SENSOR_DENDROMETER_DATA')).filter(
        (r) => r.data.nfc === nfc && r.data.date === Number(time),
      );
    // No such reading may exist yet; otherwise the import would skip it and the count of one
    // further down would prove nothing.
    expect(await readings()).toEqual([]);
    await page.locator(`#dendrometer_log-table tr[bd_id="${line.id}"] .admin-log-reimport`).click();
    await page.waitForSelector('#modal.show .admin-import-log-accept');
    expect(await page.textContent('#modal .admin-import-log-check')).toContain('Import data');
    // Two taps on accept must still import one record, which the message's count and the single
    // stored value both check.
    await page.locator('#modal .admin-import-log-accept').dblclick();
    expect(await modalMessage(page)).toEqual(['Imported', '1 Imported records']);
    await closeMessage(page);
    // The stored value is the message's fourth field divided by 1000, so 1500 in the log is stored
    // as 1.5.
    expect((await readings()).map((r) => r.data.value)).toEqual([Number(value) / 1000]);
    // The installation's readings, as the data service lists them, now hold it.
    const listed = await page.evaluate(
      async ([scope, id]) => {
        // The filter travels as a segment of the URL's path, so its spaces and > signs need
        // encoding.
        const filter = encodeURIComponent(`data->>'nfc' = '${id}'`);
        const res = await fetch(`API/DATA/GET/SENSOR_DENDROMETER_DATA/${scope}/ALL/${filter}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
          credentials: 'include',
        });
        return ((await res.json()).output as { date: number }[]).map((r) => r.date);
      },
      [(await readings())[0].scope, nfc] as const,
    );
    expect(listed).toContain(Number(time));
    // Sent again: nothing stored twice, and the message says so.
    await page.locator(`#dendrometer_log-table tr[bd_id="${line.id}"] .admin-log-reimport`).click();
    await page.locator('#modal .admin-import-log-accept').click();
    expect((await modalMessage(page))[1]).toMatch(/^0 Imported records; 1 skipped/);
    await closeMessage(page);
    expect((await readings()).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('exports the log, and a crop’s dendrometers, as spreadsheets', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openLog(page);
    // The wait for the download starts before the click; started after it, a quick file could be
    // missed.
    let download = page.waitForEvent('download');
    await page.click('.admin-action-dendrometer-export');
    let sheet = await sheetOf(await download);
    expect(sheet.slice(1).map((r) => r[2])).toEqual(
      (await rowTexts(page, 'dendrometer_log')).map((r) => r[7]),
    );
    // The progress message goes by itself once the file is here.
    await page.waitForSelector('#modal', { state: 'detached' });

    // The plot editor's export: the crop of the console's key.
    const crop = (await records('DENDROMETER_DEVICE')).find((d) => String(d.data.code).startsWith('S-'))?.data
      ._crop as string;
    const cropName = (await entryData(env.server.db, crop))!.name as string;
    await openMenuList(page, 'Devices', 'dendrometer_device');
    const listed = (await rowTexts(page, 'dendrometer_device')).filter((r) => r.includes(cropName));
    // Puts the crop's key on the body, marks the app as the distribution screen and unhides the
    // export button, so the crop's export can be clicked without opening the plot editor.
    await page.evaluate((key) => {
      document.body.setAttribute('key', key);
      document.querySelector('.app')?.setAttribute('entity', 'distribution');
      document.querySelector('.admin-action-dendrometer-export')?.classList.remove('d-none');
    }, crop);
    download = page.waitForEvent('download');
    await page.click('.admin-action-dendrometer-export');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^dendrometers_.*\.xlsx$/);
    sheet = await sheetOf(file);
    const devices = (await records('DENDROMETER_DEVICE')).filter((d) => d.data._crop === crop);
    // The sheet must come sorted by code as text, where S-10 goes before S-2. The comparison with
    // the console's list sorts both sides, so that table may stand in another order.
    expect(sheet.slice(1).map((r) => r[0])).toEqual(devices.map((d) => String(d.data.code)).sort());
    expect(
      sheet
        .slice(1)
        .map((r) => r[0])
        .sort(),
    ).toEqual(listed.map((r) => r[0]).sort());
    expect(sheet[1]).toContain(cropName);
    expect(errors).toEqual([]);
    await context.close();
  });
});
