/*
 * Drives the stock forms in a real browser and checks both what the form shows and what the
 * database holds afterwards. The first suite is one long scenario on a single page: a stored
 * fabrication is opened, its lines are replaced from a consumption list, priced, refused once by a
 * failing request and then saved. Its steps share the page, the database and the lines read at the
 * start, so they work only in the order written. The second suite opens a fresh console for each
 * test and saves nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecords } from '../../server/store/records.ts';
import { consoleReady, openMenuList, rowAction, smallTargets } from './console-page';
import { closeMessage, modalMessage, shotPath, useStandIn, type WatchedPage } from './harness';
import { scenarioSteps } from './steps';

/** The stock forms' rules at a desk: lines from a consumption list, the price button, the kinds. */

const env = useStandIn();

/** The rows of a child table of the form: their marks and cell texts. */
function lines(page: Page, fname: string) {
  // The placeholder row of an empty table is skipped, and so is the last cell of each row. A
  // missing mark reads as an empty string, so `to_delete: ''` means the line stays.
  return page.$$eval(`.admin-form [fname="${fname}"] tbody tr:not(:has(td.dt-empty))`, (rows) =>
    rows.map((r) => ({
      state: r.getAttribute('state') ?? '',
      to_delete: r.getAttribute('to_delete') ?? '',
      cells: [...r.querySelectorAll('td')].slice(0, -1).map((c) => (c.textContent ?? '').trim()),
    })),
  );
}

/** Picks a record of a type-ahead field by its name, as a user does. */
async function pickByName(page: Page, fname: string, name: string): Promise<void> {
  // Works through the field's Tom Select instance, whose `setValue` also fires the change that the
  // form reacts to. The name must match in full. A name not among the loaded options picks nothing
  // and raises no error here, so the failure shows only in the caller's next check.
  await page.evaluate(
    ([f, n]) => {
      const input = document.querySelector(`.admin-form [fname="${f}"]`) as HTMLInputElement & {
        tomselect: { options: Record<string, { id: string; name: string }>; setValue: (v: string) => void };
      };
      const option = Object.values(input.tomselect.options).find((o) => o.name === n);
      if (option) input.tomselect.setValue(option.id);
    },
    [fname, name] as const,
  );
}

async function openFabrication(page: Page): Promise<void> {
  await openMenuList(page, 'Stock', 'stock_fabrication', ['Records']);
  // A fixed start date keeps the search for the row independent of whatever period the filter
  // holds at first.
  await page.fill('[fname="filter_start_date"]', '2026-01-01');
  await page.click('.admin-action-reload');
  await page.waitForSelector('#stock_fabrication-table tbody tr:has-text("Palés para Mercabarna")');
  await rowAction(page, 'stock_fabrication', 'Palés para Mercabarna', 'Edit');
  // Only rows with a `bd_id` count, so the form is handed over once its three stored lines are in
  // the table.
  await page.waitForFunction(
    () => document.querySelectorAll('.admin-form [fname="consumption_lines"] tbody tr[bd_id]').length === 3,
  );
}

/** A fabrication's lines filled from a consumption list only once they have arrived, and stored: one form, step by step. */
describe('stock form rules: a fabrication filled from a consumption list', () => {
  const step = scenarioSteps();
  let watched: WatchedPage;
  let page: Page;
  /** The fabrication's stored lines as the form first shows them. */
  let stored: Awaited<ReturnType<typeof lines>>;
  // The stock's records belong to no crop: they are stored under public.
  const stock = (entity: string) => listRecords(env.server.db, { entity, scope: 'public' });
  // Reads the database directly, not the form, so a step can tell what was really written. The
  // parent is compared as text, which matches whether it is held as a number or a string.
  const storedLines = async () =>
    (await stock('STOCK_FABRICATION_CONSUMPTION_LIST_LINE'))
      .filter((r) => String(r.data.parent_id) === '1')
      .map((r) => r.data.amount);

  beforeAll(async () => {
    watched = await consoleReady(env.browser, env.server.url);
    page = watched.page;
    await openFabrication(page);
  });

  afterAll(async () => {
    // `watched` is still undefined if the setup failed before the console opened, and the optional
    // call keeps that first error from being hidden by a second one.
    await watched?.context.close();
  });

  step('shows the stored lines, to be written again on a new fabrication day', async () => {
    // Kept for the later steps, which compare against these cells after the form has changed.
    stored = await lines(page, 'consumption_lines');
    expect(stored.map((l) => l.cells)).toEqual([
      ['Caja de cartón 13 kg', '480', 'Estantería A1'],
      ['Film estirable', '10', 'Estantería A1'],
      ['Palé europeo', '10', 'Estantería B2'],
    ]);

    // A new fabrication day: the stored lines are to be written again.
    await page.dispatchEvent('.admin-form [fname="date_of_fabrication"]', 'change');
    expect((await lines(page, 'consumption_lines')).map((l) => l.state)).toEqual([
      'to_update',
      'to_update',
      'to_update',
    ]);
  });

  step('keeps the stored lines, none marked for deletion, when the list’s lines cannot be read', async () => {
    // The list's lines cannot be read: the stored lines stay, none marked for deletion.
    await page.route('**/GET/STOCK_CONSUMPTION_LIST_LINE/**', (route) => route.abort());
    // The request for the list's lines is aborted by now, so this pick can only end in the error
    // message.
    await pickByName(page, 'consumption_list', 'Palé etiquetado');
    expect(await modalMessage(page)).toEqual([
      'Error',
      'The consumption list’s lines could not be read: the form keeps its lines.',
    ]);
    await closeMessage(page);
    const unread = await lines(page, 'consumption_lines');
    // `state` is left out of the comparison because the previous step has already turned it into
    // `to_update`.
    expect(unread.map((l) => [l.cells, l.to_delete])).toEqual(stored.map((l) => [l.cells, '']));
    // The next step needs this same request to succeed.
    await page.unroute('**/GET/STOCK_CONSUMPTION_LIST_LINE/**');
  });

  step('fills the list’s lines once they have arrived, the stored ones marked to go', async () => {
    await pickByName(page, 'consumption_list', 'Palé de cajas 13 kg');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.admin-form [fname="consumption_lines"] tbody tr[state="to_insert"]')
          .length === 3,
    );
    // Old and new lines stand side by side until the save: three marked to go with amounts 480, 10
    // and 10, and three to insert with 48, 1 and 1. The different amounts let the later steps tell
    // which set is in the store.
    const filled = await lines(page, 'consumption_lines');
    expect(filled.filter((l) => l.to_delete === 'true').map((l) => l.cells)).toEqual(
      stored.map((l) => l.cells),
    );
    expect(filled.filter((l) => l.state === 'to_insert').map((l) => l.cells)).toEqual([
      ['Caja de cartón 13 kg', '48', 'Estantería A1'],
      ['Film estirable', '1', 'Estantería A1'],
      ['Palé europeo', '1', 'Estantería B2'],
    ]);
  });

  step('offers a filled line only the locations where its item has moved', async () => {
    // A filled line's locations are those where its item has moved: the boxes only ever moved in A1.
    await page
      .locator('.admin-form [fname="consumption_lines"] tbody tr[state="to_insert"]')
      .first()
      .locator('.row-edit')
      .click();
    await page.waitForSelector('#modal.show [fname="location"]');
    // The field can be in the page before Tom Select is attached or its options are narrowed.
    // Until then the count is not 1 and the wait goes on, so the names below are not read too
    // early.
    await page.waitForFunction(() => {
      const input = document.querySelector('#modal [fname="location"]') as HTMLInputElement & {
        tomselect?: { options: Record<string, unknown> };
      };
      return Object.keys(input.tomselect?.options ?? {}).length === 1;
    });
    const offered = await page.$eval('#modal [fname="location"]', (el) =>
      Object.values(
        (el as HTMLInputElement & { tomselect: { options: Record<string, { name: string }> } }).tomselect
          .options,
      ).map((o) => o.name),
    );
    expect(offered).toEqual(['Estantería A1']);
    // The dialog is left without saving, so the line keeps its values for the price. Waiting until
    // it is gone keeps it from covering the price button.
    await page.click('#modal .field-row-edit [data-action="Modal.hide"]');
    await page.waitForSelector('#modal', { state: 'detached' });
  });

  step('prices the made line from the lines', async () => {
    // The price: (48 × 0.85 + 1 × 12.5 + 1 × 9) / 10 made = 6.23, on the stored made line.
    await page.click('.admin-form .stock-price-button');
    await page.waitForFunction(() =>
      document
        .querySelector('.admin-form [fname="fabricated_items"] tbody tr')
        ?.textContent?.includes('6.23'),
    );
    // The figure also shows that lines marked to go are not priced. The stored ones would add 480
    // × 0.85 + 10 × 12.5 + 10 × 9 = 623 to the 62.3 of the new ones, and 685.3 / 10 would give
    // 68.53. The made line is updated in place, hence `to_update` and a single row.
    const made = await lines(page, 'fabricated_items');
    expect(made).toEqual([
      { state: 'to_update', to_delete: '', cells: ['Palé preparado', '10', 'Cámara fría 1', '6.23'] },
    ]);
    await page.screenshot({ path: shotPath('console-stock-fabrication.png'), fullPage: true });
  });

  step('writes no line when the store fails, and the form keeps its marks', async () => {
    // The pattern asks for `STOCK_FABRICATION` as a whole path segment, so a path with a longer
    // entity name, such as that of the lines, is not aborted by it.
    await page.route('**/STOCK_FABRICATION/public/**', (route) => route.abort());
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Error');
    await closeMessage(page);
    expect(await storedLines()).toEqual(['480', '10', '10']);
    // The marks have to survive the failure, since the next step saves the same form again without
    // touching its lines.
    expect((await lines(page, 'consumption_lines')).filter((l) => l.to_delete === 'true')).toHaveLength(3);
    await page.unroute('**/STOCK_FABRICATION/public/**');
  });

  step('stores the filled lines and the made line’s price', async () => {
    await page.click('.admin-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    // Once no row carries `to_delete`, the form has dropped the replaced lines and the store can
    // be compared.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.admin-form [fname="consumption_lines"] tbody tr[to_delete]').length === 0,
    );
    // Exactly three amounts remain, so the old lines were removed and not just joined by the new
    // ones.
    expect(await storedLines()).toEqual(['48', '1', '1']);
    const madeLine = (await stock('STOCK_FABRICATION_ITEM_CREATED_LINE'))[0];
    expect(String(madeLine.data.price)).toBe('6.23');
  });

  step('logs only the requests that were made to fail', async () => {
    // Runs last because `errors` gathers the whole scenario. The two requests aborted on purpose
    // leave `ERR_FAILED` entries and the console's own two messages, and anything else fails the
    // step.
    expect(
      watched.errors.filter(
        (e) => !e.includes('ERR_FAILED') && !/^(consumption list lines not read|store refused)/.test(e),
      ),
    ).toEqual([]);
  });
});

describe('stock form rules', () => {
  it('shows the fields of an adjustment and of an item by their kind', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await openMenuList(page, 'Stock', 'stock_adjustment', ['Records']);
    await page.click('.admin-action-add');
    await page.waitForSelector('.admin-form [fname="adjustment_type"]');
    // Sums up each field as name, visibility and validation mark, for example `reason:shown:true`,
    // with `-` for no mark. Visibility is taken from `d-none` on the surrounding form group, not
    // from the input itself.
    const shown = (names: string[]) =>
      page.evaluate(
        (ns) =>
          ns.map((n) => {
            const el = document.querySelector(`.admin-form [fname="${n}"]`);
            const hidden = el?.closest('.form-group')?.classList.contains('d-none');
            return `${n}:${hidden ? 'hidden' : 'shown'}:${el?.getAttribute('fvalidate') ?? '-'}`;
          }),
        names,
      );
    const ORDERS = ['reason', 'purchase_internal_order_number', 'sale_internal_order_number'];
    expect(await shown(ORDERS)).toEqual([
      'reason:hidden:-',
      'purchase_internal_order_number:hidden:-',
      'sale_internal_order_number:hidden:-',
    ]);
    // Choosing this kind reveals the reason and makes it validated in one go, while the two order
    // numbers stay as they were.
    await page.selectOption('.admin-form [fname="adjustment_type"]', 'known');
    expect(await shown(ORDERS)).toEqual([
      'reason:shown:true',
      'purchase_internal_order_number:hidden:-',
      'sale_internal_order_number:hidden:-',
    ]);
    await page.click('.admin-action-back');

    await openMenuList(page, 'Stock', 'stock_item', ['Records']);
    await rowAction(page, 'stock_item', 'Carretilla elevadora', 'Edit');
    await page.waitForSelector('.admin-form [fname="type_of_merchandise"]');
    // An item of this kind shows and validates its amortization fields. The hidden ones carry no
    // validation mark.
    expect(await shown(['amortization_period', 'purchase_date', 'iva', 'pvsi', 'security_stock'])).toEqual([
      'amortization_period:shown:true',
      'purchase_date:shown:true',
      'iva:hidden:-',
      'pvsi:hidden:-',
      'security_stock:hidden:-',
    ]);
    await context.close();
  });

  it('keeps every control of the stock lists and forms a 44 px target at a tablet’s width', async () => {
    const { page, context } = await consoleReady(env.browser, env.server.url);
    await page.setViewportSize({ width: 820, height: 1180 });
    for (const entity of ['stock_item', 'stock_provider', 'stock_purchase_order', 'stock_sale_order']) {
      await openMenuList(page, 'Stock', entity, ['Records']);
      // Comparing with an empty list makes a failure print the offending controls, and the message
      // tells which entity's list or form they are in.
      expect(await smallTargets(page, '.console'), `${entity} list`).toEqual([]);
      await page.click('.admin-action-add');
      await page.waitForSelector('.admin-form [fname]');
      expect(await smallTargets(page, '.console'), `${entity} form`).toEqual([]);
      await page.click('.admin-action-back');
    }
    // The loop above opens only empty forms and leaves fabrications out, so a stored one is opened
    // here for its line tables and price button.
    await openFabrication(page);
    // The lines' add buttons and the price button among them.
    expect(await page.$$('.admin-form .stock-price-button')).toHaveLength(1);
    expect(await smallTargets(page, '.console')).toEqual([]);
    await page.screenshot({ path: shotPath('console-stock-fabrication-tablet.png') });
    await context.close();
  });
});
