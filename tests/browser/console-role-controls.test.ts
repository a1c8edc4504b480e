import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, PARTNER_USER, STAFF_USER } from './console-page';
import { useStandIn } from './harness';

/**
 * Each console role is offered only what the server takes from it: the roles a new global user
 * may get, New, Edit and Delete on the dendrometer devices and on the partners.
 */

const env = useStandIn();

/** Opens a list from its menu entry, whichever language the console is in. */
async function openList(page: Page, action: string, entity: string, table: string): Promise<void> {
  // A dispatched click needs no visible target, so an entry inside a closed drop-down works too.
  await page.locator(`.admin-menu [data-action="${action}"][data-entity="${entity}"]`).dispatchEvent('click');
  await page.waitForSelector(`#${table}-table tbody tr`);
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
}

/**
 * An element under `display: none` has no `offsetParent`, so controls that are in the page but
 * hidden do not count.
 */
const visible = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length);

interface Offered {
  globalUserRoles: string[];
  deviceNew: boolean;
  deviceRowEdits: number;
  partnerRowEdits: number;
}

async function offeredTo(who: typeof STAFF_USER): Promise<Offered> {
  const { page, context, errors } = await consoleReady(env.browser, env.server.url, who);
  await openList(page, 'Admin.list', 'dendrometer_device', 'dendrometer_device');
  // Read before the next list opens, because the selector names no entity and matches whichever
  // list is on screen.
  const deviceNew = (await visible(page, '.admin-action-add')) === 1;
  const deviceRowEdits = await visible(
    page,
    '#dendrometer_device-table .admin-row-edit, #dendrometer_device-table .admin-row-delete',
  );
  await openList(page, 'Admin.list', 'partner', 'partner');
  const partnerRowEdits = await visible(
    page,
    '#partner-table .admin-row-edit, #partner-table .admin-row-delete',
  );
  await openList(page, 'Admin.listGlobalUsers', 'global-user', 'global-user');
  await page.click('.admin-action-add');
  await page.waitForSelector('.admin-form select[fname="role"]', { state: 'attached' });
  const globalUserRoles = await page.$$eval('.admin-form select[fname="role"] option', (os) =>
    (os as HTMLOptionElement[]).map((o) => o.value).filter(Boolean),
  );
  expect(errors).toEqual([]);
  await context.close();
  // The signs turn row counts into 0 or 1: six visible buttons give 1, so the expectation does not
  // depend on how many records are listed.
  return {
    globalUserRoles,
    deviceNew,
    deviceRowEdits: Math.sign(deviceRowEdits),
    partnerRowEdits: Math.sign(partnerRowEdits),
  };
}

describe('the console’s controls by role', () => {
  it.each([
    [
      'staff',
      STAFF_USER,
      {
        globalUserRoles: ['root', 'integrator', 'partner'],
        deviceNew: true,
        deviceRowEdits: 1,
        partnerRowEdits: 1,
      },
    ],
    [
      'a partner’s user',
      PARTNER_USER,
      { globalUserRoles: ['partner'], deviceNew: false, deviceRowEdits: 0, partnerRowEdits: 0 },
    ],
  ])('offer %s only what the server takes', async (_who, who, offered) => {
    expect(await offeredTo(who)).toEqual(offered);
  });
});
