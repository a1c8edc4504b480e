import { fileBase, fileBaseOfClean } from '../../common/Keys';
import * as api from '../Api/Api';
import { FilePlugin, type FileResult } from '../plugins/FilePlugin';
import { breaksInForce, type PhasePick, setKept, sideState } from '../SideState';
import { endBusy, startBusy } from '../Tools/Busy';
import { FilterSegment } from '../Tools/FilterSegment';
import { notice } from '../Tools/Notice';
import { text } from '../translations';
import { keptLayerFiles } from './ClassBreaks';
import { showFullLoader } from './LoadSigns';
import { datesFileName, parseDatesFile } from './MenuData';
import { type CropContext, cropContext } from './ScreenParts';

/**
 * Result layers kept on the phone. A kept layer (one plot, service and
 * phase) is two files of the private data directory, its features and its class breaks, and
 * an entry of the plot and service's dates file, from which the phase list is read offline.
 * Whether a layer is kept is read from the files themselves each time: the instance keeps
 * nothing.
 */

const KEEP = '.main-action[action="get-offline"]';
const DROP = '.main-action[action="remove-offline"]';

/** The chosen plot, service and phase, as the left side menu holds them. */
interface KeptChoice {
  clean: string;
  base: string;
  ids: string;
  service: string;
  moment_id: string;
  moment: string;
  date: string;
  files: { layer: string; representation: string };
}

function menuChoice(crop: CropContext = cropContext()): KeptChoice {
  const chosen = sideState('left');
  const date = (name: keyof PhasePick) => chosen.phase?.[name] ?? '';
  const choice = {
    clean: crop.cleanKey,
    base: fileBase(crop.key) ?? '',
    ids: chosen.plot?.ids ?? '',
    service: chosen.service?.service ?? '',
    moment_id: date('moment_id'),
    moment: date('moment'),
    date: `${date('year')}-${date('month')}-${date('day')}`,
  };
  return { ...choice, files: keptLayerFiles(choice.base, choice.ids, choice.service, choice.moment_id) };
}

/** Shows one of the two map actions and hides the other. */
function offer(show: string, hide: string): void {
  const shown = document.querySelector(show);
  shown?.classList.add('d-flex');
  shown?.classList.remove('offline-d-none', 'custom-d-none');
  const hidden = document.querySelector(hide);
  hidden?.classList.remove('d-flex');
  hidden?.classList.add('offline-d-none');
}

function logged(what: string): (r: FileResult) => void {
  return (r) => {
    if (r.error) console.error(`${what} ->`, r.message);
    else console.warn(`${what} done`);
  };
}

/** Per dates file, the end of the updates under way, so that no two read and rewrite at once. */
const datesUpdates = new Map<string, Promise<void>>();

/** The dates file update of a chosen layer. */
function datesEntry(choice: KeptChoice, operation: 'add' | 'remove') {
  return {
    key: choice.clean,
    distribution_id: choice.ids,
    service: choice.service.toLowerCase(),
    moment_id: choice.moment_id,
    moment: choice.moment,
    date: choice.date,
    operation,
  };
}

export class KeptLayers {
  /** Offers keeping or dropping the chosen layer by whether it is kept, then hands on the test's answer. */
  showStoreLayerOffline(callback?: (exists: FileResult) => void): void {
    const { files } = menuChoice();
    new FilePlugin().checkFileExists(files.layer, (r) => {
      setKept('left', r.success === true);
      if (r.success) offer(DROP, KEEP);
      else offer(KEEP, DROP);
      callback?.(r);
    });
  }

  /** Hides both actions until the next phase is loaded. */
  hideStoreLayerOffline(): void {
    for (const el of document.querySelectorAll(`${KEEP}, ${DROP}`)) {
      el.classList.remove('d-flex');
      el.classList.add('offline-d-none');
    }
  }

  /** Keeps the layer on screen: its features and class breaks as files, and its dates entry. */
  storeLayerOffline(crop: CropContext): void {
    const button = document.querySelector(KEEP);
    const choice = menuChoice(crop);
    if (!/^\d+$/.test(choice.ids) || !/^\d+$/.test(choice.moment_id) || !choice.service || !choice.clean) {
      console.error('no layer to keep', choice.ids, choice.service, choice.moment_id);
      return;
    }
    const filter = new FilterSegment().build({
      entity: choice.service,
      conditions: [
        { kind: 'equals', field: 'moment_id', value: choice.moment_id },
        { kind: 'equals', field: 'distribution_id', value: choice.ids },
      ],
    });
    if (!filter || !/^[A-Z][A-Z0-9_]*$/.test(choice.service.toUpperCase())) return;
    if (!startBusy(button)) return;
    showFullLoader(true);
    const breaks = JSON.stringify(breaksInForce(sideState('left')));
    const finish = () => {
      showFullLoader(false);
      endBusy(button);
    };
    const failed = () => notice(text('main_layer_not_kept') ?? '', 'failed');
    api.data.read(
      { entity: choice.service.toUpperCase(), scope: String(choice.clean), filter: filter.segment },
      { data: { toGeoJSON: true } },
      {
        answer: (answer) => {
          if (answer.kind === 'failed') {
            console.error('layer not kept:', answer.statusText);
            finish();
            failed();
            return;
          }
          if (answer.kind === 'refused' || !answer.output) {
            console.error(
              'layer not kept:',
              answer.kind === 'refused' ? answer.refused : 'no output',
              answer.message ?? '',
            );
            finish();
            failed();
            return;
          }
          const output = answer.output;
          // The breaks go first: the layer file, written last, is what marks the layer as kept.
          const store = new FilePlugin();
          store.storeWhole(choice.files.representation, breaks, (r) => {
            logged(`Store ${choice.files.representation}`)(r);
            // Kept in parts of a few megabytes, so that reading it back never holds the page long.
            store.storeParts(choice.files.layer, JSON.stringify(output), (l) => {
              logged(`Store ${choice.files.layer}`)(l);
              // The layer file is what marks a layer as kept, and the dates entry is what lists
              // its phase offline: the wait ends, and the drop action shows, only once both are
              // written, so an app closed at that moment still finds the phase.
              store.checkFileExists(choice.files.layer, (exists) => {
                const kept = !l.error && exists.success === true;
                const listed = kept
                  ? this.manageServiceDatesFile(datesEntry(choice, 'add'))
                  : Promise.resolve();
                void listed.then(() => {
                  finish();
                  this.showStoreLayerOffline(() => (kept ? notice(text('main_layer_kept') ?? '') : failed()));
                });
              });
            });
          });
        },
      },
    );
  }

  /**
   * Adds or removes one entry `<moment_id>;<moment>;<date>` of a plot and service's dates
   * file. Updates of one file run one after the other.
   */
  manageServiceDatesFile(args: {
    key: string;
    distribution_id: string;
    service: string;
    moment_id: string;
    moment: string;
    date: string;
    operation: 'add' | 'remove';
  }): Promise<void> {
    const base = fileBaseOfClean(args.key);
    const name = datesFileName(base, args.distribution_id, args.service);
    const entry = `${args.moment_id};${args.moment};${args.date}`;
    const update = () =>
      new Promise<void>((resolve) => {
        const files = new FilePlugin();
        files.getFile(name, (r) => {
          let entries: string[] = [];
          if (r.success)
            entries = parseDatesFile(r.content ?? '').map((e) => `${e.moment_id};${e.moment};${e.date}`);
          if (args.operation === 'add') entries.push(entry);
          else entries = entries.filter((e) => e !== entry);
          files.storeFile(name, entries.join(','), false, (w) => {
            logged(`Store ${name}`)(w);
            resolve();
          });
        });
      });
    const next = (datesUpdates.get(name) ?? Promise.resolve()).then(update);
    datesUpdates.set(name, next);
    return next;
  }

  /** Reads the kept layer and then its class breaks; the loader stays for the map to end. */
  getLayerOffline(callback: (layer: FileResult, representation: FileResult) => void): void {
    const { files } = menuChoice();
    showFullLoader(true);
    const store = new FilePlugin();
    store.getParts(files.layer, (layer) => {
      store.getFile(files.representation, (representation) => callback(layer, representation));
    });
  }

  /** Drops the kept layer: both files, every part of the layer, and its dates entry. */
  removeLayerOffline(callback?: (removed: FileResult) => void): void {
    const button = document.querySelector(DROP);
    const choice = menuChoice();
    if (!startBusy(button)) return;
    const store = new FilePlugin();
    store.removeParts(choice.files.layer, (first) => {
      logged(`Remove ${choice.files.layer}`)(first);
      store.removeFile(choice.files.representation, (second) => {
        logged(`Remove ${choice.files.representation}`)(second);
        // The phase leaves the offline list before the keep action is offered again.
        void this.manageServiceDatesFile(datesEntry(choice, 'remove')).then(() => {
          endBusy(button);
          this.showStoreLayerOffline();
          if (typeof callback === 'function') callback(second);
        });
      });
    });
  }
}
