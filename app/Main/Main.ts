import { Modal } from '../Tools/Modal';
import { Template } from '../Tools/Template';

/** The main screen: side menus, map actions, report view and configuration view. */
export class Main {
  /**
   * The hardware back button never leaves the app: it closes what is open on top, in turn
   * the modal, then the report view.
   */
  manage_backbutton(): void {
    if (document.getElementById('modal')) {
      new Modal().hide();
      return;
    }
    const graph = document.querySelector<HTMLElement>('.graph-view');
    if (graph && !graph.classList.contains('d-none') && graph.style.display !== 'none') {
      this.closeGraphView();
    }
  }

  /** Hides the report view and shows the side menus again. */
  closeGraphView(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.graph-view')) el.classList.add('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.remove('d-none');
  }

  /** A map action button of the main screen. */
  selectAction(args: { action?: string; el?: HTMLElement }): void {
    const action = args.action ?? args.el?.getAttribute('action') ?? '';
    if (action === 'info-point') {
      for (const el of document.querySelectorAll('.main-action[action="info-area"]'))
        el.classList.remove('active');
      for (const el of document.querySelectorAll('.main-action[action="info-point"]'))
        el.classList.add('active');
    }
  }

  /** Shows or removes the full-screen loader. */
  showFullLoader(show: boolean): void {
    for (const el of document.querySelectorAll('.leaflet-popup')) el.remove();
    if (show) {
      if (!document.querySelector('.full-loader-bg')) {
        new Template().render({ tpl: '#full-loader-TPL', data: {}, selector: 'body', append: true });
      }
    } else {
      for (const el of document.querySelectorAll('.full-loader-bg')) el.remove();
    }
  }
}
