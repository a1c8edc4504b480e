/*
 * Keeps a list of related records and their amounts in step with a stored text while the records
 * are read asynchronously. After `postDraw` gets its answer, the table rows in the page are the
 * live state: picking, removing and reading all go through them. The answer also leaves the stored
 * text, a reading of the freshly painted rows and the unmatched entries as attributes on the
 * field's element. `getValue` compares the rows with that reading, so an untouched field gives
 * back its stored text exactly.
 */
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import type { ActionArgs } from '../Tools/Actions';
import { Template } from '../Tools/Template';
import { outputRecords } from './FieldAppUser';
import { FieldBase } from './FieldBase';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { byUid, cellOf, type HumanValueArgs, mark } from './FieldUtils';
import { recordScope, relatedText } from './RelatedText';
import { attachTypeAhead, emptyText } from './TypeAhead';

const ENTITY = /^[A-Za-z][A-Za-z0-9_]*$/;

const earlierSelector = () => import('./FieldRelationEntityMany');

interface CountRecord {
  id: string;
  name: string;
  description: string;
}

/**
 * A list of related records, each with an amount, stored as "<id>:<amount>" entries joined by
 * ";". The records come from the data service; until they have arrived and the stored rows
 * are painted, the stored text is the field's value (kept in `waiting-value`).
 */
export class FieldRelationEntityManyCount extends FieldBase {
  options = { template: '#field-relation-entity-many-count-TPL' };

  draw(_args: unknown = {}): string {
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    const relation = String(this.data.relation ?? '');
    // An empty relation fails the pattern too. Nothing is read then, so a `waiting-value` on the
    // element stays and remains the field's value.
    if (!ENTITY.test(relation)) return;
    const scope = recordScope(pageKey());
    api.data.read(
      { entity: relation.toUpperCase(), scope },
      {},
      {
        answer: answerWays({
          // Both failure ways only log: `waiting-value` is left in place, so `getValue` still
          // returns the stored text instead of an empty list.
          refused: (refused) => console.error('related records not read', relation, refused.refused),
          failed: (failed) => console.error('related records not read', relation, failed.statusText),
          output: (output) => {
            const records: CountRecord[] = outputRecords(output).map((r) => ({
              id: String(r.id ?? ''),
              name: String(r.name ?? ''),
              description: String(r.description ?? ''),
            }));
            const search = byUid<HTMLInputElement>(`${this.data.uid}-search`);
            if (search) {
              attachTypeAhead(search, records, {
                maxOptions: 8,
                onPick: (item) => {
                  emptyText(search);
                  const record = records.find((r) => r.id === item.id);
                  // Picking a record that already has a row changes nothing; a new row starts with
                  // amount 1.
                  if (record && !this.hasRow(record.id)) this.addRow(record, '1');
                },
              });
            }
            const stored = String(this.data.value ?? '');
            const unlisted: string[] = [];
            for (const entry of stored === '' ? [] : stored.split(';')) {
              // "7:2" gives id "7" and amount "2"; a bare "7" gives an empty amount. An entry
              // whose id matches no record is kept whole in `unlisted`, so that a later edit does
              // not drop it.
              const [id, amount = ''] = entry.split(':');
              const record = records.find((r) => r.id === id);
              if (record) this.addRow(record, amount);
              else if (entry !== '') unlisted.push(entry);
            }
            const el = byUid(this.data.uid);
            el?.removeAttribute('waiting-value');
            el?.setAttribute('stored-value', stored);
            // Must follow the loop, since it reads the painted rows. The stored text cannot serve
            // as the baseline: "7:2;99:1" with 99 unlisted paints only "7:2".
            el?.setAttribute('drawn-value', this.rowsReading());
            el?.setAttribute('unlisted-entries', JSON.stringify(unlisted));
          },
        }),
      },
    );
  }

  private rows(): HTMLTableRowElement[] {
    return [...(byUid(this.data.uid)?.querySelectorAll<HTMLTableRowElement>('tbody tr[entity_id]') ?? [])];
  }

  private hasRow(id: string): boolean {
    return this.rows().some((row) => row.getAttribute('entity_id') === id);
  }

  private addRow(record: CountRecord, amount: string): void {
    const body = byUid(this.data.uid)?.querySelector('tbody');
    if (!body) return;
    // A row is parsed inside a table of its own: a bare <tr> outside one is not a row.
    const html = new Template().render({
      tpl: '#field-relation-entity-many-count-row-TPL',
      data: { ...record, amount },
    });
    const table = document.createElement('table');
    table.innerHTML = `<tbody>${html}</tbody>`;
    // Appending moves the parsed rows out of the temporary table into the field's own body.
    body.append(...table.querySelectorAll('tr'));
  }

  /** The rows as "<id>:<amount>" entries joined by ";". */
  private rowsReading(): string {
    return this.rows()
      .map(
        (row) =>
          `${row.getAttribute('entity_id')}:${row.querySelector<HTMLInputElement>('input.amount')?.value ?? ''}`,
      )
      .join(';');
  }

  /**
   * The waiting text comes first, then the stored text if the rows are unchanged, then the rows
   * followed by the unlisted entries. With "7:2;99:1" stored and 99 unlisted, changing 2 to 5
   * gives "7:5;99:1", and removing the row gives "99:1".
   */
  getValue(): string {
    const el = byUid(this.data.uid);
    const waiting = el?.getAttribute('waiting-value');
    if (waiting !== null && waiting !== undefined) return waiting;
    const now = this.rowsReading();
    const stored = el?.getAttribute('stored-value');
    if (stored === null || stored === undefined) return now;
    if (now === el?.getAttribute('drawn-value')) return stored;
    const unlisted = JSON.parse(el?.getAttribute('unlisted-entries') ?? '[]') as string[];
    // An empty reading is left out, otherwise the joined text would begin with ";".
    return [...(now === '' ? [] : [now]), ...unlisted].join(';');
  }

  validate(): void {
    // Unlisted entries count as a value, so a field with no visible rows can still pass. Amounts
    // are not checked.
    mark(byUid(this.data.uid), this.getValue() === '');
  }

  /** A row's trash control: that row goes. */
  removeRow(args: Partial<ActionArgs> = {}): void {
    // No other state needs updating, because `getValue` reads the remaining rows.
    args.el?.closest('tr')?.remove();
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    // The display text of the listed records; the amounts are not part of it.
    const ids = String(args.value ?? '')
      .split(';')
      .map((entry) => entry.split(':')[0])
      .filter((id) => id !== '')
      .join(',');
    return relatedText(ids, args.relation ?? this.data.relation);
  }

  replaceVal(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown } = {}): void {
    const cell = cellOf(args.target);
    // A missing column or schema gives undefined, and `getHumanValue` then uses the field's own
    // relation.
    const relation = (args.schema as { relation?: string[] } | undefined)?.relation?.[Number(args.col)];
    if (cell) cell.textContent = this.getHumanValue({ value: args.value, relation });
  }

  reset(): void {}

  // A copy of the earlier many-record selector, which nothing calls: the same selector, whose
  // code loads only when one of them runs.

  __old__showSelector(args: Partial<ActionArgs> = {}): Promise<void> {
    return earlierSelector().then((m) => new m.FieldRelationEntityMany(this.data).showSelector(args));
  }

  _old_filterSelection(args: Partial<ActionArgs> = {}): Promise<void> {
    return earlierSelector().then((m) => new m.FieldRelationEntityMany(this.data).filterSelection(args));
  }

  _old_selection_accept(args: Partial<ActionArgs> = {}): Promise<void> {
    return earlierSelector().then((m) => new m.FieldRelationEntityMany(this.data).selection_accept(args));
  }
}

FieldTypeRegistry.register('FieldRelationEntityManyCount', FieldRelationEntityManyCount);
