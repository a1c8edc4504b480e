/*
 * Walks a form's many-record picker from an empty field to a stored record and back. Plots are
 * created through data calls, the app's content is replaced by a bare form view, and two plots are
 * found by typing, chosen, accepted and saved. The ids given to the plots run through the whole
 * test: the field's value, the stored record and the reopened form are all compared with them. The
 * page's requests are recorded on the way, because the picker's script must be absent until a form
 * needs it.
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

const env = useStandIn();

const FORM = '.client-form-content .client-form-form';
const SAVE = '.client-form-action-save';
const OPTIONS = '#modal .relation_entity_option_wp:not(.display_none) .relation_entity_option';

const data = dataCall;

/** A configuration view of the plot-picks form, with its save and add controls. */
async function addConfigView(page: Page): Promise<void> {
  // The entity is set on the .app element itself, which stays when its children are replaced
  // further down.
  await page.evaluate(() => {
    document.querySelector('.app')?.setAttribute('entity', 'plot_picks');
    const view = document.createElement('div');
    view.className = 'client-form-content container-fluid';
    view.innerHTML =
      '<button type="button" class="client-form-action-save btn btn-primary" data-action="Main.save">save</button>' +
      '<button type="button" id="t-add" data-action="Main.add">add</button>' +
      '<div class="client-form-form"></div>';
    document.querySelector('.app')?.replaceChildren(view);
  });
}

/**
 * Filling replaces the whole text, so each call filters afresh. The option texts are then read at
 * once, without waiting, so the list must already be narrowed when fill returns.
 */
async function typeFilter(page: Page, text: string): Promise<string[]> {
  await page.fill('#modal .relation-entity-many-filter', text);
  return page.locator(OPTIONS).allTextContents();
}

describe('the earlier many-record picker', () => {
  it('loads with a form that names it, filters without regard to accents and spaces, and stores the chosen ids', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    const asked: string[] = [];
    // Listening starts before the crop opens, so both later checks on the picker's script read the
    // same list: no such request before the form, at least one by the end.
    page.on('request', (r) => asked.push(r.url()));
    const cropKey = await openFirstCrop(page);
    const cleanKey = cropCleanKey(cropKey)!;
    // The names carry what the filter must cope with: an accent, a double space, and characters
    // that have a meaning in HTML.
    for (const name of ['Limón norte', 'Pera  sur', 'Cerezo este', 'Olivo <oeste> & co'])
      await data(page, `POST/DISTRIBUTION/${cleanKey}/`, { name, specie: '1', variety: '1GAL' });
    const plots = (await data(page, `GET/DISTRIBUTION/${cleanKey}/ALL/`)).output as {
      id: number;
      name: string;
    }[];
    // With six or more plots, seeing four options later shows a limit at work and not a short
    // list.
    expect(plots.length).toBeGreaterThanOrEqual(6);
    const idOf = (name: string) => String(plots.find((p) => p.name === name)?.id);
    expect(asked.some((u) => /FieldRelationEntityMany-/.test(u))).toBe(false);

    await addConfigView(page);
    await page.click('#t-add');
    await page.waitForSelector(`${FORM} [fname="plots"] .option_selected`);
    expect(await page.textContent(`${FORM} [fname="plots"] .option_selected`)).toBe('Elija una opción');

    await page.click(`${FORM} .relation-entity-many-open`);
    await page.waitForSelector(OPTIONS);
    // Four of the crop's plots until the user types.
    expect(await page.locator(OPTIONS).count()).toBe(4);
    // These drop the accent, give it, use capitals with two spaces and a cut-off word, and put a
    // space inside a word. With accents, case and spaces ignored, "LIMÓN  NOR" becomes "limonnor",
    // which "limonnorte" contains.
    for (const typed of ['limon', 'Limón', 'LIMÓN  NOR', 'lim on'])
      expect(await typeFilter(page, typed), typed).toEqual(['Limón norte']);
    // The filter has left one option, so this click can only choose that plot. The choice has to
    // outlast the next filter text.
    await page.click(OPTIONS);
    expect(await typeFilter(page, 'pera sur')).toEqual(['Pera  sur']);
    await page.click(OPTIONS);
    expect(await typeFilter(page, 'zzz')).toEqual([]);
    await typeFilter(page, '');
    expect(await page.locator(OPTIONS).count()).toBe(4);
    await page.screenshot({ path: shotPath('map37-picker.png') });
    await page.click('#modal .relation-entity-many-accept');
    await page.waitForSelector('#modal', { state: 'detached' });
    // The ids are compared as numbers, because a text sort would put "10" before "9".
    const chosen = [idOf('Limón norte'), idOf('Pera  sur')].sort((a, b) => Number(a) - Number(b));
    expect(await page.getAttribute(`${FORM} [fname="plots"]`, 'value')).toBe(chosen.join(','));
    expect(
      await page.locator(`${FORM} [fname="plots"] .relation-entity-option-one-selected`).allTextContents(),
    ).toEqual(chosen.map((id) => plots.find((p) => String(p.id) === id)?.name));

    await page.fill(`${FORM} [fname="title"]`, 'Two plots');
    await page.click(SAVE);
    const [title, subtitle] = await modalMessage(page);
    expect([title, subtitle]).toContain('Saved');
    await closeMessage(page);
    // After a save the save control carries the stored record's id.
    const id = (await page.getAttribute(SAVE, 'id')) as string;
    const stored = (
      (await data(page, `GET/PLOT_PICKS/${cleanKey}/${id}/`)).output as Record<string, unknown>[]
    )[0];
    expect(stored).toMatchObject({ title: 'Two plots', plots: chosen.join(',') });
    // Opened again, the stored record shows its chosen plots by name.
    await page.evaluate(
      ({ key, id }) => {
        // The form is emptied first, so that the selected options awaited below can only come from
        // the reopened record.
        document.querySelector('.client-form-form')?.replaceChildren();
        const b = document.createElement('button');
        Object.assign(b.dataset, { action: 'Main.edit', entity: 'plot_picks', key, id });
        document.querySelector('.client-form-content')?.appendChild(b);
        // Listeners run before click() returns, so the button can be removed straight away.
        b.click();
        b.remove();
      },
      { key: cleanKey, id },
    );
    await page.waitForSelector(`${FORM} [fname="plots"] .relation-entity-option-one-selected`);
    expect(
      await page.locator(`${FORM} [fname="plots"] .relation-entity-option-one-selected`).allTextContents(),
    ).toEqual(chosen.map((id) => plots.find((p) => String(p.id) === id)?.name));
    expect(asked.some((u) => /FieldRelationEntityMany-.*\.js/.test(u))).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
  });
});
