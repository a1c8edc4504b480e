import type { Dict } from './vars';

/**
 * What the map, the calculator, the sensor screens, the top menu and the form builder ask of
 * the crop's main screen. `Main` provides it when its module loads; the others take it from
 * here instead of looking the screen up by name, so that every operation they call is one the
 * screen has. Before the main screen has loaded there is none (`null`), and each caller says
 * what it does then.
 */
export interface ScreenPort {
  /** Shows or removes the full-screen loader; `what` says what is loading. */
  showFullLoader(show: boolean, what?: string): void;
  showLoader(args: { target: string; append?: boolean }): void;
  hideLoader(args: { target: string }): void;
  toggleMenu(args: { side?: string }): void;
  clearLayer(args: { side?: string }): void;
  /** Chooses a phase card of the side menu, which loads its layer. */
  selectDate(args: Dict): void;
  /** Chooses a plot card of the side menu by its plot id. */
  selectDistributionById(args: { id: unknown; within?: string }): void;
  /** Draws again the phase the side menu holds. */
  redrawSelectedPhase(): void;
  changeLayerStyle(args: Dict): void;
  loadResultData(args: { id?: unknown; side?: string; service?: string; properties?: Dict }): void;
  loadAreaResultData(args: { side?: string }): void;
  /** Leaves information by area: the drawing stops and the drawn area goes. */
  leaveAreaMode(): void;
  getDistributionData(args: {
    callback: (output: unknown) => void;
    failed?: (message: string) => void;
  }): void;
  showConfigView(args: { product?: string; entity?: string }): void;
  closeConfigView(args?: unknown): void;
  closeSensorView(): void;
  closeGraphView(): void;
  showGraphView(): void;
  showSensorView(args: { origin?: string }): void;
  download_file(url: string): void;
}

let make: (() => ScreenPort) | null = null;

/** The main screen's module hands in how to reach it (tests hand in a stand-in). */
export function provideScreen(factory: (() => ScreenPort) | null): void {
  make = factory;
}

/** The main screen, fresh for the call; null before its module has loaded. */
export function screenPort(): ScreenPort | null {
  return make ? make() : null;
}
