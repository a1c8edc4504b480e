import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, consoleReady, listPartners } from './console-page';
import { closeMessage, modalMessage, openPage, signIn, useStandIn } from './harness';

/**
 * A crop the second partner's user makes in the console gets the services a new crop starts
 * with, as staff's does: its services dialog opens with them on, a switch the partner turns off
 * is stored, and the phone offers the crop's services.
 */

const env = useStandIn();
const EBRO = { email: 'ebro@demo.test', password: 'orchard-demo' };

async function drill(page: Page, entity: string, text: string, next: string): Promise<void> {
  await page
    .locator(`#${entity}-table tbody tr`, { hasText: text })
    .locator(`[data-action="Admin.select"][data-entity="${entity}"]`)
    .click();
  await page.waitForSelector(`#${next}-table`);
}

/** The services the dialog shows switched on, by code. */
async function servicesOn(page: Page, cropName: string): Promise<string[]> {
  await page
    .locator('#crop-table tbody tr', { hasText: cropName })
    .locator('[data-action="Admin.editPlaceServices"]')
    .click();
  await page.waitForSelector('#modal.show .admin-service');
  return page.$$eval('#modal .admin-service.active', (els) =>
    els.map((e) => e.getAttribute('fname') ?? '').sort(),
  );
}

describe('a crop made by a partner', () => {
  it('starts with its services, keeps the partner’s switches and shows them on the phone', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url, EBRO);
    await listPartners(page);
    await drill(page, 'partner', 'Huerta del Ebro', 'company');
    await drill(page, 'company', 'Frutas Ribera SL', 'crop');
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="name"]');
    await page.fill('.admin-form [fname="name"]', 'Melocotonar Nuevo');
    await choose(page, 'units', 'metric');
    await choose(page, 'currency', 'euro');
    await page.click('.admin-action-save');
    // Saved, and nothing half stored: the services went in with the crop.
    expect(await modalMessage(page)).toEqual(['Guardado', 'Los cambios se han guardado en el servidor']);
    await closeMessage(page);
    await page.click('.admin-action-back');
    await page.waitForFunction(() =>
      document.querySelector('#crop-table')?.textContent?.includes('Melocotonar Nuevo'),
    );

    expect(await servicesOn(page, 'Melocotonar Nuevo')).toEqual([
      'ORVANTA_CALIBER',
      'ORVANTA_LEAFINESS',
      'ORVANTA_LEAF_FRUIT_RATIO',
      'ORVANTA_LINEAR_PRODUCTION',
      'ORVANTA_PRODUCTION',
      'ORVANTA_VIGOR',
    ]);
    // The partner switches caliber off and stores the dialog.
    await page.click('#modal .admin-service[fname="ORVANTA_CALIBER"]');
    await page.click('#modal .admin-place-services-save, #modal [data-action="Admin.storePlaceServices"]');
    expect((await modalMessage(page))[0]).toBe('Guardado');
    await closeMessage(page);
    expect(await servicesOn(page, 'Melocotonar Nuevo')).not.toContain('ORVANTA_CALIBER');
    expect(errors).toEqual([]);
    await context.close();

    // The phone offers the crop's services.
    const phone = await openPage(env.browser, env.server.url);
    await signIn(phone.page, EBRO.email, EBRO.password);
    await phone.page.locator('.place-card[name="Melocotonar Nuevo"]').click();
    await phone.page.waitForSelector('.main-menu .main-menu-service-selector-item', { state: 'attached' });
    const offered = await phone.page.$$eval(
      '.main-menu[side="left"] .main-menu-service-selector-item',
      (els) => els.map((e) => e.getAttribute('service') ?? '').sort(),
    );
    expect(offered).toEqual([
      'ORVANTA_LEAFINESS',
      'ORVANTA_LEAF_FRUIT_RATIO',
      'ORVANTA_LINEAR_PRODUCTION',
      'ORVANTA_PRODUCTION',
      'ORVANTA_VIGOR',
    ]);
    await phone.context.close();
  });
});
