/*
 * Signs in without the server by chaining file callbacks: the presence of all session files is
 * checked first, then user.json, fields.json and domains.json are read in turn. The typed password
 * is checked against user.json before the fields and domains are read, and a missing file, an
 * unreadable one or a refusal ends the chain with a message. What is read goes into the shared
 * globals, and opening the places is the last step.
 */
import { openPlaces } from '../PlacesLoader';
import { refreshOfflineMark } from '../plugins/Connection';
import { FilePlugin } from '../plugins/FilePlugin';
import { loadLanguage, tableLanguage } from '../translations';
import { globals } from '../vars';
import { offlineCredential } from './CredentialDigests';
import { message, refused, unreachable, value } from './LoginScreen';
import { logStore, parseFile, SESSION_FILES } from './SessionFiles';
import { writeSessionUser } from './SessionUser';

/**
 * Signs in from the phone's session files. After an online sign-in that could not reach the
 * server (`unreachable`), missing files say that the server could not be reached.
 */
export function signInOffline(args: { unreachable?: boolean } = {}): void {
  const email = value('login-email');
  const password = value('login-password');
  const fp = new FilePlugin();
  // Recursive because each check answers through a callback. The index runs 0, 1, 2; at 3, past
  // the last name, reading starts.
  const checkFrom = (i: number): void => {
    if (i >= SESSION_FILES.length) {
      readUser();
      return;
    }
    fp.checkFileExists(SESSION_FILES[i], (r) => {
      if (!r.success) {
        console.error(`${SESSION_FILES[i]} file not exists`);
        if (args.unreachable === true) unreachable();
        else message('offline_no_distribution_title', 'offline_no_distribution_subtitle');
        return;
      }
      checkFrom(i + 1);
    });
  };
  const readUser = (): void => {
    fp.getFile('user.json', (r) => {
      const user = parseFile('user.json', r);
      if (!user) return;
      if (typeof user.language === 'string' && user.language !== '')
        globals.language = tableLanguage(user.language);
      void loadLanguage(globals.language).then(refreshOfflineMark);
      // Runs alongside the language load, which it does not wait for.
      void offlineCredential
        .load()
        .then((m) => m.checkOfflineSignIn(user, email, password))
        .catch((err) => {
          // A digest module that fails to load, or a check that throws, counts as not accepted, so
          // the next step handles a single shape.
          console.error('offline sign-in could not be checked', err);
          return { accepted: false, replacement: undefined };
        })
        .then(({ accepted, replacement }) => {
          if (!accepted) {
            console.warn('Login offline error');
            refused();
            return;
          }
          writeSessionUser(user);
          if (!replacement) {
            readFields();
            return;
          }
          // A file from before, with the plain digest: rewritten in the salted form.
          fp.storeFile('user.json', JSON.stringify(replacement), false, (stored) => {
            // The result is only logged: a failed rewrite does not stop the sign-in.
            logStore('user.json')(stored);
            readFields();
          });
        });
    });
  };
  const readFields = (): void => {
    fp.getFile('fields.json', (r) => {
      const fields = parseFile('fields.json', r);
      if (!fields) return;
      globals.fields = fields;
      readDomains();
    });
  };
  const readDomains = (): void => {
    fp.getFile('domains.json', (r) => {
      const domains = parseFile('domains.json', r);
      if (!domains) return;
      globals.domains = domains;
      // Each table is also reachable under its own key, as the same object and not a copy.
      for (const [key, table] of Object.entries(domains)) globals.cached_data[key] = table;
      void openPlaces();
    });
  };
  checkFrom(0);
}
