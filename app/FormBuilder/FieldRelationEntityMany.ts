import { answerProblem, answerWays } from '../Api/Envelope';
import './relation-many.css';
import type { Condition } from '../../common/Types';
import * as api from '../Api/Api';
import { pageKey } from '../PageKey';
import type { ActionArgs } from '../Tools/Actions';
import { KeyGen } from '../Tools/KeyGen';
import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { outputRecords } from './FieldAppUser';
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, byUid, cellOf, type HumanValueArgs } from './FieldUtils';
import { isIdList, recordScope, relatedText } from './RelatedText';

/**
 * The earlier many-record picker: several records of the field's relation, chosen in a modal
 * selector with a filter box, stored as their ids joined by ",". The selector lists every record
 * of the relation (narrowed by the field's own conditions, when it has some) and shows four of
 * them until the user types.
 */

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;
const NONE_CHOSEN = 'Elija una opción';
const NOTHING_FOUND = 'No se han encontrado resultados.';
/** Options shown before the user types. */
const FIRST_SHOWN = 4;

/**
 * The text an option is found by, and the typed text compared with it: lower case, with no
 * accents and no blanks, so that "Limón" and "lim on" both find "Limón".
 */
export function filterText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();
}

/** A record's display text: its form's result fields, each through its field type. */
function displayText(record: Dict, relation: string): string {
  const form: Dict | undefined = globals.fields[`FORM.${relation.toUpperCase()}`];
  const names: string[] = Array.isArray(form?.names) ? form.names : [];
  let text = '';
  for (const name of Array.isArray(form?.result_fields) ? (form.result_fields as string[]) : []) {
    let part = asText(record[name]);
    const i = names.indexOf(name);
    if (i >= 0) {
      const type = asText(form?.types?.[i]);
      const field = FieldTypeRegistry.has(type) ? FieldTypeRegistry.create(type, {}) : null;
      if (field?.getHumanValue)
        part = field.getHumanValue({ type, value: part, relation: asText(form?.relation?.[i]) });
    }
    text = text === '' ? part : `${text} ${part}`;
  }
  return text;
}

/** The field's own conditions on the records offered, from its `query` (JSON of builder conditions). */
function conditionsOf(query: unknown): Condition[] | null {
  const text = asText(query);
  if (text === '') return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    const list = Array.isArray(parsed) ? parsed : [parsed];
    return list.every((c) => !!c && typeof c === 'object' && typeof (c as Dict).kind === 'string')
      ? (list as Condition[])
      : null;
  } catch {
    return null;
  }
}

export class FieldRelationEntityMany extends FieldBase {
  options = { template: '#field-relation-entity-many-TPL' };

  draw(_args: unknown = {}): string {
    const query = (this.data.extra as Dict | undefined)?.query;
    return this.render({ ...this.data, query: query ? JSON.stringify(query) : '' });
  }

  /**
   * Paints the chosen records of the stored value: their display texts, read in one request
   * once the form is painted (the stored value stays the field's value meanwhile).
   */
  postDraw(_args: unknown = {}): void {
    const el = byUid(this.data.uid);
    const area = el?.querySelector('.option_selected');
    if (!el || !area) return;
    area.replaceChildren();
    const value = el.getAttribute('value') ?? '';
    const relation = asText(this.data.relation);
    if (value === '') {
      area.textContent = NONE_CHOSEN;
      return;
    }
    if (!ENTITY.test(relation) || !isIdList(value)) return;
    api.data.records({
      entity: relation.toUpperCase(),
      scope: recordScope(pageKey()),
      ids: value,
      answer: answerWays({
        output: (output) => {
          if (!area.isConnected) return;
          const records = new Map(outputRecords(output).map((r) => [asText(r.id), r]));
          for (const id of value.split(',')) {
            const record = records.get(id);
            if (record) area.insertAdjacentHTML('beforeend', chosenItem(id, displayText(record, relation)));
          }
        },
        // The chosen ids stay as stored; a refusal paints no names.
        refused: () => undefined,
        failed: (failed) => console.error('related records not read', relation, failed.statusText),
      }),
    });
  }

  getValue(): string {
    return byUid(this.data.uid)?.getAttribute('value') ?? '';
  }

  validate(): void {
    const control = byUid(this.data.uid)?.closest('.control');
    control?.classList.toggle('invalid_input', this.getValue() === '');
    byUid(this.data.uid)?.classList.toggle('is-invalid', this.getValue() === '');
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return relatedText(args.value, args.relation ?? this.data.relation);
  }

  replaceVal(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const relation = (args.schema as { relation?: string[] } | undefined)?.relation?.[Number(args.col)];
    if (cell) cell.textContent = this.getHumanValue({ value: args.value, relation });
  }

  reset(): void {
    console.log('no implementado');
  }

  /** Opens the selector of the field whose control was pressed. */
  showSelector(args: Partial<ActionArgs> = {}): void {
    const pressed = args.el;
    const uid = asText(pressed?.dataset.uid);
    const relation = asText(pressed?.dataset.relation);
    const conditions = conditionsOf(pressed?.dataset.query);
    if (!ENTITY.test(relation) || conditions === null) {
      console.error('selector not opened: bad relation or conditions', relation);
      return;
    }
    const id = new KeyGen().simpleUid({ uid_length: 4 });
    new Modal().show({
      extra_class: 'medium relation-entity-many-modal',
      content: new Template().render({ tpl: '#relation-entity-many-selector-TPL', data: { id, uid } }),
    });
    const content = document.getElementById(id);
    const chosen = new Set((byUid(uid)?.getAttribute('value') ?? '').split(',').filter((v) => v !== ''));
    const sent = api.data.records({
      entity: relation.toUpperCase(),
      scope: recordScope(pageKey()),
      conditions,
      answer: (answer) => {
        content?.querySelector('.relation-entity-many-loader')?.remove();
        if (answer.kind === 'failed') {
          console.error('related records not read', relation, answer.statusText);
          return;
        }
        if (!content) return;
        if (answer.kind === 'refused') {
          content.insertAdjacentText('beforeend', answerProblem(answer));
          return;
        }
        const records = outputRecords(answer.output);
        for (const record of records) {
          const value = displayText(record, relation);
          const recordId = asText(record.id);
          content.insertAdjacentHTML(
            'beforeend',
            new Template().render({
              tpl: '#relation-entity-option-many-TPL',
              data: { uid: recordId, entity: relation, value, filter_value: filterText(value) },
            }),
          );
          if (chosen.has(recordId))
            markOption(content.querySelector(`.relation_entity_option[uid="${CSS.escape(recordId)}"]`), true);
        }
        showFirst(content);
        if (records.length === 0) content.insertAdjacentText('beforeend', NOTHING_FOUND);
      },
    });
    if (!sent) content?.querySelector('.relation-entity-many-loader')?.remove();
  }

  /** Shows the options whose filter text holds the typed text; four of them when nothing is typed. */
  filterSelection(args: Partial<ActionArgs> = {}): void {
    const input = args.el as HTMLInputElement | undefined;
    const content = input?.closest('.modal_content');
    if (!input || !content) return;
    const typed = filterText(input.value);
    const wrappers = [...content.querySelectorAll('.relation_entity_option_wp')];
    for (const w of wrappers) w.classList.add('display_none');
    if (typed === '') {
      showFirst(content);
      return;
    }
    for (const w of wrappers) {
      const text = w.querySelector('.relation_entity_option')?.getAttribute('filter_value') ?? '';
      if (text.includes(typed)) w.classList.remove('display_none');
    }
  }

  /** Chooses an option, or leaves it. */
  toggleOption(args: Partial<ActionArgs> = {}): void {
    const option = args.el;
    if (option) markOption(option, !option.classList.contains('relation_entity_selected'));
  }

  /** Takes the selector's chosen options into the field and closes the selector. */
  selection_accept(args: Partial<ActionArgs> = {}): void {
    const content = document.getElementById(asText(args.el?.dataset.modal ?? args.modal));
    const uid = content?.querySelector<HTMLInputElement>('input[name="uid"]')?.value ?? '';
    const el = byUid(uid);
    const area = el?.querySelector('.option_selected');
    if (!content || !el || !area) return;
    area.replaceChildren();
    const ids: string[] = [];
    for (const option of content.querySelectorAll('.relation_entity_option.relation_entity_selected')) {
      const id = option.getAttribute('uid') ?? '';
      ids.push(id);
      area.insertAdjacentHTML('beforeend', chosenItem(id, option.getAttribute('value') ?? ''));
    }
    el.setAttribute('value', ids.join(','));
    if (ids.length === 0) area.textContent = NONE_CHOSEN;
    new Modal().hide();
  }
}

function chosenItem(uid: string, value: string): string {
  return new Template().render({ tpl: '#relation-entity-option-one-selected-TPL', data: { uid, value } });
}

function markOption(option: Element | null, on: boolean): void {
  option?.classList.toggle('relation_entity_selected', on);
  option?.classList.toggle('active', on);
  option?.setAttribute('aria-pressed', String(on));
}

function showFirst(content: Element): void {
  const wrappers = [...content.querySelectorAll('.relation_entity_option_wp')];
  for (const w of wrappers.slice(0, FIRST_SHOWN)) w.classList.remove('display_none');
}

FieldTypeRegistry.register('FieldRelationEntityMany', FieldRelationEntityMany);
