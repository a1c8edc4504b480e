import { cropCleanKey, NO_CROP_SCOPE, partnerKeyOf } from '../../common/Keys';
import * as api from '../Api/Api';
import type { FailedAnswer, RefusedAnswer } from '../Api/Envelope';
import { answerProblem, answerWays } from '../Api/Envelope';
import { catalogUrl } from '../Api/Paths';
import { type Dict, globals } from '../vars';

/**
 * The console's caches in `cached_data`: the domain tables, one table per entity that lists and
 * forms label their values from, and the partners, companies and crops the user reaches.
 * Every fill replaces its table whole.
 */

export interface CacheEntry {
  entity: string;
  key: string;
}

/** A fill that could not be made: the walk stops there and the caller is told why. */
export type CacheFailure = (message: string) => void;

/** The console's three staff roles, over whatever labels the server sent; French and Italian read the English one. */
const CONSOLE_ROLES: Record<string, { es: string; en: string }> = {
  root: { es: 'Administrador', en: 'Administrator' },
  integrator: { es: 'Integrador', en: 'Integrator' },
  partner: { es: 'Partner', en: 'Partner' },
};

export function setConsoleRoles(cache: Dict = globals.cached_data): void {
  const table: Dict =
    cache['DOMAIN.ROLE'] && typeof cache['DOMAIN.ROLE'] === 'object' ? cache['DOMAIN.ROLE'] : {};
  for (const [code, l] of Object.entries(CONSOLE_ROLES))
    table[code] = JSON.stringify({ es: l.es, en: l.en, fr: l.en, it: l.en });
  cache['DOMAIN.ROLE'] = table;
}

/** Files the records of a catalogue reply: under the id when non-empty, else the key. */
export function fileCatalogRecords(entity: string, output: unknown): Dict {
  const table: Dict = {};
  if (!output || typeof output !== 'object') return table;
  for (const [key, record] of Object.entries(output as Dict)) {
    if (!record || typeof record !== 'object') continue;
    const id = record.id === undefined || record.id === null || record.id === '' ? key : String(record.id);
    table[id] = { ...record, key, store: 'redis', entity, table: entity };
  }
  return table;
}

/** Files the records of a data-service reply under their ids; the later of two equal ids stays. */
export function fileDataRecords(entity: string, key: string, output: unknown): Dict {
  const table: Dict = {};
  for (const record of Array.isArray(output) ? output : []) {
    if (!record || typeof record !== 'object') continue;
    table[String(record.id)] = { ...record, key, store: 'postgres', entity };
  }
  return table;
}

/** The domain tables, with a blocking request; false when they could not be read. */
export function loadDomains(fail: CacheFailure): boolean {
  let loaded = false;
  api.send(
    catalogUrl({ verb: 'GET', key: '', child: 'DOMAIN' }),
    { data: {} },
    {
      async: false,
      answer: (answer) => {
        if (answer.kind === 'failed') {
          console.error('domain tables not read', answer.statusText);
          fail(answer.statusText);
          return;
        }
        if (answer.kind === 'refused' || !answer.output || typeof answer.output !== 'object') {
          fail(
            String(
              (answer.kind === 'refused' && answerProblem(answer)) ||
                answer.message ||
                'domain tables not read',
            ),
          );
          return;
        }
        // Both globals hold the tables, as after the phone's sign-in: the screens the console
        // opens (the dashboard, the map's labels) read `domains`.
        for (const [name, table] of Object.entries(answer.output as Dict)) {
          globals.cached_data[name] = table;
          globals.domains[name] = table;
        }
        setConsoleRoles();
        loaded = true;
      },
    },
  );
  return loaded;
}

/**
 * Fills the table of one entity from the store its form names. A refusal is no failure here
 * (it leaves an empty table) unless `strict` asks for it, as the lists and start-up do: then the
 * server's message ends the walk.
 */
export function cacheEntity(
  entry: CacheEntry,
  done: (filled: { data: unknown; source: 'redis' | 'postgres' }) => void,
  fail: CacheFailure,
): void {
  const entity = entry.entity.toUpperCase();
  const form: Dict | undefined = globals.fields[`FORM.${entity}`];
  if (!form) {
    // An entity the form catalogue does not describe has nothing to label: an empty table.
    console.warn('no form for the cache of', entity);
    globals.cached_data[entity] = {};
    done({ data: undefined, source: 'postgres' });
    return;
  }
  const refused = (answer: RefusedAnswer) => fail(answerProblem(answer));
  const failed = (answer: FailedAnswer) => {
    console.error(`cache of ${entity} not read`, answer.statusText);
    fail(answer.statusText);
  };
  if (form.store === 'redis') {
    let key = entry.key ?? '';
    if (entity === 'USER') key = partnerKeyOf(key) ?? key;
    const url = key
      ? catalogUrl({ verb: 'GET', key, child: entity, dotted: true })
      : catalogUrl({ verb: 'GET', child: entity });
    api.send(
      url,
      { data: {} },
      {
        answer: answerWays({
          output: (output) => {
            globals.cached_data[entity] = fileCatalogRecords(entity, output);
            done({ data: output, source: 'redis' });
          },
          refused,
          failed,
        }),
      },
    );
    return;
  }
  const scope = entry.key.startsWith('PARTNER') ? (cropCleanKey(entry.key) ?? entry.key) : entry.key;
  api.data.read(
    { entity, scope },
    { data: {} },
    {
      answer: answerWays({
        output: (output) => {
          globals.cached_data[entity] = fileDataRecords(entity, entry.key, output);
          done({ data: output, source: 'postgres' });
        },
        refused,
        failed,
      }),
    },
  );
}

/** Caches the entries from `index` on, one request at a time; `done` after the last. */
export function cacheWalk(list: CacheEntry[], index: number, done: () => void, fail: CacheFailure): void {
  if (index >= list.length) {
    done();
    return;
  }
  cacheEntity(list[index], () => cacheWalk(list, index + 1, done, fail), fail);
}

/** The partners, companies and crops the user reaches, from `GetClientData`. */
export function cacheClientData(done: () => void, fail: CacheFailure): void {
  api.data.operation(
    { name: 'GetClientData', scope: NO_CROP_SCOPE },
    { data: {} },
    {
      answer: answerWays({
        refused: (refused) => fail(answerProblem(refused)),
        failed: (failed) => {
          console.error('client data not read', failed.statusText);
          fail(failed.statusText);
        },
        output: (reply) => {
          const output = reply ?? {};
          globals.cached_data.PARTNER = output.partners ?? {};
          globals.cached_data.COMPANY = output.companies ?? {};
          globals.cached_data.CROP = output.crops ?? {};
          done();
        },
      }),
    },
  );
}
