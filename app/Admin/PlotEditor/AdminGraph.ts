import { showFullLoader } from '../../Tools/FullLoader';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { consoleTable } from '../ConsoleTexts';

/**
 * The production dashboard over every plot of the editor's crop, preview results included, in
 * a view over the console. A new opening replaces the view, never stacks another.
 */

export function closeAdminGraph(): void {
  for (const el of document.querySelectorAll('.admin-graph-view')) el.remove();
}

export function loadAdminGraph(): void {
  closeAdminGraph();
  const template = new Template();
  const t = currentTable();
  document.body.insertAdjacentHTML(
    'beforeend',
    template.render({ tpl: '#admin-graph-view-TPL', data: consoleTable() }),
  );
  const body = document.querySelector('.admin-graph-view .admin-graph-view-body');
  body?.insertAdjacentHTML('beforeend', template.render({ tpl: '#graph-view-TPL', data: t }));
  const view = body?.querySelector('.graph-view');
  view?.classList.remove('d-none');
  // The dashboard's own close belongs to the phone's main screen; the view's bar closes it here.
  view?.querySelector('.graph-view-close')?.remove();
  showFullLoader(true);
  import('../../Dashboard/Dashboard').then(
    ({ Dashboard }) => {
      showFullLoader(false);
      new Dashboard().load({ show_all: true });
    },
    (err) => {
      showFullLoader(false);
      console.error('the dashboard could not be loaded', err);
      tell.error(String(err?.message ?? err));
    },
  );
}
