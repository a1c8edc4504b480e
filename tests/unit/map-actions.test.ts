/*
 * Selects map actions against a fake map and checks three results: the calls made, the buttons
 * left active and the z-index of the pane. The calculator, the tour and the map methods all write
 * to one shared list, so their order can be compared across objects. The list is emptied before
 * each test, and the buttons must be painted before an action is selected.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCalc } from '../../app/CalcPort';
import { GuidedTour } from '../../app/Main/GuidedTour';
import { MapActions } from '../../app/Main/MapActions';
import { globals } from '../../app/vars';
import { fakeMap } from './fixtures/fake-map';

const calls: string[] = [];
/**
 * The same object answers every getPane call, so a z-index set by the action can be read here; it
 * is blanked before each action.
 */
const pane = { style: { zIndex: '' } };

function paint(calcActive: boolean): void {
  document.body.innerHTML = `
    <div class="main-actions">
      <button class="main-action${calcActive ? ' active' : ''}" action="calc"></button>
      <button class="main-action active" action="info-point"></button>
      <button class="main-action" action="info-area"></button>
    </div>`;
}
/**
 * Lists active buttons in page order, not in order of activation, so calc comes before info-point.
 */
const active = () =>
  [...document.querySelectorAll('.main-action.active')].map((b) => b.getAttribute('action'));

describe('map actions', () => {
  beforeEach(() => {
    calls.length = 0;
    provideCalc(() => ({
      showCalcView() {
        calls.push('showCalcView');
      },
      closeCalcView() {
        calls.push('closeCalcView');
      },
    }));
    vi.spyOn(GuidedTour.prototype, 'drawAreaTour').mockImplementation(() => {
      calls.push('tour');
    });
    // Logs the bare name for a call without arguments, else the name with its first argument as
    // JSON: a call with false gives 'hover:false'. Later arguments are not recorded.
    const record =
      (name: string) =>
      (...a: unknown[]) =>
        calls.push(a.length ? `${name}:${JSON.stringify(a[0])}` : name);
    globals.mainMap = fakeMap({
      getPane: () => pane,
      setHoverInfoMode: record('hover'),
      deactivateGeomActions: record('stopDrawing'),
      clearDrawLayer: record('clearDrawn'),
      initializeDrawControls: record('drawControls'),
      newPoligon: record('newPoligon'),
    });
  });

  it.each([
    {
      action: 'info-area',
      calc: true,
      active: ['info-area'],
      z: '400',
      calls: [
        'closeCalcView',
        'tour',
        'hover:false',
        'drawControls',
        'newPoligon:{"geometry_type":"polygon","clear":true}',
      ],
    },
    {
      action: 'info-point',
      calc: true,
      active: ['info-point'],
      z: '300',
      calls: ['closeCalcView', 'hover:true', 'stopDrawing', 'clearDrawn'],
    },
    { action: 'calc', calc: false, active: ['calc', 'info-point'], z: '', calls: ['showCalcView'] },
    { action: 'calc', calc: true, active: ['info-point'], z: '', calls: ['closeCalcView'] },
    { action: 'toggle-gps', calc: false, active: ['info-point'], z: '', calls: [] },
  ])('$action with the calculator open: $calc', ({ action, calc, active: on, z, calls: expected }) => {
    paint(calc);
    pane.style.zIndex = '';
    new MapActions().selectAction(action);
    expect(calls).toEqual(expected);
    expect(active()).toEqual(on);
    expect(pane.style.zIndex).toBe(z);
  });
});
