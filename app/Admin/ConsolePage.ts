import consoleTemplates from 'virtual:templates/admin';
import '../FormBuilder/FormBuilder';
import '../FormBuilder/FieldTypes';
import { screens } from '../PlacesLoader';
import { applyDebug } from '../start';
import { listenForActions } from '../Tools/Actions';
import { leavesForm } from '../Tools/Discard';
import { registerHelpers } from '../Tools/Handlebars';
import '../Tools/Modal';
import { Template } from '../Tools/Template';
import { loadLanguage } from '../translations';
import { loadSection } from '../translations/sections';
import { globals } from '../vars';
import './Admin';
import { AdminSignIn } from './AdminSignIn';

Template.addPrecompiled(consoleTemplates);

/**
 * The console page's start: the template actions, the console's templates and those of the
 * screens it opens (forms, and a crop's main screen), then the sign-in.
 */
export function startConsole(): void {
  applyDebug(globals.DEBUG);
  registerHelpers();
  listenForActions();
  // What leaves a form: the menu, back and new, and a modal's cancel (for the modal's forms).
  leavesForm('.admin-menu [data-action], .admin-action-back, .admin-action-add');
  leavesForm('#modal [data-action="Modal.hide"]', () => document.getElementById('modal') ?? document);
  const stored = sessionStorage.getItem('language');
  globals.language = stored ? stored : 'en';
  // The console's own texts are a section of the tables: they are there before the first paint.
  void Promise.all([screens.load(), loadLanguage(globals.language), loadSection('console')]).then(
    () => new AdminSignIn().paint(),
    (err) => console.error('the console failed to load', err),
  );
}
