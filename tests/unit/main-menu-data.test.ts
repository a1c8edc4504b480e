/*
 * Pins down the data rules behind the main menu, with no screen painted: which crop module opens,
 * how plots, services and phases are sorted, labelled and paged, and how phase dates are kept in a
 * text file. Most tests hand a literal input to one function and compare the whole result. The
 * label functions also read the shared globals object, so the tests set domains and language there
 * first, and a hook resets both afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  areaText,
  brokenName,
  calendarDay,
  datesFileEntry,
  datesFileName,
  displayArea,
  domainText,
  groupServices,
  offlineGroups,
  paging,
  parseDatesFile,
  phaseCard,
  productChoice,
  serviceCards,
  sortPlots,
} from '../../app/Main/MenuData';
import { globals } from '../../app/vars';

/**
 * Builds a label in the JSON text form that the domain table holds. Spanish falls back to the
 * English text when no second argument is given, so only tests about language need both.
 */
const labels = (en: string, es = en) => JSON.stringify({ en, es, fr: en, it: en });

// Domains and language are module-wide state. Without this reset, the Spanish set in the label
// test would carry over into the phase tests, which expect labels from their own table.
afterEach(() => {
  globals.domains = {};
  globals.language = 'en';
});

describe("the crop's modules", () => {
  // With both names recognised the module is pelvano whichever comes first, and the switch stays
  // open. An empty or undefined list locks it on pelvano, while the unknown name "other" opens
  // pelvano unlocked.
  it.each([
    ['', 'pelvano', true],
    [undefined, 'pelvano', true],
    ['pelvano', 'pelvano', true],
    ['mirtavolens', 'mirtavolens', true],
    ['pelvano,mirtavolens', 'pelvano', false],
    ['mirtavolens,pelvano', 'pelvano', false],
    // A blank after the comma makes the second name match neither module.
    ['pelvano, mirtavolens', 'pelvano', true],
    ['mirtavolens, pelvano', 'mirtavolens', true],
    ['other', 'pelvano', false],
  ])('products %j open in %s, switch locked %s', (products, start, locked) => {
    expect(productChoice(products)).toEqual({ start, locked });
  });
});

describe('plot cards', () => {
  it('sorts by upper-cased name by character code, equal names in their order', () => {
    const plots = [
      { name: 'b2' },
      { name: 'B1' },
      { name: 'a10', n: 1 },
      { name: 'A9' },
      { name: 'A10', n: 2 },
    ];
    // Upper-cased, the names compare as A10, A10, A9, B1, B2. The character 1 sorts before 9, so
    // A10 precedes A9, and the two equal names stay in input order, a10 first.
    expect(sortPlots(plots).map((p) => p.name)).toEqual(['a10', 'A10', 'A9', 'B1', 'b2']);
  });

  // The break replaces the first slash only, and only in longer names: AB/CDEF has seven
  // characters and breaks, AB/CDE has six and does not. In the markup row the first slash is the
  // one inside the closing tag, so the break lands there and the later slash stays.
  it.each([
    ['AB/CDEF', 'AB<br>CDEF'],
    ['AB/CDE', 'AB/CDE'],
    ['A/B/CDEFG', 'A<br>B/CDEFG'],
    // The name is escaped before its break is added, so no markup of the name gets through.
    ['<b>x</b>/y', '&lt;b&gt;x&lt;<br>b&gt;/y'],
    ['R&D "1"/2', 'R&amp;D &quot;1&quot;<br>2'],
  ])('%j shows as %j', (name, markup) => {
    expect(brokenName(name)).toBe(markup);
  });

  // One hectare gives 2.47 acres. Numbers and numeric strings are both accepted, an empty area
  // counts as zero, and null units mean hectares.
  it.each([
    [1, 'metric', '1.00', 'ha'],
    [1, 'imperial', '2.47', 'ac'],
    ['12.4', null, '12.40', 'ha'],
    ['', 'imperial', '0.00', 'ac'],
  ])('area %j in %s shows as %s%s', (hectares, units, area, unit) => {
    expect(displayArea(hectares, units)).toEqual({ area, area_units: unit });
  });

  // English keeps the decimal point; the other three languages swap it for a comma without
  // touching the digits.
  it.each([
    ['en', '1.22', '1.22'],
    ['es', '1.22', '1,22'],
    ['fr', '1.22', '1,22'],
    ['it', '1.22', '1,22'],
    ['es', '0.05', '0,05'],
  ])('in %s an area of %s reads as %s', (language, area, shown) => {
    expect(areaText(area, language)).toBe(shown);
  });

  // The index counts from zero and pages from one. With three a page, indexes 0 to 2 fall on page
  // 1 and index 3 opens page 2, where cards start hidden.
  it.each([
    [0, 1, '', 'first-of-page'],
    [2, 1, '', ''],
    [3, 2, 'd-none', 'first-of-page'],
    [6, 3, 'd-none', 'first-of-page'],
  ])('card %i of three a page is on page %i', (index, page, visible, first) => {
    expect(paging(index, 3)).toEqual({ page, visible, first_of_page: first });
  });
});

describe('domain labels', () => {
  it('shows the label of the language, or the code itself when the table has none', () => {
    // One entry is valid JSON and one is not. Text that cannot be parsed is shown as it stands
    // instead of throwing.
    globals.domains = {
      'DOMAIN.MOMENT': { pre_clareo: labels('Pre-thinning', 'Pre-aclareo'), odd: 'not json' },
    };
    globals.language = 'es';
    expect(domainText('DOMAIN.MOMENT', 'pre_clareo')).toBe('Pre-aclareo');
    expect(domainText('DOMAIN.MOMENT', 'new_phase')).toBe('new_phase');
    expect(domainText('DOMAIN.MOMENT', 'odd')).toBe('not json');
    expect(domainText('DOMAIN.NONE', 'x')).toBe('x');
  });
});

describe('service groups', () => {
  const CROP = 'PARTNER.P001.COMPANY.C001.CROP.K001';
  const record = (pkg: string, category: string, name: string) => ({
    package: pkg,
    menu_category: category,
    name: { en: name, es: name },
  });
  const catalogue = {
    'SERVICE.ORVANTA_VIGOR': record('orvanta', 'vegetation', 'Vigour'),
    'SERVICE.ORVANTA_PRODUCTION': record('orvanta', 'production', 'Production'),
    'SERVICE.ORVANTA_CALIBER': record('orvanta', 'production', 'Caliber'),
    'SERVICE.METEOROLOGICAL': record('sensors', 'sensors', 'Weather'),
    'SERVICE.SENSOR_DENDROMETER': record('sensors', 'sensors', 'Dendrometers'),
    'SERVICE.EXPORT_XLS': record('orvanta', 'report', 'Export'),
    'SERVICE.OTHER': record('other', 'production', 'Other'),
  };
  // Mimics the crop's service reply, where the key alone says that a service is enabled; the value
  // is an empty object.
  const enabled = (...codes: string[]) => Object.fromEntries(codes.map((c) => [`${CROP}.SERVICE.${c}`, {}]));

  it('keeps enabled services of the two packages, in catalogue order, reports apart', () => {
    // ORVANTA_VIGOR is enabled last, yet its group comes first because the catalogue sets the
    // order. OTHER drops out for its package and UNKNOWN for having no catalogue record.
    const found = groupServices(
      catalogue,
      enabled(
        'ORVANTA_PRODUCTION',
        'ORVANTA_CALIBER',
        'METEOROLOGICAL',
        'SENSOR_DENDROMETER',
        'EXPORT_XLS',
        'OTHER',
        'UNKNOWN',
        'ORVANTA_VIGOR',
      ),
    );
    expect(found.hasDendrometer).toBe(true);
    expect(Object.keys(found.groups)).toEqual(['vegetation', 'production', 'sensors']);
    // The caliber and weather services are enabled and in the catalogue, yet neither is listed in
    // its group.
    expect(found.groups.production.map((r) => r.service)).toEqual(['ORVANTA_PRODUCTION']);
    expect(found.groups.sensors.map((r) => r.service)).toEqual(['SENSOR_DENDROMETER']);
    expect(found.exportOptions.map((r) => r.service)).toEqual(['EXPORT_XLS']);
  });

  it('notes a crop without dendrometers, and lists nothing without enabled services', () => {
    expect(groupServices(catalogue, enabled('ORVANTA_VIGOR')).hasDendrometer).toBe(false);
    expect(groupServices(catalogue, undefined)).toEqual({
      groups: {},
      exportOptions: [],
      hasDendrometer: false,
    });
  });

  it('offline keeps only the "orvanta" group, without the caliber service', () => {
    const stored = {
      orvanta: [{ service: 'ORVANTA_PRODUCTION' }, { service: 'ORVANTA_CALIBER' }],
      vegetation: [{ service: 'ORVANTA_VIGOR' }],
    };
    expect(offlineGroups(stored)).toEqual({ orvanta: [{ service: 'ORVANTA_PRODUCTION' }] });
    // A null file and one without the orvanta group both give an empty orvanta list, so a caller
    // can read that key without a check.
    expect(offlineGroups(null)).toEqual({ orvanta: [] });
    expect(offlineGroups({ vegetation: [] })).toEqual({ orvanta: [] });
  });

  it('numbers the cards of all groups but "sensors" in one sequence, five a page, names sorted lower-cased', () => {
    const named = (...names: string[]) => names.map((n) => ({ service: n.toUpperCase(), name: { en: n } }));
    // The sensors group sits between the other two to show that skipping it leaves no gap in the
    // numbering: four production cards and the vegetation card "a" fill page 1, and "b" opens page
    // 2.
    const cards = serviceCards(
      {
        production: named('beta', 'Alpha', 'alpha', 'Gamma'),
        sensors: named('Sensor'),
        vegetation: named('b', 'a', 'c', 'd', 'e', 'f', 'g'),
      },
      'left',
    );
    expect(cards.map((c) => c.name)).toEqual([
      'Alpha',
      'alpha',
      'beta',
      'Gamma',
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
    ]);
    expect(cards.map((c) => c.page)).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3]);
    expect(cards.filter((c) => c.first_of_page).map((c) => c.name)).toEqual(['Alpha', 'b', 'g']);
    // Eleven cards less the five of page 1 leave six hidden.
    expect(cards.filter((c) => c.visible === 'd-none')).toHaveLength(6);
  });
});

describe('phases', () => {
  // The day is taken as written. Converted to local time, 23:30 UTC on 31 December would become 1
  // January in zones east of UTC.
  it.each([
    ['2026-05-05', { year: '2026', month: '05', day: '05' }],
    ['2026-12-31T23:30:00Z', { year: '2026', month: '12', day: '31' }],
    ['2026-01-01 00:00', { year: '2026', month: '01', day: '01' }],
    ['', null],
    ['not a date', null],
  ])('the date %j names the calendar day %j', (date, day) => {
    expect(calendarDay(date)).toEqual(day);
  });

  it('builds the card of a phase with its label, month name and page; an unreadable date gives none', () => {
    globals.domains = { 'DOMAIN.MOMENT': { post_clareo: labels('Post-thinning') } };
    // The month callback takes a zero-based index, so month 05 must be looked up as 4 to give May.
    const month = (m: number) => ['January', 'February', 'March', 'April', 'May'][m];
    // Index 3 is the fourth card; at three a page it opens page 2 and starts hidden.
    const card = phaseCard({ moment_id: '12', moment: 'post_clareo', date: '2026-05-05' }, 3, 'left', month);
    expect(card).toMatchObject({
      day: '05',
      month: '05',
      year: '2026',
      hmonth: 'May',
      hmoment: 'Post-thinning',
      moment_id: '12',
      page: 2,
      visible: 'd-none',
      first_of_page: 'first-of-page',
    });
    expect(
      phaseCard({ moment_id: '13', moment: 'unlabelled', date: '2026-01-02' }, 0, 'left', month)?.hmoment,
    ).toBe('unlabelled');
    // Null lets the caller tell an unreadable date from a real card.
    expect(phaseCard({ moment_id: '1', moment: 'x', date: 'soon' }, 0, 'left', month)).toBeNull();
  });

  it('reads and writes the offline dates file', () => {
    // The service code is lower-cased in the file name, so reading and writing must both build the
    // name through this function.
    expect(datesFileName('company_c001_crop_k001', '7', 'ORVANTA_VIGOR')).toBe(
      'company_c001_crop_k001-7-orvanta_vigor-dates.txt',
    );
    expect(parseDatesFile('')).toEqual([]);
    // Commas part the phases and semicolons their fields. Order and duplicates survive: the entry
    // with id 4 comes back twice.
    expect(
      parseDatesFile('4;pre_clareo;2026-04-20,9;post_clareo;2026-05-30,4;pre_clareo;2026-04-20'),
    ).toEqual([
      { moment_id: '4', moment: 'pre_clareo', date: '2026-04-20' },
      { moment_id: '9', moment: 'post_clareo', date: '2026-05-30' },
      { moment_id: '4', moment: 'pre_clareo', date: '2026-04-20' },
    ]);
    const entry = datesFileEntry({
      moment_id: '9',
      moment: 'post_clareo',
      year: '2026',
      month: '05',
      day: '30',
    });
    expect(entry).toBe('9;post_clareo;2026-05-30');
    // The day written is the day read back, whatever the phone's time zone.
    const [read] = parseDatesFile(entry);
    expect(calendarDay(read.date)).toEqual({ year: '2026', month: '05', day: '30' });
  });
});
