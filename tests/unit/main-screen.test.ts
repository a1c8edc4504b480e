/*
 * Drives the whole main screen in a DOM, from opening a crop to choosing a plot, a service and a
 * phase. Requests, phone files, the map and the crop list are replaced by recorders, so a test
 * paints the screen, clicks real elements and then checks both the markup and what was recorded.
 * Replies come from the answers table through serve, and a test swaps an entry before painting to
 * provoke a failure or a delay. The hook before each test restores every recorder, because they
 * are shared by the whole file. Offline tests set the connection type to none and fill the phone
 * files instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { Main } from '../../app/Main/Main';
import type { PlaceRecord } from '../../app/PlaceRecord';
import { providePlaces } from '../../app/PlacesPort';
import { bridge } from '../../app/plugins/bridge';
import { listenForActions } from '../../app/Tools/Actions';
import { Registry } from '../../app/Tools/Registry';
import { type Dict, globals, servers } from '../../app/vars';
import { settle } from '../waits';
import { files } from './fixtures/fake-file-plugin';
import { fakeMap as makeFakeMap } from './fixtures/fake-map';
import { net } from './fixtures/fake-request';

// Vitest hoists these mock calls above the imports, so Main already loads the replaced module. The
// net object imported from the same fixture is therefore the one that the screen's requests reach.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

// Works the same way for phone storage: files written by the screen appear in the imported files
// object, and entries put there by a test are what the screen reads.
vi.mock('../../app/plugins/FilePlugin', () => import('./fixtures/fake-file-plugin'));

/**
 * The crop key is used in three forms: in full for body attributes and reply keys, without the
 * partner in data requests, and lower-cased with underscores as the prefix of phone file names.
 */
const CROP = 'PARTNER.P001.COMPANY.C001.CROP.K001';
const CLEAN = 'COMPANY.C001.CROP.K001';
const BASE = 'company_c001_crop_k001';
const PLACE: PlaceRecord = {
  key: CROP,
  system_units: 'metric',
  currency: 'EUR',
  lat: '41.5',
  lng: '0.5',
  hname: 'Apple orchard',
  distribution_unit: 'Parcela',
};

/**
 * The id is repeated as the first coordinate, so a map call can be traced to its plot: POINT(3 1)
 * belongs to plot 3.
 */
const plot = (id: number, name: string) => ({
  id,
  name,
  area: 1.5,
  specie: '1',
  variety: '1GAL',
  wkt: `POINT(${id} 1)`,
});
/**
 * Ids and names run in different orders on purpose. Sorted by name the ids read 3, 2, 4, 1, so
 * plot 1, named D, is the one that falls on the second page of three.
 */
const PLOTS = [plot(1, 'D'), plot(2, 'B'), plot(3, 'A'), plot(4, 'C')];
const service = (category: string, name: string) => ({
  package: 'orvanta',
  menu_category: category,
  name: { en: name },
});
const CATALOGUE = {
  'SERVICE.ORVANTA_PRODUCTION': service('production', 'Production'),
  'SERVICE.ORVANTA_VIGOR': service('vegetation', 'Vigour'),
};
/**
 * Four phases are one more than a page holds, which puts the last on page 2. The third has no
 * entry in the domain table, so its card shows the raw code.
 */
const PHASES = [
  { moment_id: 11, moment: 'pre_clareo', date: '2026-04-05' },
  { moment_id: 12, moment: 'post_clareo', date: '2026-05-20' },
  { moment_id: 13, moment: 'unlabelled', date: '2026-07-01' },
  { moment_id: 14, moment: 'pre_cosecha', date: '2026-08-30' },
];

/** What the fake server answers, by request; a test replaces parts of it. */
let answers: {
  /**
   * Each handler receives the request options and decides whether to call success, call error or
   * hold the reply back.
   */
  crop: (o: RequestOptions) => void;
  plots: (o: RequestOptions) => void;
  catalogue: (o: RequestOptions) => void;
  phases: (o: RequestOptions) => void;
};

/**
 * Matches the address from top to bottom and answers at once, inside the send call, unless a
 * handler defers it. An address that fits no branch throws, so a new or altered request fails the
 * test instead of passing silently.
 */
function serve(o: RequestOptions): void {
  if (o.url === `${servers.CATALOG}/GET/PARTNER/P001/COMPANY/C001/CROP/K001`) answers.crop(o);
  else if (o.url === `${servers.DATA}/GET/DISTRIBUTION/${CLEAN}/ALL/`) answers.plots(o);
  else if (o.url === `${servers.CATALOG}/GET/SERVICE`) answers.catalogue(o);
  else if (o.url === `${servers.CATALOG}/GET/PARTNER/P001/COMPANY/C001/CROP/K001/SERVICE`)
    o.success({
      output: { [`${CROP}.SERVICE.ORVANTA_PRODUCTION`]: {}, [`${CROP}.SERVICE.ORVANTA_VIGOR`]: {} },
    });
  else if (o.url.includes('opp_name=TimeLineManager')) answers.phases(o);
  else if (o.url.startsWith(`${servers.DATA}/GET/DISTRIBUTION_REPRESENTATION/${CLEAN}/ALL/`))
    o.success({ output: [{ representation: JSON.stringify({ production: { total: [20, 40] } }) }] });
  // A production phase opens the calculator; its requests are left unanswered here.
  else if (o.url.includes('opp_name=GetCalcData') || o.url.endsWith('/GET/DOMAIN.CURRENCY')) return;
  // The dendrometer module opens on its device list; its requests are left unanswered here.
  else if (o.url.includes('/GET/DENDROMETER_DEVICE/') || o.url.includes('/GET/SENSOR_DENDROMETER_CONF/'))
    return;
  else throw new Error(`unexpected request ${o.url}`);
}

/**
 * Holds pairs of method name and argument in call order. The recorders look up map.calls at each
 * call, so the hook can put in a new array.
 */
const map = { calls: [] as [string, unknown][] };
const fakeMap = makeFakeMap({
  initGoogleLayer() {},
  destroyDrawControls() {},
  init: (r: unknown) => map.calls.push(['init', r]),
  moveToFitWkt: (a: unknown) => map.calls.push(['moveToFitWkt', a]),
  removeLayers: (a: unknown) => map.calls.push(['removeLayers', a]),
  setHoverInfoMode: (a: unknown) => map.calls.push(['setHoverInfoMode', a]),
  // A map that finds no features to draw: it ends the loader, as a drawn layer does, and calls
  // the request back at once.
  layerControler: (r: { callback?: () => void }) => {
    // The call is recorded before the callback runs, so anything the callback triggers comes later
    // in the list.
    map.calls.push(['layerControler', r]);
    for (const el of document.querySelectorAll('.full-loader-bg')) el.remove();
    r.callback?.();
  },
});

const places = { painted: 0 };
/**
 * Takes the place of the crop list screen and only counts paints, which is enough to prove that a
 * way-back button leads there.
 */
class FakePlaces {
  paint(): void {
    places.painted += 1;
  }
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * An absent element and an absent attribute both give null.
 */
const attr = (selector: string, name: string) => $(selector)?.getAttribute(name) ?? null;
/**
 * Goes by the d-none class of the first match, not by computed style.
 */
const shown = (selector: string) => !$(selector)?.classList.contains('d-none');
const phaseRequests = () => net.sent.filter((o) => o.url.includes('TimeLineManager'));

// These registrations run once for the file. The listener is attached to the document, which
// outlives the replacement of the body's content in each test, so repeating this in the hook would
// add a second listener.
listenForActions(document);
Registry.registerAll({ Main, Places: FakePlaces });
providePlaces(() => new FakePlaces());

beforeEach(() => {
  net.reset();
  net.responder = serve;
  answers = {
    crop: (o) => o.success({ output: { [CROP]: { products: 'pelvano,mirtavolens' } } }),
    plots: (o) => o.success({ output: PLOTS }),
    catalogue: (o) => o.success({ output: CATALOGUE }),
    phases: (o) => o.success({ output: PHASES }),
  };
  // The keys are deleted one by one because the fixture and the tests share this object; a new
  // object would not reach the fixture.
  for (const name of Object.keys(files)) delete files[name];
  map.calls = [];
  places.painted = 0;
  // The connection type decides between server and phone files, so each test starts online and the
  // offline ones change it before painting.
  bridge.connectionType = 'wifi';
  globals.mainMap = fakeMap;
  globals.language = 'en';
  globals.domains = {
    'DOMAIN.MOMENT': {
      pre_clareo: JSON.stringify({ en: 'Pre-thinning' }),
      post_clareo: JSON.stringify({ en: 'Post-thinning' }),
      pre_cosecha: JSON.stringify({ en: 'Pre-harvest' }),
    },
    'DOMAIN.VARIETY': { '1GAL': JSON.stringify({ en: 'Gala' }) },
  };
  // The screen paints into the app element, so every test needs a new empty one.
  document.body.innerHTML = '<div class="app"></div>';
});

afterEach(() => {
  globals.mainMap = null;
  globals.domains = {};
  bridge.connectionType = 'unknown';
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('opens on the crop: body context, map on the place, plots and services listed, loader gone', () => {
    new Main().paint(PLACE);
    expect([...['key', 'system_units', 'currency'].map((n) => document.body.getAttribute(n))]).toEqual([
      CROP,
      'metric',
      'EUR',
    ]);
    expect(attr('.app > .main', '_key')).toBe(CROP);
    // The map must be initialised before anything else is asked of it, hence the check on the
    // first recorded call.
    expect(map.calls[0]).toEqual(['init', PLACE]);
    // The order matters as well as the set: crop, plots, service catalogue, then the crop's own
    // services. The pattern cuts the server part so that only the path is compared.
    expect(net.sent.map((o) => o.url.replace(/^.*\/API\//, ''))).toEqual([
      'CATALOG/GET/PARTNER/P001/COMPANY/C001/CROP/K001',
      `DATA/GET/DISTRIBUTION/${CLEAN}/ALL/`,
      'CATALOG/GET/SERVICE',
      'CATALOG/GET/PARTNER/P001/COMPANY/C001/CROP/K001/SERVICE',
    ]);
    expect(shown('.main-menu')).toBe(true);
    expect($('.main-menu')?.classList.contains('toggled')).toBe(true);
    expect($('.full-loader-bg')).toBeNull();
    // The plots are saved as received, not in the sorted order that the menu shows.
    expect(JSON.parse(files[`${BASE}-distributions.json`])).toEqual(PLOTS);
    // The services are saved already grouped by menu category, which is the shape the offline
    // start reads back.
    expect(Object.keys(JSON.parse(files[`${BASE}-services.json`]))).toEqual(['production', 'vegetation']);
  });

  it.each([
    ['pelvano,mirtavolens', 'pelvano', false],
    ['', 'pelvano', true],
    ['pelvano', 'pelvano', true],
    ['mirtavolens', 'mirtavolens', true],
  ])('products %j open in %s; switch locked %s', (products, product, locked) => {
    // The handler has to be replaced before painting, since the reply is delivered during the
    // paint call.
    answers.crop = (o) => o.success({ output: { [CROP]: { products } } });
    new Main().paint(PLACE);
    expect(attr('.app > .main', 'product')).toBe(product);
    expect($('.main-product-selector-dropdown')?.classList.contains('hide-after')).toBe(locked);
    expect($('.main-product-selector-menu') === null).toBe(locked);
    // Each module has its own starting section: the map for pelvano and the device list for
    // mirtavolens.
    expect(attr(`.nav-item.active[product="${product}"]`, 'section')).toBe(
      product === 'pelvano' ? 'map' : 'device_conf',
    );
  });

  it('the module switch goes to the dendrometer module and back', () => {
    new Main().paint(PLACE);
    $('.main-product-option')?.click();
    expect(attr('.app > .main', 'product')).toBe('mirtavolens');
    // The option is looked up again because the switch may have been redrawn; after the first
    // change it must lead back to the other module.
    $('.main-product-option')?.click();
    expect(attr('.app > .main', 'product')).toBe('pelvano');
  });

  // Each row holds a function rather than a ready handler, because the table is built before the
  // hook has filled answers. Refusals show the server's own message; transport failures and a
  // reply without the crop show the general one.
  it.each([
    [
      'a transport failure of the crop',
      () => (answers.crop = (o) => o.error?.({ status: 0, statusText: 'down', responseText: '' })),
      'The crop could not be loaded. Go back to the list and try again.',
    ],
    [
      'a refused crop read',
      () => (answers.crop = (o) => o.success({ error: 'forbidden', message: 'Not yours' })),
      'Not yours',
    ],
    [
      'a reply without the crop',
      () => (answers.crop = (o) => o.success({ output: {} })),
      'The crop could not be loaded. Go back to the list and try again.',
    ],
    [
      'a transport failure of the plots',
      () => (answers.plots = (o) => o.error?.({ status: 500, statusText: 'boom', responseText: '' })),
      'The crop could not be loaded. Go back to the list and try again.',
    ],
    [
      'a refused plots read',
      () => (answers.plots = (o) => o.success({ error: 'forbidden', message: 'No plots for you' })),
      'No plots for you',
    ],
    [
      'a transport failure of the service catalogue',
      () => (answers.catalogue = (o) => o.error?.({ status: 0, statusText: 'down', responseText: '' })),
      'The crop could not be loaded. Go back to the list and try again.',
    ],
  ])('%s ends the loader with a message and a way back', (_what, breakIt, message) => {
    breakIt();
    new Main().paint(PLACE);
    expect($('.full-loader-bg')).toBeNull();
    expect($('#modal .modal-message-subtitle')?.textContent).toBe(message);
    // The message alone would leave the user stuck on a half-loaded screen, so the button must
    // paint the crop list exactly once.
    $('#modal .main-load-failed-back')?.click();
    expect(places.painted).toBe(1);
  });

  it('offline: no crop request, the menu comes from the phone files, and opens without them', () => {
    files[`${BASE}-distributions.json`] = JSON.stringify(PLOTS);
    // The stored services hold two entries that must not appear offline: the caliber service and
    // the whole vegetation group. Only the production service is left on the list.
    files[`${BASE}-services.json`] = JSON.stringify({
      orvanta: [
        { service: 'ORVANTA_PRODUCTION', name: { en: 'Production' } },
        { service: 'ORVANTA_CALIBER', name: { en: 'Caliber' } },
      ],
      vegetation: [{ service: 'ORVANTA_VIGOR', name: { en: 'Vigour' } }],
    });
    bridge.connectionType = 'none';
    new Main().paint(PLACE);
    // Offline, not even a failed attempt may reach the server.
    expect(net.sent).toEqual([]);
    expect($$('.main-menu .main-menu-distribution-selector-item')).toHaveLength(4);
    expect($$('.main-menu-service-selector-item').map((c) => c.getAttribute('service'))).toEqual([
      'ORVANTA_PRODUCTION',
    ]);
    expect($('.full-loader-bg')).toBeNull();

    // The second half plays a crop that was never stored: a new page and no phone files, with the
    // connection still off.
    document.body.innerHTML = '<div class="app"></div>';
    for (const name of Object.keys(files)) delete files[name];
    new Main().paint(PLACE);
    expect($$('.main-menu-distribution-selector-item')).toHaveLength(0);
    expect(shown('.main-menu-distribution-selector-view-wp')).toBe(true);
    expect(shown('.main-menu')).toBe(true);
    expect($('.full-loader-bg')).toBeNull();
    // The crop was never opened online: a message says so and leads back to the crop list.
    expect($('#modal .modal-message-title')?.textContent).toBe('No data');
    expect($('#modal .modal-message-subtitle')?.textContent).toBe('No data to display offline');
    $('#modal .main-load-failed-back')?.click();
    expect(places.painted).toBe(1);
  });

  it('a late reply of an earlier opening of the crop paints nothing into the new one', () => {
    const late: (() => void)[] = [];
    // The first opening's plots reply is kept as a function, so the test can deliver it after the
    // second opening has finished.
    answers.plots = (o) => late.push(() => o.success({ output: PLOTS }));
    new Main().paint(PLACE);
    answers.plots = (o) => o.success({ output: PLOTS });
    new Main().paint(PLACE);
    for (const answer of late) answer();
    // Had the late reply been painted, the lists would hold repeated cards. Four plots and two
    // services show that it was dropped.
    expect($$('.main-menu .main-menu-distribution-selector-item')).toHaveLength(4);
    expect($$('.main-menu-service-selector-item')).toHaveLength(2);
  });

  // Asking twice must not stack two layers, because a single removal would then leave one covering
  // the screen.
  it('shows one full loader however often it is asked for, and one removal takes it away', () => {
    new Main().showFullLoader(true);
    new Main().showFullLoader(true);
    expect($$('.full-loader-bg')).toHaveLength(1);
    new Main().showFullLoader(false);
    expect($$('.full-loader-bg')).toHaveLength(0);
  });
});

describe('plot selector', () => {
  it('lists plots by name three a page, every card in the picker, and pages by the dots', () => {
    new Main().paint(PLACE);
    // These nodes are kept and checked again after the dot is clicked, which shows that paging
    // toggles classes on the same cards instead of drawing new ones.
    const side = $$('.main-menu .main-menu-distribution-selector-item');
    expect(side.map((c) => c.getAttribute('name'))).toEqual(['A', 'B', 'C', 'D']);
    expect(side.map((c) => c.classList.contains('d-none'))).toEqual([false, false, false, true]);
    // The number and its unit are joined by a non-breaking space, so a plain space in this text
    // would not match.
    expect(side[0].textContent).toContain('1.50\u00a0ha');
    expect(side[0].getAttribute('hvariety')).toBe('Gala');
    // The picker holds the same cards but is not paged, so none of them may start hidden.
    expect(
      $$('.modal-distribution-selector-view-content .main-menu-distribution-selector-item').filter((c) =>
        c.classList.contains('d-none'),
      ),
    ).toHaveLength(0);
    // Four plots at three a page make two dots.
    const dots = $$('.main-menu-distribution-selector .main-menu-paginator-item');
    expect(dots.map((d) => d.classList.contains('active'))).toEqual([true, false]);
    dots[1].click();
    expect(side.map((c) => c.classList.contains('d-none'))).toEqual([true, true, true, false]);
  });

  it('a picker card of page 2 turns the side list to page 2 and chooses its plot', () => {
    new Main().paint(PLACE);
    $(
      '.main-menu-distribution-selector .main-menu-selector-action[action="show-full-distribution-selector"]',
    )?.click();
    expect(shown('.modal-distribution-selector-view')).toBe(true);
    // Plot 1 is named D, fourth by name, so its side card is hidden on page 2 until this click.
    // The choice must close the picker and turn the side list, or the active card would be out of
    // sight.
    $('.modal-distribution-selector-view-content [distribution_id="1"]')?.click();
    expect(shown('.modal-distribution-selector-view')).toBe(false);
    expect(shown('.main-menu [distribution_id="1"]')).toBe(true);
    expect($('.main-menu [distribution_id="1"]')?.classList.contains('active')).toBe(true);
    expect(attr('.main-menu-distribution-selector', 'ids')).toBe('1');
  });

  it('the first plot choice fits the map and opens the service list, asking nothing of the server', () => {
    new Main().paint(PLACE);
    // Counting requests before and after the click proves that everything needed for a plot choice
    // came with the start-up replies.
    const before = net.sent.length;
    $('.main-menu [distribution_id="3"]')?.click();
    expect(net.sent.length).toBe(before);
    expect(map.calls).toContainEqual(['moveToFitWkt', { wkt: 'POINT(3 1)' }]);
    // The selector element carries the chosen plot as attributes. The area is stored there
    // formatted, 1.50, although the plot record holds the number 1.5.
    const record = ['ids', 'name', 'area', 'variety', 'specie'].map((n) =>
      attr('.main-menu-distribution-selector', n),
    );
    expect(record).toEqual(['3', 'A', '1.50', '1GAL', '1']);
    expect($('.main-menu-distribution-view-data-area')?.textContent).toBe(' - 1.50\u00a0ha');
    expect(shown('.main-menu-service-selector')).toBe(true);
    expect(shown('.main-menu-service-selector-controls-wp')).toBe(true);
    expect($('.full-loader-bg')).toBeNull();
  });
});

describe('services and phases', () => {
  // Brings the menu to the point where the phases are listed but none is chosen: paint, plot 3,
  // production service. The wait at the end lets pending asynchronous work finish before a test
  // looks at the cards.
  async function choosePhase(): Promise<void> {
    new Main().paint(PLACE);
    $('.main-menu [distribution_id="3"]')?.click();
    $('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]')?.click();
    await settle();
  }

  it('asks the phases of the service on the plot and lists them in the order received', async () => {
    await choosePhase();
    const [request] = phaseRequests();
    expect(request.url).toBe(`${servers.DATA}/GET/OPERATION/${CLEAN}/ALL/?opp_name=TimeLineManager`);
    const body = request.data as Dict;
    // toMatchObject lets extra fields pass, so the two checks further down are needed to prove
    // that the clicked element and its event are not sent along.
    expect(body).toMatchObject({
      method: 'getAvailableDates',
      service: 'ORVANTA_PRODUCTION',
      distribution_id: '3',
      crop: CLEAN,
      hservice: 'Production',
    });
    expect(body).not.toHaveProperty('el');
    expect(body).not.toHaveProperty('event');
    const cards = $$('.main-menu .main-menu-date-selector-item');
    // The cards keep the order of the reply; unlike plots, phases are not sorted by name.
    expect(cards.map((c) => c.getAttribute('moment_id'))).toEqual(['11', '12', '13', '14']);
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Pre-thinning 05 April 2026',
      'Post-thinning 20 May 2026',
      'unlabelled 01 July 2026',
      'Pre-harvest 30 August 2026',
    ]);
    // The fourth phase belongs to page 2, so it is listed but hidden, while the picker checked
    // next holds all four.
    expect(cards[3].classList.contains('d-none')).toBe(true);
    expect($$('.modal-moment-selector-view-content .main-menu-date-selector-item')).toHaveLength(4);
    expect(localStorage.getItem('null-left-menu-service')).toBe('ORVANTA_PRODUCTION');
    expect($('.main-menu-header-service')?.textContent).toBe('Production');
    expect($('.full-loader-bg')).toBeNull();
  });

  it('a phase choice records the phase in the menu and hands its layer on', async () => {
    await choosePhase();
    $('.main-menu .main-menu-date-selector-item[moment_id="11"]')?.click();
    // The date is stored in parts, with day and month as two digits and the month name beside
    // them, so the header text can be built without parsing a date again.
    const phase = ['moment_id', 'moment', 'day', 'month', 'hmonth', 'year'].map((n) =>
      attr('.main-menu-date-selector', n),
    );
    expect(phase).toEqual(['11', 'pre_clareo', '05', '04', 'April', '2026']);
    expect($('.main-menu-header-date')?.textContent).toBe(' - Pre-thinning 05 April 2026');
    const breaks = net.sent.find((o) => o.url.includes('/GET/DISTRIBUTION_REPRESENTATION/'));
    // The filter travels encoded in the address, so it is decoded before comparing. It joins the
    // chosen plot and phase, 3 and 11.
    expect(decodeURIComponent(breaks?.url ?? '')).toBe(
      `${servers.DATA}/GET/DISTRIBUTION_REPRESENTATION/${CLEAN}/ALL/data->>'distribution_id' = '3' AND data->>'moment_id' = '11'`,
    );
    // The reply carries the totals 20 and 40, and the second of them ends up in this attribute.
    expect(attr('.main-menu-distribution-selector', 'p_total_break_2')).toBe('40');
    const handed = map.calls.find(([name]) => name === 'layerControler')?.[1];
    // The layer request names the plot through a query with a list of ids, here just plot 3, and
    // uses the crop key without the partner.
    expect(handed).toMatchObject({
      key: CLEAN,
      moment_id: '11',
      service: 'ORVANTA_PRODUCTION',
      position: 'left',
      layer_type: 'vector',
      query: [{ kind: 'plot_in_list', ids: ['3'] }],
    });
    expect(shown('.main-menu-date-selector-view-wp')).toBe(true);
    expect($('.full-loader-bg')).toBeNull();
  });

  it('another plot keeps the service and chooses the same phase again; tapping the chosen service sends nothing', async () => {
    await choosePhase();
    $('.main-menu .main-menu-date-selector-item[moment_id="12"]')?.click();
    // Changing the plot while a service and phase are chosen starts a chain: the old layers are
    // removed, the phases are asked for the new plot, and phase 12 is chosen again from the reply.
    $('.main-menu [distribution_id="2"]')?.click();
    await settle();
    expect(phaseRequests()).toHaveLength(2);
    expect((phaseRequests()[1].data as Dict).distribution_id).toBe('2');
    // The phase chosen earlier travels with the request, which is how the selection survives the
    // reloading of the list.
    expect((phaseRequests()[1].data as Dict).selected_moment_id).toBe('12');
    expect(map.calls).toContainEqual(['removeLayers', { position: 'left' }]);
    expect(attr('.main-menu-date-selector', 'moment_id')).toBe('12');
    expect($('.main-menu .main-menu-date-selector-item.active')?.getAttribute('moment_id')).toBe('12');
    $('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]')?.click();
    // The count stays at two, one request for each plot, so tapping the service already chosen
    // adds none.
    expect(phaseRequests()).toHaveLength(2);
    expect($('.full-loader-bg')).toBeNull();
  });

  // An empty list and a refusal both arrive through the success callback, so the screen has to
  // tell them apart by content and give each its own title.
  it.each([
    ['no phases', (o: RequestOptions) => o.success({ output: [] }), 'No phases for service'],
    [
      'a refusal',
      (o: RequestOptions) => o.success({ error: 'invalid service', message: 'Unknown service X' }),
      'Error',
    ],
  ])('%s shows a message, never a loader that stays', async (_what, answer, title) => {
    answers.phases = answer;
    await choosePhase();
    expect($('.full-loader-bg')).toBeNull();
    expect($('#modal .modal-message-title')?.textContent).toBe(title);
    // The service stays chosen after the message, so the menu still shows what was asked for.
    expect(attr('.main-menu-service-selector', 'service')).toBe('ORVANTA_PRODUCTION');
  });

  it('offline reads the phases from the dates file of the plot and service', async () => {
    files[`${BASE}-distributions.json`] = JSON.stringify(PLOTS);
    files[`${BASE}-services.json`] = JSON.stringify({
      orvanta: [{ service: 'ORVANTA_PRODUCTION', name: { en: 'Production' } }],
    });
    // The file name combines crop, plot 3 and the lower-cased service. Its entries are
    // deliberately out of date order, to show that the cards follow the file.
    files[`${BASE}-3-orvanta_production-dates.txt`] = '12;post_clareo;2026-05-20,11;pre_clareo;2026-04-05';
    bridge.connectionType = 'none';
    // The same clicks serve online and offline; only the source of the phases differs, and the
    // empty request list confirms it.
    await choosePhase();
    expect(net.sent).toEqual([]);
    expect(
      $$('.main-menu .main-menu-date-selector-item').map((c) => [
        c.getAttribute('moment_id'),
        c.getAttribute('day'),
      ]),
    ).toEqual([
      ['12', '20'],
      ['11', '05'],
    ]);
  });
});
