import * as api from '../Api/Api';
import { showGraphView } from '../Dashboard/GraphView';
import { FormBuilder, type StoreOutcome } from '../FormBuilder/FormBuilder';
import { keyTail } from '../Keys';
import { ensureSensorView, Sensor } from '../Sensors/Sensor';
import { Modal } from '../Tools/Modal';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { type Dict, globals } from '../vars';
import { getStadisticData } from './AreaFigures';
import { InfoArea } from './InfoArea';
import { InfoPoint } from './InfoPoint';
import { MapActions } from './MapActions';
import { PrintMap } from './PrintMap';
import { ServiceSelector } from './ServiceSelector';
import { type MenuArgs, TopMenu } from './TopMenu';

/**
 * The main screen of a crop. Its start-up, side menu and selectors come from the classes it
 * extends; this class adds the back button, the map actions and the configuration view.
 */
export class Main extends ServiceSelector {
  /**
   * The hardware back button never leaves the app: it closes what is open on top, in turn
   * the modal, then the report view, then the sensor view, then the crop's main screen for the
   * place list.
   */
  manage_backbutton(): void {
    if (document.getElementById('modal')) {
      new Modal().hide();
      return;
    }
    const graph = document.querySelector<HTMLElement>('.graph-view');
    if (graph && !graph.classList.contains('d-none') && graph.style.display !== 'none') {
      this.closeGraphView();
      return;
    }
    const sensor = document.querySelector<HTMLElement>('.sensor-view');
    if (sensor && !sensor.classList.contains('d-none')) {
      this.closeSensorView();
      return;
    }
    // From a crop's main screen, back goes to the place list.
    if (document.querySelector('.app .main')) Registry.create<{ paint(): void }>('Places')?.paint();
  }

  /** Shows the production dashboard over the map; the dashboard loads at every opening. */
  showGraphView(): void {
    showGraphView((on) => this.showFullLoader(on));
  }

  /** Hides the report view and shows the side menus again. */
  closeGraphView(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.graph-view')) el.classList.add('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.remove('d-none');
  }

  /** A map action button: information by point or by area, or the cost calculator. */
  selectAction(args: { action?: string; el?: HTMLElement } = {}): void {
    new MapActions().selectAction(args);
  }

  toggleCompareLayers(): void {
    new MapActions().toggleCompareLayers();
  }

  showActionSelector(args: { side?: string } = {}): void {
    new MapActions().showActionSelector(args);
  }

  /** Shows the sensor view over the map, hides the side menus and opens the sensor's report. */
  showSensorView(args: { origin?: string } = {}): void {
    for (const el of document.querySelectorAll('.map-popup, .leaflet-popup')) el.remove();
    ensureSensorView()?.classList.remove('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.add('d-none');
    new Sensor().init({ sensor: 'dendrometer', origin: args.origin ?? 'report' });
  }

  /** Hides the sensor view and shows the side menus again; its content stays. */
  closeSensorView(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.sensor-view')) el.classList.add('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.remove('d-none');
  }

  /**
   * Opens the form of a new record of the configuration view's entity; a form whose definition
   * asks to be kept from its list (`list`) opens as the list of its records instead, from which
   * a record is opened or a new one added.
   */
  add(_args: unknown = {}): void {
    const entity = document.querySelector('.app')?.getAttribute('entity') ?? '';
    const key = document.body.getAttribute('key') ?? '';
    const definition: Dict | undefined = globals.fields[`FORM.${entity.toUpperCase()}`];
    if (!definition) {
      console.error('no form for', entity);
      return;
    }
    if (definition.list) {
      this.openList({ entity, key, schema: definition });
      return;
    }
    let schema = definition;
    if (entity === 'distribution') {
      // New plots take only their first three fields here; the rest comes with the plot editor.
      schema = structuredClone(definition);
      schema.hnames[globals.language] = (schema.hnames[globals.language] ?? []).slice(0, 3);
    }
    this.openForm({ entity, is_new: true, key, schema });
  }

  /** Opens the form of a stored record. */
  edit(args: { entity?: string; key?: string; id?: string | number } = {}): void {
    const entity = args.entity ?? '';
    const given = args.key ?? '';
    const schema: Dict | undefined = globals.fields[`FORM.${entity.toUpperCase()}`];
    if (!schema) {
      console.error('no form for', entity);
      return;
    }
    this.openForm(
      { entity, key: CROP_ENTITIES.has(entity) ? cleanKey(given) : given, id: args.id, schema },
      () => {
        for (const icon of document.querySelectorAll('.client-form-action-save'))
          icon.setAttribute('key', given);
      },
    );
  }

  /** Paints a record form into the configuration view's form block, with a loader meanwhile. */
  private openForm(
    form: { entity: string; key: string; schema: Dict; is_new?: boolean; id?: string | number },
    painted?: () => void,
  ): void {
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONFIG_FORM });
    new FormBuilder().generateForm({
      ...form,
      target: CONFIG_FORM,
      mode: 'edit',
      callback: (result) => {
        if (result.error) tell.alert(result.error);
        for (const el of document.querySelectorAll(`${CONFIG_FORM} .loader`)) el.remove();
        painted?.();
      },
    });
  }

  /** Paints an entity's record list into the configuration view's form block, with a loader meanwhile. */
  private openList(list: { entity: string; key: string; schema: Dict }): void {
    new Template().render({ tpl: '#loader-TPL', data: {}, selector: CONFIG_FORM });
    new FormBuilder().generateList({
      ...list,
      target: CONFIG_FORM,
      callback: (result) => {
        if (result.error) tell.alert(result.error);
        for (const el of document.querySelectorAll(`${CONFIG_FORM} .loader`)) el.remove();
      },
    });
  }

  /** The save icon of the configuration view: stores the painted form. */
  save(args: { el?: HTMLElement } = {}): void {
    const icon = args.el;
    if (!icon) return;
    const attr = (name: string) => icon.getAttribute(name) ?? '';
    const entity = attr('entity');
    const target = attr('target');
    new FormBuilder().storeForm({
      entity,
      key: CROP_ENTITIES.has(entity) ? cleanKey(attr('key')) : attr('key'),
      is_new: attr('is_new'),
      store: attr('store'),
      id: attr('id'),
      target,
      ...(entity === 'distribution' ? { update_method: 'PATCH' } : {}),
      callback: (outcome: StoreOutcome) => {
        if ('invalid' in outcome) {
          document.querySelector(target)?.scrollIntoView({ block: 'start' });
          return;
        }
        if (outcome.error) {
          tell.error(outcome.error);
          return;
        }
        tell.texts('admin_saved', 'admin_saved_subtitle');
      },
    });
  }

  /** Reads every record of an entity into the cache, by id, then hands them to `callback`. */
  cache_entity(args: { entity: string; key: string; callback?: (records: Dict[]) => void }): void {
    const scope = cleanKey(args.key);
    api.data.read(
      { entity: args.entity.toUpperCase(), scope: String(scope) },
      {},
      {
        success: (reply) => {
          if (!reply || reply.error || !Array.isArray(reply.output)) {
            if (reply?.error) console.error('cache not filled', args.entity, reply.error);
            return;
          }
          const byId: Dict = {};
          for (const record of reply.output as Dict[]) {
            byId[record.id] = { ...record, key: args.key, store: 'postgres', entity: args.entity };
          }
          globals.cached_data[args.entity] = byId;
          args.callback?.(reply.output);
        },
        error: (failed) => console.error('cache not filled', args.entity, failed.statusText),
      },
    );
  }

  /** Opens or downloads a stored file by its address. */
  download_file(url: string): void {
    const agent = navigator.userAgent;
    if (agent.includes('iP')) {
      window.open(url, '_blank');
      return;
    }
    const lower = agent.toLowerCase();
    if (lower.includes('chrome') || lower.includes('safari')) {
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.download = url.slice(url.lastIndexOf('/') + 1);
      document.body.appendChild(link);
      link.click();
      link.remove();
      return;
    }
    window.open(url.includes('?') ? url : `${url}?download`, '_blank');
  }

  /** The remove button of a stored file: the chooser comes back and the stored name is marked for removal. */
  remove_file(args: { el?: HTMLElement } = {}): void {
    const group = args.el?.closest('.form-group');
    const ctrls = group?.querySelector<HTMLElement>('.file-ctrls');
    if (!group || !ctrls) return;
    const kept = ctrls.querySelector<HTMLInputElement>('input[type="text"], input[ftype="FieldText"]');
    const stored = kept?.value ?? '';
    const wrapper = group.querySelector<HTMLElement>('.custom-file');
    if (wrapper) {
      wrapper.classList.remove('d-none');
      wrapper.hidden = false;
      wrapper.style.removeProperty('display');
      const chooser = wrapper.querySelector<HTMLInputElement>('input[type="file"]');
      if (chooser) {
        chooser.setAttribute('ftype', 'FieldFile');
        chooser.value = '';
      }
    }
    const marker = document.createElement('input');
    marker.type = 'hidden';
    marker.className = 'files-to-remove';
    marker.value = stored;
    ctrls.appendChild(marker);
    args.el?.closest('.btn-group')?.remove();
    kept?.remove();
  }

  // The top menu, information by point and by area, and the map print.

  /** An entry of the top bar: marks it, closes the views over the map and opens its section. */
  contextualMenuClick(args: MenuArgs = {}): void {
    new TopMenu().contextualMenuClick(args);
  }

  /** A result feature was tapped in point mode: its labelled values in the data view. */
  loadResultData(args: { side?: string; service?: string; properties?: Dict } = {}): void {
    new InfoPoint().loadResultData(args);
  }

  /** A polygon was drawn on the map: the statistics of the side's phase inside it. */
  loadAreaResultData(args: { side?: string } = {}): void {
    new InfoArea().loadAreaResultData(args);
  }

  showVectorInfoByArea(args: { service?: string; side?: string }, output: Dict): void {
    new InfoArea().showVectorInfoByArea(args, output);
  }

  getStadisticData(values: number[]): ReturnType<typeof getStadisticData> {
    return getStadisticData(values);
  }

  /** Posts the print form of the map as the side menu shows it. */
  printMap(args: unknown = {}): void {
    new PrintMap().printMap(args);
  }
}

/** The configuration view's form block. */
const CONFIG_FORM = '.client-form-content .client-form-form';

/** Entities whose records are scoped by the crop's `clean_key`. */
const CROP_ENTITIES = new Set([
  'season',
  'pelvano_variables',
  'mirtavolens_variables',
  'distribution',
  'sensor_dendrometer_conf',
  'sensor_dendrometer_data',
]);

/** The last four parts of a crop key, `COMPANY.<id>.CROP.<id>`. */
const cleanKey = keyTail;

Registry.register('Main', Main);
