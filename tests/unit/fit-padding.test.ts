import { describe, expect, it } from 'vitest';
import { fitPadding } from '../../app/MainMap/FitPadding';

const map = { left: 0, top: 0, right: 412, bottom: 915 };

describe('fitPadding', () => {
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
