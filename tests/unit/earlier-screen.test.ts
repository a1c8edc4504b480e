/*
 * Drives the installation mode, two kinds of request and the top bar as the earlier screen sets
 * them up. Requests go to a fake that records them in `net.sent` and answers through
 * `net.responder`, so a test decides when a reply comes and what it says. `Modal` is spied:
 * messages gather in `messages`, and `hide` runs its callback at once unless a test holds it back.
 * Steps that would reach the map or the screen are written to a `calls` list, whose order is then
 * compared.
 */
import { wktToGeoJSON } from '@terraformer/wkt';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gridSegments } from '../../app/MainMap/handlers/InstallGrid';
import { bridge } from '../../app/plugins/bridge';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import type { MessageArgs } from '../../app/Tools/Tell';
import { type Dict, globals } from '../../app/vars';
import { fakeMap } from './fixtures/fake-map';
import { net } from './fixtures/fake-request';

// Resolves to the same module that `net` is imported from, so what the code sends can be read in
// `net.sent`.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const { Modal } = await import('../../app/Tools/Modal');
const { InstallMode } = await import('../../app/Main/InstallMode');
const { PhaseSelector } = await import('../../app/Main/PhaseSelector');
const { ConfigDelete } = await import('../../app/Main/Config/ConfigDelete');
const { cropContext } = await import('../../app/Main/ScreenParts');
const { TopMenu } = await import('../../app/Main/TopMenu');
const { EARLIER_SCREEN } = await import('../../app/Main/Variants/EarlierMain');

import { chooseOnSide } from './fixtures/side-record';

const KEY = 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2';
/**
 * The grid code is given its geometry functions as an argument; the real ones are used here, so
 * the counts below are true geometry.
 */
const kit = { wktToGeoJSON, booleanPointInPolygon } as Parameters<typeof gridSegments>[0];
const messages: MessageArgs[] = [];

beforeEach(() => {
  net.reset();
  messages.length = 0;
  document.body.setAttribute('key', KEY);
  bridge.connectionType = 'wifi';
  vi.spyOn(Modal.prototype, 'show').mockImplementation(() => {});
  // Work that waits for the dialog to close runs straight away within the test. A caller may pass
  // no arguments, hence the default.
  vi.spyOn(Modal.prototype, 'hide').mockImplementation((args = {}) => args.callback?.());
  vi.spyOn(Modal.prototype, 'message').mockImplementation((args) => {
    messages.push(args);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The map is shared through `globals`, so it is cleared to keep one test's fake out of the next.
  globals.mainMap = null;
});

describe("the installation mode's planting grid", () => {
  // The box around the outline is cut into 8 lines by 12 columns, 96 segments. The triangle fills
  // half of the same 2 by 1 box and no centre falls on its slanted side, so exactly 48 remain.
  it.each([
    ['a square fills every segment', 'POLYGON ((0 0, 2 0, 2 1, 0 1, 0 0))', 8 * 12],
    ['a triangle keeps the segments whose centre lies inside', 'POLYGON ((0 0, 2 0, 0 1, 0 0))', 48],
    ['a point has no grid', 'POINT (1 1)', 0],
    ['an unreadable outline has no grid', 'POLYGON ((0 0,', 0],
  ])('%s', (_name, wkt, count) => {
    const segments = gridSegments(kit, wkt);
    expect(segments).toHaveLength(count);
    // The empty cases end here, since they have no first segment to look at.
    if (count === 0) return;
    // Lines run south to north and columns west to east, each with its centre as a point.
    expect(segments[0]).toMatchObject({ line: '1', column: '1' });
    // Each segment is 2/12 wide and 1/8 high, so the first centre lies at 1/12 = 0.0833… and 1/16
    // = 0.0625. The pattern leaves the number of digits of the first value open.
    expect(segments[0].wkt).toMatch(/^POINT \(0\.0833\d* 0\.0625\)$/);
  });
});

/** The installation dialog as the mode paints it, with the fields a store reads. */
function dialog(fields: Record<string, string>): HTMLButtonElement {
  // The values go into the markup unescaped, which is enough for the plain ones used here. The
  // returned button is what the tests pass as `el`.
  document.body.innerHTML = `<div id="modal">${Object.entries(fields)
    .map(([name, value]) => `<input fname="dendro-edit-config-${name}" value="${value}">`)
    .join('')}<button class="save"></button></div>`;
  return document.querySelector('button.save') as HTMLButtonElement;
}

describe('the working installation mode', () => {
  const fields = {
    distribution_id: '4',
    dendrometer_id: '',
    line: '3',
    column: '7',
    wkt: 'POINT (1 2)',
    version: '1.0',
    status: 'working',
  };

  it('stores a new installation once, says "Saved" and enters the mode again', () => {
    const button = dialog(fields);
    const restart = vi.spyOn(InstallMode.prototype, 'startDendroConfMode').mockImplementation(() => {});
    const answers: (() => void)[] = [];
    // Holds the answers back, so the second tap comes while the first request is still open.
    net.responder = (o) => answers.push(() => o.success({ output: [{ id: 9 }] }));
    new InstallMode().storeDendroConf({ el: button });
    // A second `InstallMode` object with the same button: a guard kept in an instance would miss
    // this repeat.
    new InstallMode().storeDendroConf({ el: button });
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].url).toContain(
      '/GET/OPERATION/COMPANY.C0A1.CROP.K9Z2/ALL/?opp_name=DendrometerManager',
    );
    // The form's empty id marks a new installation and is sent as `undefined`, not as an empty
    // string. `toEqual` treats an undefined property and an absent one alike.
    expect(net.sent[0].data).toEqual({ action: 'storeConf', ...fields, dendrometer_id: undefined });
    for (const answer of answers) answer();
    expect(messages.map((m) => m.title)).toEqual(['Saved']);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('deletes once the question has closed, once for a double tap, and says "Deleted"', () => {
    const button = dialog({ ...fields, dendrometer_id: '12' });
    const restart = vi.spyOn(InstallMode.prototype, 'startDendroConfMode').mockImplementation(() => {});
    const closing: (() => void)[] = [];
    // Replaces the immediate `hide` of the setup, so the test itself decides when the question has
    // closed.
    vi.spyOn(Modal.prototype, 'hide').mockImplementation((args = {}) => {
      if (args.callback) closing.push(args.callback);
    });
    net.responder = (o) => o.success({ output: [{ id: 12 }] });
    new InstallMode().deletDendroConf({ id: '12', el: button });
    new InstallMode().deletDendroConf({ id: '12', el: button });
    // Two taps led to one closing, and nothing is sent until that closing has finished.
    expect(closing).toHaveLength(1);
    expect(net.sent).toHaveLength(0);
    // Takes the first callback out of the queue before running it, so the loop below cannot run it
    // a second time and send another request.
    closing.shift()?.();
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].data).toEqual({ action: 'deleteConfAndData', id: '12' });
    // Runs closings queued after the request, including those added during the loop, so a message
    // that waits for one is told before the check.
    for (const closed of closing) closed();
    expect(messages.map((m) => m.title)).toEqual(['Deleted']);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // Failure comes in three forms: an `error` in the reply itself, an `error` inside its `output`,
  // and a failed request. The first two arrive through `success`, so reaching that callback does
  // not prove that the record was deleted.
  it.each([
    [
      'a refusal',
      (o: Dict) => o.success({ error: 'forbidden', message: 'no write access' }),
      'no write access',
    ],
    ['a kept record', (o: Dict) => o.success({ output: { error: true, message: 'in use' } }), 'in use'],
    ['a failed request', (o: Dict) => o.error({ status: 500, statusText: 'Server Error' }), ''],
  ])('%s is told as an error, never as "Saved", and the mode stays as it is', (_n, reply, said) => {
    const button = dialog({ ...fields, dendrometer_id: '12' });
    const restart = vi.spyOn(InstallMode.prototype, 'startDendroConfMode').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    net.responder = reply as (o: unknown) => void;
    new InstallMode().deletDendroConf({ id: '12', el: button });
    expect(net.sent[0].data).toEqual({ action: 'deleteConfAndData', id: '12' });
    expect(messages.map((m) => m.title)).toEqual(['Error']);
    // The failed request brings no text of its own to look for, so only its title is checked.
    if (said) expect(String(messages[0].subtitle)).toContain(said);
    expect(restart).not.toHaveBeenCalled();
  });

  it('enters on the chosen plot: the left layer goes, the grid, then its installations', () => {
    document.body.innerHTML = `
      <div class="main-menu" side="left">
        <div class="main-menu-distribution-selector" ids="4"></div>
        <div class="main-menu-distribution-selector-item" distribution_id="4" wkt="POLYGON ((0 0, 1 0, 1 1, 0 0))"></div>
      </div>
      <button class="main-action d-flex"></button>
      <button class="main-action-dendro d-none" action="exit-dendro-conf"></button>`;
    // The plot is chosen in the side's record as well as in the markup, both with id 4.
    chooseOnSide('left', { plot: { ids: '4' } });
    const calls: string[] = [];
    globals.mainMap = fakeMap({
      unloadDataLayer: (a: Dict) => calls.push(`unloadDataLayer:${a.position}`),
      loadDistributionGrid: (a: Dict) => {
        calls.push(`grid:${a.id}:${a.grid_type}:${a.wkt}`);
        // The installations are drawn after the grid reports that it is done; without this call
        // the third step would never come.
        a.callback();
      },
      loadDendrometerLayer: (a: Dict) =>
        calls.push(`installations:${a.distribution_id}:${a.installations.length}`),
    });
    net.responder = (o) => o.success({ output: [{ id: 1, wkt: 'POINT (0.5 0.2)' }] });
    new InstallMode().startDendroConfMode();
    // The order matters as much as the steps: the old layer is gone before the grid is drawn, and
    // the installations come after the grid.
    expect(calls).toEqual([
      'unloadDataLayer:left',
      'grid:4:grid:POLYGON ((0 0, 1 0, 1 1, 0 0))',
      'installations:4:1',
    ]);
    expect(net.sent[0].url).toContain('/GET/SENSOR_DENDROMETER_CONF/COMPANY.C0A1.CROP.K9Z2/');
    // The mode is flagged on the body, and the controls trade places: the menu and the main action
    // are hidden while the exit button appears.
    expect(document.body.getAttribute('dendro_conf_mode')).toBe('true');
    expect(document.querySelector('.main-menu')?.classList.contains('d-none')).toBe(true);
    expect(document.querySelector('.main-action')?.classList.contains('d-none')).toBe(true);
    expect(document.querySelector('[action="exit-dendro-conf"]')?.classList.contains('d-none')).toBe(false);
  });
});

describe("the earlier screen's requests", () => {
  it.each([
    [{}, undefined],
    [{ namesServices: true }, ['ORVANTA_PRODUCTION']],
  ])('the phase request with %o names the services %o', (options, services) => {
    document.body.innerHTML =
      '<div class="main-menu" side="left"><div class="main-menu-distribution-selector" ids="3"></div></div>';
    chooseOnSide('left', { plot: { ids: '3' } });
    // The promise is not awaited, because the request has already been sent when the call returns
    // and its answer plays no part here.
    void new PhaseSelector(options).getServiceDates('left', cropContext(), {
      service: 'ORVANTA_PRODUCTION',
      body: {},
    });
    expect((net.sent[0].data as Dict).services).toEqual(services);
  });

  // `from_client: false` is sent unless `sendsFromClient` is false, in which case the key is
  // missing from the body altogether.
  it.each([
    [{}, { entity: 'season', key: 'COMPANY.C0A1.CROP.K9Z2', id: '5', from_client: false }],
    [{ sendsFromClient: false }, { entity: 'season', key: 'COMPANY.C0A1.CROP.K9Z2', id: '5' }],
  ])('a delete with %o sends %o', (options, body) => {
    // Leaves the request unanswered, since only what is sent is being checked.
    net.responder = () => {};
    new ConfigDelete(options).delete({ entity: 'season', key: 'COMPANY.C0A1.CROP.K9Z2', id: '5' });
    expect(net.sent[0].data).toEqual(body);
  });
});

describe("the earlier screen's top bar", () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    document.body.innerHTML = `
      <ul class="client-menu">
        <li class="nav-item" product="mirtavolens" section="device_conf"></li>
        <li class="nav-item active" product="mirtavolens" section="reports"></li>
      </ul>
      <div class="modal-client-form-view d-none"></div>
      <div class="main-menu d-none" side="left"></div>`;
    provideScreen(
      () =>
        ({
          closeConfigView: () => calls.push('closeConfigView'),
          showConfigView: () => calls.push('showConfigView'),
          showSensorView: (a: Dict) => calls.push(`showSensorView:${a.origin}`),
          redrawSelectedPhase: () => calls.push('redraw'),
        }) as unknown as ScreenPort,
    );
    globals.mainMap = fakeMap({ removeLayers: () => calls.push('removeLayers') });
    // Records whether the mode was left for good (`exit`) or ended before it is entered again.
    vi.spyOn(InstallMode.prototype, 'endDendroConfMode').mockImplementation((a = {}) => {
      calls.push(`end:${!!a.exit}`);
    });
    vi.spyOn(InstallMode.prototype, 'startDendroConfMode').mockImplementation(() => {
      calls.push('start');
    });
  });
  afterEach(() => provideScreen(null));

  // The device entry runs nothing. The reports entry does not pass on its `origin`, so
  // `calculator` goes in and `undefined` comes out. The map entry of another product leaves the
  // installation mode, while that of `mirtavolens` ends it without `exit` and starts it again;
  // both then remove the layers.
  it.each([
    [{ section: 'device_conf', product: 'mirtavolens' }, []],
    [
      { section: 'reports', product: 'mirtavolens', origin: 'calculator' },
      ['closeConfigView', 'showSensorView:undefined'],
    ],
    [{ section: 'map', product: 'pelvano' }, ['closeConfigView', 'end:true', 'removeLayers']],
    [{ section: 'map', product: 'mirtavolens' }, ['closeConfigView', 'end:false', 'start', 'removeLayers']],
  ])('%o runs %o', (entry, expected) => {
    // Uses the options of the earlier screen itself, so a change to them shows up in these lists.
    new TopMenu(EARLIER_SCREEN.topMenu).contextualMenuClick(entry);
    expect(calls).toEqual(expected);
    // The Dendrometers entry only moves the mark; the reports entry moves it too.
    const marked = document.querySelector(`.nav-item[section="${entry.section}"]`);
    // The map entries have no item in this markup, so the mark is checked just for the other two.
    if (marked) expect(marked.classList.contains('active')).toBe(true);
  });
});
