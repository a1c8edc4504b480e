/*
 * Runs the dendrometer and plot forms through the page's own actions and checks the messages, the
 * save icon's attributes and the record on the server. The dendrometer tests build a small
 * configuration view in the page, then add or open a record in it; the plot tests use the form the
 * main screen opens. State passes from one save to the next through the save icon, whose id and
 * is_new attributes tell a new record from a stored one. The first test is therefore one long
 * sequence, and its steps depend on their order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cropCleanKey } from '../../common/Keys';
import { closeMessage, modalMessage, openFirstCrop, openPage, useStandIn } from './harness';
import { openCrop, openForm, read, saved } from './record-page';

const env = useStandIn();

const FORM = '.client-form-content .client-form-form';
const SAVE = '.client-form-action-save';

/**
 * Puts a configuration view's form block and save icon into the page, and the controls that
 * open a form, all driven by the page's own registered actions.
 */
async function addConfigView(page: Page, entity: string): Promise<void> {
  await page.evaluate((entity) => {
    // The add button below names no entity of its own; the entity is set on the app element
    // instead.
    document.querySelector('.app')?.setAttribute('entity', entity);
    // This block stands in for the main screen's configuration view.
    document.querySelector('.modal-client-form-view')?.remove();
    const view = document.createElement('div');
    view.className = 'client-form-content';
    view.innerHTML =
      '<button type="button" class="client-form-action-save" data-action="Main.save">save</button>' +
      '<button type="button" id="t-add" data-action="Main.add">add</button>' +
      '<div class="client-form-form"></div>';
    document.body.appendChild(view);
  }, entity);
}

/**
 * Opens a stored record by adding a button with the edit action and its data, then clicking it.
 * The configuration view must be in the page already, or the button is never attached and the
 * click times out. The button stays, so a second call on the same page would repeat its id.
 */
async function openStored(page: Page, entity: string, key: string, id: string): Promise<void> {
  await page.evaluate(
    ({ entity, key, id }) => {
      const b = document.createElement('button');
      b.id = 't-edit';
      Object.assign(b.dataset, { action: 'Main.edit', entity, key, id });
      document.querySelector('.client-form-content')?.appendChild(b);
    },
    { entity, key, id },
  );
  await page.click('#t-edit');
}

/** The reading the server holds, read with the page's session. */
function storedReading(page: Page, scope: string, id: string): Promise<Record<string, unknown>> {
  // This read is a POST without a body. The scope is the crop's clean key, not the dotted key the
  // form works with, and the record is the first entry of output.
  return page.evaluate(
    async ({ scope, id }) => {
      const res = await fetch(`./API/DATA/GET/SENSOR_DENDROMETER_DATA/${scope}/${id}/`, {
        method: 'POST',
        credentials: 'include',
      });
      return (await res.json()).output[0];
    },
    { scope, id },
  );
}

const field = (page: Page, name: string) => page.locator(`${FORM} [fname="${name}"]`);

/**
 * Closes the message as well as reading its title, so that the next click reaches the form again.
 */
async function acceptMessage(page: Page): Promise<string> {
  const [title] = await modalMessage(page);
  await closeMessage(page);
  return title;
}

describe('a record form of the demo catalogue', () => {
  it('is painted, filled, stored on the server and read back unchanged', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    const cropKey = await openFirstCrop(page);
    const cleanKey = cropCleanKey(cropKey)!;
    await addConfigView(page, 'sensor_dendrometer_data');
    await page.click('#t-add');
    await page.waitForSelector(`${FORM} .edit_view [fname="value"]`);
    expect(await page.getAttribute(SAVE, 'is_new')).toBe('true');

    // The date-time field starts at "now", written with a four-digit year and a 24-hour time.
    expect(await field(page, 'date').inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);

    // Empty required fields and a malformed number keep the form from being stored.
    await field(page, 'value').fill('1,2,3');
    await page.click(SAVE);
    expect(await acceptMessage(page)).toBe('Error');
    // The count is exact, so a valid field marked by mistake fails the test just as a missed one
    // does.
    expect(await page.locator(`${FORM} .is-invalid`).count()).toBe(2);

    // The picker writes the chosen day and a 24-hour time of day.
    await page.click(`${FORM} .field-date-time-toggle`);
    await page.waitForSelector('.flatpickr-calendar.open');
    // An hour past noon shows the 24-hour clock, and the 04 and 09 below show that leading zeros
    // are written: the field must end in 20:04:09.
    await page.fill('.flatpickr-calendar.open .flatpickr-hour', '20');
    await page.fill('.flatpickr-calendar.open .flatpickr-minute', '04');
    await page.fill('.flatpickr-calendar.open .flatpickr-second', '09');
    await page.click('.flatpickr-calendar.open .flatpickr-day.today');
    await page.keyboard.press('Escape');
    const picked = await field(page, 'date').inputValue();
    expect(picked).toMatch(/^\d{2}\/\d{2}\/\d{4} 20:04:09$/);

    // A zero is a real value: it has to be stored and painted again later, not taken for an empty
    // field.
    await field(page, 'nfc').fill('0');
    // The decimal comma is accepted on input, and the server must hold the value with a point, as
    // 2.75.
    await field(page, 'value').fill('2,75');
    await page.click(SAVE);
    expect(await acceptMessage(page)).toBe('Saved');
    // After the first save the icon carries the id the server gave and is_new is empty, which is
    // what lets the second save update this record.
    const id = (await page.getAttribute(SAVE, 'id')) as string;
    expect(id).toMatch(/^\d+$/);
    expect(await page.getAttribute(SAVE, 'is_new')).toBe('');

    // What the server holds, read with the page's session.
    const stored = await storedReading(page, cleanKey, id);
    // Splitting at slashes, the space and colons gives six numbers, day first. Months count from
    // zero in Date, hence month - 1 below. That Date is built in the test's own process, so it
    // equals the stored instant only when the process and the page share a time zone.
    const [day, month, year, h, m, s] = picked.split(/[/ :]/).map(Number);
    expect(stored).toMatchObject({
      id: Number(id),
      nfc: '0',
      value: '2.75',
      date: String(new Date(year, month - 1, day, h, m, s).getTime()),
    });

    // A second save of the same form updates that record instead of adding one.
    await field(page, 'value').fill('3.5');
    await page.click(SAVE);
    expect(await acceptMessage(page)).toBe('Saved');
    expect(await page.getAttribute(SAVE, 'id')).toBe(id);

    // Painted again from the server: the same values, the stored 0 included.
    await openStored(page, 'sensor_dendrometer_data', cropKey, id);
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '3.5',
      `${FORM} [fname="value"]`,
    );
    expect(await field(page, 'date').inputValue()).toBe(picked);
    expect(await field(page, 'nfc').inputValue()).toBe('0');
    expect(await page.getAttribute(SAVE, 'key')).toBe(cropKey);
    expect(await page.getAttribute(SAVE, 'is_new')).toBe('');

    // Saved untouched, nothing is sent and the record does not change.
    await page.click(SAVE);
    expect(await acceptMessage(page)).toBe('No changes');
    const again = await storedReading(page, cleanKey, id);
    // Compared with the record of the first save, only the value may differ, so date and nfc have
    // survived both the second save and the untouched one.
    expect(again).toEqual({ ...stored, value: '3.5' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a record the server refuses to read instead of painting an empty form', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    const cropKey = await openFirstCrop(page);
    await addConfigView(page, 'sensor_dendrometer_data');
    const alerts: string[] = [];
    // The listener has to dismiss the dialog itself: once a listener is set, an unanswered dialog
    // blocks the page.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    // The ids the server gives are all digits, as checked in the test above; x1 is not one of
    // them.
    await openStored(page, 'sensor_dendrometer_data', cropKey, 'x1');
    // The loader goes away after a failed read too, so its absence marks the end of the attempt.
    // Then there must be exactly one alert and no drawn field.
    await page.waitForFunction(() => document.querySelector('.client-form-form .loader') === null);
    expect(alerts).toHaveLength(1);
    expect(await page.locator(`${FORM} [ftype]`).count()).toBe(0);
    await context.close();
  });
});

describe('a plot edited on the main screen (a partial update)', () => {
  // The first entry of each pair only fills the test's title; the second is the field that gets
  // emptied.
  it.each([
    ['a number', 'street_width'],
    ['a text', 'reliability_prevision_formula'],
  ])('stores %s the user emptied as empty, instead of keeping the old value', async (_, name) => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [plot] = await read(page, 'DISTRIBUTION', scope);
    // The plot must hold a value here first, otherwise emptying the field would prove nothing.
    expect(String(plot[name] ?? '')).not.toBe('');
    await openForm(page, 'distribution', cropKey, plot.id);
    await page.fill(`${FORM} [fname="${name}"]`, '');
    await saved(page);
    const after = (await read(page, 'DISTRIBUTION', scope)).find((p) => p.id === plot.id);
    // An empty text is required: the old value, null or a missing field would each fail.
    expect(after?.[name]).toBe('');
    // The update sends a part of the plot, so its name and its wkt outline are checked to be still
    // there.
    expect([after?.name, after?.wkt]).toEqual([plot.name, plot.wkt]);
    expect(faults()).toEqual([]);
    await context.close();
  });
});
