/*
 * Checks which colour each feature gets from the three vector styles: one colour per category, a
 * position on a gradient, or one of three classes between breaks. Most cases go through colours(),
 * which builds a layer from bare values, runs one style method on it and returns the colours the
 * layer was handed, in feature order. The gradient also leaves a canvas in the document, and some
 * classified cases put a menu there, so the document is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIX_COLOR_RAMP, type StyleRequest, VectorStyle } from '../../app/Tools/Map/VectorStyle';

/** A result layer of features holding `field`, recording the colours it is given. */
function layerOf(values: unknown[], field = 'v') {
  // An undefined value leaves the property out altogether, so it stands for a feature that lacks
  // the field, not one that holds undefined.
  const features = values.map((v) => ({ properties: v === undefined ? {} : { [field]: v } }));
  const layer = {
    features,
    colors: [] as readonly string[],
    setFeatureColors(c: readonly string[]) {
      layer.colors = c;
    },
  };
  return layer;
}

function colours(
  method: 'setCategorizedStyle' | 'setGradientStyle' | 'setClassifiedStyle',
  values: unknown[],
  req: Partial<StyleRequest> = {},
) {
  const layer = layerOf(values, req.field ?? 'v');
  // The request is spread last so that a case can override the field; layerOf gets the same name,
  // otherwise the features would lack the property being styled.
  new VectorStyle()[method]({ field: 'v', layer, ...req });
  return layer.colors;
}

const C1 = '#ED1E79';
const C2 = '#FCEE21';
const C3 = '#29ABE2';
const BLACK = '#000000';

afterEach(() => {
  // The strip is looked up by id, so a canvas left by an earlier test could be measured in place
  // of the new one.
  document.body.innerHTML = '';
});

describe('categorized style', () => {
  it('takes the palette, then generated colours 1 to 99, then black for 151 distinct values', () => {
    const style = new VectorStyle();
    const values = Array.from({ length: 151 }, (_, i) => i + 1);
    const got = colours('setCategorizedStyle', values);
    const palette = style.getColors();
    const generated = style.makeColorGradient(1.666, 2.666, 3.666, 0, 0, 0, 128, 127, 100);
    // Slots 0 to 49 come from the palette, slots 50 to 148 from generated colours 1 to 99, and the
    // last two of the 151 values find nothing left. Generated colour 0 is skipped.
    expect(got.slice(0, 50)).toEqual(palette);
    expect(got.slice(50, 149)).toEqual(generated.slice(1, 100));
    expect(got.slice(149)).toEqual([BLACK, BLACK]);
    // The palette holds this colour twice, so two categories can look alike; distinct values do
    // not guarantee distinct colours.
    expect(got[10]).toBe('#e59900');
    expect(got[31]).toBe('#e59900');
    // Channels follow 128 + 127 · sin(frequency · i), cut to whole numbers: for i = 1 the red is
    // 128 + 127 · sin(1.666) = 254.4, hence FE, and i = 0 is plain grey.
    expect(generated.slice(0, 3)).toEqual(['#808080', '#FEBA40', '#6718EE']);
  });

  it('puts a number and its text in one category, and 0, false, empty and missing in another', () => {
    const got = colours('setCategorizedStyle', [5, '5', 0, false, '', undefined, '0', 7]);
    const p = new VectorStyle().getColors();
    // Slots go by first appearance: 5 takes the first, the empty-like values share the second, 7
    // takes the third. The text '0' joins them although it is truthy in JavaScript.
    expect(got).toEqual([p[0], p[0], p[1], p[1], p[1], p[1], p[1], p[2]]);
  });

  it('gives a yes/no field the two colours in order of first appearance, then generated colour 1', () => {
    const got = colours('setCategorizedStyle', [true, false, true, 'maybe'], {
      colors: ['#ed1e79', '#29abe2'],
    });
    expect(got).toEqual(['#ed1e79', '#29abe2', '#ed1e79', '#FEBA40']);
  });

  it('walks a plain layer group member by member', () => {
    const styles: unknown[] = [];
    const members = [1, 2, 1].map((v) => ({
      feature: { properties: { v } },
      setStyle: (s: unknown) => styles.push(s),
    }));
    new VectorStyle().setCategorizedStyle({ field: 'v', layer: { eachLayer: (fn) => members.forEach(fn) } });
    expect(styles).toEqual([
      { fill: true, fillColor: '#ff2200', fillOpacity: 1, color: '#ff2200', stroke: true, weight: 0.5 },
      { fill: true, fillColor: '#004009', fillOpacity: 1, color: '#004009', stroke: true, weight: 0.5 },
      { fill: true, fillColor: '#ff2200', fillOpacity: 1, color: '#ff2200', stroke: true, weight: 0.5 },
    ]);
  });
});

describe('gradient style', () => {
  const strip = () => (document.getElementById('gradient-style-canvas') as HTMLCanvasElement | null)?.width;

  // A span of 40 gives 40 · 100 + 4 pixels, while spans of 100 and 10001 both give 104, so the
  // width does not simply grow with the data. Values within one whole number have no span and get
  // 5 pixels.
  it.each([
    [[10, 50], 4004],
    [[0, 100], 104],
    [[0, 10001], 104],
    [[7.1, 7.8], 5],
  ])('values %j paint a strip %i pixels wide', (values, width) => {
    colours('setGradientStyle', values, { colors: SIX_COLOR_RAMP });
    expect(strip()).toBe(width);
  });

  it('colours one value, or values of one whole part, at 10 % of the ramp', () => {
    // Halfway between the first two stops of the six-colour ramp.
    expect(colours('setGradientStyle', [7.1, 7.8, '7.5'], { colors: SIX_COLOR_RAMP })).toEqual([
      '#ED1D4F',
      '#ED1D4F',
      '#ED1D4F',
    ]);
    // Five pixels explain the 10 %: the colour is read at the centre of pixel 0, which is 0.5 / 5
    // of the way along.
    expect(strip()).toBe(5);
  });

  it('runs from the first stop towards the last, a missing value counting as 0', () => {
    const got = colours('setGradientStyle', [undefined, 100, 50, '12.2', '12.9'], {
      colors: ['#000000', '#ffffff'],
    });
    // 104-pixel strip: pixel p is the gradient at (p + 0.5) / 104.
    const grey = (p: number) =>
      Math.round((255 * (p + 0.5)) / 104)
        .toString(16)
        .toUpperCase()
        .padStart(2, '0');
    // With values from 0 to 100 the pixel is the value with its fraction dropped, so 12.2 and 12.9
    // share pixel 12. Since pixel centres are read, 0 gives 01 rather than 00, and 100 gives F6,
    // short of white.
    expect(got).toEqual([0, 100, 50, 12, 12].map((p) => `#${grey(p).repeat(3)}`));
  });
});

describe('classified style', () => {
  const production = (values: unknown[], field = 'total') =>
    colours('setClassifiedStyle', values, {
      service: 'ORVANTA_PRODUCTION',
      field,
      breaks: { production: { total: [40, 80], q1: ['40', '80'] } },
    });

  it('colours the production total by its breaks, values in the gaps by the class they lie in', () => {
    // Class 1 ends at 40 inclusive and class 2 at 80 inclusive; 40.00005 already belongs to class
    // 2. A negative number has no class and stays black, but text that is no number and a missing
    // value fall into class 1, as 0 does.
    expect(production([0, 40, 40.00005, 40.0001, 80, 80.00005, 80.0001, 5e17, -1, 'x', undefined])).toEqual([
      C1,
      C1,
      C2,
      C2,
      C2,
      C3,
      C3,
      C3,
      BLACK,
      C1,
      C1,
    ]);
  });

  it('tops class 3 at 10^22 for the total and 10^17 for the other pairs', () => {
    expect(production([5e17, 2e22])).toEqual([C3, BLACK]);
    // The upper limit is inclusive: 1e17 is still class 3, while 5e17 is black here although the
    // total accepts it.
    expect(production([5e17, 1e17], 'q1')).toEqual([BLACK, C3]);
  });

  // Being above the second break decides first: with breaks 50 and 30 the value 40 is class 3
  // although it is below 50. Equal breaks leave class 2 empty. A null break is not read as 0, or
  // 10 would be class 2 instead of black.
  it.each([
    ['equal breaks', [40, 40], [40, 40.00005, 41], [C1, C3, C3]],
    ['reversed breaks', [50, 30], [20, 40, 50, 51], [C1, C3, C3, C3]],
    ['missing first break', [null, 30], [10, 31], [BLACK, C3]],
  ])('%s', (_name, pair, values, expected) => {
    const got = colours('setClassifiedStyle', values, {
      service: 'ORVANTA_LEAFINESS',
      field: 'anything',
      breaks: { leafiness: { leafiness: pair } },
    });
    expect(got).toEqual(expected);
  });

  it('classes by the breaks in force handed in by name when the request has no breaks record', () => {
    // The menu's written breaks say otherwise: the style goes by the data it is given.
    document.body.innerHTML =
      '<div class="main-menu" side="left"><div class="main-menu-distribution-selector" v_tgi_break_1="5" v_tgi_break_2="6"></div></div>';
    const req = { service: 'ORVANTA_VIGOR', field: 'tgi', side: 'left' };
    // By the menu's 5 and 6 all three values would be class 1, so a style that read the document
    // would fail here. The breaks arrive as text and must be compared as numbers.
    expect(
      colours('setClassifiedStyle', [0.5, 1.005, 2], {
        ...req,
        inForce: { v_tgi_break_1: '1', v_tgi_break_2: '1.01' },
      }),
    ).toEqual([C1, C2, C3]);
    expect(
      colours('setClassifiedStyle', [0.1, 0.3, 2], {
        ...req,
        inForce: { v_tgi_break_1: '0.2', v_tgi_break_2: '0.5' },
      }),
    ).toEqual([C1, C2, C3]);
    // Another field's pair does not class this one; without its own pair every value is black.
    expect(
      colours('setClassifiedStyle', [0.5, 2], {
        ...req,
        inForce: { v_vari_break_1: '1', v_vari_break_2: '3' },
      }),
    ).toEqual([BLACK, BLACK]);
    expect(colours('setClassifiedStyle', [0.5, 2], req)).toEqual([BLACK, BLACK]);
  });

  it('leaves every feature black for a service or field without breaks', () => {
    expect(
      colours('setClassifiedStyle', [1, 2], {
        service: 'ORVANTA_LINEAR_PRODUCTION',
        field: 'q1',
        breaks: {},
      }),
    ).toEqual([BLACK, BLACK]);
    expect(
      colours('setClassifiedStyle', [1], {
        service: 'ORVANTA_PRODUCTION',
        field: 'greater_than_average',
        breaks: {},
      }),
    ).toEqual([BLACK]);
  });

  it('reads a pair that a stored record lacks with the editor defaults', () => {
    // The three values only bracket the defaults: the first break lies from 30 up to below 60, the
    // second from 60 up to below 90.
    expect(
      colours('setClassifiedStyle', [30, 60, 90], {
        service: 'ORVANTA_PRODUCTION',
        field: 'total',
        breaks: { production: {} },
      }),
    ).toEqual([C1, C2, C3]);
  });
});

describe('colour helpers', () => {
  // Fractions are cut and 256 comes out as 00, so a channel that overshoots turns dark instead of
  // staying at FF; callers have to keep it within 0 to 255.
  it.each([
    [237, 'ED'],
    [7.9, '07'],
    [256, '00'],
    [undefined, '00'],
    [0, '00'],
  ])('byte2Hex(%s) is %s', (n, hex) => {
    expect(new VectorStyle().byte2Hex(n)).toBe(hex);
  });
});
