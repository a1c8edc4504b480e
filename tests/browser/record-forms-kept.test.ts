/*
 * Stores one filled record for each demo form except the user form, changes a single field through
 * the form, and checks that nothing else in the record changed. Values come from the form's own
 * field types, so a form added to the definitions is covered without a new test. Each round stores
 * the record, reads it back, opens and edits it, saves, and reads again. The forms share one page
 * and one form block, so each round has to close its message before the next begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BREAKS } from '../../app/FormBuilder/PlotBreaks';
import { companyKeyOf, cropCleanKey, isCropKey, partnerKeyOf } from '../../common/Keys.ts';
import { DOMAINS } from '../../server/demo/domains.ts';
import { FORMS, type FormDefinition } from '../../server/demo/forms.ts';
import { DEFAULT_STAFF_PASSWORD } from '../../server/settings.ts';
import { partnerTree } from '../../server/store/catalog.ts';
import { closeMessage, modalMessage, openPage, signIn, useStandIn } from './harness';
import { addFormBlock, call, parts, type Value } from './record-page';

const env = useStandIn();

const FORM = '.client-form-content .client-form-form';
const SAVE = '.client-form-action-save';

/** Dates as the date fields store them, in the page's own time zone; the crop's catalogue keys. */
interface Instants {
  /**
   * Both instants are milliseconds since 1970 written as text. The three keys are optional because
   * they are added only after the page has given the times.
   */
  midnight: string;
  instant: string;
  partner?: string;
  company?: string;
  crop?: string;
}

/** A stored value of each field type, in the form the form builder itself would have stored it. */
function storedValue(type: string, name: string, times: Instants, relation = ''): Value {
  // A code of the field's own domain table: a picker keeps only codes it can show.
  const codes = Object.keys(DOMAINS[relation] ?? {});
  // Each branch gives a value that has to come through an open and a save unchanged. A type not
  // listed gets a plain text from the default branch, so its loss would show as well.
  switch (type) {
    case 'FieldText':
    case 'FieldHidden':
      return `${name} text`;
    case 'FieldTextArea':
      // The line break is stored as a tag and the quotes as they are, so a form that writes back
      // either one differently changes the record.
      return `${name}: first line<br />second "line"`;
    case 'FieldUrl':
      return 'https://example.test/a?b=1';
    case 'FieldAutoCode':
      return '1A2B';
    case 'FieldBoolean':
      return 'true';
    case 'FieldFloat':
      return '2.5';
    case 'FieldInteger':
      return '7';
    case 'FieldPassword':
      return 'ab'.repeat(32);
    case 'FieldDate':
      return times.midnight;
    case 'FieldDateTime':
      return times.instant;
    case 'FieldDateNoYear':
      return '5;3';
    case 'FieldRelationOne':
    case 'FieldRole':
      // A relation without a domain table has no codes, and 1 is stored instead.
      return codes[0] ?? '1';
    case 'FieldRelationEntitySearch':
      return '1';
    case 'FieldRelationMany':
      // Up to two codes joined by a comma; without a domain table this is an empty text.
      return codes.slice(0, 2).join(',');
    case 'FieldPlotSelector':
      return '3,7';
    case 'FieldPartnerSelector':
      return times.partner ?? `${name} kept`;
    case 'FieldCompanySelector':
      return times.company ?? `${name} kept`;
    case 'FieldCropSelector':
      return times.crop ?? `${name} kept`;
    case 'FieldRelationEntityTable':
      return ['3', '7'];
    case 'FieldPlotRanges':
      // Only the tgi pair under vigor is replaced; the spreads keep every other break, so the
      // stored value is complete.
      return JSON.stringify({ ...DEFAULT_BREAKS, vigor: { ...DEFAULT_BREAKS.vigor, tgi: ['0.1', '0.4'] } });
    default:
      return `${name} kept`;
  }
}

/** The field the test changes: the first one a user can type into, and what it then stores. */
async function editOneField(page: Page, form: FormDefinition): Promise<[string, string]> {
  // The outer loop goes by type, so the order of this list wins over the order in the form: with a
  // FieldFloat first and a FieldText third, the text is edited.
  for (const wanted of ['FieldText', 'FieldFloat', 'FieldInteger', 'FieldDateTime', 'FieldDate']) {
    for (const [i, type] of form.types.entries()) {
      if (type !== wanted) continue;
      const name = form.names[i];
      const input = page.locator(`${FORM} input[fname="${name}"]:not([disabled]):not([type="hidden"])`);
      // No match means that the field is not drawn, is disabled or is hidden. The search then goes
      // on to the next field.
      if ((await input.count()) !== 1) continue;
      if (type === 'FieldDateTime') {
        // The text is day first, so this is 1 February, which Date writes as month 1. The expected
        // instant is worked out in the page, in whose time zone the form reads the text.
        await input.fill('01/02/2023 03:04:05');
        // A tap outside closes the picker, as it would on the phone.
        await page.mouse.click(2, 2);
        // A picker that does not close in time is no failure in itself; the edit goes on.
        await page.waitForSelector('.flatpickr-calendar.open', { state: 'detached' }).catch(() => undefined);
        return [name, String(await page.evaluate(() => new Date(2023, 1, 1, 3, 4, 5).getTime()))];
      }
      if (type === 'FieldDate') {
        // A date input is filled in year-month-day order whatever it displays. What is stored is
        // local midnight of that day, so the expected value is built from parts, not parsed from
        // this text, which Date would read as UTC.
        await input.fill('2023-02-01');
        return [name, String(await page.evaluate(() => new Date(2023, 1, 1).getTime()))];
      }
      // Neither text equals what storedValue gives these types, such as 2.5 or 7, so the save has
      // a real change to send.
      const typed = type === 'FieldText' ? 'edited' : '9';
      await input.fill(typed);
      return [name, typed];
    }
  }
  // A form with nothing to edit stops the test, so no form is passed over silently.
  throw new Error(`no field to edit in ${form.names.join(',')}`);
}

describe('editing a stored record of every demo form', () => {
  it('keeps every value the user did not change, the fields the form cannot draw included', async () => {
    const { page, context } = await openPage(env.browser, env.server.url);
    await signIn(page, 'staff@demo.test', DEFAULT_STAFF_PASSWORD);
    await page.waitForSelector('.places');
    const times: Instants = await page.evaluate(() => ({
      midnight: String(new Date(2024, 8, 8).getTime()),
      instant: String(new Date(2024, 8, 8, 10, 20, 30).getTime()),
    }));
    // The first crop of the catalogue by key, as the partner tree lists it.
    const { key: cropKey } = (await partnerTree(env.server.db)).find((e) => isCropKey(e.key))!;
    const cleanKey = cropCleanKey(cropKey)!;
    const partnerKey = partnerKeyOf(cropKey)!;
    // The keys must be in place before the loop, or the partner, company and crop fields would be
    // stored with filler texts.
    Object.assign(times, { partner: partnerKey, company: companyKeyOf(cropKey)!, crop: cropKey });
    await addFormBlock(page);

    // Users are stored by the console's own user operation, never by a record store.
    const stored = Object.entries(FORMS).filter(([formKey]) => formKey !== 'FORM.USER');
    const changed: string[] = [];
    for (const [formKey, form] of stored) {
      const entity = formKey.slice('FORM.'.length);
      const record: Record<string, Value> = {};
      // The names, types and relation lists of a form run in parallel: entry i of each describes
      // the same field.
      form.names.forEach((name, i) => {
        record[name] = storedValue(form.types[i], name, times, form.relation[i]);
      });

      // Store the record as the server would have it, and learn its key and id.
      let key: string;
      let id = '';
      if (form.store === 'postgres') {
        const reply = await call(page, `./API/DATA/POST/${entity}/${cleanKey}/`, parts(record));
        id = String((reply.output as { id: number }[])[0].id);
        const idField = form.names[form.types.indexOf('FieldId')];
        // The id is known only after the insert, so a form with an id field gets it in a second
        // write. Without such a field indexOf gives -1, the name is undefined and the step is
        // skipped.
        if (idField) {
          record[idField] = id;
          await call(page, `./API/DATA/PATCH/${entity}/${cleanKey}/${id}`, [[idField, id]]);
        }
        key = cropKey;
      } else {
        // Catalogue records already exist under their keys, so they are patched and the id stays
        // empty. Only these three entities have a key here; another one would fail at replaceAll
        // just below.
        key = { PARTNER: partnerKey, COMPANY: companyKeyOf(cropKey)!, CROP: cropKey }[entity] as string;
        await call(page, `./API/CATALOG/PATCH/${key.replaceAll('.', '/')}`, parts(record));
      }
      // Gives the bare record from either store: the data service returns a list, the catalogue an
      // object with the record under its dotted key.
      const read = async () => {
        if (form.store === 'postgres') {
          const reply = await call(page, `./API/DATA/GET/${entity}/${cleanKey}/${id}/`);
          return (reply.output as Record<string, unknown>[])[0];
        }
        const reply = await call(page, `./API/CATALOG/GET/${key.replaceAll('.', '/')}`);
        return (reply.output as Record<string, Record<string, unknown>>)[key];
      };
      // The comparison starts from what the server returns, not from the record sent, so fields
      // the server adds itself are covered too.
      const before = await read();

      // Open it in its form, change one field and save.
      await page.evaluate(
        ({ entity, key, id }) => {
          // The click is dispatched at once, within this call, so the button can be removed
          // straight after and no round leaves one behind.
          const b = document.createElement('button');
          Object.assign(b.dataset, { action: 'Main.edit', entity, key, id });
          document.querySelector('.client-form-content')?.appendChild(b);
          b.click();
          b.remove();
        },
        { entity: entity.toLowerCase(), key, id },
      );
      await page.waitForFunction(
        (sel) =>
          document.querySelector(sel) !== null &&
          document.querySelector('.client-form-form .loader') === null,
        `${FORM} .edit_view [ftype]`,
      );
      // Forms the phone does not edit are stored here as the console stores them.
      await page.evaluate(
        ({ sel, store, id, entity, key }) => {
          // The icon's attributes are set only after the form is painted. An empty is_new marks
          // the record as stored, so the save updates it.
          const icon = document.querySelector(sel) as HTMLElement;
          const attrs = {
            target: '.client-form-content .client-form-form .edit_view',
            store,
            id,
            entity,
            key,
          };
          for (const [k, v] of Object.entries(attrs)) icon.setAttribute(k, v);
          icon.setAttribute('is_new', '');
        },
        { sel: SAVE, store: form.store, id, entity: entity.toLowerCase(), key },
      );
      const [edited, storedAs] = await editOneField(page, form);
      await page.click(SAVE);
      // The entity is given as the message, so a failure inside the loop names the form it came
      // from.
      expect((await modalMessage(page))[0], entity).toBe('Saved');
      await closeMessage(page);

      const after = await read();
      // The edited field takes its new stored text and everything else must equal the earlier
      // read, with no field lost or added.
      expect(after, entity).toEqual({ ...before, [edited]: storedAs });
      changed.push(`${entity}.${edited}`);
    }
    // One entry for each form but the user form, which was filtered out above.
    expect(changed).toHaveLength(Object.keys(FORMS).length - 1);
    await context.close();
  });
});
