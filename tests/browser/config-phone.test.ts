/*
 * Walks the configuration view on a narrow touch page and checks that its lists fit the screen,
 * that a form refuses bad numbers, and that a season can be duplicated, left untouched and
 * deleted. `phone` gives a test its page and the scope under which `read` finds the crop's stored
 * records. `settings` and `dendrometerModule` then bring up a list and wait for its rows, so a
 * test can measure or tap them at once. `settings` works on the module shown at that moment, so
 * the order of these calls matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openFirstCrop, shotPath, useStandIn } from './harness';
import { read } from './record-page';
import { touchPhone } from './touch-phone';

const env = useStandIn();

const VIEW = '.modal-client-form-view';
const FORM = `${VIEW} .client-form-form`;
const SAVE = `${VIEW} .client-form-action-save`;
const BACK = `${VIEW} .client-form-action-back`;

/** A 360 px touch phone on the demo grower's first crop; answers the crop's scope too. */
async function phone(width = 360) {
  const watched = await touchPhone(env, width);
  const cropKey = await openFirstCrop(watched.page);
  // The scope is the last four dot-separated parts of the crop key: `a.b.c.d.e.f` gives `c.d.e.f`.
  return { ...watched, cropKey, scope: cropKey.split('.').slice(-4).join('.') };
}

/** Chooses an entry of the top bar's Settings drop-down of the module shown. */
async function settings(page: Page, entity: string): Promise<void> {
  // The drop-downs are told apart by module, so the product is read from the page each time; after
  // `dendrometerModule` the same call uses the other module's menu.
  const product = await page.getAttribute('.main', 'product');
  await page.click(`.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`);
  await page.click(`.client-config-menu-dropdown-item[data-product="${product}"][data-entity="${entity}"]`);
  // Waits for a row, not just the table, so an entity without records would time out here.
  await page.waitForSelector(`#${entity}-table tbody tr`);
}

/**
 * Clicks the first module offered and relies on the wait for `product` to confirm that it is the
 * right one. The device list then comes up without a call to `settings`.
 */
async function dendrometerModule(page: Page): Promise<void> {
  await page.click('.main-product-selector-toggle');
  await page.click('.main-product-option');
  await page.waitForSelector('.main[product="mirtavolens"]');
  await page.waitForSelector('#sensor_dendrometer_conf-table tbody tr');
}

/** Picks the first plot of the installation form's plot picker. */
function pickFirstPlot(page: Page): Promise<void> {
  return page.evaluate(() => {
    const select = document.querySelector(
      '.client-form-form [fname="distribution_id"]',
    ) as HTMLSelectElement & {
      tomselect?: { setValue(v: string): void; options: Record<string, unknown> };
    };
    // The blank entry is no plot, so it is passed over: by its empty key in Tom Select, by
    // starting at index 1 in a plain select.
    const first = select.tomselect
      ? Object.keys(select.tomselect.options).find((v) => v !== '')
      : select.options[1]?.value;
    // Tom Select has to be told through its own method, which keeps the widget and the select
    // beneath it in step.
    if (select.tomselect) select.tomselect.setValue(String(first));
    else select.value = String(first);
  });
}

/** What a list shows a phone user: the widget's texts, and each card's place and first line. */
function listSeen(page: Page, table: string) {
  return page.evaluate((table) => {
    const view = document.querySelector('.modal-client-form-view') as HTMLElement;
    const title = view.querySelector('.client-form-title') as HTMLElement;
    const cards = [...document.querySelectorAll<HTMLElement>(`#${table} tbody tr`)].map((tr) => {
      const box = tr.getBoundingClientRect();
      const actions = [...tr.querySelectorAll<HTMLElement>('.client-form-row-action')]
        .filter((b) => !b.closest('.d-none') && !b.classList.contains('d-none'))
        .map((b) => b.getBoundingClientRect());
      // Cells that the card layout hides have no height, so this finds the first text a user can
      // really see; a card without one gives an empty string, which the test refuses.
      const first = [...tr.children].find(
        (td) => (td as HTMLElement).offsetHeight > 0 && td.textContent?.trim(),
      );
      return {
        left: box.left,
        right: box.right,
        first: first?.textContent?.trim() ?? '',
        actions: actions.map((a) => ({ right: a.right, width: a.width, height: a.height })),
      };
    });
    // One pixel of rounding is allowed before the title counts as cut: a content width of 301 in a
    // box of 300 passes, 302 does not.
    return {
      // biome-ignore lint/performance/useDomNodeTextContent: what the screen shows, hidden parts left out
      text: view.innerText,
      pageWidth: document.documentElement.scrollWidth,
      titleCut: title.scrollWidth > title.clientWidth + 1 || title.scrollHeight > title.clientHeight + 1,
      cards,
    };
  }, table);
}

describe('the configuration view on a phone', () => {
  it('lists every entity as cards that fit 360 px, each named, with its actions in reach', async () => {
    const { page, context, errors } = await phone();
    const check = async (entity: string, table = `${entity}-table`) => {
      const seen = await listSeen(page, table);
      expect(seen.pageWidth, entity).toBeLessThanOrEqual(360);
      expect(seen.text, entity).not.toMatch(/Show \d+ entries|Search:|First|Last/);
      expect(seen.titleCut, entity).toBe(false);
      // Without this an empty list would pass, because the loop over its cards would check
      // nothing.
      expect(seen.cards.length, entity).toBeGreaterThan(0);
      for (const card of seen.cards) {
        expect(card.left, entity).toBeGreaterThanOrEqual(0);
        expect(card.right, entity).toBeLessThanOrEqual(360);
        expect(card.first, entity).not.toBe('');
        expect(card.actions.length, entity).toBeGreaterThan(0);
        for (const a of card.actions) {
          expect(a.right, entity).toBeLessThanOrEqual(360);
          // The smaller side decides, so a button 60 wide and 40 high fails although it is wide
          // enough.
          expect(Math.min(a.width, a.height), entity).toBeGreaterThanOrEqual(44);
        }
      }
    };
    await settings(page, 'season');
    await check('season');
    await page.screenshot({ path: shotPath('config-phone-seasons-360.png') });
    await settings(page, 'pelvano_variables');
    await check('pelvano_variables');
    await page.screenshot({ path: shotPath('config-phone-variables-360.png') });
    await dendrometerModule(page);
    await check('sensor_dendrometer_conf');
    await page.screenshot({ path: shotPath('config-phone-devices-360.png') });
    await settings(page, 'distribution');
    await check('distribution');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a line or a column that is not a whole number, naming the field, and stores nothing', async () => {
    const { page, context, errors, scope } = await phone();
    await dendrometerModule(page);
    const spare = page.locator('#sensor_dendrometer_conf-table tbody tr', {
      has: page.locator('.client-form-action-add-installation'),
    });
    // Read before the form opens, as the code is what finds this sensor's record after the save;
    // by then its row may no longer match `spare`.
    const code = (await spare.first().locator('td').nth(1).textContent())?.trim();
    await spare.first().locator('.client-form-action-add-installation').tap();
    await page.waitForSelector(`${FORM} [fname="line"]`);
    // `inputmode` only picks the on-screen keyboard and does not stop other text, which is why the
    // refusal itself is tested at the save.
    for (const name of ['line', 'column'])
      expect(await page.getAttribute(`${FORM} [fname="${name}"]`, 'inputmode')).toBe('numeric');
    await pickFirstPlot(page);
    const before = (await read(page, 'SENSOR_DENDROMETER_CONF', scope)).length;
    // Each case has one bad value beside a good one, so the message must name that field and not
    // the other.
    for (const [line, column, named] of [
      ['abc', '12', 'Line'],
      ['7', '1.5', 'Column'],
    ]) {
      await page.fill(`${FORM} [fname="line"]`, line);
      await page.fill(`${FORM} [fname="column"]`, column);
      await page.tap(SAVE);
      const [title, subtitle] = await modalMessage(page);
      expect(title).toBe('Error');
      expect(subtitle).toContain(named);
      expect(subtitle).not.toContain(named === 'Line' ? 'Column' : 'Line');
      await closeMessage(page);
    }
    expect((await read(page, 'SENSOR_DENDROMETER_CONF', scope)).length).toBe(before);
    // The last refused case left 7 in the line field, so correcting the column is enough to make
    // the form valid.
    await page.fill(`${FORM} [fname="column"]`, '12');
    await page.tap(SAVE);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    // Both numbers are stored as text, hence '7' and '12' in quotes.
    const stored = (await read(page, 'SENSOR_DENDROMETER_CONF', scope)).find((c) => c.code === code);
    expect(stored).toMatchObject({ line: '7', column: '12' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells a duplicated season from its original, sends nothing for an untouched save, names the record to delete', async () => {
    const { page, context, errors, scope } = await phone();
    await settings(page, 'season');
    const original = (await read(page, 'SEASON', scope))[0];
    await page.tap(`#season-table tr[bd_id="${original.id}"] .client-form-action-clone`);
    await page.tap('#modal .client-form-clone-accept');
    expect((await modalMessage(page))[0]).toBe('Season successfully duplicated');
    await closeMessage(page);
    await page.waitForSelector(`${FORM} [fname="name"]`);
    const copy = (await read(page, 'SEASON', scope)).find((s) => s.name === `${original.name} (copy)`);
    expect(copy).toBeTruthy();

    // Saved as it opened: "No changes", and no request stores anything.
    const writes: string[] = [];
    // Listening starts after the duplication, so the requests that made the copy are not counted,
    // and the list is checked before the deletion further down.
    page.on('request', (r) => {
      if (/\/API\/DATA\/(PUT|POST|PATCH)\//.test(r.url())) writes.push(r.url());
    });
    await page.tap(SAVE);
    expect(await modalMessage(page)).toEqual(['No changes', 'Nothing was changed, so nothing was sent']);
    await closeMessage(page);
    expect(writes).toEqual([]);

    // The list names both, each marked as sharing its dates with the other.
    await page.tap(BACK);
    await page.waitForSelector(`#season-table tr[bd_id="${copy?.id}"]`);
    const card = (id: unknown) => page.textContent(`#season-table tr[bd_id="${id}"] .client-form-card-title`);
    // `textContent` joins the name and the overlap note with no space between them, so the
    // expected text has none either.
    expect(await card(copy?.id)).toBe(`${original.name} (copy)Its dates overlap: ${original.name}`);
    expect(await card(original.id)).toContain(`Its dates overlap: ${original.name} (copy)`);
    await page.locator(`#season-table tr[bd_id="${copy?.id}"]`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('config-phone-season-copy-360.png') });

    await page.tap(`#season-table tr[bd_id="${copy?.id}"] .client-form-action-delete`);
    await page.waitForSelector('#modal .client-form-delete-accept');
    expect(await page.textContent('#modal .modal-message-record')).toBe(
      `To be deleted: ${original.name} (copy)`,
    );
    await page.screenshot({ path: shotPath('config-phone-delete-360.png') });
    await page.tap('#modal .client-form-delete-accept');
    expect((await modalMessage(page))[0]).toBe('Deleted');
    await closeMessage(page);
    expect(await page.locator(`#season-table tr[bd_id="${copy?.id}"]`).count()).toBe(0);
    // Deleting the copy must also clear the mark on the original, whose dates no longer overlap
    // with it.
    expect(await page.locator(`#season-table tr[bd_id="${original.id}"] .client-form-overlap`).count()).toBe(
      0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
