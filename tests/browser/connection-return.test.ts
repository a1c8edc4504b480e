import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPORTS_ENTRY } from './dashboard-harness';
import { openFirstCrop, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();

/** Every request to the server fails on the network, as on a link that is gone, while the browser still says online. */
const cutLink = (page: Page) => page.route('**/API/**', (route) => route.abort('internetdisconnected'));
const restoreLink = (page: Page) => page.unroute('**/API/**');

const offline = (page: Page) => page.waitForSelector('body[network_status="offline"] #offline-mark');

async function openSeasons(page: Page): Promise<void> {
  await page.tap('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
  await page.tap('.client-config-menu-dropdown-item[data-product="pelvano"][data-entity="season"]');
}

describe('after the link comes back', () => {
  it('the offline notices offer "Try again", which asks the server at once; Settings offers no "+" offline', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openFirstCrop(page);

    // The link goes while the browser says online: the first request that fails says so.
    await cutLink(page);
    await openSeasons(page);
    await offline(page);
    await page.tap('.client-menu .nav-item[section="map"][product="pelvano"]');

    // Settings offline: the notice and its "Try again", and no add button beside it.
    await openSeasons(page);
    const notice = page.locator('.client-form-list-failed');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('This needs a connection.');
    expect(await page.locator('.client-form-action-add').isVisible()).toBe(false);
    const again = notice.locator('.connection-try-again');
    expect(await again.textContent()).toBe('Try again');
    const box = await again.boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);

    // Still cut: "Try again" asks, and says that the server still cannot be reached.
    await again.tap();
    await page.waitForSelector('.client-form-list-failed .connection-still-offline');
    expect(await page.textContent('.client-form-list-failed .connection-still-offline')).toBe(
      'The server still cannot be reached. Try again in a moment.',
    );
    expect(await page.getAttribute('body', 'network_status')).toBe('offline');

    // Reports: "No connection" with "Try again" beside the accept button.
    await page.tap('.client-menu .nav-item[section="map"][product="pelvano"]');
    await page.tap(REPORTS_ENTRY);
    await page.waitForSelector('#modal.show .modal-try-again');
    expect(await page.textContent('#modal .modal-message-title')).toBe('No connection');
    expect(await page.getAttribute('#modal', 'aria-labelledby')).toBe('modal-title');

    // The link is back: "Try again" finds the server at once, the message goes and the reports open.
    await restoreLink(page);
    const asked = page.waitForRequest((r) => r.url().includes('/API/SESSION/'));
    await page.tap('#modal .modal-try-again');
    await asked;
    await page.waitForSelector('#modal', { state: 'detached' });
    await page.waitForSelector('.graph-view:not(.d-none) .graph-view-control-result[result="specie"]');
    expect(await page.getAttribute('body', 'network_status')).toBe('online');
    expect(await page.locator('#offline-mark').count()).toBe(0);

    // Online again, Settings lists the seasons and offers "+".
    await page.tap('.client-menu .nav-item[section="map"][product="pelvano"]');
    await openSeasons(page);
    await page.waitForSelector('#season-table tbody tr');
    expect(await page.locator('.client-form-action-add').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Try again" in Settings opens the list once the server answers', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openFirstCrop(page);
    await cutLink(page);
    await openSeasons(page);
    await offline(page);
    await page.tap('.client-menu .nav-item[section="map"][product="pelvano"]');
    await openSeasons(page);
    await page.waitForSelector('.client-form-list-failed .connection-try-again');
    await restoreLink(page);
    await page.tap('.client-form-list-failed .connection-try-again');
    await page.waitForSelector('#season-table tbody tr');
    expect(await page.locator('.client-form-list-failed').count()).toBe(0);
    expect(await page.getAttribute('body', 'network_status')).toBe('online');
    expect(errors).toEqual([]);
    await context.close();
  });
});
