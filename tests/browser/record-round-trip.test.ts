import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHILD_FORMS } from '../../server/demo/child-records.ts';
import { FORMS } from '../../server/demo/forms.ts';
import { SHOWCASE_FORMS } from '../../server/demo/forms-showcase.ts';
import { DEFAULT_STAFF_PASSWORD } from '../../server/settings.ts';
import { addEntry, partnerTree } from '../../server/store/catalog.ts';
import { closeMessage, modalMessage, signIn, useStandIn } from './harness';
import {
  addFormBlock,
  FORM as CONFIG_FORM,
  call,
  MODAL,
  openCrop,
  openForm,
  parts,
  type Rec,
  read,
  saved,
  type Value,
} from './record-page';
import { animationsEnded, trackRequests } from './settle';

const env = useStandIn();

const FORM = '.client-form-content .client-form-form';
const SAVE = '.client-form-action-save';
const ENTITY = 'ROUND_TRIP';

/** Every field type the app registers, read from the modules that register them. */
function registeredTypes(dir = 'app/FormBuilder'): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...registeredTypes(path));
    else if (entry.name.endsWith('.ts')) {
      for (const m of readFileSync(path, 'utf8').matchAll(/FieldTypeRegistry\.register\('(\w+)'/g))
        out.push(m[1]);
    }
  }
  return out.sort();
}

/** The relation and options the demo forms give a field type, so that it paints as it does there. */
function configurationOf(type: string): { relation: string; extra: unknown } {
  for (const form of [
    ...Object.values(FORMS),
    ...Object.values(SHOWCASE_FORMS),
    ...Object.values(CHILD_FORMS),
  ]) {
    const i = (form.types as string[]).indexOf(type);
    if (i >= 0) return { relation: form.relation[i], extra: form.extra[i] };
  }
  return { relation: '', extra: null };
}

/** A form with one field of every registered type; nothing required, so only the rule is at stake. */
function roundTripForm(types: string[]) {
  const labels = types.map((t) => `${t} label`);
  const configs = types.map(configurationOf);
  return {
    names: types.map((t) => `f_${t}`),
    hnames: { es: labels, en: labels, fr: labels, it: labels },
    types,
    relation: configs.map((c) => c.relation),
    defaults: types.map(() => ''),
    validate: types.map(() => false),
    extra: configs.map((c) => c.extra),
    listable: types.map((_, i) => i === 0),
    group: types.map(() => 0),
    name: { es: 'Ida y vuelta', en: 'Round trip', fr: 'Aller-retour', it: 'Andata e ritorno' },
    phname: { es: 'Idas y vueltas', en: 'Round trips', fr: 'Allers-retours', it: 'Andate e ritorni' },
    group_names: { es: { 0: 'G' }, en: { 0: 'G' }, fr: { 0: 'G' }, it: { 0: 'G' } },
    store: 'postgres',
    order_by: `f_${types[0]}`,
    new: true,
    edit: true,
    delete: true,
    result_fields: [`f_${types[0]}`],
  };
}

/**
 * The values every field is stored with, one record each: the empty text, 0 and 1, markup and
 * unicode, day keys of the midnights America/Santiago skips and repeats, texts no field can read,
 * codes and ids no list holds, and the shapes some fields pad or cut.
 */
const TRICKY: Value[] = [
  '',
  '0',
  '1',
  'true',
  '<b>bold</b> & "quoted" <br /> line',
  'ñandú 🍎 漢字',
  '2026-03-05',
  // Midnights of 6 September 2026 (skipped) and 5 April 2026 (repeated) in Santiago, as day keys.
  String(Date.UTC(2026, 8, 6, 4)),
  String(Date.UTC(2026, 3, 5, 3)),
  '1772703009123',
  'not a date',
  'later',
  'zzz',
  'root',
  '999999,888888',
  '5',
  'a|b|c',
  'folder/picture.png',
  '1,5',
  'abc',
  '0;;;;',
  ['3', 'zzz'],
];

describe('a save of a stored record the user did not touch', () => {
  it('stores every field of every registered type byte for byte as it was', async () => {
    const types = registeredTypes();
    expect(types.length).toBeGreaterThan(35);
    await addEntry(env.server.db, `FORM.${ENTITY}`, roundTripForm(types));

    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'America/Santiago',
    });
    const page = await context.newPage();
    await page.goto(env.server.url);
    await signIn(page, 'staff@demo.test', DEFAULT_STAFF_PASSWORD);
    await page.waitForSelector('.places');
    // The first crop by key: an entry below a partner with a crop part, not one of a crop's services.
    const { key: cropKey } = (await partnerTree(env.server.db)).find(
      (e) => e.key.includes('.CROP.') && !e.key.includes('.SERVICE.'),
    )!;
    const scope = cropKey.split('.').slice(2).join('.');
    await addFormBlock(page);

    // Every other record is saved while the lists its fields ask for are still on their way:
    // their replies are held until the save has been answered.
    let slow = false;
    let release: () => void = () => undefined;
    let held = Promise.resolve();
    await page.route(/\/API\/(CATALOG|DATA)\/GET\/(?!ROUND_TRIP\/)/, async (route) => {
      if (slow) await held;
      await route.continue().catch(() => undefined);
    });

    const changed: string[] = [];
    for (const [i, value] of TRICKY.entries()) {
      slow = i % 2 === 1;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const record = Object.fromEntries(types.map((t) => [`f_${t}`, value]));
      const reply = await call(page, `./API/DATA/POST/${ENTITY}/${scope}/`, parts(record));
      const id = String((reply.output as { id: number }[])[0].id);
      const read = async () =>
        (
          (await call(page, `./API/DATA/GET/${ENTITY}/${scope}/${id}/`)).output as Record<string, unknown>[]
        )[0];
      const before = await read();

      await page.evaluate(
        ({ entity, key, id }) => {
          document.querySelector(`.client-form-form`)?.replaceChildren();
          const b = document.createElement('button');
          Object.assign(b.dataset, { action: 'Main.edit', entity, key, id });
          document.querySelector('.client-form-content')?.appendChild(b);
          b.click();
          b.remove();
        },
        { entity: ENTITY.toLowerCase(), key: scope, id },
      );
      await page.waitForSelector(`${FORM} .edit_view [ftype]`);
      await page.waitForFunction(() => document.querySelector('.client-form-form .loader') === null);
      // Lists the fields asked for may still be on their way: the save must not wait for them.
      await page.evaluate(
        ({ sel, id, entity, key }) => {
          const icon = document.querySelector(sel) as HTMLElement;
          const attrs = {
            target: '.client-form-content .client-form-form .edit_view',
            store: 'postgres',
            id,
            entity,
            key,
          };
          for (const [k, v] of Object.entries(attrs)) icon.setAttribute(k, v);
          icon.setAttribute('is_new', '');
        },
        { sel: SAVE, id, entity: ENTITY.toLowerCase(), key: scope },
      );
      await page.click(SAVE);
      const [title, subtitle] = await modalMessage(page);
      // A form that reads as painted sends nothing; one a field repainted is stored as it was.
      expect(`${title} ${subtitle}`, JSON.stringify(value)).toMatch(/^(Saved|No changes)/);
      release();
      await closeMessage(page);

      const after = await read();
      const differing = Object.keys({ ...before, ...after }).filter(
        (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
      );
      for (const k of differing)
        changed.push(
          `${JSON.stringify(value)} ${k}: ${JSON.stringify(before[k])} → ${JSON.stringify(after[k])}`,
        );
    }
    expect(changed).toEqual([]);
    await context.close();
  });
  it('keeps every stored field of a child row opened in its modal and accepted untouched', async () => {
    const { page, context, cropKey, scope, faults } = await openCrop(env);
    const post = async (entity: string, record: Record<string, string>) =>
      String(
        ((await call(page, `./API/DATA/POST/${entity}/${scope}/`, parts(record))).output as Rec[])[0].id,
      );
    const work = await post('WORK', { name: 'Ida y vuelta de filas' });
    const events = [
      await post('WORK_EVENT', {
        work_id: work,
        user: 'ñandú <b>x</b>',
        event_type: 'zzz',
        description: '<b>bold</b> & "quoted"',
        date: '1772703009123',
        data: 'Línea uno\nLínea dos',
      }),
      await post('WORK_EVENT', {
        work_id: work,
        user: '0',
        event_type: 'visit',
        description: '漢字 🍎',
        date: 'later',
        data: 'a<br />b',
      }),
    ];
    const missions = [
      await post('MISSION', { work_id: work, code: 'zzz', data: 'uno\r\ndos &amp; <i>tres</i>' }),
    ];
    await call(page, `./API/DATA/PATCH/WORK/${scope}/${work}/`, [
      ['work_event', events.join(',')],
      ['mission', missions.join(',')],
    ]);
    const visit = await post('FIELD_VISIT', { name: 'Visita de ida y vuelta' });
    for (const [item, trees] of [
      ['<b>x</b> & ñ', 'abc'],
      ['0', '1,5'],
    ])
      await post('FIELD_VISIT_LINE', { parent_id: visit, item, trees });

    const children = async () => ({
      work: (await call(page, `./API/DATA/GET/WORK/${scope}/${work}/`)).output,
      events: await read(page, 'WORK_EVENT', scope, `data->>'work_id' = '${work}'`),
      missions: await read(page, 'MISSION', scope, `data->>'work_id' = '${work}'`),
      lines: await read(page, 'FIELD_VISIT_LINE', scope, `data->>'parent_id' = '${visit}'`),
    });
    const before = await children();
    expect(before.events.length + before.missions.length + before.lines.length).toBe(5);

    const requests = trackRequests(page);
    /** Opens each row of a table in its modal and accepts it as painted. */
    const acceptEach = async (rows: string, field: string) => {
      const count = await page.locator(rows).count();
      for (let r = 0; r < count; r++) {
        await page.locator(rows).nth(r).locator('.row-edit').click();
        await page.waitForSelector(`${MODAL} [fname="${field}"]`);
        // Painted: the modal has faded in and the lists its fields asked for have arrived.
        await animationsEnded(page);
        await requests.quiet();
        await page.click(`${MODAL} .field-row-save`);
        await page.waitForSelector(MODAL, { state: 'detached', timeout: 3000 });
      }
      return count;
    };
    await openForm(page, 'work', cropKey, Number(work));
    await expect.poll(() => page.locator(`${CONFIG_FORM} tr.work_event_row`).count()).toBe(2);
    await expect.poll(() => page.locator(`${CONFIG_FORM} tr.mission_row`).count()).toBe(1);
    expect(await acceptEach(`${CONFIG_FORM} tr.work_event_row`, 'description')).toBe(2);
    expect(await acceptEach(`${CONFIG_FORM} tr.mission_row`, 'code')).toBe(1);
    await saved(page);

    await openForm(page, 'field_visit', cropKey, Number(visit));
    const lines = `${CONFIG_FORM} .field-relation-entity-table tbody tr:not(:has(.dt-empty))`;
    await expect.poll(() => page.locator(lines).count()).toBe(2);
    expect(await acceptEach(lines, 'item')).toBe(2);
    await saved(page);

    // The rows' writes follow the saved message: once they have all been answered, every stored
    // field is as it was.
    await requests.quiet();
    expect(await children()).toEqual(before);

    // One field changed in a row's modal is stored as seen; the row's other fields stay as stored.
    await openForm(page, 'work', cropKey, Number(work));
    const row = page.locator(`${CONFIG_FORM} tr.work_event_row`, { hasText: '漢字 🍎' });
    await row.locator('.row-edit').click();
    await page.waitForSelector(`${MODAL} [fname="description"]`);
    await page.fill(`${MODAL} [fname="description"]`, 'Cambiada');
    await page.click(`${MODAL} .field-row-save`);
    await page.waitForSelector(MODAL, { state: 'detached', timeout: 3000 });
    await saved(page);
    const changed = before.events.map((e) =>
      e.id === Number(events[1]) ? { ...e, description: 'Cambiada' } : e,
    );
    await expect.poll(async () => (await children()).events, { timeout: 5000 }).toEqual(changed);
    expect((await children()).work).toEqual(before.work);
    expect(faults()).toEqual([]);
    await context.close();
  });
});
