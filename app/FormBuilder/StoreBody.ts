import * as tell from '../Tools/Tell';
import type { Dict } from '../vars';
import { asText, type FailureReport } from './FieldUtils';
import { fieldElements, pageFields, undrawnValues, untouchedFields } from './StoredValues';

/**
 * The body of a record store and what the user is told around it: the parts of each field's
 * value, the stored values that go back untouched, the names of invalid fields and the report of
 * follow-up writes that failed.
 */

/**
 * "Invalid fields", followed by the names of the invalid fields, so that a mark the user cannot
 * see (a required hidden field, a field in another group) still tells which field it is.
 */
export function invalidFieldsText(root: Element, t: Dict): string {
  const names = new Set<string>();
  for (const el of fieldElements(root)) {
    const marked =
      el.classList.contains('is-invalid') ||
      el.parentElement?.classList.contains('is-invalid') ||
      el.closest('.form-group')?.querySelector('.is-invalid') != null;
    if (marked) names.add(el.getAttribute('fhname') || el.getAttribute('fname') || '');
  }
  const named = [...names].filter((n) => n !== '');
  const base = asText(t.admin_invalid_fields);
  return named.length > 0 ? `${base}: ${named.join(', ')}` : base;
}

/**
 * Where the follow-up writes after a store (a field's own write, the file removal) tell their
 * failures. The store itself has succeeded and its caller shows that; the failure is shown after
 * it, so the user never sees only "Saved" for a record that is not all stored.
 */
export function followUpReport(t: Dict): FailureReport {
  return (failure) => {
    queueMicrotask(() =>
      tell.message({
        title: t.admin_error,
        subtitle: `${asText(t.admin_saved_incomplete_subtitle)}${failure ? ` (${failure})` : ''}`,
      }),
    );
  };
}

/**
 * The store body of a painted form, read in one pass: each field's value, or its stored value
 * where the user left the field as painted, then the stored values that no field draws. In a
 * partial update an emptied field is sent as an empty text, so that it is changed too.
 */
export function formBody(root: Element, partial: boolean): FormData {
  const untouched = untouchedFields(root);
  const fields = pageFields(root);
  for (const { field } of fields) field.storePermanent?.();
  const body = new FormData();
  for (const { el, field } of fields) {
    const name = el.getAttribute('fname') ?? '';
    const kept = untouched.get(name);
    if (kept) {
      appendStored(body, name, kept.value);
      continue;
    }
    const value = field.getValue?.();
    if (partial && value === '' && name !== '') body.append(name, '');
    else appendParts(body, name, value);
  }
  for (const [name, value] of undrawnValues(root)) appendStored(body, name, value);
  return body;
}

/** Adds the parts of one field's value to a store body. */
export function appendParts(body: FormData, name: string, value: unknown): void {
  if (value === undefined || value === null || value === '') return;
  if (value instanceof Blob) {
    body.append(name, value, value instanceof File ? value.name : undefined);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, p) => {
      if (item === undefined || item === null || item === '') return;
      const pair = filePair(item);
      if (pair) {
        body.append(`${name}[f_${p}]`, pair.file, pair.file instanceof File ? pair.file.name : undefined);
        if (pair.name) body.append(`${name}[n_${p}]`, pair.name);
        return;
      }
      body.append(`${name}[${p}]`, asText(item));
    });
    return;
  }
  body.append(name, asText(value));
}

/**
 * Adds a stored value that goes back untouched: texts as they are, the empty text included (a
 * stored empty text stays one), lists item by item at their own positions.
 */
export function appendStored(body: FormData, name: string, value: unknown): void {
  if (value === undefined || value === null || name === '') return;
  if (Array.isArray(value)) {
    value.forEach((item, p) => {
      if (item !== undefined && item !== null) body.append(`${name}[${p}]`, asText(item));
    });
    return;
  }
  body.append(name, asText(value));
}

/** A list item that is a file: the file itself, a [file, name] pair or a {file, name} record. */
function filePair(item: unknown): { file: Blob; name: string } | null {
  if (item instanceof Blob) return { file: item, name: '' };
  if (Array.isArray(item) && item[0] instanceof Blob) return { file: item[0], name: asText(item[1]) };
  if (item && typeof item === 'object' && (item as Dict).file instanceof Blob) {
    return { file: (item as Dict).file, name: asText((item as Dict).name) };
  }
  return null;
}
