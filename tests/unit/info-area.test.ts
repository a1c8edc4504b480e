/*
 * Drives InfoArea from a chosen plot and phase and a drawn polygon, through a faked request, to
 * the items, pie and histogram in the side menu. Each test paints the menu, sets net.responder to
 * answer at once or to hold the request, and then calls loadAreaResultData. The screen, the map
 * and the field names are supplied through provideScreen and globals before each test. The map
 * fake notes in rearmed each time the polygon drawing is armed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { globals } from '../../app/vars';
import { fakeMap } from './fixtures/fake-map';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/**
 * Awaited at the top level, so the tests are defined only after these modules have loaded with the
 * faked request in place.
 */
const { InfoArea } = await import('../../app/Main/InfoArea');
const { cropContext } = await import('../../app/Main/ScreenParts');
const { chooseOnSide } = await import('./fixtures/side-record');

/** The side menu as the main screen renders it, with a phase chosen. */
function paintMenu(phase = true): void {
  document.body.setAttribute('key', 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2');
  document.body.innerHTML = `
    <div class="main-menu toggled" side="left">
      <button class="main-menu-header-icon" action="toggle"></button>
      <button class="main-menu-header-icon d-none" action="close"></button>
      <div class="main-menu-content" content="selectors">
        <div class="main-menu-distribution-selector" ids="7" specie="1"></div>
        <div class="main-menu-service-selector" ${phase ? 'service="orvanta_production"' : ''}></div>
        <div class="main-menu-date-selector" ${phase ? 'moment_id="31"' : ''}></div>
      </div>
      <div class="main-menu-content d-none" content="data">
        <div class="main-menu-content-data"><div class="main-menu-selector-title">SELECTION INFORMATION</div></div>
      </div>
    </div>`;
  // The choice is recorded here as well as in the attributes above, and both must name the same
  // plot, service and phase. Without a phase, both leave out the service and the phase.
  chooseOnSide(
    'left',
    phase
      ? { plot: { ids: '7', specie: '1' }, service: 'orvanta_production', phase: { moment_id: '31' } }
      : { plot: { ids: '7', specie: '1' } },
  );
}

const rearmed: { clear: boolean }[] = [];
/**
 * Adds and removes real loader elements, so a test can see whether a path ended the loader it
 * started.
 */
class FakeMain {
  toggleMenu(): void {}
  showLoader(args: { target: string }): void {
    for (const el of document.querySelectorAll(args.target))
      el.insertAdjacentHTML('beforeend', '<div class="loader"></div>');
  }
  hideLoader(args: { target: string }): void {
    for (const el of document.querySelectorAll(`${args.target} .loader`)) el.remove();
  }
}

/**
 * Splits the total evenly over the first two thirds and leaves the last at zero: 200 gives 100,
 * 100 and 0. The first label carries markup on purpose, to show that it ends up as text.
 */
const production = (total: number) => ({
  output: {
    data: [
      {
        date: '2026-06-01',
        min: 1,
        max: 9,
        total,
        q1: total / 2,
        q2: total / 2,
        q3: 0,
        std_dev: 2,
        var_coef: 10,
      },
    ],
    frequency: [
      { bucket: 1, cnt: 2, range_label: '<img src=x onerror=alert(1)> 0 - 1' },
      { bucket: 2, cnt: 4, range_label: '1 - 2' },
    ],
  },
});

const panel = () => document.querySelector('.main-menu-content-data') as HTMLElement;
const titles = () =>
  [...panel().querySelectorAll('.main-menu-content-data-item-title')].map((e) => e.textContent?.trim());

describe('information by area', () => {
  beforeEach(() => {
    // The sent requests and the rearmed list are shared by the whole file, so they are emptied
    // before each test or the counts would carry over.
    net.reset();
    rearmed.length = 0;
    provideScreen(() => new FakeMain() as unknown as ScreenPort);
    globals.language = 'en';
    globals.fields = {
      'FORM.ORVANTA_PRODUCTION': {
        names: ['total', 'q1', 'q2', 'q3'],
        hnames: { en: ['Total', 'Upper', 'Middle', 'Lower'] },
      },
    };
    globals.mainMap = fakeMap({
      getEditedLayerWkt: () => [{ wkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))', area: 5 }],
      newPoligon: (args: { clear: boolean; quiet?: boolean }) => rearmed.push(args),
    });
  });
  afterEach(() => {
    globals.mainMap = null;
  });

  it('without a chosen phase sends nothing and leaves the drawing as it is', () => {
    paintMenu(false);
    new InfoArea().loadAreaResultData('left', cropContext());
    // Neither a request nor a new drawing may follow, so the polygon the user has drawn survives
    // until a phase is chosen.
    expect(net.sent).toHaveLength(0);
    expect(rearmed).toHaveLength(0);
  });

  it('asks for the polygon, plot, phase and service and shows items, pie and histogram', () => {
    paintMenu();
    // Answers within the request itself, so the panel is complete when loadAreaResultData returns
    // and nothing has to be awaited.
    net.responder = (o) => o.success(production(200));
    new InfoArea().loadAreaResultData('left', cropContext());
    expect(net.sent[0].url).toContain(
      '/GET/OPERATION/COMPANY.C0A1.CROP.K9Z2/ALL/?opp_name=GetVectorDataByArea',
    );
    // The service is sent in upper case although the menu holds it in lower case. The crop travels
    // in the address, as the page key without its partner pair.
    expect(net.sent[0].data).toEqual({
      moment_id: '31',
      service: 'ORVANTA_PRODUCTION',
      wkt: 'POLYGON((0 0, 1 0, 1 1, 0 0))',
      distribution_ids: '7',
    });
    // No 'Lower' title is expected, because that third is zero and gets no item. The minimum and
    // maximum of the reply are not listed either.
    expect(titles()).toEqual([
      'Date',
      'Total',
      'Upper',
      'Middle',
      'Standard deviation',
      'Coefficient of variation',
      'Graph',
      'Histogram',
    ]);
    expect(document.querySelector('[content="data"]')?.classList.contains('d-none')).toBe(false);
    expect(document.querySelector('[action="close"]')?.classList.contains('d-none')).toBe(false);
    expect(document.querySelector('#left-chart-one')).not.toBeNull();
    const bars = [
      ...document.querySelectorAll<HTMLElement>(
        '.left-info-histogram-ctrl-result .info-histogram-ctrl-img-part',
      ),
    ];
    // The chart has 100 bars however few bins the reply brings.
    expect(bars).toHaveLength(100);
    // Counts are scaled to the largest bin: 2 of 4 gives 5em, 4 of 4 gives 10em, and a bar without
    // a bin stands at 0em.
    expect(bars.slice(0, 3).map((b) => b.style.height)).toEqual(['5em', '10em', '0em']);
    // The server's label is text: no element is made of it.
    expect(panel().querySelector('img')).toBeNull();
    bars[0].click();
    const tip = document.querySelector('.info-histogram-tooltip') as HTMLElement;
    // The tip shows the label followed by the count in brackets, with the tag still readable as
    // characters.
    expect(tip.textContent).toBe('<img src=x onerror=alert(1)> 0 - 1 [2]');
    expect(bars[0].classList.contains('active')).toBe(true);
    // Bubbles, so a listener placed on a parent of the bars hears it as well.
    bars[0].dispatchEvent(new Event('mouseout', { bubbles: true }));
    expect(tip.textContent).toBe(' ');
    expect(panel().querySelector('.loader')).toBeNull();
    // The next area can be drawn at once; its hint waits for its first corner.
    expect(rearmed).toEqual([{ geometry_type: 'polygon', clear: false, quiet: true }]);
  });

  // A request can end without data in three ways: an error inside a successful reply, a reply with
  // empty lists, and a transport failure. Each has to remove the loader and arm the drawing once,
  // or the user would be left waiting with no means to draw another area.
  it.each([
    ['a refusal', (o: RequestOptions) => o.success({ error: 'invalid request' }), 'Sin resultados'],
    [
      'no results',
      (o: RequestOptions) => o.success({ output: { data: [], frequency: [] } }),
      'Without results',
    ],
    [
      'a failed request',
      (o: RequestOptions) => o.error?.({ status: 500, statusText: 'boom' } as never),
      'No connection',
    ],
  ])('%s ends the loader with a message and arms the drawing again', (_, responder, title) => {
    paintMenu();
    net.responder = responder;
    new InfoArea().loadAreaResultData('left', cropContext());
    expect(titles()).toEqual([title]);
    expect(panel().querySelector('.main-menu-content-data-item')?.getAttribute('size')).toBe('full');
    expect(panel().querySelector('.loader')).toBeNull();
    expect(rearmed).toHaveLength(1);
  });

  it('a late reply for an earlier polygon never replaces the newer one', () => {
    paintMenu();
    const pending: RequestOptions[] = [];
    // Holds the requests unanswered, which lets the test choose the order of the replies.
    net.responder = (o) => pending.push(o);
    new InfoArea().loadAreaResultData('left', cropContext());
    new InfoArea().loadAreaResultData('left', cropContext());
    // The second request is answered first with 300. The reply to the first, with 100, then
    // arrives too late and must be dropped.
    pending[1].success(production(300));
    pending[0].success(production(100));
    const total = [...panel().querySelectorAll('.main-menu-content-data-item')].find(
      (el) => el.querySelector('.main-menu-content-data-item-title')?.textContent === 'Total',
    );
    expect(total?.querySelector('.main-menu-content-data-item-value')?.textContent).toBe('300');
    // A single chart shows that the late reply was not added below the newer one.
    expect(panel().querySelectorAll('[id="chart_one_wp"]')).toHaveLength(1);
  });
});
