import { Registry } from '../../Tools/Registry';
import { Main } from '../Main';
import { MainScreen, type MainScreenOptions } from '../MainScreen';

/**
 * The earlier main screen, a variant of the current one: every operation is the current
 * screen's except the ones below. It opens every crop in the fruit-count module without reading
 * the crop record, and its module switch opens the map of either module.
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
  override toggleMenu(...a: Parameters<MainScreen['toggleMenu']>): ReturnType<MainScreen['toggleMenu']> {
    return new MainScreen(EARLIER_SCREEN).toggleMenu(...a);
  }
}

Registry.register('EarlierMain', EarlierMain);
