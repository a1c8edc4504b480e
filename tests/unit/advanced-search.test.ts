/*
 * Checks that the advanced search opens an entity's form in the modal and turns its drop-down into
 * a picker. The form comes from a precompiled template whose name contains the entity, so the
 * template must be registered before showSearch runs. The page body is cleared after each test,
 * since the modal is added to the shared document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../app/Tools/Registry';
import { Search } from '../../app/Tools/Search';
import { Template } from '../../app/Tools/Template';

/** The advanced search of an entity, shown in the modal. */

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('the advanced search', () => {
  it('shows the entity’s search form in its frame, every drop-down a picker', async () => {
    Template.addPrecompiled({
      'advanced-search-content-work-TPL': () =>
        '<label>Kind <select name="kind"><option>a</option><option>b</option></select></label>',
    } as never);
    expect(Registry.create('Search')).toBeInstanceOf(Search);
    new Search().showSearch({ entity: 'work' });
    const frame = document.querySelector('#modal .modal-body .advanced-search');
    expect(frame?.getAttribute('entity')).toBe('work');
    const select = frame?.querySelector('select') as HTMLSelectElement & { tomselect?: unknown };
    // Tom Select stores its instance on the select element itself, so this member shows that the
    // picker was attached.
    expect(select.tomselect).toBeDefined();
  });

  it('an entity name that is not a plain name opens nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    new Search().showSearch({ entity: 'work"><img src=x>' });
    expect(document.querySelector('#modal')).toBeNull();
  });
});
