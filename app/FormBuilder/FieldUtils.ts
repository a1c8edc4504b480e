import type { Dict } from '../vars';

/**
 * What every field type shares: the descriptor it is made from, the painting arguments it is
 * handed, and the few page operations (finding its element, the invalid mark) that all of them
 * do the same way.
 */

/** The widget texts of the form builder; fixed Spanish whatever the app's language. */
export const TEXT_REQUIRED = 'Este campo es necesario';
export const TEXT_BAD_FORMAT = 'Este campo no cumple el formato';
export const TEXT_CHOOSE = 'Elija una opción';
export const TEXT_YES = 'Si';
export const TEXT_NO = 'No';

/** The object a field type is made from; shorter forms of it are used after painting. */
export interface FieldDescriptor {
  uid?: string;
  hname?: string;
  name?: string;
  relation?: string;
  default?: string;
  validate?: boolean;
  extra?: string;
  value?: unknown;
  is_new?: boolean;
  type?: string;
  key?: string;
  time?: number;
  user?: string;
  entity?: string;
  parent_entity_id?: string | null;
  parent_entity?: string | null;
  mode?: string;
  from_filter?: boolean;
  [other: string]: unknown;
}

/** The painting arguments of a form, handed unchanged to every field's `draw` and `postDraw`. */
export interface PaintArgs {
  entity?: string;
  key?: string;
  id?: string | number;
  is_new?: boolean;
  schema?: Dict;
  target?: string;
  mode?: string;
  user?: string;
  parent_entity_id?: string | null;
  parent_entity?: string | null;
  from_filter?: boolean;
  relation?: string;
  /** The values a new record's form starts with (the record is still new: nothing is read). */
  values?: Dict;
  callback?: (result: { error?: string }) => void;
  [other: string]: unknown;
}

/** Arguments of the display text. */
export interface HumanValueArgs {
  value?: unknown;
  relation?: string;
  hname?: string;
  type?: string;
}

/** A store reply as the form builder hands it to `postSave`. */
export interface StoreReply {
  output?: unknown;
  error?: unknown;
  message?: unknown;
  entity?: string;
  key?: string;
  elements?: unknown;
  [other: string]: unknown;
}

/** Where a field's follow-up write after a store tells its failure (a short text). */
export type FailureReport = (failure: string) => void;

/** The operations a field type may have; `draw`, `postDraw`, `getValue` and `validate` always. */
export interface FieldType {
  data: FieldDescriptor;
  draw?(args: PaintArgs): string;
  postDraw?(args: PaintArgs): void;
  getValue?(): unknown;
  validate?(): void;
  format_validation?(): void;
  attributes_validation?(): void;
  getHumanValue?(args: HumanValueArgs): string;
  reset?(args?: { uid?: string }): void;
  /** After a store; a follow-up write that fails is told to `report`, so the user sees it. */
  postSave?(reply: StoreReply, report?: FailureReport): void;
  storePermanent?(): void;
  replaceVal?(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown }): void;
  getSql?(): string;
}

/** Text of a value: empty for nothing at all, the digits of a number, the text of anything else. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Initial value rule: the stored value when there is one; else, for a default, the descriptor
 * entry the default names when that entry is not empty, else the default text itself.
 */
export function initialValue(data: FieldDescriptor): string {
  const value = asText(data.value);
  if (value !== '') return value;
  const def = asText(data.default);
  if (def === '') return '';
  const named = Object.hasOwn(data, def) ? asText(data[def]) : '';
  return named !== '' ? named : def;
}

/** The field options: the parsed `extra` text; "null", the empty text or bad JSON mean none. */
export function parseExtra(extra: unknown): Dict {
  if (extra && typeof extra === 'object') return extra as Dict;
  if (typeof extra !== 'string' || extra === '' || extra === 'null') return {};
  try {
    const parsed = JSON.parse(extra);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

function attrSelector(name: string, value: string): string {
  return `[${name}="${value.replace(/["\\]/g, '\\$&')}"]`;
}

/** The first element of a page selector; null for none, or for a selector the page cannot read. */
export function query(selector: string | undefined): Element | null {
  if (!selector) return null;
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

/** The element that carries a uid, anywhere in the page. */
export function byUid<T extends Element = HTMLElement>(uid: string | undefined): T | null {
  if (!uid) return null;
  return document.querySelector<T>(attrSelector('uid', uid) as string) as T | null;
}

/** The field's `invalid-feedback` block: the first one after the element, or in its form group. */
export function feedbackOf(el: Element): HTMLElement | null {
  let next = el.nextElementSibling;
  while (next) {
    if (next.classList.contains('invalid-feedback')) return next as HTMLElement;
    next = next.nextElementSibling;
  }
  return el.closest('.form-group')?.querySelector<HTMLElement>('.invalid-feedback') ?? null;
}

/** Sets or removes the invalid mark; a message, when given, goes into the feedback block. */
export function mark(el: Element | null | undefined, invalid: boolean, message?: string): void {
  if (!el) return;
  el.classList.toggle('is-invalid', invalid);
  if (invalid && message !== undefined) {
    const feedback = feedbackOf(el);
    if (feedback) feedback.textContent = message;
  }
}

/** The value of a form control, or the text of any other element. */
export function inputText(el: Element | null | undefined): string {
  if (!el) return '';
  if ('value' in el && typeof (el as HTMLInputElement).value === 'string')
    return (el as HTMLInputElement).value;
  return el.textContent ?? '';
}

/** The element a list cell handler writes into: an element, or the first match of a selector. */
export function cellOf(target: unknown): HTMLElement | null {
  if (target instanceof Element) return target as HTMLElement;
  if (typeof target === 'string' && target !== '') {
    try {
      return document.querySelector<HTMLElement>(target);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * A picker moves the field's label onto its own search box; the hidden original control keeps
 * the field's name for assistive tools, from its `fhname`.
 */
export function keepPickerName(el: Element | null | undefined): void {
  if (!el || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const name = el.getAttribute('fhname') ?? '';
  if (name !== '') el.setAttribute('aria-label', name);
}
