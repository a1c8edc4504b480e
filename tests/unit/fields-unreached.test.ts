/*
 * Calls field methods directly on new instances, with no field painted, and checks what they
 * cause: a request, an element in the page or a call to the screen. The key on the body is set
 * before each case because request paths are built from it: PARTNER.AB12.COMPANY.CD34.CROP.EF56
 * gives the scope COMPANY.CD34.CROP.EF56. The fake request answers through `net.responder`, which
 * each case sets to suit itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { FieldPlotSelector } from '../../app/FormBuilder/FieldPlotSelector';
import { FieldRelationEntityManyCount } from '../../app/FormBuilder/FieldRelationEntityManyCount';
import { FieldRelationEntitySearch } from '../../app/FormBuilder/FieldRelationEntitySearch';
import { FieldGeometryMap } from '../../app/FormBuilder/Geometry/FieldGeometryMap';
import { FieldMissionCodes } from '../../app/FormBuilder/WorkCodes/FieldMissionCodes';
import { provideScreen } from '../../app/ScreenPort';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/** Field operations that no control of the page calls, each doing what it says. */

beforeEach(() => {
  net.reset();
  document.body.innerHTML = '';
  document.body.setAttribute('key', 'PARTNER.AB12.COMPANY.CD34.CROP.EF56');
});

describe('reading every record of a relation', () => {
  it.each([
    [
      'FieldRelationEntitySearch',
      (r: unknown, cb: (x: unknown[]) => void) =>
        new FieldRelationEntitySearch({ relation: 'season' }).__loadRelation(r as never, cb),
    ],
    [
      'FieldMissionCodes',
      (r: unknown, cb: (x: unknown[]) => void) =>
        new FieldMissionCodes({ relation: 'season' }).__loadRelation(r as never, cb),
    ],
  ])('%s reads the relation under the crop and hands over the records', (_, load) => {
    net.responder = (o: RequestOptions) => o.success({ output: [{ id: 1 }, { id: 2 }] });
    const got = vi.fn();
    // With no relation in the argument, the one given to the constructor is read, in upper case:
    // season becomes SEASON. The later call passes work, which wins over it.
    load({}, got);
    expect(net.sent[0].url).toMatch(/\/API\/DATA\/GET\/SEASON\/COMPANY\.CD34\.CROP\.EF56\/ALL\/$/);
    expect(got).toHaveBeenCalledWith([{ id: 1 }, { id: 2 }]);
    // A failure hands over an empty list.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.responder = (o: RequestOptions) => o.error?.({ status: 500, statusText: 'down' } as never);
    // The callback must run on failure too, or a caller waiting for the list would never go on.
    load({ relation: 'work' }, got);
    expect(net.sent[1].url).toMatch(/\/GET\/WORK\//);
    expect(got).toHaveBeenLastCalledWith([]);
  });
});

describe('adding a typed text to the group’s list', () => {
  it('moves the text as a text item and empties the input; an empty text adds nothing', () => {
    document.body.innerHTML =
      '<div class="form-group"><input type="text" value=" <b>Fila 3</b> " /><button type="button">+</button></div>';
    const button = document.querySelector('button') as HTMLElement;
    const field = new FieldPlotSelector({});
    field._addMultiple({ el: button });
    // The first press emptied the input, so this second one finds no text and the list stays at
    // one item. The text is trimmed and inserted as text, which is why no `b` element appears.
    field._addMultiple({ el: button });
    const items = [...document.querySelectorAll('.field-multiple-item')];
    expect(items.map((i) => i.textContent)).toEqual(['<b>Fila 3</b>']);
    expect(document.querySelector('b')).toBeNull();
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('');
  });
});

describe('a field geometry’s edition', () => {
  // The provided screen outlives a case, so it is taken away here.
  afterEach(() => provideScreen(null));
  it('goes to the screen when it edits geometries, and only says so otherwise', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A screen that lacks the edition method gives false. With the method present the result is
    // true and the pressed element is handed on.
    provideScreen(() => ({}) as never);
    expect(new FieldGeometryMap({}).start_edition({})).toBe(false);
    const edit = vi.fn();
    provideScreen(() => ({ start_field_geom_edition: edit }) as never);
    const el = document.createElement('button');
    expect(new FieldGeometryMap({}).start_edition({ el })).toBe(true);
    expect(edit).toHaveBeenCalledWith(el);
  });
});

describe('the item-and-amount field’s earlier selector', () => {
  it('opens the many-record selector for the pressed control', async () => {
    // The request is left unanswered, so the awaited call has to finish and show the modal without
    // waiting for records.
    net.responder = () => {};
    const pressed = document.createElement('button');
    pressed.dataset.uid = 'u1';
    pressed.dataset.relation = 'product';
    await new FieldRelationEntityManyCount({}).__old__showSelector({ el: pressed });
    expect(
      document.querySelector('#modal .relation-entity-many-modal, .relation-entity-many-modal'),
    ).not.toBeNull();
    // The relation comes from the pressed control's data, as the field itself was built with none.
    expect(net.sent[0].url).toMatch(/\/GET\/PRODUCT\//);
  });
});
