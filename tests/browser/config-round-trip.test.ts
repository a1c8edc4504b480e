import { describe, expect, it } from 'vitest';
import { streamRecordTexts } from '../../server/store/records.ts';
import { closeMessage, modalMessage, openFirstCrop, openPage, useStandIn } from './harness';

const env = useStandIn();

const VIEW = '.modal-client-form-view';
const FORM = `${VIEW} .client-form-form`;
const SAVE = `${VIEW} .client-form-action-save`;

/** Readings are many (two a day per sensor); the first ones of the crop stand for them all. */
const READINGS_SAMPLE = 12;

const ENTITIES = [
  ['season', 'SEASON'],
  ['pelvano_variables', 'PELVANO_VARIABLES'],
  ['mirtavolens_variables', 'MIRTAVOLENS_VARIABLES'],
  ['distribution', 'DISTRIBUTION'],
  ['sensor_dendrometer_conf', 'SENSOR_DENDROMETER_CONF'],
  ['sensor_dendrometer_data', 'SENSOR_DENDROMETER_DATA'],
] as const;

/** The records as the stand-in stores them: id and the stored JSON text, read as the data service streams a list. */
async function stored(entity: string, scope: string): Promise<{ id: number; data: string }[]> {
  const all: { id: number; data: string }[] = [];
  for await (const batch of streamRecordTexts(env.server.db, { entity, scope }, 500)) {
    for (const [id, data] of batch) all.push({ id, data });
  }
  return all;
}

describe('the configuration forms store untouched records unchanged', () => {
  it.each(ENTITIES)('every %s record opened and saved as it is', async (entity, upper) => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    const cropKey = await openFirstCrop(page);
    const scope = cropKey.split('.').slice(-4).join('.');
    let before = await stored(upper, scope);
    if (entity === 'sensor_dendrometer_data') before = before.slice(0, READINGS_SAMPLE);
    expect(before.length).toBeGreaterThan(0);
    // The view open, with a control that opens a record's form as a row's edit icon does.
    await page.evaluate(() => {
      document.querySelector('.modal-client-form-view')?.classList.remove('d-none');
      const open = document.createElement('button');
      open.id = 't-open';
      open.dataset.action = 'Main.edit';
      document.querySelector('.client-form-header')?.appendChild(open);
    });
    // A module-variables list fills the season and plot caches, as a user opens one before a form.
    await page.evaluate((key) => {
      const list = document.createElement('button');
      list.id = 't-list';
      Object.assign(list.dataset, { action: 'Main.list', entity: 'pelvano_variables', key });
      document.querySelector('.client-form-header')?.appendChild(list);
    }, cropKey);
    await page.click('#t-list', { force: true });
    await page.waitForSelector('#pelvano_variables-table tbody tr[bd_id]');
    for (const { id } of before) {
      await page.evaluate(
        ({ entity, key, id }) => {
          document.querySelector('.client-form-form')?.replaceChildren();
          Object.assign((document.getElementById('t-open') as HTMLElement).dataset, {
            entity,
            key,
            id: String(id),
          });
        },
        { entity, key: cropKey, id },
      );
      await page.click('#t-open', { force: true });
      await page.waitForSelector(`${FORM} .edit_view [ftype]`);
      await page.waitForSelector(`${SAVE}[id="${id}"]`, { state: 'attached' });
      await page.click(SAVE);
      const [title, subtitle] = await modalMessage(page);
      // A form that reads as painted sends nothing; one a field repainted is stored as it was.
      expect(`${id}: ${title}`, subtitle).toMatch(new RegExp(`^${id}: (Saved|No changes)$`));
      await closeMessage(page);
    }
    const after = new Map((await stored(upper, scope)).map((r) => [r.id, r.data]));
    for (const { id, data } of before) expect(after.get(id), `${upper} ${id}`).toBe(data);
    await context.close();
  });
});
