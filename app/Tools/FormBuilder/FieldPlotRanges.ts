import { currentTable } from '../../translations';
import type { Dict } from '../../vars';
import type { ActionArgs } from '../Actions';
import { Template } from '../Template';
import { FieldBase } from './FieldBase';
import { containsCondition } from './FieldConditions';
import { asText, byUid, initialValue, mark } from './FieldUtils';

/** Class breaks: service to result field to [first break, second break], as texts. */
export type Breaks = Record<string, Record<string, [string, string]>>;

/** The default breaks, in the order the grid shows them and a save writes them. */
export const DEFAULT_BREAKS: Breaks = {
  leafiness: { leafiness: ['1', '3.1'] },
  vigor: { tgi: ['1', '1.01'], vari: ['1.1', '1.21'] },
  production: { total: ['40', '80'], q1: ['10', '30'], q2: ['20', '40'], q3: ['15', '35'] },
  leaf_fruit_ratio: { leaf_fruit_ratio: ['1', '3.21'] },
  caliber: {
    predominant: ['20', '50'],
    median: ['20', '40'],
    fruit_pieces: ['50', '60'],
    caliber_90_percent: ['40', '60'],
  },
};

/** One or more digits, optionally a point and one to ten digits. */
export const BREAK_GRAMMAR = /^\d+(\.\d{1,10})?$/;

function parseBreaks(text: string): Dict | null {
  if (text === '') return {};
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The stored breaks laid over the defaults; stored services and fields the table lacks go after. */
export function mergeBreaks(stored: Dict): Breaks {
  const out: Breaks = structuredClone(DEFAULT_BREAKS);
  for (const [service, fields] of Object.entries(stored)) {
    if (!fields || typeof fields !== 'object') continue;
    out[service] ??= {};
    for (const [field, pair] of Object.entries(fields as Dict)) {
      if (!Array.isArray(pair)) continue;
      const current = out[service][field] ?? ['', ''];
      out[service][field] = [
        pair[0] === undefined || pair[0] === null ? current[0] : asText(pair[0]),
        pair[1] === undefined || pair[1] === null ? current[1] : asText(pair[1]),
      ];
    }
  }
  return out;
}

/** Whether every break has the grammar and no first break is greater than its second. */
export function breaksValid(breaks: Breaks): boolean {
  for (const fields of Object.values(breaks)) {
    for (const [first, second] of Object.values(fields)) {
      if (!BREAK_GRAMMAR.test(first) || !BREAK_GRAMMAR.test(second)) return false;
      // Compared as numbers: "9" lies below "10".
      if (Number(first) > Number(second)) return false;
    }
  }
  return true;
}

const cellId = (service: string, field: string, n: 1 | 2) => `${service}-${field}-break-${n}`;

/**
 * The class breaks of the analysis results, two per result field of each service, edited in a
 * grid of three coloured classes. The value is the JSON text of the breaks.
 */
export class FieldPlotRanges extends FieldBase {
  options = { template: '#field-plot-ranges-TPL' };

  draw(_args: unknown = {}): string {
    this.data.value = initialValue(this.data);
    return this.render();
  }

  postDraw(_args: unknown = {}): void {
    for (const group of document.querySelectorAll<HTMLElement>('.group')) group.hidden = true;
    const grid = byUid(this.data.uid);
    if (!grid) return;
    // A stored text that is not JSON paints the defaults; the text stays in the JSON box.
    const stored = parseBreaks(asText(this.data.value)) ?? {};
    const breaks = mergeBreaks(stored);
    delete breaks.caliber?.average;
    const t = currentTable() as unknown as Dict;
    const tpl = new Template();
    const rows: string[] = [];
    for (const [service, fields] of Object.entries(breaks)) {
      for (const [field, [first, second]] of Object.entries(fields)) {
        const serviceText = asText(t[`service_${service}`]);
        const fieldText = field === service ? '' : asText(t[`field_${service}_${field}`]);
        rows.push(
          tpl.render({
            tpl: '#field-plot-ranges-item-TPL',
            data: {
              service,
              field,
              first,
              second,
              title:
                fieldText === '' && field === service
                  ? serviceText
                  : `${serviceText} [${fieldText || field}]`,
              id1: cellId(service, field, 1),
              id2: cellId(service, field, 2),
            },
          }),
        );
      }
    }
    grid.innerHTML = rows.join('');
    const json = byUid<HTMLTextAreaElement>(`${this.data.uid}-json`);
    if (json) {
      const grow = () => {
        json.style.height = 'auto';
        json.style.height = `${json.scrollHeight + 2}px`;
      };
      json.addEventListener('input', grow);
    }
  }

  /** The breaks in the grid, over the stored ones the grid does not show, so none is lost. */
  private readGrid(): Breaks {
    const grid = byUid(this.data.uid);
    const stored = parseBreaks(grid?.getAttribute('value') ?? '') ?? {};
    const out: Breaks = {};
    for (const row of grid?.querySelectorAll<HTMLElement>('.field-plot-range') ?? []) {
      const service = row.getAttribute('service') ?? '';
      const field = row.getAttribute('field') ?? '';
      const cell = (n: 1 | 2) => row.querySelector<HTMLInputElement>(`.break-${n} input`)?.value ?? '';
      out[service] ??= {};
      out[service][field] = [cell(1), cell(2)];
    }
    for (const [service, fields] of Object.entries(stored)) {
      if (!fields || typeof fields !== 'object') continue;
      for (const [field, pair] of Object.entries(fields as Dict)) {
        out[service] ??= {};
        if (!out[service][field] && Array.isArray(pair))
          out[service][field] = pair.map(asText) as [string, string];
      }
    }
    return out;
  }

  getValue(): string {
    return JSON.stringify(this.readGrid());
  }

  validate(): void {
    this.format_validation();
  }

  /** The breaks are checked whether or not the field is required. */
  format_validation(): void {
    const grid = byUid(this.data.uid);
    if (!grid) return;
    const shown: Breaks = {};
    for (const row of grid.querySelectorAll<HTMLElement>('.field-plot-range')) {
      const service = row.getAttribute('service') ?? '';
      const cell = (n: 1 | 2) => row.querySelector<HTMLInputElement>(`.break-${n} input`)?.value ?? '';
      shown[service] ??= {};
      shown[service][row.getAttribute('field') ?? ''] = [cell(1), cell(2)];
    }
    mark(grid, !breaksValid(shown));
  }

  /** A break cell typed into: its mirror in the middle box follows. */
  mirror(args: Partial<ActionArgs> = {}): void {
    const input = args.el as HTMLInputElement | undefined;
    if (!input?.id) return;
    const middle = document.getElementById(`${input.id}-middle`);
    if (middle) middle.textContent = input.value;
  }

  /** The show button: the JSON box and the read button appear. */
  showJson(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    const uid = args.uid ?? this.data.uid;
    byUid(`${uid}-show-btn`)?.setAttribute('hidden', '');
    byUid(`${uid}-json`)?.removeAttribute('hidden');
    byUid(`${uid}-read-btn`)?.removeAttribute('hidden');
  }

  /** The read button: the breaks of the JSON box go into the grid's cells. */
  readFromJson(args: Partial<ActionArgs> & { uid?: string } = {}): void {
    const uid = args.uid ?? this.data.uid;
    const box = byUid<HTMLTextAreaElement>(`${uid}-json`);
    let parsed: Dict;
    try {
      parsed = JSON.parse(box?.value ?? '');
    } catch (err) {
      window.alert(err instanceof Error ? err.message : String(err));
      return;
    }
    for (const [service, fields] of Object.entries(parsed ?? {})) {
      for (const [field, pair] of Object.entries((fields ?? {}) as Dict)) {
        if (!Array.isArray(pair)) continue;
        ([1, 2] as const).forEach((n) => {
          const cell = document.getElementById(cellId(service, field, n)) as HTMLInputElement | null;
          const middle = document.getElementById(`${cellId(service, field, n)}-middle`);
          if (cell) cell.value = asText(pair[n - 1]);
          if (middle) middle.textContent = asText(pair[n - 1]);
        });
      }
    }
    box?.setAttribute('hidden', '');
    byUid(`${uid}-read-btn`)?.setAttribute('hidden', '');
    byUid(`${uid}-show-btn`)?.removeAttribute('hidden');
  }

  reset(): void {}

  getSql(): string {
    return containsCondition(this.data.name, this.getValue());
  }
}
