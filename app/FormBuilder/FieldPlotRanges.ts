import type { ActionArgs } from '../Tools/Actions';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { FieldBase } from './FieldBase';
import { containsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, byUid, initialValue, mark } from './FieldUtils';
import { type Breaks, breaksValid, mergeBreaks, parseBreaks } from './PlotBreaks';

export { BREAK_GRAMMAR, type Breaks, DEFAULT_BREAKS } from './PlotBreaks';

/** The icon of each service's rows; any other service shows the leafiness icon. */
const SERVICE_ICONS: Record<string, string> = {
  leafiness: 'leafiness',
  production: 'production',
  vigor: 'vigor',
  leaf_fruit_ratio: 'leaf_fruit',
  caliber: 'caliber',
};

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
    const t = currentTexts();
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
              label1: asText(t.admin_break_first),
              label2: asText(t.admin_break_second),
              icon: SERVICE_ICONS[service] ?? 'leafiness',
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
      tell.alert(err instanceof Error ? err.message : String(err));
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

FieldTypeRegistry.register('FieldPlotRanges', FieldPlotRanges);
