/*
 * Checks the map print form in two stages: printFields turns the current choice into ordered name
 * and value pairs, and PrintMap posts them through a form in the document. The choice comes from
 * the body's key, the language in globals and the side's record, which paintMenu sets up again
 * before each test. Rebuilding the body also removes any form or frame left by the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrintMap, phaseDayMillis, printFields } from '../../app/Main/PrintMap';
import { cropContext } from '../../app/Main/ScreenParts';
import { globals } from '../../app/vars';
import { chooseOnSide } from './fixtures/side-record';

function paintMenu(): void {
  // The form sends this twice: whole as full_key, and without its first two segments,
  // PARTNER.P001, as key.
  document.body.setAttribute('key', 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2');
  document.body.innerHTML = `
    <div class="main-menu" side="left">
      <div class="main-menu-distribution-selector" ids="57"></div>
      <div class="main-menu-service-selector" service="ORVANTA_VIGOR"></div>
      <div class="main-menu-date-selector" moment_id="311" moment="pre_clareo" year="2021" month="06" day="15"></div>
      <div class="main-menu-style-selector" field="tgi" ftype="FieldFloat" representation="classified" break_1="0.03"></div>
    </div>`;
  // The readable service name is given here and not in the markup above. Its quotes, tags and
  // ampersand would show up any step that built the form as an HTML string.
  chooseOnSide('left', {
    plot: { ids: '57' },
    service: 'ORVANTA_VIGOR',
    hservice: `Vigour "north" <b>&</b>`,
    phase: { moment_id: '311', moment: 'pre_clareo', year: '2021', month: '06', day: '15' },
    field: { field: 'tgi', hfield: '', ftype: 'FieldFloat', mode: 'classified' },
    pair: ['0.03', ''],
  });
}

describe('map print form', () => {
  beforeEach(() => {
    globals.language = 'fr';
    paintMenu();
  });

  // Months count from 1 here but from 0 in Date.UTC, so '2' becomes 1. The result is midnight UTC.
  // Month 13 must give an empty text, although Date.UTC alone would roll it over into January of
  // the next year.
  it.each([
    [['2021', '06', '15'], '1623715200000'],
    [['2024', '2', '29'], String(Date.UTC(2024, 1, 29))],
    [['', '06', '15'], ''],
    [['2021', '13', '01'], ''],
    [[undefined, undefined, undefined], ''],
  ])('phase day %j is %s', ([y, m, d], ms) => expect(phaseDayMillis(y, m, d)).toBe(ms));

  it('sends every field in its order, unset ones empty, format last', () => {
    expect(printFields()).toEqual([
      ['key', 'COMPANY.C0A1.CROP.K9Z2'],
      ['full_key', 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2'],
      ['language', 'fr'],
      ['distribution_id', '57'],
      ['date', '1623715200000'],
      ['moment_id', '311'],
      ['moment', 'pre_clareo'],
      ['service', 'ORVANTA_VIGOR'],
      ['hservice', 'Vigour "north" <b>&</b>'],
      ['field', 'tgi'],
      ['hfield', ''],
      ['ftype', 'FieldFloat'],
      ['representation', 'classified'],
      ['break_1', '0.03'],
      ['break_2', ''],
      ['format', 'pdf'],
    ]);
  });

  it('without the phase, the form keeps every other field in its order', () => {
    const names = printFields('left', { sendsPhase: false }).map(([name]) => name);
    expect(names).toEqual(
      printFields()
        .map(([name]) => name)
        .filter((n) => n !== 'moment_id' && n !== 'moment'),
    );
    // Four fields come before these, so dropping the phase's moment leaves its date in place,
    // directly followed by service.
    expect(names.slice(4, 6)).toEqual(['date', 'service']);
  });

  it('printing twice leaves one hidden form, posted into a hidden frame, with the values as text', () => {
    new PrintMap().printMap('left', cropContext());
    new PrintMap().printMap('left', cropContext());
    const forms = document.querySelectorAll<HTMLFormElement>('form.tmp_form');
    expect(forms).toHaveLength(1);
    const form = forms[0];
    expect(form.method.toUpperCase()).toBe('POST');
    // The action property reads back as an absolute URL, hence a match on part of it.
    expect(form.action).toContain(
      '/GET/OPERATION/COMPANY.C0A1.CROP.K9Z2/ALL/?opp_name=PrintMap&through_to_output=true',
    );
    // The form's target must name an existing frame, otherwise the answer would open in a new
    // window.
    expect(document.querySelector(`iframe[name="${form.target}"]`)).not.toBeNull();
    const inputs = [...form.querySelectorAll('input')];
    expect(inputs.map((i) => i.name).at(-1)).toBe('format');
    expect(inputs.find((i) => i.name === 'hservice')?.value).toBe('Vigour "north" <b>&</b>');
    // A b element here would mean the service name had been parsed as markup.
    expect(form.querySelector('b')).toBeNull();
    expect(document.querySelector('.modal')?.textContent).toContain('Téléchargement');
  });
});
