import { catalogPath, isCompanyKey, isCropKey, isPartnerKey } from '../common/Keys';
import * as api from './Api/Api';
import { answerWays } from './Api/Envelope';
import { asText, type PlaceRecord, placeRecord } from './PlaceRecord';
import { providePlaces } from './PlacesPort';
import { tellNeedsConnection } from './plugins/Connection';
import { isOnline } from './plugins/ConnectionState';
import { FilePlugin, type FileResult } from './plugins/FilePlugin';
import { preloadScreens, screens } from './ScreensLoader';
import { showFullLoader } from './Tools/FullLoader';
import { Registry } from './Tools/Registry';
import * as tell from './Tools/Tell';
import { Template } from './Tools/Template';
import { currentLanguage, currentTable, tableLanguage, text } from './translations';
import { type Dict, globals } from './vars';

/**
 * The place list: every crop the user may see, gathered from the catalogue level by level (the
 * partners, then every partner's companies, then every company's crops), shown as one card per
 * crop sorted by name. The three lists are kept in phone files so that the same list shows
 * offline.
 */

const sortName = (crop: Dict): string => asText(crop.name).toLowerCase();

/**
 * The crops in the order their cards show: each new card goes just before the first card
 * already placed whose lower-cased name is greater, character code by character code, else at
 * the end; so equal names keep their arrival order and accented letters come after "z".
 */
export function orderPlaces(crops: Dict): [string, Dict][] {
  const placed: [string, Dict][] = [];
  for (const [key, crop] of Object.entries(crops)) {
    const name = sortName(crop ?? {});
    const at = placed.findIndex(([, other]) => sortName(other) > name);
    if (at === -1) placed.push([key, crop ?? {}]);
    else placed.splice(at, 0, [key, crop ?? {}]);
  }
  return placed;
}

/**
 * The label of a crop-type code in the current language. A code whose labels lack that
 * language shows its English label; a code the table lacks shows as the code itself.
 */
export function cropTypeLabel(code: string, language: string = currentLanguage()): string {
  const table = globals.domains['DOMAIN.CROP_TYPE'] as Dict | undefined;
  const raw = table?.[code];
  if (raw === undefined || raw === null) return code;
  let labels: unknown = raw;
  if (typeof raw === 'string') {
    try {
      labels = JSON.parse(raw);
    } catch {
      return code;
    }
  }
  if (!labels || typeof labels !== 'object') return code;
  const byLanguage = labels as Record<string, unknown>;
  const label = byLanguage[tableLanguage(language)] ?? byLanguage.en;
  return typeof label === 'string' && label !== '' ? label : code;
}

/** The data of one card: the crop record with its key, labels and area in the crop's units. */
export function placeCard(key: string, crop: Dict, language: string = currentLanguage()): Dict {
  const codes = asText(crop.crop_type)
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');
  const system_units = asText(crop.units);
  const imperial = system_units === 'imperial';
  const hectares = crop.area;
  const hasArea = hectares !== undefined && hectares !== null && String(hectares).trim() !== '';
  let area: unknown = hectares;
  if (imperial && hasArea) {
    const n = Number(hectares);
    area = Number.isFinite(n) ? (n * 2.47105).toFixed(2) : hectares;
  }
  const locality = [crop.town, crop.province, crop.country]
    .map(asText)
    .filter((part) => part.trim() !== '')
    .join(', ');
  return {
    ...crop,
    key,
    crop_type: codes.map((c) => cropTypeLabel(c, language)).join(', '),
    system_units,
    area,
    area_units: imperial ? 'ac' : 'ha',
    has_area: hasArea,
    locality,
  };
}

/** One read of the listing walk: its output (none where refused), or the failed request. */
type ChildrenAnswer = { kind: 'read'; output: Dict | undefined } | { kind: 'failed'; statusText?: string };

/** The crops of the list now shown, by crop key; a card carries only its key. */
let listed: Record<string, Dict> = {};

function fileError(name: string): (r: FileResult) => void {
  return (r) => {
    if (r.error) console.error(`Error storing ${name} ->`, r.message);
  };
}

export class Places {
  paint(): void {
    globals.isDashboadLoaded = false;
    globals.mainMap?.destroyDrawControls();
    if (!isOnline()) {
      this.paintOffline();
      return;
    }
    this.paintShell();
    api.catalog.children(
      '',
      'PARTNER',
      { data: {} },
      {
        answer: answerWays({
          refused: (refused) => this.listingFailed(refused.refused),
          failed: (failed) => this.transportFailed(failed),
          output: (output) => {
            if (!output || typeof output !== 'object') {
              this.listingFailed(undefined);
              return;
            }
            new FilePlugin().storeFile(
              'partner.json',
              JSON.stringify(output),
              false,
              fileError('partner.json'),
            );
            const partners = this.validKeys(Object.keys(output), isPartnerKey, 'partner');
            this.getCompanies(partners, 0, (companies) => this.companiesListed(companies), {});
          },
        }),
      },
    );
  }

  /**
   * The companies of the partners from `index` on, merged into `companies` in the partners'
   * order (a later entry replaces an earlier one of the same key); `completion` receives them.
   * The partners' reads go side by side, as each is a round trip of its own on a slow link,
   * and are merged once all have answered: the same result as reading them one after the other.
   */
  getCompanies(keys: string[], index: number, completion: (companies: Dict) => void, companies: Dict): void {
    this.readLevel(
      keys.slice(index),
      (key, answered) => this.getCompany(key, answered),
      companies,
      completion,
    );
  }

  /** The companies of one partner, or nothing where the read was refused. */
  getCompany(partnerKey: string, answered: (companies: ChildrenAnswer) => void): void {
    this.readChildren(partnerKey, 'COMPANY', answered);
  }

  /** The crops of the companies from `index` on, read and merged as `getCompanies` does. */
  getCrops(keys: string[], index: number, completion: (crops: Dict) => void, crops: Dict): void {
    this.readLevel(keys.slice(index), (key, answered) => this.getCrop(key, answered), crops, completion);
  }

  /** The crops of one company, or nothing where the read was refused. */
  getCrop(companyKey: string, answered: (crops: ChildrenAnswer) => void): void {
    this.readChildren(companyKey, 'CROP', answered);
  }

  /**
   * One level of the walk: a read per key, all sent at once, their outputs merged in the keys'
   * order once the last has answered. A transport failure ends the walk, said once.
   */
  private readLevel(
    keys: string[],
    read: (key: string, answered: (answer: ChildrenAnswer) => void) => void,
    merged: Dict,
    completion: (merged: Dict) => void,
  ): void {
    const outputs: (Dict | undefined)[] = new Array(keys.length);
    let waiting = keys.length;
    let failed = false;
    const done = (): void => {
      for (const output of outputs) if (output) Object.assign(merged, output);
      completion(merged);
    };
    if (waiting === 0) {
      done();
      return;
    }
    for (const [i, key] of keys.entries()) {
      read(key, (answer) => {
        if (failed) return;
        if (answer.kind === 'failed') {
          failed = true;
          this.transportFailed(answer);
          return;
        }
        outputs[i] = answer.output;
        waiting -= 1;
        if (waiting === 0) done();
      });
    }
  }

  paintOffline(): void {
    this.paintShell();
    const files = ['partner.json', 'companies.json', 'crops.json'];
    const fp = new FilePlugin();
    const checkFrom = (i: number): void => {
      if (i >= files.length) {
        readFrom(0, null);
        return;
      }
      fp.checkFileExists(files[i], (r) => {
        if (!r.success) {
          console.error(`${files[i]} file not exists`);
          this.offlineUnavailable();
          return;
        }
        checkFrom(i + 1);
      });
    };
    const readFrom = (i: number, crops: Dict | null): void => {
      if (i >= files.length) {
        this.showCards(crops ?? {});
        return;
      }
      fp.getFile(files[i], (r) => {
        let parsed: unknown = null;
        try {
          if (!r.success) throw new Error(String(r.message ?? 'read failed'));
          parsed = JSON.parse(r.content ?? '');
        } catch (err) {
          console.error(`Error reading ${files[i]} ->`, (err as Error).message);
          this.offlineUnavailable();
          return;
        }
        readFrom(i + 1, files[i] === 'crops.json' ? (parsed as Dict) : crops);
      });
    };
    checkFrom(0);
  }

  /**
   * Opens the main screen for a crop. A card hands its crop key, and the record is taken from
   * the listing by that key; the console hands a place record of its own.
   */
  select_place(args: Partial<PlaceRecord> & { el?: HTMLElement }): void {
    let record: PlaceRecord | null = null;
    if (args.el) {
      const key = args.key;
      if (isCropKey(key) && listed[key]) record = placeRecord(key, listed[key]);
    } else if (isCropKey(args.key)) {
      record = {
        key: args.key,
        system_units: asText(args.system_units),
        currency: asText(args.currency),
        lat: asText(args.lat),
        lng: asText(args.lng),
        hname: asText(args.hname),
        distribution_unit: asText(args.distribution_unit),
      };
    }
    if (!record) {
      console.error('select_place: unknown crop', args.key);
      return;
    }
    openCrop(record);
  }

  addNew(): void {
    this.selectionNeeded();
  }

  edit(): void {
    this.selectionNeeded();
  }

  private selectionNeeded(): void {
    tell.message({
      title: 'Selección necesaria',
      subtitle: 'Debe seleccionar algún elemento',
      t: { ...currentTable(), admin_accept: '' },
    });
  }

  /** The list screen with its loader in the card area. */
  private paintShell(): void {
    listed = {};
    new Template().render({ tpl: '#places-TPL', data: currentTable(), selector: '.app' });
    const loader = new Template().render({ tpl: '#loader-TPL', data: {} });
    const inner = document.querySelector('.places_content_inner');
    if (inner) inner.innerHTML = `<div class="places_content_loader">${loader}</div>`;
  }

  private companiesListed(companies: Dict): void {
    new FilePlugin().storeFile(
      'companies.json',
      JSON.stringify(companies),
      false,
      fileError('companies.json'),
    );
    const keys = this.validKeys(Object.keys(companies), isCompanyKey, 'company');
    this.getCrops(keys, 0, (crops) => this.cropsListed(crops), {});
  }

  private cropsListed(crops: Dict): void {
    new FilePlugin().storeFile('crops.json', JSON.stringify(crops), false, fileError('crops.json'));
    this.showCards(crops);
  }

  /**
   * One read of the walk: the companies of a partner or the crops of a company. A refused read
   * answers no output, and the user is told.
   */
  private readChildren(
    parentKey: string,
    child: 'COMPANY' | 'CROP',
    answered: (answer: ChildrenAnswer) => void,
  ): void {
    if (catalogPath(parentKey) === null) {
      answered({ kind: 'read', output: undefined });
      return;
    }
    api.catalog.children(
      parentKey,
      child,
      { data: {} },
      {
        answer: (answer) => {
          if (answer.kind === 'failed') {
            answered({ kind: 'failed', statusText: answer.statusText });
            return;
          }
          const output = answer.kind === 'output' ? answer.output : undefined;
          if (output && typeof output === 'object') {
            answered({ kind: 'read', output: output as Dict });
          } else {
            // A refused read adds nothing; the walk goes on, and the user is told.
            this.refused(answer.kind === 'refused' ? answer.refused : undefined);
            answered({ kind: 'read', output: undefined });
          }
        },
      },
    );
  }

  private validKeys(keys: string[], valid: (k: unknown) => k is string, what: string): string[] {
    return keys.filter((key) => {
      if (valid(key)) return true;
      console.error(`ignoring a ${what} key of unexpected form:`, JSON.stringify(key));
      return false;
    });
  }

  private showCards(crops: Dict): void {
    const inner = document.querySelector('.places_content_inner');
    if (!inner) return;
    inner.innerHTML = '';
    const valid: Dict = {};
    for (const [key, crop] of Object.entries(crops ?? {})) {
      if (isCropKey(key) && crop && typeof crop === 'object') valid[key] = crop;
      else console.error('ignoring a crop key of unexpected form:', JSON.stringify(key));
    }
    listed = valid;
    preloadScreens();
    if (Object.keys(valid).length === 0) {
      // No crop to choose: say so, rather than leave an empty screen that looks still loading.
      const note = document.createElement('p');
      note.className = 'places-empty';
      note.setAttribute('role', 'status');
      note.textContent = text('report_no_data') ?? '';
      inner.appendChild(note);
      return;
    }
    for (const [key, crop] of orderPlaces(valid)) {
      new Template().render({
        tpl: '#place-TPL',
        data: placeCard(key, crop),
        selector: '.places_content_inner',
        append: true,
      });
    }
  }

  private removeLoader(): void {
    for (const el of document.querySelectorAll('.places_content_loader')) el.remove();
  }

  /** The partners could not be listed: no cards, and the user is told why. */
  private listingFailed(error: unknown): void {
    this.removeLoader();
    this.refused(error);
  }

  private refused(error: unknown): void {
    const detail = typeof error === 'string' && error !== '' ? error : text('report_no_data');
    tell.error(detail);
  }

  private transportFailed(xhr: { statusText?: string }): void {
    console.error(xhr?.statusText || 'request failed');
    this.removeLoader();
    tell.texts('admin_error', 'report_no_data');
  }

  private offlineUnavailable(): void {
    this.removeLoader();
    tell.message({
      title: text('offline_no_distribution_title'),
      subtitle: text('offline_no_distribution_subtitle'),
    });
  }
}

/** A crop being opened while the main screen's code loads: a second tap meanwhile is ignored. */
let opening = false;

/** Opens a crop's main screen, loading its code first when the list was quicker than it. */
function openCrop(record: PlaceRecord): void {
  const kit = screens.loaded();
  if (kit) {
    kit.openMainScreen(record);
    return;
  }
  if (opening) return;
  opening = true;
  showFullLoader(true, text('loader_crop'));
  screens.load().then(
    (loaded) => {
      opening = false;
      showFullLoader(false);
      loaded.openMainScreen(record);
    },
    (err) => {
      opening = false;
      showFullLoader(false);
      console.error('main screen failed to load', err);
      // Its code could not be fetched: the phone's connection failed it.
      tellNeedsConnection();
    },
  );
}

Registry.register('Places', Places);
providePlaces(() => new Places());
