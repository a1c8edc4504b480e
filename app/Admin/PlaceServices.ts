import { cropServiceOf, serviceCodeOf } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer } from '../Api/Envelope';
import { answerProblem, answerWays } from '../Api/Envelope';
import { endBusy, startBusy } from '../Tools/Busy';
import { Modal } from '../Tools/Modal';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentLanguage } from '../translations';
import type { Dict } from '../vars';
import { consoleTable } from './ConsoleTexts';

/**
 * The services of one crop switched on and off in a dialog, grouped by the package they belong
 * to, and the store of a crop's switches (also the first services of a new crop).
 */

export interface ServiceEntry {
  active?: 'active';
  fname: string;
  name: string;
  package: string;
  hpackage: string;
}

/** The services a new crop starts with: the fruit-count analyses on, the sensors and weather off. */
export const NEW_CROP_SERVICES: Record<string, boolean> = {
  ORVANTA_LEAFINESS: true,
  ORVANTA_LINEAR_PRODUCTION: true,
  ORVANTA_PRODUCTION: true,
  ORVANTA_VIGOR: true,
  ORVANTA_LEAF_FRUIT_RATIO: true,
  ORVANTA_CALIBER: true,
  SENSOR_DENDROMETER: false,
  METEOROLOGICAL: false,
};

/** The codes a crop has enabled: the code of each crop service key of its `SERVICE` reply. */
export function enabledCodes(output: unknown): Set<string> {
  const keys = output && typeof output === 'object' ? Object.keys(output) : [];
  return new Set(keys.map((k) => cropServiceOf(k)?.code).filter((c): c is string => !!c));
}

/** A catalogue text by language (its English one, else `fallback`, when the language has none), or a plain text as it is. */
function inLanguage(value: unknown, language: string, fallback: string): string {
  if (value && typeof value === 'object') {
    const texts = value as Dict;
    return String(texts[language] ?? texts.en ?? fallback);
  }
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** The dialog's entries, in catalogue order, from the catalogue and the crop's enabled codes. */
export function serviceEntries(catalog: unknown, enabled: Set<string>, language: string): ServiceEntry[] {
  const records: Dict = catalog && typeof catalog === 'object' ? (catalog as Dict) : {};
  return Object.entries(records).map(([key, record]) => {
    const code = serviceCodeOf(key) ?? '';
    return {
      ...(enabled.has(code) ? { active: 'active' as const } : {}),
      fname: code,
      name: inLanguage(record?.name, language, code),
      package: String(record?.package ?? ''),
      hpackage: inLanguage(record?.hpackage, language, String(record?.package ?? '')),
    };
  });
}

/** The switches of the open dialog: every service shown, switched off ones included. */
export function dialogSwitches(root: ParentNode = document): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const el of root.querySelectorAll('.admin-service')) {
    const code = el.getAttribute('fname');
    if (code) out[code] = el.classList.contains('active');
  }
  return out;
}

function readFailed(failed: FailedAnswer): void {
  console.error('crop services not read', failed.statusText);
}

/** Reads the crop's services, then the catalogue, then opens the dialog. */
export function editPlaceServices(args: { key?: string; name?: string }): void {
  const key = String(args.key ?? '');
  api.catalog.children(
    key,
    'SERVICE',
    {},
    {
      answer: answerWays({
        refused: (refused) => tell.alert(answerProblem(refused)),
        failed: readFailed,
        output: (mine) => {
          const enabled = enabledCodes(mine);
          api.catalog.children(
            '',
            'SERVICE',
            {},
            {
              answer: answerWays({
                refused: (refused) => tell.alert(answerProblem(refused)),
                failed: readFailed,
                output: (catalog) => {
                  const content = new Template().render({
                    tpl: '#place-services-TPL',
                    data: { t: consoleTable(), d: { ...args, key } },
                  });
                  new Modal().show({
                    content,
                    callback: () => {
                      for (const entry of serviceEntries(catalog, enabled, currentLanguage()))
                        paintService(entry);
                    },
                  });
                },
              }),
            },
          );
        },
      }),
    },
  );
}

/** Adds one entry to its package's group, the group made at the end when it is the first of its package. */
export function paintService(entry: ServiceEntry): void {
  const root = document.querySelector('.admin-place-services');
  if (!root) return;
  let group = [...root.querySelectorAll<HTMLElement>('.package_content')].find(
    (g) => g.getAttribute('package') === entry.package,
  );
  if (!group) {
    const heading = document.createElement('h6');
    heading.className = 'admin-service-package';
    heading.setAttribute('package', entry.package);
    heading.textContent = entry.hpackage;
    group = document.createElement('div');
    group.className = 'package_content';
    group.setAttribute('package', entry.package);
    root.append(heading, group);
  }
  group.insertAdjacentHTML('beforeend', new Template().render({ tpl: '#place-service-TPL', data: entry }));
}

/** One entry of the dialog switched on or off. */
export function toggleService(el: HTMLElement | undefined): void {
  const entry = el?.closest<HTMLElement>('.admin-service');
  if (!entry) return;
  const on = !entry.classList.contains('active');
  entry.classList.toggle('active', on);
  entry.setAttribute('aria-pressed', on ? 'true' : 'false');
}

/**
 * Stores the switches: those given (a new crop) or the dialog's. From the dialog the result is
 * said; from a new crop `done` hears of a failure so the crop's own message can say it.
 */
export function storePlaceServices(args: {
  key?: string;
  data?: Record<string, boolean>;
  el?: HTMLElement;
  done?: (failure?: string) => void;
}): void {
  const fromDialog = !args.data;
  const switches = args.data ?? dialogSwitches();
  if (fromDialog && !startBusy(args.el)) return;
  const finish = (failure?: string) => {
    endBusy(args.el);
    if (!fromDialog) {
      args.done?.(failure);
      return;
    }
    if (failure) tell.error(failure);
    else new Modal().hide({ callback: () => tell.texts('admin_saved', 'admin_saved_subtitle') });
  };
  api.catalog.write(
    { verb: 'PATCH', key: String(args.key ?? ''), child: 'SERVICE' },
    { data: switches },
    {
      answer: answerWays({
        output: () => finish(undefined),
        refused: (refused) => finish(answerProblem(refused)),
        failed: (failed) => {
          console.error('crop services not stored', failed.statusText);
          finish(failed.statusText || 'the services could not be stored');
        },
      }),
    },
  );
}

/** A new crop's first services. */
export function initPlaceServicesOnCreation(args: {
  key: string;
  data?: Record<string, boolean>;
  done?: (failure?: string) => void;
}): void {
  storePlaceServices({ key: args.key, data: args.data ?? NEW_CROP_SERVICES, done: args.done });
}
