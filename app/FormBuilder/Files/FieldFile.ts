import './files.css';
import type { ActionArgs } from '../../Tools/Actions';
import { Template } from '../../Tools/Template';
import { FieldBase } from '../FieldBase';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, mark, type StoreReply, TEXT_REQUIRED } from '../FieldUtils';
import { downloadStored, storedFileUrl, storedRecordOf } from './StoredFile';

/** Largest plain file: 1000 × 1,000,000 bytes. */
export const MAX_FILE_BYTES = 1_000_000_000;
export const TEXT_FILE_TOO_BIG = 'El tamaño del archivo no puede superar 1Gb';

/**
 * One uploaded file of any kind. Without a stored file the field is a file chooser; with one,
 * the chooser is hidden and the field offers "Descargar" and "Eliminar", while a hidden text
 * entry sends the stored name back with the record so that the record keeps it.
 */
export class FieldFile extends FieldBase {
  options = { template: '#field-file-TPL' };

  draw(_args: unknown = {}): string {
    const value = asText(this.data.value);
    return this.render({ ...this.data, value: storedFileUrl(value) ? value : '' });
  }

  postDraw(_args: unknown = {}): void {}

  /** The chooser's change: its bare file name goes into the label. */
  chosen(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    const chooser = byUid<HTMLInputElement>(args.uid ?? this.data.uid);
    const label = chooser?.parentElement?.querySelector('.custom-file-label');
    if (!chooser || !label) return;
    const name = chooser.value.slice(chooser.value.lastIndexOf('\\') + 1);
    label.textContent = chooser.files?.[0]?.name ?? name;
    label.classList.add('selected');
  }

  getValue(): File | undefined {
    return this.chosenFile();
  }

  validate(): void {
    const chooser = byUid(this.data.uid);
    if (!this.chosenFile()) mark(chooser, true, TEXT_REQUIRED);
    else mark(chooser, false);
  }

  attributes_validation(): void {
    const file = this.chosenFile();
    if (!file) return;
    mark(byUid(this.data.uid), file.size > MAX_FILE_BYTES, TEXT_FILE_TOO_BIG);
  }

  /** "Descargar": the stored file of the field. */
  download(args: { uid?: string } = {}): void {
    const kept = byUid<HTMLInputElement>(`${asText(args.uid ?? this.data.uid)}-B`);
    downloadStored(storedFileUrl(kept?.value));
  }

  /** After a store that sent a file: the field shows the stored file instead of the chooser. */
  postSave(reply: StoreReply = {}): void {
    const chooser = byUid<HTMLInputElement>(this.data.uid);
    if (!chooser || !this.chosenFile()) return;
    const group = chooser.closest('.form-group');
    const stored = asText(storedRecordOf(reply)?.[asText(this.data.name)]);
    if (!group || !storedFileUrl(stored)) return;
    const markup = new Template().render({
      tpl: this.options.template,
      data: {
        uid: this.data.uid,
        name: this.data.name,
        hname: group.querySelector(':scope > label')?.textContent ?? '',
        validate: chooser.getAttribute('fvalidate') ?? '',
        value: stored,
      },
    });
    group.outerHTML = markup;
  }

  private chosenFile(): File | undefined {
    return byUid<HTMLInputElement>(this.data.uid)?.files?.[0] ?? undefined;
  }
}

FieldTypeRegistry.register('FieldFile', FieldFile);
