import { Login } from './Login';
import { FilePlugin } from './plugins/FilePlugin';
import { Dialog } from './Tools/Dialog';
import { Modal } from './Tools/Modal';
import { Registry } from './Tools/Registry';

/** Every class that a template action or a server-sent name may reach. */
export function registerClasses(): void {
  Registry.registerAll({ Dialog, FilePlugin, Login, Modal });
  // The screens past the login and the form builder's field types register when they load.
}
