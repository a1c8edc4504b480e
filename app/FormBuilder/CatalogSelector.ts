import { partnerKeyOf } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { type Dict, globals } from '../vars';
import { clearChips, type PickItem, pruneChips } from './Chips';
import type { FieldDescriptor, HumanValueArgs } from './FieldUtils';
import { PickerField, sameId } from './PickerField';
import { changeByForm } from './StoredValues';
import { byName, hasTypeAhead, setSuggestions, showText } from './TypeAhead';

/**
 * What the partner, company and crop selectors share. Each chooses catalogue keys from a
 * type-ahead; when one form holds all three (fields `_partner`, `_company`, `_crop`) they
 * cascade: a partner narrows the companies, the companies narrow the crops, and choosing or
 * clearing a level clears the levels below it.
 */

export const LEVELS = ['_partner', '_company', '_crop'] as const;
export type Level = (typeof LEVELS)[number];

const LEVEL_TYPES: Record<Level, string> = {
  _partner: 'FieldPartnerSelector',
  _company: 'FieldCompanySelector',
  _crop: 'FieldCropSelector',
};

/** The levels' fields are looked for inside the open modal when there is one, else in the page. */
export function cascadeScope(): ParentNode {
  return document.querySelector('.modal') ?? document;
}

/** The input of a level in a scope. */
export function levelInput(scope: ParentNode, level: Level): HTMLInputElement | null {
  return scope.querySelector<HTMLInputElement>(`[ftype][fname="${level}"]`);
}

/**
 * The form key the reloads see: the console save icon's key where the console has one (it
 * rewrites it for edited rows and stored new users), otherwise the form's own key, which the
 * field carries from its painting. The phone page and the console thus reload alike.
 */
export function formKey(input: Element | null): string {
  const icon = document.querySelector('.admin-action-save')?.getAttribute('key');
  if (icon) return icon;
  return input?.getAttribute('form-key') ?? '';
}

/**
 * The partner whose companies a form's company level lists: the partner of the form key when it
 * is a catalogue key under a partner, else that of the open crop when the form key is the crop's own
 * record scope (`COMPANY.<id>.CROP.<id>`). Null when neither tells: a list asked for a scope
 * that is no catalogue key is refused, and the stored key is kept and shown as it is.
 */
export function partnerOfForm(key: string): string | null {
  const crop = pageKey();
  // Any key under a partner (a company, a crop, a user of its Users list) names it in its first two parts.
  const full = key.startsWith('PARTNER.')
    ? key.split('.').slice(0, 2).join('.')
    : crop.endsWith(`.${key}`)
      ? crop
      : '';
  return partnerKeyOf(full);
}

/**
 * Reads one catalogue list: its entries as items `{id: key, name}` in the reply's order. A
 * refused read is shown and counts as a failure, as does a failed transport (logged).
 */
export function loadCatalogList(
  list: CatalogList,
  done: (items: PickItem[]) => void,
  failed?: () => void,
): void {
  api.catalog.children(
    list.key,
    list.type,
    {},
    {
      answer: answerWays({
        output: (listed) => {
          const output: Dict = listed && typeof listed === 'object' ? listed : {};
          done(Object.entries(output).map(([id, record]) => ({ id, name: String(record?.name ?? '') })));
        },
        refused: (refused) => {
          tell.alert(refused.message ? `${refused.refused}: ${refused.message}` : refused.refused);
          failed?.();
        },
        failed: (err) => {
          console.error('catalogue list not read', list.key, list.type, err.statusText);
          failed?.();
        },
      }),
    },
  );
}

/** Reads several lists strictly one after the other; the first failure ends the chain. */
export function loadCatalogLists(paths: CatalogList[], done: (items: PickItem[]) => void): void {
  const all: PickItem[] = [];
  const next = (i: number): void => {
    if (i >= paths.length) {
      done(all);
      return;
    }
    loadCatalogList(paths[i], (items) => {
      all.push(...items);
      next(i + 1);
    });
  };
  next(0);
}

/** A catalogue list: the entries of one type under a key (none: the root's). */
export interface CatalogList {
  key: string;
  type: string;
}

export function companiesPath(partnerKey: string): CatalogList {
  return { key: partnerKey, type: 'COMPANY' };
}

export function cropsPath(companyKey: string): CatalogList {
  return { key: companyKey, type: 'CROP' };
}

/** Clears a level: no kept key, no text, no chips. */
export function clearLevel(scope: ParentNode, level: Level): void {
  const input = levelInput(scope, level);
  if (!input) return;
  input.removeAttribute('internal-value');
  input.removeAttribute('waiting-value');
  showText(input, null);
  clearChips(input.getAttribute('uid') ?? '');
}

/** The chosen keys of a level: its chips, else its single kept key. */
export function chosenKeys(scope: ParentNode, level: Level): string[] {
  const input = levelInput(scope, level);
  if (!input) return [];
  const uid = input.getAttribute('uid') ?? '';
  const chips = [
    ...(document.querySelector(`[uid="${uid}-content"]`)?.querySelectorAll('[bd_id]') ?? []),
  ].map((c) => c.getAttribute('bd_id') ?? '');
  if (chips.length > 0) return chips;
  const kept = input.getAttribute('internal-value') ?? '';
  return kept === '' ? [] : [kept];
}

/**
 * The items to draw stored keys from: the list's, and each stored key the list lacks as an item
 * named by its key. A key the user never touched stays the value and shows as its code.
 */
export function withStoredKeys(items: PickItem[], text: string): PickItem[] {
  const missing = (text === '' ? [] : text.split(','))
    .filter((id) => id !== '' && !items.some((i) => sameId(i.id, id)))
    .map((id) => ({ id, name: id }));
  return [...items, ...missing];
}

/**
 * Starts a reload of a lower level from the page: its field re-created with the reload flag.
 * `byUser` tells a reload the user caused (a choice, a removed chip), which narrows the level
 * to the new parents; a reload the form makes by itself (a list that arrived) keeps every
 * stored key and never counts as a change of the field.
 */
export function startReload(scope: ParentNode, level: '_company' | '_crop', byUser = false): void {
  const input = levelInput(scope, level);
  if (!input) return;
  const d: FieldDescriptor = {
    uid: input.getAttribute('uid') ?? '',
    name: level,
    type: LEVEL_TYPES[level],
    extra: input.getAttribute('extra') ?? '',
    key: formKey(input),
    [level === '_company' ? 'from_partner' : 'from_company']: true,
    by_user: byUser,
  };
  Registry.create<{ postDraw(args: unknown): void }>(LEVEL_TYPES[level], d)?.postDraw({});
}

export class CatalogSelector extends PickerField {
  /** The level's field name, and the levels below it. */
  level: Level = '_partner';

  draw(_args: unknown = {}): string {
    return this.render();
  }

  /** Whether the form key allows reading companies and crops (a global user's has "@" or nothing). */
  keyUsable(): boolean {
    const key = String(this.data.key ?? '');
    if (key === '' || key.includes('@')) {
      console.warn('no catalogue key for', this.level);
      return false;
    }
    return true;
  }

  /**
   * Draws kept keys again after a reload: a single field gets the found key back; when the
   * list lacks it the field has no value and shows no name, so nothing unseen is stored.
   */
  redraw(items: PickItem[], text: string): void {
    const found = this.drawIds(items, text);
    const input = this.input();
    if (!input || this.isMultiple()) return;
    if (found.length > 0) input.setAttribute('internal-value', found[found.length - 1].id);
    else showText(input, null);
  }

  /**
   * A reload's list has arrived: it becomes the suggestions and the kept keys are drawn again
   * from it (the chips emptied first when `clearFirst` and the list holds one of them). After a
   * reload the user caused, keys the list lacks go, and so do the chips under none of the
   * parents; a reload the form made by itself keeps them all and leaves the field untouched.
   * A field whose first list never came stays as it is.
   */
  reloaded(list: PickItem[], parents: string[], clearFirst: boolean): void {
    const items = byName(list);
    const input = this.input();
    if (!input || !hasTypeAhead(input)) return;
    const byUser = this.data.by_user === true;
    changeByForm(byUser ? null : input, () => {
      setSuggestions(input, items);
      const kept = input.getAttribute('internal-value');
      if (kept) {
        input.removeAttribute('internal-value');
        if (clearFirst && kept.split(',').some((k) => items.some((i) => i.id === k)))
          clearChips(this.data.uid);
        this.redraw(byUser ? items : withStoredKeys(items, kept), kept);
      }
      input.removeAttribute('waiting-value');
      if (byUser) pruneChips(this.data.uid, parents);
    });
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    const relation = String(args.relation ?? this.data.relation ?? '').toUpperCase();
    if (relation === '') return '';
    const record = globals.cached_data[relation]?.[String(args.value ?? '')];
    return record?.name === undefined || record?.name === null ? '' : String(record.name);
  }

  /** The clear icon: this level emptied, the levels below cleared; nothing reloads. */
  reset(args: { uid?: string } = {}): void {
    super.reset(args);
    const scope = cascadeScope();
    for (const level of LEVELS.slice(LEVELS.indexOf(this.level) + 1)) clearLevel(scope, level);
  }
}
