import * as api from '../Api/Api';
import { answerProblem } from '../Api/Envelope';
import type { Installation } from '../MapPort';
import { tellNeedsConnection } from '../plugins/Connection';
import { isOnline } from '../plugins/ConnectionState';
import { sideState } from '../SideState';
import { endBusy, startBusy } from '../Tools/Busy';
import { FilterSegment } from '../Tools/FilterSegment';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTable, currentTexts } from '../translations';
import type { Dict } from '../vars';
import { DendroConfMode } from './DendroConfMode';
import { showFullLoader } from './LoadSigns';
import { cropContext, mainScreen, mapPort } from './ScreenParts';

const LEFT_PLOTS = '.main-menu[side="left"] .main-menu-distribution-selector';

/**
 * The working on-map mode for installing dendrometers, which the earlier screen offers: the
 * chosen plot's planting grid and its installations on the map instead of the side menu and
 * the map actions; a tap on a grid segment places a new installation there, a tap on an
 * installation edits, moves or deletes it. Installations are stored and deleted by the
 * `DendrometerManager` operation; every store is guarded against a second tap, and a failure
 * is told, never shown as "Saved".
 */

/** The eight operations of the mode, active or switched off. */
export type InstallModeOps = Pick<
  DendroConfMode,
  | 'startDendroConfMode'
  | 'endDendroConfMode'
  | 'cancelDendroMove'
  | 'showDendroEditConf'
  | 'storeDendroConf'
  | 'deletDendroConfCheck'
  | 'deletDendroConf'
  | 'startMoveDendroConf'
>;

/** The mode of a screen: the working one, or the current screen's switched-off one. */
export function installMode(active: boolean): InstallModeOps {
  return active ? new InstallMode() : new DendroConfMode();
}

/** The fields the installation dialog shows, as the map or a tap hands them. */
export interface InstallationFields {
  distribution_id?: unknown;
  line?: unknown;
  column?: unknown;
  line_client?: unknown;
  wkt?: unknown;
  id?: unknown;
  status?: unknown;
  is_edit?: unknown;
}

const body = () => document.body;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function mainActions(shown: boolean): void {
  for (const el of document.querySelectorAll('.main-action')) {
    el.classList.toggle('d-flex', shown);
    el.classList.toggle('d-none', !shown);
  }
}

function dendroActions(selector: string, shown: boolean): void {
  for (const el of document.querySelectorAll(selector)) {
    el.classList.toggle('d-none', !shown);
    el.classList.toggle('d-flex', shown);
  }
}

function sideMenus(shown: boolean): void {
  for (const el of document.querySelectorAll('.main-menu')) el.classList.toggle('d-none', !shown);
}

/** The plot the left plot selector holds. */
function chosenPlot(): string {
  return sideState('left').plot?.ids ?? '';
}

/** The chosen plot's outline, from its card. */
function plotWkt(id: string): string {
  if (!id) return '';
  const card = document.querySelector(
    `.main-menu[side="left"] .main-menu-distribution-selector-item[distribution_id="${CSS.escape(id)}"]`,
  );
  return card?.getAttribute('wkt') ?? '';
}

/** A dialog field by its `fname`, trimmed. */
function field(name: string): string {
  return (
    document.querySelector<HTMLInputElement>(`[fname="dendro-edit-config-${name}"]`)?.value ?? ''
  ).trim();
}

export class InstallMode implements InstallModeOps {
  /** Enters the mode on the left side's chosen plot: the grid, then its installations. */
  startDendroConfMode(_args: { side?: string } = {}): void {
    this.endDendroConfMode();
    showFullLoader(true);
    body().setAttribute('dendro_conf_mode', 'true');
    sideMenus(false);
    mainActions(false);
    dendroActions('.main-action-dendro[action="exit-dendro-conf"]', true);
    const map = mapPort();
    const id = chosenPlot();
    if (!map || !id) {
      showFullLoader(false);
      return;
    }
    map.unloadDataLayer({ position: 'left' });
    map.loadDistributionGrid({
      id,
      wkt: plotWkt(id),
      grid_type: 'grid',
      position: 'left',
      pick: (segment) => this.showDendroEditConf({ ...segment, distribution_id: id }),
      callback: () =>
        this.readInstallations(id, (installations) =>
          map.loadDendrometerLayer({
            distribution_id: id,
            position: 'left',
            installations,
            pick: (inst) => this.showDendroEditConf({ ...inst, is_edit: true }),
            callback: () => showFullLoader(false),
          }),
        ),
    });
  }

  /** The plot's installations; a failure is told and the grid stays alone. */
  private readInstallations(id: string, done: (installations: Installation[]) => void): void {
    // The installations live on the server: offline the grid stays alone and the user is told.
    if (!isOnline()) {
      showFullLoader(false);
      tellNeedsConnection();
      return;
    }
    const filter = new FilterSegment().build({
      entity: 'SENSOR_DENDROMETER_CONF',
      conditions: [{ kind: 'equals', field: 'distribution_id', value: id }],
    });
    if (!filter) {
      showFullLoader(false);
      return;
    }
    api.data.read(
      { entity: 'SENSOR_DENDROMETER_CONF', scope: cropContext().cleanKey, filter: filter.segment },
      { data: {} },
      {
        answer: (answer) => {
          if (answer.kind !== 'output') {
            console.error('installations not read', answerProblem(answer));
            showFullLoader(false);
            tell.error(answerProblem(answer));
            return;
          }
          done(Array.isArray(answer.output) ? (answer.output as Installation[]) : []);
        },
      },
    );
  }

  /** Cancels a pending move. */
  cancelDendroMove(_args: unknown = {}): void {
    body().removeAttribute('is_moving_dendro');
    body().removeAttribute('moving_dendro_id');
    dendroActions('.main-action-dendro[action="dendro-conf-move-cancel"]', false);
  }

  /** Leaves the mode; with `exit` the left plot card is chosen again, which draws its phase again. */
  endDendroConfMode(args: { exit?: boolean } = {}): void {
    this.cancelDendroMove();
    body().setAttribute('dendro_conf_mode', 'false');
    sideMenus(true);
    mainActions(true);
    dendroActions('.main-action-dendro', false);
    const map = mapPort();
    map?.unloadDistributionGrid();
    map?.unloadDendrometerLayer();
    if (!args.exit) return;
    body().removeAttribute('dendro_conf_mode');
    const id = chosenPlot();
    if (id) mainScreen()?.selectDistributionById({ id, within: LEFT_PLOTS });
  }

  /** The installation dialog, for a grid segment (a new one) or an installation (`is_edit`). */
  showDendroEditConf(args: InstallationFields = {}): void {
    const t = currentTexts();
    const editing = !!args.is_edit && args.is_edit !== 'false';
    let title = t.new_dendro_title;
    if (editing) title = t.edit_dendro_title;
    else if (body().getAttribute('is_moving_dendro') === 'true')
      title = `${t.new_dendro_location_title}${body().getAttribute('moving_dendro_id') ?? ''}`;
    const moving = !editing ? body().getAttribute('moving_dendro_id') : null;
    const d = {
      modal_title: title,
      distribution_id: text(args.distribution_id),
      line: text(args.line),
      column: text(args.column),
      line_client: text(args.line_client),
      wkt: text(args.wkt),
      // A move stores the moved installation at the tapped segment.
      id: moving ?? text(args.id),
      status: text(args.status) || 'working',
      version: '1.0',
      is_edit: editing,
    };
    new Modal().show({
      content: new Template().render({ tpl: '#dendrometer-edit-config-TPL', data: { d, t } }),
    });
  }

  /** Stores the dialog's installation; the mode starts again once it is stored. */
  storeDendroConf(args: { el?: HTMLElement } = {}): void {
    const request: Dict = {
      action: 'storeConf',
      distribution_id: field('distribution_id'),
      line: field('line'),
      column: field('column'),
      wkt: field('wkt'),
      version: field('version'),
      status: field('status'),
    };
    if (field('line-client') !== '') request.line_client = field('line-client');
    if (field('dendrometer_id') !== '') request.id = field('dendrometer_id');
    this.send(args.el, request, () => {
      body().removeAttribute('is_moving_dendro');
      body().removeAttribute('moving_dendro_id');
      tell.texts('admin_saved', 'admin_saved_subtitle');
    });
  }

  /** Asks before deleting an installation and its readings. */
  deletDendroConfCheck(args: { id?: unknown } = {}): void {
    const content = new Template().render({
      tpl: '#delete-dendrometer-check-TPL',
      data: { t: currentTable(), id: text(args.id) },
    });
    new Modal().hide({ callback: () => new Modal().show({ content }) });
  }

  /**
   * Deletes an installation and its readings: the question closes first, then the request goes;
   * the mode starts again once it is gone. A second tap on Accept while the question closes
   * sends nothing more.
   */
  deletDendroConf(args: { id?: unknown; el?: HTMLElement } = {}): void {
    if (!startBusy(args.el)) return;
    new Modal().hide({
      callback: () => {
        endBusy(args.el);
        this.send(undefined, { action: 'deleteConfAndData', id: text(args.id) }, () =>
          tell.texts('admin_deleted', 'admin_deleted_subtitle'),
        );
      },
    });
  }

  /** Starts moving an installation: the next tap on a grid segment gives its new place. */
  startMoveDendroConf(args: { id?: unknown } = {}): void {
    new Modal().hide();
    body().setAttribute('is_moving_dendro', 'true');
    body().setAttribute('moving_dendro_id', text(args.id));
    dendroActions('.main-action-dendro[action="dendro-conf-move-cancel"]', true);
  }

  /**
   * One `DendrometerManager` request from a dialog's button: busy until its answer, the modal
   * closed, then on success the message and the mode again; a refusal or a failure is told.
   */
  private send(button: HTMLElement | undefined, request: Dict, stored: () => void): void {
    if (!isOnline()) {
      tellNeedsConnection();
      return;
    }
    if (!startBusy(button)) return;
    api.data.operation(
      { name: 'DendrometerManager', scope: cropContext().cleanKey },
      { data: request },
      {
        answer: (answer) => {
          endBusy(button);
          if (answer.kind !== 'output' || (answer.output as Dict | null)?.error) {
            const problem =
              answer.kind === 'output'
                ? String((answer.output as Dict).message ?? '')
                : answerProblem(answer);
            console.error('installation not stored', problem);
            new Modal().hide({ callback: () => tell.error(problem) });
            return;
          }
          new Modal().hide({
            callback: () => {
              stored();
              this.startDendroConfMode();
            },
          });
        },
      },
    );
  }
}
