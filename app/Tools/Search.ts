import TomSelect from 'tom-select';
import { Modal } from './Modal';
import { Registry } from './Registry';
import { Template } from './Template';

/**
 * The advanced search of an entity: the entity's search form (template
 * `advanced-search-content-<entity>-TPL`, rendered with an empty record) inside the frame
 * `advanced-search-TPL`, shown in the modal, with every drop-down of the modal body turned into
 * a select picker that shows four options at a time. An entity without a search form shows the
 * empty frame. Nothing in the app opens it.
 */

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;

export class Search {
  showSearch(args: { entity?: unknown } = {}): void {
    const entity = String(args.entity ?? '');
    if (!ENTITY.test(entity)) {
      console.error('no search for the entity', entity);
      return;
    }
    const template = new Template();
    const content = template.render({ tpl: `#advanced-search-content-${entity}-TPL`, data: {} });
    new Modal().show({
      content: template.render({ tpl: '#advanced-search-TPL', data: { entity, content } }),
      callback: () => this.pickers(),
    });
    this.pickers();
  }

  /** Every drop-down of the modal body becomes a select picker (once). */
  private pickers(): void {
    for (const select of document.querySelectorAll<HTMLSelectElement>('#modal .modal-body select')) {
      if ((select as { tomselect?: unknown }).tomselect) continue;
      new TomSelect(select, {
        create: false,
        maxOptions: null,
        dropdownClass: 'ts-dropdown advanced-search-dropdown',
      });
    }
  }
}

Registry.register('Search', Search);
