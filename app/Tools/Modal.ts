import { Modal as BsModal } from 'bootstrap';
import { currentTable } from '../translations';
import { Template } from './Template';

export interface ModalShowArgs {
  content?: string;
  extra_class?: string;
  callback?: () => void;
}

/** The one modal dialog of the page: every message and small form is shown through it. */
export class Modal {
  show(args: ModalShowArgs = {}): void {
    for (const el of document.querySelectorAll('.modal')) {
      BsModal.getInstance(el)?.dispose();
      el.remove();
    }
    // A backdrop left by a modal removed mid-animation would dim the page for good.
    for (const el of document.querySelectorAll('.modal-backdrop')) el.remove();
    const { callback, ...slots } = args;
    new Template().render({ tpl: '#modal-TPL', data: slots, selector: 'body', append: true });
    const el = document.getElementById('modal');
    if (!el) return;
    if (callback) el.addEventListener('shown.bs.modal', () => callback(), { once: true });
    BsModal.getOrCreateInstance(el, { backdrop: 'static', keyboard: false }).show();
  }

  hide(args: { callback?: () => void } = {}): void {
    const el = document.getElementById('modal');
    if (!el) {
      args.callback?.();
      return;
    }
    const widget = BsModal.getOrCreateInstance(el, { backdrop: 'static', keyboard: false });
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
  }

  /** Shows a message: a title, a subtitle and one accept button. */
  message(args: {
    title?: unknown;
    subtitle?: unknown;
    t?: Record<string, unknown>;
    callback?: () => void;
  }): void {
    const data = { title: args.title ?? '', subtitle: args.subtitle ?? '', t: args.t ?? currentTable() };
    const content = new Template().render({ tpl: '#modal-content-TPL', data });
    this.show({ content, callback: args.callback });
  }
}
