/*
 * Lets the user pick a work by the text of its plot and, in a field named `work`, copies that
 * plot's client, species and name into three other inputs of the form. After painting, nested
 * reads fetch clients, species, plots and then works; the first three lists are passed on to the
 * helpers that fill the inputs. Picking an item stores its text and starts one more, filtered read
 * for the plot. Inputs show readable names, while the attribute `internal-value` carries the
 * stored text or record id.
 */
import type { Dict } from '../../../vars';
import { FilterSegment } from '../../FilterSegment';
import { asText, type HumanValueArgs } from '../FieldUtils';
import { PickerField } from '../PickerField';
import { formViewOf, readRecords } from '../Products/ReferenceList';
import { relatedText } from '../RelatedText';
import { attachTypeAhead, showText } from '../TypeAhead';

const FILLED = ['client', 'specie', 'name_plot'] as const;

/**
 * Leaves out an empty part, so "Apple" with no variety gives "Apple" without a trailing space, and
 * with "Gala" gives "Apple Gala".
 */
const speciesText = (s: Dict) => [asText(s.name), asText(s.variety)].filter((p) => p !== '').join(' ');

/**
 * A work picked by its plot text. Named `work`, it fills the form's `client`, `specie` and
 * `name_plot` inputs (kept disabled) from the chosen work's plot. The look-up lists are read
 * one after the other without holding up the page.
 */
export class FieldDigitalWork extends PickerField {
  chipType = 'FieldDigitalWork';
  options = { template: '#field-digital-work-TPL' };

  draw(_args: unknown = {}): string {
    // Painted empty on purpose: the stored text goes to `internal-value` in postDraw and is shown
    // only once the works are read and contain it.
    return this.render({ ...this.data, value: '' });
  }

  postDraw(_args: unknown = {}): void {
    const input = this.input();
    if (!input) return;
    const fills = this.data.name === 'work';
    const view = formViewOf(input);
    // Gives null for a field not named `work`, so one check on the element covers both that case
    // and a form lacking the input.
    const filled = (name: string) =>
      fills ? view?.querySelector<HTMLInputElement>(`[fname="${name}"]`) : null;
    for (const name of FILLED) {
      const el = filled(name);
      if (el) el.disabled = true;
    }
    const stored = asText(this.data.value);
    // Set before any read starts, so the stored text is already on the input while the lists load,
    // and stays there if it matches no work.
    if (stored !== '') input.setAttribute('internal-value', stored);
    readRecords('CLIENT', (clients) =>
      readRecords('SPECIE', (species) =>
        readRecords('PLOT', (plots) => {
          const lists = { clients, species, plots };
          // Runs before the works are read, so these names do not wait for the last list.
          if (fills) this.showFilled(filled, lists);
          readRecords(asText(this.data.relation).toUpperCase() || 'WORK', (works) => {
            // Several works may share a plot: "A", "A", "" and "B" give the two items "A" and "B".
            // The plot text serves as both id and name, so what is picked is a plot text, not a
            // work's record id.
            const texts = [...new Set(works.map((w) => asText(w.plot)).filter((p) => p !== ''))];
            const items = texts.map((t) => ({ id: t, name: t }));
            attachTypeAhead(input, items, {
              onPick: (item) => {
                input.setAttribute('internal-value', item.id);
                if (fills) this.fillFromPlot(item.id, filled, lists);
              },
            });
            if (stored !== '' && texts.includes(stored)) showText(input, { id: stored, name: stored });
          });
        }),
      ),
    );
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return relatedText(args.value, args.relation ?? this.data.relation);
  }

  reset(): void {}

  /** The painted ids of the three inputs shown as the names of their records. */
  private showFilled(
    filled: (n: string) => HTMLInputElement | null | undefined,
    lists: Record<string, Dict[]>,
  ): void {
    const show = (name: string, records: Dict[], text: (r: Dict) => string) => {
      // Matches the id still standing in the input, so this works only before a name has replaced
      // it. Without a match the input keeps its painted value.
      const el = filled(name);
      const record = el ? records.find((r) => asText(r.id) === el.value) : undefined;
      if (!el || !record) return;
      el.setAttribute('internal-value', asText(record.id));
      el.value = text(record);
    };
    show('client', lists.clients, (r) => asText(r.name));
    show('specie', lists.species, speciesText);
    show('name_plot', lists.plots, (r) => asText(r.name));
  }

  /**
   * Reads the chosen work's plot, by id when its text is a whole number and by name otherwise,
   * always through the filter builder, and fills the three inputs from it.
   */
  private fillFromPlot(
    plotText: string,
    filled: (n: string) => HTMLInputElement | null | undefined,
    lists: Record<string, Dict[]>,
  ): void {
    // "120" is looked up as a record id, "North 4" as a name; a digit text longer than 15
    // characters also goes by name.
    const condition = /^\d{1,15}$/.test(plotText)
      ? ({ kind: 'id_in_list', ids: [plotText] } as const)
      : ({ kind: 'equals', field: 'name', value: plotText } as const);
    const filter = new FilterSegment().build({ entity: 'PLOT', conditions: [condition] });
    if (!filter) return;
    readRecords(
      'PLOT',
      (found) => {
        // A name may match several plots; the first one returned is used, and an empty result
        // leaves the inputs alone.
        const plot = found[0];
        if (!plot) return;
        const set = (name: string, record: Dict | undefined, text: (r: Dict) => string) => {
          const el = filled(name);
          if (!el || !record) return;
          el.value = text(record);
          el.setAttribute('internal-value', asText(record.id));
        };
        // The plot holds ids for client and species, so their names come from the lists read in
        // postDraw.
        set(
          'client',
          lists.clients.find((c) => asText(c.id) === asText(plot.client)),
          (r) => asText(r.name),
        );
        set(
          'specie',
          lists.species.find((s) => asText(s.id) === asText(plot.specie)),
          speciesText,
        );
        set(
          'name_plot',
          lists.plots.find((p) => asText(p.name) === asText(plot.name)),
          (r) => asText(r.name),
        );
      },
      filter.segment,
    );
  }
}
