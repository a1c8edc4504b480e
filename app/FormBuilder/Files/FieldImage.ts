import './files.css';
import { KeyGen } from '../../Tools/KeyGen';
import { Modal } from '../../Tools/Modal';
import { Template } from '../../Tools/Template';
import { FieldBase } from '../FieldBase';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, mark, type StoreReply } from '../FieldUtils';
import { downloadStored, extensionOf, storedFileUrl, storedRecordOf } from './StoredFile';

/** Largest picture: 1,000,000 bytes. */
export const MAX_IMAGE_BYTES = 1_000_000;
export const TEXT_IMAGE_TOO_BIG = 'El tamaño de cada archivo no puede superar 1Mb';
const PICTURE_TYPES = new Set(['png', 'jpg', 'jpeg']);

export interface ItemArgs {
  item?: string;
  op?: string;
  uid?: string;
  name?: string;
}

/** The item elements of an item id: the wrapper, its chooser, its stored-name entry and its preview. */
function itemParts(item: string) {
  const chooser = document.getElementById(item) as HTMLInputElement | null;
  const wrapper = chooser?.closest<HTMLElement>('.single-image-item') ?? null;
  return {
    wrapper,
    chooser,
    stored: document.getElementById(`${item}-B`) as HTMLInputElement | null,
    preview: document.getElementById(`preview-${item}`),
    control: wrapper?.closest<HTMLElement>('.single-image-control') ?? null,
  };
}

function addTile(control: Element | null): HTMLElement | null {
  return control?.querySelector<HTMLElement>('.add-new') ?? null;
}

/**
 * One picture (png, jpg or jpeg, at most 1,000,000 bytes), shown as a tile with its preview
 * and icons to choose, download, view and remove it. The control holds at most one item; a
 * stored picture that the user removes is named in a `files-to-remove` entry, which the form
 * sends for removal after its next store.
 */
export class FieldImage extends FieldBase {
  options = { template: '#field-image-TPL' };

  draw(_args: unknown = {}): string {
    const value = asText(this.data.value);
    return this.render({ ...this.data, value: storedFileUrl(value) ? value : '' });
  }

  postDraw(_args: unknown = {}): void {
    const value = asText(this.data.value);
    if (storedFileUrl(value)) this.addStoredItem(value);
  }

  getValue(): string | File | undefined {
    const control = byUid(this.data.uid);
    const item = control?.querySelector('.single-image-item');
    if (!item) return '';
    const stored = item.querySelector<HTMLInputElement>('.single-image-item-file-in-server');
    if (stored) return stored.value;
    return item.querySelector<HTMLInputElement>('input[type="file"]')?.files?.[0] ?? undefined;
  }

  validate(): void {
    const control = byUid(this.data.uid);
    mark(control, !control?.querySelector('.single-image-image-preview.with_data'));
  }

  attributes_validation(): void {
    const control = byUid(this.data.uid);
    for (const chooser of control?.querySelectorAll<HTMLInputElement>(
      '.single-image-item input[type="file"]',
    ) ?? []) {
      const file = chooser.files?.[0];
      if (!file) continue;
      const tooBig = file.size > MAX_IMAGE_BYTES;
      mark(control, tooBig, TEXT_IMAGE_TOO_BIG);
      chooser.closest('.single-image-item')?.classList.toggle('is-invalid', tooBig);
    }
  }

  /** The add tile: a new, empty item whose file chooser opens at once. */
  add_new(args: ItemArgs = {}): void {
    const control = byUid(args.uid ?? this.data.uid);
    if (!control) return;
    const item = this.insertItem(control, '');
    document.getElementById(item)?.click();
  }

  item_click(args: ItemArgs = {}): void {
    const item = asText(args.item);
    const parts = itemParts(item);
    if (!parts.wrapper) return;
    switch (args.op) {
      case 'selected': {
        const file = parts.chooser?.files?.[0];
        if (!file) return;
        if (!PICTURE_TYPES.has(extensionOf(file.name))) {
          new Modal().show({
            content: new Template().render({ tpl: '#not-allowed-extension-TPL', data: {} }),
          });
          this.item_click({ item, op: 'remove' });
          return;
        }
        this.showPicture(parts.preview, URL.createObjectURL(file), false);
        return;
      }
      case 'upload':
        parts.chooser?.click();
        return;
      case 'download':
        downloadStored(storedFileUrl(parts.stored?.value, true));
        return;
      case 'view': {
        const src = parts.preview?.dataset.src ?? '';
        if (src === '') return;
        new Modal().show({ content: new Template().render({ tpl: '#image-view-TPL', data: { src } }) });
        return;
      }
      case 'remove': {
        const control = parts.control;
        if (parts.stored && control) {
          const marker = document.createElement('input');
          marker.type = 'hidden';
          marker.className = 'files-to-remove';
          marker.value = parts.stored.value;
          control.appendChild(marker);
        }
        addTile(control)?.classList.remove('d-none');
        parts.wrapper.remove();
        return;
      }
      default:
    }
  }

  /** After a store: the control shows what the stored record holds, the picture or nothing. */
  postSave(reply: StoreReply = {}): void {
    const control = byUid(this.data.uid);
    if (!control) return;
    for (const item of control.querySelectorAll('.single-image-item')) item.remove();
    const stored = asText(storedRecordOf(reply)?.[asText(this.data.name)]);
    if (!storedFileUrl(stored)) {
      addTile(control)?.classList.remove('d-none');
      return;
    }
    this.addStoredItem(stored);
  }

  getSql(): string {
    return '';
  }

  private addStoredItem(name: string): void {
    const control = byUid(this.data.uid);
    if (!control) return;
    const item = this.insertItem(control, name);
    this.showPicture(document.getElementById(`preview-${item}`), storedFileUrl(name) as string, true);
  }

  /** Puts a new item before the add tile and hides the tile; answers the item id. */
  private insertItem(control: HTMLElement, value: string): string {
    const item = `${new KeyGen().generateUUID()}-${control.getAttribute('uid') ?? ''}`;
    const markup = new Template().render({ tpl: '#field-image-item-TPL', data: { item, value } });
    const tile = addTile(control);
    if (tile) tile.insertAdjacentHTML('beforebegin', markup);
    else control.insertAdjacentHTML('beforeend', markup);
    tile?.classList.add('d-none');
    return item;
  }

  private showPicture(preview: HTMLElement | null, src: string, fromServer: boolean): void {
    if (!preview) return;
    preview.dataset.src = src;
    // The address goes into the style as a quoted CSS string.
    preview.style.backgroundImage = `url(${JSON.stringify(src)})`;
    preview.classList.add('with_data');
    preview.classList.toggle('from_server', fromServer);
  }
}

FieldTypeRegistry.register('FieldImage', FieldImage);
