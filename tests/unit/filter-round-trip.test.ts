// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordsRequest } from '../../app/Api/Records';
import type { Condition, Ordering } from '../../app/Tools/FilterSegment';
import { globals } from '../../app/vars';
import { cleanKey } from '../../common/Keys';
import { demoCrops, GROWER, post, type Server, testServer } from '../server/harness.ts';
import { seedFilterPlots } from './fixtures/filter-plots.ts';

/**
 * Every kind of condition the app's filter builder writes, sent the way the app sends it, is
 * read by the stand-in's strict parser and chooses the records it names.
 */
describe('filter builder and stand-in parser together', () => {
  let s: Server;
  let cookie: string;
  let crop: string;
  let scope: string;
  // Record ids by plot name, filled in by beforeAll. The table rows wrap their conditions in
  // functions because the rows are built while tests are collected, when ids, crop and scope are
  // still unset.
  const ids: Record<string, number> = {};

  // Builds the request, posts it with the session cookie and returns the names in the order the
  // reply gives them. A filter the builder refuses comes back as null and fails the first check,
  // so it is told apart from a filter the server refuses, which shows up as body.error.
  const chosen = async (conditions: Condition[], order?: Ordering, body: Record<string, unknown> = {}) => {
    const request = recordsRequest({ entity: 'DISTRIBUTION', scope, conditions, order, body });
    expect(request).not.toBeNull();
    const r = await post(s, cookie, request?.url ?? '', request?.data);
    expect(r.body.error).toBeUndefined();
    return (r.body.output as { name: string }[]).map((x) => x.name);
  };

  beforeAll(async () => {
    // The builder lets a field name through if this definition or its own fixed list holds it.
    // specie and archived are not named here, so their rows pass by way of the fixed list.
    globals.fields = { 'FORM.DISTRIBUTION': { names: ['name', 'note', 'wkt', 'date', 'end_date'] } };
    ({ s, cookie } = await testServer({ sessions: { cookie: GROWER } }));
    crop = (await demoCrops(s))[0];
    scope = cleanKey(crop) ?? '';
    Object.assign(ids, await seedFilterPlots(s, cookie, scope));
  });
  afterAll(async () => {
    globals.fields = {};
    await s.app.close();
  });

  // Date.UTC counts months from 0, so Date.UTC(2024, 4, 11) is midnight on 11 May 2024. O'Hara is
  // dated later on that same day: day_of and at_or_after choose it, at_or_before does not.
  it.each<[string, () => Condition[], string[]]>([
    ['equals, with a quote', () => [{ kind: 'equals', field: 'name', value: "O'Hara" }], ["O'Hara"]],
    ['between, as text', () => [{ kind: 'between', field: 'name', from: 'N', to: 'P' }], ['North', "O'Hara"]],
    ['flag not set', () => [{ kind: 'flag_not_set', field: 'archived' }], ["O'Hara", 'South']],
    ['plot in list, missing counts as 0', () => [{ kind: 'plot_in_list', ids: [0] }], ['North', "O'Hara"]],
    ['plot in list', () => [{ kind: 'plot_in_list', ids: ['7', 9] }], ['South']],
    ['id in list', () => [{ kind: 'id_in_list', ids: [ids.North, String(ids.South)] }], ['North', 'South']],
    [
      'plot with results, by crop key',
      () => [{ kind: 'plot_with_results', crop, moment_id: 'm1' }],
      ['North', 'South'],
    ],
    [
      'plot with results, by clean key, previews left out',
      () => [{ kind: 'plot_with_results', crop: scope, moment_id: 'm1', skip_preview: true }],
      ['North'],
    ],
    ['intersects', () => [{ kind: 'intersects', field: 'wkt', wkt: 'POINT(0.5 0.5)' }], ['North']],
    ['day of', () => [{ kind: 'day_of', day: '2024-05-11' }], ["O'Hara"]],
    ['contains, ignoring case', () => [{ kind: 'contains', field: 'name', value: 'OUT' }], ['South']],
    ['contains a %', () => [{ kind: 'contains', field: 'note', value: '100%' }], ['North']],
    ['contains a _', () => [{ kind: 'contains', field: 'note', value: 'red_' }], ['North']],
    ['contains a backslash', () => [{ kind: 'contains', field: 'note', value: 'a\\b' }], ["O'Hara"]],
    [
      'at or after',
      () => [{ kind: 'at_or_after', field: 'date', time: Date.UTC(2024, 4, 11) }],
      ["O'Hara", 'South'],
    ],
    [
      'at or before',
      () => [{ kind: 'at_or_before', field: 'date', time: String(Date.UTC(2024, 4, 11)) }],
      ['North'],
    ],
    ['within a period', () => [{ kind: 'within_period', time: Date.UTC(2024, 4, 15) }], ['North']],
    [
      'two conditions',
      () => [
        { kind: 'equals', field: 'specie', value: 1 },
        { kind: 'flag_not_set', field: 'archived' },
      ],
      ["O'Hara"],
    ],
    ['no condition', () => [], ['North', "O'Hara", 'South']],
  ])('%s', async (_what, conditions, expected) => {
    // These rows ask for no order, so both sides are sorted before they are compared. The spread
    // keeps sort from reordering the table's own array.
    expect((await chosen(conditions())).sort()).toEqual([...expected].sort());
  });

  it('orders by a field and by id, and limits', async () => {
    expect(await chosen([], { asc: 'name' })).toEqual(['North', "O'Hara", 'South']);
    // Here the reply is compared unsorted, since its order is what is tested. With ids falling,
    // South comes before O'Hara, and the limit of 2 cuts off North.
    expect(await chosen([], { desc: 'id' }, { limit: '2' })).toEqual(['South', "O'Hara"]);
  });
});
