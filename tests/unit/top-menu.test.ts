/*
 * Runs the top menu's click handler against fakes and checks the order of what it sets off. The
 * fakes stand behind the same ports that the app uses, and write each call to one shared list.
 * They also hide or show the painted views, so a later step of the same click finds the page as
 * the earlier steps left it. Each case must paint the page before it clicks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { provideCalc } from '../../app/CalcPort';
import { TopMenu } from '../../app/Main/TopMenu';
import { providePlaces } from '../../app/PlacesPort';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { globals } from '../../app/vars';
import { fakeMap } from './fixtures/fake-map';

/**
 * The fakes push to this one array, so the order across screen, calculator, places and map can be
 * compared. It is emptied by setting its length to 0, which keeps the same array in their hands.
 */
const calls: string[] = [];
const hide = (cls: string) => document.querySelector(cls)?.classList.add('d-none');
const show = (cls: string) => document.querySelector(cls)?.classList.remove('d-none');

class FakeMain {
  closeSensorView() {
    calls.push('closeSensorView');
    hide('.sensor-view');
  }
  closeGraphView() {
    calls.push('closeGraphView');
    hide('.graph-view');
  }
  closeConfigView() {
    calls.push('closeConfigView');
    hide('.modal-client-form-view');
  }
  showGraphView() {
    calls.push('showGraphView');
    show('.graph-view');
  }
  showSensorView(args: { origin?: string }) {
    calls.push(`showSensorView:${args.origin}`);
    show('.sensor-view');
  }
  redrawSelectedPhase() {
    calls.push('phase card');
  }
  showConfigView(args: { product?: string; entity?: string }) {
    calls.push(`showConfigView:${args.product}:${args.entity}`);
    show('.modal-client-form-view');
  }
}
class FakeCalc {
  closeCalcView() {
    calls.push('closeCalcView');
    hide('.modal-client-calc-view');
  }
}
class FakePlaces {
  paint() {
    calls.push('Places.paint');
  }
}

/**
 * Views named in open lack d-none; the others start hidden. Two items start active: the map item
 * of pelvano and the reports item of mirtavolens.
 */
function paint(open: string[]): void {
  document.body.innerHTML = `
    <div class="main" product="pelvano">
      <ul class="client-menu">
        <li class="nav-item active" product="pelvano" section="map"></li>
        <li class="nav-item" product="pelvano" section="reports"></li>
        <li class="nav-item client-config-menu-dropdown" product="pelvano" section="config"></li>
        <li class="nav-item active" product="mirtavolens" section="reports"></li>
      </ul>
      ${['sensor-view', 'graph-view', 'modal-client-form-view', 'modal-client-calc-view']
        .map((c) => `<div class="${c}${open.includes(c) ? '' : ' d-none'}"></div>`)
        .join('')}
      <div class="main-menu d-none" side="left">
        <div class="main-menu-date-selector" moment_id="31"></div>
        <div class="main-menu-date-selector-item active" moment_id="31"></div>
      </div>
    </div>`;
}

describe('top menu', () => {
  beforeEach(() => {
    calls.length = 0;
    provideScreen(() => new FakeMain() as unknown as ScreenPort);
    provideCalc(() => new FakeCalc());
    providePlaces(() => new FakePlaces());
    globals.mainMap = fakeMap({
      removeLayers: () => calls.push('removeLayers'),
      setHoverInfoMode: (on: boolean) => calls.push(`hover:${on}`),
    });
  });

  // The form view is closed in a row although no row opens it, while closeCalcView is expected
  // just where the calculator is open. With the graph open, reports gives closeConfigView and then
  // showGraphView.
  it.each([
    {
      section: 'map',
      open: ['sensor-view', 'graph-view', 'modal-client-calc-view'],
      expected: [
        'closeSensorView',
        'closeGraphView',
        'closeConfigView',
        'closeCalcView',
        'removeLayers',
        'hover:false',
        'phase card',
      ],
    },
    {
      section: 'reports',
      open: ['modal-client-calc-view'],
      expected: ['closeConfigView', 'closeCalcView', 'showGraphView'],
    },
    { section: 'reports', open: ['graph-view'], expected: ['closeConfigView', 'showGraphView'] },
    {
      section: 'config',
      entity: 'season',
      open: ['graph-view'],
      expected: ['closeGraphView', 'showConfigView:pelvano:season'],
    },
    {
      section: 'places',
      open: ['modal-client-calc-view'],
      expected: ['closeConfigView', 'closeCalcView', 'Places.paint'],
    },
    { section: 'export_season_to_excel', open: ['graph-view'], expected: [] },
    { section: 'unknown', open: [], expected: [] },
  ])('$section with $open open', ({ section, entity, open, expected }) => {
    paint(open);
    // The listener goes on after paint, which replaces the elements. It logs the same entry as
    // redrawSelectedPhase, so either way of refreshing the card counts.
    document
      .querySelector('.main-menu-date-selector-item')
      ?.addEventListener('click', () => calls.push('phase card'));
    new TopMenu().contextualMenuClick({ section, product: 'pelvano', entity });
    expect(calls).toEqual(expected);
    const marked = [...document.querySelectorAll('.nav-item.active')].map(
      (e) => `${e.getAttribute('product')}:${e.getAttribute('section')}`,
    );
    // Places has no menu item here, so pelvano ends with no mark at all, losing the one on map.
    // The mirtavolens mark must survive each click.
    const own = ['map', 'reports', 'config'].includes(section) ? [`pelvano:${section}`] : [];
    expect(marked).toEqual([...own, 'mirtavolens:reports']);
  });

  it('the map section shows the side menu again; the dendrometer reports pass their origin', () => {
    paint(['graph-view']);
    new TopMenu().contextualMenuClick({ section: 'map', product: 'pelvano' });
    expect(document.querySelector('.main-menu')?.classList.contains('d-none')).toBe(false);
    // Drops the entries of the map click, so the next expectation covers the reports click alone.
    calls.length = 0;
    new TopMenu().contextualMenuClick({ section: 'reports', product: 'mirtavolens', origin: 'calculator' });
    expect(calls).toEqual(['closeConfigView', 'showSensorView:calculator']);
  });
});
