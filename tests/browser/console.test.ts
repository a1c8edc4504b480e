import { describe, expect, it } from 'vitest';
import { insertRecord } from '../../server/store/records.ts';
import {
  consoleReady,
  consoleSignIn,
  GROWER_USER,
  listPartners,
  openConsole,
  openMenuList,
  PARTNER_USER,
  rowAction,
  rowTexts,
  titleIs,
} from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';

/** The console at a desk: who gets in, what each menu entry lists, and the drill-down to a crop. */

const env = useStandIn();

describe('console sign-in', () => {
  it('lets staff in and turns a client away', async () => {
    const staff = await consoleReady(env.browser, env.server.url);
    await staff.page.waitForSelector('.admin-menu-entry[data-entity="partner"]');
    expect(staff.errors).toEqual([]);
    await staff.context.close();

    // The client's sign-in is done in separate steps, because it has to end in a refusal message
    // and not in the menu.
    const client = await openConsole(env.browser, env.server.url);
    await consoleSignIn(client.page, GROWER_USER);
    expect(await modalMessage(client.page)).toEqual([
      'Staff only',
      'The console is for the operator’s staff. Use the phone app to reach your crops.',
    ]);
    await closeMessage(client.page);
    // A count does not wait, so it is read only after the refusal has been shown and closed.
    expect(await client.page.locator('.admin-menu').count()).toBe(0);
    // The selector also matches when the attribute is absent: the button only has to have stopped
    // being busy, so that another sign-in can be tried.
    await client.page.waitForSelector('#admin-sign-in-submit:not([aria-busy="true"])');
    await client.context.close();
  });
});

describe('console texts', () => {
  it('paints in the user’s language from the first paint: the menu after a Spanish sign-in, the sign-in after a reload', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url, PARTNER_USER);
    // The menu is painted once, with the console's Spanish texts already there.
    expect(await page.textContent('.admin-brand')).toBe('Consola de gestión');
    expect(await page.textContent('.admin-logout')).toBe('Salir');
    await page.screenshot({ path: shotPath('console-spanish-menu.png') });
    // The reload brings the sign-in form back, and its title must still be Spanish although nobody
    // has signed in again on it.
    await page.reload();
    await page.waitForSelector('#admin-email');
    expect(await page.textContent('.admin-sign-in .login-section-title')).toBe('Consola de gestión');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('console lists', () => {
  it('lists each menu entry with labelled values', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await listPartners(page);
    await page.screenshot({ path: shotPath('console-list.png') });
    // The whole first column is compared, so an extra partner or another order fails too.
    expect((await rowTexts(page, 'partner')).map((r) => r[0])).toEqual([
      'Fruits del Segre Cooperative',
      'Huerta del Ebro',
    ]);
    // Each entry of the menus, with one value its list must show as a label, not as a code.
    const entries: [string, string[], string, string][] = [
      ['Global entities', [], 'model', 'Grapevine'],
      ['Global entities', [], 'ntrip_station', 'Lleida ICGC'],
      ['Global entities', [], 'gps_postprocess', ''],
      ['Global entities', ['Profiles'], 'profile', 'Orchard flight 40 m'],
      ['Global entities', ['Profiles'], 'analysis_profile', 'Fruit count v2'],
      ['Devices', [], 'dendrometer_device', 'Huerta del Ebro'],
    ];
    // The label must equal a whole cell, since the rows are flattened into a list of cell texts.
    // The entry with an empty label is only opened and read, with no value asked of it. The
    // entity's name is passed to the check so that a failure tells which list was wrong.
    for (const [menu, path, entity, label] of entries) {
      await openMenuList(page, menu, entity, path);
      const rows = await rowTexts(page, entity);
      if (label) expect(rows.flat(), entity).toContain(label);
    }
    // A model's species shows its label; the code stays out of the cell.
    await openMenuList(page, 'Global entities', 'model');
    // If no row has that name the result is undefined, which fails the comparison as well.
    expect((await rowTexts(page, 'model')).find((r) => r[0] === 'Gala standard')?.slice(0, 3)).toEqual([
      'Gala standard',
      'Apple',
      'Gala',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drills down partner, company and crop into the crop’s main screen', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await listPartners(page);
    await rowAction(page, 'partner', 'Fruits del Segre', 'Companies');
    await titleIs(page, 'Listing companies');
    await rowAction(page, 'company', 'Fruiters Serra SL', 'Crops');
    await titleIs(page, 'Listing crops');
    const crops = await rowTexts(page, 'crop');
    // Sorting first makes the check independent of the list's order, yet it still allows exactly
    // these two crops.
    expect(crops.map((r) => r[0]).sort()).toEqual(['Apple orchard La Serra', 'Pear orchard El Pla']);
    // The key is read from the row before its button is clicked. Finding the same key on the main
    // screen proves that the crop opened is the one chosen, not merely some crop.
    const key = await page
      .locator('#crop-table tbody tr', { hasText: 'Apple orchard' })
      .getByRole('button', { name: 'Open' })
      .getAttribute('data-key');
    await rowAction(page, 'crop', 'Apple orchard', 'Open');
    await page.waitForSelector(`.main[_key="${key}"]`);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await context.close();
  });

  it('hides archived records until the archive menu shows them, and keeps the choice across lists', async () => {
    // The record goes in before the console is opened, so the first load of the list already has
    // an archived model to hide.
    await insertRecord(env.server.db, 'MODEL', 'public', {
      name: 'Retired model',
      specie: '3',
      archived: 'true',
    });
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await page.getByRole('link', { name: 'Global entities' }).click();
    await page.locator('.dropdown-sub-item', { hasText: 'Profiles' }).click();
    await page.screenshot({ path: shotPath('console-menu.png') });
    await page.locator('.dropdown-item[data-entity="model"]').click();
    // Some row must be there before the absence is checked, as an empty table would pass it
    // without proving anything.
    await page.waitForSelector('#model-table tbody tr');
    expect((await rowTexts(page, 'model')).map((r) => r[0])).not.toContain('Retired model');
    await page.click('.admin-action-archive-dropdown .dropdown-toggle');
    await page.click('.dropdown-item.archived-show');
    // Waits for the archived row itself, because the rows already on screen would satisfy a plain
    // wait for the table.
    await page.waitForSelector('#model-table tbody tr:has-text("Retired model")');
    expect((await rowTexts(page, 'model')).find((r) => r[0] === 'Retired model')).toContain('Si');
    // Editing another model and coming back leaves the list and returns to it. The archived row
    // must then show without the archive menu being used again.
    await page
      .locator('#model-table tbody tr', { hasText: 'Gala standard' })
      .getByRole('button', { name: 'Edit' })
      .click();
    await titleIs(page, 'Editing model');
    await page.click('.admin-action-back');
    await page.waitForSelector('#model-table tbody tr:has-text("Retired model")');
    await context.close();
  });
});
