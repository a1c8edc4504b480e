/*
 * Drives the console in a browser against the server from `useStandIn`, comparing what the page
 * shows with what the store holds. The first test takes one work row through archive, show,
 * restore and hide, using the starting row count as the yardstick for each state, so its steps
 * depend on their order. The second asks for maintenance commands twice: as a partner by direct
 * requests, and as staff through the menu and its check dialog. Each test opens its own signed-in
 * contexts and closes them at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, PARTNER_USER, rowAction } from './console-page';
import { closeMessage, modalMessage, useStandIn } from './harness';
import { recordsEverywhere } from './store-reads';

/** Archiving and restoring list rows, and the maintenance commands' check and rights, at a desk. */

const env = useStandIn();

async function appleWorks(page: Page): Promise<void> {
  await cropsOfFirstCompany(page);
  // `Works` is matched as an exact button label, so this path needs a user whose console is in
  // English; the row text is only a substring match.
  await rowAction(page, 'crop', 'Apple orchard', 'Works');
  await page.waitForSelector('#work-table tbody tr');
}

/**
 * A row with fewer than two cells gives undefined here instead of throwing.
 */
const workNames = (page: Page) =>
  page.$$eval('#work-table tbody tr', (rows) =>
    rows.map((r) => r.querySelectorAll('td')[1]?.textContent?.trim()),
  );

/**
 * `entry` is a CSS selector looked up inside the dropdown. The toggle is clicked on every call, so
 * the menu has to be closed beforehand.
 */
async function archiveMenu(page: Page, entry: string): Promise<void> {
  await page.click('.admin-action-archive-dropdown .dropdown-toggle');
  await page.click(`.admin-action-archive-dropdown ${entry}`);
}

/** Runs a command from the maintenance menu (in any language), typing its name in the check dialog. */
async function runCommand(page: Page, command: string, word: string): Promise<void> {
  await page.click('.nav-item:has(.admin-menu-maintenance) > .dropdown-toggle');
  await page.click(`.admin-menu-maintenance [data-command="${command}"]`);
  await page.waitForSelector('#modal.show .admin-command-confirm-input');
  expect(await page.isDisabled('#modal .admin-command-run')).toBe(true);
  // One letter short must still be refused: `wipeData` is first typed as `wipeDat`, and the run
  // button has to stay disabled.
  await page.fill('#modal .admin-command-confirm-input', word.slice(0, -1));
  expect(await page.isDisabled('#modal .admin-command-run')).toBe(true);
  await page.fill('#modal .admin-command-confirm-input', word);
  await page.click('#modal .admin-command-run');
}

describe('archive and maintenance', () => {
  it('archives the chosen rows, hides them, shows them on demand and restores them', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await appleWorks(page);
    const before = await workNames(page);
    expect(before).toContain('Vuelo de vigor abril');

    // Nothing chosen: nothing is sent and nothing shown.
    await archiveMenu(page, '.admin-archive');
    // `page.$` looks once without waiting and gives null only when no such element exists, hidden
    // or not.
    expect(await page.$('#modal')).toBeNull();

    // `check` fails if several rows match, so this name must occur in a single row.
    await page
      .locator('#work-table tbody tr', { hasText: 'Vuelo de vigor abril' })
      .locator('input[type="checkbox"]')
      .check();
    await archiveMenu(page, '.admin-archive');
    expect(await modalMessage(page)).toEqual(['Saved', 'The changes have been stored on the server']);
    await closeMessage(page);
    // The callback runs inside the page and cannot see `before`, so the expected count is passed
    // as an argument.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#work-table tbody tr').length === n,
      before.length - 1,
    );
    expect(await workNames(page)).not.toContain('Vuelo de vigor abril');

    await archiveMenu(page, '.archived-show');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#work-table tbody tr').length === n,
      before.length,
    );
    await page
      .locator('#work-table tbody tr', { hasText: 'Vuelo de vigor abril' })
      .locator('input[type="checkbox"]')
      .check();
    await archiveMenu(page, '.admin-unarchive');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    await archiveMenu(page, '.archived-hide');
    await page.waitForSelector('#work-table tbody tr');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#work-table tbody tr').length === n,
      before.length,
    );
    const work = (await recordsEverywhere(env.server.db, 'WORK')).find(
      (r) => r.data.name === 'Vuelo de vigor abril',
    );
    // `String` accepts a stored boolean or text alike, while a missing record or field becomes
    // 'undefined' and fails the comparison.
    expect({ a: String(work?.data.archived), s: String(work?.data.send) }).toEqual({
      a: 'false',
      s: 'false',
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the command’s name, and refuses a staff user who is not root', async () => {
    // A partner's menu has no maintenance; asked all the same, the server refuses the commands.
    const partner = await consoleReady(env.browser, env.server.url, PARTNER_USER);
    expect(await partner.page.locator('.admin-menu-maintenance').count()).toBe(0);
    // Fetching from inside the page sends the partner's own session cookies, so the refusal comes
    // from the server and not from the absent menu.
    const answers = await partner.page.evaluate(async () => {
      const ask = async (url: string) =>
        (
          await fetch(url, {
            method: 'POST',
            credentials: 'include',
            headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'field-companion' },
            body: '{}',
          })
        ).json();
      return [await ask('./API/CATALOG/?cmd=updateCatalog'), await ask('./API/DATA/?cmd=wipeData')];
    });
    expect(answers.map((a) => a.message)).toEqual([
      'updateCatalog is for root users',
      'wipeData is for root users',
    ]);
    await partner.context.close();

    const staff = await consoleReady(env.browser, env.server.url);
    await runCommand(staff.page, 'wipe_data', 'wipeData');
    // Staff gets past the typed check, and the refusal names the server's start setting instead of
    // root rights.
    expect(await modalMessage(staff.page)).toEqual([
      'Error',
      'this server was not started with ALLOW_WIPE_DATA=true',
    ]);
    await staff.context.close();
  });
});
