import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/access/auth.ts';
import { INSERT_DEMO_USER } from '../../server/demo/users.ts';
import { addEntry, entriesStartingWith } from '../../server/store/catalog.ts';
import { insertRecord } from '../../server/store/records.ts';
import { consoleReady, listPartners, PARTNER_USER, rowTexts, STAFF_USER } from './console-page';
import { shotPath, useStandIn } from './harness';

/**
 * Stored text is never markup in the console: a work, a company, a device and a user whose stored
 * `h…` members (and own values) hold a form, an image and a button are listed, and the page
 * holds none of those elements, only text.
 */

const env = useStandIn();

/** A form that would make a root user with one click anywhere on the page, an image and a button. */
const MARKUP =
  '<form class="planted" action="/API/DATA/GET/OPERATION/XXXX/ALL/?opp_name=StoreGlobalUser" method="post">' +
  '<input name="role" value="root"><button class="planted" style="position:fixed;inset:0">Go</button></form>' +
  '<img class="planted" src="./img/page-icon.svg">';

let cropKey: string;

beforeAll(async () => {
  const db = env.server.db;
  const crops = (await entriesStartingWith(db, 'PARTNER.')).filter(
    (e) => e.key.includes('.CROP.') && !e.key.includes('.SERVICE.'),
  );
  cropKey = crops.find((c) => JSON.stringify(c.data).includes('Apple orchard La Serra'))?.key as string;
  const scope = cropKey.split('.').slice(2).join('.');
  await insertRecord(db, 'WORK', scope, {
    name: `Work ${MARKUP}`,
    hname: MARKUP,
    plot: 'P-1',
    hplot: MARKUP,
  });
  const company = `${cropKey.split('.').slice(0, 2).join('.')}.COMPANY.MRK1`;
  await addEntry(db, company, {
    name: `Company ${MARKUP}`,
    hname: MARKUP,
    vat_number: 'B-1',
    hvat_number: MARKUP,
  });
  await db.run(INSERT_DEMO_USER, [
    'marked@demo.test',
    hashPassword('not-used-here'),
    'operator',
    `User ${MARKUP}`,
    MARKUP,
    'en',
    JSON.stringify([cropKey]),
  ]);
  await insertRecord(db, 'DENDROMETER_DEVICE', 'public', {
    code: `Device ${MARKUP}`,
    hcode: MARKUP,
    _partner: cropKey.split('.').slice(0, 2).join('.'),
    h_partner: MARKUP,
    _crop: cropKey,
    h_crop: MARKUP,
  });
});

/** No planted element anywhere in the page, and the list shows the stored value as its text. */
async function onlyText(page: Page, entity: string, shown: string): Promise<void> {
  await page.waitForSelector(`#${entity}-table tbody tr`);
  expect(await page.locator('.planted').count(), entity).toBe(0);
  expect(
    await page.locator('.admin-list form, .admin-list img, .admin-list input[name="role"]').count(),
    entity,
  ).toBe(0);
  expect((await rowTexts(page, entity)).flat(), entity).toContain(shown);
}

describe('stored markup in the console’s lists', () => {
  for (const who of [STAFF_USER, PARTNER_USER]) {
    it(`shows a work, a company, a device and a user as text only, to ${who.email}`, async () => {
      const { page, context } = await consoleReady(env.browser, env.server.url, who);
      // The partner's user reads the console in Spanish: rows are reached by their actions' data.
      const drill = async (entity: string, text: string, to: string, action = 'Admin.select') => {
        const data = action === 'Admin.select' ? entity : to;
        await page
          .locator(`#${entity}-table tbody tr`, { hasText: text })
          .first()
          .locator(`[data-action="${action}"][data-entity="${data}"]`)
          .click();
        await page.waitForSelector(`#${to}-table tbody tr`);
      };
      await listPartners(page);
      await drill('partner', 'Fruits del Segre', 'company');
      await onlyText(page, 'company', `Company ${MARKUP}`);
      expect((await rowTexts(page, 'company')).find((r) => r[0] === `Company ${MARKUP}`)?.[1]).toBe('B-1');

      await drill('company', 'Fruiters Serra SL', 'crop');
      await drill('crop', 'Apple orchard', 'work', 'Admin.list');
      await onlyText(page, 'work', `Work ${MARKUP}`);
      // The plot column names the work's plot from the crop's cached plots: "P-1" names none,
      // so the cell stays empty, and the stored label's markup is not shown either.
      const work = (await rowTexts(page, 'work')).find((r) => r.includes(`Work ${MARKUP}`));
      expect(work?.[2]).toBe('');

      await page
        .locator('.admin-menu .dropdown-toggle', {
          has: page.locator('xpath=..//*[@data-entity="dendrometer_device"]'),
        })
        .click();
      await page.locator('.dropdown-item[data-entity="dendrometer_device"]').click();
      await onlyText(page, 'dendrometer_device', `Device ${MARKUP}`);
      await page.screenshot({ path: shotPath(`console-stored-markup-${who.email.split('@')[0]}.png`) });

      await page.click('.admin-menu [data-action="Admin.listGlobalUsers"]');
      await onlyText(page, 'global-user', `User ${MARKUP}`);
      // One click anywhere makes nobody.
      await page.mouse.click(600, 400);
      expect(
        await env.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE role = 'root'"),
      ).toEqual({ n: 1 });
      await context.close();
    });
  }
});

describe('the console’s menu by role', () => {
  const menuTexts = (page: Page) =>
    page.$$eval('.admin-menu a', (links) => links.map((a) => (a.textContent ?? '').trim()).filter(Boolean));

  it('shows a partner no global entities, stock, device log nor maintenance; staff see them', async () => {
    const partner = await consoleReady(env.browser, env.server.url, PARTNER_USER);
    const partnerMenu = await menuTexts(partner.page);
    await partner.page.screenshot({ path: shotPath('console-partner-menu.png') });
    for (const gone of [
      '[data-entity="model"]',
      '[data-entity^="stock_"]',
      '.admin-menu-maintenance',
      '[data-action="Admin.showDendrometerLog"]',
    ])
      expect(await partner.page.locator(`.admin-menu ${gone}`).count(), gone).toBe(0);
    expect(await partner.page.locator('.admin-menu [data-entity="dendrometer_device"]').count()).toBe(1);
    expect(await partner.page.locator('.admin-menu [data-action="Admin.listGlobalUsers"]').count()).toBe(1);
    expect(partnerMenu.length).toBeGreaterThan(0);
    await partner.context.close();

    const staff = await consoleReady(env.browser, env.server.url, STAFF_USER);
    for (const kept of [
      '[data-entity="model"]',
      '[data-entity="stock_item"]',
      '.admin-menu-maintenance [data-command="wipe_data"]',
      '[data-action="Admin.showDendrometerLog"]',
    ])
      expect(await staff.page.locator(`.admin-menu ${kept}`).count(), kept).toBe(1);
    expect((await menuTexts(staff.page)).length).toBeGreaterThan(partnerMenu.length);
    await staff.context.close();
  });
});
