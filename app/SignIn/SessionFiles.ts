/*
 * Writes the session files after an online sign-in and parses them back for the offline one.
 * Writing is a chain, fields then domains then user, that opens the places at its end whether or
 * not the files were stored. The fields and domains come from the shared globals, which must be
 * filled before the chain starts.
 */
import { openPlaces } from '../PlacesLoader';
import type { FileResult } from '../plugins/FilePlugin';
import { FilePlugin } from '../plugins/FilePlugin';
import type { OfflineCredential } from '../Tools/OfflineCredential';
import { type Dict, globals } from '../vars';
import { offlineCredential } from './CredentialDigests';
import { message } from './LoginScreen';

/** The session files on the phone: what the offline sign-in reads back. */
export const SESSION_FILES = ['user.json', 'domains.json', 'fields.json'] as const;

export function logStore(name: string): (r: FileResult) => void {
  return (r) => {
    if (r.error) console.error(`Error storing ${name} ->`, r.message);
    else console.log(`${name} stored`);
  };
}

/**
 * user.json goes last because it waits for the credential and the digest module. A write that
 * fails is logged and the next one still runs.
 */
export function storeSessionFiles(reply: Dict, credential: Promise<OfflineCredential | undefined>): void {
  const fp = new FilePlugin();
  fp.storeFile('fields.json', JSON.stringify(globals.fields), false, (r1) => {
    logStore('fields.json')(r1);
    fp.storeFile('domains.json', JSON.stringify(globals.domains), false, (r2) => {
      logStore('domains.json')(r2);
      void Promise.all([credential, offlineCredential.load()]).then(
        ([c, m]) => {
          // The credential may be undefined here, when it could not be derived.
          fp.storeFile('user.json', JSON.stringify(m.storedUser(reply, c)), false, (r3) => {
            logStore('user.json')(r3);
            void openPlaces();
          });
        },
        (err) => {
          // Without its digests the session still opens; only the offline sign-in is lost.
          console.error('user.json not stored', err);
          void openPlaces();
        },
      );
    });
  });
}

/**
 * Null means the user has already been told, so callers just stop.
 */
export function parseFile(name: string, r: FileResult): Dict | null {
  try {
    if (!r.success) throw new Error(String(r.message ?? 'read failed'));
    // Missing content becomes '', which JSON.parse rejects, so it ends in the catch below.
    const parsed = JSON.parse(r.content ?? '');
    // The text null or 5 is valid JSON but is rejected here; an array passes.
    if (!parsed || typeof parsed !== 'object') throw new Error('not a JSON object');
    return parsed as Dict;
  } catch (err) {
    console.error(`Error reading ${name} ->`, (err as Error).message);
    message('offline_no_distribution_title', 'offline_no_distribution_subtitle');
    return null;
  }
}
