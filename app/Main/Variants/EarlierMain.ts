import { Registry } from '../../Tools/Registry';
import type { ConfigOptions } from '../Config/ConfigOptions';
import { Main } from '../Main';
import type { MainScreenOptions } from '../MainScreen';
import type { PhaseOptions } from '../PhaseSelector';
import type { ScreenVariant } from '../ScreenVariant';
import type { SideMenuOptions } from '../SideMenu';
import type { TopMenuOptions } from '../TopMenu';

/**
 * The earlier main screen, a variant of the current one built from the same components with
 * the options below; every other operation is the current screen's.
 *
 * - It opens every crop in the fruit-count module without reading the crop record, and its
 *   module switch opens the map of either module.
 * - Its phase request names the service list; a service without phases leaves the empty
 *   phase list open.
 * - Its side menu shows the dendrometer chart action for a crop with dendrometers, and a plot
 *   choice never looks at the installation mode.
 * - Its top bar has the working installation mode: the dendrometer module's map enters it,
 *   the fruit-count map leaves it and chooses the plot again; it has no device list.
 * - Its dendrometer reports open the sensor view without an origin, in the section it last
 *   showed.
 * - Its print form carries the phase's day but not the phase.
 * - Its configuration view fills four caches before the module variables, keeps plots and
 *   installations in the public scope, shows a new plot's whole form, checks no overlaps,
 *   stores plots whole and deletes without `from_client`.
 */

const PHASES: Partial<PhaseOptions> = { namesServices: true, closesEmptyList: false };

const SIDE_MENU: Partial<SideMenuOptions> = {
  removesDendroActions: false,
  plotStartsInstallMode: false,
  phases: PHASES,
};

const TOP_MENU: Partial<TopMenuOptions> = {
  installMode: true,
  mapRedrawsPhase: false,
  reportsPassOrigin: false,
  opensDeviceList: false,
};

const SCREEN: Partial<MainScreenOptions> = {
  readsCropModules: false,
  moduleStart: { pelvano: { section: 'map' }, mirtavolens: { section: 'map' } },
  sideMenu: SIDE_MENU,
  topMenu: TOP_MENU,
};

const CONFIG: Partial<ConfigOptions> = {
  variablesCaches: ['SEASON', 'SPECIE', 'VARIETY', 'DISTRIBUTION'],
  cropEntities: new Set(['season', 'pelvano_variables', 'mirtavolens_variables']),
  deviceList: false,
  cutsNewPlotForm: false,
  checksOverlap: false,
  plotUpdate: 'PUT',
  sendsFromClient: false,
  formRules: 'earlier',
};

export const EARLIER_SCREEN: ScreenVariant = {
  screen: SCREEN,
  sideMenu: SIDE_MENU,
  phases: PHASES,
  topMenu: TOP_MENU,
  print: { sendsPhase: false },
  config: CONFIG,
  views: { sensorStartsOnReport: false },
};

export class EarlierMain extends Main {
  constructor() {
    super(EARLIER_SCREEN);
  }
}

Registry.register('EarlierMain', EarlierMain);
