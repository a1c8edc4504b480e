import * as tell from '../Tools/Tell';
import '../../www/styles/class-colors.css';
import './form.css';
import * as api from '../Api/Api';
import { type Answer, answerProblem } from '../Api/Envelope';
import { takeTicket } from '../Api/Latest';
import { catalogUrl, dataUrl } from '../Api/Paths';
import type { Reply } from '../Api/Request';
import { endBusy, isBusy, startBusy } from '../Tools/Busy';
import { watchForm } from '../Tools/Discard';
import { KeyGen } from '../Tools/KeyGen';
import { Registry } from '../Tools/Registry';
import { currentLanguage, currentTexts } from '../translations';
import { type Dict, globals } from '../vars';
import { paintAssistantBtns, showGroup } from './Assistant';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, type FieldDescriptor, type FieldType, type PaintArgs, query } from './FieldUtils';
import { SAVE_ICONS, type StoreArgs, type StoreOutcome, storeForm, validateForm } from './FormStore';
import { loadNamedTypes } from './LazyFieldTypes';
import {
  definitionOf,
  type ListArgs,
  listFormArgs,
  type PageArgs,
  RecordList,
  TEXT_DELETE_CONFIRM,
} from './RecordList';
import {
  formReading,
  keepUndrawn,
  markFromRecord,
  notePaintedReadings,
  rememberStored,
} from './StoredValues';

/**
 * Paints the edit form of one record from its form definition, checks it and stores it.
 *
 * A painting creates one field type per field through the field-type registry, lets each draw
 * itself into the block of its group and starts them all once every field is in the page.
 * After painting, the page holds the whole state of the form: every element with `ftype` in
 * the form's target is one field, re-created from its attributes whenever it is checked, read
 * or told about a store.
 */

export { appendParts, appendStored } from './StoreBody';
export type { StoreArgs, StoreOutcome };

export class FormBuilder {
  /** The field types of the last painting by uid, kept only to start them after painting. */
  fields: Record<string, FieldType> = {};

  /**
   * Reads the stored record (unless it is new) and paints it. Only the latest form asked for a
   * target is painted there: the late reply of a record opened before is dropped, so the form
   * shown is always the one the user chose last.
   */
  generateForm(args: PaintArgs): void {
    const ticket = takeTicket('form', query(args.target));
    const latest = () => ticket.holds();
    // A form that names a field type loaded on demand is painted once that type is here.
    const types = loadNamedTypes(args.schema?.types);
    if (types) {
      types.then(
        () => latest() && this.generateForm(args),
        (err) => latest() && args.callback?.({ error: String(err) }),
      );
      return;
    }
    const schema: Dict = args.schema ?? {};
    if (args.is_new) {
      const v = args.values;
      this.paintForm(args, v ? (schema.store === 'postgres' ? [v] : { [asText(args.key)]: v }) : undefined);
      return;
    }
    const key = asText(args.key);
    const url =
      schema.store === 'postgres'
        ? dataUrl({
            verb: 'GET',
            entity: asText(args.entity).toUpperCase(),
            scope: key,
            ids: asText(args.id),
          })
        : catalogUrl({ verb: 'GET', key });
    api.send(
      url,
      {},
      {
        answer: (answer) => {
          if (!latest()) return;
          if (answer.kind === 'failed') {
            args.callback?.({ error: answer.statusText });
            return;
          }
          // A refused read would paint an empty form that a save could write over the record.
          if (answer.kind === 'refused') {
            args.callback?.({ error: answer.refused });
            return;
          }
          this.paintForm(args, answer.output);
        },
      },
    );
  }

  /** Paints the form with the record already in hand, or with no record for a new one. */
  paintForm(args: PaintArgs, data?: unknown): void {
    const target = query(args.target);
    const schema: Dict = args.schema ?? {};
    const mode = asText(args.mode);
    this.fields = {};
    if (!target) {
      console.error('form target not found', args.target);
      args.callback?.({ error: 'form target not found' });
      return;
    }
    target.replaceChildren();
    const view = document.createElement('div');
    view.className = `${mode}_view`;
    target.appendChild(view);

    const record = this.storedRecord(schema, args.key, data);
    const labels: unknown[] = schema.hnames?.[currentLanguage()] ?? [];
    const painted: FieldType[] = [];
    labels.forEach((hname, i) => {
      const name = asText(schema.names?.[i]);
      if (args.from_filter && !(schema.filter_fields ?? []).includes(name)) return;
      const descriptor = this.descriptor(args, schema, i, hname, record);
      const field = this.drawField(args, descriptor, i, view);
      if (field) {
        this.fields[descriptor.uid as string] = field;
        painted.push(field);
        if (record) rememberStored(view, record, name);
      } else if (record) keepUndrawn(view, name, record[name]);
    });

    for (const field of painted) {
      try {
        field.postDraw?.(args);
      } catch (err) {
        console.error('field not started', field.data.type, field.data.name, err);
      }
    }
    if (record) {
      markFromRecord(view);
      notePaintedReadings(view);
    }
    if (schema.assistant && !args.from_filter) this.paintAssistantBtns(args);
    // Typed work is not thrown away without a question: the form is watched by its fields' readings.
    if (!args.from_filter) watchForm(view, { reading: () => formReading(view) });

    if (!args.from_filter && mode === 'edit') {
      const definition = globals.fields[`FORM.${asText(args.entity).toUpperCase()}`];
      if (definition?.edit) this.armSaveIcons(args, schema);
    }
    args.callback?.({});
  }

  /** Creates a field type and puts its markup into the form; null, logged, when it cannot be drawn. */
  private drawField(
    args: PaintArgs,
    descriptor: FieldDescriptor,
    i: number,
    view: Element,
  ): FieldType | null {
    const field = FieldTypeRegistry.create(descriptor.type, descriptor);
    if (!field) return null;
    if (typeof field.draw !== 'function') {
      console.error('field type cannot be painted', descriptor.type, descriptor.name);
      return null;
    }
    try {
      const markup = field.draw(args);
      this.paintField({ ...args, index: i, markup, view });
    } catch (err) {
      console.error('field not painted', descriptor.type, descriptor.name, err);
      return null;
    }
    return field;
  }

  /** Inserts one field's markup into its group's content block, creating the group first. */
  paintField(args: PaintArgs & { index: number; markup: string; view?: Element }): void {
    const view = args.view ?? query(`${args.target} .${asText(args.mode)}_view`);
    if (!view) return;
    const group = asText(args.schema?.group?.[args.index]);
    this.paintGroup({ ...args, view, group });
    const content = [...view.querySelectorAll('.group_content')].find(
      (el) => el.getAttribute('group') === group,
    );
    content?.insertAdjacentHTML('beforeend', args.markup);
  }

  /** Adds the header and content blocks of a group unless the form already has them. */
  paintGroup(args: PaintArgs & { view: Element; group: string }): void {
    const root = query(args.target) ?? args.view;
    const exists = [...root.querySelectorAll('.group')].some((el) => el.getAttribute('group') === args.group);
    if (exists) return;
    const header = document.createElement('div');
    header.className = 'group';
    header.setAttribute('group', args.group);
    const label = document.createElement('label');
    label.textContent = asText(args.schema?.group_names?.[currentLanguage()]?.[args.group]);
    header.appendChild(label);
    const content = document.createElement('div');
    content.className = 'group_content row';
    content.setAttribute('group', args.group);
    args.view.append(header, content);
  }

  /** The record to paint: the first of a data-service list, the entry of the key otherwise. */
  private storedRecord(schema: Dict, key: unknown, data: unknown): Dict | null {
    if (data === undefined || data === null) return null;
    if (schema.store === 'postgres') {
      const first = Array.isArray(data) ? data[0] : undefined;
      return first && typeof first === 'object' ? first : null;
    }
    const entry = (data as Dict)[asText(key)];
    return entry && typeof entry === 'object' ? entry : null;
  }

  /** The descriptor of field i of a definition. */
  private descriptor(args: PaintArgs, schema: Dict, i: number, hname: unknown, record: Dict | null) {
    const extra = schema.extra;
    let extraText = '';
    if (extra !== undefined) {
      const entry = Array.isArray(extra) ? extra[i] : undefined;
      extraText = typeof entry === 'string' ? entry : JSON.stringify(entry ?? null);
    }
    const name = asText(schema.names?.[i]);
    const stored = record ? record[name] : undefined;
    return {
      uid: new KeyGen().generateUUID(),
      hname: asText(hname),
      name,
      relation: asText(schema.relation?.[i]),
      default: asText(schema.defaults?.[i]),
      validate: schema.validate?.[i] === true || schema.validate?.[i] === 'true',
      extra: extraText,
      // A stored 0 or false is a value like any other: it is painted and sent back.
      value: stored === undefined || stored === null ? '' : asText(stored),
      is_new: !!args.is_new,
      type: asText(schema.types?.[i]),
      key: asText(args.key),
      time: Date.now(),
      user: args.user ?? sessionStorage.getItem('user_id') ?? '',
      entity: asText(args.entity),
      parent_entity_id: args.parent_entity_id ?? null,
      parent_entity: args.parent_entity ?? null,
      mode: args.mode,
      from_filter: args.from_filter,
    } satisfies FieldDescriptor;
  }

  /** Writes what the store needs into every save icon of the page. */
  private armSaveIcons(args: PaintArgs, schema: Dict): void {
    for (const icon of document.querySelectorAll(SAVE_ICONS)) {
      icon.setAttribute('target', `${args.target} .edit_view`);
      icon.setAttribute('store', asText(schema.store));
      if (!args.is_new) icon.setAttribute('id', asText(args.id));
      icon.setAttribute('entity', asText(args.entity));
      icon.setAttribute('key', asText(args.key));
      icon.setAttribute('is_new', args.is_new ? 'true' : '');
    }
  }

  /**
   * Runs every field's checks on fresh field types; true when no field carries the mark. A field
   * of a stored record that the user left as painted is not checked: it goes back as stored.
   */
  validateForm(args: { target?: string }): boolean {
    return validateForm(args);
  }

  /** Checks the form and stores the record as one multipart request. */
  storeForm(args: StoreArgs): void {
    storeForm(args);
  }

  /** Deletes a catalogue record by its dotted key. */
  delete(args: { key?: string; callback?: (reply: Reply) => void }): void {
    api.catalog.write(
      { verb: 'DELETE', key: asText(args.key) },
      {},
      {
        // The caller reads the server's reply itself, a refusal with its `error`.
        answer: (answer) =>
          args.callback?.(answer.kind === 'failed' ? { error: answer.statusText } : answer.reply),
      },
    );
  }

  /** The assistant mode: the form walked group by group (its definition names an `assistant`). */
  paintAssistantBtns(args: PaintArgs): void {
    const view = query(`${args.target} .${asText(args.mode)}_view`);
    if (view) paintAssistantBtns(args, view, args.schema ?? {});
  }

  /** An assistant's Back or Next button: the group it names is shown alone. */
  assistantStep(args: { step?: string; target?: string }): void {
    const view = query(args.target)?.querySelector(':scope > [class$="_view"]');
    if (view) showGroup(view, Number(args.step));
  }

  // The record list view; its pages and rows are painted by RecordList.
  generateList(args: ListArgs): void {
    new RecordList().generateList(args);
  }

  paintPagination(args: ListArgs, output: unknown): void {
    new RecordList().paintPagination(args, output);
  }

  paintListBtns(args: ListArgs, count = 0): void {
    new RecordList().paintListBtns(args, count);
  }

  loadPage(args: PageArgs): void {
    new RecordList().loadPage(args);
  }

  paintPage(args: PageArgs, records: Dict[] = []): void {
    new RecordList().paintPage(args, records);
  }

  replaceListVal(args: { target: Element; col: number; value: unknown; schema: Dict }): void {
    new RecordList().replaceListVal(args);
  }

  /** The list's New button: an empty form of the entity below the list. */
  newFromList(args: PageArgs): void {
    this.generateForm({ ...listFormArgs(args), is_new: true });
  }

  /** A row's edit action: the record's form below the list. */
  editFromList(args: PageArgs & { id?: string }): void {
    this.generateForm({ ...listFormArgs(args), id: asText(args.id) });
  }

  /** A row's delete action: asked once, then the record goes and the list is read again. */
  deleteFromList(args: PageArgs & { id?: string; el?: HTMLElement }): void {
    const t = currentTexts();
    if (args.el && isBusy(args.el)) return;
    if (!window.confirm(TEXT_DELETE_CONFIRM)) return;
    startBusy(args.el);
    const schema = definitionOf(args.entity);
    const entity = asText(args.entity).toUpperCase();
    const again = () =>
      this.generateList({ entity: args.entity, key: args.key, target: args.target, schema });
    const handlers = {
      answer: (answer: Answer) => {
        endBusy(args.el);
        if (answer.kind === 'output') again();
        else
          tell.message({
            title: t.admin_error,
            subtitle: answer.kind === 'refused' ? answerProblem(answer) : answer.statusText,
          });
      },
    };
    if (schema.store === 'postgres') {
      api.data.write({ verb: 'DELETE', entity, scope: asText(args.key), ids: asText(args.id) }, {}, handlers);
    } else api.catalog.write({ verb: 'DELETE', key: asText(args.id) }, {}, handlers);
  }
}

Registry.register('FormBuilder', FormBuilder);
