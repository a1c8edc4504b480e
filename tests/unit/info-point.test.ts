/*
 * Passes the properties of a clicked map feature to InfoPoint and reads back the title and value
 * pairs it puts in the side menu. Which properties appear, in what order and in what format comes
 * from the form record in globals.fields, found under 'FORM.' and the service name. Each test
 * therefore paints the menu and sets the fields before calling loadResultData. The tests run
 * synchronously and send no request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InfoPoint } from '../../app/Main/InfoPoint';
import '../../app/FormBuilder/FieldTypes';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { globals } from '../../app/vars';

/**
 * The data view starts hidden and holds one item from an earlier click, so each expected list also
 * proves that old items are cleared.
 */
function paintMenu(specie = '1'): void {
  document.body.innerHTML = `
    <div class="main-menu" side="left">
      <button class="main-menu-header-icon" action="toggle"></button>
      <button class="main-menu-header-icon d-none" action="close"></button>
      <div class="main-menu-content" content="selectors"><div class="main-menu-distribution-selector" specie="${specie}"></div></div>
      <div class="main-menu-content d-none" content="data">
        <div class="main-menu-content-data"><div class="main-menu-selector-title">SELECTION INFORMATION</div>
          <div class="main-menu-content-data-item">old</div></div>
      </div>
    </div>`;
}

/**
 * A null in a pair means that the item has a title but no value element, since the text of an
 * existing element is a string.
 */
const items = () =>
  [...document.querySelectorAll('.main-menu-content-data-item')].map((el) => [
    el.querySelector('.main-menu-content-data-item-title')?.textContent,
    el.querySelector('.main-menu-content-data-item-value')?.textContent ?? null,
  ]);

/**
 * The lists run in parallel, so one index describes one field. The id comes first and is not
 * listable, and the caller gives the types of the four fields after it.
 */
const FORM = (types: string[]) => ({
  name: { en: 'Vigour' },
  names: ['id', 'tgi', 'vari', 'note', 'q1'],
  hnames: { en: ['Id', 'TGI index', 'VARI index', 'Note', 'Upper third'] },
  types: ['FieldId', ...types],
  listable: [false, true, true, true, true],
  relation: ['', '', '', '', ''],
});

describe('information by point', () => {
  let toggled = 0;

  beforeEach(() => {
    globals.language = 'en';
    toggled = 0;
    provideScreen(
      () =>
        ({
          toggleMenu() {
            toggled++;
          },
        }) as unknown as ScreenPort,
    );
  });

  it('lists the listable values in the form order, floats with two decimals, the vigour index under the service name', () => {
    paintMenu();
    globals.fields = {
      'FORM.ORVANTA_VIGOR': FORM(['FieldFloat', 'FieldFloat', 'FieldText', 'FieldInteger']),
    };
    new InfoPoint().loadResultData('left', {
      service: 'ORVANTA_VIGOR',
      properties: { q1: 0, note: 'north', vari: 0.2, tgi: 0, id: 5, extra: 'x' },
    });
    // The properties were passed in reverse, yet the form decides the order. The 'tgi' value
    // appears as 'Vigour', the name of the form, and 'vari' is left out for this service. The id
    // is not listable and 'extra' is not in the form. Zero depends on the type: the float prints
    // '0.00', while the integer leaves a title without a value.
    expect(items()).toEqual([
      ['Vigour', '0.00'],
      ['Note', 'north'],
      ['Upper third', null],
    ]);
    expect(document.querySelector('[content="data"]')?.classList.contains('d-none')).toBe(false);
    // Opening the data view hides the toggle button.
    expect(document.querySelector('[action="toggle"]')?.classList.contains('d-none')).toBe(true);
    expect(toggled).toBe(1);
  });

  it('a field type the registry does not know shows the raw value and runs nothing', () => {
    paintMenu();
    // Names such as 'constructor' and '__proto__' exist on ordinary objects, so a plain property
    // lookup would find something for them. The registry has to treat them as unknown, and a type
    // name must not be evaluated as code.
    globals.fields = {
      'FORM.ORVANTA_PRODUCTION': FORM(['constructor', 'alert(1)', '__proto__', 'FieldNope']),
    };
    new InfoPoint().loadResultData('left', {
      service: 'ORVANTA_PRODUCTION',
      properties: { tgi: '<img src=x>', vari: 1.5, note: 'n', q1: 3 },
    });
    // Without a known type no format applies: 1.5 stays '1.5' instead of '1.50', and markup is
    // shown as characters.
    expect(items()).toEqual([
      ['TGI index', '<img src=x>'],
      ['VARI index', '1.5'],
      ['Note', 'n'],
      ['Upper third', '3'],
    ]);
    expect(document.querySelector('img')).toBeNull();
  });

  it('a service without a form opens the data view with its title only', () => {
    paintMenu();
    globals.fields = {};
    new InfoPoint().loadResultData('left', { service: 'ORVANTA_CALIBER', properties: { median: 60 } });
    // The old item is gone as well, even though no form says what to show in its place.
    expect(items()).toEqual([]);
    expect(document.querySelector('.main-menu-content-data .main-menu-selector-title')).not.toBeNull();
  });

  it.each([
    ['en', ['Line', '3'], ['Tree', '12'], 'Yes', 'No'],
    ['es', ['Línea', '3'], ['Árbol', '12'], 'Sí', 'No'],
  ])(
    'in %s a tree shows its row and number first and its flags as yes or no',
    (language, line, tree, yes, no) => {
      globals.language = language;
      paintMenu();
      // The texts exist only under the language being tested, so a title taken from another
      // language would not be found.
      globals.fields = {
        'FORM.ORVANTA_PRODUCTION': {
          name: { [language]: 'P' },
          names: ['id', 'total', 'greater_than_average', 'lower_than_percentile_10'],
          hnames: { [language]: ['Id', 'Total', 'Above', 'Below'] },
          types: ['FieldId', 'FieldInteger', 'FieldInteger', 'FieldInteger'],
          listable: [false, true, true, true],
          relation: ['', '', '', ''],
        },
      };
      new InfoPoint().loadResultData('left', {
        service: 'ORVANTA_PRODUCTION',
        properties: {
          id: 9,
          line: 3,
          tree: 12,
          total: 140,
          greater_than_average: 1,
          lower_than_percentile_10: 0,
        },
      });
      // The row and tree number come first although the form does not name them. The flags are
      // typed as integers but read as words, and here 0 does print, as 'No', unlike the plain
      // integer zero in the first test.
      expect(items()).toEqual([line, tree, ['Total', '140'], ['Above', yes], ['Below', no]]);
    },
  );
});
