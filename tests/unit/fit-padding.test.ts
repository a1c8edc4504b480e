/*
 * Checks how much padding a map needs on each side so that its content stays clear of open menus
 * and of the action column. Rectangles are in page pixels, and each result is a pair of x and y
 * for the top left and the bottom right.
 */
import { describe, expect, it } from 'vitest';
import { fitPadding } from '../../app/MainMap/FitPadding';

const map = { left: 0, top: 0, right: 412, bottom: 915 };

describe('fitPadding', () => {
  // Only the part of a menu that overlaps the map counts: a sheet from 600 to 1200 on a map ending
  // at 915 gives 915 − 600 = 315. A menu over the whole map is capped at four fifths of the
  // height, 915 × 0.8 = 732.
  it.each([
    ['no open menu', [], [0, 0], [0, 0]],
    ['bottom sheet over the lower part', [{ left: 0, top: 500, right: 412, bottom: 915 }], [0, 0], [0, 415]],
    ['sheet reaching past the map', [{ left: 0, top: 600, right: 412, bottom: 1200 }], [0, 0], [0, 315]],
    ['left panel', [{ left: 0, top: 0, right: 150, bottom: 915 }], [150, 0], [0, 0]],
    ['right panel', [{ left: 300, top: 0, right: 412, bottom: 915 }], [0, 0], [112, 0]],
    ['menu off the map', [{ left: 0, top: 915, right: 412, bottom: 1000 }], [0, 0], [0, 0]],
    ['menu covering all keeps a fifth', [{ left: 0, top: 0, right: 412, bottom: 915 }], [0, 0], [0, 732]],
  ])('%s', (_name, menus, topLeft, bottomRight) => {
    const pad = fitPadding(map, menus);
    expect(pad.paddingTopLeft).toEqual(topLeft);
    expect(pad.paddingBottomRight).toEqual(bottomRight);
  });
});

describe('fitPadding beside the map actions', () => {
  const phone = { left: 0, top: 52, right: 360, bottom: 915 };
  const sheet = { left: 0, top: 500, right: 360, bottom: 915 };
  it.each([
    // the action column 46 px wide, 9.6 px from the right edge: 360 − 304.4 + a 6 px gap
    [
      'a column at the right takes its strip and a gap',
      [sheet],
      [{ left: 304.4, top: 116, right: 350.4, bottom: 330 }],
      [0, 0],
      [61.6, 415],
    ],
    [
      'a column at the left takes its strip on the left',
      [],
      [{ left: 10, top: 116, right: 56, bottom: 330 }],
      [62, 0],
      [0, 0],
    ],
    [
      'a hidden column (no size) takes nothing',
      [sheet],
      [{ left: 0, top: 0, right: 0, bottom: 0 }],
      [0, 0],
      [0, 415],
    ],
  ])('%s', (_name, menus, controls, topLeft, bottomRight) => {
    const pad = fitPadding(phone, menus, controls);
    // Sums such as 360 − 304.4 + 6 are not exact in floating point, so values are rounded to one
    // decimal before comparing.
    expect(pad.paddingTopLeft.map((v) => Math.round(v * 10) / 10)).toEqual(topLeft);
    expect(pad.paddingBottomRight.map((v) => Math.round(v * 10) / 10)).toEqual(bottomRight);
  });
});
