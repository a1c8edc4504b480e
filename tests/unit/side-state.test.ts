/*
 * Checks that the choices made for the left side end up both in the record returned by sideState
 * and in the attributes of the side menu. Before each test the menu is built anew and a full set
 * of choices is made, ending with one moved break. The tests then read both places, or make one
 * more choice and see whether the move survives it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  breaksInForce,
  chooseField,
  choosePhase,
  choosePlot,
  chooseService,
  moveBreaks,
  type PhasePick,
  resetSides,
  restoreBreaks,
  setBreaks,
  sideState,
} from '../../app/SideState';

/** The choices of a side: its record, and what the side menu's attributes say of it. */

const phase = (moment_id: string): PhasePick => ({
  day: '05',
  month: '04',
  hmonth: 'April',
  year: '2026',
  moment_id,
  moment: 'pre_clareo',
});
const plot = (ids: string) => ({ ids, name: `Plot ${ids}`, area: '1.2', variety: 'GAL', specie: '1' });
/**
 * Gives null both when the element is missing and when it lacks the attribute.
 */
const attr = (cls: string, name: string) =>
  document.querySelector(`.main-menu[side="left"] .${cls}`)?.getAttribute(name) ?? null;

beforeEach(() => {
  document.body.innerHTML = `<div class="main-menu" side="left">
    <div class="main-menu-distribution-selector"></div><div class="main-menu-service-selector"></div>
    <span class="main-menu-service-view-data-icon" service=""></span>
    <div class="main-menu-date-selector"></div><div class="main-menu-style-selector"></div></div>`;
  // The record outlives the page markup, so it is emptied before the choices are made again.
  resetSides();
  choosePlot('left', plot('3'));
  chooseService('left', { service: 'ORVANTA_PRODUCTION', hservice: 'Production' });
  choosePhase('left', phase('11'));
  setBreaks('left', { p_total_break_1: '20', p_total_break_2: '40', not_a_break: '1' });
  chooseField('left', { field: 'total', hfield: 'Total', ftype: 'FieldInteger', mode: 'classified' });
  // The move comes last because choosing another plot, service or phase drops it. The breaks read
  // were 20 and 40; this keeps the lower and brings the upper down to 25.
  moveBreaks('left', 'p_total_break_', '20', '25');
});

describe("a side's record", () => {
  it('is written as the side menu attributes, the moved breaks over the ones read', () => {
    expect([
      attr('main-menu-distribution-selector', 'ids'),
      attr('main-menu-service-selector', 'service'),
    ]).toEqual(['3', 'ORVANTA_PRODUCTION']);
    expect(attr('main-menu-date-selector', 'moment_id')).toBe('11');
    expect(attr('main-menu-style-selector', 'field')).toBe('total');
    // The style selector carries the breaks of the chosen field without the prefix:
    // p_total_break_2 shows here as break_2.
    expect(attr('main-menu-style-selector', 'break_2')).toBe('25');
    expect(attr('main-menu-distribution-selector', 'p_total_break_2')).toBe('25');
    // A key that does not look like a break is neither written to the menu nor counted among the
    // breaks in force.
    expect(attr('main-menu-distribution-selector', 'not_a_break')).toBeNull();
    expect(breaksInForce(sideState('left'))).toEqual({ p_total_break_1: '20', p_total_break_2: '25' });
  });

  // Choosing the same thing again keeps the moved 25. A real change, or the reset, uncovers the 40
  // that setBreaks stored, since the move lies over that value and does not replace it.
  it.each([
    ['the same phase chosen again', '25', () => choosePhase('left', phase('11'))],
    ['the same plot chosen again', '25', () => choosePlot('left', plot('3'))],
    ['another phase', '40', () => choosePhase('left', phase('12'))],
    ['another plot', '40', () => choosePlot('left', plot('4'))],
    ['another service', '40', () => chooseService('left', { service: 'ORVANTA_VIGOR', hservice: '' })],
    ['the reset icon', '40', () => restoreBreaks('left', 'p_total_break_', '20', '40')],
  ])('%s leaves the upper break at %s', (_what, expected, act) => {
    act();
    expect(breaksInForce(sideState('left')).p_total_break_2).toBe(expected);
    expect(attr('main-menu-distribution-selector', 'p_total_break_2')).toBe(expected);
  });

  it('a new screen starts with nothing chosen', () => {
    resetSides();
    expect(sideState('left')).toMatchObject({
      plot: null,
      service: null,
      phase: null,
      field: null,
      moved: {},
    });
  });
});
