/*
 * Plays three flows: a record form in the console, a plot drawn on the console's map, and a season
 * form at phone size. Each makes a change, tries to leave, and answers the question with keep at
 * least once before it accepts the loss. Where no question is due, the test first waits for the
 * list that follows and only then looks for it, because page.$ looks once and doesn't wait. Each
 * case opens its own context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, cropsOfFirstCompany, listPartners, rowAction } from './console-page';
import { openFirstCrop, openPage, shotPath, useStandIn } from './harness';
import { drawPoints, emptySpotZoomingOut } from './settle';

/**
 * Typed work is not thrown away without a question, in the console and in the phone's
 * configuration forms: a changed form asks before a menu entry, back or cancel leaves it;
 * "Keep editing" leaves it as it was, "Discard changes" goes on; an untouched form asks nothing.
 */

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * Prefixes the button selectors too, so that clicks can't land on similar buttons of the form
 * underneath.
 */
const QUESTION = '.discard-question';

/**
 * Waits for the question, then returns its texts in document order, whatever the order of the
 * selector list: title, paragraph, then the buttons.
 */
async function questionTexts(page: Page): Promise<string[]> {
  await page.waitForSelector(QUESTION);
  return page.$$eval(`${QUESTION} h2, ${QUESTION} p, ${QUESTION} button`, (els) =>
    els.map((e) => e.textContent ?? ''),
  );
}

describe('the question before typed work is discarded', () => {
  it('in the console: a menu entry and back leave a changed record form only once the user agrees', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    await listPartners(page);
    // Untouched, the form goes without a word.
    await rowAction(page, 'partner', 'Fruits del Segre', 'Edit');
    await page.waitForSelector('.admin-form [fname="name"]');
    await page.click('.admin-menu-entry[data-entity="partner"]');
    // The table's rows prove that the form was really left, which gives the check for no question
    // its meaning.
    await page.waitForSelector('#partner-table tbody tr');
    expect(await page.$(QUESTION)).toBeNull();

    await rowAction(page, 'partner', 'Fruits del Segre', 'Edit');
    await page.waitForSelector('.admin-form [fname="name"]');
    // Kept so that the field can later be typed back to exactly this value.
    const stored = await page.inputValue('.admin-form [fname="name"]');
    await page.fill('.admin-form [fname="name"]', 'Fruits del Segre SCCL');
    await page.click('.admin-menu-entry[data-entity="partner"]');
    // Compares the whole list, so the wording and the order of the two buttons are both fixed
    // here.
    expect(await questionTexts(page)).toEqual([
      'Discard your changes?',
      'What you typed in this form has not been saved. If you leave now it is lost.',
      'Discard changes',
      'Keep editing',
    ]);
    await page.screenshot({ path: shotPath('discard-console.png') });
    // The question's buttons are real targets and the keep button has the focus.
    const sizes = await page.$$eval(`${QUESTION} button`, (bs) =>
      bs.map((b) => [b.getBoundingClientRect().height, b.getBoundingClientRect().width]),
    );
    // The smaller side counts: a button 48 high and 120 wide gives 48 and passes, one 40 high
    // fails however wide it is.
    for (const [h, w] of sizes) expect(Math.min(h, w)).toBeGreaterThanOrEqual(44);
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('discard-question-keep');

    await page.click(`${QUESTION} .discard-question-keep`);
    expect(await page.$(QUESTION)).toBeNull();
    expect(await page.inputValue('.admin-form [fname="name"]')).toBe('Fruits del Segre SCCL');
    // Checked apart from the value, since inputValue also reads a field that is hidden.
    expect(await page.isVisible('.admin-form [fname="name"]')).toBe(true);

    // Typed back to what it was: nothing to lose, nothing asked.
    await page.fill('.admin-form [fname="name"]', stored);
    // A form counts as changed by comparison with its stored values, not because it was once
    // edited, so this back goes straight to the list.
    await page.click('.admin-action-back');
    await page.waitForSelector('#partner-table tbody tr');
    expect(await page.$(QUESTION)).toBeNull();

    await rowAction(page, 'partner', 'Fruits del Segre', 'Edit');
    await page.waitForSelector('.admin-form [fname="name"]');
    await page.fill('.admin-form [fname="name"]', 'Changed');
    await page.click('.admin-action-back');
    await page.click(`${QUESTION} .discard-question-accept`);
    await page.waitForSelector('#partner-table tbody tr');
    // The discarded name must not have been saved; hasText looks for it anywhere in a row,
    // ignoring case.
    expect(await page.locator('#partner-table tbody tr', { hasText: 'Changed' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the plot editor: cancel on a plot just drawn asks, and keeping leaves the form open', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await cropsOfFirstCompany(page);
    await rowAction(page, 'crop', 'Apple orchard', 'Plots');
    // The map's layers are globals of the page, set while the map is built, so the test waits for
    // one before it measures or draws.
    await page.waitForFunction(() => (window as Loose).admin_map_nfc_layer);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    // Yields the top left corner of a 140 by 110 pixel area, from which the outline and the later
    // click are worked out.
    const [x0, y0] = await emptySpotZoomingOut(page, 'admin_map', 'admin_map_distribution_layer', 140, 110);
    await page.click('#admin-map .leaflet-pm-icon-polygon');
    // Four corners and then the first again, which closes the polygon. From (100, 200) the clicks
    // go to (240, 200), (240, 310), (100, 310) and back to (100, 200).
    await drawPoints(page, 'admin_map', [
      [x0, y0],
      [x0 + 140, y0],
      [x0 + 140, y0 + 110],
      [x0, y0 + 110],
      [x0, y0],
    ]);
    // The count of five includes the new plot, so this wait depends on how many plots the crop
    // starts with.
    await page.waitForFunction(() => (window as Loose).admin_map_distribution_layer.getLayers().length === 5);
    // Clicks the middle of the new plot, half of 140 and half of 110 from its corner, to open its
    // form.
    await page.mouse.click(x0 + 70, y0 + 55);
    await page.waitForSelector('#modal.show .admin-distribution-edit-form [fname="name"]');
    const cancel = '#modal .admin-distribution-edit-controls [data-action="Modal.hide"]';
    // Nothing typed yet: the drawn outline alone is work to keep.
    await page.click(cancel);
    await page.waitForSelector(QUESTION);
    await page.click(`${QUESTION} .discard-question-keep`);
    expect(await page.isVisible('#modal .admin-distribution-edit-form')).toBe(true);
    await page.click(cancel);
    // The click itself waits for the question to appear, so no separate wait is needed after the
    // second cancel.
    await page.click(`${QUESTION} .discard-question-accept`);
    await page.waitForSelector('#modal', { state: 'detached' });
    await context.close();
  });

  it('on the phone: back and the top menu leave a changed configuration form only once the user agrees', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 390, height: 844 });
    await openFirstCrop(page);
    // The menu selectors below are built from the open crop's product, so they follow whichever
    // crop comes first.
    const product = await page.getAttribute('.main', 'product');
    const openSeasons = async () => {
      // The dropdown has to be unfolded first, as its entries can only be clicked while visible.
      await page.click(
        `.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`,
      );
      await page.click(`.client-config-menu-dropdown-item[data-product="${product}"][data-entity="season"]`);
    };
    const VIEW = '.modal-client-form-view';
    const FORM = `${VIEW} .client-form-form`;
    await openSeasons();
    await page.click(`${VIEW} .client-form-action-add`);
    await page.waitForSelector(`${FORM} [fname="name"]`);
    await page.fill(`${FORM} [fname="name"]`, 'Season to keep');
    await page.click(`${VIEW} .client-form-action-back`);
    // The title is enough here; the full wording is checked in the console case.
    expect((await questionTexts(page))[0]).toBe('Discard your changes?');
    await page.screenshot({ path: shotPath('discard-phone.png') });
    await page.click(`${QUESTION} .discard-question-keep`);
    expect(await page.inputValue(`${FORM} [fname="name"]`)).toBe('Season to keep');

    // The phone's own back button asks too.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A desktop browser has no such button, so the test dispatches the document's "backbutton"
    // event itself and the question must follow from it.
    await page.waitForSelector(QUESTION);
    await page.click(`${QUESTION} .discard-question-keep`);
    // Keeping a second time must still leave the typed name in place, so an earlier answer doesn't
    // wear the form's changes away.
    expect(await page.inputValue(`${FORM} [fname="name"]`)).toBe('Season to keep');

    // A top-menu entry: discarded on agreement, and the map comes back.
    await page.click(
      '.main-top-menu [data-section="map"], [data-action="Main.contextualMenuClick"][data-section="map"]',
    );
    await page.click(`${QUESTION} .discard-question-accept`);
    // The hidden state is also met when the field has left the document, so either way of closing
    // the form passes.
    await page.waitForSelector(`${FORM} [fname="name"]`, { state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
