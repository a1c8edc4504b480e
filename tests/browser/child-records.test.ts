/*
 * Drives a form's child data in a real browser, from table rows and work events to attached files
 * and a map point, and compares what the page paints with what the store holds. A test opens a
 * crop with `openCrop`, works in the form and calls `saved` before it reads the records back with
 * `read`. Where several stored changes are awaited, `eventually` repeats the read until its
 * condition holds. The tests share `env`, but each closes its own browser context.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './harness';
import { addWorkEvent, eventually, FORM, MODAL, openCrop, openForm, read, saved, shot } from './record-page';

const env = useStandIn();

describe('child records of a form', () => {
  it('adds, edits and removes rows of a child-record table through its modal, and finds them stored', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [visit] = await read(page, 'FIELD_VISIT', scope);
    await openForm(page, 'field_visit', cropKey, visit.id);
    const rows = page.locator(`${FORM} .field-relation-entity-table tbody tr:not(:has(.dt-empty))`);
    await expect.poll(() => rows.count()).toBe(2);

    // A new row.
    await page.click(`${FORM} .field-relation-entity-table .field-row-add`);
    await page.fill(`${MODAL} [fname="item"]`, 'Fruto pequeño');
    await page.fill(`${MODAL} [fname="trees"]`, '7');
    await shot(page, 'child-table-modal');
    await page.click(`${MODAL} .field-row-save`);
    // The next edit opens a modal under the same selector, so this one must be gone first or the
    // fill could land in it.
    await page.waitForSelector(MODAL, { state: 'detached' });
    // The first stored row changed, the second removed.
    await rows.nth(0).locator('.row-edit').click();
    await page.fill(`${MODAL} [fname="item"]`, 'Exceso de carga en la fila 4');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached' });
    // The locator is looked up afresh at each use: index 1 is still the second stored row, as the
    // new row is painted after the stored ones.
    await rows.nth(1).locator('.row-trash').click();
    await shot(page, 'child-table');
    await saved(page);

    // The count alone proves nothing, since two rows plus one added less one removed is two again;
    // the new row's text tells the saved state from the old.
    const lines = await eventually(
      () => read(page, 'FIELD_VISIT_LINE', scope, `data->>'parent_id' = '${visit.id}'`),
      (l) => l.length === 2 && l.some((r) => r.item === 'Fruto pequeño'),
    );
    // Only `item` was typed in the edited row, so its 12 trees show that an edit keeps the fields
    // it leaves alone. Sorting makes the order of the read irrelevant.
    expect(lines.map((l) => [l.item, l.trees]).sort()).toEqual([
      ['Exceso de carga en la fila 4', '12'],
      ['Fruto pequeño', '7'],
    ]);
    // Painted again from the server.
    await openForm(page, 'field_visit', cropKey, visit.id);
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        expect.stringContaining('Exceso de carga en la fila 4'),
        expect.stringContaining('Fruto pequeño'),
      ]);
    expect(faults()).toEqual([]);
    await context.close();
  });

  it('adds, edits and removes work events through their modal and patches the work', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [work] = await read(page, 'WORK', scope);
    await openForm(page, 'work', cropKey, work.id);
    // A trashed row counts as gone once it is marked `to_remove`, even if it still stands in the
    // table until the save.
    const rows = page.locator(`${FORM} tr.work_event_row:not(.to_remove)`);
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first.
    await expect.poll(() => rows.nth(0).locator('.work_description').textContent()).toBe('Vuelo realizado');

    await addWorkEvent(page, {
      user: 'grower@demo.test',
      type: 'delivery',
      description: 'Entrega de informe',
      data: 'Línea uno\nLínea dos',
    });
    await shot(page, 'work-event-modal');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached' });
    await expect.poll(() => rows.count()).toBe(3);
    // `innerHTML` writes a line break element as `<br>` whatever its source looked like; the
    // stored text, checked further down, has `<br />`.
    expect(await rows.nth(0).locator('.work_data').innerHTML()).toBe('Línea uno<br>Línea dos');

    // Edit the oldest, trash the newest stored one.
    await rows.nth(2).locator('.row-edit').click();
    await page.waitForSelector(`${MODAL} [fname="description"]`);
    // Newest first, the three rows are the new event, the flight and the earlier visit, so the old
    // text confirms that index 2 opened the oldest.
    expect(await page.inputValue(`${MODAL} [fname="description"]`)).toBe('Visita previa al vuelo');
    await page.fill(`${MODAL} [fname="description"]`, 'Visita previa, repetida');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached' });
    await rows.nth(1).locator('.row-trash').click();
    await expect.poll(() => rows.count()).toBe(2);
    await shot(page, 'work-events');
    await saved(page);

    // Two events are stored before the save and two after it, so the wait hangs on the edited
    // description as well as on the count.
    const events = await eventually(
      () => read(page, 'WORK_EVENT', scope, `data->>'work_id' = '${work.id}'`),
      (e) => e.length === 2 && e.some((r) => r.description === 'Visita previa, repetida'),
    );
    expect(events.map((e) => [e.description, e.event_type, e.data]).sort()).toEqual([
      ['Entrega de informe', 'delivery', 'Línea uno<br />Línea dos'],
      ['Visita previa, repetida', 'visit', 'Bloque norte<br />Filas 1 a 20'],
    ]);
    const [stored] = await eventually(
      () => read(page, 'WORK', scope),
      (w) => String(w[0].work_event).split(',').length === 2,
    );
    // The work keeps its event ids as one comma-separated text. Both sides are sorted as strings,
    // so this checks that the removed id left and the new one came in, not their order.
    expect(String(stored.work_event).split(',').sort()).toEqual(events.map((e) => String(e.id)).sort());
    expect(faults()).toEqual([]);
    await context.close();
  });

  it('uploads a file and an image with a record, downloads both, then removes them', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    await openForm(page, 'field_visit', cropKey);
    await page.fill(`${FORM} [fname="name"]`, 'Visita con adjuntos');
    await page.setInputFiles(`${FORM} input[type="file"][fname="report"]`, {
      name: 'informe.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('informe de campo'),
    });
    const picture = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click(`${FORM} .single-image-control .add-new`);
    await (await chooser).setFiles({ name: 'foto.PNG', mimeType: 'image/png', buffer: picture });
    await page.waitForSelector(`${FORM} .single-image-image-preview.with_data`);
    await saved(page);

    await page.waitForSelector(`${FORM} .field-file-download`);
    await page.waitForSelector(`${FORM} .single-image-image-preview.from_server`);
    await shot(page, 'files-stored');
    const [record] = (await read(page, 'FIELD_VISIT', scope)).filter((r) => r.name === 'Visita con adjuntos');
    // The stored value is a generated name of 36 characters with the extension of the uploaded
    // file, its case kept: `foto.PNG` must end in `.PNG`, not `.png`.
    expect(String(record.report)).toMatch(/^[0-9a-f-]{36}\.txt$/);
    expect(String(record.photo)).toMatch(/^[0-9a-f-]{36}\.PNG$/);

    const fileDownload = page.waitForEvent('download');
    await page.click(`${FORM} .field-file-download`);
    expect(readFileSync((await (await fileDownload).path()) as string, 'utf8')).toBe('informe de campo');
    const imageDownload = page.waitForEvent('download');
    await page.click(`${FORM} .single-image-item .icon-download`);
    expect(readFileSync((await (await imageDownload).path()) as string)).toEqual(picture);

    // Both removed, and the record stored again.
    await page.click(`${FORM} .field-file-remove`);
    await page.click(`${FORM} .single-image-item .icon-remove`);
    await saved(page);
    // A removed file must leave no key in the record: null or an empty text would not pass. An
    // empty list ends the wait too, but then reading `after.report` throws and the test fails.
    const [after] = await eventually(
      () => read(page, 'FIELD_VISIT', scope).then((l) => l.filter((r) => r.id === record.id)),
      (l) => l[0]?.report === undefined && l[0]?.photo === undefined,
    );
    expect([after.report, after.photo]).toEqual([undefined, undefined]);
    // Checked before the fetches below, since the page logs their 404 answers and they could be
    // counted as faults.
    expect(faults()).toEqual([]);
    // Gone from the server too (the page logs these two refusals).
    const status = await page.evaluate(
      async (names) => Promise.all(names.map(async (n) => (await fetch(`./files/${n}`)).status)),
      [String(record.report), String(record.photo)],
    );
    expect(status).toEqual([404, 404]);
    await context.close();
  });

  it('stores a point set on the small map and shows it again', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const [visit] = await read(page, 'FIELD_VISIT', scope);
    await openForm(page, 'field_visit', cropKey, visit.id);
    const map = page.locator(`${FORM} .field-geometry-map`);
    // Attached is enough here: a Leaflet pane may have no size of its own, and Playwright takes an
    // element without size as hidden.
    await map.locator('.leaflet-marker-pane, .leaflet-overlay-pane').first().waitFor({ state: 'attached' });
    // `mouse.click` takes viewport coordinates and does not scroll by itself, so the map must be
    // in view before its box is measured.
    await map.scrollIntoViewIfNeeded();
    await map.locator('[action="new"]').click();
    await expect.poll(() => map.locator('.field-geometry-tip').isVisible()).toBe(true);
    const box = (await map.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6);
    const value = await page.inputValue(`${FORM} [fname="wkt"]`);
    expect(value).toMatch(/^POINT\(-?\d+(\.\d+)? -?\d+(\.\d+)?\)$/);
    expect(value).not.toBe(visit.wkt);
    await shot(page, 'geometry-point');
    await saved(page);
    const [stored] = (await read(page, 'FIELD_VISIT', scope)).filter((r) => r.id === visit.id);
    expect(stored.wkt).toBe(value);
    // The stored point lies inside the map's view as painted again; the intersection filter finds it.
    const [lng, lat] = value.slice(6, -1).split(' ').map(Number);
    // Cutting six characters off the front and one off the end turns `POINT(-3.5 40.2)` into the
    // numbers -3.5 and 40.2. The polygon is a square reaching 0.001 degrees to each side of the
    // point, and its first corner is repeated because a WKT ring must close.
    const found = await read(
      page,
      'FIELD_VISIT',
      scope,
      `ST_Intersects(data->>'wkt', 'POLYGON((${lng - 0.001} ${lat - 0.001}, ${lng + 0.001} ${lat - 0.001}, ${lng + 0.001} ${lat + 0.001}, ${lng - 0.001} ${lat + 0.001}, ${lng - 0.001} ${lat - 0.001}))')`,
    );
    expect(found.map((r) => r.id)).toEqual([visit.id]);
    await openForm(page, 'field_visit', cropKey, visit.id);
    await expect.poll(() => page.inputValue(`${FORM} [fname="wkt"]`)).toBe(value);
    // Leaflet draws shapes as SVG paths or on a canvas, depending on its renderer, so either one
    // counts as painted.
    await expect.poll(() => map.locator('path.leaflet-interactive, canvas').count()).toBeGreaterThan(0);
    expect(faults()).toEqual([]);
    await context.close();
  });
});
