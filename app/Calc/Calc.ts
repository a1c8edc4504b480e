/**
 * The thinning-cost calculator's panel over the map. For now only its opening and closing as
 * the map's styles drive them: opening offers the `calc` action; the panel's content and its
 * data request come with the calculator itself.
 */
export class Calc {
  /** Offers the calculator action for the chosen phase. */
  showCalcView(): void {
    const action = document.querySelector('.main-action[action="calc"]');
    action?.classList.remove('custom-d-none');
    document.querySelector('.modal-client-calc-view')?.removeAttribute('calc_pending');
  }

  /** Hides the panel and takes the mark off the `calc` action. */
  closeCalcView(_args: unknown = {}): void {
    const panel = document.querySelector('.modal-client-calc-view');
    panel?.classList.add('d-none');
    panel?.removeAttribute('calc_pending');
    document.querySelector('.main-action[action="calc"]')?.classList.remove('active');
  }
}
