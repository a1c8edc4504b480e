import { Registry } from '../Tools/Registry';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { globals } from '../vars';
import { chosenDashboardVariant, type DashboardVariant } from './Variants/DashboardVariants';

/**
 * Opening the dashboard overlay from the main screen. This file stays small and is part of the
 * first screen's bundle; the dashboard itself (the variant the phone's setting chooses), with its
 * chart and table libraries, is loaded on demand at the first opening.
 */

/**
 * The crop's overlay in the variant's markup, rendered into the main screen the first time it is
 * opened for that crop, or again when another variant has been chosen since. Null while the
 * variant's template has not loaded.
 */
function graphView(variant: DashboardVariant): HTMLElement | null {
  const existing = document.querySelector<HTMLElement>('.graph-view');
  if (
    existing &&
    existing.childElementCount > 0 &&
    (existing.getAttribute('variant') ?? 'Dashboard') === variant.name
  )
    return existing;
  if (!Template.has(variant.overlayTpl)) return null;
  const markup = new Template().render({ tpl: variant.overlayTpl, data: currentTable() });
  // An empty placeholder of the main screen, or another variant's overlay, is replaced where it stands.
  if (existing) {
    if (existing.childElementCount > 0) globals.isDashboadLoaded = false;
    existing.insertAdjacentHTML('beforebegin', markup);
    existing.remove();
  } else {
    document.querySelector('.app .main')?.insertAdjacentHTML('beforeend', markup);
  }
  const view = document.querySelector<HTMLElement>('.graph-view');
  view?.setAttribute('variant', variant.name);
  return view;
}

function openOverlay(variant: DashboardVariant): boolean {
  const view = graphView(variant);
  if (!view) return false;
  view.classList.remove('d-none');
  for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.add('d-none');
  return true;
}

/**
 * Opens the dashboard variant the phone's setting chooses. Its code loads at the first opening;
 * from then on the page's `Dashboard.…` actions reach that variant.
 */
export function showGraphView(showLoader: (on: boolean) => void): void {
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
  const variant = chosenDashboardVariant();
  Registry.route('Dashboard', variant.name);
  const opened = openOverlay(variant);
  if (opened && globals.isDashboadLoaded) return;
  // The loader covers only the loading of the dashboard's code; the opening itself shows none.
  showLoader(true);
  variant
    .code()
    .then(() => {
      showLoader(false);
      Registry.route('Dashboard', variant.name);
      if (!opened && !openOverlay(variant)) return;
      if (globals.isDashboadLoaded) return;
      Registry.create<{ load: () => void }>('Dashboard')?.load();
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
