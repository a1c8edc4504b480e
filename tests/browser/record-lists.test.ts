/*
 * Checks form fields that hold more than one plain value: type-ahead choices, child rows entered
 * in a modal, delimited lists, and fields filled from a chosen record. The tests open a form of
 * the demo's data, and the first two save it and read the stored records back to compare them with
 * what was entered. Row and contact edits go through the modal first and reach the server with the
 * form's save, so the modal must be gone before the save icon is tapped. The work report test
 * stays in the form and stores nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness';
import { eventually, FORM, MODAL, openCrop, openForm, read, saved, shot } from './record-page';

const env = useStandIn();

/** Opens a type-ahead's drop-down and picks the option with that text. */
async function pick(page: Page, name: string, text: string): Promise<void> {
  // Scoped to the field's own group, so that options of another type-ahead cannot match. `hasText`
  // matches part of a text, and the first hit is taken: "1" picks the first option containing a 1.
  const group = page.locator(`${FORM} .form-group:has([fname="${name}"])`);
  await group.locator('.ts-control').first().click();
  await group.locator('.ts-dropdown .option', { hasText: text }).first().click();
}

describe('lists and related records inside a form', () => {
  it("stores a product's new reference, its SKU after the store and an event added in the modal", async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [product] = await read(page, 'PRODUCT', scope);
    await openForm(page, 'product', cropKey, product.id);
    // One event is stored already; this count is why two are expected after the save.
    await expect.poll(() => page.locator(`${FORM} tr.product_row`).count()).toBe(1);
    expect(await page.inputValue(`${FORM} [fname="sku"]`)).toBe(`GAL13-${product.id}`);
    await expect
      .poll(() => page.locator(`${FORM} .form-group:has([fname="reference"]) .ts-control`).textContent())
      .toContain('Caja Gala');
    await pick(page, 'reference', 'Caja Fuji');

    await page.click(`${FORM} [data-action="FieldProductEvent.show_add_modal"]`);
    await page.waitForSelector(`${MODAL} [fname="description"]`);
    await page.fill(`${MODAL} [fname="user"]`, 'grower@demo.test');
    await page.evaluate(() => {
      // The callback runs in the page, where the `MODAL` constant does not exist, hence the
      // literal selector.
      const select = document.querySelector('#modal [fname="state"]') as HTMLSelectElement & {
        tomselect?: { setValue(v: string): void };
      };
      // Where Tom Select wraps the field, the value goes through its own setter so that widget and
      // select agree; a bare select is set directly.
      if (select.tomselect) select.tomselect.setValue('sold');
      else select.value = 'sold';
    });
    await page.fill(`${MODAL} [fname="description"]`, 'Venta a cooperativa');
    await page.fill(`${MODAL} [fname="place"]`, 'Muelle de carga');
    await page.fill(`${MODAL} [fname="date"]`, '2026-03-09');
    await shot(page, 'product-event-modal');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached' });
    // The new row is expected on top and before any save, with the ISO day entered painted as
    // day/month/year.
    expect(await page.locator(`${FORM} tr.product_row`).first().locator('.product_date').textContent()).toBe(
      '09/03/2026',
    );
    await shot(page, 'product');
    await saved(page);

    // Child writes may come after the saved message, so the read is repeated until both events are
    // there; on a timeout the last reading is returned and the expectations below fail on it.
    const events = await eventually(
      () => read(page, 'PRODUCT_EVENT', scope, `data->>'product' = '${product.id}'`),
      (e) => e.length === 2,
    );
    const added = events.find((e) => e.description === 'Venta a cooperativa');
    expect(added).toMatchObject({ state: 'sold', place: 'Muelle de carga', user: 'grower@demo.test' });
    // The day entered is the day stored, in the phone's own zone.
    const day = new Date(Number(added?.date));
    // `getMonth` counts from 0, so March reads as 2 and needs the 1 added.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate()]).toEqual([2026, 3, 9]);
    // The SKU follows the reference: `GAL13-` with Caja Gala becomes `FUJ18-` with Caja Fuji, the
    // product's id staying as its ending.
    const [stored] = await eventually(
      () => read(page, 'PRODUCT', scope),
      (p) => p[0].sku === `FUJ18-${product.id}`,
    );
    // `events` sums up the added event as state and place, with the spaces of "Muelle de carga"
    // turned into underscores.
    expect(stored).toMatchObject({
      sku: `FUJ18-${product.id}`,
      reference: expect.any(String),
      events: 'sold;Muelle_de_carga',
    });
    await expect.poll(() => page.inputValue(`${FORM} [fname="sku"]`)).toBe(`FUJ18-${product.id}`);
    expect(faults()).toEqual([]);
    await context.close();
  });

  it("adds a contact and a provider to a field visit's lists and refuses a separator", async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [visit] = await read(page, 'FIELD_VISIT', scope);
    await openForm(page, 'field_visit', cropKey, visit.id);
    await page.click(`${FORM} [data-action="FieldContact.addNew"]`);
    // The surname carries a `;`, which separates the parts of a stored contact and would shift the
    // ones after it.
    const parts = ['Joan', 'Pla; Vidal', 'Encargado', '600000002', 'joan@demo.test'];
    for (const [i, part] of ['name', 'surname', 'position', 'phone', 'email'].entries()) {
      await page.fill(`${MODAL} [uid="field-contact-${part}-uid"]`, parts[i]);
    }
    await page.click(`${MODAL} .field-row-save`);
    expect(await page.textContent(`${MODAL} .is-invalid + .invalid-feedback`)).toBe(
      "No se permiten caracteres como ';' y '|'",
    );
    // The refusal leaves the modal open with its other entries, so correcting the surname is
    // enough.
    await page.fill(`${MODAL} [uid="field-contact-surname-uid"]`, 'Pla Vidal');
    await shot(page, 'contact-modal');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached' });
    await page.fill(`${FORM} [uid$="-name"]`, 'Riegos Noguera');
    await page.fill(`${FORM} [uid$="-url"]`, 'https://riegos.demo.test');
    await page.click(`${FORM} .provider_add`);
    await shot(page, 'lists');
    await saved(page);
    const [stored] = (await read(page, 'FIELD_VISIT', scope)).filter((r) => r.id === visit.id);
    // A contact is appended at the end, with `|` between contacts and `;` between the parts of
    // one.
    expect(stored.contacts).toBe(`${visit.contacts}|Joan;Pla Vidal;Encargado;600000002;joan@demo.test`);
    // Providers use the separators the other way round, `|` inside an entry and `;` between
    // entries, and the new one goes to the front.
    expect(stored.providers).toBe(`Riegos Noguera|https://riegos.demo.test;${visit.providers}`);
    expect(faults()).toEqual([]);
    await context.close();
  });

  it('fills a work report from the chosen work', async () => {
    const { page, context, faults } = await openCrop(env);
    // No id opens a new report, and the wait is for `work` instead of the default `name`.
    await openForm(page, 'work_report', '', undefined, 'work');
    await pick(page, 'work', '1');
    // The fill follows the choice with a delay, so the first field is polled; the next two are
    // read once, and must arrive together with it.
    await expect.poll(() => page.inputValue(`${FORM} [fname="client"]`)).toBe('Fruiters Serra SL');
    expect(await page.inputValue(`${FORM} [fname="specie"]`)).toBe('Apple Gala');
    expect(await page.inputValue(`${FORM} [fname="name_plot"]`)).toBe('Bloc Nord');
    expect(await page.locator(`${FORM} [fname="client"]`).isDisabled()).toBe(true);
    await shot(page, 'work-report');
    expect(faults()).toEqual([]);
    await context.close();
  });
});
