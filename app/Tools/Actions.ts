import { cardTapGoes, isCard, listenForCardTaps } from './CardTaps';
import { askBeforeDiscard, leftBy } from './Discard';
import { Registry } from './Registry';

/**
 * One delegated listener per event type. An element names what it does in data attributes:
 *
 *   data-action="Main.selectAction"         on click
 *   data-on-change="FormBuilder.refresh"    on change (likewise data-on-input, data-on-keyup, data-on-submit)
 *
 * and its arguments in other data-* attributes. The listener makes a new instance of the named
 * class from the registry and calls the method with a record of those arguments, the element
 * and the event.
 */

export interface ActionArgs {
  [name: string]: unknown;
  /** The element that carries the action. */
  el: HTMLElement;
  /** The event that triggered it. */
  event: Event;
}

const EVENT_ATTRIBUTES: Record<string, string> = {
  click: 'action',
  change: 'onChange',
  input: 'onInput',
  keyup: 'onKeyup',
  submit: 'onSubmit',
};

const ACTION_KEYS = new Set(Object.values(EVENT_ATTRIBUTES));

/** The data-* arguments of an element, without the action names themselves. */
export function actionArgs(el: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(el.dataset)) {
    if (!ACTION_KEYS.has(key) && value !== undefined) out[key] = value;
  }
  return out;
}

/** Loads the classes that come with the screens past the place list (set by the page). */
let lateClasses: (() => Promise<unknown>) | null = null;

/**
 * Where classes not loaded yet come from: an action that names a class the registry does not
 * know yet waits for them once (the main screen's code loads behind the place list).
 */
export function loadLateClassesWith(load: () => Promise<unknown>): void {
  lateClasses = load;
}

/** Calls `Class.method` for an element; false when the name is unknown. */
export function runAction(name: string, el: HTMLElement, event: Event): boolean {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)\.([A-Za-z_][A-Za-z0-9_]*)$/.exec(name);
  if (!match) {
    console.error('malformed action', name);
    return false;
  }
  const [, className, method] = match;
  if (!Registry.has(className) && lateClasses) {
    lateClasses().then(
      () => {
        if (Registry.has(className)) runAction(name, el, event);
        else console.error('unknown action', name);
      },
      (err) => console.error('unknown action', name, err),
    );
    return true;
  }
  const instance = Registry.create<Record<string, unknown>>(className);
  const fn = instance?.[method];
  if (typeof fn !== 'function') {
    console.error('unknown action', name);
    return false;
  }
  fn.call(instance, { ...actionArgs(el), el, event } satisfies ActionArgs);
  return true;
}

let listening: Document | null = null;

/** Installs the delegated listeners once per document. */
export function listenForActions(doc: Document = document): void {
  if (listening === doc) return;
  listening = doc;
  listenForCardTaps(doc);
  for (const [type, key] of Object.entries(EVENT_ATTRIBUTES)) {
    doc.addEventListener(type, (event) => {
      const attr = `data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      const el = (event.target as Element | null)?.closest?.(`[${attr}]`) as HTMLElement | null;
      if (!el) return;
      if (type === 'submit' || el.tagName === 'A') event.preventDefault();
      if (type === 'click' && isCard(el) && !cardTapGoes(el, event as MouseEvent)) return;
      const name = el.dataset[key];
      if (!name) return;
      // A control that leaves a changed form asks first (the question's answer runs it).
      const left = type === 'click' ? leftBy(el) : null;
      if (left) askBeforeDiscard(() => runAction(name, el, event), left);
      else runAction(name, el, event);
    });
  }
}
