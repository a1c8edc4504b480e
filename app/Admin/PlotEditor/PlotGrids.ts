/*
 * Four operations on a plot's grid start from one options dialog, and this code takes them from
 * the click to the server's answer. The dialog's choices become a GridArgs object that is handed
 * on from step to step, so no choice is kept in module state. Viewing and downloading build the
 * same records request, while uploading and removing both post a form to the
 * ImportDistributionGrid operation. Viewing also switches the page into a grid mode, which lasts
 * until leaveGridView puts the plot tools back. Loading the module is enough to add the button
 * that opens the dialog to the plot form.
 */
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import { recordsRequest } from '../../Api/Records';
import type { ResultFeature, ResultMember } from '../../MainMap/ResultLayer';
import { pageCleanKey } from '../../PageKey';
import { showFullLoader } from '../../Tools/FullLoader';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTexts } from '../../translations';
import type { Dict } from '../../vars';
import { consoleTable, consoleText } from '../ConsoleTexts';
import { show } from '../Modes';
import { postDownloadForm } from './DownloadForm';
import { showDrawTools } from './DrawControl';
import { editorMap, showOverlay } from './EditorMap';
import { codeLabel, type HoverRow, removeHoverBoxes, showHoverBox, shownValue } from './HoverBox';
import { chosenFile, getCropData, showUploadDialog, tellImported } from './PlotFiles';
import { addPlotFormAction } from './PlotForm';
import { fileSafe } from './PlotShapes';

/**
 * The tree, line and sample grids of a plot, from its form: an options dialog, then the grid
 * shown over the editor map with its hover box, uploaded, downloaded or removed.
 */

export interface GridArgs {
  /**
   * Must be digits only for viewing and downloading; gridRequest gives null for anything else.
   */
  id?: string;
  /**
   * The plot's file stem as the form action passes it, used in the download name and in the
   * removal question.
   */
  name?: string;
  specie?: string;
  variety?: string;
  /**
   * 'grid' or 'line'; every other value is handled as the sample grid.
   */
  grid_type?: string;
  grid_action?: string;
  /**
   * Run once the grid view is up, even for a grid without features, but not after a failed or
   * refused read.
   */
  callback?: () => void;
}

export const GRID_VIEW = 'distribution-grid';
/**
 * Ties three places together: the uid given to the upload dialog, the lookup of the chosen file
 * and the prefix of the form's file fields. They must stay equal.
 */
const UPLOAD_UID = 'distribution-grid-upload';
const PLOT_ACTIONS = [
  '.admin-action-dendrometer-export',
  '.admin-action-download-distribution',
  '.admin-action-upload-distribution',
];
/** Light dots with a dark rim: seen on the satellite image's greens and browns alike. */
const GRID_STYLE = { color: '#1b1b1b', weight: 1, opacity: 0.9, fillColor: '#ffe14d', fillOpacity: 0.95 };

/** What a kind of grid names: its entity, its upload title and its part of a file name. */
export function gridKind(gridType: string | undefined): {
  /**
   * The entity whose records gridRequest reads.
   */
  entity: string;
  title: string;
  /**
   * Starts with an underscore of its own, which gives the download name its double underscore.
   */
  part: string;
  label: string;
} {
  if (gridType === 'grid')
    return {
      entity: 'SEGMENT_TREE',
      title: 'admin_add_tree_grid',
      part: '_distribution_grid',
      label: 'console_grid_trees',
    };
  if (gridType === 'line')
    return {
      entity: 'SEGMENT_LINE',
      title: 'admin_add_line_grid',
      part: '_distribution_line',
      label: 'console_grid_lines',
    };
  // Also the result for an undefined or empty type, so a dialog without its type select ends up
  // here.
  return {
    entity: 'SEGMENT_SAMPLE',
    title: 'admin_add_sample_grid',
    part: '_distribution_sample',
    label: 'console_grid_samples',
  };
}

/** The grid download's file name: crop name and plot stem, two underscores before the kind. */
export function gridFileName(cropName: string, stem: string, gridType: string | undefined): string {
  // Crop "Finca Sur", stem "p1_picual" and type "line" give
  // "finca_sur_p1_picual__distribution_line.json". Only the crop name is cleaned here; the stem
  // goes in as it comes.
  return `${fileSafe(cropName)}_${stem}_${gridKind(gridType).part}.json`;
}

/**
 * A function, not a constant, so the texts are looked up at each use and not fixed when the module
 * loads.
 */
const t = () => currentTexts();

/** The read of a plot's grid (view and download): the kind's entity, the plot's features. */
function gridRequest(args: GridArgs): { url: string; data: Dict } | null {
  const id = String(args.id ?? '');
  // A missing id becomes "" and fails the test, and so does the provisional id of a drawn plot,
  // such as "-150001", because of its minus sign. The callers then stop without a message.
  if (!/^\d+$/.test(id)) return null;
  return recordsRequest({
    entity: gridKind(args.grid_type).entity,
    scope: pageCleanKey(),
    conditions: [{ kind: 'equals', field: 'distribution_id', value: Number(id) }],
    body: { toGeoJSON: true },
  });
}

/**
 * Species and variety come from the selects of the open plot form, so a choice not saved yet
 * counts too. A select that is not found gives "".
 */
export function showDistributionGridOptions(args: GridArgs): void {
  const value = (name: string) =>
    document.querySelector<HTMLSelectElement>(`.admin-distribution-edit-form [fname="${name}"]`)?.value ?? '';
  const d = { id: args.id, name: args.name, specie: value('specie'), variety: value('variety') };
  new Modal().hide({
    callback: () =>
      new Modal().show({
        content: new Template().render({
          tpl: '#distribution-grid-options-TPL',
          data: { t: consoleTable(), d },
        }),
      }),
  });
}

/**
 * Reads both selects before the dialog is hidden, then starts the chosen operation from the hide
 * callback. An action other than the four named ones only closes the dialog.
 */
export function acceptDistributionGridOptions(args: GridArgs): void {
  const gridType = document.querySelector<HTMLSelectElement>('#grid-type')?.value ?? '';
  const action = document.querySelector<HTMLSelectElement>('#grid-action')?.value ?? '';
  const d: GridArgs = {
    id: args.id,
    name: args.name,
    specie: args.specie,
    variety: args.variety,
    grid_type: gridType,
    grid_action: action,
  };
  new Modal().hide({
    callback: () => {
      if (action === 'view') loadDistributionGrid(d);
      else if (action === 'upload') showUploadDistributionGrid(d);
      else if (action === 'download') downloadDistributionGrid(d);
      else if (action === 'remove') removeDistributionGrid(d);
    },
  });
}

/** The grid view entered: the drawing tools and the plot actions away, plots asleep. */
function enterGridView(): void {
  // Every change made here has its counterpart in leaveGridView; a new one needs its reverse
  // there.
  showDrawTools(false);
  document.querySelector('.app')?.setAttribute('entity', GRID_VIEW);
  for (const s of PLOT_ACTIONS) show(s, false);
}

/** Back from the grid view to the plots. */
export function leaveGridView(): void {
  showDrawTools(true);
  document.querySelector('.app')?.setAttribute('entity', 'distribution');
  for (const s of [...PLOT_ACTIONS, '.admin-action-show-admin-graph']) show(s, true);
  removeHoverBoxes();
  showOverlay(null);
}

/**
 * Reads the grid and swaps it in as the map's overlay. The loader starts only after the request is
 * known to be valid, since the early return would otherwise leave it on.
 */
export function loadDistributionGrid(args: GridArgs): void {
  const request = gridRequest(args);
  if (!request) return;
  showFullLoader(true);
  api.send(
    request.url,
    { data: request.data },
    {
      answer: (answer) => {
        // Comes before the branches because several of them return early.
        showFullLoader(false);
        if (answer.kind === 'failed') {
          console.error('grid not read', answer.statusText);
          tell.error(answer.statusText);
          return;
        }
        if (answer.kind === 'refused') {
          tell.alert(answerProblem(answer));
          return;
        }
        // The answer arrives later, and without an editor map there is nothing to draw on; the
        // callback is skipped as well.
        const editor = editorMap();
        if (!editor) return;
        // An output without a features list is treated as an empty grid.
        const features = (
          Array.isArray(answer.output?.features) ? answer.output.features : []
        ) as ResultFeature[];
        // The former overlay goes only now, after a successful read, so a failed or refused one
        // leaves the map as it was.
        showOverlay(null);
        enterGridView();
        // An empty grid still enters the grid view, just with no layer and no change of map
        // position.
        if (features.length > 0) {
          const { kit, map } = editor;
          const layer = new kit.ResultLayer(features, {
            pane: 'overlayPane',
            // The plots' renderer: one canvas takes the pointer, so the markers above stay reachable.
            renderer: map.getRenderer(kit.L.polyline([])) as never,
            style: GRID_STYLE,
            onFeatureOver: (member: ResultMember) => distributionGridMouseoverEvent(args, member),
            onFeatureOut: () => distributionGridMouseoutEvent(),
          });
          // The installations are raised after the overlay is added, so that the grid does not
          // cover them.
          showOverlay(layer);
          editor.installations?.bringToFront();
          const bounds = layer.getBounds();
          // Leaflet throws when asked to fit invalid bounds, which features without usable
          // coordinates would give.
          if (bounds.isValid()) map.fitBounds(bounds, { animate: false });
        }
        args.callback?.();
      },
    },
  );
}

/** The rows of a grid feature's hover box; codes as their labels, values as the server sent them. */
export function gridRows(p: Dict): HoverRow[] {
  const text = t();
  // The plot row is there for every feature, with "-" when it has no value; the rows below appear
  // only when their field has one.
  const rows: HoverRow[] = [
    {
      label: `${text.admin_hover_plot}:`,
      value: shownValue(p.distribution_id) ? String(p.distribution_id) : '-',
    },
  ];
  // Field, text key and formatter; the order here is the order in the box. Species and variety
  // hold codes, so they go through label.
  const labels: [string, string, (v: unknown) => string][] = [
    ['line', 'admin_hover_line', String],
    ['line_client', 'admin_hover_line_client', String],
    ['column', 'admin_hover_column', String],
    ['specie', 'admin_hover_specie', (v) => label('DOMAIN.SPECIE', v)],
    ['variety', 'admin_hover_variety', (v) => label('DOMAIN.VARIETY', v)],
    ['position', 'admin_hover_position', String],
    ['side', 'admin_hover_side', String],
    ['floracion', 'admin_hover_floracion', String],
    ['pre_clareo', 'admin_hover_pre_clareo', String],
    ['post_clareo', 'admin_hover_post_clareo', String],
    ['pre_cosecha', 'admin_hover_pre_cosecha', String],
    ['mode', 'admin_hover_mode', String],
  ];
  for (const [field, key, format] of labels)
    if (shownValue(p[field])) rows.push({ label: `${text[key]}:`, value: format(p[field]) });
  return rows;
}

/**
 * A code without a label gives "", so its row stays with an empty value.
 */
const label = (table: string, code: unknown) => codeLabel(table, code) ?? '';

export function distributionGridMouseoverEvent(_args: GridArgs, member: ResultMember): void {
  showHoverBox(gridRows((member.feature?.properties ?? {}) as Dict));
}

export function distributionGridMouseoutEvent(): void {
  removeHoverBoxes();
}

export function showUploadDistributionGrid(args: GridArgs): void {
  const kind = gridKind(args.grid_type);
  new Modal().hide({
    callback: () =>
      showUploadDialog('#distribution-grid-upload-TPL', {
        ...args,
        title: String(t()[kind.title] ?? ''),
        uid: UPLOAD_UID,
      }),
  });
}

/**
 * Without a chosen file nothing happens and the dialog stays open. Otherwise the form is filled
 * first and sent from the hide callback.
 */
export function startUploadDistributionGrid(args: GridArgs): void {
  const file = chosenFile(UPLOAD_UID);
  if (!file) return;
  const body = new FormData();
  body.append('grid_type', String(args.grid_type ?? ''));
  body.append('distribution_id', String(args.id ?? ''));
  body.append('specie', String(args.specie ?? ''));
  body.append('variety', String(args.variety ?? ''));
  // The file and its name travel as a pair of fields, "distribution-grid-upload[f_0]" and
  // "distribution-grid-upload[n_0]".
  body.append(`${UPLOAD_UID}[f_0]`, file, file.name);
  body.append(`${UPLOAD_UID}[n_0]`, file.name);
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'ImportDistributionGrid', scope: pageCleanKey() },
        { data: body, isForm: true },
        {
          answer: (answer) => {
            // Failures are logged here in addition; tellImported receives every answer, whatever
            // its kind.
            if (answer.kind === 'failed') console.error('grid not imported', answer);
            tellImported(answer, (o) => o.message);
          },
        },
      ),
  });
}

/**
 * Takes only the address from the shared request and posts its own fields, with the flags as text.
 * The crop is fetched first because its name opens the file name.
 */
export function downloadDistributionGrid(args: GridArgs): void {
  const request = gridRequest(args);
  if (!request) return;
  getCropData((crop) =>
    postDownloadForm(request.url, {
      key: pageCleanKey(),
      toGeoJSON: 'true',
      to_file: 'true',
      file_name: gridFileName(String(crop.name ?? ''), String(args.name ?? ''), args.grid_type),
    }),
  );
}

/** Removes the grid once the user has confirmed what will go. */
export function removeDistributionGrid(args: GridArgs & { confirmed?: string }): void {
  // The function runs twice: the first call shows the question and returns, the second carries the
  // text 'true' and removes.
  if (args.confirmed !== 'true') {
    // The id stands in for the name only when the name is missing, not when it is empty.
    const what = consoleText('console_grid_remove_check')
      .replace('{grid}', consoleText(gridKind(args.grid_type).label as never).toLowerCase())
      .replace('{name}', String(args.name ?? args.id ?? ''));
    new Modal().show({
      content: new Template().render({
        tpl: '#distribution-grid-remove-check-TPL',
        data: { t: consoleTable(), d: args, what },
      }),
    });
    return;
  }
  const body = new FormData();
  body.append('distribution_id', String(args.id ?? ''));
  // Same operation as the upload; this flag takes the place of a file.
  body.append('only_remove', 'true');
  body.append('grid_type', String(args.grid_type ?? ''));
  new Modal().hide({
    callback: () =>
      api.data.operation(
        { name: 'ImportDistributionGrid', scope: pageCleanKey() },
        { data: body, isForm: true },
        {
          answer: answerWays({
            refused: (refused) => tell.alert(answerProblem(refused)),
            failed: (failed) => {
              console.error('grid not removed', failed.statusText);
              tell.error(failed.statusText);
            },
            output: (output) => {
              if (!output) return;
              // The server's sentence is preferred, with its error value as the fallback.
              if (output.error) tell.error(String(output.message ?? output.error));
              else tell.texts('admin_deleted', 'admin_deleted_subtitle');
            },
          }),
        },
      ),
  });
}

addPlotFormAction({
  order: 20,
  className: 'admin-action-upload-distribution-grid-modal',
  action: 'Admin.showDistributionGridOptions',
  label: () => consoleText('console_plot_grids'),
  icon: '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 4h16v16H4zM4 10h16M4 15h16M10 4v16M15 4v16" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>',
  // Species and variety are left out on purpose of the dialog, which reads them from the form when
  // it opens.
  args: (plot) => ({ id: plot.id, name: plot.stem }),
});
