import { catalogPath, isCompanyKey, isPartnerKey } from '../common/Keys';
import * as api from './Api/Api';
import type { Answer } from './Api/Envelope';
import type { Dict } from './vars';

/**
 * The catalogue reads of the place list: the partners, then the companies of every partner, then
 * the crops of every company. The reads of one level depend only on the level above, so they are
 * sent together, each level's as soon as the level above has answered; a slow link pays one
 * round trip per level instead of one per partner and company. The walk only gathers answers:
 * the list applies them in the order of their keys, as if they had come one after the other.
 */

/** The answers of one level, one per parent key in order (null: a key with no catalogue path). */
export interface WalkLevel {
  answers: (Answer | null)[];
  /** Every entry of the outputs, merged in key order (a later entry replaces an earlier one). */
  merged: Dict;
  /** A request of the level failed on its way: the walk stopped there. */
  failed: boolean;
}

export interface PlacesWalk {
  partners: Promise<Answer>;
  /** Null once the partners were not listed. */
  companies: Promise<WalkLevel | null>;
  /** Null once the partners or the companies were not all listed. */
  crops: Promise<WalkLevel | null>;
}

/** The keys of a level of the expected form; the others are logged and left out. */
export function validKeys(keys: string[], valid: (k: unknown) => k is string, what: string): string[] {
  return keys.filter((key) => {
    if (valid(key)) return true;
    console.error(`ignoring a ${what} key of unexpected form:`, JSON.stringify(key));
    return false;
  });
}

function read(parentKey: string, child: string, signal: AbortSignal | undefined): Promise<Answer> {
  return new Promise((answer) =>
    api.catalog.children(parentKey, child, { data: {} }, { answer, ...(signal ? { signal } : {}) }),
  );
}

/** The children of every key, asked for together; answered once every one has answered. */
function readLevel(keys: string[], child: 'COMPANY' | 'CROP', signal?: AbortSignal): Promise<WalkLevel> {
  return Promise.all(
    keys.map((key) => (catalogPath(key) === null ? Promise.resolve(null) : read(key, child, signal))),
  ).then((answers) => {
    const merged: Dict = {};
    for (const answer of answers) {
      if (answer?.kind === 'failed') return { answers, merged, failed: true };
      const output = answer?.kind === 'output' ? answer.output : undefined;
      if (output && typeof output === 'object') Object.assign(merged, output);
    }
    return { answers, merged, failed: false };
  });
}

/** Starts the walk; an aborted signal ends the requests still open (they answer as failed). */
export function walkPlaces(signal?: AbortSignal): PlacesWalk {
  const partners = read('', 'PARTNER', signal);
  const companies = partners.then((answer) => {
    const output = answer.kind === 'output' ? answer.output : undefined;
    if (!output || typeof output !== 'object') return null;
    return readLevel(validKeys(Object.keys(output), isPartnerKey, 'partner'), 'COMPANY', signal);
  });
  const crops = companies.then((level) => {
    if (!level || level.failed) return null;
    return readLevel(validKeys(Object.keys(level.merged), isCompanyKey, 'company'), 'CROP', signal);
  });
  return { partners, companies, crops };
}

/** A walk started ahead of the list (as the sign-in loads the session), for its next `paint`. */
let ahead: PlacesWalk | null = null;
const aborts = new WeakMap<PlacesWalk, AbortController>();

/**
 * Starts the walk before the list is painted, so that it runs beside the session's own reads;
 * the next `paint` takes it. Starting another replaces it.
 */
export function walkPlacesAhead(): void {
  dropWalkAhead();
  const abort = new AbortController();
  ahead = walkPlaces(abort.signal);
  aborts.set(ahead, abort);
}

/** The walk started ahead, handed out once; null when none was started. */
export function takeWalkAhead(): PlacesWalk | null {
  const taken = ahead;
  ahead = null;
  return taken;
}

/**
 * A walk started ahead that is not used after all (the session was not opened, the list paints
 * offline): its open requests end, and nothing of it is applied. No walk: the one kept ahead.
 */
export function dropWalkAhead(walk: PlacesWalk | null = ahead): void {
  if (walk) aborts.get(walk)?.abort();
  if (walk === ahead) ahead = null;
}
