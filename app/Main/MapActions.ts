import { type CalcPort, calcPort } from '../CalcPort';
import { GuidedTour } from './GuidedTour';
import { mapPort, type Side } from './ScreenParts';

/**
 * The column of map actions: information by point or by area (the two exclude each other), and
 * the cost calculator's panel. Point mode puts the drawn shapes below the result layers, area
 * mode above them, where the user draws the polygon.
 */

function calculator(): CalcPort {
  return calcPort() ?? {};
}

function action(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.main-actions .main-action[action="${name}"]`);
}

/** The map's overlay pane, which holds the drawn shapes. */
function setOverlayOrder(order: number): void {
  const pane = mapPort()?.getPane('overlayPane');
  if (pane) pane.style.zIndex = String(order);
}

/** Closes the calculator when its action is on. */
function closeCalculator(): void {
  const calc = calculator();
  if (calc.closeIfOpen) {
    calc.closeIfOpen({});
    return;
  }
  const button = action('calc');
  if (!button?.classList.contains('active')) return;
  button.classList.remove('active');
  calc.closeCalcView?.({});
}

/** Switches to information by point, as its action button does, while the screen shows the button. */
export function pointInfoMode(): void {
  new MapActions().pointInfoMode();
}

/**
 * Leaves information by area: the drawn area (which tints the trees under it), the drawing and
 * its hint go, and information by point takes over, as when the area panel is closed or the
 * module changes.
 */
export function leaveAreaMode(): void {
  new MapActions().leaveAreaMode();
}

/** The map action an action's record names: its `action` argument, else its button's. */
export function actionName(args: { action?: string; el?: HTMLElement } = {}): string {
  return args.action ?? args.el?.getAttribute('action') ?? '';
}

export class MapActions {
  leaveAreaMode(): void {
    if (action('info-area')?.classList.contains('active')) {
      if (action('info-point')) this.selectAction('info-point');
      action('info-area')?.classList.remove('active');
    }
    const map = mapPort();
    map?.deactivateGeomActions();
    map?.clearDrawLayer();
  }

  /** Switches to information by point, as its action button does, while the screen shows the button. */
  pointInfoMode(): void {
    if (action('info-point')) this.selectAction('info-point');
  }

  /** A map action by its name: `info-point`, `info-area`, `compare` or `calc`. */
  selectAction(name: string): void {
    const map = mapPort();
    switch (name) {
      case 'info-point':
        closeCalculator();
        action('info-point')?.classList.add('active');
        action('info-area')?.classList.remove('active');
        setOverlayOrder(300);
        map?.setHoverInfoMode(true);
        map?.deactivateGeomActions();
        map?.clearDrawLayer();
        break;
      case 'info-area':
        closeCalculator();
        setOverlayOrder(400);
        new GuidedTour().drawAreaTour();
        action('info-area')?.classList.add('active');
        action('info-point')?.classList.remove('active');
        map?.setHoverInfoMode(false);
        map?.initializeDrawControls();
        map?.newPoligon({ geometry_type: 'polygon', clear: true });
        break;
      case 'compare':
        closeCalculator();
        action('compare')?.classList.toggle('active');
        this.toggleCompareLayers();
        break;
      case 'calc': {
        if (action('compare')?.classList.contains('active')) {
          action('compare')?.classList.remove('active');
          this.toggleCompareLayers();
        }
        const calc = calculator();
        if (calc.toggleCalcView) {
          calc.toggleCalcView({});
          break;
        }
        const button = action('calc');
        if (button?.classList.contains('active')) {
          button.classList.remove('active');
          calc.closeCalcView?.({});
        } else {
          button?.classList.add('active');
          calc.showCalcView?.();
        }
        break;
      }
      default:
        break;
    }
  }

  /** The comparison pane has no control on the phone's page; the operation is switched off. */
  toggleCompareLayers(): void {
    console.warn('the comparison of two layers is switched off on this page');
  }

  /** The side menu has no actions content; kept for the style selector, which calls it. */
  showActionSelector(side: Side): void {
    document
      .querySelector(`.main-menu[side="${side}"] .main-menu-content[content="actions"]`)
      ?.classList.remove('d-none');
  }
}
