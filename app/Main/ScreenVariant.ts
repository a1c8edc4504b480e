import type { ConfigOptions } from './Config/ConfigOptions';
import type { MainScreenOptions } from './MainScreen';
import type { MainViewsOptions } from './MainViews';
import type { PhaseOptions } from './PhaseSelector';
import type { PrintOptions } from './PrintMap';
import type { SideMenuOptions } from './SideMenu';
import type { TopMenuOptions } from './TopMenu';

/**
 * What a variant of the main screen changes in the components it is built from: each record
 * goes to its component, whose defaults are the current screen's. An empty record is the
 * current screen.
 */
export interface ScreenVariant {
  screen?: Partial<MainScreenOptions>;
  sideMenu?: Partial<SideMenuOptions>;
  phases?: Partial<PhaseOptions>;
  topMenu?: Partial<TopMenuOptions>;
  print?: Partial<PrintOptions>;
  config?: Partial<ConfigOptions>;
  views?: Partial<MainViewsOptions>;
}
