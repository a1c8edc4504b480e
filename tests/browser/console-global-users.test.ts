import { describe, expect, it } from 'vitest';
import { choose, consoleReady, PARTNER_USER, rowTexts, titleIs } from './console-page';
import { closeMessage, modalMessage, useStandIn } from './harness';

/** The global users: listed across partners, edited and stored; a partner user cannot make root users. */

const env = useStandIn();

describe('console global users', () => {
  it('lists, edits and stores a user, then creates one whose e-mail is refused a second time', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await page.click('.admin-menu-entry[data-entity="global-user"]');
    await page.waitForSelector('#global-user-table tbody tr');
    // Rows are found by the e-mail in their first cell, so the table's order does not matter. A
    // missing row gives undefined, which fails the comparison below instead of throwing.
    const grower = (await rowTexts(page, 'global-user')).find((r) => r[0] === 'grower@demo.test');
    expect(grower?.slice(0, 3)).toEqual(['grower@demo.test', 'Marta', 'Ferrer']);
    const staffRow = (await rowTexts(page, 'global-user')).find((r) => r[0] === 'staff@demo.test');
    expect(staffRow).toContain('Administrator');

    await page
      .locator('#global-user-table tbody tr', { hasText: 'partner@demo.test' })
      .getByRole('button', { name: 'Edit' })
      .click();
    await page.waitForSelector('.admin-form [fname="surname"]');
    expect(await page.inputValue('.admin-form [fname="surname"]')).toBe('Vidal');
    await page.fill('.admin-form [fname="surname"]', 'Vidal Puig');
    await page.click('.admin-action-save');
    expect(await modalMessage(page)).toEqual(['Saved', 'The changes have been stored on the server']);
    await closeMessage(page);
    await page.click('.admin-action-back');
    // The list keeps its earlier table until the new one is in.
    await page.waitForFunction(() =>
      document.querySelector('#global-user-table')?.textContent?.includes('Vidal Puig'),
    );
    const edited = (await rowTexts(page, 'global-user')).find((r) => r[0] === 'partner@demo.test');
    expect(edited?.[2]).toBe('Vidal Puig');
    expect(edited).toContain('Partner');

    // A new user: a role needing a partner is refused without one, then stored once with it.
    for (const attempt of ['first', 'second']) {
      // Both passes fill in the same values, so only the message expected after saving differs
      // between them.
      await page.click('.admin-action-add');
      await titleIs(page, 'Editing user');
      await page.fill('.admin-form [fname="email"]', 'new.partner@demo.test');
      await page.fill('.admin-form [fname="name"]', 'Anna');
      await page.fill('.admin-form [fname="password"]', 'a-long-secret');
      await choose(page, 'role', 'integrator');
      await page.click('.admin-action-save');
      const [title, subtitle] = await modalMessage(page);
      if (attempt === 'first')
        expect([title, subtitle]).toEqual(['Saved', 'The changes have been stored on the server']);
      else
        expect([title, subtitle]).toEqual([
          'Error',
          'a user with the e-mail new.partner@demo.test already exists',
        ]);
      await closeMessage(page);
      await page.click('.admin-action-back');
      await page.waitForFunction(() =>
        document.querySelector('#global-user-table')?.textContent?.includes('new.partner@demo.test'),
      );
    }
    // Filtering instead of finding lets the count be checked: two saves of one e-mail must leave a
    // single row.
    const rows = (await rowTexts(page, 'global-user')).filter((r) => r[0] === 'new.partner@demo.test');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toContain('Integrator');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a partner user no staff role, and a root picked anyway is never sent', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url, PARTNER_USER);
    await page.click('.admin-menu-entry[data-entity="global-user"]');
    await page.waitForSelector('#global-user-table tbody tr');
    const emails = (await rowTexts(page, 'global-user')).map((r) => r[0]);
    // Finding the grower first shows that the table is filled, so the staff user's absence is not
    // just an empty list.
    expect(emails).toContain('grower@demo.test');
    expect(emails).not.toContain('staff@demo.test');
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="email"]');
    await page.fill('.admin-form [fname="email"]', 'boss@demo.test');
    await page.fill('.admin-form [fname="name"]', 'Boss');
    await page.fill('.admin-form [fname="password"]', 'a-long-secret');
    // The option without a value is dropped; the exact comparison then fails on any further role,
    // such as the integrator picked in the first test.
    const roles = await page.$$eval('.admin-form select[fname="role"] option', (os) =>
      (os as HTMLOptionElement[]).map((o) => o.value).filter(Boolean),
    );
    expect(roles).toEqual(['partner']);
    // A code the picker does not hold leaves the role empty: the form stops at its check.
    await choose(page, 'role', 'root');
    await page.click('.admin-action-save');
    const [title, subtitle] = await modalMessage(page);
    expect(title).toBe('Error');
    // The message names the role alone, so the e-mail, name and password typed above passed the
    // form's check.
    expect(subtitle).toBe('Campos inválidos: Rol');
    await closeMessage(page);
    // The refused form still holds what was typed: back asks before it goes.
    await page.click('.admin-action-back');
    await page.click('.discard-question-accept');
    await page.waitForSelector('#global-user-table tbody tr');
    expect((await rowTexts(page, 'global-user')).map((r) => r[0])).not.toContain('boss@demo.test');
    await context.close();
  });
});
