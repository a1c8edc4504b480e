import './discard.css';
import { currentTexts } from '../translations';

/**
 * The one rule for typed work, on the phone and in the console: a form the user has changed is
 * never thrown away without a question. A form is watched from its painting; the way it reads
 * when the user first reaches into it is its starting point, and it counts as changed while it
 * reads otherwise (or while its own test says so, as a plot just drawn does). Whatever leaves a
 * form (a menu entry, back, cancel) first asks `askBeforeDiscard`, which goes on at once when
 * nothing is changed, and otherwise asks "Discard changes" or "Keep editing" over the page,
 * modal included, so that keeping leaves the form exactly as it was.
 */

export interface WatchOptions {
  /** The form's reading: a text that differs whenever what the user entered differs. */
  reading?: () => string;
  /** Whether the form holds work of its own beyond its reading (a plot just drawn). */
  changed?: () => boolean;
}

interface Watched {
  options: WatchOptions;
  start?: string;
}

const WATCHED = 'data-discard-watched';
const forms = new WeakMap<Element, Watched>();

/** The values of the form's own controls (the helpers of pickers left out). */
function controlsReading(root: Element): string {
  const parts: string[] = [];
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input, select, textarea',
  )) {
    if (el.closest('.ts-wrapper, .flatpickr-calendar')) continue;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio'))
      parts.push(String(el.checked));
    else if (el instanceof HTMLInputElement && el.type === 'file')
      parts.push([...(el.files ?? [])].map((f) => f.name).join('/'));
    else if (el instanceof HTMLSelectElement && el.multiple)
      parts.push([...el.selectedOptions].map((o) => o.value).join('/'));
    else parts.push(el.value);
  }
  return parts.join('\u0000');
}

function readingOf(root: Element, w: Watched): string {
  try {
    return w.options.reading ? w.options.reading() : controlsReading(root);
  } catch {
    return controlsReading(root);
  }
}

/** Watches a painted form; options given again for the same form are added to its own. */
export function watchForm(root: Element | null | undefined, options: WatchOptions = {}): void {
  if (!root) return;
  const known = forms.get(root);
  const fresh = !known;
  forms.set(root, { options: { ...known?.options, ...options }, start: known?.start });
  root.setAttribute(WATCHED, '');
  if (!fresh) return;
  // The user's first reach into the form: what it reads then is what it was painted with.
  const reach = (event: Event) => {
    const w = forms.get(root);
    if (!event.isTrusted || !w || w.start !== undefined) return;
    w.start = readingOf(root, w);
  };
  for (const type of ['pointerdown', 'focusin', 'keydown']) root.addEventListener(type, reach, true);
}

/** The form (or the forms within `el`) is stored: it reads as unchanged again from here. */
export function markSaved(el: Element | null | undefined): void {
  if (!el) return;
  for (const root of [el, ...el.querySelectorAll(`[${WATCHED}]`)]) {
    const w = forms.get(root);
    if (!w) continue;
    w.options = { ...w.options, changed: undefined };
    w.start = readingOf(root, w);
  }
}

/** No longer watched: the form was left or thrown away. */
/** A value the app itself writes into a saved form (a new record's id after its store) leaves the form saved. */
export function markWrittenBySave(el: Element | null | undefined): void {
  markSaved(el?.closest(`[${WATCHED}]`));
}

export function forgetForm(root: Element | null | undefined): void {
  if (!root) return;
  forms.delete(root);
  root.removeAttribute(WATCHED);
}

export function isChanged(root: Element): boolean {
  const w = forms.get(root);
  if (!w || !root.isConnected) return false;
  if (w.options.changed?.()) return true;
  return w.start !== undefined && readingOf(root, w) !== w.start;
}

/** The changed forms within `scope` (the whole page by default). */
export function changedForms(scope: ParentNode = document): Element[] {
  return [...scope.querySelectorAll(`[${WATCHED}]`)].filter(isChanged);
}

/** Controls that leave what a form is on, each with the part of the page whose forms it leaves. */
const leaving: { selector: string; scope: (el: Element) => ParentNode }[] = [];

/**
 * Declares the controls that leave a form (`selector`); a tap on one asks first when a form in
 * `scope` (the whole page unless given) is changed. Each page declares its own.
 */
export function leavesForm(selector: string, scope: (el: Element) => ParentNode = () => document): void {
  leaving.push({ selector, scope });
}

/** The part of the page whose forms a tap on `el` leaves; null when it leaves none. */
export function leftBy(el: Element): ParentNode | null {
  for (const rule of leaving) if (el.matches(rule.selector)) return rule.scope(el);
  return null;
}

const QUESTION = 'discard-question';

function closeQuestion(): void {
  for (const el of document.querySelectorAll(`.${QUESTION}`)) el.remove();
}

function button(text: unknown, cls: string, run: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn ${cls}`;
  b.textContent = String(text ?? '');
  b.addEventListener('click', (event) => {
    event.stopPropagation();
    run();
  });
  return b;
}

/** Asks over everything on the page; `discard` runs on "Discard changes", nothing on "Keep editing". */
function ask(discard: () => void): void {
  closeQuestion();
  const t = currentTexts();
  const back = document.createElement('div');
  back.className = QUESTION;
  const box = document.createElement('div');
  box.className = `${QUESTION}-box`;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${QUESTION}-title`);
  box.setAttribute('aria-describedby', `${QUESTION}-text`);
  const title = document.createElement('h2');
  title.id = `${QUESTION}-title`;
  title.className = `${QUESTION}-title`;
  title.textContent = String(t.discard_title ?? '');
  const text = document.createElement('p');
  text.id = `${QUESTION}-text`;
  text.textContent = String(t.discard_subtitle ?? '');
  const keep = button(t.discard_keep, `btn-primary ${QUESTION}-keep`, closeQuestion);
  const go = button(t.discard_accept, `btn-outline-danger ${QUESTION}-accept`, () => {
    closeQuestion();
    discard();
  });
  const row = document.createElement('div');
  row.className = `${QUESTION}-actions`;
  row.append(go, keep);
  box.append(title, text, row);
  back.append(box);
  back.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeQuestion();
  });
  // Nothing under the question reacts to a tap meant for it.
  for (const type of ['click', 'pointerdown', 'mousedown', 'touchstart'])
    back.addEventListener(type, (event) => event.stopPropagation());
  document.body.append(back);
  keep.focus();
}

/**
 * Runs `proceed` once the changed forms within `scope` may go: at once when none is changed,
 * else after the user chose to discard them. A tap while the question is open does nothing more.
 */
export function askBeforeDiscard(proceed: () => void, scope: ParentNode = document): void {
  if (document.querySelector(`.${QUESTION}`)) return;
  const changed = changedForms(scope);
  if (changed.length === 0) {
    proceed();
    return;
  }
  ask(() => {
    for (const root of changed) forgetForm(root);
    proceed();
  });
}
