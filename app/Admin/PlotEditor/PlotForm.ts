import { escapeHtml } from '../../../common/EscapeHtml';
import { cleanKey } from '../../../common/Keys';
import { FormBuilder } from '../../FormBuilder/FormBuilder';
import { pageKey } from '../../PageKey';
import { watchForm } from '../../Tools/Discard';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentLanguage } from '../../translations';
import { type Dict, globals } from '../../vars';
import { consoleTable } from '../ConsoleTexts';
import { addFormEvents } from '../FormRules';
import { codeLabel } from './HoverBox';
import { fileStem, isProvisional } from './PlotShapes';

/**
 * The plot form of the editor, in the modal: the plot's record form with the outline and area of
 * its shape on the map, its save control, and the actions in its title for a stored plot. Other
 * panels hang their own action off the title through `addPlotFormAction`: the plot's grids,
 * files and results each add theirs from the module that owns them.
 */

export interface PlotHandOver {
  id: string;
  area?: string;
  wkt?: string;
  specie?: unknown;
}

/** What a title action gets of the open plot. */
export interface OpenPlot {
  id: string;
  specie: string;
  variety: string;
  /** The plot's file stem: its name and its variety's label, file-safe. */
  stem: string;
}

export interface PlotFormAction {
  /** Place from left to right: lower first. */
  order: number;
  /** The action's element class (`admin-action-…-modal`). */
  className: string;
  /** The console operation it calls (`Admin.cloneDistribution`). */
  action: string;
  /** Its text, shown as its tooltip and read by assistive technology. */
  label: () => string;
  /** Its icon, as markup of our own. */
  icon: string;
  /** The data attributes it hands to the operation. */
  args: (plot: OpenPlot) => Record<string, string>;
}

const ACTIONS: PlotFormAction[] = [];

/** Adds an action to the title of every stored plot's form; one class is added once. */
export function addPlotFormAction(action: PlotFormAction): void {
  if (ACTIONS.some((a) => a.className === action.className)) return;
  ACTIONS.push(action);
  ACTIONS.sort((a, b) => a.order - b.order);
}

const FORM = '.admin-distribution-edit-form';
const COLUMN_CLASSES = ['col-sm-6', 'col-md-6', 'col-lg-4', 'col-xl-3'];

/** Closes an open modal (at once when there is none), then calls back. */
export function distributionSelectedCloseModal(args: { callback?: () => void }): void {
  new Modal().hide({ callback: () => args.callback?.() });
}

function fieldValue(name: string): string {
  const el = document.querySelector<HTMLInputElement>(`${FORM} [fname="${name}"]`);
  return el?.value ?? el?.getAttribute('value') ?? '';
}

function writeField(name: string, value: string): void {
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`${FORM} [fname="${name}"]`);
  if (!el) return;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The plot open in the form, as its title actions see it. */
export function openPlot(id: string): OpenPlot {
  const variety = fieldValue('variety');
  return {
    id,
    specie: fieldValue('specie'),
    variety,
    stem: fileStem(fieldValue('name'), codeLabel('DOMAIN.VARIETY', variety) ?? ''),
  };
}

function titleActions(plot: OpenPlot): string {
  return ACTIONS.map((a) => {
    const data = Object.entries(a.args(plot))
      .map(([k, v]) => ` data-${k}="${escapeHtml(v)}"`)
      .join('');
    const label = escapeHtml(a.label());
    return `<button type="button" class="btn btn-outline-secondary btn-sm admin-title-action ${a.className}" data-action="${a.action}"${data} title="${label}" aria-label="${label}">${a.icon}</button>`;
  }).join('');
}

function formTitle(): string {
  const name = globals.fields['FORM.DISTRIBUTION']?.name;
  return String(name?.[currentLanguage()] ?? 'Plot');
}

/** Opens the plot form for a plot of the map, its shape's outline and area winning over the stored ones. */
export function distributionSelected(args: PlotHandOver): void {
  const id = String(args.id ?? '');
  const provisional = isProvisional(id);
  const key = pageKey();
  distributionSelectedCloseModal({
    callback: () => {
      const content = new Template().render({
        tpl: '#distribution-edit-TPL',
        data: { t: consoleTable(), title: formTitle() },
      });
      new Modal().show({
        content,
        extra_class: 'admin-distribution-modal',
        callback: () => {
          const target = document.querySelector(FORM);
          if (target) target.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
          new FormBuilder().generateForm({
            entity: 'distribution',
            is_new: provisional,
            key: cleanKey(key) ?? '',
            id: provisional ? undefined : id,
            schema: globals.fields['FORM.DISTRIBUTION'],
            target: FORM,
            mode: 'edit',
            callback: (result) => painted(result, { ...args, id }, provisional, key),
          });
        },
      });
    },
  });
}

/** Whether an outline from the map differs from the stored one by more than its writing (about 10 cm). */
function reshaped(stored: string, shown: string): boolean {
  const numbers = (wkt: string) => [...wkt.matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/gi)].map((m) => Number(m[0]));
  const a = numbers(stored);
  const b = numbers(shown);
  return a.length !== b.length || a.some((n, i) => Math.abs(n - b[i]) > 1e-6);
}

function painted(result: { error?: string }, args: PlotHandOver, provisional: boolean, key: string): void {
  if (result.error) tell.alert(result.error);
  for (const el of document.querySelectorAll(`${FORM} .fl-container-wp`)) el.remove();
  for (const el of document.querySelectorAll(`${FORM} .form-group, ${FORM} [class*="col-"]`))
    el.classList.remove(...COLUMN_CLASSES);
  const save = document.querySelector<HTMLElement>('.admin-store-distribution');
  if (save) {
    const attrs: Dict = {
      target: `${FORM} .edit_view`,
      store: 'postgres',
      id: provisional ? '' : args.id,
      entity: 'distribution',
      key,
      is_new: provisional ? 'true' : '',
    };
    for (const [name, value] of Object.entries(attrs)) save.setAttribute(name, String(value));
  }
  // A plot just drawn, or a shape changed on the map, is work the form holds until it is saved.
  const drawn = provisional || (!!args.wkt && reshaped(fieldValue('wkt'), args.wkt));
  watchForm(document.querySelector(`${FORM} .edit_view`), { changed: () => drawn });
  if (args.wkt) writeField('wkt', args.wkt);
  if (args.area) writeField('area', args.area);
  if (!provisional) {
    const slot = document.querySelector('#modal .admin-distribution-title-actions');
    if (slot) slot.innerHTML = titleActions(openPlot(args.id));
  }
  addFormEvents({ entity: 'distribution', id: provisional ? '' : args.id });
}
