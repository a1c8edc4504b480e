import { currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';

/**
 * The configuration view's panel over the map: its two panes (list and form), the header icons
 * of each mode and the title. The view's state lives in the attributes `entity`, `mode` and
 * `nfc_code` of the page's root element `.app`.
 */

export const VIEW = '.modal-client-form-view';
export const LIST_PANE = '.client-form-content .client-form-list';
export const FORM_PANE = '.client-form-content .client-form-form';

const ICONS = {
  add: '.client-form-action-add',
  save: '.client-form-action-save',
  back: '.client-form-action-back',
} as const;

export type ViewState = 'entity' | 'mode' | 'nfc_code';

export function appState(name: ViewState): string {
  return document.querySelector('.app')?.getAttribute(name) ?? '';
}

export function setAppState(name: ViewState, value: string): void {
  document.querySelector('.app')?.setAttribute(name, value);
}

function toggle(selector: string, shown: boolean): void {
  for (const el of document.querySelectorAll(selector)) el.classList.toggle('d-none', !shown);
}

export function showIcon(icon: keyof typeof ICONS, shown: boolean): void {
  toggle(ICONS[icon], shown);
}

/** The panes: the list, or the form. */
export function showPane(pane: 'list' | 'form'): void {
  toggle(LIST_PANE, pane === 'list');
  toggle(FORM_PANE, pane === 'form');
}

/** The form definition of an entity of the view, by its lower-case name. */
export function formOf(entity: string): Dict | undefined {
  return globals.fields[`FORM.${entity.toUpperCase()}`];
}

/**
 * "Listing" and the entity's plural name in a list; "New" and its singular name in the form of a
 * record not yet stored; "Editing" and its singular name otherwise.
 */
export function setTitle(isNew = false): void {
  const entity = appState('entity');
  const listing = appState('mode') === 'list';
  const t = currentTexts();
  const form = formOf(entity);
  const name = String((listing ? form?.phname : form?.name)?.[globals.language] ?? '').toLowerCase();
  const text = `${listing ? t.admin_listing : isNew ? t.admin_new : t.admin_editing} ${name}`;
  for (const el of document.querySelectorAll('.client-form-title')) el.textContent = text;
}

/** Writes a title that is no entity's, such as the device list's. */
export function setTitleText(text: string): void {
  for (const el of document.querySelectorAll('.client-form-title')) el.textContent = text;
}

export function listMode(entity: string): void {
  showPane('list');
  setAppState('entity', entity);
  setAppState('mode', 'list');
  showIcon('add', true);
  showIcon('save', false);
  showIcon('back', false);
  setTitle();
}

/** The form pane; `isNew` for the form of a record not yet stored. */
export function editMode(isNew = false): void {
  setAppState('mode', 'edit');
  showPane('form');
  showIcon('back', true);
  for (const icon of document.querySelectorAll(ICONS.save)) icon.removeAttribute('id');
  showIcon('save', true);
  showIcon('add', false);
  setTitle(isNew);
}

/** Opens the panel (the map's popups go, the side menus hide). */
export function openView(): void {
  for (const el of document.querySelectorAll('.map-popup')) el.remove();
  document.querySelector(VIEW)?.classList.remove('d-none');
  for (const el of document.querySelectorAll('.main-menu')) el.classList.add('d-none');
}

export function closeView(): void {
  document.querySelector(VIEW)?.classList.add('d-none');
}
