import signInTemplates from 'virtual:templates/admin-sign-in';
import { listenForActions, loadLateClassesWith } from '../Tools/Actions';
import { applyDebug } from '../Tools/Debug';
import { registerHelpers } from '../Tools/Handlebars';
import { afterFirstFrame } from '../Tools/OnDemand';
import { Template } from '../Tools/Template';
import { loadLanguage } from '../translations';
import { loadSection } from '../translations/sections';
import { globals } from '../vars';
import { AdminSignIn } from './AdminSignIn';
import { consoleScreens } from './ConsoleScreensLoader';

Template.addPrecompiled(signInTemplates);

/**
 * The console page's start: the template actions and the sign-in. The rest of the console (its
 * templates, the forms and the screens it opens) is fetched once the sign-in is painted, so that
 * the sign-in's first paint waits for nothing else; an action of a class not loaded yet waits
 * for it.
 */
export function startConsole(): void {
  applyDebug(globals.DEBUG);
  registerHelpers();
  listenForActions();
  loadLateClassesWith(() => consoleScreens.load());
  const stored = sessionStorage.getItem('language');
  globals.language = stored ? stored : 'en';
  // The console's own texts are a section of the tables: they are there before the first paint.
  void Promise.all([loadLanguage(globals.language), loadSection('console')]).then(
    () => {
      new AdminSignIn().paint();
      afterFirstFrame(() => {
        consoleScreens.load().catch((err) => console.error('the console failed to load', err));
      });
    },
    (err) => console.error('the console failed to load', err),
  );
}
