import { currentTable } from '../translations';
import { Registry } from './Registry';
import { Template } from './Template';

/** A two-choice dialog. The page carries no `dialogTPL`, so `show` places nothing. */
export class Dialog {
  show(args: Record<string, unknown> = {}): void {
    new Template().render({
      tpl: '#dialogTPL',
      data: { ...currentTable(), ...args },
      selector: 'body',
      append: true,
    });
  }

  hide(_args?: unknown): void {
    for (const el of document.querySelectorAll('.dialog')) el.remove();
  }
}

Registry.register('Dialog', Dialog);
