/*
 * Turns calls that carry one loose action object, or a component's own arguments, into calls on
 * the main screen's components. A call either passes its arguments on untouched or first has its
 * side, crop context and choice worked out by small reader functions such as `sideOf` and
 * `plotChoice`. A component object is built for that single call and then dropped, so nothing a
 * later call needs can live in it. The one thing shared between calls is the variant given at
 * construction. Loading the module also has an effect of its own: it supplies the screen port with
 * a factory and puts the class in the registry.
 */
import { provideScreen } from '../ScreenPort';
import { sideState } from '../SideState';
import { Registry } from '../Tools/Registry';
import type { Dict } from '../vars';
import { getStadisticData } from './AreaFigures';
import { ConfigClone } from './Config/ConfigClone';
import { ConfigDelete } from './Config/ConfigDelete';
import { ConfigForms } from './Config/ConfigForms';
import { ConfigList } from './Config/ConfigList';
import { ConfigScreen } from './Config/ConfigScreen';
import { DendrometerDevices } from './Config/DendrometerDevices';
import { addFormEvents } from './Config/FormEvents';
import type { DendroConfMode } from './DendroConfMode';
import { InfoArea } from './InfoArea';
import { InfoPoint } from './InfoPoint';
import { type InstallModeOps, installMode } from './InstallMode';
import { LayerLoader } from './LayerLoader';
import * as loaders from './LoadSigns';
import { MainScreen } from './MainScreen';
import { MainViews } from './MainViews';
import { actionName, MapActions } from './MapActions';
import { MenuOptions } from './MenuOptions';
import * as paging from './MenuPaging';
import { listPick } from './MenuPaging';
import { PhaseSelector, phaseChoice } from './PhaseSelector';
import { PrintMap } from './PrintMap';
import { callbackOf, cropContext, sideOf } from './ScreenParts';
import type { ScreenVariant } from './ScreenVariant';
import { ServiceSelector, serviceChoice } from './ServiceSelector';
import { plotChoice, SideMenu } from './SideMenu';
import { StyleSelector, styleField } from './StyleSelector';
import { TopMenu } from './TopMenu';

/**
 * The main screen of a crop. A facade: every operation that a template's action or another
 * screen names forwards to the component that does it (the spine, side menu, service and phase
 * selectors, layer loader, style selector, map actions, information panels, top menu, print,
 * the views over the map and the configuration forms). The components keep nothing in the
 * instance and reach each other directly, downwards. The facade holds only what a variant of
 * the screen changes in them (`ScreenVariant`), never the session's state.
 */
export class Main {
  /** What a variant changes in the components; the current screen has none. */
  constructor(protected readonly variant: ScreenVariant = {}) {}

  /**
   * Picks the operations that the dendrometer methods further down run on. A variant without
   * `topMenu`, or with one that leaves `installMode` unset, counts as false: for the default `{}`
   * the chain gives undefined and `??` turns that into false.
   */
  private installMode(): InstallModeOps {
    // The bare name is the imported function, not this method, which is reachable only through
    // `this.`; so the call does not recurse.
    return installMode(this.variant.topMenu?.installMode ?? false);
  }

  // the spine: opening the screen, the module switch, folding the menu
  paint(...a: Parameters<MainScreen['paint']>) {
    // The component's result is returned as it is, so a caller can wait on it if it is a promise.
    // The variant is read through `this`, so the method has to be called on its object; taken off
    // it and called alone, it would throw on `this.variant`.
    return new MainScreen(this.variant.screen).paint(...a);
  }
  /**
   * Borrowing the parameter list from the component keeps both signatures in step: a changed
   * argument in `MainScreen` shows up as a type error at the callers of this method, with nothing
   * to edit here.
   */
  getCropData(...a: Parameters<MainScreen['getCropData']>) {
    return new MainScreen(this.variant.screen).getCropData(...a);
  }
  loadProductOptions(...a: Parameters<MainScreen['loadProductOptions']>) {
    return new MainScreen(this.variant.screen).loadProductOptions(...a);
  }
  toggleProductSelector(...a: Parameters<MainScreen['toggleProductSelector']>) {
    return new MainScreen(this.variant.screen).toggleProductSelector(...a);
  }
  productOptionClick(...a: Parameters<MainScreen['productOptionClick']>) {
    return new MainScreen(this.variant.screen).productOptionClick(...a);
  }
  /**
   * The default `{}` lets the menu be toggled with no argument and still gives `sideOf` an object
   * to read. It covers undefined only; an explicit null goes through to `sideOf`.
   */
  toggleMenu(a: Dict = {}) {
    return new MainScreen(this.variant.screen).toggleMenu(sideOf(a));
  }
  connectEventSource(...a: Parameters<MainScreen['connectEventSource']>) {
    return new MainScreen(this.variant.screen).connectEventSource(...a);
  }
  __resetPelvanoMenu(...a: Parameters<MainScreen['__resetPelvanoMenu']>) {
    return new MainScreen(this.variant.screen).__resetPelvanoMenu(...a);
  }
  leaveAfterFailure(...a: Parameters<MainScreen['leaveAfterFailure']>) {
    return new MainScreen(this.variant.screen).leaveAfterFailure(...a);
  }
  // the side menu and its plot selector
  loadMenuOptions(a: Dict, callback?: () => void) {
    // The crop context is read at the moment of the call, so it is never older than the request it
    // goes with. `opening` is handed on as found, undefined when the action has none; `isStale` in
    // Loaders.ts counts a missing opening as not stale.
    return new MenuOptions(this.variant.sideMenu).loadMenuOptions(sideOf(a), cropContext(), {
      opening: a.opening,
      callback,
    });
  }
  /**
   * Takes the same arguments and builds the same options as `loadMenuOptions`, so a caller can
   * switch between the two without changing what it passes.
   */
  loadMenuOptionsOffline(a: Dict, callback?: () => void) {
    return new MenuOptions(this.variant.sideMenu).loadMenuOptionsOffline(sideOf(a), cropContext(), {
      opening: a.opening,
      callback,
    });
  }
  paintDistributionOptions(a: Dict, plots: Dict[]) {
    return new SideMenu(this.variant.sideMenu).paintDistributionOptions(sideOf(a), plots);
  }
  /**
   * Side and plot are both read from the one action object, so the action has to carry what
   * `sideOf` and what `plotChoice` look for.
   */
  selectDistribution(a: Dict) {
    return new SideMenu(this.variant.sideMenu).selectDistribution(sideOf(a), plotChoice(a));
  }
  /**
   * Unlike `selectDistribution`, this takes the component's own arguments: no side is worked out
   * here, so the caller passes exactly what `SideMenu` declares.
   */
  selectDistributionById(...a: Parameters<SideMenu['selectDistributionById']>) {
    return new SideMenu(this.variant.sideMenu).selectDistributionById(...a);
  }
  showDistributionSelector(a: Dict = {}) {
    return new SideMenu(this.variant.sideMenu).showDistributionSelector(sideOf(a));
  }
  backFromDistributionSelector(a: Dict = {}) {
    return new SideMenu(this.variant.sideMenu).backFromDistributionSelector(sideOf(a));
  }
  showModalDistributionSelector(a: Dict = {}) {
    return new SideMenu(this.variant.sideMenu).showModalDistributionSelector(sideOf(a));
  }
  closeModalDistributionSelectorView(...a: Parameters<SideMenu['closeModalDistributionSelectorView']>) {
    return new SideMenu(this.variant.sideMenu).closeModalDistributionSelectorView(...a);
  }
  /**
   * The choice is read by `listPick` from the paging module, the same reader that
   * `selectMomentFromModal` uses, so the two modal lists have to describe a pick in the same way.
   */
  selectDistributionFromModal(a: Dict) {
    return new SideMenu(this.variant.sideMenu).selectDistributionFromModal(sideOf(a), listPick(a));
  }
  /**
   * Goes to `MenuOptions`, not to `SideMenu` like its neighbours; both are built from the same
   * `sideMenu` part of the variant.
   */
  getDistributionData(...a: Parameters<MenuOptions['getDistributionData']>) {
    return new MenuOptions(this.variant.sideMenu).getDistributionData(...a);
  }
  loadLastMenuState(...a: Parameters<SideMenu['loadLastMenuState']>) {
    return new SideMenu(this.variant.sideMenu).loadLastMenuState(...a);
  }
  toggleDistributionItem(...a: Parameters<SideMenu['toggleDistributionItem']>) {
    return new SideMenu(this.variant.sideMenu).toggleDistributionItem(...a);
  }
  selectAllDistributionSelector(...a: Parameters<SideMenu['selectAllDistributionSelector']>) {
    return new SideMenu(this.variant.sideMenu).selectAllDistributionSelector(...a);
  }
  unselectAllDistributionSelector(...a: Parameters<SideMenu['unselectAllDistributionSelector']>) {
    return new SideMenu(this.variant.sideMenu).unselectAllDistributionSelector(...a);
  }
  __multiple_selectDistribution(...a: Parameters<SideMenu['__multiple_selectDistribution']>) {
    return new SideMenu(this.variant.sideMenu).__multiple_selectDistribution(...a);
  }
  // the service selector
  paintServices(a: Dict) {
    // The services are passed on unchecked, so an action without `categorized_services` hands
    // undefined to the component.
    return new ServiceSelector(this.variant.sideMenu).paintServices(sideOf(a), a.categorized_services);
  }
  selectService(a: Dict) {
    return new ServiceSelector(this.variant.sideMenu).selectService(sideOf(a), serviceChoice(a));
  }
  showServiceSelector(a: Dict = {}) {
    return new ServiceSelector(this.variant.sideMenu).showServiceSelector(sideOf(a));
  }
  /**
   * The spelling is part of the contract: it has to match the method of `ServiceSelector` and
   * whatever calls it by name, so a rename must reach all of them together.
   */
  backFromSeviceSelector(a: Dict = {}) {
    return new ServiceSelector(this.variant.sideMenu).backFromSeviceSelector(sideOf(a));
  }
  // the phase selector
  getServiceDates(a: Dict) {
    // `??` replaces only null and undefined, so a service of 12 becomes '12' and 0 becomes '0'.
    // Without it, a missing service would turn into the text 'undefined'.
    const service = String(a.service ?? '');
    // The whole action object goes along as `body`, next to the service in text form. It is the
    // caller's own object and not a copy, so a change made to one is seen in the other.
    return new PhaseSelector(this.variant.phases).getServiceDates(sideOf(a), cropContext(), {
      service,
      body: a,
    });
  }
  /**
   * Index `[1]` takes the type of the component's second parameter; the first one, the side, is
   * worked out here from the action instead.
   */
  paintServiceDates(a: Dict, entries: Parameters<PhaseSelector['paintServiceDates']>[1]) {
    return new PhaseSelector(this.variant.phases).paintServiceDates(sideOf(a), entries);
  }
  chooseAgain(...a: Parameters<PhaseSelector['chooseAgain']>) {
    return new PhaseSelector(this.variant.phases).chooseAgain(...a);
  }
  redrawSelectedPhase(...a: Parameters<PhaseSelector['redrawSelectedPhase']>) {
    return new PhaseSelector(this.variant.phases).redrawSelectedPhase(...a);
  }
  /**
   * The callback travels inside the action object and is taken out by `callbackOf`, whereas
   * `loadMenuOptions` and `loadLayer` receive theirs as a second argument.
   */
  selectDate(a: Dict) {
    return new PhaseSelector(this.variant.phases).selectDate(sideOf(a), phaseChoice(a), {
      callback: callbackOf(a),
    });
  }
  resetDateSelector(a: Dict = {}) {
    return new PhaseSelector(this.variant.phases).resetDateSelector(sideOf(a));
  }
  showDateSelector(a: Dict = {}) {
    return new PhaseSelector(this.variant.phases).showDateSelector(sideOf(a));
  }
  backFromDateSelector(a: Dict = {}) {
    return new PhaseSelector(this.variant.phases).backFromDateSelector(sideOf(a));
  }
  showModalMomentSelector(a: Dict = {}) {
    return new PhaseSelector(this.variant.phases).showModalMomentSelector(sideOf(a));
  }
  closeModalMomentSelectorView(...a: Parameters<PhaseSelector['closeModalMomentSelectorView']>) {
    return new PhaseSelector(this.variant.phases).closeModalMomentSelectorView(...a);
  }
  selectMomentFromModal(a: Dict) {
    return new PhaseSelector(this.variant.phases).selectMomentFromModal(sideOf(a), listPick(a));
  }
  /**
   * This and the year, month and day methods below each run on a new `PhaseSelector`. A year
   * picked in one call and a month picked in the next therefore reach different objects, so the
   * progress of the choice cannot be kept in fields of that class.
   */
  _toggleDateSelectorFilters(...a: Parameters<PhaseSelector['_toggleDateSelectorFilters']>) {
    return new PhaseSelector(this.variant.phases)._toggleDateSelectorFilters(...a);
  }
  _showDateSelectorYears(...a: Parameters<PhaseSelector['_showDateSelectorYears']>) {
    return new PhaseSelector(this.variant.phases)._showDateSelectorYears(...a);
  }
  _showDateSelectorMonths(...a: Parameters<PhaseSelector['_showDateSelectorMonths']>) {
    return new PhaseSelector(this.variant.phases)._showDateSelectorMonths(...a);
  }
  _showDateSelectorDays(...a: Parameters<PhaseSelector['_showDateSelectorDays']>) {
    return new PhaseSelector(this.variant.phases)._showDateSelectorDays(...a);
  }
  _selectDateSelectorYear(...a: Parameters<PhaseSelector['_selectDateSelectorYear']>) {
    return new PhaseSelector(this.variant.phases)._selectDateSelectorYear(...a);
  }
  _selectDateSelectorMonth(...a: Parameters<PhaseSelector['_selectDateSelectorMonth']>) {
    return new PhaseSelector(this.variant.phases)._selectDateSelectorMonth(...a);
  }
  _selectDateSelectorDay(...a: Parameters<PhaseSelector['_selectDateSelectorDay']>) {
    return new PhaseSelector(this.variant.phases)._selectDateSelectorDay(...a);
  }
  _hideDateSelectorYears(...a: Parameters<PhaseSelector['_hideDateSelectorYears']>) {
    return new PhaseSelector(this.variant.phases)._hideDateSelectorYears(...a);
  }
  _hideDateSelectorMonths(...a: Parameters<PhaseSelector['_hideDateSelectorMonths']>) {
    return new PhaseSelector(this.variant.phases)._hideDateSelectorMonths(...a);
  }
  _hideDateSelectorDays(...a: Parameters<PhaseSelector['_hideDateSelectorDays']>) {
    return new PhaseSelector(this.variant.phases)._hideDateSelectorDays(...a);
  }
  // the layer loader
  loadLayer(a: Dict, callback?: () => void) {
    // The state handed over is looked up with the same side that is passed first, so the two
    // agree. The loader is built without any part of the variant, so a variant cannot change it
    // from here.
    return new LayerLoader().loadLayer(sideOf(a), sideState(sideOf(a)), cropContext(), { callback });
  }
  // the style selector
  loadStyleSelectorFields(a: Dict = {}) {
    return new StyleSelector().loadStyleSelectorFields(sideOf(a), a.service);
  }
  /**
   * `service` is passed on without conversion, undefined when the action has none;
   * `getServiceDates`, by contrast, makes it a string first.
   */
  selectDefaultStyleSelector(a: Dict = {}) {
    return new StyleSelector().selectDefaultStyleSelector(sideOf(a), a.service);
  }
  /**
   * Uses the same `styleField` reader as `selectStyle`, so both actions describe the chosen field
   * in one shape.
   */
  selectFilterSelectorField(a: Dict) {
    return new StyleSelector().selectFilterSelectorField(sideOf(a), styleField(a));
  }
  selectStyle(a: Dict) {
    return new StyleSelector().selectStyle(sideOf(a), styleField(a));
  }
  keepStyleTap(...a: Parameters<StyleSelector['keepStyleTap']>) {
    return new StyleSelector().keepStyleTap(...a);
  }
  changeLayerStyle(a: Dict = {}) {
    return new StyleSelector().changeLayerStyle(sideOf(a));
  }
  acceptTmpLayerStyle(a: Dict = {}) {
    return new StyleSelector().acceptTmpLayerStyle(sideOf(a));
  }
  restoreLayerStyle(a: Dict = {}) {
    // A missing selector arrives as an empty string rather than as undefined, so the component
    // gets a string in either case.
    return new StyleSelector().restoreLayerStyle(sideOf(a), String(a.selector ?? ''));
  }
  resetStyleSelector(a: Dict = {}) {
    return new StyleSelector().resetStyleSelector(sideOf(a));
  }
  showStyleSelector(a: Dict = {}) {
    return new StyleSelector().showStyleSelector(sideOf(a));
  }
  backFromStyleSelector(a: Dict = {}) {
    return new StyleSelector().backFromStyleSelector(sideOf(a));
  }
  hideStyleSelector(a: Dict = {}) {
    return new StyleSelector().hideStyleSelector(sideOf(a));
  }
  // the map actions
  pointInfoMode(...a: Parameters<MapActions['pointInfoMode']>) {
    return new MapActions().pointInfoMode(...a);
  }
  /**
   * The argument type is borrowed from `actionName`, which reduces it to the name that
   * `MapActions` expects. No side is passed along, unlike in `showActionSelector`.
   */
  selectAction(a: Parameters<typeof actionName>[0] = {}) {
    return new MapActions().selectAction(actionName(a));
  }
  leaveAreaMode(...a: Parameters<MapActions['leaveAreaMode']>) {
    return new MapActions().leaveAreaMode(...a);
  }
  toggleCompareLayers(...a: Parameters<MapActions['toggleCompareLayers']>) {
    return new MapActions().toggleCompareLayers(...a);
  }
  showActionSelector(a: Dict = {}) {
    return new MapActions().showActionSelector(sideOf(a));
  }
  // information by point
  loadResultData(a: Dict = {}) {
    // Only `service` and `properties` are copied out of the action; other fields it carries, apart
    // from what `sideOf` reads, do not reach the component.
    return new InfoPoint().loadResultData(sideOf(a), { service: a.service, properties: a.properties });
  }
  // information by area
  loadAreaResultData(a: Dict = {}) {
    return new InfoArea().loadAreaResultData(sideOf(a), cropContext());
  }
  /**
   * The result to show comes as a separate second argument; the action supplies just the side and
   * the service, the latter as text.
   */
  showVectorInfoByArea(a: Dict, output: Dict) {
    return new InfoArea().showVectorInfoByArea(sideOf(a), String(a.service ?? ''), output);
  }
  paintPie(...a: Parameters<InfoArea['paintPie']>) {
    return new InfoArea().paintPie(...a);
  }
  paintHistogram(...a: Parameters<InfoArea['paintHistogram']>) {
    return new InfoArea().paintHistogram(...a);
  }
  // the top menu
  contextualMenuClick(...a: Parameters<TopMenu['contextualMenuClick']>) {
    return new TopMenu(this.variant.topMenu).contextualMenuClick(...a);
  }
  toggleDropdown(...a: Parameters<TopMenu['toggleDropdown']>) {
    return new TopMenu(this.variant.topMenu).toggleDropdown(...a);
  }
  // the map print
  printMap(_a: unknown = {}) {
    // The side is fixed: a call with `{ side: 'right' }` still prints 'left'. The parameter exists
    // so that an action may pass its object like any other.
    return new PrintMap(this.variant.print).printMap('left', cropContext());
  }
  // the views over the map, the back button and stored files
  manage_backbutton(...a: Parameters<MainViews['manage_backbutton']>) {
    return new MainViews(this.variant.views).manage_backbutton(...a);
  }
  showGraphView(...a: Parameters<MainViews['showGraphView']>) {
    return new MainViews(this.variant.views).showGraphView(...a);
  }
  closeGraphView(...a: Parameters<MainViews['closeGraphView']>) {
    return new MainViews(this.variant.views).closeGraphView(...a);
  }
  showSensorView(...a: Parameters<MainViews['showSensorView']>) {
    return new MainViews(this.variant.views).showSensorView(...a);
  }
  closeSensorView(...a: Parameters<MainViews['closeSensorView']>) {
    return new MainViews(this.variant.views).closeSensorView(...a);
  }
  download_file(...a: Parameters<MainViews['download_file']>) {
    return new MainViews(this.variant.views).download_file(...a);
  }
  remove_file(...a: Parameters<MainViews['remove_file']>) {
    return new MainViews(this.variant.views).remove_file(...a);
  }
  // the configuration view: lists, record forms, deletion, duplication, dendrometer devices
  addFormEvents(...a: Parameters<typeof addFormEvents>) {
    // Inside the body the bare name means the imported function, so this forwards and does not
    // call itself.
    return addFormEvents(...a);
  }
  /**
   * The list, form and delete methods below get the same `config` part of the variant but separate
   * component objects, so what the view leaves for the form to use has to be kept outside them.
   */
  showConfigView(...a: Parameters<ConfigScreen['showConfigView']>) {
    return new ConfigScreen(this.variant.config).showConfigView(...a);
  }
  closeConfigView(...a: Parameters<ConfigScreen['closeConfigView']>) {
    return new ConfigScreen(this.variant.config).closeConfigView(...a);
  }
  listMode(...a: Parameters<ConfigScreen['listMode']>) {
    return new ConfigScreen(this.variant.config).listMode(...a);
  }
  editMode(...a: Parameters<ConfigScreen['editMode']>) {
    return new ConfigScreen(this.variant.config).editMode(...a);
  }
  setTitle(...a: Parameters<ConfigScreen['setTitle']>) {
    return new ConfigScreen(this.variant.config).setTitle(...a);
  }
  back(...a: Parameters<ConfigScreen['back']>) {
    return new ConfigScreen(this.variant.config).back(...a);
  }
  list(...a: Parameters<ConfigList['list']>) {
    return new ConfigList(this.variant.config).list(...a);
  }
  cache_entity(...a: Parameters<ConfigList['cache_entity']>) {
    return new ConfigList(this.variant.config).cache_entity(...a);
  }
  init_cache_controler(...a: Parameters<ConfigList['init_cache_controler']>) {
    return new ConfigList(this.variant.config).init_cache_controler(...a);
  }
  add(...a: Parameters<ConfigForms['add']>) {
    return new ConfigForms(this.variant.config).add(...a);
  }
  edit(...a: Parameters<ConfigForms['edit']>) {
    return new ConfigForms(this.variant.config).edit(...a);
  }
  save(...a: Parameters<ConfigForms['save']>) {
    return new ConfigForms(this.variant.config).save(...a);
  }
  preValidate(...a: Parameters<ConfigForms['preValidate']>) {
    return new ConfigForms(this.variant.config).preValidate(...a);
  }
  storeVariablesToLog(...a: Parameters<ConfigForms['storeVariablesToLog']>) {
    return new ConfigForms(this.variant.config).storeVariablesToLog(...a);
  }
  deleteCheck(...a: Parameters<ConfigDelete['deleteCheck']>) {
    return new ConfigDelete(this.variant.config).deleteCheck(...a);
  }
  /**
   * A reserved word is allowed as a member name, so callers can write `main.delete(...)`; a
   * standalone function could not be declared with this name.
   */
  delete(...a: Parameters<ConfigDelete['delete']>) {
    return new ConfigDelete(this.variant.config).delete(...a);
  }
  /**
   * `ConfigClone` and `DendrometerDevices` are built without arguments, so a `ScreenVariant` has
   * no influence on duplication or on the device readings.
   */
  cloneSeason(...a: Parameters<ConfigClone['cloneSeason']>) {
    return new ConfigClone().cloneSeason(...a);
  }
  cloneSeasonAccept(...a: Parameters<ConfigClone['cloneSeasonAccept']>) {
    return new ConfigClone().cloneSeasonAccept(...a);
  }
  clonePelvanoVariables(...a: Parameters<ConfigClone['clonePelvanoVariables']>) {
    return new ConfigClone().clonePelvanoVariables(...a);
  }
  clonePelvanoVariablesAccept(...a: Parameters<ConfigClone['clonePelvanoVariablesAccept']>) {
    return new ConfigClone().clonePelvanoVariablesAccept(...a);
  }
  getDendrometerDeviceConf(...a: Parameters<DendrometerDevices['getDendrometerDeviceConf']>) {
    return new DendrometerDevices().getDendrometerDeviceConf(...a);
  }
  loadDendrometerReadings(...a: Parameters<DendrometerDevices['loadDendrometerReadings']>) {
    return new DendrometerDevices().loadDendrometerReadings(...a);
  }
  // the on-map dendrometer installation mode (switched off on the current screen)
  startDendroConfMode(...a: Parameters<DendroConfMode['startDendroConfMode']>) {
    // The parameter types come from `DendroConfMode`, but the call goes to whatever `installMode`
    // returns, so both have to accept the same arguments. That class is imported as a type only,
    // which vanishes at run time, so this import does not load it.
    return this.installMode().startDendroConfMode(...a);
  }
  endDendroConfMode(...a: Parameters<DendroConfMode['endDendroConfMode']>) {
    return this.installMode().endDendroConfMode(...a);
  }
  cancelDendroMove(...a: Parameters<DendroConfMode['cancelDendroMove']>) {
    return this.installMode().cancelDendroMove(...a);
  }
  showDendroEditConf(...a: Parameters<DendroConfMode['showDendroEditConf']>) {
    return this.installMode().showDendroEditConf(...a);
  }
  storeDendroConf(...a: Parameters<DendroConfMode['storeDendroConf']>) {
    return this.installMode().storeDendroConf(...a);
  }
  deletDendroConfCheck(...a: Parameters<DendroConfMode['deletDendroConfCheck']>) {
    return this.installMode().deletDendroConfCheck(...a);
  }
  deletDendroConf(...a: Parameters<DendroConfMode['deletDendroConf']>) {
    return this.installMode().deletDendroConf(...a);
  }
  /**
   * As in the other methods of this group, the operations are asked for again at each call; the
   * facade does not hold on to them between the start of a move and its end or cancellation.
   */
  startMoveDendroConf(...a: Parameters<DendroConfMode['startMoveDendroConf']>) {
    return this.installMode().startMoveDendroConf(...a);
  }
  // the loaders and the side menu's lists
  showFullLoader(...a: Parameters<typeof loaders.showFullLoader>) {
    // LoadSigns only re-exports this function from Tools/FullLoader, so callers that import it
    // directly and callers that come through the facade run the same code.
    return loaders.showFullLoader(...a);
  }
  /**
   * With `append` the loader is added after what each matching element holds; without it the
   * content is overwritten and `hideLoader` does not bring it back. A selector the browser rejects
   * is logged and nothing is painted.
   */
  showLoader(...a: Parameters<typeof loaders.showLoader>) {
    return loaders.showLoader(...a);
  }
  /**
   * Appends ' .loader' to the target, so '#menu' becomes '#menu .loader': loaders at any depth
   * inside the element go, while the element itself stays. Finding none is harmless.
   */
  hideLoader(...a: Parameters<typeof loaders.hideLoader>) {
    return loaders.hideLoader(...a);
  }
  /**
   * If there is no map port yet, both steps are skipped without an error. The layer is removed for
   * one side, but the hover switch is given no side.
   */
  clearLayer(...a: Parameters<typeof loaders.clearLayer>) {
    return loaders.clearLayer(...a);
  }
  /**
   * The full-screen loader is taken off before the message is built and shown. With no title, the
   * translated `admin_error` text is used.
   */
  loadFailed(...a: Parameters<typeof loaders.loadFailed>) {
    return loaders.loadFailed(...a);
  }
  changeMenuPage(...a: Parameters<typeof paging.changeMenuPage>) {
    return paging.changeMenuPage(...a);
  }
  closeDataView(...a: Parameters<typeof paging.closeDataView>) {
    return paging.closeDataView(...a);
  }
  /**
   * The imported function of the same name does the work; nothing from the instance or its variant
   * is used.
   */
  getStadisticData(values: number[]) {
    return getStadisticData(values);
  }
}

// Passes a factory, not a finished object, so whoever holds it decides when a screen is built.
// `new Main()` has no variant, and since the class keeps nothing else, two objects made this way
// behave alike.
provideScreen(() => new Main());

// The class itself is registered here, not an object, so code that looks it up has to construct it
// and may pass a variant. The key is plain text that the compiler does not tie to the class name,
// so renaming the class leaves it unchanged.
Registry.register('Main', Main);
