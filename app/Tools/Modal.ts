import type BsModal from 'bootstrap/js/dist/modal';
import { currentTable } from '../translations';
import { onDemand } from './OnDemand';
import { Registry } from './Registry';
import { Template } from './Template';

export interface ModalShowArgs {
  content?: string;
  extra_class?: string;
  callback?: () => void;
  /** Called once the modal is gone: closed, or replaced by the next one. */
  onHidden?: () => void;
}

type Widget = typeof BsModal;

/**
 * The toolkit's dialog widget (the pages use no other part of its script). It loads after the
 * first screen is painted, so the first screen's script carries none of it; a modal shown
 * before it has arrived is drawn at once and opens as soon as it has.
 */
const dialogWidget = onDemand<Widget>(() => import('bootstrap/js/dist/modal').then((m) => m.default));

/** Loads the widget; the page asks for it once its first screen is painted. */
export function loadDialogWidget(): Promise<Widget> {
  return dialogWidget.load();
}

export function preloadDialogWidget(): void {
  void loadDialogWidget().catch((err) => console.error('dialog widget failed to load', err));
}

function withWidget(run: (widget: Widget) => void): void {
  const loaded = dialogWidget.loaded();
  if (loaded) run(loaded);
  else dialogWidget.load().then(run, (err) => console.error('dialog widget failed to load', err));
}

/** What the dialog widget changes on the page while a modal is open, to lock its scrolling. */
const LOCKED_STYLES = ['overflow', 'padding-right'] as const;

/**
 * Gives the page back what an open modal took (its scrolling and the scroll bar's room). The
 * widget does this when a modal closes; a modal removed to make room for the next one never
 * closes, and the next would otherwise keep the locked page as the page's own state.
 */
function releasePage(): void {
  const body = document.body;
  body.classList.remove('modal-open');
  for (const prop of LOCKED_STYLES) {
    const saved = body.getAttribute(`data-bs-${prop}`);
    body.removeAttribute(`data-bs-${prop}`);
    if (saved === null) body.style.removeProperty(prop);
    else body.style.setProperty(prop, saved);
  }
}

/**
 * A dialog is named for screen readers by its heading: the message's title, or the first
 * heading of the form it shows. A dialog without one keeps a name of its own, if it has one.
 */
function nameDialog(el: HTMLElement): void {
  const heading = el.querySelector<HTMLElement>('.modal-message-title, .modal-title, h1, h2, h3, h4, h5, h6');
  if (!heading || (heading.textContent ?? '').trim() === '') return;
  heading.id ||= 'modal-title';
  el.setAttribute('aria-labelledby', heading.id);
}

/** Raised on a modal's element when the next modal takes its place. */
const REPLACED = 'replaced.modal';

/** The one modal dialog of the page: every message and small form is shown through it. */
export class Modal {
  show(args: ModalShowArgs = {}): void {
    const replaced = [...document.querySelectorAll('.modal')];
    for (const el of replaced) {
      dialogWidget.loaded()?.getInstance(el)?.dispose();
      el.remove();
      el.dispatchEvent(new Event(REPLACED));
    }
    // A backdrop left by a modal removed mid-animation would dim the page for good.
    for (const el of document.querySelectorAll('.modal-backdrop')) el.remove();
    if (replaced.length > 0 || document.body.classList.contains('modal-open')) releasePage();
    const { callback, onHidden, ...slots } = args;
    new Template().render({ tpl: '#modal-TPL', data: slots, selector: 'body', append: true });
    const el = document.getElementById('modal');
    if (!el) return;
    nameDialog(el);
    if (callback) el.addEventListener('shown.bs.modal', () => callback(), { once: true });
    if (onHidden) {
      let called = false;
      const once = () => {
        if (called) return;
        called = true;
        onHidden();
      };
      el.addEventListener('hidden.bs.modal', once, { once: true });
      el.addEventListener(REPLACED, once, { once: true });
    }
    withWidget((widget) => {
      // A modal replaced while the widget was loading is not opened.
      if (el.isConnected) widget.getOrCreateInstance(el, { backdrop: 'static', keyboard: false }).show();
    });
  }

  hide(args: { callback?: () => void } = {}): void {
    const el = document.getElementById('modal');
    if (!el) {
      args.callback?.();
      return;
    }
    withWidget((Widget) => {
      const widget = Widget.getOrCreateInstance(el, { backdrop: 'static', keyboard: false });
      el.addEventListener(
        'hidden.bs.modal',
        () => {
          widget.dispose();
          el.remove();
          args.callback?.();
        },
        { once: true },
      );
      widget.hide();
    });
  }

  /** Shows a message: a title, a subtitle and one accept button (and a "Try again" where asked). */
  message(args: {
    title?: unknown;
    subtitle?: unknown;
    t?: Record<string, unknown>;
    callback?: () => void;
    onHidden?: () => void;
    /** The label of a "Try again" button beside the accept button. */
    again?: string;
  }): void {
    const data = {
      title: args.title ?? '',
      subtitle: args.subtitle ?? '',
      t: args.t ?? currentTable(),
      again: args.again ?? '',
    };
    const content = new Template().render({ tpl: '#modal-content-TPL', data });
    this.show({ content, callback: args.callback, onHidden: args.onHidden });
  }
}

Registry.register('Modal', Modal);
