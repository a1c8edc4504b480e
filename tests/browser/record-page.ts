import type { Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { closeMessage, modalMessage, openFirstCrop, openPage, type Session, shotPath } from './harness';

/** Helpers of the browser tests that open a record form of the demo in the configuration view. */

export const FORM = '.client-form-content .client-form-form';
export const SAVE = '.client-form-action-save';
export const MODAL = '#modal';
export type Rec = Record<string, unknown> & { id: number };

/** A data-service read with the page's session. */
export async function read(page: Page, entity: string, scope: string, filter = ''): Promise<Rec[]> {
  const reply = await page.evaluate(
    async ({ path }) => {
      const res = await fetch(`./API/DATA/${path}`, { method: 'POST', credentials: 'include' });
      return res.json();
    },
    { path: `GET/${entity}/${scope}/ALL/${encodeURIComponent(filter)}` },
  );
  return reply.output;
}

/**
 * The configuration view's form block and save icon, with the control that opens the entity's
 * form (a stored record's when an id is given, else the add control), tapped once.
 */
export async function openConfigView(
  page: Page,
  entity: string,
  cropKey: string,
  id?: number,
): Promise<void> {
  await page.evaluate(
    ({ entity, cropKey, id }) => {
      document.querySelector('.app')?.setAttribute('entity', entity);
      const view = document.createElement('div');
      view.className = 'client-form-content container-fluid';
      const open = id
        ? `<button type="button" id="t-open" data-action="Main.edit" data-entity="${entity}" data-key="${cropKey}" data-id="${id}">open</button>`
        : '<button type="button" id="t-open" data-action="Main.add">add</button>';
      view.innerHTML = `<button type="button" class="client-form-action-save btn btn-primary" data-action="Main.save">Guardar</button>${open}<div class="client-form-form"></div>`;
      document.querySelector('.app')?.replaceChildren(view);
    },
    { entity, cropKey, id },
  );
  await page.click('#t-open');
}

/** The configuration view opened on an entity's form, once its field `waitFor` is painted. */
export async function openForm(
  page: Page,
  entity: string,
  cropKey: string,
  id?: number,
  waitFor = 'name',
): Promise<void> {
  await openConfigView(page, entity, cropKey, id);
  await page.waitForSelector(`${FORM} .edit_view [fname="${waitFor}"]`);
}

export async function saved(page: Page): Promise<void> {
  await page.click(SAVE);
  const [title] = await modalMessage(page);
  expect(title).toBe('Saved');
  await closeMessage(page);
}

/** Waits until the server holds what `check` expects (child writes follow the saved message). */
export async function eventually<T>(get: () => Promise<T>, check: (v: T) => boolean): Promise<T> {
  try {
    return await vi.waitFor(
      async () => {
        const v = await get();
        if (!check(v)) throw new Error('not yet');
        return v;
      },
      { timeout: 5_000, interval: 100 },
    );
  } catch {
    // The caller's expectation tells what the server holds instead.
    return get();
  }
}

/** A phone-sized page signed in on the first crop. */
export async function openCrop(env: Session) {
  const { page, context, errors } = await openPage(env.browser, env.server.url);
  await page.setViewportSize({ width: 412, height: 915 });
  const cropKey = await openFirstCrop(page);
  // The crop's map is built before the configuration view takes the screen's place.
  await page.waitForSelector('#map.leaflet-container');
  const faults = () => errors;
  return { page, context, cropKey, scope: cropKey.split('.').slice(-4).join('.'), faults };
}

export const shot = (page: Page, name: string) =>
  page.screenshot({ path: shotPath(`issue21-${name}.png`), fullPage: true });

export type Value = string | string[];

/** A record as multipart text parts, list items as `<name>[<p>]`. */
export function parts(record: Record<string, Value>): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(record)) {
    if (!Array.isArray(v)) out.push([k, v]);
    else
      v.forEach((item, p) => {
        out.push([`${k}[${p}]`, item]);
      });
  }
  return out;
}

/** One request of the page's session, with a multipart body of texts when given; its reply's JSON. */
export function call(page: Page, url: string, body?: [string, string][]): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ url, body }) => {
      let form: FormData | undefined;
      if (body) {
        form = new FormData();
        for (const [k, v] of body) form.append(k, v);
      }
      const res = await fetch(url, {
        method: 'POST',
        credentials: 'include',
        // The app's mark: a multipart write without it is refused as a plain form's.
        headers: { 'X-Requested-With': 'field-companion' },
        body: form,
      });
      return res.json();
    },
    { url, body },
  );
}

/** Adds a work event through the work form's modal. */
export async function addWorkEvent(
  page: Page,
  event: { user: string; type: string; description: string; data?: string },
): Promise<void> {
  await page.click(`${FORM} [data-action="FieldWorkEvent.show_add_modal"]`);
  await page.waitForSelector(`${MODAL} [fname="description"]`);
  await page.fill(`${MODAL} [fname="user"]`, event.user);
  await page.evaluate((type) => {
    const select = document.querySelector('#modal [fname="event_type"]') as HTMLSelectElement & {
      tomselect?: { setValue(v: string): void };
    };
    if (select.tomselect) select.tomselect.setValue(type);
    else select.value = type;
  }, event.type);
  await page.fill(`${MODAL} [fname="description"]`, event.description);
  if (event.data !== undefined) await page.fill(`${MODAL} [fname="data"]`, event.data);
}

/** A form block and a save icon added to whatever screen is shown (the place list, say). */
export async function addFormBlock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const view = document.createElement('div');
    view.className = 'client-form-content';
    view.innerHTML =
      '<button type="button" class="client-form-action-save" data-action="Main.save">save</button>' +
      '<div class="client-form-form"></div>';
    document.body.appendChild(view);
  });
}
