/**
 * The worked-areas summary worked out without the page: companies, places and plots sorted by
 * name (character codes, no locale; equal names keep the reply's order), each plot's days in
 * date order, areas in hectares, and the totals of every level as "Total 3.50ha". Every figure
 * is fixed-point with a point and no grouping, whatever the language.
 */

type Dict = Record<string, unknown>;

export interface DayRow {
  date: string;
  area: string;
  production: string;
  per_hectare: string;
  units: string;
  median: string;
  trees: string;
}

export interface PlotBlock {
  title: string;
  total: string;
  rows: DayRow[];
}

export interface PlaceBlock {
  name: string;
  total: string;
  plots: PlotBlock[];
}

export interface CompanyBlock {
  name: string;
  total: string;
  places: PlaceBlock[];
}

export interface MissingArea {
  company: string;
  place: string;
  plot: string;
  date: string;
  /** The place's crop key and the plot's id: the entry opens the plot in the plot editor. */
  crop_key: string;
  plot_id: string;
}

export interface SummaryView {
  total: string;
  companies: CompanyBlock[];
  /** The days that came without an area: counted as 0 ha. */
  missing: MissingArea[];
}

export const totalText = (hectares: number) => `Total ${hectares.toFixed(2)}ha`;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** The members of a keyed group, each with its key as `_key` (a place's crop key, a plot's id). */
const members = (v: unknown): Dict[] =>
  v && typeof v === 'object'
    ? Object.entries(v as Dict)
        .filter(([, x]) => x && typeof x === 'object')
        .map(([key, x]) => ({ ...(x as Dict), _key: key }))
    : [];
const byName = (a: Dict, b: Dict) => {
  const x = text(a.name);
  const y = text(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** dd/mm/yyyy of a day `yyyy-mm-dd` as it stands (no time zone moves it), or of an instant in local time. */
export function dayText(value: unknown): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value));
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const t = Number(text(value));
  if (text(value) === '' || !Number.isFinite(t)) return '';
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const first = (v: unknown) => (Array.isArray(v) && v.length > 0 ? text(v[0]) : '');
const fixed = (n: number, decimals: number) => (Number.isFinite(n) ? n.toFixed(decimals) : '');

export function summaryView(output: unknown): SummaryView {
  const missing: MissingArea[] = [];
  let overall = 0;
  const companies = members((output as Dict | undefined)?.companies)
    .sort(byName)
    .map((company) => {
      let companyTotal = 0;
      const places = members(company.places)
        .sort(byName)
        .map((place) => {
          let placeTotal = 0;
          const plots = members(place.distributions)
            .sort(byName)
            .map((plot) => {
              let plotTotal = 0;
              const dates = (Array.isArray(plot.dates) ? (plot.dates as Dict[]) : []).slice();
              dates.sort((a, b) => (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0));
              const rows = dates.map((entry) => {
                const metres = Number.parseFloat(text(entry.area));
                if (!Number.isFinite(metres) || metres === 0)
                  missing.push({
                    company: text(company.name),
                    place: text(place.name),
                    plot: text(plot.name),
                    date: dayText(entry.date),
                    crop_key: text(place._key),
                    plot_id: text(plot._key),
                  });
                const hectares = Number.isFinite(metres) ? metres / 10_000 : 0;
                plotTotal += hectares;
                const production = Number.parseFloat(text(entry.production));
                const perMetre = (entry.global_productivity_per_linear_meter ?? {}) as Dict;
                return {
                  date: dayText(entry.date),
                  area: hectares.toFixed(2),
                  production: fixed(production, 0),
                  // A day without area has no sound figure per hectare: it stays empty.
                  per_hectare: hectares > 0 ? fixed(production / hectares, 0) : '',
                  units: first(perMetre.total),
                  median: first(perMetre.percentile_50),
                  trees: text(entry.total_records),
                };
              });
              placeTotal += plotTotal;
              const species = text((plot.specie as Dict | undefined)?.hvalue);
              const variety = text((plot.variety as Dict | undefined)?.hvalue);
              return {
                title: [text(plot.name), species, variety].join(' '),
                total: totalText(plotTotal),
                rows,
              };
            });
          companyTotal += placeTotal;
          return { name: text(place.name), total: totalText(placeTotal), plots };
        });
      overall += companyTotal;
      return { name: text(company.name), total: totalText(companyTotal), places };
    });
  return { total: totalText(overall), companies, missing };
}
