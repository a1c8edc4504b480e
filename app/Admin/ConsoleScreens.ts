import consoleTemplates from 'virtual:templates/admin';
import '../FormBuilder/FormBuilder';
import '../FormBuilder/FieldTypes';
import { screens } from '../PlacesLoader';
import { leavesForm } from '../Tools/Discard';
import '../Tools/Modal';
import { Template } from '../Tools/Template';
import { Admin } from './Admin';

/**
 * The console past its sign-in: its templates, the form builder and its field types, the
 * console's screens, and the phone screens a crop's map opens in. Loaded once the sign-in is
 * painted; the sign-in waits for it before the menu.
 */
Template.addPrecompiled(consoleTemplates);
// What leaves a form: the menu, back and new, and a modal's cancel (for the modal's forms).
leavesForm('.admin-menu [data-action], .admin-action-back, .admin-action-add');
leavesForm('#modal [data-action="Modal.hide"]', () => document.getElementById('modal') ?? document);

/** The phone screens are part of what the console needs past its sign-in. */
export const ready: Promise<unknown> = screens.load();

export { Admin };
