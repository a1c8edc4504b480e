/*
 * Drives the paged record list in a real browser: its page buttons, its row order, and the form
 * that a row opens below it. Each test stores records through the data service, reads the scope
 * back and derives its expected counts and ids from that reading, so records held beforehand do no
 * harm. The first test mounts the list from a hand-built button, the second reaches it through the
 * configuration view and goes on to save. The stored records must exist before the list is opened,
 * because the list's totals are compared with them.
 */
import { describe, expect, it } from 'vitest';
import { shotPath, useStandIn } from './harness';
import { call, FORM, openConfigView, openCrop, parts, read, saved } from './record-page';

const env = useStandIn();

const LIST = '.t-list';

describe('the record list view of a form', () => {
  it('pages through the records two at a time and opens one in its form', async () => {
    const { page, context, scope, faults } = await openCrop(env);
    // Posted out of order and in mixed case on purpose: a case-sensitive sort would give Charlie,
    // Delta, Echo, alfa, bravo, while the order checked below is alfa, bravo, Charlie, Delta,
    // Echo.
    for (const title of ['Delta', 'alfa', 'Charlie', 'bravo', 'Echo']) {
      await page.evaluate(
        async ({ scope, title }) => {
          const body = new FormData();
          body.append('title', title);
          await fetch(`./API/DATA/POST/FIELD_SHOWCASE/${scope}/`, {
            method: 'POST',
            credentials: 'include',
            headers: { 'X-Requested-With': 'field-companion' },
            body,
          });
        },
        { scope, title },
      );
    }
    const records = await read(page, 'FIELD_SHOWCASE', scope);
    await page.evaluate(
      ({ scope, list }) => {
        const view = document.createElement('div');
        view.className = 'client-form-content container-fluid';
        // The button has the id `t-list` and the target div the class `t-list`: `slice(1)` drops
        // the dot of the selector, so `#t-list` taps the button and `.t-list` finds the list.
        view.innerHTML =
          '<button type="button" class="client-form-action-save btn btn-primary" data-action="Main.save">Guardar</button>' +
          `<button type="button" id="t-list" class="btn" data-action="FormBuilder.generateList" data-entity="field_showcase" data-key="${scope}" data-target="${list}">list</button>` +
          `<div class="${list.slice(1)}"></div>`;
        document.querySelector('.app')?.replaceChildren(view);
      },
      { scope, list: LIST },
    );
    await page.click('#t-list');
    const buttons = page.locator(`${LIST} .form-list-page-btn`);
    // The list fills in after the click, hence the poll. An odd count needs a page more: seven
    // records make four buttons.
    await expect.poll(() => buttons.count()).toBe(Math.ceil(records.length / 2));
    expect(await page.textContent(`${LIST} .form-list-new`)).toBe(`Nuevo (${records.length})`);
    // The first page is shown at once, its rows in order of their titles.
    const shown = page.locator(`${LIST} .form-list-page:not(.d-none) tbody tr`);
    // The locator is evaluated anew at each use, so after a click on a page button `shown` means
    // the rows of the page then visible.
    await expect.poll(() => shown.count()).toBe(2);

    // Each page holds the records of its ids; paging through shows every record once.
    const seen: string[] = [];
    for (let p = 0; p < (await buttons.count()); p++) {
      await buttons.nth(p).click();
      // At least one row, not two, since the last page holds a single record when the total is
      // odd.
      await expect.poll(() => shown.count()).toBeGreaterThan(0);
      const ids = (await buttons.nth(p).getAttribute('data-ids'))?.split(',') ?? [];
      await expect
        .poll(async () =>
          (await shown.evaluateAll((rows) => rows.map((r) => r.getAttribute('row_id')))).sort(),
        )
        .toEqual([...ids].sort());
      const titles = await shown.evaluateAll((rows) =>
        rows.map((r) => r.querySelector('td')?.textContent ?? ''),
      );
      // The order is checked within the page on display, ignoring case; the ids above are sorted
      // on both sides because they only test membership.
      expect(titles).toEqual([...titles].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
      seen.push(...ids);
    }
    // Comparing the whole sorted lists catches a record left out as well as one shown on two
    // pages.
    expect(seen.sort()).toEqual(records.map((r) => String(r.id)).sort());

    // A row's edit action opens its record in the form below the list.
    const last = shown.first();
    // An attribute is text, so the record's numeric id is turned into a string for the lookup
    // below.
    const id = (await last.getAttribute('row_id')) as string;
    await last.locator('.form-list-edit').click();
    await page.waitForSelector(`${LIST} .form-list-form .edit_view [fname="title"]`);
    const record = records.find((r) => String(r.id) === id);
    expect(await page.inputValue(`${LIST} .form-list-form [fname="title"]`)).toBe(String(record?.title));

    await page.screenshot({ path: shotPath('forms-list-view.png'), fullPage: false });
    await page.setViewportSize({ width: 360, height: 915 });
    // A positive difference means the page scrolls sideways: a content width of 372 in this 360 px
    // window would give 12 and fail.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Touch targets of 44 px at least, among the controls shown.
    const small = await page.$$eval(`${LIST} .form-list .btn`, (els) =>
      els
        .map((e) => ({ cls: e.className, box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && (box.height < 44 || box.width < 44))
        .map(({ cls, box }) => `${cls} ${box.width}x${box.height}`),
    );
    // Hidden buttons measure zero in height and are left out; one of 120x40 would be listed with
    // its class and size, which names it in the failure.
    expect(small).toEqual([]);
    expect(faults()).toEqual([]);
    await context.close();
  });
  it('is what the configuration view opens for a form whose definition asks for its list', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    // The last four characters serve as the code: the first name gives "6 kg", the second "2 kg".
    for (const name of ['Caja Pink Lady 6 kg', 'Caja Conferencia 12 kg', 'Bandeja Gala 1 kg'])
      await call(
        page,
        `./API/DATA/POST/REFERENCE/${scope}/`,
        parts({ name, reference_code: name.slice(-4) }),
      );
    const records = await read(page, 'REFERENCE', scope);
    // More than two records guarantee a second page, so the last button below leads away from the
    // page shown first.
    expect(records.length).toBeGreaterThan(2);
    // Without an id this taps the add control. `openForm` would not do here, as it waits for a
    // form field and the list comes first.
    await openConfigView(page, 'reference', cropKey);
    const buttons = page.locator(`${FORM} .form-list-page-btn`);
    await expect.poll(() => buttons.count()).toBe(Math.ceil(records.length / 2));
    expect(await page.textContent(`${FORM} .form-list-new`)).toBe(`Nuevo (${records.length})`);
    const shown = page.locator(`${FORM} .form-list-page:not(.d-none) tbody tr`);
    await buttons.last().click();
    const ids = (await buttons.last().getAttribute('data-ids'))?.split(',') ?? [];
    await expect
      .poll(async () => (await shown.evaluateAll((rows) => rows.map((r) => r.getAttribute('row_id')))).sort())
      .toEqual([...ids].sort());

    // A row opens its record below the list; a change is stored as seen, the rest as stored.
    const row = shown.first();
    const id = Number(await row.getAttribute('row_id'));
    const before = records.find((r) => r.id === id) as Record<string, unknown>;
    await row.locator('.form-list-edit').click();
    const edit = `${FORM} .form-list-form .edit_view`;
    await page.waitForSelector(`${edit} [fname="reference_code"]`);
    expect(await page.inputValue(`${edit} [fname="name"]`)).toBe(String(before.name));
    await page.fill(`${edit} [fname="reference_code"]`, 'NUEVO-1');
    await page.screenshot({ path: shotPath('forms-list-from-definition.png'), fullPage: false });
    await saved(page);
    const after = (await read(page, 'REFERENCE', scope)).find((r) => r.id === id);
    // The whole record is compared, so a save that altered or dropped another field fails too.
    expect(after).toEqual({ ...before, reference_code: 'NUEVO-1' });

    // The New button opens an empty form there, which stores a new record.
    await page.click(`${FORM} .form-list-new`);
    // The earlier record's form may still be in place right after the click; waiting for an empty
    // name keeps the next fill from landing in it.
    await expect.poll(() => page.inputValue(`${edit} [fname="name"]`)).toBe('');
    await page.fill(`${edit} [fname="name"]`, 'Caja nueva');
    await saved(page);
    expect((await read(page, 'REFERENCE', scope)).map((r) => r.name)).toContain('Caja nueva');

    await page.setViewportSize({ width: 360, height: 915 });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(faults()).toEqual([]);
    await context.close();
  });
});
