import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, consoleReady, listPartners, PARTNER_USER, rowAction, titleIs } from './console-page';
import { closeMessage, modalMessage, openPage, signIn, useStandIn } from './harness';

/**
 * A partner's grower made in the console: the partner user opens its partner's Users list, adds
 * a client with one company and one crop and a password, and that grower signs in on the phone
 * page and is offered exactly that crop; staff then edits the grower's crops and the phone
 * offers the new ones.
 */

const env = useStandIn();

/** Picks a suggestion of a company or crop type-ahead of the user form by its name. */
async function pick(page: Page, fname: '_company' | '_crop', name: string): Promise<void> {
  const group = page.locator(`.admin-form .form-group:has([fname="${fname}"])`);
  await group.locator('.ts-control').click();
  await page.locator('.ts-dropdown:visible .option', { hasText: name }).first().click();
  await group.locator('.relation-selector-content', { hasText: name }).waitFor();
}

/** The crop names the phone offers the user once signed in. */
async function phoneCrops(email: string, password: string): Promise<string[]> {
  const { page, context } = await openPage(env.browser, env.server.url);
  await signIn(page, email, password);
  await page.waitForSelector('.place-card');
  const names = await page.$$eval('.place-card', (cards) => cards.map((c) => c.getAttribute('name') ?? ''));
  await context.close();
  return names.sort();
}

describe('a grower made in a partner’s Users list', () => {
  it('signs in on the phone and reaches exactly the crops the console granted', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url, PARTNER_USER);
    // partner@ reads the console in Spanish.
    await listPartners(page);
    await page.click('#partner-table button[data-action="Admin.list"][data-entity="user"]');
    await page.waitForSelector('#user-table');
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="role"]');
    // Under a partner only its own roles are offered.
    const roles = await page.$$eval('.admin-form select[fname="role"] option', (os) =>
      os.map((o) => (o as HTMLOptionElement).value).filter(Boolean),
    );
    expect(roles.sort()).toEqual(['client', 'operator']);
    await page.fill('.admin-form [fname="email"]', 'jordi.pla@demo.test');
    await page.fill('.admin-form [fname="name"]', 'Jordi');
    await page.fill('.admin-form [fname="password"]', 'pears-of-el-pla');
    await choose(page, 'role', 'client');
    await pick(page, '_company', 'Fruiters Serra SL');
    await pick(page, '_crop', 'Pear orchard El Pla');
    await page.click('.admin-action-save');
    expect(await modalMessage(page)).toEqual(['Guardado', 'Los cambios se han guardado en el servidor']);
    await closeMessage(page);
    await page.click('.admin-action-back');
    await page.waitForFunction(() =>
      document.querySelector('#user-table')?.textContent?.includes('jordi.pla'),
    );
    expect(await phoneCrops('jordi.pla@demo.test', 'pears-of-el-pla')).toEqual(['Pear orchard El Pla']);
    expect(errors).toEqual([]);
    await context.close();

    // Staff edits the same grower from the same list: the apple orchard beside the pears.
    const desk = await consoleReady(env.browser, env.server.url);
    await listPartners(desk.page);
    await rowAction(desk.page, 'partner', 'Fruits del Segre', 'Users');
    await titleIs(desk.page, 'Listing users');
    await rowAction(desk.page, 'user', 'jordi.pla@demo.test', 'Edit');
    await desk.page.waitForSelector('.admin-form .relation-selector-content [bd_id]');
    await pick(desk.page, '_crop', 'Apple orchard La Serra');
    await desk.page.click('.admin-action-save');
    expect(await modalMessage(desk.page)).toEqual(['Saved', 'The changes have been stored on the server']);
    expect(await phoneCrops('jordi.pla@demo.test', 'pears-of-el-pla')).toEqual([
      'Apple orchard La Serra',
      'Pear orchard El Pla',
    ]);
    expect(desk.errors).toEqual([]);
    await desk.context.close();
  });
});
