/*
 * Runs one test per row of CASES: reach a screen, press back once, and expect the title and a
 * filled table one level up. The reach functions build on one another and wait for the new title
 * after going down, so back is pressed on a screen that is really open. toCropList and formOf
 * return such functions without running them, which lets the table be built before any page
 * exists.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, listPartners, rowAction, titleIs } from './console-page';
import { useStandIn } from './harness';

/** The console's back action: one level up from each list and form it reaches. */

const env = useStandIn();

const toCompanies = async (page: Page) => {
  await listPartners(page);
  await rowAction(page, 'partner', 'Fruits del Segre', 'Companies');
  await titleIs(page, 'Listing companies');
};
/**
 * Starts from the partner list again through toCompanies, so it works from any screen where
 * listPartners does.
 */
const toCrops = async (page: Page) => {
  await toCompanies(page);
  await rowAction(page, 'company', 'Fruiters Serra SL', 'Crops');
  await titleIs(page, 'Listing crops');
};
/**
 * Takes the row button and the title it leads to, and gives back the steps: 'Works' with 'Listing
 * work' opens the crop's works.
 */
const toCropList = (button: string, title: string) => async (page: Page) => {
  await toCrops(page);
  await rowAction(page, 'crop', 'Apple orchard', button);
  await titleIs(page, title);
};
const toUsers = async (page: Page) => {
  await listPartners(page);
  await rowAction(page, 'partner', 'Fruits del Segre', 'Users');
  await titleIs(page, 'Listing users');
};
const toModels = async (page: Page) => {
  await page.getByRole('link', { name: 'Global entities' }).click();
  await page.locator('.dropdown-item[data-entity="model"]').click();
  await titleIs(page, 'Listing models');
  // The title can stand before the rows do, and formOf needs a first row to click.
  await page.waitForSelector('#model-table tbody tr');
};
/** Opens the form of the first row of the list reached by `reach`. */
const formOf =
  (reach: (page: Page) => Promise<void>, entity: string, title: string) => async (page: Page) => {
    // Reaching the list first fixes what back should return to: the list the form was opened from.
    await reach(page);
    await page
      .locator(`#${entity}-table tbody tr`)
      .first()
      .getByRole('button', { name: 'Edit', exact: true })
      .click();
    // Waits for the title and then a field, so back is not pressed on a form still being built.
    await titleIs(page, title);
    await page.waitForSelector('.admin-form [ftype]');
  };

/** Where each screen's back action leads: [screen, how to reach it, title after back, table shown]. */
const CASES: [string, (page: Page) => Promise<void>, string, string][] = [
  ['the company list', toCompanies, 'Listing partners', 'partner'],
  ['the crop list', toCrops, 'Listing companies', 'company'],
  ['the user list', toUsers, 'Listing partners', 'partner'],
  ['a crop’s works', toCropList('Works', 'Listing work'), 'Listing crops', 'crop'],
  ['a crop’s phases', toCropList('Phases', 'Listing phases'), 'Listing crops', 'crop'],
  ['a company form', formOf(toCompanies, 'company', 'Editing company'), 'Listing companies', 'company'],
  ['a crop form', formOf(toCrops, 'crop', 'Editing crop'), 'Listing crops', 'crop'],
  ['a user form', formOf(toUsers, 'user', 'Editing user'), 'Listing users', 'user'],
  [
    'a work form',
    formOf(toCropList('Works', 'Listing work'), 'work', 'Editing work'),
    'Listing work',
    'work',
  ],
  ['a partner form', formOf(listPartners, 'partner', 'Editing partner'), 'Listing partners', 'partner'],
  ['a model form', formOf(toModels, 'model', 'Editing model'), 'Listing models', 'model'],
];

describe('the console’s back action', () => {
  // The first entry of a row only fills %s in the test's name.
  it.each(CASES)('from %s returns one level up', async (_screen, reach, title, entity) => {
    // Every case gets a fresh page, so no navigation left by another case can decide where back
    // leads.
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await reach(page);
    await page.click('.admin-action-back');
    // The title is checked before the table, since a table of the right entity alone would not
    // prove the level.
    await titleIs(page, title);
    await page.waitForSelector(`#${entity}-table tbody tr`);
    expect(await page.locator(`#${entity}-table tbody tr`).count()).toBeGreaterThan(0);
    await context.close();
  });
});
