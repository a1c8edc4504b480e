import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { writeSessionUser } from '../SignIn/SessionUser';
import { endBusy, startBusy } from '../Tools/Busy';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { loadLanguage, tableLanguage } from '../translations';
import { loadOpenedSections } from '../translations/sections';
import { type Dict, globals } from '../vars';
import { consoleScreens } from './ConsoleScreensLoader';
import { consoleTable, consoleText } from './ConsoleTexts';

/**
 * The console's sign-in: the same session service as the phone app, but only the operator's
 * staff (root, integrator, partner) get past it; anyone else is told the console is not for
 * them and signed out again. The form catalogue is read before the console starts.
 */

/** The console's screens, as the sign-in starts them once the forms are in. */
type ConsoleStart = new () => { init(): void };

export const CONSOLE_ROLES = new Set(['root', 'integrator', 'partner']);

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export class AdminSignIn {
  paint(): void {
    new Template().render({ tpl: '#admin-sign-in-TPL', data: consoleTable(), selector: '.app' });
    input('admin-email')?.focus();
  }

  signIn(): void {
    const button = document.getElementById('admin-sign-in-submit');
    if (!startBusy(button)) return;
    const user = input('admin-email')?.value.trim() ?? '';
    const password = input('admin-password')?.value ?? '';
    const refused = (title: unknown, subtitle: unknown) => {
      endBusy(button);
      tell.message({ title, subtitle });
    };
    const t = consoleTable() as Dict;
    api.session.call(
      '',
      { data: { user, password } },
      {
        answer: answerWays({
          refused: () => refused(t.login_unauthorized, t.login_invalid_credentials),
          failed: (failed) => {
            console.error('sign-in failed', failed.statusText);
            refused(
              t.login_unauthorized,
              failed.status === 0 ? failed.statusText : t.login_invalid_credentials,
            );
          },
          output: (_output, { reply }) => {
            if (reply?.success !== true) return refused(t.login_unauthorized, t.login_invalid_credentials);
            if (!CONSOLE_ROLES.has(String(reply.role))) {
              this.signOut({ quiet: true });
              return refused(
                consoleText('console_staff_only_title'),
                consoleText('console_staff_only_subtitle'),
              );
            }
            writeSessionUser(reply);
            if (typeof reply.language === 'string' && reply.language !== '')
              globals.language = tableLanguage(reply.language);
            // The console's texts and the drawing tool's, in the user's language, and the console's
            // own code (fetched since the sign-in was painted), before the menu.
            Promise.all([loadLanguage(globals.language), loadOpenedSections(), consoleScreens.load()]).then(
              ([, , loaded]) => this.loadForms(button, loaded.Admin),
              (err) => {
                console.error('the console failed to load', err);
                refused(consoleText('console_not_loaded'), '');
              },
            );
          },
        }),
      },
    );
  }

  private loadForms(button: HTMLElement | null, Admin: ConsoleStart): void {
    api.catalog.forms({
      // The form catalogue is the reply itself, not an envelope's output.
      answer: (answer) => {
        endBusy(button);
        if (answer.kind === 'failed') {
          tell.error(answer.statusText);
          return;
        }
        if (answer.kind === 'refused') {
          tell.error(
            answer.reply && typeof answer.reply === 'object'
              ? answerProblem(answer)
              : consoleText('console_not_loaded'),
          );
          return;
        }
        globals.fields = answer.reply;
        new Admin().init();
      },
    });
  }

  /** Ends the session and shows the sign-in again. */
  signOut(args: { quiet?: boolean } = {}): void {
    api.session.call(
      'logout',
      { data: {} },
      {
        answer: answerWays({
          output: () => {
            if (!args.quiet) window.location.reload();
          },
          refused: () => {
            if (!args.quiet) window.location.reload();
          },
          failed: (failed) => console.warn('logout failed', failed.statusText),
        }),
      },
    );
  }
}

Registry.register('AdminSignIn', AdminSignIn);
