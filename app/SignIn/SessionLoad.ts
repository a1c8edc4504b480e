import * as catalog from '../Api/Catalog';
import { answerWays } from '../Api/Envelope';
import * as session from '../Api/Session';
import type { OfflineCredential } from '../Tools/OfflineCredential';
import { loadLanguage, tableLanguage } from '../translations';
import { type Dict, globals } from '../vars';
import { message } from './LoginScreen';
import { storeSessionFiles } from './SessionFiles';
import { clearSessionUser, writeSessionUser } from './SessionUser';

/**
 * After an accepted online sign-in: the form catalogue and the domain tables (asked for side by
 * side, each a round trip of its own on a slow link, and taken in that order), the session
 * files, then the place list.
 */
export function loadSession(reply: Dict, credential: Promise<OfflineCredential | undefined>): void {
  const previousLanguage = globals.language;
  if (typeof reply.language === 'string' && reply.language !== '')
    globals.language = tableLanguage(reply.language);
  void loadLanguage(globals.language);
  const abandon = (): void => abandonSession(previousLanguage);
  // Each answer is kept until both are in; the form catalogue is judged first, so that its
  // failure ends the session at once and is the one reported.
  let fields: Dict | null | undefined;
  let domains: (() => Dict | null) | undefined;
  let settled = false;
  const settle = (): void => {
    if (settled || fields === undefined) return;
    if (fields === null) {
      settled = true;
      abandon();
      return;
    }
    if (domains === undefined) return;
    settled = true;
    const output = domains();
    if (!output) {
      abandon();
      return;
    }
    globals.fields = fields;
    for (const [key, table] of Object.entries(output)) {
      globals.domains[key] = table;
      globals.cached_data[key] = table;
    }
    // Only a whole session is recorded: who is signed in is written once everything is in.
    writeSessionUser(reply);
    storeSessionFiles(reply, credential);
  };
  catalog.forms({
    // The form catalogue is the reply itself, not an envelope's output.
    answer: answerWays({
      output: (_output, { reply }) => {
        fields = reply;
        settle();
      },
      refused: (refused) => {
        console.error('form catalogue refused', refused.refused);
        fields = null;
        settle();
      },
      failed: (xhr) => {
        console.error(xhr?.statusText ?? 'form catalogue failed');
        fields = null;
        settle();
      },
    }),
  });
  catalog.children(
    '',
    'DOMAIN',
    {},
    {
      answer: answerWays({
        output: (output) => {
          domains = () => {
            if (output && typeof output === 'object') return output;
            console.error('domain tables refused', '');
            return null;
          };
          settle();
        },
        refused: (refused) => {
          domains = () => {
            console.error('domain tables refused', refused.refused);
            return null;
          };
          settle();
        },
        failed: (xhr) => {
          domains = () => {
            console.error(xhr?.statusText ?? 'domain tables failed');
            return null;
          };
          settle();
        },
      }),
    },
  );
}

/**
 * An accepted sign-in whose catalogue or domain tables could not be read leaves no half
 * session behind: nothing of it is kept on the page, the server's session is ended, and the
 * user is told and may try again.
 */
function abandonSession(previousLanguage: string): void {
  globals.fields = {};
  for (const key of Object.keys(globals.domains)) {
    delete globals.domains[key];
    delete globals.cached_data[key];
  }
  clearSessionUser();
  session.call(
    'logout',
    { data: {} },
    {
      answer: answerWays({
        output: () => undefined,
        refused: () => undefined,
        failed: (xhr) => console.warn(xhr?.statusText ?? 'logout failed'),
      }),
    },
  );
  // The login screen stays as it was painted, and speaks its language.
  globals.language = previousLanguage;
  message('login_error', 'login_session_not_loaded_subtitle');
}
