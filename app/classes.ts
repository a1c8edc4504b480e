import { Calc } from './Calc/Calc';
import { Login } from './Login';
import { Main } from './Main/Main';
import { Mobile } from './Main/Mobile';
import { MainMap } from './MainMap/MainMap';
import { Places } from './Places';
import { FilePlugin } from './plugins/FilePlugin';
import { Sensor } from './Sensors/Sensor';
import { Dialog } from './Tools/Dialog';
import { registerFieldTypes } from './Tools/FormBuilder/FieldTypeRegistry';
import { Modal } from './Tools/Modal';
import { Registry } from './Tools/Registry';

/** Every class that a template action or a server-sent name may reach. */
export function registerClasses(): void {
  Registry.registerAll({ Dialog, FilePlugin, Login, Main, MainMap, Modal, Places });
  Registry.registerAll({ Mobile });
  // Field types, by their class names; their templates' handlers are reached the same way.
  registerFieldTypes();
  Registry.register('Calc', Calc);
  Registry.registerAll({ Sensor });
}
