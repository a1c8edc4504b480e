import { Registry } from '../../Tools/Registry';
import type { Dict } from '../../Types';
import { Main } from '../Main';
import { MainScreen, type MainScreenOptions } from '../MainScreen';
import { PrintMap } from '../PrintMap';
import { cropContext, sideOf } from '../ScreenParts';

/**
 * The earlier main screen, a variant of the current one: every operation is the current
 * screen's except the ones below. It opens every crop in the fruit-count module without reading
 * the crop record, its module switch opens the map of either module, and its print form
 * carries the phase's day but not the phase.
 */
export const EARLIER_SCREEN: Partial<MainScreenOptions> = {
  readsCropModules: false,
  moduleStart: { pelvano: { section: 'map' }, mirtavolens: { section: 'map' } },
};

export class EarlierMain extends Main {
  override paint(...a: Parameters<MainScreen['paint']>): ReturnType<MainScreen['paint']> {
    return new MainScreen(EARLIER_SCREEN).paint(...a);
  }
  override productOptionClick(): void {
    new MainScreen(EARLIER_SCREEN).productOptionClick();
  }
  override toggleMenu(a: Dict = {}): void {
    new MainScreen(EARLIER_SCREEN).toggleMenu(sideOf(a));
  }
  override printMap(): void {
    new PrintMap({ sendsPhase: false }).printMap('left', cropContext());
  }
}

Registry.register('EarlierMain', EarlierMain);
