import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenForActions } from '../../app/Tools/Actions';
import { forgetCardTaps } from '../../app/Tools/CardTaps';
import { Registry } from '../../app/Tools/Registry';

/**
 * The one guard of every card list: the second tap of a double tap that lands on a card the
 * first tap painted is ignored; the same card tapped twice, and a card of its own tap, go ahead.
 */

const chosen: string[] = [];

/** A list whose card tap paints the next list in its place, as the side menu and the wizard do. */
class Lists {
  pick(args: { el: HTMLElement; next?: string }): void {
    chosen.push(args.el.dataset.name ?? '');
    if (!args.next) return;
    const list = args.el.parentElement as HTMLElement;
    list.innerHTML = `<button class="main-menu-date-selector-item" data-action="Lists.pick" data-name="${args.next}"></button>`;
  }
}
Registry.register('Lists', Lists);
listenForActions(document);

function tap(el: Element, detail: number): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
}

afterEach(() => {
  vi.restoreAllMocks();
  chosen.length = 0;
  forgetCardTaps();
  document.body.innerHTML = '';
});

describe('taps on cards', () => {
  it.each([
    ['side menu', 'main-menu-service-selector-item'],
    ['report wizard', 'graph-view-control-result main-menu-specie-selector-item'],
  ])('the %s ignores the second tap of a double tap on the card the first one painted', (_list, cls) => {
    document.body.innerHTML = `<div><button class="${cls}" data-action="Lists.pick" data-name="service" data-next="phase"></button></div>`;
    tap(document.querySelector('button')!, 1);
    const phase = document.querySelector('button')!;
    tap(phase, 2);
    expect(chosen).toEqual(['service']);
    tap(phase, 1);
    expect(chosen).toEqual(['service', 'phase']);
  });

  it('a card shown (not painted) by the first tap counts as painted by it; a card in view goes ahead', () => {
    document.body.innerHTML = `
      <div class="a"><button class="main-menu-service-selector-item" data-action="Lists.pick" data-name="one"></button></div>
      <div class="b d-none"><button class="main-menu-date-selector-item" data-action="Lists.pick" data-name="hidden"></button></div>`;
    const [one, hidden] = [...document.querySelectorAll('button')];
    tap(one, 1);
    document.querySelector('.b')!.classList.remove('d-none');
    tap(hidden, 2);
    tap(one, 2);
    expect(chosen).toEqual(['one', 'one']);
  });

  it('controls that are not cards are never held back', () => {
    document.body.innerHTML = `<button class="main-menu-paginator-item" data-action="Lists.pick" data-name="dot"></button>`;
    tap(document.querySelector('button')!, 2);
    expect(chosen).toEqual(['dot']);
  });

  it.each([
    [0, ['service']],
    [80, ['service']],
    // Two taps 120 ms apart on a service card: the phase card under the finger was never seen.
    [120, ['service']],
    [250, ['service']],
    [299, ['service']],
    [300, ['service', 'phase']],
    [450, ['service', 'phase']],
  ])('a card in view %i ms before the finger went down counts as seen: %j', (inView, expected) => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    document.body.innerHTML = `<div><button class="main-menu-service-selector-item" data-action="Lists.pick" data-name="service" data-next="phase"></button></div>`;
    const service = document.querySelector('button')!;
    service.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap(service, 1);
    // The phase card is seen in view at the next look (a frame, or the finger going down).
    const phase = document.querySelector('button')!;
    now += 20;
    document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    now += inView;
    phase.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap(phase, 2);
    expect(chosen).toEqual(expected);
  });
});
