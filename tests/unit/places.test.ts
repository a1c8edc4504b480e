/*
 * Tests the place list from its catalogue keys to the opened crop. The first groups check pure
 * steps: key forms, card order and the text on a card. The last two run Places itself against a
 * page, with files kept in memory and, for the listing, a stubbed fetch. That listing reads
 * partners, then their companies, then their crops, and writes one file per level before the cards
 * appear. Globals, the page and the connection type are shared between tests, so the hooks set
 * them up and clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeRecord } from '../../app/PlaceRecord';
import { cropTypeLabel, orderPlaces, Places, placeCard } from '../../app/Places';
import { screens } from '../../app/PlacesLoader';
import { bridge } from '../../app/plugins/bridge';
import { resetConnectionState } from '../../app/plugins/ConnectionState';
import { globals, servers } from '../../app/vars';
import { catalogPath, cleanKey, fileBase, isCompanyKey, isCropKey, isPartnerKey } from '../../common/Keys';
import { files as stored } from './fixtures/fake-file-plugin';

// Vitest moves this call above the imports, so the code under test gets the fake plugin too. It is
// the same module that the stored object comes from, which lets the tests read what was written.
vi.mock('../../app/plugins/FilePlugin', () => import('./fixtures/fake-file-plugin'));

const CROP = 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2';

describe('catalogue keys', () => {
  // The three checks exclude one another: a key matches the form of its own depth or none. Ids
  // take capitals and digits, so lower case, an empty id, dots, slashes and a further level are
  // refused.
  it.each([
    ['PARTNER.P001', true, false, false],
    ['PARTNER.P001.COMPANY.C0A1', false, true, false],
    [CROP, false, false, true],
    ['PARTNER.p001', false, false, false],
    // Ids of any length the catalogue hands out, not only four characters.
    ['PARTNER.P01', true, false, false],
    ['PARTNER.P0011', true, false, false],
    ['PARTNER.7.COMPANY.ACME2024.CROP.K', false, false, true],
    ['PARTNER..COMPANY.C0A1', false, false, false],
    ['PARTNER.P001.COMPANY.C0A1.CROP.K9Z2.SERVICE.X', false, false, false],
    ['PARTNER.P001.COMPANY.C0A1.CROP.../..', false, false, false],
    ['PARTNER.P001/../COMPANY.C0A1', false, false, false],
    ['COMPANY.C0A1.CROP.K9Z2', false, false, false],
    ['', false, false, false],
  ])('%j: partner %s, company %s, crop %s', (key, partner, company, crop) => {
    expect(isPartnerKey(key)).toBe(partner);
    expect(isCompanyKey(key)).toBe(company);
    expect(isCropKey(key)).toBe(crop);
  });

  it('derives the clean key, catalogue path and file base only from a valid crop key', () => {
    // The clean key is the crop key without its partner pair; the file base is that same text in
    // lower case with underscores.
    expect(cleanKey(CROP)).toBe('COMPANY.C0A1.CROP.K9Z2');
    expect(fileBase(CROP)).toBe('company_c0a1_crop_k9z2');
    expect(catalogPath(CROP)).toBe('PARTNER/P001/COMPANY/C0A1/CROP/K9Z2');
    // Unlike the other two, the path also accepts a shorter key, because the listing asks for the
    // levels below a partner or a company.
    expect(catalogPath('PARTNER.P001')).toBe('PARTNER/P001');
    expect(cleanKey('PARTNER.P001.COMPANY.C0A1')).toBeNull();
    // The id is lower case here. The result would be lower case anyway, but the key is checked
    // before it is converted.
    expect(fileBase('PARTNER.P001.COMPANY.C0A1.CROP.k9z2')).toBeNull();
    expect(catalogPath('PARTNER.P001/x')).toBeNull();
  });
});

describe('order of the place cards', () => {
  const names = (crops: Record<string, { name?: string }>) => orderPlaces(crops).map(([k]) => k);

  // Names are compared in lower case by character code, not by the rules of a language: "é" is 233
  // and "z" is 122, so "Évora" comes last. "Alpha" and "alpha" are then equal and stay in the
  // order they were added.
  it.each([
    [
      'case is ignored and equal names keep their order',
      ['beta', 'Alpha', 'alpha'],
      ['b', 'A', 'a'],
      ['A', 'a', 'b'],
    ],
    ['accented letters sort after z', ['Évora', 'zeta', 'apple'], ['e', 'z', 'a'], ['a', 'z', 'e']],
    [
      'a crop without a name sorts as the empty name',
      ['pear', undefined, 'apple'],
      ['p', 'none', 'a'],
      ['none', 'a', 'p'],
    ],
    ['already sorted input keeps its order', ['a', 'b', 'c'], ['1', '2', '3'], ['1', '2', '3']],
  ])('%s', (_label, cropNames, keys, expected) => {
    // Insertion order carries the input order for these keys. The exception is number-like keys,
    // which JavaScript lists in ascending order; "1", "2", "3" are added that way already.
    const crops: Record<string, { name?: string }> = {};
    cropNames.forEach((name, i) => {
      crops[keys[i]] = name === undefined ? {} : { name };
    });
    expect(names(crops)).toEqual(expected);
  });
});

describe('place cards and records', () => {
  beforeEach(() => {
    globals.language = 'en';
    // Each code maps to a JSON text of labels by language, so reading a label includes a parse.
    // Code 3 has no English label, which the last fallback needs.
    globals.domains = {
      'DOMAIN.CROP_TYPE': {
        '1': JSON.stringify({ es: 'Manzano', en: 'Apple' }),
        '2': JSON.stringify({ es: 'Viña', en: 'Vineyard' }),
        '3': JSON.stringify({ es: 'Peral' }),
      },
    };
  });
  afterEach(() => {
    globals.domains = {};
    globals.language = 'en';
  });

  it.each([
    ['two codes joined by ","', '1,2', 'en', 'Apple, Vineyard'],
    ['the current language', '2', 'es', 'Viña'],
    ['no code', '', 'en', ''],
    ['a code the table lacks shows the code', '9', 'en', '9'],
    ['labels lacking the language fall back to English, then the code', '1,3', 'fr', 'Apple, 3'],
  ])('crop type: %s', (_label, codes, language, expected) => {
    // For "1,3" in French, code 1 has no French label and falls back to "Apple". Code 3 has no
    // English one either and shows as "3".
    expect(placeCard(CROP, { name: 'x', crop_type: codes }, language).crop_type).toBe(expected);
  });

  it.each([
    ['imperial 10 ha', { units: 'imperial', area: 10 }, '24.71', 'ac'],
    ['metric keeps the area as stored', { units: 'international', area: '12.5' }, '12.5', 'ha'],
    ['no units is metric', { area: 3 }, 3, 'ha'],
  ])('area: %s', (_label, crop, area, units) => {
    const card = placeCard(CROP, crop);
    // toBe also compares the type. The imperial area is a converted text, 10 × 2.471 = 24.71,
    // while a metric area passes through untouched, as the text "12.5" or the number 3.
    expect(card.area).toBe(area);
    expect(card.area_units).toBe(units);
    expect(card.has_area).toBe(true);
  });

  it('joins the locality parts that are present', () => {
    // The empty province leaves no stray comma behind.
    expect(placeCard(CROP, { town: 'Lleida', province: '', country: 'Spain' }).locality).toBe(
      'Lleida, Spain',
    );
    // Equal parts are both kept: the town and its province may share a name.
    expect(placeCard(CROP, { town: 'Lleida', province: 'Lleida', country: 'Spain' }).locality).toBe(
      'Lleida, Lleida, Spain',
    );
    expect(placeCard(CROP, {}).has_area).toBe(false);
  });

  it('hands every value of the place record as text, empty when missing', () => {
    // The coordinates go in as numbers and come out as text. Missing fields become empty texts
    // rather than undefined, so a reader of the record need not test for them.
    expect(
      placeRecord(CROP, { name: 'Orchard', units: 'imperial', latitude: 41.6, longitude: 0.62 }),
    ).toEqual({
      key: CROP,
      system_units: 'imperial',
      currency: '',
      lat: '41.6',
      lng: '0.62',
      hname: 'Orchard',
      distribution_unit: '',
    });
  });

  it('reads the label of a code without a parsable label table as the code', () => {
    // Parsing this text throws. The failure has to stay inside the label lookup, or one bad entry
    // would stop the card from being built.
    globals.domains['DOMAIN.CROP_TYPE'] = { '1': '{not json' };
    expect(cropTypeLabel('1')).toBe('1');
  });
});

describe('opening a crop', () => {
  afterEach(() => {
    globals.mainMap = null;
    bridge.connectionType = 'wifi';
    document.body.innerHTML = '';
    // Attributes on the body survive clearing its content, so they are removed by name.
    for (const name of ['key', 'system_units', 'currency']) document.body.removeAttribute(name);
  });

  it('hands the place record to the main screen, which marks the page and starts the map on it', async () => {
    // The main screen's code loads behind the place list; here it is in before the tap. The phone
    // is offline, so the crop's modules come from its files and no loader waits on the server.
    await screens.load();
    bridge.connectionType = 'none';
    document.body.innerHTML = '<div class="app"></div>';
    const init = vi.fn();
    globals.mainMap = {
      init,
      initGoogleLayer: () => undefined,
      destroyDrawControls: () => undefined,
    } as never;
    const record = {
      key: CROP,
      system_units: 'imperial',
      currency: 'USD',
      lat: '41.6',
      lng: '0.62',
      hname: 'North <orchard>',
      distribution_unit: 'block',
    };
    // Nothing is awaited between this call and the checks below, so the screen must be painted
    // within the call. That is why its code was loaded beforehand.
    new Places().select_place(record);
    // The map starts on the record, with its satellite tiles held until the side menu is listed.
    expect(init).toHaveBeenCalledWith(record, expect.any(Promise));
    expect(document.querySelector('.main')?.getAttribute('_key')).toBe(CROP);
    // The name contains angle brackets and reads back whole, so it was inserted as text and not
    // parsed as a tag.
    expect(document.querySelector('.main-title')?.textContent).toBe('North <orchard>');
    expect(document.querySelector('.main #map')).not.toBeNull();
    expect(document.body.getAttribute('key')).toBe(CROP);
    expect(document.body.getAttribute('system_units')).toBe('imperial');
    expect(document.body.getAttribute('currency')).toBe('USD');
    // The full-page loader has to be gone by the time the call returns.
    expect(document.querySelector('.full-loader-bg')).toBeNull();
  });

  it('refuses a key of another form', () => {
    document.body.innerHTML = '<div class="app">list</div>';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The key starts as a valid crop key and goes on with a path. The whole text has to match, so
    // the list stays on screen and one error is logged.
    new Places().select_place({ key: 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2/../x', hname: 'x' });
    expect(document.querySelector('.app')?.textContent).toBe('list');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});

describe('the online listing walk', () => {
  /** Catalogue answers by path; each request waits until the test lets it answer. */
  let pending: { path: string; answer: () => void }[];

  beforeEach(() => {
    pending = [];
    // The entries are deleted one by one because the fake plugin holds this same object; a new
    // object would not reach it.
    for (const k of Object.keys(stored)) delete stored[k];
    bridge.connectionType = 'wifi';
    document.body.innerHTML = '<div class="app"></div>';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    bridge.connectionType = 'unknown';
    document.body.innerHTML = '';
  });

  function serve(answers: Record<string, unknown>): void {
    vi.stubGlobal(
      'fetch',
      (url: string) =>
        new Promise<Response>((resolve) => {
          // Cutting off the server's base address leaves the path, so the answers can be keyed
          // without naming a host.
          const path = url.slice(servers.CATALOG.length);
          // The request is only noted here. Its promise stays open until answerAll calls answer.
          pending.push({
            path,
            answer: () =>
              resolve(
                new Response(JSON.stringify(answers[path] ?? { error: 'unknown' }), {
                  headers: { 'Content-Type': 'application/json' },
                }),
              ),
          });
        }),
    );
  }

  /**
   * Answers the open requests round by round, the last sent first, so that a reply's arrival
   * order differs from the order it is merged in; returns the paths open in each round.
   */
  async function answerAll(): Promise<string[][]> {
    const rounds: string[][] = [];
    // The bound ends the loop even if the code kept sending requests; the walk itself needs three
    // rounds.
    for (let round = 0; round < 50; round++) {
      // A timer turn lets the promise chains of the last answers finish and send their next
      // requests before the queue is looked at.
      await new Promise((r) => setTimeout(r, 0));
      if (pending.length === 0) break;
      // Takes the open requests and empties the queue in one step, so requests sent later fall
      // into the next round.
      const open = pending.splice(0);
      // The paths are noted before the loop below, because reverse changes the array in place.
      rounds.push(open.map((p) => p.path));
      for (const request of open.reverse()) request.answer();
    }
    return rounds;
  }

  const keysShown = () => [...document.querySelectorAll('.place-card')].map((e) => e.getAttribute('name'));

  it("reads each level side by side, merges it in the keys' order, skips a refusal, and keeps the three lists", async () => {
    const P1 = 'PARTNER.P001';
    const P2 = 'PARTNER.P002';
    // "PARTNER.bad" is not a valid partner key, so no companies are requested for it. K003 is
    // listed under two companies, first as "gamma" and then as "Gamma".
    serve({
      '/GET/PARTNER': { output: { [P1]: { name: 'one' }, [P2]: { name: 'two' }, 'PARTNER.bad': {} } },
      '/GET/PARTNER/P001/COMPANY': { output: { [`${P1}.COMPANY.C001`]: {}, [`${P1}.COMPANY.C002`]: {} } },
      '/GET/PARTNER/P002/COMPANY': { output: { [`${P2}.COMPANY.C003`]: {} } },
      '/GET/PARTNER/P001/COMPANY/C001/CROP': {
        output: {
          [`${P1}.COMPANY.C001.CROP.K001`]: { name: 'beta' },
          [`${P1}.COMPANY.C001.CROP.K002`]: { name: 'Alpha' },
          // Listed again by the next company: the later entry holds.
          [`${P2}.COMPANY.C003.CROP.K003`]: { name: 'gamma' },
        },
      },
      '/GET/PARTNER/P001/COMPANY/C002/CROP': { error: 'refused' },
      '/GET/PARTNER/P002/COMPANY/C003/CROP': {
        output: { [`${P2}.COMPANY.C003.CROP.K003`]: { name: 'Gamma' } },
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new Places().paint();
    expect(document.querySelector('.places_content_loader')).not.toBeNull();
    // Three rounds for three levels show that the requests of one level leave together and the
    // next level waits for them.
    expect(await answerAll()).toEqual([
      ['/GET/PARTNER'],
      ['/GET/PARTNER/P001/COMPANY', '/GET/PARTNER/P002/COMPANY'],
      [
        '/GET/PARTNER/P001/COMPANY/C001/CROP',
        '/GET/PARTNER/P001/COMPANY/C002/CROP',
        '/GET/PARTNER/P002/COMPANY/C003/CROP',
      ],
    ]);
    // The reply with "Gamma" arrives before the one with "gamma", as the rounds are answered in
    // reverse. It still holds, because merging follows the order of the keys and not of arrival.
    expect(keysShown()).toEqual(['Alpha', 'beta', 'Gamma']);
    expect(document.querySelector('.places_content_loader')).toBeNull();
    // The refused company costs only its own crops: its message is shown and the others are still
    // listed.
    expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toBe('refused');
    // The partner file keeps the answer as it came, including the key that was not followed.
    expect(Object.keys(JSON.parse(stored['partner.json']))).toEqual([P1, P2, 'PARTNER.bad']);
    expect(Object.keys(JSON.parse(stored['companies.json']))).toEqual([
      `${P1}.COMPANY.C001`,
      `${P1}.COMPANY.C002`,
      `${P2}.COMPANY.C003`,
    ]);
    expect(JSON.parse(stored['crops.json'])).toEqual({
      [`${P1}.COMPANY.C001.CROP.K001`]: { name: 'beta' },
      [`${P1}.COMPANY.C001.CROP.K002`]: { name: 'Alpha' },
      [`${P2}.COMPANY.C003.CROP.K003`]: { name: 'Gamma' },
    });
    vi.restoreAllMocks();
  });

  it('a failed read of a level ends the walk, says so once and lists nothing', async () => {
    const reply = (output: Record<string, unknown>) =>
      Promise.resolve(
        new Response(JSON.stringify({ output }), { headers: { 'Content-Type': 'application/json' } }),
      );
    vi.stubGlobal('fetch', (url: string) => {
      // fetch rejects with a TypeError when the network fails. With two companies there are two
      // crop reads, and both fail, which is what puts the single message to the test.
      if (url.endsWith('/CROP')) return Promise.reject(new TypeError('network error'));
      if (url.endsWith('/COMPANY'))
        return reply({ 'PARTNER.P001.COMPANY.C001': {}, 'PARTNER.P001.COMPANY.C002': {} });
      return reply({ 'PARTNER.P001': {} });
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    new Places().paint();
    await vi.waitFor(() => expect(document.querySelector('.places_content_loader')).toBeNull());
    // Both crop reads have failed by now; the second says nothing more.
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one call with one text: a second report from the other failed read would add an
    // entry.
    expect(error.mock.calls).toEqual([[expect.any(String)]]);
    expect(document.querySelector('#modal .modal-message-title')?.textContent).not.toBe('');
    expect(keysShown()).toEqual([]);
    // The crop file is not written after a failed read, so a partial list is not stored as if it
    // were complete.
    expect(stored['crops.json']).toBeUndefined();
    vi.restoreAllMocks();
    // The failed reads marked the server unreachable.
    resetConnectionState();
  });

  it('a user without partners sees an empty list and the three files hold "{}"', async () => {
    serve({ '/GET/PARTNER': { output: {} } });
    new Places().paint();
    // Without partners there is nothing to ask at the next levels, so the walk ends after one
    // round.
    expect(await answerAll()).toEqual([['/GET/PARTNER']]);
    expect(keysShown()).toEqual([]);
    expect(document.querySelector('.places_content_loader')).toBeNull();
    // An empty listing is a valid result and is still written, unlike a failed one. The comparison
    // covers the whole store, so no further file may appear.
    expect(stored).toEqual({ 'partner.json': '{}', 'companies.json': '{}', 'crops.json': '{}' });
  });
});
