import * as catalog from './Api/Catalog';
import { answerWays } from './Api/Envelope';
import type { FailedRequest } from './Api/Request';
import * as session from './Api/Session';
import * as tours from './Main/TourFlags';
import { openPlaces } from './PlacesLoader';
import { refreshOfflineMark } from './plugins/Connection';
import { isBridgeOnline, isOnline } from './plugins/ConnectionState';
import { FilePlugin, type FileResult } from './plugins/FilePlugin';
import { Permissions } from './plugins/Permissions';
import { fillRemembered, remember, rememberSwitched } from './RememberedLogin';
import { clearSessionUser, writeSessionUser } from './SessionUser';
import { raceSignIn } from './SignInFallback';
import { endBusy, startBusy } from './Tools/Busy';
import type { OfflineCredential } from './Tools/OfflineCredential';
import { onDemand } from './Tools/OnDemand';
import { Registry } from './Tools/Registry';
import * as tell from './Tools/Tell';
import { Template } from './Tools/Template';
import { currentTable, loadLanguage, tableLanguage, text } from './translations';
import { type Dict, globals } from './vars';

export { clearSessionUser, writeSessionUser };

/**
 * The login screen and the owner of the session's start and end. Online it signs in against
 * the session service, loads the form catalogue and the domain tables and keeps them, with the
 * login reply, in the session files; offline it signs in against those files. The session
 * itself is the server's cookie: the app keeps no token.
 */

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

const SESSION_FILES = ['user.json', 'domains.json', 'fields.json'] as const;

/** The buttons of the three sections; each is busy while its request is on its way. */
const SUBMIT_BUTTONS = ['login-init-submit', 'login-remember-submit', 'login-change-submit'] as const;

/**
 * Whether a failed request never reached the service: no answer at all, or a server error. A
 * refusal (401, 403, any other 4xx) is an answer about the credentials.
 */
export function isUnreachable(failed: Partial<FailedRequest> | null | undefined): boolean {
  const status = failed?.status ?? 0;
  return status === 0 || status >= 500;
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function value(id: string): string {
  return field(id)?.value ?? '';
}

function focusEmail(): void {
  field('login-email')?.focus();
}

// The offline sign-in's credential check and what user.json keeps of the login reply.
/**
 * The offline credential's digests: loaded after the first screen is painted (see
 * `preloadSignIn`), so that the login screen's script carries none of them.
 */
const offlineCredential = onDemand(() => import('./Tools/OfflineCredential'));

/** Loads what a sign-in needs beyond the login screen, once the screen is up. */
export function preloadSignIn(): void {
  void offlineCredential.load().catch((err) => console.error('sign-in digests failed to load', err));
}

/** The credential of an accepted online sign-in; one that cannot be derived gives none. */
function credentialFor(password: string): Promise<OfflineCredential | undefined> {
  return offlineCredential.load().then(
    (m) => m.credentialFor(password),
    (err) => {
      console.error('sign-in digests failed to load', err);
      return undefined;
    },
  );
}

/** HTTP status of a sign-in refused for a while after repeated failures. */
const TOO_MANY_ATTEMPTS = 429;

function logStore(name: string): (r: FileResult) => void {
  return (r) => {
    if (r.error) console.error(`Error storing ${name} ->`, r.message);
    else console.log(`${name} stored`);
  };
}

export class Login {
  /** Renders the login screen; the language argument is not used, the current language rules. */
  paint(_args: { language?: string } = {}): void {
    // The login screen means nobody is signed in (a reload ends the session).
    clearSessionUser();
    new Template().render({ tpl: '#login-TPL', data: currentTable(), selector: '.app' });
    const tourBox = field('login-show-guided-tour');
    if (tourBox) tourBox.checked = tours.isEnabled();
    fillRemembered();
  }

  /** Shows one section of the login screen and focuses its first field. */
  showSection(args: { section?: string }): void {
    const target = document.querySelector<HTMLElement>(`.login-section[section="${args.section ?? ''}"]`);
    if (!target) return;
    for (const el of document.querySelectorAll('.login-section')) el.classList.add('d-none');
    target.classList.remove('d-none');
    target.querySelector<HTMLInputElement>('input')?.focus();
  }

  doLogin(): void {
    // One sign-in at a time: a second chain would end the first one's session on the server.
    if (!startBusy(field('login-init-submit'))) return;
    const email = value('login-email');
    const password = value('login-password');

    const tourBox = field('login-show-guided-tour');
    if (tourBox?.checked) tours.enableTour();
    else tours.disableTour();

    remember(email, password, field('login-remember-me')?.checked === true);

    void new Permissions().checkPermissions(LOCATION_PERMISSIONS).then((answer) => {
      // A request that could not be made (location switched off on the phone) is no refusal:
      // the user signs in, and the screens that need the position say so when they ask for it.
      if (!answer?.success && !answer?.failed) {
        this.message('permissions_must_activate_title', 'permissions_must_activate_subtitle');
        return;
      }
      if (answer.failed) console.warn('location permissions not asked: location unavailable');
      // Offline by the bridge's word: the phone's files at once. A server that could not be
      // reached a moment ago is tried again: this request may get through.
      if (!isBridgeOnline()) {
        this.doLoginOffline();
        return;
      }
      // A server that cannot be reached leaves the offline sign-in from the phone's files.
      const race = raceSignIn(email, () => this.doLoginOffline({ unreachable: true }));
      session.call(
        '',
        { data: { user: email, password } },
        {
          signal: race.signal,
          answer: answerWays({
            output: (_output, { reply }) => {
              if (!race.settle()) return;
              if (reply?.success !== true) {
                this.refused();
                return;
              }
              // Derived while the catalogue loads; kept in user.json for the offline sign-in.
              this.loadSession(reply, credentialFor(password));
            },
            refused: () => {
              if (race.settle()) this.refused();
            },
            failed: (xhr) => {
              if (race.settled()) return;
              if ((xhr?.status ?? 0) === 0) {
                console.warn('sign-in request failed on the network: signing in from the phone files');
                race.fallBack();
                return;
              }
              race.settle();
              console.error(xhr?.statusText ?? '');
              console.error('Auth KO');
              if (xhr?.status === TOO_MANY_ATTEMPTS) this.tooManyAttempts();
              else if (isUnreachable(xhr)) this.unreachable();
              else this.refused();
            },
          }),
        },
      );
    });
  }

  /**
   * Signs in from the phone's session files. After an online sign-in that could not reach the
   * server (`unreachable`), missing files say that the server could not be reached.
   */
  doLoginOffline(args: { unreachable?: boolean } = {}): void {
    const email = value('login-email');
    const password = value('login-password');
    const fp = new FilePlugin();
    const checkFrom = (i: number): void => {
      if (i >= SESSION_FILES.length) {
        readUser();
        return;
      }
      fp.checkFileExists(SESSION_FILES[i], (r) => {
        if (!r.success) {
          console.error(`${SESSION_FILES[i]} file not exists`);
          if (args.unreachable === true) this.unreachable();
          else this.message('offline_no_distribution_title', 'offline_no_distribution_subtitle');
          return;
        }
        checkFrom(i + 1);
      });
    };
    const readUser = (): void => {
      fp.getFile('user.json', (r) => {
        const user = this.parseFile('user.json', r);
        if (!user) return;
        if (typeof user.language === 'string' && user.language !== '')
          globals.language = tableLanguage(user.language);
        void loadLanguage(globals.language).then(refreshOfflineMark);
        void offlineCredential
          .load()
          .then((m) => m.checkOfflineSignIn(user, email, password))
          .catch((err) => {
            console.error('offline sign-in could not be checked', err);
            return { accepted: false, replacement: undefined };
          })
          .then(({ accepted, replacement }) => {
            if (!accepted) {
              console.warn('Login offline error');
              this.refused();
              return;
            }
            writeSessionUser(user);
            if (!replacement) {
              readFields();
              return;
            }
            // A file from before, with the plain digest: rewritten in the salted form.
            fp.storeFile('user.json', JSON.stringify(replacement), false, (stored) => {
              logStore('user.json')(stored);
              readFields();
            });
          });
      });
    };
    const readFields = (): void => {
      fp.getFile('fields.json', (r) => {
        const fields = this.parseFile('fields.json', r);
        if (!fields) return;
        globals.fields = fields;
        readDomains();
      });
    };
    const readDomains = (): void => {
      fp.getFile('domains.json', (r) => {
        const domains = this.parseFile('domains.json', r);
        if (!domains) return;
        globals.domains = domains;
        for (const [key, table] of Object.entries(domains)) globals.cached_data[key] = table;
        void openPlaces();
      });
    };
    checkFrom(0);
  }

  doLogout(args: { el?: HTMLElement } = {}): void {
    if (!isOnline()) {
      clearSessionUser();
      location.reload();
      return;
    }
    if (!startBusy(args.el)) return;
    session.call(
      'logout',
      { data: {} },
      {
        answer: answerWays({
          output: (_output, { reply }) => {
            if (reply?.success !== true) {
              endBusy(args.el);
              return;
            }
            clearSessionUser();
            location.reload();
          },
          refused: () => endBusy(args.el),
          failed: (xhr) => {
            endBusy(args.el);
            console.error(xhr?.statusText ?? 'logout failed');
            // The session goes on; without a word the tap would look ignored.
            if (isUnreachable(xhr)) this.unreachable();
          },
        }),
      },
    );
  }

  changePassword(): void {
    const record = {
      user: value('login-change-email'),
      current_password: value('login-change-current-password'),
      new_password: value('login-change-new-password'),
      new_password_confirm: value('login-change-new-confirm-password'),
    };
    if (Object.values(record).some((v) => v === '')) {
      this.message('login_required_fields', 'login_incomplete_fields');
      return;
    }
    if (record.new_password !== record.new_password_confirm) {
      for (const id of ['login-change-new-password', 'login-change-new-confirm-password']) {
        const input = field(id);
        if (input) input.value = '';
      }
      this.message('login_invalid_data', 'login_passwords_mismatch');
      return;
    }
    if (!startBusy(field('login-change-submit'))) return;
    session.call(
      'change_password_with_credentials',
      { data: record },
      {
        answer: answerWays({
          refused: () => this.message('login_error', 'login_cant_change_password'),
          failed: (xhr) => {
            console.warn(xhr?.statusText ?? 'password change failed');
            if (xhr?.status === TOO_MANY_ATTEMPTS) this.tooManyAttempts();
            else this.unreachableOrFailed(xhr, 'login_error', 'login_cant_change_password');
          },
          output: (_output, { reply }) => {
            if (reply?.success !== true) {
              this.message('login_error', 'login_cant_change_password');
              return;
            }
            for (const input of document.querySelectorAll<HTMLInputElement>(
              '.login input[type="email"], .login input[type="password"]',
            )) {
              input.value = '';
            }
            this.showSection({ section: 'login-init' });
            // The message takes the focus while it is open; the e-mail field gets it back after.
            this.message('login_changed', 'login_password_changed', focusEmail);
          },
        }),
      },
    );
  }

  rememberPassword(): void {
    const user = value('login-remember-email');
    if (user === '') {
      this.message('login_required_fields', 'login_incomplete_fields');
      return;
    }
    if (!startBusy(field('login-remember-submit'))) return;
    session.call(
      'send_change_password_lost_credentials_mail',
      { data: { user } },
      {
        answer: answerWays({
          refused: () => this.message('login_wrong_email', 'login_not_system_email'),
          failed: (xhr) => {
            console.warn(xhr?.statusText ?? 'recovery request failed');
            this.unreachableOrFailed(xhr, 'login_wrong_email', 'login_not_system_email');
          },
          output: (_output, { reply }) => {
            if (reply?.success !== true) {
              this.message('login_wrong_email', 'login_not_system_email');
              return;
            }
            this.showSection({ section: 'login-init' });
            // The same answer whether the address has an account or not.
            this.message('login_sent', 'login_recovery_email_send_if_registered', focusEmail);
          },
        }),
      },
    );
  }

  /** The signed demonstration request; no screen calls it, so its code loads only when it runs. */
  mobileLogin(): Promise<boolean> {
    return import('./LoginDemo').then((m) => m.mobileLogin());
  }

  getLogedUserId(): string {
    return sessionStorage.getItem('user_id') ?? '';
  }

  getLogedUserFullName(): string {
    return `${sessionStorage.getItem('user_name') ?? ''} ${sessionStorage.getItem('user_surname') ?? ''}`;
  }

  getLogedUserRole(): string {
    return sessionStorage.getItem('user_role') ?? '';
  }

  /** The "Remember me" switch: where no protected store exists, says only the e-mail is kept. */
  rememberChanged(): void {
    rememberSwitched(field('login-remember-me')?.checked === true);
  }

  /**
   * After an accepted online sign-in: the form catalogue and the domain tables (asked for side by
   * side, each a round trip of its own on a slow link, and taken in that order), the session
   * files, then the place list.
   */
  private loadSession(reply: Dict, credential: Promise<OfflineCredential | undefined>): void {
    const previousLanguage = globals.language;
    if (typeof reply.language === 'string' && reply.language !== '')
      globals.language = tableLanguage(reply.language);
    void loadLanguage(globals.language);
    const abandon = (): void => this.abandonSession(previousLanguage);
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
      this.storeSessionFiles(reply, credential);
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
  private abandonSession(previousLanguage: string): void {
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
    this.message('login_error', 'login_session_not_loaded_subtitle');
  }

  private storeSessionFiles(reply: Dict, credential: Promise<OfflineCredential | undefined>): void {
    const fp = new FilePlugin();
    fp.storeFile('fields.json', JSON.stringify(globals.fields), false, (r1) => {
      logStore('fields.json')(r1);
      fp.storeFile('domains.json', JSON.stringify(globals.domains), false, (r2) => {
        logStore('domains.json')(r2);
        void Promise.all([credential, offlineCredential.load()]).then(
          ([c, m]) => {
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

  private parseFile(name: string, r: FileResult): Dict | null {
    try {
      if (!r.success) throw new Error(String(r.message ?? 'read failed'));
      const parsed = JSON.parse(r.content ?? '');
      if (!parsed || typeof parsed !== 'object') throw new Error('not a JSON object');
      return parsed as Dict;
    } catch (err) {
      console.error(`Error reading ${name} ->`, (err as Error).message);
      this.message('offline_no_distribution_title', 'offline_no_distribution_subtitle');
      return null;
    }
  }

  private refused(): void {
    this.message('login_unauthorized', 'login_invalid_credentials');
  }

  /** The server refuses sign-ins for a while after repeated failures; the password may be right. */
  private tooManyAttempts(): void {
    this.message('login_too_many_attempts_title', 'login_too_many_attempts_subtitle');
  }

  private unreachable(): void {
    this.message('login_server_unreachable_title', 'login_server_unreachable_subtitle');
  }

  /** A failed password-form request: the unreachable message, or the form's own refusal. */
  private unreachableOrFailed(xhr: Pick<FailedRequest, 'status'>, title: string, subtitle: string): void {
    if (isUnreachable(xhr)) this.unreachable();
    else this.message(title, subtitle);
  }

  /** Every message ends the request that led to it: the sections' buttons are free again. */
  private message(title: string, subtitle: string, onHidden?: () => void): void {
    for (const id of SUBMIT_BUTTONS) endBusy(field(id));
    tell.message({ title: text(title), subtitle: text(subtitle), onHidden });
  }
}

Registry.register('Login', Login);
