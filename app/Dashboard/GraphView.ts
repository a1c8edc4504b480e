import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { globals } from '../vars';

/**
 * Opening the dashboard overlay from the main screen. This file stays small and is part of the
 * first screen's bundle; the dashboard itself, with its chart and table libraries, is loaded on
 * demand at the first opening.
 */

/** The crop's overlay, rendered into the main screen the first time it is opened for that crop. */
function graphView(): HTMLElement | null {
  const existing = document.querySelector<HTMLElement>('.graph-view');
  if (existing?.querySelector('.graph-view-controls')) return existing;
  const markup = new Template().render({ tpl: '#graph-view-TPL', data: currentTable() });
  // An empty placeholder of the main screen is filled where it stands.
  if (existing) {
    existing.insertAdjacentHTML('beforebegin', markup);
    existing.remove();
  } else {
    document.querySelector('.app .main')?.insertAdjacentHTML('beforeend', markup);
  }
  return document.querySelector<HTMLElement>('.graph-view');
}

export function showGraphView(showLoader: (on: boolean) => void): void {
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
  const view = graphView();
  if (!view) return;
  view.classList.remove('d-none');
  for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.add('d-none');
  if (globals.isDashboadLoaded) return;
  // The loader covers only the loading of the dashboard's code; the opening itself shows none.
  showLoader(true);
  import('./Dashboard')
    .then(({ Dashboard }) => {
      showLoader(false);
      new Dashboard().load();
    })
    .catch((err) => {
      showLoader(false);
      console.error('the dashboard could not be loaded', err);
    });
}

/** The back button over an open help panel closes the panel; true when there was one. */
export function closeShownHelp(): boolean {
  const panels = document.querySelectorAll('.graph-view:not(.d-none) .help');
  for (const panel of panels) panel.remove();
  return panels.length > 0;
}
