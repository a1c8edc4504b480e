import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHILD_FORMS } from '../../server/demo/child-records.ts';
import { FORMS } from '../../server/demo/forms.ts';
import { SHOWCASE_FORMS } from '../../server/demo/forms-showcase.ts';
import { DEFAULT_STAFF_PASSWORD } from '../../server/settings.ts';
import { closeMessage, modalMessage, signIn, useStandIn } from './harness';
import { addFormBlock, call, parts, type Value } from './record-page';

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
    env.server.db
      .prepare('INSERT INTO catalog (key, data) VALUES (?, ?)')
      .run(`FORM.${ENTITY}`, JSON.stringify(roundTripForm(types)));

    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: 'America/Santiago',
    });
    const page = await context.newPage();
    await page.goto(env.server.url);
    await signIn(page, 'staff@demo.test', DEFAULT_STAFF_PASSWORD);
    await page.waitForSelector('.places');
    const { key: cropKey } = env.server.db
      .prepare(
        "SELECT key FROM catalog WHERE key LIKE 'PARTNER.%.CROP.%' AND key NOT LIKE '%.SERVICE.%' ORDER BY key",
      )
      .get() as { key: string };
    const scope = cropKey.split('.').slice(2).join('.');
    await addFormBlock(page);

    // Every other record is saved while the lists its fields ask for are still on their way.
    let slow = false;
    await page.route(/\/API\/(CATALOG|DATA)\/GET\/(?!ROUND_TRIP\/)/, async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 800));
      await route.continue().catch(() => undefined);
    });

    const changed: string[] = [];
    for (const [i, value] of TRICKY.entries()) {
      slow = i % 2 === 1;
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
      expect(`${title} ${subtitle}`, JSON.stringify(value)).toMatch(/^Saved/);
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
});
