/*
 * Fills one form that has a field of each picker, list and text type, saves it, opens the record
 * in a new form and saves that untouched. The stored record is the yardstick: it is compared with
 * what was entered, then read again after the second save and must be equal in every field.
 * Records and caches come before the form, since the pickers offer them, and the catalogue levels
 * are chosen from partner to company to crop because each choice loads the next list. The small
 * helpers above the test find a field or its group, pick an option, and read what a picker offers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cropCleanKey } from '../../common/Keys';
import {
  closeMessage,
  dataCall,
  modalMessage,
  openFirstCrop,
  openPage,
  shotPath,
  useStandIn,
} from './harness';
import { animationsEnded, replyTakenIn } from './settle';

const env = useStandIn();

const FORM = '.client-form-content .client-form-form';
const SAVE = '.client-form-action-save';
/**
 * Quotes, angle brackets and an ampersand would come back changed if some step wrote them into
 * HTML or an attribute unescaped.
 */
const TRICKY = 'Bloque "A" <norte> & sur';

const data = dataCall;

/**
 * The configuration view's form block and save icon, the add and edit controls, and the
 * controls that fill the season and plot caches, all driven by the page's registered actions.
 */
async function addConfigView(page: Page, cropKey: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the key is handed
  // over as an argument.
  await page.evaluate((cropKey) => {
    document.querySelector('.app')?.setAttribute('entity', 'field_showcase');
    const view = document.createElement('div');
    view.className = 'client-form-content container-fluid';
    view.innerHTML =
      '<button type="button" class="client-form-action-save btn btn-primary" data-action="Main.save">save</button>' +
      '<button type="button" id="t-add" data-action="Main.add">add</button>' +
      `<button type="button" id="t-seasons" data-action="Main.cache_entity" data-entity="SEASON" data-key="${cropKey}">s</button>` +
      `<button type="button" id="t-plots" data-action="Main.cache_entity" data-entity="DISTRIBUTION" data-key="${cropKey}">p</button>` +
      '<div class="client-form-form"></div>';
    document.querySelector('.app')?.replaceChildren(view);
  }, cropKey);
}

const field = (page: Page, name: string) => page.locator(`${FORM} [fname="${name}"]`);
/**
 * Finds the form group around a field. The drop-down's elements are looked for here, as they need
 * not lie inside the element that bears the fname.
 */
const group = (page: Page, name: string) => page.locator(`${FORM} .form-group:has([fname="${name}"])`);

/** Opens a picker's drop-down and picks the option with that text. */
async function pick(page: Page, name: string, text: string): Promise<void> {
  const g = group(page, name);
  await g.locator('.ts-control').first().click();
  // hasText matches part of the text and ignores case, so several options may fit; the first one
  // is taken.
  await g.locator('.ts-dropdown .option', { hasText: text }).first().click();
}

/**
 * Picks an option of a catalogue level and waits for the list of the level below, which the
 * choice asks the server for, to have arrived and become its suggestions.
 */
async function pickLevel(page: Page, name: string, text: string): Promise<void> {
  // The wait is set up before the pick and awaited after it. Awaiting it here would hang, as the
  // pick has not yet caused the request, and starting it after the pick could miss a quick reply.
  const list = page.waitForResponse((r) => r.url().includes('/API/CATALOG/'));
  await pick(page, name, text);
  await replyTakenIn(page, (await list).request());
}

/** The texts a picker offers, with its drop-down opened and then closed. */
async function offered(page: Page, name: string): Promise<string[]> {
  const g = group(page, name);
  await g.locator('.ts-control').first().click();
  // The drop-down fills as it opens; an empty list opens none.
  // The picker takes the focus a task after the tap and opens then: wait for that, or for
  // the focus to have gone elsewhere (a level with nothing to offer takes none).
  const wrapper = await g.locator('.ts-wrapper').first().elementHandle();
  await page.waitForFunction(
    (w) => !!w && (w.classList.contains('focus') || !w.contains(document.activeElement)),
    wrapper,
  );
  // Reading the texts does not wait for options, so a level with nothing to offer gives an empty
  // array and not a timeout.
  const texts = await g.locator('.ts-dropdown .option').allTextContents();
  await page.keyboard.press('Escape');
  return texts;
}

/**
 * Saves through the page, accepts "Saved" as either line of the message, and closes the message so
 * that it does not cover the next control.
 */
async function saved(page: Page): Promise<void> {
  await page.click(SAVE);
  const [title, subtitle] = await modalMessage(page);
  expect([title, subtitle]).toContain('Saved');
  await closeMessage(page);
}

describe('a form with one field of each picker, list and text type', () => {
  it('is filled, stored, read back into a new form unchanged, and cascades its catalogue levels', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    const cropKey = await openFirstCrop(page);
    const cleanKey = cropCleanKey(cropKey)!;
    // The crop's records the pickers offer.
    const season = await data(page, `POST/SEASON/${cleanKey}/`, {
      name: 'Season & <2027>',
      description: 'trial',
    });
    // A refused season would otherwise show up only much later, as a missing option in a picker.
    expect(season.error).toBeUndefined();
    const seasonId = String((season.output as { id: number }[])[0].id);
    for (const name of ['North <1>', 'South & co']) {
      await data(page, `POST/DISTRIBUTION/${cleanKey}/`, { name, specie: '1', variety: '1GAL' });
    }
    const plots = (await data(page, `GET/DISTRIBUTION/${cleanKey}/ALL/`)).output as {
      id: number;
      name: string;
    }[];
    // In the picker's order, by name.
    const plotIds = ['North <1>', 'South & co'].map((name) => String(plots.find((p) => p.name === name)?.id));

    await addConfigView(page, cropKey);
    await page.click('#t-seasons');
    await page.click('#t-plots');
    await page.waitForFunction(() => document.querySelector('#t-plots') !== null);
    await page.click('#t-add');
    // Two separate parts of the form are awaited, the plot ranges and the first catalogue picker,
    // before anything is typed.
    await page.waitForSelector(`${FORM} [fname="ranges"] .field-plot-range`);
    await page.waitForSelector(`${FORM} .form-group:has([fname="_partner"]) .ts-wrapper`);

    await field(page, 'title').fill(TRICKY);
    // The first tag holds a comma, which is also what joins the stored tags. The record therefore
    // has "x,y,z & <w>", and the form reads it back as three tags: "x", "y" and "z & <w>".
    for (const tag of ['x,y', 'z & <w>']) {
      await page.fill(`${FORM} .field-text-multiple input`, tag);
      await page.click(`${FORM} .field-text-multiple-add`);
    }
    // The line break is stored as "<br />" and must be a line break again in the reopened form,
    // while the typed "<b>" stays plain text.
    await field(page, 'notes').fill('line 1 & <b>\nline 2');
    await field(page, 'link').fill('https://example.test/?a=1&b=<2>');
    await pick(page, 'specie', 'Pear');
    // Vineyard is picked before Apple, yet the stored value is "apple,vineyard", so the order of
    // picking is not what is kept.
    await pick(page, 'crop_types', 'Vineyard');
    await page.keyboard.press('Escape');
    await pick(page, 'crop_types', 'Apple');
    await page.keyboard.press('Escape');
    expect(await offered(page, 'role')).toEqual(['Operator', 'Client']);
    await pick(page, 'role', 'Operator');
    await pick(page, 'assignee', 'Pau Roca');
    // No step of the test fills the author; the form does. It shows a name, while the record holds
    // an e-mail address.
    expect(await field(page, 'author').inputValue()).toBe('Marta Ferrer');
    await pick(page, 'season', 'Season & <2027>');
    // Choosing a season here brings up an amount input for it, and the pair is stored as the
    // season's id, a colon and the amount, such as "7:3" for id 7.
    await group(page, 'season_counts').locator('.ts-control').click();
    await group(page, 'season_counts')
      .locator('.ts-dropdown .option', { hasText: 'Season & <2027>' })
      .click();
    await page.fill(`${FORM} [fname="season_counts"] input.amount`, '3');
    await pick(page, 'client', 'Exportadora Pomes & Peres <Lleida> B25011223');

    // The cascade: the partner's companies, then the crops of the chosen company only.
    expect(await offered(page, '_crop')).toEqual([]);
    // The crop list was empty until now. Each level gets its list only from the choice above it,
    // so these picks cannot change places.
    await pickLevel(page, '_partner', 'Fruits del Segre Cooperative');
    const companies = await offered(page, '_company');
    expect(companies.length).toBe(2);
    await pickLevel(page, '_company', companies[0]);
    await page.keyboard.press('Escape');
    const crops = await offered(page, '_crop');
    // The chosen company's key sits in a bd_id attribute near the field. It is needed twice: to
    // ask the server for that company's crops, and to check the stored record.
    const firstCompany = (await page.getAttribute(
      `${FORM} [fname="_company"] ~ * [bd_id], ${FORM} .form-group:has([fname="_company"]) [bd_id]`,
      'bd_id',
    )) as string;
    // The server is asked directly, from inside the page so that the session's cookies go along.
    // The dots of the key become path separators, so a key "a.b.c" is asked for as "a/b/c".
    const underFirst = await page.evaluate(async (company) => {
      const res = await fetch(`./API/CATALOG/GET/${company.split('.').join('/')}/CROP`, {
        method: 'POST',
        credentials: 'include',
      });
      return Object.values((await res.json()).output as Record<string, { name: string }>)
        .map((c) => c.name)
        .sort();
    }, firstCompany);
    // Both sides are sorted, so only the set of crops counts. The copy leaves the offered order
    // alone, which crops[0] relies on next.
    expect([...crops].sort()).toEqual(underFirst);
    await pick(page, '_crop', crops[0]);
    await page.keyboard.press('Escape');

    for (const id of plotIds) await page.click(`${FORM} .plot-selector-item[id="${id}"]`);
    // Only the first break is changed. The text beside it must follow at once, and the stored pair
    // is ["45", "80"], with the second break left as the form had it.
    await page.fill('#production-total-break-1', '45');
    expect(await page.textContent('#production-total-break-1-middle')).toBe('45');
    // The later day is entered first on purpose: the stored text and the reopened table must both
    // list March before June.
    for (const [day, price] of [
      ['2026-06-15', '99'],
      ['2026-03-01', '120.5'],
    ]) {
      await page.click(`${FORM} [data-action="FieldRedisDatePrice.addNew"]`);
      await page.waitForSelector('#modal.show [uid="field-redis-date-price-date-uid"]');
      await page.fill('[uid="field-redis-date-price-date-uid"]', day);
      await page.fill('[uid="field-redis-date-price-cost-uid"]', price);
      if (day === '2026-06-15') {
        // The shot waits for the dialog to finish its animation, so it is not caught half shown.
        await animationsEnded(page);
        await page.screenshot({ path: shotPath('field-showcase-price-modal.png') });
      }
      await page.click('#modal .field-redis-date-price-save');
      // The dialog must be gone before the next round, or the wait for a new one would be met by
      // the old.
      await page.waitForSelector('#modal', { state: 'detached' });
    }
    await page.screenshot({ path: shotPath('field-showcase-filled.png'), fullPage: true });
    for (const name of ['plots', 'prices', 'ranges', 'season_counts', '_company'])
      await group(page, name).screenshot({ path: shotPath(`field-showcase-${name}.png`) });

    await saved(page);
    const id = (await page.getAttribute(SAVE, 'id')) as string;
    // Called after each of the two saves, so that both results come from the server and not from
    // the form.
    const read = async () =>
      ((await data(page, `GET/FIELD_SHOWCASE/${cleanKey}/${id}/`)).output as Record<string, unknown>[])[0];
    const stored = await read();
    const ranges = JSON.parse(stored.ranges as string);
    expect(ranges.production.total).toEqual(['45', '80']);
    // Only the named fields are compared here. The crop and client have values not known
    // beforehand, so they are checked by their form below.
    expect(stored).toMatchObject({
      title: TRICKY,
      tags: 'x,y,z & <w>',
      notes: 'line 1 & <b><br />line 2',
      link: 'https://example.test/?a=1&b=<2>',
      specie: '3',
      crop_types: 'apple,vineyard',
      role: 'operator',
      assignee: 'operator@demo.test',
      author: 'grower@demo.test',
      season: seasonId,
      season_counts: `${seasonId}:3`,
      _partner: cropKey.split('.').slice(0, 2).join('.'),
      _company: firstCompany,
      plots: plotIds.join(','),
      prices: '2026-03-01;120.5|2026-06-15;99',
    });
    expect(String(stored._crop).startsWith(`${firstCompany}.CROP.`)).toBe(true);
    expect(stored.client).toMatch(/^\d+$/);

    // Read back into a new form: every field shows what was typed, and storing it untouched
    // changes nothing.
    await page.evaluate(
      ({ id, cropKey }) => {
        // The edit control gets the full crop key, whereas the data calls use the shortened one.
        const b = document.createElement('button');
        b.id = 't-edit';
        Object.assign(b.dataset, { action: 'Main.edit', entity: 'field_showcase', key: cropKey, id });
        document.querySelector('.client-form-content')?.appendChild(b);
      },
      { id, cropKey },
    );
    await page.click('#t-edit');
    // The crop is the last catalogue level and depends on those above it, so exactly one chosen
    // crop means the whole cascade has been restored. Saving earlier could store a half-filled
    // form.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 1,
      `${FORM} .form-group:has([fname="_crop"]) [bd_id]`,
    );
    await page.waitForSelector(`${FORM} [fname="season_counts"] input.amount`);
    await page.waitForSelector(`${FORM} .form-group:has([fname="client"]) .ts-control .item`);
    expect(await field(page, 'title').inputValue()).toBe(TRICKY);
    expect(await page.locator(`${FORM} .field-text-multiple-item-content`).allTextContents()).toEqual([
      'x',
      'y',
      'z & <w>',
    ]);
    expect(await field(page, 'notes').inputValue()).toBe('line 1 & <b>\nline 2');
    expect(await group(page, 'client').locator('.ts-control .item').textContent()).toBe(
      'Exportadora Pomes & Peres <Lleida> B25011223',
    );
    expect(await group(page, 'season').locator('.ts-control .item').textContent()).toBe('Season & <2027>');
    expect(await group(page, 'assignee').locator('.ts-control .item').textContent()).toBe('Pau Roca');
    expect(await field(page, 'author').inputValue()).toBe('Marta Ferrer');
    // The third column holds the prices, and 120.5 comes first because its day is the earlier one.
    expect(await page.locator(`${FORM} [fname="prices"] tbody td:nth-child(3)`).allTextContents()).toEqual([
      '120.5',
      '99',
    ]);
    await page.screenshot({ path: shotPath('field-showcase-read-back.png'), fullPage: true });
    await saved(page);
    // The whole record is compared, so a field that the form alters merely by showing and saving
    // it fails here, even if no check above names it.
    expect(await read()).toEqual(stored);
    expect(errors).toEqual([]);
    await context.close();
  });
});
