import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness';
import {
  addWorkEvent,
  eventually,
  FORM,
  MODAL,
  openCrop,
  openForm,
  type Rec,
  read,
  SAVE,
  saved,
} from './record-page';

const env = useStandIn();

/** A data-service write with the page's session, as a multipart form of texts. */
async function write(page: Page, path: string, record: Record<string, string>): Promise<Rec> {
  // The request is made inside the page so that it carries the page's cookies. The callback can't
  // reach this function's variables, so path and record go in as an argument.
  const reply = await page.evaluate(
    async ({ path, record }) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(record)) body.append(k, v);
      const res = await fetch(`./API/DATA/${path}`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'X-Requested-With': 'field-companion' },
        body,
      });
      return res.json();
    },
    { path, record },
  );
  return reply.output[0];
}

describe('what a save of a record form writes', () => {
  it('stores the field the user changed as seen, and keeps the catalogue keys while their list is held back', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    // The first four dot-separated parts of the crop's key name the company and the first two the
    // partner, so the three catalogue keys lie on one branch.
    const company = cropKey.split('.').slice(0, 4).join('.');
    const stored = await write(page, `POST/FIELD_SHOWCASE/${scope}/`, {
      title: 'Muestra',
      notes: 'first<br />second',
      _partner: cropKey.split('.').slice(0, 2).join('.'),
      _company: company,
      _crop: cropKey,
    });

    // The partner list does not come while the form is open and saved.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matching requests wait here until release runs. Going on can fail once the page has dropped
    // the request, and that failure is ignored.
    await page.route(/\/API\/CATALOG\/GET\/PARTNER\/?$/, async (route: Route) => {
      await held;
      await route.continue().catch(() => undefined);
    });

    await openForm(page, 'field_showcase', cropKey, stored.id, 'title');
    const typed = 'Muestra <b>revisada</b> ñ 🍎';
    await page.fill(`${FORM} [fname="title"]`, typed);
    await saved(page);

    const after = (await read(page, 'FIELD_SHOWCASE', scope)).find((r) => r.id === stored.id);
    // The whole record is compared: a lost catalogue key or a changed line break in the notes
    // fails here, even though the title was stored well.
    expect(after).toEqual({ ...stored, title: typed });
    release();
    await page.unroute(/\/API\/CATALOG\/GET\/PARTNER\/?$/);
    expect(alerts).toEqual([]);
    expect(faults()).toEqual([]);
    await context.close();
  });

  it('lists in the work exactly the events stored when one write of the chain fails', async () => {
    const { page, context, cropKey, scope } = await openCrop(env);
    const [work] = await read(page, 'WORK', scope);
    await openForm(page, 'work', cropKey, work.id);
    const rows = page.locator(`${FORM} tr.work_event_row:not(.to_remove)`);
    // The work starts with two events, so one successful write out of two makes the three awaited
    // below.
    await expect.poll(() => rows.count()).toBe(2);

    for (const description of ['Primera', 'Segunda']) {
      await addWorkEvent(page, { user: 'grower@demo.test', type: 'delivery', description });
      await page.click(`${MODAL} .field-row-save`);
      await page.waitForSelector(MODAL, { state: 'detached' });
    }
    // The first event is written, the second one's write is lost on the way.
    let inserts = 0;
    // The counter goes up before the test: request 1 passes, request 2 is aborted, and later ones
    // pass again.
    await page.route(/\/API\/DATA\/POST\/WORK_EVENT\//, (route: Route) =>
      ++inserts === 2 ? route.abort('failed') : route.continue(),
    );
    await page.click(SAVE);
    await page.waitForFunction(
      () => document.querySelector('#modal .modal-message-title')?.textContent === 'Error',
    );
    expect(await page.textContent(`${MODAL} .modal-message-subtitle`)).not.toBe('');

    const events = await eventually(
      () => read(page, 'WORK_EVENT', scope, `data->>'work_id' = '${work.id}'`),
      (e) => e.length === 3,
    );
    // The new event expected in the store is the row added last.
    expect(events.map((e) => e.description)).toContain('Segunda');
    // The work's own list is polled too, as it may be written after the events. A missing list
    // splits into one part, so it keeps the poll going.
    const [listed] = await eventually(
      async () => (await read(page, 'WORK', scope)).filter((w) => w.id === work.id),
      (w) => String(w[0]?.work_event).split(',').length === 3,
    );
    // Ids are compared as sorted texts, so neither their type nor their order in the list matters.
    expect(String(listed.work_event).split(',').sort()).toEqual(events.map((e) => String(e.id)).sort());
    await context.close();
  });
});
