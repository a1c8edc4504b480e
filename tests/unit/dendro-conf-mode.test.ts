/*
 * Holds the dendrometer installation mode to its switched-off state while its two dialogs stay
 * usable. One test calls the operations on a prepared page and compares the page's markup before
 * and after, with console and network spied on. The others render the templates straight into
 * detached elements, without going through `Main`, and check the fields and buttons that a record
 * produces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Main } from '../../app/Main/Main';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';

/**
 * The spellings are those of the methods on `Main`. `as const` keeps each name as a literal type,
 * so a name that `Main` lacks fails type checking at the indexed call below.
 */
const OPERATIONS = [
  'startDendroConfMode',
  'endDendroConfMode',
  'cancelDendroMove',
  'showDendroEditConf',
  'storeDendroConf',
  'deletDendroConfCheck',
  'deletDendroConf',
  'startMoveDendroConf',
] as const;

/**
 * The box is never attached to the document, so two dialogs with the same field names can exist
 * side by side. The texts come from the translation table current at the call.
 */
function dialog(d: Record<string, unknown>): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = new Template().render({
    tpl: '#dendrometer-edit-config-TPL',
    data: { t: currentTable(), d },
  });
  return box;
}

describe('the dendrometer installation mode, switched off', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers each of its operations with a warning and nothing else', () => {
    // The page is set up as if the mode were on, with its button and body attribute, so that an
    // operation which still acted would have something to change.
    document.body.innerHTML =
      '<div class="main-actions"><button class="main-action-dendro d-none"></button></div>';
    document.body.setAttribute('dendro_conf_mode', 'true');
    // Taken after the setup; the root's markup includes the attributes of `body`, so a changed
    // `dendro_conf_mode` would show too.
    const before = document.documentElement.outerHTML;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetch = vi.spyOn(globalThis, 'fetch');
    // `as never` lets one argument pass for the differing parameter types of the operations.
    for (const op of OPERATIONS) new Main()[op]({ exit: true, side: 'left' } as never);
    // Exactly one warning per operation, each with that single argument.
    expect(warn.mock.calls).toEqual(OPERATIONS.map(() => ['disabled by return;']));
    expect(fetch).not.toHaveBeenCalled();
    expect(document.documentElement.outerHTML).toBe(before);
    // Restoring mocks does not touch the DOM, so the attribute has to be removed by hand.
    document.body.removeAttribute('dendro_conf_mode');
  });

  it('keeps its installation dialog: the record, its status and the buttons of an existing installation', () => {
    // A record without `status` starts as 'working'. Without `is_edit` and an `id` there is
    // nothing to move or delete, so only two buttons appear.
    const fresh = dialog({ modal_title: 'New dendrometer', line: '3', column: '7', wkt: 'POINT (1 2)' });
    expect(fresh.querySelector('h5')?.textContent).toBe('New dendrometer');
    expect(fresh.querySelector<HTMLSelectElement>('[fname="dendro-edit-config-status"]')?.value).toBe(
      'working',
    );
    expect(fresh.querySelector('[fname="dendro-edit-config-line-client"]')).toBeNull();
    expect([...fresh.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Save', 'Cancel']);
    expect(fresh.querySelector<HTMLInputElement>('[fname="dendro-edit-config-line"]')?.disabled).toBe(true);

    const kept = dialog({ is_edit: true, id: 12, status: 'removed', line_client: 'A', distribution_id: 4 });
    expect(kept.querySelector<HTMLSelectElement>('[fname="dendro-edit-config-status"]')?.value).toBe(
      'removed',
    );
    expect(kept.querySelector<HTMLInputElement>('[fname="dendro-edit-config-line-client"]')?.value).toBe('A');
    expect([...kept.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Move',
      'Delete',
      'Save',
      'Cancel',
    ]);
    // The id is a number in the record, but the attribute that the click handler gets is text.
    expect(kept.querySelector('[data-action="Main.deletDendroConfCheck"]')?.getAttribute('data-id')).toBe(
      '12',
    );
  });

  it('keeps its delete confirmation', () => {
    const box = document.createElement('div');
    box.innerHTML = new Template().render({
      tpl: '#delete-dendrometer-check-TPL',
      data: { t: currentTable(), id: 12 },
    });
    expect(box.querySelector('.modal-message-title')?.textContent).toBe('Are you sure?');
    expect(box.querySelector('[data-action="Main.deletDendroConf"]')?.getAttribute('data-id')).toBe('12');
  });
});
