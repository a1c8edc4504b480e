import { FieldBase } from '../FieldBase';
import { asText, byUid, type FailureReport, type PaintArgs, type StoreReply } from '../FieldUtils';
import { storedRecordOf } from '../Files/StoredFile';
import { runChain, textParts } from '../WriteChain';
import { formViewOf, readReferences } from './ReferenceList';

/** The reference field of the form an element stands in. */
function referenceOf(el: Element | null): HTMLInputElement | null {
  return (
    formViewOf(el)?.querySelector<HTMLInputElement>('[ftype="FieldReference"][fname="reference"]') ?? null
  );
}

/**
 * A read-only SKU: the chosen reference's code, "-" and the product's record id, written by a
 * partial update of the product once it is stored. The store itself sends the SKU the record
 * already has, so a failed update leaves the stored SKU as it was.
 */
export class FieldProductSku extends FieldBase {
  options = { template: '#field-product-sku-TPL' };

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, value: asText(this.data.value) });
  }

  postDraw(args: PaintArgs = {}): void {
    const entry = byUid<HTMLInputElement>(this.data.uid);
    if (!entry) return;
    entry.disabled = true;
    if (args.is_new) return;
    // The stored reference id, not the text the reference field happens to show yet.
    const reference = referenceOf(entry);
    const chosen = reference?.getAttribute('internal-value') ?? '';
    readReferences(this.data.relation, (records) => {
      const record = records.find((r) => r.id === chosen);
      if (record) entry.setAttribute('internal-value', record.reference_code);
    });
  }

  /** The SKU the record holds; the new one is written after the store. */
  getValue(): string {
    return asText(byUid<HTMLInputElement>(this.data.uid)?.value);
  }

  validate(): void {}

  postSave(reply: StoreReply = {}, report?: FailureReport): void {
    const entry = byUid<HTMLInputElement>(this.data.uid);
    const reference = referenceOf(entry);
    const code = reference?.getAttribute('reference-code') || entry?.getAttribute('internal-value') || '';
    const id = asText(storedRecordOf(reply)?.id);
    if (!entry || code === '' || id === '') return;
    const sku = `${code}-${id}`;
    runChain(
      [
        {
          request: () => ({
            method: 'PATCH',
            path: {
              verb: 'PATCH',
              entity: asText(reply.entity).toUpperCase(),
              scope: asText(reply.key),
              ids: id,
            },
            data: textParts([['sku', sku]]),
            isForm: true,
          }),
          done: () => {
            entry.value = sku;
            entry.setAttribute('internal-value', code);
          },
        },
      ],
      undefined,
      report,
    );
  }

  getHumanValue(args: { value?: unknown } = {}): string {
    return asText(args.value);
  }

  reset(): void {}
}
