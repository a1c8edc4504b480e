// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dataUrl, operationUrl } from '../../app/Api/Paths';
import { recordsRequest } from '../../app/Api/Records';
import type { Condition } from '../../app/Tools/FilterSegment';
import { servers } from '../../app/vars';
import { parseFilter } from '../../server/query/filter.ts';
import { readPath } from '../../server/services/data-verbs/path.ts';

/**
 * The addresses the page builds for the data service, read back by the stand-in's own path
 * reader: each comes back as the verb, entity, scope, ids and filter it was built from.
 */

const CLEAN = 'COMPANY.C1.CROP.K1';
/**
 * The same crop with its partner in front. Both forms are used as scopes below, and neither may be
 * shortened or extended on the way.
 */
const CROP = `PARTNER.P1.${CLEAN}`;
/**
 * The base address lets a relative data address resolve as well; an absolute one ignores it.
 */
const prefix = new URL(servers.DATA, 'http://localhost/').pathname;
/**
 * Keeps the path and query but drops the origin, which is the form the path reader takes.
 */
const pathOf = (url: string) => {
  const u = new URL(url, 'http://localhost/');
  return `${u.pathname}${u.search}`;
};

/**
 * The values hold characters that could break a path or a quoted filter: an apostrophe, slashes, a
 * percent sign, '#', '?' and '&'. "/ALL" would even look like a segment of its own if its slash
 * were not encoded.
 */
const CONDITIONS: [string, Condition][] = [
  ['equals', { kind: 'equals', field: 'moment_id', value: "6 o'clock/ALL" }],
  ['between', { kind: 'between', field: 'date', from: 1, to: 2 }],
  ['flag_not_set', { kind: 'flag_not_set', field: 'archived' }],
  ['plot_in_list', { kind: 'plot_in_list', ids: [1, 2, 3] }],
  ['id_in_list', { kind: 'id_in_list', ids: ['4', '5'] }],
  ['plot_with_results', { kind: 'plot_with_results', crop: CROP, moment_id: 6, skip_preview: true }],
  ['intersects', { kind: 'intersects', field: 'wkt', wkt: 'POINT (1.5 41.2)' }],
  ['day_of', { kind: 'day_of', day: '2026-08-10' }],
  ['contains', { kind: 'contains', field: 'code', value: '50% / ½ #?&' }],
  ['at_or_after', { kind: 'at_or_after', field: 'date', time: 1700000000000 }],
  ['at_or_before', { kind: 'at_or_before', field: 'date', time: 1700000000000 }],
  ['within_period', { kind: 'within_period', time: 1700000000000 }],
];

describe('data paths built by the page and read by the stand-in', () => {
  it.each(CONDITIONS)('a filtered read (%s) keeps its entity, scope, ids and filter', (_name, condition) => {
    for (const scope of [CLEAN, CROP, 'public', 'XXXX']) {
      const request = recordsRequest({ entity: 'plot', scope, ids: '7,8', conditions: [condition] });
      // A null request would mean the builder refused the input, so this has to be checked before
      // the url is used.
      expect(request).not.toBeNull();
      const read = readPath(pathOf(request!.url), prefix);
      // The entity goes in as 'plot' and is read as 'PLOT', while the scope and the id list come
      // back unchanged.
      expect(read).toMatchObject({ verb: 'GET', entity: 'PLOT', scope, ids: '7,8' });
      // The filter segment arrives whole and the stand-in's strict parser takes it.
      expect(read!.filter).not.toBe('');
      // A parser that throws on a malformed segment fails the case here, even before the result is
      // checked.
      expect(parseFilter(read!.filter, 'sqlite')).toBeDefined();
    }
  });

  it.each([
    [
      'a read of every record',
      dataUrl({ verb: 'GET', entity: 'WORK', scope: CLEAN }),
      { ids: 'ALL', filter: '' },
    ],
    ['a create', dataUrl({ verb: 'POST', entity: 'WORK', scope: CLEAN }), { verb: 'POST', ids: '' }],
    [
      'a change',
      dataUrl({ verb: 'PATCH', entity: 'WORK', scope: CLEAN, ids: '12' }),
      { verb: 'PATCH', ids: '12' },
    ],
    [
      'a replace',
      dataUrl({ verb: 'PUT', entity: 'WORK', scope: CLEAN, ids: '12' }),
      { verb: 'PUT', ids: '12' },
    ],
    [
      'a delete',
      dataUrl({ verb: 'DELETE', entity: 'WORK', scope: CLEAN, ids: '12' }),
      { verb: 'DELETE', ids: '12' },
    ],
  ])('%s keeps its segments', (_name, url, expected) => {
    // A read without ids comes back as 'ALL', but a create has none and gives an empty string. The
    // spread comes last, so a case adds its own verb, ids or filter to the shared entity and
    // scope.
    expect(readPath(pathOf(url), prefix)).toMatchObject({ entity: 'WORK', scope: CLEAN, ...expected });
  });

  it('an operation keeps its scope and name, its query beside the path', () => {
    const url = operationUrl('GetReportData', CLEAN, { plots: ['1', '2'], hint: 'a/b?c' });
    const read = readPath(pathOf(url), prefix);
    // An operation is read as a GET on the entity OPERATION; its name travels in the opp_name
    // parameter, not in the path.
    expect(read).toMatchObject({ verb: 'GET', entity: 'OPERATION', scope: CLEAN, ids: 'ALL', filter: '' });
    const query = new URL(url, 'http://localhost/').searchParams;
    expect(query.get('opp_name')).toBe('GetReportData');
    // The '/' and '?' inside the hint must be encoded, or they would alter the query; the plots
    // array is joined with commas.
    expect(query.get('hint')).toBe('a/b?c');
    expect(query.get('plots')).toBe('1,2');
  });

  it('a scope with a slash stays one segment', () => {
    // Left unencoded, the slash would split the scope and shift 'b' into the place of the next
    // segment.
    const read = readPath(pathOf(dataUrl({ verb: 'GET', entity: 'WORK', scope: 'a/b' })), prefix);
    expect(read).toMatchObject({ scope: 'a/b', ids: 'ALL' });
  });
});
