import { escapeHtml } from '../../common/EscapeHtml';
import { text } from '../translations';
import { KeyGen } from './KeyGen';
import { Modal } from './Modal';
import { Template } from './Template';

/**
 * A colour-wheel picker in the modal. The page holds no wheel template, so in the phone app the
 * modal opens with nothing to pick from; a page that adds `colorPickerTPL` (a canvas `#picker`
 * with its `var` attribute naming the wheel image) gets the tap-to-preview behaviour below.
 */

export interface ColorPickerArgs {
  extra_attr?: string;
  hex?: string;
  rgba?: string;
  [other: string]: unknown;
}

/** Wheel images by the canvas's `var` attribute; the first is the default. */
const WHEELS = ['1', '2', '3', '4', '5'];

export class ColorPicker {
  init(args: ColorPickerArgs = {}): void {
    const id = new KeyGen().simpleUid({ uid_length: 32 });
    const title = text('modal_colorpicker_title') ?? '';
    const description = text('modal_colorpicker_description') ?? '';
    const content = `<div class="colorpicker" id="${id}"><h5>${escapeHtml(title)}</h5><p>${escapeHtml(description)}</p><div class="modal_content" id="${id}-content"></div></div>`;
    new Modal().show({ content });
    const target = `#${CSS.escape(`${id}-content`)}`;
    if (!new Template().render({ tpl: '#colorPickerTPL', data: args, selector: target })) return;
    const canvas = document.querySelector<HTMLCanvasElement>(`${target} canvas#picker`);
    if (canvas) this.attach(canvas);
  }

  /** Draws the wheel into the canvas and answers taps with the colour under them. */
  attach(canvas: HTMLCanvasElement): void {
    const chosen = canvas.getAttribute('var') ?? '1';
    const wheel = WHEELS.includes(chosen) && chosen !== '1' ? chosen : '1';
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    const image = new Image();
    image.onload = () => ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    image.src = `img/colorpicker/colorwheel${wheel}.png`;
    canvas.addEventListener('click', (e) => {
      const box = canvas.getBoundingClientRect();
      const x = Math.floor(((e.clientX - box.left) * canvas.width) / box.width);
      const y = Math.floor(((e.clientY - box.top) * canvas.height) / box.height);
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      this.show(canvas.closest('.modal') ?? document, r, g, b);
    });
  }

  /** Shows a picked colour: the preview's background, the channels in `rgbVal`, the hex text. */
  show(scope: ParentNode, r: number, g: number, b: number): void {
    const preview = scope.querySelector<HTMLElement>('.colorpicker_preview_wp');
    if (preview) preview.style.background = `rgb(${r},${g},${b})`;
    const input = scope.querySelector<HTMLInputElement>('#rgbVal, input[name="rgbVal"]');
    if (input) input.value = `${r},${g},${b}`;
    const value = scope.querySelector<HTMLElement>('.colorpicker_value');
    if (value) value.textContent = `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  }
}
