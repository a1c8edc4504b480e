/*
 * Switches two services of one crop in the console's dialog, saves, reloads the page and opens the
 * dialog again to see what was kept. openServices runs on both sides of the reload, and the map it
 * returns the first time is the baseline for the second, so the test does not care which way the
 * two switches stood at the start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, consoleSignIn, cropsOfFirstCompany, rowAction } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';

/** A crop's services dialog: grouped switches that stay switched after a reload. */

const env = useStandIn();

async function openServices(page: Page): Promise<Record<string, boolean>> {
  await cropsOfFirstCompany(page);
  await rowAction(page, 'crop', 'Apple orchard', 'Services');
  await page.waitForSelector('#modal .admin-service');
  return page.$$eval('#modal .admin-service', (els) =>
    Object.fromEntries(els.map((e) => [e.getAttribute('fname'), e.classList.contains('active')])),
  );
}

describe('console crop services', () => {
  it('switches two services, and they stay so after a reload', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    const before = await openServices(page);
    expect(before.ORVANTA_PRODUCTION).toBe(true);
    expect(Object.keys(before)).toHaveLength(8);
    const groups = await page.$$eval('#modal .admin-service-package', (els) => els.map((e) => e.textContent));
    expect(groups).toEqual(['Orvanta', 'Sensors']);
    await page.screenshot({ path: shotPath('console-crop-services.png') });
    await page.click('#modal .admin-service[fname="ORVANTA_VIGOR"]');
    await page.click('#modal .admin-service[fname="METEOROLOGICAL"]');
    // The double click sends two taps on save; a second save that undid the first would show after
    // the reload.
    await page.locator('#modal .admin-place-services-save').dblclick();
    expect(await modalMessage(page)).toEqual(['Saved', 'The changes have been stored on the server']);
    await closeMessage(page);

    await page.reload();
    await consoleSignIn(page);
    await page.waitForSelector('.admin-menu');
    const after = await openServices(page);
    // Spreading the first reading keeps the six services that were not clicked in the comparison,
    // so a save that changed one of them fails too.
    expect(after).toEqual({
      ...before,
      ORVANTA_VIGOR: !before.ORVANTA_VIGOR,
      METEOROLOGICAL: !before.METEOROLOGICAL,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
