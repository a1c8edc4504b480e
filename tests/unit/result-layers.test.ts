/*
 * Drives the main screen's handling of result layers through rendered templates and clicks:
 * colouring by class, loading a phase, keeping a layer on the phone, and the GPS mark. Requests,
 * files, the calculator and the GPS class are replaced by fakes, and the fake map in
 * globals.mainMap notes its calls in `mapCalls`. Tests on the screen first call screenWithPhase,
 * which renders the templates and sets the side's choices, then read results from the page, from
 * `files` or from `layer.colors`. The fakes' state lives at module level and outlasts a test, so
 * beforeEach resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { Main } from '../../app/Main/Main';
import { Mobile } from '../../app/Main/Mobile';
import { bridge } from '../../app/plugins/bridge';
import { FilePlugin } from '../../app/plugins/FilePlugin';
import { choosePhase, chooseService, moveBreaks, type PhasePick } from '../../app/SideState';
import { listenForActions } from '../../app/Tools/Actions';
import { Registry } from '../../app/Tools/Registry';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';
import { type Dict, globals, servers } from '../../app/vars';
import { settle } from '../waits';
import { files } from './fixtures/fake-file-plugin';
import { fakeMap as makeFakeMap } from './fixtures/fake-map';
import { net } from './fixtures/fake-request';
import { chooseOnSide } from './fixtures/side-record';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));
// `files` maps file names to their text; it is the same object the fake plugin reads and writes,
// so a test can plant a file or look at one directly.
vi.mock('../../app/plugins/FilePlugin', () => import('./fixtures/fake-file-plugin'));

/** The calculator as the styles see it: its two entry points, counted; a request stays under way. */
const calc = vi.hoisted(() => ({ shown: 0, closed: 0 }));
// Mock factories are hoisted above ordinary constants, so the counters they touch are made with
// vi.hoisted.
vi.mock('../../app/Calc/Calc', () => ({
  Calc: class {
    showCalcView() {
      calc.shown += 1;
    }
    closeCalcView() {
      calc.closed += 1;
    }
    closeIfOpen() {}
  },
}));

const gps = vi.hoisted(() => ({ started: [] as { errorCb: (e: unknown) => void }[], stopped: 0 }));
vi.mock('../../app/plugins/Gps', () => ({
  Gps: class {
    /**
     * Keeps the arguments so that a test can fire errorCb by hand, as a failing watch would.
     */
    start(args: { errorCb: (e: unknown) => void }) {
      gps.started.push(args);
    }
    stop() {
      gps.stopped += 1;
    }
  },
}));

const CROP = 'PARTNER.P001.COMPANY.C001.CROP.K001';
/**
 * CROP without its leading PARTNER pair: the page carries the long key, while the request URL and
 * the dates entries use this one.
 */
const CLEAN = 'COMPANY.C001.CROP.K001';
/**
 * Common start of the stored file names: the short key in lower case with dots as underscores,
 * then the distribution id, then the service.
 */
const STEM = 'company_c001_crop_k001-3-orvanta_production';
/**
 * The arrays run in parallel: index 1 is the field `total`, a FieldInteger labelled Total.
 */
const PRODUCTION_FORM = {
  names: ['id', 'total', 'q1', 'greater_than_average'],
  types: ['FieldId', 'FieldInteger', 'FieldInteger', 'FieldInteger'],
  hnames: { en: ['Id', 'Total', 'Upper third', 'Above average'] },
  name: { en: 'Production' },
};
/**
 * Chosen around the breaks 20 and 40, with values on each break and just above it, so a class
 * limit that is off by one changes the colours.
 */
const TOTALS = [5, 20, 21, 40, 41, 90];

/** A drawn layer of features holding `total`, recording the colours it is given. */
function layerOf(totals: number[]) {
  const layer = {
    features: totals.map((total, i) => ({ properties: { id: i + 1, total, greater_than_average: i % 2 } })),
    colors: [] as readonly string[],
    setFeatureColors(c: readonly string[]) {
      layer.colors = c;
    },
  };
  return layer;
}

/**
 * Reassigned before each test; the map's getLayer reads the variable at call time and so returns
 * the current layer.
 */
let layer = layerOf(TOTALS);
const mapCalls: [string, unknown][] = [];
const fakeMap = makeFakeMap({
  getLayer: () => layer,
  // Runs the callback at once, so for the code under test the layer is drawn before layerControler
  // returns.
  layerControler: (r: { callback?: () => void }) => {
    mapCalls.push(['layerControler', r]);
    r.callback?.();
  },
  setHoverInfoMode: (on: unknown) => mapCalls.push(['setHoverInfoMode', on]),
  removeLayers: (a: unknown) => mapCalls.push(['removeLayers', a]),
  removeGpsPosition: () => mapCalls.push(['removeGpsPosition', null]),
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Gives null both for a missing element and for a missing attribute.
 */
const attr = (selector: string, name: string) => $(selector)?.getAttribute(name) ?? null;

// Registered once, on the document: it outlives the body content that each test replaces, so
// buttons rendered later are heard too.
listenForActions(document);
Registry.registerAll({ Main, Mobile });

/** The main screen with a plot, the production service and a phase chosen. */
function screenWithPhase(
  breaks: Record<string, string> = { p_total_break_1: '20', p_total_break_2: '40' },
): void {
  const t = currentTable();
  // Has to come first: it creates the `.main` element that the menu is appended to.
  new Template().render({ tpl: '#main-TPL', data: { key: CROP, ...t }, selector: '.app' });
  new Template().render({
    tpl: '#main-menu-TPL',
    data: { side: 'left', ...t },
    selector: '.app > .main',
    append: true,
  });
  // These ids come back in the tests below, in file names and in the request URL: plot 3 as the
  // distribution id and phase 11 as the moment id.
  chooseOnSide('left', {
    plot: { ids: '3', specie: '1' },
    breaks,
    service: 'ORVANTA_PRODUCTION',
    phase: { moment_id: '11', moment: 'pre_clareo', year: '2026', month: '04', day: '05' },
  });
}

function chooseField(field: string): void {
  const main = new Main();
  main.loadStyleSelectorFields({ side: 'left' });
  main.hideStyleSelector({ side: 'left' });
  $(`.main-menu-style-selector-item[field="${field}"]`)?.click();
}

const C = ['#ED1E79', '#FCEE21', '#29ABE2'];

beforeEach(() => {
  net.reset();
  // Emptied key by key, because the fake plugin holds this very object; the same goes for
  // `mapCalls`, which the map's closures hold.
  for (const name of Object.keys(files)) delete files[name];
  mapCalls.length = 0;
  calc.shown = 0;
  calc.closed = 0;
  gps.started = [];
  gps.stopped = 0;
  layer = layerOf(TOTALS);
  globals.mainMap = fakeMap;
  globals.language = 'en';
  globals.fields = { 'FORM.ORVANTA_PRODUCTION': PRODUCTION_FORM };
  bridge.connectionType = 'wifi';
  document.body.setAttribute('key', CROP);
  document.body.innerHTML = '<div class="app"></div>';
});

afterEach(() => {
  globals.mainMap = null;
  globals.fields = {};
  bridge.connectionType = 'unknown';
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('colouring a layer', () => {
  it('the default field colours three classes from the plot selector and draws its legend', () => {
    screenWithPhase();
    chooseField('total');
    // A value equal to a break belongs to the class below it: 5 and 20 are first, 21 and 40
    // second, 41 and 90 third.
    expect(layer.colors).toEqual([C[0], C[0], C[1], C[1], C[2], C[2]]);
    expect(attr('.main-menu-style-selector', 'mode')).toBe('classified');
    expect(
      [...document.querySelectorAll('.main-menu-style-view-item-content .style-legend-row')].map((r) =>
        r.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual(['< 20', '> 20 < 40', '> 40']);
    expect($('.style-legend-no-classes')).toBeNull();
    // The same classes in the menu's header, for the folded menu.
    expect(
      [...document.querySelectorAll('.main-menu-compact-legend .style-legend-row')].map((r) =>
        r.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual(['< 20', '> 20 < 40', '> 40']);
  });

  it('a field with no break pair says it has no classes and is never painted black', () => {
    screenWithPhase();
    chooseField('greater_than_average');
    expect($('.style-legend-no-classes')?.textContent).toBe(currentTable().main_menu_style_legend_no_classes);
    // Only `total` has breaks here, yet each feature still gets a colour.
    expect(layer.colors).toHaveLength(TOTALS.length);
    expect(layer.colors).not.toContain('#000000');
    expect(attr('.main-menu-style-selector', 'break_1')).toBeNull();
    // Breaks set on its slider class it like any other field.
    moveBreaks('left', '', '0', '0.5');
    new Main().acceptTmpLayerStyle({ side: 'left' });
    // The field alternates 0 and 1: 0 does not exceed the lower break 0, and 1 exceeds the upper
    // break 0.5, so the middle class stays empty.
    expect(layer.colors).toEqual([C[0], C[2], C[0], C[2], C[0], C[2]]);
  });

  it('restoring writes the drawn breaks back to the plot selector and the style selector, and recolours', () => {
    screenWithPhase();
    chooseField('total');
    // What a slide to 25 leaves behind.
    moveBreaks('left', 'p_total_break_', '20', '25');
    new Main().acceptTmpLayerStyle({ side: 'left' });
    // With the upper break at 25 the total 40 moves from the second class to the third; 21 stays.
    expect(layer.colors).toEqual([C[0], C[0], C[1], C[2], C[2], C[2]]);
    // Goes back to 40, the break the layer was drawn with, and must do so in three places: both
    // selectors and the layer's colours.
    $('.style-legend-reset-ranges')?.click();
    expect(attr('.main-menu-distribution-selector', 'p_total_break_2')).toBe('40');
    expect(attr('.main-menu-style-selector', 'break_2')).toBe('40');
    expect(layer.colors).toEqual([C[0], C[0], C[1], C[1], C[2], C[2]]);
  });

  it('two restyles in a row ask the calculator once; another service closes it', () => {
    screenWithPhase();
    chooseField('total');
    // chooseField has already styled the layer once, so this is the second restyle with the same
    // service.
    new Main().changeLayerStyle({ side: 'left' });
    expect(calc.shown).toBe(1);
    expect($('.main-action[action="calc"]')?.classList.contains('active')).toBe(true);
    chooseService('left', { service: 'ORVANTA_VIGOR', hservice: '' });
    new Main().changeLayerStyle({ side: 'left' });
    expect(calc.closed).toBe(1);
    expect($('.main-action[action="calc"]')?.classList.contains('custom-d-none')).toBe(true);
  });
});

describe('loading a phase layer', () => {
  const answerBreaks = (reply: Dict) => {
    // Answers inside the send. Only the breaks' request comes this way, since the layer's goes to
    // the fake map.
    net.responder = (o: RequestOptions) => o.success(reply);
  };

  // The JSON breaks off after its first key, so parsing it throws.
  it.each([['a malformed record', { output: [{ representation: '{"production": ' }] }, 'modal']])(
    '%s: the layer asked for beside the breaks is taken off again, and no loader stays',
    async (_what, reply, shown) => {
      screenWithPhase();
      const alert = vi.fn();
      window.alert = alert;
      vi.spyOn(console, 'error').mockImplementation(() => {});
      answerBreaks(reply);
      new Main().loadLayer({ side: 'left' });
      await settle();
      // The layer's request goes out with the breaks' (the two round trips overlap on a slow
      // link); breaks that cannot be read take it off the side again.
      const names = mapCalls.map(([n]) => n);
      expect(names.filter((n) => n === 'layerControler')).toHaveLength(1);
      // The last removal is the one that matters: one made before the layer was asked for would
      // not take it off.
      expect(names.lastIndexOf('removeLayers')).toBeGreaterThan(names.indexOf('layerControler'));
      expect(mapCalls.filter(([n]) => n === 'removeLayers').at(-1)).toEqual([
        'removeLayers',
        { position: 'left' },
      ]);
      // The style selector is not built for a layer without breaks.
      expect(attr('.main-menu-style-selector', 'field')).toBeNull();
      expect($('.full-loader-bg')).toBeNull();
      if (shown === 'alert')
        expect(alert).toHaveBeenCalledWith('No representation data for moment_id 11 and distribution_id 3');
      else expect($('#modal .modal-message-title')?.textContent).toBe(currentTable().admin_error);
    },
  );

  it('no breaks record: the layer is drawn all the same, with no alert and no breaks of before', async () => {
    // A break of another field, as an earlier layer could have left it; it must be gone once the
    // new load finds no record.
    screenWithPhase({ v_tgi_break_1: '7' });
    const alert = vi.fn();
    window.alert = alert;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answerBreaks({ output: [] });
    new Main().loadLayer({ side: 'left' });
    await settle();
    expect(mapCalls.filter(([n]) => n === 'layerControler')).toHaveLength(1);
    expect(mapCalls.filter(([n]) => n === 'removeLayers')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(attr('.main-menu-distribution-selector', 'v_tgi_break_1')).toBeNull();
  });

  it('breaks lost on the way: the layer goes and the user is told; a phase chosen meanwhile is left alone', async () => {
    screenWithPhase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const held: RequestOptions[] = [];
    net.responder = (o: RequestOptions) => held.push(o);
    new Main().loadLayer({ side: 'left' });
    await settle();
    // Another phase is chosen before the first one's breaks fail: that failure changes nothing.
    const phase = { moment_id: '11', moment: 'pre_clareo', year: '2026', month: '04', day: '05' };
    choosePhase('left', { ...phase, moment_id: '12' } as PhasePick);
    // What counts is whether the request's phase is the chosen one when the failure arrives: 11
    // against 12 here, 11 against 11 further down.
    held[0].error?.({ status: 0, statusText: 'network', responseText: '' } as never);
    await settle();
    expect(mapCalls.filter(([n]) => n === 'removeLayers')).toEqual([]);
    expect($('#modal .modal-message-title')).toBeNull();
    // Back on the first phase, its breaks fail: its layer is taken off and the failure is said.
    choosePhase('left', phase as PhasePick);
    held[0].error?.({ status: 0, statusText: 'network', responseText: '' } as never);
    await settle();
    expect(mapCalls.filter(([n]) => n === 'removeLayers').at(-1)).toEqual([
      'removeLayers',
      { position: 'left' },
    ]);
    expect($('#modal .modal-message-title')?.textContent).toBe(currentTable().main_layer_failed_title);
    expect($('.full-loader-bg')).toBeNull();
  });

  it('offline with the layer kept, draws it from the files with the kept breaks and asks nothing', async () => {
    screenWithPhase({ v_tgi_break_1: '7' });
    // The connection type `none` is what sends loadLayer to the files instead of the network.
    bridge.connectionType = 'none';
    files[`${STEM}-11.geojson`] = JSON.stringify({ type: 'FeatureCollection', features: [] });
    files[`${STEM}-11-representation.geojson`] = JSON.stringify({
      p_total_break_1: '1',
      p_total_break_2: '2',
    });
    new Main().loadLayer({ side: 'left' });
    await settle();
    expect(net.sent).toEqual([]);
    // The fallback keeps the destructuring from throwing when no such call was made; the match
    // below then fails on undefined.
    const [, request] = mapCalls.find(([n]) => n === 'layerControler') ?? [];
    expect(request).toMatchObject({ is_offline: true, data: { features: [] }, moment_id: '11' });
    expect(attr('.main-menu-distribution-selector', 'p_total_break_2')).toBe('2');
    expect(attr('.main-menu-distribution-selector', 'v_tgi_break_1')).toBeNull();
    expect(attr('.main-menu-style-selector', 'field')).toBe('total');
  });
});

describe('keeping a layer on the phone', () => {
  // Reads at call time; undefined means the file does not exist, which differs from the empty text
  // left once the last entry is removed.
  const dates = () => files[`${STEM}-dates.txt`];
  const entry = (id: string, day = '2026-04-05') => ({
    key: CLEAN,
    distribution_id: '3',
    service: 'orvanta_production',
    moment_id: id,
    moment: 'pre_clareo',
    date: day,
  });

  // An entry is id;moment;date, and entries are joined by commas. In the third case 11 is added
  // twice, and a single remove must still leave nothing but 12.
  it.each([
    ['adding to no file', undefined, [['add', '11']], '11;pre_clareo;2026-04-05'],
    [
      'adding a second phase',
      '12;pre_clareo;2026-04-05',
      [['add', '11']],
      '12;pre_clareo;2026-04-05,11;pre_clareo;2026-04-05',
    ],
    [
      'adding twice, then removing',
      undefined,
      [
        ['add', '11'],
        ['add', '12'],
        ['add', '11'],
        ['remove', '11'],
      ],
      '12;pre_clareo;2026-04-05',
    ],
    ['removing with no file', undefined, [['remove', '11']], ''],
  ])('%s', async (_what, start, steps, after) => {
    if (start !== undefined) files[`${STEM}-dates.txt`] = start;
    for (const [operation, id] of steps)
      await new Mobile().manageServiceDatesFile({ ...entry(id), operation: operation as 'add' | 'remove' });
    expect(dates()).toBe(after);
  });

  it('two updates of one dates file never lose an entry, even when reads answer late', async () => {
    // Taken before the spy goes in; looked up inside it, the method would be the spy itself and
    // call itself without end.
    const read = FilePlugin.prototype.getFile;
    vi.spyOn(FilePlugin.prototype, 'getFile').mockImplementation(function (this: FilePlugin, name, cb) {
      // With reads delayed by 5 ms, updates that overlapped would both read the missing file, and
      // the later write would drop the other's entry.
      setTimeout(() => read.call(this, name, cb), 5);
    });
    // Both start before either has finished; the entries still come out in the order of the calls.
    await Promise.all([
      new Mobile().manageServiceDatesFile({ ...entry('11'), operation: 'add' }),
      new Mobile().manageServiceDatesFile({ ...entry('12'), operation: 'add' }),
    ]);
    expect(dates()).toBe('11;pre_clareo;2026-04-05,12;pre_clareo;2026-04-05');
  });

  it('keeps the layer whole: one request on two taps, both files, no part left, the dates entry; the actions swap', async () => {
    screenWithPhase();
    // The reply is held back so that the second tap falls while the first request is under way.
    let answer: (() => void) | undefined;
    net.responder = (o) => {
      answer = () => o.success({ output: { type: 'FeatureCollection', features: [{ id: 1 }] } });
    };
    new Mobile().showStoreLayerOffline();
    $('.main-action[action="get-offline"]')?.click();
    $('.main-action[action="get-offline"]')?.click();
    expect(net.sent).toHaveLength(1);
    expect(decodeURIComponent(net.sent[0].url)).toBe(
      `${servers.DATA}/GET/ORVANTA_PRODUCTION/${CLEAN}/ALL/data->>'moment_id' = '11' AND data->>'distribution_id' = '3'`,
    );
    expect(net.sent[0].data).toEqual({ toGeoJSON: true });
    answer?.();
    await settle();
    expect(JSON.parse(files[`${STEM}-11.geojson`]).features).toHaveLength(1);
    expect(JSON.parse(files[`${STEM}-11-representation.geojson`])).toEqual({
      p_total_break_1: '20',
      p_total_break_2: '40',
    });
    expect(Object.keys(files).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(dates()).toBe('11;pre_clareo;2026-04-05');
    // Kept: a passing notice says so, with no modal to close and the focus left where it was.
    const note = $('#app-notice');
    expect(note?.textContent).toBe('Layer kept on the phone: it can be seen offline.');
    expect(note?.getAttribute('role')).toBe('status');
    expect(document.querySelector('.modal.show')).toBeNull();
    expect(document.activeElement).not.toBe(note);
    expect($('.main-action[action="remove-offline"]')?.classList.contains('offline-d-none')).toBe(false);
    expect($('.main-action[action="get-offline"]')?.classList.contains('offline-d-none')).toBe(true);
    expect($('.full-loader-bg')).toBeNull();

    $('.main-action[action="remove-offline"]')?.click();
    await settle();
    // The layer and its breaks are deleted, while the dates file stays with no entry in it.
    expect(Object.keys(files)).toEqual([`${STEM}-dates.txt`]);
    expect(dates()).toBe('');
    expect($('.main-action[action="get-offline"]')?.classList.contains('offline-d-none')).toBe(false);
  });

  it('offers the drop action, and ends the wait, only once the phase is in the dates file', async () => {
    screenWithPhase();
    net.responder = (o) => o.success({ output: { type: 'FeatureCollection', features: [{ id: 1 }] } });
    const store = FilePlugin.prototype.storeFile;
    let written: (() => void) | undefined;
    vi.spyOn(FilePlugin.prototype, 'storeFile').mockImplementation(function (this: FilePlugin, ...a) {
      // Only the write of the dates file is held back, until the test calls `written`; the layer
      // and breaks files go through. A later write of the dates file replaces `written`, so the
      // second call below completes the removal.
      if (String(a[0]).endsWith('-dates.txt')) written = () => store.apply(this, a);
      else store.apply(this, a);
    });
    const drop = () => $('.main-action[action="remove-offline"]');
    new Mobile().showStoreLayerOffline();
    $('.main-action[action="get-offline"]')?.click();
    await settle();
    // Layer and breaks are written, the dates entry is not yet: the layer is not offered as kept.
    expect(files[`${STEM}-11.geojson`]).toBeDefined();
    expect(written).toBeDefined();
    expect(drop()?.classList.contains('offline-d-none')).toBe(true);
    expect($('.full-loader-bg')).not.toBeNull();
    written?.();
    await settle();
    expect(dates()).toBe('11;pre_clareo;2026-04-05');
    expect(drop()?.classList.contains('offline-d-none')).toBe(false);
    expect($('.full-loader-bg')).toBeNull();

    drop()?.click();
    await settle();
    expect(Object.keys(files)).toEqual([`${STEM}-dates.txt`]);
    // Dropped, but the dates file still lists the phase: the keep action waits for it.
    expect($('.main-action[action="get-offline"]')?.classList.contains('offline-d-none')).toBe(true);
    written?.();
    await settle();
    expect(dates()).toBe('');
    expect($('.main-action[action="get-offline"]')?.classList.contains('offline-d-none')).toBe(false);
  });

  // One case is a successful reply that carries an error, the other a failed transfer; both must
  // end alike.
  it.each([
    ['refused', (o: { success: (r: unknown) => void }) => o.success({ error: 'forbidden' })],
    ['failed', (o: { error: (x: unknown) => void }) => o.error({ status: 0, statusText: 'error' })],
  ])('a %s layer request keeps nothing, ends the wait and says the layer is not kept', (_, answer) => {
    screenWithPhase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The responder answers inside the send, so the checks can follow without an await.
    net.responder = answer as never;
    new Mobile().storeLayerOffline();
    expect(Object.keys(files)).toEqual([]);
    expect($('.full-loader-bg')).toBeNull();
    expect($('#app-notice')?.textContent).toBe('The layer could not be kept on the phone. Try again.');
    expect($('#app-notice')?.getAttribute('role')).toBe('alert');
  });
});

describe('the GPS mark', () => {
  it('switches on and off; a failing watch switches it off once and says so', () => {
    screenWithPhase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const button = () => $('.main-action[action="toggle-gps"]');
    button()?.click();
    expect(button()?.classList.contains('active')).toBe(true);
    expect(gps.started).toHaveLength(1);
    button()?.click();
    expect(gps.stopped).toBe(1);
    button()?.click();
    // Index 1 is the second start. The first error stops the watch, taking the count from 1 to 2;
    // the second error must find it off already, or the count would reach 3.
    gps.started[1].errorCb('timeout');
    gps.started[1].errorCb('timeout');
    expect(button()?.classList.contains('active')).toBe(false);
    expect(gps.stopped).toBe(2);
    expect($('#modal .modal-message-title')?.textContent).toBe('Error');
    expect($('#modal .modal-message-subtitle')?.textContent).toBe(currentTable().gps_enable_gps);
  });
});
