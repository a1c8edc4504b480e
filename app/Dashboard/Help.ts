import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import { globals } from '../vars';
import { dashboard_help, type HelpKey, type HelpLanguage, type HelpSection } from './DashboardHelp';
import { choice, overlay } from './Overlay';

/**
 * The help panel: the sections that explain the report on screen, then those on the controls
 * every report shares, in the page's language. Each tap on the help icon adds a panel at the same
 * place; its close control, the step buttons and the phone's back button remove them all.
 */

const LANGUAGES: readonly HelpLanguage[] = ['es', 'en', 'fr', 'it'];

/** The sections shown for a report id in a language: the report's own, then the common ones. */
export function helpSections(report: string, language: string): HelpSection[] {
  const lang = (LANGUAGES as readonly string[]).includes(language) ? (language as HelpLanguage) : 'en';
  const own = Object.hasOwn(dashboard_help, report) && report !== 'common' ? report : undefined;
  return [...(own ? dashboard_help[own as HelpKey][lang] : []), ...dashboard_help.common[lang]];
}

export function helpPanels(root: ParentNode | null = overlay()): HTMLElement[] {
  return [...(root?.querySelectorAll<HTMLElement>('.help') ?? [])];
}

export function showHelp(): void {
  const view = overlay();
  if (!view) return;
  const t = currentTexts();
  const template = new Template();
  // The report's title as the breadcrumb shows it; the template escapes it.
  const panel = template.render({
    tpl: '#dashboard-help-TPL',
    data: { title: choice('hreport') || t.report_help_help, close: t.report_close_help },
  });
  view.insertAdjacentHTML('beforeend', panel);
  const list = helpPanels(view).at(-1)?.querySelector('.help-wp');
  if (!list) return;
  const sections = helpSections(choice('report'), String(globals.language));
  list.innerHTML = sections
    .map((section) => template.render({ tpl: '#dashboard-help-section-TPL', data: section }))
    .join('');
}

export function closeHelp(): void {
  for (const panel of helpPanels()) panel.remove();
}
