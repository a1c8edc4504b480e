import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, type FieldDescriptor, type FieldType } from './FieldUtils';

/**
 * What a painted form remembers of the stored record, so that a save sends back every field the
 * user did not change exactly as it was read. A field type paints a stored value the way it can
 * show it: a picker drops a code its list lacks, a date field reads back a day it could parse, a
 * list pads or orders its entries. Sending that reading back would change values nobody touched.
 *
 * So each painted field of a stored record gets a hidden entry holding the raw stored value and
 * the field's reading right after painting. At save time a field whose reading is still that one
 * is untouched and its raw value goes back; only a field the user changed sends what it reads now.
 * The entries live in the page, like the rest of the form's state.
 */

const STORED = 'form-stored-value';
const KEPT = 'form-kept-value';

interface StoredEntry {
  /** The raw stored value; absent when the record had no such field. */
  value?: unknown;
  /** The field's reading right after painting. */
  painted?: string;
}

/** The field elements of a form, in page order. */
export function fieldElements(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[ftype]')];
}

/** The short descriptor of a painted field, taken from its attributes. */
export function pageDescriptor(el: Element, withRelation = false): FieldDescriptor {
  const d: FieldDescriptor = {
    uid: el.getAttribute('uid') ?? '',
    name: el.getAttribute('fname') ?? '',
    type: el.getAttribute('ftype') ?? '',
    extra: el.getAttribute('extra') ?? '',
  };
  if (withRelation) d.relation = el.getAttribute('relation') ?? '';
  return d;
}

/** The painted fields re-created from the page, each with its element. */
export function pageFields(root: Element, withRelation = false): { el: HTMLElement; field: FieldType }[] {
  const out: { el: HTMLElement; field: FieldType }[] = [];
  for (const el of fieldElements(root)) {
    const d = pageDescriptor(el, withRelation);
    const field = FieldTypeRegistry.create(d.type, d);
    if (field) out.push({ el, field });
  }
  return out;
}

/** A value as one comparable text: a chosen file by its name, size and date, lists item by item. */
export function readingText(value: unknown): string {
  if (value instanceof Blob) {
    const file = value as Partial<File>;
    return `\u0000file:${file.name ?? ''}:${value.size}:${file.lastModified ?? ''}`;
  }
  if (Array.isArray(value)) return JSON.stringify(value.map(readingText));
  return asText(value);
}

/** What the field reads now; a field whose reading fails reads as nothing. */
function readingOf(field: FieldType): string {
  try {
    return readingText(field.getValue?.());
  } catch (err) {
    console.error('field not readable', field.data.type, field.data.name, err);
    return '';
  }
}

function hidden(view: Element, className: string, attrs: Record<string, string>, value: unknown): void {
  const input = document.createElement('input');
  input.type = 'hidden';
  input.className = className;
  for (const [k, v] of Object.entries(attrs)) input.setAttribute(k, v);
  input.value = JSON.stringify(value);
  view.appendChild(input);
}

function entries(root: Element, className: string, key: string): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const el of root.querySelectorAll<HTMLInputElement>(`input.${className}`)) {
    try {
      out.set(el.getAttribute(key) ?? '', JSON.parse(el.value));
    } catch {
      console.error('stored value unreadable', el.getAttribute(key));
    }
  }
  return out;
}

/**
 * Remembers the stored value of a painted field of a stored record, by field name: the element
 * that carries a field's value may change while the form is open (a stored file's name entry
 * gives way to a file chooser when the file is removed).
 */
export function rememberStored(view: Element, record: Record<string, unknown>, name: string): void {
  if (name === '') return;
  const entry: StoredEntry = Object.hasOwn(record, name) ? { value: record[name] } : {};
  hidden(view, STORED, { 'stored-name': name }, entry);
}

const FROM_RECORD = 'painted-from-record';

/** Marks a form's view as painted from a stored record. */
export function markFromRecord(view: Element): void {
  view.setAttribute(FROM_RECORD, 'true');
}

/** Whether a field's element lies in a form painted from a stored record (not a new one). */
export function inStoredRecordForm(el: Element | null): boolean {
  return el?.closest(`[${FROM_RECORD}]`) != null;
}

/** After every field has started: each field's reading, the one an untouched field still gives. */
export function notePaintedReadings(view: Element): void {
  const byName = new Map<string, HTMLInputElement>();
  for (const el of view.querySelectorAll<HTMLInputElement>(`input.${STORED}`)) {
    byName.set(el.getAttribute('stored-name') ?? '', el);
  }
  for (const { el, field } of pageFields(view)) {
    const input = byName.get(el.getAttribute('fname') ?? '');
    if (!input) continue;
    byName.delete(el.getAttribute('fname') ?? '');
    const entry = JSON.parse(input.value) as StoredEntry;
    entry.painted = readingOf(field);
    input.value = JSON.stringify(entry);
  }
}

/**
 * The fields of a form the user left as painted, by name, with their stored values (an entry
 * without `value` for a field the record did not have). A new record has none.
 */
export function untouchedFields(root: Element): Map<string, StoredEntry> {
  const stored = entries(root, STORED, 'stored-name') as Map<string, StoredEntry>;
  const out = new Map<string, StoredEntry>();
  if (stored.size === 0) return out;
  for (const { el, field } of pageFields(root)) {
    const name = el.getAttribute('fname') ?? '';
    const entry = stored.get(name);
    if (entry && entry.painted !== undefined && readingOf(field) === entry.painted) out.set(name, entry);
  }
  return out;
}

/**
 * Whether a form of a stored record reads exactly as it was painted: every field untouched and
 * no field that writes after the store (child rows, files, products: their changes wait in the
 * field, not in its reading). A new record's form is never unchanged. The id field's write only
 * fills a new record's id, so it does not count.
 */
export function formUnchanged(root: Element): boolean {
  const fields = pageFields(root);
  if (fields.length === 0) return false;
  if (fields.some(({ el, field }) => field.postSave && el.getAttribute('ftype') !== 'FieldId')) return false;
  const untouched = untouchedFields(root);
  return fields.every(({ el }) => untouched.has(el.getAttribute('fname') ?? ''));
}

/**
 * A change the form makes by itself after painting (a list that arrives and draws the stored
 * keys again): a field the user had left as painted stays untouched, its new reading becomes
 * the untouched one. A field the user already changed stays changed.
 */
export function changeByForm(el: Element | null, change: () => void): void {
  const view = el?.closest(`[${FROM_RECORD}]`);
  const name = el?.getAttribute('fname') ?? '';
  const input = view
    ? [...view.querySelectorAll<HTMLInputElement>(`input.${STORED}`)].find(
        (i) => i.getAttribute('stored-name') === name,
      )
    : undefined;
  const field = input && el ? pageFieldOf(el) : null;
  if (!input || !field) {
    change();
    return;
  }
  const entry = JSON.parse(input.value) as StoredEntry;
  const untouched = entry.painted !== undefined && readingOf(field) === entry.painted;
  change();
  if (!untouched) return;
  entry.painted = readingOf(field);
  input.value = JSON.stringify(entry);
}

function pageFieldOf(el: Element): FieldType | null {
  const d = pageDescriptor(el);
  return FieldTypeRegistry.create(d.type, d);
}

/**
 * Stored values of the fields the form could not draw (a type it does not know, or whose drawing
 * failed). They go back with the record as they were read: a full update replaces every field of
 * the form, so leaving them out would clear values the user never saw.
 */
export function keepUndrawn(view: Element, name: string, value: unknown): void {
  if (name === '' || value === undefined || value === null) return;
  hidden(view, KEPT, { 'kept-name': name }, value);
}

/** The kept values of a painted form, by field name, as they were read. */
export function undrawnValues(root: Element): [string, unknown][] {
  return [...entries(root, KEPT, 'kept-name')];
}

/** What the form's fields read, as one text: it changes whenever an entered value does. */
export function formReading(view: Element): string {
  return JSON.stringify(
    pageFields(view).map(({ el, field }) => {
      try {
        return [el.getAttribute('fname'), field.getValue?.() ?? null];
      } catch {
        return [el.getAttribute('fname'), null];
      }
    }),
  );
}
