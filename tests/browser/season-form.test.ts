import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, signIn, useStandIn } from './harness';
import { animationsEnded } from './settle';
import { touchPhone } from './touch-phone';

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'season-form-'));

const VIEW = '.modal-client-form-view';
const FORM = `${VIEW} .client-form-form`;
const SAVE = `${VIEW} .client-form-action-save`;

/** The fields of the season form that carry the required mark now. */
const marked = (page: Page) =>
  page
    .locator(`${FORM} [fname].is-invalid`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('fname')).sort());

/** Sets a date field as the phone's date picker does: a value, then its change. */
async function setDay(page: Page, name: string, day: string): Promise<void> {
  await page.fill(`${FORM} [fname="${name}"]`, day);
  await page.dispatchEvent(`${FORM} [fname="${name}"]`, 'change');
}

const nameOf = (page: Page) => page.inputValue(`${FORM} [fname="name"]`);

describe('the season form on a phone', () => {
  it('is titled as a new record, names itself in the crop’s date form, keeps a typed name, and clears each required mark as its field is filled', async () => {
    // A Spanish grower on a phone whose browser speaks American English.
    const { page, context, errors } = await touchPhone(env, 390, 'block', { locale: 'en-US' });
    await signIn(page, 'partner@demo.test', 'orchard-demo');
    await page.waitForSelector('.place-card');
    await page.locator('.place-card', { hasText: 'La Serra' }).first().tap();
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const product = await page.getAttribute('.main', 'product');
    await page.tap(`.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`);
    await page.tap(`.client-config-menu-dropdown-item[data-product="${product}"][data-entity="season"]`);
    await page.waitForSelector('#season-table tbody tr');
    expect(await page.textContent(`${VIEW} .client-form-title`)).toBe('Listado de campañas');

    await page.tap(`${VIEW} .client-form-action-add`);
    await page.waitForSelector(`${FORM} [fname="start_date"]`);
    expect(await page.textContent(`${VIEW} .client-form-title`)).toBe('Alta de campaña');

    // An empty save marks the three required fields.
    await page.tap(SAVE);
    await modalMessage(page);
    await closeMessage(page);
    expect(await marked(page)).toEqual(['end_date', 'name', 'start_date']);

    // Each mark goes as its field is filled; the others stay until they are filled too.
    await setDay(page, 'start_date', '2027-02-01');
    expect(await marked(page)).toEqual(['end_date', 'name']);
    // Both dates: the name is written day first, as Spanish writes dates, and its mark goes.
    await setDay(page, 'end_date', '2027-11-30');
    expect(await nameOf(page)).toBe('01/02/2027 - 30/11/2027');
    expect(await marked(page)).toEqual([]);
    // The automatic name follows the dates while nobody has typed one.
    await setDay(page, 'end_date', '2027-10-31');
    expect(await nameOf(page)).toBe('01/02/2027 - 31/10/2027');
    await animationsEnded(page);
    await page.screenshot({ path: join(shots, 'season-new-390.png') });

    // A name the grower types stays whatever the dates become.
    await page.fill(`${FORM} [fname="name"]`, 'Campaña de manzana 2027');
    await setDay(page, 'start_date', '2027-03-01');
    await setDay(page, 'end_date', '2027-11-15');
    expect(await nameOf(page)).toBe('Campaña de manzana 2027');
    // Emptied, the name is the dates' again at their next change.
    await page.fill(`${FORM} [fname="name"]`, '');
    await setDay(page, 'end_date', '2027-11-20');
    expect(await nameOf(page)).toBe('01/03/2027 - 20/11/2027');

    await page.fill(`${FORM} [fname="name"]`, 'Manzana 2027');
    await page.setViewportSize({ width: 360, height: 780 });
    await animationsEnded(page);
    await page.screenshot({ path: join(shots, 'season-new-360.png') });
    await page.tap(SAVE);
    expect((await modalMessage(page))[0]).toBe('Guardado');
    await closeMessage(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
