import 'nouislider/dist/nouislider.css';
import '../../www/styles/class-colors.css';
import '../../www/styles/style-selector.css';
import noUiSlider, { type API as SliderApi } from 'nouislider';
import { Calc } from '../Calc/Calc';
import {
  breakOf,
  breaksInForce,
  chooseField,
  moveBreaks,
  restoreBreaks,
  type SideRecord,
  setPair,
  sideState,
} from '../SideState';
import {
  BOOLEAN_COLORS,
  SIX_COLOR_RAMP,
  type StylableLayer,
  type StyleRequest,
  VectorStyle,
} from '../Tools/Map/VectorStyle';
import { formatNumber, localDecimal } from '../Tools/NumberFormat';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import { cardArgs, faces, paintPaginator } from './MenuPaging';
import { allInMenu, inMenu, mapPort, type Side, setShown, sideOf } from './ScreenParts';
import {
  defaultField,
  gradientTicks,
  isGrape,
  legendRecord,
  roundTo,
  type SliderScale,
  STYLE_PAGE_SIZE,
  sliderScale,
  styleButtons,
} from './StyleData';

/**
 * The style selector, the last block of the side menu: the fields of the chosen service that
 * can colour its result layer, four a page; the chosen field's legend of three classes with a
 * two-handle range slider that moves the class breaks; and the recolouring of the layer in
 * place. The choice and the breaks live in the side's record (`SideState`).
 */

/** The side's result layer, as the map holds it. */
function sideLayer(side: string): StylableLayer | null {
  return mapPort()?.getLayer({ position: side }) ?? null;
}

function finite(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/** The legend under the field's title; a copy of it stands in the menu's header. */
const LEGEND = 'main-menu-style-view-item-content .style-legend';

/** A slider value as the breaks keep it: a point, no trailing zeros of the step's decimals. */
function sliderText(value: unknown, step: number): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(roundTo(n, step)) : '';
}

/** Writes a break into the legend's marks of it, in the page's number form. */
function writeBreak(side: string, mark: 'break_1' | 'break_2', value: string): void {
  for (const el of allInMenu(side, `.style-legend .${mark}`)) el.textContent = localDecimal(value);
}

/**
 * The handles' values for screen readers, with the decimals of the slider's step (the
 * slider itself writes one decimal, which reads a vigour break of 0.032 as 0.0).
 */
function ariaValues(el: HTMLElement, scale: SliderScale, values: number[]): void {
  const handles = el.querySelectorAll('.noUi-handle');
  const text = (n: number) => String(roundTo(n, scale.step));
  handles.forEach((handle, i) => {
    const low = i === 0 ? scale.min : values[0];
    const high = i === 0 ? values[1] : scale.max;
    handle.setAttribute('aria-valuemin', text(low));
    handle.setAttribute('aria-valuemax', text(high));
    handle.setAttribute('aria-valuenow', text(values[i]));
  });
}

/** A field to colour the layer by, as its style button names it. */
export interface StyleField {
  field: string;
  hfield: string;
  ftype: string;
  /** How it colours: `classified`, `gradient` or `categorized`. */
  mode: string;
}

/** The field a style button's action record chooses. */
export function styleField(args: Dict): StyleField {
  const read = (name: string) => String(args[name] ?? '');
  return { field: read('field'), hfield: read('hfield'), ftype: read('ftype'), mode: read('mode') };
}

export class StyleSelector {
  /** Fills the side's style buttons with the service's fields, and the paginator. */
  loadStyleSelectorFields(side: Side, service?: string): void {
    const chosen = sideState(side);
    service = String(service ?? chosen.service?.service ?? '');
    const list = inMenu(side, 'main-menu-style-selector-content');
    if (!list) return;
    list.innerHTML = '';
    const grape = isGrape(chosen.plot?.specie);
    const buttons = styleButtons(service, globals.fields?.[`FORM.${service}`], grape);
    const tpl = new Template();
    list.innerHTML = buttons
      .map((b) => tpl.render({ tpl: '#style-field-TPL', data: { ...b, side } }))
      .join('');
    paintPaginator(side, 'style', Math.ceil(buttons.length / STYLE_PAGE_SIZE));
  }

  /** Taps the button of the service's default field, when the list has one. */
  selectDefaultStyleSelector(side: Side, service?: string): void {
    this.selectStyleField(side, defaultField(String(service ?? sideState(side).service?.service ?? '')));
  }

  /** Taps the button of a field, when the list has one; false when it has none. */
  selectStyleField(side: Side, field: string): boolean {
    const button = allInMenu(side, '.main-menu-style-selector-item').find(
      (b) => b.getAttribute('field') === field,
    );
    if (button) this.tapField(button);
    return button !== undefined;
  }

  /** Chooses a style button again, as a tap on it would. */
  tapField(button: HTMLElement): void {
    const args = cardArgs(button);
    this.selectFilterSelectorField(sideOf(args), styleField(args));
  }

  /** A style button: it is marked and its field applied. */
  selectFilterSelectorField(side: Side, choice: StyleField): void {
    for (const b of allInMenu(side, '.main-menu-style-selector-item'))
      b.classList.toggle('active', b.getAttribute('field') === choice.field);
    this.selectStyle(side, choice);
  }

  /** Applies a field: legend and slider, the style selector's attributes, then the colours. */
  selectStyle(side: Side, choice: StyleField): void {
    const { field, hfield, ftype } = choice;
    let mode = choice.mode;
    const chosen = sideState(side);
    const service = chosen.service?.service ?? '';
    const swatch = inMenu(side, 'main-menu-style-view-item-content');
    const phase = !!chosen.phase?.moment_id;
    if (mode === 'gradient' && service !== 'ORVANTA_LINEAR_PRODUCTION') {
      mode = 'classified';
      const values = (sideLayer(side)?.features ?? []).map((f) => f?.properties?.[field]);
      const legend = legendRecord(service, field, (a) => breakOf(chosen, a), values, ftype);
      const shown = {
        break_1_text: localDecimal(legend.break_1),
        break_2_text: localDecimal(legend.break_2),
      };
      if (swatch)
        new Template().render({
          tpl: '#style-legend-TPL',
          data: { ...legend, ...shown, side, t: currentTable() },
          selector: `.main-menu[side="${side}"] .main-menu-style-view-item-content`,
        });
      setShown(inMenu(side, 'style-legend-slider-wp'), phase);
      setPair(side, String(legend.break_1), String(legend.break_2));
      this.makeSlider(side, legend, sliderScale(service, field, legend, values));
    } else if (swatch) swatch.innerHTML = '';
    this.paintCompactLegend(side);
    const title = inMenu(side, 'main-menu-style-view-data-title');
    if (title) title.textContent = hfield;
    swatch?.setAttribute('representation', mode);
    const record = chooseField(side, { field, hfield, ftype, mode });
    this.backFromStyleSelector(side);
    if (phase) this.paintLayer(side, record);
  }

  /**
   * The legend's classes and colours again in the menu's header, where they stay in view while
   * the menu is folded. It carries the legend's own break marks, so a move of the slider
   * rewrites both.
   */
  private paintCompactLegend(side: string): void {
    const compact = inMenu(side, 'main-menu-compact-legend');
    if (!compact) return;
    compact.innerHTML = '';
    const legend = inMenu(side, LEGEND);
    if (!legend || legend.getAttribute('empty') === 'true') return;
    const copy = legend.cloneNode(true) as HTMLElement;
    copy.classList.add('style-legend-compact');
    copy.querySelector('.style-legend-no-classes')?.remove();
    compact.append(copy);
  }

  /** The two-handle slider of the legend; moving it rewrites the break pair at once. */
  private makeSlider(side: Side, legend: ReturnType<typeof legendRecord>, scale: SliderScale): void {
    const el = document.getElementById(`style-legend-slider-${side}`);
    if (!el) return;
    const within = (b: number) => Math.min(Math.max(b, scale.min), scale.max);
    const lower = legend.break_1 === '' ? scale.min : within(legend.break_1);
    const upper = legend.break_2 === '' ? scale.max : within(legend.break_2);
    let slider: SliderApi;
    try {
      slider = noUiSlider.create(el, {
        start: [lower, upper],
        connect: [true, true, true],
        range: { min: scale.min, max: scale.max },
        step: scale.step,
        keyboardMultiplier: scale.keySteps,
        tooltips: false,
        format: { to: (v: number) => sliderText(v, scale.step), from: (v: string) => Number(v) },
        ariaFormat: { to: (v: number) => localDecimal(sliderText(v, scale.step)) },
        // Each handle is named for the break it moves, for screen readers.
        handleAttributes: [
          { 'aria-label': currentTable().main_menu_style_break_lower },
          { 'aria-label': currentTable().main_menu_style_break_upper },
        ],
      });
    } catch (err) {
      console.error('the range slider could not be made', err);
      return;
    }
    slider.on('update', (_values, _handle, unencoded) => ariaValues(el, scale, unencoded));
    ariaValues(el, scale, (slider.get(true) as number[]).map(Number));
    slider.on('slide', (values) => this.slid(side, legend.prefix, values.map(String)));
    const row = inMenu(side, 'main-menu-style-selector-view-wp');
    slider.on('start', () => row?.classList.add('slider-on'));
    slider.on('end', () => setTimeout(() => row?.classList.remove('slider-on'), 500));
  }

  /** A move of the slider: the legend, the style selector and the plot selector's pair follow. */
  private slid(side: Side, prefix: string, [low, high]: string[]): void {
    writeBreak(side, 'break_1', low);
    writeBreak(side, 'break_2', high);
    inMenu(side, LEGEND)?.removeAttribute('empty');
    this.paintCompactLegend(side);
    moveBreaks(side, prefix, low, high);
  }

  /** A tap inside the slider block goes no further than the block. */
  keepStyleTap(): void {}

  /** Colours the side's layer by the chosen field, then opens or closes the cost calculator. */
  changeLayerStyle(side: Side): void {
    this.paintLayer(side, sideState(side));
  }

  /** Colours the side's layer by the field of its record, then opens or closes the cost calculator. */
  private paintLayer(side: Side, chosen: Readonly<SideRecord>): void {
    const layer = sideLayer(side);
    const request = {
      method: chosen.field?.mode ?? '',
      field: chosen.field?.field ?? '',
      ftype: chosen.field?.ftype ?? '',
      service: chosen.service?.service ?? '',
      layer,
    };
    if (layer) {
      const style = new VectorStyle();
      if (request.method === 'gradient') {
        style.setGradientStyle({ ...request, colors: SIX_COLOR_RAMP });
        this.paintGradientTicks(side, layer, request.field);
      } else if (request.method === 'classified') this.classify(chosen, request);
      else if (request.method === 'categorized')
        style.setCategorizedStyle({
          ...request,
          colors: request.ftype === 'FieldBoolean' ? BOOLEAN_COLORS : undefined,
        });
    }
    this.calculatorRule(side === 'left' ? chosen : sideState('left'));
  }

  /**
   * The lowest, middle and highest value of the field under the gradient bar, in the page's
   * number form, so the colours read as figures.
   */
  private paintGradientTicks(side: Side, layer: StylableLayer, field: string): void {
    const swatch = inMenu(side, 'main-menu-style-view-item-content');
    if (!swatch) return;
    swatch.querySelector('.style-gradient-ticks')?.remove();
    const values: unknown[] = [];
    if (layer.features) for (const f of layer.features) values.push(f?.properties?.[field]);
    else layer.eachLayer?.((m) => void values.push(m.feature?.properties?.[field]));
    const ticks = gradientTicks(values);
    if (!ticks) return;
    const row = document.createElement('div');
    row.className = 'style-gradient-ticks';
    for (const value of ticks) {
      const mark = document.createElement('span');
      mark.textContent = formatNumber(value, 2);
      row.append(mark);
    }
    swatch.append(row);
  }

  /**
   * Three classes from the field's break pair in force; a field without one takes the breaks
   * set on the slider, and until some are set it shows a gradient, never black.
   */
  private classify(chosen: Readonly<SideRecord>, request: StyleRequest): void {
    const style = new VectorStyle();
    const legend = legendRecord(request.service ?? '', request.field, (a) => breakOf(chosen, a));
    if (!legend.empty) {
      style.setClassifiedStyle({ ...request, inForce: breaksInForce(chosen) });
      return;
    }
    const b1 = finite(chosen.pair?.break_1);
    const b2 = finite(chosen.pair?.break_2);
    if (b1 !== null && b2 !== null) style.setClassifiedStyle({ ...request, pair: [b1, b2] });
    else style.setGradientStyle({ ...request, colors: SIX_COLOR_RAMP });
  }

  /**
   * The production service opens the calculator on the left phase, unless it already shows
   * that phase or is being asked for it; every other service closes it.
   */
  private calculatorRule(left: Readonly<SideRecord>): void {
    const service = left.service?.service ?? '';
    const moment = left.phase?.moment_id ?? '';
    const action = document.querySelector('.main-action[action="calc"]');
    if (service !== 'ORVANTA_PRODUCTION') action?.classList.add('custom-d-none');
    const panel = document.querySelector('.modal-client-calc-view');
    if (panel?.getAttribute('from_map_btn') === 'true') return;
    if (document.querySelector('.main-action[action="compare"]')?.classList.contains('active')) return;
    if (service !== 'ORVANTA_PRODUCTION') {
      action?.classList.remove('active');
      new Calc().closeCalcView({});
      return;
    }
    const open = !!panel && !panel.classList.contains('d-none');
    const showing =
      open &&
      [...(panel?.querySelectorAll('.client-calc-form-phase-wp') ?? [])].some(
        (b) => b.getAttribute('moment_id') === moment,
      );
    // A restyle right after another must not send a second request for the same phase.
    if (showing || (moment !== '' && panel?.getAttribute('calc_pending') === moment)) return;
    action?.classList.add('active');
    panel?.setAttribute('calc_pending', moment);
    // Opened by the map, it folds to a tab on a phone and leaves the map and its legend in view.
    new Calc().showCalcView({ folded: true });
  }

  /** The apply icon: colours the layer with the slider's breaks. */
  acceptTmpLayerStyle(side: Side): void {
    const chosen = sideState(side);
    if (!chosen.phase?.moment_id) return;
    this.paintLayer(side, chosen);
  }

  /**
   * The reset icon: the breaks the legend was drawn with go back to the legend, the slider,
   * the plot selector's pair (named by its attribute prefix) and the style selector, and are applied.
   */
  restoreLayerStyle(side: Side, prefix: string): void {
    const b1 = inMenu(side, `${LEGEND} .break_1`)?.getAttribute('default') ?? '';
    const b2 = inMenu(side, `${LEGEND} .break_2`)?.getAttribute('default') ?? '';
    writeBreak(side, 'break_1', b1);
    writeBreak(side, 'break_2', b2);
    if (b1 === '' || b2 === '') inMenu(side, LEGEND)?.setAttribute('empty', 'true');
    this.paintCompactLegend(side);
    const record = restoreBreaks(side, prefix, b1, b2);
    const el = document.getElementById(`style-legend-slider-${side}`) as
      | (HTMLElement & { noUiSlider?: SliderApi })
      | null;
    const min = Number(el?.noUiSlider?.options.range.min ?? 0);
    const max = Number(el?.noUiSlider?.options.range.max ?? 0);
    el?.noUiSlider?.set([b1 === '' ? min : b1, b2 === '' ? max : b2], false);
    if (record.phase?.moment_id) this.paintLayer(side, record);
  }

  /** Forgets the chosen field; its type, the breaks and the legend stay. */
  resetStyleSelector(side: Side): void {
    const compact = inMenu(side, 'main-menu-compact-legend');
    if (compact) compact.innerHTML = '';
    chooseField(side, null);
    const title = inMenu(side, 'main-menu-style-view-data-title');
    if (title) title.textContent = '';
    inMenu(side, 'main-menu-style-view-item-content')?.setAttribute('representation', '');
    this.backFromStyleSelector(side);
  }

  /** Opens the field list, unless a slider handle is just being released. */
  showStyleSelector(side: Side): void {
    if (inMenu(side, 'main-menu-style-selector-view-wp')?.classList.contains('slider-on')) return;
    faces(side, 'style', true);
  }

  /** Closes the field list and shows the summary row. */
  backFromStyleSelector(side: Side): void {
    faces(side, 'style', false);
  }

  /** Makes the side's whole style block visible. */
  hideStyleSelector(side: Side): void {
    setShown(inMenu(side, 'main-menu-style-selector'), true);
  }
}
