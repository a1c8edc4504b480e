/*
 * Each mode function sets the visibility of the panels and actions it manages, writes its
 * attributes on the root element and then settles the title. The attributes outlive the call: the
 * entity written by the list is what the edit and map modes later name in their title, so a list
 * has to come before them. A report drops the entity and brings its own title instead. Form
 * definitions from the globals decide both the title's wording and whether the archive menu is
 * offered.
 */
import { currentLanguage, currentTexts } from '../translations';
import { type Dict, globals } from '../vars';
import { consoleText } from './ConsoleTexts';
import { defaultFilterDays } from './ListLabels';

/**
 * The console's four display modes: which panels and actions show, and the console state they
 * write on `.app`. The state is the console's only memory between calls.
 */

export const DATED_ENTITIES: Record<string, string> = {
  stock_purchase_order: 'receipt_date',
  stock_sale_order: 'departure_date',
  stock_fabrication: 'date_of_fabrication',
  stock_adjustment: 'date',
  stock_assignment: 'date',
  stock_location_movement: 'date',
};

/**
 * Looked up afresh on each call and possibly null, which is why the callers write through
 * `root?.`.
 */
const app = () => document.querySelector<HTMLElement>('.app');
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/**
 * The forced toggle makes repeated calls harmless: `on` true removes `d-none`, false adds it,
 * whatever was there before. A selector that matches nothing is simply skipped.
 */
export function show(selector: string, on: boolean): void {
  for (const el of all(selector)) el.classList.toggle('d-none', !on);
}

/** The form definition of a console entity (`global-user` reads the user form). */
export function formOfEntity(entity: string): Dict | undefined {
  // For example `stock_sale_order` reads `FORM.STOCK_SALE_ORDER`, while `global-user` reads
  // `FORM.USER`.
  const name = entity === 'global-user' ? 'USER' : entity.toUpperCase();
  return globals.fields[`FORM.${name}`];
}

/**
 * An entity with no form, or a form whose `names` is not an array, counts as having no archived
 * field, so its list shows no archive menu.
 */
function hasArchivedField(entity: string): boolean {
  const names = formOfEntity(entity)?.names;
  return Array.isArray(names) && names.includes('archived');
}

/**
 * Shown together in map mode and hidden together in the other three, so an action added here
 * follows the map without touching the modes.
 */
const MAP_ACTIONS = [
  '.admin-action-dendrometer-export',
  '.admin-action-download-distribution',
  '.admin-action-upload-distribution',
];

export function listMode(entity: string): void {
  const root = app();
  show('.admin-list', true);
  show('.admin-form', false);
  show('.admin-map', false);
  show('.admin-action-add', true);
  show('.admin-action-save', false);
  show('.admin-action-back', false);
  show('.admin-action-export', false);
  for (const s of MAP_ACTIONS) show(s, false);
  show('.admin-action-show-admin-graph', false);
  show('.admin-action-archive-dropdown', hasArchivedField(entity));
  // A dated entity gets the date filters and the reload action together; the filter inputs are
  // filled here if still empty.
  const dated = entity in DATED_ENTITIES;
  show('.admin-action-filter-dates', dated);
  show('.admin-action-reload', dated);
  if (dated) setFilterDates();
  root?.setAttribute('mode', 'list');
  root?.setAttribute('entity', entity);
  root?.removeAttribute('report');
  // A missing `show_archived` means a fresh start, with archived records hidden and the menu
  // marked to match. A value already there is kept, so the choice survives going from a list to a
  // form and back.
  if (!root?.hasAttribute('show_archived')) {
    for (const el of all('.dropdown-item.archived-hide')) el.classList.add('active');
    for (const el of all('.dropdown-item.archived-show')) el.classList.remove('active');
    root?.setAttribute('show_archived', 'false');
  }
  // Has to follow the attribute writes, since the title is built from `entity` and `mode`.
  setTitle();
}

/**
 * Leaves `entity` and `show_archived` untouched: the first names the record type in the title, the
 * second lets the list come back with the same archive choice.
 */
export function editMode(): void {
  const root = app();
  show('.admin-list', false);
  show('.admin-form', true);
  show('.admin-map', false);
  show('.admin-action-add', false);
  show('.admin-action-save', true);
  show('.admin-action-back', true);
  show('.admin-action-export', false);
  for (const s of MAP_ACTIONS) show(s, false);
  show('.admin-action-show-admin-graph', false);
  show('.admin-action-archive-dropdown', false);
  show('.admin-action-filter-dates', false);
  show('.admin-action-reload', false);
  root?.setAttribute('mode', 'edit');
  root?.removeAttribute('report');
  setTitle();
}

export function mapMode(): void {
  const root = app();
  show('.admin-list', false);
  show('.admin-form', false);
  show('.admin-map', true);
  show('.admin-action-add', false);
  show('.admin-action-save', false);
  show('.admin-action-back', true);
  show('.admin-action-export', false);
  for (const s of MAP_ACTIONS) show(s, true);
  show('.admin-action-filter-dates', false);
  show('.admin-action-reload', false);
  // The map shares the `edit` mode value with the form, so this attribute alone does not tell the
  // two apart.
  root?.setAttribute('mode', 'edit');
  root?.removeAttribute('report');
  // Dropping the attribute makes the next list start again with archived records hidden.
  root?.removeAttribute('show_archived');
  setTitle();
}

export function reportMode(args: {
  title?: string;
  report?: string;
  show_date_filters?: boolean;
  show_export_action?: boolean;
}): void {
  const root = app();
  show('.admin-list', true);
  show('.admin-form', false);
  show('.admin-map', false);
  show('.admin-action-add', false);
  show('.admin-action-save', false);
  show('.admin-action-back', false);
  show('.admin-action-export', !!args.show_export_action);
  for (const s of MAP_ACTIONS) show(s, false);
  if (args.report === 'analysis_dates_by_distribution') show('.admin-action-show-admin-graph', false);
  show('.admin-action-filter-dates', !!args.show_date_filters);
  show('.admin-action-reload', !!args.show_date_filters);
  // Days already in the inputs are kept, so a range typed in a dated list also applies to a report
  // while those inputs stay in the page.
  if (args.show_date_filters) setFilterDates();
  root?.setAttribute('mode', 'report');
  root?.removeAttribute('entity');
  root?.setAttribute('report', args.report ?? '');
  root?.removeAttribute('show_archived');
  // Written directly because `setTitle` builds its text from the entity, which a report has just
  // removed.
  const title = document.querySelector('.admin-title');
  if (title) title.textContent = args.title ?? '';
}

/** Fills the empty filter dates with their defaults; a day the user typed stays. */
export function setFilterDates(today: Date = new Date()): void {
  const days = defaultFilterDays(today);
  const start = document.querySelector<HTMLInputElement>('[fname="filter_start_date"]');
  const end = document.querySelector<HTMLInputElement>('[fname="filter_end_date"]');
  if (start && start.value === '') start.value = days.start;
  if (end && end.value === '') end.value = days.end;
}

/** "Listing" or "Editing" and the entity's name in the current language, in lower case. */
export function titleText(entity: string, mode: string): string {
  const t = currentTexts();
  const form = formOfEntity(entity) ?? {};
  // A list uses `phname` and any other mode uses `name`. With no form, or no text in the current
  // language, the name is empty and only the leading word remains.
  const names = mode === 'list' ? form.phname : form.name;
  const name = String(names?.[currentLanguage()] ?? '').toLowerCase();
  return `${mode === 'list' ? t.admin_listing : t.admin_editing} ${name}`;
}

export function setTitle(): void {
  const root = app();
  const title = document.querySelector('.admin-title');
  // Every screen starts with the plain add action (the integration panel names its own).
  const add = document.querySelector('.admin-action-add');
  // Runs before the check for a title element, so the add button is reset even on a page that has
  // none. Removing `title` clears a hint left by an earlier screen.
  if (add && root?.getAttribute('entity') !== 'distribution-integration') {
    add.textContent = consoleText('console_add');
    add.removeAttribute('title');
  }
  if (!root || !title) return;
  title.textContent = titleText(root.getAttribute('entity') ?? '', root.getAttribute('mode') ?? '');
}
