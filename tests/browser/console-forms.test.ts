/*
 * Runs the console's record forms in a browser, from the list to the form and back, and checks the
 * outcome in the list, in the form or in the store. Each test opens its own page and closes its
 * context at the end, but they work through one env, so records are found by name and list counts
 * are compared with one taken just before the change. A save, clone or delete is confirmed by its
 * message, which is closed before the test goes on with the page.
 */
import { describe, expect, it } from 'vitest';
import { entriesStartingWith, entryData, servicesOf } from '../../server/store/catalog.ts';
import {
  choose,
  consoleReady,
  cropsOfFirstCompany,
  listPartners,
  openMenuList,
  PARTNER_USER,
  rowAction,
  rowTexts,
  STAFF_USER,
  titleIs,
} from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn } from './harness';

/** The console's record forms: add, edit with a rule applied, clone, delete and the refused delete. */

const env = useStandIn();

describe('console record forms', () => {
  it('adds a record, and a second tap on save stores it once', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await openMenuList(page, 'Global entities', 'model');
    // Counted before the add, so the check holds whatever models are already there; a double tap
    // that stored two would give before + 2.
    const before = (await rowTexts(page, 'model')).length;
    await page.click('.admin-action-add');
    await titleIs(page, 'Editing model');
    await page.fill('.admin-form [fname="name"]', 'Fuji high density');
    // The species goes first, because the varieties on offer depend on it and a later change of
    // species empties a variety of another one.
    await choose(page, 'specie', '1');
    await choose(page, 'variety', '1FUJ');
    await page.locator('.admin-action-save').dblclick();
    expect(await modalMessage(page)).toEqual(['Saved', 'The changes have been stored on the server']);
    await closeMessage(page);
    await page.click('.admin-action-back');
    await titleIs(page, 'Listing models');
    await page.waitForSelector('#model-table tbody tr');
    const rows = await rowTexts(page, 'model');
    expect(rows.length).toBe(before + 1);
    expect(rows.find((r) => r[0] === 'Fuji high density')?.slice(0, 3)).toEqual([
      'Fuji high density',
      'Apple',
      'Fuji',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits a crop with its area in acres and locked, and keeps what the form does not show', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Edit');
    await titleIs(page, 'Editing crop');
    await page.waitForSelector('.admin-form [fname="area"]');
    await page.screenshot({ path: shotPath('console-form.png') });
    // The stored 12.50 is in hectares: 12.50 times 2.471 gives 30.89 acres.
    expect(await page.textContent('.admin-form .ac_conversion')).toBe(' (30.89ac)');
    expect(await page.isDisabled('.admin-form [fname="area"]')).toBe(true);
    await page.fill('.admin-form [fname="town"]', 'Alcarràs (Lleida)');
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    // The save button carries the key of the record being edited, which leads straight to its
    // catalogue entry.
    const key = await page.getAttribute('.admin-action-save', 'key');
    const stored = (await entryData(env.server.db, key as string))!;
    // The price list and the modules are not fields of the console's crop form: they stay as stored.
    expect(stored).toMatchObject({
      town: 'Alcarràs (Lleida)',
      area: '12.50',
      products: 'pelvano,mirtavolens',
      orvanta_price: '2024-01-15;110|2025-01-15;115|2026-01-15;120',
    });
    await context.close();
  });

  it('clones a work, deletes it after confirmation and explains a refused delete', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Works');
    await titleIs(page, 'Listing work');
    // The title is set before the rows arrive: count them once the work to clone is listed.
    await page.locator('#work-table tbody tr', { hasText: 'Vuelo de conteo marzo' }).first().waitFor();
    const before = await rowTexts(page, 'work');
    await rowAction(page, 'work', 'Vuelo de conteo marzo', 'Clone');
    expect(await modalMessage(page)).toEqual(['Clonado', 'El trabajo ha sido clonado']);
    await closeMessage(page);
    // The list may be redrawn after the message has closed, so the extra row is waited for rather
    // than counted once.
    await page.waitForFunction(
      (n) => document.querySelectorAll('#work-table tbody tr').length === n,
      before.length + 1,
    );
    expect((await rowTexts(page, 'work')).flat()).toContain('Vuelo de conteo marzo (copy)');

    // The name is given with its (copy) ending because a row is found by part of its text: the
    // original's name is contained in the clone's and would not tell the two apart.
    await rowAction(page, 'work', 'Vuelo de conteo marzo (copy)', 'Delete');
    await page.waitForSelector('#modal.show .admin-delete-accept');
    expect(await page.textContent('#modal .admin-delete-check .h5')).toBe('Are you sure?');
    await page.click('#modal .admin-delete-accept');
    expect(await modalMessage(page)).toEqual(['Deleted', 'The record has been deleted from the server']);
    await closeMessage(page);
    expect((await rowTexts(page, 'work')).flat()).not.toContain('Vuelo de conteo marzo (copy)');

    await page.click('.admin-action-back');
    await titleIs(page, 'Listing crops');
    await rowAction(page, 'crop', 'Apple orchard', 'Delete');
    await page.click('#modal .admin-delete-accept');
    // The refusal comes after the confirmation, not in place of it, and the crop must still be
    // listed afterwards.
    expect(await modalMessage(page)).toEqual(['No eliminado', 'The crop has plots; delete them first']);
    await closeMessage(page);
    expect((await rowTexts(page, 'crop')).map((r) => r[0])).toContain('Apple orchard La Serra');
    await context.close();
  });

  it('shows a new user only the fields its role calls for', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await listPartners(page);
    await rowAction(page, 'partner', 'Fruits del Segre', 'Users');
    await titleIs(page, 'Listing users');
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="role"]');
    // Judges a field by whether its form group carries d-none, not by whether it is within the
    // page's view.
    const visible = (name: string) =>
      page.evaluate(
        (n) =>
          !document.querySelector(`[fname="${n}"]`)?.closest('.form-group')?.classList.contains('d-none'),
        name,
      );
    expect([await visible('_partner'), await visible('_company'), await visible('_crop')]).toEqual([
      false,
      false,
      false,
    ]);
    // Choosing client brings up the company and the crop and leaves the partner hidden; until a
    // role is chosen the three stay hidden. The company is then marked for validation as well.
    await choose(page, 'role', 'client');
    expect([await visible('_partner'), await visible('_company'), await visible('_crop')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(await page.getAttribute('.admin-form [fname="_company"]', 'fvalidate')).toBe('true');
    await context.close();
  });

  it('offers a model only the varieties of its species, and empties one of another species', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await openMenuList(page, 'Global entities', 'model');
    await rowAction(page, 'model', 'Gala standard', 'Edit');
    await page.waitForSelector('.admin-form [fname="variety"]');
    const offered = () =>
      page.evaluate(() => {
        // Tom Select keeps its choices in an options object on the select element, keyed by value,
        // so the varieties on offer are read from there and the blank choice is dropped.
        const el = document.querySelector('[fname="variety"]') as HTMLSelectElement & {
          tomselect?: { options: Record<string, unknown> };
        };
        return Object.keys(el.tomselect?.options ?? {})
          .filter((v) => v !== '')
          .sort();
      });
    const variety = () =>
      page.evaluate(() => (document.querySelector('[fname="variety"]') as HTMLSelectElement).value);
    // A variety's code starts with its species' number. 1GAL belongs to species 1, so switching to
    // species 2 must empty the field, and the codes then offered are a 2 followed by three
    // characters.
    expect((await offered()).every((v) => v.startsWith('1'))).toBe(true);
    expect(await variety()).toBe('1GAL');
    await choose(page, 'specie', '2');
    expect(await variety()).toBe('');
    const grapes = await offered();
    expect(grapes.length).toBeGreaterThan(0);
    expect(grapes.every((v) => /^2.{3}$/.test(v))).toBe(true);
    await context.close();
  });

  // Each row gives a label, the user, the titles expected after the first and the second save, and
  // how many services the new crop must have. savedTitle also goes into the crop's name, so the
  // rows make New orchard Saved and New orchard Guardado, and the search by name at the end tells
  // them apart.
  it.each([
    ['staff', STAFF_USER, 'Saved', 'Saved', 6],
    ['a partner’s user (in Spanish)', PARTNER_USER, 'Guardado', 'Guardado', 6],
  ] as const)('stores a new crop of %s with its services', async (_who, user, title, savedTitle, on) => {
    const { page, context } = await consoleReady(env.browser, env.server.url, user);
    await cropsOfFirstCompany(page);
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="name"]');
    const name = `New orchard ${savedTitle}`;
    await page.fill('.admin-form [fname="name"]', name);
    await page.click('.admin-action-save');
    const [shown, subtitle] = await modalMessage(page);
    expect(shown).toBe(title);
    // Either language passes here, since the title checked above already settles which one the
    // user gets.
    expect(subtitle).toMatch(
      /^(The changes have been stored on the server|Los cambios se han guardado en el servidor)$/,
    );
    await closeMessage(page);
    // After the first save the button holds the new crop's key, which the later checks use to find
    // the crop and its services in the store.
    const key = (await page.getAttribute('.admin-action-save', 'key')) as string;
    expect(key).toMatch(/\.CROP\.[A-Z0-9]{4}$/);
    const services = () => servicesOf(env.server.db, key);
    expect((await services()).length).toBe(on);
    // The second save updates the same crop and leaves its services alone.
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe(savedTitle);
    expect((await services()).length).toBe(on);
    // One catalogue entry, of all, holds the name.
    const holding = (await entriesStartingWith(env.server.db, '')).filter((e) =>
      JSON.stringify(e.data).toLowerCase().includes(name.toLowerCase()),
    );
    // A second save that made another crop would leave two entries with this name, and the list of
    // keys would no longer match.
    expect(holding.map((e) => e.key)).toEqual([key]);
    await context.close();
  });

  it('opens a dendrometer device with the fields its events write hidden', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await openMenuList(page, 'Devices', 'dendrometer_device');
    await rowAction(page, 'dendrometer_device', '305', 'Edit');
    await page.waitForSelector('.admin-form [fname="code"]');
    // A field missing from the form gives null instead of true or false, so it cannot pass for a
    // hidden or a shown one.
    const hidden = await page.evaluate(() =>
      ['status', '_partner', '_company', '_crop', 'last_receipt_date', 'code'].map(
        (n) =>
          document.querySelector(`[fname="${n}"]`)?.closest('.form-group')?.classList.contains('d-none') ??
          null,
      ),
    );
    expect(hidden).toEqual([true, true, true, true, true, false]);
    await context.close();
  });
});
